import type { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import { Ease } from "../../engine/ui/Ease";
import { GGraph } from "../../engine/ui/GGraph";
import { GRoot } from "../../engine/ui/GRoot";
import { GTween } from "../../engine/ui/GTween";
import { BASE_MSG } from "./BASE_MSG";
import { UIRoot } from "./component/UIRoot";
import { Director, type PanelMembers } from "./Director";
import { db } from "./db";
import { ExportViewTool } from "./ExportViewTool";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { Tools } from "./Tools";
import { TweenKit } from "./TweenKit";
import { UITools } from "./UITools";
import { UiHelper } from "./UiHelper";
import { ViewBase } from "./ViewBase";

/** Node-name prefixes and the edge each aligns a node to, in the order applied. */
const EDGE_ALIGN: ReadonlyArray<readonly [string, (n: Node) => void]> = [
  ["LLT_", (n) => UITools.widgetLeftTopMC(n)],
  ["LL_", (n) => UITools.widgetLeftMC(n)],
  ["LLB_", (n) => UITools.widgetLeftBottomMC(n)],
  ["LRT_", (n) => UITools.widgetRightTopMC(n)],
  ["LR_", (n) => UITools.widgetRightMC(n)],
  ["LRB_", (n) => UITools.widgetRightBottomMC(n)],
  ["LT_", (n) => UITools.widgetTopMC(n)],
  ["LB_", (n) => UITools.widgetBottomMC(n)],
];

const OPEN_TARGET = { scaleX: 1, scaleY: 1, alpha: 1 };
const MASK_CLOSE_TARGET = { alpha: 0 };
const CLOSE_TARGET = { scaleX: 0, scaleY: 0, alpha: 0 };

/**
 * Base of every screen, dialog and overlay the director opens by name: its layer and style there,
 * an optional black mask behind it (a tap on it may close the panel), open and close animations,
 * centring and edge alignment of its nodes by name prefix, focus with its statistics, and a close
 * that runs a frame later and always ends in the director.
 */
export class PanelBase extends ViewBase implements PanelMembers {
  /** Statistics points queued on wrapped manager methods ("mgrX.method"), each with its panel. */
  static staticsManagerFuncQueue = new Map<string, Array<{ caller: PanelBase; func: () => void }>>();
  /** The ad name of the banner shown now, or null. */
  static showingBannerAdvId: string | null = null;
  /** Clock time the shown banner was shown at. */
  static lastShowingNativeBannerTime = 0;
  /** Seconds a shown banner stays before a focus change may replace it. */
  static NATIVE_BANNER_REFRESH_INTERVALE = 0;

  panelLayer = 1;
  /** 0 unmanaged, 1 covers the panels below it, 2 plain. */
  panelStyle = 2;
  bShowMask = true;
  panelMaskAlpha = 0.7;
  bMaskClose = false;
  bOpenAndCloseAnim = false;
  bOpenAnim = false;
  bCloseAnim = false;
  bResetRootNode = true;
  /** Display name for statistics. */
  PANEL_NAME = "";
  bFocus = false;
  panelMask: GGraph | null = null;
  private closeRequested = false;

  /** Mask, place on the director's layer (focused from now on), then the view's loading. */
  override create(callback?: (ok: boolean) => void): void {
    const root = GRoot.inst;
    this.size(root.width, root.height);
    if (this.bShowMask) {
      const mask = new GGraph();
      mask.name = "panelMask";
      mask.size(root.width, root.height);
      mask.drawRect(0, null, "#000000");
      mask.alpha = 0;
      this.addChildAt(mask, 0);
      GTween.to(mask, { alpha: this.panelMaskAlpha }, 0.3);
      if (this.bMaskClose)
        UiHelper.registerTouchEvent(mask, (s) => {
          if (s.bClick) this.close();
        });
      this.panelMask = mask;
    }
    Director.addPanel(this);
    super.create(callback);
  }

  override onCreate(): void {
    const content = this.resNode!;
    if (this.bResetRootNode) {
      const parent = this.parent;
      this.setPivot(0.5, 0.5, true);
      if (parent) this.setXY(parent.width / 2, parent.height / 2);
      content.setPivot(0.5, 0.5, true);
      content.setXY(this.width / 2, this.height / 2);
      if (this.panelMask) {
        this.panelMask.setPivot(0.5, 0.5, true);
        this.panelMask.setXY(this.width / 2, this.height / 2);
      }
    }
    for (const [prefix, align] of EDGE_ALIGN) {
      for (const n of Tools.findAllNodeReg(prefix, content as Node)) align(n);
    }
    this.adapt4399Mask();
    this.adaptAdTag();
    this.adaptJumpOtherGame();
    this.adaptInsertAdv();
    this.adaptFuncStatics();
    this.onLoaded();
    if (this.bOpenAndCloseAnim || this.bOpenAnim) this.onPanelOpenAnim(() => this.onOpenComplete());
    else this.onOpenComplete();
    Global.registerListeners(this, {
      [BASE_MSG.MSG_STATISTICS_BUTTON_FOCUS]: (pattern: string) => this.pulseNode(pattern),
      MSG_SHOW_VIEW_BUTTON_INFO: () => {
        this.adaptStatisDuration();
        ExportViewTool.tryShowPointInfo(this, this.resNode);
      },
    });
  }

  /** Panels fill themselves from their context here. */
  onLoaded(): void {}

  /** Runs when the open animation ends, or at once without one. */
  onOpenComplete(): void {}

  private pulseNode(pattern: string): void {
    const node = Tools.findNodeReg(pattern, this as Node);
    if (!node) return;
    const { SCALE1_2, SCALE1 } = TweenKit.PROP;
    TweenKit.tween(node).to(0.15, SCALE1_2).to(0.15, SCALE1).union().repeat(3).start();
  }

  onPanelOpenAnim(complete: () => void): void {
    const content = this.resNode;
    if (!content) return;
    content.scale(0, 0);
    content.alpha = 0;
    Timer.callLater(0.05, () => GTween.to(content, OPEN_TARGET, 0.4, Ease.backOut), this);
    this.scheduleOnce(0.45, complete);
  }

  onPanelCloseAnim(complete: () => void): void {
    if (this.panelMask) GTween.to(this.panelMask, MASK_CLOSE_TARGET, 0.15);
    if (this.resNode) GTween.to(this.resNode, CLOSE_TARGET, 0.2, Ease.linear);
    Timer.callLater(0.2, () => complete(), this);
  }

  // ---- focus -------------------------------------------------------------------------------------
  onFocus(focused: boolean): void {
    this.bFocus = focused;
    this.adaptBannerAdv();
    this.adaptStatisDuration();
  }

  /** The focus statistics of a panel with a `ui_statis_duration_db` row. */
  adaptStatisDuration(): void {
    const row = db.loaded ? db.get_ui_statis_duration_db(this.name) : undefined;
    if (!row) return;
    if (this.bFocus) ScreenHooks.statistics.statisOnStageStart(row.index);
    else ScreenHooks.statistics.statisOnStageEnd(row.index);
    Global.sendMsg("MSG_VIEW_STATISTICS", {
      viewName: this.name,
      panelName: this.PANEL_NAME,
      bFocus: this.bFocus,
    });
  }

  // ---- channel adaptations -----------------------------------------------------------------------
  adapt4399Mask(): void {
    ScreenHooks.panelAdaptations.adapt4399Mask(this);
  }
  adaptAdTag(): void {
    ScreenHooks.panelAdaptations.adaptAdTag(this);
  }
  adaptJumpOtherGame(): void {
    ScreenHooks.panelAdaptations.adaptJumpOtherGame(this);
  }
  adaptInsertAdv(): void {
    ScreenHooks.panelAdaptations.adaptInsertAdv(this);
  }
  adaptFuncStatics(): void {
    ScreenHooks.panelAdaptations.adaptFuncStatics(this);
  }
  adaptBannerAdv(): void {
    ScreenHooks.panelAdaptations.adaptBannerAdv(this);
  }

  // ---- closing -----------------------------------------------------------------------------------
  /** Closes a frame later (after the close animation, when the panel has one and has loaded). */
  close(immediate = false): void {
    if (this.closeRequested || this.destroyed) return;
    this.closeRequested = true;
    Timer.callLaterFrame(
      1,
      () => {
        const animated = this.bOpenAndCloseAnim || this.bCloseAnim;
        if (immediate || !animated || !this.isLoaded) this._close();
        else this.onPanelCloseAnim(() => this._close());
      },
      this,
    );
  }

  /**
   * A dialog's answer: asks the panel to close, then runs the callback (so it runs before the panel
   * has gone). Only the first answer counts; taps while the panel closes do nothing.
   */
  closeAndAnswer(callback?: (() => void) | null): void {
    if (this.closeRequested || this.destroyed) return;
    this.close();
    if (typeof callback === "function") callback();
  }

  /** The final close step: `fOnClose`, off the director's stack (disposed), `UI_PANEL_CLOSED`. */
  _close(): void {
    const onClose = this.context?.fOnClose;
    if (typeof onClose === "function") {
      try {
        onClose();
      } catch (e) {
        Logger.catchError(`${this.name}.fOnClose`, e);
      }
    }
    Director.closePanel(this);
    Global.sendMsg(BASE_MSG.UI_PANEL_CLOSED, this);
  }

  override setTop(): void {
    if (!this.parent) return;
    super.setTop();
    Director.setPanelToTop(this);
  }

  override setBottom(): void {
    if (!this.parent) return;
    super.setBottom();
    Director.setPanelToBottom(this);
  }

  /** Fits the screen to another design size and centres the panel in its layer. */
  resetResolution(shortSide: number, longSide: number): void {
    const fit = UIRoot.instance;
    if (fit) {
      fit.standardShort = shortSide;
      fit.standardLong = longSide;
      fit.maxRate = fit.uiMinRate = fit.canvasMinRate = shortSide / longSide;
      fit.onAwake();
    }
    const layer = this.parent;
    if (!layer) return;
    layer.size(engine.stage.width, engine.stage.height);
    this.setXY(layer.width / 2, layer.height / 2);
  }
}
