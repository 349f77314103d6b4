import type { KZAdvItem } from "./KZAdvItem";
import type { MCPanelRenderer } from "./MCPanelRenderer";

/**
 * The managers the hub owns beside its channel information, as the hub and the SDK's sections see
 * them. Each has a plain stand-in that does nothing, used until the real manager is plugged in
 * through `KZSdkManager.useParts` (or becomes the default here).
 */

/** The kinds of rows of the module-checker panel. */
export type KZCheckerRowType = "label" | "labelArea" | "button" | "inputBox" | "newLine";

/** One row of the module-checker panel; a missing type is a "newLine". */
export interface KZCheckerRow {
  type?: KZCheckerRowType;
  text?: string;
  name?: string;
  width?: number;
  height?: number;
  onClick?: () => void;
  onTextChanged?: (text: string) => void;
}

/** One line of a picker dialog. */
export interface KZPickerEntry<V = unknown> {
  text: string;
  value: V;
}

/** The remote strategy client. */
export interface KZRixManagerPart {
  init(): void;
}

/** The ad manager. */
export interface KZAdvManagerPart {
  init(): void;
  /** An ad request whose channel stayed silent past its time-out. */
  onAdvTimeout(item: KZAdvItem, message?: string): void;
  /** What the channel module reports of an ad it was handed by a show event. */
  onAdvLoad(item: KZAdvItem, message?: string): void;
  onAdvReady(item: KZAdvItem, message?: string): void;
  onAdvShow(item: KZAdvItem, message?: string, nativeTitle?: string): void;
  onAdvClicked(item: KZAdvItem, message?: string): void;
  onAdvClose(item: KZAdvItem, message?: string): void;
  onAdvFailed(item: KZAdvItem, message?: string, err?: unknown): void;
  /** Tries the ad again after a failure of its first source. */
  showNextAdv(item: KZAdvItem, message?: string, err?: unknown): void;
}

/** The statistics manager. */
export interface KZStatisManagerPart {
  init(): void;
  /** Caches one user-event row: [event name, ...fields]. */
  reportUserEvent(row: unknown[]): void;
  /** A strategy answer that parsed (its whole body text). */
  reportRixSuccess(text: string): void;
  /** A strategy request that failed: the parse error's message, or "timeout" for a failed request. */
  reportRixFail(reason: string): void;
  /** A pay asked for. */
  reportPayRequest(): void;
  /** A pay that went through: the channel's name for it and the price in cents. */
  reportPaySuccess(name: string, fen: number): void;
  reportPayFail(name: string, fen: number): void;
  /** An ad asked for by the game, before any branch is chosen. */
  reportAdvTotalRequest(item: KZAdvItem): void;
  /** An ad asked of one ad source: its channel name and channel ad id go into the item first. */
  reportAdvBranchRequest(item: KZAdvItem, channelName: string, channelAdvId: string): void;
  /** An ad shown; a native title given here is kept in the item. */
  reportAdvSuccess(item: KZAdvItem, nativeTitle?: string): void;
  reportAdvFail(item: KZAdvItem, reason: string): void;
  reportAdvClicked(item: KZAdvItem): void;
  reportAdvPlayStart(item: KZAdvItem): void;
  reportAdvPlayCompletion(item: KZAdvItem): void;
  reportAdvLoadAdvRequest(item: KZAdvItem): void;
  reportAdvLoadAdvSuccess(item: KZAdvItem): void;
  reportAdvLoadAdvFailed(item: KZAdvItem, reason: string): void;
  /** An ad closed after `seconds` on screen (posted at once). */
  reportAdvClose(item: KZAdvItem, seconds: number): void;
  reportPayCancel(name: string, fen: number): void;
  /** A gift code redeemed or refused (the service's result code), or 0 for a failed request. */
  reportOpenCdk(code?: number | string): void;
  /** A game action's fields (its name already removed) under its full type id. */
  reportUserActionEvent(fields: unknown[], typeId: string): void;
  /** A point event: event id and parameter, each read as an integer. */
  reportPointEvent(eventId: unknown, parameter: unknown): void;
  /** 1 while statistics go to the test server, else 0. */
  getPostGigalogMode(): number;
}

/**
 * A reference rectangle: its name, its point (x, y), its size in stage pixels, and the anchor
 * inside it (fractions, y from the bottom).
 */
export type KZReferenceRectArgs = [
  name: string,
  x: number,
  y: number,
  width: number,
  height: number,
  anchorX: number,
  anchorY: number,
];

/** A dialog button's callback: answering true keeps the dialog open. */
export type KZPromptCallback = () => unknown;

