import { Point } from "../../engine/core/Matrix";
import type { GImage } from "../../engine/ui/GImage";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { CustomComponent } from "../../script/kzframework/CustomComponent";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import type { XY } from "../../script/kzframework/Mathf";
import type { PropIconView } from "../battle/model/BattleStage";
import { BaseFacade } from "../data/BaseFacade";
import { mgrRole } from "../mgrRole";

/** Pages of a prop icon's controller "state". */
export const PROP_ICON_STATE = { lock: 0, none: 1, available: 2, selected: 3 } as const;

/**
 * A prop's picture, amount and state ("ui://base/CustomPropIcon"): locked, none left, available or
 * selected. It fills itself again on every item change, keeping a selected icon selected.
 */
export class CustomPropIcon extends CustomComponent implements PropIconView {
  static readonly URL: string = "ui://base/CustomPropIcon";

  /** The prop shown; null until filled. */
  propId: number | null = null;
  /** Its position in the list that shows it. */
  idx = 0;
  loaderIcon: GLoader | null = null;
  labelAmount: GTextField | null = null;
  imageBg: GImage | null = null;

  override onCreate(): void {
    Global.registerListeners(this, { [BASE_MSG.ITEM_CHANGE]: () => this.onMsgItemChanged() });
  }

  /** The selected page of "state", or -1 without that controller. */
  get statePage(): number {
    return this.getController("state")?.selectedIndex ?? -1;
  }

  fillByPropId(propId: number, selected: (propId: number) => boolean): void {
    this.propId = propId;
    if (this.loaderIcon) this.loaderIcon.url = String(db.get_prop_db(propId)?.icon ?? "");
    const amount = BaseFacade.mItem?.getItemAmount(propId) ?? 0;
    if (this.labelAmount) this.labelAmount.text = String(amount);
    let page: number = PROP_ICON_STATE.available;
    if (!mgrRole.isPropUnlocked(propId)) page = PROP_ICON_STATE.lock;
    else if (amount <= 0) page = PROP_ICON_STATE.none;
    else if (selected(propId)) page = PROP_ICON_STATE.selected;
    const state = this.getController("state");
    if (state) state.selectedIndex = page;
  }

  onMsgItemChanged(): void {
    if (this.propId === null) return;
    const wasSelected = this.statePage === PROP_ICON_STATE.selected;
    this.fillByPropId(this.propId, () => wasSelected);
  }

  getCenterGPos(): XY {
    const p = this.localToGlobal(new Point(this.width / 2, this.height / 2), true);
    return { x: p.x, y: p.y };
  }
}

/** The battle bar's smaller prop icon ("ui://base/CustomPropIconSmall"). */
export class CustomPropIconSmall extends CustomPropIcon {
  static override readonly URL: string = "ui://base/CustomPropIconSmall";
}
