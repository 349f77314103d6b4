/*
 * Checks the conversions between the text a property row shows and the values the edited objects
 * hold: numbers, colours, 4-vectors, texture paths, option tabs and names. The cases call the
 * helpers directly with literal inputs, so they share no state and may run in any order. Refused
 * input matters as much as good input: the readers answer null, which a caller can tell from a
 * real 0.
 */
import { describe, expect, it } from "vitest";
import {
  colorTextToVec4,
  filterTextureOptions,
  isColorText,
  isIdentifierName,
  numberInputValue,
  numberRowValue,
  optionTab,
  readVec4,
  roundToDigits,
  sliderRange,
  texturePathOf,
  vec4ToColorText,
} from "./propValues";

describe("property values", () => {
  it("convert between rows and objects", () => {
    // The digits are the range's third number, so 0.123456 at 4 digits gives 0.1235.
    expect(roundToDigits(0.123456, sliderRange([0, 1, 4])[2])).toBe(0.1235);
    expect(sliderRange([0, 20])).toEqual([0, 20, 2]);
    expect(sliderRange(undefined)).toEqual([0, 1, 4]);
    expect(sliderRange([-5, 5, 4])).toEqual([-5, 5, 4]);
    expect(colorTextToVec4("#ff8000")).toEqual({ x: 1, y: 128 / 255, z: 0, w: 1 });
    // the alpha of a typed colour is not kept: a colour row keeps (r, g, b, 1)
    expect(colorTextToVec4("00ff0080")).toEqual({ x: 0, y: 1, z: 0, w: 1 });
    expect(colorTextToVec4("red")).toBeNull();
    expect(vec4ToColorText({ x: 1, y: 128 / 255, z: 0, w: 1 })).toBe("#ff8000ff");
    // Half a channel is 127.5 and shows as 7f: the fraction is cut, not rounded up. The missing w
    // counts as 1, hence the final ff.
    expect(vec4ToColorText({ x: 0.5, y: 0, z: 1 })).toBe("#7f00ffff");
    expect(vec4ToColorText(undefined)).toBe("#ffffff");
    expect(numberRowValue("3.14159")).toBe(3.14);
    expect(numberRowValue("-1.5")).toBe(-1.5);
    expect(texturePathOf("url://res/paint/texture/black.png")).toBe("res/paint/texture/black.png");
    expect(texturePathOf("res/x.png")).toBeNull();
    const options = [
      { desc: "a", value: 1 },
      { desc: "b", value: 2 },
    ];
    expect(optionTab(options, undefined)).toBe(0);
    expect(optionTab(options, 2)).toBe(1);
    expect(optionTab(options, 3)).toBeNull();
  });

  // Number("") and Number(" ") are 0, so the text pattern has to refuse them before converting, or
  // a cleared row would read as 0.
  it.each(["", "-", ".", "1-", " ", "1,5", "abc"])("a number row refuses %j", (text) => {
    expect(numberRowValue(text)).toBeNull();
  });

  it.each([
    ["1,2,3,4", { x: 1, y: 2, z: 3, w: 4 }],
    ["-1.5,0,.5,1e2", { x: -1.5, y: 0, z: 0.5, w: 100 }],
    ["1,2,3", null],
    ["1,,3,4", null],
    ["1,a,3,4", null],
    ["1,2,3,4,5", null],
  ])("a 4-vector row reads %j", (text, v) => {
    expect(readVec4(text)).toEqual(v);
  });

  it("the number input reads digits and points as far as they are a number", () => {
    // parseFloat stops at the second point. "-1" fails the digits-and-points pattern, while "."
    // passes it and is refused as NaN.
    expect(numberInputValue("1.2.3")).toBe(1.2);
    expect(numberInputValue("42")).toBe(42);
    for (const bad of ["1a", "", "-1", "1 2", "."]) expect(numberInputValue(bad)).toBeNull();
  });

  it("names are ASCII letters, digits and underscores", () => {
    expect(isIdentifierName("map_02")).toBe(true);
    for (const bad of ["a-b", "a b", "a[", "", "地图"]) expect(isIdentifierName(bad)).toBe(false);
  });

  it("colour texts are six or eight hexadecimal digits, with or without #", () => {
    for (const ok of ["#12ab56", "12ab56", "#12ab56ff", "12AB56FF"]) expect(isColorText(ok)).toBe(true);
    for (const bad of ["#12345", "#1234567", "#12ab5g", "", "##12ab56"]) expect(isColorText(bad)).toBe(false);
  });

  it("the texture filter looks at paths only", () => {
    const options = [
      { desc: "black", value: "res/paint/texture/black.png" },
      { desc: "white", value: "res/paint/texture/white.png" },
      { desc: "plain" },
    ];
    // An option without a value is searched as an empty path, so even its own description does not
    // find it; an empty filter still lists it.
    expect(filterTextureOptions(options, "black").map((o) => o.desc)).toEqual(["black"]);
    expect(filterTextureOptions(options, "plain")).toEqual([]);
    expect(filterTextureOptions(options, "texture").map((o) => o.desc)).toEqual(["black", "white"]);
    expect(filterTextureOptions(options, "")).toHaveLength(3);
  });
});
