/*
 * Checks when an ad point may be shown, what showing it sends, and how the SDK's answers are
 * turned into game messages. `start` builds an engine on a controlled clock, loads a small table
 * of ad points and remote settings, and puts mgrAdv back to its initial state. Requests end in
 * `sent` instead of an SDK, and `answer` plays the SDK's reply to one of them. Most cases call
 * `hotfixRix` first, because the remote settings reach the ad points through it. The last group
 * drives the real retry dialog with taps.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import type { GObject } from "../engine/ui/GObject";
import { loadData, recordMsgs } from "../game/data/dataFixture";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { Logger } from "../script/kzframework/Logger";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { mgrSound } from "../script/kzframework/mgrSound";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { GameStatistics } from "./GameStatistics";
import { mgrAdv } from "./mgrAdv";
import { PanelAdRetryDialog } from "./PanelAdRetryDialog";
import { SDKBridge } from "./SDKBridge";

/**
 * Two levels above this folder; the file source reads the game's assets from there.
 */
const ROOT = join(__dirname, "..", "..");

/**
 * A row with harmless defaults that a point overrides as needed. With empty cool-down and count
 * keys the point has neither a cool-down of its own nor a limit on its shows.
 */
const row = (advName: string, o: object) => ({
  advName,
  advType: "video",
  advId: "4",
  tag: "",
  desc: advName,
  pauseSound: false,
  rixKey: "ad_video_ratios",
  rixIndex: 0,
  defaultRate: 100,
  rixCdKey: "",
  rixCdIndex: 0,
  rixCountKey: "",
  rixCountIndex: 0,
  rewardItemId: 3,
  rewardAmount: 5,
  ...o,
});

/**
 * The indexes point into the lists set in `start`. For "v", index 1 gives a ratio of 100, a
 * cool-down of 30 s and a limit of 3; "zero" reads a count of 0. Banner "b" has index 2, so it is
 * banner number 3: it stands at position 1 of the switches [1, 3] and therefore takes ratio 100
 * from [0, 100, 0].
 */
const ADS = {
  v: row("v", {
    tag: "tv",
    pauseSound: true,
    rixIndex: 1,
    rixCdKey: "ad_video_cds",
    rixCdIndex: 1,
    rixCountKey: "ad_video_counts",
    rixCountIndex: 1,
  }),
  free: row("free", { rixIndex: 2 }),
  zero: row("zero", { rixCountKey: "ad_video_counts", rixCountIndex: 3 }),
  b: row("b", { advType: "banner", advId: "2", rixKey: "ad_banner_ratios", rixIndex: 2 }),
  i: row("i", { advType: "interstitial", advId: "1", rixKey: "ad_interstitial_ratios", rixIndex: 0 }),
};

let t: TestEngine;
let sent: Array<[string, any]>;
let logs: string[];

function start(): void {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Timer takes its time from here on each engine frame; a changed clock is noticed only after a
  // frame has been stepped.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  logs = [];
  // Joins the arguments as one line, so an expectation can look for a whole message whatever its
  // log level.
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(" "));
  vi.spyOn(Logger, "log").mockImplementation(keep);
  vi.spyOn(Logger, "error").mockImplementation(keep);
  vi.spyOn(Logger, "warn").mockImplementation(keep);
  // Cloned because a case below writes a new `defaultRate` into its row, which must not leak into
  // later cases.
  loadData({ adv_db: structuredClone(ADS) }, t);
  FileRecord.resetRecord();
  db.rix_db = createRixDefaults();
  Object.assign(db.rix_db, {
    ad_video_ratios: [100, 100, 100, 100],
    ad_video_cds: [0, 30],
    ad_video_counts: [0, 3, 0, 0],
    ad_banner_ratios: [0, 100, 0],
    ad_banner_switchs: [1, 3],
    ad_interstitial_switchs: [1],
    ad_interstitial_ratios: [100],
    ad_inst_cd: 5,
  });
  // The dialog is looked up by name; with just this class known, no other panel can be opened by
  // accident.
  Global.require = (n) => (n === "PanelAdRetryDialog" ? PanelAdRetryDialog : null);
  Director.init();
  // `mgrAdv.init` registers its answer handlers again for each case, so the old ones are removed
  // first.
  SDKBridge.m_callbacks.clear();
  sent = [];
  // Replaces the send, so no answer comes by itself. A case decides when and with which code to
  // reply.
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => {
    sent.push([cmd, data]);
  });
  mgrSound.musicEnabled = true;
  mgrSound.effectEnabled = true;
  // mgrAdv is one shared object that keeps cool-downs, limits and flags between cases. They are
  // reset before `init` runs.
  Object.assign(mgrAdv, {
    RIX_RATIOS: {},
    advCnf: mgrAdv.newTypeCnf(),
    advPointCnf: {},
    DEBUG_MODE: false,
    video_mode: { bVideo: true, bWatch: true },
  });
  mgrAdv.init();
}

