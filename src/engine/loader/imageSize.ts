import { utf8Decode } from "../codec/codec";

/** Reads the pixel size of a PNG, JPEG, GIF or SVG file from its bytes; null when unknown. */
export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  // PNG: IHDR right after the signature
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  }
  // GIF
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8) };
  }
  // JPEG: walk the segments to a start-of-frame
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      const len = (b[i + 2]! << 8) | b[i + 3]!;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: (b[i + 5]! << 8) | b[i + 6]!, width: (b[i + 7]! << 8) | b[i + 8]! };
      }
      i += 2 + len;
    }
    return null;
  }
  // SVG: width/height attributes of the root, else its viewBox
  const head = utf8Decode(b.subarray(0, Math.min(b.length, 4096)));
  const svg = head.match(/<svg\b[^>]*>/i);
  if (svg) {
    const tag = svg[0];
    const w = tag.match(/\bwidth\s*=\s*["']([\d.]+)/i);
    const h = tag.match(/\bheight\s*=\s*["']([\d.]+)/i);
    if (w && h) return { width: Number.parseFloat(w[1]!), height: Number.parseFloat(h[1]!) };
    const vb = tag.match(/\bviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i);
    if (vb) return { width: Number.parseFloat(vb[1]!), height: Number.parseFloat(vb[2]!) };
  }
  return null;
}

export function isSvg(b: Uint8Array, url: string): boolean {
  if (/\.svg(\?|#|$)/i.test(url)) return true;
  const head = utf8Decode(b.subarray(0, Math.min(b.length, 256))).trimStart();
  return head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"));
}
