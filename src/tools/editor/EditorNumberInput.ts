import { Director } from "../../script/kzframework/Director";
import { EditorEnterInput } from "./EditorEnterInput";
import { numberInputValue } from "./propValues";

/**
 * The number input "数字输入": Enter hands the text read as a number to the callback and closes;
 * a text that is empty or holds anything but digits and points gives a tip and the dialog stays.
 */
export class EditorNumberInput extends EditorEnterInput<number> {
  static override sourceName = "ui://debug/EditorNumberInput";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "数字输入";
    this.bMaskClose = false;
  }

  static open(inputCallback: (value: number) => void): EditorNumberInput | undefined {
    return Director.openPanel("EditorNumberInput", { inputCallback }) as EditorNumberInput | undefined;
  }

  protected override readInput(text: string): number | null {
    return numberInputValue(text);
  }
}
