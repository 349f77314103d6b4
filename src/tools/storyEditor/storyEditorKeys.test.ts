/*
 * Checks the key rules as plain functions, with no editor or engine running. Each table row
 * changes a few fields of a shared context and states the action `keyAction` must return, with
 * null for a key that does nothing. The last test follows `nextInspectorInput` around the whole
 * Escape walk.
 */
import { describe, expect, it } from "vitest";
import { INSPECTOR_TAB_ORDER, KEY, type KeyContext, keyAction, nextInspectorInput } from "./storyEditorKeys";

/**
 * The situation in which the most shortcuts act: pointer over the map, a map and a selection
 * present, no typing. A row with {} uses it as it is.
 */
const base: KeyContext = {
  overMap: true,
  hasMap: true,
  hasSelection: true,
  textFocused: false,
  inspectorFocus: null,
};

describe("key table", () => {
  // The rows also pin the order of the checks. F2 and Escape are decided before `textFocused` is
  // read, and arrows before `overMap`, so F2 works while typing and Up works away from the map.
  // "inputInspectorScaleZ" is not in the walk, so its index is -1 and the result null.
  it.each([
    ["F2 renames", KEY.F2, {}, { kind: "rename" }],
    ["F2 renames also while typing", KEY.F2, { textFocused: true, overMap: false }, { kind: "rename" }],
    ["N over the map makes a new map", KEY.N, {}, { kind: "newMap" }],
    ["N over the hierarchy does nothing", KEY.N, { overMap: false }, null],
    ["N typed into a field does nothing", KEY.N, { textFocused: true }, null],
    ["O over the map opens the map picker", KEY.O, { hasMap: false }, { kind: "openMap" }],
    ["O typed into a field does nothing", KEY.O, { textFocused: true }, null],
    ["S over the map saves", KEY.S, {}, { kind: "saveMap" }],
    ["S without a map does nothing", KEY.S, { hasMap: false }, null],
    ["S beside the map does nothing", KEY.S, { overMap: false }, null],
    ["Up moves up, anywhere", KEY.UP, { overMap: false }, { kind: "move", dx: 0, dy: -1 }],
    ["Down moves down", KEY.DOWN, {}, { kind: "move", dx: 0, dy: 1 }],
    ["Left moves left", KEY.LEFT, {}, { kind: "move", dx: -1, dy: 0 }],
    ["Right moves right", KEY.RIGHT, {}, { kind: "move", dx: 1, dy: 0 }],
    ["an arrow without a selection does nothing", KEY.UP, { hasSelection: false }, null],
    ["an arrow while typing does nothing", KEY.LEFT, { textFocused: true }, null],
    [
      "Escape in the rotation field wraps to x",
      KEY.ESCAPE,
      { textFocused: true, inspectorFocus: "inputInspectorRotation" },
      { kind: "focus", input: "inputInspectorX" },
    ],
    [
      "Escape in y goes to alpha",
      KEY.ESCAPE,
      { textFocused: true, inspectorFocus: "inputInspectorY" },
      { kind: "focus", input: "inputInspectorAlpha" },
    ],
    ["Escape without a focused inspector input does nothing", KEY.ESCAPE, {}, null],
    [
      "Escape in another input does nothing",
      KEY.ESCAPE,
      { textFocused: true, inspectorFocus: "inputInspectorScaleZ" },
      null,
    ],
    ["another key does nothing", 65, {}, null],
  ] as const)("%s", (_, code, over, action) => {
    // The row's fields are spread last, so they win over those of the base.
    expect(keyAction(code, { ...base, ...over })).toEqual(action);
  });

  it("Escape walks the ten inputs in order and comes back to the first", () => {
    const seen: string[] = [];
    let at: string | null = INSPECTOR_TAB_ORDER[0];
    // One step per entry: the loop records all ten names, and the tenth step leads from index 9 to
    // (9 + 1) % 10 = 0.
    for (let i = 0; i < INSPECTOR_TAB_ORDER.length; i++) {
      seen.push(at!);
      at = nextInspectorInput(at);
    }
    // Spelled out instead of compared with `INSPECTOR_TAB_ORDER`, so that a change of the order
    // fails here.
    expect(seen).toEqual([
      "inputInspectorX",
      "inputInspectorY",
      "inputInspectorAlpha",
      "inputInspectorWidth",
      "inputInspectorHeight",
      "inputInspectorAnchorX",
      "inputInspectorAnchorY",
      "inputInspectorScaleX",
      "inputInspectorScaleY",
      "inputInspectorRotation",
    ]);
    expect(at).toBe("inputInspectorX");
  });
});
