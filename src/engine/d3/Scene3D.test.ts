/*
 * Tests the 3D layer through a headless engine: coordinate conversion by cameras, release of a
 * light's shadow map, and the life cycle of components and nodes. A new engine with one scene on
 * its stage is built before every test, so expected pixel values rest on that stage size and frame
 * deltas on its driver. Camera tests mostly convert a point one way and back, so an error in
 * either direction shows up. The life cycle tests step frames by hand and compare the exact order
 * of the recorded calls.
 */
import { Vector3, WebGLRenderTarget } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../testing";
import { Camera3D } from "./Camera3D";
import { Component3D } from "./Component3D";
import { DirectionalLight3D } from "./DirectionalLight3D";
import { Scene3D } from "./Scene3D";
import { Sprite3D } from "./Sprite3D";
import { RenderTexture3D } from "./Texture3D";

let t: TestEngine;
let scene: Scene3D;

beforeEach(() => {
  // The expected numbers depend on this size: the stage's middle is (384, 640), and the view's
  // width follows from the ratio 768 / 1280.
  t = createTestEngine({ width: 768, height: 1280 });
  scene = new Scene3D();
  // Components update only while their scene is under the stage, because being displayed is what
  // registers the scene with World3D.
  t.engine.stage.addChild(scene);
});

describe("Camera3D", () => {
  /** The effect camera of the screens: orthographic, at (0, 0, 10), size scaled to the canvas. */
  function effectCamera(): Camera3D {
    const cam = new Camera3D(0, 0.1, 20);
    cam.orthographic = true;
    // The expected world values correspond to a view 12.5 units high after this scaling, so one
    // pixel is 12.5 / 1280 = 0.009765625 units and the 768 pixel width spans 7.5.
    cam.orthographicVerticalSize *= 1280 / 1024;
    cam.position.set(0, 0, 10);
    scene.add(cam);
    return cam;
  }

  // Screen y grows downwards and world y upwards, so the sign flips: (192, 960) gives x = (192 -
  // 384) * 12.5 / 1280 = -1.875 and y = (640 - 960) * 12.5 / 1280 = -3.125.
  it.each([
    { screen: [384, 640], world: [0, 0] },
    { screen: [0, 0], world: [-3.75, 6.25] },
    { screen: [768, 1280], world: [3.75, -6.25] },
    { screen: [192, 960], world: [-1.875, -3.125] },
  ])("maps the stage point $screen to the world point $world and back", ({ screen, world }) => {
    const cam = effectCamera();
    const out = new Vector3();
    expect(cam.screenToOrthographic(new Vector3(screen[0], screen[1], 0), out)).toBe(true);
    expect(out.x).toBeCloseTo(world[0]!, 6);
    expect(out.y).toBeCloseTo(world[1]!, 6);
    // depth 0 lies half way between the near and the far plane
    expect(out.z).toBeCloseTo(10 - 10.05, 6);
    const back = cam.worldToScreen(out);
    expect(back.x).toBeCloseTo(screen[0]!, 4);
    expect(back.y).toBeCloseTo(screen[1]!, 4);
    expect(back.z).toBeCloseTo(0, 4);
  });

  it("follows a turned and moved camera, and refuses the orthographic conversion for a perspective one", () => {
    const cam = effectCamera();
    cam.position.set(2, 1, 10);
    cam.setLocalEulerDegrees(0, 0, 90);
    const out = new Vector3();
    // The point lies 100 pixels right of the middle, or 0.9765625 units. With the quarter turn
    // that offset goes into y, giving (2, 1.9765625).
    cam.screenToOrthographic(new Vector3(384 + 100, 640, 0), out);
    // the view's right points up in the world after a quarter turn
    const unit = 12.5 / 1280;
    expect(out.x).toBeCloseTo(2, 5);
    expect(out.y).toBeCloseTo(1 + 100 * unit, 5);
    const p = new Camera3D(0, 0.3, 100);
    expect(p.screenToOrthographic(new Vector3(1, 2, 0), out)).toBe(false);
  });

  it("turns screen points back into world points and rays for both projections", () => {
    const ortho = effectCamera();
    ortho.position.set(2, 1, 10);
    ortho.setLocalEulerDegrees(0, 0, 90);
    const a = new Vector3();
    const b = new Vector3();
    // Depth runs from -1 at the near plane through 0 half way, so these values check that both
    // conversions agree in depth as well as in x and y.
    for (const z of [-1, 0, 0.5]) {
      ortho.screenToOrthographic(new Vector3(100, 300, z), a);
      expect(ortho.screenToWorld(new Vector3(100, 300, z), b).distanceTo(a)).toBeCloseTo(0, 5);
    }
    const origin = new Vector3();
    const dir = new Vector3();
    ortho.screenPointToRay(100, 300, origin, dir);
    // on the camera's plane, looking along its -Z
    expect(origin.clone().sub(ortho.position).dot(dir)).toBeCloseTo(0, 5);
    // Turning about Z leaves the viewing axis where it was; rounding to six decimals keeps float
    // noise out of the exact comparison.
    expect(dir.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0, -1]);

    const persp = new Camera3D(0, 0.1, 100);
    persp.position.set(0, 3, 5);
    scene.add(persp);
    persp.lookAt(new Vector3(0, 1, 0));
    const world = new Vector3(1.5, -0.5, -2);
    // The z of the result carries the depth, without which screenToWorld could not tell which
    // point along the pixel's ray was meant.
    const s = persp.worldToScreen(world);
    expect(persp.screenToWorld(s).distanceTo(world)).toBeCloseTo(0, 3);
    persp.screenPointToRay(s.x, s.y, origin, dir);
    expect(origin.toArray()).toEqual([0, 3, 5]);
    // Going the point's own distance along the ray lands on the point only if the direction has
    // unit length and passes through that pixel.
    const along = origin.clone().addScaledVector(dir, world.distanceTo(origin));
    expect(along.distanceTo(world)).toBeCloseTo(0, 4);
  });

  it("projects a perspective camera's look-at point to the middle of its view and its target's pixels", () => {
    const cam = new Camera3D(0, 0.1, 100);
    cam.position.set(0, 3, 5);
    scene.add(cam);
    cam.lookAt(new Vector3(0, 1, 0));
    const s = cam.worldToScreen(new Vector3(0, 1, 0));
    expect(s.x).toBeCloseTo(384, 4);
    expect(s.y).toBeCloseTo(640, 4);
    // With a target set, screen coordinates are measured in its pixels: 64 / 32 gives the aspect
    // 2, and the middle moves to (32, 16).
    cam.renderTarget = new RenderTexture3D(64, 32);
    expect(cam.aspect).toBe(2);
    const c = cam.worldToScreen(new Vector3(0, 1, 0));
    expect([c.x, c.y]).toEqual([expect.closeTo(32, 4), expect.closeTo(16, 4)]);
    // headless nothing is drawn, the request is still counted
    cam.render();
    expect(cam.renderCount).toBe(1);
    expect(Array.from(cam.renderTarget.getPixels(0, 0, 1, 1))).toEqual([0, 0, 0, 0]);
  });
});

