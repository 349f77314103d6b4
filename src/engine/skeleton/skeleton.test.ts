/*
 * Runs skeleton files through loading, parsing and playing on a test engine whose clock is moved
 * by hand, and checks the resulting poses, slots, events and error messages. The tests share a
 * small arm skeleton made in code; `load` puts it in the test source and waits for the template,
 * and `armature` builds from that and adds the result to the stage. File tests spoil one field of
 * a fresh copy and expect an error naming the place. The last test reads a real skeleton from disk
 * instead.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, FileSource, settle, svgFile, type TestEngine } from "../testing";
import type { Armature } from "./Armature";
import { SkeletonTemplet } from "./SkeletonTemplet";

const URL = "skel/arm/arm.json";

/** A two-bone arm: "turn" keys the lower bone 0 -> 90 degrees over 1 s with the curve given. */
function armFile(curve: unknown = "linear"): Record<string, any> {
  // A new object on every call, so a test can change its copy without affecting the others. "turn"
  // has no duration and takes 1 s from its last key, while "idle" has no keys and needs its
  // explicit one.
  return {
    skeleton: { name: "arm" },
    bones: [
      { name: "root" },
      { name: "upper", parent: "root", y: -10 },
      { name: "lower", parent: "upper", x: 20 },
    ],
    slots: [
      { name: "back", bone: "upper", attachment: "plate" },
      { name: "front", bone: "lower", attachment: "hand", color: "ffffffff", blend: "additive" },
    ],
    skins: {
      default: {
        back: { plate: { image: "plate.svg" } },
        front: { hand: { image: "hand.svg", width: 8, height: 8 } },
      },
      red: { front: { hand: { image: "hand.svg" }, fist: { image: "plate.svg" } } },
    },
    events: { step: { int: 1, string: "foot" } },
    animations: {
      idle: { duration: 1 },
      turn: {
        bones: {
          lower: {
            rotate: [
              { time: 0, angle: 0, curve },
              { time: 1, angle: 90 },
            ],
          },
        },
      },
      move: {
        bones: { lower: { rotate: [{ time: 0, angle: 90 }] } },
        slots: {
          front: {
            attachment: [
              { time: 0, name: "hand" },
              { time: 0.5, name: null },
            ],
            color: [
              { time: 0, color: "ffffffff" },
              { time: 1, color: "00000000" },
            ],
          },
        },
        drawOrder: [{ time: 0.5, order: ["front", "back"] }],
        events: [
          { time: 0.25, name: "step" },
          { time: 0.75, name: "step", int: 2 },
        ],
        duration: 1,
      },
    },
    mix: { pairs: [{ from: "idle", to: "move", duration: 0.2 }] },
  };
}

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  // Both images have to exist before any load, as the template completes only when all of them
  // have arrived. Their folder matches that of the skeleton URL, because image names resolve
  // beside it.
  t.source.set("skel/arm/plate.svg", svgFile(20, 30)).set("skel/arm/hand.svg", svgFile(10, 10));
});

async function load(file: unknown = armFile(), url = URL): Promise<SkeletonTemplet> {
  t.source.set(url, file as object);
  const tpl = new SkeletonTemplet();
  // The listeners are attached before `loadAni` starts, so neither outcome can be missed. A parse
  // or image error rejects the promise, which the tests of spoiled files wait for.
  const done = new Promise<void>((resolve, reject) => {
    tpl.once("complete", null, () => resolve());
    tpl.once("error", null, (e: Error) => reject(e));
  });
  tpl.loadAni(url);
  await done;
  return tpl;
}

async function armature(file?: unknown): Promise<Armature> {
  const a = (await load(file)).buildArmature(2);
  // The armature has to be on the stage for frames to move its player; a test below shows that its
  // time stands still once removed.
  t.engine.stage.addChild(a);
  return a;
}

/** Clockwise degrees of a bone in the armature's space. */
const angle = (a: Armature, bone: string) => {
  const m = a.bones.find((b) => b.name === bone)!.worldMatrix;
  // The direction of the bone's transformed x axis, turned from radians to degrees. With y
  // pointing down, a positive angle is clockwise.
  return (Math.atan2(m.b, m.a) * 180) / Math.PI;
};

