import type { Object3D } from "three";
import { findComponents3D } from "../../engine/d3/Component3D";
import { type MinMax, ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { readMediaDuration } from "../../engine/sound/mediaDuration";
import { BaseFacade } from "../../game/data/BaseFacade";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { mgrMaterial } from "../../script/kzframework/mgrMaterial";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { ScreenHooks } from "../../script/kzframework/ScreenHooks";
import { Timer } from "../../script/kzframework/Timer";

export const KEY_TIME_OFFSET = "key_time_offset";
export const SOUND_DURATION_FILE = "res/cfg/soundDuration.json";
export const TIP_NOT_LINKED = "未链接存档服务器,尝试重新连接!";
const DAY = 86400;

/** The tools' settings. */
export const DebugSettings = {
  /** Seconds a sound file or a model may stay silent before a recording gives it up. */
  silenceSeconds: 10,
};

/**
 * The debug menu's dump of the remote strategy: every key and value ("key:value" and two line
 * breaks, values that are not texts as JSON), then each failed resource of the loader ("失败资源: "
 * url "\n: " count). A strategy text that does not parse gives only "RIX解析错误:" and the failure.
 */
export function buildInfoDump(rixText: string, failedCounts: ReadonlyMap<string, number>): string {
  let out = "";
  try {
    const rix = JSON.parse(rixText) as Record<string, unknown>;
    for (const key of Object.keys(rix)) {
      const v = rix[key];
      out += `${key}:${typeof v === "string" ? v : JSON.stringify(v)}\n\n`;
    }
  } catch (e) {
    return `RIX解析错误:${Logger.getErrorStr(e)}`;
  }
  for (const [url, count] of failedCounts) out += `失败资源: ${url}\n: ${count}`;
  return out;
}

/**
 * One more day on the clock: the saved offset plus 86400 s is applied to the clock and saved, the
 * tip names the days skipped in all, and the daily switch fires again.
 */
export function skipOneDay(): number {
  const saved = Number(FileRecord.getData(KEY_TIME_OFFSET));
  const offset = (Number.isFinite(saved) ? saved : 0) + DAY;
  Timer.setTimeOffset(offset);
  FileRecord.setData(KEY_TIME_OFFSET, offset);
  mgrTip.showMsgTip(`加快${Math.round(offset / DAY)}天`);
  if (BaseFacade.mSwitch) BaseFacade.mSwitch.dailyActive = true;
  Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
  return offset;
}

/** What the effect time reads of a particle system. */
export interface EffectTiming {
  startDelay: MinMax;
  startLifetime: MinMax;
}

const larger = (v: MinMax): number => (Array.isArray(v) ? Math.max(v[0], v[1]) : v);

/**
 * How long a model's effects take: for each system the larger start delay plus the larger start
 * lifetime, a value above 20 s counting as 3 s; the largest of them, 0 without systems.
 */
export function effectTime(systems: readonly EffectTiming[]): number {
  let t = 0;
  for (const s of systems) {
    let v = larger(s.startDelay) + larger(s.startLifetime);
    if (v > 20) v = 3;
    if (v > t) t = v;
  }
  return t;
}

/** The model's particle systems depth first, each set not to play on awake. */
export function gatherParticleSystems(model: Object3D): ParticleSystem[] {
  const systems = findComponents3D(model, ParticleSystem);
  for (const s of systems) s.playOnAwake = false;
  return systems;
}

/** The material manager's shader-variant recording as the debug menu drives it. */
export interface VariantRecording {
  startRecordModelCompileInfo(): void;
  endRecordModelCompileInfo(id: string): void;
}

type MaybeRecorder = Partial<VariantRecording> & { recordShaderCompileInfo(): void };

/**
 * The recording in use: the material manager's, where it has one; without it nothing is
 * collected and the end of each model only writes the variants file as it stands.
 */
export const variantRecording: { current: VariantRecording } = {
  current: {
    startRecordModelCompileInfo: () =>
      (mgrMaterial as unknown as MaybeRecorder).startRecordModelCompileInfo?.(),
    endRecordModelCompileInfo: (id) => {
      const m = mgrMaterial as unknown as MaybeRecorder;
      if (m.endRecordModelCompileInfo) m.endRecordModelCompileInfo(id);
      else m.recordShaderCompileInfo();
    },
  },
};

/** A sound's length reader (`readMediaDuration`). */
export type DurationReader = (
  url: string,
  cb: (seconds: number | null, error: string | null) => void,
) => void;

/**
 * Reads the length of every sound of the table and writes "res/cfg/soundDuration.json" (sound id
 * to seconds) through the archive link once all are known. A file that fails, or stays silent
 * for `DebugSettings.silenceSeconds`, ends the run with a tip naming the ids; nothing is written.
 * The run goes on after the menu closes. Answers whether a run started.
 */
export function recordSoundDurations(read: DurationReader = readMediaDuration): boolean {
  const rows = Object.values(db.get_sound_db_map() ?? {}) as Array<{ id: number; fileName: string }>;
  if (rows.length === 0) return false;
  const durations: Record<string, number> = {};
  const answered = new Set<string>();
  const failed: string[] = [];
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    watchdog.stop();
    if (failed.length > 0 || answered.size < rows.length) {
      const missing = rows.map((r) => String(r.id)).filter((id) => !answered.has(id) || failed.includes(id));
      Logger.warn("声音时长读取失败:", missing.join(","));
      mgrTip.showMsgTip(`声音时长读取失败: ${missing.join(",")}`);
      return;
    }
    const link = ScreenHooks.archive.instance;
    if (!link) {
      mgrTip.showMsgTip(TIP_NOT_LINKED);
      return;
    }
    link.keepInFile(SOUND_DURATION_FILE, durations);
  };
  // unbound: closing the menu does not stop a running recording
  const watchdog = Timer.callLater(DebugSettings.silenceSeconds, end, true);
  for (const row of rows) {
    const id = String(row.id);
    read(mgrSound.getUrl(row.id), (seconds, error) => {
      if (ended || answered.has(id)) return;
      answered.add(id);
      if (seconds === null) {
        failed.push(id);
        Logger.warn("声音时长读取失败:", id, error);
        end();
        return;
      }
      durations[id] = seconds;
      if (answered.size === rows.length) end();
    });
  }
  return true;
}
