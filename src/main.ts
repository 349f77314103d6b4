import { BrowserBackend } from "./engine/backends/browser";
import { GameConfig } from "./script/GameConfig";
import { Main } from "./script/Main";

// The host's entry: the browser backend stands in for the host adapter; then the program starts.
GameConfig.init();
new Main(new BrowserBackend(document.getElementById("gameContainer") ?? document.body));

// A handle for the browser tests and for poking at the running game from the console.
import { engine } from "./engine/Engine";
import { Director } from "./script/kzframework/Director";
import { Global } from "./script/kzframework/Global";
import { mgrMaterial } from "./script/kzframework/mgrMaterial";
import { PanelBase } from "./script/kzframework/PanelBase";
import { PanelWarpWithoutAnim } from "./script/kzframework/PanelWarpWithoutAnim";
import { GameRemoteRouter } from "./tools/archive/GameRemoteRouter";

(window as any).__game = {
  get engine() {
    return engine;
  },
  Director,
  PanelBase,
  PanelWarpWithoutAnim,
  Global,
  GameRemoteRouter,
  mgrMaterial,
};
