// Effects and painting in headless Chromium, on the effects' development page in bench mode:
// - the slowest frame that first shows the 31 effects, without and after the precompile (each in a
//   fresh page, so that no program is built before); the precompiled one should take at most half;
// - 200 brush stamps in one render (`drawUvs`) against 200 single `draw` calls; at most a third.
// Needs a Chromium (npm run bench finds one).
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { chromiumPath, launch, openPage, serveDev } from "../e2e/harness";

let browser: Browser | null = null;
let server: { url: string; close: () => Promise<void> } | null = null;

async function fresh(): Promise<Page> {
  server ??= await serveDev();
  browser ??= await launch();
  const { page } = await openPage(browser, `${server.url}dev/effects.html?bench=1`, 432, 720);
  await page.waitForFunction(() => (window as any).__effects?.ready, null, { timeout: 30000 });
  return page;
}

/** The slowest of the frames that first show every effect (ms), in a fresh page. */
async function firstShow(precompile: boolean): Promise<number> {
  const page = await fresh();
  const ms = await page.evaluate((p) => (window as any).__effects.benchFirstShow(p), precompile);
  await page.close();
  return ms;
}

async function report(): Promise<void> {
  const cold = await firstShow(false);
  const warm = await firstShow(true);
  const page = await fresh();
  const { batch, single } = await page.evaluate(() => (window as any).__effects.benchStamps(200));
  await page.close();
  process.stdout.write(
    `\nfirst frame of 31 effects: ${cold.toFixed(1)} ms cold, ${warm.toFixed(1)} ms after the precompile (ratio ${(warm / cold).toFixed(2)}, at most 0.5)\n` +
      `200 stamps: ${batch.toFixed(2)} ms by drawUvs, ${single.toFixed(2)} ms by 200 draw calls (ratio ${(batch / single).toFixed(2)}, at most 0.33)\n`,
  );
}

async function close(): Promise<void> {
  await browser?.close();
  await server?.close();
  browser = null;
  server = null;
}

describe.skipIf(!chromiumPath)("effects and painting in headless Chromium", () => {
  let page: Page | null = null;
  bench(
    "200 stamps in one render (with the test's round trip)",
    async () => {
      await page!.evaluate(() => (window as any).__effects.benchStamps(200));
    },
    {
      time: 3000,
      warmupIterations: 2,
      setup: async (_task, mode) => {
        if (mode === "warmup") page = await fresh();
        else await report();
      },
      teardown: async (_task, mode) => {
        if (mode !== "run") return;
        await page?.close();
        await close();
      },
    },
  );
});
