/*
 * Checks that what the battle screen shows of a monster agrees with its model. The screen tests
 * open a battle whose first wave holds crafted monsters, let time pass with `play`, push the model
 * on with `counterStep` or `hit`, and then read the views or the panel's children. Model changes
 * count at once, while skeletons, flights and jumps need played time, so the order of step, wait
 * and check matters. The closing test builds a `CustomEnemy` straight from its UI package, with no
 * battle around it.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { createTestEngine, FileSource } from "../../engine/testing";
import type { GLoader } from "../../engine/ui/GLoader";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { UIPackage } from "../../engine/ui/UIPackage";
import { db } from "../../script/kzframework/db";
import { stagePos } from "./BattleEffects";
import { CustomEnemy } from "./CustomEnemy";
import { BOMB_PICTURE } from "./model/MonsterSkills";
import { openBattle, play } from "./tallyFieldFixture";
import type { ViewEnemy } from "./ViewEnemy";

const ROOT = join(__dirname, "..", "..", "..");

/**
 * Monsters 40 to 43 carry one skill each, so a test can watch a single skill alone. A
 * `skillParams` string belongs to the skill id at the same index. Rows with `bInUp` true are
 * looked up in `waveMonsters`, and 42, with false, in `blockMonsters`.
 */
const SKILLS = {
  monster_skill_db: {
    "3": { id: 3, skillScript: "MonsterSkillMoreLife", params: [] },
    "4": { id: 4, skillScript: "MonsterSkillInvisible", params: [] },
    "6": { id: 6, skillScript: "MonsterSkillJump", params: [] },
    "7": { id: 7, skillScript: "MonsterSkillSelfExplosion", params: [] },
    "2": { id: 2, skillScript: "MonsterSkillGenerateObstacle", params: [] },
    "5": { id: 5, skillScript: "MonsterSkillCall", params: [] },
    "8": { id: 8, skillScript: "MonsterSkillDivision", params: [] },
  },
  monster_db: {
    "40": {
      id: 40,
      hardLevel: 1,
      numberRange: [],
      bInUp: true,
      spineId: "boss01",
      scale: 1,
      skillIds: [3],
      skillParams: ["3,b1,b2,b3,1,2,3"],
    },
    "41": {
      id: 41,
      hardLevel: 1,
      numberRange: [],
      bInUp: true,
      spineId: "xg09",
      scale: 1,
      skillIds: [4],
      skillParams: ["0,1,1,visible,hide,hidden,show"],
    },
    "42": {
      id: 42,
      hardLevel: 1,
      numberRange: [],
      bInUp: false,
      spineId: "xg01",
      scale: 1,
      skillIds: [6],
      skillParams: ["1"],
    },
    "43": {
      id: 43,
      hardLevel: 1,
      numberRange: [],
      bInUp: true,
      spineId: "xg01",
      scale: 1,
      skillIds: [7],
      skillParams: ["1"],
    },
  },
};

