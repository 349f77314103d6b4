import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Object3D } from "three";
import { Shader3D } from "../src/engine/d3/material/Shader3D";
import { isEffectData, templateFromEffect } from "../src/engine/d3/prefab/effect";
import { clipFromGLTF, isGLTF, parseGLTF, templateFromGLTF } from "../src/engine/d3/prefab/gltf";
import { Sprite3D } from "../src/engine/d3/Sprite3D";
import { parseSkeleton, type SkeletonData } from "../src/engine/skeleton/SkeletonData";
import { readWavInfo } from "../src/engine/sound/Audio";
import { BuildingSkillBase } from "../src/game/battle/model/Building";
import { leadingInt, MonsterSkillBase } from "../src/game/battle/model/MonsterSkillBase";
import { ObstacleSkillBase } from "../src/game/battle/model/Obstacle";
import { PropSkillBase } from "../src/game/battle/model/PropSkillBase";
import { registerPropSkills } from "../src/game/battle/model/PropSkills";
import { registerBoardUnitSkills, registerMonsterSkills } from "../src/game/battle/model/unitFactory";
import { tableId } from "../src/game/data/tableValues";
import { mgrAlertRouter } from "../src/game/mgrAlertRouter";
import { ADV_DB_ADVNAME, MODEL_DB_ID, SPINE_DB_ID, TABLE_KEYS } from "../src/script/kzframework/db";
import { mgrWordFilter } from "../src/script/kzframework/mgrWordFilter";
import { createRixDefaults } from "../src/script/kzframework/rix_db";
import { Tools } from "../src/script/kzframework/Tools";
import { C_CONFIG_WRITTEN } from "../src/sdk/KZConfigDefaults";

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
  problems.push(
    ...checkGoalTables(tables),
    ...checkDropTables(tables),
    ...checkQuestTables(tables),
    ...checkPayTables(tables),
    ...checkSwitchTables(tables),
    ...checkAutoIncreaseTables(tables),
    ...checkAdvTables(tables),
    ...checkGuideRows(tables),
    ...checkAdvNamePrefixes(tables),
  );
  return problems;
}

/** The unit tables whose rows may ask for a first-sight tip. */
export const GUIDE_TABLES = ["monster_db", "obstacle_db", "building_db", "prop_db"] as const;

