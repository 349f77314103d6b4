import { beforeEach, describe, expect, it, vi } from "vitest";
import { ActionManager } from "../../engine/action/ActionManager";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { TweenKit } from "./TweenKit";
import { TweenSystem } from "./TweenSystem";

let t: TestEngine;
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
    TweenKit.tween(n).to(1, { x: 100 }).start();
    t.driver.advance(0.5);
    expect(n.x).toBeCloseTo(50, 2);
  });

  it("starts afresh on a new engine, leaving the old one's actions behind", () => {
    const old = TweenSystem.instance!;
    TweenKit.tween(new Node()).to(1, { x: 1 }).start();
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
    t.driver.advance(0.25);
    expect(n.y).toBeCloseTo(-10, 1);
    t.driver.advance(0.75);
    expect([n.x, n.y]).toEqual([50, 10]);
  });

  it("bezierTo moves by sample index and ends exactly on its last control point", () => {
    const n = new Node();
    const action = TweenKit.bezierTo(1, [0, 0, 50, 100, 100, 0], 100);
    expect(action.path).toHaveLength(200);
    action.startWithTarget(n);
    action.update(0.5);
    // halfway between samples 49 and 50 of the quadratic curve
    expect(n.x).toBeCloseTo(50, 6);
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
    expect([n.x, n.y]).not.toEqual([155, 260]);
    t.driver.advance(0.5);
    expect([n.x, n.y]).toEqual([300, 500]);

    const still = TweenKit.bezierFromTo(1, { x: 5, y: 5 }, { x: 5, y: 5 });
    expect(new Set(still.path)).toEqual(new Set([5]));
  });

  it("refuses to copy or reverse a Bezier path, saying so", () => {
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
    expect([follower.x, follower.y]).toEqual([11, -5]);
    t.driver.stepFrames(200);
    expect(follower.x).toBeCloseTo(110, 3);
    expect(follower.y).toBeCloseTo(-50, 3);

    leader.destroy();
    follower.x = 0;
    t.driver.stepFrames(5);
    expect(follower.x).toBe(0);
    expect(running()).toBe(1);

    follower.destroy();
    t.driver.stepFrames(1);
    expect(running()).toBe(0);
  });

  it("keeps its presets read-only and names the easing curves", () => {
    expect(() => {
      (TweenKit.PROP.SCALE1 as any).scaleX = 3;
    }).toThrow();
    expect(TweenKit.OPTION.SINE_OUT_IN.easing).toBe("sineOutIn");
    expect(TweenKit.Ease.backOut!(1)).toBeCloseTo(1, 9);
  });
});
