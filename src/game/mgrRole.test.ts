/*
 * Checks the player progress kept by mgrRole: stages, unlocked props, guided units, operator
 * introductions and the stage layouts read from a file. Before each case the engine, the message
 * handlers, the record and the prop table are renewed and the manager is loaded over them. The
 * cases then change progress through its methods or through item messages, and compare its fields
 * with the section saved in FileRecord.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/testing";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { ResLoader } from "../script/kzframework/ResLoader";
import { Timer } from "../script/kzframework/Timer";
import { BaseFacade } from "./data/BaseFacade";
import { mgrRole, STAGE_OBSTACLE_URL } from "./mgrRole";

let t: TestEngine;

beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  MsgHandler.resetAll();
  // The record is emptied and the tables are set before onLoad, so each case starts from a new
  // save.
  FileRecord.record = {};
  // Prop 1002 starts with a count of 1 and is unlocked from the beginning; 1001 has to be gained
  // first.
  db.setAllDbs({ prop_db: { 1001: { id: 1001, initCount: 0 }, 1002: { id: 1002, initCount: 1 } } });
  mgrRole.onLoad();
});

describe("player progress", () => {
  it("starts a new save at stage 1 with the prince at the map's start", () => {
    expect(mgrRole.getCurStageId()).toBe(1);
    expect(mgrRole.getRoleStageId()).toBe(0);
    expect([mgrRole.isPropUnlocked(1001), mgrRole.isPropUnlocked(1002)]).toEqual([false, true]);
    // The section is already in the record after loading, before the case has changed anything.
    expect(FileRecord.getData("mgrRole").lastChapterId).toBe(1);
  });

  it("takes the first unfinished stage, counting gaps, and repeats", () => {
    mgrRole.setRoleStageId(2);
    // With 1, 2 and 4 finished the current stage is the gap at 3, not 5. The second 2 is kept in
    // the list, and the role's own stage stays at 2.
    for (const s of [1, 2, 4, 2]) mgrRole.finishStage(s);
    expect(mgrRole.getCurStageId()).toBe(3);
    expect(mgrRole.getRoleStageId()).toBe(2);
    expect(FileRecord.getData("mgrRole").finishedStageIds).toEqual([1, 2, 4, 2]);
  });

  it("unlocks a prop on its first gain only", () => {
    // A loss does not unlock. Of the two gains that follow, the second adds no further entry, and
    // item 3 is left out because it has no row in prop_db.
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

describe("player progress edge cases", () => {
  it("saves the operator introductions and reads them back", () => {
    mgrRole.setGuidedChen();
    expect(FileRecord.getData("mgrRole")).toMatchObject({
      bGuideChen: true,
      bGuideJian: false,
      bGuideChu: false,
    });
    mgrRole.setGuidedJian();
    mgrRole.setGuidedChu();
    // Clears the fields in memory, so the true values below can come only from the saved section.
    mgrRole.bGuideChen = mgrRole.bGuideJian = mgrRole.bGuideChu = false;
    mgrRole.loadRecord();
    expect([mgrRole.bGuideChen, mgrRole.bGuideJian, mgrRole.bGuideChu]).toEqual([true, true, true]);
  });

  it("lists a guided unit once and leaves the saving to the next write", () => {
    // Cleared here because the setup may have asked for a flush; the flag and the age then show
    // whether setGuided touches the record.
    FileRecord.bNeedFlush = false;
    const age = FileRecord.record.__age__;
    mgrRole.setGuided("monster", 7);
    mgrRole.setGuided("monster", 7);
    mgrRole.setGuided("obstacle", 7);
    expect(FileRecord.bNeedFlush).toBe(false);
    expect(FileRecord.record.__age__).toBe(age);
    // Ids are kept per kind: 7 is listed under both monster and obstacle without the two mixing.
    expect([
      mgrRole.isGuided("monster", 7),
      mgrRole.isGuided("obstacle", 7),
      mgrRole.isGuided("monster", 8),
    ]).toEqual([true, true, false]);
    // This write saves the whole section and so carries the guided units along.
    mgrRole.setRoleStageId(3);
    expect(FileRecord.getData("mgrRole").guidedMonsterIds).toEqual({ monster: [7], obstacle: [7] });
  });

  // Values of the wrong kind are not converted: the texts "2" and "3" do not become numbers, and 1
  // does not become true.
  it.each([
    ["a text", "garbage"],
    ["a list", [1, 2]],
    [
      "fields of the wrong kinds",
      { lastChapterId: "2", finishedStageIds: "1", roleStageId: "3", bGuideChen: 1 },
    ],
    ["a guide map that is a list", { guidedMonsterIds: [5] }],
    ["a guide map of no lists", { guidedMonsterIds: { monster: 5, boss: "x" } }],
  ])("reads a damaged section (%s) as the defaults", (_name, section) => {
    FileRecord.record = { mgrRole: section };
    mgrRole.loadRecord();
    // Reads the record rather than the fields, which shows that loading has replaced the damaged
    // section with the defaults.
    expect(FileRecord.getData("mgrRole")).toEqual({
      lastChapterId: 1,
      finishedStageIds: [],
      unlockedPropIds: [],
      roleStageId: 0,
      guidedMonsterIds: {},
      bGuideChen: false,
      bGuideJian: false,
      bGuideChu: false,
    });
    expect(mgrRole.isGuided("monster", 5)).toBe(false);
    // The guide map must still be usable after the damage, so a new entry is added and found.
    mgrRole.setGuided("monster", 5);
    expect(mgrRole.isGuided("monster", 5)).toBe(true);
  });

  it("keeps the stage layouts of the file, and none when the file is missing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // what an earlier load left is replaced by nothing once the file turns out missing
    mgrRole.stageObstacle_Buildings = { stale: 1 };
    t = createTestEngine();
    // These callbacks belong to the class and outlive the test engine, so entries of the earlier
    // load are dropped before the next one starts.
    ResLoader.loadingCallback.clear();
    mgrRole.onLoad();
    // The file is loaded asynchronously, so the driver has to run until the stale entry is gone.
    await t.driver.runUntil(() => !("stale" in mgrRole.stageObstacle_Buildings), 30);
    expect(mgrRole.stageObstacle_Buildings).toEqual({});
    t = createTestEngine();
    ResLoader.loadingCallback.clear();
    // The file must be in the source before onLoad asks for it.
    t.source.set(STAGE_OBSTACLE_URL, { 1: { 23: { type: 1, value: 2 } } });
    mgrRole.onLoad();
    await t.driver.runUntil(() => Object.keys(mgrRole.stageObstacle_Buildings).length > 0, 30);
    expect(mgrRole.stageObstacle_Buildings).toEqual({ 1: { 23: { type: 1, value: 2 } } });
  });

  it("unlocks a prop that setItem raises, not one that it lowers", () => {
    // setItem needs the item tables, so they replace the prop-only setup; 1001 is both an item and
    // a prop, with a starting count of 0.
    db.setAllDbs({
      prop_db: { 1001: { id: 1001, initCount: 0 } },
      item_db: { 1001: { id: 1001, initCount: 0 } },
      item_add_sub_statis_db: {},
      auto_increase_db: {},
      switch_db: {},
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    BaseFacade.loadAllMgr();
    mgrRole.onLoad();
    // Cleared just before the raise, so the flag found set below comes from setItem and what it
    // triggers.
    FileRecord.bNeedFlush = false;
    BaseFacade.mItem.setItem(1001, 3);
    expect(mgrRole.isPropUnlocked(1001)).toBe(true);
    expect(FileRecord.bNeedFlush).toBe(true);
    expect(FileRecord.getData("mgrRole").unlockedPropIds).toEqual([1001]);
    // Going from 3 to 1 is a loss: it adds no second entry, and the prop stays unlocked.
    BaseFacade.mItem.setItem(1001, 1);
    expect(mgrRole.unlockedPropIds).toEqual([1001]);
  });
});
