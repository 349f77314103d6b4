import { describe, expect, it } from "vitest";
import { db } from "../../../script/kzframework/db";
import { type BattleUnitFactory, inertUnitFactory } from "./BattleUnits";
import { Monster } from "./Monster";
import { startBattle } from "./testFixtures";

/** Frames of 10 ms: seconds to frames. */
const F = (s: number) => Math.round(s * 100);

describe("monster life", () => {
  it("ignores a freeze while it dies or once it is gone, so a late freeze brings nothing back", () => {
    const units: BattleUnitFactory = {
      ...inertUnitFactory,
      createMonsterSkill: () => ({ priority: 201, _triggerDiedBefore: () => ({ bSuccess: true, delay: 1 }) }),
    };
    const f = startBattle({ wave1Monster: [] }, { units });
    db.get_monster_db(2)!.skillIds = [1];
    const view = f.battle.stage.createView("ViewEnemy", { area: "enemys", x: 288, y: 110 }, 0);
    const mon = new Monster(2, f.battle.model, view, 0);
    mon.hit();
    expect(mon.FSM.getCurState()).toBe(Monster.ST_FAKE_DIED);
    f.t.driver.stepFrames(F(0.5));
    mon.frezen(3);
    f.t.driver.stepFrames(1);
    expect(mon.bFrezen).toBe(false);
    expect(mon.freezenLeftStepCount).toBe(0);
    f.t.driver.stepFrames(F(0.5) + 1);
    expect(mon.FSM.getCurState()).toBe(Monster.ST_READL_DIED);
    f.t.driver.stepFrames(F(0.8) + 1);
    expect(mon.destroyed).toBe(true);
    mon.frezen(3);
    f.t.driver.stepFrames(1);
    expect(mon.FSM.getCurState()).toBe(Monster.ST_READL_DIED);
    expect(f.battle.stage.callsOf("addEffect").some((c) => c.args[0] === "362_ui_loop_ice_01")).toBe(false);
  });
});
