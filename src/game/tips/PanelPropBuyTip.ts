/*
 * Sells the prop named by the context's `itemId`, either for gold or for an ad video. Loading
 * reads the context, fills the labels and fills them again on ITEM_CHANGE while the tip is open.
 * The gold path runs through `buyOnce`, the video path through `dispatchAdv` and the ADV_SHOW_SUC
 * listener. Both share the base's `bActed`, so whichever acts first shuts out the other.
 */
import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { BaseFacade } from "../data/BaseFacade";
import { advReward, payRow, TipPanelBase } from "./TipPanelBase";

/** A prop_db row's fields that the tips show. */
export const propRow = (propId: number): Record<string, any> =>
  (db.get_prop_db(propId) as Record<string, any> | undefined) ?? {};

/** The prop purchase ("道具购买弹窗"): a prop for gold (its pay row), or for a video ("ad_free_prop"). */
export class PanelPropBuyTip extends TipPanelBase {
  static override sourceName = "ui://PanelPrompt/PanelPropBuyTip";
  static readonly ADV = "ad_free_prop";
  declare context: { itemId?: number; amount?: number } | null;
  loaderIcon: GLoader | null = null;
  labelAmount: GTextField | null = null;
  labelName: GTextField | null = null;
  labelDesc: GTextField | null = null;
  labelCounsumeAmount: GTextField | null = null;
  buttonBuy: GButton | null = null;
  buttonAd: GButton | null = null;
  buttonBack: GButton | null = null;
  buttonRandomTypeTip: GComponent | null = null;
  itemId = 0;
  amount = 0;
  bTriggerAd = false;

  constructor(context?: { itemId?: number; amount?: number }) {
    super(context);
    this.PANEL_NAME = "道具购买弹窗";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    // A missing or non-numeric id ends as 0, because `Number(undefined)` is NaN and `NaN || 0` is
    // 0. It has to be set before `fillData`, which looks up the prop, the owned count and the
    // price by it.
    this.itemId = Number(this.context?.itemId) || 0;
    this.amount = Number(this.context?.amount) || 0;
    this.fillData();
    this.playIn();
    Global.registerListeners(this, { [BASE_MSG.ITEM_CHANGE]: () => this.fillData() });
    mgrSound.play(104);
    // Must run before `adaptRandomAdv`: the box's visibility test reads `bTriggerAd`, which is
    // still false until this sets it.
    this.adaptAd();
    this.adaptRandomAdv();
  }

  fillData(): void {
    const prop = propRow(this.itemId);
    if (this.loaderIcon) this.loaderIcon.url = String(prop.icon ?? "");
    // The amount the player owns now, not the context's `amount`.
    this.setText(this.labelAmount, BaseFacade.mItem.getItemAmount(this.itemId));
    this.setText(this.labelName, prop.name ?? "");
    this.setText(this.labelDesc, prop.desc ?? "");
    // The item id doubles as the pay row id. Without such a row, `costCount` is undefined and the
    // price shows as 0.
    this.setText(this.labelCounsumeAmount, Number(payRow(this.itemId).costCount) || 0);
  }

  adaptAd(): void {
    const adv = PanelPropBuyTip.ADV;
    this.bTriggerAd = mgrAdv.checkActive(adv);
    if (this.buttonAd) this.buttonAd.visible = this.bTriggerAd;
    this.setText(this.buttonAd, `获得${advReward(adv).amount}个`);
    this.listenAdvShowSuc(adv, () => this.onMsgAdvShowSuc());
    if (this.bTriggerAd) mgrAdv.statisVideoShow(adv);
  }

  onMsgAdvShowSuc(): void {
    // `act` has to claim the action before `close` runs, since `close` sets `bActed` and a later
    // `act` would do nothing.
    this.act(() => {
      this.close();
      // Only the amount comes from the ad point; the item granted is the prop this tip was opened
      // for.
      const n = advReward(PanelPropBuyTip.ADV).amount;
      BaseFacade.mItem.addItem(this.itemId, n, "广告获得道具");
      mgrTip.addGotItemTip(this.itemId, n);
    });
  }

  adaptRandomAdv(): void {
    this.setUpRandomBox(this.buttonRandomTypeTip, PanelPropBuyTip.ADV, () => this.bTriggerAd);
  }

  on_click_buttonBuy(): void {
    this.buyOnce(this.itemId, "购买道具", (goods) => {
      this.close();
      for (const g of goods) mgrTip.addGotItemTip(g.itemId, g.amount);
    });
  }

  on_click_buttonAd(): void {
    // Starting the video does not set `bActed`. The grant claims it later through `act`, which
    // would refuse if it were already set here.
    if (this.bActed) return;
    mgrAdv.dispatchAdv(PanelPropBuyTip.ADV, null, true);
  }

  on_click_buttonBack(): void {
    this.refuseOnce(() => this.close());
  }
}
