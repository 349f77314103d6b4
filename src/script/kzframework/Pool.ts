import { Logger } from "./Logger";
import { Stack } from "./Stack";

const KEY_POOL_ID = "__pool_id2";
const KEY_IN_POOL = "__pool_flag_inpool";

/**
 * Light pools of plain objects and small values, borrowed for the length of one call. No size limit;
 * an object comes back with the fields it had when returned.
 */
export class Pool {
  _pools: Stack[] = [];
  _classNames: string[] = [];
  _key2id = new Map<string, number>();

  private idOfClass(cls: any): number {
    if (Object.hasOwn(cls, KEY_POOL_ID)) return cls[KEY_POOL_ID];
    const id = this._pools.length;
    cls[KEY_POOL_ID] = id;
    this._pools.push(new Stack(32));
    this._classNames.push(typeof cls.poolName === "string" ? cls.poolName : "unkown");
    return id;
  }

  private idOfKey(key: string): number {
    let id = this._key2id.get(key);
    if (id === undefined) {
      id = this._pools.length;
      this._key2id.set(key, id);
      this._pools.push(new Stack(32));
      this._classNames.push(key);
    }
    return id;
  }

  private take(id: number, make: () => any): any {
    const obj = this._pools[id]!.pop() ?? make();
    obj[KEY_POOL_ID] = id;
    obj[KEY_IN_POOL] = false;
    return obj;
  }

  /** An object of the class: the last one returned, or a new one. */
  get<T>(cls: new () => T): T {
    return this.take(this.idOfClass(cls), () => new cls());
  }

  /** A plain object from the pool of a text key. */
  getObject(key: string): any {
    return this.take(this.idOfKey(key), () => ({}));
  }

  put(obj: any): void {
    const id = obj?.[KEY_POOL_ID];
    if (id === undefined || !this._pools[id]) {
      Logger.warn("Pool.put obj[KEY_POOL_ID] not found!");
      return;
    }
    if (obj[KEY_IN_POOL]) {
      Logger.warn(`Pool.put obj is already in pool! [${id}].`);
      return;
    }
    obj[KEY_IN_POOL] = true;
    this._pools[id]!.push(obj);
  }

  debugInfo(): void {
    Logger.log("\n------ debug pools ------");
    this._pools.forEach((s, i) => {
      Logger.log(`pool:${i}    name:${this._classNames[i]}    cached:${s.size()}`);
    });
    Logger.log("");
  }
}
