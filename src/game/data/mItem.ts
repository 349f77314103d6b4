/*
 * Keeps the amount of each item and a repeat flag in one record stored under "items_data", and is
 * the path through which gains, losses and direct settings go. A change checks the count and the
 * table row, reads the old amount, replaces the entry, saves, and only then tells the rest of the
 * game. Gains and losses also feed statistics and borrow their event from a pool, returning it
 * after sending. Selling is built from these same steps: a loss of one item followed by a gain of
 * another. `loadRecord` has to run before `onStart`, which fills in entries the record lacks.
 */
import { GameStatistics } from "../../channel/GameStatistics";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Tools } from "../../script/kzframework/Tools";
import { _mBase } from "./_mBase";
import { BaseFacade } from "./BaseFacade";
import { BASE_ACTION_ID } from "./mGoal";
import { isWholeCount, tableFlag, tableId } from "./tableValues";

/**
 * `bRepeated` is true when the latest gain of the item had units sold automatically; a loss or a
 * direct setting resets it to false.
 */
export type ItemEntry = { amount: number; bRepeated: boolean };

/** The item change record sent with ITEM_CHANGE (borrowed from the pool; listeners copy what they keep). */
export interface ItemChangeEvent {
  uid: string;
  itemId: number;
  count: number;
  lastCount: number;
  /**
   * Signed, so `count` equals `lastCount` + `changeCount`: taking 5 of 5 gives -5 and a count of
   * 0.
   */
  changeCount: number;
  reason?: string | null;
  itemDb: any;
}

/** The item bag: every currency and prop, with reasons, statistics and ITEM_CHANGE on each change. */
export class mItem extends _mBase {
  uid = "";
  /**
   * Keyed by the item id as text. The same object is handed to FileRecord on saving and given out
   * by `getAllItemInBag`.
   */
  private data: Record<string, ItemEntry> = {};

  override loadRecord(): void {
    const d = FileRecord.getData("items_data");
    // A missing record, an array or a plain value gives an empty bag, which `onStart` then fills
    // with initial counts.
    this.data = d && typeof d === "object" && !Array.isArray(d) ? d : {};
  }

  override saveRecord(): void {
    FileRecord.setData("items_data", this.data);
  }

  override onStart(): void {
    let created = false;
    Tools.forEachMap(db.get_item_db_map() ?? {}, (key: string, row: any) => {
      // An existing entry is left alone even at amount 0, so a spent item does not get its initial
      // count again, while a row new to this save does.
      if (this.data[key]) return;
      this.data[key] = { amount: Number(row.initCount) || 0, bRepeated: false };
      created = true;
    });
    if (created) this.saveRecord();
  }

  private entry(itemId: number): ItemEntry | undefined {
    return this.data[String(itemId)];
  }

  getItemAmount(itemId: number): number {
    // The refresh runs before the read, so an amount it changes is already counted in the result.
    BaseFacade.mAutoIncreaseItem?.refresh(itemId);
    return this.entry(itemId)?.amount ?? 0;
  }

  enoughItem(itemId: number, count: number): boolean {
    // A count of 0 or less is enough whatever is held, and is answered without a refresh.
    return count <= 0 || this.getItemAmount(itemId) >= count;
  }

  isOwned(itemId: number): boolean {
    return this.enoughItem(itemId, 1);
  }

  isItemRepeated(itemId: number): boolean {
    BaseFacade.mAutoIncreaseItem?.refresh(itemId);
    return this.entry(itemId)?.bRepeated ?? false;
  }

  getAllItemInBag(): Record<string, ItemEntry> {
    // This is the live object, not a copy: writing to it would skip the save, the statistics and
    // the message.
    return this.data;
  }

