// The built game as a player meets it, in headless Chromium: the script time of each frame (the
// engine's own frame, without the browser's compositing) through a whole battle of stage 1 played by
// taps, against the idle loading screen in the same run; the boot to the loading screen's start tip
// against a bare page that loads three.js alone; the save record's size once every demo stage is
// won; the gzip size of the built JavaScript. Needs the production build and a Chromium (npm run
// bench builds and finds one).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import {
  battleState,
  bootToStageMap,
  chromiumPath,
  dragTwoAndAdd,
  launch,
  openPage,
  openStage,
  ROOT,
  serveGame,
} from "../e2e/harness";
import stages from "../res/cfg/tables/stage_db.json";

const THREE = join(ROOT, "node_modules", "three", "build");
const BARE = `<!doctype html><html><body><script type="module">
import * as THREE from "./three.module.js";
window.__bareReady = THREE.REVISION ? performance.now() : -1;
</script></body></html>`;

const pct = (s: number[], q: number) => {
  const a = s.slice().sort((x, y) => x - y);
  return a[Math.min(a.length - 1, Math.floor(a.length * q))]!;
};

/**
 * From now on the page keeps, for every engine frame, its script time (scripts, timers, hooks) in
 * `window.__frameMs` and the time of its drawing calls in `window.__drawMs`.
 */
const timeFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    const engine = w.__game.engine;
    w.__frameMs = [];
    w.__drawMs = [];
    if (w.__timed) return;
    w.__timed = true;
    const frame = engine.frame.bind(engine);
    const backend = engine.backend;
    const render = backend.render.bind(backend);
    let drawn = 0;
    backend.render = (e: unknown) => {
      const t0 = performance.now();
      render(e);
      drawn = performance.now() - t0;
    };
    engine.frame = () => {
      drawn = 0;
      const t0 = performance.now();
      frame();
      w.__frameMs.push(performance.now() - t0 - drawn);
      w.__drawMs.push(drawn);
    };
  });
const drawMs = (page: Page) => page.evaluate(() => (window as any).__drawMs.slice() as number[]);
const frameMs = (page: Page) => page.evaluate(() => (window as any).__frameMs.slice() as number[]);

async function measure(): Promise<string> {
  const game = await serveGame({
    "bare/index.html": BARE,
    "bare/three.module.js": readFileSync(join(THREE, "three.module.js"), "utf8"),
    "bare/three.core.js": readFileSync(join(THREE, "three.core.js"), "utf8"),
  });
  const browser = await launch();
  try {
    // boot: the bare page and the game, each from a fresh page, three times, the medians compared
    const boots: number[] = [];
    const bares: number[] = [];
    for (let k = 0; k < 3; k++) {
      const bare = await openPage(browser, `${game.url}bare/index.html`, 432, 768);
      await bare.page.waitForFunction(() => (window as any).__bareReady > 0, null, { timeout: 20000 });
      bares.push(await bare.page.evaluate(() => (window as any).__bareReady as number));
      await bare.page.close();
      const g = await openPage(browser, game.url, 432, 768);
      await g.page.waitForFunction(
        () => (window as any).__game?.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
        null,
        { timeout: 20000, polling: "raf" },
      );
      boots.push(await g.page.evaluate(() => performance.now()));
      await g.page.close();
    }
    const boot = pct(boots, 0.5);
    const bareMs = pct(bares, 0.5);

    const { page } = await openPage(browser, game.url, 432, 768);
    await page.waitForFunction(
      () => (window as any).__game?.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
      null,
      { timeout: 20000 },
    );
    await timeFrames(page);
    await page.waitForTimeout(2000);
    const idle = await frameMs(page);
    const idleDraw = await drawMs(page);

    await bootToStageMap(page);
    await openStage(page, 1);
    await page.waitForTimeout(600);
    await timeFrames(page);
    await dragTwoAndAdd(page);
    await battleState(page, 4);
    await page.waitForFunction(
      () => !!(window as any).__game.Director.findPanelByName("PanelStageWin"),
      null,
      {
        timeout: 15000,
      },
    );
    const fight = await frameMs(page);
    const fightDraw = await drawMs(page);

    // every demo stage won: the record as it is written
    const ids = Object.keys(stages).map(Number);
    const size = await page.evaluate((all) => {
      const g = (window as any).__game;
      for (const id of all) if (!g.mgrRole.isStageFinished(id)) g.mgrRole.finishStage(id);
      return new Promise<number>((done) =>
        setTimeout(() => done((localStorage.getItem("record_game362") ?? "").length), 1500),
      );
    }, ids);
    await page.close();

    const assets = join(ROOT, "dist", "assets");
    const js = readdirSync(assets).filter((f) => f.endsWith(".js"));
    const raw = js.reduce((n, f) => n + readFileSync(join(assets, f)).length, 0);
    const gz = js.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);
    const p95 = pct(fight, 0.95);
    return [
      `stage 1 battle by taps, script time per frame: p50 ${pct(fight, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (bound 2 ms: ${p95 < 2 ? "met" : "NOT met"}), ${fight.length} frames`,
      `idle loading screen (baseline), script time per frame: p50 ${pct(idle, 0.5).toFixed(3)} ms, p95 ${pct(idle, 0.95).toFixed(3)} ms; battle/idle p95 ratio ${(p95 / Math.max(pct(idle, 0.95), 0.001)).toFixed(1)}x`,
      `drawing calls per frame (not in the figures above): battle p50 ${pct(fightDraw, 0.5).toFixed(3)} ms, p95 ${pct(fightDraw, 0.95).toFixed(3)} ms; idle p50 ${pct(idleDraw, 0.5).toFixed(3)} ms`,
      `boot to the loading screen's start tip ${boot.toFixed(0)} ms, bare three.js page ${bareMs.toFixed(0)} ms, ratio ${(boot / bareMs).toFixed(2)} (bound 1.5: ${boot / bareMs < 1.5 ? "met" : "NOT met"})`,
      `save record with all ${ids.length} demo stages won: ${size} characters (bound 64 KiB: ${size < 65536 ? "met" : "NOT met"})`,
      `built JavaScript: ${js.length} files, ${(raw / 1024).toFixed(0)} KiB, gzip ${(gz / 1024).toFixed(0)} KiB`,
    ].join("\n");
  } finally {
    await browser.close();
    await game.close();
  }
}

describe.skipIf(!chromiumPath)("the built game's roads in headless Chromium", () => {
  bench(
    "boot, a battle of stage 1 by taps, the record of every stage won",
    async () => {
      // straight to the terminal: the bench's console output is silenced like a passed test's
      process.stdout.write(`\n${await measure()}\n`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
