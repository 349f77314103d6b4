/*
 * Checks the WAV header reader directly, and the sound player through an engine whose backend only
 * records what would be heard. Every test gets a new engine and source, so event lists and voice
 * serials start afresh. A play call returns its channel at once, `settle` lets a pending load
 * finish, and the driver then moves the clock. Assertions read the channels, the backend's event
 * record, or both.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, settle, type TestEngine, wavFile } from "../testing";
import { UIConfig } from "../ui/UIConfig";
import { readWavInfo } from "./Audio";
import type { SilentAudio } from "./SilentAudio";

let t: TestEngine;
let audio: SilentAudio;
/**
 * Flattens the record to lines such as "volume m1.wav 0.5". Testing against undefined rather than
 * truthiness keeps a gain of 0 visible, which the mute test relies on.
 */
const ops = () => audio.events.map((e) => `${e.op} ${e.url}${e.volume !== undefined ? ` ${e.volume}` : ""}`);

beforeEach(() => {
  t = createTestEngine();
  audio = t.backend.audio;
  t.source.set("m1.wav", wavFile(2)).set("m2.wav", wavFile(3)).set("fx.wav", wavFile(0.5));
});

describe("WAV headers", () => {
  it("gives the length from the data size and byte rate", () => {
    // A mono 16-bit file at 22050 Hz takes 44100 bytes a second, so 66150 data bytes give 1.5 s.
    // The data starts at 44: 12 bytes of RIFF header, 8 + 16 for the fmt chunk, 8 for the data
    // chunk's header.
    const info = readWavInfo(wavFile(1.5));
    expect(info).toMatchObject({ channels: 1, sampleRate: 22050, bitsPerSample: 16, dataOffset: 44 });
    expect(info.duration).toBeCloseTo(1.5, 9);
  });

  it.each([
    ["not a WAV file", new TextEncoder().encode("ID3 not a wave file"), "not a RIFF/WAVE file"],
    ["no data chunk", wavFile(0.1).slice(0, 36), "WAVE file without a data chunk"],
    [
      "no fmt chunk",
      (() => {
        const b = wavFile(0.1);
        // Overwrites the id of the fmt chunk, so the reader skips it by its size. The cut at 36
        // bytes then drops the data chunk, which would otherwise raise the error about data coming
        // before fmt.
        b.set(new TextEncoder().encode("junk"), 12);
        return b.slice(0, 36);
      })(),
      "WAVE file without a fmt chunk",
    ],
  ])("refuses a file with %s", (_, bytes, message) => {
    expect(() => readWavInfo(bytes)).toThrow(message);
  });
});

