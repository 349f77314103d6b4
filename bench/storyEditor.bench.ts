// The story editor's per-frame refresh, headless with the real "debug" package: a map of 400 nodes
// (100 objects of 3 leaves, all unfolded) with an object selected, against the same refresh with the
// list, the inspector and the selection boxes left out (the entries and the snapshot only), both
// measured here in the same run; the ratio is printed and must stay at most 3.
import { bench, describe } from "vitest";
import type { NodeRecord } from "../src/tools/story/SERecords";
import { addBenchObject, benchNode, bestOfFive, openBenchEditor } from "./storyEditorKit";
import { checkBound } from "./timing";

const node = benchNode;
const objs: NodeRecord[] = [];
for (let i = 0; i < 100; i++)
  objs.push(
    node(1000 + i, {
      type: "seobj",
      states: [],
      childs: [0, 1, 2].map((k) => node(5000 + i * 3 + k, { type: "text", states: null, text: "t" } as any)),
    }),
  );
const { ed } = await openBenchEditor();
for (const rec of objs) {
  addBenchObject(ed, rec).bFold = false;
}
ed.selectHierarchyItemByObj(ed.map!.objRoot.childSEObjects[50]!);
if (ed.buildHierarchyNodes().length !== 400) throw new Error("the bench map is not 400 rows");

const full = () => ed.refreshFrame();
const stubbed = () => {
  ed.hierarchyNodes = ed.buildHierarchyNodes();
  ed.takeEditNodeTree();
};

describe("story editor refresh (ms per frame)", () => {
  bench("entries and snapshot only (baseline)", stubbed, { time: 1000 });
  bench("the whole refresh of a 400-node map", full, {
    time: 1000,
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      const [base, whole] = bestOfFive(stubbed, full, 30);
      const ratio = whole / base;
      process.stdout.write(
        `\nstory editor refresh of 400 nodes: ${whole.toFixed(4)} ms per frame; entries and snapshot: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(3)} (at most 3)\n`,
      );
      checkBound(ratio <= 3, `the refresh costs ${ratio.toFixed(3)} of its entries and snapshot (at most 3)`);
    },
  });
});
