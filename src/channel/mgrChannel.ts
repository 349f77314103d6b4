import { BaseFacade } from "../game/data/BaseFacade";
import { BEFORE_PAY } from "../game/data/mPay";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { mgrSdk } from "./mgrSdk";

/** A yes-or-no question to the player. */
export interface ChannelPrompt {
  text: string;
  title: string;
  confirmText: string;
  cancelText: string;
}

/** An item with its amount, as a got-item tip shows it. */
export interface GotItem {
  itemId: number;
  amount: number;
}

/** The tips the channel reactions show: a prompt, got-item tips and got-item groups. */
export interface ChannelTips {
  prompt(p: ChannelPrompt, onConfirm: () => void, onCancel: () => void): void;
  /** Queues a got-item tip. */
  addGotItemTip(item: GotItem): void;
  /** Shows several items got together. */
  showGotItemGroup(items: GotItem[]): void;
}

/** Until the tip screens exist: each tip is a log line, and a prompt is answered with its cancel. */
export const logChannelTips: ChannelTips = {
  prompt(p, _onConfirm, onCancel) {
    Logger.log("[提示]", p.title, p.text, `${p.confirmText}/${p.cancelText}`);
    onCancel();
  },
  addGotItemTip(item) {
    Logger.log("[获得道具]", item.itemId, item.amount);
  },
  showGotItemGroup(items) {
    Logger.log("[获得道具]", JSON.stringify(items));
  },
};

const RECORD_KEY = "mgrChannel";
const GOLD = 2;
/** Reward counters held as items: shares left, gold per share, recording shares left, gold per recording share. */
export const SHARE_LEFT_ITEM = 994;
export const SHARE_GOLD_ITEM = 995;
export const RECORD_SHARE_LEFT_ITEM = 996;
export const RECORD_SHARE_GOLD_ITEM = 997;
const SHORTCUT_GOLD = 5000;

const amountOf = (itemId: number) => BaseFacade.mItem?.getItemAmount(itemId) ?? 0;

/**
 * The game's reactions to the channel's messages: items the channel grants, restored purchases, the
 * exit prompt, and the gold for sharing, for sharing a recording and for a desktop shortcut. It
 * keeps the player's screen-recording switch.
 */
export class mgrChannel extends Manager {
  static override managerName = "mgrChannel";
  static _userOpenVideoRecord = true;
  static bShowingExiting = false;
  /** Wall-clock seconds at which a refill tip last changed its button style. */
  static lastRandomStyleTime = 0;
  static tips: ChannelTips = logChannelTips;

