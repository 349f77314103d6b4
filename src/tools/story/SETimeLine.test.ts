/*
 * Checks story state timelines from the clock up to whole maps: how far a frame advances them,
 * what each track type writes, and when states start, end and switch others. Cases build a map
 * from records, step frames of chosen lengths and read the objects afterwards. A state is entered
 * during a frame and counts that frame's time at once, so the expected times include the entering
 * frame. Callbacks and switches wait for the end of the map's update, which is why the entry and
 * end cases step a frame before reading them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../../engine/display/Node";
import type { Text } from "../../engine/display/Text";
import type { TestEngine } from "../../engine/testing";
import { mgrSound } from "../../script/kzframework/mgrSound";
import type { SEMap } from "./SEMap";
import type { SESpine } from "./SEObjectBase";
import type { NodeRecord, StateRecord, TrackRecord } from "./SERecords";
import { headOfText } from "./SETimeLine";
import { build, leaf, mapRec, obj, objOf, state, storyEngine, timed, track } from "./storyTestKit";

let t: TestEngine;
let log: string[];
beforeEach(() => {
  ({ t, log } = storyEngine());
});

/** Steps frames of these lengths in seconds. */
function frames(...seconds: number[]): void {
  // The frame length is set before each step, so one call can mix lengths.
  for (const s of seconds) {
    t.driver.frameMs = s * 1000;
    t.driver.stepFrames(1);
  }
}
const times = (n: number, s: number) => Array.from({ length: n }, () => s);

const TEXT12 = "abcdefghijkl";
/** One object (UUID 1) with a text leaf "label" (UUID 2) and one state of these tracks. */
function one(tracks: TrackRecord[], extra: Partial<NodeRecord> = {}): SEMap {
  // The object starts at x 7, a value no displacement key here uses, so a test can tell an
  // untouched position from one written by a track.
  return build(
    t,
    mapRec([
      obj(1, "a", {
        x: 7,
        childs: [leaf("text", 2, "label", { text: TEXT12 })],
        states: [timed(10, "s", tracks)],
        ...extra,
      }),
    ]),
  );
}
/**
 * Ten seconds of unchanged rotation: it moves nothing and keeps the state from ending while
 * another track is being watched.
 */
const LONG = track("rotation", [0, 10], [{ r: 0 }, { r: 0 }]);

