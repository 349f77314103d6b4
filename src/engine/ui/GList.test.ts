/*
 * Checks lists built from an XML package: virtual lists that hold only the items meeting the view,
 * flow layout with wrapping, and items chosen by URL. The expected numbers follow from the sizes
 * and gaps in the XML. Each test starts with a new engine and screen and a zero count of rows
 * made, so the reuse of rows can be measured exactly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../testing";
import type { GButton } from "./GButton";
import { GComponent } from "./GComponent";
import type { GList } from "./GList";
import type { GObject } from "./GObject";
import { GRoot } from "./GRoot";
import type { GTextField } from "./GTextField";
import { UIObjectFactory } from "./UIObjectFactory";
import { UIPackage } from "./UIPackage";

let t: TestEngine;

const XML = `<package name="l">
  <component name="Row" width="300" height="40">
    <graph name="bg" width="300" height="40" fill="#ffffff"/>
    <text name="label" x="4" y="4" fontSize="20"/>
  </component>
  <component name="Chip" width="10" height="30">
    <controller name="button" pages="up,down"/>
    <button/>
    <text name="title" x="8" y="3" fontSize="20"/>
  </component>
  <component name="Screen" width="600" height="800">
    <list name="rows" x="0" y="0" width="300" height="200" defaultItem="Row" virtual="true"/>
    <list name="grid" x="300" y="0" width="300" height="200" defaultItem="Row" layout="flowHorizontal" virtual="true" lineGap="10"/>
    <list name="chips" x="0" y="300" width="200" height="200" defaultItem="Chip" layout="flowHorizontal" columnGap="5" lineGap="5"/>
  </component>
</package>`;

/** Row: the extension class of list rows; counts how many are ever made. */
let made = 0;
class Row extends GComponent {
  label: GTextField | null = null;
  protected override onConstruct(): void {
    // This hook runs once per component built, after its children exist. The count therefore grows
    // with new rows but not when a row is rendered again, and the label can be looked up here.
    made++;
    this.label = this.getChild<GTextField>("label");
  }
}

let screen: GComponent;
beforeEach(async () => {
  t = createTestEngine();
  made = 0;
  // The class is registered before the screen is built, so that the lists make their rows as Row;
  // the tests cast to it and read `label`.
  UIObjectFactory.setExtension("ui://l/Row", Row);
  await loadPackageXml(t.source, "l", XML);
  screen = UIPackage.createObject("l", "Screen") as GComponent;
  GRoot.inst.addChild(screen);
});

/**
 * Sorting by the number after "row " makes the result independent of child order, which reuse may
 * change. A plain text sort would put "row 10" before "row 7".
 */
const rowsShown = (list: GList) =>
  list.children.map((c) => (c as Row).label!.text).sort((a, b) => Number(a.slice(4)) - Number(b.slice(4)));

describe("virtual lists", () => {
  it("make only the rows in view and reuse them while scrolling", () => {
    const list = screen.getChild<GList>("rows")!;
    const rendered: number[] = [];
    list.itemRenderer = (i, item) => {
      rendered.push(i);
      (item as Row).label!.text = `row ${i}`;
    };
    list.numItems = 1000;
    expect(list.isVirtual).toBe(true);
    expect(list.scrollPane!.contentHeight).toBe(40000);
    // Five rows of 40 px fill the 200 px view exactly; row 5, whose top lies right on the lower
    // edge, is counted too.
    expect(list.numChildren).toBe(6); // rows 0..5 meet the 200 px view
    expect(made).toBe(6);
    expect(list.children.every((c) => c instanceof Row)).toBe(true);
    expect(rowsShown(list)).toEqual(["row 0", "row 1", "row 2", "row 3", "row 4", "row 5"]);

    // Emptying the log drops the first six renders, so what follows comes from scrolling alone.
    rendered.length = 0;
    for (let f = 0; f < 30; f++) {
      list.scrollPane!.posY += 10;
      t.driver.stepFrames(1);
    }
    // 300 px down: rows 7..12 in view, only the rows that came in were rendered
    expect(rowsShown(list)).toEqual(["row 7", "row 8", "row 9", "row 10", "row 11", "row 12"]);
    // Row 6 spans 240 to 280 px, so it comes in and leaves again during the 300 px: it is rendered
    // but no longer shown at the end. No index appears twice, so rows that stay in view are not
    // rendered again.
    expect(rendered).toEqual([6, 7, 8, 9, 10, 11, 12]);
    expect(made).toBe(6); // the row that leaves the view is the one that comes in
    const r9 = list.itemToChild(9)!;
    // The position is in content coordinates, 9 x 40 = 360, and does not depend on the scroll
    // position.
    expect([r9.x, r9.y]).toEqual([0, 360]);
    expect(list.childToItemIndex(r9)).toBe(9);

    // A jump replaces all the rows at once: 20000 / 40 = 500 is the new first row, and the same
    // six objects serve again.
    list.scrollPane!.posY = 20000;
    expect(rowsShown(list)[0]).toBe("row 500");
    expect(list.numChildren).toBe(6);
    expect(made).toBe(6);

    list.scrollToView(999);
    expect(list.scrollPane!.posY).toBe(40000 - 200);
    expect(rowsShown(list).at(-1)).toBe("row 999");
    list.scrollToView(100, false, true);
    // Row 100 ends up at the top of the view: 100 x 40 = 4000.
    expect(list.scrollPane!.posY).toBe(4000);

    // fewer items: the content shrinks and the view clamps to it
    list.numItems = 3;
    // Three rows take 120 px, less than the 200 px view, so 0 is the only position left.
    expect(list.scrollPane!.posY).toBe(0);
    expect(rowsShown(list)).toEqual(["row 0", "row 1", "row 2"]);
  });

  it("lay out a grid of the default item's size and report item clicks by index", () => {
    const grid = screen.getChild<GList>("grid")!;
    grid.columns = 0;
    grid.itemRenderer = (i, item) => ((item as Row).label!.text = `row ${i}`);
    grid.numItems = 7;
    // one 300 px item per line in a 300 px wide list; lines are 40 + 10 px apart
    expect(grid.scrollPane!.contentHeight).toBe(7 * 50 - 10);
    const clicks: number[] = [];
    grid.on("clickItem", null, (item: GObject) => clicks.push(grid.childToItemIndex(item)));
    t.driver.tap(450, 50 + 20);
    t.driver.tap(450, 45); // the gap between lines
    expect(clicks).toEqual([1]);
  });
});

