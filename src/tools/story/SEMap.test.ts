/*
 * Follows story maps from stored record to running scene: reading with defaults, loading by name,
 * preloading skeletons, the frame update, lookups and deletion, state switches, prefab copies and
 * the leaves that show skeletons and particles. Tests turn small records into live maps, then step
 * the engine's frame loop, call update directly or send messages on the global bus. The UUID
 * counters and the lists of mgrStoryEditor are static and thus shared, so a test that depends on
 * their values sets them first. Failures inside loaders show up as lines in log, which the tests
 * search by name or id.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CameraClearFlags } from "../../engine/d3/Camera3D";
import { Node } from "../../engine/display/Node";
import { SkeletonTemplet } from "../../engine/skeleton/SkeletonTemplet";
import { settle, type TestEngine } from "../../engine/testing";
import { Global } from "../../script/kzframework/Global";
import { Spine } from "../../script/kzframework/Spine";
import { mgrStoryEditor } from "../mgrStoryEditor";
import { SEMap } from "./SEMap";
import { SEMSG } from "./SEMSG";
import { SEObjectBase, type SEParticleSprite, type SESpine } from "./SEObjectBase";
import type { MapRecord, NodeRecord } from "./SERecords";
import { SEStateBase } from "./SEStateBase";
import { build as buildMap, mapRec, obj, objOf, SKEL, state, storyEngine } from "./storyTestKit";

let t: TestEngine;
let log: string[];
beforeEach(() => {
  ({ t, log } = storyEngine());
});

/**
 * Reads t at the time of the call, because beforeEach assigns a new one before each test.
 */
const build = (rec: MapRecord) => buildMap(t, rec);
const o = objOf;

describe("story files: read defaults", () => {
  it("a story object record with only its common fields", () => {
    const m = build(
      mapRec([{ type: "seobj", UUID: 1, name: "a", childs: [], states: null }], { width: 1000 }),
    );
    const a = o(m, 1);
    const fresh = new SEObjectBase(m);
    // A field missing from a record does not read as the value a new object has: bDropMutex is
    // true on a new object but false here, and a missing scale reads as 0, not 1. Whoever writes
    // records must therefore spell these fields out. The map's size comes out as 768 x 1280
    // although the record asks for a width of 1000. The first entry of each row is the label shown
    // when its check fails.
    const cases: Array<[string, unknown, unknown]> = [
      ["map size", [m.width, m.height], [768, 1280]],
      ["no passs", m.passs, []],
      ["objType", a.objType, "all"],
      ["bDropMutex read / new", [a.bDropMutex, fresh.bDropMutex], [false, true]],
      ["missing scale reads 0", [a.scaleX, a.scaleY], [0, 0]],
      ["missing size reads 0", [a.width, a.x, a.rotation], [0, 0, 0]],
      ["visible", a.visible, true],
      ["goForwardExpression", a.goForwardExpression, "i++"],
      ["moveSpeed", a.moveSpeed, 0],
      [
        "route ends",
        [a.movePathStart, a.movePathEnd],
        [
          { row: 0, col: 0 },
          { row: 10, col: 0 },
        ],
      ],
      ["dropSpineInfo", a.dropSpineInfo, null],
      ["tables", [a.dropedWillSwitchStates, a.clickWillSwitchStates, a.clickableGrids], [{}, [], {}]],
      ["flags", [a.bMoveTrigger, a.bStateGoForward, a.bRealTimeUpdateZOrder], [false, false, false]],
    ];
    for (const [what, got, want] of cases) expect(got, what).toEqual(want);
  });

  it("leaves, cells and states as recorded; an unnamed picture takes its file name", () => {
    const m = build(
      mapRec([
        obj(1, "a", {
          clickableGrids: [
            [1, 2],
            [1, 3],
          ],
          childs: [
            {
              type: "image",
              UUID: 2,
              name: "未命名",
              url: "res/storyEditor/key.svg",
              childs: [],
              states: null,
            },
            {
              type: "text",
              UUID: 3,
              name: "t",
              text: "hi",
              wordWarp: true,
              fontSize: 30,
              childs: [],
              states: null,
            },
            {
              type: "image",
              UUID: 4,
              name: "pic",
              url: "res/storyEditor/key.svg",
              visible: false,
              childs: [],
              states: null,
            },
          ],
          states: [
            state(10, "default", {
              timeLine: {
                operateObjUUID: 999,
                frames: [
                  {
                    type: "alpha",
                    objPath: { IDPath: [], name: "未命名" },
                    frameData: { times: [0], datas: [{ a: 1 }] },
                  },
                ],
              },
            }),
          ],
        }),
      ]),
    );
    const a = o(m, 1);
    // The recorded list of pairs becomes a nested lookup keyed by the first number, then the
    // second: [1, 2] and [1, 3] share the key 1.
    expect(a.clickableGrids).toEqual({ 1: { 2: true, 3: true } });
    // The placeholder name gives way to the last part of the url without its extension, so
    // "res/storyEditor/key.svg" yields "key".
    expect(m.getObjByUUID(2)!.name).toBe("key");
    const text = m.getObjByUUID(3) as unknown as { text: string; wordWrap: boolean; fontSize: number };
    expect([text.text, text.wordWrap, text.fontSize]).toEqual(["hi", true, 30]);
    expect(m.getObjByUUID(4)!.visible).toBe(false);
    const s = a.states[0]!;
    expect([s.statePreObjUUIDs, s.stateSwitchObjectUUIDS]).toEqual([[], []]);
    // the track names the leaf by its record name "未命名"
    expect(s.timeline.frames[0]!.operateObj).toBe(m.getObjByUUID(2));
  });
});

