import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TABLE_KEYS } from "../src/script/kzframework/db";
import { checkSpineFiles, checkTables, formatProblem, readTables } from "./checkTables";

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

describe("skeleton rows", () => {
  const ROOT = join(__dirname, "..");
  it("name skeleton files that parse, with l1 set and every lN an animation of the file", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(Object.keys(tables.spine_db as object).length).toBeGreaterThan(0);
    expect(checkSpineFiles(tables, ROOT).map(formatProblem)).toEqual([]);
  });

  it("names the row and field of each problem", () => {
    const path = "res/skel/wangzi/wangzi.json";
    const spine_db = {
      a: { id: "a", resPath: path, l2: "move" },
      b: { id: "b", resPath: path, l1: "idle", l3: "fly" },
      c: { id: "c", resPath: "res/skel/none/none.json", l1: "idle" },
      d: { id: "d", l1: "idle" },
    };
    expect(checkSpineFiles({ spine_db }, ROOT).map(formatProblem)).toEqual([
      "spine_db[a].l1: the first animation is not set",
      `spine_db[b].l3: "fly" is not an animation of ${path}`,
      expect.stringMatching(/^spine_db\[c\]\.resPath: res\/skel\/none\/none\.json: .*no such file/),
      "spine_db[d].resPath: the skeleton file path is missing",
    ]);
  });
});
