/*
 * Checks where painting quads land, how they are batched and pooled, and which states their
 * materials take, without looking at pixels. A camera hook records the quads present at each
 * render into a shared list, reading pooled quads from their transforms and batched ones back from
 * the mesh's vertices, so both paths can be compared in the same units. The tests then go from
 * OffScreenRender through the two materials to PaintBrush, which draws through an OffScreenRender
 * of its own. Setup empties the records and installs the hook again before each test.
 */
import type { Mesh } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCameraRenderHook } from "../../engine/d3/Camera3D";
import { getWorldPosition } from "../../engine/d3/Sprite3D";
import { RenderTexture3D } from "../../engine/d3/Texture3D";
import { Texture } from "../../engine/display/Texture";
import { settle } from "../../engine/testing";
import { Logger } from "./Logger";
import { NormalMaterial } from "./NormalMaterial";
import { OffScreenRender, type PaintSprite } from "./OffScreenRender";
import { BRUSH_02, PaintBrush } from "./PaintBrush";
import { PaintMaterial } from "./PaintMaterial";
import { type Rig3D, rig3D } from "./testing3d";

let r: Rig3D;
/** The batch mesh of the last render that had one. */
let lastBatch: Mesh | null = null;
/** What each render drew: the quads' place, scale, turn and material. */
let renders: Array<
  Array<{ z: number; x: number; y: number; sx: number; sy: number; rz: number; mat: unknown }>
>;

/** The quads baked into a batch mesh, in drawing order, found by their corners' texture coordinates. */
function stampsOf(
  batch: Mesh,
): Array<{ z: number; x: number; y: number; sx: number; sy: number; rz: number; mat: unknown }> {
  // Reverses the baking: four vertices and six indices make one quad, so a draw range of 18 means
  // three stamps. The draw range is used because the buffers may be larger than the current batch.
  const g = batch.geometry;
  const p = g.getAttribute("position");
  const t = g.getAttribute("uv");
  const out = [];
  for (let i = 0; i < g.drawRange.count / 6; i++) {
    // Looks the vertex up by its texture coordinate, so the result does not depend on the order in
    // which the four corners were written.
    const corner = (u: number, v: number): [number, number] => {
      const k = [0, 1, 2, 3].find((k) => t.getX(4 * i + k) === u && t.getY(4 * i + k) === v)! + 4 * i;
      return [p.getX(k), p.getY(k)];
    };
    // Top left, top right and bottom left of the texture. The last two are opposite corners, so
    // their midpoint is the quad's centre even when it is turned. Sizes are measured as distances
    // and come out positive for a mirrored quad too.
    const [c0, c1, c2] = [corner(0, 1), corner(1, 1), corner(0, 0)];
    out.push({
      x: (c1[0] + c2[0]) / 2,
      y: (c1[1] + c2[1]) / 2,
      z: p.getZ(4 * i),
      sx: Math.hypot(c1[0] - c0[0], c1[1] - c0[1]),
      sy: Math.hypot(c0[0] - c2[0], c0[1] - c2[1]),
      rz: Math.atan2(c1[1] - c0[1], c1[0] - c0[0]),
      mat: batch.material,
    });
  }
  return out;
}

beforeEach(() => {
  r = rig3D();
  renders = [];
  lastBatch = null;
  // Quads have to be read during the render, because drawSprites takes them out of the node right
  // after it. They are siblings of the camera; children with other names, the camera among them,
  // add nothing. A render without quads still adds an empty entry. Materials are kept by
  // reference, so a later draw that reuses one changes what an older record shows.
  setCameraRenderHook((cam) => {
    const placed = (cam.parent?.children ?? []) as Mesh[];
    renders.push(
      placed.flatMap((q) =>
        q.name === "paintBatch"
          ? stampsOf((lastBatch = q))
          : q.name === "paintQuad"
            ? [
                {
                  x: q.position.x,
                  y: q.position.y,
                  z: q.position.z,
                  sx: q.scale.x,
                  sy: q.scale.y,
                  rz: q.rotation.z,
                  mat: q.material,
                },
              ]
            : [],
      ),
    );
  });
});

