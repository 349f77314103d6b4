/*
 * Runs whole battles on a headless stage under vitest and checks the battle model against exact
 * frames, states and recorded stage calls. A case starts a battle from a few stage fields,
 * advances it by hand in frames of 10 ms, and then reads the model, or the stage's call log where
 * timing and order matter. Tiles reach the board either as a player's drop, which uses the hand
 * and counts a step, or through a helper that sets them directly. Nothing moves between two calls
 * to the driver, so the order of actions and frames is part of what a case checks. An added or
 * removed frame of delay in the model shifts many of the expected numbers.
 */
import { describe, expect, it } from "vitest";
import { db } from "../../../script/kzframework/db";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import { type BattleBuilding, type BattleUnitFactory, InertObstacle, inertUnitFactory } from "./BattleUnits";
import { FIGHT_STATE, NumberSymbol, type NumberSymbolValue } from "./battleTypes";
import type { HeadlessView } from "./HeadlessStage";
import { Monster } from "./Monster";
import { startBattle } from "./testFixtures";

/** Frames of 10 ms: seconds to frames. */
const F = (s: number) => Math.round(s * 100);

/**
 * The state is read after each step, so entry 0 belongs to the first frame and the state before
 * any frame is not in the list.
 */
function states(battle: { model: BattleModel }, step: () => void, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    step();
    out.push(battle.model.FSM.getCurState());
  }
  return out;
}

/** Lets the up row's entries finish (the slowest of seven waits 0.61 s, then drops for 0.2 s). */
function settleEntries(f: ReturnType<typeof startBattle>): void {
  // 100 frames cover the slowest entry of 0.61 + 0.2 = 0.81 s with 0.19 s to spare. Monsters are
  // locked until their entry ends, so cases about attacks call this before they place the deciding
  // tile.
  f.t.driver.stepFrames(F(1));
}

const { INIT, NEWWAVE, FIGHTING, SWITCH, WIN, FAIL } = FIGHT_STATE;

describe("battle state machine", () => {
  it("enters INIT during set-up, NEWWAVE at update 1, FIGHTING at 2, and checks the end at 3", () => {
    const f = startBattle({ wave1Monster: [] });
    expect(f.battle.model.FSM.getCurState()).toBe(INIT);
    // The end check of update 3 shows only in the state read after update 4, which is why FIGHTING
    // appears twice before WIN.
    expect(states(f.battle, () => f.t.driver.stepFrames(1), 4)).toEqual([NEWWAVE, FIGHTING, FIGHTING, WIN]);
    expect(f.battle.model.waveIndex).toBe(1);
  });

  it("places three layout units one per frame, which delays each step by 3 frames", () => {
    // JavaScript walks integer-like keys in ascending order, so the cells come as 12, 21, 33, 40
    // however they are written here. The entry of type X makes no view, which leaves three units
    // from four entries.
    const layouts = {
      "1": {
        "33": { type: "O", value: 6 },
        "12": { type: "B", value: 2 },
        "40": { type: "X", value: 1 },
        "21": { type: "O", value: 7 },
      },
    };
    const f = startBattle({ wave1Monster: [] }, { layouts });
    const seen = states(f.battle, () => f.t.driver.stepFrames(1), 7);
    // Each placed unit holds INIT for one more frame. After those three, the same four states
    // follow as without a layout, so WIN moves from frame 4 to frame 7.
    expect(seen).toEqual([INIT, INIT, INIT, NEWWAVE, FIGHTING, FIGHTING, WIN]);
    const kinds = f.battle.stage.callsOf("createView").map((c) => [c.args[0], c.args[1]]);
    expect(kinds).toEqual([
      ["ViewBuilding", { cell: 12 }],
      ["ViewBlock", { cell: 21 }],
      ["ViewBlock", { cell: 33 }],
    ]);
    // The keys are the obstacles' values, not their cells, and the building's 2 is not among them.
    // A sort without a comparator orders numbers as text, which is right for 6 and 7 but would put
    // 10 before 6.
    expect([...f.battle.model.createdStageObstacles.keys()].sort()).toEqual([6, 7]);
  });

  it("switches waves through SWITCH for 0.05 s and shows the wave counter", () => {
    const f = startBattle({ wave1Monster: [2], wave2Monster: [2], wave3Monster: [] });
    f.t.driver.stepFrames(3);
    // The empty third wave is not counted, so the total is 2.
    expect(f.battle.stage.labels.labelLeftEnemys).toBe("1/2");
    // Destroying the monster directly skips its dying time, so the row is empty at once. The two
    // frames that follow are one for the end check and one for the state change to show.
    f.battle.model.waveMonsters[0]!.destroy();
    f.t.driver.stepFrames(2);
    expect(f.battle.model.FSM.getCurState()).toBe(SWITCH);
    // 0.05 s is 5 frames, and one more lets the change to NEWWAVE show.
    f.t.driver.stepFrames(F(0.05) + 1);
    expect(f.battle.model.FSM.getCurState()).toBe(NEWWAVE);
    expect(f.battle.stage.labels.labelLeftEnemys).toBe("2/2");
  });

  it("counts steps, sends MSG_GAME_STEP to monsters and never loses a stage without a step limit", () => {
    const f = startBattle({ stepLimit: 0, wave1Monster: [2], targetMonster: ["all"] });
    f.t.driver.stepFrames(3);
    let heard = 0;
    f.battle.model.waveMonsters[0]!.onMsgGameStep = () => void heard++;
    // The same hand slot can be played three times because each accepted drop refills it from the
    // preview.
    for (const cell of [11, 12, 13]) expect(f.battle.model.dropSource(3, cell)).toBe(true);
    expect([f.battle.model.stepCount, heard, f.battle.stage.labels.labelLeftStep]).toEqual([3, 3, "∞"]);
    f.t.driver.stepFrames(10);
    expect(f.battle.model.FSM.getCurState()).toBe(FIGHTING);
  });
});

