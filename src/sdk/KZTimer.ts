import type { IntervalHost } from "../engine/host/Host";
import { KZHost } from "./KZHost";

export type KZTimerCallback = (timer: KZTimer) => void;

/** An interval timer in seconds on the host's interval timer. */
export class KZTimer {
  _span: number;
  /** Ticks before the timer stops itself; negative: endless. */
  _repeatCount: number;
  _callback: KZTimerCallback | null;
  _intervalId: number | null = null;
  _count = 0;
  /** Wall-clock seconds of the last start. */
  _beginTime = -1;
  /** Wall-clock seconds from the last start to the latest tick. */
  _usedTime = 0;
  /** The interval timer that holds `_intervalId`. */
  private _host: IntervalHost | null = null;

  constructor(span = 1, repeatCount = -1, callback: KZTimerCallback | null = null) {
    this._span = span;
    this._repeatCount = repeatCount;
    this._callback = callback;
  }

  /** A one-shot timer, started at once. */
  static callLater(span: number, callback: KZTimerCallback): KZTimer {
    return new KZTimer(span, 1, callback).start();
  }

  /** An endless timer, started at once; the callback stops it with `stop()`. */
  static callLoop(span: number, callback: KZTimerCallback): KZTimer {
    return new KZTimer(span, -1, callback).start();
  }

  get count(): number {
    return this._count;
  }

  get span(): number {
    return this._span;
  }

  get usedTime(): number {
    return this._usedTime;
  }

  isRunning(): boolean {
    return this._intervalId !== null;
  }

  start(): this {
    this.stop();
    if (!this._callback) {
      KZHost.warn("警告] KZTimer.start callback未设置！");
      return this;
    }
    this._beginTime = KZHost.now() / 1000;
    this._count = 0;
    this._host = KZHost.intervals;
    this._intervalId = this._host.setInterval(() => this._onSpan(), this._span * 1000);
    return this;
  }

  stop(): this {
    if (this._intervalId !== null) {
      this._host?.clearInterval(this._intervalId);
      this._intervalId = null;
      this._host = null;
    }
    return this;
  }

  private _onSpan(): void {
    this._count++;
    this._usedTime = KZHost.now() / 1000 - this._beginTime;
    try {
      this._callback?.(this);
    } catch (e) {
      KZHost.warn("警告] KZTimer._onSpan callback has error", e);
    }
    if (this._repeatCount >= 0 && this._count >= this._repeatCount) this.stop();
  }
}