beforeEach(() => start());
// `start` does not set these two, so a case that switches the generation or the test mode would
// affect the next one.
afterEach(() => {
  Global.SDK_VERSION = "V6";
  Global.H5_TEST = false;
});

/** The SDK's open answer for a request as sent. */
const answer = (code: number, req = sent.find(([c]) => c === "/c/openAdv")![1], msg = "m") =>
  SDKBridge.recieveFromSdk({
    cmd: "/c/openAdvResult",
    data: { code, msg, advId: req.advId, userData: req.userData },
  });

describe("checkActive", () => {
  // [case, prepare, point, active, log]
  it.each<[string, () => void, string, boolean, string | null]>([
    ["banner 3 of switches 1;3 rolls the ratio at position 1", () => {}, "b", true, null],
    [
      "banner 3 of switches 1;2 is off",
      () => {
        db.rix_db.ad_banner_switchs = [1, 2];
        // Repeated because the overlay made before `prepare` still holds the switches [1, 3].
        mgrAdv.hotfixRix();
      },
      "b",
      false,
      "banner广告没有开启",
    ],
    ["interstitial 1 of switches 1", () => {}, "i", true, null],
    [
      "an empty count key is never counted",
      () => {
        for (let i = 0; i < 3; i++) mgrAdv.onAdvSuc({ advName: "free" });
        // Three successes leave no entry for the point at all, and its limit is the stand-by value
        // of 10000.
        expect([mgrAdv.advData.free, mgrAdv.getMaxCount("free")]).toEqual([undefined, 10000]);
      },
      "free",
      true,
      null,
    ],
    ["a count list giving 0 means 10000", () => (mgrAdv.advData.zero = 9999), "zero", true, null],
    [
      "the 10000th show of it is the last",
      () => (mgrAdv.advData.zero = 10000),
      "zero",
      false,
      "广告点无次数",
    ],
    ["a limit of 3 reached", () => (mgrAdv.advData.v = 3), "v", false, "广告点无次数"],
    ["a point cool-down running", () => mgrAdv.dispatchAdv("v", null, true), "v", false, "广告点CD中"],
    [
      "an interstitial type cool-down running",
      () => mgrAdv.dispatchAdv("i", null, true),
      "i",
      false,
      "广告无次数或广告类型CD中",
    ],
    ["a ratio of 0", () => (mgrAdv.RIX_RATIOS.ad_video_ratios = [0, 0, 0]), "v", false, "广告概率无效"],
    [
      "a type switched off",
      () => mgrAdv.onAdvValidCountResult({ video: 0 }),
      "v",
      false,
      "广告无次数或广告类型CD中",
    ],
    ["no row", () => {}, "none", false, "广告db无效"],
    [
      "before the first overlay a counted point has the limit 0",
      () => (mgrAdv.advPointCnf = {}),
      "v",
      false,
      "广告点无次数",
    ],
  ])("%s", (_n, prepare, point, active, log) => {
    mgrAdv.hotfixRix();
    // Runs after the overlay, so a case can change the resulting limits, ratios or cool-downs
    // directly. The last case empties them to get back the state before the first overlay.
    prepare();
    // Some preparations dispatch an ad and log on the way; only lines from the check itself should
    // count.
    logs.length = 0;
    expect(mgrAdv.checkActive(point)).toBe(active);
    if (log) expect(logs).toContain(log);
  });

  it("the ratio roll takes the default rate without a list, and draws on the seeded source", () => {
    mgrAdv.hotfixRix();
    // An empty list has no entry for index 1, so the row's own rate of 50 decides.
    mgrAdv.RIX_RATIOS.ad_video_ratios = [];
    db.get_adv_db("v")!.defaultRate = 50;
    const draws = Array.from({ length: 200 }, () => mgrAdv.checkActive("v"));
    const yes = draws.filter(Boolean).length;
    // About 100 of 200 draws should pass. The standard deviation is about 7, so the bounds of 70
    // and 130 lie more than four deviations away.
    expect(yes).toBeGreaterThan(70);
    expect(yes).toBeLessThan(130);
  });

  it("refuses while a guide runs when asked to; the debug switch passes everything", () => {
    mgrAdv.hotfixRix();
    vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true);
    // The guide matters only when the second argument asks for it; the same point passes without
    // it because its ratio is 100.
    expect([mgrAdv.checkActive("v", true), mgrAdv.checkActive("v")]).toEqual([false, true]);
    mgrAdv.DEBUG_MODE = true;
    // Even a name without a row passes, so the switch is looked at before the row is.
    expect(mgrAdv.checkActive("none")).toBe(true);
  });

  it("a clock set back does not make a point or type cool-down outlast its length", () => {
    mgrAdv.hotfixRix();
    mgrAdv.dispatchAdv("v", null, true);
    mgrAdv.dispatchAdv("i", null, true);
    // One second in, both cool-downs still run: 30 s for the point and 5 s for interstitials, from
    // `ad_inst_cd`.
    t.driver.advance(1);
    expect([mgrAdv.checkCd("v"), mgrAdv.checkTypeActive("interstitial")]).toEqual([false, false]);
    // One hour back. The stored end of the point's cool-down now lies about 3629 s ahead, far more
    // than its 30 s, and such a value must count as expired.
    t.clock.set(t.clock.now() - 3600_000);
    t.driver.stepFrames(1);
    expect([mgrAdv.checkCd("v"), mgrAdv.checkTypeActive("interstitial")]).toEqual([true, true]);
  });
});

