import { Rectangle } from "../core/Matrix";
import type { Node } from "../display/Node";
import { type EngineEvent, EventType } from "../input/EngineEvent";
import { GComponent } from "./GComponent";
import { GObject } from "./GObject";
import type { ListLayout } from "./PackageTypes";
import { UIObjectFactory } from "./UIObjectFactory";

/** Fills item `index` (a list row made from the default item, or reused). */
export type ItemRenderer = (index: number, item: GObject) => void;

/**
 * A list of items laid out in a column, a row, or rows/columns that flow. Items come from the list's
 * pool, made from `defaultItem` (extension classes included); `numItems` with `itemRenderer` fills
 * them. In virtual mode only the items in view exist: they are reused while scrolling, and the
 * renderer runs only for items that come into view. Sends "clickItem" (item, event) on a click on
 * an item.
 */
export class GList extends GComponent {
  /** URL ("ui://package/component") of the items made by `numItems` and `addItemFromPool`. */
  defaultItem: string | null = null;
  itemRenderer: ItemRenderer | null = null;
  /**
   * The component URL of item `index` (null: the default item), for lists whose rows differ; a
   * non-virtual list then replaces an item whose URL no longer fits its index.
   */
  itemProvider: ((index: number) => string | null) | null = null;
  private _layout: ListLayout = "column";
  private _lineGap = 0;
  private _columnGap = 0;
  private _columns = 0;
  private _rows = 0;
  private _numItems = 0;
  private _virtual = false;
  private readonly pool = new Map<string, GObject[]>();
  private laying = false;
  // virtual mode: the items in view, first item index and the items by position
  private vFirst = 0;
  private vItems: GObject[] = [];
  private vSpare: GObject[] = [];
  private itemW = 0;
  private itemH = 0;

  constructor() {
    super();
    this.opaque = true;
  }

  get layout(): ListLayout {
    return this._layout;
  }
  set layout(v: ListLayout) {
    this._layout = v;
    this.relayout();
  }
  get lineGap(): number {
    return this._lineGap;
  }
  set lineGap(v: number) {
    this._lineGap = v;
    this.relayout();
  }
  get columnGap(): number {
    return this._columnGap;
  }
  set columnGap(v: number) {
    this._columnGap = v;
    this.relayout();
  }
  /** Items per row of a horizontal flow (0: as many as fit the width). */
  get columns(): number {
    return this._columns;
  }
  set columns(v: number) {
    this._columns = v;
    this.relayout();
  }
  /** Items per column of a vertical flow (0: as many as fit the height). */
  get rows(): number {
    return this._rows;
  }
  set rows(v: number) {
    this._rows = v;
    this.relayout();
  }

  get isVirtual(): boolean {
    return this._virtual;
  }

  /**
   * Turns on virtual mode: items are laid out on a grid of the default item's size, and only those
   * in view are made. The list must scroll and have a default item.
   */
  setVirtual(): void {
    if (this._virtual) return;
    if (!this.scrollPane) throw new Error(`GList "${this.name}": a virtual list must scroll`);
    if (!this.defaultItem) throw new Error(`GList "${this.name}": a virtual list needs a default item`);
    const size = UIObjectFactory.source.getComponentSize(this.defaultItem);
    if (!size) throw new Error(`GList "${this.name}": no component at ${this.defaultItem}`);
    this.removeChildrenToPool();
    this._virtual = true;
    this.itemW = size.width;
    this.itemH = size.height;
    this.relayout();
  }

  // ---- items -----------------------------------------------------------------------------------
  /** Number of items. Setting it makes or removes items and renders them all (in view, when virtual). */
  get numItems(): number {
    return this._virtual ? this._numItems : this.numChildren;
  }
  set numItems(n: number) {
    n = Math.max(0, Math.floor(n));
    if (this._virtual) {
      this._numItems = n;
      this.refreshVirtualList();
      return;
    }
    while (this.numChildren > n) this.removeChildToPool(this.children[this.numChildren - 1] as GObject);
    const provider = this.itemProvider;
    if (provider) {
      for (let i = 0; i < this.numChildren; i++) {
        const url = provider(i) ?? this.defaultItem;
        const child = this.children[i] as GObject;
        if (url && child.resourceURL !== url) {
          this.removeChildToPool(child);
          this.addChildAt(this.getFromPool(url), i);
        }
      }
    }
    while (this.numChildren < n) this.addItemFromPool(provider?.(this.numChildren) ?? null);
    if (this.itemRenderer) {
      for (let i = 0; i < n; i++) this.itemRenderer(i, this.children[i] as GObject);
    }
    this.relayout();
  }

  /** An item from the pool (or a new one) of `url` or the default item; not added. */
  getFromPool(url: string | null = null): GObject {
    const u = url ?? this.defaultItem;
    if (!u) throw new Error(`GList "${this.name}": no default item`);
    const free = this.pool.get(u);
    const obj = free && free.length > 0 ? free.pop()! : UIObjectFactory.source.createObject(u);
    if (!obj) throw new Error(`GList "${this.name}": no component at ${u}`);
    obj.visible = true;
    return obj;
  }

