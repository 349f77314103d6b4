/*
 * Receives statistics commands in a current and an older form, answers them from the shape of
 * their data, then reports them through the statistics manager. Both forms share one table of
 * level start times: a start adds an entry, an end turns it into seconds and removes it. Hiding
 * the game reports each open level without closing it, and resuming restarts those clocks. Some
 * current-form actions are also dispatched to the channel module.
 */
import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import { KZTools } from "./KZTools";

/** Longest level in seconds; a longer (or negative) play time is reported as 0. */
const MAX_PLAY_SECONDS = 10000;

const C = KZConst;

/** Current-form actions and the type number of their rows. */
const ACTION_TYPES: Record<string, string> = {
  [C.STATIS_USER_ACTION_EVENT_LEVEL_START]: C.STATIS_TYPE_LEVEL_START_EVENT,
  [C.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE]: C.STATIS_TYPE_LEVEL_COMPLETE_EVENT,
  [C.STATIS_USER_ACTION_EVENT_COIN_CHANGE]: C.STATIS_TYPE_COIN_CHANGE_EVENT,
  [C.STATIS_USER_ACTION_EVENT_ITEM_BUY]: C.STATIS_TYPE_ITEM_BUY,
  [C.STATIS_USER_ACTION_EVENT_BUY_ACTION]: C.STATIS_TYPE_BUY_ACTION,
  [C.STATIS_USER_ACTION_EVENT_COMMON_EVENT]: C.STATIS_TYPE_COMMON_EVENT,
  [C.STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT]: C.STATIS_TYPE_VIDEO_POINT_EVENT,
};

/**
 * Turns the game's statistics commands into typed rows for the statistics manager: answers each
 * command at once, times levels from start to end (and reports open levels when the game is hidden),
 * and forwards some actions to the channel module.
 */
export class KZModuleGigalog extends KZModuleBase {
  /** Level key -> the level's start time in seconds. */
  gameLevelStartMsgList: Record<string, number> = Object.create(null);

  override init(): void {
    super.init();
    const bus = KZEventDispatcher.getInstance();
    bus.addListener(C.CMD_GIGALOG_SERVER, 1, this.onCmdGigalogServer);
    bus.addListener(C.CMD_POST_GIGALOG, 1, this.onCmdPostGigalog);
    // Pause and resume are only observed: their handlers do not stop the event, unlike the two
    // game commands.
    bus.addListener(C.CMD_SDK_ON_GAME_RESUME, C.PRIORITY_NONE, this.onCmdSdkOnGameResume);
    bus.addListener(C.CMD_SDK_ON_GAME_PAUSE, C.PRIORITY_NONE, this.onCmdSdkOnGamePause);
  }

  private get statis() {
    return KZSdkManager.getInstance().statisManager;
  }

  /** Whole seconds since the level's start: 0 without a start, or outside 0 to 10000. */
  private _playSeconds(key: string): string {
    // The table has no prototype, so a level key such as "constructor" finds nothing unless it was
    // really started.
    const start = this.gameLevelStartMsgList[key];
    if (start === undefined) return "0";
    const s = KZTools.time() - start;
    // The limit is tested before rounding down: 42.7 gives "42", exactly 10000 gives "10000", and
    // 10000.5 gives "0".
    return String(s < 0 || s > MAX_PLAY_SECONDS ? 0 : Math.floor(s));
  }

  /** A level start starts the clock of the level key (the list's second element); an end appends its seconds. */
  private _clockLevel(isStart: boolean, isEnd: boolean, list: unknown[]): void {
    // Keys are compared as text, so level 5 and level "5" share one clock.
    const key = String(list[1]);
    // A second start of the same key replaces the first, and the time before it is lost.
    if (isStart) this.gameLevelStartMsgList[key] = KZTools.time();
    else if (isEnd) {
      // The seconds must be read before the entry is deleted, or every end would report 0. After
      // the delete, a repeated end gives "0" and a pause no longer reports the level.
      list.push(this._playSeconds(key));
      delete this.gameLevelStartMsgList[key];
    }
  }

  /**
   * Judges only the shape of the data: a non-empty array is a success, whatever its action and
   * before anything is reported.
   */
  private _answer(cmd: string, data: unknown): void {
    const ok = Array.isArray(data) && data.length > 0;
    KZSdkManager.getInstance().response(
      cmd,
      ok ? { code: 1, message: "上报成功" } : { code: 0, message: "数据异常" },
    );
  }

