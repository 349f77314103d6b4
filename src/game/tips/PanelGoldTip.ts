import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { grantAdvReward } from "./PanelEnergyTip";
import { advReward, TipPanelBase } from "./TipPanelBase";

/**
 * A tip that grants by video only: opened while its ad point is active, the sure button starts the
 * video, its grant closes the tip. The gold tip ("免费金币") grants the ad point's gold.
 */
export class PanelGoldTip extends TipPanelBase {
  static override sourceName = "ui://PanelPrompt/PanelGoldTip";
  labelAddEnergyAmount: GTextField | null = null;
  buttonSure: GButton | null = null;
  buttonRefuse: GButton | null = null;
  buttonRandomTypeTip: GComponent | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "免费金币";
    this.bCloseAnim = true;
  }

  get advName(): string {
    return "ad_free_gold";
  }

  override onLoaded(): void {
    mgrAdv.statisVideoShow(this.advName);
    this.setText(this.labelAddEnergyAmount, `+${advReward(this.advName).amount}`);
    this.adaptAdv();
    this.adaptRandomAdv();
    this.playIn();
  }

  adaptAdv(): void {
    this.listenAdvShowSuc(this.advName, () => this.onMsgAdvShowSuc());
  }

  onMsgAdvShowSuc(): void {
    this.act(() => {
      this.close();
      this.grant();
    });
  }

  /** The video's grant, once the tip closes. */
  protected grant(): void {
    grantAdvReward(this.advName, "看广告获得体力");
  }

  /** What refusing does beside closing. */
  protected refuse(): void {}

  adaptRandomAdv(): void {
    this.setUpRandomBox(this.buttonRandomTypeTip, this.advName);
  }

  on_click_buttonSure(): void {
    if (this.bActed) return;
    mgrAdv.dispatchAdv(this.advName, null, true);
  }

  on_click_buttonRefuse(): void {
    this.refuseOnce(() => {
      this.refuse();
      this.close();
    });
  }
}
