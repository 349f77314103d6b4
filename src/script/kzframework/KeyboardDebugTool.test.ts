/*
 * Drives KeyboardDebugTool with key events sent through the test engine's driver and reads the
 * effect on real Sprite3D nodes. A key goes from the driver to the stage, whose keydown listener
 * in the tool adds a step to the bound property. The first group of tests fixes the key layouts of
 * rotate and trasform; the second covers how a tool is bound to its panel, its targets and its
 * end. Logger is mocked throughout, so messages can be checked without being printed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { KeyboardDebugTool } from "./KeyboardDebugTool";
import { Logger } from "./Logger";

let t: TestEngine;
let log: ReturnType<typeof vi.fn>;
let warn: ReturnType<typeof vi.fn>;
beforeEach(() => {
  t = createTestEngine();
  // The list is static and outlives a test; emptying it keeps tools bound to an earlier engine's
  // stage out of the checks on its content.
  KeyboardDebugTool._instance = [];
  log = vi.spyOn(Logger, "log").mockImplementation(() => {}) as any;
  warn = vi.spyOn(Logger, "warn").mockImplementation(() => {}) as any;
});

/**
 * Sends one keydown per code, in order. The tool decides by keyCode alone.
 */
const press = (...codes: number[]) => {
  for (const c of codes) t.driver.key("keydown", "", c);
};
/**
 * Written as plain numbers instead of importing the KEY_ constants, so a changed constant makes
 * these tests fail.
 */
const [W, S, A, D, LEFT, UP, RIGHT, DOWN, P] = [87, 83, 65, 68, 37, 38, 39, 40, 80];

/**
 * Three different coordinates make a step on the wrong axis visible.
 */
function node(): Sprite3D {
  const n = new Sprite3D("n");
  n.position.set(1, 2, 3);
  return n;
}
const pos = (n: Sprite3D) => [n.localPositionX, n.localPositionY, n.localPositionZ];
const rot = (n: Sprite3D) => [n.localRotationEulerX, n.localRotationEulerY, n.localRotationEulerZ];
/**
 * Compares with tolerance, since steps such as 0.1 leave binary rounding errors in the sums.
 */
const near = (a: number[], b: number[]) => {
  for (const [i, v] of a.entries()) expect(v).toBeCloseTo(b[i]!, 9);
};

describe("KeyboardDebugTool layouts", () => {
  it("rotate with step 2: S three times raises the local x rotation by 6", () => {
    const n = node();
    KeyboardDebugTool.create({}).rotate(n, 2);
    press(S, S, S);
    near(rot(n), [6, 0, 0]);
    // The local Euler property counts in degrees and rotation in radians: 6 degrees is about
    // 0.1047.
    expect(n.rotation.x).toBeCloseTo((6 * Math.PI) / 180, 9);
  });

  const rotateCases: Array<[string, number, number[]]> = [
    ["W", W, [-2, 0, 0]],
    ["A", A, [0, 2, 0]],
    ["D", D, [0, -2, 0]],
    ["left", LEFT, [0, 0, 2]],
    ["right", RIGHT, [0, 0, -2]],
    ["up (unbound)", UP, [0, 0, 0]],
    ["down (unbound)", DOWN, [0, 0, 0]],
  ];
  it.each(rotateCases)("rotate: %s", (_n, code, want) => {
    const n = node();
    KeyboardDebugTool.create({}).rotate(n, 2);
    press(code);
    near(rot(n), want);
    near(pos(n), [1, 2, 3]);
  });

  // The up and down arrows turn by a fixed 1 degree, whatever step is given; the step of 0.1
  // applies to the moves only.
  const moveCases: Array<[string, number, number[], number[]]> = [
    ["W", W, [1, 1.9, 3], [0, 0, 0]],
    ["S", S, [1, 2.1, 3], [0, 0, 0]],
    ["A", A, [1.1, 2, 3], [0, 0, 0]],
    ["D", D, [0.9, 2, 3], [0, 0, 0]],
    ["left", LEFT, [1, 2, 3.1], [0, 0, 0]],
    ["right", RIGHT, [1, 2, 2.9], [0, 0, 0]],
    ["up", UP, [1, 2, 3], [1, 0, 0]],
    ["down", DOWN, [1, 2, 3], [-1, 0, 0]],
  ];
  it.each(moveCases)("trasform with step 0.1: %s", (_n, code, wantPos, wantRot) => {
    const n = node();
    KeyboardDebugTool.create({}).trasform(n, 0.1);
    press(code);
    near(pos(n), wantPos);
    near(rot(n), wantRot);
  });

  it("trasform steps 0.02 by default; other keys do nothing", () => {
    const n = node();
    KeyboardDebugTool.create({}).trasform(n);
    // Codes 81 and 13 belong to neither key group, so only W counts: 2 - 0.02 = 1.98.
    press(W, 81, 13);
    near(pos(n), [1, 1.98, 3]);
  });
});

