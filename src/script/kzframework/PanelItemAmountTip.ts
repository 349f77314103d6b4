import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "./db";
import { PanelBase } from "./PanelBase";

/** The context of the amount tip. */
export interface ItemAmountTipContext {
  itemId?: number;
  amount?: number;
  fOnClose?: () => void;
}

/**
 * A see-through tip of a spent (or gained) amount over the screens: the item's icon and the signed
 * amount rise and fade with the transition "t0", then the tip closes.
 */
export class PanelItemAmountTip extends PanelBase {
  static override sourceName = "ui://base/PanelItemAmountTip";
  declare context: ItemAmountTipContext;
  labelAmount: GTextField | null = null;
  loaderIcon: GLoader | null = null;

  constructor(context?: ItemAmountTipContext) {
    super(context);
    this.PANEL_NAME = "物品消耗提示";
    this.panelLayer = 2;
    this.bShowMask = false;
    this.touchable = false;
  }

  override onLoaded(): void {
    const amount = Number(this.context?.amount) || 0;
    if (this.labelAmount) this.labelAmount.text = amount > 0 ? `+${amount}` : String(amount);
    const itemId = this.context?.itemId;
    const icon = db.loaded && itemId !== undefined ? db.get_item_db(itemId)?.icon : undefined;
    if (this.loaderIcon && typeof icon === "string") this.loaderIcon.url = icon;
    const t0 = this.resNode?.getTransition("t0");
    if (t0) t0.play(() => this.close());
    else this.close();
  }
}