describe("monster views on the battle screen", () => {
  it("puts a boss's three numbers on the labels of its bones b1 to b3, and gives a label back when a number goes", async () => {
    const f = await openBattle({ wave1Monster: [40] }, {}, { tables: SKILLS });
    const m = f.panel.model!.waveMonsters[0]!;
    const v = m.showNode as ViewEnemy;
    // The skeleton loads after the battle has opened, so the bones can't be read before this
    // bounded wait succeeds.
    expect(await f.t.driver.runUntil(() => !!v.spine?.skeleton, 300)).toBe(true);
    await play(f.t, 0.5);
    const sk = v.spine!.skeleton!;
    // A bone's world matrix is in the skeleton's space; its translation goes through
    // `localToGlobal` so that it can be compared with a label's stage position.
    const bonePoint = (name: string) => {
      const b = sk.bones.find((x) => x.name === name)!;
      const p = sk.localToGlobal(new Point(b.worldMatrix.tx, b.worldMatrix.ty));
      return [Math.round(p.x), Math.round(p.y)];
    };
    const labelPoint = (k: number) => {
      const p = stagePos(v.needRefreshNumbers[k]!.label!);
      return [Math.round(p.x), Math.round(p.y)];
    };
    // the idle animation moves the bones; a label follows within a frame
    const near = (a: number[], b: number[]) => Math.abs(a[0]! - b[0]!) <= 2 && Math.abs(a[1]! - b[1]!) <= 2;
    expect([0, 1, 2].map((k) => near(labelPoint(k), bonePoint(["b1", "b2", "b3"][k]!)))).toEqual([
      true,
      true,
      true,
    ]);
    // Three distinct points are required as well, since labels piled on one spot would still pass
    // the nearness check if the bones coincided.
    expect(new Set([0, 1, 2].map((k) => labelPoint(k).join())).size).toBe(3);
    expect(v.needRefreshNumbers.map((e) => e.label!.text)).toEqual(m._Nums.map((e) => String(e.Num)));
    expect(v.labelPools).toHaveLength(2);
    // Both numbers are read before the hit, because the hit removes the first from the list.
    const [first, second] = m._Nums.map((e) => e.Num) as [number, number];
    expect(m.getGPos(second)).toEqual(stagePos(v.needRefreshNumbers[1]!.label!));
    m.hit();
    // One frame lets the view drop the lost number and hand its label back, taking the pool from 2
    // to 3.
    f.t.driver.stepFrames(1);
    expect(v.needRefreshNumbers.map((e) => e.Num)).not.toContain(first);
    expect(v.labelPools).toHaveLength(3);
    // Index 0 now holds what was the second number, and it must stay on b2 rather than slide to
    // the freed b1.
    expect(near(labelPoint(0), bonePoint("b2"))).toBe(true);
  });

  it("plays a hider's animations on its own skeleton", async () => {
    const f = await openBattle({ wave1Monster: [41] }, {}, { tables: SKILLS });
    const m = f.panel.model!.waveMonsters[0]!;
    const v = m.showNode as ViewEnemy;
    expect(await f.t.driver.runUntil(() => !!v.spine?.skeleton, 300)).toBe(true);
    await play(f.t, 0.5);
    expect(v.spine!.skeleton!.animationName).toBe("visible");
    // The step switches to "hide" at once, with no frame played in between; "hidden" follows when
    // that animation has run out.
    f.panel.model!.counterStep();
    expect(v.spine!.skeleton!.animationName).toBe("hide");
    await play(f.t, 0.6);
    expect(v.spine!.skeleton!.animationName).toBe("hidden");
    // While hidden the monster reports 0 as its first number, although it is still alive in the
    // wave.
    expect(m.FirstNum).toBe(0);
  });

  it("jumps a board monster's view to its new cell, 10 px above the cell's node", async () => {
    const f = await openBattle({ wave1Monster: [42] }, {}, { tables: SKILLS });
    const model = f.panel.model!;
    await play(f.t, 0.2);
    const m = [...model.blockMonsters.values()][0]!;
    model.counterStep();
    // The cell is looked up after the step, when `m.index` already names the new cell and the view
    // has yet to travel there.
    const cell = f.panel.root.getChild(
      [...model.numberPosBlocks.values()].find((b) => b.index === m.index)!.node,
    )!;
    await play(f.t, 0.9);
    const v = m.showNode as ViewEnemy;
    // `scaleY` must be back at 1, so a view left squashed or stretched by its jump fails here.
    expect([Math.round(v.x), Math.round(v.y), v.scaleY]).toEqual([cell.x, cell.y - 10, 1]);
  });

  it("throws the bomb pictures above everything, then takes them away", async () => {
    const f = await openBattle({ wave1Monster: [43] }, {}, { tables: SKILLS });
    await play(f.t, 0.5);
    f.panel.model!.waveMonsters[0]!.hit();
    // A function rather than a list, since the children are searched again once the pictures
    // should be gone.
    const bombs = () => f.panel.root.children.filter((c) => (c as GLoader).url === BOMB_PICTURE) as GLoader[];
    expect(bombs().map((b) => [b.width, b.height, b.zOrder])).toEqual([
      [40, 40, 100000],
      [40, 40, 100000],
    ]);
    await play(f.t, 0.35);
    expect(bombs()).toEqual([]);
  });
});

