/*
 * Turns the game's open, close and click commands for ads into events that a channel module can
 * act on, and turns that module's progress reports back into answers, statistics rows and counts.
 * An open command passes cool-down and limit checks, is stored under its ad id, and then goes out
 * as a prepare event followed by a show event. Later reports come in through the life-cycle
 * methods and are matched to the stored request by serial number, so an outdated request cannot
 * answer for a newer one. The daily counts are kept in storage, while cool-down times and banner
 * state last for the current run. `init` has to run first, because it loads the counts, registers
 * the listeners and sets the time the launch cool-downs start from.
 */
import { AdvLifeCycle, KZAdvItem, searchAdvTypeByAdvId } from "./KZAdvItem";
import { KZAdvTrimErrorManager } from "./KZAdvTrimErrorManager";
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import type { KZAdvManagerPart, KZCheckerRow } from "./KZSdkParts";
import { KZStorageManager } from "./KZStorageManager";
import { KZTools } from "./KZTools";

/** Each life-cycle state's name, for the logs. */
export const LIFE_CYCLE_2_NAME: Readonly<Record<AdvLifeCycle, string>> = {
  [AdvLifeCycle.loading]: "loading",
  [AdvLifeCycle.ready]: "ready",
  [AdvLifeCycle.show]: "show",
  [AdvLifeCycle.clicked]: "clicked",
  [AdvLifeCycle.close]: "close",
  [AdvLifeCycle.failed]: "failed",
  [AdvLifeCycle.timeout]: "timeout",
};

/** The settings and events of one ad type the manager shows. */
interface KZAdvTypeInfo {
  /**
   * The first four fields hold the names of settings, not their values. They are looked up at each
   * use, so a changed setting applies from the next request.
   */
  launchCd: string;
  typeCd: string;
  dailyLimit: string;
  /**
   * The setting is in milliseconds and is divided by 1000 before the item's timer gets it.
   */
  timeout: string;
  /**
   * Sent before `show` with its result ignored; only the result of `show` decides whether a module
   * took the request.
   */
  prepare: string;
  show: string;
  close: string;
}

const C = KZConst;
/**
 * Builds the setting names from separate segments because they differ within one type: the
 * interstitial row gives `i_sdk_adv_inter_launch_cd` but `i_sdk_adv_type_interstitial_cd`, and the
 * embedded row uses `embed` for launch and `embedded` elsewhere.
 */
const typeInfo = (
  launch: string,
  type: string,
  timeout: string,
  prepare: string,
  show: string,
  close: string,
): KZAdvTypeInfo => ({
  launchCd: `i_sdk_adv_${launch}_launch_cd`,
  typeCd: `i_sdk_adv_type_${type}_cd`,
  dailyLimit: `i_sdk_adv_type_${type}_daily_limit`,
  timeout: `i_sdk_adv_${timeout}_timeout`,
  prepare,
  show,
  close,
});

/** The ad types the manager shows, in the order of the debug section. */
export const ADV_TYPES: Readonly<Record<string, KZAdvTypeInfo>> = {
  interstitial: typeInfo(
    "inter",
    "interstitial",
    "inter",
    C.CMD_SDK_PREPARE_SHOW_INTER_ADV,
    C.CMD_SDK_SHOW_INTER_ADV,
    C.CMD_SDK_CLOSE_INTER_ADV,
  ),
  banner: typeInfo(
    "banner",
    "banner",
    "banner",
    C.CMD_SDK_PREPARE_SHOW_BANNER_ADV,
    C.CMD_SDK_SHOW_BANNER_ADV,
    C.CMD_SDK_CLOSE_BANNER_ADV,
  ),
  embedded: typeInfo(
    "embed",
    "embedded",
    "embedded",
    C.CMD_SDK_PREPARE_SHOW_EMBEDDED_ADV,
    C.CMD_SDK_SHOW_EMBEDDED_ADV,
    C.CMD_SDK_CLOSE_EMBEDDED_ADV,
  ),
  video: typeInfo(
    "video",
    "video",
    "video",
    C.CMD_SDK_PREPARE_SHOW_VIDEO_ADV,
    C.CMD_SDK_SHOW_VIDEO_ADV,
    C.CMD_SDK_CLOSE_VIDEO_ADV,
  ),
  url: typeInfo(
    "url",
    "url",
    "url",
    C.CMD_SDK_PREPARE_SHOW_URL_ADV,
    C.CMD_SDK_SHOW_URL_ADV,
    C.CMD_SDK_CLOSE_URL_ADV,
  ),
  paster: typeInfo(
    "paster",
    "paster",
    "paster",
    C.CMD_SDK_PREPARE_SHOW_PASTER_ADV,
    C.CMD_SDK_SHOW_PASTER_ADV,
    C.CMD_SDK_CLOSE_Paster_ADV,
  ),
};

