/*
 * Checks Timer against a test engine whose clock and frames are moved by hand, so spans pass
 * without real waiting. A new engine and a fresh clock are set up before each test. The cases
 * cover binding to a caller, repeat counts, warnings, throwing callbacks, frame spans and the
 * sampled clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/display/Node";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Timer } from "./Timer";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
});

describe("Timer", () => {
  it("never fires for a caller destroyed before the span ends", () => {
    const panel = new Node();
    const f = vi.fn();
    const timer = Timer.callLater(1, f, panel);
    t.driver.advance(0.5);
    // The timer is still registered here; it finds the destroyed caller when its span ends at 1 s,
    // and stops then.
    panel.destroy();
    t.driver.advance(1);
    expect(f).not.toHaveBeenCalled();
    expect(timer.isRunning()).toBe(false);
  });

  it("fires a one-shot once, one span after the start", () => {
    const f = vi.fn();
    const timer = Timer.callLater(1, f, true);
    t.driver.advance(0.9);
    expect(f).not.toHaveBeenCalled();
    // Brings the total to 1.1 s, just past the span.
    t.driver.advance(0.2);
    expect(f).toHaveBeenCalledExactlyOnceWith(timer);
    t.driver.advance(3);
    expect(f).toHaveBeenCalledTimes(1);
    expect(timer.isDone).toBe(true);
    // With the count back at 0, 0 >= 1 fails, so isDone turns false although the timer stays
    // stopped.
    timer.resetCount();
    expect(timer.isDone).toBe(false);
  });

  it("runs a loop with caller true until stopped, without warnings", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let n = 0;
    const loop = Timer.callLoop(
      1,
      (tm) => {
        n++;
        // Stopping from inside the callback ends the loop at 3, although ten seconds are played.
        if (n === 3) tm.stop();
      },
      true,
    );
    t.driver.advance(10);
    expect(n).toBe(3);
    expect(loop.count).toBe(3);
    expect(loop.isRunning()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it("warns three times, once, for an unbound endless loop", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const loop = Timer.callLoop(1, () => {});
    // Three spans fit into 3.5 s, yet the three warning lines appear once, because they come from
    // the start and not from each span.
    t.driver.advance(3.5);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "警告] Timer.start, this timer will never stop!",
      "警告]     please use startAndBindToNode",
      "警告]     or your can stop timer in callback. use e:stop()",
    ]);
    expect(loop.count).toBe(3);
    loop.stop();
  });

  it("keeps a loop going after a throwing callback and stops a one-shot", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let calls = 0;
    Timer.callLoop(
      1,
      () => {
        calls++;
        throw new Error("boom");
      },
      true,
    );
    const once = Timer.callLater(1, () => {
      throw new Error("once");
    });
    t.driver.advance(2.01);
    expect(calls).toBe(2);
    expect(once.isRunning()).toBe(false);
    // Two throws from the loop and one from the one-shot make three.
    expect(warn.mock.calls.filter((c) => c[0] === "[警告] Timer._onSpan callback has error")).toHaveLength(3);
  });

  it("counts frame timers in frames", () => {
    const f = vi.fn();
    Timer.callLaterFrame(3, f, true);
    t.driver.stepFrames(2);
    expect(f).not.toHaveBeenCalled();
    t.driver.stepFrames(1);
    expect(f).toHaveBeenCalledTimes(1);
    const g = vi.fn();
    const loop = Timer.callLoopFrame(1, g, true);
    t.driver.stepFrames(5);
    expect(g).toHaveBeenCalledTimes(5);
    loop.stop();
  });

  it("warns and schedules nothing without a callback", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const timer = new Timer(1, 1, null, true).start();
    expect(timer.isRunning()).toBe(false);
    expect(warn).toHaveBeenCalledWith("警告] Timer.start callback未设置！");
  });

  it("keeps time constant within a frame while now moves, and applies the offset", () => {
    Timer.updateTime();
    const a = Timer.time;
    // Moves the clock without taking a new sample, so time stands still while now gains 250 ms.
    t.clock.advance(250);
    expect(Timer.time).toBe(a);
    expect(Timer.now).toBeCloseTo(a + 0.25, 6);
    Timer.updateTime();
    expect(Timer.deltaTime).toBeCloseTo(0.25, 6);
    Timer.setTimeOffset(86400);
    // The last sample equals now at this point, which leaves the offset as the whole difference.
    expect(Timer.time - Timer.now).toBeCloseTo(86400, 6);
    Timer.setTimeOffset(0);
  });
});
