// The story editor's keyboard: which key does what in which situation, as plain data and functions,
// so the rules can be read (and tested) apart from the panel that carries them out.

/** Standard key codes of the keys the editor answers. */
export const KEY = {
  ESCAPE: 27,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  N: 78,
  O: 79,
  S: 83,
  F2: 113,
} as const;

/** The inspector inputs that Escape walks through, in this order; the last one leads back to the first. */
export const INSPECTOR_TAB_ORDER = [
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
] as const;

export type InspectorInputName = (typeof INSPECTOR_TAB_ORDER)[number];

/** What the editor knows at the moment of a key press. */
export interface KeyContext {
  /** The mouse lies inside the map host as it is placed, zoomed and anchored. */
  overMap: boolean;
  hasMap: boolean;
  hasSelection: boolean;
  /** Some text input holds the keyboard focus (typing goes there, not to the shortcuts). */
  textFocused: boolean;
  /** The inspector input of the walk that holds the focus, or null. */
  inspectorFocus: string | null;
}

export type KeyAction =
  | { kind: "rename" }
  | { kind: "newMap" }
  | { kind: "saveMap" }
  | { kind: "openMap" }
  | { kind: "move"; dx: number; dy: number }
  | { kind: "focus"; input: InspectorInputName };

const MOVES: Record<number, [number, number]> = {
  [KEY.UP]: [0, -1],
  [KEY.DOWN]: [0, 1],
  [KEY.LEFT]: [-1, 0],
  [KEY.RIGHT]: [1, 0],
};

/** The inspector input after `name` in the walk, or null when `name` is none of them. */
export function nextInspectorInput(name: string | null): InspectorInputName | null {
  const i = INSPECTOR_TAB_ORDER.indexOf(name as InspectorInputName);
  if (i < 0) return null;
  return INSPECTOR_TAB_ORDER[(i + 1) % INSPECTOR_TAB_ORDER.length]!;
}

/**
 * The action of a key, or null. Letters and arrows act only while no text input has the focus: a
 * letter typed into a field must not replace or save the map, nor an arrow move the selection.
 */
export function keyAction(keyCode: number, c: KeyContext): KeyAction | null {
  if (keyCode === KEY.F2) return { kind: "rename" };
  if (keyCode === KEY.ESCAPE) {
    const next = nextInspectorInput(c.inspectorFocus);
    return next ? { kind: "focus", input: next } : null;
  }
  if (c.textFocused) return null;
  const move = MOVES[keyCode];
  if (move) return c.hasSelection ? { kind: "move", dx: move[0], dy: move[1] } : null;
  if (!c.overMap) return null;
  if (keyCode === KEY.N) return { kind: "newMap" };
  if (keyCode === KEY.O) return { kind: "openMap" };
  if (keyCode === KEY.S) return c.hasMap ? { kind: "saveMap" } : null;
  return null;
}