  private _typeId(n: string): string {
    // With the default prefix, number "8" becomes "61-8".
    return `${KZConfig.getString("s_sdk_gigalog_server_type_id", "61")}-${n}`;
  }

  readonly onCmdPostGigalog = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    this._answer(C.CMD_POST_GIGALOG_RESULT, e.data);
    // Works on a copy because timing a level end appends to the list, which should not show up in
    // the sender's array.
    const list = KZTools.clone(KZTools.toArray<unknown>(e.data));
    const action = list[0];
    const key = String(list[1]);
    const bus = KZEventDispatcher.getInstance();
    // The own-property check keeps an action named like an inherited member, such as "toString",
    // from being taken as a listed one.
    const number =
      typeof action === "string" && Object.hasOwn(ACTION_TYPES, action) ? ACTION_TYPES[action] : "";
    // Has to run before the fields are sliced off below, so that the appended seconds are part of
    // the reported row.
    this._clockLevel(
      action === C.STATIS_USER_ACTION_EVENT_LEVEL_START,
      action === C.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE,
      list,
    );
    if (action === C.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE) {
      // The channel gets just the action and the level key, without the result or the seconds.
      bus.dispatch(C.CMD_SDK_CHANNEL_GIGALOG_POST, [C.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE, key]);
    } else if (action === C.STATIS_USER_ACTION_EVENT_COMMON_EVENT) {
      bus.dispatch(C.CMD_SDK_CHANNEL_GIGALOG_POST, list.slice(1));
    } else if (action === C.STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT) {
      // Forwarded under a different action name and with the first argument only:
      // ["videoPointEvent", "ad_tag", "1", "0"] becomes ["videoPointShow", "ad_tag"].
      bus.dispatch(C.CMD_SDK_CHANNEL_GIGALOG_POST, ["videoPointShow", list[1]]);
    }
    // An action outside the table ends here, already answered but with no row reported.
    if (!number) return;
    const typeId = this._typeId(number);
    const fields = list.slice(1);
    KZHost.log("KZModuleGigalog.onCmdPostGigalog", typeId, fields);
    this.statis.reportUserActionEvent(fields, typeId);
  };

  readonly onCmdGigalogServer = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    this._answer(C.CMD_GIGALOG_SERVER_RESULT, e.data);
    const url = KZConfig.getString(
      this.statis.getPostGigalogMode() ? "s_sdk_gigalog_test_url" : "s_sdk_gigalog_url",
      "",
    );
    // Returns before the level clocks are touched, so with such an address this form neither
    // starts nor ends a level.
    if (url.toLowerCase().includes("gigalogv7")) {
      KZHost.warn("应用确定使用v7版本统计，/c/gigalogServer接口数据不再进行上报");
      return;
    }
    const list = KZTools.clone(KZTools.toArray<unknown>(e.data));
    const action = list[0];
    if (action === C.STATIS_USER_EVENT_POINT_EVENT) {
      this.statis.reportPointEvent(list[1], list[2]);
      return;
    }
    this._clockLevel(
      action === C.STATIS_USER_EVENT_GAME_LEVEL_START,
      action === C.STATIS_USER_EVENT_GAME_LEVEL_COMPLETE,
      list,
    );
    // The whole list is reported, action name included, whereas the current form drops the name
    // and sends a type instead.
    this.statis.reportUserEvent(list);
  };

  readonly onCmdSdkOnGamePause = (_e: KZEvent): void => {
    // Start times stay in place, so a second pause without a resume reports again from the same
    // start. Keys that look like whole numbers come first in ascending order, not in the order the
    // levels were started.
    for (const key of Object.keys(this.gameLevelStartMsgList)) {
      KZHost.log("KZModuleGigalog.onCmdSdkOnGamePause", key);
      const row = [key, "2", "pause", "0", "0", "0", "0", "0", "0", this._playSeconds(key)];
      this.statis.reportUserActionEvent(row, this._typeId(C.STATIS_TYPE_LEVEL_COMPLETE_EVENT));
    }
  };

  readonly onCmdSdkOnGameResume = (_e: KZEvent): void => {
    const now = KZTools.time();
    // Time up to the resume no longer counts towards the level's end: a level resumed at 18 s and
    // ended at 22 s reports 4.
    for (const key of Object.keys(this.gameLevelStartMsgList)) this.gameLevelStartMsgList[key] = now;
    KZHost.log("KZModuleGigalog.onCmdSdkOnGameResume", this.gameLevelStartMsgList);
  };
}
