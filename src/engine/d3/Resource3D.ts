import type { Loader } from "../loader/Loader";

/**
 * A created 3D resource kept in the loader's cache under its URL: prefab templates, clips, textures,
 * meshes and materials. Users take a reference while they hold it; `lock` keeps it whatever the
 * count. `releaseUnused3D` clears from the loader every unlocked resource that nobody references.
 */
export class Resource3D {
  url = "";
  lock = false;
  private _refCount = 0;
  private _destroyed = false;

  get refCount(): number {
    return this._refCount;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  addReference(n = 1): void {
    this._refCount += n;
  }

  removeReference(n = 1): void {
    this._refCount = Math.max(0, this._refCount - n);
  }

  /** Frees what the resource owns (GPU buffers, textures); the loader calls it on clear. */
  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.onDestroy();
  }

  protected onDestroy(): void {}
}

/**
 * Clears from the loader every cached 3D resource that is neither locked nor referenced; answers the
 * URLs cleared.
 */
export function releaseUnused3D(loader: Loader): string[] {
  const cleared: string[] = [];
  for (const url of loader.cachedUrls()) {
    const res = loader.getRes(url);
    if (res instanceof Resource3D && !res.lock && res.refCount <= 0) {
      loader.clearRes(url);
      cleared.push(url);
    }
  }
  return cleared;
}
