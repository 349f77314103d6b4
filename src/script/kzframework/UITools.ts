import {
  BufferAttribute,
  type Color,
  type LineSegments,
  type Mesh,
  type Object3D,
  type SkinnedMesh,
  Vector3,
} from "three";
import { Point } from "../../engine/core/Matrix";
import type { Camera3D } from "../../engine/d3/Camera3D";
import { getComponent3D } from "../../engine/d3/Component3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { isInternal, setWorldPosition, walk3D } from "../../engine/d3/Sprite3D";
import { ColorFilter } from "../../engine/display/ColorFilter";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { Texture } from "../../engine/display/Texture";
import { engine } from "../../engine/Engine";
import { GImage } from "../../engine/ui/GImage";
import { GObject } from "../../engine/ui/GObject";
import { GTextField } from "../../engine/ui/GTextField";
import { UIRoot } from "./component/UIRoot";
import { Timer } from "./Timer";
import { TweenKit } from "./TweenKit";

/** A screen never counts taller than this for the top and bottom edge fits. */
const MAX_FIT_HEIGHT = 1152;
const ORIGIN_KEY = "_originPos_";
const GRAY = [0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0, 0, 0, 1, 0];

/** Near the top or bottom of a stage taller than this, `widget` keeps off the extra margin. */
const WIDGET_EDGE = 300;

const vec3_temp = new Vector3();
const ray_origin = new Vector3();
const ray_direction = new Vector3();

/** The point of a node, as fractions of its size, that `widget` puts at the given place. */
export interface WidgetAlign {
  x: number;
  y: number;
}

let maskTexture2D: Texture | null = null;
let maskTexture: Texture | null = null;
let whiteTexture2D: Texture | null = null;
let whiteTexture: Texture | null = null;

/** The node's first-seen position; every edge fit starts from it. */
function originOf(node: Node): { x: number; y: number } {
  const n = node as any;
  n[ORIGIN_KEY] ??= { x: node.x, y: node.y };
  return n[ORIGIN_KEY];
}

/** Moves a node from its first-seen position by sx times the horizontal and sy times the vertical fit. */
function applyFit(node: Node, sx: number, sy: number): void {
  const o = originOf(node);
  const dx = (UIRoot.uiFitWidth - UIRoot.designWidth) / 2;
  const dy = (Math.min(UIRoot.uiFitHeight, MAX_FIT_HEIGHT) - UIRoot.designHeight) / 2;
  if (sx !== 0) node.x = o.x + sx * dx;
  if (sy !== 0) node.y = o.y + sy * dy;
}

/** Copies what every cloned node takes: size when set, position, scale, rotation and name. */
function copyPlace(from: Node, to: Node): void {
  if (from.width || from.height) to.size(from.width, from.height);
  to.setXY(from.x, from.y);
  to.scale(from.scaleX, from.scaleY);
  to.rotation = from.rotation;
  to.name = from.name;
}

/**
 * Calls `fn` with the node's texture as soon as it has one: at once, or at the first frame that finds
 * it; never once the node is destroyed.
 */
export function whenTextureReady(node: Node, fn: (texture: Texture) => void): void {
  if (node.texture) {
    fn(node.texture);
    return;
  }
  Timer.callLoopFrame(
    1,
    (tm) => {
      const t = node.texture;
      if (!t) return;
      tm.stop();
      fn(t);
    },
    node,
  );
}

/** Whether a node is a renderer of a skinned mesh, or of a plain one. */
const isSkinned = (n: Object3D): n is SkinnedMesh => !!(n as SkinnedMesh).isSkinnedMesh;
const isPlainMesh = (n: Object3D): n is Mesh => !!(n as Mesh).isMesh && !isSkinned(n);

/** The children of a 3D node that are not a component's own drawing. */
const children3D = (n: Object3D) => n.children.filter((c) => !isInternal(c));