describe("dispatchAdv", () => {
  it("a video: sound off, tip, cool-downs, statistics, start message, visibility, then the request", () => {
    mgrAdv.hotfixRix();
    const msgs = recordMsgs(BASE_MSG.UI_SHOW_TIP, "MSG_AD_EVENT_START", BASE_MSG.SDK_VIDEO_VISIBLE);
    const stats = vi.spyOn(GameStatistics, "statisVideoPointEvent").mockImplementation(() => {});
    expect(mgrAdv.dispatchAdv("v", { x: 1 })).toBe(true);
    expect([mgrSound.musicEnabled, mgrSound.effectEnabled]).toEqual([false, false]);
    // The order matters: the tip and the start message come before the video is reported visible.
    expect(msgs).toEqual([
      [BASE_MSG.UI_SHOW_TIP, "看完视频可以获得奖励哟!"],
      ["MSG_AD_EVENT_START", { adEventId: "v" }],
      [BASE_MSG.SDK_VIDEO_VISIBLE, true],
    ]);
    expect(stats.mock.calls).toEqual([["tv", 2]]);
    // The point's name and the caller's parameters travel as JSON in `userData`. The SDK hands
    // that text back, which is how an answer finds its point.
    expect(sent).toEqual([
      ["/c/openAdv", { advId: "4", userData: JSON.stringify({ advName: "v", params: { x: 1 } }), tag: "tv" }],
    ]);
    expect(mgrAdv.advPointCnf.v!.nextTime).toBeCloseTo(Timer.time + 30, 5);
    expect(logs.indexOf("调用广告 v")).toBeLessThan(logs.indexOf("触发广告 v"));
    // a second dispatch within the point cool-down is refused unless forced
    expect([mgrAdv.dispatchAdv("v"), mgrAdv.dispatchAdv("v", null, true)]).toEqual([false, true]);
    // Forcing skips the cool-down but not the need for a known point.
    expect([mgrAdv.dispatchAdv(""), mgrAdv.dispatchAdv("none", null, true)]).toEqual([false, false]);
  });

  it("success turns the sound back on, counts the show, hides the video and sends ADV_SHOW_SUC", () => {
    mgrAdv.hotfixRix();
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_SUC, BASE_MSG.SDK_VIDEO_VISIBLE);
    mgrAdv.dispatchAdv("v", 7, true);
    answer(1);
    expect([mgrSound.musicEnabled, mgrSound.effectEnabled]).toEqual([true, true]);
    // The first recorded message is the `true` sent by the dispatch, so it is cut off here.
    expect(msgs.slice(1)).toEqual([
      [BASE_MSG.SDK_VIDEO_VISIBLE, false],
      [BASE_MSG.ADV_SHOW_SUC, { advName: "v", params: 7 }],
    ]);
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ v: 1 });
    // The limit of 3 less the one show just counted.
    expect(mgrAdv.getLeftCount("v")).toBe(2);
    Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
    // The daily switch sets the count to 0 and keeps the entry.
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ v: 0 });
  });

  it('with "KEY_NO_ADS" a video sends ADV_SHOW_SUC after 0.1 s and no "/c/openAdv"', () => {
    mgrAdv.hotfixRix();
    mgrAdv.setNoAds();
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_SUC);
    mgrAdv.dispatchAdv("v", null, true);
    // Nothing at 0.06 s, the message at 0.12 s: the reward comes through a short delay and not
    // inside the dispatch.
    t.driver.advance(0.06);
    expect(msgs).toEqual([]);
    t.driver.advance(0.06);
    expect(msgs).toEqual([[BASE_MSG.ADV_SHOW_SUC, { advName: "v", params: null }]]);
    expect(sent.filter(([c]) => c === "/c/openAdv")).toEqual([]);
  });

  it("in desktop test mode the answer is simulated after 1 s with its debug tip", () => {
    mgrAdv.hotfixRix();
    Global.H5_TEST = true;
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_SUC, BASE_MSG.UI_SHOW_TIP);
    mgrAdv.dispatchAdv("free", null, true);
    t.driver.advance(0.9);
    // The one tip so far is the reward hint from the dispatch; the answer itself is still to come.
    expect(msgs.map((m) => m[0])).toEqual([BASE_MSG.UI_SHOW_TIP]);
    t.driver.advance(0.2);
    expect(msgs.slice(1)).toEqual([
      [BASE_MSG.ADV_SHOW_SUC, { advName: "free", params: null }],
      [BASE_MSG.UI_SHOW_TIP, "[debug]:弹出[free]成功"],
    ]);
  });

  it("answers that name no point, or whose user data is not JSON, are ignored; other codes are logged", () => {
    mgrAdv.hotfixRix();
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_SUC, BASE_MSG.ADV_SHOW_FAIL, BASE_MSG.ADV_CLICK_SUC);
    // Missing user data, text that is not JSON, and a name without a row. Each is tried for the
    // open answer and for the click answer.
    for (const userData of [undefined, "{not json", JSON.stringify({ advName: "none" })]) {
      SDKBridge.recieveFromSdk({ cmd: "/c/openAdvResult", data: { code: 1, userData } });
      SDKBridge.recieveFromSdk({ cmd: "/c/clickAdvResult", data: { code: 1, userData } });
    }
    // The code is judged even though the user data names no point, so the unknown value is logged
    // while no message goes out.
    SDKBridge.recieveFromSdk({ cmd: "/c/openAdvResult", data: { code: 3, userData: "{}" } });
    expect(msgs).toEqual([]);
    expect(logs).toContain("广告未知code: 3");
    SDKBridge.recieveFromSdk({ cmd: "/c/clickAdvResult", data: { code: 1, userData: '{"advName":"b"}' } });
    expect(msgs).toEqual([[BASE_MSG.ADV_CLICK_SUC, { advName: "b" }]]);
  });

  it("closing a banner point sends the native close then the close; an unknown name nothing", () => {
    mgrAdv.closeAdv("b");
    mgrAdv.closeAdv("none");
    mgrAdv.closeNativeAdv("b", true);
    const u = JSON.stringify({ advName: "b" });
    // `closeAdv` gives the first two requests with close type 0. The direct call with `true` gives
    // the third with type 1, and the unknown name gives none.
    expect(sent).toEqual([
      ["/c/closeNativeAdv", { advId: "2", closeType: 0, userData: u }],
      ["/c/closeAdv", { advId: "2", userData: u }],
      ["/c/closeNativeAdv", { advId: "2", closeType: 1, userData: u }],
    ]);
  });

  it('generation V5 is dead while SDK_VERSION is "V6", and taken when switched', () => {
    expect([...SDKBridge.m_callbacks.keys()]).not.toContain("/adv/advShowResult");
    Global.SDK_VERSION = "V5";
    // `start` has already registered the V6 handlers. They are cleared so that the keys below come
    // from this `init` alone.
    SDKBridge.m_callbacks.clear();
    mgrAdv.init();
    expect([...SDKBridge.m_callbacks.keys()]).toEqual(["/adv/advShowResult"]);
    mgrAdv.hotfixRix();
    mgrAdv.dispatchAdv("free", null, true);
    // The V5 request carries the ad type and has no `tag` field.
    expect(sent).toEqual([
      ["/adv/openAdv", { advId: "4", type: "video", userData: '{"advName":"free","params":null}' }],
    ]);
  });
});

