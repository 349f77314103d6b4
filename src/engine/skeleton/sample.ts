import type { Curve, NumberKeys } from "./SkeletonData";

/** Index of the last key at or before `t` (-1 before the first). */
export function keyAt(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  if (hi < 0 || t < times[0]!) return -1;
  if (t >= times[hi]!) return hi;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The eased fraction of a key interval: `p` is the linear fraction of time, 0..1. */
export function ease(curve: Curve, p: number): number {
  if (curve === "linear") return p;
  if (curve === "stepped") return 0;
  const [x1, y1, x2, y2] = curve;
  // x(s) is monotonic for control x in 0..1: find s with x(s) = p, then y(s)
  let lo = 0;
  let hi = 1;
  let s = p;
  for (let i = 0; i < 24; i++) {
    const x = bez(x1, x2, s);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bez(y1, y2, s);
}

function bez(c1: number, c2: number, s: number): number {
  const u = 1 - s;
  return 3 * u * u * s * c1 + 3 * u * s * s * c2 + s * s * s;
}

/**
 * Writes the keys' value at time `t` into `out` (`keys.width` numbers): the first key's before it,
 * the last key's after it, in between as the earlier key's curve says.
 */
export function sampleKeys(keys: NumberKeys, t: number, out: Float64Array): void {
  const { times, values, width, curves } = keys;
  let i = keyAt(times, t);
  if (i < 0) i = 0;
  const base = i * width;
  if (i === times.length - 1) {
    for (let j = 0; j < width; j++) out[j] = values[base + j]!;
    return;
  }
  const t0 = times[i]!;
  const span = times[i + 1]! - t0;
  const p = span > 0 ? ease(curves[i]!, Math.min(1, (t - t0) / span)) : 0;
  for (let j = 0; j < width; j++) {
    const a = values[base + j]!;
    out[j] = a + (values[base + width + j]! - a) * p;
  }
}
