import { engine } from "../engine/Engine";
import type { EngineEvent } from "../engine/input/EngineEvent";
import { Director } from "../script/kzframework/Director";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { Manager } from "../script/kzframework/Manager";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { mgrTip } from "../script/kzframework/mgrTip";

/** Key codes of the letters the debug keys use. */
export const DEBUG_KEY = { A: 65, B: 66, C: 67, D: 68, G: 71, I: 73, L: 76, Q: 81, T: 84 } as const;

export const CLEAR_RECORD_PROMPT = "是否清除存档?\n(下次启动有效)";

/** The statistics-point overlay as the switch keeps it. */
export interface PointOverlay {
  readonly destroyed?: boolean;
  close(immediate?: boolean): void;
}

/**
 * Debug keys of the desktop browser (Ctrl+Q the debug menu, Alt+C clear the record, T drop the
 * wait, Ctrl+G end the guide) and the statistics-point switch. In a release build (`Global.DEBUG`
 * off) the modifiers are still tracked but no key acts and the switch opens nothing.
 */
export class mgrDebug extends Manager {
  static override managerName = "mgrDebug";
  static bCtrl = false;
  static bShift = false;
  static bAlt = false;
  static bShowStatisticsInfo = false;
  static uiTipInfoDialog: PointOverlay | null = null;

  static override onLoad(): void {
    const stage = engine.stage;
    stage.off("keydown", mgrDebug, mgrDebug.onKeyDown);
    stage.off("keyup", mgrDebug, mgrDebug.onKeyUp);
    stage.on("keydown", mgrDebug, mgrDebug.onKeyDown);
    stage.on("keyup", mgrDebug, mgrDebug.onKeyUp);
    super.onLoad();
    Global.registerListeners(mgrDebug, {
      MSG_SHOW_POINT_DEBUG_INFO: (data: unknown) => mgrDebug.onShowPointDebugInfo(data),
    });
  }

  private static recordModifiers(e: EngineEvent): void {
    mgrDebug.bCtrl = !!e.ctrlKey;
    mgrDebug.bShift = !!e.shiftKey;
    mgrDebug.bAlt = !!e.altKey;
  }

  static onKeyUp(e: EngineEvent): void {
    mgrDebug.recordModifiers(e);
  }

  static onKeyDown(e: EngineEvent): void {
    mgrDebug.recordModifiers(e);
    if (!Global.DEBUG) return;
    const action = mgrDebug.actionOf(e.keyCode);
    if (!action) return;
    // a key the tools take does not also do what the page would do with it (Ctrl+Q, Alt+C)
    const native = e.nativeEvent as { preventDefault?: () => void } | null;
    native?.preventDefault?.();
    action();
  }

  /** What a key press does with the modifiers held now; nothing for the other keys. */
  private static actionOf(keyCode: number): (() => void) | null {
    switch (keyCode) {
      case DEBUG_KEY.C:
        return mgrDebug.bAlt ? mgrDebug.askClearRecord : null;
      case DEBUG_KEY.Q:
        return mgrDebug.bCtrl ? () => Director.openPanelWithSingleton("DebugMain") : null;
      case DEBUG_KEY.T:
        return () => Director.hideWait();
      case DEBUG_KEY.G:
        return mgrDebug.bCtrl ? () => mgrGuide.endGuide() : null;
      default:
        return null;
    }
  }

  private static askClearRecord(): void {
    mgrTip.alertPrompt(CLEAR_RECORD_PROMPT, "", () => FileRecord.deletAllData(false), null);
  }

  /** "MSG_SHOW_POINT_DEBUG_INFO" {state}: the statistics-point overlay on or off. */
  static onShowPointDebugInfo(data: unknown): void {
    const state = (data as { state?: unknown } | null)?.state;
    mgrDebug.bShowStatisticsInfo = !!state;
    const open = mgrDebug.uiTipInfoDialog;
    const alive = !!open && !open.destroyed;
    if (mgrDebug.bShowStatisticsInfo) {
      if (!Global.DEBUG) return;
      // a second "on" keeps the overlay that is open: only one can ever be closed by "off"
      if (alive) return;
      mgrDebug.uiTipInfoDialog =
        (Director.openPanel("PanelUiTipInfoDialog") as PointOverlay | undefined) ?? null;
      return;
    }
    if (alive) open.close(true);
    mgrDebug.uiTipInfoDialog = null;
  }
}
