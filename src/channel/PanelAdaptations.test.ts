/*
 * Opens panels built from a small in-memory UI package and checks what PanelAdaptations does to
 * them: promotion views, ad dispatches, the native-banner button, method statistics, ad tags and a
 * watermark. A test picks its case through a panel name, which CLASSES maps to a class and the
 * fake tables map to rows, and through the strategy values in db.rix_db. Ad, statistics and router
 * calls are recorded in calls, events and jumps instead of being carried out, and the tests
 * compare these lists. The test driver moves the frames and the time.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import type { Node } from "../engine/display/Node";
import { addPackage, createTestEngine, FileSource, MemorySource, type TestEngine } from "../engine/testing";
import { GLoader } from "../engine/ui/GLoader";
import type { GObject } from "../engine/ui/GObject";
import { mgrAlertRouter } from "../game/mgrAlertRouter";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { PanelBase } from "../script/kzframework/PanelBase";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { ScreenHooks } from "../script/kzframework/ScreenHooks";
import { Timer } from "../script/kzframework/Timer";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { registerClass } from "../script/Registry";
import { GameStatistics } from "./GameStatistics";
import { GridAdv } from "./GridAdv";
import { mgrAdv } from "./mgrAdv";
import { mgrSdk } from "./mgrSdk";
import { AD_TAG_URLS, PanelAdaptations, WATERMARK_URL } from "./PanelAdaptations";
import { PanelNativeBanner } from "./PanelNativeBanner";
import { SDKBridge } from "./SDKBridge";
import { ViewJumpGameSingle } from "./ViewJumpGameSingle";
import { ViewMoreGameBanner } from "./ViewMoreGameBanner";
import { ViewMoreGameLeft } from "./ViewMoreGameLeft";

const ROOT = join(__dirname, "..", "..");

/**
 * Host has seven direct children, a number the promotion tests count on. A child named with the
 * prefix "cc_" is reached through the panel field of the same name without it, so cc_comGridAdv
 * becomes comGridAdv. One ad-tag loader is a direct child and a second sits inside box, which
 * covers both depths of the tag search.
 */
const XML = `<package name="adapt">
  <component name="Box" width="100" height="100">
    <loader name="loaderAdTag" width="40" height="40"/>
  </component>
  <component name="Btn" width="120" height="60">
    <controller name="button" pages="up,down"/>
    <button/>
    <graph name="bg" width="120" height="60" fill="#00ff00"/>
  </component>
  <component name="Host" width="576" height="1024">
    <graph name="cc_comJumpSingle" x="20" y="100" width="120" height="120"/>
    <graph name="cc_comJumpBanner" x="0" y="300" width="100" height="580"/>
    <graph name="cc_comGridAdv" x="400" y="100" width="80" height="120"/>
    <loader name="LT_loaderAdTag" x="300" y="10" width="40" height="40"/>
    <com name="box" src="Box" x="300" y="60"/>
    <graph name="imageNativeBannerButtonTag" x="300" y="200" width="20" height="20"/>
    <com name="cc_buttonNativeBannerGo" src="Btn" x="200" y="600"/>
  </component>
  <component name="Bare" width="576" height="1024">
    <graph name="bg" width="10" height="10"/>
  </component>
</package>`;

/**
 * The panel behind most test names. Its public fields receive the holders and the button from the
 * content, and its two plain methods serve as targets for the method statistics.
 */
class Host extends PanelBase {
  static override sourceName = "ui://adapt/Host";
  buttonNativeBannerGo: GObject | null = null;
  comJumpSingle: GObject | null = null;
  comJumpBanner: GObject | null = null;
  comGridAdv: GObject | null = null;
  /**
   * double reads this through the instance, so a wrapper that lost the receiver could not return 8
   * for 4.
   */
  factor = 2;
  constructor(context?: unknown) {
    super(context);
    this.bShowMask = false;
  }
  /**
   * Does nothing itself, so the click recorded in the native-banner test cannot come from the
   * panel's own handler.
   */
  on_click_buttonNativeBannerGo(): void {}
  double(x: number): number {
    return x * this.factor;
  }
  plain(): string {
    return "plain";
  }
}
/**
 * Has a banner row but content with nothing except a small graph: no holders, no button and no
 * tags to adapt.
 */
