/*
 * Drives the module checker on a real stage and checks the nodes it draws, most of them through
 * stage coordinates. Each test builds its own stage, acts through the checker's public calls or
 * pointer and key input, then reads the panel's items or finds dialogs by name under the SDK's
 * root. The expected numbers mostly assume a stage 720 wide and 1280 high, so a change to a layout
 * constant shows up here as moved coordinates. Time is moved by hand: the driver steps the tip's
 * animation, while the clock fires the retry timers.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/display/Node";
import type { Text } from "../engine/display/Text";
import type { KZCheckerRow } from "./KZSdkParts";
import { lines, startCheckerOnStage } from "./sdkTestKit";

type Checker = Awaited<ReturnType<typeof startCheckerOnStage>>;

/** Where a node's local point lies on the stage (to a thousandth). */
function stagePoint(node: Node, x = 0, y = 0): { x: number; y: number } {
  // The global matrix takes in the root's offset to the stage centre, the scrolling and every
  // parent's position. Rounding is needed because the tests compare these points with toEqual,
  // which would fail on a tiny floating-point remainder.
  const m = node.getGlobalMatrix();
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return { x: round(m.transformX(x, y)), y: round(m.transformY(x, y)) };
}

/** The dialogs and panels under the SDK's root with that name. */
const under = (c: Checker, name: string) => c.root()!.children.filter((n) => n.name === name);

/** Taps the centre of a node. */
function tapNode(c: Checker, node: Node): void {
  // The centre is taken in the node's own coordinates and then mapped, so the tap follows a row
  // that has been scrolled or dragged.
  const p = stagePoint(node, node.width / 2, node.height / 2);
  c.tap(p.x, p.y);
}

