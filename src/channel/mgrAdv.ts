/*
 * Takes an ad request from its checks through to its answer. dispatchAdv finds the point's row,
 * asks checkActive unless forced, starts the cool-downs and sends the request with a JSON record
 * as user data. The answer handlers parse that text to find the row again, then post bus messages.
 * State is static and shared: type switches, point limits, ratio lists and the day's counts. init
 * has to run first to register the answer commands and load the counts; until hotfixRix has filled
 * advPointCnf, a point's limit is 0 and unforced requests outside debug mode are refused.
 */
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global, SDK_VERSIONS_VALUE } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Mathf } from "../script/kzframework/Mathf";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { mgrSound } from "../script/kzframework/mgrSound";
import { Timer } from "../script/kzframework/Timer";
import { DebugBanner } from "./DebugBanner";
import { GameStatistics } from "./GameStatistics";
import { SDKBridge } from "./SDKBridge";

/** One row of the ad table (banner and interstitial rows merged in at start-up). */
export interface AdvRow {
  advName: string;
  advType: string;
  advId: string | number;
  tag?: string;
  desc?: string;
  pauseSound?: boolean | number;
  rixKey?: string;
  rixIndex?: number;
  defaultRate?: number;
  rixCdKey?: string;
  rixCdIndex?: number;
  rixCountKey?: string;
  rixCountIndex?: number;
  rewardItemId?: number;
  rewardAmount?: number;
}

/** A type's or a point's switch and cool-down (seconds on the frame clock). */
export interface AdvCnf {
  enable: boolean;
  deltaTime: number;
  nextTime: number;
  maxCount: number;
}

/** What the game puts into an ad request's user data, and gets back with every answer. */
export interface AdvRecord {
  advName?: string;
  params?: unknown;
  /**
   * Set by onNativeAdvClick before the record is turned into text, so the click answer carries it
   * too.
   */
  bClick?: boolean;
}

/** The retry dialog's context. */
export interface AdRetryContext {
  /**
   * True when video_failed_retry_mode is 1, false when it is 2.
   */
  bShowAd: boolean;
  cancelCallBack?: (() => void) | null;
  sureCallback?: (() => void) | null;
}

/**
 * A length of 0 never blocks, because inCd needs time left that is above 0 and no longer than the
 * length.
 */
export const DEFAULT_ADV_SHOW_DELTA_TIME = 0;
export const KEY_ADV_DATA = "KEY_ADV_DATA";
export const KEY_NO_ADS = "KEY_NO_ADS";
/** The limit of a point that is not counted, or whose count list gives 0. */
const UNLIMITED = 10000;
/**
 * Each type gets its own entry in advCnf at load; a type without an entry counts as switched off.
 */
const AD_TYPES = ["video", "interstitial", "banner", "embedded", "url"] as const;
const SAMPLE_PICTURES = ["res/ui/adv/frame.svg", "res/ui/adv/pictureBg.svg"];
const SAMPLE_DESC = "这里是广告描述";

/**
 * A function rather than a shared constant, so that each type owns its object and one type's
 * cool-down cannot move another's.
 */
const newCnf = (): AdvCnf => ({
  enable: true,
  deltaTime: DEFAULT_ADV_SHOW_DELTA_TIME,
  nextTime: 0,
  maxCount: 0,
});
/**
 * 0 and false count as set; only undefined, null and the empty text do not.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The user data text of an answer as a record: missing is an empty record, a text that is not JSON null. */
function recordOf(userData: unknown): AdvRecord | null {
  // An empty record has no ad name, so the handlers find no row for it and stop there.
  if (!isSet(userData)) return {};
  if (typeof userData === "object") return userData as AdvRecord;
  try {
    const r = JSON.parse(String(userData));
    // Valid JSON that is no object, such as 5 or null, also becomes an empty record; only
    // unparsable text gives null.
    return r && typeof r === "object" ? r : {};
  } catch {
    return null;
  }
}