/**
 * The own-property test keeps inherited names such as "toString" from passing as an ad type. An
 * unknown type gives undefined, which the setting getters turn into 0, meaning no restriction.
 */
const infoOf = (type: unknown): KZAdvTypeInfo | undefined =>
  typeof type === "string" && Object.hasOwn(ADV_TYPES, type) ? ADV_TYPES[type] : undefined;

/** A setting in milliseconds or a count; missing or not a number counts as 0. */
const settingOf = (key: string | undefined): number => (key ? KZConfig.getNumber(key, 0) : 0);

type Fields = Record<string, any>;
/**
 * Returns the same object, not a copy, so a field written to the result also lands in the caller's
 * data. Null and primitives give a fresh empty object, which lets handlers read fields without
 * checking first.
 */
const fieldsOf = (data: unknown): Fields => (data && typeof data === "object" ? (data as Fields) : {});

/** The text form of an error object for a statistics row: its JSON, or its plain text when JSON cannot write it. */
function reasonText(err: unknown): string {
  // `JSON.stringify` has two ways of giving no text: it throws on a cycle or a BigInt, and returns
  // undefined for undefined or a function. Both end at `String(err)`. An object `{code: 3}`
  // becomes `{"code":3}`.
  try {
    const json = JSON.stringify(err);
    if (typeof json === "string") return json;
  } catch {
    // a cycle, or a value JSON has no form for
  }
  return String(err);
}

/**
 * Stands between the game's ad commands and the channel module that shows ads: looks the ad id up,
 * refuses a request by a fixed series of checks, hands it to the channel module on the events of
 * its type, counts successful opens per type and local day, and answers the game once per request.
 * The channel module reports the shown ad's progress through the life-cycle operations.
 */
export class KZAdvManager implements KZAdvManagerPart {
  /**
   * Raised for each open command, including those refused at once, and not reset by `init`, so two
   * requests in one run do not share a number.
   */
  serialId = 0;
  /** Ad id -> the last request of that id that passed the duplicate check. */
  playingAdvItems = new Map<string, KZAdvItem>();
  /** Ad type -> seconds of its last successful open answer (this run only). */
  advTypeLastTriggerTimeLog: Record<string, number> = {};
  /**
   * Saved together with `advTypeDailyRefreshTime`; the pair must stay in step, since the time says
   * which day the counts belong to.
   */
  advTypeDailyCountLog: Record<string, number> = {};
  advTypeDailyRefreshTime = 0;
  sdkInitTime = 0;
  /**
   * True until the first video request that a module takes; `reportVideoClick` then clears it.
   */
  isFirstPlayVideo = true;
  bannerIsShowing = false;
  /**
   * Start of the current stretch on screen, in seconds. A resume moves it forward, so it is not
   * always the moment the banner first appeared.
   */
  bannerStartShowTime = 0;
  /**
   * Keeps its value after the banner closes, so it means something only while `bannerIsShowing` is
   * true.
   */
  currentShowBannerAdvItem: KZAdvItem | null = null;

  private get hub(): KZSdkManager {
    return KZSdkManager.getInstance();
  }

  private get bus(): KZEventDispatcher {
    return KZEventDispatcher.getInstance();
  }

