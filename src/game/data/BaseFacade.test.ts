/*
 * Runs the data modules on the game's real tables and plays a whole restart: start, change the
 * bag, lose the process, start again later. The one thing that carries over between two starts is
 * `storage`; `startAt` rebuilds the engine, the record and the modules. `daily` counts the daily
 * reset messages of the latest start alone.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, MemoryStorage, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";

const TABLES = join(__dirname, "..", "..", "..", "res", "cfg", "tables");
const DAY = 86400;
/** 2026-01-15 10:00 local time, in seconds. */
const T = new Date(2026, 0, 15, 10).getTime() / 1000;

let storage: MemoryStorage;
let daily: number;

/** The game's own tables, as the start-up reads them. */
function gameTables(): Record<string, any> {
  const tables: Record<string, any> = {};
  for (const f of readdirSync(TABLES).filter((n) => n.endsWith(".json")))
    tables[f.slice(0, -5)] = JSON.parse(readFileSync(join(TABLES, f), "utf8"));
  return tables;
}

/** A start of the game at a time on the storage as it stands: the record is read, the modules made. */
function startAt(seconds: number): TestEngine {
  const t = createTestEngine({ storage, startMs: seconds * 1000 });
  Timer.initTime();
  MsgHandler.resetAll();
  // Drops what the previous start held in memory, so that whatever comes back was really stored.
  FileRecord.record = {};
  FileRecord.init();
  db.setAllDbs(gameTables());
  daily = 0;
  // Registered before the modules load, because the reset is sent during `loadAllMgr`; a later
  // listener would miss it and the count would stay 0.
  Global.registerListeners({}, { [BASE_MSG.DAILY_SWITCH_ACTIVE]: () => daily++ });
  BaseFacade.loadAllMgr();
  return t;
}

/**
 * Reads the stored text itself, not the record in memory, which may be ahead of it.
 */
const stored = () => JSON.parse(storage.getItem(FileRecord.storageKey)!);

beforeEach(() => {
  storage = new MemoryStorage();
  for (const k of ["log", "warn", "error", "debug", "info"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
});

describe("the economy over a restart", () => {
  it("comes back from a kill and three days away with full energy, one daily reset and the bag as written", () => {
    const first = startAt(T);
    const bag = BaseFacade.mItem;
    expect([daily, bag.getItemAmount(3)]).toEqual([1, 5]);
    // Leaves 5 - 4 = 1 energy, so that the refill after the three days can be seen.
    expect(bag.subItem(3, 4, "关卡开始")).toBe(true);
    bag.addItem(2, 50, "关卡奖励");
    // Gives the record time to be written before it is read from storage.
    first.driver.advance(1);
    const written = stored();
    expect(written.items_data).toMatchObject({ 2: { amount: 50 }, 3: { amount: 1 } });
    // changed after the last write, then killed: never stored
    bag.addItem(2, 1000, "关卡奖励");
    first.driver.advance(0.5);

    startAt(T + 3 * DAY);
    expect(daily).toBe(1);
    expect(BaseFacade.mItem.getItemAmount(3)).toBe(5);
    expect(BaseFacade.mItem.getItemAmount(2)).toBe(50);
    // Energy is masked on both sides since it was refilled from 1 to 5; the rest of the bag must
    // equal what was written, without the unsaved 1000.
    expect({ ...BaseFacade.mItem.getAllItemInBag(), 3: undefined }).toEqual({
      ...written.items_data,
      3: undefined,
    });
    expect(BaseFacade.mSwitch.dailyActive).toBe(true);
  });

  it("sends no daily reset at a second start on the same day", () => {
    startAt(T).driver.advance(1);
    // An hour later on the same date and storage; `startAt` has set the count back to 0, so a
    // repeated reset would show as 1.
    startAt(T + 3600);
    expect(daily).toBe(0);
  });
});