function collect3D<T>(node: Object3D, pick: (n: Object3D) => T | null, list: T[], recursive: boolean): T[] {
  for (const c of children3D(node)) {
    const hit = pick(c);
    if (hit) list.push(hit);
    if (recursive) collect3D(c, pick, list, true);
  }
  return list;
}

/** Whether a property can be assigned (own or inherited writable value, or a setter). */
function isAssignable(obj: object, prop: string): boolean {
  for (let o: object | null = obj; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, prop);
    if (d) return !!d.set || !!d.writable;
  }
  return true;
}

/** Sets a vector property and assigns it back, so that owners watching the assignment update. */
function assignVec3(obj: any, prop: string, x: number, y: number, z: number): void {
  const v = obj[prop];
  if (v && typeof v.set === "function") v.set(x, y, z);
  else if (isAssignable(obj, prop)) obj[prop] = new Vector3(x, y, z);
  if (v && isAssignable(obj, prop)) obj[prop] = v;
}

/** On a stage taller than the fit limit, keeps a y off the extra margin at the top and bottom. */
function limitToFitHeight(y: number, height: number): number {
  if (height <= MAX_FIT_HEIGHT) return y;
  const m = (height - MAX_FIT_HEIGHT) / 2;
  if (y >= 0 && y <= 1) return Math.min(Math.max(y, m / height), (height - m) / height);
  if (y > 1 && y < WIDGET_EDGE) return Math.min(Math.max(y + m, m), height - m);
  if (y > 1 && y > height - WIDGET_EDGE) return Math.min(Math.max(y - m, m), height - m);
  return y;
}

function copyPivot(from: Node, to: Node): void {
  if (from instanceof GObject && to instanceof GObject)
    to.setPivot(from.pivotFractionX, from.pivotFractionY, from.pivotAsAnchor);
  else to.pivot(from.pivotX, from.pivotY);
}

/** Display-node operations the screens share: edge fits, lookups, clones, conversions, colour filters. */
export class UITools {
  // ---- textures ----------------------------------------------------------------------------------
  /** 1 x 1 of (0, 0, 0, 178): the dark of masks. */
  static get MASK_TEXTURE2D(): Texture {
    return (maskTexture2D ??= Texture.fromPixels(1, 1, [0, 0, 0, 178], "mask_texture"));
  }
  static get MASK_TEXTURE(): Texture {
    return (maskTexture ??= UITools.MASK_TEXTURE2D.sub(0, 0, 1, 1));
  }
  /** 1 x 1 white. */
  static get WHITE_TEXTURE2D(): Texture {
    return (whiteTexture2D ??= Texture.fromPixels(1, 1, [255, 255, 255, 255], "white_texture"));
  }
  static get WHITE_TEXTURE(): Texture {
    return (whiteTexture ??= UITools.WHITE_TEXTURE2D.sub(0, 0, 1, 1));
  }

  // ---- edge fits (from the node's first-seen position, so applying one twice changes nothing) ---
  static widgetLeftTopMC(node: Node, keepX = false, keepY = false): void {
    applyFit(node, keepX ? 0 : -1, keepY ? 0 : -1);
  }
  static widgetRightTopMC(node: Node, keepX = false, keepY = false): void {
    applyFit(node, keepX ? 0 : 1, keepY ? 0 : -1);
  }
  static widgetLeftBottomMC(node: Node, keepX = false, keepY = false): void {
    applyFit(node, keepX ? 0 : -1, keepY ? 0 : 1);
  }
  static widgetRightBottomMC(node: Node, keepX = false, keepY = false): void {
    applyFit(node, keepX ? 0 : 1, keepY ? 0 : 1);
  }
  static widgetLeftMC(node: Node): void {
    applyFit(node, -1, 0);
  }
  static widgetRightMC(node: Node): void {
    applyFit(node, 1, 0);
  }
  static widgetTopMC(node: Node): void {
    applyFit(node, 0, -1);
  }
  static widgetBottomMC(node: Node): void {
    applyFit(node, 0, 1);
  }

