// Story lookups, headless: a frame of 2000 `getObjByUUID` calls on a map of 300 nodes through the
// map's cache, against the plain baseline of the same lookups by an uncached depth-first walk, both
// measured here in the same run; the ratio is printed and must stay at most 1/10.
import { bench, describe } from "vitest";
import { createTestEngine } from "../src/engine/testing";
import { SEMap } from "../src/tools/story/SEMap";
import { SEObjectBase, uuidOf } from "../src/tools/story/SEObjectBase";

const LOOKUPS = 2000;
createTestEngine();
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
      if (ratio > 0.1) throw new Error(`cached lookups cost ${ratio.toFixed(3)} of the walk (at most 0.1)`);
    },
  });
});
