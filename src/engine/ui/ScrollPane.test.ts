/*
 * Drives the scroll pane of a list with simulated presses, moves, wheel turns and frames, and
 * reads back its position, events and clicks. Before each test a fresh engine loads a small
 * package and puts its screen on the root, so positions start at 0 and can go up to 800. The drag
 * helper feeds the pointer tests. Expected values follow from the pane's drag threshold, its
 * halved stretch and its 0.3 s spring.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../testing";
import type { GComponent } from "./GComponent";
import type { GList } from "./GList";
import { GRoot } from "./GRoot";
import { UIPackage } from "./UIPackage";

let t: TestEngine;
let screen: GComponent;
let list: GList;

const XML = `<package name="s">
  <component name="Row" width="200" height="50">
    <controller name="button" pages="up,down"/>
    <button/>
    <graph name="bg" width="200" height="50" fill="#dddddd"/>
  </component>
  <component name="Screen" width="600" height="800">
    <graph name="back" width="600" height="800" fill="#000000"/>
    <list name="list" x="100" y="100" width="200" height="200" defaultItem="Row"/>
  </component>
</package>`;

beforeEach(async () => {
  t = createTestEngine();
  await loadPackageXml(t.source, "s", XML);
  screen = UIPackage.createObject("s", "Screen") as GComponent;
  GRoot.inst.addChild(screen);
  list = screen.getChild<GList>("list")!;
  list.numItems = 20; // 1000 px of rows in a 200 px view
  t.driver.stepFrames(1);
});

/** Drags from (x, y) by dy in `steps` moves, one frame apart. */
function drag(x: number, y: number, dy: number, steps: number): void {
  // The pane samples its speed once per frame, so each move gets a frame of its own; moves without
  // frames between them would leave nothing to glide with.
  t.driver.down(x, y);
  for (let i = 1; i <= steps; i++) {
    t.driver.move(x, y + (dy * i) / steps);
    t.driver.stepFrames(1);
  }
  t.driver.up(x, y + dy);
}

describe("scroll panes", () => {
  it("keep a press to themselves unless bStopPropagation is set", () => {
    // The screen is an ancestor of the list and the row a descendant, so a press bubbles from the
    // row through the pane to the screen.
    const outer = vi.fn();
    screen.on("mousedown", null, outer);
    const row = vi.fn();
    list.getChildAt(0)!.on("mousedown", null, row);
    t.driver.tap(150, 120);
    expect(row).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // True lets the press through, the reverse of what the name suggests.
    list.scrollPane!.bStopPropagation = true;
    t.driver.tap(150, 120);
    expect(row).toHaveBeenCalledTimes(2);
    expect(outer).toHaveBeenCalledTimes(1);
    // a press outside the pane is not its business
    t.driver.tap(500, 500);
    expect(outer).toHaveBeenCalledTimes(2);
  });

  it("follow a drag, glide on after release and stop inside the bounds; a drag makes no click", () => {
    const pane = list.scrollPane!;
    const clicks = vi.fn();
    list.on("clickItem", null, clicks);
    // Ten moves of 15 px: the first only starts the drag, the other nine move the content 9 * 15 =
    // 135.
    drag(150, 280, -150, 10);
    // the drag starts at the first move past 8 px (15 px here) and follows from there
    expect(pane.posY).toBe(135);
    expect(clicks).not.toHaveBeenCalled();
    expect(pane.isMoving).toBe(true);
    const end = vi.fn();
    list.on("scrollEnd", null, end);
    t.driver.advance(0.1);
    const after = pane.posY;
    expect(after).toBeGreaterThan(150);
    t.driver.advance(3);
    expect(pane.isMoving).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
    expect(pane.posY).toBeGreaterThan(after);
    expect(pane.posY).toBeLessThanOrEqual(pane.maxY);
    // a tap after it stopped is a click again
    t.driver.tap(150, 150);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it("stretch past the ends while dragged and spring back on release", () => {
    const pane = list.scrollPane!;
    drag(150, 120, 108, 6);
    // 90 px past the top after the first 18 px move, followed at half the pointer's movement
    expect(pane.posY).toBe(-45);
    // Halfway through the 0.3 s spring the cubic ease has covered 0.875 of the way, so about -5.6
    // is left.
    t.driver.advance(0.15);
    expect(pane.posY).toBeLessThan(0);
    expect(pane.posY).toBeGreaterThan(-45);
    t.driver.advance(0.15);
    expect(pane.posY).toBe(0);
    pane.scrollBottom();
    expect(pane.posY).toBe(800);
    // A negative delta scrolls towards the start: 800 - 100 = 700.
    t.driver.wheel(150, 150, -100);
    expect(pane.posY).toBe(700);
    pane.setPosY(0, true);
    t.driver.advance(0.3);
    expect(pane.posY).toBe(0);
  });

  it("spring back after a tap that catches the content on its way back from past an end", () => {
    const pane = list.scrollPane!;
    drag(150, 120, 108, 6);
    // Stops early enough in the spring that the tap lands while the content is still past the top.
    t.driver.advance(0.05);
    expect(pane.posY).toBeLessThan(0);
    t.driver.tap(150, 150);
    t.driver.advance(0.3);
    expect([pane.posY, pane.isMoving]).toEqual([0, false]);
  });

  it("stop gliding when pressed again, without a click", () => {
    const pane = list.scrollPane!;
    const clicks = vi.fn();
    list.on("clickItem", null, clicks);
    // Five moves of 30 px leave the content well inside the bounds, so the later tap has no reason
    // to start a spring.
    drag(150, 280, -150, 5);
    t.driver.stepFrames(2);
    const at = pane.posY;
    t.driver.tap(150, 150);
    expect(clicks).not.toHaveBeenCalled();
    t.driver.advance(0.5);
    expect(pane.posY).toBe(at);
  });
});
