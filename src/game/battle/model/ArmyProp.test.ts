/*
 * Runs battles without a screen and checks what the five props do to the monsters, the item bag
 * and the recorded stage calls. withProps builds nearly all of these battles: it joins the bag,
 * the monster skills defined here and a fixed seed, then steps to the fighting state. A test then
 * calls useProp, steps frames and compares the calls recorded by the stage, each with its frame
 * number, with the state of the units. Message, stock and effect are checked apart, because a
 * refused prop still sends its message but takes nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../script/kzframework/Logger";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import { MSG_PROP_USE } from "./ArmyProp";
import type { BattleModel } from "./BattleModel";
import type { BattleHooks, MonsterSkill } from "./BattleUnits";
import { FIGHT_STATE, type XY } from "./battleTypes";
import type { HeadlessView } from "./HeadlessStage";
import type { Monster } from "./Monster";
import { PropSkillBase } from "./PropSkillBase";
import { PropSkillCybele } from "./PropSkills";
import { startBattle, TEST_MONSTERS } from "./testFixtures";
import { battleUnitFactory } from "./unitFactory";

/** Frames of 10 ms: seconds to frames. */
const F = (s: number) => Math.round(s * 100);
const PROPS = [201, 202, 203, 204, 205];
/**
 * Positions in PROPS and in m.props, not item ids: useProp(UNITE) passes 1 and so uses prop 202.
 */
const [FREEZE, UNITE, LIGHT, METEORS, NO_SKILL] = [0, 1, 2, 3, 4];

/**
 * Monsters with stand-in skills: 90 a boss of three numbers (each hit takes the number hit), 91 a
 * shield that takes the first hit and gives a new number, 92 hidden (number 0, every hit absorbed).
 */
const SKILLED_MONSTERS = {
  ...TEST_MONSTERS,
  "90": { id: 90, hardLevel: 3, bInUp: true, skillIds: [90] },
  "91": { id: 91, hardLevel: 2, bInUp: true, skillIds: [91] },
  "92": { id: 92, hardLevel: 2, bInUp: true, skillIds: [92] },
  "93": { id: 93, hardLevel: 2, bInUp: false, skillIds: [91] },
};

/**
 * Sets up the monster at once where its skill needs that, and returns the hook asked before a hit.
 * A true from triggerBeforeHit means that the hit is used up and the monster lives on; false lets
 * it die. Other skill ids give null, a monster without a skill.
 */
function standInSkill(skillId: number, m: Monster): MonsterSkill | null {
  if (skillId === 90) {
    m.fillByNums([40, 41, 42].map((Num) => ({ Num, boneName: null })));
    return {
      priority: 102,
      skillScript: "MonsterSkillMoreLife",
      triggerBeforeHit: (n) => {
        // A hit on 41 leaves 40 and 42 and returns true; the hit that empties the list returns
        // false.
        m.fillByNums(m._Nums.filter((e) => e.Num !== n));
        return m.NumberLen > 0;
      },
    };
  }
  if (skillId === 91) {
    // Held in the closure, so each shielded monster breaks by itself: the first hit changes its
    // number, the second gets through.
    let broken = false;
    return {
      priority: 1,
      triggerBeforeHit: () => {
        if (broken) return false;
        broken = true;
        m.releaseNumber();
        return true;
      },
    };
  }
  if (skillId === 92) {
    // The 0 is what marks the monster as hidden for unite, which must leave it out.
    m.FirstNum = 0;
    return { priority: 102, triggerBeforeHit: () => true };
  }
  return null;
}

/** The item bag of the props, in memory: what is held, and every take. */
function bag(held: Record<number, number>) {
  const takes: Array<[number, number, string]> = [];
  const hooks: Partial<BattleHooks> = {
    getItemAmount: (id) => held[id] ?? 0,
    subItem: (id, n, reason) => {
      // Too little stock refuses before anything changes, so takes lists successful takes only.
      if ((held[id] ?? 0) < n) return false;
      held[id] = (held[id] ?? 0) - n;
      takes.push([id, n, reason]);
      return true;
    },
  };
  return { held, takes, hooks };
}

