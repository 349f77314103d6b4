/*
 * Checks UITools against layouts, conversions and searches whose results can be worked out by
 * hand, along with the pooling of ReuseSprite. Tests first make an engine of a chosen size where
 * the result depends on the stage, since edge fits, widget placement and camera conversions are
 * measured against it. Waits and tweens are then carried forward by stepping that engine's driver.
 * The 3D tests build small three.js trees with known child order and transforms, so that both the
 * objects found and their order can be compared.
 */
import { BufferGeometry, Color, LineSegments, Mesh, SkinnedMesh, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import type { Point } from "../../engine/core/Matrix";
import { Camera3D } from "../../engine/d3/Camera3D";
import { addComponent3D } from "../../engine/d3/Component3D";
import { Mesh3D } from "../../engine/d3/Mesh3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { Scene3D } from "../../engine/d3/Scene3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { Texture } from "../../engine/display/Texture";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { GImage } from "../../engine/ui/GImage";
import { UIRoot } from "./component/UIRoot";
import { PoolManager } from "./PoolManager";
import { ReuseSprite } from "./ReuseSprite";
import { TweenSystem } from "./TweenSystem";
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

  // The fit is 576 wide, so x stays. Vertically the move is half the height beyond 1024: (1152 -
  // 1024) / 2 = 64, giving 100 - 64 = 36 at the top and 100 + 64 = 164 at the bottom.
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
    // The repeated call must leave the node where the first put it; adding the move again would
    // give 228 at the bottom.
    UITools[fn](n);
    expect([n.x, n.y]).toEqual([x, y]);
  });

  it("moves sideways by half the extra fit width, keeping an axis on request", () => {
    fitScreen(800, 1024); // wide: the fit is 768 wide
    const n = at(100, 100);
    UITools.widgetRightTopMC(n, false, true);
    // Half the extra width is (768 - 576) / 2 = 96, so x goes from 100 to 196.
    expect([n.x, n.y]).toEqual([196, 100]);
    // The move counts from the node's original x of 100, not from the 196 it has now: 100 - 96 =
    // 4.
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
    // Each part of a path must name a direct child of the node before it, and b is not a direct
    // child of the root.
    expect(UITools.getChild(root, "b/a")).toBeNull();
    // A lone slash gives the root itself, while an empty path gives null.
    expect(UITools.getChild(root, "/")).toBe(root);
    expect(UITools.getChild(root, "")).toBeNull();
    // A search by name goes below the first level, so it reaches b under a without a path.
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
    // This child has no name, so the copy must leave it out.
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
    // A plain Node is not cloned; the result is null.
    expect(UITools.cloneSprite(at(0, 0))).toBeNull();
  });

  it("converts positions to the stage and between nodes", () => {
    const parent = at(100, 50);
    parent.scale(2, 2);
    const child = at(10, 10);
    parent.addChild(child);
    const other = at(20, 20);
    // The child's (10, 10) is doubled by the parent's scale and moved by its position: 100 + 20 =
    // 120 and 50 + 20 = 70.
    expect(UITools.getSelfGlobalPos(child)).toMatchObject({ x: 120, y: 70 });
    // A node without a parent gives (0, 0), whatever its own position.
    expect(UITools.getSelfGlobalPos(parent)).toMatchObject({ x: 0, y: 0 });
    // The point passed in is (0, 0), as its node has no parent. The child's origin is at (120, 70)
    // on the stage and the other node's at (20, 20), a difference of (100, 50).
    expect(UITools.local2local(child, other, UITools.getSelfGlobalPos(at(0, 0)))).toMatchObject({
      x: 100,
      y: 50,
    });
  });

  it("replaces the node's filters: red after grey leaves only red; normal removes all", () => {
    const n = at(0, 0);
    UITools.setGray(n);
    UITools.setRed(n);
    // Comparing the whole list also proves that the grey filter is gone, not just followed by the
    // red one.
    expect(n.filters!.map((f) => f.gains)).toEqual([[1, 0.21875, 0.21875, 1]]);
    UITools.setBlack(n);
    expect(n.filters![0]!.gains).toEqual([0, 0, 0, 0.95]);
    UITools.setNormal(n);
    expect(n.filters).toBeNull();
  });

  it("makes the mask and white textures once", () => {
    expect([...UITools.MASK_TEXTURE2D.pixels!]).toEqual([0, 0, 0, 178]);
    expect([...UITools.WHITE_TEXTURE2D.pixels!]).toEqual([255, 255, 255, 255]);
    // Compares identity, so building a new texture on each read would fail here.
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
    // Returning the sprite to the pool must also take it off its holder, or an idle sprite would
    // stay in the display tree.
    pm.put(s);
    expect([s.parent, s.visible]).toEqual([null, false]);
    // The same object comes back, which shows that it was reused and not built again.
    expect(pm.get(ReuseSprite)).toBe(s);
  });
});

