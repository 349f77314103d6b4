/*
 * Runs the module checker on a fake second host and checks what the renderer draws there and how
 * it answers touches. The tests share one path: the helper starts the SDK with the fake host, the
 * checker is asked for a dialog, row, tip or rectangle, and the result is read back from the
 * host's node tree by name. Touches are sent in world points with the origin at the bottom left,
 * while node positions count from the canvas centre. Timed behaviour is stepped with the kit's
 * clock, so a delay is tested to the millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import type { KZModuleCheckerManager } from "./KZModuleCheckerManager";
import type { MCPanelCanvas } from "./MCPanelCanvas";
import { FakeSecondHost, type FakeSecondNode, lines, loadSdk } from "./sdkTestKit";

/** The SDK with the demo channel started on the second host alone (no engine of this program). */
async function startOnSecondHost(host = new FakeSecondHost()) {
  // The host global is handed over before the dynamic import below, so the SDK's index module
  // first runs with the second host already in place.
  const sdk = await loadSdk({ globals: { __kzSecondHost: host } });
  await import("./index");
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init(() => {});
  ctl.initKzsdk();
  const checker = sdk.KZSdkManager.getInstance().moduleCheckerManager as KZModuleCheckerManager;
  // Asks the checker again on each call instead of keeping one renderer from the start.
  const panel = () => checker.getOrCreatePanel() as MCPanelCanvas;
  /** A world point (origin bottom-left) of a node's anchor. */
  const at = (n: FakeSecondNode) => n.worldOrigin();
  const code = (letters: string) => {
    // Both points lie in the corner zones of the 720 x 1280 canvas: x 50 is left, x 670 is right,
    // and 1200 is near the top because y grows upwards.
    for (const l of letters) host.tap(l === "l" ? 50 : 670, 1200);
  };
  return { sdk, host, checker, panel, at, code };
}

