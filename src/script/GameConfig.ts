import type { AlignH, AlignV, ScaleMode } from "../engine/display/Stage";
import { ClassRegistry } from "../engine/script/Script";
import { UIRoot } from "./kzframework/component/UIRoot";
import { Start } from "./Start";

/** Build switch: text is drawn per character, not cached as bitmaps. */
export const B_ALL_TEXT_RENDER_CACHE_AS_BITMAP = false;

/** Project settings read by Main. */
export class GameConfig {
  static width = 768;
  static height = 1280;
  static scaleMode: ScaleMode = "fixedwidth";
  static screenMode = "none";
  static alignV: AlignV = "top";
  static alignH: AlignH = "left";
  static startScene = "MainScene.scene";
  static sceneRoot = "";
  static debug = false;
  static stat = false;
  static physicsDebug = true;
  static exportSceneToJson = true;

  /** Registers the start scene's script classes under the names its file uses. */
  static init(): void {
    ClassRegistry.regClass("script/kzframework/component/UIRoot", UIRoot);
    ClassRegistry.regClass("Start", Start);
  }
}
