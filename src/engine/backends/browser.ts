/*
 * Connects the engine to a web page. Constructing the backend creates the canvas, the renderer and
 * the host services; `attach` then registers the input listeners and starts the frame loop, and
 * `detach` undoes both and removes the canvas. Sizes and pointer positions are in CSS pixels
 * throughout, and only the canvas's pixel buffer is scaled by the device pixel ratio. Whatever
 * `attach` registers leaves its undo function in `cleanups`.
 */
import { canvasMeasurer } from "../display/TextMetrics";
import { Texture } from "../display/Texture";
import type { Backend, Engine } from "../Engine";
import {
  type HostEnv,
  MemoryStorage,
  type PhotoAlbum,
  realIntervals,
  type SystemInfo,
  WebStorage,
} from "../host/Host";
import { isSvg } from "../loader/imageSize";
import { FetchSource } from "../loader/sources";
import { CanvasRenderer } from "../render/CanvasRenderer";
import { WebAudio } from "../sound/WebAudio";
import { systemClock } from "../time/Clock";
import { BrowserTextSocket } from "../web/TextSocket";

function detectEnv(): HostEnv {
  const g = globalThis as any;
  const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
  // Looks for a callable API rather than the bare global, as a page may define a global of the
  // same name.
  const isMiniGame = !!(g.wx?.getSystemInfoSync || g.tt?.getSystemInfoSync || g.qq?.getSystemInfoSync);
  const isNative = !!(g.conch || g.__nativeShell);
  const mobile = /Android|iPhone|iPad|iPod|Mobile/i.test(ua);
  // The order matters: Android user agents also contain "Linux", and those of iPhones contain "Mac
  // OS", so the mobile systems are tested first. Without a navigator the string is empty and the
  // result is "unknown".
  const os = /Android/i.test(ua)
    ? "android"
    : /iPhone|iPad|iPod/i.test(ua)
      ? "ios"
      : /Windows/i.test(ua)
        ? "windows"
        : /Mac OS/i.test(ua)
          ? "mac"
          : /Linux/i.test(ua)
            ? "linux"
            : "unknown";
  return { isMiniGame, isNative, isDesktopBrowser: !isMiniGame && !isNative && !mobile, os };
}

/** The mini-game host's photo album, where its global offers one. */
function miniGameAlbum(): PhotoAlbum | null {
  const g = globalThis as any;
  // Takes the first global that really has the function; without one the host's `photoAlbum` is
  // null, which callers must expect.
  const api = [g.wx, g.tt, g.qq].find((a) => typeof a?.saveImageToPhotosAlbum === "function");
  if (!api) return null;
  return {
    saveImage: (filePath, done) =>
      api.saveImageToPhotosAlbum({ filePath, success: () => done(true), fail: () => done(false) }),
  };
}

function pageQuery(): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof location === "undefined") return out;
  // A repeated key keeps its last value: `?a=1&a=2` gives "2" for `a`.
  for (const [k, v] of new URLSearchParams(location.search)) out[k] = v;
  return out;
}

/** The browser backend: a full-window canvas, requestAnimationFrame, pointer and key input. */
export class BrowserBackend implements Backend {
  readonly kind = "browser" as const;
  readonly clock = systemClock;
  readonly source = new FetchSource();
  readonly canvas: HTMLCanvasElement;
  readonly renderer: CanvasRenderer;
  readonly measurer;
  readonly host;
  readonly audio = new WebAudio();
  /**
   * Id of the frame requested last, kept so that `detach` can cancel it.
   */
  private raf = 0;
  private cleanups: Array<() => void> = [];

  constructor(container: HTMLElement = document.body) {
    this.canvas = document.createElement("canvas");
    this.canvas.id = "gameCanvas";
    // The style fixes the displayed size, while `resizeCanvas` sets the pixel buffer. Without
    // `touchAction: "none"` the browser would take touches for scrolling or zooming and cancel the
    // pointer in mid-drag.
    Object.assign(this.canvas.style, {
      position: "absolute",
      left: "0",
      top: "0",
      width: "100%",
      height: "100%",
      touchAction: "none",
      display: "block",
    });
    container.appendChild(this.canvas);
    this.renderer = new CanvasRenderer(this.canvas);
    // Measuring on a canvas of its own leaves the font and other state of the visible canvas's
    // context alone.
    this.measurer = canvasMeasurer(document.createElement("canvas").getContext("2d")!);
    let storage: Storage | null = null;
    // Merely reading `localStorage` can throw when the browser blocks storage, so the access
    // itself sits in the try.
    try {
      storage = window.localStorage;
    } catch {
      storage = null;
    }
    // Environment, query and album are determined once, here; `systemInfo` is a function because
    // window size and pixel ratio can change later.
    this.host = {
      openSocket: (url: string) => new BrowserTextSocket(url, realIntervals),
      storage: storage ? new WebStorage(storage) : new MemoryStorage(),
      intervals: realIntervals,
      env: detectEnv(),
      query: pageQuery(),
      photoAlbum: miniGameAlbum(),
      // the app build's shell would give its runtime here; no shell is built in this project
      nativeRuntime: null,
      systemInfo: (): SystemInfo => ({
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        platform: detectEnv().os,
        language: navigator.language,
        userAgent: navigator.userAgent,
      }),
    };
    this.resizeCanvas();
  }

  screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  /**
   * An 800 x 600 window at ratio 1.5 gets a buffer of 1200 x 900. The ratio is read again each
   * time, as moving the window to another screen can change it. The lower limit of 1 covers a
   * window of zero size. Setting width or height also clears the canvas.
   */
  private resizeCanvas(): void {
    const pr = window.devicePixelRatio || 1;
    this.renderer.pixelRatio = pr;
    this.canvas.width = Math.max(1, Math.round(window.innerWidth * pr));
    this.canvas.height = Math.max(1, Math.round(window.innerHeight * pr));
  }

  /**
   * Never rejects for an image that cannot be decoded: it warns and resolves to null. The SVG type
   * has to be right because browsers don't recognise SVG from its content in an image element.
   */
  createTexture(bytes: Uint8Array, url: string): Promise<Texture | null> {
    const type = isSvg(bytes, url) ? "image/svg+xml" : /\.jpe?g$/i.test(url) ? "image/jpeg" : "image/png";
    const blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => {
        // Released on success and on failure alike; otherwise the blob would stay in memory as
        // long as the page lives.
        URL.revokeObjectURL(blobUrl);
        resolve(new Texture(img, img.naturalWidth || img.width, img.naturalHeight || img.height, url));
      };
      img.onerror = () => {
        URL.revokeObjectURL(blobUrl);
        console.warn(`[Loader] cannot decode image ${url}`);
        resolve(null);
      };
      img.src = blobUrl;
    });
  }

  attach(engine: Engine): void {
    const stage = engine.stage;
    const input = engine.input;
    // Registers and records the removal together. Removing needs the same function object and
    // capture setting, which the closure keeps.
    const listen = <K extends keyof WindowEventMap>(
      target: Window | HTMLElement | Document,
      type: K | string,
      fn: (e: any) => void,
      opts?: AddEventListenerOptions,
    ) => {
      target.addEventListener(type, fn, opts);
      this.cleanups.push(() => target.removeEventListener(type, fn, opts));
    };
    // Event positions are relative to the viewport, so the canvas's corner is subtracted first:
    // clientX 120 with the canvas at 20 gives 100 before the conversion to stage coordinates.
    const toStage = (e: PointerEvent | WheelEvent) => {
      const r = this.canvas.getBoundingClientRect();
      return stage.screenToStage(e.clientX - r.left, e.clientY - r.top);
    };
    listen(window, "resize", () => {
      this.resizeCanvas();
      stage.setScreenSize(window.innerWidth, window.innerHeight);
    });
    listen(this.canvas, "pointerdown", (e: PointerEvent) => {
      const p = toStage(e);
      // Capture keeps moves and the release coming to the canvas when a drag leaves it.
      this.canvas.setPointerCapture?.(e.pointerId);
      input.pointerDown(p.x, p.y, e.button, e.pointerId, e);
      if (e.cancelable) e.preventDefault();
    });
    listen(this.canvas, "pointermove", (e: PointerEvent) => {
      const p = toStage(e);
      input.pointerMove(p.x, p.y, e.pointerId, e);
    });
    listen(this.canvas, "pointerup", (e: PointerEvent) => {
      const p = toStage(e);
      input.pointerUp(p.x, p.y, e.button, e.pointerId, e);
    });
    listen(this.canvas, "pointercancel", () => input.pointerOut());
    listen(this.canvas, "pointerleave", (e: PointerEvent) => {
      // Leaving with a button held is part of a drag and must not end it.
      if (e.buttons === 0) input.pointerOut();
    });
    listen(this.canvas, "contextmenu", (e: Event) => e.preventDefault());
    // `passive: false` is required for `preventDefault` to take effect and keep the page from
    // scrolling.
    listen(
      this.canvas,
      "wheel",
      (e: WheelEvent) => {
        const p = toStage(e);
        input.wheel(p.x, p.y, e.deltaY, e);
        e.preventDefault();
      },
      { passive: false },
    );
    // Keys are listened for on the window because a canvas without a tab index doesn't get
    // keyboard focus.
    listen(window, "keydown", (e: KeyboardEvent) => input.key("keydown", e.key, e.keyCode, e, e));
    listen(window, "keyup", (e: KeyboardEvent) => input.key("keyup", e.key, e.keyCode, e, e));
    listen(document, "visibilitychange", () =>
      engine.host.setVisible(document.visibilityState === "visible"),
    );
    listen(window, "pagehide", () => engine.host.setVisible(false));
    // Browsers hold back sound until the user acts; the returned function goes on the list to be
    // called on detach.
    this.cleanups.push(this.audio.resumeOnGesture(window));
    const loop = () => {
      // Requested before the frame runs, so an exception in `engine.frame()` does not end the
      // loop, and a `detach` called during the frame cancels the request just made.
      this.raf = requestAnimationFrame(loop);
      engine.frame();
    };
    this.raf = requestAnimationFrame(loop);
  }

  render(engine: Engine): void {
    this.renderer.render(engine.stage);
  }

  /**
   * Stops the loop and the listeners first, so that no event or frame reaches the audio and
   * renderer once they are shut down. Canvas, renderer and audio are created with the instance and
   * not by `attach`, so going on afterwards takes a new backend.
   */
  detach(): void {
    cancelAnimationFrame(this.raf);
    for (const c of this.cleanups) c();
    this.cleanups = [];
    this.audio.close();
    this.renderer.dispose();
    this.canvas.remove();
  }
}
