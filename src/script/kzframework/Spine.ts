import { Node } from "../../engine/display/Node";
import type { Armature } from "../../engine/skeleton/Armature";
import { SkeletonTemplet } from "../../engine/skeleton/SkeletonTemplet";
import { db } from "./db";
import { Logger } from "./Logger";
import type { ReleasableResources } from "./PoolManager";
import { Timer } from "./Timer";

export type SpineLoadedCallback = (spine: Spine) => void;
export type SpineEndCallback = () => void;

/**
 * A 2D skeleton animation on the display tree, made from a spine_db row (`create`) or a skeleton
 * file path. The template of a path is loaded once and shared by every `Spine` of it; each builds
 * its own armature (`skeleton`, its only child) with the skin "normal". A play request, its end
 * callback and the playback rate may come before the template is ready: the last request is
 * remembered and carried out when the armature is built.
 */
export class Spine extends Node {
  /** Path to the parsed template. */
  static allTemplets = new Map<string, SkeletonTemplet>();
  /** Path to the template whose load is under way. */
  static loadingTemplets = new Map<string, SkeletonTemplet>();

  path: string;
  loadedCallback: SpineLoadedCallback | null;
  frameRate: number;
  templet: SkeletonTemplet;
  skeleton: Armature | null = null;
  bLoaded = false;
  playingAnimationName = "";
  bPlayingLoop = true;
  playEndCallback: SpineEndCallback | null = null;
  callbackTimer: Timer | null = null;
  /** The last rate set through `playbackRate`; 0 when none was. */
  playingBackRate = 0;

  /** A `Spine` of a spine_db row, named by the id; null when the table has no row for it. */
  static create(
    id: string | number,
    loadedCallback: SpineLoadedCallback | null = null,
    frameRate = 60,
  ): Spine | null {
    const row = db.get_spine_db(id);
    if (!row) return null;
    const s = new Spine(String(row.resPath), loadedCallback, frameRate);
    s.name = String(id);
    return s;
  }

  constructor(path: string, loadedCallback: SpineLoadedCallback | null = null, frameRate = 60) {
    super();
    this.path = path;
    this.loadedCallback = loadedCallback;
    this.frameRate = frameRate;
    const loading = Spine.loadingTemplets.get(path);
    const parsed = Spine.allTemplets.get(path);
    if (loading) {
      this.templet = loading;
      this.waitFor(loading);
    } else if (parsed && !parsed.destroyed) {
      this.templet = parsed;
      this.onTempletComplete();
    } else {
      const t = new SkeletonTemplet();
      t.frameRate = frameRate;
      this.templet = t;
      this.waitFor(t);
      t.lock = true;
      // entered before the load starts: a file the loader already holds completes inside `loadAni`
      Spine.loadingTemplets.set(path, t);
      t.loadAni(path);
    }
  }

  private waitFor(t: SkeletonTemplet): void {
    t.once("complete", this, this.onTempletComplete);
    t.once("error", this, this.onTempletError);
  }

  private onTempletComplete(): void {
    const t = this.templet;
    t.off("error", this);
    Logger.log(`骨骼动画初始化 成功!!!:${this.path}:${this.playingAnimationName}`);
    this.bLoaded = true;
    Spine.allTemplets.set(this.path, t);
    if (Spine.loadingTemplets.get(this.path) === t) Spine.loadingTemplets.delete(this.path);
    if (this.destroyed) return;
    const sk = t.buildArmature(2);
    sk.showSkinByName("normal");
    this.addChild(sk);
    this.skeleton = sk;
    sk.player.cacheFrameRate = this.frameRate;
    if (this.playingAnimationName) this.startPlay(this.playingAnimationName, this.bPlayingLoop, 1);
    if (this.playingBackRate) sk.player.playbackRate = this.playingBackRate;
    try {
      this.loadedCallback?.(this);
    } catch (e) {
      // one Spine's callback does not keep the others of the template from being built
      Logger.catchError("Spine.loadedCallback", e);
    }
  }

  private onTempletError(e: Error): void {
    const t = this.templet;
    t.off("complete", this);
    Logger.error("骨骼动画初始化 parse error", e?.message ?? "");
    // a later Spine of the path tries the file again
    if (Spine.loadingTemplets.get(this.path) === t) Spine.loadingTemplets.delete(this.path);
    // whoever waits for the end of a play is not left hanging
    if (!this.bPlayingLoop && this.playEndCallback) this.endCallbackLater(this.playingAnimationName, 0);
  }

  /** Plays an animation from its start (or remembers the request until the template is ready). */
  playAnimation(name: string, loop = true, endCallback: SpineEndCallback | null = null, rate = 1): void {
    this.playingAnimationName = name;
    this.bPlayingLoop = loop;
    this.playEndCallback = endCallback;
    if (!this.bLoaded || !this.skeleton) return;
    this.startPlay(name, loop, rate);
  }

  private startPlay(name: string, loop: boolean, rate: number): void {
    const sk = this.skeleton!;
    if (!sk.play(name, loop, true)) {
      Logger.warn(`骨骼动画没有这个动画:${this.path}:${name}`);
      if (!loop && this.playEndCallback) this.endCallbackLater(name, 0);
      return;
    }
    sk.player.playbackRate = rate;
    if (!loop && this.playEndCallback) this.endCallbackLater(name, sk.player.playDuration / 1000 / rate);
  }

  /** Calls the remembered end callback after `seconds` (0: at the next frame) if `name` still plays. */
  private endCallbackLater(name: string, seconds: number): void {
    const fire = () => {
      this.callbackTimer = null;
      if (this.playingAnimationName !== name) return;
      const cb = this.playEndCallback;
      this.playEndCallback = null;
      cb?.();
    };
    this.callbackTimer =
      seconds > 0 ? Timer.callLater(seconds, fire, this) : Timer.callLaterFrame(1, fire, this);
  }

  clearEndCallback(): void {
    this.playEndCallback = null;
    this.callbackTimer?.stop();
    this.callbackTimer = null;
  }

  set playbackRate(rate: number) {
    this.playingBackRate = rate;
    if (this.bLoaded && this.skeleton) this.skeleton.player.playbackRate = rate;
  }

  /** Length of an animation in seconds, 0 when the template has none of that name; nothing before loading. */
  getAnimDuration(name: string): number | undefined {
    if (!this.bLoaded) return undefined;
    return this.templet.getAnimDuration(name);
  }
}

/** The release of idle resources forgets the templates that have been destroyed. */
export const spineTempletRelease: ReleasableResources = {
  releaseIdle(): void {
    for (const [path, t] of Spine.allTemplets) if (t.destroyed) Spine.allTemplets.delete(path);
  },
};
