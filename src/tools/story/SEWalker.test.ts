/*
 * Checks how a walker moves through a maze of 20 px cells: which cells one command makes it pass,
 * what it reports on the way and which directions it offers when it stops. A command is a state
 * switch sent on the message bus to the walker's states 24 to 27; the walker then fills
 * `movingPath` and follows it frame by frame. Results are read from the walker's state and
 * position, from the names given to the "msg" object and from the selectors' states.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestEngine } from "../../engine/testing";
import { Global } from "../../script/kzframework/Global";
import type { SEMap } from "./SEMap";
import { SEMSG } from "./SEMSG";
import type { CellRecord, NodeRecord } from "./SERecords";
import { build, mapRec, obj, objOf, state, storyEngine } from "./storyTestKit";

let t: TestEngine;
let log: string[];
beforeEach(() => {
  ({ t, log } = storyEngine());
});

// The container (1) holds the walker (2, 100 px per second), the message object "msg" (3) and the
// selectors s1 to s4 (4 to 7). Walker states: 20 default, 21 move, 22 idle, 23 out, 24-27 s1-s4.
const COMMANDS = { up: 24, down: 25, left: 26, right: 27 };
function maze(
  cells: CellRecord[],
  start: [number, number],
  end: [number, number],
  walker: Partial<NodeRecord> = {},
): SEMap {
  // Selector i gets UUID 3 + i and states 30 + 2i and 31 + 2i: s1 is object 4 with states 32 and
  // 33, s4 is object 7 with 38 and 39. None of these overlap the walker's 20 to 27.
  const selector = (i: number) =>
    obj(3 + i, `s${i}`, { states: [state(30 + i * 2, "default"), state(31 + i * 2, "select")] });
  return build(
    t,
    mapRec([
      obj(1, "maze", {
        movePath: cells,
        movePathStart: { row: start[0], col: start[1] },
        movePathEnd: { row: end[0], col: end[1] },
        childs: [
          obj(2, "hero", {
            moveSpeed: 100,
            states: ["default", "move", "idle", "out", "s1", "s2", "s3", "s4"].map((n, i) =>
              state(20 + i, n),
            ),
            ...walker,
          }),
          obj(3, "msg"),
          ...[1, 2, 3, 4].map(selector),
        ],
      }),
    ]),
  );
}
const row = (r: number, c0: number, c1: number): CellRecord[] =>
  Array.from({ length: c1 - c0 + 1 }, (_, i) => [r, c0 + i] as CellRecord);
const col = (c: number, r0: number, r1: number): CellRecord[] =>
  Array.from({ length: r1 - r0 + 1 }, (_, i) => [r0 + i, c] as CellRecord);

function command(m: SEMap, StateUUID: number): void {
  Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: m, UUID: 2, StateUUID });
}
/** The names the message object was asked to start, and the selectors in "select". */
function watch(m: SEMap) {
  // Only calls made after this point are recorded, so watch() has to run before the command whose
  // cells are to be checked.
  const msg = vi.spyOn(objOf(m, 3), "startStateByName");
  return {
    cells: () => msg.mock.calls.map((c) => c[0]),
    // The names come out in UUID order, whatever order the selectors were switched in.
    selected: () =>
      [4, 5, 6, 7].filter((id) => objOf(m, id).curState?.name === "select").map((id) => objOf(m, id).name),
  };
}
const hero = (m: SEMap) => objOf(m, 2);

