/*
 * Runs tweens built by TweenKit on a test engine and checks the values they leave on 2D nodes,
 * text labels and 3D sprites. Before each test a new engine is made and TweenSystem is created on
 * it, in that order, because the system hooks itself to the frame loop of the current engine.
 * Tests then move time on through the engine's driver, by seconds or by frames, and compare
 * positions with numbers worked out by hand. The count of running actions shows whether a tween
 * has ended, been replaced or is idling.
 */
import { Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ActionManager } from "../../engine/action/ActionManager";
import { Camera3D } from "../../engine/d3/Camera3D";
import { Scene3D } from "../../engine/d3/Scene3D";
import { getForward, Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Follow3D, Follow3DTo2D } from "./TweenActions";
import { TweenKit } from "./TweenKit";
import { TweenSystem } from "./TweenSystem";

let t: TestEngine;
/**
 * Reads the instance at each call, so after a new engine it counts on the new manager, not the old
 * one.
 */
const running = () => TweenSystem.instance!.ActionManager.count;

beforeEach(() => {
  t = createTestEngine();
  TweenSystem.create();
});

describe("TweenSystem", () => {
  it("owns the shared manager and advances it once per frame; a second create changes nothing", () => {
    const first = TweenSystem.instance!;
    TweenSystem.create();
    expect(TweenSystem.instance).toBe(first);
    expect(ActionManager.shared).toBe(first.ActionManager);
    const n = new Node();
    // Half of a 1 s tween to 100 gives 50. Had the second create hooked a second frame callback,
    // the tween would have run twice as fast.
    TweenKit.tween(n).to(1, { x: 100 }).start();
    t.driver.advance(0.5);
    expect(n.x).toBeCloseTo(50, 2);
  });

  it("starts afresh on a new engine, leaving the old one's actions behind", () => {
    const old = TweenSystem.instance!;
    TweenKit.tween(new Node()).to(1, { x: 1 }).start();
    // The new engine no longer matches the old instance's host, which is what makes create replace
    // the instance instead of returning early.
    t = createTestEngine();
    TweenSystem.create();
    expect(TweenSystem.instance).not.toBe(old);
    expect(running()).toBe(0);
  });
});

