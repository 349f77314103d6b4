import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { _mBase } from "./_mBase";
import { BaseFacade } from "./BaseFacade";
import { tableId } from "./tableValues";

/** Switches that the game itself relies on. */
export const BASE_SWITCH_ID = { DAILY: "1", WEEKLY: "2" } as const;

/** A time (in seconds) that never comes: the end of an endless window, the start of a locked one. */
export const LONG_DELTA_TIME = 365 * 86400 * 1000;

/** Kinds of switch by the type column of switch_db. */
export const SWITCH_TYPE = { CYCLE: 0, COOL_DOWN: 1, UNLOCK: 2 } as const;

/** The user data kind under which unlock switches register their goals. */
const GOAL_TYPE_SWITCH = "SWITCH";

export type SwitchEntry = { count: number; startTime: number; endTime: number };

/** A saved entry that can be read; anything else (a damaged save) is made afresh at load. */
const isEntry = (e: any): e is SwitchEntry =>
  !!e &&
  typeof e === "object" &&
  [e.count, e.startTime, e.endTime].every((v) => typeof v === "number" && !Number.isNaN(v));

/**
 * Switches: a feature is open while its window lasts and it has uses left. Windows recur on a period
 * (cycle), reopen a fixed time after the last use (cool-down) or open once a goal is reached (unlock).
 */
export class mSwitch extends _mBase {
  dailyActive = false;
  weeklyActive = false;
  private data: Record<string, SwitchEntry> = {};

  override loadRecord(): void {
    const d = FileRecord.getData("switch_data");
    this.data = d && typeof d === "object" && !Array.isArray(d) ? d : {};
  }

  override saveRecord(): void {
    FileRecord.setData("switch_data", this.data);
  }

  override onLoad(): void {
    super.onLoad();
    const now = Timer.time;
    let created = false;
    Tools.forEachMap(db.get_switch_db_map() ?? {}, (key: string, row: any) => {
      if (isEntry(this.data[key])) return;
      const entry: SwitchEntry = { count: Number(row.count) || 0, startTime: 0, endTime: 0 };
      this.firstWindow(key, entry, row, now);
      this.data[key] = entry;
      created = true;
    });
    if (created) this.saveRecord();
    Global.registerListeners(this, { [BASE_MSG.GOAL_STATE_CHANGE]: (e: any) => this.onGoalStateChange(e) });
  }

  override onStart(): void {
    if (this.active(BASE_SWITCH_ID.DAILY)) {
      this.dailyActive = true;
      Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
      Logger.log("mSwitch: 每日开关激活");
    }
    if (this.active(BASE_SWITCH_ID.WEEKLY)) {
      this.weeklyActive = true;
      Logger.log("mSwitch: 每周开关激活");
    }
  }

  query(switchId: unknown): SwitchEntry | undefined {
    const key = String(switchId);
    const entry = Object.hasOwn(this.data, key) ? this.data[key] : undefined;
    if (!entry) Logger.error(`mSwitch: can't find switch by switchId ${key}`);
    return entry ?? undefined;
  }

  /** Whether the switch is open now; an ended window is renewed first. An empty id is always open. */
  check(switchId: unknown): boolean {
    const id = tableId(switchId);
    if (id === null) return true;
    const entry = this.query(id);
    if (!entry) return false;
    const now = Timer.time;
    if (now < entry.startTime) return false;
    if (now <= entry.endTime) return entry.count !== 0;
    // renewed at most once: a window that cannot be renewed (or renews into the past) stays closed
    if (!this.renew(id, entry, now)) return false;
    return entry.startTime <= now && now <= entry.endTime && entry.count !== 0;
  }

  /** Spends one use of an open switch; a spent cool-down switch starts its cool-down at once. */
  active(switchId: unknown): boolean {
    const id = tableId(switchId);
    if (id === null) return true;
    if (!this.check(id)) return false;
    const entry = this.data[id]!;
    entry.count -= 1;
    const row = db.get_switch_db(id);
    if (entry.count === 0 && row && Number(row.type) === SWITCH_TYPE.COOL_DOWN) {
      entry.startTime = Timer.time + (Number(row.delta) || 0);
      entry.count = Number(row.count) || 0;
    }
    this.saveRecord();
    return true;
  }

  getCount(switchId: unknown): number {
    return this.entryOf(switchId)?.count ?? 0;
  }

