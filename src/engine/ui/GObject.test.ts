/*
 * Checks pivots, filters, image redraws, loader fitting, progress bars and slider dragging against
 * exact numbers. Before each test a new engine is made and one small package, held here as XML, is
 * loaded into it, so tests can build components from it synchronously. Expected positions and
 * widths follow from the sizes in that XML and the picture sizes passed beside it, so changing
 * either means recomputing them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Vector4 } from "../core/Matrix";
import { createTestEngine, loadPackageXml, settle, svgFile, type TestEngine } from "../testing";
import type { GComponent } from "./GComponent";
import type { GImage } from "./GImage";
import { GLoader } from "./GLoader";
import { GObject } from "./GObject";
import type { GProgressBar } from "./GProgressBar";
import { GRoot } from "./GRoot";
import type { GSlider } from "./GSlider";
import type { GTextField } from "./GTextField";
import { UIPackage } from "./UIPackage";

let t: TestEngine;

/**
 * The grip starts at x -10 and is 20 wide, so its centre lies on the start of the bar at value 0.
 */
const XML = `<package name="o">
  <image name="frame" file="o/frame.svg" grid="10,10,10,10"/>
  <image name="pic" file="o/pic.svg"/>
  <component name="Bar" width="200" height="20">
    <progressBar max="100" value="25" titleType="valueAndMax"/>
    <image name="bar" src="frame" width="200" height="20"/>
    <text name="title" text=""/>
  </component>
  <component name="Slide" width="200" height="20">
    <slider max="10" value="0" wholeNumbers="true"/>
    <graph name="bar" width="200" height="20" fill="#333333"/>
    <graph name="grip" x="-10" width="20" height="20" fill="#ffffff"/>
  </component>
  <component name="Box" width="400" height="400">
    <image name="panel" src="frame" x="5" y="5" width="100" height="50"/>
    <com name="bar" src="Bar" y="100"/>
    <com name="slider" src="Slide" x="100" y="200"/>
    <loader name="icon" x="200" y="0" width="100" height="50" url="ui://o/pic" fill="scale" align="center" valign="middle"/>
  </component>
</package>`;

beforeEach(async () => {
  t = createTestEngine();
  await loadPackageXml(t.source, "o", XML, { "o/frame.svg": [32, 32], "o/pic.svg": [40, 40] });
});

describe("UI objects", () => {
  it("keep the node conveniences: setXY, colorFliter, anchorX/anchorY as pivot fractions", () => {
    const o = new GObject();
    o.size(200, 100);
    o.setXY(10, 20);
    expect([o.x, o.y]).toEqual([10, 20]);
    o.anchorY = 0.5;
    expect([o.pivotY, o.anchorY, o.y]).toEqual([50, 0.5, 20]);
    o.size(200, 300); // the pivot follows the size; used as anchor, (x, y) stays
    expect([o.pivotY, o.y]).toEqual([150, 20]);
    // The pivot becomes (100, 150). Only its x changes, by 100, so x goes from 10 to 110 and the
    // corner stays at (10, -130).
    o.setPivot(0.5, 0.5); // not as anchor: the top-left corner stays where it was
    expect([o.x - o.pivotX, o.y - o.pivotY]).toEqual([10, 20 - 150]);
    o.colorFliter = new Vector4(1, 0.5, 0.5, 1);
    expect(o.colorFliter).toEqual(new Vector4(1, 0.5, 0.5, 1));
    o.grayed = true;
    // Grey adds its own filter next to the colour filter, and clearing it removes only that one,
    // so the earlier tint survives.
    expect(o.filters).toHaveLength(2);
    o.grayed = false;
    expect(o.colorFliter).toEqual(new Vector4(1, 0.5, 0.5, 1));
  });

  it("an image set to its own size does nothing; another size redraws its nine-slice", () => {
    const box = UIPackage.createObject("o", "Box") as GComponent;
    const img = box.getChild<GImage>("panel")!;
    expect([img.x, img.y, img.width, img.height, img.grid]).toEqual([5, 5, 100, 50, [10, 10, 10, 10]]);
    const v = img.renderVersion;
    img.width = 100;
    img.height = 50;
    expect(img.renderVersion).toBe(v);
    img.width = 120;
    expect(img.renderVersion).toBeGreaterThan(v);
  });

  it("fit loader content by the fill mode, for package images and image files", async () => {
    const box = UIPackage.createObject("o", "Box") as GComponent;
    const icon = box.getChild<GLoader>("icon")!;
    // The 40x40 picture in a 100x50 box scales by min(2.5, 1.25), giving 50x50, and centring
    // leaves 25 on the left.
    expect(icon.contentRect).toEqual([25, 0, 50, 50]);
    icon.fill = "scaleFree";
    expect(icon.contentRect).toEqual([0, 0, 100, 50]);
    icon.fill = "scaleMatchWidth";
    // Width sets the scale at 2.5, so the height is 100 in a box of 50 and middle alignment gives
    // y = (50 - 100) / 2 = -25.
    expect(icon.contentRect).toEqual([0, -25, 100, 100]);
    t.source.set("res/img/wide.svg", svgFile(200, 50));
    const l = new GLoader();
    l.size(100, 100);
    l.fill = "scale";
    l.url = "res/img/wide.svg";
    expect(l.loading).toBe(true);
    await settle(4);
    // The scale is min(100 / 200, 100 / 50) = 0.5, hence 100x25, at the origin because alignment
    // defaults to left and top.
    expect([l.loading, l.texture?.width, l.contentRect]).toEqual([false, 200, [0, 0, 100, 25]]);
    l.autoSize = true;
    expect([l.width, l.height]).toEqual([200, 50]);
    l.url = "ui://o/Bar";
    expect(l.component?.resourceURL).toBe("ui://o/Bar");
    // Setting a new URL clears the old content first, so the picture's texture doesn't remain
    // behind the component.
    expect(l.texture).toBeNull();
  });

  it("show progress values and follow a dragged slider grip", () => {
    const box = UIPackage.createObject("o", "Box") as GComponent;
    GRoot.inst.addChild(box);
    const bar = box.getChild<GProgressBar>("bar")!;
    expect(bar.getChild("bar")!.width).toBe(50);
    expect(bar.getChild<GTextField>("title")!.text).toBe("25/100");
    bar.value = 80;
    expect(bar.getChild("bar")!.width).toBe(160);
    // A value above max fills the bar to its full 200 and no further.
    bar.value = 500;
    expect(bar.getChild("bar")!.width).toBe(200);

    const slider = box.getChild<GSlider>("slider")!;
    const grip = slider.getChild("grip")!;
    const changes: number[] = [];
    slider.on("changed", null, () => changes.push(slider.value));
    t.driver.down(100, 210);
    t.driver.move(160, 210);
    // The pointer has moved 60 of the bar's 200, so the value is 60 / 200 * 10 = 3.
    t.driver.move(400, 210);
    t.driver.up(400, 210);
    // The move to 400 goes past the end and stops at 10; neither the press nor the release reports
    // a change.
    expect(changes).toEqual([3, 10]);
    expect(grip.x).toBe(190);
    expect(slider.getChild("bar")!.width).toBe(200);
  });
});
