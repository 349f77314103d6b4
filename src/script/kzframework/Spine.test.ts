/*
 * Checks how Spine shares one template per path, replays requests made before loading, and times
 * its end callbacks. Each test starts with a new engine, a door skeleton in the file source and
 * empty static template maps. Tests usually call built to get past loading, then advance the
 * driver to move animation time. Logger output is collected in log, so the messages can be
 * asserted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, settle, svgFile, type TestEngine } from "../../engine/testing";
import { db } from "./db";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { PoolManager } from "./PoolManager";
import { Spine, spineTempletRelease } from "./Spine";

const PATH = "res/skel/door/door.json";
/**
 * idle states its length, while open and attack get theirs from their last key: 0.5 and 0.4
 * seconds. The empty skin "normal" is there because Spine shows that skin by name when it builds
 * the armature.
 */
const DOOR = {
  bones: [{ name: "root" }, { name: "leaf", parent: "root" }],
  slots: [{ name: "leaf", bone: "leaf", attachment: "leaf" }],
  skins: { default: { leaf: { leaf: { image: "leaf.svg" } } }, normal: {} },
  animations: {
    idle: { duration: 1 },
    open: { bones: { leaf: { rotate: [{ time: 0 }, { time: 0.5, angle: 90 }] } } },
    attack: { bones: { leaf: { translate: [{ time: 0 }, { time: 0.4, x: 30 }] } } },
  },
};

let t: TestEngine;
let log: string[];
beforeEach(() => {
  t = createTestEngine();
  // Both maps are static, so a template left by an earlier test would otherwise be reused and the
  // read counts would be off.
  Spine.allTemplets.clear();
  Spine.loadingTemplets.clear();
  t.source.set(PATH, DOOR).set("res/skel/door/leaf.svg", svgFile(40, 80));
  db.setAllDbs({ spine_db: { zhandou_men: { id: "zhandou_men", resPath: PATH, l1: "idle" } } });
  log = [];
  // Arguments are joined with a space, so an error logged as a label plus a message becomes one
  // string to match.
  for (const ch of ["log", "warn", "error"] as const)
    vi.spyOn(Logger, ch).mockImplementation((...a) => void log.push(a.join(" ")));
});

/** Lets the loads finish, a frame at a time, until the Spine is built. */
async function built(s: Spine): Promise<Spine> {
  if (!s.parent) t.engine.stage.addChild(s);
  await t.driver.runUntil(() => s.bLoaded, 20);
  return s;
}

/**
 * Counts reads of the skeleton file alone; its leaf image is not included.
 */
const reads = () => t.source.reads.filter((r) => r === PATH).length;

