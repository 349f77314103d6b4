/*
 * Shows the promoted games whose trial is rewarded. On load it wraps the bound list in a
 * JumpGameList, subscribes to the jump results of its type and then asks the channel for them; the
 * rows that come back fill the list. Closing goes through the close button or the callback handed
 * to the list.
 */
import type { GButton } from "../engine/ui/GButton";
import type { GList } from "../engine/ui/GList";
import { PanelBase } from "../script/kzframework/PanelBase";
import { JUMP_TYPES, JumpGameList, type JumpRow, listenJumpResult } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";

/** The rewarded try-game list: trying a promoted game grants its reward. */
export class PanelTryGame extends PanelBase {
  static override sourceName = "ui://channel/PanelTryGame";
  listGames: GList | null = null;
  buttonClose: GButton | null = null;
  JUMP_TYPE: string = JUMP_TYPES.REWARD;
  games: JumpGameList | null = null;
  private bFilled = false;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "有奖互推";
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  get datas(): JumpRow[] {
    return this.games?.datas ?? [];
  }

  override onLoaded(): void {
    if (this.listGames) {
      this.games = new JumpGameList(
        this.listGames,
        this.JUMP_TYPE,
        (item, row) => (item as any).setGameInfo?.(row.url, row.rewards, row.bReceived),
        () => this.close(),
      );
    }
    listenJumpResult(this, this.JUMP_TYPE, (rows) => {
      // The first answer alone fills the list; later ones for the same type leave the shown rows
      // untouched.
      if (this.bFilled) return;
      this.bFilled = true;
      this.games?.setDatas(rows);
    });
    mgrSdk.openJump(this.JUMP_TYPE);
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
