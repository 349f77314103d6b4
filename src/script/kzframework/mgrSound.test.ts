/*
 * Drives the sound manager through a simulated engine with a silent backend, where time moves only
 * when a test advances the driver. Calls go in through the manager's methods, and the effects are
 * read from the engine's channels, the backend's event list, the saved record and the captured
 * logs. Loads finish only while a test awaits, so tests that need a file alternate awaiting with
 * advancing time. The manager's state is static and shared, so a full start runs before each test,
 * and its reset must come before onLoad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SoundChannel } from "../../engine/sound/SoundPlayer";
import { createTestEngine, settle, type TestEngine, wavFile } from "../../engine/testing";
import { db } from "./db";
import { FileRecord } from "./FileRecord";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { mgrSound } from "./mgrSound";
import { ResLoader } from "./ResLoader";
import { Timer } from "./Timer";
import { TweenSystem } from "./TweenSystem";

const url = (id: number) => `res/sound/${id}.wav`;
/**
 * Type 1 rows are played here as music, type 2 as effects and type 3 as voice lines. Row 7 names a
 * file that start does not provide, which gives the failed-load case.
 */
const ROWS = {
  1: { id: 1, type: 1, fileName: url(1) },
  2: { id: 2, type: 1, fileName: url(2) },
  101: { id: 101, type: 2, fileName: url(101) },
  109: { id: 109, type: 2, fileName: url(109) },
  201: { id: 201, type: 3, fileName: url(201) },
  202: { id: 202, type: 3, fileName: url(202) },
  7: { id: 7, type: 1, fileName: "res/sound/missing.wav" },
};

let t: TestEngine;
let logs: string[];
let errors: string[];

/** The session state a fresh start has. */
function resetSound(): void {
  // Writes the backing fields __musicEnabled and __effEnabled directly, because assigning the
  // musicEnabled or effectEnabled switches also saves the section "sound".
  Object.assign(mgrSound, {
    __musicEnabled: true,
    __effEnabled: true,
    musicVolume: 1,
    effectVolume: 1,
    playingMusicSoundId: null,
    playingMusicVolume: 1,
    bTryLoadingMusic: false,
    pauseMusicRouters: [],
    pauseEffectRouters: [],
    _lastSoundPlayTime: new Map(),
    _lastTalkId: null,
    soundDurations: {},
    _failedMusicId: null,
  });
}

function start(env: { isMiniGame?: boolean } = {}): void {
  t = createTestEngine({ env });
  t.driver.frameMs = 10; // 0.1 s is exactly ten frames
  Timer.initTime();
  t.engine.onFrame(Timer, Timer.updateTime);
  TweenSystem.create();
  MsgHandler.resetAll();
  ResLoader.loadingCallback.clear();
  FileRecord.record = {};
  FileRecord.bNeedFlush = false;
  // The table and the files must be in place before onLoad, which asks for soundDuration.json at
  // once.
  db.setAllDbs({ sound_db: ROWS });
  t.source.set(url(1), wavFile(2)).set(url(2), wavFile(3)).set(url(101), wavFile(0.08));
  t.source.set(url(109), wavFile(0.5)).set(url(201), wavFile(1)).set(url(202), wavFile(1));
  t.source.set("res/cfg/soundDuration.json", { 1: 2, 101: 0.08 });
  resetSound();
  mgrSound.onLoad();
}

