// UI runtime benchmarks, headless: each measured call is one frame of work, so the "mean" column
// of the table is milliseconds per frame.
import { bench, describe } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../src/engine/testing";
import type { GButton } from "../src/engine/ui/GButton";
import type { GComponent } from "../src/engine/ui/GComponent";
import type { GList } from "../src/engine/ui/GList";
import { GRoot } from "../src/engine/ui/GRoot";
import type { GTextField } from "../src/engine/ui/GTextField";
import { UIPackage } from "../src/engine/ui/UIPackage";

/** A component of 300 nodes: graphs, texts, nine-slice images and nested components, 20 per row. */
function bigPackage(): string {
  const nodes: string[] = [];
  for (let i = 0; i < 300; i++) {
    // Twenty columns 28 px apart and 15 rows 60 px apart: node 47 lands at x 196, y 120. The last
    // row starts at y 840 and its 40 px cells end at 880, above the flow list at 900.
    const x = (i % 20) * 28;
    const y = Math.floor(i / 20) * 60;
    // Gives 50 nodes of each of the six kinds. The rich text's font tag is escaped because it sits
    // inside an XML attribute.
    const kind = i % 6;
    if (kind === 0)
      nodes.push(`<graph name="g${i}" x="${x}" y="${y}" width="26" height="26" radius="4" fill="#4aa3ff"/>`);
    else if (kind === 1) nodes.push(`<text name="t${i}" x="${x}" y="${y}" fontSize="14" text="label ${i}"/>`);
    else if (kind === 2)
      nodes.push(
        `<richtext name="r${i}" x="${x}" y="${y}" fontSize="14" text="&lt;font color='#ff0000'&gt;${i}&lt;/font&gt; pts"/>`,
      );
    else if (kind === 3)
      nodes.push(`<image name="i${i}" src="frame" x="${x}" y="${y}" width="26" height="40"/>`);
    else if (kind === 4) nodes.push(`<com name="c${i}" src="Cell" x="${x}" y="${y}"/>`);
    else nodes.push(`<com name="b${i}" src="Chip" x="${x}" y="${y}" title="b${i}"/>`);
  }
  // The component and child names here are looked up as strings in `setup` and in the benchmarks,
  // so they must be changed together.
  return `<package name="bench">
  <image name="frame" file="bench/frame.svg" grid="8,8,8,8"/>
  <component name="Cell" width="26" height="40">
    <controller name="state" pages="a,b"/>
    <image name="bg" src="frame" width="26" height="40"><gearDisplay controller="state" pages="a"/></image>
    <text name="label" x="2" y="10" fontSize="12" text="cell"/>
  </component>
  <component name="Chip" width="40" height="24">
    <controller name="button" pages="up,down"/>
    <button downEffect="scale" downEffectValue="0.9"/>
    <graph name="bg" width="40" height="24" radius="12" fill="#7ac74f"/>
    <text name="title" x="6" y="4" fontSize="14"/>
  </component>
  <component name="Row" width="300" height="40">
    <graph name="bg" width="300" height="40" fill="#ffffff"/>
    <text name="label" x="10" y="8" fontSize="20"/>
  </component>
  <component name="Big" width="576" height="1024">${nodes.join("")}
    <list name="flow" y="900" width="576" height="120" layout="flowHorizontal" defaultItem="Chip" columnGap="4" lineGap="4"/>
  </component>
  <component name="Screen" width="576" height="1024">
    <list name="rows" width="300" height="1000" defaultItem="Row" virtual="true"/>
  </component>
</package>`;
}

/**
 * Filled in by `setup` and read by the benchmark bodies, which all work on this one engine and its
 * two lists.
 */
let t: TestEngine;
let rows: GList;
let flow: GList;
async function setup(): Promise<void> {
  t = createTestEngine({ width: 576, height: 1024 });
  await loadPackageXml(t.source, "bench", bigPackage(), { "bench/frame.svg": [24, 24] });
  const screen = UIPackage.createObject("bench", "Screen") as GComponent;
  GRoot.inst.addChild(screen);
  rows = screen.getChild<GList>("rows")!;
  // Set before `numItems`, so the renderer is in place when the rows are first filled.
  rows.itemRenderer = (i, item) => {
    (item as GComponent).getChild<GTextField>("label")!.text = `row ${i}`;
  };
  // 1000 rows of 40 px make 40000 px of content behind a 1000 px view.
  rows.numItems = 1000;
  // This component and the screen stay on the root, so they are part of the scene in the frames
  // timed below.
  const big = UIPackage.createObject("bench", "Big") as GComponent;
  GRoot.inst.addChild(big);
  flow = big.getChild<GList>("flow")!;
  flow.itemRenderer = (i, item) => {
    const b = item as GButton;
    b.title = `#${i * 7}`;
    // The title must be set first, as the width is derived from its measured text. The title
    // starts at x 6, so the extra 12 px leaves 6 px on both sides.
    b.width = b.getChild<GTextField>("title")!.textWidth + 12;
  };
  flow.numItems = 300;
  // Runs one frame untimed, so the work left over from building both lists does not fall into the
  // first measurement.
  t.driver.stepFrames(1);
}

await setup();
let dir = 1;

describe("UI runtime (ms per frame)", () => {
  bench(
    "build and lay out a 300-node component, then draw a frame",
    () => {
      const big = UIPackage.createObject("bench", "Big") as GComponent;
      GRoot.inst.addChild(big);
      t.driver.stepFrames(1);
      // Without this, 300 more nodes would pile up on the root with each call and the frames would
      // grow slower. Its cost is part of the measured time.
      big.destroy();
    },
    { time: 1000 },
  );

  bench(
    "re-flow a 300-item list after one item grows",
    () => {
      const first = flow.getChildAt(0) as GButton;
      // The width has to change on every call to give the list something to re-flow, so it
      // alternates: 40 becomes 80, and anything else becomes 40. Half of the calls therefore
      // shrink the item.
      first.width = first.width === 40 ? 80 : 40;
      t.driver.stepFrames(1);
    },
    { time: 1000 },
  );

  bench(
    "scroll a 1000-row virtual list by 7 px",
    () => {
      const pane = rows.scrollPane!;
      // The direction turns at either end before the move, so the list does not stay parked there.
      // With 39000 px to travel, one pass takes about 5570 frames, and `dir` keeps its value
      // between calls.
      if (pane.posY >= pane.maxY) dir = -1;
      else if (pane.posY <= 0) dir = 1;
      pane.posY += 7 * dir;
      t.driver.stepFrames(1);
    },
    { time: 1000 },
  );
});
