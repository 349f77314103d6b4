/*
 * Tests how the game reacts to channel messages and how screen recording is started, measured and
 * shared. start builds a new engine, tables and settings before each test. The tests then send bus
 * messages or call mgrSdk, and read the results from the bag, the save record, the held tips and
 * the list of SDK commands in sent. Time moves through the engine driver, whose frames also update
 * Timer.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import { Texture } from "../engine/display/Texture";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import type { GObject } from "../engine/ui/GObject";
import { BaseFacade } from "../game/data/BaseFacade";
import { itemRow, loadData, recordMsgs } from "../game/data/dataFixture";
import { mPay } from "../game/data/mPay";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { type ChannelPrompt, type GotItem, logChannelTips, mgrChannel } from "./mgrChannel";
import { mgrSdk } from "./mgrSdk";
import { PanelVideoRecordDialog } from "./PanelVideoRecordDialog";
import { SDKBridge } from "./SDKBridge";

const ROOT = join(__dirname, "..", "..");

/**
 * Items 994 and 996 hold the shares and recording rewards still left, while the 100 of item 995
 * and the 200 of item 997 are the gold amounts expected below. The b_share row points at index 4
 * of some_function, the fifth number in its list.
 */
const tables = {
  item_db: {
    1: itemRow(1),
    2: itemRow(2),
    3: itemRow(3),
    994: itemRow(994, 3),
    995: itemRow(995, 100),
    996: itemRow(996, 3),
    997: itemRow(997, 200),
  },
  sub_rix: { b_share: { subRixKey: "b_share", rixKey: "some_function", idx: 4 } },
  pay_db: {
    101: {
      id: 101,
      switchId: "",
      firstCostItemId: 0,
      firstCostCount: 0,
      costItemId: 1003,
      costCount: 1,
      payCode: 1,
      getItemId: 2,
      getCount: 600,
      dropId: 0,
      statistics: "",
      gid: 2,
      order: 0,
    },
  },
};

/** Tips that keep what they were asked to show; prompts stay open until the test answers them. */
class HeldTips {
  prompts: Array<{ p: ChannelPrompt; confirm: () => void; cancel: () => void }> = [];
  got: GotItem[] = [];
  groups: GotItem[][] = [];
  prompt(p: ChannelPrompt, confirm: () => void, cancel: () => void) {
    this.prompts.push({ p, confirm, cancel });
  }
  addGotItemTip(item: GotItem) {
    this.got.push(item);
  }
  showGotItemGroup(items: GotItem[]) {
    this.groups.push(items);
  }
}

/**
 * These three are replaced by each start, so read them inside a test and do not keep them across
 * one.
 */
let t: TestEngine;
let tips: HeldTips;
let sent: Array<[string, any]>;

/**
 * beforeEach calls this without arguments; a test that needs a native shell calls it again with
 * true and gets everything rebuilt.
 */
function start(native = false): void {
  t = createTestEngine({ source: new FileSource(ROOT) as any, env: native ? { isNative: true } : {} });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Ties Timer to the engine's frames, so advancing the driver also lengthens a running clip.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["log", "warn", "error", "debug"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
  loadData(tables, t);
  // A fresh set of defaults each time, because tests change single values in it.
  db.rix_db = createRixDefaults();
  db.rix_db.isSupportRecordShare = true;
  // The 1 stands at index 4, where the b_share row looks, so sharing is on by default.
  db.rix_db.some_function = [0, 0, 0, 0, 1, 0, 0];
  // Only the recording dialog can be resolved by name; other names give null.
  Global.require = (n) => (n === "PanelVideoRecordDialog" ? PanelVideoRecordDialog : null);
  Director.init();
  sent = [];
  // Commands are kept as pairs of name and data in the order sent, and do not reach the real
  // bridge.
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => {
    sent.push([cmd, data]);
  });
  tips = new HeldTips();
  // Set before onLoad, so whatever the channel shows is caught from the start.
  mgrChannel.tips = tips;
  mgrChannel.bShowingExiting = false;
  mgrChannel.onLoad();
  // mgrSdk outlives the single test, so a recording or a clip length left by the previous one is
  // cleared here.
  Object.assign(mgrSdk, { _isVideoRecording: false, _videoRecordTime: 0, bMgrLoaded: true });
}

beforeEach(() => start());
// Puts back what start does not reset; a leftover debug switch or native app would change the
// following tests.
afterEach(() => {
  mgrChannel.tips = logChannelTips;
  mgrSdk.nativeApp = null;
  mgrSdk.DEBUG_MODE = false;
});

