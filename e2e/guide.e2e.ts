/*
 * Leads a fresh player through the guide of the built game and checks what its mask darkens, which
 * taps it lets through and what is saved at the end. The first test follows steps 200 to 206 in
 * order, from the map to the win of stage 1, then reloads to see that the guide stays finished.
 * The second stays on step 200 and changes the mask's type in place. Both start by clearing the
 * stored record, and both compare the hole's place on the page with points where the mouse acts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  battle,
  bootToStageMap,
  cellName,
  drag,
  guideStepShown,
  openPage,
  pageCentre,
  panelLoaded,
  pointOf,
  screenLuminance,
  screenshot,
  useGame,
} from "./harness";

const game = useGame();

/** The current step and whether its mask has loaded. */
const guide = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).__game;
    // A panel that is still found but marked destroyed counts as no mask, so a closing guide is
    // not taken for an open one.
    const p = g.Director.findPanelByName("PanelGuide");
    return {
      step: g.mgrGuide.curExecutingGuideId as number | null,
      shown: g.mgrGuide.bStartGuide as boolean,
      mask: !!p?.isLoaded && !p.destroyed,
      layer: (p?.panelLayer ?? -1) as number,
    };
  });

const stepShown = guideStepShown;

/** The page rectangle (CSS pixels) of the open mask's hole. */
const holeOnPage = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).__game;
    const p = g.Director.findPanelByName("PanelGuide");
    const r = p.holeRect;
    const c = p.guideContainer;
    const m = g.engine.stage.screenMatrix;
    const box = document.getElementById("gameCanvas")!.getBoundingClientRect();
    const at = (x: number, y: number) => {
      // The point carries its own `setTo`, which stores into the same object, so a conversion that
      // writes its result through that method can work on this plain object.
      const q = c.localToGlobal({
        x,
        y,
        setTo(a: number, b: number) {
          this.x = a;
          this.y = b;
          return this;
        },
      });
      // Scales stage units to page pixels, then adds the canvas's offset. With `m.a` 0.5, `m.tx` 0
      // and the canvas 10 pixels from the left, a stage x of 100 gives 60. Rotation is left out,
      // so this holds for an upright stage.
      return { x: box.left + q.x * m.a + m.tx, y: box.top + q.y * m.d + m.ty };
    };
    // Two opposite corners are converted and the size is taken from their difference, so the width
    // and height are already in page pixels.
    const tl = at(r.x, r.y);
    const br = at(r.x + r.w, r.y + r.h);
    return { x: tl.x, y: tl.y, w: br.x - tl.x, h: br.y - tl.y, cx: (tl.x + br.x) / 2, cy: (tl.y + br.y) / 2 };
  });

/**
 * Reads the stored record instead of the running game, so it shows what a reload would find. It
 * gives null when nothing is stored.
 */
const savedGuide = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem("record_game362");
    return (text ? JSON.parse(text).mgrGuide?.finishedGuideIds : null) as number[] | null;
  });

