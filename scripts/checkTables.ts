import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { readWavInfo } from "../src/engine/sound/Audio";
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

/** Sound ids that the screens play: each needs a sound_db row. */
export const SCREEN_SOUND_IDS: readonly number[] = [
  1,
  2,
  101,
  102,
  ...Array.from({ length: 28 }, (_, i) => 104 + i),
];

/**
 * Problems of the sound table against the files: every row has a type 1 (music), 2 (effect) or 3
 * (voice) and a file that exists under `root`; every id the screens play has a row; the length table
 * (res/cfg/soundDuration.json, given parsed or null when missing) has one entry per row, equal to
 * the length of its file within 1e-6 s, and none for ids without a row.
 */
export function checkSounds(
  tables: Record<string, unknown>,
  root: string,
  durations: Record<string, unknown> | null,
): TableProblem[] {
  const problems: TableProblem[] = [];
  const rows = isObject(tables.sound_db) ? (tables.sound_db as Record<string, Record<string, unknown>>) : {};
  const lengths = new Map<string, number>();
  for (const [id, row] of Object.entries(rows)) {
    if (!isObject(row)) continue;
    if (![1, 2, 3].includes(row.type as number))
      problems.push({
        table: "sound_db",
        row: id,
        field: "type",
        message: `type ${String(row.type)} is not 1, 2 or 3`,
      });
    const file = row.fileName;
    if (typeof file !== "string" || !file) {
      problems.push({ table: "sound_db", row: id, field: "fileName", message: "no file name" });
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(join(root, file));
    } catch {
      problems.push({ table: "sound_db", row: id, field: "fileName", message: `file not found: ${file}` });
      continue;
    }
    try {
      lengths.set(id, readWavInfo(bytes).duration);
    } catch (e) {
      problems.push({
        table: "sound_db",
        row: id,
        field: "fileName",
        message: `${file}: ${(e as Error).message}`,
      });
    }
  }
  for (const id of SCREEN_SOUND_IDS) {
    if (!(String(id) in rows))
      problems.push({ table: "sound_db", row: String(id), message: "row missing: the screens play this id" });
  }
  if (!durations) {
    problems.push({
      table: "soundDuration",
      message: "res/cfg/soundDuration.json missing or not valid JSON",
    });
    return problems;
  }
  for (const id of Object.keys(rows)) {
    const v = durations[id];
    if (typeof v !== "number") {
      problems.push({ table: "soundDuration", row: id, message: "no length for this sound_db row" });
      continue;
    }
    const real = lengths.get(id);
    if (real !== undefined && Math.abs(real - v) > 1e-6)
      problems.push({
        table: "soundDuration",
        row: id,
        message: `length ${v} differs from its file's ${real}`,
      });
  }
  for (const id of Object.keys(durations)) {
    if (!(id in rows))
      problems.push({ table: "soundDuration", row: id, message: "no sound_db row for this id" });
  }
  return problems;
}

/** The length table of the sounds as checkSounds reads it: parsed, or null when missing or broken. */
export function readSoundDurations(file: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(readFileSync(file, "utf8"));
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}
