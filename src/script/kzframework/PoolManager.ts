import { engine } from "../../engine/Engine";
import { db } from "./db";
import { Logger } from "./Logger";
import { Queue } from "./Queue";
import { Timer } from "./Timer";

export const DEFAULT_POOL_KEY = "__default_pool_key__";
const KEY_POOL_ID = "__pool_id";
const KEY_POOL_KEY = "__pool_key";
const KEY_IN_POOL = "__pool_flag_inpool";
/** Model pools always kept (the most used ones). */
const KEEP_MODEL_POOLS = 30;
/** Seconds a model pool or a UI package must be idle before it may be released. */
const IDLE_RELEASE_TIME = 30;

/** What a pooled class offers. */
export interface Poolable {
  reuse(): void;
  unuse(): void;
  dispose(): void;
}

export type PoolableClass = (new (key: string) => Poolable) & { poolName?: string };

/** One pool: one class and one key. Idle objects leave in the order they came in. */
export class PoolStack {
  m_queue = new Queue<Poolable>(16);
  m_referenceCount = 0;
  m_lastUseTime = 0;
  constructor(public m_poolKey: string) {}
  get length(): number {
    return this.m_queue.size();
  }
  get referenceCount(): number {
    return this.m_referenceCount;
  }
  get totalCount(): number {
    return this.m_referenceCount + this.m_queue.size();
  }
  get(index: number): Poolable | undefined {
    return this.m_queue.indexOf(index);
  }
}

/** Something the release of idle resources can ask and free (UI packages, skeleton templates...). */
export interface ReleasableResources {
  /** Frees what is idle; called by autoReleaseRes after the model pools. */
  releaseIdle(nowSeconds: number, idleSeconds: number): void;
}

/** The 3D model class, as the release of idle model pools needs it. */
export interface ModelClassLike extends PoolableClass {
  destroyRes(key: string): void;
}

/** Pools by class and key, and the release of idle resources at layer-clearing opens. */
export class PoolManager {
  poolConfigs: Array<{ reuseClass: PoolableClass; maxCount: number; bOverload: boolean }> = [];
  pools = new Map<number, Map<string, PoolStack>>();
  /** The pooled 3D model class; set by the model module when it loads. */
  static modelClass: ModelClassLike | null = null;
  /** Other owners of releasable resources, asked in registration order. */
  static releasables: ReleasableResources[] = [];

  private idOf(cls: any): number | undefined {
    return Object.hasOwn(cls, KEY_POOL_ID) ? cls[KEY_POOL_ID] : undefined;
  }

  register(cls: PoolableClass, maxCount = 1000, bOverload = true): void {
    if (this.idOf(cls) !== undefined) {
      Logger.error("PoolManager.register class is registed.", cls);
      return;
    }
    (cls as any)[KEY_POOL_ID] = this.poolConfigs.length;
    this.poolConfigs.push({ reuseClass: cls, maxCount, bOverload });
  }

  private stackOf(id: number, key: string): PoolStack {
    let byKey = this.pools.get(id);
    if (!byKey) {
      byKey = new Map();
      this.pools.set(id, byKey);
    }
    let s = byKey.get(key);
    if (!s) {
      s = new PoolStack(key);
      byKey.set(key, s);
    }
    return s;
  }

  get<T extends Poolable>(cls: new (key: string) => T, key: string = DEFAULT_POOL_KEY): T | null {
    let id = this.idOf(cls);
    if (id === undefined) {
      Logger.debug("PoolManager.get class is not register.", (cls as PoolableClass).poolName ?? "");
      this.register(cls as PoolableClass);
      id = this.idOf(cls)!;
    }
    const cfg = this.poolConfigs[id]!;
    const stack = this.stackOf(id, key);
    let obj = stack.m_queue.dequeue() as any;
    if (!obj) {
      if (!cfg.bOverload && stack.totalCount >= cfg.maxCount) return null;
      obj = new cls(key);
      obj[KEY_POOL_ID] = id;
      obj[KEY_POOL_KEY] = key;
    }
    stack.m_referenceCount++;
    stack.m_lastUseTime = Timer.now;
    obj.reuse();
    obj[KEY_IN_POOL] = false;
    return obj as T;
  }

