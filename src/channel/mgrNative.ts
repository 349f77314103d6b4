import { utf8Decode } from "../engine/codec/codec";
import { engine } from "../engine/Engine";
import { Logger } from "../script/kzframework/Logger";
import { Timer } from "../script/kzframework/Timer";
import { KZNativeControllerHtml5 } from "../sdk/index";

/** One command or answer: {cmd, data}. */
export interface SdkMessage {
  cmd: string;
  data?: unknown;
}

/** A proxy of one controller class of the native runtime shell: one text in, one text out. */
export interface NativeClassProxy {
  call(method: string, arg: string): string;
}

/**
 * What the native runtime shell (the Android and iOS app builds) gives the script: proxies of its
 * controller classes. The shells and their controllers lie outside this program, which has no
 * implementation of them; a shell sets `mgrNative.nativeShell` before the transport starts.
 */
export interface NativeShellBridge {
  createClassProxy(classPath: string): NativeClassProxy;
}

type Platform = "html5" | "android" | "ios" | "none";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * The text of the native callbacks' Base64: characters outside the alphabet are dropped, each group
 * of four gives three bytes (fewer at "=" padding), and the bytes are read as UTF-8. Throws when the
 * argument is not a text.
 */
export function decodeNativeBase64(text: string): string {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const group = clean.slice(i, i + 4);
    let acc = 0;
    let bits = 0;
    for (const ch of group) {
      if (ch === "=") break;
      acc = (acc << 6) | B64.indexOf(ch);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((acc >> bits) & 0xff);
      }
    }
  }
  return utf8Decode(new Uint8Array(bytes));
}

/** The answer text of a native callback's argument; the argument itself when it does not decode. */
function decodeCallbackArg(callbackName: string, base64JsonStr: string): string {
  Logger.log(`on ${callbackName}`, base64JsonStr);
  try {
    return decodeNativeBase64(base64JsonStr);
  } catch {
    Logger.warn(`${callbackName} decode base64 faild! direct use base64JsonStr`);
    return base64JsonStr;
  }
}

/** Called by the Android shell with the Base64 of the answer's UTF-8 JSON text. */
export function JAVACALLBACK(base64JsonStr: string): void {
  mgrNative._onNativeCallbackJava(decodeCallbackArg("JAVACALLBACK", base64JsonStr));
}

/** Called by the iOS shell with the Base64 of the answer's UTF-8 JSON text. */
export function OCCALLBACK(base64JsonStr: string): void {
  mgrNative._onNativeCallbackObjc(decodeCallbackArg("OCCALLBACK", base64JsonStr));
}

/** Given to the in-process controller: the answer's JSON text itself. */
export function ONHTML5CALLBACK(jsonStr: string): void {
  Logger.log("on ONHTML5CALLBACK", jsonStr);
  mgrNative._onNativeCallbackHtml5(jsonStr);
}

/** Parses an answer text; text that is not JSON becomes {text} after the warning. */
function parseAnswer(jsonStr: unknown, warning: string): unknown {
  const text = jsonStr ?? "";
  try {
    return JSON.parse(text as string);
  } catch {
    Logger.warn(warning);
    return { text };
  }
}

/**
 * The carrier between the game and its SDK: calls one controller operation by name with one JSON
 * text, in process (the SDK inside this program, in a browser or a mini-game host) or through the
 * native shell, and queues the answers that come back for the next 1/60 s drain.
 */
export class mgrNative {
  static readonly JAVA_FILE_PATH = "demo/KZNativeController";
  static readonly OC_FILE_NAME = "KZNativeController";
  static readonly JAVA_CALLBACK_NAME = "JAVACALLBACK";
  static readonly OC_CALLBACK_NAME = "OCCALLBACK";
  static readonly JAVA_PARAMS_RETURN = "(Ljava/lang/String;)Ljava/lang/String;";

  /** Answers waiting for the drain, oldest first; absent until the transport starts. */
  static nativeCallbackPending: unknown[] | null = null;
  static bRegisterNativeCallback = false;
  static m_receeveFromSdk: ((answer: any) => void) | null = null;
  static _js2JavaBridge: NativeClassProxy | null = null;
  static _js2OCBridge: NativeClassProxy | null = null;
  /** Set by the native runtime shell; null everywhere else. */
  static nativeShell: NativeShellBridge | null = null;

  static onLoad(): void {
    const g = globalThis as Record<string, unknown>;
    g[mgrNative.JAVA_CALLBACK_NAME] = JAVACALLBACK;
    g[mgrNative.OC_CALLBACK_NAME] = OCCALLBACK;
    if (mgrNative._inNativeShell()) {
      mgrNative._js2JavaBridge = mgrNative.nativeShell!.createClassProxy(mgrNative.JAVA_FILE_PATH);
      mgrNative._js2OCBridge = mgrNative.nativeShell!.createClassProxy(mgrNative.OC_FILE_NAME);
    }
    mgrNative.nativeCallbackPending = [];
    if (!mgrNative.bRegisterNativeCallback) {
      mgrNative.bRegisterNativeCallback = true;
      mgrNative._registerNativeCallback();
    }
    Timer.callLoop(1 / 60, () => mgrNative._drain(), true);
  }

