import type { GLoader } from "../engine/ui/GLoader";
import { TweenKit } from "../script/kzframework/TweenKit";
import { UiHelper } from "../script/kzframework/UiHelper";
import { ViewBase } from "../script/kzframework/ViewBase";
import { JUMP_TYPES, type JumpRow, listenJumpResult } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";

/**
 * One promoted game's icon that a panel embeds: it wiggles every few seconds and then asks the
 * channel for a newly picked game; a click sends the player to the game shown.
 */
export class ViewJumpGameSingle extends ViewBase {
  static override sourceName = "ui://channel/ViewJumpGameSingle";
  loaderIcon: GLoader | null = null;
  datas: JumpRow[] = [];
  JUMP_TYPE: string = JUMP_TYPES.SINGLE;

  override onCreate(): void {
    listenJumpResult(this, this.JUMP_TYPE, (rows) => this.onJumpRows(rows));
    this.visible = false;
    mgrSdk.openJump(this.JUMP_TYPE);
    if (this.loaderIcon) {
      TweenKit.tween(this.loaderIcon)
        .delay(1)
        .to(0.1, { rotation: 5 })
        .to(0.2, { rotation: -5 })
        .to(0.2, { rotation: 5 })
        .to(0.1, { rotation: 0 })
        .delay(1)
        .call(() => mgrSdk.openJump(this.JUMP_TYPE))
        .union()
        .repeatForever()
        .start();
    }
    UiHelper.registerTouchEvent(this, (s) => {
      if (s.bClick) this.onClickIcon();
    });
  }

  private onJumpRows(rows: JumpRow[]): void {
    this.datas = rows;
    const first = rows[0];
    if (!first) {
      this.visible = false;
      return;
    }
    this.visible = true;
    if (this.loaderIcon) this.loaderIcon.url = first.url;
  }

  private onClickIcon(): void {
    const first = this.datas[0];
    if (first) mgrSdk.jumpOtherGame(first.index, this.JUMP_TYPE);
  }
}
