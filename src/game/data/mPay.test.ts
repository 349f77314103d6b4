/*
 * Covers purchases of both kinds: those paid from the item bag, which are answered at once, and
 * those sent to a payment channel, which stay open as orders until an answer arrives. Callbacks
 * made through `keep` gather in `results`, and the real item bag shows what was taken and granted.
 * The channel is a static field, so a test that needs its own puts it there before buying. Loading
 * the data again with the same engine plays a restart on the same storage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import type { TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { BaseFacade } from "./BaseFacade";
import { type FakeSwitches, itemRow, loadData, recordMsgs } from "./dataFixture";
import { BEFORE_PAY, mPay, NO_PAY_CHANNEL_MSG, noPayChannel, type PayChannel } from "./mPay";

/**
 * By default a row trades 100 of item 2 for 5 of item 3; each test row overrides only what it is
 * about.
 */
const pay = (id: number, extra: object) => ({
  id,
  switchId: "",
  firstCostItemId: 0,
  firstCostCount: 0,
  costItemId: 2,
  costCount: 100,
  payCode: 0,
  getItemId: 3,
  getCount: 5,
  dropId: 0,
  statistics: "",
  gid: 1,
  order: 0,
  ...extra,
});

/**
 * Pay 1 can be paid with one of item 5 before its normal cost is tried, pay 2 adds a drop table,
 * and pays 3 and 4 cost item 1003, the id that routes a purchase to the channel.
 */
const tables = {
  item_db: { 2: itemRow(2), 3: itemRow(3), 5: itemRow(5), 6: itemRow(6), 7: itemRow(7) },
  drop_db: {
    9: {
      id: 9,
      type: 1,
      switchId: "",
      items: [
        { id: 6, rate: 0, min: 1, max: 2 },
        { id: 7, rate: 0, min: 1, max: 3 },
      ],
      bDrops: [],
    },
  },
  pay_db: {
    1: pay(1, { firstCostItemId: 5, firstCostCount: 1, order: 2, switchId: "p" }),
    2: pay(2, { dropId: 9, statistics: "buy2", order: 1 }),
    3: pay(3, { costItemId: 1003, payCode: 1, getItemId: 2, getCount: 60, gid: 2 }),
    4: pay(4, { costItemId: 1003, payCode: 2, getItemId: 2, getCount: 300, gid: 2 }),
  },
};

/** A channel that keeps each purchase's user data, to be answered by the test. */
function fakeChannel() {
  const sent: Array<{ payCode: unknown; userData: string }> = [];
  const channel: PayChannel = { openPay: (payCode, userData) => sent.push({ payCode, userData }) };
  // The field outlives a single test, which is why `beforeEach` puts the default channel back.
  mPay.payChannel = channel;
  return sent;
}

let te: TestEngine;
let switches: FakeSwitches;
let results: Array<[boolean, unknown]>;
const keep = (ok: boolean, goods?: unknown) => results.push([ok, goods]);
const amount = (id: number) => BaseFacade.mItem.getItemAmount(id);
const give = (id: number, n: number) => BaseFacade.mItem.addItem(id, n, "test");

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  mPay.payChannel = noPayChannel;
  // The managers are created anew here, so orders and amounts do not carry over from the previous
  // test.
  ({ te, switches } = loadData(tables));
  results = [];
});

