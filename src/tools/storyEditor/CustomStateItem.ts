/*
 * Shows one state of an object as a row with its name, coloured by whether it is selected; the row
 * only displays what fillData hands it.
 */
import type { GTextField } from "../../engine/ui/GTextField";
import { CustomButton } from "../../script/kzframework/CustomButton";
import type { SEStateBase } from "../story/SEStateBase";

export const STATE_SELECTED = "#00ff00";
export const STATE_PLAIN = "#000000";

/** One row of the states list ("ui://debug/CustomStateItem"): the state's name, green while selected. */
export class CustomStateItem extends CustomButton {
  static readonly URL = "ui://debug/CustomStateItem";
  labelInput: GTextField | null = null;
  sdata: SEStateBase | null = null;
  bSelected = false;

  override onCreate(): void {
    // The row takes no touches itself, so selecting a state has to be handled outside it.
    this.touchable = false;
  }

  fillData(state: SEStateBase, selected: boolean): void {
    // Stored before the label check, so the row knows its state even without a label.
    this.sdata = state;
    this.bSelected = selected;
    if (!this.labelInput) return;
    this.labelInput.text = state.name;
    this.labelInput.color = selected ? STATE_SELECTED : STATE_PLAIN;
  }
}