describe("camera conversions", () => {
  /** A 768 x 1280 stage; an orthographic effect camera and a perspective camera, both at (0, 0, 10). */
  function cameras() {
    // The stage must have this size before any conversion, because the expected numbers below are
    // worked out from 768 x 1280.
    createTestEngine({ width: 768, height: 1280 });
    const scene = new Scene3D();
    const ortho = new Camera3D(0, 0.1, 20);
    ortho.orthographic = true;
    // Scales the view with the stage height, by 1.25. The view is then 12.5 units tall and 12.5 *
    // 768 / 1280 = 7.5 wide, or 102.4 stage units to one world unit.
    ortho.orthographicVerticalSize *= 1280 / 1024;
    const persp = new Camera3D(0, 0.1, 100);
    for (const c of [ortho, persp]) {
      c.position.set(0, 0, 10);
      scene.add(c);
    }
    return { ortho, persp };
  }
  // the top edge of the perspective view at distance 10: tan(30 degrees) x 10
  const top = 10 * Math.tan(Math.PI / 6);
  // Rounds to four decimals to absorb floating-point error; adding 0 turns -0 into 0, which
  // toEqual would otherwise tell apart.
  const round = (xs: number[]) => xs.map((v) => Math.round(v * 1e4) / 1e4 + 0);
  const v3 = (v: Vector3) => round(v.toArray());
  const pt = (p: Point) => round([p.x, p.y]);
  // The distance from the camera at which a perspective projection gives depth 0: 2 * near * far /
  // (near + far), about 0.2 for planes at 0.1 and 100.
  const near = (2 * 0.1 * 100) / 100.1;

  // Stage y points down and world y up, so the stage corner (0, 0) is (-3.75, 6.25) in the
  // orthographic view. Its z of -0.05 is half way between the planes: 10 - (0.1 + 20) / 2. For
  // screenToWorld the distance counts from the camera's plane in an orthographic view, but along
  // the ray in a perspective one, hence the hypotenuse in the last case.
  it.each([
    [
      "global2camera, orthographic, middle",
      (c: Cams) => v3(UITools.global2camera({ x: 384, y: 640 }, c.ortho)),
      [0, 0, -0.05],
    ],
    [
      "global2camera, orthographic, corner",
      (c: Cams) => v3(UITools.global2camera({ x: 0, y: 0 }, c.ortho)),
      [-3.75, 6.25, -0.05],
    ],
    // depth 0 of a perspective view lies close to its near plane
    [
      "global2camera, perspective, middle",
      (c: Cams) => v3(UITools.global2camera({ x: 384, y: 640 }, c.persp)),
      round([0, 0, 10 - near]),
    ],
    [
      "node2camera takes the node's stage position",
      (c: Cams) => {
        const holder = new Node().pos(100, 400);
        // On the stage the icon is at (192, 960), so x is (192 - 384) / 102.4 = -1.875 and y is
        // (640 - 960) / 102.4 = -3.125.
        const icon = holder.addChild(new Node().pos(92, 560));
        return v3(UITools.node2camera(icon, c.ortho));
      },
      [-1.875, -3.125, -0.05],
    ],
    [
      "worldToScreen, orthographic",
      (c: Cams) => pt(UITools.worldToScreen(c.ortho, new Vector3(3.75, -6.25, 0))),
      [768, 1280],
    ],
    [
      "worldToScreen, perspective, on the axis",
      (c: Cams) => pt(UITools.worldToScreen(c.persp, new Vector3(0, 0, 0))),
      [384, 640],
    ],
    [
      "worldToScreen, perspective, top edge",
      (c: Cams) => pt(UITools.worldToScreen(c.persp, new Vector3(0, top, 0))),
      [384, 0],
    ],
    [
      "worldToScreen, perspective, right edge",
      (c: Cams) => pt(UITools.worldToScreen(c.persp, new Vector3(top * 0.6, 0, 0))),
      [768, 640],
    ],
    [
      "screenToWorld, orthographic, from the camera's plane",
      (c: Cams) => v3(UITools.screenToWorld(c.ortho, { x: 192, y: 960 }, 5)),
      [-1.875, -3.125, 5],
    ],
    [
      "screenToWorld, perspective, from the camera",
      (c: Cams) => v3(UITools.screenToWorld(c.persp, { x: 384, y: 0 }, Math.hypot(top, 10))),
      round([0, top, 0]),
    ],
  ])("%s", (_name, run, expected) => expect(run(cameras())).toEqual(expected));
  // A type can be used ahead of its declaration, so the table above may already name it.
  type Cams = ReturnType<typeof cameras>;

  it("worldToScreen and screenToWorld undo each other for a turned perspective camera", () => {
    const { persp } = cameras();
    persp.position.set(3, 4, 5);
    persp.lookAt(new Vector3(0, 1, 0));
    const world = new Vector3(-1, 2, -3);
    const screen = UITools.worldToScreen(persp, world);
    // The straight distance to the camera is passed, not the depth along its view direction; with
    // the depth, a point off the axis would come back too near.
    const back = UITools.screenToWorld(persp, screen, world.distanceTo(persp.position));
    expect(back.distanceTo(world)).toBeCloseTo(0, 4);
  });
});

