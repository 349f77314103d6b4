/*
 * Pins the exact answers of the demo channel, command by command, as JSON text. A table holds for
 * each command a request and the answers expected on success and on Cancel; `answersOf` plays a
 * request on a newly started channel, and the expected answers go through `asTexts` so that both
 * sides compare as strings. One test checks the table against the listeners the channel has
 * registered, so a command cannot be left out unnoticed. The remaining tests cover what a single
 * request cannot show: state kept between commands, payment statistics, and requests with unusable
 * data.
 */
import { describe, expect, it } from "vitest";
import { lines, startDemoChannel } from "./sdkTestKit";

const UD = "u7";
const OK = { code: 1, msg: "模拟成功" };
/**
 * Spread first into most expected answers, which puts `code` and `msg` ahead of the other fields.
 * That position is part of the check, because answers are compared as text.
 */
const FAIL = { code: 0, msg: "模拟失败" };
const NATIVE_DATA = {
  title: "原生标题",
  desc: "原生内容",
  url: "res/img/channel/native_ad.png",
  targetTitle: "跳转说明",
};
const USER_INFO = { avatarUrl: "res/img/channel/avatar.png", gender: 1, nickName: "模拟用户" };
const head = (n: number) => `res/img/channel/rank_head${n}.png`;
/**
 * Each entry is itself a JSON text inside the answer, so its fields are escaped in the final
 * string and their order counts as well. The receiver has to parse every entry separately.
 */
const RANK_LIST = {
  "1": JSON.stringify({
    headUrl: head(1),
    nickName: "user_name_1",
    userId: "userid_1",
    score: 100,
    videoId: "video_id_1",
    selfFlag: false,
  }),
  "2": JSON.stringify({
    headUrl: head(2),
    nickName: "user_name_2",
    userId: "userid_2",
    score: 95,
    videoId: "video_id_2",
    selfFlag: false,
  }),
};
const JUMP_INDEXES = ["01", "02", "03", "04a", "05", "06", "07b", "08", "09", "10"];
/**
 * `id` is a text counted from the position, not from the index: "04a" at position 3 gets "1004".
 * `bReceived` is false because each run of the table starts a new channel, where no reward has
 * been taken yet.
 */
const jumpRow = (index: string, i: number) => ({
  index,
  id: String(1001 + i),
  url: `res/img/channel/jump_games/${index}.png`,
  bReceived: false,
  rewards: [[1, 10]],
  appName: "应用名称",
});

/**
 * An answer's command and its data, with the data fields in the order they are expected to be
 * sent.
 */
type A = [string, Record<string, unknown>];
/**
 * One request: the answers in PASS and with the confirm box answering Cancel, fields in order, and
 * what becomes of `userData` when the request has none: "default" answers "", "echo" leaves it out,
 * "none" means the answers do not take it from the request.
 */
interface Case {
  /**
   * The command is also the title of the test and the key for the coverage check, so a command may
   * have only one entry in the table.
   */
  cmd: string;
  req: Record<string, unknown>;
  pass: A[];
  cancel: A[];
  userData: "default" | "echo" | "none";
  /** The PASS answers without `userData`, where they differ otherwise. */
  bare?: A[];
}

/**
 * For commands that answer nothing but a code, a message and perhaps `userData`. With `echo` false
 * the request still carries `userData`, which shows that the answer leaves it out.
 */
const plain = (cmd: string, answer: string, echo = true): Case => ({
  cmd,
  req: { userData: UD },
  pass: [[answer, { ...OK, ...(echo ? { userData: UD } : {}) }]],
  cancel: [[answer, { ...FAIL, ...(echo ? { userData: UD } : {}) }]],
  userData: echo ? "echo" : "none",
});
/**
 * Account answers have a code but no message. `playerLevel` and `coin` are sent along to show that
 * they do not come back in the answer.
 */
const account = (cmd: string, answer: string, withUserData: boolean): Case => ({
  cmd,
  req: withUserData ? { userData: UD, playerLevel: 3, coin: 9 } : {},
  pass: [[answer, { code: 1, ...(withUserData ? { userData: UD } : {}) }]],
  cancel: [[answer, { code: 0, ...(withUserData ? { userData: UD } : {}) }]],
  userData: withUserData ? "default" : "none",
});
/**
 * For commands where the confirm box has no say, so PASS and Cancel must give identical answers.
 */
