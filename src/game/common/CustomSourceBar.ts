/*
 * Shows two item amounts and the energy countdown by reading the data modules again at a fixed
 * interval. Everything on display is derived in `fillData`, and the bar keeps no amounts of its
 * own. The click handlers send a statistics event before they open a panel, and `fillData` also
 * decides whether the energy button can be tapped at all.
 */
import { GameStatistics } from "../../channel/GameStatistics";
import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GImage } from "../../engine/ui/GImage";
import type { GTextField } from "../../engine/ui/GTextField";
import { CustomComponent } from "../../script/kzframework/CustomComponent";
import { Director } from "../../script/kzframework/Director";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { BaseFacade } from "../data/BaseFacade";

/**
 * Item ids, used as keys for both the item module and the refill module.
 */
const ENERGY = 3;
const GOLD = 2;

/**
 * Energy with its refill countdown, and gold ("ui://base/CustomSourceBar"); refreshed at creation
 * and every 0.5 s. The energy button opens the energy tip, the gold button the gold tip while its
 * ad point is active.
 */
export class CustomSourceBar extends CustomComponent {
  static readonly URL = "ui://base/CustomSourceBar";

  labelEnergyAmount: GTextField | null = null;
  labelGoldAmount: GTextField | null = null;
  labelEnergyCd: GTextField | null = null;
  imageAdd: GImage | null = null;
  imageGlodAdd: GImage | null = null;
  buttonEnergy: GButton | null = null;
  buttonGold: GButton | null = null;

  override onCreate(): void {
    this.fillData();
    // The countdown moves with time even when no item changes, so a message on item changes would
    // not be enough.
    Timer.callLoop(0.5, () => this.fillData(), this);
  }

  fillData(): void {
    const items = BaseFacade.mItem;
    if (this.labelEnergyAmount) this.labelEnergyAmount.text = String(items?.getItemAmount(ENERGY) ?? 0);
    if (this.labelGoldAmount) this.labelGoldAmount.text = String(items?.getItemAmount(GOLD) ?? 0);
    // Without the refill module the countdown is taken as 0, which the next line treats as full.
    const cd = BaseFacade.mAutoIncreaseItem?.getCd(ENERGY) ?? 0;
    const full = cd <= 0;
    if (this.imageAdd) this.imageAdd.visible = !full;
    // A countdown of 239 gives "03:59"; 0 gives the text for full.
    if (this.labelEnergyCd) this.labelEnergyCd.text = full ? "已满" : Tools.formatTime(cd);
    if (this.buttonEnergy) this.buttonEnergy.touchable = !full;
    if (this.imageGlodAdd) this.imageGlodAdd.visible = mgrAdv.checkActive("ad_free_gold");
  }

  on_click_buttonEnergy(): void {
    GameStatistics.statisCommonEvent(28001);
    Director.openPanel("PanelEnergyTip");
  }

  on_click_buttonGold(): void {
    GameStatistics.statisCommonEvent(28002);
    // Asked again at the tap, because the plus shown may be up to one refresh old.
    if (mgrAdv.checkActive("ad_free_gold")) Director.openPanel("PanelGoldTip");
  }
}