function tapOn(node: GObject): void {
  // Moves the clock on before the tap, also between two taps on the same button, then taps the
  // node's centre in global coordinates.
  t.driver.advance(0.6);
  const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
  t.driver.tap(p.x, p.y);
}

describe("a failed video by video_failed_retry_mode", () => {
  it("0: ADV_SHOW_FAIL, the video hidden and the message as a tip; a non-video only ADV_SHOW_FAIL", () => {
    mgrAdv.hotfixRix();
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_FAIL, BASE_MSG.SDK_VIDEO_VISIBLE, BASE_MSG.UI_SHOW_TIP);
    mgrAdv.dispatchAdv("free", null, true);
    // Drops what the dispatch sent, so the list holds only the reaction to the failure.
    msgs.length = 0;
    // Passing `undefined` selects the default request, the first "/c/openAdv" that was sent.
    answer(0, undefined, "no fill");
    expect(msgs).toEqual([
      [BASE_MSG.ADV_SHOW_FAIL, { advName: "free", params: null }],
      [BASE_MSG.SDK_VIDEO_VISIBLE, false],
      [BASE_MSG.UI_SHOW_TIP, "no fill"],
    ]);
    msgs.length = 0;
    // A failed interstitial leaves the video state alone and shows no tip, even though a message
    // text is given.
    mgrAdv.onAdvFail({ advName: "i" }, "x");
    expect(msgs).toEqual([[BASE_MSG.ADV_SHOW_FAIL, { advName: "i" }]]);
  });

  it.each([
    [1, true],
    [2, false],
  ])(
    "%s: the retry dialog (bShowAd %s); its confirm retries forced and the success rewards once",
    async (mode, bShowAd) => {
      mgrAdv.hotfixRix();
      db.rix_db.video_failed_retry_mode = mode;
      const msgs = recordMsgs(BASE_MSG.ADV_SHOW_SUC, BASE_MSG.ADV_SHOW_FAIL);
      mgrAdv.dispatchAdv("v", null, true);
      answer(0);
      const dialog = Director.findPanelByName("PanelAdRetryDialog") as PanelAdRetryDialog;
      expect(dialog.context.bShowAd).toBe(bShowAd);
      await t.driver.runUntil(() => dialog.isLoaded, 300);
      // Forgets the first request, so the filter below sees only what the dialog sends.
      sent.length = 0;
      // the point is in its cool-down: only a forced dispatch goes out
      tapOn(dialog.buttonSure!);
      // The second tap checks that one dialog cannot start two retries.
      tapOn(dialog.buttonSure!);
      const retried = sent.filter(([c]) => c === "/c/openAdv");
      expect(retried).toHaveLength(1);
      answer(1, retried[0]![1]);
      // The parameters are nested because the retry passes the failed answer's user data on as its
      // own. No ADV_SHOW_FAIL is in the list: opening the dialog puts off the decision.
      expect(msgs).toEqual([
        [BASE_MSG.ADV_SHOW_SUC, { advName: "v", params: { advName: "v", params: null } }],
      ]);
      await t.driver.runUntil(() => !Director.findPanelByName("PanelAdRetryDialog"), 300);
      expect(Director.findPanelByName("PanelAdRetryDialog")).toBeNull();
    },
  );

  it("the dialog's cancel gives up as mode 0 does; another mode shows nothing", async () => {
    mgrAdv.hotfixRix();
    db.rix_db.video_failed_retry_mode = 1;
    const msgs = recordMsgs(BASE_MSG.ADV_SHOW_FAIL);
    mgrAdv.dispatchAdv("free", null, true);
    answer(0);
    const dialog = Director.findPanelByName("PanelAdRetryDialog") as PanelAdRetryDialog;
    await t.driver.runUntil(() => dialog.isLoaded, 300);
    tapOn(dialog.buttonCancle!);
    // The failure is reported only now, on cancel, and with the parameters of the first dispatch.
    expect(msgs).toEqual([[BASE_MSG.ADV_SHOW_FAIL, { advName: "free", params: null }]]);
    db.rix_db.video_failed_retry_mode = 3;
    msgs.length = 0;
    // Replies to the same request once more; with mode 3 the failure does not even send
    // ADV_SHOW_FAIL.
    answer(0);
    expect(msgs).toEqual([]);
  });
});
