import type { Graphics } from "../../engine/display/Graphics";
import type { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { searchMatcher } from "../debug/searchFilter";
import type {
  DropSwitchRecord,
  ObjStatePair,
  RelationMapRecord,
  RelationPosRecord,
} from "../story/SERecords";
import type { QState } from "./storyTimeline";

// ---- what the graphs read of story objects and states ------------------------------------------

export type GraphState = QState;

export interface GraphObj {
  UUID: number;
  name: string;
  objType: string;
  states: GraphState[];
  clickWillSwitchStates: ObjStatePair[];
  clickBindStates: number[];
  dragableBindStates: number[];
  dropedWillSwitchStates: Record<string, DropSwitchRecord>;
}

// ---- geometry ----------------------------------------------------------------------------------

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Segment {
  sx: number;
  sy: number;
  ex: number;
  ey: number;
}

/** Link keys besides state UUIDs: click links, drag binding, drop switches. */
export const KEY_CLICK = -1;
export const KEY_DRAG = -2;
export const KEY_DROP = -3;

export const STATE_WIDTH = 150;
export const PASS_STATE_WIDTH = 115;
export const MIN_BOX_WIDTH = 496;
export const NODE_WIDTH = 140;
export const PASS_NODE_WIDTH = 105;
export const TRIGGER_WIDTH = 106;
export const NODE_HEIGHT = 44;
export const BOX_GAP = 30;
export const LEVEL_HEIGHT = 320;
export const PASS_LEVEL_HEIGHT = 220;
export const LEVELS = 1000;

export const COLOR_SWITCH = "#ff0000";
export const COLOR_PRE = "#00ff00";
export const COLOR_CLICK = "#0000ff";
export const COLOR_DROP_TYPE = "#ea00ff";
export const COLOR_HOVER = "#05fcff";
export const COLOR_CREATING = "#fca721";
export const COLOR_SELF = "#999999";
export const COLOR_FOUND = "#ff0000";
export const COLOR_NOT_FOUND = "#333333";
export const COLOR_OUTPUT = "#00ff00";
/** Where an arrow to a state that its object no longer has ends. */
export const MISSING_END = { x: -500, y: -500 };

export const relationBoxWidth = (stateCount: number) => Math.max(MIN_BOX_WIDTH, stateCount * STATE_WIDTH);
export const passBoxWidth = (stateCount: number) => Math.max(MIN_BOX_WIDTH, stateCount * PASS_STATE_WIDTH);

/** Where the nodes of a box lie inside it. */
export interface BoxLayout {
  width: number;
  height: number;
  main: Rect;
  states: Array<{ UUID: number; rect: Rect }>;
  clickBind?: Rect;
  dragBind?: Rect;
  clickSwitch?: Rect;
  dropSwitch?: Rect;
}

const rect = (x: number, y: number, w: number, h = NODE_HEIGHT): Rect => ({ x, y, w, h });

/** The relation-map box: state nodes on top, the title below, the four trigger nodes under it. */
export function relationBoxLayout(obj: GraphObj): BoxLayout {
  const w = relationBoxWidth(obj.states.length);
  const mid = w / 2;
  return {
    width: w,
    height: 100 + NODE_HEIGHT,
    main: rect(0, 50, w),
    states: obj.states.map((s, i) => ({ UUID: s.UUID, rect: rect(STATE_WIDTH * i + 5, 0, NODE_WIDTH) })),
    clickBind: rect(mid - 232, 100, TRIGGER_WIDTH),
    dragBind: rect(mid - 232 / 2, 100, TRIGGER_WIDTH),
    clickSwitch: rect(mid + 10, 100, TRIGGER_WIDTH),
    dropSwitch: rect(mid + 232 / 2, 100, TRIGGER_WIDTH),
  };
}

/** The pass box: the title on top, the state nodes under it. */
export function passBoxLayout(obj: GraphObj): BoxLayout {
  const w = passBoxWidth(obj.states.length);
  return {
    width: w,
    height: 85 + NODE_HEIGHT,
    main: rect(0, 20, w),
    states: obj.states.map((s, i) => ({
      UUID: s.UUID,
      rect: rect(PASS_STATE_WIDTH * i + 5, 85, PASS_NODE_WIDTH),
    })),
  };
}

export const inRect = (r: Rect, x: number, y: number) =>
  x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
const centre = (r: Rect, ox: number, oy: number) => ({ x: ox + r.x + r.w / 2, y: oy + r.y + r.h / 2 });

/** A laid-out box: its object, where it stands (in layer coordinates) and its node layout. */
export interface Box {
  obj: GraphObj;
  x: number;
  y: number;
  layout: BoxLayout;
}

/** The node of a box for a link key: -1 the click-bind (with the flag) or click-switch node, -2 drag bind, -3 drop switch, else a state. */
export function nodeRect(layout: BoxLayout, key: number, forClickBind = false): Rect | undefined {
  if (key === KEY_CLICK) return forClickBind ? layout.clickBind : layout.clickSwitch;
  if (key === KEY_DRAG) return layout.dragBind;
  if (key === KEY_DROP) return layout.dropSwitch;
  // a box has a handful of states: a walk beats a lookup
  const states = layout.states;
  for (let i = 0; i < states.length; i++) if (states[i]!.UUID === key) return states[i]!.rect;
  return undefined;
}

export function nodeCentre(
  box: Box,
  key: number,
  forClickBind = false,
): { x: number; y: number } | undefined {
  const r = nodeRect(box.layout, key, forClickBind);
  return r ? centre(r, box.x, box.y) : undefined;
}

export const boxCentre = (box: Box) => ({
  x: box.x + box.layout.width / 2,
  y: box.y + box.layout.height / 2,
});

export const boxContains = (box: Box, x: number, y: number) =>
  x >= box.x && x <= box.x + box.layout.width && y >= box.y && y <= box.y + box.layout.height;

/** The first state node of the box under a layer point, with its state UUID. */
export function stateAt(box: Box, x: number, y: number): number | undefined {
  return box.layout.states.find((s) => inRect(s.rect, x - box.x, y - box.y))?.UUID;
}

// ---- layouts -----------------------------------------------------------------------------------

/** Queues of the levels 1..LEVELS (index 0 unused). */
const newLevels = <T>(): T[][] => Array.from({ length: LEVELS + 2 }, () => []);

/** The objects a relation-map box leads to, in queuing order. */
export function linkedObjects(obj: GraphObj, all: readonly GraphObj[]): number[] {
  const out: number[] = [];
  for (const s of obj.states) out.push(...s.stateSwitchObjectUUIDS);
  for (const p of obj.clickWillSwitchStates) out.push(p.objUUID);
  for (const d of Object.values(obj.dropedWillSwitchStates)) {
    for (const p of d.objs ?? []) out.push(p.objUUID);
    for (const t of d.types ?? []) for (const o of all) if (o.objType === t.objType) out.push(o.UUID);
  }
  return out;
}

/**
 * The relation-map boxes in creation order: the root in level 1, then level by level the objects
 * its links lead to (at most 3 per level, more spill into later levels), a saved position taking
 * the place of the laid-out one; then the unlinked objects in rows of 2, then 3.
 */
export function relationLayout(
  root: GraphObj | null,
  all: readonly GraphObj[],
  saved: RelationPosRecord,
  layoutOf: (o: GraphObj) => BoxLayout = relationBoxLayout,
): Box[] {
  const byUUID = new Map(all.map((o) => [o.UUID, o]));
  const boxes: Box[] = [];
  const made = new Set<number>();
  const levels = newLevels<GraphObj>();
  let x = 0;
  const make = (o: GraphObj, level: number) => {
    const layout = layoutOf(o);
    const pos = saved[o.UUID];
    const px = typeof pos?.x === "number" ? pos.x : x;
    const py = typeof pos?.y === "number" ? pos.y : LEVEL_HEIGHT * (level - 1) + 100;
    boxes.push({ obj: o, x: px, y: py, layout });
    made.add(o.UUID);
    x += layout.width + BOX_GAP;
  };
  const queue = (u: number, from: number) => {
    const o = byUUID.get(u);
    if (!o || made.has(u) || levels[from]!.includes(o)) return;
    for (let l = from + 1; l <= LEVELS; l++) {
      const q = levels[l]!;
      if (q.includes(o)) return;
      if (q.length < 3) {
        q.push(o);
        return;
      }
    }
  };
  let level = 1;
  if (root) {
    levels[1]!.push(root);
    while (level <= LEVELS) {
      const o = levels[level]!.shift();
      if (o) {
        if (made.has(o.UUID)) continue;
        make(o, level);
        for (const u of linkedObjects(o, all)) queue(u, level);
        continue;
      }
      if (level === LEVELS || !levels[level + 1]!.length) break;
      x = 0;
      level++;
    }
  }
  x = 0;
  level++;
  let c = 0;
  for (const o of all) {
    if (made.has(o.UUID)) continue;
    if ((c + 1) % 3 === 0) {
      level++;
      x = 0;
    }
    c++;
    make(o, level);
  }
  return boxes;
}

/**
 * The pass boxes in creation order: from the start pair level by level along the pass's links,
 * then every other object, a new row before the 4th, 8th and so on object of the map.
 */
export function passLayout(
  start: { UUID: number; stateUUID: number },
  relationMap: RelationMapRecord,
  all: readonly GraphObj[],
  layoutOf: (o: GraphObj) => BoxLayout = passBoxLayout,
): Box[] {
  const byUUID = new Map(all.map((o) => [o.UUID, o]));
  const boxes: Box[] = [];
  const made = new Set<number>();
  const levels = newLevels<{ UUID: number; stateUUID: number }>();
  let x = 0;
  const make = (o: GraphObj, level: number) => {
    const layout = layoutOf(o);
    boxes.push({ obj: o, x, y: PASS_LEVEL_HEIGHT * (level - 1) + 100, layout });
    made.add(o.UUID);
    x += layout.width + BOX_GAP;
  };
  let level = 1;
  if (start.UUID && start.stateUUID) levels[1]!.push({ UUID: start.UUID, stateUUID: start.stateUUID });
  while (level <= LEVELS) {
    const pair = levels[level]!.shift();
    if (pair) {
      const o = byUUID.get(pair.UUID);
      if (o && !made.has(o.UUID)) make(o, level);
      if (level < LEVELS)
        for (const l of relationMap[pair.UUID]?.[pair.stateUUID] ?? [])
          if (!made.has(l.UUID)) levels[level + 1]!.push({ UUID: l.UUID, stateUUID: l.stateUUID });
      continue;
    }
    if (level === LEVELS || !levels[level + 1]!.length) break;
    x = 0;
    level++;
  }
  x = 0;
  level++;
  all.forEach((o, p) => {
    if (made.has(o.UUID)) return;
    if ((p + 1) % 4 === 0) {
      level++;
      x = 0;
    }
    make(o, level);
  });
  return boxes;
}

// ---- link entries ------------------------------------------------------------------------------

export interface LinkEntry {
  objUUID: number;
  stateUUID: number;
  bPre: boolean;
  lineColor: string;
  line: Segment[];
  /** Dragged category of a drop switch. */
  bindObjType?: string;
  /** Category and state name of a drop switch by category. */
  switchType?: string;
  switchName?: string;
  label?: string;
  /** The target name the label was made with. */
  labelName?: string;
  /** Where the boxes stood when `line` was laid out. */
  placed?: Placed;
}

/** The boxes an entry's line was laid out between, and where they stood. */
interface Placed {
  key: number;
  owner: Box;
  target: Box;
  ownerLayout: BoxLayout;
  targetLayout: BoxLayout;
  ox: number;
  oy: number;
  tx: number;
  ty: number;
  result: number;
}

/** Owner object UUID, then link key, to its entries. */
export type RelationEntries = Map<number, Map<number, LinkEntry[]>>;

/** The segments of an entry not drawn (shared: a drawn entry gets a list of its own). */
const NO_SEGMENTS: Segment[] = [];

const entry = (
  objUUID: number,
  stateUUID: number,
  bPre: boolean,
  lineColor: string,
  bindObjType?: string,
  switchType?: string,
  switchName?: string,
): LinkEntry => ({
  objUUID,
  stateUUID,
  bPre,
  lineColor,
  line: NO_SEGMENTS,
  bindObjType,
  switchType,
  switchName,
  label: undefined,
  labelName: undefined,
  placed: undefined,
});

/** Every link of the map's objects as entries of the seven kinds. */
export function relationEntries(all: readonly GraphObj[]): RelationEntries {
  const out: RelationEntries = new Map();
  let byType: Map<string, GraphObj[]> | null = null;
  const ofType = (t: string): readonly GraphObj[] => {
    if (!byType) {
      byType = new Map();
      for (const o of all) {
        const list = byType.get(o.objType);
        if (list) list.push(o);
        else byType.set(o.objType, [o]);
      }
    }
    return byType.get(t) ?? [];
  };
  for (const o of all) {
    const keys = new Map<number, LinkEntry[]>();
    let lastKey = Number.NaN;
    let last: LinkEntry[] = [];
    const add = (key: number, e: LinkEntry) => {
      if (key !== lastKey) {
        lastKey = key;
        const list = keys.get(key);
        if (list) last = list;
        else keys.set(key, (last = []));
      }
      last.push(e);
    };
    for (const s of o.states) {
      const sw = s.stateSwitchStateUUIDS;
      const pre = s.statePreStateUUIDs;
      for (let i = 0; i < s.stateSwitchObjectUUIDS.length; i++)
        add(s.UUID, entry(s.stateSwitchObjectUUIDS[i]!, sw[i] ?? 0, false, COLOR_SWITCH));
      for (let i = 0; i < s.statePreObjUUIDs.length; i++)
        add(s.UUID, entry(s.statePreObjUUIDs[i]!, pre[i] ?? 0, true, COLOR_PRE));
    }
    for (const p of o.clickWillSwitchStates)
      add(KEY_CLICK, entry(p.objUUID, p.stateUUID, false, COLOR_CLICK));
    for (const st of o.clickBindStates) add(KEY_CLICK, entry(o.UUID, st, true, COLOR_PRE));
    for (const st of o.dragableBindStates) add(KEY_DRAG, entry(o.UUID, st, true, COLOR_PRE));
    for (const cat in o.dropedWillSwitchStates) {
      const d = o.dropedWillSwitchStates[cat]!;
      for (const p of d.objs ?? []) add(KEY_DROP, entry(p.objUUID, p.stateUUID, false, COLOR_CLICK, cat));
      for (const t of d.types ?? [])
        for (const target of ofType(t.objType))
          for (const s of target.states)
            if (s.name === t.stateName)
              add(KEY_DROP, entry(target.UUID, s.UUID, false, COLOR_DROP_TYPE, cat, t.objType, t.stateName));
    }
    if (keys.size) out.set(o.UUID, keys);
  }
  return out;
}

/** The label of a drop-switch entry: dragged category "=>" switched category, or "=>" target name ":" UUID. */
export function dropLabel(e: LinkEntry, target: GraphObj | undefined): string {
  if (e.switchType !== undefined) return `${e.bindObjType}=>${e.switchType}`;
  return `${e.bindObjType}=>${target?.name ?? ""}:${e.objUUID}`;
}

// ---- arrows ------------------------------------------------------------------------------------

export const ARROW_MISSING = 0;
export const ARROW_SELF = 1;
export const ARROW_DRAWN = 2;

/**
 * Puts an entry's segments into its `line`: from the centre of the owner's node for the key to the
 * centre of the target's state node ((-500, -500) when the target has no such state), via a point
 * 40 px above the start for another state of the owner itself. Gives ARROW_MISSING without a box
 * for either (no segments), ARROW_SELF for a state to itself (no segments), else ARROW_DRAWN.
 * While both boxes stand where they stood, the line is kept; a line once laid out is never changed.
 */
export function arrowInto(
  owner: Box | undefined,
  key: number,
  e: LinkEntry,
  target: Box | undefined,
): number {
  if (!owner || !target) {
    e.line = NO_SEGMENTS;
    e.placed = undefined;
    return ARROW_MISSING;
  }
  const p = e.placed;
  if (
    p &&
    p.key === key &&
    p.owner === owner &&
    p.target === target &&
    p.ownerLayout === owner.layout &&
    p.targetLayout === target.layout &&
    p.ox === owner.x &&
    p.oy === owner.y &&
    p.tx === target.x &&
    p.ty === target.y
  )
    return p.result;
  const result = layOutArrow(owner, key, e, target);
  if (p) {
    p.key = key;
    p.owner = owner;
    p.target = target;
    p.ownerLayout = owner.layout;
    p.targetLayout = target.layout;
    p.ox = owner.x;
    p.oy = owner.y;
    p.tx = target.x;
    p.ty = target.y;
    p.result = result;
  } else
    e.placed = {
      key,
      owner,
      target,
      ownerLayout: owner.layout,
      targetLayout: target.layout,
      ox: owner.x,
      oy: owner.y,
      tx: target.x,
      ty: target.y,
      result,
    };
  return result;
}

function layOutArrow(owner: Box, key: number, e: LinkEntry, target: Box): number {
  const a = nodeRect(owner.layout, key, e.bPre);
  if (!a) {
    e.line = NO_SEGMENTS;
    return ARROW_DRAWN;
  }
  if (owner === target && key > 0 && key === e.stateUUID) {
    e.line = NO_SEGMENTS;
    return ARROW_SELF;
  }
  const sx = owner.x + a.x + a.w / 2;
  const sy = owner.y + a.y + a.h / 2;
  const b = nodeRect(target.layout, e.stateUUID);
  const ex = b ? target.x + b.x + b.w / 2 : MISSING_END.x;
  const ey = b ? target.y + b.y + b.h / 2 : MISSING_END.y;
  e.line =
    owner === target && key > 0
      ? [
          { sx, sy, ex: sx, ey: sy - 40 },
          { sx, sy: sy - 40, ex, ey },
        ]
      : [{ sx, sy, ex, ey }];
  return ARROW_DRAWN;
}

/** The head of an arrow ending at E: tip E, base 30 px back along the line, 5 px to each side. */
export function arrowHead(seg: Segment): number[] {
  const dx = seg.ex - seg.sx;
  const dy = seg.ey - seg.sy;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (!len) return [seg.ex, seg.ey, seg.ex, seg.ey, seg.ex, seg.ey];
  const ux = dx / len;
  const uy = dy / len;
  const bx = seg.ex - ux * 30;
  const by = seg.ey - uy * 30;
  return [seg.ex, seg.ey, bx - uy * 5, by + ux * 5, bx + uy * 5, by - ux * 5];
}

/** Lines of width 2 and a filled head on the last segment. */
export function drawArrow(g: Graphics, segments: readonly Segment[], color: string): void {
  for (const s of segments) g.drawLine(s.sx, s.sy, s.ex, s.ey, color, 2);
  const last = segments[segments.length - 1];
  if (last) g.drawPoly(arrowHead(last), color);
}

/** A point hits a segment within 10 px of its line and between its ends. */
export function hitSegment(px: number, py: number, s: Segment): boolean {
  // no point farther than 10 px from the segment hits
  if (
    px < Math.min(s.sx, s.ex) - 10 ||
    px > Math.max(s.sx, s.ex) + 10 ||
    py < Math.min(s.sy, s.ey) - 10 ||
    py > Math.max(s.sy, s.ey) + 10
  )
    return false;
  const dx = s.ex - s.sx;
  const dy = s.ey - s.sy;
  const len = Math.sqrt(dx * dx + dy * dy);
  const qx = px - s.sx;
  const qy = py - s.sy;
  const dist = len ? Math.abs(dy * qx - dx * qy) / len : Math.sqrt(qx * qx + qy * qy);
  const dot = (s.sx - px) * (s.ex - px) + (s.sy - py) * (s.ey - py);
  return dist <= 10 && dist > dot;
}

export function hitEntry(e: { line: readonly Segment[] }, px: number, py: number): boolean {
  const line = e.line;
  for (let i = 0; i < line.length; i++) if (hitSegment(px, py, line[i]!)) return true;
  return false;
}

export interface EntryHit<E> {
  owner: number;
  key: number;
  entry: E;
}

/** The last entry of the walk under the point. */
export function lastHitEntry(map: RelationEntries, px: number, py: number): EntryHit<LinkEntry> | null {
  let hit: EntryHit<LinkEntry> | null = null;
  for (const [owner, keys] of map)
    for (const [key, list] of keys)
      for (const e of list) if (hitEntry(e, px, py)) hit = { owner, key, entry: e };
  return hit;
}

// ---- the relation-map frame --------------------------------------------------------------------

export interface LabelStyle {
  fontSize: number;
  color: string;
  stroke: number;
  strokeColor: string;
}
export const LABEL_STYLE: LabelStyle = { fontSize: 24, color: "#fff600", stroke: 2, strokeColor: "#fca721" };

/**
 * The labels of the arrow layer: every build takes them away and puts up the new ones; the text
 * nodes are kept for the next build instead of being made anew.
 */
export class LabelLayer {
  private pool: Text[] = [];
  private used = 0;
  constructor(readonly parent: Node) {}

  /** Starts a build: the labels put up from now on replace those shown. */
  clear(): void {
    this.used = 0;
  }

  add(text: string, cx: number, cy: number): Text {
    let t = this.pool[this.used];
    if (!t) {
      t = new Text();
      t.fontSize = LABEL_STYLE.fontSize;
      t.color = LABEL_STYLE.color;
      t.stroke = LABEL_STYLE.stroke;
      t.strokeColor = LABEL_STYLE.strokeColor;
      this.pool.push(t);
    }
    this.used++;
    if (t.text !== text) t.text = text;
    t.x = cx - t.width / 2;
    t.y = cy - t.height / 2;
    if (t.parent !== this.parent) this.parent.addChild(t);
    return t;
  }

  /** Ends a build: labels not put up again go. */
  finish(): void {
    for (let i = this.used; i < this.pool.length; i++) if (this.pool[i]!.parent) this.pool[i]!.removeSelf();
  }

  /** The labels shown now. */
  get texts(): string[] {
    return this.pool.filter((t) => t.parent === this.parent).map((t) => t.text);
  }

  destroy(): void {
    for (const t of this.pool) t.destroy();
    this.pool = [];
    this.used = 0;
  }
}

/** The build of one relation-map frame: entries, arrows, labels and grey self-switch nodes. */
export interface RelationFrame {
  entries: RelationEntries;
  /** Owner UUID and state UUID of each node switching to itself. */
  selfNodes: Array<{ owner: number; stateUUID: number }>;
  /** Owner and target of every entry without a box for either. */
  missing: Array<{ owner: number; target: number }>;
}

/**
 * The link data the entries are built from, as a flat list of values. Entries built from the
 * objects still stand while a later take gives the same list value for value: every list in it is
 * led by its length and every object's categories end with a mark, so two different sets of links
 * never give the same list.
 */
export class LinkSnapshot {
  private vals: unknown[] = [];
  private n = 0;
  private same = true;

  private put(v: unknown): void {
    const n = this.n++;
    if (this.vals[n] !== v) {
      this.vals[n] = v;
      this.same = false;
    }
  }

  private pairs(list: readonly ObjStatePair[] | undefined): void {
    const len = list ? list.length : 0;
    this.put(len);
    for (let i = 0; i < len; i++) {
      const p = list![i]!;
      this.put(p.objUUID);
      this.put(p.stateUUID);
    }
  }

  private numbers(a: readonly number[]): void {
    this.put(a.length);
    for (let i = 0; i < a.length; i++) this.put(a[i]);
  }

  /** Two lists read side by side: the first's length, then a value of each for every item of the first. */
  private zipped(a: readonly number[], b: readonly number[]): void {
    this.put(a.length);
    for (let i = 0; i < a.length; i++) {
      this.put(a[i]);
      this.put(b[i]);
    }
  }

  /** Takes the links of the objects (and what matching by category reads); true when they are those of the last take. */
  take(all: readonly GraphObj[]): boolean {
    this.n = 0;
    this.same = true;
    this.put(all.length);
    for (let i = 0; i < all.length; i++) {
      const o = all[i]!;
      const states = o.states;
      this.put(o.UUID);
      this.put(o.objType);
      this.put(states.length);
      for (let j = 0; j < states.length; j++) {
        const s = states[j]!;
        this.put(s.UUID);
        this.put(s.name);
        this.zipped(s.stateSwitchObjectUUIDS, s.stateSwitchStateUUIDS);
        this.zipped(s.statePreObjUUIDs, s.statePreStateUUIDs);
      }
      this.pairs(o.clickWillSwitchStates);
      this.numbers(o.clickBindStates);
      this.numbers(o.dragableBindStates);
      const drops = o.dropedWillSwitchStates;
      for (const cat in drops) {
        const d = drops[cat]!;
        this.put(cat);
        this.pairs(d.objs);
        const types = d.types;
        const len = types ? types.length : 0;
        this.put(len);
        for (let k = 0; k < len; k++) {
          this.put(types![k]!.objType);
          this.put(types![k]!.stateName);
        }
      }
      this.put(END_OF_CATEGORIES);
    }
    if (this.n !== this.vals.length) {
      this.vals.length = this.n;
      this.same = false;
    }
    return this.same;
  }
}

const END_OF_CATEGORIES = Symbol("end of categories");

/**
 * Builds the entries from the live objects and draws them; the caller turns self nodes grey and
 * logs the missing. With a snapshot, the entries of the last build are kept while the links are
 * unchanged; their arrows follow the boxes and are drawn every frame.
 */
export function buildRelationFrame(
  all: readonly GraphObj[],
  boxes: ReadonlyMap<number, Box>,
  g: Graphics,
  labels: LabelLayer | null,
  kept?: { snapshot: LinkSnapshot; entries: RelationEntries },
): RelationFrame {
  const same = kept ? kept.snapshot.take(all) : false;
  const entries = same && kept ? kept.entries : relationEntries(all);
  const frame: RelationFrame = { entries, selfNodes: [], missing: [] };
  g.clear();
  labels?.clear();
  for (const [owner, keys] of entries) {
    const ob = boxes.get(owner);
    for (const [key, list] of keys)
      for (let i = 0; i < list.length; i++) {
        const e = list[i]!;
        const tb = e.objUUID === owner ? ob : boxes.get(e.objUUID);
        const r = arrowInto(ob, key, e, tb);
        if (r === ARROW_MISSING) {
          frame.missing.push({ owner, target: e.objUUID });
          continue;
        }
        if (r === ARROW_SELF) {
          frame.selfNodes.push({ owner, stateUUID: key });
          continue;
        }
        drawArrow(g, e.line, e.lineColor);
        const first = e.line[0];
        if (e.bindObjType !== undefined && first) {
          const name = tb?.obj.name;
          if (e.label === undefined || e.labelName !== name) {
            e.label = dropLabel(e, tb?.obj);
            e.labelName = name;
          }
          labels?.add(e.label, (first.sx + first.ex) / 2, (first.sy + first.ey) / 2);
        }
      }
  }
  labels?.finish();
  return frame;
}

/** The hover drawing: entries under the mouse again in the hover colour, and the line of a link being made. */
export function drawHover(
  g: Graphics,
  entries: ReadonlyMap<number, ReadonlyMap<number, ReadonlyArray<{ line: readonly Segment[] }>>>,
  mx: number,
  my: number,
  creatingFrom: { x: number; y: number } | null,
): void {
  g.clear();
  for (const keys of entries.values())
    for (const list of keys.values())
      for (let i = 0; i < list.length; i++) {
        const e = list[i]!;
        if (e.line.length && hitEntry(e, mx, my)) drawArrow(g, e.line, COLOR_HOVER);
      }
  if (creatingFrom)
    drawArrow(g, [{ sx: creatingFrom.x, sy: creatingFrom.y, ex: mx, ey: my }], COLOR_CREATING);
}

export function* allEntries<E>(map: Map<number, Map<number, E[]>>): Generator<E> {
  for (const keys of map.values()) for (const list of keys.values()) yield* list;
}

// ---- relation-map menus and link edits ---------------------------------------------------------

export type StartHit =
  | { kind: "clickBind" | "dragBind" | "clickSwitch" | "dropSwitch"; box: Box }
  | { kind: "state"; box: Box; stateUUID: number }
  | { kind: "arrow"; hit: EntryHit<LinkEntry> }
  | null;

/** What a right press hits: the first box with a node under the point (trigger nodes first), else the last arrow. */
export function relationStartHit(
  boxes: readonly Box[],
  entries: RelationEntries,
  x: number,
  y: number,
): StartHit {
  for (const box of boxes) {
    const lx = x - box.x;
    const ly = y - box.y;
    const l = box.layout;
    for (const kind of ["clickBind", "dragBind", "clickSwitch", "dropSwitch"] as const) {
      const r = l[kind];
      if (r && inRect(r, lx, ly)) return { kind, box };
    }
    const st = stateAt(box, x, y);
    if (st !== undefined) return { kind: "state", box, stateUUID: st };
  }
  const hit = lastHitEntry(entries, x, y);
  return hit ? { kind: "arrow", hit } : null;
}

export type StartAction =
  | { action: "create"; key: number; bPre: boolean }
  | { action: "dropByObj" }
  | { action: "dropByType" }
  | { action: "delete" };

/** The start menu's entries for a hit (none when nothing is hit). */
export function relationStartMenu(hit: StartHit): Array<{ name: string } & StartAction> {
  if (!hit) return [];
  switch (hit.kind) {
    case "clickBind":
      return [{ name: "添加点击绑定", action: "create", key: KEY_CLICK, bPre: true }];
    case "dragBind":
      return [{ name: "添加拖动绑定", action: "create", key: KEY_DRAG, bPre: true }];
    case "clickSwitch":
      return [{ name: "添加点击切换", action: "create", key: KEY_CLICK, bPre: false }];
    case "dropSwitch":
      return [
        { name: "放置切换[对象]", action: "dropByObj" },
        { name: "放置切换[分类]", action: "dropByType" },
      ];
    case "state":
      return [
        { name: "添加跳转状态", action: "create", key: hit.stateUUID, bPre: false },
        { name: "添加前置状态", action: "create", key: hit.stateUUID, bPre: true },
      ];
    case "arrow":
      return [{ name: "是否删除关系", action: "delete" }];
  }
}

/** The first box in creation order with a state node under the point, with that state. */
export function stateHit(
  boxes: readonly Box[],
  x: number,
  y: number,
): { box: Box; stateUUID: number } | null {
  for (const box of boxes) {
    const st = stateAt(box, x, y);
    if (st !== undefined) return { box, stateUUID: st };
  }
  return null;
}

export const finishMenuNames = (hit: unknown) => (hit ? ["创建链接", "取消"] : ["取消"]);

export interface Creating {
  obj: GraphObj;
  key: number;
  bPre: boolean;
}

const hasPair = (objs: readonly number[], states: readonly number[], o: number, s: number) =>
  objs.some((u, i) => u === o && states[i] === s);

/** Adds the link being made to the target state, unless it is there already or not allowed; true when added. */
export function addRelationLink(c: Creating, target: GraphObj, stateUUID: number): boolean {
  const { obj, key, bPre } = c;
  const own = target === obj;
  if (key === KEY_CLICK && bPre) {
    if (!own || obj.clickBindStates.includes(stateUUID)) return false;
    obj.clickBindStates.push(stateUUID);
    return true;
  }
  if (key === KEY_CLICK) {
    if (obj.clickWillSwitchStates.some((p) => p.objUUID === target.UUID && p.stateUUID === stateUUID))
      return false;
    obj.clickWillSwitchStates.push({ objUUID: target.UUID, stateUUID });
    return true;
  }
  if (key === KEY_DRAG) {
    if (!own || obj.dragableBindStates.includes(stateUUID)) return false;
    obj.dragableBindStates.push(stateUUID);
    return true;
  }
  const st = obj.states.find((s) => s.UUID === key);
  if (!st) return false;
  const objs = bPre ? st.statePreObjUUIDs : st.stateSwitchObjectUUIDS;
  const sts = bPre ? st.statePreStateUUIDs : st.stateSwitchStateUUIDS;
  if (hasPair(objs, sts, target.UUID, stateUUID)) return false;
  objs.push(target.UUID);
  sts.push(stateUUID);
  return true;
}

const removeFirst = <T>(list: T[], match: (v: T, i: number) => boolean): boolean => {
  const i = list.findIndex(match);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
};

/** Deletes the link an entry stands for from its owner; true when something went. */
export function deleteRelationLink(owner: GraphObj, key: number, e: LinkEntry): boolean {
  if (key === KEY_CLICK && e.bPre) return removeFirst(owner.clickBindStates, (s) => s === e.stateUUID);
  if (key === KEY_CLICK)
    return removeFirst(
      owner.clickWillSwitchStates,
      (p) => p.objUUID === e.objUUID && p.stateUUID === e.stateUUID,
    );
  if (key === KEY_DRAG) return removeFirst(owner.dragableBindStates, (s) => s === e.stateUUID);
  if (key === KEY_DROP) {
    const d = e.bindObjType !== undefined ? owner.dropedWillSwitchStates[e.bindObjType] : undefined;
    if (!d) return false;
    if (e.switchType !== undefined)
      return removeFirst(d.types ?? [], (t) => t.objType === e.switchType && t.stateName === e.switchName);
    return removeFirst(d.objs ?? [], (p) => p.objUUID === e.objUUID && p.stateUUID === e.stateUUID);
  }
  const st = owner.states.find((s) => s.UUID === key);
  if (!st) return false;
  const objs = e.bPre ? st.statePreObjUUIDs : st.stateSwitchObjectUUIDS;
  const sts = e.bPre ? st.statePreStateUUIDs : st.stateSwitchStateUUIDS;
  const i = objs.findIndex((u, k) => u === e.objUUID && sts[k] === e.stateUUID);
  if (i < 0) return false;
  objs.splice(i, 1);
  sts.splice(i, 1);
  return true;
}

/** Appends a drop switch by object under the dragged category. */
export function addDropByObj(owner: GraphObj, cat: string, objUUID: number, stateUUID: number): void {
  const d = (owner.dropedWillSwitchStates[cat] ??= { objs: [], types: [] });
  (d.objs ??= []).push({ objUUID, stateUUID });
}

/** Appends a drop switch by category under the dragged category. */
export function addDropByType(owner: GraphObj, cat: string, objType: string, stateName: string): void {
  const d = (owner.dropedWillSwitchStates[cat] ??= { objs: [], types: [] });
  (d.types ??= []).push({ objType, stateName });
}

/** The distinct state names, first seen first, of the objects of a category (the owner first when it is one). */
export function stateNamesOfType(owner: GraphObj, all: readonly GraphObj[], objType: string): string[] {
  const objs = all.filter((o) => o.objType === objType && o !== owner);
  if (owner.objType === objType) objs.unshift(owner);
  const names: string[] = [];
  for (const o of objs) for (const s of o.states) if (!names.includes(s.name)) names.push(s.name);
  return names;
}

/**
 * The search: every name the text finds, whatever its case (a text that is no valid pattern
 * matches as plain text), gives its box the found colour, every other box the other; the focus is
 * the first match by ascending UUID. An empty text changes nothing.
 */
export function searchBoxes(
  objs: readonly GraphObj[],
  text: string,
): { colors: Map<number, string>; focus: number | null } | null {
  if (!text) return null;
  let match: (v: string) => boolean;
  try {
    const re = new RegExp(text, "i");
    match = (v) => re.test(v);
  } catch {
    const plain = searchMatcher(text.toLowerCase());
    match = (v) => plain(v.toLowerCase());
  }
  const colors = new Map<number, string>();
  let focus: number | null = null;
  for (const o of objs) {
    const hit = match(o.name);
    colors.set(o.UUID, hit ? COLOR_FOUND : COLOR_NOT_FOUND);
    if (hit && (focus === null || o.UUID < focus)) focus = o.UUID;
  }
  return { colors, focus };
}

/** Every box's position by object UUID. */
export function boxPositions(
  boxes: Iterable<{ obj: { UUID: number }; x: number; y: number }>,
): RelationPosRecord {
  const out: RelationPosRecord = {};
  for (const b of boxes) out[b.obj.UUID] = { x: b.x, y: b.y };
  return out;
}

/** The first box, by ascending object UUID, containing a layer point. */
export function boxToDrag(boxes: readonly Box[], x: number, y: number): Box | null {
  let best: Box | null = null;
  for (const b of boxes) if (boxContains(b, x, y) && (!best || b.obj.UUID < best.obj.UUID)) best = b;
  return best;
}

// ---- the pass graph ----------------------------------------------------------------------------

export interface PassEntry {
  UUID: number;
  stateUUID: number;
  ouputUUID: number;
  line: Segment[];
  /** From two thirds along the red arrow to the shown object's box, when there is one. */
  outputLine: Segment[];
  lineColor: string;
  label?: string;
}

/** Source object UUID, then source state UUID, to its entries. */
export type PassEntries = Map<number, Map<number, PassEntry[]>>;

/** The pass's connections as entries, with their arrows from the boxes standing now. */
export function passEntries(relationMap: RelationMapRecord, boxes: ReadonlyMap<number, Box>): PassEntries {
  const out: PassEntries = new Map();
  for (const [o, byState] of Object.entries(relationMap)) {
    const owner = Number(o);
    const keys = new Map<number, PassEntry[]>();
    for (const [s, links] of Object.entries(byState)) {
      const key = Number(s);
      const ob = boxes.get(owner);
      keys.set(
        key,
        links.map((l) => {
          const e: PassEntry = {
            UUID: l.UUID,
            stateUUID: l.stateUUID,
            ouputUUID: l.outputUUID,
            line: [],
            outputLine: [],
            lineColor: COLOR_SWITCH,
          };
          const tb = boxes.get(l.UUID);
          const a = ob && nodeCentre(ob, key);
          const b = tb && nodeCentre(tb, l.stateUUID);
          if (!a || !b) return e;
          e.line = [{ sx: a.x, sy: a.y, ex: b.x, ey: b.y }];
          const shown = l.outputUUID ? boxes.get(l.outputUUID) : undefined;
          if (shown) {
            const c = boxCentre(shown);
            const mx = a.x + ((b.x - a.x) * 2) / 3;
            const my = a.y + ((b.y - a.y) * 2) / 3;
            e.outputLine = [{ sx: mx, sy: my, ex: c.x, ey: c.y }];
          }
          return e;
        }),
      );
    }
    out.set(owner, keys);
  }
  return out;
}

export function drawPassEntries(g: Graphics, entries: PassEntries): void {
  g.clear();
  for (const e of allEntries(entries)) {
    if (!e.line.length) continue;
    drawArrow(g, e.line, e.lineColor);
    if (e.outputLine.length) drawArrow(g, e.outputLine, COLOR_OUTPUT);
  }
}

/** The connection under the point: the first hit within each source object, the last such object winning. */
export function passHitEntry(entries: PassEntries, px: number, py: number): EntryHit<PassEntry> | null {
  let hit: EntryHit<PassEntry> | null = null;
  for (const [owner, keys] of entries) {
    let first: EntryHit<PassEntry> | null = null;
    for (const [key, list] of keys) {
      for (const e of list)
        if (hitEntry(e, px, py)) {
          first = { owner, key, entry: e };
          break;
        }
      if (first) break;
    }
    if (first) hit = first;
  }
  return hit;
}

export const TIP_PASS_SELF = "连通器不能联通自己!";
export const TIP_PASS_DUPLICATE = "连通关系已存在!";

export type PassMenuAction =
  | { action: "setStart"; obj: number; state: number }
  | { action: "startCreate"; obj: number; state: number }
  | { action: "delete"; hit: EntryHit<PassEntry> }
  | { action: "clearOutput"; hit: EntryHit<PassEntry> }
  | { action: "pickOutput"; hit: EntryHit<PassEntry> };

/** The pass editor's menu for a right press outside a creation. */
export function passStartMenu(
  boxes: readonly Box[],
  entries: PassEntries,
  x: number,
  y: number,
): Array<{ name: string } & PassMenuAction> {
  const s = stateHit(boxes, x, y);
  if (s) {
    const at = { obj: s.box.obj.UUID, state: s.stateUUID };
    return [
      { name: "设置为初始状态", action: "setStart", ...at },
      { name: "添加连通关系", action: "startCreate", ...at },
    ];
  }
  const hit = passHitEntry(entries, x, y);
  if (!hit) return [];
  return [
    { name: "是否删除关系", action: "delete", hit },
    hit.entry.ouputUUID
      ? { name: "删除展示对象", action: "clearOutput", hit }
      : { name: "添加展示对象", action: "pickOutput", hit },
  ];
}

/** The objects a connection may show: every map object but its source and reached object, titled UUID ":" name. */
export function outputChoices(all: readonly GraphObj[], source: number, reached: number) {
  return all
    .filter((o) => o.UUID !== source && o.UUID !== reached)
    .map((o) => ({ name: `${o.UUID}:${o.name}`, value: o.UUID }));
}

/** What finishing a connection on a state did. */
export type PassFinish = "self" | "added" | "duplicate";

/**
 * Finishes a connection from the starting pair on a state of a box: refused on the starting object
 * itself (the creation goes on), refused when that connection is there already, else appended.
 */
export function finishPassLink(
  pass: { createRelation(fo: number, fs: number, to: number, ts: number): boolean },
  from: { obj: number; state: number },
  toObj: number,
  toState: number,
): PassFinish {
  if (toObj === from.obj) return "self";
  return pass.createRelation(from.obj, from.state, toObj, toState) ? "added" : "duplicate";
}

export interface PassEditable {
  setStartState(UUID: number, stateUUID: number): void;
  deleteRelation(fo: number, fs: number, to: number, ts: number): boolean;
  setRelationOutput(fo: number, fs: number, to: number, ts: number, out: number): boolean | undefined;
}

/** Applies a menu choice on a connection or a state that needs no further answer; false for the others. */
export function applyPassAction(pass: PassEditable, a: PassMenuAction, outputUUID = 0): boolean {
  switch (a.action) {
    case "setStart":
      pass.setStartState(a.obj, a.state);
      return true;
    case "delete":
      return pass.deleteRelation(a.hit.owner, a.hit.key, a.hit.entry.UUID, a.hit.entry.stateUUID);
    case "clearOutput":
    case "pickOutput":
      return !!pass.setRelationOutput(
        a.hit.owner,
        a.hit.key,
        a.hit.entry.UUID,
        a.hit.entry.stateUUID,
        a.action === "clearOutput" ? 0 : outputUUID,
      );
    default:
      return false;
  }
}
