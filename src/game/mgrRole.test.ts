import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine } from "../engine/testing";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { Timer } from "../script/kzframework/Timer";
import { mgrRole } from "./mgrRole";

beforeEach(() => {
  createTestEngine();
  Timer.initTime();
  MsgHandler.resetAll();
  FileRecord.record = {};
  db.setAllDbs({ prop_db: { 1001: { id: 1001, initCount: 0 }, 1002: { id: 1002, initCount: 1 } } });
  mgrRole.onLoad();
});

describe("player progress", () => {
  it("starts a new save at stage 1 with the prince at the map's start", () => {
    expect(mgrRole.getCurStageId()).toBe(1);
    expect(mgrRole.getRoleStageId()).toBe(0);
    expect([mgrRole.isPropUnlocked(1001), mgrRole.isPropUnlocked(1002)]).toEqual([false, true]);
    expect(FileRecord.getData("mgrRole").lastChapterId).toBe(1);
  });

  it("takes the first unfinished stage, counting gaps, and repeats", () => {
    mgrRole.setRoleStageId(2);
    for (const s of [1, 2, 4, 2]) mgrRole.finishStage(s);
    expect(mgrRole.getCurStageId()).toBe(3);
    expect(mgrRole.getRoleStageId()).toBe(2);
    expect(FileRecord.getData("mgrRole").finishedStageIds).toEqual([1, 2, 4, 2]);
  });

  it("unlocks a prop on its first gain only", () => {
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, { itemId: 1001, changeCount: -1 });
    expect(mgrRole.isPropUnlocked(1001)).toBe(false);
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, { itemId: 1001, changeCount: 2 });
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, { itemId: 1001, changeCount: 1 });
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, { itemId: 3, changeCount: 1 });
    expect(mgrRole.unlockedPropIds).toEqual([1001]);
    mgrRole.setGuided("monster", 7);
    mgrRole.setGuided("monster", 7);
    expect(mgrRole.guidedMonsterIds).toEqual({ monster: [7] });
  });
});
