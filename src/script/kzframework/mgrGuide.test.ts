import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/display/Node";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Director } from "./Director";
import { db } from "./db";
import { FileRecord } from "./FileRecord";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { type GuideMaskContext, type GuideRow, MSG_GUIDE_EVENT, mgrGuide } from "./mgrGuide";
import { mgrSound } from "./mgrSound";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";

/** A chain of three steps: a tap step with a voice, a drag step with lights, a last tip. */
const ROWS: Record<number, GuideRow> = {
  200: {
    id: 200,
    bindNodeName: "PanelMain.start",
    tipContent: "开始",
    finishEventId: ["PanelMain.clickStart"],
    soundId: 201,
    statisPoint: "guide_200",
    bSave: true,
    nextId: 201,
  },
  201: {
    id: 201,
    bindNodeName: "PanelFight.Number1",
    dragNodeName: ["PanelFight.block11"],
    preEventId: ["PanelFight.swichWave"],
    finishEventId: ["PanelFight.placeNumber"],
    startGuideEvent: "MSG_GUIDE_LIGHT_ON",
    startParam: 1,
    completeGuideEvent: "MSG_GUIDE_LIGHT_OFF",
    endParam: 1,
    statisPoint: "guide_201",
    bSave: true,
    nextId: 202,
  },
  202: { id: 202, tipContent: "每放一块消耗1步", statisPoint: "guide_202", bSave: true },
};

let t: TestEngine;
let calls: string[];
let masks: Array<{ context: GuideMaskContext; closed: boolean }>;
let logs: string[];

function tables(rows: Record<number, GuideRow> = ROWS): void {
  db.setAllDbs({ guide_db: rows as Record<string, unknown> });
}

beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  t.engine.onFrame(Timer, Timer.updateTime);
  MsgHandler.resetAll();
  FileRecord.record = {};
  mgrGuide.reset();
  tables();
  db.rix_db.b_defaultUnlock = 0;
  mgrGuide.onLoad();
  calls = [];
  masks = [];
  logs = [];
  for (const k of ["log", "warn"] as const)
    vi.spyOn(Logger, k).mockImplementation((...a) => void logs.push(a.join(" ")));
  vi.spyOn(Director, "openPanel").mockImplementation((name, context) => {
    const m = { context: context as GuideMaskContext, closed: false };
    masks.push(m);
    calls.push(`open ${String(name)}`);
    return {
      closeGuide: () => {
        m.closed = true;
        calls.push(`close mask, guiding ${mgrGuide.isGuiding()}`);
      },
    } as any;
  });
  vi.spyOn(mgrSound, "playTalk").mockImplementation((id) => void calls.push(`talk ${id}`));
  ScreenHooks.statistics = {
    statisOnStageStart: (name) => void calls.push(`start ${name}`),
    statisOnStageEnd: (name) => void calls.push(`end ${name} guiding ${mgrGuide.isGuiding()}`),
    statisCommonEvent: () => {},
  };
  vi.spyOn(mgrGuide, "saveRecord").mockImplementation(() => {
    calls.push(`save [${mgrGuide.finishedGuideIds}] guiding ${mgrGuide.isGuiding()}`);
    FileRecord.setData("mgrGuide", { finishedGuideIds: mgrGuide.finishedGuideIds.slice() });
  });
  MsgHandler.registerListeners(calls, {
    MSG_GUIDE_LIGHT_ON: (k: number) => void calls.push(`light on ${k}`),
    MSG_GUIDE_LIGHT_OFF: (k: number) => void calls.push(`light off ${k}`),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  db.rix_db.b_defaultUnlock = 0;
});

const node = () => {
  const n = new Node();
  n.size(100, 60);
  return n;
};
const send = (id: string) => mgrGuide.sendGuideMsg(id);
const state = () => [mgrGuide.curExecutingGuideId, mgrGuide.bStartGuide, mgrGuide.bWaittingFinishEvent];

