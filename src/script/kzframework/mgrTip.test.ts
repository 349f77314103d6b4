import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Random } from "../../engine/core/Random";
import { createTestEngine, loadPackageXml, type TestEngine } from "../../engine/testing";
import { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { UIPackage } from "../../engine/ui/UIPackage";
import { BASE_MSG } from "./BASE_MSG";
import { UIRoot } from "./component/UIRoot";
import { Director, type PanelClass } from "./Director";
import { DropIcon } from "./DropIcon";
import { db } from "./db";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Mathf } from "./Mathf";
import { MsgHandler } from "./MsgHandler";
import { mgrTip } from "./mgrTip";
import { PanelBase } from "./PanelBase";
import { PanelItemAmountTip } from "./PanelItemAmountTip";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { TweenSystem } from "./TweenSystem";
import { ViewRedPoint } from "./ViewRedPoint";
import { ViewTipItem } from "./ViewTipItem";

const UI = resolve(__dirname, "../../../res/ui");

/** A package file of res/ui with the pictures it names. */
function putPackage(t: TestEngine, name: string): void {
  const xml = readFileSync(resolve(UI, `${name}.xml`), "utf8");
  t.source.set(`res/ui/${name}.xml`, xml);
  for (const [, f] of xml.matchAll(/file="([^"]+)"/g))
    t.source.set(`res/ui/${f}`, readFileSync(resolve(UI, f!)));
}

/** Stands in for the item-received dialog: it records its context and closes when told. */
class FakePromptEx extends PanelBase {
  static override sourceName = "ui://fake/Dialog";
  static opened: FakePromptEx[] = [];
  constructor(context?: unknown) {
    super(context);
    this.panelLayer = 2;
    FakePromptEx.opened.push(this);
  }
}
const FAKE = `<package name="fake"><component name="Dialog" width="100" height="100"/></package>`;

let t: TestEngine;
let classes: Record<string, any>;
let opened: string[];
let warnings: string[];

beforeEach(async () => {
  t = createTestEngine({ screenWidth: 576, screenHeight: 1024 });
  new UIRoot().fixScreenResolution();
  MsgHandler.resetAll();
  Timer.initTime();
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  warnings = [];
  vi.spyOn(Logger, "warn").mockImplementation((...a) => {
    warnings.push(a.join(" "));
  });
  classes = { ViewTipItem, PanelItemAmountTip, ViewRedPoint };
  Global.require = (n) => classes[n] ?? null;
  TweenSystem.create();
  opened = [];
  Global.registerListeners(t, { MSG_OPEN_PANEL: (n: unknown) => opened.push(String(n)) });
  Director.init();
  mgrTip.reset();
  FakePromptEx.opened = [];
  ScreenHooks.ads = { checkActive: () => false };
  ScreenHooks.items = { addItem: () => false };
  db.setAllDbs({
    item_db: {
      "2": { id: 2, name: "金币", icon: "ui://Common/icon_gold" },
      "3": { id: 3, name: "体力", icon: "ui://Common/icon_energy" },
    },
  });
  putPackage(t, "base");
  putPackage(t, "Common");
  await loadPackageXml(t.source, "fake", FAKE);
});

const items = () => ViewTipItem.itemList;
const textOf = (item: ViewTipItem) => (item.textLabel as GTextField).text;

