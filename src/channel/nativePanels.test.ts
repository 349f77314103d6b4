/*
 * Runs the native ad card, the native banner and the test-mode banner bar on a test engine, with
 * ad rows and messages supplied by hand. A native result or an ad dispatch goes through mgrAdv,
 * the panel is awaited through Director, and taps or broadcast messages then drive it. What the
 * code would tell the SDK is caught in a shared list, so the tests compare command names, ad ids
 * and close types. The managers are module-level objects that outlive a test, so the setup puts
 * their state back before each one.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import type { GObject } from "../engine/ui/GObject";
import type { GTextField } from "../engine/ui/GTextField";
import { loadData } from "../game/data/dataFixture";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { Logger } from "../script/kzframework/Logger";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { DebugBanner } from "./DebugBanner";
import { mgrAdv } from "./mgrAdv";
import { PanelNativeAdv } from "./PanelNativeAdv";
import { PanelNativeBanner } from "./PanelNativeBanner";
import { SDKBridge } from "./SDKBridge";

const ROOT = join(__dirname, "..", "..");

const row = (advName: string, advType: string, advId: string, rixKey: string) => ({
  advName,
  advType,
  advId,
  tag: "",
  desc: advName,
  pauseSound: false,
  rixKey,
  rixIndex: 0,
  defaultRate: 100,
  rixCdKey: "",
  rixCdIndex: 0,
  rixCountKey: "",
  rixCountIndex: 0,
  rewardItemId: 0,
  rewardAmount: 0,
});
/**
 * inst and inst2 share advId "1" and differ by name, so a panel that matched messages by id
 * instead of advName would fail the tests that send inst2.
 */
const ADS = {
  inst: row("inst", "interstitial", "1", "ad_interstitial_ratios"),
  inst2: row("inst2", "interstitial", "1", "ad_interstitial_ratios"),
  banner: row("banner", "banner", "2", "ad_banner_ratios"),
  video: row("video", "video", "4", "ad_video_ratios"),
};
const DATA = { url: "res/img/native_1.png", title: "原生标题", desc: "原生内容", targetTitle: "查看详情" };

let t: TestEngine;
let sent: Array<[string, any]>;
let logs: string[];

beforeEach(() => {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Ties Timer to engine frames: advancing the driver also advances the game's clock, which the
  // close-delay tests rely on.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  logs = [];
  // Arguments are joined into one string per call, so a toContain check on logs must match the
  // whole joined line, not a part of it.
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(" "));
  vi.spyOn(Logger, "log").mockImplementation(keep);
  vi.spyOn(Logger, "warn").mockImplementation(keep);
  // The rows are cloned so that changes made to the loaded table cannot leak into ADS and from
  // there into the next test.
  loadData({ adv_db: structuredClone(ADS) }, t);
  db.rix_db = createRixDefaults();
  // Must follow the line that replaces db.rix_db, or the defaults would overwrite these lists. One
  // entry is enough because the rows use rixIndex 0.
  Object.assign(db.rix_db, {
    ad_interstitial_ratios: [100],
    ad_banner_ratios: [100],
    ad_video_ratios: [100],
  });
  const classes: Record<string, any> = { PanelNativeAdv, PanelNativeBanner };
  // Panel classes are looked up by name here; a name missing from the table gives null.
  Global.require = (n) => classes[n] ?? null;
  Director.init();
  SDKBridge.m_callbacks.clear();
  sent = [];
  // The callback reads the variable sent at call time, so a test can assign a new array midway to
  // drop earlier commands and still record later ones.
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => void sent.push([cmd, data]));
  Object.assign(mgrAdv, { RIX_RATIOS: {}, advCnf: mgrAdv.newTypeCnf(), advPointCnf: {}, DEBUG_MODE: false });
  mgrAdv.init();
  DebugBanner.node = null;
});
afterEach(() => {
  Global.H5_TEST = false;
});

const userData = (advName: string) => JSON.stringify({ advName, params: null });
/**
 * userData travels as a JSON string on this route, while the tests that broadcast
 * NATIVE_ADV_LOADED pass an object. Passing null keeps nativeData null; leaving the argument out
 * uses DATA.
 */
const nativeResult = (advName: string, nativeData: object | null = DATA) =>
  mgrAdv.onOpenNativeAdvResult({ code: 1, userData: userData(advName), nativeData });

/**
 * Polls Director while frames run, since a panel can be findable before it is loaded. The check
 * afterwards makes a panel that never loads fail here rather than at a later property access.
 */
async function opened<T>(cls: new (...a: any[]) => T): Promise<T> {
  let panel: any = null;
  await t.driver.runUntil(() => {
    panel = Director.findPanel(cls as any);
    return !!panel?.isLoaded;
  });
  expect(panel?.isLoaded).toBe(true);
  return panel as T;
}

/**
 * Moves the clock 0.6 s before measuring the node's centre in global coordinates, so a tap must
 * not sit inside a delay that is being timed.
 */
