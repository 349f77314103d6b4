import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { mgrAdv } from "../channel/mgrAdv";
import { Point } from "../engine/core/Matrix";
import type { HostEnv } from "../engine/host/Host";
import { createTestEngine, FAKE_EPOCH, type TestEngine } from "../engine/testing";
import type { GObject } from "../engine/ui/GObject";
import { UIObjectFactory } from "../engine/ui/UIObjectFactory";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { Logger } from "../script/kzframework/Logger";
import { mgrTip } from "../script/kzframework/mgrTip";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { loadData } from "./data/dataFixture";
import { mgrGoldRain } from "./mgrGoldRain";
import { PanelMoneyTree } from "./moneyTree/PanelMoneyTree";
import { PanelPromptGoldRain } from "./moneyTree/PanelPromptGoldRain";
import { startScreens } from "./screenFixture";
import { CustomSignItem } from "./sign/CustomSignItem";
import { mgrSign } from "./sign/mgrSign";
import { PanelSignEx } from "./sign/PanelSignEx";

/** sign_db rows: `days` days of slots with the given gaps; slot k grants k x 10 gold (day 7: x 3). */
export function signRows(days = 7, gaps: number[] = [0, 600, 1800, 3600]): Record<string, unknown> {
  const out: Record<string, Record<string, unknown>> = {};
  for (let d = 1; d <= days; d++) {
    out[d] = {};
    gaps.forEach((rewardGap, k) => {
      out[d]![k + 1] = { rewardGap, rewardItemId: [2], rewardAmount: [(k + 1) * 10 * (d === 7 ? 3 : 1)] };
    });
  }
  return out;
}

/** A router row of router 1 over the `alert_*_main` lists at position `index`. */
export const routerRow = (index: number, extra: Record<string, unknown> = {}) => ({
  routerId: 1,
  index,
  bRecordLastAlertTime: true,
  weightFromRixKey: `w${index}`,
  orderFromRixKey: `o${index}`,
  cdFromRixKey: `c${index}`,
  openViewFunctionName: "openSign",
  ...extra,
});

/** sub_rix rows w0.., o0.., c0.. over positions 0.. of the `alert_*_main` lists. */
export function routerSwitches(n: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    out[`w${i}`] = { subRixKey: `w${i}`, rixKey: "alert_weights_main", idx: i };
    out[`o${i}`] = { subRixKey: `o${i}`, rixKey: "alert_orders_main", idx: i };
    out[`c${i}`] = { subRixKey: `c${i}`, rixKey: "alert_cds_main", idx: i };
  }
  return out;
}

export interface PopupFixture {
  t: TestEngine;
  /** Names the director was asked to open, in order. */
  opened: string[];
  warnings: unknown[][];
  /** Moves the game clock to `seconds` after the start. */
  at(seconds: number): void;
}

/**
 * The data modules over the given tables (sign_db of 7 days unless given), the strategy defaults,
 * and a director that only records what it was asked to open.
 */
export function popupFixture(tables: Record<string, unknown> = {}, env: Partial<HostEnv> = {}): PopupFixture {
  const t = createTestEngine({ env });
  loadData({ sign_db: signRows(), alert_router_db: {}, sub_rix: {}, ...tables }, t);
  db.rix_db = createRixDefaults();
  const opened: string[] = [];
  const warnings: unknown[][] = [];
  vi.spyOn(Director, "openPanel").mockImplementation((name) => {
    opened.push(String(name));
    return undefined;
  });
  vi.spyOn(Logger, "warn").mockImplementation((...a) => void warnings.push(a));
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  const f: PopupFixture = {
    t,
    opened,
    warnings,
    at(seconds) {
      t.clock.set(FAKE_EPOCH + seconds * 1000);
      Timer.updateTime();
    },
  };
  f.at(0);
  return f;
}

/** A table of the project as authored. */
export const projectTable = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, "..", "..", "res", "cfg", "tables", `${name}.json`), "utf8"));

export interface PopupScreens {
  t: TestEngine;
  toasts: string[];
  /** Got-item tips: [itemId, amount, context]. */
  gotItems: unknown[][];
  /** `dispatchAdv` calls: [advName, params, force]. */
  dispatched: unknown[][];
  videoShown: string[];
  /** Ad points that `checkActive` answers true for. */
  activeAds: Set<string>;
  open<T>(name: string, context?: Record<string, unknown>): Promise<T>;
  /** Taps a node at a point of its own (its centre by default), a little after the last tap. */
  tap(node: GObject | null | undefined, x?: number, y?: number): void;
}

/**
 * The sign-in and money-tree screens on the project's UI packages and tables, over a fresh save
 * record and the strategy defaults, with a fake ad dispatcher and recorded toasts and got-item tips.
 */
export async function popupScreens(): Promise<PopupScreens> {
  const tables: Record<string, unknown> = {};
  for (const n of ["item_db", "sign_db", "spine_db", "money_tree_config", "adv_db", "model_db"])
    tables[n] = projectTable(n);
  const t = startScreens(tables, () => ({ PanelSignEx, PanelMoneyTree, PanelPromptGoldRain }));
  UIObjectFactory.setExtension(CustomSignItem.URL, CustomSignItem);
  db.rix_db = createRixDefaults();
  mgrSign.bLoaded = false;
  mgrGoldRain.loadRecord();
  const f: PopupScreens = {
    t,
    toasts: [],
    gotItems: [],
    dispatched: [],
    videoShown: [],
    activeAds: new Set(),
    async open<T>(name: string, context?: Record<string, unknown>) {
      const p = Director.openPanel(name, context) as unknown as { isLoaded: boolean };
      await t.driver.runUntil(() => p.isLoaded, 300);
      return p as T;
    },
    tap(node, x, y) {
      if (!node) throw new Error("no node to tap");
      t.driver.advance(0.2);
      const p = node.localToGlobal(new Point(x ?? node.width / 2, y ?? node.height / 2), true);
      t.driver.tap(p.x, p.y);
    },
  };
  vi.spyOn(mgrTip, "showMsgTip").mockImplementation((text) => void f.toasts.push(text));
  vi.spyOn(mgrTip, "addGotItemTip").mockImplementation((...a) => void f.gotItems.push(a));
  vi.spyOn(mgrAdv, "checkActive").mockImplementation((n) => f.activeAds.has(n));
  vi.spyOn(mgrAdv, "dispatchAdv").mockImplementation((...a) => {
    f.dispatched.push(a);
    return true;
  });
  vi.spyOn(mgrAdv, "statisVideoShow").mockImplementation((n) => void f.videoShown.push(n));
  return f;
}
