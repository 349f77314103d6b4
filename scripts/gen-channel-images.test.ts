/*
 * Checks the channel picture generator against the pictures kept in res/, and those pictures
 * against the code that names them. The first and last tests run the script into a temporary
 * folder and compare names and bytes; the middle one reads only the kept files. The tests share
 * that folder and depend on their order, since the last one adds subfolders to it.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { CHN_DATA } from "../src/channel/CHN_DATA";
import { imageSize } from "../src/engine/loader/imageSize";
import {
  AVATAR_PICTURE_URL,
  JUMP_GAMES,
  jumpIconUrl,
  NATIVE_AD_PICTURE_URL,
  RANK_HEAD_PICTURE_URLS,
} from "../src/sdk/KZRaravAzarData";

const ROOT = resolve(__dirname, "..");
const KEPT = join(ROOT, "res/img/channel");
const tmp = mkdtempSync(join(tmpdir(), "gen-channel-images-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Every file under a folder, as paths relative to it, sorted. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

describe("gen-channel-images.mjs", () => {
  it("reproduces res/img/channel byte for byte", () => {
    // With one argument the script skips the dialog pictures, so the folder holds the channel
    // pictures alone.
    const r = spawnSync(process.execPath, [join(ROOT, "scripts/gen-channel-images.mjs"), tmp], {
      encoding: "utf8",
    });
    expect(r.status, r.stderr).toBe(0);
    // Lists the whole temporary folder, so this has to run before the dialog test puts "ui" and
    // "pics" into it.
    const made = filesUnder(tmp);
    expect(made).toEqual(filesUnder(KEPT));
    for (const f of made)
      expect(readFileSync(join(tmp, f)).equals(readFileSync(join(KEPT, f))), f).toBe(true);
  });

  it("a picture exists for every address the demo channel and the desktop test data name, each its own", () => {
    const addresses = [
      ...[0, 1].flatMap((set) => JUMP_GAMES.map(([index]) => jumpIconUrl(set, index))),
      NATIVE_AD_PICTURE_URL,
      AVATAR_PICTURE_URL,
      ...RANK_HEAD_PICTURE_URLS,
      CHN_DATA.findMinigamesImageUrl,
      ...CHN_DATA.jumpInfo.map((j) => j.url),
    ];
    for (const url of addresses) expect(existsSync(join(ROOT, url)), url).toBe(true);
    const files = filesUnder(KEPT).map((f) => readFileSync(join(KEPT, f)));
    // Identical files would collapse in the set and make it smaller than the list. Icons with the
    // same label in the two sets, such as 01, differ only by the colour taken from their position.
    expect(new Set(files.map((b) => b.toString("base64"))).size).toBe(files.length);
    for (const b of files) {
      expect(imageSize(new Uint8Array(b))).toEqual({ width: 96, height: 96 });
      // one IDAT right after the 33 bytes of signature and header: rows of a filter byte and RGB
      const idat = b.subarray(41, 41 + b.readUInt32BE(33));
      expect(b.toString("ascii", 37, 41)).toBe("IDAT");
      // 96 rows of 1 + 288 bytes, 27744 in all; a second IDAT or another colour type would break
      // this count.
      expect(inflateSync(idat).length).toBe(96 * (96 * 3 + 1));
    }
  });

  it("reproduces the SDK's dialog pictures in res/_kzsdk_ui, big enough for their nine-slice borders", () => {
    const ui = join(tmp, "ui");
    const r = spawnSync(
      process.execPath,
      [join(ROOT, "scripts/gen-channel-images.mjs"), join(tmp, "pics"), ui],
      {
        encoding: "utf8",
      },
    );
    expect(r.status, r.stderr).toBe(0);
    const kept = join(ROOT, "res/_kzsdk_ui");
    expect(filesUnder(ui)).toEqual(["bg_01.png", "btn_01.png"]);
    for (const f of filesUnder(ui))
      expect(readFileSync(join(ui, f)).equals(readFileSync(join(kept, f))), f).toBe(true);
    const size = (f: string) => imageSize(new Uint8Array(readFileSync(join(kept, f))))!;
    // A nine-slice needs some middle left between its borders: 2 x 40 = 80 px here, and 2 x 28 =
    // 56 px for the button.
    expect(size("bg_01.png").width).toBeGreaterThan(80);
    expect(size("bg_01.png").height).toBeGreaterThan(80);
    expect(size("btn_01.png").width).toBeGreaterThan(56);
    expect(size("btn_01.png").height).toBeGreaterThan(56);
  });
});