const same = (cmd: string, req: Record<string, unknown>, answers: A[], userData: Case["userData"]): Case => ({
  cmd,
  req,
  pass: answers,
  cancel: answers,
  userData,
});

/**
 * Write the fields of each answer in the order they are sent, and mind the types: a refused pay
 * answers the text "0", not the number 0, and the text comparison tells them apart. A `userData`
 * of "default" or "echo" also decides how the third run's answers are derived, so a wrong value
 * fails that run only. An empty answer list, as for the channel masks, demands silence.
 */
const CASES: Case[] = [
  {
    cmd: "/c/openPay",
    req: { payId: 2, userData: UD },
    pass: [["/c/payResult", { ...OK, payId: 2, userData: UD }]],
    cancel: [["/c/payResult", { code: "0", msg: "模拟失败", payId: 2, userData: UD }]],
    userData: "default",
  },
  { ...plain("/c/openShare", "/c/shareResult"), userData: "default" },
  {
    cmd: "/c/useCdkey",
    req: { userId: "p1", cdkStr: "ABC", channelId: "0" },
    pass: [["/c/useCdkey", { code: 1, data: [{ goodsid: 2, count: 100 }], message: "模拟成功" }]],
    cancel: [["/c/useCdkey", { code: 0, message: "模拟失败" }]],
    userData: "none",
  },
  {
    cmd: "/c/openAdv",
    req: { advId: "4", userData: UD, tag: "t1" },
    pass: [
      ["/c/openAdvResult", { ...OK, advId: "4", userData: UD }],
      ["/c/openNativeAdvResult", { ...OK, advId: "4", userData: UD, tag: "t1", nativeData: NATIVE_DATA }],
    ],
    // Cancel on the first decision takes the ordinary branch, Cancel on the second fails it
    cancel: [["/c/openAdvResult", { ...FAIL, advId: "4", userData: UD }]],
    userData: "default",
  },
  ...(
    [
      ["/c/clickNativeAdv", "/c/clickNativeAdvResult"],
      ["/c/closeAdv", "/c/closeAdvResult"],
      ["/c/closeNativeAdv", "/c/closeNativeAdvResult"],
    ] as const
  ).map(
    ([cmd, answer]): Case => ({
      cmd,
      req: { advId: "4", userData: UD, tag: "t1" },
      pass: [[answer, { ...OK, advId: "4", userData: UD }]],
      cancel: [[answer, { ...FAIL, advId: "4", userData: UD }]],
      userData: "default",
    }),
  ),
  account("/c/userLogin", "/c/userLoginResult", true),
  account("/c/userLoginReport", "/c/userLoginReportResult", true),
  account("/c/userIsLogin", "/c/userIsLoginResult", false),
  account("/c/loginOut", "/c/loginOutResult", false),
  plain("/c/saveRankData", "/c/saveRankDataResult", false),
  {
    cmd: "/c/getRankData",
    req: { dataNum: 10, rankName: "r", order: 1, rankType: 2 },
    pass: [["/c/getRankDataResult", { ...OK, rankType: 2, list: RANK_LIST }]],
    cancel: [["/c/getRankDataResult", { code: 0, msg: "模拟空白", list: {} }]],
    userData: "none",
  },
  {
    cmd: "/c/jumpToVideoView",
    req: { videoId: "v1", userData: UD },
    pass: [["/c/jumpToVideoViewResult", { code: 1, msg: "跳转视频成功", userData: UD }]],
    cancel: [["/c/jumpToVideoViewResult", { code: 0, msg: "跳转视频失败", userData: UD }]],
    userData: "default",
  },
  {
    cmd: "/c/recorderGameVideo",
    req: { action: "stop", isRecordVideo: true, durationTime: 30, type: 2 },
    pass: [["/c/recorderGameVideoResult", { code: 4, action: "stop", type: 2, msg: "模拟成功" }]],
    cancel: [["/c/recorderGameVideoResult", { code: 0, action: "stop", type: 2, msg: "模拟失败" }]],
    userData: "none",
  },
  plain("/c/shareGameVideo", "/c/shareGameVideoResult"),
  {
    cmd: "/c/openJump",
    req: { type: "list", userData: UD, count: 0 },
    pass: [["/c/openJumpResult", { ...OK, type: "list", userData: UD, jumpInfo: JUMP_INDEXES.map(jumpRow) }]],
    cancel: [["/c/openJumpResult", { ...FAIL, type: "list", userData: UD, jumpInfo: [] }]],
    userData: "echo",
  },
  {
    cmd: "/c/jumpOtherGame",
    req: { gameIndex: "02", type: "reward", userData: UD },
    pass: [
      ["/c/jumpOtherGameResult", { ...OK, userData: UD }],
      ["/c/jumpOtherGameRewardResult", { ...OK, userData: UD, rewards: [[1, 10]] }],
    ],
    cancel: [["/c/jumpOtherGameResult", { ...FAIL, userData: UD }]],
    userData: "echo",
  },
  {
    cmd: "/c/openRecommendation",
    req: { typeId: 1, style: { left: 10, top: 20 } },
    pass: [["/c/openRecommendationResult", OK]],
    cancel: [["/c/openRecommendationResult", FAIL]],
    userData: "none",
  },
  {
    cmd: "/c/closeRecommendation",
    req: {},
    pass: [["/c/closeRecommendationResult", OK]],
    cancel: [["/c/closeRecommendationResult", FAIL]],
    userData: "none",
  },
  {
    cmd: "/c/saveUserData",
    req: { userData: "save-1" },
    pass: [["/c/saveUserDataResult", OK]],
    cancel: [["/c/saveUserDataResult", FAIL]],
    userData: "none",
    // nothing to save: refused, so the stored save stays
    bare: [["/c/saveUserDataResult", FAIL]],
  },
  {
    cmd: "/c/getUserData",
    req: {},
    pass: [["/c/getUserDataResult", { ...OK, userData: "" }]],
    cancel: [["/c/getUserDataResult", { ...FAIL, userData: "" }]],
    userData: "none",
  },
  plain("/c/addGameToMyFavorite", "/c/addGameToMyFavoriteResult"),
  {
    cmd: "/c/getUserInfoMsg",
    req: { userData: UD, style: { x: 1, y: 2 } },
    pass: [["/c/getUserInfoMsgResult", { ...OK, userData: UD, userInfo: USER_INFO }]],
    cancel: [["/c/getUserInfoMsgResult", { ...FAIL, userData: UD }]],
    userData: "echo",
  },
  {
    cmd: "/c/openUserInfoAccreditButton",
    req: { userData: UD },
    pass: [
      ["/c/openUserInfoAccreditButtonResult", { code: 1, msg: "创建用户信息授权按钮成功", userData: UD }],
      ["/c/getUserInfoMsgResult", { ...OK, userData: UD, userInfo: USER_INFO }],
    ],
    cancel: [["/c/openUserInfoAccreditButtonResult", { code: 0, msg: "用户已授权", userData: UD }]],
    userData: "echo",
  },
  same(
    "/c/closeUserInfoAccreditButton",
    {},
    [["/c/closeUserInfoAccreditButtonResult", { code: 1, msg: "关闭用户信息授权按钮成功" }]],
    "none",
  ),
  plain("/c/installShortcut", "/c/installShortcutResult"),
  {
    cmd: "/c/setClipboardData",
    req: { clipboardData: "hi", userData: UD },
    pass: [["/c/setClipboardDataResult", { ...OK, clipboardData: "hi", userData: UD }]],
    cancel: [["/c/setClipboardDataResult", { ...FAIL, clipboardData: "hi", userData: UD }]],
    userData: "echo",
  },
  {
    cmd: "/c/getClipboardData",
    req: { userData: UD },
    pass: [["/c/getClipboardDataResult", { ...OK, clipboardData: "", userData: UD }]],
    cancel: [["/c/getClipboardDataResult", { ...FAIL, clipboardData: "", userData: UD }]],
    userData: "echo",
  },
  same(
    "/c/getShortcutState",
    { userData: UD },
    [["/c/getShortcutStateResult", { state: 1, bHasPrompt: true }]],
    "none",
  ),
  same(
    "/c/getFollowOfficialAccountState",
    { userData: UD },
    [["/c/getFollowOfficialAccountStateResult", { code: 1, type: 1, msg: "成功", state: 2, userData: UD }]],
    "echo",
  ),
  {
    cmd: "/c/followOfficialAccount",
    req: { userData: UD },
    pass: [["/c/followOfficialAccountResult", { code: 1, type: 1, msg: "模拟成功", userData: UD }]],
    cancel: [["/c/followOfficialAccountResult", { code: 0, type: 1, msg: "模拟失败", userData: UD }]],
    userData: "echo",
  },
  ...(
    [
      ["/c/openGridAd", "/c/openGridAdResult"],
      ["/c/closeGridAd", "/c/closeGridAdResult"],
    ] as const
  ).map(
    ([cmd, answer]): Case => ({
      cmd,
      req: { userData: UD, type: "single", style: { x: 5, y: 6 } },
      pass: [[answer, { ...OK, userData: UD, type: "single" }]],
      cancel: [[answer, { ...FAIL, userData: UD, type: "single" }]],
      userData: "echo",
    }),
  ),
  {
    cmd: "/c/jumpLeisureSubject",
    req: { userData: UD },
    pass: [["/c/jumpLeisureSubjectResult", { code: 1, msg: "打开盒子广告成功", userData: UD }]],
    cancel: [["/c/jumpLeisureSubjectResult", { code: 0, msg: "打开盒子广告失败", userData: UD }]],
    userData: "echo",
  },
  {
    cmd: "/c/phoneVibrate",
    req: { userData: UD, type: "short", intensity: 2 },
    pass: [["/c/phoneVibrateResult", { code: 1, msg: "success", userData: UD, type: "short", intensity: 2 }]],
    cancel: [["/c/phoneVibrateResult", { code: 0, msg: "fail", userData: UD, type: "short", intensity: 2 }]],
    userData: "echo",
  },
  {
    cmd: "/c/openUrl",
    req: { userData: UD, url: "https://example.invalid/app" },
    pass: [
      ["/c/openUrlResult", { code: 1, msg: "success", userData: UD, url: "https://example.invalid/app" }],
    ],
    cancel: [
      ["/c/openUrlResult", { code: 0, msg: "fail", userData: UD, url: "https://example.invalid/app" }],
    ],
    userData: "echo",
  },
  same("/c/showChannelMask", {}, [], "none"),
  same("/c/closeChannelMask", {}, [], "none"),
];