describe("KeyboardDebugTool binding", () => {
  it("a second create for the panel replaces the first, with a warning", () => {
    const panel = {};
    const a = node();
    const b = node();
    const first = KeyboardDebugTool.create(panel).trasform(a, 1);
    expect(warn).not.toHaveBeenCalled();
    const second = KeyboardDebugTool.create(panel).trasform(b, 1);
    expect(warn).toHaveBeenCalledWith("覆盖之前的KeyboardDebugTool");
    expect(first.destroyed).toBe(true);
    expect(KeyboardDebugTool._instance).toEqual([second]);
    // Only the second tool still listens, so one press lowers b from 2 to 1 and leaves a at 2.
    press(W);
    expect(a.localPositionY).toBe(2);
    expect(b.localPositionY).toBe(1);
  });

  it("with two targets, each key group changes and prints its own object", () => {
    const a = node();
    const b = node();
    b.position.set(7.123456, 8, 9);
    // The first target call gives a to both key groups and the second hands the arrows to b, so W
    // changes a and the left arrow changes b.
    const tool = KeyboardDebugTool.create({}).target(a).target(b);
    tool.up("localPositionY", -0.5).left2("localPositionX", 0.25).right2("localPositionY", 1);
    press(W, LEFT);
    expect(a.localPositionY).toBe(1.5);
    expect(b.localPositionX).toBeCloseTo(7.373456, 9);
    // Drops whatever was logged before, so that the calls compared below come from P alone.
    log.mockClear();
    press(P);
    // ascending key codes: 37 (b.x), 39 (b.y, a second name), 87 (a.y, already printed for 39)
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "------ start ctrl key info ------",
      "key:[localPositionX]=[7.3735]",
      "key:[localPositionY]=[8]",
      "------ end ctrl key info ------",
    ]);
  });

  it("takes a setter and a getter in place of an object", () => {
    const values: Record<string, number> = { zoom: 1 };
    const tool = KeyboardDebugTool.create({}).target(
      (name: string, v: number) => {
        values[name] = v;
      },
      (name: string) => values[name]!,
    );
    tool.down("zoom", 0.5);
    // Each press reads through the getter and writes through the setter: 1 + 0.5 + 0.5 = 2.
    press(S, S);
    expect(values.zoom).toBe(2);
  });

  it("does nothing while its panel reports no focus, and acts on panels without the value", () => {
    // A false isFocus blocks the keys but keeps the tool alive. The empty panels of the other
    // tests have no such property, and there the keys act.
    const panel = { isFocus: false };
    const n = node();
    KeyboardDebugTool.create(panel).trasform(n, 1);
    press(W);
    expect(n.localPositionY).toBe(2);
    panel.isFocus = true;
    press(W);
    expect(n.localPositionY).toBe(1);
  });

  it("disposes itself at the first key after its panel is destroyed; remove then finds nothing", () => {
    const panel = { destroyed: false };
    const n = node();
    const tool = KeyboardDebugTool.create(panel).trasform(n, 1);
    panel.destroyed = true;
    // The tool learns of the panel's end only inside its key handler, so this press removes the
    // listener and the list entry instead of moving the node.
    press(W);
    expect(n.localPositionY).toBe(2);
    expect(tool.destroyed).toBe(true);
    expect(KeyboardDebugTool._instance).toEqual([]);
    expect(KeyboardDebugTool.remove(panel)).toBe(false);
    expect(t.engine.stage.hasListener("keydown")).toBe(false);
  });

  it("remove answers whether the panel had a tool, and the removed tool stops listening", () => {
    const panel = {};
    expect(KeyboardDebugTool.remove(panel)).toBe(false);
    const n = node();
    KeyboardDebugTool.create(panel).trasform(n, 1);
    expect(KeyboardDebugTool.remove(panel)).toBe(true);
    press(W);
    expect(n.localPositionY).toBe(2);
    expect(KeyboardDebugTool._instance).toEqual([]);
  });
});