function tapOn(node: GObject): void {
  t.driver.advance(0.6);
  const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
  t.driver.tap(p.x, p.y);
}

const clicks = () => sent.filter(([c]) => c === "/c/clickNativeAdv");

describe("PanelNativeAdv", () => {
  it.each([
    [0, []],
    [1, []],
    [2, ["buttonPnlBig"]],
    [3, ["buttonPnlScreen"]],
    [4, ["buttonPnlSmall"]],
  ])("native_insert_mode %i shows %j of the click buttons", async (mode, shown) => {
    // Set before the result that opens the panel, so the mode is in place whenever the panel reads
    // it.
    db.rix_db.native_insert_mode = mode;
    nativeResult("inst");
    const p = await opened(PanelNativeAdv);
    const visible = (["buttonPnlBig", "buttonPnlScreen", "buttonPnlSmall"] as const).filter(
      (b) => p[b]!.visible,
    );
    expect(visible).toEqual(shown);
    expect(p.bInited).toBe(true);
    expect(p.panelLayer).toBe(3);
    expect(p.panelStyle).toBe(0);
    expect(p.PANEL_NAME).toBe("原生广告");
  });

  it("fills picture, title and description as plain text; a click before filling sends nothing", async () => {
    // A result without data still opens the card, but in fillState 2 with the picture hidden, and
    // a tap then sends nothing.
    nativeResult("inst", null);
    const p = await opened(PanelNativeAdv);
    expect(p.fillState).toBe(2);
    expect(p.advIcon!.visible).toBe(false);
    expect(logs).toContain("PanelNativeAdv nativeData is nil");
    tapOn(p.buttonClick!);
    expect(clicks()).toEqual([]);

    // a result for another point is not this card's
    Global.sendMsg(BASE_MSG.NATIVE_ADV_LOADED, { nativeData: DATA, userData: { advName: "inst2" } });
    expect(p.fillState).toBe(2);
    // Markup in a title has to appear literally, not be parsed as formatting.
    const rich = { ...DATA, title: "<b>原生标题</b>" };
    Global.sendMsg(BASE_MSG.NATIVE_ADV_LOADED, {
      nativeData: rich,
      userData: { advName: "inst", params: 7 },
    });
    expect(p.fillState).toBe(1);
    expect(p.advIcon!.visible).toBe(true);
    expect(p.advIcon!.url).toBe(DATA.url);
    expect((p.advTitle as GTextField).text).toBe("<b>原生标题</b>");
    expect((p.advDesc as GTextField).text).toBe("原生内容");
    tapOn(p.buttonClick!);
    // params is 7 here although the card was opened with null, so the click reports the userData
    // of the message that filled it. The payload is compared as a string, so key order counts too.
    expect(clicks()).toEqual([
      ["/c/clickNativeAdv", { advId: "1", userData: '{"advName":"inst","params":7,"bClick":true}', tag: "" }],
    ]);
  });

  it("ADV_CLICK_SUC closes only its own point's card, 0.05 s later", async () => {
    nativeResult("inst");
    const p = await opened(PanelNativeAdv);
    const close = vi.spyOn(p, "close");
    Global.sendMsg(BASE_MSG.ADV_CLICK_SUC, { advName: "inst2" });
    t.driver.advance(0.2);
    expect(close).not.toHaveBeenCalled();
    Global.sendMsg(BASE_MSG.ADV_CLICK_SUC, { advName: "inst" });
    // After 0.04 s the 0.05 s delay is still running; the next 0.03 s brings the total to 0.07 s
    // and the close has happened once.
    t.driver.advance(0.04);
    expect(close).not.toHaveBeenCalled();
    t.driver.advance(0.03);
    expect(close).toHaveBeenCalledTimes(1);
    t.driver.advance(0.5);
    expect(Director.findPanel(PanelNativeAdv as any)).toBeNull();
  });
});

