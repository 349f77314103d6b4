import type { GTextInput } from "../../../engine/ui/GTextInput";
import { BASE_MSG } from "../../../script/kzframework/BASE_MSG";
import { Director } from "../../../script/kzframework/Director";
import { Global } from "../../../script/kzframework/Global";
import { mgrTip } from "../../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";
import { KEY_ENTER, TIP_BAD_INPUT } from "../EditorNumberInput";

/** The one-line text dialog: Enter hands a non-empty text to `inputCallback` and closes; an empty one tips. */
export class EditorTextInput extends PanelBase3D {
  static override sourceName = "ui://debug/EditorTextInput";
  input: GTextInput | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "编辑器文本输入";
    this.panelLayer = 1;
  }

  static open(inputCallback: (text: string) => void): EditorTextInput | undefined {
    return Director.openPanel("EditorTextInput", { inputCallback }) as EditorTextInput | undefined;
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
    const text = this.input?.text ?? "";
    if (!text) {
      mgrTip.showMsgTip(TIP_BAD_INPUT);
      return;
    }
    const cb = this.context?.inputCallback as ((t: string) => void) | undefined;
    this.closeAndAnswer(() => cb?.(text));
  }
}
