/*
 * Checks text fields, rich text and text inputs against a test engine whose text metric gives
 * round widths, so the expected sizes can be worked out by hand. The cases cover sizing and
 * wrapping, parsing and layout of markup, an image that arrives after the first layout, and
 * keyboard input driven by simulated taps and keys.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EventType } from "../input/EngineEvent";
import { createTestEngine, settle, svgFile, type TestEngine } from "../testing";
import { GRichTextField, parseRichText } from "./GRichTextField";
import { GRoot } from "./GRoot";
import { GTextField } from "./GTextField";
import { GTextInput } from "./GTextInput";

let t: TestEngine;
beforeEach(() => {
  // A new engine for each test, so files, focus and stage content do not carry over.
  t = createTestEngine();
});

describe("text fields", () => {
  it("size themselves from the measured text by their auto-size mode", () => {
    const tf = new GTextField();
    tf.fontSize = 20;
    tf.text = "hello 世界";
    // half an em per latin character, a whole em per CJK character; lines are 1.2 em high
    expect([tf.width, tf.height]).toEqual([100, 24]);
    tf.autoSize = "height";
    // At size 20 "hello" is 50 wide, the space 10 and the two CJK characters 40, so they cannot
    // share a line of 60.
    tf.width = 60;
    expect(tf.lines.map((l) => l.text)).toEqual(["hello", "世界"]);
    // Two lines of 24 each, with no leading.
    expect(tf.height).toBe(48);
    tf.autoSize = "none";
    tf.size(30, 30);
    expect([tf.width, tf.height]).toEqual([30, 30]);
    // A fixed box does not wrap by itself, even though the text is wider than 30.
    expect(tf.lines).toHaveLength(1);
    tf.wrap = true;
    expect(tf.lines.length).toBeGreaterThan(1);
  });

  it("parse and lay out rich text with colours, sizes, breaks and images", async () => {
    expect(
      parseRichText(
        'a<font color="#ff0000" size="30">b<b>c</b></font>&lt;<br/><img src="x.png" width="10"/>',
      ),
    ).toEqual([
      { kind: "text", text: "a", color: null, size: null, bold: false },
      { kind: "text", text: "b", color: "#ff0000", size: 30, bold: false },
      { kind: "text", text: "c", color: "#ff0000", size: 30, bold: true },
      { kind: "text", text: "<", color: null, size: null, bold: false },
      { kind: "br" },
      { kind: "img", src: "x.png", width: 10, height: null },
    ]);
    t.source.set("res/img/star.svg", svgFile(40, 40));
    const rt = new GRichTextField();
    rt.fontSize = 20;
    rt.text = `<font color="#00ff00">go</font> <img src="res/img/star.svg"/>!`;
    // the image is not loaded yet: it takes a square of the line height
    expect(rt.lines[0]!.runs!.map((r) => [r.text, r.width, r.color ?? null])).toEqual([
      ["go", 20, "#00ff00"],
      [" ", 10, null],
      ["", 24, null],
      ["!", 10, null],
    ]);
    const w0 = rt.width;
    await settle(4);
    // once loaded the image is fitted to the line height and the text laid out again
    expect(rt.lines[0]!.runs![2]!.image).not.toBeNull();
    // The 40 by 40 picture is fitted to 24 by 24, the same as its placeholder, so the width stays
    // 20 + 10 + 24 + 10 = 64.
    expect(rt.width).toBe(w0);
    // An image run has empty text, so only the space before it remains.
    expect(rt.plainText).toBe("go !");
    rt.autoSize = "height";
    rt.width = 30;
    // "go" and the space fill the 30 exactly, so the image (24) wraps and the space is trimmed.
    // The "!" would make 34 and wraps too, leaving the image on a line without text.
    expect(rt.lines.map((l) => l.text)).toEqual(["go", "", "!"]);
  });
});

describe("rich text colour brackets", () => {
  it("colour the text between [color=#rrggbb] and [/color], nested with tags, and leave bad ones plain", () => {
    const seg = (text: string, color: string | null, bold = false) => ({
      kind: "text",
      text,
      color,
      size: null,
      bold,
    });
    expect(parseRichText("太幸运了，收获到 [color=#FFBC58]300[/color] 噜咔咔能量")).toEqual([
      seg("太幸运了，收获到 ", null),
      seg("300", "#FFBC58"),
      seg(" 噜咔咔能量", null),
    ]);
    // Each closing tag restores the style from before its opening: after the inner bracket the
    // text is red and bold again, after the b only red, and after the last bracket plain.
    expect(parseRichText("[color=#ff0000]a<b>b[color=#00ff00]c[/color]</b>d[/color]e")).toEqual([
      seg("a", "#ff0000"),
      seg("b", "#ff0000", true),
      seg("c", "#00ff00", true),
      seg("d", "#ff0000"),
      seg("e", null),
    ]);
    // a colour that is no colour keeps the colour around it; a lone closing bracket closes nothing
    expect(parseRichText("[color=red]x[/color][/color]y")).toEqual([seg("x", null), seg("y", null)]);
  });
});

describe("text inputs", () => {
  it("take focus on a press, edit with keys, send input and lose focus on a press elsewhere", () => {
    const input = GRoot.inst.addChild(new GTextInput());
    input.size(200, 40);
    // The input now covers x 10 to 210 and y 10 to 50, so the tap at 50, 20 hits it and the one at
    // 500, 500 misses.
    input.setXY(10, 10);
    const onInput = vi.fn();
    const onBlur = vi.fn();
    input.on(EventType.INPUT, null, onInput);
    input.on(EventType.BLUR, null, onBlur);
    t.driver.key("keydown", "x");
    // A key pressed before the input has focus must not change it.
    expect(input.text).toBe("");
    t.driver.tap(50, 20);
    expect(input.focused).toBe(true);
    for (const k of ["a", "b", "中", "Shift", "Backspace", "c"]) t.driver.key("keydown", k);
    expect(input.text).toBe("abc");
    // One event each for a, b, 中, Backspace and c. Shift is ignored because its key name is longer
    // than one character.
    expect(onInput).toHaveBeenCalledTimes(5);
    t.driver.tap(500, 500);
    expect(input.focused).toBe(false);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
