/*
 * Announces a prop with its name, icon, text and amount, all read once on loading. This class does
 * not call `fOnClose` itself, so the flow's next step depends on the inherited `close`.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { TipPanelBase } from "./TipPanelBase";

/** The prop-unlocked dialog ("道具解锁提示弹窗") of the win flow; its close goes on with the flow. */
export class PanelPropUnlocked extends TipPanelBase {
  static override sourceName = "ui://PanelPrompt/PanelPropUnlocked";
  declare context: { itemId?: number; amount?: number; fOnClose?: () => void } | null;
  labelName: GTextField | null = null;
  loaderIcon: GLoader | null = null;
  labelAmount: GTextField | null = null;
  labelDesc: GTextField | null = null;
  buttonClose: GButton | null = null;
  buttonNativeBannerGo: GButton | null = null;

  constructor(context?: { itemId?: number; amount?: number; fOnClose?: () => void }) {
    super(context);
    this.PANEL_NAME = "道具解锁提示弹窗";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    const amount = Number(this.context?.amount) || 0;
    // The row comes from the item table, whereas the buy and unlock tips read the prop table. An
    // id without a row gives an empty object, so the texts and the icon are blank rather than
    // failing.
    const item = (db.get_item_db(Number(this.context?.itemId) || 0) as Record<string, any> | undefined) ?? {};
    this.setText(this.labelName, item.name ?? "");
    if (this.loaderIcon) this.loaderIcon.url = String(item.icon ?? "");
    this.setText(this.labelAmount, amount);
    this.setText(this.labelDesc, item.desc ?? "");
    mgrSound.play(102);
    this.effectSceneBehind();
    this.playIn();
  }

  on_click_buttonClose(): void {
    // `act` lets only the first tap through, so repeated taps do not ask for the close twice.
    this.act(() => this.close());
  }

  on_click_buttonNativeBannerGo(): void {}
}
