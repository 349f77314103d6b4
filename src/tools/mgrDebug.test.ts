/*
 * Drives the debug keys and the statistics-point switch of `mgrDebug` through a test engine's key
 * input and the message bus. Spies stand in for the panel, guide, prompt and record calls: they
 * push a line into the shared `calls` list, or keep the prompt's callbacks in `prompt` so that a
 * test can answer it. The manager's state is static, so `beforeEach` sets it back and loads the
 * manager again on a new engine before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/testing";
import { Director } from "../script/kzframework/Director";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { mgrTip } from "../script/kzframework/mgrTip";
import { CLEAR_RECORD_PROMPT, DEBUG_KEY, mgrDebug } from "./mgrDebug";

let t: TestEngine;
let calls: string[];
let prompt: { confirm?: (() => void) | null; cancel?: (() => void) | null } | null;

/**
 * Sends a key down and a key up and returns whether the key down had its default action prevented;
 * the key up carries no native event. The key up repeats the same modifiers, so after
 * `press(DEBUG_KEY.Q, { ctrlKey: true })` `bCtrl` stays true until the next key event overwrites
 * it.
 */
const press = (keyCode: number, mods: { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean } = {}) => {
  const native = { defaultPrevented: false, preventDefault: () => void (native.defaultPrevented = true) };
  t.engine.input.key("keydown", "", keyCode, mods, native);
  t.engine.input.key("keyup", "", keyCode, mods, null);
  return native.defaultPrevented;
};

