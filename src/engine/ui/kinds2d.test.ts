/*
 * Runs both 2D loader kinds through the engine's loader and checks the results, the file reads,
 * the loader's cache and the console warnings. A new engine is made before each test, with the
 * small kit package already in its source; atlas tests add their own files before they load. A
 * failed load resolves to null instead of rejecting, so the failure tests look for the cause in
 * the second argument of a console warning.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Texture } from "../display/Texture";
import { addPackage, createTestEngine, svgFile, type TestEngine } from "../testing";
import { GComponent } from "./GComponent";
import { type Atlas, LoaderKind2D, type Prefab2D } from "./kinds2d";

const PKG = `<package name="kit">
  <image name="dot" file="kit/dot.svg"/>
  <component name="Card" width="40" height="20"/>
</package>`;

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  addPackage(t.source, "kit", PKG, { "kit/dot.svg": [4, 4] });
});

describe("2D prefabs", () => {
  it("loads a component by its URL once, and builds a new object at each create", async () => {
    // Both loads start before either has ended, so they must share one result: the same prefab
    // instance and a single read of the package file.
    const [a, b] = await Promise.all([
      t.engine.loader.load("ui://kit/Card", LoaderKind2D.PREFAB2D),
      t.engine.loader.load("ui://kit/Card", LoaderKind2D.PREFAB2D),
    ]);
    const prefab = a as Prefab2D;
    expect(b).toBe(prefab);
    expect(t.source.reads.filter((r) => r === "res/ui/kit.xml")).toHaveLength(1);
    const one = prefab.create();
    const two = prefab.create();
    expect(one).toBeInstanceOf(GComponent);
    expect(one).not.toBe(two);
    expect([one!.width, one!.height]).toEqual([40, 20]);
  });

  // The first three rows stop at successive checks in makePrefab2D: the URL form, the item lookup,
  // the item type. The last fails earlier than the item lookup, while the package itself loads.
  it.each([
    ["a URL that is not a UI URL", "res/ui/kit.xml", 'a 2D prefab is named "ui://package/component"'],
    ["an item the package lacks", "ui://kit/Nothing", 'package "kit" has no item "Nothing"'],
    ["an image item", "ui://kit/dot", "ui://kit/dot is an image, not a component"],
    ["a package that is missing", "ui://gone/Card", "the package file was not found"],
  ])("answers null for %s, with the reason", async (_n, url, reason) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await t.engine.loader.load(url, LoaderKind2D.PREFAB2D)).toBeNull();
    expect(t.engine.loader.hasRes(url)).toBe(false);
    // Picks the warning for this URL by its prefix, as other warnings may be logged too. If none
    // matches, the text checked below is "undefined" and the test fails.
    const made = warn.mock.calls.find((c) => String(c[0]).startsWith(`[Loader] cannot make ${url}`));
    expect(String(made?.[1])).toContain(reason);
  });
});

describe("atlases", () => {
  // The image name is joined to the folder of the atlas file, so "sheet.svg" in
  // res/atlas/sheet.atlas means res/atlas/sheet.svg.
  const atlasFile = (frames: Record<string, unknown>, image: unknown = "sheet.svg") =>
    JSON.stringify({ meta: { image }, frames });

  it("gives each frame as a region of the image beside the atlas, and frees the image with it", async () => {
    t.source.set("res/atlas/sheet.svg", svgFile(64, 32));
    t.source.set(
      "res/atlas/sheet.atlas",
      atlasFile({ a: { frame: { x: 0, y: 0, w: 32, h: 32 } }, b: { frame: { x: 32, y: 8, w: 16, h: 24 } } }),
    );
    const atlas = (await t.engine.loader.load("res/atlas/sheet.atlas", LoaderKind2D.ATLAS)) as Atlas;
    const b = atlas.getFrame("b") as Texture;
    // Frame b reaches down to y 8 + 24 = 32, exactly the image height; the bounds check refuses
    // only sums above the size.
    expect([b.sx, b.sy, b.width, b.height]).toEqual([32, 8, 16, 24]);
    expect(atlas.getFrame("c")).toBeNull();
    expect(atlas.textures).toHaveLength(3);
    expect(t.engine.loader.hasRes("res/atlas/sheet.svg")).toBe(true);
    // Only the atlas is cleared by name; its image must go through the release callback that
    // decodeAtlas gave it.
    t.engine.loader.clearRes("res/atlas/sheet.atlas");
    expect(t.engine.loader.hasRes("res/atlas/sheet.svg")).toBe(false);
    expect(atlas.image.destroyed).toBe(true);
  });

  // The zero width is refused although the height is positive, and the frame off the image ends at
  // x 60 + 8 = 68, past the width of 64.
  it.each([
    ["no image named", atlasFile({}, ""), 'names its image in "meta.image"'],
    ["no frame list", JSON.stringify({ meta: { image: "sheet.svg" } }), 'lists its frames in "frames"'],
    ["a missing image", atlasFile({}, "none.svg"), '"res/atlas/none.svg" was not found'],
    ["a frame without size", atlasFile({ a: { frame: { x: 0, y: 0, w: 0, h: 4 } } }), 'frame "a" needs'],
    [
      "a frame off the image",
      atlasFile({ a: { frame: { x: 60, y: 0, w: 8, h: 8 } } }),
      "outside the 64 x 32",
    ],
    ["text that is not JSON", "{atlas", "JSON"],
  ])("answers null for an atlas with %s, with the reason", async (_n, text, reason) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    t.source.set("res/atlas/sheet.svg", svgFile(64, 32));
    t.source.set("res/atlas/bad.atlas", text);
    expect(await t.engine.loader.load("res/atlas/bad.atlas", LoaderKind2D.ATLAS)).toBeNull();
    const failed = warn.mock.calls.find((c) =>
      String(c[0]).startsWith("[Loader] cannot decode res/atlas/bad"),
    );
    expect(String(failed?.[1])).toContain(reason);
  });
});
