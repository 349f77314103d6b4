import type { Node } from "../../engine/display/Node";
import type { SEObjectBase } from "./SEObjectBase";
import { deepCopy, type TimelineRecord } from "./SERecords";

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

/** One track: the node it operates on and its keys. The key playback is not built yet. */
export class SETimelineFrame {
  frameData: { times: number[]; datas: Array<Record<string, unknown>> } = { times: [], datas: [] };
  constructor(
    readonly owner: SETimeLine,
    public operateObj: Node,
    readonly type: string,
  ) {}

  init(frameData: SETimelineFrame["frameData"] | undefined): void {
    this.frameData = frameData ? deepCopy(frameData) : { times: [], datas: [] };
    this.frameData.times ??= [];
    this.frameData.datas ??= [];
  }
}

/** A state's timeline: its tracks, found from the owner object by each track's path. */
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
      if (!TRACK_TYPES.includes(tr.type)) continue;
      const node = this.findNode(tr.objPath);
      if (!node) continue;
      const f = new SETimelineFrame(this, node, tr.type);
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

  update(_force = false): void {}

  stop(): void {
    this.bStart = false;
  }

  getDuration(): number {
    return 0;
  }

  setToDefault(): void {}

  findFrameByType(type: string): SETimelineFrame | null {
    return this.frames.find((f) => f.type === type) ?? null;
  }
}