/** The answers as texts, so that the order of the fields counts. */
const asTexts = (answers: A[]) => answers.map(([cmd, data]) => JSON.stringify({ cmd, data }));

/** The PASS answers of a request without `userData`. */
function withoutUserData(c: Case): A[] {
  // An explicit list wins over the derived one. It is needed where leaving `userData` out changes
  // the outcome and not just the field: a save without it fails even in PASS.
  if (c.bare) return c.bare;
  return c.pass.map(([cmd, data]) => {
    // A copy, because the same case object also supplies the PASS answers. One level is enough,
    // since only a top field is changed.
    const d = { ...data };
    // Assigning to a key that exists keeps its place, so the field order still matches the text.
    // The `in` check avoids adding the field to an answer that does not have it.
    if (c.userData === "default" && "userData" in d) d.userData = "";
    // The key has to go entirely: JSON leaves out a field whose value is undefined, so the real
    // answer text has no trace of it.
    if (c.userData === "echo") delete d.userData;
    return [cmd, d];
  });
}

/**
 * Plays one case on a channel started for it alone, so that a save, a clipboard text or a reward
 * taken in one run cannot change the answers of the next.
 */
async function answersOf(c: Case, mode: "pass" | "cancel" | "no userData") {
  const { sdk, channel, texts, send, handshake } = await startDemoChannel();
  handshake();
  if (mode === "cancel") {
    channel.debugMode = 1;
    // A standing answer rather than a single one, because a command may ask more than once. An ad
    // uses the first Cancel to leave the native branch and the second to fail the ordinary one.
    sdk.confirm.mockReturnValue(false);
  }
  // Copied before `userData` is deleted, since the table's request is shared by all three runs.
  const req = { ...c.req };
  if (mode === "no userData") delete req.userData;
  send(c.cmd, req);
  // The texts are read straight after the send, without waiting, so an answer sent later would be
  // missed. An error log fails the run even if the answers match.
  expect(sdk.con.error).not.toHaveBeenCalled();
  return texts;
}

