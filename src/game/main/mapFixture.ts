/*
 * Builds a running stage map for tests. It creates the engine, resets shared state, loads tables
 * and the player's progress, puts spies in place, and only then opens PanelMain and runs frames
 * until it has loaded. Sounds, toasts and named panel openings are recorded in the returned
 * fixture, so tests can check them in order.
 */
import { join } from "node:path";
import { vi } from "vitest";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { play, table } from "../battle/tallyFieldFixture";
import { mgrRole } from "../mgrRole";
import { PanelMain, type PanelMainContext } from "./PanelMain";

const ROOT = join(__dirname, "..", "..", "..");

export { play };

export interface MapFixture {
  t: TestEngine;
  panel: PanelMain;
  toasts: string[];
  /** Sounds as "play id" / "stop id", in order. */
  sounds: string[];
  /** Panels opened by name with their contexts. */
  opened: Array<[string, unknown]>;
}

/** `n` stages of stage_db, the project's other tables. */
export function stageRows(n: number): Record<string, unknown> {
  // Keys are the ids as strings and run from 1 without a gap; two stages give "1" and "2".
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [String(i + 1), { id: i + 1, name: `第${i + 1}关` }]),
  );
}

/**
 * The stage map on the project's UI packages and prince, with `stages` stages of which `won` are
 * finished, frames of 10 ms at the screen height `height`.
 */
export async function openMap(
  o: {
    stages?: number;
    won?: number;
    roleStageId?: number;
    context?: PanelMainContext;
    height?: number;
  } = {},
): Promise<MapFixture> {
  const t = createTestEngine({
    source: new FileSource(ROOT) as any,
    seed: 1,
    height: o.height ?? 1024,
  } as any);
  t.driver.frameMs = 10;
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  TweenSystem.create();
  // These registries are shared by the whole module, so entries from an earlier map are dropped
  // before the new one opens.
  MsgHandler.resetAll();
  Spine.allTemplets.clear();
  Spine.loadingTemplets.clear();
  for (const k of ["log", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  db.setAllDbs({
    stage_db: stageRows(o.stages ?? 20),
    config_db: table("config_db"),
    spine_db: table("spine_db"),
    prop_db: table("prop_db"),
    sub_rix: table("sub_rix"),
  });
  // Three wins give [1, 2, 3], so stage 4 is the current one.
  mgrRole.finishedStageIds = Array.from({ length: o.won ?? 0 }, (_, i) => i + 1);
  // An explicit 0 is kept, which puts the prince at his first place even when stages are won.
  mgrRole.roleStageId = o.roleStageId ?? o.won ?? 0;
  const f: MapFixture = { t, panel: null as never, toasts: [], sounds: [], opened: [] };
  vi.spyOn(mgrSound, "play").mockImplementation((id) => void f.sounds.push(`play ${id}`));
  vi.spyOn(mgrSound, "stopSound").mockImplementation((id) => void f.sounds.push(`stop ${id}`));
  vi.spyOn(mgrTip, "showMsgTip").mockImplementation((s) => void f.toasts.push(s));
  vi.spyOn(mgrRole, "saveRecord").mockImplementation(() => {});
  Global.require = (n) => (n === "PanelMain" ? PanelMain : null);
  Director.init();
  // Bound before the spy replaces the method; otherwise the call below would enter the spy again
  // without end.
  const open = Director.openPanel.bind(Director);
  vi.spyOn(Director, "openPanel").mockImplementation((name: any, ctx?: any, cb?: any) => {
    if (typeof name === "string") {
      f.opened.push([name, ctx]);
      // Other named panels are recorded but not opened: the caller gets null and its callback does
      // not run.
      if (name !== "PanelMain") return null as any;
    }
    return open(name, ctx, cb);
  });
  f.panel = Director.openPanel("PanelMain", o.context ?? {}) as PanelMain;
  await t.driver.runUntil(() => f.panel.isLoaded, 300);
  // Whatever loading and this short run recorded is already in the arrays when the test receives
  // them.
  await play(t, 0.2);
  return f;
}
