/*
 * Stands between the game and the channel's native side. Requests leave as commands through
 * SDKBridge, and the answers come back through the handlers that init registers, where they become
 * bus messages, item rewards, save-record marks or changes to `rix_db`. init has to run before the
 * managers finish loading and before a purchase, since it hooks up both the release of held
 * rewards and the pay module. Purchases wait in `payCallbacks` and are matched by their user data
 * text. In test mode many requests feed a made-up answer into the same handlers that real answers
 * use. All state is static, so there is one facade per run.
 */
import { engine } from "../engine/Engine";
import { BaseFacade } from "../game/data/BaseFacade";
import { mPay, type PayChannel } from "../game/data/mPay";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global, SDK_VERSIONS_VALUE } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Mathf } from "../script/kzframework/Mathf";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { mgrName } from "../script/kzframework/mgrName";
import { Timer } from "../script/kzframework/Timer";
import { UpdaterScript } from "../script/UpdaterScript";
import { mgrAdv } from "./mgrAdv";
import { mgrChannel } from "./mgrChannel";
import { applyBaseChannelInfo, applyChannelInfoFlags, overlayRix } from "./rixOverlay";
import { SDKBridge } from "./SDKBridge";

/**
 * Codes arrive as numbers or texts, so "1" and 1 both match 1, and undefined becomes NaN and
 * matches nothing. Null and "" are ruled out first because Number turns both into 0, which would
 * equal a code of 0.
 */
const isCode = (v: unknown, code: number) => v !== null && v !== "" && Number(v) === code;