/** A cool-down runs while its end lies ahead, but never longer than its own length (a clock set back ends it). */
function inCd(cnf: AdvCnf | undefined): boolean {
  if (!cnf) return false;
  // With a length of 30 and an end at 100, the time 80 leaves 20 and blocks, and 100 leaves 0 and
  // is free. If the clock falls back to 60, the 40 left exceed 30, so the cool-down counts as over
  // instead of blocking longer than its length.
  const left = cnf.nextTime - Timer.time;
  return left > 0 && left <= cnf.deltaTime;
}

/**
 * The game's ad dispatcher over the ad points: decides whether a point may show an ad now, sends
 * the request to the SDK, and turns the SDK's answers into bus messages (ADV_SHOW_SUC and the
 * others) that the screens act on. Counts the day's shows per point in the save record.
 */
export class mgrAdv {
  /** The desktop test switch: every check passes and the SDK's answers are simulated. */
  static DEBUG_MODE = false;
  /** Ratio lists by strategy key, copied from rix_db; keys are added or replaced, never removed. */
  static RIX_RATIOS: Record<string, number[]> = {};
  /**
   * Class methods exist before static fields are evaluated, so newTypeCnf can be called here
   * although it stands further down.
   */
  static advCnf: Record<string, AdvCnf> = mgrAdv.newTypeCnf();
  /**
   * Keyed by ad name and replaced as a whole by hotfixRix, so hold no reference to an entry across
   * a rebuild.
   */
  static advPointCnf: Record<string, AdvCnf> = {};
  /** Ad point -> the number of ads shown today. */
  static advData: Record<string, number> = {};
  /** bVideo false would send the ad id "1" for videos; bWatch false would reward a video on its click. */
  static video_mode = { bVideo: true, bWatch: true };
  /**
   * Panel names, not instances. A null name means that no such panel is opened.
   */
  static panelNativeAdv: string | null = "PanelNativeAdv";
  static panelNativeBanner: string | null = "PanelNativeBanner";
  static panelAdvLoading: string | null = null;

  static newTypeCnf(): Record<string, AdvCnf> {
    return Object.fromEntries(AD_TYPES.map((t) => [t, newCnf()]));
  }

  /**
   * H5_TEST only adds simulated answers and keeps the checks; DEBUG_MODE also makes checkActive
   * pass.
   */
  static get isTestMode(): boolean {
    return Global.H5_TEST || mgrAdv.DEBUG_MODE;
  }

  static get isV5(): boolean {
    return Global.SDK_VERSION === SDK_VERSIONS_VALUE.V5;
  }

  static init(): void {
    if (mgrAdv.DEBUG_MODE) Logger.error("广告debug开启，如果了解请忽略。");
    // V5 reports success, failure and click through one command, told apart by code; the other
    // version has a command for each kind of answer.
    if (mgrAdv.isV5) {
      SDKBridge.registerCmd("/adv/advShowResult", (d) => mgrAdv.onAdvShowResult_V5(d));
    } else {
      SDKBridge.registerCmd("/c/openAdvResult", (d) => mgrAdv.onOpenAdvResult_V6(d));
      SDKBridge.registerCmd("/c/openNativeAdvResult", (d) => mgrAdv.onOpenNativeAdvResult(d));
      SDKBridge.registerCmd("/c/clickNativeAdvResult", () => Logger.warn("这个消息好像没有作用"));
      SDKBridge.registerCmd("/c/clickAdvResult", (d) => mgrAdv.onClickAdvResult(d));
      SDKBridge.registerCmd("/c/advValidCountResult", (d) => mgrAdv.onAdvValidCountResult(d));
    }
    const d = FileRecord.getData(KEY_ADV_DATA);
    // A missing or non-object save starts with empty counts, so the lookups by ad name cannot fail
    // on null.
    mgrAdv.advData = d && typeof d === "object" ? d : {};
    MsgHandler.registerListeners(mgrAdv, { [BASE_MSG.DAILY_SWITCH_ACTIVE]: () => mgrAdv.resetAllCount() });
  }

  static setNativeUi(inst: string | null, banner: string | null, loading: string | null): void {
    mgrAdv.panelNativeAdv = inst;
    mgrAdv.panelNativeBanner = banner;
    mgrAdv.panelAdvLoading = loading;
  }

  // ---- configuration -------------------------------------------------------------------------

