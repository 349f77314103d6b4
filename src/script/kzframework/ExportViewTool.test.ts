/*
 * Drives name-based node binding end to end: a small XML package becomes a live view, a test
 * driver taps the bound nodes, and the checks read what the handlers, sounds and statistics
 * recorded. Each test starts from a new engine and a reset click clock, because the debounce time
 * is static and shared by all buttons. Values that binding reads, such as the sound map, the
 * context and the statistics rows, have to be in place before the view is created.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { createTestEngine, loadPackageXml, type TestEngine } from "../../engine/testing";
import { GButton } from "../../engine/ui/GButton";
import type { GObject } from "../../engine/ui/GObject";
import { Director } from "./Director";
import { db } from "./db";
import { bindingOf, ExportViewTool } from "./ExportViewTool";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { ScaleButton } from "./ScaleButton";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { UpdateCom } from "./UpdateCom";
import { ViewBase } from "./ViewBase";

const box = (name: string, x: number, y: number) =>
  `<graph name="${name}" x="${x}" y="${y}" width="80" height="40" fill="#ff0000"/>`;
/**
 * The nodes sit side by side without overlapping, so a tap at one centre reaches one button. "box"
 * holds no "cc_" and is not bound itself, but the walk still descends into it and finds
 * cc_buttonInner.
 */
const XML = `<package name="bind">
  <component name="Btn" width="80" height="40">
    <controller name="button" pages="up,down"/>
    <button/>
    <graph name="bg" width="80" height="40" fill="#ff0000"/>
  </component>
  <component name="Box" width="100" height="100">${box("cc_buttonInner", 0, 0)}</component>
  <component name="Screen" width="576" height="1024">
    ${box("LT_cc_buttonClose", 0, 0)}
    <com name="cc_btnOk" src="Btn" x="100" y="0"/>
    ${box("imgcc_buttonMid", 200, 0)}
    ${box("cc_buttonLate", 300, 0)}
    ${box("cc_buttonQuiet", 400, 0)}
    <com name="box" src="Box" x="0" y="200"/>
    <text name="cc_labelTitle" x="0" y="400" text="title"/>
  </component>
</package>`;

class Screen extends ViewBase {
  static override sourceName = "ui://bind/Screen";
  clicks: string[] = [];
  frames = 0;
  /**
   * Binding assigns fields such as buttonClose at run time, so they have no declarations for the
   * compiler to find.
   */
  [k: string]: any;
  on_click_buttonClose(): void {
    this.clicks.push("close");
  }
  on_click_btnOk(): void {
    this.clicks.push("ok");
  }
  /**
   * The name imgcc_buttonMid loses its first three characters, "img", and not its "cc_", so the
   * field and this handler keep "cc_".
   */
  on_click_cc_buttonMid(): void {
    this.clicks.push("mid");
  }
  on_click_buttonInner(): void {
    this.clicks.push("inner");
  }
  on_click_buttonQuiet(): void {
    this.clicks.push("quiet");
  }
  update(): void {
    this.frames++;
  }
}

let t: TestEngine;
let sounds: number[];
beforeEach(() => {
  t = createTestEngine({ width: 576, height: 1024 });
  MsgHandler.resetAll();
  Timer.initTime();
  t.engine.onFrame(Timer, Timer.updateTime);
  ExportViewTool.lastClickTime = 0;
  ExportViewTool.setDefaultClickSound(101);
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  sounds = [];
  // Records every requested id with no time gate of its own, so the list shows exactly which
  // accepted clicks asked for a sound.
  ScreenHooks.sound = { playSoundIfTimeout: (id) => void sounds.push(id) };
  Director.init();
});

/**
 * `setup` runs before create(), since the sound map, context and data are read while binding and
 * not at the click. The name "Screen" is the first part of the statistics key, as in
 * Screen_buttonClose.
 */
async function screen(setup?: (s: Screen) => void): Promise<Screen> {
  await loadPackageXml(t.source, "bind", XML);
  const s = new Screen();
  s.name = "Screen";
  setup?.(s);
  s.create();
  Director.getLayer(1).addChild(s);
  return s;
}

/** The stage point at the centre of a bound node. */
function centre(node: GObject | ScaleButton): Point {
  // A ScaleButton is a component without a place on the stage; its guiNode is what gets tapped.
  const n = node instanceof ScaleButton ? node.guiNode! : node;
  return n.localToGlobal(new Point(n.width / 2, n.height / 2), true);
}

/** Taps the centre of a bound node, a quarter second after the previous tap. */
function tapOn(node: GObject | ScaleButton): void {
  // 0.25 s exceeds the 0.1 s click interval, so consecutive calls are never swallowed by the
  // debounce.
  t.driver.advance(0.25);
  const p = centre(node);
  t.driver.tap(p.x, p.y);
}

