/*
 * Runs the development build against an archive server and works through the debug menu: its
 * entries, the day skip, the sound and spine previews, the two tools that write files, and the
 * overlay switched from the module checker. Tests open their own page, boot, open the menu with
 * Ctrl+Q and tap rows by their caption. The archive server and the files under dev.root are shared
 * between tests, so a test that stops the server has to start it again. Written files are compared
 * with the shipped ones under ROOT, which are only read.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  openPage,
  pageCentre,
  panelLoaded,
  ROOT,
  screenshot,
  stagePointCentre,
  useDevArchive,
} from "./harness";
import { checkerOpen, openChecker, tapRowAfter } from "./moduleCheckerPage";
import { boot, tapRow, tips, unexpected } from "./toolsPage";

// The debug keys and the debug menu in the development build (its tools on), saving through the
// archive server. (debugMenuRelease.e2e.ts: the production build, where none of it opens.)
const dev = useDevArchive();

/** The label of the module checker's statistics section above its overlay switch. */
const POINT_SWITCH = "是否显示客户端打点信息界面开关:";

/** The texts of the statistics-point overlay. */
const overlay = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__game.Director.findPanelByName("PanelUiTipInfoDialog");
    return {
      start: p.labelViewNameStart.text as string,
      end: p.labelViewNameEnd.text as string,
      points: p.labelCurrViewPoints.text as string,
    };
  });

/** The statistics labels on the bound buttons of an open panel, by node name. */
const statisLabels = (page: Page, panel: string) =>
  page.evaluate((name) => {
    const out: Record<string, string> = {};
    const walk = (n: any) => {
      if (n.__statis_label__) {
        // The flag on the node tells that a label was added; the label itself is found among the
        // children by its zOrder of 100 and a text. A flagged node without such a child is
        // recorded as undefined, not skipped.
        const label = n.children.find((c: any) => c.zOrder === 100 && typeof c.text === "string");
        out[n.name] = label?.text;
      }
      for (const c of n.children ?? []) walk(c);
    };
    walk((window as any).__game.Director.findPanelByName(name).resNode);
    return out;
  }, panel);

async function openMenu(page: Page): Promise<void> {
  await page.keyboard.press("Control+q");
  await panelLoaded(page, "DebugMain");
}

/** Opens the menu and waits until the archive link it starts is up. */
async function openMenuLinked(page: Page): Promise<void> {
  await openMenu(page);
  // The file-writing tools need the link, and opening the menu only starts it. Tapping a row too
  // soon would take the unlinked path that ends in a tip.
  await page.waitForFunction(() => !!(window as any).__game.GameRemoteRouter.instance, null, {
    polling: 250,
  });
}

const menuOpen = (page: Page) =>
  page.evaluate(() => !!(window as any).__game.Director.findPanelByName("DebugMain"));