describe("TweenKit", () => {
  it("clears the node's running tween when another starts on it, unless told not to", () => {
    const n = new Node();
    const first = vi.fn();
    TweenKit.tween(n).to(0.5, { x: 100 }).call(first).start();
    t.driver.advance(0.2);
    // Starting this tween clears the first at 0.2 s of 0.5 s, so x stays at 100 * 0.2 / 0.5 = 40
    // and the callback queued behind the move never runs.
    TweenKit.tween(n).to(0.5, TweenKit.PROP.SCALE0).start();
    expect(running()).toBe(1);
    TweenKit.tween(n, false).to(0.5, TweenKit.PROP.ALPHA0, TweenKit.OPTION.SINE_OUT).start();
    expect(running()).toBe(2);
    t.driver.advance(1);
    expect(first).not.toHaveBeenCalled();
    expect(n.x).toBeCloseTo(40, 1);
    expect([n.scaleX, n.scaleY, n.alpha]).toEqual([0, 0, 0]);
  });

  it("jumpTo rises by its height at half time above the straight line, and lands on its point", () => {
    const n = new Node().pos(0, 200);
    TweenKit.tween(n)
      .append(TweenKit.jumpTo(0.5, 100, 100, 50, 1))
      .start();
    t.driver.advance(0.25);
    // the straight line is at (50, 150) at half time; screen y points down
    expect(n.x).toBeCloseTo(50, 1);
    // TweenKit negates the height before building the jump, so a height of 50 takes 50 off y.
    expect(n.y).toBeCloseTo(150 - 50, 1);
    t.driver.advance(0.25);
    expect([n.x, n.y]).toEqual([100, 100]);
    expect(running()).toBe(0);
  });

  it("jumpBy jumps several times over an offset", () => {
    const n = new Node().pos(10, 10);
    TweenKit.tween(n)
      .append(TweenKit.jumpBy(1, 40, 0, 20, 2))
      .start();
    // Two jumps in 1 s last 0.5 s each, so 0.25 s is the top of the first: 10 - 20 = -10.
    t.driver.advance(0.25);
    expect(n.y).toBeCloseTo(-10, 1);
    t.driver.advance(0.75);
    expect([n.x, n.y]).toEqual([50, 10]);
  });

  it("bezierTo moves by sample index and ends exactly on its last control point", () => {
    const n = new Node();
    const action = TweenKit.bezierTo(1, [0, 0, 50, 100, 100, 0], 100);
    // The path is a flat x, y list, so 100 samples make 200 numbers.
    expect(action.path).toHaveLength(200);
    action.startWithTarget(n);
    action.update(0.5);
    // halfway between samples 49 and 50 of the quadratic curve
    expect(n.x).toBeCloseTo(50, 6);
    // Samples 49 and 50 sit at t = 49/99 and 50/99, equally far from the curve's top at t = 0.5,
    // so both have y = 200 * t * (1 - t), about 49.995, and blending them gives the same value
    // instead of 50.
    expect(n.y).toBeCloseTo(50 - 50 / 99 ** 2, 6);
    TweenKit.tween(n)
      .append(TweenKit.bezierTo(1, [0, 0, 50, 100, 100, 0], 100))
      .start();
    t.driver.advance(1);
    expect([n.x, n.y]).toEqual([100, 0]);
  });

  it("bezierFromTo flies to its end through a random control point; from = to stays put", () => {
    const n = new Node().pos(10, 20);
    const flight = TweenKit.bezierFromTo(1, { x: 10, y: 20 }, { x: 300, y: 500 }, 0.3);
    expect(flight.path).toHaveLength(20);
    expect(flight.path.slice(-2)).toEqual([300, 500]);
    TweenKit.tween(n).append(flight).start();
    t.driver.advance(0.5);
    // Holds for any random angle: the flight crosses the middle of the straight line at half time
    // only if the control point is that middle, which is 0.5 of the distance from the start, while
    // a ratio of 0.3 puts it nearer.
    expect([n.x, n.y]).not.toEqual([155, 260]);
    t.driver.advance(0.5);
    expect([n.x, n.y]).toEqual([300, 500]);

    // The distance is 0, so the control point falls on the start whatever the angle, and the
    // samples do not move.
    const still = TweenKit.bezierFromTo(1, { x: 5, y: 5 }, { x: 5, y: 5 });
    expect(new Set(still.path)).toEqual(new Set([5]));
  });

  it("refuses to copy or reverse a Bezier path, saying so", () => {
    // Replaces console.error to record the messages and keep them out of the test output.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const b = TweenKit.bezierTo(1, [0, 0, 1, 1, 2, 0], 5);
    expect(b.clone()).toBeNull();
    expect(b.reverse()).toBeNull();
    expect(err.mock.calls.map((c) => c[0])).toEqual(["暂无clone实现，偷懒而已", "暂无reverse实现，偷懒而已"]);
  });

  it("numberTo shows whole numbers only and ends on its number; a formatter is used when given", () => {
    const label = new Text();
    const shown = new Set<string>();
    TweenKit.tween(label)
      .append(TweenKit.numberTo(1, 0, 100))
      .start();
    // Reads the label after each single frame, so a fraction shown between two whole numbers would
    // be caught. The loop has to outlast the 1 s tween for the final check.
    for (let i = 0; i < 70; i++) {
      t.driver.stepFrames(1);
      shown.add(label.text);
    }
    expect([...shown].every((s) => /^\d+$/.test(s))).toBe(true);
    expect(label.text).toBe("100");
    const money = TweenKit.numberTo(1, 0, 5, (v) => `${v.toFixed(1)}元`);
    TweenKit.tween(label).append(money).start();
    t.driver.advance(1);
    expect(label.text).toBe("5.0元");
  });

  it("stringOneByOne types the text out", () => {
    const label = new Text();
    TweenKit.tween(label).append(TweenKit.stringOneByOne(1, "你好世界")).start();
    t.driver.advance(0.5);
    // Half the time shows two of the four characters.
    expect(label.text).toBe("你好");
    t.driver.advance(0.5);
    expect(label.text).toBe("你好世界");
  });

  it("follow2d eases a tenth of the way per frame, idles once the followed node goes, stops with its target", () => {
    const root = t.engine.stage.addChild(new Node());
    const leader = root.addChild(new Node().pos(100, 0));
    const layer = root.addChild(new Node().pos(0, 50));
    const follower = layer.addChild(new Node());
    TweenKit.tween(follower)
      .append(TweenKit.follow2d(leader, 0, { x: 10, y: 0 }))
      .start();
    t.driver.stepFrames(1);
    // The leader plus its offset is (110, 0) on the stage, which is (110, -50) inside the layer at
    // (0, 50). A tenth of the way there from (0, 0) is (11, -5).
    expect([follower.x, follower.y]).toEqual([11, -5]);
    t.driver.stepFrames(200);
    expect(follower.x).toBeCloseTo(110, 3);
    expect(follower.y).toBeCloseTo(-50, 3);

    leader.destroy();
    // Moves the follower off its goal near 110, so any further following would show as a change of
    // x.
    follower.x = 0;
    t.driver.stepFrames(5);
    expect(follower.x).toBe(0);
    expect(running()).toBe(1);

    follower.destroy();
    t.driver.stepFrames(1);
    expect(running()).toBe(0);
  });

  it("keeps its presets read-only and names the easing curves", () => {
    // Assigning to a frozen object throws only in strict mode, which module code has.
    expect(() => {
      (TweenKit.PROP.SCALE1 as any).scaleX = 3;
    }).toThrow();
    expect(TweenKit.OPTION.SINE_OUT_IN.easing).toBe("sineOutIn");
    expect(TweenKit.Ease.backOut!(1)).toBeCloseTo(1, 9);
  });
});

