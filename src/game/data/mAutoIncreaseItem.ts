import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { _mBase } from "./_mBase";
import { BaseFacade } from "./BaseFacade";
import { isWholeCount, tableFlag, tableId } from "./tableValues";

export type AutoIncreaseEntry = { time: number; added: number };

const REASON = "AUTO_INCREASE";
/** The maximum of an item without a limit. */
const NO_LIMIT = Number.MAX_VALUE;

/**
 * Timed refills: every increaseDelta seconds an item gains increaseCount (+ added) until its maximum,
 * time away included, brought up to date lazily whenever the bag reads the item; optionally topped up
 * to the maximum once per local calendar day at load.
 */
export class mAutoIncreaseItem extends _mBase {
  private data: Record<string, AutoIncreaseEntry> = {};
  /** Clock time of the last daily top-up check. */
  private dayStamp = 0;
  /** Set while a refresh runs: a refill gain reads the amount again through the bag. */
  private bRefreshing = false;

  override loadRecord(): void {
    const d = FileRecord.getData("aotu_increase_data");
    this.data = d && typeof d === "object" && !Array.isArray(d) ? d : {};
    const stamp = FileRecord.getData("auto_time_data");
    this.dayStamp = typeof stamp === "number" && Number.isFinite(stamp) ? stamp : Timer.time;
  }

  override saveRecord(): void {
    FileRecord.setData("aotu_increase_data", this.data);
    FileRecord.setData("auto_time_data", this.dayStamp);
  }

  override onLoad(): void {
    super.onLoad();
    const now = Timer.time;
    Tools.forEachMap(db.get_auto_increase_db_map() ?? {}, (key: string) => {
      const e = this.data[key];
      if (!e || typeof e !== "object") this.data[key] = { time: now, added: 0 };
      else if (typeof e.time !== "number" || !Number.isFinite(e.time)) e.time = now;
    });
    if (!Tools.isOneDay(this.dayStamp, now)) {
      this.dayStamp = now;
      Tools.forEachMap(db.get_auto_increase_db_map() ?? {}, (key: string, row: any) => {
        if (!tableFlag(row.dayUpdate)) return;
        const amount = BaseFacade.mItem.getItemAmount(Number(key));
        const max = this.getMaxCount(key);
        // an item without a limit has nothing to be topped up to
        if (max === NO_LIMIT || max <= amount) return;
        this.data[key]!.time = now;
        BaseFacade.mItem.addItem(Number(key), max - amount, REASON);
      });
    }
    this.saveRecord();
  }

  private entry(itemId: unknown): AutoIncreaseEntry | undefined {
    const key = String(itemId);
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  private row(itemId: unknown): any {
    return db.get_auto_increase_db(String(itemId));
  }

  /** Brings one item's refill up to date, or every item's without an id. */
  refresh(itemId?: number | string | null): void {
    if (this.bRefreshing) return;
    this.bRefreshing = true;
    try {
      if (itemId === undefined || itemId === null) {
        Tools.forEachMap(this.data, (key: string) => {
          this.refreshOne(key);
        });
      } else this.refreshOne(String(itemId));
    } finally {
      this.bRefreshing = false;
    }
  }

  private refreshOne(key: string): void {
    const entry = this.entry(key);
    const row = this.row(key);
    if (!entry || !row) return;
    const now = Timer.time;
    if (entry.time > now) {
      // the clock was set back: count the next step from now, grant nothing
      entry.time = now;
      this.saveRecord();
      return;
    }
    if (entry.time === now) return;
    const amount = BaseFacade.mItem.getItemAmount(Number(key));
    const max = this.getMaxCount(key);
    if (amount >= max) {
      // the step clock restarts the moment the item drops below its maximum
      entry.time = now;
      return;
    }
    const delta = Number(row.increaseDelta) || 0;
    if (delta <= 0 || entry.time + delta > now) return;
    const steps = Math.floor((now - entry.time) / delta);
    const per = (Number(row.increaseCount) || 0) + (Number(entry.added) || 0);
    let next = amount + steps * per;
    let time = entry.time + steps * delta;
    if (next > max) {
      next = max;
      time = now;
    }
    entry.time = time;
    if (next > amount) BaseFacade.mItem.addItem(Number(key), next - amount, REASON);
    this.saveRecord();
  }

  /** Seconds to the next step, rounded up; 0 at or above the maximum. */
  getCd(itemId: number): number {
    this.refresh(itemId);
    const entry = this.entry(itemId);
    const row = this.row(itemId);
    if (!entry || !row) return 0;
    if (BaseFacade.mItem.getItemAmount(itemId) >= this.getMaxCount(itemId)) return 0;
    const left = entry.time + (Number(row.increaseDelta) || 0) - Timer.time;
    return Math.max(0, Math.ceil(left));
  }

  getNextTime(itemId: number): number {
    const entry = this.entry(itemId);
    return entry ? entry.time + (Number(this.row(itemId)?.increaseDelta) || 0) : 0;
  }

  /** maxAmount when set; else the amount held of maxCheckItemId when set; else no limit. */
  getMaxCount(itemId: number | string): number {
    const row = this.row(itemId);
    const maxAmount = Number(row?.maxAmount) || 0;
    if (maxAmount !== 0) return maxAmount;
    const checkId = tableId(row?.maxCheckItemId);
    if (checkId !== null) return BaseFacade.mItem.getItemAmount(Number(checkId));
    return NO_LIMIT;
  }

  /** For a row that takes its maximum from another item: whether the amount held reaches it. */
  isMax(itemId: number): boolean {
    const checkId = tableId(this.row(itemId)?.maxCheckItemId);
    if (checkId === null) return false;
    return BaseFacade.mItem.getItemAmount(itemId) >= BaseFacade.mItem.getItemAmount(Number(checkId));
  }

  getIncreaseDelta(itemId: number): number | undefined {
    return this.entry(itemId) ? Number(this.row(itemId)?.increaseDelta) || 0 : undefined;
  }

  setIncreaseItemAddedPerSec(itemId: number, perSecond: number): void {
    const entry = this.entry(itemId);
    if (!entry) return;
    entry.added = perSecond * (Number(this.row(itemId)?.increaseDelta) || 0);
    this.saveRecord();
  }

  getItemIncreasePerSec(itemId: number): number {
    const entry = this.entry(itemId);
    const delta = Number(this.row(itemId)?.increaseDelta) || 0;
    if (!entry || delta <= 0) return 0;
    return (Number(entry.added) || 0) / delta;
  }

  getItemIncreaseCount(itemId: number): number {
    return Number(this.entry(itemId)?.added) || 0;
  }

  /** Adds up to count, never past the maximum; true when something was added. */
  accItem(itemId: number, count: number, reason?: string | null): boolean {
    if (!isWholeCount(count) || count <= 0) return false;
    const amount = BaseFacade.mItem.getItemAmount(itemId);
    const max = this.getMaxCount(itemId);
    if (amount >= max) return false;
    BaseFacade.mItem.addItem(itemId, Math.min(max - amount, count), reason);
    return true;
  }

  /** The next step is counted from now (not saved by itself). */
  resetTime(itemId: number): void {
    const entry = this.entry(itemId);
    if (entry) entry.time = Timer.time;
  }
}
