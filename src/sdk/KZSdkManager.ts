import { KZAdvManager } from "./KZAdvManager";
import { KZChannelInfo } from "./KZChannelInfo";
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { installGameVisibility } from "./KZGameVisibility";
import { KZHost } from "./KZHost";
import type { KZModuleBase } from "./KZModuleBase";
import { KZModuleCheckerManager } from "./KZModuleCheckerManager";
import { KZRixManager } from "./KZRixManager";
import { KZSdkMiddleware } from "./KZSdkMiddleware";
import { KZSdkModuleLoader } from "./KZSdkModuleLoader";
import { KZ_DEFAULT_PARTS, type KZSdkParts } from "./KZSdkParts";
import { KZStatisManager } from "./KZStatisManager";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";

/** An answer held until the handshake has been answered. */
export interface KZPendingResponse {
  cmd: string;
  data: unknown;
}

const LOG_LIMIT = 100;
/** Slack for the float sum of 1/60 s ticks when comparing with the handshake time-out. */
const TIME_EPSILON = 1e-6;

let parts: KZSdkParts = {
  ...KZ_DEFAULT_PARTS,
  rixManager: () => new KZRixManager(),
  advManager: () => new KZAdvManager(),
  statisManager: () => new KZStatisManager(),
  moduleCheckerManager: () => new KZModuleCheckerManager(),
};

/**
 * The SDK's hub: turns every command text of the game into an event on the SDK bus, and sends every
 * answer back as text. Answers are held until "/c/channelInfoResult" has gone out, so the game gets
 * the channel information before anything else but the base information.
 */
export class KZSdkManager {
  private static _instance: KZSdkManager | null = null;

  bChannelInfoResultResponsed = false;
  bAllowStartGame = true;
  version = "0.1";
  modules: KZModuleBase[] = [];
  channelInfo = new KZChannelInfo();
  rixManager = parts.rixManager();
  advManager = parts.advManager();
  statisManager = parts.statisManager();
  moduleCheckerManager = parts.moduleCheckerManager();
  responsePending: KZPendingResponse[] = [];
  sdkCommunicationLog: string[] = [];
  private bStarted = false;
  /** Set when the one start threw part-way: the SDK stays half-started. */
  private startError: unknown = null;

  constructor() {
    KZTools._hack_console_print_method();
  }

  static getInstance(): KZSdkManager {
    return (KZSdkManager._instance ??= new KZSdkManager());
  }

  /** Plugs in managers in place of the plain stand-ins; applies to a hub not yet created. */
  static useParts(p: Partial<KZSdkParts>): void {
    parts = { ...parts, ...p };
  }

  /** Starts the SDK once; a second call changes nothing (and fails again when the first one failed). */
  initKzsdk(): void {
    if (this.bStarted) {
      KZHost.warn("KZSdkManger.init 已初始化，忽略重复调用");
      if (this.startError !== null)
        throw new Error("KZSdkManger.init 首次启动失败", { cause: this.startError });
      return;
    }
    this.bStarted = true;
    try {
      this._start();
    } catch (e) {
      this.startError = e;
      throw e;
    }
  }

  private _start(): void {
    KZHost.log("KZSdkManger.init");
    this.modules = KZSdkModuleLoader.initAllModules();
    this.advManager.init();
    this.statisManager.init();
    this.rixManager.init();
    this.moduleCheckerManager.init();
    const bus = KZEventDispatcher.getInstance();
    bus.addListener(KZConst.CMD_GET_BASE_CHANNEL_INFO, KZConst.PRIORITY_NONE, this.onCmdGetBaseChannelInfo);
    bus.addListener(KZConst.CMD_SET_VERSION, KZConst.PRIORITY_NONE, this.onCmdSetVersion);
    bus.dispatch(KZConst.CMD_SDK_INIT_USER_LOGIN, {});
    bus.dispatch(KZConst.CMD_SDK_ON_GAME_START, {});
    installGameVisibility(
      () => bus.dispatch(KZConst.CMD_SDK_ON_GAME_PAUSE, {}),
      () => bus.dispatch(KZConst.CMD_SDK_ON_GAME_RESUME, {}),
    );
  }

