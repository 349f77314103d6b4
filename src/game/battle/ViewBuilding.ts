import type { GTextField } from "../../engine/ui/GTextField";
import { ViewUnitBase } from "./ViewUnitBase";

/** A building's view ("ui://TallyField/ViewBuilding"): its number above its skeleton. */
export class ViewBuilding extends ViewUnitBase {
  static override sourceName = "ui://TallyField/ViewBuilding";
  labelNumber: GTextField | null = null;

  override onCreate(): void {
    if (this.labelNumber) this.labelNumber.zOrder = 1000;
  }

  /** n above 0, else the empty text. */
  setNum(n: number): void {
    if (this.labelNumber) this.labelNumber.text = n > 0 ? String(n) : "";
  }

  override showValue(value: number): void {
    this.setNum(value);
  }
}
