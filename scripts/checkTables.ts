import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Object3D } from "three";
import { isEffectData, templateFromEffect } from "../src/engine/d3/prefab/effect";
import { clipFromGLTF, isGLTF, parseGLTF, templateFromGLTF } from "../src/engine/d3/prefab/gltf";
import { ADV_DB_ADVNAME, MODEL_DB_ID, SPINE_DB_ID, TABLE_KEYS } from "../src/script/kzframework/db";
import { createRixDefaults } from "../src/script/kzframework/rix_db";

export interface TableProblem {
  table: string;
  row?: string;
  field?: string;
  message: string;
  /** Not an error: something that later rows put right (ids of a table that has no rows yet). */
  warning?: boolean;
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
  return `${p.warning ? "warning: " : ""}${p.table}${p.row !== undefined ? `[${p.row}]` : ""}${p.field ? `.${p.field}` : ""}: ${p.message}`;
}

/** The fields that every item row has (the start-up writes the same ones for the props it merges). */
export const ITEM_FIELDS = [
  "id",
  "initCount",
  "desc",
  "name",
  "icon",
  "type",
  "quality",
  "shopGid",
  "switch",
  "autoSell",
  "sellItemId",
  "sellPrice",
  "dropId",
] as const;

/** Items the economy cannot do without: diamond, gold, energy. */
export const REQUIRED_ITEMS = ["1", "2", "3"] as const;

/** The code's id tables and the table each names rows of. */
const ID_TABLES: ReadonlyArray<[string, Readonly<Record<string, string>>, string]> = [
  ["MODEL_DB_ID", MODEL_DB_ID, "model_db"],
  ["SPINE_DB_ID", SPINE_DB_ID, "spine_db"],
  ["ADV_DB_ADVNAME", ADV_DB_ADVNAME, "adv_db"],
];

/** The row fields that name a list of the strategy table, by table; `true` when the field is required. */
const RIX_KEY_FIELDS: ReadonlyArray<[string, ReadonlyArray<[string, boolean]>]> = [
  ["sub_rix", [["rixKey", true]]],
  [
    "adv_db",
    [
      ["rixKey", false],
      ["rixCdKey", false],
      ["rixCountKey", false],
    ],
  ],
];

/**
 * Problems of the rows' content: the required items and their fields, the ids the code names, and
 * the strategy keys that rows name. A table the code names ids of that has no row yet gives one
 * warning listing them (`warning` set); from its first row on, each id without a row is an error.
 */
export function checkContent(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const items = tables.item_db;
  if (isObject(items)) {
    for (const id of REQUIRED_ITEMS) {
      if (!Object.hasOwn(items, id))
        problems.push({ table: "item_db", row: id, message: "required item missing" });
    }
    for (const [id, row] of Object.entries(items)) {
      if (!isObject(row)) continue;
      for (const field of ITEM_FIELDS) {
        if (!Object.hasOwn(row, field))
          problems.push({ table: "item_db", row: id, field, message: "field missing" });
      }
    }
  }
  for (const [idTableName, ids, table] of ID_TABLES) {
    const t = tables[table];
    if (!isObject(t)) continue;
    const key = TABLE_KEYS.get(table) ?? "id";
    const missing = Object.values(ids).filter((id) => !Object.hasOwn(t, id));
    if (missing.length === 0) continue;
    if (Object.keys(t).length === 0) {
      problems.push({
        table,
        warning: true,
        message: `no rows yet; ${idTableName} names ${missing.length} ids: ${missing.join(", ")}`,
      });
      continue;
    }
    for (const id of missing)
      problems.push({ table, row: id, field: key, message: `named by ${idTableName}, no such row` });
  }
  const rix = createRixDefaults() as Record<string, unknown>;
  for (const [table, fields] of RIX_KEY_FIELDS) {
    const t = tables[table];
    if (!isObject(t)) continue;
    for (const [rowKey, row] of Object.entries(t)) {
      if (!isObject(row)) continue;
      for (const [field, required] of fields) {
        const v = row[field];
        if (v === undefined || v === null || v === "") {
          if (required) problems.push({ table, row: rowKey, field, message: "field missing" });
          continue;
        }
        if (typeof v !== "string" || !Object.hasOwn(rix, v) || !Array.isArray(rix[v]))
          problems.push({
            table,
            row: rowKey,
            field,
            message: `${JSON.stringify(v)} is not a list of rix_db`,
          });
      }
    }
  }
  return problems;
}