describe("placing and sizing", () => {
  let t: TestEngine;
  const box = (parent: Node, w = 100, h = 50) => parent.addChild(new Node().size(w, h));

  // Positions from 0 to 1 act as fractions of the parent's size and larger ones as units. The last
  // argument says which point of the node lands there: 576 * 0.5 - 100 * 0.5 = 238. The node's
  // scale counts too: at scale 2 it is 200 wide, so its right edge meets the stage's at 576 - 200
  // = 376.
  it.each([
    [
      "centred by fractions",
      576,
      1024,
      (n: Node) => UITools.widget(n, 0.5, 0.5, { x: 0.5, y: 0.5 }),
      [238, 487],
    ],
    ["in units", 576, 1024, (n: Node) => UITools.widget(n, 10, 20), [10, 20]],
    [
      "its pivot counted",
      576,
      1024,
      (n: Node) => {
        // The position marks the pivot, so putting the top-left corner at (0, 0) leaves the node
        // at (50, 25).
        n.pivot(50, 25);
        UITools.widget(n, 0, 0);
      },
      [50, 25],
    ],
    ["-1 keeps that axis", 576, 1024, (n: Node) => UITools.widget(n, -1, 100), [7, 100]],
    [
      "to the bottom-right corner",
      576,
      1024,
      (n: Node) => UITools.widget(n, 1, 1, { x: 1, y: 1 }),
      [476, 974],
    ],
    ["scaled", 576, 1024, (n: Node) => UITools.widget(n.scale(2), 1, 0, { x: 1, y: 0 }), [376, 0]],
    // a stage of 1300 has a margin of 74 beyond 1152 at each end
    ["a top fraction kept off the margin", 576, 1300, (n: Node) => UITools.widget(n, 0, 0), [0, 74]],
    ["a y near the top moved down", 576, 1300, (n: Node) => UITools.widget(n, 0, 100), [0, 174]],
    ["a y near the bottom moved up", 576, 1300, (n: Node) => UITools.widget(n, 0, 1250), [0, 1176]],
    ["a y in the middle kept", 576, 1300, (n: Node) => UITools.widget(n, 0, 600), [0, 600]],
    [
      "a bottom fraction kept off the margin",
      576,
      1300,
      (n: Node) => UITools.widget(n, 0, 1, { x: 0, y: 1 }),
      [0, 1176],
    ],
  ])("widget: %s", (_name, w, h, place, xy) => {
    t = createTestEngine({ width: w, height: h });
    // A starting point other than (0, 0) makes a kept axis visible, as in the -1 case.
    const n = box(t.engine.stage).pos(7, 9);
    place(n);
    expect([n.x, n.y]).toEqual(xy);
  });

  it("widget places in a given parent, into the node's own parent's space", () => {
    t = createTestEngine({ width: 576, height: 1300 });
    // At scale 2 the panel covers 400 x 200 on the stage, so its top middle is at (100 + 200,
    // 100). Seen from the holder at (10, 10) that is (290, 90).
    const panel = t.engine.stage.addChild(new Node().size(200, 100).pos(100, 100).scale(2));
    const holder = t.engine.stage.addChild(new Node().pos(10, 10));
    const n = box(holder);
    // no margin rule inside a panel
    UITools.widget(n, 0.5, 0, { x: 0, y: 0 }, panel);
    expect([n.x, n.y]).toEqual([290, 90]);
  });

  // The longer side is brought down to the limit of 50: 50 / 200 = 0.25, or 50 / 300 for the
  // texture. A node already within the limit is not enlarged.
  it.each([
    ["a sized sprite", (n: Node) => n.size(200, 100), 0.25],
    ["a small sprite stays", (n: Node) => n.size(40, 20), 1],
    ["by its texture", (n: Node) => (n.texture = new Texture(null, 300, 150)), 1 / 6],
  ])("clampSpriteSize: %s", (_name, setUp, scale) => {
    createTestEngine();
    const n = new Node();
    setUp(n);
    UITools.clampSpriteSize(n, 50);
    expect([n.scaleX, n.scaleY]).toEqual([scale, scale]);
  });

  it("clampSpriteSize waits for a texture still to come, and not for a destroyed sprite", () => {
    t = createTestEngine();
    const n = t.engine.stage.addChild(new Node());
    const gone = t.engine.stage.addChild(new Node());
    UITools.clampSpriteSize(n, 50);
    UITools.clampSpriteSize(gone, 50);
    t.driver.stepFrames(2);
    // With neither a size nor a texture there is nothing to measure yet, so the scale is still
    // untouched after two frames.
    expect(n.scaleX).toBe(1);
    n.texture = new Texture(null, 100, 400);
    gone.destroy();
    t.driver.stepFrames(1);
    // The height is the longer side here: 50 / 400 = 0.125.
    expect([n.scaleX, n.scaleY]).toEqual([0.125, 0.125]);
    // a later texture does not scale it again
    n.texture = new Texture(null, 1000, 1000);
    t.driver.stepFrames(1);
    expect(n.scaleX).toBe(0.125);
  });
});

