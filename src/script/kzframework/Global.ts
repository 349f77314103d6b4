/*
 * Gives the rest of the program one static access point: messages are passed on to MsgHandler,
 * screen metrics are read from UIRoot at each access, and run-wide settings are kept as mutable
 * statics.
 */
import { UIRoot } from "./component/UIRoot";
import { MsgHandler, type MsgMap } from "./MsgHandler";
import { Pool } from "./Pool";
import { PoolManager } from "./PoolManager";

export const SDK_VERSIONS_VALUE = {
  NONE: "None",
  V5: "V5",
  V6: "V6",
} as const;

export type PanelClassLookup = (name: string) => any;

/** The static facade: message bus, screen metrics, panel lookup and run-wide values. */
export class Global {
  static H5_TEST = false;
  static DEBUG = false;
  /**
   * Part of the save record's storage key, so another value makes the game look for a different
   * record.
   */
  static GAME_ID = "362";
  static SDK_VERSION: string = SDK_VERSIONS_VALUE.V6;
  /**
   * A stored record with a different version is put aside and reset at start, so raising this
   * discards players' current progress.
   */
  static RECORD_VERSION = 2;
  static GAME_VERSION = "v1009.1200";
  static PATCH_VERSION = "0";
  static gameFrameRate = 50;
  static isGuiding = false;
  static FPS = 0;
  /** Pools by class and key. */
  static poolManager = new PoolManager();
  /** Light pools of plain objects. */
  static pool = new Pool();
  static EMPTY_FUN = (): void => {};
  /** Set at start-up to the panel and view registry lookup. */
  static require: PanelClassLookup = () => null;

  static sendMsg(name: string, payload?: unknown): void {
    MsgHandler.sendMsg(name, payload);
  }

  static registerListeners(owner: object | Function, map: MsgMap): void {
    MsgHandler.registerListeners(owner, map);
  }

  static get canvasWidth(): number {
    return UIRoot.canvasWidth;
  }
  static get canvasHeight(): number {
    return UIRoot.canvasHeight;
  }
  static get canvasFitWidth(): number {
    return UIRoot.uiFitWidth;
  }
  static get canvasFitHeight(): number {
    return UIRoot.uiFitHeight;
  }
  static get top(): number {
    return UIRoot.uiFitTop;
  }
  /**
   * A y coordinate, not a margin: the top inset is mirrored, so height 1024 and top 40 give 984.
   */
  static get bottom(): number {
    return Global.canvasHeight - Global.top;
  }
  static get left(): number {
    return UIRoot.uiFitLeft;
  }
  /**
   * Mirrors the left inset in the same way, assuming equal margins on both sides.
   */
  static get right(): number {
    return Global.canvasWidth - Global.left;
  }
  static get centerX(): number {
    return UIRoot.canvasCenterX;
  }
  static get centerY(): number {
    return UIRoot.canvasCenterY;
  }
}