describe("the new-player guide in the built game", () => {
  it("leads a fresh player from the map's start button through stage 1 to the win, by taps and drags", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    // Storage belongs to the page's origin, so the game must be open before it can be cleared; the
    // reload then boots it without a record.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    // Without `keepGuide` the boot helper would swipe the guide away before it could be tested.
    await bootToStageMap(page, { keepGuide: true });

    // step 200: the hole over the map's start button; a tap beside it does nothing
    await stepShown(page, 200);
    await screenshot(page, "guide-200-map");
    const start = await pageCentre(page, "PanelMain", "buttonStart");
    const hole = await holeOnPage(page);
    expect(Math.abs(hole.cx - start.x)).toBeLessThan(3);
    expect(Math.abs(hole.cy - start.y)).toBeLessThan(3);
    // The second point lies well outside the hole and is measured again with the mask hidden, so
    // the picture's own brightness drops out of the comparison.
    const [inHole, beside] = await screenLuminance(page, [
      { x: hole.cx, y: hole.y + 4 },
      { x: 40, y: 300 },
    ]);
    await page.evaluate(() => {
      (window as any).__game.Director.findPanelByName("PanelGuide").guideContainer.visible = false;
    });
    await page.waitForTimeout(100);
    const [, clear] = await screenLuminance(page, [
      { x: hole.cx, y: hole.y + 4 },
      { x: 40, y: 300 },
    ]);
    await page.evaluate(() => {
      (window as any).__game.Director.findPanelByName("PanelGuide").guideContainer.visible = true;
    });
    // With a bare brightness of 200, the masked one has to stay below 140.
    expect(beside! / clear!).toBeLessThan(0.7);
    expect(inHole).toBeGreaterThan(40);
    // A hole 100 wide and 40 high ends 50 to the right of its centre and 20 above it; this click
    // lands 100 right and 80 up, clear of it on both axes.
    await page.mouse.click(start.x + hole.w, start.y - hole.h * 2);
    // Gives a tap that slipped through time to open the preview, so the check for its absence
    // means something.
    await page.waitForTimeout(500);
    expect(await guide(page)).toMatchObject({ step: 200, shown: true, mask: true });
    expect(
      await page.evaluate(() => !!(window as any).__game.Director.findPanelByName("PanelStagePreview")),
    ).toBe(false);
    await page.mouse.click(start.x, start.y);

    // step 201: the preview's start button, the mask above the preview's dialog
    await panelLoaded(page, "PanelStagePreview");
    await stepShown(page, 201);
    // the mask lies above the preview's dialog
    expect(
      await page.evaluate(() => {
        const d = (window as any).__game.Director;
        // Order on screen is decided by the layer first and, within one layer, by the position in
        // its stack, where a later entry lies on top.
        const at = (p: any) => [p.panelLayer, d.view_stack[p.panelLayer].indexOf(p)];
        const [gl, gi] = at(d.findPanelByName("PanelGuide"));
        const [pl, pi] = at(d.findPanelByName("PanelStagePreview"));
        return gl > pl || (gl === pl && gi > pi);
      }),
    ).toBe(true);
    await screenshot(page, "guide-201-preview");
    const sure = await pageCentre(page, "PanelStagePreview", "buttonSure");
    const h201 = await holeOnPage(page);
    expect(Math.abs(h201.cx - sure.x)).toBeLessThan(3);
    await page.mouse.click(sure.x, sure.y);

    // step 202: the monster's tip; no tap passes, any tap goes on
    await panelLoaded(page, "PanelTallyField");
    await stepShown(page, 202);
    await screenshot(page, "guide-202-monster");
    const n1 = await pointOf(page, "comNumber1");
    // The drag that step 203 will ask for is tried too early here. It has to leave the board
    // empty, or cell 11 would be taken when its turn comes.
    await drag(page, n1, await pointOf(page, await cellName(page, 11)));
    expect((await battle(page)).tiles).toEqual([]);
    await page.mouse.click(300, 600);

    // steps 203 and 204: the two number tiles dragged through their holes
    await stepShown(page, 203);
    await screenshot(page, "guide-203-drag-2");
    await drag(page, await pointOf(page, "comNumber1"), await pointOf(page, await cellName(page, 11)));
    await stepShown(page, 204);
    await screenshot(page, "guide-204-drag-3");
    await drag(page, await pointOf(page, "comNumber2"), await pointOf(page, await cellName(page, 12)));
    // The keys are compared in order, so the tile on cell 11 must have been placed before the one
    // on 12.
    expect((await battle(page)).tiles).toEqual([11, 12]);

    // step 205: the step counter's tip
    await stepShown(page, 205);
    await screenshot(page, "guide-205-steps");
    await page.mouse.click(300, 600);

    // step 206: the add source onto cell 21, 2 + 3 = 5 hits the monster and the stage is won
    await stepShown(page, 206);
    await screenshot(page, "guide-206-add");
    await drag(page, await pointOf(page, "imageJia"), await pointOf(page, await cellName(page, 21)));
    await panelLoaded(page, "PanelStageWin");
    expect(await guide(page)).toMatchObject({ step: null, shown: false, mask: false });
    await page.waitForTimeout(1200);
    await screenshot(page, "guide-win");
    expect(await savedGuide(page)).toEqual([200, 201, 202, 203, 204, 205, 206]);

    // after a reload the map of stage 2 shows no mask
    await page.reload();
    await bootToStageMap(page, { keepGuide: true });
    await page.waitForTimeout(500);
    expect(await guide(page)).toMatchObject({ step: null, mask: false });
    await screenshot(page, "guide-after-reload");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the types without darkening leave the screen as it is; a type-1 mask keeps a tap on its hole", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await bootToStageMap(page, { keepGuide: true });
    await stepShown(page, 200);
    // Measured once, before the type changes, so the later tap aims at the same spot whatever the
    // mask then does.
    const hole = await holeOnPage(page);
    const far = { x: 40, y: 300 };
    const setType = (t: number) =>
      page.evaluate((k) => {
        // Written into the open panel's context, so the change acts on the mask already showing;
        // the pauses of 100 ms after it let new frames be drawn.
        (window as any).__game.Director.findPanelByName("PanelGuide").context.maskType = k;
      }, t);
    const lum = async () => (await screenLuminance(page, [far]))[0]!;
    const dark = await lum();
    await setType(2);
    await page.waitForTimeout(100);
    const none2 = await lum();
    await setType(3);
    await page.waitForTimeout(100);
    const none3 = await lum();
    await screenshot(page, "guide-type-3");
    // The type the step opened with is the dark reference, type 2 the bright one. Type 3 must then
    // match type 2 to within 2 of 255 levels.
    expect(dark / none2).toBeLessThan(0.7);
    expect(Math.abs(none3 - none2)).toBeLessThan(2);
    // type 3 keeps the tap on the start button: no walk, no preview
    await page.mouse.click(hole.cx, hole.cy);
    await page.waitForTimeout(800);
    expect(await guide(page)).toMatchObject({ step: 200, mask: true });
    expect(
      await page.evaluate(() => !!(window as any).__game.Director.findPanelByName("PanelStagePreview")),
    ).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});
