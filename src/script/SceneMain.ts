/*
 * Runs the start-up as a list of callback steps: each step is handed a finish function and calls
 * it once its own work is done. Two steps poll a flag, one loads the configuration tables and
 * joins extra rows into them, and the last two run child task lists that are linked to the outer
 * one. The order matters, because the shader step reads a resource that the step before it loads.
 * When the scene is entered, it closes the statistics stage opened during start-up and then waits
 * for the loading panel's message before it opens the first panel.
 */
import { CHN_DATA } from "../channel/CHN_DATA";
import { GameStatistics } from "../channel/GameStatistics";
import { mgrAdv } from "../channel/mgrAdv";
import { mgrNative } from "../channel/mgrNative";
import { mgrSdk } from "../channel/mgrSdk";
import { SDKBridge } from "../channel/SDKBridge";
import { engine } from "../engine/Engine";
import type { EngineEvent } from "../engine/input/EngineEvent";
import { BaseFacade } from "../game/data/BaseFacade";
import { mgrRole } from "../game/mgrRole";
import { BASE_MSG } from "./kzframework/BASE_MSG";
import { CFG_DB_URL, CfgLoader } from "./kzframework/CfgLoader";
import { db } from "./kzframework/db";
import { ExportViewTool } from "./kzframework/ExportViewTool";
import { FileRecord } from "./kzframework/FileRecord";
import { Global } from "./kzframework/Global";
import { Logger } from "./kzframework/Logger";
import { mgrMaterial } from "./kzframework/mgrMaterial";
import { PanelWarpWithoutAnim } from "./kzframework/PanelWarpWithoutAnim";
import { RES_TYPE, ResLoader } from "./kzframework/ResLoader";
import { SceneBase } from "./kzframework/SceneBase";
import { TaskManager } from "./kzframework/TaskManager";
import { Timer } from "./kzframework/Timer";
import { Tools } from "./kzframework/Tools";
import { ManagerLoader } from "./ManagerLoader";

/**
 * Loaded by initBaseRes and read back by initShader, so both must use the same address.
 */
export const SHADER_COMPILE_URL = "res/cfg/shaderCompile.json";
/** The pseudo-stage of the start-up in the statistics. */
const LOADING_STAGE = 999;

/** The game's one scene: its task list brings the program from the loading screen to the first screen. */
export class SceneMain extends SceneBase {
  static _started = false;
  /**
   * Set by getTaskManager and used as the parent of the child lists in initBaseRes and initShader;
   * null until then, hence their checks.
   */
  taskManager: TaskManager | null = null;
  /** Owner of the scene's listeners and polls. */
  destroyed = false;

  override getTaskManager(): TaskManager {
    const tm = new TaskManager("SceneMain");
    tm.addCall((f) => this.initNative(f), 1);
    tm.addCall((f) => this.initGameSetting(f), 1);
    tm.addCall((f) => this.initBaseModule(f), 1);
    tm.addCall((f, fail) => this.initGameCfg(f, fail), 1);
    tm.addCall((f) => this.initSdk(f), 1);
    tm.addCall((f) => this.initManager(f), 3);
    tm.addCall((f) => this.initBaseRes(f), 5);
    tm.addCall((f) => this.initShader(f), 3);
    this.taskManager = tm;
    return tm;
  }

  initNative(finish: () => void): void {
    SDKBridge.init();
    mgrSdk.init();
    Timer.callLoop(
      0.05,
      (t) => {
        if (!mgrNative.isAllowStartGame()) return;
        // Stopped before finish, because a further tick would pass the check again and finish this
        // step twice.
        t.stop();
        Global.sendMsg("MSG_SDK_BASE_CHANNEL_INFO_CHANGED");
        mgrSdk.getBaseChannelInfo();
        finish();
      },
      true,
    );
  }

  initGameSetting(finish: () => void): void {
    const stage = engine.stage;
    // Builds one handler per message name; the engine event itself travels on as the message's
    // payload, and nothing is sent once destroyed is set.
    const forward = (msg: string) => (e: EngineEvent) => {
      if (this.destroyed) return;
      Global.sendMsg(msg, e);
    };
    stage.on("keydown", this, forward(BASE_MSG.SYS_KEY_DOWN));
    stage.on("keyup", this, forward(BASE_MSG.SYS_KEY_UP));
    stage.on("mousewheel", this, forward(BASE_MSG.SYS_MOUSE_WHEEL));
    stage.on("rightmousedown", this, forward(BASE_MSG.SYS_RIGHT_MOUSE_DOWN));
    stage.on("rightmouseup", this, forward(BASE_MSG.SYS_RIGHT_MOUSE_UP));
    finish();
  }

  initBaseModule(finish: () => void): void {
    FileRecord.init();
    GameStatistics.init();
    // Opens the pseudo-stage that onEnter closes under the same id, so both calls have to keep
    // using LOADING_STAGE.
    GameStatistics.statisOnStageStart(LOADING_STAGE);
    finish();
  }

