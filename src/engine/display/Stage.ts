import { Matrix } from "../core/Matrix";
import { Node } from "./Node";

export type ScaleMode = "noscale" | "showall" | "fixedwidth" | "fixedheight" | "exactfit" | "full";
export type AlignH = "left" | "center" | "right";
export type AlignV = "top" | "middle" | "bottom";

/**
 * The root of the display tree. Its width and height are the design (stage) size; the scale mode
 * maps it onto the screen (the page canvas) and `screenMatrix` takes stage points to screen pixels.
 */
export class Stage extends Node {
  private _designWidth: number;
  private _designHeight: number;
  private _scaleMode: ScaleMode = "noscale";
  screenMode = "none";
  private _alignH: AlignH = "left";
  private _alignV: AlignV = "top";
  /** Screen (canvas) size in CSS pixels. */
  screenWidth: number;
  screenHeight: number;
  readonly screenMatrix = new Matrix();
  /** Stage pixels per screen pixel: the client scale. */
  clientScaleX = 1;
  clientScaleY = 1;
  /** Last pointer position in stage space. */
  mouseX = 0;
  mouseY = 0;
  /** Background colour drawn behind everything (letterbox bars stay black). */
  bgColor: string | null = "#000000";

  constructor(designWidth: number, designHeight: number, screenWidth: number, screenHeight: number) {
    super();
    this.name = "stage";
    this._designWidth = designWidth;
    this._designHeight = designHeight;
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
    this.setDisplayed(true);
    this.fit();
  }

  override get isStage(): boolean {
    return true;
  }

  get designWidth(): number {
    return this._designWidth;
  }
  get designHeight(): number {
    return this._designHeight;
  }
  get scaleMode(): ScaleMode {
    return this._scaleMode;
  }
  set scaleMode(v: ScaleMode) {
    this._scaleMode = v;
    this.fit();
  }
  get alignH(): AlignH {
    return this._alignH;
  }
  set alignH(v: AlignH) {
    this._alignH = v;
    this.fit();
  }
  get alignV(): AlignV {
    return this._alignV;
  }
  set alignV(v: AlignV) {
    this._alignV = v;
    this.fit();
  }

  /** Sets the design size (the stage size); fractional sizes are kept. */
  setDesignSize(w: number, h: number): void {
    this._designWidth = w;
    this._designHeight = h;
    this.fit();
  }

  override size(w: number, h: number): this {
    this.setDesignSize(w, h);
    return this;
  }

  /** Called by the backend when the screen changes size. */
  setScreenSize(w: number, h: number): void {
    if (w === this.screenWidth && h === this.screenHeight) return;
    this.screenWidth = w;
    this.screenHeight = h;
    this.fit();
  }

  /** Recomputes the stage size and the stage-to-screen matrix from the scale mode. */
  fit(): void {
    const sw = this.screenWidth;
    const sh = this.screenHeight;
    let dw = this._designWidth;
    let dh = this._designHeight;
    let sx = 1;
    let sy = 1;
    switch (this._scaleMode) {
      case "showall":
        sx = sy = Math.min(sw / dw, sh / dh);
        break;
      case "fixedwidth":
        sx = sy = sw / dw;
        dh = sh / sx;
        break;
      case "fixedheight":
        sx = sy = sh / dh;
        dw = sw / sx;
        break;
      case "exactfit":
        sx = sw / dw;
        sy = sh / dh;
        break;
      case "full":
        dw = sw;
        dh = sh;
        break;
      default:
        break;
    }
    if (!Number.isFinite(sx) || sx <= 0) sx = 1;
    if (!Number.isFinite(sy) || sy <= 0) sy = 1;
    const drawW = dw * sx;
    const drawH = dh * sy;
    let ox = 0;
    let oy = 0;
    if (this._alignH === "center") ox = (sw - drawW) / 2;
    else if (this._alignH === "right") ox = sw - drawW;
    if (this._alignV === "middle") oy = (sh - drawH) / 2;
    else if (this._alignV === "bottom") oy = sh - drawH;
    this.screenMatrix.setTo(sx, 0, 0, sy, ox, oy);
    this.clientScaleX = 1 / sx;
    this.clientScaleY = 1 / sy;
    // width and height of the stage node are the stage size in stage pixels
    this._width = dw;
    this._height = dh;
    this.renderVersion++;
    this.event("resize");
  }

  /** Area of the screen the stage covers, in screen pixels. */
  get viewport(): { x: number; y: number; width: number; height: number } {
    const m = this.screenMatrix;
    return { x: m.tx, y: m.ty, width: this.width * m.a, height: this.height * m.d };
  }

  screenToStage(x: number, y: number): { x: number; y: number } {
    const m = this.screenMatrix;
    return { x: (x - m.tx) / m.a, y: (y - m.ty) / m.d };
  }

  // the stage is never hit itself except as the fallback target
  override hitTestLocal(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }
}
