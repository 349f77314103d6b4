/*
 * Checks the sign-in rules of mgrSign against a clock that each case sets itself. signIn builds
 * the tables and the clock, resets the static state of mgrSign and leaves the fixture in the
 * shared `current`, so it has to run before popupAt. Most rules sit in one table of steps and
 * expected results, where view collects day, state, slot and remaining seconds in one object. The
 * later tests look at the granted items, forced signs, invalid days and the reading of stored
 * days.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Logger } from "../../script/kzframework/Logger";
import { Tools } from "../../script/kzframework/Tools";
import { BaseFacade } from "../data/BaseFacade";
import { BASE_ACTION_ID } from "../data/mGoal";
import { type PopupFixture, popupFixture, signRows } from "../popupFixture";
import { mgrSign, SIGN_RECORD, SignState } from "./mgrSign";

// The spies sit on shared objects such as BaseFacade.mGoal, so without this a later test would run
// with those of an earlier one.
afterEach(() => vi.restoreAllMocks());

const DAY = 24 * 3600;
const gold = () => BaseFacade.mItem.getItemAmount(2);

/**
 * Prepares one case; `tables` goes to the fixture, which lets a test bring its own sign_db.
 */
function signIn(tables: Record<string, unknown> = {}) {
  const f = popupFixture(tables);
  // The day list is static and outlives a test. Clearing the flag makes the next call read the
  // section again instead of going on with the previous case's days.
  mgrSign.bLoaded = false;
  mgrSign.bLoopSign = true;
  const commits = vi.spyOn(BaseFacade.mGoal, "commit");
  current = { ...f, commits };
  return current;
}

/**
 * Assigned by signIn, so cases whose steps take no argument can still move the clock through
 * popupAt.
 */
let current: PopupFixture & { commits: MockInstance };

/**
 * Not a pure read: getSignDay appends an entry when a new sign day begins, so a view can change
 * signDatas.
 */
const view = () => {
  const day = mgrSign.getSignDay();
  return {
    day,
    state: mgrSign.getState(day),
    slot: mgrSign.getSignIndex(day),
    remain: mgrSign.getRemainTime(),
  };
};