/** A battle of stage 1 with the five test props, in FIGHTING with its up row settled. */
function withProps(stage: Record<string, unknown>, held: Record<number, number> = {}, seed = 1) {
  // held is spread last, so a test names only the stock it changes: { 201: 0 } empties the first
  // prop and keeps the others.
  const items = bag({ 201: 3, 202: 2, 203: 1, 204: 1, 205: 1, ...held });
  const f = startBattle(stage, {
    seed,
    propIds: PROPS,
    hooks: items.hooks,
    units: { ...battleUnitFactory, createMonsterSkill: (id, m) => standInSkill(id, m) },
    tables: { monster_db: SKILLED_MONSTERS },
  });
  // Holds the model's frame number for each use message, so both the count and the moment can be
  // checked.
  const used: number[] = [];
  MsgHandler.registerListeners(used, { [MSG_PROP_USE]: () => used.push(f.battle.model.frameCount) });
  // One second is 100 frames here. The check below stops a test early if the battle is not yet, or
  // no longer, in its fighting state.
  f.t.driver.stepFrames(F(1));
  expect(f.battle.model.FSM.getCurState()).toBe(FIGHT_STATE.FIGHTING);
  // The returned stage is the battle's recording stage, not the stage settings passed in under the
  // same name.
  return { ...f, m: f.battle.model, stage: f.battle.stage, items, used };
}

const toasts = (m: BattleModel) =>
  (m.stage as unknown as { callsOf(c: string): Array<{ args: unknown[] }> })
    .callsOf("showToast")
    .map((c) => c.args[0]);
const numbersOf = (monsters: Monster[]) => monsters.map((x) => x._Nums.map((e) => e.Num));
/** The up-row monsters of these ids, in the order given. */
const upByIds = (m: BattleModel, ...ids: number[]) => {
  // Each monster found is taken out of the row, so asking for the same id twice gives two
  // different monsters. Every id asked for must be in the row.
  const row = m.getAllUPMonsters();
  return ids.map((id) => {
    const x = row.find((u) => u.MID === id);
    row.splice(row.indexOf(x!), 1);
    return x!;
  });
};
/**
 * The form in which the recorded calls name a view, used to match an effect to its monster.
 */
const tag = (x: Monster) => `#${(x.showNode as HeadlessView).id}`;

afterEach(() => vi.restoreAllMocks());