/** A row with bNeedGuide shows its name and desc in the new-unit tip: both must be texts with content. */
export function checkGuideRows(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  for (const table of GUIDE_TABLES) {
    const t = tables[table];
    if (!isObject(t)) continue;
    for (const [row, r] of Object.entries(t)) {
      if (!isObject(r) || r.bNeedGuide !== true) continue;
      for (const field of ["name", "desc"]) {
        const v = r[field];
        if (typeof v !== "string" || v.trim() === "")
          problems.push({ table, row, field, message: "a row with bNeedGuide needs a text for its tip" });
      }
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

/** Switch types whose params are checked: a cycle's start, an unlock's goal. */
const CYCLE_SWITCH = 0;
const UNLOCK_SWITCH = 2;

/** The tables whose rows name a switch, with the column that names it. */
const SWITCH_COLUMNS: ReadonlyArray<[string, string]> = [
  ["item_db", "switch"],
  ["drop_db", "switchId"],
  ["quest_db", "switchId"],
  ["pay_db", "switchId"],
];

/** The rows of a table, none when it is absent or not an object. */
const rowsOf = (tables: Record<string, unknown>, name: string): Record<string, any> => {
  const t = tables[name];
  return isObject(t) ? (t as Record<string, any>) : {};
};

/**
 * Problems of the switches: a switch id (absent, "" and 0 mean none) that names no switch_db row; a
 * cycle switch whose params are not 2 or 5 whole numbers joined by ":"; an unlock switch whose params
 * name no goal_db row.
 */
export function checkSwitchTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const switches = rowsOf(tables, "switch_db");
  const goals = rowsOf(tables, "goal_db");
  for (const [table, field] of SWITCH_COLUMNS) {
    for (const [rowKey, row] of Object.entries(rowsOf(tables, table))) {
      const id = isObject(row) ? tableId(row[field]) : null;
      if (id !== null && !Object.hasOwn(switches, id))
        problems.push({ table, row: rowKey, field, message: `switch ${id} is not in switch_db` });
    }
  }
  const badParams = (row: string, message: string) =>
    problems.push({ table: "switch_db", row, field: "params", message });
  for (const [rowKey, row] of Object.entries(switches)) {
    if (!isObject(row)) continue;
    const params = String(row.params ?? "");
    const parts = params.split(":");
    const type = Number(row.type);
    if (
      type === CYCLE_SWITCH &&
      ((parts.length !== 2 && parts.length !== 5) || !parts.every((p) => /^\s*-?\d+\s*$/.test(p)))
    )
      badParams(rowKey, `a cycle starts at "h:m" or "h:m:Y:M:D" (${params})`);
    else if (type === UNLOCK_SWITCH && !Object.hasOwn(goals, params))
      badParams(rowKey, `goal ${params} is not in goal_db`);
  }
  return problems;
}

/** Problems of the timed refills: a row for an item that is neither in item_db nor in prop_db. */
export function checkAutoIncreaseTables(tables: Record<string, unknown>): TableProblem[] {
  const items = rowsOf(tables, "item_db");
  const props = rowsOf(tables, "prop_db");
  return Object.keys(rowsOf(tables, "auto_increase_db"))
    .filter((id) => !Object.hasOwn(items, id) && !Object.hasOwn(props, id))
    .map((id) => ({
      table: "auto_increase_db",
      row: id,
      field: "itemId",
      message: `item ${id} is not in item_db`,
    }));
}

// ---- data modules: goals, drops, quests, pay -------------------------------------------------------

const isSet = (v: unknown) => v !== undefined && v !== null && v !== "" && v !== 0;
const has = (rows: Record<string, unknown>, id: unknown) => isSet(id) && String(id) in rows;
/** Item ids a gain can name: item rows and the prop rows merged into them at start-up. */
const isItemId = (tables: Record<string, unknown>, id: unknown) =>
  has(rowsOf(tables, "item_db"), id) || has(rowsOf(tables, "prop_db"), id);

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
  }
  return problems;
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

/** Statistics ids of the tables: each row's field, required on every row or only where set. */
const STATIS_ID_FIELDS: ReadonlyArray<[string, string, boolean]> = [
  ["stage_db", "statisPoint", true],
  ["ui_statis_duration_db", "index", true],
  ["ui_statis_button_db", "index", true],
];

/**
 * Statistics ids are positive integers, unique per table; a duration row names a registered panel
 * (`panelNames`: the names the start-up registers).
 */
export function checkStatisTables(
  tables: Record<string, unknown>,
  panelNames: readonly string[],
): TableProblem[] {
  const problems: TableProblem[] = [];
  for (const [table, field, required] of STATIS_ID_FIELDS) {
    const seen = new Map<string, string>();
    for (const [rowKey, row] of Object.entries(rowsOf(tables, table))) {
      const v = row?.[field];
      if (!isSet(v)) {
        if (required) problems.push({ table, row: rowKey, field, message: "statistics id missing" });
        continue;
      }
      if (
        !Number.isInteger(Number(v)) ||
        Number(v) <= 0 ||
        (typeof v !== "number" && typeof v !== "string")
      ) {
        problems.push({
          table,
          row: rowKey,
          field,
          message: `${JSON.stringify(v)} is not a positive integer`,
        });
        continue;
      }
      const other = seen.get(String(Number(v)));
      if (other !== undefined)
        problems.push({ table, row: rowKey, field, message: `statistics id ${v} also used by row ${other}` });
      else seen.set(String(Number(v)), rowKey);
    }
  }
  const names = new Set(panelNames);
  for (const rowKey of Object.keys(rowsOf(tables, "ui_statis_duration_db"))) {
    if (!names.has(rowKey))
      problems.push({
        table: "ui_statis_duration_db",
        row: rowKey,
        field: "viewName",
        message: "not a registered panel name",
      });
  }
  return problems;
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

// ---- obstacles, buildings and stage layouts -----------------------------------------------------

/** Where a skill script's parameters hold a picture and a hard level (positions in skillParams). */
const BOARD_SKILL_PARAMS: Readonly<Record<string, { pic?: number; hard?: number }>> = {
  ObstacleSkillBomb: { pic: 0, hard: 1 },
  ObstacleSkillIceBlock: { pic: 0 },
  ObstacleSkillNumber: { pic: 0, hard: 1 },
  BuildingSkillAltar: { hard: 5 },
};

/**
 * Problems of the obstacle and building rows: a skillId that names no skill row, or a row whose
 * skillScript is not registered; hard levels that are not whole numbers of 1 or more; pictures that
 * are no file under `root`; an altar whose skeleton is no spine_db row or lacks its two animations.
 */
export function checkBoardUnitTables(tables: Record<string, unknown>, root: string): TableProblem[] {
  registerBoardUnitSkills();
  const problems: TableProblem[] = [];
  const kinds = [
    ["obstacle_db", "obstacle_skill_db", ObstacleSkillBase.registeredSkills],
    ["building_db", "building_skill_db", BuildingSkillBase.registeredSkills],
  ] as const;
  const spines = rowsOf(tables, "spine_db");
  for (const [table, skillTable, registered] of kinds) {
    const skills = rowsOf(tables, skillTable);
    for (const [id, row] of Object.entries(skills)) {
      if (isObject(row) && !registered.has(String(row.skillScript)))
        problems.push({
          table: skillTable,
          row: id,
          field: "skillScript",
          message: `${JSON.stringify(row.skillScript)} is not a registered script`,
        });
    }
    for (const [id, row] of Object.entries(rowsOf(tables, table))) {
      if (!isObject(row)) continue;
      const p = (field: string, message: string) => problems.push({ table, row: id, field, message });
      const skillId = row.skillId;
      if (!isSet(skillId)) continue;
      const skill = skills[String(skillId)];
      if (!isObject(skill)) {
        p("skillId", `no ${skillTable} row ${String(skillId)}`);
        continue;
      }
      const script = String(skill.skillScript);
      // an unregistered script is the skill row's problem, named above
      if (!registered.has(script)) continue;
      const params: unknown[] = Array.isArray(row.skillParams) ? row.skillParams : [];
      const at = BOARD_SKILL_PARAMS[script] ?? {};
      if (at.hard !== undefined) {
        const h = params[at.hard];
        if (!(Number.isInteger(Number(h)) && h !== "" && Number(h) >= 1))
          p("skillParams", `hard level ${JSON.stringify(h)} is not a whole number of 1 or more`);
      }
      if (at.pic !== undefined) {
        const pic = params[at.pic];
        if (typeof pic !== "string" || pic === "" || !existsSync(join(root, pic)))
          p("skillParams", `picture ${JSON.stringify(pic)} not found`);
      }
      if (script === "BuildingSkillAltar") {
        const spine = spines[String(params[0])];
        if (!isObject(spine)) {
          p("skillParams", `skeleton ${JSON.stringify(params[0])} is not in spine_db`);
          continue;
        }
        const anims = new Set(
          Object.entries(spine)
            .filter(([f]) => /^l\d+$/.test(f))
            .map(([, v]) => v),
        );
        for (const k of [1, 2])
          if (!anims.has(params[k]))
            p(
              "skillParams",
              `animation ${JSON.stringify(params[k])} is not one of spine_db ${String(params[0])}`,
            );
      }
    }
  }
  return problems;
}

// ---- monsters and their skills ------------------------------------------------------------------

/** The size of each monster view's label pool ("cc_labelNumber1", 2, ... to the first gap) in a package. */
export function labelPools(packageXml: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const m of packageXml.matchAll(/<component name="(ViewEnemy\w*)"[^>]*>([\s\S]*?)<\/component>/g)) {
    const names = new Set([...m[2]!.matchAll(/name="cc_labelNumber(\d+)"/g)].map((x) => Number(x[1])));
    let k = 0;
    while (names.has(k + 1)) k++;
    out[m[1]!] = k;
  }
  return out;
}

/** A skill's parameter list from the monster_db text at its position. */
const skillParamList = (row: Record<string, any>, k: number): string[] =>
  String((Array.isArray(row.skillParams) ? row.skillParams[k] : undefined) ?? "").split(",");

/**
 * Problems of the monsters: a skill row whose skillScript is not registered; a skill id without its
 * row; a scale of 0 or no number; a spine id without its row; a jump on an up-row monster; summons and
 * pieces naming no monster; a boss whose count is not a number, exceeds the label pool of its view
 * (read from the battle's package `packageXml`), or names a bone its skeleton lacks; a height row of
 * no skeleton, or with a height that is no number above 0.
 */
export function checkMonsterTables(
  tables: Record<string, unknown>,
  root: string,
  packageXml: string,
): TableProblem[] {
  registerMonsterSkills();
  const problems: TableProblem[] = [];
  const registered = MonsterSkillBase.registeredSkills;
  const skills = rowsOf(tables, "monster_skill_db");
  const monsters = rowsOf(tables, "monster_db");
  const spines = rowsOf(tables, "spine_db");
  const pools = labelPools(packageXml);
  for (const [id, row] of Object.entries(skills)) {
    if (isObject(row) && !registered.has(String(row.skillScript)))
      problems.push({
        table: "monster_skill_db",
        row: id,
        field: "skillScript",
        message: `${JSON.stringify(row.skillScript)} is not a registered script`,
      });
  }
  const bonesOf = new Map<string, Set<string> | null>();
  const bones = (spineId: string): Set<string> | null => {
    if (!bonesOf.has(spineId)) {
      const path = spines[spineId]?.resPath;
      let found: Set<string> | null = null;
      try {
        found = new Set(
          parseSkeleton(readFileSync(join(root, String(path)), "utf8"), String(path)).bones.map(
            (b) => b.name,
          ),
        );
      } catch {
        // the skeleton file's own problem is named by the spine check
      }
      bonesOf.set(spineId, found);
    }
    return bonesOf.get(spineId)!;
  };
  const isMonster = (v: number) => Number.isInteger(v) && v > 0 && String(v) in monsters;
  for (const [id, row] of Object.entries(monsters)) {
    if (!isObject(row)) continue;
    const p = (field: string, message: string) =>
      problems.push({ table: "monster_db", row: id, field, message });
    if (typeof row.scale !== "number" || row.scale === 0)
      p("scale", `${JSON.stringify(row.scale)} is not a number other than 0`);
    if (!isObject(spines[String(row.spineId)]))
      p("spineId", `${JSON.stringify(row.spineId)} is not in spine_db`);
    const ids: unknown[] = Array.isArray(row.skillIds) ? row.skillIds : [];
    ids.forEach((skillId, k) => {
      const skill = skills[String(skillId)];
      if (!isObject(skill)) {
        p("skillIds", `no monster_skill_db row ${String(skillId)}`);
        return;
      }
      const params = skillParamList(row, k);
      const at = (message: string) => p("skillParams", `${String(skill.skillScript)}: ${message}`);
      switch (skill.skillScript) {
        case "MonsterSkillJump":
          if (row.bInUp) p("bInUp", "a jumping monster stands on the board (bInUp false)");
          break;
        case "MonsterSkillCall":
          if (Number.isNaN(leadingInt(params[0])))
            at(`step count ${JSON.stringify(params[0])} is not a number`);
          for (const v of params.slice(2)) {
            const n = leadingInt(v);
            if (Number.isNaN(n) || n === 0) break;
            if (!isMonster(n)) at(`summoned monster ${n} is not in monster_db`);
          }
          break;
        case "MonsterSkillDivision": {
          if (!isMonster(leadingInt(params[0])))
            at(`piece ${JSON.stringify(params[0])} is not in monster_db`);
          const two = params[1];
          if (two !== undefined && two !== "" && !isMonster(leadingInt(two)))
            at(`two-digit piece ${JSON.stringify(two)} is not in monster_db`);
          break;
        }
        case "MonsterSkillMoreLife": {
          const n = leadingInt(params[0]);
          if (Number.isNaN(n)) {
            at(`number count ${JSON.stringify(params[0])} is not a number`);
            break;
          }
          const view = row.bInUp ? "ViewEnemy" : "ViewEnemyDown";
          if (n > (pools[view] ?? 0)) at(`${n} numbers, but ${view} has ${pools[view] ?? 0} labels`);
          const known = bones(String(row.spineId));
          for (const bone of params.slice(1, n + 1))
            if (bone && known && !known.has(bone))
              at(`bone "${bone}" is not in skeleton ${String(row.spineId)}`);
          break;
        }
      }
    });
  }
  for (const [id, row] of Object.entries(rowsOf(tables, "monster_spine_height_db"))) {
    const p = (field: string, message: string) =>
      problems.push({ table: "monster_spine_height_db", row: id, field, message });
    if (!isObject(spines[id])) p("id", "is not in spine_db");
    if (!isObject(row) || typeof row.height !== "number" || !(row.height > 0))
      p("height", "a number above 0");
  }
  return problems;
}

/** The "ui://" addresses of the images of every UI package under `root`/res/ui. */
export function packageImages(root: string): Set<string> {
  const dir = join(root, "res", "ui");
  const out = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".xml"))) {
    const text = readFileSync(join(dir, file), "utf8");
    const pkg = /<package\s[^>]*\bname="([^"]+)"/.exec(text)?.[1];
    if (!pkg) continue;
    // package images carry a file; images placed in components name theirs by src
    for (const [tag] of text.matchAll(/<image\b[^>]*>/g)) {
      const name = /\bname="([^"]+)"/.exec(tag)?.[1];
      if (name && /\bfile="/.test(tag)) out.add(`ui://${pkg}/${name}`);
    }
  }
  return out;
}

