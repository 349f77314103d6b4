import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import { isCode, logBadReply, parseJson, recordOf, requestService } from "./KZServiceRequest";

const SAVE = "KZModuleUserData.requestUploadUserData";
const LOAD = "KZModuleUserData.requestDownloadUserData";

const SAVE_FAILED = { code: 0, msg: "存档失败" };

/** One queued operation; it calls `done` once its answer has gone out. */
type Job = (done: () => void) => void;

/**
 * Saves and loads the player's save text at the maker's cloud-save service. Saves and loads go out
 * one at a time, in the order asked, so a load always reads what the saves before it stored and an
 * older save never lands after a newer one.
 */
export class KZModuleUserData extends KZModuleBase {
  /** The commands' bus priority: disabled in this deployment, so the module takes neither. */
  static COMMAND_PRIORITY: number = KZConst.PRIORITY_DISABLE;

  private readonly _queue: Job[] = [];
  private _busy = false;

  override init(): void {
    super.init();
    const bus = KZEventDispatcher.getInstance();
    bus.addListener(KZConst.CMD_SAVE_USER_DATA, KZModuleUserData.COMMAND_PRIORITY, this.onCmdSaveUserData);
    bus.addListener(KZConst.CMD_GET_USER_DATA, KZModuleUserData.COMMAND_PRIORITY, this.onCmdGetUserData);
  }

  private get _userId(): string {
    return KZSdkManager.getInstance().channelInfo.uuid ?? "";
  }

  readonly onCmdSaveUserData = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const userData = recordOf(e.data)?.userData;
    const userId = this._userId;
    this._enqueue((done) => {
      if (!userId) {
        KZHost.log("KZModuleUserData.onCmdSaveUserData userId not found!");
        this._answerSave(SAVE_FAILED, done);
        return;
      }
      // only a text is a save: anything else would overwrite the player's record with garbage
      if (typeof userData !== "string") {
        KZHost.error("KZModuleUserData.onCmdSaveUserData userData不是文本，未存档:", typeof userData);
        this._answerSave(SAVE_FAILED, done);
        return;
      }
      this.requestUploadUserData(userId, userData, done);
    });
  };

  readonly onCmdGetUserData = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const userId = this._userId;
    this._enqueue((done) => this.requestDownloadUserData(userId, done));
  };

  requestUploadUserData(userId: string, userData: string, done: () => void = () => {}): void {
    const address = KZConfig.getString("s_sdk_user_data_save_url");
    requestService({
      operation: SAVE,
      method: "POST",
      address,
      body: new URLSearchParams({ userId, data: userData }).toString(),
      onReply: (text) => {
        if (isCode(recordOf(parseJson(text))?.code, 0)) {
          this._answerSave({ code: 1, msg: "存档成功" }, done);
          return;
        }
        logBadReply(SAVE, address, 200, text);
        this._answerSave(SAVE_FAILED, done);
      },
      onFail: () => this._answerSave({ code: 0, msg: "存档超时" }, done),
    });
  }

  requestDownloadUserData(userId: string, done: () => void = () => {}): void {
    const address = KZConfig.getString("s_sdk_user_data_get_url");
    const query = `?userId=${encodeURIComponent(userId)}`;
    KZHost.log(LOAD, userId, address + query);
    requestService({
      operation: LOAD,
      method: "GET",
      address,
      query,
      onReply: (text) => {
        const reply = recordOf(parseJson(text));
        const data = reply?.data;
        if (reply && isCode(reply.code, 0) && data !== undefined && data !== null) {
          this._answerLoad({ code: 1, userData: data, msg: "模拟成功" }, done);
          return;
        }
        logBadReply(LOAD, address + query, 200, text);
        this._answerLoad({ code: 0, userData: {}, msg: "读取存档失败" }, done);
      },
      onFail: () => this._answerLoad({ code: 0, userData: {}, msg: "读取存档超时" }, done),
    });
  }

  private _answerSave(data: Record<string, unknown>, done: () => void): void {
    this._answer(KZConst.CMD_SAVE_USER_DATA_RESULT, data, done);
  }

  private _answerLoad(data: Record<string, unknown>, done: () => void): void {
    this._answer(KZConst.CMD_GET_USER_DATA_RESULT, data, done);
  }

  /** Sends an answer; the next operation goes out even when delivering it failed. */
  private _answer(cmd: string, data: Record<string, unknown>, done: () => void): void {
    try {
      KZSdkManager.getInstance().response(cmd, data);
    } finally {
      done();
    }
  }

  private _enqueue(job: Job): void {
    this._queue.push(job);
    this._next();
  }

  /** Starts the next operation once the one before it has been answered. */
  private _next(): void {
    if (this._busy) return;
    const job = this._queue.shift();
    if (!job) return;
    this._busy = true;
    let finished = false;
    job(() => {
      if (finished) return;
      finished = true;
      this._busy = false;
      this._next();
    });
  }
}
