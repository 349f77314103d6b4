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

const isWhole = (v: unknown): boolean => v !== "" && v !== null && Number.isInteger(Number(v));

/** The wave lists of a stage row, wave1Monster, wave2Monster, ... up to the first missing or empty one. */
function waveLists(row: Record<string, unknown>): Array<[string, unknown[]]> {
  const out: Array<[string, unknown[]]> = [];
  for (let n = 1; n <= 100; n++) {
    const list = row[`wave${n}Monster`];
    if (!Array.isArray(list) || list.length === 0) break;
    out.push([`wave${n}Monster`, list]);
  }
  return out;
}

/**
 * Problems of the battle data: monster numbers, stage waves whose ids do not resolve, targets that
 * are not ["none"], ["all"] or ["part", id, count, ...] with known ids, a chapter whose stages' largest
 * monster hardLevel falls, and config_db row 1.
 */
export function checkBattleTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const stages = isObject(tables.stage_db) ? tables.stage_db : {};
  const monsters = isObject(tables.monster_db) ? tables.monster_db : {};
  const obstacles = isObject(tables.obstacle_db) ? tables.obstacle_db : {};
  for (const [id, row] of Object.entries(monsters)) {
    if (!isObject(row)) continue;
    if (!(Number.isInteger(row.hardLevel) && (row.hardLevel as number) >= 1))
      problems.push({
        table: "monster_db",
        row: id,
        field: "hardLevel",
        message: "a whole number of 1 or more",
      });
    const range = row.numberRange ?? [];
    if (!Array.isArray(range) || range.some((n) => !Number.isInteger(n) || n < 1 || n > 999))
      problems.push({
        table: "monster_db",
        row: id,
        field: "numberRange",
        message: "a list of numbers 1 to 999",
      });
  }
  for (const [id, row] of Object.entries(stages)) {
    if (!isObject(row)) continue;
    for (const [field, list] of waveLists(row)) {
      for (const e of list) {
        if (!isWhole(e) || Number(e) < 0)
          problems.push({
            table: "stage_db",
            row: id,
            field,
            message: `entry ${String(e)} is not a monster id`,
          });
        else if (Number(e) > 0 && !(String(Number(e)) in monsters))
          problems.push({
            table: "stage_db",
            row: id,
            field,
            message: `monster ${Number(e)} not in monster_db`,
          });
      }
    }
    for (const [field, known, table] of [
      ["targetMonster", monsters, "monster_db"],
      ["targetObstacle", obstacles, "obstacle_db"],
    ] as const) {
      const t = row[field];
      const bad = (message: string) => problems.push({ table: "stage_db", row: id, field, message });
      if (!Array.isArray(t) || t.length === 0) bad('a list: ["none"], ["all"] or ["part", id, count, ...]');
      else if (t[0] === "part") {
        if (t.length < 3 || t.length % 2 === 0) bad("a part target lists pairs of id and count");
        for (let i = 1; i + 1 < t.length; i += 2) {
          if (!isWhole(t[i]) || !(String(Number(t[i])) in known)) bad(`id ${String(t[i])} not in ${table}`);
          if (!isWhole(t[i + 1]) || Number(t[i + 1]) < 1) bad(`count ${String(t[i + 1])} is not 1 or more`);
        }
      } else if ((t[0] !== "none" && t[0] !== "all") || t.length !== 1)
        bad(`unknown target ${JSON.stringify(t)}`);
    }
  }
  const chapters = isObject(tables.chapter_db) ? tables.chapter_db : {};
  for (const [cid, ch] of Object.entries(chapters)) {
    if (!isObject(ch) || !Number.isInteger(ch.startStageId) || !Number.isInteger(ch.endStageId)) continue;
    let last: { stage: number; level: number } | null = null;
    for (let s = ch.startStageId as number; s <= (ch.endStageId as number); s++) {
      const row = stages[String(s)];
      if (!isObject(row)) continue;
      let level = 0;
      for (const [, list] of waveLists(row)) {
        for (const e of list) {
          const m = monsters[String(Number(e))];
          if (isObject(m) && typeof m.hardLevel === "number") level = Math.max(level, m.hardLevel);
        }
      }
      if (last && level < last.level)
        problems.push({
          table: "stage_db",
          row: String(s),
          field: "wave1Monster",
          message: `largest hardLevel ${level} falls below ${last.level} of stage ${last.stage} in chapter ${cid}`,
        });
      last = { stage: s, level };
    }
  }
  const cfg = isObject(tables.config_db) ? tables.config_db["1"] : undefined;
  for (const field of ["goldPerStep", "roleSpeed"]) {
    if (!isObject(cfg) || typeof cfg[field] !== "number")
      problems.push({ table: "config_db", row: "1", field, message: "a number" });
  }
  return problems;
}
