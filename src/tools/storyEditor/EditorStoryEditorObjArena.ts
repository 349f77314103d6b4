import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GList } from "../../engine/ui/GList";
import type { GTextField } from "../../engine/ui/GTextField";
import { Director } from "../../script/kzframework/Director";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Spine } from "../../script/kzframework/Spine";
import { type TouchState, UiHelper } from "../../script/kzframework/UiHelper";
import { EditorHierarchyMenu, type HierarchyMenuEntry } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mgrDebug } from "../mgrDebug";
import { mgrStoryEditor } from "../mgrStoryEditor";
import { SEObjectBase, type WalkCell } from "../story/SEObjectBase";
import { type CellSet, type DropSwitchRecord, GRID_SIZE, type ObjStatePair } from "../story/SERecords";
import { rowIndexAt } from "./storyEditorLayout";

export const COLOR_CHOSEN = "#00ff00";
export const COLOR_OTHER = "#ffffff";
export const GRID_LINE = "#ffffff55";
export const GRID_SET = "#00ff00aa";
export const GRID_CLEAR = "#00000000";
export const PATH_START = "#ff0000ff";
export const PATH_END = "#000000ff";
export const TITLE_NO_SPINE = "尚未绑定spine";
export const TIP_PICK_DROPPED_TYPE = "选择拖动物体的分类";
export const TIP_PICK_SWITCHED_TYPE = "选择一个状态变化的分类";
/** The grid lies above the object. */
const GRID_Z = 10000;

type MaskField = "clickableGrids" | "droppableCheckGrids" | "droppableGrids" | "movePath";
type StateListField = "clickBindStates" | "dragableBindStates";
type TypeListField = "droppableTypes" | "triggerTypes";

/** The ten buttons of which one is the current choice (its title green, the others white). */
export const CHOICE_BUTTONS = [
  "buttonClickGrids",
  "buttonBeDragedGrids",
  "buttonDroppableGrids",
  "buttonMovePath",
  "buttonClickBindState",
  "buttonDragBindState",
  "buttonClickSwitchState",
  "buttonBeDragedSwitchState",
  "buttonDragTypes",
  "buttonTriggerTypes",
] as const;
type ChoiceButton = (typeof CHOICE_BUTTONS)[number];

export interface ArenaCell {
  row: number;
  col: number;
  fill: string;
}

/**
 * The cells drawn over an object of this size: rows -1 to ceil(height / 20), columns -1 to
 * ceil(width / 20), filled where the mask is set; on a path the start cell red and the end black.
 */
export function arenaGridCells(
  width: number,
  height: number,
  mask: CellSet | null,
  ends: { start: WalkCell; end: WalkCell } | null = null,
): ArenaCell[] {
  const rows = Math.ceil(height / GRID_SIZE);
  const cols = Math.ceil(width / GRID_SIZE);
  const out: ArenaCell[] = [];
  for (let row = -1; row <= rows; row++)
    for (let col = -1; col <= cols; col++) {
      let fill = mask?.[row]?.[col] ? GRID_SET : GRID_CLEAR;
      if (ends?.end.row === row && ends.end.col === col) fill = PATH_END;
      else if (ends?.start.row === row && ends.start.col === col) fill = PATH_START;
      out.push({ row, col, fill });
    }
  return out;
}

/**
 * Paints or erases one cell, or with `block` the cell and its eight neighbours. Paint lands only on
 * rows 0..floor(height / 20) + 1 and columns 0..floor(width / 20) + 1; erasing clears any cell.
 */
export function brushCells(
  mask: CellSet,
  row: number,
  col: number,
  width: number,
  height: number,
  paint: boolean,
  block: boolean,
): void {
  const maxRow = Math.floor(height / GRID_SIZE) + 1;
  const maxCol = Math.floor(width / GRID_SIZE) + 1;
  const d = block ? [-1, 0, 1] : [0];
  for (const dr of d)
    for (const dc of d) {
      const r = row + dr;
      const c = col + dc;
      if (paint) {
        if (r >= 0 && r <= maxRow && c >= 0 && c <= maxCol) (mask[r] ??= {})[c] = true;
      } else if (mask[r]) {
        delete mask[r][c];
        if (Object.keys(mask[r]).length === 0) delete mask[r];
      }
    }
}

/** A row of the current list: its text and how to take its entry out of the object's field. */
interface ListEntry {
  name: string;
  remove: () => void;
}