  // ---- lookups -----------------------------------------------------------------------------------
  /** The child at a name path: "/" is the node itself, "a/b" walks names, none when a name is missing. */
  static getChild(node: Node | null | undefined, path: string): Node | null {
    if (!node || !path) return null;
    if (path === "/") return node;
    if (!path.includes("/")) return node.getChildByName(path);
    let cur: Node | null = node;
    for (const name of path.split("/")) {
      if (!name) continue;
      cur = cur.getChildByName(name);
      if (!cur) return null;
    }
    return cur;
  }

  /** The node itself when its name matches, else the first match depth first, children last to first. */
  static findChild(node: Node | null | undefined, name: string): Node | null {
    if (!node) return null;
    if (node.name === name) return node;
    for (let i = node.children.length - 1; i >= 0; i--) {
      const found = UITools.findChild(node.children[i], name);
      if (found) return found;
    }
    return null;
  }

  // ---- clones ------------------------------------------------------------------------------------
  /** A copy of a 2D node and its named descendants; an unnamed node (and all under it) is not copied. */
  static cloneSprite(node: Node): Node | null {
    if (!node.name) return null;
    let copy: Node;
    if (node instanceof GImage) {
      const img = new GImage();
      img.texture = node.texture;
      img.grid = node.grid;
      copy = img;
    } else if (node instanceof GTextField) {
      const t = new GTextField();
      t.fontSize = node.fontSize;
      t.color = node.color;
      t.strokeColor = node.strokeColor;
      t.stroke = node.stroke;
      t.align = node.align;
      t.valign = node.valign;
      t.wrap = node.wrap;
      t.text = node.text;
      copy = t;
    } else if (node instanceof Text) {
      const t = new Text(node.text);
      t.fontSize = node.fontSize;
      t.color = node.color;
      t.strokeColor = node.strokeColor;
      t.stroke = node.stroke;
      t.align = node.align;
      t.wordWrap = node.wordWrap;
      copy = t;
    } else {
      copy = new Node();
      copy.texture = node.texture;
    }
    copyPlace(node, copy);
    copyPivot(node, copy);
    copy.setXY(node.x, node.y);
    for (const c of node.children) {
      const cc = UITools.cloneSprite(c);
      if (cc) copy.addChild(cc);
    }
    return copy;
  }

  // ---- conversions -------------------------------------------------------------------------------
  /** Turns a point from one node's space into another's, in place. */
  static local2local(from: Node, to: Node, point: Point): Point {
    from.localToGlobal(point);
    return to.globalToLocal(point);
  }

  /** The object's position in its parent, in stage coordinates; without a parent, the point unchanged. */
  static getSelfGlobalPos(node: Node, point: Point = new Point()): Point {
    const p = node.parent;
    if (!p) return point;
    point.x = node.x;
    point.y = node.y;
    return p.localToGlobal(point);
  }

  /** `global2camera` of the object's stage position. */
  static node2camera(node: Node, camera: Camera3D, out: Vector3 = new Vector3()): Vector3 {
    const p = UITools.getSelfGlobalPos(node);
    return UITools.global2camera(p, camera, out);
  }

  /**
   * The world point under a stage point, at depth 0 in the camera's view (half way between its
   * planes for an orthographic camera), for either projection.
   */
  static global2camera(
    point: { x: number; y: number },
    camera: Camera3D,
    out: Vector3 = new Vector3(),
  ): Vector3 {
    return camera.screenToWorld(vec3_temp.set(point.x, point.y, 0), out);
  }

  /** The stage point of a world position seen by the camera. */
  static worldToScreen(camera: Camera3D, position: Vector3, out: Point = new Point()): Point {
    camera.worldToScreen(position, vec3_temp);
    out.x = vec3_temp.x;
    out.y = vec3_temp.y;
    return out;
  }

  /**
   * The world point at `distance` along the camera's ray through a stage point: from the camera's
   * position (perspective) or from its plane (orthographic), so that `worldToScreen` gives the stage
   * point back.
   */
  static screenToWorld(
    camera: Camera3D,
    point: { x: number; y: number },
    distance: number,
    out: Vector3 = new Vector3(),
  ): Vector3 {
    camera.screenPointToRay(point.x, point.y, ray_origin, ray_direction);
    return out.copy(ray_origin).addScaledVector(ray_direction, distance);
  }

