import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, pixel, screenshot, useDev } from "./harness";

// A development page: served by the Vite development server (as `npm run dev` does), never built
// into the game's dist/.
const dev = useDev();

interface State {
  loaded: boolean;
  clip: string | null;
  fading: boolean;
  states: string[];
  list: string[] | null;
  camera: [number, number, number];
  effects: number;
}

const state = (page: Page) => page.evaluate(() => (window as any).__panel3d.state() as State);
const pointOf = (page: Page, name: string, origin = false) =>
  page.evaluate(([n, o]) => (window as any).__panel3d.screenPointOf(n, o) as { x: number; y: number }, [
    name,
    origin,
  ] as [string, boolean]);
const effectAt = (page: Page) =>
  page.evaluate(() => (window as any).__panel3d.effectScreenPoint() as { x: number; y: number } | null);

async function tap(page: Page, name: string): Promise<void> {
  const p = await pointOf(page, name);
  await page.mouse.click(p.x, p.y);
}

/** Polls the state until `done` holds; answers every state seen on the way. */
async function until(page: Page, done: (s: State) => boolean, ms = 8000): Promise<State[]> {
  const seen: State[] = [];
  for (let t = 0; t < ms; t += 20) {
    const s = await state(page);
    seen.push(s);
    if (done(s)) return seen;
    await page.waitForTimeout(20);
  }
  throw new Error(`state never came: ${JSON.stringify(seen.at(-1))}`);
}

const lum = (p: number[]) => 0.299 * p[0]! + 0.587 * p[1]! + 0.114 * p[2]!;

describe("3D panel (development page)", () => {
  it("glides the camera in, plays built-in and on-demand clips and a play list, keeps the effect on a dragged node", async () => {
    const { page, errors } = await openPage(dev.browser, `${dev.url}dev/panel3d.html`, 432, 720);
    await page.waitForFunction(() => (window as any).__panel3d?.ready, null, { timeout: 30000 });
    await until(page, (s) => s.loaded && s.clip === "idle");

    // the camera glides from afar to 1.95 in front of the prince, 1.2 up
    const early = (await state(page)).camera;
    await page.waitForTimeout(1500);
    const late = (await until(page, (s) => Math.abs(s.camera[2] - 1.95) < 0.05, 6000)).at(-1)!.camera;
    expect(early[2]).toBeGreaterThan(late[2] + 0.5);
    expect(late[1]).toBeCloseTo(1.2, 1);
    await screenshot(page, "panel3d-1-idle");
    // the prince stands in front of the backdrop
    const prince = await pointOf(page, "heading");
    const body = await pixel(page, prince.x, prince.y + 260);
    expect(lum(body)).not.toBeCloseTo(lum([0x25, 0x30, 0x4a]), 0);

    // a built-in clip, cross-faded
    await tap(page, "cc_btnWalk");
    const walk = await until(page, (s) => s.clip === "walk" && !s.fading);
    expect(walk.some((s) => s.fading)).toBe(true);
    // a clip that no prefab holds: loaded on demand, then played
    expect((await state(page)).states).not.toContain("prince_wave");
    await tap(page, "cc_btnWave");
    // settled: loaded, its cross-fade over (a list asked for before that would be a new request)
    await until(page, (s) => s.clip === "prince_wave" && !s.fading);
    expect((await state(page)).states).toContain("prince_wave");
    await screenshot(page, "panel3d-2-wave");

    // the play list: attack once, then the jump (on demand), then the wave holds
    await tap(page, "cc_btnList");
    // the tap lands at the page's next frame: wait for the list to start before waiting for its end
    const started = await until(page, (s) => s.list !== null);
    const list = [...started, ...(await until(page, (s) => s.clip === "prince_wave" && s.list === null))];
    const order = list.map((s) => s.clip).filter((c, i, a) => c !== a[i - 1]);
    expect(order.slice(order.indexOf("attack"))).toEqual(["attack", "prince_jump", "prince_wave"]);

    // the effect follows its node as it is dragged
    const from = await pointOf(page, "cc_dragNode");
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 20 * i, from.y - 25 * i);
    await page.mouse.up();
    await page.waitForTimeout(100);
    const node = await pointOf(page, "cc_dragNode");
    expect(node.x).toBeCloseTo(from.x - 200, -1);
    // a UI object carries its effect at its local origin
    const origin = await pointOf(page, "cc_dragNode", true);
    const fx = (await effectAt(page))!;
    expect(Math.hypot(fx.x - origin.x, fx.y - origin.y)).toBeLessThan(1);
    await screenshot(page, "panel3d-3-dragged");

    // hidden: the effect goes for good within a step; shown again: a new one
    await tap(page, "cc_btnToggle");
    await until(page, (s) => s.effects === 0, 500);
    await page.waitForTimeout(200);
    expect((await state(page)).effects).toBe(0);
    await tap(page, "cc_btnToggle");
    expect((await state(page)).effects).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
