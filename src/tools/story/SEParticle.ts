import type { Object3D } from "three";
import { db } from "../../script/kzframework/db";
import type { Poolable } from "../../script/kzframework/PoolManager";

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
