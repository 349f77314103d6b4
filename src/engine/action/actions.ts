/*
 * Implements the concrete actions: property changes, instant steps, movement along paths, and the
 * containers that combine other actions. A run begins with `startWithTarget`, which captures start
 * values or resets counters; `progress` then takes a fraction of the time, and `update` turns the
 * eased fraction into values on the target. Containers drive their children in the same order,
 * start, then progress or step, then stop, and turn their own time into each child's local time.
 * Run state lives in the action itself, so one instance must not run twice at once; `clone` builds
 * a new instance from the constructor arguments, and `decorate` carries easing and speed over.
 */
import { ActionInstant, ActionInterval, type FiniteTimeAction } from "./Action";
import { bezierAt } from "./Bezier";
import type { EaseFn } from "./Ease";

export interface PropsOptions {
  easing?: string | EaseFn;
  /** Called when the action starts on its target. */
  onStart?: (target: any) => void;
  /** Called at every step with the eased fraction. */
  onUpdate?: (target: any, ratio: number) => void;
  /** Called once when the action has reached its end. */
  onComplete?: (target: any) => void;
}

/**
 * Moves numeric properties of the target from their values at the start to the given values
 * (`relative`: by the given amounts). A property that is not a number on the target is an error.
 */
export class PropsTo extends ActionInterval {
  /**
   * Filled at each start, not in the constructor, so a step in a sequence sets out from wherever
   * the previous steps left the target.
   */
  private from: Record<string, number> = {};
  private to: Record<string, number> = {};
  /**
   * Keeps `onComplete` to one call per run even if `progress(1)` comes again; a restart clears it,
   * so a repeated action reports every round.
   */
  private completed = false;

  constructor(
    duration: number,
    readonly props: Readonly<Record<string, number>>,
    readonly relative = false,
    readonly options: Readonly<PropsOptions> = {},
  ) {
    super(duration);
    if (options.easing) this.easing(options.easing);
  }

  /**
   * A relative end is worked out from the value found now: with `rotation: 30` three rounds in a
   * row end at 30, 60 and 90.
   */
  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.completed = false;
    for (const [k, v] of Object.entries(this.props)) {
      // A null target yields undefined here and so ends in the same error as a missing property.
      const start = target?.[k];
      if (typeof start !== "number") throw new Error(`action: property "${k}" of the target is not a number`);
      if (typeof v !== "number") throw new Error(`action: the value for "${k}" is not a number`);
      this.from[k] = start;
      this.to[k] = this.relative ? start + v : v;
    }
    // Comes after all start values are read, so a change `onStart` makes to these properties does
    // not shift the path.
    this.options.onStart?.(target);
  }

  /**
   * Writes start plus share, never an increment, so frame errors don't add up. The eased `t` may
   * leave 0..1: going from 0 to 100, a `t` of 1.1 writes 110.
   */
  update(t: number): void {
    const target = this.target;
    for (const k in this.to) target[k] = this.from[k]! + (this.to[k]! - this.from[k]!) * t;
    this.options.onUpdate?.(target, t);
  }

  /**
   * `t` is the plain time fraction here, before easing. Testing the eased value in `update` would
   * report completion too early for curves that overshoot 1 on the way. The base call goes first
   * so that `onComplete` sees the final values.
   */
  override progress(t: number): void {
    super.progress(t);
    if (t >= 1 && !this.completed) {
      this.completed = true;
      this.options.onComplete?.(this.target);
    }
  }

  /**
   * Easing is taken out of the options because `decorate` hands over the action's current one,
   * which may have been set later through `easing()`. The callbacks and the `props` object are
   * shared with the copy.
   */
  clone(): PropsTo {
    const { easing: _, ...rest } = this.options;
    return this.decorate(new PropsTo(this.duration, this.props, this.relative, rest));
  }
}

export const moveTo = (duration: number, x: number, y: number) => new PropsTo(duration, { x, y });
/**
 * The offsets count from the position at the start of the run, not from the one at creation.
 */
export const moveBy = (duration: number, dx: number, dy: number) =>
  new PropsTo(duration, { x: dx, y: dy }, true);
/**
 * Leaving out `sy` scales both axes alike.
 */
export const scaleTo = (duration: number, sx: number, sy = sx) =>
  new PropsTo(duration, { scaleX: sx, scaleY: sy });
export const fadeTo = (duration: number, alpha: number) => new PropsTo(duration, { alpha });
/**
 * Angles are plain numbers with no wrapping: from 350 to 10 the target turns back through 340
 * degrees.
 */
