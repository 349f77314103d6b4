/*
 * Exercises the cross-promotion dialog and the weighted view routers of mgrAlertRouter, with a
 * fixture whose clock is moved by `at`. The router cases set up their rows through `router`, then
 * either read the candidates from calcRouterDatas or let tryAlertView open one. The manager's
 * fields are static and outlive a case, so the setup reloads the log or zeroes the jump time
 * before a case relies on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Mathf } from "../script/kzframework/Mathf";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { Timer } from "../script/kzframework/Timer";
import { ALERT_ROUTER_RECORD, JUMP_DIALOG, mgrAlertRouter } from "./mgrAlertRouter";
import { popupFixture, routerRow, routerSwitches } from "./popupFixture";
import { mgrSign } from "./sign/mgrSign";

// The spies sit on shared classes such as Mathf and mgrGuide, so one left in place would change
// the cases after it.
afterEach(() => vi.restoreAllMocks());

/** Router 1 over the given rows, with the main lists set to the given weights, orders and cds. */
function router(rows: Array<Record<string, unknown>>, weights: unknown[], orders?: number[], cds?: number[]) {
  const f = popupFixture({ alert_router_db: { 1: rows }, sub_rix: routerSwitches(rows.length) });
  db.rix_db.alert_weights_main = weights as number[];
  db.rix_db.alert_orders_main = orders ?? rows.map(() => 1);
  db.rix_db.alert_cds_main = cds ?? rows.map(() => 60);
  mgrSign.bLoaded = false;
  // Must come after the fixture: loadRecord rebuilds the log from the saved record and walks the
  // alert_router_db set above.
  mgrAlertRouter.loadRecord();
  return f;
}

/** The index of the row that the draw picks (its last time is now), or null. */
function pickWith(draw: number): number | null {
  // With an empty log a last time reads as 0, so a row picked by the previous draw is not held
  // back by its cool-down.
  mgrAlertRouter.lastAlertTimeLog = {};
  // Fixes just the next draw, which is enough because tryAlertView draws once.
  vi.spyOn(Mathf, "random").mockReturnValueOnce(draw);
  if (!mgrAlertRouter.tryAlertView(1)) return null;
  const log = mgrAlertRouter.lastAlertTimeLog["1"] ?? {};
  // tryAlertView stamps the picked row with the current time, so that stamp tells which row was
  // opened.
  const hit = Object.keys(log).filter((k) => log[k] === Timer.time);
  return hit.length === 1 ? Number(hit[0]) : null;
}

describe("the cross-promotion dialog", () => {
  it("opens at a listed point, not again within the cool-down, and again after it", () => {
    const f = popupFixture();
    mgrAlertRouter.jumpAlertTime = 0;
    db.rix_db.jump_alert_cd = 60;
    db.rix_db.jump_other_game_switchs = [3];
    const opens: Array<[number, number]> = [];
    // With a cool-down of 60, 60 s after the opening at 0 is still too early and 61 s is enough.
    // The opening at 61 restarts the wait, so 100 (39 s later) is refused and 122 (61 s later)
    // opens.
    for (const s of [0, 30, 60, 61, 100, 122]) {
      f.at(s);
      const before = f.opened.length;
      mgrAlertRouter.tryAlertJump(3, "PanelMain");
      // Point 4 is not in the switch list, so this call returns without touching the jump time.
      mgrAlertRouter.tryAlertJump(4, "PanelMain");
      opens.push([s, f.opened.length - before]);
    }
    expect(opens).toEqual([
      [0, 1],
      [30, 0],
      [60, 0],
      [61, 1],
      [100, 0],
      [122, 1],
    ]);
    expect(new Set(f.opened)).toEqual(new Set([JUMP_DIALOG]));
  });

  it.each([
    ["the dialog itself", () => {}, JUMP_DIALOG],
    ["a running guide", () => vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true), "PanelMain"],
    ["unfinished guides", () => vi.spyOn(mgrGuide, "isAllGuideFinished").mockReturnValue(false), "PanelMain"],
  ])("never opens for %s", (_name, arrange, panel) => {
    const f = popupFixture();
    // A jump time of 0 keeps an earlier case's opening from being what holds the dialog back.
    mgrAlertRouter.jumpAlertTime = 0;
    db.rix_db.jump_other_game_switchs = [3];
    arrange();
    mgrAlertRouter.tryAlertJump(3, panel);
    expect(f.opened).toEqual([]);
  });
});

