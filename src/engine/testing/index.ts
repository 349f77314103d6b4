import { HeadlessBackend, type HeadlessOptions } from "../backends/headless";
import { Random } from "../core/Random";
import { type Engine, initEngine } from "../Engine";
import { MemoryStorage } from "../host/Host";
import type { ResourceSource } from "../loader/Loader";
import { MemorySource } from "../loader/sources";
import { FakeClock } from "./FakeClock";

export { MemoryStorage } from "../host/Host";
export { MemorySource } from "../loader/sources";
export { FAKE_EPOCH, FakeClock } from "./FakeClock";
export { type FakeNativeOp, FakeNativeRuntime, fnv1a32, TRANSFER } from "./FakeNativeRuntime";
export { FakeSocket, FakeSockets } from "./FakeSocket";
export { FileSource } from "./FileSource";
export { addPackage, loadPackageXml, svgFile, wavFile } from "./uiFixtures";

/** Lets pending promise callbacks and I/O completions run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Steps the headless engine: frames of `frameMs` (1/60 s by default), with the fake wall clock
 * moved by exactly that much before each frame.
 */
export class FrameDriver {
  frameMs = 1000 / 60;
  constructor(
    readonly engine: Engine,
    readonly clock: FakeClock,
  ) {}

  stepFrames(n = 1): void {
    for (let i = 0; i < n; i++) {
      this.clock.advance(this.frameMs);
      this.engine.frame();
    }
  }

  /** Runs frames until `seconds` have passed; the last frame is shortened to land exactly. */
  advance(seconds: number): void {
    let left = seconds * 1000;
    while (left > 1e-9) {
      const step = Math.min(this.frameMs, left);
      this.clock.advance(step);
      this.engine.frame();
      left -= step;
    }
  }

  /** Steps frames, letting async loads finish between them, until `done` holds or `maxFrames` pass. */
  async runUntil(done: () => boolean, maxFrames = 600): Promise<boolean> {
    for (let i = 0; i < maxFrames; i++) {
      if (done()) return true;
      await settle(1);
      this.stepFrames(1);
    }
    return done();
  }

  tap(x: number, y: number): void {
    this.engine.input.pointerDown(x, y);
    this.engine.input.pointerUp(x, y);
  }
  down(x: number, y: number, button = 0): void {
    this.engine.input.pointerDown(x, y, button);
  }
  move(x: number, y: number): void {
    this.engine.input.pointerMove(x, y);
  }
  up(x: number, y: number, button = 0): void {
    this.engine.input.pointerUp(x, y, button);
  }
  wheel(x: number, y: number, delta: number): void {
    this.engine.input.wheel(x, y, delta);
  }
  key(type: "keydown" | "keyup", key: string, keyCode = 0): void {
    this.engine.input.key(type, key, keyCode);
  }
}

export interface TestEngine {
  engine: Engine;
  driver: FrameDriver;
  clock: FakeClock;
  source: MemorySource;
  storage: MemoryStorage;
  backend: HeadlessBackend;
}

export interface TestEngineOptions extends Partial<Omit<HeadlessOptions, "clock">> {
  width?: number;
  height?: number;
  /** Seed of the one random source; 1 by default. */
  seed?: number;
  startMs?: number;
  source?: ResourceSource;
}

/** A fresh headless engine on a fake clock, in-memory storage and files, and a seeded random source. */
export function createTestEngine(o: TestEngineOptions = {}): TestEngine {
  const clock = new FakeClock(o.startMs);
  const source = (o.source as MemorySource) ?? new MemorySource();
  const storage = (o.storage as MemoryStorage) ?? new MemoryStorage();
  const backend = new HeadlessBackend({ ...o, clock, source, storage });
  const engine = initEngine(backend, o.width ?? 768, o.height ?? 1280);
  Random.seed(o.seed ?? 1);
  return { engine, driver: new FrameDriver(engine, clock), clock, source, storage, backend };
}
