/*
 * Plays battles built from small skill and monster tables on the headless stage, and checks how
 * monsters freeze, die and use their skills. A test starts a battle, lets the entries finish, then
 * moves two separate clocks: battle steps, which drive the skill counters, and engine frames,
 * which drive timers, animations and flights. Results are read from the model's collections and
 * from the stage's recorded calls, whose order and arguments are compared exactly. Many waits go
 * one frame or a few past a duration so that its timer has fired.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import type { BattleModel } from "./BattleModel";
import { type BattleUnitFactory, inertUnitFactory } from "./BattleUnits";
import type { HeadlessView } from "./HeadlessStage";
import { Monster } from "./Monster";
import { type MonsterSkillDivision, MonsterSkillInvisible } from "./MonsterSkills";
import { type BattleFixture, startBattle } from "./testFixtures";

/** Frames of 10 ms: seconds to frames. */
const F = (s: number) => Math.round(s * 100);

/** Skill rows 1 to 8, one per skill script. */
const SKILLS: Record<string, unknown> = {
  "1": { id: 1, skillScript: "MonsterSkillShield", params: [] },
  "2": { id: 2, skillScript: "MonsterSkillGenerateObstacle", params: [3] },
  "3": { id: 3, skillScript: "MonsterSkillMoreLife", params: [] },
  "4": { id: 4, skillScript: "MonsterSkillInvisible", params: [] },
  "5": { id: 5, skillScript: "MonsterSkillCall", params: [] },
  "6": { id: 6, skillScript: "MonsterSkillJump", params: [3] },
  "7": { id: 7, skillScript: "MonsterSkillSelfExplosion", params: [1] },
  "8": { id: 8, skillScript: "MonsterSkillDivision", params: [] },
};

/**
 * Gives a record with one row under its id, ready to be spread into a table. Where skillParams is
 * filled it has one string for each entry of skillIds, in the same order. The extra fields are
 * spread last, so they replace the defaults, as row 33 does with spineId and scale.
 */
const monster = (id: number, bInUp: boolean, skillIds: number[], skillParams: string[], more = {}) => ({
  [String(id)]: {
    id,
    hardLevel: 1,
    numberRange: [],
    bInUp,
    skillIds,
    skillParams,
    spineId: "xg01",
    scale: 1,
    ...more,
  },
});

/**
 * Rows with bInUp true are found in waveMonsters, the others in blockMonsters, and the tests look
 * for them there. Rows 31 and 32 hold an x where a count belongs. Ids start at 21, apart from
 * monsters 1, 2 and 3, which the summon and division parameters name.
 */
const MONSTERS: Record<string, unknown> = {
  ...monster(21, true, [1], []),
  ...monster(22, true, [3], ["3,b1,b2,b3,1,2,3"]),
  ...monster(23, false, [4], ["2,3,2,visible,hide,hidden,show"]),
  ...monster(24, true, [5], ["1,2,2,3,1"]),
  ...monster(25, false, [6], ["3"]),
  ...monster(26, false, [2], ["2,106"]),
  ...monster(27, true, [8, 7], ["2", ""]),
  ...monster(28, true, [8], ["2,3"]),
  ...monster(29, false, [8], ["4"]),
  ...monster(30, false, [7], [""]),
  ...monster(31, true, [3], ["x,b1"]),
  ...monster(32, true, [5], ["x,1,2"]),
  ...monster(33, true, [6], ["2"], { spineId: "boss01", scale: 1.5 }),
};

/** A battle of `wave` (the monster target "all", no step limit) with the skill rows and monsters above. */
function skillBattle(wave: number[], stage: Record<string, unknown> = {}): BattleFixture {
  // The stage fields are spread after the wave, so a test can add to them or replace them. Only
  // boss01 has a height factor here, which the ice size test multiplies with the scale.
  return startBattle(
    { wave1Monster: wave, ...stage },
    {
      tables: {
        monster_skill_db: SKILLS,
        monster_db: MONSTERS,
        monster_spine_height_db: { boss01: { id: "boss01", height: 2 } },
      },
    },
  );
}

