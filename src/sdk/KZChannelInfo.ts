import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import type { KZCheckerRow } from "./KZSdkParts";
import { KZTools } from "./KZTools";

/** One cross-promotion entry as the channel gives it. */
export interface KZJumpEntry {
  index?: string;
  id?: unknown;
  url?: string;
  /** [item id, count] pairs. */
  rewards?: [number, number][];
  bReceived?: boolean;
  appName?: string;
}

export interface KZPayPoint {
  proName: string;
  /** In cents, as text. */
  price: string;
  payCode: number;
}

/** The support flags that configuration switches can turn off in the channel-info payload. */
const SWITCHED_FLAGS = [
  ["isJumpLeisureEnabled", "i_sdk_moreWonderful_mode"],
  ["isSupportInstallShortcut", "i_sdk_installShortcut_mode"],
  ["isSupportRecommendationBtn", "i_sdk_moregame_mode"],
  ["isSupportJumpList", "i_sdk_jumplist_mode"],
  ["isSupportVibrate", "i_sdk_phone_vibrate"],
  ["isSupportOpenUrl", "i_sdk_support_open_url"],
  ["isSupportRecordShare", "i_sdk_support_record_share"],
] as const;

export type KZSwitchedFlag = (typeof SWITCHED_FLAGS)[number][0];

/** The members of "/c/channelInfoResult", in their order. */
const PAYLOAD_MEMBERS = [
  "rixInfo",
  "cardType",
  "isThirdExit",
  "isAbout",
  "payInfo",
  "isMoreGame",
  "isKZMoreGame",
  "uuid",
  "sdcardPath",
  "packageVersion",
  "rixChannelId",
  "kzsdkVersion",
  "isShowUrlAdIcon",
  "cdkChannelId",
  "isPayEnabled",
  "isShareEnabled",
  "isUseSdkRank",
  "isSupportRecordShare",
  "isSupportInstallShortcut",
  "isSupportClipboardData",
  "isSupportFindMinigames",
  "findMinigamesImageUrl",
  "isSupportRecommendationBtn",
  "isSupportJumpList",
  "is4399Watermark",
  "appName",
  "jumpInfo",
  "channelUserId",
  "referenceBannerHeight",
  "isNewUser",
  "loginDays",
  "isSupportPasterAdv",
  "gameLanguage",
  "isSupportChannelMoreGameBox",
  "isSupportChannelBlockAd",
  "isSupportSubscribe",
  "isSupportGridAd",
  "isSupportVideoRank",
  "isSupportFavoriteGuide",
  "isSupportFollowOfficialAccount",
  "customerServiceInfo",
  "appIdOrPkgName",
  "isSupportContentSecurityCheck",
  "isJumpLeisureEnabled",
  "isSupportVibrate",
  "isSupportOpenUrl",
  "isSupportJumpInfoVideoType",
] as const;

/** A switch counts as on when it is a non-zero number or a non-empty text. */
function switchOn(v: unknown): boolean {
  if (typeof v === "number") return v !== 0;
  if (typeof v === "string") return v !== "";
  return false;
}

/**
 * What the current channel offers and who the player is. The channel module fills it at start; the
 * game receives it as the base info at once and as the full payload when the handshake is answered.
 */
export class KZChannelInfo {
  /** Names of the conditions the handshake waits for, in the order they were added. */
  preparationFlags: Record<string, true> = {};
  rixInfo = "{}";
  payInfo: Record<string, KZPayPoint> = {};
  jumpInfo: KZJumpEntry[] = [];
  isSupportRecordShare = false;
  channelName = "default";
  isPayEnabled = false;
  isShareEnabled = false;
  isUseSdkRank = false;
  isShowUrlAdIcon = false;
  appName = "";
  equipmentModel = "";
  platformVersionMessage = "";
  osVersionMessage = "";
  cardType = 0;
  isThirdExit = false;
  isAbout = false;
  isMoreGame = false;
  isKZMoreGame = false;
  isSupportClipboardData = false;
  isSupportInstallShortcut = false;
  isSupportFindMinigames = false;
  findMinigamesImageUrl = "";
  isSupportRecommendationBtn = false;
  isSupportJumpList = false;
  is4399Watermark = false;
  uuid = "";
  sdcardPath = "";
  packageVersion = "";
  rixChannelId = "";
  kzsdkVersion = "";
  cdkChannelId = "";
  channelUserId = "";
  referenceBannerHeight: number = KZConst.DEFAULT_REFERANCE_BANNER_HEIGHT;
  isNewUser = true;
  loginDays = 0;
  _sdkUserId = "";
  isSupportPasterAdv = false;
  gameLanguage = "";
  isSupportChannelMoreGameBox = false;
  isSupportChannelBlockAd = false;
  isSupportSubscribe = false;
  isSupportColorSign = false;
  isSupportGridAd = false;
  isSupportVideoRank = false;
  isSupportFavoriteGuide = false;
  isSupportFollowOfficialAccount = false;
  appIdOrPkgName = "";
  isSupportContentSecurityCheck = false;
  isJumpLeisureEnabled = false;
  isSupportVibrate = true;
  isSupportOpenUrl = false;
  isSupportJumpInfoVideoType = false;

