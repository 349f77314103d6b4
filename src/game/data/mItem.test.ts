/*
 * Exercises the item bag through its real manager, with small tables set up afresh before each
 * test. The first group checks amounts and ITEM_CHANGE messages collected in the shared `events`
 * array. The second runs a list of calls through `traceOf`, which replaces or wraps the
 * collaborators so that saves, switch uses, goals, statistics, messages and log lines land in one
 * array in the order they happen. Tables have to be set before the managers load, because the bag
 * creates its starting entries from them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { createTestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";
import { mItem } from "./mItem";

/**
 * `extra` is spread last, so a case can override the defaults of type 1 and no initial count.
 */
const row = (id: number, extra: object = {}) => ({ id, initCount: 0, type: 1, name: `item${id}`, ...extra });
let events: any[];

beforeEach(() => {
  createTestEngine();
  Timer.initTime();
  MsgHandler.resetAll();
  FileRecord.record = {};
  // The rows are chosen for their differences: 50 to 53 write the auto-sell flag as true, 1, 0 and
  // the text "true"; 60 and 61 have a switch of "7" and of 0. Two statistics rows share the reason
  // "win", so a test can tell which one is used.
  db.setAllDbs({
    item_db: {
      1: row(1),
      2: row(2, { initCount: 100 }),
      3: row(3, { initCount: 5 }),
      50: row(50, { autoSell: true, sellItemId: 2, sellPrice: 10 }),
      51: row(51, { autoSell: 1, sellItemId: 2, sellPrice: 10 }),
      52: row(52, { autoSell: 0, sellItemId: 2, sellPrice: 10 }),
      53: row(53, { autoSell: "true", initCount: 1, sellItemId: 2, sellPrice: 10 }),
      60: row(60, { type: 2, initCount: 2, switch: "7", sellItemId: 0, sellPrice: 5 }),
      61: row(61, { type: 2, initCount: 4, switch: 0, sellItemId: 2, sellPrice: 3 }),
      62: row(62, { type: 2 }),
    },
    item_add_sub_statis_db: {
      1: { index: 1, desc: "win", bAddItem: true },
      2: { index: 2, desc: "start", bAddItem: true },
      5: { index: 5, desc: "win", bAddItem: 1 },
      7: { index: 7, desc: "start", bAddItem: 0 },
      8: { index: 0, desc: "zero", bAddItem: true },
    },
    switch_db: {},
    auto_increase_db: {},
  });
  events = [];
  // The event is copied because gains and losses send a pooled object that goes back to the pool
  // after sending; a kept reference could later show another change.
  Global.registerListeners({}, { [BASE_MSG.ITEM_CHANGE]: (e: any) => events.push({ ...e }) });
  // Loading comes after the tables are set, since the bag's start step reads item_db to create
  // entries.
  BaseFacade.loadAllMgr();
});

describe("item bag", () => {
  it("gives every item an entry with its initial count on a new save", () => {
    expect(BaseFacade.mItem.getItemAmount(2)).toBe(100);
    // Record keys are text, so item 3 is found under "3".
    expect(FileRecord.getData("items_data")["3"]).toEqual({ amount: 5, bRepeated: false });
  });

  it("refuses a gain of 0 or of no count", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(BaseFacade.mItem.addItem(2, 0, "x")).toBe(false);
    // A missing count is logged as an error, while the 0 above is refused silently; neither sends
    // a message.
    expect(BaseFacade.mItem.addItem(2, null, "x")).toBe(false);
    expect(error).toHaveBeenCalledWith("add item null count");
    expect(events).toEqual([]);
  });

  it("sells on an auto-sell item's extra units, the sale announced first", () => {
    const m = BaseFacade.mItem;
    // With none held, one of the 3 units is kept and 2 are sold at 10 each, which gives 20 of item
    // 2. The sale is a gain nested inside this one, so its message goes out first.
    expect(m.addItem(50, 3, "drop")).toBe(true);
    expect(events.map((e) => [e.itemId, e.changeCount, e.reason])).toEqual([
      [2, 20, "AUTO_SELL"],
      [50, 1, "drop"],
    ]);
    expect(m.isItemRepeated(50)).toBe(true);
    events.length = 0;
    // One unit is already held, so the whole gain is sold: 1 × 10 of item 2, and no message for
    // item 50 because its amount stays 1.
    m.addItem(50, 1, "drop");
    expect(events.map((e) => [e.itemId, e.changeCount])).toEqual([[2, 10]]);
    expect(m.getItemAmount(50)).toBe(1);
  });

  it("takes only what is held and sets amounts outright", () => {
    const m = BaseFacade.mItem;
    // A loss is all or nothing: asking for 6 of 5 leaves the 5 untouched.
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
    // A loss of 0 counts as success even though nothing is left to take.
    expect(m.subItem(3, 0)).toBe(true);
    events.length = 0;
    // Setting the amount already held, or a negative one, changes nothing and so sends nothing.
    m.setItem(2, 100);
    m.setItem(2, -1);
    expect(events).toEqual([]);
    // The change is the difference from the old amount: 9999999 - 100 = 9999899.
    m.setItem(2, 9999999);
    expect(events[0]).toMatchObject({ itemId: 2, count: 9999999, lastCount: 100, changeCount: 9999899 });
    expect(events[0].reason).toBeUndefined();
  });
});

