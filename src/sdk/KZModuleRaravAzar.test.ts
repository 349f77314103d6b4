/*
 * Runs the demo channel inside a started SDK and checks it from the game's side: commands go in
 * through `send`, answers collect in `got`, and page alerts and confirms are spies. One table
 * drives the long command test, which checks registration, propagation and answers in a single
 * pass. The other tests cover how a decision is made, the start gate with its timed retries, and
 * the channel information filled at start. Spies and settings that the channel reads while
 * starting must be in place before the SDK is initialised.
 */
import { describe, expect, it, vi } from "vitest";
import type { Sdk } from "./sdkTestKit";
import { lines, loadSdk, startDemoChannel as startChannel } from "./sdkTestKit";

/**
 * Builds the alert entry of a table row; the text must match the handler's literal exactly, as in
 * "CallPhone" with a capital C for "/c/callPhone".
 */
const alert = (what: string) => ({ alert: `h5 vevaze6 暂不支持${what}` });
/** [command, priority, stops the event, what the game gets: an answer command, an alert, or nothing]. */
const COMMANDS: [string, number, boolean, string | { alert: string } | null][] = [
  ["/c/openMoreGame", 2, true, alert("openMoreGame")],
  ["/c/openKzMoreGame", 2, true, alert("openKzMoreGame")],
  ["/c/openPay", 2, true, "/c/payResult"],
  ["/c/openJf", 2, true, alert("openJf")],
  ["/c/openShare", 2, true, "/c/shareResult"],
  ["/c/callPhone", 2, true, alert("CallPhone")],
  ["/c/kzWebView", 2, true, alert("KzWebView")],
  ["/c/exitGame", 2, true, alert("ExitGame")],
  ["/c/gigalogServer", 2, false, null],
  ["/c/useCdkey", 2, true, "/c/useCdkey"],
  ["/c/openAdv", 2, true, "/c/openAdvResult"],
  ["/c/clickNativeAdv", 2, true, "/c/clickNativeAdvResult"],
  ["/c/closeAdv", 2, true, "/c/closeAdvResult"],
  ["/c/closeNativeAdv", 2, true, "/c/closeNativeAdvResult"],
  ["/c/userLogin", 2, true, "/c/userLoginResult"],
  ["/c/userLoginReport", 2, true, "/c/userLoginReportResult"],
  ["/c/userIsLogin", 2, true, "/c/userIsLoginResult"],
  ["/c/loginOut", 2, true, "/c/loginOutResult"],
  ["/c/saveRankData", 2, true, "/c/saveRankDataResult"],
  ["/c/getRankData", 2, true, "/c/getRankDataResult"],
  ["/c/jumpToVideoView", 2, true, "/c/jumpToVideoViewResult"],
  ["/c/recorderGameVideo", 2, true, "/c/recorderGameVideoResult"],
  ["/c/shareGameVideo", 2, true, "/c/shareGameVideoResult"],
  ["/c/openJump", 2, true, "/c/openJumpResult"],
  ["/c/jumpOtherGame", 2, true, "/c/jumpOtherGameResult"],
  ["/c/openRecommendation", 2, true, "/c/openRecommendationResult"],
  ["/c/closeRecommendation", 2, true, "/c/closeRecommendationResult"],
  ["/c/saveUserData", 2, true, "/c/saveUserDataResult"],
  ["/c/getUserData", 2, true, "/c/getUserDataResult"],
  ["/c/addGameToMyFavorite", 2, true, "/c/addGameToMyFavoriteResult"],
  ["/c/getUserInfoMsg", 2, true, "/c/getUserInfoMsgResult"],
  ["/c/openUserInfoAccreditButton", 1, true, "/c/openUserInfoAccreditButtonResult"],
  ["/c/closeUserInfoAccreditButton", 1, false, "/c/closeUserInfoAccreditButtonResult"],
  ["/c/installShortcut", 2, true, "/c/installShortcutResult"],
  ["/c/setClipboardData", 2, true, "/c/setClipboardDataResult"],
  ["/c/getClipboardData", 2, true, "/c/getClipboardDataResult"],
  ["/c/setRaravazarDebugMode", 2, true, null],
  ["/c/getShortcutState", -1, true, "/c/getShortcutStateResult"],
  ["/c/postGigalog", 1, false, null],
  ["/c/getFollowOfficialAccountState", 2, true, "/c/getFollowOfficialAccountStateResult"],
  ["/c/followOfficialAccount", 2, true, "/c/followOfficialAccountResult"],
  ["/c/openGridAd", 1, true, "/c/openGridAdResult"],
  ["/c/closeGridAd", 1, true, "/c/closeGridAdResult"],
  ["/c/jumpLeisureSubject", 1, true, "/c/jumpLeisureSubjectResult"],
  ["/c/phoneVibrate", 1, false, "/c/phoneVibrateResult"],
  ["/c/openUrl", 1, false, "/c/openUrlResult"],
  ["/c/showChannelMask", 1, true, null],
  ["/c/closeChannelMask", 1, true, null],
];

