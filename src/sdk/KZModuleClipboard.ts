/*
 * Connects the game's clipboard commands to the clipboard manager and sends each result back as a
 * response with a code, a message and the caller's user data. Both data commands are stopped here,
 * while the version command is only used to set a flag and travels on to later listeners. The
 * module keeps no clipboard text of its own.
 */
import { KZClipboardManager } from "./KZClipboardManager";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import { recordOf } from "./KZServiceRequest";

/** Answers the clipboard commands through the clipboard facade, and marks clipboard support. */
export class KZModuleClipboard extends KZModuleBase {
  override init(): void {
    super.init();
    const bus = KZEventDispatcher.getInstance();
    // The handlers are arrow function fields, so they keep their `this` when the bus is handed the
    // bare function.
    bus.addListener(KZConst.CMD_SET_CLIPBOARD_DATA, 1, this.onCmdSetClipboardData);
    bus.addListener(KZConst.CMD_GET_CLIPBOARD_DATA, 1, this.onCmdGetClipboardData);
    bus.addListener(KZConst.CMD_SET_VERSION, 1, this.onCmdSetVersion);
  }

  private _answer(cmd: string, data: Record<string, unknown>): void {
    KZSdkManager.getInstance().response(cmd, data);
  }

  readonly onCmdSetClipboardData = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const r = recordOf(e.data) ?? {};
    // Taken before the manager is called, so a refused or failed set also returns exactly what the
    // caller sent, whatever its type.
    const echo = { clipboardData: r.clipboardData, userData: r.userData };
    const answer = (ok: boolean) =>
      this._answer(KZConst.CMD_SET_CLIPBOARD_DATA_RESULT, {
        code: ok ? 1 : 0,
        msg: ok ? "保存成功" : "保存失败",
        ...echo,
      });
    // a request without a text keeps the clipboard as it is
    if (typeof r.clipboardData !== "string") {
      // Logs only the type of the value, not its content. An empty string is a string and passes
      // this check.
      KZHost.warn("KZModuleClipboard.onCmdSetClipboardData clipboardData不是文本:", typeof r.clipboardData);
      answer(false);
      return;
    }
    // Only a strict true counts as saved; any other callback value is answered with code 0.
    KZClipboardManager.getInstance().setClipboardData(r.clipboardData, (ok) => answer(ok === true));
  };

  readonly onCmdGetClipboardData = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const userData = recordOf(e.data)?.userData;
    KZClipboardManager.getInstance().getClipboardData((text) => {
      // An empty text counts as a failed get and is answered with null, so callers never receive
      // "" with code 1.
      const ok = typeof text === "string" && text !== "";
      this._answer(KZConst.CMD_GET_CLIPBOARD_DATA_RESULT, {
        code: ok ? 1 : 0,
        msg: ok ? "获取成功" : "获取失败",
        clipboardData: ok ? text : null,
        userData,
      });
    });
  };

  /** Marks clipboard support before the hub's own listener sends the channel information. */
  readonly onCmdSetVersion = (_e: KZEvent): void => {
    // Changes the shared channel information in place and does not stop the event, so listeners
    // that run later see the flag.
    const info = KZSdkManager.getInstance().channelInfo;
    info.isSupportClipboardData = KZClipboardManager.getInstance().isSupport();
    KZHost.log(
      `KZModuleClipboard.onCmdSetVersion mark isSupportClipboardData = ${info.isSupportClipboardData}`,
    );
  };
}
