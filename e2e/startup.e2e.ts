/*
 * Walks the running game from its first panel to the stage map with real mouse clicks, and reads
 * progress back from the window.__game object inside the page. The helpers take snapshots or wait
 * for conditions there, because panels, effects and sound change over many frames. The first test
 * is one chain whose order matters: the tap needs the start tip, the burst check needs the opening
 * still playing, and the music check needs the tap. The other two tests open pages of their own,
 * and every test ends by requiring an empty error list.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, pixel, screenshot, useGame } from "./harness";

const game = useGame();

/** What the loading screen shows: bar value, percent label, start tip. */
const loadingState = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__game.Director.findPanelByName("PanelLoading");
    // A null answer means not ready yet; the polling loop then records no bar value and asks
    // again.
    if (!p?.isLoaded) return null;
    return {
      bar: p.progressBar.value as number,
      label: p.labelPersent.text as string,
      tip: p.labelStartGameTip.visible as boolean,
    };
  });

/**
 * The name travels as an argument because the callback runs in the page and cannot see test
 * variables. A missing panel yields undefined, which keeps the wait going until the 20 s limit
 * rejects it.
 */
const panelLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as any).__game.Director.findPanelByName(n)?.isLoaded, name, {
    timeout: 20000,
  });

/** The opening's effects: where each shows against the bomb it is anchored to (effect camera units). */
const bombEffects = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__game.Director.findPanelByName("PanelOpenAnim");
    const scene = p?.scene3DEffect;
    if (!scene) return null;
    const content = p.resNode;
    return {
      z: scene.zOrder as number,
      onTop: content.children[content.children.length - 1] === scene,
      fx: (p.needUpdateFrontEffect as any[]).map((e) => {
        const b = e.linkSprite;
        // The bomb's pivot goes from local to stage coordinates, then into the effect camera's
        // space, so the distance compares two points in the same units. The stage point is
        // returned as well, since luminance needs x and y in stage units.
        const at = b.localToGlobal({ x: b.pivotX, y: b.pivotY }, true);
        const bombWorld = p.global2camera(at);
        return { id: e.model.name as string, d: e.model.position.distanceTo(bombWorld) as number, ...at };
      }),
    };
  });

const frames = (page: Page, n: number) =>
  page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        // Counts down one animation frame per step: n = 4 resolves inside the fourth callback, and
        // n = 0 resolves at once.
        const step = (i: number) => (i <= 0 ? resolve() : requestAnimationFrame(() => step(i - 1)));
        step(k);
      }),
    n,
  );

/** Mean luminance of the canvas in a box around a stage point, with the effect scene shown or hidden. */
const luminance = (page: Page, x: number, y: number, effects: boolean) =>
  page.evaluate(
    async ([sx, sy, on]) => {
      const g = (window as any).__game;
      // The flag stays as set after the call, so a caller that hides the scene has to show it
      // again. The two frames awaited next let the canvas be redrawn before its pixels are read.
      g.Director.findPanelByName("PanelOpenAnim").scene3DEffect.visible = on;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const m = g.engine.stage.screenMatrix;
      const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
      // Stage units become canvas pixels by scale and offset alone, so the matrix must hold no
      // rotation. With a = 0.6, tx = 0 and x = 360 the centre is 216, and the box covers columns
      // 186 to 245.
      const d = c
        .getContext("2d")!
        .getImageData(
          Math.round(m.a * (sx as number) + m.tx) - 30,
          Math.round(m.d * (sy as number) + m.ty) - 30,
          60,
          60,
        ).data;
      let sum = 0;
      // Each pixel is four bytes and alpha is skipped: the 60 by 60 box gives 14400 bytes, so the
      // sum is divided by 3600. The result lies between 0 and 255.
      for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      return sum / (d.length / 4);
    },
    [x, y, effects] as [number, number, boolean],
  );

