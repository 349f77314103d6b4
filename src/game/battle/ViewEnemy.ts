import { Point } from "../../engine/core/Matrix";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GImage } from "../../engine/ui/GImage";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { Spine } from "../../script/kzframework/Spine";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { stagePos } from "./BattleEffects";
import type { XY } from "./model/battleTypes";
import { ViewUnitBase } from "./ViewUnitBase";

/**
 * The skeleton of the monster's spineId in the holder, playing "idle" looped at the holder's bottom
 * centre: `current` when it is already of that spine id, else a new one (`current` is destroyed).
 */
export function monsterSpineIn(
  holder: GLoader | null,
  current: Spine | null,
  monsterId: number,
): Spine | null {
  const spineId = String(db.get_monster_db(monsterId)?.spineId ?? "");
  if (current && !current.destroyed && current.name === spineId) return current;
  current?.destroy();
  const spine = Spine.create(spineId);
  if (!spine) return null;
  spine.playAnimation("idle", true);
  if (holder) {
    holder.addChild(spine);
    spine.setXY(holder.width / 2, holder.height);
  }
  return spine;
}

/** A skeleton at the centre of the holder plays the animation once, then goes and calls back. */
export function playSpineEffectIn(
  holder: GLoader | null,
  spineId: string,
  animation: string,
  callback?: () => void,
): void {
  const s = holder ? Spine.create(spineId) : null;
  if (!holder || !s) {
    callback?.();
    return;
  }
  s.setXY(holder.width / 2, holder.height / 2);
  holder.addChild(s);
  s.playAnimation(animation, false, () => {
    s.destroy();
    callback?.();
  });
}

/** A number of a monster as its view shows it. */
interface NumberEntry {
  boneName: string | null;
  /** -1 not looked up yet, -2 no such bone, else the bone's index. */
  boneIndex: number;
  label: GTextField | null;
  Num: number;
}

/**
 * A monster in the up row ("ui://TallyField/ViewEnemy", 118 x 116): its skeleton in `loaderIcon`,
 * its numbers on labels of a pool, and the step and freeze counters of its skills.
 */
export class ViewEnemy extends ViewUnitBase {
  static override sourceName = "ui://TallyField/ViewEnemy";
  loaderIcon: GLoader | null = null;
  labelNumber: GTextField | null = null;
  comStep: GComponent | null = null;
  labelStep: GTextField | null = null;
  imageStep: GImage | null = null;
  comFrezen: GComponent | null = null;
  labelFrezenStep: GTextField | null = null;
  imageFrezen: GImage | null = null;
  spine: Spine | null = null;
  labelPools: GTextField[] = [];
  needRefreshNumbers: NumberEntry[] = [];

  override onCreate(): void {
    this.showStep(-1);
    this.showFrezenStep(-1);
    const self = this as unknown as Record<string, GTextField | undefined>;
    for (let k = 1; k <= 100; k++) {
      const label = self[`labelNumber${k}`];
      if (!label) break;
      label.visible = false;
      this.labelPools.push(label);
    }
    if (this.labelNumber) this.labelNumber.alpha = 0;
  }

  /** The skeleton of the monster's spineId, at its bottom-centre place in `loaderIcon`, scaled. */
  override fillByMonsterId(monsterId: number, scale: number): void {
    this.safeCall(() => {
      this.spine = monsterSpineIn(this.loaderIcon, this.spine, monsterId);
      this.spine?.scale(scale, scale);
    });
  }

  override showNumbers(nums: readonly number[], boneNames: ReadonlyArray<string | null> = []): void {
    this.fillNumbers(nums.map((Num, i) => ({ Num, boneName: boneNames[i] ?? null })));
  }

  /** One entry per number; labels are given out by `updateNumber`. */
  fillNumbers(list: ReadonlyArray<{ Num: number; boneName?: string | null }>): void {
    this.safeCall(() => {
      for (const e of this.needRefreshNumbers) {
        if (!e.label) continue;
        e.label.visible = false;
        this.labelPools.push(e.label);
      }
      this.needRefreshNumbers = list.map((e) => ({
        boneName: e.boneName ?? null,
        boneIndex: -1,
        label: null,
        Num: e.Num,
      }));
      this.updateNumber();
    });
  }

