/*
 * Sets up everything a tip panel needs to open in a test and returns an object that records what
 * the panel did. The engine, adapter, UI root and tweens come first, then the tables, the settings
 * and the class lookup, and the director after them; the spies go in last, so setup leaves no
 * records. A test calls `open`, acts on the panel and reads the arrays. Much of the state sits in
 * shared singletons, so another call resets it and points the spies at the newer fixture.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { mgrAdv } from "../../channel/mgrAdv";
import { mgrChannel } from "../../channel/mgrChannel";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { createRixDefaults } from "../../script/kzframework/rix_db";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { PanelStageLose } from "../battle/PanelStageLose";
import { PanelStageWin } from "../battle/PanelStageWin";
import { PanelStepCountBuy } from "../battle/PanelStepCountBuy";
import { BaseFacade } from "../data/BaseFacade";
import { itemRow, loadData } from "../data/dataFixture";
import { mgrRole } from "../mgrRole";
import { PanelEnergyTip } from "./PanelEnergyTip";
import { PanelGoldTip } from "./PanelGoldTip";
import { PanelPropBuyTip } from "./PanelPropBuyTip";
import { PanelPropUnlocked } from "./PanelPropUnlocked";
import { PanelPropUnlockTip } from "./PanelPropUnlockTip";
import { PanelRefreshTip } from "./PanelRefreshTip";
import type { TipPanelBase } from "./TipPanelBase";

/**
 * Three levels up from this folder, which makes the paths independent of the directory the tests
 * are started from.
 */
const ROOT = join(__dirname, "..", "..", "..");
const table = (name: string) => JSON.parse(readFileSync(join(ROOT, `res/cfg/tables/${name}.json`), "utf8"));

/**
 * The classes `Global.require` can find by name; a panel missing here is answered with null and
 * cannot be opened by a test.
 */
const CLASSES: Record<string, unknown> = {
  PanelStageWin,
  PanelStageLose,
  PanelStepCountBuy,
  PanelEnergyTip,
  PanelGoldTip,
  PanelRefreshTip,
  PanelPropBuyTip,
  PanelPropUnlockTip,
  PanelPropUnlocked,
};

/**
 * The texts are built from the id so that they differ from the item row of the same id, and a test
 * can tell which of the two a panel reads.
 */
const prop = (id: number, unlockStageId: number, initCount = 0) => ({
  id,
  name: `prop${id}`,
  desc: `desc${id}`,
  icon: `ui://Common/icon_prop_${id}`,
  initCount,
  unlockStageId,
});

/**
 * The arrays fill in call order and start empty, so an empty one proves that a call was not made.
 */
export interface TipFixture {
  t: TestEngine;
  /** Ad points that `checkActive` answers true for. */
  activeAds: Set<string>;
  /** `dispatchAdv` calls: [advName, params, force]. */
  dispatched: unknown[][];
  /**
   * Names of the ad points whose video was counted as shown.
   */
  videoShown: string[];
  /**
   * Item id and count of each got-item dialog asked for; the dialog itself does not open.
   */
  gotItems: Array<[number, number]>;
  toasts: string[];
  /**
   * Ids of the items an alert reported as short; 2 is gold.
   */
  notEnough: number[];
  sounds: number[];
  /**
   * Waits for the panel to load, so its labels and buttons can be read right after.
   */
  open<T extends TipPanelBase>(name: string, context?: Record<string, unknown>): Promise<T>;
  /** ADV_SHOW_SUC of an ad point, as the ad dispatcher sends it. */
  advSuc(advName: string): void;
}

/**
 * The tips and end panels on the project's UI packages, with data modules over small tables: gold
 * `gold`, energy 0 under a cap of `cap`; the energy pack costs 100 gold for 5, the step purchase 50
 * gold for 5 steps, prop 203 80 gold. The ad dispatcher is a fake; `random_style` as given.
 */
