import type { IntervalHost } from "../host/Host";
import type { Clock } from "../time/Clock";

type FakeTimer = { id: number; due: number; ms: number; fn: () => void; repeat: boolean };

/** 2026-01-15 10:00:00 in Asia/Shanghai: the wall clock every test starts at. */
export const FAKE_EPOCH = Date.UTC(2026, 0, 15, 2, 0, 0);

/**
 * A wall clock that only moves when told to, and a host interval timer driven by it: timers fire in
 * due order while the clock is advanced, each seeing the clock at its own due time.
 */
export class FakeClock implements Clock, IntervalHost {
  private t: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(startMs = FAKE_EPOCH) {
    this.t = startMs;
  }

  now(): number {
    return this.t;
  }

  /** Sets the clock without firing timers (a jump of the system clock). */
  set(ms: number): void {
    this.t = ms;
  }

  /** Moves the clock forward by `ms`, firing host timers that fall due on the way. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const tm of this.timers) if (tm.due <= end && (!next || tm.due < next.due)) next = tm;
      if (!next) break;
      this.t = Math.max(this.t, next.due);
      if (next.repeat) next.due += Math.max(1, next.ms);
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
    }
    this.t = end;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.t + Math.max(1, ms), ms, fn, repeat: true });
    return id;
  }

  clearInterval(id: number): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.t + Math.max(0, ms), ms, fn, repeat: false });
    return id;
  }

  clearTimeout(id: number): void {
    this.clearInterval(id);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}
