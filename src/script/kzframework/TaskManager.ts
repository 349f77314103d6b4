/*
 * Runs one loading job from start to end. Urls and steps are queued first; loadAll then drops urls
 * that are doubled or already held, sorts the rest into three groups and loads the groups side by
 * side. Once the groups have ended well, the steps run in order with a frame between them, and
 * complete reports the outcome and disposes the list. Resources and step weights share one
 * progress scale, which a parent list folds into its own current step. A list serves a single run,
 * since isLoading is not cleared again.
 */
import { engine } from "../../engine/Engine";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { Timer } from "./Timer";

/** A step: calls `finish` once its work is done, or `fail` when it cannot be done (the list then ends with false). */
export type TaskStep = (finish: () => void, fail: (error: unknown) => void) => void;

type Entry = { url: string; type: string };

const PREFAB_GROUP = new Set<string>([RES_TYPE.PREFAB2D]);
const GROUP_2D = new Set<string>([
  RES_TYPE.IMAGE,
  RES_TYPE.TEXT,
  RES_TYPE.JSON,
  RES_TYPE.SOUND,
  RES_TYPE.ATLAS,
  RES_TYPE.BUFFER,
]);
const GROUP_3D = new Set<string>([
  RES_TYPE.PREFAB3D,
  RES_TYPE.MATERIAL,
  RES_TYPE.TEXTURE2D,
  RES_TYPE.MESH,
  RES_TYPE.ANIMATIONCLIP,
  RES_TYPE.TEXTURECUBE,
]);

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * An ordered piece of loading work: resources first (three groups at once), then weighted steps run
 * one per frame, with one progress figure and one completion call.
 */
export class TaskManager {
  taskName: string;
  bLog: boolean;
  urls: Entry[] = [];
  urlData: { prefab: Entry[]; res2d: Entry[]; res3d: Entry[] } = { prefab: [], res2d: [], res3d: [] };
  calls: Array<{ fuc: TaskStep; weight: number }> = [];
  caller: any = null;
  parent: TaskManager | null = null;
  progressCallback: (p: number) => void = Global.EMPTY_FUN;
  completeCallback: ((ok: boolean) => void) | null = null;
  isLoading = false;
  isLoaded = false;
  destroyed = false;
  curCallIndex = 0;
  resStartTime = 0;
  callStartTime = 0;
  private completed = false;
  /** Why the list ended with false: the failing step's error, or the failed resource phase. */
  error: unknown = null;
  /**
   * Set when the steps begin, so that setCallProgress ignores child reports during the resource
   * phase.
   */
  private stepPhase = false;

  constructor(name = "", log: boolean = Logger.isDebugLevel) {
    this.taskName = name ? `(${name})` : "";
    this.bLog = log;
  }

  get resCount(): number {
    return this.urls.length;
  }

  get totalCallWeight(): number {
    let w = 0;
    for (const c of this.calls) w += c.weight;
    return w;
  }

  get isEmpty(): boolean {
    return this.urls.length === 0;
  }

  private debug(...args: unknown[]): void {
    if (this.bLog) Logger.debug(...args);
  }

  /**
   * Ignored once loading has begun, because the groups are built from urls at that point; empty
   * urls are skipped.
   */
  addRes(url: string | string[], type: string = RES_TYPE.PREFAB2D): this {
    if (this.isLoading) return this;
    for (const u of Array.isArray(url) ? url : [url]) {
      if (!u) continue;
      this.urls.push({ url: u, type });
      this.debug(`TaskManager${this.taskName} add:${u} ${type}`);
    }
    return this;
  }

  addCall(step: TaskStep, weight = 1): this {
    this.calls.push({ fuc: step, weight });
    return this;
  }

  /** A step that loads a UI package into the UI runtime; a package that cannot be loaded fails the list. */
  addPackage(pkgName: string): this {
    return this.addCall((finish, fail) => {
      UIPackage.loadPackage(pkgName, (pkg, err) => (pkg ? finish() : fail(err)));
    }, 1);
  }

  setLoadingCallback(
    complete: (ok: boolean) => void,
    progress: (p: number) => void = Global.EMPTY_FUN,
  ): this {
    this.completeCallback = complete;
    this.progressCallback = progress;
    return this;
  }

  setParent(parent: TaskManager): this {
    if (this.parent) Logger.warn(`TaskManager${this.taskName}.setParent: parent already exists.`);
    this.parent = parent;
    return this;
  }

