/*
 * Runs the table checkers two ways: on the project's own data under res, where no errors may come
 * back, and on small tables with known faults, where the expected messages are spelled out. Data
 * takes one path throughout: readTables or a literal object supplies the tables, a check function
 * returns a list of problem records, and formatProblem turns each into the text that is compared.
 * Most comparisons use toEqual on whole arrays, so the order in which a checker reports is part of
 * what is tested. The model and material checks are awaited, and the sound, effect and texture
 * cases build throwaway folders to act as the project root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readWavInfo } from "../src/engine/sound/Audio";
import { wavFile } from "../src/engine/testing";
import { ADV_DB_ADVNAME, MODEL_DB_ID, SPINE_DB_ID, TABLE_KEYS } from "../src/script/kzframework/db";
import { MANAGER_ORDER } from "../src/script/ManagerLoader";
import { MODULE_NAMES } from "../src/script/Registry";
import { EDITABLE_MATERIALS } from "../src/tools/material/BagMaterial";
import {
  boardCells,
  checkAdvNamePrefixes,
  checkAdvTables,
  checkAutoIncreaseTables,
  checkBattleTables,
  checkBoardUnitTables,
  checkContent,
  checkEffectFiles,
  checkEndingTables,
  checkGuideRows,
  checkGuideSteps,
  checkMaterialFiles,
  checkModelFiles,
  checkMonsterTables,
  checkPanelAdaptationTables,
  checkPopupTables,
  checkPropTables,
  checkShaderCompile,
  checkSounds,
  checkSpineFiles,
  checkStageLayouts,
  checkStageMapTables,
  checkStatisTables,
  checkSwitchTables,
  checkTables,
  checkTextureList,
  checkTipTables,
  formatProblem,
  ITEM_FIELDS,
  labelPools,
  readSoundDurations,
  readTables,
  SCREEN_SOUND_IDS,
} from "./checkTables";

describe("table data", () => {
  it("has every table, each row under its own id, no problem at all", () => {
    const { tables, problems } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    // Reading and checking report separately, so both lists are joined; a problem found while
    // loading a file would otherwise go unnoticed as long as the remaining tables pass.
    const all = [...problems, ...checkTables(tables)].map(formatProblem);
    expect(all).toEqual([]);
    // Both sides are sorted because only the set of names matters. A table present in one and
    // absent from the other fails here even if no checker complains.
    expect(Object.keys(tables).sort()).toEqual([...TABLE_KEYS.keys()].sort());
  });

  it("names the table, row and field of each problem", () => {
    const tables: Record<string, unknown> = {};
    // Each known table starts out empty, since an absent one gives a "table missing" problem. Only
    // the tables changed below can then contribute to the expected list.
    for (const name of TABLE_KEYS.keys()) tables[name] = {};
    tables.badword_db = {};
    // Row 1 agrees with its key and stays silent, row 2 carries id 3 and row 4 is a bare number,
    // so three rows give exactly two messages.
    tables.stage_db = { "1": { id: 1 }, "2": { id: 3 }, "4": 5 };
    // Id 1001 also appears in prop_db below. Items and props may not share an id, and the clash is
    // reported once, on the prop_db side; item 1 has no counterpart and passes.
    tables.item_db = { "1": { id: 1 }, "1001": { id: 1001 } };
    tables.prop_db = { "1001": { id: 1001 } };
    // Deleting undoes the empty table set by the loop: an absent table is a problem, while an
    // empty one is accepted by checkTables.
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

/** Tables whose content passes: items 1 to 3, every named id with its row, rows naming strategy lists. */
function soundTables(): Record<string, any> {
  // Builds one row per id value, keyed by that value and holding it again in the field called key:
  // a map { A: "x" } with key "id" becomes { x: { id: "x" } }. Each row is a new object, so a case
  // can delete or change a field in one row without touching its neighbours.
  const rowsOf = (ids: Record<string, string>, key: string, extra: object = {}) =>
    Object.fromEntries(Object.values(ids).map((id) => [id, { [key]: id, ...extra }]));
  // Takes its fields from ITEM_FIELDS, so an item here has each required field even after the list
  // grows. All are 0 except id, which means 0 has to remain an acceptable value for them.
  const item = (id: number) => Object.fromEntries(ITEM_FIELDS.map((f) => [f, f === "id" ? id : 0]));
  return {
    item_db: { "1": item(1), "2": item(2), "3": item(3) },
    model_db: rowsOf(MODEL_DB_ID, "id"),
    spine_db: rowsOf(SPINE_DB_ID, "id"),
    adv_db: rowsOf(ADV_DB_ADVNAME, "advName", {
      rixKey: "ad_video_ratios",
      rixCdKey: "ad_video_cds",
      rixCountKey: "ad_video_counts",
    }),
    sub_rix: { s1: { subRixKey: "s1", rixKey: "big_diamond_switchs", idx: 0 } },
  };
}

describe("table content", () => {
  it("the shipped tables pass; their tables without rows yet list the ids they owe as warnings", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    const found = checkContent(tables);
    // Warnings are split off from errors: an error fails the test outright, while a warning is
    // tolerated under the conditions of the loop below.
    expect(found.filter((p) => !p.warning).map(formatProblem)).toEqual([]);
    // A warning is allowed only for these three tables and only while the table has no rows at
    // all. With no warnings the loop body does not run and the test passes.
    for (const w of found.filter((p) => p.warning)) {
      expect(["model_db", "spine_db", "adv_db"]).toContain(w.table);
      expect(tables[w.table]).toEqual({});
    }
  });

  it("a sound fixture passes", () => {
    // This is the control for the cases below: as the unbroken fixture gives nothing, the single
    // message of each case can come only from its own change.
    expect(checkContent(soundTables()).map(formatProblem)).toEqual([]);
  });

  // Each case is a title, a function that damages a fresh fixture in place, and the one message
  // expected. The functions' results are ignored, so a bare delete expression, which yields a
  // boolean, fits the void signature.
  it.each<[string, (t: Record<string, any>) => void, string]>([
    ["item 2 missing", (t) => delete t.item_db["2"], "item_db[2]: required item missing"],
    [
      "an item without its price",
      (t) => delete t.item_db["3"].sellPrice,
      "item_db[3].sellPrice: field missing",
    ],
    [
      "an extra item without a drop",
      (t) => {
        // The rest pattern copies item 1 without dropId, and the id is then set to 9 to agree with
        // the new key. This leaves one fault, and shows that items beyond the required 1 to 3 must
        // have the full set of fields too.
        const { dropId: _d, ...rest } = t.item_db["1"];
        t.item_db["9"] = { ...rest, id: 9 };
      },
      "item_db[9].dropId: field missing",
    ],
    [
      "a model id without its row",
      (t) => delete t.model_db["362_ui_once_hit_01"],
      "model_db[362_ui_once_hit_01].id: named by MODEL_DB_ID, no such row",
    ],
    [
      "a skeleton id without its row",
      (t) => delete t.spine_db.wangzi,
      "spine_db[wangzi].id: named by SPINE_DB_ID, no such row",
    ],
    [
      "an ad point without its row",
      (t) => delete t.adv_db.kz_adv,
      "adv_db[kz_adv].advName: named by ADV_DB_ADVNAME, no such row",
    ],
    [
      "no ad rows yet",
      (t) => {
        // An empty table gives a single warning naming all the ids, unlike the case above, where
        // one row gone from a filled table is an error. The expected text is computed from
        // ADV_DB_ADVNAME so that adding a name there does not break it.
        t.adv_db = {};
      },
      `warning: adv_db: no rows yet; ADV_DB_ADVNAME names ${Object.keys(ADV_DB_ADVNAME).length} ids: ${Object.values(ADV_DB_ADVNAME).join(", ")}`,
    ],
    [
      "a named switch of an unknown list",
      (t) => {
        t.sub_rix.s1.rixKey = "no_such_list";
      },
      'sub_rix[s1].rixKey: "no_such_list" is not a list of rix_db',
    ],
    [
      "a named switch without its list",
      (t) => delete t.sub_rix.s1.rixKey,
      "sub_rix[s1].rixKey: field missing",
    ],
    [
      "an ad cool-down of a number key",
      (t) => {
        // This key gets the same message as an invented name does: what counts is whether the key
        // leads to a list, not whether it looks familiar.
        t.adv_db.ad_free_gold.rixCdKey = "ad_inst_cd";
      },
      'adv_db[ad_free_gold].rixCdKey: "ad_inst_cd" is not a list of rix_db',
    ],
    [
      "an ad count named by a number",
      (t) => {
        // The message prints a string value in quotes and a number without them, so 3 appears bare
        // here, where the cases around it show quoted names.
        t.adv_db.ad_free_step.rixCountKey = 3;
      },
      "adv_db[ad_free_step].rixCountKey: 3 is not a list of rix_db",
    ],
    [
      "an ad ratio key of an object member",
      (t) => {
        // Plain objects inherit a "constructor" member, so a lookup that did not ask for an own
        // key would find something and accept the row. The case holds the checker to own keys
        // only.
        t.adv_db.ad_free_prop.rixKey = "constructor";
      },
      'adv_db[ad_free_prop].rixKey: "constructor" is not a list of rix_db',
    ],
  ])("%s gives its one problem", (_n, breakIt, text) => {
    // The fixture is built anew for each case because breakIt changes it in place; sharing one
    // would let earlier damage leak into later cases. Comparing with a one-element array also
    // proves that a fault has no follow-up messages.
    const t = soundTables();
    breakIt(t);
    expect(checkContent(t).map(formatProblem)).toEqual([text]);
  });
});