/** Puts tiles on the board directly: a number, or an operator by symbol name. */
function place(m: BattleModel, tiles: Record<number, number | keyof typeof NumberSymbol>): void {
  // Object keys arrive as text, hence the conversion back to a number. Creating the tile directly
  // rather than dropping it lets a case use numbers the hand does not hold, such as 81 or 20.
  for (const [cell, t] of Object.entries(tiles)) {
    // An operator is created with the number 0. Its real value comes from its operand cells once
    // the battle has run a frame.
    const sym = typeof t === "number" ? NumberSymbol.none : NumberSymbol[t];
    m.createSoldierAtIndex(Number(cell), typeof t === "number" ? t : 0, sym as NumberSymbolValue);
  }
}

describe("value rule", () => {
  // Cell 21 stands over 11 and 12, 22 over 12 and 13, and 32 over 21 and 22. So both middle cells
  // give 9 x 9 = 81, and 32 gives 81 x 81 = 6561, above the cap of 999.
  const nines = { 11: 9, 12: 9, 13: 9, 21: "mul", 22: "mul", 32: "mul" } as const;
  // A missing or empty operand counts as 0, and dividing by it gives 0, not infinity. Subtraction
  // and division take the larger number first: 3 and 7 give 7 / 3, rounded down to 2, and 7 and 9
  // give 9 - 7 = 2. The cap applies only to the number shown: cell 42 works out 6561 / 9 = 729,
  // where a capped operand would give 999 / 9 = 111.
  it.each([
    ["an operator on the first row", { 11: "add" }, { 11: 0 }],
    ["31 adds its one operand", { 21: 7, 31: "add" }, { 31: 7 }],
    ["31 multiplies with an empty operand", { 21: 7, 31: "mul" }, { 31: 0 }],
    ["31 divides with an empty operand", { 21: 7, 31: "div" }, { 31: 0 }],
    ["3 divided with 7", { 11: 3, 12: 7, 21: "div" }, { 21: 2 }],
    ["7 minus 9", { 11: 7, 12: 9, 21: "sub" }, { 21: 2 }],
    ["6561 shows 999", nines, { 21: 81, 22: 81, 32: 999 }],
    ["42 divides the uncapped 6561", { ...nines, 33: 9, 42: "div" }, { 32: 999, 42: 729 }],
  ] as const)("%s", (_name, tiles, expected) => {
    const f = startBattle({});
    f.t.driver.stepFrames(2);
    place(f.battle.model, tiles as any);
    f.t.driver.stepFrames(1);
    for (const [cell, v] of Object.entries(expected)) {
      // The second argument is printed when the check fails, so a row with several cells tells
      // which one is off.
      expect(f.battle.model.getSoldierByIndex(Number(cell))!.Num, `cell ${cell}`).toBe(v);
    }
  });

  it("follows a removed operand in the same frame on every cell below it", () => {
    const f = startBattle({});
    f.t.driver.stepFrames(2);
    const m = f.battle.model;
    place(m, { ...nines, 33: 9, 42: "div" });
    f.t.driver.stepFrames(1);
    const before = [21, 22, 32, 42].map((c) => m.getSoldierByIndex(c)!.Num);
    m.getSoldierByIndex(12)!.hit();
    // One frame has to carry the change through three rows. With 12 gone, 21 and 22 become 9 x 0 =
    // 0, 32 becomes 0 x 0 and 42 becomes 0 / 9. A model that read last frame's values would still
    // show old numbers further down.
    f.t.driver.stepFrames(1);
    const after = [21, 22, 32, 42].map((c) => m.getSoldierByIndex(c)!.Num);
    expect(before).toEqual([81, 81, 999, 729]);
    expect(after).toEqual([0, 0, 0, 0]);
  });
});