  /** Puts an item into the pool (it must not be a child any more). */
  returnToPool(obj: GObject): void {
    const u = obj.resourceURL;
    if (!u) {
      obj.destroy();
      return;
    }
    obj._itemIndex = -1;
    let free = this.pool.get(u);
    if (!free) this.pool.set(u, (free = []));
    free.push(obj);
  }

  addItemFromPool(url: string | null = null): GObject {
    return this.addChild(this.getFromPool(url));
  }

  removeChildToPool(child: GObject): void {
    this.removeChild(child);
    this.returnToPool(child);
  }

  removeChildrenToPool(): void {
    while (this.numChildren > 0) this.removeChildToPool(this.children[this.numChildren - 1] as GObject);
    this.vItems.length = 0;
  }

  override addChildAt<T extends Node>(child: T, index: number): T {
    super.addChildAt(child, index);
    child.on(EventType.CLICK, this, this.onItemClick);
    return child;
  }

  override removeChildAt(index: number): Node | null {
    const c = super.removeChildAt(index);
    c?.off(EventType.CLICK, this, this.onItemClick);
    return c;
  }

  private onItemClick(e: EngineEvent): void {
    const item = e.currentTarget;
    if (item instanceof GObject && item.parent === this) this.event("clickItem", [item, e]);
  }

  /** Index of the item an object shows (its child index unless virtual); -1 when it is not an item. */
  childToItemIndex(obj: GObject): number {
    if (obj.parent !== this) return -1;
    return this._virtual ? obj._itemIndex : this.getChildIndex(obj);
  }

  /** The object showing item `index`, or null (when virtual: null unless it is in view). */
  itemToChild(index: number): GObject | null {
    if (!this._virtual) return (this.children[index] as GObject) ?? null;
    const i = index - this.vFirst;
    return i >= 0 && i < this.vItems.length ? this.vItems[i]! : null;
  }

  /** Renders every item in view again (virtual lists). */
  refreshVirtualList(): void {
    if (!this._virtual) return;
    this.updateVirtualContent();
    this.renderVirtual(true);
  }

  /** Scrolls item `index` into view (to the start of the view with `setFirst`). */
  scrollToView(index: number, ani = false, setFirst = false): void {
    const pane = this.scrollPane;
    if (!pane || index < 0 || index >= this.numItems) return;
    let r: Rectangle;
    if (this._virtual) {
      this.updateVirtualContent();
      const [x, y] = this.virtualPos(index);
      r = new Rectangle(x, y, this.itemW, this.itemH);
    } else {
      this.ensureBoundsCorrect();
      const c = this.children[index] as GObject;
      r = new Rectangle(c.x - c.pivotX, c.y - c.pivotY, c.width, c.height);
    }
    pane.scrollToView(r, ani, setFirst);
  }

  // ---- layout ----------------------------------------------------------------------------------
  protected override get measuresContent(): boolean {
    return true;
  }

  private relayout(): void {
    if (this._virtual) this.refreshVirtualList();
    else this.setBoundsChangedFlag();
  }

  override _childBoundsChanged(_child: GObject): void {
    if (this.laying || this._virtual) return;
    this.setBoundsChangedFlag();
  }

  override setBoundsChangedFlag(): void {
    if (!this.laying && !this._virtual) super.setBoundsChangedFlag();
  }

  protected override handleSizeChanged(): void {
    super.handleSizeChanged();
    if (this._virtual) this.refreshVirtualList();
    else if (this._layout !== "column" && this._layout !== "row") this.setBoundsChangedFlag();
  }

  protected override updateBounds(): void {
    if (this._virtual) return;
    this.laying = true;
    try {
      this.layoutItems();
    } finally {
      this.laying = false;
    }
  }

  /** Places the items of a non-virtual list and measures the content. */
  private layoutItems(): void {
    const viewW = this.width;
    const viewH = this.height;
    const lg = this._lineGap;
    const cg = this._columnGap;
    let cw = 0;
    let ch = 0;
    let x = 0;
    let y = 0;
    let lineSize = 0;
    let count = 0;
    for (const n of this.children) {
      if (!(n instanceof GObject) || !n.visible) continue;
      const w = n.width * n.scaleX;
      const h = n.height * n.scaleY;
      switch (this._layout) {
        case "column":
          if (count > 0) y += lg;
          n.setTopLeft(0, y);
          y += h;
          cw = Math.max(cw, w);
          ch = y;
          break;
        case "row":
          if (count > 0) x += cg;
          n.setTopLeft(x, 0);
          x += w;
          cw = x;
          ch = Math.max(ch, h);
          break;
        case "flowHorizontal": {
          const full = this._columns > 0 ? count >= this._columns : x > 0 && x + cg + w > viewW;
          if (full) {
            y += lineSize + lg;
            x = 0;
            lineSize = 0;
            count = 0;
          } else if (count > 0) x += cg;
          n.setTopLeft(x, y);
          x += w;
          lineSize = Math.max(lineSize, h);
          cw = Math.max(cw, x);
          ch = y + lineSize;
          break;
        }
        default: {
          const full = this._rows > 0 ? count >= this._rows : y > 0 && y + lg + h > viewH;
          if (full) {
            x += lineSize + cg;
            y = 0;
            lineSize = 0;
            count = 0;
          } else if (count > 0) y += lg;
          n.setTopLeft(x, y);
          y += h;
          lineSize = Math.max(lineSize, w);
          ch = Math.max(ch, y);
          cw = x + lineSize;
        }
      }
      count++;
    }
    this.scrollPane?._setContentSize(cw, ch);
  }

