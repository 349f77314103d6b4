import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Logger } from "../../script/kzframework/Logger";
import { Mathf } from "../../script/kzframework/Mathf";
import { _mBase, isEmptyId } from "./_mBase";
import { BaseFacade } from "./BaseFacade";

/** One dropped item: what, how many, and the position of its entry in its table. */
export interface DropItem {
  itemId: number;
  amount: number;
  index: number;
}

export interface DropEntry {
  id: number | string;
  rate: number;
  min: number;
  max: number;
  idx?: number;
}

/** Drop table types. */
export const DROP_TYPE = { SINGLE_RATE: 1, ROUND_RATE: 2, LOTTERY: 3 } as const;

/** What a lottery does after its last entry. */
export const LOTTERY_LOOP = { STOP: 0, RESTART: 1, REPEAT_LAST: 2 } as const;

/** Rates are out of this. */
const RATE_BASE = 10000;

const entriesOf = (row: any): DropEntry[] => (Array.isArray(row?.items) ? row.items : []);

/** Whether an entry names another drop table to roll in its place. */
const isNested = (row: any, entry: DropEntry) =>
  Array.isArray(row.bDrops) && entry.idx !== undefined && row.bDrops[entry.idx] === true;

/**
 * Drops: turns a drop table into items by one roll per entry, one roll over all entries, or as a
 * lottery handing out its entries one after another across calls.
 */
export class mDrop extends _mBase {
  /** drop id -> position of the next lottery entry */
  private lottery: Record<string, number> = {};
  /** Tables being rolled right now: an entry leading back to one of them would never end. */
  private rolling = new Set<string>();

  override loadRecord(): void {
    const d = FileRecord.getData("lotter_data");
    this.lottery = d && typeof d === "object" ? d : {};
  }

  override saveRecord(): void {
    FileRecord.setData("lotter_data", this.lottery);
  }

  private row(dropId: unknown): any {
    return isEmptyId(dropId) ? undefined : db.get_drop_db(dropId as string);
  }

  private switchOpen(row: any): boolean {
    return BaseFacade.mSwitch.check(row.switchId ?? "");
  }

  /** Runs a roll of a table, or gives nothing when the table is already being rolled further up. */
  private guarded(dropId: unknown, roll: () => DropItem[]): DropItem[] {
    const id = String(dropId);
    if (this.rolling.has(id)) {
      Logger.error(`mDrop: 掉落表[${id}]循环嵌套, 本次不掉落`);
      return [];
    }
    this.rolling.add(id);
    try {
      return roll();
    } finally {
      this.rolling.delete(id);
    }
  }

  /** Rolls the table by its type, then uses its switch once. */
  makeDrop(dropId: unknown): DropItem[] {
    const row = this.row(dropId);
    if (!row || !this.switchOpen(row)) return [];
    const type = Number(row.type);
    if (type !== DROP_TYPE.SINGLE_RATE && type !== DROP_TYPE.ROUND_RATE && type !== DROP_TYPE.LOTTERY)
      return [];
    const items = this.guarded(dropId, () => {
      if (type === DROP_TYPE.SINGLE_RATE) return this.makeDrop_singleRate(row);
      if (type === DROP_TYPE.ROUND_RATE) return this.makeDrop_roundRate(row);
      return this.lotteryOf(dropId, row, false);
    });
    BaseFacade.mSwitch.active(row.switchId ?? "");
    return items;
  }

  /** An entry's gain of n: the item itself, or n rolls of the table it names. */
  private gain(row: any, entry: DropEntry, index: number, n: number): DropItem[] {
    if (!isNested(row, entry)) return [{ itemId: Number(entry.id), amount: n, index }];
    const out: DropItem[] = [];
    for (let k = 0; k < n; k++) out.push(...this.makeDrop(String(entry.id)));
    return out;
  }

  private amountOf(entry: DropEntry): number {
    return Mathf.random(Number(entry.min) || 0, Number(entry.max) || 0);
  }

  private makeDrop_singleRate(row: any): DropItem[] {
    const out: DropItem[] = [];
    entriesOf(row).forEach((entry, index) => {
      if (Mathf.random(RATE_BASE) <= Number(entry.rate))
        out.push(...this.gain(row, entry, index, this.amountOf(entry)));
    });
    return out;
  }

  private makeDrop_roundRate(row: any): DropItem[] {
    let roll = Mathf.random(RATE_BASE);
    const entries = entriesOf(row);
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index]!;
      const rate = Number(entry.rate) || 0;
      if (roll <= rate) return this.gain(row, entry, index, this.amountOf(entry));
      roll -= rate;
    }
    return [];
  }

  /** The current lottery entry's items; unless peeking, moves the position on and saves. */
  makeLottery(dropId: unknown, peek = false): DropItem[] {
    const row = this.row(dropId);
    if (!row) return [];
    return this.guarded(dropId, () => this.lotteryOf(dropId, row, peek));
  }

  private lotteryOf(dropId: unknown, row: any, peek: boolean): DropItem[] {
    if (Number(row.type) !== DROP_TYPE.LOTTERY || !this.switchOpen(row)) return [];
    const id = String(dropId);
    const entries = entriesOf(row);
    const i = this.getCurLotteryIndex(id);
    const entry = entries[i];
    if (i < 0 || !entry) return [];
    if (!peek) {
      let next = i + 1;
      if (next >= entries.length) {
        const loop = Number(row.loop);
        if (loop === LOTTERY_LOOP.STOP) next = entries.length;
        else if (loop === LOTTERY_LOOP.RESTART) next = 0;
        else if (loop === LOTTERY_LOOP.REPEAT_LAST) next = entries.length - 1;
        else {
          Logger.error(`未知循环类型，lotteryId:[${id}]`);
          return [];
        }
      }
      this.lottery[id] = next;
      this.saveRecord();
    }
    if (isNested(row, entry)) return this.makeDrop(String(entry.id));
    return [{ itemId: Number(entry.id), amount: this.amountOf(entry), index: i }];
  }

  /** Every entry at its largest amount, in order, without rolling and without opening nested tables. */
  getAllDropItems(dropId: unknown): Array<{ itemId: number; amount: number }> {
    return entriesOf(this.row(dropId)).map((e) => ({ itemId: Number(e.id), amount: Number(e.max) || 0 }));
  }

  getDropActive(dropId: unknown): boolean {
    const row = this.row(dropId);
    return !!row && this.switchOpen(row);
  }

  getLotteryActive(dropId: unknown): boolean {
    const row = this.row(dropId);
    if (!row || Number(row.type) !== DROP_TYPE.LOTTERY) return false;
    if (Number(row.loop) === LOTTERY_LOOP.STOP && this.getCurLotteryIndex(dropId) >= entriesOf(row).length)
      return false;
    return this.switchOpen(row);
  }

  getCurLotteryIndex(dropId: unknown): number {
    return Number(this.lottery[String(dropId)]) || 0;
  }

  /** 1: entry k is taken; 0: it is the next one and the lottery is active; 2: otherwise. */
  getLotteryState(dropId: unknown, k: number): number {
    const cur = this.getCurLotteryIndex(dropId);
    if (k < cur) return 1;
    if (k === cur && this.getLotteryActive(dropId)) return 0;
    return 2;
  }
}
