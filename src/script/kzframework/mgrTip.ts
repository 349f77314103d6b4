import { Point } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import { GLoader } from "../../engine/ui/GLoader";
import type { GObject } from "../../engine/ui/GObject";
import { BASE_MSG } from "./BASE_MSG";
import { Director, type DirectorPanel, type PanelCallback } from "./Director";
import { DropIcon } from "./DropIcon";
import { db } from "./db";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Manager } from "./Manager";
import type { XY } from "./Mathf";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { TweenKit } from "./TweenKit";

/** One item-received dialog waiting in a queue. */
export interface GotItemEntry {
  itemId: number;
  /** Below 0: the player spent the item (the amount tip shows it). */
  amount: number;
  amountSteps?: unknown;
  /** Further fields for the dialog; its `fOnClose` runs when the dialog closes. */
  customerContext?: Record<string, unknown> | null;
  /** Default queue only: how many of its dialogs are ahead of this one, the open one counted. */
  orderOfQueue?: number;
}

/** An item and an amount, as the toasts and the item-get dialog show it. */
export interface ItemAmount {
  itemId: number;
  amount: number;
}

/** The context of the two-button prompt dialog. */
export interface PromptContext {
  desc?: string;
  title?: string;
  confirm?: (() => void) | null;
  cancel?: (() => void) | null;
  confirmText?: string;
  cancelText?: string;
  [key: string]: unknown;
}

const ITEM_GOLD = 2;
const ITEM_DIAMOND = 1;
const ITEM_ENERGY = 3;
const ITEM_VIT = 1002;
const AD_FREE_GOLD = "ad_free_gold";
const BADGE = "__badge";
const BADGE_URL = "res/redpoint.png";
const BADGE_SIZE = 18;
const DEFAULT_OFFSET: Readonly<XY> = { x: 5, y: 5 };
const FLY_TO_CURRENCY_SCALE = 0.42;
const FLY_FROM_NODE_COUNT = 10;

const itemName = (itemId: number): string => String(db.loaded ? (db.get_item_db(itemId)?.name ?? "") : "");
const itemIcon = (itemId: number): string => String(db.loaded ? (db.get_item_db(itemId)?.icon ?? "") : "");

/**
 * What the screens tell the player: toasts, prompt dialogs, the not-enough alert that leads to a
 * refill tip, queues of item-received dialogs (one open at a time per queue, the queues side by
 * side), flying item icons and red badges. Dialogs open by registry name; one that cannot open
 * (no class in this build, a failed load) lets its queue go on.
 */
export class mgrTip extends Manager {
  static override managerName = "mgrTip";
  static defaultGotItemQueue: GotItemEntry[] = [];
  /** Element 0 is the default queue, later ones group queues (reused once empty, never removed). */
  static gotItemQueues: GotItemEntry[][] = [mgrTip.defaultGotItemQueue];
  /** By queue index: its dialog is open. */
  static gotItemDialogShowingFlags: Record<number, boolean> = {};
  static uiCoinPos: XY | null = null;
  static uiDiamondPos: XY | null = null;
  static uiVitPos: XY | null = null;

  static override onLoad(): void {
    const view = Global.require("ViewTipItem") as { init?: () => void } | null;
    view?.init?.();
    super.onLoad();
  }

  /** Forgets the queues and the flight targets (a new run, and tests). */
  static reset(): void {
    mgrTip.defaultGotItemQueue = [];
    mgrTip.gotItemQueues = [mgrTip.defaultGotItemQueue];
    mgrTip.gotItemDialogShowingFlags = {};
    mgrTip.uiCoinPos = mgrTip.uiDiamondPos = mgrTip.uiVitPos = null;
  }

