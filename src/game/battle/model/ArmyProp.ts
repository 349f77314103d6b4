import { engine } from "../../../engine/Engine";
import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { PropIconView } from "./BattleStage";
import { SKILL_DT_CAP, skillParamsOf } from "./BoardUnit";
import { PropSkillBase } from "./PropSkillBase";

/** Sent after every use of a prop with stock, whether its skill took effect or not. */
export const MSG_PROP_USE = "MSG_PROP_USE";

/** The reason a prop's use takes one of its item. */
export const PROP_USE_REASON = "使用道具";

/** A prop brought into the battle: its item, its skill, and its icon in the prop bar. */
export class ArmyProp {
  readonly PData: Record<string, any> | undefined;
  skill: PropSkillBase | null = null;
  destroyed = false;

  constructor(
    readonly PID: number,
    readonly panel: BattleModel,
    readonly showNode: PropIconView,
  ) {
    this.PData = db.get_prop_db(PID);
    if (!this.PData) Logger.error(`can't find data in prop_db by id [${PID}]`);
    showNode.fillByPropId(PID, () => false);
    const skillId = this.PData?.skillId;
    if (skillId !== undefined && skillId !== null && skillId !== "" && skillId !== 0) {
      const skill = PropSkillBase.create(skillId);
      if (skill) {
        skill.setProp(this);
        skill.init(skillParamsOf(this.PData));
        this.skill = skill;
      } else
        Logger.error(`prop_db [${PID}]: skill ${skillId} names no registered script; the prop does nothing`);
    }
    panel.hooks.showPropTip(PID, showNode.imageBg);
    Timer.callLoopFrame(1, () => this.update(Math.min(engine.timer.delta / 1000, SKILL_DT_CAP)), this);
  }

  /** Every frame, with the frame time capped at 0.1 s. */
  update(dt: number): void {
    this.skill?.update(dt);
  }

  /**
   * A tap on the prop: without stock only the toast and the purchase tip; otherwise the skill acts,
   * one item is taken when it took effect, and "MSG_PROP_USE" is sent either way.
   */
  use(): void {
    if (!this.skill) return;
    const hooks = this.panel.hooks;
    if (hooks.getItemAmount(this.PID) <= 0) {
      this.panel.stage.showToast("道具数量不足!");
      this.panel.stage.openPanel("PanelPropBuyTip", { itemId: this.PID, amount: 0 });
      return;
    }
    if (this.skill.use()) hooks.subItem(this.PID, 1, PROP_USE_REASON);
    MsgHandler.sendMsg(MSG_PROP_USE);
  }

  /** Its loop stops; shots already in flight finish on the battle's timers. */
  destroy(): void {
    this.destroyed = true;
  }
}