// The hook is global to the camera module, so it is removed to keep it from recording for other
// code.
afterEach(() => setCameraRenderHook(null));

/**
 * The default zOrder 0 puts a quad at depth -1001; a test overrides just the values it is about.
 */
const sprite = (o: Partial<PaintSprite> = {}): PaintSprite => ({
  width: 100,
  height: 50,
  scaleX: 1,
  scaleY: 1,
  rotation: 0,
  alpha: 1,
  zOrder: 0,
  texture: null,
  ...o,
});

function renderer(): OffScreenRender {
  const o = new OffScreenRender();
  r.scene.add(o);
  return o;
}

describe("OffScreenRender", () => {
  it("stands at world (10, 0, 0) with an orthographic camera of its own layer that renders on request only", () => {
    const o = renderer();
    expect(getWorldPosition(o).toArray()).toEqual([10, 0, 0]);
    const c = o.camera;
    expect([c.orthographic, c.orthographicVerticalSize, c.nearPlane, c.farPlane, c.aspectRatio]).toEqual([
      true,
      10,
      0.01,
      10000,
      1,
    ]);
    // The culling mask has one bit per layer, so layer 5 is 32 and layer 7 is 128.
    expect([c.position.z, c.renderingOrder, c.enableRender, c.cullingMask]).toEqual([1, 2, false, 1 << 5]);
    o.setCulling(7);
    expect(c.cullingMask).toBe(1 << 7);
  });

  // The target maps to 10 x 10 camera units with y pointing up. For the 100 x 50 sprite, x = (64 /
  // 128 - 0.5) * 10 = 0, y = (0.5 - 32 / 128) * 10 = 2.5, and the size is 100 / 128 * 10 = 7.8125
  // by 50 / 128 * 10 = 3.90625. Depth 0 is replaced by -1, which is why zOrder 1001 is tried.
  it.each([
    ["zOrder 1001 lies at -1, not 0", { zOrder: 1001 }, { z: -1 }],
    ["zOrder 0 lies at -1001", { zOrder: 0 }, { z: -1001 }],
    ["a 100 x 50 sprite at (64, 32) of 128 x 128", {}, { x: 0, y: 2.5, sx: 7.8125, sy: 3.90625 }],
    ["turned by minus its rotation", { rotation: 90 }, { rz: -Math.PI / 2 }],
  ])("places quads: %s", (_n, s, want) => {
    const o = renderer();
    o.draw({ sprite: sprite(s), offsetX: 64, offsetY: 32 }, new RenderTexture3D(128, 128));
    expect(renders).toHaveLength(1);
    expect(renders[0]![0]).toMatchObject(want);
  });

  it("renders a batch in one render, pools quads and materials, and shares one material when asked", () => {
    const o = renderer();
    const target = new RenderTexture3D(64, 64);
    const objs = [0, 1, 2].map((i) => ({ sprite: sprite({ zOrder: i }), offsetX: i, offsetY: i }));
    // The shared path bakes the three sprites into one mesh and takes no pooled quads; the quad
    // pool fills with the unshared draw that follows.
    o.drawSprites(objs, target, true);
    expect(renders).toHaveLength(1);
    expect(renders[0]).toHaveLength(3);
    expect(new Set(renders[0]!.map((q) => q.mat)).size).toBe(1);
    expect(o.usingQuad).toEqual([]);
    o.drawSprites(objs, target);
    expect(o.quadPool).toHaveLength(3);
    // The second unshared draw reuses the three pooled quads, so the pool does not grow.
    o.drawSprites(objs, target);
    expect(o.quadPool).toHaveLength(3);
    // Without sharing, each quad takes a material of its own, and all three are held until the
    // render is over.
    expect(new Set(renders[1]!.map((q) => q.mat)).size).toBe(3);
    expect((renders[1]![0]!.mat as NormalMaterial).blend).toBe(1);
    // A null target returns before any render, so the count stays at the three earlier draws.
    o.drawSprites(objs, null);
    expect(renders).toHaveLength(3);
  });

  it("a shared-material batch places each quad as a quad of its own, farther first, in list order at one depth", () => {
    const o = renderer();
    const target = new RenderTexture3D(128, 128);
    const a = { sprite: sprite({ zOrder: 5, rotation: 30, scaleX: 2 }), offsetX: 10, offsetY: 20 };
    const b = { sprite: sprite({ zOrder: 1001 }), offsetX: 64, offsetY: 32 };
    const c = { sprite: sprite({ zOrder: 5, alpha: 0.25 }), offsetX: 100, offsetY: 90 };
    o.drawSprites([a, b, c], target);
    // The unshared draw lists its quads as they were added, in the order a, b, c, and serves as
    // the reference for the batch.
    const single = renders[0]!;
    o.drawSprites([a, b, c], target, true);
    const batch = renders[1]!;
    // by depth: a and c (-996) before b (-1), a before c as listed
    const want = [single[0]!, single[2]!, single[1]!];
    expect(batch).toHaveLength(3);
    // Compared with a tolerance, since the batch values are measured back from vertex positions
    // and carry rounding.
    batch.forEach((q, i) => {
      for (const k of ["x", "y", "z", "sx", "sy", "rz"] as const) expect(q[k]).toBeCloseTo(want[i]![k], 4);
    });
    // one material, showing the last quad's alpha
    expect((batch[0]!.mat as NormalMaterial).alpha).toBe(0.25);
  });

  it("a batch grows past its first buffers, and a mirrored quad still faces the camera", () => {
    const o = renderer();
    const target = new RenderTexture3D(64, 64);
    // All 100 sprites share one depth, so the batch must keep list order; offset 96, for example,
    // lands at (96 / 64 - 0.5) * 10 = 10.
    const many = Array.from({ length: 100 }, (_, i) => ({ sprite: sprite(), offsetX: i, offsetY: 0 }));
    o.drawSprites(many, target, true);
    expect(renders[0]!.map((q) => q.x)).toEqual(
      many.map((m) => expect.closeTo((m.offsetX / 64 - 0.5) * 10, 5)),
    );
    // The negative scaleX reaches the quad as 100 / 64 * -1 * 10 = -15.625, which would reverse
    // its winding if the corners were joined in the usual order.
    o.drawSprites([{ sprite: sprite({ scaleX: -1 }), offsetX: 32, offsetY: 32 }], target, true);
    expect(renders[1]).toHaveLength(1);
    // the batch mesh is taken out after the render
    expect(o.children.some((c) => c.name === "paintBatch")).toBe(false);
    // The mesh has left the node, but its geometry still holds the last batch.
    const g = lastBatch!.geometry;
    const p = g.getAttribute("position");
    const t = g.getAttribute("uv");
    const [i0, i1, i2] = [g.index!.getX(0), g.index!.getX(1), g.index!.getX(2)];
    // The z part of the cross product of the first triangle's two edges. Positive means
    // counterclockwise seen from +z, where the camera stands, and that is the front side in
    // three.js.
    const cross =
      (p.getX(i1) - p.getX(i0)) * (p.getY(i2) - p.getY(i0)) -
      (p.getY(i1) - p.getY(i0)) * (p.getX(i2) - p.getX(i0));
    expect(cross).toBeGreaterThan(0);
    // the texture's left edge lies on the right
    const left = [0, 1, 2, 3].filter((k) => t.getX(k) === 0).map((k) => p.getX(k));
    expect(left.every((x) => x > 0)).toBe(true);
  });

  it("a warm-up draws in both modes into a target of its own and leaves the mode as it was", () => {
    const o = renderer();
    const targets: unknown[] = [];
    // Replaces the recording hook. The target must be noted during the render, since drawSprites
    // sets it back to null afterwards.
    setCameraRenderHook((cam) => targets.push(cam.renderTarget));
    // Both starting modes are tried because warmUp ends in incremental drawing and has to switch
    // back when it began in real-time drawing.
    for (const realTime of [false, true]) {
      if (realTime) o.enableRealTimeDraw();
      const mode = [o.curRenderMode, o.camera.clearFlag];
      o.warmUp(null);
      expect([o.curRenderMode, o.camera.clearFlag]).toEqual(mode);
    }
    // Two warm-ups of two draws each; the 1 x 1 target is created by the first and kept for the
    // second.
    expect(targets).toHaveLength(4);
    expect(new Set(targets).size).toBe(1);
    expect((targets[0] as RenderTexture3D).width).toBe(1);
  });

  it("writes a quad material's values and takes the sprite's alpha", () => {
    const o = renderer();
    o.draw(
      {
        sprite: sprite({ alpha: 0.5 }),
        offsetX: 0,
        offsetY: 0,
        shaderClass: PaintMaterial,
        shaderParam: { bBlendG: true },
      },
      new RenderTexture3D(8, 8),
    );
    // Readable after the draw, because returning a material to the pool leaves its values as they
    // are.
    const m = renders[0]![0]!.mat as PaintMaterial;
    expect([m.bBlendG, m.alpha]).toEqual([true, 0.5]);
  });
});

