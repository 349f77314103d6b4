/*
 * Runs the updater from its first request to the game's start or restart, against real patch
 * servers on the loopback and a fake native shell. Each test gets a fresh World in w, which holds
 * the servers, key pair, shell, storage and received messages. A test first writes the package's
 * information and the server's, then adds signed patches, may spoil something, and lets run drive
 * the updater to its end. Results are read from the shell's cache, the storage, the servers'
 * request lists and the log. The server's information has to be written before patches are added,
 * since each patch is listed in that same file.
 */
import { createHash, sign as cryptoSign } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keygen, makePatch, signedText } from "../../scripts/makePatch.mjs";
import { type PatchStandIn, startPatchStandIn } from "../../server/patchStandIn.mjs";
import { Node } from "../engine/display/Node";
import { createTestEngine, FakeNativeRuntime, fnv1a32, settle, type TestEngine } from "../engine/testing";
import { lines } from "../sdk/sdkTestKit";
import { Logger } from "./kzframework/Logger";
import { Timer } from "./kzframework/Timer";
import { type PatchInfo, UPDATER_UI_MSG, UpdaterScript } from "./UpdaterScript";

/**
 * Serves both as the folder below the served root and as the URL path, so files written there are
 * found under INFO_PATH.
 */
const INFO_DIR = "patch/game362/demo";
const INFO_PATH = `/${INFO_DIR}/patch_info.json`;

/**
 * One device and one patch server: a folder served by the patch stand-in (and a second stand-in as
 * the CDN over the same folder), a key pair made for this run, and the fake shell whose package
 * asset carries the public key.
 */
