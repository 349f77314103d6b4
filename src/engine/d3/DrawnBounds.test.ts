/*
 * Checks the stage rectangle computed for a scene's content against rectangles worked out from
 * world spheres or camera viewports. Before each test a fresh engine, scene and camera are built,
 * the camera set up so that a tight answer is possible; the tests of the fallback answer then
 * break one of those conditions. Effects are added, stepped through frames and only then measured,
 * while plain meshes can be measured at once.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, ShaderMaterial, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../testing";
import { Camera3D, CameraClearFlags } from "./Camera3D";
import { drawnStageRect, type StageRect } from "./DrawnBounds";
import { ParticleSystem } from "./particle/ParticleSystem";
import { TrailRenderer } from "./particle/TrailRenderer";
import { Scene3D } from "./Scene3D";
import { Sprite3D } from "./Sprite3D";

let t: TestEngine;
let scene: Scene3D;
let cam: Camera3D;
const out: StageRect = { x: 0, y: 0, w: 0, h: 0 };

beforeEach(() => {
  t = createTestEngine({ seed: 3 });
  scene = new Scene3D();
  t.engine.stage.addChild(scene);
  cam = new Camera3D(0, 0.1, 20);
  // Orthographic view and a depth-only clear are both needed: a perspective or background-painting
  // camera gets its whole viewport before any mesh is looked at.
  cam.orthographic = true;
  cam.position.set(0, 0, 10);
  cam.clearFlag = CameraClearFlags.DepthOnly;
  scene.add(cam);
});

const rect = () => {
  // The result is the shared `out` object itself, so it is copied; a later call would otherwise
  // change a rectangle already held. Null passes through.
  const r = drawnStageRect(scene.root, [cam], t.engine.stage.width, t.engine.stage.height, out);
  return r && { ...r };
};
/** Stage units per world unit of the orthographic camera. */
const unit = () => t.engine.stage.height / cam.orthographicVerticalSize;

/** The stage rectangle of a world sphere. */
function around(x: number, y: number, r: number): StageRect {
  const c = cam.worldToScreen(new Vector3(x, y, 0));
  const k = r * unit();
  return { x: c.x - k, y: c.y - k, w: 2 * k, h: 2 * k };
}

function expectRect(got: StageRect | null, want: StageRect): void {
  expect(got).not.toBeNull();
  for (const key of ["x", "y", "w", "h"] as const) expect(got![key]).toBeCloseTo(want[key], 6);
}

describe("the stage rectangle a scene draws", () => {
  it("is none for an empty scene or a hidden effect, and hugs a particle and a trail", () => {
    expect(rect()).toBeNull();
    const fx = new Sprite3D("fx");
    fx.position.set(1, 2, 0);
    fx.scale.set(2, 2, 2);
    const ps = fx.addComponent(
      new ParticleSystem({
        startSpeed: 0,
        startSize: 0.5,
        startLifetime: 5,
        emission: { rate: 0, bursts: [{ time: 0, count: 1 }] },
        shape: { type: "point" },
      }),
    );
    scene.add(fx);
    t.driver.stepFrames(2);
    expect(ps.particleCount).toBe(1);
    // the quad's half diagonal, scaled by the node: 0.5 x 2 x 0.707
    expectRect(rect(), around(1, 2, 0.5 * 2 * Math.SQRT1_2));
    // The particle is still alive, but hidden subtrees are not traversed, so nothing widens the
    // rectangle.
    fx.visible = false;
    expect(rect()).toBeNull();
    fx.visible = true;
    const mover = new Sprite3D("trail");
    mover.addComponent(new TrailRenderer({ time: 5, widthStart: 0.4, widthEnd: 0, minVertexDistance: 0.01 }));
    scene.add(mover);
    mover.position.set(-1.5, 0, 0);
    t.driver.stepFrames(1);
    mover.position.set(-0.5, 0, 0);
    t.driver.stepFrames(1);
    const r = rect()!;
    // Half the 0.4 start width reaches past the oldest point: the left edge is at -1.5 - 0.2 =
    // -1.7. The top still comes from the particle, at 2 + 0.707.
    const left = around(-1.5, 0, 0.2);
    const top = around(1, 2, Math.SQRT1_2);
    expect([r.x, r.y]).toEqual([expect.closeTo(left.x, 6), expect.closeTo(top.y, 6)]);
  });

  it("is the plain geometry's sphere for a mesh of a built-in material", () => {
    const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    box.position.set(-2, 1, 0);
    scene.add(box);
    // A unit cube's bounding sphere has half its diagonal as radius, about 0.866, so the rectangle
    // is wider than the cube's face.
    expectRect(rect(), around(-2, 1, Math.sqrt(3) / 2));
  });

  it("is the whole stage when it cannot be told", () => {
    const whole = { x: 0, y: 0, w: t.engine.stage.width, h: t.engine.stage.height };
    scene.add(new Mesh(new BoxGeometry(1, 1, 1), new ShaderMaterial()));
    expectRect(rect(), whole);
    // Clearing removes the shader mesh, which would force the whole stage by itself, and the
    // camera with it, hence the second add. An empty scene would now give null, so only the camera
    // changes explain the result.
    scene.root.clear();
    scene.add(cam);
    for (const change of [
      () => (cam.clearFlag = CameraClearFlags.SolidColor),
      () => {
        // Put back so that perspective alone is tested.
        cam.clearFlag = CameraClearFlags.DepthOnly;
        cam.orthographic = false;
      },
    ]) {
      change();
      expectRect(rect(), whole);
    }
  });

  it("is at most the cameras' viewports when it cannot be told", () => {
    const { width: W, height: H } = t.engine.stage;
    cam.orthographic = false;
    scene.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial()));
    const second = new Camera3D(0, 0.1, 20);
    second.clearFlag = CameraClearFlags.DepthOnly;
    scene.add(second);
    const view = (c: Camera3D, [x, y, width, height]: number[]) =>
      Object.assign(c.normalizedViewport, { x, y, width, height });
    const both = (a: number[], b: number[] | null) => {
      view(cam, a);
      const cams = b ? [cam, second] : [cam];
      if (b) view(second, b);
      const r = drawnStageRect(scene.root, cams, W, H, out);
      return r && { ...r };
    };
    expectRect(both([0, 0.6, 0.5, 0.4], null), { x: 0, y: 0.6 * H, w: 0.5 * W, h: 0.4 * H });
    // The union is one box: heights 0.6 to 1 and 0 to 0.2 span the full stage, gap included.
    expectRect(both([0, 0.6, 0.5, 0.4], [0.5, 0, 0.5, 0.2]), { x: 0, y: 0, w: W, h: H });
    // From 0.1 to 0.2 + 0.2 = 0.4 on both axes, so 0.3 wide and high.
    expectRect(both([0.1, 0.1, 0.2, 0.2], [0.2, 0.2, 0.2, 0.2]), {
      x: 0.1 * W,
      y: 0.1 * H,
      w: 0.3 * W,
      h: 0.3 * H,
    });
    // a view reaching out of the stage draws only its part on it
    expectRect(both([0.75, 0.5, 0.5, 0.5], null), { x: 0.75 * W, y: 0.5 * H, w: 0.25 * W, h: 0.5 * H });
  });
});
