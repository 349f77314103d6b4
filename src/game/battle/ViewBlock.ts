import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { ViewUnitBase } from "./ViewUnitBase";

/** An obstacle's view ("ui://TallyField/ViewBlock"): its number and its picture. */
export class ViewBlock extends ViewUnitBase {
  static override sourceName = "ui://TallyField/ViewBlock";
  labelNumber: GTextField | null = null;
  loaderImage: GLoader | null = null;

  /** n above 0, else the empty text; waits for the view to load. */
  setNum(n: number): void {
    this.safeCall(() => {
      if (this.labelNumber) this.labelNumber.text = n > 0 ? String(n) : "";
    });
  }

  setPic(url: string): void {
    this.safeCall(() => {
      if (this.loaderImage) this.loaderImage.url = url;
    });
  }

  override showValue(value: number): void {
    this.setNum(value);
  }
}
