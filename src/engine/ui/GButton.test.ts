/*
 * Builds a panel of buttons from an XML package, then drives them with a simulated pointer and a
 * clock advanced by hand. Each test gets its own engine and panel, so pointer and selection state
 * start afresh. The checks read the page, scale, filters and selection that the buttons derive
 * from those inputs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../testing";
import type { GButton } from "./GButton";
import type { GComponent } from "./GComponent";
import { GRoot } from "./GRoot";
import { UIPackage } from "./UIPackage";

let t: TestEngine;
let panel: GComponent;

/**
 * Push is placed at scale 2 so that the rest scale differs from 1: a press has to aim at 2 x 0.9,
 * not at 0.9. Toggle and Tab have only the pages up and down, so their hover and selected states
 * fall back to those two.
 */
const XML = `<package name="b">
  <component name="Push" width="100" height="40" pivot="0.5,0.5">
    <controller name="button" pages="up,down,over,disabled"/>
    <button downEffect="scale" downEffectValue="0.9"/>
    <graph name="bg" width="100" height="40" fill="#3366cc"/>
    <text name="title" text="push"/>
  </component>
  <component name="Toggle" width="100" height="40">
    <controller name="button" pages="up,down"/>
    <button mode="check" downEffect="dark" downEffectValue="0.5"/>
    <graph name="on" width="100" height="40" fill="#00ff00"><gearDisplay controller="button" pages="down"/></graph>
  </component>
  <component name="Tab" width="100" height="40">
    <controller name="button" pages="up,down"/>
    <button mode="radio"/>
    <text name="title" text=""/>
  </component>
  <component name="Panel" width="600" height="600">
    <controller name="tab" pages="a,b"/>
    <com name="push" src="Push" x="100" y="100" scale="2,2"/>
    <com name="toggle" src="Toggle" x="100" y="300"/>
    <com name="tabA" src="Tab" x="300" y="300" title="A" controller="tab" page="a"/>
    <com name="tabB" src="Tab" x="450" y="300" title="B" controller="tab" page="b"/>
  </component>
</package>`;

beforeEach(async () => {
  t = createTestEngine();
  await loadPackageXml(t.source, "b", XML);
  panel = UIPackage.createObject("b", "Panel") as GComponent;
  GRoot.inst.addChild(panel);
});

describe("buttons", () => {
  it("scale from the rest scale in 50 ms when pressed and back with back-out on release", () => {
    const b = panel.getChild<GButton>("push")!;
    const c = b.getController("button")!;
    // the pivot is centred: (100, 100) is the top-left of the 200 x 80 button, its centre is (200, 140)
    expect([b.x, b.y]).toEqual([150, 120]);
    t.driver.down(200, 140);
    expect(c.selectedPage).toBe("down");
    t.driver.advance(0.025);
    // Halfway through the 50 ms the scale is midway between 2 and 1.8.
    expect(b.scaleX).toBeCloseTo(1.9, 5);
    t.driver.advance(0.025);
    expect([b.scaleX, b.scaleY]).toEqual([1.8, 1.8]);
    t.driver.up(200, 140);
    expect(c.selectedPage).toBe("over"); // the pointer is still on it
    t.driver.advance(0.025);
    expect(b.scaleX).toBeGreaterThan(1.95); // back-out overshoots on the way
    t.driver.advance(0.025);
    expect(b.scaleX).toBe(2);
    // a second press during the way back still aims at rest x 0.9, never at a scaled scale
    t.driver.down(200, 140);
    t.driver.advance(0.05);
    t.driver.up(200, 140);
    // The tween back is still running after 16 ms. The next press must use the rest scale of 2
    // recorded at the first press, since reading the current scale here would shift the target
    // away from 1.8.
    t.driver.advance(0.016);
    t.driver.down(200, 140);
    t.driver.advance(0.05);
    expect(b.scaleX).toBeCloseTo(1.8, 10);
    t.driver.up(200, 140);
    t.driver.advance(0.05);
    expect(b.scaleX).toBe(2);
  });

  it("leaving while pressed shows up and scales back; greyed shows the disabled page", () => {
    const b = panel.getChild<GButton>("push")!;
    const c = b.getController("button")!;
    t.driver.down(200, 140);
    t.driver.move(10, 10);
    expect(c.selectedPage).toBe("up");
    t.driver.advance(0.05);
    expect(b.scaleX).toBe(2);
    // Leaving cleared only the hover flag while the press is still held, so coming back shows the
    // down page without a new press.
    t.driver.move(200, 140);
    expect(c.selectedPage).toBe("down");
    t.driver.up(200, 140);
    expect(c.selectedPage).toBe("over");
    b.grayed = true;
    expect(c.selectedPage).toBe("disabled");
    // Push uses the scale effect and never darkens, so the single filter comes from greying.
    expect(b.filters?.length).toBe(1);
  });

  it("check mode toggles on click and darkens while pressed or selected; radio buttons drive a controller", () => {
    const toggle = panel.getChild<GButton>("toggle")!;
    const on = toggle.getChild("on")!;
    const changed = vi.fn();
    toggle.on("changed", null, changed);
    t.driver.tap(150, 320);
    expect(toggle.selected).toBe(true);
    expect(on.visible).toBe(true);
    // The filter outlasts the tap because a selected button stays in the down state, which counts
    // as pressed. The first three gains are `downEffectValue`; the fourth stays 1.
    expect(toggle.filters![0]!.gains).toEqual([0.5, 0.5, 0.5, 1]);
    t.driver.tap(150, 320);
    expect(toggle.selected).toBe(false);
    expect(on.visible).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);

    const tab = panel.getController("tab")!;
    const a = panel.getChild<GButton>("tabA")!;
    const bb = panel.getChild<GButton>("tabB")!;
    // A is selected before any click: linking a button to a controller compares the current page,
    // "a" at first, with the button's own.
    expect([a.title, a.selected, bb.selected]).toEqual(["A", true, false]);
    t.driver.tap(500, 320);
    expect([tab.selectedPage, a.selected, bb.selected]).toEqual(["b", false, true]);
    // A second tap on a selected radio button changes nothing; only choosing another page
    // deselects it.
    t.driver.tap(500, 320);
    expect(bb.selected).toBe(true);
    // Here the controller leads: both buttons hear its "changed" event and update themselves
    // without a click.
    tab.selectedIndex = 0;
    expect([a.selected, bb.selected]).toEqual([true, false]);
  });
});
