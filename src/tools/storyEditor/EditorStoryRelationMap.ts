/*
 * Draws the links between the states of all objects in one map and changes them on the live
 * objects through menus and pickers. The frame timer rebuilds the arrow entries from those
 * objects, and the hover and right-press tests then use the entries. A right press opens the start
 * menu, or the finish menu while curCreatingTransObj is set. Box positions are loaded and saved
 * under the map's name, so both sides must use the same mapName.
 */
import { EventType } from "../../engine/input/EngineEvent";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { Director } from "../../script/kzframework/Director";
import { Logger } from "../../script/kzframework/Logger";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mgrStoryEditor } from "../mgrStoryEditor";
import type { SEObjectBase } from "../story/SEObjectBase";
import { BUTTON_Z, RelationPanelBase } from "./RelationPanelBase";
import {
  addDropByObj,
  addDropByType,
  addRelationLink,
  boxPositions,
  buildRelationFrame,
  COLOR_SELF,
  type Creating,
  deleteRelationLink,
  drawHover,
  finishMenuNames,
  type GraphObj,
  LabelLayer,
  LinkSnapshot,
  nodeCentre,
  type RelationEntries,
  relationLayout,
  relationStartHit,
  relationStartMenu,
  type StartHit,
  searchBoxes,
  stateHit,
  stateNamesOfType,
} from "./relationGraph";
import { ViewRelationBaseObj } from "./ViewRelationBaseObj";

export const TIP_DRAG_TYPE = "选择拖动物体的分类";
export const TIP_SWITCH_TYPE = "选择一个状态变化的分类";
/** Where the first box found by the search is brought. */
export const SEARCH_FOCUS = { x: 300, y: 300 };

/**
 * The relation map of a story map: a box per object with its states, every link between states as
 * an arrow. The right button makes and deletes links (on the live objects), the left drags boxes
 * and pans; closing writes the box positions of the map.
 */