describe("DirectionalLight3D", () => {
  it("frees its shadow map when it is destroyed with its scene", () => {
    const light = new DirectionalLight3D();
    scene.add(light);
    // the map the GL renderer makes at the first shadowed draw
    const map = new WebGLRenderTarget(16, 16);
    // Nothing is drawn headless, so the map is put in place by hand.
    light.light.shadow.map = map;
    let freed = 0;
    map.addEventListener("dispose", () => freed++);
    scene.destroy();
    // Exactly one dispose event: 0 would mean a leaked map, 2 a repeated release.
    expect(freed).toBe(1);
  });
});

describe("World3D", () => {
  class Probe extends Component3D {
    calls: string[] = [];
    override onAwake(): void {
      this.calls.push("awake");
    }
    override onEnable(): void {
      this.calls.push("enable");
    }
    override onUpdate(dt: number): void {
      // Four decimals turn a step of 1/60 s into the stable text "0.0167".
      this.calls.push(`update ${dt.toFixed(4)}`);
    }
    override onLateUpdate(): void {
      this.calls.push("late");
    }
    override onDisable(): void {
      this.calls.push("disable");
    }
    override onDestroy(): void {
      this.calls.push("destroy");
    }
  }

  it("runs components of active nodes in live scenes: enable, update, late update, disable, destroy", () => {
    const node = new Sprite3D("n");
    const probe = node.addComponent(new Probe());
    scene.add(node);
    t.driver.stepFrames(1);
    expect(probe.calls).toEqual(["awake", "enable", "update 0.0167", "late"]);
    probe.calls.length = 0;
    node.active = false;
    t.driver.stepFrames(2);
    node.active = true;
    t.driver.stepFrames(1);
    // Two inactive frames add no update, and enabling again does not repeat "awake".
    expect(probe.calls).toEqual(["disable", "enable", "update 0.0167", "late"]);
    probe.calls.length = 0;
    // a scene off the stage does not update
    scene.removeSelf();
    t.driver.stepFrames(2);
    expect(probe.calls).toEqual(["disable"]);
    t.engine.stage.addChild(scene);
    t.driver.stepFrames(1);
    // Drops the calls made by returning to the stage, so that only those of the destroy remain.
    probe.calls.length = 0;
    node.destroy();
    expect(probe.calls).toEqual(["disable", "destroy"]);
    expect(node.destroyed).toBe(true);
    expect(node.parent).toBeNull();
  });

  it("destroys the 3D graph with the scene node", () => {
    const node = new Sprite3D("n");
    const probe = node.addComponent(new Probe());
    const child = new Sprite3D("child");
    node.add(child);
    // The first listener creates the node's dispatcher and registers the destroy hook that clears
    // it. Placing it on a child checks that destruction reaches below the scene's direct children.
    child.on("Exit", probe, () => {});
    scene.add(node);
    scene.destroy();
    expect(node.destroyed).toBe(true);
    expect(probe.destroyed).toBe(true);
    // listeners end with their node
    expect(child.hasListener("Exit")).toBe(false);
  });
});
