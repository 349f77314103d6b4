import { Point } from "../engine/core/Matrix";
import type { GButton } from "../engine/ui/GButton";
import type { GComponent } from "../engine/ui/GComponent";
import type { GLoader } from "../engine/ui/GLoader";
import type { GTextField } from "../engine/ui/GTextField";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { PanelBase } from "../script/kzframework/PanelBase";
import { Timer } from "../script/kzframework/Timer";
import { UiHelper } from "../script/kzframework/UiHelper";
import { type AdvRecord, mgrAdv } from "./mgrAdv";
import { type NativeAdvContext, type NativeData, setPlainText } from "./PanelNativeAdv";

/**
 * The native banner at the bottom centre of the screen. It opens empty and is filled by the native
 * result of a banner point; a click on the filled banner reports the ad's click. Closing it by its
 * button closes the banner point at the channel as well.
 */
export class PanelNativeBanner extends PanelBase {
  static override sourceName = "ui://adv/PanelNativeBanner";
  declare context: NativeAdvContext;
  content: GComponent | null = null;
  advIcon: GLoader | null = null;
  advTitle: GTextField | null = null;
  advDesc: GTextField | null = null;
  buttonClose: GButton | null = null;
  advName = "";
  userData: AdvRecord | null = null;
  private bClosing = false;

  constructor(context?: NativeAdvContext) {
    super(context);
    this.PANEL_NAME = "原生banner";
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.bShowMask = false;
    this.bResetRootNode = false;
  }

  override onLoaded(): void {
    Logger.log("打开原生baner...");
    this.setXY(Global.canvasWidth / 2, Global.canvasHeight);
    UiHelper.registerTouchEvent(this, (s) => {
      if (s.bClick) this.onClickBanner(s.stageX, s.stageY);
    });
    this.fillEmpty();
    Global.registerListeners(this, {
      [BASE_MSG.NATIVE_ADV_LOADED]: (d: NativeAdvContext) => this.onNativeAdvLoaded(d),
      [BASE_MSG.ADV_CLICK_SUC]: (record: AdvRecord) => {
        if (record?.advName === this.advName) Timer.callLater(0.01, () => this.close(false), this);
      },
      [BASE_MSG.ADV_CLOSE_NATIVE_BANNER]: () => this.closePanelOnly(),
    });
  }

  /**
   * Native data of a banner point fills the banner. Native data of other points (the channel sends it
   * for videos and interstitials too) is not the banner's: adopting it would make the banner report
   * clicks and closes for that point and leave the real banner open at the channel.
   */
  private onNativeAdvLoaded(d: NativeAdvContext): void {
    const advName = d?.userData?.advName;
    if (!advName || mgrAdv.getAdvDb(advName)?.advType !== "banner") return;
    this.advName = advName;
    this.userData = d.userData ?? null;
    this.fillIcon(d.nativeData);
  }

  fillIcon(data?: NativeData | null): void {
    if (!data) {
      Logger.log("PanelNativeBanner nativeData is nil");
      this.fillEmpty();
      return;
    }
    if (this.content) this.content.visible = true;
    if (this.advIcon) this.advIcon.url = typeof data.url === "string" ? data.url : "";
    setPlainText(this.advTitle, data.title);
    setPlainText(this.advDesc, data.desc);
    Logger.log("PanelNativeBanner fill native icon");
  }

  fillEmpty(): void {
    if (this.content) this.content.visible = false;
    Logger.log("PanelNativeBanner fill native empty");
  }

  /** A click on the shown banner (not on its close button) is the ad's click. */
  private onClickBanner(stageX: number, stageY: number): void {
    if (!this.content?.visible || this.bClosing) return;
    const close = this.buttonClose;
    if (close?.visible) {
      const p = close.globalToLocal(new Point(stageX, stageY));
      if (p.x >= 0 && p.y >= 0 && p.x <= close.width && p.y <= close.height) return;
    }
    mgrAdv.onNativeAdvClick(this.advName, this.userData);
  }

  on_click_buttonClose(): void {
    this.close(true);
  }

  /** Closes the panel, then the banner point at the channel: its ad, then its native ad. */
  override close(byUser = false): void {
    if (this.bClosing || this.destroyed) return;
    this.bClosing = true;
    super.close();
    mgrAdv.closeAdv(this.advName);
    mgrAdv.closeNativeAdv(this.advName, byUser);
  }

  /** Closes the panel only; the channel is told that the native banner went (not by the player). */
  closePanelOnly(): void {
    if (this.bClosing || this.destroyed) return;
    this.bClosing = true;
    super.close();
    mgrAdv.closeNativeAdv(this.advName, false);
  }
}
