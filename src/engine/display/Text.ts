import { Node, type Painter, type TextLike, type TextRun } from "./Node";
import { TextMetrics } from "./TextMetrics";

export type TextLine = { text: string; width: number; runs?: TextRun[] };

/** A plain text node: one style, optional word wrap; measured with the current text metric. */
export class Text extends Node implements TextLike {
  private _text = "";
  private _fontSize = 24;
  private _font = "";
  private _bold = false;
  private _italic = false;
  color = "#000000";
  stroke = 0;
  strokeColor = "#000000";
  align: "left" | "center" | "right" = "left";
  valign: "top" | "middle" | "bottom" = "top";
  private _leading = 0;
  private _wordWrap = false;
  /** Grows width and height to fit the text (width only when not wrapping). */
  private _autoSize = false;
  private _lines: TextLine[] | null = null;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    v = v == null ? "" : String(v);
    if (v === this._text) return;
    this._text = v;
    this.invalidate();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.invalidate();
  }
  get font(): string {
    return this._font;
  }
  set font(v: string) {
    this._font = v;
    this.invalidate();
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = v;
    this.invalidate();
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._italic = v;
    this.invalidate();
  }
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this._leading = v;
    this.invalidate();
  }
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this._wordWrap = v;
    this.invalidate();
  }
  get autoSize(): boolean {
    return this._autoSize;
  }
  set autoSize(v: boolean) {
    this._autoSize = v;
    this.invalidate();
  }

  get lineHeight(): number {
    return Math.round(this._fontSize * 1.2);
  }

  protected invalidate(): void {
    this._lines = null;
    this.renderVersion++;
    if (this._autoSize) this.applyAutoSize();
  }

  protected override onSizeChanged(): void {
    super.onSizeChanged();
    if (this._wordWrap) this._lines = null;
  }

  private applyAutoSize(): void {
    const lines = this.lines;
    const w = this._wordWrap ? this.width : Math.ceil(Math.max(0, ...lines.map((l) => l.width)));
    const h = this.textHeightOf(lines);
    this._autoSize = false; // avoid re-entry through the size setters
    this.width = w;
    this.height = h;
    this._autoSize = true;
  }

  private textHeightOf(lines: readonly TextLine[]): number {
    if (lines.length === 0) return 0;
    return lines.length * this.lineHeight + (lines.length - 1) * this._leading;
  }

  /** Width of the widest line. */
  get textWidth(): number {
    return Math.max(0, ...this.lines.map((l) => l.width));
  }

  get textHeight(): number {
    return this.textHeightOf(this.lines);
  }

  measureRun(text: string): number {
    return TextMetrics.measure(text, this._fontSize, this._font, this._bold, this._italic);
  }

  get lines(): readonly TextLine[] {
    if (!this._lines) this._lines = this.layoutLines();
    return this._lines;
  }

  /** Splits the text into lines at line breaks and, when wrapping, at the width. */
  protected layoutLines(): TextLine[] {
    const maxW = this._wordWrap && this.width > 0 ? this.width : Number.POSITIVE_INFINITY;
    return wrapLines(this._text, maxW, (t) => this.measureRun(t));
  }

  override drawSelf(p: Painter): void {
    super.drawSelf(p);
    if (this._text) p.drawText(this);
  }
}

/** Words with their trailing spaces; every CJK character is a token of its own. */
export function tokenize(s: string): string[] {
  const out: string[] = [];
  const re =
    /[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uffef]+\s*|\s+/gu;
  for (const m of s.matchAll(re)) out.push(m[0]);
  return out;
}

/**
 * Splits a text into lines at line breaks and at `maxWidth` (infinite: no wrapping). Lines break
 * between tokens, dropping the spaces at the break; a token wider than a line breaks between characters.
 */
export function wrapLines(text: string, maxWidth: number, measure: (s: string) => number): TextLine[] {
  const out: TextLine[] = [];
  for (const para of text.split(/\r?\n/)) {
    if (maxWidth === Number.POSITIVE_INFINITY) {
      out.push({ text: para, width: measure(para) });
      continue;
    }
    let line = "";
    let lineW = 0;
    for (let token of tokenize(para)) {
      let w = measure(token);
      if (lineW + w > maxWidth && line !== "") {
        const kept = line.trimEnd();
        out.push({ text: kept, width: measure(kept) });
        line = "";
        lineW = 0;
        token = token.trimStart();
        w = measure(token);
      }
      if (w > maxWidth && line === "") {
        for (const ch of token) {
          const cw = measure(ch);
          if (lineW + cw > maxWidth && line !== "") {
            out.push({ text: line, width: lineW });
            line = "";
            lineW = 0;
          }
          line += ch;
          lineW += cw;
        }
        continue;
      }
      line += token;
      lineW += w;
    }
    out.push({ text: line, width: lineW });
  }
  return out;
}
