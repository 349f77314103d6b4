/*
 * Pins down the formatter with a table of patterns, values and exact expected strings, then checks
 * separately what happens when values run out.
 */
import { describe, expect, it } from "vitest";
import { PrintfArgumentError, sprintf } from "./printf";

describe("sprintf", () => {
  // Width counts the sign: "%05d" with -42 has 5 - 1 - 2 = 2 columns to fill, and the zeros go
  // after the minus, giving "-0042". The "%x" row with -1 expects the 32-bit two's complement
  // form.
  it.each([
    ["%d", [42], "42"],
    ["%d", [-3.7], "-3"],
    ["%d", ["12"], "12"],
    ["%5d|%-5d|", [42, 42], "   42|42   |"],
    ["%05d", [-42], "-0042"],
    ["%+d % d %+d", [5, 5, -5], "+5  5 -5"],
    ["%.3d", [7], "007"],
    ["%02d:%02d", [5, 123], "05:123"],
    ["%f", [1.5], "1.500000"],
    ["%.2f", [1.23456], "1.23"],
    ["%.1f", [0.96], "1.0"],
    ["%8.3f|%-8.1f|", [-2.5, 2.25], "  -2.500|2.3     |"],
    ["%08.2f", [-1.5], "-0001.50"],
    ["%.0f %#.0f", [2.5, 3], "3 3."],
    ["%b", [5], "101"],
    ["%#b %#o %#x %#X", [5, 8, 255, 255], "0b101 010 0xff 0XFF"],
    ["%o", [8], "10"],
    ["%x %X", [3054, 3054], "bee BEE"],
    ["%04x", [255], "00ff"],
    ["%x", [-1], "ffffffff"],
    ["%c%c", [72, "iz"], "Hi"],
    ["%3c|", [65], "  A|"],
    ["%s", ["中文"], "中文"],
    ["%s %s %s", [null, true, [1, 2]], "null true 1,2"],
    ["%.2s|%5s|%-5s|", ["abcdef", "ab", "ab"], "ab|   ab|ab   |"],
    ["100%% %d%%", [50], "100% 50%"],
    ["%d", [Number.NaN], "NaN"],
    ["no placeholders", [], "no placeholders"],
    ["%q %d", [1], "%q 1"],
    ["%s", ["a", "extra"], "a"],
    ["jsonp_%d", [123456], "jsonp_123456"],
  ])("%s with %j gives %j", (pattern, values, expected) => {
    expect(sprintf(pattern, ...values)).toBe(expected);
  });

  it("throws when there are fewer values than placeholders", () => {
    expect(() => sprintf("%s and %s", "a")).toThrow(PrintfArgumentError);
    // "%%" consumes no value, so an empty value list must not throw.
    expect(sprintf("%%", ...[])).toBe("%");
  });
});
