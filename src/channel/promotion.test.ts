/*
 * Drives the promotion panels, the game list views and the grid ad through a test engine whose
 * clock the tests move by hand. The setup before each test builds a fresh engine and replaces
 * `SDKBridge.sendToSdk`, so commands meant for the SDK land in `sent` instead. A test opens a
 * panel or view, checks which command it asked with, plays the SDK's part with `answer`, and then
 * looks at the nodes and at the commands that followed. Timing checks lean on `t.driver.advance`,
 * so the order of advances, answers and taps within a test matters.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import { GButton } from "../engine/ui/GButton";
import { GComponent } from "../engine/ui/GComponent";
import type { GList } from "../engine/ui/GList";
import type { GObject } from "../engine/ui/GObject";
import type { GTextField } from "../engine/ui/GTextField";
import { UIPackage } from "../engine/ui/UIPackage";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { Logger } from "../script/kzframework/Logger";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { PanelBase } from "../script/kzframework/PanelBase";
import { Timer } from "../script/kzframework/Timer";
import { Tools } from "../script/kzframework/Tools";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { registerClass } from "../script/Registry";
import { CustomGameIconItem, CustomGameIconItem2, CustomMoreGameIcon } from "./CustomGameIconItem";
import { GridAdv } from "./GridAdv";
import type { JumpRow } from "./JumpGameList";
import { mgrSdk } from "./mgrSdk";
import { PanelFindMeBaidu, PanelFindMeDouyin, PanelFindMeToutiao, PanelFindMeWeixin } from "./PanelFindMe";
import { PanelJumpOtherGameDialog } from "./PanelJumpOtherGameDialog";
import { PanelMoreGameDialog } from "./PanelMoreGameDialog";
import { PanelMoreGameLeft } from "./PanelMoreGameLeft";
import { PanelNativeAdv } from "./PanelNativeAdv";
import { PanelNativeBanner } from "./PanelNativeBanner";
import { PanelTryGame } from "./PanelTryGame";
import { SDKBridge } from "./SDKBridge";
import { ViewJumpGameSingle } from "./ViewJumpGameSingle";
import { ViewMoreGameBanner } from "./ViewMoreGameBanner";
import { ViewMoreGameLeft } from "./ViewMoreGameLeft";

/**
 * Two levels up from `src/channel` is the project root, which the file source is given as its
 * base.
 */
const ROOT = join(__dirname, "..", "..");

/** A layer-1 screen for the grid ad to sit on. */
class Screen extends PanelBase {
  /**
   * Borrows the component of an existing panel, so the screen needs no package item of its own.
   */
  static override sourceName = "ui://channel/PanelFindMeBaidu";
}

/**
 * The names `Global.require` can resolve in these tests; a name missing here comes back as null.
 */
const CLASSES: Record<string, any> = {
  PanelJumpOtherGameDialog,
  PanelMoreGameDialog,
  PanelMoreGameLeft,
  PanelTryGame,
  PanelFindMeWeixin,
  PanelFindMeToutiao,
  PanelFindMeDouyin,
  PanelFindMeBaidu,
  Screen,
};

let t: TestEngine;
/**
 * Commands with their data, in the order sent. Tests assign a new empty array to forget what came
 * before, so later checks see just the new commands.
 */
let sent: Array<[string, any]>;