/** The module-checker panel and the dialog kit every SDK part shows its debug views through. */
export interface KZModuleCheckerManagerPart {
  init(): void;
  /** One tap, classified: "l" (top-left box), "r" (top-right box), or null (elsewhere). */
  onTouchSpecialArea(letter: "l" | "r" | null): void;
  /** Frames the rows (title and close button in front, the year behind) and shows them. */
  showPanel(rows: KZCheckerRow[]): void;
  closePanel(): void;
  /** The rows of every panel section, in priority order. */
  collectionConfig(): KZCheckerRow[];
  /** The rows that come before every section. */
  moreGameAbTestConfig(): KZCheckerRow[];
  /** The renderer of the engine host, made once; null where there is none. */
  getOrCreatePanel(): MCPanelRenderer | null;
  /** Draws the overlay lines again (removes the overlay when there are none). */
  refreshDebugInfo(): void;
  /** The text of a named row of the open panel; empty when there is none. */
  getItemText(name: string): string;
  setItemText(name: string, text: string): void;
  /** Sets one line of the on-screen debug overlay. */
  addDebugInfo(key: string, text: string): void;
  removeDebugInfo(key: string): void;
  /** A tip that rises and vanishes. */
  showMsgTip(text: string): void;
  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void;
  alertPrompt(title: string, text: string, buttonText: string, callback?: KZPromptCallback): void;
  alertPrompt2(
    title: string,
    text: string,
    button1: string,
    button2: string,
    callback1?: KZPromptCallback,
    callback2?: KZPromptCallback,
  ): void;
  /** A prompt dialog with one button per text. */
  _alertPrompt(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void;
  /** A dialog for a long text, in a scrolling body. */
  alertPrivacy(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void;
  /** A picker of the text cut into pieces; a picked piece is shown whole in a prompt. */
  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void;
  /**
   * A named translucent rectangle marking where a real channel would draw: its point as fractions
   * of the stage (y from the bottom), its size in stage pixels, and the anchor inside it.
   */
  showReferenceRect(...args: KZReferenceRectArgs): void;
  /** The same at a point in pixels of the visible page, from its top-left corner. */
  showReferenceRectFromViewPoint(...args: KZReferenceRectArgs): void;
  hideReferenceRect(name: string): void;
  hideAllReferenceRects(): void;
}

export interface KZSdkParts {
  rixManager: () => KZRixManagerPart;
  advManager: () => KZAdvManagerPart;
  statisManager: () => KZStatisManagerPart;
  moduleCheckerManager: () => KZModuleCheckerManagerPart;
}

export class KZIdleAdvManager implements KZAdvManagerPart {
  init(): void {}
  onAdvTimeout(_item: KZAdvItem, _message?: string): void {}
  onAdvLoad(_item: KZAdvItem, _message?: string): void {}
  onAdvReady(_item: KZAdvItem, _message?: string): void {}
  onAdvShow(_item: KZAdvItem, _message?: string, _nativeTitle?: string): void {}
  onAdvClicked(_item: KZAdvItem, _message?: string): void {}
  onAdvClose(_item: KZAdvItem, _message?: string): void {}
  onAdvFailed(_item: KZAdvItem, _message?: string, _err?: unknown): void {}
  showNextAdv(_item: KZAdvItem, _message?: string, _err?: unknown): void {}
}

export class KZIdleStatisManager implements KZStatisManagerPart {
  init(): void {}
  reportUserEvent(_row: unknown[]): void {}
  reportRixSuccess(_text: string): void {}
  reportRixFail(_reason: string): void {}
  reportPayRequest(): void {}
  reportPaySuccess(_name: string, _fen: number): void {}
  reportPayFail(_name: string, _fen: number): void {}
  reportAdvTotalRequest(_item: KZAdvItem): void {}
  reportAdvBranchRequest(_item: KZAdvItem, _channelName: string, _channelAdvId: string): void {}
  reportAdvSuccess(_item: KZAdvItem, _nativeTitle?: string): void {}
  reportAdvFail(_item: KZAdvItem, _reason: string): void {}
  reportAdvClicked(_item: KZAdvItem): void {}
  reportAdvPlayStart(_item: KZAdvItem): void {}
  reportAdvPlayCompletion(_item: KZAdvItem): void {}
  reportAdvLoadAdvRequest(_item: KZAdvItem): void {}
  reportAdvLoadAdvSuccess(_item: KZAdvItem): void {}
  reportAdvLoadAdvFailed(_item: KZAdvItem, _reason: string): void {}
  reportAdvClose(_item: KZAdvItem, _seconds: number): void {}
  reportPayCancel(_name: string, _fen: number): void {}
  reportOpenCdk(_code?: number | string): void {}
  reportUserActionEvent(_fields: unknown[], _typeId: string): void {}
  reportPointEvent(_eventId: unknown, _parameter: unknown): void {}
  getPostGigalogMode(): number {
    return 0;
  }
}

/**
 * The plain parts; the hub itself adds its real managers (`KZRixManager`, `KZAdvManager`,
 * `KZStatisManager`, `KZModuleCheckerManager`).
 */
export const KZ_DEFAULT_PARTS: Readonly<Omit<KZSdkParts, "rixManager" | "moduleCheckerManager">> = {
  advManager: () => new KZIdleAdvManager(),
  statisManager: () => new KZIdleStatisManager(),
};
