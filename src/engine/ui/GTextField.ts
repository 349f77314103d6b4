import type { Painter, TextLike, TextRun } from "../display/Node";
import { wrapLines } from "../display/Text";
import { TextMetrics } from "../display/TextMetrics";
import { GObject } from "./GObject";
import type { Align, AutoSize, TextStyleDesc, VAlign } from "./PackageTypes";

/** A laid-out line: its text, its measured width and (rich texts) its styled runs. */
export interface TextLine {
  text: string;
  width: number;
  runs?: TextRun[];
}

/**
 * A text of one style. With auto-size "both" it takes the size of its text (no wrapping); with
 * "height" it wraps at its width and takes the height of its lines; with "none" it keeps its box
 * (wrapping only when `wrap` is set). Text is measured with the engine's text metric, and the
 * object draws itself as the painter's text.
 */
export class GTextField extends GObject implements TextLike {
  protected _text = "";
  private _fontSize = 24;
  private _font = "";
  private _bold = false;
  private _italic = false;
  private _color = "#000000";
  private _stroke = 0;
  private _strokeColor = "#000000";
  private _align: Align = "left";
  private _valign: VAlign = "top";
  private _leading = 0;
  private _autoSize: AutoSize = "both";
  private _wrap = false;
  private _lines: TextLine[] | null = null;
  private _linesWidth = 0;
  private sizing = false;

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    v = v == null ? "" : String(v);
    if (v === this._text) return;
    this._text = v;
    this.textChanged();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.textChanged();
  }
  get font(): string {
    return this._font;
  }
  set font(v: string) {
    this._font = v;
    this.textChanged();
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = v;
    this.textChanged();
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._italic = v;
    this.textChanged();
  }
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this._leading = v;
    this.textChanged();
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = v;
    this.renderVersion++;
  }
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    this._stroke = v;
    this.renderVersion++;
  }
  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    this._strokeColor = v;
    this.renderVersion++;
  }
  get align(): Align {
    return this._align;
  }
  set align(v: Align) {
    this._align = v;
    this.renderVersion++;
  }
  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    this._valign = v;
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

  /** Sets the whole style with one layout at the end. */
  setStyle(style: TextStyleDesc): this {
    this._fontSize = style.fontSize;
    this._font = style.font;
    this._bold = style.bold;
    this._italic = style.italic;
    this._color = style.color;
    this._stroke = style.stroke;
    this._strokeColor = style.strokeColor;
    this._align = style.align;
    this._valign = style.valign;
    this._leading = style.leading;
    this._autoSize = style.autoSize;
    this._wrap = style.wrap;
    this.textChanged();
    return this;
  }

  get lineHeight(): number {
    return Math.round(this._fontSize * 1.2);
  }

  /** The laid-out lines. */
  get lines(): readonly TextLine[] {
    const maxW = this.wrapWidth();
    if (!this._lines || this._linesWidth !== maxW) {
      this._lines = this.layoutLines(maxW);
      this._linesWidth = maxW;
    }
    return this._lines;
  }

  /** Width of the widest line, as measured. */
  get textWidth(): number {
    let w = 0;
    for (const l of this.lines) if (l.width > w) w = l.width;
    return w;
  }

  /** Height of all lines. */
  get textHeight(): number {
    const n = this.lines.length;
    return n === 0 ? 0 : n * this.lineHeight + (n - 1) * this._leading;
  }

  protected measure(text: string, size = this._fontSize, bold = this._bold): number {
    return TextMetrics.measure(text, size, this._font, bold, this._italic);
  }

  /** The width lines wrap at (infinite when they do not wrap). */
  protected wrapWidth(): number {
    const wraps = this._autoSize === "height" || (this._autoSize === "none" && this._wrap);
    return wraps && this.width > 0 ? this.width : Number.POSITIVE_INFINITY;
  }

  /** Splits the text into lines at line breaks and, when wrapping, at the width. */
  protected layoutLines(maxW: number): TextLine[] {
    return wrapLines(this._text, maxW, (t) => this.measure(t));
  }

  protected textChanged(): void {
    this._lines = null;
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
    if (!this.sizing && this._autoSize === "height") this.updateSize();
  }

  override drawSelf(p: Painter): void {
    super.drawSelf(p);
    if (this._text) p.drawText(this);
  }
}
