/*
 * Plays the built game through one chained battle session in a single browser page: two wins, a
 * loss with steps bought in between, a retry, then the use and purchase of a prop. Input goes
 * through real mouse clicks and drags, while state is read from the game's `__game` object inside
 * the page. The parts depend on their order, since the gold and props won early are spent later,
 * so moving one changes the amounts the next finds. Two things are forced instead of played: hand
 * numbers are written into the battle, and stages are opened by a direct warp.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  battle,
  battleState,
  bootToStageMap,
  cellName,
  drag,
  dragTwoAndAdd,
  openPage,
  openStage,
  pageCentre,
  panelLoaded,
  pointOf,
  screenshot,
  useGame,
} from "./harness";

/**
 * Filled in by a hook that runs before the tests, so its fields may be read inside a test but not
 * while the file loads.
 */
const game = useGame();

/**
 * The centre is looked up at the moment of the tap, so the panel has to be open and at rest: a
 * panel still sliding in would be clicked where it was.
 */
async function tap(page: Page, panel: string, field: string): Promise<void> {
  const p = await pageCentre(page, panel, field);
  await page.mouse.click(p.x, p.y);
}

/**
 * The item ids used here are 2 for the gold, 3 for the energy and 203 for the prop.
 */
const held = (page: Page, itemId: number) =>
  page.evaluate((id) => (window as any).__game.items.getItemAmount(id) as number, itemId);

const isOpen = (page: Page, name: string) =>
  page.evaluate((n) => !!(window as any).__game.Director.findPanelByName(n), name);

/** The toasts shown from now on, in `window.__toasts`. */
const recordToasts = (page: Page) =>
  page.evaluate(() => {
    // The list lives in the page's window, so a reload would drop both it and the listener.
    // Calling this again starts an empty list.
    (window as any).__toasts = [];
    (window as any).__game.Global.registerListeners(
      {},
      { UI_SHOW_TIP: (text: string) => (window as any).__toasts.push(text) },
    );
  });

/** Hand tile k takes the number n, as a drawn number would. */
const setHand = (page: Page, k: number, n: number) =>
  page.evaluate(
    ([kk, nn]) => {
      // Tiles count from 1 but the model's array from 0, so tile 1 is written to `handNumbers[0]`.
      // Model and display are both set, which keeps the number shown equal to the one that is
      // played.
      const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
      p.model.handNumbers[kk! - 1] = nn;
      p.showHandNumber(kk, nn);
    },
    [k, n] as const,
  );

/**
 * Both ends are worked out anew for each drag, so a tile that has returned to its place or a moved
 * layout does not leave a stale point.
 */
async function dropHand(page: Page, k: number, cell: number): Promise<void> {
  await drag(page, await pointOf(page, `comNumber${k}`), await pointOf(page, await cellName(page, cell)));
}

/** Number tiles of 1 on the given cells: they match no monster of these stages. */
async function dropOnes(page: Page, cells: number[]): Promise<void> {
  // The number is set again before each drop, because whatever the hand holds after the previous
  // one might match a monster.
  for (const c of cells) {
    await setHand(page, 1, 1);
    await dropHand(page, 1, c);
    await page.waitForTimeout(120);
  }
}

/**
 * Waits until `done` holds, closing the record-share dialog when the battle offers it (a battle
 * recorded long enough offers its clip before the screen switch).
 */
async function closingRecordDialog(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Sixty rounds of 250 ms give at least 15 seconds. The dialog may come late or not at all, so it
  // is looked for in each round instead of being awaited.
  for (let k = 0; k < 60 && !(await done()); k++) {
    const offered = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("PanelVideoRecordDialog")?.isLoaded === true,
    );
    if (offered) {
      await page.waitForTimeout(400);
      await screenshot(page, "endings-record-dialog");
      await tap(page, "PanelVideoRecordDialog", "buttonClose");
    }
    await page.waitForTimeout(250);
  }
  // The loop also ends when its rounds run out, so the condition is asked once more to tell
  // success from a timeout.
  expect(await done()).toBe(true);
}

