import { SETimeLineFrameType } from "../story/SERecords";
import type { FrameData, KeyData } from "../story/SETimeLine";

/** The strip: 180 s over 39600 px. */
export const TIMELINE_SECONDS = 180;
export const TIMELINE_WIDTH = 39600;
export const PX_PER_SECOND = TIMELINE_WIDTH / TIMELINE_SECONDS;
/** The ruler: 360 cells of half a second. */
export const RULER_STEP = 0.5;
export const RULER_CELLS = TIMELINE_SECONDS / RULER_STEP;
export const RULER_CELL_WIDTH = RULER_STEP * PX_PER_SECOND;
export const KEY_SIZE = 20;
/** The editing time is a multiple of this. */
export const TIME_SNAP = 0.03;
/** Playing runs this much past the timeline's duration. */
export const PLAY_TAIL = 0.1;

export const TIP_PLAY_DONE = "播放完毕!";
export const TIP_WORD_NO_KEY = "逐字播放轨道不需要k帧!";

const round2 = (v: number) => Math.round(v * 100) / 100;

export function timeToX(t: number): number {
  return (t / TIMELINE_SECONDS) * TIMELINE_WIDTH;
}

/** A ruler cell's label: its middle time with three decimals. */
export function rulerLabel(startTime: number, stepLen: number): string {
  return (startTime + stepLen / 2).toFixed(3);
}

/** The time at a fraction of a ruler cell, snapped down to the editing step. */
export function snapEditTime(cellStart: number, stepLen: number, fraction: number): number {
  const f = Math.max(0, Math.min(1, fraction));
  const t = round2(cellStart + f * stepLen);
  // the small epsilon keeps exact multiples (1.5 / 0.03 is 49.999...) on their own step
  return round2(TIME_SNAP * Math.floor(t / TIME_SNAP + 1e-9));
}

/** One ruler cell on screen. */
export interface RulerCell {
  left: number;
  width: number;
  startTime: number;
  stepLen: number;
}

/**
 * The editing time under screen x: the cell under it, or the first cell when x lies left of it;
 * null when no cell is found.
 */
export function editTimeAt(x: number, cells: readonly RulerCell[]): number | null {
  if (cells.length === 0) return null;
  let cell = cells.find((c) => x >= c.left && x < c.left + c.width) ?? null;
  if (!cell && x < cells[0]!.left) cell = cells[0]!;
  if (!cell) return null;
  return snapEditTime(cell.startTime, cell.stepLen, cell.width > 0 ? (x - cell.left) / cell.width : 0);
}

/**
 * The key at time t, found or made: an equal time gives its key, the first later key gets a new one
 * inserted before it, past the end one is appended. Keys stay sorted with distinct times.
 */
export function keyAtTime(fd: FrameData, t: number): number {
  const times = fd.times;
  for (let i = 0; i < times.length; i++) {
    if (Math.abs(times[i]! - t) < 1e-6) return i;
    if (times[i]! > t) {
      times.splice(i, 0, t);
      fd.datas.splice(i, 0, {});
      return i;
    }
  }
  times.push(t);
  fd.datas.push({});
  return times.length - 1;
}

/** The length in seconds of a clip key (an animation, a sound); 0 for keys drawn as squares. */
export type ClipLength = (data: KeyData) => number;

export function isClipTrack(type: string): boolean {
  return type === SETimeLineFrameType.spine || type === SETimeLineFrameType.music;
}

/** The key under canvas x: clips are hit strictly inside, squares within half a key either side. -1 when none. */
export function getKeyIndex(type: string, fd: FrameData, x: number, clipLength: ClipLength): number {
  for (let i = 0; i < fd.times.length; i++) {
    const kx = timeToX(fd.times[i]!);
    if (isClipTrack(type)) {
      const len = clipLength(fd.datas[i] ?? {});
      if (len <= 0) continue;
      if (x > kx && x < kx + len * PX_PER_SECOND) return i;
    } else if (x > kx - KEY_SIZE / 2 && x < kx + KEY_SIZE / 2) return i;
  }
  return -1;
}

