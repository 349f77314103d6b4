/*
 * Keeps one game clock for the whole module and builds repeating or one-shot timers on the engine
 * timer. The clock needs initTime first and then updateTime once per frame, as time and deltaTime
 * come from the stored sample and not from a fresh reading. A timer goes from a factory through
 * prepare to the engine, which calls _onSpan at each span; that method counts, checks the caller,
 * runs the callback and stops the timer when its repeats are used up.
 */
import { engine } from "../../engine/Engine";
import { Logger } from "./Logger";
import { Tools } from "./Tools";

let gameStartTime = 0;
let lastSample = 0;
let delta = 0;
let timeOffset = 0;

export type TimerCallback = (timer: Timer) => void;

/**
 * The game clock and its timer objects. `time` is sampled once per frame (plus the debug offset);
 * timers run on the engine timer, in seconds or frames, and stop by themselves once their caller is
 * destroyed. A caller of `true` (or anything without a `destroyed` flag) binds nothing.
 */
export class Timer {
  _span: number;
  _repeatCount: number;
  _callback: TimerCallback | null;
  _caller: unknown;
  _count = 0;
  _bRunning = false;

  constructor(span = 1, repeatCount = -1, callback: TimerCallback | null = null, caller: unknown = null) {
    this._span = span;
    this._repeatCount = repeatCount;
    this._callback = callback;
    this._caller = caller;
  }

  // ---- clock ---------------------------------------------------------------------------------
  /** The wall clock in seconds, read afresh. */
  static get now(): number {
    return engine.backend.clock.now() / 1000;
  }

  /** The frame's sample plus the debug offset, in seconds. */
  static get time(): number {
    // The offset shifts this figure alone: with 86400 set, time jumps a day ahead while deltaTime
    // and timeFromGameStart stay as they were.
    return lastSample + timeOffset;
  }

  static get deltaTime(): number {
    return delta;
  }

  static get timeFromGameStart(): number {
    return lastSample - gameStartTime;
  }

  static get timeOffset(): number {
    return timeOffset;
  }

  static initTime(): void {
    gameStartTime = Timer.now;
    lastSample = gameStartTime;
    delta = 0;
    timeOffset = 0;
  }

  static updateTime(): void {
    const n = Timer.now;
    delta = n - lastSample;
    lastSample = n;
  }

  static setTimeOffset(seconds: number): void {
    timeOffset = seconds;
  }

  static waitTime(seconds: number): Promise<void> {
    // No caller is bound, so the promise resolves even if the object that waits has been destroyed
    // meanwhile.
    return new Promise((resolve) => {
      Timer.callLater(seconds, () => resolve());
    });
  }

  // ---- factories -----------------------------------------------------------------------------
  static callLater(seconds: number, callback: TimerCallback, caller?: unknown): Timer {
    return new Timer(seconds, 1, callback, caller ?? null).start(true);
  }

  static callLaterFrame(frames: number, callback: TimerCallback, caller?: unknown): Timer {
    return new Timer(frames, 1, callback, caller ?? null).startFrame(true);
  }

  static callLoop(seconds: number, callback: TimerCallback, caller?: unknown): Timer {
    // A given caller silences the endless-loop warning. Passing true does so too, though it binds
    // nothing, so such a loop runs until stop is called.
    return new Timer(seconds, -1, callback, caller ?? null).start(caller !== undefined && caller !== null);
  }

  static callLoopFrame(frames: number, callback: TimerCallback, caller?: unknown): Timer {
    return new Timer(frames, -1, callback, caller ?? null).startFrame(
      caller !== undefined && caller !== null,
    );
  }

  // ---- timer object --------------------------------------------------------------------------
  private prepare(bBound: boolean): boolean {
    // Stopping first lets a running timer be started again without a second registration; its
    // count then begins at 0.
    this.stop();
    if (!this._callback) {
      Logger.warn("警告] Timer.start callback未设置！");
      return false;
    }
    if (!bBound && this._repeatCount < 0) {
      Logger.warn("警告] Timer.start, this timer will never stop!");
      Logger.warn("警告]     please use startAndBindToNode");
      Logger.warn("警告]     or your can stop timer in callback. use e:stop()");
    }
    this._count = 0;
    return true;
  }

  start(bBound = false): this {
    if (!this.prepare(bBound)) return this;
    engine.timer.loop(this._span * 1000, this, this._onSpan);
    this._bRunning = true;
    return this;
  }

  startFrame(bBound = false): this {
    if (!this.prepare(bBound)) return this;
    engine.timer.frameLoop(this._span, this, this._onSpan);
    this._bRunning = true;
    return this;
  }

  stop(): this {
    if (this._bRunning) {
      // Takes the same object and method pair that start and startFrame registered.
      engine.timer.clear(this, this._onSpan);
      this._bRunning = false;
    }
    return this;
  }

  resetCount(): void {
    this._count = 0;
  }

  isRunning(): boolean {
    return this._bRunning;
  }

  get isDone(): boolean {
    return this._repeatCount >= 0 && this._count >= this._repeatCount;
  }

  get count(): number {
    return this._count;
  }

  get span(): number {
    return this._span;
  }

  private callerValid(): boolean {
    const c = this._caller as any;
    if (c === null || c === undefined) return true;
    // Plain values such as true have no lifetime to check, so they count as valid.
    if (typeof c !== "object" && typeof c !== "function") return true;
    return Tools.isNodeVaild(c);
  }

  private _onSpan(): void {
    // Counted before the callback, which therefore sees 1 on its first call.
    this._count++;
    if (!this.callerValid()) {
      this.stop();
      return;
    }
    try {
      this._callback?.(this);
    } catch (e) {
      Logger.warn("[警告] Timer._onSpan callback has error", e);
    }
    // Read after the callback, which may have stopped or restarted the timer. A one-shot that
    // calls start in its callback has its count back at 0, and 0 >= 1 fails, so it runs on. A
    // repeat count of 0 still fires once, since 1 >= 0 stops it only here.
    if (this._bRunning && this._repeatCount >= 0 && this._count >= this._repeatCount) this.stop();
  }
}
