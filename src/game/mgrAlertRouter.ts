import { mgrSdk } from "../channel/mgrSdk";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { Mathf } from "../script/kzframework/Mathf";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { Timer } from "../script/kzframework/Timer";
import { Tools } from "../script/kzframework/Tools";
import { mgrSign, SignState } from "./sign/mgrSign";

export const ALERT_ROUTER_RECORD = "alertRouter";
export const JUMP_DIALOG = "PanelJumpOtherGameDialog";

/** A row of alert_router_db. */
export interface AlertRouterRow {
  routerId: number | string;
  index: number;
  bRecordLastAlertTime?: boolean;
  weightFromRixKey: string;
  orderFromRixKey: string;
  cdFromRixKey: string;
  conditionFunctionName?: string;
  openViewFunctionName: string;
}

/** A row that may open now, with the weight, order and cool-down its switches give. */
export interface AlertRouterData extends AlertRouterRow {
  weight: number;
  order: number;
  cd: number;
}

type RouterOp = (row: AlertRouterData) => unknown;

/** A switch value as a number; anything that is not a number counts as 0. */
const numberOf = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Decides when the game pushes a view at the player on its own: the cross-promotion dialog when
 * panels with a jump point open, and weighted, ordered, cooled-down routers of views (the sign-in).
 */
export class mgrAlertRouter extends Manager {
  static override managerName = "mgrAlertRouter";
  /** Router id -> row index -> clock time of the row's last opening. */
  static lastAlertTimeLog: Record<string, Record<string, number>> = {};
  /** Clock time of the last cross-promotion dialog of this run. */
  static jumpAlertTime = 0;

  /**
   * The test and open operations that a router row may name. Names are looked up here only, never
   * as members of the class, so a table cannot reach anything else.
   */
  static readonly routerOps: Readonly<Record<string, RouterOp>> = Object.freeze({
    isCanOpenSign: (row: AlertRouterData) => mgrAlertRouter.isCanOpenSign(row),
    openSign: (row: AlertRouterData) => mgrAlertRouter.openSign(row),
  });

  static findOp(name: unknown): RouterOp | null {
    if (typeof name !== "string" || !Object.hasOwn(mgrAlertRouter.routerOps, name)) return null;
    return mgrAlertRouter.routerOps[name]!;
  }

  // ---- record ----------------------------------------------------------------------------------
  static override loadRecord(): void {
    const r = FileRecord.getData(ALERT_ROUTER_RECORD);
    const log = r && typeof r === "object" ? r.lastAlertTimeLog : null;
    mgrAlertRouter.lastAlertTimeLog = {};
    if (log && typeof log === "object" && !Array.isArray(log)) {
      for (const [routerId, rows] of Object.entries(log)) {
        if (!rows || typeof rows !== "object") continue;
        const out: Record<string, number> = {};
        for (const [index, time] of Object.entries(rows as Record<string, unknown>))
          if (typeof time === "number" && Number.isFinite(time)) out[index] = time;
        mgrAlertRouter.lastAlertTimeLog[routerId] = out;
      }
    }
    const routers = db.loaded ? db.findDb("alert_router_db") : undefined;
    Tools.forEachMap(routers as Record<string, unknown>, (routerId, rows) => {
      Tools.forEachMap(rows as Record<string, AlertRouterRow>, (_k, row) => {
        if (row && !row.bRecordLastAlertTime) mgrAlertRouter.writeLastAlertTime(routerId, row.index, 0);
      });
    });
    mgrAlertRouter.saveRecord();
  }

  static override saveRecord(): void {
    FileRecord.setData(ALERT_ROUTER_RECORD, { lastAlertTimeLog: mgrAlertRouter.lastAlertTimeLog });
  }

  static getLastAlertTime(routerId: number | string, index: number | string): number {
    return mgrAlertRouter.lastAlertTimeLog[String(routerId)]?.[String(index)] ?? 0;
  }

  static setLastAlertTime(routerId: number | string, index: number | string, time: number): void {
    mgrAlertRouter.writeLastAlertTime(routerId, index, time);
    mgrAlertRouter.saveRecord();
  }

