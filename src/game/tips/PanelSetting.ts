/*
 * Shows and flips the music, effect and recording switches, whose state lives in `mgrSound` and
 * `mgrChannel`; the panel keeps no copy. A switch handler writes to the manager first and then
 * calls `fillData`, which reads the managers back and picks the controller pages. Loading also
 * applies the strategy's fields to the advanced button and the service text. The debug corner
 * works apart from this, with its own tap count.
 */
import { mgrChannel } from "../../channel/mgrChannel";
import { mgrSdk } from "../../channel/mgrSdk";
import type { GButton } from "../../engine/ui/GButton";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { GameConfig } from "../../script/GameConfig";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { PanelBase } from "../../script/kzframework/PanelBase";

/** A volume at or below this shows as off. */
const VOLUME_ON = 0.1;

/**
 * The settings ("设置界面"): music, sound effects and screen recording switches, the advanced
 * settings of the channel, a customer-service text, and a hidden corner that opens the debug menu
 * in a debug build only (`Global.DEBUG`): the menu can wipe the save and move the clock.
 */
export class PanelSetting extends PanelBase {
  static override sourceName = "ui://PanelPrompt/PanelSetting";
  buttonMusic: GButton | null = null;
  buttonEffect: GButton | null = null;
  buttonVideoRecord: GButton | null = null;
  buttonAdvancedSetting: GButton | null = null;
  buttonZQ: GButton | null = null;
  label_kefu: GTextField | null = null;
  debug: GObject | null = null;
  buttonClose: GButton | null = null;
  buttonSure: GButton | null = null;
  buttonCdk: GButton | null = null;
  buttonNativeBannerGo: GButton | null = null;
  /** Taps on the hidden corner since this opening. */
  debugTaps = 0;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "设置界面";
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    this.initDebug();
    this.fillData();
    Global.registerListeners(this, { [BASE_MSG.SDK_RIX_CHANGED]: () => this.onMsgRixChange() });
    if (this.buttonAdvancedSetting)
      this.buttonAdvancedSetting.visible = Number(db.rix_db?.b_advanced_setting) === 1;
    const kefu = db.rix_db?.s_kefu_text;
    if (this.label_kefu) {
      // Anything but a non-empty string hides the label, so a missing strategy field leaves no
      // blank or stray text.
      const shown = typeof kefu === "string" && kefu !== "";
      this.label_kefu.visible = shown;
      if (shown) this.label_kefu.text = kefu;
    }
    mgrSound.play(104);
  }

  fillData(): void {
    const root = this.resNode;
    if (!root) return;
    const page = (name: string, index: number) => {
      const c = root.getController(name);
      if (c) c.selectedIndex = index;
    };
    // Page 0 is on and page 1 is off. The comparison is strict: a volume of 0.5 gives page 0,
    // while exactly 0.1 gives page 1.
    page("music", mgrSound.getMusicVolmue() > VOLUME_ON ? 0 : 1);
    page("effect", mgrSound.getEffectVolume() > VOLUME_ON ? 0 : 1);
    // Three states: page 2 when the channel has no recording, otherwise 0 for on and 1 for off.
    // Availability is tested first, so it wins over the user's choice.
    page("video", !mgrChannel.haveVideoRecord() ? 2 : mgrChannel.canUseVideoRecord() ? 0 : 1);
  }

  /** Arms the hidden corner: the count starts again with every opening. */
  initDebug(): void {
    this.debugTaps = 0;
    this.debug?.on("click", this, () => this.onDebugTap());
  }

  private onDebugTap(): void {
    if (!Global.DEBUG || this.destroyed) return;
    this.debugTaps++;
    // Equality, not "at least": if the count were 5, the fifth tap would open the menu and a sixth
    // would do nothing.
    if (this.debugTaps !== GameConfig.debugTapCount) return;
    Director.openPanel("DebugMain");
    this.close();
  }

  on_click_buttonMusic(): void {
    // The switch knows only full and silent. A volume of 0.5 counts as on and goes to 0, and the
    // next tap sets 1, not 0.5 again.
    mgrSound.setMusicVomue(mgrSound.getMusicVolmue() > VOLUME_ON ? 0 : 1);
    this.fillData();
  }

  on_click_buttonEffect(): void {
    mgrSound.setEffectVolume(mgrSound.getEffectVolume() > VOLUME_ON ? 0 : 1);
    this.fillData();
  }

  on_click_buttonVideoRecord(): void {
    // Flips the present state. `fillData` must follow, as the page changes only there; without
    // recording on the channel it stays at 2.
    mgrChannel.setUserOpenVideoRecord(!mgrChannel.canUseVideoRecord());
    this.fillData();
  }

  on_click_buttonAdvancedSetting(): void {
    mgrSdk.openAdvancedSetting();
  }

  on_click_buttonZQ(): void {
    mgrSdk.openAdvancedSetting();
  }

  on_click_buttonClose(): void {
    this.close();
  }

  on_click_buttonSure(): void {
    this.close();
  }

  on_click_buttonCdk(): void {}
  on_click_buttonNativeBannerGo(): void {}
  on_click_kefuText(): void {}
  onInputCdkFocus(): void {}
  onInputCdkFocusOut(): void {}
  onMsgRixChange(): void {}
}
