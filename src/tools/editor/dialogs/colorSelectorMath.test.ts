/*
 * Checks the colour formulas at their ends and midpoints, then the pixel buffers filled from them,
 * where an offset is (row x width + column) x 4.
 */
import { describe, expect, it } from "vitest";
import { colorText, fillSquare, fillStrip, hueAt, squareColor } from "./colorSelectorMath";

describe("colour selector maths", () => {
  it.each([
    [0, [1, 0, 0, 1]],
    [50, [0.5, 1, 0, 1]],
    [100, [0, 1, 1, 1]],
    [200, [1, 0, 0, 1]],
    [201, [0, 0, 0, 0]],
    [-1, [0, 0, 0, 0]],
  ])("the hue at y = %d", (y, c) => {
    hueAt(y).forEach((v, i) => {
      expect(v).toBeCloseTo(c[i]!, 10);
    });
  });

  it("the square runs from white to the hue across and to black downwards", () => {
    const hue = hueAt(100);
    expect(squareColor(hue, 0, 0)).toEqual([1, 1, 1, 1]);
    expect(squareColor(hue, 200, 0)).toEqual(hue);
    for (const x of [0, 77, 200]) expect(squareColor(hue, x, 200)).toEqual([0, 0, 0, 1]);
    // Halfway both ways, cyan's red is (1 - 0.5 + 0) x 0.5 = 0.25 and its green (0.5 + 0.5) x 0.5
    // = 0.5.
    expect(squareColor(hue, 100, 100)).toEqual([0.25, 0.5, 0.5, 1]);
  });

  it("picks are floor(255 x value) per channel", () => {
    // 63.75 becomes 63 (3f) and 127.5 becomes 127 (7f); rounding would give 40 and 80.
    expect(colorText([0.25, 0.5, 1, 1])).toBe("#3f7fffff");
    expect(colorText(squareColor(hueAt(0), 200, 0))).toBe("#ff0000ff");
  });

  it("fills 41 x 201 strip samples and 201 x 201 square samples, reusing the buffer", () => {
    const strip = fillStrip();
    expect(strip.length).toBe(41 * 201 * 4);
    expect([...strip.slice(100 * 41 * 4, 100 * 41 * 4 + 4)]).toEqual([0, 255, 255, 255]);
    const buf = fillSquare(hueAt(0));
    expect(buf.length).toBe(201 * 201 * 4);
    const again = fillSquare(hueAt(100), buf);
    expect(again).toBe(buf);
    expect([...buf.slice(200 * 4, 200 * 4 + 4)]).toEqual([0, 255, 255, 255]);
    expect([...buf.slice((200 * 201 + 5) * 4, (200 * 201 + 5) * 4 + 4)]).toEqual([0, 0, 0, 255]);
  });
});