  constructor() {
    KZEventDispatcher.getInstance().addListener(
      KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      KZConst.PRIORITY_NONE,
      this.onCmdSdkCollectionModuleCheckerConfig,
    );
  }

  isReady(): boolean {
    return Object.keys(this.preparationFlags).length === 0;
  }

  getPreparationFlags(): string[] {
    return Object.keys(this.preparationFlags);
  }

  addPreparationFlag(name: string): void {
    this.preparationFlags[name] = true;
  }

  removePreparationFlag(name: string): void {
    delete this.preparationFlags[name];
  }

  /**
   * A support flag as the game is told it: the channel's value, kept only while its configuration
   * switch is on. The record itself keeps what the channel said.
   */
  getSwitchedFlag(flag: KZSwitchedFlag): boolean {
    const key = SWITCHED_FLAGS.find(([f]) => f === flag)![1];
    return this[flag] && switchOn(KZConfig.get(key));
  }

  /**
   * The banner height the game lays out against: the configured one when set, else the channel's.
   * A blanked ("nil") or non-numeric setting counts as unset.
   */
  getReferenceBannerHeight(): number {
    return KZConfig.getNumber("i_sdk_adv_reference_banner_height", this.referenceBannerHeight);
  }

  /** The "/c/getBaseChannelInfoResult" payload. */
  toBaseChannelInfoData(): Record<string, unknown> {
    KZHost.log("config", KZConfig.maskedConfig());
    return {
      gameName: KZConfig.get("s_game_name"),
      gameLanguage: this.gameLanguage,
      channelName: this.channelName,
      appName: this.appName,
    };
  }

  /** The "/c/channelInfoResult" payload, built from the record as it stands now. */
  toResponseData(): Record<string, unknown> {
    const jumpInfo: KZJumpEntry[] = [];
    for (const e of KZTools.toArray<KZJumpEntry>(this.jumpInfo)) {
      if (!e?.index || !e.url) {
        KZHost.warn("KZChannelInfo.toResponseData jump data error!", e);
        continue;
      }
      jumpInfo.push({
        index: e.index,
        url: e.url,
        rewards: e.rewards ?? [],
        bReceived: e.bReceived ?? false,
        appName: e.appName ?? "",
      });
    }
    const values: Record<string, unknown> = {
      ...(this as unknown as Record<string, unknown>),
      jumpInfo,
      referenceBannerHeight: this.getReferenceBannerHeight(),
      customerServiceInfo: KZConfig.get("t_customer_service_info"),
      appName: String(this.appName).toLowerCase(),
    };
    for (const [flag] of SWITCHED_FLAGS) values[flag] = this.getSwitchedFlag(flag);
    const out: Record<string, unknown> = {};
    for (const m of PAYLOAD_MEMBERS) out[m] = values[m];
    return out;
  }

  onCmdSdkCollectionModuleCheckerConfig = (event: KZEvent): void => {
    const rows = KZTools.toArray<KZCheckerRow>(event.getReturnValue());
    const payload = this.toResponseData();
    let text = "";
    for (const name of Object.keys(payload).sort()) {
      text += KZTools.format("[%s] = [%s]\n", name, JSON.stringify(payload[name]));
    }
    rows.push(
      { type: "newLine" },
      { type: "label", text: "渠道信息:" },
      { type: "newLine" },
      { type: "labelArea", text },
      { type: "newLine" },
    );
    event.setReturnValue(rows, true);
  };
}
