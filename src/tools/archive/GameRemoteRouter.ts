import { engine } from "../../engine/Engine";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { NetworkWS } from "./NetworkWS";
import type { ArchiveMessage, SeasionWS } from "./SeasionWS";

export const ARCHIVE_HOST = "127.0.0.1";
export const ARCHIVE_PORT = 8082;
/** How long a written file waits for the server's answer. */
export const KEEP_IN_FILE_TIMEOUT_MS = 5000;

/** How one "keepInFile" ended: written, or not with the reason. */
export type KeepInFileResult = (ok: boolean, error: string | null) => void;

type RouteHandler = (data: unknown) => void;

interface PendingWrite {
  filePath: string;
  onResult?: KeepInFileResult;
  timer: number | null;
  settled: boolean;
}

/** The port of the archive server: the page query "archivePort" when it names one, else 8082. */
export function archivePort(): number {
  const q = engine?.host.getQuery("archivePort");
  if (q === null || q === undefined) return ARCHIVE_PORT;
  const n = /^\d{1,5}$/.test(q) ? Number(q) : 0;
  if (n >= 1 && n <= 65535) return n;
  Logger.warn("archivePort 无效:", q);
  return ARCHIVE_PORT;
}

/**
 * The link to the local archive server: made on the first read of `instance` once the link has
 * opened, and left when it closes (the next read tries again). Tools save project files with
 * `keepInFile`; the server answers each with "keepInFileResult".
 */
export class GameRemoteRouter {
  static _instance: GameRemoteRouter | null = null;
  static _bLinking = false;
  /** The link being tried; a late event of an abandoned attempt changes nothing. */
  private static _attempt: SeasionWS | null = null;

  readonly seasion: SeasionWS | null;
  private readonly routes = new Map<string, RouteHandler>();
  /** Writes waiting for their answer, in the order sent (answered ones in time-out stay to keep the order). */
  private pending: PendingWrite[] = [];

  /** The router while the link is up; none starts an attempt (when none runs) and answers none. */
  static get instance(): GameRemoteRouter | null {
    if (!GameRemoteRouter._instance) GameRemoteRouter.create();
    return GameRemoteRouter._instance;
  }

  static get bLinking(): boolean {
    return GameRemoteRouter._bLinking;
  }

  static create(): void {
    if (GameRemoteRouter._instance || GameRemoteRouter._bLinking) return;
    GameRemoteRouter._bLinking = true;
    const seasion = NetworkWS.newSeasion(ARCHIVE_HOST, archivePort());
    GameRemoteRouter._attempt = seasion;
    const ended = () => {
      if (GameRemoteRouter._attempt !== seasion) return false;
      GameRemoteRouter._attempt = null;
      GameRemoteRouter._bLinking = false;
      return true;
    };
    seasion.on("open", GameRemoteRouter, () => {
      if (ended()) GameRemoteRouter._instance = new GameRemoteRouter(seasion);
    });
    seasion.on("error", GameRemoteRouter, () => {
      Logger.warn("链接存档服务器失败!");
      ended();
    });
    seasion.on("close", GameRemoteRouter, ended);
  }

  static isLinking(): boolean {
    const r = GameRemoteRouter.instance;
    return !!r?.seasion && !r.seasion.bClosed;
  }

  /** Drops the router (its link is closed) and any attempt, and starts a new attempt. */
  static tryReLinking(): void {
    const old = GameRemoteRouter._instance;
    const attempt = GameRemoteRouter._attempt;
    GameRemoteRouter._instance = null;
    GameRemoteRouter._attempt = null;
    GameRemoteRouter._bLinking = false;
    old?.seasion?.close();
    old?.failPending("存档服务器链接已断开");
    attempt?.close();
    GameRemoteRouter.create();
  }

  constructor(seasion?: SeasionWS | null) {
    this.seasion = seasion ?? null;
    if (!this.seasion) {
      Logger.error("没有设置seasion");
      return;
    }
    this.seasion.on("data", this, this.onData);
    this.seasion.on("close", this, this.onClosed);
    this.registerRouter("keepInFileResult", (d) => this.onKeepInFileResult(d));
  }

  /** Writes the message on the link; false when it is not open. */
  sendMsgToServer(message: ArchiveMessage): boolean {
    return this.seasion?.write(message) ?? false;
  }

  registerRouter(route: string, handler: RouteHandler): void {
    if (route && handler) this.routes.set(route, handler);
  }

  /**
   * Asks the server to write `data` as the JSON file at `filePath` (relative to the project).
   * `onResult` runs once: on the server's answer, when the link closes, or after 5 s without an
   * answer; without it a failure shows "存档失败: " + the path. Answers whether the message went out.
   */
  keepInFile(filePath: string, data: unknown, onResult?: KeepInFileResult): boolean {
    const write: PendingWrite = { filePath, onResult, timer: null, settled: false };
    let sent = false;
    let error = "存档服务器未链接";
    try {
      sent = this.sendMsgToServer({ route: "keepInFile", data: { filePath, data } });
    } catch (e) {
      error = `数据无法写成JSON: ${Logger.getErrorStr(e)}`;
    }
    if (!sent) {
      this.settle(write, false, error);
      return false;
    }
    this.pending.push(write);
    write.timer = engine.host.intervals.setTimeout(
      () => this.settle(write, false, "存档服务器无应答"),
      KEEP_IN_FILE_TIMEOUT_MS,
    );
    return true;
  }

  private onData(message: unknown): void {
    if (!message || typeof message !== "object") return;
    const { route, data } = message as { route?: unknown; data?: unknown };
    if (typeof route !== "string" || !route) return;
    const handler = this.routes.get(route);
    if (!handler) return;
    try {
      handler(data);
    } catch (e) {
      Logger.catchError(`GameRemoteRouter.route ${route}`, e);
    }
  }

  /** The server answers the writes of one path in the order they were sent. */
  private onKeepInFileResult(data: unknown): void {
    const d = (data ?? {}) as { filePath?: unknown; ok?: unknown; error?: unknown };
    if (typeof d.filePath !== "string") return;
    const i = this.pending.findIndex((w) => w.filePath === d.filePath);
    if (i < 0) return;
    const [write] = this.pending.splice(i, 1);
    const ok = d.ok === true;
    this.settle(write!, ok, ok ? null : String(d.error ?? "存档失败"));
  }

  private onClosed(): void {
    if (GameRemoteRouter._instance === this) GameRemoteRouter._instance = null;
    Logger.warn("存档服务器链接已断开");
    this.failPending("存档服务器链接已断开");
  }

  private failPending(error: string): void {
    for (const w of this.pending.splice(0)) this.settle(w, false, error);
  }

  private settle(write: PendingWrite, ok: boolean, error: string | null): void {
    if (write.timer !== null) engine.host.intervals.clearTimeout(write.timer);
    write.timer = null;
    if (write.settled) return;
    write.settled = true;
    if (!write.onResult) {
      if (!ok) Global.sendMsg(BASE_MSG.UI_SHOW_TIP, `存档失败: ${write.filePath}`);
      return;
    }
    try {
      write.onResult(ok, error);
    } catch (e) {
      Logger.catchError("GameRemoteRouter.keepInFile result", e);
    }
  }
}
