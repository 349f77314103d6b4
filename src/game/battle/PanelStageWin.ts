/*
 * Pays out a won stage while the panel loads, not when a button is pressed. The stage row supplies
 * the item rewards and the unlocked prop, and the context supplies the step gold and the steps
 * left. The buttons then report a single boolean through `fOnOperateEnd` and close, granting
 * nothing themselves.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { BaseFacade } from "../data/BaseFacade";
import { mgrRole } from "../mgrRole";
import { TipPanelBase } from "../tips/TipPanelBase";
import { type StageWinContext, UNLOCK_PROP_AMOUNT } from "./BattleEnding";

const GOLD = 2;

/**
 * The win panel ("关卡胜利"): grants the stage's rewards, the step gold and a newly unlocked prop as
 * it loads and records the stage as finished; either button then leads the prince out (next: on to
 * the next stage's preview).
 */
export class PanelStageWin extends TipPanelBase {
  static override sourceName = "ui://TallyField/PanelStageWin";
  declare context: Partial<StageWinContext>;
  labelStageId: GTextField | null = null;
  labelMonsterCount: GTextField | null = null;
  labelStepCount: GTextField | null = null;
  labelRewardAmount: GTextField | null = null;
  buttonCancle: GButton | null = null;
  buttonNext: GButton | null = null;

  constructor(context?: Partial<StageWinContext>) {
    super(context);
    this.PANEL_NAME = "关卡胜利";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    const c = this.context ?? {};
    const stageId = Number(c.stageId) || 0;
    const stage = (db.get_stage_db(stageId) as Record<string, any> | undefined) ?? {};
    // Missing or negative step gold counts as 0, so it can't lower the amount shown below.
    const addCoin = Math.max(Number(c.addCoinAmount) || 0, 0);
    this.setText(this.labelStageId, stageId);
    this.setText(this.labelMonsterCount, c.targetDesc ?? "");
    const stepLimit = Number(stage.stepLimit) || 0;
    // A limit of 0 or less means unlimited steps. With a limit, a negative remainder such as -1
    // shows as 0.
    this.setText(this.labelStepCount, stepLimit <= 0 ? "∞" : Math.max(Number(c.leftStep) || 0, 0));
    // without a gold reward the label still shows the step gold
    this.setText(this.labelRewardAmount, addCoin);
    const ids: unknown[] = Array.isArray(stage.rewardItemIds) ? stage.rewardItemIds : [];
    const amounts: unknown[] = Array.isArray(stage.rewardItemAmounts) ? stage.rewardItemAmounts : [];
    const items = BaseFacade.mItem;
    ids.forEach((id, i) => {
      const itemId = Number(id);
      // Amounts pair with ids by index; an id without a matching amount is added with 0.
      const amount = Number(amounts[i]) || 0;
      // The label shows the sum, but the gold is granted in two parts: with a reward of 50 and
      // step gold of 30 it reads 80, while 50 is added here and 30 after the loop.
      if (itemId === GOLD) this.setText(this.labelRewardAmount, amount + addCoin);
      items.addItem(itemId, amount, "关卡奖励");
    });
    if (addCoin > 0) items.addItem(GOLD, addCoin, "步数奖励");
    mgrRole.finishStage(stageId);
    const propId = Number(stage.willUnlockRoleId) || 0;
    if (propId > 0) items.addItem(propId, UNLOCK_PROP_AMOUNT, "解锁道具");
    this.effectSceneBehind();
    this.playIn();
    mgrSound.play(130);
  }

  update(): void {
    this.setText(this.labelMonsterCount, this.context?.targetDesc ?? "");
  }

  on_click_buttonCancle(): void {
    this.leave(false);
  }

  on_click_buttonNext(): void {
    this.leave(true);
  }

  /**
   * Shared exit of both buttons: the callback learns whether to go on (`true`) or not before the
   * panel closes.
   */
  private leave(next: boolean): void {
    this.act(() => {
      this.context?.fOnOperateEnd?.(next);
      this.close();
    });
  }
}
