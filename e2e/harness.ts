import { cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer as netServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { createServer as viteServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { CHROMIUM_ARGS } from "../scripts/chromium.mjs";
import { type ArchiveServer, startArchiveServer } from "../server/archiveServer.mjs";
import { DEFAULT_PORT, type RemoteStandIn, startRemoteStandIn } from "../server/remoteStandIn.mjs";

export const ROOT = resolve(__dirname, "..");
const DIST = join(ROOT, "dist");
export const ARTIFACTS = join(ROOT, "e2e", "artifacts");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".scene": "application/json",
  ".wav": "audio/wav",
};

/**
 * Serves the production build on 127.0.0.1 (a free port). `extra` adds files (path below the site
 * root to content) that exist only for this run, such as a test's own UI package. With `resFirst`,
 * a file below /res/ that exists in that folder's res/ is served from there, uncached.
 */
export async function serveDist(
  extra: Record<string, string> = {},
  resFirst?: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(DIST, "index.html")))
    throw new Error("e2e: no production build in dist/ (run vite build)");
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
    const own = extra[path.replace(/^\//, "")];
    if (own !== undefined) {
      res.setHeader("Content-Type", TYPES[extname(path).toLowerCase()] ?? "application/octet-stream");
      res.end(own);
      return;
    }
    if (resFirst && path.startsWith("/res/")) {
      const first = normalize(join(resFirst, path));
      if (first.startsWith(resFirst + sep) && existsSync(first) && statSync(first).isFile()) {
        res.setHeader("Content-Type", TYPES[extname(first).toLowerCase()] ?? "application/octet-stream");
        res.setHeader("Cache-Control", "no-store");
        createReadStream(first).pipe(res);
        return;
      }
    }
    let file = normalize(join(DIST, path === "/" ? "index.html" : path));
    if (!file.startsWith(DIST + sep)) file = "";
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    res.setHeader("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Serves the production build together with the stand-in of the remote servers on the port the
 * development build's SDK talks to, so the game's strategy and statistics traffic is answered.
 */
export async function serveGame(
  extra: Record<string, string> = {},
  resFirst?: string,
): Promise<{ url: string; standIn: RemoteStandIn; close: () => Promise<void> }> {
  const standIn = await startRemoteStandIn({ port: DEFAULT_PORT });
  const dist = await serveDist(extra, resFirst);
  return {
    url: dist.url,
    standIn,
    close: async () => {
      await dist.close();
      await standIn.close();
    },
  };
}

/**
 * For a test file that plays the built game: serves it (with the remote stand-in) and launches the
 * browser before its tests, and closes both after them. The fields are set once `beforeAll` ran.
 * `strategy`, when given, is what the stand-in answers every strategy request with.
 */
export function useGame(
  extra: Record<string, string> = {},
  strategy?: Record<string, unknown>,
): {
  browser: Browser;
  url: string;
  standIn: RemoteStandIn;
} {
  const ctx = {} as { browser: Browser; url: string; standIn: RemoteStandIn };
  let server: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    const game = await serveGame(extra);
    if (strategy) game.standIn.strategy = strategy;
    server = game;
    ctx.url = game.url;
    ctx.standIn = game.standIn;
    ctx.browser = await launch();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await server?.close();
  });
  return ctx;
}

/** A development page's set-up: the Vite development server and a browser, for the whole file. */
export function useDev(): { browser: Browser; url: string } {
  const ctx = {} as { browser: Browser; url: string };
  let dev: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    dev = await serveDev();
    ctx.url = dev.url;
    ctx.browser = await launch();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await dev?.close();
  });
  return ctx;
}

/** The data files the archive server may write that the project ships, copied for `useArchive`. */
const ARCHIVE_FILES = [
  "res/cfg/dynamicBone.json",
  "res/cfg/soundDuration.json",
  "res/cfg/shaderCompile.json",
  "res/cfg/3dConfig.txt",
  "res/cfg/editorConfig.json",
  "res/cfg/storyObjTypeList.json",
  "res/cfg/storymap",
  "res/cfg/storyprefab",
  "res/cfg/storystateprefab",
  "res/cfg/relationMapPos",
];

/** A temporary project root holding copies of the writable data files. */
function archiveRoot(prefix: string): string {
  const root = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(root, "res", "cfg"), { recursive: true });
  for (const rel of ARCHIVE_FILES)
    if (existsSync(join(ROOT, rel))) cpSync(join(ROOT, rel), join(root, rel), { recursive: true });
  return root;
}