  private static rixList(key: unknown): unknown[] | null {
    // Null stands for both no key and a value that is no list, so callers need only one test.
    if (!isSet(key)) return null;
    const v = (db.rix_db as Record<string, unknown>)[String(key)];
    return Array.isArray(v) ? v : null;
  }

  /**
   * Reads one number out of a named list, with 0 for whatever cannot be read. For the list [30,
   * 60], index 1 gives 60; index 5 gives undefined, which becomes NaN and then 0. As a cool-down 0
   * means none, and as a count limit it means unlimited.
   */
  private static rixElement(key: unknown, index: unknown): number {
    const n = Number(mgrAdv.rixList(key)?.[Number(index)]);
    return Number.isFinite(n) ? n : 0;
  }

  /** Rebuilds the ratios, the point cool-downs and limits and the type cool-downs from rix_db. */
  static hotfixRix(): void {
    const rows = Object.values(db.get_adv_db_map() ?? {}) as AdvRow[];
    // Several rows may share one list, so the set makes sure it is copied once.
    const keys = new Set<string>();
    for (const r of rows)
      for (const k of [r.rixKey, r.rixCdKey, r.rixCountKey]) if (isSet(k)) keys.add(String(k));
    for (const k of keys) {
      // A key whose list is gone or malformed keeps the ratios from the previous run.
      const list = mgrAdv.rixList(k);
      if (list) mgrAdv.RIX_RATIOS[k] = list.map(Number);
    }
    // Starting from an empty map drops points without a row and ends the running point cool-downs,
    // as nextTime goes back to 0.
    mgrAdv.advPointCnf = {};
    for (const r of rows) {
      mgrAdv.advPointCnf[r.advName] = {
        enable: true,
        nextTime: 0,
        deltaTime: mgrAdv.rixElement(r.rixCdKey, r.rixCdIndex),
        maxCount: mgrAdv.rixElement(r.rixCountKey, r.rixCountIndex),
      };
    }
    // Existing type entries are changed in place, so the enable switch set by
    // onAdvValidCountResult and a running nextTime survive. If the length is cut from 60 to 30
    // while 40 seconds are left, inCd treats the cool-down as over.
    const type = (t: string) => (mgrAdv.advCnf[t] ??= newCnf());
    type("video").deltaTime = 0;
    type("interstitial").deltaTime = Number(db.rix_db.ad_inst_cd) || 0;
    type("banner").deltaTime = 0;
  }

  // ---- checks --------------------------------------------------------------------------------

  static getAdvDb(advName: string): AdvRow | undefined {
    // An empty name ends here without a table lookup; the answer handlers pass one when a record
    // names no point.
    if (!advName) return undefined;
    return db.get_adv_db(advName) as AdvRow | undefined;
  }

  static hasAdv(advName: string): boolean {
    return !!mgrAdv.getAdvDb(advName);
  }

  /** Whether the point may show an ad now; each call draws the ratio afresh. */
  static checkActive(advName: string, notWhileGuiding = false): boolean {
    if (notWhileGuiding && mgrGuide.isGuiding()) return false;
    // Comes before the row lookup, so in debug mode even an unknown name passes; dispatchAdv looks
    // for the row itself beforehand.
    if (mgrAdv.DEBUG_MODE) return true;
    if (!mgrAdv.getActive(advName)) return false;
    // The row is certain to exist here, since getActive has returned false without one.
    const row = mgrAdv.getAdvDb(advName)!;
    // For types other than banner and interstitial this is directly the place in the ratio list. A
    // missing index gives NaN, which getRixRatByKey answers with the default rate.
    let position = Number(row.rixIndex);
    if (row.advType === "banner" || row.advType === "interstitial") {
      const switches = (
        row.advType === "banner" ? db.rix_db.ad_banner_switchs : db.rix_db.ad_interstitial_switchs
      ) as number[] | undefined;
      // The switch list holds one-based numbers, and the place where the point's number stands
      // picks its ratio. With switches [3, 1] and rixIndex 0, the number 1 is found at place 1, so
      // the second ratio applies. A number that is not listed gives -1, and the point is off.
      position = (switches ?? []).map(Number).indexOf(position + 1);
      if (position < 0) {
        Logger.log(row.advType === "banner" ? "banner广告没有开启" : "插屏广告没有开启");
        return false;
      }
    }
    const ratio = mgrAdv.getRixRatByKey(row.rixKey, position, Number(row.defaultRate) || 0);
    // The draw passes when it is not above the ratio: 30 lets draws 1 to 30 through, 0 lets none
    // through and 100 lets all of them through.
    if (Mathf.random(1, 100) > ratio) {
      Logger.log("广告概率无效");
      return false;
    }
    // This is the point's own cool-down; the one of its type has been checked in getActive.
    if (!mgrAdv.checkCd(advName)) {
      Logger.log("广告点CD中");
      return false;
    }
    return true;
  }

