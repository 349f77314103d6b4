/*
 * Checks the editor's layout arithmetic on plain objects and strings: aligning, anchoring, fitting
 * and zooming boxes, reading numeric fields, writing hierarchy rows and dragging the design alpha.
 * The expected values are mostly worked out by hand for a 100 x 100 box in a 768 x 1280 parent.
 * The zoom test instead compares where a point lies before and after each step.
 */
import { describe, expect, it } from "vitest";
import {
  ALIGN_KINDS,
  alignPosition,
  anchorToCenter,
  designAlphaAfter,
  fitToChildren,
  hierarchyRowText,
  readNumericField,
  zoomAbout,
} from "./storyEditorLayout";

/**
 * Anchors here are in the box's own pixels, while `zoomAbout` takes them as fractions of the size.
 */
const box = (o: Partial<Parameters<typeof fitToChildren>[0][number]> = {}) => ({
  x: 0,
  y: 0,
  width: 100,
  height: 100,
  pivotX: 0,
  pivotY: 0,
  scaleX: 1,
  scaleY: 1,
  ...o,
});

describe("alignment", () => {
  // The position is that of the anchor, not of the corner. RightDown with anchor 50 gives x = 768
  // + (50 - 100) * 1 = 718; LeftUp with anchor 50 and scale 2 gives 50 * 2 = 100.
  it.each([
    ["RightDown", 0, 1, [668, 1180]],
    ["RightDown", 50, 1, [718, 1230]],
    ["LeftUp", 50, 2, [100, 100]],
    ["MiddleMiddle", 0, 1, [334, 590]],
    ["MiddleMiddle", 50, 2, [384, 640]],
    ["RightUp", 0, 2, [568, 0]],
    ["LeftDown", 0, 1, [0, 1180]],
  ] as const)("%s with anchor %d and scale %d", (kind, pivot, scale, [x, y]) => {
    const node = box({ pivotX: pivot, pivotY: pivot, scaleX: scale, scaleY: scale });
    expect(alignPosition(kind, node, 768, 1280)).toEqual({ x, y });
  });

  it("every kind keeps the box inside the parent", () => {
    for (const kind of ALIGN_KINDS) {
      const p = alignPosition(kind, box({ pivotX: 30, pivotY: 40 }), 768, 1280);
      // At scale 1 the left edge is x minus the anchor. For MiddleMiddle, x = 384 + (30 - 50) =
      // 364 and the left edge is 334.
      expect(p.x - 30).toBeGreaterThanOrEqual(0);
      expect(p.x - 30 + 100).toBeLessThanOrEqual(768);
      expect(p.y - 40 + 100).toBeLessThanOrEqual(1280);
    }
  });
});

describe("anchor and fit", () => {
  it("centres the anchor and moves the position by its change", () => {
    expect(anchorToCenter(box({ x: 10, y: 10 }))).toEqual({ pivotX: 50, pivotY: 50, x: 60, y: 60 });
    expect(anchorToCenter(box({ x: 10, y: 10, pivotX: 50, pivotY: 50 }))).toMatchObject({ x: 10, y: 10 });
  });

  it("fits to the far edges of the children, never below 0", () => {
    // The second child sets the width, 100 + 30 = 130; both reach a height of 50, the second by 20
    // + 30.
    const kids = [box({ width: 50, height: 50 }), box({ x: 100, y: 20, width: 30, height: 30 })];
    expect(fitToChildren(kids)).toEqual({ width: 130, height: 50 });
    // The far edge lies at -300 + 100 = -200, and the starting value 0 wins.
    expect(fitToChildren([box({ x: -300, y: -300 })])).toEqual({ width: 0, height: 0 });
    expect(fitToChildren([])).toEqual({ width: 0, height: 0 });
    // Only the part beyond the anchor counts, scaled: (100 - 50) * 2 = 100.
    expect(fitToChildren([box({ pivotX: 50, width: 100, scaleX: 2 })]).width).toBe(100);
  });
});

