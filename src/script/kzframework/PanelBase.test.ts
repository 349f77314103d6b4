/*
 * Opens panels through the real director on a test engine whose clock moves when a test steps it,
 * then reads their state back. Each test makes its package known, opens or closes a panel,
 * advances frames or seconds, and checks the log, the focus, the layer stacks or the stage
 * positions. Loading and time are kept apart: settling lets pending loads finish without a frame,
 * while the driver runs frames and timers. The engine variable, the class table and the
 * module-level singletons are shared, so they are set up again before each test. The second group
 * adds the base package and checks how a switch panel replaces one screen with another.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { hitTest } from "../../engine/input/Input";
import { addPackage, createTestEngine, loadPackageXml, settle, type TestEngine } from "../../engine/testing";
import type { GObject } from "../../engine/ui/GObject";
import { BASE_MSG } from "./BASE_MSG";
import { UIRoot } from "./component/UIRoot";
import { Director, type PanelClass } from "./Director";
import { db } from "./db";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { PaintBrush } from "./PaintBrush";
import { PanelBase } from "./PanelBase";
import { PanelWarpWithoutAnim } from "./PanelWarpWithoutAnim";
import { PanelWarpWithWhite } from "./PanelWarpWithWhite";
import { Timer } from "./Timer";

/**
 * The two sizes matter to the expected numbers. Dialog is smaller than the 576 by 1024 stage, so
 * mask shows around it and can be tapped. Screen fills the stage and holds one small node whose
 * LLT_ prefix asks for edge alignment.
 */
const XML = `<package name="dlg">
  <component name="Dialog" width="300" height="200">
    <graph name="bg" width="300" height="200" fill="#ffffff"/>
  </component>
  <component name="Screen" width="576" height="1024">
    <graph name="LLT_cc_imageCorner" x="10" y="10" width="20" height="20" fill="#ff0000"/>
  </component>
</package>`;
const BASE = readFileSync(resolve(__dirname, "../../../res/ui/base.xml"), "utf8");
/** The pictures the base package names, as the package file gives them. */
const BASE_IMAGES = [...BASE.matchAll(/file="([^"]+)"/g)].map(([, f]) => [
  `res/ui/${f}`,
  readFileSync(resolve(__dirname, "../../../res/ui", f!), "utf8"),
]);

/**
 * Records the order of its callbacks in a log. The flag for closing on the mask is set after
 * super() because the base class's field initialisers run inside that call and would reset it;
 * create() reads it later, when it builds the mask.
 */
class Dialog extends PanelBase {
  static override sourceName = "ui://dlg/Dialog";
  log: string[] = [];
  constructor(context?: unknown) {
    super(context);
    this.bMaskClose = true;
  }
  override onLoaded(): void {
    this.log.push("onLoaded");
  }
  override onOpenComplete(): void {
    this.log.push("openComplete");
  }
  mark(what: string): void {
    this.log.push(what);
  }
}

class Screen extends PanelBase {
  static override sourceName = "ui://dlg/Screen";
  /**
   * No code here assigns this field: the view fills it from the node LLT_cc_imageCorner while
   * loading, so it is null until then.
   */
  imageCorner: GObject | null = null;
  constructor(context?: unknown) {
    super(context);
    this.bShowMask = false;
  }
}

let t: TestEngine;
let classes: Record<string, PanelClass>;
/**
 * Builds a fresh engine and resets the state that outlives a test: message listeners, the timer
 * clock and the director. A test may call it again with another screen size, which replaces the
 * engine made before it, so packages must be loaded after that call.
 */
function start(screenWidth = 576, screenHeight = 1024): void {
  t = createTestEngine({ screenWidth, screenHeight });
  new UIRoot().fixScreenResolution();
  MsgHandler.resetAll();
  Timer.initTime();
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  classes = {};
  // The closure reads the variable, not one fixed object, so a test can add classes after this
  // point and open them by name. An unknown name gives null.
  Global.require = (n) => classes[n] ?? null;
  Director.init();
}
beforeEach(() => start());

