import { Stage } from "./display/Stage";
import { type TextMeasurer, TextMetrics } from "./display/TextMetrics";
import type { Texture } from "./display/Texture";
import { Host, type HostOptions } from "./host/Host";
import { Input } from "./input/Input";
import { Loader, type ResourceSource } from "./loader/Loader";
import { ScriptManager } from "./script/Script";
import type { AudioBackend } from "./sound/Audio";
import { SoundPlayer } from "./sound/SoundPlayer";
import type { Clock } from "./time/Clock";
import { EngineTimer } from "./time/EngineTimer";

/** What differs between the browser and the headless backend. */
export interface Backend {
  readonly kind: "browser" | "headless";
  readonly clock: Clock;
  readonly source: ResourceSource;
  readonly measurer: TextMeasurer;
  readonly host: HostOptions;
  /** Web Audio in the browser; a silent recorder headless. */
  readonly audio: AudioBackend;
  screenSize(): { width: number; height: number };
  createTexture(bytes: Uint8Array, url: string): Promise<Texture | null>;
  /** Hooks up the page (input, resize, visibility) and starts the frame loop; headless: nothing. */
  attach(engine: Engine): void;
  /** Draws the stage (browser only). */
  render(engine: Engine): void;
  detach(): void;
}

type FrameHook = { caller: unknown; fn: () => void };

/**
 * The engine: stage, timer, loader, input and host, advanced by `frame()`. Each frame: the scripts
 * (onStart, onUpdate), the engine timer, the frame hooks (actions, 3D), then drawing.
 */
export class Engine {
  readonly stage: Stage;
  readonly timer: EngineTimer;
  readonly loader: Loader;
  readonly input: Input;
  readonly host: Host;
  readonly sound: SoundPlayer;
  private hooks: FrameHook[] = [];
  private _frames = 0;
  /** Called after the scripts and timers of each frame, before drawing (in registration order). */
  constructor(
    readonly backend: Backend,
    width: number,
    height: number,
  ) {
    ScriptManager.reset();
    TextMetrics.measurer = backend.measurer;
    const s = backend.screenSize();
    this.stage = new Stage(width, height, s.width, s.height);
    this.timer = new EngineTimer(backend.clock.now());
    this.loader = new Loader(backend.source, (b, u) => backend.createTexture(b, u));
    this.input = new Input(this.stage);
    this.host = new Host(backend.host);
    this.loader.schedule = (fn, ms) => this.host.intervals.setTimeout(fn, ms);
    this.sound = new SoundPlayer(backend.audio, this.loader, this.host);
    this.onFrame(this.sound, () => this.sound.update(backend.clock.now()));
  }

  get frames(): number {
    return this._frames;
  }

  /** Runs `fn` every frame after the timer, until `offFrame`. */
  onFrame(caller: unknown, fn: () => void): void {
    if (this.hooks.some((h) => h.caller === caller && h.fn === fn)) return;
    this.hooks.push({ caller, fn });
  }

  offFrame(caller: unknown, fn?: () => void): void {
    this.hooks = this.hooks.filter((h) => !(h.caller === caller && (!fn || h.fn === fn)));
  }

  /** One frame. */
  frame(): void {
    this._frames++;
    const now = this.backend.clock.now();
    ScriptManager.update();
    this.timer._update(now);
    for (const h of this.hooks.slice()) {
      try {
        h.fn.call(h.caller);
      } catch (e) {
        console.error("[engine] frame hook failed:", e);
      }
    }
    this.backend.render(this);
  }
}

/** The running engine. Set by `initEngine`. */
export let engine: Engine = null as unknown as Engine;

/** Kinds that modules above the core add to the loader of every engine (the UI runtime's 2D kinds). */
const loaderKindInstallers: Array<(loader: Loader) => void> = [];

/** Adds kinds to the loader of the current engine and of every engine made later. */
export function addLoaderKinds(install: (loader: Loader) => void): void {
  loaderKindInstallers.push(install);
  if (engine) install(engine.loader);
}

export function initEngine(backend: Backend, width: number, height: number): Engine {
  if (engine) engine.backend.detach();
  engine = new Engine(backend, width, height);
  for (const install of loaderKindInstallers) install(engine.loader);
  backend.attach(engine);
  return engine;
}
