/*
 * Opens a small menu panel at the pointer. The entries travel in the panel's context: open puts
 * them there, and onLoaded reads them back to fill the list, fit the panel to it and move it to
 * the mouse.
 */
import { Point } from "../../../engine/core/Matrix";
import { engine } from "../../../engine/Engine";
import type { GButton } from "../../../engine/ui/GButton";
import type { GList } from "../../../engine/ui/GList";
import type { GObject } from "../../../engine/ui/GObject";
import { Director } from "../../../script/kzframework/Director";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";

/** An entry of the menu at the mouse. */
export interface HierarchyMenuEntry {
  name: string;
  callback?: () => void;
}

/** The menu at the mouse: its top-left corner on the pointer; an entry runs its callback, then the menu closes. */
export class EditorHierarchyMenu extends PanelBase3D {
  static override sourceName = "ui://debug/EditorHierarchyMenu";
  listMenu: GList | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "剧情编辑器 - 层级栏的菜单栏";
    this.panelLayer = 1;
    this.panelMaskAlpha = 0.1;
    this.bMaskClose = true;
  }

  static open(menulist: readonly HierarchyMenuEntry[]): EditorHierarchyMenu | undefined {
    return Director.openPanel("EditorHierarchyMenu", { menulist }) as EditorHierarchyMenu | undefined;
  }

  /**
   * Empty when the context holds no entries, so callers need no null check.
   */
  get menulist(): HierarchyMenuEntry[] {
    return (this.context?.menulist as HierarchyMenuEntry[] | undefined) ?? [];
  }

  override onLoaded(): void {
    const content = this.resNode!;
    const list = this.listMenu;
    if (list) {
      list.itemRenderer = (i, item) => {
        (item as GButton).title = this.menulist[i]?.name ?? "";
      };
      list.on("clickItem", this, (item: GObject) => {
        const entry = this.menulist[list.childToItemIndex(item)];
        // An entry without a callback still closes the menu.
        if (entry) this.closeAndAnswer(() => entry.callback?.());
      });
      // Set after the renderer, which fills the rows this creates.
      list.numItems = this.menulist.length;
      // the menu is as tall as its entries
      const rowH = list.numChildren > 0 ? (list.children[0] as GObject).height + list.lineGap : 0;
      // Rows 30 high with a gap of 5 give rowH 35, so three entries need 35 * 3 - 5 = 100. With no
      // entries the maximum keeps the height at 0 instead of minus the gap.
      const h = Math.max(rowH, rowH * list.numChildren - list.lineGap);
      // The space above the list is repeated below it.
      content.size(content.width, list.y * 2 + h);
      list.size(list.width, h);
      const bg = content.getChild("bg");
      bg?.size(content.width, content.height);
    }
    const stage = engine.stage;
    const at = this.globalToLocal(new Point(stage.mouseX, stage.mouseY));
    // Makes the top-left corner the anchor, so setXY puts that corner on the pointer.
    content.setPivot(0, 0, true);
    content.setXY(at.x, at.y);
  }
}
