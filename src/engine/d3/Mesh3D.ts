import {
  BoxGeometry,
  type BufferGeometry,
  CylinderGeometry,
  type Material,
  Mesh,
  type Object3D,
  PlaneGeometry,
  SphereGeometry,
} from "three";
import { BlinnPhongMaterial } from "./material/Material3D";
import { Resource3D } from "./Resource3D";
import { onDestroy3D, walk3D } from "./Sprite3D";

/** A mesh resource: one geometry shared by the renderers made of it. */
export class Mesh3D extends Resource3D {
  constructor(readonly geometry: BufferGeometry) {
    super();
  }

  /** Geometries of simple shapes, centred on the origin; a plane lies in XZ facing +Y. */
  static box(w = 1, h = 1, d = 1): Mesh3D {
    return new Mesh3D(new BoxGeometry(w, h, d));
  }
  static sphere(radius = 0.5, widthSegments = 16, heightSegments = 12): Mesh3D {
    return new Mesh3D(new SphereGeometry(radius, widthSegments, heightSegments));
  }
  static plane(w = 1, d = 1): Mesh3D {
    return new Mesh3D(new PlaneGeometry(w, d).rotateX(-Math.PI / 2));
  }
  /** A quad in XY facing +Z (towards a camera looking down -Z). */
  static quad(w = 1, h = 1): Mesh3D {
    return new Mesh3D(new PlaneGeometry(w, h));
  }
  static cylinder(radius = 0.5, height = 1, segments = 16): Mesh3D {
    return new Mesh3D(new CylinderGeometry(radius, radius, height, segments));
  }

  protected override onDestroy(): void {
    this.geometry.dispose();
  }
}

/**
 * A renderer node of a mesh with its material list (one per geometry group; a lit default). The
 * mesh is referenced while the node lives.
 */
export function createMeshSprite(mesh: Mesh3D, materials?: Material | Material[], name = ""): Mesh {
  const m = new Mesh(mesh.geometry, materials ?? new BlinnPhongMaterial());
  m.name = name;
  mesh.addReference();
  onDestroy3D(m, () => mesh.removeReference());
  return m;
}

/** The material list of a renderer. */
export function getMaterials(renderer: Mesh): Material[] {
  const m = renderer.material;
  return Array.isArray(m) ? m.slice() : [m];
}

/** Replaces the material list of a renderer (one material is stored as such). */
export function setMaterials(renderer: Mesh, list: Material[]): void {
  if (list.length === 0) throw new Error("setMaterials: a renderer needs at least one material");
  renderer.material = list.length === 1 ? list[0]! : list.slice();
}

/** The renderer nodes of a subtree, depth first in child order (effect drawing excepted). */
export function getRenderers(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  walk3D(root, (n) => {
    if ((n as Mesh).isMesh) out.push(n as Mesh);
  });
  return out;
}
