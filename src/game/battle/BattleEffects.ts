import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Director } from "../../script/kzframework/Director";
import type { XY } from "../../script/kzframework/Mathf";
import { Timer } from "../../script/kzframework/Timer";

/** Pictures of the battle package that show the effects on the plain effect scene. */
const EFFECT_ART: Record<string, string> = {
  "362_ui_once_smoke_01": "effSmoke",
  "362_ui_once_dead_01": "effDead",
  "362_ui_loop_ice_01": "effIce",
  "362_ui_loop_icebreak_01": "effIce",
  "362_ui_once_recflash_01": "effFlash",
  "362_ui_loop_balltrail_01": "effBall",
  "362_ui_once_hit_01": "effHit",
};

/** An effect lives this long when it has no lifetime of its own (until removed). */
const UNTIL_REMOVED = 1e9;

/** The stage position of a node's own position (its pivot). */
export function stagePos(node: Node): XY {
  const p = new Point(node.x, node.y);
  return node.parent ? node.parent.localToGlobal(p) : p;
}

/** One effect on the screen; `node` is null where there is no effect scene. */
export class BattleEffect {
  destroyed = false;
  /** Rotation about the screen's Z axis, counter-clockwise in degrees, as a 3D effect turns. */
  rotationZ = 0;

  constructor(
    readonly effectId: string,
    readonly node: Node | null,
    private readonly follow: Node | null,
    private readonly owner: { destroyed?: boolean },
  ) {
    if (follow) Timer.callLoopFrame(1, () => this.place(), this);
  }

  /** Keeps the effect on its node, until either is gone. */
  private place(): void {
    const f = this.follow;
    if (this.owner.destroyed) {
      this.remove();
      return;
    }
    if (!f || f.destroyed || !this.node || this.node.destroyed || !this.node.parent) return;
    const p = this.node.parent.globalToLocal(new Point(stagePos(f).x, stagePos(f).y));
    this.node.setXY(p.x, p.y);
  }

  /** Turns the effect; the screen's y axis points down, so a counter-clockwise turn is negative. */
  setRotationZ(degrees: number): void {
    this.rotationZ = degrees;
    if (this.node) this.node.rotation = -degrees;
  }

  remove(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.node?.destroy();
  }
}

/**
 * The battle's effects on the director's plain effect scene: an effect is placed at a stage point or
 * kept on a node, for a number of seconds or until removed, and counts as loaded one frame after it
 * was asked for. Every effect still showing goes with the screen (`clear`).
 */
export class BattleEffects {
  private readonly live = new Set<BattleEffect>();

  constructor(private readonly owner: { destroyed?: boolean }) {}

  add(effectId: string, at: XY | Node, seconds: number, onLoaded?: () => void, scale = 1): BattleEffect {
    const follow = at instanceof Node ? at : null;
    const p = follow ? stagePos(follow) : (at as XY);
    const scene = Director.getScene3D();
    const life = seconds > 0 ? seconds : UNTIL_REMOVED;
    const node = (scene?.addEffect(effectId as never, p.x, p.y, life, scale, this.owner) as Node) ?? null;
    const artName = EFFECT_ART[effectId];
    const art = artName ? UIPackage.getItemByURL(`ui://TallyField/${artName}`) : null;
    if (node && art?.texture) {
      const pic = new Node();
      pic.texture = art.texture;
      pic.size(art.texture.width, art.texture.height);
      pic.pivot(art.texture.width / 2, art.texture.height / 2);
      node.addChild(pic);
    }
    const effect = new BattleEffect(effectId, node, follow, this.owner);
    this.live.add(effect);
    if (seconds > 0) Timer.callLater(seconds, () => this.drop(effect), this.owner);
    if (onLoaded) Timer.callLaterFrame(1, () => !effect.destroyed && onLoaded(), this.owner);
    return effect;
  }

  private drop(effect: BattleEffect): void {
    effect.remove();
    this.live.delete(effect);
  }

  /** Effects now showing. */
  get count(): number {
    for (const e of this.live) if (e.destroyed) this.live.delete(e);
    return this.live.size;
  }

  clear(): void {
    for (const e of this.live) e.remove();
    this.live.clear();
  }
}