describe("timeline clock and tracks", () => {
  type Row = {
    what: string;
    tracks: TrackRecord[];
    timeScale?: number;
    steps: number[];
    read: (m: SEMap) => unknown;
    want: unknown;
  };
  // Rounded to six places, because adding up frame lengths leaves small floating point errors.
  const curTime = (m: SEMap) => +objOf(m, 1).curState!.timeline.curTime.toFixed(6);
  const x = (m: SEMap) => +objOf(m, 1).x.toFixed(6);
  const ended = (m: SEMap) => objOf(m, 1).curState!.finishCount;
  const shown = (m: SEMap) => (m.getObjByUUID(2) as Text).text;
  const move = track(
    "displacement",
    [0, 1],
    [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ],
  );
  // A frame counts for at most 0.1 s, and the time scale applies after that limit: 0.5 s becomes
  // 0.1 s, then 0.2 s at scale 2. This is why the longer runs are made of 0.1 s steps. The word
  // track shows one character per 0.02 s, so 0.1 s gives 5 and 0.24 s gives all 12. It adds no
  // length to the timeline: alone, the state ends in its entering frame of 0.04 s, with 2
  // characters shown.
  const rows: Row[] = [
    { what: "a 0.5 s frame advances 0.1 s", tracks: [LONG], steps: [0.5], read: curTime, want: 0.1 },
    { what: "at time scale 2, 0.2 s", tracks: [LONG], timeScale: 2, steps: [0.5], read: curTime, want: 0.2 },
    {
      what: "at time scale 0, none",
      tracks: [LONG],
      timeScale: 0,
      steps: [0.5, 0.5],
      read: curTime,
      want: 0,
    },
    { what: "x halfway at 0.5 s", tracks: [move], steps: times(5, 0.1), read: x, want: 50 },
    { what: "not ended at 0.9 s", tracks: [move], steps: times(9, 0.1), read: ended, want: 0 },
    {
      what: "ended from 1 s (ten frames of 0.1 s)",
      tracks: [move],
      steps: times(10, 0.1),
      read: ended,
      want: 1,
    },
    { what: "x 100 at the end", tracks: [move], steps: times(10, 0.1), read: x, want: 100 },
    {
      what: "nothing before a first key at 1 s",
      tracks: [
        track(
          "displacement",
          [1, 2],
          [
            { x: 0, y: 0 },
            { x: 100, y: 0 },
          ],
        ),
      ],
      steps: times(5, 0.1),
      read: x,
      want: 7,
    },
    {
      what: "5 characters after 0.1 s",
      tracks: [LONG, track("word", [], [], "label")],
      steps: times(5, 0.02),
      read: shown,
      want: "abcde",
    },
    {
      what: "all 12 after twelve frames of 0.02 s",
      tracks: [LONG, track("word", [], [], "label")],
      steps: times(12, 0.02),
      read: shown,
      want: TEXT12,
    },
    {
      what: "alone, the word track shows the entering frame's characters only",
      tracks: [track("word", [], [], "label")],
      steps: times(5, 0.04),
      read: shown,
      want: "ab",
    },
  ];
  it.each(rows)("$what", ({ tracks, timeScale, steps, read, want }) => {
    const m = one(tracks);
    // `??` keeps a time scale of 0, which `||` would turn into 1.
    m.timeScale = timeScale ?? 1;
    frames(...steps);
    expect(read(m)).toEqual(want);
  });

  // `inState` updates the timeline right after starting it, so a timeline of no length ends
  // without waiting for a second frame.
  it("a state without tracks, or with a track without keys, ends in its entering update", () => {
    for (const tracks of [[], [track("alpha", [], [])]]) {
      const m = one(tracks);
      frames(1 / 60);
      expect(objOf(m, 1).curState!.finishCount).toBe(1);
      // Both rounds use the same engine and the same UUIDs, so the first map is removed before the
      // next is built.
      m.destroy();
    }
  });

  it("the word track never cuts a surrogate pair", () => {
    // The count is in UTF-16 units, and the emoji takes two. In "a😀b" a cut after 2 units would
    // fall inside the pair, so only "a" is shown; 3 units take in the whole emoji.
    expect([1, 2, 3, 4].map((n) => headOfText("a😀b", n))).toEqual(["a", "a", "a😀", "a😀b"]);
    const m = one([LONG, track("word", [], [], "label")]);
    // Replaced before the first frame, so the track starts from this text of four units. One more
    // unit is due per frame, and the odd counts 1 and 3 fall back to the last whole emoji.
    (m.getObjByUUID(2) as Text).text = "😀😀";
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      frames(0.02);
      seen.push((m.getObjByUUID(2) as Text).text);
    }
    expect(seen).toEqual(["", "😀", "😀", "😀😀"]);
  });
});

describe("eases and the colour filter", () => {
  it.each([
    ["sineOut", 70.71],
    ["backOut", 108.77],
    ["bogus", 50],
    ["toString", 50],
    [undefined, 50],
  ])("%s on the earlier key: %f halfway", (ease, want) => {
    // Halfway through, sineOut gives sin(45°) = 0.7071, so x is 70.71, and backOut overshoots the
    // end value to 108.77. An unknown name runs linearly. "toString" is in the table because every
    // plain object inherits a member of that name, so a careless lookup would find a function that
    // is no ease.
    const m = one([
      track(
        "displacement",
        [0, 1],
        [
          { x: 0, y: 0, ease },
          { x: 100, y: 0 },
        ],
      ),
    ]);
    frames(...times(5, 0.1));
    expect(objOf(m, 1).x).toBeCloseTo(want, 2);
  });

  it("a node without a filter gets an identity one; the gains go to elements 0, 6, 12, 18", () => {
    const m = one([
      track(
        "colorFliter",
        [0, 1],
        [
          { r: 1, g: 1, b: 1, a: 1 },
          { r: 0, g: 0.5, b: 2, a: 1 },
        ],
      ),
    ]);
    const a = objOf(m, 1);
    // Shows that the filter read below was made by the track and was not there from the start.
    expect(a.filters).toBeNull();
    frames(...times(5, 0.1));
    const matrix = a.filters![0]!.matrix.map((v) => +v.toFixed(6));
    const want = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    // Halfway between the keys red is 0.5, green 0.75 and blue 1.5; alpha stays 1. These are the
    // diagonal of the 4 by 5 matrix, and the remaining elements must stay as in the identity.
    [want[0], want[6], want[12], want[18]] = [0.5, 0.75, 1.5, 1];
    expect(matrix).toEqual(want);
  });
});

