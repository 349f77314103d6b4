import type { Object3D } from "three";
import { Point } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import { GObject } from "../../engine/ui/GObject";
import type { XY } from "../../script/kzframework/Mathf";
import type { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";

/** The stage position of a node's own position (its pivot). */
export function stagePos(node: Node): XY {
  const p = new Point(node.x, node.y);
  return node.parent ? node.parent.localToGlobal(p) : p;
}

/** One effect of the battle screen on the panel's effect scene; `obj` is null once the panel is gone. */
export class BattleEffect {
  destroyed = false;
  /** Rotation about the effect camera's Z axis (its y axis points up), in degrees. */
  rotationZ = 0;

  constructor(
    private readonly panel: PanelBase3D,
    readonly effectId: string,
    readonly obj: Object3D | null,
  ) {}

  setRotationZ(degrees: number): void {
    this.rotationZ = degrees;
    if (this.obj) this.obj.rotation.z = (degrees * Math.PI) / 180;
  }

  remove(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.obj && !this.panel.destroyed) this.panel.unlinkEffect(this.obj);
  }
}

/**
 * The battle's effects through the panel's effect scene: at a stage point, or kept on a node (on a
 * UI object's pivot), for a number of seconds or until removed; `onLoaded` once the effect's model
 * has loaded.
 */
export class BattleEffects {
  constructor(private readonly panel: PanelBase3D) {}

  add(
    effectId: string,
    at: XY | Node,
    seconds: number,
    onLoaded?: () => void,
    scale = 1,
    offset?: XY,
  ): BattleEffect {
    // a UI object anchors an effect at its corner: the pivot is where the battle means
    const ox = (at instanceof GObject ? at.pivotX * at.scaleX : 0) + (offset?.x ?? 0);
    const oy = (at instanceof GObject ? at.pivotY * at.scaleY : 0) + (offset?.y ?? 0);
    const obj = this.panel.addEffect(effectId, at, Math.max(0, seconds), scale, ox, oy);
    const effect = new BattleEffect(this.panel, effectId, obj);
    if (seconds > 0) Timer.callLater(seconds, () => (effect.destroyed = true), effect);
    if (onLoaded) {
      const ready = () => {
        if (!effect.destroyed) onLoaded();
      };
      // a model already in the cache loads inside the request; the caller hears of it a frame later,
      // as of any other load, once it holds the effect
      let inRequest = true;
      const loaded = () => (inRequest ? Timer.callLaterFrame(1, ready, this.panel) : ready());
      const model = obj as { callIfLoaded?: (fn: () => void, owner: unknown) => void } | null;
      if (model?.callIfLoaded) model.callIfLoaded(loaded, this.panel);
      else Timer.callLaterFrame(1, ready, this.panel);
      inRequest = false;
    }
    return effect;
  }
}
