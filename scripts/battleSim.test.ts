/*
 * Plays stages with the bot through the headless simulation and checks outcomes, call traces and
 * the report line. Each play starts a fresh engine with its own seed, so the same stage and seed
 * can be run again and compared. The tables live in a shared `db`, so loadBattleData has to run
 * before simulateStage; simulateAll does that itself.
 */
import { describe, expect, it } from "vitest";
import { formatBotResult } from "../src/game/battle/model/BattleBot";
import { loadBattleData, SIM_SEEDS, simulateAll, simulateStage } from "./battleSim";

describe("the bot over the project's stages", () => {
  it("wins every stage for each fixed seed, within its step limit", () => {
    const results = simulateAll(SIM_SEEDS);
    const ids = new Set(results.map((r) => r.stageId));
    // Results come in ascending stage id and a Set keeps that order, so this fails if one of
    // stages 1 to 10 is gone, while stages added later do not matter.
    expect([...ids].slice(0, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Comparing the report lines with an empty list makes a failure print which stage and seed did
    // not win.
    expect(results.filter((r) => r.result !== "win").map(formatBotResult)).toEqual([]);
    for (const r of results) if (r.stepLimit > 0) expect(r.stepsUsed).toBeLessThanOrEqual(r.stepLimit);
    // twenty stages for three seeds: longer than the default time-out when the other files run beside it
  }, 30_000);

  it("replays the recorded actions of a play into the same trace; another seed plays differently", () => {
    const { layouts } = loadBattleData();
    const played = simulateStage(6, 2, layouts);
    // A play with hardly any actions would make the comparison below prove little.
    expect(played.actions.length).toBeGreaterThan(3);
    const again = simulateStage(6, 2, layouts, played.actions);
    expect(again.result).toBe(played.result);
    expect(again.trace).toEqual(played.trace);
    expect(simulateStage(6, 3, layouts).trace).not.toEqual(played.trace);
  });

  it("reads the step and refresh budgets in its report line", () => {
    const { layouts } = loadBattleData();
    expect(formatBotResult(simulateStage(5, 1, layouts))).toMatch(
      /^stage 5: win in \d+\/∞ steps, \d+ refreshes, seed 1$/,
    );
  });

  it("wins chapter 2's opening stages through their obstacles: a bomb chain on 12, the altar's volley on 13", () => {
    const { layouts } = loadBattleData();
    const sounds = (stageId: number, id: number) =>
      simulateStage(stageId, 1, layouts)
        .trace.filter((c) => c.call === "playSound" && c.args[0] === id)
        .map((c) => c.frame);
    const blasts = sounds(12, 127);
    // Two blast sounds on the same frame show that one bomb set off the other.
    expect(blasts).toHaveLength(2);
    expect(blasts[0]).toBe(blasts[1]);
    expect(sounds(13, 129)).toHaveLength(1);
  });

  it("wins the monster skills' stages: shields broken then shot, the boss's numbers one by one, hides waited out", () => {
    const { layouts } = loadBattleData();
    const calls = (stageId: number, call: string) =>
      simulateStage(stageId, 1, layouts).trace.filter((c) => c.call === call);
    // stage 14: each of the three shields breaks once (sound 115), and every monster dies (114)
    const sounds14 = calls(14, "playSound").map((c) => c.args[0]);
    expect([sounds14.filter((n) => n === 115).length, sounds14.filter((n) => n === 114).length]).toEqual([
      3, 4,
    ]);
    // stage 20: the boss's view shows its one number of creation, then three, two, one, none
    const shown = calls(20, "view.showNumbers").filter((c) => c.args[0] === "#1");
    // Keeps a length only where it differs from the one before, so 1, 3, 3, 2 becomes 1, 3, 2.
    const lengths = shown.map((c) => (c.args[1] as number[]).length).filter((n, i, a) => n !== a[i - 1]);
    expect(lengths).toEqual([1, 3, 2, 1, 0]);
    // stage 16: tiles are placed while the ghosts hide (their counters count the steps down)
    const r16 = simulateStage(16, 1, layouts);
    expect(r16.result).toBe("win");
    expect(r16.trace.filter((c) => c.call === "playSound" && c.args[0] === 118).length).toBeGreaterThan(0);
  });
});
