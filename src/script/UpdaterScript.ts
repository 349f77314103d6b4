import { mgrNative } from "../channel/mgrNative";
import { Node } from "../engine/display/Node";
import { engine } from "../engine/Engine";
import type { NativeRuntimeShell } from "../engine/host/NativeRuntime";
import { WebClient, type WebOutcome, type WebRequest } from "../engine/web/WebClient";
import { Logger } from "./kzframework/Logger";
import { Timer } from "./kzframework/Timer";
import { verifyPatch } from "./patchCheck";

export const UPDATER_UI_MSG = {
  ENTER_NEXT_SCENE: "ENTER_NEXT_SCENE",
  GET_VERSION: "GET_VERSION",
  DOWNLOAD_SUCCESS: "DOWNLOAD_SUCCESS",
} as const;

export type UpdaterCallback = (msg: string, data?: unknown) => void;

/** One entry of the server's patch list. */
export interface PatchEntry {
  pid: number;
  version?: string;
  sha256?: string;
  sign?: string;
}

/** The patch information "patch_info.json" (the package's asset, or the server's). */
export interface PatchInfo {
  VERSION?: string;
  P_ID?: number | string;
  CHANNEL?: string;
  HOST?: string;
  HOST_CDN?: string;
  PATCH_PATH?: string;
  APP?: string;
  PATCH_INFO_FILENAME?: string;
  CONF?: { LOGO_TEXTURES?: unknown[]; [key: string]: unknown };
  PATCH_LIST?: unknown[];
  /** Base64 of the 32-byte Ed25519 key patches are signed with; read from the package's asset only. */
  PATCH_PUBLIC_KEY?: string;
}

const DASHES = "-------------------------";
const KEY_GAME_VERSION = "GAME_VERSION";
const KEY_PACKAGE_VERSION = "PACKAGE_VERSION";
const KEY_PATCH_PID = "PATCH_PID";
const KEY_SKIP_LOGO = "B_SKIP_LOGO_ONCE";
const KEY_PATCH_INFO_FILE = "FOCE_PATCH_INFO_FILE_NAME_KEY";
const KEY_REMOTE_CONF = "REMOTE_PATCH_INFO_CONF";
const FILE_TABLE = "update/filetable.bin";

/** A whole number from a number or a text; 0 when it is none. */
function wholeNumber(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A JSON object from a text; undefined when the text is not JSON, null when it is not an object. */
function parseObject(text: string): PatchInfo | null | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as PatchInfo) : null;
}

const TABLE_MAGIC = 0xffeeddcc;
const TABLE_CURRENT_MARK = 0xffffff;

/**
 * The shell's file table (32-bit words in the device's byte order) as the text the shell saves:
 * one line "key value" in lower-case hexadecimal per entry. Null when the header is wrong or the
 * table has no entry.
 */
export function fileTableText(bytes: Uint8Array): string | null {
  const words = new Uint32Array(bytes.slice(0, bytes.length - (bytes.length % 4)).buffer);
  if (words.length < 2 || words[0] !== TABLE_MAGIC || words[1] !== 1) {
    Logger.log("updateDcc: dcc.bin file err!");
    return null;
  }
  let start = 2;
  if (words[2] === TABLE_CURRENT_MARK) {
    Logger.log("---> 开始更新dccbin");
    start = 12;
  } else Logger.log("---> old format");
  let text = "";
  for (let i = start; i + 1 < words.length; i += 2)
    text += `${words[i]!.toString(16)} ${words[i + 1]!.toString(16)}\n`;
  return text || null;
}

/**
 * The hot-update step before the first scene. On the native runtime shell it compares the
 * package's patch information with the patch server's, downloads the numbered zip patches newer
 * than the last one applied, checks each against the package's signing key, writes their files
 * into the shell's app cache and restarts the program. On every other host, and on every failure,
 * the game starts at once.
 */
