/*
 * Collects statistics rows and keeps them in a persisted cache until a post to the server
 * succeeds. The report builders lay out a row's fields and hand them to _report, which filters,
 * converts, caches and saves; tryUploadToServer then posts the oldest rows, started by a loop
 * timer, a full batch or the game start. Ad-close and online-time rows are posted directly and
 * join the cache when that fails. init must run first: it loads the record, starts the timer and
 * registers the bus listeners. The current upload mode is shared state, stamped on a row when it
 * is accepted.
 */
import type { KZAdvItem } from "./KZAdvItem";
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import type { KZCheckerRow, KZStatisManagerPart } from "./KZSdkParts";
import { kzServerProfile, legacyStatisHost } from "./KZServerProfile";
import { KZStorageManager } from "./KZStorageManager";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";

/** One statistics row: its table and its fields, all texts by the time it is cached. */
export interface KZStatisRow {
  typeid: string;
  updata: string[];
}

/** A cached row, with the upload mode it was accepted in and its upload text. */
export interface KZStatisCachedRow extends KZStatisRow {
  /** 1: accepted in test mode, goes to the test address; 0: the formal address. */
  mode: number;
  /** {"typeid", "updata"} as JSON, the row's piece of an upload body. */
  json: string;
  /** Part of the batch POST that is running. */
  inFlight: boolean;
}

type Count = Record<string, number>;
type CountWith<K extends string> = Record<string, { count: number } & Record<K, number>>;

/**
 * Indexed by the mode, so formal must stay at 0 and test at 1.
 */
const MODE_NAMES = ["正式模式", "测试模式"];
const TEST_NOTICE_KEY = "postGigalogTestModeInfo";
const MODE_LABEL = "labelPostDataMode";
const TEST_USER_INPUT = "labelPostTestModeUserId";
const DATE_PATTERN = "yyyy-MM-dd HH:mm:ss";
const IN_DAY = 86400;

/** A row's text in the record: the upload text, and the mode when it is not the formal one. */
function recordText(r: KZStatisCachedRow): string {
  // The closing brace is cut off and the mode put in its place: {"typeid":"1-9","updata":["lv"]}
  // becomes {"typeid":"1-9","updata":["lv"],"mode":1}. A row without the key loads as formal.
  return r.mode === 1 ? `${r.json.slice(0, -1)},"mode":1}` : r.json;
}