class Bare extends Host {
  static override sourceName = "ui://adapt/Bare";
}
/**
 * Same content as Host but in layer 2, to show that a panel there leaves the banner alone even
 * though it has a banner row.
 */
class Dialog extends Host {
  constructor(context?: unknown) {
    super(context);
    this.panelLayer = 2;
  }
}

/** A manager whose methods read its own statics. */
class mgrProbe extends Manager {
  static override managerName = "mgrProbe";
  /**
   * add reads this through the class, so add(5) gives 15 only if a wrapper keeps the manager as
   * receiver.
   */
  static base = 10;
  static add(x: number): number {
    return this.base + x;
  }
  static other(): string {
    return "other";
  }
}

/**
 * Maps the names given to Director.openPanel to classes. Several names share Host, so differences
 * between those panels come from the table rows found under their names; PanelNoRow has none.
 */
const CLASSES: Record<string, unknown> = {
  PanelA: Host,
  PanelB: Host,
  PanelNoRow: Host,
  PanelBare: Bare,
  PanelDialog: Dialog,
  PanelNativeBanner,
};

/**
 * Builds a row whose event ids follow from the view name: PanelA gets int_PanelA for the
 * interstitial and banner_PanelA for the banner. The index is the number the button switches refer
 * to.
 */
const bannerRow = (viewName: string, index: number) => ({
  viewName,
  index,
  intEventId: `int_${viewName}`,
  bannerEventId: `banner_${viewName}`,
});

let t: TestEngine;
let calls: string[];
let events: unknown[];
/**
 * The answer of the mocked dispatchAdv. The call is recorded before it is returned, so a refused
 * dispatch still shows up in calls.
 */
let dispatchOk: boolean;
/**
 * Decides by ad point id what checkActive answers, which lets a test switch off one banner and
 * leave the others on.
 */
let active: (name: string) => boolean;
let jumps: Array<[number, string]>;

beforeEach(() => {
  const mem = new MemorySource();
  // The screen has the same 576 by 1024 size as the Host content, so positions in the package can
  // be compared with stage positions without scaling.
  t = createTestEngine({ source: new FileSource(ROOT, mem) as any, screenWidth: 576, screenHeight: 1024 });
  addPackage(mem, "adapt", XML);
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  MsgHandler.resetAll();
  // Moves the game's timers along with the driver's frames; without it, loops and delays would not
  // follow stepFrames and advance.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  Global.require = (n) => (CLASSES[n] as any) ?? null;
  Director.init();
  registerClass();
  // PanelA alone has a jump row, with index 0 and a banner offset of 30. The method statistics
  // table starts empty, and tests add their rows before opening a panel.
  db.setAllDbs({
    jump_point_event_db: { PanelA: { viewName: "PanelA", index: 0, bJumpBannerOffsetY: 30 } },
    ad_banner_int_ui_db: {
      PanelA: bannerRow("PanelA", 1),
      PanelB: bannerRow("PanelB", 2),
      PanelBare: bannerRow("PanelBare", 3),
      PanelDialog: bannerRow("PanelDialog", 4),
    },
    view_method_call_point_event_db: {},
    adv_db: {},
    ui_statis_duration_db: {},
    ui_statis_button_db: {},
  } as any);
  // Set up again before each test because tests write their strategy values straight into this
  // object.
  db.rix_db = createRixDefaults();
  ScreenHooks.panelAdaptations = PanelAdaptations;
  // These statics outlive a single test. A banner id left behind would make the next test's first
  // panel close a banner it had not opened, and a filled queue would add foreign event ids.
  PanelBase.showingBannerAdvId = null;
  PanelBase.lastShowingNativeBannerTime = 0;
  PanelBase.staticsManagerFuncQueue.clear();
  mgrSdk.h5_channel = "";
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation(() => {});
  calls = [];
  events = [];
  jumps = [];
  dispatchOk = true;
  active = () => true;
  vi.spyOn(mgrAdv, "checkActive").mockImplementation((n) => active(n));
  // The record is one string: a forced dispatch without parameters reads "dispatch banner_PanelA
  // forced", and " params" is added when parameters are passed.
  vi.spyOn(mgrAdv, "dispatchAdv").mockImplementation((n, params, force) => {
    calls.push(`dispatch ${n}${force ? " forced" : ""}${params == null ? "" : " params"}`);
    return dispatchOk;
  });
  vi.spyOn(mgrAdv, "closeAdv").mockImplementation((n) => void calls.push(`close ${n}`));
  vi.spyOn(mgrAdv, "onNativeAdvClick").mockImplementation(
    (n, u) => void calls.push(`click ${n} ${JSON.stringify(u)}`),
  );
  vi.spyOn(GameStatistics, "statisCommonEvent").mockImplementation((id) => void events.push(id));
  vi.spyOn(mgrAlertRouter, "tryAlertJump").mockImplementation((i, n) => void jumps.push([i, n]));
});

