/*
 * Takes the managers through start-up once, guarded by a static state that goes from 0 to 1 on the
 * first onLoad and to 2 when Manager.loadAllManagers calls back. The data modules are made first,
 * then each manager is initialised, and only then does the loading begin. The message and the
 * caller's callback come last.
 */
import { mgrChannel } from "../channel/mgrChannel";
import { BaseFacade } from "../game/data/BaseFacade";
import { mgrAlertRouter } from "../game/mgrAlertRouter";
import { mgrGameResVersion } from "../game/mgrGameResVersion";
import { mgrGoldRain } from "../game/mgrGoldRain";
import { mgrReview } from "../game/mgrReview";
import { mgrRole } from "../game/mgrRole";
import { mgrDebug } from "../tools/mgrDebug";
import { mgrDynamicBone } from "../tools/mgrDynamicBone";
import { mgrGameContentControl } from "../tools/mgrGameContentControl";
import { mgrStoryEditor } from "../tools/mgrStoryEditor";
import { BASE_MSG } from "./kzframework/BASE_MSG";
import { Global } from "./kzframework/Global";
import { Manager } from "./kzframework/Manager";
import { mgrGuide } from "./kzframework/mgrGuide";
import { mgrMaterial } from "./kzframework/mgrMaterial";
import { mgrName } from "./kzframework/mgrName";
import { mgrSound } from "./kzframework/mgrSound";
import { mgrTip } from "./kzframework/mgrTip";

/** The fifteen managers in their loading order: each loads after every one before it read its record. */
export const MANAGER_ORDER: ReadonlyArray<typeof Manager> = [
  mgrGameResVersion,
  mgrGameContentControl,
  mgrDynamicBone,
  mgrDebug,
  mgrTip,
  mgrSound,
  mgrMaterial,
  mgrChannel,
  mgrAlertRouter,
  mgrGoldRain,
  mgrName,
  mgrStoryEditor,
  mgrGuide,
  mgrReview,
  mgrRole,
];

/** The start-up step that makes the data modules and loads the managers one per frame. */
export class ManagerLoader {
  /** 0 idle, 1 loading, 2 complete */
  static state = 0;

  static get isLoading(): boolean {
    return ManagerLoader.state === 1;
  }

  static get isComplete(): boolean {
    return ManagerLoader.state === 2;
  }

  static onLoad(callback: (ok: boolean) => void): void {
    // A call made during or after loading is dropped together with its callback, so onLoad can't
    // be used to wait for the end; isComplete tells that.
    if (ManagerLoader.state !== 0) return;
    ManagerLoader.state = 1;
    ManagerLoader.loadAllMgr(callback);
  }

  static loadAllMgr(callback: (ok: boolean) => void): void {
    BaseFacade.loadAllMgr();
    // Runs in table order and before loadAllManagers, which is given no list of its own.
    for (const m of MANAGER_ORDER) m.__init();
    Manager.loadAllManagers(() => {
      // The state changes before the message goes out, so a listener that reads isComplete already
      // sees true. The callback runs after the message.
      ManagerLoader.state = 2;
      Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
      callback(true);
    });
  }
}
