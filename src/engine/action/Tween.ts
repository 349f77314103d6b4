import { type Action, ActionInterval, type FiniteTimeAction } from "./Action";
import { ActionManager } from "./ActionManager";
import {
  CallFunc,
  DelayTime,
  type PropsOptions,
  PropsTo,
  Repeat,
  RepeatForever,
  Sequence,
  SetProps,
  Spawn,
} from "./actions";

/**
 * A chain of actions on a target, started on the shared action manager:
 * `tween(node).to(0.3, { scaleX: 1.2 }, { easing: "backOut" }).delay(0.1).call(fn).start()`.
 * A tween without a target serves as a part of another tween (`append`, `parallel`, `repeat`).
 */
export class Tween<T = any> {
  private actions: FiniteTimeAction[] = [];
  private running: Action | null = null;
  private manager: ActionManager | null = null;

  constructor(private _target: T | null = null) {}

  target(target: T): this {
    this._target = target;
    return this;
  }

  getTarget(): T | null {
    return this._target;
  }

  /** Moves numeric properties to the given values in `duration` seconds. */
  to(duration: number, props: Record<string, number>, options?: PropsOptions): this {
    return this.push(new PropsTo(duration, props, false, options));
  }

  /** Moves numeric properties by the given amounts in `duration` seconds. */
  by(duration: number, props: Record<string, number>, options?: PropsOptions): this {
    return this.push(new PropsTo(duration, props, true, options));
  }

  set(props: Record<string, unknown>): this {
    return this.push(new SetProps(props));
  }

  delay(duration: number): this {
    return this.push(new DelayTime(duration));
  }

  call(fn: (target: T) => void): this {
    return this.push(new CallFunc(fn));
  }

  /**
   * Appends another tween (its actions, as one step) or an action. (Not named `then`: a tween must
   * not look like a promise to `await`.)
   */
  append(other: Tween | FiniteTimeAction): this {
    return this.push(other instanceof Tween ? other.build() : other);
  }

  /** Appends the tweens one after the other, as one step. */
  sequence(...tweens: Tween[]): this {
    return this.push(new Sequence(...tweens.map((t) => t.build())));
  }

  /** Appends the tweens running at the same time, as one step. */
  parallel(...tweens: Tween[]): this {
    return this.push(new Spawn(...tweens.map((t) => t.build())));
  }

  /** Repeats the given tween, or else the last step, `times` times. */
  repeat(times: number, embedded?: Tween): this {
    const inner = embedded ? embedded.build() : this.actions.pop();
    if (!inner) throw new Error("Tween.repeat: nothing to repeat");
    return this.push(new Repeat(inner, times));
  }

  /** Repeats the given tween, or else the last step, until the tween is stopped. */
  repeatForever(embedded?: Tween): this {
    const inner = embedded ? embedded.build() : this.actions.pop();
    if (!inner) throw new Error("Tween.repeatForever: nothing to repeat");
    return this.push(new RepeatForever(inner instanceof ActionInterval ? inner : new Sequence(inner)));
  }

  /** Joins every step so far into one (for `repeat` of the whole chain). */
  union(): this {
    if (this.actions.length > 1) this.actions = [new Sequence(...this.actions)];
    return this;
  }

  /** Starts the chain on its target; a running start of this tween is stopped first. */
  start(manager: ActionManager = ActionManager.shared): this {
    if (!this._target) throw new Error("Tween.start: the tween has no target");
    this.stop();
    this.running = manager.addAction(this.build(), this._target);
    this.manager = manager;
    return this;
  }

  stop(): this {
    if (this.running) this.manager?.removeAction(this.running);
    this.running = null;
    return this;
  }

  /** A tween of copies of the steps, on another target (or none). */
  clone(target: T | null = this._target): Tween<T> {
    const t = new Tween<T>(target);
    t.actions = this.actions.map((a) => {
      const c = a.clone();
      if (!c) throw new Error("Tween.clone: a step of this tween cannot be copied");
      return c as FiniteTimeAction;
    });
    return t;
  }

  /** The steps as one action. */
  build(): FiniteTimeAction {
    return this.actions.length === 1 ? this.actions[0]! : new Sequence(...this.actions);
  }

  private push(a: FiniteTimeAction): this {
    this.actions.push(a);
    return this;
  }
}

export function tween<T>(target?: T | null): Tween<T> {
  return new Tween<T>(target ?? null);
}
