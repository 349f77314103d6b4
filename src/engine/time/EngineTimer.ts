type Handler = {
  caller: unknown;
  fn: (...args: any[]) => unknown;
  args: unknown[] | null;
  /** ms for time handlers, frames for frame handlers */
  delay: number;
  repeat: boolean;
  useFrame: boolean;
  /** next ms or frame at which it fires */
  due: number;
  removed: boolean;
};

/**
 * The engine's timer, advanced once per frame. Time handlers fire when the frame's time has reached
 * their due time (at most once per frame); frame handlers every `delay` frames. A handler is keyed by
 * (caller, fn): scheduling the same pair again replaces it.
 */
export class EngineTimer {
  /** Time of the current frame in ms (the clock sampled at the start of the frame). */
  currTimer = 0;
  /** Frames run so far. */
  currFrame = 0;
  /** ms between this frame and the previous one. */
  delta = 0;
  private handlers: Handler[] = [];
  private later: Array<{ caller: unknown; fn: (...args: any[]) => unknown; args: unknown[] | null }> = [];

  constructor(startMs: number) {
    this.currTimer = startMs;
  }

  private find(caller: unknown, fn: (...args: any[]) => unknown): Handler | undefined {
    return this.handlers.find((h) => !h.removed && h.caller === caller && h.fn === fn);
  }

  private add(
    useFrame: boolean,
    repeat: boolean,
    delay: number,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null,
    coverBefore: boolean,
  ): void {
    if (coverBefore) {
      const old = this.find(caller, fn);
      if (old) old.removed = true;
    }
    const due = useFrame
      ? this.currFrame + Math.max(1, Math.round(delay))
      : this.currTimer + Math.max(0, delay);
    this.handlers.push({ caller, fn, args, delay, repeat, useFrame, due, removed: false });
  }

  loop(
    delay: number,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null = null,
    coverBefore = true,
  ): void {
    this.add(false, true, delay, caller, fn, args, coverBefore);
  }
  once(
    delay: number,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null = null,
    coverBefore = true,
  ): void {
    this.add(false, false, delay, caller, fn, args, coverBefore);
  }
  frameLoop(
    delay: number,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null = null,
    coverBefore = true,
  ): void {
    this.add(true, true, delay, caller, fn, args, coverBefore);
  }
  frameOnce(
    delay: number,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null = null,
    coverBefore = true,
  ): void {
    this.add(true, false, delay, caller, fn, args, coverBefore);
  }
  /** Runs at the end of the current frame (or the next frame when called outside one). */
  callLater(caller: unknown, fn: (...args: any[]) => unknown, args: unknown[] | null = null): void {
    if (this.later.some((l) => l.caller === caller && l.fn === fn)) return;
    this.later.push({ caller, fn, args });
  }

  has(caller: unknown, fn: (...args: any[]) => unknown): boolean {
    return !!this.find(caller, fn);
  }

  clear(caller: unknown, fn: (...args: any[]) => unknown): void {
    for (const h of this.handlers) if (h.caller === caller && h.fn === fn) h.removed = true;
    this.later = this.later.filter((l) => !(l.caller === caller && l.fn === fn));
  }

  clearAll(caller: unknown): void {
    if (caller == null) return;
    for (const h of this.handlers) if (h.caller === caller) h.removed = true;
    this.later = this.later.filter((l) => l.caller !== caller);
  }

  /** Number of scheduled handlers (for tests and diagnostics). */
  get count(): number {
    return this.handlers.filter((h) => !h.removed).length;
  }

  /** @internal advances to the frame at `nowMs`. */
  _update(nowMs: number): void {
    this.delta = nowMs - this.currTimer;
    this.currTimer = nowMs;
    this.currFrame++;
    const list = this.handlers;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const h = list[i]!;
      if (h.removed) continue;
      const now = h.useFrame ? this.currFrame : this.currTimer;
      if (now < h.due) continue;
      if (h.repeat) {
        if (h.useFrame) h.due = now + Math.max(1, Math.round(h.delay));
        else {
          h.due += Math.max(h.delay, 0.001);
          if (h.due <= now) h.due = now + Math.max(h.delay, 0.001);
        }
      } else h.removed = true;
      try {
        h.fn.apply(h.caller, h.args ?? []);
      } catch (e) {
        console.error("[engine] timer handler failed:", e);
      }
    }
    this.handlers = this.handlers.filter((h) => !h.removed);
    this.runLater();
  }

  runLater(): void {
    let guard = 0;
    while (this.later.length && guard++ < 100) {
      const batch = this.later;
      this.later = [];
      for (const l of batch) {
        try {
          l.fn.apply(l.caller, l.args ?? []);
        } catch (e) {
          console.error("[engine] callLater handler failed:", e);
        }
      }
    }
  }
}
