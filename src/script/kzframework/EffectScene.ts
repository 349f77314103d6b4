import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import type { GComponent } from "../../engine/ui/GComponent";
import { Timer } from "./Timer";

const _p = new Point();

/**
 * The effect scene that lies on the director's layer 4, above the screens and below the switches:
 * effects placed at stage points for a few seconds, and 3D objects kept out of sight (preloads).
 */
export interface EffectScene {
  /** The node hosted in layer 4. */
  readonly node: Node;
  /** The scene's camera; null while the scene has none. */
  readonly camera: unknown;
  /**
   * An effect of a model id at a stage point, scaled, taken back after `seconds` (a timer bound to
   * `owner`); returns the effect.
   */
  addEffect(
    modelId: number,
    stageX: number,
    stageY: number,
    seconds: number,
    scale: number,
    owner: unknown,
  ): unknown;
  /** Keeps a loaded 3D object in the scene at (x, y, z) (out of sight for preloads). */
  addObject(obj: unknown, x: number, y: number, z: number): void;
  /**
   * An effect of a model id that stays on a UI node: it moves with the node every frame, shows only
   * while the node is drawn (see `drawnOnStage`), and is taken back when the node is destroyed or by
   * `releaseEffect`. Returns the effect.
   */
  followEffect(modelId: number | string, anchor: Node, scale: number): unknown;
  /** Takes a followed effect back at once; nothing for one that follows no node of this scene now. */
  releaseEffect(effect: unknown): void;
}

/** Whether a node is drawn: under the stage, it and every parent visible and not fully transparent. */
export function drawnOnStage(node: Node): boolean {
  if (node.destroyed || !node.displayedInStage) return false;
  for (let n: Node | null = node; n && !n.isStage; n = n.parent)
    if (!n.visible || n.alpha <= 0.001) return false;
  return true;
}

/** Makes the effect scene inside layer 4. */
export type EffectSceneFactory = (layer: GComponent) => EffectScene;

/**
 * The plain effect scene: a 2D layer in which an effect is a named node placed at the stage point
 * and removed after its time. It has no camera and keeps no 3D objects; the 3D effect scene (an
 * orthographic camera over pooled particles) takes its place through `Director.effectSceneFactory`.
 */
export class PlainEffectScene implements EffectScene {
  readonly node = new Node();
  readonly camera = null;

  constructor(layer: GComponent) {
    this.node.name = "scene3deffect";
    this.node.size(layer.width, layer.height);
    this.node.mouseThrough = true;
    layer.addChild(this.node);
  }

  addEffect(
    modelId: number,
    stageX: number,
    stageY: number,
    seconds: number,
    scale: number,
    owner: unknown,
  ): Node {
    const effect = new Node();
    effect.name = `effect_${modelId}`;
    const p = this.node.globalToLocal(new Point(stageX, stageY));
    effect.setXY(p.x, p.y);
    effect.scale(scale, scale);
    this.node.addChild(effect);
    Timer.callLater(seconds, () => effect.destroy(), owner);
    return effect;
  }

  addObject(): void {}

  private followed = new Map<Node, Node>();

  followEffect(modelId: number | string, anchor: Node, scale: number): Node {
    const effect = new Node();
    effect.name = `effect_${modelId}`;
    effect.scale(scale, scale);
    this.node.addChild(effect);
    this.followed.set(effect, anchor);
    if (this.followed.size === 1) engine.timer.frameLoop(1, this, this.follow);
    this.place(effect, anchor);
    return effect;
  }

  releaseEffect(effect: unknown): void {
    const e = effect as Node;
    if (!this.followed.delete(e)) return;
    e.destroy();
  }

  /** On the anchor's place in its parent, as a 3D effect follows a node. */
  private place(effect: Node, anchor: Node): void {
    const parent = anchor.parent;
    if (parent) {
      const p = this.node.globalToLocal(parent.localToGlobal(_p.setTo(anchor.x, anchor.y)));
      effect.setXY(p.x, p.y);
    }
    effect.visible = drawnOnStage(anchor);
  }

  private follow(): void {
    for (const [effect, anchor] of this.followed) {
      if (anchor.destroyed || effect.destroyed) this.releaseEffect(effect);
      else this.place(effect, anchor);
    }
    if (this.followed.size === 0) engine.timer.clear(this, this.follow);
  }
}
