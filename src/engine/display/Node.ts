import { EventDispatcher } from "../core/EventDispatcher";
import { Matrix, Point, Rectangle, Vector4 } from "../core/Matrix";
import type { AboveLayer } from "../render/CanvasRenderer";
import { type Script, ScriptManager } from "../script/Script";
import { ColorFilter } from "./ColorFilter";
import { Graphics } from "./Graphics";
import type { Texture } from "./Texture";

export type BlendMode = "normal" | "lighter" | "multiply" | "screen" | "destination-out";

/** What a node needs from a renderer to draw itself; the canvas renderer implements it. */
export interface Painter {
  drawGraphics(g: Graphics): void;
  drawTexture(t: Texture, x: number, y: number, w: number, h: number): void;
  drawText(node: TextLike): void;
  /** Custom drawing with the raw 2D context (set to the node's transform); null when headless. */
  readonly context: CanvasRenderingContext2D | null;
  /** Shows a layer over the page's canvas from here on instead of drawing it; false: draw it. */
  keepAbove?(layer: AboveLayer): boolean;
}

/** The part of a text node the painter reads. */
export interface TextLike {
  readonly lines: ReadonlyArray<{ text: string; width: number; runs?: ReadonlyArray<TextRun> }>;
  readonly fontSize: number;
  readonly font: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly color: string;
  readonly stroke: number;
  readonly strokeColor: string;
  readonly align: "left" | "center" | "right";
  readonly valign: "top" | "middle" | "bottom";
  readonly leading: number;
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** A styled run of a rich text line; `image` is drawn in place of text. */
export interface TextRun {
  text: string;
  width: number;
  color?: string;
  fontSize?: number;
  bold?: boolean;
  image?: Texture | null;
  imageWidth?: number;
  imageHeight?: number;
}

export type HitTester = (localX: number, localY: number) => boolean;

let nextNodeId = 1;

/** A node of the display tree. Positions are in the parent's space; (x, y) is where the pivot sits. */
export class Node extends EventDispatcher {
  readonly $id = nextNodeId++;
  private _name = "";
  private _treeVersion = 0;
  parent: Node | null = null;
  readonly children: Node[] = [];

  get name(): string {
    return this._name;
  }
  set name(v: string) {
    if (v === this._name) return;
    this._name = v;
    this.treeChanged();
  }

  /**
   * Changes whenever a node is added to or removed from this subtree, or a node of it is renamed:
   * a search of the subtree by name stays valid while this stays the same.
   */
  get treeVersion(): number {
    return this._treeVersion;
  }

  private treeChanged(): void {
    for (let n: Node | null = this; n; n = n.parent) n._treeVersion++;
  }

  protected _x = 0;
  protected _y = 0;
  protected _width = 0;
  protected _height = 0;
  protected _pivotX = 0;
  protected _pivotY = 0;
  protected _scaleX = 1;
  protected _scaleY = 1;
  protected _rotation = 0;
  protected _zOrder = 0;
  private _matrix = new Matrix();
  private _matrixDirty = true;

  alpha = 1;
  visible = true;
  /** Receives pointer events (itself and its subtree). */
  touchable = true;
  /** When true, the node's own area is never hit; its children still are. */
  mouseThrough = false;
  /** Custom hit area in local coordinates, replacing the (0, 0, width, height) box. */
  hitArea: Rectangle | HitTester | null = null;
  blendMode: BlendMode = "normal";
  /** Ask the renderer to keep the subtree's drawing while it is unchanged. */
  cacheAsBitmap = false;
  /** Clip rectangle in local space; children are shifted by (-x, -y) as a scroll window. */
  scrollRect: Rectangle | null = null;
  filters: ColorFilter[] | null = null;
  texture: Texture | null = null;
  private _graphics: Graphics | null = null;
  destroyed = false;
  private _displayed = false;
  /** Bumped whenever something the renderer draws changes; used by caches. */
  renderVersion = 0;
  private _components: Script[] | null = null;