  /** The row exists, its type is on and out of its cool-down, and today's count is below the limit. */
  static getActive(advName: string): boolean {
    const row = mgrAdv.getAdvDb(advName);
    if (!row) {
      Logger.log("广告db无效");
      return false;
    }
    if (!mgrAdv.checkTypeActive(row.advType)) {
      Logger.log("广告无次数或广告类型CD中");
      return false;
    }
    if (!mgrAdv.checkCount(advName)) {
      Logger.log("广告点无次数");
      return false;
    }
    return true;
  }

  /**
   * A type without an entry is inactive, whereas checkCd treats a point without an entry as free.
   */
  static checkTypeActive(type: string): boolean {
    const cnf = mgrAdv.advCnf[type];
    return !!cnf && cnf.enable && !inCd(cnf);
  }

  static checkCount(advName: string): boolean {
    // Strictly below: with a limit of 3, counts 0, 1 and 2 pass and 3 is refused. A point never
    // shown today counts as 0.
    return (mgrAdv.advData[advName] ?? 0) < mgrAdv.getMaxCount(advName);
  }

  static checkCd(advName: string): boolean {
    return !inCd(mgrAdv.advPointCnf[advName]);
  }

  static getMaxCount(advName: string): number {
    const row = mgrAdv.getAdvDb(advName);
    const cnf = mgrAdv.advPointCnf[advName];
    // Without a row or a configuration the limit is 0, which makes checkCount refuse.
    if (!row || !cnf) return 0;
    if (!isSet(row.rixCountKey)) return UNLIMITED;
    return cnf.maxCount || UNLIMITED;
  }

  /**
   * Can be negative: a limit of 5 with 7 shows counted gives -2.
   */
  static getLeftCount(advName: string): number {
    return mgrAdv.getMaxCount(advName) - (mgrAdv.advData[advName] ?? 0);
  }

  static getRixRatByKey(key: unknown, position: number, defaultRate: number): number {
    const list = isSet(key) ? mgrAdv.RIX_RATIOS[String(key)] : undefined;
    // Written as a negated range test so that NaN also falls back to the default. With the list
    // [20, 50], position 1 gives 50 and position 2 gives defaultRate.
    if (!list || !(position >= 0 && position < list.length)) return defaultRate;
    const n = Number(list[position]);
    return Number.isFinite(n) ? n : 0;
  }

  // ---- counts and cool-downs -----------------------------------------------------------------

  private static saveCounts(): void {
    // Writes the whole map each time; cool-downs are not part of it and start anew with the
    // program.
    FileRecord.setData(KEY_ADV_DATA, mgrAdv.advData);
  }

  static addCount(advName: string): void {
    mgrAdv.advData[advName] = (mgrAdv.advData[advName] ?? 0) + 1;
    mgrAdv.saveCounts();
  }

  static resetCount(advName: string): void {
    // The name stays in the map with 0, so resetAllCount goes on visiting it.
    mgrAdv.advData[advName] = 0;
    mgrAdv.saveCounts();
  }

  static resetAllCount(): void {
    for (const name of Object.keys(mgrAdv.advData)) mgrAdv.resetCount(name);
  }

  static updateCdByType(advName: string): void {
    // An unknown name looks up the empty type, finds no entry and changes nothing.
    const cnf = mgrAdv.advCnf[mgrAdv.getAdvDb(advName)?.advType ?? ""];
    if (cnf) cnf.nextTime = Timer.time + cnf.deltaTime;
  }