  initGameCfg(finish: () => void, fail: (e: unknown) => void): void {
    CfgLoader.init((ok) => {
      // The merges come before finish, so the steps that follow find the joined tables. They run
      // whatever ok says, and each returns early if one of its two maps is missing.
      SceneMain.mergePropsIntoItems();
      SceneMain.mergeBannersIntoAds();
      // without the tables the start cannot go on: the list ends with false and the director says so
      if (ok) finish();
      else fail(new Error(`配置表加载失败: ${CFG_DB_URL}`));
    });
  }

  initSdk(finish: () => void): void {
    mgrAdv.init();
    mgrSdk.setVersion(CHN_DATA);
    // The step stays open until mgrSdk.isChnResult turns true, and the steps after it depend on
    // that finish call.
    Timer.callLoop(
      0.05,
      (t) => {
        if (!mgrSdk.isChnResult) return;
        t.stop();
        finish();
      },
      true,
    );
  }

  initManager(finish: () => void): void {
    ManagerLoader.onLoad(() => finish());
  }

  initBaseRes(finish: () => void): void {
    const child = new TaskManager("initBaseRes");
    child.addRes(SHADER_COMPILE_URL, RES_TYPE.JSON);
    if (this.taskManager) child.setParent(this.taskManager);
    // The callback is set before loadAll, so that a list which completes at once still finishes
    // this step.
    child.setLoadingCallback(() => finish());
    child.loadAll(this);
  }

  initShader(finish: () => void): void {
    const info = ResLoader.getRes(SHADER_COMPILE_URL);
    // A missing or non-object result becomes an empty map, and the loop below then adds no calls.
    mgrMaterial.shaderCompileInfo = info && typeof info === "object" ? info : {};
    const child = new TaskManager("initShader");
    Tools.forEachMap(mgrMaterial.shaderCompileInfo, (key: string) => {
      // One call per shader name splits the compiling into separate tasks; the map's values are
      // not used here.
      child.addCall((f) => {
        mgrMaterial.precompileShaderByName(key);
        f();
      }, 1);
    });
    if (this.taskManager) child.setParent(this.taskManager);
    child.setLoadingCallback(() => finish());
    child.loadAll(this);
  }

  override onEnter(_params?: unknown): void {
    // The flag is static, so it outlives the instance and a second SceneMain object is noticed as
    // well.
    if (SceneMain._started) Logger.error("SceneMain只能启动一次!");
    SceneMain._started = true;
    Logger.log("enter scene main");
    ExportViewTool.setDefaultClickSound(101);
    GameStatistics.statisOnStageEnd(LOADING_STAGE);
    // The comparison is strict: only the number 1 sets the amounts of items 2, 3 and 4, and it
    // does so at each entry.
    if (db.rix_db.b_defaultUnlock === 1) {
      const m = BaseFacade.mItem;
      m.setItem(2, 9999999);
      m.setItem(3, 99999);
      m.setItem(4, 99999);
    }
    Global.registerListeners(this, {
      MSG_LOADING_PANEL_FINISHED: () => {
        // The stage id is read when the message arrives, not on entry: stage 1 leads to
        // PanelOpenAnim, any other to PanelMain.
        PanelWarpWithoutAnim.warp(mgrRole.getCurStageId() === 1 ? "PanelOpenAnim" : "PanelMain");
      },
    });
  }

  override onExit(): void {}

  /** Prop rows become item rows; an id that is already an item keeps the item row. */
  static mergePropsIntoItems(): void {
    const items = db.get_item_db_map();
    const props = db.get_prop_db_map();
    if (!items || !props) return;
    Tools.forEachMap(props, (_key: string, p: any) => {
      // Also catches two props that share an id: with two rows of id 50, the first becomes an item
      // and the second is logged and dropped.
      if (items[p.id]) {
        Logger.error("道具表 ID 冲突, ", p.id);
        return;
      }
      // Five fields come from the prop row; the rest are fixed values that are the same for each
      // merged prop.
      items[p.id] = {
        id: p.id,
        initCount: p.initCount,
        desc: p.desc,
        name: p.name,
        icon: p.icon,
        type: 0,
        quality: 0,
        shopGid: 0,
        switch: "",
        autoSell: false,
        sellItemId: 1,
        sellPrice: 1,
        dropId: "",
      };
    });
  }

  /** Banner and interstitial rows become ad rows under their names, replacing rows of the same name. */
  static mergeBannersIntoAds(): void {
    const ads = db.get_adv_db_map();
    const banners = db.get_adv_banner_int_db_map();
    if (!ads || !banners) return;
    Tools.forEachMap(banners, (_key: string, row: any) => {
      // The row object itself is stored, not a copy, so a change made through the ad map also
      // shows in the banner map.
      ads[row.advName] = row;
    });
  }
}
