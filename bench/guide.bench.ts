// The new-unit tip's cost in headless Chromium: battle frames of stage 2 (update and drawing) with its
// monster's tip showing, against the same frames with the tip hidden, timed alternately inside the
// page in the same run. Printed: both, their difference (the budget is 1 ms) and their ratio. Needs
// the production build and a Chromium (npm run bench builds and finds one).
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { bootToStageMap, chromiumPath, launch, openPage, openStage, serveGame } from "../e2e/harness";

type GameServer = { url: string; close: () => Promise<void> };

let browser: Browser | null = null;
let server: GameServer | null = null;
let page: Page | null = null;

// both benchmarks of this file share one server: the remote stand-in has a fixed port
let serverUsers = 0;
let sharedServer: Promise<GameServer> | null = null;

function acquireServer(): Promise<GameServer> {
  serverUsers++;
  sharedServer ??= serveGame();
  return sharedServer;
}

async function releaseServer(): Promise<void> {
  serverUsers--;
  if (serverUsers > 0 || !sharedServer) return;
  const s = await sharedServer;
  sharedServer = null;
  await s.close();
}

type Variant = "tip" | "none" | "noHand" | "noMask";

/**
 * Milliseconds per frame over n frames run straight in the page: with the tip, without it, or with
 * the tip but without its hand's effect or without its dark layer (where the cost lies).
 */
const frames = (n: number, variant: Variant) =>
  page!.evaluate(
    ([k, v]) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelNewUnitGuide");
      p.visible = v !== "none";
      // the hand's effect shows while its node is drawn
      p.guideHand.visible = v !== "noHand";
      p.guideContainer.visible = v !== "noMask";
      const t0 = performance.now();
      for (let i = 0; i < k!; i++) g.engine.frame();
      const ms = (performance.now() - t0) / k!;
      p.visible = p.guideContainer.visible = p.guideHand.visible = true;
      return ms;
    },
    [n, variant] as const,
  );

/**
 * Waits until the battle's opening effects are over: then the tip's effect is the only 3D scene
 * drawn and is shown over the canvas. Measured before that, the first variant's frames would also
 * carry the opening smoke the later ones no longer draw.
 */
const openingOver = (p: Page) =>
  p.waitForFunction(() => !!(window as any).__game.engine.backend.renderer.aboveLayer, null, {
    timeout: 15000,
  });

async function open(): Promise<void> {
  if (page) return;
  server = await acquireServer();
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
  await openingOver(page);
  await frames(30, "tip");
}

async function report(): Promise<void> {
  const sum: Record<Variant, number> = { tip: 0, none: 0, noHand: 0, noMask: 0 };
  const rounds = 6;
  for (let r = 0; r < rounds; r++)
    for (const v of ["tip", "none", "noHand", "noMask"] as const) sum[v] += (await frames(40, v)) / rounds;
  const f = (v: number) => v.toFixed(3);
  // straight to the terminal: the bench's console output is silenced like a passed test's
  process.stdout.write(
    `\nstage 2 battle frame: ${f(sum.tip)} ms with the new-unit tip, ${f(sum.none)} ms without; ` +
      `+${f(sum.tip - sum.none)} ms (budget 1 ms), ratio ${(sum.tip / sum.none).toFixed(2)}; ` +
      `without its hand's effect ${f(sum.noHand)} ms, without its dark layer ${f(sum.noMask)} ms\n`,
  );
}

async function close(): Promise<void> {
  if (!page) return;
  await browser?.close();
  if (server) await releaseServer();
  server = null;
  page = null;
}

describe.skipIf(!chromiumPath)("new-unit tip in headless Chromium", () => {
  bench(
    "one battle frame of stage 2 with the tip showing (with the test's round trip)",
    async () => {
      await frames(1, "tip");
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

// The new-player guide's cost, measured the same way: battle frames of stage 1 under its drag step
// (the dark layer with the hole over a hand tile and a cell, the travelling finger, the refresh every
// 0.016 s), against the same frames with the step's mask hidden. The budget is 1 ms.
let stepPage: Page | null = null;
let stepBrowser: Browser | null = null;
let stepServer: GameServer | null = null;

type StepVariant = "step" | "none" | "noFinger" | "noMask";

/** Milliseconds per frame under the step, without it, or without its finger or its dark layer. */
const stepFrames = (n: number, variant: StepVariant) =>
  stepPage!.evaluate(
    ([k, v]) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelGuide");
      // the finger's effect shows while its node is drawn
      p.visible = v !== "none";
      p.guideHand.visible = v !== "noFinger";
      p.guideContainer.visible = v !== "noMask";
      const t0 = performance.now();
      for (let i = 0; i < k!; i++) g.engine.frame();
      const ms = (performance.now() - t0) / k!;
      p.visible = p.guideHand.visible = p.guideContainer.visible = true;
      return ms;
    },
    [n, variant] as const,
  );

async function openStep(): Promise<void> {
  if (stepPage) return;
  stepServer = await acquireServer();
  stepBrowser = await launch();
  ({ page: stepPage } = await openPage(stepBrowser, stepServer.url, 432, 768));
  await bootToStageMap(stepPage);
  await openStage(stepPage, 1);
  // the drag step of the first number tile, its nodes registered by the battle
  await stepPage.evaluate(() => (window as any).__game.mgrGuide.startGuide(203));
  await stepPage.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelGuide")?.isLoaded,
    null,
    { timeout: 10000 },
  );
  await stepPage.waitForTimeout(800);
  await openingOver(stepPage);
  await stepFrames(30, "step");
}

async function reportStep(): Promise<void> {
  const sum: Record<StepVariant, number> = { step: 0, none: 0, noFinger: 0, noMask: 0 };
  const rounds = 6;
  for (let r = 0; r < rounds; r++)
    for (const v of ["step", "none", "noFinger", "noMask"] as const)
      sum[v] += (await stepFrames(40, v)) / rounds;
  const f = (v: number) => v.toFixed(3);
  process.stdout.write(
    `\nstage 1 battle frame: ${f(sum.step)} ms under the guide's drag step, ${f(sum.none)} ms without; ` +
      `+${f(sum.step - sum.none)} ms (budget 1 ms), ratio ${(sum.step / sum.none).toFixed(2)}; ` +
      `without its finger ${f(sum.noFinger)} ms, without its dark layer ${f(sum.noMask)} ms\n`,
  );
}

async function closeStep(): Promise<void> {
  if (!stepPage) return;
  await stepBrowser?.close();
  if (stepServer) await releaseServer();
  stepServer = null;
  stepPage = null;
}

describe.skipIf(!chromiumPath)("new-player guide step in headless Chromium", () => {
  bench(
    "one battle frame of stage 1 under the guide's drag step (with the test's round trip)",
    async () => {
      await stepFrames(1, "step");
    },
    {
      time: 3000,
      warmupIterations: 5,
      setup: async (_task, mode) => {
        if (mode === "warmup") await openStep();
        else await reportStep();
      },
      teardown: async (_task, mode) => {
        if (mode === "run") await closeStep();
      },
    },
  );
});
