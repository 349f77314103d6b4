import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Logger } from "../../script/kzframework/Logger";
import { Manager } from "../../script/kzframework/Manager";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { BaseFacade } from "../data/BaseFacade";
import { BASE_ACTION_ID } from "../data/mGoal";

export const SIGN_RECORD = "mgrSign";
/** The slots a sign day shows, and that the sign-all video takes at most. */
export const SIGN_SLOTS = 4;

export const SignState = {
  canSign: 1,
  signed: 2,
  /** Not produced. */
  signOver: 3,
  waitGap: 4,
  invaild: 5,
  inFuture: 6,
} as const;
export type SignState = (typeof SignState)[keyof typeof SignState];

/** One sign day: the clock time of its last sign (0 before the first) and the slots taken. */
export interface SignData {
  lastSignTime: number;
  signCount: number;
}

export interface SignResult {
  bSuccessd: boolean;
  rewardItemIds: number[];
  rewardAmounts: number[];
}

/** A sign_db row: the gap before the slot opens and its rewards. */
export interface SignConfig {
  rewardGap: number;
  rewardItemId: number[];
  rewardAmount: number[];
}

const emptyResult = (): SignResult => ({ bSuccessd: false, rewardItemIds: [], rewardAmounts: [] });

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * The daily sign-in: up to four slots per sign day, the first at once, each further one after its
 * gap since the day's previous sign. A sign day is a calendar day with at least one sign; the days
 * of sign_db are used in turn and start again from the first after the last.
 *
 * Not loaded with the other managers: it reads its section itself before its first use.
 */
export class mgrSign extends Manager {
  static override managerName = "mgrSign";
  static signDatas: SignData[] = [];
  static bLoopSign = true;
  /** The section has been read. */
  static bLoaded = false;

  static override loadRecord(): void {
    Logger.log("初始化mgrSign");
    const r = FileRecord.getData(SIGN_RECORD);
    const list = r && typeof r === "object" && Array.isArray(r.signDatas) ? r.signDatas : [];
    mgrSign.signDatas = list.map((d: any) => ({
      lastSignTime: isCount(d?.lastSignTime) ? d.lastSignTime : 0,
      signCount: isCount(d?.signCount) ? Math.floor(d.signCount) : 0,
    }));
    mgrSign.bLoaded = true;
  }

  static override saveRecord(): void {
    FileRecord.setData(SIGN_RECORD, { signDatas: mgrSign.signDatas });
  }

  /** Reads the section when it has not been read yet. */
  static ensureLoaded(): void {
    if (!mgrSign.bLoaded) mgrSign.loadRecord();
  }

  /** A last sign later than now (the clock was set back) counts as now. */
  private static lastSignOf(data: SignData): number {
    return Math.min(data.lastSignTime, Timer.time);
  }

  /** The index of the current sign day; a new day is appended on the first call of a calendar day. */
  static getSignDay(): number {
    mgrSign.ensureLoaded();
    const list = mgrSign.signDatas;
    const last = list[list.length - 1];
    if (!last || (last.lastSignTime > 0 && !Tools.isOneDay(mgrSign.lastSignOf(last), Timer.time))) {
      list.push({ lastSignTime: 0, signCount: 0 });
      mgrSign.saveRecord();
    }
    return list.length - 1;
  }

  /** The sign_db row of a day index (from 0) and a slot (from 1), or none. */
  static getSignConfig(day: number, slot: number): SignConfig | undefined {
    const days = Object.keys(db.get_sign_db_map() ?? {}).length;
    if (days === 0 || !(day >= 0)) return undefined;
    let key: number;
    if (day < days) key = day + 1;
    else if (mgrSign.bLoopSign) key = (day % days) + 1;
    else return undefined;
    return db.get_sign_db(key, slot) as SignConfig | undefined;
  }

  static getState(day: number): SignState {
    if (!mgrSign.getSignConfig(day, 1)) return SignState.invaild;
    const current = mgrSign.getSignDay();
    const data = mgrSign.signDatas[day];
    if (!data || day > current) return SignState.inFuture;
    if (day < current) return SignState.signed;
    const next = mgrSign.getSignConfig(day, data.signCount + 1);
    if (!next) return SignState.signed;
    const gap = Number(next.rewardGap) || 0;
    return mgrSign.lastSignOf(data) + gap <= Timer.time ? SignState.canSign : SignState.waitGap;
  }

  /** The slot that the day's next sign takes (1 on a signed or future day, 0 on an invalid one). */
  static getSignIndex(day: number): number {
    const state = mgrSign.getState(day);
    if (state === SignState.signed || state === SignState.inFuture) return 1;
    if (state === SignState.invaild) return 0;
    return mgrSign.signDatas[day]!.signCount + 1;
  }

  /** Takes the next slot of the current day; `force` takes it during its gap. */
  static sign(force = false): SignResult {
    const day = mgrSign.getSignDay();
    const slot = mgrSign.getSignIndex(day);
    const state = mgrSign.getState(day);
    if (state === SignState.signed || state === SignState.invaild) return emptyResult();
    if (state === SignState.waitGap && !force) return emptyResult();
    const row = mgrSign.getSignConfig(day, slot);
    const data = mgrSign.signDatas[day];
    if (!row || !data) return emptyResult();
    data.lastSignTime = Timer.time;
    data.signCount += 1;
    mgrSign.saveRecord();
    const result: SignResult = { bSuccessd: true, rewardItemIds: [], rewardAmounts: [] };
    const ids = Array.isArray(row.rewardItemId) ? row.rewardItemId : [];
    const amounts = Array.isArray(row.rewardAmount) ? row.rewardAmount : [];
    ids.forEach((id, k) => {
      const itemId = Number(id);
      const amount = Number(amounts[k]) || 0;
      BaseFacade.mItem.addItem(itemId, amount, "签到");
      result.rewardItemIds.push(itemId);
      result.rewardAmounts.push(amount);
    });
    BaseFacade.mGoal.commit(BASE_ACTION_ID.SIGN);
    return result;
  }

  /** Takes every remaining slot of the current day up to the fourth, gaps ignored. */
  static signAll(): SignResult {
    const day = mgrSign.getSignDay();
    const result = emptyResult();
    if (mgrSign.getState(day) === SignState.signed) return result;
    for (let slot = mgrSign.getSignIndex(day); slot >= 1 && slot <= SIGN_SLOTS; slot++) {
      const one = mgrSign.sign(true);
      if (!one.bSuccessd) continue;
      result.bSuccessd = true;
      result.rewardItemIds.push(...one.rewardItemIds);
      result.rewardAmounts.push(...one.rewardAmounts);
    }
    return result;
  }

  /** Seconds until the next slot opens; 0 unless the current day waits for a gap. */
  static getRemainTime(): number {
    const day = mgrSign.getSignDay();
    if (mgrSign.getState(day) !== SignState.waitGap) return 0;
    const data = mgrSign.signDatas[day]!;
    const gap = Number(mgrSign.getSignConfig(day, data.signCount + 1)?.rewardGap) || 0;
    return Math.max(0, mgrSign.lastSignOf(data) + gap - Timer.time);
  }
}
