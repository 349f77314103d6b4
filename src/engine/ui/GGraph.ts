/*
 * Draws a shape lazily. The draw methods only store the parameters and mark the graphics as out of
 * date; the next `drawSelf` rebuilds them before drawing. Several changes between two drawings
 * therefore cost one rebuild.
 */
import type { Painter } from "../display/Node";
import { GObject } from "./GObject";

export type GraphShape = "rect" | "ellipse" | "polygon" | "empty";

/** A vector shape sized by the object: rectangle (optionally rounded), ellipse or polygon. */
export class GGraph extends GObject {
  private _shape: GraphShape = "empty";
  private _fill: string | null = null;
  private _line: string | null = null;
  private _lineWidth = 1;
  private _radius = 0;
  private _points: number[] = [];
  /**
   * False while the graphics may not match the fields. Code that changes a field the picture
   * depends on must clear it, or the old picture stays.
   */
  private built = false;

  get shape(): GraphShape {
    return this._shape;
  }

  drawRect(lineWidth: number, lineColor: string | null, fillColor: string | null, radius = 0): this {
    this._shape = "rect";
    this._lineWidth = lineWidth;
    this._line = lineColor;
    this._fill = fillColor;
    this._radius = radius;
    return this.invalidateShape();
  }

  drawEllipse(lineWidth: number, lineColor: string | null, fillColor: string | null): this {
    this._shape = "ellipse";
    this._lineWidth = lineWidth;
    this._line = lineColor;
    this._fill = fillColor;
    return this.invalidateShape();
  }

  /** Points are x, y pairs in local coordinates. */
  drawPolygon(lineWidth: number, lineColor: string | null, fillColor: string | null, points: number[]): this {
    this._shape = "polygon";
    this._lineWidth = lineWidth;
    this._line = lineColor;
    this._fill = fillColor;
    // The copy keeps later edits of the caller's array out of the shape; new points need another
    // call.
    this._points = points.slice();
    return this.invalidateShape();
  }

  clearShape(): this {
    // The old graphics are not cleared, since `drawSelf` returns early for an empty shape.
    this._shape = "empty";
    return this.invalidateShape();
  }

  /** The fill colour. */
  get color(): string {
    return this._fill ?? "";
  }
  set color(v: string) {
    if (v === this._fill) return;
    // The colour alone shows nothing on an empty shape, and the next draw call overwrites it.
    this._fill = v;
    this.invalidateShape();
  }

  get lineColor(): string | null {
    return this._line;
  }

  private invalidateShape(): this {
    this.built = false;
    this.renderVersion++;
    return this;
  }

  protected override handleSizeChanged(): void {
    // Rectangles and ellipses are computed from the width and height. Polygon points are fixed
    // local coordinates, so a resize leaves them valid.
    if (this._shape === "rect" || this._shape === "ellipse") this.built = false;
  }

  override drawSelf(p: Painter): void {
    if (this._shape === "empty") return;
    if (!this.built) this.rebuild();
    super.drawSelf(p);
  }

  private rebuild(): void {
    this.built = true;
    const g = this.graphics.clear();
    const w = this.width;
    const h = this.height;
    // Without a line colour the width is passed as 0, whatever was stored.
    const lw = this._line ? this._lineWidth : 0;
    switch (this._shape) {
      case "rect":
        if (this._radius > 0) g.drawRoundRect(0, 0, w, h, this._radius, this._fill, this._line, lw);
        else g.drawRect(0, 0, w, h, this._fill, this._line, lw);
        break;
      case "ellipse":
        // Centre and radii are both half the size: a 100 x 40 object gives centre (50, 20) and
        // radii 50 and 20.
        g.drawEllipse(w / 2, h / 2, w / 2, h / 2, this._fill, this._line, lw);
        break;
      case "polygon":
        g.drawPoly(this._points, this._fill, this._line, lw, true);
        break;
      default:
        break;
    }
  }
}