describe("SEMap.createByName", () => {
  const stored = mapRec([obj(1, "a")], { name: "m1", UUID: 40 });
  const take = () => {
    const got: SEMap[] = [];
    const failed: string[] = [];
    return { got, failed, ready: (m: SEMap) => got.push(m), fail: (n: string) => failed.push(n) };
  };

  it("no name and an unlisted name hand over an empty map at once", () => {
    // Fixing the counter makes the new UUIDs predictable: after 5 come 6 and 7. Nothing is awaited
    // before the check, so a callback made in a later turn would fail the test. The unlisted name
    // is not carried over to the map, which stays unnamed.
    SEMap.setCurUUID(5);
    const r = take();
    SEMap.createByName("", r.ready);
    SEMap.createByName("nope", r.ready);
    expect(r.got.map((m) => [m.UUID, m.name, m.objRoot.childSEObjects.length])).toEqual([
      [6, "", 0],
      [7, "", 0],
    ]);
  });

  it("prefers the record of this run, fetching nothing; a fetched record goes through the transform", async () => {
    mgrStoryEditor.mapIDList = ["m1", "m2"];
    // No file is set up for m1, so it can be built only from this record. The name must be in
    // mapIDList as well, since an unlisted name gives an empty map.
    mgrStoryEditor.mapData.m1 = stored;
    t.source.set("res/cfg/storymap/m2.txt", JSON.stringify(mapRec([obj(3, "b")], { name: "m2", UUID: 41 })));
    const r = take();
    SEMap.createByName("m1", r.ready);
    SEMap.createByName("m2", r.ready, (rec) => ({ ...rec, objs: [...rec.objs, obj(4, "added")] }));
    await t.driver.runUntil(() => r.got.length === 2, 30);
    expect(t.source.reads).not.toContain("res/cfg/storymap/m1.txt");
    // Sorting by UUID keeps the check independent of which map is handed over first.
    const [m1, m2] = r.got.sort((a, b) => a.UUID - b.UUID);
    expect([m1!.UUID, m1!.name, o(m1!, 1).name]).toEqual([40, "m1", "a"]);
    expect([m2!.UUID, m2!.getAllObjs().map((x) => x.name)]).toEqual([41, ["b", "added"]]);
  });

  it("a file missing, unparsable or malformed: logged by name, the map destroyed, onFail called", async () => {
    // Four different failures: no file at all, text that is not JSON, a record whose objs is an
    // object instead of a list, and a nested node whose childs is a string. The last one sits
    // below a valid object, so checking the top level alone would not catch it.
    mgrStoryEditor.mapIDList = ["gone", "bad", "flat", "noChilds"];
    t.source.set("res/cfg/storymap/bad.txt", "{not json");
    t.source.set("res/cfg/storymap/flat.txt", JSON.stringify({ UUID: 1, name: "flat", objs: {} }));
    t.source.set(
      "res/cfg/storymap/noChilds.txt",
      JSON.stringify(mapRec([obj(1, "a", { childs: [obj(2, "kid", { childs: "x" as never })] })])),
    );
    const r = take();
    const spy = vi.spyOn(SEMap.prototype, "destroy");
    for (const n of mgrStoryEditor.mapIDList) SEMap.createByName(n, r.ready, null, r.fail);
    await t.driver.runUntil(() => r.failed.length === 4, 30);
    expect(r.failed.sort()).toEqual(["bad", "flat", "gone", "noChilds"]);
    expect(r.got).toEqual([]);
    // One destroy for each name: the map object exists before its record proves usable, so each
    // failure leaves one to dispose of. The spy still runs the real destroy.
    expect(spy).toHaveBeenCalledTimes(4);
    for (const n of mgrStoryEditor.mapIDList)
      expect(log.some((l) => l.includes(`map [${n}] failed`))).toBe(true);
    expect(log.some((l) => l.includes('childs of node 2 "kid" is not a list'))).toBe(true);
  });
});

