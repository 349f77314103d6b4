import { createTestEngine, type TestEngine } from "../../engine/testing";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "./BaseFacade";

/** Test switches: every id is open unless closed here; each spent use is listed. */
export interface FakeSwitches {
  closed: Set<string>;
  uses: string[];
  check(switchId: unknown): boolean;
  active(switchId: unknown): boolean;
}

const isEmpty = (id: unknown) => id === undefined || id === null || id === "";

export function installFakeSwitches(): FakeSwitches {
  const fake: FakeSwitches = {
    closed: new Set(),
    uses: [],
    check: (id) => isEmpty(id) || !fake.closed.has(String(id)),
    active: (id) => {
      if (!fake.check(id)) return false;
      if (!isEmpty(id)) fake.uses.push(String(id));
      return true;
    },
  };
  BaseFacade.mSwitch = fake as unknown as typeof BaseFacade.mSwitch;
  return fake;
}

export const itemRow = (id: number, initCount = 0) => ({ id, name: `item${id}`, initCount, type: 1 });

/** The messages of the given names, in order, as [name, copy of the payload]. */
export function recordMsgs(...names: string[]): Array<[string, any]> {
  const got: Array<[string, any]> = [];
  const map: Record<string, (p: any) => void> = {};
  for (const n of names) map[n] = (p: any) => got.push([n, p && typeof p === "object" ? { ...p } : p]);
  Global.registerListeners(got, map);
  return got;
}

/**
 * The given tables (items 1 to 3 unless given) and the seven modules loaded, with test switches in
 * place of the switch module. A fresh engine starts with an empty save record; an engine that is
 * passed in stands for a restart of the game and reads the record it had stored.
 */
export function loadData(tables: Record<string, unknown>, restartOf?: TestEngine) {
  const te = restartOf ?? createTestEngine();
  Timer.initTime();
  MsgHandler.resetAll();
  if (restartOf) FileRecord.init();
  else FileRecord.resetRecord();
  db.setAllDbs({
    item_db: { 1: itemRow(1), 2: itemRow(2), 3: itemRow(3) },
    item_add_sub_statis_db: {},
    goal_db: {},
    drop_db: {},
    quest_db: {},
    pay_db: {},
    // the daily and weekly switches that the switch module looks for at load
    switch_db: {
      1: { id: "1", type: 0, params: "0:0", duration: 24, delta: 24, count: 1 },
      2: { id: "2", type: 0, params: "0:0:2026:1:12", duration: 168, delta: 168, count: 1 },
    },
    auto_increase_db: {},
    ...tables,
  } as any);
  BaseFacade.loadAllMgr();
  const switches = installFakeSwitches();
  return { te, switches };
}