/** What a strip draws for one key. */
export interface StripShape {
  kind: "key" | "clip";
  x: number;
  width: number;
  color: string;
  label?: string;
}

/** The first index of sorted times whose time is at least t. */
export function firstTimeAtOrAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The shapes of a track whose x lies in [from, to) of the canvas, in key order. Keys are sorted by
 * time, so a square track only visits the keys in view; a clip track walks from its first key (a
 * long clip that starts far left can still reach into view) and stops at the first one past `to`.
 */
export function stripShapes(
  type: string,
  fd: FrameData,
  clipLength: ClipLength,
  from = Number.NEGATIVE_INFINITY,
  to = Number.POSITIVE_INFINITY,
): StripShape[] {
  const out: StripShape[] = [];
  const clips = isClipTrack(type);
  const first = clips
    ? 0
    : Math.max(0, firstTimeAtOrAfter(fd.times, (from - KEY_SIZE / 2) / PX_PER_SECOND) - 1);
  for (let i = first; i < fd.times.length; i++) {
    const x = timeToX(fd.times[i]!);
    const d = fd.datas[i] ?? {};
    if (clips) {
      if (x >= to) break;
      const len = clipLength(d);
      if (type === SETimeLineFrameType.spine && len <= 0) continue;
      const width = len * PX_PER_SECOND;
      if (x + width < from) continue;
      const spine = type === SETimeLineFrameType.spine;
      out.push({
        kind: "clip",
        x,
        width,
        color: spine ? "#ff00ff" : "#00ff00",
        label: String(spine ? (d.animName ?? "") : (d.soundId ?? "")),
      });
      continue;
    }
    if (x - KEY_SIZE / 2 >= to) break;
    if (x + KEY_SIZE / 2 < from) continue;
    let color = "#ff0000";
    if (type === SETimeLineFrameType.active) color = d.active === true ? "#33ffff" : "#000000";
    else if (type === SETimeLineFrameType.UI) color = "#ffff00";
    out.push({ kind: "key", x, width: KEY_SIZE, color });
  }
  return out;
}

/** A track label: "[type][node name]", "None" for a track without a node. */
export function trackLabel(type: string, nodeName: string | null | undefined): string {
  return `[${type}][${nodeName ?? "None"}]`;
}

export const TRACK_COPY = "拷贝轨道数据";
export const TRACK_PASTE = "粘贴轨道数据";

/** The menu of a track label (row counted from 0). */
export function trackMenu(type: string, row: number, clipboardType: string | null): string[] {
  const items = [`删${type}:${row + 1}`, TRACK_COPY];
  if (clipboardType === type) items.push(TRACK_PASTE);
  return items;
}

export const EASE_NAMES = ["linear", "sineIn", "sineOut", "backIn", "backOut"] as const;
const EASED: readonly string[] = [
  SETimeLineFrameType.displacement,
  SETimeLineFrameType.scale,
  SETimeLineFrameType.rotation,
  SETimeLineFrameType.alpha,
];

/** The menu of key k of a track: delete, and for blended tracks the five eases. */
export function keyMenu(type: string, k: number): string[] {
  const items = [`删除帧:${k}`];
  if (EASED.includes(type)) for (const e of EASE_NAMES) items.push(`添加函数:${k}, ${e}`);
  return items;
}

/** Reads a key menu entry back: the key index and the ease, or the delete. */
export function parseKeyMenu(entry: string): { k: number; ease: string | null } | null {
  let m = /^删除帧:(\d+)$/.exec(entry);
  if (m) return { k: Number(m[1]), ease: null };
  m = /^添加函数:(\d+), (\w+)$/.exec(entry);
  return m ? { k: Number(m[1]), ease: m[2]! } : null;
}

