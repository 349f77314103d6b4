// Fixtures of the story tests: small records, a headless engine whose frame clock is sampled at the
// start of each frame (as the start scene does in the game), and a door skeleton.
import { vi } from "vitest";
import { Script } from "../../engine/script/Script";
import {
  createTestEngine,
  MemorySource,
  svgFile,
  type TestEngine,
  type TestEngineOptions,
} from "../../engine/testing";
import { db } from "../../script/kzframework/db";
import { Logger } from "../../script/kzframework/Logger";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { mgrStoryEditor } from "../mgrStoryEditor";
import { SEMap } from "./SEMap";
import type { SEObjectBase } from "./SEObjectBase";
import type { MapRecord, NodeRecord, StateRecord, TrackRecord } from "./SERecords";

export const SKEL = "res/skel/door/door.json";
export const DOOR = {
  bones: [{ name: "root" }, { name: "hand", parent: "root" }],
  slots: [{ name: "leaf", bone: "hand", attachment: "leaf" }],
  skins: { default: { leaf: { leaf: { image: "leaf.svg" } } }, normal: {} },
  animations: { idle: { duration: 1 }, open: { duration: 0.5 } },
};

/** Samples the frame clock first thing in each frame, so `Timer.deltaTime` is the frame's own length. */
class FrameClock extends Script {
  override onUpdate(): void {
    Timer.updateTime();
  }
}

/**
 * A fresh headless engine with the door skeleton's files and rows, an empty story list, and the
 * logger's lines collected into `log` instead of the console.
 */
export function storyEngine(opts: TestEngineOptions = {}): { t: TestEngine; log: string[] } {
  // the clock starts at 0: frame lengths sampled near a calendar epoch carry rounding of 1e-7 s
  const t = createTestEngine({ startMs: 0, ...opts });
  Timer.initTime();
  t.engine.stage.addComponent(FrameClock);
  MsgHandler.resetAll();
  Spine.allTemplets.clear();
  Spine.loadingTemplets.clear();
  if (t.source instanceof MemorySource) {
    t.source.set(SKEL, DOOR).set("res/skel/door/leaf.svg", svgFile(10, 10));
    t.source.set("res/storyEditor/key.svg", svgFile(32, 48));
  }
  db.setAllDbs({
    spine_db: {
      door: { id: "door", resPath: SKEL, l1: "idle" },
      other: { id: "other", resPath: SKEL, l1: "open" },
      broken: { id: "broken", resPath: "res/skel/none/none.json", l1: "idle" },
    },
    model_db: {},
  });
  mgrStoryEditor.mapIDList = [];
  mgrStoryEditor.mapData = {};
  const log: string[] = [];
  for (const ch of ["log", "warn", "error"] as const)
    vi.spyOn(Logger, ch).mockImplementation((...a) => void log.push(a.join(" ")));
  return { t, log };
}

export const obj = (UUID: number, name: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  type: "seobj",
  UUID,
  name,
  x: 0,
  y: 0,
  width: 100,
  height: 100,
  anchorX: 0,
  anchorY: 0,
  scaleX: 1,
  scaleY: 1,
  rotation: 0,
  childs: [],
  states: [],
  ...extra,
});

export const state = (UUID: number, name: string, extra: Partial<StateRecord> = {}): StateRecord => ({
  UUID,
  name,
  timeLine: { frames: [] },
  ...extra,
});

/** A track record on the node reached by `IDPath` (and the leaf `name`). */
export const track = (
  type: string,
  times: number[],
  datas: Array<Record<string, unknown>>,
  name: string | null = null,
  IDPath: number[] = [],
): TrackRecord => ({ type, objPath: { IDPath, name }, frameData: { times, datas } });

/** A state whose timeline has these tracks. */
export const timed = (UUID: number, name: string, frames: TrackRecord[], extra: Partial<StateRecord> = {}) =>
  state(UUID, name, { timeLine: { frames }, ...extra });

export const leaf = (
  type: string,
  UUID: number,
  name: string,
  extra: Partial<NodeRecord> = {},
): NodeRecord => ({
  type,
  UUID,
  name,
  childs: [],
  states: null,
  ...extra,
});

export const mapRec = (objs: NodeRecord[], extra: Partial<MapRecord> = {}): MapRecord => ({
  UUID: 7,
  name: "m",
  width: 768,
  height: 1280,
  objs,
  ...extra,
});

/** A map built from the record, on the stage. */
export function build(t: TestEngine, rec: MapRecord): SEMap {
  const m = new SEMap(rec.UUID);
  t.engine.stage.addChild(m);
  m.initWithData(rec);
  return m;
}

export const objOf = (m: SEMap, id: number) => m.getObjByUUID(id) as SEObjectBase;
