import type { Mesh, Object3D } from "three";
import { gunzip, gzip, isGzipPacked, unzlib, utf8Decode, utf8Encode, zlib } from "../../engine/codec/codec";
import { getComponent3D } from "../../engine/d3/Component3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { isInternal, setWorldScale } from "../../engine/d3/Sprite3D";
import { FilterMode, type Texture3D, WrapMode } from "../../engine/d3/Texture3D";
import type { Node } from "../../engine/display/Node";
import { Logger } from "./Logger";
import { Mathf } from "./Mathf";

/** A colour with components from 0 to 1. */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Anything with a name and children: 2D nodes, UI objects, 3D sprites. */
export interface NamedTree {
  name: string;
  children?: readonly any[];
  numChildren?: number;
  getChildAt?(i: number): any;
}

/**
 * A UI object as the hit test sees it: size, pivot as a fraction of the size, and a conversion from
 * stage coordinates into its own.
 */
export interface UIHitTarget {
  width: number;
  height: number;
  pivotX: number;
  pivotY: number;
  pivotAsAnchor?: boolean;
  globalToLocal(stageX: number, stageY: number): { x: number; y: number };
}

type MapLike<V> = Record<string, V> | Map<unknown, V>;

const WHOLE = /^-?(0|[1-9]\d*)$/;

function isWholeKey(k: unknown): boolean {
  return typeof k === "number" ? Number.isInteger(k) : typeof k === "string" && WHOLE.test(k);
}

function childrenOf(n: NamedTree): readonly any[] {
  if (n.children) return n.children;
  if (n.numChildren !== undefined && n.getChildAt) {
    const out: any[] = [];
    for (let i = 0; i < n.numChildren; i++) out.push(n.getChildAt(i));
    return out;
  }
  return [];
}

