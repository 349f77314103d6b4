/*
 * Checks how the window's width divided by its height decides the UI-fit area and the canvas size.
 * The numbers are tested first on `computeScreenFit` alone, then through a UIRoot component that
 * applies them to the stage and its static getters.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../../../engine/display/Node";
import { createTestEngine } from "../../../engine/testing";
import { computeScreenFit, UIRoot } from "./UIRoot";

const DEFAULTS = {
  standardShort: 576,
  standardLong: 1024,
  uiMinRate: 0.25,
  maxRate: 0.75,
  canvasMinRate: 0.44,
};

describe("screen fit", () => {
  // Up to 0.5625 the width stays 576 and the height grows: 576 / 0.5 = 1152. Above that the height
  // stays 1024 and the width grows until the 0.75 cap, 1024 * 0.75 = 768. At 0.2 the two areas
  // part: the UI stops at 576 / 0.25 = 2304, the canvas at 576 / 0.44, cut to 1309.
  it.each([
    // aspect, UI-fit, canvas
    [0.2, [576, 2304], [576, 1309]],
    [0.25, [576, 2304], [576, 2304]],
    [0.5, [576, 1152], [576, 1152]],
    [0.5625, [576, 1024], [576, 1024]],
    [0.7, [716, 1024], [716.8, 1024]],
    [0.75, [768, 1024], [768, 1024]],
    [1.0, [768, 1024], [768, 1024]],
  ])("aspect %f fits the UI to %j and the canvas to %j", (aspect, ui, canvas) => {
    const r = computeScreenFit(aspect * 1000, 1000, DEFAULTS);
    // UI-fit sizes are whole numbers, so 1024 * 0.7 = 716.8 becomes 716, while the canvas keeps
    // the fraction.
    expect([r.uiFitWidth, r.uiFitHeight]).toEqual(ui);
    expect(r.canvasWidth).toBeCloseTo(canvas[0]!, 6);
    expect(r.canvasHeight).toBeCloseTo(canvas[1]!, 6);
    expect([r.designWidth, r.designHeight]).toEqual([576, 1024]);
  });

  it("applies the fit to the stage and the shared getters", () => {
    const { engine, backend } = createTestEngine();
    backend.resize(200, 1000);
    const root = engine.stage.addChild(new Node());
    // Adding the component already runs the fit, so the backend gets its size beforehand.
    const ui = root.addComponent(UIRoot);
    expect(UIRoot.instance).toBe(ui);
    expect([engine.stage.width, engine.stage.height]).toEqual([576, 1309]);
    expect(engine.stage.scaleMode).toBe("showall");
    expect([engine.stage.alignH, engine.stage.alignV]).toEqual(["center", "middle"]);
    expect([root.width, root.height]).toEqual([576, 1309]);
    // the UI-fit area (2304) is taller than the canvas, so it is not offset
    expect(UIRoot.uiFitTop).toBe(0);
    expect(UIRoot.uiFitLeft).toBe(0);
    expect([UIRoot.canvasCenterX, UIRoot.canvasCenterY]).toEqual([288, 654.5]);
  });

  it("re-fits to a 2500 x 1500 canvas when the editor numbers are set", () => {
    const { engine, backend } = createTestEngine();
    backend.resize(360, 640);
    const root = engine.stage.addChild(new Node());
    const ui = root.addComponent(UIRoot);
    expect(UIRoot.canvasHeight).toBe(1024);
    ui.standardShort = 2500;
    ui.standardLong = 1500;
    // Equal limits pin the ratio: 360 / 640 = 0.5625 is raised to 2500 / 1500, which gives a
    // height of 1500 for the width of 2500.
    ui.uiMinRate = ui.maxRate = ui.canvasMinRate = 2500 / 1500;
    // Run again by hand to recompute the fit from the changed fields.
    ui.onAwake();
    expect([UIRoot.canvasWidth, UIRoot.canvasHeight]).toEqual([2500, 1500]);
    expect([engine.stage.width, engine.stage.height]).toEqual([2500, 1500]);
  });
});
