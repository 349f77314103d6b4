import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import { KZStorageManager } from "./KZStorageManager";
import { KZTools } from "./KZTools";

type StorageRequest = { key: string; data: string };
type GetClipboardRequest = { finishCallback: (text: string) => void };
type SetClipboardRequest = { data: string; finishCallback: (ok: boolean) => void };

/**
 * Base of the channel modules: answers the SDK's storage and clipboard requests through the
 * channel's five hooks, and keeps the persistent SDK user id.
 */
export abstract class KZChannelModuleBase extends KZModuleBase {
  /** The persistent SDK user id. */
  sdkUserId = "";
  /** True when this run created `sdkUserId`. */
  isNewUser = false;

  /** The stored text of the key, or null when it is absent. */
  abstract _hook_getStorage(key: string): string | null;
  abstract _hook_setStorage(key: string, text: string): void;
  abstract _hook_getClipboardData(callback: (text: string) => void): void;
  abstract _hook_setClipboardData(text: string, callback: (ok: boolean) => void): void;
  abstract _hook_isSupportClipboard(): boolean;

  override init(): void {
    super.init();
    const bus = KZEventDispatcher.getInstance();
    const none = KZConst.PRIORITY_NONE;
    bus.addListener(KZConst.CMD_SDK_GET_STORAGE, none, this._onGetStorage);
    bus.addListener(KZConst.CMD_SDK_SET_STORAGE, none, this._onSetStorage);
    bus.addListener(KZConst.CMD_SDK_GET_CLIPBOARD_DATA, none, this._onGetClipboardData);
    bus.addListener(KZConst.CMD_SDK_SET_CLIPBOARD_DATA, none, this._onSetClipboardData);
    bus.addListener(KZConst.CMD_SDK_IS_SUPPORT_CLIPBOARD, none, this._onIsSupportClipboard);
    this.genSdkUserId();
    const info = KZSdkManager.getInstance().channelInfo;
    info._sdkUserId = this.sdkUserId;
    info.isNewUser = this.isNewUser;
    KZHost.log("KZChannelModuleBase.init isNewUser:", this.isNewUser);
  }

  /** Reads the SDK user id, or makes and stores one: rix game id, 22 random characters, rix channel id. */
  genSdkUserId(): void {
    const key = `mUserId_${KZConfig.getString("s_sdk_gigalog_game_id")}`;
    const storage = KZStorageManager.getInstance();
    this.isNewUser = false;
    this.sdkUserId = storage.getStorage(key) ?? "";
    if (this.sdkUserId !== "") return;
    this.sdkUserId = [
      KZConfig.getString("s_sdk_rix_game_id"),
      KZTools.createRandomUserId(),
      KZConfig.getString("s_sdk_rix_channel_id"),
    ].join("_");
    storage.setStorage(key, this.sdkUserId);
    this.isNewUser = true;
  }

  // A value stops the request; null lets it go on to whoever else may know the key.
  private readonly _onGetStorage = (e: KZEvent): void => {
    e.setReturnValue(this._hook_getStorage((e.data as StorageRequest).key));
  };

  // A write that throws (a full storage) answers false, for the caller to keep the text and warn.
  private readonly _onSetStorage = (e: KZEvent): void => {
    const d = e.data as StorageRequest;
    e.stopImmediatePropagation();
    try {
      this._hook_setStorage(d.key, d.data);
    } catch {
      e.setReturnValue(false);
    }
  };

  private readonly _onGetClipboardData = (e: KZEvent): void => {
    this._hook_getClipboardData((e.data as GetClipboardRequest).finishCallback);
    e.stopImmediatePropagation();
  };

  private readonly _onSetClipboardData = (e: KZEvent): void => {
    const d = e.data as SetClipboardRequest;
    this._hook_setClipboardData(d.data, d.finishCallback);
    e.stopImmediatePropagation();
  };

  private readonly _onIsSupportClipboard = (e: KZEvent): void => {
    e.setReturnValue(this._hook_isSupportClipboard());
    e.stopImmediatePropagation();
  };
}
