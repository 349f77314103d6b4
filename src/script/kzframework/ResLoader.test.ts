import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, settle, type TestEngine } from "../../engine/testing";
import { RES_TYPE, ResLoader } from "./ResLoader";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  ResLoader.loadingCallback.clear();
});

describe("ResLoader", () => {
  it("joins three requests into one load, answers in order, and answers a cache hit at once", async () => {
    t.source.set("a.json", { v: 1 });
    const got: unknown[] = [];
    for (let i = 0; i < 3; i++) ResLoader.loadJson("a.json", (r) => got.push([i, r]));
    await settle();
    expect(got).toEqual([
      [0, { v: 1 }],
      [1, { v: 1 }],
      [2, { v: 1 }],
    ]);
    expect((got[0] as any)[1]).toBe((got[2] as any)[1]);
    expect(t.source.reads).toEqual(["a.json"]);
    let inside = false;
    ResLoader.loadJson("a.json", () => {
      inside = true;
    });
    expect(inside).toBe(true);
  });

  it("answers null for a missing file with one error line, and loads again later", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const cb = vi.fn();
    ResLoader.loadJson("missing.json", cb);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(error.mock.calls.map((c) => c[0])).toEqual(["mgrRes.loadRes load [missing.json] err."]);
    t.source.set("missing.json", { ok: true });
    ResLoader.loadJson("missing.json", cb);
    await settle();
    expect(cb).toHaveBeenLastCalledWith({ ok: true });
  });

  it("refuses an unknown kind and fails a kind this engine cannot load", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const cb = vi.fn();
    ResLoader.loadRes("x", "nonsense", cb);
    expect(error).toHaveBeenCalledWith("未知资源类型:", "nonsense");
    ResLoader.loadRes("m.mat", RES_TYPE.MATERIAL, cb);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
  });

  it("reports a throwing callback and still answers the callbacks after it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t.source.set("b.json", {});
    const after = vi.fn();
    ResLoader.loadJson("b.json", () => {
      throw new Error("cb");
    });
    ResLoader.loadJson("b.json", after);
    await settle();
    expect(String(error.mock.calls[0]![0])).toContain("[mgrRes._loadRes complete error]:");
    expect(after).toHaveBeenCalled();
  });

  it("gives each loadSprite3D its own copy of the template", async () => {
    let n = 0;
    t.engine.loader.registerKind(RES_TYPE.PREFAB3D, () => ({ clone: () => ({ copy: ++n }) }));
    t.source.set("m.gltf", "{}");
    const got: unknown[] = [];
    ResLoader.loadSprite3D("m.gltf", (r) => got.push(r));
    ResLoader.loadSprite3D("m.gltf", (r) => got.push(r));
    await settle();
    expect(got).toEqual([{ copy: 1 }, { copy: 2 }]);
  });
});
