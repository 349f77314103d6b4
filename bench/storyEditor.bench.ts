// The story editor's per-frame refresh, headless with the real "debug" package: a map of 400 nodes
// (100 objects of 3 leaves, all unfolded) with an object selected, against the same refresh with the
// list, the inspector and the selection boxes left out (the entries and the snapshot only), both
// measured here in the same run; the ratio is printed and must stay at most 3.
import { join } from "node:path";
import { bench, describe } from "vitest";
import { createTestEngine, FileSource } from "../src/engine/testing";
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
import { EditorStoryEditor } from "../src/tools/storyEditor/EditorStoryEditor";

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
Global.require = (n) => (n === "EditorStoryEditor" ? EditorStoryEditor : null);
UIObjectFactory.setExtension(CustomHierarachyItem.URL, CustomHierarachyItem);
Director.init();

const node = (UUID: number, extra: Partial<NodeRecord>): NodeRecord =>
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
const objs: NodeRecord[] = [];
for (let i = 0; i < 100; i++)
  objs.push(
    node(1000 + i, {
      type: "seobj",
      states: [],
      childs: [0, 1, 2].map((k) => node(5000 + i * 3 + k, { type: "text", states: null, text: "t" } as any)),
    }),
  );
mgrStoryEditor.mapIDList = [];
mgrStoryEditor.mapData = {};
const ed = Director.openPanel("EditorStoryEditor") as EditorStoryEditor;
await t.driver.runUntil(() => (ed as any).isLoaded, 120);
ed.createMap(null);
await t.driver.runUntil(() => !!ed.map, 120);
for (const rec of objs) {
  const o = new SEObjectBase(ed.map!, rec.UUID);
  ed.map!.objRoot.addChild(o);
  o.initWithData(rec);
  o.bFold = false;
}
ed.selectHierarchyItemByObj(ed.map!.objRoot.childSEObjects[50]!);
if (ed.buildHierarchyNodes().length !== 400) throw new Error("the bench map is not 400 rows");

const full = () => ed.refreshFrame();
const stubbed = () => {
  ed.hierarchyNodes = ed.buildHierarchyNodes();
  ed.takeEditNodeTree();
};

function msPerFrame(f: () => void, frames: number): number {
  for (let i = 0; i < 5; i++) f();
  const start = performance.now();
  for (let i = 0; i < frames; i++) f();
  return (performance.now() - start) / frames;
}

describe("story editor refresh (ms per frame)", () => {
  bench("entries and snapshot only (baseline)", stubbed, { time: 1000 });
  bench("the whole refresh of a 400-node map", full, {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      let base = Number.POSITIVE_INFINITY;
      let whole = Number.POSITIVE_INFINITY;
      for (let r = 0; r < 5; r++) {
        base = Math.min(base, msPerFrame(stubbed, 30));
        whole = Math.min(whole, msPerFrame(full, 30));
      }
      const ratio = whole / base;
      process.stdout.write(
        `\nstory editor refresh of 400 nodes: ${whole.toFixed(4)} ms per frame; entries and snapshot: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(3)} (at most 3)\n`,
      );
      if (ratio > 3)
        throw new Error(`the refresh costs ${ratio.toFixed(3)} of its entries and snapshot (at most 3)`);
    },
  });
});
