// The stage map, headless: the script time of one PanelMain frame while the map of 600 stages
// scrolls up at 40 px a frame (and back down at the top). Printed: the p95 against a plain frame of
// an empty engine measured in the same run (the budget is 1 ms).
import { bench, describe } from "vitest";
import { createTestEngine } from "../src/engine/testing";
import { openMap } from "../src/game/main/mapFixture";
import { p95, timeFrames } from "./timing";

const plain = createTestEngine();
for (let i = 0; i < 50; i++) plain.driver.stepFrames(1);
const baseline = p95(timeFrames(() => plain.driver.stepFrames(1)));

const f = await openMap({ stages: 600 });
const p = f.panel;
p.bFreedomTouch = true;
let dir = 1;
const frame = () => {
  if (p.cameraPosY >= p.maxCameraPosY) dir = -1;
  else if (p.cameraPosY <= p.minCameraPosY) dir = 1;
  // the glide keeps 0.9 of the delta: this moves the camera 40 px this frame
  p.dragDeltaY = (40 * dir) / 0.9;
  f.t.driver.stepFrames(1);
};
for (let i = 0; i < 100; i++) frame();
const map = p95(timeFrames(frame));
process.stdout.write(
  `stage map scrolling frame: p95 ${map.toFixed(3)} ms (budget 1 ms), plain frame p95 ${baseline.toFixed(3)} ms, ratio ${(map / baseline).toFixed(1)}x; ` +
    `${p.madeBlocks} blocks made, ${p.mapFgs.size} road and ${p.mapBgs.size} sky blocks present\n`,
);

describe("stage map (ms per frame)", () => {
  bench("a plain frame of an empty engine", () => plain.driver.stepFrames(1), { time: 500 });
  bench("a PanelMain frame scrolling 600 stages at 40 px a frame", frame, { time: 1000 });
});
