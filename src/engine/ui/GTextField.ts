import type { Painter } from "../display/Node";
import { Text } from "../display/Text";
import { GObject } from "./GObject";
import type { Align, AutoSize, VAlign } from "./PackageTypes";

/**
 * A text of one style. With auto-size "both" it takes the size of its text (no wrapping); with
 * "height" it wraps at its width and takes the height of its lines; with "none" it keeps its box
 * (wrapping only when `wrap` is set). Text is measured with the engine's text metric.
 */
export class GTextField extends GObject {
  /** Lays the text out; never in the display tree, drawn in place of this object. */
  protected readonly tf = new Text();
  private _autoSize: AutoSize = "both";
  private _wrap = false;
  private sizing = false;

  get text(): string {
    return this.tf.text;
  }
  set text(v: string) {
    v = v == null ? "" : String(v);
    if (v === this.tf.text) return;
    this.tf.text = v;
    this.textChanged();
  }

  get fontSize(): number {
    return this.tf.fontSize;
  }
  set fontSize(v: number) {
    this.tf.fontSize = v;
    this.textChanged();
  }
  get font(): string {
    return this.tf.font;
  }
  set font(v: string) {
    this.tf.font = v;
    this.textChanged();
  }
  get bold(): boolean {
    return this.tf.bold;
  }
  set bold(v: boolean) {
    this.tf.bold = v;
    this.textChanged();
  }
  get italic(): boolean {
    return this.tf.italic;
  }
  set italic(v: boolean) {
    this.tf.italic = v;
    this.textChanged();
  }
  get leading(): number {
    return this.tf.leading;
  }
  set leading(v: number) {
    this.tf.leading = v;
    this.textChanged();
  }
  get color(): string {
    return this.tf.color;
  }
  set color(v: string) {
    this.tf.color = v;
    this.renderVersion++;
  }
  get stroke(): number {
    return this.tf.stroke;
  }
  set stroke(v: number) {
    this.tf.stroke = v;
    this.renderVersion++;
  }
  get strokeColor(): string {
    return this.tf.strokeColor;
  }
  set strokeColor(v: string) {
    this.tf.strokeColor = v;
    this.renderVersion++;
  }
  get align(): Align {
    return this.tf.align;
  }
  set align(v: Align) {
    this.tf.align = v;
    this.renderVersion++;
  }
  get valign(): VAlign {
    return this.tf.valign;
  }
  set valign(v: VAlign) {
    this.tf.valign = v;
    this.renderVersion++;
  }
  get autoSize(): AutoSize {
    return this._autoSize;
  }
  set autoSize(v: AutoSize) {
    this._autoSize = v;
    this.textChanged();
  }
  /** Wraps at the width when the auto-size is "none" ("height" always wraps, "both" never). */
  get wrap(): boolean {
    return this._wrap;
  }
  set wrap(v: boolean) {
    this._wrap = v;
    this.textChanged();
  }

  get lineHeight(): number {
    return this.tf.lineHeight;
  }

  /** Width of the widest line, as measured. */
  get textWidth(): number {
    return this.tf.textWidth;
  }

  /** Height of all lines. */
  get textHeight(): number {
    return this.tf.textHeight;
  }

  /** The laid-out lines. */
  get lines(): ReadonlyArray<{ text: string; width: number }> {
    return this.tf.lines;
  }

  protected textChanged(): void {
    this.tf.wordWrap = this._autoSize === "height" || (this._autoSize === "none" && this._wrap);
    this.updateSize();
    this.renderVersion++;
  }

  /** Applies the auto-size from the measured text. */
  protected updateSize(): void {
    if (this._autoSize === "none") return;
    const w = this._autoSize === "both" ? Math.ceil(this.textWidth) : this.width;
    const h = Math.ceil(this.textHeight);
    this.sizing = true;
    try {
      this.size(w, h);
    } finally {
      this.sizing = false;
    }
  }

  protected override handleSizeChanged(): void {
    this.tf.size(this.width, this.height);
    if (!this.sizing && this._autoSize === "height") this.updateSize();
  }

  override drawSelf(p: Painter): void {
    super.drawSelf(p);
    if (this.tf.text) p.drawText(this.tf);
  }
}