  static setReceiver(receiver: (answer: any) => void): void {
    mgrNative.m_receeveFromSdk = receiver;
  }

  /** Calls a controller operation: its parsed result, {error} when the call fails, null without a controller. */
  static callNative(name: string, args: unknown = {}): unknown {
    // the record is turned into text inside each guard: a cycle or a BigInt is a failed call
    switch (mgrNative._platform()) {
      case "html5":
        return mgrNative._callNativeHtml5(name, args);
      case "android":
        try {
          const json = JSON.stringify(args ?? {});
          Logger.log("mgrNative._callNativeJava", name, json);
          return JSON.parse(mgrNative._js2JavaBridge!.call(name, json));
        } catch (error) {
          Logger.warn("mgrNative._onNativeCallbackJava jsonStr error!", error);
          return { error };
        }
      case "ios":
        try {
          const json = JSON.stringify(args ?? {});
          return JSON.parse(mgrNative._js2OCBridge!.call(`${name}:`, json));
        } catch (error) {
          Logger.warn("mgrNative._callNativeObjc jsonStr error!");
          Logger.error(error);
          return { error };
        }
      default:
        Logger.warn(
          `[warn] mgrNative.callNative, platform = ${mgrNative._describePlatform()}, don't have native controller`,
        );
        return null;
    }
  }

  /** The SDK's start gate: only the in-process SDK holds the game. */
  static isAllowStartGame(): boolean {
    if (!mgrNative.isHtml5Platform()) return true;
    return KZNativeControllerHtml5.isAllowStartGame();
  }

  /** Whether the SDK runs in this process. */
  static isHtml5Platform(): boolean {
    return KZNativeControllerHtml5.isEnabled();
  }

  static onNativeCallback(answer: unknown): void {
    if (answer === null || answer === undefined) return;
    (mgrNative.nativeCallbackPending ??= []).push(answer);
  }

  static _onNativeCallbackJava(jsonStr: string): void {
    mgrNative.onNativeCallback(
      parseAnswer(jsonStr, `mgrNative._onNativeCallbackJava jsonStr error!: ${jsonStr}`),
    );
  }

  static _onNativeCallbackObjc(jsonStr: string): void {
    mgrNative.onNativeCallback(parseAnswer(jsonStr, "mgrNative._onNativeCallbackObjc jsonStr error!"));
  }

  static _onNativeCallbackHtml5(jsonStr: string): void {
    mgrNative.onNativeCallback(parseAnswer(jsonStr, "mgrNative._onNativeCallbackJs jsonStr error!"));
  }

  /** Hands every queued answer to the receiver; answers queued meanwhile go out in this drain too. */
  static _drain(): void {
    const queue = mgrNative.nativeCallbackPending;
    if (!queue) return;
    while (queue.length > 0) {
      const answer = queue.shift();
      mgrNative.m_receeveFromSdk?.(answer);
    }
  }

  private static _callNativeHtml5(name: string, args: unknown): unknown {
    try {
      const json = JSON.stringify(args ?? {});
      const op = (KZNativeControllerHtml5 as unknown as Record<string, unknown>)[name];
      if (typeof op !== "function") throw new TypeError(`KZNativeControllerHtml5 has no operation ${name}`);
      return JSON.parse(op.call(KZNativeControllerHtml5, json));
    } catch (error) {
      Logger.warn("mgrNative._callNativeHtml5 jsonStr error!", error);
      return { error };
    }
  }

  private static _registerNativeCallback(): void {
    switch (mgrNative._platform()) {
      case "html5":
        KZNativeControllerHtml5.init(ONHTML5CALLBACK);
        // starts the SDK
        KZNativeControllerHtml5.initKzsdk("null");
        return;
      case "android":
        mgrNative._js2JavaBridge!.call("setCallFuncName", mgrNative.JAVA_CALLBACK_NAME);
        return;
      case "ios":
        mgrNative.callNative("setCallbackName", { callbackName: mgrNative.OC_CALLBACK_NAME });
        return;
      default:
        Logger.warn(
          `[warn] mgrNative.registerNativeCallback, platform = ${mgrNative._describePlatform()}, don't have native controller`,
        );
    }
  }

  private static _inNativeShell(): boolean {
    return engine?.host.env.isNative === true && mgrNative.nativeShell !== null;
  }

  private static _platform(): Platform {
    if (KZNativeControllerHtml5.isEnabled()) return "html5";
    const os = engine?.host.env.os;
    if (os === "android" && mgrNative._js2JavaBridge) return "android";
    if (os === "ios" && mgrNative._js2OCBridge) return "ios";
    return "none";
  }

  private static _describePlatform(): string {
    const env = engine?.host.env;
    return env ? `os:${env.os} native:${env.isNative} miniGame:${env.isMiniGame}` : "no engine";
  }
}
