/*
 * Runs tweens and actions on nodes inside a test engine and compares their properties with values
 * worked out by hand. Before each test a fresh engine and a fresh manager are made, and the
 * manager is put in `ActionManager.shared`, which is where `start()` without an argument adds its
 * action. A frame callback then passes each frame's time to the manager, so advancing the driver
 * is what moves the nodes. The last block calls the easing table directly and needs no frames.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../display/Node";
import { createTestEngine, type TestEngine } from "../testing";
import { ActionManager } from "./ActionManager";
import { BezierTo, JumpBy, moveBy, moveTo, RepeatForever, Sequence } from "./actions";
import { bezierPoints } from "./Bezier";
import { Ease } from "./Ease";
import { tween } from "./Tween";

// The fake wall clock runs in epoch milliseconds, so frame times carry float error of about 1e-5 s.
let t: TestEngine;
let mgr: ActionManager;
beforeEach(() => {
  t = createTestEngine();
  mgr = new ActionManager();
  ActionManager.shared = mgr;
  // `timer.delta` is divided by 1000 because action durations are in seconds.
  t.engine.onFrame(mgr, () => mgr.update(t.engine.timer.delta / 1000));
});

describe("actions", () => {
  it("runs for exactly the time since the start, easing applied, and ends on the target values", () => {
    const n = new Node();
    const onUpdate = vi.fn();
    const done = vi.fn();
    tween(n)
      .to(1, { x: 100, alpha: 0 }, { onUpdate })
      .to(1, { x: 200 }, { easing: "quadIn", onComplete: done })
      .start();
    t.driver.advance(0.5);
    expect(n.x).toBeCloseTo(50, 2);
    expect(n.alpha).toBeCloseTo(0.5, 2);
    t.driver.advance(1);
    // At 1.5 s the second step is half way; quadIn turns 0.5 into 0.25, so x is 125.
    expect(n.x).toBeCloseTo(100 + 100 * 0.25, 2);
    // `onUpdate` belongs to the first step alone, which the sequence closed with a full fraction
    // of 1 even though no frame need fall exactly on 1 s.
    expect(onUpdate).toHaveBeenLastCalledWith(n, 1);
    t.driver.advance(0.5);
    // An exact match is possible since the last update computes 100 + (200 - 100) * 1 rather than
    // adding up frame steps.
    expect(n.x).toBe(200);
    expect(done).toHaveBeenCalledOnce();
    expect(mgr.count).toBe(0);
  });

  it("gives an action started during a frame no time in that frame", () => {
    const n = new Node();
    // The callback starts the tween in the middle of a frame; x must still be 0 after it, and 0.5
    // s later half of 60.
    t.engine.timer.once(100, null, () => tween(n).to(1, { x: 60 }).start());
    t.driver.advance(0.1);
    expect(n.x).toBe(0);
    t.driver.advance(0.5);
    expect(n.x).toBeCloseTo(30, 2);
  });

  it("runs sequences, delays, calls, parallel steps and repeats in order", () => {
    const n = new Node();
    const log: string[] = [];
    tween(n)
      .call(() => log.push("start"))
      .parallel(tween().to(0.2, { x: 10 }), tween().to(0.4, { y: 10 }))
      .call(() => log.push(`parallel x=${n.x} y=${n.y}`))
      .delay(0.1)
      .repeat(
        3,
        tween()
          .by(0.1, { rotation: 30 })
          .call(() => log.push(`r${Math.round(n.rotation)}`)),
      )
      .start();
    // `start()` runs no step itself; the first call waits for the next manager update.
    expect(log).toEqual([]);
    t.driver.stepFrames(1);
    expect(log).toEqual(["start"]);
    // The steps last 0.4 + 0.1 + 3 * 0.1 = 0.8 s, so 0.9 s covers them. Each round of `by` reads
    // the rotation anew, which gives 30, 60 and 90.
    t.driver.advance(0.9);
    expect(log).toEqual(["start", "parallel x=10 y=10", "r30", "r60", "r90"]);
    expect(mgr.count).toBe(0);
  });

  it("repeats forever until stopped, carrying the time over between rounds", () => {
    const n = new Node();
    const tw = tween(n)
      .repeatForever(tween().by(0.25, { x: 10 }))
      .start();
    // 1.1 s holds four rounds of 0.25 s (x = 40) plus 0.1 s of a fifth (4 more). Losing the excess
    // at a round's end would leave x short of 44.
    t.driver.advance(1.1);
    expect(n.x).toBeCloseTo(44, 2);
    tw.stop();
    t.driver.advance(1);
    expect(n.x).toBeCloseTo(44, 2);
    // only the last step of a sequence may be endless
    expect(() => new Sequence(new RepeatForever(moveBy(1, 1, 1)), moveTo(1, 0, 0))).toThrow(/last/);
  });

  it("jumps up by 4 x height x f(1 - f) on top of the straight line, landing on the offset", () => {
    const n = new Node().pos(0, 100);
    mgr.addAction(new JumpBy(1, 100, 0, -50, 2), n);
    // A quarter of the time is half of the first of two jumps: 4 * -50 * 0.5 * 0.5 = -50, so y is
    // 100 - 50.
    t.driver.advance(0.25);
    expect(n.x).toBeCloseTo(25, 2);
    expect(n.y).toBeCloseTo(50, 2);
    t.driver.advance(0.25);
    expect(n.y).toBeCloseTo(100, 2);
    t.driver.advance(0.5);
    expect([n.x, n.y]).toEqual([100, 100]);
  });

  it("follows a Bezier curve to its end; the sampler keeps both ends of every segment", () => {
    const n = new Node();
    mgr.addAction(
      new BezierTo(1, [
        { x: 50, y: 100 },
        { x: 100, y: 0 },
      ]),
      n,
    );
    // With the start (0, 0) in front, the curve is quadratic; at one half x = 0.5 * 50 + 0.25 *
    // 100 = 50 and y = 0.5 * 100 = 50.
    t.driver.advance(0.5);
    expect(n.x).toBeCloseTo(50, 2);
    expect(n.y).toBeCloseTo(50, 2);
    t.driver.advance(0.5);
    expect([n.x, n.y]).toEqual([100, 0]);

    expect(bezierPoints([0, 0, 50, 100, 100, 0], 3, 2)).toEqual([0, 0, 50, 50, 100, 0]);
    // five points of order 2: two segments sharing the middle point
    const two = bezierPoints([0, 0, 1, 1, 2, 0, 3, 1, 4, 0], 3, 2);
    // Three samples per segment make six points, but the shared one appears once, leaving five x,
    // y pairs.
    expect(two).toHaveLength(5 * 2);
    expect(two.slice(-2)).toEqual([4, 0]);
  });

  it("speeds actions up, and copies keep their own state with the same easing and speed", () => {
    const a = new Node();
    const b = new Node();
    const action = moveTo(1, 100, 0).easing("quadIn").speed(2);
    mgr.addAction(action, a);
    mgr.addAction(action.clone(), b);
    // At double speed 0.25 s counts as 0.5 s, and quadIn of 0.5 is 0.25, hence 25 for both nodes.
    t.driver.advance(0.25);
    expect(a.x).toBeCloseTo(25, 2);
    expect(b.x).toBeCloseTo(25, 2);
    t.driver.advance(0.25);
    expect([a.x, b.x]).toEqual([100, 100]);
  });

  it("removes the actions of a destroyed target, and of a target cleared by hand", () => {
    const a = new Node();
    const b = new Node();
    tween(a).to(1, { x: 100 }).start();
    tween(b).to(1, { x: 100 }).start();
    t.driver.advance(0.2);
    a.destroy();
    mgr.removeAllActionsFromTarget(b);
    t.driver.advance(0.2);
    expect(mgr.count).toBe(0);
    expect(b.x).toBeCloseTo(20, 2);
  });

  it("fails loudly: a property that is not a number, a missing target, a throwing step", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // The errors come at different moments: a bad property when the action starts on its target, a
    // missing target in `start()`, an unknown easing already in `to()`.
    expect(() => tween(new Node()).to(1, { nope: 1 }).start()).toThrow(/"nope"/);
    expect(() => tween().to(1, { x: 1 }).start()).toThrow(/no target/);
    expect(() => tween(new Node()).to(1, { x: 1 }, { easing: "wobble" })).toThrow(/wobble/);
    const n = new Node();
    tween(n)
      .call(() => {
        throw new Error("bad step");
      })
      .to(1, { x: 100 })
      .start();
    // The error is logged instead of leaving the frame, and the whole sequence is dropped, so the
    // move after the bad step never begins.
    t.driver.advance(0.5);
    expect(err).toHaveBeenCalledWith(expect.stringContaining("action failed"), expect.any(Error));
    expect(n.x).toBe(0);
    expect(mgr.count).toBe(0);
  });
});

describe("Ease", () => {
  // Linear has a single form, the ten families four each, which makes 41 names.
  const names = [
    "linear",
    "quad",
    "cubic",
    "quart",
    "quint",
    "sine",
    "expo",
    "circ",
    "elastic",
    "back",
    "bounce",
  ].flatMap((f) => (f === "linear" ? [f] : ["In", "Out", "InOut", "OutIn"].map((s) => f + s)));

  it.each(names)("%s goes from 0 to 1", (name) => {
    const f = Ease[name]!;
    // Back and bounce reach their ends through rounded constants, so the ends are compared with a
    // tolerance.
    expect(f(0)).toBeCloseTo(0, 9);
    expect(f(1)).toBeCloseTo(1, 9);
  });

  it("has the usual shapes and nothing under other names", () => {
    expect(Ease.sineOut!(0.5)).toBeCloseTo(Math.SQRT1_2, 9);
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(Ease.backOut!))).toBeGreaterThan(1);
    expect(Ease.bounceOut!(1 / 2.75)).toBeCloseTo(1, 9);
    // The first half of InOut is the In curve at double time and half height: 0.5 * 0.5 / 2 =
    // 0.125.
    expect(Ease.quadInOut!(0.25)).toBeCloseTo(0.125, 9);
    expect(Ease.wobble).toBeUndefined();
  });
});
