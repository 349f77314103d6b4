/*
 * Covers three small managers over the same popup fixture: the gold rain's chance, cool-down and
 * daily count, the store-review prompt, and the list of opened game resources. `goldRain` and
 * `review` prepare the switches and then load the record, which puts the managers' static fields
 * in step with the fixture. The cases move the clock with `at` and read the opened panels, the
 * warnings or the saved record.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mgrSdk } from "../channel/mgrSdk";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { Timer } from "../script/kzframework/Timer";
import { BaseFacade } from "./data/BaseFacade";
import { itemRow } from "./data/dataFixture";
import { mgrGameResVersion } from "./mgrGameResVersion";
import { GOLD_RAIN_RECORD, mgrGoldRain } from "./mgrGoldRain";
import { mgrReview, NO_REVIEW_ITEM, REVIEW_RECORD } from "./mgrReview";
import { popupFixture } from "./popupFixture";

afterEach(() => vi.restoreAllMocks());

const DAY = 24 * 3600;

/**
 * Gives point 0 the wanted chance and point 1 none. loadRecord runs after the fixture because the
 * last time and the count are static and would otherwise carry over from the previous case.
 */
function goldRain(ratio = 100) {
  const f = popupFixture();
  db.rix_db.gold_rain_ratios = [ratio, 0];
  mgrGoldRain.loadRecord();
  return f;
}

describe("the gold rain", () => {
  it("opens by its point's chance, counts the opening and starts the cool-down, strictly above it", () => {
    const f = goldRain();
    // A refused point changes neither the time nor the count, so point 0 can still open at the
    // same moment.
    expect(mgrGoldRain.openGoldRain(1)).toBe(false);
    expect(mgrGoldRain.openGoldRain(0)).toBe(true);
    expect(f.opened).toEqual(["PanelMoneyTree"]);
    expect(FileRecord.getData(GOLD_RAIN_RECORD)).toEqual({ lastOpenGoldRainTime: Timer.time, usedCount: 1 });
    // The wait must be more than 10 s: exactly 10 is refused and 10.5 opens.
    f.at(10);
    expect(mgrGoldRain.openGoldRain(0)).toBe(false);
    f.at(10.5);
    expect(mgrGoldRain.openGoldRain(0)).toBe(true);
    expect(mgrGoldRain.usedCount).toBe(2);
  });

  it("keeps the day's count used up until a start on the next calendar date", () => {
    const f = goldRain();
    // The openings at 0 and 20 s use up both, so an hour later the count refuses although the
    // cool-down has long passed.
    db.rix_db.gold_rain_count = 2;
    for (const s of [0, 20]) {
      f.at(s);
      expect(mgrGoldRain.openGoldRain(0)).toBe(true);
    }
    f.at(3600);
    expect(mgrGoldRain.openGoldRain(0)).toBe(false);
    // A restart on the same date keeps the saved count of 2.
    mgrGoldRain.loadRecord();
    expect(mgrGoldRain.openGoldRain(0)).toBe(false);
    // the date turns during the run: still none until the next start
    f.at(DAY);
    expect(mgrGoldRain.openGoldRain(0)).toBe(false);
    // loadRecord is where the count is reset: the last opening, at 20 s, now lies on an earlier
    // date than the clock.
    mgrGoldRain.loadRecord();
    expect(mgrGoldRain.usedCount).toBe(0);
    expect(mgrGoldRain.openGoldRain(0)).toBe(true);
  });

  it("gives no result while a guide runs, and the result panel restarts the cool-down", () => {
    const f = goldRain();
    // The guide is seen as running for one call. openGoldRain then returns undefined, which sets
    // it apart from the false of a refused opening.
    vi.spyOn(mgrGuide, "isGuiding").mockReturnValueOnce(true);
    expect(mgrGoldRain.openGoldRain(0)).toBeUndefined();
    expect(f.opened).toEqual([]);
    f.at(100);
    // Moves the last time to now without counting an opening, so the elapsed time is 0 and the
    // cool-down holds again.
    mgrGoldRain.refreshOpenGoldRainTime();
    expect(mgrGoldRain.bOpenGoldRain()).toBe(false);
    expect(FileRecord.getData(GOLD_RAIN_RECORD).lastOpenGoldRainTime).toBe(Timer.time);
  });

  it.each([
    [0, 0],
    [100, 500],
  ])("at a chance of %i opens %i times in 500", (ratio, times) => {
    goldRain(ratio);
    // An elapsed time of 0 is already above -1, so the cool-down passes and the chance alone
    // decides. checkIsCanOpenGoldRain records no opening, so the count does not grow over the 500
    // calls.
    db.rix_db.gold_rain_cd = -1;
    db.rix_db.gold_rain_count = 1000;
    let n = 0;
    for (let i = 0; i < 500; i++) if (mgrGoldRain.checkIsCanOpenGoldRain(0)) n++;
    expect(n).toBe(times);
  });
});

