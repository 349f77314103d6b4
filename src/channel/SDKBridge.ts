import { Logger } from "../script/kzframework/Logger";
import { mgrNative, type SdkMessage } from "./mgrNative";

export type SdkAnswerHandler = (data: any) => void;

/**
 * The game's side of the SDK commands: one handler per answer command, commands sent through the
 * carrier. Answers reach their handlers only at the carrier's drain, never inside a send.
 */
export class SDKBridge {
  /** Answer command -> its one handler. */
  static m_callbacks = new Map<string, SdkAnswerHandler>();
  /** Carries one command; drops it until `init`. */
  static m_msgSender: (msg: SdkMessage) => void = () => {};
  static bInited = false;

  static init(): void {
    if (SDKBridge.bInited) return;
    SDKBridge.bInited = true;
    mgrNative.onLoad();
    mgrNative.setReceiver((answer) => SDKBridge.recieveFromSdk(answer));
    mgrNative.callNative("initKZSDK", {});
    SDKBridge.m_msgSender = (msg) => {
      mgrNative.callNative("sendMsgToSdk", msg);
    };
  }

  static registerCmd(cmd: string, handler: SdkAnswerHandler): void {
    if (SDKBridge.m_callbacks.has(cmd)) Logger.warn("the cmd has registed:", cmd);
    SDKBridge.m_callbacks.set(cmd, handler);
  }

  static sendToSdk(cmd: string, data?: unknown): void {
    SDKBridge.m_msgSender({ cmd, data });
  }

  static recieveFromSdk(answer: SdkMessage | null | undefined): void {
    const cmd = answer?.cmd;
    const handler = typeof cmd === "string" ? SDKBridge.m_callbacks.get(cmd) : undefined;
    if (!handler) {
      Logger.warn(`SDKBridge.recieveFromSdk can't find callback with cmd: ${cmd}`);
      return;
    }
    handler(answer!.data);
  }
}