describe("using a prop", () => {
  it("creates one prop per id on its icon, each skill with its id, filled never selected", () => {
    const { m, stage } = withProps({});
    expect(m.props.map((p) => [p.PID, p.skill?.skillId ?? null])).toEqual([
      [201, 1],
      [202, 2],
      [203, 3],
      [204, 4],
      [205, null],
    ]);
    expect(stage.propIcons.map((i) => i.propId)).toEqual(PROPS);
    expect(m.props[FREEZE]!.skill).toBeInstanceOf(PropSkillCybele);
    expect(PropSkillBase.registeredSkills.size).toBe(4);
  });

  it("without stock: the toast and the purchase tip, no message, nothing taken", () => {
    const { m, stage, items, used } = withProps({}, { 201: 0 });
    // True although nothing was used: the call was accepted and answered with a toast. Only a
    // battle that is over returns false.
    expect(m.useProp(FREEZE)).toBe(true);
    expect(toasts(m)).toEqual(["道具数量不足!"]);
    expect(stage.panelsOpened).toEqual([{ name: "PanelPropBuyTip", context: { itemId: 201, amount: 0 } }]);
    expect([used, items.takes]).toEqual([[], []]);
  });

  it("a refused skill sends the message and takes nothing; a prop without a skill does nothing", () => {
    // one single-number monster and a boss: nothing to unite
    const { m, items, used } = withProps({ wave1Monster: [90, 2] });
    // The boss has three numbers and does not count, which leaves one monster where unite needs
    // two.
    m.useProp(UNITE);
    expect(toasts(m)).toEqual(["场上至少两个怪物可以使用!"]);
    expect(used).toEqual([m.frameCount]);
    // The count of messages stays at the 1 of the refused unite.
    m.useProp(NO_SKILL);
    expect([used.length, items.takes]).toEqual([1, []]);
  });

  it("uses nothing once the battle is won or lost", () => {
    for (const state of [FIGHT_STATE.WIN, FIGHT_STATE.FAIL]) {
      const { m, items, used, t } = withProps({ wave1Monster: [2, 3] });
      m.FSM.setNextState(state);
      // The new state takes hold with the next frame, so one is stepped before the prop is tried.
      t.driver.stepFrames(1);
      expect(m.useProp(UNITE)).toBe(false);
      // A refused use must not be recorded in actions either, or a replay would contain it.
      expect([used, items.takes, m.actions]).toEqual([[], [], []]);
    }
  });

  it("is a replay action: the same uses at the same frames give the same screen calls", () => {
    // Without an argument the run presses the props itself; with one it feeds in recorded actions.
    // Both use seed 7, so the random choices agree and any difference comes from the replay.
    const run = (replay?: BattleModel["actions"]) => {
      const f = withProps({ wave1Monster: [2, 3, 2], wave2Monster: [3] }, {}, 7);
      if (replay) f.battle.schedule(replay);
      else {
        // Pressing before the model's update at a fixed frame gives each action an exact frame to
        // be recorded under.
        f.battle.beforeUpdate = (b) => {
          if (b.model.frameCount === 120) b.model.useProp(UNITE);
          if (b.model.frameCount === 150) b.model.useProp(LIGHT);
        };
      }
      f.t.driver.stepFrames(F(4));
      return f;
    };
    const first = run();
    expect(first.m.actions.map((a) => a.kind)).toEqual(["prop", "prop"]);
    const again = run(first.m.actions);
    // Compares the full list of stage calls, including those from before the first prop.
    expect(again.stage.calls).toEqual(first.stage.calls);
    expect(again.items.takes).toEqual([
      [202, 1, "使用道具"],
      [203, 1, "使用道具"],
    ]);
  });
});

describe("unite", () => {
  it("gives the single-number monsters one of their numbers, 0.1 s apart once its effect has loaded; a boss only flashes", () => {
    const { m, stage, t, items, used } = withProps({ wave1Monster: [90, 2, 3] });
    const row = m.getAllUPMonsters();
    const [boss, a, b] = upByIds(m, 90, 2, 3) as [Monster, Monster, Monster];
    const before = numbersOf([boss, a, b]);
    // Calls recorded while the battle was set up lie before this index and are cut off below.
    const start = stage.calls.length;
    m.useProp(UNITE);
    expect([used.length, items.takes]).toEqual([1, [[202, 1, "使用道具"]]]);
    const area = stage.calls.slice(start).find((c) => c.call === "addEffect")!;
    expect(area.args.slice(0, 3)).toEqual(["362_ui_once_skill02_01", { x: 288, y: 250 }, 2]);
    expect(stage.callsOf("playSound").at(-1)!.args).toEqual([123]);
    t.driver.stepFrames(F(0.5));
    const hits = stage.calls.slice(start).filter((c) => c.args[0] === "362_ui_once_hit_01");
    // The area effect reports that it has loaded one frame after it is added, and the flashes
    // count from there: frames 0, 10 and 20 for the three monsters, the boss included.
    const loaded = area.frame + 1;
    expect(hits.map((h) => [h.frame - loaded, h.args[1]])).toEqual(row.map((x, i) => [10 * i, tag(x)]));
    const common = a.FirstNum;
    // Which of the two numbers is chosen is random, so the test only asks that it was one of them.
    expect([before[1]![0], before[2]![0]]).toContain(common);
    expect(numbersOf([boss, a, b])).toEqual([before[0], [common], [common]]);
  });

  it("leaves a hidden monster's 0 out: it neither gives nor takes the common number", () => {
    // The hidden monster's 0 is no candidate, so only one number is left and unite refuses. The
    // second battle adds monster 3, and two candidates are enough.
    const lone = withProps({ wave1Monster: [92, 2] });
    lone.m.useProp(UNITE);
    expect(toasts(lone.m)).toEqual(["场上至少两个怪物可以使用!"]);
    expect(lone.items.takes).toEqual([]);

    const { m, t } = withProps({ wave1Monster: [92, 2, 3] });
    const [hidden, a, b] = upByIds(m, 92, 2, 3) as [Monster, Monster, Monster];
    m.useProp(UNITE);
    t.driver.stepFrames(F(0.5));
    expect(hidden.FirstNum).toBe(0);
    expect(a.FirstNum).toBe(b.FirstNum);
    // Equal numbers alone could both be 0; being above 0 proves that the hidden monster's number
    // was not chosen.
    expect(a.FirstNum).toBeGreaterThan(0);
  });
});

