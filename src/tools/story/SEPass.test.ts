/*
 * Checks how a pass turns its links and the objects' current states into output switches, and what
 * its link editing calls return. Each case builds a small map on a fresh test engine, puts the
 * first objects into chosen states, steps frames and reads the outputs' state names. The map is
 * paused before its first frame, so an output that no pass has touched still has no state at all.
 * The last group needs no frames: it calls the editing methods on a pass that stands alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestEngine } from "../../engine/testing";
import type { SEMap } from "./SEMap";
import { SEPass } from "./SEPass";
import type { PassRecord, RelationMapRecord } from "./SERecords";
import { build, mapRec, obj, objOf, state, storyEngine } from "./storyTestKit";

let t: TestEngine;
beforeEach(() => {
  ({ t } = storyEngine());
});

// S (1), P (2) and Q (3) are linked; O1 (4) and O2 (5) are outputs with an off and an on state, O3 (6)
// an output with one state.
const two = (id: number, name: string) =>
  obj(id, name, { states: [state(id * 10, "off"), state(id * 10 + 1, "on")] });
const world = (passs: PassRecord[] = []) =>
  build(
    t,
    mapRec(
      [
        two(1, "S"),
        two(2, "P"),
        two(3, "Q"),
        two(4, "O1"),
        two(5, "O2"),
        obj(6, "O3", { states: [state(60, "only")] }),
      ],
      {
        passs,
      },
    ),
  );
/**
 * An `outputUUID` of 0 means the link switches nothing; it only carries the walk on to the next
 * pair.
 */
const link = (UUID: number, stateUUID: number, outputUUID = 0) => ({ UUID, stateUUID, outputUUID });
/**
 * Null means the output has never entered a state, which differs from "off": an output switched
 * off has entered its first state.
 */
const outputs = (m: SEMap) => [4, 5, 6].map((id) => objOf(m, id).curState?.name ?? null);