/**
 * openPanel returns the panel before its content is loaded, so the driver runs until it is. The
 * check after the wait makes a panel that did not load fail here and not at some later line.
 */
async function open<T extends PanelBase = Host>(name: string): Promise<T> {
  const panel = Director.openPanel(name) as T;
  await t.driver.runUntil(() => panel.isLoaded);
  expect(panel.isLoaded).toBe(true);
  return panel;
}
/**
 * Reads db.rix_db at each call, since the object is replaced before each test.
 */
const rix = () => db.rix_db as Record<string, any>;
const stageOf = (n: Node, x = 0, y = 0) => n.localToGlobal(new Point(x, y), true);
/**
 * Copies the children, and gives an empty list for a missing holder.
 */
const kidsOf = (n: GObject | null) => [...(n?.children ?? [])];

describe("cross-promotion views", () => {
  it("under the default lists put a single icon, a bottom list and a side list, and ask the router", async () => {
    const p = await open("PanelA");
    // The bottom list loads on its own after the panel, and it is a direct child of the content,
    // not of a holder.
    await t.driver.runUntil(() =>
      p.resNode!.children.some((c) => c instanceof ViewMoreGameBanner && c.isLoaded),
    );
    const single = kidsOf(p.comJumpSingle).find((c) => c instanceof ViewJumpGameSingle) as ViewJumpGameSingle;
    // The side list, not the bottom one, is what goes into comJumpBanner.
    const side = kidsOf(p.comJumpBanner).find((c) => c instanceof ViewMoreGameLeft) as ViewMoreGameLeft;
    const banner = p.resNode!.children.find((c) => c instanceof ViewMoreGameBanner) as ViewMoreGameBanner;
    await t.driver.runUntil(() => single.isLoaded && side.isLoaded);
    // centred in their holders
    const centre = (v: GObject) => stageOf(v, v.width / 2, v.height / 2);
    // The expected points are half the holder sizes: 60, 60 in the 120 by 120 holder here, and 50,
    // 290 in the 100 by 580 holder below.
    expect(centre(single)).toMatchObject(stageOf(p.comJumpSingle!, 60, 60));
    expect(centre(side)).toMatchObject(stageOf(p.comJumpBanner!, 50, 290));
    // bottom centre of the content, raised 200 and lowered by the row's 30
    expect(stageOf(banner, banner.width / 2, banner.height)).toMatchObject({ x: 288, y: 1024 - 200 + 30 });
    expect(jumps).toEqual([[0, "PanelA"]]);
  });

  it("make nothing without a row, while the guide is unfinished, or for indexes off the lists", async () => {
    // Adds up the children of both holders and of the content, where a bottom list would appear.
    // With nothing made, the holders are empty and the content's own seven children remain.
    const count = (p: Host) =>
      kidsOf(p.comJumpSingle).length + kidsOf(p.comJumpBanner).length + p.resNode!.numChildren;
    const plain = await open("PanelNoRow");
    expect(count(plain)).toBe(7);
    vi.spyOn(mgrGuide, "isAllGuideFinished").mockReturnValue(false);
    const guided = await open("PanelA");
    expect(count(guided)).toBe(7);
    vi.mocked(mgrGuide.isAllGuideFinished).mockReturnValue(true);
    // PanelA's jump index is 0, so lists holding 5, nothing and 1 all leave it out.
    Object.assign(rix(), { jump_single_switchs: [5], jump_banner_switchs: [], jump_left_switchs: [1] });
    const off = await open("PanelA");
    expect(count(off)).toBe(7);
    // Three opens leave a single router call, for PanelA; the panel without a row does not ask.
    expect(jumps).toEqual([[0, "PanelA"]]);
  });

  it("grid-ad ratios are percentages: 0 never, 50 about half, 100 always, a missing ratio never", async () => {
    // Emptied so that the thousand direct calls below add grid ads alone.
    Object.assign(rix(), { jump_single_switchs: [], jump_banner_switchs: [], jump_left_switchs: [] });
    const p = await open("PanelA");
    const grid = p.comGridAdv!;
    const shown = (switches: number[], ratios: number[]) => {
      Object.assign(rix(), { grid_ad_switchs: switches, grid_ad_ratios: ratios });
      // Removes the grid ads of earlier rounds, and any made while the panel opened, so the count
      // starts at 0. The loop runs over a copy because destroying a child changes the children
      // list.
      for (const c of [...grid.children]) c.destroy();
      for (let i = 0; i < 1000; i++) PanelAdaptations.adaptJumpOtherGame(p);
      expect(grid.children.every((c) => c instanceof GridAdv && c.panelName === "PanelA")).toBe(true);
      return grid.children.length;
    };
    expect(shown([0], [0])).toBe(0);
    // A ratio belongs to the switch at the same position: index 0 stands second here and takes the
    // second 100.
    expect(shown([7, 0], [100, 100])).toBe(1000);
    const half = shown([0], [50]);
    // Of 1000 draws at 50 percent about 500 succeed, with a standard deviation near 16. The limits
    // lie 60 away on either side, so a chance failure is rare.
    expect(half).toBeGreaterThan(440);
    expect(half).toBeLessThan(560);
    // Index 0 again stands second, but there is just one ratio, so its own is missing and counts
    // as never.
    expect(shown([3, 0], [100])).toBe(0);
    expect(shown([], [])).toBe(0);
  });
});

