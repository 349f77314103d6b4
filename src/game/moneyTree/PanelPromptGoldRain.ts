/*
 * Shows what a finished money-tree game brought and grants it at most once. The amount comes in
 * through the panel's context; onLoaded derives from it the text and which of the two buttons is
 * visible. Both buttons end in take, which closes the panel, runs that button's grant and restarts
 * the gold-rain cool-down.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GRichTextField } from "../../engine/ui/GRichTextField";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { BaseFacade } from "../data/BaseFacade";
import { mgrGoldRain } from "../mgrGoldRain";

const GOLD = 2;

export const NO_REWARD_TEXT = "很遗憾，没有收获到噜咔咔能量";
export const rewardText = (amount: number) => `太幸运了，收获到 [color=#FFBC58]${amount}[/color] 噜咔咔能量`;

/** The money tree's result ("摇钱树结算"): the gold shaken down, taken once. */
export class PanelPromptGoldRain extends PanelBase3D {
  static override sourceName = "ui://moneyTree/PanelPromptGoldRain";
  labelAmountDesc: GRichTextField | null = null;
  buttonGet: GButton | null = null;
  buttonOk: GButton | null = null;
  /** The result was taken: later taps do nothing. */
  bTaken = false;

  constructor(context?: { amount?: number }) {
    super(context);
    this.PANEL_NAME = "摇钱树结算";
  }

  get amount(): number {
    // 12.7 becomes 12 and -3 becomes 0; a missing amount gives NaN, which also ends as 0.
    const n = Math.floor(Number(this.context?.amount));
    return Number.isFinite(n) ? Math.max(0, n) : 0;
  }

  override onLoaded(): void {
    const amount = this.amount;
    if (this.buttonOk) this.buttonOk.visible = amount === 0;
    if (this.buttonGet) this.buttonGet.visible = amount > 0;
    if (this.labelAmountDesc) this.labelAmountDesc.text = amount > 0 ? rewardText(amount) : NO_REWARD_TEXT;
    this.resNode?.getTransition("in")?.play();
  }

  /** Runs once: the panel closes and the gold-rain cool-down starts again. */
  private take(grant: () => void): void {
    if (this.bTaken || this.destroyed) return;
    // Set before closing and granting, so a tap that comes in while the panel closes finds it
    // already taken.
    this.bTaken = true;
    this.close();
    grant();
    mgrGoldRain.refreshOpenGoldRainTime();
  }

  on_click_buttonGet(): void {
    this.take(() => {
      const amount = this.amount;
      // Leaves only the grant: the cool-down still restarts in take.
      if (amount <= 0) return;
      BaseFacade.mItem.addItem(GOLD, amount, "金币雨奖励");
      mgrTip.addGotItemTip(GOLD, amount);
    });
  }

  on_click_buttonOk(): void {
    this.take(() => {});
  }
}
