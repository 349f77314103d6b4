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

describe("goal, drop, quest and pay data", () => {
  const base = () => {
    const tables: Record<string, unknown> = {};
    for (const name of TABLE_KEYS.keys()) tables[name] = {};
    tables.item_db = { "2": { id: 2 }, "3": { id: 3 } };
    tables.prop_db = { "1001": { id: 1001 } };
    tables.goal_db = { "1": { id: 1, actionId: "1", targetId: "3", value: 5, type: "min" } };
    return tables;
  };
  const drop = (id: number, items: object[], extra: object = {}) => ({
    id,
    type: 1,
    items,
    bDrops: [],
    ...extra,
  });

  it.each([
    [
      "goal_db",
      { "2": { id: 2, actionId: "6", value: "5", type: "least" } },
      [
        "goal_db[2].actionId: unknown action 6",
        'goal_db[2].type: type is "min" or "max", not least',
        "goal_db[2].value: value is a number",
      ],
    ],
    [
      "drop_db",
      {
        "1": drop(1, [{ id: 9, rate: 20000, min: 3, max: 1 }], { type: 3, loop: 5, switchId: "s" }),
        "2": drop(2, [{ id: 7, rate: 0, min: 1, max: 1, idx: 0 }], { bDrops: [true] }),
      },
      [
        "drop_db[1].loop: unknown loop 5",
        "drop_db[1].switchId: no switch_db row s",
        "drop_db[1].items[0].id: no item 9",
        "drop_db[1].items[0].rate: rate is 0 to 10000",
        "drop_db[1].items[0].min: min and max are numbers, min at most max",
        "drop_db[2].items[0].id: no drop_db row 7",
      ],
    ],
    [
      "drop_db",
      {
        "1": drop(
          1,
          [
            { id: 2, rate: 100, min: 1, max: 1 },
            { id: 2, rate: 100, min: 1, max: 1, idx: 0 },
          ],
          { bDrops: [true] },
        ),
        "2": drop(2, [{ id: 3, rate: 100, min: 1, max: 1, idx: 0 }], { bDrops: [true] }),
        "3": drop(3, [{ id: 1, rate: 100, min: 1, max: 1, idx: 0 }], { bDrops: [true] }),
        "4": drop(4, [{ id: 4, rate: 100, min: 1, max: 1, idx: 0 }], { bDrops: [true] }),
      },
      [
        "drop_db[1].items: nested tables lead back: 1 -> 2 -> 3 -> 1",
        "drop_db[4].items: nested tables lead back: 4 -> 4",
      ],
    ],
    [
      "quest_db",
      { "1": { id: 1, type: 10, goals: [1, 2], dropId: 8, switchId: "" } },
      [
        "quest_db[1].type: unknown type 10",
        "quest_db[1].goals: no goal_db row 2",
        "quest_db[1].dropId: no drop_db row 8",
      ],
    ],
    [
      "pay_db",
      {
        "15": { id: 15, costItemId: 9, firstCostItemId: 8, getItemId: 0, getCount: 5, dropId: 4 },
        "101": { id: 101, costItemId: 1003, payCode: 0, getItemId: 2 },
        "1001": { id: 1001, costItemId: 2, getItemId: 2 },
      },
      [
        "pay_db[15].costItemId: no item 9",
        "pay_db[15].firstCostItemId: no item 8",
        "pay_db[15].dropId: no drop_db row 4",
        "pay_db[101].payCode: a real-money row has a pay code",
        "pay_db[1001].getItemId: a row keyed by a prop id sells that prop",
      ],
    ],
  ])("refuses bad %s rows", (name, rows, expected) => {
    const tables = base();
    tables[name] = rows;
    expect(checkTables(tables).map(formatProblem)).toEqual(expected);
  });
});