  /** Labels for the numbers, placed on their bones, or where `labelNumber` stands. */
  updateNumber(): void {
    const sk = this.spine?.skeleton;
    if (this.destroyed || !this.spine?.bLoaded || !sk) return;
    for (const e of this.needRefreshNumbers) {
      if (!e.label) {
        e.label = this.labelPools.shift() ?? null;
        if (!e.label) continue;
        e.label.visible = true;
      }
      e.label.text = e.Num > 0 ? String(e.Num) : "";
      if (e.boneIndex === -1) {
        const i = e.boneName ? sk.bones.findIndex((b) => b.name === e.boneName) : -1;
        e.boneIndex = i >= 0 ? i : -2;
      }
      const bone = e.boneIndex >= 0 ? sk.bones[e.boneIndex] : undefined;
      if (bone && e.label.parent) {
        const at = sk.localToGlobal(new Point(bone.worldMatrix.tx, bone.worldMatrix.ty));
        const p = e.label.parent.globalToLocal(at);
        e.label.setXY(p.x, p.y);
      } else if (this.labelNumber) e.label.setXY(this.labelNumber.x, this.labelNumber.y);
    }
  }

  /** The stage position of the label showing n, or (0, 0). */
  getNumGPos(n: number): XY {
    const e = this.needRefreshNumbers.find((x) => x.Num === n && x.label);
    return e?.label ? stagePos(e.label) : { x: 0, y: 0 };
  }

  /** With a number: that number's label; else the origin of `loaderIcon`. */
  override getGPos(num?: number): XY {
    if (this.destroyed) return { x: 0, y: 0 };
    if (num !== undefined) return this.getNumGPos(num);
    return this.loaderIcon ? this.originOf(this.loaderIcon) : super.getGPos();
  }

  showStep(n: number): void {
    this.showCounter(this.comStep, this.labelStep, this.imageStep, n);
  }

  showFrezenStep(n: number): void {
    this.showCounter(this.comFrezen, this.labelFrezenStep, this.imageFrezen, n);
  }

  private showCounter(
    com: GComponent | null,
    label: GTextField | null,
    image: GImage | null,
    n: number,
  ): void {
    if (com) com.visible = n > 0;
    if (n <= 0 || !label) return;
    label.text = String(n);
    TweenKit.tween(label)
      .to(0.2, { scaleX: 0.1, scaleY: 0.1 })
      .delay(0.1)
      .to(0.2, TweenKit.PROP.SCALE1)
      .start();
    if (image)
      TweenKit.tween(image)
        .to(0.5, { rotation: image.rotation + 180 })
        .start();
  }

  /** Its own skeleton plays the animation; a single play calls back at its end. */
  playSpine(anim: string, loop: boolean, onEnd?: () => void): void {
    if (this.spine) this.spine.playAnimation(anim, loop, onEnd ?? null);
    else if (!loop) onEnd?.();
  }

  /** The stage point of the view's centre (its pivot). */
  getCentreGPos(): XY {
    return this.destroyed ? { x: 0, y: 0 } : stagePos(this);
  }

  /** Squash (feet kept), restore, then a jump along an arc 100 px high to the stage point. */
  jumpTo(to: XY): void {
    if (this.destroyed || !this.parent) return;
    const t = this.parent.globalToLocal(new Point(to.x, to.y), true);
    const y = this.y;
    const sink = ((1 - 0.8) / 2) * this.height;
    TweenKit.tween(this)
      .to(0.2, { scaleY: 0.8, y: y + sink })
      .to(0.1, { scaleY: 1, y })
      .append(TweenKit.jumpTo(0.5, t.x, t.y, 100, 1))
      .start();
  }

  /** A skeleton at the centre of `loaderIcon` plays the animation once, then goes. */
  addSpineEffect(spineId: string, animation: string, callback?: () => void): void {
    playSpineEffectIn(this.loaderIcon, spineId, animation, callback);
  }
}

/** A monster on a board cell ("ui://TallyField/ViewEnemyDown", 72 x 72). */
export class ViewEnemyDown extends ViewEnemy {
  static override sourceName = "ui://TallyField/ViewEnemyDown";
}