/** During the opening: the effect scene tops the content; each effect sits on its falling bomb; the bursts light up. */
async function checkBombEffects(page: Page): Promise<void> {
  // Before the effect scene exists this gives an empty list, which the length check in the loop
  // below turns into a failure.
  const falling = () =>
    bombEffects(page).then((s) => s?.fx.filter((f) => f.id === "362_ui_once_boom_01") ?? []);
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelOpenAnim")?.needUpdateFrontEffect?.length > 0,
    null,
    { timeout: 10000 },
  );
  const state = await bombEffects(page);
  expect(state).toMatchObject({ z: 1000, onTop: true });
  // Two samples, one frame apart, show that the effects keep to their bombs while these move, not
  // just at one moment.
  for (let i = 0; i < 2; i++) {
    const fx = await falling();
    expect(fx.length).toBeGreaterThan(0);
    for (const f of fx) expect(f.d).toBeLessThan(2);
    await frames(page, 1);
  }
  await page.waitForFunction(
    () =>
      (window as any).__game.Director.findPanelByName("PanelOpenAnim")?.needUpdateFrontEffect?.some(
        (e: any) => e.model.name === "362_ui_once_ex_01",
      ),
    null,
    { timeout: 10000 },
  );
  // The burst has only just joined the list here; a few frames let it light up before it is
  // measured.
  await frames(page, 4);
  const burst = (await bombEffects(page))!.fx.find((f) => f.id === "362_ui_once_ex_01")!;
  expect(burst.d).toBeLessThan(2);
  const lit = await luminance(page, burst.x, burst.y, true);
  await screenshot(page, "startup-2a-burst");
  // Both readings use the point taken once above, so the burst's own movement does not shift the
  // box between them. The call after this one only turns the scene back on, and its result is
  // dropped.
  const unlit = await luminance(page, burst.x, burst.y, false);
  await luminance(page, burst.x, burst.y, true);
  expect(lit).toBeGreaterThan(unlit + 20);
}

describe("the road from boot to the stage map", () => {
  it("fills the loading bar with the start-up, waits for a tap, plays the opening and lands on the map", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await panelLoaded(page, "PanelLoading");
    const seen: number[] = [];
    let state = await loadingState(page);
    // At most 200 passes with 25 ms pauses, about 5 s plus the time of the reads. The state that
    // shows the tip ends the loop before it is pushed, so seen holds only earlier values. Running
    // out of passes fails at the next expect.
    for (let i = 0; i < 200 && !state?.tip; i++) {
      if (state) seen.push(state.bar);
      await page.waitForTimeout(25);
      state = await loadingState(page);
    }
    expect(state).toEqual({ bar: 100, label: "100%", tip: true });
    // the start-up compiled every listed effect's variants, one key a frame in the file's order
    const listed = Object.keys(JSON.parse(readFileSync("res/cfg/shaderCompile.json", "utf8")));
    // Pins the size of the list, so adding or removing an entry in the file means changing this
    // number too.
    expect(listed).toHaveLength(31);
    expect(
      await page.evaluate((n) => (window as any).__game.mgrMaterial.compiledIds.slice(0, n), listed.length),
    ).toEqual(listed);
    // the bar rose through the start-up and never went back
    expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
    // Sorting a copy leaves seen untouched. Repeated values pass, as in 0, 40, 40, 90, while 40, 0
    // fails. The numeric comparator matters because the default sort compares text and would put
    // 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await screenshot(page, "startup-1-loaded");

    // the browser keeps the audio context suspended until the player's first gesture
    expect(await page.evaluate(() => (window as any).__game.engine.sound.audioState)).toBe("suspended");
    // This click starts the opening and is also the gesture that the audio check near the end
    // depends on.
    await page.mouse.click(216, 600);
    await panelLoaded(page, "PanelOpenAnim");
    const programs = () => page.evaluate(() => (window as any).__game.programCount as number);
    // Counted before the effects are checked, so a program built while they draw would make the
    // later comparison fail.
    const before = await programs();
    await checkBombEffects(page);
    // the effects drew with the programs the precompile built
    expect(await programs()).toBe(before);
    await page.waitForTimeout(1800); // the bombs fall after the "atk" label
    await screenshot(page, "startup-2-opening");
    expect(
      await page.evaluate(() => (window as any).__game.Director.findPanelByName("PanelLoading")),
    ).toBeNull();

    await panelLoaded(page, "PanelMain");
    // A loaded map panel does not prove that the opening has gone, so its removal is awaited
    // separately.
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelOpenAnim"),
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(600); // the white switch fades out
    await screenshot(page, "startup-3-map");

    // the tap resumed the audio context; the map's music 1 loops at volume 1 once it has faded in
    const music = () =>
      page.evaluate(() => {
        const sound = (window as any).__game.engine.sound;
        const m = sound.musicChannel;
        return {
          state: sound.audioState as string,
          url: m?.url as string,
          loop: m?.loop as boolean,
          volume: m?.volume as number,
          position: m?.position as number,
        };
      });
    await page.waitForFunction(() => (window as any).__game.engine.sound.musicChannel?.volume === 1, null, {
      timeout: 5000,
    });
    const heard = await music();
    expect(heard).toMatchObject({ state: "running", url: "res/sound/1.wav", loop: true, volume: 1 });
    await page.waitForTimeout(300);
    // The track loops and its position can wrap to a smaller value, so the check asks for a
    // change, not an increase.
    expect((await music()).position).not.toBe(heard.position);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** CSS-pixel points on and around the prince's head on the stage map, and his player's time. */
const princeHead = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).__game;
    const sk = g.Director.findPanelByName("PanelMain")?.roleSpine?.skeleton;
    if (!sk) return null;
    const head = sk.bones.find((b: any) => b.name === "head").worldMatrix;
    const m = sk.getGlobalMatrix();
    const s = g.engine.stage.screenMatrix;
    const points: Array<{ x: number; y: number }> = [];
    // a column through the crown and the face (head space, the head image spans -62..2)
    for (let y = -70; y <= 0; y += 4) {
      // The column has x = 0 in head space, so only the c, d and offset terms count. y runs from
      // -70 to -2 in steps of 4, which makes 18 points.
      const hx = head.c * y + head.tx;
      const hy = head.d * y + head.ty;
      const px = m.a * hx + m.c * hy + m.tx;
      const py = m.b * hx + m.d * hy + m.ty;
      points.push({ x: s.a * px + s.tx, y: s.d * py + s.ty });
    }
    return { time: sk.player.currentTime as number, name: sk.animationName as string, points };
  });

