import { Rectangle } from "../core/Matrix";
import type { Node } from "../display/Node";
import type { Controller } from "./Controller";
import { GObject } from "./GObject";
import type { ScrollType } from "./PackageTypes";
import { ScrollPane } from "./ScrollPane";
import type { Transition } from "./Transition";
import { type UIValidatable, uiContext } from "./UIContext";

/**
 * A container of UI objects with controllers, transitions and an optional scroll pane. Components
 * built from a package are opaque (a press on their empty area is theirs) unless the package says
 * otherwise; components made in code let presses through to what lies below.
 */
export class GComponent extends GObject implements UIValidatable {
  /** A press on the component's empty area hits it. */
  opaque = false;
  readonly controllers: Controller[] = [];
  readonly transitions: Transition[] = [];
  private _scrollPane: ScrollPane | null = null;
  private _boundsDirty = false;

  get scrollPane(): ScrollPane | null {
    return this._scrollPane;
  }

  /** The first child UI object of that name. */
  getChild<T extends GObject = GObject>(name: string): T | null {
    for (const c of this.children) if (c.name === name && c instanceof GObject) return c as T;
    return null;
  }

  /** A descendant by a dotted path of child names ("panel.buttonOk"). */
  getChildByPath<T extends GObject = GObject>(path: string): T | null {
    let cur: GObject | null = this;
    for (const part of path.split(".")) {
      if (!(cur instanceof GComponent)) return null;
      cur = cur.getChild(part);
      if (!cur) return null;
    }
    return cur as T;
  }

  getController(name: string): Controller | null {
    for (const c of this.controllers) if (c.name === name) return c;
    return null;
  }

  addController(c: Controller): Controller {
    if (this.getController(c.name))
      throw new Error(`GComponent "${this.name}": controller "${c.name}" exists`);
    this.controllers.push(c);
    return c;
  }

  getTransition(name: string): Transition | null {
    for (const t of this.transitions) if (t.name === name) return t;
    return null;
  }

  /** Clips the children to the component's box. */
  setClip(on: boolean): void {
    if (this._scrollPane) return;
    this.scrollRect = on ? new Rectangle(0, 0, this.width, this.height) : null;
  }

  /** Makes the component scroll its children (clipped to its box). */
  setScrollable(type: ScrollType = "vertical"): ScrollPane {
    if (!this._scrollPane) {
      this._scrollPane = new ScrollPane(this, type);
      this.opaque = true;
      this.setBoundsChangedFlag();
    }
    return this._scrollPane;
  }

  override hitTestLocal(x: number, y: number): boolean {
    return this.opaque && super.hitTestLocal(x, y);
  }

  protected override handleSizeChanged(): void {
    if (this._scrollPane) this._scrollPane._ownerSizeChanged();
    else if (this.scrollRect) this.scrollRect.setTo(0, 0, this.width, this.height);
  }

  override addChildAt<T extends Node>(child: T, index: number): T {
    super.addChildAt(child, index);
    this.setBoundsChangedFlag();
    return child;
  }

  override removeChildAt(index: number): Node | null {
    const c = super.removeChildAt(index);
    if (c) this.setBoundsChangedFlag();
    return c;
  }

  override _childBoundsChanged(_child: GObject): void {
    this.setBoundsChangedFlag();
  }

  /** Asks for the content bounds to be measured again before the next drawing. */
  setBoundsChangedFlag(): void {
    if (!this.measuresContent || this._boundsDirty || this.destroyed) return;
    this._boundsDirty = true;
    uiContext().invalidate(this);
  }

  /** Whether the component measures its children (it scrolls, or lays them out). */
  protected get measuresContent(): boolean {
    return this._scrollPane !== null;
  }

  /** Measures now what is pending (content size of the scroll pane, list layout). */
  ensureBoundsCorrect(): void {
    if (this._boundsDirty) this.validate();
  }

  /** @internal */
  validate(): void {
    if (!this._boundsDirty || this.destroyed) return;
    this._boundsDirty = false;
    this.updateBounds();
  }

  /** Measures the content; lists lay out their items here. */
  protected updateBounds(): void {
    let w = 0;
    let h = 0;
    for (const c of this.children) {
      if (!c.visible) continue;
      const m = c.localMatrix;
      let r: number;
      let b: number;
      if (m.b === 0 && m.c === 0) {
        r = m.tx + c.width * m.a;
        b = m.ty + c.height * m.d;
      } else {
        const bb = c.getBounds();
        r = bb.right;
        b = bb.bottom;
      }
      if (r > w) w = r;
      if (b > h) h = b;
    }
    this._scrollPane?._setContentSize(w, h);
  }

  /** @internal called by the scroll pane after its position changed */
  _onScrolled(): void {}

  /** Called once the component has been built from its package, children included; extension classes override it. */
  protected onConstruct(): void {}

  /** @internal */
  _constructed(): void {
    this.onConstruct();
  }

  protected override onDestroy(): void {
    for (const t of this.transitions) t.stop(false);
    this._scrollPane?.dispose();
    this._scrollPane = null;
    super.onDestroy();
  }
}
