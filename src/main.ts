import { BrowserBackend } from "./engine/backends/browser";
import { GameConfig } from "./script/GameConfig";
import { Main } from "./script/Main";

// The host's entry: the browser backend stands in for the host adapter; then the program starts.
GameConfig.init();
new Main(new BrowserBackend(document.getElementById("gameContainer") ?? document.body));

// A handle for the browser tests and for poking at the running game from the console.
import { mgrAdv } from "./channel/mgrAdv";
import { mgrChannel } from "./channel/mgrChannel";
import { mgrSdk } from "./channel/mgrSdk";
import { SDKBridge } from "./channel/SDKBridge";
import { World3D } from "./engine/d3/World3D";
import { Texture } from "./engine/display/Texture";
import { engine } from "./engine/Engine";
import { PanelNewUnitGuide } from "./game/battle/PanelNewUnitGuide";
import { BaseFacade } from "./game/data/BaseFacade";
import { mgrAlertRouter } from "./game/mgrAlertRouter";
import { mgrGameResVersion } from "./game/mgrGameResVersion";
import { mgrGoldRain } from "./game/mgrGoldRain";
import { mgrReview } from "./game/mgrReview";
import { mgrRole } from "./game/mgrRole";
import { mgrSign } from "./game/sign/mgrSign";
import { Director } from "./script/kzframework/Director";
import { Global } from "./script/kzframework/Global";
import { KeyboardDebugTool } from "./script/kzframework/KeyboardDebugTool";
import { mgrGuide } from "./script/kzframework/mgrGuide";
import { mgrMaterial } from "./script/kzframework/mgrMaterial";
import { mgrName } from "./script/kzframework/mgrName";
import { mgrSound } from "./script/kzframework/mgrSound";
import { mgrTip } from "./script/kzframework/mgrTip";
import { NetworkChecker } from "./script/kzframework/NetworkChecker";
import { PanelBase } from "./script/kzframework/PanelBase";
import { PanelBase3D } from "./script/kzframework/PanelBase3D";
import { PanelWarpWithoutAnim } from "./script/kzframework/PanelWarpWithoutAnim";
import { ViewTipItem } from "./script/kzframework/ViewTipItem";
import { KZSdkManager } from "./sdk/index";
import { GameRemoteRouter } from "./tools/archive/GameRemoteRouter";
import { mgrDebug } from "./tools/mgrDebug";
import { mgrDynamicBone } from "./tools/mgrDynamicBone";
import { mgrStoryEditor } from "./tools/mgrStoryEditor";
import { SEMap } from "./tools/story/SEMap";

(window as any).__game = {
  get engine() {
    return engine;
  },
  Director,
  PanelBase,
  PanelWarpWithoutAnim,
  GameRemoteRouter,
  mgrMaterial,
  mgrSdk,
  mgrChannel,
  mgrAdv,
  SDKBridge,
  /** The item bag, once the data modules exist. */
  get items() {
    return BaseFacade.mItem;
  },
  Global,
  Texture,
  /** The SDK's hub. */
  get sdk() {
    return KZSdkManager.getInstance();
  },
  SEMap,
  mgrStoryEditor,
  mgrSound,
  mgrRole,
  PanelNewUnitGuide,
  /** GL programs the 3D renderer has built. */
  get programCount() {
    return World3D.of(engine).renderer?.programCount ?? 0;
  },
  mgrTip,
  ViewTipItem,
  mgrName,
  NetworkChecker,
  mgrDebug,
  PanelBase3D,
  KeyboardDebugTool,
  /** The dynamic-bone settings store (no screen edits it). */
  mgrDynamicBone,
  // pop-ups: the router, the gold rain, the review, resource versions, the sign-in and the guide
  mgrAlertRouter,
  mgrGoldRain,
  mgrReview,
  mgrGameResVersion,
  mgrSign,
  mgrGuide,
};