export interface ArchiveGame {
  browser: Browser;
  /** The game's page, pointed at the archive server by `?archivePort=`. */
  url: string;
  /** The project copy the archive server writes into; the page reads its res/ first. */
  root: string;
  port: number;
  /** Stops the archive server (its links close). */
  stopArchive(): Promise<void>;
  /** Starts it again on the same port. */
  startArchive(): Promise<void>;
}

/**
 * For a test file of the developer tools' saves: a temporary project root holding copies of the
 * writable data files, the archive server over it on a free port (allowing the page's origin), the
 * built game serving /res/ from that root first, and the browser.
 */
export function useArchive(): ArchiveGame {
  return useArchiveBehind("e2e-archive-", (ctx) => serveGame({}, ctx.root));
}

/**
 * A temporary project root with copies of the writable data files, the site that `serve` starts over
 * it, the archive server on a free port allowing that site's origin, and the browser.
 */
function useArchiveBehind<T extends ArchiveGame>(
  prefix: string,
  serve: (ctx: T) => Promise<{ url: string; close: () => Promise<void> }>,
): T {
  const ctx = {} as T;
  let server: { url: string; close: () => Promise<void> } | undefined;
  let archive: ArchiveServer | null = null;
  let origin = "";
  const start = async (port: number) => {
    archive = await startArchiveServer({ port, root: ctx.root, origins: [origin] });
    ctx.port = archive.port;
  };
  beforeAll(async () => {
    ctx.root = archiveRoot(prefix);
    server = await serve(ctx);
    origin = new URL(server.url).origin;
    await start(0);
    ctx.url = `${server.url}?archivePort=${ctx.port}`;
    ctx.browser = await launch();
    ctx.stopArchive = async () => {
      await archive?.close();
      archive = null;
    };
    ctx.startArchive = () => start(ctx.port);
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await archive?.close();
    await server?.close();
    if (ctx.root) rmSync(ctx.root, { recursive: true, force: true });
  });
  return ctx;
}

async function freePort(): Promise<number> {
  const s = netServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Serves the project through the Vite development server, as `npm run dev` does: for the development
 * and test pages (the UI gallery, the 3D test screen), which never go into the game's build.
 */
export async function serveDev(): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort();
  const vite = await viteServer({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  return { url: `http://127.0.0.1:${port}/`, close: () => vite.close() };
}

export const chromiumPath = process.env.CHROMIUM_PATH ?? "";

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Opens a page of the given CSS size and collects its console errors. */
export async function openPage(
  browser: Browser,
  url: string,
  width: number,
  height: number,
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(url);
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** RGBA of one canvas pixel (CSS pixel coordinates). */
export async function pixel(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
      const r = window.devicePixelRatio || 1;
      const d = c.getContext("2d")!.getImageData(Math.floor(px! * r), Math.floor(py! * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!] as [number, number, number, number];
    },
    [x, y],
  );
}

/** The mean luminance of the square of side `size` page pixels centred on a page point. */
export async function boxLuminance(page: Page, x: number, y: number, size = 60): Promise<number> {
  return page.evaluate(
    ([px, py, n]) => {
      const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
      const r = window.devicePixelRatio || 1;
      const side = Math.max(1, Math.round(n! * r));
      const d = c
        .getContext("2d")!
        .getImageData(Math.floor(px! * r - side / 2), Math.floor(py! * r - side / 2), side, side).data;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      return sum / (d.length / 4);
    },
    [x, y, size],
  );
}

/** Waits until the panel of that name has loaded. */
export const panelLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as any).__game.Director.findPanelByName(n)?.isLoaded, name, {
    timeout: 20000,
  });

/**
 * From the loading screen to the stage map as a player gets there: waits for the start tip, taps the
 * screen, waits for the map and the end of the screen switch (whose white then fades out).
 */
export async function bootToStageMap(page: Page, opts: { keepGuide?: boolean } = {}): Promise<void> {
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
    null,
    { timeout: 20000 },
  );
  await page.mouse.click(216, 600);
  await panelLoaded(page, "PanelMain");
  await page.waitForFunction(() => (window as any).__game.Director.view_stack[5].length === 0, null, {
    timeout: 10000,
  });
  await page.waitForTimeout(600);
  if (!opts.keepGuide) await escapeGuide(page);
}

/**
 * Ends a guide step that shows (a fresh player meets one on the map) as a player can: twenty swipes
 * left and right across its mask, away from its hole. Nothing is marked finished, so the map starts
 * the step again at its next opening.
 */
