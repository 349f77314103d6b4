import { type EaseFn, resolveEase } from "./Ease";

/** Seconds short of the end that still count as the end (frame times are float differences). */
const END_EPS = 1e-4;

/**
 * An action runs on a target from `startWithTarget` until it is done or removed. The action manager
 * calls `step` once per frame with the frame's seconds.
 */
export abstract class Action {
  target: any = null;
  /** Lets a caller find the action again (`getActionByTag`); -1 is no tag. */
  tag = -1;

  startWithTarget(target: any): void {
    this.target = target;
  }

  stop(): void {
    this.target = null;
  }

  abstract step(dt: number): void;
  abstract isDone(): boolean;
  abstract clone(): Action | null;
}

/** An action of known length; composites drive their children through `progress`. */
export abstract class FiniteTimeAction extends Action {
  duration = 0;

  /** Applies a fraction 0..1 of the action (already eased, for interval actions). */
  abstract update(t: number): void;

  /** Applies a fraction of the action's time; interval actions ease it first. */
  progress(t: number): void {
    this.update(t);
  }

  reverse(): FiniteTimeAction | null {
    return null;
  }
}

/** An action that takes no time: it acts once, when it is reached. */
export abstract class ActionInstant extends FiniteTimeAction {
  private done = false;

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.done = false;
  }

  step(_dt: number): void {
    this.progress(1);
  }

  isDone(): boolean {
    return this.done;
  }

  override update(_t: number): void {
    if (this.done) return;
    this.done = true;
    this.execute();
  }

  protected abstract execute(): void;
}

/**
 * An action over time. `step` adds the frame's seconds (times `speed`) to the elapsed time and
 * applies the fraction elapsed / duration, passed through the easing curves in order.
 */
export abstract class ActionInterval extends FiniteTimeAction {
  elapsed = 0;
  private eases: EaseFn[] = [];
  private speedFactor = 1;

  constructor(duration: number) {
    super();
    this.duration = Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.elapsed = 0;
  }

  step(dt: number): void {
    this.elapsed += dt * this.speedFactor;
    const t = this.isDone() ? 1 : this.elapsed / this.duration;
    this.progress(Math.max(t, 0));
  }

  isDone(): boolean {
    return this.elapsed >= this.duration - END_EPS;
  }

  override progress(t: number): void {
    this.update(this.ease(t));
  }

  /** Adds easing curves (by name or function), applied in order. */
  easing(...eases: Array<string | EaseFn>): this {
    for (const e of eases) this.eases.push(resolveEase(e));
    return this;
  }

  ease(t: number): number {
    for (const e of this.eases) t = e(t);
    return t;
  }

  /** Runs the action `s` times as fast. */
  speed(s: number): this {
    this.speedFactor = s;
    return this;
  }

  getSpeed(): number {
    return this.speedFactor;
  }

  /** Gives a copy the easing and speed of this action; returns the copy. */
  protected decorate<T extends ActionInterval>(copy: T): T {
    copy.eases = this.eases.slice();
    copy.speedFactor = this.speedFactor;
    return copy;
  }
}
