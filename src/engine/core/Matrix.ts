/** 2D affine matrix: [a c tx; b d ty; 0 0 1]. */
export class Matrix {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  identity(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  setTo(a: number, b: number, c: number, d: number, tx: number, ty: number): this {
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.tx = tx;
    this.ty = ty;
    return this;
  }

  copyFrom(m: Matrix): this {
    // Copies the six numbers, so later changes to `m` do not reach this matrix.
    return this.setTo(m.a, m.b, m.c, m.d, m.tx, m.ty);
  }

  clone(): Matrix {
    return new Matrix(this.a, this.b, this.c, this.d, this.tx, this.ty);
  }

  /** this = this * m (m applied first). */
  multiply(m: Matrix): this {
    // The old values are saved first because later lines still need them after this.a and this.b
    // are overwritten. With a scale of 2 here and a translation of tx = 5 in `m`, the new tx is 2
    // * 5 + 0 = 10.
    const { a, b, c, d, tx, ty } = this;
    this.a = a * m.a + c * m.b;
    this.b = b * m.a + d * m.b;
    this.c = a * m.c + c * m.d;
    this.d = b * m.c + d * m.d;
    this.tx = a * m.tx + c * m.ty + tx;
    this.ty = b * m.tx + d * m.ty + ty;
    return this;
  }

  invert(): this {
    const { a, b, c, d, tx, ty } = this;
    const det = a * d - b * c;
    // A zero determinant has no inverse, so the matrix becomes the identity instead of filling
    // with infinities or NaN.
    if (det === 0) return this.identity();
    const id = 1 / det;
    this.a = d * id;
    this.b = -b * id;
    this.c = -c * id;
    this.d = a * id;
    // For a = 2, d = 4, tx = 10, ty = 20 and no skew, det is 8 and tx becomes (0 - 40) / 8 = -5.
    // The point x = 1 maps to 12, and 0.5 * 12 - 5 brings it back to 1.
    this.tx = (c * ty - d * tx) * id;
    this.ty = (b * tx - a * ty) * id;
    return this;
  }

  /**
   * Needs the original x and y, as transformY does, so keep the first result apart until both are
   * computed.
   */
  transformX(x: number, y: number): number {
    return this.a * x + this.c * y + this.tx;
  }

  transformY(x: number, y: number): number {
    return this.b * x + this.d * y + this.ty;
  }
}

export class Point {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
  setTo(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
  clone(): Point {
    return new Point(this.x, this.y);
  }
  distance(x: number, y: number): number {
    return Math.hypot(this.x - x, this.y - y);
  }
}

export class Rectangle {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}
  setTo(x: number, y: number, w: number, h: number): this {
    this.x = x;
    this.y = y;
    this.width = w;
    this.height = h;
    return this;
  }
  contains(px: number, py: number): boolean {
    // The left and top edges are inside, the right and bottom ones outside. With x = 0 and width =
    // 10, 0 is contained and 10 is not, so rectangles sharing an edge never both claim a point,
    // and an empty one contains nothing.
    return px >= this.x && py >= this.y && px < this.x + this.width && py < this.y + this.height;
  }
  /**
   * Computed on each read, so it follows changes to x and width.
   */
  get right(): number {
    return this.x + this.width;
  }
  get bottom(): number {
    return this.y + this.height;
  }
  clone(): Rectangle {
    return new Rectangle(this.x, this.y, this.width, this.height);
  }
}

/** Four-component vector, used for colour gains and shader vectors. */
export class Vector4 {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
    public w = 0,
  ) {}
  clone(): Vector4 {
    return new Vector4(this.x, this.y, this.z, this.w);
  }
}