describe("skeleton poses", () => {
  // The third case lands on 45 as well because the curve is symmetric about its middle; the next
  // test tells it apart from linear. A stepped key holds its 0 until the key at 1 s.
  it.each([
    ["linear", "linear", 45],
    ["stepped", "stepped", 0],
    ["Bezier ease-in-out", [0.42, 0, 0.58, 1], 45],
  ])("a bone keyed 0 -> 90 degrees over 1 s, %s, at 0.5 s", async (_n, curve, at) => {
    const a = await armature(armFile(curve));
    a.play("turn", false);
    t.driver.advance(0.5);
    expect(angle(a, "lower")).toBeCloseTo(at, 3);
    expect(a.player.currentTime).toBeCloseTo(500, 1);
  });

  it("eases a Bézier key: slow at the start of the interval", async () => {
    const a = await armature(armFile([0.42, 0, 0.58, 1]));
    a.play("turn", false);
    t.driver.advance(0.25);
    expect(angle(a, "lower")).toBeGreaterThan(0);
    // Linear motion would be at 22.5 degrees after a quarter of the second. This curve gives about
    // 0.129 of 90, or 11.6 degrees, so the 5 degree margin clearly separates the two.
    expect(angle(a, "lower")).toBeLessThan(22.5 - 5);
  });

  it("mixes idle into move for the file's 0.2 s: halfway at 0.1 s, all move after", async () => {
    const a = await armature();
    // "idle" does not key the lower bone, so the mix starts from its setup angle of 0 and ends at
    // the 90 that "move" holds. After 0.1 s of the 0.2 s mix that makes 45.
    a.play("idle", true);
    t.driver.advance(0.3);
    a.play("move", true);
    t.driver.advance(0.1);
    expect(angle(a, "lower")).toBeCloseTo(45, 3);
    t.driver.advance(0.1);
    expect(angle(a, "lower")).toBeCloseTo(90, 3);
    // no mix time from move to turn: the new pose at once
    a.play("turn", false);
    // Read without advancing a frame, so this also checks that `play` poses the armature
    // immediately.
    expect(angle(a, "lower")).toBeCloseTo(0, 6);
  });

  it("shows the pose of a set current time: 750 ms of a 1 s turn is 67.5 degrees", async () => {
    const a = await armature();
    a.play("turn", true);
    // Rate 0 freezes the player, so the five frames below must leave the time that was set
    // untouched.
    a.player.playbackRate = 0;
    a.player.currentTime = 750;
    // No frame runs between setting the time and reading the angle: the setter itself has to
    // update the pose. 0.75 of 90 degrees is 67.5.
    expect(angle(a, "lower")).toBeCloseTo(67.5, 6);
    t.driver.stepFrames(5);
    expect(a.player.currentTime).toBe(750);
    expect(a.player.playDuration).toBe(1000);
  });

  it("keys attachments, colours and draw order of slots", async () => {
    const a = await armature();
    a.play("move", false);
    expect(a.attachmentOf("front")?.name).toBe("hand");
    // The only draw order key is at 0.5 s, so until then the setup order of the slot list holds.
    expect(a.drawOrder).toEqual(["back", "front"]);
    t.driver.advance(0.5);
    expect(a.attachmentOf("front")).toBeNull();
    expect(a.drawOrder).toEqual(["front", "back"]);
    // Alpha runs from 1 to 0 over the second, so it is 0.5 here.
    expect(a.colorOf("front")[3]).toBeCloseTo(0.5, 6);
    expect(a.showSkinByName("red")).toBe(true);
    expect(a.showSkinByName("blue")).toBe(false);
    expect(a.skinShown).toBe("red");
    // "idle" keys no slots, so the front slot goes back to its setup attachment "hand", now looked
    // up in the red skin.
    a.play("idle", false);
    // the red skin's own hand, not the default skin's sized one
    expect(a.attachmentOf("front")?.width).toBe(0);
  });

  it('fires "step" at its key times, at rate 2 at half those times, and "complete" per loop', async () => {
    const a = await armature();
    for (const rate of [1, 2]) {
      const seen: string[] = [];
      const start = t.clock.now();
      // Each label is written as name, int, string and elapsed time, such as "step1foot@250", so
      // one list comparison covers values, order and timing.
      a.on("label", null, (e) =>
        seen.push(`${e.name}${e.intValue}${e.stringValue}@${Math.round(t.clock.now() - start)}`),
      );
      a.on("complete", null, () => seen.push(`complete@${Math.round(t.clock.now() - start)}`));
      a.play("move", true);
      a.player.playbackRate = rate;
      // This covers 1.2 s of animation at either rate: one full loop and 0.2 s of the next, which
      // stops short of the next step at 1.25 s.
      t.driver.advance(1.2 / rate);
      // Removes this round's listeners, which would otherwise keep adding to the old list during
      // the next rate.
      a.offAll();
      // the first frame (of 1/60 s) at or after the key's time at this rate
      const at = (s: number) => Math.round((Math.ceil((s / rate) * 60 - 1e-6) * 1000) / 60);
      // At rate 1 the first step falls on frame 15, at 250 ms. At rate 2 it is due after 7.5
      // frames and fires on frame 8, at 133 ms. The tiny 1e-6 keeps rounding from pushing an exact
      // hit to the next frame.
      expect(seen).toEqual([`step1foot@${at(0.25)}`, `step2foot@${at(0.75)}`, `complete@${at(1)}`]);
    }
  });

  it("advances at most 0.1 s in one frame, and gives a play no time in the frame it starts", async () => {
    const a = await armature();
    a.play("turn", true);
    // One whole second passes before a single frame, of which the player may take only 100 ms.
    t.clock.advance(1000);
    t.engine.frame();
    expect(a.player.currentTime).toBeCloseTo(100, 1);
    // Off the stage the player gets no time, so the following half second changes nothing.
    a.removeSelf();
    t.driver.advance(0.5);
    expect(a.player.currentTime).toBeCloseTo(100, 1);
  });

  it("lets 100 armatures of one template share its timelines", async () => {
    const tpl = await load();
    const list = Array.from({ length: 100 }, () => tpl.buildArmature());
    for (const a of list) {
      t.engine.stage.addChild(a);
      a.play("move", true);
    }
    t.driver.stepFrames(3);
    const move = tpl.getAnimation("move")!;
    expect(list.every((a) => a.player.animation === move && a.templet === tpl)).toBe(true);
    // A set compares objects by identity, so size 1 proves that all armatures use the very same
    // keys and not equal copies.
    expect(new Set(list.map((a) => a.player.animation!.bones[0]!.rotate)).size).toBe(1);
    expect(list[99]!.player.currentTime).toBeCloseTo(50, 1);
  });
});