describe("toasts", () => {
  beforeEach(() => ViewTipItem.init());

  it("stack newest lowest; a fifth takes the oldest item; the same text pops in place and lives 2.4 s more", async () => {
    for (const s of ["A", "B", "C", "D"]) mgrTip.showMsgTip(s);
    // the first toasts come before the "base" package has loaded: they apply once it has
    expect(items()[0]!.isLoaded).toBe(false);
    await t.driver.runUntil(() => items().every((i) => i.isLoaded));
    expect(items().map((i) => [textOf(i), i.y])).toEqual([
      ["D", -150],
      ["C", -220],
      ["B", -290],
      ["A", -360],
    ]);
    const itemA = items()[3]!;
    t.driver.advance(0.3);
    expect(itemA.animNode!.y).toBeCloseTo(-88);
    expect(itemA.animNode!.alpha).toBeCloseTo(1);

    mgrTip.showMsgTip("E");
    expect(items()[0]).toBe(itemA);
    expect(items().map((i) => [textOf(i), i.y])).toEqual([
      ["E", -150],
      ["D", -220],
      ["C", -290],
      ["B", -360],
    ]);
    expect(ViewTipItem.centerNode!.numChildren).toBe(4);

    const itemC = items()[2]!;
    t.driver.advance(1);
    mgrTip.showMsgTip("C");
    expect(items()[2]).toBe(itemC);
    expect(itemC.y).toBe(-290);
    expect(itemC.animNode!.scaleX).toBe(0);
    expect(itemC.animNode!.y).toBe(-88);
    t.driver.advance(0.2);
    expect(itemC.animNode!.scaleX).toBeCloseTo(1);
    t.driver.advance(2.1);
    expect(itemC.isDone()).toBe(false);
    t.driver.advance(0.15);
    expect(itemC.isDone()).toBe(true);
    expect(itemC.visible).toBe(false);
    expect(itemC.m_text).toBe("");
  });

  it("a text as wide as the stage or wider is scaled to the stage width; the next short one is not", async () => {
    const wide = "提".repeat(45);
    mgrTip.showMsgTip(wide);
    await t.driver.runUntil(() => items()[0]!.isLoaded);
    const label = items()[0]!.textLabel!;
    expect(label.width).toBeGreaterThanOrEqual(1152);
    expect(label.scaleX).toBeCloseTo(t.engine.stage.width / label.width);
    expect(label.scaleX * label.width).toBeCloseTo(576);
    t.driver.advance(2.5);
    mgrTip.showMsgTip("短");
    expect(items()[0]!.textLabel!.scaleX).toBe(1);
  });

  it("the manager's load sets up the toast view before its own", () => {
    ViewTipItem.centerNode = null;
    mgrTip.onLoad();
    expect(ViewTipItem.centerNode!.parent).toBe(Director.getLayer(5));
    expect([ViewTipItem.centerNode!.x, ViewTipItem.centerNode!.y]).toEqual([288, 512]);
  });

  it("the same text after its toast ended is a new toast; toasts take no touches", async () => {
    mgrTip.showMsgTip("X");
    await t.driver.runUntil(() => items()[0]!.isLoaded);
    t.driver.advance(2.5);
    expect(items()[0]!.isDone()).toBe(true);
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "X");
    expect(items()).toHaveLength(2);
    expect(items()[0]!.isDone()).toBe(false);
    expect(items()[1]!.isDone()).toBe(true);
    expect(ViewTipItem.centerNode!.parent).toBe(Director.getLayer(5));
    expect([ViewTipItem.centerNode!.touchable, items()[0]!.touchable]).toEqual([false, false]);
  });
});

