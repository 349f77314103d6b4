import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Global } from "../script/kzframework/Global";
import { Manager } from "../script/kzframework/Manager";
import { RES_TYPE, ResLoader } from "../script/kzframework/ResLoader";
import { ScreenHooks } from "../script/kzframework/ScreenHooks";
import { Tools } from "../script/kzframework/Tools";
import { TIP_NOT_LINKED } from "./debug/debugMenuActions";

export const DYNAMIC_BONE_URL = "res/cfg/dynamicBone.json";

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/**
 * The dynamic-bone settings of the developer tools: a setting name to its settings, read from
 * "res/cfg/dynamicBone.json" at start-up and written back whole through the archive link on every
 * change. The managers after it wait for the file (a missing or broken one reads as empty).
 */
export class mgrDynamicBone extends Manager {
  static override managerName = "mgrDynamicBone";
  static dynamicEditorData: Record<string, unknown> = {};

  static override onLoad(): void {
    mgrDynamicBone.loadEditorData(() => Manager.onLoad.call(mgrDynamicBone));
  }

  /** Reads the file into the store; `done` runs once whatever the file holds. */
  static loadEditorData(done: () => void): void {
    ResLoader.loadRes(DYNAMIC_BONE_URL, RES_TYPE.JSON, (d: unknown) => {
      try {
        mgrDynamicBone.dynamicEditorData = isRecord(d) ? d : {};
      } finally {
        done();
      }
    });
  }

  /** A copy of the named settings (changing it changes nothing stored), or null. */
  static getDynamicConfig(name: string): unknown {
    const v = mgrDynamicBone.dynamicEditorData[name];
    return v === undefined || v === null ? null : Tools.deepCopy(v);
  }

  /** Replaces the named settings (null or nothing deletes the name) and writes the store. */
  static setDynamicConfig(name: string, settings?: unknown): void {
    if (settings === undefined || settings === null) delete mgrDynamicBone.dynamicEditorData[name];
    else mgrDynamicBone.dynamicEditorData[name] = settings;
    mgrDynamicBone.recordDynamicConfig();
  }

  /** The whole store into the project file; without a link only the tip (the change stays in memory). */
  static recordDynamicConfig(): void {
    const link = ScreenHooks.archive.instance;
    if (!link) {
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, TIP_NOT_LINKED);
      return;
    }
    link.keepInFile(DYNAMIC_BONE_URL, mgrDynamicBone.dynamicEditorData, (ok) => {
      if (!ok) Global.sendMsg(BASE_MSG.UI_SHOW_TIP, `存档失败: ${DYNAMIC_BONE_URL}`);
    });
  }
}
