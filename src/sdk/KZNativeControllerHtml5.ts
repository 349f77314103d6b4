import { KZHost } from "./KZHost";
import { KZSdkMiddleware } from "./KZSdkMiddleware";

/** Mini-game hosts under which the SDK runs in process: WeChat, QQ, headline, Baidu, Huawei, quick game, Weibo. */
const HOSTS = ["wx", "qq", "tt", "swan", "hbs", "qg", "wb"];

/**
 * The in-process SDK controller the game calls by operation name, one JSON text in and JSON text
 * out; each answer reaches the game through the callback given to `init`.
 */
export class KZNativeControllerHtml5 {
  static fOnGameCallback: ((text: string) => void) | null = null;

  static init(gameCallback: (text: string) => void): void {
    if (!KZNativeControllerHtml5.isEnabled(true)) {
      KZHost.warn("KZNativeControllerHtml5.init !isEnabled()");
      return;
    }
    KZNativeControllerHtml5.fOnGameCallback = gameCallback;
    KZSdkMiddleware.registerOnResponseCallback((text) => KZNativeControllerHtml5.sendMsgToGame(text));
  }

  static initKzsdk(_arg?: unknown): string {
    const ret = KZSdkMiddleware.initKzsdk();
    return ret === undefined ? "{}" : JSON.stringify({ ret });
  }

  static sendMsgToSdk(text: string): string {
    return JSON.stringify({ ret: KZSdkMiddleware.request(text) });
  }

  static isAllowStartGame(): boolean {
    return KZSdkMiddleware.isAllowStartGame();
  }

  static sendMsgToGame(text: string): void {
    const cb = KZNativeControllerHtml5.fOnGameCallback;
    if (typeof cb === "function") cb(text);
  }

  /** Whether the SDK runs in this process: an engine outside a native shell, a mini-game host, or a browser. */
  static isEnabled(verbose = false): boolean {
    if (verbose) {
      try {
        const present = HOSTS.filter((h) => KZHost.global(h) !== undefined);
        KZHost.log("KZNativeControllerHtml5.isEnabled hosts:", present, "engine:", KZHost.engineHost?.env);
      } catch (e) {
        KZHost.log("KZNativeControllerHtml5.isEnabled log failed", e);
      }
    }
    const env = KZHost.engineHost?.env;
    if (env && !env.isNative) return true;
    if (HOSTS.some((h) => KZHost.global(h) !== undefined && KZHost.global(h) !== null)) return true;
    return env?.isDesktopBrowser === true;
  }
}
