/*
 * Plays a music and an effect on the sound board by clicking their buttons, and follows what is
 * sounding through the page's status text. The steps build on each other: the music must still be
 * running when the effect ends, so that the text can return to the music alone before everything
 * is stopped.
 */
import { describe, expect, it } from "vitest";
import { openPage, screenshot, useDev } from "./harness";

// The sound board is a development page, served by the Vite development server (never in dist/).
const dev = useDev();

describe("sound board (development page)", () => {
  it("lists every sound, plays a music and an effect from their buttons and stops them all", async () => {
    const { page, errors } = await openPage(dev.browser, `${dev.url}dev/sounds.html`, 720, 900);
    await page.waitForFunction(() => (window as any).__soundBoard?.ready, null, { timeout: 30000 });
    // A copy of the board's state at this moment; `played` is therefore fetched anew at the end.
    const state = await page.evaluate(() => (window as any).__soundBoard);
    expect(state.error).toBeNull();
    // The count is written out here and for the table rows below, so both change when a sound is
    // added or removed.
    expect(state.rows).toBe(35);
    expect(await page.locator("#soundBoard tr").count()).toBe(35);

    await page.click('tr[data-sound-id="1"] button.play');
    await page.waitForFunction(
      () => /playing: 1 \(music\)/.test(document.getElementById("soundBoardPlaying")!.textContent!),
      null,
      {
        timeout: 5000,
      },
    );
    await page.click('tr[data-sound-id="109"] button.play');
    // Looks only for the id, since the music is listed in the same text.
    await page.waitForFunction(() => /109/.test(document.getElementById("soundBoardPlaying")!.textContent!));
    await screenshot(page, "sound-board");
    // the 0.5 s effect ends by itself; the music goes on
    await page.waitForFunction(
      () => document.getElementById("soundBoardPlaying")!.textContent === "playing: 1 (music)",
      null,
      {
        timeout: 5000,
      },
    );
    await page.click("#soundBoardStopAll");
    await page.waitForFunction(
      () => document.getElementById("soundBoardPlaying")!.textContent === "playing: none",
    );
    // The list keeps the order of starting and still holds both sounds after the stop.
    expect((await page.evaluate(() => (window as any).__soundBoard)).played).toEqual([1, 109]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
