/*
 * Pins down the behaviour of Logger, Mathf and Tools by example, from number helpers and text
 * formats to packing, node searches and textures. Random draws are seeded before each test, so a
 * failure can be replayed with the same numbers. Several cases silence the console with spies, and
 * read those spies to check what was logged. Node cases build small 2D or 3D trees by hand, and
 * the expected positions follow from their sizes, pivots and scales.
 */
import { Mesh, Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deflate, gzip, utf8Encode } from "../../engine/codec/codec";
import { Random } from "../../engine/core/Random";
import { addComponent3D } from "../../engine/d3/Component3D";
import { Mesh3D } from "../../engine/d3/Mesh3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { FilterMode, Texture3D, WrapMode } from "../../engine/d3/Texture3D";
import { Node } from "../../engine/display/Node";
import { Logger } from "./Logger";
import { Mathf } from "./Mathf";
import { Tools } from "./Tools";

beforeEach(() => Random.seed(7));

describe("Logger", () => {
  it("reports a guarded error as tag line, then the error text", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const e = new Error("boom");
    Logger.catchError("MsgHandler.sendMsg:X", e);
    expect(err).toHaveBeenCalledWith(`[MsgHandler.sendMsg:X error]:\nmessage:boom stack:${e.stack}`);
    // Null and undefined share one text, an empty string stays empty, and an object without an
    // error's fields comes out as JSON.
    expect([null, undefined, 0, "", { a: 1 }].map((v) => Logger.getErrorStr(v))).toEqual([
      "null",
      "null",
      "0",
      "",
      '{"a":1}',
    ]);
  });
});

