/*
 * Drives presses, moves and releases on a story object through the headless engine and checks
 * where it ends up, which states get switched and when the map takes touches again. Each test
 * builds a map from small records with K as the dragged or clicked object, lets one frame run,
 * sends pointer events and reads the result from the live objects. Cells are [row, column] pairs
 * of 20 px, so the column gives x and the row gives y.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestEngine } from "../../engine/testing";
import { Global } from "../../script/kzframework/Global";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import type { SEMap } from "./SEMap";
import { SEMSG } from "./SEMSG";
import type { SEObjectBase } from "./SEObjectBase";
import type { CellRecord, NodeRecord } from "./SERecords";
import { build, mapRec, obj, objOf, state, storyEngine, timed, track } from "./storyTestKit";

let t: TestEngine;
beforeEach(() => {
  ({ t } = storyEngine());
  // storyEngine does not create the tween system, so these tests do it themselves after each fresh
  // engine.
  TweenSystem.create();
});

/**
 * Both bounds are inclusive. square(-1, 0, -1, 0) gives four cells, which around K's origin at
 * (20, 20) cover 0 to 40 px on both axes, so a press at (20, 20) hits K.
 */
const square = (r0: number, r1: number, c0: number, c1: number): CellRecord[] => {
  const out: CellRecord[] = [];
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push([r, c]);
  return out;
};
// The key K (2, category "k") stands at (20, 20) and can be dragged in its state 20; the holder H
// (1) at (200, 200), 100 x 100, takes "k" over its whole box and then enters its state 11.
const key = (extra: Partial<NodeRecord> = {}) =>
  obj(2, "K", {
    x: 20,
    y: 20,
    objType: "k",
    clickableGrids: square(-1, 0, -1, 0),
    dragableBindStates: [20],
    states: [
      state(20, "idle"),
      timed(21, "hit", [track("alpha", [0, 0.5], [{ a: 1 }, { a: 1 }])]),
      state(22, "flash"),
    ],
    ...extra,
  });
/**
 * The check cells decide whether H takes a release at all; their columns start at -3, so they
 * reach 60 px to the left of H's origin. Where a taken object may land is a separate list,
 * `droppableGrids`, which the drop tests pass in.
 */
const holder = (extra: Partial<NodeRecord> = {}) =>
  obj(1, "H", {
    x: 200,
    y: 200,
    droppableCheckGrids: square(0, 4, -3, 4),
    droppableTypes: ["k"],
    dropedWillSwitchStates: { k: { objs: [{ objUUID: 1, stateUUID: 11 }], types: [] } },
    states: [state(10, "wait"), state(11, "got")],
    ...extra,
  });
function world(objs: NodeRecord[]): SEMap {
  const m = build(t, mapRec(objs));
  t.driver.stepFrames(1);
  return m;
}
/** Presses on K, drags to the stage point and releases there. */
function drag(x: number, y: number, from: [number, number] = [20, 20]): void {
  // The default press is on K's own origin, so K's origin and the pointer coincide and the
  // expected landing cell follows from the release point alone.
  t.driver.down(...from);
  t.driver.move(x, y);
  t.driver.up(x, y);
}
/**
 * x and y are relative to the parent, so they only mean something together with the parent's name.
 */
const where = (m: SEMap, o: SEObjectBase) => [o.parent === m.objRoot ? "root" : o.parent?.name, o.x, o.y];