const amount = (id: number) => BaseFacade.mItem.getItemAmount(id);

describe("channel reactions", () => {
  it("a save record without the section starts with recording on; the switch is saved at once and read again on a reset", () => {
    expect(mgrChannel.getUserOpenVideoRecord()).toBe(true);
    // The 0 is stored as false, as the next line checks in the save record.
    mgrChannel.setUserOpenVideoRecord(0);
    expect(FileRecord.getData("mgrChannel")).toEqual({ _userOpenVideoRecord: false });
    expect(mgrChannel.canUseVideoRecord()).toBe(false);
    // Changing the save record alone is not enough; the reset message makes the channel read it
    // again.
    FileRecord.setData("mgrChannel", { _userOpenVideoRecord: true });
    Global.sendMsg("MSG_RECORD_RESET");
    expect(mgrChannel.canUseVideoRecord()).toBe(true);
    // The channel's own support outranks the player's switch, which is still on here.
    db.rix_db.isSupportRecordShare = false;
    expect([mgrChannel.haveVideoRecord(), mgrChannel.canUseVideoRecord()]).toEqual([false, false]);
  });

  it("a channel item is added with its reason and gets a tip; an item the bag does not know gets none", () => {
    const changes = recordMsgs(BASE_MSG.ITEM_CHANGE);
    Global.sendMsg(BASE_MSG.SDK_ADD_ITEM, { itemId: 1, count: 40, reason: "GZH" });
    // Item 4242 has no row in item_db, so it must cause neither a change message nor a tip.
    Global.sendMsg(BASE_MSG.SDK_ADD_ITEM, { itemId: 4242, count: 1, reason: "CDKEY" });
    expect(amount(1)).toBe(40);
    expect(changes.map(([, e]) => [e.itemId, e.changeCount, e.reason])).toEqual([[1, 40, "GZH"]]);
    expect(tips.got).toEqual([{ itemId: 1, amount: 40 }]);
  });

  it("a restored purchase grants its open order's goods once and shows them", () => {
    const held: string[] = [];
    // This pay channel only keeps the request, so the order stays open until the restore message
    // arrives.
    mPay.payChannel = { openPay: (_code, userData) => held.push(userData) };
    BaseFacade.mPay.buyGoods(101, "shop");
    Global.sendMsg(BASE_MSG.SDK_PRE_PAY, 101);
    // The first message closes the order, so the repeat finds nothing to grant and the amount
    // stays 600 rather than 1200.
    Global.sendMsg(BASE_MSG.SDK_PRE_PAY, 101);
    expect(amount(2)).toBe(600);
    expect(tips.got).toEqual([{ itemId: 2, amount: 600 }]);
    expect(BaseFacade.mPay.getOpenOrders()).toEqual({});
  });

  // Each row gives the shares left before, the switch list, the gold expected and the shares left
  // after. The list [1] has no index 4, which must count as off, and a share is only used up when
  // gold is paid.
  it.each([
    ["shares left and sharing on", 3, [0, 0, 0, 0, 1], 100, 2],
    ["no shares left", 0, [0, 0, 0, 0, 1], 0, 0],
    ["sharing off", 3, [0, 0, 0, 0, 0], 0, 3],
    ["the list too short", 3, [1], 0, 3],
  ])("a share success with %s", (_name, left, someFunction, gold, leftAfter) => {
    BaseFacade.mItem.setItem(994, left);
    db.rix_db.some_function = someFunction;
    const changes = recordMsgs(BASE_MSG.ITEM_CHANGE);
    Global.sendMsg(BASE_MSG.SDK_SHARE_SUC, "none");
    expect([amount(2), amount(994)]).toEqual([gold, leftAfter]);
    // A rewarded share makes two changes, the gold added and one share taken; an unrewarded one
    // makes none.
    expect(changes).toHaveLength(gold > 0 ? 2 : 0);
    expect(tips.groups).toEqual(gold > 0 ? [[{ itemId: 2, amount: gold }]] : []);
  });

  it("a recording share: its tip, then the gold while rewards are left; a failure only says so", () => {
    const shown = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    Global.sendMsg(BASE_MSG.SDK_VIDEO_SHARE_SUC);
    // With no rewards left the second share still shows its success tip but adds no gold, so the
    // total stays at 200.
    BaseFacade.mItem.setItem(996, 0);
    Global.sendMsg(BASE_MSG.SDK_VIDEO_SHARE_SUC);
    Global.sendMsg(BASE_MSG.SDK_VIDEO_SHARE_FAIL);
    expect(amount(2)).toBe(200);
    expect(shown.map(([, s]) => s)).toEqual(["录屏分享成功!", "录屏分享成功!", "录屏分享失败!"]);
    expect(tips.groups).toEqual([[{ itemId: 2, amount: 200 }]]);
    expect(mgrChannel.getRecordRewardAmount()).toBe(0);
  });

  it("two shortcut successes grant 5000 gold once", () => {
    mgrSdk.onInstallShortcutResult({ code: 1 });
    // The second success must add nothing: 5000, not 10000.
    mgrSdk.onInstallShortcutResult({ code: 1 });
    expect(amount(2)).toBe(5000);
    expect(tips.got).toEqual([{ itemId: 2, amount: 5000 }]);
  });

  it("the exit prompt opens once at a time; its answers close it", () => {
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
    expect(tips.prompts.map((x) => x.p)).toEqual([
      { text: "要离开游戏了吗？", title: "提示", confirmText: "离开", cancelText: "继续" },
    ]);
    // Cancelling clears the showing flag; without that the next exit message would be ignored and
    // no second prompt would appear.
    tips.prompts[0]!.cancel();
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
    expect(tips.prompts).toHaveLength(2);
    tips.prompts[1]!.confirm();
    expect(mgrChannel.bShowingExiting).toBe(false);
    // This engine is not native, so leaving ends in a log line instead of closing an app.
    expect(console.log).toHaveBeenCalledWith("退出游戏");
  });

  it.each([
    [false, []],
    [true, ["exit"]],
  ])("leaving in a native shell %s ends the app", (native, ended) => {
    // beforeEach has already built a non-native engine, so the shell kind under test needs a new
    // start.
    start(native);
    const calls: string[] = [];
    // Records the exit call; the non-native row shows that the engine's kind decides, not the
    // presence of this object.
    mgrSdk.nativeApp = { onBackButton: () => {}, exitApp: () => calls.push("exit") };
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
    tips.prompts[0]!.confirm();
    expect(calls).toEqual(ended);
  });

  it("until the tip screens exist, the exit prompt is a log line answered with its cancel", () => {
    // These tips answer with cancel straight away, so the showing flag is already false after the
    // message.
    mgrChannel.tips = logChannelTips;
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
    expect(mgrChannel.bShowingExiting).toBe(false);
    expect(vi.mocked(console.log).mock.calls.some((c) => c.includes("要离开游戏了吗？"))).toBe(true);
  });
});

