import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GObject } from "../../engine/ui/GObject";
import { GTween } from "../../engine/ui/GTween";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import type { CustomSignItem } from "./CustomSignItem";
import { mgrSign, type SignResult, SignState } from "./mgrSign";

/** The rewarded video that takes every slot left of the day. */
export const SIGN_ADV = "onekey_sign";
/** Where the sign button's badge stands, from its top right. */
const BADGE_OFFSET = { x: 30, y: 10 };
/** Position of the sign-in in video_touch_range_modes. */
const TOUCH_RANGE_POSITION = 2;

export const SIGN_TEXT = {
  canSign: "签到",
  signed: "已签到",
  previousFirst: "需要先签到上一个!",
  signedToday: "今日已签到",
  waiting: "冷却中...请稍后",
} as const;

/**
 * The daily sign-in ("签到界面"): the four slots of the current sign day, the sign button with its
 * countdown and badge, and the video (with its larger touch areas) that takes every slot left.
 */
export class PanelSignEx extends PanelBase3D {
  static override sourceName = "ui://sign/PanelSignEx";
  buttonSign: GButton | null = null;
  buttonItem1: CustomSignItem | null = null;
  buttonItem2: CustomSignItem | null = null;
  buttonItem3: CustomSignItem | null = null;
  buttonItem4: CustomSignItem | null = null;
  comLeftButton: GComponent | null = null;
  comRightButton: GComponent | null = null;
  buttonAdSignAll: GButton | null = null;
  buttonAdBodyRange: GObject | null = null;
  buttonAdFullScreenRange: GObject | null = null;
  buttonClose: GButton | null = null;
  /** The video is available. */
  bTriggerAd = false;
  /** The close has begun. */
  bClosing = false;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "签到界面";
    this.panelStyle = 0;
  }

  override onLoaded(): void {
    this.resNode?.getTransition("in")?.play();
    this.fillData();
    this.adaptAdv();
    Timer.callLoop(1, () => this.fillData(), this);
    Global.registerListeners(this, {
      [BASE_MSG.ADV_SHOW_SUC]: (data: { advName?: string } | null) => {
        if (data?.advName === SIGN_ADV) this.onSignAllVideo();
      },
    });
  }

  get cells(): Array<CustomSignItem | null> {
    return [this.buttonItem1, this.buttonItem2, this.buttonItem3, this.buttonItem4];
  }

  isSigned(day: number, index: number): boolean {
    if (mgrSign.getState(day) === SignState.signed) return true;
    return index < mgrSign.getSignIndex(day);
  }

  /** The sign button's title: the countdown while a gap runs. */
  countdownTitle(): string {
    const state = mgrSign.getState(mgrSign.getSignDay());
    if (state === SignState.waitGap) return Tools.formatTime(mgrSign.getRemainTime());
    return state === SignState.canSign ? SIGN_TEXT.canSign : SIGN_TEXT.signed;
  }

  fillData(): void {
    if (this.destroyed) return;
    if (this.buttonSign) this.buttonSign.title = this.countdownTitle();
    const day = mgrSign.getSignDay();
    const fIsSigned = (d: number, k: number) => this.isSigned(d, k);
    this.cells.forEach((cell, k) => {
      cell?.fillData({ day, index: k + 1, fIsSigned });
    });
    const state = mgrSign.getState(day);
    if (state === SignState.signed) this.showTouchRanges(0);
    const button = this.buttonSign;
    if (!button) return;
    if (state === SignState.canSign) mgrTip.showBadge(button, BADGE_OFFSET);
    else mgrTip.hideBadge(button);
  }

  /** The video button and its touch areas; a fully signed day offers no video. */
  adaptAdv(): void {
    if (this.destroyed) return;
    this.bTriggerAd = mgrAdv.checkActive(SIGN_ADV);
    const offered = this.bTriggerAd && mgrSign.getState(mgrSign.getSignDay()) !== SignState.signed;
    if (this.comRightButton) this.comRightButton.visible = offered;
    if (this.bTriggerAd) mgrAdv.statisVideoShow(SIGN_ADV);
    const modes = db.rix_db.video_touch_range_modes as unknown;
    const mode = offered && Array.isArray(modes) ? Number(modes[TOUCH_RANGE_POSITION]) || 0 : 0;
    this.showTouchRanges(mode);
  }

  /** 0 hides both touch areas, 1 shows the body's, 2 the full screen's. */
  private showTouchRanges(mode: number): void {
    if (this.buttonAdBodyRange) this.buttonAdBodyRange.visible = mode === 1;
    if (this.buttonAdFullScreenRange) this.buttonAdFullScreenRange.visible = mode === 2;
  }

  /** A sign from the button or a cell of slot `k` (a sign always takes the day's next slot). */
  signSlot(k: number): void {
    const day = mgrSign.getSignDay();
    if (k > mgrSign.getSignIndex(day)) mgrTip.showMsgTip(SIGN_TEXT.previousFirst);
    else {
      const state = mgrSign.getState(day);
      if (state === SignState.canSign) this.showRewards(mgrSign.sign());
      else if (state === SignState.signed) mgrTip.showMsgTip(SIGN_TEXT.signedToday);
      else if (state === SignState.waitGap) mgrTip.showMsgTip(SIGN_TEXT.waiting);
    }
    this.fillData();
    this.adaptAdv();
  }

  private showRewards(result: SignResult, context?: Record<string, unknown>): void {
    if (!result.bSuccessd) return;
    result.rewardItemIds.forEach((id, k) => {
      mgrTip.addGotItemTip(id, result.rewardAmounts[k] ?? 0, undefined, context);
    });
  }

  onSignAllVideo(): void {
    if (this.comRightButton) this.comRightButton.visible = false;
    this.showRewards(mgrSign.signAll(), { bFromAd: true });
    this.fillData();
    this.adaptAdv();
  }

  private playVideo(): void {
    mgrAdv.dispatchAdv(SIGN_ADV, null, true);
  }

  on_click_buttonSign(): void {
    this.signSlot(mgrSign.getSignIndex(mgrSign.getSignDay()));
  }

  on_click_buttonItem1(): void {
    this.signSlot(1);
  }

  on_click_buttonItem2(): void {
    this.signSlot(2);
  }

  on_click_buttonItem3(): void {
    this.signSlot(3);
  }

  on_click_buttonItem4(): void {
    this.signSlot(4);
  }

  on_click_buttonAdSignAll(): void {
    this.playVideo();
  }

  on_click_buttonAdBodyRange(): void {
    this.playVideo();
  }

  on_click_buttonAdFullScreenRange(): void {
    this.playVideo();
  }

  on_click_buttonNativeBannerGo(): void {}

  /** The mask fades, the buttons and the panel play "out", and the panel closes when its "out" ends. */
  on_click_buttonClose(): void {
    if (this.bClosing) return;
    this.bClosing = true;
    if (this.panelMask) GTween.to(this.panelMask, { alpha: 0 }, 0.3);
    this.comLeftButton?.getTransition("out")?.play();
    this.comRightButton?.getTransition("out")?.play();
    const out = this.resNode?.getTransition("out");
    if (out) out.play(() => this.close(true));
    else this.close(true);
  }
}
