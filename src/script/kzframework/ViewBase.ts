import { engine } from "../../engine/Engine";
import { GComponent } from "../../engine/ui/GComponent";
import type { GObject } from "../../engine/ui/GObject";
import { type PackageItem, UIPackage } from "../../engine/ui/UIPackage";
import { Director } from "./Director";
import { db } from "./db";
import { ExportViewTool } from "./ExportViewTool";
import { Logger } from "./Logger";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { ScreenHooks } from "./ScreenHooks";
import { TaskManager } from "./TaskManager";

/** A resource a view loads before it counts as loaded. */
export interface PreloadEntry {
  url: string;
  type: string;
}

/** A preloaded resource the view holds: a counted reference ("res") or a 3D instance ("sprite3d"). */
export interface PreloadedRes {
  res: any;
  type: "res" | "sprite3d";
}

type Method = string | ((...args: any[]) => unknown);

/** Where preloaded 3D instances wait, out of sight. */
const HIDDEN = 999;

/** The package name of a "ui://package/item" address, or "" when it has none. */
function packageOf(url: string): string {
  if (!url.startsWith("ui://")) return "";
  const rest = url.slice(5);
  const i = rest.lastIndexOf("/");
  return i > 0 ? rest.slice(0, i) : "";
}

/** A table row's path field, or "" (with a warning) when the row or the field is missing. */
function tablePath(table: string, id: number | string, field: string): string {
  const row = db.loaded ? (db as any)[`get_${table}`]?.(id) : undefined;
  const path = row?.[field];
  if (typeof path === "string" && path) return path;
  Logger.warn(`ViewBase preload: no ${field} in ${table} for [${id}]`);
  return "";
}

/** Loads of models, images, animations and skeletons by id (rows without a path are left out). */
function entriesOf(
  models: Array<number | string>,
  images: string[],
  animations: Array<number | string>,
  spines: Array<number | string>,
): PreloadEntry[] {
  const out: PreloadEntry[] = [];
  const add = (url: string, type: string) => {
    if (url) out.push({ url, type });
  };
  for (const id of models) add(tablePath("model_db", id, "resPath"), RES_TYPE.PREFAB3D);
  for (const url of images) add(url, RES_TYPE.IMAGE);
  for (const id of animations) add(tablePath("animation_db", id, "path"), RES_TYPE.ANIMATIONCLIP);
  for (const id of spines) add(tablePath("spine_db", id, "resPath"), RES_TYPE.BUFFER);
  return out;
}

/**
 * Base of every view and panel: a component whose content is one component of a UI package
 * (`sourceName`), built when `create` is called (its package loaded on demand), with declared
 * resources preloaded one per frame before the view counts as loaded. Calls made before that wait
 * in a queue and run in call order after `onCreate`; nothing runs once the view is disposed.
 * Named nodes of the content are bound to fields and click handlers (`ExportViewTool`).
 */
export class ViewBase extends GComponent {
  /** "ui://" + package + "/" + component of the view's content. */
  static sourceName = "";
  context: any;
  /** The content built from the package: the view's only child. */
  resNode: GComponent | null = null;
  delayCalls: Array<{ method: Method; args: unknown[] }> = [];
  preloadedRess: PreloadedRes[] = [];
  _needClearTimer = false;
  _isLoaded = false;
  _isLoading = false;
  /** Why the last `create` reported false (empty until a creation fails). */
  loadError = "";
  /** Content built but not installed yet (preloads running). */
  private pendingNode: GComponent | null = null;
  /** `onCreate` has run: calls run at once from now on (before, even in the creation callback, they queue). */
  private created = false;