/** A JSON text parsed, or undefined when it is not a text or not JSON. */
function parseJsonText(text: unknown): any {
  // The text "null" is valid JSON and gives null, and "[101]" gives an array. Callers therefore
  // test the result with isRecord before reading fields.
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded separately.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === "object" && !Array.isArray(v);

/** A whole item id and a positive whole count, or null. */
function rewardOf(itemId: unknown, count: unknown): [number, number] | null {
  // Numeric texts are accepted: "2" and "5" give [2, 5]. A missing count becomes NaN, and 1.5, 0
  // and -3 fail the integer or sign test, so each of these gives null.
  const id = Number(itemId);
  const n = Number(count);
  // Number would turn null and "" into 0, and 0 would pass as a whole item id, so they are refused
  // on the raw values.
  if (itemId === null || itemId === "" || count === null || count === "") return null;
  return Number.isInteger(id) && Number.isInteger(n) && n > 0 ? [id, n] : null;
}

/** Called with (success, message, code 2) when the answer of its purchase arrives. */
export type SdkPayCallback = (success: boolean, msg: unknown, bCode2: boolean) => void;

/**
 * The user data text is the key that an answer is matched by. It need not be unique: two equal
 * purchases give two entries with the same text.
 */
interface PendingPay {
  userData: string;
  callback: SdkPayCallback | null;
}

/**
 * The native runtime shell's app controls (device back button, ending the app). The shells lie
 * outside this program; a shell build sets `mgrSdk.nativeApp`.
 */
export interface NativeApp {
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

/** Save-record key: the add-to-favourites answer came. */
export const RECORD_ADD_GAME = "RecordAddGame";
/** Save-record key: a desktop shortcut was installed. */
export const RECORD_INSTALL_SHORTCUT = "RecordShortcut";
/** Save-record key: the extra bonus was granted. */
export const RECORD_EXTRA_BONUS = "extraBonusReward";

/** The gift-code answer's message for a code out of its period, and what the player sees. */
const CDK_OUT_OF_PERIOD = "兑换码不在有效使用期";
/**
 * The player gets this same text for an expired code, for a reward list of the wrong form and for
 * an unknown answer code.
 */
const CDK_FAIL_TIP = "兑换码兑换失败";

/**
 * The game's facade over the channel SDK: the handshake, the channel flags and the remote strategy
 * in `rix_db`, reward messages held until the managers are loaded, every channel request except
 * ads and statistics, and the answers' effects on the game.
 */
export class mgrSdk {
  /**
   * The last strategy text received. It is stored before parsing, so it also holds a text that
   * could not be applied.
   */
  static RIX_INFO = "";
  /**
   * Turns true as the last step of applying the channel information, after the strategy has been
   * laid over the table.
   */
  static isChnResult = false;
  static isInstallShortcutHasPrompt = false;
  static isSupportJumpList = false;
  static isUserLogin = false;
  static h5_channel = "";
  static packageVersion = "0";
  static kzsdkVersion = "0";
  static isMusicEnable = false;
  static findmeImageUrl = "";
  /**
   * 1 after a successful follow answer, 2 at the start and after a failed one. The state query
   * stores whatever number the channel reports.
   */
  static followState = 2;
  static uuid = "0";
  static gameName = "";
  static licenceInfo = "";
  /**
   * Decides whether item and pre-pay messages are queued or sent. It is set by BASE_MGR_LOADED.
   */
  static bMgrLoaded = false;
  /**
   * Messages held before loading, in the order they were asked for, which is also the order they
   * are released in.
   */
  static allMgrLoadedMsgs: Array<{ msg: string; data: unknown }> = [];
  static _testJumpInfo: any[] = [];
  static _isVideoRecording = false;
  /**
   * Has two meanings: the Timer.time of the start while a recording runs, and the length of the
   * clip once it has stopped. Read it as a length only when `_isVideoRecording` is false.
   */
  static _videoRecordTime = 0;
  static min_record_time = 15;
  /** The purchases sent and not yet answered, oldest first, each with the user data it sent. */
  static payCallbacks: PendingPay[] = [];
  /**
   * The share that still awaits its reward. It is cleared when rewarded or refused, and a new
   * share replaces it.
   */
  static _lastShareData: { userData: unknown; time: number } | null = null;
  /** The desktop test switch: simulate the channel's answers. */
  static DEBUG_MODE = false;
  /** The native shell's app controls; none outside a shell build. */
  static nativeApp: NativeApp | null = null;

  /**
   * Either switch turns on the simulated answers for the handshake, pay, gift codes, shares and
   * jumps. The shortcut and login simulations ask for H5_TEST alone.
   */
  static get isTestMode(): boolean {
    return Global.H5_TEST || mgrSdk.DEBUG_MODE;
  }

  /**
   * Read anew at each use, so requests follow a change of version at once. The set of handlers, by
   * contrast, is fixed when init runs.
   */
  static get isV5(): boolean {
    return Global.SDK_VERSION === SDK_VERSIONS_VALUE.V5;
  }

  /** Inside the native runtime shell (an app build), not a browser or a mini-game host. */
  static get isNativeShell(): boolean {
    // Before an engine exists the chain gives undefined, which the comparison turns into false.
    return engine?.host.env.isNative === true;
  }

  // ---- life cycle and strategy ---------------------------------------------------------------

  static init(): void {
    // Registers the answer handlers of the protocol version in force, then links the pay module,
    // the loaded signal and the device's back button.
    if (mgrSdk.DEBUG_MODE) Logger.error("SDK debug开启，如果了解请忽略。");
    const on = (cmd: string, handler: (d: any) => void) => SDKBridge.registerCmd(cmd, handler);
    // The older protocol knows three answers, and its gift-code answer has a different command
    // name. Its handlers are shared with the newer protocol.
    if (mgrSdk.isV5) {
      on("/c/payResult", (d) => mgrSdk.onPayResult(d));
      on("/c/exitGame", () => mgrSdk.onExitGame());
      on("/cdk/useCdkey", (d) => mgrSdk.onUseCDKResult(d));
    } else {
      on("/c/channelInfoResult", (d) => mgrSdk.onChannelInfoResult_V6(d));
      on("/c/getBaseChannelInfoResult", (d) => mgrSdk.onBaseChannelInfoResult_V6(d));
      on("/c/rixInfoResult", (d) => mgrSdk.onRixInfoResult(d));
      on("/c/payResult", (d) => mgrSdk.onPayResult(d));
      on("/c/prePayResult", (d) => mgrSdk.onBeforePayResult(d));
      on("/c/shareResult", (d) => mgrSdk.onShareResult(d));
      // This answer is accepted and has no effect on the game. The other empty handlers below work
      // the same way.
      on("/c/appShareResult", () => {});
      on("/c/exitGame", () => mgrSdk.onExitGame());
      on("/c/useCdkey", (d) => mgrSdk.onUseCDKResult(d));
      on("/c/lifeCycle", (d) => mgrSdk.onLifeCycle(d));
      on("/c/getClipboardDataResult", (d) => mgrSdk.onGetClipboardDataResult(d));
      on("/c/extraBonus", (d) => mgrSdk.onExtraBonus(d));
      on("/c/openJumpResult", (d) => mgrSdk.onOpenJumpResult(d));
      on("/c/jumpOtherGameResult", (d) => mgrSdk.onJumpOtherGameResult(d));
      on("/c/jumpOtherGameRewardResult", (d) => mgrSdk.onJumpOtherGameRewardResult(d));
      on("/c/addGameToMyFavoriteResult", () => mgrSdk.onAddGameToMyFavoriteResult());
      on("/c/installShortcutResult", (d) => mgrSdk.onInstallShortcutResult(d));
      on("/c/getShortcutStateResult", (d) => mgrSdk.onGetShortcutStateResult(d));
      on("/c/getUserDataResult", () => {});
      on("/c/recorderGameVideoResult", () => {});
      on("/c/shareGameVideoResult", (d) => mgrSdk.onShareGameVideoResult(d));
      on("/c/userIsLoginResult", (d) => mgrSdk.onUserIsLoginResult(d));
      on("/c/userLoginResult", (d) => mgrSdk.onUserLoginResult(d));
      on("/c/followOfficialAccountResult", (d) => mgrSdk.onFollowOfficialAccountResult(d));
      on("/c/getFollowOfficialAccountStateResult", (d) => mgrSdk.onGetFollowOfficialAccountStateResult(d));
      on("/c/showPointDebugInfo", (d) => mgrSdk.onShowPointDebugInfo(d));
      on("/c/changePatchInfo", (d) => mgrSdk.onChangePatchInfo(d));
    }
    // From here on the purchases of the pay module go out through sendPay, so this must be set
    // before the first one.
    mPay.payChannel = mgrSdk.payChannel;
    // This must be registered before BASE_MGR_LOADED goes out. If the signal were missed,
    // bMgrLoaded would stay false and rewards would wait in the queue.
    MsgHandler.registerListeners(mgrSdk, { [BASE_MSG.BASE_MGR_LOADED]: () => mgrSdk.onBaseMgrLoaded() });
    // The back button takes the same route as the life-cycle back press, so the choice between
    // channel exit and game prompt is made in one place.
    if (mgrSdk.isNativeShell) mgrSdk.nativeApp?.onBackButton(() => mgrSdk.exitGame());
  }

  static getBaseChannelInfo(): void {
    SDKBridge.sendToSdk("/c/getBaseChannelInfo", {});
  }

  /** Starts the handshake; in desktop test mode the given channel information is applied at once. */
  static setVersion(chnData: Record<string, unknown>): void {
    // The older handshake sends a plain command without the "/c/" prefix. In test mode it does
    // nothing and leaves isChnResult unchanged.
    if (mgrSdk.isV5) {
      if (!mgrSdk.isTestMode) SDKBridge.sendToSdk("setVersion", {});
      return;
    }
    if (mgrSdk.isTestMode) {
      // This is the same handler that a real answer reaches, and it runs synchronously:
      // isChnResult is already true when setVersion returns, provided chnData is not null.
      mgrSdk.onChannelInfoResult_V6(chnData);
      return;
    }
    SDKBridge.sendToSdk("/c/setVersion", {});
  }

  /**
   * Applies the flags, then the channel's identity, then the strategy, and marks the handshake
   * done at the very end. Code that waits for isChnResult thus finds all of it in place. An empty
   * answer changes nothing and leaves the handshake open.
   */
  static onChannelInfoResult_V6(data: Record<string, any> | null | undefined): void {
    Logger.log("-- > onChannelInfoResult_V6", data);
    if (!data) return;
    applyChannelInfoFlags(data);
    // Anything but an array becomes an empty list, because the simulated jumps call find and a
    // random pick on it.
    mgrSdk._testJumpInfo = Array.isArray(data.jumpInfo) ? data.jumpInfo : [];
    if (data.appName !== undefined && data.appName !== null) {
      // Lower-cased so that comparisons such as the one below need one spelling: "RaravAzar" is
      // kept as "raravazar".
      mgrSdk.h5_channel = String(data.appName).toLowerCase();
      if (mgrSdk.h5_channel === "vivo") {
        // On this channel errors are reported as warnings from here on. The functions themselves
        // are replaced, so it lasts for the rest of the run and affects code outside the facade.
        console.error = console.warn;
        Logger.error = Logger.warn;
      }
    }
    // A field missing from the answer keeps the value held before, and the others are turned into
    // text, so a uuid of 77 is kept as "77".
    if (data.findMinigamesImageUrl !== undefined) mgrSdk.findmeImageUrl = String(data.findMinigamesImageUrl);
    if (data.kzsdkVersion !== undefined) mgrSdk.kzsdkVersion = String(data.kzsdkVersion);
    if (data.packageVersion !== undefined) mgrSdk.packageVersion = String(data.packageVersion);
    if (data.uuid !== undefined) mgrSdk.uuid = String(data.uuid);
    // Runs even when the answer brought no uuid. The name manager then gets the value held so far,
    // which starts as "0".
    mgrName.setUid(mgrSdk.uuid);
    mgrSdk.hotfixRix_V6(data.rixInfo);
    mgrSdk.isChnResult = true;
  }

  static onBaseChannelInfoResult_V6(data: Record<string, any> | null | undefined): void {
    const d = data ?? {};
    // Fills in a default for each null or missing field, so listeners get a complete object. An
    // empty text is neither and is kept as it came.
    const info = {
      gameName: d.gameName ?? "unknown",
      gameLanguage: d.gameLanguage ?? "zhcn",
      channelName: d.channelName ?? "unknown",
      appName: d.appName ?? "unknown",
      bShowLicenceInfo: !!d.isShowLicenceInfo,
      licenceInfo: d.licenceInfo ?? "",
    };
    applyBaseChannelInfo(d);
    mgrSdk.gameName = info.gameName;
    mgrSdk.licenceInfo = info.licenceInfo;
    Logger.log("sdkback_getBaseChannelInfoResult");
    Global.sendMsg("MSG_SDK_BASE_CHANNEL_INFO_CHANGED", info);
  }

  static onRixInfoResult(data: { rixInfo?: unknown } | null | undefined): void {
    mgrSdk.hotfixRix_V6(data?.rixInfo);
  }

  /** Lays the strategy text over the strategy table, rebuilds the ad configuration, announces it. */
  static hotfixRix_V6(text: unknown): void {
    // The strategy may come as text or as an object, and both end up as text. Null stands in for
    // undefined because JSON.stringify(undefined) gives undefined and not a string.
    const t = typeof text === "string" ? text : JSON.stringify(text ?? null);
    mgrSdk.RIX_INFO = t;
    const parsed = overlayRix(t);
    // A text that yields no strategy ends here: the ad configuration is not rebuilt and no change
    // is announced.
    if (!parsed) return;
    // The ad configuration is rebuilt before the announcement, so a listener that looks at the ads
    // already meets the new settings.
    mgrAdv.hotfixRix();
    Global.sendMsg(BASE_MSG.SDK_RIX_CHANGED, parsed);
    Logger.log("mgrSdk.hotfixRix_V6");
  }

  /** A named strategy switch: element `idx` of the rix_db list `rixKey` of the sub_rix row; 0 when missing. */
  static getSubRix(name: string): unknown {
    // Example: a row with rixKey "alert_cds_main" and idx 1 gives the second element of that list,
    // 60 with the default table. An idx of 9 runs past the end and gives 0.
    const row = db.get_sub_rix(name);
    if (!row) return 0;
    const list = (db.rix_db as Record<string, unknown>)[row.rixKey];
    if (!Array.isArray(list)) return 0;
    // Replaces just null and undefined, so a stored false or "" comes back as it is.
    return list[row.idx] ?? 0;
  }

  static isUrlNotice(): boolean {
    return !!db.rix_db.url_notice;
  }

  /**
   * Puts a request for items on the bus and changes no inventory itself. Going through sendMsg is
   * what makes rewards wait for the managers.
   */
  static tryAddItem(itemId: number, count: number, reason: string): void {
    mgrSdk.sendMsg(BASE_MSG.SDK_ADD_ITEM, { itemId, count, reason });
  }

  /** Sends a message on the bus; reward messages wait for BASE_MGR_LOADED. */
  static sendMsg(msg: string, data?: unknown): void {
    // Just these two messages wait, since they ask for something to be granted. Everything else
    // goes out at once, even before loading, so a tip can appear ahead of the reward it belongs
    // to.
    if (!mgrSdk.bMgrLoaded && (msg === BASE_MSG.SDK_ADD_ITEM || msg === BASE_MSG.SDK_PRE_PAY)) {
      mgrSdk.allMgrLoadedMsgs.push({ msg, data });
      return;
    }
    Global.sendMsg(msg, data);
  }

  private static onBaseMgrLoaded(): void {
    // The flag is set first, so a reward that a listener triggers during the loop below goes
    // straight out instead of into a queue.
    mgrSdk.bMgrLoaded = true;
    const held = mgrSdk.allMgrLoadedMsgs;
    // The queue is swapped for an empty one before sending. A repeated load signal then finds
    // nothing, and each held message goes out once.
    mgrSdk.allMgrLoadedMsgs = [];
    for (const m of held) Global.sendMsg(m.msg, m.data);
  }

  /** Whether a code of an answer is 1 (1 and "1" alike). */
  static isSuccess(code: unknown): boolean {
    return isCode(code, 1);
  }

  private static tip(text: string): void {
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, text);
  }

  // ---- pay -----------------------------------------------------------------------------------

  /**
   * Sends a purchase of a pay code; the user data names the pay table row (and the reason). The
   * callback gets the answer that echoes this purchase's user data.
   */
  static openPay(payCode: unknown, payId: unknown, callback?: SdkPayCallback | null, reason?: string): void {
    // The resulting text is compared character by character with the answer's, so it depends on
    // key order and on which keys exist: {"payId":101} and {"payId":101,"reason":"shop"} are
    // different purchases.
    const info: Record<string, unknown> = { payId };
    if (reason !== undefined && reason !== null) info.reason = reason;
    mgrSdk.sendPay(payCode, JSON.stringify(info), callback ?? null);
  }

  /** The channel pay of the pay module: its purchases go out as "/c/openPay", each answer back to it. */
  static readonly payChannel: PayChannel = {
    // The closure keeps the user data of this purchase and hands it back to the pay module with
    // the result. The code 2 flag is not passed on, so the module sees code 2 as an ordinary
    // failure.
    openPay: (payCode, userData) =>
      mgrSdk.sendPay(payCode, userData, (success, msg) =>
        BaseFacade.mPay?.onPayAnswer(userData, success, msg),
      ),
  };

  /** Sends one purchase and keeps its callback under its user data until its answer. */
  static sendPay(payCode: unknown, userData: string, callback: SdkPayCallback | null): void {
    // Stored before the command is sent, so that an answer arriving during the send, or the
    // simulated one below, finds its purchase.
    mgrSdk.payCallbacks.push({ userData, callback });
    // In both protocols the command's payId carries the pay code. The row id is found inside the
    // user data, which V5 sends under the name userInfo.
    if (mgrSdk.isV5) SDKBridge.sendToSdk("/c/openPay", { payInfo: { payId: payCode }, userInfo: userData });
    else SDKBridge.sendToSdk("/c/openPay", { payId: payCode, userData });
    // The simulated payment is answered synchronously, so the callback has already run when the
    // caller gets control back.
    if (mgrSdk.isTestMode) mgrSdk.onPayResult({ code: 1, msg: "", userData });
  }

  /**
   * A pay answer settles the oldest purchase that sent its user data, once. An answer that names no
   * purchase of this run goes to the pay module, which grants only an open order of its save record.
   */
  static onPayResult(data: Record<string, any> | null | undefined): void {
    const code = data?.code;
    Logger.log("onPayResult", code);
    const userData = data?.userData;
    // Without a text there is nothing to match the answer by, so it is dropped: no callback runs
    // and the waiting purchases stay.
    if (typeof userData !== "string") {
      Logger.warn("mgrSdk.onPayResult: 支付结果没有userData, 不发放", userData);
      return;
    }
    const success = isCode(code, 1);
    // Purchases are appended, so the first match is the oldest. With two equal texts waiting, the
    // first answer settles the earlier purchase and the second the later one.
    const at = mgrSdk.payCallbacks.findIndex((p) => p.userData === userData);
    // Reached by a repeated answer, or by one for a purchase that this run did not send. The pay
    // module decides, going by its own open orders.
    if (at < 0) {
      BaseFacade.mPay?.onPayAnswer(userData, success, data?.msg);
      return;
    }
    // The entry is removed before its callback runs. A callback that buys again, or an answer that
    // repeats, therefore cannot meet the settled entry.
    const [pending] = mgrSdk.payCallbacks.splice(at, 1);
    // Code 2 reaches the callback as success false with the third argument true, which sets it
    // apart from other failures.
    pending!.callback?.(success, data?.msg, isCode(code, 2));
  }

  // ---- answers -------------------------------------------------------------------------------

  static onBeforePayResult(data: Record<string, any> | null | undefined): void {
    // Restores a purchase paid for earlier. The row id is taken from the echoed user data, and
    // other codes are ignored.
    if (!isCode(data?.code, 1)) return;
    const info = parseJsonText(data?.userData);
    // Unreadable text, a list or a bare number all end up as undefined here and stop at the check
    // below.
    const payId = isRecord(info) ? info.payId : undefined;
    Logger.log("onBeforePayResult payId: ", payId);
    if (payId === undefined || payId === null || payId === "") return;
    // Sent through the facade's sendMsg, because this answer may come before the managers that
    // grant the goods are loaded.
    mgrSdk.sendMsg(BASE_MSG.SDK_PRE_PAY, payId);
    Logger.log("已恢复购买payId:", payId);
  }

  static onShareResult(data: Record<string, any> | null | undefined): void {
    // The user data must be the record that share() sent as text. Anything else is ignored for
    // both outcomes, and the share under way is kept.
    const info = parseJsonText(data?.userData);
    if (!isRecord(info)) {
      Logger.warn("mgrSdk.onShareResult: userData不是JSON, 忽略", data?.userData);
      return;
    }
    if (isCode(data?.code, 1)) {
      // A success needs no waiting time, so the check is forced. The value announced comes from
      // `_lastShareData` and not from the answer.
      mgrSdk.checkShareReward(true);
      return;
    }
    // Dropping the share first means that a later check, even a forced one, has nothing to reward
    // after this failure.
    mgrSdk._lastShareData = null;
    Global.sendMsg(BASE_MSG.SDK_SHARE_FAIL, info.userData);
  }

  static onExitGame(): void {
    Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
  }

  /**
   * The meaning of the answer's `data` depends on its code: a list of rewards for 1 and a message
   * text for -1.
   */
  static onUseCDKResult(data: Record<string, any> | null | undefined): void {
    const code = data?.code;
    if (isCode(code, 1)) {
      const list = data?.data;
      if (!Array.isArray(list)) {
        Logger.warn("mgrSdk.onUseCDKResult: 奖励列表不是数组, 不发放", list);
        mgrSdk.tip(CDK_FAIL_TIP);
        return;
      }
      // Shown once for the whole list, before the entries are looked at. It therefore appears even
      // when no entry turns out to be valid.
      mgrSdk.tip("兑换码兑换成功！");
      for (const entry of list) {
        // Entries are judged one by one: a bad one is logged and skipped, and the others are still
        // granted. {goodsid: 2, count: 5} asks for 5 of item 2, while a count of 1.5 asks for
        // nothing.
        const reward = isRecord(entry) ? rewardOf(entry.goodsid, entry.count) : null;
        if (reward) mgrSdk.tryAddItem(reward[0], reward[1], "CDKEY");
        else Logger.warn("mgrSdk.onUseCDKResult: 无效的奖励, 不发放", entry);
      }
      return;
    }
    if (isCode(code, -1)) {
      const msg = data?.data;
      // The out-of-period message is replaced by the general failure text. Another message is
      // shown to the player as the channel wrote it, and a missing one becomes an empty tip.
      mgrSdk.tip(msg === CDK_OUT_OF_PERIOD ? CDK_FAIL_TIP : String(msg ?? ""));
      return;
    }
    mgrSdk.tip(CDK_FAIL_TIP);
  }

  static onLifeCycle(data: Record<string, any> | null | undefined): void {
    // Calls exitGame rather than onExitGame, so a channel with its own exit gets the command
    // instead of the game's prompt. Other life-cycle events are ignored.
    if (data?.lifeCycle === "onBackPressed") mgrSdk.exitGame();
  }

  static onGetClipboardDataResult(data: Record<string, any> | null | undefined): void {
    // The fallback object keeps the destructuring from throwing on a null answer.
    const { code, clipboardData, userData, msg } = data ?? {};
    Logger.log("onGetClipboardDataResult", code, clipboardData, userData, msg);
  }

  static onExtraBonus(data: Record<string, any> | null | undefined): void {
    // The mark in the save record makes this a one-time grant per save: three successful answers
    // give 40 once. A failed answer leaves the mark unset, so a later success still counts.
    if (!isCode(data?.code, 1) || FileRecord.getData(RECORD_EXTRA_BONUS)) return;
    Logger.log("onExtraBonus", data?.msg, data?.isInitGame);
    mgrSdk.tryAddItem(1, 40, "GZH");
    FileRecord.setData(RECORD_EXTRA_BONUS, true);
  }

  static onOpenJumpResult(data: Record<string, any> | null | undefined): void {
    if (isCode(data?.code, 1)) {
      // The list is passed on as it came. Its rows are not checked here, so listeners must cope
      // with a missing jumpInfo.
      Global.sendMsg(BASE_MSG.SDK_OPEN_JUMP_RESULT, { jumpInfo: data?.jumpInfo, type: data?.type });
      return;
    }
    Logger.warn("互推列表获取失败：", data?.type, data?.msg);
  }

  static onJumpOtherGameResult(data: Record<string, any> | null | undefined): void {
    if (isCode(data?.code, 1)) Global.sendMsg(BASE_MSG.SDK_JUMP_GAME_SUC, data?.userData);
    else Logger.log(data?.msg);
  }

  static onJumpOtherGameRewardResult(data: Record<string, any> | null | undefined): void {
    Logger.log("onJumpOtherGameRewardResult:", data?.userData);
    if (!isCode(data?.code, 1)) {
      Logger.warn("onJumpOtherGameRewardResult no reward:", data?.msg);
      return;
    }
    // The first row alone is paid: [[1001, 10]] gives 10 of item 1001. A text, an empty list or a
    // row such as ["a", 1] leaves `reward` null.
    const first = Array.isArray(data?.rewards) ? data.rewards[0] : undefined;
    const reward = Array.isArray(first) ? rewardOf(first[0], first[1]) : null;
    if (!reward) {
      Logger.warn("onJumpOtherGameRewardResult no reward:", data?.rewards);
      return;
    }
    // The item request may still wait for the managers, while the notice after it goes out at
    // once. The notice is thus no proof that the item has arrived.
    mgrSdk.tryAddItem(reward[0], reward[1], "JUMP_OTHER_GAME");
    Global.sendMsg(BASE_MSG.SDK_JUMP_GAME_REWARD, data?.userData);
  }

  static onAddGameToMyFavoriteResult(): void {
    FileRecord.setData(RECORD_ADD_GAME, true);
  }

  static onInstallShortcutResult(data: Record<string, any> | null | undefined): void {
    if (isCode(data?.code, 1) || isCode(data?.code, 2)) {
      // Sent before the record is marked, so a listener that calls isInstallShortcut() can tell a
      // first installation (false) from a repeated one (true). Swapping the two lines would lose
      // that difference.
      Global.sendMsg(BASE_MSG.SDK_INSTALL_SHORTCUT_SUC, data?.userData);
      FileRecord.setData(RECORD_INSTALL_SHORTCUT, true);
      return;
    }
    Logger.warn(data?.msg);
  }

  /** Whether a desktop shortcut was installed before. */
  static isInstallShortcut(): boolean {
    return !!FileRecord.getData(RECORD_INSTALL_SHORTCUT);
  }

  static onGetShortcutStateResult(data: Record<string, any> | null | undefined): void {
    const state = data?.state;
    const bHasPrompt = data?.bHasPrompt;
    // Overwrites the flag in the strategy table with the channel's answer: true for state 1, false
    // for any other state or a missing one. The message still carries the raw state.
    db.rix_db.isSupportInstallShortcut = isCode(state, 1);
    mgrSdk.isInstallShortcutHasPrompt = !!bHasPrompt;
    Global.sendMsg(BASE_MSG.SDK_GET_SHORTCUT_STATE_SUC, { state, bHasPrompt, userData: data?.userData });
  }

  static onUserIsLoginResult(data: Record<string, any> | null | undefined): void {
    // Only code 1 counts as logged in, so an empty answer or one without a code sets the flag to
    // false.
    mgrSdk.isUserLogin = isCode(data?.code, 1);
    Global.sendMsg(BASE_MSG.SDK_LOGIN_STATE, mgrSdk.isUserLogin);
  }

  static onUserLoginResult(data: Record<string, any> | null | undefined): void {
    // Updates the same flag as the state query but announces it under a different message, so
    // listeners can tell a login attempt from a mere check.
    mgrSdk.isUserLogin = isCode(data?.code, 1);
    Global.sendMsg(BASE_MSG.SDK_LOGIN_RESULT, mgrSdk.isUserLogin);
  }

  static onFollowOfficialAccountResult(data: Record<string, any> | null | undefined): void {
    if (isCode(data?.code, 1)) {
      mgrSdk.followState = 1;
      Global.sendMsg(BASE_MSG.SDK_FOLLOW_OFFICIAL_ACCOUNT_SUC, data);
      return;
    }
    mgrSdk.followState = 2;
    mgrSdk.tip("暂时无法跳转，请重试");
  }

  static onGetFollowOfficialAccountStateResult(data: Record<string, any> | null | undefined): void {
    // A failed query says nothing about the state, so the value known before is kept and no
    // message goes out.
    if (!isCode(data?.code, 1)) return;
    mgrSdk.followState = Number(data?.state);
    Global.sendMsg(BASE_MSG.SDK_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_SUC, data);
  }

  static onShowPointDebugInfo(data: Record<string, any> | null | undefined): void {
    Logger.log("打点状态", data?.state);
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", data);
  }

  /**
   * Which downloaded patch runs on a native shell. Anyone can send this command, so only a debug
   * build follows it; a release build logs it and answers code 0.
   */
  static onChangePatchInfo(data: { bTest?: unknown } | null | undefined): void {
    // Both outcomes are answered to the SDK, code 0 here and code 1 below. A refusal leaves the
    // stored patch choice as it was.
    if (!Global.DEBUG && !mgrSdk.DEBUG_MODE) {
      Logger.warn("mgrSdk.onChangePatchInfo: 非调试版本, 忽略切换补丁", data);
      SDKBridge.sendToSdk("/c/changePatchInfoResult", { code: 0 });
      return;
    }
    // The comparison is strict: just the boolean true picks the test patch. A text "true", a 1 or
    // a missing field picks the normal one.
    if (data?.bTest === true) {
      UpdaterScript.changeToTestPatchInfo();
      mgrSdk.tip("切换到测试补丁");
    } else {
      UpdaterScript.changeToNormalPatchInfo();
      mgrSdk.tip("切换到正式补丁");
    }
    SDKBridge.sendToSdk("/c/changePatchInfoResult", { code: 1 });
  }

  // ---- gift codes, share, exit ---------------------------------------------------------------

  static sendCDK(code: string): void {
    Logger.log("请求验证码:", code);
    if (!code) {
      mgrSdk.tip("请输入兑换码!");
      return;
    }
    SDKBridge.sendToSdk("/c/useCdkey", { userId: mgrSdk.uuid, cdkStr: code, channelId: "0" });
    // The made-up answer asks for item 1 twice. The entries are not merged, so two separate
    // messages of count 1 result.
    if (mgrSdk.isTestMode)
      Timer.callLater(
        1,
        () =>
          mgrSdk.onUseCDKResult({
            code: "1",
            data: [
              { goodsid: 1, count: 1 },
              { goodsid: 1, count: 1 },
            ],
          }),
        true,
      );
  }

  static share(userData: unknown = "none"): void {
    // The same record is kept here and sent as text. The kept one carries the start time for the
    // unforced check, and the echoed text supplies the value for a failure message.
    const record = { userData, time: Timer.now };
    mgrSdk._lastShareData = record;
    const text = JSON.stringify(record);
    SDKBridge.sendToSdk("/c/openShare", { title: "", content: "", imagePath: "", url: "", userData: text });
    if (mgrSdk.isTestMode)
      Timer.callLater(0.5, () => mgrSdk.onShareResult({ code: 1, userData: text }), true);
  }

  /** The share under way is rewarded when forced (its success answer) or once it began over 4 s ago. */
  static checkShareReward(force: boolean): void {
    const s = mgrSdk._lastShareData;
    // Example: an unforced check 3 s after the share finds 3 <= 4 and does nothing, while at 5 s
    // it rewards. Exactly 4 s is still too early, and without a share under way forcing does not
    // help.
    if (!s || (!force && Timer.now - s.time <= 4)) return;
    // Cleared before the message goes out, so a listener that checks again, or a second success
    // answer, cannot reward the same share twice.
    mgrSdk._lastShareData = null;
    Global.sendMsg(BASE_MSG.SDK_SHARE_SUC, s.userData);
    if (Global.H5_TEST) mgrSdk.tip("[debug]:分享成功");
  }

  /** Leaving the game: the channel's own exit, or the game's prompt. */
  static exitGame(): void {
    // The flag is read at each call, so a channel answer or strategy that changes it takes effect
    // at the next exit.
    if (db.rix_db.isThirdExit) mgrSdk.thirdExitGame();
    else Global.sendMsg(BASE_MSG.SDK_EXIT_GAME);
  }

  /**
   * Asks the channel to show its exit. If the channel sends "/c/exitGame" in return, onExitGame
   * turns it into the game's own exit message.
   */
  static thirdExitGame(): void {
    SDKBridge.sendToSdk("/c/exitGame", {});
  }

  // ---- other requests ------------------------------------------------------------------------

  static openPhoneVibrate(type = "short", intensity = "light", userData: unknown = "none"): void {
    SDKBridge.sendToSdk("/c/phoneVibrate", { type, intensity, userData });
  }

  static setClipboardData(text: string, userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: text, userData });
  }

  static getClipboardData(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/getClipboardData", { userData });
  }

  static openMoreGame(): void {
    SDKBridge.sendToSdk("/c/openMoreGame", {});
  }

  static openKzMoreGame(): void {
    Logger.log("openKzMoreGame");
    SDKBridge.sendToSdk("/c/openKzMoreGame", {});
  }

  static openJf(): void {
    SDKBridge.sendToSdk("/c/openJf", {});
  }

  static callPhone(phoneNum: string): void {
    SDKBridge.sendToSdk("/c/callPhone", { phoneNum });
  }

  static openWebView(url: string): void {
    SDKBridge.sendToSdk("/c/kzWebView", { url });
  }

  static openUrlNotice(): void {
    const url = db.rix_db.url_notice;
    // An empty address sends nothing, so callers need not ask isUrlNotice() first.
    if (url) mgrSdk.openWebView(String(url));
  }

  static openReview(): void {
    SDKBridge.sendToSdk("/c/openInviteComment", {});
  }

  static openMoreWonderful(): void {
    SDKBridge.sendToSdk("/c/jumpLeisureSubject", {});
  }

  static opentChannelMoreGameBox(): void {
    SDKBridge.sendToSdk("/c/openChannelMoreGameBox", {});
  }

  static openAdvancedSetting(): void {
    SDKBridge.sendToSdk("/c/openAdvancedSetting", {});
  }

  static openJump(type: string, count = 0): void {
    SDKBridge.sendToSdk("/c/openJump", { gameIndex: Global.GAME_ID, type, count });
    // Outside test mode the work ends with the request, and the list comes later through
    // onOpenJumpResult.
    if (!mgrSdk.isTestMode) return;
    Timer.callLater(
      1,
      () => {
        // Read when the timer fires and not when the list was requested, so channel information
        // that arrives in between is used.
        const list = mgrSdk._testJumpInfo;
        // A "single" request gets a list of one random row, and other types get the whole list, by
        // reference. The filter drops a missing pick, so the result is then an empty list.
        const jumpInfo = type === "single" ? [Mathf.randomFromArray(list)].filter((r) => r) : list;
        mgrSdk.onOpenJumpResult({ code: 1, type, jumpInfo });
      },
      true,
    );
  }

  static jumpOtherGame(gameIndex: unknown, type: string, userData: unknown = ""): void {
    Logger.log("jumpOtherGame:", gameIndex, type, userData);
    SDKBridge.sendToSdk("/c/jumpOtherGame", { gameIndex, type, userData });
    if (!mgrSdk.isTestMode) return;
    Timer.callLater(
      1,
      () => {
        // The success of the jump is reported for each type, and "reward" then adds the second
        // answer, in that order.
        mgrSdk.onJumpOtherGameResult({ code: 1, userData });
        if (type !== "reward") return;
        // The index is compared strictly, so "02" finds the row with index "02" and the number 2
        // does not.
        const row = mgrSdk._testJumpInfo.find((r) => isRecord(r) && r.index === gameIndex);
        // Changes the row inside the shared list, so jump lists opened afterwards show it as
        // received.
        if (row) row.bReceived = true;
        // When no row was found, `rewards` is undefined and the handler logs it and grants
        // nothing.
        mgrSdk.onJumpOtherGameRewardResult({ code: 1, rewards: row?.rewards, userData });
      },
      true,
    );
  }

  static addGameToMyFavorite(typeId = 0, content = "一键添加到我的小程序", userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/addGameToMyFavorite", { typeId, content, userData });
  }

  static installShortcut(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/installShortcut", { userData });
    // Depends on the browser switch alone. With just DEBUG_MODE on, the request is sent and no
    // answer is made up.
    if (!Global.H5_TEST) return;
    Timer.callLater(
      0.5,
      () => {
        mgrSdk.onInstallShortcutResult({ code: 1, userData });
        mgrSdk.tip("[debug]:添加到桌面成功");
      },
      true,
    );
  }

  static getShortcutState(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/getShortcutState", { userData });
  }

  static saveUserData(data: unknown): void {
    SDKBridge.sendToSdk("/c/saveUserData", { userData: data });
  }

  static getUserData(): void {
    SDKBridge.sendToSdk("/c/getUserData", {});
  }

  static checkLoginState(): void {
    SDKBridge.sendToSdk("/c/userIsLogin", {});
    // The made-up answer has no code, so the handler reads it as not logged in and announces
    // false.
    if (Global.H5_TEST) Timer.callLater(0.5, () => mgrSdk.onUserIsLoginResult({ loginStatus: false }), true);
  }

  static login(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/userLogin", { userData });
    if (Global.H5_TEST) Timer.callLater(0.5, () => mgrSdk.onUserLoginResult({ code: 1, userData }), true);
  }

  static openCrossRecommend(left: number, top: number, typeId = 0): void {
    // Without the channel's support flag the request is dropped silently. Closing has no such
    // condition.
    if (!db.rix_db.isSupportRecommendationBtn) return;
    SDKBridge.sendToSdk("/c/openRecommendation", { typeId, style: { left, top } });
  }

  static closeCrossRecommend(): void {
    SDKBridge.sendToSdk("/c/closeRecommendation", {});
  }

  static followOfficialAccount(): void {
    SDKBridge.sendToSdk("/c/followOfficialAccount", {});
  }

  static getFollowOfficialAccountState(): void {
    SDKBridge.sendToSdk("/c/getFollowOfficialAccountState", {});
  }

  static openGrid(
    x: number,
    y: number,
    userData: unknown,
    type = "single",
    width?: number,
    height?: number,
  ): void {
    // The caller's value is wrapped in an object of its own. A width or height that was not given
    // stays undefined, and no default size is filled in here.
    SDKBridge.sendToSdk("/c/openGridAd", { userData: { userData }, style: { x, y, width, height }, type });
  }

  static closeGridAd(type = "single"): void {
    SDKBridge.sendToSdk("/c/closeGridAd", { userData: {}, type });
  }

  // ---- screen recording ----------------------------------------------------------------------

  /** Whether the channel records the screen. */
  static get isRecordSupported(): boolean {
    return !!db.rix_db.isSupportRecordShare;
  }

  private static sendRecord(action: string): void {
    SDKBridge.sendToSdk("/c/recorderGameVideo", { action, durationTime: 120 });
  }

  static startRecordVideo(): void {
    if (!mgrSdk.isRecordSupported || !mgrChannel.canUseVideoRecord()) return;
    // At most one recording runs at a time: one still going is stopped before the new start time
    // is written, otherwise no "stop" would be sent for it.
    if (mgrSdk._isVideoRecording) mgrSdk.stopRecordVideo();
    mgrSdk._isVideoRecording = true;
    // Holds the start time for now, and stopRecordVideo turns it into a length.
    mgrSdk._videoRecordTime = Timer.time;
    mgrSdk.sendRecord("start");
  }

  static stopRecordVideo(): void {
    // Returning when nothing is recording matters for the subtraction below. A second stop would
    // otherwise subtract the finished length from the clock and spoil it.
    if (!mgrSdk.isRecordSupported || !mgrSdk._isVideoRecording) return;
    mgrSdk._isVideoRecording = false;
    // Started at 10 and stopped at 30, the field changes from the start time 10 to the length 20.
    mgrSdk._videoRecordTime = Timer.time - mgrSdk._videoRecordTime;
    mgrSdk.sendRecord("stop");
  }

  /**
   * Sends the command and touches no state here: the recording still counts as running, and its
   * start time is not moved.
   */
  static pauseRecordVideo(): void {
    mgrSdk.sendRecord("pause");
  }

  static resumeRecordVideo(): void {
    mgrSdk.sendRecord("resume");
  }

  static tryStartRecord(): void {
    if (mgrSdk.isRecordSupported) mgrSdk.startRecordVideo();
  }

  static resetRecordState(): void {
    if (!mgrSdk.isRecordSupported) return;
    // Stopping comes first because it writes the clip's length. In the other order the cleared
    // value would be overwritten.
    mgrSdk.stopRecordVideo();
    mgrSdk.clearShareVideo();
  }

  static clearShareVideo(): void {
    mgrSdk._videoRecordTime = 0;
  }

  static isVideoAutoRecordable(): boolean {
    return mgrSdk.isRecordSupported && !mgrSdk._isVideoRecording;
  }

  /**
   * While a recording runs the time field holds a start time, so that case is excluded before the
   * length is compared. A clip of exactly 15 is not long enough, but 15.1 is.
   */
  static isVideoShareable(): boolean {
    return (
      mgrSdk.isRecordSupported &&
      !mgrSdk._isVideoRecording &&
      mgrSdk._videoRecordTime > mgrSdk.min_record_time
    );
  }

  static isVideoRecording(): boolean {
    return mgrSdk.isRecordSupported && mgrSdk._isVideoRecording;
  }

  /**
   * Stops the recording and offers the clip; the continuation runs at once when there is nothing to
   * offer, else when the dialog closes.
   */
  static showVideoRecordDialog(texture2d: unknown, tScaleY = 1, onClose?: (() => void) | null): void {
    // Done first so that the time field holds a length when the conditions below compare it.
    mgrSdk.stopRecordVideo();
    if (
      !mgrChannel.canUseVideoRecord() ||
      mgrGuide.isGuiding() ||
      mgrSdk._isVideoRecording ||
      mgrSdk._videoRecordTime < mgrSdk.min_record_time
    ) {
      // The continuation is called here or handed to the dialog, one or the other, so whatever the
      // caller put into it is not started twice.
      onClose?.();
      return;
    }
    Director.openPanel("PanelVideoRecordDialog", { texture2d, tScaleY, fOnClose: onClose });
  }

  static shareVideo(userData: unknown = ""): void {
    // Checked before the length, because during a recording the field is a start time and the
    // comparison would mean nothing.
    if (mgrSdk._isVideoRecording) return;
    // A clip that was cleared has length 0 and ends here too, with a tip for the player and no
    // command sent.
    if (mgrSdk._videoRecordTime <= mgrSdk.min_record_time) {
      mgrSdk.tip("视频分享失败");
      Logger.log("录屏时长不够!");
      return;
    }
    SDKBridge.sendToSdk("/c/shareGameVideo", { userData });
    if (!mgrSdk.isTestMode) return;
    Timer.callLater(
      1,
      () => {
        mgrSdk.onShareGameVideoResult({ code: 1, userData });
        mgrSdk.tip("[debug]:视频分享成功");
      },
      true,
    );
  }

  static onShareGameVideoResult(data: Record<string, any> | null | undefined): void {
    // An empty answer counts as neither success nor failure, so no message goes out. An answer
    // whose code is anything but 1 is announced as a failure.
    if (!data) return;
    if (isCode(data.code, 1)) {
      Logger.log("分享视频成功");
      Global.sendMsg(BASE_MSG.SDK_VIDEO_SHARE_SUC);
    } else {
      Logger.log("分享视频失败");
      Global.sendMsg(BASE_MSG.SDK_VIDEO_SHARE_FAIL);
    }
  }
}