  /**
   * Starts both cool-downs again from the present moment; it does not clear them. After a call
   * with a length of 30, the point is blocked for the next 30 seconds.
   */
  static resetCD(advName: string): void {
    mgrAdv.updateCdByType(advName);
    const point = mgrAdv.advPointCnf[advName];
    if (point) point.nextTime = Timer.time + point.deltaTime;
    mgrAdv.saveCounts();
  }

  /**
   * From then on the dispatch methods answer with success themselves instead of calling the SDK,
   * so rewards still arrive.
   */
  static setNoAds(): void {
    FileRecord.setData(KEY_NO_ADS, true);
  }

  static isNoAds(): boolean {
    return !!FileRecord.getData(KEY_NO_ADS);
  }

  static getAdvReward(advName: string): { itemId: number; amount: number } {
    const row = mgrAdv.getAdvDb(advName);
    // A missing or zero item id becomes item 1, and a missing amount becomes 0.
    return { itemId: Number(row?.rewardItemId) || 1, amount: Number(row?.rewardAmount) || 0 };
  }

  static statisVideoShow(advName: string): void {
    // Points without a tag are not reported. dispatchAdv reports the same tag with 2 instead of 1.
    const tag = mgrAdv.getAdvDb(advName)?.tag;
    if (tag) GameStatistics.statisVideoPointEvent(tag, 1);
  }

  // ---- dispatch ------------------------------------------------------------------------------

