/*
 * Checks the rules of obstacles, buildings and the altar by running whole battles on a headless
 * stage. A battle is started and units are put straight onto cells through the model. One of them
 * is then hit, and the frame driver is stepped by hand so that timers fire at known frames.
 * Results are read from the model's maps and from the stage's call log, whose entries carry the
 * frame they were made in. Skill classes sit in a registry shared by all battles, so a case that
 * swaps one relies on the next battle's set-up to put it back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../script/kzframework/Logger";
import type { BattleModel } from "./BattleModel";
import type { Building } from "./Building";
import { BuildingSkillAltar } from "./BuildingSkillAltar";
import { FIGHT_STATE, NumberSymbol } from "./battleTypes";
import type { HeadlessView } from "./HeadlessStage";
import type { Monster } from "./Monster";
import { type Obstacle, ObstacleSkillBase } from "./Obstacle";
import { startBattle } from "./testFixtures";

/** Frames of 10 ms: seconds to frames. */
const F = (s: number) => Math.round(s * 100);
/**
 * Rounding matters because a product such as 0.29 * 100 comes out slightly below 29, and the
 * driver is to be given whole frames.
 */
const { FIGHTING, WIN, FAIL } = FIGHT_STATE;

/** A battle of stage 1 in FIGHTING with its up-row monster settled. */
function fighting(stage: Record<string, unknown> = {}, o: Parameters<typeof startBattle>[1] = {}) {
  const f = startBattle(stage, o);
  f.t.driver.stepFrames(F(1));
  // A set-up that never reaches FIGHTING fails here instead of showing up as a puzzling error
  // further down in a case.
  expect(f.battle.model.FSM.getCurState()).toBe(FIGHTING);
  return f;
}

type Spec = "tile" | "monster" | "bomb" | "ice" | "number" | "building";

/** Puts one unit of each kind on its cell. */
function place(m: BattleModel, units: Record<number, Spec>): void {
  // Integer-like keys are enumerated in ascending order, so units are created from the lowest cell
  // up, however the table is written.
  for (const [key, kind] of Object.entries(units)) {
    const cell = Number(key);
    if (kind === "tile") m.createSoldierAtIndex(cell, 1, NumberSymbol.none);
    else if (kind === "monster") m.createMonsterInDown(4, cell, false);
    else if (kind === "building") m.createBuildingAtIndex(cell, 2);
    else m.createObstacleAtIndex(cell, { number: 106, bomb: 107, ice: 108 }[kind], false);
  }
}

// Undoes the spy on Logger.error, which would otherwise swallow errors in later cases.
afterEach(() => vi.restoreAllMocks());

