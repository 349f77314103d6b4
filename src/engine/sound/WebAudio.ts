/*
 * Plays decoded clips through the browser's Web Audio. `decode` wraps an AudioBuffer in a clip,
 * and `start` turns that clip into a voice with its own gain node. All voices share the backend's
 * single context, and their positions are measured on its clock. Where the browser offers no
 * context, the state reads "closed" and decoding yields null, so no clip reaches `start`.
 */
import { type AudioBackend, type AudioVoice, SoundClip } from "./Audio";

class WebVoice implements AudioVoice {
  private src: AudioBufferSourceNode | null = null;
  private readonly gainNode: GainNode;
  /** Clip seconds played before the current run. */
  private offset = 0;
  private runStart = 0;
  private paused = false;
  private stopped = false;

  constructor(
    private readonly ctx: AudioContext,
    private readonly buffer: AudioBuffer,
    private readonly loop: boolean,
    gain: number,
    private readonly onEnded: () => void,
  ) {
    this.gainNode = ctx.createGain();
    this.gainNode.gain.value = gain;
    this.gainNode.connect(ctx.destination);
    this.run();
  }

  /**
   * A buffer source can be started only once, so each run, including the one after a pause, builds
   * a new source that begins at `offset`. The gain node outlives the runs and keeps the volume.
   */
  private run(): void {
    const src = this.ctx.createBufferSource();
    src.buffer = this.buffer;
    src.loop = this.loop;
    src.connect(this.gainNode);
    src.onended = () => {
      if (this.src !== src || this.paused || this.stopped) return;
      this.stopped = true;
      this.gainNode.disconnect();
      this.onEnded();
    };
    this.src = src;
    this.runStart = this.ctx.currentTime;
    src.start(0, this.offset);
  }

  private halt(): void {
    const src = this.src;
    this.src = null;
    if (!src) return;
    // Stopping a source also fires its ended event; without clearing the handler first, a pause or
    // stop could pass for the clip's natural end.
    src.onended = null;
    try {
      src.stop();
    } catch {
      // never started or already stopped
    }
    src.disconnect();
  }

  get position(): number {
    const d = this.buffer.duration;
    const s = this.offset + (this.paused || this.stopped ? 0 : this.ctx.currentTime - this.runStart);
    return this.loop && d > 0 ? s % d : Math.min(s, d);
  }

  setGain(gain: number): void {
    this.gainNode.gain.value = gain;
  }

  pause(): void {
    if (this.paused || this.stopped) return;
    // Must be read before `paused` is set, as `position` then leaves out the current run. With
    // offset 2 and a run of 3 s, a 4 s loop stores 1.
    this.offset = this.position;
    this.paused = true;
    this.halt();
  }

  resume(): void {
    if (!this.paused || this.stopped) return;
    this.paused = false;
    this.run();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.halt();
    this.gainNode.disconnect();
  }
}

/**
 * Web Audio: one context for the page. A browser keeps a new context suspended until the player
 * interacts with the page, so the first pointer or key event resumes it.
 */
export class WebAudio implements AudioBackend {
  readonly ctx: AudioContext | null;

  constructor() {
    const Ctor = (globalThis as any).AudioContext ?? (globalThis as any).webkitAudioContext;
    this.ctx = Ctor ? (new Ctor() as AudioContext) : null;
  }

  get state(): string {
    return this.ctx ? this.ctx.state : "closed";
  }

  /** Resumes the context at the first pointer or key event on the target; returns the clean-up. */
  resumeOnGesture(target: Window): () => void {
    const ctx = this.ctx;
    if (!ctx) return () => {};
    const types = ["pointerdown", "pointerup", "touchend", "keydown"];
    const off = () => {
      // Removal must pass the same capture flag as the registration, or the listeners would stay.
      for (const t of types) target.removeEventListener(t, onGesture, true);
    };
    const onGesture = () => {
      // The listeners stay until the context really runs, so a resume that fails is tried again at
      // the next event.
      if (ctx.state === "running") {
        off();
        return;
      }
      if (ctx.state === "closed") return;
      ctx.resume().then(
        () => {
          if (ctx.state === "running") off();
        },
        (e) => console.warn("[WebAudio] cannot resume the audio context:", e),
      );
    };
    for (const t of types) target.addEventListener(t, onGesture, true);
    return off;
  }

  async decode(bytes: Uint8Array, url: string): Promise<SoundClip | null> {
    if (!this.ctx) {
      console.warn(`[WebAudio] no audio in this browser: ${url}`);
      return null;
    }
    // `decodeAudioData` detaches the buffer it is given, so it gets a copy and the caller's bytes
    // stay usable. The slice also leaves out anything else in a larger underlying buffer.
    const copy = bytes.slice().buffer;
    const buffer = await this.ctx.decodeAudioData(copy);
    return new SoundClip(url, buffer.duration, buffer);
  }

  start(clip: SoundClip, loop: boolean, gain: number, onEnded: () => void): AudioVoice {
    return new WebVoice(this.ctx!, clip.data as AudioBuffer, loop, gain, onEnded);
  }

  close(): void {
    if (this.ctx && this.ctx.state !== "closed") void this.ctx.close().catch(() => {});
  }
}