describe("switch and refill data", () => {
  it("passes on the game's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect([...checkSwitchTables(tables), ...checkAutoIncreaseTables(tables)].map(formatProblem)).toEqual([]);
  });

  it("names the row and field of a missing switch, a bad start, a missing goal and a missing item", () => {
    // The params of a switch are judged by its type. Type 0 needs a cycle start, so "0:0" passes
    // while "20" and "0:0:2026:1:x" fail; type 2 names a goal, so 7 passes and 9 fails. A
    // reference may be a number or a string, as 1 and 3 match the keys "1" and "3", and the 0 of
    // item 2 asks for no switch. Refill rows may name an item or a prop: 3 and 1001 are found, 5
    // is in neither table.
    const tables = {
      switch_db: {
        "1": { id: "1", type: 0, params: "0:0" },
        "3": { id: "3", type: 0, params: "20" },
        "4": { id: "4", type: 0, params: "0:0:2026:1:x" },
        "5": { id: "5", type: 2, params: "9" },
        "6": { id: "6", type: 2, params: "7" },
        "7": { id: "7", type: 1, params: "" },
      },
      goal_db: { "7": { id: 7 } },
      item_db: { "1": { switch: "" }, "2": { switch: 0 }, "3": { switch: 1 }, "4": { switch: "8" } },
      drop_db: { "1": { switchId: "9" } },
      quest_db: { "1": {} },
      pay_db: { "1": { switchId: 3 } },
      prop_db: { "1001": { id: 1001 } },
      auto_increase_db: { "3": { itemId: 3 }, "1001": { itemId: 1001 }, "5": { itemId: 5 } },
    };
    // References from other tables are reported first, then the rows of switch_db itself, and the
    // refill problem comes last because its checker's result is spread second.
    expect([...checkSwitchTables(tables), ...checkAutoIncreaseTables(tables)].map(formatProblem)).toEqual([
      "item_db[4].switch: switch 8 is not in switch_db",
      "drop_db[1].switchId: switch 9 is not in switch_db",
      'switch_db[3].params: a cycle starts at "h:m" or "h:m:Y:M:D" (20)',
      'switch_db[4].params: a cycle starts at "h:m" or "h:m:Y:M:D" (0:0:2026:1:x)',
      "switch_db[5].params: goal 9 is not in goal_db",
      "auto_increase_db[5].itemId: item 5 is not in item_db",
    ]);
  });
});

describe("goal, drop, quest and pay data", () => {
  // Gives each case all known tables, empty except for a few rows that references can land on:
  // items 2 and 3, prop 1001 and goal 1. That is why a quest naming goals 1 and 2 is faulted for 2
  // alone. The object is new on each call, as the test overwrites one of its tables.
  const base = () => {
    const tables: Record<string, unknown> = {};
    for (const name of TABLE_KEYS.keys()) tables[name] = {};
    tables.item_db = { "2": { id: 2 }, "3": { id: 3 } };
    tables.prop_db = { "1001": { id: 1001 } };
    tables.goal_db = { "1": { id: 1, actionId: "1", targetId: "3", value: 5, type: "min" } };
    return tables;
  };
  // Builds a drop row whose extra fields are spread last and so override type and bDrops. bDrops
  // runs parallel to items: a true at position i makes the id of items[i] a drop_db row, otherwise
  // it is an item. Id 7 with the flag therefore gives "no drop_db row 7", and id 9 without it
  // gives "no item 9".
  const drop = (id: number, items: object[], extra: object = {}) => ({
    id,
    type: 1,
    items,
    bDrops: [],
    ...extra,
  });

  // In the second drop_db case, row 1 lists id 2 twice: the first is flagged and leads to table 2,
  // the second is plain item 2. Tables 2 and 3 lead on and back, so 1 -> 2 -> 3 -> 1 is reported
  // once, on row 1 and not on each member, and row 4 is a loop by itself. In the pay_db case,
  // costItemId 1003 is in no table here yet draws no "no item" message; that row is held to having
  // a pay code instead.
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
        "drop_db[1].items[0].id: no item 9",
        "drop_db[1].items[0].rate: rate is 0 to 10000",
        "drop_db[1].items[0].min: min and max are numbers, min at most max",
        "drop_db[2].items[0].id: no drop_db row 7",
        "drop_db[1].switchId: switch s is not in switch_db",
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
    // The case's rows replace the whole table and are not merged with it: in the goal_db case goal
    // 1 is gone and only the faulty goal 2 remains.
    tables[name] = rows;
    expect(checkTables(tables).map(formatProblem)).toEqual(expected);
  });
});
describe("battle data", () => {
  it("has no problem in the project's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkBattleTables(tables).map(formatProblem)).toEqual([]);
  });

  it("names the stage, monster or config row and the field of each problem", () => {
    // Stage 2 is the dense case. Its monster 9 is unknown and 0 is silent, so its largest
    // hardLevel counts as 0, below the 2 of stage 1. Stage 3 also reaches only 0, but gets no such
    // message because it is compared with stage 2, the one before it. Stage 2 has no second wave,
    // and the absent monster 7 of its third wave draws no message.
    const tables = {
      monster_db: {
        "1": { id: 1, hardLevel: 2 },
        "2": { id: 2, hardLevel: 0, numberRange: [5, 1000] },
      },
      obstacle_db: { "6": { id: 6 } },
      chapter_db: { "1": { id: 1, startStageId: 1, endStageId: 3 } },
      config_db: { "1": { id: 1, goldPerStep: 10 } },
      stage_db: {
        "1": { id: 1, wave1Monster: [1], targetMonster: ["all"], targetObstacle: ["part", 6, 2] },
        "2": {
          id: 2,
          wave1Monster: [0, 9],
          wave3Monster: [7],
          targetMonster: ["part", 1],
          targetObstacle: ["none"],
        },
        "3": { id: 3, wave1Monster: [2], targetMonster: ["some"], targetObstacle: ["part", "7", "0"] },
      },
    };
    // A "part" target is read as pairs after the first word: ["part", 1] lacks the count, while
    // ["part", "7", "0"] forms a full pair and gives one message for the id and another for the
    // count. The number 1000 lies just outside the allowed 1 to 999.
    expect(checkBattleTables(tables).map(formatProblem)).toEqual([
      "monster_db[2].hardLevel: a whole number of 1 or more",
      "monster_db[2].numberRange: a list of numbers 1 to 999",
      "stage_db[2].wave1Monster: monster 9 not in monster_db",
      "stage_db[2].targetMonster: a part target lists pairs of id and count",
      'stage_db[3].targetMonster: unknown target ["some"]',
      "stage_db[3].targetObstacle: id 7 not in obstacle_db",
      "stage_db[3].targetObstacle: count 0 is not 1 or more",
      "stage_db[2].wave1Monster: largest hardLevel 0 falls below 2 of stage 1 in chapter 1",
      "config_db[1].roleSpeed: a number",
    ]);
  });
});