/** The template tree of a model or effect file, or the reason it does not load. */
async function loadPrefabFile(projectRoot: string, path: string): Promise<Object3D> {
  const bytes = new Uint8Array(readFileSync(join(projectRoot, path)));
  if (isGLTF(bytes)) return templateFromGLTF(await parseGLTF(bytes, path), path).root;
  const data = JSON.parse(new TextDecoder().decode(bytes));
  if (!isEffectData(data)) throw new Error("neither a glTF 2.0 file nor an effect file");
  return templateFromEffect(data, path).root;
}

const reason = (path: string, e: unknown) => {
  const m = (e as Error)?.message ?? String(e);
  return m.startsWith(path) ? m : `${path}: ${m}`;
};

/**
 * Problems of the model_db and animation_db rows against their files under `projectRoot`: every
 * `resPath` loads as a model or an effect, every `path` as a clip, and a clip whose id begins with
 * a model id and "_" (the longest that fits) animates only bones of that model.
 */
export async function checkModelFiles(
  tables: Record<string, unknown>,
  projectRoot: string,
): Promise<TableProblem[]> {
  const problems: TableProblem[] = [];
  const models = isObject(tables.model_db) ? tables.model_db : {};
  const loaded = new Map<string, Object3D>();
  for (const [rowKey, row] of Object.entries(models)) {
    if (!isObject(row)) continue;
    const at = (message: string) =>
      problems.push({ table: "model_db", row: rowKey, field: "resPath", message });
    const path = row.resPath;
    if (typeof path !== "string" || path === "") {
      at("the model file path is missing");
      continue;
    }
    try {
      loaded.set(rowKey, await loadPrefabFile(projectRoot, path));
    } catch (e) {
      at(reason(path, e));
    }
  }
  const ids = Object.keys(models).sort((a, b) => b.length - a.length);
  const clips = isObject(tables.animation_db) ? tables.animation_db : {};
  for (const [rowKey, row] of Object.entries(clips)) {
    if (!isObject(row)) continue;
    const at = (message: string) =>
      problems.push({ table: "animation_db", row: rowKey, field: "path", message });
    const path = row.path;
    if (typeof path !== "string" || path === "") {
      at("the clip file path is missing");
      continue;
    }
    let nodes: string[];
    try {
      const bytes = new Uint8Array(readFileSync(join(projectRoot, path)));
      if (!isGLTF(bytes)) throw new Error("not a glTF 2.0 file");
      const clip = clipFromGLTF(await parseGLTF(bytes, path)).clip;
      nodes = [...new Set(clip.tracks.map((t) => t.name.slice(0, t.name.lastIndexOf("."))))];
    } catch (e) {
      at(reason(path, e));
      continue;
    }
    const modelId = ids.find((id) => rowKey.startsWith(`${id}_`));
    if (modelId === undefined) {
      problems.push({
        table: "animation_db",
        row: rowKey,
        field: "id",
        message: "names no model of model_db",
      });
      continue;
    }
    const model = loaded.get(modelId);
    if (!model) continue;
    const bones = new Set<string>();
    model.traverse((n) => {
      if ((n as { isBone?: boolean }).isBone) bones.add(n.name);
    });
    const foreign = nodes.filter((n) => !bones.has(n));
    if (foreign.length > 0) at(`${path} animates ${foreign.join(", ")}, not bones of ${modelId}`);
  }
  return problems;
}