describe("the sign-in rules", () => {
  it.each([
    {
      name: "first use: day 0, slot 1 at once, then slot 2's ten minutes",
      steps: (f: typeof current) => {
        const before = view();
        const r = mgrSign.sign();
        f.at(100);
        // At 100 seconds 500 of the 600 are left; adding the 100 back gives the full gap, shown as
        // 10:00.
        return { before, r, after: view(), title: Tools.formatTime(mgrSign.getRemainTime() + 100) };
      },
      expected: {
        before: { day: 0, state: SignState.canSign, slot: 1, remain: 0 },
        r: { bSuccessd: true, rewardItemIds: [2], rewardAmounts: [10] },
        after: { day: 0, state: SignState.waitGap, slot: 2, remain: 500 },
        title: "10:00",
      },
    },
    {
      name: "four slots, each after its gap, then the day is signed",
      steps: () => {
        const got: number[] = [];
        const early = [] as boolean[];
        // The steps between these times are the gaps of slots 2 to 4: 600, 1800 and 3600 seconds,
        // each counted from the previous sign.
        for (const at of [0, 600, 2400, 6000]) {
          popupAt(at - 1);
          // For slot 1 the `at > 0` test stops before sign is called, because that slot has no gap
          // and would be taken a second early. For the others the refused sign must leave the day
          // unchanged.
          early.push(at > 0 && mgrSign.sign().bSuccessd);
          popupAt(at);
          got.push(...mgrSign.sign().rewardAmounts);
        }
        return { got, early, after: view(), more: mgrSign.sign().bSuccessd };
      },
      expected: {
        got: [10, 20, 30, 40],
        early: [false, false, false, false],
        after: { day: 0, state: SignState.signed, slot: 1, remain: 0 },
        more: false,
      },
    },
    {
      name: "the next calendar date: one new day, however many dates were skipped",
      steps: () => {
        mgrSign.sign();
        popupAt(3 * DAY);
        const next = view();
        // The second view stays on day 1, since a new entry with lastSignTime 0 is kept until it
        // has been signed.
        return { next, days: mgrSign.signDatas.length, again: view().day };
      },
      expected: { next: { day: 1, state: SignState.canSign, slot: 1, remain: 0 }, days: 2, again: 1 },
    },
    {
      name: "a day without a sign leaves no new entry",
      steps: () => {
        mgrSign.getSignDay();
        popupAt(DAY);
        return { day: mgrSign.getSignDay(), days: mgrSign.signDatas.length };
      },
      expected: { day: 0, days: 1 },
    },
    {
      name: "the eighth sign day uses day 1's rows, the seventh day 7's",
      steps: () => {
        const amounts: number[] = [];
        for (let d = 0; d < 8; d++) {
          popupAt(d * DAY);
          // Only the first slot of each day is taken. Index 6 reads key 7 and gives 30; index 7
          // wraps to 7 % 7 + 1 = 1 and gives 10 again.
          amounts.push(mgrSign.sign().rewardAmounts[0]!);
        }
        return { amounts, day: view().day };
      },
      expected: { amounts: [10, 10, 10, 10, 10, 10, 30, 10], day: 7 },
    },
    {
      name: "the video takes slots 2 to 4 at once, gaps ignored",
      steps: (f: typeof current) => {
        mgrSign.sign();
        const all = mgrSign.signAll();
        // Four commits: one for the single sign and one for each of the three slots the video
        // took. The repeated signAll adds none.
        return { all, after: view(), again: mgrSign.signAll(), commits: f.commits.mock.calls.length };
      },
      expected: {
        all: { bSuccessd: true, rewardItemIds: [2, 2, 2], rewardAmounts: [20, 30, 40] },
        after: { day: 0, state: SignState.signed, slot: 1, remain: 0 },
        again: { bSuccessd: false, rewardItemIds: [], rewardAmounts: [] },
        commits: 4,
      },
    },
    {
      name: "a last sign after now (the clock set back) counts as now",
      steps: () => {
        popupAt(5000);
        mgrSign.sign();
        popupAt(4000);
        // The stored 5000 is capped to the present 4000, so 600 seconds remain and not 1600.
        return { after: view(), days: mgrSign.signDatas.length };
      },
      expected: { after: { day: 0, state: SignState.waitGap, slot: 2, remain: 600 }, days: 1 },
    },
  ])("$name", ({ steps, expected }) => {
    // signIn runs as the argument, so `current` is set before the steps begin.
    expect(steps(signIn())).toEqual(expected);
  });

  it("grants every reward of the slot with its reason and commits one sign to the goals", () => {
    const rows = signRows(1, [0]);
    // Ids and amounts are paired by position: item 2 gets 50 and item 3 gets 2.
    (rows["1"] as any)["1"] = { rewardGap: 0, rewardItemId: [2, 3], rewardAmount: [50, 2] };
    const f = signIn({ sign_db: rows });
    const add = vi.spyOn(BaseFacade.mItem, "addItem");
    expect(mgrSign.sign().bSuccessd).toBe(true);
    expect(add.mock.calls).toEqual([
      [2, 50, "签到"],
      [3, 2, "签到"],
    ]);
    expect(gold()).toBe(50);
    expect(f.commits.mock.calls).toEqual([[BASE_ACTION_ID.SIGN]]);
  });

  it("takes a slot during its gap only when forced", () => {
    signIn();
    mgrSign.sign();
    expect(mgrSign.sign().bSuccessd).toBe(false);
    expect(mgrSign.sign(true).rewardAmounts).toEqual([20]);
  });

  it.each([
    ["no configured day", {}, true],
    ["a day past the last without looping", signRows(1), false],
  ])("with %s, the day is invalid and nothing is signed", (_name, rows, loop) => {
    // An empty table makes even day 0 invalid. With one configured day and no looping, day 0 is
    // signed first, and index 1 on the next date has no row.
    signIn({ sign_db: rows });
    mgrSign.bLoopSign = loop;
    if (!loop) {
      mgrSign.sign();
      popupAt(DAY);
    }
    const v = view();
    expect([v.state, v.slot]).toEqual([SignState.invaild, 0]);
    expect(mgrSign.sign().bSuccessd).toBe(false);
    // The slot of an invalid day is 0, so the loop in signAll never starts.
    expect(mgrSign.signAll().bSuccessd).toBe(false);
  });

  it("reads its stored days before its first use, so they are never overwritten", () => {
    const f = signIn();
    const logs = vi.spyOn(Logger, "log");
    const stored = [
      { lastSignTime: f.t.clock.now() / 1000 - 2 * DAY, signCount: 4 },
      { lastSignTime: f.t.clock.now() / 1000 - 60, signCount: 1 },
    ];
    // Written after signIn but before any call to mgrSign, so the first view has to load it. The
    // last sign was 60 seconds ago, which leaves 600 - 60 = 540.
    FileRecord.setData(SIGN_RECORD, { signDatas: stored });
    expect(view()).toEqual({ day: 1, state: SignState.waitGap, slot: 2, remain: 540 });
    expect(logs).toHaveBeenCalledWith("初始化mgrSign");
    expect(FileRecord.getData(SIGN_RECORD).signDatas).toEqual(stored);
    expect(db.get_sign_db(1, 1)).toBeDefined();
  });
});

/** Moves the clock of the running case. */
function popupAt(seconds: number): void {
  current.at(seconds);
}
