/*
 * Drives the running game in a browser page and checks it from three sides: live objects read
 * inside the page, screenshots, and the JSON files under `dev.root`. `state` turns the editor's
 * objects into plain data, and `openEditor` and `showPrince` bring the page to a known point
 * before assertions start. The steps of the first test build on one another, so moving one changes
 * the baseline of those after it. Both tests use the same `dev` handle, and the second waits for
 * the server link that the first cuts and restores.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, panelLoaded, screenshot, useDevArchive } from "./harness";
import { boot, tapRow, unexpected } from "./toolsPage";

// The model material editor in the development build, reached from the debug menu, saving through
// the archive server into a project copy; and the dynamic-bone store written through the same link.
const dev = useDevArchive();
const PANEL = "EditorModelMaterial";
/**
 * Built on each call, so `dev.root` is read while a test runs and not when the module loads.
 */
const MATERIAL_FILE = () => join(dev.root, "res/cfg/3dConfig.txt");
const EDITOR_FILE = () => join(dev.root, "res/cfg/editorConfig.json");
const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));

/**
 * Looks for the text anywhere in `__tips`, so a tip recorded earlier would satisfy it at once. The
 * save and the failed save are told apart by their different texts.
 */
const tipShown = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as any).__tips.includes(t), text, { timeout: 15000 });

interface Row {
  title: string;
  colour: string;
}
/**
 * Holds only plain values, because the result of `page.evaluate` is serialised on its way out of
 * the page and engine objects would not survive that.
 */
interface EditorState {
  models: Row[];
  renders: Row[];
  mats: Row[];
  types: Row[];
  /**
   * Null when no renderer is chosen or `_matIndex` points at no material.
   */
  slotType: string | null;
  rootPos: number[];
  /**
   * Rounded to four decimals, unlike the other vectors, so comparisons on it cannot be finer than
   * that.
   */
  holderPos: number[];
  holderTurn: number[];
  light: number[];
  loaded: boolean;
}

/** What the editor shows and holds now. */
const state = (page: Page): Promise<EditorState> =>
  page.evaluate((p) => {
    const e = (window as any).__game.Director.findPanelByName(p);
    const rows = (l: any) => l.children.map((c: any) => ({ title: c.title, colour: c.titleColor }));
    const r = e.curRender?.renderer;
    // A renderer holds either one material or an array of them. Both become an array so that
    // `_matIndex` can index it, and no renderer gives an empty one.
    const mats = r ? (Array.isArray(r.material) ? r.material : [r.material]) : [];
    const slot = mats[e._matIndex];
    return {
      models: rows(e.modelScroll),
      renders: rows(e.renderScroll),
      mats: rows(e.matScroll),
      types: rows(e.matTypeList),
      slotType: slot?.constructor?.className ?? null,
      rootPos: e.rootNode.position.toArray(),
      holderPos: e.roleRoot.position.toArray().map((v: number) => Number(v.toFixed(4))),
      holderTurn: e.roleRoot.quaternion.toArray(),
      light: e.lightBack.quaternion.toArray(),
      loaded: !!e._model?.isLoaded && e.allRender.length > 0,
    };
  }, PANEL);

async function openEditor(page: Page): Promise<void> {
  await page.keyboard.press("Control+q");
  await panelLoaded(page, "DebugMain");
  await tapRow(page, "DebugMain", "listBtn", "shader编辑");
  await panelLoaded(page, PANEL);
  // Saving goes through this link, so the editor counts as open only once it exists. The check
  // runs every 250 ms in place of Playwright's default of once per animation frame.
  await page.waitForFunction(() => !!(window as any).__game.GameRemoteRouter.instance, null, {
    timeout: 15000,
    polling: 250,
  });
}