  put(obj: any): boolean {
    if (!obj) {
      Logger.warn("PoolManager.put node is nil!");
      return false;
    }
    const id = obj[KEY_POOL_ID];
    if (id === undefined) {
      Logger.warn("PoolManager.put obj[KEY_POOL_ID] not found!");
      return false;
    }
    const key = obj[KEY_POOL_KEY];
    if (key === undefined) {
      Logger.warn("PoolManager.put obj[KEY_POOL_KEY] not found!");
      return false;
    }
    const cfg = this.poolConfigs[id];
    if (!cfg) {
      Logger.warn(`PoolManager.put config not found! poolId:[${id}] key:[${key}]`);
      return false;
    }
    if (obj[KEY_IN_POOL]) {
      Logger.warn(`PoolManager.put obj is already in pool! [${id}] key:[${key}]`);
      return false;
    }
    obj.unuse();
    const stack = this.stackOf(id, key);
    if (stack.length < cfg.maxCount) {
      obj[KEY_IN_POOL] = true;
      stack.m_queue.enqueue(obj);
    } else {
      Logger.warn(`PoolManager.put pool:[${id}] key:[${key}] is full!`);
      obj.dispose();
    }
    stack.m_referenceCount--;
    stack.m_lastUseTime = Timer.now;
    return true;
  }

  clean(cls: PoolableClass, key?: string): void {
    const id = this.idOf(cls);
    if (id === undefined) return;
    const byKey = this.pools.get(id);
    if (!byKey) return;
    for (const [k, stack] of byKey) {
      if (key !== undefined && k !== key) continue;
      for (let o = stack.m_queue.dequeue(); o; o = stack.m_queue.dequeue()) o.dispose();
    }
  }

  /** Releases idle resources when the strategy table allows it and nothing is loading. */
  autoReleaseRes(): void {
    const enabled = db.rix_db.b_auto_release_enabled;
    Logger.log("autoReleaseRes.b_auto_release_enabled===", enabled);
    if (!enabled) return;
    if (engine.loader.loading > 0) return;
    const now = Timer.now;
    this.releaseModelPools(now);
    for (const r of PoolManager.releasables) {
      try {
        r.releaseIdle(now, IDLE_RELEASE_TIME);
      } catch (e) {
        Logger.catchError("PoolManager.autoReleaseRes", e);
      }
    }
  }

  private releaseModelPools(now: number): void {
    const model = PoolManager.modelClass;
    const id = model ? this.idOf(model) : undefined;
    if (!model || id === undefined) return;
    const stacks = [...(this.pools.get(id)?.values() ?? [])];
    // most used first, then most recently used first (a stable sort)
    stacks.sort((a, b) => b.m_referenceCount - a.m_referenceCount || b.m_lastUseTime - a.m_lastUseTime);
    stacks.forEach((s, i) => {
      if (now - s.m_lastUseTime < IDLE_RELEASE_TIME) return;
      if (s.m_referenceCount !== 0 || i < KEEP_MODEL_POOLS) return;
      for (let k = 0; k < s.length; k++) {
        const m = s.get(k) as { isLoaded?: boolean } | undefined;
        if (m && m.isLoaded === false) return;
      }
      this.clean(model, s.m_poolKey);
      model.destroyRes(s.m_poolKey);
    });
  }

  debugInfo(): void {
    Logger.log("\n------ debug PoolManager ------");
    for (const [id, byKey] of this.pools) {
      const name = this.poolConfigs[id]?.reuseClass.poolName ?? "";
      for (const [key, s] of byKey) {
        Logger.log(
          `pool:${id}    class:${name}    key:${key}    cached:${s.length}    used:${s.referenceCount}`,
        );
      }
    }
    Logger.log("\n------ debug pool class info ------");
  }

  debugClassId(): void {
    this.poolConfigs.forEach((c, id) => {
      Logger.log(
        `class:${String(c.reuseClass).slice(0, 40)}    name:${c.reuseClass.poolName ?? ""}    poolId:${id}`,
      );
    });
  }
}
