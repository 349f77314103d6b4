/*
 * Shows a prop's name, icon, text and unlocking stage, and whether the player has it yet. The
 * nodes are filled once on loading, from the prop row and `mgrRole`, and closing is the only
 * action.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrRole } from "../mgrRole";
import { propRow } from "./PanelPropBuyTip";
import { TipPanelBase } from "./TipPanelBase";

/** The prop information ("道具提示-提示解锁"): a prop with the stage that unlocks it. */
export class PanelPropUnlockTip extends TipPanelBase {
  static override sourceName = "ui://PanelPrompt/PanelPropUnlockTip";
  declare context: { itemId?: number } | null;
  labelStageIndex: GTextField | null = null;
  loaderIcon: GLoader | null = null;
  labelName: GTextField | null = null;
  labelDesc: GTextField | null = null;
  comRes: GComponent | null = null;
  buttonClose: GButton | null = null;
  buttonNativeBannerGo: GButton | null = null;
  itemId = 0;

  constructor(context?: { itemId?: number }) {
    super(context);
    this.PANEL_NAME = "道具提示-提示解锁";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    this.itemId = Number(this.context?.itemId) || 0;
    this.fillData();
    this.playIn();
    mgrSound.play(104);
  }

  fillData(): void {
    const prop = propRow(this.itemId);
    // A prop without a row or without a stage shows 0 here, and its other texts stay blank.
    this.setText(this.labelStageIndex, Number(prop.unlockStageId) || 0);
    if (this.loaderIcon) this.loaderIcon.url = String(prop.icon ?? "");
    this.setText(this.labelName, prop.name ?? "");
    this.setText(this.labelDesc, prop.desc ?? "");
    const state = this.comRes?.getController("state");
    // Page 1 is the unlocked look and page 0 the locked one; the role decides, not the stage
    // number shown above.
    if (state) state.selectedIndex = mgrRole.isPropUnlocked(this.itemId) ? 1 : 0;
  }

  on_click_buttonClose(): void {
    // Going through `act` means a second tap does not call `close` again.
    this.act(() => this.close());
  }

  on_click_buttonNativeBannerGo(): void {}
}