/** Types the search, then taps the model's row and waits for its renderers. */
async function showPrince(page: Page): Promise<void> {
  // Finds the page point at the middle of the search box: local centre to stage, then stage to
  // page by scale and offset. With a = 0.5 and tx = 10, stage x 100 becomes page x 60. Only `a`,
  // `d`, `tx` and `ty` are used, so this holds for a stage that is not rotated or skewed.
  const input = await page.evaluate((p) => {
    const g = (window as any).__game;
    const n = g.Director.findPanelByName(p).input;
    const at = n.localToGlobal({ x: n.width / 2, y: n.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  }, PANEL);
  await page.mouse.click(input.x, input.y);
  await page.keyboard.type("prince");
  // the keys go to the game again once the pointer is back on it
  await page.mouse.click(216, 420);
  await tapRow(page, PANEL, "modelScroll", "prince");
  await page.waitForFunction((p) => {
    const e = (window as any).__game.Director.findPanelByName(p);
    return e._model?.isLoaded && e.allRender.length > 0;
  }, PANEL);
  // The wait above proves only that the data is loaded. The pause leaves time for frames to be
  // drawn before a caller takes a screenshot.
  await page.waitForTimeout(400);
}

/**
 * Compares two image files byte for byte, so one differing pixel is enough to make them unequal.
 * It shows that something changed, not what.
 */
const same = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));