export class UpdaterScript {
  /** The settled game version. */
  static GAME_VERSION = "GAME_VERSION";

  /** Selects the test patch library for the next start. */
  static changeToTestPatchInfo(): void {
    engine.host.storage.setItem(KEY_PATCH_INFO_FILE, "patch_info_test.json");
    Logger.log("---> 切换到测试补丁库.");
  }

  /** Selects the normal patch library for the next start. */
  static changeToNormalPatchInfo(): void {
    engine.host.storage.setItem(KEY_PATCH_INFO_FILE, "");
    Logger.log("---> 切换到正式补丁库.");
  }

  static clearGameCache(): void {
    engine.host.nativeRuntime?.clearCache?.();
  }

  patchInfo: PatchInfo | null = null;
  localPid = 0;
  patchs: PatchEntry[] = [];
  patchIdx = 0;
  /** seconds the remote check may take */
  readonly TIMEOUT = 5;
  requestPatchInfoXhr: WebRequest | null = null;
  timeoutTimer: Timer | null = null;
  bNeedRestart = false;
  bGameStarted = false;
  readonly nodeRoot: Node;
  /** The package's own patch information: its key, app and channel check every patch. */
  private assetInfo: PatchInfo | null = null;

  constructor(
    root: Node,
    private callback: UpdaterCallback,
  ) {
    this.nodeRoot = new Node();
    this.nodeRoot.name = "UpdaterScript";
    root.addChild(this.nodeRoot);
  }

  private get shell(): NativeRuntimeShell | null {
    return engine.host.nativeRuntime;
  }

  private get storage() {
    return engine.host.storage;
  }

  startUpdate(): void {
    if (this.shell && !mgrNative.isHtml5Platform() && this.readStringFromAssetFile("patch_info.json")) {
      Logger.log("发现patch_info，准备更新");
      if (this.needPlayLogo()) this.playLogo(() => this.prepareUpdate());
      else this.prepareUpdate();
      return;
    }
    Logger.log("patch_info.json未找到，直接进入游戏");
    this.startGame();
  }

  readStringFromAssetFile(name: string): string | null {
    return this.shell?.readAssetText(name) ?? null;
  }

  getPatchPath(): string {
    return `${this.shell?.cachePath() ?? ""}/patch_temp/`;
  }

  setResourceID(name: string, id: string): void {
    this.shell?.appCache.setResourceID(name, id);
  }

  getResourceID(name: string): string {
    return this.shell?.appCache.getResourceID(name) ?? "";
  }

  needPlayLogo(): boolean {
    if (this.storage.getItem(KEY_SKIP_LOGO) === "true") {
      this.storage.setItem(KEY_SKIP_LOGO, "false");
      return false;
    }
    const info = parseObject(this.readStringFromAssetFile("patch_info.json") ?? "");
    const logos = info?.CONF?.LOGO_TEXTURES;
    return Array.isArray(logos) && logos.length > 0;
  }

  /** No logo is shown: goes on at once. */
  playLogo(next: () => void): void {
    next();
  }

  buildUi(): void {}

