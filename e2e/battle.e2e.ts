/*
 * Plays stages 1, 13 and 20 in a browser page and checks the battle against the model held by
 * PanelTallyField. A test boots to the stage map, opens its stage, lets the units drop in, then
 * drags hand tiles onto the board and polls the model or the scene nodes until the resulting shot
 * or volley has done its work. Stages 13 and 20 first overwrite the hand numbers, so that the
 * outcome doesn't hang on the draw. The page's collected errors must still be empty at the end.
 */
import { describe, expect, it } from "vitest";
import {
  battle,
  battleState,
  bootToStageMap,
  cellName,
  dismissUnitTips,
  drag,
  dragTwoAndAdd,
  openPage,
  openStage,
  pointOf,
  screenshot,
  useGame,
} from "./harness";

const game = useGame();

describe("the battle of stage 1", () => {
  it("is reached from the map and won by dragging 2, 3 and the add source onto the board", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    // the map has no stage points yet: the battle opens as the stage preview opens it
    await openStage(page, 1, () => screenshot(page, "battle-1-first-frame"));
    await page.waitForTimeout(600); // the monster drops in
    expect((await battle(page)).monsters).toEqual([5]);

    // The callback checks the state between the two tiles and the add source: two steps used,
    // cells 11 and 12 filled. After the add source cell 21 holds a tile too. With 2 and 3 in the
    // hand the sum is 5, the number of the stage's one monster.
    await dragTwoAndAdd(page, async () =>
      expect(await battle(page)).toMatchObject({ steps: 2, tiles: [11, 12] }),
    );
    expect((await battle(page)).tiles).toEqual([11, 12, 21]);

    // the shot half way: its carrier has left the tile
    await page.waitForFunction(
      () => {
        const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
        const c = p.resNode.children.find((n: any) => n.name === "flightCarrier");
        if (!c) return false;
        // The start is stored once, on the first frame that finds the carrier, and later frames
        // measure from it. A carrier first seen at (100, 200) passes once it is more than 80 units
        // away, for instance at (100, 290). Polling per frame keeps the short flight from being
        // missed.
        (window as any).__from ??= { x: c.x, y: c.y };
        const f = (window as any).__from;
        return Math.hypot(c.x - f.x, c.y - f.y) > 80;
      },
      null,
      { timeout: 5000, polling: "raf" },
    );
    await screenshot(page, "battle-2-mid-flight");
    await battleState(page, 4);
    expect(await battle(page)).toMatchObject({ state: 4, steps: 3, monsters: [] });
    await screenshot(page, "battle-3-win");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the obstacles and the altar of stage 13", () => {
  it("lays out ice, a bomb and the altar, and fires the altar's volley from tiles dragged onto the board", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await openStage(page, 13);
    await page.waitForTimeout(1500); // the monsters drop in, the operator sources come in
    // the first sight of the obstacles, the altar and the monsters: their tips are tapped away
    expect(await dismissUnitTips(page)).toBeGreaterThan(0);
    const layout = await page.evaluate(() => {
      // The maps are keyed by cell number and list their keys in insertion order. The obstacles
      // are therefore sorted before they are compared; the single altar needs no sorting.
      const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
      return {
        obstacles: [...m.obstacles.keys()].sort((a: number, b: number) => a - b),
        buildings: [...m.buildings.keys()],
      };
    });
    expect(layout).toEqual({ obstacles: [16, 53, 54, 55, 61, 64], buildings: [63] });
    await screenshot(page, "battle-13-layout");

    // the draw is fixed so that hand tiles 1 and 2 add up to the altar's number
    const altarNum = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
      const n = p.model.buildings.get(63).Num as number;
      // The altar's number is split into n - 10 and 10, so a 16 gives hand tiles 6 and 10. Their
      // sum on cell 21 then equals the altar's number.
      for (const [k, v] of [
        [1, n - 10],
        [2, 10],
      ]) {
        // The model's list counts from 0 while the hand tiles count from 1. Both the model and the
        // shown number are set, so the picture agrees with what is dragged.
        p.model.handNumbers[k - 1] = v;
        p.showHandNumber(k, v);
      }
      return n;
    });
    expect(altarNum).toBeGreaterThanOrEqual(16);
    await dragTwoAndAdd(page);
    expect((await battle(page)).tiles).toEqual([11, 12, 21]);

    // the tile's shot lands, the altar charges, and a second later its volley flies
    await page.waitForFunction(
      () =>
        (window as any).__game.Director.findPanelByName("PanelTallyField").model.buildings.get(63)?.skill
          ?.state === 2,
      null,
      { timeout: 8000 },
    );
    await page.waitForTimeout(1000);
    await page.waitForFunction(
      () => {
        const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
        // Several carriers can be in the air at once, so each keeps its own start on its node,
        // unlike the single shared start in the stage 1 test. At least two must have flown more
        // than 60 units, which tells a volley from a lone shot.
        const moved = p.resNode.children.filter((n: any) => {
          if (n.name !== "flightCarrier") return false;
          n.__from ??= { x: n.x, y: n.y };
          return Math.hypot(n.x - n.__from.x, n.y - n.__from.y) > 60;
        });
        return moved.length >= 2;
      },
      null,
      { timeout: 5000, polling: "raf" },
    );
    await screenshot(page, "battle-13-volley");
    // The altar leaves the buildings map when it is used up; the obstacles are counted after that,
    // and the six found at the start must be gone.
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelTallyField").model.buildings.has(63),
      null,
      { timeout: 8000 },
    );
    const after = await page.evaluate(() => {
      const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
      return { obstacles: m.obstacles.size as number };
    });
    expect(after.obstacles).toBe(0);
    await screenshot(page, "battle-13-after-volley");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the boss of stage 20", () => {
  it("carries its three numbers on its bones and loses the first to a tile of that number", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await openStage(page, 20);
    // the boss drops in; its labels are placed once its skeleton is built
    await page.waitForFunction(
      () => {
        const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
        const boss = m.waveMonsters[0];
        // While there is no boss yet, the optional chaining yields undefined and the poll goes on.
        // The same holds for a number whose label is not built.
        return !boss?.bLocking && boss?.showNode.needRefreshNumbers.every((e: any) => e.label?.visible);
      },
      null,
      { timeout: 8000 },
    );
    await page.waitForTimeout(2000); // the entry's smoke clears
    await dismissUnitTips(page);
    /** Each number with its label's text and how far (stage px) the label stands from its bone. */
    const labels = () =>
      page.evaluate(() => {
        const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
        const v = m.waveMonsters[0].showNode;
        const sk = v.spine.skeleton;
        // A plain point with the x, y and setTo that the coordinate conversions work with. Both
        // conversions below end in the same space, so the distance between bone and label can be
        // taken directly.
        const pt = (x: number, y: number) => ({
          x,
          y,
          setTo(a: number, b: number) {
            this.x = a;
            this.y = b;
            return this;
          },
        });
        return v.needRefreshNumbers.map((e: any) => {
          const bone = sk.bones.find((b: any) => b.name === e.boneName);
          const at = sk.localToGlobal(pt(bone.worldMatrix.tx, bone.worldMatrix.ty));
          const l = e.label.parent.localToGlobal(pt(e.label.x, e.label.y));
          return {
            bone: e.boneName,
            num: e.Num,
            text: e.label.text,
            off: Math.hypot(at.x - l.x, at.y - l.y),
          };
        });
      });
    const before = await labels();
    expect(before.map((e: any) => [e.bone, e.text])).toEqual(before.map((e: any) => [e.bone, String(e.num)]));
    expect(before.map((e: any) => e.bone)).toEqual(["b1", "b2", "b3"]);
    for (const e of before) expect(e.off).toBeLessThan(3);
    await screenshot(page, "battle-20-boss");

    // hand tile 1 takes the boss's first number; dropped on cell 11 it shoots that number away
    const first = before[0].num as number;
    // The number is passed as an argument because the function runs in the page and can't see the
    // test's variables.
    await page.evaluate((n) => {
      const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
      p.model.handNumbers[0] = n;
      p.showHandNumber(1, n);
    }, first);
    await drag(page, await pointOf(page, "comNumber1"), await pointOf(page, await cellName(page, 11)));
    await page.waitForFunction(
      () =>
        (window as any).__game.Director.findPanelByName("PanelTallyField").model.waveMonsters[0].NumberLen ===
        2,
      null,
      { timeout: 8000 },
    );
    await page.waitForTimeout(300);
    const after = await labels();
    expect(after.map((e: any) => e.bone)).toEqual(["b2", "b3"]);
    // The remaining numbers must keep their values and bones: from [a, b, c] on b1, b2, b3 the
    // list goes to [b, c] on b2, b3, with nothing moved up to the free bone.
    expect(after.map((e: any) => e.num)).toEqual(before.slice(1).map((e: any) => e.num));
    for (const e of after) expect(e.off).toBeLessThan(3);
    await screenshot(page, "battle-20-boss-first-gone");
    expect(errors).toEqual([]);
    await page.close();
  });
});
