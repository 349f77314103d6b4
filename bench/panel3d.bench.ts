// The 3D panels' follow loop, headless: 200 effects kept on 200 moving UI nodes by the panel's one
// loop, against the plain way of one timer per effect doing the same step. Each measured call moves
// the nodes and runs one frame. The loop must not be slower than the timers and must allocate
// nothing per step (bytes per step are printed from a long run without a collection in it).

import { bench, describe } from "vitest";
import { Sprite3D } from "../src/engine/d3/Sprite3D";
import { init3D } from "../src/engine/d3/World3D";
import { createTestEngine, loadPackageXml, type TestEngine } from "../src/engine/testing";
import type { GObject } from "../src/engine/ui/GObject";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { Director } from "../src/script/kzframework/Director";
import { db } from "../src/script/kzframework/db";
import { Logger } from "../src/script/kzframework/Logger";
import { PanelBase3D } from "../src/script/kzframework/PanelBase3D";
import { Timer } from "../src/script/kzframework/Timer";

const N = 200;

class Board extends PanelBase3D {
  static override sourceName = "ui://fx/Board";
  constructor() {
    super();
    this.bShowMask = false;
  }
}

const XML = `<package name="fx"><component name="Board" width="576" height="1024">${Array.from(
  { length: N },
  (_, i) =>
    `<graph name="n${i}" x="${(i % 20) * 28}" y="${Math.floor(i / 20) * 90}" width="20" height="20"/>`,
).join("")}</component></package>`;

interface Setup {
  t: TestEngine;
  panel: Board;
  nodes: GObject[];
  frame: number;
}

/** A panel with 200 effects (a node and two children each) on its 200 nodes, followed by the loop or by timers. */
async function setup(byTimers: boolean): Promise<Setup> {
  const t = createTestEngine();
  Logger.log = Logger.warn = () => {};
  init3D(t.engine);
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  db.setAllDbs({ ui_statis_duration_db: {} } as any);
  Director.init();
  await loadPackageXml(t.source, "fx", XML);
  const panel = Director.openPanel(Board) as Board;
  const nodes = Array.from({ length: N }, (_, i) => panel.resNode!.getChild(`n${i}`)!);
  for (const node of nodes) {
    const fx = new Sprite3D("fx");
    fx.add(new Sprite3D("a"), new Sprite3D("b"));
    if (!byTimers) {
      panel.addEffect(fx, node);
      continue;
    }
    // the same step for one effect, on a timer of its own
    panel.addEffect(fx, { x: 0, y: 0 });
    Timer.callLoop(0.016, () => panel.update3DEffect(fx, node, 1, 0, 0), panel);
  }
  return { t, panel, nodes, frame: 0 };
}

function frame(s: Setup): void {
  const k = ++s.frame;
  for (let i = 0; i < N; i++) {
    const n = s.nodes[i]!;
    n.x = (i % 20) * 28 + (k % 40);
    n.y = Math.floor(i / 20) * 90 + ((k * 3) % 60);
  }
  s.t.driver.stepFrames(1);
}

/** Heap bytes per follow step, over steps run straight (no frame, no node move). */
function bytesPerStep(s: Setup): number {
  const step = () => (s.panel as any).followStep();
  for (let i = 0; i < 200; i++) step();
  const before = process.memoryUsage().heapUsed;
  const n = 2000;
  for (let i = 0; i < n; i++) step();
  return Math.max(0, process.memoryUsage().heapUsed - before) / n;
}

/** Milliseconds per frame of each way, timed alternately in this run. */
function compare(): { loop: number; timers: number } {
  const time = (x: Setup, n: number) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) frame(x);
    return performance.now() - t0;
  };
  let a = 0;
  let b = 0;
  for (let r = 0; r < 5; r++) {
    a += time(loop, 300);
    b += time(timers, 300);
  }
  return { loop: a / 1500, timers: b / 1500 };
}

let loop: Setup;
let timers: Setup;

describe("3D panel: 200 effects following 200 moving UI nodes, one frame per call", () => {
  bench(
    "the panel's one follow loop",
    () => {
      frame(loop);
    },
    {
      time: 1500,
      setup: async () => {
        loop ??= await setup(false);
      },
    },
  );
  bench(
    "baseline: one timer per effect doing the same step",
    () => {
      frame(timers);
    },
    {
      time: 1500,
      setup: async () => {
        timers ??= await setup(true);
      },
      teardown: (_task, mode) => {
        if (mode !== "run") return;
        const c = compare();
        // straight to the terminal: the bench's console output is silenced like a passed test's
        process.stdout.write(
          `\nfollow loop / per-effect timers: ${(c.loop / c.timers).toFixed(2)} (${c.loop.toFixed(3)} vs ${c.timers.toFixed(3)} ms per frame); follow loop: ${bytesPerStep(loop).toFixed(1)} heap bytes per step over ${N} effects\n`,
        );
      },
    },
  );
});