describe("starting and waiting", () => {
  it("a step whose node registers later shows at that moment; the same live node again does nothing", () => {
    mgrGuide.startGuide(200);
    expect(state()).toEqual([200, false, false]);
    expect(mgrGuide.isGuiding()).toBe(true);
    expect(logs).toContain("当前引导200所需要的绑定节点尚未注册, 等待...");
    const start = node();
    mgrGuide.registerGuideNode("PanelMain.start", start);
    expect(state()).toEqual([200, true, true]);
    expect(calls).toEqual(["start guide_200", "open PanelGuide", "talk 201"]);
    expect(masks[0]!.context).toMatchObject({
      target: start,
      dragTargets: [],
      content: "开始",
      widget: { x: 0, y: 0 },
      maskType: 0,
      offsetX: 0,
      offsetY: 0,
    });
    mgrGuide.registerGuideNode("PanelMain.start", start);
    expect(masks).toHaveLength(1);
  });

  it("waits on a destroyed node and on each missing drag node, then shows", () => {
    const tile = node();
    tile.destroy();
    mgrGuide.registerGuideNode("PanelFight.Number1", tile);
    send("PanelFight.swichWave");
    mgrGuide.startGuide(201);
    expect(logs).toContain("当前引导201所需要的绑定节点已失效, 等待...");
    mgrGuide.registerGuideNode("PanelFight.Number1", node());
    // the drag target is not there yet: no screen whose finger would point at nothing
    expect(mgrGuide.bStartGuide).toBe(false);
    expect(logs).toContain("尝试恢复失败: 201所需要的拖动绑定节点尚未注册, 等待...");
    const cell = node();
    mgrGuide.registerGuideNode("PanelFight.block11", cell);
    expect(mgrGuide.bStartGuide).toBe(true);
    expect(masks[0]!.context.dragTargets).toEqual([cell]);
  });

  it("keeps events from before the start as pre-events, but counts finish events only after showing", () => {
    mgrGuide.registerGuideNode("PanelFight.Number1", node());
    mgrGuide.registerGuideNode("PanelFight.block11", node());
    send("PanelFight.placeNumber");
    send("PanelFight.swichWave");
    mgrGuide.startGuide(201);
    expect(mgrGuide.bStartGuide).toBe(true);
    expect(mgrGuide.finisedEventIds).toEqual([]);
    expect(calls).toContain("light on 1");
    send("clickGuideMask");
    expect(logs).toContain("尝试完成引导:201: 事件PanelFight.placeNumber尚未完成");
    expect(mgrGuide.curExecutingGuideId).toBe(201);
    send("PanelFight.placeNumber");
    expect(mgrGuide.isFinished(201)).toBe(true);
  });

  it("an event before the pre-event resumes nothing; the pre-event shows the step", () => {
    mgrGuide.registerGuideNode("PanelFight.Number1", node());
    mgrGuide.registerGuideNode("PanelFight.block11", node());
    mgrGuide.startGuide(201);
    expect(logs).toContain("当前引导的前置事件尚未完成:  PanelFight.swichWave");
    send("PanelFight.placeNumber");
    expect(mgrGuide.bStartGuide).toBe(false);
    send("PanelFight.swichWave");
    expect(mgrGuide.bStartGuide).toBe(true);
  });

  it.each([["clickGuideMask"], ["PanelFight.placeAdd"]])(
    "a step without finish events ends on the first event after it shows (%s)",
    (ev) => {
      mgrGuide.startGuide(202);
      expect([mgrGuide.bStartGuide, masks[0]!.context.target]).toEqual([true, null]);
      send(ev);
      expect(mgrGuide.isGuiding()).toBe(false);
      expect(mgrGuide.isFinished(202)).toBe(true);
    },
  );

  it("a step with neither node nor text shows no screen and waits for its event", () => {
    tables({ 5: { id: 5, finishEventId: ["x"] } });
    mgrGuide.startGuide(5);
    expect([mgrGuide.bStartGuide, masks]).toEqual([true, []]);
    send("x");
    expect(mgrGuide.isGuiding()).toBe(false);
  });

  it("starts nothing while a step is current unless asked to restart", () => {
    mgrGuide.startGuide(200);
    mgrGuide.startGuide(202);
    expect(mgrGuide.curExecutingGuideId).toBe(200);
    expect(logs).toContain("正在执行新手引导:  200");
    mgrGuide.startGuide(202, true);
    expect([mgrGuide.curExecutingGuideId, mgrGuide.bStartGuide]).toEqual([202, true]);
  });

  it("plays the voice line after its delay", () => {
    tables({ 7: { id: 7, tipContent: "看", soundId: 202, tipDelayTime: 0.5 } });
    mgrGuide.startGuide(7);
    expect(calls).not.toContain("talk 202");
    t.driver.advance(0.45);
    expect(calls).not.toContain("talk 202");
    t.driver.advance(0.1);
    expect(calls).toContain("talk 202");
  });
});