describe("sound data", () => {
  const ROOT = join(__dirname, "..");

  it("has a row and a file for every sound the screens play, and lengths that match the files", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    const durations = readSoundDurations(join(ROOT, "res", "cfg", "soundDuration.json"));
    expect(checkSounds(tables, ROOT, durations).map(formatProblem)).toEqual([]);
  });

  it("has music loops of at most 10 s that join seamlessly, and effects and voice lines of at most 1.5 s", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    // The assertion rules out the null that stands for an unreadable duration file. Should it be
    // null after all, the first lookup below throws and the test fails.
    const durations = readSoundDurations(join(ROOT, "res", "cfg", "soundDuration.json"))!;
    for (const row of Object.values(
      tables.sound_db as Record<string, { id: number; type: number; fileName: string }>,
    )) {
      // Type 1 rows are music and may last 10 seconds; the other types get 1.5. An id without a
      // length is undefined and fails the comparison too, with the sound id in the failure text.
      expect(durations[row.id], `sound ${row.id}`).toBeLessThanOrEqual(row.type === 1 ? 10 : 1.5);
      if (row.type !== 1) continue;
      const bytes = readFileSync(join(ROOT, row.fileName));
      const { dataOffset, dataBytes } = readWavInfo(bytes);
      // A Buffer can be a window into a larger ArrayBuffer, so its byteOffset has to be added to
      // the data offset. slice copies the sample bytes into a buffer that starts at 0, which
      // matters because Int16Array throws on an odd byte offset. It also throws if the copied
      // length is odd.
      const pcm = new Int16Array(
        bytes.buffer.slice(bytes.byteOffset + dataOffset, bytes.byteOffset + dataOffset + dataBytes),
      );
      // Sizes of the jumps between neighbouring samples, sorted by number, since the default sort
      // would compare them as text. Samples 0, 3, 5, 4 give jumps 3, 2, 1, sorted 1, 2, 3, with
      // the middle one 2; the seam from 4 back to 0 is 4, which just meets the limit of twice the
      // median.
      const steps = Array.from({ length: pcm.length - 1 }, (_, i) => Math.abs(pcm[i + 1]! - pcm[i]!)).sort(
        (a, b) => a - b,
      );
      // the step from the last sample back to the first is an ordinary step of the piece: no click
      const median = steps[steps.length >> 1]!;
      expect(Math.abs(pcm[0]! - pcm[pcm.length - 1]!), `sound ${row.id}`).toBeLessThanOrEqual(2 * median);
    }
  });

  it("names the row and field of each sound problem", () => {
    const dir = mkdtempSync(join(tmpdir(), "sounds-"));
    try {
      writeFileSync(join(dir, "a.wav"), wavFile(0.5));
      // Three letters of text are enough: the file exists, so the checker gets past the "file not
      // found" test and has to refuse it by its contents.
      writeFileSync(join(dir, "b.mp3"), "ID3");
      const rows: Record<string, unknown> = {};
      // Starts from a passing row for each id the screens play, all sharing one half-second file,
      // so that the edits below account for all the problems.
      for (const id of SCREEN_SOUND_IDS) rows[id] = { id, type: 2, fileName: "a.wav" };
      rows[1] = { id: 1, type: 4, fileName: "a.wav" };
      rows[2] = { id: 2, type: 1, fileName: "gone.wav" };
      rows[101] = { id: 101, type: 2, fileName: "b.mp3" };
      // Must come before the lengths are filled in from the keys of rows. Sound 131 then has
      // neither a row nor a length and gives one message; deleted later, it would also be reported
      // as a length without a row.
      delete rows[131];
      const durations: Record<string, unknown> = {};
      for (const id of Object.keys(rows)) durations[id] = 0.5;
      // Two microseconds off is already a mismatch, so the stored lengths must follow the files
      // closely. Sound 1 also has a bad type, which shows that a faulty row still gets its length
      // compared.
      durations[1] = 0.500002;
      delete durations[104];
      durations[999] = 1;
      // Rows come in ascending id order however they were assigned, because JavaScript lists
      // integer-like keys that way. Sounds 2 and 101 have a length of 0.5 but no readable file to
      // compare it with, so they appear only once each.
      expect(checkSounds({ sound_db: rows }, dir, durations).map(formatProblem)).toEqual([
        "sound_db[1].type: type 4 is not 1, 2 or 3",
        "sound_db[2].fileName: file not found: gone.wav",
        "sound_db[101].fileName: b.mp3: not a RIFF/WAVE file",
        "sound_db[131]: row missing: the screens play this id",
        "soundDuration[1]: length 0.500002 differs from its file's 0.5",
        "soundDuration[104]: no length for this sound_db row",
        "soundDuration[999]: no sound_db row for this id",
      ]);
      // null is how an unreadable duration file is passed on. toContain is used because the
      // problems of the rows themselves are still reported alongside.
      expect(checkSounds({ sound_db: rows }, dir, null).map(formatProblem)).toContain(
        "soundDuration: res/cfg/soundDuration.json missing or not valid JSON",
      );
    } finally {
      // Placed in finally so that the temporary folder goes away even when an expectation above
      // throws; force keeps an already absent folder from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("statistics ids", () => {
  it("the demo tables: positive, unique per table; duration rows name registered panels", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkStatisTables(tables, MODULE_NAMES).map(formatProblem)).toEqual([]);
    const stages = tables.stage_db as Record<string, { statisPoint: number }>;
    expect(Object.values(stages).every((s) => s.statisPoint > 0)).toBe(true);
  });

  it("names the table, row and field of each faulty id", () => {
    // Ids must be positive whole numbers, and uniqueness holds within one table: stage 2 repeats
    // the 1 of stage 1 and is the one reported, along with the row it collides with. PanelNone has
    // a valid index, so its only fault is its name, and names are checked after the ids of all the
    // tables.
    const tables = {
      stage_db: {
        "1": { id: 1, statisPoint: 1 },
        "2": { id: 2, statisPoint: 1 },
        "3": { id: 3 },
        "4": { id: 4, statisPoint: "x" },
      },
      ui_statis_duration_db: {
        PanelMain: { viewName: "PanelMain", index: -2 },
        PanelNone: { viewName: "PanelNone", index: 5 },
      },
      ui_statis_button_db: { a_b: { viewName: "a_b", index: 1.5 } },
    };
    expect(checkStatisTables(tables, ["PanelMain"]).map(formatProblem)).toEqual([
      "stage_db[2].statisPoint: statistics id 1 also used by row 1",
      "stage_db[3].statisPoint: statistics id missing",
      'stage_db[4].statisPoint: "x" is not a positive integer',
      "ui_statis_duration_db[PanelMain].index: -2 is not a positive integer",
      "ui_statis_button_db[a_b].index: 1.5 is not a positive integer",
      "ui_statis_duration_db[PanelNone].viewName: not a registered panel name",
    ]);
  });
});

