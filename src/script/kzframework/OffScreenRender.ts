import { type Material, type Mesh, Vector3 } from "three";
import { Camera3D, CameraClearFlags } from "../../engine/d3/Camera3D";
import { createMeshSprite, Mesh3D } from "../../engine/d3/Mesh3D";
import type { TextureLike } from "../../engine/d3/material/Material3D";
import { destroy3D, Sprite3D, setWorldPosition } from "../../engine/d3/Sprite3D";
import { RenderTexture3D } from "../../engine/d3/Texture3D";
import type { Texture } from "../../engine/display/Texture";
import { NormalMaterial } from "./NormalMaterial";
import { PAINT_RENDER_MODE, texture3DOf } from "./PaintMaterial";
import { QuadBatch, type QuadPlace } from "./QuadBatch";

/** What a painting quad shows: a 2D sprite's size, scale, turn, alpha, order and texture. */
export interface PaintSprite {
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
  /** degrees */
  rotation: number;
  alpha: number;
  zOrder: number;
  texture: Texture | TextureLike | null;
}

/** A material class of the quads (`PaintMaterial`, `NormalMaterial` or another with `alpha`). */
export type PaintMaterialClass = (new () => Material & { alpha?: number | null }) & { SHADER?: string };

/** One quad to render: a sprite centred at (offsetX, offsetY) pixels of the target, from its top-left. */
export interface DrawObject {
  sprite: PaintSprite;
  offsetX: number;
  offsetY: number;
  shaderClass?: PaintMaterialClass;
  /** Values written onto the material; `bNotReuse` true asks for a fresh material. */
  shaderParam?: Record<string, unknown> & { bNotReuse?: boolean };
}

/** Camera height in world units; quads are scaled to it. */
const SIZE = 10;
export const DEFAULT_CULLING_LAYER = 5;
const RETURNED = "__paint_returned__";

let sharedQuad: Mesh3D | null = null;

/**
 * Renders batches of textured quads into a render texture on request: a private orthographic camera
 * at world (10, 0, 0) that draws only its culling layer and never in the frame loop. Quads, their
 * one 1 x 1 mesh and their materials are pooled across draws; plain quads that share one material
 * are baked into one mesh and drawn by one call.
 */
export class OffScreenRender extends Sprite3D {
  readonly camera: Camera3D;
  curRenderMode: number = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT_BLEND_ADD;
  quadPool: Mesh[] = [];
  usingQuad: Mesh[] = [];
  materialPool = new Map<string, Material[]>();
  private layer = DEFAULT_CULLING_LAYER;
  /** The mesh of the quads that share one material, and that material while it is placed. */
  private batch: QuadBatch | null = null;
  private batchMaterial: Material | null = null;
  private batchOrder: number[] = [];
  private warmTarget: RenderTexture3D | null = null;

  constructor() {
    super("OffScreenRender");
    const cam = new Camera3D(1, 0.01, 10000);
    cam.position.set(0, 0, 1);
    cam.renderingOrder = 2;
    cam.orthographic = true;
    cam.orthographicVerticalSize = SIZE;
    cam.enableRender = false;
    this.add(cam);
    this.camera = cam;
    this.setCulling(DEFAULT_CULLING_LAYER);
    this.enableIncrementDraw();
    this.position.set(10, 0, 0);
  }

  /** Keeps the node at world (10, 0, 0) under a moved parent. */
  placeAtWorld(): void {
    setWorldPosition(this, _world.set(10, 0, 0));
  }

  setCulling(layer: number): void {
    this.layer = layer;
    this.camera.cullingMask = 1 << layer;
    for (const q of this.quadPool) q.layers.set(layer);
  }

  /** The camera clears depth only: the target keeps its pixels; plain quads lay paint (mode 6). */
  enableIncrementDraw(): void {
    this.camera.clearFlag = CameraClearFlags.DepthOnly;
    this.curRenderMode = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT_BLEND_ADD;
  }

