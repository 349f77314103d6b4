import { Ease, type EaseFn } from "./Ease";
import type { GComponent } from "./GComponent";
import type { GObject } from "./GObject";
import { colorText } from "./PackageParser";
import type { TransitionDesc, TransitionKeyDesc } from "./PackageTypes";
import { UIConfig } from "./UIConfig";
import { type UITickable, uiContext } from "./UIContext";

interface Key {
  desc: TransitionKeyDesc;
  target: GObject;
  start: number;
  end: number;
  ease: EaseFn;
  /** Values a set key puts back when the timeline runs backwards over it (the track's earlier value). */
  before: number[] | string | null;
}

type Colored = GObject & { color: string };

/**
 * A named timeline of a component: keys on its children (or itself) that tween or set position,
 * size, scale, alpha, rotation, visibility and colour, play sounds and start nested transitions;
 * labels with hooks. Time advances with the engine's frames, scaled by `timeScale`.
 */
export class Transition implements UITickable {
  readonly name: string;
  /** Length of one play in seconds: the end of the last key or label. */
  readonly totalDuration: number;
  /** Speed factor of the timeline (2 plays twice as fast). */
  timeScale = 1;
  private readonly keys: Key[] = [];
  private readonly labelList: ReadonlyArray<{ name: string; time: number }>;
  private readonly hooks = new Map<string, () => void>();
  private _playing = false;
  private reversed = false;
  /** Position on the (forward) timeline. */
  private f = 0;
  private delayLeft = 0;
  private timesLeft = 0;
  private onComplete: (() => void) | null = null;
  private ticking = false;
  /** Counts the plays started: a hook that starts a new play ends the stepping of the old one. */
  private run = 0;

  constructor(
    readonly owner: GComponent,
    desc: TransitionDesc,
  ) {
    this.name = desc.name;
    this.labelList = desc.labels.slice().sort((a, b) => a.time - b.time);
    let total = 0;
    for (const k of desc.keys) {
      const target = k.target === null ? owner : owner.getChild(k.target);
      if (!target) throw new Error(`Transition "${desc.name}": no child "${k.target}"`);
      const key: Key = {
        desc: k,
        target,
        start: k.time,
        end: k.time + k.duration,
        ease: Ease[k.ease] ?? Ease.linear,
        before: null,
      };
      this.keys.push(key);
      total = Math.max(total, key.end);
    }
    for (const l of this.labelList) total = Math.max(total, l.time);
    this.totalDuration = total;
    // what a set key restores when run over backwards: the end of the key before it on the same track
    for (const k of this.keys) {
      if (k.desc.duration > 0 || k.desc.type === "sound" || k.desc.type === "transition") continue;
      let best: Key | null = null;
      for (const o of this.keys) {
        if (o === k || o.target !== k.target || o.desc.type !== k.desc.type) continue;
        const earlier = o.end < k.start || (o.end === k.start && this.keys.indexOf(o) < this.keys.indexOf(k));
        if (earlier && (!best || o.end >= best.end)) best = o;
      }
      if (best) k.before = best.desc.type === "visible" ? best.desc.value : best.desc.to;
    }
  }

  get playing(): boolean {
    return this._playing;
  }

  /** Label names in time order. */
  get labels(): string[] {
    return this.labelList.map((l) => l.name);
  }

  hasLabel(name: string): boolean {
    return this.labelList.some((l) => l.name === name);
  }

  /**
   * Plays forward `times` times (-1: until stopped) after `delay` seconds; `onComplete` runs after the
   * last play. Playing again restarts it.
   */
  play(onComplete: (() => void) | null = null, times = 1, delay = 0): this {
    return this.start(false, onComplete, times, delay);
  }

  /** Plays backwards from the end to the start. */
  playReverse(onComplete: (() => void) | null = null, times = 1, delay = 0): this {
    return this.start(true, onComplete, times, delay);
  }

  /**
   * Stops. With `setToComplete` the targets take the values of the end of the play (the start, when
   * playing in reverse); with `processCallback` the completion runs.
   */
  stop(setToComplete = true, processCallback = false): void {
    if (!this._playing) return;
    this._playing = false;
    this.setTicking(false);
    const cb = this.onComplete;
    this.onComplete = null;
    if (setToComplete) {
      if (this.delayLeft > 0)
        this.step(this.reversed ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY, this.f, true);
      this.step(this.f, this.reversed ? 0 : this.totalDuration, true);
    }
    for (const k of this.keys) {
      if (k.desc.type !== "transition") continue;
      (k.target as GComponent).getTransition?.(k.desc.value)?.stop(setToComplete, false);
    }
    if (processCallback) cb?.();
  }

  /** Calls `fn` when the timeline reaches the label (either direction); null removes the hook. */
  setHook(label: string, fn: (() => void) | null): void {
    if (fn) this.hooks.set(label, fn);
    else this.hooks.delete(label);
  }

  clearHooks(): void {
    this.hooks.clear();
  }

  private start(reverse: boolean, onComplete: (() => void) | null, times: number, delay: number): this {
    if (this._playing) this.stop(false);
    if (this.owner.destroyed) return this;
    this.run++;
    this._playing = true;
    this.reversed = reverse;
    this.onComplete = onComplete;
    this.timesLeft = times === 0 ? 1 : times;
    this.delayLeft = Math.max(0, delay);
    this.f = reverse ? this.totalDuration : 0;
    this.setTicking(true);
    if (this.delayLeft <= 0) this.beginCycle();
    return this;
  }

