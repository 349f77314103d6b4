import { Director } from "../../../script/kzframework/Director";
import { EditorEnterInput } from "../EditorEnterInput";

/** The one-line text dialog: Enter hands a non-empty text to `inputCallback` and closes; an empty one tips. */
export class EditorTextInput extends EditorEnterInput<string> {
  static override sourceName = "ui://debug/EditorTextInput";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "编辑器文本输入";
    this.panelLayer = 1;
  }

  static open(inputCallback: (text: string) => void): EditorTextInput | undefined {
    return Director.openPanel("EditorTextInput", { inputCallback }) as EditorTextInput | undefined;
  }

  protected override readInput(text: string): string | null {
    return text ? text : null;
  }
}
