import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";

const row = (id: number, extra: object = {}) => ({ id, initCount: 0, type: 1, name: `item${id}`, ...extra });
let events: any[];

beforeEach(() => {
  createTestEngine();
  Timer.initTime();
  MsgHandler.resetAll();
  FileRecord.record = {};
  db.setAllDbs({
    item_db: {
      1: row(1),
      2: row(2, { initCount: 100 }),
      3: row(3, { initCount: 5 }),
      50: row(50, { autoSell: true, sellItemId: 2, sellPrice: 10 }),
    },
    item_add_sub_statis_db: {},
  });
  events = [];
  Global.registerListeners({}, { [BASE_MSG.ITEM_CHANGE]: (e: any) => events.push({ ...e }) });
  BaseFacade.loadAllMgr();
});

describe("item bag", () => {
  it("gives every item an entry with its initial count on a new save", () => {
    expect(BaseFacade.mItem.getItemAmount(2)).toBe(100);
    expect(FileRecord.getData("items_data")["3"]).toEqual({ amount: 5, bRepeated: false });
  });

  it("refuses a gain of 0 or of no count", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(BaseFacade.mItem.addItem(2, 0, "x")).toBe(false);
    expect(BaseFacade.mItem.addItem(2, null, "x")).toBe(false);
    expect(error).toHaveBeenCalledWith("add item null count");
    expect(events).toEqual([]);
  });

  it("sells on an auto-sell item's extra units, the sale announced first", () => {
    const m = BaseFacade.mItem;
    expect(m.addItem(50, 3, "drop")).toBe(true);
    expect(events.map((e) => [e.itemId, e.changeCount, e.reason])).toEqual([
      [2, 20, "AUTO_SELL"],
      [50, 1, "drop"],
    ]);
    expect(m.isItemRepeated(50)).toBe(true);
    events.length = 0;
    m.addItem(50, 1, "drop");
    expect(events.map((e) => [e.itemId, e.changeCount])).toEqual([[2, 10]]);
    expect(m.getItemAmount(50)).toBe(1);
  });

  it("takes only what is held and sets amounts outright", () => {
    const m = BaseFacade.mItem;
    expect(m.subItem(3, 6, "stage")).toBe(false);
    expect(m.getItemAmount(3)).toBe(5);
    expect(m.subItem(3, 5, "stage")).toBe(true);
    expect(events.at(-1)).toMatchObject({
      itemId: 3,
      count: 0,
      lastCount: 5,
      changeCount: -5,
      reason: "stage",
    });
    expect(m.subItem(3, 0)).toBe(true);
    events.length = 0;
    m.setItem(2, 100);
    m.setItem(2, -1);
    expect(events).toEqual([]);
    m.setItem(2, 9999999);
    expect(events[0]).toMatchObject({ itemId: 2, count: 9999999, lastCount: 100, changeCount: 9999899 });
    expect(events[0].reason).toBeUndefined();
  });
});