describe("PanelNativeBanner", () => {
  // Unlike the interstitial card, the banner is opened by the dispatch and filled afterwards, so
  // the native result is sent once the panel has loaded.
  async function openBanner(): Promise<PanelNativeBanner> {
    mgrAdv.dispatchAdv("banner", null, true);
    const p = await opened(PanelNativeBanner);
    nativeResult("banner");
    return p;
  }

  it("sits at the bottom centre, filled by its banner point; a click on it is the ad's click", async () => {
    const p = await openBanner();
    expect(p.PANEL_NAME).toBe("原生banner");
    expect(p.panelMask).toBeNull();
    const bottom = p.localToGlobal(new Point(p.width / 2, p.height), true);
    // Both points are converted to global coordinates, so the comparison holds whatever scale the
    // layer has.
    const corner = Director.getLayer(3).localToGlobal(
      new Point(Global.canvasWidth / 2, Global.canvasHeight),
      true,
    );
    expect([bottom.x, bottom.y]).toEqual([corner.x, corner.y]);
    expect(p.content!.visible).toBe(true);
    expect((p.advTitle as GTextField).text).toBe("原生标题");
    expect(p.advName).toBe("banner");
    tapOn(p.advDesc!);
    expect(clicks().map(([, d]) => d.advId)).toEqual(["2"]);
  });

  it("keeps its banner point when native data arrives for a video or an interstitial", async () => {
    const p = await openBanner();
    const other = { ...DATA, title: "视频的" };
    Global.sendMsg(BASE_MSG.NATIVE_ADV_LOADED, { nativeData: other, userData: { advName: "video" } });
    Global.sendMsg(BASE_MSG.NATIVE_ADV_LOADED, { nativeData: other, userData: { advName: "inst" } });
    expect(p.advName).toBe("banner");
    expect((p.advTitle as GTextField).text).toBe("原生标题");
    sent = [];
    p.on_click_buttonClose();
    // Closing by the button ends with closeType 1; the message-driven closes below carry 0
    // instead.
    expect(sent.map(([c, d]) => [c, d.advId, d.closeType])).toEqual([
      ["/c/closeNativeAdv", "2", 0],
      ["/c/closeAdv", "2", undefined],
      ["/c/closeNativeAdv", "2", 1],
    ]);
  });

  it("a tap on its close button closes it without a click; the next banner opens filled again", async () => {
    const p = await openBanner();
    sent = [];
    tapOn(p.buttonClose!);
    expect(clicks()).toEqual([]);
    expect(sent.map(([c]) => c)).toEqual(["/c/closeNativeAdv", "/c/closeAdv", "/c/closeNativeAdv"]);
    t.driver.advance(0.1);
    expect(p.destroyed).toBe(true);
    // Opening a second time proves that the closed banner leaves nothing behind that blocks or
    // empties the next one.
    const next = await openBanner();
    expect(next.content!.visible).toBe(true);
    expect(next.advName).toBe("banner");
  });

  it("ADV_CLICK_SUC of its point closes it 0.01 s later (not by the player); ADV_CLOSE_NATIVE_BANNER closes the panel only", async () => {
    const p = await openBanner();
    sent = [];
    // A click success for another point must leave the banner open, even after ten times the 0.01
    // s delay.
    Global.sendMsg(BASE_MSG.ADV_CLICK_SUC, { advName: "inst" });
    t.driver.advance(0.1);
    expect(sent).toEqual([]);
    Global.sendMsg(BASE_MSG.ADV_CLICK_SUC, { advName: "banner" });
    t.driver.advance(0.02);
    expect(sent.map(([c, d]) => [c, d.closeType])).toEqual([
      ["/c/closeNativeAdv", 0],
      ["/c/closeAdv", undefined],
      ["/c/closeNativeAdv", 0],
    ]);
    t.driver.advance(0.1);
    expect(p.destroyed).toBe(true);
    const q = await openBanner();
    sent = [];
    Global.sendMsg(BASE_MSG.ADV_CLOSE_NATIVE_BANNER);
    // No /c/closeAdv is expected on this path, and the command is checked before time advances, so
    // it must go out at once.
    expect(sent.map(([c, d]) => [c, d.closeType])).toEqual([["/c/closeNativeAdv", 0]]);
    t.driver.advance(0.1);
    expect(q.destroyed).toBe(true);
  });
});

describe("DebugBanner", () => {
  it("draws nothing outside desktop test mode", () => {
    DebugBanner.openIfTest();
    expect(DebugBanner.node).toBeNull();
    expect(Director.getLayer(3).numChildren).toBe(0);
  });

  it("in test mode shows a 200 high bar at the canvas bottom, hidden by a click and by ADV_CLOSE_NATIVE_BANNER", () => {
    Global.H5_TEST = true;
    DebugBanner.openIfTest();
    const node = DebugBanner.node!;
    expect(node.parent).toBe(Director.getLayer(3));
    // The bar's top is the canvas height minus 200, which puts its lower edge on the canvas
    // bottom; the label's y of 100 is half that height.
    expect([node.x, node.y, node.width, node.height]).toEqual([
      0,
      Global.canvasHeight - 200,
      Global.canvasWidth,
      200,
    ]);
    const label = node.getChild("label") as GTextField;
    expect(label.text).toBe("假banner");
    expect([label.x, label.y]).toEqual([Global.canvasWidth / 2, 100]);
    expect(node.visible).toBe(true);
    tapOn(node);
    expect(node.visible).toBe(false);
    // Opening again must reuse the hidden node and show it, not stack a second bar on the layer.
    DebugBanner.openIfTest();
    expect(DebugBanner.node).toBe(node);
    expect(node.visible).toBe(true);
    Global.sendMsg(BASE_MSG.ADV_CLOSE_NATIVE_BANNER);
    expect(node.visible).toBe(false);
  });
});
