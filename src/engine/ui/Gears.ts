/*
 * Each gear ties one object to one controller, and its apply() sets a property of the object
 * according to the controller's selected page index. GearDisplay decides visibility from a set of
 * pages, while the ValueGear subclasses write a value looked up by page. Those subclasses supply
 * only read() and write(); the lookup and the fallback to the value captured at construction live
 * in the shared base.
 */
import type { Controller } from "./Controller";
import type { GObject } from "./GObject";

/** Sets a property of an object from the selected page of a controller. */
export abstract class Gear {
  constructor(
    readonly owner: GObject,
    readonly controller: Controller,
  ) {
    controller._gears.push(this);
    // Creating a gear is enough to attach it: it joins the controller's list and the owner's,
    // which is created on first use.
    (owner._gears ??= []).push(this);
  }
  abstract apply(): void;
}

/** Shows the object only on some pages. */
export class GearDisplay extends Gear {
  constructor(
    owner: GObject,
    controller: Controller,
    readonly pages: ReadonlySet<number>,
  ) {
    super(owner, controller);
  }
  apply(): void {
    this.owner.visible = this.pages.has(this.controller.selectedIndex);
  }
}

/** A value per page, with the object's own value on the other pages. */
abstract class ValueGear<T> extends Gear {
  readonly values = new Map<number, T>();
  protected readonly initial: T;
  constructor(owner: GObject, controller: Controller) {
    super(owner, controller);
    // This must run before anything writes through the gear, or the fallback would hold a page's
    // value. Since read() runs inside the base constructor, it can't rely on fields a subclass
    // initialises itself.
    this.initial = this.read();
  }
  protected abstract read(): T;
  protected abstract write(v: T): void;
  apply(): void {
    if (this.owner.destroyed) return;
    // With only page 1 mapped to "On" and an initial "Off", index 0 writes "Off". An empty string
    // in the map is kept, because ?? replaces only null and undefined.
    this.write(this.values.get(this.controller.selectedIndex) ?? this.initial);
  }
}

export class GearXY extends ValueGear<{ x: number; y: number }> {
  protected read() {
    return { x: this.owner.authoredX, y: this.owner.authoredY };
  }
  protected write(v: { x: number; y: number }): void {
    this.owner.setAuthoredXY(v.x, v.y);
  }
}

export interface SizeValue {
  width: number;
  height: number;
  scaleX: number | null;
  scaleY: number | null;
}

export class GearSize extends ValueGear<SizeValue> {
  protected read(): SizeValue {
    const o = this.owner;
    return { width: o.width, height: o.height, scaleX: o.scaleX, scaleY: o.scaleY };
  }
  protected write(v: SizeValue): void {
    this.owner.size(v.width, v.height);
    // A null scale factor falls back alone, so a page may change the size and leave the scale as
    // it was at construction.
    this.owner.scale(v.scaleX ?? this.initial.scaleX!, v.scaleY ?? this.initial.scaleY!);
  }
}

export interface LookValue {
  alpha: number | null;
  rotation: number | null;
  grayed: boolean | null;
  touchable: boolean | null;
}

export class GearLook extends ValueGear<LookValue> {
  protected read(): LookValue {
    const o = this.owner;
    return { alpha: o.alpha, rotation: o.rotation, grayed: o.grayed, touchable: o.touchable };
  }
  protected write(v: LookValue): void {
    const o = this.owner;
    // Each null field falls back separately, while an alpha of 0 or a grayed of false counts as a
    // real value.
    o.alpha = v.alpha ?? this.initial.alpha!;
    o.rotation = v.rotation ?? this.initial.rotation!;
    o.grayed = v.grayed ?? this.initial.grayed!;
    o.touchable = v.touchable ?? this.initial.touchable!;
  }
}

type Texty = GObject & { text?: string; title?: string };
type Colored = GObject & { color: string };

/** The text of a text field, or the title of a button. */
export class GearText extends ValueGear<string> {
  protected read(): string {
    const o = this.owner as Texty;
    // The in operator also finds accessors on the prototype chain, so a class with a title
    // accessor is read through its title.
    return ("title" in o ? o.title : o.text) ?? "";
  }
  protected write(v: string): void {
    const o = this.owner as Texty;
    if ("title" in o) o.title = v;
    else o.text = v;
  }
}

/** Text colour, graph fill or image tint. */
export class GearColor extends ValueGear<string> {
  protected read(): string {
    return (this.owner as Colored).color;
  }
  protected write(v: string): void {
    (this.owner as Colored).color = v;
  }
}
