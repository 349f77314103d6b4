import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TABLE_KEYS } from "../src/script/kzframework/db";
import { checkBattleTables, checkTables, formatProblem, readTables } from "./checkTables";

describe("table data", () => {
  it("has every table, each row under its own id, no problem at all", () => {
    const { tables, problems } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    const all = [...problems, ...checkTables(tables)].map(formatProblem);
    expect(all).toEqual([]);
    expect(Object.keys(tables).sort()).toEqual([...TABLE_KEYS.keys()].sort());
  });

  it("names the table, row and field of each problem", () => {
    const tables: Record<string, unknown> = {};
    for (const name of TABLE_KEYS.keys()) tables[name] = {};
    tables.badword_db = {};
    tables.stage_db = { "1": { id: 1 }, "2": { id: 3 }, "4": 5 };
    tables.item_db = { "1": { id: 1 }, "1001": { id: 1001 } };
    tables.prop_db = { "1001": { id: 1001 } };
    delete tables.sign_db;
    expect(checkTables(tables).map(formatProblem)).toEqual([
      "badword_db: unknown table name",
      "stage_db[2].id: row key does not match its id (3)",
      "stage_db[4]: a row is an object",
      "sign_db: table missing",
      "prop_db[1001].id: id also used in item_db",
    ]);
  });
});

describe("battle data", () => {
  it("has no problem in the project's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkBattleTables(tables).map(formatProblem)).toEqual([]);
  });

  it("names the stage, monster or config row and the field of each problem", () => {
    const tables = {
      monster_db: {
        "1": { id: 1, hardLevel: 2 },
        "2": { id: 2, hardLevel: 0, numberRange: [5, 1000] },
      },
      obstacle_db: { "6": { id: 6 } },
      chapter_db: { "1": { id: 1, startStageId: 1, endStageId: 3 } },
      config_db: { "1": { id: 1, goldPerStep: 10 } },
      stage_db: {
        "1": { id: 1, wave1Monster: [1], targetMonster: ["all"], targetObstacle: ["part", 6, 2] },
        "2": {
          id: 2,
          wave1Monster: [0, 9],
          wave3Monster: [7],
          targetMonster: ["part", 1],
          targetObstacle: ["none"],
        },
        "3": { id: 3, wave1Monster: [2], targetMonster: ["some"], targetObstacle: ["part", "7", "0"] },
      },
    };
    expect(checkBattleTables(tables).map(formatProblem)).toEqual([
      "monster_db[2].hardLevel: a whole number of 1 or more",
      "monster_db[2].numberRange: a list of numbers 1 to 999",
      "stage_db[2].wave1Monster: monster 9 not in monster_db",
      "stage_db[2].targetMonster: a part target lists pairs of id and count",
      'stage_db[3].targetMonster: unknown target ["some"]',
      "stage_db[3].targetObstacle: id 7 not in obstacle_db",
      "stage_db[3].targetObstacle: count 0 is not 1 or more",
      "stage_db[2].wave1Monster: largest hardLevel 0 falls below 2 of stage 1 in chapter 1",
      "config_db[1].roleSpeed: a number",
    ]);
  });
});