export async function tipFixture(
  o: { gold?: number; cap?: number; randomStyle?: number } = {},
): Promise<TipFixture> {
  const t = createTestEngine({ source: new FileSource(ROOT) as any, seed: 1 });
  // Short frames of 10 ms keep fine steps possible: two frames move the game on by only 20 ms.
  t.driver.frameMs = 10;
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  TweenSystem.create();
  // `console.error` is left alone, so errors still show in the test output.
  for (const k of ["log", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // Every purchase is paid in item 2, and only the price and what it gives differ between the
  // rows.
  const pay = (id: number, costCount: number, getItemId: number, getCount: number) => ({
    id,
    switchId: "",
    firstCostItemId: 0,
    firstCostCount: 0,
    costItemId: 2,
    costCount,
    payCode: 0,
    getItemId,
    getCount,
    dropId: 0,
    statistics: "",
  });
  // Row 15, the step purchase, gives item 0: steps go to the battle through a callback and not
  // into the bag. The ad points come from the project's own table, so what a video grants follows
  // that table.
  loadData(
    {
      item_db: {
        1: itemRow(1),
        2: itemRow(2, o.gold ?? 0),
        3: itemRow(3),
        201: { ...itemRow(201, 3), name: "冰冻", desc: "freeze", icon: "ui://Common/icon_prop_201" },
        203: { ...itemRow(203), name: "终极之光", desc: "light", icon: "ui://Common/icon_prop_203" },
      },
      pay_db: { 3: pay(3, 100, 3, 5), 15: pay(15, 50, 0, 5), 203: pay(203, 80, 203, 1) },
      auto_increase_db: {
        3: {
          itemId: 3,
          increaseDelta: 300,
          increaseCount: 1,
          maxAmount: o.cap ?? 15,
          maxCheckItemId: 0,
          dayUpdate: false,
        },
      },
      prop_db: { 201: prop(201, 0, 3), 203: prop(203, 2) },
      stage_db: {
        1: { id: 1, stepLimit: 10, rewardItemIds: [2], rewardItemAmounts: [50], willUnlockRoleId: 0 },
        2: { id: 2, stepLimit: 0, rewardItemIds: [3], rewardItemAmounts: [1], willUnlockRoleId: 203 },
      },
      adv_db: table("adv_db"),
      spine_db: {},
      model_db: table("model_db"),
    },
    t,
  );
  // These lists outlive a test, so they are emptied; prop 203 with unlock stage 2 is then locked
  // at the start.
  mgrRole.finishedStageIds = [];
  mgrRole.unlockedPropIds = [];
  // A fresh object each time, so a setting changed by one test, such as the cooldown, does not
  // reach the next.
  db.rix_db = createRixDefaults();
  db.rix_db.random_style = o.randomStyle ?? 0;
  // Zero lets the first panel draw its random pages, whatever an earlier test did.
  mgrChannel.lastRandomStyleTime = 0;
  Global.require = (n) => CLASSES[n] ?? null;
  Director.init();
  // Made before the spies, which push into it.
  const f: TipFixture = {
    t,
    activeAds: new Set(),
    dispatched: [],
    videoShown: [],
    gotItems: [],
    toasts: [],
    notEnough: [],
    sounds: [],
    open: async <T extends TipPanelBase>(name: string, context?: Record<string, unknown>) => {
      const p = Director.openPanel(name, context) as unknown as T;
      await t.driver.runUntil(() => p.isLoaded, 300);
      return p;
    },
    // A broadcast without a receiver: each open panel has to recognise its own ad point by
    // `advName`.
    advSuc: (advName) => Global.sendMsg(BASE_MSG.ADV_SHOW_SUC, { advName, params: null }),
  };
  // Asks the set at each call, so a test can add ad points after setup, as long as it does so
  // before opening the panel.
  vi.spyOn(mgrAdv, "checkActive").mockImplementation((n) => f.activeAds.has(n));
  // Answers true as if the ad had started, but sends no result; the test decides whether and when
  // success follows.
  vi.spyOn(mgrAdv, "dispatchAdv").mockImplementation((...args) => {
    f.dispatched.push(args);
    return true;
  });
  vi.spyOn(mgrAdv, "statisVideoShow").mockImplementation((n) => void f.videoShown.push(n));
  vi.spyOn(mgrTip, "addGotItemTip").mockImplementation((id, n) => void f.gotItems.push([id, n]));
  vi.spyOn(mgrTip, "showMsgTip").mockImplementation((text) => void f.toasts.push(text));
  vi.spyOn(mgrTip, "alertNotEnough").mockImplementation((id) => void f.notEnough.push(id));
  vi.spyOn(mgrSound, "play").mockImplementation((id) => void f.sounds.push(id));
  Timer.updateTime();
  return f;
}

/** The amount of an item held. */
export const held = (itemId: number) => BaseFacade.mItem.getItemAmount(itemId);