  constructor(context?: unknown) {
    super();
    this.context = context ?? {};
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Loaded and not disposed. */
  get callable(): boolean {
    return this._isLoaded && !this.destroyed;
  }

  setContext(context: unknown): void {
    this.context = context ?? {};
  }

  // ---- preload declarations (subclasses) ---------------------------------------------------------
  getPreLoadResoure(): PreloadEntry[] {
    return [];
  }
  getPreLoadModels(): Array<number | string> {
    return [];
  }
  getPreLoadImages(): string[] {
    return [];
  }
  getPreloadAnimations(): Array<number | string> {
    return [];
  }
  getPreLoadSpines(): Array<number | string> {
    return [];
  }

  // ---- creation ----------------------------------------------------------------------------------
  /** Builds the content; the callback gets true once loaded and bound, false on any failure. */
  create(callback?: (ok: boolean) => void): void {
    const done = (ok: boolean) => {
      try {
        callback?.(ok);
      } catch (e) {
        Logger.catchError("ViewBase.create callback", e);
      }
    };
    if (this._isLoaded || this._isLoading) {
      done(false);
      return;
    }
    const url = (this.constructor as typeof ViewBase).sourceName;
    if (!url) {
      Logger.error("AsyncObject.create: can't find resourceName.");
      this.loadError = "no component URL (sourceName)";
      done(false);
      return;
    }
    this._isLoading = true;
    const item = UIPackage.getItemByURL(url);
    if (item) {
      this.build(url, item, done);
      return;
    }
    Logger.log("异步加载资源:", url);
    const pkg = packageOf(url);
    if (!pkg) {
      this.build(url, null, done);
      return;
    }
    UIPackage.loadPackage(pkg, (_p, err) => {
      if (err) this.loadError = err.message;
      this.build(url, UIPackage.getItemByURL(url), done);
    });
  }

  private build(url: string, item: PackageItem | null, done: (ok: boolean) => void): void {
    if (this.destroyed || !item || item.type !== "component") {
      if (!this.destroyed && !this.loadError)
        this.loadError = item ? `${url} is not a component` : `no component at ${url}`;
      done(false);
      return;
    }
    let node: GObject | null = null;
    try {
      node = UIPackage.createObjectFromURL(url);
    } catch (e) {
      Logger.catchError(`ViewBase.create ${url}`, e);
    }
    if (!(node instanceof GComponent)) {
      node?.destroy();
      this.loadError = `${url} could not be built`;
      done(false);
      return;
    }
    const com = node;
    this.pendingNode = com;
    this.preload((ok) => {
      if (!ok || this.destroyed) {
        if (!ok) this.loadError = `the resources of ${url} failed to preload`;
        done(false);
        return;
      }
      for (const id of this.getPreLoadModels()) ScreenHooks.material.precompileShaderByName(String(id));
      this.install(com, done);
    });
  }

  private install(com: GComponent, done: (ok: boolean) => void): void {
    this.pendingNode = null;
    this._isLoading = false;
    this._isLoaded = true;
    this.resNode = com;
    this.size(com.width, com.height);
    this.setPivot(com.pivotFractionX, com.pivotFractionY, com.pivotAsAnchor);
    this.addChild(com);
    com.setXY(com.width * com.pivotFractionX, com.height * com.pivotFractionY);
    this.bindObject(com);
    done(true);
    if (this.destroyed) return;
    try {
      this.onCreate();
    } catch (e) {
      Logger.catchError(`${(this.constructor as typeof ViewBase).sourceName}.onCreate`, e);
    }
    this.created = true;
    this.processDelayCalls();
  }

  /** The declared resources: explicit entries, models, images, animations, skeletons. */
  private preloadList(): PreloadEntry[] {
    return [
      ...this.getPreLoadResoure(),
      ...entriesOf(
        this.getPreLoadModels(),
        this.getPreLoadImages(),
        this.getPreloadAnimations(),
        this.getPreLoadSpines(),
      ),
    ];
  }

  /** One task-list call per resource, one load per frame, owned by the view. */
  private preload(then: (ok: boolean) => void): void {
    this.runPreloads(this.preloadList(), then);
  }

  private runPreloads(list: PreloadEntry[], then: (ok: boolean) => void): void {
    if (list.length === 0) {
      then(true);
      return;
    }
    const tm = new TaskManager("preload");
    for (const e of list) tm.addCall((finish) => this.preloadOne(e, finish));
    tm.setLoadingCallback(then);
    tm.loadAll(this);
  }

  private preloadOne(e: PreloadEntry, finish: () => void): void {
    const arrived = (res: any) => {
      if (!res) Logger.warn(`预加载资源${e.url}失败`);
      else {
        Logger.log(`预加载资源${e.url}成功`);
        this.hold(res, e.type);
      }
      finish();
    };
    if (e.type === RES_TYPE.PREFAB3D) ResLoader.loadSprite3D(e.url, arrived);
    else ResLoader.loadRes(e.url, e.type, arrived);
  }

  private hold(res: any, type: string): void {
    if (type === RES_TYPE.PREFAB3D) {
      // an instance of its own, never the loader's template
      if (this.destroyed) {
        res.destroy?.();
        return;
      }
      Director.getScene3D()?.addObject(res, HIDDEN, HIDDEN, HIDDEN);
      this.preloadedRess.push({ res, type: "sprite3d" });
    } else if (!this.destroyed && typeof res.refCount === "number") {
      res.refCount++;
      this.preloadedRess.push({ res, type: "res" });
    }
  }

  /** Preloads models (with their shaders), animations, images and skeletons, then calls `done`. */
  doProloadResByIds(
    models: Array<number | string> = [],
    animations: Array<number | string> = [],
    images: string[] = [],
    spines: Array<number | string> = [],
    done?: () => void,
  ): void {
    this.runPreloads(entriesOf(models, images, animations, spines), () => {
      for (const id of models) ScreenHooks.material.precompileShaderByName(String(id));
      done?.();
    });
  }

  onResourceLoadedFail(): void {
    Logger.warn("资源加载失败:", (this.constructor as typeof ViewBase).sourceName);
  }

  logNotFinishError(): void {
    Logger.error("对象未加载完成");
  }

  /** Binds the node's named children to this view. */
  bindObject(node: GComponent): this {
    ExportViewTool.bindViewToObject(this, node);
    return this;
  }

  onCreate(): void {}

  // ---- queued calls ------------------------------------------------------------------------------
  callIfLoaded(fn: () => unknown): void {
    if (this.destroyed) return;
    if (this.created) fn();
    else this.pushDelayCall(() => fn(), []);
  }

  /** Calls a method (or a method name) of the view now when loaded, else once it has loaded. */
  safeCall(method: Method, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (this.created) this.invoke(method, args);
    else this.pushDelayCall(method, args);
  }

  pushDelayCall(method: Method, args: unknown[]): void {
    this.delayCalls.push({ method, args });
  }

  processDelayCalls(): void {
    const calls = this.delayCalls;
    this.delayCalls = [];
    for (const c of calls) {
      if (this.destroyed) return;
      try {
        this.invoke(c.method, c.args);
      } catch (e) {
        Logger.catchError("ViewBase.processDelayCalls", e);
      }
    }
  }

  private invoke(method: Method, args: unknown[]): void {
    const fn = typeof method === "function" ? method : (this as any)[method];
    if (typeof fn === "function") fn.apply(this, args);
    else Logger.warn(`ViewBase.safeCall: no method ${String(method)}`);
  }

  // ---- timers (once loaded) ----------------------------------------------------------------------
  schedule(seconds: number, fn: () => void): void {
    engine.timer.loop(seconds * 1000, this, fn);
    this._needClearTimer = true;
  }

  scheduleOnce(seconds: number, fn: () => void): void {
    engine.timer.once(seconds * 1000, this, fn);
    this._needClearTimer = true;
  }

  unschedule(fn: () => void): void {
    engine.timer.clear(this, fn);
  }

  unscheduleAllCallbacks(): void {
    engine.timer.clearAll(this);
  }

  // ---- display -----------------------------------------------------------------------------------
  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  setTop(): void {
    const p = this.parent;
    if (p) p.setChildIndex(this, p.numChildren - 1);
  }

  setBottom(): void {
    this.parent?.setChildIndex(this, 0);
  }

  // ---- disposal ----------------------------------------------------------------------------------
  /** Releases the content, the view's timers and what it preloaded, then the view itself. */
  dispose(): void {
    this.destroy();
  }

  protected override onDestroy(): void {
    if (this._needClearTimer) this.unscheduleAllCallbacks();
    this.pendingNode?.destroy();
    this.pendingNode = null;
    for (const r of this.preloadedRess) {
      // the loader keeps its cached resource: only the view's reference goes
      if (r.type === "res") r.res.refCount = Math.max(0, r.res.refCount - 1);
      else r.res.destroy?.();
    }
    this.preloadedRess = [];
    this.delayCalls = [];
    super.onDestroy();
  }
}