describe("walkers", () => {
  it("a five-cell corridor: six cells, each reported (the first at distance 0), then out", () => {
    const m = maze(row(0, 0, 5), [0, 0], [0, 5]);
    t.driver.stepFrames(1);
    expect([hero(m).curState!.name, hero(m).x, hero(m).y]).toEqual(["default", 0, 0]);
    const w = watch(m);
    command(m, COMMANDS.right);
    expect([hero(m).curState!.name, hero(m).movingPath.length]).toEqual(["move", 6]);
    t.driver.stepFrames(1);
    expect(w.cells()).toEqual(["0_0"]);
    // Five steps of 20 px are 100 px, or 1 s at this speed, so 1.2 s leaves time to arrive and
    // switch to "out".
    t.driver.advance(1.2);
    expect(w.cells()).toEqual(["0_0", "0_1", "0_2", "0_3", "0_4", "0_5"]);
    expect([hero(m).curState!.name, hero(m).x]).toEqual(["out", 100]);
  });

  it("100 px per second and a frame of 0.25 s: 25 px, passing and reporting a cell", () => {
    const m = maze(row(0, 0, 5), [0, 0], [0, 5]);
    t.driver.stepFrames(1);
    const w = watch(m);
    command(m, COMMANDS.right);
    // 100 px per second for 0.25 s is 25 px. Cell 0_1 lies at 20 px, so a single long frame jumps
    // over it and must still report it.
    t.driver.frameMs = 250;
    t.driver.stepFrames(1);
    expect([hero(m).x, w.cells()]).toEqual([25, ["0_0", "0_1"]]);
  });

  it("to a junction: idle, every way offered (the way back last); at a dead end only the way back", () => {
    // Row 1 is crossed at column 2 by one cell above and one below. Going right therefore stops
    // after 40 px (0.4 s) with four ways open. Going up from there reaches [0, 2] after 20 px,
    // where down is the only way.
    const m = maze([...row(1, 0, 4), [0, 2], [2, 2]], [1, 0], [1, 4]);
    t.driver.stepFrames(1);
    const w = watch(m);
    command(m, COMMANDS.right);
    expect(hero(m).movingPath).toEqual([
      { row: 1, col: 0 },
      { row: 1, col: 1 },
      { row: 1, col: 2 },
    ]);
    t.driver.advance(0.5);
    expect([hero(m).curState!.name, w.selected()]).toEqual(["idle", ["s1", "s2", "s3", "s4"]]);
    // The selectors are put back by hand, so that those found in "select" after the next walk were
    // offered by that walk.
    for (const id of [4, 5, 6, 7]) objOf(m, id).startStateByName("default");
    command(m, COMMANDS.up);
    t.driver.advance(0.5);
    expect([hero(m).curState!.name, w.selected(), hero(m).scaleX]).toEqual(["idle", ["s2"], 1]);
  });

  it("a selector the container lacks is skipped with a warning", () => {
    const m = maze([...row(1, 0, 4), [0, 2], [2, 2]], [1, 0], [1, 4]);
    // Object 6 is s3, the selector for left, which is the way back at the junction.
    objOf(m, 6).destroy();
    t.driver.stepFrames(1);
    command(m, COMMANDS.right);
    t.driver.advance(0.5);
    expect(hero(m).curState!.name).toBe("idle");
    expect([4, 5, 7].map((id) => objOf(m, id).curState!.name)).toEqual(["select", "select", "select"]);
    expect(log.filter((l) => l.includes('no selector "s3"'))).toHaveLength(1);
  });

  it("a ring without junction or end stops before a cell it passed", () => {
    const ring: CellRecord[] = [...row(0, 0, 2), [1, 0], [1, 2], ...row(2, 0, 2)];
    // The end [9, 9] is not one of the ring's cells and no ring cell has more than two neighbours,
    // so neither can stop the walk. Only the check for passed cells does: after 1_0 the next cell
    // would be 0_0 again.
    const m = maze(ring, [0, 0], [9, 9]);
    t.driver.stepFrames(1);
    command(m, COMMANDS.right);
    expect(hero(m).movingPath.map((c) => `${c.row}_${c.col}`)).toEqual([
      "0_0",
      "0_1",
      "0_2",
      "1_2",
      "2_2",
      "2_1",
      "2_0",
      "1_0",
    ]);
  });

  it("other states by name; category switches ignored; without a default it warns once and stands at its start", () => {
    const m = maze(col(0, 0, 3), [2, 0], [0, 0]);
    t.driver.stepFrames(1);
    command(m, 22);
    // "all" and "out" would send the walker to a state it does have, so staying in "idle" shows
    // that the message was ignored.
    Global.sendMsg(SEMSG.OBJECT_TYPE_STATE_SWITCH, { owner: m, objType: "all", stateName: "out" });
    expect(hero(m).curState!.name).toBe("idle");
    const bare = maze(col(0, 0, 3), [2, 0], [0, 0], { states: [state(21, "move")] });
    // Three frames rather than one, so that a warning repeated on each update would be counted.
    // The start in row 2 gives y 40.
    t.driver.stepFrames(3);
    expect([hero(bare).curState, hero(bare).y]).toEqual([null, 40]);
    expect(log.filter((l) => l.includes('has no state "default"'))).toHaveLength(1);
  });
});
