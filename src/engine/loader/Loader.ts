import { utf8Decode } from "../codec/codec";
import type { Texture } from "../display/Texture";

/** Where bytes come from: fetch in the browser, memory or the file system in tests. */
export interface ResourceSource {
  /** The bytes at a (resolved) URL, or null when there is no such file. */
  read(url: string): Promise<Uint8Array | null>;
}

export const LoaderKind = {
  TEXT: "text",
  JSON: "json",
  BUFFER: "arraybuffer",
  IMAGE: "image",
} as const;

export type Decoder = (bytes: Uint8Array, url: string, loader: Loader) => unknown | Promise<unknown>;
/** Makes a resource from its URL alone, without reading a file of that URL (a UI-package component). */
export type Maker = (url: string, loader: Loader) => unknown | Promise<unknown>;

type Waiter = (res: unknown) => void;

/**
 * Loads each URL once and caches the result under it. Requests for a URL in flight join the first;
 * their callbacks run in request order. A missing file or a failed decode answers null (and is not
 * cached, so a later request tries again).
 */
export class Loader {
  /** Prefix of every relative URL. */
  basePath = "";
  /** Rewrites of the requested URL (before caching), in order: e.g. cutting image suffixes. */
  readonly urlFilters: Array<(url: string) => string> = [];
  /** Rewrite of the URL actually fetched (the version manifest). */
  formatURL: ((url: string) => string) | null = null;
  /** Filters of every loaded byte buffer before any decoder sees it (e.g. gunzip). */
  readonly bufferFilters: Array<(b: Uint8Array, url: string) => Uint8Array> = [];
  private decoders = new Map<string, Decoder>();
  private makers = new Map<string, Maker>();
  private cache = new Map<string, unknown>();
  private pending = new Map<string, Array<{ kind: string; cb: Waiter }>>();
  private _loading = 0;
  /** Extra attempts after a failed read, each `retryDelay` ms after the last. */
  retryNum = 0;
  retryDelay = 100;
  /** Failed reads by URL (each failed attempt counts). */
  readonly failedCounts = new Map<string, number>();
  /** Schedules a retry; the engine sets it to the host timer. */
  schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms);

  constructor(
    public source: ResourceSource,
    createTexture: (bytes: Uint8Array, url: string) => Promise<Texture | null>,
  ) {
    this.decoders.set(LoaderKind.TEXT, (b) => utf8Decode(b));
    this.decoders.set(LoaderKind.JSON, (b) => JSON.parse(stripBom(utf8Decode(b))));
    this.decoders.set(LoaderKind.BUFFER, (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
    this.decoders.set(LoaderKind.IMAGE, (b, url) => createTexture(b, url));
  }

  /** Registers the decoder of a kind (UI packages, atlases, prefabs...). */
  registerKind(kind: string, decoder: Decoder): void {
    this.decoders.set(kind, decoder);
  }

  /** Registers a kind whose resources are made from the URL (the maker reads what it needs itself). */
  registerMaker(kind: string, maker: Maker): void {
    this.makers.set(kind, maker);
  }

  hasKind(kind: string): boolean {
    return this.decoders.has(kind) || this.makers.has(kind);
  }

  /** The cache key of a requested URL. */
  normalize(url: string): string {
    let u = url;
    for (const f of this.urlFilters) u = f(u);
    return u;
  }

  /** The URL that is fetched for a key. */
  resolve(key: string): string {
    let u = this.formatURL ? this.formatURL(key) : key;
    if (this.basePath && !/^([a-z][a-z0-9+.-]*:|\/)/i.test(u)) u = this.basePath + u;
    return u;
  }

  getRes(url: string): unknown {
    return this.cache.get(this.normalize(url)) ?? null;
  }

  hasRes(url: string): boolean {
    return this.cache.has(this.normalize(url));
  }

  /** Puts a resource into the cache (created resources, tests). */
  cacheRes(url: string, res: unknown): void {
    this.cache.set(this.normalize(url), res);
  }

  clearRes(url: string): void {
    const key = this.normalize(url);
    const res = this.cache.get(key) as { destroy?: () => void } | undefined;
    this.cache.delete(key);
    if (res && typeof res.destroy === "function") res.destroy();
  }

  /** URLs in the cache. */
  cachedUrls(): string[] {
    return [...this.cache.keys()];
  }

  /** Number of loads in flight. */
  get loading(): number {
    return this._loading;
  }

  isLoading(url: string): boolean {
    return this.pending.has(this.normalize(url));
  }

  private async readOnce(key: string): Promise<Uint8Array | null> {
    try {
      const bytes = await this.source.read(this.resolve(key));
      if (bytes) return bytes;
    } catch (e) {
      console.warn(`[Loader] read failed: ${key}`, e);
    }
    this.failedCounts.set(key, (this.failedCounts.get(key) ?? 0) + 1);
    return null;
  }

  /** Loads the raw bytes of a URL (after the buffer filters), uncached, with the retries. */
  async readBytes(url: string): Promise<Uint8Array | null> {
    const key = this.normalize(url);
    let bytes = await this.readOnce(key);
    for (let i = 0; !bytes && i < this.retryNum; i++) {
      await new Promise<void>((r) => this.schedule(r, this.retryDelay));
      bytes = await this.readOnce(key);
    }
    if (!bytes) return null;
    try {
      for (const f of this.bufferFilters) bytes = f(bytes, key);
    } catch (e) {
      // a damaged packed file is a failed read, never a load left hanging
      console.warn(`[Loader] cannot unpack ${key}:`, e);
      return null;
    }
    return bytes;
  }

  /**
   * Loads a URL of a kind. A cached resource is answered inside the call; otherwise the callback
   * runs when the load ends, with the resource or null.
   */
  load(url: string, kind: string, cb?: (res: any) => void): Promise<any> {
    const key = this.normalize(url);
    if (this.cache.has(key)) {
      const res = this.cache.get(key);
      cb?.(res);
      return Promise.resolve(res);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = (res) => {
        try {
          cb?.(res);
        } finally {
          resolve(res);
        }
      };
      const list = this.pending.get(key);
      if (list) {
        list.push({ kind, cb: waiter });
        return;
      }
      this.pending.set(key, [{ kind, cb: waiter }]);
      this._loading++;
      void this.run(key, kind);
    });
  }

  private async run(key: string, kind: string): Promise<void> {
    let res: unknown = null;
    const decoder = this.decoders.get(kind);
    const maker = this.makers.get(kind);
    if (maker) {
      try {
        res = (await maker(key, this)) ?? null;
      } catch (e) {
        console.warn(`[Loader] cannot make ${key} as ${kind}:`, e);
        res = null;
      }
    } else if (!decoder) {
      console.warn(`[Loader] unknown kind "${kind}" for ${key}`);
    } else {
      const bytes = await this.readBytes(key);
      if (!bytes) {
        console.warn(`[Loader] file not found: ${key}`);
      } else {
        try {
          res = (await decoder(bytes, key, this)) ?? null;
        } catch (e) {
          console.warn(`[Loader] cannot decode ${key} as ${kind}:`, e);
          res = null;
        }
      }
    }
    if (res !== null) this.cache.set(key, res);
    const waiters = this.pending.get(key) ?? [];
    this.pending.delete(key);
    this._loading--;
    for (const w of waiters) {
      try {
        w.cb(res);
      } catch (e) {
        console.error(`[Loader] completion of ${key} failed:`, e);
      }
    }
  }
}

function stripBom(s: string): string {
  return s.charCodeAt(0) === 0xfeff ? s.slice(1) : s;
}
