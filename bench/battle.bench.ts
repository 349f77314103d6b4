// The battle screen, headless: the script time of one FIGHTING frame with 10 tiles on the board,
// 10 monsters (5 in the up row, 5 on cells) and 5 shots in flight. Printed: the p95 against a plain
// frame of an empty engine measured in the same run (the budget is 2 ms).
import { bench, describe } from "vitest";
import { createTestEngine } from "../src/engine/testing";
import { FIGHT_STATE, NumberSymbol } from "../src/game/battle/model/battleTypes";
import { openBattle, type ScreenFixture } from "../src/game/battle/tallyFieldFixture";
import type { ViewEnemy } from "../src/game/battle/ViewEnemy";
import { p95, timeFrames } from "./timing";

// the plain frame: an engine with nothing on it
const plain = createTestEngine();
for (let i = 0; i < 50; i++) plain.driver.stepFrames(1);
const baseline = p95(timeFrames(() => plain.driver.stepFrames(1)));

let f = null as unknown as ScreenFixture;
let launched = 0;

/** Keeps five shots flying between the board and the up row. */
function keepShotsFlying(): void {
  const m = f.panel.model!;
  while (launched < 5) {
    launched++;
    m.playEffectFromTo(
      "eff",
      "362_ui_loop_balltrail_01",
      undefined,
      { x: 100, y: 800 },
      { x: 300, y: 200 },
      () => {
        launched--;
      },
    );
  }
}

async function setup(): Promise<void> {
  f = await openBattle({ wave1Monster: [2, 2, 2, 2, 2, 4, 4, 4, 4, 4], stepLimit: 0 });
  const m = f.panel.model!;
  await f.t.driver.runUntil(
    () =>
      m.FSM.getCurState() === FIGHT_STATE.FIGHTING &&
      [...m.waveMonsters, ...m.blockMonsters.values()].every(
        (x) => !!(x.showNode as ViewEnemy).spine?.skeleton,
      ),
    600,
  );
  f.t.driver.advance(1);
  // ten number tiles that match no monster (their numbers are 1 to 16)
  const free = [...m.numberPosBlocks.keys()].filter((i) => m.isHaveBlock(i)).sort((a, b) => a - b);
  for (let k = 0; k < 10; k++) m.createSoldierAtIndex(free[k]!, 100 + k, NumberSymbol.none);
  keepShotsFlying();
  f.t.driver.advance(0.1);
}

await setup();
const frame = () => {
  keepShotsFlying();
  f.t.driver.stepFrames(1);
};
const battle = p95(timeFrames(frame));

{
  const m = f.panel.model!;
  // console.log is silenced by the screen fixture
  process.stdout.write(
    `battle FIGHTING frame: p95 ${battle.toFixed(3)} ms (budget 2 ms), plain frame p95 ${baseline.toFixed(3)} ms, ratio ${(battle / baseline).toFixed(1)}x; ` +
      `${m.numberArmy.size} tiles, ${m.waveMonsters.length + m.blockMonsters.size} monsters, ${launched} shots\n`,
  );
}

describe("battle screen (ms per frame)", () => {
  bench("a plain frame of an empty engine", () => plain.driver.stepFrames(1), { time: 500 });
  bench("a FIGHTING frame: 10 tiles, 10 monsters, 5 shots in flight", frame, { time: 1000 });
});