describe("pay with items", () => {
  it.each([
    ["first-choice cost held", 1, 1, 500, true, { 5: 0, 2: 500 }],
    ["normal cost only", 1, 0, 500, true, { 5: 0, 2: 400 }],
    ["neither cost", 1, 0, 99, false, { 5: 0, 2: 99 }],
    ["free, nothing held", 0, 0, 0, true, { 5: 0, 2: 0 }],
  ])("%s", (_name, payId, item5, gold, ok, left) => {
    // Giving 0 is refused by the bag, which leaves the item at 0 as the case wants.
    give(5, item5);
    give(2, gold);
    // A pay id of 0 in the cases marks a free purchase of pay 1: neither cost is taken, but the
    // goods and the switch use are the same.
    const free = payId === 0;
    BaseFacade.mPay.buyGoods(free ? 1 : payId, "shop", keep, free);
    expect(results).toEqual([[ok, ok ? [{ itemId: 3, amount: 5 }] : undefined]]);
    expect({ 5: amount(5), 2: amount(2) }).toEqual(left);
    expect(amount(3)).toBe(ok ? 5 : 0);
    // The switch is used once per granted purchase and not at all when the payment fails.
    expect(switches.uses).toEqual(ok ? ["p"] : []);
  });

  it("grants the item and the full drop table, announces the sale and reports it", () => {
    const bought = vi.spyOn(GameStatistics, "statisOnItemBought").mockImplementation(() => {});
    const msgs = recordMsgs(BASE_MSG.PAY_SUC);
    give(2, 100);
    BaseFacade.mPay.buyGoods(2, "shop", keep);
    expect(results).toEqual([
      [
        true,
        [
          { itemId: 3, amount: 5 },
          { itemId: 6, amount: 2 },
          { itemId: 7, amount: 3 },
        ],
      ],
    ]);
    // The drops come at their upper bounds, 2 of item 6 and 3 of item 7, on top of the row's own 5
    // of item 3.
    expect([amount(3), amount(6), amount(7)]).toEqual([5, 2, 3]);
    expect(msgs).toEqual([[BASE_MSG.PAY_SUC, 2]]);
    expect(bought).toHaveBeenCalledWith("buy2", 1);
  });

  it("answers a pay id without a row with a failure and no message; grants nothing for it", () => {
    const msgs = recordMsgs(BASE_MSG.UI_SHOW_TIP, BASE_MSG.PAY_SUC);
    BaseFacade.mPay.buyGoods(99, "shop", keep);
    expect(results).toEqual([[false, undefined]]);
    expect(BaseFacade.mPay._onGetGoods(99, BEFORE_PAY)).toEqual([]);
    expect(msgs).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("mPay._onGetGoods: 没有商品[99], 不发放");
  });

  it("answers the queries of the goods", () => {
    const p = BaseFacade.mPay;
    // With an empty bag pay 1 is out of reach, while pay 3 counts as affordable because the bag is
    // not consulted for real money.
    expect([p.isCostEnough(1), p.isCostEnough(3), p.isCostEnough(99)]).toEqual([false, true, false]);
    give(5, 1);
    expect(p.isCostEnough(1)).toBe(true);
    expect(p.getAllPays(1)).toEqual(["1", "2"]);
    // The rows are sorted by their `order` field, so pay 2 with order 1 comes before pay 1 with
    // order 2.
    expect(p.getPays(1)).toEqual(["2", "1"]);
    switches.closed.add("p");
    expect([p.getPays(1), p.getActive(1), p.getActive(2)]).toEqual([["2"], false, true]);
  });
});

