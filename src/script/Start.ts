import type { Node } from "../engine/display/Node";
import { engine } from "../engine/Engine";
import { LoaderKind } from "../engine/loader/Loader";
import { Script } from "../engine/script/Script";
import { UIConfig } from "../engine/ui/UIConfig";
import { Director } from "./kzframework/Director";
import { Global } from "./kzframework/Global";
import { Logger } from "./kzframework/Logger";
import { NetworkChecker } from "./kzframework/NetworkChecker";
import { Timer } from "./kzframework/Timer";
import { TweenSystem } from "./kzframework/TweenSystem";
import { connectServices, registerClass, requireModule } from "./Registry";
import { SceneMain } from "./SceneMain";
import { UPDATER_UI_MSG, UpdaterScript } from "./UpdaterScript";

/** Start-scene script: registries, clock, tweens, base URL, hot update, then the first scene. */
export class Start extends Script {
  /** frames counted since the last frames-per-second sample */
  frameCount = 0;
  /** clock time of the last sample */
  lastSampleTime = 0;
  updater: UpdaterScript | null = null;

  override onAwake(): void {
    Logger.log("--->>:onAwake");
    // the debug menu's entries (wipe the save, move the clock) exist in a development build only
    Global.DEBUG = import.meta.env?.DEV === true && import.meta.env?.MODE !== "test";
    Global.require = requireModule;
    registerClass();
    connectServices();
    UIConfig.packageFileExtension = "xml";
    Timer.initTime();
    TweenSystem.create();
  }

  override onEnable(): void {
    Logger.log("--->>:onEnable");
  }

  override onDisable(): void {
    Logger.log("--->>:onDisable");
  }

  override onStart(): void {
    Logger.log("--->>:onStart");
    engine.loader.load("url_path.json", LoaderKind.JSON, (cfg: { path?: unknown } | null) => {
      const path = cfg && typeof cfg.path === "string" ? cfg.path : "";
      if (path && !engine.host.env.isDesktopBrowser) engine.loader.basePath = path;
      const root = this.owner as Node;
      this.updater = new UpdaterScript(root, (msg) => this.onUpdaterMsg(msg));
      this.updater.startUpdate();
    });
  }

  private onUpdaterMsg(msg: string): void {
    if (msg !== UPDATER_UI_MSG.ENTER_NEXT_SCENE) return;
    Director.init();
    Director.runScene(SceneMain, "PanelLoading");
    const bg = this.owner?.getChildByName("bg");
    if (bg) bg.visible = false;
  }

  override onUpdate(): void {
    Timer.updateTime();
    this.frameCount++;
    // the frame's sample without the debug offset: setting or clearing an offset never stalls the sampling
    const t = Timer.time - Timer.timeOffset;
    const elapsed = t - this.lastSampleTime;
    if (elapsed >= 0.5) {
      Global.FPS = Math.trunc(this.frameCount / elapsed);
      this.frameCount = 0;
      this.lastSampleTime = t;
      NetworkChecker.update();
    }
  }
}
