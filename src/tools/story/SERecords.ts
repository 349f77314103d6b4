/** The records of the story files, spelt as stored (misspelt keys included). */

/** Pixels per cell of every story grid. */
export const GRID_SIZE = 20;

/** A [row, col] cell of a story grid. */
export type CellRecord = [number, number];

export interface ObjStatePair {
  objUUID: number;
  stateUUID: number;
}

export interface TypeStatePair {
  objType: string;
  stateName: string;
}

export interface DropSwitchRecord {
  objs: ObjStatePair[];
  types: TypeStatePair[];
}

export interface DropSpineInfo {
  IDPath: number[];
  name: string;
  boneName: string;
}

export interface ObjPathRecord {
  IDPath: number[];
  name: string | null;
}

/** The track types; each track's `type` equals its type name. */
export const SETimeLineFrameType = {
  path: "path",
  spine: "spine",
  displacement: "displacement",
  scale: "scale",
  rotation: "rotation",
  alpha: "alpha",
  colorFliter: "colorFliter",
  UI: "UI",
  active: "active",
  music: "music",
  word: "word",
} as const;

export const TRACK_TYPES: readonly string[] = Object.values(SETimeLineFrameType);

export interface TrackRecord {
  type: string;
  objPath: ObjPathRecord;
  frameData: { times: number[]; datas: Array<Record<string, unknown>> };
}

export interface TimelineRecord {
  name?: string;
  operateObjUUID?: number;
  frames: TrackRecord[];
}

export interface StateRecord {
  UUID: number;
  name: string;
  switchObjectUUIDs?: number[];
  switchStateUUIDs?: number[];
  preObjUUIDs?: number[];
  preStateUUIDs?: number[];
  bPreNeedRealTime?: boolean;
  switchObjectNames?: string[];
  switchStateNames?: string[];
  preObjNames?: string[];
  preStateNames?: string[];
  timeLine: TimelineRecord;
}

export interface NodeRecord {
  type: string;
  UUID: number;
  name: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  visible?: boolean;
  childs: NodeRecord[];
  states: StateRecord[] | null;
  // story object
  objType?: string;
  clickableGrids?: CellRecord[];
  droppableGrids?: CellRecord[];
  droppableCheckGrids?: CellRecord[];
  overGrids?: CellRecord[];
  movePath?: CellRecord[];
  droppableTypes?: string[];
  triggerTypes?: string[];
  clickBindStates?: number[];
  dragableBindStates?: number[];
  clickWillSwitchStates?: ObjStatePair[];
  dropedWillSwitchStates?: Record<string, DropSwitchRecord>;
  dropSpineInfo?: DropSpineInfo | null;
  bDropMutex?: boolean;
  bMoveTrigger?: boolean;
  bStateGoForward?: boolean;
  goForwardExpression?: string;
  moveSpeed?: number;
  movePathStart?: { row: number; col: number };
  movePathEnd?: { row: number; col: number };
  bRealTimeUpdateZOrder?: boolean;
  // leaves
  url?: string;
  spineId?: string | number;
  text?: string;
  fontSize?: number;
  fontColor?: string;
  align?: string;
  valign?: string;
  wordWarp?: boolean;
  leading?: number;
  stroke?: number;
  strokeColor?: string;
  particleId?: string | number;
  scaleZ?: number;
}

export interface RelationLink {
  UUID: number;
  stateUUID: number;
  outputUUID: number;
}

/** Object UUID text, then state UUID text, then the links leaving that pair. */
export type RelationMapRecord = Record<string, Record<string, RelationLink[]>>;

export interface PassRecord {
  name: string;
  startObjState: { UUID: number; stateUUID: number };
  relationMap: RelationMapRecord;
}

export interface MapRecord {
  UUID: number;
  name: string;
  width: number;
  height: number;
  objs: NodeRecord[];
  passs?: PassRecord[];
}

/** Box positions of the relation-map editor: object UUID text to a point. */
export type RelationPosRecord = Record<string, { x: number; y: number }>;

/** A cell set: row to column to a set flag. */
export type CellSet = Record<number, Record<number, boolean>>;

export function cellsToSet(cells: CellRecord[] | undefined): CellSet {
  const set: CellSet = {};
  for (const c of cells ?? []) {
    const [row, col] = c;
    (set[row] ??= {})[col] = true;
  }
  return set;
}

/** The set cells, rows and then columns ascending. */
export function setToCells(set: CellSet): CellRecord[] {
  const out: CellRecord[] = [];
  const asc = (o: object) =>
    Object.keys(o)
      .map(Number)
      .sort((a, b) => a - b);
  for (const row of asc(set)) {
    const cols = set[row]!;
    for (const col of asc(cols)) if (cols[col]) out.push([row, col]);
  }
  return out;
}

export function countCells(set: CellSet): number {
  let n = 0;
  for (const row of Object.values(set)) for (const on of Object.values(row)) if (on) n++;
  return n;
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** The picture's file name: the text between the last "/" and the last ".". */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return path.substring(slash + 1, dot > slash ? dot : path.length);
}

/** A counter of UUIDs: hands out its value plus one; 0 means none. */
export class UUIDCounter {
  cur = 0;
  next(): number {
    return ++this.cur;
  }
  set(n: number): void {
    this.cur = n;
  }
}

/** The name of a new object or text. */
export const UNNAMED = "未命名";