describe("KZModuleRaravAzar answers", () => {
  it("the table covers every command the module takes but the alerts, statistics and debug mode", async () => {
    const { sdk, channel } = await startDemoChannel();
    // A command counts as the channel's own when one of its listeners is a function held as a
    // field of the channel object. Listeners that others put on the bus are left out this way.
    const taken = [...sdk.bus.allListeners.entries()]
      .filter(
        ([type, list]) =>
          type.startsWith("/c/") && list.some((l) => Object.values(channel).includes(l.callback)),
      )
      .map(([type]) => type);
    // Commands left out of the table on purpose, written without the "/c/" prefix, which
    // `slice(3)` takes off below. A new command must go either here or into `CASES`; otherwise the
    // sorted lists differ and this test fails.
    const silent = ["openMoreGame", "openKzMoreGame", "openJf", "callPhone", "kzWebView", "exitGame"];
    silent.push("gigalogServer", "postGigalog", "setRaravazarDebugMode");
    expect(CASES.map((c) => c.cmd).sort()).toEqual(taken.filter((t) => !silent.includes(t.slice(3))).sort());
  });

  it.each(CASES)("$cmd: PASS, Cancel, and PASS without userData", async (c) => {
    // Three runs on three channels. The order among them does not matter, as nothing is carried
    // over.
    expect(await answersOf(c, "pass")).toEqual(asTexts(c.pass));
    expect(await answersOf(c, "cancel")).toEqual(asTexts(c.cancel));
    expect(await answersOf(c, "no userData")).toEqual(asTexts(withoutUserData(c)));
  });

  it.each([
    ["a list", [1, 2]],
    ["a number", 7],
    ["a text", "x"],
  ])(
    "a request whose data is %s is read as one without fields: the same answers, nothing throws",
    async (_n, data) => {
      // Sends the whole table through one channel in table order. Earlier commands may affect
      // later ones, but equally in both runs, so the lists can still be compared.
      const run = async (d: unknown) => {
        const { sdk, texts, send, handshake } = await startDemoChannel();
        handshake();
        const answers = CASES.map((c) => {
          // Emptied in place because the channel keeps writing into this same array. For the same
          // reason the answers are copied out before the next command clears them.
          texts.length = 0;
          send(c.cmd, d);
          return [c.cmd, [...texts]];
        });
        expect(sdk.con.error).not.toHaveBeenCalled();
        return answers;
      };
      // An empty object is the yardstick: data of the wrong kind must behave exactly as if each
      // field were missing.
      const bare = await run({});
      expect(await run(data)).toEqual(bare);
    },
  );

  it("pay point 2 reports its success of 1800 cents; an unknown pay id answers '计费点未找到' and reports nothing", async () => {
    const { got, send, handshake, statis } = await startDemoChannel();
    handshake();
    send("/c/openPay", { payId: 2, userData: "p" });
    expect(statis.reportPayRequest).toHaveBeenCalledTimes(1);
    // The price comes from the pay point and not from the request, which names only the id.
    expect(statis.reportPaySuccess.mock.calls).toEqual([["模拟", 1800]]);
    expect(got).toEqual([
      { cmd: "/c/payResult", data: { code: 1, msg: "模拟成功", payId: 2, userData: "p" } },
    ]);
    // The values cover an unlisted number, the same as text, a name that plain objects inherit, an
    // object and null. Each comes back unchanged as `payId`, with the code as text "0" and
    // `userData` filled in as "".
    for (const payId of [3, "3", "constructor", {}, null]) {
      got.length = 0;
      // Clears the recorded calls of the successful pay above, so that the empty lists below speak
      // for this id alone.
      statis.reportPayRequest.mockClear();
      statis.reportPaySuccess.mockClear();
      send("/c/openPay", { payId });
      expect(got).toEqual([
        { cmd: "/c/payResult", data: { code: "0", msg: "计费点未找到", payId, userData: "" } },
      ]);
      expect([statis.reportPayRequest.mock.calls, statis.reportPaySuccess.mock.calls]).toEqual([[], []]);
    }
    // An unknown id is not a failed payment: it is answered before any statistics are involved.
    expect(statis.reportPayFail).not.toHaveBeenCalled();
  });

  it("a refused pay reports its failure with the price; with statistics off nothing is reported", async () => {
    const { sdk, channel, send, handshake, statis } = await startDemoChannel();
    handshake();
    channel.debugMode = 1;
    sdk.confirm.mockReturnValue(false);
    // The id is given as text here and as a number in the test above; both find their pay point.
    send("/c/openPay", { payId: "1" });
    expect(statis.reportPayFail.mock.calls).toEqual([["模拟", 600]]);
    const { KZModuleRaravAzar } = await import("./KZModuleRaravAzar");
    // The flag is static and takes effect on the next command, without restarting the channel. The
    // request count stays at the 1 from the first pay, and the ad after it reports nothing.
    KZModuleRaravAzar.B_STATIS_ENABLED = false;
    send("/c/openPay", { payId: "1" });
    send("/c/openAdv", { advId: "4" });
    expect(statis.reportPayRequest).toHaveBeenCalledTimes(1);
    expect(statis.reportAdvTotalRequest).not.toHaveBeenCalled();
  });

  it("the save goes under its key in the SDK storage and comes back; a refused save or one without a text stores nothing", async () => {
    const { sdk, channel, got, send, handshake } = await startDemoChannel();
    const storage = sdk.storage;
    handshake();
    send("/c/getUserData");
    send("/c/saveUserData", { userData: '{"lv":3}' });
    send("/c/getUserData");
    // The middle entry is the answer to the save, which does not repeat the text. Before the first
    // save, a read gives "" and not undefined.
    expect(got.map((a) => a.data.userData)).toEqual(["", undefined, '{"lv":3}']);
    expect(storage.getItem("KZModuleRaravAzar.userData")).toBe('{"lv":3}');
    got.length = 0;
    // Sent while still in PASS, so these four are refused for not being texts and not by a
    // decision. The fifth save below is a proper text that the confirm box turns down.
    for (const userData of [undefined, 5, { lv: 4 }, null]) send("/c/saveUserData", { userData });
    channel.debugMode = 1;
    sdk.confirm.mockReturnValue(false);
    send("/c/saveUserData", { userData: "lost" });
    expect(got.map((a) => a.data)).toEqual(new Array(5).fill({ code: 0, msg: "模拟失败" }));
    expect(storage.getItem("KZModuleRaravAzar.userData")).toBe('{"lv":3}');
    // Four warnings for five refusals: only a save without a text is warned about, and a declined
    // one is not.
    expect(lines(sdk.con.warn).filter((l) => l.includes("未存档"))).toHaveLength(4);
  });

  it("the clipboard keeps what a successful set gave it; a refused set or one without a text keeps it", async () => {
    const { sdk, channel, got, send, handshake } = await startDemoChannel();
    handshake();
    send("/c/setClipboardData", { clipboardData: "one" });
    // This request has no clipboard text at all, so it fails even in PASS and leaves "one" in
    // place.
    send("/c/setClipboardData", { userData: 1 });
    channel.debugMode = 1;
    // The first box refuses the second text; the later ones accept, so the read that follows
    // succeeds and can show what was kept.
    sdk.confirm.mockReturnValueOnce(false).mockReturnValue(true);
    send("/c/setClipboardData", { clipboardData: "two" });
    send("/c/getClipboardData", { userData: "g" });
    // The refused set still names "two" in its answer, so the answer to a set does not tell what
    // the clipboard holds. Only the read and the channel's field show that it is still "one".
    expect(got.map((a) => [a.data.code, a.data.clipboardData])).toEqual([
      [1, "one"],
      [0, undefined],
      [0, "two"],
      [1, "one"],
    ]);
    expect(channel.clipboardData).toBe("one");
  });

  // Each known action has its own code, so success is not always 1 here: "stop" gives 4. An
  // unknown or missing action gives 0, and so does the number 4, because actions are matched by
  // name and not by code. The message does not change with the code.
  it.each([
    ["start", 1],
    ["pause", 2],
    ["resume", 3],
    ["stop", 4],
    ["jump", 0],
    [undefined, 0],
    [4, 0],
  ])("recording action %s answers code %d with '模拟成功'", async (action, code) => {
    const { got, send, handshake } = await startDemoChannel();
    handshake();
    send("/c/recorderGameVideo", { action, type: 1 });
    expect(got).toEqual([
      { cmd: "/c/recorderGameVideoResult", data: { code, action, type: 1, msg: "模拟成功" } },
    ]);
  });
});