describe("opening interstitial", () => {
  it("is dispatched by the panel's row, not while a guide runs unless the strategy allows it", async () => {
    await open("PanelA");
    await open("PanelNoRow");
    expect(calls.filter((c) => c.startsWith("dispatch int"))).toEqual(["dispatch int_PanelA"]);
    // Emptied so that the check below covers the opening during the guide alone.
    calls = [];
    vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true);
    await open("PanelA");
    expect(calls.filter((c) => c.startsWith("dispatch int"))).toEqual([]);
    rix().b_inst_in_guide = 1;
    await open("PanelA");
    expect(calls.filter((c) => c.startsWith("dispatch int"))).toEqual(["dispatch int_PanelA"]);
  });
});

describe("banner on focus", () => {
  // Leaves out interstitial dispatches, which opening a panel with a row also records, so the
  // banner tests compare banner traffic only.
  const banners = () => calls.filter((c) => !c.startsWith("dispatch int"));
  beforeEach(() => {
    // The refresh interval in seconds; the first test checks that it reaches PanelBase.
    rix().ad_banner_refresh_cd = 3;
  });

  it("B over A within the interval keeps A's banner; later B closes it and forces its own", async () => {
    await open("PanelA");
    expect(banners()).toEqual(["dispatch banner_PanelA forced"]);
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelA");
    expect(PanelBase.NATIVE_BANNER_REFRESH_INTERVALE).toBe(3);
    // One second is less than the interval of 3, so B's focus must not replace A's banner.
    t.driver.advance(1);
    const b = await open("PanelB");
    expect(banners()).toEqual(["dispatch banner_PanelA forced"]);
    b.close();
    // Gives the close a couple of frames to take effect before time moves on.
    t.driver.stepFrames(2);
    // Together with the earlier second this puts A's banner past the 3 seconds, so B may now
    // replace it. The old banner is closed before the new one is dispatched.
    t.driver.advance(3);
    calls = [];
    const b2 = await open("PanelB");
    expect(banners()).toEqual(["close banner_PanelA", "dispatch banner_PanelB forced"]);
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelB");
    // closing B at once: A decides, and B's banner is too young to replace
    calls = [];
    b2.close();
    t.driver.stepFrames(2);
    expect(banners()).toEqual([]);
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelB");
  });

  it("closing B after the interval lets A show its own again", async () => {
    await open("PanelA");
    t.driver.advance(3.5);
    const b = await open("PanelB");
    // B's banner also has to outlive the interval; otherwise A, focused again, would have to leave
    // it in place as in the test above.
    t.driver.advance(3.5);
    calls = [];
    b.close();
    t.driver.stepFrames(2);
    expect(banners()).toEqual(["close banner_PanelB", "dispatch banner_PanelA forced"]);
  });

  it("a focused panel without a row closes the banner; one in layer 2 touches nothing", async () => {
    await open("PanelA");
    calls = [];
    await open("PanelDialog");
    expect(banners()).toEqual([]);
    await open("PanelNoRow");
    // No time is advanced beforehand: closing for a panel without a row does not wait for the
    // refresh interval.
    expect(banners()).toEqual(["close banner_PanelA"]);
    expect(PanelBase.showingBannerAdvId).toBeNull();
  });

  it("is closed while a guide runs when the strategy keeps banners out of guides", async () => {
    await open("PanelA");
    t.driver.advance(3.5);
    calls = [];
    vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true);
    await open("PanelB");
    expect(banners()).toEqual(["close banner_PanelA"]);
    // The banner was closed during the first half, so this opening dispatches B's banner with no
    // close before it.
    rix().b_banner_in_guide = 1;
    calls = [];
    await open("PanelB");
    expect(banners()).toEqual(["dispatch banner_PanelB forced"]);
  });

  it("an inactive point closes the shown banner; a refused dispatch records nothing", async () => {
    await open("PanelA");
    t.driver.advance(3.5);
    // Switches off B's point alone. A's banner is closed although B puts nothing in its place.
    active = (n) => n !== "banner_PanelB";
    calls = [];
    await open("PanelB");
    expect(banners()).toEqual(["close banner_PanelA"]);
    active = () => true;
    dispatchOk = false;
    await open("PanelBare");
    // The close comes from opening PanelB. PanelBare then finds no banner to close, and its
    // dispatch is recorded but refused, so no banner id is kept.
    expect(banners()).toEqual(["close banner_PanelA", "dispatch banner_PanelBare forced"]);
    expect(PanelBase.showingBannerAdvId).toBeNull();
  });
});