beforeEach(() => {
  logs = [];
  errors = [];
  // Each call is kept as one string with its arguments joined by spaces, so tests compare whole
  // log lines.
  vi.spyOn(Logger, "log").mockImplementation((...a) => void logs.push(a.join(" ")));
  vi.spyOn(Logger, "error").mockImplementation((...a) => void errors.push(a.join(" ")));
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  start();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const sound = () => t.engine.sound;
const music = () => sound().musicChannel;
const effects = () => sound().effectChannels.map((c) => c.url);
/** Runs frames for `seconds`, letting loads finish every 0.05 s. */
async function run(seconds: number): Promise<void> {
  // Repeated subtraction of 0.05 leaves a tiny floating-point remainder; the 1e-9 limit stops it
  // from causing an extra step. For example, run(0.11) advances 0.05, 0.05 and then about 0.01.
  for (let left = seconds; left > 1e-9; left -= 0.05) {
    await settle();
    t.driver.advance(Math.min(0.05, left));
  }
  // Lets loads asked for during the last slice finish before the caller checks anything.
  await settle();
}
/** Plays a music and waits until it has faded in. */
async function playMusicFully(id: number): Promise<SoundChannel> {
  mgrSound.play(id);
  // One second outlasts a whole change of music: the start at 0.4 s, the flag cleared at 0.5 s and
  // a fade in of 0.3 s.
  await run(1);
  return music()!;
}

describe("mgrSound: the edge cases, on the silent backend", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "playing music 1 while it plays does nothing; music 2 then music 1 0.2 s later leaves music 2",
      async () => {
        const m1 = await playMusicFully(1);
        mgrSound.play(1);
        await run(1);
        // Compares the channel object itself, so a restart of the same file would fail here even
        // though the url is equal.
        expect(music()).toBe(m1);
        mgrSound.play(2);
        await run(0.2);
        // At 0.2 s the change to music 2 is still under way. The request for music 1 is dropped,
        // not queued, so 2 s later music 2 is still the one playing.
        mgrSound.play(1);
        await run(2);
        expect(music()!.url).toBe(url(2));
        expect(mgrSound.playingMusicSoundId).toBe(2);
      },
    ],
    [
      "music switched off is at 0 within one frame and back at volume × fade when on; an effect started while effects are off plays at 0.0001 × its volume",
      async () => {
        const m = await playMusicFully(1);
        mgrSound.setMusicVomue(0.8);
        t.driver.stepFrames(1);
        expect(m.volume).toBe(0.8);
        mgrSound.musicEnabled = false;
        t.driver.stepFrames(1);
        // The switched-off volume is 0.0001, but music volumes are rounded down to hundredths, so
        // the channel receives exactly 0.
        expect(m.volume).toBe(0);
        mgrSound.musicEnabled = true;
        t.driver.stepFrames(1);
        expect(m.volume).toBe(0.8);
        mgrSound.effectEnabled = false;
        mgrSound.play(101, false, 0.5);
        await run(0.11);
        // Effects are not rounded to hundredths: 0.5 × 0.0001 = 0.00005. The 12 digits matter,
        // since the default precision of toBeCloseTo would accept 0 as well.
        expect(sound().effectChannels[0]!.volume).toBeCloseTo(0.00005, 12);
      },
    ],
    [
      "setMusicVomue(0) stores 0.001 and the music plays at 0; setEffectVolume(5) stores 1",
      async () => {
        const m = await playMusicFully(1);
        mgrSound.setMusicVomue(0);
        mgrSound.setEffectVolume(5);
        t.driver.stepFrames(1);
        // Volumes are held between 0.001 and 1. The stored 0.001 then rounds down to 0 on the
        // music channel.
        expect([mgrSound.getMusicVolmue(), mgrSound.getEffectVolume(), m.volume]).toEqual([0.001, 1, 0]);
      },
    ],
    [
      "the click sound with interval 0.1: calls 0.05 s apart play once, 0.15 s apart twice",
      async () => {
        // The three calls fall at 0, 0.05 and 0.2 s. The second comes inside the 0.1 s interval
        // and is refused; the third is well past it and plays.
        mgrSound.playSoundIfTimeout(101, "default_click", 0.1);
        t.driver.advance(0.05);
        mgrSound.playSoundIfTimeout(101, "default_click", 0.1);
        t.driver.advance(0.15);
        mgrSound.playSoundIfTimeout(101, "default_click", 0.1);
        await run(0.5);
        expect(t.backend.audio.events.filter((e) => e.op === "play").map((e) => e.url)).toEqual([
          url(101),
          url(101),
        ]);
      },
    ],
    [
      "a music channel that ends by itself is asked for again within 1 s",
      async () => {
        await playMusicFully(1);
        sound().stopMusic(); // from outside: the manager still wants music 1
        // Set up after the stop and passing calls through, so it counts only the manager's own
        // attempt to bring the music back.
        const played = vi.spyOn(sound(), "playMusic");
        await run(1);
        // By now the manager has noticed the missing channel and begun a change; the next 0.5 s
        // lets that change reach playMusic, once.
        expect(mgrSound.bTryLoadingMusic).toBe(true);
        await run(0.5);
        expect(played).toHaveBeenCalledTimes(1);
        expect(music()!.url).toBe(url(1));
      },
    ],
    [
      "a voice line by playTalk while another plays stops the older one first",
      async () => {
        mgrSound.playTalk(201);
        await run(0.5);
        const first = sound().effectChannels[0]!;
        mgrSound.playTalk(202);
        expect(first.isStopped).toBe(true);
        await run(0.2);
        expect(effects()).toEqual([url(202)]);
      },
    ],
    [
      "an effect looped keeps playing until stopSound, stopSoundAll or stopAll",
      async () => {
        mgrSound.play(109, true);
        // The file lasts 0.5 s, so a sound that did not loop would be long gone after 3 s.
        await run(3);
        expect(effects()).toEqual([url(109)]);
        mgrSound.stopSound(109);
        expect(effects()).toEqual([]);
        mgrSound.play(109, true);
        await run(0.2);
        mgrSound.stopSoundAll();
        expect(effects()).toEqual([]);
        mgrSound.play(109, true);
        await playMusicFully(1);
        mgrSound.stopAll();
        // The wanted id must be cleared too; while it stays set, the manager starts a music whose
        // channel has vanished again.
        expect([effects(), music(), mgrSound.playingMusicSoundId]).toEqual([[], null, null]);
      },
    ],
  ])("%s", async (_, body) => {
    await body();
  });
});

