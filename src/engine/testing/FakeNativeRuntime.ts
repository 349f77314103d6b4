import { unzipSync } from "fflate";
import { utf8Encode } from "../codec/codec";
import type { NativeAppCache, NativeRuntimeShell, NativeZip } from "../host/NativeRuntime";

/** The 32-bit FNV-1a hash of a text's UTF-8 bytes: the fake app cache's path hash. */
export function fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (const b of utf8Encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Operations of the fake shell that a test can make fail. */
export type FakeNativeOp =
  | "makeFolder"
  | "removeFile"
  | "readFile"
  | "download"
  | "zipOpen"
  | "zipRead"
  | "updateFile"
  | "saveFileTable";

/** Transfer results the fake download gives, as a curl-based shell does. */
export const TRANSFER = { OK: 0, CANNOT_CONNECT: 7, PARTIAL_FILE: 18, ABORTED: 42 } as const;

export interface FakeDownload {
  url: string;
  localPath: string;
  tries: number;
  limit: number;
  transferResult?: number;
  webStatus?: number;
}

/**
 * An in-memory native runtime shell for tests: assets and files in maps, downloads by real fetch
 * (a cut transfer leaves the bytes received so far, as a shell does), zips read with fflate, an app
 * cache keyed by `fnv1a32`, and records of saved file tables, new app caches, reloads and sound
 * stops. `fail(op)` makes an operation fail (for every argument, or those `when` picks).
 */
export class FakeNativeRuntime implements NativeRuntimeShell {
  readonly assets = new Map<string, string>();
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Path hash -> bytes: what the app cache holds (kept across new app caches, as on a device). */
  readonly cacheFiles = new Map<number, Uint8Array>();
  readonly fileTables: string[] = [];
  readonly appCacheUrls: string[] = [];
  readonly downloads: FakeDownload[] = [];
  readonly resourceIds = new Map<string, string>();
  reloads: boolean[] = [];
  soundStops = 0;
  cacheClears = 0;
  appCache: NativeAppCache;
  private failing = new Map<FakeNativeOp, (arg: string) => boolean>();
  private pending = 0;

  constructor(
    readonly cacheFolder = "/data/cache",
    readonly fullPath = "http://game.local/index",
  ) {
    this.appCache = this.makeAppCache();
  }

  fail(op: FakeNativeOp, when: (arg: string) => boolean = () => true): void {
    this.failing.set(op, when);
  }

  heal(op: FakeNativeOp): void {
    this.failing.delete(op);
  }

  private fails(op: FakeNativeOp, arg: string): boolean {
    return this.failing.get(op)?.(arg) ?? false;
  }

  /** What the app cache holds under the hash of `path`. */
  cached(path: string): Uint8Array | undefined {
    return this.cacheFiles.get(fnv1a32(path));
  }

  /** Whether a download is still under way. */
  get busy(): boolean {
    return this.pending > 0;
  }

  readAssetText(name: string): string | null {
    return this.assets.get(name) ?? null;
  }

  cachePath(): string {
    return this.cacheFolder;
  }

  exists(path: string): boolean {
    return this.files.has(path) || this.folders.has(path);
  }

  makeFolder(path: string): boolean {
    if (this.fails("makeFolder", path)) return false;
    this.folders.add(path);
    return true;
  }

  removeFile(path: string): boolean {
    if (this.fails("removeFile", path)) return false;
    return this.files.delete(path);
  }

  readFile(path: string): Uint8Array | null {
    if (this.fails("readFile", path)) return null;
    return this.files.get(path) ?? null;
  }

  downloadBigFile(
    url: string,
    localPath: string,
    onProgress: (total: number, now: number, speed: number) => boolean,
    onComplete: (transferResult: number, webStatus: number) => void,
    tries: number,
    limit: number,
  ): void {
    const record: FakeDownload = { url, localPath, tries, limit };
    this.downloads.push(record);
    this.pending++;
    const done = (transferResult: number, webStatus: number) => {
      record.transferResult = transferResult;
      record.webStatus = webStatus;
      this.pending--;
      onComplete(transferResult, webStatus);
    };
    if (this.fails("download", url)) {
      queueMicrotask(() => done(TRANSFER.CANNOT_CONNECT, 0));
      return;
    }
    void (async () => {
      let res: Response;
      try {
        res = await fetch(url);
      } catch {
        done(TRANSFER.CANNOT_CONNECT, 0);
        return;
      }
      const total = Number(res.headers.get("content-length") ?? 0);
      const chunks: Uint8Array[] = [];
      let got = 0;
      let result: number = TRANSFER.OK;
      try {
        const reader = res.body!.getReader();
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          got += value.length;
          if (onProgress(total, got, 0)) {
            result = TRANSFER.ABORTED;
            await reader.cancel();
            break;
          }
        }
      } catch {
        result = TRANSFER.PARTIAL_FILE;
      }
      const bytes = new Uint8Array(got);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      this.files.set(localPath, bytes);
      done(result, res.status);
    })();
  }

  createZip(): NativeZip {
    let entries: { name: string; bytes: Uint8Array }[] | null = null;
    return {
      open: (path) => {
        const bytes = this.files.get(path);
        if (!bytes || this.fails("zipOpen", path)) return false;
        try {
          entries = Object.entries(unzipSync(bytes)).map(([name, b]) => ({ name, bytes: b }));
          return true;
        } catch {
          return false;
        }
      },
      forEach: (visit) => {
        for (const [id, e] of (entries ?? []).entries())
          visit(id, e.name, e.name.endsWith("/"), e.bytes.length);
      },
      readEntry: (id) => {
        const e = entries?.[id];
        if (!e || this.fails("zipRead", e.name)) return null;
        return e.bytes;
      },
      close: () => {
        entries = null;
      },
    };
  }

  private makeAppCache(): NativeAppCache {
    return {
      hashOf: (path) => fnv1a32(path),
      updateFile: (hash, bytes) => {
        if (this.fails("updateFile", String(hash))) return false;
        this.cacheFiles.set(hash, bytes.slice());
        return true;
      },
      saveFileTable: (text) => {
        if (this.fails("saveFileTable", text)) return false;
        this.fileTables.push(text);
        return true;
      },
      setResourceID: (name, id) => {
        this.resourceIds.set(name, id);
      },
      getResourceID: (name) => this.resourceIds.get(name) ?? "",
    };
  }

  renewAppCache(url: string): void {
    this.appCacheUrls.push(url);
    this.appCache = this.makeAppCache();
  }

  pageFullPath(): string {
    return this.fullPath;
  }

  reload(force: boolean): void {
    this.reloads.push(force);
  }

  stopAllSounds(): void {
    this.soundStops++;
  }

  clearCache(): void {
    this.cacheClears++;
  }
}