/** Lets loads finish without running frames. */
async function settleUntil(done: () => boolean): Promise<void> {
  // Gives up after 50 rounds, and the check below then fails the test at this point rather than
  // letting it go on with a half-loaded panel.
  for (let i = 0; i < 50 && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}

const stage = (n: GObject, x: number, y: number) => n.localToGlobal(new Point(x, y), true);

describe("panels", () => {
  it("answers the opener before onLoaded and runs a call queued by the answer after it", async () => {
    await loadPackageXml(t.source, "dlg", XML);
    const p = Director.openPanel(Dialog, null, (ok) => {
      // The package is already loaded, so the answer runs inside openPanel, before p has been
      // assigned. Reading p here would throw, hence the lookup through the director.
      const self = Director.findPanel(Dialog) as Dialog;
      self.log.push(`answer ${ok}`);
      self.safeCall("mark", "queued");
    }) as Dialog;
    expect(p.log).toEqual(["answer true", "onLoaded", "openComplete", "queued"]);
    expect([p.x, p.y]).toEqual([288, 512]); // centred in its layer
    // The 300 by 200 content is centred on (288, 512), so its top-left corner lies at 288 - 150 =
    // 138 and 512 - 100 = 412.
    expect(stage(p.resNode!, 0, 0)).toMatchObject({ x: 138, y: 412 });
    t.driver.advance(0.3);
    expect(p.panelMask!.alpha).toBeCloseTo(0.7);
    expect(stage(p.panelMask!, 0, 0)).toMatchObject({ x: 0, y: 0 });
  });

  it("never opens when closed before it loaded; the next singleton open makes a new one", async () => {
    // The package is added to the source but not loaded, so the panel is still waiting for it when
    // close() is called. An unloaded panel skips any close animation and goes on the next frame;
    // the load ends later and answers false, without onLoaded.
    addPackage(t.source, "dlg", XML);
    const answers: unknown[] = [];
    const p = Director.openPanelWithSingleton(Dialog, null, (ok) => answers.push(ok)) as Dialog;
    p.close();
    t.driver.stepFrames(1);
    expect(p.destroyed).toBe(true);
    expect(Director.view_stack[1]).toEqual([]);
    await t.driver.runUntil(() => answers.length > 0);
    expect(answers).toEqual([false]);
    expect(p.log).toEqual([]);
    const again = Director.openPanelWithSingleton(Dialog);
    expect(again).toBeDefined();
    expect(again).not.toBe(p);
  });

  it("closes on a tap on the mask, not on a drag across it nor on a tap on its content", async () => {
    await loadPackageXml(t.source, "dlg", XML);
    const p = Director.openPanel(Dialog) as Dialog;
    // This point is inside the dialog, which covers x 138 to 438 and y 412 to 612. The drag that
    // follows starts and ends on the mask, since y 300 is above the dialog, so movement is the one
    // thing that keeps it from counting as a click.
    t.driver.tap(288, 512);
    t.driver.down(20, 20);
    t.driver.move(200, 300);
    t.driver.up(200, 300);
    t.driver.stepFrames(2);
    expect(p.destroyed).toBe(false);
    t.driver.tap(20, 20);
    t.driver.stepFrames(1);
    expect(p.destroyed).toBe(true);
  });

  it("closes one frame after close, or 0.2 s after that with a close animation; fOnClose runs once", async () => {
    await loadPackageXml(t.source, "dlg", XML);
    const closed: unknown[] = [];
    Global.registerListeners({}, { [BASE_MSG.UI_PANEL_CLOSED]: (p) => closed.push(p) });
    let onClose = 0;
    const plain = Director.openPanel(Dialog, { fOnClose: () => onClose++ }) as Dialog;
    plain.close();
    // The second call returns at once because a close is already pending. Without that guard two
    // final steps would be queued and fOnClose could run twice.
    plain.close();
    expect(plain.destroyed).toBe(false);
    t.driver.stepFrames(1);
    expect(plain.destroyed).toBe(true);
    expect([onClose, closed]).toEqual([1, [plain]]);

    class Animated extends Dialog {
      override bCloseAnim = true;
    }
    const anim = Director.openPanel(Animated, { fOnClose: () => onClose++ }) as Dialog;
    anim.close();
    t.driver.stepFrames(1);
    anim.close();
    // The frame above started the animation. Scale falls evenly from 1 to 0 in 0.2 s, so after
    // 0.15 s it is about 0.25. The next 0.06 s brings the total to 0.21 s, past the end, and the
    // close asked for midway has added nothing.
    t.driver.advance(0.15);
    expect(anim.destroyed).toBe(false);
    expect(anim.resNode!.scaleX).toBeLessThan(0.5);
    t.driver.advance(0.06);
    expect(anim.destroyed).toBe(true);
    expect(onClose).toBe(2);
  });

  it("plays the open animation and completes it 0.45 s later", async () => {
    await loadPackageXml(t.source, "dlg", XML);
    class Opening extends Dialog {
      override bOpenAndCloseAnim = true;
    }
    const p = Director.openPanel(Opening) as Dialog;
    expect([p.resNode!.scaleX, p.resNode!.alpha]).toEqual([0, 0]);
    expect(p.log).toEqual(["onLoaded"]);
    // The tween starts after 0.05 s and lasts 0.4 s, and completion is scheduled separately at
    // 0.45 s. Checking at 0.44 s and 0.46 s brackets that moment; the easing overshoots on its way
    // but must end at exactly 1.
    t.driver.advance(0.44);
    expect(p.log).toEqual(["onLoaded"]);
    t.driver.advance(0.02);
    expect(p.log).toEqual(["onLoaded", "openComplete"]);
    expect([p.resNode!.scaleX, p.resNode!.alpha]).toEqual([1, 1]);
  });

  it("aligns an LLT_ node to the top-left of the fit area", async () => {
    start(800, 1024); // a wide screen: the stage and the fit area are 768 wide
    await loadPackageXml(t.source, "dlg", XML);
    const s = Director.openPanel(Screen) as Screen;
    expect(Director.width).toBe(768);
    // The 576 wide content is centred in 768, so its left edge lies at 96 and the node would show
    // at x 106 without alignment. The LLT_ prefix brings it back to 10.
    expect(stage(s.imageCorner!, 0, 0)).toMatchObject({ x: 10, y: 10 });
  });

  it("sends its focus statistics when its name has a row", async () => {
    await loadPackageXml(t.source, "dlg", XML);
    // Rows are looked up by panel name. Screen has none, so it sends nothing itself, yet opening
    // and closing it above Dialog takes the focus away and gives it back, which makes four
    // messages in all.
    db.setAllDbs({ ui_statis_duration_db: { Dialog: { index: 12 } } });
    try {
      const seen: unknown[] = [];
      Global.registerListeners({}, { MSG_VIEW_STATISTICS: (d: any) => seen.push([d.viewName, d.bFocus]) });
      classes.Dialog = Dialog;
      classes.Screen = Screen;
      const p = Director.openPanel("Dialog")!;
      const above = Director.openPanel("Screen")!;
      above.close();
      t.driver.stepFrames(1);
      p.close();
      t.driver.stepFrames(1);
      expect(seen).toEqual([
        ["Dialog", true],
        ["Dialog", false],
        ["Dialog", true],
        ["Dialog", false],
      ]);
    } finally {
      // The tables are shared by the whole module, so they are cleared even when an expectation
      // fails.
      db.setAllDbs(null as any);
    }
  });
});

describe("screen switches", () => {
  beforeEach(async () => {
    // The switch panels come from the base package, so its file and pictures must be in the source
    // before a warp. The outer setup has already run and made the engine used here.
    t.source.set("res/ui/base.xml", BASE);
    for (const [path, svg] of BASE_IMAGES) t.source.set(path!, svg!);
    await loadPackageXml(t.source, "dlg", XML);
  });

  it("makes its white of a pure colour texture", () => {
    // Half of 255 is 127.5, which is cut to 127 rather than rounded to 128. Sixteen bytes make
    // four equal RGBA pixels.
    expect([...PaintBrush.createPureColorTexture({ r: 0.5, g: 0.5, b: 0.5, a: 1 }).pixels!]).toEqual([
      127, 127, 127, 255, 127, 127, 127, 255, 127, 127, 127, 255, 127, 127, 127, 255,
    ]);
  });

  it("switches from the battle to the map: the battle closes a frame after the map reports, then the switch", async () => {
    class Battle extends Screen {}
    class MapPanel extends Screen {
      static override sourceName = "ui://dlg/Dialog";
    }
    classes.PanelTallyField = Battle;
    classes.PanelMain = MapPanel;
    const battle = Director.openPanel("PanelTallyField") as PanelBase;
    class Tip extends Dialog {
      override panelLayer = 2;
    }
    const tip = Director.openPanel(Tip) as PanelBase;
    PanelWarpWithoutAnim.warp("PanelMain", { bPassStage: true });
    // No frame runs while this waits, so the frames counted below start from the moment the map
    // has loaded.
    await settleUntil(() => !!Director.findPanel(MapPanel)?.isLoaded);
    const map = Director.findPanel(MapPanel) as PanelBase;
    expect(map.context).toEqual({ bPassStage: true });
    const sw = Director.findPanel(PanelWarpWithoutAnim)!;
    expect(sw.panelLayer).toBe(5);
    expect(battle.destroyed).toBe(false);
    t.driver.stepFrames(1); // the clear-layer step: the battle and the switch are asked to close
    expect(battle.destroyed).toBe(false);
    t.driver.stepFrames(1);
    expect([battle.destroyed, sw.destroyed, map.destroyed]).toEqual([true, true, false]);
    expect(Director.view_stack[1]).toEqual([map]);
    expect(Director.view_stack[2]).toEqual([tip]); // another layer is left alone
  });

  it.each([
    ["whose package is missing", "ui://gone/Battle", "the package file was not found"],
    ["whose package lacks the item", "ui://dlg/NoSuchScreen", "no component at ui://dlg/NoSuchScreen"],
  ])(
    "a switch to a panel %s keeps the current screen, drops the failed panel and says why once",
    async (_n, url, reason) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // This spy records calls and still runs the real method, unlike the muted console. Other
      // warnings may appear, so the count below takes just those that start with the director's
      // method name.
      const warn = vi.spyOn(Logger, "warn");
      class Broken extends Screen {
        static override sourceName = url;
      }
      class MapPanel extends Screen {}
      classes.PanelMain = MapPanel;
      classes.PanelTallyField = Broken;
      const map = Director.openPanel("PanelMain") as PanelBase;
      await settleUntil(() => map.isLoaded);
      PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: 1 });
      await settleUntil(() => !!Director.findPanel(PanelWarpWithoutAnim)?.isLoaded);
      await settle();
      const broken = Director.findPanel(Broken) as PanelBase;
      const sw = Director.findPanel(PanelWarpWithoutAnim)!;
      t.driver.stepFrames(3);
      expect(Director.view_stack[1]).toEqual([map]);
      expect(Director.view_stack[5]).toEqual([]);
      expect([broken.destroyed, sw.destroyed, map.destroyed, map.visible]).toEqual([true, true, false, true]);
      expect(map.bFocus).toBe(true);
      const said = warn.mock.calls.filter((c) => String(c[0]).startsWith("Director.openPanelWithClearLayer"));
      expect(said).toHaveLength(1);
      expect(String(said[0]![0])).toContain("PanelTallyField could not be opened");
      expect(String(said[0]![0])).toContain(reason);
      // the map still takes taps
      const p = stage(map, 288, 512);
      // The hit must land inside the map, which shows that neither the failed panel nor the switch
      // on layer 5 is left above it to take the touch.
      expect(map.contains(hitTest(t.engine.stage, p.x, p.y)!)).toBe(true);
    },
  );

  it("calls back when the target has opened, before the white fades out", async () => {
    classes.PanelMain = Screen;
    const old = Director.openPanel(Dialog) as PanelBase;
    // Minus one stands for "not called yet", because 0 is a possible alpha. The wait below ends
    // once the callback has stored a real value, and that value must be 1: the old screen is fully
    // covered when the target appears.
    let whiteAtCallback = -1;
    PanelWarpWithWhite.warp("PanelMain", null, () => {
      whiteAtCallback = (Director.findPanel(PanelWarpWithWhite) as PanelWarpWithWhite).white!.alpha;
    });
    await settleUntil(() => !!Director.findPanel(PanelWarpWithWhite)?.isLoaded);
    const sw = Director.findPanel(PanelWarpWithWhite) as PanelWarpWithWhite;
    expect(sw.white!.width).toBe(Director.width);
    t.driver.advance(0.24);
    expect(Director.findPanel(Screen)).toBeNull(); // still fading in
    await t.driver.runUntil(() => whiteAtCallback >= 0);
    expect(whiteAtCallback).toBe(1);
    expect(Director.findPanel(Screen)!.isLoaded).toBe(true);
    t.driver.advance(0.2);
    expect(sw.destroyed).toBe(false);
    t.driver.advance(0.1);
    expect([sw.destroyed, old.destroyed]).toEqual([true, true]);
  });
});
