/**
 * The parsed content of a skeleton file (format: res/skel/README.md): the setup pose of bones and
 * slots, the skins with their image attachments, the animations with their timelines, the mix
 * times. Read-only once parsed; every armature of the file shares it.
 */

/** Interpolation from a key to the next: straight, held, or a cubic Bézier on (time, value). */
export type Curve = "linear" | "stepped" | readonly [number, number, number, number];

/**
 * Built by the parser, which accepts a parent only if it is already listed. A single pass in list
 * order therefore meets every parent before its children, and `index` equals the bone's position
 * in `SkeletonData.bones`.
 */
export interface BoneData {
  readonly index: number;
  readonly name: string;
  /** Index of the parent bone (always lower), -1 for a root. */
  readonly parent: number;
  readonly x: number;
  readonly y: number;
  /** Degrees, clockwise (y points down). */
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export type BlendMode = "normal" | "additive" | "multiply" | "screen";

export interface SlotData {
  readonly index: number;
  readonly name: string;
  /**
   * Index into `SkeletonData.bones`, resolved from the bone's name while parsing, so a slot cannot
   * refer to a missing bone.
   */
  readonly bone: number;
  /** Attachment shown in the setup pose, or null. */
  readonly attachment: string | null;
  /** RGBA, each 0..1. */
  readonly color: readonly [number, number, number, number];
  readonly blend: BlendMode;
}

/** An image placed in its bone's space, centred on (x, y). */
export interface ImageAttachment {
  readonly name: string;
  /** URL of the image (resolved beside the skeleton file). */
  readonly image: string;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** Drawn size; 0 takes the image's own size. */
  readonly width: number;
  readonly height: number;
}

/** Skin: slot index to attachment name to attachment. */
export type SkinData = ReadonlyMap<number, ReadonlyMap<string, ImageAttachment>>;

/**
 * Keys of one numeric timeline in flat parallel arrays. Key i has its time at times[i] and its
 * numbers at values[i * width] up to values[i * width + width - 1]. Times never decrease, which
 * the binary search in `keyAt` depends on, and there is at least one key.
 */
export interface NumberKeys {
  readonly times: Float64Array;
  /** `width` values per key. */
  readonly values: Float64Array;
  readonly width: number;
  /**
   * curves[i] shapes the stretch from key i to key i + 1. The last key has no following stretch,
   * so `sampleKeys` never reads its curve.
   */
  readonly curves: readonly Curve[];
  /** For each Bézier key, its eased value at 0, 1/16 ... 1 of the interval (computed once). */
  readonly tables: ReadonlyArray<Float64Array | null>;
}

export interface BoneTimeline {
  readonly bone: number;
  readonly rotate: NumberKeys | null;
  readonly translate: NumberKeys | null;
  readonly scale: NumberKeys | null;
}

export interface SlotTimeline {
  readonly slot: number;
  /**
   * Two lists of equal length: names[i] belongs to the key at times[i]. Names are not
   * interpolated, and a null name is a key that shows no attachment.
   */
  readonly attachment: { readonly times: Float64Array; readonly names: ReadonlyArray<string | null> } | null;
  readonly color: NumberKeys | null;
}

/**
 * A fired event with its defaults already merged in, so a reader needs no lookup in the file's
 * "events" section.
 */
export interface EventKey {
  readonly time: number;
  readonly name: string;
  readonly intValue: number;
  readonly floatValue: number;
  readonly stringValue: string;
}

export interface AnimationData {
  readonly name: string;
  /** Seconds: the last key time of any timeline. */
  readonly duration: number;
  /** Milliseconds, as players count. */
  readonly playTime: number;
  readonly bones: readonly BoneTimeline[];
  readonly slots: readonly SlotTimeline[];
  /** Keys of full slot orders (slot indices, back to front); null order = the setup order. */
  readonly drawOrder: ReadonlyArray<{ readonly time: number; readonly order: Int32Array | null }>;
  readonly events: readonly EventKey[];
}

export interface SkeletonData {
  readonly url: string;
  readonly name: string;
  readonly bones: readonly BoneData[];
  readonly slots: readonly SlotData[];
  readonly skins: ReadonlyMap<string, SkinData>;
  /** Skin shown before any `showSkinByName`: "default" when there is one, else the first. */
  readonly defaultSkin: string;
  readonly animations: readonly AnimationData[];
  readonly defaultMix: number;
  /** "from\nto" to seconds. */
  readonly mix: ReadonlyMap<string, number>;
  /** Every image URL the skins use. */
  readonly images: readonly string[];
}

/** A skeleton file that cannot be used; the message names the file and the field, bone or image. */
export class SkeletonFileError extends Error {
  constructor(
    readonly url: string,
    readonly where: string,
    problem: string,
  ) {
    // The layout "url: where: problem" is what the tests match, for example `skel/none.json: file:
    // not found`.
    super(`${url}: ${where}: ${problem}`);
    this.name = "SkeletonFileError";
  }
}

/** Samples of a Bézier curve's value at evenly spaced times; null for other curves. */
function bezierTable(c: Curve): Float64Array | null {
  if (c === "linear" || c === "stepped") return null;
  const out = new Float64Array(BEZIER_STEPS + 1);
  // The loop includes both ends, giving 17 samples for 16 steps. `ease` in sample.ts reads table[i
  // + 1] with i up to 15, so dropping the last sample would make it read past the end.
  for (let i = 0; i <= BEZIER_STEPS; i++) out[i] = bezierEase(c, i / BEZIER_STEPS);
  return out;
}

/**
 * Shared with `ease` in sample.ts: the tables are built and looked up with the same step count, so
 * both must keep using this constant.
 */
export const BEZIER_STEPS = 16;

/** The value of a cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at the time fraction p. */
export function bezierEase(c: readonly [number, number, number, number], p: number): number {
  const [x1, y1, x2, y2] = c;
  // x(s) is monotonic for control x in 0..1: find s with x(s) = p, then y(s)
  let lo = 0;
  let hi = 1;
  // Starting at s = p is already exact at the ends and for symmetric curves at the middle. With
  // [0.42, 0, 0.58, 1] and p = 0.5, x(0.5) = 0.375 * 0.42 + 0.375 * 0.58 + 0.125 = 0.5, so the
  // loop stops at once and the result is 0.5.
  let s = p;
  // Bisection on the bracket lo..hi. The cap of 40 rounds narrows it to about 1e-12, so the loop
  // ends even if rounding keeps x from coming within 1e-9 of p.
  for (let i = 0; i < 40; i++) {
    const x = bez(x1, x2, s);
    if (Math.abs(x - p) < 1e-9) break;
    if (x < p) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  // The y controls are not limited to 0..1, so the result may overshoot below 0 or above 1 inside
  // the interval; at p = 0 and p = 1 it is exactly 0 and 1.
  return bez(y1, y2, s);
}

/**
 * One coordinate of the curve with end points 0 and 1: the term of the first point vanishes, and
 * that of the last is plain s cubed.
 */
function bez(c1: number, c2: number, s: number): number {
  const u = 1 - s;
  return 3 * u * u * s * c1 + 3 * u * s * s * c2 + s * s * s;
}

/**
 * The runtime counterpart of `BlendMode`. The cast in `slots` relies on this list, so a mode added
 * to the type has to be added here too or files using it are refused.
 */
const BLENDS: readonly BlendMode[] = ["normal", "additive", "multiply", "screen"];

/** Parses and checks a skeleton file; throws `SkeletonFileError` on the first problem. */
export function parseSkeleton(text: string, url: string): SkeletonData {
  let raw: unknown;
  try {
    // A leading byte order mark is not JSON whitespace and `JSON.parse` would refuse it, so it is
    // cut off first.
    raw = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (e) {
    throw new SkeletonFileError(url, "file", `not valid JSON (${(e as Error).message})`);
  }
  // A new parser for each file, because its name maps fill up during the pass and are never
  // cleared.
  return new Parser(url).skeleton(raw);
}

/** The URL of a file named in a skeleton file: beside the skeleton file. */
export function besideFile(url: string, file: string): string {
  // Cutting after the last slash keeps the folder: "skel/arm/arm.json" with "plate.svg" gives
  // "skel/arm/plate.svg". A URL without a slash has no folder, and the file name is returned
  // unchanged.
  const cut = url.lastIndexOf("/");
  return cut < 0 ? file : url.slice(0, cut + 1) + file;
}

type Obj = Record<string, unknown>;
/**
 * `typeof` says "object" for null and for arrays as well, so both are ruled out separately.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Turns the raw JSON into `SkeletonData` in one pass, replacing names by indices. Each section
 * registers its names in the maps below, and later sections look them up there, so the order of
 * the calls in `skeleton` matters.
 */
class Parser {
  private boneIndex = new Map<string, number>();
  private slotIndex = new Map<string, number>();
  private eventDefaults = new Map<string, { int: number; float: number; string: string }>();
  constructor(readonly url: string) {}

  /**
   * Returning `never` lets the compiler narrow a checked value after the call, which is why the
   * helpers below need no casts.
   */
  private fail(where: string, problem: string): never {
    throw new SkeletonFileError(this.url, where, problem);
  }

  private obj(v: unknown, where: string): Obj {
    if (!isObj(v)) this.fail(where, "must be an object");
    return v;
  }

  /** A misspelt field is an error rather than an animation that silently does nothing. */
  private only(o: Obj, keys: readonly string[], where: string): void {
    // A field of the root is reported by its bare name, such as "bons"; a deeper one carries its
    // path, such as "animations.turn.bone".
    for (const k of Object.keys(o))
      if (!keys.includes(k))
        this.fail(where === "file" ? k : `${where}.${k}`, `unknown field (one of ${keys.join(", ")})`);
  }

  private list(v: unknown, where: string): unknown[] {
    if (!Array.isArray(v)) this.fail(where, "must be a list");
    return v;
  }

  /**
   * The default applies only to a missing field; null or a text such as "90" fails even where a
   * default exists. Without a default the field is required. The finite check matters because JSON
   * like 1e999 parses to Infinity.
   */
  private num(o: Obj, key: string, where: string, def?: number): number {
    const v = o[key];
    if (v === undefined && def !== undefined) return def;
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(`${where}.${key}`, "must be a number");
    return v;
  }

  /**
   * An empty text is refused when the field is present, so names made by this method can serve as
   * map keys and in messages.
   */
  private str(o: Obj, key: string, where: string, def?: string): string {
    const v = o[key];
    if (v === undefined && def !== undefined) return def;
    if (typeof v !== "string" || v === "") this.fail(`${where}.${key}`, "must be a non-empty text");
    return v;
  }

  /**
   * Each pair of hex digits is divided by 255, and a missing alpha means opaque: "ff0000" gives
   * [1, 0, 0, 1], and "00000080" has alpha 128 / 255, about 0.502.
   */
  private color(v: unknown, where: string): [number, number, number, number] {
    if (typeof v !== "string" || !/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(v))
      this.fail(where, 'must be a colour "rrggbb" or "rrggbbaa"');
    const n = (i: number) => Number.parseInt(v.slice(i, i + 2), 16) / 255;
    return [n(0), n(2), n(4), v.length === 8 ? n(6) : 1];
  }

  /**
   * Sections are read in the order they depend on each other: slots name bones, skins name slots,
   * animations name all of these and the events, and mix pairs name animations. Moving a section
   * ahead of one it refers to would make valid names look unknown.
   */
  skeleton(raw: unknown): SkeletonData {
    const root = this.obj(raw, "file");
    this.only(root, ["skeleton", "bones", "slots", "skins", "events", "animations", "mix"], "file");
    const info = root.skeleton === undefined ? {} : this.obj(root.skeleton, "skeleton");
    const name = typeof info.name === "string" ? info.name : "";
    const bones = this.bones(this.list(root.bones, "bones"));
    const slots = this.slots(root.slots === undefined ? [] : this.list(root.slots, "slots"));
    const images: string[] = [];
    // `images` is filled by the call as a side effect, in the order the skins first mention each
    // image.
    const skins = this.skins(this.obj(root.skins, "skins"), images);
    if (root.events !== undefined) this.events(this.obj(root.events, "events"));
    const animations: AnimationData[] = [];
    const anims = root.animations === undefined ? {} : this.obj(root.animations, "animations");
    // `Object.entries` gives the file's order, except that names looking like whole numbers come
    // first in ascending order. This order decides what `getAnimation` returns for an index.
    for (const [n, a] of Object.entries(anims)) animations.push(this.animation(n, a, skins));
    const names = new Set(animations.map((a) => a.name));
    const mix = new Map<string, number>();
    let defaultMix = 0;
    if (root.mix !== undefined) {
      const m = this.obj(root.mix, "mix");
      defaultMix = this.num(m, "default", "mix", 0);
      if (defaultMix < 0) this.fail("mix.default", "must not be negative");
      const pairs = m.pairs === undefined ? [] : this.list(m.pairs, "mix.pairs");
      pairs.forEach((p, i) => {
        const where = `mix.pairs[${i}]`;
        const o = this.obj(p, where);
        const from = this.str(o, "from", where);
        const to = this.str(o, "to", where);
        if (!names.has(from)) this.fail(`${where}.from`, `no animation "${from}"`);
        if (!names.has(to)) this.fail(`${where}.to`, `no animation "${to}"`);
        const d = this.num(o, "duration", where);
        if (d < 0) this.fail(`${where}.duration`, "must not be negative");
        // A pair works in one direction: "idle" to "move" sets nothing for "move" to "idle". If a
        // pair is listed twice, the later duration wins.
        mix.set(`${from}\n${to}`, d);
      });
    }
    // `skins` has refused an empty object by now, so the first name exists whenever there is no
    // "default".
    const skinNames = [...skins.keys()];
    return {
      url: this.url,
      name,
      bones,
      slots,
      skins,
      defaultSkin: skins.has("default") ? "default" : skinNames[0]!,
      animations,
      defaultMix,
      mix,
      images,
    };
  }

  private bones(list: unknown[]): BoneData[] {
    if (list.length === 0) this.fail("bones", "a skeleton needs at least one bone");
    return list.map((b, index) => {
      const where = `bones[${index}]`;
      const o = this.obj(b, where);
      const name = this.str(o, "name", where);
      if (this.boneIndex.has(name)) this.fail(`bone "${name}"`, "is defined twice");
      let parent = -1;
      if (o.parent !== undefined) {
        const p = this.str(o, "parent", `bone "${name}"`);
        // Only earlier bones are registered at this point, so a parent listed later fails just as
        // an unknown one does.
        const pi = this.boneIndex.get(p);
        if (pi === undefined) this.fail(`bone "${name}"`, `parent "${p}" is not a bone listed before it`);
        parent = pi;
      }
      // Registering after the parent lookup keeps a bone from naming itself as parent. Together
      // with the order check this rules out cycles.
      this.boneIndex.set(name, index);
      const at = `bone "${name}"`;
      return {
        index,
        name,
        parent,
        x: this.num(o, "x", at, 0),
        y: this.num(o, "y", at, 0),
        rotation: this.num(o, "rotation", at, 0),
        scaleX: this.num(o, "scaleX", at, 1),
        scaleY: this.num(o, "scaleY", at, 1),
      };
    });
  }

  /**
   * Takes an unknown value so that a missing or non-text field ends in the same "no bone" error,
   * with the value printed in it.
   */
  private bone(name: unknown, where: string): number {
    const i = typeof name === "string" ? this.boneIndex.get(name) : undefined;
    if (i === undefined) this.fail(where, `no bone "${String(name)}"`);
    return i;
  }

  private slot(name: unknown, where: string): number {
    const i = typeof name === "string" ? this.slotIndex.get(name) : undefined;
    if (i === undefined) this.fail(where, `no slot "${String(name)}"`);
    return i;
  }

  private slots(list: unknown[]): SlotData[] {
    return list.map((s, index) => {
      const where = `slots[${index}]`;
      const o = this.obj(s, where);
      const name = this.str(o, "name", where);
      if (this.slotIndex.has(name)) this.fail(`slot "${name}"`, "is defined twice");
      const at = `slot "${name}"`;
      const bone = this.bone(o.bone, `${at}.bone`);
      // Missing and null both mean "normal". The cast is unchecked until the next line compares
      // the value with the list.
      const blend = (o.blend ?? "normal") as BlendMode;
      if (!BLENDS.includes(blend)) this.fail(`${at}.blend`, `must be one of ${BLENDS.join(", ")}`);
      const attachment =
        o.attachment === undefined || o.attachment === null ? null : this.str(o, "attachment", at);
      // The size of this map is also the number of slots that each draw order has to cover later.
      this.slotIndex.set(name, index);
      return {
        index,
        name,
        bone,
        attachment,
        color: o.color === undefined ? [1, 1, 1, 1] : this.color(o.color, `${at}.color`),
        blend,
      };
    });
  }

  /**
   * Builds the lookup from skin name to slot index to attachment name, and collects image URLs in
   * `images`. A slot name has to exist, but a skin need not mention every slot.
   */
  private skins(o: Obj, images: string[]): Map<string, SkinData> {
    const skins = new Map<string, SkinData>();
    for (const [skinName, s] of Object.entries(o)) {
      const skin = new Map<number, Map<string, ImageAttachment>>();
      for (const [slotName, atts] of Object.entries(this.obj(s, `skins.${skinName}`))) {
        const where = `skins.${skinName}.${slotName}`;
        const slot = this.slot(slotName, where);
        const bySlot = new Map<string, ImageAttachment>();
        for (const [attName, a] of Object.entries(this.obj(atts, where))) {
          const at = `${where}.${attName}`;
          const ao = this.obj(a, at);
          const file = this.str(ao, "image", at);
          // Accepts a relative name ending in .svg or .png in either case, "sub/hand.PNG"
          // included. A name containing "..", starting with a slash or starting with letters and a
          // colon is refused, so the result stays under the skeleton file's folder.
          if (!/\.(svg|png)$/i.test(file) || file.includes("..") || /^([a-z]+:|\/)/i.test(file))
            this.fail(`${at}.image`, `image "${file}" must be an SVG or PNG file beside the skeleton file`);
          const image = besideFile(this.url, file);
          // Several attachments may share an image, but it is listed once. The template raises a
          // texture's `refCount` once per listed image and lowers it once per URL on destroy, so a
          // repeat would leave the count too high.
          if (!images.includes(image)) images.push(image);
          const width = this.num(ao, "width", at, 0);
          const height = this.num(ao, "height", at, 0);
          if (width < 0 || height < 0) this.fail(at, "width and height must not be negative");
          bySlot.set(attName, {
            name: attName,
            image,
            x: this.num(ao, "x", at, 0),
            y: this.num(ao, "y", at, 0),
            rotation: this.num(ao, "rotation", at, 0),
            scaleX: this.num(ao, "scaleX", at, 1),
            scaleY: this.num(ao, "scaleY", at, 1),
            width,
            height,
          });
        }
        skin.set(slot, bySlot);
      }
      skins.set(skinName, skin);
    }
    if (skins.size === 0) this.fail("skins", "a skeleton needs at least one skin");
    return skins;
  }

  private events(o: Obj): void {
    for (const [name, e] of Object.entries(o)) {
      const where = `events.${name}`;
      const eo = this.obj(e, where);
      // The integer is cut toward zero, so 2.9 becomes 2 and -2.9 becomes -2. Any given string
      // value is turned into text, so 5 becomes "5".
      this.eventDefaults.set(name, {
        int: Math.trunc(this.num(eo, "int", where, 0)),
        float: this.num(eo, "float", where, 0),
        string: eo.string === undefined ? "" : String(eo.string),
      });
    }
  }

  private curve(o: Obj, where: string): Curve {
    const c = o.curve;
    if (c === undefined || c === "linear") return "linear";
    if (c === "stepped") return "stepped";
    // Both cx must lie in 0..1, or x(s) could run backwards and the bisection in `bezierEase`
    // would have no single answer. The cy values may be any finite number, which allows overshoot.
    if (
      Array.isArray(c) &&
      c.length === 4 &&
      c.every((v) => typeof v === "number" && Number.isFinite(v)) &&
      c[0] >= 0 &&
      c[0] <= 1 &&
      c[2] >= 0 &&
      c[2] <= 1
    )
      return [c[0], c[1], c[2], c[3]];
    this.fail(`${where}.curve`, '"linear", "stepped" or [cx1, cy1, cx2, cy2] with cx in 0..1');
  }

  /**
   * Shared by every kind of timeline: checks the keys and extracts their times. A missing time
   * counts as 0, so it is accepted on the first key but refused after a key with a later time.
   */
  private times(list: unknown[], where: string): { keys: Obj[]; times: Float64Array } {
    if (list.length === 0) this.fail(where, "needs at least one key");
    const keys = list.map((k, i) => this.obj(k, `${where}[${i}]`));
    const times = new Float64Array(keys.length);
    keys.forEach((k, i) => {
      const t = this.num(k, "time", `${where}[${i}]`, 0);
      if (t < 0) this.fail(`${where}[${i}].time`, "must not be negative");
      // Equal times are allowed and make a jump: at that moment `keyAt` picks the last of the
      // equal keys.
      if (i > 0 && t < times[i - 1]!) this.fail(`${where}[${i}].time`, "keys must be in time order");
      times[i] = t;
    });
    return { keys, times };
  }

  /**
   * `fields` and `defs` are parallel: defs[j] stands in when a key lacks fields[j]. A missing
   * field takes this default, not the value of the key before it.
   */
  private numberKeys(
    v: unknown,
    where: string,
    fields: readonly string[],
    defs: readonly number[],
  ): NumberKeys {
    const { keys, times } = this.times(this.list(v, where), where);
    const width = fields.length;
    const values = new Float64Array(keys.length * width);
    const curves: Curve[] = [];
    keys.forEach((k, i) => {
      const at = `${where}[${i}]`;
      fields.forEach((f, j) => {
        // With fields x and y the width is 2, so the y of key 2 goes to values[2 * 2 + 1], which
        // is values[5].
        values[i * width + j] = this.num(k, f, at, defs[j]);
      });
      curves.push(this.curve(k, at));
    });
    return { times, values, width, curves, tables: curves.map(bezierTable) };
  }

  private animation(name: string, raw: unknown, skins: Map<string, SkinData>): AnimationData {
    const base = `animations.${name}`;
    const a = this.obj(raw, base);
    this.only(a, ["duration", "bones", "slots", "drawOrder", "events"], base);
    let duration = 0;
    // Times are in order, so the last one of a timeline is its greatest and the only one that
    // needs comparing.
    const seen = (t: Float64Array) => {
      if (t.length) duration = Math.max(duration, t[t.length - 1]!);
    };
    const bones: BoneTimeline[] = [];
    if (a.bones !== undefined) {
      for (const [boneName, tl] of Object.entries(this.obj(a.bones, `${base}.bones`))) {
        const where = `${base}.bones.${boneName}`;
        const bone = this.bone(boneName, where);
        const o = this.obj(tl, where);
        this.only(o, ["rotate", "translate", "scale"], where);
        const rotate =
          o.rotate === undefined ? null : this.numberKeys(o.rotate, `${where}.rotate`, ["angle"], [0]);
        const translate =
          o.translate === undefined
            ? null
            : this.numberKeys(o.translate, `${where}.translate`, ["x", "y"], [0, 0]);
        // A missing axis defaults to 1, not 0 as for the other two timelines: a key { x: 2 } gives
        // (2, 1) instead of flattening the image.
        const scale =
          o.scale === undefined ? null : this.numberKeys(o.scale, `${where}.scale`, ["x", "y"], [1, 1]);
        for (const k of [rotate, translate, scale]) if (k) seen(k.times);
        bones.push({ bone, rotate, translate, scale });
      }
    }
    const slots: SlotTimeline[] = [];
    if (a.slots !== undefined) {
      for (const [slotName, tl] of Object.entries(this.obj(a.slots, `${base}.slots`))) {
        const where = `${base}.slots.${slotName}`;
        const slot = this.slot(slotName, where);
        const o = this.obj(tl, where);
        this.only(o, ["attachment", "color"], where);
        let attachment: SlotTimeline["attachment"] = null;
        if (o.attachment !== undefined) {
          const { keys, times } = this.times(
            this.list(o.attachment, `${where}.attachment`),
            `${where}.attachment`,
          );
          const names = keys.map((k, i) => {
            const n = k.name;
            if (n === null || n === undefined) return null;
            // The skin shown is chosen at run time, so it is enough that any one skin has the name
            // for this slot. In the test file "fist" would pass although only the red skin has it.
            if (typeof n !== "string" || ![...skins.values()].some((s) => s.get(slot)?.has(n)))
              this.fail(
                `${where}.attachment[${i}].name`,
                `no attachment "${String(n)}" of slot "${slotName}" in any skin`,
              );
            return n;
          });
          attachment = { times, names };
          seen(times);
        }
        let color: NumberKeys | null = null;
        if (o.color !== undefined) {
          const list = this.list(o.color, `${where}.color`);
          // colours are written as text; they become four numbers per key
          const expanded = list.map((k, i) => {
            const at = `${where}.color[${i}]`;
            const ko = this.obj(k, at);
            const [r, g, b, al] = this.color(ko.color, `${at}.color`);
            // The spread keeps `time` and `curve`, which `numberKeys` reads next, and since keys
            // keep their positions, its error messages still point at the right key.
            return { ...ko, r, g, b, a: al };
          });
          color = this.numberKeys(expanded, `${where}.color`, ["r", "g", "b", "a"], [1, 1, 1, 1]);
          seen(color.times);
        }
        slots.push({ slot, attachment, color });
      }
    }
    const drawOrder: Array<{ time: number; order: Int32Array | null }> = [];
    if (a.drawOrder !== undefined) {
      const { keys, times } = this.times(this.list(a.drawOrder, `${base}.drawOrder`), `${base}.drawOrder`);
      keys.forEach((k, i) => {
        const at = `${base}.drawOrder[${i}]`;
        let order: Int32Array | null = null;
        // A missing order is treated like null, so a key with only a time returns to the setup
        // order.
        if (k.order !== undefined && k.order !== null) {
          const names = this.list(k.order, `${at}.order`);
          order = new Int32Array(names.map((n) => this.slot(n, `${at}.order`)));
          // Every name has already resolved to a slot, so the right length without repeats proves
          // a complete order. With slots "back" and "front", ["front", "back"] becomes [1, 0];
          // ["front"] fails on length and ["front", "front"] on the repeat.
          if (order.length !== this.slotIndex.size || new Set(order).size !== order.length)
            this.fail(`${at}.order`, "must list every slot once");
        }
        drawOrder.push({ time: times[i]!, order });
      });
      seen(times);
    }
    const events: EventKey[] = [];
    if (a.events !== undefined) {
      const { keys, times } = this.times(this.list(a.events, `${base}.events`), `${base}.events`);
      keys.forEach((k, i) => {
        const at = `${base}.events[${i}]`;
        const n = this.str(k, "name", at);
        const def = this.eventDefaults.get(n);
        if (!def) this.fail(`${at}.name`, `no event "${n}" in "events"`);
        // Values given on the key win one by one over the event's defaults. With "step" defined as
        // int 1 and string "foot", a key with only int 2 fires 2 and "foot".
        events.push({
          time: times[i]!,
          name: n,
          intValue: Math.trunc(this.num(k, "int", at, def.int)),
          floatValue: this.num(k, "float", at, def.float),
          stringValue: k.string === undefined ? def.string : String(k.string),
        });
      });
      seen(times);
    }
    // An explicit duration can only extend the animation past its last key, or give a length to
    // one without keys, such as { duration: 1 }. Without either the duration is 0.
    if (a.duration !== undefined) {
      const d = this.num(a, "duration", base);
      if (d < duration) this.fail(`${base}.duration`, "is shorter than its last key");
      duration = d;
    }
    return { name, duration, playTime: duration * 1000, bones, slots, drawOrder, events };
  }
}
