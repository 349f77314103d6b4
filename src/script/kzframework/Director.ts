import type { Node } from "../../engine/display/Node";
import { type Engine, engine } from "../../engine/Engine";
import { GComponent } from "../../engine/ui/GComponent";
import { GRoot } from "../../engine/ui/GRoot";
import { BASE_MSG } from "./BASE_MSG";
import { type EffectScene, type EffectSceneFactory, PlainEffectScene } from "./EffectScene";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Mathf } from "./Mathf";
import { PoolManager } from "./PoolManager";
import type { SceneBase } from "./SceneBase";
import { spineTempletRelease } from "./Spine";
import { Timer } from "./Timer";
import { uiPackageRelease } from "./UIPackageRelease";

/** What the director reads and calls on a panel (the panel base provides all of it). */
export interface PanelMembers {
  name: string;
  panelLayer: number;
  panelStyle: number;
  bFocus: boolean;
  readonly isLoaded: boolean;
  create(callback?: (ok: boolean) => void): void;
  onFocus(focused: boolean): void;
  show(): void;
  hide(): void;
  close(immediate?: boolean): void;
  setContext(context: unknown): void;
  setTop(): void;
  dispose(): void;
  /** Why the panel could not be created (the view base keeps it). */
  readonly loadError?: string;
}

/** A panel: a UI component with the panel members. */
export type DirectorPanel = GComponent & PanelMembers;

/** A panel class: made with its context; `sourceName` is its component's "ui://" address. */
export type PanelClass = (new (context?: any) => DirectorPanel) & { sourceName?: string };

/** A scene class as `runScene` takes it. */
export type SceneClass = new () => SceneBase;

export type PanelCallback = (ok?: boolean) => void;

/** On a panel made by the director: the class it was made from. */
export const CLASS_KEY = "__mgr_class__";
/** On a panel class: a singleton open of that class is under way. */
export const FLAG_OPENING = "__mgr_flag_open__";
/** On a panel class: a panel of that class has loaded. */
export const FLAG_LOADED = "__mgr_flag_loaded__";
const ROOT_LAYER_MARK = "__is_custom_root_layer_component";
const LAYER_COUNT = 7;
const WAIT_PANEL = "PanelWait";

const classOf = (panel: DirectorPanel): any => (panel as any)[CLASS_KEY] ?? panel.constructor;
const sourceNameOf = (panel: DirectorPanel): string => classOf(panel)?.sourceName ?? "";
/** The name a panel is opened under: the registry name, or the component name of a class. */
const nameOf = (nameOrClass: string | PanelClass): string =>
  typeof nameOrClass === "string"
    ? nameOrClass
    : (nameOrClass.sourceName ?? "").slice((nameOrClass.sourceName ?? "").lastIndexOf("/") + 1);

/**
 * The screen manager: the seven full-screen UI layers with one stack of panels each, panel opens by
 * registry name, focus and visibility by panel style, the effect scene of layer 4, and scene
 * switches through the scene's task list.
 *
 * Layers (higher above lower): 0 unused, 1 screens, 2 dialogs above the screens, 3 loading, native
 * ads and developer panels, 4 the effect scene, 5 screen switches and toasts, 6 the network tip.
 */
export class Director {
  static layers2D: GComponent[] = [];
  static view_stack: DirectorPanel[][] = [];
  static scene3deffect: EffectScene | null = null;
  static _isSceneOpening = false;
  static runningScene: SceneBase | null = null;
  /** The loading panel of the scene being loaded (it is told when the scene cannot be loaded). */
  static loadingPanel: DirectorPanel | null = null;
  static nextScene: SceneBase | null = null;
  static nextSceneparams: unknown = null;
  static waitRouters: string[] = [];
  static waitPanel: DirectorPanel | null = null;
  /** Makes the effect scene of layer 4 (the 3D effect scene replaces the plain one here). */
  static effectSceneFactory: EffectSceneFactory = (layer) => new PlainEffectScene(layer);
  /** The engine the layers were built on (a new engine, as in tests, starts afresh). */
  private static builtOn: Engine | null = null;

  static get isSceneOpening(): boolean {
    return Director._isSceneOpening;
  }

  // ---- set-up ----------------------------------------------------------------------------------
  static init(): void {
    Director.initScene();
    if (!PoolManager.releasables.includes(uiPackageRelease)) PoolManager.releasables.push(uiPackageRelease);
    if (!PoolManager.releasables.includes(spineTempletRelease))
      PoolManager.releasables.push(spineTempletRelease);
    Logger.log("Director.onLoad");
  }

  static initScene(): void {
    Director.init2DLayer();
    Director.init3DLayer();
  }

