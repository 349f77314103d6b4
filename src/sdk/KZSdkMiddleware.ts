import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";

/** What the middleware needs of the hub. */
export interface KZSdkHub {
  initKzsdk(): void;
  onRequest(text: string): void;
  isAllowStartGame(): boolean;
}

/** The SDK's string interface: start, request, start gate, and the one answer callback. */
export class KZSdkMiddleware {
  static fOnResponseCallback: ((text: string) => void) | null = null;

  /** Where the hub is found; null in a deployment without it. */
  static findHub: () => KZSdkHub | null = () => KZSdkManager.getInstance();

  /** True once started, false when the start threw; undefined without the hub. */
  static initKzsdk(): boolean | undefined {
    const hub = KZSdkMiddleware.findHub();
    if (!hub) {
      KZHost.log("KZSdkMiddleware.initKzsdk KZSdkManager not found!");
      return undefined;
    }
    try {
      hub.initKzsdk();
      return true;
    } catch (e) {
      KZHost.error("KZSdkMiddleware.initKzsdk error:", e);
      return false;
    }
  }

  static request(text: string): boolean {
    const hub = KZSdkMiddleware.findHub();
    if (!hub) {
      KZHost.log("KZSdkMiddleware.request KZSdkManager not found!");
      return false;
    }
    try {
      hub.onRequest(text);
      return true;
    } catch (e) {
      KZHost.error("KZSdkMiddleware.request error:", e);
      return false;
    }
  }

  static isAllowStartGame(): boolean {
    const hub = KZSdkMiddleware.findHub();
    if (!hub) {
      KZHost.log("KZSdkMiddleware.isAllowStartGame KZSdkManager not found!");
      return true;
    }
    return hub.isAllowStartGame();
  }

  static registerOnResponseCallback(callback: (text: string) => void): void {
    KZSdkMiddleware.fOnResponseCallback = callback;
  }

  /** Hands one answer text to the game's callback; a callback that throws does not stop the SDK. */
  static onResponse(text: string): void {
    const cb = KZSdkMiddleware.fOnResponseCallback;
    if (typeof cb !== "function") return;
    try {
      cb(text);
    } catch (e) {
      KZHost.error("KZSdkMiddleware.onResponse callback error:", e);
    }
  }
}