/**
 * Problems of the props and of the icons: a prop's skillId that names no prop_skill_db row, a skill
 * row whose skillScript is not one of the registered prop skills, an unlockStageId without its
 * stage, and a prop icon that names no image of the UI packages under `root`.
 */
export function checkPropTables(tables: Record<string, unknown>, root: string): TableProblem[] {
  registerPropSkills();
  const problems: TableProblem[] = [];
  const skills = rowsOf(tables, "prop_skill_db");
  for (const [id, row] of Object.entries(skills)) {
    if (isObject(row) && !PropSkillBase.registeredSkills.has(String(row.skillScript)))
      problems.push({
        table: "prop_skill_db",
        row: id,
        field: "skillScript",
        message: `${JSON.stringify(row.skillScript)} is not a registered prop skill`,
      });
  }
  const stages = rowsOf(tables, "stage_db");
  for (const [id, row] of Object.entries(rowsOf(tables, "prop_db"))) {
    if (!isObject(row)) continue;
    const p = (field: string, message: string) =>
      problems.push({ table: "prop_db", row: id, field, message });
    if (isSet(row.skillId) && !isObject(skills[String(row.skillId)]))
      p("skillId", `no prop_skill_db row ${String(row.skillId)}`);
    if (isSet(row.unlockStageId) && !Object.hasOwn(stages, String(row.unlockStageId)))
      p("unlockStageId", `no stage_db row ${String(row.unlockStageId)}`);
  }
  const images = packageImages(root);
  for (const [id, row] of Object.entries(rowsOf(tables, "prop_db"))) {
    if (isObject(row) && !images.has(String(row.icon)))
      problems.push({
        table: "prop_db",
        row: id,
        field: "icon",
        message: `${JSON.stringify(row.icon)} is no image of the UI packages`,
      });
  }
  return problems;
}

