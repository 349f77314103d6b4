import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxLuminance, openPage, pixel, screenshot, useGame } from "./harness";
import { mapPoint, pagePoint, showMap, toStageMap } from "./storyPage";

// The story maps in the built game: past the loading screen and the opening, on the stage map,
// each shipped map is built by name and shown full-screen in the UI layer; its skeletons are drawn
// in place, its effects follow their placeholders and the maze's arrows stay hidden.
const game = useGame();

type RGBA = [number, number, number, number];
const differs = (a: RGBA, b: RGBA) => a.slice(0, 3).some((v, i) => Math.abs(v - b[i]!) > 12);

/** Pixels at the points with the node shown and with it hidden (by `hide` in the page). */
async function shownAndHidden(
  page: Page,
  points: Array<{ x: number; y: number }>,
  hide: string,
  show: string,
) {
  const read = () => Promise.all(points.map((p) => pixel(page, p.x, p.y) as Promise<RGBA>));
  const shown = await read();
  await page.evaluate(hide);
  await page.waitForTimeout(150);
  const hidden = await read();
  await page.evaluate(show);
  await page.waitForTimeout(150);
  return { shown, hidden };
}

describe("story maps", () => {
  it.each(["main_plot_1_1", "map01", "stage01"])(
    "%s builds by name and shows full-screen in layer 1",
    async (name) => {
      const { page, errors } = await openPage(game.browser, game.url, 432, 720);
      await toStageMap(page);
      expect(await page.evaluate(() => (window as any).__game.mgrStoryEditor.mapIDList)).toEqual([
        "main_plot_1_1",
        "map01",
        "stage01",
      ]);
      // paused: the objects stay where their records put them
      await showMap(page, name, { paused: true });
      const info = await page.evaluate(() => {
        const m = (window as any).__map;
        const layer = (window as any).__game.Director.getLayer(1);
        const b = m.getBounds();
        return {
          covers: Math.abs(m.height * m.scaleY - layer.height) < 1 && b.x >= -1 && b.y >= -1,
          inLayer1: m.parent === layer,
          objs: m.getAllObjs().length,
          effects: m.getAllObjs().flatMap((o: any) => o.particles.map((p: any) => p.particle.active)),
          scene: m.scene3DEffect?.zOrder ?? null,
        };
      });
      expect([info.covers, info.inLayer1]).toEqual([true, true]);
      if (name === "main_plot_1_1") {
        expect(info.objs).toBe(4);
        // the prince and the chest, each drawn where its record puts it
        for (const id of [21, 71]) {
          const pts = await Promise.all([-10, -20, -30, -40].map((dy) => pagePoint(page, id, 0, dy)));
          const { shown, hidden } = await shownAndHidden(
            page,
            pts,
            `window.__map.getObjByUUID(${id}).visible = false`,
            `window.__map.getObjByUUID(${id}).visible = true`,
          );
          expect(
            shown.some((p, i) => differs(p, hidden[i]!)),
            `node ${id}`,
          ).toBe(true);
        }
        expect(info.effects).toEqual([true]);
        expect(info.scene).toBe(1000);
        // the effect brightens its placeholder once the model table names its file
        const hasRow = await page.evaluate(
          () => !!(window as any).__game.SEMap.particleRowOf?.("362_ui_loop_get_01"),
        );
        expect(hasRow).toBe(true);
        {
          // the chest's loop glow: the mean over the placeholder's square, not one pixel. The map
          // shows an effect exactly when its placeholder shows, so the effect scene is hidden instead.
          const at = await pagePoint(page, 72, 0, 0);
          const fxScene = "window.__map.scene3DEffect";
          const shown = await boxLuminance(page, at.x, at.y, 60);
          await page.evaluate(`${fxScene}.visible = false`);
          await page.waitForTimeout(150);
          const hidden = await boxLuminance(page, at.x, at.y, 60);
          await page.evaluate(`${fxScene}.visible = true`);
          console.log(
            `chest particle: mean luminance ${shown.toFixed(1)} shown, ${hidden.toFixed(1)} hidden`,
          );
          expect(shown).toBeGreaterThan(hidden + 2);
        }
      }
      if (name === "map01") expect(info.objs).toBe(7);
      if (name === "stage01") {
        expect(info.objs).toBe(9);
        // the arrows are hidden: showing one changes what is drawn there
        for (const id of [2012, 2013]) {
          expect(await page.evaluate((i) => (window as any).__map.getObjByUUID(i).visible, id)).toBe(false);
          const at = [await pagePoint(page, id, 10, 10)];
          const { shown: hidden, hidden: shown } = await shownAndHidden(
            page,
            at,
            `window.__map.getObjByUUID(${id}).visible = true`,
            `window.__map.getObjByUUID(${id}).visible = false`,
          );
          expect(differs(shown[0]!, hidden[0]!), `arrow ${id}`).toBe(true);
        }
      }
      await screenshot(page, `story-${name}`);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it("main_plot_1_1 plays to its end: the walk, the dusk, the typed line, the voice, then a click opens the chest", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 720);
    await toStageMap(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      const w = window as any;
      w.__plays = [];
      const play = g.mgrSound.play;
      g.mgrSound.play = (id: number, ...rest: unknown[]) => {
        w.__plays.push(id);
        return play.call(g.mgrSound, id, ...rest);
      };
    });
    // frozen at time 0 until the pixels of the start are read
    await showMap(page, "main_plot_1_1", { timeScale: 0 });
    const prince = [-10, -25, -40].map((dy) => [80, 980 + dy] as const);
    const princeEnd = [-10, -25, -40].map((dy) => [260, 980 + dy] as const);
    const sky: [number, number] = [700, 300];
    const read = (pts: ReadonlyArray<readonly [number, number]>) =>
      Promise.all(
        pts.map(async ([x, y]) => {
          const q = await mapPoint(page, x, y);
          return (await pixel(page, q.x, q.y)) as RGBA;
        }),
      );
    const before = { start: await read(prince), end: await read(princeEnd), sky: (await read([sky]))[0]! };
    await screenshot(page, "story-main_plot_1_1-start");
    await page.evaluate(() => {
      const w = window as any;
      const label = w.__map.getObjByUUID(42);
      w.__texts = [label.text];
      const watch = () => {
        if (label.text !== w.__texts[w.__texts.length - 1]) w.__texts.push(label.text);
        if (!w.__stopTexts) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      w.__map.timeScale = 1;
    });
    await page.waitForFunction(
      () => (window as any).__map.getObjByUUID(7).curState?.name === "clickable",
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(300);
    const after = { start: await read(prince), end: await read(princeEnd), sky: (await read([sky]))[0]! };
    await screenshot(page, "story-main_plot_1_1-end");
    const got = await page.evaluate(() => {
      const w = window as any;
      w.__stopTexts = true;
      return { texts: w.__texts as string[], plays: w.__plays as number[] };
    });
    expect(
      before.start.some((p, i) => differs(p, after.start[i]!)),
      "the prince left his start",
    ).toBe(true);
    expect(
      before.end.some((p, i) => differs(p, after.end[i]!)),
      "the prince arrived",
    ).toBe(true);
    expect(after.sky[0], "the dusk lowers the red").toBeLessThan(before.sky[0] - 20);
    const line = "宝箱就在那里!";
    const typed = got.texts.filter((x) => x !== "" && x !== line);
    expect(got.texts[got.texts.length - 1]).toBe(line);
    expect(typed.length, got.texts.join(" | ")).toBeGreaterThanOrEqual(2);
    for (const x of typed) expect(line.startsWith(x), x).toBe(true);
    expect(got.plays).toContain(101);
    // a click on the chest, sent on the bus
    await page.evaluate(() => {
      const g = (window as any).__game;
      g.Global.sendMsg("OBJECT_STATE_SWITCH", { owner: (window as any).__map, UUID: 7, StateUUID: 1008 });
    });
    await page.waitForFunction(() => (window as any).__map.getObjByUUID(7).curState?.name === "open", null, {
      timeout: 5000,
    });
    expect(await page.evaluate(() => (window as any).__map.getObjByUUID(71).skeleton.animationName)).toBe(
      "open",
    );
    await page.waitForTimeout(600);
    await screenshot(page, "story-main_plot_1_1-open");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("map01: the pass lights lamp 1 when the door opens, lamp 2 when the prince holds the gem; also paused", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 720);
    await toStageMap(page);
    await showMap(page, "map01");
    const lamps = () =>
      page.evaluate(() => [106, 107].map((id) => (window as any).__map.getObjByUUID(id).curState?.name));
    const send = async (UUID: number, StateUUID: number, want: string[]) => {
      await page.evaluate(
        ({ UUID, StateUUID }) =>
          (window as any).__game.Global.sendMsg("OBJECT_STATE_SWITCH", {
            owner: (window as any).__map,
            UUID,
            StateUUID,
          }),
        { UUID, StateUUID },
      );
      await page.waitForFunction(
        (w) => {
          const m = (window as any).__map;
          return [106, 107].every((id, i) => m.getObjByUUID(id).curState?.name === w[i]);
        },
        want,
        { timeout: 5000 },
      );
      await page.waitForTimeout(500);
    };
    const lampAt = await Promise.all([mapPoint(page, 300, 215), mapPoint(page, 468, 215)]);
    const glow = () => Promise.all(lampAt.map((p) => boxLuminance(page, p.x, p.y, 20)));
    expect(await lamps()).toEqual(["off", "off"]);
    const dark = await glow();
    await send(103, 1104, ["on", "off"]);
    const one = await glow();
    await screenshot(page, "story-map01-lamp1");
    await send(105, 1107, ["on", "on"]);
    const both = await glow();
    await screenshot(page, "story-map01-lamps");
    await send(103, 1103, ["off", "off"]);
    const darkAgain = await glow();
    expect(Math.abs(one[0]! - dark[0]!), "lamp 1 lit").toBeGreaterThan(8);
    expect(Math.abs(one[1]! - dark[1]!), "lamp 2 still dark").toBeLessThan(2);
    expect(Math.abs(both[1]! - dark[1]!), "lamp 2 lit").toBeGreaterThan(8);
    expect(
      Math.abs(darkAgain[0]! - dark[0]!) + Math.abs(darkAgain[1]! - dark[1]!),
      "both dark again",
    ).toBeLessThan(2);
    await page.evaluate(() => {
      (window as any).__map.bPause = true;
    });
    await send(103, 1104, ["on", "on"]);
    await send(103, 1103, ["off", "off"]);
    await screenshot(page, "story-map01-paused");
    expect(errors).toEqual([]);
    await page.close();
  });
});
