import { performance } from "node:perf_hooks";

/** The 95th percentile of the samples. */
export function p95(samples: number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)]!;
}

/** The time of each of n calls of step, in ms. */
export function timeFrames(step: () => void, n = 400): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    step();
    out.push(performance.now() - t0);
  }
  return out;
}

/** What a benchmark prints when a figure misses its bound; `npm run bench` fails on seeing it. */
export const BOUND_MISSED = "bound not met";

/**
 * Reports a missed bound. A benchmark's teardown must not throw (the bench runner then never
 * exits), so the miss is printed and `npm run bench` fails on it.
 */
export function checkBound(ok: boolean, message: string): void {
  if (!ok) process.stdout.write(`\n${BOUND_MISSED}: ${message}\n`);
}
