/*
 * Drives two reactions from inside the running game: the prompt sent for an exit request, and the
 * share dialog for a recorded clip. The requests are raised by script, while the answers are mouse
 * clicks on the dialogs' buttons. The test then checks what the clicks changed: the exit flag, the
 * callback count and the amount of gold. The prompt has to be closed before the clip part starts.
 */
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, screenshot, useGame } from "./harness";

const game = useGame();

describe("the channel's reactions on the stage map", () => {
  it("asks before leaving, and offers a long clip for sharing over the flipped picture of the screen", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);

    // leaving: the prompt is asked; "继续" (its cancel) answers it and the game goes on
    await page.evaluate(() => (window as any).__game.Global.sendMsg("SDK_EXIT_GAME"));
    await panelLoaded(page, "PanelPromptDialog");
    await page.waitForTimeout(400); // the dialog grows in
    const prompt = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelPromptDialog");
      return [p.labelDesc.text, p.buttonSure.title, p.buttonCancle.title];
    });
    expect(prompt).toEqual(["要离开游戏了吗？", "离开", "继续"]);
    // The flag is up while the prompt is open and must be down again after the cancel.
    expect(await page.evaluate(() => (window as any).__game.mgrChannel.bShowingExiting)).toBe(true);
    const cancel = await pageCentre(page, "PanelPromptDialog", "buttonCancle");
    await page.mouse.click(cancel.x, cancel.y);
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelPromptDialog"));
    expect(await page.evaluate(() => (window as any).__game.mgrChannel.bShowingExiting)).toBe(false);

    // a clip of 20 s at the end of a "battle": the picture is the screen as it is now
    const before = await page.evaluate(() => {
      const g = (window as any).__game;
      // the composed picture: a 3D layer shown over the canvas drawn into it
      const screen = g.engine.backend.renderer.compose() as HTMLCanvasElement;
      // The screen is copied into a canvas of its own at 576 by 1024, so the dialog gets a still
      // picture that later frames don't redraw.
      const pic = document.createElement("canvas");
      pic.width = 576;
      pic.height = 1024;
      pic.getContext("2d")!.drawImage(screen, 0, 0, 576, 1024);
      // No clip is really recorded. The recorder's fields are set as if it had stopped after 20
      // seconds, which the dialog then offers.
      g.mgrSdk._isVideoRecording = false;
      g.mgrSdk._videoRecordTime = 20;
      (window as any).__continued = 0;
      g.mgrSdk.showVideoRecordDialog(new g.Texture(pic, 576, 1024), 1, () => (window as any).__continued++);
      return { gold: g.items.getItemAmount(2), reward: g.items.getItemAmount(997) };
    });
    await panelLoaded(page, "PanelVideoRecordDialog");
    await page.waitForTimeout(600);
    const shown = await page.evaluate(() => {
      const d = (window as any).__game.Director.findPanelByName("PanelVideoRecordDialog");
      return {
        flipped: d.picture.scaleY,
        onLoader: d.picture.parent === d.loaderPicture,
        close: d.buttonClose.visible,
      };
    });
    expect(shown).toEqual({ flipped: -1, onLoader: true, close: true });
    await screenshot(page, "channel-video-record-dialog");

    const share = await pageCentre(page, "PanelVideoRecordDialog", "buttonShare");
    await page.mouse.click(share.x, share.y);
    // The counter starts at 0 and the dialog's callback raises it, so 1 shows that the share
    // button let the game go on.
    await page.waitForFunction(() => (window as any).__continued === 1, null, { timeout: 5000 });
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelVideoRecordDialog"),
      null,
      { timeout: 5000 },
    );
    const after = await page.evaluate(() => (window as any).__game.items.getItemAmount(2));
    expect(before.reward).toBeGreaterThan(0);
    // The reward is the amount of item 997 read before the dialog opened, and item 2 must grow by
    // just that much.
    expect(after - before.gold).toBe(before.reward);
    await page.waitForTimeout(300);
    await screenshot(page, "channel-after-video-share");
    expect(errors).toEqual([]);
    await page.close();
  });
});
