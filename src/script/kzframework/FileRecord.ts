import { base64ToBytes, bytesToBase64, gunzip, gzip, utf8Decode, utf8Encode } from "../../engine/codec/codec";
import { engine } from "../../engine/Engine";
import { BASE_MSG } from "./BASE_MSG";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Timer } from "./Timer";

/** The record's sections, by the key each owner reads and writes. */
export const RECORD_KEYS = {
  items_data: "items_data",
  aotu_increase_data: "aotu_increase_data",
  auto_time_data: "auto_time_data",
  s_goal_data: "s_goal_data",
  switch_data: "switch_data",
  lotter_data: "lotter_data",
  drop_data: "drop_data",
  quest_data: "quest_data",
  pay_orders: "pay_orders",
  KEY_ADV_DATA: "KEY_ADV_DATA",
  KEY_NO_ADS: "KEY_NO_ADS",
  key_statistics: "key_statistics",
  mgrChannel: "mgrChannel",
  extraBonusReward: "extraBonusReward",
  RecordAddGame: "RecordAddGame",
  RecordShortcut: "RecordShortcut",
  sound: "sound",
  player: "player",
  mgrGuide: "mgrGuide",
  mgrRole: "mgrRole",
  mgrSign: "mgrSign",
  alertRouter: "alertRouter",
  gold_rain: "gold_rain",
  review: "review",
  mgrStoryEditor: "mgrStoryEditor",
  key_time_offset: "key_time_offset",
} as const;

/** Where an undecodable record's text is kept, so that a reset does not destroy it. */
export const BROKEN_RECORD_SUFFIX = "_broken";
/** Where the text of a record of another version is kept, so that a reset does not destroy it. */
export const FOREIGN_RECORD_SUFFIX = "_foreign";
/** What the player is told when the record cannot be written (the storage is full or refused). */
export const RECORD_WRITE_FAILED_TIP = "存储空间不足，进度暂未保存";

type Record_ = Record<string, any>;

/**
 * The save record: one JSON object in local storage, in sections by key, written whole at most
 * once per second when something changed (and at once when the host hides the game).
 */
export class FileRecord {
  static record: Record_ = {};
  static bNeedFlush = false;
  static writeEnable = true;
  static compressEnable = false;
  static isNewRecord = false;
  private static timer: Timer | null = null;
  /** A write has failed and none has succeeded since: the player was told once. */
  private static bWriteFailing = false;

  static get storageKey(): string {
    return `record_game${Global.GAME_ID}`;
  }

  private static get storage() {
    return engine.host.storage;
  }

  static init(): void {
    FileRecord.readRecord();
    FileRecord.timer?.stop();
    FileRecord.timer = Timer.callLoop(
      1,
      () => {
        if (FileRecord.writeEnable && FileRecord.bNeedFlush) FileRecord.write();
      },
      true,
    );
    engine.host.off("hide", FileRecord, FileRecord.onHostHide);
    engine.host.on("hide", FileRecord, FileRecord.onHostHide);
  }

  private static onHostHide(): void {
    if (FileRecord.writeEnable && FileRecord.bNeedFlush) FileRecord.write();
  }

  private static readRecord(): void {
    const text = FileRecord.storage.getItem(FileRecord.storageKey);
    if (text === null) {
      Logger.log("提示] FileRecord._readRecord 存档未找到！重置存档！");
      FileRecord.resetRecord();
      return;
    }
    const data = FileRecord.decodeData(text);
    if (!data || typeof data !== "object" || Array.isArray(data)) {
      Logger.warn("警告] FileRecord._readRecord 存档数据损坏！重置存档！");
      FileRecord.keepAside(BROKEN_RECORD_SUFFIX, text);
      FileRecord.resetRecord();
      return;
    }
    if (data.__version__ !== Global.RECORD_VERSION) {
      Logger.warn("警告] FileRecord._readRecord 存档版本改变！重置存档！");
      FileRecord.keepAside(FOREIGN_RECORD_SUFFIX, text);
      FileRecord.resetRecord();
      return;
    }
    FileRecord.record = data;
  }