export const rotateTo = (duration: number, degrees: number) => new PropsTo(duration, { rotation: degrees });
export const rotateBy = (duration: number, degrees: number) =>
  new PropsTo(duration, { rotation: degrees }, true);

/** Sets properties of the target at once. */
export class SetProps extends ActionInstant {
  constructor(readonly props: Readonly<Record<string, unknown>>) {
    super();
  }
  /**
   * Unlike `PropsTo` this checks nothing: values of any type are assigned, and a property the
   * target lacks is created.
   */
  protected execute(): void {
    Object.assign(this.target, this.props);
  }
  clone(): SetProps {
    return new SetProps(this.props);
  }
}

/** Calls a function when it is reached. */
export class CallFunc extends ActionInstant {
  constructor(readonly fn: (target: any) => void) {
    super();
  }
  protected execute(): void {
    this.fn(this.target);
  }
  clone(): CallFunc {
    return new CallFunc(this.fn);
  }
}

/** Waits. */
export class DelayTime extends ActionInterval {
  /**
   * Nothing to write to the target; the duration alone holds back what follows in a sequence.
   */
  update(_t: number): void {}
  clone(): DelayTime {
    return this.decorate(new DelayTime(this.duration));
  }
}

/**
 * A child's state only moves forward within a run, and a finished child is skipped, which is why
 * an instant step fires once per run.
 */
const NOT_STARTED = 0;
const RUNNING = 1;
const DONE = 2;

/**
 * Runs actions one after the other. Only the last one may be endless (a `RepeatForever`); the
 * sequence is then endless too.
 */
export class Sequence extends ActionInterval {
  readonly actions: FiniteTimeAction[];
  /**
   * `starts[i]` is the sum of the durations before child i: durations 0.2, 0 and 0.3 give 0, 0.2
   * and 0.2, with a total of 0.5. Computed once, in the constructor.
   */
  private starts: number[] = [];
  private states: number[] = [];
  /** time already handed to the endless last action */
  private fed = 0;

  constructor(...actions: FiniteTimeAction[]) {
    super(0);
    this.actions = actions;
    let at = 0;
    actions.forEach((a, i) => {
      if (!Number.isFinite(a.duration) && i < actions.length - 1)
        throw new Error("Sequence: only the last action may be endless");
      this.starts.push(at);
      at += a.duration;
    });
    this.duration = at;
  }

  /**
   * Children are not started here but in `runTo` when their time comes, so each sees the target as
   * its predecessors left it.
   */
  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.states = this.actions.map(() => NOT_STARTED);
    this.fed = 0;
  }

  /**
   * With an infinite duration no fraction of the way exists, so the endless case keeps its own
   * elapsed time and passes that on directly.
   */
  override step(dt: number): void {
    if (Number.isFinite(this.duration)) super.step(dt);
    else {
      this.elapsed += dt * this.getSpeed();
      this.runTo(this.elapsed);
    }
  }

  update(t: number): void {
    this.runTo(t * this.duration);
  }

  /**
   * Brings the children up to `time`, finishing as many as have run out. With durations 0.2 and
   * 0.3 and a time of 0.25, the first gets `progress(1)` and is stopped, then the second starts
   * and gets 0.05 / 0.3. Nothing is lost at the border because local time is derived from the
   * sequence's clock.
   */
  private runTo(time: number): void {
    const n = this.actions.length;
    for (let i = 0; i < n; i++) {
      if (this.states[i] === DONE) continue;
      const a = this.actions[i]!;
      const s = this.starts[i]!;
      // Start times are in ascending order, so no later child can be due either.
      if (time < s) break;
      if (this.states[i] === NOT_STARTED) {
        a.startWithTarget(this.target);
        this.states[i] = RUNNING;
        // Counting from the planned start gives an endless child the time since then: due at 1 and
        // reached at 1.3, it first gets 0.3.
        this.fed = s;
      }
      if (!Number.isFinite(a.duration)) {
        a.step(time - this.fed);
        this.fed = time;
        break;
      }
      // Children of no length must end here, or the division below would be by zero.
      if (a.duration <= 0 || time >= s + a.duration) {
        a.progress(1);
        a.stop();
        this.states[i] = DONE;
        continue;
      }
      a.progress((time - s) / a.duration);
      break;
    }
  }

  /**
   * Only a running child needs stopping: finished ones were stopped in `runTo`, and the rest never
   * got a target.
   */
  override stop(): void {
    this.actions.forEach((a, i) => {
      if (this.states[i] === RUNNING) a.stop();
    });
    super.stop();
  }

  clone(): Sequence {
    return this.decorate(new Sequence(...this.actions.map(cloneFinite)));
  }
}

