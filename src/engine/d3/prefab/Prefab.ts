import type { Material, Mesh, Object3D, Texture } from "three";
import type { AnimationClip3D } from "../animation/Animator";
import { Resource3D } from "../Resource3D";
import { cloneTree, onDestroy3D, type Sprite3D } from "../Sprite3D";

const templateOf = new WeakMap<Object3D, PrefabTemplate>();

/**
 * A loaded prefab: the template tree (never shown itself) from which instances are cloned. Each
 * instance holds a reference until it is destroyed; the template is released by the loader (clear
 * by URL, or the release of unreferenced resources) and then frees its geometry, materials and
 * textures.
 */
export class PrefabTemplate extends Resource3D {
  constructor(
    readonly root: Sprite3D,
    readonly clips: AnimationClip3D[] = [],
  ) {
    super();
    for (const c of clips) c.addReference();
  }

  /** A new instance: a copy of the template tree with its components (animators, particles...). */
  instantiate(): Sprite3D {
    if (this.destroyed) throw new Error(`PrefabTemplate.instantiate: ${this.url} is released`);
    const inst = cloneTree(this.root);
    templateOf.set(inst, this);
    this.addReference();
    onDestroy3D(inst, () => this.removeReference());
    return inst;
  }

  /** The template an instance was made from. */
  static of(instance: Object3D): PrefabTemplate | null {
    return templateOf.get(instance) ?? null;
  }

  protected override onDestroy(): void {
    const mats = new Set<Material>();
    const texs = new Set<Texture>();
    this.root.traverse((n) => {
      const mesh = n as Mesh;
      if (!mesh.isMesh) return;
      mesh.geometry.dispose();
      for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) mats.add(m);
    });
    for (const m of mats) {
      for (const v of Object.values(m)) if (v && (v as Texture).isTexture) texs.add(v as Texture);
      m.dispose();
    }
    for (const t of texs) t.dispose();
    for (const c of this.clips) c.removeReference();
  }
}