describe("got-item queues", () => {
  it("a spent amount opens the amount tip showing it; it closes after its transition and frees its queue", async () => {
    mgrTip.addGotItemTip(3, -1);
    expect(mgrTip.isShowingGotItem()).toBe(true);
    const tip = Director.findPanel(PanelItemAmountTip) as PanelItemAmountTip;
    await t.driver.runUntil(() => tip.isLoaded);
    expect([tip.panelLayer, tip.labelAmount!.text, tip.PANEL_NAME]).toEqual([2, "-1", "物品消耗提示"]);
    expect(tip.loaderIcon!.url).toBe("ui://Common/icon_energy");
    t.driver.advance(0.9);
    expect(tip.destroyed).toBe(false);
    t.driver.advance(0.2);
    expect(tip.destroyed).toBe(true);
    expect(mgrTip.isShowingGotItem()).toBe(false);
  });

  it("dialogs of one queue follow one another, counted by orderOfQueue; a group queue opens beside them", () => {
    classes.PanelPromptEx = FakePromptEx;
    const closes: string[] = [];
    mgrTip.addGotItemTip(2, 5, [1, 2], { fOnClose: () => closes.push("first"), title: "t" });
    mgrTip.addGotItemTip(2, 5);
    expect(FakePromptEx.opened).toHaveLength(1);
    const [first] = FakePromptEx.opened;
    expect(first!.context).toMatchObject({
      orderOfQueue: 0,
      itemId: 2,
      amount: 5,
      amountSteps: [1, 2],
      title: "t",
    });

    mgrTip.addGotItemTipGroup([
      { itemId: 3, amount: 1 },
      { itemId: 3, amount: 2 },
    ]);
    expect(FakePromptEx.opened.map((p) => p.context.amount)).toEqual([5, 1]);

    first!.close();
    t.driver.stepFrames(1);
    expect(closes).toEqual(["first"]);
    expect(FakePromptEx.opened.map((p) => p.context.orderOfQueue)).toEqual([0, undefined, 1]);
    FakePromptEx.opened[1]!.close();
    t.driver.stepFrames(1);
    expect(FakePromptEx.opened.map((p) => p.context.amount)).toEqual([5, 1, 5, 2]);
    expect(mgrTip.gotItemQueues).toHaveLength(2);
  });

  it.each([
    ["has no class in this build", () => null],
    [
      "fails to load",
      () =>
        class extends FakePromptEx {
          static override sourceName = "ui://fake/Missing";
        },
    ],
  ])(
    "a dialog that %s lets its queue go on, runs the entry's fOnClose and leaves nothing open",
    async (_, cls) => {
      classes.PanelPromptEx = cls() as PanelClass | null;
      const closes: number[] = [];
      mgrTip.addGotItemTip(2, 5, undefined, { fOnClose: () => closes.push(1) });
      mgrTip.addGotItemTip(2, 6, undefined, { fOnClose: () => closes.push(2) });
      await t.driver.runUntil(() => closes.length === 2);
      expect(closes).toEqual([1, 2]);
      expect(mgrTip.isShowingGotItem()).toBe(false);
      expect(Director.view_stack[2]).toEqual([]);
      expect(warnings.filter((w) => w.startsWith("mgrTip: PanelPromptEx could not be opened"))).toHaveLength(
        2,
      );
      const waited = vi.fn();
      mgrTip.waitGotItemClear(true, waited);
      t.driver.stepFrames(1);
      expect(waited).toHaveBeenCalledTimes(1);
    },
  );

  it("waitGotItemClear answers once at the first clear frame check, and never once its caller is gone", () => {
    classes.PanelPromptEx = FakePromptEx;
    mgrTip.addGotItemTip(2, 5);
    const answered: string[] = [];
    const caller = new GComponent();
    const gone = new GComponent();
    mgrTip.waitGotItemClear(caller, () => answered.push("caller"));
    mgrTip.waitGotItemClear(gone, () => answered.push("gone"));
    t.driver.stepFrames(3);
    expect(answered).toEqual([]);
    gone.destroy();
    FakePromptEx.opened[0]!.close();
    t.driver.stepFrames(5);
    expect(answered).toEqual(["caller"]);
  });
});

