/*
 * Runs the quest manager against small fixture tables and checks state changes, pay-outs and the
 * order of its messages. Before each test a fixed set of quests is loaded, and recording of
 * QUEST_STATE_CHANGE starts only afterwards. Most tests then move goals by spending item 3, which
 * lets the real goal and item managers drive the quests. Two tests load their own quest table
 * instead, because they need a switch or a statistics id on the quest.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { BaseFacade } from "./BaseFacade";
import { type FakeSwitches, itemRow, loadData, recordMsgs } from "./dataFixture";
import { QUEST_STATE } from "./mQuest";

/**
 * Defaults make a quest with an empty switchId, drop 1 and an order equal to its id; extra is
 * spread last, so it can override any of them.
 */
const quest = (id: number, type: number, goals: number[], extra: object = {}) => ({
  id,
  type,
  goals,
  switchId: "",
  dropId: 1,
  statistics: "",
  gid: 0,
  order: id,
  ...extra,
});
/**
 * The goals share one action and target, so a single spend of item 3 can advance several
 * registered goals at once.
 */
const goal = (id: number, value: number, type = "min") => ({
  id,
  actionId: "1",
  targetId: "3",
  value,
  type,
  bReset: 1,
});

let switches: FakeSwitches;
let msgs: Array<[string, any]>;

function load(quests: Record<number, object>) {
  ({ switches } = loadData({
    item_db: { 2: itemRow(2), 3: itemRow(3, 50) },
    goal_db: {
      1: goal(1, 2),
      2: goal(2, 4),
      3: goal(3, 0, "max"),
      4: goal(4, 2),
      5: goal(5, 2),
      6: goal(6, 2),
      7: goal(7, 2),
    },
    drop_db: {
      1: { id: 1, type: 1, switchId: "", items: [{ id: 2, rate: 10000, min: 7, max: 7 }], bDrops: [] },
    },
    quest_db: quests,
  }));
}

/**
 * Reduces each recorded message to quest id and new state, keeping the order in which they were
 * sent.
 */
const states = () => msgs.map(([, p]) => [p.questDb.id, p.state]);
const spend = (n: number) => BaseFacade.mItem.subItem(3, n, "x");

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  msgs = [];
  load({
    10: quest(10, 0, [1], { order: 2 }),
    11: quest(11, 0, [2], { order: 1 }),
    20: quest(20, 3, []),
    30: quest(30, 1, [4]),
    31: quest(31, 4, [5]),
    40: quest(40, 6, [6]),
    50: quest(50, 5, [7, 3]),
  });
  // Recording begins after load, so the messages from quests accepted while loading are not in the
  // list.
  msgs = recordMsgs(BASE_MSG.QUEST_STATE_CHANGE);
});