describe("SEMap.preloadMapRes: a skeleton step always ends", () => {
  const rec = (spineId: string) =>
    mapRec([
      obj(1, "a", { childs: [{ type: "spine", UUID: 2, name: "s", spineId, childs: [], states: null }] }),
    ]);

  it.each([
    ["an id without a row", "nope", "has no row"],
    ["a template that fails", "broken", "failed to load"],
  ])("%s: ends at once, warning with the id", async (_what, id, text) => {
    const done = vi.fn();
    SEMap.preloadMapRes(rec(id), done);
    await t.driver.runUntil(() => done.mock.calls.length > 0, 20);
    expect(done).toHaveBeenCalledOnce();
    expect(log.some((l) => l.includes(`[${id}]`) && l.includes(text))).toBe(true);
  });

  it("a template that never reports: ends after 5 s", async () => {
    // An empty templet registered as already loading never reports success or failure, so the time
    // limit is the one thing left that can end this step.
    Spine.loadingTemplets.set(SKEL, new SkeletonTemplet());
    const done = vi.fn();
    SEMap.preloadMapRes(rec("door"), done);
    // The condition never holds; the call only lets pending work run, so that the preload is
    // already waiting when the clock moves. After that, 4.5 s is still inside the limit of 5 s,
    // and 4.5 + 0.6 = 5.1 s is past it.
    await t.driver.runUntil(() => false, 5);
    t.driver.advance(4.5);
    expect(done).not.toHaveBeenCalled();
    t.driver.advance(0.6);
    expect(done).toHaveBeenCalledOnce();
    expect(log.some((l) => l.includes("[door] did not load in 5 s"))).toBe(true);
  });
});

