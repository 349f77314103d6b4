import type { Node } from "../engine/display/Node";
import { Text } from "../engine/display/Text";
import { KZBuild } from "./KZBuild";
import { KZConst } from "./KZConst";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import type {
  KZCheckerRow,
  KZModuleCheckerManagerPart,
  KZPickerEntry,
  KZPromptCallback,
  KZReferenceRectArgs,
} from "./KZSdkParts";
import { findSecondHostUI, type KZSecondHostUI, type KZSecondNode } from "./KZSecondHost";
import { KZTools } from "./KZTools";
import { MCPanelCanvas } from "./MCPanelCanvas";
import type { MCPanelRenderer } from "./MCPanelRenderer";
import { getUiRoot, MCPanelStage, makeUiRoot } from "./MCPanelStage";

/** Width of each corner box, stage pixels. */
export const TOUCH_AREA_WIDTH = 100;
/** Height of each corner box from the top edge, stage pixels. */
export const TOUCH_AREA_HEIGHT = 200;
/** Seconds: a pause this long or longer between two letters clears the code. */
export const TOUCH_GAP = 2;
/** The code that opens the panel (a build setting): l for the top-left box, r for the top-right. */
export const RIGHT_CODE = KZBuild.RIGHT_CODE;

type Letter = "l" | "r" | null;

/** The letter of a tap at a point (origin top-left) of a screen `width` wide. */
export function letterAt(x: number, y: number, width: number): Letter {
  if (y > TOUCH_AREA_HEIGHT) return null;
  if (x <= TOUCH_AREA_WIDTH) return "l";
  if (x >= width - TOUCH_AREA_WIDTH) return "r";
  return null;
}

/**
 * The SDK's hidden debug panel, opened by a tapped code in the two top corners, and the dialog kit
 * every SDK part shows its debug views through (tips, prompts, pickers, reference rectangles and the
 * red overlay of active debug modes). Drawing is left to the renderer of the engine host.
 *
 * In a release build it is inert: no root node, no corner detection, no collection, and every
 * operation of the kit does nothing.
 */
export class KZModuleCheckerManager implements KZModuleCheckerManagerPart {
  /** Letters tapped so far. */
  inputCode = "";
  /** Time (seconds) of the last letter. */
  lastInputTime = 0;
  /** Overlay lines by key, in the order their keys were first added. */
  debugInfos = new Map<string, string>();
  debugInfoRenderNode: Node | KZSecondNode | null = null;
  panel: MCPanelRenderer | null = null;
  /** The second host's canvas that has the corner handlers. */
  private _touchCanvas: KZSecondNode | null = null;
  private _noPlatformWarned = false;

  init(): void {
    if (KZBuild.RELEASE) {
      KZHost.log("KZModuleCheckerManager.init 正式包，模块调试器已关闭");
      return;
    }
    this.registerTouchListener();
    this.refreshDebugInfo();
    const second = findSecondHostUI();
    second?.onSceneLaunched(() => {
      this.registerTouchListener();
      this.debugInfoRenderNode = null;
      this.refreshDebugInfo();
    });
  }

  /** Sets up the corner detection; on this engine the SDK's root node is made when missing. */
  registerTouchListener(): void {
    if (KZBuild.RELEASE) return;
    const second = findSecondHostUI();
    if (second) {
      this._registerSecondHostTouches(second);
      return;
    }
    const engine = KZHost.engine;
    if (!engine) return;
    const stage = engine.stage;
    if (!getUiRoot(stage)) {
      makeUiRoot(stage, (x, y) => {
        this._touchScreenEnd();
        this.onTouchSpecialArea(letterAt(x, y, stage.width));
      });
    }
  }

  private _registerSecondHostTouches(host: KZSecondHostUI): void {
    const canvas = host.getScene()?.getChildByName("Canvas") ?? null;
    if (!canvas || canvas === this._touchCanvas) return;
    this._touchCanvas = canvas;
    canvas.on(
      "touchstart",
      (e) => {
        // the canvas's world origin is its bottom-left corner
        this.onTouchSpecialArea(letterAt(e.x, canvas.height - e.y, canvas.width));
      },
      true,
    );
    canvas.on("touchend", () => this._touchScreenEnd(), true);
  }

