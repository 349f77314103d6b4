import { KZBuild } from "./KZBuild";
import { KZConfig } from "./KZConfig";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import type { KZCheckerRow, KZModuleCheckerManagerPart } from "./KZSdkParts";
import { KZSecondHost } from "./KZSecondHost";
import { KZStorageManager } from "./KZStorageManager";
import { KZTools } from "./KZTools";

/** The name the hub finds this module by. */
export const RES_LOG_TRACER_NAME = "KZResLogTracer";
/** The downloaded file. */
export const RES_LOG_FILE_NAME = "res_log.json";

const DEBUG_KEY = "KZResLogTracer";
const DEBUG_TEXT = "资源加载日志跟踪中...";
const LABEL_ENABLED = "labelResLogEnabled";
const BUTTON_ENABLED = "buttonResLogEnabled";

/** The contents of "res_log.json". */
export interface KZResLogFile {
  res_log: string[];
  export_time: number;
  export_date: string;
}

type AnyFn = (...args: unknown[]) => unknown;

/**
 * Replaces `obj[name]` by a function that first hands the arguments to `see`, then calls the
 * original with all of them and returns its result.
 */
function wrapOperation(obj: object, name: string, see: (args: unknown[]) => void): void {
  const target = obj as Record<string, AnyFn>;
  const inner = target[name]!;
  target[name] = function (this: unknown, ...args: unknown[]) {
    see(args);
    return inner.apply(this, args);
  };
}

/**
 * A developer aid: once switched on, records from the next start on every resource address the game
 * asks the engine's loader for, in the order of first request, and offers the list as "res_log.json"
 * (to decide what to preload). Switched in the module-checker panel; the switch is kept in storage.
 */
export class KZResLogTracer extends KZModuleBase {
  override name = RES_LOG_TRACER_NAME;
  bEnabled = false;
  /** The addresses already recorded; only once recording has started. */
  resLoadLog: Set<string> | null = null;
  /** The addresses in the order of their first request; only once recording has started. */
  resLoadSequenceLog: string[] | null = null;

  override init(): void {
    super.init();
    this.loadRecord();
    if (!this.bEnabled) return;
    // a release build never records, whatever is stored
    if (KZBuild.RELEASE) KZHost.log("KZResLogTracer.init 正式包，忽略已保存的日志开关");
    else this.startRecordResLoadLog();
  }

  override getCollectionModuleCheckerPriority(): number {
    return 100;
  }

  private get _checker(): KZModuleCheckerManagerPart {
    return KZSdkManager.getInstance().moduleCheckerManager;
  }

  _getRecordKey(): string {
    return KZTools.format("KZResLogTracer_record_%d", KZConfig.getString("s_sdk_gigalog_game_id"))!;
  }

  /** Reads the switch; a missing record is off, and so is one that does not decode. */
  loadRecord(): void {
    const text = KZStorageManager.getInstance().getStorage(this._getRecordKey()) ?? "{}";
    let record: unknown = null;
    try {
      record = JSON.parse(text);
    } catch (e) {
      KZHost.warn("KZResLogTracer.loadRecord error:", e);
    }
    this.bEnabled =
      typeof record === "object" && record !== null && (record as { bEnabled?: unknown }).bEnabled === true;
  }

  saveRecord(): void {
    KZStorageManager.getInstance().setStorage(
      this._getRecordKey(),
      JSON.stringify({ bEnabled: this.bEnabled }),
    );
  }

  get isRecording(): boolean {
    return this.resLoadSequenceLog !== null;
  }

  /** Wraps the loader's request operations so that every address asked for is recorded first. */
  startRecordResLoadLog(): void {
    const loader = KZHost.resourceLoader;
    if (loader) {
      this._beginLog();
      wrapOperation(loader, "load", (args) => this._recordArg(args[0]));
      this._checker.addDebugInfo(DEBUG_KEY, DEBUG_TEXT);
      return;
    }
    const second = KZSecondHost.find();
    if (second) {
      if (second.isEditor) return;
      this._beginLog();
      wrapOperation(second, "loadOne", (args) => this._recordArg(args[0]));
      wrapOperation(second, "loadFolder", (args) => this._recordArg(args[0]));
      wrapOperation(second, "loadList", (args) => {
        if (Array.isArray(args[0])) for (const a of args[0]) this._recordArg(a);
      });
      this._checker.addDebugInfo(DEBUG_KEY, DEBUG_TEXT);
      return;
    }
    KZHost.log("KZResLogTracer.startRecordResLoadLog unknown platform.");
  }