  prepareUpdate(): void {
    Logger.log(DASHES);
    Logger.log("----- prepareUpdate -----");
    Logger.log(DASHES);
    const info = parseObject(this.readStringFromAssetFile("patch_info.json") ?? "");
    if (!info) {
      Logger.warn("[warn] patch_info 加载失败，直接进入游戏。");
      this.startGame();
      return;
    }
    this.patchInfo = info;
    this.assetInfo = info;
    const storage = this.storage;
    const storedVersion = storage.getItem(KEY_GAME_VERSION);
    if (storedVersion !== null) UpdaterScript.GAME_VERSION = storedVersion;
    else if (info.VERSION !== undefined) UpdaterScript.GAME_VERSION = String(info.VERSION);

    const packageVersion = `${info.P_ID}_${info.CHANNEL}`;
    Logger.log(`package version:${packageVersion}`);
    const stored = storage.getItem(KEY_PACKAGE_VERSION);
    if (packageVersion !== stored) {
      if (stored) {
        Logger.log("---> 覆盖安装进入");
        Logger.log(`local version:${stored}`);
        UpdaterScript.GAME_VERSION = info.VERSION ? String(info.VERSION) : "1101";
        storage.setItem(KEY_GAME_VERSION, UpdaterScript.GAME_VERSION);
      } else Logger.log("---> 首次进入");
      Logger.log(DASHES);
      Logger.log("-----  resetPatch   -----");
      Logger.log(DASHES);
      storage.setItem(KEY_PATCH_PID, String(info.P_ID));
      storage.setItem(KEY_PACKAGE_VERSION, packageVersion);
    }

    this.localPid = wholeNumber(storage.getItem(KEY_PATCH_PID));
    Logger.log(`use record pid:${this.localPid}`);

    const path = this.getPatchPath();
    const shell = this.shell!;
    if (!shell.exists(path)) {
      if (!shell.makeFolder(path)) {
        Logger.log(`patchPath create faild!${path}`);
        this.startGame();
        return;
      }
      Logger.log("make patch patch suc.");
    }
    this.checkNewVersion();
  }

  checkNewVersion(): void {
    this.callback(UPDATER_UI_MSG.GET_VERSION);
    const info = this.patchInfo!;
    const forced = this.storage.getItem(KEY_PATCH_INFO_FILE);
    const fileName = forced ? forced : info.PATCH_INFO_FILENAME;
    const url = `${info.HOST}/${info.PATCH_PATH}/${info.APP}/${info.CHANNEL}/${fileName}`;
    Logger.log(`patchInfoUrl:${url}`);
    this.timeoutTimer = Timer.callLater(this.TIMEOUT, () => this.onCheckTimeout(), this.nodeRoot);
    this.requestPatchInfoXhr = new WebClient(undefined, engine.host.intervals).request(
      { method: "GET", url, timeoutMs: this.TIMEOUT * 1000 },
      (outcome) => this.onCheckAnswer(outcome),
    );
  }

  private stopTimeoutTimer(): void {
    this.timeoutTimer?.stop();
    this.timeoutTimer = null;
  }

  private dropRequest(): void {
    this.requestPatchInfoXhr?.abort();
    this.requestPatchInfoXhr = null;
  }

  private onCheckTimeout(): void {
    if (this.bGameStarted) return;
    Logger.log("checkNewVersion timeout.");
    this.startGame();
  }

  private onCheckAnswer(outcome: WebOutcome): void {
    if (this.bGameStarted) return;
    if (outcome.kind === "timeout") {
      // the request's own time-out is the same 5 s as the timer's
      this.stopTimeoutTimer();
      this.onCheckTimeout();
      return;
    }
    // an error page is no patch information: it takes the network-error path
    if (outcome.kind === "error" || outcome.status < 200 || outcome.status > 299) {
      Logger.warn("vUpdateScene.checkNewVersion network faild.");
      Logger.warn(outcome.kind === "error" ? outcome.reason : `status ${outcome.status}`);
      this.stopTimeoutTimer();
      this.startGame();
      return;
    }
    this.stopTimeoutTimer();
    const remote = parseObject(outcome.text);
    if (remote === undefined) {
      Logger.warn(`vUpdaterScene.checkNewVersion remote patch_info parse except!${outcome.text}`);
      this.startGame();
      return;
    }
    if (remote === null) {
      Logger.warn(`vUpdaterScene.checkNewVersion remote patch_info parse faild!${outcome.text}`);
      this.startGame();
      return;
    }
    this.requestPatchInfoXhr = null;
    this.onPatchInfoDownloadSuccess(remote);
  }

