/*
 * Decides when to ask for a store review and whether to show the invitation button, and remembers
 * the last prompt and the last request. tryShowReviewDialog runs a chain of tests and ends in
 * showReviewDialog, which stamps both times, saves them and calls the SDK. In both times 0 stands
 * for never, which isInvite and alertedToday rely on.
 */
import { mgrSdk } from "../channel/mgrSdk";
import { engine } from "../engine/Engine";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { Mathf } from "../script/kzframework/Mathf";
import { Timer } from "../script/kzframework/Timer";
import { Tools } from "../script/kzframework/Tools";
import { BaseFacade } from "./data/BaseFacade";

export const REVIEW_RECORD = "review";
/** Held, it hides the review invitation. */
export const NO_REVIEW_ITEM = 900;

const NO_MODULE = "[warn] mgrReview.tryShowReviewDialog mgrSdk.bHasReviewModule is false";
const ALREADY_REVIEWED = "[warn] mgrReview.tryShowReviewDialog already reviewd";
const ALERTED_TODAY = "[warn] mgrReview.tryShowReviewDialog today already alerted";

/**
 * A missing or damaged value becomes 0 and so reads as never.
 */
const timeOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The store-review prompt of the native iOS shell, on the wall clock. */
export class mgrReview extends Manager {
  static override managerName = "mgrReview";
  /** Wall-clock seconds of the last prompt. */
  static lastAlertTime = 0;
  /** Wall-clock seconds of the last review asked for. */
  static lastReviewTime = 0;

  static override loadRecord(): void {
    const r = FileRecord.getData(REVIEW_RECORD) ?? {};
    mgrReview.lastAlertTime = timeOf(r.lastAlertTime);
    mgrReview.lastReviewTime = timeOf(r.lastReviewTime);
  }

  static override saveRecord(): void {
    FileRecord.setData(REVIEW_RECORD, {
      lastAlertTime: mgrReview.lastAlertTime,
      lastReviewTime: mgrReview.lastReviewTime,
    });
  }

  private static isIOS(): boolean {
    return engine.host.env.os === "ios";
  }

  private static alertedToday(): boolean {
    // The test for 0 comes first so that a cleared time is not compared as a real date.
    return mgrReview.lastAlertTime > 0 && Tools.isOneDay(mgrReview.lastAlertTime, Timer.now);
  }

  static tryShowReviewDialog(): void {
    // A missing or non-numeric ratio becomes a chance of 0. The draw comes first, so a lost draw
    // ends without a warning.
    if (!Mathf.randomEnable(Number(db.rix_db.pop_review_ratio) || 0)) return;
    if (!mgrSdk.isNativeShell) return;
    if (!mgrReview.isIOS()) {
      Logger.warn(NO_MODULE);
      return;
    }
    if (mgrReview.isInvite()) {
      Logger.warn(ALREADY_REVIEWED);
      return;
    }
    if (mgrReview.alertedToday()) {
      Logger.warn(ALERTED_TODAY);
      return;
    }
    mgrReview.showReviewDialog();
  }

  static showReviewDialog(): void {
    mgrReview.lastAlertTime = Timer.now;
    mgrReview.lastReviewTime = Timer.now;
    // Saved before the SDK is called, so the request counts as made whatever comes of it.
    mgrReview.saveRecord();
    mgrSdk.openReview();
  }

  static isShowInviteButton(): boolean {
    if (!mgrSdk.isNativeShell) return false;
    if (!mgrReview.isIOS()) {
      Logger.warn(NO_MODULE);
      return false;
    }
    // A missing item manager counts as holding none. A past review is not tested here, so the
    // button can return on a later date.
    if ((BaseFacade.mItem?.getItemAmount(NO_REVIEW_ITEM) ?? 0) > 0) return false;
    if (mgrReview.alertedToday()) {
      Logger.warn(ALERTED_TODAY);
      return false;
    }
    return true;
  }

  /** A review was asked for once. */
  static isInvite(): boolean {
    return mgrReview.lastReviewTime > 0;
  }

  /**
   * Clears both times, so neither an earlier review nor today's prompt stops the next try.
   */
  static markUnreview(): void {
    mgrReview.lastAlertTime = 0;
    mgrReview.lastReviewTime = 0;
    mgrReview.saveRecord();
  }
}