class World {
  readonly tmp = mkdtempSync(join(tmpdir(), "patch-flow-"));
  readonly www = join(this.tmp, "www");
  readonly keyFile = join(this.tmp, "keys", "patch.pem");
  readonly info = join(this.www, INFO_DIR, "patch_info.json");
  publicKey = "";
  server!: PatchStandIn;
  cdn!: PatchStandIn;
  shell = new FakeNativeRuntime();
  te!: TestEngine;
  msgs: string[] = [];
  log = vi.spyOn(Logger, "log").mockImplementation(() => {});
  warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});

  async start(): Promise<void> {
    // The folder has to exist before remoteText writes into it. Two servers over the same folder
    // let a test tell from the request lists which host a file was fetched from.
    mkdirSync(dirname(this.info), { recursive: true });
    this.publicKey = keygen(this.keyFile);
    this.server = await startPatchStandIn({ dir: this.www });
    this.cdn = await startPatchStandIn({ dir: this.www });
    this.te = createTestEngine({
      env: { isNative: true, isDesktopBrowser: false, os: "android" },
      nativeRuntime: this.shell,
    });
    Timer.initTime();
  }

  async stop(): Promise<void> {
    // The optional calls cover a start that failed before both servers were up; the temporary
    // folder goes last, once nothing serves it.
    await this.server?.close();
    await this.cdn?.close();
    rmSync(this.tmp, { recursive: true, force: true });
  }

  /** The package's own patch information. */
  asset(o: PatchInfo = {}): void {
    // Needs start to have run, for the origins and the key. An override of undefined removes its
    // field, because JSON.stringify leaves such fields out; tests use this for a package without a
    // key or a version.
    this.shell.assets.set(
      "patch_info.json",
      JSON.stringify({
        VERSION: "1.0.5",
        P_ID: 5,
        CHANNEL: "demo",
        HOST: this.server.origin,
        HOST_CDN: this.cdn.origin,
        PATCH_PATH: "patch",
        APP: "game362",
        PATCH_INFO_FILENAME: "patch_info.json",
        CONF: { LOGO_TEXTURES: [] },
        PATCH_PUBLIC_KEY: this.publicKey,
        ...o,
      }),
    );
  }

  /** The server's patch information, as raw text. */
  remoteText(text: string): void {
    writeFileSync(this.info, text);
  }

  remote(o: PatchInfo = {}): void {
    // Replaces the whole file, including any PATCH_LIST in it, so call this before patch and not
    // after.
    this.remoteText(
      JSON.stringify({
        VERSION: "1.0.5",
        P_ID: 5,
        CHANNEL: "demo",
        APP: "game362",
        HOST: this.server.origin,
        HOST_CDN: this.cdn.origin,
        PATCH_PATH: "patch",
        CONF: { k: 1 },
        ...o,
      }),
    );
  }

  /** A patch of the given files, signed and listed in the server's information. */
  patch(
    pid: number,
    files: Record<string, string>,
    o: { version?: string; keyFile?: string; channel?: string } = {},
  ) {
    // The folder is emptied first, so that making the same pid a second time packs only the new
    // files. The cases that sign patch 7 again rely on this.
    const src = join(this.tmp, `src${pid}`);
    rmSync(src, { recursive: true, force: true });
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(src, name)), { recursive: true });
      writeFileSync(join(src, name), text);
    }
    return makePatch({
      src,
      pid,
      keyFile: o.keyFile ?? this.keyFile,
      info: this.info,
      version: o.version,
      channel: o.channel,
    });
  }

  /** The usual server: remote id 7, patches 4, 6 and 7. */
  standardPatches(): void {
    // Against a package of id 5, patch 4 is too old and must be passed over. All three patches
    // carry js/a.js with different text, so its final content tells which patch was written last.
    this.remote({ P_ID: 7 });
    this.patch(4, { "js/a.js": "a4" }, { version: "1.0.4" });
    this.patch(6, { "js/a.js": "a6", "res/b.json": "b6" }, { version: "1.0.6" });
    this.patch(7, { "js/a.js": "a7", "img/c.txt": "c7" }, { version: "1.0.7" });
  }

  /**
   * Makes an updater and runs it until it has started the game or restarted: frames advance only
   * while no request or download is under way, so the fake clock never outruns the loopback.
   */
  async run(): Promise<UpdaterScript> {
    // Emptied for each run, so a test with several runs sees only the messages of the latest one.
    this.msgs = [];
    const up = new UpdaterScript(new Node(), (m) => this.msgs.push(m));
    up.startUpdate();
    // The bound turns an updater that never ends into a failed expectation below instead of an
    // endless loop.
    for (let i = 0; i < 100000 && !up.bGameStarted; i++) {
      // Real I/O needs real time. If frames were stepped while the request was open, the updater's
      // 5 s time-out could pass on the fake clock before the answer came in.
      const waiting = (up.requestPatchInfoXhr && !up.requestPatchInfoXhr.ended) || this.shell.busy;
      if (waiting) await settle(1);
      else this.te.driver.stepFrames(1);
    }
    expect(up.bGameStarted).toBe(true);
    return up;
  }

  get storage() {
    return this.te.storage;
  }

  text(path: string): string | undefined {
    // Gives undefined for a path the cache does not hold, which is how tests show that a file was
    // never written.
    const b = this.shell.cached(path);
    return b && new TextDecoder().decode(b);
  }

  /** Zip requests each stand-in served, in order. */
  zipRequests(s: PatchStandIn): string[] {
    return s.requests.map((r) => r.path).filter((p) => p.endsWith(".zip"));
  }
}

let w: World;

beforeEach(async () => {
  w = new World();
  await w.start();
});

afterEach(async () => {
  await w.stop();
});