describe("bomb blasts", () => {
  // The tables fix which cells count as next to a bomb. Around 33 the units on 22, 23, 32, 34 and
  // 43 go, while 35, two cells along the row, and 11 stay. From 11 only 12 and 21 go, and 22
  // stays. The building on 42 survives in both tables that have one.
  it.each([
    {
      name: "a lone bomb",
      units: {
        33: "bomb",
        32: "tile",
        34: "monster",
        22: "ice",
        23: "number",
        42: "building",
        43: "tile",
        11: "tile",
        35: "ice",
      },
      removed: [22, 23, 32, 33, 34, 43],
      blasts: 1,
    },
    {
      name: "two neighbouring bombs",
      units: {
        33: "bomb",
        34: "bomb",
        23: "tile",
        43: "tile",
        32: "ice",
        35: "ice",
        24: "number",
        44: "monster",
        42: "building",
        45: "tile",
        13: "tile",
      },
      removed: [23, 24, 32, 33, 34, 35, 43, 44],
      blasts: 2,
    },
    {
      name: "a bomb on the first row's edge",
      units: { 11: "bomb", 12: "tile", 21: "ice", 22: "tile" },
      removed: [11, 12, 21],
      blasts: 1,
    },
  ] as Array<{ name: string; units: Record<number, Spec>; removed: number[]; blasts: number }>)(
    "$name removes the units next to it and nothing else",
    ({ units, removed, blasts }) => {
      const f = fighting();
      const m = f.battle.model;
      place(m, units);
      // hits on each unit while it still stood
      const hits = new Map<number, number>();
      // Also in ascending order, so the bomb found first is the one with the lowest cell: 33 in
      // the case with bombs on 33 and 34.
      const cells = Object.keys(units).map(Number);
      for (const c of cells) {
        const u = m.getUnitByIndex(c);
        if (!u) continue;
        const hit = u.hit.bind(u);
        // The count is taken before the real hit runs, because that hit may destroy the unit. Hits
        // on a unit already destroyed or dying are left out: with bombs on 33 and 34, a unit such
        // as 23 may be reached by both blasts but must be hit only once while it stands.
        u.hit = (n?: number) => {
          const alive = !u.destroyed && !(u as Monster).bFakeDied;
          if (alive) hits.set(c, (hits.get(c) ?? 0) + 1);
          hit(n);
        };
      }
      const first = cells.find((c) => units[c] === "bomb")!;
      // Read before the hit, since a destroyed obstacle's view is disposed and its position then
      // reads as 0, 0.
      const at = m.obstacles.get(first)!.getGPos();
      m.obstacles.get(first)!.hit();
      f.t.driver.stepFrames(F(1));
      // Buildings are looked up in their own map, so a cell that still holds one is never taken
      // for an emptied one.
      const gone = cells.filter((c) => m.getUnitByIndex(c) === undefined && !m.buildings.has(c));
      expect(gone.sort((a, b) => a - b)).toEqual(removed);
      expect(cells.filter((c) => units[c] === "building").every((c) => m.buildings.has(c))).toBe(true);
      expect([...hits.values()].every((n) => n === 1)).toBe(true);
      expect(f.battle.stage.callsOf("playSound").filter((c) => c.args[0] === 127)).toHaveLength(blasts);
      const ex = f.battle.stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_ex_01");
      expect(ex).toHaveLength(blasts);
      // The first explosion logged belongs to the bomb that was hit directly; a second bomb only
      // goes off as a result of it.
      expect(ex[0]!.args.slice(1)).toEqual([at, 2, 2]);
    },
  );
});

