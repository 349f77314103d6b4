import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { TABLE_KEYS } from "../src/script/kzframework/db";

export interface TableProblem {
  table: string;
  row?: string;
  field?: string;
  message: string;
}

/** Reads the authored tables, one JSON file per table; a file that does not parse is a problem. */
export function readTables(dir: string): { tables: Record<string, unknown>; problems: TableProblem[] } {
  const tables: Record<string, unknown> = {};
  const problems: TableProblem[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".json"))) {
    const name = file.slice(0, -5);
    try {
      tables[name] = JSON.parse(readFileSync(join(dir, file), "utf8"));
    } catch (e) {
      problems.push({ table: name, message: `not valid JSON: ${(e as Error).message}` });
    }
  }
  return { tables, problems };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Problems of a table map: unknown or missing tables, rows whose key is not their id, id clashes. */
export function checkTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  for (const name of Object.keys(tables)) {
    if (!TABLE_KEYS.has(name)) problems.push({ table: name, message: "unknown table name" });
  }
  for (const [name, key] of TABLE_KEYS) {
    const t = tables[name];
    if (t === undefined) {
      problems.push({ table: name, message: "table missing" });
      continue;
    }
    if (name === "random_name_db" && Array.isArray(t)) continue;
    if (!isObject(t)) {
      problems.push({ table: name, message: "a table is an object of rows" });
      continue;
    }
    for (const [rowKey, row] of Object.entries(t)) {
      if (key === null) {
        if (!Array.isArray(row) && !isObject(row))
          problems.push({ table: name, row: rowKey, message: "rows of a key are a list or an object" });
        continue;
      }
      if (!isObject(row)) {
        problems.push({ table: name, row: rowKey, message: "a row is an object" });
        continue;
      }
      if (key in row && String(row[key]) !== rowKey) {
        problems.push({
          table: name,
          row: rowKey,
          field: key,
          message: `row key does not match its ${key} (${String(row[key])})`,
        });
      }
    }
  }
  const items = tables.item_db;
  const props = tables.prop_db;
  if (isObject(items) && isObject(props)) {
    for (const id of Object.keys(props)) {
      if (id in items)
        problems.push({ table: "prop_db", row: id, field: "id", message: "id also used in item_db" });
    }
  }
  problems.push(
    ...checkGoalTables(tables),
    ...checkDropTables(tables),
    ...checkQuestTables(tables),
    ...checkPayTables(tables),
  );
  return problems;
}

export function formatProblem(p: TableProblem): string {
  return `${p.table}${p.row !== undefined ? `[${p.row}]` : ""}${p.field ? `.${p.field}` : ""}: ${p.message}`;
}

// ---- data modules: goals, drops, quests, pay -------------------------------------------------------

const rowsOf = (tables: Record<string, unknown>, name: string): Record<string, any> => {
  const t = tables[name];
  return isObject(t) ? (t as Record<string, any>) : {};
};
const isSet = (v: unknown) => v !== undefined && v !== null && v !== "" && v !== 0;
const has = (rows: Record<string, unknown>, id: unknown) => isSet(id) && String(id) in rows;
/** Item ids a gain can name: item rows and the prop rows merged into them at start-up. */
const isItemId = (tables: Record<string, unknown>, id: unknown) =>
  has(rowsOf(tables, "item_db"), id) || has(rowsOf(tables, "prop_db"), id);

/** A switch id of a row: empty, or a switch_db row. */
function checkSwitchId(
  tables: Record<string, unknown>,
  table: string,
  row: string,
  id: unknown,
): TableProblem[] {
  if (!isSet(id) || has(rowsOf(tables, "switch_db"), id)) return [];
  return [{ table, row, field: "switchId", message: `no switch_db row ${String(id)}` }];
}

const GOAL_ACTIONS = new Set(["1", "2", "3", "4", "5"]);

/** Goals: a known action, a "min" or "max" type and a numeric value. */
export function checkGoalTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  for (const [id, g] of Object.entries(rowsOf(tables, "goal_db"))) {
    const p = (field: string, message: string) =>
      problems.push({ table: "goal_db", row: id, field, message });
    if (!GOAL_ACTIONS.has(String(g.actionId))) p("actionId", `unknown action ${String(g.actionId)}`);
    if (g.type !== "min" && g.type !== "max") p("type", `type is "min" or "max", not ${String(g.type)}`);
    if (typeof g.value !== "number") p("value", "value is a number");
  }
  return problems;
}

const nestedOf = (row: any, entry: any) =>
  Array.isArray(row.bDrops) && entry?.idx !== undefined && row.bDrops[entry.idx] === true;

