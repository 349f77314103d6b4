/*
 * Checks the display tree, pointer input and text measuring through their public behaviour. The
 * tree tests build bare nodes, while the input tests run a test engine whose driver presses and
 * releases at screen points and whose backend can be resized. Nodes carry names so that hit
 * results, child order and event logs can be compared as plain strings.
 */
import { describe, expect, it, vi } from "vitest";
import { Point, Vector4 } from "../core/Matrix";
import { hitTest } from "../input/Input";
import { createTestEngine } from "../testing";
import { Node } from "./Node";
import { Text } from "./Text";

/**
 * The size matters for hit tests: a new node is 0 by 0, and its default box would contain no
 * point.
 */
function box(name: string, w: number, h: number): Node {
  const n = new Node();
  n.name = name;
  n.size(w, h);
  return n;
}

describe("display tree", () => {
  it("converts local and global points through pivots, scales and rotations", () => {
    const root = box("root", 100, 100).pos(50, 20);
    const child = root.addChild(box("child", 40, 20));
    child.pivot(20, 10).pos(30, 30);
    child.scale(2);
    // The pivot point lands on the node's position whatever the scale: 50 + 30 and 20 + 30.
    const g = child.localToGlobal(new Point(20, 10), true);
    expect([g.x, g.y]).toEqual([80, 50]);
    // Scale 2 halves the offset from the pivot: (4, 2) becomes (2, 1), added to (20, 10).
    const l = child.globalToLocal(new Point(80 + 4, 50 + 2), true);
    expect(l.x).toBeCloseTo(22);
    expect(l.y).toBeCloseTo(11);
    child.rotation = 90;
    // Ten units right of the pivot scale to 20, and the clockwise quarter turn points them down:
    // (80, 50 + 20).
    const r = child.localToGlobal(new Point(30, 10), true);
    expect(r.x).toBeCloseTo(80);
    expect(r.y).toBeCloseTo(70);
  });

  it("hit-tests the top-most node honouring the pivot and visibility", () => {
    const root = box("root", 200, 200);
    const a = root.addChild(box("a", 50, 50)).pos(100, 100);
    a.pivot(25, 25);
    const b = root.addChild(box("b", 10, 10)).pos(80, 80);
    // With its pivot at the centre, `a` covers 75 to 125 on both axes; `b` starts only at 80.
    expect(hitTest(root, 76, 76)?.name).toBe("a");
    expect(hitTest(root, 85, 85)?.name).toBe("b");
    b.visible = false;
    expect(hitTest(root, 85, 85)?.name).toBe("a");
    a.touchable = false;
    expect(hitTest(root, 85, 85)?.name).toBe("root");
    expect(hitTest(root, 300, 300)).toBeNull();
  });

  it("orders children by zOrder, ties keeping insertion order", () => {
    const root = new Node();
    const [a, b] = ["a", "b", "c"].map((n) => root.addChild(box(n, 1, 1)));
    a!.zOrder = 2;
    expect(root.children.map((n) => n.name)).toEqual(["b", "c", "a"]);
    // The tie is settled by the order just before the change (b, c, a), so `b` stays ahead of `a`
    // although `a` got its zOrder first.
    b!.zOrder = 2;
    expect(root.children.map((n) => n.name)).toEqual(["c", "b", "a"]);
  });

  it("offers anchors, setXY and the colour gains", () => {
    const n = box("n", 200, 100);
    n.anchorY = 0.5;
    expect(n.pivotY).toBe(50);
    expect(n.anchorY).toBe(0.5);
    expect(new Node().anchorX).toBe(0);
    n.setXY(3, 4);
    expect([n.x, n.y]).toEqual([3, 4]);
    // Must come before `colorFliter` is read, because that getter itself adds the identity filter.
    expect(n.filters).toBeNull();
    expect(n.colorFliter).toEqual(new Vector4(1, 1, 1, 1));
    expect(n.filters).toHaveLength(1);
    n.colorFliter = new Vector4(0.5, 0.25, 1, 0.8);
    expect(n.colorFliter).toEqual(new Vector4(0.5, 0.25, 1, 0.8));
  });

  it("destroys a subtree, detaching it and marking every node", () => {
    const root = new Node();
    const a = root.addChild(new Node());
    const b = a.addChild(new Node());
    const onDestroy = vi.fn();
    b.on("destroy", null, onDestroy);
    a.destroy();
    // `b` is reached through the recursion from `a`, and its listener still runs because listeners
    // are dropped only after the event.
    expect(root.numChildren).toBe(0);
    expect([a.destroyed, b.destroyed]).toEqual([true, true]);
    expect(onDestroy).toHaveBeenCalledTimes(1);
    expect(() => root.addChild(root)).toThrow();
  });
});

