import type { GTextInput } from "../../engine/ui/GTextInput";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

export const TIP_BAD_INPUT = "输入非法字符";
export const KEY_ENTER = 13;

/**
 * Base of the one-line input dialogs: the input takes the focus; Enter hands the text's reading to
 * the context's `inputCallback` and closes, or, when the text does not read, tips and stays.
 */
export abstract class EditorEnterInput<T> extends PanelBase3D {
  input: GTextInput | null = null;

  /** The value of a text, or null when it is refused. */
  protected abstract readInput(text: string): T | null;

  override onLoaded(): void {
    Global.registerListeners(this, {
      [BASE_MSG.SYS_KEY_DOWN]: (e: { keyCode?: number }) => {
        if (e?.keyCode === KEY_ENTER) this.submit();
      },
    });
    this.input?.requestFocus();
  }

  submit(): void {
    const v = this.readInput(this.input?.text ?? "");
    if (v === null) {
      mgrTip.showMsgTip(TIP_BAD_INPUT);
      return;
    }
    const cb = this.context?.inputCallback as ((v: T) => void) | undefined;
    this.closeAndAnswer(() => cb?.(v));
  }
}
