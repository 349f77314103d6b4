/** Measures the advance width of a text run. */
export interface TextMeasurer {
  measure(text: string, fontSize: number, font: string, bold: boolean, italic: boolean): number;
}

/** Full-width (CJK, kana, hangul, full-width forms) characters take a whole em. */
export function isFullWidth(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    code >= 0x1f300
  );
}

/**
 * The headless metric: a full-width character is one em, anything else half an em (bold adds 5%).
 * Deterministic, so layouts measured in tests are exact.
 */
export const fixedMeasurer: TextMeasurer = {
  measure(text, fontSize, _font, bold) {
    let w = 0;
    for (const ch of text) w += isFullWidth(ch.codePointAt(0)!) ? 1 : 0.5;
    return w * fontSize * (bold ? 1.05 : 1);
  },
};

/** A measurer over a 2D canvas context, used by the browser backend. */
export function canvasMeasurer(ctx: CanvasRenderingContext2D): TextMeasurer {
  const cache = new Map<string, number>();
  return {
    measure(text, fontSize, font, bold, italic) {
      const key = `${fontSize}|${font}|${bold}|${italic}|${text}`;
      let w = cache.get(key);
      if (w === undefined) {
        ctx.font = cssFont(fontSize, font, bold, italic);
        w = ctx.measureText(text).width;
        if (cache.size > 5000) cache.clear();
        cache.set(key, w);
      }
      return w;
    },
  };
}

/** CSS font text with a CJK fallback. */
export function cssFont(fontSize: number, font: string, bold: boolean, italic: boolean): string {
  const family = font ? `"${font}", ` : "";
  return `${italic ? "italic " : ""}${bold ? "bold " : ""}${fontSize}px ${family}"WenQuanYi Zen Hei", "Microsoft YaHei", "PingFang SC", sans-serif`;
}

let current: TextMeasurer = fixedMeasurer;

export const TextMetrics = {
  get measurer(): TextMeasurer {
    return current;
  },
  set measurer(m: TextMeasurer) {
    current = m;
  },
  measure(text: string, fontSize: number, font = "", bold = false, italic = false): number {
    return current.measure(text, fontSize, font, bold, italic);
  },
};