describe("PaintMaterial and NormalMaterial", () => {
  // The setter throws for a value outside the six modes, here 7 and, for the other material, 0;
  // the message starts with the name of the class that was set.
  it("renderMode 7 raises the error; the six modes set their render states", () => {
    const m = new PaintMaterial();
    expect(() => {
      m.renderMode = 7 as never;
    }).toThrow("PaintMaterial : renderMode value error.");
    m.renderMode = PaintMaterial.RENDERMODE_TRANSPARENT_BLEND_ADD as never;
    // The additive mode sorts with the transparent queue and writes no depth, so stamps do not
    // hide one another through the depth buffer.
    expect([m.renderQueue, m.depthWrite, m.blend]).toEqual([3000, false, 1]);
    m.renderMode = PaintMaterial.RENDERMODE_CUTOUT_CULL_NONE as never;
    // Set on the same material right after the transparent mode, so this also shows that blending
    // is switched off again and the alpha test turned on.
    expect([m.renderQueue, m.hasDefine("ALPHATEST"), m.cull, m.blend]).toEqual([2450, true, 0, 0]);
    const n = new NormalMaterial();
    expect(() => {
      n.renderMode = 0 as never;
    }).toThrow("NormalMaterial : renderMode value error.");
  });

  it("sets each texture's define while it is set, the tiling define off (1, 1, 0, 0), blending off when no mode was set", async () => {
    const { Vector4 } = await import("three");
    const m = new PaintMaterial();
    expect(m.blend).toBe(0);
    m.paintMask = Texture.fromPixels(1, 1, [0, 0, 0, 0]);
    expect(m.hasDefine("PAINT_MASK")).toBe(true);
    m.paintMask = null;
    expect(m.hasDefine("PAINT_MASK")).toBe(false);
    // (1, 1, 0, 0) is tiling 1 with offset 0, which changes nothing, so the define is dropped; a
    // tiling of 2 needs it.
    m.paintTilingOffset = new Vector4(2, 1, 0, 0);
    expect(m.hasDefine("PAINT_TILINGOFFSET")).toBe(true);
    m.paintTilingOffset = new Vector4(1, 1, 0, 0);
    expect(m.hasDefine("PAINT_TILINGOFFSET")).toBe(false);
  });
});

