/*
 * Shows a value within a range as bar sizes and title text. Setup reads the description, finds the
 * children and takes their current sizes as the full sizes; setting the range or the value then
 * runs the same update, which derives the sizes and the text from one fraction. Setup has to run
 * before an update shrinks the bars, because what it measures is the 100% reference from then on.
 */
import { GButton } from "./GButton";
import { GComponent } from "./GComponent";
import type { GObject } from "./GObject";
import { GTextField } from "./GTextField";
import type { ProgressDesc, ProgressTitle } from "./PackageTypes";

/**
 * A bar showing `value` between `min` and `max`: its child "bar" is stretched across (and "bar_v"
 * upward) from their package sizes; its child "title" shows the value as `titleType` says.
 */
export class GProgressBar extends GComponent {
  titleType: ProgressTitle = "percent";
  /** Rounds values to whole numbers. */
  wholeNumbers = false;
  protected _min = 0;
  protected _max = 100;
  protected _value = 0;
  protected bar: GObject | null = null;
  protected barV: GObject | null = null;
  protected titleObject: GTextField | GButton | null = null;
  protected barMaxWidth = 0;
  protected barMaxHeight = 0;
  private barStartY = 0;

  /** @internal set up from the package, after the children exist */
  _setupProgress(desc: ProgressDesc | null): void {
    if (desc) {
      // The fields are written directly, so the single update at the end runs when the full sizes
      // are known.
      this._min = desc.min;
      this._max = desc.max;
      this.titleType = desc.titleType;
      this.wholeNumbers = desc.wholeNumbers;
      this._value = desc.value;
    }
    this.bar = this.getChild("bar");
    this.barV = this.getChild("bar_v");
    const t = this.getChild("title");
    this.titleObject = t instanceof GTextField || t instanceof GButton ? t : null;
    if (this.bar) this.barMaxWidth = this.bar.width;
    if (this.barV) {
      this.barMaxHeight = this.barV.height;
      this.barStartY = this.barV.authoredY;
    }
    this.update();
  }

  get min(): number {
    return this._min;
  }
  set min(v: number) {
    this._min = v;
    this.update();
  }
  get max(): number {
    return this._max;
  }
  set max(v: number) {
    this._max = v;
    this.update();
  }
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    if (!Number.isFinite(v)) return;
    this._value = this.wholeNumbers ? Math.round(v) : v;
    this.update();
  }

  /** Fraction shown, 0..1. */
  get percent(): number {
    const span = this._max - this._min;
    // An empty or reversed range gives 0 and avoids dividing by zero. Only the fraction is
    // clamped, not the stored value: with 0 to 200, a value of 50 gives 0.25 and 250 gives 1.
    return span <= 0 ? 0 : Math.max(0, Math.min(1, (this._value - this._min) / span));
  }

  protected update(): void {
    const p = this.percent;
    if (this.bar) this.bar.width = Math.round(this.barMaxWidth * p);
    if (this.barV) {
      const h = Math.round(this.barMaxHeight * p);
      this.barV.height = h;
      // Moves the top down by the missing height so the bottom edge stays put: full height 80 from
      // y 10 at 0.25 gives h 20 and y 70.
      this.barV.setAuthoredXY(this.barV.authoredX, this.barStartY + this.barMaxHeight - h);
    }
    const t = this.titleObject;
    if (t) {
      const text = this.titleText(p);
      if (t instanceof GButton) t.title = text;
      else t.text = text;
    }
  }

  private titleText(p: number): string {
    const v = Math.round(this._value * 100) / 100;
    switch (this.titleType) {
      case "valueAndMax":
        return `${v}/${this._max}`;
      case "value":
        return `${v}`;
      case "max":
        return `${this._max}`;
      default:
        // Rounded down, so 0.999 reads 99% and 100% appears only when the bar is full.
        return `${Math.floor(p * 100)}%`;
    }
  }
}
