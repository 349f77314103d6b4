/*
 * Fills one cell of the sign-in panel from a day, a slot and a callback that says whether the slot
 * is signed. The reward comes from mgrSign's configuration and its icon from the item table; child
 * nodes that are absent are skipped.
 */
import type { GImage } from "../../engine/ui/GImage";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { CustomButton } from "../../script/kzframework/CustomButton";
import { db } from "../../script/kzframework/db";
import { mgrSign } from "./mgrSign";

export interface SignItemData {
  day: number;
  /** The slot, from 1. */
  index: number;
  fIsSigned: (day: number, index: number) => boolean;
}

/** One slot of a sign day ("ui://sign/CustomSignItem"): its first reward and the mark once taken. */
export class CustomSignItem extends CustomButton {
  static readonly URL: string = "ui://sign/CustomSignItem";
  imageSigned: GImage | null = null;
  labelAmount: GTextField | null = null;
  loaderIcon: GLoader | null = null;
  day = 0;
  index = 0;

  fillData(data: SignItemData): void {
    this.day = data.day;
    this.index = data.index;
    if (this.imageSigned) this.imageSigned.visible = data.fIsSigned(data.day, data.index);
    const row = mgrSign.getSignConfig(data.day, data.index);
    // Only the first reward is shown: a row with items [2, 3] displays item 2. A missing row or a
    // value that is not a list gives undefined.
    const itemId = Array.isArray(row?.rewardItemId) ? row.rewardItemId[0] : undefined;
    const amount = Array.isArray(row?.rewardAmount) ? row.rewardAmount[0] : undefined;
    // A row without an amount reads "*0", while a slot without a row stays blank.
    if (this.labelAmount) this.labelAmount.text = row ? `*${amount ?? 0}` : "";
    if (this.loaderIcon)
      this.loaderIcon.url = itemId === undefined ? "" : String(db.get_item_db(itemId)?.icon ?? "");
  }

  on_click_labelAmount(): void {}
}
