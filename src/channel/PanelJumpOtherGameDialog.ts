/*
 * Asks the channel for promoted games of the SINGLE type and shows the picture of the first one.
 * The rows that arrive are kept in datas, and the jump button reads its game from there, so
 * picture and destination come from the same row.
 */
import type { GButton } from "../engine/ui/GButton";
import type { GLoader } from "../engine/ui/GLoader";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import { JUMP_TYPES, type JumpRow, listenJumpResult } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";

/** A dialog that promotes one game the channel picks; its button sends the player there. */
export class PanelJumpOtherGameDialog extends PanelBase3D {
  static override sourceName = "ui://channel/PanelJumpOtherGameDialog";
  loaderGame: GLoader | null = null;
  buttonClose: GButton | null = null;
  buttonJump: GButton | null = null;
  datas: JumpRow[] = [];
  JUMP_TYPE: string = JUMP_TYPES.SINGLE;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "互推弹窗";
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    listenJumpResult(this, this.JUMP_TYPE, (rows) => {
      const first = rows[0];
      // An empty result leaves the earlier rows and picture in place.
      if (!first) return;
      this.datas = rows;
      if (this.loaderGame) this.loaderGame.url = first.url;
    });
    // Comes after listening, so that a result delivered during this call still finds its listener.
    mgrSdk.openJump(this.JUMP_TYPE);
  }

  on_click_buttonJump(): void {
    const first = this.datas[0];
    // Does nothing until a result with rows has arrived.
    if (first) mgrSdk.jumpOtherGame(first.index, this.JUMP_TYPE);
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