/**
 * Everything a bag call does, in order: saves of the bag, switch uses, goal commits, statistics,
 * messages and log lines.
 */
function traceOf(call: (m: mItem) => unknown): { result: unknown; trace: unknown[][] } {
  const trace: unknown[][] = [];
  // The real method is bound before the spy replaces it; calling `FileRecord.setData` inside the
  // spy would call the spy itself without end.
  const setData = FileRecord.setData.bind(FileRecord);
  vi.spyOn(FileRecord, "setData").mockImplementation((key, value) => {
    trace.push(["save", key]);
    setData(key, value);
  });
  // The use is only recorded and reported as successful, so the trace does not depend on the
  // switch rules.
  vi.spyOn(BaseFacade.mSwitch, "active").mockImplementation((id) => {
    trace.push(["switch", id]);
    return true;
  });
  vi.spyOn(BaseFacade.mGoal, "commit").mockImplementation((...a) => void trace.push(["goal", ...a]));
  vi.spyOn(GameStatistics, "statisOnAddItemAmount").mockImplementation((...a) => trace.push(["stat+", ...a]));
  vi.spyOn(GameStatistics, "statisOnSubItemAmount").mockImplementation((...a) => trace.push(["stat-", ...a]));
  // Warnings are traced without their text, so the cases do not depend on its wording; errors keep
  // theirs.
  vi.spyOn(Logger, "warn").mockImplementation(() => trace.push(["warn"]));
  vi.spyOn(Logger, "error").mockImplementation((text) => trace.push(["error", text]));
  Global.registerListeners(trace, {
    // The fields are read out while the message is being handled, before the pooled event can be
    // reused, and the row is reduced to its id to keep the expected traces short.
    [BASE_MSG.ITEM_CHANGE]: (e: any) =>
      trace.push([e.itemId, e.count, e.lastCount, e.changeCount, e.reason, e.itemDb?.id]),
    [BASE_MSG.ITEM_USE]: (e: any) => trace.push(["use", e.uid, e.itemId, e.count]),
  });
  const result = call(BaseFacade.mItem);
  return { result, trace };
}

/**
 * Expected traces must use this very array for a save: the check at the end of each case finds it
 * with `includes`, which compares by identity, so an equal literal would not be seen.
 */
const SAVE = ["save", "items_data"];

