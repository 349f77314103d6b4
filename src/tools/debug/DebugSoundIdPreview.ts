/*
 * Keeps an array of the sound ids on show, and both drawing and clicking a row look up that array
 * by index. Typing replaces the array with a filtered one and sets the list's count again, which
 * redraws the rows.
 */
import { EventType } from "../../engine/input/EngineEvent";
import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { db } from "../../script/kzframework/db";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { DebugBase } from "./DebugBase";
import { searchFilter } from "./searchFilter";

/** Every id of a table, in table order. */
export const tableIds = (map: Record<string, unknown> | undefined): Array<string | number> =>
  Object.values(map ?? {}).map((r) => (r as { id: string | number }).id);

/** Lists the sound table ("id:fileName"), filtered by the search text; a row stops every sound and plays its own. */
export class DebugSoundIdPreview extends DebugBase {
  static override sourceName = "ui://debug/DebugSoundIdPreview";
  spineList: GList | null = null;
  inputSearch: GTextInput | null = null;
  btnClose: GButton | null = null;
  soundIds: Array<string | number> = [];

  override onLoaded(): void {
    this.soundIds = tableIds(db.get_sound_db_map());
    const list = this.spineList;
    if (list) {
      list.itemRenderer = (i, item) => {
        const id = this.soundIds[i]!;
        (item as GButton).title = `${id}:${String(db.get_sound_db(id)?.fileName ?? "")}`;
      };
      // The event delivers the row object, which has to be turned into an index before the id can
      // be found.
      list.on("clickItem", this, (item: GObject) => this.playRow(list.childToItemIndex(item)));
    }
    this.inputSearch?.on(EventType.INPUT, this, () => this.search(this.inputSearch?.text ?? ""));
    this.redraw();
  }

  playRow(index: number): void {
    const id = this.soundIds[index];
    // Leaves before stopAll, so an index outside the list does not silence what is playing.
    if (id === undefined) return;
    mgrSound.stopAll();
    mgrSound.play(Number(id));
  }

  search(text: string): void {
    // Filters the full table each time, not the previous result, so deleting characters brings
    // rows back.
    this.soundIds = searchFilter(tableIds(db.get_sound_db_map()), text);
    this.redraw();
  }

  private redraw(): void {
    if (this.spineList) this.spineList.numItems = this.soundIds.length;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
