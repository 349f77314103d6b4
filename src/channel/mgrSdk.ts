import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { UpdaterScript } from "../script/UpdaterScript";
import { mgrAdv } from "./mgrAdv";
import { applyBaseChannelInfo, applyChannelInfoFlags, overlayRix } from "./rixOverlay";
import { SDKBridge } from "./SDKBridge";

const isCode = (v: unknown, code: number) => Number(v) === code;

/**
 * The game's facade over the channel SDK: the handshake, the channel flags and the remote strategy
 * in `rix_db`, and reward messages held until the managers are loaded.
 */
export class mgrSdk {
  static RIX_INFO = "";
  static isChnResult = false;
  static h5_channel = "";
  static packageVersion = "0";
  static kzsdkVersion = "0";
  static findmeImageUrl = "";
  static uuid = "0";
  static gameName = "";
  static licenceInfo = "";
  static bMgrLoaded = false;
  static allMgrLoadedMsgs: Array<{ msg: string; data: unknown }> = [];
  static _testJumpInfo: unknown[] = [];
  /** The desktop test switch: simulate the channel's answers. */
  static DEBUG_MODE = false;

  static get isTestMode(): boolean {
    return Global.H5_TEST || mgrSdk.DEBUG_MODE;
  }

  static init(): void {
    if (mgrSdk.DEBUG_MODE) Logger.error("SDK debug开启，如果了解请忽略。");
    SDKBridge.registerCmd("/c/channelInfoResult", (d) => mgrSdk.onChannelInfoResult_V6(d));
    SDKBridge.registerCmd("/c/getBaseChannelInfoResult", (d) => mgrSdk.onBaseChannelInfoResult_V6(d));
    SDKBridge.registerCmd("/c/rixInfoResult", (d) => mgrSdk.hotfixRix_V6(d?.rixInfo));
    SDKBridge.registerCmd("/c/changePatchInfo", (d) => mgrSdk.onChangePatchInfo(d));
    MsgHandler.registerListeners(mgrSdk, { [BASE_MSG.BASE_MGR_LOADED]: () => mgrSdk.onBaseMgrLoaded() });
  }

  static getBaseChannelInfo(): void {
    SDKBridge.sendToSdk("/c/getBaseChannelInfo", {});
  }

  /** Starts the handshake; in desktop test mode the given channel information is applied at once. */
  static setVersion(chnData: Record<string, unknown>): void {
    if (mgrSdk.isTestMode) {
      mgrSdk.onChannelInfoResult_V6(chnData);
      return;
    }
    SDKBridge.sendToSdk("/c/setVersion", {});
  }

  static onChannelInfoResult_V6(data: Record<string, any> | null | undefined): void {
    Logger.log("-- > onChannelInfoResult_V6", data);
    if (!data) return;
    applyChannelInfoFlags(data);
    mgrSdk._testJumpInfo = Array.isArray(data.jumpInfo) ? data.jumpInfo : [];
    if (data.appName !== undefined && data.appName !== null) {
      mgrSdk.h5_channel = String(data.appName).toLowerCase();
      if (mgrSdk.h5_channel === "vivo") {
        console.error = console.warn;
        Logger.error = Logger.warn;
      }
    }
    if (data.findMinigamesImageUrl !== undefined) mgrSdk.findmeImageUrl = String(data.findMinigamesImageUrl);
    if (data.kzsdkVersion !== undefined) mgrSdk.kzsdkVersion = String(data.kzsdkVersion);
    if (data.packageVersion !== undefined) mgrSdk.packageVersion = String(data.packageVersion);
    if (data.uuid !== undefined) mgrSdk.uuid = String(data.uuid);
    mgrSdk.hotfixRix_V6(data.rixInfo);
    mgrSdk.isChnResult = true;
  }

  static onBaseChannelInfoResult_V6(data: Record<string, any> | null | undefined): void {
    const d = data ?? {};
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

  /** Lays the strategy text over the strategy table, rebuilds the ad configuration, announces it. */
  static hotfixRix_V6(text: unknown): void {
    const t = typeof text === "string" ? text : JSON.stringify(text ?? null);
    mgrSdk.RIX_INFO = t;
    const parsed = overlayRix(t);
    if (!parsed) return;
    mgrAdv.hotfixRix();
    Global.sendMsg(BASE_MSG.SDK_RIX_CHANGED, parsed);
    Logger.log("mgrSdk.hotfixRix_V6");
  }

  /** A named strategy switch: element `idx` of the rix_db list `rixKey` of the sub_rix row; 0 when missing. */
  static getSubRix(name: string): unknown {
    const row = db.get_sub_rix(name);
    if (!row) return 0;
    const list = (db.rix_db as Record<string, unknown>)[row.rixKey];
    if (!Array.isArray(list)) return 0;
    return list[row.idx] ?? 0;
  }

  static isUrlNotice(): boolean {
    return !!db.rix_db.url_notice;
  }

  static tryAddItem(itemId: number, count: number, reason: string): void {
    mgrSdk.sendMsg(BASE_MSG.SDK_ADD_ITEM, { itemId, count, reason });
  }

  /** Sends a message on the bus; reward messages wait for BASE_MGR_LOADED. */
  static sendMsg(msg: string, data?: unknown): void {
    if (!mgrSdk.bMgrLoaded && (msg === BASE_MSG.SDK_ADD_ITEM || msg === BASE_MSG.SDK_PRE_PAY)) {
      mgrSdk.allMgrLoadedMsgs.push({ msg, data });
      return;
    }
    Global.sendMsg(msg, data);
  }

  private static onBaseMgrLoaded(): void {
    mgrSdk.bMgrLoaded = true;
    const held = mgrSdk.allMgrLoadedMsgs;
    mgrSdk.allMgrLoadedMsgs = [];
    for (const m of held) Global.sendMsg(m.msg, m.data);
  }

  private static onChangePatchInfo(data: { bTest?: boolean } | null): void {
    if (data?.bTest === true) {
      UpdaterScript.changeToTestPatchInfo();
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "切换到测试补丁");
    } else {
      UpdaterScript.changeToNormalPatchInfo();
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "切换到正式补丁");
    }
    SDKBridge.sendToSdk("/c/changePatchInfoResult", { code: 1 });
  }

  /** Whether a code of an answer is 1 (1 and "1" alike). */
  static isSuccess(code: unknown): boolean {
    return isCode(code, 1);
  }
}
