import type { GList } from "../engine/ui/GList";
import { ViewBase } from "../script/kzframework/ViewBase";
import { JUMP_TYPES, JumpGameList, type JumpRow, listenJumpResult } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";

/**
 * A scrolling strip of promoted games that a panel embeds; hidden until the channel's list arrives
 * and whenever the list is empty.
 */
export class ViewMoreGameBanner extends ViewBase {
  static override sourceName = "ui://channel/ViewMoreGameBanner";
  listGames: GList | null = null;
  JUMP_TYPE: string = JUMP_TYPES.LIST;
  games: JumpGameList | null = null;

  get datas(): JumpRow[] {
    return this.games?.datas ?? [];
  }

  override onCreate(): void {
    if (this.listGames) this.games = new JumpGameList(this.listGames, this.JUMP_TYPE);
    this.visible = false;
    listenJumpResult(this, this.JUMP_TYPE, (rows) => {
      this.visible = rows.length > 0;
      if (rows.length > 0) this.games?.setDatas(rows);
    });
    mgrSdk.openJump(this.JUMP_TYPE);
  }
}
