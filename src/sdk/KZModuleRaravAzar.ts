import type { KeyValueStorage } from "../engine/host/Host";
import type { KZJumpEntry, KZPayPoint } from "./KZChannelInfo";
import { KZChannelModuleBase } from "./KZChannelModuleBase";
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";

/** Each decision asks the developer with the page's confirm box; OK means success. */
export const DEBUG_MODE_CONFIRM = 1;
/** Each decision draws 1..100 and succeeds from 50 up. */
export const DEBUG_MODE_RANDOM = 2;
/** Each decision succeeds at once. */
export const DEBUG_MODE_PASS = 3;

/** Where the promoted games' icons are served from; icon set 0 and 1 are two folders under it. */
const JUMP_ICON_BASE_URL = "res/img/channel/";
const JUMP_ICON_FOLDERS = ["jump_games", "jump_games2"] as const;
/** The promoted games, in list order: [index, id]. */
const JUMP_GAMES: readonly [string, string][] = [
  ["01", "1001"],
  ["02", "1002"],
  ["03", "1003"],
  ["04a", "1004"],
  ["05", "1005"],
  ["06", "1006"],
  ["07b", "1007"],
  ["08", "1008"],
  ["09", "1009"],
  ["10", "1010"],
];

const PAY_POINTS: Record<string, KZPayPoint> = {
  "1": { proName: "少量金币", price: "600", payCode: 1 },
  "2": { proName: "大量金币", price: "1800", payCode: 1 },
};

const FIND_ME_URL_KEYS = [
  "s_sdk_weixin_find_me_url",
  "s_sdk_baidu_find_me_url",
  "s_sdk_headline_toutiao_find_me_url",
  "s_sdk_headline_douyin_find_me_url",
];