  // ---- virtual mode ----------------------------------------------------------------------------
  /** Items per line of the grid (per row for vertical scrolling, per column for horizontal). */
  private perLine(): number {
    switch (this._layout) {
      case "flowHorizontal":
        return this._columns > 0
          ? this._columns
          : Math.max(1, Math.floor((this.width + this._columnGap) / (this.itemW + this._columnGap)));
      case "flowVertical":
        return this._rows > 0
          ? this._rows
          : Math.max(1, Math.floor((this.height + this._lineGap) / (this.itemH + this._lineGap)));
      default:
        return 1;
    }
  }

  /** Whether the grid's lines go down (column, horizontal flow) or across (row, vertical flow). */
  private get linesDown(): boolean {
    return this._layout === "column" || this._layout === "flowHorizontal";
  }

  private virtualPos(index: number): [number, number] {
    const per = this.perLine();
    const line = Math.floor(index / per);
    const at = index - line * per;
    const sx = this.itemW + this._columnGap;
    const sy = this.itemH + this._lineGap;
    return this.linesDown ? [at * sx, line * sy] : [line * sx, at * sy];
  }

  private updateVirtualContent(): void {
    const n = this._numItems;
    const per = this.perLine();
    const lines = Math.ceil(n / per);
    const sx = this.itemW + this._columnGap;
    const sy = this.itemH + this._lineGap;
    const across = Math.min(n, per);
    let w: number;
    let h: number;
    if (this.linesDown) {
      w = across > 0 ? across * sx - this._columnGap : 0;
      h = lines > 0 ? lines * sy - this._lineGap : 0;
    } else {
      w = lines > 0 ? lines * sx - this._columnGap : 0;
      h = across > 0 ? across * sy - this._lineGap : 0;
    }
    this.scrollPane!._setContentSize(w, h);
  }

  override _onScrolled(): void {
    if (this._virtual) this.renderVirtual(false);
  }

  /** Makes the items in view exist: keeps those still in view, reuses the others. */
  private renderVirtual(force: boolean): void {
    const pane = this.scrollPane!;
    const n = this._numItems;
    const per = this.perLine();
    let first = 0;
    let last = -1;
    if (n > 0) {
      const down = this.linesDown;
      const step = down ? this.itemH + this._lineGap : this.itemW + this._columnGap;
      const pos = down ? pane.posY : pane.posX;
      const view = down ? this.height : this.width;
      const l0 = Math.max(0, Math.floor(pos / step));
      const l1 = Math.max(l0, Math.floor((pos + view) / step));
      first = Math.min(n - 1, l0 * per);
      last = Math.min(n - 1, (l1 + 1) * per - 1);
    }
    const old = this.vItems;
    const oldFirst = this.vFirst;
    const next = this.vSpare;
    next.length = 0;
    // items still in view keep their place; the others go back to the pool
    for (let k = 0; k < old.length; k++) {
      const idx = oldFirst + k;
      const obj = old[k]!;
      if (idx < first || idx > last) {
        this.laying = true;
        this.removeChildToPool(obj);
        this.laying = false;
      }
    }
    for (let idx = first; idx <= last; idx++) {
      const k = idx - oldFirst;
      let obj = k >= 0 && k < old.length ? old[k]! : null;
      let fresh = false;
      if (!obj) {
        obj = this.getFromPool(null);
        this.laying = true;
        this.addChild(obj);
        this.laying = false;
        fresh = true;
      }
      if (fresh || force) {
        obj._itemIndex = idx;
        const [x, y] = this.virtualPos(idx);
        this.laying = true;
        obj.setTopLeft(x, y);
        this.laying = false;
        this.itemRenderer?.(idx, obj);
      }
      next.push(obj);
    }
    this.vSpare = old;
    this.vItems = next;
    this.vFirst = first;
  }

  protected override onDestroy(): void {
    for (const list of this.pool.values()) for (const o of list) o.destroy();
    this.pool.clear();
    super.onDestroy();
  }
}