  /** Keeps the text of an unusable stored record under a side key before the reset overwrites it. */
  private static keepAside(suffix: string, text: string): void {
    try {
      FileRecord.storage.setItem(FileRecord.storageKey + suffix, text);
    } catch (e) {
      Logger.catchError("FileRecord.keepAside", e);
    }
  }

  static getData(key: string): any {
    return FileRecord.record[key] ?? undefined;
  }

  static setData(key: string, value: unknown): void {
    FileRecord.record[key] = value;
    FileRecord.record.__age__ = (FileRecord.record.__age__ ?? 0) + 1;
    FileRecord.bNeedFlush = true;
  }

  static markFlush(): void {
    FileRecord.bNeedFlush = true;
  }

  static flush(): void {
    FileRecord.write();
  }

  /** Writes the whole record. A failed write (a full storage) leaves it dirty for the next tick. */
  private static write(): void {
    FileRecord.bNeedFlush = false;
    try {
      FileRecord.storage.setItem(FileRecord.storageKey, FileRecord.encodeData(FileRecord.record));
      FileRecord.bWriteFailing = false;
    } catch (e) {
      FileRecord.bNeedFlush = true;
      // the stored record stays the last whole one; the player hears of it once per failing run
      if (FileRecord.bWriteFailing) return;
      FileRecord.bWriteFailing = true;
      Logger.warn(`[FileRecord._writeRecord failed]: ${Logger.getErrorStr(e)}`);
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, RECORD_WRITE_FAILED_TIP);
    }
  }

  private static removeSideEntries(): void {
    for (const k of Object.keys(FileRecord.record.__files__ ?? {})) FileRecord.storage.removeItem(k);
  }

  static resetRecord(): void {
    FileRecord.removeSideEntries();
    FileRecord.record = { __age__: 0, __version__: Global.RECORD_VERSION, __files__: {} };
    FileRecord.bNeedFlush = true;
    FileRecord.isNewRecord = true;
  }

  static deletAllData(clearMemory = true): void {
    FileRecord.removeSideEntries();
    if (clearMemory) FileRecord.record = { __age__: 0 };
    FileRecord.record.__version__ = Global.RECORD_VERSION + 123698745;
    FileRecord.record.__files__ = {};
    FileRecord.storage.removeItem(FileRecord.storageKey);
  }

  static setDataToFile(key: string, value: unknown, encode = true): void {
    const files = { ...(FileRecord.record.__files__ ?? {}), [key]: 1 };
    FileRecord.setData("__files__", files);
    FileRecord.storage.setItem(key, encode ? FileRecord.encodeData(value) : String(value));
  }

  static getDataFromFile(key: string, decode = true): any {
    const text = FileRecord.storage.getItem(key);
    if (text === null) return undefined;
    return decode ? FileRecord.decodeData(text) : text;
  }

  /** JSON text; when compressed: gzip, bytes as characters, UTF-8, then Base64. */
  static encodeData(value: unknown): string {
    const json = JSON.stringify(value);
    if (!FileRecord.compressEnable) return json;
    const packed = gzip(utf8Encode(json));
    let chars = "";
    for (const b of packed) chars += String.fromCharCode(b);
    return bytesToBase64(utf8Encode(chars));
  }

  static decodeData(text: string): any {
    try {
      if (!FileRecord.compressEnable) return JSON.parse(text);
      const chars = utf8Decode(base64ToBytes(text));
      const bytes = new Uint8Array(chars.length);
      for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
      return JSON.parse(utf8Decode(gunzip(bytes)));
    } catch (e) {
      // unreadable stored text is the caller's case to handle (a reset keeps it aside), not a fault
      Logger.warn(`[FileRecord._decodeData failed]: ${Logger.getErrorStr(e)}`);
      return undefined;
    }
  }
}
