/*
 * Times one frame of the story editor's relation map against simply redrawing the same arrows from
 * stored segments. A map of 40 objects with four states each is built, 200 links are written into
 * the objects and their states, and only then is the panel opened. One frame is run so that its
 * arrow lines can be copied for the baseline. The ratio is measured separately in the teardown,
 * where a result above 3 is printed as a missed bound.
 */
import { bench, describe } from "vitest";
import { Graphics } from "../src/engine/display/Graphics";
import { Director } from "../src/script/kzframework/Director";
import { mgrStoryEditor } from "../src/tools/mgrStoryEditor";
import { SEMap } from "../src/tools/story/SEMap";
import type { NodeRecord, StateRecord } from "../src/tools/story/SERecords";
import { EditorStoryRelationMap } from "../src/tools/storyEditor/EditorStoryRelationMap";
import { allEntries, drawArrow, type Segment } from "../src/tools/storyEditor/relationGraph";
import { benchEngine, benchNode, bestOfFive } from "./storyEditorKit";
import { checkBound } from "./timing";

const t = benchEngine({ EditorStoryRelationMap });
Director.init();

const OBJS = 40;
const LINKS = 200;
const stateRec = (UUID: number, name: string): StateRecord => ({ UUID, name }) as StateRecord;
/**
 * Object UUIDs run from 100 to 139 and state UUIDs from 1000 to 1159, so none collide. State names
 * repeat from object to object, so a category rule needs the unique `objType` to single one out.
 */
const objs: NodeRecord[] = Array.from({ length: OBJS }, (_, i) =>
  benchNode(100 + i, {
    name: `obj${i}`,
    type: "seobj",
    objType: `t${i}`,
    states: [0, 1, 2, 3].map((k) => stateRec(1000 + i * 4 + k, `s${k}`)),
  } as Partial<NodeRecord>),
);
const map = new SEMap(7);
t.engine.stage.addChild(map);
map.initWithData({ UUID: 7, name: "bench", width: 768, height: 1280, objs } as any);
const all = map.getAllObjs();
// 200 links, every kind in turn; each category rule names one state of one object
for (let n = 0; n < LINKS; n++) {
  // For n = 8 the owner is all[8], the target all[19] (59 % 40), `st` the owner's state 0 and `to`
  // the target's state 1. An owner comes round every 40 links, each time with a different kind,
  // and the target is never the owner itself.
  const owner = all[n % OBJS]!;
  const target = all[(n * 7 + 3) % OBJS]!;
  const k = n % 4;
  const st = owner.states[k]!;
  const to = target.states[(k + 1) % 4]!.UUID;
  switch (n % 7) {
    case 0:
      st.stateSwitchObjectUUIDS.push(target.UUID);
      st.stateSwitchStateUUIDS.push(to);
      break;
    case 1:
      st.statePreObjUUIDs.push(target.UUID);
      st.statePreStateUUIDs.push(to);
      break;
    case 2:
      owner.clickWillSwitchStates.push({ objUUID: target.UUID, stateUUID: to });
      break;
    case 3:
      owner.clickBindStates.push(st.UUID);
      break;
    case 4:
      owner.dragableBindStates.push(st.UUID);
      break;
    case 5:
      (owner.dropedWillSwitchStates[`d${n % 3}`] ??= { objs: [], types: [] }).objs.push({
        objUUID: target.UUID,
        stateUUID: to,
      });
      break;
    default:
      (owner.dropedWillSwitchStates[`d${n % 3}`] ??= { objs: [], types: [] }).types.push({
        objType: target.objType,
        stateName: `s${(k + 1) % 4}`,
      });
  }
}
mgrStoryEditor.relationMapPos = {};
const panel = EditorStoryRelationMap.create(all[0]!)!;
await t.driver.runUntil(() => panel.isLoaded, 120);
const frame = () => (panel as any).onFrame();
frame();
const kept: Array<{ line: Segment[]; color: string }> = [];
// The line arrays are copied so that later frames cannot refill or empty the baseline's own lists.
// Entries without segments draw nothing and are not counted.
for (const e of allEntries(panel.relationMap))
  if (e.line.length) kept.push({ line: e.line.slice(), color: e.lineColor });
if (kept.length !== LINKS) throw new Error(`the bench map draws ${kept.length} arrows, not ${LINKS}`);
const g = new Graphics();
const baseline = () => {
  g.clear();
  for (const a of kept) drawArrow(g, a.line, a.color);
};

describe("relation-map frame (ms per frame)", () => {
  bench("200 kept arrows drawn (baseline)", baseline, { time: 1000 });
  bench("a relation-map frame of 40 boxes and 200 links", frame, {
    time: 1000,
    teardown: (_task, mode) => {
      // The hook also runs after the warm-up, which must not print a ratio.
      if (mode !== "run") return;
      const [base, whole] = bestOfFive(baseline, frame, 400);
      const ratio = whole / base;
      process.stdout.write(
        `\nrelation-map frame of 40 boxes, 200 links: ${whole.toFixed(4)} ms; 200 kept arrows: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(3)} (at most 3)\n`,
      );
      checkBound(ratio <= 3, `the frame costs ${ratio.toFixed(3)} of drawing its arrows (at most 3)`);
    },
  });
});
