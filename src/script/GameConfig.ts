import type { AlignH, AlignV, ScaleMode } from "../engine/display/Stage";
import { ClassRegistry } from "../engine/script/Script";
import { UIRoot } from "./kzframework/component/UIRoot";
import { Global } from "./kzframework/Global";
import { Start } from "./Start";

/** Build switch: text is drawn per character, not cached as bitmaps. */
export const B_ALL_TEXT_RENDER_CACHE_AS_BITMAP = false;

/** The build's settings (Vite's environment; none in Node). */
const BUILD_ENV: Record<string, unknown> = ((import.meta as any).env ?? {}) as Record<string, unknown>;

/** The debug tools are on under the development server, and in a build made with VITE_GAME_DEBUG=1. */
export function readDebugSwitch(env: Record<string, unknown>): boolean {
  return env.DEV === true || env.VITE_GAME_DEBUG === "1";
}

/** Taps on the settings panel's hidden node that open the debug menu: VITE_DEBUG_TAP_COUNT, else 8. */
export function readDebugTapCount(env: Record<string, unknown>): number {
  const n = Number(env.VITE_DEBUG_TAP_COUNT);
  return Number.isInteger(n) && n > 0 ? n : 8;
}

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
  /** Whether this build carries the debug tools (copied to `Global.DEBUG` at start). */
  static gameDebug = readDebugSwitch(BUILD_ENV);
  static debugTapCount = readDebugTapCount(BUILD_ENV);

  /** Registers the start scene's script classes under the names its file uses. */
  static init(): void {
    Global.DEBUG = GameConfig.gameDebug;
    ClassRegistry.regClass("script/kzframework/component/UIRoot", UIRoot);
    ClassRegistry.regClass("Start", Start);
  }
}
