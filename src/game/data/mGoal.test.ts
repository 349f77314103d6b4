/*
 * Checks the counters behind goals, fed either by item losses through mItem or by direct commits.
 * Each test registers the goals it needs, because a row without a registered entry counts nothing.
 * It then compares the counters, the GOAL_STATE_CHANGE messages collected in events and, in
 * places, the saved record.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { BaseFacade } from "./BaseFacade";
import { itemRow, loadData, recordMsgs } from "./dataFixture";
import { BASE_ACTION_ID, DEFAULT_TARGET_ID, GOAL_TYPE } from "./mGoal";

/**
 * An empty targetId files the goal under the default target. bReset decides whether a second
 * registration restarts it and whether unregister removes it.
 */
const goal = (id: number, actionId: string, targetId: string, value: number, type = "min", bReset = 0) => ({
  id,
  actionId,
  targetId,
  value,
  type,
  bReset,
});

const user = (data: unknown) => ({ type: GOAL_TYPE.QUEST, data });
let events: Array<[string, any]>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  loadData({
    item_db: { 2: itemRow(2, 100), 3: itemRow(3, 10), 9: itemRow(9, 10) },
    goal_db: {
      1: goal(1, "1", "3", 5),
      2: goal(2, "1", "", 10),
      3: goal(3, "1", "3", 0, "max"),
      4: goal(4, "3", "", 1, "min", 1),
      5: goal(5, "1", "2", 50, "min", 1),
      6: goal(6, "1", "2", 50, "min", 1),
    },
  });
  events = recordMsgs(BASE_MSG.GOAL_STATE_CHANGE);
});

const flips = () => events.map(([, e]) => [e.goalId, e.isDone]);

describe("goals", () => {
  it("flips a min goal once, at the loss that reaches its value", () => {
    const g = BaseFacade.mGoal;
    g.register(1, user("q"));
    BaseFacade.mItem.subItem(3, 3, "x");
    expect(events).toEqual([]);
    expect(g.getCurValue(1)).toBe(3);
    BaseFacade.mItem.subItem(3, 2, "x");
    expect(events).toMatchObject([
      [BASE_MSG.GOAL_STATE_CHANGE, { userData: user("q"), goalId: "1", isDone: true }],
    ]);
    // The counter goes on to 6, but the goal was done before and after this loss, so no second
    // message is sent.
    BaseFacade.mItem.subItem(3, 1, "x");
    expect(events).toHaveLength(1);
    expect(FileRecord.getData("s_goal_data")["1"]["3"]["1"].commits).toBe(6);
  });

  // A commit for a named item is first repeated for the default target, so the counter runs 4, 9,
  // 10 across three different items.
  it("counts every item's losses for a goal of the default target", () => {
    const g = BaseFacade.mGoal;
    g.register(2, user("q"));
    BaseFacade.mItem.subItem(3, 4, "x");
    BaseFacade.mItem.subItem(9, 5, "x");
    BaseFacade.mItem.subItem(2, 1, "x");
    expect(g.getCurValue(2)).toBe(10);
    expect(flips()).toEqual([["2", true]]);
  });

  it("flips a max goal to undone at the first commit", () => {
    const g = BaseFacade.mGoal;
    g.register(3, user("q"));
    // A max goal is done while its counter is at most its value, so with value 0 it starts out
    // done and registering sends no message.
    expect(g.isDone(3)).toBe(true);
    g.commit(BASE_ACTION_ID.CONSUME_ITME, 1, 3);
    g.commit(BASE_ACTION_ID.CONSUME_ITME, 1, 3);
    expect(flips()).toEqual([["3", false]]);
  });

  it("counts a goal registered without user data and announces nothing", () => {
    const g = BaseFacade.mGoal;
    g.register(1);
    g.commit("1", 5, "3");
    expect(g.isDone(1)).toBe(true);
    expect(events).toEqual([]);
  });

  it.each([
    [0, 3, 7],
    [1, 3, 3],
    [2, 3, 4],
    [2, 9, 9],
  ])("mode %i with value %i from a counter of 4 gives %i", (mode, value, expected) => {
    const g = BaseFacade.mGoal;
    g.register(1);
    g.commit("1", 4, 3);
    g.commit("1", value, 3, mode);
    expect(g.getCurValue(1)).toBe(expected);
  });

  it("keeps the counter on a second registration without bReset, restarts it with bReset", () => {
    const g = BaseFacade.mGoal;
    g.register(1);
    g.register(4);
    g.commit("1", 2, 3);
    g.commit(BASE_ACTION_ID.SIGN);
    g.register(1, user("again"));
    g.register(4);
    // Goal 1 keeps its 2 because the second registration returns early; goal 4 gets a new entry at
    // 0.
    expect(g.getCurValue(1)).toBe(2);
    expect(g.getCurValue(4)).toBe(0);
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      "mGoal.registerGold: goal[1] is registered and it will be not reset!!!",
      "mGoal.registerGold: goal[4] is registered and it will be reset!!!",
    ]);
    g.unregister(1);
    g.unregister(4);
    // Goal 1 has no bReset, so unregister leaves it in place.
    expect([g.exists(1), g.exists(4)]).toEqual([true, false]);
  });

  // commit walks a list of ids taken beforehand, so goal 6 is still visited after its entry is
  // gone and must be skipped. Both goals would reach 50 in this commit, and both carry bReset,
  // without which unregister would do nothing.
  it("skips a goal that a listener removed during the walk", () => {
    const g = BaseFacade.mGoal;
    g.register(5, user("a"));
    g.register(6, user("b"));
    Global.registerListeners(
      {},
      { [BASE_MSG.GOAL_STATE_CHANGE]: (e: any) => e.goalId === "5" && g.unregister(6) },
    );
    g.commit("1", 50, 2);
    expect(flips()).toEqual([["5", true]]);
    expect(g.exists(6)).toBe(false);
  });

  it("answers the queries of a goal", () => {
    const g = BaseFacade.mGoal;
    expect([g.isDone(99), g.getCurValue(99), g.getDbValue(99)]).toEqual([false, 0, 0]);
    g.register(1);
    g.commit("1", 2, 3);
    expect([g.getDbValue(1), g.getDeltaValue(1), g.getProgress(1)]).toEqual([5, 3, 0.4]);
    g.commit("1", 9, 3);
    // The counter is now 11 against a value of 5, and progress is capped at 1.
    expect(g.getProgress(1)).toBe(1);
    // Asking without create leaves the data untouched; with create, the empty map is added under
    // the default target and saved at once.
    expect(g.getGoalList("7", "", false)).toBeUndefined();
    expect(g.getGoalList("7", "", true)).toEqual({});
    expect(FileRecord.getData("s_goal_data")["7"]).toEqual({ [DEFAULT_TARGET_ID]: {} });
  });
});
