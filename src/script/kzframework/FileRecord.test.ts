/*
 * Exercises the save record against an in-memory engine: changes go into the static record, the
 * driver advances the clock past the one-second write tick, and the stored text is read back. The
 * record, its dirty flag and the compression switch are static, so they are reset before each
 * test. Most cases follow one path, from init through setData to a tick, and vary what storage
 * holds or whether it accepts writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { FileRecord, RECORD_WRITE_FAILED_TIP } from "./FileRecord";
import { Global } from "./Global";
import { Timer } from "./Timer";

/**
 * Has to match the storage key built from "record_game" and Global.GAME_ID, which is "362".
 */
const KEY = "record_game362";
let t: TestEngine;

beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  FileRecord.record = {};
  FileRecord.bNeedFlush = false;
  FileRecord.compressEnable = false;
});

/**
 * Reads plain JSON, so it suits only records written with compression off.
 */
const stored = () => JSON.parse(t.storage.getItem(KEY)!);

describe("save record", () => {
  it("writes a fresh record about one second after the first start, with its age", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    FileRecord.init();
    expect(log).toHaveBeenCalledWith("提示] FileRecord._readRecord 存档未找到！重置存档！");
    FileRecord.setData("items_data", { 1: { amount: 5 } });
    FileRecord.setData("sound", { music: 1 });
    // setData changes memory and sets the dirty flag; storage stays empty until the loop ticks.
    expect(t.storage.getItem(KEY)).toBeNull();
    t.driver.advance(1.05);
    // A reset starts the age at 0 and each setData adds one, so two calls give 2.
    expect(stored()).toEqual({
      __age__: 2,
      __version__: 2,
      __files__: {},
      items_data: { 1: { amount: 5 } },
      sound: { music: 1 },
    });
  });

  it("gives three changes within a second one write", () => {
    FileRecord.init();
    // Lets the write caused by the reset itself happen first, so the count below covers only the
    // three changes.
    t.driver.advance(1.05);
    const writes = t.storage.writes;
    for (let i = 0; i < 3; i++) FileRecord.setData("player", { n: i });
    t.driver.advance(1);
    expect(t.storage.writes - writes).toBe(1);
    expect(stored().__age__).toBe(3);
  });

  it.each([
    [
      "another version",
      JSON.stringify({ __version__: 1, __age__: 4 }),
      "警告] FileRecord._readRecord 存档版本改变！重置存档！",
    ],
    ["text that is not JSON", "{{nope", "警告] FileRecord._readRecord 存档数据损坏！重置存档！"],
  ])("resets a record of %s with its warning", (_what, text, warning) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    t.storage.setItem(KEY, text);
    FileRecord.init();
    // Unparsable text also logs a decoding warning first; this matches any one of the calls.
    expect(warn).toHaveBeenCalledWith(warning);
    // Checked before a tick, so this is the reset record in memory and not yet the stored one.
    expect(FileRecord.record).toEqual({ __age__: 0, __version__: 2, __files__: {} });
    expect(FileRecord.isNewRecord).toBe(true);
  });

  it("keeps the text of an undecodable record under a second key", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    t.storage.setItem(KEY, "{{precious");
    FileRecord.init();
    t.driver.advance(1.05);
    // The copy was made during init, before the tick replaced the text under the main key.
    expect(t.storage.getItem(`${KEY}_broken`)).toBe("{{precious");
    expect(stored().__version__).toBe(2);
  });

  it("keeps the text of a record of another version under its side key, then resets as before", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const old = JSON.stringify({ __version__: 1, __age__: 40, items_data: { 2: { amount: 999 } } });
    t.storage.setItem(KEY, old);
    FileRecord.init();
    expect(t.storage.getItem(`${KEY}_foreign`)).toBe(old);
    t.driver.advance(1.05);
    expect(stored()).toEqual({ __age__: 0, __version__: 2, __files__: {} });
    expect(t.storage.getItem(`${KEY}_foreign`)).toBe(old);
    // The text was valid JSON with the wrong version, so only the "_foreign" copy exists.
    expect(t.storage.getItem(`${KEY}_broken`)).toBeNull();
  });

  it("keeps a failed write dirty and writes it at the next tick", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    FileRecord.init();
    FileRecord.setData("player", { name: "a" });
    t.storage.failWrites = true;
    t.driver.advance(1.05);
    // write() clears the flag before trying and sets it again on failure, which is what makes the
    // next tick retry.
    expect(FileRecord.bNeedFlush).toBe(true);
    t.storage.failWrites = false;
    t.driver.advance(1);
    expect(stored().player).toEqual({ name: "a" });
  });

  it("tells the player once while writes fail, keeps the last whole record, and tells again after a success", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const tips: string[] = [];
    const owner = { destroyed: false };
    Global.registerListeners(owner, { UI_SHOW_TIP: (text: string) => tips.push(text) });
    FileRecord.init();
    FileRecord.setData("player", { name: "whole" });
    // This successful write also clears the failing state, so the first failure below is sure to
    // be announced.
    t.driver.advance(1.05);
    const whole = t.storage.getItem(KEY);
    FileRecord.setData("player", { name: "lost?" });
    t.storage.failWrites = true;
    // Several ticks fail in this time, but only the first of the run sends a tip.
    t.driver.advance(3);
    // The old text survives because a refused write replaces nothing, and the failure is logged as
    // a warning, so no console error appears.
    expect([tips, t.storage.getItem(KEY), error.mock.calls.length]).toEqual([
      [RECORD_WRITE_FAILED_TIP],
      whole,
      0,
    ]);
    t.storage.failWrites = false;
    t.driver.advance(1);
    // Success ends the failing run, so the next failure counts as a new one and tips again.
    expect(stored().player).toEqual({ name: "lost?" });
    FileRecord.setData("player", { name: "again" });
    t.storage.failWrites = true;
    t.driver.advance(1.05);
    expect(tips).toEqual([RECORD_WRITE_FAILED_TIP, RECORD_WRITE_FAILED_TIP]);
    t.storage.failWrites = false;
    owner.destroyed = true;
  });

  it("writes at once when the host hides the game", () => {
    FileRecord.init();
    FileRecord.setData("player", { name: "b" });
    // No clock advance follows: hiding writes synchronously, provided the record is dirty.
    t.engine.host.setVisible(false);
    expect(stored().player).toEqual({ name: "b" });
  });

  it("does not write an in-place change until a setData marks the record", () => {
    FileRecord.init();
    FileRecord.setData("items_data", { a: 1 });
    t.driver.advance(1.05);
    // getData hands out the live object, so the edit reaches memory without setting the dirty
    // flag, and the ticks that follow skip writing.
    FileRecord.getData("items_data").a = 2;
    t.driver.advance(2);
    expect(stored().items_data).toEqual({ a: 1 });
    expect(FileRecord.getData("missing")).toBeUndefined();
  });

  it("wipes the stored record so that the next start resets with the version warning", () => {
    FileRecord.init();
    FileRecord.setData("player", {});
    t.driver.advance(1.05);
    // With false the sections stay in memory; only the version and the side file list are
    // replaced, and the record is not marked dirty.
    FileRecord.deletAllData(false);
    expect(t.storage.getItem(KEY)).toBeNull();
    FileRecord.setData("player", { x: 1 });
    t.driver.advance(1);
    // 2 + 123698745 = 123698747, which differs from RECORD_VERSION, so the next init resets
    // whatever was written after the wipe.
    expect(stored().__version__).toBe(123698747);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    FileRecord.init();
    expect(warn).toHaveBeenCalledWith("警告] FileRecord._readRecord 存档版本改变！重置存档！");
  });

  it("round-trips a compressed record", () => {
    FileRecord.compressEnable = true;
    FileRecord.init();
    // Non-ASCII text makes the round trip depend on the UTF-8 steps as well as on gzip and Base64.
    FileRecord.setData("player", { name: "王子" });
    FileRecord.flush();
    expect(t.storage.getItem(KEY)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Emptied so that the value can only come back from storage.
    FileRecord.record = {};
    FileRecord.init();
    expect(FileRecord.getData("player")).toEqual({ name: "王子" });
  });
});