describe("freeze", () => {
  it.each([
    { params: [], steps: 2, why: "the skill row's params[0]" },
    { params: ["3"], steps: 3, why: "its own parameter" },
    { params: ["x"], steps: 2, why: "a parameter that is not a number" },
  ])("freezes for $steps steps from $why", ({ params, steps }) => {
    // The prop's own parameter comes first and may be a string: "3" gives 3. An empty list or "x"
    // falls back to the 2 in the skill row.
    const f = startBattle(
      { wave1Monster: [2] },
      {
        propIds: [201],
        hooks: bag({ 201: 1 }).hooks,
        tables: {
          prop_db: { "201": { id: 201, skillId: 1, skillParams: params } },
          prop_skill_db: { "1": { skillId: 1, skillScript: "PropSkillCybele", params: [2] } },
        },
      },
    );
    expect((f.battle.model.props[0]!.skill as PropSkillCybele).frezenSteps).toBe(steps);
  });

  it("charges at the icon, and 1 to 1.5 s later shoots every free or frozen monster, up row and board", () => {
    const { m, stage, t } = withProps({ wave1Monster: [2, 3, 4] });
    const targets = m.getAllMonsters();
    // Index 0 is the up row, so the third monster stands on the board and the shots have to cover
    // both places.
    expect(targets.map((x) => x.index === 0)).toEqual([true, true, false]);
    const usedAt = t.engine.frames;
    m.useProp(FREEZE);
    expect(stage.callsOf("addEffect").at(-1)!.args.slice(0, 3)).toEqual([
      "362_ui_once_flash_02",
      { x: 147, y: 349 },
      2,
    ]);
    // Long enough for the latest start, 1.5 s, and the flight after it.
    t.driver.stepFrames(F(2.2));
    const shots = stage.callsOf("addFlight").filter((c) => c.args[0] === "362_ui_loop_balltrail_03");
    expect(shots).toHaveLength(3);
    for (const s of shots) {
      expect(s.frame - usedAt).toBeGreaterThanOrEqual(F(1));
      // Starts are random between frame 100 and frame 150 after the use; one more frame is allowed
      // for the timer's step.
      expect(s.frame - usedAt).toBeLessThanOrEqual(F(1.5) + 1);
      expect(s.args[1]).toEqual({ x: 147, y: 349 });
    }
    expect(stage.callsOf("playSound").filter((c) => c.args[0] === 125)).toHaveLength(3);
    expect(targets.map((x) => [x.bFrezen, x.freezenLeftStepCount])).toEqual([
      [true, 2],
      [true, 2],
      [true, 2],
    ]);
    // frozen again: the count is set anew
    m.counterStep();
    expect(targets[0]!.freezenLeftStepCount).toBe(1);
    // One step is left at this point. The second freeze brings it to 2 again, not to 1 + 2 = 3.
    m.useProp(FREEZE);
    t.driver.stepFrames(F(2.2));
    expect(targets.map((x) => [x.bFrezen, x.freezenLeftStepCount])).toEqual([
      [true, 2],
      [true, 2],
      [true, 2],
    ]);
  });

  it("gives no shot to a monster gone before its shot starts, and lands on none gone in flight", () => {
    const error = vi.spyOn(Logger, "error");
    const { m, stage, t } = withProps({ wave1Monster: [2, 3] });
    const [gone, flying] = m.getAllUPMonsters() as [Monster, Monster];
    m.useProp(FREEZE);
    t.driver.stepFrames(F(0.5));
    // Half a second in, before the earliest possible shot at 1 s.
    gone.destroy();
    // Brings the time to 1.6 s, past the last possible start, so the missing shot is not merely
    // late.
    t.driver.stepFrames(F(0.6) + F(0.5));
    const shots = stage.callsOf("flight.fly");
    expect(shots.map((s) => s.args[2])).toEqual([flying.getGPos()]);
    flying.destroy();
    t.driver.stepFrames(F(1));
    // The error spy makes sure that the landing on a destroyed monster was skipped quietly and did
    // not end in a logged error.
    expect([flying.bFrezen, error.mock.calls]).toEqual([false, []]);
  });
});

