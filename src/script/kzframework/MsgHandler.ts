import { EventDispatcher } from "../../engine/core/EventDispatcher";
import { Logger } from "./Logger";

export type MsgFunction = (...args: any[]) => unknown;
export type MsgMap = Record<string, MsgFunction>;

type Owner = object | Function;

let sharedDispatcher: EventDispatcher | null = null;

function isDropped(owner: any): boolean {
  if (!owner) return true;
  if (owner.destroyed) return true;
  if (owner.owner?.destroyed) return true;
  return false;
}

/**
 * The message bus: listeners by message name on one shared dispatcher, bound to an owner and
 * dropped at the first send after that owner is destroyed. Sends are synchronous broadcasts.
 */
export class MsgHandler {
  static globalHandlers: Array<{ handler: MsgHandler; caller: Owner }> = [];

  _eventTarget: EventDispatcher;
  _registeredListeners: Map<string, MsgFunction> = new Map();
  _startedListeners: Map<string, MsgFunction> = new Map();
  _bStarted = false;

  constructor(target?: EventDispatcher) {
    if (!sharedDispatcher) sharedDispatcher = new EventDispatcher();
    this._eventTarget = target ?? sharedDispatcher;
  }

  /** Binds every handler of the map to the owner (the map is updated in place) and attaches them. */
  static registerListeners(owner: Owner, map: MsgMap): void {
    for (const name of Object.keys(map)) {
      const fn = map[name];
      if (typeof fn === "function") map[name] = fn.bind(owner);
    }
    let rec = MsgHandler.globalHandlers.find((r) => r.caller === owner);
    if (!rec) {
      const handler = new MsgHandler();
      handler.startProcMsg();
      rec = { handler, caller: owner };
      MsgHandler.globalHandlers.push(rec);
    }
    rec.handler.registerListeners(map);
  }

  /** Delivers a message to every attached listener, after dropping destroyed owners. */
  static sendMsg(name: string, payload?: unknown): void {
    const list = MsgHandler.globalHandlers;
    for (let i = list.length - 1; i >= 0; i--) {
      const rec = list[i]!;
      if (isDropped(rec.caller)) {
        rec.handler.stopProcMsg();
        list.splice(i, 1);
      }
    }
    if (list.length > 0) list[0]!.handler.sendMsg(name, payload);
  }

  /** Forgets every owner and listener (tests, and a full restart). */
  static resetAll(): void {
    for (const r of MsgHandler.globalHandlers) r.handler.stopProcMsg();
    MsgHandler.globalHandlers = [];
    sharedDispatcher = new EventDispatcher();
  }

  registerListeners(map: MsgMap): void {
    for (const name of Object.keys(map)) {
      if (this._registeredListeners.has(name)) {
        Logger.warn(`[警告] MsgHandler.registerListeners msg重复注册！ msgName=${name}`);
      }
      this._registeredListeners.set(name, map[name]!);
    }
    if (this._bStarted) this.startProcMsg();
  }

  startProcMsg(): void {
    this._bStarted = true;
    for (const [name, fn] of this._registeredListeners) {
      if (this._startedListeners.has(name)) continue;
      this._startedListeners.set(name, fn);
      this._eventTarget.on(name, this, fn);
    }
  }

  stopProcMsg(): void {
    for (const [name, fn] of this._startedListeners) this._eventTarget.off(name, this, fn);
    this._bStarted = false;
    this._startedListeners.clear();
  }

  sendMsg(name: string, payload?: unknown): void {
    try {
      this._eventTarget.event(name, payload);
    } catch (e) {
      Logger.catchError(`MsgHandler.sendMsg:${name}`, e);
    }
  }

  sendMsgWithArray(name: string, list: unknown[]): void {
    try {
      this._eventTarget.event(name, [list]);
    } catch (e) {
      Logger.catchError(`MsgHandler.sendMsgWithArray:${name}`, e);
    }
  }
}
