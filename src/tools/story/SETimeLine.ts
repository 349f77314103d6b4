import { Vector4 } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { SEAStart, type SEGrid, stepCost } from "./SEGrid";
import type { SEMap } from "./SEMap";
import type { SEObjectBase } from "./SEObjectBase";
import { deepCopy, SETimeLineFrameType, type TimelineRecord } from "./SERecords";

export { SETimeLineFrameType, TRACK_TYPES } from "./SERecords";

/**
 * Times are compared with this tolerance: frame sums land just below the key they reach (twelve
 * frames of 0.02 s add up to 0.23999...).
 */
export const TIME_EPS = 1e-6;

/** A timeline advances by at most this much per frame, however long the frame. */
export const MAX_FRAME_STEP = 0.1;

/** The word track shows one more character every this many seconds. */
export const WORD_INTERVAL = 0.02;

export type KeyData = Record<string, unknown>;
export interface FrameData {
  times: number[];
  datas: KeyData[];
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The easing function a key names, or null for none (a name not in the table is none). */
export function easeOf(name: unknown): ((p: number) => number) | null {
  if (typeof name !== "string" || !Object.hasOwn(TweenKit.Ease, name)) return null;
  return TweenKit.Ease[name] ?? null;
}

/**
 * One track: the node it changes and its keys. At a time t the current key is the last one at or
 * before t; before the first key nothing is applied, and the track has ended from its last key on.
 * This base applies nothing.
 */
export class SETimelineFrame {
  frameData: FrameData = { times: [], datas: [] };

  constructor(
    readonly owner: SETimeLine,
    public operateObj: Node,
    readonly type: string = SETimeLineFrameType.path,
  ) {}

  get map(): SEMap {
    return this.owner.operateObj.map;
  }

  init(frameData: FrameData | undefined | null): void {
    this.frameData = frameData ? deepCopy(frameData) : { times: [], datas: [] };
    this.frameData.times ??= [];
    this.frameData.datas ??= [];
  }

  /** Applies the track at time t; true when it has ended. */
  update(t: number): boolean {
    if (this.frameData.times.length === 0) return true;
    const [cur, next] = this.getCurTimeField(t);
    if (cur >= 0) this.apply(t, cur, this.isFrameOutField(next) ? -1 : next);
    return this.isEnd(t);
  }

  /** The effect of the key `cur` at time t, blending towards `next` (-1 without one). */
  protected apply(_t: number, _cur: number, _next: number): void {}

  isEnd(t: number): boolean {
    const times = this.frameData.times;
    return times.length === 0 || t >= times[times.length - 1]! - TIME_EPS;
  }

  /** Forgets what one run has done (the timeline stops or restarts). */
  clear(): void {}

  /** The current key (the last whose time is at most t; -1 before the first) and the one after it. */
  getCurTimeField(t: number): [number, number] {
    const times = this.frameData.times;
    let cur = -1;
    for (let i = 0; i < times.length; i++) if (times[i]! <= t + TIME_EPS) cur = i;
    return [cur, cur + 1];
  }

  isFrameOutField(index: number): boolean {
    return index < 0 || index >= this.frameData.times.length;
  }

  /** How long the last key's own content lasts past its time (an animation, a sound). */
  tailDuration(): number {
    return 0;
  }

  /** The fraction of the way from key `cur` to key `next` at time t, 0..1. */
  protected fraction(t: number, cur: number, next: number): number {
    const times = this.frameData.times;
    const span = times[next]! - times[cur]!;
    if (span <= 0) return 1;
    return Math.max(0, Math.min(1, (t - times[cur]!) / span));
  }
}

/**
 * A track of numbers blended between keys, eased by the earlier key's `ease`. A field a key lacks
 * leaves that value of the node as it is.
 */
abstract class SEBlendFrame extends SETimelineFrame {
  protected abstract readonly fields: readonly string[];
  protected abstract read(n: Node): number[];
  protected abstract write(n: Node, v: number[]): void;
  protected readonly eased: boolean = true;

