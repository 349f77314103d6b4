import { Point } from "../../engine/core/Matrix";
import { ColorFilter } from "../../engine/display/ColorFilter";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { Texture } from "../../engine/display/Texture";
import { GImage } from "../../engine/ui/GImage";
import { GObject } from "../../engine/ui/GObject";
import { GTextField } from "../../engine/ui/GTextField";
import { UIRoot } from "./component/UIRoot";

/** A screen never counts taller than this for the top and bottom edge fits. */
const MAX_FIT_HEIGHT = 1152;
const ORIGIN_KEY = "_originPos_";
const GRAY = [0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0, 0, 0, 1, 0];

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
