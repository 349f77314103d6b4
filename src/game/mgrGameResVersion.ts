/*
 * Tells whether a resource id is in the `game_res_version` list, reading the table anew on each
 * call.
 */
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Manager } from "../script/kzframework/Manager";
import { MsgHandler } from "../script/kzframework/MsgHandler";

/** Whether the strategy table lists a game resource id as opened (`game_res_version`). */
export class mgrGameResVersion extends Manager {
  static override managerName = "mgrGameResVersion";

  static override onLoad(): void {
    // No list is cached here, so the handler has nothing to refresh.
    MsgHandler.registerListeners(mgrGameResVersion, { [BASE_MSG.SDK_RIX_CHANGED]: () => {} });
    super.onLoad();
  }

  static isGameResOpened(id: string | number): boolean {
    const list = db.rix_db.game_res_version as unknown[];
    // Ids compare as text, so 1 matches "1"; without a list nothing is opened.
    return Array.isArray(list) && list.some((v) => String(v) === String(id));
  }
}
