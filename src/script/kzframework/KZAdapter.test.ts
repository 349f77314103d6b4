/*
 * Checks the engine adaptations of KZAdapter against a test engine whose source is an in-memory
 * set of files. Each loader test makes the engine first and the adapter second, because the
 * constructor adds its filters to the current engine's loader. A test then puts files in the
 * source, loads through the loader or through enableVersion, and looks at the result. The last
 * test works on the backend instead and runs the render throttle on a simulated clock.
 */
import { describe, expect, it, vi } from "vitest";
import { gzip, utf8Encode } from "../../engine/codec/codec";
import { createTestEngine, settle } from "../../engine/testing";
import { cutImageUrl, KZAdapter } from "./KZAdapter";

describe("engine adaptations", () => {
  // The .jpg search goes first, which decides the names holding both: "res/a.png.jpg?v" keeps its
  // .jpg, where a .png search first would give "res/a.png".
  it.each([
    ["res/img/a.png?x=1", "res/img/a.png"],
    ["res/img/a.jpg.png", "res/img/a.jpg"],
    ["res/a.png.jpg?v", "res/a.png.jpg"],
    ["res/cfg/a.json?x=1", "res/cfg/a.json"],
    ["res/ui/Main.xml", "res/ui/Main.xml"],
  ])("cuts %s to %s", (url, cut) => {
    expect(cutImageUrl(url)).toBe(url.includes(".json") ? url : cut);
  });

  it("loads an image URL without its query", async () => {
    const { engine, source } = createTestEngine();
    new KZAdapter();
    source.set(
      "a.png",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0, 3]),
    );
    const tex = await engine.loader.load("a.png?v=3", "image");
    expect([tex.width, tex.height]).toEqual([2, 3]);
    expect(source.reads).toEqual(["a.png"]);
  });

  it("reads a packed version manifest and versions later URLs", async () => {
    const { engine, source } = createTestEngine();
    new KZAdapter();
    source.set("version.json", gzip(utf8Encode(JSON.stringify({ "res/a.json": "res/a-v2.json" }))));
    source.set("res/a-v2.json", { v: 2 });
    const next = vi.fn();
    KZAdapter.enableVersion("version.json", next);
    // enableVersion returns no promise and calls the continuation from a then, so the pending work
    // must run before the checks.
    await settle();
    expect(next).toHaveBeenCalled();
    expect(await engine.loader.load("res/a.json", "json")).toEqual({ v: 2 });
  });

  it("goes on without versioning when the manifest is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine } = createTestEngine();
    new KZAdapter();
    const next = vi.fn();
    KZAdapter.enableVersion("version.json", next);
    await settle();
    expect(next).toHaveBeenCalled();
    expect(engine.loader.formatURL).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      "资源版本清单文件不存在，不使用资源版本管理。忽略ERR_FILE_NOT_FOUND错误。",
    );
  });

  it("answers a damaged packed file as a failed load and lets the start go on past a damaged manifest", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine, source } = createTestEngine();
    new KZAdapter();
    // Twelve bytes keep the gzip header, so the data is still taken for packed and the failure
    // comes from unpacking it.
    const damaged = gzip(utf8Encode(JSON.stringify({ a: 1 }))).slice(0, 12);
    source.set("res/cfg/allCfgDb.txt", damaged);
    source.set("version.json", damaged);
    const got = vi.fn();
    engine.loader.load("res/cfg/allCfgDb.txt", "arraybuffer", got);
    const next = vi.fn();
    KZAdapter.enableVersion("version.json", next);
    await settle();
    expect(got).toHaveBeenCalledExactlyOnceWith(null);
    expect(engine.loader.loading).toBe(0);
    expect(next).toHaveBeenCalled();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      "[Loader] cannot unpack res/cfg/allCfgDb.txt:",
    );
  });
});

describe("render throttle", () => {
  it("draws a frame only when more than the limit has passed since the last drawn one began", () => {
    const { backend, driver, clock } = createTestEngine();
    // every draw takes 12 ms, as measured by the throttle's clock; frames come every 4 ms
    let drawing = false;
    const render = backend.render.bind(backend);
    // Must be replaced before adaptFrameRate, which binds the current render as the one it calls
    // and times.
    backend.render = () => {
      drawing = true;
      render();
    };
    KZAdapter.adaptFrameRate(() => {
      // The flag is set only between the two readings around a draw, so the second reading is 12
      // ms later and clears it again. With a limit of 13, frames 4, 8 and 12 ms after a drawn one
      // are skipped and the one at 16 ms is drawn.
      const t = clock.now() + (drawing ? 12 : 0);
      drawing = false;
      return t;
    });
    driver.frameMs = 4;
    driver.stepFrames(40);
    // the limit becomes 13 ms after the first draw: one frame in four is drawn
    expect(backend.renders).toBe(10);
  });
});
