import { join } from "node:path";
import { vi } from "vitest";
import { Point } from "../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import type { GObject } from "../engine/ui/GObject";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { ExportViewTool } from "../script/kzframework/ExportViewTool";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { Timer } from "../script/kzframework/Timer";
import { TweenSystem } from "../script/kzframework/TweenSystem";
import { loadData } from "./data/dataFixture";

const ROOT = join(__dirname, "..", "..");

/**
 * A headless engine over the project's files with the screens' framework started as the start-up
 * does (adapter, screen fit, clock on the frames, tweens, director), the given tables and the seven
 * data modules on an empty save record, and the panel classes the director may open by name.
 */
export function startScreens(
  tables: Record<string, unknown>,
  classes: () => Record<string, unknown>,
): TestEngine {
  const t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["log", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  loadData(tables, t);
  FileRecord.resetRecord();
  // each test's clock starts again: the buttons' shared debounce must not hold the first tap
  ExportViewTool.lastClickTime = 0;
  Global.require = (n) => classes()[n] ?? null;
  Director.init();
  return t;
}

/** Taps the centre of a node, a little after the last tap (the buttons' debounce is 0.1 s). */
export function tapOn(t: TestEngine, node: GObject): void {
  t.driver.advance(0.2);
  const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
  t.driver.tap(p.x, p.y);
}
