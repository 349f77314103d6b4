/*
 * Loads prefabs, clips, effects and materials through the loader of a headless test engine and
 * checks what comes out. Models and effects shipped with the project are read from disk, while
 * malformed or made-up files are put into a memory source under the same kind of URL. Both sources
 * and the engine are built anew before each test, so nothing set or loaded in one test reaches the
 * next. A refused file shows up as a null result plus a console warning, so the failure tests look
 * at both.
 */
import { resolve } from "node:path";
import type { Mesh, Object3D, SkinnedMesh } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, FileSource, MemorySource, settle, type TestEngine } from "../../testing";
import { AnimationClip3D, Animator } from "../animation/Animator";
import { LoaderKind3D } from "../kinds";
import { getRenderers } from "../Mesh3D";
import { BlinnPhongMaterial, RenderMode } from "../material/Material3D";
import { ParticleSystem } from "../particle/ParticleSystem";
import { releaseUnused3D } from "../Resource3D";
import { Scene3D } from "../Scene3D";
import { init3D } from "../World3D";
import { PrefabTemplate } from "./Prefab";

/**
 * Four levels up from src/engine/d3/prefab is the folder that holds src, so URLs such as
 * "res/model/prince.glb" resolve against it.
 */
const ROOT = resolve(__dirname, "../../../..");
let t: TestEngine;
let mem: MemorySource;

beforeEach(() => {
  // The memory source must exist before the engine, because the file source takes it as its second
  // argument; tests then add files to it through `mem`.
  mem = new MemorySource();
  t = createTestEngine({ source: new FileSource(ROOT, mem) });
  init3D(t.engine);
});

/**
 * Starts a load, lets the engine settle, then hands back the promise. The cast to `T` is
 * unchecked, so the caller has to name the type that goes with `kind`.
 */
async function load<T>(url: string, kind: string): Promise<T | null> {
  const p = t.engine.loader.load(url, kind);
  await settle(30);
  return p as Promise<T | null>;
}

