import type { GButton } from "../../engine/ui/GButton";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/**
 * What the got-item queue opens the dialog with; the queue also passes `amountSteps`,
 * `orderOfQueue` and its caller's fields, which the dialog does not use.
 */
export interface PromptExContext {
  itemId?: number;
  amount?: number;
  fOnClose?: (() => void) | null;
  [field: string]: unknown;
}

/**
 * The item-received dialog ("物品获得弹窗"): the item's name, icon and text and the amount received.
 * Its close runs the context's `fOnClose`, with which the got-item queue shows its next dialog.
 */
export class PanelPromptEx extends PanelBase3D {
  static override sourceName = "ui://PanelPrompt/PanelPromptEx";
  declare context: PromptExContext;
  labelName: GTextField | null = null;
  loaderIcon: GLoader | null = null;
  labelAmount: GTextField | null = null;
  labelDesc: GTextField | null = null;
  buttonClose: GButton | null = null;
  buttonAdDouble: GButton | null = null;
  buttonNativeBannerGo: GButton | null = null;
  buttonRandomTypeTip: GButton | null = null;
  itemId = 0;
  amount = 0;

  constructor(context?: PromptExContext) {
    super(context);
    this.PANEL_NAME = "物品获得弹窗";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    this.itemId = Number(this.context?.itemId) || 0;
    this.amount = Number(this.context?.amount) || 0;
    const row = db.loaded ? db.get_item_db(this.itemId) : undefined;
    if (this.labelName) this.labelName.text = String(row?.name ?? "");
    if (this.loaderIcon) this.loaderIcon.url = String(row?.icon ?? "");
    if (this.labelDesc) this.labelDesc.text = String(row?.desc ?? "");
    if (this.labelAmount) this.labelAmount.text = String(this.amount);
    mgrSound.play(102);
    this.createScene3DEffect().zOrder = -1;
    this.resNode?.getTransition("in")?.play();
  }

  on_click_buttonClose(): void {
    this.close();
  }

  on_click_buttonAdDouble(): void {}
  on_click_buttonNativeBannerGo(): void {}
  on_click_buttonRandomTypeTip(): void {}
}
