/*
 * Requests promoted games of the LIST type and hands the rows to a JumpGameList, which is bound to
 * the dialog's list control. That object also holds the rows; the panel keeps no copy and reads
 * them back through its datas getter.
 */
import type { GButton } from "../engine/ui/GButton";
import type { GList } from "../engine/ui/GList";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import { JUMP_TYPES, JumpGameList, type JumpRow, listenJumpResult } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";

/** The more-games dialog of the stage map: the channel's promoted games in a scrolling list. */
export class PanelMoreGameDialog extends PanelBase3D {
  static override sourceName = "ui://channel/PanelMoreGameDialog";
  listGames: GList | null = null;
  buttonClose: GButton | null = null;
  JUMP_TYPE: string = JUMP_TYPES.LIST;
  games: JumpGameList | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "更多游戏";
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  /**
   * Gives an empty array while games is null, as it is before loading or without a list control.
   */
  get datas(): JumpRow[] {
    return this.games?.datas ?? [];
  }

  override onLoaded(): void {
    if (this.listGames) this.games = new JumpGameList(this.listGames, this.JUMP_TYPE);
    listenJumpResult(this, this.JUMP_TYPE, (rows) => {
      // An empty result does not clear rows set earlier.
      if (rows.length > 0) this.games?.setDatas(rows);
    });
    mgrSdk.openJump(this.JUMP_TYPE);
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
