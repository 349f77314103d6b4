/*
 * Runs the game's side of the channel against the in-process SDK and checks what each answer
 * leaves behind. A loader builds a whole game in fresh modules, passes the handshake and only then
 * starts recording messages. Each table row then makes one request, lets frames pass so that the
 * queued answers are delivered, and compares the messages, the save keys and the change in gold. A
 * separate test covers sharing a recording, where the reward also uses up a counter item.
 */
import { describe, expect, it, vi } from "vitest";
import { readTables } from "../../scripts/checkTables";
import { importSdk } from "../sdk/sdkTestKit";

/** The messages the facade and the reactions send, recorded in order. */
const WATCHED = [
  "SDK_SHARE_SUC",
  "SDK_SHARE_FAIL",
  "SDK_EXIT_GAME",
  "SDK_ADD_ITEM",
  "SDK_PRE_PAY",
  "SDK_INSTALL_SHORTCUT_SUC",
  "SDK_GET_SHORTCUT_STATE_SUC",
  "SDK_LOGIN_STATE",
  "SDK_LOGIN_RESULT",
  "SDK_FOLLOW_OFFICIAL_ACCOUNT_SUC",
  "SDK_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_SUC",
  "SDK_OPEN_JUMP_RESULT",
  "SDK_JUMP_GAME_SUC",
  "SDK_JUMP_GAME_REWARD",
  "SDK_VIDEO_SHARE_SUC",
  "SDK_VIDEO_SHARE_FAIL",
  "UI_SHOW_TIP",
  "PAY_SUC",
];
/** The save-record keys the answers write. */
const KEYS = ["RecordAddGame", "RecordShortcut", "extraBonusReward"];

/**
 * The game's side (facade, reactions, data modules on the authored tables) over the in-process SDK
 * with its demo channel, in a fresh module registry, after the handshake and BASE_MGR_LOADED.
 */
async function loadChannel() {
  // The managers keep their state in static fields, such as the answer queue of mgrNative and the
  // listeners' switches in mgrChannel. Clearing the registry before the dynamic imports gives each
  // call its own classes; a static import of them at the top would bind to other instances than
  // the ones set up here.
  vi.resetModules();
  const { createTestEngine } = await import("../engine/testing");
  const te = createTestEngine();
  const sdk = await importSdk({ engineHost: te.engine.host }, te.clock, te.storage);
  const { loadData, recordMsgs } = await import("../game/data/dataFixture");
  loadData(readTables("res/cfg/tables").tables, te);
  const [{ SDKBridge }, { mgrSdk }, { mgrChannel }, { Logger }, { Global }, { FileRecord }, { BaseFacade }] =
    await Promise.all([
      import("./SDKBridge"),
      import("./mgrSdk"),
      import("./mgrChannel"),
      import("../script/kzframework/Logger"),
      import("../script/kzframework/Global"),
      import("../script/kzframework/FileRecord"),
      import("../game/data/BaseFacade"),
    ]);
  const { db } = await import("../script/kzframework/db");
  for (const f of ["log", "warn", "error"] as const) vi.spyOn(Logger, f).mockImplementation(() => {});
  // The listeners of mgrChannel must be registered before a request is made, or an SDK message
  // would arrive with no reaction and no reward.
  SDKBridge.init();
  mgrSdk.init();
  mgrChannel.onLoad();
  mgrSdk.setVersion({});
  // Answers wait in mgrNative's queue until its 1/60 s timer drains them, so a frame has to pass
  // before the handshake's answer is seen.
  te.driver.stepFrames(1);
  Global.sendMsg("BASE_MGR_LOADED");
  // Recording starts after the start-up messages, so a row lists only what its own request caused.
  const msgs = recordMsgs(...WATCHED);
  /** Every decision of the demo channel fails from now on. */
  const failing = () => {
    SDKBridge.sendToSdk("/c/setRaravazarDebugMode", { debugMode: 1 });
    sdk.confirm.mockReturnValue(false);
  };
  // An unwritten key becomes null, which keeps the check strict: toEqual would treat an undefined
  // property as absent.
  const keys = () => Object.fromEntries(KEYS.map((k) => [k, FileRecord.getData(k) ?? null]));
  // Item 2 is the GOLD that mgrChannel grants.
  const gold = () => BaseFacade.mItem.getItemAmount(2);
  return { te, sdk, db, mgrSdk, mgrChannel, BaseFacade, msgs, failing, keys, gold };
}

type Game = Awaited<ReturnType<typeof loadChannel>>;

const none = { RecordAddGame: null, RecordShortcut: null, extraBonusReward: null };

