// Milliseconds per frame of the 3D layer in headless Chromium: 20 animated models with shadows and
// 500 particles (the test screen in bench mode). Needs the production build and a Chromium
// (npm run bench builds and finds one).
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { chromiumPath, launch, openPage, serveDev } from "../e2e/harness";

let browser: Browser | null = null;
let server: { url: string; close: () => Promise<void> } | null = null;
let page: Page | null = null;

const step = (n: number) => page!.evaluate((k) => (window as any).__scene3d.step(k) as number, n);

async function open(): Promise<void> {
  if (page) return;
  server = await serveDev();
  browser = await launch();
  ({ page } = await openPage(browser, `${server.url}e2e/pages/scene3d.html?bench=1`, 432, 720));
  await page.waitForFunction(() => (window as any).__scene3d?.ready, null, { timeout: 30000 });
  await page.evaluate(() => (window as any).__scene3d.ready);
  // the first frames compile the programs and make the shadow map
  await step(30);
}

/** Times frames inside the page, without the round trip of the test's calls. */
async function report(): Promise<void> {
  const ms = await step(120);
  // straight to the terminal: the bench's console output is silenced like a passed test's
  process.stdout.write(
    `\n3D frame, 20 animated shadowed models + 500 particles: ${ms.toFixed(2)} ms per frame (120 frames timed in the page)\n`,
  );
}

async function close(): Promise<void> {
  if (!page) return;
  await browser?.close();
  await server?.close();
  page = null;
}

describe.skipIf(!chromiumPath)("3D layer in headless Chromium", () => {
  bench(
    "one frame: 20 animated shadowed models + 500 particles (with the test's round trip)",
    async () => {
      await step(1);
    },
    {
      time: 4000,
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