describe("zoom about the pointer", () => {
  // Maps a point in the host's own pixels to its parent's coordinates, measuring from the anchor
  // and then scaling.
  const stageOf = (v: ReturnType<typeof zoomAbout>, lx: number, ly: number) => ({
    x: v.x + (lx - v.pivotX * v.width) * v.scaleX,
    y: v.y + (ly - v.pivotY * v.height) * v.scaleY,
  });

  it("keeps a corner of the map under the pointer", () => {
    // The view is carried from step to step, so later steps start from a moved anchor and a
    // changed scale. The first step gives anchor (1, 1), position (868, 1330) and scale 2; the
    // second moves x to 868 - 768 * 2 = -668.
    let v = { x: 100, y: 50, pivotX: 0, pivotY: 0, width: 768, height: 1280, scaleX: 1, scaleY: 1 };
    for (const [lx, ly, d] of [
      [768, 1280, 100],
      [0, 1280, -50],
      [768, 0, 30],
    ] as const) {
      const before = stageOf(v, lx, ly);
      v = zoomAbout(v, lx, ly, d);
      const after = stageOf(v, lx, ly);
      expect(after.x).toBeCloseTo(before.x, 6);
      expect(after.y).toBeCloseTo(before.y, 6);
    }
  });

  it("stays within 0.1..10", () => {
    const v = { x: 0, y: 0, pivotX: 0, pivotY: 0, width: 10, height: 10, scaleX: 0.5, scaleY: 0.5 };
    // 0.5 - 1 would be negative and becomes 0.1; below, 9.5 + 1 = 10.5 becomes 10.
    expect(zoomAbout(v, 0, 0, -100).scaleX).toBe(0.1);
    expect(zoomAbout({ ...v, scaleX: 9.5, scaleY: 9.5 }, 0, 0, 100).scaleY).toBe(10);
  });
});

describe("numeric field", () => {
  // Illegal characters are looked for first, so "1e3" is refused for its "e" although it is a
  // number elsewhere. "1-2" has only permitted characters but is no decimal, so the old value
  // stays.
  it.each([
    ["12", { kind: "number", value: 12 }],
    ["-3.5", { kind: "number", value: -3.5 }],
    ["320", { kind: "number", value: 320 }],
    [".5", { kind: "number", value: 0.5 }],
    ["1.", { kind: "number", value: 1 }],
    ["", { kind: "keep" }],
    ["-", { kind: "keep" }],
    [".", { kind: "keep" }],
    ["1-2", { kind: "keep" }],
    ["1.2.3", { kind: "keep" }],
    ["12a", { kind: "illegal" }],
    ["1e3", { kind: "illegal" }],
    [" 1", { kind: "illegal" }],
  ])("%j", (text, out) => {
    expect(readNumericField(text)).toEqual(out);
  });
});

describe("rows and design alpha", () => {
  it("writes the row text with two tabs per ancestor", () => {
    expect(hierarchyRowText({ type: "容器", bFold: false, name: "door", objType: "3", depth: 1 })).toBe(
      "\t\t[容器][-]door[3]",
    );
    // A missing category and an empty one both give 无.
    expect(hierarchyRowText({ type: "图片", bFold: false, name: "bg", depth: 2 })).toBe(
      "\t\t\t\t[图片][-]bg[无]",
    );
    expect(hierarchyRowText({ type: "容器", bFold: true, name: "a", objType: "", depth: 1 })).toBe(
      "\t\t[容器][+]a[无]",
    );
  });

  it("moves the alpha by a 200th of the drag, within 0..1", () => {
    // 0.3 + 100 / 200 = 0.8, compared loosely because it is a floating point sum; the next two
    // results, 1.3 and -0.4, are cut to the limits exactly.
    expect(designAlphaAfter(0.3, 100)).toBeCloseTo(0.8);
    expect(designAlphaAfter(0.8, 100)).toBe(1);
    expect(designAlphaAfter(0.1, -100)).toBe(0);
  });
});