describe("skeleton files", () => {
  // Each entry holds the test title, a change that spoils a fresh arm file, and a part of the
  // message it has to cause.
  const bad: Array<[string, (f: Record<string, any>) => void, string]> = [
    ["an unknown parent bone", (f) => (f.bones[2].parent = "elbow"), 'bone "lower": parent "elbow"'],
    ["a bone twice", (f) => f.bones.push({ name: "upper" }), 'bone "upper": is defined twice'],
    ["a slot on no bone", (f) => (f.slots[0].bone = "hip"), 'slot "back".bone: no bone "hip"'],
    ["a bad blend", (f) => (f.slots[1].blend = "glow"), 'slot "front".blend'],
    ["a bad colour", (f) => (f.slots[1].color = "red"), 'slot "front".color'],
    ["a skin of an unknown slot", (f) => (f.skins.red.hat = {}), 'skins.red.hat: no slot "hat"'],
    [
      "an image not beside the file",
      (f) => (f.skins.default.back.plate.image = "../x.svg"),
      "skins.default.back.plate.image",
    ],
    [
      "a key that is not a number",
      (f) => (f.animations.turn.bones.lower.rotate[1].angle = "90"),
      "animations.turn.bones.lower.rotate[1].angle: must be a number",
    ],
    [
      "keys out of order",
      (f) => (f.animations.turn.bones.lower.rotate[0].time = 2),
      "animations.turn.bones.lower.rotate[1].time",
    ],
    ["a bad curve", (f) => (f.animations.turn.bones.lower.rotate[0].curve = [2, 0, 0, 1]), "rotate[0].curve"],
    [
      "a timeline of an unknown bone",
      (f) => (f.animations.turn.bones.knee = { rotate: [{}] }),
      'animations.turn.bones.knee: no bone "knee"',
    ],
    [
      "an unknown event",
      (f) => (f.animations.move.events[0].name = "jump"),
      'animations.move.events[0].name: no event "jump"',
    ],
    [
      "an attachment no skin has",
      (f) => (f.animations.move.slots.front.attachment[0].name = "wing"),
      'no attachment "wing"',
    ],
    [
      "a draw order missing a slot",
      (f) => (f.animations.move.drawOrder[0].order = ["front"]),
      "drawOrder[0].order: must list every slot once",
    ],
    [
      "a mix of an unknown animation",
      (f) => (f.mix.pairs[0].to = "run"),
      'mix.pairs[0].to: no animation "run"',
    ],
    ["no bones", (f) => (f.bones = []), "bones: a skeleton needs at least one bone"],
    [
      "a misspelt timeline",
      (f) => (f.animations.move.slots.front.colour = []),
      "animations.move.slots.front.colour: unknown field",
    ],
    [
      "a misspelt animation field",
      (f) => (f.animations.turn.bone = {}),
      "animations.turn.bone: unknown field",
    ],
  ];
  it.each(bad)("refuses %s, naming the file and the place", async (_n, spoil, where) => {
    const f = armFile();
    spoil(f);
    // The file is loaded twice, once for the URL and once for the place. A failed parse clears the
    // bytes from the loader, so the second load reads and parses the file again.
    await expect(load(f)).rejects.toThrow(`${URL}: `);
    await expect(load(f)).rejects.toThrow(where);
  });

  it("refuses a missing file, text that is not JSON and a missing image, naming them", async () => {
    const tpl = new SkeletonTemplet();
    const errors: string[] = [];
    tpl.on("error", null, (e: Error) => errors.push(e.message));
    tpl.loadAni("skel/none.json");
    // Text that breaks off in the middle of an object. Only the start of its message is compared
    // below, because the rest comes from the JavaScript engine.
    t.source.set("skel/bad.json", "{ bones: ");
    const tpl2 = new SkeletonTemplet();
    tpl2.on("error", null, (e: Error) => errors.push(e.message));
    tpl2.loadAni("skel/bad.json");
    t.source.delete("skel/arm/hand.svg");
    const tpl3 = new SkeletonTemplet();
    tpl3.on("error", null, (e: Error) => errors.push(e.message));
    t.source.set(URL, armFile());
    tpl3.loadAni(URL);
    await settle(5);
    expect(errors).toEqual([
      "skel/none.json: file: not found",
      expect.stringMatching(/^skel\/bad\.json: file: not valid JSON/),
      `${URL}: image "skel/arm/hand.svg": not found or not an image`,
    ]);
    // The skeleton itself parsed, but `data` is set only after the last image has arrived, so the
    // template still counts as not loaded.
    expect(() => tpl3.buildArmature()).toThrow(/not loaded/);
  });

  it("reads the byte buffer the loader already holds (a preload): one read of the file", async () => {
    t.source.set(URL, armFile());
    await t.engine.loader.load(URL, "arraybuffer");
    const tpl = await load();
    // Exactly one read means that the template was served from the preloaded buffer.
    expect(t.source.reads.filter((r) => r === URL)).toHaveLength(1);
    expect(tpl.animations.map((a) => [a.name, a.playTime])).toEqual([
      ["idle", 1000],
      ["turn", 1000],
      ["move", 1000],
    ]);
    expect(tpl.getAnimDuration("turn")).toBe(1);
    expect(tpl.getAnimDuration("fly")).toBe(0);
  });
});