describe("skeleton, sound and label tracks", () => {
  const withDoor = (tracks: TrackRecord[], more: StateRecord[] = []) =>
    build(
      t,
      mapRec([
        obj(1, "a", {
          childs: [leaf("spine", 3, "door", { spineId: "door" }), leaf("text", 2, "label", { text: "x" })],
          states: [timed(10, "s", tracks), ...more],
        }),
      ]),
    );

  it("a skeleton plays the key's animation and holds at 0.99 of its length past the end", async () => {
    const m = withDoor([track("spine", [0], [{ animName: "open" }], "door"), LONG]);
    const s = m.getObjByUUID(3) as SESpine;
    t.driver.frameMs = 50;
    // Loading is asynchronous, so frames are stepped until it is done, at most 20. The timeline
    // runs on meanwhile, so its time is read from the object later and not worked out from the
    // steps.
    await t.driver.runUntil(() => s.bLoaded, 20);
    // the skeleton's own first animation starts one frame after the load; the track plays over it
    frames(0.1, 0.1);
    const at = objOf(m, 1).curState!.timeline.curTime;
    expect(s.playingAnimationName).toBe("open");
    // The player counts in milliseconds and follows the timeline's clock, including the time that
    // passed before the skeleton had loaded.
    expect(s.skeleton!.player.currentTime).toBeCloseTo(at * 1000, 6);
    frames(...times(6, 0.1));
    // The "open" animation lasts 500 ms, so past its end the player rests at 495 ms while the long
    // track keeps the state running.
    expect(s.skeleton!.player.currentTime).toBeCloseTo(0.99 * 500, 6);
  });

  it("a sound plays once per run, again on re-entry; a key jumped over in one frame never", () => {
    const play = vi.spyOn(mgrSound, "play").mockImplementation(() => {});
    const m = withDoor([
      track(
        "music",
        [0.05, 0.1, 0.12, 0.15],
        [{ soundId: 1 }, { soundId: 2 }, { soundId: 3 }, { soundId: 4 }],
      ),
      LONG,
    ]);
    // The clock reads 0.05, 0.1, 0.2 and 0.25 s. The third frame passes the keys at 0.12 and 0.15
    // together, and only the later one sounds. The fourth frame stays on that key and plays
    // nothing.
    frames(0.05, 0.05, 0.1, 0.05);
    expect(play.mock.calls.map((c) => c[0])).toEqual([1, 2, 4]);
    // entered between frames, the state counts the last frame's 0.05 s at once
    objOf(m, 1).startStateByUUID(10);
    // The re-entry has already played sound 1 at 0.05 s; this frame brings the clock to 0.1 s and
    // plays sound 2.
    frames(0.05);
    expect(play.mock.calls.map((c) => c[0])).toEqual([1, 2, 4, 1, 2]);
  });

  it('a label key finds its text below the node; without a value it shows ""', () => {
    const m = build(
      t,
      mapRec([
        obj(1, "a", {
          childs: [obj(4, "inner", { childs: [leaf("text", 2, "label", { text: "old" })] })],
          states: [
            timed(10, "s", [
              track(
                "UI",
                [0, 0.2],
                [
                  { type: "label", name: "label", value: "新" },
                  { type: "label", name: "label" },
                ],
              ),
              LONG,
            ]),
          ],
        }),
      ]),
    );
    // The label sits inside the child object "inner", so a search of the direct children alone
    // would miss it.
    const label = m.getObjByUUID(2) as Text;
    frames(0.1);
    expect(label.text).toBe("新");
    // The clock reaches the second key at 0.2 s, whose missing value must clear the text rather
    // than leave the old one.
    frames(0.1);
    expect(label.text).toBe("");
  });

  it("getDuration adds the last animation's and the last sound's lengths; 0 for a skeleton not loaded", async () => {
    mgrSound.soundDurations = { "5": 0.75 };
    const m = withDoor([
      track("spine", [0, 0.4], [{ animName: "idle" }, { animName: "open" }], "door"),
      track("music", [0.1, 0.3], [{ soundId: 9 }, { soundId: 5 }]),
    ]);
    const tl = objOf(m, 1).states[0]!.timeline;
    // This is the timeline's own key data, so changing its sound id below changes what the next
    // `getDuration` sees.
    const lastSound = tl.frames[1]!.frameData.datas[1] as { soundId: number };
    const seen = [tl.getDuration()];
    lastSound.soundId = 9;
    seen.push(tl.getDuration());
    await t.driver.runUntil(() => (m.getObjByUUID(3) as SESpine).bLoaded, 20);
    seen.push(tl.getDuration());
    // First the sound decides: 0.3 + 0.75 = 1.05. Sound 9 has no known length, so next the
    // skeleton's last key at 0.4 is the latest time. Once the skeleton is loaded, "open" adds its
    // 0.5 s and gives 0.9.
    expect(seen.map((d) => +d.toFixed(6))).toEqual([1.05, 0.4, 0.9]);
  });

  it("registerEndStateCallbacks runs at once on a current state of no length, else at its end", () => {
    const m = withDoor([], [timed(11, "long", [LONG])]);
    // The first state becomes current and ends in this frame, so a callback kept for its end would
    // come too late.
    frames(1 / 60);
    const [zero, long] = objOf(m, 1).states;
    const ran: string[] = [];
    zero!.registerEndStateCallbacks(() => ran.push("zero"));
    long!.registerEndStateCallbacks(() => ran.push("long"));
    // The callback of "long" is kept because that state is not current; the other ran inside the
    // register call and was not stored.
    expect([ran, zero!.endStateCallbacks.length, long!.endStateCallbacks.length]).toEqual([["zero"], 0, 1]);
  });
});

