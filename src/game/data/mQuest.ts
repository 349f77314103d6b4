/*
 * Keeps one saved entry per accepted quest and moves it between states as goal events, the daily
 * switch and commits come in. accept spends the quest's switch, registers its goals with mGoal
 * under the quest id and stores the entry; goal events then lead through onGoalStateChange to
 * onQuestFinish, which settles the entry as COMMITABLE or FAIL and drops the goals. commit pays
 * out the drop and may accept the same quest or the next main-chain quest again. The type lists,
 * built at load, give getQuestByType its order, while the entries in data decide which quests it
 * returns.
 */
import { GameStatistics } from "../../channel/GameStatistics";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Queue } from "../../script/kzframework/Queue";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { _mBase, isEmptyId } from "./_mBase";
import { BaseFacade } from "./BaseFacade";
import type { DropItem } from "./mDrop";
import { GOAL_TYPE, type GoalStateChangeEvent } from "./mGoal";

/**
 * NONE is sent when a quest is cancelled and stands in for a quest without an entry when sorting;
 * the methods here do not store it. A quest in FAIL cannot be committed until it is accepted
 * again.
 */
export const QUEST_STATE = {
  NONE: 0,
  UPDATABLE: 1,
  FAIL: 2,
  COMMITABLE: 3,
  FINISHED: 4,
} as const;

/** Quest types with their own handling; 7 to 9 have none. */
export const QUEST_TYPE = {
  MAIN: 0,
  DAILY_1: 1,
  DAILY_2: 2,
  ONCE: 3,
  DAILY_4: 4,
  END_AT_COMMIT: 5,
  REPEAT: 6,
} as const;

/**
 * Lists are built for types 0 to 9; a look-up for a type outside that range gives an empty list.
 */
const TYPE_COUNT = 10;
/** Types accepted again whenever the daily switch fires, in this order. */
const DAILY_TYPES = [QUEST_TYPE.DAILY_1, QUEST_TYPE.DAILY_2, QUEST_TYPE.DAILY_4];
/** How many queued statistics ids one tick of the queue takes. */
const STATIS_BATCH = 50;

export interface QuestEntry {
  state: number;
  /**
   * True until the quest is accepted again after it was finished; accepting it again in another
   * state keeps the value.
   */
  bFirst: boolean;
  /**
   * Set once the quest has been head of the main chain, and carried over when it is accepted
   * again.
   */
  bMainShowed: boolean;
}

/**
 * A missing row or a goals column that is not an array counts as no goals, and a quest without
 * goals counts as done.
 */
const goalsOf = (row: any): unknown[] => (Array.isArray(row?.goals) ? row.goals : []);
const stateRank = (state: number) =>
  state === QUEST_STATE.COMMITABLE
    ? 0
    : state === QUEST_STATE.UPDATABLE
      ? 1
      : state === QUEST_STATE.FINISHED
        ? 3
        : 2;

/**
 * Quests: accepted (at load, on the daily switch, again on commit), tracked through their goals,
 * committed for the items of their drop table. Every state change is sent as QUEST_STATE_CHANGE.
 */
export class mQuest extends _mBase {
  private data: Record<string, QuestEntry> = {};
  /** quest ids by type, each list sorted by order */
  private typeLists: string[][] = [];
  private statisQueue = new Queue<string>(256);
  private statisTimer: Timer | null = null;

  override loadRecord(): void {
    // Without a readable record the manager starts from an empty map, and onLoad then accepts the
    // main and one-off quests afresh.
    const d = FileRecord.getData("quest_data");
    this.data = d && typeof d === "object" ? d : {};
  }

  override saveRecord(): void {
    FileRecord.setData("quest_data", this.data);
  }

  override onLoad(): void {
    this.typeLists = Array.from({ length: TYPE_COUNT }, (_, t) =>
      this.sort_quest_id_by_order(mQuest.getAllQuest(t)),
    );
    // The record must be read before the loop below, which accepts only quests without an entry. A
    // saved quest keeps its state, so a finished one-off quest is not started again.
    this.loadRecord();
    Tools.forEachMap(db.get_quest_db_map() ?? {}, (key: string, row: any) => {
      const type = Number(row.type);
      if ((type === QUEST_TYPE.MAIN || type === QUEST_TYPE.ONCE) && !this.data[key]) this.accept(key);
    });
    Global.registerListeners(this, {
      [BASE_MSG.GOAL_STATE_CHANGE]: (e: GoalStateChangeEvent) => this.onGoalStateChange(e),
      // mSwitch sends this message from its onStart, so the listener has to be in place by then
      // for the dailies to be accepted.
      [BASE_MSG.DAILY_SWITCH_ACTIVE]: () => this.onDailySwitchActive(),
      [BASE_MSG.ITEM_USE]: () => {},
    });
  }

