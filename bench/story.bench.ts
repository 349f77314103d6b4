// Story lookups, headless: a frame of 2000 `getObjByUUID` calls on a map of 300 nodes through the
// map's cache, against the plain baseline of the same lookups by an uncached depth-first walk, both
// measured here in the same run; the ratio is printed and must stay at most 1/10.
import { bench, describe } from "vitest";
import { ActionManager } from "../src/engine/action/ActionManager";
import {
  fadeTo,
  moveTo,
  RepeatForever,
  rotateTo,
  Sequence,
  Spawn,
  scaleTo,
} from "../src/engine/action/actions";
import { Node } from "../src/engine/display/Node";
import { createTestEngine } from "../src/engine/testing";
import { Timer } from "../src/script/kzframework/Timer";
import { SEMap } from "../src/tools/story/SEMap";
import { SEObjectBase, uuidOf } from "../src/tools/story/SEObjectBase";
import type { MapRecord, PassRecord, TrackRecord } from "../src/tools/story/SERecords";
import { checkBound } from "./timing";

const LOOKUPS = 2000;
const engineT = createTestEngine({ startMs: 0 });
const map = new SEMap();
const ids: number[] = [];
// 30 top-level objects, each with 3 child objects of 2 leaves: 30 * (1 + 3 * 3) = 300 nodes
for (let i = 0; i < 30; i++) {
  const top = new SEObjectBase(map);
  map.objRoot.addChild(top);
  ids.push(top.UUID);
  for (let j = 0; j < 3; j++) {
    const kid = new SEObjectBase(map);
    top.addChild(kid);
    ids.push(kid.UUID);
    for (let k = 0; k < 2; k++) ids.push(kid.addText().UUID);
  }
}
const wanted = Array.from({ length: LOOKUPS }, (_, i) => ids[(i * 7919) % ids.length]!);

const walk = (UUID: number) => map.findInObjects((n) => uuidOf(n) === UUID);

let sink = 0;
const cachedFrame = () => {
  for (const id of wanted) sink += map.getObjByUUID(id) ? 1 : 0;
};
const walkFrame = () => {
  for (const id of wanted) sink += walk(id) ? 1 : 0;
};

function msPerFrame(f: () => void, frames: number): number {
  for (let i = 0; i < 5; i++) f();
  const start = performance.now();
  for (let i = 0; i < frames; i++) f();
  return (performance.now() - start) / frames;
}

describe("story lookups (ms per frame)", () => {
  bench(`${LOOKUPS} lookups by an uncached walk (baseline)`, walkFrame, { time: 1000 });
  bench(`${LOOKUPS} getObjByUUID through the cache`, cachedFrame, {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      let base = Number.POSITIVE_INFINITY;
      let cached = Number.POSITIVE_INFINITY;
      for (let r = 0; r < 5; r++) {
        base = Math.min(base, msPerFrame(walkFrame, 50));
        cached = Math.min(cached, msPerFrame(cachedFrame, 50));
      }
      const ratio = cached / base;
      process.stdout.write(
        `\n${LOOKUPS} cached lookups: ${cached.toFixed(4)} ms per frame; uncached walk: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(3)} (at most 0.1; ${sink > 0 ? "found" : "none"})\n`,
      );
      checkBound(ratio <= 0.1, `cached lookups cost ${ratio.toFixed(3)} of the walk (at most 0.1)`);
    },
  });
});