describe("the prince's walk", () => {
  it('fires "step" at each footfall of res/skel/wangzi, left then right, at rate 2 at half the times', async () => {
    // A separate engine that reads real files from three folders above this one, where the "res"
    // folder is expected.
    const files = createTestEngine({ source: new FileSource(join(__dirname, "..", "..", "..")) as any });
    const tpl = new SkeletonTemplet();
    const done = new Promise<void>((resolve) => tpl.once("complete", null, () => resolve()));
    tpl.loadAni("res/skel/wangzi/wangzi.json");
    await done;
    const move = tpl.getAnimation("move")!;
    expect(move.events.map((e) => [e.time, e.name, e.intValue])).toEqual([
      [0.15, "step", 0],
      [0.45, "step", 1],
    ]);
    const a = tpl.buildArmature();
    files.engine.stage.addChild(a);
    for (const rate of [1, 2]) {
      const at: number[] = [];
      const start = files.clock.now();
      // The event's int is packed in as tenths of a millisecond: a step with int 0 gives a whole
      // number and one with int 1 ends in .1, so the comparison also checks which foot it was.
      a.on("label", null, (e) => at.push(Math.round(files.clock.now() - start) + e.intValue / 10));
      a.play("move", true);
      a.player.playbackRate = rate;
      // These 1.2 s of animation hold two loops of the walk: the steps at 0.15 and 0.45 s come
      // again 0.6 s later, at 0.75 and 1.05 s.
      files.driver.advance(1.2 / rate);
      a.offAll();
      const frame = (s: number) => Math.round((Math.ceil((s / rate) * 60 - 1e-6) * 1000) / 60);
      expect(at).toEqual([frame(0.15), frame(0.45) + 0.1, frame(0.75), frame(1.05) + 0.1]);
    }
  });
});