  protected override apply(t: number, cur: number, next: number): void {
    const c = this.frameData.datas[cur] ?? {};
    const n = next >= 0 ? (this.frameData.datas[next] ?? {}) : null;
    let p = n ? this.fraction(t, cur, next) : 0;
    if (n && this.eased) p = easeOf(c.ease)?.(p) ?? p;
    const v = this.read(this.operateObj);
    this.fields.forEach((k, i) => {
      const a = num(c[k]);
      if (a === null) return;
      const b = n ? (num(n[k]) ?? a) : a;
      v[i] = a * (1 - p) + b * p;
    });
    this.write(this.operateObj, v);
  }
}

export class SEDisplacementFrame extends SEBlendFrame {
  protected readonly fields = ["x", "y"];
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.displacement);
  }
  protected read(n: Node): number[] {
    return [n.x, n.y];
  }
  protected write(n: Node, v: number[]): void {
    n.pos(v[0]!, v[1]!);
  }
}

export class SEScaleFrame extends SEBlendFrame {
  protected readonly fields = ["x", "y"];
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.scale);
  }
  protected read(n: Node): number[] {
    return [n.scaleX, n.scaleY];
  }
  protected write(n: Node, v: number[]): void {
    n.scale(v[0]!, v[1]!);
  }
}

export class SERotationFrame extends SEBlendFrame {
  protected readonly fields = ["r"];
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.rotation);
  }
  protected read(n: Node): number[] {
    return [n.rotation];
  }
  protected write(n: Node, v: number[]): void {
    n.rotation = v[0]!;
  }
}

export class SEAlphaFrame extends SEBlendFrame {
  protected readonly fields = ["a"];
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.alpha);
  }
  protected read(n: Node): number[] {
    return [n.alpha];
  }
  protected write(n: Node, v: number[]): void {
    n.alpha = v[0]!;
  }
}

/** The gains of the node's first colour filter (an identity filter is added when it has none); no easing. */
export class SEColorFliterFrame extends SEBlendFrame {
  protected readonly fields = ["r", "g", "b", "a"];
  protected override readonly eased = false;
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.colorFliter);
  }
  protected read(n: Node): number[] {
    const g = n.colorFliter;
    return [g.x, g.y, g.z, g.w];
  }
  protected write(n: Node, v: number[]): void {
    n.colorFliter = new Vector4(v[0]!, v[1]!, v[2]!, v[3]!);
  }
}

/** Visibility, written only when it changes. */
export class SEActiveFrame extends SETimelineFrame {
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.active);
  }
  protected override apply(_t: number, cur: number): void {
    const v = !!this.frameData.datas[cur]?.active;
    if (this.operateObj.visible !== v) this.operateObj.visible = v;
  }
}

/**
 * A skeleton's animation, scrubbed by the timeline: the key's animation plays (looping, frozen, not
 * restarted while it plays) at the time since the key, held at 99 % of its length.
 */
export class SESpineAniFrame extends SETimelineFrame {
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.spine);
  }

  protected override apply(t: number, cur: number): void {
    const s = this.operateObj;
    if (!(s instanceof Spine) || !s.bLoaded || !s.skeleton) return;
    const name = String(this.frameData.datas[cur]?.animName ?? "");
    if (!name) return;
    if (s.playingAnimationName !== name) s.playAnimation(name, true, null, 0);
    const len = s.getAnimDuration(name) ?? 0;
    if (len <= 0) return;
    const at = Math.max(0, Math.min(0.99, (t - this.frameData.times[cur]!) / len)) * len;
    s.skeleton.player.currentTime = at * 1000;
  }

  /** The last key's animation length; 0 while the skeleton has not loaded. */
  override tailDuration(): number {
    const s = this.operateObj;
    const last = this.frameData.datas[this.frameData.datas.length - 1];
    if (!(s instanceof Spine) || !last) return 0;
    return s.getAnimDuration(String(last.animName ?? "")) ?? 0;
  }
}

/** Plays each key's sound once per run, when the key becomes current; a key jumped over stays silent. */
export class SEMusicFrame extends SETimelineFrame {
  private readonly played = new Set<number>();
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.music);
  }

  protected override apply(_t: number, cur: number): void {
    if (this.played.has(cur)) return;
    this.played.add(cur);
    const id = Number(this.frameData.datas[cur]?.soundId);
    if (Number.isFinite(id)) mgrSound.play(id);
  }

  override clear(): void {
    this.played.clear();
  }

  override tailDuration(): number {
    const last = this.frameData.datas[this.frameData.datas.length - 1];
    return last ? (mgrSound.soundDurations[String(last.soundId)] ?? 0) : 0;
  }
}

interface TextNode extends Node {
  text: string;
}
const isText = (n: Node | null | undefined): n is TextNode =>
  typeof (n as TextNode | null)?.text === "string";

