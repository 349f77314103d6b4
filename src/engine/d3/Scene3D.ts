import { AmbientLight, type Object3D, Vector3 } from "three";
import { Matrix } from "../core/Matrix";
import { Node, type Painter } from "../display/Node";
import { engine } from "../Engine";
import type { AboveLayer } from "../render/CanvasRenderer";
import { Camera3D } from "./Camera3D";
import { destroy3D, markInternal, SceneRoot3D, walk3D } from "./Sprite3D";
import { World3D } from "./World3D";

const _g = new Matrix();

/** Where a scene was drawn in the shared GL buffer this frame. */
export interface SceneRegion {
  frame: number;
  source: CanvasImageSource;
  /** pixels in the GL buffer */
  x: number;
  y: number;
  w: number;
  h: number;
  /** the stage rectangle it covers */
  stageX: number;
  stageY: number;
  stageWidth: number;
  stageHeight: number;
  /** set when the region may be shown over the page's canvas rather than copied into it */
  above: AboveLayer | null;
}

/**
 * A 3D scene hosted by a 2D node: it is drawn in the node's place in the 2D drawing order (2D nodes
 * before it below, after it above), over the stage (or the part of it its content covers). Its cameras are the Camera3D nodes in its
 * graph; each has its own clear. While the node is under the stage the scene updates every frame.
 */
export class Scene3D extends Node {
  readonly root: SceneRoot3D;
  private _ambient = new Vector3(0.212, 0.227, 0.259);
  private ambient = new AmbientLight(0xffffff, 1);
  /** @internal set by the 3D renderer when it drew the scene this frame */
  _region: SceneRegion | null = null;

  constructor(name = "Scene3D") {
    super();
    this.name = name;
    this.mouseThrough = true;
    this.root = new SceneRoot3D(this);
    markInternal(this.ambient);
    this.ambient.layers.enableAll();
    this.root.add(this.ambient);
  }

  /** Light that reaches every surface: red, green, blue (x, y, z) from 0 to 1. */
  get ambientColor(): Vector3 {
    return this._ambient;
  }
  set ambientColor(v: { x: number; y: number; z: number }) {
    this._ambient.set(v.x, v.y, v.z);
  }

  /** Adds a 3D node to the scene's root. */
  add<T extends Object3D>(node: T): T {
    if (this.destroyed) throw new Error("Scene3D.add: the scene is destroyed");
    this.root.add(node);
    return node;
  }

  remove(node: Object3D): void {
    if (node.parent === this.root) this.root.remove(node);
  }

  /** The scene's cameras in drawing order (renderingOrder, then graph order). */
  get cameras(): Camera3D[] {
    const out: Camera3D[] = [];
    walk3D(this.root, (n) => {
      if (n instanceof Camera3D) out.push(n);
    });
    // a stable sort keeps the graph order among equal orders
    return out.sort((a, b) => a.renderingOrder - b.renderingOrder);
  }

  /** @internal brings the ambient light up to date before drawing. */
  syncAmbient(): void {
    // three's physically based units: π gives the full diffuse colour
    this.ambient.color.setRGB(this._ambient.x, this._ambient.y, this._ambient.z);
    this.ambient.intensity = Math.PI;
  }

  protected override onDisplay(): void {
    World3D.of(engine).addScene(this);
  }

  protected override onUndisplay(): void {
    World3D.of(engine).removeScene(this);
  }

  override drawSelf(p: Painter): void {
    const r = this._region;
    if (!r || r.frame !== engine.frames) return;
    // the frame's own painter shows it over the canvas until something is painted over it
    if (r.above && p.keepAbove?.(r.above)) return;
    const ctx = p.context;
    if (!ctx) return;
    // back from the node's space to the stage's, which the region covers
    const g = this.getGlobalMatrix(_g).invert();
    ctx.save();
    ctx.transform(g.a, g.b, g.c, g.d, g.tx, g.ty);
    if (r.above) r.above.flatten(ctx, false);
    else ctx.drawImage(r.source, r.x, r.y, r.w, r.h, r.stageX, r.stageY, r.stageWidth, r.stageHeight);
    ctx.restore();
  }

  protected override onDestroy(): void {
    for (const c of this.root.children.slice()) if (c !== this.ambient) destroy3D(c);
    this._region = null;
  }
}