describe("SEPass frame step (the map paused: only passes switch)", () => {
  type Row = {
    what: string;
    start: [number, number];
    now: number[];
    rel: RelationMapRecord;
    want: unknown[];
  };
  // State ids follow the object: 10 and 11 belong to S, 20 and 21 to P, 30 to Q. In the two-link
  // row P is in 21, so the link to (2, 20) gives false, but Q is in 30 and the results are
  // combined with "or", so O1 is on. In the chain row the walk stops at (2, 20), and Q is never
  // reached although it is in state 30.
  const rows: Row[] = [
    {
      what: "an unset start leaves the outputs untouched",
      start: [0, 11],
      now: [10, 20],
      rel: { 1: { 10: [link(2, 20, 4)] } },
      want: [null, null, null],
    },
    {
      what: "a start that does not hold switches every output off",
      start: [1, 11],
      now: [10, 20, 30],
      rel: { 1: { 11: [link(2, 20, 4), link(3, 30, 5)] } },
      want: ["off", "off", null],
    },
    {
      what: "an output named by two links is on when one of them is reached",
      start: [1, 10],
      now: [10, 21, 30],
      rel: { 1: { 10: [link(2, 20, 4), link(3, 30, 4)] } },
      want: ["on", null, null],
    },
    {
      what: "a chain through a pair that does not hold leaves its output off",
      start: [1, 10],
      now: [10, 21, 30],
      rel: { 1: { 10: [link(2, 20)] }, 2: { 20: [link(3, 30, 4)] } },
      want: ["off", null, null],
    },
    {
      what: "a cycle through the start ends and switches its outputs on",
      start: [1, 10],
      now: [10, 20, 30],
      rel: { 1: { 10: [link(2, 20, 4)] }, 2: { 20: [link(3, 30, 5)] }, 3: { 30: [link(1, 10)] } },
      want: ["on", "on", null],
    },
    {
      what: "an output with one state is never switched on",
      start: [1, 10],
      now: [10, 20],
      rel: { 1: { 10: [link(2, 20, 6)] } },
      want: [null, null, null],
    },
  ];
  it.each(rows)("$what", ({ start, now, rel, want }) => {
    const m = world([
      { name: "p", startObjState: { UUID: start[0], stateUUID: start[1] }, relationMap: rel },
    ]);
    m.bPause = true;
    // The position in `now` gives the object: index 0 is UUID 1. Objects beyond the list keep no
    // current state.
    for (const [i, s] of now.entries()) objOf(m, i + 1).startStateByUUID(s);
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual(want);
  });

  it("outputs switch in ascending UUID order, and one already in its state is not entered again", () => {
    // The links name output 5 before 4, so the expected order 4, 5 can come only from the sort. Q
    // has no state, so its link is not reached and O1 goes off.
    const m = world([
      {
        name: "p",
        startObjState: { UUID: 1, stateUUID: 10 },
        relationMap: { 1: { 10: [link(2, 20, 5), link(3, 30, 4)] } },
      },
    ]);
    m.bPause = true;
    objOf(m, 1).startStateByUUID(10);
    objOf(m, 2).startStateByUUID(20);
    const order: number[] = [];
    for (const id of [4, 5]) {
      const o = objOf(m, id);
      const orig = o.setStateByIndex.bind(o);
      // The spy still calls the bound original, so the outputs really switch while the order is
      // noted.
      vi.spyOn(o, "setStateByIndex").mockImplementation((i) => {
        order.push(id);
        orig(i);
      });
    }
    const entered = vi.spyOn(objOf(m, 5).states[1]!, "inState");
    // The pass calls `setStateByIndex` again in each of the three frames, yet O2's "on" state must
    // be entered once.
    t.driver.stepFrames(3);
    expect(order.slice(0, 2)).toEqual([4, 5]);
    expect(outputs(m)).toEqual(["off", "on", null]);
    expect(entered).toHaveBeenCalledOnce();
  });

  it("links added, removed or replaced between frames take effect at the next frame", () => {
    const m = world([{ name: "p", startObjState: { UUID: 1, stateUUID: 10 }, relationMap: {} }]);
    m.bPause = true;
    objOf(m, 1).startStateByUUID(10);
    const p = m.passs[0]!;
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual([null, null, null]);
    p.createRelation(1, 10, 1, 10);
    // This writes into the link object that the pass's cached list already shares, so it needs no
    // new revision.
    p.setRelationOutput(1, 10, 1, 10, 4);
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual(["on", null, null]);
    // A new map object makes the cached list stale by identity. S is in state 10, so (1, 11) is
    // not reached and O1 goes off, while (1, 10) switches O2 on.
    p.relationMap = { 1: { 10: [link(1, 11, 4), link(1, 10, 5)] } };
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual(["off", "on", null]);
    // O2's only link goes, so it is left as it is; O1 gains a reached link, then loses it again
    p.deleteRelation(1, 10, 1, 10);
    p.createRelation(1, 10, 1, 10);
    p.setRelationOutput(1, 10, 1, 10, 4);
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual(["on", "on", null]);
    // The link from (1, 10) to (1, 11) still names O1, so O1 is switched off rather than left
    // alone.
    p.deleteRelation(1, 10, 1, 10);
    t.driver.stepFrames(1);
    expect(outputs(m)).toEqual(["off", "on", null]);
  });

  it("a map built again from the same record shows none of the pass edits made on the first", () => {
    const rec = mapRec([two(1, "S"), two(2, "P")], {
      passs: [
        { name: "p", startObjState: { UUID: 1, stateUUID: 10 }, relationMap: { 1: { 10: [link(2, 20)] } } },
      ],
    });
    const first = build(t, rec);
    // The first two edits change link lists and link objects in place, so they would show in the
    // second map if the pass shared them with the record.
    first.passs[0]!.createRelation(1, 10, 2, 21);
    first.passs[0]!.setRelationOutput(1, 10, 2, 20, 2);
    first.passs[0]!.setStartState(2, 20);
    const again = build(t, rec);
    expect([again.passs[0]!.startObjState, again.passs[0]!.relationMap]).toEqual([
      { UUID: 1, stateUUID: 10 },
      { 1: { 10: [link(2, 20)] } },
    ]);
  });
});

describe("SEPass links", () => {
  it("create, set an output and delete", () => {
    const pass = new SEPass(world());
    // The calls run in array order on one pass. The fifth finds links leaving (1, 10) but none to
    // (2, 21), so it gives false; the sixth starts from (1, 11), which has no links, so it gives
    // undefined.
    const got = [
      pass.createRelation(1, 10, 2, 20),
      pass.createRelation(1, 10, 2, 20),
      pass.createRelation(1, 10, 3, 30),
      pass.setRelationOutput(1, 10, 2, 20, 4),
      pass.setRelationOutput(1, 10, 2, 21, 4),
      pass.setRelationOutput(1, 11, 2, 20, 4),
      pass.deleteRelation(1, 10, 2, 20),
      pass.deleteRelation(1, 10, 2, 20),
    ];
    expect(got).toEqual([true, false, true, true, false, undefined, true, false]);
    expect(pass.relationMap).toEqual({ 1: { 10: [link(3, 30)] } });
  });
});
