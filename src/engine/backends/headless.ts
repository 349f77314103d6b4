/*
 * Lets the engine run in Node without a display. The caller must supply the clock, while resources
 * and storage fall back to in-memory versions. The constructor bundles these into the host
 * options, and attach later hands over the engine, which resize and the audio's frame callback
 * depend on. The two screen size fields are the shared state: resize writes them, and both
 * screenSize and the system info read them back.
 */
import { fixedMeasurer } from "../display/TextMetrics";
import { Texture } from "../display/Texture";
import type { Backend, Engine } from "../Engine";
import {
  type HostEnv,
  type HostOptions,
  type IntervalHost,
  type KeyValueStorage,
  MemoryStorage,
} from "../host/Host";
import type { NativeRuntimeShell } from "../host/NativeRuntime";
import { imageSize } from "../loader/imageSize";
import type { ResourceSource } from "../loader/Loader";
import { MemorySource } from "../loader/sources";
import { SilentAudio } from "../sound/SilentAudio";
import type { Clock } from "../time/Clock";
import type { SocketOpener } from "../web/TextSocket";

export interface HeadlessOptions {
  clock: Clock & IntervalHost;
  source?: ResourceSource;
  storage?: KeyValueStorage;
  screenWidth?: number;
  screenHeight?: number;
  env?: Partial<HostEnv>;
  query?: Record<string, string>;
  /** Opens text sockets (a `FakeSockets` in tests); by default every attempt fails at once. */
  openSocket?: SocketOpener;
  /** A stand-in of the native runtime shell (tests of the hot update). */
  nativeRuntime?: NativeRuntimeShell | null;
}

/** The backend for Node: nothing is drawn; images are sized from their bytes. */
export class HeadlessBackend implements Backend {
  readonly kind = "headless" as const;
  readonly clock: Clock & IntervalHost;
  readonly source: ResourceSource;
  readonly measurer = fixedMeasurer;
  readonly host: HostOptions;
  readonly audio: SilentAudio;
  screenWidth: number;
  screenHeight: number;
  /** Frames "drawn" (render calls). */
  renders = 0;
  private engine: Engine | null = null;

  constructor(o: HeadlessOptions) {
    this.clock = o.clock;
    this.source = o.source ?? new MemorySource();
    this.audio = new SilentAudio(o.clock);
    this.screenWidth = o.screenWidth ?? 576;
    this.screenHeight = o.screenHeight ?? 1024;
    // The caller's values are spread last, so they win: passing only an `os` changes that field
    // and leaves the three flags at their defaults.
    const env: HostEnv = {
      isDesktopBrowser: true,
      isMiniGame: false,
      isNative: false,
      os: "unknown",
      ...o.env,
    };
    this.host = {
      openSocket: o.openSocket,
      storage: o.storage ?? new MemoryStorage(),
      intervals: o.clock,
      env,
      query: o.query ?? {},
      nativeRuntime: o.nativeRuntime ?? null,
      // A function rather than a fixed object, so each call reads the current size: after
      // resize(800, 600) it reports 800 by 600.
      systemInfo: () => ({
        screenWidth: this.screenWidth,
        screenHeight: this.screenHeight,
        pixelRatio: 1,
        platform: env.os,
        language: "zh-CN",
        userAgent: "headless",
      }),
    };
  }

  screenSize(): { width: number; height: number } {
    return { width: this.screenWidth, height: this.screenHeight };
  }

  /** Resizes the screen as a window resize would. */
  resize(w: number, h: number): void {
    this.screenWidth = w;
    this.screenHeight = h;
    // Without an attached engine only the two fields change, since there is no stage to tell.
    this.engine?.stage.setScreenSize(w, h);
  }

  async createTexture(bytes: Uint8Array, url: string): Promise<Texture | null> {
    // Bytes whose size cannot be read give a warning and a null result rather than a rejected
    // promise, so callers must check for null.
    const size = imageSize(bytes);
    if (!size) {
      console.warn(`[Loader] cannot decode image ${url}`);
      return null;
    }
    return new Texture(null, size.width, size.height, url);
  }

  attach(engine: Engine): void {
    this.engine = engine;
    // Passed as a function so that the audio gets the engine's current frame count whenever it
    // asks, not the count at attach time.
    this.audio.frame = () => engine.frames;
  }

  render(): void {
    this.renders++;
  }

  detach(): void {
    this.engine = null;
  }
}
