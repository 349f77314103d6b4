/*
 * Checks that ParticleEffectScene places, follows and releases pooled particles correctly. Each
 * test gets a new rig, layer and scene, with two model ids mapped to prefab paths. Prefab arrival
 * is triggered by hand and time moves only through the rig's driver, so lifetimes and per-frame
 * following can be stepped exactly. Whether an effect went back is read from the pool's own flag
 * on the object.
 */
import { Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import { getWorldPosition, Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { settle } from "../../engine/testing";
import { GComponent } from "../../engine/ui/GComponent";
import { ParticleEffectScene } from "./EffectScene3D";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Particle } from "./Particle";
import { type Rig3D, rig3D } from "./testing3d";

let r: Rig3D;
let fxScene: ParticleEffectScene;
const owner = { destroyed: false };
const inPool = (o: unknown) => (o as Record<string, unknown>).__pool_flag_inpool === true;

beforeEach(() => {
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  r = rig3D({
    model_db: { fx: { id: "fx", resPath: "fx.prefab" }, hand: { id: "hand", resPath: "hand.prefab" } },
  });
  // The pool manager is global, so particles left by an earlier test could otherwise be handed out
  // here.
  Global.poolManager.clean(Particle);
  const layer = new GComponent();
  r.engine.stage.addChild(layer);
  fxScene = new ParticleEffectScene(layer);
});

describe("ParticleEffectScene", () => {
  it("has an orthographic camera at z 10 that clears depth only", () => {
    const c = fxScene.camera;
    expect([c.orthographic, c.nearPlane, c.farPlane, c.position.z, c.clearFlag]).toEqual([
      true,
      0.1,
      20,
      10,
      1,
    ]);
  });

  it("places a pooled particle at the stage point, scaled, and takes it back after its time", async () => {
    const fx = fxScene.addEffect("fx", 100, 300, 0.5, 2, owner);
    expect(fx).toBeInstanceOf(Particle);
    r.arrive("fx.prefab", new PrefabTemplate(new Sprite3D("fx")));
    await settle();
    const want = new Vector3();
    // The expected point comes from the scene's own camera, so this checks agreement with its
    // projection, not fixed world coordinates.
    fxScene.camera.screenToOrthographic(new Vector3(100, 300, 0), want);
    expect(getWorldPosition(fx, new Vector3()).distanceTo(want)).toBeLessThan(1e-9);
    expect(fx.getWorldScale(new Vector3()).toArray()).toEqual([2, 2, 2]);
    r.driver.advance(0.6);
    expect(inPool(fx)).toBe(true);
  });

  it("a lifetime ends only its own placement: an effect taken again keeps showing", async () => {
    const fx = fxScene.addEffect("fx", 0, 0, 0.5, 1, owner);
    // Put back by hand while the 0.5 s timer is still pending. The second placement stores a new
    // token, so at 0.6 s the old callback sees a mismatch and returns, leaving the 2 s placement
    // running.
    Global.poolManager.put(fx);
    const again = fxScene.addEffect("fx", 0, 0, 2, 1, owner);
    expect(again).toBe(fx);
    r.driver.advance(0.6);
    expect(inPool(fx)).toBe(false);
  });

  it("keeps a followed effect on its node, shown while the node is drawn, back when the node goes", async () => {
    const holder = new Node();
    r.engine.stage.addChild(holder);
    const hand = new Node();
    hand.setXY(100, 200);
    holder.addChild(hand);
    const fx = fxScene.followEffect("hand", hand, 1);
    r.arrive("hand.prefab", new PrefabTemplate(new Sprite3D("hand")));
    await settle();
    const shownAt = () => {
      const want = new Vector3();
      fxScene.camera.screenToOrthographic(new Vector3(hand.x, hand.y, 0), want);
      return getWorldPosition(fx, new Vector3()).distanceTo(want);
    };
    hand.setXY(300, 400);
    r.driver.stepFrames(1);
    expect(shownAt()).toBeLessThan(1e-9);
    const shown: boolean[] = [];
    // Order matters: the holder must be visible again before its alpha drops to 0, or the last
    // false would prove nothing about alpha.
    for (const step of [
      () => (holder.visible = false),
      () => (holder.visible = true),
      () => (holder.alpha = 0),
    ]) {
      step();
      r.driver.stepFrames(1);
      shown.push(fx.visible);
    }
    expect(shown).toEqual([false, true, false]);
    // The anchor is the child, so the effect goes back only if destroying the holder destroys the
    // child too.
    holder.destroy();
    r.driver.stepFrames(1);
    expect([inPool(fx), fx.visible]).toEqual([true, false]);
  });

  it("releasing a followed effect puts it back once; a later placement of it is left alone", () => {
    const hand = new Node();
    r.engine.stage.addChild(hand);
    const fx = fxScene.followEffect("fx", hand, 1);
    fxScene.releaseEffect(fx);
    expect(inPool(fx)).toBe(true);
    const again = fxScene.addEffect("fx", 0, 0, 5, 1, owner);
    expect(again).toBe(fx);
    // The first release removed the followed entry, so this one finds none and returns, although
    // the same particle is now showing under a new placement.
    fxScene.releaseEffect(fx);
    r.driver.stepFrames(2);
    expect([inPool(fx), fx.visible]).toEqual([false, true]);
  });

  it("keeps a loaded object at the given place", () => {
    const o = new Sprite3D("preload");
    fxScene.addObject(o, 999, 999, 999);
    expect([o.parent === fxScene.node.root, o.position.toArray()]).toEqual([true, [999, 999, 999]]);
  });
});