describe("obstacles", () => {
  it("show their picture and a number of their hard level, ask for the new-unit tip, and leave with the death effect", () => {
    const showUnitTip = vi.fn();
    const f = fighting({}, { hooks: { showUnitTip } });
    const m = f.battle.model;
    const o = m.createObstacleAtIndex(35, 106, true) as Obstacle;
    const view = o.showNode as HeadlessView;
    expect(view.pic).toBe("res/icon/obstacle_number.svg");
    expect(o.Num).toBeGreaterThanOrEqual(1);
    expect(o.Num).toBeLessThanOrEqual(16);
    expect(view.value).toBe(o.Num);
    expect(showUnitTip).toHaveBeenCalledWith("O", 106, view);
    // Kept from before the hit, to compare with the place of the death effect; afterwards getGPos
    // gives 0, 0.
    const at = o.getGPos();
    o.hit();
    expect([o.destroyed, view.disposed, m.obstacles.has(35), o.getGPos()]).toEqual([
      true,
      true,
      false,
      { x: 0, y: 0 },
    ]);
    const dead = f.battle.stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_dead_01");
    expect(dead.map((c) => c.args.slice(1, 3))).toEqual([[at, 2]]);
    // Both calls must return early on the destroyed flag, or the death effect would be played a
    // second time.
    o.hit();
    o.destroy();
    expect(
      f.battle.stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_dead_01"),
    ).toHaveLength(1);
  });

  it.each([
    ["an ice block", 108, false],
    ["a numbered block", 106, true],
  ])("%s given a number shows it for one frame; a tile of that number attacks it: %s", (_n, id, attacked) => {
    const f = fighting();
    const m = f.battle.model;
    const o = m.createObstacleAtIndex(35, id, false) as Obstacle;
    const view = o.showNode as HeadlessView;
    const n = 14;
    m.createSoldierAtIndex(11, n, NumberSymbol.none);
    const tile = m.getSoldierByIndex(11)!;
    o.Num = n;
    const shownAt = f.t.engine.frames;
    let locked = false;
    // The lock is remembered across the frames, because a tile that has been locked may be
    // released or gone by the end of the 0.3 s.
    for (let i = 0; i < F(0.3); i++) {
      f.t.driver.stepFrames(1);
      locked ||= tile.bLocking;
    }
    expect(locked).toBe(attacked);
    // What follows holds only for the ice block, which outlives its number; the numbered block is
    // under attack by now.
    if (attacked) return;
    const shown = f.battle.stage
      .callsOf("view.showValue")
      .filter((c) => c.args[0] === `#${(view as HeadlessView).id}`);
    expect(shown.map((c) => [c.frame - shownAt, c.args[1]])).toEqual([
      [0, n],
      [1, 0],
    ]);
    expect([o.Num, view.value, o.destroyed]).toEqual([0, 0, false]);
  });

  it("run their skill's update every frame with the frame time capped at 0.1 s, until destroyed", () => {
    const seen: number[] = [];
    const f = startBattle({});
    f.t.driver.stepFrames(2);
    // replaced until the next battle's set-up registers the scripts again
    ObstacleSkillBase.register(
      "ObstacleSkillNumber",
      class extends ObstacleSkillBase {
        override update(dt: number): void {
          seen.push(dt);
        }
      },
    );
    // Created after the registration on purpose: the skill object is made in the unit's
    // constructor, so a class registered later would not reach this obstacle.
    const o = f.battle.model.createObstacleAtIndex(35, 106, false);
    f.t.driver.stepFrames(2);
    // A frame of 500 ms would give 0.5 s, which the cap cuts to 0.1 s, the last 100 in the
    // expected list.
    f.t.driver.frameMs = 500;
    f.t.driver.stepFrames(1);
    // The three frames after this must add nothing to the list, which shows that the update stops
    // with the unit.
    o.destroy();
    f.t.driver.stepFrames(3);
    expect(seen.map((s) => Math.round(s * 1000))).toEqual([10, 10, 100]);
  });

  it("with a skill row naming an unregistered script log the table and id and behave as units without skill", () => {
    const errors: string[] = [];
    vi.spyOn(Logger, "error").mockImplementation((...a: unknown[]) => void errors.push(String(a[0])));
    // Started after the spy is in place, so an error logged during set-up would also break the
    // exact list of two messages below.
    const f = fighting();
    const m = f.battle.model;
    const o = m.createObstacleAtIndex(35, 109, false) as Obstacle;
    const b = m.createBuildingAtIndex(36, 102) as Building;
    expect(errors).toEqual([
      "obstacle_db [109]: skill 4 names no registered script; the unit has no skill",
      "building_db [102]: skill 2 names no registered script; the unit has no skill",
    ]);
    o.hit();
    b.hit();
    f.t.driver.stepFrames(F(3));
    expect([o.skill, o.Num, o.destroyed, b.skill, b.Num, b.destroyed]).toEqual([
      null,
      0,
      false,
      null,
      0,
      false,
    ]);
  });
});

