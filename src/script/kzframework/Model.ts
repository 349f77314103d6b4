import {
  type AnimationClip3D,
  Animator,
  AnimatorControllerLayer,
  AnimatorCullingMode,
  AnimatorState,
  AnimatorStateScript,
} from "../../engine/d3/animation/Animator";
import { getComponent3D } from "../../engine/d3/Component3D";
import type { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import { childByPath, onDestroy3D, Sprite3D } from "../../engine/d3/Sprite3D";
import { engine } from "../../engine/Engine";
import { db } from "./db";
import { Logger } from "./Logger";
import { PoolManager } from "./PoolManager";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { TweenKit } from "./TweenKit";

/** Where a clip of one model stands. */
export const AnimLoadState = { Empty: 0, Loading: 1, Loaded: 2 } as const;
export type AnimLoadState = (typeof AnimLoadState)[keyof typeof AnimLoadState];

/** Cross-fade seconds of `playAnim` and `playAnims` when none is given. */
export const DEFAULT_TRANSITION_DURATION = 0.1;

/** The node whose animator plays the face clips, from the model's instance. */
const FACE_PATH = "Bip001/Bip001 Pelvis/Bip001 Spine/Bip001 Spine1/Bip001 Neck/Bip001 Head/spirit_lian";

export interface AniCallback {
  /** Seconds after the state was entered. */
  time: number;
  callback: () => void;
}

type Method = string | ((...args: any[]) => unknown);

/** A state named by an animation id playing the whole clip. */
function clipState(animId: string, clip: AnimationClip3D): AnimatorState {
  const st = new AnimatorState();
  st.name = animId;
  st.clip = clip;
  st.clipStart = 0;
  st.clipEnd = 1;
  return st;
}

function callSafely(tag: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    Logger.catchError(tag, e);
  }
}

/**
 * The script on every animation state of a model: state entry and exit become the model's "Enter"
 * and "Exit" events, and callbacks fire a number of seconds after entry. Time is the frame clock's,
 * so the animator's speed does not stretch it.
 */
export class AnimStateScript extends AnimatorStateScript {
  _node: Model | null = null;
  _animId = "";
  _startTime = 0;
  _callbackList: AniCallback[] = [];

  setEventData(model: Model, animId: string): void {
    this._node = model;
    this._animId = animId;
  }

  addCallback(entry: AniCallback): void {
    this._callbackList.push(entry);
  }

  /** Empties the list in place (a walk under way sees it empty). */
  clearCallback(): void {
    this._callbackList.length = 0;
  }

  private get live(): boolean {
    const m = this._node;
    return !!m && !m.destroyed && !!m.scene;
  }

  override onStateEnter(): void {
    if (!this.live) return;
    this._node!.event("Enter", this._animId);
    this._startTime = Timer.time;
  }

  override onStateUpdate(): void {
    if (!this.live) {
      this.clearCallback();
      return;
    }
    const list = this._callbackList;
    if (list.length === 0) return;
    const elapsed = Timer.time - this._startTime;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!e || e.time > elapsed) continue;
      list.splice(i, 1);
      callSafely("AnimStateScript.onStateUpdate", e.callback);
    }
  }

  override onStateExit(): void {
    if (!this.live) {
      this.clearCallback();
      return;
    }
    this._node!.event("Exit", this._animId);
    // whatever their time, the callbacks still waiting run now, the last added first
    const due = this._callbackList.splice(0);
    for (let i = due.length - 1; i >= 0; i--) callSafely("AnimStateScript.onStateExit", due[i]!.callback);
  }
}

/**
 * A pooled 3D model of one model_db row: its prefab loads under this node, and clips load the first
 * time they are asked for (animation_db). Calls that need the prefab wait in a queue until it has
 * arrived, then run in call order; nothing runs on a destroyed model.
 */
export class Model extends Sprite3D {
  static poolName = "Model";
  modelId: string;
  modelDb: Record<string, any> | undefined;
  sourceName = "";
  resourceType: string = RES_TYPE.PREFAB3D;
  _isLoading = false;
  _isLoaded = false;
  resNode: Sprite3D | null = null;
  _animtor: Animator | null = null;
  faceAnimator: Animator | null = null;
  faceBackTimer: Timer | null = null;
  _animStates = new Map<string, AnimLoadState>();
  _curAnimId = "";
  _lastAnimId = "";
  _animPlayList: string[] | null = null;
  _loop: boolean | undefined = undefined;
  delayCalls: Array<{ method: Method; params: unknown[] }> = [];
  aniDelayCalls = new Map<string, AniCallback[]>();
  allAnimStateScripts: AnimStateScript[] = [];

