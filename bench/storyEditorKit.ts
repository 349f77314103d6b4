// The story editor opened headless for its benchmarks: the real "debug" package read from the
// project, the editor's row classes registered, an empty new map hosted.
import { join } from "node:path";
import { createTestEngine, FileSource, type TestEngine } from "../src/engine/testing";
import { UIObjectFactory } from "../src/engine/ui/UIObjectFactory";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { Director } from "../src/script/kzframework/Director";
import { Global } from "../src/script/kzframework/Global";
import { KZAdapter } from "../src/script/kzframework/KZAdapter";
import { Logger } from "../src/script/kzframework/Logger";
import { Timer } from "../src/script/kzframework/Timer";
import { TweenSystem } from "../src/script/kzframework/TweenSystem";
import { mgrStoryEditor } from "../src/tools/mgrStoryEditor";
import { SEObjectBase } from "../src/tools/story/SEObjectBase";
import type { NodeRecord } from "../src/tools/story/SERecords";
import { CustomHierarachyItem } from "../src/tools/storyEditor/CustomHierarachyItem";
import { CustomStateItem } from "../src/tools/storyEditor/CustomStateItem";
import {
  CustomFrameDetailItem,
  CustomFrameItem,
  CustomTimeLineAxisItem,
} from "../src/tools/storyEditor/CustomTimelineItems";
import { EditorStoryEditor } from "../src/tools/storyEditor/EditorStoryEditor";

/** A headless engine at 1500 x 900 over the project's files, quiet, where `panels` are the only classes found by name. */
export function benchEngine(panels: Record<string, unknown>): TestEngine {
  const t = createTestEngine({
    source: new FileSource(join(__dirname, "..")) as any,
    width: 1500,
    height: 900,
  });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  TweenSystem.create();
  for (const k of ["log", "warn", "error", "debug"] as const) (Logger as any)[k] = () => {};
  Global.require = (n) => (panels[n] as any) ?? null;
  return t;
}

/** The fastest of five runs of each of two functions, `frames` calls each: [a, b] in ms per call. */
export function bestOfFive(a: () => void, b: () => void, frames: number): [number, number] {
  let ta = Number.POSITIVE_INFINITY;
  let tb = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    ta = Math.min(ta, msPerFrame(a, frames));
    tb = Math.min(tb, msPerFrame(b, frames));
  }
  return [ta, tb];
}

export async function openBenchEditor(): Promise<{ t: TestEngine; ed: EditorStoryEditor }> {
  const t = benchEngine({ EditorStoryEditor });
  for (const c of [
    CustomHierarachyItem,
    CustomStateItem,
    CustomTimeLineAxisItem,
    CustomFrameItem,
    CustomFrameDetailItem,
  ])
    UIObjectFactory.setExtension(c.URL, c);
  Director.init();
  mgrStoryEditor.mapIDList = [];
  mgrStoryEditor.mapData = {};
  const ed = Director.openPanel("EditorStoryEditor") as EditorStoryEditor;
  await t.driver.runUntil(() => (ed as any).isLoaded, 120);
  ed.createMap(null);
  await t.driver.runUntil(() => !!ed.map, 120);
  return { t, ed };
}

/** The mean time of one call of f over `frames` calls, after 5 calls of warm-up, in ms. */
export function msPerFrame(f: () => void, frames: number): number {
  for (let i = 0; i < 5; i++) f();
  const start = performance.now();
  for (let i = 0; i < frames; i++) f();
  return (performance.now() - start) / frames;
}

/** A node record of 40 x 40 at the origin, named after its UUID. */
export const benchNode = (UUID: number, extra: Partial<NodeRecord>): NodeRecord =>
  ({
    UUID,
    name: `n${UUID}`,
    x: 0,
    y: 0,
    width: 40,
    height: 40,
    scaleX: 1,
    scaleY: 1,
    childs: [],
    ...extra,
  }) as NodeRecord;

/** A story object built from its record at the top of the editor's map. */
export function addBenchObject(ed: EditorStoryEditor, rec: NodeRecord): SEObjectBase {
  const o = new SEObjectBase(ed.map!, rec.UUID);
  ed.map!.objRoot.addChild(o);
  o.initWithData(rec);
  return o;
}