describe("skeleton rows", () => {
  const ROOT = join(__dirname, "..");
  it("name skeleton files that parse, with l1 set and every lN an animation of the file", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    // Guards against an empty pass: with no rows the checker would have nothing to complain about.
    expect(Object.keys(tables.spine_db as object).length).toBeGreaterThan(0);
    expect(checkSpineFiles(tables, ROOT).map(formatProblem)).toEqual([]);
  });

  it("names the row and field of each problem", () => {
    const path = "res/skel/wangzi/wangzi.json";
    // Row a has a valid l2 but no l1, and the first animation is mandatory. Row b skips l2 without
    // complaint and fails only because its l3 is not in the file. Rows c and d have no usable
    // file, so their animation names are not judged and each gives a single message about the
    // path.
    const spine_db = {
      a: { id: "a", resPath: path, l2: "move" },
      b: { id: "b", resPath: path, l1: "idle", l3: "fly" },
      c: { id: "c", resPath: "res/skel/none/none.json", l1: "idle" },
      d: { id: "d", l1: "idle" },
    };
    // The message of row c ends in the file system's own error text, which can differ between
    // machines, so a pattern pins only its stable parts.
    expect(checkSpineFiles({ spine_db }, ROOT).map(formatProblem)).toEqual([
      "spine_db[a].l1: the first animation is not set",
      `spine_db[b].l3: "fly" is not an animation of ${path}`,
      expect.stringMatching(/^spine_db\[c\]\.resPath: res\/skel\/none\/none\.json: .*no such file/),
      "spine_db[d].resPath: the skeleton file path is missing",
    ]);
  });
});

describe("obstacles, buildings and stage layouts", () => {
  const ROOT = join(__dirname, "..");

  it("have no problem in the project's tables and layout file", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    // The layouts are not one of the tables that readTables returns, so they are parsed here and
    // handed to the checker as a separate argument.
    const layouts = JSON.parse(readFileSync(join(ROOT, "res", "cfg", "stageObstacle.json"), "utf8"));
    expect(checkBoardUnitTables(tables, ROOT).map(formatProblem)).toEqual([]);
    expect(checkStageLayouts(tables, layouts).map(formatProblem)).toEqual([]);
    expect(Object.keys(layouts).length).toBeGreaterThan(0);
  });

  it("name the table, row and field of each problem", () => {
    const pic = "res/icon/obstacle_bomb.svg";
    // An unregistered script is reported once, on its skill row, and not again for obstacle 8,
    // which uses it. Obstacle 10 has no parameters and is faulted for its picture only, so the ice
    // block does not ask for a hard level as the bomb does. For the altar, position 0 is the
    // skeleton, 1 and 2 are animations and 5 is the hard level; building 2 shows that "2" as text
    // is accepted there.
    const tables = {
      obstacle_skill_db: {
        "1": { skillId: 1, skillScript: "ObstacleSkillBomb" },
        "2": { skillId: 2, skillScript: "ObstacleSkillLava" },
        "3": { skillId: 3, skillScript: "ObstacleSkillIceBlock" },
      },
      obstacle_db: {
        "6": { id: 6, skillId: 1, skillParams: [pic, 1] },
        "7": { id: 7, skillId: 1, skillParams: ["res/icon/none.svg", 1.5] },
        "8": { id: 8, skillId: 2, skillParams: [pic] },
        "9": { id: 9, skillId: 4 },
        "10": { id: 10, skillId: 3, skillParams: [] },
        "11": { id: 11 },
      },
      building_skill_db: { "1": { skillId: 1, skillScript: "BuildingSkillAltar" } },
      building_db: {
        "1": { id: 1, skillId: 1, skillParams: ["jitan", "idle", "collapse", "e", "", 2] },
        "2": { id: 2, skillId: 1, skillParams: ["jitan", "idle", "fall", "e", "", "2"] },
        "3": { id: 3, skillId: 1, skillParams: ["altar", "idle", "collapse", "e", ""] },
      },
      spine_db: { jitan: { id: "jitan", l1: "idle", l2: "collapse" } },
      stage_db: { "11": { id: 11 } },
    };
    expect(checkBoardUnitTables(tables, ROOT).map(formatProblem)).toEqual([
      'obstacle_skill_db[2].skillScript: "ObstacleSkillLava" is not a registered script',
      "obstacle_db[7].skillParams: hard level 1.5 is not a whole number of 1 or more",
      'obstacle_db[7].skillParams: picture "res/icon/none.svg" not found',
      "obstacle_db[9].skillId: no obstacle_skill_db row 4",
      "obstacle_db[10].skillParams: picture undefined not found",
      'building_db[2].skillParams: animation "fall" is not one of spine_db jitan',
      "building_db[3].skillParams: hard level undefined is not a whole number of 1 or more",
      'building_db[3].skillParams: skeleton "altar" is not in spine_db',
    ]);
    // Type "O" looks its value up among obstacles and "B" among buildings, so 6 is fine in cell 12
    // and unknown in cell 21. The lookup is strict about the value's type: "6" as text is refused
    // in cell 23. Stage 15 is wrong in two independent ways, as it has no stage_db row and is an
    // array, and gets both messages.
    const layouts = {
      "11": {
        "12": { type: "O", value: 6 },
        "17": { type: "O", value: 6 },
        "21": { type: "B", value: 6 },
        "22": { type: "X", value: 1 },
        "23": { type: "O", value: "6" },
      },
      "14": { "11": { type: "B", value: 1 } },
      "15": [],
    };
    expect(checkStageLayouts(tables, layouts).map(formatProblem)).toEqual([
      "stageObstacle[11].17: not one of the 33 board cells",
      "stageObstacle[11].21: 6 is not in building_db",
      'stageObstacle[11].22: type "X" is not "O" or "B"',
      'stageObstacle[11].23: "6" is not in obstacle_db',
      "stageObstacle[14]: no such stage in stage_db",
      "stageObstacle[15]: no such stage in stage_db",
      "stageObstacle[15]: a layout is an object of cells",
    ]);
    // An array at the top level stops the check with one message, since there are no stages to go
    // through.
    expect(checkStageLayouts(tables, []).map(formatProblem)).toEqual([
      "stageObstacle: the layouts are an object of stages",
    ]);
  });
});
describe("monsters and their skills", () => {
  const ROOT = join(__dirname, "..");
  const pkg = readFileSync(join(ROOT, "res", "ui", "TallyField.xml"), "utf8");

  it("have no problem in the project's tables, whose views pool five labels", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkMonsterTables(tables, ROOT, pkg).map(formatProblem)).toEqual([]);
    // Pins the pool sizes that limit how many numbers a monster can show; the MonsterSkillMoreLife
    // checks below compare against these counts.
    expect(labelPools(pkg)).toEqual({ ViewEnemy: 5, ViewEnemyDown: 5 });
  });

  it("name the table, row and field of each problem", () => {
    const skill = (id: number, skillScript: string) => ({ id, skillScript, params: [] });
    // skillIds and skillParams are parallel: the text at position i belongs to the skill at
    // position i, so listing a skill twice tests two parameter texts in one row. Fields in more
    // are spread last and replace the defaults.
    const row = (id: number, skillIds: number[], skillParams: string[], more = {}) => ({
      id,
      hardLevel: 1,
      bInUp: true,
      spineId: "boss01",
      scale: 1,
      skillIds,
      skillParams,
      ...more,
    });
    // bInUp selects the view whose labels are counted: monster 4 has it false and is measured
    // against ViewEnemyDown, monster 5 has it true and is measured against ViewEnemy. In
    // "3,b1,b2,b4" the 3 is the count of numbers and the rest are bones of the skeleton, of which
    // b4 does not exist. In "3,1,1,7" the last entry is the summoned monster, and 7 has no row.
    const tables = {
      monster_skill_db: {
        "1": skill(1, "MonsterSkillJump"),
        "2": skill(2, "MonsterSkillCall"),
        "3": skill(3, "MonsterSkillDivision"),
        "4": skill(4, "MonsterSkillMoreLife"),
        "5": skill(5, "MonsterSkillFly"),
      },
      monster_db: {
        "1": row(1, [1, 9], [""], { scale: 0 }),
        "2": row(2, [2, 2], ["3,1,1,7", "x"]),
        "3": row(3, [3, 3], ["8", "1,9"], { spineId: "none" }),
        "4": row(4, [4, 4], ["3,b1,b2,b4", "x"], { bInUp: false }),
        "5": row(5, [4], ["6,b1,b2,b3"]),
      },
      monster_spine_height_db: { boss01: { id: "boss01", height: 0 }, none: { id: "none", height: 1 } },
      spine_db: { boss01: { id: "boss01", resPath: "res/skel/boss01/boss01.json" } },
    };
    // The lower view here has labels 1, 2 and 4, yet counts as having 2: numbering stops at the
    // first gap, so label 4 cannot be reached. The upper view has all five, which makes 6 numbers
    // one too many.
    expect(
      checkMonsterTables(
        tables,
        ROOT,
        '<component name="ViewEnemyDown"><text name="cc_labelNumber1"/><text name="cc_labelNumber2"/><text name="cc_labelNumber4"/></component><component name="ViewEnemy"><text name="cc_labelNumber1"/><text name="cc_labelNumber2"/><text name="cc_labelNumber3"/><text name="cc_labelNumber4"/><text name="cc_labelNumber5"/></component>',
      ).map(formatProblem),
    ).toEqual([
      'monster_skill_db[5].skillScript: "MonsterSkillFly" is not a registered script',
      "monster_db[1].scale: 0 is not a number other than 0",
      "monster_db[1].bInUp: a jumping monster stands on the board (bInUp false)",
      "monster_db[1].skillIds: no monster_skill_db row 9",
      "monster_db[2].skillParams: MonsterSkillCall: summoned monster 7 is not in monster_db",
      'monster_db[2].skillParams: MonsterSkillCall: step count "x" is not a number',
      'monster_db[3].spineId: "none" is not in spine_db',
      'monster_db[3].skillParams: MonsterSkillDivision: piece "8" is not in monster_db',
      'monster_db[3].skillParams: MonsterSkillDivision: two-digit piece "9" is not in monster_db',
      "monster_db[4].skillParams: MonsterSkillMoreLife: 3 numbers, but ViewEnemyDown has 2 labels",
      'monster_db[4].skillParams: MonsterSkillMoreLife: bone "b4" is not in skeleton boss01',
      'monster_db[4].skillParams: MonsterSkillMoreLife: number count "x" is not a number',
      "monster_db[5].skillParams: MonsterSkillMoreLife: 6 numbers, but ViewEnemy has 5 labels",
      "monster_spine_height_db[boss01].height: a number above 0",
      "monster_spine_height_db[none].id: is not in spine_db",
    ]);
  });
});

