import { EventDispatcher } from "../core/EventDispatcher";
import { FailedSocket, type SocketOpener, type TextSocket } from "../web/TextSocket";
import type { NativeRuntimeShell } from "./NativeRuntime";

/** Local key-value storage of the host. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw when the storage is full. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The host's interval timer (the SDK's own timers run on it, in milliseconds). */
export interface IntervalHost {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface HostEnv {
  /** A desktop browser (development). */
  isDesktopBrowser: boolean;
  /** Inside a social app's mini-game host. */
  isMiniGame: boolean;
  /** Inside a native app shell. */
  isNative: boolean;
  /** "android", "ios", "windows", "mac", "linux" or "unknown". */
  os: string;
}

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  platform: string;
  language: string;
  userAgent: string;
}

/** A storage over window.localStorage (or any Storage). */
export class WebStorage implements KeyValueStorage {
  constructor(private s: Storage) {}
  getItem(key: string): string | null {
    return this.s.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.s.setItem(key, value);
  }
  removeItem(key: string): void {
    this.s.removeItem(key);
  }
  clear(): void {
    this.s.clear();
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.s.length; i++) {
      const k = this.s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** In-memory storage; `failWrites` makes setItem throw as a full storage does. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  failWrites = false;
  writes = 0;
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError: the storage is full");
    this.writes++;
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export const realIntervals: IntervalHost = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id as any),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as any),
};

/** The mini-game host's photo album (where it has one). */
export interface PhotoAlbum {
  /** Saves an image file; `done` gets true on success, false on failure. */
  saveImage(filePath: string, done: (ok: boolean) => void): void;
}

export interface HostOptions {
  /** Opens a text WebSocket (the page's WebSocket); without it every attempt fails at once. */
  openSocket?: SocketOpener;
  storage: KeyValueStorage;
  intervals: IntervalHost;
  env: HostEnv;
  query: Record<string, string>;
  systemInfo: () => SystemInfo;
  photoAlbum?: PhotoAlbum | null;
  /** The native runtime shell, in an app build only. */
  nativeRuntime?: NativeRuntimeShell | null;
}

/**
 * What the program gets from its host: storage, the interval timer, environment flags, the page
 * query, system information, and the show/hide events ("show", "hide").
 */
export class Host extends EventDispatcher {
  private _openSocket: SocketOpener;
  storage: KeyValueStorage;
  intervals: IntervalHost;
  env: HostEnv;
  query: Record<string, string>;
  private _systemInfo: () => SystemInfo;
  /** The host's photo album, null where it has none. */
  photoAlbum: PhotoAlbum | null;
  /** The native runtime shell (the app build's); null on every other host. */
  readonly nativeRuntime: NativeRuntimeShell | null;
  /** False while the host hides the game. */
  visible = true;

  constructor(o: HostOptions) {
    super();
    this._openSocket = o.openSocket ?? ((url) => new FailedSocket(url, o.intervals));
    this.storage = o.storage;
    this.intervals = o.intervals;
    this.env = o.env;
    this.query = o.query;
    this._systemInfo = o.systemInfo;
    this.photoAlbum = o.photoAlbum ?? null;
    this.nativeRuntime = o.nativeRuntime ?? null;
  }

  /** A text socket to the address; it reports its open, failure and close as events. */
  openSocket(url: string): TextSocket {
    return this._openSocket(url);
  }

  getQuery(name: string): string | null {
    return Object.hasOwn(this.query, name) ? this.query[name]! : null;
  }

  getSystemInfo(): SystemInfo {
    return this._systemInfo();
  }

  /** Called by the backend (page visibility) or by tests. */
  setVisible(v: boolean): void {
    if (this.visible === v) return;
    this.visible = v;
    this.event(v ? "show" : "hide");
  }
}