  onPatchInfoDownloadSuccess(remote: PatchInfo): void {
    Logger.log("onPatchInfoDownloadSuccess");
    Logger.log(JSON.stringify(remote));
    const remotePid = wholeNumber(remote.P_ID);
    Logger.log(`pid: ${this.localPid} ${remotePid}`);
    if (remote.CONF !== undefined) this.storage.setItem(KEY_REMOTE_CONF, JSON.stringify(remote.CONF));
    if (this.localPid > remotePid) {
      this.storage.setItem(KEY_GAME_VERSION, "");
      Logger.warn("local version is higher than remote version");
      Logger.warn("stop update!");
      this.startGame(true);
      return;
    }
    this.patchs = this.newerPatches(remote.PATCH_LIST);
    for (const p of this.patchs) Logger.log(`ADD PATCH -> ${p.pid} ${p.version ?? ""}`);
    this.patchInfo = remote;
    if (this.patchs.length === 0) {
      this.startGame(true);
      return;
    }
    this.patchIdx = 0;
    Timer.callLater(0.016, () => this.downloadPatchByIndexed(), this.nodeRoot);
  }

  /**
   * The list's patches above the local id, each once and in ascending id: the id names the local
   * file and the stored id, so it must be a positive whole number, and an older patch must never
   * land after a newer one.
   */
  private newerPatches(list: unknown): PatchEntry[] {
    const byPid = new Map<number, PatchEntry>();
    for (const e of Array.isArray(list) ? list : []) {
      const pid = (e as PatchEntry | null)?.pid;
      if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) {
        Logger.warn(`[warn] bad patch pid:${typeof pid === "string" ? pid : JSON.stringify(pid)}`);
        continue;
      }
      if (pid > this.localPid && !byPid.has(pid)) byPid.set(pid, e as PatchEntry);
    }
    return [...byPid.values()].sort((a, b) => a.pid - b.pid);
  }

  downloadPatchByIndexed(): void {
    if (this.bGameStarted) return;
    const index = this.patchIdx;
    Logger.log(`downloadPatchByIndexed:${index}`);
    const patch = this.patchs[index]!;
    const info = this.patchInfo!;
    const file = `${patch.pid}.zip`;
    const host = info.HOST_CDN ? info.HOST_CDN : info.HOST;
    const url = `${host}/${info.PATCH_PATH}/${info.APP}/${info.CHANNEL}/${file}`;
    Logger.log(`packageUrl:${url}`);
    const localPath = this.getPatchPath() + file;
    let completed = false;
    this.shell!.downloadBigFile(
      url,
      localPath,
      () => false,
      (transferResult, webStatus) => {
        if (completed || this.bGameStarted) return;
        completed = true;
        if (transferResult !== 0 || webStatus < 200 || webStatus > 299) {
          Logger.log(`downloadBigFile: downloadError curlret:${transferResult} ${webStatus}`);
          // what came of a failed transfer is no patch: it must not wait in the folder
          this.removeTempFile(localPath);
          this.startGame();
          return;
        }
        Logger.log("downloadBigFile: downloadOK");
        this.unZipPatchFile(localPath);
      },
      10,
      1e8,
    );
  }

  private removeTempFile(path: string): void {
    const shell = this.shell!;
    if (!shell.exists(path)) return;
    Logger.log(`清理临时文件:${path}`);
    shell.removeFile(path);
  }

  /** Checks the downloaded patch, then writes its file table and files into the app cache. */
  unZipPatchFile(path: string): void {
    const shell = this.shell!;
    const patch = this.patchs[this.patchIdx]!;
    const asset = this.assetInfo!;
    const bytes = shell.readFile(path);
    if (
      !bytes ||
      !verifyPatch(bytes, patch, asset.PATCH_PUBLIC_KEY, String(asset.APP ?? ""), String(asset.CHANNEL ?? ""))
    ) {
      Logger.log(`unZipPatchFile: 补丁校验失败:${patch.pid}`);
      this.removeTempFile(path);
      this.startGame();
      return;
    }
    const zip = shell.createZip();
    if (!zip.open(path)) {
      Logger.log("downloadBigFile set zip src error!");
      this.removeTempFile(path);
      this.startGame();
      return;
    }
    const entries: { id: number; name: string; isFolder: boolean }[] = [];
    zip.forEach((id, name, isFolder) => {
      entries.push({ id, name, isFolder });
    });
    let failed = false;
    const table = entries.find((e) => e.name.includes(FILE_TABLE));
    if (!table) {
      Logger.log(`unZipPatchFile: 找不到${FILE_TABLE}`);
      failed = true;
    } else if (!this.updateDcc(zip.readEntry(table.id))) {
      Logger.log("---> 更新dccbin失败.");
      failed = true;
    } else {
      Logger.log("---> 更新dccbin完成.");
      for (const e of entries) {
        if (e.isFolder || e.name.startsWith("update/")) continue;
        const data = zip.readEntry(e.id);
        const cache = shell.appCache;
        if (data && cache.updateFile(cache.hashOf(`/${e.name}`), data)) {
          Logger.log(`downloadBigFile: updating:${e.name}`);
        } else {
          Logger.log(`downloadBigFile: updateError:${e.name}`);
          failed = true;
        }
      }
    }
    zip.close();
    this.removeTempFile(path);
    if (failed) this.startGame();
    else this.onPatchDownloadSuccess();
  }

  /** Converts the file table and has the shell save it; a new app cache then serves the page. */
  updateDcc(bytes: Uint8Array | null): boolean {
    const text = bytes ? fileTableText(bytes) : null;
    const shell = this.shell!;
    if (text === null || !shell.appCache.saveFileTable(text)) return false;
    shell.renewAppCache(`${shell.pageFullPath()}/`);
    return true;
  }

  onPatchDownloadSuccess(): void {
    const patch = this.patchs[this.patchIdx]!;
    this.localPid = patch.pid;
    this.storage.setItem(KEY_PATCH_PID, String(patch.pid));
    Logger.log(`save PATCH_PID:${patch.pid}`);
    if (patch.version !== undefined && patch.version !== null) {
      this.storage.setItem(KEY_GAME_VERSION, String(patch.version));
      Logger.log(`save GAME_VERSION:${patch.version}`);
    }
    this.bNeedRestart = true;
    Logger.log(`check patchIdx ${this.patchIdx} ${this.patchs.length}`);
    if (this.patchIdx + 1 < this.patchs.length) {
      this.patchIdx++;
      this.downloadPatchByIndexed();
      return;
    }
    this.callback(UPDATER_UI_MSG.DOWNLOAD_SUCCESS);
    this.startGame(true);
  }

  startGame(withPatchInfo = false): void {
    if (this.bGameStarted) {
      Logger.warn("vUpdataerSceneBase.startGame already started!");
      return;
    }
    this.bGameStarted = true;
    if (withPatchInfo && this.patchInfo) {
      const stored = this.storage.getItem(KEY_GAME_VERSION);
      if (stored !== null) UpdaterScript.GAME_VERSION = stored;
      else if (this.patchInfo.VERSION !== undefined) {
        UpdaterScript.GAME_VERSION = String(this.patchInfo.VERSION);
        this.storage.setItem(KEY_GAME_VERSION, UpdaterScript.GAME_VERSION);
      }
    }
    this.stopTimeoutTimer();
    this.dropRequest();
    this.nodeRoot.destroy();
    if (this.bNeedRestart) {
      Logger.log(DASHES);
      Logger.log("-----  restarting   -----");
      Logger.log(DASHES);
      this.storage.setItem(KEY_SKIP_LOGO, "true");
      this.shell!.stopAllSounds();
      this.shell!.reload(true);
      return;
    }
    Logger.log(DASHES);
    Logger.log("-----   startGame   -----");
    Logger.log(DASHES);
    this.callback(UPDATER_UI_MSG.ENTER_NEXT_SCENE);
  }
}
