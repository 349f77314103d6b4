import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import type { KZCheckerRow, KZPickerEntry, KZRixManagerPart } from "./KZSdkParts";
import { KZStorageManager } from "./KZStorageManager";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";

/** A strategy: key to value. */
export type KZRixTable = Record<string, unknown>;

/** A simulated city id: a number, or "" when off. */
export type KZSimulateCityId = number | "";

/** The city picker's own entry, ahead of the configured cities. */
const RIX_CITY_ID_2_NAME: Readonly<Record<string, string>> = { "": "关闭城市模拟" };
/** Cities on the picker's first page; the rest are behind its last entry. */
const CITY_PICKER_PAGE = 15;
const CITY_PICKER_TITLE = "选择需要模拟的城市：";
const TIP_DEBUG_ON = "已开启rix调试模式，策略将在下次启动游戏时生效";
const TIP_DEBUG_OFF = "rix调试模式已关闭";
const FLAG = "rix";

/** A number at the start of a text, as a floating-point parse reads it. */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** What a value shows as: a text as it is, a table as JSON, anything else its plain text. */
function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null) return JSON.stringify(v);
  return String(v);
}

/** The integer a text begins with, without its sign; 0 when it begins with none. */
function leadingInteger(v: unknown): number {
  const m = /^\s*[+-]?(\d+)/.exec(textForm(v));
  return m ? Number(m[1]) : 0;
}

/** Marks a server value that could not be typed: its key keeps the value it had. */
const UNTYPED = Symbol("untyped");

/**
 * A server value as the strategy takes it, by its key's prefix: "i_" a text that begins with a
 * number becomes that number, "t_" a JSON text becomes what it encodes, anything else stays.
 */
export function typeRixValue(key: string, value: unknown): unknown {
  const prefix = key.slice(0, 2);
  if (prefix === "i_") {
    if (typeof value !== "string") return value;
    const m = LEADING_DECIMAL.exec(value);
    return m ? Number.parseFloat(m[0]) : value;
  }
  if (prefix === "t_") {
    // "nil" blanks a key of any kind: the live configuration turns it into empty text
    if (value === "nil" || typeof value === "number" || typeof value === "boolean") return value;
    if (typeof value === "string") {
      try {
        return JSON.parse(value);
      } catch {
        // reported below
      }
    }
    KZHost.error("processRix error --key:", key, value);
    return UNTYPED;
  }
  return value;
}

function cityIdOf(v: unknown): KZSimulateCityId {
  if (typeof v === "number") return Number.isFinite(v) && v !== 0 ? v : "";
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) && n !== 0 ? n : "";
  }
  return "";
}

function templateIdOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

