/*
 * Drives the ad manager from the game's commands to its answers, with a scripted channel and a
 * fake clock. A test sends an open request, the manager checks it and hands accepted items to the
 * channel, which collects them in `shown`; the test or the script then reports show, click, close
 * or failure on the item. Answers to the game gather in `got` and statistics calls in the mocks of
 * `statis`. The first group covers the refusals before an ad is shown, along with exposure and
 * side commands; the second covers the order of reports and what each one answers.
 */
import { describe, expect, it } from "vitest";
import { lines, startScriptedAds } from "./sdkTestKit";

type Ads = Awaited<ReturnType<typeof startScriptedAds>>;

/** Sends one open request and takes what was answered at once. */
function open(a: Ads, advId: string, userData: unknown = "u") {
  // The splice below empties `got`, so a later check sees only what came after this request.
  // Answers to other commands that arrive during the call are dropped by the filter.
  a.send("/c/openAdv", { advId, userData, tag: "t" });
  return a.got.splice(0).filter((x) => x.cmd === "/c/openAdvResult");
}
const msgs = (answers: { data?: any }[]) => answers.map((x) => [x.data.code, x.data.msg]);
/** A channel that shows every ad at once (a non-video success). */
const showAtOnce = (item: any, adv: any) => adv.onAdvShow(item);
/** Local 23:59 of the fake epoch's day (Asia/Shanghai), and 00:01 of the next. */
const BEFORE_MIDNIGHT = Date.UTC(2026, 0, 15, 15, 59, 0);
/**
 * Shanghai is eight hours ahead of UTC: 15:59 UTC is 23:59 local time, and 16:01 UTC is 00:01 on
 * 16 January.
 */
const AFTER_MIDNIGHT = Date.UTC(2026, 0, 15, 16, 1, 0);