describe("MCPanelStage: the panel", () => {
  it("flows the rows: the frame's label and button share a row below two bands; a wide label takes its own", async () => {
    const c = await startCheckerOnStage();
    c.checker.showPanel([
      { type: "label", text: "x".repeat(200) },
      { type: "button", text: "after" },
    ]);
    // The checker puts five items of its own before the rows passed in, so the first row of a test
    // is at index 5 and the closing button at index 3.
    const items = c.panel!.items;
    const [band1, band2, title, close, band3, wide, after] = items;
    // The rows' limit is 720 - 2 * 10 = 700. The first band starts at x 10, and 10 + 700 passes
    // the limit, so it closes a still empty row of height 0 and moves the top from 10 to 10 + 0 +
    // 4 = 14.
    expect([band1!.width, band1!.height]).toEqual([700, 20]);
    // A band only takes up room in the flow: it has a width and a height but no node, and the
    // layout must skip it when it places nodes.
    expect(band2!.renderNode).toBeNull();
    // every band is as wide as the rows' limit, so each one, the first too, begins a row: the bands
    // at 14 and 38, then the label and the button share the row at 62 (40 high), centred in it
    const label = title!.renderNode!;
    const button = close!.renderNode!;
    expect([label.x, label.y + label.height / 2]).toEqual([10, 82]);
    expect([button.x, button.y, button.width, button.height]).toEqual([10 + label.width + 4, 62, 150, 40]);
    expect(band3!.renderNode).toBeNull();
    // a band at 106; the over-wide label at x 10 on its own row (130), the button below it
    expect([wide!.renderNode!.x, wide!.renderNode!.y]).toEqual([10, 130]);
    expect(wide!.width).toBeGreaterThan(700);
    // The over-wide label's row is 24 high, so the button's row begins one gap below it. The
    // button cannot share that row because x is already past the limit.
    expect([after!.renderNode!.x, after!.renderNode!.y]).toEqual([10, 130 + 24 + 4]);
    // the panel covers the stage and its rows are clipped to the container
    expect(stagePoint(c.panel!.nodePanel!)).toEqual({ x: 0, y: 0 });
    // The clip is as wide as the container, not as the widest row, so the long label is cut at the
    // right edge of the stage.
    expect(c.panel!.nodeContainer!.scrollRect!.width).toBe(720);
  });

  it("closes by its button; a click moved 19 px still counts, 20 px does not", async () => {
    const c = await startCheckerOnStage();
    // Squared distances are compared with 400: 20 * 20 = 400 is refused, 19 * 19 = 361 is
    // accepted.
    for (const [moved, closes] of [
      [20, false],
      [19, true],
    ] as const) {
      c.checker.showPanel([]);
      const button = c.panel!.items[3]!.renderNode!;
      const caption = button.children[0] as Text;
      // The press is at x 60 of a button 150 wide, so a release 20 px to the right is still on the
      // button. Only the distance rule can refuse the click, not a missed hit.
      const p = stagePoint(button, 60, 20);
      c.driver.down(p.x, p.y);
      expect(caption.color).toBe("#00ff00");
      c.driver.up(p.x + moved, p.y);
      // The release resets the colour whether or not a click follows, so a refused click does not
      // leave the caption green.
      expect(caption.color).toBe("#000000");
      expect(c.panel!.nodePanel === null).toBe(closes);
    }
  });

  it("drags the rows up without limit, never down past their start; a press never reaches the game", async () => {
    const c = await startCheckerOnStage();
    const game = vi.fn();
    c.stage
      .addChildAt(
        Object.assign(new (await import("../engine/display/Node")).Node(), { name: "game" }).size(720, 1280),
        0,
      )
      .on("mousedown", null, game);
    // Each labelArea is as wide as the limit and so takes a row of its own. Sixty of them make the
    // container taller than the stage.
    c.checker.showPanel(
      Array.from({ length: 60 }, (_, i): KZCheckerRow => ({ type: "labelArea", text: `row ${i}` })),
    );
    const container = c.panel!.nodeContainer!;
    expect(container.height).toBeGreaterThan(1280);
    c.driver.down(360, 900);
    c.driver.move(360, 700);
    c.driver.move(360, 300);
    c.driver.up(360, 300);
    // The container's y is its y at the press plus the pointer's travel: 0 + 300 - 900 = -600.
    expect(container.y).toBe(-600);
    c.driver.down(360, 300);
    c.driver.move(360, 1200);
    c.driver.up(360, 1200);
    // The second drag starts from -600 and would end at -600 + 1200 - 300 = 300, which is capped
    // at 0.
    expect(container.y).toBe(0);
    // The game node is a sibling beneath the SDK's root and covers the whole stage, so it would
    // hear these presses if the panel let them through.
    expect(game).not.toHaveBeenCalled();
  });

  it("reads and writes rows by name: labels re-flow, buttons re-caption, input boxes show and keep typed text", async () => {
    const c = await startCheckerOnStage();
    const changed = vi.fn();
    c.checker.showPanel([
      { type: "label", name: "state", text: "short" },
      { type: "button", name: "switch", text: "开" },
      { type: "inputBox", name: "uid", text: "row text", onTextChanged: changed },
    ]);
    const panel = c.panel!;
    const state = panel.getItemByName("state")!;
    const box = panel.getItemByName("uid")!.renderNode!;
    expect([box.width, box.height]).toEqual([150, 40]);
    const input = box.getChildByName("input") as Text;
    // The row's text is not copied into the input when the box is built. Reading the row falls
    // back to the row's own text for as long as the input is empty.
    expect(input.text).toBe("");
    expect(c.checker.getItemText("uid")).toBe("row text");
    c.checker.setItemText("state", "a much longer state text");
    // The new text changes the label's measured size. The item must take that size over before the
    // rows flow again, or the button beside it would keep its old x.
    expect(state.width).toBe(state.renderNode!.width);
    expect(panel.getItemByName("switch")!.renderNode!.x).toBe(10 + state.width + 4);
    c.checker.setItemText("switch", "关");
    expect((panel.getItemByName("switch")!.renderNode!.children[0] as Text).text).toBe("关");
    // typing: a press focuses the input; every key release copies its text into the row
    tapNode(c, input as unknown as Node);
    c.driver.key("keydown", "4");
    c.driver.key("keyup", "4");
    c.driver.key("keydown", "2");
    c.driver.key("keyup", "2");
    expect(c.checker.getItemText("uid")).toBe("42");
    expect(changed).toHaveBeenLastCalledWith("42");
    // Setting the text writes both the row and the visible input. If the input kept "42", reading
    // the row would return that, since typed text wins over the row's.
    c.checker.setItemText("uid", "7");
    expect(input.text).toBe("7");
    // An unknown name reads as an empty string and writing to it does nothing. After closing, the
    // items are gone, so a name that was known behaves the same way.
    expect(c.checker.getItemText("nothing")).toBe("");
    c.checker.setItemText("nothing", "x");
    c.checker.closePanel();
    expect(c.checker.getItemText("state")).toBe("");
  });
});

