/*
 * Plays a game platform inside the page: commands arrive as bus events, a handler stops the event
 * or lets it go on, usually gets success or failure from `_confirm`, and replies through the SDK
 * manager. `init` closes the start gate, fills the channel information and then registers the
 * handlers, which later read that information for payments and promoted games. Icon and grid ads,
 * buttons and masks are drawn as reference rectangles named by text keys, so the opening and the
 * closing handler must build the same key. The debug mode, clipboard, banner flag and
 * recommendation keys are shared between commands.
 */
import type { KeyValueStorage } from "../engine/host/Host";
import { KZAdvItem } from "./KZAdvItem";
import type { KZJumpEntry } from "./KZChannelInfo";
import { KZChannelModuleBase } from "./KZChannelModuleBase";
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import type { KZModuleBase } from "./KZModuleBase";
import {
  CHANNEL_MASKS,
  GRID_AD_DEFAULT_SIZE,
  GRID_AD_SIZES,
  JUMP_GAMES,
  jumpIconUrl,
  type KZChannelMask,
  NATIVE_DATA,
  PAY_POINTS,
  RANK_ENTRIES,
  RANK_HEAD_PICTURE_URLS,
  RECORD_ACTION_CODES,
  USER_INFO,
} from "./KZRaravAzarData";
import { KZResLogTracer } from "./KZResLogTracer";
import { KZSdkManager } from "./KZSdkManager";
import type { KZModuleCheckerManagerPart, KZStatisManagerPart } from "./KZSdkParts";
import { KZStorageManager } from "./KZStorageManager";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";

/** Each decision asks the developer with the page's confirm box; OK means success. */
export const DEBUG_MODE_CONFIRM = 1;
/** Each decision draws 1..100 and succeeds from 50 up. */
export const DEBUG_MODE_RANDOM = 2;
/** Each decision succeeds at once. */
export const DEBUG_MODE_PASS = 3;

/**
 * The order is the precedence: the first setting with a non-empty text gives the picture, so a new
 * key belongs where it should rank.
 */
const FIND_ME_URL_KEYS = [
  "s_sdk_weixin_find_me_url",
  "s_sdk_baidu_find_me_url",
  "s_sdk_headline_toutiao_find_me_url",
  "s_sdk_headline_douyin_find_me_url",
];

/** Where the simulated cloud save is kept in the SDK storage. */
const USER_DATA_KEY = "KZModuleRaravAzar.userData";

/** The statistics names of the two simulated ad sources. */
const NATIVE_STATIS = {
  channelName: "RARavAzarNative",
  sdkAdvId: "raravazar_nativeId",
  nativeTitle: "原生标题",
};
/**
 * Has no title, because the success of an ordinary ad is reported without one.
 */
const ORDINARY_STATIS = { channelName: "RARavAzar", sdkAdvId: "raravazar_advId" };

type Handler = (e: KZEvent) => void;
type Fields = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are ruled out by hand; otherwise an array
 * sent as event data would pass for a request.
 */