describe("the hot update over the fake shell and the patch stand-in", () => {
  it("local 5, remote 7, list 4, 6, 7: applies 6 then 7 from the CDN, restarts, and the next start enters the game", async () => {
    w.asset({ CONF: { LOGO_TEXTURES: ["logo.png"] } });
    w.standardPatches();
    const up = await w.run();

    // The first server is asked for the information only; the zips come from the second one.
    expect(w.server.requests.map((r) => r.path)).toEqual([INFO_PATH]);
    expect(w.zipRequests(w.cdn)).toEqual([`/${INFO_DIR}/6.zip`, `/${INFO_DIR}/7.zip`]);
    expect(w.shell.downloads.map((d) => [d.localPath, d.tries, d.limit])).toEqual([
      ["/data/cache/patch_temp/6.zip", 10, 1e8],
      ["/data/cache/patch_temp/7.zip", 10, 1e8],
    ]);
    // the files under the cache's hash of "/" + name; the later patch wins
    expect([w.text("/js/a.js"), w.text("/res/b.json"), w.text("/img/c.txt")]).toEqual(["a7", "b6", "c7"]);
    // One file table is handed over per applied patch, and the first has two lines for the two
    // files of patch 6.
    expect(w.shell.fileTables).toHaveLength(2);
    expect(w.shell.fileTables[0]).toMatch(/^([0-9a-f]+ [0-9a-f]+\n){2}$/);
    expect(w.shell.appCacheUrls).toEqual(["http://game.local/index/", "http://game.local/index/"]);
    // A run that ends in a restart does not send ENTER_NEXT_SCENE.
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.DOWNLOAD_SUCCESS]);
    expect(w.shell.soundStops).toBe(1);
    expect(w.shell.reloads).toEqual([true]);
    expect(up.bNeedRestart).toBe(true);
    // The downloaded zips are gone from the shell's files once they have been applied.
    expect([...w.shell.files.keys()]).toEqual([]);
    // PACKAGE_VERSION joins the package's P_ID and CHANNEL, and REMOTE_PATCH_INFO_CONF is the
    // server's CONF as JSON text.
    expect(Object.fromEntries(w.storage.map)).toMatchObject({
      PATCH_PID: "7",
      GAME_VERSION: "1.0.7",
      PACKAGE_VERSION: "5_demo",
      B_SKIP_LOGO_ONCE: "true",
      REMOTE_PATCH_INFO_CONF: '{"k":1}',
    });
    const log = lines(w.log);
    // This checks only that the lines are present, not their order; the exact list further down
    // covers the order of the file writes.
    expect(log).toEqual(
      expect.arrayContaining([
        "发现patch_info，准备更新",
        "---> 首次进入",
        "use record pid:5",
        "pid: 5 7",
        "ADD PATCH -> 6 1.0.6",
        "ADD PATCH -> 7 1.0.7",
        "save PATCH_PID:7",
        "-----  restarting   -----",
      ]),
    );
    // Patch 6 writes its two files first, then patch 7. Within patch 7, img/c.txt comes before
    // js/a.js although the patch was made with them the other way round.
    expect(log.filter((l) => l.startsWith("downloadBigFile: updating:"))).toEqual([
      "downloadBigFile: updating:js/a.js",
      "downloadBigFile: updating:res/b.json",
      "downloadBigFile: updating:img/c.txt",
      "downloadBigFile: updating:js/a.js",
    ]);

    // the restarted program: a second updater on the same storage and shell
    const playLogo = vi.spyOn(UpdaterScript.prototype, "playLogo");
    const next = await w.run();
    expect(w.server.requests.map((r) => r.path)).toEqual([INFO_PATH, INFO_PATH]);
    // The request list covers both runs, so a length still at 2 means that the second run fetched
    // no zip: the stored id 7 already equals the remote one.
    expect(w.zipRequests(w.cdn)).toHaveLength(2);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(next.bNeedRestart).toBe(false);
    expect(playLogo).not.toHaveBeenCalled();
    // The restart stored "true"; this start uses it up and writes "false", so the start after it
    // no longer skips the logo.
    expect(w.storage.getItem("B_SKIP_LOGO_ONCE")).toBe("false");
    expect(w.shell.reloads).toEqual([true]);
    expect(UpdaterScript.GAME_VERSION).toBe("1.0.7");
    // the skip holds once: the start after that checks the logo again
    await w.run();
    // The spy has watched both later runs: none in the first of them and one in the second.
    expect(playLogo).toHaveBeenCalledTimes(1);
  });

  it("without HOST_CDN the patches come from HOST", async () => {
    w.asset();
    w.standardPatches();
    // Starting from readInfo keeps the PATCH_LIST that standardPatches has just written; calling
    // remote here would lose it.
    w.remoteText(JSON.stringify({ ...readInfo(), HOST_CDN: "" }));
    await w.run();
    expect(w.zipRequests(w.server)).toEqual([`/${INFO_DIR}/6.zip`, `/${INFO_DIR}/7.zip`]);
    expect(w.cdn.requests).toEqual([]);
  });

  // The spoilers are functions because the table is built before beforeEach has created w. The
  // first three change how the CDN answers for 7.zip, and the last two replace patch 7 with one
  // whose signature does not fit.
  it.each([
    ["a 404", () => w.cdn.behave(`/${INFO_DIR}/7.zip`, { status: 404 })],
    ["a cut transfer", () => w.cdn.behave(`/${INFO_DIR}/7.zip`, { cut: true })],
    ["a flipped byte", () => w.cdn.behave(`/${INFO_DIR}/7.zip`, { flip: true })],
    [
      "another key's signature",
      () => w.patch(7, { "img/c.txt": "c7" }, { keyFile: anotherKey(), version: "1.0.7" }),
    ],
    [
      "another channel's signature",
      () => w.patch(7, { "img/c.txt": "c7" }, { channel: "other", version: "1.0.7" }),
    ],
  ])("patch 7 failing with %s: 6 stays applied, one restart, nothing of 7 written", async (_name, spoil) => {
    w.asset();
    w.standardPatches();
    spoil();
    await w.run();
    // Zip 7 is requested in each case, so what stops the patch is the download or the check after
    // it, not the selection from the list.
    expect(w.zipRequests(w.cdn)).toEqual([`/${INFO_DIR}/6.zip`, `/${INFO_DIR}/7.zip`]);
    expect(w.storage.getItem("PATCH_PID")).toBe("6");
    expect(w.storage.getItem("GAME_VERSION")).toBe("1.0.6");
    // Patch 6 was applied, so the restart still takes place, once, in spite of the failure after
    // it.
    expect(w.shell.reloads).toEqual([true]);
    expect([w.text("/js/a.js"), w.text("/res/b.json"), w.text("/img/c.txt")]).toEqual([
      "a6",
      "b6",
      undefined,
    ]);
    expect(w.shell.fileTables).toHaveLength(1);
    expect(w.shell.exists("/data/cache/patch_temp/7.zip")).toBe(false);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION]);
  });

  it("a patch that fails its check logs it; without a key in the package no patch applies", async () => {
    w.asset({ PATCH_PUBLIC_KEY: undefined });
    w.standardPatches();
    await w.run();
    expect(lines(w.log)).toContain("unZipPatchFile: 补丁校验失败:6");
    expect(w.storage.getItem("PATCH_PID")).toBe("5");
    expect(w.shell.cacheFiles.size).toBe(0);
    // With no patch applied there is nothing to restart for, and the game starts in the same run.
    expect(w.shell.reloads).toEqual([]);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
  });

  it("a key in the remote information is never used", async () => {
    w.asset({ PATCH_PUBLIC_KEY: undefined });
    w.standardPatches();
    // The offered key is the one that matches the signatures, so patches would pass if the updater
    // took it. An empty cache therefore proves that the key was ignored.
    w.remoteText(JSON.stringify({ ...readInfo(), PATCH_PUBLIC_KEY: w.publicKey }));
    await w.run();
    expect(w.shell.cacheFiles.size).toBe(0);
    expect(w.storage.getItem("PATCH_PID")).toBe("5");
  });

  it("9 over 7: the game version is emptied and kept empty, nothing is fetched, the game starts", async () => {
    // The storage is new, so the local id comes from the package: 9, above the remote 7.
    w.asset({ P_ID: 9 });
    w.standardPatches();
    await w.run();
    expect(w.zipRequests(w.cdn)).toEqual([]);
    expect(w.storage.getItem("GAME_VERSION")).toBe("");
    expect(UpdaterScript.GAME_VERSION).toBe("");
    expect(lines(w.warn)).toEqual(["local version is higher than remote version", "stop update!"]);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
  });

  it("an answer 6 s after the request: the game started on the 5 s time-out and the answer does nothing", async () => {
    w.asset();
    w.standardPatches();
    w.server.behave(INFO_PATH, { hang: true });
    // The updater is driven by hand here, because run steps no frames while a request is open and
    // the time-out would never come.
    const up = new UpdaterScript(new Node(), (m) => w.msgs.push(m));
    up.startUpdate();
    // The clock moves only after the request has reached the server, so it is the answer that is
    // late and not the request.
    await w.server.received(1);
    // The two advances enclose the limit: at 4.9 s nothing has happened yet, at 5.0 s the game
    // starts.
    w.te.driver.advance(4.9);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION]);
    w.te.driver.advance(0.1);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(lines(w.log).filter((l) => l === "checkNewVersion timeout.")).toHaveLength(1);
    w.te.driver.advance(1);
    w.server.release();
    // The released answer travels over a real socket, so it gets several turns to arrive before
    // the frames that could react to it.
    for (let i = 0; i < 20; i++) await settle(2);
    w.te.driver.stepFrames(10);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    expect(lines(w.log)).not.toContain("onPatchInfoDownloadSuccess");
    expect(w.shell.downloads).toEqual([]);
    // That warning would show that the late answer had tried to start the game a second time.
    expect(lines(w.warn)).not.toContain("vUpdataerSceneBase.startGame already started!");
  });

  // Text that cannot be parsed and valid JSON that is not a plain object give different warnings;
  // a list belongs to the second kind.
  it.each([
    ["text that is not JSON", () => w.remoteText("<html>busy</html>"), "parse except!<html>busy</html>"],
    ["null", () => w.remoteText("null"), "parse faild!null"],
    ["a number", () => w.remoteText("7"), "parse faild!7"],
    ["a list", () => w.remoteText("[7]"), "parse faild![7]"],
  ])("remote %s: the game starts and nothing is kept", async (_name, answer, warning) => {
    w.asset({ P_ID: 9 });
    answer();
    await w.run();
    expect(lines(w.warn)).toEqual([`vUpdaterScene.checkNewVersion remote patch_info ${warning}`]);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
    // An accepted answer makes even a first start store a GAME_VERSION, so null shows that the bad
    // answer was dropped before that point.
    expect(w.storage.getItem("GAME_VERSION")).toBeNull();
  });

  it("a 500 with JSON is a network error: its content is not taken", async () => {
    w.asset({ P_ID: 9 });
    // The body is well formed and carries its own CONF, so it would leave marks in the storage if
    // the status were ignored.
    w.remote({ P_ID: 7, CONF: { k: 2 } });
    w.server.behave(INFO_PATH, { status: 500 });
    await w.run();
    expect(lines(w.warn)).toEqual(["vUpdateScene.checkNewVersion network faild.", "status 500"]);
    expect(w.storage.getItem("GAME_VERSION")).toBeNull();
    expect(w.storage.getItem("REMOTE_PATCH_INFO_CONF")).toBeNull();
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
  });

  it("entries apply in ascending id, each once; an id that is not a positive whole number is skipped", async () => {
    w.asset();
    w.standardPatches();
    const info = readInfo();
    // The list now names 7, 6, 7 and four unusable entries, yet the zips requested are 6 and then
    // 7, once each. The null entry is warned about as pid undefined.
    info.PATCH_LIST = [
      info.PATCH_LIST[2],
      info.PATCH_LIST[1],
      info.PATCH_LIST[2],
      { pid: "../../x" },
      { pid: 6.5 },
      { pid: -8 },
      null,
    ];
    w.remoteText(JSON.stringify(info));
    await w.run();
    expect(w.zipRequests(w.cdn)).toEqual([`/${INFO_DIR}/6.zip`, `/${INFO_DIR}/7.zip`]);
    expect(w.storage.getItem("PATCH_PID")).toBe("7");
    expect(lines(w.warn)).toEqual([
      "[warn] bad patch pid:../../x",
      "[warn] bad patch pid:6.5",
      "[warn] bad patch pid:-8",
      "[warn] bad patch pid:undefined",
    ]);
  });

  // Each row holds the stored values before the start, the changes to the package's information,
  // the log lines expected and the stored values after it. A stored PACKAGE_VERSION that differs
  // in id or in channel resets the patch state: 5_other with patch 8 falls back to the package's
  // 5, while 5_demo keeps its patch 6.
  it.each([
    [
      "first start",
      {},
      {},
      ["---> 首次进入", "-----  resetPatch   -----"],
      { PATCH_PID: "5", PACKAGE_VERSION: "5_demo", GAME_VERSION: "1.0.5" },
    ],
    [
      "a newer package over an older one",
      { PACKAGE_VERSION: "3_demo", PATCH_PID: "4", GAME_VERSION: "1.0.4" },
      {},
      ["---> 覆盖安装进入", "local version:3_demo", "-----  resetPatch   -----"],
      { PATCH_PID: "5", PACKAGE_VERSION: "5_demo", GAME_VERSION: "1.0.5" },
    ],
    [
      "another channel's package, without a version",
      { PACKAGE_VERSION: "5_other", PATCH_PID: "8", GAME_VERSION: "1.0.8" },
      { VERSION: undefined },
      ["---> 覆盖安装进入", "local version:5_other", "-----  resetPatch   -----"],
      { PATCH_PID: "5", PACKAGE_VERSION: "5_demo", GAME_VERSION: "1101" },
    ],
    [
      "the same package again",
      { PACKAGE_VERSION: "5_demo", PATCH_PID: "6", GAME_VERSION: "1.0.6" },
      {},
      [],
      { PATCH_PID: "6", PACKAGE_VERSION: "5_demo", GAME_VERSION: "1.0.6" },
    ],
  ])("%s", async (_name, stored: Record<string, string>, asset: PatchInfo, said, after) => {
    for (const [k, v] of Object.entries(stored)) w.storage.setItem(k, v);
    w.asset(asset);
    // The remote id is 6 but no patches are listed, so nothing can be fetched and the stored
    // values show the package check alone.
    w.remote({ P_ID: 6 });
    await w.run();
    const log = lines(w.log);
    // The marker lines are checked both ways, so a reset that a row does not list fails the test
    // as well.
    for (const l of ["---> 首次进入", "---> 覆盖安装进入", "-----  resetPatch   -----"])
      expect(log.includes(l)).toBe(said.includes(l));
    for (const l of said) expect(log).toContain(l);
    expect(Object.fromEntries(w.storage.map)).toMatchObject(after);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
  });

  // The last column is the number of files expected in the cache. It is 1 only where a single file
  // is refused: js/a.js is still written, while res/b.json is picked out by the hash of its name
  // with a leading slash.
  it.each([
    ["a zip that does not open", () => w.shell.fail("zipOpen"), ["downloadBigFile set zip src error!"], 0],
    [
      "no file table",
      () => rawPatch(6, { "js/a.js": "a6" }),
      ["unZipPatchFile: 找不到update/filetable.bin"],
      0,
    ],
    [
      "a file table with a bad header",
      () => w.patch(6, { "js/a.js": "a6", "update/filetable.bin": "not a table" }),
      ["updateDcc: dcc.bin file err!", "---> 更新dccbin失败."],
      0,
    ],
    ["a file table the shell refuses", () => w.shell.fail("saveFileTable"), ["---> 更新dccbin失败."], 0],
    [
      "a file the cache does not take",
      () => w.shell.fail("updateFile", (h) => h === String(fnv1a32("/res/b.json"))),
      ["downloadBigFile: updateError:res/b.json", "downloadBigFile: updating:js/a.js"],
      1,
    ],
  ])("a first patch with %s: the game starts unpatched", async (_name, spoil, said, written) => {
    w.asset();
    w.remote({ P_ID: 6 });
    w.patch(6, { "js/a.js": "a6", "res/b.json": "b6" }, { version: "1.0.6" });
    // Runs after the good patch 6 is in place, so that the spoilers which build a patch of their
    // own overwrite its zip.
    spoil();
    await w.run();
    const log = lines(w.log);
    for (const l of said) expect(log).toContain(l);
    // the other files are still written; the patch does not count as applied
    expect(w.shell.cacheFiles.size).toBe(written);
    expect(w.storage.getItem("PATCH_PID")).toBe("5");
    // The temporary zip is removed after a failure too.
    expect(w.shell.exists("/data/cache/patch_temp/6.zip")).toBe(false);
    expect(log).toContain("清理临时文件:/data/cache/patch_temp/6.zip");
    expect(w.shell.reloads).toEqual([]);
    expect(w.msgs).toEqual([UPDATER_UI_MSG.GET_VERSION, UPDATER_UI_MSG.ENTER_NEXT_SCENE]);
  });

  it("the stored file-name override selects the test library", async () => {
    w.asset();
    w.remote();
    // The override is kept in the storage, so it has to be set before the updater starts and stays
    // in force until it is changed back.
    UpdaterScript.changeToTestPatchInfo();
    // Its P_ID equals the package's 5, so this library offers no update and only the requested
    // file name matters.
    writeFileSync(join(w.www, INFO_DIR, "patch_info_test.json"), JSON.stringify({ P_ID: 5 }));
    await w.run();
    expect(w.server.requests.map((r) => r.path)).toEqual([`/${INFO_DIR}/patch_info_test.json`]);
    UpdaterScript.changeToNormalPatchInfo();
    await w.run();
    expect(w.server.requests.map((r) => r.path)[1]).toBe(INFO_PATH);
  });
});

