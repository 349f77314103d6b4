import { vi } from "vitest";
import type { HostEnv } from "../engine/host/Host";
import { createTestEngine, FAKE_EPOCH, type TestEngine } from "../engine/testing";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { Logger } from "../script/kzframework/Logger";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { Timer } from "../script/kzframework/Timer";
import { loadData } from "./data/dataFixture";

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