describe("Spine", () => {
  const cases: Array<[string, () => Promise<void>]> = [
    [
      "two Spines of one path in one frame: one template load, one file read, both built",
      async () => {
        const a = new Spine(PATH);
        const b = new Spine(PATH);
        // The first constructor registers its template before the load starts, so the second finds
        // it there and waits on it instead of reading the file again.
        expect(Spine.loadingTemplets.get(PATH)).toBe(a.templet);
        expect(b.templet).toBe(a.templet);
        await built(a);
        await built(b);
        expect(reads()).toBe(1);
        expect([a.skeleton?.parent, b.skeleton?.parent]).toEqual([a, b]);
        expect(a.skeleton!.templet).toBe(b.skeleton!.templet);
        expect(a.skeleton!.skinShown).toBe("normal");
        expect(Spine.loadingTemplets.size).toBe(0);
        expect(Spine.allTemplets.get(PATH)).toBe(a.templet);
      },
    ],
    [
      "a parsed template: the loaded callback runs inside create, before create names the Spine",
      async () => {
        await built(new Spine(PATH));
        const seen: string[] = [];
        // The template is already parsed, so the constructor builds the armature and runs the
        // callback at once. create assigns the name after the constructor returns, which is why
        // the callback sees an empty one.
        const s = Spine.create("zhandou_men", (sp) =>
          seen.push(`loaded "${sp.name}" ${sp.skeleton !== null}`),
        );
        seen.push(`created "${s!.name}"`);
        expect(seen).toEqual(['loaded "" true', 'created "zhandou_men"']);
        expect(Spine.create("nope")).toBeNull();
        expect(log).toContain(`骨骼动画初始化 成功!!!:${PATH}:`);
      },
    ],
    [
      'playAnimation "idle" before the template is ready: "idle" plays, looping, once ready',
      async () => {
        const s = new Spine(PATH);
        s.playAnimation("idle");
        expect(s.skeleton).toBeNull();
        await built(s);
        expect([s.skeleton!.animationName, s.skeleton!.player.loop]).toEqual(["idle", true]);
        expect(log).toContain(`骨骼动画初始化 成功!!!:${PATH}:idle`);
      },
    ],
    [
      'non-looping "open" with a callback, then "idle" before it ends: the callback is never called',
      async () => {
        const s = await built(new Spine(PATH));
        const open = vi.fn();
        s.playAnimation("open", false, open);
        t.driver.advance(0.2);
        // Replaces the stored name and callback at 0.2 s. The timer of "open" still fires at 0.5
        // s, clears callbackTimer, sees that "idle" is playing and calls nothing.
        s.playAnimation("idle");
        t.driver.advance(1);
        expect(open).not.toHaveBeenCalled();
        expect(s.callbackTimer).toBeNull();
      },
    ],
    [
      'non-looping "attack" with A, again with B before it ends: B when the first time runs out, then nothing',
      async () => {
        const s = await built(new Spine(PATH));
        const calls: string[] = [];
        s.playAnimation("attack", false, () => calls.push("A"));
        t.driver.advance(0.2);
        // A's timer is due at 0.4 s and B's at 0.6 s. At 0.39 s nothing has fired; at 0.41 s the
        // first timer finds the name unchanged and calls the stored callback, now B. The second
        // timer then finds no callback left.
        s.playAnimation("attack", false, () => calls.push("B"));
        t.driver.advance(0.19);
        expect(calls).toEqual([]);
        t.driver.advance(0.02);
        expect(calls).toEqual(["B"]);
        t.driver.advance(0.5);
        expect(calls).toEqual(["B"]);
      },
    ],
    [
      "playbackRate 0 set before the template is ready is not applied; set after, it freezes",
      async () => {
        const s = new Spine(PATH);
        // A stored rate of 0 counts as none set, so the build leaves the player at the rate 1 that
        // startPlay gave it.
        s.playbackRate = 0;
        s.playAnimation("idle");
        await built(s);
        const p = s.skeleton!.player;
        expect(p.playbackRate).toBe(1);
        t.driver.advance(0.1);
        s.playbackRate = 0;
        const at = p.currentTime;
        t.driver.advance(0.3);
        expect(p.currentTime).toBe(at);
        s.playbackRate = 0.5;
        t.driver.advance(0.2);
        // currentTime is in milliseconds: 0.2 s at rate 0.5 adds 100.
        expect(p.currentTime).toBeCloseTo(at + 100, 1);
      },
    ],
    [
      "getAnimDuration: nothing before loading, the length in seconds after, 0 for an absent name",
      async () => {
        const s = new Spine(PATH);
        expect(s.getAnimDuration("open")).toBeUndefined();
        await built(s);
        expect([s.getAnimDuration("open"), s.getAnimDuration("attack"), s.getAnimDuration("fly")]).toEqual([
          0.5, 0.4, 0,
        ]);
      },
    ],
  ];
  it.each(cases)("%s", async (_name, run) => run());

  it("a template that fails: logged, left out of the maps, waiting end callbacks fire at the next frame, a later Spine loads again", async () => {
    // Without bones the file is read but fails to parse, which takes the error path of the
    // template.
    t.source.set(PATH, { ...DOOR, bones: [] });
    const loaded = vi.fn();
    const ended = vi.fn();
    const s = new Spine(PATH, loaded);
    s.playAnimation("open", false, ended);
    await settle(5);
    expect(Spine.loadingTemplets.has(PATH)).toBe(false);
    expect(Spine.allTemplets.has(PATH)).toBe(false);
    expect(log).toContain(`骨骼动画初始化 parse error ${PATH}: bones: a skeleton needs at least one bone`);
    // The failure schedules the callback for the next frame rather than calling it directly, so it
    // is still pending until the driver steps.
    expect(ended).not.toHaveBeenCalled();
    t.driver.stepFrames(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect([loaded.mock.calls.length, s.skeleton, s.bLoaded]).toEqual([0, null, false]);
    t.source.set(PATH, DOOR);
    const again = await built(new Spine(PATH, loaded));
    // One read for the failed attempt and one for the new Spine, since the failed path stayed in
    // neither map.
    expect(reads()).toBe(2);
    expect(loaded).toHaveBeenCalledWith(again);
  });

  it("an animation the template lacks: a warning naming file and name, the pose stays, the end callback at the next frame", async () => {
    const s = await built(new Spine(PATH));
    s.playAnimation("open", false);
    t.driver.advance(0.25);
    const ended = vi.fn();
    s.playAnimation("fly", false, ended);
    expect(log).toContain(`骨骼动画没有这个动画:${PATH}:fly`);
    expect(s.skeleton!.animationName).toBe("open");
    t.driver.stepFrames(1);
    expect(ended).toHaveBeenCalledTimes(1);
    // the same when asked for before the template is ready
    const early = vi.fn();
    // Forgetting the parsed template forces a new load, so the request below is stored and its
    // missing animation is discovered during the build.
    Spine.allTemplets.clear();
    const w = new Spine("res/skel/door/door.json");
    w.playAnimation("fly", false, early);
    await built(w);
    t.driver.stepFrames(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("a destroyed Spine: the template still registers, nothing is built, its timer stops", async () => {
    const loaded = vi.fn();
    const s = new Spine(PATH, loaded);
    s.destroy();
    await settle(5);
    // Completion sets bLoaded and registers the template before it checks for a destroyed Spine,
    // so other users of the path still get the template.
    expect([s.bLoaded, s.skeleton, loaded.mock.calls.length]).toEqual([true, null, 0]);
    expect(Spine.allTemplets.has(PATH)).toBe(true);
    // The template is registered by now, so this Spine is built in its constructor and "open"
    // really starts a 0.5 s timer. The timer belongs to the Spine and ends with it.
    const live = new Spine(PATH);
    const ended = vi.fn();
    live.playAnimation("open", false, ended);
    live.destroy();
    t.driver.advance(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it("the release of idle resources forgets destroyed templates: the next Spine loads the file again", async () => {
    // The list is shared and outlives a test, so the entry is added only when absent.
    if (!PoolManager.releasables.includes(spineTempletRelease))
      PoolManager.releasables.push(spineTempletRelease);
    const s = await built(new Spine(PATH));
    expect(s.templet.lock).toBe(true);
    // This pass keeps the entry because the template is not destroyed; the pass after destroy()
    // removes it.
    Global.poolManager.autoReleaseRes();
    expect(Spine.allTemplets.has(PATH)).toBe(true);
    s.templet.destroy();
    Global.poolManager.autoReleaseRes();
    expect(Spine.allTemplets.has(PATH)).toBe(false);
    await built(new Spine(PATH));
    expect(reads()).toBe(2);
  });
});