function readInfo() {
  return JSON.parse(readFileSync(w.info, "utf8"));
}

/** A zip of exactly these entries, signed and listed as patch `pid` (no file table is added). */
function rawPatch(pid: number, files: Record<string, string>): void {
  // Zips the entries as given, without makePatch, which is how a patch can be made that has no
  // file table.
  const zip = zipSync(Object.fromEntries(Object.entries(files).map(([n, t]) => [n, strToU8(t)])));
  writeFileSync(join(dirname(w.info), `${pid}.zip`), zip);
  const sha256 = createHash("sha256").update(zip).digest("hex");
  // Signs the same kind of text with this run's own key, so the signature holds and the missing
  // file table is what makes the patch fail.
  const text = signedText("game362", "demo", pid, "", sha256);
  // With null as the algorithm, Node lets the type of the key decide the digest.
  const sign = cryptoSign(null, Buffer.from(text), readFileSync(w.keyFile, "utf8")).toString("base64");
  const info = readInfo();
  // Replaces the list instead of adding to it, so this is the only patch on offer.
  info.PATCH_LIST = [{ pid, sha256, sign }];
  w.remoteText(JSON.stringify(info));
}

function anotherKey(): string {
  const file = join(w.tmp, "keys", "other.pem");
  // Makes a valid key pair that does not belong to the package. The public half is not kept, so
  // w.publicKey still fits the usual key file.
  keygen(file);
  return file;
}