describe("3D searches and setters", () => {
  function model() {
    const geo = Mesh3D.box().geometry;
    const named = <T extends { name: string }>(o: T, name: string) => Object.assign(o, { name });
    const root = new Sprite3D("root");
    const body = named(new SkinnedMesh(geo), "body");
    const arm = new Sprite3D("arm");
    const hand = named(new Mesh(geo), "hand");
    const sword = named(new Mesh(geo), "sword");
    const fxA = new Sprite3D("fxA");
    const fxB = new Sprite3D("fxB");
    // Child order matters to the searches: the arm comes first and fxA last, with hand, sword and
    // fxB one level down.
    root.add(arm, body, fxA);
    arm.add(hand, sword, fxB);
    const psA = addComponent3D(fxA, new ParticleSystem({ playOnAwake: false }));
    const psB = addComponent3D(fxB, new ParticleSystem({ playOnAwake: false }));
    return { root, body, arm, hand, sword, psA, psB };
  }

  it("finds renderers among children or all descendants, and particle systems last child first", () => {
    const m = model();
    // The body is a direct child but a skinned mesh, which this search leaves out although
    // SkinnedMesh extends Mesh.
    expect(UITools.findAllMeshRenderers(m.root)).toEqual([]);
    expect(UITools.findAllMeshRenderers(m.root, [], true)).toEqual([m.hand, m.sword]);
    expect(UITools.findAllSkinnedMeshRenderers(m.root)).toEqual([m.body]);
    // Gives the body, a direct child, and not the hand, which comes earlier in the tree but a
    // level deeper.
    expect(UITools.findMeshRender(m.root)).toBe(m.body);
    expect(UITools.findMeshRender(m.arm)).toBe(m.hand);
    // The search looks at children only, so a mesh does not find itself.
    expect(UITools.findMeshRender(m.hand)).toBeNull();
    // fxA is the last child of the root; fxB lies under the first
    expect(UITools.findAllShurikenParticleSystem(m.root)).toEqual([m.psA, m.psB]);
  });

  it("sets layers over a subtree and positions in the world or locally", () => {
    const m = model();
    UITools.setLayer(m.arm, 3);
    // Layer 3 is the mask 1 << 3 = 8. The body lies outside the arm and keeps the default mask of
    // 1.
    expect([m.arm, m.hand, m.sword, m.body].map((n) => n.layers.mask)).toEqual([8, 8, 8, 1]);
    m.root.position.set(10, 0, 0);
    m.arm.scale.set(2, 2, 2);
    UITools.setSpritePosition(m.hand, 12, 4, 0);
    // The world point is taken back through the parents: (12 - 10) / 2 = 1 and 4 / 2 = 2.
    expect(m.hand.position.toArray()).toEqual([1, 2, 0]);
    UITools.setSpriteLocalPosition(m.hand, 1, 1, 1);
    UITools.setSpriteLocalScale(m.hand, 3, 3, 3);
    expect([m.hand.position.toArray(), m.hand.scale.toArray()]).toEqual([
      [1, 1, 1],
      [3, 3, 3],
    ]);
  });

  it("sets and tweens vector properties, assigning them back on objects that watch", () => {
    const t = createTestEngine();
    // Has to follow the making of the engine, since the tweens below advance on its frame loop.
    TweenSystem.create();
    const assigned: number[][] = [];
    let value = {
      x: 0,
      y: 0,
      z: 0,
      set(x: number, y: number, z: number) {
        Object.assign(this, { x, y, z });
      },
    };
    const watched = {
      get offset() {
        return value;
      },
      set offset(v) {
        value = v;
        // Stores the numbers rather than the object, which may be changed in place and would then
        // alter earlier entries.
        assigned.push([v.x, v.y, v.z]);
      },
    };
    UITools.setTransformVec3Prop(watched, "offset", 1, 2, 3);
    expect(assigned).toEqual([[1, 2, 3]]);
    const node = new Sprite3D();
    // three.js does not let an object's position be replaced, so here the values have to go into
    // the existing vector.
    UITools.setTransformVec3Prop(node, "position", 4, 5, 6);
    expect(node.position.toArray()).toEqual([4, 5, 6]);

    UITools.tweenTransformVec3Prop(watched, "offset", 1, 11, 2, 3);
    UITools.tweenTransformVec3Prop(node, "scale", 1, 3, 3, 3);
    t.driver.advance(0.5);
    const half = [...assigned.at(-1)!, ...node.scale.toArray()].map((v) => Math.round(v * 1e3) / 1e3);
    // Half way, the offset's x is 1 + (11 - 1) / 2 = 6 while y and z already match their goals,
    // and the scale is 1 + (3 - 1) / 2 = 2.
    expect(half).toEqual([6, 2, 3, 2, 2, 2]);
    t.driver.advance(0.5);
    expect([assigned.at(-1), node.scale.toArray()]).toEqual([
      [11, 2, 3],
      [3, 3, 3],
    ]);
  });

  it("outlines every triangle of a subtree's meshes, in their own space or in the world", () => {
    const root = new Sprite3D();
    const quad = new Mesh(Mesh3D.quad(1, 1).geometry);
    quad.position.set(10, 0, 0);
    // a box's first sub-mesh is one face: two triangles as well
    const box = new Mesh(Mesh3D.box(1, 1, 1).geometry);
    root.add(quad);
    // As a child of the quad the box shares its shift of 10 in the world.
    quad.add(box);
    const lines = new LineSegments(new BufferGeometry());
    UITools.linearModel(root, lines, new Color(1, 0, 0));
    // Each vertex takes three numbers, so every third one is an x; the start index counts numbers,
    // not vertices.
    const xs = (from: number) =>
      Array.from(lines.geometry.getAttribute("position").array).filter((_, i) => i % 3 === 0 && i >= from);
    // 2 + 2 triangles, 3 edges each, 2 ends per edge
    expect(lines.geometry.getAttribute("position").count).toBe(24);
    // The quad's shift of 10 does not show, because without the last argument the points stay in
    // each mesh's own space.
    expect([Math.min(...xs(0)), Math.max(...xs(0))]).toEqual([-0.5, 0.5]);
    // A second call adds to the lines already there, so the count doubles and the world-space
    // points begin at vertex 24.
    UITools.linearModel(root, lines, new Color(0, 0, 1), true);
    expect(lines.geometry.getAttribute("position").count).toBe(48);
    expect([Math.min(...xs(24 * 3)), Math.max(...xs(24 * 3))]).toEqual([9.5, 10.5]);
    const col = lines.geometry.getAttribute("color");
    // Vertex 0 keeps the red of the first call and vertex 47, the last, has the blue of the
    // second.
    expect([col.getX(0), col.getZ(0), col.getX(47), col.getZ(47)]).toEqual([1, 0, 0, 1]);
  });
});
