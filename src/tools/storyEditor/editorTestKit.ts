// Fixtures of the story editor's tests: a headless engine on the project's files with the debug UI
// package, the editor's dialogs registered, tips and archive writes collected, and helpers that open
// the editor on a map and press on its controls.
import { join } from "node:path";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import type { GObject } from "../../engine/ui/GObject";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { Logger } from "../../script/kzframework/Logger";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { GameRemoteRouter } from "../archive/GameRemoteRouter";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorMapRename } from "../editor/dialogs/EditorStoryEditorMapRename";
import { EditorStoryEditorPerfabPreview } from "../editor/dialogs/EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { EditorMenus } from "../editor/EditorMenus";
import { mgrStoryEditor } from "../mgrStoryEditor";
import type { SEObjectBase } from "../story/SEObjectBase";
import type { MapRecord } from "../story/SERecords";
import { CustomHierarachyItem } from "./CustomHierarachyItem";
import { CustomStateItem } from "./CustomStateItem";
import { CustomFrameDetailItem, CustomFrameItem, CustomTimeLineAxisItem } from "./CustomTimelineItems";
import { EditorStoryEditor } from "./EditorStoryEditor";
import { EditorStoryEditorObjArena } from "./EditorStoryEditorObjArena";

const ROOT = join(__dirname, "..", "..", "..");
const CLASSES: Record<string, any> = {
  EditorStoryEditor,
  EditorStoryEditorPicker,
  EditorStoryEditorMapRename,
  EditorStoryEditorEditObjType,
  EditorStoryEditorPerfabPreview,
  EditorStoryEditorObjArena,
  EditorHierarchyMenu,
  EditorMenus,
};

export interface EditorTest {
  t: TestEngine;
  tips: string[];
  written: Array<[string, any]>;
  /** Panels asked for by a name that has no class here: name and context. */
  asked: Array<[string, any]>;
}

/**
 * Registers the set-up around each test; `maps` are the maps the editor may open by name, `panels`
 * classes the test opens besides the editor's own.
 */
