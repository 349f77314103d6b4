/*
 * Keeps the player's progress in static fields and mirrors it in the "mgrRole" entry of
 * FileRecord. loadRecord fills the fields, putting defaults in place of values of the wrong type,
 * and changes such as a finished stage or a newly unlocked prop write the whole entry back through
 * saveRecord. The stage layouts take another path: onLoad asks for them as a JSON resource, and
 * they are not part of the save. Item changes arrive as messages, and a gained prop is unlocked
 * from there.
 */
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Manager } from "../script/kzframework/Manager";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { RES_TYPE, ResLoader } from "../script/kzframework/ResLoader";

export const STAGE_OBSTACLE_URL = "res/cfg/stageObstacle.json";

/** The player's progress: stages won, the current stage, the prince's stage, unlocked props, unit tips. */
export class mgrRole extends Manager {
  static override managerName = "mgrRole";
  static lastChapterId = 1;
  static finishedStageIds: number[] = [];
  static unlockedPropIds: number[] = [];
  static roleStageId = 0;
  static guidedMonsterIds: Record<string, number[]> = {};
  static bGuideChen = false;
  static bGuideJian = false;
  static bGuideChu = false;
  /** Stage layouts of "res/cfg/stageObstacle.json": stage id to cell index to {type, value}. */
  static stageObstacle_Buildings: Record<string, any> = {};

  static override onLoad(): void {
    super.onLoad();
    MsgHandler.registerListeners(mgrRole, { [BASE_MSG.ITEM_CHANGE]: (e: any) => mgrRole.onItemChange(e) });
    // The layouts arrive in a callback, so until it runs the map is still empty. A result that is
    // not an object also leaves an empty map, so looking up a stage gives undefined instead of
    // throwing.
    ResLoader.loadRes(STAGE_OBSTACLE_URL, RES_TYPE.JSON, (data) => {
      mgrRole.stageObstacle_Buildings = data && typeof data === "object" ? data : {};
    });
  }

  static override loadRecord(): void {
    // Without a saved entry each field below falls to its default: chapter 1, stage 0, empty lists
    // and false flags.
    const r = FileRecord.getData("mgrRole") ?? {};
    // Anything but a list becomes [], and entries that are not numbers are dropped: [1, "2", 3]
    // loads as [1, 3].
    const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === "number") : []);
    mgrRole.lastChapterId = typeof r.lastChapterId === "number" ? r.lastChapterId : 1;
    mgrRole.finishedStageIds = list(r.finishedStageIds);
    mgrRole.unlockedPropIds = list(r.unlockedPropIds);
    mgrRole.roleStageId = typeof r.roleStageId === "number" ? r.roleStageId : 0;
    // a damaged map keeps only its lists of ids, so that a listed unit never reads a non-list
    const guided = r.guidedMonsterIds;
    // Starts from a new map, so kinds from an earlier load do not linger when the record has none.
    mgrRole.guidedMonsterIds = {};
    if (guided && typeof guided === "object" && !Array.isArray(guided)) {
      for (const kind of Object.keys(guided))
        if (Array.isArray(guided[kind])) mgrRole.guidedMonsterIds[kind] = list(guided[kind]);
    }
    // Strict comparison: a stored 1 or "true" loads as false.
    mgrRole.bGuideChen = r.bGuideChen === true;
    mgrRole.bGuideJian = r.bGuideJian === true;
    mgrRole.bGuideChu = r.bGuideChu === true;
    // Stores the repaired values at once, so the entry matches the fields from here on.
    mgrRole.saveRecord();
  }

  static override saveRecord(): void {
    FileRecord.setData("mgrRole", {
      lastChapterId: mgrRole.lastChapterId,
      finishedStageIds: mgrRole.finishedStageIds,
      unlockedPropIds: mgrRole.unlockedPropIds,
      roleStageId: mgrRole.roleStageId,
      guidedMonsterIds: mgrRole.guidedMonsterIds,
      bGuideChen: mgrRole.bGuideChen,
      bGuideJian: mgrRole.bGuideJian,
      bGuideChu: mgrRole.bGuideChu,
    });
  }

  static isStageFinished(stageId: number): boolean {
    // Ids of 0 and below count as finished, so asking whether the stage before stage 1 is finished
    // gives true.
    return stageId <= 0 || mgrRole.finishedStageIds.includes(stageId);
  }

  /** The first unfinished stage id from 1 upward. */
  static getCurStageId(): number {
    // The first gap wins: with stages 1, 2 and 4 finished the result is 3.
    let id = 1;
    while (mgrRole.isStageFinished(id)) id++;
    return id;
  }

  static finishStage(stageId: number): void {
    mgrRole.finishedStageIds.push(stageId);
    mgrRole.saveRecord();
  }

  static getRoleStageId(): number {
    // While stage 1 is unfinished the stored value is ignored, though not cleared: the prince
    // stands at 0.
    return mgrRole.getCurStageId() === 1 ? 0 : mgrRole.roleStageId;
  }

  static setRoleStageId(stageId: number): void {
    mgrRole.roleStageId = stageId;
    mgrRole.saveRecord();
  }

  static isPropUnlocked(propId: number): boolean {
    // Two sources unlock a prop: a table row with initCount above 0, or the saved list. A missing
    // row counts as 0, which leaves the list to decide.
    const row = db.get_prop_db(propId);
    return (row?.initCount ?? 0) > 0 || mgrRole.unlockedPropIds.includes(propId);
  }

  static isGuided(kind: string, unitId: number): boolean {
    return mgrRole.guidedMonsterIds[kind]?.includes(unitId) ?? false;
  }

  static setGuided(kind: string, unitId: number): void {
    // The new list must go into the map as well, or the push below would be lost.
    const list = mgrRole.guidedMonsterIds[kind] ?? (mgrRole.guidedMonsterIds[kind] = []);
    if (!list.includes(unitId)) list.push(unitId);
  }

  static setGuidedChen(): void {
    mgrRole.bGuideChen = true;
    mgrRole.saveRecord();
  }
  static setGuidedJian(): void {
    mgrRole.bGuideJian = true;
    mgrRole.saveRecord();
  }
  static setGuidedChu(): void {
    mgrRole.bGuideChu = true;
    mgrRole.saveRecord();
  }

  static getLastChapterId(): number {
    return mgrRole.lastChapterId;
  }

  static analysisDesc(text: string): string {
    return text;
  }

  private static onItemChange(e: { itemId?: number; changeCount?: number } | null): void {
    // Number(undefined) is NaN and NaN > 0 is false, so a missing count stops here just like a
    // loss or a zero.
    if (!e || !(Number(e.changeCount) > 0) || e.itemId === undefined) return;
    if (!db.get_prop_db(e.itemId)) return;
    // Keeps the saved list free of repeats, and of props that the table unlocks from the start.
    if (mgrRole.isPropUnlocked(e.itemId)) return;
    mgrRole.unlockedPropIds.push(e.itemId);
    mgrRole.saveRecord();
  }
}