  private row(questId: unknown): any {
    return db.get_quest_db(questId as string);
  }

  private send(state: number, row: any): void {
    Global.sendMsg(BASE_MSG.QUEST_STATE_CHANGE, { state, questDb: row });
  }

  private goalsDone(row: any): boolean {
    return goalsOf(row).every((g) => BaseFacade.mGoal.isDone(g));
  }

  private unregisterGoals(row: any): void {
    for (const g of goalsOf(row)) BaseFacade.mGoal.unregister(g);
  }

  /**
   * Starts a quest, or restarts it when force is set. Returns false for an unknown quest, a closed
   * switch, or an accepted quest without force; in these cases the existing entry and its goals
   * stay as they are.
   */
  accept(questId: unknown, force = true): boolean {
    const row = this.row(questId);
    if (!row) return false;
    // This spends a use of the switch, and it does so before the check for an existing entry, so a
    // refusal without force still costs a use.
    if (!BaseFacade.mSwitch.active(row.switchId ?? "")) return false;
    const id = String(questId);
    const old = this.data[id];
    let bFirst = true;
    if (old) {
      if (!force) return false;
      // The old registrations go first, so that the goals are registered anew below.
      this.unregisterGoals(row);
      bFirst = old.state !== QUEST_STATE.FINISHED && old.bFirst;
    }
    const goals = goalsOf(row);
    // The quest id travels as user data and comes back in the goal's events, which is how
    // onGoalStateChange finds the quest.
    for (const g of goals) BaseFacade.mGoal.register(g, { type: GOAL_TYPE.QUEST, data: id });
    // Without goals no goal event would ever settle the quest, so it starts out COMMITABLE.
    const state = goals.length > 0 ? QUEST_STATE.UPDATABLE : QUEST_STATE.COMMITABLE;
    this.data[id] = { state, bFirst, bMainShowed: old?.bMainShowed ?? false };
    this.send(state, row);
    if (!isEmptyId(row.statistics)) {
      this.statisQueue.enqueue(id);
      this.startStatisTimer();
    }
    this.saveRecord();
    return true;
  }

  /** Takes queued statistics ids off in batches, one batch per tick, while ids remain. */
  private startStatisTimer(): void {
    if (this.statisTimer) return;
    this.statisTimer = Timer.callLater(
      0.1,
      () => {
        this.statisTimer = null;
        for (let n = 0; n < STATIS_BATCH && this.statisQueue.count > 0; n++) this.statisQueue.dequeue();
        if (this.statisQueue.count > 0) this.startStatisTimer();
      },
      this,
    );
  }

  /** The quest's entry; an UPDATABLE quest whose goals are all done becomes COMMITABLE. */
  query(questId: unknown, registerMissing = false): QuestEntry | undefined {
    const entry = this.data[String(questId)];
    const row = this.row(questId);
    // Entries in any other state are returned as they are, so a FAIL or FINISHED quest is not
    // judged by its goals again.
    if (!entry || !row || entry.state !== QUEST_STATE.UPDATABLE) return entry;
    let done = true;
    for (const g of goalsOf(row)) {
      if (registerMissing && !BaseFacade.mGoal.exists(g)) BaseFacade.mGoal.register(g);
      // The loop goes on after an undone goal so that registerMissing reaches each goal of the
      // quest.
      if (!BaseFacade.mGoal.isDone(g)) done = false;
    }
    if (done) {
      // A query can therefore change the state and send a message; onGoalStateChange checks the
      // state again after its query for this reason.
      entry.state = QUEST_STATE.COMMITABLE;
      this.send(entry.state, row);
    }
    return entry;
  }

  private onGoalStateChange(e: GoalStateChangeEvent): void {
    if (e?.userData?.type !== GOAL_TYPE.QUEST) return;
    const questId = String(e.userData.data);
    const goalId = e.goalId;
    const isDone = e.isDone;
    const entry = this.query(questId);
    const row = this.row(questId);
    if (!entry || !row || entry.state !== QUEST_STATE.UPDATABLE) return;
    // The goal that sent the event is taken at the event's word, and the others are asked. If goal
    // 3 flips to undone while goal 7 is undone too, the quest fails; if goal 7 were done, it would
    // stay UPDATABLE.
    const same = goalsOf(row).every((g) => String(g) === goalId || BaseFacade.mGoal.isDone(g) === isDone);
    if (same) this.onQuestFinish(questId, isDone ? QUEST_STATE.COMMITABLE : QUEST_STATE.FAIL);
  }