describe("state entry, end and deferral", () => {
  it("A ending switches B, B (no tracks) switches C: all in one map update, in that order", () => {
    const m = build(
      t,
      mapRec([
        obj(1, "A", {
          states: [
            timed(10, "a0", [track("alpha", [0, 0.05], [{ a: 1 }, { a: 1 }])], {
              switchObjectUUIDs: [2],
              switchStateUUIDs: [21],
            }),
          ],
        }),
        obj(2, "B", {
          states: [
            timed(20, "b0", [LONG]),
            state(21, "b1", { switchObjectUUIDs: [3], switchStateUUIDs: [31] }),
          ],
        }),
        obj(3, "C", { states: [timed(30, "c0", [LONG]), state(31, "c1")] }),
      ]),
    );
    const seen: string[] = [];
    // The frame number is read when the callback runs, not when it is registered.
    const note = (what: string) => () => seen.push(`${what}@${t.engine.frames}`);
    const [a, b, c] = [1, 2, 3].map((id) => objOf(m, id));
    a!.states[0]!.registerEndStateCallbacks(note("end a0"));
    b!.states[1]!.registerInStateCallbacks(note("in b1"));
    b!.states[1]!.registerEndStateCallbacks(note("end b1"));
    c!.states[1]!.registerInStateCallbacks(note("in c1"));
    frames(...times(4, 1 / 60));
    // Three frames of 1/60 s make 0.05 s, so a0 ends in frame 3. Its end step sends the switch
    // before running its own end callbacks, but b1's entry callbacks are queued behind that step,
    // so "end a0" comes first. b1 has no length, so its end is queued at once and leads to c1 in
    // the same frame.
    expect(seen).toEqual(["end a0@3", "in b1@3", "end b1@3", "in c1@3"]);
    expect([b!.curState!.name, c!.curState!.name]).toEqual(["b1", "c1"]);
  });

  it("in-state callbacks run last to first; a repeating one is kept, one of a destroyed caller dropped", () => {
    const m = one([LONG]);
    const s = objOf(m, 1).states[0]!;
    const ran: string[] = [];
    const gone = { destroyed: false };
    s.registerInStateCallbacks(() => ran.push("repeat"), true);
    s.registerInStateCallbacks(() => ran.push("gone"), false, gone);
    s.registerInStateCallbacks(() => ran.push("once"));
    // Set after registering, because the caller is looked at when the callbacks run.
    gone.destroyed = true;
    frames(1 / 60);
    objOf(m, 1).startStateByUUID(10);
    // Entering between frames only queues the callbacks; they run at the end of this frame.
    frames(1 / 60);
    expect(ran).toEqual(["once", "repeat", "repeat"]);
    expect(s.inStateCallbacks.length).toBe(1);
  });

  it("a state left before its end sends nothing and runs no end callback", () => {
    const send = vi.fn();
    const m = build(
      t,
      mapRec([
        obj(1, "A", {
          states: [
            timed(10, "a0", [LONG]),
            timed(11, "a1", [track("alpha", [0, 0.05], [{ a: 1 }, { a: 1 }])], {
              switchObjectUUIDs: [1],
              switchStateUUIDs: [10],
            }),
          ],
        }),
      ]),
    );
    const a = objOf(m, 1);
    frames(1 / 60);
    a.startStateByUUID(11);
    // The state is current but lasts 0.05 s, so the callback is stored and not run at once.
    a.states[1]!.registerEndStateCallbacks(send);
    a.startStateByUUID(10);
    // Six frames are 0.1 s, twice the length of a1, so its end would have shown if leaving had not
    // stopped the timeline.
    frames(...times(6, 1 / 60));
    expect([a.curState!.name, send.mock.calls.length, a.states[1]!.finishCount]).toEqual(["a0", 0, 0]);
  });
});