describe("SEMap frame update", () => {
  it("runs states, then per object particles, drops, depth, then passes, then end callbacks; pause stops states only", () => {
    const m = build(mapRec([obj(1, "a", { childs: [obj(3, "a1")] }), obj(2, "b")], { passs: [] }));
    const calls: string[] = [];
    for (const id of [1, 2, 3]) {
      const x = o(m, id);
      // Each wrapper logs the call and then runs the original bound to its object, so the update
      // does its real work while being recorded.
      for (const f of ["updateState", "updateParticles", "updateDrops", "tryUpdateChildZOrder"] as const) {
        const orig = x[f].bind(x);
        vi.spyOn(x, f).mockImplementation(() => {
          calls.push(`${f}:${x.name}`);
          orig();
        });
      }
    }
    const pass = { update: () => calls.push("pass") };
    m.passs.push(pass as never);
    m.registerUpdateEndCallbacks(() => {
      calls.push("end1");
      // Registered while the end callbacks are already running, this one must still run in the
      // same update, right after "end1", and not wait for the next frame.
      m.registerUpdateEndCallbacks(() => calls.push("end2"));
    });
    m.update();
    // States of the whole tree come first, so particles, drops and depth work with what this
    // frame's states have set, even when the state belongs to a later object. After that each
    // top-level object finishes its three steps, every step covering its own subtree, before the
    // next one starts: a and a1 are done before b begins.
    expect(calls).toEqual([
      "updateState:a",
      "updateState:a1",
      "updateState:b",
      "updateParticles:a",
      "updateParticles:a1",
      "updateDrops:a",
      "updateDrops:a1",
      "tryUpdateChildZOrder:a",
      "tryUpdateChildZOrder:a1",
      "updateParticles:b",
      "updateDrops:b",
      "tryUpdateChildZOrder:b",
      "pass",
      "end1",
      "end2",
    ]);
    // The wrappers hold on to this same array, so it is emptied in place instead of being
    // replaced.
    calls.length = 0;
    m.bPause = true;
    m.update();
    expect(calls.filter((c) => c.startsWith("updateState"))).toEqual([]);
    expect(calls).toContain("pass");
  });

  it("runs on the frame loop until destroyed", () => {
    // The spy goes onto the prototype before the map is built, so it is in place when the map
    // joins the frame loop.
    const spy = vi.spyOn(SEMap.prototype, "update");
    const m = build(mapRec([]));
    t.driver.stepFrames(3);
    const n = spy.mock.calls.length;
    expect(n).toBeGreaterThanOrEqual(2);
    m.destroy();
    t.driver.stepFrames(3);
    expect(spy.mock.calls.length).toBe(n);
  });
});