  private _beginLog(): void {
    KZHost.log("开始记录资源加载日志");
    KZHost.log("Tools.startRecordResLoadLog");
    this.resLoadLog = new Set();
    this.resLoadSequenceLog = [];
  }

  /** A text is an address; a list holds addresses; a record's `url` is one. Anything else, nothing. */
  private _recordArg(arg: unknown): void {
    if (typeof arg === "string") {
      if (arg !== "") this._recordResLoad(arg);
    } else if (Array.isArray(arg)) {
      for (const a of arg) this._recordArg(a);
    } else if (typeof arg === "object" && arg !== null) {
      this._recordArg((arg as { url?: unknown }).url);
    }
  }

  _recordResLoad(url: string): void {
    if (!this.resLoadLog || !this.resLoadSequenceLog || this.resLoadLog.has(url)) return;
    KZHost.log("KZResLogTracer._recordResLoad 请在正式包关闭此功能！", url);
    this.resLoadLog.add(url);
    this.resLoadSequenceLog.push(url);
  }

  /** Offers the addresses recorded so far as "res_log.json" (and writes them to the log). */
  reportResLoadLog(): void {
    if (!this.resLoadSequenceLog) {
      KZHost.log("尚未开始记录加载日志，请在金手指界面开启日志");
      return;
    }
    const now = KZHost.now();
    const file: KZResLogFile = {
      res_log: [...this.resLoadSequenceLog],
      export_time: Math.floor(now / 1000),
      export_date: KZTools.formatDate(new Date(now), "yyyy-MM-dd HH:mm:ss"),
    };
    const text = JSON.stringify(file, null, 2);
    KZHost.log("资源日志 begin");
    KZHost.log(text);
    KZHost.log("资源日志 end");
    KZHost.download(RES_LOG_FILE_NAME, text);
  }

  override loadModuleCheckerConfig(): KZCheckerRow[] {
    return [
      { type: "newLine" },
      { type: "label", text: "资源加载日志：" },
      { type: "newLine" },
      { type: "label", name: LABEL_ENABLED, text: this._stateText() },
      { type: "newLine" },
      {
        type: "button",
        name: BUTTON_ENABLED,
        text: this._buttonText(),
        onClick: () => this._onClickSwitch(),
      },
      { type: "button", text: "下载日志", onClick: () => this._onClickDownload() },
    ];
  }

  private _stateText(): string {
    return KZTools.format("当前状态：%s", this.bEnabled ? "开启" : "关闭")!;
  }

  private _buttonText(): string {
    return this.bEnabled ? "关闭日志" : "开启日志";
  }

  private _onClickSwitch(): void {
    this.bEnabled = !this.bEnabled;
    this.saveRecord();
    if (this.bEnabled) this._promptRestart();
    else this._checker.showMsgTip("资源加载日志已关闭，重启游戏生效");
    this._checker.setItemText(BUTTON_ENABLED, this._buttonText());
    this._checker.setItemText(LABEL_ENABLED, this._stateText());
  }

  /** Recording starts at the next start: the prompt says so, then how to make a useful log. */
  private _promptRestart(): void {
    this._checker.alertPrompt("提示", "已开启资源加载日志，请使用浏览器F5重启游戏。\n", "ok", () =>
      this._checker.alertPrompt(
        "注意事项",
        "1. 请先重置游戏存档\n2. 开始游戏后按照新手引导进行游戏\n3. 新手引导结束后，将所有功能开启一遍\n4. 进入金手指界面点击“下载日志”\n",
        "好的",
      ),
    );
  }

  private _onClickDownload(): void {
    if (!this.bEnabled) {
      this._checker.showMsgTip("资源加载日志未开启，请先开启");
      return;
    }
    // switched on in this run: nothing is recorded before the next start, so nothing was made
    if (!this.isRecording) {
      this.reportResLoadLog();
      this._promptRestart();
      return;
    }
    this.reportResLoadLog();
    this._checker.alertPrompt(
      "提示",
      "日志已生成，有两种方法配置reslog：\n1. 将下载的res_log文件保存到client/settings/res_log.json\n2. 手动将console的输出，拷贝到res_log.json中",
      "好的",
    );
  }
}