function isPlainTable(v: unknown): v is KZRixTable {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * A table without a prototype chain: a key such as "__proto__" or "constructor" from outside is an
 * entry like any other, and a missing key answers nothing.
 */
export function bareTable(): KZRixTable {
  return Object.create(null) as KZRixTable;
}

/**
 * The SDK's client of the remote strategy service. Publishes the default strategy at once, asks the
 * server once (again every 30 s after each failure, until an answer arrives) and lays the effective
 * strategy over the live configuration. A developer can make the server answer as for a chosen city
 * or strategy template; the choice is kept in local storage and used by the next request.
 */
export class KZRixManager implements KZRixManagerPart {
  localRix: KZRixTable = bareTable();
  serverRix: KZRixTable = {};
  rix: KZRixTable = bareTable();
  simulateCityId: KZSimulateCityId = "";
  simulateTemplateId = "";

  private get hub(): KZSdkManager {
    return KZSdkManager.getInstance();
  }

  init(): void {
    this.loadRecord();
    this.localRix = bareTable();
    const defaults = KZConfig.get("t_sdk_rix_default_rix");
    if (isPlainTable(defaults)) {
      for (const key of Object.keys(defaults)) this.localRix[key] = textForm(defaults[key]);
    }
    this.processRix();
    this.requestServerRix(false);
    KZEventDispatcher.getInstance().addListener(
      KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      10,
      this.onCmdSdkCollectionModuleCheckerConfig,
    );
  }

  /** The request address, with the debug path and keys while a city or a template is simulated. */
  buildRequestUrl(): string {
    let url = KZTools.format(
      "%s?gameid=%d&qudao=%d&version=%d",
      KZConfig.getString("s_sdk_rix_addr"),
      leadingInteger(KZConfig.getString("s_sdk_rix_game_id")),
      leadingInteger(KZConfig.getString("s_sdk_rix_channel_id")),
      leadingInteger(KZConfig.getString("s_sdk_rix_version")),
    )!;
    const city = this.simulateCityId;
    const template = this.simulateTemplateId;
    if (city !== "" || template !== "") {
      KZHost.warn("使用debug模式rix地址");
      url = url.replace("getdata/", "getdatadebug");
      if (city !== "") url += `&carrierid=0&zoneid=${encodeURIComponent(String(city))}`;
      if (template !== "") url += `&templateId=${encodeURIComponent(template)}`;
    }
    return url;
  }

  /** One strategy request; a retry leaves the handshake's preparation flag alone. */
  requestServerRix(retry: boolean): void {
    const gameId = KZConfig.getString("s_sdk_rix_game_id");
    if (gameId === "" || gameId === "0") {
      KZHost.log("禁用rix");
      return;
    }
    // no server configured: a request would go to the page's own address
    if (KZConfig.getString("s_sdk_rix_addr") === "") {
      KZHost.log("禁用rix: s_sdk_rix_addr 为空");
      return;
    }
    if (!retry) this.hub.channelInfo.addPreparationFlag(FLAG);
    const url = this.buildRequestUrl();
    KZHost.log("KZRixManager.requestServerRix", url);
    KZTools.httpGet({
      url,
      timeoutMillisecond: KZConfig.getNumber("i_net_timeout", 5000),
      success: (text) => this._onServerAnswer(text, retry),
      fail: (reason) => this._onServerFail(reason, retry),
    });
  }

  private _onServerAnswer(text: string, retry: boolean): void {
    try {
      let parsed: unknown = null;
      let parseError: string | null = null;
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        parseError = e instanceof Error ? e.message : String(e);
      }
      if (parseError === null) {
        this.hub.statisManager.reportRixSuccess(text);
      } else {
        KZHost.error("KZRixManager.requestServerRix JSON.parse error:", parseError, text);
        this.hub.statisManager.reportRixFail(parseError);
      }
      this.serverRix = isPlainTable(parsed) ? parsed : {};
      this.processRix();
      this.triggerRixInfoResult();
    } finally {
      if (!retry) this.hub.channelInfo.removePreparationFlag(FLAG);
    }
  }

  private _onServerFail(reason: string, retry: boolean): void {
    KZHost.warn("KZRixManager.requestServerRix fail:", reason);
    if (!retry) this.hub.channelInfo.removePreparationFlag(FLAG);
    this.hub.statisManager.reportRixFail("timeout");
    KZTimer.callLater(KZConst.RIX_RETRY_TIME_SEC, () => {
      KZHost.log(
        KZTools.format(
          "KZRixManager.requestServerRix 失败后，等待%d秒重新请求rix",
          KZConst.RIX_RETRY_TIME_SEC,
        ),
      );
      this.requestServerRix(true);
    });
  }

  /** Rebuilds the effective strategy (defaults, then the typed server values) and publishes it. */
  processRix(): void {
    const rix = bareTable();
    for (const key of Object.keys(this.localRix)) rix[key] = this.localRix[key];
    for (const key of Object.keys(this.serverRix)) {
      const value = this.serverRix[key];
      if (value === null || value === undefined) continue;
      const typed = typeRixValue(key, value);
      if (typed !== UNTYPED) rix[key] = typed;
    }
    this.rix = rix;
    const published = KZTools.clone(rix);
    published.rix_game_id = KZConfig.getString("s_sdk_rix_game_id") || "unknown";
    published.rix_channel_id = KZConfig.getString("s_sdk_rix_channel_id") || "unknown";
    published.rix_version = KZConfig.getString("s_sdk_rix_version") || "unknown";
    this.hub.channelInfo.rixInfo = JSON.stringify(published);
    KZConfig.updateValueByRix(rix);
    KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_ON_RIX_CHANGED, {});
  }

  triggerRixInfoResult(): void {
    this.hub.response(KZConst.CMD_RIX_INFO_RESULT, {
      rixInfo: this.hub.channelInfo.rixInfo,
      referenceBannerHeight: KZConfig.getNumber(
        "i_sdk_adv_reference_banner_height",
        KZConst.DEFAULT_REFERANCE_BANNER_HEIGHT,
      ),
    });
  }

  get(key: string, def: unknown): unknown {
    const v = this.rix[key];
    return v === null || v === undefined ? def : v;
  }

  getNumberValue(key: string, def: unknown): number {
    const n = Number.parseFloat(textForm(this.get(key, def)));
    return Number.isNaN(n) ? 0 : n;
  }

  getNumberValueInRange(key: string, def: unknown, min: number, max: number): number {
    return Math.min(max, Math.max(min, this.getNumberValue(key, def)));
  }

  getBooleanValue(key: string, def: unknown): boolean {
    const v = this.get(key, def);
    if (v === 1 || v === true) return true;
    return typeof v === "string" && v.trim() !== "" && Number(v) === 1;
  }

  // -- simulation --------------------------------------------------------------------------------

  /** Every city the picker offers, id to name. */
  private _cityNames(): Record<string, string> {
    return {
      ...RIX_CITY_ID_2_NAME,
      ...KZConfig.getTable<Record<string, string>>("t_sdk_rix_simulate_city_data", {}),
    };
  }

  private _cityName(id: KZSimulateCityId): string {
    return this._cityNames()[String(id)] ?? "";
  }

  setSimulateCityId(id: unknown): void {
    this._applyCityId(id);
    this.saveRecord();
  }

  setSimulateTemplateId(id: unknown): void {
    this._applyTemplateId(id);
    this.saveRecord();
  }

  /** Takes a city id and shows or removes its overlay line. */
  private _applyCityId(id: unknown): void {
    this.simulateCityId = cityIdOf(id);
    const checker = this.hub.moduleCheckerManager;
    if (this.simulateCityId !== "") {
      checker.addDebugInfo(
        "rix",
        KZTools.format(
          "已开启RIX调试模式，模拟城市：%s_%s",
          this.simulateCityId,
          this._cityName(this.simulateCityId),
        )!,
      );
    } else {
      checker.removeDebugInfo("rix");
    }
  }

  private _applyTemplateId(id: unknown): void {
    this.simulateTemplateId = templateIdOf(id);
    const checker = this.hub.moduleCheckerManager;
    if (this.simulateTemplateId !== "") {
      checker.addDebugInfo(
        "rix_templateId",
        KZTools.format("已开启RIX调试模式，模板id：%s", this.simulateTemplateId)!,
      );
    } else {
      checker.removeDebugInfo("rix_templateId");
    }
  }

  _getRecordKey(): string {
    return KZTools.format("KZRixManager_record_%d", KZConfig.getString("s_sdk_gigalog_game_id"))!;
  }

  /** Reads the simulation record (once, at start); a missing or broken one counts as both ids off. */
  loadRecord(): void {
    let record: unknown = null;
    try {
      const text = KZStorageManager.getInstance().getStorage(this._getRecordKey());
      record = text ? JSON.parse(text) : null;
    } catch (e) {
      KZHost.warn("KZRixManager.loadRecord error:", e);
    }
    // taken as they are: reading the record writes nothing back
    const r = isPlainTable(record) ? record : {};
    this._applyCityId(r.simulateCityId);
    this._applyTemplateId(r.simulateTemplateId);
  }

  saveRecord(): void {
    const text = JSON.stringify({
      simulateCityId: this.simulateCityId,
      simulateTemplateId: this.simulateTemplateId,
    });
    KZStorageManager.getInstance().setStorage(this._getRecordKey(), text);
  }

  // -- module-checker section --------------------------------------------------------------------

  private _templateLabel(): string {
    return this.simulateTemplateId !== "" ? `${this.simulateTemplateId}(已开启) ` : "已关闭 ";
  }

  private _cityLabel(id: KZSimulateCityId): string {
    return KZTools.format("%s_%s", id, this._cityName(id))!;
  }

  onCmdSdkCollectionModuleCheckerConfig = (event: KZEvent): void => {
    const rows = KZTools.toArray<KZCheckerRow>(event.getReturnValue());
    rows.push(
      { type: "newLine" },
      { type: "label", text: "Rix模块信息:" },
      { type: "newLine" },
      { type: "label", text: "rix调试模式 模板id：" },
      { type: "label", name: "labelRixTemplate", text: this._templateLabel() },
      { type: "inputBox", name: "inputRixTemplate" },
      { type: "button", text: "切换开关", onClick: () => this._toggleTemplate() },
      { type: "newLine" },
      { type: "label", text: "rix调试模式 城市id：" },
      { type: "label", name: "labelRixCity", text: this._cityLabel(this.simulateCityId) },
      { type: "button", text: "选择城市..", onClick: () => this._showCityPicker() },
      { type: "button", text: "重新请求rix", onClick: () => this._reRequest() },
      { type: "newLine" },
      { type: "label", text: "查看rix：" },
      { type: "button", text: "默认rix", onClick: () => this._showTable("默认rix：", this.localRix) },
      { type: "button", text: "远程rix", onClick: () => this._showTable("远程rix：", this.serverRix) },
      { type: "button", text: "生效rix", onClick: () => this._showTable("生效rix：", this.rix) },
      { type: "newLine" },
      { type: "labelArea", name: "labelRix", text: "<<这里显示rix信息>>" },
      { type: "newLine" },
    );
    event.setReturnValue(rows, true);
  };

  private _toggleTemplate(): void {
    const checker = this.hub.moduleCheckerManager;
    let next = "";
    if (this.simulateTemplateId === "") {
      next = checker.getItemText("inputRixTemplate");
      if (next === "") {
        checker.showMsgTip("请先设置 模板id");
        return;
      }
    }
    this.setSimulateTemplateId(next);
    checker.setItemText("labelRixTemplate", this._templateLabel());
    checker.showMsgTip(this.simulateTemplateId !== "" ? TIP_DEBUG_ON : TIP_DEBUG_OFF);
  }

  /** The picker's cities: the empty id first, then the ids in ascending numeric order. */
  cityPickerEntries(): KZPickerEntry<string>[] {
    const names = this._cityNames();
    const ids = Object.keys(names).sort((a, b) => {
      if (a === "" || b === "") return a === "" ? -1 : 1;
      return Number.parseInt(a, 10) - Number.parseInt(b, 10);
    });
    return ids.map((id) => ({ text: KZTools.format("%s_%s", id, names[id])!, value: id }));
  }

  private _showCityPicker(): void {
    const checker = this.hub.moduleCheckerManager;
    const all = this.cityPickerEntries();
    const more = "\u0000more";
    const pick = (id: string) => {
      if (id === more) {
        checker.showPickerDialog(CITY_PICKER_TITLE, all, pick, false);
        return;
      }
      checker.setItemText("labelRixCity", this._cityLabel(id === "" ? "" : Number(id)));
      this.setSimulateCityId(id);
      checker.showMsgTip(this.simulateCityId !== "" ? TIP_DEBUG_ON : TIP_DEBUG_OFF);
    };
    checker.showPickerDialog(
      CITY_PICKER_TITLE,
      [...all.slice(0, CITY_PICKER_PAGE), { text: "加载其他城市...", value: more }],
      pick,
      false,
    );
  }

  private _reRequest(): void {
    const checker = this.hub.moduleCheckerManager;
    checker.alertPrompt(
      "温馨提示",
      "重新请求rix不能保证所有功能生效，仅供查看rix使用。切换rix城市模拟后，请重新启动游戏测试功能",
      "知道了",
      () => {
        checker.showMsgTip("已重新请求rix，不能保证所有功能生效");
        this.requestServerRix(false);
      },
    );
  }

  private _showTable(heading: string, table: KZRixTable): void {
    let text = `${heading}\n`;
    for (const key of Object.keys(table).sort()) {
      text += KZTools.format("[%s] = [%s]\n", key, textForm(table[key]))!;
    }
    this.hub.moduleCheckerManager.setItemText("labelRix", text);
  }
}