/** The up row's entries are over (five monsters: 0.41 s, then 0.2 s). */
const settle = (f: BattleFixture) => f.t.driver.stepFrames(F(1));

/**
 * Counts battle steps without stepping engine frames: several steps fall within one frame, and no
 * timer or animation moves on between them.
 */
const steps = (m: BattleModel, n: number) => {
  for (let i = 0; i < n; i++) m.counterStep();
};

/**
 * Stage calls of one name, in order, narrowed to those whose first argument equals the given one.
 * For view calls that argument is the view's id as text, such as #3; for effects it is the effect
 * id, for sounds the sound number.
 */
const calls = (f: BattleFixture, call: string, first?: unknown) =>
  f.battle.stage.callsOf(call).filter((c) => first === undefined || c.args[0] === first);

/** The up row from left to right (the list's order is the attacks' order, not the screen's). */
const byX = (m: BattleModel) => m.waveMonsters.slice().sort((a, b) => a.x - b.x);

/**
 * The headless stage creates HeadlessView objects, so the cast gives access to the id and the
 * shown numbers.
 */
const viewOf = (m: Monster) => m.showNode as unknown as HeadlessView;

afterEach(() => vi.restoreAllMocks());

describe("monster life", () => {
  it("ignores a freeze while it dies or once it is gone, so a late freeze brings nothing back", () => {
    const units: BattleUnitFactory = {
      ...inertUnitFactory,
      // A skill that does nothing but hold the death back for one second, which leaves time to
      // freeze the monster in the middle of dying.
      createMonsterSkill: () => ({ priority: 201, _triggerDiedBefore: () => ({ bSuccess: true, delay: 1 }) }),
    };
    const f = startBattle({ wave1Monster: [] }, { units });
    // The row gets a skill id before the monster is made from it, so that the factory above has a
    // skill to supply.
    db.get_monster_db(2)!.skillIds = [1];
    const view = f.battle.stage.createView("ViewEnemy", { area: "enemys", x: 288, y: 110 }, 0);
    const mon = new Monster(2, f.battle.model, view, 0);
    mon.hit();
    expect(mon.FSM.getCurState()).toBe(Monster.ST_FAKE_DIED);
    // Half of the one second delay: the monster is still in its fake death when the freeze comes.
    f.t.driver.stepFrames(F(0.5));
    mon.frezen(3);
    // The state machine changes state only in an update, so a frame must pass before the checks
    // could notice a freeze that had been accepted.
    f.t.driver.stepFrames(1);
    expect(mon.bFrezen).toBe(false);
    expect(mon.freezenLeftStepCount).toBe(0);
    // With the frames before, 50 + 1 + 51 = 102 frames or 1.02 s have passed, just over the delay.
    f.t.driver.stepFrames(F(0.5) + 1);
    expect(mon.FSM.getCurState()).toBe(Monster.ST_READL_DIED);
    f.t.driver.stepFrames(F(0.8) + 1);
    expect(mon.destroyed).toBe(true);
    mon.frezen(3);
    f.t.driver.stepFrames(1);
    expect(mon.FSM.getCurState()).toBe(Monster.ST_READL_DIED);
    expect(calls(f, "addEffect", "362_ui_loop_ice_01")).toEqual([]);
  });

  it("runs the died-before passes in priority order: it explodes, carries 0 a second later and does not split", () => {
    const f = skillBattle([27]);
    settle(f);
    const m = f.battle.model;
    const mon = m.waveMonsters[0]!;
    // The row lists division before self-explosion; the skills stand in the opposite order, so the
    // row's order does not decide.
    expect(mon.skills.map((s) => s.skillScript)).toEqual([
      "MonsterSkillSelfExplosion",
      "MonsterSkillDivision",
    ]);
    // 37 is a number that division splits into 7 and 3, so the missing split below is not due to a
    // number too small for it.
    mon.FirstNum = 37;
    mon.hit(37);
    expect(calls(f, "playSound", 116)).toHaveLength(1);
    expect(mon._Nums).toEqual([{ Num: 0, boneName: null }]);
    expect(mon.skills.map((s) => s.skillScript)).toEqual(["MonsterSkillDivision"]);
    f.t.driver.stepFrames(F(0.8) + 1);
    expect(mon.showNode.visible).toBe(false);
    expect(mon.destroyed).toBe(false);
    // 81 + 21 = 102 frames since the hit: the view went at 0.8 s, the monster itself only after
    // the full second.
    f.t.driver.stepFrames(F(0.2) + 1);
    expect(mon.destroyed).toBe(true);
    expect(m.waveMonsters).toEqual([]);
    // one death effect: the explosion's; the hidden view has no second one
    expect(calls(f, "addEffect", "362_ui_once_dead_01")).toHaveLength(1);
    expect(calls(f, "addFlight")).toEqual([]);
  });

  it("sizes the ice by the skeleton's height factor and the scale, and keeps skill counters still while frozen", () => {
    const f = skillBattle([33]);
    settle(f);
    const m = f.battle.model;
    const mon = m.waveMonsters[0]!;
    steps(m, 1);
    // The counter shows 2 at the start and 1 after the step. It has to stand at 1 through the
    // whole freeze that follows.
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([2, 1]);
    mon.frezen(2);
    f.t.driver.stepFrames(1);
    // 0.6 x 2 x 1.5; 116 / 2 - 40 x 2 x 1.5
    expect(calls(f, "addEffect", "362_ui_loop_ice_01").map((c) => c.args.slice(2))).toEqual([
      [0, 0.6 * 3, { x: 0, y: -62 }],
    ]);
    steps(m, 1);
    // frozen again: the count is set; the counter shows it at the next step
    mon.frezen(3);
    f.t.driver.stepFrames(1);
    // The second freeze set the count to 3, and these two steps bring it to 2 and 1, so the
    // monster is still frozen. The 3 itself is never shown.
    steps(m, 2);
    expect(mon.bFrezen).toBe(true);
    expect(calls(f, "view.showFrezenStep").map((c) => c.args[1])).toEqual([2, 1, 2, 1]);
    // The third step ends the freeze without also counting for the skill, whose counter still
    // reads 1 on the last line shown.
    steps(m, 1);
    expect(mon.bFree).toBe(true);
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([2, 1]);
    steps(m, 1);
    // Sound 119 belongs to the jump. The counter runs out and starts again at 2, but this monster
    // stands in the up row and does not jump.
    expect(calls(f, "playSound", 119)).toEqual([]);
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([2, 1, 0, 2]);
    mon.frezen(1);
    f.t.driver.stepFrames(1);
    mon.hit();
    // Two ice breaks in all: one when the steps ran out, one from the hit on the frozen monster.
    expect([
      calls(f, "playSound", 126).length,
      calls(f, "addEffect", "362_ui_loop_icebreak_01").length,
    ]).toEqual([2, 2]);
  });
});

