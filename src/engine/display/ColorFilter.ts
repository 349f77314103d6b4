/**
 * A 4x5 colour matrix (rows red, green, blue, alpha; columns r, g, b, a, offset in 0..255).
 * The renderer draws a filtered subtree through it.
 */
export class ColorFilter {
  /** 20 numbers, row-major. */
  matrix: number[];

  constructor(matrix?: ArrayLike<number>) {
    this.matrix = matrix ? Array.from(matrix) : ColorFilter.identityMatrix();
    if (this.matrix.length !== 20)
      throw new Error(`ColorFilter: a colour matrix has 20 numbers, got ${this.matrix.length}`);
  }

  static identityMatrix(): number[] {
    return [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
  }

  setMatrix(m: ArrayLike<number>): this {
    this.matrix = Array.from(m);
    return this;
  }

  /** Gains on the diagonal (red, green, blue, alpha). */
  setGains(r: number, g: number, b: number, a: number): this {
    const m = this.matrix;
    m[0] = r;
    m[6] = g;
    m[12] = b;
    m[18] = a;
    return this;
  }

  get gains(): [number, number, number, number] {
    const m = this.matrix;
    return [m[0]!, m[6]!, m[12]!, m[18]!];
  }

  /** Stable key of the matrix, used to cache the drawing filter. */
  key(): string {
    return this.matrix.map((v) => +v.toFixed(4)).join(",");
  }

  isIdentity(): boolean {
    const id = ColorFilter.identityMatrix();
    return this.matrix.every((v, i) => v === id[i]);
  }

  clone(): ColorFilter {
    return new ColorFilter(this.matrix);
  }

  /** Applies the matrix to one RGBA colour (channels 0..255). */
  apply(r: number, g: number, b: number, a: number): [number, number, number, number] {
    const m = this.matrix;
    const out: number[] = [];
    for (let row = 0; row < 4; row++) {
      const o = row * 5;
      const v = m[o]! * r + m[o + 1]! * g + m[o + 2]! * b + m[o + 3]! * a + m[o + 4]!;
      out.push(Math.max(0, Math.min(255, v)));
    }
    return out as [number, number, number, number];
  }
}
