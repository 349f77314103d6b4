/*
 * Pins the stage map's arithmetic with plain numbers, without an engine or a panel. The first
 * group covers stage counts, block and slot, the prince's place, the camera and the visible
 * blocks; the second builds a small path and checks locating, choosing a destination and walking
 * to it.
 */
import { describe, expect, it } from "vitest";
import {
  blockCount,
  blockOfStage,
  blocksInBand,
  cameraLimits,
  countStages,
  destinationIndex,
  fgDrawOrder,
  findWay,
  locateOnPath,
  type PathPoint,
  princePlace,
  slotOfStage,
  stepCamera,
} from "./stageMapMath";

const START_Y = 512;

describe("stage map numbers", () => {
  it("counts consecutive stages only: a gap hides every later one", () => {
    expect(countStages((id) => id <= 13)).toBe(13);
    // Stages 5 to 9 exist, but counting stops at the missing 4.
    expect(countStages((id) => id !== 4 && id < 10)).toBe(3);
    // The cap ends a count whose test never fails.
    expect(countStages(() => true, 50)).toBe(50);
    expect([blockCount(13), blockCount(20), blockCount(18), blockCount(0)]).toEqual([3, 4, 3, 0]);
  });

  it.each([
    [1, 0, 1],
    [6, 0, 6],
    [7, 1, 1],
    [13, 2, 1],
    [600, 99, 6],
  ])("stage %i is in block %i, slot %i", (s, b, slot) => {
    expect([blockOfStage(s), slotOfStage(s)]).toEqual([b, slot]);
  });

  it("places the prince: the new player left of the first stage facing left, then on his stage's slot", () => {
    expect(princePlace(0, START_Y)).toEqual({ x: 531, y: START_Y - 18, scaleX: -1 });
    expect(princePlace(1, START_Y)).toEqual({ x: 269, y: START_Y - 114, scaleX: 1 });
    // Stage 8 is slot 2 of block 1, one block height up, and even stages face left.
    expect(princePlace(8, START_Y)).toEqual({ x: 492, y: START_Y - 1280 - 372, scaleX: -1 });
  });

  it.each([1024, 1309])("keeps the camera within its limits at screen height %i", (h) => {
    const limits = cameraLimits(START_Y, 3, h);
    expect(limits).toEqual({ min: h / 2, max: START_Y + 3840 - h / 2 });
    // following: a tenth of the way each frame, never more than half a screen from the prince
    const s = { cameraPosY: 0, dragDeltaY: 0, bFreedomTouch: false };
    stepCamera(s, 3000, limits, h);
    // A tenth of 3000 is only 300, so the half-screen rule lifts the camera to 2488 at height
    // 1024.
    expect(s.cameraPosY).toBe(3000 - h / 2);
    const before = s.cameraPosY;
    stepCamera(s, 3000, limits, h);
    expect(s.cameraPosY).toBeCloseTo(0.9 * before + 300, 9);
    // free: the drag glides on and slows down, clamped at the top
    const f = { cameraPosY: limits.max - 50, dragDeltaY: 40, bFreedomTouch: true };
    stepCamera(f, 0, limits, h);
    // The drag is added before it slows: 40 moves the camera, then 36 is left for the next frame.
    expect([f.cameraPosY, f.dragDeltaY]).toEqual([limits.max - 10, 36]);
    stepCamera(f, 0, limits, h);
    expect(f.cameraPosY).toBe(limits.max);
    // and never below the first half screen
    const low = { cameraPosY: h / 2 + 5, dragDeltaY: -100, bFreedomTouch: true };
    const band = stepCamera(low, 0, limits, h);
    expect(low.cameraPosY).toBe(h / 2);
    // The band starts half a screen below the camera but ends a full screen above it.
    expect(band).toEqual({ low: 0, high: h / 2 + h });
  });

  it("finds the blocks of a band and their draw orders", () => {
    const base = 512;
    expect(blocksInBand(0, 1536, base)).toEqual({ first: 0, last: 0 });
    // Heights are taken from the base: 488 falls in block 0 and 2088 in block 1.
    expect(blocksInBand(1000, 2600, base)).toEqual({ first: 0, last: 1 });
    expect(blocksInBand(2000, 3500, base)).toEqual({ first: 1, last: 2 });
    expect([fgDrawOrder(1, 2), fgDrawOrder(2, 2)]).toEqual([101, 100]);
  });
});

/** A straight path up: stage points every second point from stage `first`. */
function path(first: number, n: number): PathPoint[] {
  // Odd indices carry the stages, so path(1, 9) has stage 3 at index 5.
  return Array.from({ length: n }, (_, i) => ({
    x: 100 + i * 0.1,
    y: -i * 100,
    stageId: i % 2 ? first + (i >> 1) : 0,
  }));
}

describe("the way along the path", () => {
  const p = path(1, 9); // stages 1..4 at points 1, 3, 5, 7

  it("locates the prince on a point, on a segment (within 1e-6), or not at all", () => {
    expect(locateOnPath(p, { x: 100.2, y: -200 })).toEqual([2]);
    expect(locateOnPath(p, { x: 100.2 + 5e-7, y: -200 })).toEqual([2]);
    const mid = { x: (p[3]!.x + p[4]!.x) / 2, y: (p[3]!.y + p[4]!.y) / 2 };
    // The midpoint matches neither end, so both neighbours come back and findWay can choose by
    // direction.
    expect(locateOnPath(p, mid)).toEqual([3, 4]);
    expect(locateOnPath(p, { x: 300, y: -250 })).toBeNull();
    expect(locateOnPath([], { x: 0, y: 0 })).toBeNull();
  });

  it("picks s, else the nearest present stage by id", () => {
    expect(p[destinationIndex(p, 3)]!.stageId).toBe(3);
    // Each later id lies on the same side as 9, so the choice moves up to 4.
    expect(p[destinationIndex(p, 9)]!.stageId).toBe(4);
    const upper = path(7, 9);
    // Going from 7 to 8 leads away from 2, so the first stage stays chosen.
    expect(upper[destinationIndex(upper, 2)]!.stageId).toBe(7);
    // The single point has stage id 0, so there is nothing to walk to.
    expect(destinationIndex(path(1, 1), 1)).toBe(-1);
  });

  it("walks every point from the start to the destination, either way", () => {
    const up = findWay(p, p[0]!, 3)!;
    // Both ends are included: indices 0 to 5.
    expect(up.points).toEqual(p.slice(0, 6));
    expect(up.reaches).toBe(true);
    const down = findWay(p, p[7]!, 1)!;
    expect(down.points.map((q) => q.y)).toEqual([-700, -600, -500, -400, -300, -200, -100]);
    // between points 3 and 4: down from 3, up from 4
    const mid = { x: (p[3]!.x + p[4]!.x) / 2, y: -350 };
    // The walk starts at the neighbour on the destination's side, so the prince does not step back
    // first. toBe also checks that the path's own point objects are returned.
    expect(findWay(p, mid, 1)!.points[0]).toBe(p[3]);
    expect(findWay(p, mid, 4)!.points[0]).toBe(p[4]);
    const short = findWay(p, p[0]!, 9)!;
    // A missing stage still gives a way, ending at the nearest one with reaches false.
    expect([short.reaches, short.points.at(-1)!.stageId]).toEqual([false, 4]);
    expect(findWay(p, { x: 0, y: 5 }, 2)).toBeNull();
  });
});
