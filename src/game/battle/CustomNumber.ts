import type { GTextField } from "../../engine/ui/GTextField";
import { CustomComponent } from "../../script/kzframework/CustomComponent";

/** A number tile's face ("ui://TallyField/CustomNumber"): the hand tiles, the preview, a placed tile. */
export class CustomNumber extends CustomComponent {
  labelNumber: GTextField | null = null;
  private _Num = 0;

  get Num(): number {
    return this._Num;
  }
  /** Shows n; numbers of three digits take the small font. */
  set Num(n: number) {
    this._Num = n;
    if (!this.labelNumber) return;
    this.labelNumber.fontSize = n > 99 ? 12 : 18;
    this.labelNumber.text = String(n);
  }
}