/** Drops: known types and loops, entries that resolve, amounts in order, and no table that leads back to itself. */
export function checkDropTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const drops = rowsOf(tables, "drop_db");
  for (const [id, d] of Object.entries(drops)) {
    const p = (field: string, message: string) =>
      problems.push({ table: "drop_db", row: id, field, message });
    if (![1, 2, 3].includes(d.type)) p("type", `unknown type ${String(d.type)}`);
    if (d.type === 3 && ![0, 1, 2].includes(d.loop)) p("loop", `unknown loop ${String(d.loop)}`);
    problems.push(...checkSwitchId(tables, "drop_db", id, d.switchId));
    if (!Array.isArray(d.items)) {
      p("items", "items is a list");
      continue;
    }
    d.items.forEach((e: any, k: number) => {
      const at = `items[${k}]`;
      if (nestedOf(d, e)) {
        if (!has(drops, e.id)) p(`${at}.id`, `no drop_db row ${String(e.id)}`);
      } else if (!isItemId(tables, e.id)) p(`${at}.id`, `no item ${String(e.id)}`);
      if (!(typeof e.rate === "number" && e.rate >= 0 && e.rate <= 10000))
        p(`${at}.rate`, "rate is 0 to 10000");
      if (!(typeof e.min === "number" && typeof e.max === "number" && e.min <= e.max))
        p(`${at}.min`, "min and max are numbers, min at most max");
    });
  }
  problems.push(...dropCycles(drops));
  return problems;
}

/** Tables whose nested entries lead back to themselves (rolling them would never end). */
function dropCycles(drops: Record<string, any>): TableProblem[] {
  const problems: TableProblem[] = [];
  const state = new Map<string, "open" | "done">();
  const visit = (id: string, path: string[]): void => {
    if (state.get(id) === "done") return;
    if (state.get(id) === "open") {
      const cycle = path.slice(path.indexOf(id));
      problems.push({
        table: "drop_db",
        row: id,
        field: "items",
        message: `nested tables lead back: ${[...cycle, id].join(" -> ")}`,
      });
      return;
    }
    state.set(id, "open");
    const d = drops[id];
    for (const e of Array.isArray(d?.items) ? d.items : []) {
      if (nestedOf(d, e) && String(e.id) in drops) visit(String(e.id), [...path, id]);
    }
    state.set(id, "done");
  };
  for (const id of Object.keys(drops)) visit(id, []);
  return problems;
}

/** Quests: a type of 0 to 9, goals and a drop table that resolve. */
export function checkQuestTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const goals = rowsOf(tables, "goal_db");
  for (const [id, q] of Object.entries(rowsOf(tables, "quest_db"))) {
    const p = (field: string, message: string) =>
      problems.push({ table: "quest_db", row: id, field, message });
    if (!(Number.isInteger(q.type) && q.type >= 0 && q.type <= 9))
      p("type", `unknown type ${String(q.type)}`);
    if (!Array.isArray(q.goals)) p("goals", "goals is a list");
    else for (const g of q.goals) if (!has(goals, g)) p("goals", `no goal_db row ${String(g)}`);
    if (isSet(q.dropId) && !has(rowsOf(tables, "drop_db"), q.dropId))
      p("dropId", `no drop_db row ${String(q.dropId)}`);
    problems.push(...checkSwitchId(tables, "quest_db", id, q.switchId));
  }
  return problems;
}

/** The cost id of a purchase in real money, sent to the channel pay. */
const REAL_MONEY = 1003;

/** Goods: costs, items and drop tables that resolve; a row keyed by a prop id sells that prop. */
export function checkPayTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const props = rowsOf(tables, "prop_db");
  for (const [id, r] of Object.entries(rowsOf(tables, "pay_db"))) {
    const p = (field: string, message: string) => problems.push({ table: "pay_db", row: id, field, message });
    if (r.costItemId !== REAL_MONEY && !isItemId(tables, r.costItemId))
      p("costItemId", `no item ${String(r.costItemId)}`);
    if (r.costItemId === REAL_MONEY && !isSet(r.payCode)) p("payCode", "a real-money row has a pay code");
    if (isSet(r.firstCostItemId) && !isItemId(tables, r.firstCostItemId))
      p("firstCostItemId", `no item ${String(r.firstCostItemId)}`);
    if (isSet(r.getItemId) && !isItemId(tables, r.getItemId))
      p("getItemId", `no item ${String(r.getItemId)}`);
    if (isSet(r.dropId) && !has(rowsOf(tables, "drop_db"), r.dropId))
      p("dropId", `no drop_db row ${String(r.dropId)}`);
    if (id in props && String(r.getItemId) !== id) p("getItemId", "a row keyed by a prop id sells that prop");
    problems.push(...checkSwitchId(tables, "pay_db", id, r.switchId));
  }
  return problems;
}
