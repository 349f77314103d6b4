import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { BaseFacade } from "../data/BaseFacade";
import { advReward, payRow, TipPanelBase } from "./TipPanelBase";

const GOLD = 2;
const ENERGY = 3;
const MAX_PACKS = 5;

/** Grants an ad point's reward as a video's grant: added with the reason, and its got-item dialog. */
export function grantAdvReward(advName: string, reason: string, itemId?: number): void {
  const reward = advReward(advName);
  const id = itemId ?? reward.itemId;
  BaseFacade.mItem.addItem(id, reward.amount, reason);
  mgrTip.addGotItemTip(id, reward.amount);
}

/**
 * The energy tip ("体力补充提示"): energy packs for gold (pay row 3), as many as the gold and the
 * energy cap allow (1 to 5), or the energy of a video ("ad_free_energy").
 */
export class PanelEnergyTip extends TipPanelBase {
  static override sourceName = "ui://PanelPrompt/PanelEnergyTip";
  static readonly PAY_ID = 3;
  static readonly ADV = "ad_free_energy";
  labelAddEnergyAmount: GTextField | null = null;
  labelConsumeAmount: GTextField | null = null;
  comAd: GComponent | null = null;
  labelADAddEnergyAmount: GTextField | null = null;
  buttonSure: GButton | null = null;
  buttonAd: GButton | null = null;
  buttonRefuse: GButton | null = null;
  buttonRandomTypeTip: GComponent | null = null;
  bTriggerAd = false;
  /** Packs that the sure button buys. */
  buyAmount = 0;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "体力补充提示";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    this.fillData();
    this.playIn();
    this.adaptAdv();
    this.adaptRandomAdv();
  }

  fillData(): void {
    const row = payRow(PanelEnergyTip.PAY_ID);
    const cost = Number(row.costCount) || 0;
    const get = Number(row.getCount) || 0;
    const a = cost > 0 ? Math.floor(BaseFacade.mItem.getItemAmount(GOLD) / cost) : MAX_PACKS;
    const b = get > 0 ? Math.floor(BaseFacade.mAutoIncreaseItem.getMaxCount(ENERGY) / get) : MAX_PACKS;
    this.buyAmount = Math.max(1, Math.min(a, b, MAX_PACKS));
    this.setText(this.labelAddEnergyAmount, `+${get * this.buyAmount}`);
    this.setText(this.labelConsumeAmount, cost * this.buyAmount);
  }

  adaptAdv(): void {
    const adv = PanelEnergyTip.ADV;
    this.bTriggerAd = mgrAdv.checkActive(adv);
    if (this.comAd) this.comAd.visible = this.bTriggerAd;
    this.setText(this.labelADAddEnergyAmount, `+${advReward(adv).amount}`);
    if (this.bTriggerAd) mgrAdv.statisVideoShow(adv);
    this.listenAdvShowSuc(adv, () => this.onMsgAdvShowSuc());
  }

  onMsgAdvShowSuc(): void {
    this.act(() => {
      this.close();
      grantAdvReward(PanelEnergyTip.ADV, "看广告获得体力");
    });
  }

  adaptRandomAdv(): void {
    this.setUpRandomBox(this.buttonRandomTypeTip, PanelEnergyTip.ADV, () => this.bTriggerAd);
  }

  /**
   * One pack: bought, the tip closes and shows what came. More packs: each is bought, and the
   * got-item dialog shows the energy of the packs actually bought; none bought leaves the tip open
   * with the gold-short alert.
   */
  on_click_buttonSure(): void {
    if (this.buyAmount <= 1) {
      this.buyOnce(PanelEnergyTip.PAY_ID, "体力不足", (goods) => {
        this.close();
        for (const g of goods) mgrTip.addGotItemTip(g.itemId, g.amount);
      });
      return;
    }
    if (this.bActed) return;
    this.bActed = true;
    const pay = BaseFacade.mPay;
    let bought = 0;
    for (let i = 0; i < this.buyAmount; i++)
      pay.buyGoods(PanelEnergyTip.PAY_ID, "体力不足", (ok) => {
        if (ok) bought++;
      });
    if (bought === 0) {
      this.bActed = false;
      mgrTip.alertNotEnough(GOLD);
      return;
    }
    mgrTip.addGotItemTip(ENERGY, (Number(payRow(PanelEnergyTip.PAY_ID).getCount) || 0) * bought);
    this.close();
  }

  on_click_buttonAd(): void {
    if (this.bActed) return;
    mgrAdv.dispatchAdv(PanelEnergyTip.ADV, null, true);
  }

  on_click_buttonRefuse(): void {
    this.refuseOnce(() => this.close());
  }
}