/** A "label" key sets the text of the node it names, searched from the operated node down. */
export class SEUIFrame extends SETimelineFrame {
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.UI);
  }

  protected override apply(_t: number, cur: number): void {
    const d = this.frameData.datas[cur];
    if (d?.type !== "label") return;
    const label = Tools.findNode(String(d.name ?? ""), this.operateObj);
    if (isText(label)) label.text = d.value === undefined || d.value === null ? "" : String(d.value);
  }
}

/** The first n UTF-16 units of a text, one fewer where n would split a surrogate pair. */
export function headOfText(text: string, n: number): string {
  if (n <= 0) return "";
  if (n >= text.length) return text;
  const last = text.charCodeAt(n - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

/**
 * Types its text node's text out, one character every 0.02 s from the state's start. It has no keys
 * and never holds its timeline open: typing stops where it is when the other tracks end. The text the
 * node had at the track's first run is the full text, kept for the track's life.
 */
export class SEWordFrame extends SETimelineFrame {
  fullText: string | null = null;
  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.word);
  }

  override update(t: number): boolean {
    const n = this.operateObj;
    if (!isText(n)) return true;
    this.fullText ??= n.text;
    const shown = headOfText(this.fullText, Math.floor(t / WORD_INTERVAL + TIME_EPS));
    if (n.text !== shown) n.text = shown;
    return true;
  }
}

/**
 * Walks its node from one keyed grid cell ({x column, y row}) to the next along the shortest route
 * over the map's path-search grid, at the speed that spans the keys' interval. Routes are searched
 * once per key; without a grid, or without a route, the node stays where it is.
 */
export class SEPathFrame extends SETimelineFrame {
  /** The routes found, by the index of the key that starts them. */
  paths: Record<number, SEGrid[]> = {};

  constructor(owner: SETimeLine, node: Node) {
    super(owner, node, SETimeLineFrameType.path);
  }

  protected override apply(t: number, cur: number, next: number): void {
    if (next < 0) return;
    const route = this.routeFrom(cur, next);
    if (!route) return;
    const map = this.map;
    const n = this.operateObj;
    const before = n.x;
    const cum = [0];
    for (let i = 1; i < route.length; i++) cum.push(cum[i - 1]! + stepCost(route[i - 1]!, route[i]!));
    const total = cum[cum.length - 1]!;
    const d = this.fraction(t, cur, next) * total;
    let i = 0;
    while (i < route.length - 2 && d > cum[i + 1]!) i++;
    const a = map.parseGrid2Pos(route[i]!);
    const b = map.parseGrid2Pos(route[Math.min(i + 1, route.length - 1)]!);
    const span = (cum[i + 1] ?? cum[i]!) - cum[i]!;
    const q = span > 0 ? Math.max(0, Math.min(1, (d - cum[i]!) / span)) : 0;
    n.pos(a.x + (b.x - a.x) * q, a.y + (b.y - a.y) * q);
    const sx = Math.abs(n.scaleX);
    n.scaleX = n.x > before ? sx : -sx;
  }

  private routeFrom(cur: number, next: number): SEGrid[] | null {
    const found = this.paths[cur];
    if (found) return found;
    const grids = this.map.grids;
    const c = this.frameData.datas[cur] ?? {};
    const e = this.frameData.datas[next] ?? {};
    const from = grids[num(c.x) ?? -1]?.[num(c.y) ?? -1];
    const to = grids[num(e.x) ?? -1]?.[num(e.y) ?? -1];
    if (!from || !to) return null;
    const r = SEAStart.findPath(grids, from, to);
    if (!r.bFind) return null;
    this.paths[cur] = r.path;
    return r.path;
  }
}

export type SEFrameClass = new (owner: SETimeLine, node: Node, type: string) => SETimelineFrame;

/** The track class of each type name. */
export const SEFrameClasses: Record<string, SEFrameClass> = {
  [SETimeLineFrameType.path]: SEPathFrame,
  [SETimeLineFrameType.spine]: SESpineAniFrame,
  [SETimeLineFrameType.displacement]: SEDisplacementFrame,
  [SETimeLineFrameType.scale]: SEScaleFrame,
  [SETimeLineFrameType.rotation]: SERotationFrame,
  [SETimeLineFrameType.alpha]: SEAlphaFrame,
  [SETimeLineFrameType.colorFliter]: SEColorFliterFrame,
  [SETimeLineFrameType.UI]: SEUIFrame,
  [SETimeLineFrameType.active]: SEActiveFrame,
  [SETimeLineFrameType.music]: SEMusicFrame,
  [SETimeLineFrameType.word]: SEWordFrame,
};