  /** Each url once, at its last position, and only when the engine loader does not hold it. */
  private cleanUp(): void {
    const seen = new Set<string>();
    // Walking backwards keeps splice from shifting entries still to be visited, and makes the last
    // duplicate win: a, b, a becomes b, a. Urls alone are compared, so the type given last is the
    // one used.
    for (let i = this.urls.length - 1; i >= 0; i--) {
      const u = this.urls[i]!.url;
      if (seen.has(u) || engine.loader.hasRes(u)) this.urls.splice(i, 1);
      else seen.add(u);
    }
  }

  private classify(): void {
    const d = this.urlData;
    if (d.prefab.length || d.res2d.length || d.res3d.length) return;
    // Pushing from the end reverses each group, so prefabs load last added first. Entries of a
    // type in none of the sets leave urls, which keeps resCount equal to the sum of the group
    // sizes.
    for (let i = this.urls.length - 1; i >= 0; i--) {
      const e = this.urls[i]!;
      if (PREFAB_GROUP.has(e.type)) d.prefab.push(e);
      else if (GROUP_2D.has(e.type)) d.res2d.push(e);
      else if (GROUP_3D.has(e.type)) d.res3d.push(e);
      else this.urls.splice(i, 1);
    }
  }

  loadAll(caller: any): void {
    if (this.isLoading || this.destroyed) return;
    this.caller = caller;
    this.isLoading = true;
    this.resStartTime = Timer.time;
    this.cleanUp();
    this.classify();
    if (this.urls.length === 0) {
      this.startCalls();
      return;
    }
    const { prefab, res2d, res3d } = this.urlData;
    const P = prefab.length;
    const D = res2d.length;
    const E = res3d.length;
    // Each resource counts 1 and each step its weight. With 2 prefabs, 4 entries in 2D and steps
    // of total weight 2, T is 8; one prefab and two 2D entries done give (0.5 * 2 + 0.5 * 4) / 8 =
    // 0.375.
    const T = P + D + E + this.totalCallWeight;
    const frac = [0, 0, 0];
    const ended = [false, false, false];
    let failed = false;
    const report = () => this.reportProgress((frac[0]! * P + frac[1]! * D + frac[2]! * E) / T);
    // A failure is remembered but does not cut the other groups short: endResources runs when the
    // last of the three has ended. Each group must therefore reach this call, even an empty one.
    const end = (g: number, ok: boolean) => {
      ended[g] = true;
      if (!ok) failed = true;
      if (ended.every(Boolean)) this.endResources(!failed);
    };
    // prefab group: one after another, each with its own load list
    const nextPrefab = (k: number) => {
      if (k >= P) return end(0, true);
      const e = prefab[k]!;
      // A prefab counts as done once its loadList is in as well, and the next one starts after
      // that. A failure ends the group with the later prefabs unrequested.
      ResLoader.loadRes(e.url, e.type, (res) => {
        if (!res) return end(0, false);
        const list: string[] = Array.isArray(res?.loadList) ? res.loadList : [];
        const done = () => {
          frac[0] = (k + 1) / P;
          report();
          nextPrefab(k + 1);
        };
        if (list.length === 0) return done();
        // Counts replies, not successes, so the group ends after the last dependency has answered,
        // even when an earlier one failed.
        let left = list.length;
        let bad = false;
        for (const u of list) {
          ResLoader.loadRes(u, /\.json$/i.test(u) ? RES_TYPE.JSON : RES_TYPE.BUFFER, (r) => {
            if (!r) bad = true;
            if (--left === 0) {
              if (bad) end(0, false);
              else done();
            }
          });
        }
      });
    };
    // the 2D and 3D groups: all entries at once, the fraction counting finished entries
    const group = (g: number, entries: Entry[]) => {
      if (entries.length === 0) return end(g, true);
      let done = 0;
      let ok = true;
      for (const e of entries) {
        ResLoader.loadRes(e.url, e.type, (res) => {
          if (!res) ok = false;
          done++;
          frac[g] = done / entries.length;
          report();
          if (done === entries.length) end(g, ok);
        });
      }
    };
    if (P === 0) end(0, true);
    else nextPrefab(0);
    group(1, res2d);
    group(2, res3d);
  }

