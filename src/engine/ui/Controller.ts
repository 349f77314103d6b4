/*
 * Keeps one page selected out of a fixed list and passes each change on in a set order: the index
 * is stored, the gears run, then "changed" is sent. Listeners therefore find the gears already
 * applied. Selecting by name goes through the index setter and shares its checks.
 */
import { EventDispatcher } from "../core/EventDispatcher";
import type { Gear } from "./Gears";

/**
 * Named pages with one selected page. Changing the page applies the gears that follow this
 * controller and sends "changed".
 */
export class Controller extends EventDispatcher {
  private _selectedIndex: number;
  /** The page selected before the last change (-1 at first). */
  previousIndex = -1;
  /** @internal */
  readonly _gears: Gear[] = [];

  constructor(
    readonly name: string,
    readonly pages: readonly string[],
    selected = 0,
  ) {
    super();
    if (pages.length === 0) throw new Error(`Controller "${name}": a controller needs at least one page`);
    // An integer outside the range is clamped, not refused as in the setter: with 3 pages, 7 gives
    // 2 and -1 gives 0.
    this._selectedIndex = Math.max(0, Math.min(pages.length - 1, selected));
  }

  get pageCount(): number {
    return this.pages.length;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  set selectedIndex(v: number) {
    if (!Number.isInteger(v) || v < 0 || v >= this.pages.length)
      throw new Error(`Controller "${this.name}": no page ${v} (it has ${this.pages.length})`);
    // GButton selects its page on every state refresh; a repeat of the same page ends here,
    // without gears or event.
    if (v === this._selectedIndex) return;
    this.previousIndex = this._selectedIndex;
    this._selectedIndex = v;
    this.applyGears();
    this.event("changed", this);
  }

  get selectedPage(): string {
    return this.pages[this._selectedIndex]!;
  }
  set selectedPage(name: string) {
    const i = this.pages.indexOf(name);
    if (i < 0) throw new Error(`Controller "${this.name}": no page "${name}"`);
    this.selectedIndex = i;
  }

  getPageIndex(name: string): number {
    return this.pages.indexOf(name);
  }

  hasPage(name: string): boolean {
    return this.pages.includes(name);
  }

  /** @internal */
  applyGears(): void {
    for (const g of this._gears) g.apply();
  }
}
