import { Logger } from "./Logger";
import { createRixDefaults, type RixDb } from "./rix_db";

/** One-key tables and the key that their miss message names. */
const ONE_KEY_TABLES = [
  ["ad_banner_int_ui_db", "viewName"],
  ["adv_banner_int_db", "advName"],
  ["adv_db", "advName"],
  ["animation_db", "id"],
  ["auto_increase_db", "itemId"],
  ["building_db", "id"],
  ["building_skill_db", "skillId"],
  ["config_db", "id"],
  ["drop_db", "id"],
  ["goal_db", "id"],
  ["guide_db", "id"],
  ["item_add_sub_statis_db", "index"],
  ["item_db", "id"],
  ["jump_point_event_db", "viewName"],
  ["model_db", "id"],
  ["money_tree_config", "id"],
  ["monster_db", "id"],
  ["monster_skill_db", "skillId"],
  ["monster_spine_height_db", "id"],
  ["obstacle_db", "id"],
  ["obstacle_skill_db", "skillId"],
  ["pay_db", "id"],
  ["prop_db", "id"],
  ["prop_skill_db", "skillId"],
  ["quest_db", "id"],
  ["random_name_db", "word1"],
  ["sound_db", "id"],
  ["spine_db", "id"],
  ["stage_db", "id"],
  ["sub_rix", "subRixKey"],
  ["switch_db", "id"],
  ["ui_statis_button_db", "viewName"],
  ["ui_statis_duration_db", "viewName"],
  ["activity_db", "id"],
  ["ad_suit_db", "id"],
  ["chapter_db", "id"],
  ["cube_map_db", "id"],
  ["douyin_follow_config", "id"],
  ["light_map", "id"],
  ["random_name_girl_part0_db", "word"],
  ["random_name_girl_part1_db", "word"],
  ["random_name_girl_part2_db", "word"],
  ["random_tip_db", "word1"],
  ["scene_db", "id"],
] as const;

/** Two-key tables: first key, then an index into the rows of that key. */
const TWO_KEY_TABLES = [
  "alert_router_db",
  "sign_db",
  "view_method_call_point_event_db",
  "online_reward_db",
] as const;

type OneKeyTable = (typeof ONE_KEY_TABLES)[number][0];
type TwoKeyTable = (typeof TWO_KEY_TABLES)[number];
export type TableName = OneKeyTable | TwoKeyTable;

/** Every table name with its key field (two-key tables: null). */
export const TABLE_KEYS: ReadonlyMap<string, string | null> = new Map<string, string | null>([
  ...ONE_KEY_TABLES.map(([t, k]) => [t, k] as [string, string]),
  ...TWO_KEY_TABLES.map((t) => [t, null] as [string, null]),
]);

type Row = Record<string, any>;
type Table = Record<string, any>;

type Getters = {
  [T in Exclude<OneKeyTable, "random_name_db"> as `get_${T}_map`]: () => Record<string, Row> | undefined;
} & {
  [T in OneKeyTable as `get_${T}`]: (key: string | number, quiet?: boolean) => Row | undefined;
} & {
  [T in TwoKeyTable as `get_${T}_map`]: () => Record<string, Row[] | Record<string, Row>> | undefined;
} & {
  [T in TwoKeyTable as `get_${T}`]: (
    key1: string | number,
    key2: string | number,
    quiet?: boolean,
  ) => Row | undefined;
} & {
  get_random_name_db_arr: () => Row[] | Record<string, Row> | undefined;
};

let allDbs: Record<string, Table> | null = null;

/** The value a map holds under a key of its own: never a member that every object has ("toString"). */
function ownRow(map: any, key: string | number): any {
  if (!map || typeof map !== "object" || !Object.hasOwn(map, key)) return undefined;
  // a list of rows holds rows under its indices only
  if (Array.isArray(map) && !/^\d+$/.test(String(key))) return undefined;
  return map[key];
}

class DbBase {
  /** The game's strategy table (code defaults, overlaid by the channel integration). */
  static rix_db: RixDb = createRixDefaults();

  /** Keeps the parsed table file as the table map. */
  static setAllDbs(tables: Record<string, Table>): void {
    allDbs = tables;
  }