describe("SEMap lookups and deletion", () => {
  const tree = () =>
    build(
      mapRec([
        obj(1, "a", { childs: [obj(3, "a1", { childs: [obj(5, "a1x")] }), obj(4, "a2", { objType: "k" })] }),
        obj(2, "b", { childs: [obj(6, "b1", { objType: "k" })] }),
      ]),
    );

  it("the cache: a destroyed node is not returned, a moved one is found, a detached one is not", () => {
    const m = tree();
    const a1 = o(m, 3);
    // The entry for 3 is already in tempObjs, so the checks below meet a filled cache. A cached
    // node may be returned only while it is alive and still under the map; its parent may change,
    // as the move from a to b shows.
    expect(m.tempObjs.get(3)).toBe(a1);
    o(m, 2).addChild(a1);
    expect(m.getObjByUUID(3)).toBe(a1);
    m.removeChildByUUID(3);
    expect(m.getObjByUUID(3)).toBeNull();
    const b1 = o(m, 6);
    b1.destroy();
    expect(m.getObjByUUID(6)).toBeNull();
    expect(m.getObjByUUID(999)).toBeNull();
  });

  it("getAllObjs: top level, then each object's children as a group before their subtrees", () => {
    const m = tree();
    // This is neither plain depth-first nor breadth-first order. The top level gives a, b; then
    // a's children a1, a2 come as a group, followed by a1's child a1x, and b1 comes last.
    // Breadth-first order would put b1 before a1x. Filtering by category keeps the same order.
    expect(m.getAllObjs().map((x) => x.name)).toEqual(["a", "b", "a1", "a2", "a1x", "b1"]);
    expect(m.getAllObjs("k").map((x) => x.name)).toEqual(["a2", "b1"]);
    expect(m.getObjByName("a1x")).toBe(o(m, 5));
  });

  it("destoryChildByUUID removes the tracks and pairs naming the subtree, then destroys it", () => {
    const m = build(
      mapRec([
        obj(1, "a", {
          clickWillSwitchStates: [{ objUUID: 3, stateUUID: 30 }],
          states: [
            state(10, "s", {
              switchObjectUUIDs: [3, 1],
              switchStateUUIDs: [30, 10],
              timeLine: {
                frames: [
                  {
                    type: "alpha",
                    objPath: { IDPath: [2, 3], name: null },
                    frameData: { times: [0], datas: [{ a: 1 }] },
                  },
                  {
                    type: "alpha",
                    objPath: { IDPath: [], name: null },
                    frameData: { times: [0], datas: [{ a: 1 }] },
                  },
                ],
              },
            }),
          ],
          childs: [obj(2, "b", { childs: [obj(3, "c", { states: [state(30, "c0")] })] })],
        }),
      ]),
    );
    const a = o(m, 1);
    const c = o(m, 3);
    const seen: boolean[] = [];
    const orig = c.destroy.bind(c);
    // The wrapper inspects the references at the moment c is destroyed, which proves the order as
    // well as the result. By then the track with path [2, 3] is gone, leaving only the one on a
    // itself, and the click pair naming object 3 is gone too. Destroying first would leave tracks
    // pointing at a dead node.
    vi.spyOn(c, "destroy").mockImplementation(() => {
      seen.push(a.states[0]!.timeline.frames.length === 1, a.clickWillSwitchStates.length === 0);
      orig();
    });
    m.destoryChildByUUID(2);
    expect(seen).toEqual([true, true]);
    // Only object 2 was named in the call, yet the pair for its child 3 is removed as well. The
    // pair in which a switches itself stays.
    expect(a.states[0]!.stateSwitchObjectUUIDS).toEqual([1]);
    expect(c.destroyed).toBe(true);
    expect(m.getObjByUUID(2)).toBeNull();
  });

  it("deleteStateRefrence removes the first occurrence of a bound state (stored files rely on it)", () => {
    const m = build(
      mapRec([obj(1, "a", { clickBindStates: [10, 11, 10], states: [state(10, "s"), state(11, "t")] })]),
    );
    const a = o(m, 1);
    m.deleteStatesRefrence([a.states[0]!]);
    // Of [10, 11, 10] only the first 10 goes. Removing each match would give [11] and change how
    // stored files behave.
    expect(a.clickBindStates).toEqual([11, 10]);
  });
});

