import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import type { GComponent } from "../../engine/ui/GComponent";
import { Timer } from "./Timer";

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
}
