/*
 * Moves numeric properties towards end values, driven by ticks of the UI context. Starting a tween
 * records the current values, lists it under its target and registers it for ticks; each tick
 * writes interpolated values until the duration is reached. The list per target lets all tweens of
 * one object be stopped together.
 */
import { Ease, type EaseFn } from "./Ease";
import { type UITickable, uiContext } from "./UIContext";

type Numeric = Record<string, any>;

/** One running tween of numeric properties of a target. */
export class Tweener implements UITickable {
  private keys: string[] = [];
  private from: number[] = [];
  private to: number[] = [];
  private elapsed = 0;
  killed = false;

  constructor(
    readonly target: Numeric,
    props: Record<string, number>,
    readonly duration: number,
    readonly ease: EaseFn,
    private onComplete: (() => void) | null,
  ) {
    for (const k of Object.keys(props)) {
      this.keys.push(k);
      this.from.push(Number(target[k]));
      this.to.push(props[k]!);
    }
  }

  onUITick(dt: number): void {
    // A tick that still arrives after removal must not write to the target.
    if (this.killed) return;
    this.elapsed += dt;
    // The tolerance absorbs rounding in the summed steps: ten steps of 0.1 add up to slightly less
    // than 1, yet end a one-second tween.
    const done = this.elapsed >= this.duration - 1e-9;
    const p = done || this.duration <= 0 ? 1 : this.ease(this.elapsed / this.duration);
    for (let i = 0; i < this.keys.length; i++) {
      const f = this.from[i]!;
      // The last tick writes the exact end value, whatever the ease returns. Before that, 10 to 30
      // at p 0.25 gives 15.
      this.target[this.keys[i]!] = done ? this.to[i]! : f + (this.to[i]! - f) * p;
    }
    if (done) {
      // Removed before the callback, which may start a new tween on the same target and no longer
      // finds this one listed.
      GTween.remove(this);
      const cb = this.onComplete;
      this.onComplete = null;
      cb?.();
    }
  }
}

const byTarget = new WeakMap<object, Tweener[]>();

/** Numeric tweens advanced by engine frames (never by real time). */
export const GTween = {
  /** Tweens `props` of `target` from their current values over `duration` seconds. */
  to(
    target: Numeric,
    props: Record<string, number>,
    duration: number,
    ease: EaseFn = Ease.linear,
    onComplete: (() => void) | null = null,
  ): Tweener {
    const t = new Tweener(target, props, duration, ease, onComplete);
    let list = byTarget.get(target);
    if (!list) byTarget.set(target, (list = []));
    // Earlier tweens of the target keep running; use kill first to replace them.
    list.push(t);
    uiContext().addTick(t);
    return t;
  },

  /** Stops every tween of `target` where it stands (no completion calls). */
  kill(target: object): void {
    const list = byTarget.get(target);
    if (!list) return;
    byTarget.delete(target);
    const ctx = uiContext();
    for (const t of list) {
      t.killed = true;
      ctx.removeTick(t);
    }
  },

  isTweening(target: object): boolean {
    return (byTarget.get(target)?.length ?? 0) > 0;
  },

  /** @internal */
  remove(t: Tweener): void {
    t.killed = true;
    uiContext().removeTick(t);
    const list = byTarget.get(t.target);
    if (!list) return;
    const i = list.indexOf(t);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) byTarget.delete(t.target);
  },
};
