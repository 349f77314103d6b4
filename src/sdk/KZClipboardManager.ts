import { KZConst } from "./KZConst";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";

/** The SDK's clipboard: every request goes to the channel module on the bus. */
export class KZClipboardManager {
  private static _instance: KZClipboardManager | null = null;

  static getInstance(): KZClipboardManager {
    return (KZClipboardManager._instance ??= new KZClipboardManager());
  }

  /** Calls back with the clipboard text; with null when no channel answers. */
  getClipboardData(finishCallback: (text: string | null) => void): void {
    if (typeof finishCallback !== "function") {
      KZHost.warn("KZClipboardManager.getClipboardData finishCallback not a function");
      return;
    }
    const handled = KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_GET_CLIPBOARD_DATA, {
      finishCallback,
    });
    if (!handled) finishCallback(null);
  }

  /** Calls back with whether the text was set; false when no channel answers. */
  setClipboardData(text: string, finishCallback: (ok: boolean) => void): void {
    if (typeof finishCallback !== "function") {
      KZHost.warn("KZClipboardManager.setClipboardData finishCallback not a function");
      return;
    }
    const handled = KZEventDispatcher.getInstance().dispatch(KZConst.CMD_SDK_SET_CLIPBOARD_DATA, {
      data: text,
      finishCallback,
    });
    if (!handled) finishCallback(false);
  }

  isSupport(): boolean {
    return (
      KZEventDispatcher.getInstance().dispatchWithReturn(KZConst.CMD_SDK_IS_SUPPORT_CLIPBOARD, {}) === true
    );
  }
}
