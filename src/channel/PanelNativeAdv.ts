import type { GButton } from "../engine/ui/GButton";
import type { GComponent } from "../engine/ui/GComponent";
import type { GLoader } from "../engine/ui/GLoader";
import type { GTextField } from "../engine/ui/GTextField";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { PanelBase } from "../script/kzframework/PanelBase";
import { Timer } from "../script/kzframework/Timer";
import { type AdvRecord, mgrAdv } from "./mgrAdv";

/** An ad the channel delivers as data: {url: picture, title, desc, targetTitle (not shown)}. */
export interface NativeData {
  url?: string;
  title?: string;
  desc?: string;
  targetTitle?: string;
}

/** What the native panels are opened with and what NATIVE_ADV_LOADED carries. */
export interface NativeAdvContext {
  nativeData?: NativeData | null;
  userData?: AdvRecord | null;
}

/** The fill state of a native panel. */
export const FILL_STATE = { NONE: 0, FILLED: 1, EMPTY: 2 } as const;

/** Which click button each native_insert_mode shows (any other mode shows none of them). */
const CLICK_BUTTON_BY_MODE: Record<number, "buttonPnlBig" | "buttonPnlScreen" | "buttonPnlSmall"> = {
  2: "buttonPnlBig",
  3: "buttonPnlScreen",
  4: "buttonPnlSmall",
};

/** Sets a text field's plain text (the channel's texts are never markup). */
export function setPlainText(field: GTextField | null, text: unknown): void {
  if (field) field.text = text === undefined || text === null ? "" : String(text);
}

/**
 * A native interstitial: a card with the ad's picture, title and description. The strategy's
 * native_insert_mode chooses the click button; a click on a filled card reports the ad's click, and
 * a successful click closes the card.
 */
export class PanelNativeAdv extends PanelBase {
  static override sourceName = "ui://adv/PanelNativeAdv";
  declare context: NativeAdvContext;
  content: GComponent | null = null;
  advIcon: GLoader | null = null;
  advTitle: GTextField | null = null;
  advDesc: GTextField | null = null;
  buttonPnlBig: GButton | null = null;
  buttonPnlSmall: GButton | null = null;
  buttonPnlScreen: GButton | null = null;
  buttonClick: GButton | null = null;
  buttonClose: GButton | null = null;
  advName = "";
  userData: AdvRecord | null = null;
  fillState: number = FILL_STATE.NONE;
  bInited = false;

  constructor(context?: NativeAdvContext) {
    super(context);
    this.PANEL_NAME = "原生广告";
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    Logger.log("打开原生广告...");
    this.userData = this.context.userData ?? null;
    this.advName = this.userData?.advName ?? "";
    this.fillIcon(this.context.nativeData);
    Global.registerListeners(this, {
      [BASE_MSG.NATIVE_ADV_LOADED]: (d: NativeAdvContext) => this.onNativeAdvLoaded(d),
      [BASE_MSG.ADV_CLICK_SUC]: (record: AdvRecord) => {
        if (record?.advName === this.advName) Timer.callLater(0.05, () => this.close(), this);
      },
    });
  }

  private onNativeAdvLoaded(d: NativeAdvContext): void {
    if (!d?.userData || d.userData.advName !== this.advName) return;
    this.userData = d.userData;
    this.loadFromData(d.nativeData);
  }

  /** Once: shows the click button of the strategy's native_insert_mode, hides the others. */
  initClickType(): void {
    if (this.bInited) return;
    this.bInited = true;
    const shown = CLICK_BUTTON_BY_MODE[Number(db.rix_db.native_insert_mode)];
    for (const name of ["buttonPnlBig", "buttonPnlSmall", "buttonPnlScreen"] as const) {
      const button = this[name];
      if (button) button.visible = name === shown;
    }
  }

  fillIcon(data?: NativeData | null): void {
    this.initClickType();
    if (this.fillState === FILL_STATE.FILLED || this.destroyed) return;
    if (!data) {
      Logger.log("PanelNativeAdv nativeData is nil");
      this.fillEmpty();
      return;
    }
    if (this.advIcon) {
      this.advIcon.visible = true;
      this.advIcon.url = typeof data.url === "string" ? data.url : "";
    }
    setPlainText(this.advTitle, data.title);
    setPlainText(this.advDesc, data.desc);
    this.fillState = FILL_STATE.FILLED;
    Logger.log("PanelNativeAdv fill native icon");
  }

  fillEmpty(): void {
    this.initClickType();
    if (this.fillState === FILL_STATE.EMPTY || this.destroyed) return;
    if (this.advIcon) {
      this.advIcon.visible = false;
      this.advIcon.url = "";
    }
    setPlainText(this.advTitle, "");
    setPlainText(this.advDesc, "");
    this.fillState = FILL_STATE.EMPTY;
    Logger.log("PanelNativeAdv fill native empty");
  }

  loadFromData(data?: NativeData | null): void {
    this.visible = true;
    this.fillEmpty();
    this.fillIcon(data);
  }

  private onClickAdv(): void {
    if (this.fillState === FILL_STATE.FILLED) mgrAdv.onNativeAdvClick(this.advName, this.userData);
  }

  on_click_buttonPnlBig(): void {
    this.onClickAdv();
  }

  on_click_buttonPnlSmall(): void {
    this.onClickAdv();
  }

  on_click_buttonPnlScreen(): void {
    this.onClickAdv();
  }

  on_click_buttonClick(): void {
    this.onClickAdv();
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
