/*
 * Drives one controller through its three pages and checks that the gears bound to it change their
 * elements at once, with no frame stepped in between. The package text is loaded through the
 * in-memory source of a fresh engine. A single card then carries its state from step to step, so
 * the order of the assertions matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../testing";
import type { GComponent } from "./GComponent";
import type { GGraph } from "./GGraph";
import type { GTextField } from "./GTextField";
import { UIPackage } from "./UIPackage";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
});

/**
 * Gears list values for some pages only; on a page without an entry the element takes the
 * attributes written on it, such as x 10, y 10 and fill #ffcc00 for the star.
 */
const XML = `<package name="p">
  <component name="Card" width="200" height="100">
    <controller name="state" pages="passed,current,locked" selected="1"/>
    <graph name="lock" width="20" height="20"><gearDisplay controller="state" pages="locked"/></graph>
    <graph name="star" x="10" y="10" width="30" height="30" fill="#ffcc00" pivot="0.5,0.5">
      <gearXY controller="state"><value page="passed" x="100" y="40"/></gearXY>
      <gearSize controller="state"><value page="locked" width="10" height="12" scale="2,2"/></gearSize>
      <gearLook controller="state"><value page="locked" alpha="0.5" grayed="true" touchable="false"/></gearLook>
      <gearColor controller="state"><value page="passed" color="#00ff00"/></gearColor>
    </graph>
    <text name="label" text="go" fontSize="20">
      <gearText controller="state"><value page="passed" text="done"/><value page="locked" text="locked"/></gearText>
    </text>
  </component>
</package>`;

describe("controllers and gears", () => {
  it("apply the selected page to display, position, size, look, text and colour", async () => {
    await loadPackageXml(t.source, "p", XML);
    const card = UIPackage.createObject("p", "Card") as GComponent;
    const c = card.getController("state")!;
    const lock = card.getChild<GGraph>("lock")!;
    const star = card.getChild<GGraph>("star")!;
    const label = card.getChild<GTextField>("label")!;
    const changed = vi.fn();
    c.on("changed", null, changed);
    // the selected page of the package applies at once
    expect(c.selectedPage).toBe("current");
    expect(lock.visible).toBe(false);
    expect([star.x, star.y]).toEqual([25, 25]); // top-left (10, 10) with a centred pivot
    expect(label.text).toBe("go");

    c.selectedPage = "passed";
    expect(changed).toHaveBeenCalledTimes(1);
    // Pages count from 0 in the order passed, current, locked, so leaving "current" records 1.
    expect(c.previousIndex).toBe(1);
    expect([star.x - star.pivotX, star.y - star.pivotY]).toEqual([100, 40]);
    expect(star.color).toBe("#00ff00");
    expect(label.text).toBe("done");
    expect(label.width).toBe(40); // auto-sized: 4 half-em characters of 20 px

    c.selectedIndex = 2;
    expect(lock.visible).toBe(true);
    // The locked page has no gearXY value, so the corner returns from (100, 40) to (10, 10),
    // although the size changes too.
    expect([star.x - star.pivotX, star.y - star.pivotY]).toEqual([10, 10]);
    expect([star.width, star.height, star.scaleX, star.alpha, star.grayed, star.touchable]).toEqual([
      10,
      12,
      2,
      0.5,
      true,
      false,
    ]);
    expect(star.color).toBe("#ffcc00");
    expect(label.text).toBe("locked");

    c.selectedIndex = 1;
    expect([star.width, star.height, star.scaleX, star.alpha, star.grayed, star.touchable]).toEqual([
      30,
      30,
      1,
      1,
      false,
      true,
    ]);
    // Selecting the current page again raises no event: the three calls come from passed, locked
    // and current.
    c.selectedIndex = 1;
    expect(changed).toHaveBeenCalledTimes(3);
    // Valid indexes are 0 to 2; an unknown index or name throws.
    expect(() => {
      c.selectedIndex = 3;
    }).toThrow(/no page 3/);
    expect(() => {
      c.selectedPage = "gone";
    }).toThrow(/no page "gone"/);
  });
});
