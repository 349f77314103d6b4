import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openPage, pixel, screenshot, serveDev } from "./harness";

// The gallery is a development page: it is served by the Vite development server (as `npm run dev`
// does), never built into the game's dist/.
let dev: { url: string; close: () => Promise<void> };
let browser: Browser;
let base: string;

beforeAll(async () => {
  dev = await serveDev();
  base = dev.url;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

const near = (p: number[], hex: string, tol = 24) => {
  const c = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return c.every((v, i) => Math.abs(v - p[i]!) <= tol);
};

async function point(page: Page, path: string): Promise<{ x: number; y: number }> {
  return page.evaluate((p) => (window as any).__gallery.screenPointOf(p), path);
}

describe("UI gallery (development page)", () => {
  it("renders every node kind, reacts to a click and scrolls its virtual list", async () => {
    const { page, errors } = await openPage(browser, `${base}dev/gallery.html`, 576, 1024);
    await page.waitForFunction(() => (window as any).__gallery?.ready, null, { timeout: 30000 });
    await page.waitForTimeout(600); // the intro transition
    await screenshot(page, "ui-gallery");

    // shapes, nine-slice and images are drawn where the package puts them
    expect(near(await pixel(page, 84, 276), "#4aa3ff")).toBe(true); // rect
    expect(near(await pixel(page, 224, 276), "#ff8a3d")).toBe(true); // ellipse
    expect(near(await pixel(page, 364, 296), "#7ac74f")).toBe(true); // polygon
    expect(near(await pixel(page, 498, 276), "#ffd84a")).toBe(true); // plain rect
    expect(near(await pixel(page, 120 + 1, 100 + 45), "#3d5a80", 60)).toBe(true); // nine-slice border, stretched
    expect(near(await pixel(page, 220, 160), "#ffffff")).toBe(true); // nine-slice middle
    expect(near(await pixel(page, 24 + 40, 742 + 16), "#ff8a3d", 50)).toBe(true); // progress at 60 %
    expect(near(await pixel(page, 24 + 200, 742 + 12), "#c9d3df", 40)).toBe(true); // beyond it

    // a click on the scale-effect button counts; the check button turns green
    const push = await point(page, "push");
    await page.mouse.click(push.x, push.y);
    await page.waitForFunction(() => (window as any).__gallery.clicks === 1);
    const checkBox = { x: 372 + 9, y: 474 + 4 + 31 }; // inside the box, clear of the tick
    expect(near(await pixel(page, checkBox.x, checkBox.y), "#ffffff")).toBe(true);
    await page.mouse.click(checkBox.x, checkBox.y);
    await page.waitForTimeout(100);
    expect(near(await pixel(page, checkBox.x, checkBox.y), "#2fb36a")).toBe(true);
    // the radio tab moves the marker through the controller's gears
    const tab = await point(page, "tabTwo");
    await page.mouse.click(tab.x, tab.y);
    await page.waitForTimeout(100);
    expect(near(await pixel(page, 508 + 16, 546 + 16), "#e5484d")).toBe(true);
    expect(await page.evaluate(() => (window as any).__gallery.view.getController("tab").selectedPage)).toBe(
      "two",
    );

    // drag the virtual list up; it glides, stops, and shows the rows the model says
    await page.mouse.move(150, 990);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(150, 990 - i * 20);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForFunction(
      () => !(window as any).__gallery.view.getChild("rows").scrollPane.isMoving,
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(100);
    const state = await page.evaluate(() => {
      const rows = (window as any).__gallery.view.getChild("rows");
      return { posY: rows.scrollPane.posY, children: rows.numChildren, made: rows.numItems };
    });
    expect(state.posY).toBeGreaterThan(200);
    expect(state.children).toBeLessThanOrEqual(6);
    // the row drawn 20 px into the list is the one its position says, in its parity colour
    const top = Math.floor((state.posY + 20) / 44);
    const rowPixel = await pixel(page, 150, 808 + 20);
    expect(near(rowPixel, top % 2 ? "#d5e4f7" : "#ffffff", 12)).toBe(true);
    const label = await page.evaluate(
      (i) => (window as any).__gallery.view.getChild("rows").itemToChild(i).getChild("label").text,
      top,
    );
    expect(label).toBe(`Row ${top}`);
    await screenshot(page, "ui-gallery-after");
    expect(errors).toEqual([]);
    await page.close();
  });
});