/** A new, empty track of a type on a node; null for a type that is not a track type. */
export function createFrame(type: string, timeline: SETimeLine, node: Node): SETimelineFrame | null {
  const cls = Object.hasOwn(SEFrameClasses, type) ? SEFrameClasses[type] : undefined;
  return cls ? new cls(timeline, node, type) : null;
}

/** The track types that `setToDefault` keys, in order, with the owner's value of each. */
const DEFAULT_KEYS: ReadonlyArray<[string, (o: Node) => KeyData]> = [
  [SETimeLineFrameType.displacement, (o) => ({ x: o.x ?? 0, y: o.y ?? 0 })],
  [SETimeLineFrameType.rotation, (o) => ({ r: o.rotation })],
  [SETimeLineFrameType.scale, (o) => ({ x: o.scaleX, y: o.scaleY })],
  [SETimeLineFrameType.active, (o) => ({ active: o.visible })],
  [SETimeLineFrameType.alpha, (o) => ({ a: o.alpha ?? 0 })],
];

/**
 * A state's timeline: its tracks, found from the owner object by each track's path, and the clock
 * that drives them. The clock takes the frame's time, at most 0.1 s, scaled by the map's `timeScale`;
 * the timeline ends when every track has, and then calls its finish callback once.
 */
export class SETimeLine {
  name = "";
  frames: SETimelineFrame[] = [];
  curTime = 0;
  bStart = false;
  finishCallback: (() => void) | null = null;

  constructor(readonly operateObj: SEObjectBase) {}

  initWithData(rec: TimelineRecord | undefined): void {
    this.name = rec?.name ?? "";
    for (const tr of rec?.frames ?? []) {
      const node = this.findNode(tr.objPath);
      if (!node) continue;
      const f = createFrame(tr.type, this, node);
      if (!f) continue;
      f.init(tr.frameData);
      this.frames.push(f);
    }
  }

  /** The node a track path names: child objects by UUID, then a display child by name or record name. */
  findNode(path: { IDPath?: number[]; name?: string | null } | undefined): Node | null {
    let obj: SEObjectBase | null = this.operateObj;
    for (const id of path?.IDPath ?? []) {
      obj = obj.getChildObjByUUID(id);
      if (!obj) return null;
    }
    const name = path?.name;
    if (name === undefined || name === null) return obj;
    return (
      obj.getChildByName(name) ??
      obj.children.find((c) => (c as { recordName?: string }).recordName === name) ??
      null
    );
  }

  addFrame(f: SETimelineFrame): void {
    this.frames.push(f);
  }

  start(finish: (() => void) | null): void {
    this.finishCallback = finish;
    this.stop();
    this.curTime = 0;
    this.bStart = true;
  }

  /** One frame of the clock; `force` evaluates the tracks also while stopped (the editor's preview). */
  update(force = false): void {
    if (!this.bStart && !force) return;
    const dt = Math.max(0, Math.min(MAX_FRAME_STEP, Timer.deltaTime));
    this.curTime += dt * (this.operateObj.map?.timeScale ?? 1);
    let ended = true;
    for (const f of this.frames.slice()) if (!f.update(this.curTime)) ended = false;
    // a forced look at a stopped timeline does not end it again: one callback per run
    if (ended && this.curTime > 0 && this.bStart) {
      const finish = this.finishCallback;
      this.stop();
      finish?.();
    }
  }

  stop(): void {
    this.bStart = false;
    for (const f of this.frames) f.clear();
  }

  /** The last key time over the tracks, with the last animation's and sound's own lengths added. */
  getDuration(): number {
    let d = 0;
    for (const f of this.frames) {
      const times = f.frameData.times;
      if (times.length === 0) continue;
      d = Math.max(d, times[times.length - 1]! + f.tailDuration());
    }
    return d;
  }

  /**
   * Keys the owner's current position, rotation, scale, visibility and opacity at time 0, each on
   * the first track of its type (whatever node it operates on) or on a new track of the owner.
   */
  setToDefault(): void {
    const o = this.operateObj;
    for (const [type, value] of DEFAULT_KEYS) {
      let f = this.findFrameByType(type);
      if (!f) {
        f = createFrame(type, this, o)!;
        this.frames.push(f);
      }
      f.frameData = { times: [0], datas: [value(o)] };
    }
  }

  findFrameByType(type: string): SETimelineFrame | null {
    return this.frames.find((f) => f.type === type) ?? null;
  }
}
