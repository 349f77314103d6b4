/*
 * Runs BattleEnding as the end hook of a model battle and checks both endings, won and lost. The
 * battle's stage records each port call with its arguments and frame, and keeps the opened panels
 * and warps. The tests step frames to reach an ending, read these records, and then call the
 * callbacks in a panel's context as the panel would, which drives the flow onward.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { mgrRole } from "../mgrRole";
import {
  BattleEnding,
  type StageLoseContext,
  type StageWinContext,
  type StepCountBuyContext,
} from "./BattleEnding";
import { FIGHT_STATE } from "./model/battleTypes";
import { startBattle } from "./model/testFixtures";

/**
 * Seconds to frames at 100 frames a second, so F(0.4) is 40; rounding keeps floating-point error
 * out of the frame counts.
 */
const F = (s: number) => Math.round(s * 100);
/**
 * The expected numbers rest on these two values: 3 steps left give 3 * 10 = 30 gold, and 100 px
 * take the prince 100 / 300 s.
 */
const CONFIG = { config_db: { "1": { id: 1, goldPerStep: 10, roleSpeed: 300 } } };

/** A stage won at its first fighting frame (no monster, both targets "none"). */
function winning(stage: Record<string, unknown>) {
  const stat = vi.spyOn(GameStatistics, "statisOnStageEnd").mockImplementation(() => {});
  const ending = new BattleEnding();
  // The caller's stage fields are spread last, so a test can replace any of the defaults.
  const f = startBattle(
    { wave1Monster: [], targetMonster: ["none"], statisPoint: 9, targetDesc: "全部", ...stage },
    { endHook: ending, tables: CONFIG },
  );
  return { ...f, ending, stat, stage: f.battle.stage };
}

/**
 * Searches from the newest opening back, and gives undefined when no panel of that name was
 * opened.
 */
function lastPanel(stage: { panelsOpened: Array<{ name: string; context: any }> }, name: string): any {
  return [...stage.panelsOpened].reverse().find((p) => p.name === name)?.context;
}

afterEach(() => {
  vi.restoreAllMocks();
  // mgrRole is shared by the tests, and its unlocked props decide whether the unlock dialog comes
  // before the win panel.
  mgrRole.unlockedPropIds = [];
});

