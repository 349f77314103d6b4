/*
 * Takes the module checker through one long session in the built game, from opening the panel to
 * closing it. The interface is drawn on the engine's stage, so texts are read from the node tree
 * and not from the DOM. The log switch lives in `localStorage`, which is what carries it over a
 * reload, so the recording can only be checked on the start that follows. The steps therefore
 * depend on their order.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, screenshot, useGame } from "./harness";
import { dragStage, checkerOpen as panelOpen, tapCode, tapStage, tapText } from "./moduleCheckerPage";

const game = useGame();

/** The rows of the open panel as the checker keeps them. */
const rows = (page: Page) =>
  page.evaluate(() => {
    // Without an open panel the result is an empty list and not an exception.
    const panel = (window as any).__game.sdk.moduleCheckerManager.panel;
    return ((panel?.items ?? []) as any[]).map((i) => ({ type: i.type as string, text: i.text as string }));
  });

/** The texts of the open dialogs (title first), top-most last. */
const dialogs = (page: Page) =>
  page.evaluate(() => {
    const root = (window as any).__game.engine.stage.getChildByName("__kzsdk_ui_node_root__");
    return (root.children as any[])
      .filter((n) => n.name === "__kzsdk_prompt__")
      .map((s) => {
        // The prompt's first child is the box that holds its content. Message texts sit directly
        // on the box's children, while a button keeps its caption on its own first child, so the
        // two are gathered separately. Captions go last: `[0]` is the title and `.at(-1)` the last
        // button.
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
    // Storage belongs to the page's origin, so the page has to be open before the key can be
    // removed. The reload then starts the game without a record from an earlier run.
    await page.evaluate(() => localStorage.removeItem("KZResLogTracer_record_1"));
    await page.reload();
    await bootToStageMap(page);

    await tapCode(page, "rrrlrrrl");
    await page.waitForFunction(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);
    await screenshot(page, "moduleChecker-1-panel");
    const heads = (await rows(page)).filter((r) => r.type === "label").map((r) => r.text);
    // One heading has a variable ending and is looked up by its prefix. If it is absent, the
    // fallback text is not in the list either, its index is -1, and the check fails with the
    // headings found as its message.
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
    // The numeric comparator matters, since the default sort compares as strings and would put 10
    // before 9. Other headings may stand between the wanted ones.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // the panel covers the map: dark, and a tap on it reaches nothing of the game
    const probe = await page.evaluate(() => {
      const g = (window as any).__game;
      const map = g.Director.findPanelByName("PanelMain");
      (window as any).__mapTaps = 0;
      map.resNode.on("click", null, () => (window as any).__mapTaps++);
      // The depth of this panel stack is kept for comparison, as a panel opened by the tap would
      // make it grow.
      return g.Director.view_stack[1].length as number;
    });
    // the map's settings button lies under the panel: a tap there opens nothing
    const setting = await pageCentre(page, "PanelMain", "buttonSetting");
    await page.mouse.click(setting.x, setting.y);
    // That nothing happens cannot be waited for, so the tap gets a short time to take effect
    // before the counter is read.
    await page.waitForTimeout(30);
    expect(await page.evaluate(() => (window as any).__mapTaps)).toBe(0);
    expect(await page.evaluate(() => (window as any).__game.Director.view_stack[1].length)).toBe(probe);

    // a drag lifts the rows, and never lowers them past their start
    const top = () =>
      page.evaluate(() => (window as any).__game.sdk.moduleCheckerManager.panel.nodeContainer.y as number);
    await dragStage(page, 800, 300);
    expect(await top()).toBeLessThan(-300);
    // This drag is longer than the one before, 800 against 500, so without a stop at the start the
    // container would end above 0.
    await dragStage(page, 200, 1000);
    expect(await top()).toBe(0);

    // the debug mode picker: four entries, "2: ..." sets the mode
    await tapText(page, "切换调试模式");
    const entries = await page.evaluate(() => {
      const root = (window as any).__game.engine.stage.getChildByName("__kzsdk_ui_node_root__");
      const picker = (root.children as any[]).find((n) => n.name === "__kzsdk_picker__");
      // The list is the last child of the picker's box. Rows that are hidden or have no children
      // are left out, so the count covers the entries on show.
      const pane = picker.children[0].children.at(-1);
      return (pane.children as any[])
        .filter((r) => r.visible && r.children.length)
        .map((r) => r.children[0].text);
    });
    expect(entries).toHaveLength(4);
    await screenshot(page, "moduleChecker-2-picker");
    // Chosen by its prefix, so the rest of the caption may change without breaking the test.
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
    // Only the title and the last button are compared, which leaves the wording of the notes free.
    expect([notes[0], notes.at(-1)]).toEqual(["注意事项", "好的"]);
    await screenshot(page, "moduleChecker-3-notes");
    await tapText(page, "好的");
    expect(await dialogs(page)).toEqual([]);
    // The same key that was removed at the beginning, compared as an exact string.
    expect(await page.evaluate(() => localStorage.getItem("KZResLogTracer_record_1"))).toBe(
      '{"bEnabled":true}',
    );

    // the next start records from the loading screen on, and says so in red
    await page.reload();
    // The red line has to be checked while loading is under way, before the map is reached.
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
    // The listener must exist before the tap, or a download that starts quickly would be missed.
    // It is awaited only afterwards.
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
      // The caption is not unique, so the row is taken by its index, and the text check below
      // catches a shift in the order of rows. The global matrix turns the row's local point (75,
      // 20) into the stage coordinates that `tapStage` is given.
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
