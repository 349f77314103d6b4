/*
 * Opens panels with 3D content on a test rig and checks where their models and effects show, how
 * long they stay, and who owns them afterwards. One fixture has three plain children and is used
 * for placement, lifetimes and disposal; the other has node names that the panel reads at load to
 * attach effects. Tests create scenes directly or let adding an effect or model do it, then step
 * frames so that effects follow their anchors. Pooled objects are judged by their pool flag, since
 * they outlive the panel, and plain ones by being destroyed. The rig, director and logger spies
 * are rebuilt before each test, and the package is loaded there so that panels open at once.
 */
import type { Object3D } from "three";
import { Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { ShadowMode } from "../../engine/d3/DirectionalLight3D";
import { Scene3D } from "../../engine/d3/Scene3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { loadPackageXml } from "../../engine/testing";
import type { GObject } from "../../engine/ui/GObject";
import { CameraFollow } from "./CameraFollow";
import { UIRoot } from "./component/UIRoot";
import { Director } from "./Director";
import { Global } from "./Global";
import { KeyboardDebugTool } from "./KeyboardDebugTool";
import { Logger } from "./Logger";
import { Model } from "./Model";
import { MsgHandler } from "./MsgHandler";
import { PanelBase3D } from "./PanelBase3D";
import { ScreenHooks } from "./ScreenHooks";
import { type Rig3D, rig3D } from "./testing3d";

const HIT = "362_ui_once_hit_01";
const BOOM = "362_ui_once_boom_01";
const EX = "362_ui_once_ex_01";
/**
 * Builds table rows keyed by id: rows("A") gives { A: { id: "A", resPath: "fx/A.json" } }.
 */
const rows = (...ids: string[]) =>
  Object.fromEntries(ids.map((id) => [id, { id, resPath: `fx/${id}.json` }]));

/**
 * In Named, each node name is a kind, an effect id and a number. The static nodes cover a good
 * name, one behind an alignment prefix, a pair sharing one name, and one with a hyphen. The
 * transition's labels end in the same id and number as the dynamicEff_ node, which is how they
 * find it.
 */
const XML = `<package name="p3d">
  <component name="Three" width="576" height="1024">
    <graph name="a" width="10" height="10" fill="#ff0000"/>
    <graph name="b" width="10" height="10" fill="#00ff00"/>
    <graph name="c" width="10" height="10" fill="#0000ff"/>
  </component>
  <component name="Named" width="576" height="1024">
    <graph name="staticEff_${HIT}_1" x="100" y="100" width="10" height="10"/>
    <graph name="LLT_staticEff_${HIT}_2" x="120" y="100" width="10" height="10"/>
    <graph name="staticEff_${EX}_1" x="140" y="100" width="10" height="10"/>
    <graph name="staticEff_${EX}_1" x="160" y="100" width="10" height="10"/>
    <graph name="staticEff_bad-name_1" x="180" y="100" width="10" height="10"/>
    <graph name="dynamicEff_${BOOM}_1" x="200" y="300" width="10" height="10"/>
    <graph name="customEff_${EX}_1" x="300" y="300" width="10" height="10"/>
    <transition name="show">
      <label time="0.1" name="creEff_${BOOM}_1"/>
      <label time="0.3" name="desEff_${BOOM}_1"/>
    </transition>
  </component>
</package>`;

class Three extends PanelBase3D {
  static override sourceName = "ui://p3d/Three";
  constructor(context?: unknown) {
    super(context);
    // Set after super() because the base class's initialiser turns the mask on; create() reads the
    // flag later.
    this.bShowMask = false;
  }
}

class Named extends Three {
  static override sourceName = "ui://p3d/Named";
}

let r: Rig3D;
let error: ReturnType<typeof vi.fn>;
let warn: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // The statistics table is present but empty, so a panel gaining or losing focus finds no row and
  // sends no message.
  r = rig3D({
    model_db: { ...rows(HIT, BOOM, EX), rig: { id: "rig", resPath: "rig.prefab" } },
    ui_statis_duration_db: {},
  });
  new UIRoot().fixScreenResolution();
  MsgHandler.resetAll();
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  // Both spies swallow the output and keep the calls, because some tests read the reported
  // messages as results.
  error = vi.spyOn(Logger, "error").mockImplementation(() => {}) as any;
  warn = vi.spyOn(Logger, "warn").mockImplementation(() => {}) as any;
  Director.init();
  await loadPackageXml(r.source, "p3d", XML);
});

/**
 * Works at once because the package is already loaded. The check stops a test here if loading
 * failed, before it touches nodes that do not exist.
 */
function open<T extends PanelBase3D>(cls: new (c?: unknown) => T): T {
  const p = Director.openPanel(cls) as T;
  expect(p.isLoaded).toBe(true);
  return p;
}