  /** The camera clears the target to (0, 0, 0, 0) first; plain quads blend by alpha (mode 4). */
  enableRealTimeDraw(): void {
    this.camera.clearFlag = CameraClearFlags.SolidColor;
    this.camera.clearColor.set(0, 0, 0, 0);
    this.curRenderMode = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT;
  }

  draw(obj: DrawObject, target: RenderTexture3D | null): void {
    this.drawSprites([obj], target);
  }

  drawSprites(objs: readonly DrawObject[], target: RenderTexture3D | null, shareMaterial = false): void {
    if (!target) return;
    this.placeAtWorld();
    this.camera.renderTarget = target;
    const W = target.width;
    const H = target.height;
    if (shareMaterial && allPlain(objs)) this.placeBatch(objs, W, H);
    else {
      const shared = shareMaterial ? (this.takeMaterial(NormalMaterial, false) as NormalMaterial) : null;
      if (shared) shared.renderMode = this.curRenderMode;
      for (const o of objs) {
        const q = this.takeQuad();
        const s = o.sprite;
        placeQuad(o, W, H, _place);
        q.position.set(_place.x, _place.y, _place.z);
        q.scale.set(_place.scaleX, _place.scaleY, 1);
        q.rotation.set(0, 0, _place.rotation);
        let mat: Material & { alpha?: number | null };
        if (o.shaderClass) {
          mat = this.takeMaterial(o.shaderClass, !!o.shaderParam?.bNotReuse);
          for (const [k, v] of Object.entries(o.shaderParam ?? {}))
            if (k !== "bNotReuse") (mat as unknown as Record<string, unknown>)[k] = v;
          if (mat.alpha) mat.alpha = s.alpha;
        } else {
          const m = shared ?? (this.takeMaterial(NormalMaterial, false) as NormalMaterial);
          m.renderMode = this.curRenderMode;
          m.albedoTexture = texture3DOf(s.texture);
          m.alpha = s.alpha;
          mat = m;
        }
        q.material = mat;
        this.add(q);
        this.usingQuad.push(q);
      }
    }
    this.camera.render();
    this.recoverAllUsingQuad();
    this.camera.renderTarget = null;
  }

  /**
   * Plain quads sharing one material: baked into one mesh, drawn by one call. They keep the order
   * the renderer would give separate quads (by depth, farther first when transparent), and in the
   * list's order at one depth; the material shows the last quad's texture and alpha.
   */
  private placeBatch(objs: readonly DrawObject[], W: number, H: number): void {
    const mat = this.takeMaterial(NormalMaterial, false) as NormalMaterial;
    mat.renderMode = this.curRenderMode;
    const last = objs[objs.length - 1];
    if (last) {
      mat.albedoTexture = texture3DOf(last.sprite.texture);
      mat.alpha = last.sprite.alpha;
    }
    const batch = (this.batch ??= new QuadBatch("paintBatch"));
    batch.mesh.layers.set(this.layer);
    batch.begin(objs.length);
    const far = mat.transparent ? 1 : -1;
    let sorted = true;
    for (let i = 1; i < objs.length && sorted; i++)
      sorted = far * (quadZ(objs[i]!.sprite) - quadZ(objs[i - 1]!.sprite)) >= 0;
    if (sorted) for (const o of objs) batch.add(placeQuad(o, W, H, _place));
    else {
      const order = this.batchOrder;
      order.length = 0;
      for (let i = 0; i < objs.length; i++) order.push(i);
      order.sort((a, b) => far * (quadZ(objs[a]!.sprite) - quadZ(objs[b]!.sprite)) || a - b);
      for (const i of order) batch.add(placeQuad(objs[i]!, W, H, _place));
    }
    batch.end(mat);
    this.add(batch.mesh);
    this.batchMaterial = mat;
  }