describe("input", () => {
  it("bubbles to ancestors, stops on request and clicks only on the pressed node", () => {
    const { engine, driver } = createTestEngine({ width: 576, height: 1024 });
    const panel = engine.stage.addChild(box("panel", 300, 300));
    const button = panel.addChild(box("button", 100, 50)).pos(10, 10);
    const log: string[] = [];
    for (const n of [engine.stage, panel, button]) {
      for (const type of ["mousedown", "mouseup", "click"])
        n.on(type, null, (e) => log.push(`${type}@${n.name}:${e.target.name}`));
    }
    driver.tap(20, 20);
    expect(log).toEqual([
      "mousedown@button:button",
      "mousedown@panel:button",
      "mousedown@stage:button",
      "mouseup@button:button",
      "mouseup@panel:button",
      "mouseup@stage:button",
      "click@button:button",
      "click@panel:button",
      "click@stage:button",
    ]);
    // Truncated in place because the listeners hold this same array.
    log.length = 0;
    // Registered after the logging listener, so the panel still logs the press but the stage does
    // not.
    panel.on("mousedown", null, (e) => e.stopPropagation());
    driver.down(20, 20);
    // This point is inside the panel but outside the button, so the release targets the panel and
    // no click follows.
    driver.up(200, 200);
    expect(log).toEqual([
      "mousedown@button:button",
      "mousedown@panel:button",
      "mouseup@panel:panel",
      "mouseup@stage:panel",
    ]);
  });

  it("tells the stage of every click, before it bubbles, even when a node stops the click", () => {
    const { engine, driver } = createTestEngine({ width: 576, height: 1024 });
    const button = engine.stage.addChild(box("button", 100, 50)).pos(10, 10);
    const log: string[] = [];
    button.on("click", null, (e) => {
      log.push("click@button");
      e.stopPropagation();
    });
    engine.stage.on("click", null, () => log.push("click@stage"));
    engine.stage.on("stageclick", null, (e) => log.push(`notice ${e.target.name} ${e.stageX},${e.stageY}`));
    driver.tap(20, 30);
    driver.tap(300, 400);
    // a press and release on different nodes is no click, and no notice
    driver.down(20, 30);
    driver.up(300, 400);
    // The button stops its click, so the stage hears only the second one, yet it gets a notice for
    // both taps.
    expect(log).toEqual(["notice button 20,30", "click@button", "notice stage 300,400", "click@stage"]);
  });

  it("maps screen points through the letterbox", () => {
    const { engine, backend } = createTestEngine({ width: 576, height: 1024 });
    engine.stage.scaleMode = "showall";
    engine.stage.alignH = "center";
    engine.stage.alignV = "middle";
    backend.resize(1000, 1024);
    // The scale is min(1000 / 576, 1024 / 1024) = 1, leaving a left bar of 212, and 500 - 212 =
    // 288.
    const p = engine.stage.screenToStage(500, 512);
    expect(p.x).toBeCloseTo(288);
    expect(p.y).toBeCloseTo(512);
    expect(engine.stage.viewport.x).toBeCloseTo((1000 - 576) / 2);
  });
});

describe("text", () => {
  it("measures with the fixed metric and wraps at the width", () => {
    const t = new Text("ab 中文");
    t.fontSize = 20;
    expect(t.textWidth).toBe(70); // a, b, space: 10 each; two CJK: 20 each
    t.wordWrap = true;
    // "ab " takes 30, and one more CJK character would make 50, over the limit of 45; the space at
    // the break is dropped.
    t.width = 45;
    expect(t.lines.map((l) => l.text)).toEqual(["ab", "中文"]);
    // Two lines of 24 each, 1.2 times the font size.
    expect(t.textHeight).toBe(48);
    const auto = new Text("hello");
    auto.fontSize = 10;
    auto.autoSize = true;
    expect([auto.width, auto.height]).toEqual([25, 12]);
  });
});
