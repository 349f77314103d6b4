/*
 * Drives two lists from two arrays: the skeleton ids, narrowed by the search, and the animation
 * names of the skeleton last chosen. Choosing a skeleton replaces the one on display and refills
 * the second list, whose rows then play on that skeleton.
 */
import { EventType } from "../../engine/input/EngineEvent";
import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { db } from "../../script/kzframework/db";
import { Spine } from "../../script/kzframework/Spine";
import { DebugBase } from "./DebugBase";
import { tableIds } from "./DebugSoundIdPreview";
import { searchFilter } from "./searchFilter";

/** The animation names a skeleton row sets in its fields l1 to l100, in field order (gaps skipped). */
export function animationNames(row: Record<string, unknown> | null | undefined): string[] {
  const names: string[] = [];
  if (!row) return names;
  // Runs through all hundred fields without stopping at a gap: a row with l1 "idle" and l3 "open"
  // gives ["idle", "open"], so a list index is not the field number.
  for (let i = 1; i <= 100; i++) {
    const v = row[`l${i}`];
    if (v !== undefined && v !== null && v !== "") names.push(String(v));
  }
  return names;
}

/** Lists the skeleton table, filtered by the search text; a row shows that skeleton, an animation row plays it. */
export class DebugSpinePreview extends DebugBase {
  static override sourceName = "ui://debug/DebugSpinePreview";
  spineList: GList | null = null;
  aniList: GList | null = null;
  inputSearch: GTextInput | null = null;
  btnClose: GButton | null = null;
  spineIds: Array<string | number> = [];
  aniIds: string[] = [];
  spine: Spine | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "spine预览";
  }

  override onLoaded(): void {
    this.spineIds = tableIds(db.get_spine_db_map());
    const list = this.spineList;
    if (list) {
      list.itemRenderer = (i, item) => {
        (item as GButton).title = String(this.spineIds[i]);
      };
      list.on("clickItem", this, (item: GObject) => this.showSpine(list.childToItemIndex(item)));
    }
    const ani = this.aniList;
    if (ani) {
      ani.itemRenderer = (i, item) => {
        (item as GButton).title = this.aniIds[i] ?? "";
      };
      ani.on("clickItem", this, (item: GObject) => {
        const name = this.aniIds[ani.childToItemIndex(item)];
        // Does nothing while no skeleton is on display, for instance when creating it gave none.
        if (name !== undefined) this.spine?.playAnimation(name);
      });
    }
    this.inputSearch?.on(EventType.INPUT, this, () => this.search(this.inputSearch?.text ?? ""));
    this.redraw();
  }

  /** The skeleton of a listed row in place of the one on display, playing its first animation. */
  showSpine(index: number): void {
    const id = this.spineIds[index];
    if (id === undefined) return;
    this.spine?.destroy();
    // Cleared at once, so that if the creation below gives nothing, the field does not keep the
    // destroyed skeleton.
    this.spine = null;
    const row = db.get_spine_db(id) as Record<string, unknown> | undefined;
    const spine = Spine.create(id);
    if (spine) {
      // Centred across and four fifths of the way down: a panel of 720 by 1280 puts it at (360,
      // 1024).
      spine.x = this.width / 2;
      spine.y = (this.height * 4) / 5;
      this.addChild(spine);
      if (row?.l1) spine.playAnimation(String(row.l1));
      this.spine = spine;
    }
    // Filled from the table row, not from the skeleton, so the names are listed even when none was
    // created.
    this.aniIds = animationNames(row);
    if (this.aniList) this.aniList.numItems = this.aniIds.length;
  }

  search(text: string): void {
    // Only the skeleton list changes; the skeleton on display and its animation rows stay.
    this.spineIds = searchFilter(tableIds(db.get_spine_db_map()), text);
    this.redraw();
  }

  private redraw(): void {
    if (this.spineList) this.spineList.numItems = this.spineIds.length;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
