import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { TaskManager } from "./TaskManager";

/**
 * Base of the static managers: the class is the instance. Registered with `__init`, loaded one per
 * frame by `loadAllManagers` (each reads its record before the next loads), then started.
 */
export class Manager {
  /** The class name, the key of `managerMap` (class names are not kept by a minified build). */
  static managerName = "Manager";
  static _managerInstances: Array<typeof Manager> = [];
  static managerMap = new Map<string, typeof Manager>();
  static loadedCallback: (() => void) | null = null;
  static _bNetworkResponseRegistered = false;

  static __init(this: typeof Manager): void {
    Manager._managerInstances.push(this);
    Manager.managerMap.set(this.managerName, this);
  }

  static loadAllManagers(callback: () => void): void {
    try {
      const tm = new TaskManager("Manager");
      for (const mgr of Manager._managerInstances) {
        tm.addCall((finish) => {
          mgr.loadedCallback = finish;
          mgr.onLoad();
        });
      }
      tm.setLoadingCallback(() => {
        callback();
        Manager.startAllManagers();
      });
      tm.loadAll(Manager);
    } catch (e) {
      Logger.warn("Manager.loadAllManager has error", e);
    }
  }

  static startAllManagers(): void {
    for (const mgr of Manager._managerInstances) {
      try {
        mgr.onStart();
      } catch (e) {
        Logger.catchError(`${mgr.managerName}.onStart`, e);
      }
    }
  }

  /** The load hook; an override calls this base once its own set-up is finished. */
  static onLoad(this: typeof Manager): void {
    MsgHandler.registerListeners(this, { MSG_RECORD_RESET: () => this.loadRecord() });
    if (!Object.hasOwn(this, "_bNetworkResponseRegistered") || !this._bNetworkResponseRegistered) {
      this._bNetworkResponseRegistered = true;
      this.onRegisterNetworkResponseListeners();
    }
    const cb = this.loadedCallback;
    cb?.();
    this.loadRecord();
  }

  static onStart(): void {}
  static loadRecord(): void {}
  static saveRecord(): void {}
  static onRegisterNetworkResponseListeners(): void {}

  /** Forgets every registration (tests). */
  static resetAll(): void {
    Manager._managerInstances = [];
    Manager.managerMap.clear();
  }
}
