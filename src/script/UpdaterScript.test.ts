/*
 * Drives the updater along the paths that reach the game without a patch server, and checks the
 * conversion of the shell's binary file table to text. The updater tests go through setup, which
 * creates the test engine before the updater, because the updater reads its storage and shell from
 * the engine. Results are then read from the collected callback messages, the Logger spies, the
 * fake shell and the stored values. The table tests need no engine and call fileTableText
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { Node } from "../engine/display/Node";
import type { HostEnv } from "../engine/host/Host";
import { createTestEngine, FakeNativeRuntime } from "../engine/testing";
import { lines } from "../sdk/sdkTestKit";
import { Logger } from "./kzframework/Logger";
import { Timer } from "./kzframework/Timer";
import { fileTableText, UPDATER_UI_MSG, UpdaterScript } from "./UpdaterScript";

const NATIVE: Partial<HostEnv> = { isNative: true, isDesktopBrowser: false, os: "android" };

function setup(env: Partial<HostEnv>, shell: FakeNativeRuntime | null) {
  const te = createTestEngine({ env, nativeRuntime: shell });
  Timer.initTime();
  const log = vi.spyOn(Logger, "log").mockImplementation(() => {});
  const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
  // This spy has no replacement, so a request would really go out; it only records the calls.
  const fetchSpy = vi.spyOn(globalThis, "fetch");
  const msgs: string[] = [];
  const up = new UpdaterScript(new Node(), (m) => msgs.push(m));
  return { te, log, warn, fetchSpy, msgs, up };
}

/**
 * Null leaves the asset absent, as in a package shipped without patch information.
 */
function withAsset(text: string | null): FakeNativeRuntime {
  const shell = new FakeNativeRuntime();
  if (text !== null) shell.assets.set("patch_info.json", text);
  return shell;
}

/**
 * Having no CONF, this asset makes needPlayLogo false, so startUpdate goes straight on to
 * prepareUpdate.
 */
const ASSET = JSON.stringify({ P_ID: 5, CHANNEL: "demo", HOST: "http://127.0.0.1:9" });

