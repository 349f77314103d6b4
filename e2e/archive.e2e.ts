import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot, serveDev, useArchive } from "./harness";

// The developer tools' saves through the archive server, in the built game: the material
// manager's save of a new light colour, a data file written by the link, the server going away
// and coming back.
const game = useArchive();

/** The browser's own report of a refused WebSocket (the only console error these tests allow). */
const REFUSED = /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/' failed/;

const file = (rel: string) => readFileSync(join(game.root, rel), "utf8");

async function boot(page: Page): Promise<void> {
  // the start-up has run (managers loaded) once the loading screen asks for a tap
  await page.waitForFunction(
    () => (window as any).__game?.Director?.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
    null,
    { timeout: 20000 },
  );
  // the toasts the tools ask for, in order
  await page.evaluate(() => {
    const w = window as any;
    w.__tips = [];
    w.__game.Global.registerListeners({}, { UI_SHOW_TIP: (text: string) => w.__tips.push(text) });
  });
}

/** Reads the router until the link is up (each read while unlinked starts an attempt). */
const linked = (page: Page) =>
  page.waitForFunction(() => !!(window as any).__game.GameRemoteRouter.instance, null, {
    timeout: 10000,
    polling: 250,
  });

/** Saves the material settings with this light colour; answers the tips shown at once. */
const saveColour = (page: Page, colour: { x: number; y: number; z: number }) =>
  page.evaluate((c) => {
    const w = window as any;
    w.__tips.length = 0;
    w.__game.mgrMaterial.lightColor = c;
    w.__game.mgrMaterial.saveToLocal();
    return [...w.__tips] as string[];
  }, colour);

const tipShown = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as any).__tips.includes(t), text, { timeout: 10000 });

describe("saving through the archive server", () => {
  it("saves a new light colour, tips once both files are written, and the files read back after a reload", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await boot(page);
    // nothing links until a tool asks; the first ask starts the link
    expect(await page.evaluate(() => (window as any).__game.GameRemoteRouter._bLinking)).toBe(false);
    expect(await page.evaluate(() => (window as any).__game.GameRemoteRouter.instance)).toBeNull();
    await linked(page);

    const colour = { x: 0.25, y: 0.5, z: 0.75 };
    expect(await saveColour(page, colour)).toEqual([]);
    await tipShown(page, "保存数据成功！");
    expect(await page.evaluate(() => (window as any).__tips)).toEqual(["保存数据成功！"]);
    const material = JSON.parse(file("res/cfg/3dConfig.txt"));
    expect(material).toMatchObject({ lightColor: colour, materialInfos: {}, KEY_MATERIAL_INFO_VERSION: 1 });
    // with the version key its reader asks for, so the saved camera placements come back
    expect(JSON.parse(file("res/cfg/editorConfig.json"))).toEqual({
      camera: {},
      KEY_MATERIAL_INFO_VERSION: 1,
    });

    // a data file the game loads at start, through the link's own write
    const bones = { e2e: { damping: 0.1, name: "未命名" } };
    const result = await page.evaluate(
      (d) =>
        new Promise((done) =>
          (window as any).__game.GameRemoteRouter.instance.keepInFile(
            "res/cfg/dynamicBone.json",
            d,
            (ok: boolean, e: unknown) => done([ok, e]),
          ),
        ),
      bones,
    );
    expect(result).toEqual([true, null]);
    await screenshot(page, "archive-1-saved");

    await page.reload();
    await boot(page);
    // what the material manager read at its load
    await page.waitForFunction(() => !!(window as any).__game.mgrMaterial.globalShadowConfig, null, {
      timeout: 10000,
    });
    const back = await page.evaluate(() => {
      const g = (window as any).__game;
      return {
        colour: g.mgrMaterial.lightColor,
        editor: g.mgrMaterial.editorConfig,
        bones: g.engine.loader.getRes("res/cfg/dynamicBone.json"),
      };
    });
    expect(back).toEqual({ colour, editor: { camera: {}, KEY_MATERIAL_INFO_VERSION: 1 }, bones });
    await screenshot(page, "archive-2-reloaded");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("with the server gone says so and writes nothing; once it is back a save links again and succeeds", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await boot(page);
    await linked(page);
    const before = file("res/cfg/3dConfig.txt");

    await game.stopArchive();
    // the closed link is left, not taken as live
    await page.waitForFunction(() => (window as any).__game.GameRemoteRouter._instance === null, null, {
      timeout: 10000,
    });
    expect(await saveColour(page, { x: 1, y: 0, z: 0 })).toEqual(["未链接存档服务器！"]);
    await page.waitForFunction(() => !(window as any).__game.GameRemoteRouter.bLinking, null, {
      timeout: 10000,
    });
    expect(file("res/cfg/3dConfig.txt")).toBe(before);
    await screenshot(page, "archive-3-unlinked");

    await game.startArchive();
    await linked(page);
    const colour = { x: 0, y: 1, z: 0 };
    expect(await saveColour(page, colour)).toEqual([]);
    await tipShown(page, "保存数据成功！");
    expect(JSON.parse(file("res/cfg/3dConfig.txt")).lightColor).toEqual(colour);
    await screenshot(page, "archive-4-relinked");

    expect(errors.filter((e) => !REFUSED.test(e))).toEqual([]);
    await page.close();
  });

  it("the development server sends res/ uncached, so a reload reads a saved file", async () => {
    const dev = await serveDev();
    try {
      const res = await fetch(`${dev.url}res/cfg/dynamicBone.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-store");
    } finally {
      await dev.close();
    }
  });
});