function isPlain(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function toRegExp(p: RegExp | string): RegExp {
  return typeof p === "string" ? new RegExp(p) : p;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Type names of `getType` by the tag of `Object.prototype.toString`. */
const TYPE_NAMES: Record<string, string> = {
  "[object Boolean]": "boolean",
  "[object Number]": "number",
  "[object String]": "string",
  "[object Function]": "function",
  "[object AsyncFunction]": "function",
  "[object Array]": "array",
  "[object Date]": "date",
  "[object RegExp]": "regExp",
  "[object Null]": "null",
  "[object Undefined]": "undefined",
};

/** A renderer found by `findAllRenderers`: its path of names below the root ("/a/b/"), renderer, node. */
export interface RendererEntry {
  router: string;
  renderer: Mesh;
  node: Object3D;
}

/** Sets both wrap modes (when the horizontal one differs), bilinear filtering and mipmaps; locks it. */
function setTextureWrap(texture: Texture3D, mode: WrapMode): void {
  if (texture.wrapModeU === mode) return;
  texture.wrapModeU = mode;
  texture.wrapModeV = mode;
  texture.filterMode = FilterMode.Bilinear;
  texture.mipmap = true;
  texture.lock = true;
}

/** Shared helpers over maps, values, texts, packing, colours and nodes. */
export class Tools {
  // ---- maps and values -------------------------------------------------------------------------

  /**
   * Visits the entries in key order: whole-number keys first, ascending, then the other keys in the
   * order they were added. Entries whose value is null or undefined are passed over. Stops as soon
   * as the visitor returns true.
   */
  static forEachMap<V>(
    map: MapLike<V> | null | undefined,
    visit: (key: any, value: V) => boolean | void,
  ): void {
    if (!map) return;
    const isMap = map instanceof Map;
    const keys: unknown[] = isMap ? [...map.keys()] : Object.keys(map);
    const whole = keys.filter(isWholeKey).sort((a, b) => Number(a) - Number(b));
    const others = keys.filter((k) => !isWholeKey(k));
    for (const k of whole.concat(others)) {
      const v = isMap ? map.get(k) : (map as Record<string, V>)[k as string];
      if (v === null || v === undefined) continue;
      if (visit(k, v) === true) return;
    }
  }

  /** The number of entries of a list or an object whose value counts as true; 0 for anything else. */
  static objLength(value: unknown): number {
    if (value === null || typeof value !== "object") return 0;
    return Object.values(value).filter(Boolean).length;
  }

  /**
   * Copies lists and plain objects recursively; any other value comes back unchanged. With a target,
   * the copied members are added into it and the target is returned.
   */
  static deepCopy<T>(value: T, target?: any): T {
    let out: any;
    if (Array.isArray(value)) {
      out = target ?? [];
      for (let i = 0; i < value.length; i++) out[i] = Tools.deepCopy(value[i]);
    } else if (isPlain(value)) {
      out = target ?? {};
      for (const k of Object.keys(value)) out[k] = Tools.deepCopy(value[k]);
    } else return value;
    return out;
  }

  /** "boolean", "number", "string", "function", "array", "date", "regExp", "null", "undefined" or "object". */
  static getType(value: unknown): string {
    return TYPE_NAMES[Object.prototype.toString.call(value)] ?? "object";
  }

  /**
   * Copies n elements from source[from..] to target[to..] (overlapping ranges of one list too);
   * throws when either side is too short.
   */
  static arrayCopy<T>(source: ArrayLike<T>, from: number, target: T[], to: number, n: number): void {
    if (from < 0 || from + n > source.length) throw new Error("arrayCopy: src out of bound");
    if (to < 0 || to + n > target.length) throw new Error("arrayCopy: dest out of bound");
    const part = Array.prototype.slice.call(source, from, from + n) as T[];
    for (let i = 0; i < n; i++) target[to + i] = part[i]!;
  }

  /** Compares table rows by their `order` field, low first. */
  static sort_db_by_order(a: { order: number }, b: { order: number }): number {
    return a.order - b.order;
  }

  /**
   * A stably sorted copy, comparing the fields in order as numbers; a leading "-" sorts a field high
   * first. A field that the first of two items lacks is passed over in their comparison.
   */
  static sortArrayByField<T>(list: readonly T[], fields: string | readonly string[]): T[] {
    const keys = (typeof fields === "string" ? [fields] : fields)
      .filter((f) => f && f !== "-")
      .map((f) => (f.startsWith("-") ? { name: f.slice(1), sign: -1 } : { name: f, sign: 1 }));
    return list.slice().sort((a: any, b: any) => {
      for (const k of keys) {
        if (a?.[k.name] === undefined) continue;
        const d = (Number(a[k.name]) - Number(b?.[k.name])) * k.sign;
        if (d) return d; // NaN counts as equal
      }
      return 0;
    });
  }

  /** A random element; null for an empty or missing list. */
  static randomOne<T>(list: readonly T[] | null | undefined): T | null {
    if (!list?.length) return null;
    return list[Mathf.random(0, list.length - 1)]!;
  }

  /** A random element taken out of the list; null for an empty or missing list. */
  static extractOne<T>(list: T[] | null | undefined): T | null {
    if (!list?.length) return null;
    return list.splice(Mathf.random(0, list.length - 1), 1)[0]!;
  }

  // ---- parsing and texts -----------------------------------------------------------------------

  static safeParseInt(text: unknown, fallback: number, radix?: number): number {
    const n = Number.parseInt(String(text), radix);
    return Number.isNaN(n) ? fallback : n;
  }

  static safeParseFloat(text: unknown, fallback: number): number {
    const n = Number.parseFloat(String(text));
    return Number.isNaN(n) ? fallback : n;
  }

  /** False for an unset value and for "0" and "false" in any case; true otherwise. */
  static safeParseBool(value: unknown): boolean {
    if (!value) return false;
    if (typeof value === "string") {
      const v = value.toLowerCase();
      return v !== "0" && v !== "false";
    }
    return true;
  }

  /** The parts read as whole numbers, null for a part that is not one; empty for an empty text or separator. */
  static splitToInt(text: string | null | undefined, separator: string): Array<number | null> {
    if (!text || !separator) return [];
    return text.split(separator).map((p) => {
      const n = Number.parseInt(p, 10);
      return Number.isNaN(n) ? null : n;
    });
  }

  /** The parts read as numbers, null for a part that is not one; empty for an empty text or separator. */
  static splitToNumber(text: string | null | undefined, separator: string): Array<number | null> {
    if (!text || !separator) return [];
    return text.split(separator).map((p) => {
      const n = Number.parseFloat(p);
      return Number.isNaN(n) ? null : n;
    });
  }

  /** The whole part of n, padded on the left with `fill` to `width` characters. */
  static formatNumber(n: number, fill: string, width: number): string {
    return String(Math.trunc(n)).padStart(width, fill);
  }

  /** "mm:ss", or "hh:mm:ss" from an hour on; rounded up to a whole second; "00:00" for 0 or less. */
  static formatTime(seconds: number): string {
    const s = Math.ceil(seconds);
    if (!(s > 0)) return "00:00";
    const h = Math.floor(s / 3600);
    const ms = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
    return h > 0 ? `${two(h)}:${ms}` : ms;
  }

  /** The local date of a time in milliseconds as year-month-day, without leading zeros ("2024-3-5"). */
  static formatDate(milliseconds: number): string {
    const d = new Date(milliseconds);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }

  /** Whether two times in seconds fall on the same local calendar day. */
  static isOneDay(a: number, b: number): boolean {
    const x = new Date(a * 1000);
    const y = new Date(b * 1000);
    return (
      x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
    );
  }

  // ---- packing ---------------------------------------------------------------------------------

  /** Gzip of the text's UTF-8 bytes, as a text of byte characters. */
  static compress(text: string): string {
    const b = gzip(utf8Encode(text));
    let out = "";
    for (let i = 0; i < b.length; i += 0x8000) out += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return out;
  }

  /** The reverse of `compress`; null when the text is not such a packing. */
  static decompress(text: string): string | null {
    try {
      const b = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c > 255) throw new Error(`not a byte character at ${i}`);
        b[i] = c;
      }
      return utf8Decode(gunzip(b));
    } catch (e) {
      Logger.catchError("Tools.decompress", e);
      return null;
    }
  }

  /** Deflate (zlib wrapper). */
  static compressArr(bytes: Uint8Array): Uint8Array {
    return zlib(bytes);
  }

  /** Inflate of `compressArr`'s output; null on failure. */
  static decompressArr(bytes: Uint8Array): Uint8Array | null {
    try {
      return unzlib(bytes);
    } catch (e) {
      Logger.catchError("Tools.decompressArr", e);
      return null;
    }
  }

  /** Inflate, or gunzip when the bytes carry the gzip header, decoded as UTF-8 text; null on failure. */
  static decompressArrToStr(bytes: Uint8Array): string | null {
    try {
      return utf8Decode(isGzipPacked(bytes) ? gunzip(bytes) : unzlib(bytes));
    } catch (e) {
      Logger.catchError("Tools.decompressArrToStr", e);
      return null;
    }
  }

  // ---- colours ---------------------------------------------------------------------------------

  /** "#rrggbb" or "#rrggbbaa" (the "#" optional) as a colour; null for anything else. */
  static parseColor(text: string): RGBA | null {
    const hex = text.startsWith("#") ? text.slice(1) : text;
    if ((hex.length !== 6 && hex.length !== 8) || !/^[0-9a-fA-F]+$/.test(hex)) return null;
    const c = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return { r: c(0), g: c(2), b: c(4), a: hex.length === 8 ? c(6) : 1 };
  }

  /** "#rrggbbaa" in lower case, each component floor(255 x value). */
  static toHexColor(c: RGBA): string {
    const h = (v: number) =>
      Mathf.clamp(Math.floor(255 * v), 0, 255)
        .toString(16)
        .padStart(2, "0");
    return `#${h(c.r)}${h(c.g)}${h(c.b)}${h(c.a)}`;
  }

  // ---- scene graph -----------------------------------------------------------------------------

  /**
   * Whether an object may still be served: it exists, is not destroyed, and neither its `owner` nor
   * its `parent` is destroyed.
   */
  static isNodeVaild(obj: any): boolean {
    if (!obj) return false;
    if (obj.destroyed) return false;
    if (obj.owner?.destroyed) return false;
    if (obj.parent?.destroyed) return false;
    return true;
  }

  /** The first node named `name`, depth first from the root (the root itself first). */
  static findNode<T extends NamedTree>(name: string, root: T | null | undefined): T | null {
    return Tools.findFirst(root, (n) => n.name === name);
  }

  /** The first node whose name matches the pattern, depth first from the root (the root itself first). */
  static findNodeReg<T extends NamedTree>(pattern: RegExp | string, root: T | null | undefined): T | null {
    const re = toRegExp(pattern);
    return Tools.findFirst(root, (n) => re.test(n.name));
  }

  /**
   * Every node whose name matches, the root included; a matching child is collected without looking
   * inside it.
   */
  static findAllNodeReg<T extends NamedTree>(pattern: RegExp | string, root: T, list: T[] = []): T[] {
    const re = toRegExp(pattern);
    if (re.test(root.name)) list.push(root);
    const walk = (n: T) => {
      for (const c of childrenOf(n)) {
        if (re.test(c.name)) list.push(c);
        else walk(c);
      }
    };
    walk(root);
    return list;
  }

  /**
   * Adds the child under the first node of that name (as `findNode`) at local position 0; false when
   * no node has that name. Works for 2D nodes and 3D nodes alike.
   */
  static link2Node(name: string, root: Node | Object3D | null | undefined, child: Node | Object3D): boolean {
    const at = Tools.findNode(name, root as NamedTree | null) as unknown as Node | Object3D | null;
    if (!at) return false;
    if ("isObject3D" in at) {
      const c = child as Object3D;
      at.add(c);
      c.position.set(0, 0, 0);
    } else {
      const c = child as Node;
      at.addChild(c);
      c.setXY(0, 0);
    }
    return true;
  }

  /**
   * Every node of a 3D subtree that has a renderer, particle systems excepted, depth first; `router`
   * is "/" followed by each name from below the root down to the node, each followed by "/".
   */
  static findAllRenderers(root: Object3D): RendererEntry[] {
    const out: RendererEntry[] = [];
    const walk = (n: Object3D, router: string) => {
      if ((n as Mesh).isMesh && !getComponent3D(n, ParticleSystem))
        out.push({ router, renderer: n as Mesh, node: n });
      for (const c of n.children) if (!isInternal(c)) walk(c, `${router}${c.name}/`);
    };
    walk(root, "/");
    return out;
  }

  /** Gives the node and every node below it the world scale (x, y, z). */
  static setWorldLossyScale(node: Object3D, x: number, y: number, z: number): void {
    // no closure: the 3D panels' follow loop runs this for every effect every step
    setWorldScale(node, x, y, z);
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i]!;
      if (!isInternal(c)) Tools.setWorldLossyScale(c, x, y, z);
    }
  }

  private static findFirst<T extends NamedTree>(
    root: T | null | undefined,
    hit: (n: T) => boolean,
  ): T | null {
    if (!root) return null;
    if (hit(root)) return root;
    for (const c of childrenOf(root)) {
      const found = Tools.findFirst(c, hit);
      if (found) return found;
    }
    return null;
  }

  // ---- layout and hit tests --------------------------------------------------------------------

  /**
   * Places the visible children in a row with `gap` between them. The row starts at width x anchor
   * (at the anchor itself when it is above 1), centred there when the anchor is exactly 0.5.
   */
  static layoutH(container: Node, gap = 8, anchor = 0.5, useScale = true): void {
    Tools.layoutLine(container, gap, anchor, useScale, true);
  }

  /** `layoutH` vertically, always with the vertical scale. */
  static layoutV(container: Node, gap = 8, anchor = 0.5): void {
    Tools.layoutLine(container, gap, anchor, true, false);
  }

  private static layoutLine(c: Node, gap: number, anchor: number, useScale: boolean, h: boolean): void {
    const items = c.children.filter((n) => n.visible);
    if (!items.length) return;
    const scale = (n: Node) => (useScale ? (h ? n.scaleX : n.scaleY) : 1);
    const size = (n: Node) => (h ? n.width : n.height) * scale(n);
    const total = items.reduce((s, n) => s + size(n), 0) + gap * (items.length - 1);
    let at = anchor > 1 ? anchor : (h ? c.width : c.height) * anchor;
    if (anchor === 0.5) at -= total / 2;
    for (const n of items) {
      const v = at + (h ? n.pivotX : n.pivotY) * scale(n);
      if (h) n.x = v;
      else n.y = v;
      at += size(n) + gap;
    }
  }

  /**
   * Whether a stage point lies strictly inside a UI object's box (shifted by the pivot when the pivot
   * is the anchor); with `xOnly` the vertical test is passed over.
   */
  static hitTestUI(obj: UIHitTarget, stageX: number, stageY: number, xOnly = false): boolean {
    const p = obj.globalToLocal(stageX, stageY);
    const ox = obj.pivotAsAnchor ? -obj.pivotX * obj.width : 0;
    const oy = obj.pivotAsAnchor ? -obj.pivotY * obj.height : 0;
    if (!(p.x > ox && p.x < ox + obj.width)) return false;
    return xOnly || (p.y > oy && p.y < oy + obj.height);
  }

  // ---- textures and pictures ---------------------------------------------------------------------

  static setTexture2dToRepeat(texture: Texture3D): void {
    setTextureWrap(texture, WrapMode.Repeat);
  }

  static setTexture2dToNotRepeat(texture: Texture3D): void {
    setTextureWrap(texture, WrapMode.Clamp);
  }

  // ---- pictures --------------------------------------------------------------------------------

  /** The RGBA rows in reverse order (bottom row first), as a new buffer. */
  static reverseBitmap(pixels: Uint8Array, width: number, height: number): Uint8Array {
    const row = width * 4;
    const out = new Uint8Array(row * height);
    for (let y = 0; y < height; y++) out.set(pixels.subarray(y * row, (y + 1) * row), (height - 1 - y) * row);
    return out;
  }
}