describe("native-banner button", () => {
  it("shows only while the native banner panel is open, visible, loaded and filled; a tap clicks the shown banner", async () => {
    // 1 is the index in PanelA's banner row, so this switches its button on.
    rix().ad_banner_button_switchs = [1];
    const p = await open("PanelA");
    const button = p.buttonNativeBannerGo!;
    // Visibility is worked out once a frame, so a frame has to pass after each change before the
    // button is checked.
    t.driver.stepFrames(1);
    expect(button.visible).toBe(false);
    const banner = Director.openPanel("PanelNativeBanner", { userData: {} }) as PanelNativeBanner;
    t.driver.stepFrames(1);
    expect(button.visible).toBe(false); // not loaded yet, or empty
    await t.driver.runUntil(() => banner.isLoaded);
    t.driver.stepFrames(1);
    expect(button.visible).toBe(false); // empty
    // Filling the panel is the last condition to be met; open, visible and loaded were not enough
    // above.
    banner.fillIcon({ url: "", title: "t", desc: "d" } as any);
    t.driver.stepFrames(1);
    expect(button.visible).toBe(true);
    banner.visible = false;
    t.driver.stepFrames(1);
    expect(button.visible).toBe(false);
    banner.visible = true;
    t.driver.stepFrames(1);
    expect(button.visible).toBe(true);
    calls = [];
    t.driver.advance(0.5);
    // The button is 120 by 60, so 60, 30 is its middle.
    const at = stageOf(button, 60, 30);
    t.driver.tap(at.x, at.y);
    // The id is that of the banner PanelA showed on focus, and the second argument is exactly
    // null: undefined would be recorded as "undefined".
    expect(calls).toEqual(["click banner_PanelA null"]);
    banner.close(true);
    t.driver.stepFrames(3);
    expect(button.visible).toBe(false);
  });

  it("stays hidden when the panel's ad point is not switched on", async () => {
    rix().ad_banner_button_switchs = [2];
    const p = await open("PanelA");
    // Forced visible by hand to show that the next frame hides it again, not merely that it starts
    // hidden.
    p.buttonNativeBannerGo!.visible = true;
    t.driver.stepFrames(1);
    expect(p.buttonNativeBannerGo!.visible).toBe(false);
  });

  it("runs one loop per panel however often its focus changes", async () => {
    const p = await open("PanelA");
    const tick = vi.spyOn(PanelAdaptations, "bannerButtonTick");
    // Ten gains and ten losses of focus in turn. If each gain started another loop, five frames
    // would give far more than the five ticks expected below.
    for (let i = 0; i < 20; i++) p.onFocus(i % 2 === 0);
    tick.mockClear();
    t.driver.stepFrames(5);
    expect(tick).toHaveBeenCalledTimes(5);
    p.close();
    t.driver.stepFrames(3);
    // Cleared after the close has had its frames, so any later tick would come from a loop that
    // outlived the panel.
    tick.mockClear();
    t.driver.stepFrames(5);
    expect(tick).not.toHaveBeenCalled();
  });
});