  get graphics(): Graphics {
    if (!this._graphics) this._graphics = new Graphics();
    return this._graphics;
  }
  set graphics(g: Graphics | null) {
    this._graphics = g;
  }
  get hasGraphics(): boolean {
    return !!this._graphics && !this._graphics.isEmpty;
  }

  // ---- transform -----------------------------------------------------------------------------
  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (this._x !== v) {
      this._x = v;
      this._matrixDirty = true;
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (this._y !== v) {
      this._y = v;
      this._matrixDirty = true;
    }
  }
  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (this._width !== v) {
      this._width = v;
      this.onSizeChanged();
    }
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (this._height !== v) {
      this._height = v;
      this.onSizeChanged();
    }
  }
  get pivotX(): number {
    return this._pivotX;
  }
  set pivotX(v: number) {
    this._pivotX = v;
    this._matrixDirty = true;
  }
  get pivotY(): number {
    return this._pivotY;
  }
  set pivotY(v: number) {
    this._pivotY = v;
    this._matrixDirty = true;
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    this._scaleX = v;
    this._matrixDirty = true;
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    this._scaleY = v;
    this._matrixDirty = true;
  }
  /** Degrees, clockwise. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    this._rotation = v;
    this._matrixDirty = true;
  }

  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    if (this._zOrder === v) return;
    this._zOrder = v;
    this.parent?.sortChildrenByZ();
  }

  /** Called when width or height changes; subclasses re-layout. */
  protected onSizeChanged(): void {
    this.renderVersion++;
  }

