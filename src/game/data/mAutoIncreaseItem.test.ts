/*
 * Drives the timed refill of items with a clock set by hand and checks amounts, stored step times
 * and the change messages sent. `at` moves the time within a running game, while `start` reloads
 * the modules on the same record, as a restart would. Every test begins at T with 2 energy of at
 * most 5 and one point due every 300 s. `gains` collects each item change, so tests clear it after
 * setting an amount themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";

const ENERGY = 3;
let t: TestEngine;
let gains: Array<[number, number, string]>;

/** Local time in the tests' time zone, in seconds. */
const local = (d: number, h: number, m = 0, s = 0) => new Date(2026, 0, d, h, m, s).getTime() / 1000;
const T = local(15, 10);

/**
 * Updating the timer is enough to make the refills run; no frames are stepped, and results can be
 * read right after the call.
 */
function at(seconds: number): void {
  t.clock.set(seconds * 1000);
  Timer.updateTime();
}

/** A start of the game on the save record as it stands. */
function start(): void {
  // Clears the listeners of the previous start, which would otherwise record each gain a second
  // time.
  MsgHandler.resetAll();
  // Listens before the modules load, so that gains granted during the load are caught too.
  Global.registerListeners(
    {},
    {
      [BASE_MSG.ITEM_CHANGE]: (e: any) => gains.push([e.itemId, e.changeCount, e.reason]),
    },
  );
  BaseFacade.loadAllMgr();
}

const energy = () => BaseFacade.mItem.getItemAmount(ENERGY);
/**
 * The moment from which the next step is counted, as kept in the save record.
 */
const stepTime = () => FileRecord.getData("aotu_increase_data")[ENERGY].time;

beforeEach(() => {
  t = createTestEngine({ startMs: T * 1000 });
  Timer.initTime();
  FileRecord.record = {};
  // Three kinds of maximum: item 3 has a fixed 5, item 7 takes the amount of item 8, and item 9
  // has none.
  db.setAllDbs({
    item_db: {
      2: { id: 2, initCount: 0 },
      3: { id: 3, initCount: 5 },
      7: { id: 7, initCount: 1 },
      8: { id: 8, initCount: 3 },
      9: { id: 9, initCount: 0 },
    },
    auto_increase_db: {
      3: { itemId: 3, increaseDelta: 300, increaseCount: 1, maxAmount: 5, dayUpdate: true },
      7: { itemId: 7, increaseDelta: 60, increaseCount: 1, maxAmount: 0, maxCheckItemId: 8 },
      9: { itemId: 9, increaseDelta: 60, increaseCount: 1, dayUpdate: 1 },
    },
    item_add_sub_statis_db: {},
    switch_db: {},
  });
  gains = [];
  start();
  BaseFacade.mItem.setItem(ENERGY, 2);
  gains.length = 0;
});