describe("mgrSound: music changes", () => {
  it("starts a new music 0.4 s after its cached file is asked for, the old one faded to 0.001, and clears the flag 0.1 s later", async () => {
    await playMusicFully(1);
    // Loads the file beforehand, so that loading adds nothing to the measured 0.4 s and the test
    // can advance time without awaiting.
    await t.engine.loader.load(url(2), "sound");
    const started: Array<{ at: number; fade: number }> = [];
    // Bound before the spy replaces the method; calling sound().playMusic inside the replacement
    // would call itself without end.
    const real = sound().playMusic.bind(sound());
    vi.spyOn(sound(), "playMusic").mockImplementation((u, cb) => {
      // Notes the time and the fade before the real call, at the moment the old music has finished
      // fading out.
      started.push({ at: t.clock.now(), fade: mgrSound.playingMusicVolume });
      return real(u, cb);
    });
    const asked = t.clock.now();
    mgrSound.play(2);
    expect(mgrSound.bTryLoadingMusic).toBe(true);
    t.driver.advance(0.39);
    expect(music()!.url).toBe(url(1));
    expect(music()!.volume).toBeLessThan(0.1);
    t.driver.advance(0.01);
    expect(started).toHaveLength(1);
    // The clock counts milliseconds, so 0.4 s is 400, reached exactly because frames are 10 ms
    // long.
    expect(started[0]!.at).toBe(asked + 400);
    expect(started[0]!.fade).toBeCloseTo(0.001, 9);
    expect(music()!.url).toBe(url(2));
    t.driver.advance(0.09);
    expect(mgrSound.bTryLoadingMusic).toBe(true);
    t.driver.advance(0.01);
    expect(mgrSound.bTryLoadingMusic).toBe(false);
    t.driver.advance(0.35); // the fade in: 0.3 s
    expect(mgrSound.playingMusicVolume).toBe(1);
    expect(music()!.volume).toBe(1);
  });

  it("writes the music volume rounded down to hundredths, only when it changes: 0.567 gives 0.56", async () => {
    const m = await playMusicFully(1);
    mgrSound.setMusicVomue(0.567);
    const before = t.backend.audio.events.length;
    t.driver.advance(1);
    expect(m.volume).toBe(0.56);
    // One second is 100 frames, yet just one volume event appears: 0.567 is cut to 0.56 once and
    // not written again while it stays the same.
    expect(t.backend.audio.events.slice(before).map((e) => [e.op, e.volume])).toEqual([["volume", 0.56]]);
    // In floating point 0.29 * 100 is slightly below 29, so plain rounding down would give 0.28.
    // The result must still be 0.29.
    mgrSound.setMusicVomue(0.29);
    t.driver.stepFrames(1);
    expect(m.volume).toBe(0.29);
  });

  it("does not refetch a music whose file failed every second (one error); a new play tries again", async () => {
    mgrSound.play(7);
    // Five seconds cover several of the manager's checks for missing music. The id stays 7, yet
    // the failed file is not asked for again and a single error is logged.
    await run(5);
    expect(errors).toEqual(["mgrRes.loadRes load [res/sound/missing.wav] err."]);
    expect(music()).toBeNull();
    expect(mgrSound.bTryLoadingMusic).toBe(false);
    expect(mgrSound.playingMusicSoundId).toBe(7);
    // The file exists from here on, but only an explicit play lifts the block on the failed id.
    t.source.set("res/sound/missing.wav", wavFile(1));
    mgrSound.play(7);
    await run(1);
    expect(errors).toHaveLength(1);
    expect(music()!.url).toBe("res/sound/missing.wav");
  });

  it("logs each play, and an id without a row as an error, playing nothing", async () => {
    mgrSound.play(999);
    mgrSound.stopSound(999);
    await run(1);
    expect(logs).toContain("mgrSound.play: 999");
    // The play and the stop of the unknown id leave one error between them, not two.
    expect(errors).toEqual(["没有找到音乐id: 999配置"]);
    expect(t.backend.audio.events).toEqual([]);
  });
});

