/*
 * Checks the dialogs that lie over the game: the tip for a new unit, the settings, the prompt, the
 * received-item dialog and the tip for a prop. Clicks go through page points worked out from the
 * panels' nodes, and results are read from the game's managers or from the brightness of the
 * screen. The tip tests depend on timing, because a tip ignores taps while it is new and fades in
 * its dark layer. The page points hold for the moment they are taken, so they are read again for
 * each tip.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bootToStageMap,
  boxLuminance,
  cellName,
  openPage,
  openStage,
  pageCentre,
  panelLoaded,
  pointOf,
  screenLuminance,
  screenshot,
  useGame,
} from "./harness";

const game = useGame();

/** The page point (CSS pixels) of a point in the tip's container. */
const holeCentre = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).__game;
    const p = g.Director.findPanelByName("PanelNewUnitGuide");
    const r = p.targetRect;
    const at = p.guideContainer.localToGlobal({
      x: r.x + r.w / 2,
      y: r.y + r.h / 2,
      setTo(x: number, y: number) {
        this.x = x;
        this.y = y;
        return this;
      },
    });
    // The screen matrix takes stage units to canvas pixels and the canvas's own offset takes those
    // to the page. With a scale of 0.75 and no offsets, stage x 288 becomes 216, and a hole 80
    // wide is 60 wide on the page.
    const m = g.engine.stage.screenMatrix;
    const c = document.getElementById("gameCanvas")!.getBoundingClientRect();
    return { x: c.left + m.a * at.x + m.tx, y: c.top + m.d * at.y + m.ty, w: r.w * m.a, h: r.h * m.d };
  });

/** Taps the centre of a bound node of an open panel. */
async function tapNode(page: Page, panel: string, field: string): Promise<void> {
  const at = await pageCentre(page, panel, field);
  await page.mouse.click(at.x, at.y);
}

/**
 * The tip's hand (an effect of the director's 3D scene, shown by the GL canvas laid over the game's
 * canvas) lights the screen around its node, and the game canvas's own pixels hold it too when read.
 */
