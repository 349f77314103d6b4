/*
 * Drives the demo channel through its text commands and checks what comes back for ads, promoted
 * games and screen rectangles. Each test gets its own channel from `ready`, which also does the
 * handshake, then sends `/c/` commands and drains the answers with `take`. Decisions succeed until
 * `confirmWith` hands them to a mocked confirm box; `pass` ends that. Beside the answers, the
 * tests look at calls on the statistics mocks, rectangles held by the checker, and marks such as
 * `bannerIsShowing` and `bReceived`. Those marks last from one command to the next, so the order
 * of the sends matters.
 */
import { describe, expect, it } from "vitest";
import { lines, startDemoChannel } from "./sdkTestKit";

/**
 * The `index` texts of the promoted games, in list order. Tests turn a row into its position here,
 * so the array must match the channel's list row for row. It is also in plain text sort order,
 * which lets sorted results be compared with it directly.
 */
const INDEXES = ["01", "02", "03", "04a", "05", "06", "07b", "08", "09", "10"];

/** The demo channel after the handshake; `confirmWith` switches to the confirm box answering as given. */
async function ready(o: Parameters<typeof startDemoChannel>[0] = {}) {
  const d = await startDemoChannel(o);
  d.handshake();
  const confirmWith = (...answers: boolean[]) => {
    d.channel.debugMode = 1;
    // The reset drops answers left over from an earlier `confirmWith` as well as the recorded
    // calls, so the first box shown next gets the first answer given here. Answers are used up in
    // the order the boxes appear.
    d.sdk.confirm.mockReset();
    for (const a of answers) d.sdk.confirm.mockReturnValueOnce(a);
  };
  const pass = () => {
    // Mode 3 succeeds with no answer queued, so a test can go on after its `confirmWith` answers
    // are used up.
    d.channel.debugMode = 3;
  };
  // `splice(0)` empties the shared array in place and returns what it held, so each call yields
  // just the answers since the previous one.
  const take = () => d.got.splice(0);
  return { ...d, confirmWith, pass, take };
}