  /**
   * Settles an UPDATABLE quest one time: once the state has changed, the guard turns later calls
   * away. The goals are unregistered because a settled quest no longer follows them.
   */
  private onQuestFinish(questId: string, state: number): void {
    const entry = this.data[questId];
    const row = this.row(questId);
    if (!entry || !row || entry.state !== QUEST_STATE.UPDATABLE) return;
    entry.state = state;
    this.unregisterGoals(row);
    this.send(state, row);
    this.saveRecord();
  }

  /**
   * Pays out the quest's drop and returns the items, or undefined if the quest is unknown, not
   * accepted or not COMMITABLE. Committing an UPDATABLE quest with an undone goal turns it into
   * FAIL unless skipCheck is set.
   */
  commit(questId: unknown, skipCheck = false): DropItem[] | undefined {
    const id = String(questId);
    const entry = this.data[id];
    const row = this.row(id);
    if (!entry || !row) return undefined;
    if (entry.state === QUEST_STATE.UPDATABLE)
      this.onQuestFinish(id, skipCheck || this.goalsDone(row) ? QUEST_STATE.COMMITABLE : QUEST_STATE.FAIL);
    // onQuestFinish changes this same entry object, so the check sees the state it has just set.
    if (entry.state !== QUEST_STATE.COMMITABLE) return undefined;
    const items = BaseFacade.mDrop.makeDrop(row.dropId);
    for (const it of items) BaseFacade.mItem.addItem(it.itemId, it.amount, "QUEST_COMMIT");
    // This must come before the accepts below: accept clears bFirst only for a FINISHED entry, and
    // getHeadMainQuest would otherwise return this quest as head again.
    entry.state = QUEST_STATE.FINISHED;
    if (!isEmptyId(row.statistics)) GameStatistics.statisCommonEvent(row.statistics, 1);
    const type = Number(row.type);
    if (type === QUEST_TYPE.REPEAT) this.accept(id, true);
    else if (type === QUEST_TYPE.MAIN) {
      const head = this.getHeadMainQuest();
      // The new head starts over even if it was COMMITABLE already, and the accept spends a use of
      // its switch. With that switch closed it keeps its present entry.
      if (head !== undefined) this.accept(head, true);
    }
    this.saveRecord();
    // Sent after the accepts, so for a REPEAT quest listeners get FINISHED when the stored entry
    // may already be UPDATABLE again.
    this.send(QUEST_STATE.FINISHED, row);
    return items;
  }

  cancel(questId: unknown): void {
    const id = String(questId);
    const row = this.row(id);
    if (!this.data[id] || !row) return;
    // The entry goes before the message is sent, so a listener that asks isAccept gets false.
    delete this.data[id];
    this.unregisterGoals(row);
    this.send(QUEST_STATE.NONE, row);
    this.saveRecord();
  }

  /** Sets every goal of the quest to its value. */
  finishQuest(questId: unknown): void {
    const row = this.row(questId);
    if (!this.data[String(questId)] || !row) {
      Logger.warn(`mQuest.finishQuest 未接此任务[${questId}]`);
      return;
    }
    // Only the goals are moved here. The quest's own state follows from their events or from a
    // later query or commit.
    for (const g of goalsOf(row)) {
      const goal = db.get_goal_db(g as string);
      if (goal) BaseFacade.mGoal.commit(goal.actionId, Number(goal.value), goal.targetId, 1);
    }
  }

  private stateOf(questId: unknown): number | undefined {
    return this.data[String(questId)]?.state;
  }

  /**
   * True in every state, FAIL and FINISHED included, as long as an entry exists.
   */
  isAccept(questId: unknown): boolean {
    return !!this.data[String(questId)];
  }
  isFinish(questId: unknown): boolean {
    return this.stateOf(questId) === QUEST_STATE.FINISHED;
  }
  isUpdatable(questId: unknown): boolean {
    return this.stateOf(questId) === QUEST_STATE.UPDATABLE;
  }
  /**
   * Reads the stored state without looking at the goals; query is the call that brings it up to
   * date.
   */
  isCommitable(questId: unknown): boolean {
    return this.stateOf(questId) === QUEST_STATE.COMMITABLE;
  }

  /** Accepted quests of a type (and group, when given), in order. */
  getQuestByType(type: number, gid?: number): string[] {
    return (this.typeLists[type] ?? []).filter((id) => {
      const row = this.row(id);
      return !!row && !!this.data[id] && (gid === undefined || gid === null || Number(row.gid) === gid);
    });
  }

  getQuestDbByType(type: number, gid?: number): any[] {
    return this.getQuestByType(type, gid).map((id) => this.row(id));
  }

