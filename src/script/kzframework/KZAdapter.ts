import { gunzip, isGzipPacked, utf8Decode } from "../../engine/codec/codec";
import { engine } from "../../engine/Engine";
import { Logger } from "./Logger";

/** Cuts a URL right after its first ".jpg", else after its first ".png"; other URLs are unchanged. */
export function cutImageUrl(url: string): string {
  const jpg = url.indexOf(".jpg");
  if (jpg >= 0) return url.slice(0, jpg + 4);
  const png = url.indexOf(".png");
  if (png >= 0) return url.slice(0, png + 4);
  return url;
}

/** Gunzips a buffer that begins with the gzip header 1F 8B 08 00; any other buffer is unchanged. */
export function unpackBuffer(b: Uint8Array): Uint8Array {
  return isGzipPacked(b) ? gunzip(b) : b;
}

/**
 * Adjusts the engine to what the program relies on: packed byte files are unpacked, image URLs lose
 * their suffixes, and the resource-version manifest may itself be packed. Made once by Main before
 * anything is loaded.
 */
export class KZAdapter {
  /** The resource-version manifest: requested URL to the versioned URL to fetch. */
  static manifest: Record<string, string> = {};

  constructor() {
    const loader = engine.loader;
    loader.bufferFilters.push((b) => unpackBuffer(b));
    loader.urlFilters.push(cutImageUrl);
  }

  /**
   * Reads the manifest as a byte buffer (so a packed manifest is unpacked), installs it as the
   * loader's URL rule, then runs the continuation; without a manifest the program goes on unversioned.
   */
  static enableVersion(url: string, next: () => void): void {
    void engine.loader.readBytes(url).then((bytes) => {
      let manifest: Record<string, string> | null = null;
      if (bytes) {
        try {
          const parsed = JSON.parse(utf8Decode(bytes));
          if (parsed && typeof parsed === "object") manifest = parsed;
        } catch (e) {
          Logger.catchError("KZAdapter.enableVersion", e);
        }
      }
      if (!manifest) {
        Logger.warn("资源版本清单文件不存在，不使用资源版本管理。忽略ERR_FILE_NOT_FOUND错误。");
        engine.loader.formatURL = null;
      } else {
        const m = manifest;
        KZAdapter.manifest = m;
        engine.loader.formatURL = Object.keys(m).length ? (u) => m[u] ?? u : null;
      }
      next();
    });
  }

  /**
   * A render throttle (installed by nothing): a frame is drawn only when more than the limit has
   * passed since the last drawn frame began; the limit starts at 20 ms and after each drawn frame
   * becomes the smaller of (average draw time + 1 ms) and 20 ms.
   */
  static adaptFrameRate(now: () => number = () => engine.backend.clock.now()): void {
    const backend = engine.backend;
    const draw = backend.render.bind(backend);
    let limit = 20;
    let lastStart = Number.NEGATIVE_INFINITY;
    let total = 0;
    let drawn = 0;
    backend.render = (e) => {
      const start = now();
      if (start - lastStart <= limit) return;
      lastStart = start;
      draw(e);
      total += now() - start;
      drawn++;
      limit = Math.min(total / drawn + 1, 20);
    };
  }
}