/** Runs actions at the same time; it lasts as long as the longest. */
export class Spawn extends ActionInterval {
  readonly actions: FiniteTimeAction[];
  private states: number[] = [];

  constructor(...actions: FiniteTimeAction[]) {
    super(0);
    if (actions.some((a) => !Number.isFinite(a.duration)))
      throw new Error("Spawn: an endless action cannot run in parallel");
    this.actions = actions;
    // The leading 0 gives an empty `Spawn` a duration of 0 instead of -Infinity.
    this.duration = Math.max(0, ...actions.map((a) => a.duration));
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.states = this.actions.map(() => NOT_STARTED);
  }

  /**
   * Every child starts in the first update, in argument order. With durations 0.2 and 0.4, a `t`
   * of 0.25 is 0.1 s, so the children get 0.5 and 0.25. Where two write the same property, the
   * later one wins.
   */
  update(t: number): void {
    const time = t * this.duration;
    this.actions.forEach((a, i) => {
      if (this.states[i] === DONE) return;
      if (this.states[i] === NOT_STARTED) {
        a.startWithTarget(this.target);
        this.states[i] = RUNNING;
      }
      const local = a.duration > 0 ? time / a.duration : 1;
      if (local >= 1) {
        a.progress(1);
        a.stop();
        this.states[i] = DONE;
      } else a.progress(local);
    });
  }

  override stop(): void {
    this.actions.forEach((a, i) => {
      if (this.states[i] === RUNNING) a.stop();
    });
    super.stop();
  }

  clone(): Spawn {
    return this.decorate(new Spawn(...this.actions.map(cloneFinite)));
  }
}

/** Runs an action a number of times in a row. */
export class Repeat extends ActionInterval {
  private loopsDone = 0;
  /**
   * True while the inner action is started and not yet stopped.
   */
  private running = false;

  constructor(
    readonly inner: FiniteTimeAction,
    readonly times: number,
  ) {
    super(0);
    if (!Number.isFinite(inner.duration)) throw new Error("Repeat: the repeated action is endless");
    // Fractions are cut off and negatives become 0: 2.9 gives 2 rounds, -1 gives none, and the
    // inner action is then never started.
    this.times = Math.max(0, Math.trunc(times));
    this.duration = inner.duration * this.times;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.loopsDone = 0;
    this.running = false;
  }

  update(t: number): void {
    const d = this.inner.duration;
    const time = t * this.duration;
    // One update can finish several rounds, each taken to its full end so relative changes add up
    // completely. With 3 rounds of 0.1 and a time of 0.24, two rounds finish and the third gets
    // 0.4. A round of no length is always due, so all of them run in the first update.
    while (this.loopsDone < this.times && (d <= 0 || time >= (this.loopsDone + 1) * d)) {
      if (!this.running) this.inner.startWithTarget(this.target);
      this.inner.progress(1);
      this.inner.stop();
      this.running = false;
      this.loopsDone++;
    }
    // Without this return an extra round would start after the last one.
    if (this.loopsDone >= this.times) return;
    if (!this.running) {
      this.inner.startWithTarget(this.target);
      this.running = true;
    }
    this.inner.progress((time - this.loopsDone * d) / d);
  }

  override stop(): void {
    if (this.running) this.inner.stop();
    this.running = false;
    super.stop();
  }

  clone(): Repeat {
    return this.decorate(new Repeat(cloneFinite(this.inner), this.times));
  }
}

/** Runs an action again and again until it is removed. An action of no length runs once a frame. */
export class RepeatForever extends ActionInterval {
  /**
   * Infinite duration is what makes `Spawn` and `Repeat` refuse this action and `Sequence` accept
   * it only at the end.
   */
  constructor(readonly inner: ActionInterval) {
    super(0);
    this.duration = Number.POSITIVE_INFINITY;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.inner.startWithTarget(target);
  }

  /**
   * Passes time left over at a round's end into the next round: a 0.25 s action that reaches 0.27
   * restarts with 0.02 already used. The guard caps the rounds in one step at 1000, however short
   * the inner action is.
   */
  override step(dt: number): void {
    const inner = this.inner;
    inner.step(dt * this.getSpeed());
    for (let guard = 0; inner.isDone() && guard < 1000; guard++) {
      // Must be read before the restart, which begins a new count of elapsed time.
      const excess = inner.elapsed - inner.duration;
      inner.stop();
      inner.startWithTarget(this.target);
      // An action of no length is done again at once; leaving here postpones its next run to the
      // next frame.
      if (inner.duration <= 0) break;
      // The excess is already scaled by the inner speed and `step` scales again, hence the
      // division.
      inner.step(excess / inner.getSpeed());
    }
  }

