/*
 * Checks the operations of KZTools that need no network, mostly against exact values. The clock,
 * the console, the settings reader and the random generator are shared state outside the tests, so
 * they are set up before each test and put back afterwards. Tests that need a page, a query or
 * another console hand these to KZHost themselves, on top of the common setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Random } from "../engine/core/Random";
import { Node } from "../engine/display/Node";
import { FakeClock } from "../engine/testing";
import { KZHost } from "./KZHost";
import { KZSettings } from "./KZSettings";
import { KZTools } from "./KZTools";

/**
 * Makes new mocks at each call, so recorded calls do not carry over between consoles.
 */
const fakeConsole = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("KZTools", () => {
  let clock: FakeClock;
  let con: ReturnType<typeof fakeConsole>;

  beforeEach(() => {
    clock = new FakeClock();
    con = fakeConsole();
    KZHost.use({ intervals: clock, clock, console: con });
    // A fixed seed makes the tests that draw many values repeatable.
    Random.seed(7);
  });
  afterEach(() => {
    KZHost.reset();
    KZSettings.setReader(null);
    Random.unseed();
  });

  describe("dates and times (local time zone Asia/Shanghai)", () => {
    // Months count from 0, so this is 5 March.
    const d = new Date(2024, 2, 5, 8, 7, 9, 123);
    // Just the first run of a letter is replaced: "y/yyy" becomes "4/yyy", with the last digit of
    // 2024. Two or more letters keep the last two digits, so 123 ms gives "23" for "SS".
    it.each([
      ["yy-M-d", "24-3-5"],
      ["yyyy-MM-dd HH:mm:ss", "2024-03-05 08:07:09"],
      ["y/yyy", "4/yyy"],
      ["SS", "23"],
      ["S", "123"],
      ["q", "1"],
      ["d d", "5 d"],
      ["HH:mm:ss.SS", "08:07:09.23"],
    ])("formatDate %s gives %s", (pattern, expected) => {
      expect(KZTools.formatDate(d, pattern)).toBe(expected);
    });
    it("formatDate: quarter and two-digit month at year end", () => {
      expect(KZTools.formatDate(new Date(2023, 11, 31, 23, 59, 59), "yyyyMMdd q")).toBe("20231231 4");
    });

    // Seconds are rounded up before they are split: 59.5 becomes 60, thus "01:00". Hours do not
    // wrap at 24, as 90005 = 25 * 3600 + 5 shows, and a second "%s" stays as text.
    it.each([
      [59.5, "%M:%S", "01:00"],
      [3661, "%H:%M:%S", "01:01:01"],
      [90005, "%h:%m:%s", "25:0:5"],
      [65, "%m分%s秒 %s", "1分5秒 %s"],
      [0, "%H%M%S", "000000"],
    ])("formatTime %s with %s gives %s", (s, pattern, expected) => {
      expect(KZTools.formatTime(s, pattern)).toBe(expected);
    });

    it("time, timeInDay and calendar days follow the clock and the local zone", () => {
      // the fake clock starts at 10:00 local time
      expect(KZTools.timeInDay()).toBe(36000);
      expect(KZTools.time()).toBe(clock.now() / 1000);
      const midnight = new Date(2024, 2, 5).getTime() / 1000;
      // The last tenth of a second before midnight still belongs to the day, while the one before
      // its start belongs to the previous day.
      expect(KZTools.isOneDay(midnight, midnight + 86399.9)).toBe(true);
      expect(KZTools.isOneDay(midnight - 0.1, midnight)).toBe(false);
      expect(KZTools.isOneMonth(midnight, new Date(2024, 2, 31, 23).getTime() / 1000)).toBe(true);
      expect(KZTools.isOneMonth(midnight, new Date(2025, 2, 5).getTime() / 1000)).toBe(false);
    });
  });

  describe("identifiers", () => {
    it("compresses a UUID into 22 characters and back", () => {
      // The first two digits stay; each further three become two characters. Digits 3, 4, 5 give
      // the indexes 3 * 4 + (4 >> 2) = 13 and (4 & 3) * 16 + 5 = 5, which are "N" and "F".
      expect(KZTools.compressUuid("12345678-9abc-4def-8123-456789abcdef")).toBe("12NFZ4mrxN74EjRWeJq83v");
      expect(KZTools.decompressUuid("12NFZ4mrxN74EjRWeJq83v")).toBe("12345678-9abc-4def-8123-456789abcdef");
      for (let i = 0; i < 50; i++) {
        const uuid = KZTools.generateUUID();
        expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        const short = KZTools.compressUuid(uuid);
        expect(short).toMatch(/^[0-9a-f]{2}[A-Za-z0-9_-]{20}$/);
        expect(KZTools.decompressUuid(short)).toBe(uuid);
      }
      // With 21 characters the text is too short to be a compressed id and comes back unchanged.
      expect(KZTools.decompressUuid("123456789012345678901")).toBe("123456789012345678901");
      expect(KZTools.createRandomUserId()).toHaveLength(22);
    });

    it("draws random texts from the 50-character alphabet", () => {
      const alphabet = "ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz123456789";
      expect(alphabet).toHaveLength(50);
      const s = KZTools.createRandomString(2000);
      // 2000 draws give about 40 per character, enough for each of the 50 to turn up.
      expect(new Set(s).size).toBe(50);
      expect([...s].every((c) => alphabet.includes(c))).toBe(true);
      expect(KZTools.createRandomString()).toHaveLength(32);
      // The fake clock does not move between the two calls, so the time prefix can be compared
      // exactly.
      expect(KZTools.createRandomOrderId()).toMatch(new RegExp(`^${clock.now()}[${alphabet}]{7}$`));
    });
  });

  describe("random picks", () => {
    it("random gives reals, 1..n and a..b with both ends", () => {
      // With n = 0 the draw is multiplied away and the added 1 remains.
      expect(KZTools.random(0)).toBe(1);
      expect(KZTools.random(3, 3)).toBe(3);
      const ns = new Set<number>();
      const ab = new Set<number>();
      for (let i = 0; i < 500; i++) {
        ns.add(KZTools.random(4));
        ab.add(KZTools.random(-2, 1));
      }
      expect([...ns].sort()).toEqual([1, 2, 3, 4]);
      // `sort()` without a comparison orders numbers as text, which puts -1 before -2.
      expect([...ab].sort()).toEqual([-1, -2, 0, 1]);
      const r = KZTools.random();
      expect(r >= 0 && r < 1).toBe(true);
    });

    // The weights sum to 6, so a draw becomes floor(draw * 6) + 1. For 0.2 that is 2: "a" takes 1,
    // "z" with weight 0 cannot match the remaining 1, and "b" does. For 0.5 it is 4, which leaves
    // 1 for "c".
    it.each([
      [0, "a"],
      [0.2, "b"],
      [0.49, "b"],
      [0.5, "c"],
      [0.99, "c"],
    ])("calcWheelTarget with weights 1, 2, 3 and draw %s picks %s", (draw, expected) => {
      vi.spyOn(Random, "next").mockReturnValue(draw);
      const list = [
        { id: "a", w: 1 },
        { id: "z", w: 0 },
        { id: "b", w: 2 },
        { id: "c", w: 3 },
      ];
      expect(KZTools.calcWheelTarget(list, "w")?.id).toBe(expected);
    });

    it("calcWheelTarget gives null for zero weights and a missing field; a pick from a list", () => {
      expect(KZTools.calcWheelTarget([{ w: 0 }, { w: 0 }], "w")).toBe(null);
      // One entry without the field voids the whole pick, even though another has a usable weight.
      expect(KZTools.calcWheelTarget([{ w: 1 }, { x: 1 }], "w")).toBe(null);
      expect(con.warn).toHaveBeenCalledWith("Tools.calcWheelTarget weight field not found! key=[w]");
      expect(KZTools.getRandomValueInArray(null as unknown as number[])).toBe(null);
      expect([7, 8]).toContain(KZTools.getRandomValueInArray([7, 8]));
    });
  });

  it("sortArrayByField sorts a stable copy by fields, '-' descending, skipping missing fields", () => {
    const list = [
      { id: 1, lv: 2, exp: 5 },
      { id: 2, lv: 1, exp: 9 },
      { id: 3, lv: 2, exp: 7 },
      { id: 4, lv: 2, exp: 5 },
      { id: 5, exp: 1 },
    ];
    const ids = (l: { id: number }[]) => l.map((e) => e.id);
    // The empty name is ignored. Entry 2 has the lowest `lv`; among the rest 3 leads by `exp`, and
    // 1 and 4 tie and keep their order. Entry 5 lacks `lv`, so its low `exp` decides and puts it
    // last.
    expect(ids(KZTools.sortArrayByField(list, ["", "lv", "-exp"]))).toEqual([2, 3, 1, 4, 5]);
    // Entry 5 has no `lv` and compares equal to all others, so it stays at the end.
    expect(ids(KZTools.sortArrayByField(list, "-lv"))).toEqual([1, 3, 4, 2, 5]);
    expect(ids(KZTools.sortArrayByField(list, "exp"))).toEqual([5, 1, 4, 3, 2]);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    expect(KZTools.sortArrayByField(null as unknown as [], "x")).toEqual([]);
  });

  it("walks, sizes and copies data", () => {
    // Null values are not counted in an object but are counted in a list.
    expect(KZTools.getObjSize({ a: 1, b: null })).toBe(1);
    expect([KZTools.getObjSize(null), KZTools.getObjSize([1, null])]).toEqual([0, 2]);
    const visited: string[] = [];
    // `push` returns the new length, so the visitor gives true at the first key and the walk stops
    // there.
    KZTools.forEachMap({ a: 1, b: 2 }, (k) => visited.push(k) > 0);
    expect(visited).toEqual(["a"]);

    const node = new Node();
    const src = { a: [1, { b: 2 }], n: node, d: new Date(0) };
    const copy = KZTools.clone(src);
    expect(copy).toEqual(src);
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    // Class instances such as nodes and dates are shared between source and copy, not duplicated.
    expect(copy.n).toBe(node);
    expect(copy.d).toBe(src.d);
    // a key "__proto__" of a parsed text stays an entry of the copy; a bare table copies bare
    const parsed = JSON.parse('{"__proto__": {"x": 1}}');
    // Assigning onto a table without a prototype creates a plain entry; on an ordinary object the
    // same key would go to the prototype setter.
    const both = [KZTools.clone(parsed), KZTools.clone(Object.assign(Object.create(null), parsed))];
    // If the copy had taken the entry as its prototype, `x` would read 1 here.
    expect(both.map((c) => [Object.hasOwn(c, "__proto__"), c.x])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
    expect(both.map((c) => Object.getPrototypeOf(c))).toEqual([Object.prototype, null]);

    // `getType` is passed as a bare function, so it must not depend on `this`.
    expect([[], {}, "", 1, true, () => {}, new Date(), /x/, null, undefined].map(KZTools.getType)).toEqual([
      "array",
      "object",
      "string",
      "number",
      "boolean",
      "function",
      "date",
      "regexp",
      "null",
      "undefined",
    ]);
    // The text "2" is skipped, not converted: 1 + 3 = 4.
    expect(KZTools.sumNumberArray([1, "2", 3, null])).toBe(4);
    expect(KZTools.jsonValToStr({ a: { b: 1 }, c: [1], d: 5, e: "x" })).toEqual({
      a: '{"b":1}',
      c: "[1]",
      d: "5",
      e: "x",
    });
    expect(KZTools.bubbleSort([3, 1, 2], (x, y) => x - y)).toEqual([1, 2, 3]);
  });

  // Missing parts count as 0, and parts compare as integers, so 10 is above 9 although its text
  // sorts lower.
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["1.0.1", "1.1", -1],
  ])("compareVersion %s %s gives %s", (a, b, expected) => {
    expect(KZTools.compareVersion(a, b)).toBe(expected);
  });

  it("scaleInRange clamps and maps in either order", () => {
    expect(KZTools.scaleInRange(5, 0, 10, 100, 200)).toBe(150);
    // The input range is reversed: -5 is clamped to 0, which is `inB` and therefore maps to 200.
    expect(KZTools.scaleInRange(-5, 10, 0, 100, 200)).toBe(200);
    expect(KZTools.scaleInRange(20, 0, 10, 1, 0)).toBe(0);
    expect(KZTools.clampf(5, 0, 3)).toBe(3);
  });

  it("format gives null for a pattern that is not text or too few values", () => {
    expect(KZTools.format("i_sdk_debug_mode=[%s]", 3)).toBe("i_sdk_debug_mode=[3]");
    expect(KZTools.format("plain text")).toBe("plain text");
    expect(KZTools.format("%d and %d", 1)).toBe(null);
    expect(KZTools.format(42 as unknown as string)).toBe(null);
  });

  // Text and number keys find the same entry. An unknown or null key falls back to the "*" limits,
  // here 3 to 300, and a value equal to the minimum conforms.
  it.each([
    [2, 10, { isConform: false, msg: "录屏时间少于15秒" }],
    ["2", 15, { isConform: true, msg: "" }],
    ["x", 10, { isConform: true, msg: "" }],
    ["x", 2, { isConform: false, msg: "录屏时间少于3秒" }],
    [null, 301, { isConform: false, msg: "录屏时间大于300秒" }],
  ])("recordVideoTimeLimit(%j, %s) by the default limits", (key, seconds, expected) => {
    expect(KZTools.recordVideoTimeLimit(key, seconds)).toEqual(expected);
  });

  it("recordVideoTimeLimit reads the configured limits, 0 to 10000 where none applies", () => {
    // This table has no "*" entry, so "other" gets 0 to 10000, and key 7 without a `min` starts at
    // 0.
    const table: Record<string, unknown> = { t_sdk_record_duration_limit_object: { "7": { max: 60 } } };
    KZSettings.setReader((k) => table[k]);
    expect(KZTools.recordVideoTimeLimit(7, 61)).toEqual({ isConform: false, msg: "录屏时间大于60秒" });
    expect(KZTools.recordVideoTimeLimit(7, 0)).toEqual({ isConform: true, msg: "" });
    expect(KZTools.recordVideoTimeLimit("other", 9999)).toEqual({ isConform: true, msg: "" });
    expect(KZTools.recordVideoTimeLimit("other", 10001).isConform).toBe(false);
  });

  it.each([
    [0, [false, false, false]],
    [1, [false, true, true]],
    [2, [true, true, true]],
    [3, [true, true, true]],
  ])("console muting in debug mode %s lets log, warn, error through: %j", (mode, expected) => {
    const c = fakeConsole();
    // Taken before muting, which overwrites the functions on `c`. The copy holds the same mocks,
    // so its call counts show what got through.
    const own = { ...c };
    KZHost.use({ console: c });
    KZSettings.setReader((k) => (k === "i_sdk_debug_mode" ? mode : undefined));
    KZTools._hack_console_print_method();
    c.log("l");
    c.warn("w");
    c.error("e");
    expect([
      own.log.mock.calls.length > 0,
      own.warn.mock.calls.length > 0,
      own.error.mock.calls.length > 0,
    ]).toEqual(expected);
    // switching back restores the console's own functions, saved at the first call
    KZSettings.setReader(() => 3);
    // The second call must take the functions saved by the first; saving again would keep the
    // silent ones.
    KZTools._hack_console_print_method();
    expect([c.log, c.warn, c.error]).toEqual([own.log, own.warn, own.error]);
  });

  it("console muting uses the default mode 3 without a configuration", () => {
    const c = fakeConsole();
    const own = { ...c };
    KZHost.use({ console: c });
    KZTools._hack_console_print_method();
    expect(c.log).toBe(own.log);
  });

  it("loadJs adds a deferred script of the page's origin and refuses other origins", () => {
    const appended: Record<string, unknown>[] = [];
    // Holds just the members `loadJs` uses; `baseURI` sets the origin that addresses are resolved
    // and compared against.
    const doc = {
      baseURI: "http://127.0.0.1:5362/index.html",
      head: { appendChild: (el: Record<string, unknown>) => appended.push(el) },
      createElement: () => ({}),
    };
    KZHost.use({ document: doc as unknown as Document });
    const loaded = vi.fn();
    KZTools.loadJs("libs/a.js", loaded, true);
    expect(appended[0]).toMatchObject({ src: "libs/a.js", defer: true, crossOrigin: "anonymous" });
    // Nothing is loaded here, so the test fires the load event by hand.
    (appended[0]!.onload as () => void)();
    expect(loaded).toHaveBeenCalledOnce();
    expect(() => KZTools.loadJs("https://cdn.example.com/a.js")).toThrow(/other origins/);
    // The refusal comes before an element is created, so the head still has the first script
    // alone.
    expect(appended).toHaveLength(1);
  });

  it("getQueryString reads the page query", () => {
    KZHost.use({ query: (n) => (n === "uid" ? "中 文" : null) });
    expect([KZTools.getQueryString("uid"), KZTools.getQueryString("x")]).toEqual(["中 文", null]);
  });
});
