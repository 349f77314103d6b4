import { beforeEach, describe, expect, it } from "vitest";
import { Node } from "../../engine/display/Node";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { TweenSystem } from "./TweenSystem";
import { type TouchState, UiHelper } from "./UiHelper";

let t: TestEngine;
let node: Node;
let seen: TouchState[];
beforeEach(() => {
  t = createTestEngine({ width: 576, height: 1024 });
  TweenSystem.create();
  node = new Node();
  node.size(400, 400);
  t.engine.stage.addChild(node);
  seen = [];
  UiHelper.registerTouchEvent(node, (s) => seen.push({ ...s }));
});

const flags = (s: TouchState) =>
  (Object.keys(s) as Array<keyof TouchState>).filter((k) => k.startsWith("b") && s[k] === true);

describe("touch events", () => {
  it.each([
    [119, 81, true],
    [81, 119, true],
    [120, 100, false],
    [100, 80, false],
  ])("a press at (100, 100) released at (%i, %i) is a click: %s", (x, y, click) => {
    t.driver.down(100, 100);
    t.driver.up(x, y);
    const end = seen.at(-1)!;
    expect(flags(end)).toEqual(click ? ["bEnd", "bClick"] : ["bEnd"]);
    expect([end.stageX, end.stageY, end.deltaX, end.deltaY]).toEqual([x, y, x - 100, y - 100]);
  });

  it("reports moves since the previous event, right clicks and the wheel, one flag per call", () => {
    t.driver.down(10, 10);
    t.driver.move(13, 14);
    t.driver.move(20, 14);
    t.driver.down(50, 50, 2);
    t.driver.up(60, 55, 2);
    t.driver.wheel(60, 55, 3);
    expect(seen.map(flags)).toEqual([
      ["bBegin"],
      ["bMove"],
      ["bMove"],
      ["bRightDown"],
      ["bRightUp", "bRightClick"],
      ["bWheel"],
    ]);
    expect(seen.map((s) => [s.deltaX, s.deltaY])).toEqual([
      [0, 0],
      [3, 4],
      [7, 0],
      [30, 36],
      [10, 5],
      [0, 0],
    ]);
    expect(seen.at(-1)!.delta).toBe(3);
  });

  it("unregisters only its own press, move, release and leave listeners", () => {
    const clicks: string[] = [];
    node.on("click", null, () => clicks.push("click"));
    node.on("mousedown", null, () => clicks.push("down"));
    UiHelper.unregisterTouchEvent(node);
    t.driver.tap(100, 100);
    t.driver.wheel(100, 100, 1);
    expect(clicks).toEqual(["down", "click"]);
    expect(seen.map(flags)).toEqual([["bWheel"]]);
  });

  it("breathes between its scales without stopping the node's other animations", () => {
    UiHelper.playBreathe(node);
    t.driver.advance(0.8);
    expect(node.scaleX).toBeCloseTo(1.1, 1);
    t.driver.advance(0.8);
    expect(node.scaleX).toBeCloseTo(0.9, 1);
    UiHelper.removeBreathe(node);
    t.driver.advance(0.4);
    expect(node.scaleX).toBe(1);
  });
});