  getCycleStartTime(switchId: unknown): number {
    return this.entryOf(switchId)?.startTime ?? 0;
  }

  getCycleEndTime(switchId: unknown): number {
    return this.entryOf(switchId)?.endTime ?? 0;
  }

  private entryOf(switchId: unknown): SwitchEntry | undefined {
    const key = String(switchId);
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /** The window a switch gets when its entry is made. */
  private firstWindow(id: string, entry: SwitchEntry, row: any, now: number): void {
    const type = Number(row.type);
    if (type === SWITCH_TYPE.CYCLE) this.cycleWindow(id, entry, row, now);
    else if (type === SWITCH_TYPE.COOL_DOWN) {
      entry.startTime = now;
      entry.endTime = LONG_DELTA_TIME;
    } else if (type === SWITCH_TYPE.UNLOCK) {
      BaseFacade.mGoal?.register(row.params, { type: GOAL_TYPE_SWITCH, data: id });
      entry.startTime = LONG_DELTA_TIME;
      entry.endTime = LONG_DELTA_TIME;
    }
  }

  /** Renews an ended window by the switch's type; false when the switch has no new window. */
  private renew(id: string, entry: SwitchEntry, now: number): boolean {
    const row = db.get_switch_db(id);
    if (!row) return false;
    const type = Number(row.type);
    if (type === SWITCH_TYPE.CYCLE) return this.cycleWindow(id, entry, row, now);
    if (type === SWITCH_TYPE.COOL_DOWN) {
      entry.startTime = now;
      entry.endTime = LONG_DELTA_TIME;
      entry.count = Number(row.count) || 0;
      return true;
    }
    if (type === SWITCH_TYPE.UNLOCK) {
      Logger.log(`解锁类型开关无法重复check id: ${id}`);
      entry.endTime = LONG_DELTA_TIME;
      return true;
    }
    Logger.log(`暂不支持类型更新 ${row.type}`);
    return false;
  }

  /**
   * Sets a cycle switch's window from its params ("h:m" on the local date of the current start, or of
   * today; "h:m:Y:M:D" a fixed local date), moved on by whole periods until it ends at or after now.
   * False, after a log line, for params of another form and for an ended window without a period.
   */
  private cycleWindow(id: string, entry: SwitchEntry, row: any, now: number): boolean {
    const params = String(row.params ?? "");
    const parts = params.split(":").map((p) => (p.trim() === "" ? Number.NaN : Number(p)));
    if ((parts.length !== 2 && parts.length !== 5) || !parts.every(Number.isInteger)) {
      Logger.error(`开关[${id}]起始时间[${params}]错误.`);
      return false;
    }
    const [hour, minute, year, month, day] = parts as number[];
    let start: number;
    if (parts.length === 5) start = new Date(year!, month! - 1, day, hour, minute, 0, 0).getTime() / 1000;
    else {
      const base = new Date((entry.startTime || now) * 1000);
      start =
        new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0).getTime() / 1000;
    }
    const duration = Number(row.duration) || 0;
    let end = duration > 0 ? start + 3600 * duration : LONG_DELTA_TIME;
    const period = 3600 * (Number(row.delta) || 0);
    let ok = true;
    if (end < now) {
      if (period > 0) {
        const shift = Math.ceil((now - end) / period) * period;
        start += shift;
        end += shift;
      } else {
        Logger.error(`开关[${id}]周期[${row.delta}]错误.`);
        ok = false;
      }
    }
    entry.startTime = start;
    entry.endTime = end;
    entry.count = Number(row.count) || 0;
    return ok;
  }

  private onGoalStateChange(e: any): void {
    if (!e?.isDone || e.userData?.type !== GOAL_TYPE_SWITCH) return;
    const id = String(e.userData.data);
    const row = db.get_switch_db(id);
    const entry = this.entryOf(id);
    if (!row || !entry || Number(row.type) !== SWITCH_TYPE.UNLOCK) return;
    BaseFacade.mGoal?.unregister(e.goalId);
    const now = Timer.time;
    const duration = Number(row.duration) || 0;
    entry.startTime = now;
    entry.endTime = duration > 0 ? now + 3600 * duration : LONG_DELTA_TIME;
    entry.count = Number(row.count) || 0;
    this.saveRecord();
  }
}