describe("story objects: switches", () => {
  const three = (extra: Partial<NodeRecord> = {}) =>
    build(
      mapRec([
        obj(1, "a", {
          bStateGoForward: true,
          states: [state(10, "s0"), state(11, "s1"), state(12, "s2")],
          ...extra,
        }),
      ]),
    );
  const send = (m: SEMap, UUID: number, StateUUID: number) =>
    Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: m, UUID, StateUUID });

  it.each([
    ["i++", 2, 10, 0],
    ["i++", 0, 11, 2],
    ["i-1", 0, 12, 2],
    ["i++", 1, 12, 2],
    ["i--", 1, 12, 0],
    ["i+12", 0, 12, 1],
    ["i-3", 0, 12, 0],
    ["forward", 1, 12, 2],
  ])("step mode, rule %s: from index %i, naming state %i gives index %i", (rule, from, named, want) => {
    const m = three({ goForwardExpression: rule });
    const a = o(m, 1);
    // Setting curState directly picks the starting index without entering the state. The rule can
    // lead away from the state named in the message: "i--" from index 1 gives 0, though state 12
    // sits at index 2. Steps wrap around the three states, so "i++" from 2 gives 0 and "i-1" from
    // 0 gives 2.
    a.curState = a.states[from]!;
    send(m, 1, named);
    expect(a.states.indexOf(a.curState!)).toBe(want);
  });

  it("a direct switch re-enters the current state; other maps and unknown states change nothing", () => {
    const m = three({ bStateGoForward: false });
    const other = build(mapRec([]));
    const a = o(m, 1);
    a.startStateByUUID(11);
    const enter = vi.spyOn(a.states[1]!, "inState");
    const stop = vi.spyOn(a.states[1]!, "stopState");
    // State 11 is already current, so one stop and one enter show that a message restarts it from
    // the beginning instead of being ignored.
    send(m, 1, 11);
    expect([enter.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);
    send(other, 1, 10);
    send(m, 1, 99);
    expect(a.curState).toBe(a.states[1]);
    // Unlike a message, setStateByIndex leaves a state that is already current alone. The count of
    // one enter also covers the two messages before it, the one for the other map and the one
    // naming state 99.
    a.setStateByIndex(1);
    expect(enter).toHaveBeenCalledOnce();
  });

  it('a category switch to "all" reaches objects whose category was never set, walkers excepted', () => {
    const m = build(
      mapRec([
        obj(1, "a", { states: [state(10, "x"), state(11, "go")] }),
        obj(2, "b", { objType: "3", states: [state(20, "go")] }),
        obj(3, "w", { moveSpeed: 60, states: [state(30, "go")] }),
      ]),
    );
    Global.sendMsg(SEMSG.OBJECT_TYPE_STATE_SWITCH, { owner: m, objType: "all", stateName: "go" });
    // Here "all" is matched as a category like any other, not as a wildcard: it is the value an
    // object has by default, so a switches while b, with category "3", does not. The third object
    // is left out because of its moveSpeed of 60.
    expect([o(m, 1).curState?.UUID, o(m, 2).curState, o(m, 3).curState]).toEqual([11, null, null]);
  });
});

describe("prefab instancing", () => {
  it("twice: disjoint UUIDs, own references remapped, outside ones kept; the record is renumbered", () => {
    const m = build(mapRec([obj(500, "outside", { states: [state(900, "o")] })]));
    const prefab = (): NodeRecord =>
      obj(1, "chest", {
        clickBindStates: [10],
        clickWillSwitchStates: [{ objUUID: 500, stateUUID: 900 }],
        dropSpineInfo: { IDPath: [2], name: "s", boneName: "hand" },
        states: [
          state(10, "closed", { switchObjectUUIDs: [1, 500], switchStateUUIDs: [11, 900] }),
          state(11, "open", {
            timeLine: {
              frames: [
                {
                  type: "alpha",
                  objPath: { IDPath: [2], name: null },
                  frameData: { times: [0], datas: [{ a: 1 }] },
                },
              ],
            },
          }),
        ],
        childs: [obj(2, "lid", { states: [state(20, "l")] })],
      });
    // Both counters start above the numbers used in the map and the prefab, so a new UUID cannot
    // be mistaken for an old one in the checks below.
    SEObjectBase.setCurUUID(1000);
    SEStateBase.setCurUUID(2000);
    // Instancing writes the new UUIDs back into the record it is given, so each copy gets a
    // freshly made record. Reusing one would start the second copy from the first copy's numbers.
    const copies = [prefab(), prefab()].map((rec) => {
      const c = new SEObjectBase(m);
      m.objRoot.addChild(c);
      c.createWithPrefabData(rec);
      return { c, rec };
    });
    const ids = copies.map(({ c }) => [c.UUID, c.childSEObjects[0]!.UUID, ...c.states.map((s) => s.UUID)]);
    // Two copies with two objects and two root states each make 2 x 4 = 8 numbers; a smaller set
    // would mean that one was handed out twice.
    expect(new Set(ids.flat()).size).toBe(8);
    for (const { c, rec } of copies) {
      expect(rec.UUID).toBe(c.UUID);
      const [closed, open] = c.states;
      const lid = c.childSEObjects[0]!;
      // The reference to 1 lies inside the prefab and follows the copy, while 500 belongs to an
      // object outside it and keeps its number. The same rule holds for states: 11 is remapped,
      // 900 is not.
      expect(closed!.stateSwitchObjectUUIDS).toEqual([c.UUID, 500]);
      expect(closed!.stateSwitchStateUUIDS).toEqual([open!.UUID, 900]);
      expect(c.clickBindStates).toEqual([closed!.UUID]);
      expect(c.clickWillSwitchStates).toEqual([{ objUUID: 500, stateUUID: 900 }]);
      expect(c.dropSpineInfo!.IDPath).toEqual([lid.UUID]);
      expect(open!.timeline.frames[0]!.operateObj).toBe(lid);
    }
  });
});

