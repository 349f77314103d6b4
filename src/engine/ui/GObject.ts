import { ColorFilter } from "../display/ColorFilter";
import { Node } from "../display/Node";
import type { Gear } from "./Gears";
import { GTween } from "./GTween";
import type { PackageItem } from "./UIPackage";

/** Luminance matrix used for greyed objects. */
const GRAY_MATRIX = [
  0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0, 0, 0, 1, 0,
];

interface Look {
  grayed: boolean;
  darken: number;
  r: number;
  g: number;
  b: number;
  filter: ColorFilter | null;
}

/**
 * Base of every object of the UI runtime. It is a display node itself (`displayObject` is the object),
 * so every engine convenience (`setXY`, `colorFliter`, `anchorX`/`anchorY`, events) applies.
 *
 * As for every node, (x, y) is where the pivot sits. The pivot is kept as a fraction of the size:
 * when the size changes the pivot follows, and unless the pivot is used as anchor the top-left corner
 * stays where it was (so a package's top-left layout survives a resize).
 */
export class GObject extends Node {
  /** The package item it was built from (images, components); null for objects made in code. */
  packageItem: PackageItem | null = null;
  /** Free slot for the program's own data. */
  data: unknown = null;
  private _pfx = 0;
  private _pfy = 0;
  private _pivotByFraction = false;
  private _pivotAsAnchor = false;
  /** Grey, press darkening and tint: made on first use (most objects never need it). */
  private _look: Look | null = null;
  /** @internal gears driven by controllers of the parent */
  _gears: Gear[] | null = null;
  /** @internal index of the list item shown by this object, -1 when not a list item */
  _itemIndex = -1;

  get displayObject(): Node {
    return this;
  }

  /** Text of the object's URL ("ui://package/item"), or "" when not built from a package. */
  get resourceURL(): string {
    return this.packageItem ? this.packageItem.url : "";
  }

  /** @internal links the object to its package item (the package counts it as a user). */
  _bindItem(item: PackageItem): void {
    this.packageItem = item;
    item.owner._retain();
  }

  override get x(): number {
    return this._x;
  }
  override set x(v: number) {
    if (this._x === v) return;
    super.x = v;
    const p = this.parent;
    if (p instanceof GObject) p._childBoundsChanged(this);
  }
  override get y(): number {
    return this._y;
  }
  override set y(v: number) {
    if (this._y === v) return;
    super.y = v;
    const p = this.parent;
    if (p instanceof GObject) p._childBoundsChanged(this);
  }

  setSize(w: number, h: number): this {
    return this.size(w, h);
  }

  // ---- pivot -----------------------------------------------------------------------------------
  /**
   * Sets the pivot as fractions of the size. With `asAnchor` the object keeps its (x, y), so it moves
   * to put the new pivot there; otherwise it keeps its top-left corner.
   */
  setPivot(fx: number, fy: number = fx, asAnchor = false): this {
    const npx = fx * this.width;
    const npy = fy * this.height;
    const dx = npx - this._pivotX;
    const dy = npy - this._pivotY;
    this._pfx = fx;
    this._pfy = fy;
    this._pivotByFraction = true;
    this._pivotAsAnchor = asAnchor;
    super.pivotX = npx;
    super.pivotY = npy;
    if (!asAnchor && (dx !== 0 || dy !== 0)) this.setXY(this.x + dx, this.y + dy);
    return this;
  }

  /** Whether (x, y) is the pivot point also for sizing and package layout. */
  get pivotAsAnchor(): boolean {
    return this._pivotAsAnchor;
  }

  /** Pivot fractions (0..1 of the size). */
  get pivotFractionX(): number {
    return this._pivotByFraction ? this._pfx : this.width ? this._pivotX / this.width : 0;
  }
  get pivotFractionY(): number {
    return this._pivotByFraction ? this._pfy : this.height ? this._pivotY / this.height : 0;
  }

  override get pivotX(): number {
    return this._pivotX;
  }
  override set pivotX(v: number) {
    this._pfy = this.pivotFractionY;
    super.pivotX = v;
    this._pfx = this.width ? v / this.width : 0;
    this._pivotByFraction = this.width > 0 && this.height > 0;
  }
  override get pivotY(): number {
    return this._pivotY;
  }
  override set pivotY(v: number) {
    this._pfx = this.pivotFractionX;
    super.pivotY = v;
    this._pfy = this.height ? v / this.height : 0;
    this._pivotByFraction = this.width > 0 && this.height > 0;
  }

