/*
 * Checks the path grid in two settings: the A* search on its own, and the path track that walks a
 * story object over a map's grid. The search tests fix the order among routes of equal cost, since
 * that order decides which cells a walker visits. The track tests give one object a walking state,
 * set the map's grid by hand and step the frame loop.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TestEngine } from "../../engine/testing";
import { SEAStart, SEGrid, SEGridType } from "./SEGrid";
import type { SEMap } from "./SEMap";
import { build, mapRec, obj, objOf, storyEngine, timed, track } from "./storyTestKit";

let t: TestEngine;
beforeEach(() => {
  ({ t } = storyEngine());
});

/** A grid of `cols` x `rows` normal cells; `walls` lists [column, row] obstacles. */
function grid(cols: number, rows: number, walls: Array<[number, number]> = []): SEGrid[][] {
  const g = Array.from({ length: cols }, (_, x) => Array.from({ length: rows }, (_, y) => new SEGrid(x, y)));
  for (const [x, y] of walls) g[x]![y]!.type = SEGridType.obstacle;
  return g;
}
const cells = (path: SEGrid[]) => path.map((c) => [c.pos.x, c.pos.y]);

describe("SEAStart.findPath", () => {
  it("one cell, two cells, a walled-off end", () => {
    // These walls seal off (2, 0), whose only neighbours inside the grid are (1, 0) and (2, 1).
    const g = grid(3, 3, [
      [1, 0],
      [2, 1],
    ]);
    expect(cells(SEAStart.findPath(g, g[0]![0]!, g[0]![0]!).path)).toEqual([[0, 0]]);
    expect(cells(SEAStart.findPath(g, g[0]![0]!, g[0]![1]!).path)).toEqual([
      [0, 0],
      [0, 1],
    ]);
    expect(SEAStart.findPath(g, g[0]![0]!, g[2]![0]!)).toEqual({ bFind: false, path: [] });
  });

  it.each([
    [[0, 2], [0, 1], "(c-1, r) before (c, r+1)"],
    [[2, 2], [1, 2], "(c, r+1) before (c+1, r)"],
    [[2, 0], [2, 1], "(c+1, r) before (c, r-1)"],
    [[0, 0], [0, 1], "(c-1, r) before (c, r-1)"],
  ])(
    "from the centre to %j the first cell taken after the start is %j: %s, equal F first in first out",
    (end, second) => {
      const g = grid(3, 3);
      const r = SEAStart.findPath(g, g[1]![1]!, g[end[0]!]![end[1]!]!);
      expect(r.bFind).toBe(true);
      // closeList outlives the call, so the order of expansion can be read here. For the end (0,
      // 2), cells (0, 1) and (1, 2) both have F = 10 + 10 = 20, and (0, 1) was pushed first.
      // Reaching the end again through (1, 2) costs the same 20, so its parent stays (0, 1).
      expect(cells(SEAStart.closeList)[1]).toEqual(second);
      expect(cells(r.path)[1]).toEqual(second);
    },
  );
});

describe("the path track", () => {
  const walker = (keys: Array<{ x: number; y: number }>, times: number[]) =>
    build(
      t,
      mapRec([obj(1, "a", { x: 3, y: 4, states: [timed(10, "walk", [track("path", times, keys)])] })]),
    );

  it("halfway through an interval between neighbours it stands halfway between their points, facing its way", () => {
    const m = walker(
      [
        { x: 1, y: 0 },
        { x: 0, y: 0 },
      ],
      [0, 1],
    );
    m.grids = grid(2, 1);
    t.driver.frameMs = 100;
    t.driver.stepFrames(5);
    // Five frames of 100 ms are half of the 1 s interval. Cell n lies at 20 n + 5, so x is midway
    // between 25 and 5.
    expect([objOf(m, 1).x, objOf(m, 1).y, Math.sign(objOf(m, 1).scaleX)]).toEqual([15, 5, -1]);
  });

  it.each<[string, (m: SEMap) => void]>([
    ["without a grid (as shipped)", () => {}],
    ["walled off", (m) => (m.grids = grid(3, 1, [[1, 0]]))],
  ])("%s the node stays where it is", (_what, setUp) => {
    const m = walker(
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
      ],
      [0, 1],
    );
    setUp(m);
    t.driver.frameMs = 100;
    t.driver.stepFrames(5);
    expect([objOf(m, 1).x, objOf(m, 1).y]).toEqual([3, 4]);
  });
});