describe("preconditions", () => {
  /** B waits on A: A's states a0 (ends at 0.05 s, then a1) and a1 (long). */
  const waiting = (bPreNeedRealTime: boolean, preObj = 1, preState = 10) =>
    build(
      t,
      mapRec([
        obj(1, "A", {
          states: [
            timed(10, "a0", [track("alpha", [0, 0.05], [{ a: 1 }, { a: 1 }])], {
              switchObjectUUIDs: [1],
              switchStateUUIDs: [11],
            }),
            timed(11, "a1", [LONG]),
          ],
        }),
        obj(2, "B", {
          states: [
            timed(
              20,
              "b",
              [
                track(
                  "displacement",
                  [0, 1],
                  [
                    { x: 0, y: 0 },
                    { x: 100, y: 0 },
                  ],
                ),
              ],
              {
                preObjUUIDs: [preObj],
                preStateUUIDs: [preState],
                bPreNeedRealTime,
              },
            ),
          ],
        }),
      ]),
    );
  const bStarted = (m: SEMap) => objOf(m, 2).curState!.timeline.bStart;

  it("real time: runs while A is in a0, and a pair failing later does not stop the timeline", () => {
    const m = waiting(true);
    frames(1 / 60);
    // A state with preconditions does not check them on entry. Even though A is in a0 here, B
    // starts in its next update at the earliest.
    expect(objOf(m, 2).curState!.bWaitting).toBe(true);
    frames(1 / 60);
    expect(bStarted(m)).toBe(true);
    // a0 ends in the third frame and A moves to a1, so the pair no longer holds. Preconditions are
    // read only while the state waits, so B's movement goes on.
    frames(...times(4, 1 / 60));
    expect([objOf(m, 1).curState!.name, bStarted(m), objOf(m, 2).x > 0]).toEqual(["a1", true, true]);
  });

  it("ended once: waits until A's a0 has ended", () => {
    const m = waiting(false);
    frames(1 / 60, 1 / 60);
    // A is in a0 all this time, which would be enough in real-time mode; here the end of a0 is
    // what counts.
    expect(bStarted(m)).toBe(false);
    frames(...times(4, 1 / 60));
    expect([objOf(m, 1).states[0]!.finishCount, bStarted(m)]).toEqual([1, true]);
  });

  it.each([
    [true, false],
    [false, true],
  ])("an object not on the map, real time %s: met %s; one warning names the pair", (realTime, met) => {
    const m = waiting(realTime, 99, 5);
    // In real-time mode the check fails again in each later frame, so several frames are needed to
    // show that the warning is not repeated.
    frames(...times(4, 1 / 60));
    expect(bStarted(m)).toBe(met);
    expect(log.filter((l) => l.includes("(99, 5) names no object"))).toHaveLength(1);
  });

  it("ended once: a state the object lacks is met", () => {
    // A has no state 77. Waiting for its end would block B forever, so such a pair counts as met.
    const m = waiting(false, 1, 77);
    frames(1 / 60, 1 / 60);
    expect(bStarted(m)).toBe(true);
  });
});