  /**
   * Reads the quest table alone, so it includes quests that were not accepted; onLoad sorts the
   * result into the type lists.
   */
  static getAllQuest(type: number, gid?: number): string[] {
    const out: string[] = [];
    Tools.forEachMap(db.get_quest_db_map() ?? {}, (key: string, row: any) => {
      if (Number(row.type) === type && (gid === undefined || gid === null || Number(row.gid) === gid))
        out.push(key);
    });
    return out;
  }

  /** Per group: the first unfinished accepted quest of the type, else the group's last one. */
  getLastQuestDbByGid(type: number, fromGid: number, toGid: number): any[] {
    const out: any[] = [];
    for (let gid = fromGid; gid <= toGid; gid++) {
      const rows = this.getQuestDbByType(type, gid);
      if (rows.length === 0) {
        Logger.warn(`任务分组为空:${gid}`);
        // The placeholder keeps the result aligned with the groups: index gid - fromGid holds the
        // answer for gid.
        out.push(undefined);
        continue;
      }
      out.push(rows.find((r) => !this.isFinish(r.id)) ?? rows[rows.length - 1]);
    }
    return out;
  }

  private goalOf(questId: unknown, k: number): unknown {
    return goalsOf(this.row(questId))[k];
  }

  /**
   * Gives -1 unless the quest is UPDATABLE, so a quest that has become COMMITABLE no longer
   * reports a value. getDeltaValue does the same, and getProgress gives 0 instead.
   */
  getCurValue(questId: unknown, k = 0): number {
    if (!this.isUpdatable(questId)) return -1;
    return BaseFacade.mGoal.getCurValue(this.goalOf(questId, k));
  }

  getDeltaValue(questId: unknown, k = 0): number {
    if (!this.isUpdatable(questId)) return -1;
    return BaseFacade.mGoal.getDeltaValue(this.goalOf(questId, k));
  }

  getProgress(questId: unknown, k = 0): number {
    if (!this.isUpdatable(questId)) return 0;
    return BaseFacade.mGoal.getProgress(this.goalOf(questId, k));
  }

  /**
   * Asks for the goal's table value, so the quest need not be accepted.
   */
  getDbValue(questId: unknown, k = 0): number {
    return BaseFacade.mGoal.getDbValue(this.goalOf(questId, k));
  }

  getAwardItems(questId: unknown): Array<{ itemId: number; amount: number }> {
    return BaseFacade.mDrop.getAllDropItems(this.row(questId)?.dropId);
  }

  hasCommitQuest(type: number): boolean {
    return this.getQuestByType(type).some((id) => this.isCommitable(id));
  }

  /**
   * Only accepted quests count, and the answer is true when none of the type is accepted.
   */
  isAllFinish(type: number): boolean {
    return this.getQuestByType(type).every((id) => this.isFinish(id));
  }

  /** The first accepted, unfinished main-chain quest; its first time as head is reported once. */
  getHeadMainQuest(): string | undefined {
    const id = this.getQuestByType(QUEST_TYPE.MAIN).find((q) => !this.isFinish(q));
    if (id === undefined) return undefined;
    // The entry must exist, since getQuestByType leaves out quests without one.
    const entry = this.data[id]!;
    if (!entry.bMainShowed) {
      // Set and saved even when the row has no statistics id, so the step runs once per quest.
      entry.bMainShowed = true;
      const row = this.row(id);
      if (!isEmptyId(row.statistics)) GameStatistics.statisCommonEvent(row.statistics, 0);
      this.saveRecord();
    }
    return id;
  }

  private onDailySwitchActive(): void {
    // Force restarts a daily quest in any state: unfinished ones start over, and finished ones
    // become available again with bFirst false.
    for (const type of DAILY_TYPES) for (const id of this.typeLists[type] ?? []) this.accept(id, true);
  }

  /** Quest rows: COMMITABLE first, then UPDATABLE, other states, FINISHED last; equal states by order. */
  sort_quest_db_by_state(rows: readonly any[]): any[] {
    const keyed = rows.map((row) => ({
      row,
      rank: stateRank(this.stateOf(row.id) ?? QUEST_STATE.NONE),
      order: Number(row.order) || 0,
    }));
    return Tools.sortArrayByField(keyed, ["rank", "order"]).map((k) => k.row);
  }

  /** Quest ids by their rows' order. */
  sort_quest_id_by_order(ids: readonly string[]): string[] {
    // An unknown quest or a missing or non-numeric order counts as 0.
    const keyed = ids.map((id) => ({ id, order: Number(this.row(id)?.order) || 0 }));
    return Tools.sortArrayByField(keyed, "order").map((k) => k.id);
  }
}
