/*
 * Reads the non-test sources beside it as text and fails listing each import path that matches a
 * banned pattern.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

it("the battle rules import nothing of the display tree, the UI runtime or views", () => {
  const found: string[] = [];
  for (const file of readdirSync(__dirname).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))) {
    const text = readFileSync(join(__dirname, file), "utf8");
    for (const [, spec] of text.matchAll(/from\s+"([^"]+)"/g)) {
      // Under engine/ only display and ui are barred, so the engine/testing import in
      // testFixtures.ts passes.
      if (/engine\/(display|ui)\b|\/View[A-Z]|\/battle\/(?!model)/.test(spec!))
        found.push(`${file}: ${spec}`);
    }
  }
  expect(found).toEqual([]);
});