  private _touchScreenEnd(): void {
    KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_TOUCH_SCREEN_END, KZTools.time());
  }

  onTouchSpecialArea(letter: Letter): void {
    if (KZBuild.RELEASE) return;
    const now = KZTools.time();
    if (this.inputCode !== "" && now - this.lastInputTime >= TOUCH_GAP) this.inputCode = "";
    if (letter === null) {
      this.inputCode = "";
      return;
    }
    this.inputCode += letter;
    this.lastInputTime = now;
    if (this.inputCode !== RIGHT_CODE) return;
    this.inputCode = "";
    this.showPanel([...this.moreGameAbTestConfig(), ...this.collectionConfig()]);
  }

  // ---- panel ----------------------------------------------------------------------------------

  showPanel(rows: KZCheckerRow[]): void {
    if (KZBuild.RELEASE) return;
    const year = new Date(KZHost.now()).getFullYear();
    const framed: KZCheckerRow[] = [
      { type: "newLine" },
      { type: "newLine" },
      { type: "label", text: "小游戏模块调试器" },
      { type: "button", text: "关闭", onClick: () => this.closePanel() },
      { type: "newLine" },
      ...rows,
      { type: "newLine" },
      { type: "newLine" },
      { type: "newLine" },
      { type: "label", text: `© ${year}` },
    ];
    this.closePanel();
    this.getOrCreatePanel()?.show(framed);
  }

  closePanel(): void {
    this.panel?.close();
  }

  collectionConfig(): KZCheckerRow[] {
    return this._collect(KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG);
  }

  moreGameAbTestConfig(): KZCheckerRow[] {
    return this._collect(KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_MORE_GAME_AB_TEST_CONFIG);
  }

  private _collect(cmd: string): KZCheckerRow[] {
    if (KZBuild.RELEASE) return [];
    return KZTools.toArray<KZCheckerRow>(KZEventDispatcher.getInstance().dispatchWithReturn(cmd, {}));
  }

  getOrCreatePanel(): MCPanelRenderer | null {
    if (KZBuild.RELEASE) return null;
    if (this.panel) return this.panel;
    const second = findSecondHostUI();
    if (second) this.panel = new MCPanelCanvas(second);
    else if (KZHost.engine) this.panel = new MCPanelStage();
    else if (!this._noPlatformWarned) {
      this._noPlatformWarned = true;
      KZHost.warn("KZModuleCheckerManager.getOrCreatePanel unknown platform!");
    }
    return this.panel;
  }

  // ---- dialog kit -----------------------------------------------------------------------------

  getItemText(name: string): string {
    if (KZBuild.RELEASE) return "";
    return this.panel?.getItemText(name) ?? "";
  }

  setItemText(name: string, text: string): void {
    if (KZBuild.RELEASE) return;
    this.panel?.setItemText(name, text);
  }

  showMsgTip(text: string): void {
    this.getOrCreatePanel()?.showMsgTip(text);
  }

  alertPrompt(title: string, text: string, buttonText: string, callback?: KZPromptCallback): void {
    this._alertPrompt(title, text, [buttonText], [callback]);
  }

  alertPrompt2(
    title: string,
    text: string,
    button1: string,
    button2: string,
    callback1?: KZPromptCallback,
    callback2?: KZPromptCallback,
  ): void {
    this._alertPrompt(title, text, [button1, button2], [callback1, callback2]);
  }

  _alertPrompt(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    this.getOrCreatePanel()?.showPromptDialog(title, text, buttonTexts, callbacks);
  }

  alertPrivacy(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    this.getOrCreatePanel()?.showPrivacyDialog(title, text, buttonTexts, callbacks);
  }

  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void {
    this.getOrCreatePanel()?.showPickerDialog(title, entries, onPick, keepOpen);
  }

  /**
   * A picker of the text cut into pieces of `pieceLength` characters (16-bit units); a picked piece
   * is shown whole. A length below 1 could never end the cut: the text is then one piece.
   */
  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void {
    if (KZBuild.RELEASE) return;
    const whole = String(text ?? "");
    const size = Number.isFinite(pieceLength) && pieceLength >= 1 ? Math.floor(pieceLength) : whole.length;
    const pieces: KZPickerEntry<string>[] = [];
    for (let i = 0; i < whole.length; i += Math.max(1, size)) {
      const piece = whole.slice(i, i + Math.max(1, size));
      pieces.push({ text: piece, value: piece });
    }
    this.showPickerDialog(title, pieces, (piece) => this.alertPrompt("完整内容", piece, "好的"), true);
  }

  showReferenceRect(...args: KZReferenceRectArgs): void {
    this.getOrCreatePanel()?.showReferenceRect(...args);
  }

  showReferenceRectFromViewPoint(...args: KZReferenceRectArgs): void {
    this.getOrCreatePanel()?.showReferenceRectFromViewPoint(...args);
  }

  hideReferenceRect(name: string): void {
    this.getOrCreatePanel()?.hideReferenceRect(name);
  }

  hideAllReferenceRects(): void {
    this.getOrCreatePanel()?.hideAllReferenceRects();
  }

  // ---- overlay --------------------------------------------------------------------------------

  addDebugInfo(key: string, text: string): void {
    if (KZBuild.RELEASE) return;
    this.debugInfos.set(key, text);
    this.refreshDebugInfo();
  }

  removeDebugInfo(key: string): void {
    if (KZBuild.RELEASE) return;
    this.debugInfos.delete(key);
    this.refreshDebugInfo();
  }

  refreshDebugInfo(): void {
    if (KZBuild.RELEASE) return;
    if (this.debugInfos.size === 0) {
      this.debugInfoRenderNode?.destroy();
      this.debugInfoRenderNode = null;
      return;
    }
    const text = [...this.debugInfos.values()].join("\n");
    if (!this.debugInfoRenderNode) this.debugInfoRenderNode = this._createOverlay();
    const node = this.debugInfoRenderNode;
    if (node instanceof Text) node.text = text;
    else if (node) MCPanelCanvas.setNodeText(node as KZSecondNode, text);
  }

  /** The overlay's text node, under the SDK's root (this engine) or the canvas (second host). */
  private _createOverlay(): Node | KZSecondNode | null {
    const second = findSecondHostUI();
    if (second) return MCPanelCanvas.createOverlay(second);
    const stage = KZHost.engine?.stage;
    const root = stage ? getUiRoot(stage) : null;
    if (!stage || !root) return null;
    const t = new Text();
    t.name = "__kzsdk_debug_info__";
    t.fontSize = 24;
    t.color = "#ff0000ff";
    t.align = "center";
    t.width = stage.width - 10;
    t.wordWrap = true;
    t.autoSize = true;
    t.touchable = false;
    // the top edge at the stage's vertical centre (the root's origin)
    t.pos(-t.width / 2, 0);
    return root.addChild(t);
  }
}
