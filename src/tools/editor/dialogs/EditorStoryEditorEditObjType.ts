/*
 * Shows the shared category list of `mgrStoryEditor` and, by the mode given in the context, either
 * answers with one category or edits the list. A right press is turned into a row index, the index
 * into menu entries, and a chosen entry into an edit, after a name dialog where a name is needed.
 * The edits work in place on the manager's array, which the row renderer reads directly, so no
 * copy has to be kept in step.
 */
import type { GButton } from "../../../engine/ui/GButton";
import type { GList } from "../../../engine/ui/GList";
import type { GObject } from "../../../engine/ui/GObject";
import { Director } from "../../../script/kzframework/Director";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";
import { UiHelper } from "../../../script/kzframework/UiHelper";
import { mgrStoryEditor } from "../../mgrStoryEditor";
import { EditorHierarchyMenu, type HierarchyMenuEntry } from "./EditorHierarchyMenu";

export const NEW_CATEGORY_NAME = "please rename";

/**
 * The object categories of the story files manager. Pick mode: a click hands the category to
 * `clickCallback` and closes. Edit mode: a right press opens the menu at the mouse ("删除" and
 * "重命名" on a row, always "新增"); each change redraws the list and writes the category file.
 */
export class EditorStoryEditorEditObjType extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorEditObjType";
  listContent: GList | null = null;
  buttonClose: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "对象分类控制界面";
    this.panelLayer = 1;
  }

  static open(
    bEditorMode: boolean,
    clickCallback?: (objType: string) => void,
  ): EditorStoryEditorEditObjType | undefined {
    return Director.openPanel("EditorStoryEditorEditObjType", { bEditorMode, clickCallback }) as
      | EditorStoryEditorEditObjType
      | undefined;
  }

  get bEditorMode(): boolean {
    return !!this.context?.bEditorMode;
  }

  override onLoaded(): void {
    const list = this.listContent;
    if (!list) return;
    list.itemRenderer = (i, item) => {
      (item as GButton).title = mgrStoryEditor.objTypeList[i] ?? "";
    };
    list.on("clickItem", this, (item: GObject) => {
      if (this.bEditorMode) return;
      const objType = mgrStoryEditor.objTypeList[list.childToItemIndex(item)];
      // Tests for undefined rather than for a falsy value, so an index outside the list is ignored
      // while an empty name would still be handed on.
      if (objType === undefined) return;
      const cb = this.context?.clickCallback as ((t: string) => void) | undefined;
      this.closeAndAnswer(() => cb?.(objType));
    });
    if (this.bEditorMode) {
      UiHelper.registerTouchEvent(list, (s) => {
        if (s.bRightDown) this.openMenu(this.rowAt(s.stageX, s.stageY));
      });
      list.on("mousedown", this, (e: { stopPropagation?: () => void }) => UiHelper.stopEventHandler(e));
      list.on("rightmousedown", this, (e: { stopPropagation?: () => void }) => UiHelper.stopEventHandler(e));
    }
    this.redraw();
  }

  /** The index of the row under a stage point, or -1. */
  rowAt(stageX: number, stageY: number): number {
    const list = this.listContent;
    if (!list) return -1;
    const i = list.children.findIndex((c) => c.visible && c.hitTestPoint(stageX, stageY));
    // A position among the children is not necessarily an item index, so it is converted. The -1
    // of a miss has to be returned first, as there is no child to convert.
    return i < 0 ? -1 : list.childToItemIndex(list.children[i] as GObject);
  }

  /** The edit menu for row i (-1: no row). */
  menuFor(i: number): HierarchyMenuEntry[] {
    const entries: HierarchyMenuEntry[] = [];
    const list = mgrStoryEditor.objTypeList;
    // With three categories, 0 to 2 get all three entries, while -1 or 3 gets only the last one.
    // The callbacks keep this index, so the list must not be reordered while the menu is open.
    if (i >= 0 && i < list.length) {
      entries.push({ name: "删除", callback: () => this.change(() => list.splice(i, 1)) });
      entries.push({
        name: "重命名",
        callback: () =>
          this.askName(list[i]!, (name) =>
            this.change(() => {
              list[i] = name;
            }),
          ),
      });
    }
    entries.push({
      name: "新增",
      callback: () => this.askName(NEW_CATEGORY_NAME, (name) => this.change(() => list.push(name))),
    });
    return entries;
  }

  private openMenu(i: number): void {
    EditorHierarchyMenu.open(this.menuFor(i));
  }

  private askName(name: string, accepted: (name: string) => void): void {
    Director.openPanel("EditorStoryEditorMapRename", {
      name,
      finishCallback: (text?: string) => {
        // Both a cancelled dialog (undefined) and an empty name end here without an edit.
        if (text) accepted(text);
      },
    });
  }

  /**
   * The edit runs first because the redraw and the record both read the list it has changed.
   */
  private change(edit: () => void): void {
    edit();
    this.redraw();
    mgrStoryEditor.recordObjTypeList();
  }

  redraw(): void {
    // An edit can arrive from the name dialog after this panel has gone; the rows are then
    // skipped, but `change` still records the list.
    if (this.listContent && !this.listContent.destroyed)
      this.listContent.numItems = mgrStoryEditor.objTypeList.length;
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