/** The 33 cells of the battle board. */
const BOARD_CELLS: ReadonlySet<number> = new Set(
  [1, 2, 3, 4, 5, 6].flatMap((row) =>
    Array.from({ length: row % 2 === 1 ? 6 : 5 }, (_, c) => row * 10 + c + 1),
  ),
);

/**
 * Problems of the stage layouts (res/cfg/stageObstacle.json, parsed): a stage that is not in stage_db,
 * a cell that is not one of the 33, a type other than "O" or "B", an id without its obstacle_db or
 * building_db row. The table names the file, the row the stage and the field the cell.
 */
export function checkStageLayouts(tables: Record<string, unknown>, layouts: unknown): TableProblem[] {
  const table = "stageObstacle";
  if (!isObject(layouts)) return [{ table, message: "the layouts are an object of stages" }];
  const problems: TableProblem[] = [];
  const stages = rowsOf(tables, "stage_db");
  const known = { O: rowsOf(tables, "obstacle_db"), B: rowsOf(tables, "building_db") };
  for (const [stage, layout] of Object.entries(layouts)) {
    if (!Object.hasOwn(stages, stage))
      problems.push({ table, row: stage, message: "no such stage in stage_db" });
    if (!isObject(layout)) {
      problems.push({ table, row: stage, message: "a layout is an object of cells" });
      continue;
    }
    for (const [cell, e] of Object.entries(layout)) {
      const p = (message: string) => problems.push({ table, row: stage, field: cell, message });
      if (!/^\d+$/.test(cell) || !BOARD_CELLS.has(Number(cell))) p("not one of the 33 board cells");
      if (!isObject(e) || (e.type !== "O" && e.type !== "B")) {
        p(`type ${JSON.stringify(isObject(e) ? e.type : e)} is not "O" or "B"`);
        continue;
      }
      const rows = known[e.type];
      if (!Number.isInteger(e.value) || !Object.hasOwn(rows, String(e.value)))
        p(`${JSON.stringify(e.value)} is not in ${e.type === "O" ? "obstacle_db" : "building_db"}`);
    }
  }
  return problems;
}

/** The ad rows' list fields of the strategy table, each with its position field. */
const ADV_RIX_FIELDS: ReadonlyArray<[string, string]> = [
  ["rixKey", "rixIndex"],
  ["rixCdKey", "rixCdIndex"],
  ["rixCountKey", "rixCountIndex"],
];

/**
 * Problems of the ad rows (the ad table and the banner and interstitial rows merged into it): a
 * known ad type whose default SDK ad group lists the ad id, strategy keys that name rix_db lists
 * with positions inside them, and a reward item of item_db (a row per named point is
 * `checkContent`'s).
 */
export function checkAdvTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const groups = Object.values((C_CONFIG_WRITTEN.s_sdk_adv_info ?? {}) as Record<string, any>);
  const known = new Set(groups.map((g) => String(g?.type)));
  const rix = createRixDefaults() as Record<string, unknown>;
  const items = rowsOf(tables, "item_db");
  for (const table of ["adv_db", "adv_banner_int_db"]) {
    for (const [rowKey, row] of Object.entries(rowsOf(tables, table))) {
      if (!isObject(row)) continue;
      const at = (field: string, message: string) => problems.push({ table, row: rowKey, field, message });
      const type = String(row.advType ?? "");
      if (!known.has(type)) at("advType", `unknown ad type ${JSON.stringify(row.advType)}`);
      else if (
        !groups.some((g) => g?.type === type && (g.group ?? []).map(String).includes(String(row.advId)))
      )
        at("advId", `${JSON.stringify(row.advId)} is in no default ad group of type ${type}`);
      for (const [keyField, indexField] of ADV_RIX_FIELDS) {
        const key = row[keyField];
        if (!isSet(key) || typeof key !== "string" || !Array.isArray(rix[key])) {
          if (table === "adv_banner_int_db" && isSet(key))
            at(keyField, `${JSON.stringify(key)} is not a list of rix_db`);
          continue;
        }
        const index = row[indexField];
        const length = (rix[key] as unknown[]).length;
        if (!isWhole(index) || Number(index) < 0 || (length > 0 && Number(index) >= length))
          at(indexField, `${JSON.stringify(index)} is not a position in ${key} (length ${length})`);
      }
      if (isSet(row.rewardItemId) && !Object.hasOwn(items, String(row.rewardItemId)))
        at("rewardItemId", `item ${String(row.rewardItemId)} not in item_db`);
    }
  }
  return problems;
}

/** Name prefix of the banner and interstitial rows by ad type (the statistics overlay finds them by it). */
const ADV_NAME_PREFIX: Readonly<Record<string, string>> = { banner: "banner_", interstitial: "int_" };

