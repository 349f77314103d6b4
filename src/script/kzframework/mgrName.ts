import { db } from "./db";
import { FileRecord, RECORD_KEYS } from "./FileRecord";
import { Manager } from "./Manager";
import { Mathf } from "./Mathf";
import { mgrWordFilter } from "./mgrWordFilter";

const TEST_UID = "测试id";
const NAME_TRIES = 1000;

interface PlayerRecord {
  playerName?: string;
  uid?: string;
  bRenamePlayerName?: boolean;
}

/**
 * The player's name, whether the player chose it, and the user id that the channel gives; random
 * three-part names from the random-name table. Kept in the section "player".
 */
export class mgrName extends Manager {
  static override managerName = "mgrName";
  static _playerName = "";
  static uid = "";
  static bRenamePlayerName = false;

  static getName(): string {
    return mgrName._playerName;
  }

  static setName(name: string): void {
    mgrName._playerName = name;
    mgrName.bRenamePlayerName = true;
    mgrName.saveRecord();
  }

  static getUid(): string {
    return mgrName.uid || TEST_UID;
  }

  /** Keeps the id in memory; the next save stores it. */
  static setUid(uid: string): void {
    mgrName.uid = uid ?? "";
  }

  /**
   * Reads the section and writes it back. An id already given by the channel (which answers before
   * the managers load) is kept; the stored one fills in only when there is none.
   */
  static override loadRecord(): void {
    const rec = (FileRecord.getData(RECORD_KEYS.player) ?? {}) as PlayerRecord;
    mgrName._playerName = typeof rec.playerName === "string" ? rec.playerName : "";
    if (!mgrName.uid && typeof rec.uid === "string") mgrName.uid = rec.uid;
    mgrName.bRenamePlayerName = rec.bRenamePlayerName === true;
    mgrName.saveRecord();
  }

  static override saveRecord(): void {
    const rec: PlayerRecord = {
      playerName: mgrName._playerName,
      bRenamePlayerName: mgrName.bRenamePlayerName,
    };
    if (mgrName.uid) rec.uid = mgrName.uid;
    FileRecord.setData(RECORD_KEYS.player, rec);
  }

  /** A first, middle and last part drawn at random, the first of 1000 tries without a symbol; or "". */
  static calcRandomName(): string {
    const table = db.loaded ? db.get_random_name_db_arr() : undefined;
    const rows = Array.isArray(table) ? table : Object.values(table ?? {});
    const parts = (field: string) => rows.map((r) => (r?.[field] === undefined ? "" : String(r[field])));
    const first = parts("word1");
    const middle = parts("word2");
    const last = parts("word3");
    if (rows.length === 0) return "";
    for (let i = 0; i < NAME_TRIES; i++) {
      const name =
        first[Mathf.random(first.length) - 1]! +
        middle[Mathf.random(middle.length) - 1]! +
        last[Mathf.random(last.length) - 1]!;
      if (!mgrWordFilter.hasSymbol(name) && mgrWordFilter.checkStr(name)) return name;
    }
    return "";
  }
}
