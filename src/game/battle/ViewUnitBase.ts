import { Point } from "../../engine/core/Matrix";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { UITools } from "../../script/kzframework/UITools";
import { ViewBase } from "../../script/kzframework/ViewBase";
import { stagePos } from "./BattleEffects";
import type { BattleView, ViewAnim } from "./model/BattleStage";
import type { NumberSymbolValue, XY } from "./model/battleTypes";

/** How far a monster entering the up row drops. */
const DROP = 300;

/** Base of the unit views of the battle: the view the battle rules hold for each unit. */
export class ViewUnitBase extends ViewBase implements BattleView {
  get disposed(): boolean {
    return this.destroyed;
  }

  setZOrder(z: number): void {
    this.zOrder = z;
  }

  fillByMonsterId(_monsterId: number, _scale: number): void {}
  showNumbers(_nums: readonly number[], _boneNames?: ReadonlyArray<string | null>): void {}
  showValue(_value: number, _symbol?: NumberSymbolValue): void {}

  /** The wind-up of a tile; the other views have none. */
  protected playAttack(): void {}

  play(anim: ViewAnim, seconds: number): void {
    if (this.destroyed) return;
    const { OPTION } = TweenKit;
    switch (anim) {
      case "hide":
        this.y -= DROP;
        this.alpha = 0;
        break;
      case "dropIn":
        TweenKit.tween(this).to(Math.min(0.1, seconds), { alpha: 1 }).start();
        TweenKit.tween(this, false)
          .to(seconds, { y: this.y + DROP })
          .start();
        break;
      case "attack":
        this.playAttack();
        break;
      case "pop":
        this.scale(0.9, 0.9);
        TweenKit.tween(this).to(seconds, TweenKit.PROP.SCALE1, OPTION.BACK_OUT).start();
        break;
      case "dead":
        UITools.setRed(this);
        TweenKit.tween(this)
          .to(seconds, { alpha: 0, y: this.y - 40 })
          .start();
        break;
    }
  }

  /** The stage position of the view (its pivot). */
  getGPos(_num?: number): XY {
    if (this.destroyed) return { x: 0, y: 0 };
    return stagePos(this);
  }

  /** The stage position of a child's origin. */
  protected originOf(node: { localToGlobal(p: Point, createNew?: boolean): Point }): XY {
    const p = node.localToGlobal(new Point(0, 0), true);
    return { x: p.x, y: p.y };
  }
}