/** Problems of the banner and interstitial rows whose names do not begin with their type's prefix. */
export function checkAdvNamePrefixes(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  for (const [rowKey, row] of Object.entries(rowsOf(tables, "adv_banner_int_db"))) {
    if (!isObject(row)) continue;
    const prefix = ADV_NAME_PREFIX[String(row.advType ?? "")];
    if (prefix && !String(row.advName ?? "").startsWith(prefix))
      problems.push({
        table: "adv_banner_int_db",
        row: rowKey,
        field: "advName",
        message: `${JSON.stringify(row.advName)} of type ${String(row.advType)} does not begin with "${prefix}"`,
      });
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

/**
 * Problems of the effects that code names: every `MODEL_DB_ID` id has a model_db row whose file is
 * an effect file that loads.
 */
export function checkEffectFiles(tables: Record<string, unknown>, projectRoot: string): TableProblem[] {
  const problems: TableProblem[] = [];
  const models = isObject(tables.model_db) ? tables.model_db : {};
  for (const id of Object.values(MODEL_DB_ID)) {
    const row = models[id];
    if (!isObject(row)) continue; // a missing row is the id tables' problem
    const path = row.resPath;
    const at = (message: string) => problems.push({ table: "model_db", row: id, field: "resPath", message });
    if (typeof path !== "string" || path === "") {
      at("the effect file path is missing");
      continue;
    }
    try {
      const data = JSON.parse(readFileSync(join(projectRoot, path), "utf8"));
      if (!isEffectData(data)) throw new Error("not an effect file");
      templateFromEffect(data, path);
    } catch (e) {
      at(reason(path, e));
    }
  }
  return problems;
}

/**
 * Problems of "res/cfg/shaderCompile.json" (the shader variants compiled ahead of use): each key is a
 * model_db id, each record names a registered shader with a list of define names and whole pass and
 * sub-shader indexes. Problems name the file as the table and the key as the row.
 */
export function checkShaderCompile(
  tables: Record<string, unknown>,
  info: unknown,
  file = "shaderCompile.json",
): TableProblem[] {
  const problems: TableProblem[] = [];
  const models = isObject(tables.model_db) ? tables.model_db : {};
  if (!isObject(info)) return [{ table: file, row: "", field: "", message: "not a JSON object" }];
  for (const [key, list] of Object.entries(info)) {
    const at = (field: string, message: string) => problems.push({ table: file, row: key, field, message });
    if (!Object.hasOwn(models, key)) at("key", "names no model of model_db");
    if (!Array.isArray(list)) {
      at("variants", "not a list");
      continue;
    }
    list.forEach((v, i) => {
      const field = `[${i}]`;
      if (!isObject(v)) {
        at(field, "not a variant record");
        return;
      }
      if (typeof v.shaderName !== "string" || !Shader3D.find(v.shaderName))
        at(`${field}.shaderName`, `${JSON.stringify(v.shaderName)} is not a registered shader`);
      if (!Array.isArray(v.defineNames) || !v.defineNames.every((d) => typeof d === "string"))
        at(`${field}.defineNames`, "not a list of define names");
      for (const k of ["passIndex", "subShaderIndex"])
        if (!Number.isInteger(v[k]) || Number(v[k]) < 0) at(`${field}.${k}`, "not a whole number");
    });
  }
  return problems;
}

/** The rows of a table kept as a list or as an object of rows. */
const rowList = (t: unknown): Array<[string, unknown]> =>
  Array.isArray(t) ? t.map((r, i) => [String(i), r]) : isObject(t) ? Object.entries(t) : [];

const NAME_PARTS = ["word1", "word2", "word3"] as const;

/**
 * Problems of what the tips and the player names show: every item has a name and an icon (texts),
 * an icon "ui://Package/image" names an image of a package under `projectRoot`/res/ui; every name
 * part of random_name_db is a text, and each part has at least one value without a symbol, so that
 * a random name can pass the word filter.
 */
export function checkTipTables(tables: Record<string, unknown>, projectRoot?: string): TableProblem[] {
  const problems: TableProblem[] = [];
  const packages = new Map<string, string | null>();
  const packageText = (name: string): string | null => {
    if (!packages.has(name)) {
      const file = join(projectRoot ?? "", "res", "ui", `${name}.xml`);
      packages.set(name, existsSync(file) ? readFileSync(file, "utf8") : null);
    }
    return packages.get(name)!;
  };
  for (const [rowKey, row] of Object.entries(rowsOf(tables, "item_db"))) {
    if (!isObject(row)) continue;
    for (const field of ["name", "icon"]) {
      const v = row[field];
      if (typeof v !== "string" || v === "")
        problems.push({ table: "item_db", row: rowKey, field, message: "not a text (the tips show it)" });
    }
    const icon = row.icon;
    const m =
      typeof icon === "string" && projectRoot !== undefined ? /^ui:\/\/([^/]+)\/(.+)$/.exec(icon) : null;
    if (!m) continue;
    const xml = packageText(m[1]!);
    if (xml === null)
      problems.push({
        table: "item_db",
        row: rowKey,
        field: "icon",
        message: `no package ${m[1]} in res/ui`,
      });
    else if (!new RegExp(`<image\\s+name="${m[2]!.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"`).test(xml))
      problems.push({ table: "item_db", row: rowKey, field: "icon", message: `no image ${m[2]} in ${m[1]}` });
  }
  const names = rowList(tables.random_name_db);
  const clean = new Map<string, boolean>(NAME_PARTS.map((f) => [f, false]));
  for (const [rowKey, row] of names) {
    if (!isObject(row)) {
      problems.push({ table: "random_name_db", row: rowKey, message: "a row is an object" });
      continue;
    }
    for (const field of NAME_PARTS) {
      const v = row[field];
      if (typeof v !== "string") {
        problems.push({ table: "random_name_db", row: rowKey, field, message: "a name part is a text" });
        continue;
      }
      if (!mgrWordFilter.hasSymbol(v)) clean.set(field, true);
    }
  }
  if (names.length > 0) {
    const stuck = NAME_PARTS.filter((f) => !clean.get(f));
    if (stuck.length > 0)
      problems.push({
        table: "random_name_db",
        field: stuck.join(", "),
        message: "every value holds a symbol: no random name passes",
      });
  }
  return problems;
}

/** The ad points of the step purchase and the refill and prop tips. */
export const TIP_AD_POINTS = [
  "ad_free_step",
  "ad_free_energy",
  "ad_free_gold",
  "ad_free_prop",
  "ad_free_refresh",
];
/** The pay row of the step purchase. */
const STEP_PAY_ID = "15";

/**
 * Problems of what the endings of a battle and the tips read: every stage has its target text and
 * statistics point, reward lists of equal length whose ids resolve, and a willUnlockRoleId of 0 or
 * a prop that this stage unlocks; the tips' ad points have their rows; every prop is sold by the
 * pay row of its id; the step purchase costs no more gold than the first stage grants.
 */
export function checkEndingTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const props = rowsOf(tables, "prop_db");
  const pays = rowsOf(tables, "pay_db");
  const stages = rowsOf(tables, "stage_db");
  for (const [id, row] of Object.entries(stages)) {
    if (!isObject(row)) continue;
    const p = (field: string, message: string) =>
      problems.push({ table: "stage_db", row: id, field, message });
    if (typeof row.targetDesc !== "string" || row.targetDesc === "") p("targetDesc", "a target text");
    if (!isWhole(row.statisPoint)) p("statisPoint", "a whole number");
    const ids = row.rewardItemIds ?? [];
    const amounts = row.rewardItemAmounts ?? [];
    if (!Array.isArray(ids) || !Array.isArray(amounts) || ids.length !== amounts.length)
      p("rewardItemAmounts", "a list as long as rewardItemIds");
    else {
      ids.forEach((item, k) => {
        if (!isItemId(tables, item)) p("rewardItemIds", `no item ${String(item)}`);
        if (!isWhole(amounts[k]) || Number(amounts[k]) <= 0) p("rewardItemAmounts", "whole numbers above 0");
      });
    }
    const unlock = Number(row.willUnlockRoleId ?? 0);
    if (unlock !== 0) {
      const prop = props[String(unlock)];
      if (!isObject(prop)) p("willUnlockRoleId", `no prop_db row ${String(row.willUnlockRoleId)}`);
      else if (String(prop.unlockStageId) !== id)
        p("willUnlockRoleId", `prop ${unlock} is unlocked by stage ${String(prop.unlockStageId)}`);
    }
  }
  const advs = rowsOf(tables, "adv_db");
  for (const name of TIP_AD_POINTS)
    if (!isObject(advs[name]))
      problems.push({ table: "adv_db", row: name, message: "the ad point has no row" });
  for (const id of Object.keys(props))
    if (!isObject(pays[id]))
      problems.push({ table: "pay_db", row: id, message: "no row that sells the prop" });
  const step = pays[STEP_PAY_ID];
  const first = stages["1"];
  if (isObject(step) && isObject(first) && Array.isArray(first.rewardItemIds)) {
    const k = first.rewardItemIds.map(Number).indexOf(2);
    const gold = k >= 0 && Array.isArray(first.rewardItemAmounts) ? Number(first.rewardItemAmounts[k]) : 0;
    if (Number(step.costItemId) === 2 && Number(step.costCount) > gold)
      problems.push({
        table: "pay_db",
        row: STEP_PAY_ID,
        field: "costCount",
        message: `more than the ${gold} gold that stage 1 grants`,
      });
  }
  return problems;
}

/**
 * Problems of the stage map's rows: stage ids that are not consecutive from 1 (the map shows the
 * stages up to the first gap), stages without a name, goal pictures that are no file of the
 * project, and a walking speed of the prince that is not above 0.
 */
export function checkStageMapTables(tables: Record<string, unknown>, root: string): TableProblem[] {
  const problems: TableProblem[] = [];
  const stages = rowsOf(tables, "stage_db");
  const ids = Object.keys(stages)
    .map(Number)
    .sort((a, b) => a - b);
  ids.forEach((id, i) => {
    if (id !== i + 1)
      problems.push({
        table: "stage_db",
        row: String(id),
        field: "id",
        message: `ids run from 1 without a gap: expected ${i + 1}, the map hides this and every later stage`,
      });
  });
  for (const [id, row] of Object.entries(stages)) {
    if (!isObject(row)) continue;
    if (typeof row.name !== "string" || row.name.trim() === "")
      problems.push({ table: "stage_db", row: id, field: "name", message: "a stage's name is a text" });
    const m = /src\s*=\s*(["'])(.*?)\1/.exec(String(row.targetDesc ?? ""));
    if (m && (m[2]!.includes("..") || !existsSync(join(root, m[2]!))))
      problems.push({ table: "stage_db", row: id, field: "targetDesc", message: `no picture ${m[2]}` });
  }
  const speed = (rowsOf(tables, "config_db")["1"] as Record<string, unknown> | undefined)?.roleSpeed;
  if (!(typeof speed === "number" && speed > 0))
    problems.push({ table: "config_db", row: "1", field: "roleSpeed", message: "a speed above 0" });
  return problems;
}

/** The ad type that each field of a panel's ad row names. */
const PANEL_AD_FIELDS: ReadonlyArray<[string, string]> = [
  ["intEventId", "interstitial"],
  ["bannerEventId", "banner"],
];

/**
 * Problems of the per-panel adaptation rows: every row is keyed by a registered panel name
 * (`panelNames`); a panel's ad row names ad points of the right type (or none); a cross-promotion
 * row has a whole-number index; method rows run from 0 without a gap, each naming a method with a
 * point id, a "Manager.method" naming one of the managers (`managerNames`).
 */
export function checkPanelAdaptationTables(
  tables: Record<string, unknown>,
  panelNames: readonly string[],
  managerNames: readonly string[],
): TableProblem[] {
  const problems: TableProblem[] = [];
  const panels = new Set(panelNames);
  const managers = new Set(managerNames);
  const ads = { ...rowsOf(tables, "adv_db"), ...rowsOf(tables, "adv_banner_int_db") };
  for (const table of ["jump_point_event_db", "ad_banner_int_ui_db", "view_method_call_point_event_db"]) {
    for (const rowKey of Object.keys(rowsOf(tables, table))) {
      if (!panels.has(rowKey))
        problems.push({ table, row: rowKey, field: "viewName", message: "not a registered panel name" });
    }
  }
  for (const [rowKey, row] of Object.entries(rowsOf(tables, "jump_point_event_db"))) {
    if (!isObject(row)) continue;
    if (!isWhole(row.index))
      problems.push({ table: "jump_point_event_db", row: rowKey, field: "index", message: "a whole number" });
    if (row.bJumpBannerOffsetY !== undefined && !Number.isFinite(Number(row.bJumpBannerOffsetY)))
      problems.push({
        table: "jump_point_event_db",
        row: rowKey,
        field: "bJumpBannerOffsetY",
        message: "a number",
      });
  }
  for (const [rowKey, row] of Object.entries(rowsOf(tables, "ad_banner_int_ui_db"))) {
    if (!isObject(row)) continue;
    const at = (field: string, message: string) =>
      problems.push({ table: "ad_banner_int_ui_db", row: rowKey, field, message });
    if (!isWhole(row.index)) at("index", "a whole number");
    for (const [field, type] of PANEL_AD_FIELDS) {
      const name = row[field];
      if (name === undefined || name === null || name === "") continue;
      const ad = ads[String(name)];
      if (!isObject(ad)) at(field, `no ad point ${JSON.stringify(name)}`);
      else if (ad.advType !== type)
        at(field, `${JSON.stringify(name)} is of type ${String(ad.advType)}, not ${type}`);
    }
  }
  for (const [panel, list] of Object.entries(rowsOf(tables, "view_method_call_point_event_db"))) {
    if (!Array.isArray(list) && !isObject(list)) continue;
    const keys = Object.keys(list);
    keys.forEach((key, i) => {
      const row = (list as Record<string, unknown>)[key];
      const at = (field: string, message: string) =>
        problems.push({ table: "view_method_call_point_event_db", row: `${panel}.${key}`, field, message });
      if (key !== String(i)) {
        at("index", `rows run from 0 without a gap: expected ${i}, this and every later row are never read`);
        return;
      }
      if (!isObject(row)) return;
      const method = String(row.methodName ?? "");
      const dot = method.indexOf(".");
      if (method === "" || dot === 0 || dot === method.length - 1) at("methodName", "a method name");
      else if (dot > 0 && !managers.has(method.slice(0, dot)))
        at("methodName", `${method.slice(0, dot)} is none of the managers`);
      const id = row.pointEventId;
      if (!isWhole(id) || Number(id) <= 0) at("pointEventId", "a positive whole number");
    });
  }
  return problems;
}

/**
 * The material editor's texture choices ("res/cfg/texturelist.json", the options of its texture
 * rows): a list of {desc, value} whose value is a picture of the project.
 */
export function checkTextureList(root: string): TableProblem[] {
  const file = "res/cfg/texturelist.json";
  const problems: TableProblem[] = [];
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(join(root, file), "utf8"));
  } catch (e) {
    return [{ table: file, message: `not readable JSON: ${(e as Error).message}` }];
  }
  if (!Array.isArray(list)) return [{ table: file, message: "a list of {desc, value}" }];
  list.forEach((o, i) => {
    const value = isObject(o) ? o.value : undefined;
    if (!isObject(o) || typeof o.desc !== "string")
      problems.push({ table: file, row: String(i), field: "desc", message: "a text" });
    if (typeof value !== "string" || value.includes("..") || !existsSync(join(root, value)))
      problems.push({ table: file, row: String(i), field: "value", message: `no picture ${String(value)}` });
  });
  return problems;
}

/**
 * Problems of the material editor's files: in the material file ("3dConfig.txt") every model id of
 * `materialInfos` is a model_db id, every renderer path one of that model's renderers, every slot's
 * `matName` one of `typeNames` (the registered editable material types); in the editor
 * configuration ("editorConfig.json") every camera entry is a model_db id with four numbers.
 */
export async function checkMaterialFiles(
  tables: Record<string, unknown>,
  materialFile: unknown,
  editorConfig: unknown,
  projectRoot: string,
  typeNames: readonly string[],
): Promise<TableProblem[]> {
  const problems: TableProblem[] = [];
  const models = isObject(tables.model_db) ? tables.model_db : {};
  const MAT = "3dConfig.txt";
  const CFG = "editorConfig.json";
  if (!isObject(materialFile))
    problems.push({ table: MAT, row: "", field: "", message: "not a JSON object" });
  const infos = isObject(materialFile) ? materialFile.materialInfos : {};
  if (infos !== undefined && !isObject(infos))
    problems.push({ table: MAT, row: "", field: "materialInfos", message: "not a JSON object" });
  for (const [id, byPath] of Object.entries(isObject(infos) ? infos : {})) {
    const at = (field: string, message: string) => problems.push({ table: MAT, row: id, field, message });
    const row = models[id];
    if (!isObject(row)) {
      at("materialInfos", "names no model of model_db");
      continue;
    }
    let paths: Set<string> | null = null;
    try {
      const holder = new Sprite3D("model");
      holder.add(await loadPrefabFile(projectRoot, String(row.resPath)));
      paths = new Set(Tools.findAllRenderers(holder).map((e) => e.router));
    } catch {
      // a model that does not load is the model rows' problem
    }
    for (const [path, rec] of Object.entries(isObject(byPath) ? byPath : {})) {
      if (paths && !paths.has(path))
        at(path, `no renderer at this path (the model has ${[...paths].join(", ") || "none"})`);
      const slots = isObject(rec) && isObject(rec.matInfos) ? rec.matInfos : {};
      for (const [slot, entry] of Object.entries(slots)) {
        const name = isObject(entry) ? entry.matName : undefined;
        if (typeof name !== "string" || !typeNames.includes(name))
          at(`${path}[${slot}].matName`, `${JSON.stringify(name)} is not a registered material type`);
      }
    }
  }
  const camera = isObject(editorConfig) ? editorConfig.camera : undefined;
  for (const [id, view] of Object.entries(isObject(camera) ? camera : {})) {
    const at = (message: string) => problems.push({ table: CFG, row: id, field: "camera", message });
    if (!Object.hasOwn(models, id)) at("names no model of model_db");
    if (
      !Array.isArray(view) ||
      view.length !== 4 ||
      !view.every((v) => typeof v === "number" && Number.isFinite(v))
    )
      at("a view entry is four numbers [x, y, z, y-rotation]");
  }
  return problems;
}

// ---- pop-ups: routers, sign-in, money tree ----------------------------------------------------------

/** The three switch fields of a router row. */
const ROUTER_SWITCH_FIELDS = ["weightFromRixKey", "orderFromRixKey", "cdFromRixKey"] as const;

/** Whole-number keys "1".."n" in any order, without a gap; the first missing number otherwise. */
function firstGap(keys: string[]): number | null {
  const nums = new Set(keys);
  for (let k = 1; k <= keys.length; k++) if (!nums.has(String(k))) return k;
  return null;
}

/**
 * Problems of what the pop-ups read: each router row names sub_rix rows that exist for its weight,
 * order and cool-down (and those name rix_db lists), and operations of the router's table; sign_db
 * runs its days from 1 and each day's slots from 1 without gaps, with reward lists of equal length,
 * items of item_db, amounts above 0 and gaps of 0 or more; the money tree has its base reward.
 */
export function checkPopupTables(tables: Record<string, unknown>): TableProblem[] {
  const problems: TableProblem[] = [];
  const subRix = rowsOf(tables, "sub_rix");
  const rix = createRixDefaults() as Record<string, unknown>;
  const ops = new Set(Object.keys(mgrAlertRouter.routerOps));
  for (const [routerId, rows] of Object.entries(rowsOf(tables, "alert_router_db"))) {
    const list = Array.isArray(rows) ? rows : isObject(rows) ? Object.values(rows) : [];
    list.forEach((row, k) => {
      const at = (field: string, message: string) =>
        problems.push({ table: "alert_router_db", row: `${routerId}.${k}`, field, message });
      if (!isObject(row)) {
        at("index", "a row is an object");
        return;
      }
      if (String(row.routerId) !== routerId) at("routerId", `not the router's id ${routerId}`);
      if (!isWhole(row.index)) at("index", "a whole number");
      for (const field of ROUTER_SWITCH_FIELDS) {
        const key = row[field];
        const sub = typeof key === "string" ? subRix[key] : undefined;
        if (!isObject(sub)) at(field, `${JSON.stringify(key)} is not a row of sub_rix`);
        else if (!Array.isArray(rix[String(sub.rixKey)]))
          at(field, `sub_rix ${key} names ${JSON.stringify(sub.rixKey)}, not a list of rix_db`);
      }
      const cond = row.conditionFunctionName;
      if (isSet(cond) && !ops.has(String(cond))) at("conditionFunctionName", `no router operation ${cond}`);
      if (!ops.has(String(row.openViewFunctionName ?? "")))
        at("openViewFunctionName", `no router operation ${String(row.openViewFunctionName)}`);
    });
  }
  const items = rowsOf(tables, "item_db");
  const days = rowsOf(tables, "sign_db");
  const dayGap = firstGap(Object.keys(days));
  if (dayGap !== null)
    problems.push({ table: "sign_db", row: String(dayGap), message: "days run from 1 without a gap" });
  for (const [day, slots] of Object.entries(days)) {
    if (!isObject(slots)) {
      problems.push({ table: "sign_db", row: day, message: "a day is an object of slots" });
      continue;
    }
    const slotGap = firstGap(Object.keys(slots));
    if (slotGap !== null)
      problems.push({
        table: "sign_db",
        row: `${day}.${slotGap}`,
        message: "slots run from 1 without a gap",
      });
    for (const [slot, row] of Object.entries(slots)) {
      const at = (field: string, message: string) =>
        problems.push({ table: "sign_db", row: `${day}.${slot}`, field, message });
      if (!isObject(row)) {
        at("rewardGap", "a slot is an object");
        continue;
      }
      if (!(typeof row.rewardGap === "number" && row.rewardGap >= 0)) at("rewardGap", "seconds, 0 or more");
      const ids = row.rewardItemId;
      const amounts = row.rewardAmount;
      if (!Array.isArray(ids) || !Array.isArray(amounts) || ids.length !== amounts.length) {
        at("rewardAmount", "a list as long as rewardItemId");
        continue;
      }
      ids.forEach((id, i) => {
        if (!Object.hasOwn(items, String(id))) at("rewardItemId", `item ${String(id)} not in item_db`);
        if (!isWhole(amounts[i]) || Number(amounts[i]) <= 0) at("rewardAmount", "whole numbers above 0");
      });
    }
  }
  const tree = rowsOf(tables, "money_tree_config")["1"];
  if (!(isObject(tree) && typeof tree.baseRewardAmount === "number" && tree.baseRewardAmount > 0))
    problems.push({
      table: "money_tree_config",
      row: "1",
      field: "baseRewardAmount",
      message: "gold above 0",
    });
  return problems;
}

/** The guide's node names of the screens, besides one per board cell ("PanelFight.block" + index). */
export const GUIDE_NODE_NAMES = [
  "PanelMain.start",
  "PanelPreview.start",
  "PanelFight.SymbolAdd",
  "PanelFight.comStep",
  "PanelFight.Number1",
  "PanelFight.Number2",
  "PanelFight.Number3",
  "PanelFight.Number4",
  "PanelFight.monster1",
] as const;

/** The guide events the screens send. */
export const GUIDE_EVENT_IDS = [
  "PanelMain.clickStart",
  "PanelPreview.clickStart",
  "PanelFight.placeAdd",
  "PanelFight.placeNumber",
  "PanelFight.swichWave",
  "clickGuideMask",
] as const;

const GUIDE_LIGHTS = ["MSG_GUIDE_LIGHT_ON", "MSG_GUIDE_LIGHT_OFF"];
/** The step that the stage map starts. */
const FIRST_GUIDE_STEP = "200";

/** The board's cell indices, from the names "imageBlock_" index "_" left "_" right of the battle's package. */
export function boardCells(root: string): number[] {
  const file = join(root, "res", "ui", "TallyField.xml");
  if (!existsSync(file)) return [];
  const names = readFileSync(file, "utf8").matchAll(/name="imageBlock_(\d+)_\d+_\d+"/g);
  return [...new Set([...names].map((m) => Number(m[1])))];
}

/**
 * Problems of the guide's steps: a `nextId` without a row or one that comes round again; a mask type
 * other than 0 to 3; a node name or event id that no screen registers or sends; drag nodes without a
 * bound node; a voice line that is no sound_db row of type 3; a light message without a light 1 to
 * 3; and the stage map's first step missing or not saved (it would run again at every opening).
 */
export function checkGuideSteps(tables: Record<string, unknown>, root: string): TableProblem[] {
  const problems: TableProblem[] = [];
  const steps = rowsOf(tables, "guide_db");
  const sounds = rowsOf(tables, "sound_db");
  const nodes = new Set<string>([
    ...GUIDE_NODE_NAMES,
    ...boardCells(root).map((c) => `PanelFight.block${c}`),
  ]);
  const events = new Set<string>(GUIDE_EVENT_IDS);
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === "" ? [] : [v]);
  for (const [row, r] of Object.entries(steps)) {
    if (!isObject(r)) continue;
    const p = (field: string, message: string) => problems.push({ table: "guide_db", row, field, message });
    if (r.nextId) {
      if (!isObject(steps[String(r.nextId)])) p("nextId", `no guide_db row ${String(r.nextId)}`);
      else {
        const seen = new Set<string>([row]);
        for (let id = String(r.nextId); isObject(steps[id]); id = String(steps[id].nextId)) {
          if (seen.has(id)) {
            p("nextId", `the chain comes back to step ${id}`);
            break;
          }
          seen.add(id);
          if (!steps[id].nextId) break;
        }
      }
    }
    const mask = r.maskType ?? 0;
    if (!(Number.isInteger(mask) && (mask as number) >= 0 && (mask as number) <= 3))
      p("maskType", `mask type ${String(mask)}: one of 0 to 3`);
    const bound = typeof r.bindNodeName === "string" ? r.bindNodeName : "";
    if (bound && !nodes.has(bound)) p("bindNodeName", `no screen registers the node "${bound}"`);
    const drags = list(r.dragNodeName);
    if (drags.length > 0 && !bound) p("dragNodeName", "drag nodes need a bindNodeName");
    for (const d of drags)
      if (!nodes.has(String(d))) p("dragNodeName", `no screen registers the node "${String(d)}"`);
    for (const field of ["preEventId", "finishEventId"])
      for (const e of list(r[field]))
        if (!events.has(String(e))) p(field, `no screen sends the guide event "${String(e)}"`);
    if (r.soundId) {
      const s = sounds[String(r.soundId)];
      if (!isObject(s) || s.type !== 3)
        p("soundId", `no voice line ${String(r.soundId)} (a sound_db row of type 3)`);
    }
    for (const [event, param] of [
      ["startGuideEvent", "startParam"],
      ["completeGuideEvent", "endParam"],
    ] as const) {
      if (!GUIDE_LIGHTS.includes(String(r[event] ?? ""))) continue;
      const k = r[param];
      if (!(Number.isInteger(k) && (k as number) >= 1 && (k as number) <= 3)) p(param, "a light 1 to 3");
    }
  }
  const first = steps[FIRST_GUIDE_STEP];
  if (!isObject(first))
    problems.push({ table: "guide_db", row: FIRST_GUIDE_STEP, message: "the stage map starts this step" });
  else if (first.bSave !== true)
    problems.push({
      table: "guide_db",
      row: FIRST_GUIDE_STEP,
      field: "bSave",
      message: "the stage map's first step is saved, or it runs at every opening",
    });
  return problems;
}