  override isDone(): boolean {
    return false;
  }

  /**
   * All work happens in `step`, since an endless action has no fraction to update with.
   */
  update(_t: number): void {}

  override stop(): void {
    this.inner.stop();
    super.stop();
  }

  clone(): RepeatForever {
    return this.decorate(new RepeatForever(cloneFinite(this.inner) as ActionInterval));
  }
}

/**
 * Jumps by an offset: x moves linearly, y by the offset's share plus 4 x height x f x (1 - f),
 * f being the phase within the current jump.
 */
export class JumpBy extends ActionInterval {
  protected sx = 0;
  protected sy = 0;
  /**
   * Not readonly, because `JumpTo` sets both at each start.
   */
  protected dx: number;
  protected dy: number;

  constructor(
    duration: number,
    dx: number,
    dy: number,
    readonly height: number,
    readonly jumps = 1,
  ) {
    super(duration);
    this.dx = dx;
    this.dy = dy;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.sx = target.x;
    this.sy = target.y;
  }

  update(t: number): void {
    // With 2 jumps a `t` of 0.25 gives 0.5, the top of the first jump, where 4 * 0.5 * 0.5 = 1
    // adds the full height. For a whole number of jumps it is 0 at the end, which lands exactly on
    // the offset.
    const frac = (t * this.jumps) % 1;
    this.target.x = this.sx + this.dx * t;
    this.target.y = this.sy + this.dy * t + this.height * 4 * frac * (1 - frac);
  }

  clone(): JumpBy {
    return this.decorate(new JumpBy(this.duration, this.dx, this.dy, this.height, this.jumps));
  }
}

/** Jumps to a position. */
export class JumpTo extends JumpBy {
  constructor(
    duration: number,
    readonly x: number,
    readonly y: number,
    height: number,
    jumps = 1,
  ) {
    super(duration, 0, 0, height, jumps);
  }

  /**
   * The base call must come first: it reads the start position from which the offset to the fixed
   * goal is computed.
   */
  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.dx = this.x - this.sx;
    this.dy = this.y - this.sy;
  }

  override clone(): JumpTo {
    return this.decorate(new JumpTo(this.duration, this.x, this.y, this.height, this.jumps));
  }
}

export interface XY {
  x: number;
  y: number;
}

/**
 * Moves along the Bezier curve from the start position through the control points; the last point
 * is the end. The points are offsets from the start.
 */
export class BezierBy extends ActionInterval {
  protected xs: number[] = [];
  protected ys: number[] = [];

  constructor(
    duration: number,
    readonly points: readonly XY[],
  ) {
    super(duration);
  }

  /**
   * Puts the start in front of the control points. `BezierTo` replaces this step alone: from a
   * start of 10, a point of 50 lies at 60 here and at 50 there.
   */
  protected curve(sx: number, sy: number): void {
    this.xs = [sx, ...this.points.map((p) => sx + p.x)];
    this.ys = [sy, ...this.points.map((p) => sy + p.y)];
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.curve(target.x, target.y);
  }

  update(t: number): void {
    const p = bezierAt(this.xs, this.ys, t);
    this.target.x = p.x;
    this.target.y = p.y;
  }

  clone(): BezierBy {
    return this.decorate(new BezierBy(this.duration, this.points));
  }
}

/** `BezierBy` with the control points and the end as positions. */
export class BezierTo extends BezierBy {
  protected override curve(sx: number, sy: number): void {
    this.xs = [sx, ...this.points.map((p) => p.x)];
    this.ys = [sy, ...this.points.map((p) => p.y)];
  }

  /**
   * Needed in spite of the inherited version, which would return a `BezierBy` and treat the
   * positions as offsets.
   */
  override clone(): BezierTo {
    return this.decorate(new BezierTo(this.duration, this.points));
  }
}

/**
 * Refuses a child that has no copy, so that a cloned container cannot silently lack a step.
 */
function cloneFinite(a: FiniteTimeAction): FiniteTimeAction {
  const c = a.clone();
  if (!c) throw new Error("action: this action cannot be copied");
  return c as FiniteTimeAction;
}
