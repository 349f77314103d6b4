/*
 * Tests Model on a small 3D rig in which no prefab or clip arrives until the test delivers it. A
 * test creates a model, asks for animations or callbacks before or after the delivery, then
 * advances the frame clock and compares the playing state or the log of calls. That makes each
 * order of request, arrival and state change repeatable. The table of cases covers playing,
 * callbacks and lists; the separate tests at the end cover failures, destruction, pooling and
 * prefabs without an animator.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Animator } from "../../engine/d3/animation/Animator";
import { settle } from "../../engine/testing";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { AnimLoadState, AnimStateScript, DEFAULT_TRANSITION_DURATION, Model } from "./Model";
import { PoolManager } from "./PoolManager";
import { ScreenHooks } from "./ScreenHooks";
import { boneClip, type Rig3D, rig3D, rigTemplate } from "./testing3d";

/**
 * Rows for two prefabs and for the clips loaded on demand. The tests play attack, idle and smile
 * without delivering a clip, so these need no row.
 */
const TABLES = {
  model_db: { rig: { id: "rig", resPath: "rig.prefab" }, bare: { id: "bare", resPath: "bare.prefab" } },
  animation_db: {
    wave: { id: "wave", path: "anim/wave.glb" },
    jump: { id: "jump", path: "anim/jump.glb" },
    frown: { id: "frown", path: "anim/frown.glb" },
  },
};

let r: Rig3D;
let log: string[];
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Replaced for all tests, and kept in variables because the failure test reads the messages.
  warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
  error = vi.spyOn(Logger, "error").mockImplementation(() => {});
  r = rig3D(TABLES);
  log = [];
});

/** A model of the rig in the scene; loaded unless told not to. */
async function model(loaded = true): Promise<Model> {
  // The model joins the scene before its prefab arrives. With loaded false the request stays open,
  // so a test can queue calls first and deliver later.
  const m = new Model("rig");
  r.scene.add(m);
  if (loaded) {
    r.arrive("rig.prefab", rigTemplate());
    await settle();
  }
  return m;
}

/**
 * Delivers a clip and waits until the pending callbacks have run, so the caller can check the
 * state at once.
 */
async function clip(url: string, seconds = 1, loop = true): Promise<void> {
  r.arrive(url, boneClip(url, seconds, loop));
  await settle();
}

/**
 * Name of the state playing on layer 0, or undefined while there is no animator or no playing
 * state.
 */
const playing = (m: Model) => m.getAnimator()?.getCurrentAnimatorPlayState(0)?.animatorState.name;
/**
 * Makes a callback that records its name, so the log shows both whether and in what order
 * callbacks ran.
 */
const note = (s: string) => () => log.push(s);