describe("method statistics", () => {
  // Turns pairs into table rows: ["double", 11] becomes a row with methodName "double" and
  // pointEventId 11.
  const rows = (...r: Array<[string, number]>) =>
    r.map(([methodName, pointEventId]) => ({ methodName, pointEventId }));
  beforeEach(() => {
    // The rows address the probe by its manager name, as in "mgrProbe.add". __init comes after
    // resetAll so that the reset cannot undo it.
    Manager.resetAll();
    mgrProbe.__init();
  });

  it("a wrapped panel method keeps its receiver and result, and counts each run", async () => {
    // Host has no method called "missing". That row is passed over, and the row after it still
    // takes effect.
    (db.getDb("view_method_call_point_event_db") as any).PanelA = rows(
      ["double", 11],
      ["missing", 12],
      ["plain", 13],
    );
    const p = await open("PanelA");
    expect(p.double(4)).toBe(8);
    expect(p.plain()).toBe("plain");
    expect(p.double(1)).toBe(2);
    // The ids stand in the order of the calls: double, plain, double.
    expect(events).toEqual([11, 13, 11]);
    expect(Logger.log).toHaveBeenCalledWith("人工打点：", 11);
  });

  it("two rows on one manager each count their own method; results and receivers kept", async () => {
    // The last two rows name an unknown manager and an unknown method; both are ignored without
    // disturbing the first two.
    (db.getDb("view_method_call_point_event_db") as any).PanelA = rows(
      ["mgrProbe.add", 21],
      ["mgrProbe.other", 22],
      ["mgrNone.add", 23],
      ["mgrProbe.none", 24],
    );
    await open("PanelA");
    expect(mgrProbe.add(5)).toBe(15);
    expect(events).toEqual([21]);
    expect(mgrProbe.other()).toBe("other");
    expect(events).toEqual([21, 22]);
    // Wrapping leaves a mark on the manager, named after the method, next to the method itself.
    expect((mgrProbe as any).add_b_overreload).toBe(true);
  });

  it("wraps a manager method once; a destroyed panel's point is dropped at the next run", async () => {
    (db.getDb("view_method_call_point_event_db") as any).PanelA = rows(["mgrProbe.add", 31]);
    (db.getDb("view_method_call_point_event_db") as any).PanelB = rows(["mgrProbe.add", 32]);
    const a = await open("PanelA");
    await open("PanelB");
    mgrProbe.add(1);
    // One call counts for both panels through the single wrapper, with the point of the panel
    // opened later first.
    expect(events).toEqual([32, 31]);
    a.close(true);
    t.driver.stepFrames(2);
    events = [];
    mgrProbe.add(1);
    expect(events).toEqual([32]);
    // The run after PanelA was destroyed dropped its entry, which leaves PanelB's alone in the
    // queue.
    expect(PanelBase.staticsManagerFuncQueue.get("mgrProbe.add")).toHaveLength(1);
  });

  it("reads rows from 0 up to the first gap", async () => {
    // Row 1 is missing, so reading stops after row 0: plain is counted as 41, while double runs
    // uncounted.
    (db.getDb("view_method_call_point_event_db") as any).PanelA = {
      0: { methodName: "plain", pointEventId: 41 },
      2: { methodName: "double", pointEventId: 42 },
    };
    const p = await open("PanelA");
    p.plain();
    p.double(2);
    expect(events).toEqual([41]);
  });
});