/**
 * How one story object takes part in touch play: its grid masks and walking path, the states that
 * allow clicking or dragging, what a click or a drop switches, the categories it accepts or reacts
 * to, the bone that carries dropped objects and two flags. The object is lifted out of its map onto
 * the dialog's stage while it is open, and put back where it was by `buttonClose`.
 */
export class EditorStoryEditorObjArena extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorObjArena";

  buttonClickGrids: GButton | null = null;
  buttonBeDragedGrids: GButton | null = null;
  buttonDroppableGrids: GButton | null = null;
  buttonMovePath: GButton | null = null;
  buttonClickBindState: GButton | null = null;
  buttonDragBindState: GButton | null = null;
  buttonClickSwitchState: GButton | null = null;
  buttonBeDragedSwitchState: GButton | null = null;
  buttonDragTypes: GButton | null = null;
  buttonTriggerTypes: GButton | null = null;
  buttonBeDragedSwitchSpine: GButton | null = null;
  buttonBMutex: GButton | null = null;
  buttonMoveTrigger: GButton | null = null;
  buttonClose: GButton | null = null;
  graphRoot: GComponent | null = null;
  listContent: GList | null = null;
  labelRowCol: GTextField | null = null;

  seobj: SEObjectBase | null = null;
  separent: Node | null = null;
  seOrgX = 0;
  seOrgY = 0;
  seOrgIndex = 0;
  graphGrid: Node | null = null;
  /** The mask being painted, and which field of the object it is. */
  curSampleGrid: CellSet | null = null;
  curMaskField: MaskField | null = null;
  listDatas: Array<{ name: string; callback: () => void }> = [];
  emptyCallback: (() => void) | null = null;
  /** Rebuilds the shown list from its field. */
  private refreshList: (() => void) | null = null;
  private brush: "paint" | "erase" | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "对象操作区域编辑器";
  }

  static open(seobj: SEObjectBase): EditorStoryEditorObjArena | undefined {
    return Director.openPanel("EditorStoryEditorObjArena", { seobj }) as
      | EditorStoryEditorObjArena
      | undefined;
  }

  override onLoaded(): void {
    const o = this.context?.seobj as SEObjectBase | undefined;
    const root = this.graphRoot;
    const parent = o?.parent;
    if (!o || !root || !parent || o.destroyed) {
      this.close();
      return;
    }
    this.seobj = o;
    this.separent = parent;
    this.seOrgX = o.x;
    this.seOrgY = o.y;
    this.seOrgIndex = parent.getChildIndex(o);
    root.setSize(o.width, o.height);
    root.scale(o.scaleX, o.scaleY);
    o.removeSelf();
    root.addChild(o);
    o.pos(o.pivotX, o.pivotY);
    const grid = new Node();
    grid.name = "graphGrid";
    grid.size(o.width, o.height);
    grid.zOrder = GRID_Z;
    grid.touchable = false;
    root.addChild(grid);
    this.graphGrid = grid;
    const list = this.listContent;
    if (list) {
      if (list.scrollPane) list.scrollPane.bStopPropagation = false;
      list.itemRenderer = (i, item) => {
        (item as GButton).title = this.listDatas[i]?.name ?? "";
      };
      UiHelper.registerTouchEvent(list, (s) => this.onTouchList(s));
    }
    if (this.resNode) UiHelper.registerTouchEvent(this.resNode, (s) => this.onTouchArena(s));
    this.refreshToggles();
    this.drawGrid();
  }

  /** Puts the object back into its old parent at its old index and position. */
  private putBack(): void {
    const o = this.seobj;
    const parent = this.separent;
    if (!o || o.destroyed || !parent || o.parent !== this.graphRoot) return;
    o.removeSelf();
    if (parent.destroyed) return;
    parent.addChildAt(o, Math.min(this.seOrgIndex, parent.children.length));
    o.pos(this.seOrgX, this.seOrgY);
  }

  on_click_buttonClose(): void {
    this.putBack();
    this.close();
  }

  /** However the dialog goes, the object is not taken down with it. */
  override destroy(destroyChildren = true): void {
    this.putBack();
    super.destroy(destroyChildren);
  }

  // ---- choices ---------------------------------------------------------------------------------
  private choose(button: ChoiceButton): void {
    for (const b of CHOICE_BUTTONS) {
      const btn = this[b];
      if (btn) btn.titleColor = b === button ? COLOR_CHOSEN : COLOR_OTHER;
    }
  }

  private chooseMask(button: ChoiceButton, field: MaskField): void {
    this.choose(button);
    this.curMaskField = field;
    this.curSampleGrid = this.seobj![field];
    this.drawGrid();
  }

  on_click_buttonClickGrids(): void {
    this.chooseMask("buttonClickGrids", "clickableGrids");
  }
  on_click_buttonBeDragedGrids(): void {
    this.chooseMask("buttonBeDragedGrids", "droppableCheckGrids");
  }
  on_click_buttonDroppableGrids(): void {
    this.chooseMask("buttonDroppableGrids", "droppableGrids");
  }
  on_click_buttonMovePath(): void {
    this.chooseMask("buttonMovePath", "movePath");
  }
  on_click_buttonClickBindState(): void {
    this.showList("buttonClickBindState", () => this.boundStates("clickBindStates"));
  }
  on_click_buttonDragBindState(): void {
    this.showList("buttonDragBindState", () => this.boundStates("dragableBindStates"));
  }
  on_click_buttonClickSwitchState(): void {
    this.showList("buttonClickSwitchState", () => this.clickSwitches());
  }
  on_click_buttonBeDragedSwitchState(): void {
    this.showList("buttonBeDragedSwitchState", () => this.dropSwitches());
  }
  on_click_buttonDragTypes(): void {
    this.showList("buttonDragTypes", () => this.categories("droppableTypes"));
  }
  on_click_buttonTriggerTypes(): void {
    this.showList("buttonTriggerTypes", () => this.categories("triggerTypes"));
  }

  // ---- grid ------------------------------------------------------------------------------------
  drawGrid(): void {
    const g = this.graphGrid;
    const o = this.seobj;
    if (!g || !o) return;
    const ends = this.curMaskField === "movePath" ? { start: o.movePathStart, end: o.movePathEnd } : null;
    const gr = g.graphics.clear();
    for (const c of arenaGridCells(o.width, o.height, this.curSampleGrid, ends))
      gr.drawRect(c.col * GRID_SIZE, c.row * GRID_SIZE, GRID_SIZE, GRID_SIZE, c.fill, GRID_LINE, 1);
  }

  /** Painting with the left button, erasing with the right, while a mask is chosen. */
  onTouchArena(s: TouchState): void {
    if (!this.curSampleGrid) return;
    if (s.bBegin) this.brush = "paint";
    else if (s.bRightDown) this.brush = "erase";
    else if (s.bEnd || s.bCancel || s.bRightUp) {
      this.brush = null;
      return;
    } else if (!this.brush || !s.bMove) return;
    this.brushAt(s.stageX, s.stageY);
  }

  private brushAt(stageX: number, stageY: number): void {
    const o = this.seobj;
    const mask = this.curSampleGrid;
    const root = this.graphRoot;
    if (!o || !mask || !root) return;
    const p = root.globalToLocal(new Point(stageX, stageY), true);
    const row = Math.floor(p.y / GRID_SIZE);
    const col = Math.floor(p.x / GRID_SIZE);
    if (this.labelRowCol) this.labelRowCol.text = `${row}_${col}`;
    const paint = this.brush === "paint";
    const path = this.curMaskField === "movePath";
    if (path && mgrDebug.bCtrl) {
      if (paint) o.movePathStart = { row, col };
      else o.movePathEnd = { row, col };
    } else brushCells(mask, row, col, o.width, o.height, paint, mgrDebug.bCtrl && !path);
    this.drawGrid();
  }

  // ---- lists -----------------------------------------------------------------------------------
  /** A press on a row runs its callback; beside the rows, the list's add menu. */
  onTouchList(s: TouchState): void {
    if (!s.bBegin && !s.bRightDown) return;
    const row = this.listDatas[rowIndexAt(this.listContent, s.stageX, s.stageY)];
    if (row) row.callback();
    else this.emptyCallback?.();
  }

  /**
   * Shows a list: each rebuild reads the field (dropping what no longer resolves), newest entry
   * first; a row offers "删除" and the add entries, a press beside the rows the add entries alone.
   */
  private showList(
    button: ChoiceButton,
    build: () => { rows: ListEntry[]; add: HierarchyMenuEntry[] },
  ): void {
    this.choose(button);
    this.refreshList = () => {
      const { rows, add } = build();
      this.listDatas = rows.reverse().map((r) => ({
        name: r.name,
        callback: () => {
          EditorHierarchyMenu.open([
            {
              name: "删除",
              callback: () => {
                r.remove();
                this.refreshList?.();
              },
            },
            ...add,
          ]);
        },
      }));
      this.emptyCallback = () => EditorHierarchyMenu.open(add);
      if (this.listContent) this.listContent.numItems = this.listDatas.length;
    };
    this.refreshList();
  }

  /** Appends through `change`, then rebuilds the shown list. */
  private changed(change: () => void): () => void {
    return () => {
      change();
      this.refreshList?.();
    };
  }

  private boundStates(field: StateListField): { rows: ListEntry[]; add: HierarchyMenuEntry[] } {
    const o = this.seobj!;
    o[field] = o[field].filter((id) => o.isHaveState(id));
    const rows = o[field].map((id, i) => {
      const st = o.getStateByUUID(id)!;
      return { name: `${st.name}:${st.UUID}`, remove: () => o[field].splice(i, 1) };
    });
    const add = [
      {
        name: "添加",
        callback: () =>
          EditorHierarchyMenu.open(
            o.states
              .filter((st) => !o[field].includes(st.UUID))
              .map((st) => ({
                name: `${st.name}:${st.UUID}`,
                callback: this.changed(() => o[field].push(st.UUID)),
              })),
          ),
      },
    ];
    return { rows, add };
  }

  /**
   * A story object by UUID as the object's own references see it: the object and its subtree (out
   * of the map while the dialog is open), then the map's objects.
   */
  findObj(UUID: number): SEObjectBase | null {
    const inTree = (n: SEObjectBase): SEObjectBase | null => {
      if (n.UUID === UUID) return n;
      for (const c of n.childSEObjects) {
        const r = inTree(c);
        if (r) return r;
      }
      return null;
    };
    const o = this.seobj!;
    const hit = inTree(o);
    if (hit) return hit;
    const m = o.map.getObjByUUID(UUID);
    return m instanceof SEObjectBase ? m : null;
  }

  /** "object:UUID=>state:UUID", or null when the object or the state is gone. */
  pairText(p: ObjStatePair): string | null {
    const x = this.findObj(p.objUUID);
    const st = x?.getStateByUUID(p.stateUUID);
    return x && st ? `${x.name}:${x.UUID}=>${st.name}:${st.UUID}` : null;
  }

  /** The picker of the object itself and the map's objects, then a menu of the chosen one's states. */
  pickObjState(done: (p: ObjStatePair) => void): void {
    const o = this.seobj!;
    EditorStoryEditorPicker.open(
      [o, ...o.map.getAllObjs()].map((x) => ({
        name: `${x.name}:${x.UUID}`,
        value: x,
        callback: () =>
          EditorHierarchyMenu.open(
            x.states.map((st) => ({
              name: `${st.name}:${st.UUID}`,
              callback: () => done({ objUUID: x.UUID, stateUUID: st.UUID }),
            })),
          ),
      })),
    );
  }

  private clickSwitches(): { rows: ListEntry[]; add: HierarchyMenuEntry[] } {
    const o = this.seobj!;
    o.clickWillSwitchStates = o.clickWillSwitchStates.filter((p) => this.pairText(p) !== null);
    const rows = o.clickWillSwitchStates.map((p, i) => ({
      name: this.pairText(p)!,
      remove: () => o.clickWillSwitchStates.splice(i, 1),
    }));
    const add = [
      {
        name: "添加",
        callback: () => this.pickObjState((p) => this.changed(() => o.clickWillSwitchStates.push(p))()),
      },
    ];
    return { rows, add };
  }

  /** The drop record of a dropped object's category, made empty when missing. */
  private dropRecord(objType: string): DropSwitchRecord {
    const table = this.seobj!.dropedWillSwitchStates;
    const rec = (table[objType] ??= { objs: [], types: [] });
    rec.objs ??= [];
    rec.types ??= [];
    return rec;
  }

  /** Every distinct state name among the objects of a category: the object itself first, then the map's. */
  stateNamesOf(objType: string): string[] {
    const o = this.seobj!;
    const objs = [...(o.objType === objType ? [o] : []), ...o.map.getAllObjs(objType)];
    return [...new Set(objs.flatMap((x) => x.states.map((st) => st.name)))];
  }

  private dropSwitches(): { rows: ListEntry[]; add: HierarchyMenuEntry[] } {
    const o = this.seobj!;
    const rows: ListEntry[] = [];
    for (const [cat, rec] of Object.entries(o.dropedWillSwitchStates)) {
      rec.objs = (rec.objs ?? []).filter((p) => this.pairText(p) !== null);
      rec.types ??= [];
      rec.objs.forEach((p, i) => {
        rows.push({ name: `${cat}=>${this.pairText(p)}`, remove: () => rec.objs.splice(i, 1) });
      });
      rec.types.forEach((t, i) => {
        rows.push({
          name: `${cat}=>${t.objType}=>stateName: ${t.stateName}`,
          remove: () => rec.types.splice(i, 1),
        });
      });
    }
    const add = [
      {
        name: "添加具体对象",
        callback: () =>
          EditorStoryEditorEditObjType.open(false, (cat) =>
            this.pickObjState((p) => this.changed(() => this.dropRecord(cat).objs.push(p))()),
          ),
      },
      {
        name: "添加一个类型",
        callback: () => {
          mgrTip.showMsgTip(TIP_PICK_DROPPED_TYPE);
          EditorStoryEditorEditObjType.open(false, (cat) => {
            mgrTip.showMsgTip(TIP_PICK_SWITCHED_TYPE);
            EditorStoryEditorEditObjType.open(false, (switched) =>
              EditorStoryEditorPicker.open(
                this.stateNamesOf(switched).map((stateName) => ({
                  name: stateName,
                  value: stateName,
                  callback: this.changed(() =>
                    this.dropRecord(cat).types.push({ objType: switched, stateName }),
                  ),
                })),
              ),
            );
          });
        },
      },
    ];
    return { rows, add };
  }

  private categories(field: TypeListField): { rows: ListEntry[]; add: HierarchyMenuEntry[] } {
    const o = this.seobj!;
    const rows = o[field].map((c, i) => ({ name: c, remove: () => o[field].splice(i, 1) }));
    const add = [
      {
        name: "添加",
        callback: () =>
          EditorHierarchyMenu.open(
            mgrStoryEditor.objTypeList
              .filter((c) => !o[field].includes(c))
              .map((c) => ({ name: c, callback: this.changed(() => o[field].push(c)) })),
          ),
      },
    ];
    return { rows, add };
  }

  // ---- bone binding and flags ------------------------------------------------------------------
  /** The skeleton leaves of the object and its child objects (own ones first, then depth first), with the path of objects to each. */
  skeletonLeaves(): Array<{ spine: Spine; IDPath: number[] }> {
    const out: Array<{ spine: Spine; IDPath: number[] }> = [];
    const walk = (x: SEObjectBase, IDPath: number[]) => {
      for (const c of x.children) if (c instanceof Spine) out.push({ spine: c, IDPath });
      for (const c of x.childSEObjects) walk(c, [...IDPath, c.UUID]);
    };
    walk(this.seobj!, []);
    return out;
  }

  on_click_buttonBeDragedSwitchSpine(): void {
    const o = this.seobj;
    if (!o) return;
    if (o.dropSpineInfo) {
      EditorHierarchyMenu.open([
        {
          name: "清除",
          callback: () => {
            o.dropSpineInfo = null;
            this.refreshToggles();
          },
        },
      ]);
      return;
    }
    EditorHierarchyMenu.open([
      {
        name: "添加",
        callback: () =>
          EditorHierarchyMenu.open(
            this.skeletonLeaves().map(({ spine, IDPath }) => ({
              name: spine.name,
              callback: () =>
                EditorStoryEditorPicker.open(
                  (spine.skeleton?.bones ?? []).map((b) => ({
                    name: b.name,
                    value: b.name,
                    callback: () => {
                      o.dropSpineInfo = { IDPath, name: spine.name, boneName: b.name };
                      this.refreshToggles();
                    },
                  })),
                ),
            })),
          ),
      },
    ]);
  }

  on_click_buttonBMutex(): void {
    if (!this.seobj) return;
    this.seobj.bDropMutex = !this.seobj.bDropMutex;
    this.refreshToggles();
  }

  on_click_buttonMoveTrigger(): void {
    if (!this.seobj) return;
    this.seobj.bMoveTrigger = !this.seobj.bMoveTrigger;
    this.refreshToggles();
  }

  refreshToggles(): void {
    const o = this.seobj;
    if (!o) return;
    const info = o.dropSpineInfo;
    if (this.buttonBeDragedSwitchSpine)
      this.buttonBeDragedSwitchSpine.title = info ? `${info.name}:${info.boneName}` : TITLE_NO_SPINE;
    if (this.buttonBMutex) this.buttonBMutex.title = o.bDropMutex ? "互斥" : "不互斥";
    if (this.buttonMoveTrigger) this.buttonMoveTrigger.title = o.bMoveTrigger ? "移动触发" : "放置触发";
  }
}
