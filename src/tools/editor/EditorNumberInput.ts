import type { GTextInput } from "../../engine/ui/GTextInput";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { numberInputValue } from "./propValues";

export const TIP_BAD_INPUT = "输入非法字符";
export const KEY_ENTER = 13;

/**
 * The number input "数字输入": Enter hands the text read as a number to the callback and closes;
 * a text that is empty or holds anything but digits and points gives a tip and the dialog stays.
 */
export class EditorNumberInput extends PanelBase3D {
  static override sourceName = "ui://debug/EditorNumberInput";
  input: GTextInput | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "数字输入";
    this.bMaskClose = false;
  }

  static open(inputCallback: (value: number) => void): EditorNumberInput | undefined {
    return Director.openPanel("EditorNumberInput", { inputCallback }) as EditorNumberInput | undefined;
  }

  override onLoaded(): void {
    Global.registerListeners(this, {
      [BASE_MSG.SYS_KEY_DOWN]: (e: { keyCode?: number }) => {
        if (e?.keyCode === KEY_ENTER) this.submit();
      },
    });
    this.input?.requestFocus();
  }

  submit(): void {
    const n = numberInputValue(this.input?.text ?? "");
    if (n === null) {
      mgrTip.showMsgTip(TIP_BAD_INPUT);
      return;
    }
    const cb = this.context?.inputCallback as ((v: number) => void) | undefined;
    this.closeAndAnswer(() => cb?.(n));
  }
}