  constructor(modelId: string) {
    super();
    this.modelId = String(modelId);
    this.name = this.modelId;
    this.modelDb = db.loaded ? db.get_model_db(this.modelId) : undefined;
    onDestroy3D(this, () => {
      this._isLoaded = false;
      this.delayCalls = [];
      this.faceBackTimer?.stop();
    });
    if (this.modelDb) {
      this.sourceName = String(this.modelDb.resPath ?? "");
      this.create();
    }
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Loaded and not destroyed. */
  get callable(): boolean {
    return this._isLoaded && !this.destroyed;
  }
  get curAnimationId(): string {
    return this._curAnimId;
  }
  get lastAnimationId(): string {
    return this._lastAnimId;
  }

  // ---- loading -----------------------------------------------------------------------------------
  /** Starts the prefab load once. */
  create(): void {
    if (this._isLoaded || this._isLoading) return;
    if (!this.sourceName) {
      Logger.error(`Model.create: can't find resourceName. modelId: ${this.modelId}`);
      return;
    }
    this._isLoading = true;
    ResLoader.loadRes(this.sourceName, this.resourceType, (tpl: PrefabTemplate | null) => this.onLoaded(tpl));
  }

  tryCreate(): void {
    if (!this.destroyed && !this._isLoaded && !this._isLoading) this.create();
  }

  private onLoaded(tpl: PrefabTemplate | null): void {
    this._isLoading = false;
    if (!tpl) {
      Logger.warn("资源加载失败:", this.sourceName);
      return;
    }
    if (this.destroyed) return;
    this._isLoaded = true;
    const node = tpl.instantiate();
    node.active = true;
    this.add(node);
    node.scale.set(1, 1, 1);
    node.position.set(0, 0, 0);
    node.quaternion.identity();
    this.resNode = node;
    this._animtor = getComponent3D(node, Animator);
    this.findFaceAnimator();
    ScreenHooks.material.precompileShaderByName(this.modelId);
    if (this._animtor) this.on("Exit", this, this.onAnimExit);
    this.onInstanced();
    if (!this.destroyed) this.processDelayCalls();
  }

  /** The instance is in place; the calls queued meanwhile run right after. */
  protected onInstanced(): void {}

  private findFaceAnimator(): void {
    const face = this.resNode ? childByPath(this.resNode, FACE_PATH) : null;
    this.faceAnimator = face ? getComponent3D(face, Animator) : null;
  }

  /** Frees the loader's cached prefab of a model id (the release of idle pools calls it). */
  static destroyRes(modelId: string): void {
    const path = db.loaded ? db.get_model_db(modelId)?.resPath : undefined;
    if (typeof path === "string" && path) engine.loader.clearRes(path);
  }

  // ---- queue -------------------------------------------------------------------------------------
  /** Runs the function now when loaded, else when loading ends; only while the owner lives. */
  callIfLoaded(fn: () => void, owner?: { destroyed?: boolean } | null): void {
    const run = () => {
      if (owner && !owner.destroyed) fn();
    };
    if (this._isLoaded) run();
    else if (!this.destroyed) this.delayCalls.push({ method: run, params: [] });
  }

  /** Calls a method (or a method name) now when loaded, else queues it with its arguments. */
  safeCall(method?: Method, ...params: unknown[]): void {
    if (method === undefined || method === null) {
      Logger.error("safeCall 参数不能为空");
      return;
    }
    if (this.destroyed) return;
    if (this._isLoaded) this.invoke(method, params);
    else this.delayCalls.push({ method, params });
  }

  private processDelayCalls(): void {
    const calls = this.delayCalls;
    this.delayCalls = [];
    for (const c of calls) {
      if (this.destroyed) return;
      callSafely("Model.processDelayCalls", () => this.invoke(c.method, c.params));
    }
  }

  private invoke(method: Method, params: unknown[]): void {
    const fn = typeof method === "function" ? method : (this as any)[method];
    if (typeof fn === "function") fn.apply(this, params);
    else Logger.warn(`Model.safeCall: no method ${String(method)}`);
  }

  // ---- animator ----------------------------------------------------------------------------------
  getAnimator(): Animator | null {
    if (!this.callable) {
      Logger.error("对象未加载完成");
      return null;
    }
    return this._animtor;
  }

  /** Gives a prefab without an animator one (queued while not loaded). */
  initAnimator(addLayer = true, alwaysAnimate = true): void {
    if (!this.callable) {
      this.safeCall(this.initAnimator, addLayer, alwaysAnimate);
      return;
    }
    if (this._animtor || !this.resNode) return;
    const a = new Animator();
    a.cullingMode = alwaysAnimate ? AnimatorCullingMode.AlwaysAnimate : AnimatorCullingMode.CullCompletely;
    if (addLayer) a.addControllerLayer(new AnimatorControllerLayer(""));
    this.resNode.addComponent(a);
    this._animtor = a;
    this.on("Exit", this, this.onAnimExit);
  }

  getSpeed(): number {
    return this._animtor?.speed ?? 1;
  }

  setSpeed(speed: number): void {
    if (!this.callable) {
      this.safeCall(this.setSpeed, speed);
      return;
    }
    if (this._animtor) this._animtor.speed = speed;
  }

  get timeScale(): number {
    return this._animtor ? this._animtor.speed : 1;
  }
  set timeScale(v: number) {
    this.setSpeed(v);
  }

  /** Seconds of the clip of a state on layer 0; 0 without such a state. */
  getAnimationDuration(animId: string): number {
    const st = this._animtor?.getControllerLayer(0)?.getAnimatorState(animId);
    return st?.clip?.duration ?? 0;
  }

  /** The model's script on a state, made when the state has none. */
  private scriptOf(state: AnimatorState, animId: string): AnimStateScript {
    for (const s of state.getScripts()) if (s instanceof AnimStateScript) return s;
    const s = state.addScript(AnimStateScript);
    s.setEventData(this, animId);
    this.allAnimStateScripts.push(s);
    return s;
  }

  private clearAllCallbacks(): void {
    for (const s of this.allAnimStateScripts) s.clearCallback();
  }

  /** Adds a state for a clip already in the loader's cache (preloaded by a view). */
  addAnimatorStateById(animId: string): void {
    const path = db.loaded ? db.get_animation_db(animId)?.path : undefined;
    const clip = typeof path === "string" ? (engine.loader.getRes(path) as AnimationClip3D | null) : null;
    if (!clip) {
      Logger.log(`Model.addAnimatorStateById: 动画未加载:${animId}`);
      return;
    }
    this.addAnimatorState(animId, clip);
  }

  private addAnimatorState(animId: string, clip: AnimationClip3D | null): void {
    const layer = this._animtor?.getControllerLayer(0);
    if (!this._animtor) return;
    if (!clip) {
      Logger.warn(`Model.addAnimatorState: 未知动画:${animId}`);
      return;
    }
    if (!layer) return;
    if (layer.getAnimatorState(animId)) {
      Logger.warn(`Model.addAnimatorState: 重复添加动画:${animId}`);
      return;
    }
    const st = clipState(animId, clip);
    const script = this.scriptOf(st, animId);
    const waiting = this.aniDelayCalls.get(animId);
    if (waiting) {
      for (const e of waiting) script.addCallback(e);
      this.aniDelayCalls.delete(animId);
    }
    layer.addState(st);
    this._animStates.set(animId, AnimLoadState.Loaded);
  }

  // ---- playing -----------------------------------------------------------------------------------
  /** Plays one clip; drops the play list and every pending timed callback first. */
  playAnim(animId: string, transition = DEFAULT_TRANSITION_DURATION, loop?: boolean): void {
    if (!this.callable) {
      this.safeCall(this.playAnim, animId, transition, loop);
      return;
    }
    this._animPlayList = null;
    this._loop = undefined;
    this.clearAllCallbacks();
    this.playClip(animId, transition, 0, loop);
  }

  /** Shows one clip at a point of its length (0 start, 1 end), at once and not looping. */
  simulate(animId: string, normalizedTime: number): void {
    if (!this.callable) {
      this.safeCall(this.simulate, animId, normalizedTime);
      return;
    }
    this._animPlayList = null;
    this._loop = undefined;
    this.clearAllCallbacks();
    this.playClip(animId, 0, normalizedTime, false);
  }

  /** Plays clips one after the other; every clip after the first with the list's loop flag. */
  playAnims(transition = DEFAULT_TRANSITION_DURATION, animIds: readonly string[] = [], loop?: boolean): void {
    if (!this.callable) {
      this.safeCall(this.playAnims, transition, animIds, loop);
      return;
    }
    this._loop = loop;
    if (animIds.length === 0) return;
    if (animIds.length === 1) {
      this.playClip(animIds[0]!, transition, 0, loop);
      return;
    }
    this._animPlayList = animIds.slice(1);
    this.playClip(animIds[0]!, transition, 0, false);
  }

  /**
   * The exit of the clip asked for last ends it and moves the play list on. The exit of a state that
   * a newer play replaced (at the end of its cross-fade) changes nothing: it would cut the newer
   * clip short, or keep a clip still loading from ever playing.
   */
  private onAnimExit(animId: string): void {
    if (animId !== this._curAnimId) return;
    this._curAnimId = "";
    const list = this._animPlayList;
    if (!list || list.length === 0) return;
    const next = list.shift()!;
    if (list.length === 0) this._animPlayList = null;
    this.playClip(next, DEFAULT_TRANSITION_DURATION, 0, this._loop);
  }

  /** The common step of every play: the clip's state now, or its load and then the state. */
  private playClip(animId: string | null, transition: number, normalizedTime: number, loop?: boolean): void {
    const animator = this._animtor;
    if (!animator) return;
    const id = animId ?? "";
    const layer = animator.getControllerLayer(0);
    const built = id ? layer?.getAnimatorState(id) : null;
    if (built) {
      this._animStates.set(id, AnimLoadState.Loaded);
      this.scriptOf(built, id);
    }
    this._curAnimId = id;
    this._lastAnimId = id;
    const state = id ? (this._animStates.get(id) ?? AnimLoadState.Empty) : AnimLoadState.Loaded;
    if (state === AnimLoadState.Loaded) {
      this.startState(id, transition, normalizedTime, loop);
      return;
    }
    if (state === AnimLoadState.Loading) return;
    const row = db.loaded ? db.get_animation_db(id) : undefined;
    if (!row) return;
    this._animStates.set(id, AnimLoadState.Loading);
    ResLoader.loadRes(String(row.path ?? ""), RES_TYPE.ANIMATIONCLIP, (clip: AnimationClip3D | null) => {
      if (this.destroyed) return;
      this.addAnimatorState(id, clip);
      this.startState(id, transition, normalizedTime, loop);
    });
  }

  private startState(id: string, transition: number, normalizedTime: number, loop?: boolean): void {
    Logger.log(`aniId: ${id}: ${this._curAnimId}`);
    // a newer request wins
    if (this._curAnimId !== id || this.destroyed) return;
    const animator = this._animtor;
    const layer = animator?.getControllerLayer(0);
    const st = id ? layer?.getAnimatorState(id) : layer?.defaultState;
    if (!animator || !st) return;
    if (loop !== undefined && st.clip) st.clip.islooping = loop;
    if (transition > 0) animator.crossFade(st.name, transition, 0, normalizedTime);
    else animator.play(st.name, 0, normalizedTime);
  }

  /** Calls back (no arguments) that many seconds after the state of the id was entered. */
  addAniCallback(animId: string, time: number, callback: () => void, layerIndex = 0): void {
    if (this.destroyed || !this.scene) return;
    if (!this._isLoaded) {
      this.safeCall(this.addAniCallback, animId, time, callback, layerIndex);
      return;
    }
    const animator = this._animtor;
    if (!animator) return;
    const layer = animator.getControllerLayer(layerIndex);
    if (!layer) {
      Logger.error(`model: addAniCallback: find layer${layerIndex} failed`);
      return;
    }
    const st = layer.getAnimatorState(animId);
    if (!st) {
      let list = this.aniDelayCalls.get(animId);
      if (!list) this.aniDelayCalls.set(animId, (list = []));
      list.push({ time, callback });
      return;
    }
    this.scriptOf(st, animId).addCallback({ time, callback });
  }

  // ---- face --------------------------------------------------------------------------------------
  /** Plays a clip on the face animator; `onEnd` after a clip that does not loop. */
  playFaceAnim(animId: string, onEnd?: () => void): void {
    if (!this.faceAnimator) this.findFaceAnimator();
    const face = this.faceAnimator;
    const layer = face?.getControllerLayer(0);
    if (!face || !layer) return;
    const st = layer.getAnimatorState(animId);
    if (st) {
      this.startFace(face, st, onEnd);
      return;
    }
    const path = db.loaded ? db.get_animation_db(animId)?.path : undefined;
    if (typeof path !== "string" || !path) return;
    engine.loader.load(path, RES_TYPE.ANIMATIONCLIP, (clip: AnimationClip3D | null) => {
      if (this.destroyed || !clip || layer.getAnimatorState(animId)) return;
      const s = clipState(animId, clip);
      layer.addState(s);
      this.startFace(face, s, onEnd);
    });
  }

  private startFace(face: Animator, st: AnimatorState, onEnd?: () => void): void {
    face.play(st.name, 0, 0);
    this.faceBackTimer?.stop();
    this.faceBackTimer = null;
    if (!st.loop && st.clip) this.faceBackTimer = Timer.callLater(st.clip.duration, () => onEnd?.(), this);
  }

  // ---- pool --------------------------------------------------------------------------------------
  reuse(): void {
    this.tryCreate();
    this.setSpeed(1);
    this.active = true;
    this.clearAllCallbacks();
  }

  unuse(): void {
    this._curAnimId = "";
    this._animPlayList = null;
    this._loop = undefined;
    this.clearAllCallbacks();
    this.setSpeed(0);
    this.removeFromParent();
    TweenKit.clearTween(this);
    this.position.set(0, 0, 0);
    this.quaternion.identity();
    this.scale.set(1, 1, 1);
    this.active = false;
  }

  /** The pool discards the model: it is destroyed. */
  override dispose(): void {
    this.destroy();
  }
}

PoolManager.modelClass = Model;
