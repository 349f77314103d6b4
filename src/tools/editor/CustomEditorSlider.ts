/*
 * Links a slider to the row's value: `init` sets range and precision, `setValue` moves the slider,
 * and its changes are reported rounded.
 */
import type { GSlider } from "../../engine/ui/GSlider";
import { CustomEditorBase } from "./CustomEditorBase";
import { roundToDigits } from "./propValues";

/** A slider row: a change reports the slider's value rounded to the row's digits. */
export class CustomEditorSlider extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorSlider";
  slider: GSlider | null = null;
  digits = 2;

  override onCreate(): void {
    this.slider?.on("changed", this, () => {
      if (this.slider) this.report(roundToDigits(this.slider.value, this.digits));
    });
  }

  override init(min: number, max: number, digits = 2): void {
    this.digits = digits;
    if (!this.slider) return;
    this.slider.min = min;
    this.slider.max = max;
  }

  override setValue(v: number): void {
    super.setValue(v);
    // What does not read as a number, such as undefined, puts the slider at 0, while `value` keeps
    // what was passed.
    if (this.slider) this.slider.value = Number(v) || 0;
  }
}
