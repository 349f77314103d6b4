import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseSkeleton, type SkeletonData } from "../src/engine/skeleton/SkeletonData";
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

/**
 * Problems of the spine_db rows against their skeleton files under `projectRoot`: the file must
 * parse (its images present), `l1` must be set, and every animation field lN must name an
 * animation of the file.
 */
export function checkSpineFiles(tables: Record<string, unknown>, projectRoot: string): TableProblem[] {
  const problems: TableProblem[] = [];
  const t = tables.spine_db;
  if (!isObject(t)) return problems;
  for (const [rowKey, row] of Object.entries(t)) {
    if (!isObject(row)) continue;
    const at = (field: string, message: string) =>
      problems.push({ table: "spine_db", row: rowKey, field, message });
    const path = row.resPath;
    if (typeof path !== "string" || path === "") {
      at("resPath", "the skeleton file path is missing");
      continue;
    }
    let data: SkeletonData;
    try {
      data = parseSkeleton(readFileSync(join(projectRoot, path), "utf8"), path);
      for (const image of data.images)
        if (!existsSync(join(projectRoot, image))) throw new Error(`${path}: image "${image}": not found`);
    } catch (e) {
      at(
        "resPath",
        (e as Error).message.startsWith(path) ? (e as Error).message : `${path}: ${(e as Error).message}`,
      );
      continue;
    }
    if (typeof row.l1 !== "string" || row.l1 === "") at("l1", "the first animation is not set");
    const names = new Set(data.animations.map((a) => a.name));
    for (const [field, v] of Object.entries(row)) {
      if (!/^l\d+$/.test(field) || v === undefined || v === null || v === "") continue;
      if (!names.has(String(v))) at(field, `"${String(v)}" is not an animation of ${path}`);
    }
  }
  return problems;
}