  // ---- toasts and dialogs ------------------------------------------------------------------------
  static showMsgTip(text: string): void {
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, text);
  }

  /**
   * The prompt dialog, from its texts and answers or from a whole context. When it cannot open (no
   * screen in this build, a failed load), its cancel runs at once.
   */
  static alertPrompt(
    desc: string | PromptContext,
    title?: string,
    confirm?: (() => void) | null,
    cancel?: (() => void) | null,
    confirmText?: string,
    cancelText?: string,
  ): void {
    const context: PromptContext =
      typeof desc === "string" ? { desc, title, confirm, cancel, confirmText, cancelText } : desc;
    // a prompt that cannot show is answered as a cancel, so that nobody waits on it
    mgrTip.openOrRelease(
      "PanelPromptDialog",
      context,
      () => {
        if (typeof context.cancel === "function") context.cancel();
      },
      undefined,
      String(context.desc ?? ""),
    );
  }

  /** The item's name and "不足!", then the gold tip (while its ad point is active) or the energy tip. */
  static alertNotEnough(itemId: number, showTip = true): void {
    if (showTip) mgrTip.showMsgTip(`${itemName(itemId)}不足!`);
    if (itemId === ITEM_GOLD) {
      if (ScreenHooks.ads.checkActive(AD_FREE_GOLD)) Director.openPanel("PanelGoldTip");
    } else if (itemId === ITEM_ENERGY) Director.openPanel("PanelEnergyTip");
  }

  /** One toast naming every entry with its signed amount, then the callback. */
  static alertItemsByText(entries: ItemAmount | ItemAmount[], callback?: () => void): void {
    const list = Array.isArray(entries) ? entries : [entries];
    const text = list
      .map((e) => `${itemName(e.itemId)}${e.amount > 0 ? "+" : "-"}${Math.abs(e.amount)}`)
      .join(", ");
    mgrTip.showMsgTip(text);
    callback?.();
  }

  /**
   * The item-get dialog through the wait panel. When the director answers without a panel (the
   * dialog has no screen in this build, or failed), `onClose` runs at once so a caller never waits.
   */
  static alertSingleItem(item: ItemAmount, bAdv = true, onClose?: () => void): void {
    mgrTip.openOrRelease(
      "PanelItemGet",
      { item, bAdv, onClose },
      () => onClose?.(),
      (name, context, callback) => Director.openPanelByWait(name, context, callback),
    );
  }

  /** Item-get dialogs one after another (each next one a frame after the previous one closed), then onDone. */
  static alertItems(entries?: ItemAmount | ItemAmount[] | null, bAdv = true, onDone?: () => void): void {
    if (entries === undefined || entries === null) return;
    if (!Array.isArray(entries)) {
      mgrTip.alertSingleItem(entries, bAdv, onDone);
      return;
    }
    if (entries.length === 0) {
      onDone?.();
      return;
    }
    const step = (i: number) =>
      mgrTip.alertSingleItem(entries[i]!, bAdv, () => {
        if (i + 1 >= entries.length) onDone?.();
        else Timer.callLaterFrame(1, () => step(i + 1), true);
      });
    step(0);
  }

  static showAdTip(
    content: unknown,
    advId: unknown,
    callback?: (() => void) | null,
    closeCallback?: (() => void) | null,
  ): void {
    Director.openPanel("PanelAdDialog", { content, advId, callback, closeCallback, text: "我要奖励" });
  }

  static doubleAdTip(advId: unknown, itemId: number, amount: number, callback?: (() => void) | null): void {
    Director.openPanel("PanelVideoDoubleReward", { advId, itemId, callback, amount });
  }

  // ---- flying icons ------------------------------------------------------------------------------
  /** Ten icons of the item fly from the node to its currency (one entry only). */
  static alertItemFromNode(entries: ItemAmount | ItemAmount[], node: GObject): void {
    const list = Array.isArray(entries) ? entries : [entries];
    if (list.length !== 1) return;
    const from = node.localToGlobal(new Point(0, 0), true);
    mgrTip.playItemToCurrency(list[0]!.itemId, { x: from.x, y: from.y }, FLY_FROM_NODE_COUNT);
  }

  static initCurrencyIconPosition(coin: XY | null, diamond: XY | null, vit: XY | null): void {
    mgrTip.uiCoinPos = coin;
    mgrTip.uiDiamondPos = diamond;
    mgrTip.uiVitPos = vit;
  }

  /** Gold, diamonds and item 1002 fly to their targets; other items do not fly. */
  static playItemToCurrency(itemId: number, from: XY, count: number): DropIcon | null {
    const target =
      itemId === ITEM_GOLD
        ? mgrTip.uiCoinPos
        : itemId === ITEM_DIAMOND
          ? mgrTip.uiDiamondPos
          : itemId === ITEM_VIT
            ? mgrTip.uiVitPos
            : undefined;
    if (target === undefined) return null;
    return mgrTip.playIconTo(from, count, itemIcon(itemId), target, FLY_TO_CURRENCY_SCALE);
  }

  /** Pooled icons burst out of `from` and fly to the target in layer 2; the last one, or null. */
  static playIconTo(from: XY, count = 2, icon = "", target: XY | null = null, scale = 0.5): DropIcon | null {
    if (!target) return null;
    let last: DropIcon | null = null;
    for (let i = 0; i < count; i++) {
      const dropIcon = Global.poolManager.get(DropIcon);
      if (!dropIcon) continue;
      Director.getLayer(2).addChild(dropIcon);
      dropIcon.setIcon(icon).burstOutAndJumpTo(from, target, scale);
      last = dropIcon;
    }
    return last;
  }

  // ---- item-received queues ----------------------------------------------------------------------
  static addGotItemTip(
    itemId: number,
    amount: number,
    amountSteps?: unknown,
    customerContext?: Record<string, unknown> | null,
  ): void {
    const orderOfQueue = mgrTip.defaultGotItemQueue.length + (mgrTip.gotItemDialogShowingFlags[0] ? 1 : 0);
    mgrTip.defaultGotItemQueue.push({ itemId, amount, amountSteps, customerContext, orderOfQueue });
    mgrTip._tryShowGotItemDialog();
  }

  static insertGotItemTip(
    itemId: number,
    amount: number,
    amountSteps?: unknown,
    customerContext?: Record<string, unknown> | null,
  ): void {
    mgrTip.defaultGotItemQueue.unshift({ itemId, amount, amountSteps, customerContext });
    mgrTip._tryShowGotItemDialog();
  }

  /** The entries go to the last empty group queue, or to a new one; its dialogs open beside the others. */
  static addGotItemTipGroup(entries: ReadonlyArray<Omit<GotItemEntry, "orderOfQueue">>): void {
    const queues = mgrTip.gotItemQueues;
    let queue: GotItemEntry[] | undefined;
    for (let i = queues.length - 1; i >= 1 && !queue; i--) if (queues[i]!.length === 0) queue = queues[i];
    if (!queue) {
      queue = [];
      queues.push(queue);
    }
    for (const e of entries)
      queue.push({
        itemId: e.itemId,
        amount: e.amount,
        amountSteps: e.amountSteps,
        customerContext: e.customerContext,
      });
    mgrTip._tryShowGotItemDialog();
  }

  static isShowingGotItem(): boolean {
    return Object.values(mgrTip.gotItemDialogShowingFlags).some(Boolean);
  }

  /** Calls back, once, at the first frame check that finds no item dialog open; bound to the caller. */
  static waitGotItemClear(caller: unknown, callback: () => void): void {
    Timer.callLoopFrame(
      1,
      (timer) => {
        if (mgrTip.isShowingGotItem()) return;
        timer.stop();
        callback();
      },
      caller,
    );
  }

  /** Opens the first entry of every queue whose dialog is not open. */
  static _tryShowGotItemDialog(): void {
    const queues = mgrTip.gotItemQueues;
    for (let i = 0; i < queues.length; i++) {
      const queue = queues[i]!;
      if (mgrTip.gotItemDialogShowingFlags[i] || queue.length === 0) continue;
      mgrTip.gotItemDialogShowingFlags[i] = true;
      const entry = queue.shift()!;
      let closed = false;
      const onClosed = () => {
        if (closed) return;
        closed = true;
        mgrTip.gotItemDialogShowingFlags[i] = false;
        const own = entry.amount >= 0 ? entry.customerContext?.fOnClose : undefined;
        if (typeof own === "function") {
          try {
            own();
          } catch (e) {
            Logger.catchError("mgrTip got item fOnClose", e);
          }
        }
        mgrTip._tryShowGotItemDialog();
      };
      if (entry.amount < 0)
        mgrTip.openOrRelease(
          "PanelItemAmountTip",
          { itemId: entry.itemId, amount: entry.amount, fOnClose: onClosed },
          onClosed,
        );
      else
        mgrTip.openOrRelease(
          "PanelPromptEx",
          {
            ...(entry.customerContext ?? {}),
            orderOfQueue: entry.orderOfQueue,
            itemId: entry.itemId,
            amount: entry.amount,
            amountSteps: entry.amountSteps,
            fOnClose: onClosed,
          },
          onClosed,
        );
    }
  }

  /**
   * Opens a panel by name; when the director answers without a loaded panel, the failed panel is
   * taken off its layer (its `fOnClose` is not run), a warning names it and `release` runs instead.
   */
  private static openOrRelease(
    name: string,
    context: Record<string, unknown>,
    release: () => void,
    open: (name: string, context: unknown, callback: PanelCallback) => DirectorPanel | undefined = (
      n,
      c,
      cb,
    ) => Director.openPanel(n, c, cb),
    what = "",
  ): void {
    let panel: DirectorPanel | undefined;
    let failed = false;
    const drop = () => {
      if (panel && !panel.destroyed) Director.closePanel(panel);
    };
    panel = open(name, context, (ok) => {
      if (ok) return;
      failed = true;
      Logger.warn(
        `mgrTip: ${name} could not be opened (${panel?.loadError || "no screen in this build"})${what ? `: ${what}` : ""}`,
      );
      drop();
      release();
    });
    if (failed) drop();
  }

  // ---- badges ------------------------------------------------------------------------------------
  /** A badge while the count is above 0; otherwise none, and false. */
  static showBadgeWithNumber(node: GObject, count: number, offset: XY = DEFAULT_OFFSET): boolean {
    if (count > 0) return mgrTip.showBadge(node, offset);
    mgrTip.hideBadge(node);
    return false;
  }

  /** Adds a pulsing badge at the node's top right (true), or only moves the one it has (false). */
  static showBadge(node: GObject, offset: XY = DEFAULT_OFFSET): boolean {
    const slot = node as unknown as Record<string, GLoader | undefined>;
    const x = node.width - offset.x;
    const y = offset.y;
    const existing = slot[BADGE];
    if (existing && !existing.destroyed) {
      existing.setXY(x, y);
      return false;
    }
    const badge = new GLoader();
    badge.name = "badge";
    badge.size(BADGE_SIZE, BADGE_SIZE);
    badge.setPivot(0.5, 0.5, true);
    badge.fill = "scale";
    badge.touchable = false;
    badge.url = BADGE_URL;
    (node as unknown as Node).addChild(badge);
    badge.setXY(x, y);
    TweenKit.tween(badge)
      .to(0.5, { scaleX: 1.25, scaleY: 1.25 })
      .to(0.5, TweenKit.PROP.SCALE1)
      .union()
      .repeatForever()
      .start();
    slot[BADGE] = badge;
    return true;
  }

  static hideBadge(node: GObject): void {
    const slot = node as unknown as Record<string, GLoader | undefined>;
    const badge = slot[BADGE];
    if (!badge) return;
    delete slot[BADGE];
    TweenKit.clearTween(badge);
    if (!badge.destroyed) badge.destroy();
  }
}
