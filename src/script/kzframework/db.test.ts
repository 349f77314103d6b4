import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { gzip, utf8Encode } from "../../engine/codec/codec";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { CfgLoader } from "./CfgLoader";
import { ADV_DB_ADVNAME, db, MODEL_DB_ID, SPINE_DB_ID } from "./db";
import { KZAdapter } from "./KZAdapter";
import { ResLoader } from "./ResLoader";

const TABLES = {
  stage_db: { "1": { id: 1, name: "s1" } },
  sign_db: {
    "1": [
      { day: 1, idx: 0 },
      { day: 1, idx: 1 },
    ],
  },
  sub_rix: { k: { subRixKey: "k", rixKey: "r", idx: 0 } },
};

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  new KZAdapter();
  CfgLoader.loaded = false;
  ResLoader.loadingCallback.clear();
});

function load(): Promise<boolean> {
  return new Promise((resolve) => CfgLoader.init(resolve));
}

describe("configuration tables", () => {
  it.each([
    ["plain", utf8Encode(JSON.stringify(TABLES))],
    ["gzip-packed", gzip(utf8Encode(JSON.stringify(TABLES)))],
  ])("loads a %s table file to the same tables", async (_kind, bytes) => {
    t.source.set("res/cfg/allCfgDb.txt", bytes);
    expect(await load()).toBe(true);
    expect(db.get_stage_db_map()).toEqual(TABLES.stage_db);
    expect(db.get_stage_db(1)).toEqual({ id: 1, name: "s1" });
  });

  it("gives none for missing rows, quietly unless asked, naming the key", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t.source.set("res/cfg/allCfgDb.txt", TABLES);
    await load();
    expect(db.get_stage_db(12)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    db.get_stage_db(12, false);
    expect(error).toHaveBeenLastCalledWith("can't find data in stage_db by id [12]");
    expect(db.get_sign_db(1, 0)).toEqual({ day: 1, idx: 0 });
    expect(db.get_sign_db(99, 0)).toBeUndefined();
    db.get_sign_db(1, 5, false);
    expect(error).toHaveBeenLastCalledWith("can't find data in sign_db by index [5]");
    expect(db.get_sub_rix("k")?.rixKey).toBe("r");
    expect(db.getDb("badword_db")).toBeUndefined();
    expect(error).toHaveBeenLastCalledWith("[警告] db.getDb db not found! dbName=[badword_db]");
  });

  it("calls back with false for a missing file or one that is not JSON", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await load()).toBe(false);
    CfgLoader.loaded = false;
    t.source.set("res/cfg/allCfgDb.txt", "{not json");
    expect(await load()).toBe(false);
    expect(error.mock.calls.some((c) => String(c[0]).includes("is not JSON"))).toBe(true);
  });

  it("answers a table's own rows only, never the members every object has", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t.source.set("res/cfg/allCfgDb.txt", TABLES);
    await load();
    const asked = [
      db.get_stage_db("toString"),
      db.get_stage_db("constructor"),
      db.get_stage_db("__proto__"),
      db.get_sign_db("toString", 0),
      db.get_sign_db(1, "length"),
      db.get_sign_db(1, "map"),
      db.get_sub_rix("hasOwnProperty"),
    ];
    expect(asked).toEqual(asked.map(() => undefined));
    expect(error).not.toHaveBeenCalled();
    for (const name of ["constructor", "toString", "__proto__"]) {
      expect(db.getDb(name)).toBeUndefined();
      expect(error).toHaveBeenLastCalledWith(`[警告] db.getDb db not found! dbName=[${name}]`);
    }
    expect(db.get_sign_db("1", "1")).toEqual({ day: 1, idx: 1 });
  });

  it("after a failed load answers false, and the next call loads again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await load()).toBe(false);
    expect(CfgLoader.loaded).toBe(false);
    expect(await load()).toBe(false);
    t.source.set("res/cfg/allCfgDb.txt", TABLES);
    expect(await load()).toBe(true);
    expect(db.get_stage_db(1)?.name).toBe("s1");
    expect(t.source.reads).toEqual(Array(3).fill("res/cfg/allCfgDb.txt"));
  });

  it("loads only once", async () => {
    t.source.set("res/cfg/allCfgDb.txt", TABLES);
    await load();
    let inside = false;
    CfgLoader.init((ok) => {
      inside = ok;
    });
    expect(inside).toBe(true);
    expect(t.source.reads).toEqual(["res/cfg/allCfgDb.txt"]);
  });

  it("reads the packed file that the build makes from the authored tables", async () => {
    const tt = createTestEngine({ source: new FileSource(join(__dirname, "..", "..", "..")) as any });
    new KZAdapter();
    expect(tt.engine.loader).toBeTruthy();
    expect(await load()).toBe(true);
    expect(db.get_item_db(3)?.name).toBe("体力");
  });

  it("keys the id tables as the code names them", () => {
    expect(MODEL_DB_ID["_580_e_trail_yellow_01"]).toBe("580_e_trail_yellow_01");
    expect(MODEL_DB_ID["_362_ui_once_hit_01"]).toBe("362_ui_once_hit_01");
    expect(Object.keys(MODEL_DB_ID)).toHaveLength(31);
    expect(Object.keys(SPINE_DB_ID)).toHaveLength(26);
    expect(ADV_DB_ADVNAME.ad_free_energy).toBe("ad_free_energy");
  });
});