  // ---- sizes and placing -------------------------------------------------------------------------
  /**
   * Scales the sprite down on both axes so that its larger side is at most `max`. A sprite without a
   * size takes its texture's size, waiting for the texture while it loads (nothing once destroyed).
   */
  static clampSpriteSize(sprite: Node, max: number): void {
    const apply = (w: number, h: number) => {
      const big = Math.max(w, h);
      if (big > max) sprite.scale(max / big, max / big);
    };
    if (sprite.width > 0 && sprite.height > 0) apply(sprite.width, sprite.height);
    else whenTextureReady(sprite, (t) => apply(t.width, t.height));
  }

  /**
   * Places a node in a parent (the stage by default): x and y from -1 to 1 are fractions of the
   * parent's size, larger ones units, -1 keeps the node's own; `align` is the point of the node
   * (fractions of its size) that goes there. On a stage taller than the fit limit the node keeps off
   * the extra margin at the top and bottom.
   */
  static widget(node: Node, x: number, y: number, align: WidgetAlign = { x: 0, y: 0 }, parent?: Node): void {
    const p = parent ?? engine.stage;
    if (p === engine.stage && y !== -1) y = limitToFitHeight(y, p.height);
    const ux = x > -1 && x <= 1 ? x * p.width : x;
    const uy = y > -1 && y <= 1 ? y * p.height : y;
    const w = node.width * node.scaleX;
    const h = node.height * node.scaleY;
    const target = new Point(ux + node.anchorX * w - align.x * w, uy + node.anchorY * h - align.y * h);
    p.localToGlobal(target);
    if (node.parent) node.parent.globalToLocal(target);
    if (x !== -1) node.x = target.x;
    if (y !== -1) node.y = target.y;
  }

  // ---- 3D searches and setters -------------------------------------------------------------------
  /** The plain mesh renderers of the node's children (of all descendants when recursive). */
  static findAllMeshRenderers(node: Object3D, list: Mesh[] = [], recursive = false): Mesh[] {
    return collect3D(node, (n) => (isPlainMesh(n) ? n : null), list, recursive);
  }

  /** The skinned mesh renderers of the node's children (of all descendants when recursive). */
  static findAllSkinnedMeshRenderers(
    node: Object3D,
    list: SkinnedMesh[] = [],
    recursive = false,
  ): SkinnedMesh[] {
    return collect3D(node, (n) => (isSkinned(n) ? n : null), list, recursive);
  }

  /** The mesh renderer (skinned or plain) of the first child that has one, or null. */
  static findMeshRender(node: Object3D): Mesh | null {
    return (children3D(node).find((c) => isSkinned(c) || isPlainMesh(c)) as Mesh | undefined) ?? null;
  }

  /** The particle systems of all descendants, children from the last to the first, depth first. */
  static findAllShurikenParticleSystem(node: Object3D, list: ParticleSystem[] = []): ParticleSystem[] {
    const kids = children3D(node);
    for (let i = kids.length - 1; i >= 0; i--) {
      const ps = getComponent3D(kids[i]!, ParticleSystem);
      if (ps) list.push(ps);
      UITools.findAllShurikenParticleSystem(kids[i]!, list);
    }
    return list;
  }

  /** Puts the node and everything below it on one render layer (0 to 31). */
  static setLayer(node: Object3D, layer: number): void {
    walk3D(node, (n) => n.layers.set(layer));
  }

  /** Sets the node's world position. */
  static setSpritePosition(node: Object3D, x: number, y: number, z: number): void {
    setWorldPosition(node, vec3_temp.set(x, y, z));
  }

  static setSpriteLocalPosition(node: Object3D, x: number, y: number, z: number): void {
    node.position.set(x, y, z);
  }