  static init2DLayer(): void {
    if (Director.builtOn === engine && Director.layers2D.length === LAYER_COUNT) return;
    Director.resetState();
    Director.builtOn = engine;
    const root = GRoot.inst;
    for (let i = 0; i < LAYER_COUNT; i++) {
      const layer = new GComponent();
      layer.name = `Layer${i}`;
      layer.size(root.width, root.height);
      (layer as any)[ROOT_LAYER_MARK] = true;
      root.addChild(layer);
      Director.layers2D.push(layer);
      Director.view_stack.push([]);
    }
    engine.stage.on("resize", Director, Director.onStageResize);
  }

  static init3DLayer(): void {
    if (Director.scene3deffect) return;
    Director.scene3deffect = Director.effectSceneFactory(Director.getLayer(4));
  }

  private static onStageResize(): void {
    for (const layer of Director.layers2D) layer.size(engine.stage.width, engine.stage.height);
  }

  private static resetState(): void {
    Director.builtOn?.stage.off("resize", Director, Director.onStageResize);
    Director.layers2D = [];
    Director.view_stack = [];
    Director.scene3deffect = null;
    Director._isSceneOpening = false;
    Director.runningScene = null;
    Director.nextScene = null;
    Director.nextSceneparams = null;
    Director.waitRouters = [];
    Director.waitPanel = null;
  }

  // ---- layers ----------------------------------------------------------------------------------
  static getLayer(index = 1): GComponent {
    return Director.layers2D[index]!;
  }
  static getLayerUI(): GComponent {
    return Director.getLayer(1);
  }
  static getLayerUITop(): GComponent {
    return Director.getLayer(2);
  }
  static getLayerTop(): GComponent {
    return Director.getLayer(5);
  }
  /** The layer of dialogs: prompt dialogs and tips lie above the screens, in layer 2. */
  static getDialogLayer(): GComponent {
    return Director.getLayer(2);
  }
  static getScene3D(): EffectScene | null {
    return Director.scene3deffect;
  }
  static getCamera(): unknown {
    return Director.scene3deffect?.camera ?? null;
  }

  static isCustomRootLayer(node: unknown): boolean {
    return !!node && (node as any)[ROOT_LAYER_MARK] === true;
  }

  /** The panels of layer 1, bottom to top, followed by those of layer 2. */
  static getDialogViewStack(): DirectorPanel[] {
    return [...(Director.view_stack[1] ?? []), ...(Director.view_stack[2] ?? [])];
  }

  static getPanelClass(nameOrClass: string | PanelClass): PanelClass | null {
    if (typeof nameOrClass === "string") return Global.require(nameOrClass) ?? null;
    return nameOrClass;
  }

  // ---- opening ---------------------------------------------------------------------------------
  static openPanel(
    nameOrClass: string | PanelClass,
    context?: unknown,
    callback?: PanelCallback,
  ): DirectorPanel | undefined {
    const name = nameOf(nameOrClass);
    Logger.log("-------------openPanel=", name);
    Global.sendMsg("MSG_OPEN_PANEL", nameOrClass);
    const cls = Director.getPanelClass(nameOrClass);
    if (!cls) {
      callback?.();
      return undefined;
    }
    const panel = new cls(context ?? {});
    panel.name = name;
    Logger.log("打开面板：", name);
    return Director.openPanelInstance(panel, cls, callback);
  }

  static openPanelInstance(panel: DirectorPanel, cls: PanelClass, callback?: PanelCallback): DirectorPanel {
    (panel as any)[CLASS_KEY] = cls;
    panel.create((ok) => {
      if (ok) (cls as any)[FLAG_LOADED] = true;
      callback?.(ok);
      Logger.log("打开:", cls.sourceName, ok);
    });
    return panel;
  }

  static openPanelWithSingleton(
    nameOrClass: string | PanelClass,
    context?: unknown,
    callback?: PanelCallback,
  ): DirectorPanel | undefined {
    Logger.log("-------------openPanelWithSingleton=", nameOf(nameOrClass));
    const cls = Director.getPanelClass(nameOrClass);
    if (!cls) {
      callback?.(false);
      return undefined;
    }
    // a singleton open still loading is never answered twice
    if ((cls as any)[FLAG_OPENING]) {
      Logger.log(nameOf(cls), " is opening");
      return undefined;
    }
    const open = Director.findPanel(cls);
    if (open) {
      callback?.(true);
      open.setContext(context);
      open.setTop();
      return open;
    }
    (cls as any)[FLAG_OPENING] = true;
    return Director.openPanel(nameOrClass, context, (ok) => {
      (cls as any)[FLAG_OPENING] = false;
      callback?.(ok);
    });
  }

