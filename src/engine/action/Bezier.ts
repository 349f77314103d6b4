/** The point at parameter t of the Bezier curve of the control points (de Casteljau). */
export function bezierAt(xs: readonly number[], ys: readonly number[], t: number): { x: number; y: number } {
  const x = xs.slice();
  const y = ys.slice();
  for (let k = x.length - 1; k > 0; k--) {
    for (let i = 0; i < k; i++) {
      x[i]! += (x[i + 1]! - x[i]!) * t;
      y[i]! += (y[i + 1]! - y[i]!) * t;
    }
  }
  return { x: x[0] ?? 0, y: y[0] ?? 0 };
}

/**
 * Samples a path of Bezier segments. `points` is a flat list x0, y0, x1, y1, ...; each segment spans
 * `order` + 1 points (order 2 quadratic, 3 cubic), sharing its end with the next one (a short last
 * segment is a curve of lower order). Each segment gives `samples` points evenly spaced in the
 * curve parameter, both ends included (a shared end only once). Returns a flat list of x, y.
 */
export function bezierPoints(points: readonly number[], samples = 5, order = 2): number[] {
  const n = Math.floor(points.length / 2);
  if (n <= 1) return points.slice(0, n * 2);
  const step = Math.max(1, Math.trunc(order));
  const per = Math.max(2, Math.trunc(samples));
  const out: number[] = [];
  for (let s = 0; s < n - 1; s += step) {
    const e = Math.min(s + step, n - 1);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = s; i <= e; i++) {
      xs.push(points[i * 2]!);
      ys.push(points[i * 2 + 1]!);
    }
    for (let i = s === 0 ? 0 : 1; i < per; i++) {
      const p = bezierAt(xs, ys, i / (per - 1));
      out.push(p.x, p.y);
    }
  }
  return out;
}