describe("quests", () => {
  it("accepts main-chain and one-off quests at load, the dailies on the day's first start; one without goals is committable at once", () => {
    const q = BaseFacade.mQuest;
    // Quests 40 and 50 are missing because types 6 and 5 are accepted neither at load nor by the
    // daily switch.
    expect(Object.keys(FileRecord.getData("quest_data"))).toEqual(["10", "11", "20", "30", "31"]);
    expect(q.isCommitable(20)).toBe(true);
    // Quest 11 comes first since its order is 1 and that of quest 10 is 2.
    expect(q.getQuestByType(0)).toEqual(["11", "10"]);
    expect(q.getHeadMainQuest()).toBe("11");
    expect(q.isAccept(30)).toBe(true);
    expect(q.isAccept(40)).toBe(false);
  });

  it("commits a quest whose goals are done for its drop, and keeps the main chain going", () => {
    const q = BaseFacade.mQuest;
    // Spending 4 covers both main quests: goal 1 of quest 10 needs 2 and goal 2 of quest 11 needs
    // 4.
    spend(4);
    expect(q.isCommitable(11)).toBe(true);
    expect(q.isCommitable(10)).toBe(true);
    msgs.length = 0;
    expect(q.commit(11)).toEqual([{ itemId: 2, amount: 7, index: 0 }]);
    expect(BaseFacade.mItem.getItemAmount(2)).toBe(7);
    expect(q.isFinish(11)).toBe(true);
    // Quest 10 was already COMMITABLE, but as the new head it is accepted again and returns to
    // UPDATABLE. Its message precedes that of quest 11 because commit sends FINISHED last.
    expect(states()).toEqual([
      [10, QUEST_STATE.UPDATABLE],
      [11, QUEST_STATE.FINISHED],
    ]);
    expect(q.getHeadMainQuest()).toBe("10");
    expect(q.commit(11)).toBeUndefined();
  });

  it("fails the commit of a quest with an undone goal; with skipCheck it is committed", () => {
    const q = BaseFacade.mQuest;
    q.accept(30);
    q.accept(31);
    msgs.length = 0;
    expect(q.commit(30)).toBeUndefined();
    expect(q.query(30)?.state).toBe(QUEST_STATE.FAIL);
    // skipCheck lets the undone goal pass, yet the quest still goes through COMMITABLE, hence two
    // messages for quest 31.
    expect(q.commit(31, true)).toHaveLength(1);
    expect(states()).toEqual([
      [30, QUEST_STATE.FAIL],
      [31, QUEST_STATE.COMMITABLE],
      [31, QUEST_STATE.FINISHED],
    ]);
  });

  it("accepts a repeatable quest again at its commit: UPDATABLE before FINISHED, bFirst gone", () => {
    const q = BaseFacade.mQuest;
    q.accept(40);
    expect(q.query(40)?.bFirst).toBe(true);
    spend(2);
    msgs.length = 0;
    expect(q.commit(40)).toHaveLength(1);
    expect(states()).toEqual([
      [40, QUEST_STATE.UPDATABLE],
      [40, QUEST_STATE.FINISHED],
    ]);
    expect(q.query(40)).toEqual({ state: QUEST_STATE.UPDATABLE, bFirst: false, bMainShowed: false });
    expect(q.getCurValue(40)).toBe(0);
  });

  it("renews the daily quests when the daily switch fires", () => {
    const q = BaseFacade.mQuest;
    Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
    expect([q.isUpdatable(30), q.isUpdatable(31)]).toEqual([true, true]);
    spend(2);
    q.commit(30);
    expect(q.isFinish(30)).toBe(true);
    Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
    expect(q.isUpdatable(30)).toBe(true);
    expect(q.getDeltaValue(30)).toBe(2);
  });

  it("spends the switch before it refuses an accepted quest; a closed switch keeps the old entry", () => {
    load({ 60: quest(60, 7, [1], { switchId: "s" }) });
    const m = BaseFacade.mQuest;
    expect(m.accept(60)).toBe(true);
    expect(m.accept(60, false)).toBe(false);
    // The second accept is refused only after the switch was used, so two uses are counted.
    expect(switches.uses).toEqual(["s", "s"]);
    spend(2);
    // With the switch closed, accept returns before it touches the entry, and the COMMITABLE state
    // survives.
    switches.closed.add("s");
    expect(m.accept(60)).toBe(false);
    expect(m.isCommitable(60)).toBe(true);
  });

  it("settles a quest by its goals' events: all done, or a flip to undone with none done", () => {
    const q = BaseFacade.mQuest;
    q.accept(50);
    // One item breaks goal 3, whose max is 0, while goal 7 still stands at 1 of 2. With both goals
    // undone the quest fails, and its goals are unregistered.
    spend(1);
    expect(q.query(50)?.state).toBe(QUEST_STATE.FAIL);
    expect([BaseFacade.mGoal.exists(7), BaseFacade.mGoal.exists(3)]).toEqual([false, false]);
  });

  it("finishes a quest's goals, cancels it, and warns for one not accepted", () => {
    const q = BaseFacade.mQuest;
    q.accept(30);
    q.finishQuest(30);
    expect(q.isCommitable(30)).toBe(true);
    q.cancel(30);
    expect(q.isAccept(30)).toBe(false);
    expect(states().at(-1)).toEqual([30, QUEST_STATE.NONE]);
    q.finishQuest(30);
    expect(console.warn).toHaveBeenCalledWith("mQuest.finishQuest 未接此任务[30]");
  });

  it("reports a quest's statistics event when it first heads the chain and at its commit", () => {
    const event = vi.spyOn(GameStatistics, "statisCommonEvent").mockImplementation(() => {});
    load({ 70: quest(70, 0, [], { statistics: "q70" }) });
    const q = BaseFacade.mQuest;
    q.getHeadMainQuest();
    q.getHeadMainQuest();
    q.commit(70);
    // The second head query adds no event since bMainShowed is already set; the closing 1 comes
    // from commit.
    expect(event.mock.calls).toEqual([
      ["q70", 0],
      ["q70", 1],
    ]);
  });
});