/** A field as text: texts stay, a missing value is empty, anything else its usual text form. */
function fieldText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "object") {
    // JSON.stringify throws on a cyclic object; the plain text form then keeps the row usable.
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** An integer reading; a value that does not read as one gives 0. */
function intOf(v: unknown): number {
  // Reading stops at the first character that is not a digit: "12abc" gives 12, "abc" gives 0.
  const n = Number.parseInt(fieldText(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The header merge of a game action: builds the row from index 0 upwards; where the next header
 * position equals the row's length the next header value goes in, else the next event field (or an
 * empty text when none is left). The remaining event fields follow the last header value.
 */
export function rebuildData(positions: number[], header: string[], fields: string[]): string[] {
  // The loop consumes its lists, so it works on copies and leaves the caller's arrays alone.
  const pos = [...positions];
  const head = [...header];
  const ev = [...fields];
  const out: string[] = [];
  while (head.length > 0 || ev.length > 0) {
    // Positions [0, 3], header [a, b] and fields [x] give a, x, an empty text, then b at index 3.
    // A position already passed, or none left for a header value, puts that value in at once, so
    // the loop cannot stall.
    if (head.length > 0 && (pos[0] === undefined || pos[0] <= out.length)) {
      out.push(head.shift()!);
      pos.shift();
    } else if (ev.length > 0) out.push(ev.shift()!);
    else out.push("");
  }
  return out;
}

/**
 * The SDK's statistics service: filters rows, caches them (in memory and in local storage) and posts
 * them in batches to the statistics server, one request at a time. The cache is bounded; a failed
 * batch waits before the next one (longer after each failure); a batch too large for the server is
 * halved; a row keeps the upload mode it was accepted in. The row builders (report...) and the debug
 * section are here too.
 */
export class KZStatisManager implements KZStatisManagerPart {
  /**
   * Oldest first: rows are added at the end, while batches and the cache bound take from the
   * front.
   */
  cacheItems: KZStatisCachedRow[] = [];
  /**
   * True from the start of a batch until its answer; it is what limits batches to one at a time.
   */
  bUploading = false;
  gigalogId = "61";
  /**
   * The user id written into rows: the channel's uuid in formal mode, the test id in test mode.
   * setPostGigalogMode switches it.
   */
  channelInfoUuid = "";
  /**
   * Held at 0 or 1; it applies to rows accepted from now on and leaves cached ones as they are.
   */
  postGigalogTestMode = 0;
  /** Undefined while none was ever set; null after a switch to the formal mode. */
  postGigalogTestUserId: string | null | undefined = undefined;
  gameStartTimeFormattedStr = "";
  /**
   * Wall-clock seconds at which the running online stretch began; null until the first game start
   * or resume.
   */
  gameLastResumeTime: number | null = null;
  gameStartSourceMsg: string | null = null;
  /**
   * Names of the preparations still awaited. The game-start row is held back while the set is not
   * empty, up to a time limit.
   */
  gameStartDataPreparationFlags = new Set<string>();
  /** Rows given up: past the cache's bound, or refused alone by the server as too large. Persisted. */
  droppedCount = 0;

  // debug counters, in memory only
  pointEventLog: Record<number, Record<number, number>> = {};
  commonEventLog: Count = {};
  levelStartLog: Count = {};
  levelCompletetLog: CountWith<"playTime"> = {};
  videoPointLog: Count = {};
  buyActionLog: Count = {};
  coinChangeLog: CountWith<"changeCount"> = {};
  /**
   * Null means not read yet. A change of strategy sets it back to null, and the next point event
   * reads the configuration again.
   */
  pointEventCategoryId_2_enabled: Set<number> | null = null;

  /** Most rows of the next batch: halved by each refusal as too large, back to the most by a success. */
  batchLimit: number = KZConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT;
  /** The wait after the last failed batch, in seconds; 0 after a success. */
  retryDelay = 0;
  /** Wall-clock seconds before which no batch goes. */
  nextAttemptTime = 0;
  uploadTimer: KZTimer | null = null;
  /** Characters of the cached rows in the record. */
  private cacheChars = 0;
  private bGameStartReported = false;
  private bNoAddressLogged = false;
  private bStorageFailing = false;

  private get hub(): KZSdkManager {
    return KZSdkManager.getInstance();
  }

  /**
   * Needs the hub's channel info and module checker in place, since loading the record applies the
   * stored mode and shows or clears its notice. The listeners can be passed unwrapped because they
   * are arrow functions bound to this instance.
   */
  init(): void {
    this.channelInfoUuid = this.hub.channelInfo.uuid;
    this.gigalogId = KZConfig.getString("s_sdk_gigalog_server_type_id", "61");
    this.loadRecord();
    // The span is configured in milliseconds and the timer takes seconds: 5000 becomes 5. It is
    // read once here, so a later configuration change does not alter the loop.
    const span = KZConfig.getNumber("i_sdk_gigalog_upload_span", 5000) / 1000;
    this.uploadTimer = KZTimer.callLoop(span, () => this.onTimerLoop());
    const bus = KZEventDispatcher.getInstance();
    const none = KZConst.PRIORITY_NONE;
    bus.addListener(KZConst.CMD_SDK_ON_GAME_START, none, this.onCmdSdkOnGameStart);
    bus.addListener(KZConst.CMD_SDK_ON_GAME_PAUSE, none, this.onCmdSdkOnGamePause);
    bus.addListener(KZConst.CMD_SDK_ON_GAME_RESUME, none, this.onCmdSdkOnGameResume);
    bus.addListener(KZConst.CMD_SDK_ON_RIX_CHANGED, none, this.onCmdSdkOnRixChanged);
    bus.addListener(
      KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      9,
      this.onCmdSdkCollectionModuleCheckerConfig,
    );
  }

  // ---- record ------------------------------------------------------------------------------

  _getRecordKey(): string {
    // The game id is part of the key, so games with different ids keep separate records; id 1
    // gives KZStatisManager_record_1.
    return KZTools.format("KZStatisManager_record_%d", KZConfig.getString("s_sdk_gigalog_game_id"))!;
  }

  /**
   * Restores rows, drop count, test id and mode. A record that cannot be parsed counts as empty.
   * The last step, setPostGigalogMode, writes the record back, so whatever was not taken over here
   * is gone from storage afterwards.
   */
  loadRecord(): void {
    let record: Record<string, unknown> = {};
    try {
      const text = KZStorageManager.getInstance().getStorage(this._getRecordKey());
      const parsed = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) record = parsed;
    } catch (e) {
      KZHost.warn("KZStatisManager.loadRecord 存档解析失败:", e);
    }
    this.cacheItems = [];
    this.cacheChars = 0;
    for (const r of KZTools.toArray<Record<string, unknown>>(record.cacheItems)) {
      // Entries of the wrong shape are skipped one by one, so the good rows beside them survive.
      if (!r || typeof r.typeid !== "string" || !Array.isArray(r.updata)) continue;
      // A restored row starts as not in flight. If the game closed while its batch was running,
      // the row is still in the record and is sent again.
      this._push(r.typeid, r.updata.map(fieldText), r.mode === 1 ? 1 : 0);
    }
    const dropped = Number(record.droppedCount);
    this.droppedCount = Number.isFinite(dropped) && dropped > 0 ? dropped : 0;
    if (typeof record.postGigalogTestUserId === "string" || record.postGigalogTestUserId === null)
      this.postGigalogTestUserId = record.postGigalogTestUserId;
    // Comes after the drop count is restored, because dropping rows here adds to it.
    this._keepBound();
    // Must follow the test id, which setPostGigalogMode copies into channelInfoUuid and writes to
    // the record.
    this.setPostGigalogMode(record.postGigalogTestMode === 1 ? 1 : 0);
  }

  /** Writes the record whole; a write that does not land keeps the rows in memory, warned once per run of failures. */
  saveRecord(): void {
    // The text is joined from the JSON made when each row was accepted, so saving does not
    // serialize the rows again, though this runs for each new row.
    let text = `{"cacheItems":[${this.cacheItems.map(recordText).join(",")}]`;
    // An id that was never set leaves its key out and so loads as undefined again; null is written
    // out and stays null.
    if (this.postGigalogTestUserId !== undefined)
      text += `,"postGigalogTestUserId":${JSON.stringify(this.postGigalogTestUserId)}`;
    text += `,"postGigalogTestMode":${this.postGigalogTestMode},"droppedCount":${this.droppedCount}}`;
    let ok = false;
    try {
      ok = KZStorageManager.getInstance().setStorage(this._getRecordKey(), text);
    } catch (e) {
      KZHost.error("KZStatisManager.saveRecord error:", e);
    }
    // The flag turns on at the first failed write and off at the next good one, so a run of
    // failures gives one warning and its end one log line.
    if (ok) {
      if (this.bStorageFailing) KZHost.log("KZStatisManager.saveRecord 存储恢复，缓存已完整写入");
      this.bStorageFailing = false;
    } else if (!this.bStorageFailing) {
      this.bStorageFailing = true;
      KZHost.warn("KZStatisManager.saveRecord 存储写入失败，统计数据暂存内存:", this.cacheItems.length);
    }
  }

  // ---- accepting rows ----------------------------------------------------------------------

  private _push(typeid: string, updata: string[], mode: number): KZStatisCachedRow {
    // The JSON is made once, here, and is used both in the record and in the upload body, so
    // updata must not be changed afterwards.
    const json = JSON.stringify({ typeid, updata });
    const row: KZStatisCachedRow = { typeid, updata, mode, json, inFlight: false };
    this.cacheItems.push(row);
    // The extra 1 is the comma that joins rows in the record. _remove subtracts the same amount,
    // so the sum stays right as long as a row's json and mode do not change.
    this.cacheChars += recordText(row).length + 1;
    return row;
  }

  private _remove(rows: Set<KZStatisCachedRow>): void {
    // Rows are matched by object identity, so two rows with equal contents are told apart.
    this.cacheItems = this.cacheItems.filter((r) => {
      if (!rows.has(r)) return true;
      this.cacheChars -= recordText(r).length + 1;
      return false;
    });
  }

  private _drop(row: KZStatisCachedRow, why: string): void {
    // The record is not written here; callers save once they are done, so dropping many rows costs
    // one write.
    this._remove(new Set([row]));
    this.droppedCount++;
    KZHost.warn(`KZStatisManager ${why}，丢弃数据 typeid:`, row.typeid, "droppedCount:", this.droppedCount);
  }

  /** Past the bound the oldest rows not in flight go; a row larger than the whole bound goes itself. */
  private _keepBound(): void {
    const maxRows = KZConst.STATIS_CACHE_MAX_ROWS;
    const maxChars = KZConst.STATIS_CACHE_MAX_CHARS;
    let i = 0;
    // After a drop the next row moves to index i, so i advances past rows in flight and nowhere
    // else. With 2100 rows, a bound of 2000 and the first 100 in flight, rows 100 to 199 go. The
    // loop also ends when the rest are all in flight.
    while ((this.cacheItems.length > maxRows || this.cacheChars > maxChars) && i < this.cacheItems.length) {
      const r = this.cacheItems[i]!;
      if (r.inFlight) i++;
      else this._drop(r, "缓存已满");
    }
  }

  /** Puts a row (fields already texts) into the cache and writes the record. */
  private _cache(typeid: string, updata: string[], mode: number): void {
    const row = this._push(typeid, updata, mode);
    // Checked before the general bound: otherwise _keepBound, which starts at the oldest row,
    // would throw out the older rows before it reached this one.
    if (recordText(row).length > KZConst.STATIS_CACHE_MAX_CHARS) this._drop(row, "单条数据超过缓存上限");
    this._keepBound();
    // The record is written before an upload is tried, so the row is already stored when its post
    // begins.
    this.saveRecord();
  }

  /** The type id under the current mode: in test mode the prefix becomes "1-". */
  private _modeTypeId(typeId: string): string {
    // 61-9 becomes 1-9. An id without the prefix, such as jumpabtest, passes unchanged, though its
    // row still goes to the test address.
    return this.postGigalogTestMode === 1 ? typeId.replace(`${this.gigalogId}-`, "1-") : typeId;
  }

  /** Accepts one row into the cache. */
  _report(typeId: string, fields: unknown[]): void {
    // The list names table numbers: "5;7" closes 61-5 and 61-7. It is compared with the id before
    // the test mode rewrites it, so it works alike in both modes. A closed row does not reach the
    // channel hook either.
    const close = KZConfig.getString("s_sdk_gigalog_close_table_type_ids", "");
    for (const entry of close.split(";")) {
      const closeId = `${this.gigalogId}-${entry}`;
      if (closeId === typeId) {
        KZHost.log("KZStatisManager._report 大数据分表控制表数据上传closeId:", closeId);
        return;
      }
    }
    // The hook runs before the master switch, so channels see rows even while uploading is off.
    // Its exceptions are caught, so a failing listener does not cost the row its place in the
    // cache.
    try {
      KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_ON_REPORT_KZSDK_EVENT, {
        parameter: { typeid: typeId, updata: fields },
      });
    } catch (e) {
      KZHost.error("KZStatisManager._report channel hook error:", e);
    }
    // A missing setting reads as 0 and so means off.
    if (!KZConfig.getNumber("i_sdk_gigalog_mode", 0)) {
      KZHost.log("KZStatisManager._report !i_sdk_gigalog_mode 关闭统计功能");
      return;
    }
    const typeid = this._modeTypeId(typeId);
    // Comes after the hook, which therefore also sees rows without fields, such as those of an
    // unknown game action.
    if (!Array.isArray(fields) || fields.length === 0) {
      KZHost.log("KZStatisManager._report !updata 无有效数据，无法上报:", typeid);
      return;
    }
    // Converts in place, so the array passed in by the caller holds texts from here on.
    for (let i = 0; i < fields.length; i++) fields[i] = fieldText(fields[i]);
    this._cache(typeid, fields as string[], this.postGigalogTestMode);
    // From 100 rows on, each further row tries again. That costs little, since tryUploadToServer
    // returns at once while a batch is running or a wait is on.
    if (this.cacheItems.length >= KZConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT) this.tryUploadToServer();
  }

  // ---- upload ------------------------------------------------------------------------------

  /** The upload address of a mode; empty when the deployment has none. */
  private _address(mode: number): string {
    return KZConfig.getString(mode === 1 ? "s_sdk_gigalog_test_url" : "s_sdk_gigalog_url", "");
  }

  private _noAddress(): void {
    if (this.bNoAddressLogged) return;
    // The timer comes by here at each turn, so the message is logged once per instance.
    this.bNoAddressLogged = true;
    KZHost.log("KZStatisManager 未配置统计上传地址，数据暂存本地，不上传");
  }

  private _post(url: string, rowsJson: string, success: () => void, fail: (reason: string) => void): void {
    KZTools.httpPost({
      url,
      postData: `updata=[${rowsJson}]`,
      timeoutMillisecond: KZConfig.getNumber("i_net_timeout", 5000),
      success,
      fail,
    });
  }

  /** Posts one batch: the oldest cached rows of one mode, at most `batchLimit`. */
  tryUploadToServer(): void {
    if (this.bUploading) return;
    // This holds back every trigger alike: the loop, the full batch and the game start.
    if (KZTools.time() < this.nextAttemptTime) return;
    // The oldest row decides the mode and with it the address of the whole batch.
    const head = this.cacheItems[0];
    if (!head) return;
    const url = this._address(head.mode);
    if (url === "") {
      this._noAddress();
      return;
    }
    const batch: KZStatisCachedRow[] = [];
    for (const r of this.cacheItems) {
      // Stops at the first row of the other mode instead of skipping it, so rows leave in the
      // order they were accepted. Formal, formal, test, formal takes three batches: 2, 1 and 1
      // rows.
      if (r.mode !== head.mode || batch.length >= this.batchLimit) break;
      batch.push(r);
    }
    this.bUploading = true;
    // The mark keeps _keepBound from dropping rows whose post is running; they stay in the cache
    // and the record until the server has taken them.
    for (const r of batch) r.inFlight = true;
    const end = () => {
      this.bUploading = false;
      for (const r of batch) r.inFlight = false;
    };
    KZHost.log("KZStatisManager.tryUploadToServer rows:", batch.length);
    this._post(
      url,
      batch.map((r) => r.json).join(","),
      () => {
        end();
        // Removes the very rows that were sent, since others may have been added behind them in
        // the meantime.
        this._remove(new Set(batch));
        this.batchLimit = KZConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT;
        this.retryDelay = 0;
        this.nextAttemptTime = 0;
        KZHost.log("KZStatisManager.tryUploadToServer success:", batch.length);
        this.saveRecord();
      },
      (reason) => {
        end();
        // Too large is not treated as an outage: no wait is set, so the retry below passes the
        // time check.
        if (reason === "413") {
          if (batch.length === 1) {
            this._drop(batch[0]!, "服务器拒收过大的单条数据");
            // Saved here because the retry below may find nothing to send and then would not write
            // the record.
            this.saveRecord();
          } else this.batchLimit = Math.max(1, Math.floor(batch.length / 2));
          KZHost.warn("KZStatisManager.tryUploadToServer 413，下一批条数:", this.batchLimit);
          // Works only because end() has already cleared bUploading; otherwise this call would
          // return at once. The recursion ends, as the batch shrinks to one row and that row is
          // then dropped.
          this.tryUploadToServer();
          return;
        }
        // The rows stay cached and the wait doubles up to its cap. With 5 and 300 s the waits are
        // 5, 10, 20, 40, 80, 160, then 300, because 320 is cut off.
        this.retryDelay =
          this.retryDelay === 0
            ? KZConst.STATIS_RETRY_FIRST_SEC
            : Math.min(this.retryDelay * 2, KZConst.STATIS_RETRY_MAX_SEC);
        this.nextAttemptTime = KZTools.time() + this.retryDelay;
        KZHost.warn("KZStatisManager.tryUploadToServer fail:", reason, "retry after s:", this.retryDelay);
      },
    );
  }

  /** Posts one row at once, outside the cache; a row that cannot go joins the cache. */
  uploadToServerRightNow(typeId: string, fields: unknown[]): void {
    // Unlike _report, this applies neither the close list nor the channel hook, and it may run
    // beside a batch, as it does not look at bUploading.
    if (!KZConfig.getNumber("i_sdk_gigalog_mode", 0)) {
      KZHost.log("KZStatisManager.uploadToServerRightNow !i_sdk_gigalog_mode 关闭统计功能");
      return;
    }
    // Mode and type id are fixed now. If the mode is switched while the post runs, a failed row
    // still enters the cache with the mode it was made in.
    const mode = this.postGigalogTestMode;
    const typeid = this._modeTypeId(typeId);
    // Builds a new array, so the caller's fields stay as they were.
    const updata = fields.map(fieldText);
    const url = this._address(mode);
    if (url === "") {
      this._noAddress();
      this._cache(typeid, updata, mode);
      return;
    }
    this._post(
      url,
      JSON.stringify({ typeid, updata }),
      () => KZHost.log("KZStatisManager.uploadToServerRightNow success:", typeid),
      (reason) => {
        KZHost.warn("KZStatisManager.uploadToServerRightNow fail:", typeid, reason, "数据转入缓存");
        this._cache(typeid, updata, mode);
      },
    );
  }

  onTimerLoop(): void {
    if (this.cacheItems.length === 0) return;
    this.tryUploadToServer();
  }

  // ---- test mode ---------------------------------------------------------------------------

  setPostGigalogMode(mode: number): void {
    // A value other than 1 counts as formal.
    this.postGigalogTestMode = mode === 1 ? 1 : 0;
    // The record takes the test id as well, so a caller changing both must set the id first.
    this.saveRecord();
    const checker = this.hub.moduleCheckerManager;
    if (this.postGigalogTestMode === 1) {
      this.channelInfoUuid = this.postGigalogTestUserId ?? "";
      checker.addDebugInfo(TEST_NOTICE_KEY, `数据上传已开启测试模式\n测试用户id:${this.channelInfoUuid}`);
    } else {
      this.channelInfoUuid = this.hub.channelInfo.uuid;
      checker.removeDebugInfo(TEST_NOTICE_KEY);
    }
  }

  getPostGigalogMode(): number {
    return this.postGigalogTestMode;
  }

  // ---- game start gate and online time -----------------------------------------------------

  addPreparationFlag(name: string): void {
    this.gameStartDataPreparationFlags.add(name);
  }

  removePreparationFlag(name: string): void {
    this.gameStartDataPreparationFlags.delete(name);
  }

  isReady(): boolean {
    return this.gameStartDataPreparationFlags.size === 0;
  }

  getPreparationFlags(): string[] {
    return [...this.gameStartDataPreparationFlags];
  }

  setGameStartSourceMsg(text: string): void {
    this.gameStartSourceMsg = text;
  }

  private _startGame(): void {
    // Both the ready path and the waiting loop end here, and a second start event may come; the
    // flag keeps it to one game-start row per instance.
    if (this.bGameStartReported) return;
    this.bGameStartReported = true;
    this.reportGameStart();
    // Sends the row now rather than at the next turn of the loop timer.
    this.tryUploadToServer();
  }

  readonly onCmdSdkOnGameStart = (_e: KZEvent): void => {
    // The time is taken at the event, so waiting for preparations does not shift the start time in
    // the row.
    this.gameStartTimeFormattedStr = this._now();
    this.gameLastResumeTime = KZTools.time();
    if (this.isReady()) {
      this._startGame();
      return;
    }
    KZHost.log(
      `KZStatiManager.onCmdSdkOnGameStart 上报数据没有准备好,flags:${this.getPreparationFlags().join(",")}`,
    );
    const limit = KZConfig.getNumber("i_game_start_ready_timeout", 10000) / 1000;
    // Looks about 60 times a second until the last flag is removed or the limit, 10 s by default,
    // has passed. The row is sent in either case, with the values known by then.
    KZTimer.callLoop(1 / 60, (timer) => {
      if (this.isReady()) {
        timer.stop();
        this._startGame();
      } else if (timer.usedTime + 1e-6 >= limit) {
        timer.stop();
        KZHost.log(
          `KZStatiManager.onCmdSdkOnGameStart 等待超时！直接触发reportGameStart flags:${this.getPreparationFlags().join(",")}`,
        );
        this._startGame();
      }
    });
  };

  readonly onCmdSdkOnGamePause = (_e: KZEvent): void => {
    if (this.gameLastResumeTime === null) {
      KZHost.warn("KZStatiManager.onCmdSdkOnGamePause gameLastResumeTime not found! 无法上报在线时间");
      return;
    }
    const now = KZTools.time();
    const elapsed = now - this.gameLastResumeTime;
    // Returning here leaves the start of the stretch alone, so short stretches add up: a pause at
    // 5 s reports nothing, and one a second later without a resume reports 6. Beyond a day nothing
    // is reported until a start or resume sets a new beginning.
    if (elapsed <= 5 || elapsed > IN_DAY) return;
    this.gameLastResumeTime = now;
    // The fraction is cut off and not carried over: 6.9 s counts as 6, and the next stretch starts
    // from now.
    const seconds = Math.floor(elapsed);
    this.reportOnlineTime(seconds);
    KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_CHANNEL_GIGALOG_POST, [
      KZConfig.getString("s_sdk_miniplay_user_play_game_time_event_id"),
      seconds,
    ]);
  };

  readonly onCmdSdkOnGameResume = (_e: KZEvent): void => {
    this.gameLastResumeTime = KZTools.time();
  };

  readonly onCmdSdkOnRixChanged = (_e: KZEvent): void => {
    this.pointEventCategoryId_2_enabled = null;
  };

  // ---- common values -----------------------------------------------------------------------

  private _now(): string {
    return KZTools.formatDate(new Date(KZHost.now()), DATE_PATTERN);
  }

  private _type(n: string): string {
    return `${this.gigalogId}-${n}`;
  }

  private get _rixVersion(): string {
    return KZConfig.getString("s_sdk_rix_version");
  }

  private get _sdkVersion(): string {
    return KZConfig.getString("s_sdk_version");
  }

  // ---- row builders ------------------------------------------------------------------------

  reportGameStart(): void {
    const info = this.hub.channelInfo;
    // Fields are positional, 17 in this row; the empty texts hold places so that later fields keep
    // their index.
    this._report(this._type(KZConst.STATIS_TYPE_BASE_INFO), [
      this.gameStartTimeFormattedStr,
      this.channelInfoUuid,
      "",
      "",
      "",
      KZConfig.getString("s_game_name"),
      KZConfig.getString("s_sdk_rix_game_id"),
      info.appName,
      KZConfig.getString("s_sdk_rix_channel_id"),
      this._rixVersion,
      info.osVersionMessage,
      "gameStart",
      "",
      this._sdkVersion,
      info.equipmentModel,
      this.gameStartSourceMsg ?? "",
      info.platformVersionMessage,
    ]);
  }

  reportPayResult(name: unknown, price: unknown, result: string): void {
    this._report(this._type(KZConst.STATIS_TYPE_PAY_INFO), [
      this._now(),
      this.channelInfoUuid,
      "",
      this.hub.channelInfo.channelName,
      name,
      price,
      result,
      this._rixVersion,
      this._sdkVersion,
    ]);
  }

  reportPayRequest(): void {
    this.reportPayResult("", "", "requestPay");
  }

  private _price(fen: unknown): string {
    const n = Number(fen ?? 0);
    // Turns hundredths into a two-decimal text: 1250 gives "12.50". A missing or unreadable amount
    // gives "0.00".
    return ((Number.isFinite(n) ? n : 0) / 100).toFixed(2);
  }

  reportPaySuccess(name: string, fen: number): void {
    this.reportPayResult(name, this._price(fen), "success");
  }

  reportPayCancel(name: string, fen: number): void {
    this.reportPayResult(name, this._price(fen), "cancel");
  }

  reportPayFail(name: string, fen: number): void {
    this.reportPayResult(name, this._price(fen), "failed");
  }

  reportAdvInfo(
    channelName: unknown,
    advType: unknown,
    result: string,
    reason: unknown,
    groupId: unknown,
    advId: unknown,
    tag: unknown,
    nativeTitle: unknown,
    channelAdvId: unknown,
    seconds: unknown,
  ): void {
    const fields = [
      this._now(),
      this.channelInfoUuid,
      "",
      channelName,
      advType,
      result,
      reason,
      this._rixVersion,
      this._sdkVersion,
      groupId,
      advId,
      tag,
      fieldText(nativeTitle).slice(0, 6),
      channelAdvId,
      seconds,
    ];
    const typeId = this._type(KZConst.STATIS_TYPE_ADV_INFO);
    // Closing an ad posts its row directly, past the cache; the other ad results wait for a batch.
    if (result === "hide") this.uploadToServerRightNow(typeId, fields);
    else this._report(typeId, fields);
  }

  /** An ad row of the item's shown type with the item's stored channel values. */
  private _advRow(item: KZAdvItem, result: string, reason = "", seconds: unknown = ""): void {
    // The channel name, ad id and title come from the item, where reportAdvBranchRequest and
    // reportAdvSuccess stored them. A row built before those calls carries whatever the item held
    // until then.
    this.reportAdvInfo(
      item.statisChannelName,
      item.showAdvType,
      result,
      reason,
      item.advGroupId,
      item.advId,
      item.tag,
      item.statisNativeAdTitle,
      item.statisSdkAdvId,
      seconds,
    );
  }

  reportAdvTotalRequest(item: KZAdvItem): void {
    // Uses the requested type, advType, and leaves the channel fields empty; the later ad rows use
    // showAdvType.
    this.reportAdvInfo(
      "",
      item.advType,
      "totalAdvRequest",
      "",
      item.advGroupId,
      item.advId,
      item.tag,
      "",
      "",
      "",
    );
  }

  reportAdvBranchRequest(item: KZAdvItem, channelName: string, channelAdvId: string): void {
    // Stored on the item for the rows that follow, which take no channel arguments. A further
    // branch request overwrites both values.
    item.statisChannelName = channelName;
    item.statisSdkAdvId = channelAdvId;
    this.reportAdvInfo(
      item.statisChannelName,
      item.showAdvType,
      "branchAdvRequest",
      "",
      item.advGroupId,
      item.advId,
      item.tag,
      "",
      item.statisSdkAdvId,
      "",
    );
  }

  reportAdvSuccess(item: KZAdvItem, nativeTitle?: string): void {
    // An absent or empty title keeps the one stored before.
    if (nativeTitle) item.statisNativeAdTitle = nativeTitle;
    this._advRow(item, "success");
  }

  reportAdvClicked(item: KZAdvItem): void {
    this._advRow(item, "clicked");
  }

  reportAdvPlayStart(item: KZAdvItem): void {
    this._advRow(item, "playStart");
  }

  reportAdvPlayCompletion(item: KZAdvItem): void {
    this._advRow(item, "playCompletion");
  }

  reportAdvLoadAdvRequest(item: KZAdvItem): void {
    this._advRow(item, "loadAdvRequest");
  }

  reportAdvLoadAdvSuccess(item: KZAdvItem): void {
    this._advRow(item, "loadAdvSuccess");
  }

  reportAdvLoadAdvFailed(item: KZAdvItem, reason: string): void {
    this._advRow(item, "loadAdvFailed", reason);
  }

  reportAdvFail(item: KZAdvItem, reason: string): void {
    this._advRow(item, "failed", reason);
  }

  reportAdvClose(item: KZAdvItem, seconds: number): void {
    this._advRow(item, "hide", "", fieldText(seconds));
  }

  reportRixResult(result: string, reason: unknown, _text: unknown): void {
    this._report(this._type(KZConst.STATIS_TYPE_RIX_REQUEST), [
      this._now(),
      this.channelInfoUuid,
      "",
      "rixrequest",
      result,
      this._rixVersion,
      this._sdkVersion,
      reason,
      "",
    ]);
  }

  reportRixSuccess(text: string): void {
    this.reportRixResult("success", "", text);
  }

  reportRixFail(reason: string): void {
    this.reportRixResult("filed", reason, "");
  }

  reportUserEvent(row: unknown[]): void {
    // The event's own fields sit in the middle, so the position of the versions and the channel
    // name depends on how many there are.
    this._report(this._type(KZConst.STATIS_TYPE_USER_EVENT), [
      this._now(),
      this.channelInfoUuid,
      "",
      ...KZTools.toArray(row),
      this._rixVersion,
      this._sdkVersion,
      this.hub.channelInfo.channelName,
    ]);
  }

  /** A game action: the header merged into the action's fields by its type, and counted. */
  reportUserActionEvent(fields: unknown[], typeId: string): void {
    // Copies the fields as texts, so the pop further down does not reach the caller's array.
    const ev = KZTools.toArray(fields).map(fieldText);
    // Read from the configuration at each call, while gigalogId keeps the value from init; typeId
    // must carry this prefix to be recognised.
    const prefix = KZConfig.getString("s_sdk_gigalog_server_type_id", "61");
    const is = (n: string) => typeId === `${prefix}-${n}`;
    const header = [
      this._now(),
      this.channelInfoUuid,
      "",
      this._rixVersion,
      this._sdkVersion,
      this.hub.channelInfo.rixChannelId,
    ];
    // Counts fields from 1, so f(1) is the first; a missing field reads as empty.
    const f = (i: number) => ev[i - 1] ?? "";
    let positions: number[] | null = null;
    if (is(KZConst.STATIS_TYPE_COMMON_EVENT)) {
      // Fields 10, 1, 0, 0 give: three header values at 0 to 2, then 10, 1, 0 at 3 to 5, the
      // versions and channel id at 6 to 8, and the last 0 at index 9.
      positions = [0, 1, 2, 6, 7, 8];
      this._count(this.commonEventLog, `${f(1)}-${f(2)}`);
    } else if (is(KZConst.STATIS_TYPE_LEVEL_START_EVENT)) {
      positions = [0, 1, 2, 5, 6, 7];
      this._count(this.levelStartLog, f(1));
    } else if (is(KZConst.STATIS_TYPE_LEVEL_COMPLETE_EVENT)) {
      positions = [0, 1, 2, 11, 12, 13, 14];
      // The last field is the play time. It moves into the header as its fourth value and so lands
      // at index 11. Of the nine fields left from ten, eight fill 3 to 10 and the ninth follows at
      // 15.
      const seconds = ev.pop() ?? "";
      header.splice(3, 0, seconds);
      const e = (this.levelCompletetLog[`${f(1)}-${f(2)}`] ??= { count: 0, playTime: 0 });
      e.count++;
      // A time that does not read as an integer turns the sum into NaN, and it stays so for that
      // key.
      e.playTime += Number.parseInt(seconds, 10);
    } else if (is(KZConst.STATIS_TYPE_VIDEO_POINT_EVENT)) {
      positions = [0, 1, 2, 5, 6, 7];
      this._count(this.videoPointLog, `${f(1)}-${f(2)}`);
    } else if (is(KZConst.STATIS_TYPE_BUY_ACTION)) {
      positions = [0, 1, 2, 6, 7, 8];
      this._count(this.buyActionLog, `${f(1)}-${f(2)}-${f(3)}`);
    } else if (is(KZConst.STATIS_TYPE_COIN_CHANGE_EVENT)) {
      positions = [0, 1, 2, 7, 8, 9];
      // The reason, field 4, is part of the key and the amount, field 3, is summed: 2, 1, 30, 7
      // adds 30 under 2-1-7.
      const e = (this.coinChangeLog[`${f(1)}-${f(2)}-${f(4)}`] ??= { count: 0, changeCount: 0 });
      e.count++;
      e.changeCount += Number.parseInt(f(3), 10);
    } else if (is(KZConst.STATIS_TYPE_ITEM_BUY)) {
      positions = [0, 1, 2, 6, 7, 8];
    }
    // The counters above have already moved, so they include rows the close list or the master
    // switch then stops. An unknown type passes no fields, which _report refuses after its hook.
    this._report(typeId, positions ? rebuildData(positions, header, ev) : []);
  }

  private _count(log: Count, key: string): void {
    log[key] = (log[key] ?? 0) + 1;
  }

  reportOnlineTime(seconds: number): void {
    this.uploadToServerRightNow(this._type(KZConst.STATIS_TYPE_ONLINE_TIME), [
      this._now(),
      this.channelInfoUuid,
      "",
      this.gameStartTimeFormattedStr,
      fieldText(seconds),
      this._rixVersion,
      this._sdkVersion,
    ]);
  }

  /** Whether the point event's category (id / 1000) is open; the set is read once per strategy. */
  _checkPointEventSwitch(eventId: number): boolean {
    if (!this.pointEventCategoryId_2_enabled) {
      const list = KZConfig.getString("s_sdk_gigalog_point_event_open_category_ids", "");
      this.pointEventCategoryId_2_enabled = new Set(
        list
          .split(";")
          .filter((s) => s.trim() !== "")
          .map((s) => Number(s)),
      );
    }
    // Event 12345 belongs to category 12.
    return this.pointEventCategoryId_2_enabled.has(Math.floor(eventId / 1000));
  }

  /** The short user id: the middle of the SDK user id without its first 2 characters, when it is 22 long. */
  _shortUserId(): string {
    const id = this.hub.channelInfo._sdkUserId;
    // The middle part runs up to the last underscore followed by digits. A middle of 22 characters
    // gives 20; another length or form returns the whole id.
    const m = /^\d+_(.*)_\d+$/.exec(id);
    return m && m[1]!.length === 22 ? m[1]!.slice(2) : id;
  }

  reportPointEvent(eventId: unknown, parameter: unknown): void {
    // Out-of-range values are pulled to the edge, not refused: 70000 becomes 65535, -3 becomes 0,
    // and a text that is no number becomes 0.
    const id = KZTools.clampf(intOf(eventId), 0, 65535);
    const param = KZTools.clampf(intOf(parameter), 0, 65535);
    if (!this._checkPointEventSwitch(id)) return;
    this._report(this._type(KZConst.STATIS_TYPE_POINT_EVENT), [
      this._shortUserId(),
      KZConfig.getString("s_sdk_rix_channel_id"),
      String(id),
      String(param),
    ]);
    // Counted once the category check has passed, whether or not _report kept the row.
    const byParam = (this.pointEventLog[id] ??= {});
    byParam[param] = (byParam[param] ?? 0) + 1;
  }

  reportJumpGame(a: unknown, b: unknown, c: unknown, d: unknown, targetIconId: unknown): void {
    const icon = fieldText(targetIconId);
    // The game index is the part before the first underscore: "7_x" belongs to game 7.
    const index = icon.split("_")[0]!;
    const open = KZConfig.getString("s_sdk_jump_game_statis_game_indexes", "").split(";");
    if (!open.includes(index)) {
      KZHost.log("KZStatisManager.reportJumpGame 当前跳转的游戏数据上报没开,targetIconId:", icon);
      return;
    }
    // This type id carries no gigalogId prefix by default, so the close list, which puts that
    // prefix before its entries, does not match it.
    this._report(KZConfig.getString("s_sdk_gigalog_server_jump_game_type_id", "jumpabtest"), [
      a,
      b,
      c,
      d,
      icon,
    ]);
  }

  // ---- channel events ----------------------------------------------------------------------

  /** Whether the upload address is on the legacy statistics host. */
  _isLegacyWay(): boolean {
    const host = legacyStatisHost(kzServerProfile);
    // The empty host needs its own check, since every string includes the empty one. The formal
    // address is what counts here, even in test mode.
    return host !== "" && KZConfig.getString("s_sdk_gigalog_url", "").includes(host);
  }

  private _eventId(member: string, def: string): string {
    const ids = KZConfig.getTable<Record<string, unknown>>("t_sdk_common_event_ids", {});
    const v = ids[member];
    // Just a missing or null entry falls back to the default; a configured 0 or empty text is used
    // as it stands.
    return v === undefined || v === null ? def : fieldText(v);
  }

  /** A channel event: a user event of joined words the legacy way, else a common event. */
  private _channelEvent(words: unknown[], member: string, def: string, v1: unknown, v2: unknown): void {
    const bus = KZEventDispatcher.getInstance();
    // Both ways go out over the bus instead of calling a row builder. A share success without a
    // number sends "openShare_success_0" the legacy way, and otherwise the open_share event id
    // (default 100) with "1" and "0".
    if (this._isLegacyWay()) {
      bus.dispatch(KZConst.CMD_GIGALOG_SERVER, [
        KZConst.STATIS_USER_EVENT_COMMON_EVENT,
        words.map(fieldText).join("_"),
      ]);
    } else {
      bus.dispatch(KZConst.CMD_POST_GIGALOG, [
        KZConst.STATIS_USER_ACTION_EVENT_COMMON_EVENT,
        this._eventId(member, def),
        fieldText(v1),
        fieldText(v2),
      ]);
    }
  }

  reportShareSuccess(n?: number): void {
    // Shares use one event id and differ in the first value: 1 for success, 0 for failure, 2 for
    // an app share.
    this._channelEvent(["openShare", "success", n ?? 0], "open_share", "100", 1, n ?? 0);
  }

  reportShareFail(n?: number): void {
    this._channelEvent(["openShare", "fail", n ?? 0], "open_share", "100", 0, n ?? 0);
  }

  reportAppShare(n?: number): void {
    this._channelEvent(["openShare", "appShare", n ?? 0], "open_share", "100", 2, n ?? 0);
  }

  reportShareClick(s?: string): void {
    this._channelEvent(["clickShare", s ?? ""], "click_share", "101", s ?? "", "");
  }

  reportAddSubcrible(s?: string): void {
    this._channelEvent(["addSubscrible", s ?? ""], "add_subscrible", "102", s ?? "", "");
  }

  reportSubcribleClick(s?: string): void {
    this._channelEvent(["clickSubscrible", s ?? ""], "click_subscrible", "103", s ?? "", "");
  }

  reportOpenCdk(code?: number | string): void {
    KZHost.log("KZStatisManager.reportOpenCdk code:", code);
    this._channelEvent(["openCdk", code ?? 0], "open_cdk", "107", code ?? 0, "");
  }

  reportClickMoreGameIcon(kind: string, iconId: unknown): void {
    // A kind other than single or reward is counted as the list.
    const [member, def] =
      kind === "single"
        ? ["click_more_game_icon_single", "104"]
        : kind === "reward"
          ? ["click_more_game_icon_reward", "105"]
          : ["click_more_game_icon_list", "106"];
    const id = this._eventId(member, def);
    // The legacy way sends a point event here, so it also depends on its category being open: the
    // default ids 104 to 106 fall in category 0.
    if (this._isLegacyWay()) this.reportPointEvent(id, intOf(iconId));
    else this._channelEvent([], member, def, iconId, "");
  }

  reportClickMoreGameButtonToChannelSystem(): void {
    const member = "click_more_game_channel_system_button";
    const id = this._eventId(member, "108");
    if (this._isLegacyWay()) this.reportPointEvent(id, 0);
    else this._channelEvent([], member, "108", "", "");
  }

  // ---- debug section -----------------------------------------------------------------------

  readonly onCmdSdkCollectionModuleCheckerConfig = (e: KZEvent): void => {
    const rows = KZTools.toArray<KZCheckerRow>(e.getReturnValue());
    // Adds to the rows already in the event's return value, so what other listeners collected is
    // kept.
    rows.push(...this.loadModuleCheckerConfig());
    e.setReturnValue(rows, true);
  };

  /** The statistics section of the module checker. */
  loadModuleCheckerConfig(): KZCheckerRow[] {
    const nl: KZCheckerRow = { type: "newLine" };
    // Returns a handler, so the command is sent when the button is pressed and not while the rows
    // are built.
    const send = (cmd: string, data: unknown) => () => this.hub.response(cmd, data);
    const rows: KZCheckerRow[] = [
      { ...nl },
      { type: "label", name: MODE_LABEL, text: `当前数据上传模式:${MODE_NAMES[this.postGigalogTestMode]}` },
      { type: "button", text: "切换数据上传模式..", onClick: () => this._switchMode() },
      { ...nl },
      { type: "label", text: "测试用户id" },
      { type: "inputBox", name: TEST_USER_INPUT, text: this.postGigalogTestUserId ?? "" },
      { ...nl },
      { type: "label", text: "清理游戏存档:" },
      { ...nl },
      { type: "button", text: "清理游戏存档", onClick: send(KZConst.CMD_CLEAN_UP_GAME_ARCHIVE, {}) },
      { ...nl },
      { type: "label", text: "跳过新手引导:" },
      { ...nl },
      { type: "button", text: "跳过新手引导", onClick: send(KZConst.CMD_JUMP_NEW_USER_GUIDE, {}) },
      { ...nl },
      { type: "label", text: "是否显示客户端打点信息界面开关:" },
      { ...nl },
      { type: "button", text: "打开", onClick: send(KZConst.CMD_SHOW_POINT_DEBUG_INFO, { state: 1 }) },
      { type: "button", text: "关闭", onClick: send(KZConst.CMD_SHOW_POINT_DEBUG_INFO, { state: 0 }) },
    ];
    for (const [caption, title, lines] of this._viewers()) {
      rows.push(
        { ...nl },
        { type: "label", text: caption },
        { ...nl },
        {
          type: "button",
          text: "点击查看..",
          // The lines are made on pressing, so the dialog shows the counts of that moment, not
          // those from when the section was built.
          onClick: () =>
            this.hub.moduleCheckerManager.showPickerDialog(
              title,
              lines().map((l) => ({ text: l, value: l })),
              () => {},
              true,
            ),
        },
      );
    }
    return rows;
  }

  private _viewers(): [string, string, () => string[]][] {
    return [
      ["打点统计记录:", "打点统计记录(事件id-状态：次数)：", () => this.genPointEventLog()],
      ["自定义统计记录:", "自定义统计记录(事件id-状态：次数)：", () => this.getCommonEventLog()],
      ["关卡开始统计记录:", "关卡开始统计记录(关卡名：次数):", () => this.getLevelStartLog()],
      ["关卡结束统计记录:", "关卡结束统计记录(关卡名-结果-次数):", () => this.getLevelCompletetLog()],
      ["视频埋点转化统计记录:", "视频埋点转化统计记录(视频点-状态：次数)", () => this.getVideoPointLog()],
      ["内购行为统计记录:", "内购行为统计记录(弹出理由-商品名-结果)", () => this.getBuyActionLog()],
      ["货币统计记录:", "货币统计记录(货币名称-变化类型-变化原因)", () => this.getCoinChangeLog()],
    ];
  }

  /** The mode switch of the section: the id is read when the button is pressed. */
  private _switchMode(): void {
    const checker = this.hub.moduleCheckerManager;
    // The choice below uses this value; an id typed while the dialog is open takes effect at the
    // next press.
    const userId = checker.getItemText(TEST_USER_INPUT);
    checker.showPickerDialog(
      "切换数据上传模式:",
      [
        { text: `测试模式 ( 用户id:${userId})`, value: 1 },
        { text: "正式模式", value: 0 },
      ],
      (mode: number) => {
        if (mode === 1) {
          if (userId === "") {
            checker.alertPrompt("提示", "请设置测试用户id", "好的");
            // Leaves before anything is changed: mode, stored id and label stay as they were.
            return;
          }
          this.postGigalogTestUserId = userId;
          checker.showMsgTip("已开启测试模式");
        } else {
          // Null rather than undefined, so that the cleared id is written to the record.
          this.postGigalogTestUserId = null;
          checker.showMsgTip("测试模式已关闭");
        }
        // Must come after the id is set, since it stores the id and makes it the user id of new
        // rows; the label below then reads the new mode.
        this.setPostGigalogMode(mode);
        checker.setItemText(MODE_LABEL, `当前数据上传模式:${MODE_NAMES[this.postGigalogTestMode]}`);
      },
      false,
    );
  }

  private static _countLines(log: Count): string[] {
    // Sorted as text: 10-1 comes before 9-1.
    return Object.keys(log)
      .sort()
      .map((k) => `${k}: ${log[k]}`);
  }

  genPointEventLog(): string[] {
    const out: string[] = [];
    // Object keys are texts, so they are turned into numbers to put event 9 before event 10; ids
    // and parameters are both ordered this way.
    const byNumber = (o: object) =>
      Object.keys(o)
        .map(Number)
        .sort((a, b) => a - b);
    for (const id of byNumber(this.pointEventLog)) {
      const params = this.pointEventLog[id]!;
      for (const p of byNumber(params)) out.push(`${id}-${p}: ${params[p]}`);
    }
    return out;
  }

  getCommonEventLog(): string[] {
    return KZStatisManager._countLines(this.commonEventLog);
  }

  getLevelStartLog(): string[] {
    return KZStatisManager._countLines(this.levelStartLog);
  }

  getLevelCompletetLog(): string[] {
    const log = this.levelCompletetLog;
    return Object.keys(log)
      .sort()
      .map((k) => `${k}: ${log[k]!.count}   时长：${log[k]!.playTime}`);
  }

  getVideoPointLog(): string[] {
    return KZStatisManager._countLines(this.videoPointLog);
  }

  getBuyActionLog(): string[] {
    return KZStatisManager._countLines(this.buyActionLog);
  }

  getCoinChangeLog(): string[] {
    const log = this.coinChangeLog;
    return Object.keys(log)
      .sort()
      .map((k) => `${k}  次数：${log[k]!.count}   货币数量：${log[k]!.changeCount}`);
  }
}