describe("list layout", () => {
  it("flows items whose width comes from their measured titles", () => {
    const chips = screen.getChild<GList>("chips")!;
    const words = ["a", "bb", "cccc", "dddddd", "e"];
    chips.itemRenderer = (i, item) => {
      const b = item as GButton;
      b.title = words[i]!;
      // The title must be set first, because the width is measured from it. Text here measures 10
      // px per character, so "bb" gives 20 + 16 = 36.
      b.width = b.getChild<GTextField>("title")!.textWidth + 16;
    };
    chips.numItems = words.length;
    // Lays the items out now; otherwise the positions would be read while the layout is still
    // pending.
    chips.ensureBoundsCorrect();
    // widths 26, 36, 56, 76, 26 in a 200 px row with 5 px gaps: "dddddd" wraps to the second line
    const pos = chips.children.map((c) => [c.x, c.y, c.width]);
    // The third item ends at 72 + 56 = 128. The fourth would start at 133 and end at 209, past the
    // 200 px, so it moves to y 30 + 5 = 35.
    expect(pos).toEqual([
      [0, 0, 26],
      [31, 0, 36],
      [72, 0, 56],
      [0, 35, 76],
      [81, 35, 26],
    ]);
    expect(chips.scrollPane!.contentHeight).toBe(65);
    // a wider item re-flows the list on the next frame
    (chips.getChildAt(0) as GButton).width = 120;
    t.driver.stepFrames(1);
    // With the first item at 120 px, the second ends at 161 and the third would end at 166 + 56 =
    // 222, so the wrap now comes one item earlier.
    expect(chips.children.map((c) => [c.x, c.y])).toEqual([
      [0, 0],
      [125, 0],
      [0, 35],
      [61, 35],
      [142, 35],
    ]);
    // The spy is set after the re-flow, so it sees only the calls made during the three idle
    // frames.
    const spy = vi.spyOn(chips.children[0] as GObject, "setTopLeft");
    t.driver.stepFrames(3);
    expect(spy).not.toHaveBeenCalled(); // nothing changed, nothing laid out again
  });
});

describe("lists of mixed rows", () => {
  it("make each item from the provider's URL and replace an item whose URL no longer fits", () => {
    const list = screen.getChild<GList>("chips")!;
    let urls = ["ui://l/Row", "ui://l/Chip", null];
    // The provider reads the variable `urls` at each call, so assigning a new array later changes
    // its answers. A null falls back to the list's default item, Chip.
    list.itemProvider = (i) => urls[i] ?? null;
    list.numItems = 3;
    expect(list.children.map((c) => (c as GObject).resourceURL)).toEqual([
      "ui://l/Row",
      "ui://l/Chip",
      "ui://l/Chip",
    ]);
    const kept = list.children[1];
    urls = ["ui://l/Chip", "ui://l/Chip"];
    list.numItems = 2;
    expect(list.children.map((c) => (c as GObject).resourceURL)).toEqual(["ui://l/Chip", "ui://l/Chip"]);
    // Index 1 has the same URL in both arrays, so the very same object must survive, while index 0
    // changes from Row to Chip and is replaced.
    expect(list.children[1]).toBe(kept);
  });
});
