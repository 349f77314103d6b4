import { PrintfArgumentError, sprintf } from "../engine/codec/printf";
import { Random } from "../engine/core/Random";
import { FORM_CONTENT_TYPE, WebClient, type WebOutcome, type WebRequest } from "../engine/web/WebClient";
import { KZConst } from "./KZConst";
import { type KZConsole, KZHost } from "./KZHost";
import { KZSettings } from "./KZSettings";
import { KZTimer } from "./KZTimer";

/** An answer whose status was not 200, as it came. */
export interface KZHttpReply {
  status: number;
  text: string;
}

export interface KZHttpOptions {
  url: string;
  /** The request's time-out; `i_net_timeout` when absent. */
  timeoutMillisecond?: number;
  success?: (text: string) => void;
  /** The reason; for an answer with another status than 200 also that answer. */
  fail?: (reason: string, reply?: KZHttpReply) => void;
}

export interface KZHttpPostOptions extends KZHttpOptions {
  postData?: string;
  /** Form content type by default. */
  contentType?: string;
}

export interface KZJsonpOptions {
  url: string;
  data?: Record<string, unknown>;
  timeoutMillisecond?: number;
  success?: (value: unknown) => void;
  fail?: (reason: string) => void;
}

export interface KZRecordVideoCheck {
  isConform: boolean;
  msg: string;
}

const RANDOM_CHARS = "ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz123456789";
const UUID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const HEX = "0123456789abcdef";

/** Each console's own print functions, kept from the first muting. */
const savedPrint = new WeakMap<KZConsole, KZConsole>();
const silent = () => {};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The SDK's utility operations: time and dates, random picks, ids, data walking, web requests. */
export class KZTools {
  /** Wall-clock seconds since the epoch, with fraction. */
  static time(): number {
    return KZHost.now() / 1000;
  }

  /** Seconds since the last local midnight. */
  static timeInDay(): number {
    const ms = KZHost.now();
    const d = new Date(ms);
    return (ms - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()) / 1000;
  }

  /** Whether two times in seconds fall on the same local calendar day. */
  static isOneDay(a: number, b: number): boolean {
    const x = new Date(a * 1000);
    const y = new Date(b * 1000);
    return (
      x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
    );
  }

  static isOneMonth(a: number, b: number): boolean {
    const x = new Date(a * 1000);
    const y = new Date(b * 1000);
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth();
  }

  /** A span in seconds (taken up to the whole second) into "%h"/"%H", "%m"/"%M", "%s"/"%S" (capitals two-digit). */
  static formatTime(seconds: number, pattern: string): string {
    const t = Math.ceil(seconds);
    const h = Math.floor(t / 3600);
    const m = Math.floor(t / 60) % 60;
    const s = t % 60;
    return pattern
      .replace("%h", String(h))
      .replace("%H", sprintf("%02d", h))
      .replace("%m", String(m))
      .replace("%M", sprintf("%02d", m))
      .replace("%s", String(s))
      .replace("%S", sprintf("%02d", s));
  }

  /**
   * A local date by a pattern: the first run of y (last digits of the year), M, d, H, m, s, q
   * (quarter) and S (milliseconds); one letter gives the plain number, more give two digits.
   */
  static formatDate(date: Date, pattern: string): string {
    let out = pattern.replace(/y+/, (run) =>
      String(date.getFullYear()).padStart(4, "0").slice(-Math.min(run.length, 4)),
    );
    const parts: [RegExp, number][] = [
      [/M+/, date.getMonth() + 1],
      [/d+/, date.getDate()],
      [/H+/, date.getHours()],
      [/m+/, date.getMinutes()],
      [/s+/, date.getSeconds()],
      [/q+/, Math.floor(date.getMonth() / 3) + 1],
      [/S+/, date.getMilliseconds()],
    ];
    for (const [re, v] of parts) {
      out = out.replace(re, (run) => (run.length === 1 ? String(v) : String(v).padStart(2, "0").slice(-2)));
    }
    return out;
  }

  /** No argument: a real in [0, 1); (n): an integer 1..n; (a, b): an integer from a to b, both included. */
  static random(): number;
  static random(n: number): number;
  static random(a: number, b: number): number;
  static random(a?: number, b?: number): number {
    const r = Random.next();
    if (a === undefined) return r;
    if (b === undefined) return Math.floor(r * a) + 1;
    const lo = Math.min(a, b);
    return Math.floor(r * (Math.abs(b - a) + 1)) + lo;
  }

