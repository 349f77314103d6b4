/*
 * Turns marked-up text into a flat list of styled segments and lays those out as lines of runs. A
 * text change parses first and then lets the base class measure and size; layout walks the
 * segments, wraps token by token and looks up images on the way. An image that is not ready gets a
 * placeholder box and starts a load, whose arrival goes through the same text change again. Each
 * layout also collects the package items it shows, so that their owners are held exactly as long
 * as the images are laid out.
 */
import type { TextRun } from "../display/Node";
import { tokenize } from "../display/Text";
import type { Texture } from "../display/Texture";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { GTextField, type TextLine } from "./GTextField";
import { UIObjectFactory } from "./UIObjectFactory";
import type { PackageItem } from "./UIPackage";

/** A piece of marked-up text: styled characters, a line break or an image. */
export type RichSegment =
  | { kind: "text"; text: string; color: string | null; size: number | null; bold: boolean }
  | { kind: "br" }
  | { kind: "img"; src: string; width: number | null; height: number | null };

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'", nbsp: "\u00a0" };

function decodeEntities(s: string): string {
  // Decoded in a single pass, so a result is not decoded again: &amp;lt; ends up as &lt;.
  return s.replace(/&(lt|gt|amp|quot|apos|nbsp|#\d+|#x[0-9a-f]+);/gi, (m, e: string) => {
    if (e[0] === "#") {
      const code =
        e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
      // The range check keeps String.fromCodePoint from throwing above 0x10ffff; a refused
      // reference stays in the text as written.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

function attrsOf(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The three value groups are double-quoted, single-quoted and bare. A bare value stops at a
  // slash, so paths need quotes. A repeated name keeps its last value.
  for (const m of s.matchAll(/([a-zA-Z_][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>/]+))/g)) {
    out[m[1]!.toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? "");
  }
  return out;
}

/**
 * Parses the markup of rich texts: <font color="#rrggbb" size="n">, <b>, <br/>, <img src="..."
 * width="n" height="n"/>, [color=#rrggbb]...[/color] and the usual entities. Unknown tags are shown
 * as text.
 */
export function parseRichText(src: string): RichSegment[] {
  const out: RichSegment[] = [];
  // Each entry holds the style from before its tag opened, so closing a tag simply restores it.
  const stack: Array<{ tag: string; color: string | null; size: number | null; bold: boolean }> = [];
  let color: string | null = null;
  let size: number | null = null;
  let bold = false;
  // Entities are decoded here, after the tags have been found, so an escaped angle bracket cannot
  // open a tag. An empty piece between two line breaks adds no text segment, only the breaks.
  const pushText = (t: string) => {
    if (!t) return;
    const parts = decodeEntities(t).split(/\r?\n/);
    parts.forEach((p, i) => {
      if (i > 0) out.push({ kind: "br" });
      if (p) out.push({ kind: "text", text: p, color, size, bold });
    });
  };
  // tags, and the bracket form [color=#rrggbb]...[/color] (taken as a font colour)
  const re = /<(\/?)([a-zA-Z]+)([^<>]*?)(\/?)>|\[(\/?)color(?:=([^\]]*))?\]/gi;
  let last = 0;
  for (const m of src.matchAll(re)) {
    const all = m[0];
    // Group 2 takes part only in the angle form. The bracket form is rewritten below as a font tag
    // with a color attribute, so both share one path.
    const bracket = m[2] === undefined;
    const close = bracket ? m[5] : m[1];
    const rest = bracket ? (m[5] ? "" : ` color="${m[6] ?? ""}"`) : m[3];
    const selfClose = bracket ? "" : m[4];
    const tag = bracket ? "font" : m[2]!.toLowerCase();
    // `last` stays where it is for an unknown tag, so the tag goes out with the next piece of
    // plain text.
    if (!["font", "b", "br", "img"].includes(tag)) continue;
    // The text before the tag must go out before the tag changes the current style.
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
      const name = bracket ? "[color]" : tag;
      // Tags opened after the matching one are dropped too: closing a font with a b still open
      // inside also ends the bold. Without a match nothing changes.
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i]!.tag !== name) continue;
        ({ color, size, bold } = stack[i]!);
        stack.length = i;
        break;
      }
    } else if (!selfClose) {
      // Pushed even if the colour or size proves unusable, so the closing tag still finds its
      // partner. The bracket form has its own name and cannot close a font tag.
      stack.push({ tag: bracket ? "[color]" : tag, color, size, bold });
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

type Line = TextLine & { runs: TextRun[] };

/**
 * A text with markup: colours, sizes, bold runs, line breaks and embedded images ("ui://" images of a
 * package, or image files loaded through the engine loader; the text is laid out again when one
 * arrives).
 */
export class GRichTextField extends GTextField {
  private segments: RichSegment[] = [];
  /**
   * Image sources now loading; a new layout does not start the same load twice.
   */
  private pending = new Set<string>();
  /** Package images of the laid-out text: the text counts as a user of their packages. */
  private shownItems: PackageItem[] = [];

  /**
   * The segments must be fresh before the base call, which may lay out at once to find the new
   * size.
   */
  protected override textChanged(): void {
    this.segments = parseRichText(this._text);
    super.textChanged();
  }

  /** The text without markup. */
  get plainText(): string {
    return this.lines.map((l) => l.text).join("\n");
  }

  /**
   * Fills lines greedily: a token or image that would pass maxW starts a new line, unless the line
   * has no runs yet. A piece wider than maxW is therefore still placed, and overflows.
   */
  protected override layoutLines(maxW: number): TextLine[] {
    const lh = this.lineHeight;
    const lines: TextLine[] = [];
    const shown: PackageItem[] = [];
    let cur: Line = { text: "", width: 0, runs: [] };
    /** Ends the line; a line broken by wrapping loses its trailing spaces. */
    const breakLine = (wrapped: boolean) => {
      const last = cur.runs[cur.runs.length - 1];
      if (wrapped && last && !last.image) {
        const trimmed = last.text.trimEnd();
        if (trimmed !== last.text) {
          // The line shrinks by the same amount as its last run: a run 30 wide that measures 20
          // once trimmed takes 10 off.
          const w = this.measure(trimmed, last.fontSize, !!last.bold);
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
      // Neighbouring tokens of one style are joined into a single run; images stay separate.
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
        const tex = this.imageOf(seg.src, shown);
        // Without a given height the image is capped at the line height, and the width keeps the
        // proportions: an 80 by 40 texture on a line of 24 becomes 48 by 24. With no texture yet,
        // the width defaults to the height.
        const h = seg.height ?? (tex ? Math.min(tex.height, lh) : lh);
        const w = seg.width ?? (tex ? (tex.width * h) / Math.max(1, tex.height) : h);
        if (cur.width + w > maxW && cur.runs.length > 0) breakLine(true);
        addRun({ text: "", width: w, image: tex, imageWidth: w, imageHeight: h });
        continue;
      }
      const size = seg.size ?? this.fontSize;
      const bold = seg.bold || this.bold;
      const color = seg.color ?? undefined;
      for (let token of tokenize(seg.text)) {
        let w = this.measure(token, size, bold);
        if (cur.width + w > maxW && cur.runs.length > 0) {
          // Blanks at a wrap are dropped. A token of blanks alone does not break the line; the
          // next visible token decides that.
          token = token.trimStart();
          if (!token) continue;
          breakLine(true);
          w = this.measure(token, size, bold);
        }
        addRun({ text: token, width: w, color, fontSize: size, bold });
      }
    }
    // Pushed even when empty, so an empty text has one line and a final break leaves a blank one.
    lines.push(cur);
    this.hold(shown);
    return lines;
  }

  /** Takes the package images now shown as its own, and lets go of those shown before. */
  private hold(items: PackageItem[]): void {
    const next = this.destroyed ? [] : items;
    // Retaining comes before releasing, so an owner shown both before and after does not lose its
    // last user in between. An image shown twice is counted twice on both sides.
    for (const i of next) i.owner._retain();
    for (const i of this.shownItems) i.owner._release();
    this.shownItems = next;
  }

  private imageOf(src: string, shown: PackageItem[]): Texture | null {
    if (src.startsWith("ui://")) {
      const item = UIObjectFactory.source.getImage(src);
      if (!item) return null;
      shown.push(item);
      return item.texture;
    }
    const loader = engine.loader;
    const t = loader.getRes(src) as Texture | null;
    if (t) return t;
    if (!this.pending.has(src)) {
      this.pending.add(src);
      void loader.load(src, LoaderKind.IMAGE, (res: Texture | null) => {
        // Cleared on failure as well, so a later layout can try the source again.
        this.pending.delete(src);
        if (this.destroyed) return;
        if (!res) {
          console.warn(`[ui] rich text image not found: ${src}`);
          return;
        }
        this.textChanged();
      });
    }
    return null;
  }

  protected override onDestroy(): void {
    this.hold([]);
    super.onDestroy();
  }
}