// ---- screen recording ---------------------------------------------------------------------------

/** Records for `seconds` on the frame clock. */
function record(seconds: number): void {
  // Leaves the recording running; the tests or the dialog stop it.
  mgrSdk.startRecordVideo();
  t.driver.advance(seconds);
}

/**
 * Reduces the sent commands to the recorder's actions, so other SDK traffic does not disturb the
 * order checks.
 */
const recorded = () => sent.filter(([c]) => c === "/c/recorderGameVideo").map(([, d]) => d.action);

/** Taps the centre of a node, a quarter second after the previous tap. */
function tapOn(node: GObject): void {
  t.driver.advance(0.25);
  const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
  t.driver.tap(p.x, p.y);
}

/**
 * Records a clip of the given length and asks for the dialog, giving null when none was opened.
 * The panel loads over several frames, so it is awaited before the tests touch its parts.
 */
async function openDialog(seconds: number, onClose: () => void): Promise<PanelVideoRecordDialog | null> {
  record(seconds);
  const picture = new Texture(null, 576, 1024);
  mgrSdk.showVideoRecordDialog(picture, 1, onClose);
  const panel = Director.findPanelByName("PanelVideoRecordDialog") as PanelVideoRecordDialog | null;
  if (panel) await t.driver.runUntil(() => panel.isLoaded, 300);
  return panel;
}