describe("Model", () => {
  // Each row holds a test title and its body. The rig and the log are made anew before every row,
  // so rows do not depend on each other.
  it.each<[string, () => Promise<void>]>([
    [
      "a play and a callback made before the prefab run in call order when it arrives",
      async () => {
        const m = await model(false);
        m.playAnim("attack", 0);
        m.addAniCallback("attack", 0.1, note("cb"));
        expect(m.isLoading).toBe(true);
        r.arrive("rig.prefab", rigTemplate());
        await settle();
        expect(playing(m)).toBe("attack");
        // Goes past the 0.1 s of the callback, which counts only because the queued play ran
        // before it.
        r.driver.advance(0.15);
        expect(log).toEqual(["cb"]);
      },
    ],
    [
      "a newer play wins: the clip that arrives first is added but not played",
      async () => {
        const m = await model();
        m.playAnim("wave");
        m.playAnim("jump");
        await clip("anim/wave.glb");
        // The clip of the older request is still added as a state and so is available later; only
        // the playing is given up.
        expect(m.getAnimator()!.getControllerLayer(0)!.getAnimatorState("wave")).not.toBeNull();
        expect(playing(m)).not.toBe("wave");
        await clip("anim/jump.glb");
        expect(playing(m)).toBe("jump");
      },
    ],
    [
      "two requests of one loading clip play it once, as the first asked",
      async () => {
        const m = await model();
        m.on("Enter", null, (id: string) => log.push(`Enter:${id}`));
        m.playAnim("wave", 0, false);
        m.playAnim("wave", 0.5, true);
        expect(r.waiting()).toEqual(["anim/wave.glb"]);
        await clip("anim/wave.glb", 1, true);
        expect(playing(m)).toBe("wave");
        // The first request decides: a transition of 0 means no cross-fade, and its false for loop
        // beats both the looping clip and the second request's true.
        expect(m.getAnimator()!.isCrossFading(0)).toBe(false);
        expect(m.getAnimator()!.getControllerLayer(0)!.getAnimatorState("wave")!.loop).toBe(false);
        expect(log).toEqual(["Enter:wave"]);
      },
    ],
    [
      "a callback due after the state's exit runs at the exit, after the Exit event",
      async () => {
        const m = await model();
        r.driver.stepFrames(1);
        m.playAnim("attack", 0);
        m.on("Exit", null, (id: string) => log.push(`Exit:${id}`));
        m.addAniCallback("attack", 0.5, note("cb"));
        // In total only 0.25 s pass, less than the 0.5 s asked for, so the callback can only have
        // been run by the exit of attack.
        r.driver.advance(0.1);
        expect(log).toEqual([]);
        r.driver.advance(0.15);
        expect(log).toEqual(["Exit:attack", "cb"]);
      },
    ],
    [
      "two callbacks due in one frame run last registered first",
      async () => {
        const m = await model();
        m.playAnim("idle", 0);
        m.addAniCallback("idle", 0.1, note("a"));
        m.addAniCallback("idle", 0.1, note("b"));
        // Both callbacks are due at 0.1 s and this advance passes that point; b, registered later,
        // runs first.
        r.driver.advance(0.2);
        expect(log).toEqual(["b", "a"]);
      },
    ],
    [
      "a callback asked of a model outside any 3D scene is dropped, also later",
      async () => {
        const m = new Model("rig");
        // The model has no scene at this moment, and that settles it: joining the scene and
        // playing attack afterwards does not bring the callback back.
        m.addAniCallback("attack", 0, note("cb"));
        r.arrive("rig.prefab", rigTemplate());
        await settle();
        r.scene.add(m);
        m.playAnim("attack", 0);
        r.driver.advance(0.5);
        expect(log).toEqual([]);
      },
    ],
    [
      "a list [attack, idle, wave] with loop: attack once, then idle loops and wave never comes",
      async () => {
        const m = await model();
        m.playAnims(0, ["attack", "idle", "wave"], true);
        expect(playing(m)).toBe("attack");
        r.driver.advance(0.3);
        expect(playing(m)).toBe("idle");
        // Three more seconds leave idle looping, so the list cannot move on: wave stays in it and
        // its clip is never requested.
        r.driver.advance(3);
        expect(playing(m)).toBe("idle");
        expect(r.waiting()).toEqual([]);
        expect(m._animPlayList).toEqual(["wave"]);
      },
    ],
    [
      "a list started over a playing clip plays each of its clips: the old clip's exit moves nothing on",
      async () => {
        const m = await model();
        m.playAnim("idle", 0);
        m.playAnims(0.1, ["attack", "wave", "idle"]);
        r.driver.advance(0.15);
        expect(playing(m)).toBe("attack");
        // By now the 0.1 s fade is over and idle has ended. Had its exit advanced the list, wave
        // would be gone from it too.
        expect(m._animPlayList).toEqual(["wave", "idle"]);
        r.driver.advance(0.1);
        await clip("anim/wave.glb", 0.3, false);
        expect(playing(m)).toBe("wave");
        // The wave clip lasts 0.3 s: after 0.2 s it still plays, and after 0.4 s the list has
        // moved on to idle.
        r.driver.advance(0.2);
        expect(playing(m)).toBe("wave");
        r.driver.advance(0.2);
        expect(playing(m)).toBe("idle");
      },
    ],
    [
      "a clip still loading when the old clip ends plays once it arrives",
      async () => {
        const m = await model();
        m.playAnim("attack", 0);
        m.playAnim("wave");
        // Runs past the end of attack while wave is still loading; the exit must not cancel the
        // waiting play.
        r.driver.advance(0.3);
        await clip("anim/wave.glb");
        expect(playing(m)).toBe("wave");
      },
    ],
    [
      "callIfLoaded runs only for an owner that lives",
      async () => {
        const m = await model(false);
        // Without an owner the call is dropped as well, just like one whose owner is destroyed by
        // the time the prefab arrives.
        m.callIfLoaded(note("no owner"));
        m.callIfLoaded(note("owner"), { destroyed: false });
        m.callIfLoaded(note("gone"), { destroyed: true });
        r.arrive("rig.prefab", rigTemplate());
        await settle();
        expect(log).toEqual(["owner"]);
      },
    ],
    [
      "a model of a cached prefab is loaded when its constructor returns",
      async () => {
        // With the prefab in the cache no delivery or wait is needed, so the checks follow
        // directly after the constructor.
        r.engine.loader.cacheRes("rig.prefab", rigTemplate());
        const m = new Model("rig");
        r.scene.add(m);
        expect(m.isLoaded).toBe(true);
        m.playAnim("attack", 0);
        expect(playing(m)).toBe("attack");
        expect(m.curAnimationId).toBe("attack");
      },
    ],
    [
      "the face animator by its path: a built-in face clip calls back after its length",
      async () => {
        const m = await model();
        expect(m.faceAnimator).toBeInstanceOf(Animator);
        m.playFaceAnim("smile", note("smile end"));
        // The callback must still be out after 0.45 s and must have run after 0.55 s, which
        // brackets the end of the smile clip.
        r.driver.advance(0.45);
        expect(log).toEqual([]);
        r.driver.advance(0.1);
        expect(log).toEqual(["smile end"]);
      },
    ],
    [
      "a face clip on demand loads through the engine loader and plays on the face",
      async () => {
        const m = await model();
        m.playFaceAnim("frown", note("frown end"));
        await clip("anim/frown.glb", 0.3, false);
        expect(m.faceAnimator!.getCurrentAnimatorPlayState(0)?.animatorState.name).toBe("frown");
        r.driver.advance(0.35);
        expect(log).toEqual(["frown end"]);
      },
    ],
    [
      "timed callbacks are measured on the frame clock, not stretched by the animator's speed",
      async () => {
        const m = await model();
        // At a quarter of the speed the animator covers only about 0.14 s in 0.55 s. The callback
        // still comes, because its 0.5 s are counted in frame time; stretched by the speed it
        // would take 2 s.
        m.setSpeed(0.25);
        m.playAnim("idle", 0);
        m.addAniCallback("idle", 0.5, note("cb"));
        r.driver.advance(0.55);
        expect(log).toEqual(["cb"]);
      },
    ],
  ])("%s", async (_name, run) => {
    await run();
  });

  it("fails visibly and keeps what waits: no row, a missing prefab, a missing clip", async () => {
    const none = new Model("nobody");
    expect(none.isLoading).toBe(false);
    // Without a table row there is no prefab to ask for, so reuse reports an error that names the
    // id.
    none.reuse();
    expect(String(error.mock.calls.at(-1)?.[0])).toMatch(/^Model\.create: can't find resourceName\..*nobody/);

    const m = await model(false);
    m.playAnim("idle", 0);
    // Delivering null stands for a failed load. The queued play survives it, and reuse asks for
    // the same prefab again, so idle plays once the second delivery succeeds.
    r.arrive("rig.prefab", null);
    await settle();
    expect(warn).toHaveBeenCalledWith("资源加载失败:", "rig.prefab");
    expect(m.isLoaded).toBe(false);
    expect(m.delayCalls).toHaveLength(1);
    m.reuse();
    expect(r.waiting()).toEqual(["rig.prefab"]);
    r.arrive("rig.prefab", rigTemplate());
    await settle();
    expect(playing(m)).toBe("idle");

    m.playAnim("wave");
    r.arrive("anim/wave.glb", null);
    await settle();
    expect(warn).toHaveBeenCalledWith("Model.addAnimatorState: 未知动画:wave");
    // The state stays at Loading after the failure, so the next play of wave sends no second
    // request.
    expect(m._animStates.get("wave")).toBe(AnimLoadState.Loading);
    m.playAnim("wave");
    expect(r.waiting()).toEqual([]);
    // no row: nothing is asked
    m.playAnim("nothing");
    expect(r.waiting()).toEqual([]);
    m.safeCall();
    expect(error).toHaveBeenCalledWith("safeCall 参数不能为空");
  });

  it("runs nothing on a destroyed model: queued calls and late clips are dropped", async () => {
    const m = await model(false);
    const spy = vi.fn();
    m.safeCall(spy);
    // The model is destroyed while its prefab is still on the way, so the late arrival must
    // neither run the queue nor mark it loaded.
    m.destroy();
    r.arrive("rig.prefab", rigTemplate());
    await settle();
    expect(spy).not.toHaveBeenCalled();
    expect(m.isLoaded).toBe(false);

    // the prefab is cached now: this one loads at once
    const n = new Model("rig");
    r.scene.add(n);
    n.playAnim("wave");
    // Here the prefab is present and the clip is the late part: it arrives after the destruction
    // and must not be added as a state.
    n.destroy();
    await clip("anim/wave.glb");
    expect(n._animtor!.getControllerLayer(0)!.getAnimatorState("wave")).toBeNull();
  });

  it("keeps the pool contract: reuse and unuse, shaders per instance load, release of its prefab", async () => {
    expect(PoolManager.modelClass).toBe(Model);
    // Set up before the first load, so that every precompile call is counted.
    const precompile = vi.spyOn(ScreenHooks.material, "precompileShaderByName");
    const pm = new PoolManager();
    const a = pm.get(Model, "rig")!;
    r.scene.add(a);
    r.arrive("rig.prefab", rigTemplate());
    await settle();
    expect(a.isLoaded).toBe(true);
    // Moves, scales and animates the model, so that the resets made by put can be told from
    // untouched defaults.
    a.position.set(1, 2, 3);
    a.scale.set(2, 2, 2);
    a.playAnims(0, ["attack", "idle"]);
    expect(pm.put(a)).toBe(true);
    expect(a.parent).toBeNull();
    expect(a.active).toBe(false);
    expect(a.getSpeed()).toBe(0);
    expect(a.position.toArray()).toEqual([0, 0, 0]);
    expect(a.scale.toArray()).toEqual([1, 1, 1]);
    expect(a._animPlayList).toBeNull();
    expect(a.curAnimationId).toBe("");
    expect(a.lastAnimationId).toBe("attack");
    // The pool hands back the same instance, active again and at speed 1 after the 0 it had while
    // stored.
    expect(pm.get(Model, "rig")).toBe(a);
    expect(a.active).toBe(true);
    expect(a.getSpeed()).toBe(1);
    // With a in use again the pool must make a second instance, which is loaded at once from the
    // cached prefab. That gives two precompile calls, one for each instance load and none for the
    // reuse of a.
    const b = pm.get(Model, "rig")!;
    expect(b.isLoaded).toBe(true);
    expect(precompile.mock.calls).toEqual([["rig"], ["rig"]]);
    Model.destroyRes("rig");
    expect(r.engine.loader.hasRes("rig.prefab")).toBe(false);
    expect(Global.poolManager).toBeInstanceOf(PoolManager);
  });

  it("gives a prefab without an animator one; its added states play and report", async () => {
    const m = new Model("bare");
    r.scene.add(m);
    // Asked for before the prefab arrives; the template delivered next is built without an
    // animator.
    m.initAnimator();
    r.arrive("bare.prefab", rigTemplate(false));
    await settle();
    const animator = m.getAnimator()!;
    expect(animator.getControllerLayer(0)!.name).toBe("");
    m.playAnim("wave", 0);
    await clip("anim/wave.glb", 0.2, false);
    expect(playing(m)).toBe("wave");
    expect(m.getAnimationDuration("wave")).toBeCloseTo(0.2);
    const state = animator.getControllerLayer(0)!.getAnimatorState("wave")!;
    // The script on the added state shows that clips loaded on demand report their exit, which the
    // Exit check below relies on.
    expect(state.getScripts()[0]).toBeInstanceOf(AnimStateScript);
    m.on("Exit", null, (id: string) => log.push(`Exit:${id}`));
    // Passes the 0.2 s of the clip, which does not loop, so the state ends and Exit is sent once.
    r.driver.advance(0.3);
    expect(log).toEqual(["Exit:wave"]);
    expect(m.curAnimationId).toBe("");
    expect(DEFAULT_TRANSITION_DURATION).toBe(0.1);
  });
});
