import { beforeEach, describe, expect, it } from "vitest";
import { Node } from "../../engine/display/Node";
import { createTestEngine } from "../../engine/testing";
import { GImage } from "../../engine/ui/GImage";
import { UIRoot } from "./component/UIRoot";
import { PoolManager } from "./PoolManager";
import { ReuseSprite } from "./ReuseSprite";
import { UITools } from "./UITools";

/** Fits the design to a screen of that size, as the start scene does. */
function fitScreen(w: number, h: number): void {
  createTestEngine({ screenWidth: w, screenHeight: h });
  new UIRoot().fixScreenResolution();
}

const at = (x: number, y: number) => {
  const n = new Node();
  n.setXY(x, y);
  return n;
};

describe("edge fits", () => {
  beforeEach(() => fitScreen(576, 1200)); // fit height 1200: the vertical move is capped at 1152

  it.each([
    ["widgetLeftTopMC", 100, 36],
    ["widgetRightTopMC", 100, 36],
    ["widgetLeftBottomMC", 100, 164],
    ["widgetRightBottomMC", 100, 164],
    ["widgetLeftMC", 100, 100],
    ["widgetTopMC", 100, 36],
    ["widgetBottomMC", 100, 164],
  ] as const)("%s moves a node to (%i, %i), once however often applied", (fn, x, y) => {
    const n = at(100, 100);
    UITools[fn](n);
    UITools[fn](n);
    expect([n.x, n.y]).toEqual([x, y]);
  });

  it("moves sideways by half the extra fit width, keeping an axis on request", () => {
    fitScreen(800, 1024); // wide: the fit is 768 wide
    const n = at(100, 100);
    UITools.widgetRightTopMC(n, false, true);
    expect([n.x, n.y]).toEqual([196, 100]);
    UITools.widgetLeftTopMC(n);
    expect([n.x, n.y]).toEqual([4, 100]);
  });
});

describe("node utilities", () => {
  beforeEach(() => fitScreen(576, 1024));

  it("finds children by path and by name", () => {
    const root = at(0, 0);
    const a = at(0, 0);
    a.name = "a";
    const b = at(0, 0);
    b.name = "b";
    root.addChild(a);
    a.addChild(b);
    expect(UITools.getChild(root, "a/b")).toBe(b);
    expect(UITools.getChild(root, "a/c")).toBeNull();
    expect(UITools.getChild(root, "b/a")).toBeNull();
    expect(UITools.getChild(root, "/")).toBe(root);
    expect(UITools.getChild(root, "")).toBeNull();
    expect(UITools.findChild(root, "b")).toBe(b);
  });

  it("clones a node with its named children only", () => {
    const img = new GImage();
    img.name = "icon";
    img.size(40, 30);
    img.setPivot(0.5, 0.5, true);
    img.setXY(10, 20);
    img.scale(2, 2);
    const named = at(1, 2);
    named.name = "dot";
    img.addChild(named);
    img.addChild(at(3, 4));
    const copy = UITools.cloneSprite(img) as GImage;
    expect(copy).toBeInstanceOf(GImage);
    expect([copy.name, copy.x, copy.y, copy.width, copy.scaleX, copy.pivotFractionX]).toEqual([
      "icon",
      10,
      20,
      40,
      2,
      0.5,
    ]);
    expect(copy.children.map((c) => c.name)).toEqual(["dot"]);
    expect(UITools.cloneSprite(at(0, 0))).toBeNull();
  });

  it("converts positions to the stage and between nodes", () => {
    const parent = at(100, 50);
    parent.scale(2, 2);
    const child = at(10, 10);
    parent.addChild(child);
    const other = at(20, 20);
    expect(UITools.getSelfGlobalPos(child)).toMatchObject({ x: 120, y: 70 });
    expect(UITools.getSelfGlobalPos(parent)).toMatchObject({ x: 0, y: 0 });
    expect(UITools.local2local(child, other, UITools.getSelfGlobalPos(at(0, 0)))).toMatchObject({
      x: 100,
      y: 50,
    });
  });

  it("replaces the node's filters: red after grey leaves only red; normal removes all", () => {
    const n = at(0, 0);
    UITools.setGray(n);
    UITools.setRed(n);
    expect(n.filters!.map((f) => f.gains)).toEqual([[1, 0.21875, 0.21875, 1]]);
    UITools.setBlack(n);
    expect(n.filters![0]!.gains).toEqual([0, 0, 0, 0.95]);
    UITools.setNormal(n);
    expect(n.filters).toBeNull();
  });

  it("makes the mask and white textures once", () => {
    expect([...UITools.MASK_TEXTURE2D.pixels!]).toEqual([0, 0, 0, 178]);
    expect([...UITools.WHITE_TEXTURE2D.pixels!]).toEqual([255, 255, 255, 255]);
    expect(UITools.MASK_TEXTURE).toBe(UITools.MASK_TEXTURE);
  });
});

describe("reusable sprites", () => {
  it("are pooled: centred 100 x 100 images, detached and hidden while idle", () => {
    fitScreen(576, 1024);
    const pm = new PoolManager();
    const s = pm.get(ReuseSprite)!;
    expect([s.width, s.height, s.pivotFractionX, s.pivotAsAnchor, s.visible]).toEqual([
      100,
      100,
      0.5,
      true,
      true,
    ]);
    const holder = at(0, 0);
    holder.addChild(s);
    pm.put(s);
    expect([s.parent, s.visible]).toEqual([null, false]);
    expect(pm.get(ReuseSprite)).toBe(s);
  });
});
