/*
 * Plays two long scenarios against the built game in a browser and checks what the game shows,
 * sends and prints. Each test opens its own page, brings it to the stage map, taps with real mouse
 * clicks and polls the game object on the window until the expected state appears. Within a test
 * the steps build on one another: the first carries the banner's time stamp and reused click
 * points through to its end, so steps cannot be reordered or slowed freely. Screenshots follow
 * short pauses, and both tests finish by requiring that the page reported no errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bootToStageMap,
  hubLog,
  hubLogLength,
  openPage,
  pageCentre,
  panelLoaded,
  screenshot,
  useGame,
} from "./harness";

// both banners, the preview's interstitial, the preview's go button, headline ad tags, 3 s banners
const game = useGame(
  {},
  {
    b_defaultUnlock: "1",
    ad_banner_switchs: "1;2",
    ad_interstitial_switchs: "1",
    ad_banner_button_switchs: "2",
    ad_flag_style: "1",
    ad_banner_refresh_cd: "3",
    // the SDK's own default strategy lists other points for the single icon
    jump_single_switchs: "0",
  },
);

/** The banner state: the ad point shown, how long ago, and whether the banner panel shows a filled card. */
const bannerState = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page, so it cannot see the test's variables, and what it
    // returns must be plain data that can be sent back.
    const g = (window as any).__game;
    const p = g.Director.findPanelByName("PanelNativeBanner");
    return {
      showing: g.PanelBase.showingBannerAdvId as string | null,
      filled: !!(p?.isLoaded && p.visible && p.content.visible),
      point: (p?.advName ?? "") as string,
    };
  });

/**
 * The point's name alone is not enough: the panel must also be loaded and visible with its content
 * shown, so a banner that is still being filled keeps the wait going until the 8 s limit fails the
 * test.
 */
const waitBanner = (page: Page, point: string) =>
  page.waitForFunction(
    (name) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelNativeBanner");
      return g.PanelBase.showingBannerAdvId === name && p?.isLoaded && p.visible && p.content.visible;
    },
    point,
    { timeout: 8000 },
  );

/** Closes the preview's native interstitial card by its close button, once it is filled. */
async function closeCard(page: Page): Promise<void> {
  await panelLoaded(page, "PanelNativeAdv");
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelNativeAdv")?.fillState === 1,
    null,
    { timeout: 5000 },
  );
  // The button's centre is measured after the pause, so a card still moving just after it fills
  // does not make the click miss.
  await page.waitForTimeout(500);
  const close = await pageCentre(page, "PanelNativeAdv", "buttonClose");
  await page.mouse.click(close.x, close.y);
  await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelNativeAdv"), null, {
    timeout: 5000,
  });
}