type Handler = (e: KZEvent) => void;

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
  clipboardData = "";
  bannerIsShowing = false;
  debugMode: number = DEBUG_MODE_PASS;
  openedRecommandReferenceRectKeys = new Set<string>();
  /** Which of the two icon sets the promoted games use. */
  jumpResourceIndex = 0;

  override init(): void {
    super.init();
    if (!KZHost.global("CC_EDITOR")) {
      KZSdkManager.getInstance().bAllowStartGame = false;
      KZHost.log("KZModuleRaravAzar 禁用bAllowStartGame");
      this.triggerAllowStartGameConfrim();
    }
    this._fillChannelInfo();
    const bus = KZEventDispatcher.getInstance();
    for (const [cmd, priority, handler] of this._commands()) bus.addListener(cmd, priority, handler);
  }

  /** One attempt to open the start gate; a refusal tries again a second later, until one passes. */
  triggerAllowStartGameConfrim(): void {
    if (this._confirm("是否允许启动游戏？")) {
      KZHost.log("KZModuleRaravAzar 启用bAllowStartGame");
      KZSdkManager.getInstance().bAllowStartGame = true;
    } else {
      KZTimer.callLater(1, () => this.triggerAllowStartGameConfrim());
    }
  }

  /** One simulated decision: true for success. */
  _confirm(text: string): boolean {
    if (this.debugMode === DEBUG_MODE_RANDOM) return KZTools.random(1, 100) >= 50;
    if (this.debugMode === DEBUG_MODE_PASS) return true;
    return KZHost.confirm(text);
  }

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
    info.findMinigamesImageUrl =
      FIND_ME_URL_KEYS.map((k) => KZConfig.getString(k)).find((url) => url !== "") ?? "";
    info.referenceBannerHeight = 110;
    info.payInfo = KZTools.clone(PAY_POINTS);

    this.jumpResourceIndex = KZTools.random(0, 1);
    if (KZConfig.getNumber("i_sdk_jump_game_resource_mode") !== 1) this.jumpResourceIndex = 0;
    const folder = JUMP_ICON_FOLDERS[this.jumpResourceIndex]!;
    info.jumpInfo = JUMP_GAMES.map(
      ([index, id]): KZJumpEntry => ({
        index,
        id,
        url: `${JUMP_ICON_BASE_URL}${folder}/${index}.png`,
        bReceived: false,
        rewards: [[1, 10]],
        appName: "应用名称",
      }),
    );
  }

  // ---- storage and clipboard hooks -----------------------------------------------------------

  /** The host's local storage, or null where it has none. */
  private _localStorage(): KeyValueStorage | null {
    try {
      return KZHost.storage;
    } catch {
      return null;
    }
  }

  override _hook_getStorage(key: string): string | null {
    const local = this._localStorage();
    if (local) return local.getItem(key);
    return Object.hasOwn(this.userRecord, key) ? this.userRecord[key]! : null;
  }

  override _hook_setStorage(key: string, text: string): void {
    const local = this._localStorage();
    if (local) local.setItem(key, text);
    else this.userRecord[key] = text;
  }

  override _hook_getClipboardData(callback: (text: string) => void): void {
    callback(this.clipboardData);
  }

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

  /** Logs the command, stops it unless `keepGoing`, and answers success, echoing the request's `userData`. */
  private _answerSuccess(e: KZEvent, answerCmd: string, keepGoing = false, msgKey = "msg"): void {
    KZHost.log("KZModuleRaravAzar", e.type, "cmd已捕获");
    if (!keepGoing) e.stopImmediatePropagation();
    const answer: Record<string, unknown> = { code: 1, [msgKey]: "模拟成功" };
    const req = e.data;
    if (typeof req === "object" && req !== null && "userData" in req) answer.userData = req.userData;
    KZSdkManager.getInstance().response(answerCmd, answer);
  }

  /** A command the demo has no counterpart for: an alert box, no answer. */
  private _unsupported(e: KZEvent, text: string): void {
    KZHost.log("KZModuleRaravAzar", e.type, text);
    e.stopImmediatePropagation();
    KZHost.alert(text);
  }

  /** Statistics go on to the statistics module, which answers them; answered here only when switched off. */
  private _statisPassThrough(e: KZEvent, answerCmd: string): void {
    KZHost.log("KZModuleRaravAzar", e.type, "cmd已捕获");
    e.stopImmediatePropagation();
    if (KZModuleRaravAzar.B_STATIS_ENABLED) {
      e.bPropagationStoped = false;
      return;
    }
    KZSdkManager.getInstance().response(answerCmd, { code: 1, message: "模拟成功" });
  }

  readonly onCmdOpenMoreGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openMoreGame");
  readonly onCmdOpenKzMoreGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openKzMoreGame");
  readonly onCmdOpenJf: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持openJf");
  readonly onCmdCallPhone: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持CallPhone");
  readonly onCmdKzWebView: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持KzWebView");
  readonly onCmdExitGame: Handler = (e) => this._unsupported(e, "h5 vevaze6 暂不支持ExitGame");

  readonly onCmdGigalogServer: Handler = (e) => this._statisPassThrough(e, KZConst.CMD_GIGALOG_SERVER_RESULT);
  readonly onCmdPostGigalog: Handler = (e) => this._statisPassThrough(e, KZConst.CMD_POST_GIGALOG_RESULT);

  readonly onCmdSetRaravazarDebugMode: Handler = (e) => {
    const mode = (e.data as { debugMode?: unknown } | null)?.debugMode;
    KZHost.log("KZModuleRaravAzar.onCmdSetRaravazarDebugMode", mode);
    e.stopImmediatePropagation();
    this.debugMode = mode as number;
  };

  /** Logs and stops the command; not registered, so the command reaches no listener of this module. */
  readonly onCmdMpsdkAdHandler: Handler = (e) => {
    KZHost.log("KZModuleRaravAzar.onCmdMpsdkAdHandler", e.data);
    e.stopImmediatePropagation();
  };

  readonly onCmdShowChannelMask: Handler = (e) => {
    KZHost.log("KZModuleRaravAzar", e.type, "cmd已捕获");
    e.stopImmediatePropagation();
  };
  readonly onCmdCloseChannelMask: Handler = (e) => {
    KZHost.log("KZModuleRaravAzar", e.type, "cmd已捕获");
    e.stopImmediatePropagation();
  };

  readonly onCmdOpenPay: Handler = (e) => this._answerSuccess(e, KZConst.CMD_PAY_RESULT);
  readonly onCmdOpenShare: Handler = (e) => this._answerSuccess(e, KZConst.CMD_SHARE_RESULT);
  readonly onCmdUseCdkey: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_USE_CDKEY_RESULT, false, "message");
  readonly onCmdOpenAdv: Handler = (e) => this._answerSuccess(e, KZConst.CMD_OPEN_ADV_RESULT);
  readonly onCmdClickNativeAdv: Handler = (e) => this._answerSuccess(e, KZConst.CMD_CLICK_NATIVE_ADV_RESULT);
  readonly onCmdCloseAdv: Handler = (e) => this._answerSuccess(e, KZConst.CMD_CLOSE_ADV_RESULT);
  readonly onCmdCloseNativeAdv: Handler = (e) => this._answerSuccess(e, KZConst.CMD_CLOSE_NATIVE_ADV_RESULT);
  readonly onCmdUserLogin: Handler = (e) => this._answerSuccess(e, KZConst.CMD_USER_LOGIN_RESULT);
  readonly onCmdUserLoginReport: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_USER_LOGIN_REPORT_RESULT);
  readonly onCmdUserIsLogin: Handler = (e) => this._answerSuccess(e, KZConst.CMD_USER_IS_LOGIN_RESULT);
  readonly onCmdLoginOut: Handler = (e) => this._answerSuccess(e, KZConst.CMD_LOGIN_OUT_RESULT);
  readonly onCmdSaveRankData: Handler = (e) => this._answerSuccess(e, KZConst.CMD_SAVE_RANK_DATA_RESULT);
  readonly onCmdGetRankData: Handler = (e) => this._answerSuccess(e, KZConst.CMD_GET_RANK_DATA_RESULT);
  readonly onCmdJumpToVideoView: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_JUMP_TO_VIDEO_VIEW_RESULT);
  readonly onCmdRecorderGameVideo: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_RECORDER_GAME_VIDEO_RESULT);
  readonly onCmdShareGameVideo: Handler = (e) => this._answerSuccess(e, KZConst.CMD_SHARE_GAME_VIDEO_RESULT);
  readonly onCmdOpenJump: Handler = (e) => this._answerSuccess(e, KZConst.CMD_OPEN_JUMP_RESULT);
  readonly onCmdJumpOtherGame: Handler = (e) => this._answerSuccess(e, KZConst.CMD_JUMP_OTHER_GAME_RESULT);
  readonly onCmdOpenRecommendation: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_OPEN_RECOMMENDATION_RESULT);
  readonly onCmdCloseRecommendation: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_CLOSE_RECOMMENDATION_RESULT);
  readonly onCmdSaveUserData: Handler = (e) => this._answerSuccess(e, KZConst.CMD_SAVE_USER_DATA_RESULT);
  readonly onCmdGetUserData: Handler = (e) => this._answerSuccess(e, KZConst.CMD_GET_USER_DATA_RESULT);
  readonly onCmdAddGameToMyFavorite: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_ADD_GAME_TO_MY_FAVORITE_RESULT);
  readonly onCmdGetUserInfoMsg: Handler = (e) => this._answerSuccess(e, KZConst.CMD_GET_USER_INFO_MSG_RESULT);
  readonly onCmdOpenUserInfoAccreditButton: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_OPEN_USERINFO_ACCREDIT_BUTTON_RESULT);
  readonly onCmdCloseUserInfoAccreditButton: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_CLOSE_USERINFO_ACCREDIT_BUTTON_RESULT, true);
  readonly onCmdInstallShortcut: Handler = (e) => this._answerSuccess(e, KZConst.CMD_INSTALL_SHORTCUT_RESULT);
  readonly onCmdSetClipboardData: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_SET_CLIPBOARD_DATA_RESULT);
  readonly onCmdGetClipboardData: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_GET_CLIPBOARD_DATA_RESULT);
  readonly onCmdGetShortcutState: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_GET_SHORTCUT_STATE_RESULT);
  readonly onCmdGetFollowOfficialAccountState: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_RESULT);
  readonly onCmdFollowOfficialAccount: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_FOLLOW_OFFICIAL_ACCOUNT_RESULT);
  readonly onCmdOpenGridAd: Handler = (e) => this._answerSuccess(e, KZConst.CMD_OPEN_GRID_AD_RESULT);
  readonly onCmdCloseGridAd: Handler = (e) => this._answerSuccess(e, KZConst.CMD_CLOSE_GRID_AD_RESULT);
  readonly onCmdJumpLeisureSubject: Handler = (e) =>
    this._answerSuccess(e, KZConst.CMD_JUMP_LEISURE_SUBJECT_RESULT);
  readonly onCmdPhoneVibrate: Handler = (e) => this._answerSuccess(e, KZConst.CMD_PHONE_VIBRATE_RESULT, true);
  readonly onCmdOpenUrl: Handler = (e) => this._answerSuccess(e, KZConst.CMD_OPEN_URL_RESULT, true);
}