describe("default keys", () => {
  it("setToDefault: five tracks in order with the owner's values; a first track of a type elsewhere is reused", () => {
    const m = build(
      t,
      mapRec([
        obj(1, "a", { x: 3, y: 4, rotation: 30, scaleX: 2, scaleY: 0.5, childs: [leaf("text", 2, "label")] }),
      ]),
    );
    const a = objOf(m, 1);
    // Alpha and visibility are changed from their usual values so that the keys can be seen to
    // come from the owner.
    a.alpha = 0.25;
    a.visible = false;
    const fresh = a.addDefaultState();
    expect(a.states[0]).toBe(fresh);
    expect(fresh.name).toBe("default");
    expect(fresh.timeline.frames.map((f) => [f.type, f.operateObj === a, f.frameData])).toEqual([
      ["displacement", true, { times: [0], datas: [{ x: 3, y: 4 }] }],
      ["rotation", true, { times: [0], datas: [{ r: 30 }] }],
      ["scale", true, { times: [0], datas: [{ x: 2, y: 0.5 }] }],
      ["active", true, { times: [0], datas: [{ active: false }] }],
      ["alpha", true, { times: [0], datas: [{ a: 0.25 }] }],
    ]);
    const tl = fresh.timeline;
    const label = m.getObjByUUID(2) as Node;
    tl.frames = [];
    // The only track turns the label and has two keys. `setToDefault` must keep this track and its
    // target but replace the keys with a single one at time 0.
    tl.initWithData({ frames: [track("rotation", [0, 1], [{ r: 1 }, { r: 2 }], "label")] });
    tl.setToDefault();
    expect(tl.frames.map((f) => f.type)).toEqual(["rotation", "displacement", "scale", "active", "alpha"]);
    // The track still turns the label, yet the value 30 is the rotation of the owner.
    expect([tl.frames[0]!.operateObj, tl.frames[0]!.frameData]).toEqual([
      label,
      { times: [0], datas: [{ r: 30 }] },
    ]);
  });
});

describe("repair by names", () => {
  // A function, so each test starts from a new record.
  const rec = () =>
    mapRec([
      obj(1, "A", {
        states: [
          state(10, "s", {
            switchObjectUUIDs: [50, 2, 3],
            switchStateUUIDs: [20, 77, 30],
            switchObjectNames: ["B", "B", "oldName"],
            switchStateNames: ["b0", "b1", "c0"],
            preObjUUIDs: [60, 2],
            preStateUUIDs: [20, 88],
            preObjNames: ["B"],
            preStateNames: ["", "b1"],
          }),
        ],
      }),
      obj(2, "B", { states: [state(20, "b0"), state(21, "b1")] }),
      obj(3, "C", { states: [state(30, "c0")] }),
    ]);

  it("objects by name, then states by name; a renamed object left alone; short lists read by position", () => {
    const m = build(t, rec());
    m.tryFixAllStateRelation();
    const s = objOf(m, 1).states[0]!;
    // Pair (50, 20) names no object, so "B" gives 2, which has state 20. Pair (2, 77) has its
    // object but not the state, so "b1" gives 21. Pair (3, 30) is complete, so the outdated
    // "oldName" is never looked up.
    expect([s.stateSwitchObjectUUIDS, s.stateSwitchStateUUIDS]).toEqual([
      [2, 2, 3],
      [20, 21, 30],
    ]);
    // The second pair has no object name, but object 2 exists, so only its state 88 is replaced by
    // "b1". The empty state name does no harm, as state 20 is found once the object is repaired.
    expect([s.statePreObjUUIDs, s.statePreStateUUIDs]).toEqual([
      [2, 2],
      [20, 21],
    ]);
  });

  it("a state built without a record repairs nothing", () => {
    const m = build(t, rec());
    const a = objOf(m, 1);
    const s = a.states[0]!;
    // A state made in code and not from a record has null here. The 50 that remains also shows
    // that building the map does not repair pairs by itself.
    s.data = null;
    a.tryFixAllStateRelation();
    expect(s.stateSwitchObjectUUIDS).toEqual([50, 2, 3]);
  });
});