describe("KZModuleRaravAzar ads", () => {
  it("a video ad in PASS opens natively: both answers code 1, the native data, and its statistics", async () => {
    const { send, take, statis } = await ready();
    send("/c/openAdv", { advId: "4", userData: "u", tag: "t" });
    // `rest` catches anything beyond the two expected answers; comparing it with an empty list
    // proves that nothing else was sent, such as a click answer.
    const [open, native, ...rest] = take();
    expect([open!.cmd, open!.data.code, native!.cmd, native!.data.code, rest]).toEqual([
      "/c/openAdvResult",
      1,
      "/c/openNativeAdvResult",
      1,
      [],
    ]);
    expect(native!.data.nativeData.title).toBe("原生标题");
    // The item handed to the first statistics call is the reference for the later ones, which must
    // carry an equal item. Its "video" type is not in the request; it comes from looking up ad id
    // 4.
    const item = statis.reportAdvTotalRequest.mock.calls[0]![0];
    expect([item.advId, item.advType, item.tag, item.userData]).toEqual(["4", "video", "t", "u"]);
    // Exactly one branch request: in PASS the native branch is final and the ordinary one is not
    // tried.
    expect(statis.reportAdvBranchRequest.mock.calls).toEqual([
      [item, "RARavAzarNative", "raravazar_nativeId"],
    ]);
    expect(statis.reportAdvSuccess.mock.calls).toEqual([[item, "原生标题"]]);
    expect(statis.reportAdvFail).not.toHaveBeenCalled();
  });

  it("the ordinary branch: a second branch request, then success and a click, each as decided", async () => {
    const { send, take, statis, confirmWith, sdk } = await ready();
    // In order: not native, so ordinary; the ad succeeds; the user clicks it. The recorded box
    // texts below pin this order.
    confirmWith(false, true, true);
    send("/c/openAdv", { advId: "4", userData: "u" });
    expect(take()).toEqual([
      { cmd: "/c/openAdvResult", data: { code: 1, msg: "模拟成功", advId: "4", userData: "u" } },
      { cmd: "/c/clickAdvResult", data: { code: 1, msg: "模拟成功", advId: "4", userData: "u" } },
    ]);
    expect(sdk.confirm.mock.calls.map(([t]) => t)).toEqual([
      "模拟广告 确定（原生） 取消（普通）",
      "模拟广告 确定（成功） 取消（失败）",
      "是否点击？ 确定（点击） 取消（不点）",
    ]);
    // `slice(1)` drops the item and leaves channel name and ad id. The native request is reported
    // although the first box declined that branch, and the ordinary request follows it.
    expect(statis.reportAdvBranchRequest.mock.calls.map((c) => c.slice(1))).toEqual([
      ["RARavAzarNative", "raravazar_nativeId"],
      ["RARavAzar", "raravazar_advId"],
    ]);
    // One argument means the item alone: an ordinary ad has no native title to pass, unlike the
    // success call of the native branch.
    expect(statis.reportAdvSuccess.mock.calls[0]).toHaveLength(1);
    expect(statis.reportAdvClicked).toHaveBeenCalledTimes(1);
    // The same path with the click refused. No click answer follows, and the click count stays at
    // the 1 from the first round.
    confirmWith(false, true, false);
    send("/c/openAdv", { advId: "4" });
    expect(take().map((a) => a.cmd)).toEqual(["/c/openAdvResult"]);
    expect(statis.reportAdvClicked).toHaveBeenCalledTimes(1);
  });

  it("a second banner without a close fails on both answers; a close clears the flag even when it fails", async () => {
    const { channel, send, take, statis, confirmWith, pass } = await ready();
    send("/c/openAdv", { advId: "2" });
    expect(take().map((a) => a.data.code)).toEqual([1, 1]);
    expect(channel.bannerIsShowing).toBe(true);
    // The flag set by the first opening is still up, so this one is refused on the ordinary and
    // the native answer alike.
    send("/c/openAdv", { advId: "2" });
    expect(take().map((a) => [a.cmd, a.data.code, a.data.msg])).toEqual([
      ["/c/openAdvResult", 0, "模拟失败"],
      ["/c/openNativeAdvResult", 0, "模拟失败"],
    ]);
    // Two failed answers, but a single failure report, because both belong to one request.
    expect(statis.reportAdvFail.mock.calls.map((c) => c[1])).toEqual(["模拟失败"]);
    for (const close of ["/c/closeAdv", "/c/closeNativeAdv"]) {
      // Raised by hand because the first round of the loop has already cleared it; otherwise the
      // second close command would prove nothing.
      channel.bannerIsShowing = true;
      confirmWith(false);
      send(close, { advId: "2" });
      // `close` is part of the compared value only so that a failure names the command it came
      // from.
      expect([close, take()[0]!.data.code, channel.bannerIsShowing]).toEqual([close, 0, false]);
    }
    pass();
    // Opening works again, which shows that the failed closes really released the banner.
    send("/c/openAdv", { advId: "2" });
    expect(take().map((a) => a.data.code)).toEqual([1, 1]);
  });

  it("the banner flag is neither read nor set by the ordinary branch, nor by ads of other types", async () => {
    const { channel, send, take, confirmWith } = await ready();
    // With the flag up, a native banner would be refused. The ordinary branch still answers 1, so
    // it does not look at the flag.
    channel.bannerIsShowing = true;
    confirmWith(false, true, false);
    send("/c/openAdv", { advId: "2" });
    expect(take().map((a) => a.data.code)).toEqual([1]);
    // Id 4 is a video ad, so closing it must leave the banner flag as it is.
    send("/c/closeAdv", { advId: "4" });
    expect(channel.bannerIsShowing).toBe(true);
  });

  it("an icon ad answers one command and draws 'Gicon' at its page point; its close removes it", async () => {
    const { send, take, checker, statis, sdk } = await ready();
    send("/c/openAdv", { advId: "7", userData: "u" });
    expect(take()).toEqual([
      { cmd: "/c/openAdvResult", data: { code: 1, msg: "模拟成功", advId: "7", userData: "u" } },
    ]);
    // Without a `type` the key is "G" plus "icon", and without a `style` the numbers are 0. The
    // anchor (0, 1) is the same in both icon cases here.
    expect(Object.fromEntries(checker.rects)).toEqual({
      Gicon: { from: "view", x: 0, y: 0, width: 0, height: 0, anchorX: 0, anchorY: 1 },
    });
    expect(statis.reportAdvSuccess).not.toHaveBeenCalled();
    // A given `type` replaces "icon" in the key. The height is the text "40", not a number, and is
    // read as 0, while the numeric fields are taken as they are.
    send("/c/openAdv", { advId: "7", type: "box", style: { x: 10, y: 20, width: 30, height: "40" } });
    expect(checker.rects.get("Gbox")).toEqual({
      from: "view",
      x: 10,
      y: 20,
      width: 30,
      height: 0,
      anchorX: 0,
      anchorY: 1,
    });
    // This close names no type, so it falls back to the "Gicon" key and leaves "Gbox" standing.
    send("/c/closeAdv", { advId: "7" });
    expect([...checker.rects.keys()]).toEqual(["Gbox"]);
    expect(lines(sdk.con.log)).toContain("KZModuleRaravAzar.onCmdCloseAdv 关闭icon类型广告 key: Gicon");
  });

  it("an ad id the ad table does not know is neither banner nor icon, and the lookup warns", async () => {
    const { channel, send, take, sdk } = await ready();
    send("/c/openAdv", { advId: "99" });
    // The repeat is the point: a banner would be refused the second time, and an icon would send
    // one answer instead of two. Four successes rule out both.
    send("/c/openAdv", { advId: "99" });
    expect(take().map((a) => a.data.code)).toEqual([1, 1, 1, 1]);
    expect(channel.bannerIsShowing).toBe(false);
    expect(lines(sdk.con.warn)).toContain("KZAdvBase.searchAdvTypeByAdvId advType not found! advId:  99");
  });

  it("a native click reports with the native statistics names; a refused click reports nothing", async () => {
    const { send, take, statis, confirmWith } = await ready();
    send("/c/clickNativeAdv", { advId: "4", tag: "t" });
    // The click is reported with its own item, which must already hold the native names, since no
    // opening came before it in this test.
    const item = statis.reportAdvClicked.mock.calls[0]![0];
    expect([item.statisChannelName, item.statisSdkAdvId, item.statisNativeAdTitle]).toEqual([
      "RARavAzarNative",
      "raravazar_nativeId",
      "原生标题",
    ]);
    confirmWith(false);
    send("/c/clickNativeAdv", { advId: "4" });
    expect(take().map((a) => a.data.code)).toEqual([1, 0]);
    expect(statis.reportAdvClicked).toHaveBeenCalledTimes(1);
  });

  it("every ad command makes an item, and serial ids grow by one across all items made", async () => {
    const { send, statis, KZAdvItem } = await ready();
    // Ids are checked relative to this value, so the test does not depend on how many items were
    // made earlier.
    const before = KZAdvItem.SERIAL_ID;
    send("/c/openAdv", { advId: "4" });
    send("/c/closeAdv", { advId: "4" });
    send("/c/closeNativeAdv", { advId: "4" });
    send("/c/clickNativeAdv", { advId: "4" });
    // Items made directly draw from the same counter as those made by commands.
    const direct = new KZAdvItem("1", "", "t");
    send("/c/openAdv", { advId: "1" });
    const ids = [
      statis.reportAdvTotalRequest.mock.calls[0]![0].serialId,
      statis.reportAdvClicked.mock.calls[0]![0].serialId,
      direct.serialId,
      statis.reportAdvTotalRequest.mock.calls[1]![0].serialId,
    ];
    // Opening takes +1, the two closes +2 and +3, the click +4, the direct item +5 and the last
    // opening +6. The closes are seen only through the gap between +1 and +4.
    expect(ids).toEqual([before + 1, before + 4, before + 5, before + 6]);
    expect(KZAdvItem.SERIAL_ID).toBe(before + 6);
  });
});

