import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, screenshot, useGame } from "./harness";

const game = useGame();

/** The page point (CSS pixels) of a stage point, through the stage's viewport on the canvas. */
const pagePoint = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([sx, sy]) => {
      const stage = (window as any).__game.engine.stage;
      const v = stage.viewport;
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return {
        x: r.left + v.x + (sx! * v.width) / stage.width,
        y: r.top + v.y + (sy! * v.height) / stage.height,
      };
    },
    [x, y],
  );

/** Taps a stage point as a finger does. */
async function tapStage(page: Page, x: number, y: number): Promise<void> {
  const p = await pagePoint(page, x, y);
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(30);
}

/** Taps the code in the top corners: l in the top-left box, r in the top-right one. */
async function tapCode(page: Page, code: string): Promise<void> {
  const width = await page.evaluate(() => (window as any).__game.engine.stage.width as number);
  for (const letter of code) await tapStage(page, letter === "l" ? 40 : width - 40, 120);
}

/** The rows of the open panel as the checker keeps them. */
const rows = (page: Page) =>
  page.evaluate(() => {
    const panel = (window as any).__game.sdk.moduleCheckerManager.panel;
    return ((panel?.items ?? []) as any[]).map((i) => ({ type: i.type as string, text: i.text as string }));
  });

const panelOpen = (page: Page) =>
  page.evaluate(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);

/**
 * The stage centre of the top-most node under the SDK's root that shows `text` (a row's button, a
 * picker row, a dialog button); null when none is in view.
 */
const stageCentreOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const g = (window as any).__game;
    const root = g.engine.stage.getChildByName("__kzsdk_ui_node_root__");
    let found: any = null;
    const walk = (n: any) => {
      if (!n.visible) return;
      for (const c of n.children) {
        if (c.text === wanted && c.parent !== root) found = c.parent.children.length === 1 ? c.parent : c;
        walk(c);
      }
    };
    walk(root);
    if (!found) return null;
    const m = found.getGlobalMatrix();
    return {
      x: m.transformX(found.width / 2, found.height / 2),
      y: m.transformY(found.width / 2, found.height / 2),
    };
  }, text);

/** Drags the finger on the stage from one height to another, in steps. */
async function dragStage(page: Page, fromY: number, toY: number): Promise<void> {
  const a = await pagePoint(page, 300, fromY);
  const b = await pagePoint(page, 300, toY);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
}

/** Taps what shows the text, dragging the panel's rows first while it lies off the screen. */
async function tapText(page: Page, text: string): Promise<void> {
  const height = await page.evaluate(() => (window as any).__game.engine.stage.height as number);
  let at = await stageCentreOf(page, text);
  for (let i = 0; at && (at.y > height - 120 || at.y < 120) && i < 20; i++) {
    // a drag of at most 300 px at a time, towards the middle of the screen
    const by = Math.max(-300, Math.min(300, height / 2 - at.y));
    await dragStage(page, height / 2 - by / 2, height / 2 + by / 2);
    at = await stageCentreOf(page, text);
  }
  if (!at) throw new Error(`nothing shows "${text}"`);
  await tapStage(page, at.x, at.y);
}

/** The texts of the open dialogs (title first), top-most last. */
const dialogs = (page: Page) =>
  page.evaluate(() => {
    const root = (window as any).__game.engine.stage.getChildByName("__kzsdk_ui_node_root__");
    return (root.children as any[])
      .filter((n) => n.name === "__kzsdk_prompt__")
      .map((s) => {
        const box = s.children[0];
        const texts = (box.children as any[]).filter((c) => typeof c.text === "string").map((c) => c.text);
        const buttons = (box.children as any[])
          .filter((c) => c.name.startsWith("button"))
          .map((b) => b.children[0].text);
        return [...texts, ...buttons] as string[];
      });
  });