describe("final light", () => {
  it.each([
    { monster: 2, after: "dead", why: "a plain monster dies" },
    { monster: 91, after: "new number", why: "a shield breaks and gives a new number" },
    { monster: 92, after: "absorbed", why: "a hidden monster absorbs it" },
  ])("$why; the prop is taken every time", ({ monster, after }) => {
    const { m, stage, t, items } = withProps({ wave1Monster: [monster] });
    const [target] = m.getAllUPMonsters() as [Monster];
    const num = target.FirstNum;
    // Read before the use, as the plain monster may be gone by the time the hit effect is compared
    // with it.
    const aim = target.getGPos();
    m.useProp(LIGHT);
    // The target is locked from the moment of use until the light lands; it is free again 0.6 s
    // later.
    expect([target.bLocking, stage.callsOf("playSound").at(-1)!.args]).toEqual([true, [122]]);
    t.driver.stepFrames(F(0.6));
    expect(stage.callsOf("addFlight").at(-1)!.args.slice(0, 2)).toEqual([
      "362_ui_loop_balltrail_02",
      stage.propIcons[LIGHT]!.getCenterGPos(),
    ]);
    const hit = stage.callsOf("addEffect").filter((c) => c.args[0] === "362_ui_once_hit_01");
    expect(hit.map((c) => c.args[1])).toEqual([aim]);
    expect(target.bLocking).toBe(false);
    // Death is tested first, since a dead monster's number says nothing. After that a changed
    // number means a broken shield, and an unchanged one, such as the hidden 0, an absorbed hit.
    const state =
      target.bFakeDied || target.destroyed ? "dead" : target.FirstNum !== num ? "new number" : "absorbed";
    expect([state, items.takes]).toEqual([after, [[203, 1, "使用道具"]]]);
  });

  it("refuses with no monster to strike", () => {
    // withProps insists on the fighting state, so the empty wave needs settings under which the
    // battle is not already decided.
    const { m, items, used } = withProps({ wave1Monster: [], stepLimit: 0, targetMonster: ["part", 2, 1] });
    m.useProp(LIGHT);
    expect([toasts(m), items.takes, used.length]).toEqual([["没有怪物!"], [], 1]);
  });
});