describe("model material editor (development build)", () => {
  it("edits the prince's material, light and view, saves with Ctrl+1 and wears it after a reload", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openEditor(page);
    const ids = (await state(page)).models.map((r) => r.title);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(ids).toEqual([...ids].sort());
    expect(ids).toContain("prince");
    const empty = await screenshot(page, "materialEditor-open");

    await showPrince(page);
    let s = await state(page);
    // Matching the whole list, not just finding the name, proves that the search removed the other
    // models.
    expect(s.models.map((r) => r.title)).toEqual(["prince"]);
    const shown = await screenshot(page, "materialEditor-prince");
    expect(same(shown, empty)).toBe(false);

    await tapRow(page, PANEL, "renderScroll", "body");
    s = await state(page);
    expect(s.models[0]!.colour).toBe("#00ff00");
    expect(s.renders.find((r) => r.title === "body")!.colour).toBe("#00ff00");
    await tapRow(page, PANEL, "matScroll", 0);
    // Taken after the slot is picked, so the selection itself cannot account for the difference
    // from the next picture.
    const plain = await screenshot(page, "materialEditor-slot");
    await tapRow(page, PANEL, "matTypeList", "BagMaterial");
    await page.waitForTimeout(400);
    s = await state(page);
    expect(s.slotType).toBe("BagMaterial");
    expect(s.types[0]!.colour).toBe("#00ff00");
    expect(s.mats[0]!.colour).toBe("#00ff00");
    const rim = await screenshot(page, "materialEditor-rim");
    expect(same(rim, plain)).toBe(false);

    // left drag pans, right drag turns, the wheel brings it nearer
    const before = await state(page);
    // The drag goes 20 pixels right and 10 up. Page y grows downwards while the holder's y must
    // grow here, so an upward drag has to raise the model.
    await page.mouse.move(216, 420);
    await page.mouse.down();
    await page.mouse.move(236, 410, { steps: 4 });
    await page.mouse.up();
    let after = await state(page);
    expect(after.holderPos[0]).toBeGreaterThan(before.holderPos[0]!);
    expect(after.holderPos[1]).toBeGreaterThan(before.holderPos[1]!);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(266, 410, { steps: 4 });
    await page.mouse.up({ button: "right" });
    after = await state(page);
    expect(after.holderTurn).not.toEqual(before.holderTurn);
    // Read after both drags, so only the wheel can change it: 40 wheel units must add 2, which is
    // 0.05 per unit.
    const z = after.holderPos[2]!;
    await page.mouse.wheel(0, 40);
    await page.waitForTimeout(100);
    expect((await state(page)).holderPos[2]).toBeCloseTo(z + 2, 3);
    await page.waitForTimeout(300);
    const moved = await screenshot(page, "materialEditor-moved");

    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.waitForTimeout(400);
    const lit = await state(page);
    const angle = await page.evaluate(
      ([a, b]) => {
        // The dot product of two unit quaternions is the cosine of half the angle between them.
        // `abs` is needed because q and -q are the same rotation, and `min` keeps a rounding
        // result just above 1 from turning `acos` into NaN. Two key presses of 3 degrees give
        // acos(0.99863) = 3, doubled to 6.
        const dot = Math.abs(a!.reduce((sum: number, v: number, i: number) => sum + v * b![i]!, 0));
        return (2 * Math.acos(Math.min(1, dot)) * 180) / Math.PI;
      },
      [lit.light, after.light],
    );
    expect(angle).toBeCloseTo(6, 3);
    const turned = await screenshot(page, "materialEditor-light");
    expect(same(turned, moved)).toBe(false);

    await page.keyboard.press("Control+1");
    await tipShown(page, "保存数据成功！");
    // Read only after the success tip, otherwise the file could still hold its old content.
    const saved = readJson(MATERIAL_FILE());
    expect(saved.materialInfos.prince["/prince/body/"].matInfos["0"].matName).toBe("BagMaterial");
    // The engine supplies the expected angles, so the file is checked against the light as it
    // stands now and not against fixed numbers.
    const rot = await page.evaluate((p) => {
      const r = (window as any).__game.Director.findPanelByName(p).lightBack.getLocalEulerDegrees();
      return { x: r.x, y: r.y, z: r.z };
    }, PANEL);
    for (const k of ["x", "y", "z"] as const) expect(saved.lightRotation[k]).toBeCloseTo(rot[k], 4);
    const view = readJson(EDITOR_FILE()).camera.prince;
    expect(view).toHaveLength(4);
    // Only the length and this last number are checked; the first three may take any value.
    expect(view[3]).not.toBe(0);

    // reloaded: the rows are green and the prince wears its material
    await page.reload();
    await boot(page);
    await openEditor(page);
    await showPrince(page);
    s = await state(page);
    expect(s.models[0]!.colour).toBe("#00ff00");
    // No renderer has been tapped since the reload, so this colour cannot come from a selection
    // made by the test.
    expect(s.renders.find((r) => r.title === "body")!.colour).toBe("#00ff00");
    const worn = await page.evaluate((p) => {
      const e = (window as any).__game.Director.findPanelByName(p);
      const body = e.allRender.find((r: any) => r.node.name === "body").renderer;
      const m = Array.isArray(body.material) ? body.material[0] : body.material;
      return m.constructor.className;
    }, PANEL);
    expect(worn).toBe("BagMaterial");
    // The identity quaternion means no turn. Nothing has been dragged since the reload, so a
    // turned holder shows that the view was restored.
    expect(s.holderTurn).not.toEqual([0, 0, 0, 1]);
    await screenshot(page, "materialEditor-reloaded");

    // the server stops: only the tip, the files stay as they are
    const files = [readFileSync(MATERIAL_FILE(), "utf8"), readFileSync(EDITOR_FILE(), "utf8")];
    await dev.stopArchive();
    // Ctrl+1 must wait until the game has dropped the link, or the save could still start on the
    // old one.
    await page.waitForFunction(() => !(window as any).__game.GameRemoteRouter._instance, null, {
      timeout: 15000,
    });
    await page.keyboard.press("Control+1");
    await tipShown(page, "未链接存档服务器！");
    expect([readFileSync(MATERIAL_FILE(), "utf8"), readFileSync(EDITOR_FILE(), "utf8")]).toEqual(files);
    await screenshot(page, "materialEditor-unlinked");
    // The next test waits for the link and writes through it, so the server has to run again.
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the dynamic-bone store writes its file, read back after a reload", async () => {
    const file = join(dev.root, "res/cfg/dynamicBone.json");
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await page.waitForFunction(() => !!(window as any).__game.GameRemoteRouter.instance, null, {
      timeout: 15000,
      polling: 250,
    });
    await page.evaluate(() =>
      (window as any).__game.mgrDynamicBone.setDynamicConfig("e2e_hair", { stiffness: 0.4, bones: ["a"] }),
    );
    // Polls the file because the write may land after the call in the page has returned.
    await expect
      .poll(() => readJson(file).e2e_hair, { timeout: 10000 })
      .toEqual({ stiffness: 0.4, bones: ["a"] });
    await page.reload();
    // The optional chaining lets this run while the game is still starting and the store does not
    // exist yet.
    await page.waitForFunction(
      () => !!(window as any).__game.mgrDynamicBone?.dynamicEditorData?.e2e_hair,
      null,
      { timeout: 20000 },
    );
    expect(
      await page.evaluate(() => (window as any).__game.mgrDynamicBone.getDynamicConfig("e2e_hair")),
    ).toEqual({
      stiffness: 0.4,
      bones: ["a"],
    });
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});
