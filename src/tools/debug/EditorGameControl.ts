/*
 * Shows one row for each control and flips the matching flag on the shared control object when it
 * is clicked. Titles are worked out from the flags while drawing, so each flip is followed by a
 * redraw.
 */
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { mgrGameContentControl } from "../mgrGameContentControl";

/** The title of a control's row: its name, ":" and "开启" or "关闭". */
export function controlRowTitle(c: { name: string; proName: string }): string {
  // proName is the property name of the flag; a property that is not set counts as off.
  const on = !!(mgrGameContentControl as unknown as Record<string, unknown>)[c.proName];
  return `${c.name}:${on ? "开启" : "关闭"}`;
}

/** Toggles the game-content control flags: one row per control, a click flips it. */
export class EditorGameControl extends PanelBase3D {
  static override sourceName = "ui://debug/EditorGameControl";
  list: GList | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "游戏受限功能控制器";
  }

  override onLoaded(): void {
    const list = this.list;
    if (!list) return;
    list.itemRenderer = (i, item) => {
      const c = mgrGameContentControl.getAllControls()[i];
      if (c) (item as GObject & { title: string }).title = controlRowTitle(c);
    };
    list.on("clickItem", this, (item: GObject) => {
      const c = mgrGameContentControl.getAllControls()[list.childToItemIndex(item)];
      if (!c) return;
      const m = mgrGameContentControl as unknown as Record<string, boolean>;
      // Writes straight to the shared object, so the choice outlives this panel. An unset flag
      // becomes true.
      m[c.proName] = !m[c.proName];
      this.redraw();
    });
    this.redraw();
  }

  redraw(): void {
    if (this.list) this.list.numItems = mgrGameContentControl.getAllControls().length;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
