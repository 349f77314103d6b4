import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TABLE_KEYS } from "../src/script/kzframework/db";
import { checkTables, formatProblem, readTables } from "./checkTables";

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