describe("KZAdvManager open checks", () => {
  // [check, config, advId, message]
  it.each<[string, Record<string, unknown>, string, string]>([
    ["ad id not in the ad table", {}, "99", "advType not found"],
    ["all-types launch cool-down", { i_sdk_adv_all_launch_cd: 60000 }, "4", "in all adv launch cd"],
    ["type launch cool-down", { i_sdk_adv_video_launch_cd: 60000 }, "4", "in video adv launch cd"],
    ["type without a show event", {}, "7", "unknown advType"],
  ])("%s: %s", async (_n, config, advId, msg) => {
    // The script would report success for an item that reached it, so a refusal here comes from
    // the manager's own checks; the empty `shown` below confirms that the channel was not asked.
    const a = await startScriptedAds({ config, script: showAtOnce });
    expect(msgs(open(a, advId))).toEqual([[0, msg]]);
    expect(a.shown).toEqual([]);
  });

  it("the cool-down, limit and listener checks follow in order, each with its exact message", async () => {
    const a = await startScriptedAds({
      config: { i_sdk_adv_type_video_cd: 10000, i_sdk_adv_type_video_daily_limit: 1 },
      types: ["video"],
      // For a video, a click report alone already answers the open request as played to the end,
      // so the first request starts the cool-down and uses up the daily limit of 1.
      script: (item, adv) => adv.onAdvClicked(item),
    });
    expect(msgs(open(a, "4"))).toEqual([[1, "播放完成"]]);
    // both the cool-down and the limit refuse: the cool-down comes first
    expect(msgs(open(a, "4"))).toEqual([[0, "广告准备中，请稍后再试 -109"]]);
    // 11 s is past the 10 s cool-down, so the next refusal can only come from the limit.
    a.sdk.clock.advance(11000);
    expect(msgs(open(a, "4"))).toEqual([[0, "暂时无法播放广告，请稍后再试 -110"]]);
    // no module takes the interstitial show event: refused, and its time-out does not fire later
    expect(msgs(open(a, "1"))).toEqual([[0, "无模块响应"]]);
    // Longer than the 30 s time-out: a timer left running by the refused request would put a
    // second answer into `got`.
    a.sdk.clock.advance(31000);
    expect(a.got).toEqual([]);
    expect(a.adv.playingAdvItems.get("1")!.timeoutTimer).toBeNull();
    // Refused requests count too: three for ad 4 and one for ad 1.
    expect(a.statis.reportAdvTotalRequest).toHaveBeenCalledTimes(4);
  });

  it("refuses a duplicate while the first waits; after its answer a third replaces it and a late answer is dropped", async () => {
    const a = await startScriptedAds();
    // Without a script the channel stays silent, so the request keeps waiting and blocks a second
    // one for the same ad id.
    expect(open(a, "4")).toEqual([]);
    const first = a.shown[0]!;
    expect(msgs(open(a, "4", "second"))).toEqual([[0, "广告请求中，请勿重复请求"]]);
    expect(a.adv.playingAdvItems.get("4")).toBe(first);
    a.adv.onAdvClose(first);
    expect(msgs(a.got.splice(0))).toEqual([[0, "未播放完成"]]);
    open(a, "4", "third");
    const third = a.shown[1]!;
    expect(a.adv.playingAdvItems.get("4")).toBe(third);
    // The first and third items share the ad id 4, so only the serial id tells them apart. Without
    // that comparison the late success would answer the third request, which is still waiting.
    a.adv.responseOpenAdvResult(1, "late", first);
    expect(a.got).toEqual([]);
    expect(lines(a.sdk.con.warn).at(-1)).toBe(
      `KZAdvManager.responseOpenAdvResult playing advItem serialId not match! advId=[4], arg serialId=[${first.serialId}], playing serialId=[${third.serialId}]`,
    );
  });

  it("a 10000 ms type cool-down refuses at 10 s and accepts at 10.5 s, judged by the last success", async () => {
    const a = await startScriptedAds({ config: { i_sdk_adv_type_banner_cd: 10000 }, script: showAtOnce });
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
    // The refused tries at 7 s and 10 s must not restart the cool-down: counted from the last try,
    // the request at 10.5 s would be only 0.5 s old and be refused.
    a.sdk.clock.advance(7000);
    expect(msgs(open(a, "2"))[0]![0]).toBe(0);
    a.sdk.clock.advance(3000);
    expect(msgs(open(a, "2"))[0]![0]).toBe(0);
    a.sdk.clock.advance(500);
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
  });

  it("a clock set back never makes a cool-down outlast its own length", async () => {
    const a = await startScriptedAds({
      config: { i_sdk_adv_type_banner_cd: 10000, i_sdk_adv_all_launch_cd: 5000 },
      script: showAtOnce,
    });
    // Gets past the 5 s launch cool-down, so that the first request can succeed.
    a.sdk.clock.advance(6000);
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
    // set back an hour: neither the launch nor the type cool-down waits for the clock to catch up
    a.sdk.clock.set(a.sdk.clock.now() - 3600_000);
    // The time since the last success is now about minus 3600 s. A plain "elapsed is less than the
    // cool-down" test would refuse for more than an hour.
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
  });

  it("a daily limit of 3 resets after local midnight; the type cool-down does not", async () => {
    const a = await startScriptedAds({
      config: { i_sdk_adv_type_banner_daily_limit: 3, i_sdk_adv_type_banner_cd: 600_000 },
      script: showAtOnce,
    });
    // Starts 2100 s before 23:59, at 23:24. Three rounds of 700 s each outlast the 600 s cool-down
    // and end exactly at 23:59, still the same day, so the fourth request meets only the limit.
    a.sdk.clock.set(BEFORE_MIDNIGHT - 3 * 700_000);
    for (let i = 0; i < 3; i++) {
      expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
      a.sdk.clock.advance(700_000);
    }
    expect(msgs(open(a, "2"))).toEqual([[0, "暂时无法播放广告，请稍后再试 -110"]]);
    expect(a.adv.advTypeDailyCountLog.banner).toBe(3);
    a.sdk.clock.set(BEFORE_MIDNIGHT - 10_000);
    // success at 23:59, a request at 00:01: the counts reset, the cool-down still refuses
    a.adv.advTypeDailyCountLog.banner = 2;
    // It is 23:58:50, 690 s after the last success at 23:47:20, so the cool-down is over, and a
    // count of 2 leaves one more show for the day.
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
    a.sdk.clock.set(AFTER_MIDNIGHT);
    // Only 130 s have passed since that success, so the cool-down of 600 s refuses. The empty
    // count log below shows that the daily reset takes place even on a refused request.
    expect(msgs(open(a, "2"))).toEqual([[0, "广告准备中，请稍后再试 -109"]]);
    expect(a.adv.advTypeDailyCountLog).toEqual({});
    a.sdk.clock.advance(600_000);
    expect(msgs(open(a, "2"))).toEqual([[1, "播放成功"]]);
    const { KZStorageManager } = await import("./KZStorageManager");
    // The refresh time is kept in seconds and is that of the refused request at 00:01, which did
    // the reset, not of the success ten minutes later.
    expect(JSON.parse(KZStorageManager.getInstance().getStorage("KZAdvManager_record_1")!)).toEqual({
      advTypeDailyCountLog: { banner: 1 },
      advTypeDailyRefreshTime: AFTER_MIDNIGHT / 1000,
    });
  });

  it("a banner on screen 40 s, paused, resumed and closed 20 s later gives two hide rows", async () => {
    const a = await startScriptedAds({ script: showAtOnce });
    open(a, "2");
    a.sdk.clock.advance(40_000);
    a.sdk.bus.dispatch("/sdk/onGamePause", {});
    a.sdk.clock.advance(300_000);
    a.sdk.bus.dispatch("/sdk/onGameResume", {});
    a.sdk.clock.advance(20_000);
    a.send("/c/closeAdv", { advId: "2", userData: "u" });
    // The second argument is the seconds on screen. The pause closes the first stretch at 40 s and
    // the resume opens a new one, so the 300 s in between are in neither row.
    expect(a.statis.reportAdvClose.mock.calls.map((c) => c[1])).toEqual([40, 20]);
    expect(msgs(a.got)).toEqual([[1, "关闭成功"]]);
  });

  it("a video's first click reports its seconds since start, every click its tag; close and native commands answer", async () => {
    const a = await startScriptedAds();
    const posts: unknown[] = [];
    // `void` drops the new length that push returns, so the listener itself returns undefined.
    a.sdk.bus.addListener("/sdk/channelGigalogPost", 0, (e) => void posts.push(e.data));
    // The 12.5 s since the start are reported as the text "12", in whole seconds.
    a.sdk.clock.advance(12_500);
    open(a, "4");
    // Ends the first request; otherwise the second open would be refused as a duplicate. The
    // second one posts only the tag row, because the seconds row goes out once.
    a.adv.onAdvFailed(a.shown[0]!);
    open(a, "4");
    expect(posts).toEqual([
      ["81020", "t", "12"],
      ["81017", "t"],
      ["81017", "t"],
    ]);
    a.got.length = 0;
    a.send("/c/closeNativeAdv", { advId: "4", userData: "u", closeType: 1 });
    a.send("/c/clickNativeAdv", { advId: "4", userData: "u" });
    // Ad 8 was never opened, so there is no item to close.
    a.send("/c/closeAdv", { advId: "8", userData: "u" });
    expect(msgs(a.got)).toEqual([
      [1, "关闭成功"],
      [1, "汇报成功"],
      [0, "adv not found!"],
    ]);
  });

  it("adds its cool-down and count rows to the module checker's section", async () => {
    const a = await startScriptedAds({ config: { i_sdk_adv_type_video_cd: 30000 }, script: showAtOnce });
    // Ad 1 is an interstitial, so the video row has a cool-down but no trigger, while the
    // interstitial rows have a trigger but no configured cool-down or limit.
    open(a, "1");
    const rows = a.sdk.bus.dispatchWithReturn("/sdk/collectionModuleCheckerConfig", []) as {
      text?: string;
    }[];
    const texts = rows.map((r) => r.text).filter(Boolean);
    expect(texts).toContain("video: CD30秒 未触发");
    expect(texts).toContain("interstitial: 未配置次数限制 今日已触发1次");
    expect(texts.find((t) => t!.startsWith("interstitial: 未配置CD 触发时间："))).toBe(
      "interstitial: 未配置CD 触发时间：10:00:00",
    );
  });
});

