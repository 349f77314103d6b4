import { GameStatistics } from "../../channel/GameStatistics";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { _mBase, isEmptyId } from "./_mBase";
import { BaseFacade } from "./BaseFacade";

/** The cost item id that sends a purchase to the channel pay; never held in the bag. */
export const REAL_MONEY_ITEM_ID = 1003;
/** The reason of a purchase that the channel restores. */
export const BEFORE_PAY = "BEFORE_PAY";

export interface Goods {
  itemId: number;
  amount: number;
}

export type PayCallback = (success: boolean, goods?: Goods[]) => void;

/** A real-money purchase sent to the channel and not yet answered. */
export interface PayOrder {
  orderId: string;
  payId: number;
  reason: string | null;
}

/**
 * The channel pay. `openPay` sends the purchase with the pay code and the user data text; the
 * channel echoes the user data in its answer, which the SDK facade hands to `mPay.onPayAnswer`.
 */
export interface PayChannel {
  openPay(payCode: unknown, userData: string): void;
}

/** Shown when no channel pay is connected. */
export const NO_PAY_CHANNEL_MSG = "暂不支持支付";

/** Until the SDK facade connects the channel pay, every purchase is answered as failed, one frame later. */
export const noPayChannel: PayChannel = {
  openPay(_payCode, userData) {
    Timer.callLaterFrame(1, () => BaseFacade.mPay.onPayAnswer(userData, false, NO_PAY_CHANNEL_MSG), true);
  },
};

interface OrderBook {
  seq: number;
  orders: Record<string, PayOrder>;
}

const ORDERS_KEY = "pay_orders";

const doNothing: PayCallback = () => {};

/**
 * Goods for sale: item costs come from the bag; real-money costs go to the channel pay as an order
 * kept in the save record until its answer, so that each order is granted once, also after a restart.
 */
export class mPay extends _mBase {
  static payChannel: PayChannel = noPayChannel;

  private book: OrderBook = { seq: 0, orders: {} };
  /** callbacks of this run's open orders, by order id */
  private pending = new Map<string, PayCallback>();

  override loadRecord(): void {
    const d = FileRecord.getData(ORDERS_KEY);
    this.book =
      d && typeof d === "object" && d.orders && typeof d.orders === "object"
        ? { seq: Number(d.seq) || 0, orders: d.orders }
        : { seq: 0, orders: {} };
  }

  override saveRecord(): void {
    FileRecord.setData(ORDERS_KEY, this.book);
  }

  /** The open orders, by order id. */
  getOpenOrders(): Readonly<Record<string, PayOrder>> {
    return this.book.orders;
  }

  private row(payId: unknown): any {
    return db.get_pay_db(payId as string);
  }

  buyGoods(
    payId: number,
    reason: string | null | undefined,
    callback?: PayCallback | null,
    free = false,
  ): void {
    const cb = callback ?? doNothing;
    const row = this.row(payId);
    if (!row) {
      cb(false, undefined);
      return;
    }
    let paid = free;
    if (!paid && !isEmptyId(row.firstCostItemId))
      paid = BaseFacade.mItem.subItem(Number(row.firstCostItemId), Number(row.firstCostCount) || 0, reason);
    if (!paid && Number(row.costItemId) === REAL_MONEY_ITEM_ID) {
      this.openPay(Number(payId), row, reason ?? null, cb);
      return;
    }
    if (!paid) paid = BaseFacade.mItem.subItem(Number(row.costItemId), Number(row.costCount) || 0, reason);
    if (paid) cb(true, this.grant(payId, row, reason));
    else cb(false, undefined);
  }

  /** Records the order, writes it to storage, then sends the purchase to the channel. */
  private openPay(payId: number, row: any, reason: string | null, cb: PayCallback): void {
    this.book.seq += 1;
    const orderId = String(this.book.seq);
    this.book.orders[orderId] = { orderId, payId, reason };
    this.saveRecord();
    FileRecord.flush();
    if (FileRecord.bNeedFlush) {
      Logger.error(`mPay: 订单[${orderId}]无法写入存档, 取消支付 payId:[${payId}]`);
      delete this.book.orders[orderId];
      this.saveRecord();
      cb(false, undefined);
      return;
    }
    this.pending.set(orderId, cb);
    mPay.payChannel.openPay(row.payCode, JSON.stringify({ payId, reason, orderId }));
  }

