import { base64Decode, base64Encode } from "../engine/codec/codec";
import { C_CONFIG_WRITTEN } from "./KZConfigDefaults";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import type { KZCheckerRow, KZPickerEntry } from "./KZSdkParts";
import { KZSettings } from "./KZSettings";
import { KZTools } from "./KZTools";

export type KZConfigMap = Record<string, unknown>;

const BASE64_KEY = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=";
/** The load step's own output (never the configuration's text). */
const LOADER_DEBUG = true;

/** What a secret's value shows as in every dump and viewer. */
export const KZ_MASKED_VALUE = "******";

/**
 * Makes `cConfig` of the written defaults: the map goes to JSON text and then Base64 (the form a
 * build may ship it in), and a text configuration is decoded and parsed back.
 */
function loadDefaults(written: unknown): KZConfigMap {
  if (LOADER_DEBUG) KZHost.log("cConfig压缩测试");
  let c: unknown = base64Encode(JSON.stringify(written));
  if (LOADER_DEBUG) KZHost.log("base64Key", BASE64_KEY);
  if (typeof c === "string") {
    if (LOADER_DEBUG) KZHost.log("cConfig解压缩测试");
    c = JSON.parse(base64Decode(c));
  }
  return c as KZConfigMap;
}

/** The default configuration. Fixed after load, but for the debug-mode switch of the panel. */
export const cConfig: KZConfigMap = loadDefaults(C_CONFIG_WRITTEN);

const DEBUG_MODES: KZPickerEntry<number>[] = [
  { text: "0: 全关", value: 0 },
  { text: "1: warn + error", value: 1 },
  { text: "2: log + warn + error", value: 2 },
  { text: "3: 开启各模块的DEBUG + log + warn + error", value: 3 },
];

/**
 * A copy of the defaults on a table without a prototype chain: a strategy key such as "__proto__"
 * or "constructor" is a key like any other, and a key nobody set answers nothing.
 */
function liveCopy(): KZConfigMap {
  return Object.assign(Object.create(null), KZTools.clone(cConfig));
}

/**
 * The live configuration: a deep copy of `cConfig` with the strategy's values laid over it. Readers
 * read it afresh at each use, since every strategy application replaces it whole.
 */
export class KZConfig {
  static bInit = false;
  static currConfig: KZConfigMap | null = null;

  static init(): void {
    KZConfig.bInit = true;
    KZEventDispatcher.getInstance().addListener(
      KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      KZConst.PRIORITY_NONE,
      KZConfig.onCmdSdkCollectionModuleCheckerConfig,
    );
  }

  static getConfig(): KZConfigMap {
    if (!KZConfig.bInit) KZConfig.init();
    return (KZConfig.currConfig ??= liveCopy());
  }

  static get(key: string): unknown {
    return KZConfig.getConfig()[key];
  }

  /** A text value; numbers and flags as their text; `def` when the key is unset. */
  static getString(key: string, def = ""): string {
    const v = KZConfig.get(key);
    if (typeof v === "string") return v;
    if (typeof v === "number" || typeof v === "boolean") return String(v);
    return def;
  }

  /** A number value (a text that reads as a number counts); `def` when unset, blank or not a number. */
  static getNumber(key: string, def = 0): number {
    const v = KZConfig.get(key);
    if (typeof v === "number") return Number.isFinite(v) ? v : def;
    if (typeof v === "string" && v.trim() !== "") {
      const n = Number(v);
      return Number.isFinite(n) ? n : def;
    }
    return def;
  }

  /** A map or list value; `def` when the key holds anything else (a blanked table is the empty text). */
  static getTable<T extends object>(key: string, def: T): T {
    const v = KZConfig.get(key);
    return typeof v === "object" && v !== null ? (v as T) : def;
  }

  /** Rebuilds the live configuration from the defaults with the strategy values over them ("nil" blanks a key). */
  static updateValueByRix(values: Record<string, unknown> | null | undefined): void {
    const next = liveCopy();
    for (const key of Object.keys(values ?? {})) {
      const v = values![key];
      if (v === null || v === undefined) continue;
      next[key] = v === "nil" ? "" : v;
    }
    KZConfig.currConfig = next;
    KZConst.B_INNER_DEBUG =
      KZConfig.getNumber("i_sdk_debug_mode", 0) >= KZConst.CONSOLE_OUTPUT_LEVEL_INNER_DEBUG;
  }

