/** The stage map's numbers: blocks, camera limits, visible bands, draw orders and the prince's way. */

/** The height of one map block (both columns). */
export const BLOCK_HEIGHT = 1280;
/** Stages in one foreground block. */
export const STAGES_PER_BLOCK = 6;
/** The screen y of the map height on the screen's vertical centre line. */
export const SCREEN_CENTRE_Y = 512;
/** Stage ids counted at most. */
export const MAX_STAGES = 1_000_000;
/** Where the prince stands before his first walk: x, and height above block 0's bottom edge. */
export const FIRST_PLACE = { x: 531, y: 18 } as const;
/** The prince's standing place at each slot (index 0 = slot 1): x, and height above the block's bottom edge. */
export const MainPrefabPoss: ReadonlyArray<{ readonly x: number; readonly y: number }> = [
  { x: 269, y: 114 },
  { x: 492, y: 372 },
  { x: 280, y: 569 },
  { x: 483, y: 765 },
  { x: 278, y: 969 },
  { x: 508, y: 1172 },
];
/** Positions within this distance are the same in the way search. */
export const WAY_EPSILON = 1e-6;

export interface XY {
  x: number;
  y: number;
}

/** A point of the joined path: its place in map coordinates, and its stage id (0 between stages). */
export interface PathPoint {
  x: number;
  y: number;
  stageId: number;
}

/** The number of consecutive stage ids from 1 that exist. */
export function countStages(exists: (id: number) => boolean, max = MAX_STAGES): number {
  let n = 0;
  while (n < max && exists(n + 1)) n++;
  return n;
}

export function blockCount(stages: number): number {
  return Math.ceil(stages / STAGES_PER_BLOCK);
}

export function blockOfStage(stageId: number): number {
  return Math.floor((stageId - 1) / STAGES_PER_BLOCK);
}

/** The slot (1 to 6) of a stage in its block. */
export function slotOfStage(stageId: number): number {
  return ((stageId - 1) % STAGES_PER_BLOCK) + 1;
}

/** The camera's limits for a map of `blocks` foreground blocks. */
export function cameraLimits(
  startY: number,
  blocks: number,
  stageHeight: number,
): { min: number; max: number } {
  return { min: stageHeight / 2, max: startY + BLOCK_HEIGHT * blocks - stageHeight / 2 };
}

/** The prince's place in the container (local x, y) and facing (1 right, -1 left) for his stage r. */
export function princePlace(roleStageId: number, startY: number): { x: number; y: number; scaleX: number } {
  if (roleStageId <= 0) return { x: FIRST_PLACE.x, y: startY - FIRST_PLACE.y, scaleX: -1 };
  const b = blockOfStage(roleStageId);
  const p = MainPrefabPoss[slotOfStage(roleStageId) - 1]!;
  return { x: p.x, y: startY - BLOCK_HEIGHT * b - p.y, scaleX: roleStageId % 2 === 1 ? 1 : -1 };
}

/** The camera's state carried from frame to frame. */
export interface CameraState {
  cameraPosY: number;
  dragDeltaY: number;
  bFreedomTouch: boolean;
}

/** One frame of the camera: glide or follow, then the limits. Returns the visible band of map heights. */
export function stepCamera(
  s: CameraState,
  roleCameraPosY: number,
  limits: { min: number; max: number },
  stageHeight: number,
): { low: number; high: number } {
  const half = stageHeight / 2;
  if (s.bFreedomTouch) {
    s.cameraPosY += s.dragDeltaY;
    s.dragDeltaY *= 0.9;
  } else {
    s.cameraPosY = 0.9 * s.cameraPosY + 0.1 * roleCameraPosY;
    s.cameraPosY = Math.min(Math.max(s.cameraPosY, roleCameraPosY - half), roleCameraPosY + half);
  }
  s.cameraPosY = Math.max(Math.min(Math.max(s.cameraPosY, limits.min), limits.max), half);
  return { low: s.cameraPosY - half, high: s.cameraPosY + stageHeight };
}

/** The block indices first..last of a column that meet the band (base: block 0's bottom edge as a map height). */
export function blocksInBand(low: number, high: number, base: number): { first: number; last: number } {
  return {
    first: Math.floor((Math.max(low, base) - base) / BLOCK_HEIGHT),
    last: Math.floor((Math.max(high, base) - base) / BLOCK_HEIGHT),
  };
}

/** The draw order of a present foreground block: lower blocks draw over higher ones. */
export function fgDrawOrder(index: number, last: number): number {
  return last - index + 100;
}

const same = (a: XY, b: XY) => Math.abs(a.x - b.x) <= WAY_EPSILON && Math.abs(a.y - b.y) <= WAY_EPSILON;

/** The path indices the prince stands on or between (one or two), or null when he is off the path. */
export function locateOnPath(path: readonly XY[], at: XY): number[] | null {
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!;
    const b = path[i + 1]!;
    if (same(a, at)) return [i];
    if (same(b, at)) return [i + 1];
    const px = at.x - a.x;
    const py = at.y - a.y;
    const sx = b.x - a.x;
    const sy = b.y - a.y;
    const lp = Math.hypot(px, py);
    const ls = Math.hypot(sx, sy);
    if (Math.abs(px * sx + py * sy - lp * ls) <= WAY_EPSILON && lp <= ls) return [i, i + 1];
  }
  return null;
}

/** The path index of the stage point to walk to for stage s: s itself, else the nearest present one by id. */
export function destinationIndex(path: readonly PathPoint[], s: number): number {
  let choice = -1;
  for (let i = 0; i < path.length; i++) {
    const id = path[i]!.stageId;
    if (id <= 0) continue;
    if (choice < 0) choice = i;
    else {
      const c = path[choice]!.stageId;
      if (Math.sign(id - c) === Math.sign(s - c) && s !== c) choice = i;
    }
    if (path[choice]!.stageId === s) break;
  }
  return choice;
}

/** The way to stage s: the path points to walk (first to last), and whether it reaches s; null when the prince is off the path. */
export function findWay(
  path: readonly PathPoint[],
  at: XY,
  s: number,
): { points: PathPoint[]; reaches: boolean } | null {
  const anchors = locateOnPath(path, at);
  const dest = destinationIndex(path, s);
  if (!anchors || dest < 0) return null;
  let start = anchors[0]!;
  if (anchors.length === 2) start = dest <= anchors[0]! ? anchors[0]! : anchors[1]!;
  const points: PathPoint[] = [];
  if (start <= dest) for (let i = start; i <= dest; i++) points.push(path[i]!);
  else for (let i = start; i >= dest; i--) points.push(path[i]!);
  return { points, reaches: path[dest]!.stageId === s };
}