/** Takes the statistics module off the bus, so what the channel passes on reaches the test's listener. */
async function withoutStatisModule(sdk: Sdk): Promise<void> {
  // `instanceof` holds only for the very class the hub's modules were built from, so the class is
  // imported here, after the SDK has been loaded.
  const { KZModuleGigalog } = await import("./KZModuleGigalog");
  const gigalog = sdk.KZSdkManager.getInstance().modules.find((m) => m instanceof KZModuleGigalog) as
    | InstanceType<typeof KZModuleGigalog>
    | undefined;
  // With no such module in the hub there is nothing on the bus to remove.
  if (!gigalog) return;
  // Removal goes by callback identity, which works because these handlers are the same function
  // objects that were registered.
  sdk.bus.removeListenerByCallback("/c/postGigalog", gigalog.onCmdPostGigalog);
  sdk.bus.removeListenerByCallback("/c/gigalogServer", gigalog.onCmdGigalogServer);
}

describe("KZModuleRaravAzar", () => {
  it("takes its 48 commands in order at their priorities; each stops, passes on and answers as listed", async () => {
    // Holds every registration made during the start, by whichever module; the channel's own are
    // filtered out of it below.
    const registered: [string, number, unknown][] = [];
    const { sdk, channel, got, send } = await startChannel({
      // The spy has to be set before the start, since the channel registers its commands in
      // `init`. The real method is bound first and still called, so the listeners work as usual.
      beforeStart: ({ bus }) => {
        const add = bus.addListener.bind(bus);
        vi.spyOn(bus, "addListener").mockImplementation((type, priority, callback) => {
          registered.push([type, priority, callback]);
          return add(type, priority, callback);
        });
      },
    });
    expect(COMMANDS).toHaveLength(48);
    // The handlers are instance fields, so a callback found among the channel's own values was
    // registered by the channel and not by another module.
    const mine = registered
      .filter(([type, , callback]) => type.startsWith("/c/") && Object.values(channel).includes(callback))
      .map(([type, priority]) => [type, priority]);
    // Compares the order as well as the content, so a row moved in either table fails here.
    expect(mine).toEqual(COMMANDS.map(([c, p]) => [c, p]));
    expect(sdk.bus.allListeners.get("/c/mpsdkAdHandler")).toBeUndefined();

    await withoutStatisModule(sdk);
    send("/c/setVersion");
    // The outcome of one row must not leak into the next, so the answers and the alert spy are
    // cleared on each round.
    for (const [cmd, , stops, outcome] of COMMANDS) {
      // Emptied in place, because the test kit goes on filling this same array.
      got.length = 0;
      sdk.alert.mockClear();
      const below = vi.fn();
      // Priority -1 is the lowest in the table. The channel registered "/c/getShortcutState" at -1
      // too, but earlier, so it still runs before this listener and can stop the event.
      sdk.bus.addListener(cmd, -1, below);
      // The debug mode 3 matters when the loop reaches "/c/setRaravazarDebugMode": without it the
      // mode would become undefined and the rows after it would open confirm boxes.
      send(cmd, { userData: "u7", debugMode: 3 });
      // The command is put into both sides of the comparison so that a failing row names itself.
      expect([cmd, below.mock.calls.length]).toEqual([cmd, stops ? 0 : 1]);
      // Only the first answer is checked, since some commands send two: opening the user
      // information button also answers "/c/getUserInfoMsgResult".
      if (typeof outcome === "string") expect([cmd, got[0]?.cmd]).toEqual([cmd, outcome]);
      else expect([cmd, got]).toEqual([cmd, []]);
      expect(sdk.alert.mock.calls).toEqual(outcome && typeof outcome === "object" ? [[outcome.alert]] : []);
    }
  });

  it("with statistics off it answers the statistics commands itself and stops them", async () => {
    const { sdk, got, send } = await startChannel();
    const { KZModuleRaravAzar } = await import("./KZModuleRaravAzar");
    // The flag is read on each command, so it can be switched after the channel has started.
    KZModuleRaravAzar.B_STATIS_ENABLED = false;
    await withoutStatisModule(sdk);
    const below = vi.fn();
    // Priority 0 lies below the channel's 1 for this command, so a call here would mean that the
    // event was passed on.
    sdk.bus.addListener("/c/postGigalog", 0, below);
    send("/c/setVersion");
    send("/c/gigalogServer", ["a"]);
    send("/c/postGigalog", ["b"]);
    expect(below).not.toHaveBeenCalled();
    // The first entry was there before the two statistics commands were sent, so it is cut off.
    expect(got.slice(1)).toEqual([
      { cmd: "/c/gigalogServer", data: { code: 1, message: "模拟成功" } },
      { cmd: "/c/postGigalogResult", data: { code: 1, message: "模拟成功" } },
    ]);
  });

  // Each row is name, mode, mocked draw, expected decision, and whether the confirm box opens. The
  // draws of 49 and 50 sit on both sides of the limit; the text "3" is not the number 3 and so
  // ends in the confirm box.
  it.each([
    ["pass", 3, undefined, true, false],
    ["random, a draw of 50", 2, 50, true, false],
    ["random, a draw of 49", 2, 49, false, false],
    ["random, a draw of 100", 2, 100, true, false],
    ["confirm, OK", 1, undefined, true, true],
    ["a text mode behaves as confirm", "3", undefined, true, true],
    ["an unknown mode behaves as confirm", 7, undefined, true, true],
  ])("decides in mode %s", async (_name, mode, draw, expected, asks) => {
    const { sdk, channel, send, KZTools } = await startChannel();
    // Set after the start, so the draw for the icon set made during `init` is not among the
    // recorded calls.
    const random = vi.spyOn(KZTools, "random").mockReturnValue(draw ?? 0);
    send("/c/setRaravazarDebugMode", { debugMode: mode });
    // The mode is stored just as sent, text included.
    expect(channel.debugMode).toBe(mode);
    expect(channel._confirm("模拟支付 确定（成功） 取消（失败）")).toBe(expected);
    expect(sdk.confirm.mock.calls).toEqual(asks ? [["模拟支付 确定（成功） 取消（失败）"]] : []);
    expect(random.mock.calls).toEqual(draw === undefined ? [] : [[1, 100]]);
  });

  // Closing and opening both happen inside `init`, so the open gate seen afterwards proves nothing
  // about the closing; the order of the two log lines does.
  it("closes the start gate in its start and, in the default mode, opens it there without asking", async () => {
    const { sdk, hub } = await startChannel();
    expect(hub.isAllowStartGame()).toBe(true);
    expect(sdk.confirm).not.toHaveBeenCalled();
    const log = lines(sdk.con.log);
    const closed = log.indexOf("KZModuleRaravAzar 禁用bAllowStartGame");
    expect(closed).toBeGreaterThan(-1);
    expect(log.indexOf("KZModuleRaravAzar 启用bAllowStartGame")).toBeGreaterThan(closed);
  });

  it("inside the other engine's editor it leaves the start gate alone", async () => {
    const { sdk, hub } = await startChannel({ services: { globals: { CC_EDITOR: true } } });
    expect(hub.isAllowStartGame()).toBe(true);
    expect(lines(sdk.con.log)).not.toContain("KZModuleRaravAzar 禁用bAllowStartGame");
  });

  it("a refused start gate asks again every second until a decision passes", async () => {
    const sdk = await loadSdk();
    const { KZModuleRaravAzar, DEBUG_MODE_CONFIRM } = await import("./KZModuleRaravAzar");
    // The first gate decision falls inside `init`, so the mode is set on the new instance by the
    // factory, before the hub initialises it.
    sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () =>
      Object.assign(new KZModuleRaravAzar(), { debugMode: DEBUG_MODE_CONFIRM }),
    );
    // Two refusals are queued; after them the confirm spy falls back to its usual answer, which is
    // OK.
    sdk.confirm.mockReturnValueOnce(false).mockReturnValueOnce(false);
    const hub = sdk.KZSdkManager.getInstance();
    hub.initKzsdk();
    expect(hub.isAllowStartGame()).toBe(false);
    // One millisecond short of the second, the box must not have opened again.
    sdk.clock.advance(999);
    expect(sdk.confirm).toHaveBeenCalledTimes(1);
    sdk.clock.advance(1);
    expect([sdk.confirm.mock.calls.length, hub.isAllowStartGame()]).toEqual([2, false]);
    sdk.clock.advance(1000);
    expect([sdk.confirm.mock.calls.length, hub.isAllowStartGame()]).toEqual([3, true]);
    expect(sdk.confirm.mock.calls.every(([t]) => t === "是否允许启动游戏？")).toBe(true);
    // After the gate has opened no retry may be left waiting, so five more seconds bring no
    // further question.
    sdk.clock.advance(5000);
    expect(sdk.confirm).toHaveBeenCalledTimes(3);
  });

  // The settings shown to the game are checked on the response payload, the remaining ones on the
  // information object itself.
  it("fills the channel information: the demo's capabilities, two pay points, ten promoted games", async () => {
    const { hub, channel } = await startChannel({ config: { s_sdk_rix_channel_id: "7" } });
    const info = hub.channelInfo;
    const payload = info.toResponseData();
    expect(payload).toMatchObject({
      appName: "raravazar",
      uuid: channel.sdkUserId,
      rixChannelId: "7",
      isShareEnabled: true,
      isPayEnabled: true,
      isShowUrlAdIcon: true,
      isSupportFindMinigames: true,
      is4399Watermark: true,
      isUseSdkRank: false,
      findMinigamesImageUrl: "",
      referenceBannerHeight: 110,
      payInfo: {
        "1": { proName: "少量金币", price: "600", payCode: 1 },
        "2": { proName: "大量金币", price: "1800", payCode: 1 },
      },
    });
    expect(info.channelName).toBe("raravazar");
    expect(info.isSupportJumpList && info.isSupportRecommendationBtn && info.isSupportRecordShare).toBe(true);
    expect(info.isSupportInstallShortcut && info.isSupportFollowOfficialAccount).toBe(true);
    expect(info.jumpInfo).toHaveLength(10);
    expect(info.jumpInfo[0]).toEqual({
      index: "01",
      id: "1001",
      url: "res/img/channel/jump_games/01.png",
      bReceived: false,
      rewards: [[1, 10]],
      appName: "应用名称",
    });
    // Together with the next check this shows ten different pictures, each named after its own
    // entry.
    expect(new Set(info.jumpInfo.map((j) => j.index)).size).toBe(10);
    expect(info.jumpInfo.every((j) => j.url === `res/img/channel/jump_games/${j.index}.png`)).toBe(true);
  });

  // The second row has an empty first setting, which counts as not configured, so the search moves
  // on to "d.png".
  it.each([
    [{ s_sdk_baidu_find_me_url: "b.png", s_sdk_headline_douyin_find_me_url: "d.png" }, "b.png"],
    [{ s_sdk_weixin_find_me_url: "", s_sdk_headline_douyin_find_me_url: "d.png" }, "d.png"],
    [{}, ""],
  ])("the find-me picture is the first one configured: %o", async (config, url) => {
    const { hub } = await startChannel({ config });
    expect(hub.channelInfo.findMinigamesImageUrl).toBe(url);
  });

  // The second icon set needs both mode 1 and a draw of 1; the other two rows each miss one of
  // these.
  it.each([
    [0, 1, "jump_games"],
    [1, 1, "jump_games2"],
    [1, 0, "jump_games"],
  ])("with icon mode %d and a draw of %d the promoted games use %s", async (mode, draw, folder) => {
    // The kit's ready-made start would come too late here, since the draw and the mode are read
    // during `initKzsdk`.
    const sdk = await loadSdk();
    await import("./index");
    const { KZTools } = await import("./KZTools");
    const random = vi.spyOn(KZTools, "random").mockReturnValue(draw);
    sdk.KZConfig.updateValueByRix({ i_sdk_jump_game_resource_mode: mode });
    const hub = sdk.KZSdkManager.getInstance();
    hub.initKzsdk();
    // The draw happens in every mode, also where its result is then thrown away.
    expect(random).toHaveBeenCalledWith(0, 1);
    expect(hub.channelInfo.jumpInfo[3]!.url).toBe(`res/img/channel/${folder}/04a.png`);
  });
});
