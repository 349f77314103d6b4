/*
 * Scans the package folders while tests are collected and makes one test per package file, which
 * loads it from disk, then creates and destroys each item it names.
 */
import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createTestEngine, FileSource } from "../testing";
import { UIConfig } from "./UIConfig";
import { UIPackage } from "./UIPackage";

// Every package file of the project validates and every component builds: the game's (res/ui/)
// and the development gallery's (dev/res/ui/).
const ROOT = resolve(__dirname, "../../..");
const folders = [ROOT, join(ROOT, "dev")];
const cases = folders.flatMap((base) => {
  const dir = join(base, UIConfig.packageRoot);
  if (!existsSync(dir)) return [];
  // The extra 1 drops the dot before the extension.
  return readdirSync(dir)
    .filter((f) => f.endsWith(`.${UIConfig.packageFileExtension}`))
    .map((f) => ({ base, name: f.slice(0, -(UIConfig.packageFileExtension.length + 1)) }));
});

describe("project UI packages", () => {
  // An empty scan would make no cases and so no failures; requiring a known package catches a
  // wrong path.
  it("exist", () => {
    expect(cases.map((c) => c.name)).toContain("gallery");
  });

  it.each(cases)("$name validates and builds every component", async ({ base, name }) => {
    createTestEngine({ source: new FileSource(base) });
    // The spy has no replacement, so errors are still printed as well as counted.
    const err = vi.spyOn(console, "error");
    const pkg = await UIPackage.loadPackage(name);
    for (const item of pkg.itemNames) {
      const obj = UIPackage.createObject(name, item);
      expect(obj, item).not.toBeNull();
      obj!.destroy();
    }
    expect(err).not.toHaveBeenCalled();
  });
});