describe("debug menu (development build)", () => {
  it("Ctrl+Q opens the menu with its entries, the frame rate and the strategy dump", async () => {
    // Set before the page opens, so that the strategy is there when the game asks for it; the key
    // must then turn up in the menu's text.
    dev.standIn.strategy = { e2e_strategy_key: 7 };
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openMenu(page);
    await page.waitForTimeout(300);
    const menu = await page.evaluate(() => {
      const m = (window as any).__game.Director.findPanelByName("DebugMain");
      return { titles: m.listBtn.children.map((c: any) => c.title), fps: m.fpsText.text, info: m.infoText };
    });
    expect(menu.titles).toHaveLength(16);
    expect(menu.titles.slice(0, 3)).toEqual(["sate面板", "删除存档", "加快一天"]);
    expect(menu.fps).toMatch(/^fps:\d+/);
    expect(menu.info).toContain("e2e_strategy_key:7");
    await screenshot(page, "debugMenu-main");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("加快一天 twice skips two days; sate面板 shows the figures", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    for (let i = 0; i < 2; i++) {
      await openMenu(page);
      await tapRow(page, "DebugMain", "listBtn", "加快一天");
      // Skipping a day closes the menu. Without this wait the second Ctrl+Q could come while the
      // first menu is still open.
      await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("DebugMain"));
    }
    // The tips count the days skipped so far, so the second one says 2 and not 1 again.
    expect(await tips(page)).toEqual(["加快1天", "加快2天"]);
    await openMenu(page);
    await tapRow(page, "DebugMain", "listBtn", "sate面板");
    // Waits for a frame rate that doesn't start with 0, since the panel may appear before a first
    // figure has been measured.
    await page.waitForFunction(() =>
      /FPS: [1-9]/.test(document.getElementById("engineStat")?.textContent ?? ""),
    );
    expect(await menuOpen(page)).toBe(true);
    await screenshot(page, "debugMenu-stat");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("声音测试 filters by a typed search and a row plays its sound", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openMenu(page);
    await tapRow(page, "DebugMain", "listBtn", "声音测试");
    await panelLoaded(page, "DebugSoundIdPreview");
    const input = await pageCentre(page, "DebugSoundIdPreview", "inputSearch");
    await page.mouse.click(input.x, input.y);
    // The search is taken as a pattern: ^1 keeps the ids that begin with 1, such as 101, and a
    // plain text search would find none.
    await page.keyboard.type("^1");
    const ids = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("DebugSoundIdPreview").soundIds,
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id: number) => String(id).startsWith("1"))).toBe(true);
    await tapRow(page, "DebugSoundIdPreview", "spineList", "101:res/sound/101.wav");
    await page.waitForFunction(() => (window as any).__game.engine.sound.effectChannels.length > 0);
    await screenshot(page, "debugMenu-sounds");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("spine预览 draws wangzi at (w/2, 4h/5) and its move animation changes the picture", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openMenu(page);
    await tapRow(page, "DebugMain", "listBtn", "spine预览");
    await panelLoaded(page, "DebugSpinePreview");
    await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("DebugSpinePreview");
      // The text is set by script, so the input event is raised by hand to make the list filter
      // itself.
      p.inputSearch.text = "wangzi";
      p.inputSearch.event("input", p.inputSearch);
    });
    await tapRow(page, "DebugSpinePreview", "spineList", "wangzi");
    // A timeout becomes false instead of ending the test here. The check below can then report the
    // ids, the rows and whether a spine exists, next to a screenshot.
    const shown = await page
      .waitForFunction(
        () => (window as any).__game.Director.findPanelByName("DebugSpinePreview").spine?.bLoaded,
        null,
        {
          timeout: 10000,
        },
      )
      .then(() => true)
      .catch(() => false);
    if (!shown) await screenshot(page, "debugMenu-spine-missing");
    expect(
      shown,
      JSON.stringify(
        await page.evaluate(() => {
          const p = (window as any).__game.Director.findPanelByName("DebugSpinePreview");
          return { ids: p.spineIds, rows: p.spineList.children.map((c: any) => c.title), spine: !!p.spine };
        }),
      ),
    ).toBe(true);
    const place = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("DebugSpinePreview");
      return { x: p.spine.x, y: p.spine.y, w: p.width, h: p.height };
    });
    // The figure stands at half the width and four fifths of the height; on a panel of 576 by 1024
    // that is (288, 819.2).
    expect([place.x, place.y]).toEqual([place.w / 2, (place.h * 4) / 5]);
    await page.waitForTimeout(300);
    const before = await screenshot(page, "debugMenu-spine-idle");
    await tapRow(page, "DebugSpinePreview", "aniList", "move");
    await page.waitForTimeout(400);
    const after = await screenshot(page, "debugMenu-spine-move");
    // The screenshot helper returns the path of its file. Differing bytes show that the picture
    // changed, though not what changed in it.
    expect(readFileSync(after).equals(readFileSync(before))).toBe(false);
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("声音时长 writes the measured lengths, read again after a reload; without the server only a tip", async () => {
    const file = join(dev.root, "res/cfg/soundDuration.json");
    const shipped = JSON.parse(readFileSync(join(ROOT, "res/cfg/soundDuration.json"), "utf8"));
    // Emptied first, so the entries found later must come from this run. The poll below waits
    // until there are as many as in the shipped file.
    writeFileSync(file, "{}\n");
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openMenuLinked(page);
    await tapRow(page, "DebugMain", "listBtn", "声音时长");
    await expect
      .poll(() => Object.keys(JSON.parse(readFileSync(file, "utf8"))).length, { timeout: 15000 })
      .toBe(Object.keys(shipped).length);
    const written = JSON.parse(readFileSync(file, "utf8"));
    // Measured lengths may differ slightly from the shipped ones, so a hundredth of a second is
    // allowed: 1.204 passes for 1.2, while 1.22 does not.
    for (const [id, seconds] of Object.entries(shipped))
      expect(Math.abs(written[id] - Number(seconds))).toBeLessThan(0.01);
    // A reload drops the lengths held in memory; those found afterwards have to be loaded again
    // and must equal the written file exactly.
    await page.reload();
    await page.waitForFunction(
      () => Object.keys((window as any).__game.mgrSound.soundDurations ?? {}).length > 0,
      null,
      {
        timeout: 20000,
      },
    );
    expect(await page.evaluate(() => (window as any).__game.mgrSound.soundDurations)).toEqual(written);

    // the server goes away: a tip, and the file stays as it is
    await dev.stopArchive();
    // Booted anew with the server down, so the menu opens without a link. For this reason the
    // plain openMenu is used here, as openMenuLinked would wait for a link that can't come.
    await boot(page);
    await openMenu(page);
    const text = readFileSync(file, "utf8");
    await tapRow(page, "DebugMain", "listBtn", "声音时长");
    await page.waitForFunction(
      () => (window as any).__tips.includes("未链接存档服务器,尝试重新连接!"),
      null,
      {
        timeout: 15000,
      },
    );
    expect(readFileSync(file, "utf8")).toBe(text);
    await screenshot(page, "debugMenu-durations-unlinked");
    // Started again for the tests that follow, which wait for the link.
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  // The sweep runs in real time and its two polls may take 20 and 40 seconds, so this test has a
  // limit of 90 seconds of its own.
  it("记录变体 records the variants of the effects it sweeps as the generated file lists them", async () => {
    const file = join(dev.root, "res/cfg/shaderCompile.json");
    const generated = JSON.parse(readFileSync(join(ROOT, "res/cfg/shaderCompile.json"), "utf8"));
    const tableIds = Object.keys(
      JSON.parse(readFileSync(join(ROOT, "res/cfg/tables/model_db.json"), "utf8")),
    );
    // the first three effects of the table (with one trail among them), their entries left out of the file
    const effects = tableIds.filter((id) => id in generated).slice(0, 3);
    // Guards the choice of effects: if the table changed and no trail were among the first three,
    // the test would no longer cover that shader.
    expect(effects.some((id) => generated[id].some((v: any) => v.shaderName === "Trail"))).toBe(true);
    // A shallow copy is enough, because the deletes take keys off the copy and leave the generated
    // lists whole for the comparison at the end.
    const without = { ...generated };
    for (const id of effects) delete without[id];
    writeFileSync(file, `${JSON.stringify(without)}\n`);

    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openMenuLinked(page);
    await tapRow(page, "DebugMain", "listBtn", "记录变体");
    const recorded = () =>
      page.evaluate(
        () => (window as any).__game.Director.findPanelByName("DebugMain").recorder.recorded as string[],
      );
    await expect.poll(async () => (await recorded()).includes(effects[0]!), { timeout: 20000 }).toBe(true);
    await screenshot(page, "debugMenu-variants");
    // The entries reach the file some time after they are recorded in the panel, so the file is
    // polled until the three missing ids are back.
    await expect
      .poll(async () => effects.every((id) => id in JSON.parse(readFileSync(file, "utf8"))), {
        timeout: 40000,
      })
      .toBe(true);
    // closing the menu ends the run
    const close = await pageCentre(page, "DebugMain", "btnClose");
    await page.mouse.click(close.x, close.y);
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("DebugMain"));
    const written = JSON.parse(readFileSync(file, "utf8"));
    // each variant once; their order is that of the first draws, which follows the frames' timing
    const sorted = (list: unknown[]) => list.map((v) => JSON.stringify(v)).sort();
    // Entries are turned into text and sorted, so two lists with the same variants in another
    // order are equal, while a doubled or missing variant still fails.
    for (const id of effects) expect(sorted(written[id]), id).toEqual(sorted(generated[id]));
    // Entries that were already in the file must come through the run unchanged.
    for (const id of Object.keys(without)) expect(written[id], id).toEqual(generated[id]);
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  }, 90000);

  it("the statistics-point overlay from the checker: labels on the map's buttons, the map at open, the preview on a stage tap; off closes it", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openChecker(page);
    // The captions 打开 and 关闭 are not unique in the checker: 关闭 also closes the checker itself. A
    // row is therefore found by the label it comes after.
    await tapRowAfter(page, POINT_SWITCH, "打开");
    await panelLoaded(page, "PanelUiTipInfoDialog");
    // the checker's own close, so that the map takes taps again
    await tapRowAfter(page, "小游戏模块调试器", "关闭");
    expect(await checkerOpen(page)).toBe(false);
    await page.waitForTimeout(300);
    const atOpen = await overlay(page);
    expect(atOpen.start).toBe("1-9001");
    expect(atOpen.end).toBe("");
    expect(atOpen.points).toContain("banner\nmain_banner");
    const mapLabels = await statisLabels(page, "PanelMain");
    expect(mapLabels).toMatchObject({ cc_buttonStart: "unknown", LRT_cc_buttonSetting: "unknown" });
    // A set of the label texts with one member proves that the map's labelled buttons, whatever
    // their number, read unknown.
    expect(new Set(Object.values(mapLabels))).toEqual(new Set(["unknown"]));
    await screenshot(page, "debugMenu-overlay-map");

    // a stage tap reaches the map through the overlay: the preview gains focus, the map loses it
    const stage = await stagePointCentre(page, 1);
    await page.mouse.click(stage.x, stage.y);
    await panelLoaded(page, "PanelStagePreview");
    await page.waitForTimeout(600);
    const withPreview = await overlay(page);
    // The start list gains a line for each view that takes focus, and the end list names the view
    // that lost it. With the preview open, 9001 stands in both and 9002 in the first.
    expect(withPreview.start).toBe("1-9001\n2-9002");
    expect(withPreview.end).toBe("1-9001");
    expect(withPreview.points).toContain("int\npreview_int");
    expect((await statisLabels(page, "PanelStagePreview")).cc_buttonSure).toBe("20001");
    await screenshot(page, "debugMenu-overlay-preview");

    // off from the same section: the overlay goes
    await openChecker(page);
    // Here 关闭 is the row of the overlay's switch; the one after the title below closes the
    // checker.
    await tapRowAfter(page, POINT_SWITCH, "关闭");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelUiTipInfoDialog"),
    );
    await tapRowAfter(page, "小游戏模块调试器", "关闭");
    await screenshot(page, "debugMenu-overlay-off");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});
