import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { createTestEngine, FileSource, settle, type TestEngine } from "../../engine/testing";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { PanelMain } from "../main/PanelMain";
import { mgrRole } from "../mgrRole";
import { stagePos } from "./BattleEffects";
import { TEST_BOARD_UNITS, TEST_MONSTERS } from "./model/testFixtures";
import { PanelTallyField } from "./PanelTallyField";
import { type TallyFieldServices, tallyFieldServices } from "./TallyFieldServices";

const ROOT = join(__dirname, "..", "..", "..");

/** A table of the project as it is authored. */
export const table = (name: string) =>
  JSON.parse(readFileSync(join(ROOT, `res/cfg/tables/${name}.json`), "utf8"));

export interface ScreenFixture {
  t: TestEngine;
  panel: PanelTallyField;
  /** Calls made on the services, in order. */
  calls: string[];
  /** The last prompt asked for, with its answers. */
  prompt: { args: unknown[]; confirm: () => void; cancel: () => void } | null;
  sounds: number[];
}

/**
 * The battle screen of stage 1 (built from `stage` over a one-monster default, with the obstacles
 * and buildings of `layout`), opened through the director on the project's UI packages, frames of
 * 10 ms; the services record their calls.
 */
export async function openBattle(
  stage: Record<string, unknown> = {},
  layout: Record<string, { type: string; value: number }> = {},
  o: {
    /** The props brought into the battle. */
    propIds?: number[];
    /** More rows, over the default rows of their tables. */
    tables?: Record<string, Record<string, unknown>>;
    /** Runs once the tables are set, before the battle opens (data modules, extensions). */
    beforeOpen?: () => void;
  } = {},
): Promise<ScreenFixture> {
  const tables = o.tables ?? {};
  const t = createTestEngine({ source: new FileSource(ROOT) as any, seed: 1 });
  t.driver.frameMs = 10;
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  TweenSystem.create();
  MsgHandler.resetAll();
  for (const k of ["log", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  db.setAllDbs({
    stage_db: {
      "1": {
        id: 1,
        stepLimit: 10,
        refreshLimit: 0,
        symbolList: ["+"],
        initNums: [2, 3, 1, 4],
        wave1Monster: [1],
        targetMonster: ["all"],
        targetObstacle: ["none"],
        statisPoint: 7,
        ...stage,
      },
    },
    ...TEST_BOARD_UNITS,
    ...tables,
    monster_db: {
      ...Object.fromEntries(
        Object.entries(TEST_MONSTERS).map(([id, row]) => [id, { spineId: "xg01", ...row }]),
      ),
      ...tables.monster_db,
    },
    spine_db: table("spine_db"),
    model_db: table("model_db"),
  });
  mgrRole.stageObstacle_Buildings = { "1": layout };
  const classes: Record<string, unknown> = { PanelTallyField, PanelMain, PanelWarpWithoutAnim };
  Global.require = (n) => classes[n] ?? null;
  Director.init();
  const f: ScreenFixture = { t, panel: null as never, calls: [], prompt: null, sounds: [] };
  vi.spyOn(mgrSound, "play").mockImplementation((id) => void f.sounds.push(id));
  const services: TallyFieldServices = {
    ...tallyFieldServices,
    alertPrompt: (desc, title, confirm, cancel, confirmText, cancelText) => {
      f.calls.push("alertPrompt");
      f.prompt = { args: [desc, title, confirmText, cancelText], confirm, cancel };
    },
    startRecordVideo: () => f.calls.push("startRecordVideo"),
    stopRecordVideo: () => f.calls.push("stopRecordVideo"),
    registerGuideNode: (name) => f.calls.push(`guideNode ${name}`),
    sendGuideMsg: (id) => f.calls.push(`guideMsg ${id}`),
  };
  PanelTallyField.services = services;
  o.beforeOpen?.();
  f.panel = Director.openPanel("PanelTallyField", {
    stageId: 1,
    propIds: o.propIds ?? [],
  }) as PanelTallyField;
  await t.driver.runUntil(() => f.panel.isLoaded, 300);
  return f;
}

/** The stage point of a bound node or cell of the battle screen. */
export function pointOf(panel: PanelTallyField, field: string): { x: number; y: number } {
  const node = (panel as any)[field] ?? panel.root.getChild(field);
  return stagePos(node);
}

/** A drag with the mouse from one stage point to another, in a few moves. */
export function dragFromTo(
  t: TestEngine,
  from: { x: number; y: number },
  to: { x: number; y: number },
): void {
  t.driver.down(from.x, from.y);
  t.driver.stepFrames(1);
  for (let i = 1; i <= 4; i++) {
    t.driver.move(from.x + ((to.x - from.x) * i) / 4, from.y + ((to.y - from.y) * i) / 4);
    t.driver.stepFrames(1);
  }
  t.driver.up(to.x, to.y);
  t.driver.stepFrames(1);
}

/** Runs the frames of `seconds`, letting file loads (skeletons, effect models) finish between them. */
export async function play(t: TestEngine, seconds: number): Promise<void> {
  for (let i = Math.round((seconds * 1000) / t.driver.frameMs); i > 0; i--) {
    await settle(1);
    t.driver.stepFrames(1);
  }
}