  /**
   * The record is loaded before the listeners are added, so the first open command already sees
   * today's counts. The handlers are arrow-function fields, which keeps `this` bound when they are
   * passed as bare references.
   */
  init(): void {
    this.loadRecord();
    const on = (cmd: string, handler: (e: KZEvent) => void) =>
      this.bus.addListener(cmd, C.PRIORITY_NONE, handler);
    on(C.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, this.onCmdSdkCollectionModuleCheckerConfig);
    on(C.CMD_OPEN_ADV, this.onCmdOpenAdv);
    on(C.CMD_CLOSE_ADV, this.onCmdCloseAdv);
    on(C.CMD_CLOSE_NATIVE_ADV, this.onCmdCloseNativeAdv);
    on(C.CMD_CLICK_NATIVE_ADV, this.onCmdClickNativeAdv);
    on(C.CMD_SDK_ON_GAME_RESUME, this.onCmdSdkOnGameResume);
    on(C.CMD_SDK_ON_GAME_PAUSE, this.onCmdSdkOnGamePause);
    this.sdkInitTime = KZTools.time();
    this.isFirstPlayVideo = true;
    this.playingAdvItems.clear();
  }

  // ---- record --------------------------------------------------------------------------------

  _getRecordKey(): string {
    return KZTools.format("KZAdvManager_record_%d", KZConfig.getString("s_sdk_gigalog_game_id"))!;
  }

  /**
   * Unreadable or missing storage leaves an empty record, so start-up continues with zero counts.
   * Each count is checked by itself: "3" is restored as 3, while "abc" is dropped without losing
   * the other types.
   */
  loadRecord(): void {
    let record: Fields = {};
    try {
      const text = KZStorageManager.getInstance().getStorage(this._getRecordKey());
      record = fieldsOf(text ? JSON.parse(text) : null);
    } catch (e) {
      KZHost.warn("KZAdvManager.loadRecord error:", e);
    }
    const counts = fieldsOf(record.advTypeDailyCountLog);
    this.advTypeDailyCountLog = {};
    for (const [type, n] of Object.entries(counts))
      if (Number.isFinite(Number(n))) this.advTypeDailyCountLog[type] = Number(n);
    const t = Number(record.advTypeDailyRefreshTime);
    // A missing time becomes 0, which is not today, so the refresh below empties the counts and
    // stamps the record with the current time.
    this.advTypeDailyRefreshTime = Number.isFinite(t) ? t : 0;
    this.tryDailyRefresh();
  }

  saveRecord(): void {
    KZStorageManager.getInstance().setStorage(
      this._getRecordKey(),
      JSON.stringify({
        advTypeDailyCountLog: this.advTypeDailyCountLog,
        advTypeDailyRefreshTime: this.advTypeDailyRefreshTime,
      }),
    );
  }

  /** Empties the daily counts when the last reset was on another local day. */
  tryDailyRefresh(): void {
    // Runs on load and again on each open command, so a session that goes past midnight starts the
    // new day with empty counts before the limit is checked.
    const now = KZTools.time();
    if (KZTools.isOneDay(this.advTypeDailyRefreshTime, now)) return;
    KZHost.log("KZAdvManager.tryDailyRefresh 进行日常刷新");
    this.advTypeDailyCountLog = {};
    this.advTypeDailyRefreshTime = now;
    this.saveRecord();
  }

  // ---- settings ------------------------------------------------------------------------------

  getLaunchCdByType(type: unknown): number {
    return settingOf(infoOf(type)?.launchCd);
  }

  getAdvTypeCd(type: unknown): number {
    return settingOf(infoOf(type)?.typeCd);
  }

  getAdvTypeDailyLimit(type: unknown): number {
    return settingOf(infoOf(type)?.dailyLimit);
  }

  /**
   * Seconds from `start` to now. A clock set back behind the start cannot be waited out fairly, so
   * it counts as the cool-down being over: no cool-down lasts longer than its own length.
   */
  private elapsedSince(start: number | undefined): number {
    // No start time means the type has not opened successfully in this run. Infinity passes any
    // finite cool-down, so callers need no special case.
    if (start === undefined) return Number.POSITIVE_INFINITY;
    const e = KZTools.time() - start;
    // With a start of 1000 and a clock now at 940 the difference is -60; returning that would keep
    // the request refused until the clock caught up.
    return e < 0 ? Number.POSITIVE_INFINITY : e;
  }

  // ---- commands ------------------------------------------------------------------------------

