/*
 * Checks the loader's answers to requests: shared reads, cache hits, failures, retries, buffer
 * filters and unknown kinds. Each case builds its own test engine, puts files into its source by
 * name and lets pending work settle before comparing results.
 */
import { describe, expect, it, vi } from "vitest";
import { gzip, utf8Encode } from "../codec/codec";
import { createTestEngine, settle } from "../testing";
import { LoaderKind } from "./Loader";

describe("loader", () => {
  it("joins the requests of one URL and answers a cache hit inside the request", async () => {
    const { engine, source } = createTestEngine();
    source.set("a.json", { v: 1 });
    // Holding the source keeps the first read unfinished, so the second request arrives while it
    // is still in flight.
    source.hold = true;
    const order: string[] = [];
    engine.loader.load("a.json", LoaderKind.JSON, (r) => order.push(`first:${r.v}`));
    engine.loader.load("a.json", LoaderKind.JSON, (r) => order.push(`second:${r.v}`));
    expect(engine.loader.isLoading("a.json")).toBe(true);
    source.flush();
    await settle();
    expect(order).toEqual(["first:1", "second:1"]);
    expect(source.reads).toEqual(["a.json"]);
    // The flag is checked with no await in between, so it proves that the callback ran before load
    // returned.
    let inside = false;
    engine.loader.load("a.json", LoaderKind.JSON, () => {
      inside = true;
    });
    expect(inside).toBe(true);
  });

  it("answers null for a missing file to every waiter, caches nothing, and loads again later", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine, source } = createTestEngine();
    const answers = await Promise.all([
      engine.loader.load("x.txt", LoaderKind.TEXT),
      engine.loader.load("x.txt", LoaderKind.TEXT),
    ]);
    expect(answers).toEqual([null, null]);
    // Two waiters, but one failure counted, because they shared one request.
    expect(engine.loader.failedCounts.get("x.txt")).toBe(1);
    source.set("x.txt", "hi");
    expect(await engine.loader.load("x.txt", LoaderKind.TEXT)).toBe("hi");
  });

  it("retries a failed read after the delay when asked to", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine, source, clock } = createTestEngine();
    engine.loader.retryNum = 1;
    let res: unknown = "pending";
    engine.loader.load("late.txt", LoaderKind.TEXT, (r) => {
      res = r;
    });
    await settle();
    // The file appears only after the first read has failed, so "ok" can come only from the retry.
    source.set("late.txt", "ok");
    expect(res).toBe("pending");
    // Moves the test clock past the retry delay without waiting in real time.
    clock.advance(100);
    await settle();
    expect(res).toBe("ok");
  });

  it("runs buffer filters before every decoder and reads image sizes headless", async () => {
    const { engine, source } = createTestEngine();
    // Gzip data starts with the byte 0x1f. Anything else passes through unchanged, as the plain
    // SVG below does.
    engine.loader.bufferFilters.push((b) =>
      b[0] === 0x1f ? (require("fflate").gunzipSync(b) as Uint8Array) : b,
    );
    source.set("t.txt", gzip(utf8Encode("packed")));
    expect(await engine.loader.load("t.txt", LoaderKind.TEXT)).toBe("packed");
    source.set("i.svg", '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32"></svg>');
    const tex = await engine.loader.load("i.svg", LoaderKind.IMAGE);
    expect([tex.width, tex.height]).toEqual([64, 32]);
  });

  it("answers null for an unknown kind", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine, source } = createTestEngine();
    // The file exists, so the null answer comes from the kind and not from a missing file.
    source.set("a.bin", "x");
    expect(await engine.loader.load("a.bin", "nope")).toBeNull();
  });
});