export async function escapeGuide(page: Page): Promise<void> {
  const guiding = () => page.evaluate(() => (window as any).__game.mgrGuide.isGuiding() as boolean);
  if (!(await guiding())) return;
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelGuide")?.isLoaded,
    null,
    { timeout: 10000 },
  );
  const { width } = page.viewportSize() ?? { width: 432 };
  const x = width / 2;
  const y = 160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < 20; i++) await page.mouse.move(x + (i % 2 === 0 ? -60 : 60), y);
  await page.mouse.move(x + 60, y);
  await page.mouse.up();
  await page.waitForFunction(
    () => {
      const g = (window as any).__game;
      return !g.mgrGuide.isGuiding() && !g.Director.findPanelByName("PanelGuide");
    },
    null,
    { timeout: 5000 },
  );
}

/** Where a bound node of an open panel lies on the page, in CSS pixels. */
export const pageCentre = (page: Page, panel: string, field: string) =>
  page.evaluate(
    ([p, f]) => {
      const g = (window as any).__game;
      const node = g.Director.findPanelByName(p)[f!];
      const at = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, field],
  );

/** The page point (CSS pixels) of a stage point of the stage map. */
export const stagePointCentre = (page: Page, stageId: number) =>
  page.evaluate((s) => {
    const g = (window as any).__game;
    const map = g.Director.findPanelByName("PanelMain");
    const fg = map.mapFgs.get(Math.floor((s - 1) / 6));
    const v = fg.stageViews[((s - 1) % 6) + 1];
    const at = v.localToGlobal({ x: v.width / 2, y: v.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  }, stageId);

/**
 * The page point (CSS pixels) of a node of the battle screen: a bound field, or a child of its root
 * by name; with `item`, that child of it (an item of a list).
 */
export const pointOf = (page: Page, name: string, item?: number) =>
  page.evaluate(
    ([n, k]) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelTallyField");
      const named = p[n!] ?? p.resNode.getChild(n);
      const node = k === undefined || k === null ? named : named.getChildAt(k);
      const at = node.parent.localToGlobal({
        x: node.x,
        y: node.y,
        setTo(x: number, y: number) {
          this.x = x;
          this.y = y;
          return this;
        },
      });
      const m = g.engine.stage.screenMatrix;
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return { x: r.left + m.a * at.x + m.c * at.y + m.tx, y: r.top + m.b * at.x + m.d * at.y + m.ty };
    },
    [name, item ?? null] as const,
  );

export const cellName = (page: Page, i: number) =>
  page.evaluate(
    (c) => (window as any).__game.Director.findPanelByName("PanelTallyField").model.getBlockByIndex(c).node,
    i,
  );

export const battle = (page: Page) =>
  page.evaluate(() => {
    const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
    return {
      state: m.FSM.getCurState() as number,
      steps: m.stepCount as number,
      tiles: [...m.numberArmy.keys()] as number[],
      monsters: m.waveMonsters.map((x: any) => x.FirstNum) as number[],
    };
  });

/** Drags with the mouse, in steps, as a player's finger does. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the battle's state machine is in `state` (2 fighting, 4 won). */
export const battleState = (page: Page, state: number, timeout = 10000) =>
  page.waitForFunction(
    (s) => (window as any).__game.Director.findPanelByName("PanelTallyField").model.FSM.getCurState() === s,
    state,
    { timeout },
  );

/**
 * From the stage map into the battle of a stage, as the stage preview opens it (the map has no stage
 * points yet), until it is fighting; `loaded` runs as soon as the screen has loaded.
 */
export async function openStage(page: Page, stageId: number, loaded?: () => Promise<unknown>): Promise<void> {
  await page.evaluate(
    (id) => (window as any).__game.PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: id, propIds: [] }),
    stageId,
  );
  await panelLoaded(page, "PanelTallyField");
  await loaded?.();
  await battleState(page, 2, 5000);
}

/**
 * Drags hand tiles 1 and 2 onto cells 11 and 12 and the add source onto cell 21 (on stage 1: 2 + 3
 * onto its monster of number 5); `placed` runs after the two hand tiles.
 */
export async function dragTwoAndAdd(page: Page, placed?: () => Promise<unknown>): Promise<void> {
  await drag(page, await pointOf(page, "comNumber1"), await pointOf(page, await cellName(page, 11)));
  await drag(page, await pointOf(page, "comNumber2"), await pointOf(page, await cellName(page, 12)));
  await placed?.();
  await drag(page, await pointOf(page, "imageJia"), await pointOf(page, await cellName(page, 21)));
}

/**
 * Taps away the new-unit tips that show, one after another, as a player does: each takes taps from
 * half a second after it opens. Returns how many were tapped away.
 */
