import { Point } from "../../engine/core/Matrix";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";

/** Geometry of a node as the story editor places it: anchor position, size, anchor point in own pixels, scale. */
export interface NodeBox {
  x: number;
  y: number;
  width: number;
  height: number;
  pivotX: number;
  pivotY: number;
  scaleX: number;
  scaleY: number;
}

/** The nine alignment buttons of the map view, by the edge or centre they touch. */
export type AlignKind =
  | "LeftUp"
  | "MiddleUp"
  | "RightUp"
  | "LeftMiddle"
  | "MiddleMiddle"
  | "RightMiddle"
  | "LeftDown"
  | "MiddleDown"
  | "RightDown";

export const ALIGN_KINDS: readonly AlignKind[] = [
  "LeftUp",
  "MiddleUp",
  "RightUp",
  "LeftMiddle",
  "MiddleMiddle",
  "RightMiddle",
  "LeftDown",
  "MiddleDown",
  "RightDown",
];

type Axis = "start" | "middle" | "end";

const axisPos = (axis: Axis, parentSize: number, size: number, pivot: number, scale: number): number => {
  if (axis === "start") return pivot * scale;
  if (axis === "middle") return parentSize / 2 + (pivot - size / 2) * scale;
  return parentSize + (pivot - size) * scale;
};

const H_AXIS: Record<string, Axis> = { Left: "start", Middle: "middle", Right: "end" };
const V_AXIS: Record<string, Axis> = { Up: "start", Middle: "middle", Down: "end" };

/** Where a node goes so that its scaled box touches the parent's edge or centre that `kind` names. */
export function alignPosition(
  kind: AlignKind,
  node: Pick<NodeBox, "width" | "height" | "pivotX" | "pivotY" | "scaleX" | "scaleY">,
  parentWidth: number,
  parentHeight: number,
): { x: number; y: number } {
  const m = /^(Left|Middle|Right)(Up|Middle|Down)$/.exec(kind)!;
  return {
    x: axisPos(H_AXIS[m[1]!]!, parentWidth, node.width, node.pivotX, node.scaleX),
    y: axisPos(V_AXIS[m[2]!]!, parentHeight, node.height, node.pivotY, node.scaleY),
  };
}

/** The anchor moved to the node's centre; the position grows by the anchor's change (unscaled). */
export function anchorToCenter(node: Pick<NodeBox, "x" | "y" | "width" | "height" | "pivotX" | "pivotY">): {
  x: number;
  y: number;
  pivotX: number;
  pivotY: number;
} {
  const pivotX = node.width / 2;
  const pivotY = node.height / 2;
  return { x: node.x + pivotX - node.pivotX, y: node.y + pivotY - node.pivotY, pivotX, pivotY };
}

/** The size that reaches the far edge of every child (never below 0). */
export function fitToChildren(children: readonly NodeBox[]): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const c of children) {
    width = Math.max(width, c.x + (c.width - c.pivotX) * c.scaleX);
    height = Math.max(height, c.y + (c.height - c.pivotY) * c.scaleY);
  }
  return { width, height };
}

/** The smallest and largest zoom of the map view. */
export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 10;

/** The pan and zoom of the map host: anchor position in its parent, anchor fractions, size and scale. */
export interface HostView {
  x: number;
  y: number;
  pivotX: number;
  pivotY: number;
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
}

/**
 * One wheel step about a pointer given in the host's own pixels (from its top-left corner): the
 * anchor moves under the pointer, the host moves so that the content there stays in place, and the
 * scale changes by delta / 100, kept within 0.1..10.
 */
export function zoomAbout(view: HostView, localX: number, localY: number, delta: number): HostView {
  const fx = view.width ? localX / view.width : 0;
  const fy = view.height ? localY / view.height : 0;
  const clamp = (s: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, s));
  return {
    ...view,
    pivotX: fx,
    pivotY: fy,
    x: view.x + (fx - view.pivotX) * view.width * view.scaleX,
    y: view.y + (fy - view.pivotY) * view.height * view.scaleY,
    scaleX: clamp(view.scaleX + delta / 100),
    scaleY: clamp(view.scaleY + delta / 100),
  };
}

/** What the text of a numeric field gives: a number, nothing yet, or a refusal. */
export type NumericField = { kind: "number"; value: number } | { kind: "keep" } | { kind: "illegal" };

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a numeric field: characters other than "-", digits and "." are illegal; an empty text and a
 * text that is not yet a complete decimal number ("-", ".", "1-2", "1.2.3") keep the value.
 */
export function readNumericField(text: string): NumericField {
  if (/[^-\d.]/.test(text)) return { kind: "illegal" };
  if (!DECIMAL.test(text)) return { kind: "keep" };
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? { kind: "number", value } : { kind: "keep" };
}

/** A hierarchy entry: one row of the flattened object tree. */
export interface HierarchyEntryText {
  type: string;
  bFold: boolean;
  name: string;
  objType?: string | null;
  depth: number;
}

/** The text of a hierarchy row: two tabs per ancestor, then "[type][+/-]name[category or 无]". */
export function hierarchyRowText(e: HierarchyEntryText): string {
  return `${"\t\t".repeat(e.depth)}[${e.type}][${e.bFold ? "+" : "-"}]${e.name}[${e.objType || "无"}]`;
}

/** The alpha of the design picture after a horizontal drag of dx pixels on its control. */
export function designAlphaAfter(alpha: number, dx: number): number {
  return Math.min(1, Math.max(0, alpha + dx / 200));
}

const _row = new Point();

/** The list row under a stage point (rows as laid out now), -1 beside them. */
export function rowIndexAt(list: GList | null, stageX: number, stageY: number): number {
  if (!list?.visible) return -1;
  const local = list.globalToLocal(_row.setTo(stageX, stageY), true);
  if (local.x < 0 || local.y < 0 || local.x > list.width || local.y > list.height) return -1;
  for (const child of list.children) {
    if (!child.visible) continue;
    if (child.hitTestPoint(stageX, stageY)) return list.childToItemIndex(child as GObject);
  }
  return -1;
}
