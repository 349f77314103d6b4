import { engine } from "../../engine/Engine";
import { db } from "./db";
import { FileRecord, RECORD_KEYS } from "./FileRecord";
import { Logger } from "./Logger";
import { Manager } from "./Manager";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { Timer } from "./Timer";
import { TweenKit } from "./TweenKit";

/** The save-record section "sound". */
interface SoundRecord {
  musicVolume: number;
  effectVolume: number;
}

/** The volume a switched-off channel gets. */
const OFF_VOLUME = 0.0001;
/** Floating-point slack of the rounding down to hundredths (0.29 × 100 is 28.999...). */
const ROUND_SLACK = 1e-7;

/**
 * Music and sound effects by their sound_db id, through the engine's sound player: one music at a
 * time, faded out and in when it changes and restarted when it stops by itself; effects overlap.
 * Holds the player's music and effect volumes (saved in the section "sound"), their on/off
 * switches, and the sound lengths of "res/cfg/soundDuration.json".
 */
export class mgrSound extends Manager {
  static override managerName = "mgrSound";

  static readonly SOUND_TYPE_MUSIC = 1;
  static readonly SOUND_TYPE_EFFECT = 2;
  static readonly SOUND_TYPE_VOICE = 3;
  static readonly MIN_VOLUME = 0.001;
  static readonly MAX_VOLUME = 1;

  static __musicEnabled = true;
  static __effEnabled = true;
  static musicVolume = 1;
  static effectVolume = 1;
  /** The music that should be playing. */
  static playingMusicSoundId: number | null = null;
  /** The music's fade factor, animated by the fades. */
  static playingMusicVolume = 1;
  /** From a music request until 0.1 s after its music started; further music requests are dropped. */
  static bTryLoadingMusic = false;
  static pauseMusicRouters: string[] = [];
  static pauseEffectRouters: string[] = [];
  static _lastSoundPlayTime = new Map<number, number>();
  static _lastTalkId: number | null = null;
  /** Sound id to length in seconds; empty until the file has loaded. */
  static soundDurations: Record<string, number> = {};
  /**
   * The music whose file failed to load: the keep-alive leaves it alone (a failed file is not
   * fetched again every second); an explicit `play` tries again.
   */
  static _failedMusicId: number | null = null;

  static override onLoad(): void {
    engine.sound.autoStopMusic = true;
    ResLoader.loadJson("res/cfg/soundDuration.json", (data: Record<string, number> | null) => {
      mgrSound.soundDurations = data && typeof data === "object" ? data : {};
    });
    Manager.onLoad.call(this);
    Timer.callLoop(1, () => mgrSound.keepMusicAlive(), mgrSound);
    Timer.callLoopFrame(1, () => mgrSound.updateMusicVolume(), mgrSound);
  }

