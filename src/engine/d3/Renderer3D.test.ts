/*
 * Checks how a buffer side grows: it stays while large enough, otherwise gains headroom up to a
 * limit.
 */
import { describe, expect, it } from "vitest";
import { grownExtent } from "./Renderer3D";

describe("the GL buffer's growth", () => {
  // 1844 x 1.25 = 2305, while 7900 x 1.25 = 9875 is cut to 8192.
  it.each([
    // current, needed, limit -> side
    [432, 432, 8192, 432],
    [1858, 1844, 8192, 1858],
    [1440, 1844, 8192, 2305],
    [2, 1, 8192, 2],
    [7000, 7900, 8192, 8192],
    [100, 8192, 8192, 8192],
  ])("%i pixels, %i needed (at most %i): %i", (current, needed, limit, side) => {
    expect(grownExtent(current, needed, limit)).toBe(side);
  });

  it("grows once while effects spread by a few pixels a frame", () => {
    let side = 1440;
    let resizes = 0;
    // The first step goes to 2305, which holds the rest.
    for (const needed of [1844, 1850, 1853, 1855, 1858, 1900]) {
      const next = grownExtent(side, needed, 8192);
      if (next !== side) resizes++;
      side = next;
    }
    expect(resizes).toBe(1);
  });
});