describe("dropping on a holder", () => {
  // The release at local (45, 45) is in row 2, column 2, as 45 / 20 is 2.25. With [2, 3] as the
  // only droppable cell K lands one column on, at x 60 and y 40. In the last case x -50 is column
  // -3: inside the check cells, but five columns from [2, 2], so K does not land.
  it.each<[string, CellRecord[], [number, number], unknown[]]>([
    ["exactly on a droppable cell: its corner", [[2, 2]], [45, 45], ["H", 40, 40]],
    ["one cell away from the only one", [[2, 3]], [45, 45], ["H", 60, 40]],
    [
      "two at equal distance: up before right",
      [
        [2, 3],
        [1, 2],
      ],
      [45, 45],
      ["H", 40, 20],
    ],
    [
      "two at equal distance: right before down",
      [
        [3, 2],
        [2, 3],
      ],
      [45, 45],
      ["H", 60, 40],
    ],
    ["outside the holder's cells: it fails and K returns", [[2, 2]], [-50, 45], ["root", 20, 20]],
  ])("%s", (_what, droppable, [lx, ly], want) => {
    const m = world([holder({ droppableGrids: droppable }), key()]);
    drag(200 + lx, 200 + ly);
    expect(where(m, objOf(m, 2))).toEqual(want);
    // the holder switches either way
    expect(objOf(m, 1).curState!.name).toBe("got");
    expect(m.curOperateObj).toBeNull();
  });

  it("a drop sends the pairs first, then the category switches", () => {
    const lamp = obj(5, "L", { objType: "lamp", states: [state(50, "dark"), state(51, "lit")] });
    const m = world([
      lamp,
      holder({
        droppableGrids: [[2, 2]],
        dropedWillSwitchStates: {
          k: { objs: [{ objUUID: 1, stateUUID: 11 }], types: [{ objType: "lamp", stateName: "lit" }] },
        },
      }),
      key(),
    ]);
    // The spy still calls the real sendMsg. The recorded calls prove the order, and the lamp's
    // final state proves that the second message was acted on.
    const send = vi.spyOn(Global, "sendMsg");
    drag(245, 245);
    expect(send.mock.calls.map((c) => c[0])).toEqual([
      SEMSG.OBJECT_STATE_SWITCH,
      SEMSG.OBJECT_TYPE_STATE_SWITCH,
    ]);
    expect(objOf(m, 5).curState!.name).toBe("lit");
  });

  it("a mutually exclusive holder already holding is skipped; a trigger below takes the release", () => {
    const trigger = obj(3, "T", {
      x: 200,
      y: 200,
      triggerTypes: ["k"],
      droppableCheckGrids: square(0, 4, 0, 4),
      dropedWillSwitchStates: { k: { objs: [{ objUUID: 3, stateUUID: 31 }], types: [] } },
      states: [state(30, "wait"), state(31, "hit")],
    });
    // T comes before H in the list and so lies beneath it; the release has to pass over H before T
    // can take it.
    const m = world([trigger, holder({ droppableGrids: [[2, 2]], bDropMutex: true }), key()]);
    // One entry pushed by hand makes H count as holding something. T is only a filler here, since
    // no real drop came before.
    objOf(m, 1).dropedObjs.push({ obj: objOf(m, 3), spine: null, boneName: "" });
    drag(245, 245);
    expect([where(m, objOf(m, 2)), objOf(m, 1).curState!.name, objOf(m, 3).curState!.name]).toEqual([
      ["root", 20, 20],
      "wait",
      "hit",
    ]);
  });

  it("a drop target inside the held object is not searched: K never becomes its own descendant's child", () => {
    // These cells reach from -40 to 60 px around K's origin and move along with K, so the pointer
    // is over them at whatever point K is released. Only leaving K's own children out of the
    // search keeps K on the root.
    const inner = obj(3, "inner", {
      droppableTypes: ["k"],
      droppableGrids: square(-2, 2, -2, 2),
      droppableCheckGrids: square(-2, 2, -2, 2),
    });
    const m = world([key({ childs: [inner] })]);
    drag(300, 300);
    expect([where(m, objOf(m, 2)), objOf(m, 3).parent === objOf(m, 2)]).toEqual([["root", 20, 20], true]);
  });

  it("a move trigger switches during the drag and the object is back before the release", () => {
    const m = world([holder({ droppableGrids: [[2, 2]], bMoveTrigger: true }), key()]);
    t.driver.down(20, 20);
    t.driver.move(245, 245);
    // Checked before the release: the move alone has switched H, ended the hold and put K back.
    // The later release then finds nothing held and must change nothing.
    expect([objOf(m, 1).curState!.name, m.curOperateObj, where(m, objOf(m, 2))]).toEqual([
      "got",
      null,
      ["root", 20, 20],
    ]);
    t.driver.up(245, 245);
    expect(where(m, objOf(m, 2))).toEqual(["root", 20, 20]);
  });
});

describe("clicks, returns and waits", () => {
  it("a click-only object sends its switches on a click, none when moved 21 px before the release", () => {
    const m = world([
      holder(),
      key({
        dragableBindStates: [],
        clickBindStates: [20],
        clickWillSwitchStates: [{ objUUID: 1, stateUUID: 11 }],
      }),
    ]);
    t.driver.down(20, 20);
    // 41 - 20 is 21 px, which is already too far for a click. K has no dragable state either, so
    // it must not have moved.
    t.driver.move(41, 20);
    t.driver.up(41, 20);
    expect([objOf(m, 1).curState!.name, where(m, objOf(m, 2))]).toEqual(["wait", ["root", 20, 20]]);
    t.driver.tap(20, 20);
    expect(objOf(m, 1).curState!.name).toBe("got");
  });

  it("picked at scale 0.5: 1.1 while held, 1 again 0.3 s after its return", () => {
    const m = world([key({ scaleX: 0.5, scaleY: 0.5 })]);
    t.driver.down(20, 20);
    t.driver.advance(0.4);
    // The scale while held is 1.1 in itself, not 1.1 times the 0.5 K started with, and the return
    // ends at 1 rather than at 0.5.
    expect(objOf(m, 2).scaleX).toBeCloseTo(1.1, 6);
    t.driver.up(20, 20);
    t.driver.advance(0.35);
    expect([objOf(m, 2).scaleX, objOf(m, 2).scaleY]).toEqual([1, 1]);
  });

  // The trigger switches K itself (objUUID 2). State 21 has its last key at 0.5 s and a constant
  // alpha, so it only adds length; state 22 has no keys. Pressing O then probes whether the map
  // takes touches, and advancing 0.6 s outlasts the longer state.
  it.each([
    [21, "a state of 0.5 s: taps are ignored until it ends", true],
    [22, "a state of no length: the object returns at once", false],
  ])("a trigger switching the held object to %i, %s", (StateUUID, _what, waits) => {
    const trigger = obj(3, "T", {
      x: 200,
      y: 200,
      triggerTypes: ["k"],
      droppableCheckGrids: square(0, 4, 0, 4),
      dropedWillSwitchStates: { k: { objs: [{ objUUID: 2, stateUUID: StateUUID }], types: [] } },
    });
    const other = obj(4, "O", {
      x: 600,
      y: 600,
      clickableGrids: square(-1, 0, -1, 0),
      dragableBindStates: [40],
      states: [state(40, "s")],
    });
    const m = world([trigger, other, key()]);
    drag(245, 245);
    expect([m.bPlayingTimeline, m.curOperateObj === objOf(m, 2)]).toEqual([waits, waits]);
    t.driver.down(600, 600);
    expect(m.curOperateObj === objOf(m, 4)).toBe(!waits);
    t.driver.up(600, 600);
    t.driver.advance(0.6);
    expect([m.bPlayingTimeline, m.curOperateObj, where(m, objOf(m, 2))]).toEqual([
      false,
      null,
      ["root", 20, 20],
    ]);
  });
});