  setXY(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
  pos(x: number, y: number): this {
    return this.setXY(x, y);
  }
  size(w: number, h: number): this {
    this.width = w;
    this.height = h;
    return this;
  }
  scale(sx: number, sy: number = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }
  pivot(px: number, py: number): this {
    this.pivotX = px;
    this.pivotY = py;
    return this;
  }

  /** Pivot as a fraction of the width; 0 when the width is 0. */
  get anchorX(): number {
    return this.width === 0 ? 0 : this.pivotX / this.width;
  }
  set anchorX(v: number) {
    this.pivotX = v * this.width;
  }
  get anchorY(): number {
    return this.height === 0 ? 0 : this.pivotY / this.height;
  }
  set anchorY(v: number) {
    this.pivotY = v * this.height;
  }

  /** Red, green, blue and alpha gains of the first colour filter (one is added when there is none). */
  get colorFliter(): Vector4 {
    const g = this.ensureColorFilter().gains;
    return new Vector4(g[0], g[1], g[2], g[3]);
  }
  set colorFliter(v: Vector4) {
    this.ensureColorFilter().setGains(v.x, v.y, v.z, v.w);
    this.renderVersion++;
  }
  private ensureColorFilter(): ColorFilter {
    if (!this.filters || this.filters.length === 0) this.filters = [new ColorFilter()];
    return this.filters[0]!;
  }

  /** Matrix from local space to the parent's space. */
  get localMatrix(): Matrix {
    if (this._matrixDirty) {
      const m = this._matrix;
      const r = (this._rotation * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      m.a = cos * this._scaleX;
      m.b = sin * this._scaleX;
      m.c = -sin * this._scaleY;
      m.d = cos * this._scaleY;
      m.tx = this._x - (m.a * this._pivotX + m.c * this._pivotY);
      m.ty = this._y - (m.b * this._pivotX + m.d * this._pivotY);
      this._matrixDirty = false;
    }
    return this._matrix;
  }

  /** True only for the stage, whose space is the global space. */
  get isStage(): boolean {
    return false;
  }

  /** Matrix from local space to the stage's space (every ancestor below the stage applies). */
  getGlobalMatrix(out = new Matrix()): Matrix {
    out.identity();
    const chain: Node[] = [];
    for (let n: Node | null = this; n && !n.isStage; n = n.parent) chain.push(n);
    for (let i = chain.length - 1; i >= 0; i--) {
      const n = chain[i]!;
      const p = n.parent;
      if (p?.scrollRect) out.multiply(new Matrix(1, 0, 0, 1, -p.scrollRect.x, -p.scrollRect.y));
      out.multiply(n.localMatrix);
    }
    return out;
  }

  localToGlobal(p: Point, createNew = false): Point {
    const m = this.getGlobalMatrix();
    const out = createNew ? new Point() : p;
    const x = m.transformX(p.x, p.y);
    const y = m.transformY(p.x, p.y);
    return out.setTo(x, y);
  }

  globalToLocal(p: Point, createNew = false): Point {
    const m = this.getGlobalMatrix().invert();
    const out = createNew ? new Point() : p;
    const x = m.transformX(p.x, p.y);
    const y = m.transformY(p.x, p.y);
    return out.setTo(x, y);
  }

  /** Converts a point from this node's space into `target`'s space. */
  localToNode(p: Point, target: Node): Point {
    return target.globalToLocal(this.localToGlobal(p, true));
  }

  /** Local bounding box of the node's own area. */
  getSelfBounds(): Rectangle {
    return new Rectangle(0, 0, this.width, this.height);
  }

  /** Bounds of the own area in the parent's space. */
  getBounds(): Rectangle {
    const m = this.localMatrix;
    const w = this.width;
    const h = this.height;
    const xs = [m.transformX(0, 0), m.transformX(w, 0), m.transformX(0, h), m.transformX(w, h)];
    const ys = [m.transformY(0, 0), m.transformY(w, 0), m.transformY(0, h), m.transformY(w, h)];
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return new Rectangle(x, y, Math.max(...xs) - x, Math.max(...ys) - y);
  }

  // ---- tree ----------------------------------------------------------------------------------
  get numChildren(): number {
    return this.children.length;
  }

  addChild<T extends Node>(child: T): T {
    return this.addChildAt(child, this.children.length);
  }

  addChildAt<T extends Node>(child: T, index: number): T {
    if (this.destroyed) throw new Error(`Node.addChild: node "${this.name}" is destroyed`);
    if (child === (this as Node)) throw new Error("Node.addChild: a node cannot contain itself");
    for (let p: Node | null = this; p; p = p.parent) {
      if (p === child) throw new Error("Node.addChild: a node cannot contain its own ancestor");
    }
    if (child.parent === this) {
      const old = this.children.indexOf(child);
      this.children.splice(old, 1);
      this.children.splice(Math.min(index, this.children.length), 0, child);
      this.sortChildrenByZ();
      return child;
    }
    child.removeSelf();
    const i = Math.max(0, Math.min(index, this.children.length));
    const last = this.children[this.children.length - 1];
    this.children.splice(i, 0, child);
    child.parent = this;
    this.treeChanged();
    // appending in z order (the common case) keeps the order; anything else sorts
    if (i !== this.children.length - 1 || (last && last.zOrder > child.zOrder)) this.sortChildrenByZ();
    child.event("added", this);
    if (this._displayed) child.setDisplayed(true);
    return child;
  }

  /** Keeps children ordered by zOrder, ties keeping their current order. */
  sortChildrenByZ(): void {
    const c = this.children;
    let sorted = true;
    for (let i = 1; i < c.length; i++) {
      if (c[i - 1]!.zOrder > c[i]!.zOrder) {
        sorted = false;
        break;
      }
    }
    if (sorted) return;
    const indexed = c.map((n, i) => ({ n, i }));
    indexed.sort((a, b) => a.n.zOrder - b.n.zOrder || a.i - b.i);
    for (let i = 0; i < indexed.length; i++) c[i] = indexed[i]!.n;
  }

  removeChild<T extends Node>(child: T): T {
    const i = this.children.indexOf(child);
    if (i >= 0) this.removeChildAt(i);
    return child;
  }

  removeChildAt(index: number): Node | null {
    const child = this.children[index];
    if (!child) return null;
    this.children.splice(index, 1);
    child.parent = null;
    this.treeChanged();
    if (child._displayed) child.setDisplayed(false);
    child.event("removed", this);
    return child;
  }

  removeChildren(): this {
    while (this.children.length) this.removeChildAt(this.children.length - 1);
    return this;
  }

  removeSelf(): this {
    this.parent?.removeChild(this);
    return this;
  }

  getChildAt(i: number): Node | null {
    return this.children[i] ?? null;
  }

  getChildIndex(child: Node): number {
    return this.children.indexOf(child);
  }

  setChildIndex(child: Node, index: number): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    this.children.splice(Math.max(0, Math.min(index, this.children.length)), 0, child);
  }

  getChildByName(name: string): Node | null {
    for (const c of this.children) if (c.name === name) return c;
    return null;
  }

  contains(node: Node): boolean {
    for (let n: Node | null = node; n; n = n.parent) if (n === this) return true;
    return false;
  }

  /** True while the node is in the tree under the stage. */
  get displayedInStage(): boolean {
    return this._displayed;
  }

  /** @internal called by the tree when stage membership changes. */
  setDisplayed(on: boolean): void {
    if (this._displayed === on) return;
    this._displayed = on;
    if (on) {
      this.onDisplay();
      this.event("display");
      if (this._components) for (const s of this._components.slice()) ScriptManager.enable(s);
    } else {
      if (this._components) for (const s of this._components.slice()) ScriptManager.disable(s);
      this.onUndisplay();
      this.event("undisplay");
    }
    for (const c of this.children.slice()) c.setDisplayed(on);
  }

  protected onDisplay(): void {}
  protected onUndisplay(): void {}

  // ---- scripts -------------------------------------------------------------------------------
  addComponent<T extends Script>(cls: new () => T): T {
    const s = new cls();
    this.addComponentInstance(s);
    return s;
  }

  addComponentInstance<T extends Script>(s: T): T {
    s.owner = this;
    if (!this._components) this._components = [];
    this._components.push(s);
    if (this._displayed) ScriptManager.enable(s);
    return s;
  }

  getComponent<T extends Script>(cls: abstract new () => T): T | null {
    for (const s of this._components ?? []) if (s instanceof cls) return s as T;
    return null;
  }

  get components(): readonly Script[] {
    return this._components ?? [];
  }

  // ---- drawing and hit test ------------------------------------------------------------------
  /** Draws the node's own content in local coordinates. Subclasses override. */
  drawSelf(p: Painter): void {
    if (this._graphics && !this._graphics.isEmpty) p.drawGraphics(this._graphics);
    if (this.texture)
      p.drawTexture(this.texture, 0, 0, this.width || this.texture.width, this.height || this.texture.height);
  }

  /** Whether a local point lies on the node's own area. */
  hitTestLocal(x: number, y: number): boolean {
    if (this.mouseThrough) return false;
    const ha = this.hitArea;
    if (ha) return typeof ha === "function" ? ha(x, y) : ha.contains(x, y);
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /** Whether a stage point lies on the node's own area. */
  hitTestPoint(stageX: number, stageY: number): boolean {
    const p = this.globalToLocal(new Point(stageX, stageY));
    return this.hitTestLocal(p.x, p.y);
  }

  // ---- life ----------------------------------------------------------------------------------
  destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    this.removeSelf();
    this.destroyed = true;
    if (this._components) {
      for (const s of this._components.slice()) ScriptManager.destroy(s);
      this._components = null;
    }
    if (destroyChildren) {
      for (const c of this.children.slice()) c.destroy(true);
    } else {
      this.removeChildren();
    }
    this.onDestroy();
    this.event("destroy");
    this.offAll();
    this._graphics = null;
    this.texture = null;
    this.filters = null;
  }

  protected onDestroy(): void {}
}
