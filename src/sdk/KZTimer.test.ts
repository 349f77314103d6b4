/*
 * Drives `KZTimer` through simulated time and checks ticks, elapsed seconds and stopping. One
 * `FakeClock` serves as both interval host and wall clock, so `advance` moves ticks and `usedTime`
 * together. Each test gets a new clock installed through `KZHost.use`, which must happen before a
 * timer starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../engine/testing";
import { KZHost } from "./KZHost";
import { KZTimer } from "./KZTimer";

describe("KZTimer", () => {
  let clock: FakeClock;
  const fakeConsole = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

  beforeEach(() => {
    clock = new FakeClock();
    // The mocks are shared by the whole suite, so calls left from one test could satisfy another's
    // warning check.
    for (const f of Object.values(fakeConsole)) f.mockClear();
    KZHost.use({ intervals: clock, clock, console: fakeConsole });
  });
  afterEach(() => KZHost.reset());

  it("callLater ticks once with the timer, then is no longer running", () => {
    const seen: [number, number][] = [];
    const t = KZTimer.callLater(0.5, (tm) => seen.push([tm.count, tm.usedTime]));
    expect(t.isRunning()).toBe(true);
    // One millisecond short of the 500 ms span.
    clock.advance(499);
    expect(seen).toEqual([]);
    clock.advance(2000);
    expect(seen).toEqual([[1, 0.5]]);
    expect(t.isRunning()).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a loop stopped inside its own callback gets no further tick", () => {
    let ticks = 0;
    const t = KZTimer.callLoop(1 / 60, (tm) => {
      ticks++;
      if (tm.count === 3) tm.stop();
    });
    // Room for about 60 ticks, so a count of 3 proves the stop took effect.
    clock.advance(1000);
    expect(ticks).toBe(3);
    expect(t.isRunning()).toBe(false);
  });

  it("a loop survives a throwing callback; a counted timer stops itself", () => {
    const boom = new Error("boom");
    let ticks = 0;
    const loop = KZTimer.callLoop(1, () => {
      ticks++;
      if (ticks === 1) throw boom;
    });
    clock.advance(3000);
    expect(ticks).toBe(3);
    expect(loop.isRunning()).toBe(true);
    expect(fakeConsole.warn).toHaveBeenCalledWith("警告] KZTimer._onSpan callback has error", boom);
    loop.stop();

    // The repeat check runs after the catch, so throwing ticks still count: this ends at 4 s of
    // the 10.
    const counted = new KZTimer(2, 2, () => {
      throw boom;
    }).start();
    clock.advance(10000);
    expect(counted.count).toBe(2);
    expect(counted.isRunning()).toBe(false);
  });

  it("restarting resets the count and keeps one interval; no callback, no start", () => {
    const t = new KZTimer(1, -1, () => {});
    t.start();
    clock.advance(2000);
    t.start();
    expect(t.count).toBe(0);
    expect(clock.pendingTimers).toBe(1);
    // `usedTime` is 1, not 3, because the second start also resets the begin time.
    clock.advance(1000);
    expect([t.count, t.usedTime]).toEqual([1, 1]);
    t.stop();

    const none = new KZTimer(1, 1).start();
    expect(none.isRunning()).toBe(false);
    expect(fakeConsole.warn).toHaveBeenCalledWith("警告] KZTimer.start callback未设置！");
  });
});