describe("MCPanelCanvas on the second engine host", () => {
  it("is the renderer wherever that host is present; the corner code is read on its canvas", async () => {
    const { host, checker, code } = await startOnSecondHost();
    expect(checker.getOrCreatePanel()?.constructor.name).toBe("MCPanelCanvas");
    // The spy still runs the real method, so the code typed below reaches the checker as well as
    // being recorded.
    const letters = vi.spyOn(checker, "onTouchSpecialArea");
    host.tap(100, 1080);
    host.tap(620, 1280);
    host.tap(360, 1079);
    // The first two taps sit at x 100 and 620, with heights 1080 and 1280, and count as corners;
    // the third, mid-canvas and at 1079, reports null.
    expect(letters.mock.calls.map(([l]) => l)).toEqual(["l", "r", null]);
    code("rrrlrrrl");
    const panel = host.canvas.find("__kzsdk_panel__")!;
    expect(panel.zIndex).toBe(host.MAX_ZINDEX);
    expect([panel.width, panel.height]).toEqual([720, 1280]);
    // after a scene launch the code is read on the new canvas
    host.launchScene();
    code("rrrlrrrl");
    expect(host.canvas.find("__kzsdk_panel__")).toBeTruthy();
  });

  it("widens the canvas to the device frame's aspect", async () => {
    const { host, panel } = await startOnSecondHost();
    expect(panel().getCanvasOriginSize()).toEqual({ width: 720, height: 1559 });
    host.frame = { width: 1536, height: 2048 };
    // Frame ratio 0.75 against canvas ratio 0.5625: the height stays 1280 and the width becomes
    // 720 * 0.75 / 0.5625 = 960.
    expect(panel().getCanvasOriginSize()).toEqual({ width: 960, height: 1280 });
  });

  it("lays the rows out from the top-left corner, items anchored at their centres", async () => {
    const { checker, panel } = await startOnSecondHost();
    checker.showPanel([{ type: "inputBox", name: "uid", text: "x" }]);
    const items = panel().items;
    const close = items[3]!;
    // The close button follows items[2] on the same row: left margin 10, that item's width, a gap
    // of 4, then 75 for half the button's own width. The y is negative because the container's
    // origin is its top edge.
    expect([close.renderNode!.x, close.renderNode!.y]).toEqual([10 + items[2]!.width + 4 + 75, -82]);
    const input = panel().getItemByName("uid")!;
    const edit = input.renderNode!.getEditBox()!;
    expect([edit.maxLength, edit.placeholder, edit.lineHeight, edit.singleLine]).toEqual([
      1024,
      "<<输入框>>",
      40,
      true,
    ]);
    // Stands in for typing: the edit box's callback must store the text in the item. The lines
    // after it check the opposite direction, from the checker into the edit box.
    edit.onTextChanged!("42");
    expect(checker.getItemText("uid")).toBe("42");
    checker.setItemText("uid", "7");
    expect(edit.string).toBe("7");
    // A button's label sits on its child caption, not on the row's own node; this call has no
    // assertion and just has to get through that case.
    checker.setItemText("关闭", "x");
  });

  it("counts a touch that ends exactly 20 px from its start as a click, not one a little further", async () => {
    const { host, checker, at } = await startOnSecondHost();
    // The dialog closes on a falsy result of `runPromptCallback`; this callback returns true, and
    // the same button is clicked again further down.
    const ok = vi.fn(() => true);
    checker.alertPrompt("提示", "正文", "好的", ok);
    const button = host.canvas.find("button0")!;
    const p = at(button);
    // 12² + 16.01² is about 400.32, just over the limit of 400; the next tap gives 144 + 256 = 400
    // and counts.
    host.tap(p.x, p.y, 1, p.x + 12, p.y + 16.01);
    expect(ok).not.toHaveBeenCalled();
    host.tap(p.x, p.y, 2, p.x + 12, p.y + 16);
    expect(ok).toHaveBeenCalledOnce();
    // another touch while one is held is not followed
    host.touch("touchstart", 3, p.x, p.y);
    host.tap(p.x, p.y, 4);
    expect(ok).toHaveBeenCalledOnce();
    host.touch("touchend", 3, p.x, p.y);
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it("shows a dialog destroyed by a scene change again after 0.1 s; one closed by its button stays closed", async () => {
    const { sdk, host, checker, at } = await startOnSecondHost();
    checker.alertPrompt("提示", "正文", "好的");
    checker.showReferenceRect("Banner", 0.5, 0, 300, 100, 0.5, 0);
    host.launchScene();
    expect(host.canvas.find("__kzsdk_prompt__")).toBeNull();
    // One millisecond short of the 0.1 s wait, so the dialog must still be missing; the next step
    // of 1 ms brings it back.
    sdk.clock.advance(99);
    expect(host.canvas.find("__kzsdk_prompt__")).toBeNull();
    sdk.clock.advance(1);
    expect(host.canvas.find("__kzsdk_prompt__")).toBeTruthy();
    expect(host.canvas.find("Banner")).toBeTruthy();
    const button = host.canvas.find("button0")!;
    host.tap(at(button).x, at(button).y);
    expect(host.canvas.find("__kzsdk_prompt__")).toBeNull();
    checker.hideReferenceRect("Banner");
    // Five times the wait, enough for a wrongly started redraw to show itself.
    sdk.clock.advance(500);
    expect(host.canvas.find("__kzsdk_prompt__")).toBeNull();
    expect(host.canvas.find("Banner")).toBeNull();
    // hidden while it waited to come back: it stays hidden
    checker.showReferenceRect("Banner", 0.5, 0, 300, 100, 0.5, 0);
    host.launchScene();
    checker.hideReferenceRect("Banner");
    sdk.clock.advance(500);
    expect(host.canvas.find("Banner")).toBeNull();
  });

  it("places rectangles over the device frame, mapped onto the widened canvas", async () => {
    const { host, checker } = await startOnSecondHost();
    // the 720 x 1559 widened canvas stands out 139.5 px above and below the real one
    checker.showReferenceRect("Banner", 0.5, 0, 300, 100, 0.5, 0);
    const rect = host.canvas.find("Banner")!;
    // The y is 0 * 1559 - 139.5 = -139.5 from the canvas bottom, and a further 640 down from its
    // centre, which makes -779.5.
    expect([rect.x, rect.y, rect.anchorX, rect.anchorY]).toEqual([0, -779.5, 0.5, 0]);
    expect([rect.opacity, rect.color.a]).toEqual([127, 127]);
    checker.showReferenceRectFromViewPoint("Top", 1125, 0, 80, 80, 1, 1);
    const top = host.canvas.find("Top")!;
    // View points count from the top left, so (1125, 0) is the frame's top right corner: 720 - 360
    // = 360 across and 1559 - 139.5 - 640 = 779.5 up.
    expect([top.x, top.y]).toEqual([360, 779.5]);
  });

  it("pulses the overlay, sizes pickers as on the stage, and warns without a canvas or a fill picture", async () => {
    const { sdk, host, checker, panel } = await startOnSecondHost();
    checker.addDebugInfo("rix", "城市");
    const overlay = host.canvas.find("__kzsdk_debug_info__")!;
    expect(overlay.getLabel()!.string).toBe("城市");
    expect(host.tweens.find((t) => t.node === overlay)!.steps.map((s) => s.to.opacity)).toEqual([63, 255]);
    checker.showPickerDialog("t", [{ text: "a", value: 1 }], () => {}, false);
    expect(host.canvas.find("dialog")!.height).toBe(430);
    checker.showMsgTip("tip");
    host.finishTweens();
    expect(host.canvas.find("__kzsdk_tip__")).toBeNull();

    host.failing.add("_kzsdk_ui/white_dot");
    checker.showReferenceRect("NoFill", 0.5, 0.5, 10, 10, 0.5, 0.5);
    // A failed picture leaves the rectangle in the tree without a sprite and logs a warning.
    expect(host.canvas.find("NoFill")!.sprite).toBeNull();
    expect(lines(sdk.con.warn).some((l) => l.startsWith("MCPanelCanvas.addFillerSprite"))).toBe(true);

    host.scene = null;
    // With no scene the dialog cannot be drawn, so a retry is set for 0.1 s later; the scene
    // launched below is there when it fires.
    checker.alertPrompt("t", "x", "ok");
    expect(panel().getNodeCanvas()).toBeNull();
    host.launchScene();
    sdk.clock.advance(100);
    expect(host.canvas.find("__kzsdk_prompt__")).toBeTruthy();
  });
});
