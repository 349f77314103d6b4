import { type Object3D, Vector3 } from "three";
import { Camera3D, CameraClearFlags } from "../../engine/d3/Camera3D";
import { Scene3D } from "../../engine/d3/Scene3D";
import { isDestroyed3D } from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import type { GComponent } from "../../engine/ui/GComponent";
import { drawnOnStage, type EffectScene } from "./EffectScene";
import { Global } from "./Global";
import { Particle } from "./Particle";
import { Timer } from "./Timer";
import { Tools } from "./Tools";

const _v = new Vector3();

/** A followed effect's node and the placement it was given. */
interface Followed {
  anchor: Node;
  token: object;
}

/**
 * The director's 3D effect scene on layer 4: an orthographic camera (near 0.1, far 20, at z 10,
 * clearing depth only so the screens below stay visible) over pooled particles placed at stage
 * points or kept on UI nodes, and loaded 3D objects kept out of sight (a view's preloads).
 *
 * The scene is drawn every frame anyway, so an effect here costs only its own particles, where a
 * panel's own effect scene costs one more stage-sized 3D region each frame.
 */
export class ParticleEffectScene implements EffectScene {
  readonly node = new Scene3D();
  readonly camera: Camera3D;
  /** The placement each effect holds now: a lifetime ends only its own placement. */
  private placements = new WeakMap<Object3D, object>();
  private followed = new Map<Particle, Followed>();

  constructor(layer: GComponent) {
    this.node.name = "scene3deffect";
    this.node.mouseThrough = true;
    // additive effects on a clear scene: the blit adds their light to what lies below
    this.node.blendMode = "lighter";
    layer.addChild(this.node);
    const cam = new Camera3D(0, 0.1, 20);
    cam.orthographic = true;
    cam.orthographicVerticalSize *= Global.canvasHeight / 1024;
    cam.position.set(0, 0, 10);
    cam.clearFlag = CameraClearFlags.DepthOnly;
    this.node.add(cam);
    this.camera = cam;
  }

  addEffect(
    modelId: number | string,
    stageX: number,
    stageY: number,
    seconds: number,
    scale: number,
    owner: unknown,
  ): Particle {
    const fx = Global.poolManager.get(Particle, String(modelId))!;
    fx.resetTrail();
    this.node.add(fx);
    this.camera.screenToOrthographic(_v.set(stageX, stageY, 0), fx.position);
    Tools.setWorldLossyScale(fx, scale, scale, scale);
    const token = {};
    this.placements.set(fx, token);
    Timer.callLater(
      seconds,
      () => {
        if (this.placements.get(fx) !== token || fx.parent !== this.node.root) return;
        this.placements.delete(fx);
        if (!isDestroyed3D(fx)) Global.poolManager.put(fx);
      },
      owner,
    );
    return fx;
  }

  followEffect(modelId: number | string, anchor: Node, scale: number): Particle {
    const fx = Global.poolManager.get(Particle, String(modelId))!;
    fx.resetTrail();
    this.node.add(fx);
    Tools.setWorldLossyScale(fx, scale, scale, scale);
    const token = {};
    this.placements.set(fx, token);
    this.followed.set(fx, { anchor, token });
    fx.followTarget(anchor, this.camera);
    fx.visible = drawnOnStage(anchor);
    if (this.followed.size === 1) engine.timer.frameLoop(1, this, this.showFollowed);
    return fx;
  }

  releaseEffect(effect: unknown): void {
    const fx = effect as Particle;
    const f = this.followed.get(fx);
    if (!f) return;
    this.followed.delete(fx);
    if (this.holds(fx, f)) {
      this.placements.delete(fx);
      Global.poolManager.put(fx);
    }
  }

  /** The effect is still in this scene on that placement (not put back, nor taken again since). */
  private holds(fx: Particle, f: Followed): boolean {
    return this.placements.get(fx) === f.token && fx.parent === this.node.root && !isDestroyed3D(fx);
  }

  /**
   * Each followed effect shows while its node is drawn; one whose node has gone goes back (the
   * effect's own follow moves it).
   */
  private showFollowed(): void {
    for (const [fx, f] of this.followed) {
      if (!this.holds(fx, f)) this.followed.delete(fx);
      else if (f.anchor.destroyed) this.releaseEffect(fx);
      else fx.visible = drawnOnStage(f.anchor);
    }
    if (this.followed.size === 0) engine.timer.clear(this, this.showFollowed);
  }

  addObject(obj: unknown, x: number, y: number, z: number): void {
    const o = obj as Object3D;
    if (!o || typeof o.position?.set !== "function") return;
    this.node.add(o);
    o.position.set(x, y, z);
  }
}