describe("finishing", () => {
  it("in order: statistics, mask closed, state cleared, saved, complete event, next step", () => {
    mgrGuide.registerGuideNode("PanelFight.Number1", node());
    mgrGuide.registerGuideNode("PanelFight.block11", node());
    send("PanelFight.swichWave");
    mgrGuide.startGuide(201);
    calls = [];
    send("PanelFight.placeNumber");
    expect(calls).toEqual([
      "end guide_201 guiding true",
      "close mask, guiding true",
      "save [201] guiding false",
      "light off 1",
      "start guide_202",
      "open PanelGuide",
    ]);
    expect(state()).toEqual([202, true, true]);
    expect(FileRecord.getData("mgrGuide")).toEqual({ finishedGuideIds: [201] });
  });

  it("bSave decides whether a finished step runs again", () => {
    tables({ 1: { id: 1, tipContent: "a", bSave: true }, 2: { id: 2, tipContent: "b" } });
    for (const id of [1, 2]) {
      mgrGuide.startGuide(id);
      send("clickGuideMask");
    }
    masks = [];
    mgrGuide.startGuide(1);
    expect(logs).toContain("引导已完成: 1, 请勿重复触发!");
    expect(mgrGuide.isGuiding()).toBe(false);
    mgrGuide.startGuide(2);
    expect(mgrGuide.curExecutingGuideId).toBe(2);
    // saved also without bSave
    expect(calls.filter((c) => c.startsWith("save"))).toEqual([
      "save [1] guiding false",
      "save [1] guiding false",
    ]);
  });

  it("resetGuide of the first step lets the whole chain run again; the record load reads the list", () => {
    mgrGuide.forceFinishGuide(200);
    expect(mgrGuide.finishedGuideIds).toEqual([200, 201, 202]);
    mgrGuide.finishedGuideIds = [];
    mgrGuide.loadRecord();
    expect(mgrGuide.finishedGuideIds).toEqual([200, 201, 202]);
    mgrGuide.startGuide(200);
    expect(mgrGuide.isGuiding()).toBe(false);
    mgrGuide.resetGuide(200);
    expect(FileRecord.getData("mgrGuide")).toEqual({ finishedGuideIds: [] });
    mgrGuide.registerGuideNode("PanelMain.start", node());
    mgrGuide.startGuide(200);
    expect(mgrGuide.bStartGuide).toBe(true);
  });

  it("endGuide closes the mask and forgets the step and the events; nothing is finished", () => {
    mgrGuide.registerGuideNode("PanelMain.start", node());
    mgrGuide.startGuide(200);
    send("other");
    mgrGuide.endGuide();
    expect([...state(), mgrGuide.finisedEventIds, masks[0]!.closed]).toEqual([null, false, false, [], true]);
    expect(mgrGuide.isFinished(200)).toBe(false);
  });

  it("endNotForceGuide leaves a forced step running", () => {
    tables({ 1: { id: 1, tipContent: "a", bForceGuide: true }, 2: { id: 2, tipContent: "b" } });
    mgrGuide.startGuide(1);
    mgrGuide.endNotForceGuide();
    expect(mgrGuide.curExecutingGuideId).toBe(1);
    mgrGuide.startGuide(2, true);
    mgrGuide.endNotForceGuide();
    expect(mgrGuide.isGuiding()).toBe(false);
  });

  it("a mask closed from outside ends its step with a warning; a later close of an old mask does not", () => {
    mgrGuide.registerGuideNode("PanelMain.start", node());
    mgrGuide.startGuide(200);
    const dialog = mgrGuide.guideMaskDialog!;
    mgrGuide.onMaskLost({ closeGuide: () => {} });
    expect(mgrGuide.isGuiding()).toBe(true);
    mgrGuide.onMaskLost(dialog);
    expect([mgrGuide.isGuiding(), mgrGuide.guideMaskDialog]).toEqual([false, null]);
    expect(logs.some((l) => l.includes("closed from outside"))).toBe(true);
  });
});

describe("faulty rows", () => {
  it("an id without a row is logged and changes nothing, also as a nextId", () => {
    tables({ 1: { id: 1, tipContent: "a", nextId: 9 } });
    mgrGuide.startGuide(1);
    mgrGuide.startGuide(9, true);
    expect(mgrGuide.curExecutingGuideId).toBe(1);
    expect(logs.some((l) => l.includes("no step 9"))).toBe(true);
    send("clickGuideMask");
    expect([mgrGuide.isGuiding(), mgrGuide.isFinished(1)]).toEqual([false, false]);
  });

  it("resetGuide and forceFinishGuide stop at a missing row and at a step met before", () => {
    tables({
      1: { id: 1, nextId: 2 },
      2: { id: 2, nextId: 3 },
      3: { id: 3, nextId: 1 },
      4: { id: 4, nextId: 5 },
    });
    mgrGuide.forceFinishGuide(1);
    mgrGuide.forceFinishGuide(4);
    expect(mgrGuide.finishedGuideIds).toEqual([1, 2, 3, 4]);
    mgrGuide.finishedGuideIds.push(5);
    mgrGuide.resetGuide(2);
    expect(mgrGuide.finishedGuideIds).toEqual([4, 5]);
  });
});

describe("with b_defaultUnlock 1", () => {
  it("startGuide does nothing, every step counts as finished, nothing is guiding", () => {
    db.rix_db.b_defaultUnlock = 1;
    mgrGuide.registerGuideNode("PanelMain.start", node());
    expect(mgrGuide.startGuide(200)).toBe(true);
    send("PanelMain.clickStart");
    expect([mgrGuide.isGuiding(), mgrGuide.isFinished(12345), masks, calls]).toEqual([false, true, [], []]);
  });
});

it("guide events are bus messages {id}", () => {
  const got: unknown[] = [];
  MsgHandler.registerListeners(got, { [MSG_GUIDE_EVENT]: (e: unknown) => void got.push(e) });
  send("PanelFight.placeAdd");
  expect(got).toEqual([{ id: "PanelFight.placeAdd" }]);
});
