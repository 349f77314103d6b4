import { createTestEngine, type TestEngine } from "../../../engine/testing";
import { db } from "../../../script/kzframework/db";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import type { BattleOptions } from "./BattleModel";
import { HeadlessBattle } from "./HeadlessBattle";

/** Monsters of the battle tests: up-row ones, one with a fixed number 5, a board one, high levels. */
export const TEST_MONSTERS: Record<string, Record<string, unknown>> = {
  "1": { id: 1, hardLevel: 1, numberRange: [5], bInUp: true },
  "2": { id: 2, hardLevel: 1, numberRange: [], bInUp: true },
  "3": { id: 3, hardLevel: 2, numberRange: [], bInUp: true },
  "4": { id: 4, hardLevel: 1, numberRange: [], bInUp: false },
  "5": { id: 5, hardLevel: 1, numberRange: [7], bInUp: false },
  "67": { id: 67, hardLevel: 67, bInUp: true },
  "68": { id: 68, hardLevel: 68, bInUp: true },
};

/**
 * Obstacles and buildings of the battle tests: 6, 7 and building 2 without skill; 106 numbered, 107
 * bomb, 108 ice, 109 naming an unregistered script; building 101 an altar (hard level 1), 102
 * naming an unregistered script.
 */
export const TEST_BOARD_UNITS: Record<string, Record<string, Record<string, unknown>>> = {
  obstacle_skill_db: {
    "1": { skillId: 1, skillScript: "ObstacleSkillNumber" },
    "2": { skillId: 2, skillScript: "ObstacleSkillBomb" },
    "3": { skillId: 3, skillScript: "ObstacleSkillIceBlock" },
    "4": { skillId: 4, skillScript: "ObstacleSkillLava" },
  },
  obstacle_db: {
    "6": { id: 6 },
    "7": { id: 7 },
    "106": { id: 106, skillId: 1, skillParams: ["res/icon/obstacle_number.svg", 1] },
    "107": { id: 107, skillId: 2, skillParams: ["res/icon/obstacle_bomb.svg", 1] },
    "108": { id: 108, skillId: 3, skillParams: ["res/icon/obstacle_ice.svg"] },
    "109": { id: 109, skillId: 4, skillParams: [] },
  },
  building_skill_db: {
    "1": { skillId: 1, skillScript: "BuildingSkillAltar" },
    "2": { skillId: 2, skillScript: "BuildingSkillLava" },
  },
  building_db: {
    "1": { id: 1 },
    "2": { id: 2 },
    "101": {
      id: 101,
      skillId: 1,
      skillParams: ["jitan", "idle", "collapse", "362_ui_loop_balltrail_02", "", 1],
    },
    "102": { id: 102, skillId: 2, skillParams: [] },
  },
};

/** Props of the battle tests: 201 freeze, 202 unite, 203 final light, 204 meteor shower, 205 without skill. */
export const TEST_PROPS: Record<string, Record<string, Record<string, unknown>>> = {
  prop_skill_db: {
    "1": { skillId: 1, skillScript: "PropSkillCybele", params: [2] },
    "2": { skillId: 2, skillScript: "PropSkillUnite", params: [] },
    "3": { skillId: 3, skillScript: "PropSkillFinalLight", params: [] },
    "4": { skillId: 4, skillScript: "PropSkillMeteorShower", params: [] },
  },
  prop_db: {
    "201": { id: 201, name: "冰冻", desc: "freeze", skillId: 1, skillParams: [], initCount: 3 },
    "202": { id: 202, name: "统一", desc: "unite", skillId: 2, skillParams: [], initCount: 2 },
    "203": { id: 203, name: "终极之光", desc: "light", skillId: 3, skillParams: [], initCount: 0 },
    "204": { id: 204, name: "流星雨", desc: "meteors", skillId: 4, skillParams: [], initCount: 0 },
    "205": { id: 205, name: "空", desc: "none", skillParams: [], initCount: 1 },
  },
};

function mergeTables(
  base: Record<string, Record<string, unknown>>,
  more: Record<string, Record<string, unknown>>,
): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const name of new Set([...Object.keys(base), ...Object.keys(more)]))
    out[name] = structuredClone({ ...base[name], ...more[name] });
  return out;
}

export interface BattleFixture {
  t: TestEngine;
  battle: HeadlessBattle;
}

/**
 * A headless battle of stage 1 built from `stage` (unless given: one monster of hard level 2, the
 * monster target "all" and the obstacle target "none"), on a fresh test
 * engine whose frames are 10 ms, so that every duration is a whole number of frames.
 */
export function startBattle(
  stage: Record<string, unknown>,
  o: Partial<Omit<BattleOptions, "stage" | "stageId">> & {
    seed?: number;
    /** Rows added to the tables (a table's rows over the default rows of that table). */
    tables?: Record<string, Record<string, unknown>>;
  } = {},
): BattleFixture {
  const t = createTestEngine({ seed: o.seed ?? 1 });
  t.driver.frameMs = 10;
  MsgHandler.resetAll();
  db.setAllDbs({
    stage_db: {
      "1": {
        id: 1,
        wave1Monster: [3],
        targetMonster: ["all"],
        targetObstacle: ["none"],
        ...stage,
      },
    },
    ...mergeTables({ monster_db: TEST_MONSTERS, ...TEST_BOARD_UNITS, ...TEST_PROPS }, o.tables ?? {}),
  });
  const { tables: _tables, ...options } = o;
  const battle = new HeadlessBattle({ stageId: 1, ...options });
  return { t, battle };
}