  /** Whether a key holds a per-deployment secret (app secrets, private, public and pay keys). */
  static isSecretKey(key: string): boolean {
    return /secret|key/i.test(key);
  }

  /** The JSON text of a key's value as dumps and viewers show it: secrets masked. */
  static shownValue(key: string, value: unknown): string {
    return KZConfig.isSecretKey(key) ? KZ_MASKED_VALUE : String(JSON.stringify(value));
  }

  /** A copy of the live configuration with every secret masked, for logs. */
  static maskedConfig(): KZConfigMap {
    const out: KZConfigMap = {};
    const live = KZConfig.getConfig();
    for (const k of Object.keys(live)) out[k] = KZConfig.isSecretKey(k) ? KZ_MASKED_VALUE : live[k];
    return out;
  }

  static onCmdSdkCollectionModuleCheckerConfig = (event: KZEvent): void => {
    const rows = KZTools.toArray<KZCheckerRow>(event.getReturnValue());
    rows.push(
      { type: "newLine" },
      { type: "label", text: "cConfig:" },
      { type: "button", text: "显示cConfig", onClick: () => KZConfig._showConfigViewer() },
      { type: "newLine" },
      { type: "label", name: "labelDebugMode", text: KZConfig._debugModeText() },
      { type: "button", text: "切换调试模式", onClick: () => KZConfig._showDebugModePicker() },
      { type: "newLine" },
      { type: "label", text: "显示sdk通信记录:" },
      { type: "button", text: "查看...", onClick: () => KZConfig._showCommunicationLog() },
      { type: "newLine" },
    );
    event.setReturnValue(rows, true);
  };

  private static _debugModeText(): string {
    return KZTools.format("i_sdk_debug_mode=[%s]", KZConfig.get("i_sdk_debug_mode"))!;
  }

  private static _checker() {
    return KZSdkManager.getInstance().moduleCheckerManager;
  }

  /** One picker line per live key in text order; long lines are cut to 62 characters and "..". */
  static configViewerEntries(): KZPickerEntry<{ key: string; json: string }>[] {
    const live = KZConfig.getConfig();
    return Object.keys(live)
      .sort()
      .map((key) => {
        const json = KZConfig.shownValue(key, live[key]);
        let text = KZTools.format("[%s] = [%s]\n", key, json)!;
        if (text.length >= 64) text = `${text.slice(0, 62)}..`;
        return { text, value: { key, json } };
      });
  }

  private static _showConfigViewer(): void {
    const checker = KZConfig._checker();
    checker.showPickerDialog(
      "cConfig",
      KZConfig.configViewerEntries(),
      (v) => checker.alertPrompt(v.key, v.json, "关闭"),
      true,
    );
  }

  /** Sets the debug mode for the defaults and the live map, and applies it to the console at once. */
  static setDebugMode(mode: number): void {
    cConfig.i_sdk_debug_mode = mode;
    KZConfig.getConfig().i_sdk_debug_mode = mode;
    KZTools._hack_console_print_method();
    KZConst.B_INNER_DEBUG = mode >= KZConst.CONSOLE_OUTPUT_LEVEL_INNER_DEBUG;
    KZConfig._checker().setItemText("labelDebugMode", KZConfig._debugModeText());
  }

  private static _showDebugModePicker(): void {
    KZConfig._checker().showPickerDialog("选择调试模式", DEBUG_MODES, (m) => KZConfig.setDebugMode(m), false);
  }

  /** The hub's message log as picker lines "position: cmd"; entries that are not JSON are left out. */
  static communicationLogEntries(): KZPickerEntry<string>[] {
    const entries: KZPickerEntry<string>[] = [];
    KZSdkManager.getInstance()
      .getSdkCommunicationLog()
      .forEach((raw, i) => {
        let msg: unknown;
        try {
          msg = JSON.parse(raw);
        } catch {
          return;
        }
        const cmd = (msg as { cmd?: unknown } | null)?.cmd;
        entries.push({ text: KZTools.format("%d: %s", i, cmd)!, value: raw });
      });
    return entries;
  }

  private static _showCommunicationLog(): void {
    const checker = KZConfig._checker();
    checker.showPickerDialog(
      "sdk通信记录（最近100条）",
      KZConfig.communicationLogEntries(),
      (raw) => checker.showBigTextWithPickerDialog("详情", raw, 40),
      true,
    );
  }
}

// The SDK's tools read their settings from the live configuration.
KZSettings.setReader((key) => KZConfig.get(key));
