import { type Material, Matrix4, type Mesh, type Object3D, Sphere, Vector3 } from "three";
import { type Camera3D, CameraClearFlags } from "./Camera3D";

/**
 * What a mesh drawn by a vertex shader of its own covers: a sphere in the mesh's space and a margin
 * in world units around it (quads turned to the camera add their half diagonal). The 3D renderer
 * sizes a scene's region to the screen rectangle of its meshes; see `drawnStageRect`.
 */
export class DrawnBounds {
  readonly sphere = new Sphere();
  margin = 0;

  /** Around the box of `n` points (x, y, z triples of `pts`, the k-th at `at(k)`), with a margin. */
  fromPoints(pts: ArrayLike<number>, n: number, margin: number, at: (k: number) => number = (k) => k): void {
    let x0 = Infinity;
    let y0 = Infinity;
    let z0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let z1 = -Infinity;
    for (let k = 0; k < n; k++) {
      const o = at(k) * 3;
      const x = pts[o]!;
      const y = pts[o + 1]!;
      const z = pts[o + 2]!;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (z < z0) z0 = z;
      if (z > z1) z1 = z;
    }
    const s = this.sphere;
    this.margin = margin;
    if (n === 0) {
      s.makeEmpty();
      return;
    }
    s.center.set((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
    s.radius = Math.hypot(x1 - x0, y1 - y0, z1 - z0) / 2;
  }
}

const registered = new WeakMap<Object3D, DrawnBounds>();

/** Gives a mesh its drawn bounds (kept up to date by its owner). */
export function setDrawnBounds(mesh: Object3D, bounds: DrawnBounds): void {
  registered.set(mesh, bounds);
}

export interface StageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const _m = new Matrix4();
const _c = new Vector3();

/** Materials whose vertex shader may move vertices anywhere. */
function ownVertexShader(m: Material | Material[]): boolean {
  for (const x of Array.isArray(m) ? m : [m])
    if ((x as { isShaderMaterial?: boolean }).isShaderMaterial) return true;
  return false;
}

/**
 * The stage rectangle that a scene's screen cameras draw in this frame, padded to whole pixels by
 * the caller: null when they draw nothing, all of their viewports when that cannot be told (a camera
 * that paints its background or looks in perspective, a skinned mesh, points, a sprite, a mesh with
 * a shader of its own and no drawn bounds). The scene's world matrices are brought up to date.
 */
export function drawnStageRect(
  root: Object3D,
  cameras: readonly Camera3D[],
  stageWidth: number,
  stageHeight: number,
  out: StageRect,
): StageRect | null {
  // a camera draws nowhere outside its viewport
  const full = (): StageRect | null => {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const cam of cameras) {
      x0 = Math.min(x0, cam.viewX);
      y0 = Math.min(y0, cam.viewY);
      x1 = Math.max(x1, cam.viewX + cam.viewWidth);
      y1 = Math.max(y1, cam.viewY + cam.viewHeight);
    }
    out.x = Math.max(0, x0);
    out.y = Math.max(0, y0);
    out.w = Math.min(stageWidth, x1) - out.x;
    out.h = Math.min(stageHeight, y1) - out.y;
    return out.w > 0 && out.h > 0 ? out : null;
  };
  for (const cam of cameras)
    if (cam.clearFlag === CameraClearFlags.SolidColor || !cam.orthographic) return full();
  root.updateMatrixWorld();
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let unknown = false;
  for (const cam of cameras) {
    const tc = cam.threeCamera;
    _m.multiplyMatrices(tc.projectionMatrix, tc.matrixWorldInverse);
    const e = tc.projectionMatrix.elements;
    const vx = cam.viewX;
    const vy = cam.viewY;
    const vw = cam.viewWidth;
    const vh = cam.viewHeight;
    // world units to screen units on each axis
    const kx = (Math.abs(e[0]!) * vw) / 2;
    const ky = (Math.abs(e[5]!) * vh) / 2;
    root.traverseVisible((o) => {
      if (unknown) return;
      const any = o as Mesh & {
        isPoints?: boolean;
        isLine?: boolean;
        isSprite?: boolean;
        isSkinnedMesh?: boolean;
      };
      if (!(any.isMesh || any.isPoints || any.isLine || any.isSprite)) return;
      if (!o.layers.test(tc.layers)) return;
      const b = registered.get(o);
      let r: number;
      let margin = 0;
      if (b) {
        if (b.sphere.isEmpty()) return;
        _c.copy(b.sphere.center);
        r = b.sphere.radius;
        margin = b.margin;
      } else {
        const g = any.geometry;
        // skinned vertices move with their bones, points and sprites have sizes of their own
        if (any.isSkinnedMesh || any.isSprite || any.isPoints || !g || ownVertexShader(any.material)) {
          unknown = true;
          return;
        }
        if (!g.boundingSphere) g.computeBoundingSphere();
        const s = g.boundingSphere!;
        if (s.isEmpty()) return;
        _c.copy(s.center);
        r = s.radius;
      }
      _c.applyMatrix4(o.matrixWorld).applyMatrix4(_m);
      const R = r * o.matrixWorld.getMaxScaleOnAxis() + margin;
      const cx = vx + ((_c.x + 1) / 2) * vw;
      const cy = vy + ((1 - _c.y) / 2) * vh;
      const l = Math.max(vx, cx - R * kx);
      const t = Math.max(vy, cy - R * ky);
      const rr = Math.min(vx + vw, cx + R * kx);
      const bb = Math.min(vy + vh, cy + R * ky);
      if (!(rr > l && bb > t)) return;
      if (l < x0) x0 = l;
      if (t < y0) y0 = t;
      if (rr > x1) x1 = rr;
      if (bb > y1) y1 = bb;
    });
    if (unknown) return full();
  }
  if (!(x1 > x0 && y1 > y0)) return null;
  out.x = Math.max(0, x0);
  out.y = Math.max(0, y0);
  out.w = Math.min(stageWidth, x1) - out.x;
  out.h = Math.min(stageHeight, y1) - out.y;
  return out.w > 0 && out.h > 0 ? out : null;
}