describe("PaintBrush", () => {
  function brush(images: Record<string, Texture | null> = {}): PaintBrush {
    // The "in" test lets a url be listed with null, which stands for an image that fails to load;
    // urls not listed get one white pixel. The maker is registered before the brush is built, so
    // that the brush's images go through it.
    r.engine.loader.registerMaker("image", async (url) =>
      url in images ? images[url]! : Texture.fromPixels(1, 1, [255, 255, 255, 255]),
    );
    const b = new PaintBrush();
    r.scene.add(b);
    return b;
  }

  // 0.5 * 255 is 127.5 and 127 is expected, so channels are cut down, not rounded.
  it("createPureColorTexture of (0.5, 0.5, 0.5, 1) gives four pixels (127, 127, 127, 255)", () => {
    const t = PaintBrush.createPureColorTexture({ r: 0.5, g: 0.5, b: 0.5, a: 1 });
    expect([...t.pixels!]).toEqual([
      127, 127, 127, 255, 127, 127, 127, 255, 127, 127, 127, 255, 127, 127, 127, 255,
    ]);
  });

  it("draws nothing before both brushes have loaded; then a stamp at the coordinate with the flow rate", async () => {
    const b = brush();
    b.paintCavas = new RenderTexture3D(100, 100);
    // The images are still loading here, so this call must be dropped and not kept for later; the
    // next count of renders would show it.
    b.draw({ x: 0.5, y: 0.5 });
    expect(renders).toHaveLength(0);
    await settle();
    expect(b.bInitedBrush).toBe(true);
    // The image is a single pixel, so the sizes 200 and 100 belong to the brushes and not to the
    // loaded textures.
    expect([b.brushPools.get("1")!.width, b.brushPools.get("2")!.width]).toEqual([200, 100]);
    b.setCurBrushFlowRate(3);
    b.draw({ x: 0.5, y: 0.25 });
    expect(renders).toHaveLength(1);
    // The coordinate runs from the top left: 0.25 down the canvas gives y = (0.5 - 0.25) * 10 =
    // 2.5, and 0.5 across gives x = 0.
    expect(renders[0]![0]).toMatchObject({ x: 0, y: 2.5 });
    expect(b.curBrush!.alpha).toBe(1);
    b.drawUvs([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    // Two coordinates passed together become two quads in one render.
    expect(renders).toHaveLength(2);
    expect(renders[1]).toHaveLength(2);
  });

  it("a brush image that fails: a warning naming it, and callIfLoaded stops polling", async () => {
    const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
    // One failed image is enough to keep bInitedBrush false, although the other brush loads.
    const b = brush({ [BRUSH_02]: null });
    const fn = vi.fn();
    b.callIfLoaded(fn, b);
    await settle();
    expect(warn).toHaveBeenCalledWith("PaintBrush 画笔加载失败:", BRUSH_02);
    expect(b.bInitedBrush).toBe(false);
    // Counted after the failure has settled: if callIfLoaded kept adding timers, three more frames
    // would raise it.
    const before = r.engine.timer.count;
    r.driver.stepFrames(3);
    expect(fn).not.toHaveBeenCalled();
    expect(r.engine.timer.count).toBeLessThanOrEqual(before);
  });

  it("callIfLoaded runs the function once the brushes are ready", async () => {
    const b = brush();
    const fn = vi.fn();
    b.callIfLoaded(fn, b);
    await settle();
    // Further frames after the brushes are ready must not call the function again.
    r.driver.stepFrames(2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("passes draw full-canvas quads; real-time rendering redraws the kept objects into a cleared canvas", async () => {
    const b = brush();
    // A canvas that is not square shows that a full-canvas quad measures 10 x 10 units whatever
    // the aspect ratio, as each axis is scaled by its own side.
    const canvas = new RenderTexture3D(32, 16);
    const scratch = new RenderTexture3D(32, 16);
    // The vector picks channels: x set to 1 turns on red blending, and the three zeros leave the
    // others off.
    b.clearTexturePass(canvas, scratch, { x: 1, y: 0, z: 0, w: 0 });
    // the copy into the scratch texture, then the channel quad
    expect(renders).toHaveLength(2);
    const m = renders[1]![0]!.mat as PaintMaterial;
    expect([m.bBlendR, m.bBlendG, m.bBlendB, m.bBlendA]).toEqual([true, false, false, false]);
    expect(renders[1]![0]).toMatchObject({ x: 0, y: 0, sx: 10, sy: 10 });
    expect(b.offScreenRender.camera.clearFlag).toBe(1);
    b.enableRealTimeRender();
    // Nothing is drawn by the test here; the extra renders come from the passage of time while
    // real-time rendering is on.
    r.driver.advance(0.1);
    expect(renders.length).toBeGreaterThan(2);
    expect(b.offScreenRender.camera.clearFlag).toBe(0);
    b.disableRealTimerRender();
    // Taken after switching off, so an equal count later proves that the redrawing has stopped.
    const n = renders.length;
    r.driver.advance(0.1);
    expect(renders).toHaveLength(n);
  });
});