describe("leaves: skeletons, bones, particles", () => {
  const withSpine = async (extra: Partial<NodeRecord> = {}, paused = false) => {
    const m = build(
      mapRec([
        obj(1, "a", {
          childs: [
            {
              type: "spine",
              UUID: 2,
              name: "s",
              spineId: "door",
              x: 40,
              width: 300,
              height: 300,
              childs: [],
              states: null,
              ...extra,
            },
          ],
          states: [
            state(10, "s0", {
              timeLine: {
                frames: [
                  {
                    type: "spine",
                    objPath: { IDPath: [], name: "s" },
                    frameData: { times: [0], datas: [{ animName: "open" }] },
                  },
                ],
              },
            }),
          ],
        }),
      ]),
    );
    // paused, the state's spine track does not play over the skeleton's own first animation
    m.bPause = paused;
    const s = m.getObjByUUID(2) as SESpine;
    await t.driver.runUntil(() => s.bLoaded, 20);
    return { m, s, a: o(m, 1) };
  };

  it("a skeleton plays its l1 frozen one frame after load, 10 x 10 with pivot (5, 5)", async () => {
    const { s } = await withSpine({}, true);
    t.driver.stepFrames(2);
    expect([s.playingAnimationName, s.skeleton!.player.playbackRate]).toEqual(["idle", 0]);
    // The record asks for 300 x 300, but the node measures 10 x 10 once loaded, with the skeleton
    // at its pivot. The recorded x of 40 is kept.
    expect([s.width, s.height, s.pivotX, s.pivotY, s.x, s.skeleton!.x, s.skeleton!.y]).toEqual([
      10, 10, 5, 5, 40, 5, 5,
    ]);
  });

  it("replaceSpine takes the old one's place and its own tracks", async () => {
    const { a, s } = await withSpine();
    const n = a.replaceSpine(s, "other")!;
    // The new skeleton takes over the UUID, child index and x of the old one, while its name
    // becomes the new id. The old node is detached but not destroyed, so it is left to whoever
    // still holds it.
    expect([n.UUID, a.getChildIndex(n), n.name, n.x, s.parent, s.destroyed]).toEqual([
      2,
      0,
      "other",
      40,
      null,
      false,
    ]);
    // The state's spine track has to point at the new node, or it would go on driving the detached
    // one.
    expect(a.states[0]!.timeline.frames[0]!.operateObj).toBe(n);
    expect(a.addSpine("nope")).toBeUndefined();
  });

  it("a dropped object follows the bone; a mirrored skeleton turns a bone (a 1, b 1) to 45 degrees", async () => {
    const { a, s } = await withSpine({ scaleX: -1 });
    a.dropSpineInfo = { IDPath: [], name: "s", boneName: "hand" };
    const dropped = new SEObjectBase(a.map);
    a.addChild(dropped);
    a.bindDropedObj(dropped);
    const bone = s.skeleton!.bones.find((b) => b.name === "hand")!;
    // Pinning the getter to this one bone makes sure that updateDrops reads the matrix written on
    // the next line.
    vi.spyOn(s.skeleton!, "bones", "get").mockReturnValue([bone]);
    // With a = 1 and b = 1 the angle is atan2(1, 1), which is 45 degrees; the sign stays positive
    // although the skeleton's scaleX is -1.
    bone.worldMatrix.setTo(1, 1, -1, 1, 0, 0);
    a.updateDrops();
    expect(dropped.rotation).toBeCloseTo(45);
    a.removeChild(dropped);
    // Taking the object out of its parent must also end the binding, otherwise later updates would
    // keep moving an object that has left.
    expect(a.dropedObjs).toEqual([]);
  });

  it("the effect layer: z 1000, camera 0.1 to 100, depth only, orthographic; a hidden ancestor hides the effect", () => {
    const m = build(
      mapRec([
        obj(1, "a", {
          childs: [
            obj(2, "b", {
              childs: [{ type: "particle", UUID: 3, name: "p", particleId: "fx", childs: [], states: null }],
            }),
          ],
        }),
      ]),
    );
    const scene = m.scene3DEffect!;
    const cam = m.cameraEffect!;
    // DepthOnly clears the depth buffer but keeps the colours, so what was drawn beneath the
    // effect layer stays visible around the effects.
    expect([
      scene.zOrder,
      scene.parent,
      cam.nearPlane,
      cam.farPlane,
      cam.clearFlag,
      cam.orthographic,
    ]).toEqual([1000, m.effRoot, 0.1, 100, CameraClearFlags.DepthOnly, true]);
    const b = o(m, 2);
    const entry = b.particles[0]!;
    m.update();
    expect(entry.particle.active).toBe(true);
    // Only the grandparent of the placeholder is hidden; b keeps its own visible flag. The effect
    // is drawn in the layer under effRoot, not below a, so hiding a reaches it only when the
    // update passes the visibility on.
    o(m, 1).visible = false;
    m.update();
    expect(entry.particle.active).toBe(false);
    // a placeholder taken away gives its effect back to the pool
    (m.getObjByUUID(3) as SEParticleSprite).removeSelf();
    m.update();
    expect(b.particles).toEqual([]);
  });
});