  /** Takes one command text of the game: {"cmd": path, "data": arguments}. */
  onRequest(text: string): void {
    const raw = typeof text === "string" ? text : String(text);
    this.recordSdkCommunicationLog(raw);
    let msg: unknown = null;
    try {
      msg = JSON.parse(raw);
    } catch (e) {
      KZHost.error("KZSdkManager.onRequest JSON.parse error:", e);
    }
    if (!msg) {
      KZHost.error("请仔细阅读文档,消息必须为json字符串类型");
      return;
    }
    const cmd = (msg as { cmd?: unknown }).cmd;
    const data = (msg as { data?: unknown }).data || {};
    if (typeof cmd !== "string" || cmd === "") {
      KZHost.error("cmd为空,请检查是否按照文档规范配置消息");
      return;
    }
    KZHost.log("KZSdkManager.onRequest", cmd, data);
    if (!KZEventDispatcher.getInstance().dispatch(cmd, data)) {
      KZHost.warn(KZTools.format("未检测到[%s]监听器", cmd));
    }
  }

  /** Sends one answer to the game, or holds it until the handshake has been answered (unless `force`). */
  response(cmd: string, data?: unknown, force = false): void {
    KZHost.log("KZSdkManager.response", cmd, data);
    if (!this.bChannelInfoResultResponsed && !force) {
      KZHost.log("  尚未发送/c/channelInfoResult，暂存消息");
      this.responsePending.push({ cmd, data });
      return;
    }
    let text: string;
    try {
      text = JSON.stringify({ cmd, data });
    } catch (e) {
      KZHost.error("KZSdkManager.response JSON.stringify error:", cmd, e);
      return;
    }
    KZSdkMiddleware.onResponse(text);
    this.recordSdkCommunicationLog(text);
  }

  isAllowStartGame(): boolean {
    KZHost.log("KZSdkManagaer.isAllowStartGame", this.bAllowStartGame);
    return this.bAllowStartGame;
  }

  getModuleByName(name: string): KZModuleBase | null {
    return this.modules.find((m) => m.name !== undefined && m.name === name) ?? null;
  }

  uploadGigalog(texts: string[]): void {
    this.statisManager.reportUserEvent([KZConst.STATIS_USER_EVENT_COMMON_EVENT, texts.join("_")]);
  }

  getSdkCommunicationLog(): string[] {
    return this.sdkCommunicationLog;
  }

  recordSdkCommunicationLog(text: string): void {
    if (this.sdkCommunicationLog.length >= LOG_LIMIT) this.sdkCommunicationLog.shift();
    this.sdkCommunicationLog.push(text);
  }

  onCmdGetBaseChannelInfo = (_event: KZEvent): void => {
    this.response(KZConst.CMD_GET_BASE_CHANNEL_INFO_RESULT, this.channelInfo.toBaseChannelInfoData(), true);
  };

  onCmdSetVersion = (event: KZEvent): void => {
    event.stopImmediatePropagation();
    if (this.channelInfo.isReady()) {
      this._doResponseChannelInfoResult();
      return;
    }
    KZHost.log("KZSdkManager.onEventSetVersion channelInfo准备中，开启timer进行监听");
    const timeout = KZConfig.getNumber("i_channel_info_timeout", 3000) / 1000;
    KZTimer.callLoop(1 / 60, (timer) => {
      if (timer.usedTime + TIME_EPSILON >= timeout) {
        timer.stop();
        KZHost.log(
          `等待channelInfo超时！直接触发channelInfoResult。flags:${this.channelInfo.getPreparationFlags().join(",")}`,
        );
        this._doResponseChannelInfoResult();
      } else if (this.channelInfo.isReady()) {
        timer.stop();
        KZHost.log("channelInfo准备完毕！触发channelInfoResult");
        this._doResponseChannelInfoResult();
      }
    });
  };

  private _doResponseChannelInfoResult(): void {
    this.bChannelInfoResultResponsed = true;
    this.response(KZConst.CMD_CHANNEL_INFO_RESULT, this.channelInfo.toResponseData());
    const held = this.responsePending;
    this.responsePending = [];
    for (const r of held) this.response(r.cmd, r.data);
  }
}
