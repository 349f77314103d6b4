/*
 * Drives pooled effects through a fake rig: a prefab template is handed over on demand, frames or
 * seconds are stepped by hand, and the outcome is read from emitter flags, world positions and the
 * pool flag. Each test starts from a fresh rig and an emptied pool, takes an effect by its row id
 * and usually lets the prefab arrive before acting. Holding the arrival back instead exercises the
 * queue that keeps early calls until the model is loaded.
 */
import { Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Camera3D } from "../../engine/d3/Camera3D";
import { getComponent3D } from "../../engine/d3/Component3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { TrailRenderer } from "../../engine/d3/particle/TrailRenderer";
import { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import { findByName, getWorldPosition, Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { settle } from "../../engine/testing";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Particle, TRAIL_RESET_FRAMES } from "./Particle";
import { type Rig3D, rig3D } from "./testing3d";

const URL = "fx.prefab";
let r: Rig3D;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  r = rig3D({ model_db: { fx: { id: "fx", resPath: URL } } });
  // The pool outlives a single test, so without this an effect put back earlier, built from the
  // previous rig, could be handed out again.
  Global.poolManager.clean(Particle);
});

/** root (a) with children b (c below it) and d, each with a looping system; a trail on the root. */
function effectTemplate(): PrefabTemplate {
  const sys = (name: string) => {
    const n = new Sprite3D(name);
    // Looping systems do not run out by themselves and playOnAwake is off, so a change in
    // isEmitting comes from the effect's own play and stop calls.
    n.addComponent(new ParticleSystem({ looping: true, playOnAwake: false, emission: { rate: 20 } }));
    return n;
  };
  const a = sys("a");
  const b = sys("b");
  b.add(sys("c"));
  // The order of adding matters: b goes in before d, which is what lets the collecting test tell
  // last-to-first from first-to-last.
  a.add(b);
  a.add(sys("d"));
  a.addComponent(new TrailRenderer({ time: 0.4 }));
  return new PrefabTemplate(a);
}

async function arrive(): Promise<void> {
  r.arrive(URL, effectTemplate());
  await settle();
}

/**
 * With `loaded` false the prefab stays pending, so calls on the returned effect are queued until
 * the test awaits arrive().
 */
async function effect(loaded = true): Promise<Particle> {
  const p = Global.poolManager.get(Particle, "fx")!;
  r.scene.add(p);
  if (loaded) await arrive();
  return p;
}

const inPool = (o: unknown) => (o as Record<string, unknown>).__pool_flag_inpool === true;
const playing = (p: Particle) => p._pss.map((s) => s.isEmitting);
const names = (p: Particle) => p._pss.map((s) => (s.owner as Sprite3D).name);

function orthoCamera(): Camera3D {
  const cam = new Camera3D(0, 0.1, 20);
  cam.orthographic = true;
  cam.position.set(0, 0, 10);
  r.scene.add(cam);
  return cam;
}