describe("mgrSound: volumes, switches and the record", () => {
  // The switches trigger a save, but their state is not part of the section: both switch rows
  // expect only the two volumes, unchanged at 1.
  it.each<[string, () => void, { musicVolume: number; effectVolume: number }]>([
    ["setMusicVomue", () => mgrSound.setMusicVomue(0.3), { musicVolume: 0.3, effectVolume: 1 }],
    ["setEffectVolume", () => mgrSound.setEffectVolume(-1), { musicVolume: 1, effectVolume: 0.001 }],
    ["musicEnabled", () => (mgrSound.musicEnabled = false), { musicVolume: 1, effectVolume: 1 }],
    ["effectEnabled", () => (mgrSound.effectEnabled = false), { musicVolume: 1, effectVolume: 1 }],
  ])('saves the section "sound" from %s', (_, set, section) => {
    // Empties the record and the flag left by the start, so what is found afterwards comes from
    // the setter under test.
    FileRecord.record = {};
    FileRecord.bNeedFlush = false;
    set();
    expect(FileRecord.getData("sound")).toEqual(section);
    expect(FileRecord.bNeedFlush).toBe(true);
  });

  it("reads the section, missing fields as 1, clamped, and saves it back", () => {
    FileRecord.record = { sound: { musicVolume: 0.25, effectVolume: 9 } };
    mgrSound.loadRecord();
    expect([mgrSound.getMusicVolmue(), mgrSound.getEffectVolume()]).toEqual([0.25, 1]);
    // A value that is not a number counts as missing: "x" becomes 1, just like the absent
    // musicVolume.
    FileRecord.record = { sound: { effectVolume: "x" } };
    mgrSound.loadRecord();
    expect(FileRecord.getData("sound")).toEqual({ musicVolume: 1, effectVolume: 1 });
  });

  it("gives the switched-off volume 0.0001 while a switch is off", () => {
    mgrSound.setMusicVomue(0.5);
    mgrSound.musicEnabled = false;
    expect([mgrSound.vaildMusicVolume, mgrSound.vaildEffectVolume]).toEqual([0.0001, 1]);
    mgrSound.effectEnabled = false;
    expect(mgrSound.vaildEffectVolume).toBe(0.0001);
  });

  it("switches music off at the first pause router and on when the last is gone, with its logs", () => {
    mgrSound.pauseMusic("ad");
    // A repeated router is not added twice, so a single resumeMusic("ad") later removes it. The
    // logged count is the length before the change, hence 0, 1 and 1 for the three pauses.
    mgrSound.pauseMusic("ad");
    mgrSound.pauseSound("video");
    expect([mgrSound.musicEnabled, mgrSound.effectEnabled]).toEqual([false, false]);
    mgrSound.resumeMusic("ad");
    // "video" still holds the music, because pauseSound pauses music as well as effects.
    expect(mgrSound.musicEnabled).toBe(false);
    mgrSound.resumeSound("video");
    expect([mgrSound.musicEnabled, mgrSound.effectEnabled]).toEqual([true, true]);
    expect(logs).toEqual([
      "暂停背景音:ad count:0",
      "暂停背景音:ad count:1",
      "暂停背景音:video count:1",
      "暂停音效:video",
      "恢复背景音:ad count:2",
      "恢复背景音:video count:1",
      "恢复音效:video",
    ]);
  });
});