describe("MCPanelStage: pickers, prompts and tips", () => {
  // The count is clamped to 8.5 to 17.5 and each entry above 8.5 adds 44: 9 gives 430 + 0.5 * 44 =
  // 452, 13 gives 430 + 4.5 * 44 = 628, and 18 is cut to 17.5, giving 826.
  it.each([
    [3, 430],
    [8, 430],
    [9, 452],
    [13, 628],
    [18, 826],
    [40, 826],
  ])("a picker of %i entries is %i high, centred, its rows reused while it scrolls", async (n, height) => {
    const c = await startCheckerOnStage();
    const picked = vi.fn();
    const entries = Array.from({ length: n }, (_, i) => ({ text: `e${i}`, value: i }));
    c.checker.showPickerDialog("标", entries, picked, false);
    const shadow = under(c, "__kzsdk_picker__")[0]!;
    const dialog = shadow.children[0]!;
    expect([dialog.width, dialog.height]).toEqual([620, height]);
    expect(stagePoint(dialog)).toEqual({ x: 50, y: (1280 - height) / 2 });
    const pane = dialog.children.at(-1)!;
    // The pane's first child is the empty node that sets the scroll extent, so the rows start at
    // index 1.
    const rows = pane.children.slice(1);
    expect(rows.length).toBeLessThanOrEqual(Math.ceil((height - 55) / 44) + 1);
    if (n === 40) {
      // Scrolling by 20 steps of 44 moves the first shown index from 0 to 20. All 18 rows in view
      // leave it and are taken again from the spares, so the number of children must not grow.
      (pane as import("../engine/ui/GComponent").GComponent).scrollPane!.setPosY(44 * 20);
      expect(pane.children.length - 1).toBe(rows.length);
    }
    // the first row in view picks its entry and closes the picker
    const inView = pane.children.filter(
      (r) => r.visible && r.height === 40 && stagePoint(r).y >= stagePoint(pane).y,
    );
    // Reused rows come back in a different order, so the child order says nothing about the
    // position. Sorting by stage y finds the topmost one.
    const first = inView.sort((a, b) => stagePoint(a).y - stagePoint(b).y)[0]!;
    tapNode(c, first);
    expect(picked).toHaveBeenCalledWith(n === 40 ? 20 : 0);
    expect(shadow.destroyed).toBe(true);
  });

  it("keeps a picker open after a pick when asked, and closes it by a tap on its shadow", async () => {
    const c = await startCheckerOnStage();
    const picked = vi.fn();
    c.checker.showPickerDialog("", [{ text: "a", value: "A" }], picked, true);
    const shadow = under(c, "__kzsdk_picker__")[0]!;
    expect((shadow.children[0]!.children[0] as Text).text).toBe("标题");
    const row = shadow.children[0]!.children.at(-1)!.children[1]!;
    tapNode(c, row);
    tapNode(c, row);
    // Two equal picks show that the row still holds its entry after the first tap and that the
    // picker stayed open.
    expect(picked.mock.calls).toEqual([["A"], ["A"]]);
    // The dialog begins at x 50, so this point lies on the shadow alone.
    c.tap(10, 10);
    expect(shadow.destroyed).toBe(true);
  });

  it("places prompt buttons 160 wide, 30 apart, centred, 50 above the bottom; true from a callback keeps it", async () => {
    const c = await startCheckerOnStage();
    const keep = vi.fn(() => true);
    const close = vi.fn(() => undefined);
    c.checker.alertPrompt("", "", "ok");
    c.checker.alertPrompt2("二", "两个", "留", "关", keep, close);
    const [one, two] = under(c, "__kzsdk_prompt__");
    const boxOf = (s: Node) => s.children[0]!;
    const buttonsOf = (s: Node) => boxOf(s).children.filter((n) => n.name.startsWith("button"));
    // A button's x and y are its centre, because its pivot is there. One button stands at 460 / 2
    // = 230. Two form a group of 160 * 2 + 30 = 350, so the first is at 230 - 175 + 80 = 135 and
    // the second 190 further on.
    expect(buttonsOf(one!).map((b) => [b.x, b.y])).toEqual([[230, 270]]);
    expect(buttonsOf(two!).map((b) => [b.x, b.y])).toEqual([
      [135, 270],
      [325, 270],
    ]);
    expect(stagePoint(boxOf(one!))).toEqual({ x: 130, y: 480 });
    const texts = boxOf(one!)
      .children.filter((n) => "text" in n)
      .map((n) => (n as Text).text);
    // The empty title and body were replaced by their default captions.
    expect(texts).toEqual(["标题", "正文"]);
    expect((buttonsOf(one!)[0]!.children[0] as Text).text).toBe("ok");
    // the later dialog lies above: its buttons take the taps
    const [stay, shut] = buttonsOf(two!);
    const p = stagePoint(stay!);
    c.driver.down(p.x, p.y);
    expect(stay!.scaleX).toBe(1.1);
    c.driver.up(p.x, p.y);
    expect(stay!.scaleX).toBe(1);
    expect(keep).toHaveBeenCalledOnce();
    expect(two!.destroyed).toBe(false);
    const q = stagePoint(shut!);
    c.tap(q.x, q.y);
    expect(close).toHaveBeenCalledOnce();
    expect(two!.destroyed).toBe(true);
    // a tap on the shadow does nothing; the button without a callback closes
    c.tap(10, 10);
    expect(one!.destroyed).toBe(false);
    const r = stagePoint(buttonsOf(one!)[0]!);
    // With no callback given, the button's answer counts as "close".
    c.tap(r.x, r.y);
    expect(one!.destroyed).toBe(true);
  });

  it("draws the dialog and its buttons from the SDK's pictures as nine-slices of 40 and 28 px", async () => {
    const c = await startCheckerOnStage();
    c.checker.alertPrompt("t", "x", "ok");
    const box = under(c, "__kzsdk_prompt__")[0]!.children[0]!;
    // The pictures load asynchronously and are drawn only on arrival, so the drawing commands do
    // not exist right after the call.
    await c.driver.runUntil(() => box.hasGraphics && box.getChildByName("button0")!.hasGraphics);
    const first = (n: Node) => n.graphics.cmds[0] as { kind: string; w: number; h: number; grid: number[] };
    expect(first(box)).toMatchObject({ kind: "nine", w: 460, h: 320, grid: [40, 40, 40, 40] });
    expect(first(box.getChildByName("button0")!)).toMatchObject({
      kind: "nine",
      w: 160,
      h: 56,
      grid: [28, 28, 28, 28],
    });
  });

  it("sizes the long-text dialog from the stage and scrolls its body", async () => {
    const c = await startCheckerOnStage();
    c.checker.alertPrivacy("隐私", "很长的正文。".repeat(200), ["同意", "拒绝"], []);
    const box = under(c, "__kzsdk_privacy__")[0]!.children[0]!;
    // The width is 720 * 0.8 = 576, below the cap of 800, and the height is 1280 * 0.7 = 896.
    expect([box.width, box.height]).toEqual([576, 896]);
    const body = box.getChildByName("body") as import("../engine/ui/GComponent").GComponent;
    expect([body.x, body.y, body.width, body.height]).toEqual([25, 70, 526, 736]);
    const text = body.children[0] as Text;
    expect([text.fontSize, text.leading, text.width]).toEqual([22, 5, 526]);
    // The content's size has to be up to date before the scroll range is read.
    body.ensureBoundsCorrect();
    expect(body.scrollPane!.maxY).toBeGreaterThan(0);
    expect(box.children.filter((n) => n.name.startsWith("button")).map((b) => [b.x, b.y])).toEqual([
      [193, 846],
      [383, 846],
    ]);
    const small = await startCheckerOnStage({ width: 720, height: 600 });
    small.checker.alertPrivacy("", "", [], []);
    const smallBox = under(small, "__kzsdk_privacy__")[0]!.children[0]!;
    // 600 * 0.7 = 420 is under 500, so the height becomes 600 - 160 = 440 instead.
    expect([smallBox.width, smallBox.height]).toEqual([576, 440]);
  });

  it("raises the tip 100 px in 1 s, 50 more to transparent in 0.5 s, then removes it", async () => {
    const c = await startCheckerOnStage();
    c.checker.showMsgTip("已开启测试模式");
    const tip = c.root()!.children.at(-1) as Text;
    expect(stagePoint(tip)).toEqual({ x: 0, y: 320 });
    expect([tip.width, tip.fontSize, tip.align, tip.color]).toEqual([710, 20, "center", "#ffffff"]);
    c.driver.advance(1);
    expect(stagePoint(tip).y).toBeCloseTo(220, 3);
    expect(tip.alpha).toBeCloseTo(1, 3);
    c.driver.advance(0.25);
    // Halfway through the second step the tip has risen 25 of its 50 px and lost half its opacity.
    expect(stagePoint(tip).y).toBeCloseTo(195, 2);
    expect(tip.alpha).toBeCloseTo(0.5, 3);
    c.driver.advance(0.25);
    c.driver.stepFrames(1);
    expect(tip.destroyed).toBe(true);
  });
});