describe("meteor shower", () => {
  it("falls straight from 500 px up right onto every board unit: ice goes, a bomb blasts, the end check waits", () => {
    // Monster 93 starts on the board and carries the shield skill, so it outlives its meteor with
    // a new number. Monster 2 is in the up row, where no meteor falls.
    const { m, stage, t, items } = withProps({ wave1Monster: [2, 93], stepLimit: 1 });
    const ice = m.createObstacleAtIndex(33, 108, false);
    const bomb = m.createObstacleAtIndex(52, 107, false);
    // Stands next to the bomb and gets no meteor of its own: three targets, three flights. Its
    // loss at the end therefore shows the bomb's blast.
    const tile = m.createSoldierAtIndex(51, 1, 0);
    const board = [...m.blockMonsters.values()][0]!;
    const up = m.getAllUPMonsters()[0]!;
    // Equal to stepLimit, so the battle would fail at its next end check if the meteors did not
    // hold that back.
    m.stepCount = 1;
    // Taken before the meteors fall, while all three units still exist.
    const at = [board.getGPos(), ice.getGPos(), bomb.getGPos()];
    m.useProp(METEORS);
    expect([board.bLocking, ice.bLocking, bomb.bLocking, up.bLocking]).toEqual([true, true, true, false]);
    t.driver.stepFrames(F(0.5));
    // steps are used up, but nothing fails while the meteors fly
    expect(m.FSM.getCurState()).toBe(FIGHT_STATE.FIGHTING);
    t.driver.stepFrames(F(1.2));
    // each meteor falls after its own random delay: compared in the order of their targets
    const byY = (list: Array<{ y: number }>) => list.slice().sort((p, q) => p.y - q.y);
    const flights = stage.callsOf("addFlight").filter((c) => c.args[0] === "362_ui_once_boom_01");
    expect(byY(flights.map((c) => c.args[1] as XY))).toEqual(
      byY(at.map((p) => ({ x: p.x + 500, y: p.y - 500 }))),
    );
    const flown = stage.callsOf("flight.fly").slice(-3);
    expect(flown.map((c) => c.args[1])).toEqual(
      flown.map((c) => {
        const to = c.args[2] as XY;
        // The middle point lies halfway, which keeps the path straight: for a target at (100, 600)
        // the meteor starts at (600, 100) and passes (350, 350).
        return { x: to.x + 250, y: to.y - 250 };
      }),
    );
    expect(byY(flown.map((c) => c.args[2] as XY))).toEqual(byY(at));
    expect(stage.callsOf("playSound").filter((c) => c.args[0] === 124)).toHaveLength(3);
    expect([ice.destroyed, bomb.destroyed, tile.destroyed, board.FirstNum > 0, up.destroyed]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(items.takes).toEqual([[204, 1, "使用道具"]]);
    t.driver.stepFrames(2);
    // With the last meteor down, the end check runs again and finds the steps used up.
    expect(m.FSM.getCurState()).toBe(FIGHT_STATE.FAIL);
  });

  it("hits nothing on a unit destroyed while its meteor falls", () => {
    const error = vi.spyOn(Logger, "error");
    const { m, t } = withProps({ wave1Monster: [2] });
    const ice = m.createObstacleAtIndex(33, 108, false);
    // The spy watches the unit itself: counting flights would not tell whether a landing still
    // called hit.
    const hit = vi.spyOn(ice, "hit");
    m.useProp(METEORS);
    // Destroyed right after the use, when it has already been chosen as a target.
    ice.destroy();
    t.driver.stepFrames(F(2));
    expect([hit.mock.calls.length, error.mock.calls]).toEqual([0, []]);
  });

  it("refuses with nothing on the board", () => {
    // The only monster is in the up row, which this prop does not count as a target, so nothing is
    // taken from the bag.
    const { m, items } = withProps({ wave1Monster: [2] });
    m.useProp(METEORS);
    expect([toasts(m), items.takes]).toEqual([["算数格子中没有障碍和怪物!"], []]);
  });
});