describe("the altar", () => {
  function altarBattle(stage: Record<string, unknown> = {}) {
    const showUnitTip = vi.fn();
    const f = fighting(stage, { hooks: { showUnitTip } });
    const b = f.battle.model.createBuildingAtIndex(35, 101) as Building;
    const altar = b.skill as BuildingSkillAltar;
    const calls = f.battle.stage;
    // Gives the frame of the first matching call, with the argument accepted at any position, or
    // undefined when there is none.
    const frameOf = (call: string, arg?: unknown) =>
      calls.calls.find((c) => c.call === call && (arg === undefined || c.args.includes(arg)))?.frame;
    return { f, b, altar, showUnitTip, frameOf };
  }

  it("charges on the hit, fires at 1 s, collapses at 2.5 s and is gone when the collapse ends; other hits are ignored", () => {
    const { f, b, altar, showUnitTip, frameOf } = altarBattle();
    const stage = f.battle.stage;
    const { ST_IDLE, ST_BRUST, ST_DESTROY } = BuildingSkillAltar;
    expect(showUnitTip).toHaveBeenCalledWith("B", 101, b.showNode);
    expect(altar.state).toBe(ST_IDLE);
    expect(b.Num).toBeGreaterThan(0);
    expect(stage.callsOf("skeleton.play").map((c) => c.args.slice(1))).toEqual([["idle", true]]);
    const monster = f.battle.model.waveMonsters[0]!;
    const hitAt = f.t.engine.frames;
    b.hit();
    // The new state is visible at once because the skill updates its state machine within the hit
    // instead of waiting for the next frame.
    expect([altar.state, b.Num, b.bFiring]).toEqual([ST_BRUST, 0, true]);
    const view = (b.showNode as HeadlessView).getGPos();
    const flash = stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_flash_02");
    // The -60 is the muzzle's height in the skeleton's own coordinates; the 36 is the offset of
    // the skeleton inside the headless view.
    expect(flash.map((c) => c.args.slice(1))).toEqual([[{ x: view.x, y: view.y + 36 - 60 }, 2, 1]]);
    b.hit();
    expect(stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_flash_02")).toHaveLength(1);

    // The volley is due on frame 100 after the hit, and one more frame makes sure it has run.
    f.t.driver.stepFrames(F(1) + 1);
    expect(frameOf("playSound", 129)! - hitAt).toBe(F(1));
    // The volley locks its targets when it starts and releases each one only when its shot lands.
    expect(monster.bLocking).toBe(true);
    f.t.driver.stepFrames(F(1.5));
    expect(frameOf("skeleton.play", "collapse")! - hitAt).toBe(F(2.5));
    expect(altar.state).toBe(ST_DESTROY);
    // A hit during the collapse must not charge the altar again, as only the idle state accepts
    // one.
    b.hit();
    expect(altar.state).toBe(ST_DESTROY);
    // the headless collapse lasts 0.5 s
    f.t.driver.stepFrames(F(0.5) - 2);
    // 101 + 150 + 48 = 299 frames since the hit, just short of the 300 at which the collapse ends
    // (2.5 s + 0.5 s).
    expect(b.destroyed).toBe(false);
    f.t.driver.stepFrames(2);
    expect([b.destroyed, f.battle.model.buildings.has(35), (b.showNode as HeadlessView).disposed]).toEqual([
      true,
      false,
      true,
    ]);
    expect(stage.callsOf("skeleton.destroy")).toHaveLength(1);
    expect(monster.destroyed || monster.bFakeDied).toBe(true);
    expect(stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_hit_02")).toHaveLength(1);
  });

  it("shoots every enemy unit of the volley's moment from its muzzle, each hit once on arrival", () => {
    const { f, b } = altarBattle({ wave1Monster: [3, 2] });
    const m = f.battle.model;
    place(m, { 11: "ice", 12: "number", 13: "tile" });
    const ice = m.obstacles.get(11)!;
    const targets = m.getAllEnemyUnits();
    // Two monsters, the ice block and the numbered block; neither the tile nor the altar itself is
    // an enemy unit.
    expect(targets).toHaveLength(4);
    const from = { x: b.getGPos().x, y: b.getGPos().y + 36 - 60 };
    b.hit();
    // Shots leave between 1 s and 1.5 s after the hit, so by 2.5 s they have landed, while the
    // altar is still on its cell.
    f.t.driver.stepFrames(F(2.5));
    const flights = f.battle.stage
      .callsOf("addFlight")
      .filter((c) => c.args[0] === "362_ui_loop_balltrail_02");
    // Compares the number of flights and their starting point together: one flight per target, all
    // from the same muzzle.
    expect(flights.map((c) => c.args[1])).toEqual(targets.map(() => from));
    expect(ice.destroyed).toBe(true);
    expect(m.obstacles.size + m.waveMonsters.filter((x) => !x.bFakeDied).length).toBe(0);
    expect(m.getSoldierByIndex(13)).toBeDefined();
  });

  it("with no enemy on the field fires nothing and still collapses", () => {
    // The obstacle target asks for a unit 6, which is not placed here, so it stays unmet and the
    // empty field does not end the battle as won.
    const { f, b, altar } = altarBattle({
      wave1Monster: [],
      targetMonster: ["none"],
      targetObstacle: ["part", 6, 1],
    });
    b.hit();
    f.t.driver.stepFrames(F(1) + 1);
    expect(f.battle.stage.callsOf("playSound").filter((c) => c.args[0] === 129)).toHaveLength(1);
    // With no targets the count of shots in flight is 0 right after the volley, so the altar stops
    // holding back the end check although it has yet to collapse.
    expect(b.bFiring).toBe(false);
    f.t.driver.stepFrames(F(1.5) + F(0.5) + 1);
    expect([altar.state, b.destroyed]).toEqual([BuildingSkillAltar.ST_DESTROY, true]);
    expect(f.battle.stage.callsOf("addFlight")).toHaveLength(0);
  });

  it("wins a stage whose last step hits it and whose volley destroys the last monster", () => {
    const f = fighting({ stepLimit: 1, wave1Monster: [3], targetMonster: ["all"] });
    const m = f.battle.model;
    const b = m.createBuildingAtIndex(35, 101) as Building;
    // Gives the hand tile the altar's number, since a tile attacks only what carries its own
    // number.
    m.handNumbers[0] = b.Num;
    expect(m.dropSource(1, 11)).toBe(true);
    const seen = new Set<number>();
    for (let i = 0; i < F(6); i++) {
      f.t.driver.stepFrames(1);
      // Recorded every frame, so that even a brief pass through FAIL is caught. With the only step
      // spent, the end check has to wait while the altar is firing.
      seen.add(m.FSM.getCurState());
    }
    expect(seen.has(FAIL)).toBe(false);
    expect(m.FSM.getCurState()).toBe(WIN);
    expect(b.destroyed).toBe(true);
  });
});

describe("numbers and targets", () => {
  it("draws the bombs' and the altar's numbers unlike every monster's, hand tile's and tile's number", () => {
    const f = fighting({ initNums: [1, 2, 3, 4], wave1Monster: [1] });
    const m = f.battle.model;
    // 5 is the monster's; tiles show 6 to 14: of hard level 1 only 15 and 16 are left
    for (const [i, c] of [11, 12, 13, 14, 15, 16, 31, 32, 33].entries())
      m.createSoldierAtIndex(c, 6 + i, NumberSymbol.none);
    const drawn: number[] = [];
    // Five bombs and two altars share the two numbers left, so drawn numbers may repeat among
    // themselves; they only avoid those of monsters, hand and tiles.
    for (const c of [51, 52, 53, 54, 55]) drawn.push(m.createObstacleAtIndex(c, 107, false).Num);
    drawn.push(m.createBuildingAtIndex(61, 101).Num, m.createBuildingAtIndex(62, 101).Num);
    expect(drawn.every((n) => n === 15 || n === 16)).toBe(true);
    expect(m.handNumbers).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [["all"], [false, false, true]],
    [
      ["part", 106, 2],
      [false, false, true],
    ],
    [
      ["part", 106, 1],
      [false, true, true],
    ],
  ])("obstacle target %j over two layout blocks and a thrown one, as they fall: %j", (target, met) => {
    const f = fighting({ targetObstacle: target });
    const m = f.battle.model;
    // The true marks these two as layout obstacles. Only they count towards the target: destroying
    // the thrown one first leaves every row of the table at false.
    const [a, b] = [m.createObstacleAtIndex(11, 106, true), m.createObstacleAtIndex(12, 106, true)];
    const thrown = m.createObstacleAtIndex(13, 106, false);
    const seen: boolean[] = [];
    thrown.destroy();
    seen.push(m.isObstacleTargetFinished());
    a.destroy();
    seen.push(m.isObstacleTargetFinished());
    b.destroy();
    seen.push(m.isObstacleTargetFinished());
    expect(seen).toEqual(met);
  });

  it("places the layout's units one per frame in ascending cell order before the first wave", () => {
    const layouts = {
      "1": {
        "35": { type: "O", value: 106 },
        "12": { type: "B", value: 101 },
        "21": { type: "O", value: 108 },
      },
    };
    const f = startBattle({ wave1Monster: [2] }, { layouts });
    f.t.driver.stepFrames(6);
    const made = f.battle.stage.callsOf("createView").map((c) => [c.frame, c.args[0], c.args[1]]);
    // Frames are compared relative to the first view made, so the length of the start-up does not
    // matter.
    const f0 = made[0]![0] as number;
    expect(made.map(([frame, kind, place]) => [(frame as number) - f0, kind, place])).toEqual([
      [0, "ViewBuilding", { cell: 12 }],
      [1, "ViewBlock", { cell: 21 }],
      [2, "ViewBlock", { cell: 35 }],
      [3, "ViewEnemy", { area: "enemys", x: 288, y: 110 }],
    ]);
    // A Map keeps insertion order, so 108 from cell 21 comes before 106 from cell 35; the building
    // on cell 12 is not entered.
    expect([...f.battle.model.createdStageObstacles.keys()]).toEqual([108, 106]);
  });
});
