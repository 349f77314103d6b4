import { KZConst } from "./KZConst";
import { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZTools } from "./KZTools";

/**
 * The SDK's key-value storage. Only the channel module knows where its channel keeps records, so
 * every request goes out on the bus; what was stored or read in this run is also kept here, and
 * stands in when the channel has no value.
 */
export class KZStorageManager {
  private static _instance: KZStorageManager | null = null;

  /** Key -> the last text stored or read for it in this run. */
  readonly cacheStorage = new Map<string, string>();

  static getInstance(): KZStorageManager {
    return (KZStorageManager._instance ??= new KZStorageManager());
  }

  /** The channel's text for the key; else what this run stored or read for it; else null. */
  getStorage(key: string): string | null {
    const value = KZEventDispatcher.getInstance().dispatchWithReturn(KZConst.CMD_SDK_GET_STORAGE, { key });
    KZHost.log(KZTools.format("KZStorageManager.getStorage(%s) => [%s]", key, value));
    if (value !== null && value !== undefined) {
      const text = String(value);
      this.cacheStorage.set(key, text);
      return text;
    }
    return this.cacheStorage.get(key) ?? null;
  }

  /**
   * Stores the text; true when the channel's write landed. A write that throws (storage full) is a
   * failure, not a missing implementation; this run keeps the text either way.
   */
  setStorage(key: string, text: string): boolean {
    this.cacheStorage.set(key, text);
    const bus = KZEventDispatcher.getInstance();
    if (!bus.allListeners.get(KZConst.CMD_SDK_SET_STORAGE)?.length) {
      KZHost.warn("KZStorageManager.setStorage 未找到实现！");
      return false;
    }
    const event = new KZEvent(KZConst.CMD_SDK_SET_STORAGE, { key, data: text });
    return bus.dispatch(event) && event.getReturnValue() !== false;
  }
}
