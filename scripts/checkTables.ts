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
  return problems;
}

export function formatProblem(p: TableProblem): string {
  return `${p.table}${p.row !== undefined ? `[${p.row}]` : ""}${p.field ? `.${p.field}` : ""}: ${p.message}`;
}