  static setSpriteLocalScale(node: Object3D, x: number, y: number, z: number): void {
    node.scale.set(x, y, z);
  }

  /** Sets a vector property of any object and assigns it back. */
  static setTransformVec3Prop(obj: object, prop: string, x: number, y: number, z: number): void {
    assignVec3(obj, prop, x, y, z);
  }

  /**
   * Moves a vector property linearly from its value at the start to (x, y, z) over `time` seconds,
   * assigning it back at every step. Other tweens of the object keep running.
   */
  static tweenTransformVec3Prop(
    obj: object,
    prop: string,
    time: number,
    x: number,
    y: number,
    z: number,
  ): void {
    const from = new Vector3();
    const to = new Vector3(x, y, z);
    const o = obj as Record<string, any>;
    TweenKit.tween(obj, false)
      .to(
        time,
        {},
        {
          onStart: () => from.copy(o[prop] ?? vec3_temp.set(0, 0, 0)),
          onUpdate: (_t, r) => {
            const v = vec3_temp.lerpVectors(from, to, r);
            assignVec3(obj, prop, v.x, v.y, v.z);
          },
        },
      )
      .start();
  }

  /**
   * Adds to a line sprite the three edges of every triangle of each mesh's first sub-mesh in the
   * subtree, in the colour; with `world` the corners are placed by their node's world matrix, else they
   * stay in their mesh's own space.
   */
  static linearModel(node: Object3D, lines: LineSegments, color: Color, world = false): LineSegments {
    const pos: number[] = [];
    const corner = [new Vector3(), new Vector3(), new Vector3()];
    walk3D(node, (n) => {
      if (!(n as Mesh).isMesh) return;
      const geo = (n as Mesh).geometry;
      const at = geo.getAttribute("position");
      if (!at) return;
      const index = geo.getIndex();
      const group = geo.groups[0];
      const start = group?.start ?? 0;
      const count = group?.count ?? (index ? index.count : at.count);
      if (world) n.updateWorldMatrix(true, false);
      for (let i = start; i + 2 < start + count; i += 3) {
        for (let k = 0; k < 3; k++) {
          corner[k]!.fromBufferAttribute(at, index ? index.getX(i + k) : i + k);
          if (world) corner[k]!.applyMatrix4(n.matrixWorld);
        }
        for (const [a, b] of [
          [0, 1],
          [1, 2],
          [2, 0],
        ] as const)
          pos.push(...corner[a]!.toArray(), ...corner[b]!.toArray());
      }
    });
    const geo = lines.geometry;
    const oldPos = geo.getAttribute("position");
    const oldCol = geo.getAttribute("color");
    const allPos = [...(oldPos ? Array.from(oldPos.array) : []), ...pos];
    const allCol = oldCol ? Array.from(oldCol.array) : [];
    while (allCol.length < allPos.length - pos.length) allCol.push(1, 1, 1);
    for (let i = 0; i < pos.length / 3; i++) allCol.push(color.r, color.g, color.b);
    geo.setAttribute("position", new BufferAttribute(new Float32Array(allPos), 3));
    geo.setAttribute("color", new BufferAttribute(new Float32Array(allCol), 3));
    geo.computeBoundingSphere();
    return lines;
  }

  // ---- colour filters ----------------------------------------------------------------------------
  static setGray(node: Node): void {
    UITools.setFilter(node, new ColorFilter(GRAY));
  }

  /** Keeps red and alpha; green and blue times 0.21875. */
  static setRed(node: Node): void {
    UITools.setFilter(node, new ColorFilter().setGains(1, 0.21875, 0.21875, 1));
  }

  /** Black, alpha times 0.95. */
  static setBlack(node: Node): void {
    UITools.setFilter(node, new ColorFilter().setGains(0, 0, 0, 0.95));
  }

  static setNormal(node: Node): void {
    node.filters = null;
    node.renderVersion++;
  }

  private static setFilter(node: Node, f: ColorFilter): void {
    node.filters = [f];
    node.renderVersion++;
  }
}
