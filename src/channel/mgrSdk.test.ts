/*
 * Drives the SDK facade from both sides: requests are checked by the commands that would leave
 * through SDKBridge, and answers are fed in by calling the handlers or by
 * SDKBridge.recieveFromSdk. The early tests use the plain engine, while the later ones call
 * facade(), which loads the data modules, replaces the transport with a recorder and collects the
 * watched bus messages. Since mgrSdk, Global and SDKBridge keep their state in statics, the hooks
 * put the touched fields back between tests. Simulated answers run on the engine's timer, so those
 * tests advance the clock to just before and just after the due moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine } from "../engine/testing";
import { BaseFacade } from "../game/data/BaseFacade";
import { loadData, recordMsgs } from "../game/data/dataFixture";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global, SDK_VERSIONS_VALUE } from "../script/kzframework/Global";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { CHN_DATA } from "./CHN_DATA";
import { mgrSdk } from "./mgrSdk";
import { SDKBridge } from "./SDKBridge";

// The facade's state is static and outlives a test. Without this reset a finished handshake, a
// loaded flag or a held reward of one test would show up in the next.
beforeEach(() => {
  createTestEngine();
  MsgHandler.resetAll();
  db.rix_db = createRixDefaults();
  mgrSdk.bMgrLoaded = false;
  mgrSdk.allMgrLoadedMsgs = [];
  mgrSdk.isChnResult = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("SDK facade", () => {
  it("applies the channel information and its strategy, then marks the handshake done", () => {
    const changed = vi.fn();
    // The listener has to be in place before the answer is handed in, because the strategy change
    // is announced synchronously inside that call.
    Global.registerListeners({}, { [BASE_MSG.SDK_RIX_CHANGED]: changed });
    mgrSdk.onChannelInfoResult_V6({
      appName: "RaravAzar",
      isShareEnabled: 1,
      uuid: 77,
      rixInfo: JSON.stringify({ ad_inst_cd: "10" }),
    });
    // The answer is normalised on the way in: "RaravAzar" is lower-cased and the number 77 becomes
    // the text "77".
    expect(mgrSdk.h5_channel).toBe("raravazar");
    expect(mgrSdk.uuid).toBe("77");
    // A flag of 1 becomes true, a flag that the answer lacks becomes false, and the strategy's
    // "10" is stored as the number 10.
    expect([db.rix_db.isShareEnabled, db.rix_db.isPayEnabled, db.rix_db.ad_inst_cd]).toEqual([
      true,
      false,
      10,
    ]);
    // Listeners receive the parsed strategy as it was sent, so the value is still the text "10"
    // here although the table holds a number.
    expect(changed).toHaveBeenCalledWith({ ad_inst_cd: "10" });
    expect(mgrSdk.isChnResult).toBe(true);
  });

  it("holds reward messages until the managers are loaded, then sends them once in order", () => {
    // Both kinds of message go into one list, so the check covers their order relative to each
    // other and not just their number.
    const got: unknown[] = [];
    Global.registerListeners(
      {},
      {
        [BASE_MSG.SDK_ADD_ITEM]: (d: unknown) => got.push(["add", d]),
        [BASE_MSG.SDK_PRE_PAY]: (d: unknown) => got.push(["pay", d]),
      },
    );
    // init registers the listener for BASE_MGR_LOADED. Without it the held messages would stay in
    // the queue.
    mgrSdk.init();
    mgrSdk.tryAddItem(1, 40, "GZH");
    mgrSdk.sendMsg(BASE_MSG.SDK_PRE_PAY, 3);
    expect(got).toEqual([]);
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    // The second load message finds an empty queue, which shows that a held reward is not sent
    // twice.
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    // After loading, the same call passes straight through to the bus without being queued.
    mgrSdk.tryAddItem(2, 1, "CDKEY");
    expect(got).toEqual([
      ["add", { itemId: 1, count: 40, reason: "GZH" }],
      ["pay", 3],
      ["add", { itemId: 2, count: 1, reason: "CDKEY" }],
    ]);
  });

  it("reads a named strategy switch, 0 when its row or element is missing", () => {
    // Three cases: index 1 lies inside the list and yields 60, index 9 lies past its end, and the
    // name "none" has no row at all.
    db.setAllDbs({
      sub_rix: {
        b_more_game: { subRixKey: "b_more_game", rixKey: "alert_cds_main", idx: 1 },
        far: { rixKey: "alert_cds_main", idx: 9 },
      },
    });
    expect(mgrSdk.getSubRix("b_more_game")).toBe(60);
    expect(mgrSdk.getSubRix("far")).toBe(0);
    expect(mgrSdk.getSubRix("none")).toBe(0);
  });
});

describe("desktop test channel data", () => {
  it("completes the handshake at once in test mode, with the channel toutiao", async () => {
    const { CHN_DATA } = await import("./CHN_DATA");
    const { SDKBridge } = await import("./SDKBridge");
    // The spy calls through by default, and it must sit on the same SDKBridge object that mgrSdk
    // calls. The dynamic import yields the cached module, so it does.
    const send = vi.spyOn(SDKBridge, "sendToSdk");
    // The switch makes setVersion apply CHN_DATA directly. The handshake is therefore complete
    // when the call returns and no command leaves.
    mgrSdk.DEBUG_MODE = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    mgrSdk.setVersion(CHN_DATA);
    mgrSdk.DEBUG_MODE = false;
    expect(send).not.toHaveBeenCalled();
    expect(mgrSdk.h5_channel).toBe("toutiao");
    expect([
      db.rix_db.ad_inst_cd,
      db.rix_db.url_notice,
      db.rix_db.ad_video_cds,
      db.rix_db.game_res_version,
    ]).toEqual([10, "TEST", [], [10]]);
    // The flag is cleared by hand so that the second half can show the difference: outside test
    // mode setVersion just sends the request, and the flag waits for an answer.
    mgrSdk.isChnResult = false;
    mgrSdk.setVersion(CHN_DATA);
    expect(send).toHaveBeenCalledWith("/c/setVersion", {});
    expect(mgrSdk.isChnResult).toBe(false);
  });
});

// ---- the facade with the data modules, its requests caught before the transport ---------------

const payRow = (id: number, payCode: number, gold: number) => ({
  id,
  switchId: "",
  firstCostItemId: 0,
  firstCostCount: 0,
  costItemId: 1003,
  costCount: 1,
  payCode,
  getItemId: 2,
  getCount: gold,
  dropId: 0,
  statistics: "",
  gid: 2,
  order: 0,
});

/** Data modules and the facade; every command sent is kept in `sent`, none reaches an SDK. */
function facade() {
  // Two goods with different codes and amounts, 600 and 1800 of item 2, so that a mixed-up answer
  // would show in the balance.
  const { te } = loadData({ pay_db: { 101: payRow(101, 1, 600), 102: payRow(102, 2, 1800) } });
  db.rix_db = createRixDefaults();
  // The handler map is static. Clearing it before init leaves just the handlers that this call
  // registers.
  SDKBridge.m_callbacks.clear();
  const sent: Array<[string, any]> = [];
  // The replacement records the command and answers nothing, so an answer arrives when a test
  // supplies it or when the facade simulates one.
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => {
    sent.push([cmd, data]);
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Besides the handlers, init connects the pay module to the facade. The purchases made through
  // buyGoods depend on that link.
  mgrSdk.init();
  // Messages outside WATCHED are not recorded, so an empty `msgs` speaks for the listed messages
  // alone. A new message to be checked must be added to that list.
  const msgs = recordMsgs(...WATCHED);
  const gold = () => BaseFacade.mItem.getItemAmount(2);
  return { te, sent, msgs, gold };
}

/**
 * Declared below facade() but read when facade() is called inside a test, by which time the module
 * has finished loading and the constant is set.
 */
const WATCHED = [
  BASE_MSG.SDK_ADD_ITEM,
  BASE_MSG.SDK_PRE_PAY,
  BASE_MSG.SDK_SHARE_SUC,
  BASE_MSG.SDK_SHARE_FAIL,
  BASE_MSG.SDK_EXIT_GAME,
  BASE_MSG.SDK_JUMP_GAME_SUC,
  BASE_MSG.SDK_JUMP_GAME_REWARD,
  BASE_MSG.SDK_OPEN_JUMP_RESULT,
  BASE_MSG.SDK_INSTALL_SHORTCUT_SUC,
  BASE_MSG.SDK_LOGIN_STATE,
  BASE_MSG.SDK_LOGIN_RESULT,
  BASE_MSG.PAY_SUC,
  BASE_MSG.UI_SHOW_TIP,
];

// Runs after a failing test too, so a switch left on does not turn later requests into simulated
// answers. Leftover purchases are dropped because later tests send the same user data texts, which
// would match them first.
afterEach(() => {
  mgrSdk.DEBUG_MODE = false;
  Global.H5_TEST = false;
  Global.DEBUG = false;
  Global.SDK_VERSION = SDK_VERSIONS_VALUE.V6;
  mgrSdk.payCallbacks = [];
  mgrSdk._lastShareData = null;
});

describe("pay answers are matched to their purchase", () => {
  it("two purchases in flight each get their own result, answered in any order; a repeated answer grants nothing", () => {
    const f = facade();
    const results: unknown[] = [];
    BaseFacade.mPay.buyGoods(101, "shop", (ok, goods) => results.push([101, ok, goods]));
    BaseFacade.mPay.buyGoods(102, "shop", (ok, goods) => results.push([102, ok, goods]));
    // The payId of the command is the row's pay code, 1 and 2, and not the row ids 101 and 102.
    // The row is named inside the user data.
    expect(f.sent.map(([cmd, d]) => [cmd, d.payId])).toEqual([
      ["/c/openPay", 1],
      ["/c/openPay", 2],
    ]);
    // These texts are what ties an answer to its purchase, so they are taken from the commands and
    // echoed back unchanged.
    const [first, second] = f.sent.map(([, d]) => d.userData as string);
    // The later purchase is answered first. Matching by position alone would give 102's result to
    // 101.
    mgrSdk.onPayResult({ code: 1, msg: "ok", payId: 2, userData: second });
    mgrSdk.onPayResult({ code: "0", msg: "模拟失败", payId: 1, userData: first });
    expect(results).toEqual([
      [102, true, [{ itemId: 2, amount: 1800 }]],
      [101, false, undefined],
    ]);
    expect(f.gold()).toBe(1800);
    // Both purchases have left the pending list, so these answers go on to the pay module, which
    // has no open order for them and grants nothing.
    for (const userData of [first, second]) mgrSdk.onPayResult({ code: 1, msg: "again", userData });
    expect(f.gold()).toBe(1800);
    expect(results).toHaveLength(2);
    expect(f.msgs).toEqual([
      [BASE_MSG.PAY_SUC, 102],
      [BASE_MSG.UI_SHOW_TIP, "模拟失败"],
    ]);
    expect(BaseFacade.mPay.getOpenOrders()).toEqual({});
  });

  it("a purchase of the facade sends its pay code and row; answers settle the oldest purchase with that user data, once", () => {
    const f = facade();
    const calls: unknown[] = [];
    // The first two purchases send identical text and cannot be told apart by their answers. The
    // expected order, a before b, comes from settling the oldest match.
    mgrSdk.openPay(1, 101, (...a) => calls.push(["a", ...a]), "shop");
    mgrSdk.openPay(1, 101, (...a) => calls.push(["b", ...a]), "shop");
    // Without a reason the key is left out of the JSON text altogether, so this user data differs
    // from the form that carries a reason.
    mgrSdk.openPay(2, 102, (...a) => calls.push(["c", ...a]));
    expect(f.sent).toEqual([
      ["/c/openPay", { payId: 1, userData: '{"payId":101,"reason":"shop"}' }],
      ["/c/openPay", { payId: 1, userData: '{"payId":101,"reason":"shop"}' }],
      ["/c/openPay", { payId: 2, userData: '{"payId":102}' }],
    ]);
    // Code 2 is no success, but the callback's third argument singles it out: false, "m2", true.
    mgrSdk.onPayResult({ code: 2, msg: "m2", userData: '{"payId":102}' });
    // Three answers meet two waiting purchases. The third finds none of them and calls no
    // callback.
    for (let i = 0; i < 3; i++)
      mgrSdk.onPayResult({ code: "1", msg: "m", userData: '{"payId":101,"reason":"shop"}' });
    expect(calls).toEqual([
      ["c", false, "m2", true],
      ["a", true, "m", false],
      ["b", true, "m", false],
    ]);
    // A purchase made straight on the facade reports to its callback and credits nothing itself,
    // so the gold stays at 0 after two successes.
    expect(f.gold()).toBe(0);
  });

  it("in desktop test mode a purchase is answered as paid before the request returns", () => {
    const f = facade();
    mgrSdk.DEBUG_MODE = true;
    const results: unknown[] = [];
    // The answer is simulated inside the request, so the result and the gold can be checked
    // without moving the clock.
    BaseFacade.mPay.buyGoods(101, "shop", (ok) => results.push(ok));
    expect(results).toEqual([true]);
    expect(f.gold()).toBe(600);
    expect(f.sent.map(([cmd]) => cmd)).toEqual(["/c/openPay"]);
    expect(mgrSdk.payCallbacks).toEqual([]);
  });

  it("protocol V5 sends the purchase as pay and user information", () => {
    const f = facade();
    // The version is read at each request. Changing it after facade() has run init under V6 is
    // enough to get the V5 shape of the command.
    Global.SDK_VERSION = SDK_VERSIONS_VALUE.V5;
    mgrSdk.openPay(1, 101, null, "r");
    expect(f.sent).toEqual([
      ["/c/openPay", { payInfo: { payId: 1 }, userInfo: '{"payId":101,"reason":"r"}' }],
    ]);
  });
});

describe("answers that are not what the facade expects change nothing and grant nothing", () => {
  // The user data that openPay(1, 101) sends when no reason is given. It identifies the purchase
  // that must still be waiting after each bad answer.
  const pending = '{"payId":101}';
  // Each row holds a name, the answer as a function, and the messages expected. The functions
  // delay the call until the body has built the facade and its waiting purchase.
  it.each([
    ["pay: no user data", () => mgrSdk.onPayResult({ code: 1 }), []],
    ["pay: user data not a text", () => mgrSdk.onPayResult({ code: 1, userData: { payId: 101 } }), []],
    ["pay: user data not JSON", () => mgrSdk.onPayResult({ code: 1, userData: "{payId" }), []],
    ["pay: no purchase sent it", () => mgrSdk.onPayResult({ code: 1, userData: '{"payId":102}' }), []],
    ["pre-pay: user data not JSON", () => mgrSdk.onBeforePayResult({ code: 1, userData: "{" }), []],
    ["pre-pay: no pay id", () => mgrSdk.onBeforePayResult({ code: 1, userData: '{"x":1}' }), []],
    ["pre-pay: a list", () => mgrSdk.onBeforePayResult({ code: 1, userData: "[101]" }), []],
    ["share: user data not JSON", () => mgrSdk.onShareResult({ code: 1, userData: "oops" }), []],
    ["share failure: user data a number", () => mgrSdk.onShareResult({ code: 0, userData: 7 }), []],
    [
      "gift code: data not a list",
      () => mgrSdk.onUseCDKResult({ code: 1, data: { goodsid: 2, count: 5 } }),
      [[BASE_MSG.UI_SHOW_TIP, "兑换码兑换失败"]],
    ],
    [
      "gift code: entries without a whole positive count",
      () =>
        mgrSdk.onUseCDKResult({
          code: 1,
          data: [{ goodsid: 2 }, { goodsid: 2, count: -3 }, { goodsid: 2, count: 1.5 }, "x", null],
        }),
      [[BASE_MSG.UI_SHOW_TIP, "兑换码兑换成功！"]],
    ],
    [
      "jump reward: rewards a text",
      () => mgrSdk.onJumpOtherGameRewardResult({ code: 1, rewards: "1,10" }),
      [],
    ],
    [
      "jump reward: a row that is no pair of numbers",
      () => mgrSdk.onJumpOtherGameRewardResult({ code: 1, rewards: [["a", 1]] }),
      [],
    ],
    ["jump reward: no rows", () => mgrSdk.onJumpOtherGameRewardResult({ code: 1, rewards: [] }), []],
  ])("%s", (_name, answer, msgs) => {
    const f = facade();
    // With the managers loaded, a reward granted by mistake would reach the bus at once and be
    // recorded, instead of hiding in the queue.
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    // The callback writes into the same message list, so a purchase settled by mistake fails the
    // comparison as well.
    mgrSdk.openPay(1, 101, (...a) => f.msgs.push(["callback", a]));
    const share = { userData: "s", time: 0 };
    mgrSdk._lastShareData = share;
    // The snapshot is taken after the setup and before the answer, so a difference can come from
    // the answer alone.
    const record = JSON.stringify(FileRecord.record);
    answer();
    expect(f.msgs).toEqual(msgs);
    expect(JSON.stringify(FileRecord.record)).toBe(record);
    expect(mgrSdk.payCallbacks.map((p) => p.userData)).toEqual([pending]);
    // toBe compares identity: the share under way must be the very same object and not an equal
    // copy.
    expect(mgrSdk._lastShareData).toBe(share);
  });
});

describe("gift codes", () => {
  it("in desktop test mode: after 1 s two single diamonds, held until the managers are loaded, then sent once each in order", () => {
    const f = facade();
    mgrSdk.DEBUG_MODE = true;
    mgrSdk.uuid = "u7";
    mgrSdk.sendCDK("code1");
    // The uuid from the channel information travels as the user id, which is why the test sets it
    // first.
    expect(f.sent).toEqual([["/c/useCdkey", { userId: "u7", cdkStr: "code1", channelId: "0" }]]);
    // The answer is due after 1 s. Steps to 0.95 s and 1.05 s bracket that moment without
    // depending on the exact frame.
    f.te.driver.advance(0.95);
    expect(f.msgs).toEqual([]);
    f.te.driver.advance(0.1);
    expect(f.msgs).toEqual([[BASE_MSG.UI_SHOW_TIP, "兑换码兑换成功！"]]);
    // Up to here the tip alone is visible, because tips pass at once while item messages wait for
    // the managers.
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    const add = { itemId: 1, count: 1, reason: "CDKEY" };
    // Two entries for the same item stay two messages of count 1. They are not merged into one of
    // count 2.
    expect(f.msgs.slice(1)).toEqual([
      [BASE_MSG.SDK_ADD_ITEM, add],
      [BASE_MSG.SDK_ADD_ITEM, add],
    ]);
  });

  // Columns are the name, the code, the answer's data and the tip shown. The code may be a number
  // or a text, and under code -1 the data is a message rather than a list.
  it.each([
    ["an out-of-period code", -1, "兑换码不在有效使用期", "兑换码兑换失败"],
    ["another refusal with its message", "-1", "兑换码已被使用", "兑换码已被使用"],
    ["any other code", 0, undefined, "兑换码兑换失败"],
    ["code 2", 2, [{ goodsid: 2, count: 1 }], "兑换码兑换失败"],
  ])("%s shows its tip and grants nothing", (_name, code, data, tip) => {
    const f = facade();
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    // The `message` field is filled to show that it does not reach the player: the tip comes from
    // `data` or from the fixed failure text.
    mgrSdk.onUseCDKResult({ code, data, message: "x" });
    expect(f.msgs).toEqual([[BASE_MSG.UI_SHOW_TIP, tip]]);
  });

  it("an empty code asks for one and sends nothing", () => {
    const f = facade();
    mgrSdk.sendCDK("");
    expect([f.sent, f.msgs]).toEqual([[], [[BASE_MSG.UI_SHOW_TIP, "请输入兑换码!"]]]);
  });
});

describe("share", () => {
  it("sends the share with its record; a success answer rewards it at once, once", () => {
    const f = facade();
    // Moves the clock first, so the time stored in the share record comes from a running timer.
    f.te.driver.advance(2);
    mgrSdk.share();
    // The clock does not move between share() and this line, and the keys are in the same order,
    // so the text equals the one that was sent.
    const userData = JSON.stringify({ userData: "none", time: Timer.now });
    expect(f.sent).toEqual([["/c/openShare", { title: "", content: "", imagePath: "", url: "", userData }]]);
    mgrSdk.onShareResult({ code: "1", userData });
    // The first answer cleared the share under way, so this one has nothing left to reward.
    mgrSdk.onShareResult({ code: 1, userData });
    expect(f.msgs).toEqual([[BASE_MSG.SDK_SHARE_SUC, "none"]]);
  });

  it("unforced, the check rewards the share only once more than 4 s have passed", () => {
    const f = facade();
    mgrSdk.share("u");
    // At 3 s the unforced check does nothing. After 2 s more the share is 5 s old, which is over
    // the limit of 4.
    f.te.driver.advance(3);
    mgrSdk.checkShareReward(false);
    expect(f.msgs).toEqual([]);
    f.te.driver.advance(2);
    mgrSdk.checkShareReward(false);
    // Forcing skips the age test but still needs a share under way, and the line before has used
    // it up.
    mgrSdk.checkShareReward(true);
    expect(f.msgs).toEqual([[BASE_MSG.SDK_SHARE_SUC, "u"]]);
  });

  it("a failure answer drops the share and says so; in the browser test mode a success 0.5 s later, with its tip", () => {
    const f = facade();
    mgrSdk.share("u");
    // The answer echoes the whole record as text. The failure message then carries the inner value
    // "u" and not the text.
    mgrSdk.onShareResult({ code: 0, userData: f.sent[0]![1].userData });
    mgrSdk.checkShareReward(true);
    expect(f.msgs).toEqual([[BASE_MSG.SDK_SHARE_FAIL, "u"]]);
    // The browser switch alone is enough for a simulated answer, and the debug tip after the
    // reward depends on this switch too.
    Global.H5_TEST = true;
    mgrSdk.share("v");
    f.te.driver.advance(0.45);
    expect(f.msgs).toHaveLength(1);
    f.te.driver.advance(0.1);
    expect(f.msgs.slice(1)).toEqual([
      [BASE_MSG.SDK_SHARE_SUC, "v"],
      [BASE_MSG.UI_SHOW_TIP, "[debug]:分享成功"],
    ]);
  });
});

describe("rewards once per save record, exit, patches", () => {
  it("three extra-bonus answers grant 40 diamonds once; a failure grants nothing", () => {
    const f = facade();
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    mgrSdk.onExtraBonus({ code: 0 });
    // The refused answer must leave the save record unmarked, or the later genuine bonus would be
    // turned away.
    expect(FileRecord.getData("extraBonusReward")).toBeUndefined();
    for (let i = 0; i < 3; i++) mgrSdk.onExtraBonus({ code: 1, msg: "m", isInitGame: true });
    expect(f.msgs).toEqual([[BASE_MSG.SDK_ADD_ITEM, { itemId: 1, count: 40, reason: "GZH" }]]);
    expect(FileRecord.getData("extraBonusReward")).toBe(true);
  });

  it("a shortcut answer of code 1 or 2 announces it before the save record marks it; other codes do not", () => {
    const f = facade();
    const seen: unknown[] = [];
    // The listener asks for the recorded state while the message is being delivered. It sees false
    // for the first installation and true for the second, which pins the order of message, then
    // record.
    Global.registerListeners(seen, {
      [BASE_MSG.SDK_INSTALL_SHORTCUT_SUC]: () => seen.push(mgrSdk.isInstallShortcut()),
    });
    mgrSdk.onInstallShortcutResult({ code: 0, msg: "no" });
    mgrSdk.onInstallShortcutResult({ code: 2, userData: "a" });
    mgrSdk.onInstallShortcutResult({ code: "1", userData: "b" });
    expect(seen).toEqual([false, true]);
    expect(f.msgs).toEqual([
      [BASE_MSG.SDK_INSTALL_SHORTCUT_SUC, "a"],
      [BASE_MSG.SDK_INSTALL_SHORTCUT_SUC, "b"],
    ]);
    expect(FileRecord.getData("RecordShortcut")).toBe(true);
  });

  it("leaving: the channel's own exit when it has one, else the game's prompt; the back press of the life cycle leaves", () => {
    const f = facade();
    // These three come in through the bridge, so the registrations made by init are tested along
    // with the handlers. The back press and the exit command prompt, while onResume does nothing.
    SDKBridge.recieveFromSdk({ cmd: "/c/lifeCycle", data: { lifeCycle: "onBackPressed" } });
    SDKBridge.recieveFromSdk({ cmd: "/c/lifeCycle", data: { lifeCycle: "onResume" } });
    SDKBridge.recieveFromSdk({ cmd: "/c/exitGame", data: {} });
    // With the channel's own exit the same request becomes a command and no prompt appears. That
    // leaves two messages and one command for the whole test.
    db.rix_db.isThirdExit = true;
    mgrSdk.exitGame();
    expect(f.msgs).toEqual([
      [BASE_MSG.SDK_EXIT_GAME, undefined],
      [BASE_MSG.SDK_EXIT_GAME, undefined],
    ]);
    expect(f.sent).toEqual([["/c/exitGame", {}]]);
  });

  // Columns are the name, Global.DEBUG, the facade's own switch, the requested patch kind, the
  // stored file name and the answered code.
  it.each([
    ["a release build", false, false, true, "", 0],
    ["a release build, normal patches", false, false, false, "", 0],
    ["a debug build", true, false, true, "patch_info_test.json", 1],
    ["the facade's debug switch", false, true, true, "patch_info_test.json", 1],
    ["a debug build, normal patches", true, false, false, "", 1],
  ])("a patch switch in %s", (_name, debug, debugMode, bTest, stored, code) => {
    const f = facade();
    // Writes a known value first, so that an ignored command can be recognised by the key being
    // unchanged.
    f.te.storage.setItem("FOCE_PATCH_INFO_FILE_NAME_KEY", "");
    Global.DEBUG = debug;
    mgrSdk.DEBUG_MODE = debugMode;
    SDKBridge.recieveFromSdk({ cmd: "/c/changePatchInfo", data: { bTest } });
    expect(f.te.storage.getItem("FOCE_PATCH_INFO_FILE_NAME_KEY")).toBe(stored);
    expect(f.sent).toEqual([["/c/changePatchInfoResult", { code }]]);
    // An accepted switch is answered and also announced by a tip. A refused one is answered with
    // code 0 and shows nothing.
    expect(f.msgs).toEqual(
      code === 1 ? [[BASE_MSG.UI_SHOW_TIP, bTest ? "切换到测试补丁" : "切换到正式补丁"]] : [],
    );
  });
});

describe("requests", () => {
  it("send their commands with their fields and defaults", () => {
    const f = facade();
    // Two of the requests below depend on the strategy table: the notice needs an address and the
    // recommendation needs its flag.
    db.rix_db.url_notice = "https://notice";
    db.rix_db.isSupportRecommendationBtn = true;
    mgrSdk.openPhoneVibrate();
    mgrSdk.setClipboardData("t");
    mgrSdk.getClipboardData();
    mgrSdk.openMoreGame();
    mgrSdk.openKzMoreGame();
    mgrSdk.openJf();
    mgrSdk.callPhone("123");
    mgrSdk.openUrlNotice();
    mgrSdk.openReview();
    mgrSdk.openMoreWonderful();
    mgrSdk.opentChannelMoreGameBox();
    mgrSdk.openAdvancedSetting();
    mgrSdk.openJump("list");
    mgrSdk.jumpOtherGame("01", "single");
    mgrSdk.addGameToMyFavorite();
    mgrSdk.installShortcut();
    mgrSdk.getShortcutState();
    mgrSdk.saveUserData("{}");
    mgrSdk.getUserData();
    mgrSdk.checkLoginState();
    mgrSdk.login();
    mgrSdk.openCrossRecommend(10, 20);
    mgrSdk.closeCrossRecommend();
    mgrSdk.followOfficialAccount();
    mgrSdk.getFollowOfficialAccountState();
    // An undefined type takes the default "single", while the size after it is still passed on.
    mgrSdk.openGrid(1, 2, "g", undefined, 30, 40);
    mgrSdk.closeGridAd();
    mgrSdk.getBaseChannelInfo();
    mgrSdk.setVersion({});
    // The list follows the order of the calls above. A new request has to be inserted at the same
    // place in both.
    expect(f.sent).toEqual([
      ["/c/phoneVibrate", { type: "short", intensity: "light", userData: "none" }],
      ["/c/setClipboardData", { clipboardData: "t", userData: "" }],
      ["/c/getClipboardData", { userData: "" }],
      ["/c/openMoreGame", {}],
      ["/c/openKzMoreGame", {}],
      ["/c/openJf", {}],
      ["/c/callPhone", { phoneNum: "123" }],
      ["/c/kzWebView", { url: "https://notice" }],
      ["/c/openInviteComment", {}],
      ["/c/jumpLeisureSubject", {}],
      ["/c/openChannelMoreGameBox", {}],
      ["/c/openAdvancedSetting", {}],
      ["/c/openJump", { gameIndex: "362", type: "list", count: 0 }],
      ["/c/jumpOtherGame", { gameIndex: "01", type: "single", userData: "" }],
      ["/c/addGameToMyFavorite", { typeId: 0, content: "一键添加到我的小程序", userData: "" }],
      ["/c/installShortcut", { userData: "" }],
      ["/c/getShortcutState", { userData: "" }],
      ["/c/saveUserData", { userData: "{}" }],
      ["/c/getUserData", {}],
      ["/c/userIsLogin", {}],
      ["/c/userLogin", { userData: "" }],
      ["/c/openRecommendation", { typeId: 0, style: { left: 10, top: 20 } }],
      ["/c/closeRecommendation", {}],
      ["/c/followOfficialAccount", {}],
      ["/c/getFollowOfficialAccountState", {}],
      [
        "/c/openGridAd",
        { userData: { userData: "g" }, style: { x: 1, y: 2, width: 30, height: 40 }, type: "single" },
      ],
      ["/c/closeGridAd", { userData: {}, type: "single" }],
      ["/c/getBaseChannelInfo", {}],
      ["/c/setVersion", {}],
    ]);
    // Emptied in place, because the recorder holds on to this very array. A new array would
    // receive no commands.
    f.sent.length = 0;
    db.rix_db.url_notice = "";
    db.rix_db.isSupportRecommendationBtn = false;
    mgrSdk.openUrlNotice();
    mgrSdk.openCrossRecommend(1, 1);
    expect(f.sent).toEqual([]);
    expect(f.msgs).toEqual([]);
  });

  it("the desktop test simulations answer jump lists, promoted games, shortcut and login on the timer", () => {
    const f = facade();
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    // This switch is used rather than DEBUG_MODE because the shortcut and login simulations look
    // at it alone.
    Global.H5_TEST = true;
    const rows = [
      { index: "01", bReceived: false, rewards: [[1001, 10]] },
      { index: "02", bReceived: false, rewards: [[1001, 10]] },
    ];
    mgrSdk._testJumpInfo = rows;
    mgrSdk.openJump("list");
    mgrSdk.jumpOtherGame("02", "reward", "r");
    mgrSdk.installShortcut("s");
    mgrSdk.checkLoginState();
    mgrSdk.login("l");
    // At 0.55 s the answers due after 0.5 s have come, while the jump list and the promoted game
    // wait for 1 s.
    f.te.driver.advance(0.55);
    expect(f.msgs).toEqual([
      [BASE_MSG.SDK_INSTALL_SHORTCUT_SUC, "s"],
      [BASE_MSG.UI_SHOW_TIP, "[debug]:添加到桌面成功"],
      [BASE_MSG.SDK_LOGIN_STATE, false],
      [BASE_MSG.SDK_LOGIN_RESULT, true],
    ]);
    f.te.driver.advance(0.5);
    // The four messages of the first half second are skipped. At 1.05 s the success of the jump
    // comes before its item, and the reward notice comes last.
    expect(f.msgs.slice(4)).toEqual([
      [BASE_MSG.SDK_OPEN_JUMP_RESULT, { jumpInfo: rows, type: "list" }],
      [BASE_MSG.SDK_JUMP_GAME_SUC, "r"],
      [BASE_MSG.SDK_ADD_ITEM, { itemId: 1001, count: 10, reason: "JUMP_OTHER_GAME" }],
      [BASE_MSG.SDK_JUMP_GAME_REWARD, "r"],
    ]);
    // The simulation marks the row object itself, so the change shows in the test's own array, on
    // the rewarded row "02" alone.
    expect(rows.map((r) => r.bReceived)).toEqual([false, true]);
    mgrSdk.openJump("single");
    f.te.driver.advance(1.05);
    const single = f.msgs.at(-1)![1];
    expect(single.jumpInfo).toHaveLength(1);
    // The row is picked at random, so the test accepts either one and checks that it belongs to
    // the list.
    expect(rows).toContain(single.jumpInfo[0]);
  });

  it("protocol V5 takes only the pay, exit and gift-code answers, and its handshake is a plain setVersion", () => {
    const f = facade();
    // facade() has already registered the V6 handlers. They are removed so that the keys read
    // below belong to the V5 init.
    SDKBridge.m_callbacks.clear();
    Global.SDK_VERSION = SDK_VERSIONS_VALUE.V5;
    mgrSdk.init();
    expect([...SDKBridge.m_callbacks.keys()]).toEqual(["/c/payResult", "/c/exitGame", "/cdk/useCdkey"]);
    mgrSdk.setVersion(CHN_DATA);
    mgrSdk.DEBUG_MODE = true;
    mgrSdk.setVersion(CHN_DATA);
    // Two calls, one command: in test mode a V5 handshake sends nothing and applies nothing, so
    // the flag stays false as well.
    expect(f.sent).toEqual([["setVersion", {}]]);
    expect(mgrSdk.isChnResult).toBe(false);
  });
});
