import { Node } from "../engine/display/Node";
import { engine } from "../engine/Engine";
import { Logger } from "./kzframework/Logger";

export const UPDATER_UI_MSG = {
  ENTER_NEXT_SCENE: "ENTER_NEXT_SCENE",
  GET_VERSION: "GET_VERSION",
  DOWNLOAD_SUCCESS: "DOWNLOAD_SUCCESS",
} as const;

export type UpdaterCallback = (msg: string, data?: unknown) => void;

/**
 * The hot-update step before the first scene. Patching exists only on the native shell; in a
 * browser or a mini-game host the game goes on at once.
 */
export class UpdaterScript {
  static GAME_VERSION = "GAME_VERSION";

  /** Selects the test patch library for the next start. */
  static changeToTestPatchInfo(): void {
    engine.host.storage.setItem("FOCE_PATCH_INFO_FILE_NAME_KEY", "patch_info_test.json");
    Logger.log("---> 切换到测试补丁库.");
  }

  /** Selects the normal patch library for the next start. */
  static changeToNormalPatchInfo(): void {
    engine.host.storage.setItem("FOCE_PATCH_INFO_FILE_NAME_KEY", "");
    Logger.log("---> 切换到正式补丁库.");
  }
  readonly nodeRoot: Node;
  bGameStarted = false;

  constructor(
    root: Node,
    private callback: UpdaterCallback,
  ) {
    this.nodeRoot = new Node();
    this.nodeRoot.name = "UpdaterScript";
    root.addChild(this.nodeRoot);
  }

  startUpdate(): void {
    if (!engine.host.env.isNative) {
      this.enterGame();
      return;
    }
    // no native shell is built here: the game starts as on every other host
    this.enterGame();
  }

  private enterGame(): void {
    if (this.bGameStarted) return;
    this.bGameStarted = true;
    this.nodeRoot.destroy();
    this.callback(UPDATER_UI_MSG.ENTER_NEXT_SCENE);
  }
}