describe("item bag calls", () => {
  // [name, call, result, trace]
  const cases: Array<[string, (m: mItem) => unknown, unknown, unknown[][]]> = [
    ["a gain of 0", (m) => m.addItem(2, 0, "win"), false, []],
    ["a negative gain", (m) => m.addItem(2, -3, "win"), false, []],
    [
      "a gain without a count",
      (m) => m.addItem(2, undefined, "win"),
      false,
      [["error", "add item null count"]],
    ],
    ["a gain of NaN", (m) => m.addItem(2, Number.NaN, "win"), false, [["warn"]]],
    ["a gain of 1.5", (m) => m.addItem(2, 1.5, "win"), false, [["warn"]]],
    ["a gain of the text 5", (m) => m.addItem(2, "5" as any, "win"), false, [["warn"]]],
    ["a gain of an id without a row", (m) => m.addItem(999, 5, "win"), false, [["warn"]]],
    ["a gain of an object member's name", (m) => m.addItem("constructor" as any, 5), false, [["warn"]]],
    [
      "a gain reported by the last matching statistics row",
      (m) => m.addItem(2, 10, "win"),
      false,
      [SAVE, ["stat+", 2, 10, 5], [2, 110, 100, 10, "win", 2]],
    ],
    [
      "a gain of a reason listed only for losses",
      (m) => m.addItem(2, 1, "start"),
      false,
      [SAVE, ["stat+", 2, 1, 2], [2, 101, 100, 1, "start", 2]],
    ],
    [
      "a gain whose row has index 0",
      (m) => m.addItem(2, 1, "zero"),
      false,
      [SAVE, [2, 101, 100, 1, "zero", 2]],
    ],
    ["a gain without a reason", (m) => m.addItem(2, 1), false, [SAVE, [2, 101, 100, 1, undefined, 2]]],
    [
      "a gain that uses its switch",
      (m) => m.addItem(60, 1, "x"),
      false,
      [SAVE, ["switch", "7"], [60, 3, 2, 1, "x", 60]],
    ],
    [
      "an auto-sell item not yet held, the sale first",
      (m) => m.addItem(50, 3, "x"),
      true,
      [SAVE, [2, 120, 100, 20, "AUTO_SELL", 2], SAVE, [50, 1, 0, 1, "x", 50]],
    ],
    [
      "an auto-sell flag of 1",
      (m) => m.addItem(51, 2, "x"),
      true,
      [SAVE, [2, 110, 100, 10, "AUTO_SELL", 2], SAVE, [51, 1, 0, 1, "x", 51]],
    ],
    ["an auto-sell flag of 0", (m) => m.addItem(52, 2, "x"), false, [SAVE, [52, 2, 0, 2, "x", 52]]],
    [
      "an auto-sell item already held: the whole gain is sold",
      (m) => m.addItem(53, 2, "x"),
      true,
      [SAVE, [2, 120, 100, 20, "AUTO_SELL", 2], SAVE],
    ],
    ["a loss of more than held", (m) => m.subItem(3, 6, "start"), false, []],
    [
      "a loss of all held",
      (m) => m.subItem(3, 5, "start"),
      true,
      [SAVE, ["goal", "1", 5, 3], ["stat-", 3, 5, 7], [3, 0, 5, -5, "start", 3]],
    ],
    ["a loss of 0", (m) => m.subItem(3, 0, "start"), true, []],
    ["a loss of 1.5", (m) => m.subItem(3, 1.5, "start"), false, [["warn"]]],
    ["a loss of NaN", (m) => m.subItem(3, Number.NaN, "start"), false, [["warn"]]],
    ["a loss of the text 5", (m) => m.subItem(3, "5" as any, "start"), false, [["warn"]]],
    ["a loss of an id without a row", (m) => m.subItem(999, 1, "start"), false, [["warn"]]],
    ["setting the amount held", (m) => m.setItem(2, 100), undefined, []],
    ["setting -1", (m) => m.setItem(2, -1), undefined, []],
    ["setting 1.5", (m) => m.setItem(2, 1.5), undefined, [["warn"]]],
    ["setting an id without a row", (m) => m.setItem(999, 5), undefined, [["warn"]]],
    ["setting a switch item", (m) => m.setItem(60, 500), undefined, [SAVE, [60, 500, 2, 498, undefined, 60]]],
    [
      "selling a part",
      (m) => m.sellItem(61, 2),
      undefined,
      [SAVE, ["goal", "1", 2, 61], [61, 2, 4, -2, "SELL", 61], SAVE, [2, 106, 100, 6, "SELL", 2]],
    ],
    [
      "selling the whole amount",
      (m) => m.sellItem(61),
      undefined,
      [SAVE, ["goal", "1", 4, 61], [61, 0, 4, -4, "SELL", 61], SAVE, [2, 112, 100, 12, "SELL", 2]],
    ],
    [
      "selling an item that sells for nothing",
      (m) => m.sellItem(60, 1),
      undefined,
      [SAVE, ["goal", "1", 1, 60], [60, 1, 2, -1, "SELL", 60]],
    ],
    ["selling more than held", (m) => m.sellItem(61, 5), undefined, []],
    ["using what is held", (m) => m.useItem(3, 5), undefined, [["use", "", 3, 5]]],
    ["using more than held", (m) => m.useItem(3, 6), undefined, []],
  ];

  it.each(cases)("%s", (_name, call, result, trace) => {
    const age = FileRecord.record.__age__;
    // The bag is kept as text, because comparing one object with itself would hide a change made
    // in place.
    const before = JSON.stringify(FileRecord.getData("items_data"));
    const got = traceOf(call);
    expect(got.result).toEqual(result);
    expect(got.trace).toEqual(trace);
    // A case that expects no save must also leave the record's age and the stored bag as they
    // were, which catches a write that bypasses `setData`.
    if (!trace.includes(SAVE)) {
      expect(FileRecord.record.__age__).toBe(age);
      expect(JSON.stringify(FileRecord.getData("items_data"))).toBe(before);
    }
  });

  it("answers type queries from held items and from the table, in key order", () => {
    const m = BaseFacade.mItem;
    // Item 62 has the same type but an initial count of 0, so it does not count as held.
    expect(m.getItemByType(2)).toEqual(["60", "61"]);
    expect(m.getItemCountByType(2)).toBe(2);
    // Taking both units of 60 and adding one of 62 swaps them in the held list.
    m.subItem(60, 2);
    m.addItem(62, 1);
    expect(m.getItemByType(2)).toEqual(["61", "62"]);
    // The static query reads the table alone, so 60 is still listed although none is held.
    expect(mItem.getAllItem(2)).toEqual(["60", "61", "62"]);
    expect(m.getItemByType(9)).toEqual([]);
  });
});