describe("pay with real money", () => {
  // Plays the channel's part by handing back the user data text it was given.
  const answer = (userData: string, ok: boolean, msg = "") => BaseFacade.mPay.onPayAnswer(userData, ok, msg);

  it("takes nothing from the bag and grants only on success; a failure shows its message", () => {
    const sent = fakeChannel();
    const tips = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    give(2, 1000);
    BaseFacade.mPay.buyGoods(3, "shop", keep);
    BaseFacade.mPay.buyGoods(3, "shop", keep);
    expect(amount(2)).toBe(1000);
    expect(results).toEqual([]);
    // The two purchases are alike except for the order id, which is what lets each answer find its
    // own order.
    expect(sent.map((s) => [s.payCode, JSON.parse(s.userData)])).toEqual([
      [1, { payId: 3, reason: "shop", orderId: "1" }],
      [1, { payId: 3, reason: "shop", orderId: "2" }],
    ]);
    answer(sent[0]!.userData, false, "支付取消");
    answer(sent[1]!.userData, true);
    expect(results).toEqual([
      [false, undefined],
      [true, [{ itemId: 2, amount: 60 }]],
    ]);
    expect(tips).toEqual([[BASE_MSG.UI_SHOW_TIP, "支付取消"]]);
    // Only the second order was paid: 1000 + 60.
    expect(amount(2)).toBe(1060);
    expect(FileRecord.getData("pay_orders").orders).toEqual({});
  });

  it("writes the order to storage before the purchase goes out", () => {
    let stored: any;
    mPay.payChannel = {
      openPay: () => {
        // Storage is read at the moment the channel is called; an order saved only afterwards
        // would be missing here.
        stored = JSON.parse(te.storage.getItem(FileRecord.storageKey)!);
      },
    };
    BaseFacade.mPay.buyGoods(4, "shop", keep);
    expect(stored.pay_orders.orders).toEqual({ 1: { orderId: "1", payId: 4, reason: "shop" } });
  });

  it("sends no purchase whose order cannot be stored", () => {
    const sent = fakeChannel();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Storage that throws leaves the record unwritten, so the order is removed again and the buyer
    // gets a failure without the channel being called.
    vi.spyOn(te.storage, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    BaseFacade.mPay.buyGoods(4, "shop", keep);
    expect([sent, results, BaseFacade.mPay.getOpenOrders()]).toEqual([[], [[false, undefined]], {}]);
  });

  it("grants each of two overlapping purchases its own goods, and a repeated answer nothing", () => {
    const sent = fakeChannel();
    const got: unknown[] = [];
    BaseFacade.mPay.buyGoods(3, "a", (ok, goods) => got.push(["first", ok, goods]));
    BaseFacade.mPay.buyGoods(4, "b", (ok, goods) => got.push(["second", ok, goods]));
    // The answers arrive in reverse order, so goods chosen by the latest purchase instead of the
    // order id would be mixed up.
    answer(sent[1]!.userData, true);
    answer(sent[0]!.userData, true);
    answer(sent[0]!.userData, true);
    // Order 1 belonged to pay 3 and is already closed, so this answer matches nothing.
    answer(JSON.stringify({ payId: 4, orderId: "1" }), true);
    answer("not json", true);
    expect(got).toEqual([
      ["second", true, [{ itemId: 2, amount: 300 }]],
      ["first", true, [{ itemId: 2, amount: 60 }]],
    ]);
    expect(amount(2)).toBe(360);
  });

  it("grants an order left open by a killed game once, by its later answer or by a restore", () => {
    const sent = fakeChannel();
    BaseFacade.mPay.buyGoods(3, "a", keep);
    BaseFacade.mPay.buyGoods(4, "b", keep);
    // The restart keeps the stored orders but loses the callbacks, which is why `results` stays
    // empty although the goods are granted.
    loadData(tables, te);
    expect(Object.keys(BaseFacade.mPay.getOpenOrders())).toEqual(["1", "2"]);
    answer(sent[0]!.userData, true);
    answer(sent[0]!.userData, true);
    // A restore names only the pay id; it settles open order 2, and asking again finds none left.
    expect(BaseFacade.mPay._onGetGoods(4, BEFORE_PAY)).toEqual([{ itemId: 2, amount: 300 }]);
    expect(BaseFacade.mPay._onGetGoods(4, BEFORE_PAY)).toEqual([]);
    expect(BaseFacade.mPay._onGetGoods(3, BEFORE_PAY)).toEqual([]);
    expect(amount(2)).toBe(360);
    expect(results).toEqual([]);
    // Time moves on before the second restart, which must find the granted 360 and no open orders
    // in storage.
    te.driver.advance(1);
    loadData(tables, te);
    expect([amount(2), Object.keys(BaseFacade.mPay.getOpenOrders())]).toEqual([360, []]);
  });

  it("answers a failure one frame later while no channel pay is connected", () => {
    const tips = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    BaseFacade.mPay.buyGoods(3, "shop", keep);
    expect(results).toEqual([]);
    // The default channel answers through a one-frame timer, so the result is absent right after
    // buying and present once frames have run.
    te.driver.stepFrames(2);
    expect(results).toEqual([[false, undefined]]);
    expect(tips).toEqual([[BASE_MSG.UI_SHOW_TIP, NO_PAY_CHANNEL_MSG]]);
  });
});
