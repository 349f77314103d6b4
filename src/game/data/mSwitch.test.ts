/*
 * Drives the switch manager with a test clock and checks when windows open, how uses are spent and
 * what is kept between starts of the game. The helper at moves the clock, while start reloads the
 * managers on the current save record, so several starts in a row share their entries. Each test
 * begins from an empty record at 10:00 on day 15, with one start already done. Logger output is
 * captured, since some refusals can be told apart only by their log line.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";
import { LONG_DELTA_TIME } from "./mSwitch";

let t: TestEngine;
let daily: number;
let logs: string[];

/** Local time in the tests' time zone, in seconds. */
const local = (d: number, h: number, m = 0, s = 0) => new Date(2026, 0, d, h, m, s).getTime() / 1000;
const T = local(15, 10);
const sw = () => BaseFacade.mSwitch;

function at(seconds: number): void {
  // The clock takes milliseconds and the tests count in seconds. Timer has to be updated as well,
  // because the switches read Timer.time and not the clock.
  t.clock.set(seconds * 1000);
  Timer.updateTime();
}

/** A start of the game on the save record as it stands. */
function start(): void {
  // Clears the listeners of the previous start, which would otherwise count the same daily message
  // again.
  MsgHandler.resetAll();
  // Registered before the managers load, because the daily message is sent while they start.
  Global.registerListeners({}, { [BASE_MSG.DAILY_SWITCH_ACTIVE]: () => daily++ });
  BaseFacade.loadAllMgr();
}

/**
 * Builds a row of the cycle type; duration and delta are in hours, since the manager multiplies
 * both by 3600.
 */
const cycle = (id: string, params: string, duration: number, delta: number, count = 1) => ({
  id,
  type: 0,
  params,
  duration,
  delta,
  count,
});

beforeEach(() => {
  t = createTestEngine({ startMs: T * 1000 });
  Timer.initTime();
  FileRecord.record = {};
  // Row 10 opens from 20:00 to 22:00 each day. Rows 15 and 16 have types without a window rule,
  // row 17 has a past window and no period, and rows 18 and 19 have start times that cannot be
  // read.
  db.setAllDbs({
    item_db: {},
    auto_increase_db: {},
    goal_db: {},
    switch_db: {
      1: cycle("1", "0:0", 24, 24),
      2: cycle("2", "0:0:2026:1:12", 168, 168),
      10: cycle("10", "20:0", 2, 24),
      11: { id: "11", type: 1, count: 3, delta: 60 },
      12: { id: "12", type: 1, count: -1, delta: 60 },
      13: { id: "13", type: 2, params: "501", duration: 0, count: 1 },
      14: { id: "14", type: 2, params: "502", duration: 1, count: 2 },
      15: { id: "15", type: 3, count: 5 },
      16: { id: "16", type: 4, count: 5 },
      17: cycle("17", "0:0:2026:1:1", 1, 0),
      18: cycle("18", "25", 1, 24),
      19: cycle("19", "a:0", 1, 24),
    },
  });
  daily = 0;
  logs = [];
  for (const k of ["log", "warn", "error"] as const)
    vi.spyOn(Logger, k).mockImplementation((...a: unknown[]) => void logs.push(a.join(" ")));
  start();
});

