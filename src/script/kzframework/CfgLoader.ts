import { utf8Decode } from "../../engine/codec/codec";
import { BASE_MSG } from "./BASE_MSG";
import { db } from "./db";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { RES_TYPE, ResLoader } from "./ResLoader";

export const CFG_DB_URL = "res/cfg/allCfgDb.txt";

/** Reads the packed table file once during the start-up. */
export class CfgLoader {
  static loaded = false;

  static init(callback: (ok: boolean) => void): void {
    if (CfgLoader.loaded) {
      callback(true);
      return;
    }
    // only a load that succeeded counts: after a failure the next call tries again
    CfgLoader.loadFromText((ok) => {
      if (ok) CfgLoader.loaded = true;
      Global.sendMsg(BASE_MSG.CFG_LOAD_FINISH);
      callback(ok);
    });
  }

  /**
   * Loads the table file as bytes (a gzip-packed file is unpacked by the loader) and parses it. A
   * file that is missing, or that is not a JSON object, calls back with false and leaves the tables unset.
   */
  static loadFromText(callback: (ok: boolean) => void): void {
    ResLoader.loadRes(CFG_DB_URL, RES_TYPE.BUFFER, (buf: ArrayBuffer | null) => {
      if (!buf) {
        callback(false);
        return;
      }
      let tables: unknown;
      try {
        tables = JSON.parse(utf8Decode(new Uint8Array(buf)));
      } catch (e) {
        Logger.catchError(`CfgLoader.loadFromText ${CFG_DB_URL} is not JSON`, e);
        callback(false);
        return;
      }
      if (!tables || typeof tables !== "object" || Array.isArray(tables)) {
        Logger.error(`CfgLoader.loadFromText ${CFG_DB_URL}: not a table map`);
        callback(false);
        return;
      }
      CfgLoader.initCfg(tables as Record<string, any>);
      callback(true);
    });
  }

  static initCfg(tables: Record<string, any>): void {
    db.setAllDbs(tables);
  }
}