describe("the win flow", () => {
  it("with 3 steps left runs the counter 2, 1, 0 a tenth apart, shoots three golds and grants 30", () => {
    const f = winning({ stepLimit: 3 });
    f.t.driver.stepFrames(4);
    expect(f.battle.model.FSM.getCurState()).toBe(FIGHT_STATE.WIN);
    // The stage's statisPoint, then 1 for a win; a loss reports 0.
    expect(f.stat.mock.calls).toEqual([[9, 1]]);
    // The counter's times below are measured from this frame.
    const winFrame = f.t.engine.frames;
    const sounds = () => f.stage.callsOf("playSound").map((c) => c.args[0]);
    expect(sounds()).toEqual([105, 106]);
    expect(f.stage.callsOf("pulseStepCounter").map((c) => c.args[0])).toEqual([true]);
    const drop = f.stage.callsOf("areaSkeleton.add")[0]!;
    // The chest starts at y -500 over the middle of the area: 288 is half of its width of 576, and
    // the resting y of 240 is its height of 260 less 20.
    expect(drop.args.slice(0, 2)).toEqual(["baoxiang02", { x: 288, y: -500 }]);
    expect(f.stage.callsOf("areaSkeleton.moveTo")[0]!.args.slice(1)).toEqual([{ x: 288, y: 240 }, 0.3]);

    // Covers the three shots, the last at 0.3 s, and both halves of the landing squash, at 0.3 s
    // and 0.35 s.
    f.t.driver.stepFrames(F(0.4));
    // The frame filter drops the labels written before the win. Shot t is due 0.1 * (3 - t) s
    // after it, so "2" comes first and "0" last.
    const counter = f.stage
      .callsOf("showLabel")
      .filter((c) => c.args[0] === "labelLeftStep" && c.frame > winFrame)
      .map((c) => [c.frame - winFrame, c.args[1]]);
    expect(counter).toEqual([
      [F(0.1), "2"],
      [F(0.2), "1"],
      [F(0.3), "0"],
    ]);
    expect(f.stage.callsOf("pulseStepCounter").map((c) => c.args[0])).toEqual([true, false]);
    // The first recorded argument is the skeleton itself, so it is cut off here and in the other
    // areaSkeleton checks.
    expect(f.stage.callsOf("areaSkeleton.scaleYTo").map((c) => c.args.slice(1))).toEqual([
      [0.85, 0.05, "sineIn"],
      [1, 0.05, "sineOut"],
    ]);
    const shots = f.stage.callsOf("addFlight");
    expect(shots.map((c) => [c.args[0], c.args[1]])).toEqual(
      Array(3).fill(["362_ui_loop_balltrail_05", { x: 490, y: 48 }]),
    );
    const aims = f.stage.callsOf("flight.fly").map((c) => c.args[2] as { x: number; y: number });
    // Each shot aims at a random point up to 30 px beside the chest's origin and up to 60 px above
    // it, so only the range can be checked.
    for (const to of aims) {
      // the chest's origin (288, 240) in the area, whose origin is at (0, 120)
      expect(Math.abs(to.x - 288)).toBeLessThanOrEqual(30);
      expect(to.y - 360).toBeGreaterThanOrEqual(-60);
      expect(to.y - 360).toBeLessThanOrEqual(0);
    }

    // arrivals, the last "souji", the walk, the opening
    f.t.driver.stepFrames(F(3));
    const arrivals = f.stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_goldray_02");
    // The arrival ray uses the very point its shot was aimed at, so the random targets must match
    // exactly and in order.
    expect(arrivals.map((c) => c.args[1])).toEqual(aims);
    // The prince is the second skeleton added, after the chest. He enters at x 0 because the area
    // is as wide as the screen here: (576 - 576) / 2.
    const prince = f.stage.callsOf("areaSkeleton.add")[1]!;
    expect(prince.args.slice(0, 2)).toEqual(["wangzi", { x: 0, y: 240 }]);
    expect(sounds()).toEqual([105, 106, 107]);
    const flash = f.stage.callsOf("addEffect").find((c) => c.args[0] === "362_ui_once_openflash_01")!;
    expect(flash.args.slice(1, 3)).toEqual([{ x: 288, y: 360 - 69 }, 2]);

    const win = lastPanel(f.stage, "PanelStageWin") as StageWinContext;
    // The callback is a new closure for each panel, so it is blanked before the plain values are
    // compared.
    expect({ ...win, fOnOperateEnd: undefined }).toEqual({
      stageId: 1,
      allMonsterAmount: 0,
      destroyedMonsterAmount: 0,
      leftStep: 3,
      addCoinAmount: 30,
      targetDesc: "全部",
      fOnOperateEnd: undefined,
    });
    expect(f.stage.panelsOpened.map((p) => p.name)).toEqual(["PanelStageWin"]);
  });

  it("wins an unlimited stage without step gold, and leaves through the gate with next or not", () => {
    for (const next of [true, false]) {
      const f = winning({ stepLimit: 0 });
      // With no step gold the walk starts at once: 288 - 100 = 188 px at 300 px/s is about 0.63 s,
      // which leaves time for the chest to open.
      f.t.driver.stepFrames(3 + F(2));
      expect(f.stage.callsOf("playSound").map((c) => c.args[0])).toEqual([105, 107]);
      expect(f.stage.callsOf("addFlight")).toEqual([]);
      const win = lastPanel(f.stage, "PanelStageWin") as StageWinContext;
      expect(win.addCoinAmount).toBe(0);
      win.fOnOperateEnd(next);
      // The second answer has to be ignored: bOperateEnded lets only the first through, so the
      // single warp below carries the first value of next.
      win.fOnOperateEnd(!next);
      // Leaving takes 100 / 300 s to the gate, 120 / 300 s up and 0.5 s to fade, about 1.23 s in
      // all.
      f.t.driver.stepFrames(F(2));
      expect(f.stage.callsOf("playGate").map((c) => c.args)).toEqual([["open", false]]);
      // The earlier moves are the chest's drop and the prince's entry, so the last two are his way
      // out.
      const moves = f.stage.callsOf("areaSkeleton.moveTo").slice(-2);
      expect(moves.map((c) => c.args.slice(1))).toEqual([
        [{ x: 288, y: 240 }, 100 / 300],
        [{ x: 288, y: 0 }, 120 / 300],
      ]);
      expect(f.stage.callsOf("areaSkeleton.fadeTo").map((c) => c.args.slice(1))).toEqual([[0, 0.5]]);
      expect(f.stage.warps).toEqual([{ name: "PanelMain", context: { bNext: next, bPassStage: true } }]);
    }
  });

  it("announces a prop still locked with the amount the win panel grants, before the win panel", () => {
    // Prop 203 is still locked and gets the dialog; 201 counts as unlocked, so its win panel opens
    // directly.
    for (const [propId, dialog] of [
      [203, true],
      [201, false],
    ] as const) {
      const f = winning({ stepLimit: 0, willUnlockRoleId: propId });
      f.t.driver.stepFrames(3 + F(2));
      const names = f.stage.panelsOpened.map((p) => p.name);
      if (!dialog) {
        expect(names).toEqual(["PanelStageWin"]);
        continue;
      }
      expect(names).toEqual(["PanelPropUnlocked"]);
      const unlocked = lastPanel(f.stage, "PanelPropUnlocked");
      expect([unlocked.itemId, unlocked.amount]).toEqual([203, 2]);
      // The win panel hangs on this callback; until the dialog closes it is not opened.
      unlocked.fOnClose();
      expect(f.stage.panelsOpened.map((p) => p.name)).toEqual(["PanelPropUnlocked", "PanelStageWin"]);
    }
  });
});