async function handShows(page: Page): Promise<void> {
  // (while the battle's opening smoke still plays, two scenes draw and both are copied)
  await page.waitForFunction(() => !!(window as any).__game.engine.backend.renderer.aboveLayer, null, {
    timeout: 5000,
  });
  // The hand's centre is measured from its node, since the effect itself is drawn in the 3D scene
  // and has no box of its own here.
  const hand = await page.evaluate(() => {
    const g = (window as any).__game;
    const n = g.Director.findPanelByName("PanelNewUnitGuide").guideHand;
    const at = n.localToGlobal({ x: n.width / 2, y: n.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty, over: !!g.engine.backend.renderer.aboveLayer };
  });
  // Hiding the scene's root node takes the hand away without touching the tip, so the two
  // measurements differ by the effects alone.
  const effects = (on: boolean) =>
    page.evaluate((o) => {
      (window as any).__game.Director.getScene3D().node.visible = o;
    }, on);
  const box = 70;
  // Two readings of the same place: the screen as the browser shows it, with the upper canvas, and
  // the pixels read from the game's canvas. Either could hold the hand while the other lacks it.
  const seen = async () => ({
    screen: (await screenLuminance(page, [hand], box))[0]!,
    canvas: await boxLuminance(page, hand.x, hand.y, box),
  });
  const lit = await seen();
  // The helper takes a full picture and returns its path; the clipped picture of 140 by 140 around
  // the hand is then written over that file.
  await page.screenshot({
    path: await screenshot(page, "dialogs-1-stage2-tip-hand"),
    clip: { x: hand.x - box, y: hand.y - box, width: 2 * box, height: 2 * box },
  });
  await effects(false);
  // Gives the game a few frames to draw without the scene before the dark reading.
  await page.waitForTimeout(60);
  const dark = await seen();
  await effects(true);
  // Passed to the checks as their message, so a failure shows the point and both readings.
  const info = JSON.stringify({ hand, lit, dark });
  expect(hand.over, info).toBe(true);
  expect(lit.screen - dark.screen, info).toBeGreaterThan(4);
  expect(lit.canvas - dark.canvas, info).toBeGreaterThan(4);
}

const isOpen = (page: Page, name: string) =>
  page.evaluate((n) => !!(window as any).__game.Director.findPanelByName(n), name);

describe("the new-unit tip", () => {
  it("darkens stage 2 but for a hole over its new monster, ignores taps in its first 0.5 s and closes on the next", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await openStage(page, 2);
    // Polled per frame, so the noted time lies close to the moment the tip has loaded. The early
    // tap must fall within half a second of it.
    await page.waitForFunction(
      () => {
        const p = (window as any).__game.Director.findPanelByName("PanelNewUnitGuide");
        if (!p?.isLoaded) return false;
        (window as any).__tipAt = performance.now();
        return true;
      },
      null,
      { timeout: 5000, polling: "raf" },
    );
    await page.mouse.click(30, 30);
    const early = await page.evaluate(() => {
      const g = (window as any).__game;
      return {
        ms: performance.now() - (window as any).__tipAt,
        seen: g.mgrRole.isGuided("M", 8),
        tip: g.Director.findPanelByName("PanelNewUnitGuide")?.tip?.MID,
      };
    });
    // Makes sure the tap really was early. On a slow machine a later tap would close the tip, and
    // the next check would fail for the wrong reason.
    expect(early.ms).toBeLessThan(500);
    expect([early.seen, early.tip]).toEqual([false, 8]);

    await page.waitForTimeout(700); // the dark layer has faded in
    const hole = await holeCentre(page);
    expect(hole.w).toBeGreaterThan(40);
    const board = await pointOf(page, await cellName(page, 33));
    // Hole and board are read in one call, so both values belong to the same reading.
    const measure = async () => {
      const [h, b] = await screenLuminance(page, [hole, board]);
      return { hole: h!, board: b! };
    };
    // The tip is hidden and not closed: a closed one would count as seen and couldn't be shown
    // again for the rest of the test.
    const tipShown = (on: boolean) =>
      page.evaluate((o) => {
        (window as any).__game.Director.findPanelByName("PanelNewUnitGuide").visible = o;
      }, on);
    const during = await measure();
    await screenshot(page, "dialogs-1-stage2-tip");
    await handShows(page);
    await tipShown(false);
    await page.waitForTimeout(60);
    const without = await measure();
    await tipShown(true);
    // the black at half its strength over the board; the hole leaves the monster as bright as without
    expect(during.board / without.board).toBeGreaterThan(0.35);
    // If the board reads 100 without the tip, it must read between 35 and 65 with it. A layer that
    // has not faded in would stay near 100 and fail here.
    expect(during.board / without.board).toBeLessThan(0.65);
    expect(during.hole / without.hole, JSON.stringify({ hole, board, during, without })).toBeGreaterThan(
      0.85,
    );

    // The same point as the early tap, so the time passed is what makes this one close the tip.
    await page.mouse.click(30, 30);
    await page.waitForFunction(() => !(window as any).__game.PanelNewUnitGuide.bShowing, null, {
      timeout: 3000,
    });
    expect(await page.evaluate(() => (window as any).__game.mgrRole.isGuided("M", 8))).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "dialogs-2-stage2-tip-gone");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the settings", () => {
  it("turn the music off, still off after a reload; the hidden corner opens nothing in this build", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    const open = () => page.evaluate(() => (window as any).__game.Director.openPanel("PanelSetting"));
    await open();
    await panelLoaded(page, "PanelSetting");
    await page.waitForTimeout(600); // the open animation
    // The controller's page is the switch's state: 0 with the music on, 1 with it off.
    const musicPage = () =>
      page.evaluate(
        () =>
          (window as any).__game.Director.findPanelByName("PanelSetting").resNode.getController("music")
            .selectedIndex,
      );
    expect(await musicPage()).toBe(0);
    await tapNode(page, "PanelSetting", "buttonMusic");
    expect(await musicPage()).toBe(1);
    await screenshot(page, "dialogs-3-settings-music-off");

    // eight taps on the hidden corner: no debug menu in a production build
    await page.evaluate(() => {
      const g = (window as any).__game;
      (window as any).__opened = [];
      // The listener notes requests to open a panel, so even one that is refused or closed at once
      // would be caught. It is added after the settings were opened, which keeps that request out
      // of the list.
      g.Global.registerListeners((window as any).__opened, {
        MSG_OPEN_PANEL: (n: unknown) => (window as any).__opened.push(String(n)),
      });
    });
    for (let i = 0; i < 8; i++) {
      await tapNode(page, "PanelSetting", "debug");
      await page.waitForTimeout(120);
    }
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
    expect(await isOpen(page, "PanelSetting")).toBe(true);
    await tapNode(page, "PanelSetting", "buttonClose");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelSetting"));
    await page.waitForTimeout(1200); // the save record is written within a second

    await page.reload();
    await bootToStageMap(page);
    // The reloaded page has to find the choice in the save record; the volume is checked before
    // the settings are opened, so it can't be the panel that applies it.
    expect(await page.evaluate(() => (window as any).__game.mgrSound.getMusicVolmue())).toBeLessThanOrEqual(
      0.1,
    );
    await open();
    await panelLoaded(page, "PanelSetting");
    expect(await musicPage()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the prompt and the item-received dialog", () => {
  it("ask before leaving the battle (cancel stays, confirm leaves) and show items received one by one", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await openStage(page, 1);
    // Used twice: the first prompt is cancelled and leaves the battle open, the second is
    // confirmed and returns to the map.
    const back = async () => {
      const at = await pointOf(page, "buttonBack");
      await page.mouse.click(at.x, at.y);
      await panelLoaded(page, "PanelPromptDialog");
      await page.waitForTimeout(400); // the dialog grows in
    };
    await back();
    const texts = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelPromptDialog");
      return [p.labelDesc.text, p.buttonSure.visible, p.buttonCancle.visible];
    });
    expect(texts).toEqual(["是否退出关卡?", true, true]);
    await screenshot(page, "dialogs-4-back-prompt");
    await tapNode(page, "PanelPromptDialog", "buttonCancle");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelPromptDialog"));
    expect(await isOpen(page, "PanelTallyField")).toBe(true);
    await back();
    await tapNode(page, "PanelPromptDialog", "buttonSure");
    await panelLoaded(page, "PanelMain");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelTallyField"));

    await page.evaluate(() => {
      // Both items are added in one go, yet the dialog must show them in turn: the gold first, and
      // the diamonds once the first has been closed.
      const tip = (window as any).__game.mgrTip;
      tip.addGotItemTip(2, 50);
      tip.addGotItemTip(1, 3);
    });
    await panelLoaded(page, "PanelPromptEx");
    await page.waitForTimeout(500);
    const first = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelPromptEx");
      return [p.labelName.text, p.labelAmount.text];
    });
    expect(first).toEqual(["金币", "50"]);
    await screenshot(page, "dialogs-5-got-item");
    await tapNode(page, "PanelPromptEx", "buttonClose");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelPromptEx")?.labelName?.text === "钻石",
      null,
      { timeout: 5000 },
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("a prop's tip", () => {
  it("lets a tap in its hole use the prop, which ends it; the monsters' tips are tapped away", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      (window as any).__uses = 0;
      // Counts the uses of props, so a tap can be judged by whether the count rose.
      g.Global.registerListeners({}, { MSG_PROP_USE: () => (window as any).__uses++ });
      // Enters stage 7 directly with four props named, without the stage preview.
      g.PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: 7, propIds: [201, 202, 203, 204] });
    });
    await panelLoaded(page, "PanelTallyField");
    const used: number[] = [];
    for (let n = 0; n < 10; n++) {
      // Ends the loop when no tip is showing. The limit of ten rounds keeps a tip that won't close
      // from holding the test for ever.
      if (!(await page.evaluate(() => (window as any).__game.PanelNewUnitGuide.bShowing))) break;
      await page.waitForFunction(
        () => {
          const p = (window as any).__game.Director.findPanelByName("PanelNewUnitGuide");
          return p?.isLoaded && !p.__handled;
        },
        null,
        { timeout: 5000 },
      );
      // Longer than the half second in which a tip ignores taps, so the tap below counts.
      await page.waitForTimeout(700);
      const tip = await page.evaluate(() => {
        const p = (window as any).__game.Director.findPanelByName("PanelNewUnitGuide");
        // Marks the panel as dealt with, so the wait at the top of the next round doesn't take the
        // same one again while it is closing.
        p.__handled = true;
        return { type: p.tip.type, id: p.tip.MID, guideType: p.tip.guideType };
      });
      if (tip.guideType !== "guide") {
        await page.mouse.click(30, 30);
      } else {
        const hole = await holeCentre(page);
        const uses = await page.evaluate(() => (window as any).__uses);
        // a tap beside the hole does nothing
        await page.mouse.click(hole.x, hole.y - hole.h);
        await page.waitForTimeout(300);
        expect(await page.evaluate(() => (window as any).__uses)).toBe(uses);
        if (used.length === 0) await screenshot(page, "dialogs-6-prop-tip");
        await page.mouse.click(hole.x, hole.y);
        // The use is awaited before the id is noted, so the list names props that were really used
        // through their tip.
        await page.waitForFunction((u) => (window as any).__uses > u, uses, { timeout: 3000 });
        used.push(tip.id);
      }
      await page.waitForTimeout(300);
    }
    // The plain sort compares as text, which for ids of three digits gives the numeric order.
    expect(used.sort()).toEqual([201, 202]);
    const seen = await page.evaluate(() => {
      const r = (window as any).__game.mgrRole;
      return [r.isGuided("P", 201), r.isGuided("P", 202), r.isGuided("P", 203), r.isGuided("M", 3)];
    });
    // props without stock ask for no tip
    expect(seen).toEqual([true, true, false, true]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