describe("KZAdvManager life cycle", () => {
  // A method name of the manager, then the arguments that follow the item.
  type Step = [string, ...unknown[]];
  // [case, shown type, reports, open answers, click answers, statistics in order]
  it.each<[string, string, Step[], unknown[], unknown[], string[]]>([
    [
      "video show, close",
      "video",
      [["onAdvShow"], ["onAdvClose"]],
      [[1, "播放完成"]],
      [],
      ["playStart", "success", "playCompletion"],
    ],
    ["video close without show", "video", [["onAdvClose"]], [[0, "未播放完成"]], [], ["failed 未播放完成"]],
    [
      "video show, clicked, close",
      "video",
      [["onAdvShow"], ["onAdvClicked"], ["onAdvClose"]],
      [[1, "播放完成"]],
      [[1, "点击成功"]],
      ["playStart", "success", "success", "playCompletion"],
    ],
    [
      "interstitial show twice",
      "interstitial",
      [["onAdvShow"], ["onAdvShow"]],
      [[1, "播放成功"]],
      [],
      ["success"],
    ],
    [
      "interstitial clicked with a message",
      "interstitial",
      [["onAdvShow", "shown!"], ["onAdvClicked", "clicked!"], ["onAdvClose"]],
      [[1, "shown!"]],
      [[1, "clicked!"]],
      ["success", "clicked"],
    ],
    [
      "failed after loading, before ready",
      "interstitial",
      [["onAdvLoad"], ["onAdvFailed", "no fill"]],
      [[0, "no fill"]],
      [],
      ["loadAdvRequest", "failed no fill", "loadAdvFailed no fill"],
    ],
    [
      "loaded, ready, then failed with an error object",
      "interstitial",
      [["onAdvLoad"], ["onAdvReady"], ["onAdvFailed", "m", { code: 7 }]],
      [[0, "暂时无法播放广告，请稍后再试 7"]],
      [],
      ["loadAdvRequest", "loadAdvSuccess", 'failed {"code":7}'],
    ],
    [
      "ready without loading",
      "video",
      [["onAdvReady"], ["onAdvTimeout"]],
      [[0, "暂时无法播放广告，请稍后再试 -105"]],
      [],
      ["failed 暂时无法播放广告，请稍后再试 -105"],
    ],
  ])("%s", async (_n, showAs, steps, opens, clicks, rows) => {
    // `showAs` is the type the channel really shows; the ad id is chosen below so that the
    // requested type agrees with it.
    const a = await startScriptedAds({ showAs });
    open(a, showAs === "video" ? "4" : "1");
    const item = a.shown[0]! as any;
    for (const [op, ...args] of steps) (a.adv as any)[op](item, ...args);
    const by = (cmd: string) => msgs(a.got.filter((x) => x.cmd === cmd));
    expect(by("/c/openAdvResult")).toEqual(opens);
    expect(by("/c/clickAdvResult")).toEqual(clicks);
    const names: Record<string, string> = {
      reportAdvPlayStart: "playStart",
      reportAdvPlayCompletion: "playCompletion",
      reportAdvSuccess: "success",
      reportAdvFail: "failed",
      reportAdvClicked: "clicked",
      reportAdvLoadAdvRequest: "loadAdvRequest",
      reportAdvLoadAdvSuccess: "loadAdvSuccess",
      reportAdvLoadAdvFailed: "loadAdvFailed",
    };
    // Each mock records only its own calls. The invocation order is a counter shared by all mocks,
    // so sorting by it restores the sequence across them. The first argument, the item, is cut off
    // and the rest joined to the name, as in "failed no fill".
    const calls: [number, string][] = [];
    for (const [fn, name] of Object.entries(names)) {
      const mock = (a.statis as any)[fn];
      mock.mock.calls.forEach((c: unknown[], i: number) => {
        calls.push([mock.mock.invocationCallOrder[i], [name, ...c.slice(1)].join(" ")]);
      });
    }
    expect(calls.sort((x, y) => x[0] - y[0]).map((c) => c[1])).toEqual(rows);
  });

  it("a silent channel is answered after the 30 s time-out with the fallback text", async () => {
    const a = await startScriptedAds();
    open(a, "1");
    a.sdk.clock.advance(29_900);
    expect(a.got).toEqual([]);
    // 29.9 s plus 0.2 s passes the 30 s limit.
    a.sdk.clock.advance(200);
    expect(msgs(a.got)).toEqual([[0, "暂时无法播放广告，请稍后再试 -105"]]);
    expect(a.statis.reportAdvFail.mock.calls[0]![1]).toBe("暂时无法播放广告，请稍后再试 -105");
    // a video's show already stops the time-out
    open(a, "4");
    // A video's show does not answer the request, which waits for its close, so `got` must stay
    // empty although the time-out's 30 s go by. The open call above has already taken the earlier
    // answer out of it.
    a.adv.onAdvShow(a.shown[1]!);
    a.sdk.clock.advance(31_000);
    expect(a.got).toEqual([]);
  });

  it("with the rules on, a qq failure {code 1004} answers the rule's text; its reason is the object's JSON", async () => {
    const a = await startScriptedAds({ config: { i_sdk_trim_adv_err_switch: 1 } });
    // Set by hand before the failure, since the text rule tested here belongs to this channel
    // name.
    a.hub.channelInfo.channelName = "qq";
    open(a, "1");
    a.adv.onAdvFailed(a.shown[0]!, "", { code: 1004 });
    expect(msgs(a.got)).toEqual([[0, "暂时没有适合您观看的广告，请稍等一会儿再试吧！ 1004"]]);
    expect(a.statis.reportAdvFail.mock.calls[0]![1]).toBe('{"code":1004}');
  });

  it("an error object JSON cannot write still gets its answer; the reason is its text form", async () => {
    const a = await startScriptedAds();
    open(a, "1");
    const err: Record<string, unknown> = { code: 5 };
    // The object now contains itself, so JSON.stringify throws on it; the code 5 must still reach
    // the player's text.
    err.self = err;
    a.adv.onAdvFailed(a.shown[0]!, "", err);
    expect(msgs(a.got)).toEqual([[0, "暂时无法播放广告，请稍后再试 5"]]);
    expect(a.statis.reportAdvFail.mock.calls[0]![1]).toBe("[object Object]");
  });

  it("a banner's show starts its exposure; showNextAdv retries the show, then fails; all cycles but timeout silenced", async () => {
    const a = await startScriptedAds({ types: ["banner"], script: showAtOnce });
    open(a, "2");
    expect(a.adv.bannerIsShowing).toBe(true);
    expect(a.adv.currentShowBannerAdvItem).toBe(a.shown[0]);
    // The show has already answered this request, so there is nothing left to retry and the
    // manager only logs that.
    a.adv.showNextAdv(a.shown[0]!);
    expect(lines(a.sdk.con.log)).toContain("KZAdvManager.showNextAdv /c/openAdvResult alredy responsed");

    const b = await startScriptedAds({ types: ["video"] });
    open(b, "4");
    const item = b.shown[0]!;
    b.adv.onAdvLoad(item);
    b.adv.showNextAdv(item);
    // The retry hands an item to the channel a second time and empties the log that onAdvLoad had
    // marked, so that the reports of the new try are handled again.
    expect([b.shown.length, item.lifeCycleLog]).toEqual([2, {}]);
    item.setLifeCycleLogAllCycle();
    b.adv.onAdvClose(item);
    expect(b.got).toEqual([]);
    // The time-out is the one state left unmarked, so a request whose other reports are silenced
    // still gets its answer.
    b.adv.onAdvTimeout(item);
    expect(msgs(b.got)).toEqual([[0, "暂时无法播放广告，请稍后再试 -105"]]);
  });
});