describe("the fail flow", () => {
  it("offers the step purchase once, fights on with the bought steps, then opens the lose panel", () => {
    const stat = vi.spyOn(GameStatistics, "statisOnStageEnd").mockImplementation(() => {});
    const f = startBattle(
      { stepLimit: 1, wave1Monster: [1], initNums: [1, 2, 3, 4], statisPoint: 4 },
      { endHook: new BattleEnding(), propIds: [201] },
    );
    const { model, stage } = f.battle;
    f.t.driver.stepFrames(F(1));
    // The stage allows one step, so this drop uses it up and the battle fails with its monster
    // alive.
    expect(model.dropSource(1, 11)).toBe(true);
    f.t.driver.stepFrames(3);
    expect(model.FSM.getCurState()).toBe(FIGHT_STATE.FAIL);
    expect(stage.panelsOpened.map((p) => p.name)).toEqual(["PanelStepCountBuy"]);
    const buy = lastPanel(stage, "PanelStepCountBuy") as StepCountBuyContext;
    expect(buy.stageId).toBe(1);
    // Buying lowers stepCount and leaves stepLimit alone: the count goes from 1 to -1, and 1 -
    // (-1) leaves 2 steps.
    buy.buyedCallback(2);
    expect(stage.labels.labelLeftStep).toBe("2");
    // addSteps only sets the next state, so the battle needs a frame before it is fighting again.
    f.t.driver.stepFrames(1);
    expect(model.FSM.getCurState()).toBe(FIGHT_STATE.FIGHTING);
    expect(model.dropSource(2, 12)).toBe(true);
    expect(model.dropSource(3, 13)).toBe(true);
    f.t.driver.stepFrames(3);
    expect(model.FSM.getCurState()).toBe(FIGHT_STATE.FAIL);
    // The first failure set bPopStepBuyDialog, so the second goes straight to the lose panel.
    expect(stage.panelsOpened.map((p) => p.name)).toEqual(["PanelStepCountBuy", "PanelStageLose"]);
    // Each failure is reported, including the one that the purchase undid.
    expect(stat.mock.calls).toEqual([
      [4, 0],
      [4, 0],
    ]);
    const lose = lastPanel(stage, "PanelStageLose") as StageLoseContext;
    expect([lose.stageId, lose.allMonsterAmount, lose.destroyedMonsterAmount, lose.leftStep]).toEqual([
      1, 1, 0, 0,
    ]);
    lose.fRetry();
    lose.fBackMain();
    // A retry passes the stage and its props on to the battle panel; going back to the map passes
    // no context.
    expect(stage.warps).toEqual([
      { name: "PanelTallyField", context: { stageId: 1, propIds: [201] } },
      { name: "PanelMain", context: undefined },
    ]);
  });

  it("the refused purchase opens the lose panel", () => {
    vi.spyOn(GameStatistics, "statisOnStageEnd").mockImplementation(() => {});
    const f = startBattle(
      { stepLimit: 1, wave1Monster: [1], initNums: [1, 2, 3, 4] },
      { endHook: new BattleEnding() },
    );
    f.t.driver.stepFrames(F(1));
    f.battle.model.dropSource(1, 11);
    f.t.driver.stepFrames(3);
    // Refusing leaves the battle in its failed state and opens the lose panel in the same call.
    (lastPanel(f.battle.stage, "PanelStepCountBuy") as StepCountBuyContext).cancleCallback();
    expect(f.battle.stage.panelsOpened.map((p) => p.name)).toEqual(["PanelStepCountBuy", "PanelStageLose"]);
  });
});