describe("the facade over the demo channel's answers", () => {
  it("completes the handshake with the demo's channel information", async () => {
    const g = await loadChannel();
    expect([g.mgrSdk.isChnResult, g.mgrSdk.h5_channel]).toEqual([true, "raravazar"]);
  });

  // [name, failing decisions, request, messages, save keys, gold change]
  const rows: Array<[string, boolean, (g: Game) => void, Array<[string, unknown]>, object, number]> = [
    ["share", false, (g) => g.mgrSdk.share("s"), [["SDK_SHARE_SUC", "s"]], none, 100],
    ["share refused", true, (g) => g.mgrSdk.share("s"), [["SDK_SHARE_FAIL", "s"]], none, 0],
    [
      "shortcut",
      false,
      (g) => g.mgrSdk.installShortcut("u"),
      [["SDK_INSTALL_SHORTCUT_SUC", "u"]],
      { ...none, RecordShortcut: true },
      5000,
    ],
    ["shortcut refused", true, (g) => g.mgrSdk.installShortcut("u"), [], none, 0],
    [
      "add to favourites",
      false,
      (g) => g.mgrSdk.addGameToMyFavorite(),
      [],
      { ...none, RecordAddGame: true },
      0,
    ],
    [
      "add to favourites refused",
      true,
      (g) => g.mgrSdk.addGameToMyFavorite(),
      [],
      { ...none, RecordAddGame: true },
      0,
    ],
    [
      "shortcut state",
      false,
      (g) => g.mgrSdk.getShortcutState("u"),
      [["SDK_GET_SHORTCUT_STATE_SUC", { state: 1, bHasPrompt: true, userData: undefined }]],
      none,
      0,
    ],
    ["login", false, (g) => g.mgrSdk.login("u"), [["SDK_LOGIN_RESULT", true]], none, 0],
    ["login refused", true, (g) => g.mgrSdk.login("u"), [["SDK_LOGIN_RESULT", false]], none, 0],
    ["login state", false, (g) => g.mgrSdk.checkLoginState(), [["SDK_LOGIN_STATE", true]], none, 0],
    [
      "follow",
      false,
      (g) => g.mgrSdk.followOfficialAccount(),
      [["SDK_FOLLOW_OFFICIAL_ACCOUNT_SUC", { code: 1, type: 1, msg: "模拟成功", userData: undefined }]],
      none,
      0,
    ],
    [
      "follow refused",
      true,
      (g) => g.mgrSdk.followOfficialAccount(),
      [["UI_SHOW_TIP", "暂时无法跳转，请重试"]],
      none,
      0,
    ],
    [
      "follow state",
      false,
      (g) => g.mgrSdk.getFollowOfficialAccountState(),
      [
        [
          "SDK_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_SUC",
          { code: 1, type: 1, msg: "成功", state: 2, userData: undefined },
        ],
      ],
      none,
      0,
    ],
    [
      "gift code",
      false,
      (g) => g.mgrSdk.sendCDK("abc"),
      [
        ["UI_SHOW_TIP", "兑换码兑换成功！"],
        ["SDK_ADD_ITEM", { itemId: 2, count: 100, reason: "CDKEY" }],
      ],
      none,
      100,
    ],
    ["gift code refused", true, (g) => g.mgrSdk.sendCDK("abc"), [["UI_SHOW_TIP", "兑换码兑换失败"]], none, 0],
    [
      "promoted game with a reward",
      false,
      (g) => g.mgrSdk.jumpOtherGame("01", "reward", "j"),
      [
        ["SDK_JUMP_GAME_SUC", "j"],
        ["SDK_ADD_ITEM", { itemId: 1, count: 10, reason: "JUMP_OTHER_GAME" }],
        ["SDK_JUMP_GAME_REWARD", "j"],
      ],
      none,
      0,
    ],
    ["promoted game refused", true, (g) => g.mgrSdk.jumpOtherGame("01", "reward", "j"), [], none, 0],
    ["clipboard, save data, recording", false, (g) => clipboardAndSave(g), [], none, 0],
    [
      "gold for real money",
      false,
      (g) => g.BaseFacade.mPay.buyGoods(101, "shop"),
      [["PAY_SUC", 101]],
      none,
      600,
    ],
    [
      "gold for real money refused",
      true,
      (g) => g.BaseFacade.mPay.buyGoods(101, "shop"),
      [["UI_SHOW_TIP", "模拟失败"]],
      none,
      0,
    ],
  ];

  // These four requests share a row because the same is expected of each: no watched message, no
  // save key, no gold.
  function clipboardAndSave(g: Game): void {
    g.mgrSdk.getClipboardData("c");
    g.mgrSdk.getUserData();
    g.mgrSdk.saveUserData("{}");
    g.mgrSdk.startRecordVideo();
  }

  it.each(rows)("%s", async (_name, fail, request, msgs, keys, goldGained) => {
    const g = await loadChannel();
    // sharing on, as the SDK's default strategy has it
    g.db.rix_db.some_function = [0, 0, 0, 0, 1, 0, 0];
    // Switched only after loading, so the handshake itself has already succeeded.
    if (fail) g.failing();
    // The balance before the request is subtracted later, so a row doesn't depend on the starting
    // gold.
    const gold = g.gold();
    request(g);
    g.te.driver.stepFrames(2);
    // Order counts, and an empty list proves that no watched message was sent. A userData of
    // undefined in a row also matches an answer without that field.
    expect(g.msgs).toEqual(msgs);
    expect(g.keys()).toEqual(keys);
    // For the shortcut row the 5000 also shows that the reaction ran while isInstallShortcut() was
    // still false, although RecordShortcut ends up true; writing the record before sending the
    // message would lose the reward.
    expect(g.gold() - gold).toBe(goldGained);
  });

  it("a video share of a long clip: the demo's success and failure, with their tips and the reward", async () => {
    for (const fail of [false, true]) {
      const g = await loadChannel();
      if (fail) g.failing();
      // Set by hand so that the clip counts as long without any recording being made.
      g.mgrSdk._videoRecordTime = 20;
      g.mgrSdk.shareVideo("v");
      g.te.driver.stepFrames(1);
      // The tip precedes the SDK message because mgrChannel's listener, registered before the
      // recorder, sends it while that message is still being delivered.
      expect(g.msgs).toEqual([
        ["UI_SHOW_TIP", fail ? "录屏分享失败!" : "录屏分享成功!"],
        [fail ? "SDK_VIDEO_SHARE_FAIL" : "SDK_VIDEO_SHARE_SUC", undefined],
      ]);
      // Item 996 counts the rewarded recording shares left. Success goes through grantGold, which
      // takes one, 3 - 1 = 2; failure only shows a tip and leaves 3.
      expect(g.BaseFacade.mItem.getItemAmount(996)).toBe(fail ? 3 : 2);
    }
  });
});
