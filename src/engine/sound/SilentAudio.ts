import type { Clock } from "../time/Clock";
import { type AudioBackend, type AudioVoice, readWavInfo, SoundClip } from "./Audio";

/** One entry of the silent backend's record. */
export interface SoundEvent {
  /** Engine frame of the event. */
  frame: number;
  op: "play" | "volume" | "pause" | "resume" | "stop" | "end";
  /** Serial of the voice (1, 2, ...). */
  voice: number;
  url: string;
  /** play: the loop flag. */
  loop?: boolean;
  /** play and volume: the gain. */
  volume?: number;
}

/** The fake clock adds up frames in floating-point milliseconds: a length counts as passed this close to it. */
const CLOCK_SLACK_MS = 1e-3;

class SilentVoice implements AudioVoice {
  gain: number;
  /** ms of the clip played before the current run (pauses). */
  private playedMs = 0;
  private runStart: number;
  paused = false;
  done = false;

  constructor(
    private readonly audio: SilentAudio,
    readonly id: number,
    readonly clip: SoundClip,
    readonly loop: boolean,
    gain: number,
    readonly onEnded: () => void,
  ) {
    this.gain = gain;
    this.runStart = audio.clock.now();
  }

  /** ms played in all. */
  elapsedMs(now = this.audio.clock.now()): number {
    return this.playedMs + (this.paused || this.done ? 0 : now - this.runStart);
  }

  get position(): number {
    const s = this.elapsedMs() / 1000;
    const d = this.clip.duration;
    if (d <= 0) return 0;
    return this.loop ? s % d : Math.min(s, d);
  }

  setGain(gain: number): void {
    if (this.done || gain === this.gain) return;
    this.gain = gain;
    this.audio.note("volume", this, { volume: gain });
  }

  pause(): void {
    if (this.done || this.paused) return;
    this.playedMs = this.elapsedMs();
    this.paused = true;
    this.audio.note("pause", this);
  }

  resume(): void {
    if (this.done || !this.paused) return;
    this.paused = false;
    this.runStart = this.audio.clock.now();
    this.audio.note("resume", this);
  }

  stop(): void {
    if (this.done) return;
    this.playedMs = this.elapsedMs();
    this.done = true;
    this.audio.note("stop", this);
  }
}

/**
 * The headless audio: nothing is heard. Clip lengths come from the WAV headers; each voice ends once
 * its length has passed on the (fake) clock, checked once per frame; every play, volume change,
 * pause, stop and end is recorded with its engine frame.
 */
export class SilentAudio implements AudioBackend {
  readonly state = "silent";
  readonly events: SoundEvent[] = [];
  /** The engine's frame counter (set when the backend is attached). */
  frame: () => number = () => 0;
  private voices: SilentVoice[] = [];
  private serial = 0;

  constructor(readonly clock: Clock) {}

  async decode(bytes: Uint8Array, url: string): Promise<SoundClip | null> {
    let info: ReturnType<typeof readWavInfo>;
    try {
      info = readWavInfo(bytes);
    } catch (e) {
      throw new Error(`${url}: ${(e as Error).message}`);
    }
    return new SoundClip(url, info.duration);
  }

  start(clip: SoundClip, loop: boolean, gain: number, onEnded: () => void): AudioVoice {
    const v = new SilentVoice(this, ++this.serial, clip, loop, gain, onEnded);
    this.voices.push(v);
    this.note("play", v, { loop, volume: gain });
    return v;
  }

  update(nowMs: number): void {
    const ended: SilentVoice[] = [];
    for (const v of this.voices) {
      if (!v.done && !v.loop && !v.paused && v.elapsedMs(nowMs) >= v.clip.duration * 1000 - CLOCK_SLACK_MS)
        ended.push(v);
    }
    for (const v of ended) {
      v.done = true;
      this.note("end", v);
    }
    this.voices = this.voices.filter((v) => !v.done);
    for (const v of ended) v.onEnded();
  }

  /** Voices not yet stopped or ended. */
  get playing(): ReadonlyArray<{ id: number; url: string; loop: boolean; gain: number; paused: boolean }> {
    return this.voices
      .filter((v) => !v.done)
      .map((v) => ({ id: v.id, url: v.clip.url, loop: v.loop, gain: v.gain, paused: v.paused }));
  }

  /** @internal */
  note(op: SoundEvent["op"], v: SilentVoice, extra: Partial<SoundEvent> = {}): void {
    this.events.push({ frame: this.frame(), op, voice: v.id, url: v.clip.url, ...extra });
  }
}