describe("MCPanelStage: reference rectangles", () => {
  // The anchor's y counts from the bottom of the rectangle: with (0, 1) the top edge is at 640 -
  // 100 + 100 = 640, with (1, 0) at 640 - 100 + 0 = 540. A missing anchor counts as 0.5.
  it.each([
    [0, 1, 360, 640],
    [0.5, 0.5, 310, 590],
    [1, 0, 260, 540],
    [undefined, undefined, 310, 590],
  ])("anchor (%s, %s) at the stage centre puts the top-left corner at (%i, %i)", async (ax, ay, x, y) => {
    const c = await startCheckerOnStage();
    c.checker.showReferenceRect("Banner", 0.5, 0.5, 100, 100, ax as number, ay as number);
    const rect = c.panel!.nodeReferenceRects.get("Banner")!;
    expect(stagePoint(rect)).toEqual({ x, y });
    expect((rect.children[0] as Text).text).toBe("Banner");
  });

  it("takes y from the bottom, replaces a rectangle of the same name, and hides one or all", async () => {
    const c = await startCheckerOnStage();
    c.checker.showReferenceRect("A", 0, 0, 50, 20, 0, 0);
    expect(stagePoint(c.panel!.nodeReferenceRects.get("A")!)).toEqual({ x: 0, y: 1260 });
    c.checker.showReferenceRect("A", 0, 1, 50, 20, 0, 1);
    c.checker.showReferenceRect("B", 1, 1, 50, 20, 1, 1);
    expect(under(c, "A")).toHaveLength(1);
    expect(stagePoint(under(c, "A")[0]!)).toEqual({ x: 0, y: 0 });
    expect(stagePoint(under(c, "B")[0]!)).toEqual({ x: 670, y: 0 });
    c.checker.hideReferenceRect("A");
    expect(under(c, "A")).toHaveLength(0);
    c.checker.hideAllReferenceRects();
    expect(under(c, "B")).toHaveLength(0);
    expect(c.panel!.nodeReferenceRects.size).toBe(0);
  });

  it("maps a page point through the game view's CSS size; without a page through the stage's", async () => {
    const withPage = await startCheckerOnStage({ services: { document: {} as Document } });
    // The view is now half the stage's size, so the page point (180, 320) is its middle and lands
    // at (360, 640). Without a page the scale is 1 and the point keeps its numbers.
    withPage.backend.resize(360, 640);
    withPage.checker.showReferenceRectFromViewPoint("R", 180, 320, 80, 80, 0, 1);
    expect(stagePoint(withPage.panel!.nodeReferenceRects.get("R")!)).toEqual({ x: 360, y: 640 });
    const noPage = await startCheckerOnStage();
    noPage.checker.showReferenceRectFromViewPoint("R", 180, 320, 80, 80, 0, 1);
    expect(stagePoint(noPage.panel!.nodeReferenceRects.get("R")!)).toEqual({ x: 180, y: 320 });
  });

  it("retries every 0.1 s until the root exists; a hide, or a newer show, of the name cancels the retry", async () => {
    const c = await startCheckerOnStage();
    c.checker.getOrCreatePanel();
    c.root()!.destroy();
    c.checker.showReferenceRect("Hidden", 0.5, 0.5, 10, 10, 0, 0);
    c.checker.hideReferenceRect("Hidden");
    c.checker.showReferenceRect("Moved", 0, 0, 10, 10, 0, 0);
    c.checker.showReferenceRect("Moved", 0, 1, 10, 10, 0, 1);
    c.checker.alertPrompt("提示", "稍后", "好的");
    c.clock.advance(350);
    // The three calls warn once each, then only the newer "Moved" tries again, at 100, 200 and 300
    // ms. A cancelled try that still ran would add more lines. The prompt's own warnings carry
    // another method name and are filtered out.
    expect(lines(c.sdk.con.warn).filter((l) => l.includes("showReferenceRect"))).toHaveLength(3 + 3);
    c.checker.registerTouchListener();
    c.clock.advance(100);
    expect(under(c, "Hidden")).toHaveLength(0);
    expect(under(c, "Moved").map((r) => stagePoint(r))).toEqual([{ x: 0, y: 0 }]);
    expect(under(c, "__kzsdk_prompt__")).toHaveLength(1);
    // A try left over after the success would draw a second prompt in this time, so the counts
    // must stay at one.
    c.clock.advance(1000);
    expect(under(c, "Moved")).toHaveLength(1);
    expect(under(c, "__kzsdk_prompt__")).toHaveLength(1);
  });
});