describe("panel channel adaptations in the built game", () => {
  it("map: jump views and its banner; preview: interstitial, its banner, the go button; the map keeps a young banner", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);

    // the map's cross-promotion views, by holder and list, and the map's banner
    await page.waitForFunction(
      () => {
        const m = (window as any).__game.Director.findPanelByName("PanelMain");
        const kid = (n: any, name: string) =>
          n.children.find((c: any) => c.constructor.sourceName?.endsWith(name));
        const views = [
          kid(m.comJumpSingle, "ViewJumpGameSingle"),
          kid(m.comJumpBanner, "ViewMoreGameLeft"),
          kid(m.resNode, "ViewMoreGameBanner"),
        ];
        return views.every((v) => v?.isLoaded && v.visible);
      },
      null,
      { timeout: 10000 },
    );
    await waitBanner(page, "banner_PanelMain");
    await page.waitForTimeout(400);
    await screenshot(page, "adaptations-1-map");

    // after the refresh interval a tap on start walks to stage 1 and opens its preview
    const shownAt = await page.evaluate(
      () => (window as any).__game.PanelBase.lastShowingNativeBannerTime as number,
    );
    // Both times are in seconds. The limit is the 3 s set by ad_banner_refresh_cd plus a 0.2 s
    // margin: a banner stamped at 100.0 allows the tap only after 103.2. A tap before that could
    // leave the map's banner in place and fail the wait for the preview's.
    await page.waitForFunction((t) => Date.now() / 1000 - t > 3.2, shownAt, { timeout: 10000 });
    const start = await pageCentre(page, "PanelMain", "buttonStart");
    // The log's length is taken before the tap, so that the later read starts there and leaves out
    // messages sent during the boot.
    const before = await hubLogLength(page);
    await page.mouse.click(start.x, start.y);
    await panelLoaded(page, "PanelStagePreview");
    const sent = (await hubLog(page, before)).map((m) => m.cmd);
    expect(sent).toContain("/c/openAdv");
    // the interstitial and the preview's banner replace the map's
    await waitBanner(page, "banner_PanelStagePreview");
    await page.waitForTimeout(300);
    await screenshot(page, "adaptations-2-preview-interstitial");
    await closeCard(page);

    // the go button shows over the filled banner; its tap is a click on that banner
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelStagePreview").buttonNativeBannerGo.visible,
      null,
      { timeout: 5000 },
    );
    await screenshot(page, "adaptations-3-preview-go-button");
    const clickFrom = await hubLogLength(page);
    const go = await pageCentre(page, "PanelStagePreview", "buttonNativeBannerGo");
    await page.mouse.click(go.x, go.y);
    // Besides letting the click message arrive, the pause gives an unwanted second one time to
    // show up, which the exact count of one would then catch.
    await page.waitForTimeout(200);
    const clicks = (await hubLog(page, clickFrom)).filter((m) => m.cmd === "/c/clickNativeAdv");
    expect(clicks).toHaveLength(1);
    expect(clicks[0]!.data.advId).toBe("2");
    // The user data travels as JSON text, so the expected value is the text "null", not a missing
    // field, which would make the parse throw.
    expect(JSON.parse(clicks[0]!.data.userData)).toBeNull();

    // closed at once, the map keeps the preview's young banner
    const age = await page.evaluate(() => {
      const g = (window as any).__game;
      return Date.now() / 1000 - g.PanelBase.lastShowingNativeBannerTime;
    });
    // Checks the precondition of the next step: at 3 s or more the map would be free to replace
    // the banner. The fixed pauses since the preview's banner appeared already use 300 + 500 + 200
    // ms, and the waits for the card and the go button come on top, so any pause added above eats
    // into this limit.
    expect(age).toBeLessThan(3);
    const close = await pageCentre(page, "PanelStagePreview", "buttonClose");
    await page.mouse.click(close.x, close.y);
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelStagePreview"),
      null,
      {
        timeout: 5000,
      },
    );
    const kept = await bannerState(page);
    expect(kept.showing).toBe("banner_PanelStagePreview");
    expect(kept.filled).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "adaptations-4-map-keeps-banner");

    // the preview's start counts its statistics point 9101, which reaches the stand-in
    await page.waitForTimeout(400);
    // Reuses the point measured on the first visit to the map, which holds as long as the viewport
    // and the button's place stay the same.
    await page.mouse.click(start.x, start.y);
    await panelLoaded(page, "PanelStagePreview");
    // The reopened preview brings its interstitial again, and the card has to go before the start
    // button is tapped.
    await closeCard(page);
    const sure = await pageCentre(page, "PanelStagePreview", "buttonSure");
    await page.mouse.click(sure.x, sure.y);
    await panelLoaded(page, "PanelTallyField");
    const rowsWith = (id: string) =>
      game.standIn.batches.flatMap((b) => b.rows).filter((r) => r.updata.includes(id));
    // Polls for at most 80 × 100 ms = 8 s and then falls through without throwing, so a row that
    // never came is reported by the count below. Each call reads the batches afresh and therefore
    // sees late arrivals.
    for (let i = 0; i < 80 && rowsWith("9101").length === 0; i++) await page.waitForTimeout(100);
    expect(rowsWith("9101")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("a refill tip's ad tag; a 3D panel's keyboard tool moves its model with W and prints with P; closed, no tool is left", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    const lines: string[] = [];
    // Attached before the boot so that no printed line is missed; the tool's report is cut out of
    // this list at the end.
    page.on("console", (m) => {
      if (m.type() === "log") lines.push(m.text());
    });
    await bootToStageMap(page);

    // the gold tip's ad button carries the headline ad tag of flag style 1
    const bar = await page.evaluate(() => {
      const g = (window as any).__game;
      const node = g.Director.findPanelByName("PanelMain").resNode.getChild("sourceBar").buttonGold;
      // The button lies inside the source bar, so its centre is worked out here: half its size in
      // its own space, then to stage coordinates, then by the screen matrix's scale and offset to
      // page pixels. A node of 100 by 40 starts from (50, 20).
      const at = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    });
    await page.mouse.click(bar.x, bar.y);
    await panelLoaded(page, "PanelGoldTip");
    await page.waitForFunction(
      () =>
        (window as any).__game.Director.findPanelByName("PanelGoldTip").buttonSure.getChild("loaderAdTag")
          .url === "ui://base/icon_adv_headline_yellow",
      null,
      { timeout: 3000 },
    );
    await page.waitForTimeout(500);
    await screenshot(page, "adaptations-5-gold-tip-ad-tag");
    const refuse = await pageCentre(page, "PanelGoldTip", "buttonRefuse");
    await page.mouse.click(refuse.x, refuse.y);
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelGoldTip"), null, {
      timeout: 5000,
    });

    await page.evaluate(() => {
      const g = (window as any).__game;
      // Declared inside the page because its base class exists only there. The scene has to be
      // made before the model is linked into it, and the tool comes last since it is handed the
      // model.
      class PanelKeyTest extends g.PanelBase3D {
        static sourceName = "ui://base/PanelWarpWithWhite";
        constructor(context: unknown) {
          super(context);
          this.bShowMask = false;
          this.panelLayer = 2;
        }
        onLoaded() {
          this.createScene3DBack();
          this.model = this.linkModelAtBack("prince", null, null, 0, { x: 0, y: 0, z: -1.6 });
          this.tool = g.KeyboardDebugTool.create(this).trasform(this.model, 0.1);
        }
      }
      (window as any).__keyPanel = g.Director.openPanel(PanelKeyTest);
    });
    await page.waitForFunction(() => !!(window as any).__keyPanel?.model, null, { timeout: 10000 });
    await page.waitForTimeout(500);
    const y0 = await page.evaluate(() => (window as any).__keyPanel.model.localPositionY as number);
    await screenshot(page, "adaptations-6-key-tool-before");
    for (let i = 0; i < 3; i++) await page.keyboard.press("w");
    await page.keyboard.press("p");
    await page.waitForTimeout(300);
    const y1 = await page.evaluate(() => (window as any).__keyPanel.model.localPositionY as number);
    // Each press of W lowers the model's Y by the tool's step of 0.1, so three presses give -0.3.
    // The comparison is to six decimals because repeated steps of 0.1 are not exact in floating
    // point.
    expect(y1 - y0).toBeCloseTo(-0.3, 6);
    await screenshot(page, "adaptations-7-key-tool-after");
    // Takes the last report if there are several; -1 means that none was printed. The end marker
    // is searched from this index on, and the + 1 keeps it in the slice.
    const start = lines.lastIndexOf("------ start ctrl key info ------");
    expect(start).toBeGreaterThanOrEqual(0);
    const info = lines.slice(start, lines.indexOf("------ end ctrl key info ------", start) + 1);
    expect(info).toEqual([
      "------ start ctrl key info ------",
      `key:[localPositionZ]=[${Math.round(-1.6 * 1e4) / 1e4}]`,
      "key:[localRotationEulerX]=[0]",
      "key:[localPositionX]=[0]",
      `key:[localPositionY]=[${Math.round(y1 * 1e4) / 1e4}]`,
      "------ end ctrl key info ------",
    ]);
    await page.evaluate(() => (window as any).__keyPanel.close());
    await page.waitForFunction(() => (window as any).__keyPanel.destroyed, null, { timeout: 5000 });
    // Read only after the panel is destroyed, since closing it is what must release the tool.
    expect(await page.evaluate(() => (window as any).__game.KeyboardDebugTool._instance.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