function isRecord(v: unknown): v is Fields {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The fields of a request (or of one of its records); anything but a record reads as one without fields. */
function fieldsOf(v: unknown): Fields {
  // The empty object lets a handler read `r.userData` and the like as undefined, without first
  // checking whether the event carried data.
  return isRecord(v) ? v : {};
}

/** A number field, or `def` when it is missing or not a finite number. */
function numberOf(v: unknown, def: number): number {
  // Nothing is converted: the text "80", NaN and Infinity all give `def`.
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** A field as text; missing is the empty text. */
function textOf(v: unknown): string {
  // Only null and undefined become empty; 0 gives "0" and false gives "false".
  return v === undefined || v === null ? "" : String(v);
}

/** The answer of one simulated decision. */
function simulated(ok: boolean): { code: number; msg: string } {
  // Handlers spread this first and add their own fields after it, so a field of the same name
  // added later would win.
  return ok ? { code: 1, msg: "模拟成功" } : { code: 0, msg: "模拟失败" };
}

/** The reference rectangle of an "icon" ad: "G" and the request's type, "icon" by default. */
function iconRectKey(r: Fields): string {
  // A request without a type gives "Gicon", one with type "a" gives "Ga". Opening and closing both
  // come through here, so a close finds its rectangle only if it carries the same type.
  return `G${textOf(r.type ?? "icon")}`;
}

/**
 * The demo channel: takes the game's channel commands ahead of every other SDK listener and answers
 * each inside the program with a simulated result, decided by `debugMode`. It also fills the channel
 * information, holds the start gate until a decision passes, and keeps the SDK's records in the
 * host's local storage and its clipboard in memory.
 */
export class KZModuleRaravAzar extends KZChannelModuleBase {
  /** Statistics on: the statistics commands go on to the statistics module, which answers them. */
  static B_STATIS_ENABLED = true;

  /** The storage of the run when the host has no local storage. */
  userRecord: Record<string, string> = {};
  /**
   * Written by the clipboard command and by the clipboard hook alike; it lasts as long as this
   * instance.
   */
  clipboardData = "";
  /**
   * Set when a native banner opens and cleared by either close command. While it is true, a
   * further native banner request fails.
   */
  bannerIsShowing = false;
  /**
   * The command that changes it stores what it is given, so the value may be something other than
   * a number at run time; see `_confirm` for what happens then.
   */
  debugMode: number = DEBUG_MODE_PASS;
  /**
   * Keys of the recommendation buttons shown so far, kept because a close request does not say
   * which button it means. Being a set, it holds a reopened key once.
   */
  openedRecommandReferenceRectKeys = new Set<string>();
  /** Which of the two icon sets the promoted games use. */
  jumpResourceIndex = 0;

  /**
   * The order counts: the gate is closed before the first decision is made, and listeners come
   * last, so no command can reach a handler while the channel information is still unfilled.
   */
  override init(): void {
    super.init();
    if (!KZHost.global("CC_EDITOR")) {
      KZSdkManager.getInstance().bAllowStartGame = false;
      KZHost.log("KZModuleRaravAzar 禁用bAllowStartGame");
      // In the default mode this opens the gate at once. After a refusal `init` still goes on, so
      // the channel is ready for commands while the gate stays closed and the retries run.
      this.triggerAllowStartGameConfrim();
    }
    this._fillChannelInfo();
    const bus = KZEventDispatcher.getInstance();
    // The handlers are passed bare, without a receiver, which works because each is an arrow
    // function bound to this instance.
    for (const [cmd, priority, handler] of this._commands()) bus.addListener(cmd, priority, handler);
  }

  override loadSubModules(): KZModuleBase[] {
    return [new KZResLogTracer()];
  }

  /** One attempt to open the start gate; a refusal tries again a second later, until one passes. */
  triggerAllowStartGameConfrim(): void {
    // The mode is read anew on each attempt, so a switch to the pass mode while the gate is closed
    // ends the asking at the next retry.
    if (this._confirm("是否允许启动游戏？")) {
      KZHost.log("KZModuleRaravAzar 启用bAllowStartGame");
      KZSdkManager.getInstance().bAllowStartGame = true;
    } else {
      // The delay is in seconds. There is no limit on attempts, and only one retry is pending at a
      // time, since the next is set from within the last.
      KZTimer.callLater(1, () => this.triggerAllowStartGameConfrim());
    }
  }

  /** One simulated decision: true for success. */
  _confirm(text: string): boolean {
    // 50 to 100 are 51 of the 100 values, so success is slightly more likely than failure: a draw
    // of 49 fails, 50 succeeds.
    if (this.debugMode === DEBUG_MODE_RANDOM) return KZTools.random(1, 100) >= 50;
    if (this.debugMode === DEBUG_MODE_PASS) return true;
    // Reached by every mode that is not exactly the number 2 or 3, including undefined and the
    // text "3". The box blocks the page until it is answered.
    return KZHost.confirm(text);
  }

  /**
   * Writes into the manager's shared information object, which the pay, jump and recommendation
   * handlers read afterwards; they answer with a failure when their entry or flag is missing
   * there.
   */
  private _fillChannelInfo(): void {
    const info = KZSdkManager.getInstance().channelInfo;
    info.channelName = "raravazar";
    info.appName = "raravazar";
    info.uuid = this.sdkUserId;
    info.rixChannelId = KZConfig.getString("s_sdk_rix_channel_id");
    info.isShareEnabled = true;
    info.isPayEnabled = true;
    info.isSupportRecordShare = true;
    info.isSupportInstallShortcut = true;
    info.isSupportFollowOfficialAccount = true;
    info.isShowUrlAdIcon = true;
    info.isSupportFindMinigames = true;
    info.isSupportRecommendationBtn = true;
    info.isSupportJumpList = true;
    info.is4399Watermark = true;
    info.isUseSdkRank = false;
    // With an empty first key and "d.png" under the last, the result is "d.png"; with nothing
    // configured it is the empty text.
    info.findMinigamesImageUrl =
      FIND_ME_URL_KEYS.map((k) => KZConfig.getString(k)).find((url) => url !== "") ?? "";
    info.referenceBannerHeight = 110;
    // A copy, so that changes made to the channel information cannot reach the shared constant.
    info.payInfo = KZTools.clone(PAY_POINTS);

    // Must be settled before the list below is built, since the index goes into each picture
    // address. The draw counts only in resource mode 1; in other modes it is replaced by 0.
    this.jumpResourceIndex = KZTools.random(0, 1);
    if (KZConfig.getNumber("i_sdk_jump_game_resource_mode") !== 1) this.jumpResourceIndex = 0;
    // Each entry is a new object with its own `bReceived`, which the jump handler sets once a
    // reward has been given.
    info.jumpInfo = JUMP_GAMES.map(
      ([index, id]): KZJumpEntry => ({
        index,
        id,
        url: jumpIconUrl(this.jumpResourceIndex, index),
        bReceived: false,
        rewards: [[1, 10]],
        appName: "应用名称",
      }),
    );
  }

  // ---- storage and clipboard hooks -----------------------------------------------------------

  /** The host's local storage, or null where it has none. */
  private _localStorage(): KeyValueStorage | null {
    // Merely reading the host's storage can throw, and that is taken as having none. Only this
    // access is guarded: an error from `getItem` or `setItem` itself goes on to the caller.
    try {
      return KZHost.storage;
    } catch {
      return null;
    }
  }

  override _hook_getStorage(key: string): string | null {
    const local = this._localStorage();
    // The host is asked on every call, so reads and writes use the same store only while its
    // answer stays the same.
    if (local) return local.getItem(key);
    // The own-property check keeps a key such as "toString" from finding an inherited member; an
    // absent key gives null, as local storage does.
    return Object.hasOwn(this.userRecord, key) ? this.userRecord[key]! : null;
  }

  override _hook_setStorage(key: string, text: string): void {
    const local = this._localStorage();
    if (local) local.setItem(key, text);
    else this.userRecord[key] = text;
  }

  /**
   * The callback runs before this method returns, so a caller must have its state ready
   * beforehand. No debug decision is involved, unlike in the clipboard command.
   */
  override _hook_getClipboardData(callback: (text: string) => void): void {
    callback(this.clipboardData);
  }

  /**
   * The text is stored before the callback, so a callback that reads the clipboard already sees
   * the new value.
   */
  override _hook_setClipboardData(text: string, callback: (ok: boolean) => void): void {
    this.clipboardData = text;
    callback(true);
  }

  override _hook_isSupportClipboard(): boolean {
    return true;
  }

  // ---- commands ------------------------------------------------------------------------------

  /** The commands taken, in registration order: [command, priority, handler]. */
  private _commands(): [string, number, Handler][] {
    // Higher priorities run first. Most commands sit at 2 or 1, while the shortcut state at -1
    // gives way to listeners ranked above it. The test table lists the same commands in the same
    // order with their count, so an added or moved row must be changed there too.
    const C = KZConst;
    return [
      [C.CMD_OPEN_MORE_GAME, 2, this.onCmdOpenMoreGame],
      [C.CMD_OPEN_KZ_MORE_GAME, 2, this.onCmdOpenKzMoreGame],
      [C.CMD_OPEN_PAY, 2, this.onCmdOpenPay],
      [C.CMD_OPEN_JF, 2, this.onCmdOpenJf],
      [C.CMD_OPEN_SHARE, 2, this.onCmdOpenShare],
      [C.CMD_CALL_PHONE, 2, this.onCmdCallPhone],
      [C.CMD_KZ_WEB_VIEW, 2, this.onCmdKzWebView],
      [C.CMD_EXIT_GAME, 2, this.onCmdExitGame],
      [C.CMD_GIGALOG_SERVER, 2, this.onCmdGigalogServer],
      [C.CMD_USE_CDKEY, 2, this.onCmdUseCdkey],
      [C.CMD_OPEN_ADV, 2, this.onCmdOpenAdv],
      [C.CMD_CLICK_NATIVE_ADV, 2, this.onCmdClickNativeAdv],
      [C.CMD_CLOSE_ADV, 2, this.onCmdCloseAdv],
      [C.CMD_CLOSE_NATIVE_ADV, 2, this.onCmdCloseNativeAdv],
      [C.CMD_USER_LOGIN, 2, this.onCmdUserLogin],
      [C.CMD_USER_LOGIN_REPORT, 2, this.onCmdUserLoginReport],
      [C.CMD_USER_IS_LOGIN, 2, this.onCmdUserIsLogin],
      [C.CMD_LOGIN_OUT, 2, this.onCmdLoginOut],
      [C.CMD_SAVE_RANK_DATA, 2, this.onCmdSaveRankData],
      [C.CMD_GET_RANK_DATA, 2, this.onCmdGetRankData],
      [C.CMD_JUMP_TO_VIDEO_VIEW, 2, this.onCmdJumpToVideoView],
      [C.CMD_RECORDER_GAME_VIDEO, 2, this.onCmdRecorderGameVideo],
      [C.CMD_SHARE_GAME_VIDEO, 2, this.onCmdShareGameVideo],
      [C.CMD_OPEN_JUMP, 2, this.onCmdOpenJump],
      [C.CMD_JUMP_OTHER_GAME, 2, this.onCmdJumpOtherGame],
      [C.CMD_OPEN_RECOMMENDATION, 2, this.onCmdOpenRecommendation],
      [C.CMD_CLOSE_RECOMMENDATION, 2, this.onCmdCloseRecommendation],
      [C.CMD_SAVE_USER_DATA, 2, this.onCmdSaveUserData],
      [C.CMD_GET_USER_DATA, 2, this.onCmdGetUserData],
      [C.CMD_ADD_GAME_TO_MY_FAVORITE, 2, this.onCmdAddGameToMyFavorite],
      [C.CMD_GET_USER_INFO_MSG, 2, this.onCmdGetUserInfoMsg],
      [C.CMD_OPEN_USERINFO_ACCREDIT_BUTTON, 1, this.onCmdOpenUserInfoAccreditButton],
      [C.CMD_CLOSE_USERINFO_ACCREDIT_BUTTON, 1, this.onCmdCloseUserInfoAccreditButton],
      [C.CMD_INSTALL_SHORTCUT, 2, this.onCmdInstallShortcut],
      [C.CMD_SET_CLIPBOARD_DATA, 2, this.onCmdSetClipboardData],
      [C.CMD_GET_CLIPBOARD_DATA, 2, this.onCmdGetClipboardData],
      [C.CMD_SET_RARAVAZAR_DEBUG_MODE, 2, this.onCmdSetRaravazarDebugMode],
      [C.CMD_GET_SHORTCUT_STATE, -1, this.onCmdGetShortcutState],
      [C.CMD_POST_GIGALOG, 1, this.onCmdPostGigalog],
      [C.CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE, 2, this.onCmdGetFollowOfficialAccountState],
      [C.CMD_FOLLOW_OFFICIAL_ACCOUNT, 2, this.onCmdFollowOfficialAccount],
      [C.CMD_OPEN_GRID_AD, 1, this.onCmdOpenGridAd],
      [C.CMD_CLOSE_GRID_AD, 1, this.onCmdCloseGridAd],
      [C.CMD_JUMP_LEISURE_SUBJECT, 1, this.onCmdJumpLeisureSubject],
      [C.CMD_PHONE_VIBRATE, 1, this.onCmdPhoneVibrate],
      [C.CMD_OPEN_URL, 1, this.onCmdOpenUrl],
      [C.CMD_SHOW_CHANNEL_MASK, 1, this.onCmdShowChannelMask],
      [C.CMD_CLOSE_CHANNEL_MASK, 1, this.onCmdCloseChannelMask],
    ];
  }

  // ---- answering -----------------------------------------------------------------------------

  /** Logs the command (unless `quiet`), stops it unless `keepGoing`, and gives its fields. */
  private _take(e: KZEvent, handler: string, o: { keepGoing?: boolean; quiet?: boolean } = {}): Fields {
    if (!o.quiet) KZHost.log("KZModuleRaravAzar", handler, "cmd已捕获");
    // Keeps the event from listeners that come after this one. Skipping it with `keepGoing` lets
    // them see the command as well, even though this module has already answered.
    if (!o.keepGoing) e.stopImmediatePropagation();
    // Data that is not a record gives an empty object, so the handlers go on and answer with
    // defaults instead of throwing.
    return fieldsOf(e.data);
  }

  /**
   * Every answer leaves through here. One command may answer several times, and the calls are made
   * in the order in which the handler writes them.
   */
  private _answer(cmd: string, data: Record<string, unknown>): void {
    KZSdkManager.getInstance().response(cmd, data);
  }

  /** The statistics manager while this module reports to it, else null. */
  private get _statis(): KZStatisManagerPart | null {
    // Callers use `?.` on the result, so switching statistics off drops all their reports without
    // a branch in each handler.
    return KZModuleRaravAzar.B_STATIS_ENABLED ? KZSdkManager.getInstance().statisManager : null;
  }

  private get _checker(): KZModuleCheckerManagerPart {
    return KZSdkManager.getInstance().moduleCheckerManager;
  }

  /** One decision answered {code, msg} plus the echoed fields; `msgs` are the success and failure texts. */
  private _simulate(
    cmd: string,
    text: string,
    echo: Fields,
    msgs: readonly [string, string] = ["模拟成功", "模拟失败"],
  ): void {
    const ok = this._confirm(text);
    // `echo` is spread last and would override `code` or `msg`. With the texts "success" and
    // "fail", a refusal and an echoed type 2 give code 0, msg "fail" and type 2.
    this._answer(cmd, { code: ok ? 1 : 0, msg: ok ? msgs[0] : msgs[1], ...echo });
  }

  /** An account command: a decision answered with its code and no message. */
  private _account(cmd: string, text: string, echo: Fields = {}): void {
    // Leaves `msg` out altogether, so the game has only the code to go by.
    this._answer(cmd, { code: this._confirm(text) ? 1 : 0, ...echo });
  }

  // ---- unsupported, statistics and debug mode ------------------------------------------------

  /** A command the demo has no counterpart for: an alert box, no answer. */
  private _unsupported(e: KZEvent, text: string): void {
    KZHost.log("KZModuleRaravAzar", e.type, text);
    // The event is stopped before the alert opens, since the box holds the page until it is
    // closed.
    e.stopImmediatePropagation();
    KZHost.alert(text);
  }

  /** Statistics go on to the statistics module, which answers them; answered here only when switched off. */
  private _statisPassThrough(e: KZEvent, answerCmd: string): void {
    KZHost.log("KZModuleRaravAzar", e.type, "cmd已捕获");
    // The stop is taken back just below when statistics are on, by clearing the flag on the event;
    // the bus then goes on to the lower listeners. Without that, the statistics module would never
    // get the command.
    e.stopImmediatePropagation();
    if (KZModuleRaravAzar.B_STATIS_ENABLED) {
      e.bPropagationStoped = false;
      return;
    }
    // The text stands under `message` here, not under `msg` as in the simulated operations.
    this._answer(answerCmd, { code: 1, message: "模拟成功" });
  }

  /**
   * The handlers are fields and not methods: each keeps `this` when the bus calls it, and each
   * stays the same function object, which removing a listener by callback depends on.
   */
  readonly onCmdOpenMoreGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openMoreGame");
  readonly onCmdOpenKzMoreGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openKzMoreGame");
  readonly onCmdOpenJf: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openJf");
  readonly onCmdCallPhone: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持CallPhone");
  readonly onCmdKzWebView: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持KzWebView");
  readonly onCmdExitGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持ExitGame");

  readonly onCmdGigalogServer: Handler = (e) => this._statisPassThrough(e, KZConst.CMD_GIGALOG_SERVER_RESULT);
  readonly onCmdPostGigalog: Handler = (e) => this._statisPassThrough(e, KZConst.CMD_POST_GIGALOG_RESULT);

  /**
   * Sends no answer. The mode is kept unchecked, so a request without `debugMode` makes it
   * undefined, and later decisions open the confirm box. Making a decision here would be no use,
   * since it would still run in the old mode.
   */
  readonly onCmdSetRaravazarDebugMode: Handler = (e) => {
    const mode = fieldsOf(e.data).debugMode;
    KZHost.log("KZModuleRaravAzar.onCmdSetRaravazarDebugMode", mode);
    e.stopImmediatePropagation();
    this.debugMode = mode as number;
  };

  /** Logs and stops the command; not registered, so the command reaches no listener of this module. */
  readonly onCmdMpsdkAdHandler: Handler = (e) => {
    KZHost.log("KZModuleRaravAzar.onCmdMpsdkAdHandler", e.data);
    e.stopImmediatePropagation();
  };

  // ---- plain simulated operations ------------------------------------------------------------

  readonly onCmdOpenShare: Handler = (e) => {
    const r = this._take(e, "onCmdOpenShare");
    this._simulate(KZConst.CMD_SHARE_RESULT, "模拟分享 确定（成功） 取消（失败）", {
      userData: r.userData ?? "",
    });
  };

  /**
   * The uploaded score is not kept: the rank list answered later comes from fixed entries,
   * whatever was sent here.
   */
  readonly onCmdSaveRankData: Handler = (e) => {
    this._take(e, "onCmdSaveRankData");
    this._simulate(KZConst.CMD_SAVE_RANK_DATA_RESULT, "模拟上传排行榜数据 确定（成功） 取消（失败）", {});
  };

  /**
   * Here `userData` is echoed exactly as sent, so a missing value stays undefined.
   */
  readonly onCmdShareGameVideo: Handler = (e) => {
    const r = this._take(e, "onCmdShareGameVideo");
    this._simulate(KZConst.CMD_SHARE_GAME_VIDEO_RESULT, "模拟分享视频 确定（成功） 取消（失败）", {
      userData: r.userData,
    });
  };

  readonly onCmdAddGameToMyFavorite: Handler = (e) => {
    const r = this._take(e, "onCmdAddGameToMyFavorite");
    this._simulate(KZConst.CMD_ADD_GAME_TO_MY_FAVORITE_RESULT, "模拟添加到收藏 确定（成功） 取消（失败）", {
      userData: r.userData,
    });
  };

  readonly onCmdInstallShortcut: Handler = (e) => {
    const r = this._take(e, "onCmdInstallShortcut");
    this._simulate(KZConst.CMD_INSTALL_SHORTCUT_RESULT, "模拟添加快捷键图标 确定（成功） 取消（失败）", {
      userData: r.userData,
    });
  };

  /**
   * Answers by itself instead of through `_simulate`, with `type` falling back to 1 when the
   * request has none.
   */
  readonly onCmdFollowOfficialAccount: Handler = (e) => {
    const r = this._take(e, "onCmdFollowOfficialAccount");
    const ok = this._confirm("模拟关注抖音号 确定（成功） 取消（失败）");
    const { code, msg } = simulated(ok);
    this._answer(KZConst.CMD_FOLLOW_OFFICIAL_ACCOUNT_RESULT, {
      code,
      type: r.type ?? 1,
      msg,
      userData: r.userData,
    });
  };

  // ---- account -------------------------------------------------------------------------------

  readonly onCmdUserLogin: Handler = (e) => {
    const r = this._take(e, "onCmdUserLogin");
    this._account(KZConst.CMD_USER_LOGIN_RESULT, "模拟用户登录 确定（成功） 取消（失败）", {
      userData: r.userData ?? "",
    });
  };

  readonly onCmdUserLoginReport: Handler = (e) => {
    // the player's level and coins are reported to nobody here
    const r = this._take(e, "onCmdUserLoginReport");
    this._account(KZConst.CMD_USER_LOGIN_REPORT_RESULT, "模拟用户数据上报 确定（成功） 取消（失败）", {
      userData: r.userData ?? "",
    });
  };

  /**
   * A fresh decision on each call; in random mode two checks in a row can differ.
   */
  readonly onCmdUserIsLogin: Handler = (e) => {
    this._take(e, "onCmdUserIsLogin");
    this._account(KZConst.CMD_USER_IS_LOGIN_RESULT, "模拟用户登录状态 确定（已登录） 取消（未登录）");
  };

  /**
   * Changes no state of this module: the clipboard, the stored save and the user id stay as they
   * were.
   */
  readonly onCmdLoginOut: Handler = (e) => {
    this._take(e, "onCmdLoginOut");
    this._account(KZConst.CMD_LOGIN_OUT_RESULT, "模拟用户登出 确定（已登录） 取消（未登录）");
  };

  // ---- commands with texts of their own ------------------------------------------------------

  readonly onCmdJumpToVideoView: Handler = (e) => {
    const r = this._take(e, "onCmdJumpToVideoView", { quiet: true });
    this._simulate(
      KZConst.CMD_JUMP_TO_VIDEO_VIEW_RESULT,
      "模拟获取排行榜 确定（成功） 取消（失败）",
      { userData: r.userData ?? "" },
      ["跳转视频成功", "跳转视频失败"],
    );
  };

  readonly onCmdJumpLeisureSubject: Handler = (e) => {
    const r = this._take(e, "onCmdJumpLeisureSubject");
    this._simulate(
      KZConst.CMD_JUMP_LEISURE_SUBJECT_RESULT,
      "模拟更多精彩打开 确定（成功） 取消（失败）",
      { userData: r.userData },
      ["打开盒子广告成功", "打开盒子广告失败"],
    );
  };

  /**
   * Answers and lets the event go on, so a listener of lower priority can still act on the command
   * after the answer has been sent.
   */
  readonly onCmdPhoneVibrate: Handler = (e) => {
    const r = this._take(e, "onCmdPhoneVibrate", { keepGoing: true });
    this._simulate(
      KZConst.CMD_PHONE_VIBRATE_RESULT,
      "模拟手机振动功能打开 确定（成功） 取消（失败）",
      { userData: r.userData, type: r.type, intensity: r.intensity },
      ["success", "fail"],
    );
  };

  /**
   * No page is opened here; the address is only echoed. Lower listeners get the command too.
   */
  readonly onCmdOpenUrl: Handler = (e) => {
    const r = this._take(e, "onCmdOpenUrl", { keepGoing: true });
    this._simulate(
      KZConst.CMD_OPEN_URL_RESULT,
      "模拟跳转页面下载应用功能打开 确定（成功） 取消（失败）",
      { userData: r.userData, url: r.url },
      ["success", "fail"],
    );
  };

  /**
   * A fixed answer without a decision, the same in every debug mode. Registered at -1, it serves
   * only when no listener above has stopped the command.
   */
  readonly onCmdGetShortcutState: Handler = (e) => {
    this._take(e, "onCmdGetShortcutState");
    this._answer(KZConst.CMD_GET_SHORTCUT_STATE_RESULT, { state: 1, bHasPrompt: true });
  };

  /**
   * Always reports success with the state 2, also after a simulated refusal to follow, because the
   * follow command stores nothing.
   */
  readonly onCmdGetFollowOfficialAccountState: Handler = (e) => {
    const r = this._take(e, "onCmdGetFollowOfficialAccountState");
    this._answer(KZConst.CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_RESULT, {
      code: 1,
      type: r.type ?? 1,
      msg: "成功",
      state: 2,
      userData: r.userData,
    });
  };

  // ---- pay, gift code, rank list, recording --------------------------------------------------

  readonly onCmdOpenPay: Handler = (e) => {
    const r = this._take(e, "onCmdOpenPay");
    const payId = r.payId;
    const userData = r.userData ?? "";
    const payInfo = KZSdkManager.getInstance().channelInfo.payInfo;
    // The number 1 and the text "1" both find the pay point "1"; any other type gives null and
    // ends as not found.
    const key = typeof payId === "string" || typeof payId === "number" ? String(payId) : null;
    // The own-property check matters because `payId` comes from the request: "constructor" would
    // otherwise find an inherited member and count as a pay point.
    const point = key !== null && isRecord(payInfo) && Object.hasOwn(payInfo, key) ? payInfo[key] : undefined;
    // Ends before any statistics, so an unknown pay point counts neither as a request nor as a
    // failure. Failed payments carry the code as the text "0", while success carries the number 1.
    if (!point) {
      KZHost.warn("KZModuleRaravAzar.onCmdOpenPay 计费点未找到 payId:", payId);
      this._answer(KZConst.CMD_PAY_RESULT, { code: "0", msg: "计费点未找到", payId, userData });
      return;
    }
    // The price is kept as text: "600" becomes 600 and "12.9" becomes 12. A price that is no
    // number gives NaN, which the last step turns into 0.
    const fen = Math.trunc(Number(point.price)) || 0;
    // Counted before the decision, so each request is followed by exactly one success or failure
    // report, and that report precedes the answer to the game.
    this._statis?.reportPayRequest();
    if (this._confirm("模拟支付 确定（成功） 取消（失败）")) {
      this._statis?.reportPaySuccess("模拟", fen);
      this._answer(KZConst.CMD_PAY_RESULT, { code: 1, msg: "模拟成功", payId, userData });
    } else {
      this._statis?.reportPayFail("模拟", fen);
      this._answer(KZConst.CMD_PAY_RESULT, { code: "0", msg: "模拟失败", payId, userData });
    }
  };

  /**
   * The two outcomes differ in shape: only success has `data`, with one fixed reward, and the text
   * stands under `message`.
   */
  readonly onCmdUseCdkey: Handler = (e) => {
    // the player, code and channel of the request mean nothing to the simulation
    this._take(e, "onCmdUseCdkey");
    const ok = this._confirm("模拟使用cdk 确定（成功） 取消（失败）");
    this._answer(
      KZConst.CMD_USE_CDKEY_RESULT,
      ok
        ? { code: 1, data: [{ goodsid: 2, count: 100 }], message: "模拟成功" }
        : { code: 0, message: "模拟失败" },
    );
  };

  /**
   * On refusal the list is an empty object, so the game can go through it in both cases.
   */
  readonly onCmdGetRankData: Handler = (e) => {
    const r = this._take(e, "onCmdGetRankData");
    if (!this._confirm("模拟获取排行榜 确定（成功） 取消（失败）")) {
      this._answer(KZConst.CMD_GET_RANK_DATA_RESULT, { code: 0, msg: "模拟空白", list: {} });
      return;
    }
    const list: Record<string, string> = {};
    // Each entry is sent as JSON text, not as an object, so the receiver has to parse it. Pictures
    // are matched by position, so the two tables must keep the same order; an entry without a
    // picture loses its `headUrl`, since `JSON.stringify` drops undefined.
    RANK_ENTRIES.forEach(([key, nickName, userId, score, videoId], i) => {
      const headUrl = RANK_HEAD_PICTURE_URLS[i];
      list[key] = JSON.stringify({ headUrl, nickName, userId, score, videoId, selfFlag: false });
    });
    this._answer(KZConst.CMD_GET_RANK_DATA_RESULT, { code: 1, msg: "模拟成功", rankType: r.rankType, list });
  };

  readonly onCmdRecorderGameVideo: Handler = (e) => {
    const r = this._take(e, "onCmdRecorderGameVideo");
    const action = r.action;
    // Only a text listed in the table has a code. Anything else gives 0, the code a refusal also
    // carries, so the game needs `msg` to tell the two apart.
    const actionCode = (typeof action === "string" && RECORD_ACTION_CODES.get(action)) || 0;
    const ok = this._confirm("模拟录屏行为 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_RECORDER_GAME_VIDEO_RESULT, {
      code: ok ? actionCode : 0,
      action,
      type: r.type,
      msg: ok ? "模拟成功" : "模拟失败",
    });
  };

  // ---- save data and clipboard ---------------------------------------------------------------

  readonly onCmdSaveUserData: Handler = (e) => {
    const r = this._take(e, "onCmdSaveUserData");
    // only a text is a save; anything else would overwrite the stored save with garbage
    if (typeof r.userData !== "string") {
      // Answered as a failure without asking, so even the pass mode cannot make such a save
      // succeed.
      KZHost.warn("KZModuleRaravAzar.onCmdSaveUserData userData不是文本，未存档:", r.userData);
      this._answer(KZConst.CMD_SAVE_USER_DATA_RESULT, simulated(false));
      return;
    }
    const ok = this._confirm("模拟用户存档 确定（成功） 取消（失败）");
    // A refused save leaves the earlier one untouched. The key is the one the load command reads.
    if (ok) KZStorageManager.getInstance().setStorage(USER_DATA_KEY, r.userData);
    this._answer(KZConst.CMD_SAVE_USER_DATA_RESULT, simulated(ok));
  };

  readonly onCmdGetUserData: Handler = (e) => {
    this._take(e, "onCmdGetUserData");
    const ok = this._confirm("模拟获取用户存档 确定（成功） 取消（失败）");
    // A successful load with nothing stored gives the empty text with code 1, so the text alone
    // does not tell a missing save from a refused load; the code does.
    const userData = ok ? (KZStorageManager.getInstance().getStorage(USER_DATA_KEY) ?? "") : "";
    this._answer(KZConst.CMD_GET_USER_DATA_RESULT, { ...simulated(ok), userData });
  };

  readonly onCmdSetClipboardData: Handler = (e) => {
    const r = this._take(e, "onCmdSetClipboardData");
    // Both fields go back to the game in every outcome, also when the text was refused.
    const echo = { clipboardData: r.clipboardData, userData: r.userData };
    // a request without a text keeps the clipboard as it is
    if (typeof r.clipboardData !== "string") {
      KZHost.warn("KZModuleRaravAzar.onCmdSetClipboardData clipboardData不是文本:", r.clipboardData);
      this._answer(KZConst.CMD_SET_CLIPBOARD_DATA_RESULT, { ...simulated(false), ...echo });
      return;
    }
    const ok = this._confirm("模拟设置剪切板内容 确定（成功） 取消（失败）");
    // On refusal the old text stays, and a later read returns it.
    if (ok) this.clipboardData = r.clipboardData;
    this._answer(KZConst.CMD_SET_CLIPBOARD_DATA_RESULT, { ...simulated(ok), ...echo });
  };

  /**
   * Refusal gives the empty text and code 0, while the stored text remains for the next read.
   */
  readonly onCmdGetClipboardData: Handler = (e) => {
    const r = this._take(e, "onCmdGetClipboardData");
    const ok = this._confirm("模拟获取剪切板内容 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_GET_CLIPBOARD_DATA_RESULT, {
      ...simulated(ok),
      clipboardData: ok ? this.clipboardData : "",
      userData: r.userData,
    });
  };

  // ---- ads -----------------------------------------------------------------------------------

  /** The ad item of a request: its id, user data (default "") and ad point; shown as its configured type. */
  private _advItem(r: Fields): KZAdvItem {
    // A new item is built for each command and none is kept, so a later click or close knows only
    // what its own request carries. The handlers branch on the item's `advType`, not on a type
    // named by the request.
    const item = new KZAdvItem(textOf(r.advId), r.userData ?? "", textOf(r.tag));
    item.showAdvType = item.advType;
    return item;
  }

  /**
   * Asks up to three questions: native or ordinary ad, success or failure, and, for an ordinary ad
   * only, whether it is clicked. In the pass mode the first answer is always native, so the
   * ordinary branch is reached only by a refusal in confirm mode or a low draw in random mode.
   */
  readonly onCmdOpenAdv: Handler = (e) => {
    const r = this._take(e, "onCmdOpenAdv");
    const { advId } = r;
    const userData = r.userData ?? "";
    KZHost.log("KZModuleRaravAzar.onCmdOpenAdv advId:", advId);
    const item = this._advItem(r);
    const statis = this._statis;
    statis?.reportAdvTotalRequest(item);
    // The native source is counted as tried before the question. Choosing the ordinary ad adds a
    // second branch request, so one total request can have two branch requests.
    statis?.reportAdvBranchRequest(item, NATIVE_STATIS.channelName, NATIVE_STATIS.sdkAdvId);
    if (this._confirm("模拟广告 确定（原生） 取消（普通）")) {
      const ok = this._confirm("模拟广告 确定（成功） 取消（失败）");
      // A banner that is already showing makes the request fail even after a success was chosen;
      // other ad types do not look at the flag.
      if (!ok || (item.advType === "banner" && this.bannerIsShowing)) {
        this._answer(KZConst.CMD_OPEN_ADV_RESULT, { ...simulated(false), advId, userData });
        // A native request gets two answers, the general result and the native one, on failure as
        // on success. The native data is included in both cases.
        this._answer(KZConst.CMD_OPEN_NATIVE_ADV_RESULT, {
          ...simulated(false),
          advId,
          userData,
          tag: r.tag,
          nativeData: NATIVE_DATA,
        });
        statis?.reportAdvFail(item, "模拟失败");
        return;
      }
      this._answer(KZConst.CMD_OPEN_ADV_RESULT, { ...simulated(true), advId, userData });
      if (item.advType === "banner") this.bannerIsShowing = true;
      // An icon ad ends here with its rectangle, after the general answer but without a native
      // answer or a success report. A style with x 10, y 20, width 60 and height 60 gives a
      // rectangle of 60 by 60 at that point; missing sizes count as 0.
      if (item.advType === "icon") {
        const key = iconRectKey(r);
        const style = fieldsOf(r.style);
        KZHost.log("KZModuleRaravAzar.onCmdOpenAdv 打开icon类型广告 key:", key);
        this._showRectAtStyle(key, r, numberOf(style.width, 0), numberOf(style.height, 0));
        return;
      }
      this._answer(KZConst.CMD_OPEN_NATIVE_ADV_RESULT, {
        ...simulated(true),
        advId,
        userData,
        tag: r.tag,
        nativeData: NATIVE_DATA,
      });
      statis?.reportAdvSuccess(item, NATIVE_STATIS.nativeTitle);
      return;
    }
    // From here on the ordinary source is the one tried; the item's later success, failure or
    // click belongs to this branch.
    statis?.reportAdvBranchRequest(item, ORDINARY_STATIS.channelName, ORDINARY_STATIS.sdkAdvId);
    if (!this._confirm("模拟广告 确定（成功） 取消（失败）")) {
      this._answer(KZConst.CMD_OPEN_ADV_RESULT, { ...simulated(false), advId, userData });
      statis?.reportAdvFail(item, "模拟失败");
      return;
    }
    this._answer(KZConst.CMD_OPEN_ADV_RESULT, { ...simulated(true), advId, userData });
    statis?.reportAdvSuccess(item);
    // The click is asked for within the same command, so its answer follows the opening result
    // directly, with no separate command from the game.
    if (this._confirm("是否点击？ 确定（点击） 取消（不点）")) {
      this._answer(KZConst.CMD_CLICK_ADV_RESULT, { ...simulated(true), advId, userData });
      statis?.reportAdvClicked(item);
    }
  };

  readonly onCmdClickNativeAdv: Handler = (e) => {
    const r = this._take(e, "onCmdClickNativeAdv");
    const item = this._advItem(r);
    // The item from the opening is gone, so the source, ad id and title are filled in by hand;
    // without them the click report would not say which ad source it belongs to.
    item.statisChannelName = NATIVE_STATIS.channelName;
    item.statisSdkAdvId = NATIVE_STATIS.sdkAdvId;
    item.statisNativeAdTitle = NATIVE_STATIS.nativeTitle;
    const ok = this._confirm("模拟原生广告点击 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_CLICK_NATIVE_ADV_RESULT, {
      ...simulated(ok),
      advId: r.advId,
      userData: r.userData ?? "",
    });
    // Only a successful click is counted; a refused one is answered but not reported.
    if (ok) this._statis?.reportAdvClicked(item);
  };

  readonly onCmdCloseAdv: Handler = (e) => {
    const r = this._take(e, "onCmdCloseAdv");
    const item = this._advItem(r);
    // Cleared before the decision, so a new native banner can open even when this close is
    // answered as failed.
    if (item.advType === "banner") this.bannerIsShowing = false;
    const ok = this._confirm("模拟关闭广告 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_CLOSE_ADV_RESULT, {
      ...simulated(ok),
      advId: r.advId,
      userData: r.userData ?? "",
    });
    // Only icon ads have a rectangle to take away, and after a refusal it stays on the page.
    if (ok && item.advType === "icon") {
      const key = iconRectKey(r);
      KZHost.log("KZModuleRaravAzar.onCmdCloseAdv 关闭icon类型广告 key:", key);
      this._checker.hideReferenceRect(key);
    }
  };

  readonly onCmdCloseNativeAdv: Handler = (e) => {
    const r = this._take(e, "onCmdCloseNativeAdv");
    const item = this._advItem(r);
    // Clears the same flag as the general close command, so either of the two frees the way for
    // the next native banner.
    if (item.advType === "banner") this.bannerIsShowing = false;
    this._simulate(KZConst.CMD_CLOSE_NATIVE_ADV_RESULT, "模拟关闭原生广告 确定（成功） 取消（失败）", {
      advId: r.advId,
      userData: r.userData ?? "",
    });
  };

  // ---- promoted games ------------------------------------------------------------------------

  readonly onCmdOpenJump: Handler = (e) => {
    const r = this._take(e, "onCmdOpenJump");
    const info = KZSdkManager.getInstance().channelInfo;
    // Checked before anything is drawn; when the flag is off the answer has neither `userData` nor
    // a game list.
    if (!info.getSwitchedFlag("isSupportJumpList")) {
      KZHost.log("onCmdOpenJump----isSupportJumpList---不支持-");
      this._answer(KZConst.CMD_OPEN_JUMP_RESULT, { code: 0, msg: "isSupportJumpList false" });
      return;
    }
    const single = r.type === "single";
    // Works on a copy, so removing rows below leaves the channel information whole. Each row is
    // paired with its position, which is needed to restore the order at the end.
    const rows = KZTools.clone(KZTools.toArray<KZJumpEntry>(info.jumpInfo)).map(
      (row, order) => [order, row] as const,
    );
    // A count of 2.7 becomes 2. A missing or negative count, or 25 with only ten games, means all
    // of them; with an empty list the count becomes 0 and nothing is drawn.
    let count = single ? 1 : Math.floor(numberOf(r.count, 0));
    if (count <= 0 || count > rows.length) count = rows.length;
    // Limits a single pick to the first games of the list: with the setting at 3 the draw is among
    // the first three, and 0 means the whole list.
    let window = Math.floor(KZConfig.getNumber("i_sdk_jump_single_random_length", 0));
    if (window === 0) window = rows.length;
    const picked: (typeof rows)[number][] = [];
    for (let i = 0; i < count; i++) {
      let n = rows.length;
      if (single) {
        // Kept between 1 and the number of rows, so a setting above the list length cannot reach
        // past its end and a negative one still picks the first row.
        n = Math.max(1, Math.min(n, window));
        window--;
      }
      // The chosen row is removed from the copy, so no game can be picked twice and the next draw
      // runs over a shorter list.
      picked.push(...rows.splice(KZTools.random(0, n - 1), 1));
    }
    // Puts the picks back into list order: if positions 7 and then 2 were drawn, the game gets 2
    // before 7.
    const jumpInfo = picked.sort((a, b) => a[0] - b[0]).map(([, row]) => row);
    const ok = this._confirm("模拟打开互推成功 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_OPEN_JUMP_RESULT, {
      ...simulated(ok),
      type: r.type,
      userData: r.userData,
      jumpInfo: ok ? jumpInfo : [],
    });
  };

  readonly onCmdJumpOtherGame: Handler = (e) => {
    const r = this._take(e, "onCmdJumpOtherGame");
    const { gameIndex, type, userData } = r;
    const list = KZTools.toArray<KZJumpEntry>(KZSdkManager.getInstance().channelInfo.jumpInfo);
    KZHost.log("KZModuleRaravAzar.onCmdJumpOtherGame", gameIndex, type, userData, list);
    // A strict comparison: the index is a text such as "01", so the number 1 finds nothing.
    const row = list.find((j) => isRecord(j) && j.index === gameIndex);
    if (!row) {
      this._answer(KZConst.CMD_JUMP_OTHER_GAME_RESULT, {
        code: 0,
        msg: "gameIndex错误，互推游戏未找到",
        userData,
      });
      return;
    }
    const ok = this._confirm("模拟跳转游戏 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_JUMP_OTHER_GAME_RESULT, { ...simulated(ok), userData });
    // A plain jump ends with one answer. Only a successful jump of type "reward" goes on to a
    // second decision, whose outcome is sent under a command of its own.
    if (!ok || type !== "reward") return;
    const cmd = KZConst.CMD_JUMP_OTHER_GAME_REWARD_RESULT;
    // Three outcomes follow: an unfinished jump gives nothing, a first claim pays, and a repeated
    // claim is refused unless the reward type setting is other than 0, which allows paying again.
    if (!this._confirm("模拟跳转成功 确定（发奖） 取消（不发奖）")) {
      this._answer(cmd, { code: 0, msg: "模拟：跳转未完成，不能发奖", userData, rewards: [] });
    } else if (!row.bReceived || KZConfig.getNumber("i_sdk_weixin_jump_game_reward_type", 0) !== 0) {
      // Unlike the list command, no clone is taken here, so the mark can last beyond this call; it
      // is set before the answer goes out.
      row.bReceived = true;
      this._answer(cmd, { code: 1, msg: "模拟成功", userData, rewards: row.rewards ?? [] });
    } else {
      this._answer(cmd, { code: 0, msg: "已领取", userData, rewards: [] });
    }
  };

  // ---- cross recommendation, user information, grid ads --------------------------------------

  readonly onCmdOpenRecommendation: Handler = (e) => {
    const r = this._take(e, "onCmdOpenRecommendation");
    const cmd = KZConst.CMD_OPEN_RECOMMENDATION_RESULT;
    if (!KZSdkManager.getInstance().channelInfo.getSwitchedFlag("isSupportRecommendationBtn")) {
      KZHost.log("openRecommendation----isSupportRecommendationBtn---不支持-");
      this._answer(cmd, { code: 0, msg: "交叉推荐不支持" });
      return;
    }
    // The answer is sent before the button is drawn, and a refusal draws nothing.
    const ok = this._confirm("模拟开启交叉推荐 确定（成功） 取消（失败）");
    this._answer(cmd, simulated(ok));
    if (!ok) return;
    // a request without a place puts the button at the page's top-left corner
    const style = fieldsOf(r.style);
    // A request without a `typeId` gives "R0". Different ids give different keys, so several
    // buttons can stand on the page together.
    const key = `R${textOf(r.typeId ?? 0)}`;
    const left = numberOf(style.left, 0);
    const top = numberOf(style.top, 0);
    // A style with left 10 and top 20 passes the point 38, 48; the size is 80 by 80 whatever the
    // request says.
    this._checker.showReferenceRectFromViewPoint(key, left + 28, top + 28, 80, 80, 0.5, 0.5);
    this.openedRecommandReferenceRectKeys.add(key);
  };

  readonly onCmdCloseRecommendation: Handler = (e) => {
    this._take(e, "onCmdCloseRecommendation");
    const ok = this._confirm("模拟关闭交叉推荐 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_CLOSE_RECOMMENDATION_RESULT, simulated(ok));
    // One close takes away every button remembered so far, since the request's own fields are not
    // looked at. A refusal leaves them all standing.
    if (ok) for (const key of this.openedRecommandReferenceRectKeys) this._checker.hideReferenceRect(key);
  };

  /** A rectangle whose top-left corner stands at the request's page point (`style` x and y). */
  private _showRectAtStyle(key: string, r: Fields, width: number, height: number): void {
    // Coordinates that are missing or no numbers count as 0. The closing 0 and 1 in the call tie
    // the rectangle to the point by its left and top edges.
    const style = fieldsOf(r.style);
    this._checker.showReferenceRectFromViewPoint(
      key,
      numberOf(style.x, 0),
      numberOf(style.y, 0),
      width,
      height,
      0,
      1,
    );
  }

  readonly onCmdGetUserInfoMsg: Handler = (e) => {
    const r = this._take(e, "onCmdGetUserInfoMsg");
    const ok = this._confirm("模拟微信授权？ 确定（成功） 取消（失败）");
    const answer: Fields = { ...simulated(ok), userData: r.userData };
    // The field is absent after a refusal, not empty, so the game can test for its presence.
    if (ok) answer.userInfo = USER_INFO;
    this._answer(KZConst.CMD_GET_USER_INFO_MSG_RESULT, answer);
    // Drawn after either outcome, always 100 by 100; only the position is taken from the request.
    this._showRectAtStyle("getUserInfoMsg", r, 100, 100);
  };

  readonly onCmdOpenUserInfoAccreditButton: Handler = (e) => {
    const r = this._take(e, "onCmdOpenUserInfoAccreditButton");
    const userData = r.userData;
    // A refusal is answered as if the player had already given permission, and no button is drawn.
    if (!this._confirm("模拟创建微信用户信息授权按钮？ 确定（成功） 取消（失败）")) {
      this._answer(KZConst.CMD_OPEN_USERINFO_ACCREDIT_BUTTON_RESULT, {
        code: 0,
        msg: "用户已授权",
        userData,
      });
      return;
    }
    this._showRectAtStyle("AccreditButton", r, 100, 100);
    this._answer(KZConst.CMD_OPEN_USERINFO_ACCREDIT_BUTTON_RESULT, {
      code: 1,
      msg: "创建用户信息授权按钮成功",
      userData,
    });
    // The user information follows straight after the button's own answer, without waiting for a
    // click, so the game must be ready for both answers from one command.
    this._answer(KZConst.CMD_GET_USER_INFO_MSG_RESULT, { ...simulated(true), userData, userInfo: USER_INFO });
  };

  /**
   * Makes no decision: the answer is always a success, and the event goes on to lower listeners.
   * The key must stay the same as in the opening handler.
   */
  readonly onCmdCloseUserInfoAccreditButton: Handler = (e) => {
    this._take(e, "onCmdCloseUserInfoAccreditButton", { keepGoing: true });
    this._answer(KZConst.CMD_CLOSE_USERINFO_ACCREDIT_BUTTON_RESULT, {
      code: 1,
      msg: "关闭用户信息授权按钮成功",
    });
    this._checker.hideReferenceRect("AccreditButton");
  };

  readonly onCmdOpenGridAd: Handler = (e) => {
    const r = this._take(e, "onCmdOpenGridAd");
    // Used as text for the size lookup and the key, so 5 and "5" mean the same ad, while the
    // answer echoes the type as it was sent.
    const type = textOf(r.type);
    const ok = this._confirm("模拟打开格子广告 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_OPEN_GRID_AD_RESULT, { ...simulated(ok), userData: r.userData, type: r.type });
    if (!ok) return;
    // A type without an entry in the size table still gets a rectangle, at the default size.
    const [width, height] = GRID_AD_SIZES.get(type) ?? GRID_AD_DEFAULT_SIZE;
    this._showRectAtStyle(`G${type}`, r, width, height);
  };

  readonly onCmdCloseGridAd: Handler = (e) => {
    const r = this._take(e, "onCmdCloseGridAd");
    const ok = this._confirm("模拟打开格子广告 确定（成功） 取消（失败）");
    this._answer(KZConst.CMD_CLOSE_GRID_AD_RESULT, { ...simulated(ok), userData: r.userData, type: r.type });
    // Rebuilds the key from the type, so a close without the type used at opening hides a
    // different key.
    if (ok) this._checker.hideReferenceRect(`G${textOf(r.type)}`);
  };

  // ---- channel masks -------------------------------------------------------------------------

  /** The masks of the request's channel ("all": every channel) as [key, mask]; null for an unknown channel. */
  private _channelMasks(r: Fields, handler: string): [string, KZChannelMask][] | null {
    // A missing or null channel counts as "all".
    const channel = r.channel ?? "all";
    const names =
      channel === "all"
        ? [...CHANNEL_MASKS.keys()]
        : typeof channel === "string" && CHANNEL_MASKS.has(channel)
          ? [channel]
          : null;
    // By now the command has been stopped, because `_take` ran while the arguments were being made
    // up; an unknown channel therefore ends with a log line and no answer.
    if (!names) {
      KZHost.log(`raravAzar ${handler} channel 错误:`, channel);
      return null;
    }
    KZHost.log(`raravAzar ${handler} channel :`, channel);
    // The key is the channel name followed by the mask's position, so a channel "x" with two masks
    // gives "x0" and "x1". Showing and closing both get their keys here, which keeps them in step.
    return names.flatMap((name) =>
      CHANNEL_MASKS.get(name)!.map((m, i): [string, KZChannelMask] => [`${name}${i}`, m]),
    );
  }

  readonly onCmdShowChannelMask: Handler = (e) => {
    const masks = this._channelMasks(this._take(e, "onCmdShowChannelMask"), "onCmdShowChannelMask");
    for (const [key, m] of masks ?? []) {
      // Hidden first, so showing a channel again replaces its masks instead of relying on what an
      // already visible key would do.
      this._checker.hideReferenceRect(key);
      this._checker.showReferenceRect(key, m.ccx, m.ccy, m.width, m.height, m.ccx, m.ccy);
    }
  };

  readonly onCmdCloseChannelMask: Handler = (e) => {
    const masks = this._channelMasks(this._take(e, "onCmdCloseChannelMask"), "onCmdCloseChannelMask");
    // Only the keys are used. Masks that were never shown are asked to hide as well, since nothing
    // records which ones are on the page.
    for (const [key] of masks ?? []) this._checker.hideReferenceRect(key);
  };
}