describe("screen recording", () => {
  it("start and stop send their actions and keep the clip's length; a start while recording stops first", () => {
    record(3);
    expect(mgrSdk.isVideoRecording()).toBe(true);
    // Starting again while recording sends stop and start and begins a new clip, so the length
    // checked below is 2 seconds and not 5.
    record(2);
    mgrSdk.stopRecordVideo();
    // A stop without a running recording sends nothing, which is why only one stop follows the
    // second start.
    mgrSdk.stopRecordVideo();
    mgrSdk.pauseRecordVideo();
    mgrSdk.resumeRecordVideo();
    expect(recorded()).toEqual(["start", "stop", "start", "stop", "pause", "resume"]);
    expect(sent[0]).toEqual(["/c/recorderGameVideo", { action: "start", durationTime: 120 }]);
    expect(mgrSdk._videoRecordTime).toBeCloseTo(2, 3);
    // A clip of 2 seconds is too short to share, although recording itself is allowed.
    expect([mgrSdk.isVideoAutoRecordable(), mgrSdk.isVideoShareable()]).toEqual([true, false]);
    mgrSdk.resetRecordState();
    expect(mgrSdk._videoRecordTime).toBe(0);
  });

  it.each([
    ["the player's switch off", () => mgrChannel.setUserOpenVideoRecord(false)],
    ["a channel without recording", () => (db.rix_db.isSupportRecordShare = false)],
  ])("with %s nothing is sent and no dialog opens", async (_name, off) => {
    off();
    const closed = vi.fn();
    mgrSdk.tryStartRecord();
    expect(await openDialog(20, closed)).toBeNull();
    expect(recorded()).toEqual([]);
    // The continuation must run even when recording is off, or the game would wait for a dialog
    // that never opens.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("a 10 s clip calls the continuation at once and opens nothing; so does a running guide", async () => {
    const closed = vi.fn();
    expect(await openDialog(10, closed)).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true);
    // A clip of 20 seconds would open the dialog, so here it is the running guide that prevents
    // it; the continuation still runs.
    expect(await openDialog(20, closed)).toBeNull();
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it("a 20 s clip opens the dialog over the picture flipped; a share success closes it 0.01 s later and the gold follows", async () => {
    const closed = vi.fn();
    const panel = (await openDialog(20, closed))!;
    // The helper never stops the recording, so the stop comes from showing the dialog.
    expect(recorded()).toEqual(["start", "stop"]);
    expect(panel.PANEL_NAME).toBe("录屏分享");
    const loader = panel.loaderPicture!;
    const pic = panel.picture!;
    expect(pic.parent).toBe(loader);
    expect([pic.width, pic.height, pic.x, pic.y]).toEqual([
      loader.width,
      loader.height,
      loader.width / 2,
      loader.height / 2,
    ]);
    // The negative vertical scale mirrors the picture top to bottom while its size stays that of
    // the loader.
    expect([pic.scaleX, pic.scaleY]).toEqual([1, -1]);
    expect(panel.buttonClose!.visible).toBe(true);
    // In debug mode the share gets a simulated success, so no real SDK answer is needed after the
    // tap.
    mgrSdk.DEBUG_MODE = true;
    tapOn(panel.buttonShare!);
    expect(sent.at(-1)).toEqual(["/c/shareGameVideo", { userData: "" }]);
    t.driver.advance(1.0);
    // After 1.0 second the dialog is still open and half a second later it is closed, which
    // brackets the moment of the delayed success.
    expect(closed).not.toHaveBeenCalled();
    t.driver.advance(0.5);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(panel.destroyed || !panel.parent).toBe(true);
    expect(amount(2)).toBe(200);
  });

  it("without the close button when the share mode asks so; the close buttons close it once", async () => {
    db.rix_db.video_share_mode = 1;
    const closed = vi.fn();
    const panel = (await openDialog(20, closed))!;
    expect(panel.buttonClose!.visible).toBe(false);
    const close = vi.spyOn(panel, "close");
    // Three presses on two buttons while the dialog is closing must lead to one close and one
    // continuation.
    panel.on_click_buttonTextClose();
    panel.on_click_buttonClose();
    panel.on_click_buttonTextClose();
    t.driver.advance(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("a share of a clip too short, or while recording, sends nothing", () => {
    const shown = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    // Sets the length directly, without a recording, to test the refusal of a 15 second clip
    // alone.
    mgrSdk._videoRecordTime = 15;
    mgrSdk.shareVideo();
    mgrSdk.startRecordVideo();
    mgrSdk.shareVideo();
    expect(sent.filter(([c]) => c === "/c/shareGameVideo")).toEqual([]);
    // Two refused shares but a single tip, so only one of the two refusals is told to the player.
    expect(shown).toEqual([[BASE_MSG.UI_SHOW_TIP, "视频分享失败"]]);
  });
});
