import type { GImage } from "../engine/ui/GImage";
import type { GLoader } from "../engine/ui/GLoader";
import type { GTextField } from "../engine/ui/GTextField";
import { CustomButton } from "../script/kzframework/CustomButton";
import { CustomComponent } from "../script/kzframework/CustomComponent";

/** A promoted game of the rewarded list: its icon, the reward's count and the taken mark. */
export class CustomGameIconItem extends CustomButton {
  loaderIcon: GLoader | null = null;
  awardCount: GTextField | null = null;
  imageGeted: GImage | null = null;
  index = 0;

  /** Shows "x" and the first reward's count; a row without a reward shows no count. */
  setGameInfo(url: string, rewards?: unknown, received?: boolean): void {
    if (this.loaderIcon) this.loaderIcon.url = url ?? "";
    const first = Array.isArray(rewards) && Array.isArray(rewards[0]) ? rewards[0] : null;
    const count = first ? first[1] : undefined;
    if (this.awardCount)
      this.awardCount.text = count === undefined || count === null || count === "" ? "" : `x${count}`;
    if (this.imageGeted) this.imageGeted.visible = !!received;
  }
}

/** A promoted game's icon as a button of a list. */
export class CustomGameIconItem2 extends CustomButton {
  loaderIcon: GLoader | null = null;
  index = 0;

  fillData(url: string): void {
    if (this.loaderIcon) this.loaderIcon.url = url ?? "";
  }
}

/** A promoted game's icon in a list. */
export class CustomMoreGameIcon extends CustomComponent {
  loaderIcon: GLoader | null = null;
  index = 0;

  fillData(url: string): void {
    if (this.loaderIcon) this.loaderIcon.url = url ?? "";
  }
}
