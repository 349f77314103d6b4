/**
 * What the native runtime shell (the app build) gives the script for the hot update: its package
 * assets, a cache folder with a small file system, a big-file download, a zip reader, the app cache
 * that serves the program's files, a forced reload and a stop of every sound. The shell itself lies
 * outside this program; `engine.host.nativeRuntime` is null on every other host.
 */
export interface NativeRuntimeShell {
  /** The UTF-8 text of a package asset; null when the package has no such asset. */
  readAssetText(name: string): string | null;
  /** The shell's cache folder (no trailing "/"). */
  cachePath(): string;
  exists(path: string): boolean;
  /** Makes a folder (and its parents); false when it cannot be made. */
  makeFolder(path: string): boolean;
  /** Removes a file; false when it could not be removed. */
  removeFile(path: string): boolean;
  /** A file's bytes; null when it cannot be read. */
  readFile(path: string): Uint8Array | null;
  /**
   * Downloads `url` into the file `localPath`. `onProgress` (total bytes, bytes so far, speed)
   * answers whether to stop; `onComplete` gets the transfer result (0 when the transfer went
   * through) and the web status. `tries` and `limit` are the shell's own download settings, handed
   * over as the caller gives them.
   */
  downloadBigFile(
    url: string,
    localPath: string,
    onProgress: (total: number, now: number, speed: number) => boolean,
    onComplete: (transferResult: number, webStatus: number) => void,
    tries: number,
    limit: number,
  ): void;
  /** A new zip reader (closed until `open`). */
  createZip(): NativeZip;
  /** The app cache the program's files are served from. */
  readonly appCache: NativeAppCache;
  /** A new app cache over the folder URL `url` replaces the current one. */
  renewAppCache(url: string): void;
  /** The page's full path, as the shell knows it (no trailing "/"). */
  pageFullPath(): string;
  /** Reloads the page; `force` skips the shell's own caches. */
  reload(force: boolean): void;
  stopAllSounds(): void;
  /** Clears the shell's caches, where the shell offers it. */
  clearCache?(): void;
}

export interface NativeZip {
  /** False when the file is missing or not a zip. */
  open(path: string): boolean;
  /** Visits every entry in the zip's order. */
  forEach(visit: (id: number, name: string, isFolder: boolean, size: number) => void): void;
  /** An entry's bytes; null when it cannot be read. */
  readEntry(id: number): Uint8Array | null;
  close(): void;
}

export interface NativeAppCache {
  /** The cache's hash of a path below the page ("/res/a.png"). */
  hashOf(path: string): number;
  /** Stores a file's bytes under its path hash; false when the cache did not take it. */
  updateFile(hash: number, bytes: Uint8Array): boolean;
  /** Saves the file table, one line "key value" in lower-case hexadecimal per entry. */
  saveFileTable(text: string): boolean;
  setResourceID(name: string, id: string): void;
  getResourceID(name: string): string;
}
