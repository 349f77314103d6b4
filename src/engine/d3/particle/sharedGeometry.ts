import { BufferAttribute, BufferGeometry } from "three";

/**
 * A geometry that holds some attributes (and maybe its index) together with other geometries: the
 * data that never changes once built. Its `dispose` frees only its own buffers; the shared ones stay
 * uploaded for the other geometries that draw with them.
 */
export class SharingGeometry extends BufferGeometry {
  private readonly sharedNames: string[] = [];
  private sharedIndex = false;

  setSharedAttribute(name: string, attribute: BufferAttribute): this {
    this.setAttribute(name, attribute);
    if (!this.sharedNames.includes(name)) this.sharedNames.push(name);
    return this;
  }

  setSharedIndex(index: BufferAttribute): this {
    this.setIndex(index);
    this.sharedIndex = true;
    return this;
  }

  /** Whether the attribute of this name (or "index") is one shared with other geometries. */
  isShared(name: string): boolean {
    return name === "index" ? this.sharedIndex : this.sharedNames.includes(name);
  }

  override dispose(): void {
    // the renderer frees every buffer the geometry holds when it hears of the dispose: the shared
    // ones are away for that moment, then back (the geometry may still be drawn later)
    const kept = this.sharedNames.map((n) => this.getAttribute(n) as BufferAttribute);
    const index = this.sharedIndex ? this.index : null;
    for (const n of this.sharedNames) this.deleteAttribute(n);
    if (index) this.setIndex(null);
    try {
      super.dispose();
    } finally {
      this.sharedNames.forEach((n, i) => {
        this.setAttribute(n, kept[i]!);
      });
      if (index) this.setIndex(index);
    }
  }
}

/** The corners and texture coordinates of camera-facing quads, and the index of their triangles. */
export interface QuadCorners {
  /** quads the attributes hold */
  readonly capacity: number;
  readonly position: BufferAttribute;
  readonly uv: BufferAttribute;
  readonly index: BufferAttribute;
}

const quadSets = new Map<number, QuadCorners>();
/** The smallest set of quads made: the effects' systems are small and all share one. */
const MIN_QUADS = 64;

/**
 * Quad corners for at least `n` quads, shared by every geometry that asks for as many or fewer (a
 * draw range keeps a geometry to its own quads): built and uploaded once, not for each system.
 */
export function sharedQuadCorners(n: number): QuadCorners {
  let capacity = MIN_QUADS;
  while (capacity < n) capacity *= 2;
  let set = quadSets.get(capacity);
  if (set) return set;
  const corner = new Float32Array(capacity * 12);
  const uv = new Float32Array(capacity * 8);
  const index = capacity * 4 > 65535 ? new Uint32Array(capacity * 6) : new Uint16Array(capacity * 6);
  const C = [-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, -0.5, 0.5];
  const U = [0, 0, 1, 0, 1, 1, 0, 1];
  const T = [0, 1, 2, 0, 2, 3];
  for (let i = 0; i < capacity; i++) {
    for (let k = 0; k < 4; k++) {
      corner[(i * 4 + k) * 3] = C[k * 2]!;
      corner[(i * 4 + k) * 3 + 1] = C[k * 2 + 1]!;
      uv[(i * 4 + k) * 2] = U[k * 2]!;
      uv[(i * 4 + k) * 2 + 1] = U[k * 2 + 1]!;
    }
    for (let k = 0; k < 6; k++) index[i * 6 + k] = T[k]! + i * 4;
  }
  set = {
    capacity,
    position: new BufferAttribute(corner, 3),
    uv: new BufferAttribute(uv, 2),
    index: new BufferAttribute(index, 1),
  };
  quadSets.set(capacity, set);
  return set;
}

/** Texture coordinates along a strip of points and the index of its triangles. */
export interface StripLayout {
  readonly uv: BufferAttribute;
  readonly index: BufferAttribute;
}

const strips = new Map<number, StripLayout>();

/**
 * The layout of a strip of `points` points, two vertices each (u from 0 at the first point to 1 at
 * the last, v 0 and 1 across): shared by every strip of that many points.
 */
export function sharedStripLayout(points: number): StripLayout {
  let s = strips.get(points);
  if (s) return s;
  const uv = new Float32Array(points * 4);
  const index = points * 2 > 65535 ? new Uint32Array((points - 1) * 6) : new Uint16Array((points - 1) * 6);
  for (let k = 0; k < points; k++) {
    const u = k / (points - 1);
    uv[k * 4] = u;
    uv[k * 4 + 1] = 0;
    uv[k * 4 + 2] = u;
    uv[k * 4 + 3] = 1;
    if (k > 0) index.set([2 * k - 2, 2 * k - 1, 2 * k, 2 * k - 1, 2 * k + 1, 2 * k], (k - 1) * 6);
  }
  s = { uv: new BufferAttribute(uv, 2), index: new BufferAttribute(index, 1) };
  strips.set(points, s);
  return s;
}
