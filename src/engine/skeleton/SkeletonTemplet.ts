import { utf8Decode } from "../codec/codec";
import { EventDispatcher } from "../core/EventDispatcher";
import type { Texture } from "../display/Texture";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { Armature } from "./Armature";
import { type AnimationData, parseSkeleton, type SkeletonData, SkeletonFileError } from "./SkeletonData";

/** How armatures use a template; 2: each armature poses itself every frame and has its own skin. */
export type ArmatureMode = 2;

/**
 * A skeleton file loaded once and shared: the parsed bones, slots, skins and every timeline, and
 * the images of its attachments. `loadAni` reads the file as a byte buffer through the engine
 * loader (so a preloaded buffer serves it), then the images beside it; it ends with the event
 * "complete" or with "error" (the `SkeletonFileError` naming the file and the field, bone or
 * image). Armatures are built from it with `buildArmature`.
 */
export class SkeletonTemplet extends EventDispatcher {
  url = "";
  data: SkeletonData | null = null;
  /** Images by URL. */
  readonly textures = new Map<string, Texture>();
  /** Frame rate the armatures' players sample poses at. */
  frameRate = 60;
  /** Kept whatever the release of idle resources decides. */
  lock = false;
  error: Error | null = null;
  private _destroyed = false;
  private _loading = false;

  get destroyed(): boolean {
    return this._destroyed;
  }

  get loaded(): boolean {
    return this.data !== null && !this._destroyed;
  }

  /** Every animation of the file with its name and `playTime` in milliseconds. */
  get animations(): readonly AnimationData[] {
    return this.data?.animations ?? [];
  }

  /** Loads the skeleton file at the URL (the engine loader's byte buffer), then its images. */
  loadAni(url: string): void {
    if (this._loading || this.data) return;
    this._loading = true;
    this.url = url;
    engine.loader.load(url, LoaderKind.BUFFER, (buf: ArrayBuffer | null) => {
      if (this._destroyed) return;
      if (!buf) {
        this.fail(new SkeletonFileError(url, "file", "not found"));
        return;
      }
      this.parse(buf, url);
    });
  }

  /** Reads a skeleton file's bytes, then loads its images. */
  parse(buf: ArrayBuffer, url: string): void {
    this.url = url;
    let data: SkeletonData;
    try {
      data = parseSkeleton(utf8Decode(new Uint8Array(buf)), url);
    } catch (e) {
      // bytes that are no skeleton are not kept: the next load reads the file again
      engine.loader.clearRes(url);
      this.fail(e as Error);
      return;
    }
    const images = data.images;
    let left = images.length;
    let failed = false;
    const done = () => {
      if (this._destroyed || failed) return;
      this.data = data;
      this._loading = false;
      this.event("complete", this);
    };
    if (left === 0) {
      done();
      return;
    }
    for (const image of images) {
      engine.loader.load(image, LoaderKind.IMAGE, (tex: Texture | null) => {
        if (failed || this._destroyed) return;
        if (!tex) {
          failed = true;
          this.fail(new SkeletonFileError(url, `image "${image}"`, "not found or not an image"));
          return;
        }
        tex.refCount++;
        this.textures.set(image, tex);
        if (--left === 0) done();
      });
    }
  }

  private fail(e: Error): void {
    this._loading = false;
    this.error = e;
    this.event("error", e);
  }

  /** An animation by name or index, or null. */
  getAnimation(nameOrIndex: string | number): AnimationData | null {
    const list = this.animations;
    if (typeof nameOrIndex === "number") return list[nameOrIndex] ?? null;
    for (const a of list) if (a.name === nameOrIndex) return a;
    return null;
  }

  getAnimationCount(): number {
    return this.animations.length;
  }

  getAniNameByIndex(index: number): string | null {
    return this.animations[index]?.name ?? null;
  }

  /** Length in seconds of an animation; 0 for a name the file lacks. */
  getAnimDuration(name: string): number {
    return this.getAnimation(name)?.duration ?? 0;
  }

  /** A new armature of this skeleton; throws while the template is not loaded. */
  buildArmature(_mode: ArmatureMode = 2): Armature {
    if (!this.loaded)
      throw new Error(`SkeletonTemplet.buildArmature: ${this.url || "template"} is not loaded`);
    return new Armature(this);
  }

  /**
   * Lets the file's bytes and the images nothing else holds go from the loader; armatures of it
   * draw nothing from then on.
   */
  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    if (this.url) engine.loader.clearRes(this.url);
    for (const [url, t] of this.textures) {
      t.refCount = Math.max(0, t.refCount - 1);
      if (t.refCount === 0) engine.loader.clearRes(url);
    }
    this.textures.clear();
    this.offAll();
  }
}
