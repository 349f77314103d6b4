/** A small, fast seeded generator (mulberry32). */
export class SeededRandom {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

let source: () => number = Math.random;

/**
 * The program's one random source. Every draw of the game goes through it, so a test that seeds it
 * replays the same draws.
 */
export const Random = {
  next(): number {
    return source();
  },
  seed(seed: number): void {
    const r = new SeededRandom(seed);
    source = () => r.next();
  },
  /** Back to the unseeded system source. */
  unseed(): void {
    source = Math.random;
  },
};
