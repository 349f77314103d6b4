/*
 * Runs the asset generators as separate Node processes into a temporary folder and compares what
 * they write with the files kept under res/. A run must exit with 0, then the file names must
 * match, then the bytes, so a hand-edited asset or a changed generator fails here until both agree
 * again. The blocks share one temporary folder, in which each generator has a subfolder of its
 * own, and it is deleted after the last test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(__dirname, "..");
const tmp = mkdtempSync(join(tmpdir(), "gen-assets-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe.each([
  { script: "gen-models.mjs", dir: "res/model", ext: ".glb" },
  { script: "gen-models.mjs", dir: "res/model/anim", ext: ".glb" },
  { script: "gen-effects.mjs", dir: "res/effect", ext: ".json" },
  { script: "gen-sounds.mjs", dir: "res/sound", ext: ".wav" },
  { script: "gen-images.mjs", dir: "res", ext: ".png" },
  // its output folder stands for res/ itself
  { script: "gen-images.mjs", dir: "res/icon", ext: ".png", sub: "icon" },
])("$script", ({ script, dir, ext, sub }) => {
  it(`reproduces ${dir} byte for byte`, () => {
    // Where the script put the files of this row: the part of dir below res/<kind>/, so
    // res/model/anim gives "anim" and res/model gives the output folder itself. For res/icon the
    // same cut would leave nothing, which is why that row names its subfolder.
    const out = join(tmp, script, sub ?? dir.split("/").slice(2).join("/"));
    const r = spawnSync(process.execPath, [join(ROOT, "scripts", script), join(tmp, script)], {
      encoding: "utf8",
    });
    // The script's stderr is the assertion message, so a crash shows its own error text.
    expect(r.status, r.stderr).toBe(0);
    const made = readdirSync(out)
      .filter((f) => f.endsWith(ext))
      .sort();
    const kept = readdirSync(join(ROOT, dir))
      .filter((f) => f.endsWith(ext))
      .sort();
    // Comparing the sorted name lists first catches a file missing on either side; the loop below
    // walks only the generated names.
    expect(made).toEqual(kept);
    for (const f of made)
      expect(readFileSync(join(out, f)).equals(readFileSync(join(ROOT, dir, f))), f).toBe(true);
  });
});

describe("gen-skeletons.mjs", () => {
  // one folder per skeleton: the file and its parts (the format's README.md stays beside them)
  const files = (dir: string) =>
    (readdirSync(dir, { recursive: true }) as string[])
      .filter((f) => /\.(json|svg)$/.test(f))
      .map((f) => f.split("\\").join("/"))
      .sort();
  it("reproduces res/skel byte for byte", () => {
    const out = join(tmp, "gen-skeletons");
    const r = spawnSync(process.execPath, [join(ROOT, "scripts", "gen-skeletons.mjs"), out], {
      encoding: "utf8",
    });
    expect(r.status, r.stderr).toBe(0);
    const made = files(out);
    expect(made).toEqual(files(join(ROOT, "res/skel")));
    for (const f of made)
      expect(readFileSync(join(out, f)).equals(readFileSync(join(ROOT, "res/skel", f))), f).toBe(true);
  });
});

describe("gen-effects.mjs shader variants", () => {
  it("reproduces res/cfg/shaderCompile.json byte for byte, one key per model_db effect id", () => {
    const out = join(tmp, "gen-effects-cfg");
    // Both output folders are passed, which keeps this run's effects and cfg apart from those of
    // the table above.
    const r = spawnSync(
      process.execPath,
      [join(ROOT, "scripts", "gen-effects.mjs"), join(out, "effect"), join(out, "cfg")],
      { encoding: "utf8" },
    );
    expect(r.status, r.stderr).toBe(0);
    const made = readFileSync(join(out, "cfg", "shaderCompile.json"));
    expect(made.equals(readFileSync(join(ROOT, "res/cfg/shaderCompile.json")))).toBe(true);
    const keys = Object.keys(JSON.parse(made.toString()));
    for (const k of keys) expect(readdirSync(join(out, "effect"))).toContain(`${k}.json`);
  });
});

describe("gen-paint.mjs", () => {
  it.each(["texture", "paint_brush"])("reproduces res/paint/%s byte for byte", (sub) => {
    // Both cases run the whole generator into this same folder and then look at their own
    // subfolder only.
    const out = join(tmp, "gen-paint");
    const r = spawnSync(process.execPath, [join(ROOT, "scripts", "gen-paint.mjs"), out], {
      encoding: "utf8",
    });
    expect(r.status, r.stderr).toBe(0);
    const made = readdirSync(join(out, sub)).sort();
    expect(made).toEqual(readdirSync(join(ROOT, "res/paint", sub)).sort());
    for (const f of made)
      expect(readFileSync(join(out, sub, f)).equals(readFileSync(join(ROOT, "res/paint", sub, f))), f).toBe(
        true,
      );
  });
});