describe("TweenKit 3D actions", () => {
  const at = (x: number, y: number, z: number, name = "") => {
    const n = new Sprite3D(name);
    n.position.set(x, y, z);
    return n;
  };
  // Adding 0 turns -0 into 0, since toEqual tells the two apart.
  const rounded = (v: Vector3) => v.toArray().map((c) => Math.round(c * 1e4) / 1e4 + 0);

  it("bezierV3To passes a quarter, half, quarter mix at half time and ends on the last point", () => {
    const n = at(0, 0, 0);
    const [p1, p2, p3] = [new Vector3(0, 0, 0), new Vector3(2, 4, 0), new Vector3(4, 0, 8)];
    TweenKit.tween(n)
      .append(TweenKit.bezierV3To(1, [p1, p2, p3]))
      .start();
    t.driver.advance(0.5);
    // 0.25 * (0, 0, 0) + 0.5 * (2, 4, 0) + 0.25 * (4, 0, 8) = (2, 2, 2).
    expect(rounded(n.position)).toEqual([2, 2, 2]);
    t.driver.advance(0.5);
    expect(rounded(n.position)).toEqual([4, 0, 8]);
  });

  it("lookAt starts from the current view and turns step by step toward its target, until removed", () => {
    const cam = at(0, 0, 0);
    const target = at(10, 0, -10);
    TweenKit.tween(cam).append(TweenKit.lookAt(0, target)).start();
    t.driver.stepFrames(1);
    const first = getForward(cam, new Vector3());
    // a tenth of the way from (0, 0, -14.14) toward (10, 0, -10): a small turn to the right
    expect(first.x).toBeGreaterThan(0);
    // The look point is then near (1, 0, -13.73), which normalizes to an x of about 0.073.
    expect(first.x).toBeLessThan(0.1);
    t.driver.stepFrames(120);
    expect(rounded(getForward(cam, new Vector3()))).toEqual(rounded(new Vector3(1, 0, -1).normalize()));
    target.destroy();
    t.driver.stepFrames(1);
    expect(running()).toBe(1);
  });

  it("follows a 3D node a tenth of the way per frame and idles once it is destroyed", () => {
    const n = at(0, 0, 0);
    const leader = at(10, 0, 0);
    const action = TweenKit.tween(n, false).append(new Follow3D(0, leader)).start();
    t.driver.stepFrames(1);
    expect(rounded(n.position)).toEqual([1, 0, 0]);
    t.driver.stepFrames(1);
    // A tenth of the remaining 9 is added: 1 + 0.9.
    expect(rounded(n.position)).toEqual([1.9, 0, 0]);
    leader.destroy();
    t.driver.stepFrames(3);
    expect(rounded(n.position)).toEqual([1.9, 0, 0]);
    expect(running()).toBe(1);
    action.stop();
  });

  it("keeps a 3D node on a 2D node's pivot through an orthographic camera", () => {
    const scene = t.engine.stage.addChild(new Scene3D());
    const cam = new Camera3D(0, 0.1, 20);
    cam.orthographic = true;
    cam.position.set(0, 0, 10);
    scene.add(cam);
    const icon = t.engine.stage.addChild(
      new Node()
        .size(40, 40)
        .pivot(20, 20)
        .pos(t.engine.stage.width / 2, 0),
    );
    const fx = scene.add(at(5, 5, 5));
    TweenKit.tween(fx)
      .append(new Follow3DTo2D(0, icon, cam, 0, t.engine.stage.height / 2))
      .start();
    t.driver.stepFrames(1);
    // the middle of the view, half way between the camera's planes
    expect(rounded(fx.position)).toEqual([0, 0, -0.05]);
    icon.destroy();
    // Moved away on purpose: a follow still at work would pull the sprite back.
    fx.position.set(1, 1, 1);
    t.driver.stepFrames(1);
    expect(rounded(fx.position)).toEqual([1, 1, 1]);
  });

  it("copies the 3D follows with their decoration; the Bezier curve refuses", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const f = new Follow3D(2, at(0, 0, 0)).speed(2);
    const c = f.clone();
    expect([c.duration, c.followed, c.getSpeed()]).toEqual([2, f.followed, 2]);
    const l = TweenKit.lookAt(-1, f.followed);
    // An endless duration is kept as a very large number, and the copy carries it over.
    expect(l.clone().duration).toBe(1e8);
    expect(TweenKit.bezierV3To(1, [new Vector3(), new Vector3(), new Vector3()]).clone()).toBeNull();
    expect(err).toHaveBeenCalledWith("暂无clone实现，偷懒而已");
  });
});