  private beginCycle(): void {
    this.f = this.reversed ? this.totalDuration : 0;
    this.step(this.reversed ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY, this.f, false);
    this.advance(0);
  }

  private setTicking(on: boolean): void {
    if (on === this.ticking) return;
    this.ticking = on;
    if (on) uiContext().addTick(this);
    else uiContext().removeTick(this);
  }

  /** @internal */
  onUITick(dt: number): void {
    if (!this._playing) return;
    if (this.owner.destroyed) {
      this.stop(false);
      return;
    }
    let d = dt * this.timeScale;
    if (this.delayLeft > 0) {
      this.delayLeft -= d;
      if (this.delayLeft > 1e-9) return;
      d = -this.delayLeft;
      this.delayLeft = 0;
      const run = this.run;
      this.beginCycle();
      if (!this._playing || this.run !== run) return;
    }
    this.advance(d);
  }

  private advance(d: number): void {
    const T = this.totalDuration;
    const run = this.run;
    while (this._playing && this.run === run) {
      if (!this.reversed) {
        const to = this.f + d;
        if (to < T - 1e-9) {
          this.step(this.f, to, false);
          if (this.run === run) this.f = to;
          return;
        }
        this.step(this.f, T, false);
        d = Math.max(0, to - T);
      } else {
        const to = this.f - d;
        if (to > 1e-9) {
          this.step(this.f, to, false);
          if (this.run === run) this.f = to;
          return;
        }
        this.step(this.f, 0, false);
        d = Math.max(0, -to);
      }
      if (!this._playing || this.run !== run) return;
      // one play ended
      if (this.timesLeft > 0) this.timesLeft--;
      if (this.timesLeft === 0) {
        this._playing = false;
        this.setTicking(false);
        const cb = this.onComplete;
        this.onComplete = null;
        cb?.();
        return;
      }
      this.f = this.reversed ? T : 0;
      this.step(this.reversed ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY, this.f, false);
      if (T <= 0) return;
    }
  }

  /** Applies the keys and fires the labels met while the timeline moves from `a` to `b`. */
  private step(a: number, b: number, silent: boolean): void {
    const fwd = b >= a;
    for (const k of this.keys) {
      if (k.target.destroyed) continue;
      const d = k.desc;
      if (d.duration > 0) {
        const active = fwd ? b >= k.start && a < k.end : b <= k.end && a > k.start;
        if (!active) continue;
        const p = Math.max(0, Math.min(1, (b - k.start) / d.duration));
        this.applyTween(k, k.ease(p));
        continue;
      }
      const crossed = fwd ? k.start > a && k.start <= b : k.start < a && k.start >= b;
      if (!crossed) continue;
      if (d.type === "sound") {
        if (!silent) UIConfig.playSound?.(d.value, d.volume);
      } else if (d.type === "transition") {
        if (!silent) {
          const t = (k.target as GComponent).getTransition?.(d.value);
          if (fwd) t?.play(null, d.times);
          else t?.playReverse(null, d.times);
        }
      } else {
        this.applySet(k, fwd || k.before === null ? (d.type === "visible" ? d.value : d.to) : k.before);
      }
    }
    if (silent) return;
    const run = this.run;
    for (let i = 0; i < this.labelList.length; i++) {
      const l = this.labelList[fwd ? i : this.labelList.length - 1 - i]!;
      const crossed = fwd ? l.time > a && l.time <= b : l.time < a && l.time >= b;
      if (!crossed) continue;
      const h = this.hooks.get(l.name);
      if (h) {
        try {
          h();
        } catch (e) {
          console.error(`[ui] hook "${l.name}" of transition "${this.name}" failed:`, e);
        }
        if (!this._playing || this.run !== run) return;
      }
    }
  }

  private applyTween(k: Key, p: number): void {
    const from = k.desc.from;
    const to = k.desc.to;
    if (k.desc.type === "color") {
      const c = [0, 0, 0, 0];
      for (let i = 0; i < 4; i++) c[i] = from[i]! + (to[i]! - from[i]!) * p;
      (k.target as Colored).color = colorText(c);
      return;
    }
    const v0 = from[0]! + (to[0]! - from[0]!) * p;
    const v1 = from.length > 1 ? from[1]! + (to[1]! - from[1]!) * p : 0;
    this.write(k, v0, v1);
  }

  private applySet(k: Key, v: number[] | string): void {
    if (k.desc.type === "visible") {
      k.target.visible = v === "true";
      return;
    }
    const n = v as number[];
    if (k.desc.type === "color") (k.target as Colored).color = colorText(n);
    else this.write(k, n[0]!, n[1] ?? 0);
  }

  private write(k: Key, v0: number, v1: number): void {
    const t = k.target;
    switch (k.desc.type) {
      case "xy":
        t.setAuthoredXY(v0, v1);
        break;
      case "size":
        t.size(v0, v1);
        break;
      case "scale":
        t.scale(v0, v1);
        break;
      case "alpha":
        t.alpha = v0;
        break;
      case "rotation":
        t.rotation = v0;
        break;
      default:
        break;
    }
  }
}