export async function dismissUnitTips(page: Page, most = 12): Promise<number> {
  let n = 0;
  for (; n < most; n++) {
    const waiting = await page.evaluate(() => (window as any).__game.PanelNewUnitGuide.bShowing);
    if (!waiting) return n;
    await page.waitForFunction(
      () => {
        const p = (window as any).__game.Director.findPanelByName("PanelNewUnitGuide");
        return p?.isLoaded && !p.__tapped;
      },
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      (window as any).__game.Director.findPanelByName("PanelNewUnitGuide").__tapped = true;
    });
    await page.mouse.click(30, 30);
    await page.waitForTimeout(300);
  }
  return n;
}

/**
 * `boxLuminance` at a page point (CSS pixels) whatever the canvas's resolution: the game's canvas
 * has its stage's size, so the point is first scaled to the canvas pixels that `boxLuminance` reads.
 */
export async function canvasLuminance(page: Page, x: number, y: number, size = 16): Promise<number> {
  const k = await page.evaluate(() => {
    const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
    return c.width / c.getBoundingClientRect().width / (window.devicePixelRatio || 1);
  });
  return boxLuminance(page, x * k, y * k, size * k);
}

/**
 * The mean luminance of squares (side `size` CSS pixels) centred on page points, read from a
 * screenshot of the page: what the player sees, whatever the canvas's own resolution.
 */
export async function screenLuminance(
  page: Page,
  points: ReadonlyArray<{ x: number; y: number }>,
  size = 16,
) {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ([b64, pts, n]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const k = img.width / window.innerWidth;
      return pts.map((p) => {
        const side = Math.max(1, Math.round(n * k));
        const d = ctx.getImageData(
          Math.floor(p.x * k - side / 2),
          Math.floor(p.y * k - side / 2),
          side,
          side,
        ).data;
        let sum = 0;
        for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
        return sum / (d.length / 4);
      });
    },
    [png, points, size] as const,
  );
}

/**
 * The developer tools' set-up in the development build (its debug tools on): a temporary project
 * root holding copies of the writable data files, the archive server over it, the Vite development
 * server answering /res/ from that root first (uncached), the remote stand-in and the browser.
 */
export function useDevArchive(): ArchiveGame & { standIn: RemoteStandIn } {
  return useArchiveBehind<ArchiveGame & { standIn: RemoteStandIn }>("e2e-dev-archive-", async (ctx) => {
    const resRoot = join(ctx.root, "res");
    const standIn = await startRemoteStandIn({ port: DEFAULT_PORT });
    ctx.standIn = standIn;
    const port = await freePort();
    const vite = await viteServer({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "error",
      clearScreen: false,
      server: { host: "127.0.0.1", port, strictPort: true, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [
        {
          name: "archive-root-first",
          enforce: "pre",
          configureServer(server) {
            server.middlewares.use("/res", (req, res, next) => {
              const path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
              const file = normalize(join(resRoot, path));
              if (!file.startsWith(resRoot + sep) || !existsSync(file) || !statSync(file).isFile())
                return next();
              res.setHeader("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
              res.setHeader("Cache-Control", "no-store");
              createReadStream(file).pipe(res);
            });
          },
        },
      ],
    });
    await vite.listen();
    return {
      url: `http://127.0.0.1:${port}/`,
      close: async () => {
        await vite.close();
        await standIn.close();
      },
    };
  });
}

/** The commands the SDK's hub took from the game since `from`, parsed. */
export const hubLog = (page: Page, from = 0) =>
  page.evaluate(
    (start) =>
      ((window as any).__game.sdk.sdkCommunicationLog as string[])
        .slice(start)
        .map((t) => {
          try {
            return JSON.parse(t);
          } catch {
            return null;
          }
        })
        .filter((m) => m && typeof m.cmd === "string"),
    from,
  ) as Promise<Array<{ cmd: string; data: any }>>;
export const hubLogLength = (page: Page) =>
  page.evaluate(() => (window as any).__game.sdk.sdkCommunicationLog.length as number);

/** Waits until a step of the new-player guide has its mask loaded, then for its fade-in. */
export async function guideStepShown(page: Page, step: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelGuide");
      return g.mgrGuide.curExecutingGuideId === s && g.mgrGuide.bStartGuide && p?.isLoaded && !p.destroyed;
    },
    step,
    { timeout: 15000 },
  );
  await page.waitForTimeout(600);
}

/** Waits (polling the test's side, such as the stand-in) until `done` holds, at most `ms` milliseconds. */
export async function until(page: Page, done: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms && !done(); waited += 250) await page.waitForTimeout(250);
  return done();
}