  /**
   * An answer of the channel pay, with the user data text it echoes. It settles its own open order
   * once: success grants the goods and closes the order in the same write; failure closes it and
   * shows the message. An answer naming no open order grants nothing.
   */
  onPayAnswer(userData: unknown, success: boolean, msg?: unknown): void {
    const order = this.orderOfAnswer(userData);
    if (!order) {
      Logger.warn(`mPay.onPayAnswer: 没有对应的未完成订单, 不发放 userData:[${String(userData)}]`);
      return;
    }
    const cb = this.pending.get(order.orderId) ?? doNothing;
    this.close(order);
    if (success) {
      cb(true, this.grant(order.payId, this.row(order.payId), null));
      return;
    }
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, msg === undefined || msg === null ? "" : String(msg));
    cb(false, undefined);
  }

  private orderOfAnswer(userData: unknown): PayOrder | undefined {
    let data: any = userData;
    if (typeof userData === "string") {
      try {
        data = JSON.parse(userData);
      } catch {
        return undefined;
      }
    }
    if (!data || typeof data !== "object") return undefined;
    const order = this.book.orders[String(data.orderId)];
    return order && String(order.payId) === String(data.payId) ? order : undefined;
  }

  private close(order: PayOrder): void {
    delete this.book.orders[order.orderId];
    this.pending.delete(order.orderId);
    this.saveRecord();
  }

  /**
   * Grants a row's goods. A restore by the channel (reason BEFORE_PAY) settles the oldest open order
   * of that pay id and grants nothing when there is none.
   */
  _onGetGoods(payId: number, reason?: string | null): Goods[] {
    const row = this.row(payId);
    if (!row) {
      Logger.warn(`mPay._onGetGoods: 没有商品[${payId}], 不发放`);
      return [];
    }
    if (reason !== BEFORE_PAY) return this.grant(payId, row, reason);
    let order: PayOrder | undefined;
    Tools.forEachMap(this.book.orders, (_id: string, o: PayOrder) => {
      if (String(o.payId) !== String(payId)) return false;
      order = o;
      return true;
    });
    if (!order) {
      Logger.warn(`mPay._onGetGoods: 商品[${payId}]没有未完成订单, 不发放`);
      return [];
    }
    const cb = this.pending.get(order.orderId) ?? doNothing;
    this.close(order);
    const goods = this.grant(payId, row, reason);
    cb(true, goods);
    return goods;
  }

  private grant(payId: unknown, row: any, reason: string | null | undefined): Goods[] {
    BaseFacade.mSwitch.active(row.switchId ?? "");
    const goods: Goods[] = [];
    if (!isEmptyId(row.getItemId)) {
      const amount = Number(row.getCount) || 0;
      BaseFacade.mItem.addItem(Number(row.getItemId), amount, reason);
      goods.push({ itemId: Number(row.getItemId), amount });
    }
    if (!isEmptyId(row.dropId)) {
      for (const it of BaseFacade.mDrop.getAllDropItems(row.dropId)) {
        BaseFacade.mItem.addItem(it.itemId, it.amount, reason);
        goods.push(it);
      }
    }
    Global.sendMsg(BASE_MSG.PAY_SUC, Number(payId));
    if (!isEmptyId(row.statistics)) GameStatistics.statisOnItemBought(row.statistics, 1);
    return goods;
  }

  isCostEnough(payId: unknown): boolean {
    const row = this.row(payId);
    if (!row) return false;
    if (Number(row.costItemId) === REAL_MONEY_ITEM_ID) return true;
    if (!isEmptyId(row.firstCostItemId))
      return BaseFacade.mItem.enoughItem(Number(row.firstCostItemId), Number(row.firstCostCount) || 0);
    return BaseFacade.mItem.enoughItem(Number(row.costItemId), Number(row.costCount) || 0);
  }

  getActive(payId: unknown): boolean {
    const row = this.row(payId);
    return !!row && BaseFacade.mSwitch.check(row.switchId ?? "");
  }

  /** Ids of a group's rows whose switch is open, by order. */
  getPays(gid: number): string[] {
    return this.sort_pay_id_by_order(this.getAllPays(gid).filter((id) => this.getActive(id)));
  }

  /** Ids of all rows of a group, in table order. */
  getAllPays(gid: number): string[] {
    const out: string[] = [];
    Tools.forEachMap(db.get_pay_db_map() ?? {}, (key: string, row: any) => {
      if (Number(row.gid) === gid) out.push(key);
    });
    return out;
  }

  sort_pay_id_by_order(ids: readonly string[]): string[] {
    const keyed = ids.map((id) => ({ id, order: Number(this.row(id)?.order) || 0 }));
    return Tools.sortArrayByField(keyed, "order").map((k) => k.id);
  }
}