  /**
   * Draws a texture once in each mode into a 1 x 1 target of its own: the GPU builds the states of
   * the stamps (a blend each) now rather than during the first stroke. The mode stays as it was.
   */
  warmUp(texture: Texture | TextureLike | null): void {
    const target = (this.warmTarget ??= new RenderTexture3D(1, 1));
    const sprite: PaintSprite = {
      width: 1,
      height: 1,
      scaleX: 1,
      scaleY: 1,
      rotation: 0,
      alpha: 1,
      zOrder: 0,
      texture,
    };
    const obj: DrawObject = { sprite, offsetX: 0.5, offsetY: 0.5 };
    const increment = this.curRenderMode === PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT_BLEND_ADD;
    this.enableRealTimeDraw();
    this.drawSprites([obj], target, true);
    this.enableIncrementDraw();
    this.drawSprites([obj], target, true);
    if (!increment) this.enableRealTimeDraw();
  }

  /** Every placed quad back to the pool, its material back to the material pool. */
  recoverAllUsingQuad(): void {
    if (this.batchMaterial) {
      this.remove(this.batch!.mesh);
      this.putMaterial(this.batchMaterial);
      this.batchMaterial = null;
    }
    for (const q of this.usingQuad) {
      this.remove(q);
      this.putMaterial(q.material as Material);
      this.quadPool.push(q);
    }
    this.usingQuad = [];
  }

  private takeQuad(): Mesh {
    const q = this.quadPool.pop();
    if (q) return q;
    sharedQuad ??= Mesh3D.quad(1, 1);
    const m = createMeshSprite(sharedQuad, new NormalMaterial(), "paintQuad");
    m.frustumCulled = false;
    m.layers.set(this.layer);
    return m;
  }

  private takeMaterial(cls: PaintMaterialClass, fresh: boolean): Material & { alpha?: number | null } {
    const key = cls.SHADER ?? cls.name;
    const pool = this.materialPool.get(key);
    const m = !fresh && pool && pool.length > 0 ? pool.pop()! : new cls();
    (m as unknown as Record<string, unknown>)[RETURNED] = false;
    (m as unknown as Record<string, unknown>).__paint_pool_key__ = key;
    return m;
  }

  private putMaterial(m: Material): void {
    const rec = m as unknown as Record<string, unknown>;
    if (rec[RETURNED] !== false) return;
    rec[RETURNED] = true;
    const key = String(rec.__paint_pool_key__);
    let pool = this.materialPool.get(key);
    if (!pool) this.materialPool.set(key, (pool = []));
    pool.push(m);
  }

  override destroy(): void {
    this.recoverAllUsingQuad();
    for (const q of this.quadPool) destroy3D(q);
    this.batch?.dispose();
    this.batch = null;
    this.warmTarget?.destroy();
    this.warmTarget = null;
    for (const list of this.materialPool.values()) for (const m of list) m.dispose();
    this.quadPool = [];
    this.materialPool.clear();
    super.destroy();
  }
}

const _world = new Vector3();
const _place: QuadPlace = { x: 0, y: 0, z: 0, scaleX: 1, scaleY: 1, rotation: 0 };

/** A quad's depth: its sprite's zOrder - 1001, but never 0. */
function quadZ(s: PaintSprite): number {
  const z = s.zOrder - 1001;
  return z === 0 ? -1 : z;
}

/** Where a draw object's quad lies in a W x H target (camera units, S = the camera's height). */
function placeQuad(o: DrawObject, W: number, H: number, out: QuadPlace): QuadPlace {
  const s = o.sprite;
  out.x = (o.offsetX / W - 0.5) * SIZE;
  out.y = (0.5 - o.offsetY / H) * SIZE;
  out.z = quadZ(s);
  out.scaleX = (s.width / W) * s.scaleX * SIZE;
  out.scaleY = (s.height / H) * s.scaleY * SIZE;
  out.rotation = (-s.rotation * Math.PI) / 180;
  return out;
}

function allPlain(objs: readonly DrawObject[]): boolean {
  for (const o of objs) if (o.shaderClass) return false;
  return true;
}
