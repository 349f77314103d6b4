import { type Engine, engine } from "../Engine";
import type { UIPackage } from "./UIPackage";

/** Something the UI runtime advances once per engine frame (tweens, transitions, scroll panes). */
export interface UITickable {
  /** `dt` is the frame's time step in seconds. */
  onUITick(dt: number): void;
}

/** Something that lays itself out lazily; validated before the frame is drawn, or on demand. */
export interface UIValidatable {
  validate(): void;
}

/**
 * State of the UI runtime for one engine: loaded packages, the frame hook and what it advances.
 * Tests make a fresh engine each time, so everything hangs off the running engine.
 */
export class UIContext {
  /** Loaded packages by name. */
  readonly packages = new Map<string, UIPackage>();
  /** Why the last load of a package URL failed. */
  readonly loadErrors = new Map<string, Error>();
  /** Packages whose loads wait for their dependencies: name to the names waited for. */
  readonly waitingFor = new Map<string, string[]>();
  /** The UI root, made on first use. */
  root: unknown = null;
  private ticks: Array<UITickable | null> = [];
  private tickCount = 0;
  private holes = 0;
  private dirty: UIValidatable[] = [];
  private dirtySet = new Set<UIValidatable>();

  constructor(readonly engine: Engine) {
    engine.onFrame(this, this.frame);
  }

  /** Longest step (seconds) one frame advances tweens, transitions and inertia: coming back from
   * the background does not replay every missed loop of a transition (its hooks and sounds) at once. */
  static maxDelta = 0.1;

  /** The frame step in seconds (the engine timer's delta, at most `maxDelta`). */
  get frameDelta(): number {
    return Math.min(UIContext.maxDelta, Math.max(0, this.engine.timer.delta) / 1000);
  }

  /** Seconds on the engine timer's clock (the time of the current frame). */
  get now(): number {
    return this.engine.timer.currTimer / 1000;
  }

  addTick(t: UITickable): void {
    if (this.ticks.includes(t)) return;
    this.ticks.push(t);
    this.tickCount++;
  }

  removeTick(t: UITickable): void {
    const i = this.ticks.indexOf(t);
    if (i < 0) return;
    this.ticks[i] = null;
    this.tickCount--;
    this.holes++;
  }

  /** Number of things ticking (tests, diagnostics). */
  get ticking(): number {
    return this.tickCount;
  }

  /** Asks for `v.validate()` before the next drawing. */
  invalidate(v: UIValidatable): void {
    if (this.dirtySet.has(v)) return;
    this.dirtySet.add(v);
    this.dirty.push(v);
  }

  /** Lays out everything that asked for it. */
  validateAll(): void {
    let guard = 0;
    while (this.dirty.length > 0 && guard++ < 10) {
      const list = this.dirty;
      this.dirty = [];
      this.dirtySet.clear();
      for (const v of list) {
        try {
          v.validate();
        } catch (e) {
          console.error("[ui] layout failed:", e);
        }
      }
    }
  }

  private frame(): void {
    const dt = this.frameDelta;
    const list = this.ticks;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const t = list[i];
      if (!t) continue;
      try {
        t.onUITick(dt);
      } catch (e) {
        console.error("[ui] frame update failed:", e);
      }
    }
    if (this.holes > 0) {
      let w = 0;
      for (let r = 0; r < list.length; r++) {
        const t = list[r];
        if (t) list[w++] = t;
      }
      list.length = w;
      this.holes = 0;
    }
    this.validateAll();
  }
}

let current: UIContext | null = null;

/** The UI state of the running engine. */
export function uiContext(): UIContext {
  if (!engine) throw new Error("UI runtime: the engine is not initialised");
  if (!current || current.engine !== engine) current = new UIContext(engine);
  return current;
}