  /** The resource phase alone, one entry at a time with a pause after each success. */
  loadOneByOne(seconds = 1): void {
    if (this.isLoading || this.destroyed) return;
    this.isLoading = true;
    this.resStartTime = Timer.time;
    this.cleanUp();
    const next = () => {
      // Entries come off urls in the order they were added, without grouping. After a dispose
      // during the pause urls is empty, so nothing more is requested.
      const e = this.urls.shift();
      if (!e) return this.endResources(true);
      ResLoader.loadRes(e.url, e.type, (res) => {
        if (!res) return this.endResources(false);
        Timer.callLater(seconds, () => next(), true);
      });
    };
    next();
  }

  private endResources(ok: boolean): void {
    this.debug(`TaskManager 资源加载结束:${ok}，耗时：${round2(Timer.time - this.resStartTime)}`);
    if (!ok) {
      this.error = new Error(`TaskManager${this.taskName}: a resource failed to load`);
      this.complete(false);
    } else this.startCalls();
  }

  private startCalls(): void {
    this.stepPhase = true;
    this.callStartTime = Timer.time;
    this.debug(`TaskManager${this.taskName} 开始执行call!`);
    this.processCall(0);
  }

  private processCall(i: number): void {
    // The list or its caller may have gone during the frame between two steps. The run then simply
    // stops, without calling the completion callback. A caller of true passes, as it has no
    // destroyed flag.
    if (this.destroyed || !this.caller || this.caller.destroyed) return;
    this.curCallIndex = i;
    if (i >= this.calls.length) {
      this.reportProgress(1);
      this.complete(true);
      return;
    }
    let before = 0;
    for (let k = 0; k < i; k++) before += this.calls[k]!.weight;
    // With 2 resources and steps of weight 1 and 3 the total is 6: the first step starts at 2 / 6,
    // the second at 3 / 6, and the end reports 1.
    this.reportProgress((before + this.resCount) / (this.totalCallWeight + this.resCount));
    this.debug(`TaskManager${this.taskName} 执行索引：`, i);
    // Shared by finish and fail, so the first call wins: a step that answers twice cannot start
    // the next one twice, and a throw after finish is ignored.
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      Timer.callLaterFrame(1, () => this.processCall(i + 1), true);
    };
    const fail = (e: unknown) => {
      if (finished) return;
      finished = true;
      Logger.catchError(`TaskManager${this.taskName}._processCalls index:${i}`, e);
      this.error = e;
      this.complete(false);
    };
    try {
      this.calls[i]!.fuc(finish, fail);
    } catch (e) {
      fail(e);
    }
  }

  /** A child list's progress: it fills the current step's share. */
  setCallProgress(fraction: number): void {
    if (!this.stepPhase || this.curCallIndex >= this.calls.length || this.destroyed) return;
    let before = 0;
    for (let k = 0; k < this.curCallIndex; k++) before += this.calls[k]!.weight;
    const w = this.calls[this.curCallIndex]!.weight;
    // Same scale as in processCall: with 2 resources, weights 1 and 3, and the second step's child
    // at one half, this gives (1 + 1.5 + 2) / 6 = 0.75.
    this.reportProgress((before + w * fraction + this.resCount) / (this.totalCallWeight + this.resCount));
  }

  private reportProgress(p: number): void {
    try {
      this.progressCallback(p);
    } catch (e) {
      Logger.catchError(`TaskManager${this.taskName}.progress`, e);
    }
    this.parent?.setCallProgress(p);
    this.debug(`TaskManager${this.taskName} 加载进度: [${round2(p)}]`);
  }

  /**
   * The callback runs before dispose, so it can still read the lists; error outlives dispose too.
   * isLoaded means that the run has ended, with success or without.
   */
  private complete(ok: boolean): void {
    if (this.completed) return;
    this.completed = true;
    this.debug(`TaskManager${this.taskName} 执行完成，耗时：${round2(Timer.time - this.callStartTime)}`);
    this.debug(`TaskManager${this.taskName} 总耗时：${round2(Timer.time - this.resStartTime)}`);
    this.isLoaded = true;
    const cb = this.completeCallback;
    try {
      cb?.(ok);
    } catch (e) {
      Logger.catchError(`TaskManager${this.taskName}.onComplete[${ok}]`, e);
    }
    this.dispose();
  }

  /**
   * Requests in flight are not cancelled. Their late replies find an empty progress callback and
   * no parent, and the destroyed flag keeps processCall from running a step.
   */
  dispose(): void {
    this.destroyed = true;
    this.urls = [];
    this.calls = [];
    this.urlData = { prefab: [], res2d: [], res3d: [] };
    this.completeCallback = null;
    this.progressCallback = Global.EMPTY_FUN;
    this.parent = null;
  }
}