  static override onLoad(): void {
    Global.registerListeners(mgrChannel, {
      [BASE_MSG.SDK_ADD_ITEM]: (d: any) => mgrChannel.onAddItem(d),
      [BASE_MSG.SDK_PRE_PAY]: (payId: unknown) => mgrChannel.onPrePay(payId),
      [BASE_MSG.SDK_EXIT_GAME]: () => mgrChannel.onExitGame(),
      [BASE_MSG.SDK_VIDEO_SHARE_SUC]: () => mgrChannel.onVideoShareSuc(),
      [BASE_MSG.SDK_VIDEO_SHARE_FAIL]: () => Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "录屏分享失败!"),
      [BASE_MSG.SDK_SHARE_SUC]: () => mgrChannel.onShareSuc(),
      [BASE_MSG.SDK_INSTALL_SHORTCUT_SUC]: () => mgrChannel.onInstallShortcutSuc(),
    });
    super.onLoad();
    mgrChannel.lastRandomStyleTime = 0;
  }

  static override loadRecord(): void {
    const d = FileRecord.getData(RECORD_KEY);
    const on = d && typeof d === "object" ? d._userOpenVideoRecord : undefined;
    mgrChannel._userOpenVideoRecord = on === undefined || on === null ? true : !!on;
  }

  static override saveRecord(): void {
    FileRecord.setData(RECORD_KEY, { _userOpenVideoRecord: mgrChannel._userOpenVideoRecord });
  }

  static haveVideoRecord(): boolean {
    return !!db.rix_db.isSupportRecordShare;
  }

  static canUseVideoRecord(): boolean {
    return mgrChannel.haveVideoRecord() && mgrChannel._userOpenVideoRecord;
  }

  static getUserOpenVideoRecord(): boolean {
    return mgrChannel._userOpenVideoRecord;
  }

  static setUserOpenVideoRecord(on: unknown): void {
    mgrChannel._userOpenVideoRecord = !!on;
    mgrChannel.saveRecord();
  }

  static getRecordRewardAmount(): number {
    if (amountOf(RECORD_SHARE_LEFT_ITEM) <= 0 || !mgrChannel.canUseVideoRecord()) return 0;
    return amountOf(RECORD_SHARE_GOLD_ITEM);
  }

  static getShareRewardAmount(): number {
    if (amountOf(SHARE_LEFT_ITEM) <= 0 || !mgrChannel.canShare()) return 0;
    return amountOf(SHARE_GOLD_ITEM);
  }

  static canShare(): boolean {
    return Number(mgrSdk.getSubRix("b_share")) === 1;
  }

  static tryOpenInstall(): void {}

  // ---- reactions -----------------------------------------------------------------------------

  private static onAddItem(d: { itemId?: unknown; count?: unknown; reason?: unknown } | null): void {
    const itemId = Number(d?.itemId);
    const count = Number(d?.count);
    const reason = d?.reason === undefined || d?.reason === null ? null : String(d.reason);
    // the bag refuses (and names) an unknown item or a bad count; no tip for what was not added
    const ok = !!db.get_item_db(itemId) && Number.isInteger(count) && count > 0;
    BaseFacade.mItem.addItem(itemId, count, reason);
    if (ok) mgrChannel.tips.addGotItemTip({ itemId, amount: count });
  }

  private static onPrePay(payId: unknown): void {
    const goods = BaseFacade.mPay._onGetGoods(Number(payId), BEFORE_PAY);
    for (const g of goods) mgrChannel.tips.addGotItemTip(g);
  }

  private static onExitGame(): void {
    if (mgrChannel.bShowingExiting) return;
    mgrChannel.bShowingExiting = true;
    mgrChannel.tips.prompt(
      { text: "要离开游戏了吗？", title: "提示", confirmText: "离开", cancelText: "继续" },
      () => {
        Logger.log("退出游戏");
        mgrChannel.bShowingExiting = false;
        if (mgrSdk.isNativeShell) mgrSdk.nativeApp?.exitApp();
      },
      () => {
        mgrChannel.bShowingExiting = false;
      },
    );
  }

  /** Spends one of the rewards left and grants the gold, shown as a group. */
  private static grantGold(leftItem: number, gold: number, reason: string): void {
    if (!BaseFacade.mItem.subItem(leftItem, 1, reason)) return;
    BaseFacade.mItem.addItem(GOLD, gold, reason);
    mgrChannel.tips.showGotItemGroup([{ itemId: GOLD, amount: gold }]);
  }

  private static onShareSuc(): void {
    const gold = mgrChannel.getShareRewardAmount();
    if (gold > 0) mgrChannel.grantGold(SHARE_LEFT_ITEM, gold, "分享");
  }

  private static onVideoShareSuc(): void {
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, "录屏分享成功!");
    const gold = mgrChannel.getRecordRewardAmount();
    if (gold > 0) mgrChannel.grantGold(RECORD_SHARE_LEFT_ITEM, gold, "录屏分享");
  }

  private static onInstallShortcutSuc(): void {
    if (mgrSdk.isInstallShortcut()) return;
    BaseFacade.mItem.addItem(GOLD, SHORTCUT_GOLD, "添加到桌面奖励");
    mgrChannel.tips.addGotItemTip({ itemId: GOLD, amount: SHORTCUT_GOLD });
  }
}