beforeEach(() => {
  // The engine has to exist first, because `onLoad` binds its key handlers to `engine.stage`. The
  // bus is reset before `onLoad` too, as that call registers the listener of the statistics-point
  // switch.
  t = createTestEngine();
  MsgHandler.resetAll();
  for (const k of ["log", "warn"] as const) vi.spyOn(Logger, k).mockImplementation(() => {});
  // An overlay left here by an earlier test would count as open, and the next "on" would then open
  // nothing.
  Object.assign(mgrDebug, {
    bCtrl: false,
    bShift: false,
    bAlt: false,
    bShowStatisticsInfo: false,
    uiTipInfoDialog: null,
  });
  mgrDebug.loadedCallback = null;
  mgrDebug.onLoad();
  Global.DEBUG = true;
  calls = [];
  prompt = null;
  vi.spyOn(Director, "openPanelWithSingleton").mockImplementation(
    (n) => void calls.push(`open ${String(n)}`),
  );
  vi.spyOn(mgrGuide, "endGuide").mockImplementation(() => void calls.push("endGuide"));
  // Shows nothing and only keeps the two callbacks, so the test itself plays the user's answer.
  vi.spyOn(mgrTip, "alertPrompt").mockImplementation((desc, _title, confirm, cancel) => {
    calls.push(`prompt ${String(desc)}`);
    prompt = { confirm, cancel };
  });
  vi.spyOn(FileRecord, "deletAllData").mockImplementation((keep) => void calls.push(`delete ${keep}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  Global.DEBUG = false;
});

describe("debug keys", () => {
  // Each row gives a title, a key, the modifiers held, the calls expected and whether the default
  // action is prevented. The C row that expects nothing holds Ctrl, which shows that Ctrl does not
  // stand in for Alt. The last five keys have codes but no action, so even with Ctrl the page
  // keeps them.
  it.each<[string, number, object, string[], boolean]>([
    ["Ctrl+Q opens the menu", DEBUG_KEY.Q, { ctrlKey: true }, ["open DebugMain"], true],
    ["Q alone does nothing", DEBUG_KEY.Q, {}, [], false],
    ["Ctrl+G ends the guide", DEBUG_KEY.G, { ctrlKey: true }, ["endGuide"], true],
    ["G alone does nothing", DEBUG_KEY.G, {}, [], false],
    [
      "Alt+C asks to clear the record",
      DEBUG_KEY.C,
      { altKey: true },
      [`prompt ${CLEAR_RECORD_PROMPT}`],
      true,
    ],
    ["C alone does nothing", DEBUG_KEY.C, { ctrlKey: true }, [], false],
    ...[DEBUG_KEY.A, DEBUG_KEY.B, DEBUG_KEY.D, DEBUG_KEY.L, DEBUG_KEY.I].map(
      (k) =>
        [`key ${k} does nothing`, k, { ctrlKey: true }, [], false] as [
          string,
          number,
          object,
          string[],
          boolean,
        ],
    ),
  ])("%s", (_c, key, mods, want, prevented) => {
    expect(press(key, mods)).toBe(prevented);
    expect(calls).toEqual(want);
  });

  it("records the modifiers at each key event", () => {
    t.engine.input.key("keydown", "Control", 17, { ctrlKey: true, shiftKey: true });
    expect([mgrDebug.bCtrl, mgrDebug.bShift, mgrDebug.bAlt]).toEqual([true, true, false]);
    // Each event overwrites all three flags from its own fields, so this one clears Ctrl and Shift
    // and sets Alt in a single step.
    t.engine.input.key("keyup", "Control", 17, { altKey: true });
    expect([mgrDebug.bCtrl, mgrDebug.bShift, mgrDebug.bAlt]).toEqual([false, false, true]);
  });

  it("Alt+C: a cancelled prompt keeps the record, a confirmed one deletes it and keeps the memory copy", () => {
    press(DEBUG_KEY.C, { altKey: true });
    // The manager passes null as the cancel callback, so cancelling runs nothing and `calls` still
    // holds just the prompt.
    prompt?.cancel?.();
    expect(calls).toEqual([`prompt ${CLEAR_RECORD_PROMPT}`]);
    press(DEBUG_KEY.C, { altKey: true });
    prompt?.confirm?.();
    // The second prompt has added its own line before this one, hence the look at the last entry;
    // "false" is the argument handed to `deletAllData`.
    expect(calls.at(-1)).toBe("delete false");
  });

  it("T closes the wait panel only when no other request holds it", () => {
    const waitPanel = { close: vi.fn() };
    vi.spyOn(Director, "openPanel").mockImplementation(() => waitPanel as any);
    Director.showWait();
    Director.showWait("loading");
    // T releases only the unnamed request, and "loading" still holds the panel open.
    press(DEBUG_KEY.T);
    expect(waitPanel.close).not.toHaveBeenCalled();
    Director.hideWait("loading");
    // Drops any close made by releasing "loading", so the count of one below belongs to the second
    // T alone.
    waitPanel.close.mockClear();
    Director.showWait();
    press(DEBUG_KEY.T);
    expect(waitPanel.close).toHaveBeenCalledTimes(1);
  });

  it("does nothing in a release build, but still tracks the modifiers", () => {
    Global.DEBUG = false;
    for (const [k, m] of [
      [DEBUG_KEY.Q, { ctrlKey: true }],
      [DEBUG_KEY.C, { altKey: true }],
      [DEBUG_KEY.G, { ctrlKey: true }],
    ] as const)
      expect(press(k, m)).toBe(false);
    expect(calls).toEqual([]);
    // The modifiers are recorded before the `Global.DEBUG` check, which is why Alt still registers
    // here.
    t.engine.input.key("keydown", "Alt", 18, { altKey: true });
    expect(mgrDebug.bAlt).toBe(true);
  });
});

describe("statistics-point switch", () => {
  const overlay = () => ({ destroyed: false, close: vi.fn() });

  it("opens one overlay, keeps it on a second on, and closes it on off", () => {
    const first = overlay();
    const open = vi.spyOn(Director, "openPanel").mockImplementation(() => first as any);
    // The second "on" finds an overlay that is not destroyed and returns before `openPanel`, so
    // one call is counted for two messages.
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", { state: 1 });
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", { state: 1 });
    expect(open).toHaveBeenCalledTimes(1);
    expect(mgrDebug.bShowStatisticsInfo).toBe(true);
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", { state: 0 });
    expect(first.close).toHaveBeenCalledWith(true);
    expect(mgrDebug.uiTipInfoDialog).toBeNull();
    expect(mgrDebug.bShowStatisticsInfo).toBe(false);
  });

  it("off without an overlay only clears the flag; a release build opens none", () => {
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", { state: 0 });
    expect(mgrDebug.bShowStatisticsInfo).toBe(false);
    Global.DEBUG = false;
    const open = vi.spyOn(Director, "openPanel");
    Global.sendMsg("MSG_SHOW_POINT_DEBUG_INFO", { state: 1 });
    expect(open).not.toHaveBeenCalled();
  });
});