  /** A pick weighted by the integer field `weightField`; null when the weights sum to 0 or one is not a number. */
  static calcWheelTarget<T>(list: T[], weightField: string): T | null {
    if (!Array.isArray(list)) return null;
    let sum = 0;
    for (const e of list) {
      const w = (e as Record<string, unknown> | null)?.[weightField];
      if (typeof w !== "number") {
        KZHost.warn(KZTools.format("Tools.calcWheelTarget weight field not found! key=[%s]", weightField));
        return null;
      }
      sum += w;
    }
    if (sum <= 0) return null;
    let r = KZTools.random(sum);
    for (const e of list) {
      const w = (e as Record<string, number>)[weightField]!;
      if (r <= w) return e;
      r -= w;
    }
    return null;
  }

  static getRandomValueInArray<T>(list: T[]): T | null {
    if (!Array.isArray(list) || list.length === 0) return null;
    return list[Math.floor(Random.next() * list.length)]!;
  }

  static createRandomString(length = 32): string {
    let out = "";
    for (let i = 0; i < length; i++) out += RANDOM_CHARS[Math.floor(Random.next() * RANDOM_CHARS.length)];
    return out;
  }

  static createRandomOrderId(): string {
    return `${Math.floor(KZHost.now())}${KZTools.createRandomString(7)}`;
  }

