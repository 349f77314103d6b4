/*
 * Feeds plain objects to the two environment readers and checks that debugging turns on only for
 * `DEV: true` or the exact string "1".
 */
import { describe, expect, it } from "vitest";
import { readDebugSwitch, readDebugTapCount } from "./GameConfig";

describe("debug build switches", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the development server", { DEV: true }, true],
    ["a build", { DEV: false, PROD: true }, false],
    ["a build with VITE_GAME_DEBUG=1", { DEV: false, VITE_GAME_DEBUG: "1" }, true],
    ["a build with VITE_GAME_DEBUG=true", { DEV: false, VITE_GAME_DEBUG: "true" }, false],
    ["no environment (Node)", {}, false],
  ])("%s", (_c, env, on) => {
    expect(readDebugSwitch(env)).toBe(on);
  });

  // "2.5" is no integer, "0" is not above zero, and "x" and undefined become NaN, so all four fall
  // back to 8.
  it.each<[unknown, number]>([
    [undefined, 8],
    ["5", 5],
    ["0", 8],
    ["2.5", 8],
    ["x", 8],
  ])("tap count %s gives %d", (v, n) => {
    expect(readDebugTapCount({ VITE_DEBUG_TAP_COUNT: v })).toBe(n);
  });
});
