// A panel's per-frame channel loops, headless: a panel of 400 nodes with four ad-tag loaders (the
// ad-tag loop and the native-banner button loop, after 20 focus changes) against a bare walk of the
// same tree, both timed inside the same frames of the same run. Printed: the loops' time per frame,
// the walk's, their ratio (the budget is 3x) and how many loop calls each frame made.
import { performance } from "node:perf_hooks";
import { bench, describe } from "vitest";
import { PanelAdaptations } from "../src/channel/PanelAdaptations";
import type { Node } from "../src/engine/display/Node";
import { createTestEngine, loadPackageXml } from "../src/engine/testing";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { Director } from "../src/script/kzframework/Director";
import { db } from "../src/script/kzframework/db";
import { Global } from "../src/script/kzframework/Global";
import { Logger } from "../src/script/kzframework/Logger";
import { MsgHandler } from "../src/script/kzframework/MsgHandler";
import { PanelBase } from "../src/script/kzframework/PanelBase";
import { ScreenHooks } from "../src/script/kzframework/ScreenHooks";
import { Timer } from "../src/script/kzframework/Timer";

/** 20 groups of 19 graphs (400 nodes with the groups), four of them ad-tag loaders, and the go button. */
function packageXml(): string {
  const groups: string[] = [];
  const rows: string[] = [];
  for (let g = 0; g < 20; g++) {
    const kids: string[] = [];
    for (let k = 0; k < 19; k++) {
      const tag = g % 5 === 0 && k === 18;
      kids.push(
        tag
          ? `<loader name="loaderAdTag_${g}" x="${k * 4}" width="4" height="4"/>`
          : `<graph name="n${k}" x="${k * 4}" width="4" height="4" fill="#ffffff"/>`,
      );
    }
    groups.push(`<component name="G${g}" width="80" height="4">${kids.join("")}</component>`);
    rows.push(`<com name="g${g}" src="G${g}" y="${g * 5}"/>`);
  }
  return `<package name="benchAdapt">${groups.join("")}
    <component name="Big" width="576" height="1024">${rows.join("")}
      <graph name="cc_buttonNativeBannerGo" x="10" y="900" width="40" height="40"/>
    </component></package>`;
}

class Big extends PanelBase {
  static override sourceName = "ui://benchAdapt/Big";
  constructor(context?: unknown) {
    super(context);
    this.bShowMask = false;
  }
  on_click_buttonNativeBannerGo(): void {}
}

const t = createTestEngine({ screenWidth: 576, screenHeight: 1024 });
new UIRoot().fixScreenResolution();
MsgHandler.resetAll();
Timer.initTime();
Logger.log = () => {};
Global.require = (n) => (n === "PanelBig" ? (Big as any) : null);
Director.init();
db.setAllDbs({
  jump_point_event_db: {},
  ad_banner_int_ui_db: { PanelBig: { viewName: "PanelBig", index: 1, intEventId: "", bannerEventId: "" } },
  view_method_call_point_event_db: {},
  ui_statis_duration_db: {},
  ui_statis_button_db: {},
  adv_db: {},
} as any);
(db.rix_db as Record<string, unknown>).ad_banner_button_switchs = [1];
ScreenHooks.panelAdaptations = PanelAdaptations;
await loadPackageXml(t.source, "benchAdapt", packageXml());
const panel = Director.openPanel("PanelBig") as Big;
for (let i = 0; i < 20; i++) panel.onFocus(i % 2 === 1);

let count = 0;
const walk = (n: Node): void => {
  count++;
  for (const c of n.children) walk(c);
};
count = 0;
walk(panel.resNode as Node);
const nodes = count;

// time the loops where they run: inside the frames of the engine's own timers
let loopMs = 0;
let loopCalls = 0;
for (const key of ["adTagTick", "bannerButtonTick"] as const) {
  const original = PanelAdaptations[key];
  PanelAdaptations[key] = (p: PanelBase) => {
    const t0 = performance.now();
    original(p);
    loopMs += performance.now() - t0;
    loopCalls++;
  };
}
let walkMs = 0;
t.engine.onFrame(t, () => {
  const t0 = performance.now();
  walk(panel.resNode as Node);
  walkMs += performance.now() - t0;
});

const FRAMES = 2000;
t.driver.stepFrames(200);
loopMs = walkMs = loopCalls = 0;
t.driver.stepFrames(FRAMES);
const perLoop = loopMs / FRAMES;
const perWalk = walkMs / FRAMES;
process.stdout.write(
  `panel adaptation loops on ${nodes} nodes (4 ad-tag loaders, after 20 focus changes): ` +
    `${(perLoop * 1000).toFixed(2)} us per frame, bare walk ${(perWalk * 1000).toFixed(2)} us, ` +
    `ratio ${(perLoop / perWalk).toFixed(2)}x (budget 3x), ${(loopCalls / FRAMES).toFixed(0)} loop calls per frame\n`,
);

describe("panel adaptations (ms per frame)", () => {
  bench("a bare walk of the panel's 400 nodes", () => walk(panel.resNode as Node), { time: 500 });
  bench("a frame of the panel's engine: its two loops and the walk", () => t.driver.stepFrames(1), {
    time: 500,
  });
});