export function useEditorTest(
  maps: () => Record<string, MapRecord>,
  panels: Record<string, unknown> = {},
): EditorTest {
  const ctx = { tips: [], written: [], asked: [] } as unknown as EditorTest;
  const classes: Record<string, unknown> = { ...CLASSES, ...panels };
  beforeEach(() => {
    MsgHandler.resetAll();
    ctx.t = createTestEngine({ source: new FileSource(ROOT) as any, width: 1500, height: 900 });
    new KZAdapter();
    new UIRoot().fixScreenResolution();
    Timer.initTime();
    ctx.t.engine.onFrame(ctx.t, () => Timer.updateTime());
    TweenSystem.create();
    for (const k of ["log", "warn", "error", "debug"] as const)
      vi.spyOn(Logger, k).mockImplementation(() => {});
    ctx.asked = [];
    Global.require = (n) => classes[n] ?? null;
    const open = Director.openPanel.bind(Director);
    vi.spyOn(Director, "openPanel").mockImplementation((name: any, context?: unknown, cb?: any) => {
      if (typeof name === "string" && !classes[name]) ctx.asked.push([name, context]);
      return open(name, context, cb);
    });
    UIObjectFactory.setExtension(CustomHierarachyItem.URL, CustomHierarachyItem);
    UIObjectFactory.setExtension(CustomStateItem.URL, CustomStateItem);
    for (const c of [CustomTimeLineAxisItem, CustomFrameItem, CustomFrameDetailItem])
      UIObjectFactory.setExtension(c.URL, c);
    Director.init();
    Spine.allTemplets.clear();
    Spine.loadingTemplets.clear();
    db.setAllDbs({
      spine_db: {
        baoxiang01: { id: "baoxiang01", resPath: "res/skel/baoxiang01/baoxiang01.json", l1: "idle" },
        dilao: { id: "dilao", resPath: "res/skel/dilao/dilao.json", l1: "idle" },
      },
      model_db: { chest: { id: "chest", resPath: "res/model/chest.glb" } },
    });
    ctx.tips = [];
    ctx.written = [];
    Global.registerListeners({}, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => ctx.tips.push(text) });
    vi.spyOn(GameRemoteRouter, "create").mockImplementation(() => {});
    GameRemoteRouter._instance = {
      keepInFile: (filePath: string, data: unknown) => {
        ctx.written.push([filePath, JSON.parse(JSON.stringify(data))]);
        return true;
      },
    } as unknown as GameRemoteRouter;
    const all = maps();
    Object.assign(mgrStoryEditor, {
      mapIDList: Object.keys(all),
      mapData: all,
      objTypeList: ["1", "2", "3"],
      prefabList: [],
      prefabData: {},
      textures: [
        { name: "key", path: "res/storyEditor/key.svg" },
        { name: "lamp", path: "res/storyEditor/lamp.svg" },
      ],
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    GameRemoteRouter._instance = null;
  });
  return ctx;
}

export async function until(t: TestEngine, done: () => boolean, frames = 120): Promise<void> {
  expect(await t.driver.runUntil(done, frames)).toBe(true);
}

/** A panel of this class once it has loaded. */
export async function loadedPanel<T>(t: TestEngine, cls: abstract new (...a: any[]) => T): Promise<T> {
  await until(t, () => !!(Director.findPanel(cls as any) as any)?.isLoaded);
  return Director.findPanel(cls as any) as T;
}

/** The editor open on a map (none: a new empty map), its opening picker closed. */
export async function editorWithMap(t: TestEngine, name: string | null): Promise<EditorStoryEditor> {
  const ed = Director.openPanel("EditorStoryEditor") as EditorStoryEditor;
  await until(t, () => (ed as any).isLoaded);
  (await loadedPanel(t, EditorStoryEditorPicker)).close(true);
  ed.createMap(name);
  await until(t, () => !!ed.map);
  t.driver.stepFrames(1);
  return ed;
}

/** The stage point of a local point (fractions of its size) of a node. */
export const stagePoint = (
  n: GObject | { localToGlobal: GObject["localToGlobal"]; width: number; height: number },
  fx = 0.5,
  fy = 0.5,
) => n.localToGlobal(new Point(n.width * fx, n.height * fy), true);

export const objOf = (ed: EditorStoryEditor, id: number) => ed.map!.getObjByUUID(id) as SEObjectBase;

/** The entry names of the open menu at the mouse. */
export function menuNames(): string[] | null {
  const m = Director.findPanel(EditorHierarchyMenu as any) as EditorHierarchyMenu | null;
  return m ? m.menulist.map((e) => e.name) : null;
}

/** Runs the named entry of the open menu at the mouse (as a click on it does). */
export function chooseMenu(name: string): void {
  const m = Director.findPanel(EditorHierarchyMenu as any) as EditorHierarchyMenu | null;
  const entry = m?.menulist.find((e) => e.name === name);
  expect(entry, `menu entry ${name} in ${JSON.stringify(menuNames())}`).toBeTruthy();
  m!.closeAndAnswer(() => entry!.callback?.());
}

/** Picks the entry of the open picker whose name is given. */
export function choosePicker(name: string): void {
  const p = Director.findPanel(EditorStoryEditorPicker as any) as EditorStoryEditorPicker | null;
  const entry = p?.menulist.find((e) => e.name === name);
  expect(entry, `picker entry ${name} in ${JSON.stringify(p?.menulist.map((e) => e.name))}`).toBeTruthy();
  p!.closeAndAnswer(() => entry!.callback?.(entry!.value));
}

export function pickerNames(): string[] | null {
  const p = Director.findPanel(EditorStoryEditorPicker as any) as EditorStoryEditorPicker | null;
  return p ? p.menulist.map((e) => e.name) : null;
}
