import type { KZCheckerRow, KZPickerEntry, KZPromptCallback, KZReferenceRectArgs } from "./KZSdkParts";
import type { KZTimer } from "./KZTimer";
import type { MCItem } from "./MCItem";

/**
 * What the module-checker manager asks of the renderer of its engine host: the panel built from
 * rows, and the dialog kit. `MCPanelStage` draws on this engine, `MCPanelCanvas` on the second host.
 */
export interface MCPanelRenderer {
  /** Builds and lays out the panel. */
  show(rows: KZCheckerRow[]): void;
  /** Destroys the panel and forgets its rows. */
  close(): void;
  getItemText(name: string): string;
  setItemText(name: string, text: string): void;
  showMsgTip(text: string): void;
  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void;
  showPromptDialog(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void;
  showPrivacyDialog(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void;
  showReferenceRect(...args: KZReferenceRectArgs): void;
  showReferenceRectFromViewPoint(...args: KZReferenceRectArgs): void;
  hideReferenceRect(name: string): void;
  hideAllReferenceRects(): void;
}

/**
 * What both renderers keep alike, over their own node type `N`: the panel's rows, and the reference
 * rectangles by name with the tries that wait to show one again.
 */
export abstract class MCPanelRendererBase<N> {
  nodeReferenceRects = new Map<string, N>();
  nodePanel: N | null = null;
  nodeContainer: N | null = null;
  items: MCItem<N>[] = [];
  /** Rectangles waiting for a later try, by name; a hide or a newer show of the name cancels it. */
  protected readonly _pendingRects = new Map<string, KZTimer>();

  abstract doLayout(): void;
  /** Destroys a node the renderer itself removes. */
  protected abstract _destroyNode(node: N): void;

  onItemNodeResize(): void {
    this.doLayout();
  }

  getItemByName(name: string): MCItem<N> | null {
    return this.items.find((i) => i.name === name) ?? null;
  }

  protected _cancelPendingRect(name: string): void {
    this._pendingRects.get(name)?.stop();
    this._pendingRects.delete(name);
  }

  hideReferenceRect(name: string): void {
    this._cancelPendingRect(name);
    this._destroyRect(name);
  }

  hideAllReferenceRects(): void {
    for (const name of [...this._pendingRects.keys(), ...this.nodeReferenceRects.keys()])
      this.hideReferenceRect(name);
  }

  protected _destroyRect(name: string): void {
    const rect = this.nodeReferenceRects.get(name);
    if (rect) this._destroyNode(rect);
    this.nodeReferenceRects.delete(name);
  }
}

/** Layout of the panel's rows (stage pixels), the same for every renderer. */
export const BUTTON_WIDTH = 150;
export const BUTTON_HEIGHT = 40;
export const NEW_LINE_HEIGHT = 20;
export const FONT_SIZE = 20;
/** Padding at the panel's edges. */
export const PENDING = 10;
/** Space between items of a row and between rows. */
export const GAP = 4;

/** A click is a release this close to its press (squared pixels). */
export const CLICK_DISTANCE_SQ = 400;

/** Where one item of the flow layout goes: its left edge, and the top and height of its row. */
export interface MCFlowPlace {
  left: number;
  rowTop: number;
  rowHeight: number;
}

/**
 * The flow layout of the rows over a panel `panelWidth` wide: items go left to right with `GAP`
 * between them and start a new row when the next would pass the limit (the width minus twice the
 * padding); an item wider than that starts its own row and overflows it. `contentEnd` is the bottom
 * of the last row plus the padding.
 */
export function flowLayout(
  items: readonly { width: number; height: number }[],
  panelWidth: number,
): { places: MCFlowPlace[]; contentEnd: number } {
  const limit = panelWidth - PENDING * 2;
  const places: MCFlowPlace[] = [];
  let row: MCFlowPlace[] = [];
  let x = PENDING;
  let top = PENDING;
  let rowHeight = 0;
  const closeRow = () => {
    for (const p of row) p.rowHeight = rowHeight;
    row = [];
  };
  for (const item of items) {
    if (x + item.width > limit) {
      closeRow();
      x = PENDING;
      top += rowHeight + GAP;
      rowHeight = 0;
    }
    const place = { left: x, rowTop: top, rowHeight: 0 };
    row.push(place);
    places.push(place);
    rowHeight = Math.max(rowHeight, item.height);
    x += item.width + GAP;
  }
  closeRow();
  return { places, contentEnd: top + rowHeight + PENDING };
}

/** The picker's height for a number of entries: 430 up to 8.5 entries, 44 more each, 826 from 17.5 on. */
export function pickerHeight(count: number): number {
  const n = Math.min(17.5, Math.max(8.5, count));
  return 430 + ((n - 8.5) * (826 - 430)) / (17.5 - 8.5);
}

export const PROMPT_WIDTH = 460;
export const PROMPT_HEIGHT = 320;
export const PROMPT_BUTTON_WIDTH = 160;
export const PROMPT_BUTTON_HEIGHT = 56;
const PROMPT_BUTTON_GAP = 30;
/** The buttons' centres stand this far above the dialog's bottom. */
export const PROMPT_BUTTON_RAISE = 50;

/** The centre x of button `i` of `n` in a dialog `boxWidth` wide: a centred group, 30 px apart. */
export function promptButtonX(i: number, n: number, boxWidth = PROMPT_WIDTH): number {
  const group = PROMPT_BUTTON_WIDTH * n + PROMPT_BUTTON_GAP * (n - 1);
  return boxWidth / 2 - group / 2 + PROMPT_BUTTON_WIDTH * (i + 0.5) + PROMPT_BUTTON_GAP * i;
}

/** The long-text dialog's size on a stage: 0.8 of its width (at most 800) by 0.7 of its height. */
export function privacyBoxSize(stageWidth: number, stageHeight: number): { width: number; height: number } {
  let height = stageHeight * 0.7;
  if (height < 500) height = stageHeight - 160;
  return { width: Math.min(stageWidth * 0.8, 800), height };
}

/** A dialog button's caption: its text, or "按钮" and its number. */
export function buttonCaption(texts: readonly string[], i: number): string {
  return texts[i] || `按钮${i + 1}`;
}

/**
 * Runs button `i`'s callback: true when the dialog stays open (the callback answered true), false
 * when it closes (any other answer, or no callback).
 */
export function runPromptCallback(callbacks: readonly (KZPromptCallback | undefined)[], i: number): boolean {
  const cb = callbacks[i];
  return typeof cb === "function" && cb() === true;
}
