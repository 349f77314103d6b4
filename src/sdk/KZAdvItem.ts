import { KZConfig } from "./KZConfig";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";
import { KZTimer } from "./KZTimer";

/** The states a shown ad reports, each handled once per request. */
export enum AdvLifeCycle {
  loading = 0,
  ready = 1,
  show = 2,
  clicked = 3,
  close = 4,
  failed = 5,
  timeout = 6,
}

/** One group of the ad table `s_sdk_adv_info`. */
interface KZAdvGroup {
  type?: unknown;
  group?: unknown;
}

/**
 * The id of the first group of the ad table that lists the ad id, or null. Groups are walked in
 * the table's own order (whole-number ids ascending first, then the others as configured); ids
 * compare as texts, so the game may give 4 or "4".
 */
function findAdvGroup(advId: unknown): [string, KZAdvGroup] | null {
  const table = KZConfig.get("s_sdk_adv_info");
  if (typeof table !== "object" || table === null || Array.isArray(table)) return null;
  const id = String(advId);
  for (const [groupId, group] of Object.entries(table as Record<string, unknown>)) {
    if (typeof group !== "object" || group === null) continue;
    const ids = (group as KZAdvGroup).group;
    if (Array.isArray(ids) && ids.some((x) => String(x) === id)) return [groupId, group as KZAdvGroup];
  }
  return null;
}

/** The ad type of the group that lists the ad id; undefined (with a warning) when none does. */
export function searchAdvTypeByAdvId(advId: unknown): string | undefined {
  const found = findAdvGroup(advId);
  if (!found) {
    KZHost.warn("KZAdvBase.searchAdvTypeByAdvId advType not found! advId: ", advId);
    return undefined;
  }
  const type = found[1].type;
  return typeof type === "string" ? type : undefined;
}

/** The id of the group that lists the ad id; the ad id itself (with a warning) when none does. */
export function searchAdvGroupIdByAdvId(advId: unknown): string {
  const found = findAdvGroup(advId);
  if (!found) {
    KZHost.warn("KZAdvBase.calcAdvGroupIdByAdvId adbGroupId not found! advId: ", advId);
    return String(advId);
  }
  return found[0];
}

/** One ad request of the SDK, from the game's ask to its last report. */
export class KZAdvItem {
  /** The serial number of the last item made, by anyone, in this run. */
  static SERIAL_ID = 0;

  readonly serialId: number;
  readonly advType: string | undefined;
  readonly advGroupId: string;
  /** Whether "/c/openAdvResult" and "/c/clickAdvResult" went out for this request. */
  bOpenAdvResultResponsed = false;
  bClickAdvResultResponsed = false;
  /** The open request still waits for its answer. */
  bRequesting = true;
  /** The life-cycle states already handled. */
  lifeCycleLog: Partial<Record<AdvLifeCycle, true>> = {};
  /** Statistics values the channel module fills. */
  statisChannelName = "";
  statisSdkAdvId = "";
  statisNativeAdTitle = "";
  /** The type the channel really shows; set by the channel module. */
  showAdvType: string | undefined = undefined;
  /** Set when a video request has ended. */
  bFinished = false;
  /** The request data as received. */
  advData: unknown = undefined;
  timeoutTimer: KZTimer | null = null;

  constructor(
    readonly advId: string,
    /** The game's value, given back in every answer. */
    readonly userData: unknown,
    /** The game's ad point. */
    readonly tag: string,
  ) {
    this.serialId = ++KZAdvItem.SERIAL_ID;
    this.advType = searchAdvTypeByAdvId(advId);
    this.advGroupId = searchAdvGroupIdByAdvId(advId);
  }

  /** Starts the one time-out of this request (unless it has one); when it fires the ad manager ends it. */
  startimeoutTimer(seconds: number): void {
    if (this.timeoutTimer) return;
    this.timeoutTimer = KZTimer.callLater(seconds, () =>
      KZSdkManager.getInstance().advManager.onAdvTimeout(this),
    );
  }

  stopTimeoutTimer(): void {
    this.timeoutTimer?.stop();
    this.timeoutTimer = null;
  }

  /** Marks every state but the time-out as handled, so later reports of them are silent. */
  setLifeCycleLogAllCycle(): void {
    for (const s of [
      AdvLifeCycle.loading,
      AdvLifeCycle.ready,
      AdvLifeCycle.show,
      AdvLifeCycle.clicked,
      AdvLifeCycle.close,
      AdvLifeCycle.failed,
    ]) {
      this.lifeCycleLog[s] = true;
    }
  }
}