// Story playback, headless, each against a plain baseline measured in the same run:
// - a frame of 200 objects, each running a six-track timeline, against 200 nodes moved by engine
//   actions (a repeating spawn of move, scale, rotation and fade), at most 3x;
// - the same map with four passes of 60 links each, against the map without passes, at most 1.5x.
const OBJECTS = 200;
Timer.initTime();
const k = (times: number[], datas: Array<Record<string, unknown>>, type: string): TrackRecord => ({
  type,
  objPath: { IDPath: [], name: null },
  frameData: { times, datas },
});
const SIX: TrackRecord[] = [
  k(
    [0, 1e6],
    [
      { x: 0, y: 0, ease: "sineOut" },
      { x: 500, y: 800 },
    ],
    "displacement",
  ),
  k(
    [0, 1e6],
    [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ],
    "scale",
  ),
  k([0, 1e6], [{ r: 0 }, { r: 360 }], "rotation"),
  k([0, 1e6], [{ a: 1 }, { a: 0 }], "alpha"),
  k(
    [0, 1e6],
    [
      { r: 1, g: 1, b: 1, a: 1 },
      { r: 0, g: 0, b: 0, a: 1 },
    ],
    "colorFliter",
  ),
  k([0, 1e6], [{ active: true }, { active: true }], "active"),
];
const playRec = (passs: PassRecord[]): MapRecord => ({
  UUID: 1,
  name: "bench",
  width: 768,
  height: 1280,
  objs: Array.from({ length: OBJECTS }, (_, i) => ({
    type: "seobj",
    UUID: i + 1,
    name: `o${i}`,
    childs: [],
    states: [
      { UUID: 10000 + i, name: "run", timeLine: { frames: SIX } },
      { UUID: 20000 + i, name: "on", timeLine: { frames: SIX } },
    ],
  })) as MapRecord["objs"],
  passs,
});
// each pass: a chain of 60 links through objects in their running state, every link driving an output
const passes: PassRecord[] = Array.from({ length: 4 }, (_, p) => {
  const relationMap: PassRecord["relationMap"] = {};
  for (let i = 0; i < 60; i++) {
    const from = p * 30 + i + 1;
    relationMap[from] = {
      [10000 + from - 1]: [
        { UUID: from + 1, stateUUID: 10000 + from, outputUUID: 161 + ((p * 60 + i) % 40) },
      ],
    };
  }
  return { name: `p${p}`, startObjState: { UUID: p * 30 + 1, stateUUID: 10000 + p * 30 }, relationMap };
});
const plain = new SEMap(1);
plain.initWithData(playRec([]));
const withPasses = new SEMap(2);
withPasses.initWithData(playRec(passes));
for (let i = 0; i < OBJECTS; i++) {
  const n = new Node();
  const there = new Spawn(moveTo(1, 500, 800), scaleTo(1, 2), rotateTo(1, 360), fadeTo(1, 0));
  const back = new Spawn(moveTo(1, 0, 0), scaleTo(1, 1), rotateTo(1, 0), fadeTo(1, 1));
  ActionManager.shared.addAction(new RepeatForever(new Sequence(there, back)), n);
}
const tick = () => {
  engineT.clock.advance(1000 / 60);
  Timer.updateTime();
};
const storyFrame = (m: SEMap) => () => {
  tick();
  m.update();
};
const actionFrame = () => {
  tick();
  ActionManager.shared.update(1 / 60);
};

/** Best of five rounds of `frames` frames of each, in ms per frame, and their ratio. */
function ratioOf(f: () => void, base: () => void, frames: number) {
  let fb = Number.POSITIVE_INFINITY;
  let fx = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    fb = Math.min(fb, msPerFrame(base, frames));
    fx = Math.min(fx, msPerFrame(f, frames));
  }
  return { ms: fx, base: fb, ratio: fx / fb };
}

describe("story playback (ms per frame)", () => {
  bench(`${OBJECTS} nodes moved by engine actions (baseline)`, actionFrame, { time: 1000 });
  bench(`${OBJECTS} objects running six-track timelines`, storyFrame(plain), {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      const r = ratioOf(storyFrame(plain), actionFrame, 30);
      process.stdout.write(
        `\n${OBJECTS} six-track timelines: ${r.ms.toFixed(4)} ms per frame; engine actions: ${r.base.toFixed(4)} ms; ratio ${r.ratio.toFixed(3)} (at most 3)\n`,
      );
      checkBound(r.ratio <= 3, `timelines cost ${r.ratio.toFixed(3)} of engine actions (at most 3)`);
    },
  });
  bench("the map with four passes of 60 links", storyFrame(withPasses), {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      const r = ratioOf(storyFrame(withPasses), storyFrame(plain), 30);
      process.stdout.write(
        `\nfour passes of 60 links: ${r.ms.toFixed(4)} ms per frame; without passes: ${r.base.toFixed(4)} ms; ratio ${r.ratio.toFixed(3)} (at most 1.5)\n`,
      );
      checkBound(r.ratio <= 1.5, `passes cost ${r.ratio.toFixed(3)} of the map without them (at most 1.5)`);
    },
  });
});
