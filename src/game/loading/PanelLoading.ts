/*
 * Shows load progress to the player and holds the game back until a tap. The base class counts the
 * progress and calls the hooks here: onLoadProgress draws it, onLoadComplete arms the tap, and
 * onLoadFailed replaces the tip with an error. The base's state field and the failed flag together
 * decide whether a tap may still send MSG_LOADING_PANEL_FINISHED.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GProgressBar } from "../../engine/ui/GProgressBar";
import type { GTextField } from "../../engine/ui/GTextField";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { PanelLoadingBase } from "./PanelLoadingBase";

/** The loading screen in front of the start-up: a bar, the percent, and a tap to start once loaded. */
export class PanelLoading extends PanelLoadingBase {
  static override sourceName = "ui://Loading/PanelLoading";
  /**
   * When false, the finished message goes out as soon as the bar is full and the base closes the
   * panel.
   */
  bClickStartGame = true;
  progressBar: GProgressBar | null = null;
  labelPersent: GTextField | null = null;
  buttonAgeTip: GButton | null = null;
  labelStartGameTip: GTextField | null = null;
  private failed = false;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "loading";
    this.bShowMask = false;
    Global.registerListeners(this, { MSG_SDK_BASE_CHANNEL_INFO_CHANGED: () => {} });
  }

  override onLoaded(): void {
    if (this.labelPersent) this.labelPersent.text = "0%";
    if (this.progressBar) this.progressBar.value = 0;
    if (this.labelStartGameTip) this.labelStartGameTip.visible = false;
    if (this.buttonAgeTip) this.buttonAgeTip.visible = !!db.rix_db.isShowAgeLevelInfo;
  }

  override onLoadProgress(p: number): void {
    if (!this.isLoaded) return;
    if (this.progressBar) this.progressBar.value = 100 * p;
    // Rounds down, so 0.996 shows 99% and 100% appears only when p reaches 1.
    if (this.labelPersent) this.labelPersent.text = `${Math.floor(100 * p)}%`;
  }

  override onLoadComplete(): boolean {
    if (!this.bClickStartGame) {
      Global.sendMsg("MSG_LOADING_PANEL_FINISHED");
      return true;
    }
    const tip = this.labelStartGameTip;
    if (tip) {
      tip.visible = true;
      this.resNode?.getTransition("tip")?.play(undefined, -1);
    }
    // Registered with once, so repeated taps cannot send the finished message twice.
    this.resNode?.once("click", this, () => {
      if (this.failed) return;
      this.close();
      Global.sendMsg("MSG_LOADING_PANEL_FINISHED");
    });
    // False keeps the base from closing the panel, which now waits for the tap.
    return false;
  }

  /** The start-up cannot go on: say so where the start tip would be, and stay. */
  override onLoadFailed(error: unknown): void {
    // Needed for a failure that arrives after the tap was armed; the click handler checks it.
    this.failed = true;
    // State 2 matches neither branch of the base's update, so the bar freezes and onLoadComplete
    // is not called afterwards.
    this.state = 2;
    const detail = error instanceof Error ? error.message : error ? String(error) : "";
    Logger.error("[PanelLoading] 启动失败", detail);
    const tip = this.labelStartGameTip;
    if (!tip) return;
    tip.fontSize = 26;
    tip.color = "#ffe0e0";
    tip.text = detail ? `启动失败：${detail}\n请刷新页面重试` : "启动失败，请刷新页面重试";
    tip.visible = true;
  }

  on_click_buttonAgeTip(): void {
    Director.openPanel("PanelAgeTipDialog");
  }

  on_click_labelLicence(): void {}
}