describe("Particle", () => {
  it("collects its systems depth first, the children of each node from the last", async () => {
    const p = await effect();
    // The root a comes first, then its children [b, d] from the end: d, then b, and c directly
    // after its parent b.
    expect(names(p)).toEqual(["a", "d", "b", "c"]);
  });

  it("a play queued before the prefab finds the systems once it has arrived", async () => {
    const p = await effect(false);
    p.play();
    expect(p._pss).toEqual([]);
    await arrive();
    expect(playing(p)).toEqual([true, true, true, true]);
  });

  it("plays for 2 s, stops, and is back in the pool 1 s later", async () => {
    const p = await effect();
    // The stop is due at 2 s and the return to the pool 1 s after it. The steps reach 1.95 s
    // (still playing), 2.05 s (stopped, not yet pooled) and 3.05 s (pooled).
    p.play(null, 2, 1);
    r.driver.advance(1.95);
    expect(playing(p)).toEqual([true, true, true, true]);
    r.driver.advance(0.1);
    expect(playing(p)).toEqual([false, false, false, false]);
    expect(inPool(p)).toBe(false);
    r.driver.advance(1);
    expect(inPool(p)).toBe(true);
    expect(p.parent).toBeNull();
  });

  it("stopFollow cancels a timed stop: it keeps playing", async () => {
    const p = await effect();
    p.play(null, 1, 0);
    // Clearing the follow clears all engine timers owned by the effect, and the stop scheduled by
    // play is one of them, so nothing ends the effect at 1 s.
    p.stopFollow();
    r.driver.advance(3);
    expect(playing(p)).toEqual([true, true, true, true]);
    expect(inPool(p)).toBe(false);
  });

  it("a putBack before the prefab puts it back once it has arrived", async () => {
    const p = await effect(false);
    p.putBack();
    expect(inPool(p)).toBe(false);
    await arrive();
    expect(inPool(p)).toBe(true);
  });

  it("plays under a parent at a world position", async () => {
    const p = await effect();
    const parent = new Sprite3D("parent");
    parent.position.set(5, 0, 0);
    r.scene.add(parent);
    // The parent is attached before the world position is set, so the position survives the move:
    // under a parent at x = 5 the local x becomes -4. Zero seconds schedules no stop.
    p.play(new Vector3(1, 2, 3), 0, 0, parent);
    expect(p.parent).toBe(parent);
    expect(getWorldPosition(p, new Vector3()).toArray()).toEqual([1, 2, 3]);
  });

  it("follows a UI node through the camera with its offsets, and goes back when the node is disposed", async () => {
    const p = await effect();
    const cam = orthoCamera();
    const holder = new Node();
    r.engine.stage.addChild(holder);
    const ui = new Node();
    holder.addChild(ui);
    ui.setXY(100, 200);
    p.followTarget(ui, cam, 10, -20);
    const want = new Vector3();
    // The node at (100, 200) with offsets (10, -20) gives the screen point (110, 180). No frame is
    // stepped first, because followTarget aligns once immediately.
    cam.screenToOrthographic(new Vector3(110, 180, 0), want);
    expect(getWorldPosition(p, new Vector3()).distanceTo(want)).toBeLessThan(1e-9);
    ui.setXY(300, 400);
    r.driver.stepFrames(1);
    cam.screenToOrthographic(new Vector3(310, 380, 0), want);
    expect(getWorldPosition(p, new Vector3()).distanceTo(want)).toBeLessThan(1e-9);
    ui.destroy();
    // Destruction is noticed only by the next follow step, so the effect stays out of the pool
    // until a frame has passed.
    expect(inPool(p)).toBe(false);
    r.driver.stepFrames(1);
    expect(inPool(p)).toBe(true);
    expect(playing(p)).toEqual([false, false, false, false]);
  });

  it("a followed UI node out of the tree leaves its effect where it is, not at another effect's point", async () => {
    const cam = orthoCamera();
    const a = await effect();
    const b = Global.poolManager.get(Particle, "fx")!;
    r.scene.add(b);
    await settle();
    const placed = new Node();
    r.engine.stage.addChild(placed);
    placed.setXY(50, 60);
    const loose = new Node();
    loose.setXY(400, 400);
    // Both effects align through the same static scratch point and vector. The loose node has no
    // parent, so its step must return before using them; otherwise b could land on the point just
    // computed for a.
    b.position.set(7, 7, 0);
    a.followTarget(placed, cam);
    b.followTarget(loose, cam);
    r.driver.stepFrames(2);
    expect(b.position.toArray()).toEqual([7, 7, 0]);
    expect(inPool(b)).toBe(false);
  });

  it("follows a 3D node in world space, with its scale when asked", async () => {
    const p = await effect();
    const target = new Sprite3D("t");
    target.position.set(1, 2, 3);
    target.scale.set(2, 2, 2);
    r.scene.add(target);
    p.followTarget(target);
    expect(getWorldPosition(p, new Vector3()).toArray()).toEqual([1, 2, 3]);
    // Scale is copied only after followScale(true); until then the target's scale of 2 leaves the
    // effect at 1.
    expect(p.scale.x).toBe(1);
    p.followScale(true);
    target.position.set(4, 5, 6);
    r.driver.stepFrames(1);
    expect(getWorldPosition(p, new Vector3()).toArray()).toEqual([4, 5, 6]);
    expect(p.scale.toArray()).toEqual([2, 2, 2]);
    target.destroy();
    r.driver.stepFrames(1);
    expect(inPool(p)).toBe(true);
  });

  it("resetTrail gives time 0 for three frames, then the old value; a second reset keeps that value", async () => {
    const p = await effect();
    const trail = getComponent3D(findByName(p, "a")!, TrailRenderer)!;
    p.resetTrail();
    expect(trail.time).toBe(0);
    r.driver.stepFrames(1);
    // One frame after the first reset the trail's time already reads 0, so this reset must take
    // 0.4 from the held entry. The first timer, due at frame 3, finds a newer entry and writes
    // nothing; the second restores 0.4 at frame 4.
    p.resetTrail();
    r.driver.stepFrames(TRAIL_RESET_FRAMES - 1);
    expect(trail.time).toBe(0);
    r.driver.stepFrames(1);
    expect(trail.time).toBe(0.4);
    r.driver.stepFrames(TRAIL_RESET_FRAMES);
    expect(trail.time).toBe(0.4);
  });

  it("sets the colour, play on awake, and times of every system", async () => {
    const p = await effect();
    p.setColor({ x: 1, y: 0.5, z: 0, w: 1 });
    p.setPlayOnAwake(true);
    for (const s of p._pss) {
      expect([s.startColorConstant, s.startColorMin, s.startColorMax].map((c) => c.toArray())).toEqual([
        [1, 0.5, 0, 1],
        [1, 0.5, 0, 1],
        [1, 0.5, 0, 1],
      ]);
      expect(s.playOnAwake).toBe(true);
    }
    p.simulateParticle(0.5);
    expect(p._pss.map((s) => Math.round(s.time * 100) / 100)).toEqual([0.5, 0.5, 0.5, 0.5]);
    // Moves on from 0.5 by simulating the remaining 0.3 without a restart.
    p.setCurrentTime(0.8);
    expect(p._pss.map((s) => Math.round(s.time * 100) / 100)).toEqual([0.8, 0.8, 0.8, 0.8]);
  });

  it("unuse stops and leaves its target; dispose drops the systems", async () => {
    const p = await effect();
    const target = new Sprite3D("t");
    r.scene.add(target);
    p.play();
    p.followTarget(target);
    // Going into the pool runs unuse, which stops the systems and drops the target, so the next
    // user does not inherit a running follow.
    Global.poolManager.put(p);
    expect(playing(p)).toEqual([false, false, false, false]);
    expect(p._target3D).toBeNull();
    expect(p.active).toBe(false);
    const again = Global.poolManager.get(Particle, "fx")!;
    // The pool hands back the same instance, so whatever unuse leaves behind would be seen by the
    // next user.
    expect(again).toBe(p);
    expect(p.active).toBe(true);
    p.dispose();
    expect(p._pss).toEqual([]);
    expect(p.destroyed).toBe(true);
  });
});

describe("Particle from the loader's cache", () => {
  it("an effect whose prefab is cached loads inside its construction and keeps its systems", async () => {
    const first = await effect();
    // The prefab is cached by now, so the systems are collected inside the base constructor. A
    // field initializer for the list in the subclass would run afterwards and wipe it, which the
    // check on the names would catch.
    const second = Global.poolManager.get(Particle, "fx")!;
    // The first effect is still in use, so the pool has to build a new one rather than reuse it.
    expect(second).not.toBe(first);
    expect(second.isLoaded).toBe(true);
    expect(names(second)).toEqual(["a", "d", "b", "c"]);
  });
});
