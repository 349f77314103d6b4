/*
 * Builds a small tree, one scene in a container on the stage, and checks which blend, if any, lets
 * the scene's GL canvas lie over the 2D canvas. The table sets properties on the scene or its
 * container, because the answer comes from a walk from the scene up to the stage. The last test
 * covers the drawn list, the stage link and the screen matrix. A fresh engine before each test
 * keeps children and matrix changes from carrying over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Rectangle } from "../core/Matrix";
import { ColorFilter } from "../display/ColorFilter";
import { Node } from "../display/Node";
import { createTestEngine, type TestEngine } from "../testing";
import { blendAboveCanvas } from "./aboveCanvas";
import { Scene3D } from "./Scene3D";

let t: TestEngine;

beforeEach(() => {
  t = createTestEngine();
});

type Look = Partial<Pick<Node, "blendMode" | "alpha" | "scrollRect" | "filters">>;

/** A scene under a container under the stage, each given the case's properties. */
function placed(o: { scene?: Look; parent?: Look } = {}): Scene3D {
  const parent = new Node();
  const scene = new Scene3D();
  parent.addChild(scene);
  t.engine.stage.addChild(parent);
  // Object.assign skips an undefined source, so a case that leaves out `scene` or `parent` keeps
  // that node's defaults.
  Object.assign(scene, o.scene);
  Object.assign(parent, o.parent);
  return scene;
}

/**
 * Gains of 0.5 make isIdentity false, which is what refuses the scene; a filter left as built
 * passes.
 */
const tinted = () => [new ColorFilter().setGains(0.5, 0.5, 0.5, 1)];

describe("whether a frame's 3D scene can be shown over the 2D canvas", () => {
  it.each<{ name: string; o: { scene?: Look; parent?: Look }; blend: string | null }>([
    { name: "a plain scene", o: {}, blend: "normal" },
    {
      name: "an additive scene",
      o: { scene: { blendMode: "lighter" } },
      blend: "plus-lighter",
    },
    {
      name: "a scene in an additive container",
      o: { parent: { blendMode: "lighter" } },
      blend: "plus-lighter",
    },
    {
      name: "an additive scene in a multiplying container (the nearest mode draws)",
      o: {
        scene: { blendMode: "lighter" },
        parent: { blendMode: "multiply" },
      },
      blend: "plus-lighter",
    },
    { name: "a multiplying scene", o: { scene: { blendMode: "multiply" } }, blend: null },
    { name: "a half transparent container", o: { parent: { alpha: 0.5 } }, blend: null },
    { name: "a half transparent scene", o: { scene: { alpha: 0.5 } }, blend: null },
    {
      name: "a clipping container",
      o: { parent: { scrollRect: new Rectangle(0, 0, 50, 50) } },
      blend: null,
    },
    {
      name: "a scene clipping its own children",
      o: { scene: { scrollRect: new Rectangle(0, 0, 50, 50) } },
      blend: "normal",
    },
    { name: "a tinted container", o: { parent: { filters: tinted() } }, blend: null },
    {
      name: "a container with a filter that changes nothing",
      o: { parent: { filters: [new ColorFilter()] } },
      blend: "normal",
    },
  ])("$name: $blend", ({ o, blend }) => {
    expect(blendAboveCanvas([placed(o)], t.engine.stage)).toBe(blend);
  });

  it("refuses two scenes, a scene off the stage and a turned stage", () => {
    const stage = t.engine.stage;
    expect(blendAboveCanvas([], stage)).toBe(null);
    expect(blendAboveCanvas([placed(), placed()], stage)).toBe(null);
    // A scene without a parent ends the walk at null instead of at the stage.
    expect(blendAboveCanvas([new Scene3D()], stage)).toBe(null);
    // Before the turn this scene would give "normal", so the null comes from the matrix: its b and
    // c must both be 0.
    const s = placed();
    stage.screenMatrix.setTo(0, 1, -1, 0, 0, 0);
    expect(blendAboveCanvas([s], stage)).toBe(null);
  });
});