  static override loadRecord(): void {
    const rec = (FileRecord.getData(RECORD_KEYS.sound) ?? {}) as Partial<SoundRecord>;
    const read = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 1);
    const host = engine.host;
    if (host.env.isMiniGame) {
      Logger.log("=== 注册窗口消息, mgrsound ====");
      host.on("show", mgrSound, mgrSound.onHostShow);
      host.on("hide", mgrSound, mgrSound.onHostHide);
    }
    mgrSound.setMusicVomue(read(rec.musicVolume));
    mgrSound.setEffectVolume(read(rec.effectVolume));
  }

  static override saveRecord(): void {
    const rec: SoundRecord = { musicVolume: mgrSound.musicVolume, effectVolume: mgrSound.effectVolume };
    FileRecord.setData(RECORD_KEYS.sound, rec);
  }

  private static onHostShow(): void {
    engine.sound.musicMuted = true;
    Timer.callLater(0.1, () => {
      engine.sound.musicMuted = false;
    });
  }

  private static onHostHide(): void {}

  // ---- playing -------------------------------------------------------------------------------

  /** Plays a sound_db row: as the music (type 1; `loop` is for effects only) or as an effect. */
  static play(soundId: number, loop = false, volume = 1, onComplete: (() => void) | null = null): void {
    Logger.log(`mgrSound.play: ${soundId}`);
    const row = db.get_sound_db(soundId);
    if (!row) {
      Logger.error(`没有找到音乐id: ${soundId}配置`);
      return;
    }
    const url = mgrSound.getUrl(soundId);
    if (row.type === mgrSound.SOUND_TYPE_MUSIC) {
      if (mgrSound._failedMusicId === soundId) mgrSound._failedMusicId = null;
      mgrSound.playMusic(soundId, url, volume, onComplete);
    } else {
      mgrSound.playEffect(url, loop, volume, onComplete);
    }
  }

  private static playMusic(
    soundId: number,
    url: string,
    volume: number,
    onComplete: (() => void) | null,
  ): void {
    if (soundId === mgrSound.playingMusicSoundId && engine.sound.musicChannel) return;
    if (mgrSound.bTryLoadingMusic) return;
    mgrSound.bTryLoadingMusic = true;
    mgrSound.playingMusicSoundId = soundId;
    ResLoader.loadRes(url, RES_TYPE.SOUND, (res) => {
      mgrSound._failedMusicId = res ? null : soundId;
      Timer.callLater(
        0.1,
        () => {
          TweenKit.tween(mgrSound)
            .to(0.3, { playingMusicVolume: mgrSound.MIN_VOLUME })
            .call(() => {
              engine.sound.playMusic(url, onComplete);
            })
            .delay(0.1)
            .call(() => {
              mgrSound.bTryLoadingMusic = false;
            })
            .to(0.3, { playingMusicVolume: volume })
            .start();
        },
        mgrSound,
      );
    });
  }

  private static playEffect(
    url: string,
    loop: boolean,
    volume: number,
    onComplete: (() => void) | null,
  ): void {
    ResLoader.loadRes(url, RES_TYPE.SOUND, () => {
      Timer.callLater(
        0.1,
        () => {
          const ch = engine.sound.playSound(url, loop, onComplete);
          if (ch) ch.volume = mgrSound.vaildEffectVolume * volume;
        },
        mgrSound,
      );
    });
  }

  /** Stops the previous voice line, then plays this one once. */
  static playTalk(soundId: number): void {
    if (mgrSound._lastTalkId !== null) mgrSound.stopSound(mgrSound._lastTalkId);
    mgrSound._lastTalkId = soundId;
    mgrSound.play(soundId);
  }

  /** Plays the id unless an earlier call for it was accepted less than `interval` seconds ago (the tag is not used). */
  static playSoundIfTimeout(soundId: number, _tag: string, interval: number): void {
    const now = Timer.time;
    const last = mgrSound._lastSoundPlayTime.get(soundId);
    if (last !== undefined && now - last < interval) return;
    mgrSound._lastSoundPlayTime.set(soundId, now);
    mgrSound.play(soundId);
  }

  static stopAll(): void {
    mgrSound.playingMusicSoundId = null;
    engine.sound.stopAll();
  }

  static stopMusic(): void {
    mgrSound.playingMusicSoundId = null;
    engine.sound.stopMusic();
  }

  /** Stops the channels playing the id's file. */
  static stopSound(soundId: number): void {
    if (!db.get_sound_db(soundId)) return;
    engine.sound.stopSound(mgrSound.getUrl(soundId));
  }

  static stopSoundAll(): void {
    engine.sound.stopAllSound();
  }

  /** The file to play: on the native shell music uses ".mp3" and effects ".ogg", elsewhere every file ".mp3". */
  static getUrl(soundId: number): string {
    const row = db.get_sound_db(soundId);
    if (!row) return "";
    const name = String(row.fileName ?? "");
    if (engine.host.env.isNative) {
      return row.type === mgrSound.SOUND_TYPE_MUSIC
        ? name.replace(".ogg", ".mp3")
        : name.replace(".mp3", ".ogg");
    }
    return name.replace(".ogg", ".mp3");
  }

  // ---- the two loops -------------------------------------------------------------------------

  /** Every 1 s: a music that should be playing but has no channel is asked for again. */
  private static keepMusicAlive(): void {
    const id = mgrSound.playingMusicSoundId;
    if (id === null || engine.sound.musicChannel || id === mgrSound._failedMusicId) return;
    const row = db.get_sound_db(id);
    if (!row) return;
    mgrSound.playMusic(id, mgrSound.getUrl(id), mgrSound.playingMusicVolume, null);
  }

  /** Every frame: the music channel's volume is the valid music volume × the fade factor, down to hundredths. */
  private static updateMusicVolume(): void {
    const ch = engine.sound.musicChannel;
    if (mgrSound.playingMusicSoundId === null || !ch) return;
    const v = Math.floor(mgrSound.vaildMusicVolume * mgrSound.playingMusicVolume * 100 + ROUND_SLACK) / 100;
    if (ch.volume !== v) ch.volume = v;
  }

  // ---- pauses by router ----------------------------------------------------------------------

  static pauseMusic(router: string): void {
    const list = mgrSound.pauseMusicRouters;
    Logger.log(`暂停背景音:${router} count:${list.length}`);
    if (!list.includes(router)) list.push(router);
    if (list.length === 1) mgrSound.musicEnabled = false;
  }

  static resumeMusic(router: string): void {
    const list = mgrSound.pauseMusicRouters;
    Logger.log(`恢复背景音:${router} count:${list.length}`);
    const i = list.indexOf(router);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) mgrSound.musicEnabled = true;
  }

  static pauseEffect(router: string): void {
    const list = mgrSound.pauseEffectRouters;
    Logger.log(`暂停音效:${router}`);
    if (!list.includes(router)) list.push(router);
    if (list.length === 1) mgrSound.effectEnabled = false;
  }

  static resumeEffect(router: string): void {
    const list = mgrSound.pauseEffectRouters;
    Logger.log(`恢复音效:${router}`);
    const i = list.indexOf(router);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) mgrSound.effectEnabled = true;
  }

  static pauseSound(router: string): void {
    mgrSound.pauseMusic(router);
    mgrSound.pauseEffect(router);
  }

  static resumeSound(router: string): void {
    mgrSound.resumeMusic(router);
    mgrSound.resumeEffect(router);
  }

  // ---- switches and volumes ------------------------------------------------------------------

  static get musicEnabled(): boolean {
    return mgrSound.__musicEnabled;
  }
  static set musicEnabled(v: boolean) {
    mgrSound.__musicEnabled = v;
    mgrSound.setMusicVomue(mgrSound.musicVolume);
  }

  static get effectEnabled(): boolean {
    return mgrSound.__effEnabled;
  }
  static set effectEnabled(v: boolean) {
    mgrSound.__effEnabled = v;
    mgrSound.setEffectVolume(mgrSound.effectVolume);
  }

  /** The music volume when music is on, else 0.0001. */
  static get vaildMusicVolume(): number {
    return mgrSound.__musicEnabled ? mgrSound.musicVolume : OFF_VOLUME;
  }

  /** The effect volume when effects are on, else 0.0001. */
  static get vaildEffectVolume(): number {
    return mgrSound.__effEnabled ? mgrSound.effectVolume : OFF_VOLUME;
  }

  static getMusicVolmue(): number {
    return mgrSound.musicVolume;
  }

  static getEffectVolume(): number {
    return mgrSound.effectVolume;
  }

  static setMusicVomue(volume: number): void {
    mgrSound.musicVolume = mgrSound.clampVolume(volume, mgrSound.musicVolume);
    mgrSound.saveRecord();
  }

  static setEffectVolume(volume: number): void {
    mgrSound.effectVolume = mgrSound.clampVolume(volume, mgrSound.effectVolume);
    mgrSound.saveRecord();
  }

  /** 0.001..1; a value that is not a number keeps the old volume, with a warning. */
  private static clampVolume(volume: number, old: number): number {
    if (typeof volume !== "number" || !Number.isFinite(volume)) {
      Logger.warn(`[mgrSound] not a volume: ${String(volume)}`);
      return old;
    }
    return Math.min(mgrSound.MAX_VOLUME, Math.max(mgrSound.MIN_VOLUME, volume));
  }
}