/** The stage point where an effect of the panel shows. */
function shownAt(p: PanelBase3D, fx: Object3D): { x: number; y: number } {
  // Goes from the effect's world position through the effect camera back to stage units, so
  // results compare directly with node positions. The panel must already have its effect scene.
  const s = p.cameraEffect!.worldToScreen(fx.getWorldPosition(new Vector3()));
  return { x: s.x, y: s.y };
}

const inPool = (o: unknown) => (o as Record<string, unknown>).__pool_flag_inpool === true;

describe("PanelBase3D", () => {
  it("puts the back scene below the three children and the effect scene above them", () => {
    const p = open(Three);
    p.createScene3DBack();
    // Creating the back scene shifts the children from the bottom to orders 1, 2 and 3 so that it
    // can take 0. The effect scene takes 1000, which leaves room for more children between them.
    p.createScene3DEffect();
    const kids = p.resNode!.children;
    expect(kids.map((c) => (c instanceof Scene3D ? `scene${c.zOrder}` : `${c.name}${c.zOrder}`))).toEqual([
      "scene0",
      "a1",
      "b2",
      "c3",
      "scene1000",
    ]);
    expect(p.camera!.nearPlane).toBe(0.01);
    expect(p.camera!.farPlane).toBe(100);
    const follow = p.camera!.getComponent(CameraFollow)!;
    expect([follow.fov, follow.lerpValue, follow.distance, follow.offset.toArray()]).toEqual([
      60,
      0.05,
      1.95,
      [0, 1.2, 0],
    ]);
    expect(
      p
        .lightBack!.getLocalEulerDegrees()
        .toArray()
        .map((v) => Math.round(v)),
    ).toEqual([-10, -11, 25]);
    expect(p.cameraEffect!.orthographic).toBe(true);
    // The visible height follows the canvas: 10 world units at a canvas height of 1024, and in
    // proportion for taller or shorter ones.
    expect(p.cameraEffect!.orthographicVerticalSize).toBeCloseTo((10 * Global.canvasHeight) / 1024, 9);
    // Asking again returns the existing scene, so callers can use the method without checking
    // first.
    expect(p.createScene3DBack()).toBe(p.scene3DBack);
  });

  it("copies the shared shadow settings and light rotation onto the back light", () => {
    // This hook is shared by the whole module, so the old value is kept and put back in the
    // finally block even when an expectation fails.
    const keep = ScreenHooks.material;
    ScreenHooks.material = {
      precompileShaderByName: () => {},
      lightRotation: { x: -30, y: 20, z: 0 },
      globalShadowConfig: {
        shadowMode: ShadowMode.SoftLow,
        shadowDistance: 12,
        shadowNearPlane: 0.2,
        shadowResolution: 1024,
        shadowStrength: 0.7,
        shadowDepthBias: 1,
      },
    };
    try {
      const p = open(Three);
      p.createScene3DBack();
      const l = p.lightBack!;
      expect([l.shadowMode, l.shadowDistance, l.shadowNearPlane, l.shadowResolution]).toEqual([
        ShadowMode.SoftLow,
        12,
        0.2,
        1024,
      ]);
      expect([l.shadowStrength, l.shadowDepthBias]).toEqual([0.7, 1]);
      expect(
        l
          .getLocalEulerDegrees()
          .toArray()
          .map((v) => Math.round(v)),
      ).toEqual([-30, 20, 0]);
    } finally {
      ScreenHooks.material = keep;
    }
  });

  it("keeps an effect 60 units above a sprite's pivot as the sprite moves", () => {
    const p = open(Three);
    const sprite = new Node();
    sprite.pivot(20, 30);
    sprite.setXY(200, 300);
    p.resNode!.addChild(sprite);
    // Stage y grows downwards, so -60 places the effect above the pivot. The lifetime of 0 sets no
    // time limit here.
    const fx = p.addEffect(HIT, sprite, 0, 1, 0, -60)!;
    const pivotAt = () => sprite.localToGlobal(new Point(sprite.pivotX, sprite.pivotY), true);
    const expectAbove = () => {
      const at = pivotAt();
      const s = shownAt(p, fx);
      expect(s.x).toBeCloseTo(at.x, 6);
      expect(s.y).toBeCloseTo(at.y - 60, 6);
    };
    expectAbove();
    sprite.setXY(260, 420);
    // Doubling the sprite doubles the effect but not its distance: the gap stays 60, not 120. The
    // frame step is needed because a placed effect catches up with its anchor during an update.
    sprite.scale(2, 2);
    r.driver.stepFrames(1);
    expectAbove();
    expect(fx.scale.toArray()).toEqual([2, 2, 2]);
  });

  it("a lifetime of 2 returns the effect at 2 s; a hidden anchor returns it at the next step for good", () => {
    const p = open(Three);
    const [a, b] = ["a", "b"].map((n) => p.resNode!.getChild(n)!) as [GObject, GObject];
    const timed = p.addEffect(HIT, a, 2)!;
    const hidden = p.addEffect(EX, b)!;
    r.driver.advance(1.99);
    expect(inPool(timed)).toBe(false);
    // Hiding an anchor ends the effect rather than pausing it. Showing the node again brings
    // nothing back, so a caller has to add the effect anew.
    b.visible = false;
    r.driver.stepFrames(1);
    expect(inPool(hidden)).toBe(true);
    b.visible = true;
    r.driver.stepFrames(3);
    expect(p.hasEffectAtFront(b)).toBe(false);
    // The waits now add up to more than 2 s, so the timed effect has gone too. The list of effects
    // to update must be empty, or a returned effect would still be moved by this panel.
    r.driver.advance(0.02);
    expect(inPool(timed)).toBe(true);
    expect(p.needUpdateFrontEffect).toEqual([]);
  });

  it("an old lifetime timer leaves a later placement of the same pooled effect alone", () => {
    const p = open(Three);
    const [a, b] = ["a", "b"].map((n) => p.resNode!.getChild(n)!) as [GObject, GObject];
    const fx = p.addEffect(HIT, a, 2)!;
    a.visible = false;
    r.driver.stepFrames(1);
    expect(inPool(fx)).toBe(true);
    const again = p.addEffect(HIT, b)!;
    // The pool hands out the very same object, which is what makes the old timer dangerous: it
    // still refers to this effect and comes due at 2 s, during the advance below. It must notice
    // that the placement it was made for has ended, or it would take the effect away from node b.
    expect(again).toBe(fx);
    r.driver.advance(2.5);
    expect(inPool(fx)).toBe(false);
    expect(p.hasEffectAtFront(b)).toBe(true);

    // the same for a model placed in the back scene for a while
    const m = p.linkModelAtBack("rig", null, null, 1)!;
    expect(p.unLinkModelAtBack(m)).toBe(true);
    expect(p.linkModelAtBack("rig")).toBe(m);
    // The first link had a lifetime of 1 s, so 1.5 s runs past its timer while the second link,
    // which has no limit, holds the same model.
    r.driver.advance(1.5);
    expect(p._linkModels.get(m.id)).toBe(m);
    expect(inPool(m)).toBe(false);
  });

  it("checks effect names: an alignment prefix, a duplicate, a bad character; static effects start", () => {
    const p = open(Named);
    // Messages from Model.create are left out because they concern loading a model, not checking a
    // name.
    const texts = error.mock.calls.map((c) => c.join(" ")).filter((s) => !s.startsWith("Model.create"));
    expect(texts).toEqual([
      `特效表不匹配 LLT_${HIT}`,
      `名字重复 staticEff_${EX}_1`,
      "非法命名 staticEff_bad-name_1",
    ]);
    // A reported name is not skipped: all five static nodes, including the three faulty cases,
    // still get an effect.
    expect(warn.mock.calls.filter((c) => c[0] === "自动添加静态特效:").map((c) => c[1])).toEqual([
      `${HIT}_1`,
      `LLT_${HIT}_2`,
      `${EX}_1`,
      `${EX}_1`,
      "bad-name_1",
    ]);
    // the node lost its prefix (so it is not aligned); both duplicates carry an effect
    expect(p.resNode!.getChild(`staticEff_${HIT}_2`)).not.toBeNull();
    // Five entries match the five static nodes. The dynamic and custom nodes carry nothing until a
    // label or a call turns them on.
    expect(p.needUpdateFrontEffect).toHaveLength(5);
    expect(p.staticEffList.map((e) => e.name)).toContain(`LLT_${HIT}_2`);
  });

  it("switches a dynamic effect on and off at a transition's creEff_ and desEff_ labels", () => {
    const p = open(Named);
    const holder = p.resNode!.getChild(`dynamicEff_${BOOM}_1`)!;
    const done = vi.fn();
    expect(p.playTranslation(p.resNode!, "show", done)).not.toBeNull();
    expect(p.hasEffectAtFront(holder)).toBe(false);
    // The first label is at 0.1 s and the second at 0.3 s, so 0.15 s falls between them and the
    // further 0.2 s, making 0.35 s, falls after both.
    r.driver.advance(0.15);
    const e = p.needUpdateFrontEffect.find((x) => x.linkSprite === holder)!;
    expect(e.model.visible).toBe(true);
    r.driver.advance(0.2);
    expect(e.model.visible).toBe(false);
    // The second label hides the model but leaves the effect attached to its node, so
    // hasEffectAtFront still answers true: it tells about attachment, not visibility.
    expect(p.hasEffectAtFront(holder)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.playTranslation(p.resNode!, "none")).toBeNull();
    expect(error).toHaveBeenCalledWith("没有找到动效: none");
    // The name is given without its customEff_ prefix. A name with no matching node is reported as
    // an error and does not throw.
    p.enableCustomEff(`${EX}_1`);
    expect(p.hasEffectAtFront(p.resNode!.getChild(`customEff_${EX}_1`)!)).toBe(true);
    p.enableCustomEff("nothing_1");
    expect(error).toHaveBeenCalledWith("特效添加失败: nothing_1");
  });

  it("links a model on a bone by name, refuses a parent outside its back scene", () => {
    const p = open(Three);
    const rig = new Sprite3D("rig");
    const hand = new Sprite3D("HandR");
    rig.add(new Sprite3D("Hips")).add(hand);
    // The rig is not in the panel's back scene yet, so the link is refused with null. The same
    // call works once the rig has been added to that scene.
    expect(p.linkModelAtBack("rig", rig, "HandR")).toBeNull();
    p.createScene3DBack().add(rig);
    const m = p.linkModelAtBack("rig", rig, "HandR", 0, { x: 1, y: 2, z: 3 })!;
    expect(m.parent).toBe(hand);
    // On a bone the given offset is not applied and the model sits at the bone's origin. Without a
    // parent, as with the plain sprite below, the same offset becomes its position.
    expect(m.position.toArray()).toEqual([0, 0, 0]);
    expect(p.linkModelAtBack("rig", rig, "Nope")).toBeNull();
    const plain = new Sprite3D("plain");
    expect(p.linkModelAtBack(plain, null, null, 0, { x: 1, y: 2, z: 3 })).toBe(plain);
    expect(plain.position.toArray()).toEqual([1, 2, 3]);
    expect(p.unLinkModelAtBack(plain)).toBe(true);
    // A sprite passed in directly has no pool to return to, so unlinking destroys it. A second
    // unlink finds nothing and answers false.
    expect(plain.destroyed).toBe(true);
    expect(p.unLinkModelAtBack(plain)).toBe(false);
  });

  it("a shared effect follows its node in the director's effect scene and goes with the panel", () => {
    const p = open(Three);
    const a = p.resNode!.getChild("a")!;
    a.setXY(40, 50);
    const fx = p.addSharedEffect(HIT, a) as Node;
    // The panel makes no effect scene of its own for this; the effect hangs in the scene the
    // director shares between panels. That is why disposal has to remove it explicitly, as checked
    // further down.
    expect([p.scene3DEffect, fx.parent === Director.getScene3D()!.node]).toEqual([null, true]);
    a.setXY(70, 90);
    // While the panel is hidden its effect still moves with the node but is not drawn, so it is
    // already in the right place when the panel shows again.
    p.visible = false;
    r.driver.stepFrames(1);
    const at = Director.getScene3D()!.node.localToGlobal(new Point(fx.x, fx.y), true);
    expect([Math.round(at.x), Math.round(at.y), fx.visible]).toEqual([70, 90, false]);
    p.dispose();
    expect(fx.destroyed).toBe(true);
    expect(p.addSharedEffect(HIT, a)).toBeNull();
  });

  it("dispose returns every model and effect to its pool and takes the scenes away", () => {
    const p = open(Three);
    const a = p.resNode!.getChild("a")!;
    const fx = [p.addEffect(HIT, a)!, p.addEffect(EX, { x: 100, y: 200 })!];
    const models = [p.linkModelAtBack("rig")!, p.linkModelAtBack("rig")!];
    const plain = p.linkModelAtBack(new Sprite3D("plain"))!;
    // Adding the effects and models above created both scenes on demand. They are kept in a local
    // list so that they can still be checked after disposal.
    const scenes = [p.scene3DBack!, p.scene3DEffect!];
    const tool = KeyboardDebugTool.create(p);
    p.dispose();
    expect(tool.destroyed).toBe(true);
    expect(KeyboardDebugTool._instance).not.toContain(tool);
    // Pooled objects must come back whole: flagged as in the pool and not destroyed, although the
    // scenes they were shown in are. Destroying one would leave the pool handing out a dead model.
    for (const o of [...fx, ...models]) {
      expect(inPool(o)).toBe(true);
      expect(o).toBeInstanceOf(Model);
      expect((o as Model).destroyed).toBe(false);
    }
    expect((plain as Sprite3D).destroyed).toBe(true);
    expect(scenes.every((s) => s.destroyed)).toBe(true);
    // A disposed panel refuses new effects with null, so a late call cannot build a scene that no
    // one would remove.
    expect(p.addEffect(HIT, { x: 0, y: 0 })).toBeNull();
  });
});
