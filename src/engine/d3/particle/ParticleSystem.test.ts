/*
 * Checks particle systems and trails on a headless test engine, from simulated time and particle
 * counts to the buffers and materials they share. Each test builds nodes with a component, puts
 * them into a live scene where it needs frames, and steps the driver, since a system creates and
 * refills its mesh only in its update or when its material is asked for. The playback tests read
 * counts and flags, while the later ones fetch the internal mesh by name and compare buffers and
 * materials by identity. Engine and scene are made anew before each test, but the shader registry
 * and its debug record are static and outlive them.
 */
import { type Material, type Mesh, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../../testing";
import { ShaderMaterial3D } from "../material/Material3D";
import { Shader3D } from "../material/Shader3D";
import { Scene3D } from "../Scene3D";
import { Sprite3D } from "../Sprite3D";
import { EFFECT_TEXTURES, effectMaterial, PARTICLE_SHADER, TRAIL_SHADER } from "./effectShaders";
import { ParticleSystem, type ParticleSystemConfig } from "./ParticleSystem";
import { TrailRenderer } from "./TrailRenderer";

let t: TestEngine;
let scene: Scene3D;

beforeEach(() => {
  // A fixed seed matters because `play()` draws the seed of each new run from the engine's random
  // source.
  t = createTestEngine({ seed: 7 });
  scene = new Scene3D();
  t.engine.stage.addChild(scene);
});

/**
 * The node is returned outside any scene, so play on awake waits until a test adds it.
 */
function system(config: ParticleSystemConfig): { node: Sprite3D; ps: ParticleSystem } {
  const node = new Sprite3D("fx");
  const ps = node.addComponent(new ParticleSystem(config));
  return { node, ps };
}

/**
 * `toArray` copies the numbers out, so a saved result stays as it was when a later run overwrites
 * the particle arrays.
 */
const positions = (ps: ParticleSystem) =>
  Array.from({ length: ps.particleCount }, (_, i) => ps.getParticlePosition(i, new Vector3()).toArray());

describe("ParticleSystem", () => {
  const steady: ParticleSystemConfig = {
    duration: 5,
    startLifetime: [0.8, 1.2],
    startSpeed: [1, 2],
    emission: { rate: 10 },
    shape: { type: "sphere", radius: 0.5 },
    playOnAwake: false,
  };

  it("simulates to a time and pauses; a restart replays the same run", () => {
    const { ps } = system(steady);
    // Rate 10 over 0.55 s accumulates 5.5: five particles are emitted and 0.5 is carried over.
    // None can have died, as the shortest life is 0.8 s.
    ps.simulate(0.55);
    expect(ps.time).toBeCloseTo(0.55, 6);
    expect(ps.particleCount).toBe(5);
    expect(ps.isPaused).toBe(true);
    const first = positions(ps);
    // Without a restart the carried 0.5 grows by 3 to 3.5, so three more particles make eight. The
    // oldest, emitted at about 0.1 s, is then some 0.75 s old and still alive.
    ps.simulate(0.3, false);
    expect(ps.time).toBeCloseTo(0.85, 6);
    expect(ps.particleCount).toBe(8);
    // A restart through `simulate` keeps the last seed and builds the generator anew, so the same
    // steps make the same draws and the positions match exactly.
    ps.simulate(0.55, true);
    expect(ps.time).toBeCloseTo(0.55, 6);
    expect(positions(ps)).toEqual(first);
    // particles live between 0.8 and 1.2 s: simulated to 3 s, only the last ones remain
    ps.simulate(3);
    // At ten particles a second, lives of 0.8 to 1.2 s leave between 8 and 12 alive; emission is
    // still on, as the duration is 5 s.
    expect(ps.particleCount).toBeGreaterThanOrEqual(8);
    expect(ps.particleCount).toBeLessThanOrEqual(12);
  });

  it("plays on awake, after its delay, each time its node becomes active in a live scene", () => {
    const { node, ps } = system({ ...steady, playOnAwake: true, startDelay: 0.5 });
    scene.add(node);
    t.driver.stepFrames(1);
    expect(ps.isPlaying).toBe(true);
    t.driver.advance(0.45);
    expect(ps.particleCount).toBe(0);
    // The delay of 0.5 s is now used up and a little over 0.2 s of emission remains, which gives
    // two particles at rate 10.
    t.driver.advance(0.25);
    expect(ps.particleCount).toBe(2);
    // put away (emission stopped, particles still alive, out of the scene), then reused: a new run
    ps.stop();
    scene.remove(node);
    t.driver.stepFrames(2);
    // Out of the scene the system gets no updates, so its particles neither age nor die.
    expect(ps.particleCount).toBe(2);
    // Because `stop()` ended emission, `play()` takes its restart path here; on a system still
    // emitting it would return at once and keep the old particles.
    scene.add(node);
    t.driver.stepFrames(1);
    expect(ps.isPlaying).toBe(true);
    expect(ps.isEmitting).toBe(true);
    expect(ps.particleCount).toBe(0);
    // The new run's delay swallows the whole first frame, so the time has not moved yet.
    expect(ps.time).toBe(0);
    // deactivating and activating the node does the same
    ps.stop(true);
    node.active = false;
    t.driver.stepFrames(1);
    node.active = true;
    t.driver.stepFrames(1);
    expect(ps.isPlaying).toBe(true);
  });

  it("ends a burst that does not loop: emission stops, the last particles die, the system stops", () => {
    const { node, ps } = system({
      duration: 0.5,
      looping: false,
      startLifetime: 0.3,
      emission: { rate: 0, bursts: [{ time: 0, count: 12 }] },
    });
    scene.add(node);
    // The burst at time 0 falls into the first step of emission, and its particles live 0.3 s.
    t.driver.advance(0.2);
    expect(ps.particleCount).toBe(12);
    t.driver.advance(0.2);
    expect(ps.particleCount).toBe(0);
    // At 0.4 s the particles are dead, but emission lasts until the duration of 0.5 s, and an
    // emitting system counts as alive even when empty.
    expect(ps.isAlive).toBe(true);
    t.driver.advance(0.2);
    expect(ps.isAlive).toBe(false);
    expect(ps.isStopped).toBe(true);
  });

  it("stop ends emission and lets living particles finish", () => {
    const { node, ps } = system({ ...steady, playOnAwake: true, startLifetime: 0.5 });
    scene.add(node);
    t.driver.advance(1);
    const n = ps.particleCount;
    expect(n).toBeGreaterThan(0);
    ps.stop();
    // Stopping without clearing leaves the system playing while particles remain; the advance that
    // removes the last one ends it.
    expect(ps.isPlaying).toBe(true);
    t.driver.advance(0.25);
    expect(ps.particleCount).toBeLessThan(n);
    t.driver.advance(0.3);
    expect(ps.particleCount).toBe(0);
    expect(ps.isStopped).toBe(true);
  });
});

describe("TrailRenderer", () => {
  it("lays points as its node moves, drops them after its time, and keeps none at time 0", () => {
    const node = new Sprite3D("trail");
    const trail = node.addComponent(new TrailRenderer({ time: 0.2, minVertexDistance: 0.1 }));
    scene.add(node);
    // Each move of 0.5 exceeds the minimum distance of 0.1, so six frames give six points, the
    // first at x = 0.
    for (let i = 0; i < 6; i++) {
      node.position.x = i * 0.5;
      t.driver.stepFrames(1);
    }
    expect(trail.pointCount).toBe(6);
    t.driver.advance(0.3);
    expect(trail.pointCount).toBe(1);
    trail.time = 0;
    // No frame runs between setting the time and this check: the points must go at once.
    expect(trail.pointCount).toBe(0);
    node.position.x = 10;
    t.driver.stepFrames(2);
    expect(trail.pointCount).toBe(0);
  });
});

describe("the precompile's warm-up of the effect shaders", () => {
  it.each([PARTICLE_SHADER, TRAIL_SHADER])(
    "%s draws with the render state of the effects of its variant",
    (shader) => {
      const def = Shader3D.find(shader)!;
      for (const blend of ["additive", "alpha"] as const) {
        const real = effectMaterial(shader, blend, "soft");
        const warm = new ShaderMaterial3D(shader);
        // `compileVariant` adds a variant's own defines in the same way before it hands the
        // material to the warm-up.
        if (blend === "additive") warm.addDefine("ADDITIVE");
        const mesh = def.warmUpObject!(warm) as Mesh;
        // The texture is compared only by presence, so the warm-up may draw with another one than
        // the effect does.
        const state = (m: Material) => [
          m.transparent,
          m.blending,
          m.blendSrc,
          m.blendDst,
          m.blendSrcAlpha,
          m.blendDstAlpha,
          m.depthWrite,
          !!(m as ShaderMaterial3D).getTexture("u_Texture"),
        ];
        expect(state(mesh.material as Material)).toEqual(state(real));
      }
      // it draws no vertex beyond those its own attributes hold
      const geo = (def.warmUpObject!(new ShaderMaterial3D(shader)) as Mesh).geometry;
      // The smallest attribute sets the limit. For particles the shared corners may hold more, but
      // the own attributes hold 4 vertices, and the 6 indices drawn reach only vertex 3.
      const own = Math.min(...Object.values(geo.attributes).map((a) => a.count));
      const drawn = Math.min(geo.drawRange.count, geo.index!.count);
      expect(Math.max(...Array.from(geo.index!.array.slice(0, drawn)))).toBeLessThan(own);
      // and it uploads the very textures that the effects draw with
      for (const name of EFFECT_TEXTURES)
        expect(def.warmUpTextures!()).toContain(
          effectMaterial(shader, "alpha", name).getTexture("u_Texture"),
        );
    },
  );
});

describe("the fixed data that every system and trail of a size draws with", () => {
  // One frame in the live scene is needed before the search, as the component adds its mesh to the
  // node in its update.
  const drawnMesh = (node: Sprite3D, name: string) => {
    scene.add(node);
    t.driver.stepFrames(1);
    return node.children.find((c) => c.name === name) as Mesh;
  };
  const drawn = (node: Sprite3D, name: string) => drawnMesh(node, name).geometry;
  const particles = (maxParticles: number) =>
    drawn(system({ maxParticles, emission: { rate: 50 } }).node, "particles");
  const trail = (maxPoints: number) => {
    const node = new Sprite3D("trail");
    node.addComponent(new TrailRenderer({ maxPoints }));
    return drawn(node, "trail");
  };

  it.each([
    ["particle systems of 2 and 60", true, () => particles(2), () => particles(60)],
    ["particle systems of 60 and 65", false, () => particles(60), () => particles(65)],
    ["trails of 48 points", true, () => trail(48), () => trail(48)],
    ["trails of 24 and 48 points", false, () => trail(24), () => trail(48)],
  ])("%s: shared %s", (_, shared, a, b) => {
    const ga = a();
    const gb = b();
    for (const name of ["uv", "index"]) {
      const at = (g: typeof ga) => (name === "index" ? g.index : g.getAttribute(name));
      // Identity is what counts: equal copies in two attributes would still be uploaded as
      // separate buffers.
      expect(at(ga) === at(gb)).toBe(shared);
    }
    // what a system or trail writes each frame is its own
    for (const name of ["aPos", "aColor", "aSizeRot", "color"].filter((n) => ga.getAttribute(n)))
      expect(ga.getAttribute(name)).not.toBe(gb.getAttribute(name));
  });

  it.each([1, 64, 65, 300])("holds the triangles of %i particles", (n) => {
    const g = particles(n);
    const index = g.index!.array;
    expect(index.length).toBeGreaterThanOrEqual(n * 6);
    // The last particle's six indices must point at its own four corners: for n = 65 they start at
    // index 384 and read 256, 257, 258, 256, 258, 259.
    expect(Array.from(index.slice((n - 1) * 6, n * 6))).toEqual(
      [0, 1, 2, 0, 2, 3].map((k) => k + (n - 1) * 4),
    );
    expect(g.getAttribute("position").count).toBeGreaterThanOrEqual(n * 4);
  });

  it.each([
    [
      "the same blend and texture",
      true,
      { blend: "additive", texture: "ring" },
      { blend: "additive", texture: "ring" },
    ],
    ["two textures", false, { blend: "additive", texture: "ring" }, { blend: "additive", texture: "soft" }],
    ["two blends", false, { blend: "additive", texture: "ring" }, { blend: "alpha", texture: "ring" }],
  ] as const)("systems of %s: one material %s", (_, same, a, b) => {
    const mat = (renderer: typeof a | typeof b) =>
      drawnMesh(system({ maxParticles: 8, emission: { rate: 50 }, renderer }).node, "particles").material;
    expect(mat(a) === mat(b)).toBe(same);
  });

  it("the variant record hears of each effect that takes a shared material up", () => {
    // These first effects take the shared materials up before recording starts, so the later ones
    // must be recorded even though their materials exist already.
    particles(8);
    trail(24);
    Shader3D.debugMode = true;
    try {
      // Clearing also forgets the known keys; otherwise a variant recorded earlier would be
      // skipped as a duplicate.
      Shader3D.clearDebugRecord();
      particles(8);
      trail(24);
      expect(Shader3D.debugRecord.map((r) => `${r.shaderName}:${r.defineNames}`)).toEqual([
        `${PARTICLE_SHADER}:ADDITIVE`,
        `${TRAIL_SHADER}:ADDITIVE`,
      ]);
    } finally {
      // The flag is static, so it is reset even when an expectation throws, or later tests would
      // go on recording.
      Shader3D.debugMode = false;
      Shader3D.clearDebugRecord();
    }
  });

  it("a system's node scale reaches its quads' sizes, also while it is paused", () => {
    const { node, ps } = system({ startSize: 0.5, emission: { rate: 0, bursts: [{ time: 0, count: 3 }] } });
    const geo = drawn(node, "particles");
    ps.pause();
    // The attribute holds size and rotation per corner, so three particles take 3 * 4 * 2 = 24
    // numbers, and the even places give 12 sizes.
    const sizes = () =>
      Array.from(geo.getAttribute("aSizeRot").array.slice(0, 3 * 8)).filter((_, i) => i % 2 === 0);
    expect(sizes()).toEqual(Array(12).fill(0.5));
    node.scale.set(2, 4, 1);
    t.driver.stepFrames(1);
    // The size factor is the mean of the x and y scale, (2 + 4) / 2 = 3, and 0.5 * 3 = 1.5. A
    // paused system still syncs its mesh, and the changed factor alone makes it refill the
    // buffers.
    expect(sizes()).toEqual(Array(12).fill(1.5));
  });

  it("a destroyed system frees only its own buffers: the shared ones stay for the others", () => {
    const a = system({ maxParticles: 12 });
    const ga = drawn(a.node, "particles");
    const gb = particles(40);
    // the renderer frees every buffer a geometry holds when it hears of its dispose
    let freed: string[] = [];
    // The names are read while the event is dispatched, because what the geometry holds at that
    // moment is what the renderer frees.
    ga.addEventListener("dispose", () => {
      freed = Object.keys(ga.attributes).concat(ga.index ? ["index"] : []);
    });
    const shared = [gb.getAttribute("position"), gb.getAttribute("uv"), gb.index];
    let materialFreed = false;
    // The mesh has to be found before the node is destroyed, since the system then removes it from
    // its parent.
    const mesh = a.node.children.find((c) => c.name === "particles") as Mesh;
    (mesh.material as Material).addEventListener("dispose", () => {
      materialFreed = true;
    });
    a.node.destroy();
    expect(freed.sort()).toEqual(["aColor", "aPos", "aSizeRot"]);
    expect(materialFreed).toBe(false);
    expect([gb.getAttribute("position"), gb.getAttribute("uv"), gb.index]).toEqual(shared);
    // A system made after the destruction still gets the same index, so the shared data outlives
    // any one user.
    expect(particles(12).index).toBe(gb.index);
  });
});