describe("monster skills", () => {
  it("shield: a hit without a number only breaks it, with a new number and the shield effect gone", () => {
    const f = skillBattle([21]);
    settle(f);
    const mon = f.battle.model.waveMonsters[0]!;
    const old = mon.FirstNum;
    expect(calls(f, "addEffect", "362_ui_loop_shield_01")).toHaveLength(1);
    mon.hit();
    expect(mon.bFree).toBe(true);
    // The broken shield leaves a different number behind, so the killing hit below has to read
    // FirstNum again instead of using the old one.
    expect(mon.FirstNum).not.toBe(old);
    expect(mon.skills).toEqual([]);
    expect(calls(f, "removeEffect", "362_ui_loop_shield_01")).toHaveLength(1);
    expect(calls(f, "addEffect", "362_ui_once_shieldbreak_01")).toHaveLength(1);
    expect(calls(f, "playSound", 115)).toHaveLength(1);
    mon.hit(mon.FirstNum);
    expect(mon.bFakeDied).toBe(true);
  });

  it("boss: a miss is absorbed, a numberless hit takes the first number, the last hides it and it dies without effect", () => {
    const f = skillBattle([22]);
    settle(f);
    const mon = f.battle.model.waveMonsters[0]!;
    expect(mon.isBoss()).toBe(true);
    expect(calls(f, "playSound", 120)).toHaveLength(1);
    expect(mon._Nums.map((e) => e.boneName)).toEqual(["b1", "b2", "b3"]);
    const [a, b, c] = mon._Nums.map((e) => e.Num) as [number, number, number];
    // The three numbers come from ranges that follow each other and share their ends, 16 and 31.
    // The highest possible value is 46, so 999 below is sure to be a miss.
    expect([a >= 1 && a <= 16, b >= 16 && b <= 31, c >= 31 && c <= 46]).toEqual([true, true, true]);
    // The headless view answers 0, 0 for a number it does not show, so another point means that b
    // is on display.
    expect(mon.getGPos(b)).not.toEqual({ x: 0, y: 0 });
    mon.hit(999);
    expect(mon.NumberLen).toBe(3);
    mon.hit();
    expect(mon._Nums.map((e) => e.Num)).toEqual([b, c]);
    // A hit with a number removes that number wherever it stands: c goes although b is first in
    // the list.
    mon.hit(c);
    expect(mon._Nums.map((e) => e.Num)).toEqual([b]);
    expect(mon.bFree).toBe(true);
    mon.hit(b);
    expect([mon.bFakeDied, mon.showNode.visible]).toEqual([true, false]);
    // Two frames are enough here, while the plain monster in the first test needed about 0.8 s
    // after its real death began.
    f.t.driver.stepFrames(2);
    expect(mon.destroyed).toBe(true);
    expect(calls(f, "addEffect", "362_ui_once_dead_01")).toEqual([]);
    expect(calls(f, "view.play", `#${viewOf(mon).id}`).map((x) => x.args[1])).not.toContain("dead");
  });

  it("boss and summoner with a count that is not a number log their errors and stay harmless", () => {
    const errors: unknown[] = [];
    // Collects the error texts instead of logging them, so their wording and order can be
    // compared. The number at the end of each text is the skill's id in the table above.
    vi.spyOn(Logger, "error").mockImplementation((t) => void errors.push(t));
    const f = skillBattle([31, 32]);
    settle(f);
    const [boss, caller] = byX(f.battle.model) as [Monster, Monster];
    expect(errors).toEqual(["多重生命参数错误:3", "召唤技能参数错误:5"]);
    expect([boss.isBoss(), boss.NumberLen]).toEqual([true, 1]);
    steps(f.battle.model, 3);
    expect(f.battle.model.waveMonsters).toHaveLength(2);
    // The summoner shows no counter at all, and the three steps brought no new monster.
    expect(calls(f, "view.showStep", `#${viewOf(caller).id}`)).toEqual([]);
    // Even a number it does not carry kills this boss, whereas the boss with valid parameters
    // absorbs a miss. It also has a single number instead of several.
    boss.hit(boss.FirstNum + 1);
    expect(boss.bFakeDied).toBe(true);
  });

  it("invisible: starts hidden (999 on the board, hits absorbed), steps during its animations do not count", () => {
    const f = skillBattle([23]);
    f.battle.stage.animSeconds = 0.5;
    settle(f);
    const m = f.battle.model;
    const mon = [...m.blockMonsters.values()][0]!;
    const skill = mon.skills[0] as MonsterSkillInvisible;
    // The monster's own number is kept in the skill while the board carries 999, and it must come
    // back unchanged.
    const origin = skill.originNum;
    const S = MonsterSkillInvisible;
    expect([skill.state, skill.LEFT_STEP_COUNT, mon.FirstNum]).toEqual([S.ST_INVISIBLE, 2, 999]);
    expect(viewOf(mon).numbers).toEqual([999]);
    mon.hit();
    expect(mon.bFree).toBe(true);
    steps(m, 2);
    expect(skill.state).toBe(S.ST_TO_VISIBLE);
    // These steps fall into the show animation. If they counted, the visible phase would not start
    // with its full 3 steps below.
    steps(m, 5);
    f.t.driver.stepFrames(F(0.5) + 1);
    expect([skill.state, skill.LEFT_STEP_COUNT, mon.FirstNum]).toEqual([S.ST_VISIBLE, 3, origin]);
    steps(m, 3);
    // The number is 0 only during the hide animation; 999 stands for the hidden phase proper.
    expect([skill.state, mon.FirstNum]).toEqual([S.ST_TO_INVISIBLE, 0]);
    expect(calls(f, "playSound", 118)).toHaveLength(1);
    f.t.driver.stepFrames(F(0.5) + 1);
    expect([skill.state, skill.LEFT_STEP_COUNT]).toEqual([S.ST_INVISIBLE, 2]);
    // The arguments after the view are the animation and whether it loops. The two lasting phases
    // loop, and the changes between them play once, since their end starts the next phase.
    expect(calls(f, "view.playSpine").map((c) => c.args.slice(1))).toEqual([
      ["hidden", true],
      ["show", false],
      ["visible", true],
      ["hide", false],
      ["hidden", true],
    ]);
    // Each phase counts down to 0 and then shows -1 as its change begins: 2, 1, 0, -1 hidden, then
    // 3, 2, 1, 0, -1 visible, then 2 again. The five steps during the animation left no trace.
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([2, 1, 0, -1, 3, 2, 1, 0, -1, 2]);
  });

  it("call: two per summon over three ids, two at the first turn, one at the second, then it ends", () => {
    const f = skillBattle([24]);
    settle(f);
    const m = f.battle.model;
    const caller = m.waveMonsters[0]!;
    steps(m, 1);
    // A slot in the up row is 118 wide, so the first two ids land at 288 - 118 = 170 and 288 + 118
    // = 406.
    expect(byX(m).map((x) => [x.MID, x.x])).toEqual([
      [2, 170],
      [24, 288],
      [3, 406],
    ]);
    steps(m, 1);
    expect(m.waveMonsters.map((x) => x.MID)).toContain(1);
    expect(caller.skills).toEqual([]);
    // The skill has removed itself after its third id, so three more steps must leave the row at
    // four: the caller and three summoned.
    steps(m, 3);
    expect(m.waveMonsters).toHaveLength(4);
    // Only the monster from the wave is counted as created for the stage; the summoned ones are
    // not.
    expect([...m.createdStageMonsters.keys()]).toEqual([24]);
    expect(calls(f, "playSound", 121)).toHaveLength(2);
    expect(calls(f, "view.showStep", `#${viewOf(caller).id}`).map((c) => c.args[1])).toEqual([1, 1, 0]);
  });

  it("call: a summoner without a free neighbour slot places at offset 2", () => {
    const f = skillBattle([2, 2, 32, 2, 2]);
    settle(f);
    const m = f.battle.model;
    const caller = byX(m)[2]!;
    // Five monsters fill the row, and the answer is still an offset, 2, rather than a sign that
    // nothing is free. Monster 32 suits this check because its summoning never starts.
    expect(m.checkASpaceIndex(caller.x)).toBe(2);
    const f2 = skillBattle([2, 2, 24, 2, 2]);
    settle(f2);
    const m2 = f2.battle.model;
    steps(m2, 1);
    const xs = m2.waveMonsters.map((x) => x.x);
    // two summoned beside the one that stands there already
    expect(xs.filter((x) => x === 288 + 2 * 118)).toHaveLength(3);
  });

  it("jump: the old cell is free at once and the monster carries no number of its own until it lands", () => {
    const f = skillBattle([25]);
    settle(f);
    const m = f.battle.model;
    const mon = [...m.blockMonsters.values()][0]!;
    const from = mon.index;
    steps(m, 2);
    expect(mon.index).toBe(from);
    steps(m, 1);
    expect(mon.index).not.toBe(from);
    // Despite its name, isHaveBlock answers true for a cell that is free, here the one just left.
    // The new cell already holds the monster while its view is still on the way.
    expect([m.isHaveBlock(from), m.blockMonsters.get(mon.index)]).toEqual([true, mon]);
    expect(mon.FirstNum).toBe(0);
    const at = f.battle.stage.getCellGPos(mon.index);
    // The view is sent to a point 10 above the cell's own point.
    expect(calls(f, "view.jumpTo").map((c) => c.args[1])).toEqual([{ x: at.x, y: at.y - 10 }]);
    expect(calls(f, "view.setZOrder").at(-1)!.args[1]).toBe(100);
    expect(calls(f, "playSound", 119)).toHaveLength(1);
    // One frame before the 0.8 s are over the monster still carries 999; the very next frame gives
    // it a fresh number from 1 to 16.
    f.t.driver.stepFrames(F(0.8) - 1);
    expect(mon.FirstNum).toBe(999);
    f.t.driver.stepFrames(1);
    expect(mon.FirstNum).toBeGreaterThanOrEqual(1);
    expect(mon.FirstNum).toBeLessThanOrEqual(16);
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([3, 2, 1, 0, 3]);
  });

  it("generate obstacle: every N steps a cast, a flight, and an uncounted obstacle with the monster's number", () => {
    // With all obstacles as the target, an obstacle that counted would appear in
    // createdStageObstacles, which is checked to stay empty.
    const f = skillBattle([26], { targetObstacle: ["all"] });
    f.battle.stage.animSeconds = 0.5;
    settle(f);
    const m = f.battle.model;
    const mon = [...m.blockMonsters.values()][0]!;
    steps(m, 2);
    expect(calls(f, "playSound", 117)).toHaveLength(1);
    expect(calls(f, "view.addSpineEffect").map((c) => c.args.slice(1))).toEqual([["tx_shifa", "skill"]]);
    // The flight starts only when the cast animation has ended, after animSeconds; the obstacle
    // then needs another 0.6 s to arrive.
    f.t.driver.stepFrames(F(0.5) + 1);
    expect(calls(f, "addFlight", "580_e_trail_yellow_01")).toHaveLength(1);
    f.t.driver.stepFrames(F(0.6));
    const [o] = [...m.obstacles.values()];
    expect(o!.OID).toBe(106);
    expect(o!.Num).toBe(mon.FirstNum);
    expect(m.createdStageObstacles.size).toBe(0);
    expect(calls(f, "view.showStep").map((c) => c.args[1])).toEqual([2, 1, 0, 2]);
  });

  it("self-explosion: the bombs hit the up-row neighbours without a number; on the board a row's end finds nothing", () => {
    const f = skillBattle([2, 27, 2]);
    settle(f);
    const m = f.battle.model;
    const [left, mon, right] = byX(m) as [Monster, Monster, Monster];
    mon.hit();
    // Both neighbours are locked at the moment of the hit, though the bombs reach them later.
    expect([left.bLocking, right.bLocking]).toEqual([true, true]);
    expect(calls(f, "picture.jumpTo").map((c) => c.args.slice(2))).toEqual([
      [100, 0.3],
      [100, 0.3],
    ]);
    // The bombs have landed and their pictures are gone, but the neighbours are hit only about 0.2
    // s after that.
    f.t.driver.stepFrames(F(0.3) + 1);
    expect(calls(f, "picture.destroy")).toHaveLength(2);
    expect(left.bFree).toBe(true);
    f.t.driver.stepFrames(F(0.2) + 2);
    expect([left.bFakeDied, right.bFakeDied]).toEqual([true, true]);

    const g = skillBattle([30]);
    settle(g);
    const b = g.battle.model;
    const bomber = [...b.blockMonsters.values()][0]!;
    // Cell 11 is the first of its row: there is a cell 12 to its right and none to its left.
    b.changeMonsterPlace(bomber.index, 11);
    const tile = b.createSoldierAtIndex(12, 3, 0);
    // Read before the hit, because a disposed headless view answers 0, 0 and the expected points
    // below depend on it.
    const at = bomber.showNode.getGPos();
    bomber.hit();
    expect(tile.bLocking).toBe(true);
    g.t.driver.stepFrames(F(0.5) + 3);
    expect([tile.destroyed, b.getSoldierByIndex(12)]).toEqual([true, undefined]);
    // Both explosions are shown, 78 to each side, even on the side where there is no cell to hit.
    expect(calls(g, "addEffect", "362_ui_once_ex_01").map((c) => c.args[1])).toEqual([
      { x: at.x - 78, y: at.y },
      { x: at.x + 78, y: at.y },
    ]);
  });

  it("division: 37 gives 7 at -1 and 3 at +1, uncounted, the fight held until both arrive", () => {
    const f = skillBattle([28]);
    settle(f);
    const m = f.battle.model;
    const mon = m.waveMonsters[0]!;
    mon.FirstNum = 37;
    mon.hit(37);
    expect(m.bLockingFight).toBe(true);
    f.t.driver.stepFrames(F(0.5) + 3);
    expect(m.bLockingFight).toBe(false);
    // The dying monster may still be in the list, so it is left out by identity.
    const pieces = m.waveMonsters.filter((x) => x !== mon);
    // The last digit goes to the left and the first to the right: 37 gives 7 at 288 - 118 and 3 at
    // 288 + 118.
    expect(pieces.map((x) => [x.MID, x.FirstNum, x.x])).toEqual([
      [2, 7, 170],
      [2, 3, 406],
    ]);
    expect([...m.createdStageMonsters.keys()]).toEqual([28]);
  });

  it("division: 456 gives 6, 5, 4 or 6 and 45 by the draw; 10 or less nothing", () => {
    const f = skillBattle([28]);
    // One frame will do, as pieces is called directly and nothing has to die or fly.
    f.t.driver.stepFrames(1);
    const skill = f.battle.model.waveMonsters[0]!.skills[0] as MonsterSkillDivision;
    // Turning each result into text lets the set drop repeats, so that only the distinct ways of
    // splitting remain.
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++)
      seen.add(JSON.stringify(skill.pieces(456).map((p) => [p.id, p.num, p.offset])));
    // Sorted because the draw decides which way turns up first. One-digit pieces use the first id
    // of the parameters, 2, and the two-digit piece 45 uses the second, 3.
    expect([...seen].sort()).toEqual([
      JSON.stringify([
        [2, 6, -1],
        [2, 5, 0],
        [2, 4, 1],
      ]),
      JSON.stringify([
        [2, 6, -1],
        [3, 45, 1],
      ]),
    ]);
    // 10 is still too small to split, while 20 is split and its digit 0 makes a piece of its own.
    expect([skill.pieces(10), skill.pieces(20).map((p) => p.num)]).toEqual([[], [0, 2]]);
  });

  it("division on the board: pieces on the cells beside it, the middle one on a random free cell", () => {
    const f = skillBattle([29]);
    settle(f);
    const m = f.battle.model;
    const mon = [...m.blockMonsters.values()][0]!;
    // Cell 33 has a neighbour on each side, 32 and 34, wherever the monster was placed at the
    // start.
    m.changeMonsterPlace(mon.index, 33);
    mon.FirstNum = 456;
    mon.hit(456);
    f.t.driver.stepFrames(F(0.5) + 3);
    expect(m.bLockingFight).toBe(false);
    const pieces = [...m.blockMonsters.values()].filter((x) => x !== mon);
    // The row names a single id, 4, and the test expects three one-digit pieces every time, with
    // no 45 among them.
    expect(pieces.map((x) => x.FirstNum).sort()).toEqual([4, 5, 6]);
    // the middle piece may take cell 34 first; the last one then finds another free cell
    expect(m.blockMonsters.get(32)!.FirstNum).toBe(6);
  });
});
