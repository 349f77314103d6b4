import {
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  type Material,
  Mesh,
  Sphere,
  StaticDrawUsage,
  Vector3,
} from "three";

/** Corners of the 1 x 1 quad (x, y) and their texture coordinates, in the quad mesh's order. */
const CORNERS = [-0.5, 0.5, 0.5, 0.5, -0.5, -0.5, 0.5, -0.5];
const UVS = [0, 1, 1, 1, 0, 0, 1, 0];
/** A mirrored quad lists its corners in this order, so that its front still faces the camera. */
const MIRRORED = [1, 0, 3, 2];
const STRAIGHT = [0, 1, 2, 3];

/** Where a quad lies: the placement a quad node of the 1 x 1 mesh would get. */
export interface QuadPlace {
  x: number;
  y: number;
  z: number;
  scaleX: number;
  scaleY: number;
  /** radians about z */
  rotation: number;
}

/**
 * Many quads of one material baked into one mesh: their corners are placed on the CPU and written
 * into one vertex buffer, so a batch costs one upload and one draw call however many quads it has.
 * The quads are drawn in the order they were added. The buffers grow as needed and are reused.
 */
export class QuadBatch {
  readonly mesh: Mesh;
  private capacity = 0;
  private count = 0;
  private positions = new Float32Array(0);
  private uvs = new Float32Array(0);

  constructor(name: string) {
    this.mesh = new Mesh(new BufferGeometry());
    this.mesh.name = name;
    this.mesh.frustumCulled = false;
    this.mesh.matrixAutoUpdate = false;
  }

  /** Empties the batch and makes room for n quads (larger buffers start empty). */
  begin(n: number): void {
    this.count = 0;
    if (n > this.capacity) this.grow(n);
  }

  /** Adds a quad (room was made by `begin`). */
  add(p: QuadPlace): void {
    const i = this.count++;
    const c = Math.cos(p.rotation);
    const s = Math.sin(p.rotation);
    const ax = c * p.scaleX;
    const ay = s * p.scaleX;
    const bx = -s * p.scaleY;
    const by = c * p.scaleY;
    const order = p.scaleX * p.scaleY < 0 ? MIRRORED : STRAIGHT;
    const pos = this.positions;
    const uv = this.uvs;
    for (let k = 0; k < 4; k++) {
      const corner = order[k]!;
      const cx = CORNERS[corner * 2]!;
      const cy = CORNERS[corner * 2 + 1]!;
      const v = (i * 4 + k) * 3;
      pos[v] = p.x + ax * cx + bx * cy;
      pos[v + 1] = p.y + ay * cx + by * cy;
      pos[v + 2] = p.z;
      const t = (i * 4 + k) * 2;
      uv[t] = UVS[corner * 2]!;
      uv[t + 1] = UVS[corner * 2 + 1]!;
    }
  }

  /** Hands the quads added since `begin` to the mesh, drawn with the material. */
  end(material: Material): void {
    const g = this.mesh.geometry;
    const n = this.count;
    const pos = g.getAttribute("position") as BufferAttribute;
    const uv = g.getAttribute("uv") as BufferAttribute;
    pos.clearUpdateRanges();
    pos.addUpdateRange(0, n * 12);
    pos.needsUpdate = true;
    uv.clearUpdateRanges();
    uv.addUpdateRange(0, n * 8);
    uv.needsUpdate = true;
    g.setDrawRange(0, n * 6);
    // the depth by which the renderer orders it among other objects: that of its first quad
    if (n > 0) g.boundingSphere!.center.set(0, 0, this.positions[2]!);
    this.mesh.material = material;
  }

  private grow(n: number): void {
    let cap = Math.max(64, this.capacity);
    while (cap < n) cap *= 2;
    const old = this.mesh.geometry;
    const positions = new Float32Array(cap * 12);
    const uvs = new Float32Array(cap * 8);
    const index = cap * 4 > 65536 ? new Uint32Array(cap * 6) : new Uint16Array(cap * 6);
    // the quad mesh's two triangles for each quad
    for (let q = 0; q < cap; q++) {
      const v = q * 4;
      const i = q * 6;
      index[i] = v;
      index[i + 1] = index[i + 3] = v + 2;
      index[i + 2] = index[i + 5] = v + 1;
      index[i + 4] = v + 3;
    }
    const g = new BufferGeometry();
    g.setIndex(new BufferAttribute(index, 1).setUsage(StaticDrawUsage));
    g.setAttribute("position", new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage));
    g.setAttribute("uv", new BufferAttribute(uvs, 2).setUsage(DynamicDrawUsage));
    g.boundingSphere = new Sphere(new Vector3(), Infinity);
    g.setDrawRange(0, 0);
    this.mesh.geometry = g;
    old.dispose();
    this.capacity = cap;
    this.positions = positions;
    this.uvs = uvs;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
  }
}