describe("SoundPlayer on the silent backend", () => {
  it("loads a music once, loops it endlessly and replaces it by the next music", async () => {
    const s = t.engine.sound;
    const first = s.playMusic("m1.wav");
    expect(first.isStarted).toBe(false);
    await settle();
    expect(first.isStarted).toBe(true);
    t.driver.advance(10);
    expect(s.musicChannel).toBe(first);
    expect(first.position).toBeCloseTo(0, 3); // 10 s of a 2 s loop
    const second = s.playMusic("m2.wav");
    await settle();
    expect(first.isStopped).toBe(true);
    expect(s.musicChannel).toBe(second);
    s.playMusic("m1.wav");
    // The second m1.wav finds its clip in the loader, so there is one read and the play is
    // recorded without another `settle`.
    expect(t.source.reads.filter((u) => u === "m1.wav")).toHaveLength(1);
    expect(ops()).toEqual(["play m1.wav 1", "stop m1.wav", "play m2.wav 1", "stop m2.wav", "play m1.wav 1"]);
    expect(audio.events[0]).toMatchObject({ op: "play", loop: true, frame: 0 });
  });

  it("ends an effect once its length has passed on the clock, then runs its completion", async () => {
    const s = t.engine.sound;
    const done = vi.fn();
    const ch = s.playSound("fx.wav", false, done);
    await settle();
    const start = t.engine.frames;
    // Half a second is 30 frames at 60 per second: after 29 the clock stands at about 483 ms,
    // short of the 500 ms the clip lasts.
    t.driver.stepFrames(29);
    expect(s.effectChannels).toEqual([ch]);
    t.driver.stepFrames(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ch.isStopped).toBe(true);
    expect(s.effectChannels).toEqual([]);
    const end = audio.events.at(-1)!;
    expect(end).toMatchObject({ op: "end", url: "fx.wav" });
    expect(end.frame - start).toBe(30);
  });

  it("keeps a looping effect until it is stopped by URL, by stopAllSound or by stopAll", async () => {
    const s = t.engine.sound;
    const a = s.playSound("fx.wav", true);
    const b = s.playSound("fx.wav", true);
    const other = s.playSound("m2.wav", true);
    const music = s.playMusic("m1.wav");
    await settle();
    t.driver.advance(5);
    expect(s.effectChannels).toHaveLength(3);
    // Both fx.wav channels must go, although each stop removes its channel from the effect list;
    // the player walks a copy, so none is skipped.
    s.stopSound("fx.wav");
    expect([a.isStopped, b.isStopped, other.isStopped]).toEqual([true, true, false]);
    s.stopAllSound();
    expect(other.isStopped).toBe(true);
    expect(s.musicChannel).toBe(music);
    const c = s.playSound("fx.wav", true);
    s.stopAll();
    expect([c.isStopped, music.isStopped, s.musicChannel]).toEqual([true, true, null]);
  });

  it("records a volume only when it changes; mute silences and restores, music mute touches the music only", async () => {
    const s = t.engine.sound;
    const music = s.playMusic("m1.wav");
    const fx = s.playSound("fx.wav", true);
    await settle();
    // Empties the record in place, so the two play events stay out of the list compared below.
    audio.events.length = 0;
    music.volume = 0.5;
    music.volume = 0.5;
    // Clamped to 1, the gain the voice already has, so no event is recorded.
    fx.volume = 7;
    expect(fx.volume).toBe(1);
    s.musicMuted = true;
    s.musicMuted = false;
    s.muted = true;
    // Muting changes only the gain sent to the voice; the channel still reports its own volume,
    // which unmuting restores.
    expect(music.volume).toBe(0.5);
    s.muted = false;
    expect(ops()).toEqual([
      "volume m1.wav 0.5",
      "volume m1.wav 0",
      "volume m1.wav 0.5",
      "volume m1.wav 0",
      "volume fx.wav 0",
      "volume m1.wav 0.5",
      "volume fx.wav 1",
    ]);
  });

  it("with autoStopMusic pauses the music while the host hides the game; without, leaves it", async () => {
    const s = t.engine.sound;
    const music = s.playMusic("m2.wav");
    await settle();
    s.autoStopMusic = true;
    t.driver.advance(1);
    t.engine.host.setVisible(false);
    t.driver.advance(1.5);
    expect(music.isPaused).toBe(true);
    // The 1.5 s spent hidden do not count: the position stays at 1 s, and half a second after
    // showing it is 1.5 s.
    expect(music.position).toBeCloseTo(1, 3);
    t.engine.host.setVisible(true);
    t.driver.advance(0.5);
    expect(music.isPaused).toBe(false);
    expect(music.position).toBeCloseTo(1.5, 3);
    s.autoStopMusic = false;
    t.engine.host.setVisible(false);
    expect(music.isPaused).toBe(false);
    expect(ops().filter((o) => /pause|resume/.test(o))).toEqual(["pause m2.wav", "resume m2.wav"]);
  });

  it("ends a channel whose file is missing without completion, with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = vi.fn();
    const ch = t.engine.sound.playMusic("missing.wav", done);
    await settle();
    expect(ch.isStopped).toBe(true);
    expect(t.engine.sound.musicChannel).toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      "[SoundPlayer] cannot play missing.wav: the file did not load",
    );
    // The channel ended before any voice was started, so not even a stop is recorded.
    expect(audio.events).toEqual([]);
    warn.mockRestore();
  });

  it("plays the sound keys of UI transitions as effects at their volume", async () => {
    // The player's constructor installs this hook. The volume is set while the file is still
    // loading, so the voice starts at 0.25 directly.
    UIConfig.playSound!("fx.wav", 0.25);
    await settle();
    expect(audio.playing).toEqual([{ id: 1, url: "fx.wav", loop: false, gain: 0.25, paused: false }]);
  });
});