describe("UpdaterScript off the patch road", () => {
  it.each([
    ["a desktop browser", {}, null],
    [
      "a mini-game host, even with a shell object",
      { isMiniGame: true, isDesktopBrowser: false },
      withAsset(ASSET),
    ],
    ["the native shell without the asset", NATIVE, withAsset(null)],
    ["the native shell with an empty asset", NATIVE, withAsset("")],
  ])("%s: the log and ENTER_NEXT_SCENE within startUpdate, no request", (_n, env, shell) => {
    const g = setup(env, shell);
    // This path is synchronous, so the results can be checked without advancing the clock.
    g.up.startUpdate();
    expect(g.msgs).toEqual([UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(lines(g.log)).toEqual([
      "patch_info.json未找到，直接进入游戏",
      "-------------------------",
      "-----   startGame   -----",
      "-------------------------",
    ]);
    expect(g.fetchSpy).not.toHaveBeenCalled();
    expect(shell?.downloads ?? []).toEqual([]);
    // startGame runs here without patch information and without a pending restart, the two cases
    // in which it writes to storage.
    expect(g.te.storage.map.size).toBe(0);
    // a second start is refused
    g.up.startGame();
    // bGameStarted stays true after the first start, so the second call only warns and sends no
    // message.
    expect(lines(g.warn)).toEqual(["vUpdataerSceneBase.startGame already started!"]);
    expect(g.msgs).toHaveLength(1);
  });

  it.each([
    ["not JSON", "{P_ID: 5"],
    ["JSON that is not an object", "[5]"],
  ])("an asset that is %s: the warning, then the game", (_n, text) => {
    // Both texts are non-empty, so they pass startUpdate's check and are rejected in
    // prepareUpdate: parseObject gives undefined for the first and null for the array.
    const g = setup(NATIVE, withAsset(text));
    g.up.startUpdate();
    expect(lines(g.warn)).toEqual(["[warn] patch_info 加载失败，直接进入游戏。"]);
    expect(g.msgs).toEqual([UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(g.fetchSpy).not.toHaveBeenCalled();
  });

  it("a patch folder that cannot be made: the log, then the game, no request", () => {
    const shell = withAsset(ASSET);
    shell.fail("makeFolder");
    const g = setup(NATIVE, shell);
    g.up.startUpdate();
    // toContain is used because prepareUpdate has already logged its banner and the package
    // version.
    expect(lines(g.log)).toContain("patchPath create faild!/data/cache/patch_temp/");
    // A GET_VERSION message would mean that checkNewVersion had been reached.
    expect(g.msgs).toEqual([UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(g.fetchSpy).not.toHaveBeenCalled();
  });

  it("the logo check, the test-library switch and the shell's cache hooks", () => {
    const shell = withAsset(JSON.stringify({ CONF: { LOGO_TEXTURES: ["a.png"] } }));
    const g = setup(NATIVE, shell);
    expect(g.up.needPlayLogo()).toBe(true);
    // The stored flag wins over the asset's logo list, but for one call only.
    g.te.storage.setItem("B_SKIP_LOGO_ONCE", "true");
    expect(g.up.needPlayLogo()).toBe(false);
    expect(g.te.storage.getItem("B_SKIP_LOGO_ONCE")).toBe("false");
    // The flag is "false" by now, so this answer comes from the asset, which is read again on each
    // such call.
    shell.assets.set("patch_info.json", JSON.stringify({ CONF: { LOGO_TEXTURES: [] } }));
    expect(g.up.needPlayLogo()).toBe(false);

    UpdaterScript.changeToTestPatchInfo();
    expect(g.te.storage.getItem("FOCE_PATCH_INFO_FILE_NAME_KEY")).toBe("patch_info_test.json");
    UpdaterScript.changeToNormalPatchInfo();
    expect(g.te.storage.getItem("FOCE_PATCH_INFO_FILE_NAME_KEY")).toBe("");
    // The log spy has been recording since setup, so the exact list also shows that needPlayLogo
    // logs nothing.
    expect(lines(g.log)).toEqual(["---> 切换到测试补丁库.", "---> 切换到正式补丁库."]);

    UpdaterScript.clearGameCache();
    expect(shell.cacheClears).toBe(1);
    g.up.setResourceID("a", "7");
    expect(g.up.getResourceID("a")).toBe("7");
    expect(g.up.getPatchPath()).toBe("/data/cache/patch_temp/");
  });
});

/** Little-endian 32-bit words as bytes (the devices' byte order). */
function words(...w: number[]): Uint8Array {
  // The bytes take the running machine's order, and fileTableText reads them back through the same
  // kind of array, so both sides agree.
  return new Uint8Array(new Uint32Array(w).buffer);
}

/**
 * Twelve header words: two that are checked, the mark of the current form, and nine fillers that
 * must be skipped. Entries start at index 12, so a wrong start would put a 9 into the text.
 */
const CURRENT = [0xffeeddcc, 1, 0xffffff, 9, 9, 9, 9, 9, 9, 9, 9, 9];

describe("updateDcc: the shell's file table as text", () => {
  it.each([
    [
      "the current form",
      words(...CURRENT, 0xab, 0x10, 0x0f00000f, 0xffffffff),
      "ab 10\nf00000f ffffffff\n",
      "---> 开始更新dccbin",
    ],
    ["the older form", words(0xffeeddcc, 1, 0x1, 0x2, 0xdeadbeef, 0), "1 2\ndeadbeef 0\n", "---> old format"],
    [
      "a trailing half entry and bytes",
      new Uint8Array([...words(0xffeeddcc, 1, 3, 4, 5), 1, 2]),
      "3 4\n",
      "---> old format",
    ],
    ["a current header only", words(...CURRENT), null, "---> 开始更新dccbin"],
    ["an older header only", words(0xffeeddcc, 1), null, "---> old format"],
    ["a wrong first word", words(0xffeeddcd, 1, 3, 4), null, "updateDcc: dcc.bin file err!"],
    ["a wrong second word", words(0xffeeddcc, 2, 3, 4), null, "updateDcc: dcc.bin file err!"],
    ["fewer than two words", words(0xffeeddcc), null, "updateDcc: dcc.bin file err!"],
    ["no bytes", new Uint8Array(0), null, "updateDcc: dcc.bin file err!"],
  ])("%s", (_n, bytes, text, said) => {
    const log = vi.spyOn(Logger, "log").mockImplementation(() => {});
    // Hexadecimal values are not padded: 0x0f00000f becomes "f00000f". In the trailing case 22
    // bytes are cut to 20, giving five words; 3 and 4 form a line, and the 5 has no partner and is
    // dropped.
    expect(fileTableText(bytes)).toBe(text);
    // The form is logged before entries are read, so a table with only a header still names its
    // form although the result is null.
    expect(lines(log)).toEqual([said]);
  });

  it("reads a table that does not start on a word boundary", () => {
    vi.spyOn(Logger, "log").mockImplementation(() => {});
    const buf = new Uint8Array(1 + 16);
    // Offset 1 is not a multiple of four, where a Uint32Array laid directly over the buffer would
    // throw; fileTableText copies the bytes first.
    buf.set(words(0xffeeddcc, 1, 0xa, 0xb), 1);
    expect(fileTableText(buf.subarray(1))).toBe("a b\n");
  });
});