describe("prefabs from glTF", () => {
  it("loads a model into a template whose instances have named bones, renderers and clip states", async () => {
    const tpl = await load<PrefabTemplate>("res/model/prince.glb", LoaderKind3D.PREFAB3D);
    expect(tpl).toBeInstanceOf(PrefabTemplate);
    const inst = tpl!.instantiate();
    expect(inst.name).toBe("prince");
    expect(inst.findChild("HandR")?.type).toBe("Bone");
    expect(inst.getChildByPath("Hips/Spine/Chest/Head")?.name).toBe("Head");
    const [body] = getRenderers(inst) as Mesh[];
    expect(body!.name).toBe("body");
    expect(body!.castShadow).toBe(true);
    expect(body!.material).toBeInstanceOf(BlinnPhongMaterial);
    // instances share the template's geometry but not its bones
    const other = tpl!.instantiate();
    expect((getRenderers(other)[0] as Mesh).geometry).toBe(body!.geometry);
    expect(other.findChild("HandR")).not.toBe(inst.findChild("HandR"));
    const layer = inst.getComponent(Animator)!.getControllerLayer(0)!;
    // States follow the order of the file's clips, one for each. A clip loops unless its extras
    // hold "loop": false, so attack, hit and die need that mark in the model.
    expect(layer.states.map((s) => [s.name, s.loop])).toEqual([
      ["idle", true],
      ["walk", true],
      ["attack", false],
      ["hit", false],
      ["die", false],
    ]);
    // "idle" is the name looked up when the root's extras give no defaultClip, and it is also the
    // first state, so it stays the default unless those extras name another existing clip.
    expect(layer.defaultState?.name).toBe("idle");
    // the instance animates its own bones in a live scene
    const scene = new Scene3D();
    t.engine.stage.addChild(scene);
    scene.add(inst);
    inst.getComponent(Animator)!.play("walk", 0, 0.5);
    // No frame is stepped between play and this read, so the pose has to reach the bones within
    // the call itself. Three decimals mean the value must be at least 0.0005 away from 0.
    expect(inst.findChild("LegL")!.quaternion.x).not.toBeCloseTo(0, 3);
    // The second instance was never played. Its leg must stay within 0.0000005 of rest, which
    // would fail if both instances were driven through the same bones.
    expect(other.findChild("LegL")!.quaternion.x).toBeCloseTo(0, 6);
  });

  it("frees an instance's own skeleton with it and leaves the template's", async () => {
    const tpl = (await load<PrefabTemplate>("res/model/prince.glb", LoaderKind3D.PREFAB3D))!;
    const inst = tpl.instantiate();
    const skinned = (root: Object3D) =>
      getRenderers(root).find((m) => (m as SkinnedMesh).isSkinnedMesh) as SkinnedMesh;
    // the bone texture the GL renderer makes at the first draw
    const bones = skinned(inst).skeleton.computeBoneTexture().boneTexture!;
    // Both bone textures must exist before the destroy: a skeleton without one has nothing to
    // dispose, and no event would be recorded.
    const own = skinned(tpl.root).skeleton.computeBoneTexture().boneTexture!;
    const freed: string[] = [];
    bones.addEventListener("dispose", () => freed.push("instance"));
    own.addEventListener("dispose", () => freed.push("template"));
    inst.destroy();
    expect(freed).toEqual(["instance"]);
  });

  it("releases a template only when no instance references it and it is not locked", async () => {
    const url = "res/model/slime.glb";
    const tpl = (await load<PrefabTemplate>(url, LoaderKind3D.PREFAB3D))!;
    const a = tpl.instantiate();
    const b = tpl.instantiate();
    expect(tpl.refCount).toBe(2);
    a.destroy();
    // Two instances gave two references and destroying `a` dropped one, so `b` still holds the
    // template and nothing is released.
    expect(releaseUnused3D(t.engine.loader)).toEqual([]);
    // Locked before the last instance goes, so the next release meets a template with no
    // references that must stay all the same.
    tpl.lock = true;
    b.destroy();
    expect(tpl.refCount).toBe(0);
    expect(releaseUnused3D(t.engine.loader)).toEqual([]);
    tpl.lock = false;
    expect(releaseUnused3D(t.engine.loader)).toEqual([url]);
    expect(t.engine.loader.hasRes(url)).toBe(false);
    expect(tpl.destroyed).toBe(true);
    // The template checks its destroyed flag before cloning, so a stale variable gives an error
    // instead of an instance with freed geometry.
    expect(() => tpl.instantiate()).toThrow(/released/);
    // a later request loads it again
    const again = await load<PrefabTemplate>(url, LoaderKind3D.PREFAB3D);
    // A different object shows that the loader forgot the released template and built a new one.
    expect(again).not.toBe(tpl);
  });

  it("loads a clip file as the kind of animation clips", async () => {
    const clip = await load<AnimationClip3D>("res/model/bat.glb", LoaderKind3D.ANIMATIONCLIP);
    expect(clip).toBeInstanceOf(AnimationClip3D);
    // The clip is the file's first animation. Its duration is compared loosely because glTF keeps
    // key times as 32-bit floats, which cannot hold 0.6 exactly.
    expect([clip!.name, clip!.islooping, clip!.duration]).toEqual(["idle", true, expect.closeTo(0.6, 5)]);
  });
});

