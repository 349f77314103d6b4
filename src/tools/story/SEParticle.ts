import type { Object3D } from "three";
import { isDestroyed3D, Sprite3D } from "../../engine/d3/Sprite3D";
import { db } from "../../script/kzframework/db";
import type { Poolable } from "../../script/kzframework/PoolManager";
import { RES_TYPE, ResLoader } from "../../script/kzframework/ResLoader";

/** A pooled particle effect as a story map places it: a 3D node keyed by its particle id. */
export interface SEParticle extends Poolable {
  /** The effect's root in the effect scene. */
  readonly node: Object3D;
  /** Whether the effect shows (and plays); the map writes it only when it changes. */
  active: boolean;
}

/** What the map takes effects from: a poolable class whose constructor takes the particle id. */
export type SEParticleClass = (new (key: string) => SEParticle) & { poolName?: string };

/** The model table's effect path of a particle id, or null without a row. */
export function particleResPath(particleId: string | number): string | null {
  const row = db.get_model_db(particleId) as { resPath?: string } | undefined;
  return row?.resPath ? String(row.resPath) : null;
}

/**
 * The plain effect: the model table row's prefab loaded through the 3D loader and instanced under
 * a node, which plays on awake. An id without a row gives an empty node.
 */
export class SEPrefabParticle implements SEParticle {
  static poolName = "SEPrefabParticle";
  readonly node = new Sprite3D();

  constructor(readonly particleId: string) {
    this.node.name = particleId;
    const url = particleResPath(particleId);
    if (!url) return;
    ResLoader.loadRes(url, RES_TYPE.PREFAB3D, (tpl: { instantiate(): Object3D } | null) => {
      if (!tpl || isDestroyed3D(this.node)) return;
      this.node.add(tpl.instantiate());
    });
  }

  get active(): boolean {
    return this.node.visible;
  }
  set active(v: boolean) {
    this.node.visible = v;
  }

  reuse(): void {
    this.node.visible = true;
  }

  unuse(): void {
    this.node.removeFromParent();
  }

  dispose(): void {
    this.node.destroy();
  }
}
