// 2D skeletons, headless: a frame of 40 "wangzi" armatures walking (pose, mix, events) against the
// plain baseline of a frame of 40 images moved by actions, both measured here in the same run; the
// ratio is printed and must stay at most 3x. Each measured call is one frame, so the "mean" column
// is milliseconds per frame.
import { join } from "node:path";
import { bench, describe } from "vitest";
import { ActionManager } from "../src/engine/action/ActionManager";
import { moveBy, RepeatForever, Sequence } from "../src/engine/action/actions";
import { Node } from "../src/engine/display/Node";
import { SkeletonTemplet } from "../src/engine/skeleton/SkeletonTemplet";
import { createTestEngine, FileSource, settle, type TestEngine } from "../src/engine/testing";
import { checkBound } from "./timing";

const COUNT = 40;
const ROOT = join(__dirname, "..");

let t: TestEngine;
const actions = new ActionManager();
const armatures = new Node();
const images = new Node();

async function setup(): Promise<void> {
  t = createTestEngine({ width: 576, height: 1024, source: new FileSource(ROOT) as any });
  const tpl = new SkeletonTemplet();
  const done = new Promise<void>((resolve, reject) => {
    tpl.once("complete", null, () => resolve());
    tpl.once("error", null, (e: Error) => reject(e));
  });
  tpl.loadAni("res/skel/wangzi/wangzi.json");
  await done;
  const texture = tpl.textures.values().next().value!;
  for (let i = 0; i < COUNT; i++) {
    const a = tpl.buildArmature(2);
    a.setXY(40 + (i % 8) * 64, 200 + Math.floor(i / 8) * 160);
    a.play(i % 2 ? "move" : "idle", true);
    armatures.addChild(a);
    const img = new Node();
    img.texture = texture;
    img.setXY(a.x, a.y);
    images.addChild(img);
    actions.addAction(new RepeatForever(new Sequence(moveBy(0.5, 30, 0), moveBy(0.5, -30, 0))), img);
  }
  await settle();
}

/** One frame with only `scene` under the stage; the images' actions run in their frames only. */
function frame(scene: Node): void {
  if (scene.parent !== t.engine.stage) {
    t.engine.stage.removeChildren();
    t.engine.stage.addChild(scene);
  }
  t.driver.stepFrames(1);
  if (scene === images) actions.update(t.driver.frameMs / 1000);
}

function msPerFrame(scene: Node, frames: number): number {
  for (let i = 0; i < 60; i++) frame(scene);
  const start = performance.now();
  for (let i = 0; i < frames; i++) frame(scene);
  return (performance.now() - start) / frames;
}

/** The best of rounds that take turns between the two scenes, so a busy moment hits both alike. */
function bestOf(rounds: number): { base: number; skel: number } {
  let base = Number.POSITIVE_INFINITY;
  let skel = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    base = Math.min(base, msPerFrame(images, 1000));
    skel = Math.min(skel, msPerFrame(armatures, 1000));
  }
  return { base, skel };
}

await setup();

describe("2D skeletons (ms per frame)", () => {
  bench("40 images moved by actions (baseline)", () => frame(images), { time: 1000 });
  bench(`${COUNT} "wangzi" armatures, half walking, half idle`, () => frame(armatures), {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      const { base, skel } = bestOf(7);
      const ratio = skel / base;
      process.stdout.write(
        `\n${COUNT} armatures: ${skel.toFixed(4)} ms per frame; ${COUNT} images with actions: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(2)}x (at most 3x)\n`,
      );
      checkBound(ratio <= 3, `skeleton frames cost ${ratio.toFixed(2)}x the baseline (at most 3x)`);
    },
  });
});