describe("props and icons", () => {
  const ROOT = join(__dirname, "..");

  it("have no problem in the project's tables and UI packages", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkPropTables(tables, ROOT).map(formatProblem)).toEqual([]);
    // Integer-like keys are listed in ascending order, so this pins the exact set of props
    // whatever their order in the file. Adding a prop means extending this list.
    expect(Object.keys(tables.prop_db as object)).toEqual(["201", "202", "203", "204"]);
  });

  it("name the table, row and field of each problem", () => {
    // Prop 203 has no skill and passes, so skillId is optional, whereas the icon is not: prop 204
    // fails for lacking one. Prop 202 carries three faults and gets three messages, so a bad
    // reference does not end the check of its row.
    const tables = {
      prop_skill_db: {
        "1": { skillId: 1, skillScript: "PropSkillUnite" },
        "2": { skillId: 2, skillScript: "MonsterSkillShield" },
      },
      prop_db: {
        "201": { id: 201, skillId: 1, icon: "ui://Common/icon_prop_201" },
        "202": { id: 202, skillId: 5, icon: "ui://Common/icon_prop_999", unlockStageId: 77 },
        "203": { id: 203, icon: "ui://base/propBg" },
        "204": { id: 204 },
      },
      stage_db: { "1": { id: 1 } },
    };
    expect(checkPropTables(tables, ROOT).map(formatProblem)).toEqual([
      'prop_skill_db[2].skillScript: "MonsterSkillShield" is not a registered prop skill',
      "prop_db[202].skillId: no prop_skill_db row 5",
      "prop_db[202].unlockStageId: no stage_db row 77",
      'prop_db[202].icon: "ui://Common/icon_prop_999" is no image of the UI packages',
      "prop_db[204].icon: undefined is no image of the UI packages",
    ]);
  });
});

describe("ad rows", () => {
  it("the shipped ad rows pass", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkAdvTables(tables).map(formatProblem)).toEqual([]);
    expect(checkAdvNamePrefixes(tables).map(formatProblem)).toEqual([]);
  });

  it("banner and interstitial rows begin with their type's prefix", () => {
    // The prefix has to stand at the very start and match the row's own type. Row b contains
    // "banner_" only further in, and row c has a valid prefix that belongs to the other type.
    const tables = {
      adv_banner_int_db: {
        a: { advName: "banner_PanelMain", advType: "banner" },
        b: { advName: "ad_banner_main", advType: "banner" },
        c: { advName: "banner_x", advType: "interstitial" },
        d: { advName: "int_PanelStagePreview", advType: "interstitial" },
      },
    };
    expect(checkAdvNamePrefixes(tables).map(formatProblem)).toEqual([
      'adv_banner_int_db[b].advName: "ad_banner_main" of type banner does not begin with "banner_"',
      'adv_banner_int_db[c].advName: "banner_x" of type interstitial does not begin with "int_"',
    ]);
  });

  it("names the row and field of each problem", () => {
    // A video row that passes as it stands; each row below overrides only the fields it wants to
    // be wrong, so one row gives one message per overridden field.
    const ad = (o: object) => ({
      advType: "video",
      advId: "4",
      rixKey: "ad_video_ratios",
      rixIndex: 0,
      rixCdKey: "",
      rixCountKey: "ad_video_counts",
      rixCountIndex: 1,
      rewardItemId: 3,
      ...o,
    });
    // Ad id "2" is refused for a video but draws no complaint on the banner row, as groups are
    // looked up by type. Positions run from 0 to the list length minus 1, so 20 is one past the
    // end of a list of 20. The banner row's unknown list gives no extra message about its
    // rixIndex, since there is no length to compare with.
    const tables = {
      item_db: { "3": { id: 3 } },
      adv_db: {
        ok: ad({}),
        kind: ad({ advType: "poster" }),
        id: ad({ advId: "2" }),
        far: ad({ rixIndex: 20, rixCountIndex: -1 }),
        reward: ad({ rewardItemId: 77 }),
      },
      adv_banner_int_db: { b: ad({ advType: "banner", advId: "2", rixKey: "no_such_list" }) },
    };
    expect(checkAdvTables(tables).map(formatProblem)).toEqual([
      'adv_db[kind].advType: unknown ad type "poster"',
      'adv_db[id].advId: "2" is in no default ad group of type video',
      "adv_db[far].rixIndex: 20 is not a position in ad_video_ratios (length 20)",
      "adv_db[far].rixCountIndex: -1 is not a position in ad_video_counts (length 20)",
      "adv_db[reward].rewardItemId: item 77 not in item_db",
      'adv_banner_int_db[b].rixKey: "no_such_list" is not a list of rix_db',
    ]);
  });
});

