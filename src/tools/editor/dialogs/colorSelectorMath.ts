import { Mathf } from "../../../script/kzframework/Mathf";
import { Tools } from "../../../script/kzframework/Tools";

/** A colour of four channels from 0 to 1. */
export type RGBA4 = [number, number, number, number];

/** Size of the colour square and of the hue strip's height, in pixels (samples include both ends). */
export const SQUARE_SIZE = 200;
export const STRIP_WIDTH = 40;

const STOPS: ReadonlyArray<readonly [number, number, number]> = [
  [1, 0, 0],
  [1, 1, 0],
  [0, 1, 0],
  [0, 1, 1],
  [0, 0, 1],
  [1, 0, 1],
  [1, 0, 0],
];

/**
 * The hue at row y of the strip: red, yellow, green, cyan, blue, magenta and red again at equal
 * steps from 0 to 200; transparent black outside.
 */
export function hueAt(y: number, height = SQUARE_SIZE): RGBA4 {
  if (!(y >= 0 && y <= height)) return [0, 0, 0, 0];
  const f = y / height;
  for (let k = 1; k <= 6; k++) {
    if (f <= k / 6) {
      const t = (f - (k - 1) / 6) * 6;
      const a = STOPS[k - 1]!;
      const b = STOPS[k]!;
      return [
        Mathf.clamp01(a[0] + (b[0] - a[0]) * t),
        Mathf.clamp01(a[1] + (b[1] - a[1]) * t),
        Mathf.clamp01(a[2] + (b[2] - a[2]) * t),
        1,
      ];
    }
  }
  return [1, 0, 0, 1];
}

/** The square's colour at (x, y): white to the hue across, darkening to black downwards. */
export function squareColor(hue: RGBA4, x: number, y: number, size = SQUARE_SIZE): RGBA4 {
  const s = x / size;
  const v = y / size;
  const ch = (h: number) => Mathf.clamp01((1 - s + h * s) * (1 - v));
  return [ch(hue[0]), ch(hue[1]), ch(hue[2]), 1];
}

/** A colour as "#rrggbbaa", each channel floor(255 x value). */
export const colorText = (c: RGBA4): string => Tools.toHexColor({ r: c[0], g: c[1], b: c[2], a: c[3] });

const put = (out: Uint8ClampedArray, i: number, c: RGBA4) => {
  out[i] = Math.floor(255 * c[0]);
  out[i + 1] = Math.floor(255 * c[1]);
  out[i + 2] = Math.floor(255 * c[2]);
  out[i + 3] = Math.floor(255 * c[3]);
};

/** The hue strip's samples, 41 x 201 RGBA pixels, written into `out` (made when not given). */
export function fillStrip(
  out = new Uint8ClampedArray((STRIP_WIDTH + 1) * (SQUARE_SIZE + 1) * 4),
): Uint8ClampedArray {
  const w = STRIP_WIDTH + 1;
  for (let y = 0; y <= SQUARE_SIZE; y++) {
    const c = hueAt(y);
    for (let x = 0; x < w; x++) put(out, (y * w + x) * 4, c);
  }
  return out;
}

/** The square's samples for a hue, 201 x 201 RGBA pixels, written into `out` (made when not given). */
export function fillSquare(
  hue: RGBA4,
  out: Uint8ClampedArray = new Uint8ClampedArray((SQUARE_SIZE + 1) * (SQUARE_SIZE + 1) * 4),
): Uint8ClampedArray {
  const w = SQUARE_SIZE + 1;
  for (let y = 0; y <= SQUARE_SIZE; y++)
    for (let x = 0; x < w; x++) put(out, (y * w + x) * 4, squareColor(hue, x, y));
  return out;
}