describe("the prince on the stage map", () => {
  it("stands in his idle animation: the player's time advances and the pixels at his head change", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await panelLoaded(page, "PanelLoading");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
      null,
      {
        timeout: 20000,
      },
    );
    await page.mouse.click(216, 600);
    await panelLoaded(page, "PanelMain");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelMain")?.roleSpine?.skeleton,
      null,
      {
        timeout: 20000,
      },
    );
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelOpenAnim"),
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(600);
    const first = (await princeHead(page))!;
    expect(first.name).toBe("idle");
    const looks: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The points are computed anew on each pass, so the column stays on the head bone if it
      // moves.
      const at = (await princeHead(page))!;
      // Turning the colours into text lets the Set below compare samples by content; arrays would
      // count as different by identity.
      looks.push(JSON.stringify(await Promise.all(at.points.map((p) => pixel(page, p.x, p.y)))));
      await page.waitForTimeout(110);
    }
    await screenshot(page, "startup-4-prince");
    const later = (await princeHead(page))!;
    expect(later.time).not.toBe(first.time);
    expect(new Set(looks).size).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the hot-update step in the browser", () => {
  it("says once that there is no patch information and asks no patch server", async () => {
    // The page is opened by hand so that the listeners are in place before navigation; attached
    // later, they would miss the first messages and requests.
    const page = await game.browser.newPage({ viewport: { width: 432, height: 768 }, deviceScaleFactor: 1 });
    const said: string[] = [];
    const errors: string[] = [];
    const asked: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
      else said.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("request", (r) => asked.push(r.url()));
    await page.goto(game.url);
    await panelLoaded(page, "PanelLoading");
    expect(said.filter((t) => t === "patch_info.json未找到，直接进入游戏")).toHaveLength(1);
    expect(said).not.toContain("发现patch_info，准备更新");
    // The pattern catches patch_info anywhere in the address, and .zip at its end or before a
    // query: a.zip?v=1 matches, a.zipped does not.
    expect(asked.filter((u) => /patch_info|\.zip(\?|$)/.test(u))).toEqual([]);
    await screenshot(page, "startup-hot-update-skipped");
    expect(errors).toEqual([]);
    await page.close();
  });
});