  private static writeLastAlertTime(routerId: number | string, index: number | string, time: number): void {
    const log = mgrAlertRouter.lastAlertTimeLog;
    if (!Object.hasOwn(log, String(routerId))) log[String(routerId)] = {};
    log[String(routerId)]![String(index)] = time;
  }

  // ---- the cross-promotion dialog ----------------------------------------------------------------
  /** Called for every opening panel that has a jump point. */
  static tryAlertJump(jumpPointIndex: number, panelName: string): void {
    if (panelName === JUMP_DIALOG) return;
    if (!mgrGuide.isAllGuideFinished() || mgrGuide.isGuiding()) return;
    const cd = numberOf(db.rix_db.jump_alert_cd);
    const points = db.rix_db.jump_other_game_switchs as unknown;
    const listed = Array.isArray(points) && points.some((p) => numberOf(p) === Number(jumpPointIndex));
    const now = Timer.time;
    if (!listed || !(now > mgrAlertRouter.jumpAlertTime + cd)) return;
    mgrAlertRouter.jumpAlertTime = now;
    Director.openPanel(JUMP_DIALOG);
  }

  // ---- routers ---------------------------------------------------------------------------------
  /** The router's rows in table order (a list or a map by index). */
  static routerRows(routerId: number | string): AlertRouterRow[] {
    const rows: AlertRouterRow[] = [];
    const map = db.loaded ? db.findDb("alert_router_db") : undefined;
    const own = map && Object.hasOwn(map, String(routerId)) ? map[String(routerId)] : undefined;
    Tools.forEachMap(own as Record<string, AlertRouterRow>, (_k, row) => {
      if (row && typeof row === "object") rows.push(row);
    });
    return rows;
  }

  /** The router's rows that may open now, sorted by order, then index. */
  static calcRouterDatas(routerId: number | string): AlertRouterData[] {
    const out: AlertRouterData[] = [];
    const now = Timer.time;
    for (const row of mgrAlertRouter.routerRows(routerId)) {
      const data: AlertRouterData = {
        ...row,
        weight: numberOf(mgrSdk.getSubRix(row.weightFromRixKey)),
        order: numberOf(mgrSdk.getSubRix(row.orderFromRixKey)),
        cd: numberOf(mgrSdk.getSubRix(row.cdFromRixKey)),
      };
      if (!(data.weight > 0)) continue;
      const condition = row.conditionFunctionName;
      if (condition) {
        const test = mgrAlertRouter.findOp(condition);
        if (!test) Logger.warn("mgrAlertRouter conditionFunction not found", routerId, row.index, condition);
        else if (!test(data)) continue;
      }
      if (!mgrAlertRouter.findOp(row.openViewFunctionName)) {
        Logger.warn(
          "mgrAlertRouter openViewFunction not found",
          routerId,
          row.index,
          row.openViewFunctionName,
        );
        continue;
      }
      if (now - mgrAlertRouter.getLastAlertTime(routerId, row.index) <= data.cd) continue;
      out.push(data);
    }
    return Tools.sortArrayByField(out, ["order", "index"]);
  }

  /** Picks one view of the router by weight and opens it; true when one opened. */
  static tryAlertView(routerId: number | string): boolean {
    if (mgrGuide.isGuiding() || !mgrGuide.isAllGuideFinished()) return false;
    const rows = mgrAlertRouter.calcRouterDatas(routerId);
    const total = rows.reduce((sum, r) => sum + r.weight, 0);
    if (!(total > 0)) return false;
    let draw = Mathf.random(Math.min(total, 100));
    const picked = rows.find((r) => {
      if (r.weight >= draw) return true;
      draw -= r.weight;
      return false;
    });
    if (!picked) return false;
    mgrAlertRouter.findOp(picked.openViewFunctionName)!(picked);
    mgrAlertRouter.setLastAlertTime(routerId, picked.index, Timer.time);
    return true;
  }

  // ---- the operations rows may name --------------------------------------------------------------
  static isCanOpenSign(_row: AlertRouterData): boolean {
    return mgrSign.getState(mgrSign.getSignDay()) === SignState.canSign;
  }

  static openSign(_row: AlertRouterData): void {
    Director.openPanel("PanelSignEx");
  }
}