export class EditorStoryRelationMap extends RelationPanelBase<ViewRelationBaseObj> {
  static override sourceName = "ui://debug/EditorStoryRelationMap";
  inputSearch: GTextInput | null = null;
  relationMap: RelationEntries = new Map();
  /**
   * Can use rootArrow here because the base class's fields are initialised before those of this
   * class.
   */
  labels = new LabelLayer(this.rootArrow);
  curCreatingTransObj: GraphObj | null = null;
  curCreatingStartNode: { x: number; y: number } | null = null;
  /**
   * Meaningful only while curCreatingTransObj is set: endCreating leaves this field and the flag
   * below at their old values.
   */
  curCreatingStateUUID = 0;
  curCreatingStatebPre = false;
  /** The links the entries were last built from. */
  private links = new LinkSnapshot();
  /** Missing links already reported (once each). */
  private reported = new Set<string>();

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "剧情编辑器关系图";
  }

  static create(rootObj: SEObjectBase): EditorStoryRelationMap | undefined {
    return Director.openPanel("EditorStoryRelationMap", { rootObj }) as EditorStoryRelationMap | undefined;
  }

  get rootObj(): SEObjectBase | null {
    return (this.context?.rootObj as SEObjectBase | undefined) ?? null;
  }

  /** Every story object of the root's map, in the map's order. */
  objects(): SEObjectBase[] {
    return this.rootObj?.map?.getAllObjs() ?? [];
  }

  get mapName(): string {
    return this.rootObj?.map?.name ?? "";
  }

  override onLoaded(): void {
    // The base call places the boxes, draws the first frame and starts the frame timer, so all
    // that rebuild uses must be ready before it.
    super.onLoaded();
    if (this.inputSearch) {
      this.inputSearch.zOrder = BUTTON_Z;
      const input = this.inputSearch;
      input.on(EventType.INPUT, this, () => this.search(input.text));
    }
  }

  protected override onDestroy(): void {
    // The label layer was made on rootArrow, so it is taken down before the base class cleans up
    // the panel.
    this.labels.destroy();
    super.onDestroy();
  }

  protected layoutBoxes() {
    return relationLayout(this.rootObj, this.objects(), mgrStoryEditor.getRelationMapPos(this.mapName));
  }

  protected newBoxView(): ViewRelationBaseObj {
    return new ViewRelationBaseObj();
  }

  /** Rebuilds the entries from the live objects and draws them. */
  rebuild(): void {
    // Takes the link snapshot and the previous entries along and gets back the entries to use from
    // now on, so the result must replace relationMap.
    const f = buildRelationFrame(this.objects(), this.boxByUUID, this.rootArrow.graphics, this.labels, {
      snapshot: this.links,
      entries: this.relationMap,
    });
    this.relationMap = f.entries;
    // This runs on every rebuild. setBgColor returns at once when the colour is unchanged, so
    // repeating it costs little.
    for (const s of f.selfNodes)
      this.allCreatedObjs.nodes.get(s.owner)?.getStateNode(s.stateUUID)?.setBgColor(COLOR_SELF);
    for (const m of f.missing) {
      // Owner 12 with missing target 40 gives the key "12:40". Without the set, the same error
      // would be logged on every frame. The set is not cleared, so a pair is logged once in the
      // panel's life.
      const k = `${m.owner}:${m.target}`;
      if (this.reported.has(k)) continue;
      this.reported.add(k);
      Logger.error(`firstUUID:${m.owner}, secondUUID: ${m.target}`);
    }
  }

  protected onFrame(): void {
    // Rebuilding first lets the hover test use the arrows of this frame; the pass editor does it
    // in the other order.
    this.rebuild();
    const m = this.mouse();
    drawHover(this.rootOperation.graphics, this.relationMap, m.x, m.y, this.curCreatingStartNode);
  }

  get bCreating(): boolean {
    return !!this.curCreatingTransObj;
  }

  protected onRightPress(x: number, y: number): void {
    if (this.bCreating) this.openFinishMenu(x, y);
    else this.openStartMenu(relationStartHit(this.boxes, this.relationMap, x, y));
  }

  private startCreating(box: { obj: GraphObj }, key: number, bPre: boolean): void {
    // Looks the box up again by UUID, since the start point needs its laid-out position and the
    // argument only promises the object.
    const b = this.boxByUUID.get(box.obj.UUID);
    this.curCreatingTransObj = box.obj;
    this.curCreatingStateUUID = key;
    this.curCreatingStatebPre = bPre;
    this.curCreatingStartNode = (b && nodeCentre(b, key, bPre)) ?? null;
  }

  endCreating(): void {
    this.curCreatingTransObj = null;
    this.curCreatingStartNode = null;
  }

  openStartMenu(hit: StartHit): void {
    const entries = relationStartMenu(hit);
    if (!entries.length || !hit) return;
    EditorHierarchyMenu.open(
      entries.map((e) => ({
        name: e.name,
        callback: () => {
          if (e.action === "create" && hit.kind !== "arrow") this.startCreating(hit.box, e.key, e.bPre);
          else if (e.action === "delete" && hit.kind === "arrow") {
            // An arrow hit carries just the owner's UUID, so the live object is searched for when
            // the entry is clicked. If it has left the map by then, nothing is deleted.
            const owner = this.objects().find((o) => o.UUID === hit.hit.owner);
            if (owner) deleteRelationLink(owner, hit.hit.key, hit.hit.entry);
            this.rebuild();
          } else if (e.action === "dropByObj" && hit.kind !== "arrow") this.dropByObj(hit.box.obj);
          else if (e.action === "dropByType" && hit.kind !== "arrow") this.dropByType(hit.box.obj);
        },
      })),
    );
  }

  openFinishMenu(x: number, y: number): void {
    const hit = stateHit(this.boxes, x, y);
    // Copies the start of the link when the menu opens, so the callback works with these values
    // and not with the fields as they are at click time.
    const c: Creating | null = this.curCreatingTransObj
      ? { obj: this.curCreatingTransObj, key: this.curCreatingStateUUID, bPre: this.curCreatingStatebPre }
      : null;
    EditorHierarchyMenu.open(
      finishMenuNames(hit).map((name) => ({
        name,
        // The entries are told apart by their visible name. The text compared here must match the
        // one from finishMenuNames exactly, or choosing it would only cancel the creation.
        callback: () => {
          if (name === "创建链接" && hit && c) {
            addRelationLink(c, hit.box.obj, hit.stateUUID);
            this.endCreating();
            this.rebuild();
          } else this.endCreating();
        },
      })),
    );
  }

  /** The dragged category, then an object of the map, then one of its states. */
  dropByObj(owner: GraphObj): void {
    EditorStoryEditorEditObjType.open(false, (cat) => {
      // The owner is put at the head of the list. With owner B and map objects A, B, C the picker
      // shows B, A, B, C.
      const objs = [owner, ...this.objects()];
      EditorStoryEditorPicker.open(
        objs.map((o) => ({
          name: `${o.name}:${o.UUID}`,
          value: o,
          callback: () =>
            EditorHierarchyMenu.open(
              o.states.map((s) => ({
                name: `${s.name}:${s.UUID}`,
                callback: () => {
                  // The link is stored on the owner and names the chosen object and state by UUID.
                  // Cancelling any earlier step leaves the owner untouched, because this is the
                  // only write.
                  addDropByObj(owner, cat, o.UUID, s.UUID);
                  this.rebuild();
                },
              })),
            ),
        })),
      );
    });
  }

  /** The dragged category, the switched category, then a state name of that category. */
  dropByType(owner: GraphObj): void {
    // The same category dialog opens twice in a row, and these tips are what tells the user which
    // of the two categories is being asked for.
    mgrTip.showMsgTip(TIP_DRAG_TYPE);
    EditorStoryEditorEditObjType.open(false, (cat) => {
      mgrTip.showMsgTip(TIP_SWITCH_TYPE);
      EditorStoryEditorEditObjType.open(false, (objType) => {
        EditorStoryEditorPicker.open(
          stateNamesOfType(owner, this.objects(), objType).map((name) => ({
            name,
            value: name,
            callback: () => {
              addDropByType(owner, cat, objType, name);
              this.rebuild();
            },
          })),
        );
      });
    });
  }

  search(text: string): void {
    // A null result leaves the colours and the view as they are.
    const r = searchBoxes(this.allCreatedObjs.seobjs, text);
    if (!r) return;
    for (const [uuid, color] of r.colors) this.allCreatedObjs.nodes.get(uuid)?.setColor(color);
    const b = r.focus === null ? undefined : this.boxByUUID.get(r.focus);
    // Moves the view and not the box. For a box at (1000, 700) bringTo sets the roots to (-700,
    // -400), which shows it at (300, 300).
    if (b) this.bringTo(b.x, b.y, SEARCH_FOCUS.x, SEARCH_FOCUS.y);
  }

  override on_click_buttonClose(): void {
    // Must come before close, because the base class's onDestroy empties boxes. Dragging changes
    // the saved coordinates; panning does not, since it moves the roots and leaves each box's x
    // and y alone.
    mgrStoryEditor.saveRelationMapPos(this.mapName, boxPositions(this.boxes));
    this.close();
  }
}