describe("the module checker in the built game", () => {
  it("opens from the corners over the map, switches the debug mode and the resource log, and closes", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 360, 640);
    await page.evaluate(() => localStorage.removeItem("KZResLogTracer_record_1"));
    await page.reload();
    await bootToStageMap(page);

    await tapCode(page, "rrrlrrrl");
    await page.waitForFunction(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);
    await screenshot(page, "moduleChecker-1-panel");
    const heads = (await rows(page)).filter((r) => r.type === "label").map((r) => r.text);
    const wanted = [
      "小游戏模块调试器",
      "资源加载日志：",
      "Rix模块信息:",
      heads.find((h) => h.startsWith("当前数据上传模式:")) ?? "当前数据上传模式:?",
      "渠道信息:",
      "cConfig:",
      "广告cd限制:",
    ];
    const at = wanted.map((h) => heads.indexOf(h));
    expect(
      at.every((i) => i >= 0),
      JSON.stringify(heads),
    ).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // the panel covers the map: dark, and a tap on it reaches nothing of the game
    const probe = await page.evaluate(() => {
      const g = (window as any).__game;
      const map = g.Director.findPanelByName("PanelMain");
      (window as any).__mapTaps = 0;
      map.resNode.on("click", null, () => (window as any).__mapTaps++);
      return g.Director.view_stack[1].length as number;
    });
    // the map's settings button lies under the panel: a tap there opens nothing
    const setting = await pageCentre(page, "PanelMain", "buttonSetting");
    await page.mouse.click(setting.x, setting.y);
    await page.waitForTimeout(30);
    expect(await page.evaluate(() => (window as any).__mapTaps)).toBe(0);
    expect(await page.evaluate(() => (window as any).__game.Director.view_stack[1].length)).toBe(probe);

    // a drag lifts the rows, and never lowers them past their start
    const top = () =>
      page.evaluate(() => (window as any).__game.sdk.moduleCheckerManager.panel.nodeContainer.y as number);
    await dragStage(page, 800, 300);
    expect(await top()).toBeLessThan(-300);
    await dragStage(page, 200, 1000);
    expect(await top()).toBe(0);

    // the debug mode picker: four entries, "2: ..." sets the mode
    await tapText(page, "切换调试模式");
    const entries = await page.evaluate(() => {
      const root = (window as any).__game.engine.stage.getChildByName("__kzsdk_ui_node_root__");
      const picker = (root.children as any[]).find((n) => n.name === "__kzsdk_picker__");
      const pane = picker.children[0].children.at(-1);
      return (pane.children as any[])
        .filter((r) => r.visible && r.children.length)
        .map((r) => r.children[0].text);
    });
    expect(entries).toHaveLength(4);
    await screenshot(page, "moduleChecker-2-picker");
    await tapText(page, entries.find((e: string) => e.startsWith("2: "))!);
    expect(
      await page.evaluate(() =>
        (window as any).__game.sdk.moduleCheckerManager.getItemText("labelDebugMode"),
      ),
    ).toBe("i_sdk_debug_mode=[2]");

    // the resource log: on, then the two prompts
    await tapText(page, "开启日志");
    expect((await dialogs(page)).at(-1)).toEqual([
      "提示",
      "已开启资源加载日志，请使用浏览器F5重启游戏。\n",
      "ok",
    ]);
    await tapText(page, "ok");
    const notes = (await dialogs(page)).at(-1)!;
    expect([notes[0], notes.at(-1)]).toEqual(["注意事项", "好的"]);
    await screenshot(page, "moduleChecker-3-notes");
    await tapText(page, "好的");
    expect(await dialogs(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("KZResLogTracer_record_1"))).toBe(
      '{"bEnabled":true}',
    );

    // the next start records from the loading screen on, and says so in red
    await page.reload();
    await panelLoaded(page, "PanelLoading");
    await page.waitForFunction(
      () =>
        (window as any).__game.sdk.moduleCheckerManager.debugInfoRenderNode?.text === "资源加载日志跟踪中...",
    );
    await screenshot(page, "moduleChecker-4-loading-red-line");
    const red = await page.evaluate(() => {
      const n = (window as any).__game.sdk.moduleCheckerManager.debugInfoRenderNode;
      return { color: n.color as string, onStage: n.displayedInStage as boolean };
    });
    expect(red).toEqual({ color: "#ff0000ff", onStage: true });

    await bootToStageMap(page);
    await tapCode(page, "rrrlrrrl");
    await page.waitForFunction(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);
    const downloading = page.waitForEvent("download");
    await tapText(page, "下载日志");
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("res_log.json");
    const file = JSON.parse(await readFile(await download.path(), "utf8")) as { res_log: string[] };
    expect(file.res_log).toContain("res/cfg/allCfgDb.txt");
    expect((await dialogs(page)).at(-1)![0]).toBe("提示");
    await tapText(page, "好的");

    // the frame's own "关闭" (the statistics section has a button of that caption too)
    await dragStage(page, 200, 1200);
    const close = await page.evaluate(() => {
      const item = (window as any).__game.sdk.moduleCheckerManager.panel.items[3];
      const m = item.renderNode.getGlobalMatrix();
      return { text: item.text as string, x: m.transformX(75, 20), y: m.transformY(75, 20) };
    });
    expect(close.text).toBe("关闭");
    await tapStage(page, close.x, close.y);
    expect(await panelOpen(page)).toBe(false);
    await screenshot(page, "moduleChecker-5-closed");
    expect(errors).toEqual([]);
    await page.close();
  }, 90000);
});