  /** Sends the point's ad request; true when it went out. The outcome comes later on the bus. */
  static dispatchAdv(advName: string, params: unknown = null, force = false, showLoading = false): boolean {
    const row = mgrAdv.getAdvDb(advName);
    if (!row) return false;
    Logger.log("调用广告", advName);
    // Force skips the switch, count, ratio and cool-down checks, but the row must exist.
    if (!force && !mgrAdv.checkActive(advName)) return false;
    // The loading panel is optional: without a name there is a warning and the request still goes
    // out.
    if (showLoading) {
      if (mgrAdv.panelAdvLoading) Director.openPanel(mgrAdv.panelAdvLoading, { advName, params });
      else Logger.warn("mgrAdv.dispatchAdv 找不到panelAdvLoading.");
    }
    // Music and effects go off together before the request; onAdvSuc and onAdvFail turn them on
    // again through resumeSound.
    if (row.pauseSound && mgrSound.musicEnabled) {
      mgrSound.musicEnabled = false;
      mgrSound.effectEnabled = false;
    }
    if (row.advType === "video") Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "看完视频可以获得奖励哟!");
    // Both cool-downs start with the request, not with its answer, so an ad that fails uses them
    // up too.
    mgrAdv.updateCdByType(advName);
    const point = mgrAdv.advPointCnf[advName];
    if (point) point.nextTime = Timer.time + point.deltaTime;
    Logger.log("触发广告", advName);
    if (row.tag) GameStatistics.statisVideoPointEvent(row.tag, 2);
    if (mgrAdv.isV5) mgrAdv.dispatchToSdk_V5(row, { advName, params });
    else mgrAdv.dispatchToSdk_V6(row, { advName, params });
    return true;
  }

  static dispatchToSdk_V6(row: AdvRow, record: AdvRecord): void {
    // The text is fixed before the timers below are set, so later changes to the record do not
    // reach the simulated answers.
    const userData = JSON.stringify(record);
    Global.sendMsg("MSG_AD_EVENT_START", { adEventId: row.advName });
    let advId = String(row.advId);
    if (row.advType === "video") {
      // Stays true until onAdvSuc or the final failure in onAdvFail sends false.
      Global.sendMsg(BASE_MSG.SDK_VIDEO_VISIBLE, true);
      if (!mgrAdv.video_mode.bVideo) advId = "1";
    } else if (row.advType === "banner") {
      // The panel is opened before the request because onOpenNativeAdvResult only fills a banner
      // panel that is already open.
      mgrAdv.showNativeBanner(record);
    }
    if (mgrAdv.isNoAds()) {
      // The success comes through the normal answer handler a little later, so the caller first
      // gets its true and the counting and messages run as for a real ad.
      Timer.callLater(0.1, () => mgrAdv.onOpenAdvResult_V6({ code: 1, userData, msg: "no ads." }), true);
      return;
    }
    SDKBridge.sendToSdk("/c/openAdv", { advId, userData, tag: row.tag ?? "" });
    if (mgrAdv.isTestMode) {
      if (row.advType === "banner") DebugBanner.openIfTest();
      Timer.callLater(1, () => mgrAdv.simulateV6(row, userData), true);
    }
  }

  /** The desktop test mode's answers to one request: the open result with a tip, then a native result. */
  private static simulateV6(row: AdvRow, userData: string): void {
    // The open result goes first, so the count and ADV_SHOW_SUC are done before native content is
    // delivered.
    mgrAdv.onOpenAdvResult_V6({ code: 1, userData, msg: "test adv v6 msg suc" });
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, `[debug]:弹出[${row.desc ?? ""}]成功`);
    // The sample text once, four times and eight times, so that panels get short and long
    // descriptions.
    const desc = [SAMPLE_DESC, SAMPLE_DESC.repeat(4), SAMPLE_DESC.repeat(8)];
    mgrAdv.onOpenNativeAdvResult({
      code: 1,
      userData,
      msg: "test adv v6 native msg suc",
      nativeData: {
        url: SAMPLE_PICTURES[Mathf.random(0, 1)],
        desc: desc[Mathf.random(0, 2)],
        title: ["广告标题", "这里是广告标题"][Mathf.random(0, 1)],
        targetTitle: "查看详情",
      },
    });
  }

  /**
   * Works like the other dispatch, but the request names the ad type and the answer's text field
   * is called message rather than msg. The banner panel and the video visibility message are not
   * used here.
   */
  static dispatchToSdk_V5(row: AdvRow, record: AdvRecord): void {
    const userData = JSON.stringify(record);
    if (mgrAdv.isNoAds()) {
      Timer.callLater(0.1, () => mgrAdv.onAdvShowResult_V5({ code: 1, userData, message: "no ads." }), true);
      return;
    }
    SDKBridge.sendToSdk("/adv/openAdv", { advId: String(row.advId), type: row.advType, userData });
    if (mgrAdv.isTestMode) {
      Timer.callLater(
        1,
        () => {
          mgrAdv.onAdvShowResult_V5({ code: 1, userData, message: "test adv v5 msg suc" });
          Global.sendMsg(BASE_MSG.UI_SHOW_TIP, `[debug]:弹出[${row.desc ?? ""}]成功`);
        },
        true,
      );
    }
  }

  // ---- native banner -------------------------------------------------------------------------

  /** The native banner panel when it is open. */
  private static nativeBannerPanel(): any {
    return mgrAdv.panelNativeBanner ? Director.findPanelByName(mgrAdv.panelNativeBanner) : null;
  }

  private static showNativeBanner(record: AdvRecord): void {
    const open = mgrAdv.nativeBannerPanel();
    // closeAdv only hides the banner, so an open panel is made visible again instead of being
    // opened a second time.
    if (open) open.visible = true;
    else if (mgrAdv.panelNativeBanner) Director.openPanel(mgrAdv.panelNativeBanner, { userData: record });
  }

  // ---- answers -------------------------------------------------------------------------------

  static onOpenAdvResult_V6(data: any): void {
    const record = recordOf(data?.userData);
    // Unparsable user data names no point, so the answer is dropped without a message.
    if (!record) return;
    // Converting first lets a code sent as the text "1" work like the number; a missing code
    // becomes NaN and is only logged.
    const code = Number(data?.code);
    if (code === 1) mgrAdv.onAdvSuc(record);
    else if (code === 0) mgrAdv.onAdvFail(record, data?.msg);
    else Logger.log("广告未知code:", data?.code);
  }

  static onAdvShowResult_V5(data: any): void {
    const record = recordOf(data?.userData);
    if (!record) return;
    const code = Number(data?.code);
    if (code === 0) mgrAdv.onAdvFail(record, data?.message);
    else if (code === 1) mgrAdv.onAdvSuc(record);
    else if (code === 5) mgrAdv.onAdvClick(record);
    else if (![2, 3, 4, 6, 7].includes(code)) Logger.error("adv unkown code:", data?.code);
  }

  private static resumeSound(row: AdvRow): void {
    // Rows without pauseSound never touch the sound settings, and sound that is already on is left
    // alone.
    if (row.pauseSound && !mgrSound.musicEnabled) {
      mgrSound.musicEnabled = true;
      mgrSound.effectEnabled = true;
    }
  }

  static onAdvSuc(record: AdvRecord): void {
    const row = mgrAdv.getAdvDb(record.advName ?? "");
    if (!row) return;
    mgrAdv.resumeSound(row);
    // Points without a count key are not counted, which is why getLeftCount stays at 10000 for
    // them.
    if (isSet(row.rixCountKey)) mgrAdv.addCount(row.advName);
    const video = row.advType === "video";
    // Sent before ADV_SHOW_SUC, so listeners hear that the video is gone before they hand out its
    // reward.
    if (video) Global.sendMsg(BASE_MSG.SDK_VIDEO_VISIBLE, false);
    // With bWatch false a video's success is held back here and sent by onAdvClick; sending it in
    // both places would reward twice.
    if (!video || mgrAdv.video_mode.bWatch) Global.sendMsg(BASE_MSG.ADV_SHOW_SUC, record);
    Logger.log("广告弹出成功:", row.advName);
  }

  static onAdvFail(record: AdvRecord, msg?: unknown): void {
    const row = mgrAdv.getAdvDb(record.advName ?? "");
    if (!row) return;
    mgrAdv.resumeSound(row);
    // Other types fail at once; only a video may be offered again.
    if (row.advType !== "video") {
      Global.sendMsg(BASE_MSG.ADV_SHOW_FAIL, record);
      return;
    }
    // Shared by mode 0 and the dialog's cancel. While the dialog is open, neither the failure nor
    // the end of the video has been announced.
    const giveUp = () => {
      Global.sendMsg(BASE_MSG.ADV_SHOW_FAIL, record);
      Global.sendMsg(BASE_MSG.SDK_VIDEO_VISIBLE, false);
      if (isSet(msg)) Global.sendMsg(BASE_MSG.UI_SHOW_TIP, String(msg));
    };
    const mode = Number(db.rix_db.video_failed_retry_mode);
    if (mode === 0) giveUp();
    else if (mode === 1 || mode === 2) {
      const context: AdRetryContext = {
        bShowAd: mode === 1,
        cancelCallBack: giveUp,
        // Forced because the failed request has already started the point's cool-down, which would
        // otherwise refuse the retry.
        sureCallback: () => mgrAdv.dispatchAdv(row.advName, record, true),
      };
      Director.openPanel("PanelAdRetryDialog", context);
    }
  }

  private static onAdvClick(record: AdvRecord): void {
    const row = mgrAdv.getAdvDb(record.advName ?? "");
    if (!row) return;
    // Success goes out before the click message. With bWatch true a click sends only
    // ADV_CLICK_SUC, since the success was sent when the ad was shown.
    if (row.advType === "video" && !mgrAdv.video_mode.bWatch) Global.sendMsg(BASE_MSG.ADV_SHOW_SUC, record);
    Global.sendMsg(BASE_MSG.ADV_CLICK_SUC, record);
  }

  static onClickAdvResult(data: any): void {
    Logger.log("mgrAdv:clickAdvResult code:", data?.code);
    if (Number(data?.code) !== 1) return;
    const record = recordOf(data?.userData);
    if (record) mgrAdv.onAdvClick(record);
  }

  static onAdvValidCountResult(data: any): void {
    const set = (type: string, v: unknown) => {
      // A type missing from the answer keeps its switch; 0 turns it off and 3 turns it on.
      // Cool-downs are untouched.
      if (v !== undefined && v !== null) (mgrAdv.advCnf[type] ??= newCnf()).enable = !!v;
    };
    set("video", data?.video);
    set("interstitial", data?.interstitial);
    set("banner", data?.banner);
    // The SDK's native count controls the type that is called embedded here.
    set("embedded", data?.native);
    Global.sendMsg(BASE_MSG.SDK_RIX_CHANGED);
  }

  static onOpenNativeAdvResult(data: any): void {
    Logger.log("mgrAdv:openNativeAdvResult code:", data?.code);
    if (Number(data?.code) !== 1) {
      Logger.log("打开原生广告失败:", data?.msg);
      return;
    }
    const userData = recordOf(data?.userData);
    const row = mgrAdv.getAdvDb(userData?.advName ?? "");
    // Broken text gives null and missing user data gives no row; both end here, as the content
    // could not be matched to a point.
    if (!userData || !row) {
      Logger.error("mgrAdv.openNativeAdvResult userData数据异常");
      return;
    }
    const nativeData = data?.nativeData;
    // An interstitial opens its panel only now that the content is there; a banner's panel has
    // been open since the request.
    if (row.advType === "interstitial") {
      if (mgrAdv.panelNativeAdv)
        Director.openPanelWithSingleton(mgrAdv.panelNativeAdv, { nativeData, userData });
      else Logger.warn("mgrAdv._openInstNativeAdv 找不到panelNativeAdv.");
      return;
    }
    const banner = mgrAdv.nativeBannerPanel();
    // If the banner panel is no longer found, the content is dropped.
    if (banner) {
      const send = () => Global.sendMsg(BASE_MSG.NATIVE_ADV_LOADED, { nativeData, userData });
      // A panel that offers callIfLoaded is handed the sending; one without it gets the message at
      // once.
      if (typeof banner.callIfLoaded === "function") banner.callIfLoaded(send);
      else send();
    }
  }

  // ---- native clicks and closing -------------------------------------------------------------

  static onNativeAdvClick(advName: string, userData?: AdvRecord | null): void {
    const row = mgrAdv.getAdvDb(advName);
    if (!row) return;
    // Changes the caller's own record, and must come before the text is made so that the mark
    // travels with it.
    if (userData) userData.bClick = true;
    // Without user data this is the text "null", which recordOf reads as an empty record; the
    // click answer then finds no row and sends no message.
    const text = JSON.stringify(userData ?? null);
    SDKBridge.sendToSdk("/c/clickNativeAdv", {
      advId: String(row.advId),
      userData: text,
      tag: row.tag ?? "",
    });
    if (mgrAdv.isTestMode) {
      Timer.callLater(
        1,
        () => mgrAdv.onClickAdvResult({ code: 1, userData: text, msg: "test native msg click" }),
        true,
      );
    }
  }

  static closeAdv(advName: string): void {
    const row = mgrAdv.getAdvDb(advName);
    if (!row) return;
    Logger.log("mgrAdv.closeAdv", advName);
    if (mgrAdv.isV5) {
      Logger.error("关闭广告未接入..");
      return;
    }
    const userData = JSON.stringify({ advName });
    if (row.advType === "banner") {
      const banner = mgrAdv.nativeBannerPanel();
      if (banner) {
        const hide = () => {
          // Hidden, not closed, so showNativeBanner can reuse the same panel.
          banner.visible = false;
          banner.fillEmpty?.();
        };
        if (typeof banner.callIfLoaded === "function") banner.callIfLoaded(hide);
        else hide();
      }
      // A banner sends two closing commands: this one for native content, then the general one
      // below, which other types send alone.
      SDKBridge.sendToSdk("/c/closeNativeAdv", { advId: String(row.advId), closeType: 0, userData });
    }
    SDKBridge.sendToSdk("/c/closeAdv", { advId: String(row.advId), userData });
  }

  /**
   * Tells the SDK who closed the ad: 1 for the player, 0 otherwise. closeAdv sends 0 as well, and
   * no panel is touched here.
   */
  static closeNativeAdv(advName: string, byUser: boolean): void {
    const row = mgrAdv.getAdvDb(advName);
    if (!row) return;
    SDKBridge.sendToSdk("/c/closeNativeAdv", {
      advId: String(row.advId),
      closeType: byUser ? 1 : 0,
      userData: JSON.stringify({ advName }),
    });
  }
}