  static getDb(name: string): Table | undefined {
    const t = ownRow(allDbs, name);
    if (t === undefined || t === null) {
      Logger.error(`[警告] db.getDb db not found! dbName=[${name}]`);
      return undefined;
    }
    return t;
  }

  /** A table by name, or undefined without a word when the tables have none of that name. */
  static findDb(name: string): Table | undefined {
    const t = ownRow(allDbs, name);
    return t === null ? undefined : t;
  }

  /** Whether the tables are set. */
  static get loaded(): boolean {
    return allDbs !== null;
  }
}

const target = DbBase as unknown as Record<string, unknown>;
for (const [table, key] of ONE_KEY_TABLES) {
  const mapName = table === "random_name_db" ? "get_random_name_db_arr" : `get_${table}_map`;
  target[mapName] = () => DbBase.getDb(table);
  target[`get_${table}`] = (k: string | number, quiet = true) => {
    const t = DbBase.getDb(table);
    const row = ownRow(t, k);
    if (row === undefined && !quiet) Logger.error(`can't find data in ${table} by ${key} [${k}]`);
    return row ?? undefined;
  };
}
for (const table of TWO_KEY_TABLES) {
  target[`get_${table}_map`] = () => DbBase.getDb(table);
  target[`get_${table}`] = (k1: string | number, k2: string | number, quiet = true) => {
    const t = DbBase.getDb(table);
    const row = ownRow(ownRow(t, k1), k2);
    if (row === undefined && !quiet) Logger.error(`can't find data in ${table} by index [${k2}]`);
    return row ?? undefined;
  };
}

/** The configuration tables by name and key, read-only after start-up. */
export const db = DbBase as typeof DbBase & Getters;

/** A table id as a key of the code's id tables: "_" in front when it begins with a digit. */
export function idKey(id: string): string {
  return /^\d/.test(id) ? `_${id}` : id;
}

function idTable<const T extends readonly string[]>(
  ids: T,
): { readonly [K in T[number] as K]: K } & Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of ids) out[idKey(id)] = id;
  return out as any;
}

const UI_EFFECTS = [
  "loop_balltrail_01",
  "loop_balltrail_02",
  "loop_balltrail_03",
  "loop_balltrail_04",
  "loop_balltrail_05",
  "loop_bgray_01",
  "loop_bgray_02",
  "loop_bgray_03",
  "loop_fingeranim_01",
  "loop_finger_01",
  "loop_get_01",
  "loop_icebreak_01",
  "loop_ice_01",
  "loop_shield_01",
  "once_boom_01",
  "once_boss_01",
  "once_dead_01",
  "once_ex_01",
  "once_flash_01",
  "once_flash_02",
  "once_goldray_02",
  "once_hit_01",
  "once_hit_02",
  "once_openflash_01",
  "once_openflash_02",
  "once_recflash_01",
  "once_recflash_02",
  "once_shieldbreak_01",
  "once_skill02_01",
  "once_smoke_01",
] as const;

/** model_db ids that code names (keys with "_" in front: they begin with a digit). */
export const MODEL_DB_ID: Readonly<Record<string, string>> = idTable([
  "580_e_trail_yellow_01",
  ...UI_EFFECTS.map((e) => `362_ui_${e}`),
]);

/** spine_db ids named in code. */
export const SPINE_DB_ID = idTable([
  "baoxiang01",
  "baoxiang02",
  "boss01",
  "boss02",
  "dilao",
  "elong",
  "gongzhu",
  "q_kukulu",
  "shuijing",
  "tx_die",
  "tx_dun",
  "tx_shifa",
  "wangzi",
  "wuqi",
  "xg01",
  "xg02",
  "xg03",
  "xg04",
  "xg05",
  "xg06",
  "xg07",
  "xg08",
  "xg09",
  "xg10",
  "zhandou_men",
  "moneyTree",
] as const);

/** Ad-point names. */
export const ADV_DB_ADVNAME = idTable([
  "ad_free_energy",
  "ad_free_step",
  "ad_free_gold",
  "ad_free_prop",
  "ad_free_refresh",
  "kz_adv",
  "onekey_sign",
] as const);

export const ANIMATION_DB_ID: Readonly<Record<string, string>> = idTable([
  "362_ui_once_shieldbreak_01_362_ui_once_shieldbreak_01",
]);