describe("monster skills on the battle screen", () => {
  it("casts and throws an obstacle, summons beside the summoner, and splits into pieces that fly to their slots", async () => {
    // Monster 44 has two skills with one parameter string each: "1,106" goes with skill 2 and
    // names the obstacle row 106 below, "1,1,2" goes with skill 5.
    const more = {
      monster_skill_db: SKILLS.monster_skill_db,
      monster_db: {
        ...SKILLS.monster_db,
        "44": {
          id: 44,
          hardLevel: 1,
          numberRange: [],
          bInUp: true,
          spineId: "xg01",
          scale: 1,
          skillIds: [2, 5],
          skillParams: ["1,106", "1,1,2"],
        },
        "45": {
          id: 45,
          hardLevel: 2,
          numberRange: [],
          bInUp: true,
          spineId: "xg01",
          scale: 1,
          skillIds: [8],
          skillParams: ["2"],
        },
      },
      obstacle_db: { "106": { id: 106, skillId: 1, skillParams: ["res/icon/obstacle_number.svg", 1] } },
    };
    const f = await openBattle({ wave1Monster: [44, 45] }, {}, { tables: more });
    const model = f.panel.model!;
    await play(f.t, 0.8);
    // Found by `MID`, so the test doesn't depend on the order of the wave.
    const [caster, splitter] = [44, 45].map((id) => model.waveMonsters.find((m) => m.MID === id)!);
    model.counterStep();
    await play(f.t, 2);
    // The thrown obstacle takes over the caster's own number.
    expect([...model.obstacles.values()].map((o) => [o.OID, o.Num])).toEqual([[106, caster!.FirstNum]]);
    expect(model.waveMonsters.filter((m) => m.MID === 2)).toHaveLength(1);
    // A fixed number makes the split predictable: 23, hit with 23, leaves pieces carrying its
    // digits 2 and 3.
    splitter!.FirstNum = 23;
    splitter!.hit(23);
    await play(f.t, 1.5);
    expect(splitter!.destroyed).toBe(true);
    // the summoned one and the two pieces, 3 and 2
    const twos = model.waveMonsters.filter((m) => m.MID === 2);
    // One summoned monster and two pieces make three, all with `MID` 2.
    expect(twos).toHaveLength(3);
    expect(twos.map((m) => m.FirstNum)).toEqual(expect.arrayContaining([3, 2]));
    // The views must have ended their flight exactly on the x the model gives each slot.
    for (const m of model.waveMonsters) expect((m.showNode as ViewEnemy).x).toBe(m.x);
  });
});

describe("CustomEnemy", () => {
  it("hides its counter at first, shows the skeleton and the number, and empties on death", async () => {
    createTestEngine({ source: new FileSource(ROOT) as any });
    // The smallest chain of rows that leads to a skeleton: monster 2 names spine xg01, whose row
    // gives the file.
    db.setAllDbs({
      monster_db: { "2": { id: 2, spineId: "xg01" } },
      spine_db: { xg01: { id: "xg01", resPath: "res/skel/xg01/xg01.json" } },
    });
    // The class has to be registered before `createObject`, or the factory would not build a
    // `CustomEnemy` for this address.
    UIObjectFactory.setExtension("ui://TallyField/CustomEnemy", CustomEnemy);
    await UIPackage.loadPackage("TallyField");
    const c = UIPackage.createObject("TallyField", "CustomEnemy") as CustomEnemy;
    expect(c).toBeInstanceOf(CustomEnemy);
    expect(c.comStep!.visible).toBe(false);
    c.fillByMonsterId_Number(2, 12);
    expect([c.labelNumber!.text, c.spine!.parent]).toEqual(["12", c.loaderIcon]);
    // Zero is a count to be shown, not a sign to hide the counter.
    c.showStep(0);
    expect([c.comStep!.visible, c.labelStep!.text]).toEqual([true, "0"]);
    let died = false;
    // The callback runs within the call: no frame is stepped before `died` is checked.
    c.died(() => (died = true));
    expect([died, c.spine, c.labelNumber!.text]).toEqual([true, null, ""]);
  });
});
