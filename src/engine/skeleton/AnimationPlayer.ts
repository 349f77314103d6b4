import type { AnimationData, EventKey } from "./SkeletonData";

/** What the player tells its armature while it advances. */
export interface PlayerListener {
  onLabel(e: EventKey): void;
  onComplete(): void;
}

/**
 * The play position of one armature: the animation playing, its position, loop flag, rate, and the
 * animation it mixes out of. Times are seconds inside, milliseconds outside (`playDuration`,
 * `currentTime`).
 */
export class AnimationPlayer {
  /** Speed factor of the play (0 freezes it; below 0 counts as 0). */
  playbackRate = 1;
  /** Poses are sampled at frames of this rate (frames per second). */
  cacheFrameRate = 60;
  animation: AnimationData | null = null;
  loop = false;
  /** Position in the current loop, seconds. */
  position = 0;
  /** The play has reached its end (a non-looping one holds its last pose). */
  ended = false;
  /** The animation mixed out of, its position and loop flag; null when no mix runs. */
  mixFrom: AnimationData | null = null;
  mixFromPosition = 0;
  mixFromLoop = false;
  mixElapsed = 0;
  mixDuration = 0;
  /** Events at the current position are still to fire (after a start or a wrap). */
  private includeStart = true;
  /** Bumped by every `start`, so an event handler that starts a new play stops the old advance. */
  serial = 0;

  constructor(private readonly listener: PlayerListener) {}

  /** Length of the current animation in milliseconds (0 without one). */
  get playDuration(): number {
    return this.animation ? this.animation.playTime : 0;
  }

  /** Position in the current loop in milliseconds. Setting it moves there (no events fire on the way). */
  get currentTime(): number {
    return this.position * 1000;
  }
  set currentTime(ms: number) {
    if (!this.animation) return;
    const d = this.animation.duration;
    this.position = Math.max(0, Math.min(d, (Number.isFinite(ms) ? ms : 0) / 1000));
    this.ended = !this.loop && this.position >= d;
    this.includeStart = false;
  }

  /** Starts an animation from its beginning, mixing out of the current one for `mix` seconds. */
  start(anim: AnimationData, loop: boolean, mix: number): void {
    if (this.animation && mix > 0) {
      this.mixFrom = this.animation;
      this.mixFromPosition = this.position;
      this.mixFromLoop = this.loop;
      this.mixElapsed = 0;
      this.mixDuration = mix;
    } else {
      this.mixFrom = null;
    }
    this.animation = anim;
    this.loop = loop;
    this.position = 0;
    this.ended = false;
    this.includeStart = true;
    this.serial++;
  }

  /** The mix weight of the current animation, 0..1 (1 without a mix). */
  get mixAlpha(): number {
    return this.mixFrom ? Math.min(1, this.mixElapsed / this.mixDuration) : 1;
  }

  /** The time the pose is sampled at: the position on the cache frame rate's frames. */
  sampleTime(position: number): number {
    const r = this.cacheFrameRate;
    return r > 0 ? Math.floor(position * r + 1e-6) / r : position;
  }

  /** Moves the play on by `dt` seconds of the clock, firing events and completions on the way. */
  advance(dt: number): void {
    const anim = this.animation;
    if (!anim) return;
    const step = dt * Math.max(0, this.playbackRate);
    if (this.mixFrom) {
      this.mixElapsed += dt;
      if (this.mixElapsed >= this.mixDuration) this.mixFrom = null;
      else this.mixFromPosition = wrap(this.mixFromPosition + step, this.mixFrom.duration, this.mixFromLoop);
    }
    if (this.ended || (step <= 0 && !this.includeStart)) return;
    const d = anim.duration;
    const serial = this.serial;
    let left = step;
    // a long step may cross several loops; each fires its events and its completion
    for (let guard = 0; guard < 1000; guard++) {
      const from = this.position;
      const to = from + left;
      if (to < d - 1e-9) {
        this.position = to;
        this.fire(anim, from, to, serial);
        return;
      }
      this.position = d;
      if (!this.fire(anim, from, d, serial)) return;
      if (!this.loop) this.ended = true;
      this.listener.onComplete();
      if (serial !== this.serial || !this.loop) return;
      // a looping animation of no length completes once per advance
      if (d <= 0) return;
      left = Math.max(0, to - d);
      this.position = 0;
      this.includeStart = true;
    }
  }

  /** Fires the events in (from, to], or [from, to] after a start; false when a handler started a new play. */
  private fire(anim: AnimationData, from: number, to: number, serial: number): boolean {
    const start = this.includeStart;
    this.includeStart = false;
    for (const e of anim.events) {
      if (e.time > to + 1e-9) break;
      if (e.time < from - 1e-9 || (!start && e.time <= from + 1e-9)) continue;
      this.listener.onLabel(e);
      if (serial !== this.serial) return false;
    }
    return true;
  }
}

function wrap(t: number, d: number, loop: boolean): number {
  if (!loop || d <= 0) return Math.min(t, d);
  return t % d;
}