describe("mgrSound: start and files", () => {
  it("loads the sound lengths and switches on the automatic music stop", async () => {
    await run(0.1);
    expect(mgrSound.soundDurations).toEqual({ 1: 2, 101: 0.08 });
    expect(sound().autoStopMusic).toBe(true);
  });

  it("keeps an empty length table when its file is missing", async () => {
    t.source.delete("res/cfg/soundDuration.json");
    resetSound();
    // The start before this test has already asked for the length file, so its pending callbacks
    // and cached copy must go, or onLoad could still find the lengths.
    ResLoader.loadingCallback.clear();
    t.engine.loader.clearRes("res/cfg/soundDuration.json");
    mgrSound.onLoad();
    await run(0.1);
    expect(mgrSound.soundDurations).toEqual({});
  });

  // On the native shell music (type 1) turns .ogg into .mp3 while other types turn .mp3 into .ogg;
  // elsewhere .ogg becomes .mp3 for the types listed. Only the first match is replaced, so
  // "a.ogg.ogg" gives "a.mp3.ogg", and .wav names pass unchanged.
  it.each([
    [false, 1, "a.ogg.ogg", "a.mp3.ogg"],
    [false, 2, "a.ogg", "a.mp3"],
    [false, 2, "a.mp3", "a.mp3"],
    [true, 1, "a.ogg", "a.mp3"],
    [true, 2, "b.mp3.mp3", "b.ogg.mp3"],
    [true, 3, "b.mp3", "b.ogg"],
    [true, 2, "res/sound/101.wav", "res/sound/101.wav"],
  ])("getUrl on the native shell %s, type %s: %s -> %s", (native, type, file, out) => {
    t.engine.host.env.isNative = native;
    db.setAllDbs({ sound_db: { 5: { id: 5, type, fileName: file } } });
    expect(mgrSound.getUrl(5)).toBe(out);
  });

  it("in the mini-game host mutes the music at each show and unmutes it 0.1 s later", async () => {
    // The usual start has already run for a normal host, so the log spy and list are renewed
    // before a second start in the mini-game host, whose registration message is then checked.
    vi.restoreAllMocks();
    logs = [];
    vi.spyOn(Logger, "log").mockImplementation((...a) => void logs.push(a.join(" ")));
    start({ isMiniGame: true });
    expect(logs).toContain("=== 注册窗口消息, mgrsound ====");
    t.engine.host.setVisible(false);
    t.engine.host.setVisible(true);
    // Checked before time advances: the mute is in force as soon as the window shows, and lifts
    // ten frames later.
    expect(sound().musicMuted).toBe(true);
    t.driver.advance(0.1);
    expect(sound().musicMuted).toBe(false);
  });
});
