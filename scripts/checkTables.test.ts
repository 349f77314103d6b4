import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readWavInfo } from "../src/engine/sound/Audio";
import { wavFile } from "../src/engine/testing";
import { TABLE_KEYS } from "../src/script/kzframework/db";
import {
  checkSounds,
  checkTables,
  formatProblem,
  readSoundDurations,
  readTables,
  SCREEN_SOUND_IDS,
} from "./checkTables";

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

describe("sound data", () => {
  const ROOT = join(__dirname, "..");

  it("has a row and a file for every sound the screens play, and lengths that match the files", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    const durations = readSoundDurations(join(ROOT, "res", "cfg", "soundDuration.json"));
    expect(checkSounds(tables, ROOT, durations).map(formatProblem)).toEqual([]);
  });

  it("has music loops of at most 10 s that join seamlessly, and effects and voice lines of at most 1.5 s", () => {
    const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));
    const durations = readSoundDurations(join(ROOT, "res", "cfg", "soundDuration.json"))!;
    for (const row of Object.values(
      tables.sound_db as Record<string, { id: number; type: number; fileName: string }>,
    )) {
      expect(durations[row.id], `sound ${row.id}`).toBeLessThanOrEqual(row.type === 1 ? 10 : 1.5);
      if (row.type !== 1) continue;
      const bytes = readFileSync(join(ROOT, row.fileName));
      const { dataOffset, dataBytes } = readWavInfo(bytes);
      const pcm = new Int16Array(
        bytes.buffer.slice(bytes.byteOffset + dataOffset, bytes.byteOffset + dataOffset + dataBytes),
      );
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
      writeFileSync(join(dir, "b.mp3"), "ID3");
      const rows: Record<string, unknown> = {};
      for (const id of SCREEN_SOUND_IDS) rows[id] = { id, type: 2, fileName: "a.wav" };
      rows[1] = { id: 1, type: 4, fileName: "a.wav" };
      rows[2] = { id: 2, type: 1, fileName: "gone.wav" };
      rows[101] = { id: 101, type: 2, fileName: "b.mp3" };
      delete rows[131];
      const durations: Record<string, unknown> = {};
      for (const id of Object.keys(rows)) durations[id] = 0.5;
      durations[1] = 0.500002;
      delete durations[104];
      durations[999] = 1;
      expect(checkSounds({ sound_db: rows }, dir, durations).map(formatProblem)).toEqual([
        "sound_db[1].type: type 4 is not 1, 2 or 3",
        "sound_db[2].fileName: file not found: gone.wav",
        "sound_db[101].fileName: b.mp3: not a RIFF/WAVE file",
        "sound_db[131]: row missing: the screens play this id",
        "soundDuration[1]: length 0.500002 differs from its file's 0.5",
        "soundDuration[104]: no length for this sound_db row",
        "soundDuration[999]: no sound_db row for this id",
      ]);
      expect(checkSounds({ sound_db: rows }, dir, null).map(formatProblem)).toContain(
        "soundDuration: res/cfg/soundDuration.json missing or not valid JSON",
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
