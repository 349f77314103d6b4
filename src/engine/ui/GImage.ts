import type { Painter } from "../display/Node";
import type { Texture } from "../display/Texture";
import { GObject } from "./GObject";
import { colorNumbers } from "./PackageParser";

/**
 * An image of a package, stretched to its size; with a nine-slice grid the borders keep their size and
 * the middle stretches. Setting the size it already has does nothing.
 */
export class GImage extends GObject {
  /** Nine-slice insets [left, top, right, bottom] in texture pixels, or null. */
  private _grid: [number, number, number, number] | null = null;
  private _color = "#ffffff";
  private nineOf: Texture | null = null;
  private nineBuilt = false;

  get grid(): [number, number, number, number] | null {
    return this._grid;
  }
  set grid(g: [number, number, number, number] | null) {
    this._grid = g;
    this.nineBuilt = false;
    this.renderVersion++;
  }

  /** Tint multiplied into the image ("#ffffff": none). */
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    if (v === this._color) return;
    this._color = v;
    const [r, g, b] = colorNumbers(v);
    this.setTint(r! / 255, g! / 255, b! / 255);
  }

  protected override handleSizeChanged(): void {
    this.nineBuilt = false;
  }

  override drawSelf(p: Painter): void {
    const t = this.texture;
    if (!t || this.width <= 0 || this.height <= 0) return;
    if (!this._grid) {
      p.drawTexture(t, 0, 0, this.width, this.height);
      return;
    }
    if (!this.nineBuilt || this.nineOf !== t) {
      this.nineBuilt = true;
      this.nineOf = t;
      this.graphics.clear().drawNineSlice(t, 0, 0, this.width, this.height, this._grid);
    }
    p.drawGraphics(this.graphics);
  }
}