describe("Mathf", () => {
  it("draws whole numbers with both ends included, each end reached", () => {
    const dice = new Set<number>();
    const hundred = new Set<number>();
    // 3000 draws make it very unlikely that one of the hundred values is missed, and the seed
    // makes the outcome repeatable.
    for (let i = 0; i < 3000; i++) {
      dice.add(Mathf.random(1, 6));
      hundred.add(Mathf.random(100));
    }
    expect([...dice].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(Math.min(...hundred)).toBe(1);
    expect(Math.max(...hundred)).toBe(100);
    // A single argument is the upper end of a range that starts at 1; an upper end of 0 still
    // yields 1.
    expect(Mathf.random(0)).toBe(1);
    expect(Mathf.random(3, 3)).toBe(3);
  });

  it("randomEnable is a percentage: 0 never, 100 always", () => {
    const runs = Array.from({ length: 500 }, () => [Mathf.randomEnable(0), Mathf.randomEnable(100)]);
    expect(runs.some(([never]) => never)).toBe(false);
    expect(runs.every(([, always]) => always)).toBe(true);
  });

  it("shuffles in place, keeping every element, replayable from the seed", () => {
    const a = Mathf.shuffle([1, 2, 3, 4, 5, 6, 7, 8]);
    // The same seed as before each test, so the second shuffle makes the same draws as the first.
    Random.seed(7);
    const b = Mathf.shuffle([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(a).toEqual(b);
    expect(a.slice().sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(a).not.toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // 1.005 is stored slightly below its decimal value, so plain scaling by 100 and rounding would
  // give 1 instead of 1.01. Halves go upwards, which takes 2.5 to 3 but -2.5 to -2.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [0.12345, 4, 0.1235],
    [123.456, 1, 123.5],
  ])("round(%d, %d) = %d", (x, d, r) => expect(Mathf.round(x, d)).toBe(r));

  it("interpolates within the clamped range", () => {
    expect(Mathf.lerp(0, 10, 1.5)).toBe(10);
    expect(Mathf.lerp(0, 10, 0.25)).toBe(2.5);
    // An empty range has no width to divide by, so the result is fixed at 0.
    expect(Mathf.inverseLerp(3, 3, 5)).toBe(0);
    // a flight time of 0.3 s at 100 units or less, 1 s at 800 or more
    const flight = [50, 450, 900].map((d) => Mathf.lerpFromInverseLerp(0.3, 1, 100, 800, d));
    // 450 lies halfway, as (450 - 100) / 700 = 0.5, which gives 0.3 + 0.5 * 0.7 = 0.65. The
    // distances 50 and 900 are clamped to the ends.
    expect(flight.map((t) => Mathf.round(t, 6))).toEqual([0.3, 0.65, 1]);
  });
});

describe("Mathf draws and geometry", () => {
  it("picks list elements on the seeded source, taking them out on request", () => {
    const list = ["a", "b", "c", "d"];
    // Four removing draws from four elements must give each one once and leave the list empty.
    const drawn = Array.from({ length: 4 }, () => Mathf.randomFromArray(list, true));
    expect([...drawn].sort()).toEqual(["a", "b", "c", "d"]);
    expect(list).toEqual([]);
    expect([Mathf.randomFromArray(list), Mathf.randomFromArray(null)]).toEqual([null, null]);
    // Reseeding replays the four draws, so both the elements and their order must match.
    Random.seed(7);
    const again = ["a", "b", "c", "d"];
    expect(Array.from({ length: 4 }, () => Mathf.randomFromArray(again, true))).toEqual(drawn);
    const kept = ["x", "y"];
    const seen = new Set(Array.from({ length: 50 }, () => Mathf.randomFromArray(kept)));
    expect([[...seen].sort(), kept]).toEqual([
      ["x", "y"],
      ["x", "y"],
    ]);
    const signs = new Set(Array.from({ length: 50 }, () => Mathf.randomPlusOrMinus()));
    expect([...signs].sort()).toEqual([-1, 1]);
    const flags = new Set(Array.from({ length: 50 }, () => Mathf.trueOrFalse()));
    expect(flags.size).toBe(2);
  });

  // 0.1 + 0.2 misses 0.3 by a tiny binary error that must be tolerated, while a gap of 2e-6 must
  // not. The distances use a 3-4-5 triangle, so the squared form gives 9 + 16 = 25.
  it.each([
    ["fuzzyEquals", () => [Mathf.fuzzyEquals(0.1 + 0.2, 0.3), Mathf.fuzzyEquals(1, 1 + 2e-6)], [true, false]],
    [
      "distances",
      () => [
        Mathf.distance({ x: 1, y: 1 }, { x: 4, y: 5 }),
        Mathf.distanceSqr({ x: 1, y: 1 }, { x: 4, y: 5 }),
        Mathf.distance2(-3, 4),
        Mathf.distanceSqr2(-3, 4),
      ],
      [5, 25, 5, 25],
    ],
  ])("%s", (_name, run, expected) => expect(run()).toEqual(expected));
});

describe("Tools maps and values", () => {
  // Plain objects already list 2 and 10 first, but -1 would come in insertion order, so the walk
  // has to move it forward. 1.5 is not whole and stays among the names. The entry holding null is
  // not visited, whereas the one holding 0 is.
  it("walks whole-number keys ascending, then the others in insertion order, skipping none", () => {
    const seen: unknown[] = [];
    Tools.forEachMap({ 10: "a", x: "b", 2: "c", gone: null, "-1": "d", "1.5": "e", y: 0 }, (k) => {
      seen.push(k);
    });
    expect(seen).toEqual(["-1", "2", "10", "x", "1.5", "y"]);

    // Map keys keep their type, so the numbers arrive as numbers and not as text. The void drops
    // the length returned by push, leaving the visitor without a result that could end the walk.
    const fromMap: unknown[] = [];
    Tools.forEachMap(
      new Map<unknown, number>([
        ["b", 1],
        [3, 2],
        [1, 3],
      ]),
      (k) => void fromMap.push(k),
    );
    expect(fromMap).toEqual([1, 3, "b"]);
  });

  it("stops the walk as soon as the visitor returns true; a missing map visits nothing", () => {
    const visit = vi.fn((k: string) => k === "2");
    Tools.forEachMap({ 1: 1, 2: 2, 3: 3 }, visit);
    // Key 3 is not reached, because the visitor returned true for 2.
    expect(visit.mock.calls.map((c) => c[0])).toEqual(["1", "2"]);
    Tools.forEachMap(null, visit);
    expect(visit).toHaveBeenCalledTimes(2);
  });

  it("sorts a copy stably, '-' high first, rows equal on every field keep their order", () => {
    const rows = [
      { id: "a", order: 1, index: 2 },
      { id: "b", order: 3, index: 1 },
      { id: "c", order: 1, index: 1 },
      { id: "d", order: 3, index: 1 },
      { id: "e", order: 3, index: 0 },
      { id: "f", order: 1, index: 1 },
    ];
    const sorted = Tools.sortArrayByField(rows, ["-order", "index"]);
    // Order 3 comes first: e has index 0, then b and d tie on 1 and keep their places. Among the
    // rows of order 1, c and f tie on index 1 ahead of a with 2.
    expect(sorted.map((r) => r.id)).toEqual(["e", "b", "d", "c", "f", "a"]);
    expect(rows[0]!.id).toBe("a");
  });

  it("deep-copies lists and plain objects, leaving other values shared", () => {
    const node = new Node();
    const src = { a: [1, { b: 2 }], n: node, none: null };
    const copy = Tools.deepCopy(src);
    expect(copy).toEqual(src);
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    // A class instance is passed on by reference, so the copy and the source hold the same node.
    expect(copy.n).toBe(node);
    const target = { keep: 1 };
    // With a target given, the entries are added to that object and it is returned; what it held
    // before stays.
    expect(Tools.deepCopy({ add: [2] }, target)).toBe(target);
    expect(target).toEqual({ keep: 1, add: [2] });
  });

  it("counts truthy entries and draws random elements", () => {
    // Just a and d hold truthy values; 0, the empty string and null are not counted.
    expect(Tools.objLength({ a: 1, b: 0, c: "", d: "x", e: null })).toBe(2);
    expect(Tools.objLength(5)).toBe(0);
    expect(Tools.randomOne([])).toBeNull();
    const list = [1, 2, 3];
    const one = Tools.extractOne(list)!;
    expect(list).toHaveLength(2);
    expect(list).not.toContain(one);
  });
});

describe("Tools texts and times", () => {
  // Part seconds round up, so 59.2 becomes a full minute, and negative times show as zero. The
  // hours part appears from 3600 s and may grow past two digits, as 360000 s is 100 hours.
  it.each([
    [59.2, "01:00"],
    [3600, "01:00:00"],
    [0, "00:00"],
    [-5, "00:00"],
    [125, "02:05"],
    [360000, "100:00:00"],
  ])("formatTime(%d) = %s", (s, text) => expect(Tools.formatTime(s)).toBe(text));

  it("tells local calendar days apart across local midnight", () => {
    // 2024-03-05 00:00 in Asia/Shanghai
    const midnight = Date.UTC(2024, 2, 4, 16, 0, 0) / 1000;
    expect(Tools.isOneDay(midnight - 1, midnight)).toBe(false);
    // 86399 s after midnight is the last second of the same day; one second more falls on the
    // next.
    expect(Tools.isOneDay(midnight, midnight + 86399)).toBe(true);
    expect(Tools.isOneDay(midnight + 86399, midnight + 86400)).toBe(false);
  });

  it("parses safely, with fallbacks and flags", () => {
    // The second argument is the fallback for text that cannot be read, and the third is the
    // radix, so ff in base 16 gives 255.
    expect([
      Tools.safeParseInt("12", 0),
      Tools.safeParseInt("ff", -1, 16),
      Tools.safeParseInt("x", 7),
    ]).toEqual([12, 255, 7]);
    expect([Tools.safeParseFloat("1.5", 0), Tools.safeParseFloat(undefined, 3)]).toEqual([1.5, 3]);
    // The word false is matched without regard to case, while other words such as no count as
    // true. Handing the method to map also requires it to work without its class as this.
    expect([null, "", 0, "0", "FALSE", "no", 1].map(Tools.safeParseBool)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    // An unreadable part becomes null rather than being dropped, so later parts keep their index.
    expect(Tools.splitToNumber("1,x,2.5", ",")).toEqual([1, null, 2.5]);
    expect(Tools.splitToNumber("", ",")).toEqual([]);
  });

  // 2024-03-05 09:07:03 in Asia/Shanghai
  const march5 = Date.UTC(2024, 2, 5, 1, 7, 3);
  // The width counts the sign: -5 takes two characters, so two spaces fill it to 4. splitToInt
  // cuts 4.9 down to 4. The year-end case is 15:59:59 UTC, which is 23:59:59 at UTC+8 and must
  // still fall on 31 December.
  it.each([
    ["formatNumber pads the whole part", () => Tools.formatNumber(7.9, "0", 3), "007"],
    ["formatNumber keeps a wide number", () => Tools.formatNumber(12345, "0", 3), "12345"],
    ["formatNumber pads a negative number as its text", () => Tools.formatNumber(-5, " ", 4), "  -5"],
    ["splitToInt", () => Tools.splitToInt("3|x|4.9|-2", "|"), [3, null, 4, -2]],
    ["splitToInt of an empty separator", () => Tools.splitToInt("1,2", ""), []],
    ["formatDate has no leading zeros", () => Tools.formatDate(march5), "2024-3-5"],
    [
      "formatDate of the last local second of a year",
      () => Tools.formatDate(Date.UTC(2024, 11, 31, 15, 59, 59)),
      "2024-12-31",
    ],
    [
      "getType",
      () => [true, 1, "a", () => 0, [], new Date(0), /x/, null, undefined, {}, new Map()].map(Tools.getType),
      [
        "boolean",
        "number",
        "string",
        "function",
        "array",
        "date",
        "regExp",
        "null",
        "undefined",
        "object",
        "object",
      ],
    ],
  ])("%s", (_name, run, expected) => expect(run()).toEqual(expected));

  // Arguments are source, source start, target, target start and count. In the second row, two
  // elements from index 0 land at index 2 and leave the leading nines alone; a count of 0 changes
  // nothing.
  it.each([
    [[1, 2, 3, 4], 1, [0, 0, 0], 0, 3, [2, 3, 4]],
    [[1, 2, 3], 0, [9, 9, 9, 9], 2, 2, [9, 9, 1, 2]],
    [[1, 2, 3], 0, [0], 0, 0, [0]],
  ])("arrayCopy(%j, %i, %j, %i, %i) fills the target to %j", (src, from, dst, to, n, out) => {
    Tools.arrayCopy(src, from, dst, to, n);
    expect(dst).toEqual(out);
  });

  it("arrayCopy refuses a short side, and copies an overlapping range of one list", () => {
    // Two elements from index 1 would need index 2, one past the end of the source.
    expect(() => Tools.arrayCopy([1, 2], 1, [0, 0], 0, 2)).toThrow("arrayCopy: src out of bound");
    expect(() => Tools.arrayCopy([1, 2], 0, [0], 0, 2)).toThrow("arrayCopy: dest out of bound");
    const a = [1, 2, 3, 4, 5];
    // Source and target overlap by a shift of one. Copying front to back in place would overwrite
    // each value before it is read and spread the 1 over the whole list.
    Tools.arrayCopy(a, 0, a, 1, 4);
    expect(a).toEqual([1, 1, 2, 3, 4]);
    const rows = [{ order: 3 }, { order: 1 }, { order: 2 }];
    expect(rows.sort(Tools.sort_db_by_order).map((r) => r.order)).toEqual([1, 2, 3]);
  });
});

describe("Tools packing", () => {
  // Mixes Chinese characters with ASCII, so that the UTF-8 form differs in length from the text.
  const text = '配置表 {"id":1} '.repeat(50);

  it("round-trips gzip texts and reports a bad one as null", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const packed = Tools.compress(text);
    // The packed text holds one byte per character, and 0x1f is the first byte of a gzip header.
    expect(packed.charCodeAt(0)).toBe(0x1f);
    expect(Tools.decompress(packed)).toBe(text);
    expect(Tools.decompress("not packed")).toBeNull();
    expect(err.mock.calls[0]![0]).toMatch(/^\[Tools\.decompress error\]:\n/);
  });

  it("round-trips deflate bytes; the deflate-inflate pass of a buffer equals its UTF-8 text", () => {
    const bytes = utf8Encode(text);
    expect(Tools.decompressArr(Tools.compressArr(bytes))).toEqual(bytes);
    expect(Tools.decompressArrToStr(Tools.compressArr(bytes))).toBe(text);
    // The same method accepts gzip data as well as the deflate bytes of the line before.
    expect(Tools.decompressArrToStr(gzip(bytes))).toBe(text);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Five bytes are a cut-off stream, which must give null instead of an exception.
    expect(Tools.decompressArr(deflate(bytes).subarray(0, 5))).toBeNull();
  });
});

describe("Tools colours", () => {
  it("reads #rrggbbaa and writes it back", () => {
    const c = Tools.parseColor("#ff000080")!;
    // The last pair is the alpha: 0x80 is 128, hence 128 / 255. A colour of six digits gets an
    // alpha of 1, and the leading # may be left out.
    expect(c).toEqual({ r: 1, g: 0, b: 0, a: 128 / 255 });
    expect(Tools.toHexColor(c)).toBe("#ff000080");
    expect(Tools.parseColor("00ff00")).toEqual({ r: 0, g: 1, b: 0, a: 1 });
    // Channels are cut down, not rounded: 0.5 * 255 = 127.5 becomes 7f, and 0.02 * 255 = 5.1
    // becomes 05.
    expect(Tools.toHexColor({ r: 0.5, g: 0.02, b: 1, a: 1 })).toBe("#7f05ffff");
  });

  it.each(["#f00", "#ff00000", "zzzzzz", ""])("gives null for %j", (t) =>
    expect(Tools.parseColor(t)).toBeNull(),
  );
});

describe("Tools nodes", () => {
  function tree(): Node {
    const named = (name: string, ...kids: Node[]) => {
      const n = new Node();
      n.name = name;
      for (const k of kids) n.addChild(k);
      return n;
    };
    // The name b occurs twice, once below a and once directly below root, which lets the search
    // order show. cc_inner sits inside cc_x to show whether a search looks into a match.
    return named("root", named("a", named("cc_x", named("cc_inner")), named("b")), named("cc_y"), named("b"));
  }

  it("finds depth first, each child before the next sibling", () => {
    const root = tree();
    expect(Tools.findNode("b", root)).toBe(root.children[0]!.children[1]);
    // The root itself is a candidate, not just the nodes below it.
    expect(Tools.findNode("root", root)).toBe(root);
    expect(Tools.findNode("none", root)).toBeNull();
    expect(Tools.findNodeReg("^cc_", root)!.name).toBe("cc_x");
    // a matching child is collected without looking inside it
    expect(Tools.findAllNodeReg(/^cc_/, root).map((n) => n.name)).toEqual(["cc_x", "cc_y"]);
  });

  it("validates a node by itself, its owner and its parent", () => {
    const parent = new Node();
    const child = parent.addChild(new Node());
    expect(Tools.isNodeVaild(child)).toBe(true);
    // The flag is set by hand, so the child's own state stays untouched and its parent alone makes
    // it invalid.
    parent.destroyed = true;
    expect(Tools.isNodeVaild(child)).toBe(false);
    expect(Tools.isNodeVaild({ owner: { destroyed: true } })).toBe(false);
    expect(Tools.isNodeVaild(null)).toBe(false);
  });

  it("lays out visible children in a centred row, pivots and scales counted", () => {
    const box = new Node().size(200, 50);
    const a = box.addChild(new Node().size(40, 10));
    const hidden = box.addChild(new Node().size(99, 10));
    hidden.visible = false;
    // Scaled by 2, this node takes up 40 by 20, and its pivot lies 20 across and 10 down from its
    // corner.
    const b = box.addChild(new Node().size(20, 10).pivot(10, 5).scale(2));
    Tools.layoutH(box, 10);
    // row: 40 + 10 + 40 = 90, starting at 100 - 45
    expect([a.x, b.x]).toEqual([55, 55 + 50 + 20]);
    Tools.layoutV(box, 0, 0);
    // The column starts at the given 0 instead of the centred 25 - 15 = 10. b begins below a at 10
    // and adds its scaled pivot of 10.
    expect([a.y, b.y]).toEqual([0, 10 + 10]);
  });

  it("hit-tests a UI object strictly inside its box, pivot-anchored or not", () => {
    const obj = {
      width: 100,
      height: 40,
      pivotX: 0.5,
      pivotY: 0.5,
      pivotAsAnchor: true,
      globalToLocal: (x: number, y: number) => ({ x: x - 300, y: y - 200 }),
    };
    // A centred anchor makes the local box run from -50 to 50 and from -20 to 20, so (-49, 19) is
    // just inside. The next point lies on the edge at 50 and misses.
    expect(Tools.hitTestUI(obj, 300 - 49, 200 + 19)).toBe(true);
    expect(Tools.hitTestUI(obj, 300 + 50, 200)).toBe(false);
    expect(Tools.hitTestUI(obj, 300, 200 + 500)).toBe(false);
    // With the last argument set, a point far below the box still hits as long as its x lies
    // within the width.
    expect(Tools.hitTestUI(obj, 300, 200 + 500, true)).toBe(true);
    // Without the anchor the box starts at the local origin, so an x of -1 falls outside.
    expect(Tools.hitTestUI({ ...obj, pivotAsAnchor: false }, 300 - 1, 210)).toBe(false);
  });

  it("reverses bitmap rows", () => {
    // Two pixels of four bytes make a row of eight bytes. The three rows swap from top to bottom,
    // while the pixels within a row keep their order.
    const px = Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6]);
    expect([...Tools.reverseBitmap(px, 2, 3)]).toEqual([
      5, 5, 5, 5, 6, 6, 6, 6, 3, 3, 3, 3, 4, 4, 4, 4, 1, 1, 1, 1, 2, 2, 2, 2,
    ]);
  });

  it("links a child under a named node at its origin, 2D and 3D alike", () => {
    const root = tree();
    const icon = new Node().pos(5, 6);
    expect(Tools.link2Node("b", root, icon)).toBe(true);
    // The depth-first match below a receives the icon, and its old position of 5, 6 is reset.
    expect([icon.parent, icon.x, icon.y]).toEqual([root.children[0]!.children[1], 0, 0]);
    expect(Tools.link2Node("none", root, icon)).toBe(false);
    const model = new Sprite3D("model");
    const body = new Sprite3D("body");
    const hand = new Sprite3D("hand");
    model.add(body);
    body.add(hand);
    const sword = new Sprite3D("sword");
    sword.position.set(1, 2, 3);
    // hand is two levels down, so the search must go beyond direct children.
    expect(Tools.link2Node("hand", model, sword)).toBe(true);
    expect([sword.parent, sword.position.toArray()]).toEqual([hand, [0, 0, 0]]);
  });
});

describe("Tools 3D nodes and textures", () => {
  function model(): Sprite3D {
    const root = new Sprite3D("model");
    const mesh = (name: string) => {
      const m = new Mesh(Mesh3D.box().geometry);
      m.name = name;
      return m;
    };
    const body = mesh("body");
    const arm = new Sprite3D("arm");
    const fx = mesh("fx");
    root.add(body);
    body.add(arm);
    arm.add(mesh("hand"), fx);
    // fx is a mesh too, but its particle system should keep it out of the renderer list.
    addComponent3D(fx, new ParticleSystem({ playOnAwake: false }));
    return root;
  }

  it("lists the renderers below a root with their name paths, particle systems left out", () => {
    const found = Tools.findAllRenderers(model());
    // Paths start below the root and carry a slash at both ends. arm is a plain node, so it has no
    // entry of its own but still appears in the path of hand.
    expect(found.map((r) => [r.router, r.node.name, r.renderer === r.node])).toEqual([
      ["/body/", "body", true],
      ["/body/arm/hand/", "hand", true],
    ]);
  });

  it("gives a node and all below it one world scale", () => {
    const root = model();
    root.scale.set(2, 2, 2);
    root.getObjectByName("hand")!.scale.set(5, 1, 1);
    // The root's scale of 2 has to be cancelled out: body needs a local 1.5 to reach 3, and 0.5 to
    // reach 1 on z. The uneven scale of hand must be replaced as well.
    Tools.setWorldLossyScale(root.children[0]!, 3, 3, 1);
    for (const name of ["body", "arm", "hand"]) {
      const s = root.getObjectByName(name)!.getWorldScale(new Vector3());
      expect([name, ...s.toArray().map((v) => Mathf.round(v, 6))]).toEqual([name, 3, 3, 1]);
    }
    // The call starts at body, so the node above it keeps its own scale.
    expect(root.scale.x).toBe(2);
  });

  it.each([
    ["setTexture2dToRepeat", WrapMode.Clamp, WrapMode.Repeat],
    ["setTexture2dToNotRepeat", WrapMode.Repeat, WrapMode.Clamp],
  ] as const)("%s switches both wraps, filters bilinear with mipmaps and locks", (fn, from, to) => {
    const tex = Texture3D.fromPixels(1, 1, [0, 0, 0, 255]);
    // Starts from the opposite wrap and a point filter, so that each value checked afterwards
    // shows a real change.
    tex.wrapModeU = from;
    tex.filterMode = FilterMode.Point;
    Tools[fn](tex);
    expect([tex.wrapModeU, tex.wrapModeV, tex.filterMode, tex.mipmap, tex.lock]).toEqual([
      to,
      to,
      FilterMode.Bilinear,
      true,
      true,
    ]);
    // already so: left alone
    const same = Texture3D.fromPixels(1, 1, [0, 0, 0, 255]);
    same.wrapModeU = to;
    Tools[fn](same);
    // mipmap and lock stay false, which shows that a texture with the wanted wrap is not
    // reconfigured.
    expect([same.mipmap, same.lock]).toEqual([false, false]);
  });
});
