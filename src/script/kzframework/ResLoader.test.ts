/*
 * Checks how ResLoader joins, answers, fails and caches requests, mostly against an in-memory
 * source that the tests fill by path. A request only starts a load; settle then lets the pending
 * work finish before the answers are checked. The last test swaps in a file-backed source, because
 * it needs a real model.
 */
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import type { Sprite3D } from "../../engine/d3/Sprite3D";
import { init3D } from "../../engine/d3/World3D";
import { createTestEngine, FileSource, MemorySource, settle, type TestEngine } from "../../engine/testing";
import { RES_TYPE, ResLoader } from "./ResLoader";

const ROOT = resolve(__dirname, "../../..");
let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  // The waiting list is static: an entry left by an earlier test would make a new request for the
  // same URL join a load that the new engine never started.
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
    // The waiters share one result object, so a change made by one would be seen by the others.
    expect((got[0] as any)[1]).toBe((got[2] as any)[1]);
    expect(t.source.reads).toEqual(["a.json"]);
    let inside = false;
    ResLoader.loadJson("a.json", () => {
      inside = true;
    });
    // On a cache hit the callback runs before loadJson returns, so callers must not count on a
    // delay.
    expect(inside).toBe(true);
  });

  it("answers null for a missing file with one error line, and loads again later", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const cb = vi.fn();
    ResLoader.loadJson("missing.json", cb);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    // With retryCount at 0 the first failure is final, which gives a single error line.
    expect(error.mock.calls.map((c) => c[0])).toEqual(["mgrRes.loadRes load [missing.json] err."]);
    t.source.set("missing.json", { ok: true });
    // The failure removed the waiting entry and cached nothing, so this request starts a new load.
    ResLoader.loadJson("missing.json", cb);
    await settle();
    expect(cb).toHaveBeenLastCalledWith({ ok: true });
  });

  it("refuses an unknown kind and fails a kind this engine cannot load", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const cb = vi.fn();
    // An unknown kind is refused before the callback is stored, so cb is never called for it; the
    // single null below comes from the material request.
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
    // Each callback has its own try block, so the first one's error is logged and the loop goes
    // on.
    expect(String(error.mock.calls[0]![0])).toContain("[mgrRes._loadRes complete error]:");
    expect(after).toHaveBeenCalled();
  });

  it("gives each loadSprite3D its own instance of the engine's prefab template", async () => {
    t = createTestEngine({ source: new FileSource(ROOT, new MemorySource()) });
    init3D(t.engine);
    const got: Sprite3D[] = [];
    ResLoader.loadSprite3D("res/model/prince.glb", (r) => got.push(r));
    ResLoader.loadSprite3D("res/model/prince.glb", (r) => got.push(r));
    await settle(30);
    expect(got).toHaveLength(2);
    expect(got[0]).not.toBe(got[1]);
    const tpl = ResLoader.getRes("res/model/prince.glb");
    // Both instances lead back to the one cached template, which getRes returns itself rather than
    // a copy.
    expect(got.map((s) => [PrefabTemplate.of(s), s.name])).toEqual([
      [tpl, "prince"],
      [tpl, "prince"],
    ]);
  });
});