describe("the router", () => {
  // In the first row a draw of 30 stays within weight 30, while 31 leaves 31 - 30 = 1 for row 1.
  // In the second the total of 160 is capped at 100, so row 1 gets just the draws from 81 to 100.
  it.each([
    [[30, 50], 80, [1, 0], [30, 0], [31, 1], [80, 1]],
    [[80, 80], 100, [1, 0], [80, 0], [81, 1], [100, 1]],
  ])("weights %j draw from 1 to %i", (weights, most, ...cases) => {
    router([routerRow(0), routerRow(1)], weights);
    // pickWith spies on the same method again; vitest then hands back the existing spy, so this
    // one sees the calls made there.
    const spy = vi.spyOn(Mathf, "random");
    for (const [draw, row] of cases as unknown as Array<[number, number]>) {
      expect(pickWith(draw), `draw ${draw}`).toBe(row);
      expect(spy).toHaveBeenLastCalledWith(most);
    }
  });

  it("sorts by order, then index, and a weight that is not a number counts as 0", () => {
    // Row 2 has the weight "x", which becomes 0 and drops it. Rows 1 and 3 tie on order 1 and fall
    // back to their index; row 0 comes last with order 2.
    router([routerRow(0), routerRow(1), routerRow(2), routerRow(3)], [10, 10, "x", 10], [2, 1, 1, 1]);
    expect(mgrAlertRouter.calcRouterDatas(1).map((r) => [r.index, r.order])).toEqual([
      [1, 1],
      [3, 1],
      [0, 2],
    ]);
  });

  it("keeps a row whose test is unknown and drops one whose opening is unknown, each with its warning", () => {
    const f = router(
      [
        routerRow(0, { conditionFunctionName: "noSuchTest" }),
        routerRow(1, { openViewFunctionName: "noSuchOpen" }),
        // members of the class are no operations of the table
        routerRow(2, { conditionFunctionName: "calcRouterDatas" }),
        routerRow(3, { openViewFunctionName: "toString" }),
      ],
      [10, 10, 10, 10],
    );
    // An unknown test is treated as passed, but a row without a known opening has nothing to call
    // and is skipped. "calcRouterDatas" and "toString" count as unknown because findOp accepts own
    // keys of routerOps alone.
    expect(mgrAlertRouter.calcRouterDatas(1).map((r) => r.index)).toEqual([0, 2]);
    expect(f.warnings).toEqual([
      ["mgrAlertRouter conditionFunction not found", 1, 0, "noSuchTest"],
      ["mgrAlertRouter openViewFunction not found", 1, 1, "noSuchOpen"],
      ["mgrAlertRouter conditionFunction not found", 1, 2, "calcRouterDatas"],
      ["mgrAlertRouter openViewFunction not found", 1, 3, "toString"],
    ]);
  });

  it("drops a row opened within its cool-down, up to and at the boundary", () => {
    const f = router([routerRow(0)], [100], [1], [60]);
    f.at(1000);
    for (const [ago, offered] of [
      [0, false],
      [60, false],
      [61, true],
    ] as const) {
      // The comparison is `<=`, so a row opened exactly 60 s ago is still dropped and one opened
      // 61 s ago is offered.
      mgrAlertRouter.setLastAlertTime(1, 0, Timer.time - ago);
      expect(mgrAlertRouter.calcRouterDatas(1).length, `${ago} s ago`).toBe(offered ? 1 : 0);
    }
  });

  it("opens the sign-in while a slot can be taken, saves the time, and then waits", () => {
    const f = router([routerRow(0, { conditionFunctionName: "isCanOpenSign" })], [100]);
    expect(mgrAlertRouter.tryAlertView(1)).toBe(true);
    expect(f.opened).toEqual(["PanelSignEx"]);
    expect(FileRecord.getData(ALERT_ROUTER_RECORD)).toEqual({ lastAlertTimeLog: { 1: { 0: Timer.time } } });
    // 120 s is past the row's cool-down of 60, so the refusal below comes from the sign-in test.
    f.at(120);
    mgrSign.sign();
    // slot 2 waits for its gap: the test fails
    expect(mgrAlertRouter.tryAlertView(1)).toBe(false);
    expect(f.opened).toEqual(["PanelSignEx"]);
  });

  it.each([
    ["an unknown router", 9, () => {}],
    ["a router whose rows all drop", 1, () => (db.rix_db.alert_weights_main = [0])],
    ["a running guide", 1, () => vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true)],
  ])("opens nothing for %s", (_name, id, arrange) => {
    const f = router([routerRow(0)], [100]);
    // Has to run after `router`, which would overwrite the zero weight set by the second case.
    arrange();
    expect(mgrAlertRouter.tryAlertView(id)).toBe(false);
    expect(f.opened).toEqual([]);
  });

  it("resets the last time of rows that do not keep it, at every start", () => {
    const f = router([routerRow(0, { bRecordLastAlertTime: false }), routerRow(1)], [100, 100]);
    f.at(500);
    mgrAlertRouter.setLastAlertTime(1, 0, 400);
    mgrAlertRouter.setLastAlertTime(1, 1, 450);
    // setLastAlertTime has saved both times, so this reads 400 and 450 back, then zeroes row 0
    // because its flag is false.
    mgrAlertRouter.loadRecord();
    expect([mgrAlertRouter.getLastAlertTime(1, 0), mgrAlertRouter.getLastAlertTime(1, 1)]).toEqual([0, 450]);
    // The zeroed time is written to the record as well, not just held in memory.
    expect(FileRecord.getData(ALERT_ROUTER_RECORD).lastAlertTimeLog["1"]).toEqual({ 0: 0, 1: 450 });
  });
});