describe("effect prefabs", () => {
  it("loads an effect file into a tree of particle systems", async () => {
    const tpl = await load<PrefabTemplate>("res/effect/hit.json", LoaderKind3D.PREFAB3D);
    const inst = tpl!.instantiate();
    // Children keep the order of the file's list, which the index on the next line relies on.
    expect(inst.children.map((c) => c.name)).toEqual(["sparks", "flash"]);
    const sparks = (inst.children[0] as any).getComponent(ParticleSystem) as ParticleSystem;
    expect([sparks.looping, sparks.bursts[0]!.count, sparks.blend]).toEqual([false, 24, "additive"]);
  });

  it("refuses a malformed effect file with an error naming the field", async () => {
    // The spy keeps the expected warning out of the test output and records its arguments for the
    // check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    mem.set("res/effect/bad.json", {
      type: "effect",
      version: 1,
      root: { children: [{ position: [1, 2] }] },
    });
    expect(await load("res/effect/bad.json", LoaderKind3D.PREFAB3D)).toBeNull();
    // All arguments of all calls are joined into one text, so the check does not depend on which
    // argument carries the message.
    expect(String(warn.mock.calls.flat().join(" "))).toContain(
      "root.children[0].position: expected [x, y, z]",
    );
  });

  // Each row pairs a root node with the message its one bad field must give. The misspelt `colour`
  // is reported as the missing `color`, since required keys are looked up by name. The
  // three-number startColor is an array, so it is measured against [r, g, b, a] and not against a
  // min and max pair.
  it.each([
    [{ particle: { startSize: "big" } }, "root.particle.startSize: expected a number or [min, max]"],
    [{ particle: { startColor: [1, 0, 0] } }, "root.particle.startColor: expected [r, g, b, a]"],
    [
      { particle: { colorOverLifetime: [{ t: 0, colour: [1, 1, 1, 1] }] } },
      "root.particle.colorOverLifetime[0].color: expected a value",
    ],
    [{ particle: { emission: { bursts: { time: 0 } } } }, "root.particle.emission.bursts: expected a list"],
    [{ particle: { shape: { radius: 1 } } }, "root.particle.shape.type: expected a value"],
    [
      { particle: { renderer: { texture: "glow" } } },
      'root.particle.renderer.texture: expected "soft" or "ring" or "spark" or "square"',
    ],
    [{ trail: { colorEnd: "clear" } }, "root.trail.colorEnd: expected [r, g, b, a]"],
  ])("refuses particle and trail settings of the wrong kind, naming the field: %j", async (root, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    mem.set("res/effect/bad.json", { type: "effect", version: 1, root });
    expect(await load("res/effect/bad.json", LoaderKind3D.PREFAB3D)).toBeNull();
    expect(String(warn.mock.calls.flat().join(" "))).toContain(message);
  });

  // The names are listed by hand, so a new effect file is covered only once its name is added
  // here.
  it("loads every shipped effect file", async () => {
    for (const name of ["death", "finger", "hit", "sparkle", "trail"])
      expect(await load(`res/effect/${name}.json`, LoaderKind3D.PREFAB3D)).toBeInstanceOf(PrefabTemplate);
  });
});

describe("material files", () => {
  it("makes a material of its shader with render mode, colour and properties", async () => {
    mem.set("res/mat/glow.json", {
      type: "material",
      shader: "BLINNPHONG",
      renderMode: "additive",
      albedoColor: [1, 0.5, 0, 0.8],
      props: { u_Shininess: 40 },
    });
    const m = (await load<BlinnPhongMaterial>("res/mat/glow.json", LoaderKind3D.MATERIAL))!;
    expect(m.renderMode).toBe(RenderMode.Additive);
    // The file gives no queue, so this value has to come from the material and not from the JSON.
    expect(m.renderQueue).toBe(3000);
    expect(m.albedoColor.toArray()).toEqual([1, 0.5, 0, 0.8]);
    expect(m.getFloat("u_Shininess")).toBe(40);
  });

  it("refuses a file with a missing texture and keeps no reference on the textures it found", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    mem.set("res/mat/a.svg", '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    // One texture exists and the other does not, so the load fails when a reference on the first
    // may already have been taken.
    mem.set("res/mat/half.json", {
      type: "material",
      textures: { u_A: "res/mat/a.svg", u_B: "res/mat/missing.png" },
    });
    expect(await load("res/mat/half.json", LoaderKind3D.MATERIAL)).toBeNull();
    expect(String(warn.mock.calls.flat().join(" "))).toContain("texture not found: res/mat/missing.png");
    // The found texture is released only if the failed load gave its reference back; a leaked one
    // would leave this list empty.
    expect(releaseUnused3D(t.engine.loader)).toEqual(["res/mat/a.svg"]);
  });
});