describe("placing tiles", () => {
  it("refills the hand from the preview, counts the step and refuses what the screen would not place", () => {
    const f = startBattle({ initNums: [2, 3, 0, 4], symbolList: ["+", "x"], stepLimit: 3 });
    const m = f.battle.model;
    expect(m.handNumbers[0]).toBe(2);
    // A 0 among the starting numbers asks for a drawn one, so the check can only rule out 0 and
    // not name a value.
    expect(m.handNumbers[2]).not.toBe(0);
    expect(m.dropSource(1, 11)).toBe(false); // not FIGHTING yet
    f.t.driver.stepFrames(2);
    // The preview must be read before the drop, because the drop moves it into the hand and it is
    // replaced.
    const preview = m.previewNumber;
    expect(m.dropSource(1, 11)).toBe(true);
    expect(m.handNumbers[0]).toBe(preview);
    expect(m.getSoldierByIndex(11)!.Num).toBe(2);
    expect(m.dropSource(2, 11)).toBe(false); // occupied
    expect(m.dropSource(2, 99)).toBe(false); // no such cell
    expect(m.dropSource("sub", 21)).toBe(false); // not offered on page 1
    expect(m.dropSource("mul", 21)).toBe(true);
    // Only the two accepted drops count. The four refused ones cost no step.
    expect(m.stepCount).toBe(2);
  });

  it("finds the units around a cell in the bomb's order, and a cell's unit tile first, never a building", () => {
    const f = startBattle({});
    const m = f.battle.model;
    // Each tile carries its own cell number. Around 22 the order is left, right, the two above,
    // then the two below; 31 is in the same row as 32 but does not touch 22.
    for (const c of [12, 13, 21, 23, 32, 33, 31]) m.createSoldierAtIndex(c, c, NumberSymbol.none);
    expect(m.getAllAdjoinUnits(22).map((u) => u.index)).toEqual([21, 23, 12, 13, 32, 33]);
    m.createBuildingAtIndex(41, 1, true);
    expect(m.getAllAdjoinUnits(31).map((u) => u.index)).toEqual([32, 21]);
    expect(m.getLeftRightUnits(22).map((u) => u.index)).toEqual([21, 23]);
    // The building takes its cell, so no tile can go there, yet asking for the unit on that cell
    // finds nothing. Code that needs to know whether a cell is free must therefore not rely on the
    // unit lookup.
    expect([m.getUnitByIndex(41), m.getUnitByIndex(99), m.isHaveBlock(41)]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it("finds the free cell under a stage point", () => {
    const f = startBattle({});
    const m = f.battle.model;
    const p = f.battle.stage.getCellGPos(23);
    expect(m.getSpaceNumberBlockIndex(p.x + 30, p.y - 30)).toBe(23);
    // 0 is no cell number and means that no free cell was found, both off the board and, as below,
    // over a cell that is taken.
    expect(m.getSpaceNumberBlockIndex(p.x, p.y + 1000)).toBe(0);
    m.createSoldierAtIndex(23, 4, NumberSymbol.none);
    expect(m.getSpaceNumberBlockIndex(p.x, p.y)).toBe(0);
  });

  it("refuses a drop when no step is left, even while a shot is in flight", () => {
    const f = startBattle({
      initNums: [2, 3, 1, 4],
      stepLimit: 3,
      wave1Monster: [1],
      targetMonster: ["all"],
    });
    const m = f.battle.model;
    settleEntries(f);
    m.dropSource(1, 11);
    m.dropSource(2, 12);
    m.dropSource("add", 21); // 5: the monster's number, the last step
    f.t.driver.stepFrames(1);
    expect(m.waveMonsters[0]!.bLocking).toBe(true);
    // A copy is needed here: if a drop wrote into the hand's own array, comparing that array with
    // itself would hide the change.
    const hand = m.handNumbers.slice();
    expect(m.dropSource(3, 13)).toBe(false);
    expect([m.stepCount, m.numberArmy.has(13), m.handNumbers]).toEqual([3, false, hand]);
    // The shot takes about 1.3 s and the death another 0.8 s, so 3 s is enough. The stage is won
    // with no step left because the loss has to wait for the shot in flight.
    f.t.driver.stepFrames(F(3));
    expect(m.FSM.getCurState()).toBe(WIN);
  });

  it("follows the guide's rules while a guide runs", () => {
    const f = startBattle({ symbolList: [] }, { hooks: { isGuiding: () => true } });
    const m = f.battle.model;
    f.t.driver.stepFrames(2);
    // The entries are evaluated from left to right, and each accepted drop decides what is allowed
    // next. The guide takes source 1 on cell 11, then source 2 on 12, then the plus on 21; once
    // these are done, a drop on another free cell is accepted.
    expect([m.dropSource(1, 12), m.dropSource(1, 11), m.dropSource(2, 13), m.dropSource(2, 12)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect([m.dropSource("div", 22), m.dropSource("add", 22), m.dropSource("add", 21)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(m.dropSource(4, 35)).toBe(true);
  });
});

describe("refresh", () => {
  // The columns are the refresh limit, the refreshes already used, and the outcome. A limit of 0
  // means no limit, as with the step limit.
  it.each([
    ["unlimited: clears, the button stays", 0, 0, { refreshed: true, enabled: true, label: "∞" }],
    ["one left: clears, counts, greys the button", 2, 1, { refreshed: true, enabled: false, label: "0" }],
    [
      "none left: a toast",
      1,
      1,
      { refreshed: false, enabled: true, label: "0", toast: "本关刷新次数已用完!" },
    ],
  ])(
    "%s",
    (_n, refreshLimit, used, want: {
      refreshed: boolean;
      enabled: boolean;
      label: string;
      toast?: string;
    }) => {
      const f = startBattle({ refreshLimit });
      const m = f.battle.model;
      f.t.driver.stepFrames(2);
      expect(m.on_click_buttonRefresh()).toBe(false); // greyed until a tile stands
      m.refreshCount = used;
      // Writing the counter directly does not redraw the label, so the label is set by hand to
      // what a player would see at that point. In the last row nothing else writes it, and it
      // stays at 0.
      if (refreshLimit > 0) f.battle.stage.showLabel("labelRefreshLimit", String(refreshLimit - used));
      m.dropSource(1, 11);
      m.on_click_buttonRefresh();
      expect({
        refreshed: m.numberArmy.size === 0,
        enabled: m.bRefreshEnabled,
        label: f.battle.stage.labels.labelRefreshLimit,
        ...(want.toast ? { toast: f.battle.stage.callsOf("showToast")[0]?.args[0] } : {}),
      }).toEqual(want);
      // The one step is the tile's; a refresh costs none.
      expect(m.stepCount).toBe(1);
    },
  );

  it("with no refresh left and the ad point active, opens the refresh tip, which gives refreshes back", () => {
    const f = startBattle({ refreshLimit: 1 }, { hooks: { isRefreshAdActive: () => true } });
    const m = f.battle.model;
    f.t.driver.stepFrames(2);
    m.refreshCount = 1;
    m.dropSource(1, 11);
    m.on_click_buttonRefresh();
    const panel = f.battle.stage.panelsOpened[0]!;
    expect(panel.name).toBe("PanelRefreshTip");
    // The callback lowers the used count and leaves the limit alone: 1 used less 1 given back is
    // 0, so the label shows 1 - 0 = 1.
    (panel.context.buyRrefreshCallback as (n: number) => void)(1);
    expect([m.refreshCount, f.battle.stage.labels.labelRefreshLimit]).toEqual([0, "1"]);
  });
});

describe("attacks", () => {
  /** Stage with one monster of number 5 and a hand of 2, 3, 1, 4: 2 + 3 on cell 21 hits it. */
  function fiveBattle(extra: Record<string, unknown> = {}) {
    // The extra fields are spread last, so a caller can replace the defaults.
    const f = startBattle({ initNums: [2, 3, 1, 4], wave1Monster: [1], targetMonster: ["all"], ...extra });
    settleEntries(f);
    const m = f.battle.model;
    m.dropSource(1, 11);
    m.dropSource(2, 12);
    m.dropSource("add", 21);
    return { f, m, monster: m.waveMonsters[0]! };
  }

  it("winds up 0.5 s, flashes until loaded, waits 0.3 s and flies 0.5 s before the hit", () => {
    const { f, monster } = fiveBattle();
    const s = f.battle.stage;
    // No frame has run since the last drop, so the attack starts at the next one. The times below
    // are counted from it.
    const start = f.t.engine.frames + 1;
    f.t.driver.stepFrames(F(1.4));
    // Calls before the attack are skipped, so an effect or sound of the monsters' entry is not
    // mistaken for one of the shot.
    const frameOf = (call: string, arg0?: unknown) =>
      s.calls.find((c) => c.frame >= start && c.call === call && (arg0 === undefined || c.args[0] === arg0))
        ?.frame;
    expect(s.calls.find((c) => c.call === "view.play" && c.args[1] === "attack")?.frame).toBe(start);
    expect(frameOf("addEffect", "362_ui_once_recflash_01")).toBe(start + F(0.5));
    // the flash loads at the next frame, then 0.3 s to the shot
    expect(frameOf("playSound", 113)).toBe(start + F(0.5) + 1 + F(0.3));
    expect(frameOf("addFlight")).toBe(start + F(0.5) + 1 + F(0.3));
    // The last event comes at 50 + 1 + 30 + 1 + 50 = 132 frames after the start, within the 140
    // frames run above. The two single frames are the loads of the flash and of the flight.
    expect(frameOf("addEffect", "362_ui_once_hit_01")).toBe(start + F(0.5) + 1 + F(0.3) + 1 + F(0.5));
    expect(monster.bFakeDied).toBe(true);
    f.t.driver.stepFrames(F(1));
    expect([monster.destroyed, f.battle.model.FSM.getCurState()]).toEqual([true, WIN]);
  });

  it("draws the curve's two offsets from the random source, one of them per axis", () => {
    const { f } = fiveBattle();
    f.t.driver.stepFrames(F(1.4));
    const fly = f.battle.stage.callsOf("flight.fly")[0]!;
    const [control, to] = fly.args.slice(1) as Array<{ x: number; y: number }>;
    const from = f.battle.stage.callsOf("addFlight")[0]!.args[1] as { x: number; y: number };
    // This solves the curve for its offset: the control point is the middle between start and
    // target plus 200 times the offset. An offset of 0.5 therefore puts it 100 to one side of the
    // middle.
    const ox = (control.x - (from.x + to.x) / 2) / 200;
    const oy = (control.y - (from.y + to.y) / 2) / 200;
    expect([-1, -0.5, 0.5, 1]).toContain(ox);
    expect([-1, -0.5, 0.5, 1]).toContain(oy);
    expect(ox).not.toBe(oy);
  });

  it("moves a skeleton in a straight line: it plays one frame after its load and ends after 0.5 s", () => {
    const f = startBattle({});
    let arrived = 0;
    const s = f.battle.stage;
    f.battle.model.playEffectFromTo(
      "spine",
      "wuqi",
      "fly",
      { x: 10, y: 20 },
      { x: 300, y: 400 },
      () => arrived++,
    );
    const start = f.t.engine.frames;
    // One frame loads the skeleton, one starts it, and 50 more carry it to the target. The arrival
    // callback and the removal of the skeleton are both due by the last of them.
    f.t.driver.stepFrames(2 + F(0.5));
    expect(s.callsOf("skeleton.play")[0]!.frame).toBe(start + 2);
    expect(s.callsOf("skeleton.moveTo")[0]!.args.slice(1)).toEqual([{ x: 300, y: 400 }, 0.5]);
    expect([s.callsOf("skeleton.destroy")[0]!.frame, arrived]).toEqual([start + 2 + F(0.5), 1]);
  });

  it("lands a shot whose tile a refresh destroyed meanwhile", () => {
    const { f, m, monster } = fiveBattle();
    // 0.2 s is still inside the wind-up of 0.5 s, so the tile is locked but has not yet fired when
    // the refresh removes it. The shot must not depend on the tile still being on the board.
    f.t.driver.stepFrames(F(0.2));
    expect(m.getSoldierByIndex(21)!.bLocking).toBe(true);
    m.on_click_buttonRefresh();
    expect(m.numberArmy.size).toBe(0);
    f.t.driver.stepFrames(F(1.2));
    expect(monster.bFakeDied).toBe(true);
  });

  it("lets the lower cell attack first and the second tile wait while the monster is locked", () => {
    const f = startBattle({ wave1Monster: [1] });
    settleEntries(f);
    const m = f.battle.model;
    place(m, { 11: 5, 13: 5 });
    f.t.driver.stepFrames(1);
    expect([m.getSoldierByIndex(11)!.bLocking, m.getSoldierByIndex(13)!.bLocking]).toEqual([true, false]);
    // By now the shot from 11 has landed and the dying monster no longer holds its number, so the
    // tile on 13 has nothing to attack and stays unlocked.
    f.t.driver.stepFrames(F(1.5));
    expect(m.getSoldierByIndex(13)!.bLocking).toBe(false);
  });

  it("never attacks with a value of 0, and attacks a matching obstacle when no monster matches", () => {
    // The inert units are spread first and only the obstacle is replaced. It gets the number 9 and
    // goes away at the first hit.
    const units: BattleUnitFactory = {
      ...inertUnitFactory,
      createObstacle: (id, panel, view, index) => {
        const o = new InertObstacle(id, panel, view, index);
        o.Num = 9;
        o.hit = () => o.destroy();
        return o;
      },
    };
    const f = startBattle({}, { units });
    const m = f.battle.model;
    f.t.driver.stepFrames(2);
    const o = m.createObstacleAtIndex(35, 6, true);
    place(m, { 11: "add", 12: 9 });
    f.t.driver.stepFrames(1);
    expect([m.getSoldierByIndex(11)!.bLocking, m.getSoldierByIndex(12)!.bLocking]).toEqual([false, true]);
    f.t.driver.stepFrames(F(1.5));
    expect(o.destroyed).toBe(true);
  });
});

describe("monsters", () => {
  it("dies in steps: dying at the hit, dead at the next frame, destroyed 0.8 s later", () => {
    const f = startBattle({ wave1Monster: [2] });
    settleEntries(f);
    const mon = f.battle.model.waveMonsters[0]!;
    mon.hit();
    expect(mon.FSM.getCurState()).toBe(Monster.ST_FAKE_DIED);
    // The number goes at the hit itself, before the death is played, so no second tile can aim at
    // a monster that is already dying.
    expect(mon.isHaveNum(mon.FirstNum)).toBe(false);
    f.t.driver.stepFrames(1);
    expect(mon.FSM.getCurState()).toBe(Monster.ST_READL_DIED);
    expect(f.battle.stage.callsOf("view.play").at(-1)!.args.slice(1)).toEqual(["dead", 0.8]);
    f.t.driver.stepFrames(F(0.8) - 1);
    expect(mon.destroyed).toBe(false);
    f.t.driver.stepFrames(1);
    expect(mon.destroyed).toBe(true);
    expect(f.battle.model.waveMonsters).toEqual([]);
    // A late shot can reach a monster that is gone. Nothing is checked after this call; it only
    // must not throw.
    mon.hit();
  });

  it("stays frozen for its steps, then breaks the ice; a hit while frozen kills it", () => {
    const f = startBattle({ wave1Monster: [2, 2] });
    settleEntries(f);
    const [a, b] = f.battle.model.waveMonsters as [Monster, Monster];
    // The freeze is asked for here but takes hold at the next update, which is why the flag is
    // still false two lines down.
    a.frezen(2);
    b.frezen(2);
    expect(a.bFrezen).toBe(false);
    f.t.driver.stepFrames(1);
    expect([a.bFrezen, b.bFrezen]).toEqual([true, true]);
    // Counting a step directly spares the case a tile. The first of the two steps leaves the ice
    // whole and the second breaks it.
    f.battle.model.counterStep();
    expect(a.bFrezen).toBe(true);
    f.battle.model.counterStep();
    expect(a.bFree).toBe(true);
    b.hit();
    expect(b.bFakeDied).toBe(true);
    const breaks = f.battle.stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_loop_icebreak_01");
    expect([
      breaks.length,
      f.battle.stage.callsOf("playSound").filter((c) => c.args[0] === 126).length,
    ]).toEqual([2, 2]);
  });

  it("reads FirstNum 0 on an empty list and makes one entry when it is written", () => {
    const f = startBattle({ wave1Monster: [2] });
    f.t.driver.stepFrames(2);
    const mon = f.battle.model.waveMonsters[0]!;
    mon.fillByNums([]);
    expect(mon.FirstNum).toBe(0);
    mon.FirstNum = 12;
    expect(mon._Nums).toEqual([{ Num: 12, boneName: null }]);
  });

  it("takes the skills the factory makes, sorted by priority, equal ones in table order", () => {
    const made: string[] = [];
    const units: BattleUnitFactory = {
      ...inertUnitFactory,
      createMonsterSkill: (skillId, _m, k) => {
        made.push(`${skillId}@${k}`);
        return { priority: skillId === 30 ? 0 : 1, skillScript: `S${skillId}` };
      },
    };
    // With an empty first wave, the factory's record holds only the calls of the monster built by
    // hand below.
    const f = startBattle({ wave1Monster: [] }, { units });
    // The table row is changed in place, and this has to come before the monster is built, because
    // its constructor makes the skills.
    db.get_monster_db(2)!.skillIds = [10, 20, 30];
    const view = f.battle.stage.createView("ViewEnemy", { area: "enemys", x: 0, y: 0 }, 0);
    const m = new Monster(2, f.battle.model, view, 0);
    expect(made).toEqual(["10@0", "20@1", "30@2"]);
    // Priority 0 puts skill 30 first. Skills 10 and 20 share priority 1 and keep their table
    // order, so the sort must be stable.
    expect(m.skills.map((s) => s.skillScript)).toEqual(["S30", "S10", "S20"]);
  });
});

describe("waves", () => {
  it.each([
    [1, [0], [1]],
    [2, [-0.5, 0.5], [2, 1]],
    [4, [-1.5, -0.5, 0.5, 1.5], [3, 4, 2, 1]],
    [7, [-3, -2, -1, 0, 1, 2, 3], [4, 5, 6, 7, 2, 3, 1]],
  ])("U = %i: slots from left to right, and the up-row list order by wave position", (u, slots, order) => {
    // The leading 0 brings no monster: the wave has one entry more than the number expected.
    const f = startBattle({ wave1Monster: [0, ...Array(u).fill(2)] });
    f.t.driver.stepFrames(1);
    const m = f.battle.model;
    const views = f.battle.stage.callsOf("createView").map((c) => c.args[3]);
    const byView = new Map(m.waveMonsters.map((mon) => [`#${(mon.showNode as HeadlessView).id}`, mon]));
    const xs = views.map((v) => byView.get(v as string)!.x);
    // Slots are 118 apart around the middle of the enemy area. Two monsters stand at -0.5 and 0.5,
    // which is 59 to either side.
    expect(xs).toEqual(slots.map((s) => m.stage.enemyAreaWidth / 2 + 118 * s));
    // Views are created from left to right, so each number is a position counted from the left.
    // For four monsters, 3, 4, 2, 1 means that the list starts with the third from the left and
    // ends with the leftmost.
    expect(m.waveMonsters.map((mon) => views.indexOf(`#${(mon.showNode as HeadlessView).id}`) + 1)).toEqual(
      order,
    );
    // the slowest entry waits 0.2 x |slot| + 0.01 s and drops 0.2 s; then every monster is unlocked
    expect(m.waveMonsters.every((mon) => mon.bLocking)).toBe(true);
    // Seven monsters reach slot 3, so the wait is 0.2 x 3 + 0.21 = 0.81 s, or 81 frames, and one
    // more.
    f.t.driver.stepFrames(F(0.2 * Math.max(...slots.map(Math.abs)) + 0.21) + 1);
    expect(m.waveMonsters.every((mon) => !mon.bLocking)).toBe(true);
  });

  it("draws hard-level-1 numbers from 1 to 16, unlike the hand and every tile value", () => {
    for (const seed of [1, 2, 3]) {
      const f = startBattle({}, { seed });
      const m = f.battle.model;
      f.t.driver.stepFrames(2);
      place(m, { 11: 7, 12: 8, 21: "add" });
      f.t.driver.stepFrames(1);
      const taken = new Set<number>();
      for (let i = 0; i < 10; i++) m.createMonsterWithMonsterId(2, false);
      for (const mon of m.waveMonsters.filter((x) => x.MID === 2)) {
        const n = mon.FirstNum;
        expect(n).toBeGreaterThanOrEqual(1);
        expect(n).toBeLessThanOrEqual(16);
        expect(m.handNumbers).not.toContain(n);
        // 15 is the value of the plus on 21, so a new monster must avoid what operators show as
        // well as the plain number tiles.
        expect([7, 8, 15]).not.toContain(n);
        expect(taken.has(n)).toBe(false);
        taken.add(n);
      }
    }
  });

  it("caps numbers at 999: hard level 67 gives 991 to 999, 68 only 999", () => {
    const f = startBattle({});
    const m = f.battle.model;
    const draws = (h: number) => {
      const seen = new Set<number>();
      // The result is a set compared as a whole, so there must be enough draws for all nine values
      // to turn up. A much smaller count could miss one by chance.
      for (let i = 0; i < 200; i++) seen.add(m.generateANumberByHardlevel(h));
      return [...seen].sort((a, b) => a - b);
    };
    expect(draws(67)).toEqual([991, 992, 993, 994, 995, 996, 997, 998, 999]);
    expect(draws(68)).toEqual([999]);
  });

  it("keeps board monsters that find no free cell waiting, and brings one per frame back as cells free", () => {
    const f = startBattle({ wave1Monster: [] });
    const m = f.battle.model;
    f.t.driver.stepFrames(2);
    const cells = [...m.numberPosBlocks.keys()];
    for (const c of cells) m.createSoldierAtIndex(c, 20, NumberSymbol.none);
    for (let i = 0; i < 3; i++) expect(m.createMonsterWithMonsterId(4, true)).toBeNull();
    expect(m.cachedFaildCreateMonsterIds).toEqual(Array(3).fill({ monsterId: 4, bStage: true }));
    for (const c of cells) m.getSoldierByIndex(c)!.destroy();
    f.t.driver.stepFrames(1);
    // One waiting monster is placed per frame even though every cell is free, which leaves two in
    // the queue.
    expect([m.blockMonsters.size, m.cachedFaildCreateMonsterIds.length]).toEqual([1, 2]);
    f.t.driver.stepFrames(2);
    expect(m.blockMonsters.size).toBe(3);
    // Each monster is counted once, when it is really placed. The three failed attempts add
    // nothing.
    expect(m.createdStageMonsters.get(4)!.length).toBe(3);
  });

  it("gives a number-less board monster 999 at the next unlocked FIGHTING frame", () => {
    const f = startBattle({ wave1Monster: [4] });
    f.t.driver.stepFrames(3);
    const mon = [...f.battle.model.blockMonsters.values()][0]!;
    mon.FirstNum = 0;
    f.battle.model.bLockingFight = true;
    f.t.driver.stepFrames(1);
    expect(mon.FirstNum).toBe(0);
    f.battle.model.bLockingFight = false;
    f.t.driver.stepFrames(1);
    expect(mon.FirstNum).toBe(999);
  });

  it('meets ["part", 3, 2] only when two counted monsters of id 3 have finished dying', () => {
    const f = startBattle({ wave1Monster: [3, 3], targetMonster: ["part", "3", "2"] });
    settleEntries(f);
    const m = f.battle.model;
    // The third argument is the slot. A monster summoned this way is not counted for the target,
    // so its death below changes nothing.
    const summoned = m.createMonsterWithMonsterId(3, false, 2)!;
    const [a, b] = m.createdStageMonsters.get(3)!;
    summoned.destroy();
    a!.destroy();
    expect(m.isMonsterTargetFinished()).toBe(false);
    b!.hit();
    expect(m.isMonsterTargetFinished()).toBe(false);
    // The death begins one frame after the hit and lasts 80 more, so 82 frames leave one to spare.
    f.t.driver.stepFrames(F(0.8) + 2);
    expect(m.isMonsterTargetFinished()).toBe(true);
    expect(m.getDestoryMonsterIds()).toEqual([3, 3]);
  });

  // A word the model does not know and a missing target both read as not met.
  it.each([
    [["none"], true],
    [["all"], false],
    [["part", 6, 1], false],
    [["some"], false],
    [undefined, false],
  ])("obstacle target %j with one uncounted obstacle standing: met %s", (target, met) => {
    const f = startBattle({ targetObstacle: target });
    f.battle.model.createObstacleAtIndex(11, 6, false);
    expect(f.battle.model.isObstacleTargetFinished()).toBe(met);
  });

  it("offers free up-row slots near a monster, and 2 when none is left", () => {
    const f = startBattle({ wave1Monster: [2, 2, 2] });
    f.t.driver.stepFrames(2);
    const m = f.battle.model;
    const centre = m.stage.enemyAreaWidth / 2;
    // The wave fills slots -1, 0 and 1. Slots -2 and 2 are equally near, and the left one is
    // offered first unless it is in the excluded list.
    expect(m.checkASpaceIndex(centre)).toBe(-2);
    expect(m.checkASpaceIndex(centre, [-2])).toBe(2);
    // The answer is an offset from the given position, not a slot of the row: seen from slot 1,
    // the answer 1 means slot 2.
    expect(m.checkASpaceIndex(centre + 118)).toBe(1);
    const left = m.waveMonsters.find((x) => x.x === centre - 118)!;
    expect(m.queryMonsterNeighborByIdxDelta(left, 1)!.x).toBe(centre);
    expect(m.queryMonsterNeighborByIdxDelta(left, -1)).toBeUndefined();
    m.createMonsterWithMonsterId(2, false, 2);
    m.createMonsterWithMonsterId(2, false, -2);
    // This is the same 2 that means a free slot elsewhere, so the caller cannot tell from the
    // answer that the row is full.
    expect(m.checkASpaceIndex(centre)).toBe(2);
  });
});

describe("faults", () => {
  it("holds the end check while a building answers a hit whose volley wins the stage", () => {
    let altar: (BattleBuilding & { state: string }) | null = null;
    const units: BattleUnitFactory = {
      ...inertUnitFactory,
      createBuilding: (id, panel, view: BattleView, index) => {
        const b = {
          BID: id,
          index,
          Num: 9,
          bLocking: false,
          destroyed: false,
          state: "idle",
          // The getter reads the state at the moment it is asked, so the model sees the building
          // as busy for exactly as long as the volley is pending.
          get bFiring() {
            return b.state === "firing";
          },
          hit() {
            // A second hit during the volley is ignored; otherwise it would start another timer
            // and remove the building twice.
            if (b.state !== "idle") return;
            b.state = "firing";
            // With the number at 0, no further tile can match the building while it fires.
            b.Num = 0;
            // the volley a second later kills every monster, then the altar collapses
            panel.stage.addEffect("362_ui_once_flash_02", view, 2);
            Timer.callLater(1, () => {
              for (const mon of panel.getAllEnemyUnits()) mon.hit();
              b.state = "idle";
              b.destroyed = true;
              panel.removeBuildingByIndex(index);
            });
          },
          destroy() {},
          getGPos: () => view.getGPos(),
        };
        altar = b;
        return b;
      },
    };
    const f = startBattle(
      { initNums: [9, 1, 2, 3], stepLimit: 1, wave1Monster: [2], targetMonster: ["all"] },
      { units },
    );
    f.battle.model.createBuildingAtIndex(35, 1, true);
    settleEntries(f);
    expect(f.battle.model.dropSource(1, 11)).toBe(true);
    // The shot lands after about 1.3 s and the volley follows 1 s later, so 1.5 s falls between
    // them. The only step is spent and the monster still stands, which would be a loss if the
    // firing building did not hold the check.
    f.t.driver.stepFrames(F(1.5));
    expect(altar!.bFiring).toBe(true);
    expect(f.battle.model.FSM.getCurState()).toBe(FIGHTING);
    f.t.driver.stepFrames(F(3));
    expect(f.battle.model.FSM.getCurState()).toBe(WIN);
  });

  it("loses a limited stage at the frame after the last step when nothing is in flight", () => {
    const f = startBattle({ stepLimit: 1, wave1Monster: [2], targetMonster: ["all"] });
    settleEntries(f);
    // Monsters' numbers are drawn unlike those in the hand, so this tile starts no shot that would
    // delay the loss.
    f.battle.model.dropSource(1, 11);
    // The first frame runs the check and the second lets FAIL show.
    f.t.driver.stepFrames(2);
    expect(f.battle.model.FSM.getCurState()).toBe(FAIL);
  });
});