  /**
   * Opens the panel; one frame after it reports back, closes the panels below it in its layer. A panel
   * that could not be created is dropped instead, and the screen beneath it stays.
   */
  static openPanelWithClearLayer(
    nameOrClass: string | PanelClass,
    context?: unknown,
    callback?: PanelCallback,
  ): void {
    Logger.log("-------------openPanelWithClearLayer=", nameOf(nameOrClass));
    Global.poolManager.autoReleaseRes();
    const panel = Director.openPanel(nameOrClass, context, (ok) => {
      Timer.callLaterFrame(
        1,
        () => {
          if (panel && ok) Director.closeBelow(panel);
          else if (panel) Director.dropFailed(panel);
          callback?.(ok);
        },
        Director,
      );
    });
  }

  /** A panel whose open failed leaves its stack at once; the panels beneath it keep their place. */
  private static dropFailed(panel: DirectorPanel): void {
    Logger.warn(
      `Director.openPanelWithClearLayer: ${panel.name} could not be opened (${panel.loadError || "unknown reason"}); the screen beneath stays`,
    );
    if (!panel.destroyed) Director.closePanel(panel);
  }

  private static closeBelow(panel: DirectorPanel): void {
    const stack = Director.view_stack[panel.panelLayer];
    if (!stack) return;
    let met = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]!;
      if (met) p.close();
      else if (p === panel) met = true;
    }
  }

  static openPanelByWait(
    name: string,
    context?: unknown,
    callback?: PanelCallback,
  ): DirectorPanel | undefined {
    Logger.log("-------------openPanelByWait=", name);
    Director.showWait("open_panel");
    return Director.openPanel(name, context, (ok) => {
      Director.hideWait("open_panel");
      callback?.(ok);
    });
  }

  static showWait(router = "default"): void {
    if (Director.waitRouters.includes(router)) return;
    Director.waitRouters.push(router);
    if (!Director.waitPanel) Director.waitPanel = Director.openPanel(WAIT_PANEL) ?? null;
  }

  static hideWait(router = "default"): void {
    const i = Director.waitRouters.indexOf(router);
    if (i >= 0) Director.waitRouters.splice(i, 1);
    if (Director.waitRouters.length === 0 && Director.waitPanel) {
      Director.waitPanel.close();
      Director.waitPanel = null;
    }
  }

  // ---- stacks ----------------------------------------------------------------------------------
  private static validLayer(layer: number): boolean {
    return Number.isInteger(layer) && layer >= 0 && layer < LAYER_COUNT && !!Director.view_stack[layer];
  }

  /** Puts a panel on its layer; the previous top loses focus and the panel takes it. */
  static addPanel(panel: DirectorPanel): void {
    const layer = panel.panelLayer;
    if (!Director.validLayer(layer)) {
      Logger.error("pop panel invalid layer:", layer);
      Logger.error("push panel invalid layer: ", layer);
      return;
    }
    const prev = Director.peekStack(layer);
    Director.pushStack(panel, layer);
    Director.getLayer(layer).addChild(panel);
    if (prev) {
      Director.__updatePanelVisibleByLayer(layer);
      prev.onFocus(false);
    }
    panel.onFocus(true);
  }

  static pushStack(panel: DirectorPanel, layer: number): void {
    if (!Director.validLayer(layer)) {
      Logger.error("push panel invalid layer: ", layer);
      return;
    }
    Director.view_stack[layer]!.push(panel);
  }

  /** The top of the stack, or the panel at the index (else the nearest one below it); null if none. */
  static peekStack(layer: number, index?: number): DirectorPanel | null {
    if (!Director.validLayer(layer)) {
      Logger.error("pop panel invalid layer:", layer, "}");
      return null;
    }
    const stack = Director.view_stack[layer]!;
    let i = index === undefined ? stack.length - 1 : Math.min(index, stack.length - 1);
    for (; i >= 0; i--) if (stack[i]) return stack[i]!;
    return null;
  }

  /** Walks the stack top down: a covering panel (style 1) hides the managed panels below it. */
  static __updatePanelVisibleByLayer(layer: number): void {
    const stack = Director.view_stack[layer];
    if (!stack) return;
    let covered = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]!;
      if (p.panelStyle === 0) continue;
      if (covered) p.hide();
      else p.show();
      if (p.panelStyle === 1) covered = true;
    }
  }

  /** Takes a panel off its layer and disposes it; the panel below is shown and refocused. */
  static closePanel(panel: DirectorPanel | null | undefined): void {
    if (!panel) return;
    if (panel.bFocus) panel.onFocus(false);
    const layer = panel.panelLayer;
    const index = Director.removeAndDispose(panel);
    if (index > 0) {
      const below = Director.peekStack(layer, index - 1);
      if (below) {
        Director.__updatePanelVisibleByLayer(layer);
        if (below === Director.peekStack(layer)) below.onFocus(true);
      }
    }
  }

  static removeAndDispose(panel: DirectorPanel): number {
    const layer = panel.panelLayer;
    const stack = Director.validLayer(layer) ? Director.view_stack[layer]! : [];
    const index = stack.indexOf(panel);
    if (index >= 0) {
      const cls = classOf(panel);
      if (cls) cls[FLAG_OPENING] = false;
      stack.splice(index, 1);
    } else {
      Logger.log(`can't remove panel:${sourceNameOf(panel)} in layer:${layer}`);
    }
    panel.dispose();
    return index;
  }

  static findPanel(cls: PanelClass, layer?: number): DirectorPanel | null {
    const layers = layer === undefined ? [...Director.view_stack.keys()] : [layer];
    for (const l of layers) {
      for (const p of Director.view_stack[l] ?? []) if ((p as any)[CLASS_KEY] === cls) return p;
    }
    return null;
  }

  static findPanelByName(componentName: string): DirectorPanel | null {
    for (const stack of Director.view_stack) {
      for (const p of stack) if (sourceNameOf(p).endsWith(`/${componentName}`)) return p;
    }
    return null;
  }

  static setPanelToTop(panel: DirectorPanel): void {
    const layer = panel.panelLayer;
    const stack = Director.view_stack[layer];
    if (!stack) return;
    Director.peekStack(layer)?.onFocus(false);
    const i = stack.indexOf(panel);
    if (i >= 0) stack.splice(i, 1);
    stack.push(panel);
    panel.onFocus(true);
    Director.__updatePanelVisibleByLayer(layer);
  }

  static setPanelToBottom(panel: DirectorPanel): void {
    const layer = panel.panelLayer;
    const stack = Director.view_stack[layer];
    if (!stack) return;
    if (panel.bFocus) panel.onFocus(false);
    const i = stack.indexOf(panel);
    if (i >= 0) stack.splice(i, 1);
    stack.unshift(panel);
    const top = Director.peekStack(layer);
    if (top && !top.bFocus) top.onFocus(true);
    Director.__updatePanelVisibleByLayer(layer);
  }

  private static layersTopDown(layer?: number): number[] {
    if (layer !== undefined) return [layer];
    const out: number[] = [];
    for (let l = LAYER_COUNT - 1; l >= 0; l--) out.push(l);
    return out;
  }

  /** Closes the topmost visible panel (of one layer, or of all). */
  static closeTop(layer?: number): void {
    for (const l of Director.layersTopDown(layer)) {
      const stack = Director.view_stack[l] ?? [];
      for (let i = stack.length - 1; i >= 0; i--) {
        const p = stack[i]!;
        if (!p.visible) continue;
        Logger.log("close top:", sourceNameOf(p));
        p.close();
        return;
      }
    }
  }

  /** Closes every visible panel of one layer, or of all. */
  static closeLayer(layer?: number): void {
    for (const l of Director.layersTopDown(layer)) {
      const stack = (Director.view_stack[l] ?? []).slice();
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.visible) stack[i]!.close();
    }
  }

  static disposeAllPanel(): void {
    Director.view_stack = Director.view_stack.map((stack) => {
      for (const p of stack) {
        const cls = classOf(p);
        if (cls) cls[FLAG_OPENING] = false;
        p.dispose();
      }
      return [];
    });
  }

  static debugPanels(): void {
    Logger.log("------ debug panels start ------");
    Director.view_stack.forEach((stack, layer) => {
      for (const p of stack) Logger.log(`layer:${layer}    ${sourceNameOf(p)}    visible:${p.visible}`);
    });
    Logger.log("------ debug panels end ------");
  }

  static hasLoaded(cls: PanelClass): boolean {
    return !!(cls as any)[FLAG_LOADED];
  }

  // ---- scenes ----------------------------------------------------------------------------------
  /** Switches to a scene: opens the loading panel (when named), then runs the scene's task list. */
  static runScene(sceneClass: SceneClass, loadingPanelName?: string, params?: unknown): void {
    Logger.log("mgrScene startRun.");
    if (Director._isSceneOpening) {
      Logger.error("mgr scene is busy");
      return;
    }
    Director._isSceneOpening = true;
    if (loadingPanelName) {
      Director.initScene();
      // the panel may answer inside the open (its package loaded): take it from its stack, so that
      // a scene that ends (or fails) at once still finds it
      Director.openPanelWithSingleton(loadingPanelName, undefined, () => {
        const cls = Director.getPanelClass(loadingPanelName);
        Director.loadingPanel = cls ? Director.findPanel(cls) : null;
        Director.startLoading(sceneClass, params);
      });
    } else Director.startLoading(sceneClass, params);
  }

  static startLoading(sceneClass: SceneClass, params?: unknown): void {
    Global.sendMsg(BASE_MSG.RES_LOAD_START, "收集能量");
    const running = Director.runningScene;
    if (running) {
      Director.runningScene = null;
      try {
        running.onExit();
      } catch (e) {
        Logger.catchError("mgrScene.onExit", e);
      }
    }
    let scene: SceneBase;
    try {
      scene = new sceneClass();
    } catch (e) {
      Logger.error("mgrScene.runScene:", e);
      Director.sceneFailed(e);
      return;
    }
    Director.nextScene = scene;
    Director.nextSceneparams = params;
    let tm: ReturnType<SceneBase["getTaskManager"]>;
    try {
      tm = scene.getTaskManager();
    } catch (e) {
      Logger.error("mgrScene.runScene:", e);
      Director.sceneFailed(e);
      return;
    }
    if (!tm) {
      Director.onTaskComplete(true);
      return;
    }
    const list = tm;
    tm.setLoadingCallback(
      (ok) => Director.onTaskComplete(ok, list.error),
      (p) => Director.onTaskProgress(p),
    );
    Logger.log("mgrScene 开始加载.");
    tm.loadAll(Director);
  }

  static onTaskProgress(fraction: number): void {
    Global.sendMsg(BASE_MSG.RES_LOAD_PROGRESS, fraction);
  }

  static onTaskComplete(ok: boolean, error: unknown = null): void {
    Logger.log("mgrScene 加载完成.", ok);
    if (!ok) {
      Logger.error("mgrSceen.onResComplete error.");
      Director.sceneFailed(error);
      return;
    }
    const scene = Director.nextScene!;
    const params = Director.nextSceneparams;
    Director.runningScene = scene;
    Director.nextScene = null;
    Director.nextSceneparams = null;
    Director._isSceneOpening = false;
    try {
      scene.onEnter(params);
    } catch (e) {
      Logger.catchError("mgrScene.onEnter", e);
    }
    Director.loadingPanel = null;
    Global.sendMsg(BASE_MSG.RES_LOAD_END);
  }

  /** A scene that cannot be made or loaded is dropped; the director can run the next one. */
  private static sceneFailed(error: unknown): void {
    Director.nextScene = null;
    Director.nextSceneparams = null;
    Director._isSceneOpening = false;
    // the player sees it on the loading screen, not only in the log
    const panel = Director.loadingPanel as (DirectorPanel & { onLoadFailed?: (e: unknown) => void }) | null;
    Director.loadingPanel = null;
    if (panel && !panel.destroyed) panel.onLoadFailed?.(error);
  }

  // ---- effects and screen ----------------------------------------------------------------------
  /** An effect of a model id at a stage point for `seconds`, in the effect scene of layer 4. */
  static addEffect(modelId: number, point: { x: number; y: number }, seconds: number, scale = 1): unknown {
    Director.init3DLayer();
    return Director.scene3deffect!.addEffect(modelId, point.x, point.y, seconds, scale, Director);
  }

  /**
   * An effect of a model id kept on a UI node in the effect scene of layer 4: it follows the node,
   * shows while the node is drawn and goes when the node does (or on `releaseEffect`). The way for
   * a panel to show a looping effect on one of its nodes without a 3D scene of its own.
   */
  static followEffect(modelId: number | string, anchor: Node, scale = 1): unknown {
    Director.init3DLayer();
    return Director.scene3deffect!.followEffect(modelId, anchor, scale);
  }

  /** Takes an effect of `followEffect` back at once. */
  static releaseEffect(effect: unknown): void {
    Director.scene3deffect?.releaseEffect(effect);
  }

  static get width(): number {
    return engine.stage.width;
  }
  static get height(): number {
    return engine.stage.height;
  }
  static get maxRatio(): number {
    return 2;
  }
  static get standardRatio(): number {
    return 1024 / 576;
  }
  static get ratioLerpValue(): number {
    const r = Mathf.clamp(Director.height / Director.width, Director.standardRatio, Director.maxRatio);
    return (r - Director.standardRatio) / (Director.maxRatio - Director.standardRatio);
  }
  static isDeviceOverHeight(): boolean {
    return Director.height / Director.width >= 2;
  }
}