describe("children bookkeeping", () => {
  it("childSEObjects follows adds at the end and at an index; leaves stay display children only", () => {
    const m = build(mapRec([]));
    const a = new SEObjectBase(m);
    const [x, y, z] = [new SEObjectBase(m), new SEObjectBase(m), new SEObjectBase(m)];
    a.addChild(x);
    a.addChild(new Node());
    a.addChild(y);
    a.addChildAt(z, 0);
    a.addChild(x);
    // Step by step the list is [x], then [x, y], then [z, x, y]. The plain Node never enters it,
    // and adding x a second time moves it to the end instead of listing it twice.
    expect(a.childSEObjects).toEqual([z, y, x]);
    // The index is that of the display list, which counts the plain Node as well: y is at 2 there
    // but at 1 in childSEObjects. The two must not be mixed.
    a.removeChildAt(a.getChildIndex(y));
    expect(a.childSEObjects).toEqual([z, x]);
    m.objRoot.addChild(a);
    m.destroy();
    expect([a.destroyed, x.destroyed]).toEqual([true, true]);
  });

  it("grid conversions", async () => {
    const m = build(mapRec([]));
    expect(m.parseGrid2Pos({ pos: { x: 2, y: 3 } })).toEqual({ x: 45, y: 65 });
    // Cells are 20 wide and a boundary belongs to the cell after it: 39.9 / 20 rounds down to 1,
    // while 40 / 20 is exactly 2. The point given for a cell, 20 n + 5, lies inside it, so
    // converting it back returns the same cell.
    expect(m.parsePos2Grid(39.9, 40)).toEqual({ x: 1, y: 2 });
    await settle();
  });
});