describe("KZModuleRaravAzar promoted games", () => {
  it("'single' over many seeded draws gives each of the first five rows and no other", async () => {
    const { send, take, Random } = await ready();
    // A fixed seed makes the draws repeatable, so the count check below cannot fail by chance from
    // run to run.
    Random.seed(7);
    const seen = new Map<string, number>();
    for (let i = 0; i < 300; i++) {
      send("/c/openJump", { type: "single" });
      const [a] = take();
      expect(a!.data.jumpInfo).toHaveLength(1);
      const index = a!.data.jumpInfo[0].index as string;
      seen.set(index, (seen.get(index) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(INDEXES.slice(0, 5));
    // 300 draws over five rows average 60 each; more than 30 is a loose bound that still catches a
    // badly skewed pick.
    for (const n of seen.values()) expect(n).toBeGreaterThan(30);
  });

  // Only a positive number below the list length shortens the list. Zero, a missing or negative
  // count, 50 and the text "3" give all ten rows, and "single" ignores its count.
  it.each([
    [{ type: "list", count: 3 }, 3],
    [{ type: "list", count: 0 }, 10],
    [{ type: "list" }, 10],
    [{ type: "list", count: -2 }, 10],
    [{ type: "list", count: 50 }, 10],
    [{ type: "list", count: "3" }, 10],
    [{ type: "single", count: 4 }, 1],
  ])("%o gives %d rows, in list order", async (req, n) => {
    const { send, take, Random } = await ready();
    Random.seed(3);
    const picks = new Set<string>();
    for (let i = 0; i < 40; i++) {
      send("/c/openJump", req);
      const rows = take()[0]!.data.jumpInfo as { index: string }[];
      expect(rows).toHaveLength(n);
      // Rows become positions: equal to their sorted copy means list order, and a set of size `n`
      // means no row came twice. For example, rows "02", "05", "09" give 1, 4, 8.
      const at = rows.map((r) => INDEXES.indexOf(r.index));
      expect(at).toEqual([...at].sort((a, b) => a - b));
      expect(new Set(at).size).toBe(n);
      for (const r of rows) picks.add(r.index);
    }
    // a list shorter than the whole draws from all of it, not from its head
    if (n === 3) expect(picks.size).toBe(10);
  });

  // The window is how many rows from the head of the list may be drawn; 0 lifts the limit instead
  // of leaving nothing to draw.
  it.each([
    [2, ["01", "02"]],
    [0, INDEXES],
    [1, ["01"]],
  ])("with a single-pick window of %d, 'single' draws among %j", async (window, allowed) => {
    const { send, take, Random } = await ready({ config: { i_sdk_jump_single_random_length: window } });
    Random.seed(11);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      send("/c/openJump", { type: "single" });
      seen.add(take()[0]!.data.jumpInfo[0].index);
    }
    expect([...seen].sort()).toEqual(allowed);
  });

  it("the rows carry every field of the list's rows", async () => {
    const { hub, send, take } = await ready();
    send("/c/openJump", { type: "list" });
    const first = take()[0]!.data.jumpInfo;
    expect(first[0]).toEqual(hub.channelInfo.jumpInfo[0]);
    // `toEqual` ignores the order of keys, so the key list is compared on its own to pin that too.
    expect(Object.keys(first[0])).toEqual(["index", "id", "url", "bReceived", "rewards", "appName"]);
  });

  it.each([
    ["i_sdk_jumplist_mode", "/c/openJump", { code: 0, msg: "isSupportJumpList false" }],
    ["i_sdk_moregame_mode", "/c/openRecommendation", { code: 0, msg: "交叉推荐不支持" }],
  ])("with %s switched off, %s is refused at that moment", async (key, cmd, answer) => {
    const { send, take, sdk, checker } = await ready();
    // Switched off after the handshake, so the refusal shows that the command reads the setting
    // when it arrives and not once at start. Switching it back on below proves the same in the
    // other direction.
    sdk.KZConfig.updateValueByRix({ [key]: 0 });
    send(cmd, { type: "list" });
    expect(take().map((a) => a.data)).toEqual([answer]);
    expect(checker.rects.size).toBe(0);
    sdk.KZConfig.updateValueByRix({ [key]: 1 });
    send(cmd, { type: "list" });
    expect(take()[0]!.data.code).toBe(1);
  });

  it("a reward jump answers its rewards once, then '已领取'; the mark shows in later lists", async () => {
    const { send, take, hub } = await ready();
    const jump = () => {
      send("/c/jumpOtherGame", { gameIndex: "04a", type: "reward", userData: "j" });
      return take().map((a) => [a.cmd, a.data.code, a.data.msg, a.data.rewards]);
    };
    expect(jump()).toEqual([
      ["/c/jumpOtherGameResult", 1, "模拟成功", undefined],
      ["/c/jumpOtherGameRewardResult", 1, "模拟成功", [[1, 10]]],
    ]);
    // Only the reward answer is refused on the second jump; `jump()[1]` skips the answer to the
    // jump itself.
    expect(jump()[1]).toEqual(["/c/jumpOtherGameRewardResult", 0, "已领取", []]);
    // Position 3 is the row "04a". The mark sits on the channel's own list row, which is why later
    // lists show it.
    expect(hub.channelInfo.jumpInfo[3]!.bReceived).toBe(true);
    send("/c/openJump", { type: "list" });
    expect(take()[0]!.data.jumpInfo.map((r: { bReceived: boolean }) => r.bReceived)).toEqual(
      INDEXES.map((i) => i === "04a"),
    );
  });

  it("with the reward type 1 a reward jump pays every time; a jump that is not a reward answers once", async () => {
    const { send, take } = await ready({ config: { i_sdk_weixin_jump_game_reward_type: 1 } });
    // The reward comes back unchanged on the second and third round, where the default setting
    // would answer '已领取'.
    for (let i = 0; i < 3; i++) {
      send("/c/jumpOtherGame", { gameIndex: "01", type: "reward" });
      expect(take()[1]!.data).toEqual({ code: 1, msg: "模拟成功", rewards: [[1, 10]] });
    }
    send("/c/jumpOtherGame", { gameIndex: "01", type: "list" });
    expect(take().map((a) => a.cmd)).toEqual(["/c/jumpOtherGameResult"]);
  });

  it("a refused reward pays nothing and leaves the game unmarked; an unknown index answers no reward", async () => {
    const { send, take, hub, confirmWith } = await ready();
    // The jump succeeds and the reward is then refused, so two separate decisions are made.
    confirmWith(true, false);
    send("/c/jumpOtherGame", { gameIndex: "01", type: "reward", userData: "j" });
    expect(take()[1]).toEqual({
      cmd: "/c/jumpOtherGameRewardResult",
      data: { code: 0, msg: "模拟：跳转未完成，不能发奖", userData: "j", rewards: [] },
    });
    expect(hub.channelInfo.jumpInfo[0]!.bReceived).toBe(false);
    // "11" is past the end of the list, and the number 1 does not match the text "01". The failure
    // is a single jump answer, with no reward answer after it.
    for (const gameIndex of ["11", 1, undefined]) {
      send("/c/jumpOtherGame", { gameIndex, type: "reward", userData: "j" });
      expect(take()).toEqual([
        {
          cmd: "/c/jumpOtherGameResult",
          data: { code: 0, msg: "gameIndex错误，互推游戏未找到", userData: "j" },
        },
      ]);
    }
  });
});

describe("KZModuleRaravAzar screen rectangles", () => {
  it("a recommendation button stands at its page point plus 28; one without a style at (28, 28)", async () => {
    const { send, take, checker, sdk } = await ready();
    // 100 + 28 = 128 and 50 + 28 = 78. The rectangle is 80 by 80 and anchored at its middle.
    send("/c/openRecommendation", { typeId: 2, style: { left: 100, top: 50 } });
    send("/c/openRecommendation", {});
    // A `style` that is not an object has no `left` or `top` to read, so both count as 0, as with
    // no style at all. A missing `typeId` likewise gives the key "R0".
    send("/c/openRecommendation", { typeId: 3, style: "x" });
    expect(take().map((a) => a.data)).toEqual(new Array(3).fill({ code: 1, msg: "模拟成功" }));
    expect(Object.fromEntries(checker.rects)).toEqual({
      R2: { from: "view", x: 128, y: 78, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 },
      R0: { from: "view", x: 28, y: 28, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 },
      R3: { from: "view", x: 28, y: 28, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 },
    });
    expect(sdk.con.error).not.toHaveBeenCalled();
  });

  it("closing the recommendation removes every 'R' rectangle of the run, and only those", async () => {
    const { send, take, checker, confirmWith, pass } = await ready();
    send("/c/openGridAd", { type: "list" });
    send("/c/openRecommendation", { typeId: 1 });
    send("/c/closeRecommendation");
    send("/c/openRecommendation", { typeId: 2 });
    send("/c/openRecommendation", { typeId: 1 });
    confirmWith(false);
    send("/c/closeRecommendation");
    // The refused close changes nothing. "R1" stands last because the earlier close removed it and
    // the map puts a key added again at its end.
    expect([...checker.rects.keys()]).toEqual(["Glist", "R2", "R1"]);
    pass();
    send("/c/closeRecommendation");
    expect([...checker.rects.keys()]).toEqual(["Glist"]);
    expect(take().map((a) => a.data.code)).toEqual([1, 1, 1, 1, 1, 0, 1]);
  });

  it.each([
    [undefined, "G", 80, 120],
    ["single", "Gsingle", 80, 120],
    ["single_pendant", "Gsingle_pendant", 80, 120],
    ["table", "Gtable", 3000, 240],
    ["list", "Glist", 80, 240],
    ["list_roll", "Glist_roll", 80, 240],
    ["other", "Gother", 80, 120],
  ])(
    "a grid ad of type %s draws %s, %d x %d, at its page point; its close removes it",
    async (type, key, w, h) => {
      const { send, checker } = await ready();
      // The requested 999 by 999 is there to be ignored: size depends on the type alone, and an
      // unknown type gets the default 80 by 120. Only x and y come from the style.
      send("/c/openGridAd", { type, style: { x: 3, y: 4, width: 999, height: 999 } });
      expect(Object.fromEntries(checker.rects)).toEqual({
        [key]: { from: "view", x: 3, y: 4, width: w, height: h, anchorX: 0, anchorY: 1 },
      });
      send("/c/closeGridAd", { type });
      expect(checker.rects.size).toBe(0);
    },
  );

  it("user information draws its rectangle either way; the accredit button's close removes only its own", async () => {
    const { send, take, checker, confirmWith } = await ready();
    // A refusal still draws this rectangle, whereas the refused accredit button below draws none.
    confirmWith(false);
    send("/c/getUserInfoMsg", { style: { x: 9, y: 8 } });
    expect(checker.rects.get("getUserInfoMsg")).toEqual({
      from: "view",
      x: 9,
      y: 8,
      width: 100,
      height: 100,
      anchorX: 0,
      anchorY: 1,
    });
    confirmWith(false);
    send("/c/openUserInfoAccreditButton", {});
    expect(checker.rects.has("AccreditButton")).toBe(false);
    confirmWith(true);
    send("/c/openUserInfoAccreditButton", {});
    expect(checker.rects.get("AccreditButton")).toMatchObject({ x: 0, y: 0, width: 100, height: 100 });
    send("/c/closeUserInfoAccreditButton");
    expect([...checker.rects.keys()]).toEqual(["getUserInfoMsg"]);
    // The fourth answer comes from the accredit button, not from a request for user information:
    // once accepted, the button delivers the user information as well.
    expect(take().map((a) => a.cmd)).toEqual([
      "/c/getUserInfoMsgResult",
      "/c/openUserInfoAccreditButtonResult",
      "/c/openUserInfoAccreditButtonResult",
      "/c/getUserInfoMsgResult",
      "/c/closeUserInfoAccreditButtonResult",
    ]);
  });

  it("the channel masks: all nine at the table's places, one channel's, none for an unknown channel", async () => {
    const { send, take, checker, sdk } = await ready();
    send("/c/showChannelMask", {});
    // Mask places are fractions of the stage, and the same fractions serve as anchor. With x 0.97
    // the point 97% across the mask lies 97% across the stage, so the mask stays inside the edge.
    const at = (x: number, y: number, width: number, height: number) => ({
      from: "stage",
      x,
      y,
      width,
      height,
      anchorX: x,
      anchorY: y,
    });
    expect(Object.fromEntries(checker.rects)).toEqual({
      headline0: at(0.97, 0.97, 140, 70),
      weixin0: at(0.97, 0.97, 140, 70),
      kuaishou0: at(0.97, 0.97, 140, 70),
      kuaishou1: at(0.05, 0.97, 70, 70),
      oppo0: at(0.8, 0.98, 60, 60),
      oppo1: at(0.97, 0.98, 60, 60),
      vivo0: at(0.97, 0.97, 140, 70),
      vivo1: at(0, 0.5, 60, 60),
      vivo2: at(1, 0.5, 60, 60),
    });
    expect([...checker.rects.keys()]).toEqual(checker.shownRects);
    send("/c/closeChannelMask", { channel: "kuaishou" });
    expect(checker.rects.has("kuaishou0") || checker.rects.has("kuaishou1")).toBe(false);
    // Adding one channel's two masks back brings the count to nine again, so the close took away
    // just those two.
    send("/c/showChannelMask", { channel: "kuaishou" });
    expect(checker.rects.size).toBe(9);
    send("/c/closeChannelMask", {});
    expect(checker.rects.size).toBe(0);
    // "constructor" is a name that plain objects inherit, so a careless table lookup would find
    // something for it. It has to be refused like an unlisted name or a number.
    for (const channel of ["baidu", 5, "constructor"]) send("/c/showChannelMask", { channel });
    send("/c/closeChannelMask", { channel: "qq" });
    expect(checker.rects.size).toBe(0);
    expect(lines(sdk.con.log).filter((l) => l.includes("channel 错误:"))).toEqual([
      "raravAzar onCmdShowChannelMask channel 错误: baidu",
      "raravAzar onCmdShowChannelMask channel 错误: 5",
      "raravAzar onCmdShowChannelMask channel 错误: constructor",
      "raravAzar onCmdCloseChannelMask channel 错误: qq",
    ]);
    // Mask commands send no result, so nothing has piled up over the whole test.
    expect(take()).toEqual([]);
  });
});