describe("model and clip files", () => {
  const ROOT = join(__dirname, "..");

  it("the shipped model_db and animation_db rows load, each clip on its model's bones", async () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect((await checkModelFiles(tables, ROOT)).map(formatProblem)).toEqual([]);
    // Pins the clip names together with their order in the table, because keys that are not
    // integers keep the order in which they were written.
    expect(Object.keys(tables.animation_db as object)).toEqual(["prince_wave", "prince_jump", "golem_roar"]);
  });

  // A clip finds its model through the beginning of its id: slime_roar is compared with the bones
  // of slime, while wave leads to no row. A model row may point to a glTF file or an effect file,
  // but a clip must be glTF, which is why hit.json is refused for prince_fx.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a missing model file",
      { model_db: { ghost: { id: "ghost", resPath: "res/model/ghost.glb" } } },
      "model_db[ghost].resPath: res/model/ghost.glb: ENOENT",
    ],
    [
      "a file that is neither a model nor an effect",
      { model_db: { readme: { id: "readme", resPath: "res/cfg/tables/model_db.json" } } },
      "model_db[readme].resPath: res/cfg/tables/model_db.json: neither a glTF 2.0 file nor an effect file",
    ],
    [
      "a clip on the bones of another model",
      {
        model_db: { slime: { id: "slime", resPath: "res/model/slime.glb" } },
        animation_db: { slime_roar: { id: "slime_roar", path: "res/model/anim/golem_roar.glb" } },
      },
      "animation_db[slime_roar].path: res/model/anim/golem_roar.glb animates Chest, Head, ArmL, ArmR, Hips, not bones of slime",
    ],
    [
      "a clip whose id names no model",
      { model_db: {}, animation_db: { wave: { id: "wave", path: "res/model/anim/prince_wave.glb" } } },
      "animation_db[wave].id: names no model of model_db",
    ],
    [
      "a clip path that is an effect",
      {
        model_db: { prince: { id: "prince", resPath: "res/model/prince.glb" } },
        animation_db: { prince_fx: { id: "prince_fx", path: "res/effect/hit.json" } },
      },
      "animation_db[prince_fx].path: res/effect/hit.json: not a glTF 2.0 file",
    ],
  ])("%s gives its one problem", async (_n, tables, text) => {
    const found = (await checkModelFiles(tables, ROOT)).map(formatProblem);
    // The count is checked apart from the text because the text is matched only in part: the file
    // error continues with system wording after ENOENT.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(text);
  });
});

describe("new-unit tip rows", () => {
  it("name the row and field of a tip without its text", () => {
    // Only rows with bNeedGuide set owe a name and a desc, so monster 3 passes with neither. A
    // desc made of a single space counts as no text.
    const tables = {
      monster_db: {
        2: { id: 2, bNeedGuide: true, name: "蝙蝠", desc: " " },
        3: { id: 3, bNeedGuide: false },
      },
      prop_db: { 1001: { id: 1001, bNeedGuide: true, desc: "锤子" } },
    };
    expect(checkGuideRows(tables).map(formatProblem)).toEqual([
      expect.stringMatching(/monster_db.*2.*desc/),
      expect.stringMatching(/prop_db.*1001.*name/),
    ]);
  });
});

