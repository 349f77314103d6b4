import { Manager } from "../script/kzframework/Manager";
import { RES_TYPE, ResLoader } from "../script/kzframework/ResLoader";

export const DYNAMIC_BONE_URL = "res/cfg/dynamicBone.json";

/** Dynamic-bone settings of the developer tools: its load finishes once its file is handled. */
export class mgrDynamicBone extends Manager {
  static override managerName = "mgrDynamicBone";
  static data: Record<string, unknown> = {};

  static override onLoad(): void {
    ResLoader.loadRes(DYNAMIC_BONE_URL, RES_TYPE.JSON, (d) => {
      mgrDynamicBone.data = d && typeof d === "object" ? d : {};
      Manager.onLoad.call(mgrDynamicBone);
    });
  }
}