beforeEach(() => {
  // The engine has to exist before the rest of the setup, since the frame hook below is registered
  // on it.
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  MsgHandler.resetAll();
  // Frame hooks run after the scripts and the engine timer of the same frame, so `Timer` is
  // updated once per frame at that point.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  // `console.error` stays audible on purpose of diagnosis: the engine reports a throwing frame
  // hook there and carries on with the frame.
  for (const k of ["warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  Global.require = (n) => CLASSES[n] ?? null;
  Director.init();
  registerClass();
  sent = [];
  // The callback reads `sent` at each call, so it keeps recording into whichever array a test has
  // assigned last. `void` drops the length that `push` returns.
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => void sent.push([cmd, data]));
});

/**
 * Makes n rows numbered from 1: `rows(2)` gives the indexes "01" and "02" with the pictures jump_1
 * and jump_2. The overrides are spread last, so they win and apply to every row alike.
 */
const rows = (n: number, o: Partial<JumpRow> = {}): JumpRow[] =>
  Array.from({ length: n }, (_, i) => ({
    index: String(i + 1).padStart(2, "0"),
    url: `res/img/jump_${i + 1}.png`,
    rewards: [[1, 10]],
    bReceived: false,
    ...o,
  }));
/**
 * Plays the SDK's reply. The type ("single", "list" or "reward") decides which listeners take the
 * rows.
 */
const answer = (type: string, jumpInfo: unknown) =>
  Global.sendMsg(BASE_MSG.SDK_OPEN_JUMP_RESULT, { jumpInfo, type });
/**
 * Counts the requests of one type since `sent` was last emptied.
 */
const asks = (type: string) => sent.filter(([c, d]) => c === "/c/openJump" && d.type === type).length;
const jumps = () => sent.filter(([c]) => c === "/c/jumpOtherGame").map(([, d]) => [d.gameIndex, d.type]);

/**
 * Loading is asynchronous, so the engine is run until the panel reports itself loaded. The check
 * afterwards makes an unfinished load fail here and not at some later node access.
 */
async function open<T>(name: string, context?: unknown): Promise<T> {
  const panel = Director.openPanel(name, context) as any;
  await t.driver.runUntil(() => panel.isLoaded);
  expect(panel.isLoaded).toBe(true);
  return panel as T;
}

/**
 * Puts a bare view on layer 1 and waits for its creation callback. A callback with false leaves
 * `ok` false, so a failed creation ends in the expectation below.
 */
async function view<T extends GObject>(v: T & { create(cb?: (ok: boolean) => void): void }): Promise<T> {
  Director.getLayer(1).addChild(v);
  let ok = false;
  v.create((r) => {
    ok = r;
  });
  await t.driver.runUntil(() => ok);
  expect(ok).toBe(true);
  return v;
}

/**
 * Taps the middle of a node by position: a node of 100 by 80 is hit at its local point (50, 40),
 * converted to global coordinates. The tap is not handed to the node itself, so the node must be
 * reachable at that point.
 */
function tapOn(node: GObject): void {
  // This wait also moves running timers on by 0.6 s, which counts in any test that measures time
  // around a tap.
  t.driver.advance(0.6);
  const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
  t.driver.tap(p.x, p.y);
}

describe("the promotion and native ad packages", () => {
  // [class, nodes it binds]
  it.each<[{ sourceName: string }, string[]]>([
    [ViewJumpGameSingle, ["loaderIcon"]],
    [ViewMoreGameBanner, ["listGames"]],
    [ViewMoreGameLeft, ["listGames"]],
    [PanelJumpOtherGameDialog, ["loaderGame", "buttonClose", "buttonJump"]],
    [PanelMoreGameDialog, ["listGames", "buttonClose"]],
    [PanelMoreGameLeft, ["listGames", "comLeft", "buttonClose"]],
    [PanelTryGame, ["listGames", "buttonClose"]],
    [PanelFindMeWeixin, ["loaderIcon1", "loaderIcon2", "loaderIcon3", "buttonClose"]],
    [PanelFindMeToutiao, ["loaderIcon1", "loaderIcon2", "buttonClose"]],
    [PanelFindMeDouyin, ["loaderIcon", "buttonClose"]],
    [PanelFindMeBaidu, ["buttonClose"]],
    [{ sourceName: "ui://channel/CustomGameIconItem" }, ["loaderIcon", "awardCount", "imageGeted"]],
    [{ sourceName: "ui://channel/CustomGameIconItem2" }, ["loaderIcon"]],
    [{ sourceName: "ui://channel/CustomMoreGameIcon" }, ["loaderIcon"]],
    [
      PanelNativeAdv,
      [
        "advIcon",
        "advTitle",
        "advDesc",
        "buttonPnlBig",
        "buttonPnlSmall",
        "buttonPnlScreen",
        "buttonClick",
        "buttonClose",
      ],
    ],
    [PanelNativeBanner, ["content", "advIcon", "advTitle", "advDesc", "buttonClose"]],
  ])("%s has its component with every node it binds", async ({ sourceName }, nodes) => {
    const [, pkg, item] = /^ui:\/\/([^/]+)\/(.+)$/.exec(sourceName)!;
    await UIPackage.loadPackage(pkg!);
    const com = UIPackage.createObject(pkg!, item!) as GComponent;
    expect(com).toBeInstanceOf(GComponent);
    for (const n of nodes) {
      // The nodes carry the prefix `cc_` in the component, so "buttonClose" is looked up as
      // "cc_buttonClose". Passing the name to `expect` shows which node failed.
      const node = Tools.findNode(`cc_${n}`, com as any) as GObject | null;
      expect(node, n).not.toBeNull();
      if (n.startsWith("button")) expect(node, n).toBeInstanceOf(GButton);
    }
    com.destroy();
  });

  // `createObject` gets just the item names, so the classes must come from registration done
  // earlier. The casts to these classes in later tests have no effect at run time and rely on this
  // result.
  it("builds the list items as their classes", async () => {
    await UIPackage.loadPackage("channel");
    expect(UIPackage.createObject("channel", "CustomGameIconItem")).toBeInstanceOf(CustomGameIconItem);
    expect(UIPackage.createObject("channel", "CustomGameIconItem2")).toBeInstanceOf(CustomGameIconItem2);
    expect(UIPackage.createObject("channel", "CustomMoreGameIcon")).toBeInstanceOf(CustomMoreGameIcon);
  });
});

describe("ViewJumpGameSingle", () => {
  it("asks at creation and then every 2.6 s, shows the first row, hides on an empty list, jumps to the first row", async () => {
    const v = await view(new ViewJumpGameSingle());
    expect(v.visible).toBe(false);
    expect(asks("single")).toBe(1);
    // Stops just short of the 2.6 s period. The next advance reaches 2.65 s and crosses it, and
    // the one after reaches 5.25 s, past the second period at 5.2 s.
    t.driver.advance(2.55);
    expect(asks("single")).toBe(1);
    t.driver.advance(0.1);
    expect(asks("single")).toBe(2);
    t.driver.advance(2.6);
    expect(asks("single")).toBe(3);
    // An answer of another type must leave the view hidden, although it does carry rows.
    answer("list", rows(3));
    expect(v.visible).toBe(false);
    answer("single", rows(2));
    expect(v.visible).toBe(true);
    expect(v.loaderIcon!.url).toBe("res/img/jump_1.png");
    tapOn(v);
    expect(jumps()).toEqual([["01", "single"]]);
    answer("single", []);
    expect(v.visible).toBe(false);
    v.dispose();
    sent = [];
    // Six seconds span two request periods, so a timer that outlived the view would show up in
    // `sent`.
    t.driver.advance(6);
    answer("single", rows(1));
    expect(sent).toEqual([]);
  });
});

describe("scrolling lists", () => {
  /** The items a list scrolls to, sampled at each 2 s step for `steps` steps. */
  function visits(list: GList, steps: number): number[] {
    const spy = vi.spyOn(list, "scrollToView");
    const out: number[] = [];
    for (let i = 0; i < steps; i++) {
      // Remembering the call count first limits each step to its own calls, even when the same
      // list is sampled in a second round.
      const before = spy.mock.calls.length;
      t.driver.advance(2);
      const calls = spy.mock.calls.slice(before);
      // Two scrolls in one step would mean two sequences running side by side. A step without a
      // scroll adds nothing to the result.
      expect(calls.length, `step ${i}`).toBeLessThanOrEqual(1);
      for (const [k, ani, first] of calls) {
        expect([ani, first]).toEqual([true, true]);
        out.push(k);
      }
    }
    return out;
  }

  it("nine rows visit 0, 1, 2, 2, 1, 0 at 2 s steps and repeat; six never scroll", async () => {
    const v = await view(new ViewMoreGameBanner());
    expect(v.visible).toBe(false);
    expect(asks("list")).toBe(1);
    answer("list", rows(9));
    expect(v.visible).toBe(true);
    expect(v.listGames!.numItems).toBe(9);
    // Twelve steps cover the six-step round twice. Both ends are visited two times in a row, 2 at
    // the turn and 0 where one round meets the next.
    expect(visits(v.listGames!, 12)).toEqual([0, 1, 2, 2, 1, 0, 0, 1, 2, 2, 1, 0]);
    answer("list", rows(6));
    expect(v.listGames!.numItems).toBe(6);
    expect(visits(v.listGames!, 6)).toEqual([]);
  });

  it("a second answer restarts the one sequence at the same pace", async () => {
    const v = await view(new ViewMoreGameLeft());
    answer("list", rows(9));
    t.driver.advance(1);
    answer("list", rows(9));
    t.driver.advance(1);
    // The second answer came 1 s after the first, and 1 s has passed since. A sequence still
    // counting from the first answer would already have made its visit to 0 and would start here
    // with 1.
    expect(visits(v.listGames!, 4)).toEqual([0, 1, 2, 2]);
  });

  it("every open list view takes every list answer; an empty one hides the views and leaves the dialog", async () => {
    const v = await view(new ViewMoreGameBanner());
    const d = await open<PanelMoreGameDialog>("PanelMoreGameDialog");
    expect(d.panelLayer).toBe(2);
    expect(d.PANEL_NAME).toBe("更多游戏");
    answer("list", rows(10));
    expect([v.listGames!.numItems, d.listGames!.numItems]).toEqual([10, 10]);
    const item = d.listGames!.getChildAt(2) as CustomGameIconItem2;
    expect(item.index).toBe(2);
    expect(item.loaderIcon!.url).toBe("res/img/jump_3.png");
    tapOn(item);
    // The item at position 2 shows the third row, whose index is "03"; the command carries that
    // row index and not the list position.
    expect(jumps()).toEqual([["03", "list"]]);
    answer("list", []);
    expect(v.visible).toBe(false);
    expect(d.listGames!.numItems).toBe(10);
    expect(d.datas).toHaveLength(10);
  });

  it("PanelMoreGameLeft lists its context's rows and slides its side in and out by 300", async () => {
    const p = await open<PanelMoreGameLeft>("PanelMoreGameLeft", { datas: rows(8) });
    expect(p.listGames!.numItems).toBe(8);
    // With rows handed over in the context, the panel sends no list request.
    expect(asks("list")).toBe(0);
    t.driver.advance(0.35);
    expect(p.comLeft!.x).toBe(0);
    p.on_click_buttonClose();
    // Caught midway, the side is already left of its resting place at 0; by 0.45 s after the click
    // the panel is gone.
    t.driver.advance(0.15);
    expect(p.comLeft!.x).toBeLessThan(0);
    t.driver.advance(0.3);
    expect(p.destroyed).toBe(true);
  });
});

describe("PanelTryGame and its items", () => {
  it("takes only the first reward answer, shows the count and the taken mark, jumps with reward and closes", async () => {
    const p = await open<PanelTryGame>("PanelTryGame");
    expect(asks("reward")).toBe(1);
    const list = rows(3);
    // Each row is an object of its own, so marking the second as received leaves the others
    // unmarked.
    list[1]!.bReceived = true;
    answer("reward", list);
    answer("reward", rows(5));
    expect(p.listGames!.numItems).toBe(3);
    const items = [0, 1].map((i) => p.listGames!.getChildAt(i) as CustomGameIconItem);
    // The count is the second number of the first reward pair: [[1, 10]] shows "x10", and in the
    // cases below [[2, 3]] shows "x3".
    expect(items.map((i) => (i.awardCount as GTextField).text)).toEqual(["x10", "x10"]);
    expect(items.map((i) => i.imageGeted!.visible)).toEqual([false, true]);
    tapOn(items[0]!);
    expect(jumps()).toEqual([["01", "reward"]]);
    t.driver.advance(0.5);
    expect(p.destroyed).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ["no rewards", undefined, ""],
    ["an empty reward list", [], ""],
    ["a reward of 3", [[2, 3]], "x3"],
  ])("setGameInfo with %s shows %j", async (_case, rewards, text) => {
    await UIPackage.loadPackage("channel");
    const item = UIPackage.createObject("channel", "CustomGameIconItem") as CustomGameIconItem;
    item.setGameInfo("res/img/a.png", rewards, false);
    expect((item.awardCount as GTextField).text).toBe(text);
  });
});

describe("PanelJumpOtherGameDialog and the find-me panels", () => {
  it("shows the first single row, keeps it on an empty answer, jumps only once a list has arrived", async () => {
    const p = await open<PanelJumpOtherGameDialog>("PanelJumpOtherGameDialog");
    expect(p.PANEL_NAME).toBe("互推弹窗");
    expect(asks("single")).toBe(1);
    // Clicked before any answer, so there is no row to jump to and no command may go out.
    p.on_click_buttonJump();
    expect(jumps()).toEqual([]);
    // An index unlike the default "01" proves that the jump uses the answered row.
    answer("single", rows(1, { index: "07", url: "res/img/g7.png" }));
    answer("single", []);
    expect(p.loaderGame!.url).toBe("res/img/g7.png");
    p.on_click_buttonJump();
    expect(jumps()).toEqual([["07", "single"]]);
  });

  it.each<[string, string[]]>([
    ["PanelFindMeWeixin", ["loaderIcon1", "loaderIcon2", "loaderIcon3"]],
    ["PanelFindMeToutiao", ["loaderIcon1", "loaderIcon2"]],
    ["PanelFindMeDouyin", ["loaderIcon"]],
    ["PanelFindMeBaidu", []],
  ])("%s shows the channel's find-me picture in %j", async (name, loaders) => {
    mgrSdk.findmeImageUrl = "res/img/findme.png";
    const p = await open<any>(name);
    // The Baidu case has no loaders, so this loop is empty there and the case covers opening and
    // closing.
    for (const l of loaders) expect(p[l].url).toBe("res/img/findme.png");
    p.on_click_buttonClose();
    t.driver.advance(0.5);
    expect(p.destroyed).toBe(true);
  });
});

describe("GridAdv", () => {
  it("closes under a dialog within 1 s, reopens within 1.1 s once it closes, and closes when destroyed", async () => {
    const screen = await open<Screen>("Screen");
    const grid = new GridAdv("Screen");
    screen.addChild(grid);
    grid.setXY(100, 600);
    // Matches both the open and the close command, so their order can be checked together.
    const grids = () => sent.filter(([c]) => c.includes("GridAd"));
    t.driver.advance(1.1);
    expect(grids().map(([c]) => c)).toEqual(["/c/openGridAd"]);
    const stage = t.engine.stage;
    // The expected position is a point 120 below the grid's origin, as fractions of the stage. The
    // vertical one counts from the bottom: a corner at 320 on a stage 1280 high gives 1 - 0.25 =
    // 0.75.
    const corner = grid.localToGlobal(new Point(0, 120), true);
    const [, first] = grids()[0]!;
    expect(first).toEqual({
      userData: { userData: "Screen" },
      type: "single",
      style: {
        x: corner.x / stage.width,
        y: 1 - corner.y / stage.height,
        width: stage.width,
        height: stage.height,
      },
    });
    sent = [];
    const dialog = await open<PanelFindMeBaidu>("PanelFindMeBaidu");
    t.driver.advance(1);
    expect(grids()).toEqual([["/c/closeGridAd", { userData: {}, type: "single" }]]);
    sent = [];
    dialog.close(true);
    t.driver.advance(1.1);
    expect(grids().map(([c]) => c)).toEqual(["/c/openGridAd"]);
    sent = [];
    grid.destroy();
    // No time is advanced after `destroy`, so the close command has to go out at once. The 3 s
    // that follow exceed the reopening time and must add nothing.
    expect(grids().map(([c]) => c)).toEqual(["/c/closeGridAd"]);
    t.driver.advance(3);
    expect(grids()).toHaveLength(1);
  });

  it("stays closed while disabled; forceShowGrid shows it on any panel", async () => {
    // No panel of this name is opened here, so the grid has to stay silent until it is forced.
    const grid = new GridAdv("PanelOther");
    Director.getLayer(1).addChild(grid);
    t.driver.advance(2);
    expect(sent).toEqual([]);
    grid.forceShowGrid = true;
    // Being disabled outranks `forceShowGrid`; the ad opens once both allow it.
    grid.bEnabled = false;
    t.driver.advance(2);
    expect(sent).toEqual([]);
    grid.bEnabled = true;
    t.driver.advance(1.1);
    expect(sent.map(([c]) => c)).toEqual(["/c/openGridAd"]);
  });
});