  readonly onCmdOpenAdv = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    this.tryDailyRefresh();
    const data = fieldsOf(e.data);
    // Set before the data is attached to the item, and written into the event's own data object
    // when there is one.
    data.serialId = ++this.serialId;
    const advId = String(data.advId ?? "");
    const advType = searchAdvTypeByAdvId(advId);
    KZHost.log(
      KZTools.format(
        "KZAdvManager.onCmdOpenAdv advId:[%s] advType:[%s] serialId:[%s]",
        advId,
        String(advType),
        data.serialId,
      ),
    );
    // Answered directly through the hub: no item exists yet, and `responseOpenAdvResult` needs one
    // that is stored in `playingAdvItems`.
    if (advType === undefined) {
      this.hub.response(C.CMD_OPEN_ADV_RESULT, {
        code: 0,
        msg: "advType not found",
        advId,
        userData: data.userData,
      });
      return;
    }
    const item = new KZAdvItem(advId, data.userData, String(data.tag ?? ""));
    item.advData = data;
    const playing = this.playingAdvItems.get(advId);
    // Also answered directly. The new item is not stored, so `responseOpenAdvResult` would find
    // the running request's serial number instead and drop the answer. The running request keeps
    // its place and its timer.
    if (playing?.bRequesting) {
      KZHost.log("广告请求中，请勿重复请求");
      this.hub.response(C.CMD_OPEN_ADV_RESULT, {
        code: 0,
        msg: "广告请求中，请勿重复请求",
        advId,
        userData: data.userData,
      });
      return;
    }
    // Must come before the first `refuse`, since `currentOf` lets an answer through only for the
    // stored item. It also replaces an earlier, finished request of the same ad id, whose late
    // reports can then no longer answer the game.
    this.playingAdvItems.set(advId, item);
    this.hub.statisManager.reportAdvTotalRequest(item);
    // Refusals take the normal answer path, so `bRequesting` is cleared and the same ad id can be
    // requested again; code 0 leaves the counts and cool-down untouched.
    const refuse = (msg: string) => this.responseOpenAdvResult(0, msg, item);
    // Settings are in milliseconds and elapsed time in seconds. With 5000 set, a request 3 seconds
    // after `init` is refused and one at exactly 5 seconds passes.
    if (this.elapsedSince(this.sdkInitTime) < settingOf("i_sdk_adv_all_launch_cd") / 1000) {
      refuse("in all adv launch cd");
      return;
    }
    // The same test with the type's own launch cool-down, so the longer of the two decides.
    if (this.elapsedSince(this.sdkInitTime) < this.getLaunchCdByType(advType) / 1000) {
      refuse(`in ${advType} adv launch cd`);
      return;
    }
    const typeCd = this.getAdvTypeCd(advType);
    if (typeCd > 0) {
      const last = this.advTypeLastTriggerTimeLog[advType];
      // Unlike the launch checks, the exact end still refuses: with 30000 set, a request 30
      // seconds after the last success is turned down and a later one passes.
      if (this.elapsedSince(last) <= typeCd / 1000) {
        refuse(`${C.ADV_FAIL_TIP_BUSY} ${C.ADV_ERR_CODE_ADV_TYPE_CD}`);
        return;
      }
    }
    const limit = this.getAdvTypeDailyLimit(advType);
    // A limit of 0, also the result of a missing setting, means unlimited. With a limit of 5, a
    // count of 4 passes and a count of 5 refuses.
    if (limit > 0 && (this.advTypeDailyCountLog[advType] ?? 0) >= limit) {
      refuse(`${C.ADV_FAIL_TIP_NOAD} ${C.ADV_ERR_CODE_ADV_TYPE_DAILY_LIMIT}`);
      return;
    }
    const info = infoOf(advType);
    // The ad id lookup can name a type that `ADV_TYPES` has no row for; without events to send,
    // the request ends here.
    if (!info) {
      KZHost.warn(KZTools.format("KZAdvManager.onCmdOpenAdv unknown advType! advId=[%s]", advId));
      refuse("unknown advType");
      return;
    }
    // Started before the events go out, so a module that answers during the dispatch finds a
    // running timer to stop. Started afterwards, it would keep running for a request already
    // answered.
    item.startimeoutTimer(settingOf(info.timeout) / 1000);
    this.bus.dispatch(info.prepare, item);
    // A false result means no module took the request. `refuse` then answers the game and stops
    // the timer just started.
    if (!this.bus.dispatch(info.show, item)) {
      refuse("无模块响应");
      return;
    }
    // Reported once a module has taken the request, without waiting for the video to play.
    if (advType === "video") this.reportVideoClick(item);
  };

  /** The channel's own statistics of a video click: the first one since start within the limit, then every one. */
  private reportVideoClick(item: KZAdvItem): void {
    if (this.isFirstPlayVideo) {
      // Cleared before the time limit is tested, so a late first click uses up the chance. With
      // the default of 600, a first click at 45 seconds sends this row with "45" and the general
      // row; a first click at 700 sends only the general one.
      this.isFirstPlayVideo = false;
      const s = Math.floor(KZTools.time() - this.sdkInitTime);
      const seconds = Number.isFinite(s) ? s : 0;
      if (
        seconds < KZConfig.getNumber("t_sdk_miniplay_game_adv_point_first_click_event_report_time_limit", 600)
      ) {
        this.bus.dispatch(C.CMD_SDK_CHANNEL_GIGALOG_POST, [
          KZConfig.getString("s_sdk_miniplay_game_adv_point_first_click_event_id"),
          item.tag,
          String(seconds),
        ]);
      }
    }
    this.bus.dispatch(C.CMD_SDK_CHANNEL_GIGALOG_POST, [
      KZConfig.getString("s_sdk_miniplay_game_click_video_event_id"),
      item.tag,
    ]);
  }

  readonly onCmdCloseAdv = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const data = fieldsOf(e.data);
    const advId = String(data.advId ?? "");
    const advType = searchAdvTypeByAdvId(advId);
    KZHost.log(KZTools.format("KZAdvManager.onCmdCloseAdv advId:[%s] advType:[%s]", advId, String(advType)));
    // Items stay in the map after their open answer, which is what lets a close command find an ad
    // that is already on screen.
    const item = this.playingAdvItems.get(advId);
    if (!item) {
      this.notFound(C.CMD_CLOSE_ADV_RESULT, advId, data.userData);
      return;
    }
    const info = infoOf(advType);
    // The dispatch result is not looked at; the game gets code 1 as soon as a stored item was
    // found.
    if (info) this.bus.dispatch(info.close, item);
    if (advType === "banner") {
      if (this.bannerIsShowing) {
        // Cleared before the report, so a second close command does not write another row for the
        // same banner.
        this.bannerIsShowing = false;
        this.reportBannerShown(item);
      }
    } else if (!info) {
      KZHost.warn(KZTools.format("KZAdvManager.onCmdCloseAdv unknown advType! advId=[%s]", advId));
    }
    this.hub.response(C.CMD_CLOSE_ADV_RESULT, { code: 1, msg: "关闭成功", advId, userData: data.userData });
  };

  /**
   * The close event carries an object with the item and the game's `closeType`, while the click
   * event below carries the bare item; listeners must expect these different shapes.
   */
  readonly onCmdCloseNativeAdv = (e: KZEvent): void => {
    this.onNativeCmd(e, C.CMD_CLOSE_NATIVE_ADV_RESULT, "关闭成功", (item, data) =>
      this.bus.dispatch(C.CMD_SDK_CLOSE_NATIVE_ADV, { advItem: item, closeType: data.closeType }),
    );
  };

  readonly onCmdClickNativeAdv = (e: KZEvent): void => {
    this.onNativeCmd(e, C.CMD_CLICK_NATIVE_ADV_RESULT, "汇报成功", (item) =>
      this.bus.dispatch(C.CMD_SDK_CLICK_NATIVE_ADV, item),
    );
  };

  /** A native close or click: handed to the channel with the ad id's current item, answered at once. */
  private onNativeCmd(
    e: KZEvent,
    answer: string,
    msg: string,
    hand: (item: KZAdvItem, data: Fields) => void,
  ): void {
    e.stopImmediatePropagation();
    const data = fieldsOf(e.data);
    const advId = String(data.advId ?? "");
    const item = this.playingAdvItems.get(advId);
    if (!item) {
      this.notFound(answer, advId, data.userData);
      return;
    }
    // The channel gets the event before the game gets its answer.
    hand(item, data);
    this.hub.response(answer, { code: 1, msg, advId, userData: data.userData });
  }

  private notFound(cmd: string, advId: string, userData: unknown): void {
    this.hub.response(cmd, { code: 0, msg: "adv not found!", advId, userData });
  }

  // ---- banner exposure -----------------------------------------------------------------------

  /** One "hide" row for the banner's stretch on screen since its (re)start. */
  private reportBannerShown(item: KZAdvItem | null): void {
    if (!item) return;
    // Rounded to whole seconds. Shown at 100 and paused at 130 gives a row of 30; resumed at 200
    // and closed at 215 gives a second row of 15, so the 70 seconds in the background are not
    // counted.
    const s = Math.round(KZTools.time() - this.bannerStartShowTime);
    this.hub.statisManager.reportAdvClose(item, Number.isFinite(s) ? s : 0);
  }

  /**
   * `bannerIsShowing` stays true during a pause, which is how the resume handler knows to start a
   * new stretch.
   */
  readonly onCmdSdkOnGamePause = (_e: KZEvent): void => {
    if (this.bannerIsShowing) this.reportBannerShown(this.currentShowBannerAdvItem);
  };

  readonly onCmdSdkOnGameResume = (_e: KZEvent): void => {
    if (this.bannerIsShowing) this.bannerStartShowTime = KZTools.time();
  };

  // ---- guarded answers -----------------------------------------------------------------------

  /** The current item of the item's ad id when it is this very request; else null, with the warning. */
  private currentOf(item: KZAdvItem, op: string): KZAdvItem | null {
    const playing = this.playingAdvItems.get(item.advId);
    if (!playing) {
      KZHost.warn(KZTools.format(`KZAdvManager.${op} playing advItem not found! advId=[%s]`, item.advId));
      return null;
    }
    // The ad id alone is not enough, because a later request may have taken its place: if request
    // 4 was replaced by request 5, a late answer for 4 stops here and cannot mark 5 as answered.
    if (playing.serialId !== item.serialId) {
      KZHost.warn(
        KZTools.format(
          `KZAdvManager.${op} playing advItem serialId not match! advId=[%s], arg serialId=[%d], playing serialId=[%d]`,
          item.advId,
          item.serialId,
          playing.serialId,
        ),
      );
      return null;
    }
    return playing;
  }

  /**
   * Every check after the duplicate test, and each life-cycle outcome, answers through here. The
   * order matters: an outdated item is dropped first, then the timer and the requesting flag are
   * released, and only then is a repeated answer ignored.
   */
  responseOpenAdvResult(code: number, message: string, item: KZAdvItem): void {
    if (!this.currentOf(item, "responseOpenAdvResult")) return;
    item.stopTimeoutTimer();
    item.bRequesting = false;
    if (item.bOpenAdvResultResponsed) {
      KZHost.log("KZAdvManager.responseOpenAdvResult /c/openAdvResult alredy responsed");
      return;
    }
    // Set before the hub is called, so an answer triggered again from within that call is ignored.
    item.bOpenAdvResultResponsed = true;
    // Only a success starts the type's cool-down and uses up one of its daily opens. For a video
    // that is at the click or close, not when playback starts.
    if (code === 1 && item.advType !== undefined) {
      this.advTypeLastTriggerTimeLog[item.advType] = KZTools.time();
      this.advTypeDailyCountLog[item.advType] = (this.advTypeDailyCountLog[item.advType] ?? 0) + 1;
      this.saveRecord();
    }
    this.hub.response(C.CMD_OPEN_ADV_RESULT, {
      code,
      msg: message || C.ADV_FAIL_TIP_NOAD,
      advId: item.advId,
      userData: item.userData,
    });
  }

  /**
   * Has its own flag, separate from the open answer, so a click can still be answered after the
   * open was. Further clicks on the same item send nothing.
   */
  responseClickAdvResult(code: number, message: string, item: KZAdvItem): void {
    if (!this.currentOf(item, "responseClickAdvResult")) return;
    if (item.bClickAdvResultResponsed) {
      KZHost.log("KZAdvManager.responseClickAdvResult /c/clickAdvResult alredy responsed");
      return;
    }
    item.bClickAdvResultResponsed = true;
    this.hub.response(C.CMD_CLICK_ADV_RESULT, {
      code,
      msg: message,
      advId: item.advId,
      userData: item.userData,
    });
  }

  // ---- life cycle ----------------------------------------------------------------------------

  onAdvLoad(item: KZAdvItem, message?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.loading, message);
  }

  onAdvReady(item: KZAdvItem, message?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.ready, message);
  }

  onAdvShow(item: KZAdvItem, message?: string, nativeTitle?: string): void {
    // Stored before the state is handled, so the title is on the item by the time the statistics
    // calls receive it.
    if (nativeTitle !== undefined && nativeTitle !== null) item.statisNativeAdTitle = String(nativeTitle);
    this.onAdvLifeCycle(item, AdvLifeCycle.show, message);
  }

  onAdvClicked(item: KZAdvItem, message?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.clicked, message);
  }

  onAdvClose(item: KZAdvItem, message?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.close, message);
  }

  onAdvFailed(item: KZAdvItem, message?: string, err?: unknown): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.failed, message, err);
  }

  onAdvTimeout(item: KZAdvItem, message?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.timeout, message);
  }

  /** Lets the channel module try the ad again (another source) after a failure of the first. */
  showNextAdv(item: KZAdvItem, message?: string, err?: unknown): void {
    // Once the game has its answer, another source could no longer change it, so the retry is
    // dropped.
    if (item.bOpenAdvResultResponsed) {
      KZHost.log("KZAdvManager.showNextAdv /c/openAdvResult alredy responsed");
      return;
    }
    // The new source goes through the same states again; with the old marks in place
    // `onAdvLifeCycle` would skip them as repeats. This also lets `onAdvFailed` below take effect
    // when the first source had already reported a failure.
    item.lifeCycleLog = {};
    const info = infoOf(item.advType);
    if (!info) {
      KZHost.warn(KZTools.format("KZAdvManager.showNextAdv unknown advType! advId=[%s]", item.advId));
      this.onAdvFailed(item, message, err);
      return;
    }
    if (!this.bus.dispatch(info.show, item)) this.onAdvFailed(item, message, err);
  }

  onAdvLifeCycle(item: KZAdvItem, state: AdvLifeCycle, message?: string, err?: unknown): void {
    const name = LIFE_CYCLE_2_NAME[state];
    // Each state is handled once per item until `showNextAdv` clears the log, so a channel that
    // reports the same state twice does not cause double rows or answers.
    if (item.lifeCycleLog[state]) {
      KZHost.log("KZAdvManager.onAdvLifeCycle lifeCycle已触发，跳过", item.advId, item.serialId, state, name);
      return;
    }
    KZHost.log("KZAdvManager.onAdvLifeCycle", item.advId, item.serialId, state, name, message ?? "");
    item.lifeCycleLog[state] = true;
    const statis = this.hub.statisManager;
    const log = item.lifeCycleLog;
    // The branch follows `showAdvType`, while counts and cool-downs follow `advType`.
    const isVideo = item.showAdvType === "video";
    switch (state) {
      case AdvLifeCycle.loading:
        statis.reportAdvLoadAdvRequest(item);
        return;
      case AdvLifeCycle.ready:
        // Success is reported only for a load that was reported as started, so the rows stay
        // paired.
        if (log[AdvLifeCycle.loading]) statis.reportAdvLoadAdvSuccess(item);
        return;
      case AdvLifeCycle.failed:
      case AdvLifeCycle.timeout:
        if (isVideo) item.bFinished = true;
        this.onFailure(item, message, err);
        return;
    }
    if (isVideo) {
      if (state === AdvLifeCycle.show) {
        // A video's open answer waits for a click or the close, so the timer must stop here or it
        // could run out during playback.
        item.stopTimeoutTimer();
        statis.reportAdvPlayStart(item);
      } else if (state === AdvLifeCycle.clicked) {
        // A click counts as a finished video: the open command is answered with success without
        // waiting for the close.
        item.bFinished = true;
        this.responseClickAdvResult(1, message || "点击成功", item);
        this.responseOpenAdvResult(1, message || "播放完成", item);
        statis.reportAdvSuccess(item);
      } else if (state === AdvLifeCycle.close) {
        item.bFinished = true;
        // Whether the video was seen is judged by the show mark: show then close answers 1, while
        // loading, ready, close answers 0 and writes a failure row.
        if (log[AdvLifeCycle.show]) {
          this.responseOpenAdvResult(1, message || "播放完成", item);
          statis.reportAdvSuccess(item);
          statis.reportAdvPlayCompletion(item);
        } else {
          this.responseOpenAdvResult(0, message || "未播放完成", item);
          statis.reportAdvFail(item, message || "未播放完成");
        }
      } else {
        KZHost.log("KZAdvManager.onAdvLifeCycle 其他生命周期忽略");
      }
      return;
    }
    if (state === AdvLifeCycle.show) {
      // Other types succeed as soon as they are on screen, unlike a video. Their close falls
      // through both branches below and is only logged and marked.
      this.responseOpenAdvResult(1, message || "播放成功", item);
      if (item.showAdvType === "banner") {
        this.bannerStartShowTime = KZTools.time();
        this.bannerIsShowing = true;
        this.currentShowBannerAdvItem = item;
      }
      statis.reportAdvSuccess(item);
    } else if (state === AdvLifeCycle.clicked) {
      this.responseClickAdvResult(1, message || "点击成功", item);
      statis.reportAdvClicked(item);
    }
  }

  /** A failed or timed-out request: the player's text as the answer, the statistics reason, the failure rows. */
  private onFailure(item: KZAdvItem, message: string | undefined, err: unknown): void {
    // The game gets the trimmed text, while the statistics get the fuller reason built below.
    this.responseOpenAdvResult(0, KZAdvTrimErrorManager.trimErrMessage(message, err), item);
    const hasErr = err !== undefined && err !== null;
    const reason = hasErr ? reasonText(err) : message || KZAdvTrimErrorManager.fallbackText;
    const statis = this.hub.statisManager;
    statis.reportAdvFail(item, reason);
    // Tells a failed load from a later failure: loading then failed writes both rows, while
    // loading, ready, failed writes only the general one.
    if (item.lifeCycleLog[AdvLifeCycle.loading] && !item.lifeCycleLog[AdvLifeCycle.ready])
      statis.reportAdvLoadAdvFailed(item, reason);
  }

  // ---- debug section -------------------------------------------------------------------------

  readonly onCmdSdkCollectionModuleCheckerConfig = (e: KZEvent): void => {
    // Starts from the rows already on the event, so this section is added after them instead of
    // replacing them.
    const rows = KZTools.toArray<KZCheckerRow>(e.getReturnValue());
    const types = Object.keys(ADV_TYPES);
    rows.push({ type: "newLine" }, { type: "label", text: "广告cd限制:" }, { type: "newLine" });
    for (const type of types) {
      // Shown in whole seconds, rounded down: 30500 appears as 30.
      const cd = Math.floor(this.getAdvTypeCd(type) / 1000);
      const cdText = cd > 0 ? KZTools.format("CD%d秒", cd)! : "未配置CD";
      const last = this.advTypeLastTriggerTimeLog[type];
      // Trigger times are held in seconds and `Date` takes milliseconds. They are not saved, so
      // after a restart the type shows as not triggered even when its daily count below is above
      // zero.
      const trigger =
        last === undefined ? "未触发" : KZTools.formatDate(new Date(last * 1000), "触发时间：HH:mm:ss");
      rows.push({ type: "label", text: `${type}: ${cdText} ${trigger}` }, { type: "newLine" });
    }
    rows.push({ type: "label", text: "广告次数限制:" }, { type: "newLine" });
    for (const type of types) {
      const limit = this.getAdvTypeDailyLimit(type);
      const limitText = limit > 0 ? KZTools.format("日限制%d次", limit)! : "未配置次数限制";
      const count = this.advTypeDailyCountLog[type] ?? 0;
      const countText = count > 0 ? KZTools.format("今日已触发%d次", count)! : "未触发";
      rows.push({ type: "label", text: `${type}: ${limitText} ${countText}` }, { type: "newLine" });
    }
    e.setReturnValue(rows, true);
  };
}
