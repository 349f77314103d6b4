/*
 * Offers extra steps after a lost battle, with the gold price and step count taken from a pay row
 * and the video's step count from its advert reward. Both ways of getting steps end in `grant`,
 * which tells the battle through `buyedCallback` and closes. Refusing goes through `refuseOnce` to
 * `cancleCallback` instead.
 */
import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { advReward, payRow, TipPanelBase } from "../tips/TipPanelBase";
import type { StepCountBuyContext } from "./BattleEnding";

/**
 * The step purchase after a lost battle ("失败步数购买"): steps for gold (pay row 15) or for a video
 * ("ad_free_step"); refusing opens the lose panel, unless the random refuse box starts the video.
 */
export class PanelStepCountBuy extends TipPanelBase {
  static override sourceName = "ui://TallyField/PanelStepCountBuy";
  static readonly SHOP_ID = 15;
  static readonly ADV = "ad_free_step";
  declare context: Partial<StepCountBuyContext>;
  labelStageId: GTextField | null = null;
  labelConsumeAmount: GTextField | null = null;
  buttonBuy: GButton | null = null;
  buttonAd: GButton | null = null;
  buttonCancle: GButton | null = null;
  buttonRandomTypeTip: GComponent | null = null;
  /**
   * Set by `adaptAdv`, which therefore runs before `adaptRandomAdv`; the random box receives a
   * function that reads this flag, not a copy of its value.
   */
  bTriggerAd = false;

  constructor(context?: Partial<StepCountBuyContext>) {
    super(context);
    this.PANEL_NAME = "失败步数购买";
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    this.effectSceneBehind();
    this.fillData();
    this.adaptAdv();
    this.adaptRandomAdv();
  }

  fillData(): void {
    const row = payRow(PanelStepCountBuy.SHOP_ID);
    this.setText(this.labelStageId, Number(this.context?.stageId) || 0);
    this.setText(this.labelConsumeAmount, Number(row.costCount) || 0);
    this.setText(this.buttonBuy, `步数+${Number(row.getCount) || 0}`);
  }

  adaptAdv(): void {
    const adv = PanelStepCountBuy.ADV;
    this.bTriggerAd = mgrAdv.checkActive(adv);
    if (this.buttonAd) this.buttonAd.visible = this.bTriggerAd;
    this.setText(this.buttonAd, `步数+${advReward(adv).amount}`);
    // The listener is registered while the panel loads, before a press on the advert button can
    // start the video whose steps it hands out.
    this.listenAdvShowSuc(adv, () => this.onMsgAdvShowSuc());
    if (this.bTriggerAd) mgrAdv.statisVideoShow(adv);
  }

  /** The video of "ad_free_step" was watched: its steps. */
  onMsgAdvShowSuc(): void {
    this.act(() => this.grant(advReward(PanelStepCountBuy.ADV).amount));
  }

  adaptRandomAdv(): void {
    this.setUpRandomBox(this.buttonRandomTypeTip, PanelStepCountBuy.ADV, () => this.bTriggerAd);
  }

  /**
   * The toast and the callback receive the same step count, and the callback runs before the panel
   * closes.
   */
  private grant(steps: number): void {
    mgrTip.showMsgTip(`步数+${steps}`);
    this.context?.buyedCallback?.(steps);
    this.close();
  }

  on_click_buttonCancle(): void {
    this.refuseOnce(() => {
      this.context?.cancleCallback?.();
      this.close();
    });
  }

  on_click_buttonBuy(): void {
    const steps = Number(payRow(PanelStepCountBuy.SHOP_ID).getCount) || 0;
    this.buyOnce(PanelStepCountBuy.SHOP_ID, "购买步数", (goods) => {
      for (const g of goods) mgrTip.addGotItemTip(g.itemId, g.amount);
      // The steps are handed over, and the panel closed, in the callback that waits for the
      // got-item tips to clear.
      mgrTip.waitGotItemClear(this, () => this.grant(steps));
    });
  }

  on_click_buttonAd(): void {
    // Once the panel has acted, for example by a purchase, no video is started. This method grants
    // nothing itself; the steps come through the listener set in `adaptAdv`.
    if (this.bActed) return;
    mgrAdv.dispatchAdv(PanelStepCountBuy.ADV, null, true);
  }
}
