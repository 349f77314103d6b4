// The new-unit tip's cost in headless Chromium: battle frames of stage 2 (update and drawing) with its
// monster's tip showing, against the same frames with the tip hidden, timed alternately inside the
// page in the same run. Printed: both, their difference (the budget is 1 ms) and their ratio. Needs
// the production build and a Chromium (npm run bench builds and finds one).
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { bootToStageMap, chromiumPath, launch, openPage, openStage, serveGame } from "../e2e/harness";

let browser: Browser | null = null;
let server: { url: string; close: () => Promise<void> } | null = null;
let page: Page | null = null;

/** Milliseconds per frame over n frames run straight in the page, the tip shown or hidden. */
const frames = (n: number, tip: boolean) =>
  page!.evaluate(
    ([k, shown]) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelNewUnitGuide");
      p.visible = shown;
      const t0 = performance.now();
      for (let i = 0; i < k!; i++) g.engine.frame();
      return (performance.now() - t0) / k!;
    },
    [n, tip] as const,
  );

async function open(): Promise<void> {
  if (page) return;
  server = await serveGame();
  browser = await launch();
  ({ page } = await openPage(browser, server.url, 432, 768));
  await bootToStageMap(page);
  await openStage(page, 2);
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelNewUnitGuide")?.isLoaded,
    null,
    { timeout: 10000 },
  );
  await page.waitForTimeout(800);
  await frames(30, true);
}

async function report(): Promise<void> {
  let shown = 0;
  let hidden = 0;
  for (let r = 0; r < 6; r++) {
    shown += await frames(40, true);
    hidden += await frames(40, false);
  }
  shown /= 6;
  hidden /= 6;
  // straight to the terminal: the bench's console output is silenced like a passed test's
  process.stdout.write(
    `\nstage 2 battle frame: ${shown.toFixed(3)} ms with the new-unit tip, ${hidden.toFixed(3)} ms without; ` +
      `+${(shown - hidden).toFixed(3)} ms (budget 1 ms), ratio ${(shown / hidden).toFixed(2)}\n`,
  );
}

async function close(): Promise<void> {
  if (!page) return;
  await browser?.close();
  await server?.close();
  page = null;
}

describe.skipIf(!chromiumPath)("new-unit tip in headless Chromium", () => {
  bench(
    "one battle frame of stage 2 with the tip showing (with the test's round trip)",
    async () => {
      await frames(1, true);
    },
    {
      time: 3000,
      warmupIterations: 5,
      setup: async (_task, mode) => {
        if (mode === "warmup") await open();
        else await report();
      },
      teardown: async (_task, mode) => {
        if (mode === "run") await close();
      },
    },
  );
});
