import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TABLE_KEYS } from "../src/script/kzframework/db";
import {
  checkAutoIncreaseTables,
  checkSwitchTables,
  checkTables,
  formatProblem,
  readTables,
} from "./checkTables";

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

describe("switch and refill data", () => {
  it("passes on the game's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect([...checkSwitchTables(tables), ...checkAutoIncreaseTables(tables)].map(formatProblem)).toEqual([]);
  });

  it("names the row and field of a missing switch, a bad start, a missing goal and a missing item", () => {
    const tables = {
      switch_db: {
        "1": { id: "1", type: 0, params: "0:0" },
        "3": { id: "3", type: 0, params: "20" },
        "4": { id: "4", type: 0, params: "0:0:2026:1:x" },
        "5": { id: "5", type: 2, params: "9" },
        "6": { id: "6", type: 2, params: "7" },
        "7": { id: "7", type: 1, params: "" },
      },
      goal_db: { "7": { id: 7 } },
      item_db: { "1": { switch: "" }, "2": { switch: 0 }, "3": { switch: 1 }, "4": { switch: "8" } },
      drop_db: { "1": { switchId: "9" } },
      quest_db: { "1": {} },
      pay_db: { "1": { switchId: 3 } },
      prop_db: { "1001": { id: 1001 } },
      auto_increase_db: { "3": { itemId: 3 }, "1001": { itemId: 1001 }, "5": { itemId: 5 } },
    };
    expect([...checkSwitchTables(tables), ...checkAutoIncreaseTables(tables)].map(formatProblem)).toEqual([
      "item_db[4].switch: switch 8 is not in switch_db",
      "drop_db[1].switchId: switch 9 is not in switch_db",
      'switch_db[3].params: a cycle starts at "h:m" or "h:m:Y:M:D" (20)',
      'switch_db[4].params: a cycle starts at "h:m" or "h:m:Y:M:D" (0:0:2026:1:x)',
      "switch_db[5].params: goal 9 is not in goal_db",
      "auto_increase_db[5].itemId: item 5 is not in item_db",
    ]);
  });
});