describe("timed refills", () => {
  it("grants the whole steps that passed and carries the part of a step already waited", () => {
    // Read from inside the change message: 250 there shows that the step time was already moved on
    // before the gain was announced.
    let cdInsideTheGain = -1;
    Global.registerListeners(
      {},
      { [BASE_MSG.ITEM_CHANGE]: () => (cdInsideTheGain = BaseFacade.mAutoIncreaseItem.getCd(ENERGY)) },
    );
    // 650 s hold two whole steps of 300, so 2 + 2 = 4; the 50 s left over count towards the next
    // step, due at T + 900, 250 s away.
    at(T + 650);
    expect(energy()).toBe(4);
    expect(stepTime()).toBe(T + 600);
    expect(BaseFacade.mAutoIncreaseItem.getCd(ENERGY)).toBe(250);
    expect(BaseFacade.mAutoIncreaseItem.getNextTime(ENERGY)).toBe(T + 900);
    expect(cdInsideTheGain).toBe(250);
    expect(gains).toEqual([[ENERGY, 2, "AUTO_INCREASE"]]);
    expect(FileRecord.getData("aotu_increase_data")[ENERGY]).toEqual({ time: T + 600, added: 0 });
  });

  it("stops at the maximum after a long time away, and never cuts an item above it", () => {
    // 333 steps have passed but only 3 points fit. At the maximum the step time becomes now, not
    // the last whole step at T + 99900.
    at(T + 100000);
    expect(energy()).toBe(5);
    expect(stepTime()).toBe(T + 100000);
    expect(BaseFacade.mAutoIncreaseItem.getCd(ENERGY)).toBe(0);
    // An amount above the maximum stays as it is and sends no message, while the step time still
    // follows the clock.
    BaseFacade.mItem.setItem(ENERGY, 7);
    gains.length = 0;
    at(T + 200000);
    expect(energy()).toBe(7);
    expect(BaseFacade.mAutoIncreaseItem.getCd(ENERGY)).toBe(0);
    expect(stepTime()).toBe(T + 200000);
    expect(gains).toEqual([]);
  });

  it("adds the extra amount per step", () => {
    // The extra 2 come on top of the table's 1, so a step gives 3: from 0 to 3, and then only 2
    // more fit below 5.
    FileRecord.getData("aotu_increase_data")[ENERGY].added = 2;
    BaseFacade.mItem.setItem(ENERGY, 0);
    gains.length = 0;
    at(T + 300);
    expect(energy()).toBe(3);
    at(T + 600);
    expect(energy()).toBe(5);
    expect(gains).toEqual([
      [ENERGY, 3, "AUTO_INCREASE"],
      [ENERGY, 2, "AUTO_INCREASE"],
    ]);
    const m = BaseFacade.mAutoIncreaseItem;
    expect([
      m.getItemIncreaseCount(ENERGY),
      m.getItemIncreasePerSec(ENERGY),
      m.getIncreaseDelta(ENERGY),
    ]).toEqual([2, 2 / 300, 300]);
    // A rate per second is turned into an amount per step: 1/100 times 300 s is 3.
    m.setIncreaseItemAddedPerSec(ENERGY, 1 / 100);
    expect(m.getItemIncreaseCount(ENERGY)).toBe(3);
    // Item 2 has no refill row, so it has no amount, no rate and no step length.
    expect([m.getItemIncreaseCount(2), m.getItemIncreasePerSec(2), m.getIncreaseDelta(2)]).toEqual([
      0,
      0,
      undefined,
    ]);
  });

  it("adds up to the maximum only", () => {
    const m = BaseFacade.mAutoIncreaseItem;
    BaseFacade.mItem.setItem(ENERGY, 3);
    gains.length = 0;
    // Of the 10 offered only 5 - 3 = 2 are added, and the message carries those 2; a second call
    // at the maximum returns false.
    expect(m.accItem(ENERGY, 10, "看广告获得体力")).toBe(true);
    expect(energy()).toBe(5);
    expect(gains).toEqual([[ENERGY, 2, "看广告获得体力"]]);
    expect(m.accItem(ENERGY, 10, "看广告获得体力")).toBe(false);
    BaseFacade.mItem.setItem(ENERGY, 3);
    gains.length = 0;
    // Zero, negative, NaN and fractional counts are refused before anything is changed or sent.
    for (const bad of [0, -1, Number.NaN, 1.5]) expect(m.accItem(ENERGY, bad, "x")).toBe(false);
    expect(gains).toEqual([]);
    expect(energy()).toBe(3);
  });

  it("takes the maximum from another item, or has none", () => {
    const m = BaseFacade.mAutoIncreaseItem;
    expect([m.getMaxCount(7), m.isMax(7), m.isMax(ENERGY), m.getMaxCount(9)]).toEqual([
      3,
      false,
      false,
      Number.MAX_VALUE,
    ]);
    // Two steps of 60 s: item 7 goes from 1 to its maximum of 3, and item 9 from 0 to 2.
    at(T + 120);
    expect(BaseFacade.mItem.getItemAmount(7)).toBe(3);
    expect(m.isMax(7)).toBe(true);
    expect(BaseFacade.mItem.getItemAmount(9)).toBe(2);
  });

  it("grants nothing for a clock set back, and counts the next step from the new now", () => {
    // The stored step time now lies in the future. It is pulled back to the new now, or the next
    // point would be an hour late.
    at(T - 3600);
    FileRecord.bNeedFlush = false;
    expect(energy()).toBe(2);
    expect(stepTime()).toBe(T - 3600);
    expect(FileRecord.bNeedFlush).toBe(true);
    at(T - 3600 + 299);
    expect(energy()).toBe(2);
    at(T - 3600 + 300);
    expect(energy()).toBe(3);
    expect(gains).toEqual([[ENERGY, 1, "AUTO_INCREASE"]]);
  });

  it("starts from the first full step after a spend from the maximum", () => {
    at(T + 5000);
    expect(energy()).toBe(5);
    // The step time kept moving while energy was full, so the spend starts a whole new step:
    // nothing after 299 s, one point after 300.
    at(T + 6000);
    expect(BaseFacade.mItem.subItem(ENERGY, 1, "关卡开始")).toBe(true);
    at(T + 6299);
    expect(energy()).toBe(4);
    at(T + 6300);
    expect(energy()).toBe(5);
  });

  it("tops up once per local date, at load", () => {
    // [start time, energy just before the start, energy after it, gains of the start]
    const starts: Array<[number, number, number, Array<[number, number, string]>]> = [
      [local(15, 23, 59, 59), 1, 1, []],
      [local(16, 0, 0, 1), 1, 5, [[ENERGY, 4, "AUTO_INCREASE"]]],
      [local(16, 0, 0, 2), 1, 1, []],
      [local(16, 23, 59, 59), 1, 1, []],
      [local(17, 0, 0, 1), 1, 5, [[ENERGY, 4, "AUTO_INCREASE"]]],
    ];
    // The clock is moved before the amount is set, because moving it may itself grant steps; the
    // start then sees exactly `before`. Two seconds across midnight are enough for a top-up, while
    // nearly a whole day on the same date is not.
    for (const [when, before, after, got] of starts) {
      at(when);
      BaseFacade.mItem.setItem(ENERGY, before);
      gains.length = 0;
      start();
      // a gain of the unlimited item 9 comes with each start after a while away; only energy counts here
      expect([energy(), gains.filter((g) => g[0] === ENERGY)]).toEqual([after, got]);
      // A top-up also restarts the running step at the moment of the start.
      if (got.length) expect(stepTime()).toBe(when);
    }
    expect(FileRecord.getData("auto_time_data")).toBe(local(17, 0, 0, 1));
  });

  it("reads damaged sections as absent", () => {
    // An array and a string stand where an object and a number belong; the load replaces both with
    // fresh values at the current time T.
    FileRecord.record = { aotu_increase_data: [1], auto_time_data: "x" };
    start();
    expect(FileRecord.getData("aotu_increase_data")[ENERGY]).toEqual({ time: T, added: 0 });
    expect(FileRecord.getData("auto_time_data")).toBe(T);
  });
});
