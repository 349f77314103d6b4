import type { Host } from "../host/Host";
import type { Loader } from "../loader/Loader";
import { UIConfig } from "../ui/UIConfig";
import { type AudioBackend, type AudioVoice, SoundClip } from "./Audio";

/** The loader kind of sound files: a `SoundClip`. */
export const SOUND_KIND = "sound";

/**
 * One sound playing: the music or an effect. It starts as soon as its file is loaded (at once when
 * the loader holds it). It ends by `stop`, or by itself at the end of a clip that does not loop
 * (then `completeHandler` runs); a file that cannot be loaded ends it without completion.
 */
export class SoundChannel {
  completeHandler: (() => void) | null;
  private _volume = 1;
  private _stopped = false;
  private _paused = false;
  private voice: AudioVoice | null = null;
  private clip: SoundClip | null = null;

  constructor(
    private readonly player: SoundPlayer,
    readonly url: string,
    readonly loop: boolean,
    readonly isMusic: boolean,
    onComplete: (() => void) | null,
  ) {
    this.completeHandler = onComplete;
  }

  /** 0..1. */
  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    this.applyGain();
  }

  get isStopped(): boolean {
    return this._stopped;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  /** Whether the file is loaded and the sound runs (or is paused). */
  get isStarted(): boolean {
    return this.voice !== null;
  }

  /** Length of the file in seconds (0 until it is loaded). */
  get duration(): number {
    return this.clip?.duration ?? 0;
  }

  /** Seconds into the file. */
  get position(): number {
    return this.voice?.position ?? 0;
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.voice?.stop();
    this.player._remove(this);
  }

  pause(): void {
    if (this._stopped || this._paused) return;
    this._paused = true;
    this.voice?.pause();
  }

  resume(): void {
    if (this._stopped || !this._paused) return;
    this._paused = false;
    this.voice?.resume();
  }

  /** @internal the gain the backend plays at: the volume, unless muted. */
  applyGain(): void {
    this.voice?.setGain(this.player._muteOf(this) ? 0 : this._volume);
  }

  /** @internal */
  _begin(clip: SoundClip | null): void {
    if (this._stopped) return;
    if (!clip) {
      console.warn(`[SoundPlayer] cannot play ${this.url}: the file did not load`);
      this._stopped = true;
      this.player._remove(this);
      return;
    }
    this.clip = clip;
    this.voice = this.player.audio.start(clip, this.loop, this.player._muteOf(this) ? 0 : this._volume, () =>
      this.onEnded(),
    );
    if (this._paused) this.voice.pause();
  }

  private onEnded(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.player._remove(this);
    const cb = this.completeHandler;
    if (!cb) return;
    try {
      cb();
    } catch (e) {
      console.error(`[SoundPlayer] completion of ${this.url} failed:`, e);
    }
  }
}

/**
 * The engine's sound player (`engine.sound`): one music channel at a time (a new music replaces the
 * old one) and any number of effect channels, each with its own volume; stop by URL, stop all, mute
 * (everything, or the music only), and with `autoStopMusic` the music pauses while the host hides
 * the game. Files are loaded through the engine loader as `SOUND_KIND` and cached there.
 */
export class SoundPlayer {
  /** Pause the music while the host hides the game (and resume it when shown). */
  autoStopMusic = false;
  private _music: SoundChannel | null = null;
  private readonly _effects: SoundChannel[] = [];
  private _muted = false;
  private _musicMuted = false;
  private pausedByHide: SoundChannel | null = null;

  constructor(
    readonly audio: AudioBackend,
    private readonly loader: Loader,
    host: Host,
  ) {
    loader.registerKind(SOUND_KIND, (bytes, url) => audio.decode(bytes, url));
    host.on("hide", this, this.onHide);
    host.on("show", this, this.onShow);
    UIConfig.playSound = (url, volume) => {
      this.playSound(url).volume = volume;
    };
  }

  /** The audio backend's state: "running", "suspended", "closed" or "silent". */
  get audioState(): string {
    return this.audio.state;
  }

  /** The music channel, or null when no music plays (it never ended or was stopped). */
  get musicChannel(): SoundChannel | null {
    return this._music;
  }

  /** The effect channels playing, in start order. */
  get effectChannels(): readonly SoundChannel[] {
    return this._effects;
  }

  /** Starts a music, endlessly looped, in place of the one playing. */
  playMusic(url: string, onComplete: (() => void) | null = null): SoundChannel {
    this._music?.stop();
    const ch = new SoundChannel(this, url, true, true, onComplete);
    this._music = ch;
    this.begin(ch);
    return ch;
  }

  /** Starts an effect, once or endlessly looped. */
  playSound(url: string, loop = false, onComplete: (() => void) | null = null): SoundChannel {
    const ch = new SoundChannel(this, url, loop, false, onComplete);
    this._effects.push(ch);
    this.begin(ch);
    return ch;
  }

  stopMusic(): void {
    this._music?.stop();
  }

  /** Stops every channel (music or effect) playing the URL. */
  stopSound(url: string): void {
    const key = this.loader.normalize(url);
    for (const ch of this.all()) if (this.loader.normalize(ch.url) === key) ch.stop();
  }

  /** Stops every effect channel. */
  stopAllSound(): void {
    for (const ch of this._effects.slice()) ch.stop();
  }

  /** Stops the music and every effect. */
  stopAll(): void {
    this.stopMusic();
    this.stopAllSound();
  }

  /** Silences every channel (their volumes stay). */
  get muted(): boolean {
    return this._muted;
  }
  set muted(v: boolean) {
    this._muted = v;
    for (const ch of this.all()) ch.applyGain();
  }

  /** Silences the music channel only. */
  get musicMuted(): boolean {
    return this._musicMuted;
  }
  set musicMuted(v: boolean) {
    this._musicMuted = v;
    this._music?.applyGain();
  }

  /** Once per frame. */
  update(nowMs: number): void {
    this.audio.update?.(nowMs);
  }

  private begin(ch: SoundChannel): void {
    const cached = this.loader.getRes(ch.url);
    if (cached instanceof SoundClip) {
      ch._begin(cached);
      return;
    }
    void this.loader.load(ch.url, SOUND_KIND, (clip) => ch._begin(clip instanceof SoundClip ? clip : null));
  }

  private all(): SoundChannel[] {
    return this._music ? [this._music, ...this._effects] : this._effects.slice();
  }

  private onHide(): void {
    const m = this._music;
    if (!this.autoStopMusic || !m || m.isPaused) return;
    m.pause();
    this.pausedByHide = m;
  }

  private onShow(): void {
    const m = this.pausedByHide;
    this.pausedByHide = null;
    if (m && m === this._music) m.resume();
  }

  /** @internal */
  _muteOf(ch: SoundChannel): boolean {
    return this._muted || (ch.isMusic && this._musicMuted);
  }

  /** @internal */
  _remove(ch: SoundChannel): void {
    if (this._music === ch) this._music = null;
    const i = this._effects.indexOf(ch);
    if (i >= 0) this._effects.splice(i, 1);
    if (this.pausedByHide === ch) this.pausedByHide = null;
  }
}
