import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { readWavInfo } from "./Audio";

/** The length in seconds of a sound file, or null with the reason when it cannot be read. */
export type MediaDurationCallback = (seconds: number | null, error: string | null) => void;

/**
 * Reads how long a sound file plays. In the browser a media element of the page loads the file
 * (the loader's URL formatting applies) and answers at its first "canplaythrough" or "error";
 * headless, the file's WAV header gives the length. The callback runs at most once.
 */
export function readMediaDuration(url: string, cb: MediaDurationCallback): void {
  let done = false;
  const answer = (seconds: number | null, error: string | null) => {
    if (done) return;
    done = true;
    cb(seconds, error);
  };
  if (engine.backend.kind === "browser" && typeof document !== "undefined") {
    const el = document.createElement("audio");
    el.preload = "auto";
    el.addEventListener("canplaythrough", () => {
      const d = el.duration;
      if (Number.isFinite(d)) answer(d, null);
      else answer(null, `无法读取时长: ${url}`);
    });
    el.addEventListener("error", () => answer(null, `声音加载失败: ${url}`));
    el.src = engine.loader.resolve(url);
    el.load();
    return;
  }
  engine.loader.load(url, LoaderKind.BUFFER, (buffer: ArrayBuffer | null) => {
    if (!buffer) {
      answer(null, `声音加载失败: ${url}`);
      return;
    }
    try {
      answer(readWavInfo(new Uint8Array(buffer)).duration, null);
    } catch (e) {
      answer(null, `${url}: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}
