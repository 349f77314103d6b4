/*
 * Turns game actions into rows of texts and hands them to the SDK bridge. The statis methods put
 * an action name first, then the values, then a guide flag; those that take extras append them
 * last, and postGigalog passes the row on. Once-events also go through onceEventId, which mirrors
 * the save record: init has to load it before the first once-event, or ids reported in an earlier
 * run would be sent again.
 */
import { engine } from "../engine/Engine";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { SDKBridge } from "./SDKBridge";

type Cell = string | number;

const text = (v: Cell): string => String(v);

/** The game's statistics reporter: one row of texts per game action, sent as "/c/postGigalog". */
export class GameStatistics {
  static enable = true;
  /** Event ids already reported once, kept in "key_statistics". */
  static onceEventId: Record<string, 1> = {};
  /** Desktop test mode: rows counted by their elements joined with "-". */
  static tally: Record<string, number> = {};

  static init(): void {
    const d = FileRecord.getData("key_statistics");
    // A missing or non-object record, as on a first run, gives an empty map, so no id counts as
    // reported.
    GameStatistics.onceEventId = d && typeof d === "object" ? d : {};
  }

  static saveData(): void {
    FileRecord.setData("key_statistics", GameStatistics.onceEventId);
  }

  private static guideFlag(guiding?: boolean | string): string {
    // A string is passed on as it stands and a boolean becomes "1" or "0", so a caller can
    // override the guide's state. Without either, the flag is "1" while a guide runs and also
    // between guides, until all are finished.
    if (guiding !== undefined && guiding !== null)
      return typeof guiding === "string" ? guiding : guiding ? "1" : "0";
    return mgrGuide.isGuiding() || !mgrGuide.isAllGuideFinished() ? "1" : "0";
  }

  static postGigalog(row: string[]): void {
    if (!GameStatistics.enable) return;
    if (Global.H5_TEST && engine.host.env.isDesktopBrowser) {
      // The row ["itemBuy", "7", "3", "0", "0"] is counted under "itemBuy-7-3-0-0"; counting does
      // not replace sending, which still follows below.
      const key = row.join("-");
      GameStatistics.tally[key] = (GameStatistics.tally[key] ?? 0) + 1;
    }
    Logger.log("mgrSdk:postGigalog(data)", row);
    SDKBridge.sendToSdk("/c/postGigalog", row);
  }

  static statisOnStageStart(
    stage: Cell,
    value: Cell = 0,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    Logger.log("mgrSdk:statisOnStageStart(stageName)", stage, value);
    GameStatistics.postGigalog([
      "levelStart",
      text(stage),
      text(value),
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisOnStageEnd(
    stage: Cell,
    result: Cell = 0,
    value: Cell = 0,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    Logger.log("mgrSdk:statisOnStageEnd(stageName)", stage, result, value);
    // The five fixed "0" texts fill indexes 4 to 8, which keeps the guide flag at index 9: stage
    // 12 with result 1 gives "levelComplete", "12", "1", "0", the five zeros, then the flag.
    GameStatistics.postGigalog([
      "levelComplete",
      text(stage),
      text(result),
      text(value),
      "0",
      "0",
      "0",
      "0",
      "0",
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisOnAddItemAmount(
    itemId: Cell,
    count: Cell,
    index: Cell,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    GameStatistics.coinChange("1", itemId, count, index, guiding, extras);
  }

  static statisOnSubItemAmount(
    itemId: Cell,
    count: Cell,
    index: Cell,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    GameStatistics.coinChange("0", itemId, count, index, guiding, extras);
  }

  /** The coin-change row: "1" for a gain, "0" for a loss. */
  private static coinChange(
    direction: "1" | "0",
    itemId: Cell,
    count: Cell,
    index: Cell,
    guiding: boolean | string | undefined,
    extras: Cell[],
  ): void {
    GameStatistics.postGigalog([
      "coinChange",
      text(itemId),
      direction,
      text(count),
      text(index),
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisOnItemBought(
    id: Cell,
    count: number,
    value: Cell = 0,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    // The sign of the count is dropped: a purchase booked as -3 is sent as "3".
    GameStatistics.postGigalog([
      "itemBuy",
      text(id),
      text(Math.abs(count)),
      text(value),
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisOnBuyAction(id: Cell, a: Cell, b: Cell, guiding?: boolean | string, ...extras: Cell[]): void {
    GameStatistics.postGigalog([
      "buyAction",
      text(id),
      text(a),
      text(b),
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisCommonEvent(
    id: Cell,
    a: Cell = 0,
    b: Cell = 0,
    guiding?: boolean | string,
    ...extras: Cell[]
  ): void {
    GameStatistics.postGigalog([
      "commonEvent",
      text(id),
      text(a),
      text(b),
      GameStatistics.guideFlag(guiding),
      ...extras.map(text),
    ]);
  }

  static statisVideoPointEvent(tag: string, action: Cell, guiding?: boolean | string): void {
    GameStatistics.postGigalog(["videoPointEvent", tag, text(action), GameStatistics.guideFlag(guiding)]);
  }

  static statisCommonEventOnce(id: Cell, guiding?: boolean | string): void {
    const key = text(id);
    if (GameStatistics.onceEventId[key]) return;
    // The id is marked and saved before the row goes out, so a second call with the same id stops
    // at the check above. The key is a text, which makes 30001 and "30001" the same event.
    GameStatistics.onceEventId[key] = 1;
    GameStatistics.saveData();
    GameStatistics.statisCommonEvent(id, 0, 0, guiding);
  }

  static logAllData(): void {
    Logger.log("--- statistics start ---");
    // Sorted keys put rows of the same action next to each other.
    for (const k of Object.keys(GameStatistics.tally).sort())
      Logger.log(`[${k}] [${GameStatistics.tally[k]}]`);
    Logger.log("--- statistics end ---");
  }
}
