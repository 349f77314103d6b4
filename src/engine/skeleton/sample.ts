import { BEZIER_STEPS, type Curve, type NumberKeys } from "./SkeletonData";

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
function ease(curve: Curve, table: Float64Array | null, p: number): number {
  if (curve === "linear") return p;
  if (curve === "stepped") return 0;
  if (!table) return p;
  const f = p * BEZIER_STEPS;
  const i = Math.min(BEZIER_STEPS - 1, Math.floor(f));
  const a = table[i]!;
  return a + (table[i + 1]! - a) * (f - i);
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
  const p = span > 0 ? ease(curves[i]!, keys.tables[i]!, Math.min(1, (t - t0) / span)) : 0;
  for (let j = 0; j < width; j++) {
    const a = values[base + j]!;
    out[j] = a + (values[base + width + j]! - a) * p;
  }
}
