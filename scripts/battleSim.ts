import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { HeadlessBackend } from "../src/engine/backends/headless";
import { Random } from "../src/engine/core/Random";
import { initEngine } from "../src/engine/Engine";
import { FakeClock } from "../src/engine/testing/FakeClock";
import { type BotResult, formatBotResult, playStage } from "../src/game/battle/model/BattleBot";
import type { BattleAction } from "../src/game/battle/model/BattleModel";
import { db } from "../src/script/kzframework/db";
import { readTables } from "./checkTables";

const root = join(import.meta.dirname, "..");

/** The seeds that `npm run sim` and its unit test play by default. */
export const SIM_SEEDS = [1, 2, 3] as const;

/** The authored tables and the stage layouts of the project. */
export function loadBattleData(): { layouts: Record<string, any> } {
  const { tables, problems } = readTables(join(root, "res", "cfg", "tables"));
  if (problems.length > 0) throw new Error(`tables unreadable: ${problems.map((p) => p.table).join(", ")}`);
  db.setAllDbs(tables as Record<string, any>);
  const file = join(root, "res", "cfg", "stageObstacle.json");
  const layouts = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : {};
  return { layouts };
}

/** One stage on a fresh headless engine whose random source starts at `seed`. */
export function simulateStage(
  stageId: number,
  seed: number,
  layouts: Record<string, any>,
  replay?: readonly BattleAction[],
): BotResult {
  const clock = new FakeClock();
  const engine = initEngine(new HeadlessBackend({ clock }), 768, 1280);
  Random.seed(seed);
  const step = () => {
    clock.advance(1000 / 60);
    engine.frame();
  };
  return playStage({ stageId, seed, step, layouts, replay });
}

/** Every stage of stage_db, in id order, for each seed. */
export function simulateAll(seeds: readonly number[]): BotResult[] {
  const { layouts } = loadBattleData();
  const ids = Object.keys(db.get_stage_db_map() ?? {})
    .map(Number)
    .sort((a, b) => a - b);
  const out: BotResult[] = [];
  for (const id of ids) for (const seed of seeds) out.push(simulateStage(id, seed, layouts));
  return out;
}

/** `npm run sim [seed ...]`: prints one line per stage and seed; exits non-zero on a loss. */
export function main(args: string[]): number {
  const seeds = args.length > 0 ? args.map(Number) : [...SIM_SEEDS];
  if (seeds.some((s) => !Number.isInteger(s))) {
    console.error("usage: npm run sim [seed ...] (whole numbers)");
    return 2;
  }
  const results = simulateAll(seeds);
  for (const r of results) console.log(formatBotResult(r));
  const lost = results.filter((r) => r.result !== "win");
  console.log(`${results.length - lost.length} won, ${lost.length} lost`);
  return lost.length > 0 ? 1 : 0;
}