describe("the store review", () => {
  const ios = { isNative: true, isDesktopBrowser: false, os: "ios" };
  const NO_MODULE = "[warn] mgrReview.tryShowReviewDialog mgrSdk.bHasReviewModule is false";

  // Prepares a review case for the given environment and chance. Item 900 needs its row because
  // one case adds it to hide the invitation, and openReview is stubbed so that the requests can be
  // counted without a native shell.
  function review(env: Record<string, unknown>, ratio = 100) {
    const f = popupFixture(
      { item_db: { 1: itemRow(1), 2: itemRow(2), 3: itemRow(3), 900: itemRow(900) } },
      env,
    );
    db.rix_db.pop_review_ratio = ratio;
    mgrReview.loadRecord();
    const asked = vi.spyOn(mgrSdk, "openReview").mockImplementation(() => {});
    return { f, asked };
  }

  // The browser is turned away silently before the system is looked at; Android gets past that
  // test and is warned about.
  it.each([
    ["a browser", { isNative: false }, [], 0],
    ["Android", { isNative: true, os: "android" }, [NO_MODULE], 0],
    ["iOS", ios, [], 1],
  ])("on %s", (_name, env, warnings, asks) => {
    const { f, asked } = review(env);
    mgrReview.tryShowReviewDialog();
    expect(f.warnings.map((w) => w[0])).toEqual(warnings);
    expect(asked).toHaveBeenCalledTimes(asks);
  });

  it("asks once on iOS, then says so; a prompt today holds the next one and the invitation", () => {
    const { f, asked } = review(ios);
    expect(mgrReview.isShowInviteButton()).toBe(true);
    mgrReview.tryShowReviewDialog();
    expect(mgrReview.isInvite()).toBe(true);
    expect(FileRecord.getData(REVIEW_RECORD)).toEqual({
      lastAlertTime: Timer.now,
      lastReviewTime: Timer.now,
    });
    // Both the review time and today's prompt would stop this call; the review is tested first, so
    // its warning is the one logged.
    mgrReview.tryShowReviewDialog();
    expect(f.warnings.pop()).toEqual(["[warn] mgrReview.tryShowReviewDialog already reviewd"]);
    mgrReview.markUnreview();
    // markUnreview cleared both times. Setting just the prompt time lets the call get past the
    // review test and reach the one for today.
    mgrReview.lastAlertTime = Timer.now;
    mgrReview.tryShowReviewDialog();
    expect(f.warnings.pop()).toEqual(["[warn] mgrReview.tryShowReviewDialog today already alerted"]);
    expect(mgrReview.isShowInviteButton()).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    // On the next date the invitation returns without a reset; holding item 900 then hides it
    // whatever the date.
    f.at(DAY);
    expect(mgrReview.isShowInviteButton()).toBe(true);
    BaseFacade.mItem.addItem(NO_REVIEW_ITEM, 1, "test");
    expect(mgrReview.isShowInviteButton()).toBe(false);
  });

  it.each([
    [0, 0],
    [100, 300],
  ])("at a ratio of %i asks %i times in 300", (ratio, times) => {
    const { asked } = review(ios, ratio);
    for (let i = 0; i < 300; i++) {
      // Without this the first request would block the other 299.
      mgrReview.markUnreview();
      mgrReview.tryShowReviewDialog();
    }
    expect(asked).toHaveBeenCalledTimes(times);
  });
});

describe("game resource versions", () => {
  it("tell the listed ids, and the strategy's change leaves them to the table", () => {
    popupFixture();
    mgrGameResVersion.onLoad();
    expect([0, 1, 2, "1"].map((id) => mgrGameResVersion.isGameResOpened(id))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The list is replaced in the table itself; the message that follows neither restores the old
    // list nor is needed for the new one to count.
    db.rix_db.game_res_version = [5];
    Global.sendMsg(BASE_MSG.SDK_RIX_CHANGED, {});
    expect([1, 5].map((id) => mgrGameResVersion.isGameResOpened(id))).toEqual([false, true]);
  });
});
