import { KZConst } from "./KZConst";
import { KZEvent } from "./KZEvent";
import { type KZEventCallback, KZEventListener } from "./KZEventListener";
import { KZHost } from "./KZHost";

/**
 * The SDK's event bus. Handlers run from the highest priority down (equal priorities in
 * registration order) until one stops the event; a handler may also hand a value back to the sender.
 */
export class KZEventDispatcher {
  private static _instance: KZEventDispatcher | null = null;

  /** Event name -> its listeners in dispatch order. */
  readonly allListeners = new Map<string, KZEventListener[]>();

  static getInstance(): KZEventDispatcher {
    return (KZEventDispatcher._instance ??= new KZEventDispatcher());
  }

  /** Registers a handler; false when this callback is already registered for the type. */
  addListener(type: string, priority: number, callback: KZEventCallback): boolean {
    return this._addListener(type, priority, callback, false);
  }

  /** Like `addListener`, for a handler that runs at most once. */
  once(type: string, priority: number, callback: KZEventCallback): boolean {
    return this._addListener(type, priority, callback, true);
  }

  private _addListener(type: string, priority: number, callback: KZEventCallback, once: boolean): boolean {
    if (priority < KZConst.PRIORITY_NONE) {
      this.removeListenerByCallback(type, callback);
      return false;
    }
    let list = this.allListeners.get(type);
    if (!list) this.allListeners.set(type, (list = []));
    let at = -1;
    for (let i = 0; i < list.length; i++) {
      const l = list[i]!;
      if (l.callback === callback) {
        KZHost.warn("KZEventDispatcher._addListener callback already exists:", type);
        return false;
      }
      if (at < 0 && l.priority < priority) at = i;
    }
    const listener = new KZEventListener(type, priority, callback, once);
    if (at < 0) list.push(listener);
    else list.splice(at, 0, listener);
    return true;
  }

  removeListenerByCallback(type: string, callback: KZEventCallback): void {
    const list = this.allListeners.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.callback === callback) list.splice(i, 1);
  }

  removeListenersByType(type: string): void {
    this.allListeners.delete(type);
  }

  /** True when at least one handler ran and returned normally. */
  dispatch(typeOrEvent: string | KZEvent, data: unknown = null): boolean {
    return this._dispatch("KZEventDispatcher.dispatch", typeOrEvent, data).handled;
  }

  /** The value a handler set on the event (null when none did). */
  dispatchWithReturn(typeOrEvent: string | KZEvent, data: unknown = null): unknown {
    return this._dispatch("KZEventDispatcher.dispatchWithReturn", typeOrEvent, data).event.getReturnValue();
  }

  private _dispatch(tag: string, typeOrEvent: string | KZEvent, data: unknown) {
    const event = typeOrEvent instanceof KZEvent ? typeOrEvent : new KZEvent(typeOrEvent, data);
    if (KZConst.B_INNER_DEBUG) KZHost.log(tag, event.type, event.data);
    const list = this.allListeners.get(event.type);
    if (!list) {
      if (KZConst.B_INNER_DEBUG) KZHost.log("  listeners not found");
      return { handled: false, event };
    }
    let handled = false;
    // by position, reading the length at every step: handlers may add or remove handlers of this type
    for (let i = 0; i < list.length; i++) {
      const l = list[i]!;
      if (l.isNeedRemove()) continue;
      if (l.isDispatchOnce()) l.markNeedRemove();
      if (l.triggerCallback(event)) handled = true;
      if (event.isPropagationStoped()) break;
    }
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.isNeedRemove()) list.splice(i, 1);
    return { handled, event };
  }
}