/** The add-track menu, in order, with the track type each entry makes. */
export const ADD_TRACK_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ["创建[显示/隐藏]轨道", SETimeLineFrameType.active],
  ["创建[位移]轨道", SETimeLineFrameType.displacement],
  ["创建[缩放]轨道", SETimeLineFrameType.scale],
  ["创建[旋转]轨道", SETimeLineFrameType.rotation],
  ["创建[透明度]轨道", SETimeLineFrameType.alpha],
  ["创建[spine]轨道", SETimeLineFrameType.spine],
  ["创建[文本修改]轨道", SETimeLineFrameType.UI],
  ["创建[音乐/音效]]轨道", SETimeLineFrameType.music],
  ["创建[逐字播放]轨道", SETimeLineFrameType.word],
];

/** Copies track key data so that later edits of either side stay apart. */
export function copyFrameData(fd: FrameData): FrameData {
  return JSON.parse(JSON.stringify(fd)) as FrameData;
}

/**
 * A move speed typed by hand: digits only set it; anything else, the empty text included (it
 * would make a walker an ordinary object while the field is retyped), is ignored.
 */
export function parseMoveSpeed(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** Moves the item at index to the head of the list (the object's default state goes first). */
export function moveToHead<T>(list: T[], index: number): void {
  if (index <= 0 || index >= list.length) return;
  const [s] = list.splice(index, 1);
  list.unshift(s!);
}

// ---- dependency query ----

export interface QState {
  UUID: number;
  name: string;
  stateSwitchObjectUUIDS: number[];
  stateSwitchStateUUIDS: number[];
  statePreObjUUIDs: number[];
  statePreStateUUIDs: number[];
}
export interface QObj {
  UUID: number;
  name: string;
  objType: string;
  states: QState[];
  clickWillSwitchStates: Array<{ objUUID: number; stateUUID: number }>;
  dropedWillSwitchStates: Record<
    string,
    {
      objs?: Array<{ objUUID: number; stateUUID: number }>;
      types?: Array<{ objType: string; stateName: string }>;
    }
  >;
}
export interface RefResult {
  UUID: number;
  name: string;
  desc: string;
}

function pairIn(objs: number[], states: number[], o: number, s: number): boolean {
  for (let i = 0; i < objs.length; i++) if (objs[i] === o && states[i] === s) return true;
  return false;
}

/** Everything of the map's objects that refers to state s of object o. */
export function dependencyQuery(all: readonly QObj[], o: QObj, s: QState): RefResult[] {
  const out: RefResult[] = [];
  for (const x of all) {
    const add = (desc: string) => out.push({ UUID: x.UUID, name: x.name, desc });
    for (const y of x.states) {
      if (pairIn(y.stateSwitchObjectUUIDS, y.stateSwitchStateUUIDS, o.UUID, s.UUID)) add(`${y.name}:跳转`);
      if (pairIn(y.statePreObjUUIDs, y.statePreStateUUIDs, o.UUID, s.UUID)) add(`${y.name}:前置`);
    }
    for (const c of x.clickWillSwitchStates) if (c.objUUID === o.UUID && c.stateUUID === s.UUID) add("点击");
    for (const d of Object.values(x.dropedWillSwitchStates)) {
      for (const p of d.objs ?? []) if (p.objUUID === o.UUID && p.stateUUID === s.UUID) add("拖动 具");
      for (const p of d.types ?? []) if (p.objType === o.objType && p.stateName === s.name) add("拖动 类");
    }
  }
  return out;
}

export const LINK_INVALID = "无效设置";

/** A precondition or switch row: "object:state", or the invalid mark when either has gone. */
export function linkLabel(all: readonly QObj[], objUUID: number, stateUUID: number): string {
  const o = all.find((x) => x.UUID === objUUID);
  const s = o?.states.find((y) => y.UUID === stateUUID);
  return o && s ? `${o.name}:${s.name}` : LINK_INVALID;
}