/**
 * Returns a function instead of an answer, so that `closingRecordDialog` can ask again in each
 * round.
 */
const battleGone = (page: Page) => () =>
  page.evaluate(() => !(window as any).__game.Director.findPanelByName("PanelTallyField"));

describe("the endings of a battle", () => {
  it("wins stages 1 and 2, loses one with a step purchase between, retries, and buys a prop", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await recordToasts(page);
    // a player who has met every unit and prop: no first-sight tip covers the board or the props
    await page.evaluate(() => {
      const g = (window as any).__game;
      for (let id = 1; id <= 40; id++) for (const kind of ["M", "O", "B"]) g.mgrRole.setGuided(kind, id);
      for (const id of [201, 202, 203, 204]) g.mgrRole.setGuided("P", id);
    });

    // stage 1 won with 7 of its 10 steps left: the chest, the gold of the steps, the win panel
    await openStage(page, 1);
    await page.waitForTimeout(600);
    await dragTwoAndAdd(page);
    await battleState(page, 4);
    // The chest node has to be past y 200 among the enemies' children, so its mere creation is not
    // enough.
    await page.waitForFunction(
      () =>
        (window as any).__game.Director.findPanelByName("PanelTallyField").comEnemys.children.some(
          (n: any) => n.name === "baoxiang02" && n.y > 200,
        ),
      null,
      { timeout: 5000 },
    );
    await screenshot(page, "endings-1-chest");
    // Two carriers must be in flight at the same moment, so the check runs on each animation
    // frame: a slower poll could fall between their short lives.
    await page.waitForFunction(
      () =>
        (window as any).__game.Director.findPanelByName("PanelTallyField").resNode.children.filter(
          (n: any) => n.name === "flightCarrier",
        ).length >= 2,
      null,
      { timeout: 5000, polling: "raf" },
    );
    await screenshot(page, "endings-2-step-gold");
    await panelLoaded(page, "PanelStageWin");
    await page.waitForTimeout(500);
    const win = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelStageWin");
      return [p.labelStageId.text, p.labelStepCount.text, p.labelRewardAmount.text];
    });
    // Two tiles and the add source take three of the ten steps, which leaves the 7. The reward
    // shown must equal the gold then held.
    expect(win).toEqual(["1", "7", "120"]);
    expect(await held(page, 2)).toBe(120);
    await screenshot(page, "endings-3-win-panel");
    await tap(page, "PanelStageWin", "buttonNext");
    await closingRecordDialog(page, battleGone(page));
    await panelLoaded(page, "PanelMain");

    // stage 2 unlocks prop 203: its dialog, then the win panel with 2 of it
    await page.evaluate(() =>
      (window as any).__game.PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: 2, propIds: [203] }),
    );
    await panelLoaded(page, "PanelTallyField");
    await battleState(page, 2, 5000);
    // Each drop takes the next cell from this list, so no tile lands on an occupied one; a round
    // that is skipped takes none.
    const free = [11, 12, 13, 14, 15, 16, 21, 22, 23];
    // each monster's number is given to hand tile 1 and dropped, wave after wave, until the stage is won
    for (let k = 0; k < 12 && (await battle(page)).state !== 4; k++) {
      await page.waitForTimeout(700);
      // Read again after the pause, as the state seen by the loop's condition may have changed
      // meanwhile, for example between two waves.
      const { state, monsters } = await battle(page);
      if (state !== 2) continue;
      const target = monsters.find((n) => n > 0);
      if (target === undefined) continue;
      await setHand(page, 1, target);
      await dropHand(page, 1, free.shift()!);
      await page.waitForTimeout(1500);
    }
    await panelLoaded(page, "PanelPropUnlocked");
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(
        () => (window as any).__game.Director.findPanelByName("PanelPropUnlocked").labelAmount.text,
      ),
    ).toBe("2");
    // The two panels come in sequence: the win panel must wait until the unlock dialog is closed.
    expect(await isOpen(page, "PanelStageWin")).toBe(false);
    await screenshot(page, "endings-4-unlocked");
    await tap(page, "PanelPropUnlocked", "buttonClose");
    await panelLoaded(page, "PanelStageWin");
    expect(await held(page, 203)).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, "endings-5-win-stage-2");
    await tap(page, "PanelStageWin", "buttonCancle");
    await closingRecordDialog(page, battleGone(page));
    await panelLoaded(page, "PanelMain");

    // stage 1 again, lost with tiles that match nothing: steps bought with the gold won, lost again
    await openStage(page, 1);
    await page.waitForTimeout(600);
    // Amounts are noted here, because the reward of stage 2 has been added to the gold since the
    // first win.
    const energy = await held(page, 3);
    const gold = await held(page, 2);
    // Ten cells for the ten steps of stage 1: the last drop runs them out and brings up the
    // purchase.
    await dropOnes(page, [11, 12, 13, 14, 15, 16, 21, 22, 23, 24]);
    await panelLoaded(page, "PanelStepCountBuy");
    await page.waitForTimeout(500);
    await screenshot(page, "endings-6-step-purchase");
    await tap(page, "PanelStepCountBuy", "buttonBuy");
    await battleState(page, 2, 5000);
    // the battle goes on under the closing dialog: the next tile is dropped once it has gone
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelStepCountBuy"));
    expect(await page.evaluate(() => (window as any).__toasts.includes("步数+5"))).toBe(true);
    expect(await held(page, 2)).toBe(gold - 50);
    // `stepCount` counts steps used, as a fresh battle reads 0 in the retry check below. Ten were
    // used and the purchase takes five back, so it reads 5 and five more drops end the battle.
    expect((await battle(page)).steps).toBe(5);
    await dropOnes(page, [25, 31, 32, 33, 34]);
    await panelLoaded(page, "PanelStageLose");
    await page.waitForTimeout(500);
    expect(await isOpen(page, "PanelStepCountBuy")).toBe(false);
    await screenshot(page, "endings-7-lose");
    await tap(page, "PanelStageLose", "buttonRetry");
    // The lost battle's panel has the same name, so the new one is recognised by its zero step
    // count together with the fighting state.
    await closingRecordDialog(page, () =>
      page.evaluate(() => {
        const p = (window as any).__game.Director.findPanelByName("PanelTallyField");
        return p?.isLoaded && p.model.stepCount === 0 && p.model.FSM.getCurState() === 2;
      }),
    );
    expect(await held(page, 3)).toBe(energy);

    // prop 203 twice; a third tap opens its purchase, which buys one
    await page.evaluate(() =>
      (window as any).__game.PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: 4, propIds: [203] }),
    );
    // A battle panel is already open from the retry, so waiting for its name alone would be met by
    // the old one; the stage id tells them apart.
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelTallyField")?.model?.stageId === 4,
      null,
      { timeout: 10000 },
    );
    await battleState(page, 2, 5000);
    await page.waitForTimeout(1500);
    const light = await pointOf(page, "listProps", 0);
    // The two props from stage 2 go 2 to 1 to 0, and each tap waits for its own count before the
    // next.
    for (const left of [1, 0]) {
      await page.mouse.click(light.x, light.y);
      await page.waitForFunction((n) => (window as any).__game.items.getItemAmount(203) === n, left, {
        timeout: 5000,
      });
      await page.waitForTimeout(1200);
    }
    await page.mouse.click(light.x, light.y);
    await panelLoaded(page, "PanelPropBuyTip");
    await page.waitForTimeout(500);
    await screenshot(page, "endings-8-prop-purchase");
    const before = await held(page, 2);
    await tap(page, "PanelPropBuyTip", "buttonBuy");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelPropBuyTip"),
      null,
      {
        timeout: 5000,
      },
    );
    expect([await held(page, 203), await held(page, 2)]).toEqual([1, before - 80]);
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);
});
