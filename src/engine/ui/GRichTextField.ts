import type { Painter, TextLike, TextRun } from "../display/Node";
import { tokenize } from "../display/Text";
import { TextMetrics } from "../display/TextMetrics";
import type { Texture } from "../display/Texture";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { GTextField } from "./GTextField";
import { UIObjectFactory } from "./UIObjectFactory";

/** A piece of marked-up text: styled characters, a line break or an image. */
export type RichSegment =
  | { kind: "text"; text: string; color: string | null; size: number | null; bold: boolean }
  | { kind: "br" }
  | { kind: "img"; src: string; width: number | null; height: number | null };

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'", nbsp: "\u00a0" };

function decodeEntities(s: string): string {
  return s.replace(/&(lt|gt|amp|quot|apos|nbsp|#\d+|#x[0-9a-f]+);/gi, (m, e: string) => {
    if (e[0] === "#") {
      const code =
        e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

function attrsOf(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of s.matchAll(/([a-zA-Z_][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>/]+))/g)) {
    out[m[1]!.toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? "");
  }
  return out;
}

/**
 * Parses the markup of rich texts: <font color="#rrggbb" size="n">, <b>, <br/>, <img src="..."
 * width="n" height="n"/> and the usual entities. Unknown tags are shown as text.
 */
export function parseRichText(src: string): RichSegment[] {
  const out: RichSegment[] = [];
  const stack: Array<{ tag: string; color: string | null; size: number | null; bold: boolean }> = [];
  let color: string | null = null;
  let size: number | null = null;
  let bold = false;
  const pushText = (t: string) => {
    if (!t) return;
    const parts = decodeEntities(t).split(/\r?\n/);
    parts.forEach((p, i) => {
      if (i > 0) out.push({ kind: "br" });
      if (p) out.push({ kind: "text", text: p, color, size, bold });
    });
  };
  const re = /<(\/?)([a-zA-Z]+)([^<>]*?)(\/?)>/g;
  let last = 0;
  for (const m of src.matchAll(re)) {
    const [all, close, rawTag, rest, selfClose] = m;
    const tag = rawTag!.toLowerCase();
    if (!["font", "b", "br", "img"].includes(tag)) continue;
    pushText(src.slice(last, m.index));
    last = m.index! + all.length;
    if (tag === "br") {
      out.push({ kind: "br" });
    } else if (tag === "img") {
      if (close) continue;
      const a = attrsOf(rest!);
      const num = (v: string | undefined) =>
        v !== undefined && Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : null;
      if (a.src) out.push({ kind: "img", src: a.src, width: num(a.width), height: num(a.height) });
    } else if (close) {
      // close the nearest open tag of that name
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i]!.tag !== tag) continue;
        ({ color, size, bold } = stack[i]!);
        stack.length = i;
        break;
      }
    } else if (!selfClose) {
      stack.push({ tag, color, size, bold });
      if (tag === "b") bold = true;
      else {
        const a = attrsOf(rest!);
        if (a.color && /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(a.color)) color = a.color;
        const n = Number(a.size);
        if (a.size !== undefined && Number.isFinite(n) && n > 0) size = n;
      }
    }
  }
  pushText(src.slice(last));
  return out;
}

interface Line {
  text: string;
  width: number;
  runs: TextRun[];
}

/**
 * A text with markup: colours, sizes, bold runs, line breaks and embedded images ("ui://" images of a
 * package, or image files loaded through the engine loader; the text is laid out again when one
 * arrives).
 */
export class GRichTextField extends GTextField {
  private segments: RichSegment[] = [];
  private box: RichBox | null = null;
  private pending = new Set<string>();

  protected override textChanged(): void {
    this.segments = parseRichText(this.tf.text);
    this.box = null;
    super.textChanged();
  }

  override get textWidth(): number {
    return this.layout().textWidth;
  }

  override get textHeight(): number {
    return this.layout().textHeight;
  }

  override get lines(): ReadonlyArray<Line> {
    return this.layout().lines;
  }

  /** The text without markup. */
  get plainText(): string {
    return this.lines.map((l) => l.text).join("\n");
  }

  protected override handleSizeChanged(): void {
    if (this.box && this.box.wrapWidth !== this.wrapWidth()) this.box = null;
    super.handleSizeChanged();
  }

  private wrapWidth(): number {
    const wraps = this.autoSize === "height" || (this.autoSize === "none" && this.wrap);
    return wraps && this.width > 0 ? this.width : Number.POSITIVE_INFINITY;
  }