  private send(e: ItemChangeEvent): void {
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, e);
  }

  private pooledEvent(fields: ItemChangeEvent): ItemChangeEvent {
    const e = Global.pool.getObject("ItemChangeEvent") as ItemChangeEvent;
    // The callers pass `reason` even when it is undefined, so a reason left from the object's
    // previous use is overwritten.
    Object.assign(e, fields);
    return e;
  }

  /** The item's own row; an id without one (such as an id from outside the game) is refused with a warning. */
  private rowOf(itemId: unknown, op: string): any {
    const map = db.get_item_db_map();
    const key = String(itemId);
    // The own-key test keeps inherited names such as "constructor" from being taken for a row.
    if (map && Object.hasOwn(map, key) && map[key]) return map[key];
    Logger.warn(`mItem.${op}: 道具表中没有道具 [${key}]`);
    return null;
  }

  /** A count that is not a whole number is refused, with a warning naming it. */
  private badCount(itemId: unknown, count: unknown, op: string): boolean {
    // Only wholeness is tested here, so callers check the sign themselves: -3 passes and is then
    // turned away by `addItem`.
    if (isWholeCount(count)) return false;
    Logger.warn(`mItem.${op}: 道具 [${String(itemId)}] 数量错误 [${String(count)}]`);
    return true;
  }

  private statisIndex(reason: string | null | undefined, bAddItem: boolean): number {
    if (reason === undefined || reason === null || reason === "") return 0;
    let index = 0;
    Tools.forEachMap(db.get_item_add_sub_statis_db_map() ?? {}, (_key: string, row: any) => {
      // The loop runs on after a match, so the last matching row wins: with "win" in rows of index
      // 1 and 5 the result is 5. A result of 0 means that nothing is reported.
      if (row.desc === reason && tableFlag(row.bAddItem) === bAddItem) index = Number(row.index) || 0;
    });
    return index;
  }

  private autoSellItem(row: any, n: number): boolean {
    const sellItemId = tableId(row.sellItemId);
    if (sellItemId === null || n === 0) return false;
    this.addItem(Number(sellItemId), (Number(row.sellPrice) || 0) * n, "AUTO_SELL");
    return true;
  }

  /**
   * The result tells whether units were sold automatically, not whether the gain was accepted: an
   * ordinary successful gain returns false, just as a refused one does.
   */
  addItem(itemId: number, count: number | null | undefined, reason?: string | null): boolean {
    if (count === null || count === undefined) {
      Logger.error("add item null count");
      return false;
    }
    if (this.badCount(itemId, count, "addItem")) return false;
    if (count <= 0) return false;
    const row = this.rowOf(itemId, "addItem");
    if (!row) return false;
    const old = this.getItemAmount(itemId);
    let sold = false;
    if (tableFlag(row.autoSell)) {
      if (old !== 0) {
        // With some already held, the whole gain goes to the sale and the amount stays. Only the
        // flag is saved; this item's own switch, statistics and message are skipped.
        sold = this.autoSellItem(row, count);
        const entry = this.entry(itemId);
        if (entry) entry.bRepeated = sold;
        this.saveRecord();
        return sold;
      }
      // The first unit is kept and the rest sold: a gain of 3 at price 10 pays 20. A gain of 1
      // leaves 0 to sell, so the flag stays false. `count` then becomes 1 so that the event and
      // statistics report just the kept unit.
      sold = this.autoSellItem(row, count - 1);
      count = 1;
    }
    const next = old + count;
    this.data[String(itemId)] = { amount: next, bRepeated: sold };
    // Saving precedes the message, so a listener that reads the bag finds the new amount.
    this.saveRecord();
    const e = this.pooledEvent({
      uid: this.uid,
      itemId,
      count: next,
      lastCount: old,
      changeCount: count,
      reason,
      itemDb: row,
    });
    const switchId = tableId(row.switch);
    if (switchId !== null) BaseFacade.mSwitch?.active(switchId);
    const index = this.statisIndex(reason, true);
    if (index > 0) GameStatistics.statisOnAddItemAmount(itemId, count, index);
    this.send(e);
    // The event goes back only after the listeners have run.
    Global.pool.put(e);
    return sold;
  }

  subItem(itemId: number, count: number, reason?: string | null): boolean {
    if (this.badCount(itemId, count, "subItem")) return false;
    // Taking nothing succeeds before the row is looked up, so a cost of 0 can be paid with an
    // empty bag.
    if (count <= 0) return true;
    if (itemId === undefined || itemId === null) return false;
    const row = this.rowOf(itemId, "subItem");
    if (!row) return false;
    const old = this.getItemAmount(itemId);
    if (old < count) return false;
    const next = old - count;
    this.data[String(itemId)] = { amount: next, bRepeated: false };
    this.saveRecord();
    const e = this.pooledEvent({
      uid: this.uid,
      itemId,
      count: next,
      lastCount: old,
      changeCount: -count,
      reason,
      itemDb: row,
    });
    // The goal receives the positive count, while the event carries it as a negative change.
    BaseFacade.mGoal?.commit(BASE_ACTION_ID.CONSUME_ITME, count, itemId);
    const index = this.statisIndex(reason, false);
    if (index > 0) GameStatistics.statisOnSubItemAmount(itemId, count, index);
    this.send(e);
    Global.pool.put(e);
    return true;
  }

  setItem(itemId: number, amount: number): void {
    if (itemId === undefined || itemId === null) return;
    if (this.badCount(itemId, amount, "setItem") || amount < 0) return;
    const row = this.rowOf(itemId, "setItem");
    if (!row) return;
    const old = this.getItemAmount(itemId);
    if (amount === old) return;
    this.data[String(itemId)] = { amount, bRepeated: false };
    this.saveRecord();
    // A plain object is sent here, so nothing goes back to the pool. A direct setting carries no
    // reason and triggers no switch, goal or statistics.
    this.send({
      uid: this.uid,
      itemId,
      count: amount,
      lastCount: old,
      changeCount: amount - old,
      itemDb: row,
    });
  }

  sellItem(itemId: number, count?: number): void {
    // Without a count the whole amount is sold: 4 units at price 3 take the item to 0 and pay 12.
    const n = count ?? this.getItemAmount(itemId);
    if (!this.subItem(itemId, n, "SELL")) return;
    const row = db.get_item_db(itemId);
    const sellItemId = tableId(row?.sellItemId);
    if (sellItemId !== null) this.addItem(Number(sellItemId), (Number(row?.sellPrice) || 0) * n, "SELL");
  }

  useItem(itemId: number, count: number): void {
    // Using an item only announces it; the amount in the bag is not changed here.
    if (this.enoughItem(itemId, count)) Global.sendMsg(BASE_MSG.ITEM_USE, { uid: this.uid, itemId, count });
  }

  getItemByType(type: number): string[] {
    const out: string[] = [];
    Tools.forEachMap(this.data, (key: string, entry: ItemEntry) => {
      // An entry whose id has no table row is left out, and the type is compared strictly, so the
      // text "2" would not match the number 2.
      if (entry.amount > 0 && db.get_item_db(key)?.type === type) out.push(key);
    });
    return out;
  }

  getItemCountByType(type: number): number {
    return this.getItemByType(type).length;
  }

  static getAllItem(type: number): string[] {
    const out: string[] = [];
    Tools.forEachMap(db.get_item_db_map() ?? {}, (key: string, row: any) => {
      if (row.type === type) out.push(key);
    });
    return out;
  }
}