describe("alerts", () => {
  it.each([
    [3, true, "体力不足!", ["PanelEnergyTip"]],
    [2, false, "金币不足!", []],
    [2, true, "金币不足!", ["PanelGoldTip"]],
  ])("not enough of item %s (ad point active: %s) shows %s and opens %j", (itemId, active, text, panels) => {
    const asked: string[] = [];
    ScreenHooks.ads = {
      checkActive: (name) => {
        asked.push(name);
        return active;
      },
    };
    const toasts: unknown[] = [];
    Global.registerListeners(toasts, { [BASE_MSG.UI_SHOW_TIP]: (s: unknown) => toasts.push(s) });
    mgrTip.alertNotEnough(itemId);
    expect(toasts).toEqual([text]);
    expect(opened).toEqual(panels);
    expect(asked).toEqual(itemId === 2 ? ["ad_free_gold"] : []);
  });

  it("item-get dialogs without a screen answer at once, a list entry by entry a frame apart", () => {
    const done = vi.fn();
    mgrTip.alertItems([], true, done);
    expect(done).toHaveBeenCalledTimes(1);
    const closed = vi.fn();
    mgrTip.alertSingleItem({ itemId: 2, amount: 1 }, true, closed);
    expect(closed).toHaveBeenCalledTimes(1);
    const after = vi.fn();
    mgrTip.alertItems(
      [
        { itemId: 2, amount: 1 },
        { itemId: 3, amount: 1 },
      ],
      false,
      after,
    );
    expect(opened.filter((n) => n === "PanelItemGet")).toHaveLength(2);
    expect(after).not.toHaveBeenCalled();
    t.driver.stepFrames(1);
    expect(opened.filter((n) => n === "PanelItemGet")).toHaveLength(3);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("a prompt opens the prompt dialog with its texts, or with a whole context", () => {
    classes.PanelPromptDialog = FakePromptEx;
    const confirm = () => {};
    mgrTip.alertPrompt("是否退出关卡?", "退出关卡", confirm, null, "确定", "取消");
    mgrTip.alertPrompt({ desc: "d", extra: 1 });
    expect(FakePromptEx.opened.map((p) => p.context)).toEqual([
      {
        desc: "是否退出关卡?",
        title: "退出关卡",
        confirm,
        cancel: null,
        confirmText: "确定",
        cancelText: "取消",
      },
      { desc: "d", extra: 1 },
    ]);
  });

  it("a prompt that cannot show is answered as a cancel, its text in the warning", () => {
    const answers: string[] = [];
    mgrTip.alertPrompt(
      "要离开游戏了吗？",
      "提示",
      () => answers.push("yes"),
      () => answers.push("no"),
      "是",
      "否",
    );
    mgrTip.alertPrompt({ desc: "无取消" });
    expect(answers).toEqual(["no"]);
    expect(warnings.filter((w) => w.startsWith("mgrTip: PanelPromptDialog"))).toEqual([
      "mgrTip: PanelPromptDialog could not be opened (no screen in this build): 要离开游戏了吗？",
      "mgrTip: PanelPromptDialog could not be opened (no screen in this build): 无取消",
    ]);
  });
});

describe("flying icons", () => {
  it("burst out, reach the target with scale s after 0.2 + d s, add their item once and go back to the pool", () => {
    Random.seed(7);
    Mathf.random(1, 315);
    Mathf.random(50, 150);
    const d = 0.6 + 0.02 * Mathf.random(-10, 10);
    Random.seed(7);
    const added: unknown[] = [];
    ScreenHooks.items = { addItem: (...a) => added.push(a) };
    const icon = Global.poolManager.get(DropIcon)!;
    Director.getLayer(2).addChild(icon);
    icon.setAutoAddItem(2, 10, "飞金币");
    let arrived: { at: number; x: number; y: number; s: number } | null = null;
    const t0 = t.clock.now();
    icon.burstOutAndJumpTo({ x: 100, y: 800 }, { x: 400, y: 60 }, 0.42, () => {
      arrived = { at: (t.clock.now() - t0) / 1000, x: icon.x, y: icon.y, s: icon.scaleX };
    });
    expect(icon.scaleX).toBeCloseTo(0.63);
    t.driver.advance(0.2 + d - 0.05);
    expect(arrived).toBeNull();
    t.driver.advance(0.1);
    expect(arrived!.at).toBeGreaterThanOrEqual(0.2 + d - 1e-6);
    expect([arrived!.x, arrived!.y, arrived!.s]).toEqual([
      expect.closeTo(400, 5),
      expect.closeTo(60, 5),
      expect.closeTo(0.42, 5),
    ]);
    expect(added).toEqual([[2, 10, "飞金币"]]);
    expect([icon.parent, icon.visible]).toEqual([null, false]);
    icon.putBack();
    expect(added).toHaveLength(1);
  });

  it.each<[string, (icon: DropIcon, arrive: () => void) => void, number]>([
    [
      "jumpOutAndJumpTo",
      (icon, arrive) => icon.jumpOutAndJumpTo({ x: 100, y: 500 }, { x: 300, y: 80 }, 0.5, arrive),
      1.9,
    ],
    [
      "jumpOutAndJumpTo with a random pause",
      (icon, arrive) => icon.jumpOutAndJumpTo({ x: 100, y: 500 }, { x: 300, y: 80 }, 0.5, arrive, true),
      1.9,
    ],
    ["playFlyTo", (icon) => icon.playFlyTo(300, 80), 0.75],
  ])("%s ends at the target, back in the pool", (_, fly, seconds) => {
    const icon = Global.poolManager.get(DropIcon)!;
    Director.getLayer(2).addChild(icon);
    icon.setXY(100, 500);
    const arrive = vi.fn();
    fly(icon, arrive);
    t.driver.advance(seconds);
    expect([icon.parent, icon.visible, Math.round(icon.x), Math.round(icon.y)]).toEqual([
      null,
      false,
      300,
      80,
    ]);
    expect(arrive.mock.calls.length).toBe(_ === "playFlyTo" ? 0 : 1);
  });

  it("playJumpFrom lands on the offset point, keeps its click callback and stays out of the pool", () => {
    const icon = Global.poolManager.get(DropIcon)!;
    Director.getLayer(2).addChild(icon);
    const onClick = () => {};
    const landed = vi.fn();
    icon.playJumpFrom(200, 300, onClick, landed, 0.6, { offsetX: 40, offsetY: 60 });
    t.driver.advance(1.2);
    expect(landed).toHaveBeenCalledWith(icon);
    expect([Math.round(icon.x), Math.round(icon.y), icon.scaleX, icon._onClick]).toEqual([
      240,
      360,
      0.6,
      onClick,
    ]);
    expect(icon.parent).toBe(Director.getLayer(2));
    icon.putBack();
    expect(icon._onClick).toBeNull();
  });

  it("fly only with a target: playIconTo without one does nothing, with one puts the icons in layer 2", () => {
    const layer = Director.getLayer(2);
    expect(mgrTip.playIconTo({ x: 0, y: 0 }, 3, "ui://Common/icon_gold", null)).toBeNull();
    expect(mgrTip.playItemToCurrency(2, { x: 0, y: 0 }, 3)).toBeNull();
    expect(layer.numChildren).toBe(0);
    mgrTip.initCurrencyIconPosition({ x: 500, y: 40 }, null, null);
    const last = mgrTip.playItemToCurrency(2, { x: 0, y: 0 }, 3);
    expect(last).toBeInstanceOf(DropIcon);
    expect(layer.children.filter((c) => c instanceof DropIcon)).toHaveLength(3);
    expect(last!.url).toBe("ui://Common/icon_gold");
    t.driver.advance(1.1);
    expect(layer.children.filter((c) => c instanceof DropIcon)).toHaveLength(0);
  });
});

describe("badges", () => {
  it("one pulsing badge per node at its top right; a count of 0 removes it", () => {
    const node = new GComponent();
    node.size(100, 40);
    expect(mgrTip.showBadgeWithNumber(node, 2)).toBe(true);
    const badge = (node as any).__badge;
    expect([badge.parent, badge.x, badge.y, badge.width, badge.pivotX, badge.url]).toEqual([
      node,
      95,
      5,
      18,
      9,
      "res/redpoint.png",
    ]);
    expect(mgrTip.showBadge(node, { x: 10, y: 8 })).toBe(false);
    expect([badge.x, badge.y, node.numChildren]).toEqual([90, 8, 1]);
    t.driver.advance(0.5);
    expect(badge.scaleX).toBeCloseTo(1.25);
    t.driver.advance(0.5);
    expect(badge.scaleX).toBeCloseTo(1);
    expect(mgrTip.showBadgeWithNumber(node, 0)).toBe(false);
    expect([node.numChildren, badge.destroyed, (node as any).__badge]).toEqual([0, true, undefined]);
  });

  it("the red point view breathes once made", async () => {
    const view = new ViewRedPoint();
    view.create();
    await t.driver.runUntil(() => view.isLoaded);
    t.driver.advance(0.8);
    expect(view.imageRedPoint!.scaleX).toBeCloseTo(1.1);
    expect(UIPackage.getItemByURL("ui://base/ViewRedPoint")).not.toBeNull();
  });
});