describe("switches", () => {
  it("sends the daily message at a day's first start only", () => {
    // [start time, daily messages of that start, weekly switch used at that start]
    const starts: Array<[number, number, boolean]> = [
      [T, 1, true],
      [local(15, 18), 0, false],
      [local(16, 0, 0, 1), 1, false],
      [local(16, 8), 0, false],
      [local(16, 7), 0, false], // the clock set back within the day
      [local(19, 0, 0, 1), 1, true],
      [local(26, 12), 1, true], // a week away
    ];
    // The first row is checked against the start made in beforeEach. The later starts fall one
    // second after midnight where a new window is wanted, because a window still includes its end
    // time.
    for (const [when, messages, weekly] of starts) {
      if (when !== T) {
        at(when);
        daily = 0;
        start();
      }
      expect([when, daily, sw().dailyActive, sw().weeklyActive]).toEqual([
        when,
        messages,
        messages > 0,
        weekly,
      ]);
    }
    // the window jumped to that day's in one step
    expect([sw().getCycleStartTime("1"), sw().getCycleEndTime("1")]).toEqual([local(26, 0), local(27, 0)]);
    // Noon on day 26 is 12 hours past the weekly window's end, which rounds up to one period of
    // 168 hours. Day 33 rolls over into the next month.
    expect([sw().getCycleStartTime("2"), sw().getCycleEndTime("2")]).toEqual([local(26, 0), local(33, 0)]);
    // The count is 0 because the start itself spent the single use of the daily switch.
    expect(FileRecord.getData("switch_data")["1"]).toEqual({
      count: 0,
      startTime: local(26, 0),
      endTime: local(27, 0),
    });
  });

  it("opens a daily window at its hours only", () => {
    const open: boolean[] = [];
    for (const h of [19, 21, 23]) {
      at(local(15, h));
      open.push(sw().check("10"));
    }
    // At 23:00 the window has ended, so check moves it on by one period of 24 hours; the new one
    // opens the next evening, and the answer is still closed.
    expect(open).toEqual([false, true, false]);
    expect([sw().getCycleStartTime("10"), sw().getCycleEndTime("10")]).toEqual([
      local(16, 20),
      local(16, 22),
    ]);
    at(local(16, 21));
    expect(sw().active("10")).toBe(true);
    // The only use is gone, so the switch is closed although its window still lasts.
    expect([sw().active("10"), sw().check("10"), sw().getCount("10")]).toEqual([false, false, 0]);
  });

  it("cools down for delta seconds after the last use", () => {
    // The third use brings the count to 0, which refills it to 3 and sets the next start to T +
    // 60.
    const uses = [sw().active("11"), sw().active("11"), sw().active("11")];
    at(T + 59);
    uses.push(sw().active("11"));
    at(T + 60);
    uses.push(sw().active("11"));
    // Closed at T + 59 and open at T + 60, as the start time itself belongs to the window. That
    // use leaves 2 of the 3.
    expect(uses).toEqual([true, true, true, false, true]);
    expect(sw().getCount("11")).toBe(2);
  });

  it("never runs out with a negative count", () => {
    for (let i = 0; i < 5; i++) expect(sw().active("12")).toBe(true);
    // A switch closes at a count of exactly 0. Starting from -1, five uses lead to -6 and never
    // pass through 0.
    expect(sw().getCount("12")).toBe(-6);
  });

  it("opens an unlock switch on its goal's event", () => {
    // The spies sit on the prototype so that they also catch calls on a goal manager created by
    // the start below.
    const goal = Object.getPrototypeOf(BaseFacade.mGoal);
    const unregister = vi.spyOn(goal, "unregister");
    const register = vi.spyOn(goal, "register");
    start();
    // entries are made once: a second load registers nothing
    expect(register).not.toHaveBeenCalled();
    const report = (data: string, isDone: boolean) =>
      Global.sendMsg(BASE_MSG.GOAL_STATE_CHANGE, {
        userData: { type: "SWITCH", data },
        goalId: "501",
        isDone,
      });
    expect(sw().check("13")).toBe(false);
    expect(sw().getCycleStartTime("13")).toBe(LONG_DELTA_TIME);
    // Neither an undone goal nor a done event with another kind of user data may open the switch,
    // even when the id matches.
    report("13", false);
    Global.sendMsg(BASE_MSG.GOAL_STATE_CHANGE, {
      userData: { type: "QUEST", data: "13" },
      goalId: "501",
      isDone: true,
    });
    expect(sw().check("13")).toBe(false);
    report("13", true);
    expect(unregister).toHaveBeenCalledWith("501");
    // A duration of 0 gives a window without an end. Row 14 has a duration of 1, so its window
    // ends at T + 3600.
    expect([sw().check("13"), sw().getCycleEndTime("13")]).toEqual([true, LONG_DELTA_TIME]);
    expect([sw().active("13"), sw().check("13")]).toEqual([true, false]);
    // an opened window that has ended is kept open while uses are left
    report("14", true);
    at(T + 7200);
    expect(sw().check("14")).toBe(true);
    expect(logs).toContain("解锁类型开关无法重复check id: 14");
    expect(sw().getCycleEndTime("14")).toBe(LONG_DELTA_TIME);
  });

  it("registers the goal of an unlock switch when its entry is made", () => {
    // With an empty record each entry is made again, and only the two unlock rows register a goal,
    // each under its own switch id.
    FileRecord.record = {};
    const register = vi.spyOn(BaseFacade.mGoal, "register");
    BaseFacade.mSwitch.onLoad();
    expect(register.mock.calls).toEqual([
      ["501", { type: "SWITCH", data: "13" }],
      ["502", { type: "SWITCH", data: "14" }],
    ]);
  });

  it("answers closed at once for switches that have no next window, after their log line", () => {
    // [id, log line]
    const cases: Array<[string, string]> = [
      ["15", "暂不支持类型更新 3"],
      ["16", "暂不支持类型更新 4"],
      ["17", "开关[17]周期[0]错误."],
      ["18", "开关[18]起始时间[25]错误."],
      ["19", "开关[19]起始时间[a:0]错误."],
    ];
    for (const [id, line] of cases) {
      // Cleared for each case because making the entries of rows 17 to 19 at load logs the same
      // lines; the line found must come from check or active.
      logs = [];
      expect([id, sw().check(id), sw().active(id)]).toEqual([id, false, false]);
      expect(logs).toContain(line);
    }
  });

  it("is open for an empty id and closed for an unknown one", () => {
    // Cleared first to show that using an empty id saves nothing.
    FileRecord.bNeedFlush = false;
    expect([sw().check(""), sw().active(""), sw().active(0), sw().check(undefined)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(FileRecord.bNeedFlush).toBe(false);
    expect([sw().check("99"), sw().active("99"), sw().getCount("99"), sw().getCycleStartTime("99")]).toEqual([
      false,
      false,
      0,
      0,
    ]);
    expect(sw().query("99")).toBeUndefined();
    expect(logs).toContain("mSwitch: can't find switch by switchId 99");
    // Entries are looked up as own properties only, so a name that plain objects inherit does not
    // pass for a switch.
    expect(sw().check("constructor")).toBe(false);
  });

  it("keeps saved entries and makes entries for rows added later", () => {
    sw().active("11");
    db.get_switch_db_map()![20] = { id: "20", type: 1, count: 1, delta: 10 };
    // A text in place of an entry fails the check at load, so the entry is made afresh from its
    // row and the switch opens again. Switch 11 keeps the 2 uses left from before.
    FileRecord.getData("switch_data")["12"] = "damaged";
    start();
    expect([sw().getCount("11"), sw().getCount("20"), sw().active("12")]).toEqual([2, 1, true]);
  });
});
