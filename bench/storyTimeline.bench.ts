// The story editor's timeline region, one frame of it (the time under the cursor, every strip
// redrawn, the right list following the left), headless with the real "debug" package: 12 tracks of
// 300 keys spread over the 180 s strip, scrolled to 60 s, against 12 tracks of 10 keys all in view,
// both measured here in the same run; the ratio is printed and must stay at most 2.
import { bench, describe } from "vitest";
import { SETimeLineFrameType } from "../src/tools/story/SERecords";
import { createFrame } from "../src/tools/story/SETimeLine";
import { CustomFrameDetailItem } from "../src/tools/storyEditor/CustomTimelineItems";
import { PX_PER_SECOND, TIMELINE_SECONDS } from "../src/tools/storyEditor/storyTimeline";
import { addBenchObject, benchNode, msPerFrame, openBenchEditor } from "./storyEditorKit";
import { checkBound } from "./timing";

const { t, ed } = await openBenchEditor();
const obj = addBenchObject(ed, benchNode(900, { type: "seobj", name: "door", states: [] }));
ed.selectHierarchyItemByObj(obj);

/** A state of 12 displacement tracks with n keys each, evenly spread over `span` seconds. */
function stateWith(n: number, span: number): number {
  const st = ed.createState(obj);
  for (let k = 0; k < 12; k++) {
    const f = createFrame(SETimeLineFrameType.displacement, st.timeline, obj)!;
    for (let i = 0; i < n; i++) {
      f.frameData.times.push(Math.round(((i * span) / n) * 100) / 100);
      f.frameData.datas.push({ x: i, y: k });
    }
    st.timeline.addFrame(f);
  }
  return obj.states.length - 1;
}
const few = stateWith(10, 6);
const many = stateWith(300, TIMELINE_SECONDS);

/** Shows a state's timeline with the ruler scrolled to a time, and one frame laid out. */
function show(index: number, at: number): void {
  ed.selectStatesItem(index);
  ed.listTimelineRuler!.scrollPane!.posX = at * PX_PER_SECOND;
  t.driver.stepFrames(1);
  if (ed.timeline?.frames.length !== 12) throw new Error("the bench timeline is not 12 tracks");
  const strips = (ed.listTimelineRight?.children ?? []).filter((c) => c instanceof CustomFrameDetailItem);
  const drawn = strips.map((c) => (c as CustomFrameDetailItem).canvas.graphics.cmds.length);
  if (strips.length !== 12 || drawn.some((n) => n < 9 || n > 11))
    throw new Error(`the bench strips draw ${drawn.join(", ")} keys, not about 10 each`);
}
const frame = () => ed.timelineFrame();

describe("story timeline region (ms per frame)", () => {
  bench("12 tracks of 10 keys, all in view (baseline)", frame, {
    time: 1000,
    setup: () => show(few, 0),
  });
  bench("12 tracks of 300 keys over 180 s, scrolled to 60 s", frame, {
    time: 1000,
    setup: () => show(many, 60),
    teardown: (_task, mode) => {
      if (mode !== "run") return;
      let base = Number.POSITIVE_INFINITY;
      let full = Number.POSITIVE_INFINITY;
      for (let r = 0; r < 5; r++) {
        show(few, 0);
        base = Math.min(base, msPerFrame(frame, 60));
        show(many, 60);
        full = Math.min(full, msPerFrame(frame, 60));
      }
      const ratio = full / base;
      process.stdout.write(
        `\nstory timeline frame of 12 x 300 keys at 60 s: ${full.toFixed(4)} ms; 12 x 10 in view: ${base.toFixed(4)} ms; ratio ${ratio.toFixed(3)} (at most 2)\n`,
      );
      checkBound(ratio <= 2, `the long timeline costs ${ratio.toFixed(3)} of the short one (at most 2)`);
    },
  });
});
