import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { _mBase, isEmptyId } from "./_mBase";

/** The actions that goals count. */
export const BASE_ACTION_ID = {
  CONSUME_ITME: "1",
  ADD_ITEM: "2",
  SIGN: "3",
  LIFE_ATTRI: "4",
  LIFE_EVENT: "5",
} as const;

/** Who waits on a goal: the kind of a registration's user data. */
export const GOAL_TYPE = {
  QUEST: "QUEST",
  SWITCH: "SWITCH",
} as const;

/** The target of goals that count every commit of their action, whatever its target. */
export const DEFAULT_TARGET_ID = "_default_";

export interface GoalUserData {
  type: string;
  data: unknown;
}

export interface GoalEntry {
  userData?: GoalUserData | null;
  commits: number;
}

/** Sent with GOAL_STATE_CHANGE (borrowed from the pool; listeners copy what they keep). */
export interface GoalStateChangeEvent {
  userData: GoalUserData | null | undefined;
  goalId: string;
  isDone: boolean;
}

type GoalMap = Record<string, GoalEntry>;

/** Whether registering the goal again restarts it, and unregistering removes it. */
const resets = (row: any) => !!row.bReset && row.bReset !== "0";

/** Commits to the goals of the default target count every commit of their action. */
const targetKey = (targetId: unknown) => (isEmptyId(targetId) ? DEFAULT_TARGET_ID : String(targetId));

/**
 * Goals: counters of the player's actions, by action and target. A commit that flips a goal
 * registered with user data between undone and done is announced with GOAL_STATE_CHANGE.
 */
export class mGoal extends _mBase {
  /** action id -> target id -> goal id -> entry */
  private data: Record<string, Record<string, GoalMap>> = {};

  override loadRecord(): void {
    const d = FileRecord.getData("s_goal_data");
    this.data = d && typeof d === "object" ? d : {};
  }

  override saveRecord(): void {
    FileRecord.setData("s_goal_data", this.data);
  }

  /** The goal map of an action and target (empty target: the default one); created and saved when asked. */
  getGoalList(actionId: string, targetId: unknown, create = false): GoalMap | undefined {
    const action = String(actionId);
    const target = targetKey(targetId);
    let targets = this.data[action];
    if (!targets) {
      if (!create) return undefined;
      targets = this.data[action] = {};
      this.saveRecord();
    }
    let goals = targets[target];
    if (!goals) {
      if (!create) return undefined;
      goals = targets[target] = {};
      this.saveRecord();
    }
    return goals;
  }

  private entryOf(goalId: unknown): { row: any; entry: GoalEntry | undefined } | undefined {
    const row = db.get_goal_db(goalId as string);
    if (!row) return undefined;
    return { row, entry: this.getGoalList(row.actionId, row.targetId)?.[String(goalId)] };
  }

  register(goalId: unknown, userData?: GoalUserData | null): void {
    const row = db.get_goal_db(goalId as string);
    if (!row) return;
    const goals = this.getGoalList(row.actionId, row.targetId, true)!;
    const id = String(goalId);
    if (goals[id]) {
      if (!resets(row)) {
        Logger.warn(`mGoal.registerGold: goal[${id}] is registered and it will be not reset!!!`);
        return;
      }
      Logger.warn(`mGoal.registerGold: goal[${id}] is registered and it will be reset!!!`);
    }
    goals[id] = { userData, commits: 0 };
    this.saveRecord();
  }

  unregister(goalId: unknown): void {
    const found = this.entryOf(goalId);
    if (!found?.entry || !resets(found.row)) return;
    delete this.getGoalList(found.row.actionId, found.row.targetId)![String(goalId)];
    this.saveRecord();
  }

  /** Counts an action. Mode 0 adds the value, 1 sets the counter to it, 2 keeps the larger of both. */
  commit(actionId: string, value = 1, targetId?: unknown, mode = 0): void {
    const target = targetKey(targetId);
    if (target !== DEFAULT_TARGET_ID) this.commit(actionId, value, DEFAULT_TARGET_ID, mode);
    const goals = this.getGoalList(actionId, target);
    if (!goals) return;
    for (const id of Object.keys(goals)) {
      const entry = goals[id];
      const row = db.get_goal_db(id);
      if (!entry || !row) continue;
      const was = this.meets(row, entry.commits);
      if (mode === 1) entry.commits = value;
      else if (mode === 2) entry.commits = Math.max(entry.commits, value);
      else entry.commits += value;
      const now = this.meets(row, entry.commits);
      if (entry.userData && was !== now) this.sendChange(entry.userData, id, now);
      this.saveRecord();
    }
  }

  private sendChange(userData: GoalUserData, goalId: string, isDone: boolean): void {
    const e = Global.pool.getObject("GoalStateChangeEvent") as GoalStateChangeEvent;
    e.userData = userData;
    e.goalId = goalId;
    e.isDone = isDone;
    Global.sendMsg(BASE_MSG.GOAL_STATE_CHANGE, e);
    Global.pool.put(e);
  }

  private meets(row: any, commits: number): boolean {
    if (row.type === "min") return commits >= Number(row.value);
    if (row.type === "max") return commits <= Number(row.value);
    Logger.error(`can't find goal type ${row.type}`);
    return false;
  }

  isDone(goalId: unknown): boolean {
    const found = this.entryOf(goalId);
    if (!found) return false;
    return this.meets(found.row, found.entry?.commits ?? 0);
  }

  exists(goalId: unknown): boolean {
    return !!this.entryOf(goalId)?.entry;
  }

  getCurValue(goalId: unknown): number {
    const found = this.entryOf(goalId);
    if (!found || !this.getGoalList(found.row.actionId, found.row.targetId)) return 0;
    if (!found.entry) {
      Logger.warn(`can't find goal entry by entryId ${goalId}`);
      return 0;
    }
    return found.entry.commits;
  }

  getDbValue(goalId: unknown): number {
    return Number(db.get_goal_db(goalId as string)?.value) || 0;
  }

  getDeltaValue(goalId: unknown): number {
    return this.getDbValue(goalId) - this.getCurValue(goalId);
  }

  getProgress(goalId: unknown): number {
    const value = this.getDbValue(goalId);
    if (value <= 0) return 0;
    return Math.min(1, Math.max(0, this.getCurValue(goalId) / value));
  }
}