describe("effects named in code and their shader variants", () => {
  const ROOT = join(__dirname, "..");
  // Runs while the tests are being collected, before any of them starts, so an error here, such as
  // a broken JSON file, takes down the file's collection and not just one test.
  const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
  const shipped = JSON.parse(readFileSync(join(ROOT, "res", "cfg", "shaderCompile.json"), "utf8"));

  it("every MODEL_DB_ID id has its own effect file that loads; shaderCompile.json lists them all", () => {
    expect(checkEffectFiles(tables, ROOT).map(formatProblem)).toEqual([]);
    const models = tables.model_db as Record<string, { resPath: string }>;
    const ids = Object.values(MODEL_DB_ID);
    // A set drops repeats, so its size equals the number of ids only when no two ids share a file.
    // An id without a row makes the lookup throw, which fails the test as well.
    expect(new Set(ids.map((id) => models[id]!.resPath)).size).toBe(ids.length);
    expect(checkShaderCompile(tables, shipped).map(formatProblem)).toEqual([]);
    expect(Object.keys(shipped).sort()).toEqual([...ids].sort());
  });

  it("names the row and field of each problem", () => {
    const dir = mkdtempSync(join(tmpdir(), "effects-"));
    try {
      writeFileSync(join(dir, "model.json"), JSON.stringify({ type: "model" }));
      // Passes the type test that model.json fails, so the loader goes on to the contents and
      // names the exact field: scale is a single number where three are wanted.
      writeFileSync(
        join(dir, "bad.json"),
        JSON.stringify({ type: "effect", version: 1, root: { scale: 2 } }),
      );
      const id = MODEL_DB_ID._362_ui_once_hit_01!;
      const other = MODEL_DB_ID._362_ui_once_hit_02!;
      const model_db = {
        [id]: { id, resPath: "model.json" },
        [other]: { id: other, resPath: "bad.json" },
      };
      expect(checkEffectFiles({ model_db }, dir).map(formatProblem)).toEqual([
        `model_db[${id}].resPath: model.json: not an effect file`,
        `model_db[${other}].resPath: bad.json: root.scale: expected [x, y, z]`,
      ]);
      // The entry for ghost names no model and is still checked for its contents, giving two
      // messages. The id in other has no entry here and draws no complaint: checkShaderCompile
      // does not ask for completeness, which is held by the key comparison in the test above.
      const info = {
        [id]: [{ shaderName: "Nope", defineNames: ["A"], passIndex: 0, subShaderIndex: 0.5 }],
        ghost: [{ shaderName: "Trail", defineNames: "ADDITIVE", passIndex: 0, subShaderIndex: 0 }],
      };
      expect(checkShaderCompile({ model_db }, info).map(formatProblem)).toEqual([
        `shaderCompile.json[${id}].[0].shaderName: "Nope" is not a registered shader`,
        `shaderCompile.json[${id}].[0].subShaderIndex: not a whole number`,
        "shaderCompile.json[ghost].key: names no model of model_db",
        "shaderCompile.json[ghost].[0].defineNames: not a list of define names",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("tip and name data", () => {
  const ROOT = join(__dirname, "..");
  it("passes on the game's tables: items with names and icons that exist, names that can be made", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkTipTables(tables, ROOT).map(formatProblem)).toEqual([]);
  });

  it("names the item without a name, the icon that is nowhere, the part that is no text and the stuck part", () => {
    // Item 2 names a package that exists without that image, while item 3 names a package that
    // does not exist, and the two get different messages. Both word1 values hold a symbol, a space
    // in one and a hyphen in the other, so no combination could pass as a name. One symbol-free
    // value in that column would be enough to avoid the last message.
    const tables = {
      item_db: {
        "1": { id: 1, name: "", icon: "ui://Common/icon_diamond" },
        "2": { id: 2, name: "金币", icon: "ui://Common/icon_none" },
        "3": { id: 3, name: "体力", icon: "ui://Nowhere/icon" },
      },
      random_name_db: [
        { word1: "白 ", word2: "云", word3: 7 },
        { word1: "青-", word2: "山", word3: "远" },
      ],
    };
    expect(checkTipTables(tables, ROOT).map(formatProblem)).toEqual([
      "item_db[1].name: not a text (the tips show it)",
      "item_db[2].icon: no image icon_none in Common",
      "item_db[3].icon: no package Nowhere in res/ui",
      "random_name_db[0].word3: a name part is a text",
      "random_name_db.word1: every value holds a symbol: no random name passes",
    ]);
  });
});

describe("what the endings and the tips read", () => {
  it("has no problem in the project's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkEndingTables(tables).map(formatProblem)).toEqual([]);
  });

  it("name the table, row and field of each problem", () => {
    // Stage 1 grants 40 of item 2 and pay row 15 costs 50 of it, so the first reward could not pay
    // for it. Stage 2 announces prop 203, but that prop names stage 3 as its unlocking stage; the
    // two tables have to agree. Stage 3 has one reward item and no amounts, which breaks the
    // pairing by position. Prop 204 has no pay_db row under its own id, whereas 203 has one.
    const tables = {
      stage_db: {
        "1": { id: 1, targetDesc: "all", statisPoint: 1, rewardItemIds: [2], rewardItemAmounts: [40] },
        "2": {
          id: 2,
          statisPoint: "x",
          rewardItemIds: [2, 9],
          rewardItemAmounts: [5, 0],
          willUnlockRoleId: 203,
        },
        "3": {
          id: 3,
          targetDesc: "t",
          statisPoint: 3,
          rewardItemIds: [2],
          rewardItemAmounts: [],
          willUnlockRoleId: 7,
        },
      },
      item_db: { "2": { id: 2 } },
      prop_db: { "203": { id: 203, unlockStageId: 3 }, "204": { id: 204 } },
      pay_db: { "15": { id: 15, costItemId: 2, costCount: 50 }, "203": { id: 203 } },
      adv_db: { ad_free_step: {}, ad_free_energy: {}, ad_free_gold: {}, ad_free_prop: {} },
    };
    expect(checkEndingTables(tables).map(formatProblem)).toEqual([
      "stage_db[2].targetDesc: a target text",
      "stage_db[2].statisPoint: a whole number",
      "stage_db[2].rewardItemIds: no item 9",
      "stage_db[2].rewardItemAmounts: whole numbers above 0",
      "stage_db[2].willUnlockRoleId: prop 203 is unlocked by stage 3",
      "stage_db[3].rewardItemAmounts: a list as long as rewardItemIds",
      "stage_db[3].willUnlockRoleId: no prop_db row 7",
      "adv_db[ad_free_refresh]: the ad point has no row",
      "pay_db[204]: no row that sells the prop",
      "pay_db[15].costCount: more than the 40 gold that stage 1 grants",
    ]);
  });
});

describe("stage map rows", () => {
  const ROOT = join(__dirname, "..");

  it("have no problem in the project's tables, with pictures in two goals or more", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkStageMapTables(tables, ROOT).map(formatProblem)).toEqual([]);
    const goals = Object.values(tables.stage_db as Record<string, { targetDesc: string }>).map(
      (r) => r.targetDesc,
    );
    // Counts only goals whose picture is written with single quotes. The checker itself also reads
    // double quotes, as stage 2 in the next test shows.
    expect(goals.filter((g) => /<img src='res\/icon\//.test(g)).length).toBeGreaterThanOrEqual(2);
  });

  it("name the table, row and field of each problem", () => {
    // Ids are counted from 1, so after 1 and 2 the row with id 4 stands where 3 is expected. A
    // roleSpeed of 0 is a number and would do for a check of type alone, but here the speed must
    // be above 0.
    const tables = {
      config_db: { "1": { id: 1, roleSpeed: 0 } },
      stage_db: {
        "1": { id: 1, name: "第1关", targetDesc: "<img src='res/icon/obstacle_ice.svg'/>" },
        "2": { id: 2, name: "", targetDesc: '<img src="res/icon/none.svg"/>' },
        "4": { id: 4, name: "第4关", targetDesc: "消灭所有怪物" },
      },
    };
    expect(checkStageMapTables(tables, ROOT).map(formatProblem)).toEqual([
      "stage_db[4].id: ids run from 1 without a gap: expected 3, the map hides this and every later stage",
      "stage_db[2].name: a stage's name is a text",
      "stage_db[2].targetDesc: no picture res/icon/none.svg",
      "config_db[1].roleSpeed: a speed above 0",
    ]);
  });
});

describe("material texture choices", () => {
  const ROOT = join(__dirname, "..");

  it("name pictures of the project", () => {
    expect(checkTextureList(ROOT).map(formatProblem)).toEqual([]);
  });

  it("name the row of a missing picture", () => {
    const dir = mkdtempSync(join(tmpdir(), "texturelist-"));
    // The checker is given a root and finds res/cfg/texturelist.json below it, so the temporary
    // folder has to repeat that layout.
    mkdirSync(join(dir, "res", "cfg"), { recursive: true });
    writeFileSync(
      join(dir, "res/cfg/texturelist.json"),
      JSON.stringify([{ desc: "黑色", value: "res/none.png" }, { value: "../x.png" }]),
    );
    expect(checkTextureList(dir).map(formatProblem)).toEqual([
      "res/cfg/texturelist.json[0].value: no picture res/none.png",
      "res/cfg/texturelist.json[1].desc: a text",
      "res/cfg/texturelist.json[1].value: no picture ../x.png",
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("panel adaptation rows", () => {
  const ROOT = join(__dirname, "..");
  // Names that a methodName such as "mgrRole.setRoleStageId" may carry before its dot. They come
  // from the real manager list, so the fixture below depends on mgrRole being in it.
  const MANAGERS = MANAGER_ORDER.map((m) => m.managerName);

  it("have no problem in the project's tables, which give the map and the preview their rows", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkPanelAdaptationTables(tables, MODULE_NAMES, MANAGERS).map(formatProblem)).toEqual([]);
    expect(Object.keys(tables.jump_point_event_db as object)).toContain("PanelMain");
    expect(Object.keys(tables.ad_banner_int_ui_db as object)).toEqual(["PanelMain", "PanelStagePreview"]);
  });

  it("name the table, row and field of each problem", () => {
    // Ad points are looked up in both ad tables: ad_free_gold is found, then refused because a
    // video is not a banner. A methodName without a dot is not compared with the managers, which
    // is why on_click_buttonSetting passes. Rows under a panel may be an array or an object with
    // number keys; keys 0 and 2 leave a gap, and row 2 then gives only the gap message although it
    // also lacks a pointEventId.
    const tables = {
      adv_db: { ad_free_gold: { advName: "ad_free_gold", advType: "video" } },
      adv_banner_int_db: { banner_A: { advName: "banner_A", advType: "banner" } },
      jump_point_event_db: { PanelMain: { index: "x", bJumpBannerOffsetY: "up" }, PanelNone: { index: 1 } },
      ad_banner_int_ui_db: {
        PanelMain: { index: 1, intEventId: "banner_A", bannerEventId: "banner_A" },
        PanelSetting: { index: 2, intEventId: "", bannerEventId: "ad_free_gold" },
        PanelStagePreview: { index: 3, bannerEventId: "banner_B" },
      },
      view_method_call_point_event_db: {
        PanelMain: [
          { methodName: "on_click_buttonSetting", pointEventId: 1 },
          { methodName: "mgrNope.go", pointEventId: 2 },
          { methodName: "", pointEventId: 0 },
        ],
        PanelSetting: {
          0: { methodName: "mgrRole.setRoleStageId", pointEventId: 3 },
          2: { methodName: "x" },
        },
      },
    };
    expect(
      checkPanelAdaptationTables(tables, ["PanelMain", "PanelSetting", "PanelStagePreview"], MANAGERS).map(
        formatProblem,
      ),
    ).toEqual([
      "jump_point_event_db[PanelNone].viewName: not a registered panel name",
      "jump_point_event_db[PanelMain].index: a whole number",
      "jump_point_event_db[PanelMain].bJumpBannerOffsetY: a number",
      'ad_banner_int_ui_db[PanelMain].intEventId: "banner_A" is of type banner, not interstitial',
      'ad_banner_int_ui_db[PanelSetting].bannerEventId: "ad_free_gold" is of type video, not banner',
      'ad_banner_int_ui_db[PanelStagePreview].bannerEventId: no ad point "banner_B"',
      "view_method_call_point_event_db[PanelMain.1].methodName: mgrNope is none of the managers",
      "view_method_call_point_event_db[PanelMain.2].methodName: a method name",
      "view_method_call_point_event_db[PanelMain.2].pointEventId: a positive whole number",
      "view_method_call_point_event_db[PanelSetting.2].index: rows run from 0 without a gap: expected 1, this and every later row are never read",
    ]);
  });
});

describe("material editor files", () => {
  const ROOT = join(__dirname, "..");
  const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
  // The file extension does not matter here: 3dConfig.txt holds JSON as well and is parsed in the
  // same way.
  const json = (f: string) => JSON.parse(readFileSync(join(ROOT, "res", "cfg", f), "utf8"));
  const types = EDITABLE_MATERIALS.map((c) => c.className);

  it("the shipped material file and editor configuration pass", async () => {
    const found = await checkMaterialFiles(
      tables,
      json("3dConfig.txt"),
      json("editorConfig.json"),
      ROOT,
      types,
    );
    expect(found.map(formatProblem)).toEqual([]);
  });

  it("names the model, path and slot of each problem", async () => {
    // The cape entry is wrong twice, by its path and by its material name; the slot is still
    // examined although no renderer was found, so both messages appear. The body entry passes and
    // shows that the path format itself is right.
    const file = {
      materialInfos: {
        prince: {
          "/prince/body/": { matInfos: { 0: { matName: "BagMaterial", param: {} } }, castShadow: true },
          "/prince/cape/": { matInfos: { 1: { matName: "Nope", param: {} } } },
        },
        ghost: {},
      },
    };
    const cfg = { camera: { prince: [0, 1, 2], ghost: [0, 0, 0, 0] } };
    const found = (await checkMaterialFiles(tables, file, cfg, ROOT, types)).map(formatProblem);
    // The path message goes on to list the renderers that the model does have. The pattern asks
    // only that /prince/body/ is among them, so the model can gain parts without breaking the
    // test.
    expect(found).toEqual([
      expect.stringMatching(
        /^3dConfig\.txt\[prince\]\.\/prince\/cape\/: no renderer at this path \(the model has .*\/prince\/body\//,
      ),
      '3dConfig.txt[prince]./prince/cape/[1].matName: "Nope" is not a registered material type',
      "3dConfig.txt[ghost].materialInfos: names no model of model_db",
      "editorConfig.json[prince].camera: a view entry is four numbers [x, y, z, y-rotation]",
      "editorConfig.json[ghost].camera: names no model of model_db",
    ]);
  });
});

describe("pop-up rows", () => {
  it("have no problem in the project's tables", () => {
    const { tables } = readTables(join(__dirname, "..", "res", "cfg", "tables"));
    expect(checkPopupTables(tables).map(formatProblem)).toEqual([]);
  });

  it("name the table, row and field of each problem", () => {
    // A router row whose three keys w, o and c refer to the sub_rix rows defined below. The key c
    // leads to an unknown list, so each row built here carries that one fault in addition to its
    // own.
    const row = (index: number, extra: Record<string, unknown>) => ({
      routerId: 1,
      index,
      weightFromRixKey: "w",
      orderFromRixKey: "o",
      cdFromRixKey: "c",
      openViewFunctionName: "openSign",
      ...extra,
    });
    // Messages give the position as router and row, such as 1.0, or as day and slot, such as 1.3.
    // "toString" is inherited by plain objects and must still be refused as an operation. Days 1
    // and 3 make day 2 the gap, and slots 1 and 3 make 1.2 the gap; the rows past a gap are still
    // checked, as the messages for 1.3 show.
    const tables = {
      item_db: { "2": { id: 2 } },
      sub_rix: {
        w: { subRixKey: "w", rixKey: "alert_weights_main", idx: 0 },
        o: { subRixKey: "o", rixKey: "alert_orders_main", idx: 0 },
        c: { subRixKey: "c", rixKey: "no_list", idx: 0 },
      },
      alert_router_db: {
        "1": [
          row(0, { conditionFunctionName: "toString" }),
          row(1, { weightFromRixKey: "none", openViewFunctionName: "tryAlertView", routerId: 2 }),
        ],
      },
      sign_db: {
        "1": {
          "1": { rewardGap: 0, rewardItemId: [2, 9], rewardAmount: [5, 0] },
          "3": { rewardGap: -1, rewardItemId: [2], rewardAmount: [] },
        },
        "3": {},
      },
      money_tree_config: { "1": { id: 1, baseRewardAmount: 0 } },
    };
    expect(checkPopupTables(tables).map(formatProblem)).toEqual([
      'alert_router_db[1.0].cdFromRixKey: sub_rix c names "no_list", not a list of rix_db',
      "alert_router_db[1.0].conditionFunctionName: no router operation toString",
      "alert_router_db[1.1].routerId: not the router's id 1",
      'alert_router_db[1.1].weightFromRixKey: "none" is not a row of sub_rix',
      'alert_router_db[1.1].cdFromRixKey: sub_rix c names "no_list", not a list of rix_db',
      "alert_router_db[1.1].openViewFunctionName: no router operation tryAlertView",
      "sign_db[2]: days run from 1 without a gap",
      "sign_db[1.2]: slots run from 1 without a gap",
      "sign_db[1.1].rewardItemId: item 9 not in item_db",
      "sign_db[1.1].rewardAmount: whole numbers above 0",
      "sign_db[1.3].rewardGap: seconds, 0 or more",
      "sign_db[1.3].rewardAmount: a list as long as rewardItemId",
      "money_tree_config[1].baseRewardAmount: gold above 0",
    ]);
  });
});

describe("guide steps", () => {
  const ROOT = join(__dirname, "..");
  const step = (id: number, row: Record<string, unknown> = {}) => ({ id, bSave: true, ...row });

  it("have no problem in the project's tables, and lead a new player through stage 1 from step 200", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    expect(checkGuideSteps(tables, ROOT).map(formatProblem)).toEqual([]);
    const steps = tables.guide_db as Record<string, { nextId?: number; bSave: boolean; statisPoint: string }>;
    const chain: string[] = [];
    // Follows nextId from row to row. A last step without nextId gives the key "undefined", which
    // has no row, and the loop ends. A chain leading back on itself would run forever, so the
    // check above has to stay first: it reports such a circle and stops the test.
    for (let id = "200"; steps[id]; id = String(steps[id]!.nextId)) chain.push(id);
    expect(chain).toEqual(["200", "201", "202", "203", "204", "205", "206"]);
    // Each step of the opening chain has to be saved and must carry a statistics name made from
    // its own id, guide_200 for step 200.
    for (const id of chain) expect([steps[id]!.bSave, steps[id]!.statisPoint]).toEqual([true, `guide_${id}`]);
    expect(boardCells(ROOT)).toHaveLength(33);
  });

  it("name the table, row and field of each problem", () => {
    // Steps 201 and 202 point at each other. The chain is walked afresh from each step and names
    // the first step met twice, so starting at 200 or 201 gives 201 and starting at 202 gives 202.
    // Sound 1 exists but is of type 1, and a guide needs a voice line of type 3. In step 204 the
    // light 3 is the highest allowed, so endParam passes and startParam 4 fails.
    const tables = {
      sound_db: { "1": { id: 1, type: 1 }, "201": { id: 201, type: 3 } },
      guide_db: {
        "200": step(200, { bSave: false, nextId: 201, soundId: 201 }),
        "201": step(201, { nextId: 202, maskType: 4, bindNodeName: "PanelFight.block17" }),
        "202": step(202, { nextId: 201, dragNodeName: ["PanelFight.block11"], soundId: 1 }),
        "203": step(203, { nextId: 9, bindNodeName: "PanelFight.Number5", preEventId: ["PanelFight.tap"] }),
        "204": step(204, {
          bindNodeName: "PanelFight.Number1",
          dragNodeName: ["PanelFight.block65"],
          finishEventId: ["clickGuideMask", "x"],
          startGuideEvent: "MSG_GUIDE_LIGHT_ON",
          startParam: 4,
          completeGuideEvent: "MSG_GUIDE_LIGHT_OFF",
          endParam: 3,
        }),
      },
    };
    expect(checkGuideSteps(tables, ROOT).map(formatProblem)).toEqual([
      "guide_db[200].nextId: the chain comes back to step 201",
      "guide_db[201].nextId: the chain comes back to step 201",
      "guide_db[201].maskType: mask type 4: one of 0 to 3",
      'guide_db[201].bindNodeName: no screen registers the node "PanelFight.block17"',
      "guide_db[202].nextId: the chain comes back to step 202",
      "guide_db[202].dragNodeName: drag nodes need a bindNodeName",
      "guide_db[202].soundId: no voice line 1 (a sound_db row of type 3)",
      "guide_db[203].nextId: no guide_db row 9",
      'guide_db[203].bindNodeName: no screen registers the node "PanelFight.Number5"',
      'guide_db[203].preEventId: no screen sends the guide event "PanelFight.tap"',
      'guide_db[204].finishEventId: no screen sends the guide event "x"',
      "guide_db[204].startParam: a light 1 to 3",
      "guide_db[200].bSave: the stage map's first step is saved, or it runs at every opening",
    ]);
    // Step 200 is required by its id: an empty guide table is a problem in itself, because the
    // stage map starts from that step.
    expect(checkGuideSteps({ guide_db: {} }, ROOT).map(formatProblem)).toEqual([
      "guide_db[200]: the stage map starts this step",
    ]);
  });
});
