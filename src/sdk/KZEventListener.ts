import type { KZEvent } from "./KZEvent";
import { KZHost } from "./KZHost";

export type KZEventCallback = (event: KZEvent) => unknown;

/** One registration on the SDK event bus. */
export class KZEventListener {
  bNeedRemove = false;

  constructor(
    readonly type: string,
    readonly priority: number,
    readonly callback: KZEventCallback,
    readonly bDispatchOnce: boolean,
  ) {}

  isDispatchOnce(): boolean {
    return this.bDispatchOnce;
  }

  isNeedRemove(): boolean {
    return this.bNeedRemove;
  }

  markNeedRemove(): void {
    this.bNeedRemove = true;
  }

  /** Runs the handler: true when it returned normally; a throw is logged and gives false. */
  triggerCallback(event: KZEvent): boolean {
    if (typeof this.callback !== "function") return false;
    try {
      this.callback(event);
      return true;
    } catch (e) {
      KZHost.error("KZEventListener.triggerCallback has exception!", e);
      return false;
    }
  }
}