  override get anchorX(): number {
    return this.pivotFractionX;
  }
  override set anchorX(v: number) {
    this.setPivot(v, this.pivotFractionY, true);
  }
  override get anchorY(): number {
    return this.pivotFractionY;
  }
  override set anchorY(v: number) {
    this.setPivot(this.pivotFractionX, v, true);
  }

  /** Places the object by its top-left corner (unscaled), whatever its pivot. */
  setTopLeft(x: number, y: number): this {
    return this.setXY(x + this._pivotX, y + this._pivotY);
  }

  /** @internal places by package coordinates: top-left corner, or the pivot when it is the anchor. */
  setAuthoredXY(x: number, y: number): void {
    if (this._pivotAsAnchor) this.setXY(x, y);
    else this.setTopLeft(x, y);
  }
  /** @internal */
  get authoredX(): number {
    return this._pivotAsAnchor ? this.x : this.x - this._pivotX;
  }
  /** @internal */
  get authoredY(): number {
    return this._pivotAsAnchor ? this.y : this.y - this._pivotY;
  }

  protected override onSizeChanged(): void {
    super.onSizeChanged();
    if (this._pivotByFraction) {
      const npx = this._pfx * this.width;
      const npy = this._pfy * this.height;
      const dx = npx - this._pivotX;
      const dy = npy - this._pivotY;
      if (dx !== 0 || dy !== 0) {
        super.pivotX = npx;
        super.pivotY = npy;
        if (!this._pivotAsAnchor) this.setXY(this.x + dx, this.y + dy);
      }
    }
    this.handleSizeChanged();
    const p = this.parent;
    if (p instanceof GObject) p._childBoundsChanged(this);
  }

  /** Subclasses re-layout their content here. */
  protected handleSizeChanged(): void {}

  /** @internal a child moved or changed its size (lists and scroll panes re-layout) */
  _childBoundsChanged(_child: GObject): void {}

  // ---- look ------------------------------------------------------------------------------------
  /** Drawn in grey (through a luminance colour matrix). Buttons also show their disabled page. */
  get grayed(): boolean {
    return this._look?.grayed ?? false;
  }
  set grayed(v: boolean) {
    if (this.grayed === v) return;
    this.look().grayed = v;
    this.updateOwnFilter();
    this.handleGrayedChanged();
  }

  protected handleGrayedChanged(): void {}

  /** Not greyed and touchable; setting it sets both. */
  get enabled(): boolean {
    return !this.grayed && this.touchable;
  }
  set enabled(v: boolean) {
    this.grayed = !v;
    this.touchable = v;
  }

  private look(): Look {
    return (this._look ??= { grayed: false, darken: 1, r: 1, g: 1, b: 1, filter: null });
  }

  /** Brightness factor of a press effect (1: none). */
  protected setDarken(v: number): void {
    if ((this._look?.darken ?? 1) === v) return;
    this.look().darken = v;
    this.updateOwnFilter();
  }

  /** Colour gains multiplied into the drawing (image tints); 1, 1, 1 for none. */
  protected setTint(r: number, g: number, b: number): void {
    const l = this.look();
    if (l.r === r && l.g === g && l.b === b) return;
    l.r = r;
    l.g = g;
    l.b = b;
    this.updateOwnFilter();
  }

  /** The one colour filter the object puts on itself: grey, or the tint times the press darkening. */
  private updateOwnFilter(): void {
    const l = this.look();
    if (l.filter && this.filters) {
      const i = this.filters.indexOf(l.filter);
      if (i >= 0) this.filters.splice(i, 1);
      if (this.filters.length === 0) this.filters = null;
    }
    l.filter = null;
    const k = l.darken;
    if (l.grayed) l.filter = new ColorFilter(GRAY_MATRIX);
    else if (k !== 1 || l.r !== 1 || l.g !== 1 || l.b !== 1)
      l.filter = new ColorFilter().setGains(l.r * k, l.g * k, l.b * k, 1);
    if (l.filter) this.filters = [...(this.filters ?? []), l.filter];
    this.renderVersion++;
  }

  // ---- life ------------------------------------------------------------------------------------
  protected override onDestroy(): void {
    super.onDestroy();
    GTween.kill(this);
    this._gears = null;
    const item = this.packageItem;
    if (item) item.owner._release();
  }
}