describe("ad tags", () => {
  it.each([
    [0, AD_TAG_URLS[0]],
    [1, AD_TAG_URLS[1]],
    [2, ""],
  ])("style %s sets every ad-tag loader, also one added later", async (style, url) => {
    rix().ad_flag_style = style;
    const p = await open("PanelA");
    // Fetches the two loaders from the package, one directly in the content and one inside box.
    const loaders = () =>
      [
        p.resNode!.getChild("LT_loaderAdTag"),
        (p.resNode!.getChild("box") as any).getChild("loaderAdTag"),
      ] as GLoader[];
    t.driver.stepFrames(1);
    expect(loaders().map((l) => l.url)).toEqual([url, url]);
    const added = new GLoader();
    // The tag name may have text before or after it: LT_loaderAdTag, loaderAdTag_new and
    // x_loaderAdTag are all found in these tests.
    added.name = "loaderAdTag_new";
    p.resNode!.addChild(added);
    t.driver.stepFrames(1);
    expect(added.url).toBe(url);
  });

  it("finds tags that come later deep in the content or by a rename, and lets go of a renamed one", async () => {
    rix().ad_flag_style = 0;
    const url = AD_TAG_URLS[0];
    const p = await open("PanelA");
    t.driver.stepFrames(1);
    const box = p.resNode!.getChild("box") as any;
    const deep = new GLoader();
    deep.name = "loaderAdTag_deep";
    box.addChild(deep);
    const renamed = new GLoader();
    renamed.name = "plain";
    p.resNode!.addChild(renamed);
    t.driver.stepFrames(1);
    expect([deep.url, renamed.url]).toEqual([url, ""]);
    // The two loaders swap roles. The url of the one losing its tag name is cleared by hand, so if
    // it were still treated as a tag, the next frame would fill it again.
    renamed.name = "x_loaderAdTag";
    deep.name = "plain";
    deep.url = "";
    t.driver.stepFrames(1);
    expect([deep.url, renamed.url]).toEqual(["", url]);
  });

  it("shows the native-banner button tags exactly when the strategy says 1", async () => {
    const p = await open("PanelA");
    const tag = p.resNode!.getChild("imageNativeBannerButtonTag")!;
    t.driver.stepFrames(1);
    expect(tag.visible).toBe(false);
    // Changed while the panel is open: the value is read again as frames pass, so no reopening is
    // needed.
    rix().ad_banner_button_tag = 1;
    t.driver.stepFrames(1);
    expect(tag.visible).toBe(true);
  });
});

describe("watermark", () => {
  // The mark needs both the right channel and the switch: the second row fails on the channel, the
  // third on the switch.
  it.each([
    ["toutiao", true, true],
    ["raravazar", true, false],
    ["toutiao", false, false],
  ])("on %s with the switch %s: shown %s", async (channel, on, shown) => {
    // Channel and switch are set before the panel opens, as the mark is looked for right after
    // loading.
    mgrSdk.h5_channel = channel;
    rix().is4399Watermark = on;
    const p = await open("PanelA");
    const mark = p.children.find((c) => c.name === "print_4399");
    expect(!!mark).toBe(shown);
    // The remaining checks apply to the shown case alone.
    if (!mark) return;
    expect([mark.width, mark.height]).toEqual([165, 37]);
    expect(stageOf(mark)).toMatchObject({ x: 0, y: 50 });
    // The mark is there before its image, so the texture has to be waited for.
    await t.driver.runUntil(() => !!mark.texture);
    expect(mark.texture).toBeTruthy();
    expect(WATERMARK_URL).toBe("res/print_4399.png");
  });
});
