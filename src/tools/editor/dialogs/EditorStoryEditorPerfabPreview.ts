/*
 * Lets the user look at a prefab before choosing it. A clicked name leads to a record, from the
 * manager's cache or from a JSON load, and the record is built into an object inside a private
 * map. The object on show and its record are set together only after a successful build, so the
 * answer given by sure matches what is visible. A running number ties each load to its request,
 * because loads may finish after another name was clicked.
 */
import { EventType } from "../../../engine/input/EngineEvent";
import type { GButton } from "../../../engine/ui/GButton";
import type { GList } from "../../../engine/ui/GList";
import type { GObject } from "../../../engine/ui/GObject";
import type { GTextInput } from "../../../engine/ui/GTextInput";
import { Director } from "../../../script/kzframework/Director";
import { Logger } from "../../../script/kzframework/Logger";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";
import { ResLoader } from "../../../script/kzframework/ResLoader";
import { searchFilter } from "../../debug/searchFilter";
import { isStoryFileName, mgrStoryEditor, prefabFile } from "../../mgrStoryEditor";
import { SEMap } from "../../story/SEMap";
import { SEObjectBase } from "../../story/SEObjectBase";
import { deepCopy, type NodeRecord } from "../../story/SERecords";

/**
 * The prefab preview: the prefab names, searchable; a click plays the prefab in a scratch map
 * inside `graphRoot`. Sure hands the data of the last preview to the callback, close hands none;
 * closing destroys the scratch map.
 */
export class EditorStoryEditorPerfabPreview extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorPerfabPreview";
  listMenu: GList | null = null;
  input: GTextInput | null = null;
  graphRoot: GObject | null = null;
  buttonSure: GButton | null = null;
  buttonClose: GButton | null = null;
  names: string[] = [];
  map: SEMap | null = null;
  previewObj: SEObjectBase | null = null;
  previewData: NodeRecord | null = null;
  /** Counts the previews asked for, so that a late load of an earlier one is dropped. */
  private previewSeq = 0;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "预制体预览界面";
    this.panelLayer = 1;
  }

  static open(callback: (data?: NodeRecord) => void): EditorStoryEditorPerfabPreview | undefined {
    return Director.openPanel("EditorStoryEditorPerfabPreview", { callback }) as
      | EditorStoryEditorPerfabPreview
      | undefined;
  }

  override onLoaded(): void {
    const list = this.listMenu;
    if (list) {
      list.itemRenderer = (i, item) => {
        (item as GButton).title = this.names[i] ?? "";
      };
      list.on("clickItem", this, (item: GObject) => {
        const name = this.names[list.childToItemIndex(item)];
        if (name !== undefined) this.preview(name);
      });
    }
    this.input?.on(EventType.INPUT, this, () => this.search(this.input?.text ?? ""));
    this.input?.requestFocus();
    this.search("");
  }

  search(text: string): void {
    this.names = searchFilter(mgrStoryEditor.prefabList, text);
    if (this.listMenu) this.listMenu.numItems = this.names.length;
  }

  /** Plays the named prefab in the scratch map, in place of the one shown before. */
  preview(name: string): void {
    // If A is asked for as number 1 and B as number 2, A's late record finds 1 against 2 in `show`
    // and is dropped. Refused names raise the number too.
    const seq = ++this.previewSeq;
    this.ensureMap();
    this.previewObj?.destroy();
    this.previewObj = null;
    // Cleared before the new record is known, so sure answers undefined while a load is running or
    // after it failed, not the earlier prefab.
    this.previewData = null;
    if (!isStoryFileName(name)) {
      Logger.warn(`EditorStoryEditorPerfabPreview: [${name}] is not a prefab file name`);
      return;
    }
    const show = (rec: unknown) => {
      // The panel may have closed during the load, and without `graphRoot` there is no map to
      // build in.
      if (seq !== this.previewSeq || this.destroyed || !this.map) return;
      // A record without a `childs` array is refused here, before an object is made for it.
      if (!rec || typeof rec !== "object" || !Array.isArray((rec as NodeRecord).childs)) {
        Logger.warn(`EditorStoryEditorPerfabPreview: prefab [${name}] did not load`);
        return;
      }
      const data = rec as NodeRecord;
      const obj = new SEObjectBase(this.map, data.UUID);
      this.map.objRoot.addChild(obj);
      try {
        obj.initWithData(data);
        obj.initStateWithData(data);
      } catch (e) {
        Logger.error(`EditorStoryEditorPerfabPreview: prefab [${name}] cannot be built`, e);
        // Removes the half-built object from the map; `previewObj` and `previewData` are still
        // null at this point.
        obj.destroy();
        return;
      }
      obj.pos(0, 0);
      this.previewObj = obj;
      this.previewData = data;
    };
    // A cached record is shown within this call; otherwise `show` runs when the load answers.
    const cached = mgrStoryEditor.prefabData[name];
    if (cached) show(cached);
    else ResLoader.loadJson(prefabFile(name), show);
  }

  /** The scratch map, made at the first preview with its origin in the middle of `graphRoot`. */
  private ensureMap(): void {
    if (this.map || !this.graphRoot) return;
    const map = new SEMap();
    map.name = "prefabPreview";
    map.disableTouch();
    map.touchable = false;
    const root = this.graphRoot;
    // Centred across and 70% of the way down: a root of 200 x 400 puts the origin at (100, 280).
    map.pos(root.width / 2, root.height * 0.7);
    root.addChild(map);
    this.map = map;
  }

  private answer(data: NodeRecord | null): void {
    const cb = this.context?.callback as ((d?: NodeRecord) => void) | undefined;
    // The record may be the manager's cached one, so the receiver gets a copy it can change
    // without altering later previews.
    this.closeAndAnswer(() => cb?.(data ? deepCopy(data) : undefined));
  }

  on_click_buttonSure(): void {
    this.answer(this.previewData);
  }

  on_click_buttonClose(): void {
    this.answer(null);
  }

  override _close(): void {
    // The previewed object hangs below the map's `objRoot`, so only its reference is dropped here.
    // The null map also makes `show` ignore a record that arrives later.
    this.map?.destroy();
    this.map = null;
    this.previewObj = null;
    super._close();
  }
}
