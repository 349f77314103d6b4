import { Random } from "../../engine/core/Random";

export interface XY {
  x: number;
  y: number;
}

/** Random draws, clamping, interpolation and small geometry. Every draw comes from `Random.next()`. */
export class Mathf {
  static readonly PI = 3.14159274;

  /**
   * `random()`: a number in [0, 1). `random(n)`: a whole number from 1 to n. `random(a, b)`: a whole
   * number from a to b, both ends included.
   */
  static random(a?: number, b?: number): number {
    const r = Random.next();
    if (a === undefined) return r;
    if (b === undefined) return Math.trunc(r * a + 1);
    return Math.trunc(r * (b - a + 1) + a);
  }

  /** -1 or 1, each half the time. */
  static randomPlusOrMinus(): number {
    return Mathf.trueOrFalse() ? 1 : -1;
  }

  static trueOrFalse(): boolean {
    return Mathf.random() > 0.5;
  }

  /** A random element, taken out of the list when `remove` is set; null for an empty or missing list. */
  static randomFromArray<T>(list: T[] | null | undefined, remove = false): T | null {
    if (!list?.length) return null;
    const i = Mathf.random(list.length) - 1;
    const v = list[i]!;
    if (remove) list.splice(i, 1);
    return v;
  }

  /** True with a chance of `percent` percent. */
  static randomEnable(percent: number): boolean {
    return Mathf.random(100) <= percent;
  }

  /** Shuffles the list in place and returns it. */
  static shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Mathf.random(0, i);
      const tmp = list[i]!;
      list[i] = list[j]!;
      list[j] = tmp;
    }
    return list;
  }

  static clamp(x: number, min: number, max: number): number {
    return x < min ? min : Math.min(x, max);
  }

  static clamp01(x: number): number {
    return Mathf.clamp(x, 0, 1);
  }

  static fuzzyEquals(a: number, b: number): boolean {
    return Math.abs(a - b) < 1e-6;
  }

  static lerp(a: number, b: number, t: number): number {
    return a + (b - a) * Mathf.clamp01(t);
  }

  static inverseLerp(a: number, b: number, v: number): number {
    return a === b ? 0 : Mathf.clamp01((v - a) / (b - a));
  }

  /** Maps v from the range c..d onto a..b, limited to a..b. */
  static lerpFromInverseLerp(a: number, b: number, c: number, d: number, v: number): number {
    return Mathf.lerp(a, b, Mathf.inverseLerp(c, d, v));
  }

  /** Rounds half up to `digits` decimal places (0 to 15). */
  static round(x: number, digits = 0): number {
    const d = Mathf.clamp(Math.trunc(digits), 0, 15);
    const text = String(x);
    if (d === 0 || text.includes("e")) return Math.round(x * 10 ** d) / 10 ** d;
    // shifting through the decimal text avoids the binary error of x * 10^d (1.005 gives 1.01)
    const shifted = String(Math.round(Number(`${text}e${d}`)));
    return shifted.includes("e") ? Math.round(x * 10 ** d) / 10 ** d : Number(`${shifted}e-${d}`);
  }

  static distance(p: XY, q: XY): number {
    return Math.hypot(q.x - p.x, q.y - p.y);
  }

  static distanceSqr(p: XY, q: XY): number {
    return Mathf.distanceSqr2(q.x - p.x, q.y - p.y);
  }

  /** The length of a difference (dx, dy). */
  static distance2(dx: number, dy: number): number {
    return Math.hypot(dx, dy);
  }

  static distanceSqr2(dx: number, dy: number): number {
    return dx * dx + dy * dy;
  }
}