  /** A version-4 shaped id, lower-case hexadecimal. */
  static generateUUID(): string {
    let d = Math.floor(KZHost.now());
    return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
      const digit = Math.trunc((d + 16 * Random.next()) % 16);
      d = Math.floor(d / 16);
      return (c === "x" ? digit : (digit & 3) | 8).toString(16);
    });
  }

  /** The 22-character form of a UUID: the first two digits, then two characters per three digits. */
  static compressUuid(uuid: string): string {
    const hex = uuid.replace(/-/g, "");
    let out = hex.slice(0, 2);
    const digit = (i: number) => Math.max(0, HEX.indexOf(hex.charAt(i)));
    for (let i = 2; i < 32; i += 3) {
      const h0 = digit(i);
      const h1 = digit(i + 1);
      const h2 = digit(i + 2);
      out += UUID_CHARS[h0 * 4 + (h1 >> 2)]! + UUID_CHARS[(h1 & 3) * 16 + h2]!;
    }
    return out;
  }

  /** Reverses `compressUuid`; a text shorter than 22 characters comes back unchanged. */
  static decompressUuid(text: string): string {
    if (text.length < 22) return text;
    let hex = text.slice(0, 2);
    for (let i = 2; i + 1 < text.length; i += 2) {
      const c1 = Math.max(0, UUID_CHARS.indexOf(text.charAt(i)));
      const c2 = Math.max(0, UUID_CHARS.indexOf(text.charAt(i + 1)));
      hex += HEX[c1 >> 2]! + HEX[((c1 & 3) << 2) + (c2 >> 4)]! + HEX[c2 & 15]!;
    }
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** The middle part of the SDK user id: 22 characters. */
  static createRandomUserId(): string {
    return KZTools.compressUuid(KZTools.generateUUID());
  }

  /** 0 for none; a list's length; otherwise the number of keys whose value is not null. */
  static getObjSize(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (Array.isArray(value)) return value.length;
    let n = 0;
    KZTools.forEachMap(value as Record<string, unknown>, () => {
      n++;
    });
    return n;
  }

  /** Visits the keys in order, skipping null values, until the visitor returns true. */
  static forEachMap<V>(
    map: Record<string, V> | null | undefined,
    visitor: (key: string, value: V) => unknown,
  ): void {
    if (map === null || map === undefined) return;
    for (const key of Object.keys(map)) {
      const v = map[key];
      if (v === null || v === undefined) continue;
      if (visitor(key, v) === true) return;
    }
  }

  /** A deep copy of plain objects and lists; any other value (class instances, scene nodes) as it is. */
  static clone<T>(value: T): T {
    if (Array.isArray(value)) return value.map((v) => KZTools.clone(v)) as T;
    if (isPlainObject(value)) {
      // a copy of a prototype-less table is one too; a key "__proto__" stays an entry
      const out: Record<string, unknown> = Object.getPrototypeOf(value) === null ? Object.create(null) : {};
      for (const k of Object.keys(value)) {
        const v = KZTools.clone(value[k]);
        if (k === "__proto__")
          Object.defineProperty(out, k, { value: v, writable: true, enumerable: true, configurable: true });
        else out[k] = v;
      }
      return out as T;
    }
    return value;
  }

  /** "array", "object", "string", "number", "boolean", "function", "date", "regexp", "null", "undefined", ... */
  static getType(value: unknown): string {
    if (typeof value === "function") return "function";
    return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
  }

  static toArray<T>(value: T[] | unknown): T[] {
    return Array.isArray(value) ? value : [];
  }

  static sumNumberArray(list: unknown): number {
    let sum = 0;
    for (const v of KZTools.toArray(list)) if (typeof v === "number") sum += v;
    return sum;
  }

  /**
   * A stably sorted copy, by one field or a list of fields compared as numbers; "-name" sorts that
   * field descending. A field that is missing (or not a number) on either element does not decide.
   */
  static sortArrayByField<T>(list: T[], fields: string | string[]): T[] {
    const keys = (Array.isArray(fields) ? fields : [fields])
      .filter((f) => typeof f === "string" && f !== "" && f !== "-")
      .map((f) => (f.startsWith("-") ? { name: f.slice(1), desc: true } : { name: f, desc: false }));
    return KZTools.toArray<T>(list)
      .slice()
      .sort((a, b) => {
        for (const k of keys) {
          const av = (a as Record<string, unknown> | null)?.[k.name];
          if (av === undefined) continue;
          const d = Number(av) - Number((b as Record<string, unknown> | null)?.[k.name]);
          if (d !== 0 && !Number.isNaN(d)) return k.desc ? -d : d;
        }
        return 0;
      });
  }

  /** Sorts in place by swapping neighbours where `compare` gives more than 0. */
  static bubbleSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
    for (let end = list.length - 1; end > 0; end--) {
      for (let i = 0; i < end; i++) {
        if (compare(list[i]!, list[i + 1]!) > 0) [list[i], list[i + 1]] = [list[i + 1]!, list[i]!];
      }
    }
    return list;
  }

  /** A map of texts: objects and lists as JSON, anything else as its text; none gives none. */
  static jsonValToStr(map: Record<string, unknown> | null | undefined): Record<string, string> | null {
    if (map === null || map === undefined) return null;
    const out: Record<string, string> = {};
    for (const k of Object.keys(map)) {
      const v = map[k];
      out[k] = typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
    }
    return out;
  }

  /** Clamps into [inA, inB] (either order) and maps linearly so that inA gives outA and inB gives outB. */
  static scaleInRange(value: number, inA: number, inB: number, outA: number, outB: number): number {
    if (inA === inB) return outA;
    const v = KZTools.clampf(value, Math.min(inA, inB), Math.max(inA, inB));
    return outA + ((v - inA) * (outB - outA)) / (inB - inA);
  }

  static clampf(value: number, min: number, max: number): number {
    return Math.min(Math.max(value, min), max);
  }

  /** Dotted versions compared part by part as integers: 1, -1 or 0. */
  static compareVersion(a: string, b: string): number {
    const pa = String(a).split(".");
    const pb = String(b).split(".");
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = Number.parseInt(pa[i] ?? "0", 10) || 0;
      const y = Number.parseInt(pb[i] ?? "0", 10) || 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /** printf-style formatting; null when the pattern is not text or there are fewer values than placeholders. */
  static format(pattern: unknown, ...values: unknown[]): string | null {
    if (typeof pattern !== "string") return null;
    try {
      return sprintf(pattern, ...values);
    } catch (e) {
      if (e instanceof PrintfArgumentError) return null;
      throw e;
    }
  }

  /** A GET that reports exactly one of `success` (status 200) or `fail` (status, "timeout" or "on error :..."). */
  static httpGet(o: KZHttpOptions): void {
    KZTools._http("httpGet", o, { method: "GET", url: o.url });
  }

  /** A POST of `postData`, reported as `httpGet` is. */
  static httpPost(o: KZHttpPostOptions): void {
    KZTools._http("httpPost", o, {
      method: "POST",
      url: o.url,
      body: o.postData ?? "",
      headers: { "Content-Type": o.contentType ?? FORM_CONTENT_TYPE },
    });
  }

  private static _http(
    tag: string,
    o: KZHttpOptions,
    req: { method: "GET" | "POST"; url: string; body?: string; headers?: Record<string, string> },
  ): void {
    let ended = false;
    let request: WebRequest | null = null;
    const timeoutMs = o.timeoutMillisecond ?? KZSettings.getNumber("i_net_timeout");
    const timer = new KZTimer(timeoutMs / 1000, 1, () => {
      if (ended) return;
      ended = true;
      request?.abort();
      o.fail?.("timeout");
    });
    timer.start();
    request = new WebClient(KZHost.fetch, KZHost.intervals).request(req, (out: WebOutcome) => {
      if (ended) return;
      ended = true;
      timer.stop();
      if (out.kind === "response" && out.status === 200) o.success?.(out.text);
      else if (out.kind === "response") {
        KZHost.warn(`KZTools.${tag} on error:`, 4, out.status);
        o.fail?.(String(out.status || 0), { status: out.status, text: out.text });
      } else if (out.kind === "timeout") o.fail?.("timeout");
      else o.fail?.(`on error :${out.reason}`);
    });
  }

  /**
   * A JSONP-style request: the query carries a "callback" name and the answer is expected as
   * name(value). The answer is read as data (the padded value parsed as JSON), never run as script.
   */
  static httpJsonp(o: KZJsonpOptions): void {
    if (!o?.url) throw new Error("参数不合法");
    const name = KZTools.format("jsonp_%d", KZTools.random(1000000))!;
    const data: Record<string, unknown> = { ...(o.data ?? {}), callback: name };
    const query = Object.keys(data)
      .filter((k) => data[k] !== null && data[k] !== undefined)
      .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(data[k]))}`)
      .join("&");
    KZTools.httpGet({
      url: `${o.url}?${query}`,
      timeoutMillisecond: o.timeoutMillisecond,
      fail: o.fail,
      success: (text) => {
        const m = /^\s*([\w$.]+)\s*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
        let value: unknown;
        try {
          if (!m || m[1] !== name) throw new Error(`not an answer for ${name}`);
          value = JSON.parse(m[2]!);
        } catch (e) {
          o.fail?.(`on error :${String(e)}`);
          return;
        }
        o.success?.(value);
      },
    });
  }

  /**
   * Adds a deferred script of the page's own origin to the page head and calls `loaded` once it
   * has loaded. Addresses of other origins are refused: their code would run unchecked.
   */
  static loadJs(url: string, loaded?: () => void, anonymous = false): void {
    const doc = KZHost.document;
    if (!doc) throw new Error("KZTools.loadJs: no page to add the script to");
    const page = new URL(doc.baseURI);
    if (new URL(url, page).origin !== page.origin) {
      throw new Error(`KZTools.loadJs: scripts of other origins are not loaded: ${url}`);
    }
    const script = doc.createElement("script");
    script.defer = true;
    if (anonymous) script.crossOrigin = "anonymous";
    script.onload = () => loaded?.();
    script.onerror = () => KZHost.warn("KZTools.loadJs failed:", url);
    script.src = url;
    doc.head.appendChild(script);
  }

  /** A query parameter of the page's address, decoded, or null. */
  static getQueryString(name: string): string | null {
    return KZHost.query(name);
  }

  /**
   * Mutes the console's print functions by `i_sdk_debug_mode`: log from mode 2, warnings and errors
   * from mode 1 (the console's own functions are kept from the first call).
   */
  static _hack_console_print_method(): void {
    const c = KZHost.console;
    let saved = savedPrint.get(c);
    if (!saved) {
      saved = { log: c.log, warn: c.warn, error: c.error };
      savedPrint.set(c, saved);
    }
    const mode = KZSettings.getNumber("i_sdk_debug_mode");
    c.log = mode >= KZConst.CONSOLE_OUTPUT_LEVEL_LOG ? saved.log : silent;
    c.warn = mode >= KZConst.CONSOLE_OUTPUT_LEVEL_WARN ? saved.warn : silent;
    c.error = mode >= KZConst.CONSOLE_OUTPUT_LEVEL_ERROR ? saved.error : silent;
  }

  /** Whether a recording of `seconds` fits the limits configured for `key` (else those of "*"). */
  static recordVideoTimeLimit(key: unknown, seconds: number): KZRecordVideoCheck {
    const table = KZSettings.get("t_sdk_record_duration_limit_object");
    const k = typeof key === "string" ? key : typeof key === "number" ? String(key) : "";
    let limit: { min?: number; max?: number } | undefined;
    if (isPlainObject(table)) limit = (table[k] ?? table["*"]) as typeof limit;
    const min = limit?.min ?? 0;
    const max = limit?.max ?? 10000;
    if (seconds < min) return { isConform: false, msg: `录屏时间少于${min}秒` };
    if (seconds > max) return { isConform: false, msg: `录屏时间大于${max}秒` };
    return { isConform: true, msg: "" };
  }
}