describe("node binding", () => {
  // LLT_ has to be removed before LT_: taking LT_ first would turn LLT_cc_btnOk into Lcc_btnOk and
  // bind the field "_btnOk". A prefix may also stand inside the name, so cc_LRB_buttonX becomes
  // cc_buttonX. The "cc_" test ignores case, while the field keeps it.
  it.each([
    ["cc_labelTitle", "labelTitle", null],
    ["LT_cc_buttonClose", "buttonClose", "on_click_buttonClose"],
    ["LLT_cc_btnOk", "btnOk", "on_click_btnOk"],
    ["cc_LRB_buttonX", "buttonX", "on_click_buttonX"],
    ["CC_Button_Big", "Button_Big", "on_click_Button_Big"],
    ["imgcc_buttonMid", "cc_buttonMid", "on_click_cc_buttonMid"],
    ["myBtn", null, null],
  ])("%s binds the field %s and the handler %s", (name, field, handler) => {
    const b = bindingOf(name);
    expect(b?.field ?? null).toBe(field);
    expect(b?.handler ?? null).toBe(handler);
  });

  it("binds fields and handlers through the whole content, but not into custom components", async () => {
    const s = await screen();
    expect(s.labelTitle.text).toBe("title");
    expect(s.btnOk).toBeInstanceOf(GButton); // a UI button stays itself
    expect(s.buttonClose).toBeInstanceOf(ScaleButton); // other nodes: the press effect stands in
    // buttonInner lives inside the nested Box, yet its handler is called on the screen: the owner
    // stays the same through the whole walk.
    for (const n of [s.buttonClose, s.btnOk, s.cc_buttonMid, s.buttonInner]) tapOn(n);
    expect(s.clicks).toEqual(["close", "ok", "mid", "inner"]);
    s.buttonClose.visible = false;
    expect(s.buttonClose.guiNode.visible).toBe(false);
  });

  it("never calls a handler that was missing at binding time", async () => {
    const s = await screen();
    // Added after binding, which registered no click listener for this node, so the tap finds
    // nothing to run.
    s.on_click_buttonLate = () => s.clicks.push("late");
    tapOn(s.buttonLate);
    expect(s.clicks).toEqual([]);
    // The press effect is attached before the handler is looked up, so a button without a handler
    // still has it.
    expect(s.buttonLate.guiNode.components[0]).toBeInstanceOf(ScaleButton);
  });

  it("runs one handler for two taps within 0.1 s, on any two bound buttons", async () => {
    const s = await screen();
    tapOn(s.buttonClose);
    // The second tap comes inside the interval and is rejected without moving lastClickTime. After
    // a further 0.1 s the third is at least 0.15 s from the accepted one and passes. tapOn would
    // not do here, as it waits 0.25 s first.
    t.driver.stepFrames(3); // 0.05 s
    const p = centre(s.btnOk);
    t.driver.tap(p.x, p.y);
    expect(s.clicks).toEqual(["close"]);
    t.driver.advance(0.1);
    t.driver.tap(p.x, p.y);
    expect(s.clicks).toEqual(["close", "ok"]);
  });

  // Both buttons are tapped in each row. In the last one buttonClose is null and takes 101, while
  // btnOk is absent from an existing map and stays silent, which leaves a single sound.
  it.each([
    ["no sound map: the default sound", undefined, [101, 101]],
    ["a map: its entries, none when absent or 0", { buttonClose: 7, btnOk: 0 }, [7]],
    ["a null entry: the default sound", { buttonClose: null }, [101]],
  ])("plays the click sound by %s", async (_what, map, expected) => {
    const s = await screen((v) => {
      if (map) v.btnsClickSound = map;
    });
    tapOn(s.buttonClose);
    tapOn(s.btnOk);
    expect(sounds).toEqual(expected);
  });

  it("sends the statistics point of the button's row with the values its follow fields name", async () => {
    const sent: unknown[][] = [];
    ScreenHooks.statistics = { ...ScreenHooks.statistics, statisCommonEvent: (...a) => void sent.push(a) };
    // Rows are looked up while binding, so they must be set before the screen is created.
    db.setAllDbs({
      ui_statis_button_db: {
        Screen_buttonClose: { index: 31, followContextFiled1: "stageId", followContextFiled2: "mode" },
        Screen_btnOk: { index: 0 },
      },
    });
    try {
      const s = await screen((v) => {
        // stageId is found in the context; mode is not there, so the lookup falls through to data
        // and yields "hard".
        v.context = { stageId: 5 };
        v.data = { mode: "hard" };
      });
      tapOn(s.buttonClose);
      tapOn(s.btnOk);
      // Only buttonClose reports: index 0 on btnOk means no statistics point, though its handler
      // still runs.
      expect(sent).toEqual([[31, 0, 0, undefined, 5, "hard"]]);
    } finally {
      // The tables are shared by the tests, so they are replaced even when an expectation throws.
      db.setAllDbs(null as any);
    }
  });

  it("gives the owner its per-frame update and presses scale the node", async () => {
    const s = await screen();
    // The component is added because Screen has an update method; it forwards each frame to the
    // owner.
    expect(s.resNode!.getComponent(UpdateCom)).not.toBeNull();
    t.driver.stepFrames(3);
    expect(s.frames).toBe(3);
    const node = s.buttonClose.guiNode as GObject;
    const p = centre(node);
    t.driver.down(p.x, p.y);
    t.driver.advance(0.1);
    // The scale is reached over time, hence the 0.1 s wait after both press and release and the
    // approximate comparison.
    expect(node.scaleX).toBeCloseTo(1.1);
    t.driver.up(p.x, p.y);
    t.driver.advance(0.1);
    expect(node.scaleX).toBeCloseTo(1);
  });
});