  private layout(): RichBox {
    if (this.box) return this.box;
    const tf = this.tf;
    const maxW = this.wrapWidth();
    const lh = tf.lineHeight;
    const lines: Line[] = [];
    let cur: Line = { text: "", width: 0, runs: [] };
    const measure = (text: string, size: number, bold: boolean) =>
      TextMetrics.measure(text, size, tf.font, bold, tf.italic);
    /** Ends the line; a line broken by wrapping loses its trailing spaces. */
    const breakLine = (wrapped: boolean) => {
      const last = cur.runs[cur.runs.length - 1];
      if (wrapped && last && !last.image) {
        const trimmed = last.text.trimEnd();
        if (trimmed !== last.text) {
          const w = measure(trimmed, last.fontSize ?? tf.fontSize, !!last.bold);
          cur.width -= last.width - w;
          last.width = w;
          last.text = trimmed;
          cur.text = cur.text.trimEnd();
        }
      }
      lines.push(cur);
      cur = { text: "", width: 0, runs: [] };
    };
    const addRun = (r: TextRun) => {
      const last = cur.runs[cur.runs.length - 1];
      const same =
        last &&
        !last.image &&
        !r.image &&
        last.color === r.color &&
        last.fontSize === r.fontSize &&
        last.bold === r.bold;
      if (same) {
        last.text += r.text;
        last.width += r.width;
      } else cur.runs.push(r);
      cur.text += r.text;
      cur.width += r.width;
    };
    for (const seg of this.segments) {
      if (seg.kind === "br") {
        breakLine(false);
        continue;
      }
      if (seg.kind === "img") {
        const tex = this.imageOf(seg.src);
        const h = seg.height ?? (tex ? Math.min(tex.height, lh) : lh);
        const w = seg.width ?? (tex ? (tex.width * h) / Math.max(1, tex.height) : h);
        if (cur.width + w > maxW && cur.runs.length > 0) breakLine(true);
        addRun({ text: "", width: w, image: tex, imageWidth: w, imageHeight: h });
        continue;
      }
      const size = seg.size ?? tf.fontSize;
      const bold = seg.bold || tf.bold;
      const color = seg.color ?? undefined;
      for (let token of tokenize(seg.text)) {
        let w = measure(token, size, bold);
        if (cur.width + w > maxW && cur.runs.length > 0) {
          token = token.trimStart();
          if (!token) continue;
          breakLine(true);
          w = measure(token, size, bold);
        }
        addRun({ text: token, width: w, color, fontSize: size, bold });
      }
    }
    lines.push(cur);
    this.box = new RichBox(this, lines, maxW);
    return this.box;
  }

  private imageOf(src: string): Texture | null {
    if (src.startsWith("ui://")) return UIObjectFactory.source.getImage(src)?.texture ?? null;
    const loader = engine.loader;
    const t = loader.getRes(src) as Texture | null;
    if (t) return t;
    if (!this.pending.has(src)) {
      this.pending.add(src);
      void loader.load(src, LoaderKind.IMAGE, (res: Texture | null) => {
        this.pending.delete(src);
        if (this.destroyed) return;
        if (!res) {
          console.warn(`[ui] rich text image not found: ${src}`);
          return;
        }
        this.box = null;
        this.updateSize();
        this.renderVersion++;
      });
    }
    return null;
  }

  override drawSelf(p: Painter): void {
    if (this.tf.text) p.drawText(this.layout());
  }
}

/** The laid-out lines of a rich text, in the form the painter draws. */
class RichBox implements TextLike {
  readonly textWidth: number;
  readonly textHeight: number;
  constructor(
    private owner: GRichTextField,
    readonly lines: Line[],
    readonly wrapWidth: number,
  ) {
    let w = 0;
    for (const l of lines) w = Math.max(w, l.width);
    this.textWidth = w;
    this.textHeight = lines.length * owner.lineHeight + Math.max(0, lines.length - 1) * owner.leading;
  }
  get fontSize() {
    return this.owner.fontSize;
  }
  get font() {
    return this.owner.font;
  }
  get bold() {
    return this.owner.bold;
  }
  get italic() {
    return this.owner.italic;
  }
  get color() {
    return this.owner.color;
  }
  get stroke() {
    return this.owner.stroke;
  }
  get strokeColor() {
    return this.owner.strokeColor;
  }
  get align() {
    return this.owner.align;
  }
  get valign() {
    return this.owner.valign;
  }
  get leading() {
    return this.owner.leading;
  }
  get width() {
    return this.owner.width;
  }
  get height() {
    return this.owner.height;
  }
  get lineHeight() {
    return this.owner.lineHeight;
  }
}
