import { describe, expect, it } from "vitest";
import { openPage, pixel, screenshot, useGame } from "./harness";

// A dialog of this test's own UI package, served only in this run: the built game opens it as a
// panel through the director (window.__game), with its mask and its open and close animations.
const PACKAGE = `<?xml version="1.0" encoding="utf-8"?>
<package name="e2epanel">
  <component name="Dialog" width="360" height="260">
    <graph name="frame" width="360" height="260" radius="24" fill="#fff4e0" line="#e08a2e" lineWidth="4"/>
    <text name="cc_labelTitle" width="360" height="60" y="24" autoSize="none" align="center" fontSize="34" bold="true" color="#8a4b12" text="提示"/>
    <text name="labelBody" width="320" height="60" x="20" y="96" autoSize="none" align="center" fontSize="24" color="#5a3a1a" text="Panel with mask"/>
    <graph name="cc_buttonOk" x="100" y="172" width="160" height="60" radius="20" fill="#ff9f2e"/>
  </component>
</package>`;

const game = useGame({ "res/ui/e2epanel.xml": PACKAGE });

const near = (p: number[], rgb: number[], tol = 8) => rgb.every((v, i) => Math.abs(v - p[i]!) <= tol);
const BACKGROUND = [0x1d, 0x2b, 0x53]; // the backdrop behind the panel

describe("panels in the built game", () => {
  it("opens a dialog with its mask and animation, and closes it by a tap on the mask", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 576, 1024);
    // the game's own loading screen first, then it is put away so that only the test's panel shows
    await page.waitForFunction(
      () => (window as any).__game?.Director?.findPanelByName("PanelLoading")?.isLoaded,
      null,
      {
        timeout: 20000,
      },
    );
    await page.evaluate(() => {
      const d = (window as any).__game.Director;
      d.closePanel(d.findPanelByName("PanelLoading"));
    });
    // a backdrop of our own in the bottom layer, whatever the scene shows
    await page.evaluate((color) => {
      const layer = (window as any).__game.Director.getLayer(0);
      const bg = new layer.constructor();
      bg.size(layer.width, layer.height);
      bg.graphics.drawRect(0, 0, layer.width, layer.height, color);
      layer.addChild(bg);
    }, "#1d2b53");
    await page.waitForTimeout(100);
    expect(near(await pixel(page, 5, 5), BACKGROUND)).toBe(true);

    await page.evaluate(() => {
      const g = (window as any).__game;
      class E2EDialog extends g.PanelBase {
        static sourceName = "ui://e2epanel/Dialog";
        opened = false;
        constructor(context: unknown) {
          super(context);
          this.bOpenAndCloseAnim = true;
          this.bMaskClose = true;
        }
        onOpenComplete() {
          this.opened = true;
        }
      }
      (window as any).__dialog = g.Director.openPanel(E2EDialog);
    });
    // the content grows from nothing while the mask darkens
    await page.waitForFunction(
      () => {
        const c = (window as any).__dialog.resNode;
        return c && c.scaleX > 0.2 && c.scaleX < 0.9;
      },
      null,
      { timeout: 5000, polling: "raf" },
    );
    await screenshot(page, "panel-opening");
    await page.waitForFunction(() => (window as any).__dialog.opened, null, { timeout: 5000 });
    await page.waitForTimeout(100);
    await screenshot(page, "panel-open");

    const dim = BACKGROUND.map((v) => v * 0.3);
    expect(near(await pixel(page, 5, 5), dim, 4)).toBe(true); // mask at 0.7
    expect(near(await pixel(page, 130, 440), [0xff, 0xf4, 0xe0])).toBe(true); // the frame
    expect(near(await pixel(page, 288, 582), [0xff, 0x9f, 0x2e])).toBe(true); // the button
    expect(await page.evaluate(() => (window as any).__dialog.labelTitle.text)).toBe("提示");

    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as any).__dialog.destroyed, null, { timeout: 5000 });
    await page.waitForTimeout(100);
    expect(near(await pixel(page, 5, 5), BACKGROUND)).toBe(true);
    expect(await page.evaluate(() => (window as any).__game.Director.view_stack[1].length)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
