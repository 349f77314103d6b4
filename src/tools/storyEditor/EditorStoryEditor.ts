/*
 * Runs a panel that edits a live story map in place: touches, keys and buttons change the map's
 * objects, states and timelines directly, and a per-frame callback redraws the hierarchy,
 * inspector and selection boxes from them. Three modes steer it: "edit" retakes a snapshot of the
 * node tree, "animation" follows the timeline cursor, and "play" lets the map run and receive
 * touches. Resetting puts the last snapshot back, so the snapshot has to stop once the mode leaves
 * "edit". Selection is layered: curOperateNode names the node, curSelectStateIndex a state in it,
 * and curTimeLine the timeline on show, which may outlive a change of selection. Maps arrive
 * through callbacks, and a request counter discards late ones.
 */
import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { engine } from "../../engine/Engine";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GGraph } from "../../engine/ui/GGraph";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { GTextInput } from "../../engine/ui/GTextInput";
import { GTween } from "../../engine/ui/GTween";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { ResLoader } from "../../script/kzframework/ResLoader";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { type TouchState, UiHelper } from "../../script/kzframework/UiHelper";
import { GameRemoteRouter } from "../archive/GameRemoteRouter";
import { tableIds } from "../debug/DebugSoundIdPreview";
import { EditorHierarchyMenu, type HierarchyMenuEntry } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorPerfabPreview } from "../editor/dialogs/EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker, type PickerEntry } from "../editor/dialogs/EditorStoryEditorPicker";
import { EditorMenus, type MenuEntry } from "../editor/EditorMenus";
import { mgrStoryEditor, statePrefabFile } from "../mgrStoryEditor";
import { SEMap } from "../story/SEMap";
import {
  SEObjectBase,
  type SEObjectHost,
  SEParticleSprite,
  type SESpine,
  SESprite,
  SEText,
  uuidOf,
} from "../story/SEObjectBase";
import { SEPass } from "../story/SEPass";
import type { StateRecord } from "../story/SERecords";
import { SETimeLineFrameType } from "../story/SERecords";
import { SEStateBase } from "../story/SEStateBase";
import { createFrame, type FrameData, type SETimeLine, type SETimelineFrame } from "../story/SETimeLine";
import { CustomHierarachyItem, type HierarchyEntry } from "./CustomHierarachyItem";
import { CustomStateItem } from "./CustomStateItem";
import { CustomFrameDetailItem, CustomFrameItem, CustomTimeLineAxisItem } from "./CustomTimelineItems";
import { EditorStoryEditorObjArena } from "./EditorStoryEditorObjArena";
import { ChoiceBinding, ColorBinding, InputBinding } from "./StoryEditorBindings";
import { INSPECTOR_TAB_ORDER, KEY, keyAction } from "./storyEditorKeys";
import {
  ALIGN_KINDS,
  type AlignKind,
  alignPosition,
  anchorToCenter,
  designAlphaAfter,
  fitToChildren,
  rowIndexAt,
  zoomAbout,
} from "./storyEditorLayout";
import { hierarchyMenuNames, TIP_FIX_RELATIONS } from "./storyHierarchyMenu";
import {
  ADD_TRACK_ENTRIES,
  type ClipLength,
  copyFrameData,
  dependencyQuery,
  editTimeAt,
  getKeyIndex,
  keyAtTime,
  keyMenu,
  linkLabel,
  PLAY_TAIL,
  PX_PER_SECOND,
  parseKeyMenu,
  parseMoveSpeed,
  RULER_CELLS,
  RULER_STEP,
  type RulerCell,
  TIP_PLAY_DONE,
  TIP_WORD_NO_KEY,
  trackMenu,
} from "./storyTimeline";

/**
 * The mode decides who may move nodes: snapshots are taken in "edit", the cursor time is read in
 * "animation", and touches are passed on to the map in "play".
 */
export type EditorState = "edit" | "animation" | "play";

export { rowIndexAt };

/**
 * Turns a parse failure into null, so a caller that already rejects non-objects needs no separate
 * error path.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Sent by the rename key and by the row menu; the listener registered in onLoaded answers by
 * starting the rename on the selected row.
 */
export const MSG_HIERARCHY_RENAME = "MSG_HIERARCHY_RENAME";
/**
 * Shown when the selected object has no state at index 0, which this panel treats as the default
 * state.
 */
export const TIP_NO_DEFAULT_STATE = "不存在默认状态: default";
/**
 * Shown when the default state has no displacement track, or its last such track has no first key
 * to measure from.
 */
export const TIP_NO_DEFAULT_KEY = "默认帧上面没有k位移";
export const TIP_UNNAMED_MAP = "地图没有名字,未保存!";
export const TIP_MAP_UNREADABLE = (name: string) => `地图[${name}]读取失败!`;
export const KEY_S = KEY.S;
export const TIP_NO_ARCHIVE_LINK = "尚未链接存档服务器!";

/** Two hierarchy touch-begins within this many seconds fold or unfold the second row's node. */
export const DOUBLE_BEGIN_SECONDS = 0.3;
/**
 * The design picture is forced to this size whatever the size of the loaded image.
 */
const DESIGN_SIZE = { width: 768, height: 1280 };
/**
 * The picture shares comMapRoot with the map, so a high zOrder is what lifts it above the map's
 * own node.
 */
const DESIGN_Z = 9000;
const BOX_Z = 10000;

/** The tree kept each frame of "edit": per node its UUID, name and (for objects) children. */
export interface EditNode {
  UUID: number;
  name: string;
  /**
   * The live node, not a copy. Restoring a snapshot therefore brings back parents and order, while
   * positions, sizes and other values are not recorded here.
   */
  node: Node;
  /**
   * Absent for leaves and an empty array for an object without children; the restore step descends
   * when it is present.
   */
  childs?: EditNode[];
}

/**
 * Scratch point refilled just before each conversion, which spares the frame loop and move events
 * an allocation for the input. Do not store it, since the next setTo overwrites it.
 */
const _p = new Point();

/** The type shown in a hierarchy row for a display child of a story object, or null for none. */
export function leafType(n: Node): HierarchyEntry["type"] | null {
  // The tests run from the top and the first match wins, so their order matters if one of these
  // classes derives from another.
  if (n instanceof SEObjectBase) return "容器";
  if (n instanceof SEText) return "文本";
  if (n instanceof SEParticleSprite) return "粒子";
  if (n instanceof SESprite) return "图片";
  // SESpine is imported as a type and has no runtime value here for instanceof, so a skeleton is
  // recognised by carrying a spineId.
  if ((n as { spineId?: unknown }).spineId !== undefined) return "动画";
  // Null keeps a node out of both the hierarchy rows and the edit snapshot, so such a child is
  // neither listed nor put back on reset.
  return null;
}

/**
 * The story editor: the hierarchy of the edited map, the map view and the inspector; states and passes
 * beside, the timeline below. Everything shown is rebuilt every frame from the live map.
 */
export class EditorStoryEditor extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditor";

  /**
   * The control fields start as null and their uses are guarded, so a layout that lacks one loses
   * that feature instead of throwing.
   */
  listHierarchy: GList | null = null;
  comHierarchyTouch: GObject | null = null;
  comHierarchy: GObject | null = null;
  graphHierarchyInsertCur: GObject | null = null;
  graphHierarchyInsertNext: GObject | null = null;
  graphHierarchyInsertLast: GObject | null = null;
  labelSceneName: GTextField | null = null;
  comInspector: GObject | null = null;
  groupLayout: GComponent | null = null;
  labelUUID: GTextField | null = null;
  comStates: GComponent | null = null;
  comStateInfo: GComponent | null = null;
  listStates: GList | null = null;
  listPreStates: GList | null = null;
  listSwitchStates: GList | null = null;
  inputMoveSpeed: GTextInput | null = null;
  inputGoForwardRule: GTextInput | null = null;
  imageGoForwardTag: GObject | null = null;
  buttonGoForward: GButton | null = null;
  inputInspectorStateName: GTextInput | null = null;
  inputInspectorStateUUID: GTextInput | null = null;
  groupInspectorStateName: GComponent | null = null;
  groupInspectorStateDefault: GComponent | null = null;
  labelStateDefaultTrue: GTextField | null = null;
  imageRealTimeCheckTag: GObject | null = null;
  buttonRealTimeCheck: GButton | null = null;
  comTimeline: GComponent | null = null;
  listTimelineLeft: GList | null = null;
  listTimelineRight: GList | null = null;
  listTimelineRuler: GList | null = null;
  comPointer: GObject | null = null;
  labelCurFrameTime: GTextField | null = null;
  labelTimeLineObjName: GTextField | null = null;
  labelTimeLineObjUUID: GTextField | null = null;
  buttonTimeLinePlay: GButton | null = null;
  buttonTimeLineLock: GButton | null = null;
  buttonTimeLineKDefault: GButton | null = null;
  buttonAddNewTimeLineObj: GButton | null = null;
  comMapRoot: GComponent | null = null;
  comRootTouch: GObject | null = null;
  graphItemSelect: GGraph | null = null;
  graphItemAnchor: GGraph | null = null;
  graphItemSelectParent: GGraph | null = null;
  graphItemAnchorParent: GGraph | null = null;
  listPasss: GList | null = null;
  comPasssTouch: GObject | null = null;
  listRef: GList | null = null;
  comDesignPicture: GObject | null = null;
  comDesignAlpha: GObject | null = null;
  labelDesignAlpha: GTextField | null = null;
  graphBg: GObject | null = null;
  buttonReset: GButton | null = null;
  buttonPlayStory: GButton | null = null;
  buttonAddObjType: GButton | null = null;

  // inspector groups and their controls
  groupInspectorX: GComponent | null = null;
  /**
   * Fields named like this one are also looked up through strings, such as "groupInspector" + "Y"
   * or "inputInspector" + "Y". Renaming one breaks the lookup without a type error, because the
   * access goes through any.
   */
  groupInspectorY: GComponent | null = null;
  groupInspectorWidth: GComponent | null = null;
  groupInspectorHeight: GComponent | null = null;
  groupInspectorAnchorX: GComponent | null = null;
  groupInspectorAnchorY: GComponent | null = null;
  groupInspectorScaleX: GComponent | null = null;
  groupInspectorScaleY: GComponent | null = null;
  groupInspectorScaleZ: GComponent | null = null;
  groupInspectorRotation: GComponent | null = null;
  groupInspectorAlpha: GComponent | null = null;
  groupInspectorVisible: GComponent | null = null;
  groupInspectorTextColor: GComponent | null = null;
  groupInspectorStrokeColor: GComponent | null = null;
  groupInspectorText: GComponent | null = null;
  groupInspectorFontSize: GComponent | null = null;
  groupInspectorLeading: GComponent | null = null;
  groupInspectorStrokeLen: GComponent | null = null;
  groupInspectorAlign: GComponent | null = null;
  groupInspectorVlign: GComponent | null = null;
  groupInspectorWordWarp: GComponent | null = null;
  inputInspectorX: GTextInput | null = null;
  inputInspectorY: GTextInput | null = null;
  inputInspectorWidth: GTextInput | null = null;
  inputInspectorHeight: GTextInput | null = null;
  inputInspectorAnchorX: GTextInput | null = null;
  inputInspectorAnchorY: GTextInput | null = null;
  inputInspectorScaleX: GTextInput | null = null;
  inputInspectorScaleY: GTextInput | null = null;
  inputInspectorScaleZ: GTextInput | null = null;
  inputInspectorRotation: GTextInput | null = null;
  inputInspectorAlpha: GTextInput | null = null;
  inputInspectorText: GTextInput | null = null;
  inputInspectorFontSize: GTextInput | null = null;
  inputInspectorLeading: GTextInput | null = null;
  inputInspectorStrokeLen: GTextInput | null = null;
  /**
   * The choice labels are found by their literal names in bindInspector, so a rename has to be
   * made in both places.
   */
  labelVisibleTrue: GTextField | null = null;
  labelVisibleFalse: GTextField | null = null;
  labelAlignLeft: GTextField | null = null;
  labelAlignCenter: GTextField | null = null;
  labelAlignRight: GTextField | null = null;
  labelVlignTop: GTextField | null = null;
  labelVlignMiddle: GTextField | null = null;
  labelVlignBottom: GTextField | null = null;
  labelWordWarpTrue: GTextField | null = null;
  labelWordWarpFalse: GTextField | null = null;
  graphInspectorTextColor: GGraph | null = null;
  graphInspectorStrokeColor: GGraph | null = null;

  /**
   * Owned by the panel: createMap destroys the previous map before asking for the next, and
   * onDestroy destroys the last one.
   */
  map: SEMap | null = null;
  EditorState: EditorState = "edit";
  /**
   * Either a story object or one of its leaves. refreshSelectionBoxes sets it back to null once
   * the node has no parent.
   */
  curOperateNode: Node | null = null;
  /**
   * A second highlighted row beside the selection, set by clicking a dependency result; it does
   * not change what the inspector edits.
   */
  refObj: Node | null = null;
  /**
   * Entry i is list row i. The array is rebuilt each frame while a map is shown, so do not keep a
   * row index across changes to the tree.
   */
  hierarchyNodes: HierarchyEntry[] = [];
  /**
   * Last tree seen in "edit". It stays untouched in the other modes so that the reset button has
   * something to go back to.
   */
  editNodeTree: EditNode[] = [];
  /**
   * Result of the last dependency query. Later edits do not update it, which is why clickRef looks
   * the UUID up again.
   */
  refObjs: Array<{ UUID: number; name: string; desc: string }> = [];

  stateDatas: Array<{ state: SEStateBase; bSelect: boolean }> = [];
  stateNameBinding: InputBinding | null = null;
  stateDefaultBinding: ChoiceBinding | null = null;
  /**
   * Index into the selected object's states, -1 for none. It has no meaning for another object and
   * is cleared when the selection changes.
   */
  curSelectStateIndex = -1;
  curSelectTrackIndex = -1;
  /**
   * The timeline on show, read through the timeline getter. With the lock on it can belong to a
   * state other than the selected one.
   */
  curTimeLine: unknown = null;
  /**
   * The story object that owned the shown timeline when it was opened; new tracks look for their
   * candidate nodes below it.
   */
  curTimeLineNode: unknown = null;
  /**
   * Editing time read from the cursor. It survives a change of state, and refreshTimeLine hands it
   * to the newly shown timeline.
   */
  curTimeLineTime = 0;
  bTimeLock = false;
  bTimeLinePlaying = false;
  bDragCursor = false;
  /**
   * Tells a cursor drag with the right button from one with the left: the right one moves the
   * cursor without evaluating the timeline on each move.
   */
  bRightDown = false;
  /**
   * Holds the track type together with the key data, so that the track menu can be built with the
   * type that was copied.
   */
  clipbordFrameData: unknown = null;

  /**
   * Set by a right press and cleared by right release or cancel; bDragItem is the counterpart for
   * the left button, so the map and a node are dragged by different buttons.
   */
  bDragMap = false;
  bDragItem = false;
  /**
   * Pointer minus node position at the press, in the coordinates of the node's parent. Keeping it
   * stops the node from jumping to the pointer on the first move.
   */
  dragOffsetX = 0;
  dragOffsetY = 0;
  /**
   * Pointer offset from the map host's pivot, already multiplied by the host's scale, so it can be
   * subtracted directly in the host's parent.
   */
  mapCursorPos = { x: 0, y: 0 };
  /**
   * Created on the first pick and reused afterwards, so a new picture keeps the alpha the user has
   * set.
   */
  designtexture: Node | null = null;
  bTouchDesignAlpha = false;
  /**
   * Stage x of the previous event in the alpha drag; each move applies the difference from it and
   * then replaces it.
   */
  private designAlphaLastX = 0;

  /**
   * Time of a first press still waiting for its second; 0 means none is waiting.
   */
  lastTouchHierarchyTime = 0;
  dragHierarchyIndex = -1;
  dragNode: Node | null = null;
  /** The newest map asked for: an answer for an older request is dropped. */
  private mapRequest = 0;

  /**
   * Keyed by the part of the field name after "inputInspector", the same key refreshInspector uses
   * for the group.
   */
  private inputs: Record<string, InputBinding> = {};
  private choices: Record<string, ChoiceBinding> = {};
  private colors: Record<string, ColorBinding> = {};

  /** The hierarchy's right-click menu, on a right press (before selection and dragging). */
  onHierarchyMenu: (s: TouchState, index: number) => void = (s, index) => {
    // An index of -1 is passed on as it is and leads to the menu for the space beside the rows.
    if (s.bRightDown) this.openHierarchyMenu(index);
  };
  /** The per-frame timeline steps. */
  onTimelineFrame: () => void = () => {};

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "剧情编辑器";
  }

  // ---- start-up --------------------------------------------------------------------------------
  override onLoaded(): void {
    this.resetResolution(2500, 1500);
    // a press on a list stays with its pane (it does not reach the regions behind)
    for (const l of [
      this.listHierarchy,
      this.listStates,
      this.listTimelineLeft,
      this.listTimelineRight,
      this.listPreStates,
      this.listSwitchStates,
    ])
      if (l?.scrollPane) l.scrollPane.bStopPropagation = false;
    // The renderer reads the current arrays when a row is drawn, so hierarchyNodes has to be
    // replaced before the list's item count is set.
    if (this.listHierarchy) {
      this.listHierarchy.itemRenderer = (i, item) => {
        const e = this.hierarchyNodes[i];
        if (e && item instanceof CustomHierarachyItem)
          item.fillData(e, this.map, e.node === this.curOperateNode, e.node === this.refObj, () => {});
      };
    }
    // Registers a handler if the control exists; a control missing from the layout is skipped.
    const touch = (n: GObject | null, cb: (s: TouchState) => void) => {
      if (n) UiHelper.registerTouchEvent(n, cb);
    };
    touch(this.comHierarchyTouch, (s) => this.onTouchHierarchy(s));
    touch(this.comStates, (s) => this.onTouchStates(s));
    // a left press on a row is taken by the list itself; selecting twice is harmless
    touch(this.listStates, (s) => {
      if (s.bBegin) this.selectStatesItem(this.stateIndexAt(s.stageX, s.stageY));
    });
    touch(this.listPreStates, (s) => this.onTouchLinks(s, true));
    touch(this.listSwitchStates, (s) => this.onTouchLinks(s, false));
    touch(this.comInspector, () => {});
    touch(this.comTimeline, (s) => this.onTouchTimeline(s));
    this.bindTimeline();
    touch(this.comRootTouch, (s) => this.onTouchMapView(s));
    touch(this.graphBg, () => {});
    touch(this.comPasssTouch, (s) => this.onTouchPasss(s));
    this.bindStateRegion();
    touch(this.comDesignPicture, (s) => {
      if (s.bClick) this.showDesignPicker();
    });
    touch(this.comDesignAlpha, (s) => this.onTouchDesignAlpha(s));
    // The markers are moved to the pointer while a row is dragged. They must not be touchable, or
    // they could be hit in place of the rows under them.
    for (const m of [
      this.graphHierarchyInsertCur,
      this.graphHierarchyInsertNext,
      this.graphHierarchyInsertLast,
    ])
      if (m) m.touchable = false;
    // The method itself is registered with this as its caller, not a closure, so that onDestroy
    // can remove it with the same pair.
    engine.stage.on("keydown", this, this.onKeyDown);
    MsgHandler.registerListeners(this, { [MSG_HIERARCHY_RENAME]: () => this.renameSelectedRow() });
    Timer.callLoopFrame(1, () => this.refreshFrame(), this);
    this.bindInspector();
    // The callback can arrive after the panel was closed, and opening a picker then would belong
    // to nobody, hence the destroyed test.
    mgrStoryEditor.readAllUniqueID(() => {
      if (!this.destroyed) this.showMapListPicker();
    });
  }

  protected override onDestroy(): void {
    // The stage outlives the panel, so a listener left on it would go on receiving keys for a
    // destroyed editor.
    engine.stage.off("keydown", this, this.onKeyDown);
    this.map?.destroy();
    this.map = null;
    super.onDestroy();
  }

  private bindTimeline(): void {
    // Replaces the empty default, so refreshFrame can call the hook without knowing whether the
    // timeline region has been set up.
    this.onTimelineFrame = () => this.timelineFrame();
    const ruler = this.listTimelineRuler;
    if (ruler) {
      // A virtual list lays out just the cells near its view, which is why rulerCells reads the
      // present children and does not count on all RULER_CELLS of them.
      ruler.setVirtual();
      ruler.itemRenderer = (i, item) => {
        // Cell i begins at i × RULER_STEP, so cell 3 covers the step that starts at 3 ×
        // RULER_STEP.
        if (item instanceof CustomTimeLineAxisItem) item.fillData(i * RULER_STEP, RULER_STEP);
      };
      // Set after the renderer, because setting the count is what asks for cells to be drawn.
      ruler.numItems = RULER_CELLS;
    }
    if (this.listTimelineLeft)
      this.listTimelineLeft.itemRenderer = (i, item) => {
        const f = this.timeline?.frames[i];
        if (f && item instanceof CustomFrameItem) item.fillData(f, i === this.curSelectTrackIndex);
      };
    if (this.listTimelineRight)
      this.listTimelineRight.itemRenderer = (i, item) => {
        const f = this.timeline?.frames[i];
        // The row receives a function for clip lengths rather than a number, since one track's
        // keys can name different animations or sounds.
        if (f && item instanceof CustomFrameDetailItem)
          item.fillData(f, this.listTimelineRuler, this.clipLengthOf(f));
      };
  }

  private bindStateRegion(): void {
    if (this.listStates)
      this.listStates.itemRenderer = (i, item) => {
        const d = this.stateDatas[i];
        if (d && item instanceof CustomStateItem) item.fillData(d.state, d.bSelect);
      };
    // Builds the renderer for either link list. Entry i of the object array and entry i of the
    // state array form one link, so both are read with the same index.
    const linkRow = (pre: boolean) => (i: number, item: GObject) => {
      const st = this.selectedState;
      const objs = pre ? st?.statePreObjUUIDs : st?.stateSwitchObjectUUIDS;
      const sts = pre ? st?.statePreStateUUIDs : st?.stateSwitchStateUUIDS;
      (item as GButton).title = this.linkText(objs?.[i], sts?.[i]);
    };
    if (this.listPreStates) this.listPreStates.itemRenderer = linkRow(true);
    if (this.listSwitchStates) this.listSwitchStates.itemRenderer = linkRow(false);
    if (this.listRef) {
      const list = this.listRef;
      list.itemRenderer = (i, item) => {
        const r = this.refObjs[i];
        (item as GButton).title = r ? `${r.name}:${r.desc}` : "";
      };
      // A clicked child is one of the laid-out rows; childToItemIndex turns it into the index of
      // the entry in refObjs.
      list.on("clickItem", this, (item: GObject) => this.clickRef(list.childToItemIndex(item)));
    }
    if (this.listPasss)
      this.listPasss.itemRenderer = (i, item) => {
        (item as GButton).title = this.map?.passs[i]?.name ?? "";
      };
    if (this.inputInspectorStateName) this.stateNameBinding = new InputBinding(this.inputInspectorStateName);
    if (this.groupInspectorStateDefault && this.labelStateDefaultTrue)
      this.stateDefaultBinding = new ChoiceBinding(
        this.groupInspectorStateDefault,
        [this.labelStateDefaultTrue],
        [true],
      );
    // Links between states are stored by UUID, so the field is for display and takes no touches.
    if (this.inputInspectorStateUUID) this.inputInspectorStateUUID.touchable = false;
    const input = this.inputMoveSpeed;
    input?.on("input", this, () => this.onInputMoveSpeed(input.text));
    const rule = this.inputGoForwardRule;
    rule?.on("input", this, () => this.onInputGoForwardRule(rule.text));
  }

  /**
   * Pairs controls with bindings by name. The bindings stay without a target here;
   * refreshInspector points them at the selected node each frame.
   */
  private bindInspector(): void {
    const inputNames = [
      "X",
      "Y",
      "Width",
      "Height",
      "AnchorX",
      "AnchorY",
      "ScaleX",
      "ScaleY",
      "ScaleZ",
      "Rotation",
      "Alpha",
      "Text",
      "FontSize",
      "Leading",
      "StrokeLen",
    ];
    for (const n of inputNames) {
      const input = (this as any)[`inputInspector${n}`] as GTextInput | undefined;
      if (input) this.inputs[n] = new InputBinding(input);
    }
    const choice = (group: string, labels: string[], values: unknown[]) => {
      const g = (this as any)[`groupInspector${group}`] as GObject | undefined;
      const ls = labels.map((l) => (this as any)[l] as GTextField | undefined);
      // A choice needs its group and the complete row of labels, because label i stands for
      // values[i]. For "Align", the label at index 2 stands for "right".
      if (g && ls.every(Boolean)) this.choices[group] = new ChoiceBinding(g, ls as GTextField[], values);
    };
    choice("Visible", ["labelVisibleTrue", "labelVisibleFalse"], [true, false]);
    choice("Align", ["labelAlignLeft", "labelAlignCenter", "labelAlignRight"], ["left", "center", "right"]);
    choice("Vlign", ["labelVlignTop", "labelVlignMiddle", "labelVlignBottom"], ["top", "middle", "bottom"]);
    choice("WordWarp", ["labelWordWarpTrue", "labelWordWarpFalse"], [true, false]);
    for (const n of ["TextColor", "StrokeColor"]) {
      const g = (this as any)[`graphInspector${n}`] as GGraph | undefined;
      if (g) this.colors[n] = new ColorBinding(g);
    }
  }

  // ---- refresh ---------------------------------------------------------------------------------
  /** The per-frame refresh: boxes, timeline steps, the snapshot in "edit", buttons, then lists and inspector. */
  refreshFrame(): void {
    // Comes first because it drops a selection whose node has lost its parent, before the
    // inspector further down binds to that node.
    this.refreshSelectionBoxes();
    this.onTimelineFrame();
    // Outside "edit" the tree may be rearranged by the running story, and a snapshot taken then
    // would overwrite the arrangement that reset has to restore.
    if (this.EditorState === "edit") this.takeEditNodeTree();
    if (this.buttonReset) this.buttonReset.visible = !!this.map && this.EditorState !== "edit";
    if (this.buttonPlayStory) this.buttonPlayStory.visible = !!this.map && this.EditorState === "edit";
    // Without a map there is nothing to list; createMap has already emptied the hierarchy by then.
    if (!this.map) return;
    // Creating or deleting a pass merely changes the map's array, and this per-frame count is what
    // brings the change to the list.
    if (this.listPasss) this.listPasss.numItems = this.map.passs.length;
    this.stateNameBinding?.refresh();
    this.refreshHierarchy();
    this.refreshInspector();
  }

  /** The flattened tree: each object, then (unless folded) its display children in order. */
  buildHierarchyNodes(): HierarchyEntry[] {
    const out: HierarchyEntry[] = [];
    const map = this.map;
    if (!map) return out;
    // Walks depth first, a parent before its children. For object A holding a text t and a folded
    // object B with a picture, the rows are A, t, B. The chain lists ancestors from the nearest
    // outwards, so t gets A and then the root.
    const walk = (o: SEObjectBase, chain: Node[]) => {
      out.push({ UUID: o.UUID, name: o.name, bFold: o.bFold, type: "容器", parentList: chain, node: o });
      // The row of a folded object is already pushed at this point; its children are left out and
      // therefore cannot be hit or dragged.
      if (o.bFold) return;
      const own = [o, ...chain];
      for (const c of o.children) {
        if (c instanceof SEObjectBase) walk(c, own);
        else {
          const type = leafType(c);
          if (!type) continue;
          // A UUID of 0 stands for a leaf that carries none.
          const uuid = (c as { UUID?: number }).UUID ?? 0;
          out.push({ UUID: uuid, name: c.name, bFold: false, type, parentList: own, node: c });
        }
      }
    };
    for (const o of map.objRoot.childSEObjects) walk(o, [map.objRoot]);
    return out;
  }

  refreshHierarchy(): void {
    if (this.labelSceneName) this.labelSceneName.text = this.map?.name ?? "";
    // Must precede setting the item count, as the renderer reads its entries from this array.
    this.hierarchyNodes = this.buildHierarchyNodes();
    if (this.listHierarchy) this.listHierarchy.numItems = this.hierarchyNodes.length;
  }

  takeEditNodeTree(): void {
    const map = this.map;
    if (!map) {
      this.editNodeTree = [];
      return;
    }
    // Unlike the row list, the snapshot also goes into folded objects, since folding is a display
    // matter and their children have to be restored too.
    const snap = (o: SEObjectBase): EditNode => ({
      UUID: o.UUID,
      name: o.name,
      node: o,
      childs: o.children
        .filter((c) => leafType(c) !== null)
        .map((c) =>
          c instanceof SEObjectBase
            ? snap(c)
            : { UUID: (c as { UUID?: number }).UUID ?? 0, name: c.name, node: c },
        ),
    });
    this.editNodeTree = map.objRoot.childSEObjects.map(snap);
  }

  /** Groups shown for a node: every node, particle sprites add scale z, text nodes their text groups. */
  refreshInspector(): void {
    const layout = this.groupLayout;
    if (!layout) return;
    // Starts from everything hidden, so a group left over from the previously selected type does
    // not stay visible.
    for (const c of layout.children) c.visible = false;
    const n = this.curOperateNode;
    layout.visible = !!n;
    if (this.labelUUID) this.labelUUID.text = n ? `UUID:${(n as { UUID?: number }).UUID ?? ""}` : "";
    if (!n) return;
    const show = (group: string) => {
      const g = (this as any)[`groupInspector${group}`] as GObject | undefined;
      if (g) g.visible = true;
    };
    // Takes the group's name and the node's property separately because they can differ: "AnchorX"
    // edits pivotX. Rebinding on each refresh makes the control follow the current selection.
    const bindInput = (group: string, prop: string) => {
      show(group);
      this.inputs[group]?.bind(n as any, prop);
    };
    bindInput("X", "x");
    bindInput("Y", "y");
    bindInput("Width", "width");
    bindInput("Height", "height");
    bindInput("AnchorX", "pivotX");
    bindInput("AnchorY", "pivotY");
    bindInput("ScaleX", "scaleX");
    bindInput("ScaleY", "scaleY");
    if (n instanceof SEParticleSprite) bindInput("ScaleZ", "scaleZ");
    bindInput("Rotation", "rotation");
    bindInput("Alpha", "alpha");
    show("Visible");
    this.choices.Visible?.bind(n as any, "visible");
    // What follows applies to text nodes; the other types end with the groups shown so far.
    if (!(n instanceof SEText)) return;
    show("TextColor");
    this.colors.TextColor?.bind(n as any, "color");
    show("StrokeColor");
    this.colors.StrokeColor?.bind(n as any, "strokeColor");
    bindInput("Text", "text");
    bindInput("FontSize", "fontSize");
    bindInput("Leading", "leading");
    bindInput("StrokeLen", "stroke");
    for (const [g, p] of [
      ["Align", "align"],
      ["Vlign", "valign"],
      ["WordWarp", "wordWrap"],
    ] as const) {
      show(g);
      this.choices[g]?.bind(n as any, p);
    }
  }

  // ---- selection -------------------------------------------------------------------------------
  selectHierarchyItemByObj(node: Node | null): void {
    // Pressing the node that is already selected must not clear its chosen state, so nothing is
    // refreshed in that case.
    if (node === this.curOperateNode) return;
    this.curOperateNode = node;
    // The old index pointed into the former object's states. The shown timeline is left alone, so
    // pressing a track can select the node it drives without closing the timeline.
    this.curSelectStateIndex = -1;
    this.refreshStates();
  }

  doubleClickHierarchyyItemByObj(node: Node | null): void {
    // Leaves have no bFold and are ignored; for an object the flag flips, and the next frame's
    // rebuild adds or removes the rows.
    if (node && "bFold" in node) (node as SEObjectBase).bFold = !(node as SEObjectBase).bFold;
  }

  /** The states region, the timeline and its tracks are filled by their own region. */
  /** The story object whose states are shown: the selection when it is one. */
  get selectedObj(): SEObjectBase | null {
    return this.curOperateNode instanceof SEObjectBase ? this.curOperateNode : null;
  }

  get selectedState(): SEStateBase | null {
    // An index of -1, or one past the end, reads as undefined and comes back as null.
    return this.selectedObj?.states[this.curSelectStateIndex] ?? null;
  }

  /** Rebuilds the states region for the selection; the state info stays hidden until a state is chosen. */
  refreshStates(): void {
    const o = this.selectedObj;
    if (this.comStates) this.comStates.visible = !!o;
    if (this.comStateInfo) this.comStateInfo.visible = false;
    // Pairs each state with its selected flag for the renderer. With a leaf or nothing selected
    // the array is empty, which also empties the list below.
    this.stateDatas = (o?.states ?? []).map((state, i) => ({
      state,
      bSelect: i === this.curSelectStateIndex,
    }));
    if (this.listStates) this.listStates.numItems = this.stateDatas.length;
    if (!o) return;
    if (this.imageGoForwardTag) this.imageGoForwardTag.visible = o.bStateGoForward;
    // A focused input is left as it is, or the refresh would overwrite what the user is typing.
    if (this.inputMoveSpeed && !this.inputMoveSpeed.focused) this.inputMoveSpeed.text = String(o.moveSpeed);
    if (this.inputGoForwardRule && !this.inputGoForwardRule.focused)
      this.inputGoForwardRule.text = o.goForwardExpression ?? "";
  }

  selectStatesItem(index: number): void {
    // A press beside the rows keeps the present state selected. It also makes reselecting a no-op
    // while no state is chosen.
    if (index === -1) return;
    this.curSelectStateIndex = index;
    // This hides the state info, so the info can be made visible only after it. Swapping the two
    // would leave the pane hidden.
    this.refreshStates();
    const st = this.selectedState;
    if (!st) return;
    if (this.comStateInfo) this.comStateInfo.visible = true;
    if (this.inputInspectorStateUUID) this.inputInspectorStateUUID.text = String(st.UUID);
    this.refreshLinkLists();
    // Given to both bindings as their callback: running the whole selection again redraws the
    // state rows with the new name or default mark.
    const again = () => this.selectStatesItem(index);
    this.stateNameBinding?.bind(st as unknown as Record<string, unknown>, "name", again);
    this.stateDefaultBinding?.bind(st as unknown as Record<string, unknown>, "bDefault", again);
    this.inputInspectorStateName?.requestFocus();
    if (this.imageRealTimeCheckTag) this.imageRealTimeCheckTag.visible = st.bPreNeedRealTime;
    // The track index belonged to the timeline shown before.
    this.curSelectTrackIndex = -1;
    // Shows the state's timeline and thereby switches the editor to "animation", unless the lock
    // holds the earlier timeline in place.
    this.refreshTimeLine();
  }

  /**
   * The object arrays supply the counts, which works as long as each one has the same length as
   * its state array.
   */
  refreshLinkLists(): void {
    const st = this.selectedState;
    if (this.listPreStates) this.listPreStates.numItems = st?.statePreObjUUIDs.length ?? 0;
    if (this.listSwitchStates) this.listSwitchStates.numItems = st?.stateSwitchObjectUUIDS.length ?? 0;
  }

  private linkText(objUUID: number | undefined, stateUUID: number | undefined): string {
    // Both fallbacks are -1, so a missing half of a link is still passed on as a number.
    return linkLabel(this.map?.getAllObjs() ?? [], objUUID ?? -1, stateUUID ?? -1);
  }

  /** The states row under a stage point, -1 beside them. */
  stateIndexAt(stageX: number, stageY: number): number {
    return rowIndexAt(this.listStates, stageX, stageY);
  }

  onTouchStates(s: TouchState): void {
    const o = this.selectedObj;
    if (!o) return;
    const index = this.stateIndexAt(s.stageX, s.stageY);
    // A right press selects too, so the menu that opens refers to the row now highlighted.
    if ((s.bBegin || s.bRightDown) && index >= 0) this.selectStatesItem(index);
    if (!s.bRightDown) return;
    // Index -1 gives undefined here, which leads past the row menu to the one for creating states.
    const st = o.states[index];
    if (st) {
      EditorMenus.open([
        { name: "保存为状态预制体", callback: () => mgrStoryEditor.recordStatePrefabData(st, st.name) },
        { name: "删除", callback: () => this.deleteState(o, st) },
        { name: "依赖查询", callback: () => this.queryDependencies(o, st) },
      ]);
      return;
    }
    const menus: MenuEntry[] = [{ name: "创建新的状态", callback: () => this.createState(o) }];
    // The prefab entry is offered when there is something to pick; otherwise it would open an
    // empty picker.
    if (mgrStoryEditor.stateList.length > 0)
      menus.push({ name: "从预制体中创建", callback: () => this.pickStatePrefab(o) });
    EditorMenus.open(menus);
  }

  /**
   * Appends the state without selecting it. On an object that had no states it lands at index 0
   * and so serves as the default state for the commands that read states[0].
   */
  createState(o: SEObjectBase): SEStateBase {
    const st = new SEStateBase(o);
    st.name = "未命名";
    st.timeline.name = "默认";
    o.states.push(st);
    this.refreshStates();
    return st;
  }

  pickStatePrefab(o: SEObjectBase): void {
    EditorStoryEditorPicker.open(
      mgrStoryEditor.stateList.map((name) => ({
        name,
        value: name,
        callback: () => this.createStateFromPrefab(o, name),
      })),
    );
  }

  createStateFromPrefab(o: SEObjectBase, name: string): void {
    // Shared by the cached and the loaded path. The destroyed test matters for the loaded one,
    // which may finish after the panel has closed.
    const add = (rec: StateRecord | null) => {
      if (!rec || this.destroyed) return;
      const st = new SEStateBase(o);
      // The record is copied through JSON because it also sits in the prefab cache. Passing the
      // cached object itself could let edits to this state leak into later ones made from the same
      // prefab.
      st.initWithData(JSON.parse(JSON.stringify(rec)) as StateRecord);
      o.states.push(st);
      this.refreshStates();
    };
    const cached = mgrStoryEditor.statePrefabData[name];
    if (cached) {
      add(cached);
      return;
    }
    ResLoader.loadRes(statePrefabFile(name), "json", (res) => {
      // The loader's result is accepted as text or as a parsed value. Text that does not parse
      // becomes null and creates nothing, nor is it cached.
      const rec = typeof res === "string" ? safeJson(res) : res;
      if (rec && typeof rec === "object") {
        mgrStoryEditor.statePrefabData[name] = rec as StateRecord;
        add(rec as StateRecord);
      }
    });
  }

  /**
   * Removes a state and every reference to it. When it is the one whose timeline is shown, the
   * timeline and the state info go too, so no edit lands on a state the map no longer holds.
   */
  deleteState(o: SEObjectBase, st: SEStateBase): void {
    // References go first, while the state is still in its object's list.
    this.map?.deleteStatesRefrence([st]);
    // A running state is stopped before it is removed, so it does not go on as the object's
    // current state.
    if (o.curState === st) st.stopState();
    const i = o.states.indexOf(st);
    if (i >= 0) o.states.splice(i, 1);
    // Two cases clear the selection: the state's timeline is on show, or its row is selected.
    // Otherwise the index follows the shift: with row 3 selected, deleting row 1 makes it 2, which
    // is the same state.
    if (this.curTimeLine === st.timeline || this.curSelectStateIndex === i) {
      if (this.curTimeLine === st.timeline) {
        this.curTimeLine = null;
        this.curTimeLineNode = null;
        if (this.comTimeline) this.comTimeline.visible = false;
      }
      this.curSelectStateIndex = -1;
    } else if (i >= 0 && this.curSelectStateIndex > i) this.curSelectStateIndex--;
    this.refreshStates();
  }

  queryDependencies(o: SEObjectBase, st: SEStateBase): void {
    // Keeps the result in refObjs so that a later click can be traced from its row back to an
    // object.
    this.refObjs = dependencyQuery(this.map?.getAllObjs() ?? [], o, st);
    if (this.listRef) this.listRef.numItems = this.refObjs.length;
  }

  /** A click on a dependency result: its parent object unfolds and the object becomes the reference row. */
  clickRef(index: number): void {
    const r = this.refObjs[index];
    // The object may have been deleted since the query, and then the click does nothing.
    const x = r ? this.map?.getObjByUUID(r.UUID) : null;
    if (!x) return;
    if (x.parent instanceof SEObjectBase) x.parent.bFold = false;
    this.refObj = x;
  }

  /** Touches of the precondition (pre) or switch list: the row menu and the add entry. */
  onTouchLinks(s: TouchState, pre: boolean): void {
    const st = this.selectedState;
    if (!st || !s.bRightDown) return;
    // These are the state's own arrays, not copies, so the menu callbacks edit the state directly.
    const objs = pre ? st.statePreObjUUIDs : st.stateSwitchObjectUUIDS;
    const sts = pre ? st.statePreStateUUIDs : st.stateSwitchStateUUIDS;
    const i = rowIndexAt(pre ? this.listPreStates : this.listSwitchStates, s.stageX, s.stageY);
    const menus: MenuEntry[] = [];
    if (i >= 0 && i < objs.length)
      menus.push({
        name: `${pre ? "删除前置状态:" : "删除跳转状态:"}${i}`,
        callback: () => {
          // Both arrays lose the same index, or the later pairs would be mismatched. With objects
          // 5, 8 and states 51, 80, removing entry 0 leaves the pair 8 and 80.
          objs.splice(i, 1);
          sts.splice(i, 1);
          this.refreshLinkLists();
        },
      });
    menus.push({
      name: pre ? "添加前置状态" : "添加跳转状态",
      callback: () =>
        this.pickObjState((ou, su) => {
          // The pair arrives once both pickers are answered, so abandoning either one adds no half
          // link.
          objs.push(ou);
          sts.push(su);
          this.refreshLinkLists();
        }),
    });
    EditorMenus.open(menus);
  }

  /** Two pickers: an object of the map, then one of its states. */
  pickObjState(done: (objUUID: number, stateUUID: number) => void): void {
    // The second picker opens from the first one's callback, and done runs from the second, with
    // both UUIDs at hand.
    const objs = this.map?.getAllObjs() ?? [];
    EditorStoryEditorPicker.open(
      objs.map((x) => ({
        name: `${x.UUID}:${x.name}`,
        value: x,
        callback: () =>
          EditorStoryEditorPicker.open(
            x.states.map((y) => ({
              name: `${y.UUID}: ${y.name}`,
              value: y,
              callback: () => done(x.UUID, y.UUID),
            })),
          ),
      })),
    );
  }

  on_click_buttonGoForward(): void {
    const o = this.selectedObj;
    if (!o) return;
    o.bStateGoForward = !o.bStateGoForward;
    this.refreshStates();
  }

  on_click_buttonRealTimeCheck(): void {
    const st = this.selectedState;
    if (!st) return;
    st.bPreNeedRealTime = !st.bPreNeedRealTime;
    // The tag is set directly, since refreshStates would also hide the state info this button acts
    // on.
    if (this.imageRealTimeCheckTag) this.imageRealTimeCheckTag.visible = st.bPreNeedRealTime;
  }

  onInputMoveSpeed(text: string): void {
    // Text that gives no speed parses to null, and the object keeps its previous value while the
    // user is still typing.
    const v = parseMoveSpeed(text);
    const o = this.selectedObj;
    if (o && v !== null) o.moveSpeed = v;
  }

  onInputGoForwardRule(text: string): void {
    const o = this.selectedObj;
    // Stored exactly as typed; this handler does not check the expression.
    if (o) o.goForwardExpression = text;
  }

  /** The passes menu: edit or delete the pass under the pointer, or make a new one. */
  onTouchPasss(s: TouchState): void {
    const map = this.map;
    if (!map || !s.bRightDown) return;
    const i = rowIndexAt(this.listPasss, s.stageX, s.stageY);
    // A press beside the rows gives index -1 and no pass, so the menu for a new pass opens
    // instead.
    const pass = map.passs[i];
    if (pass) {
      EditorMenus.open([
        { name: "编辑", callback: () => Director.openPanel("EditorStoryPass", { pass }) },
        {
          name: "删除",
          callback: () => {
            // The position is looked up when the entry is chosen, because the list may have
            // changed while the menu was open.
            const k = map.passs.indexOf(pass);
            if (k >= 0) map.passs.splice(k, 1);
          },
        },
      ]);
      return;
    }
    EditorMenus.open([{ name: "新建", callback: () => this.createPass() }]);
  }

  createPass(): SEPass | null {
    const map = this.map;
    if (!map) return null;
    const pass = new SEPass(map);
    pass.name = "未命名";
    // No list refresh is needed here, as refreshFrame sets the pass count each frame.
    map.passs.push(pass);
    return pass;
  }
  get timeline(): SETimeLine | null {
    // A cast without a check: whatever is assigned to curTimeLine has to be a timeline or null.
    return this.curTimeLine as SETimeLine | null;
  }

  /** Shows the selected state's timeline; while locked the shown one stays. */
  refreshTimeLine(): void {
    // The lock also leaves the mode and the visible labels as they are, not just the timeline.
    if (this.bTimeLock) return;
    // Hidden up front, so that leaving early for want of a selected state ends with no timeline on
    // screen.
    if (this.comTimeline) this.comTimeline.visible = false;
    const o = this.selectedObj;
    const st = this.selectedState;
    if (!o || !st) return;
    if (this.comTimeline) this.comTimeline.visible = true;
    this.curTimeLineNode = o;
    if (this.labelTimeLineObjName) this.labelTimeLineObjName.text = `Name:${st.name}`;
    if (this.labelTimeLineObjUUID) this.labelTimeLineObjUUID.text = `UUID:${st.UUID}`;
    this.curTimeLine = st.timeline;
    // The new timeline starts at the time under the cursor, which lets states be compared at the
    // same moment.
    st.timeline.curTime = this.curTimeLineTime;
    this.refreshTimeLineTrack();
    // Reached just when a timeline is really shown. It also stops the edit snapshots, so the tree
    // from before the animation work is what reset returns to.
    this.EditorState = "animation";
  }

  /**
   * Both lists get the same count because row i on the left and strip i on the right describe one
   * track; without a timeline both are emptied.
   */
  refreshTimeLineTrack(): void {
    const n = this.timeline?.frames.length ?? 0;
    if (this.listTimelineLeft) this.listTimelineLeft.numItems = n;
    if (this.listTimelineRight) this.listTimelineRight.numItems = n;
  }

  /** A clip key's length: the skeleton's animation or the sound; 0 while unknown. */
  clipLengthOf(track: SETimelineFrame): ClipLength {
    // The node is read once here, while the animation name is read from each key passed in later.
    // A skeleton without a known duration for that name counts as 0.
    if (track.type === SETimeLineFrameType.spine) {
      const sp = track.operateObj;
      return (d) => (sp instanceof Spine ? (sp.getAnimDuration(String(d.animName ?? "")) ?? 0) : 0);
    }
    if (track.type === SETimeLineFrameType.music)
      return (d) => mgrSound.soundDurations[String(d.soundId)] ?? 0;
    return () => 0;
  }

  /** The ruler cells now laid out, in stage coordinates. */
  rulerCells(): RulerCell[] {
    const list = this.listTimelineRuler;
    if (!list) return [];
    const out: RulerCell[] = [];
    for (const c of list.children) {
      // Hidden cells are skipped, because their position says nothing about the part of the ruler
      // now in view.
      if (!(c instanceof CustomTimeLineAxisItem) || !c.visible) continue;
      // Both edges are converted to stage coordinates, so the width includes the scale. A cell 100
      // wide under an overall scale of 0.5 gives 50.
      const at = c.localToGlobal(new Point(0, 0), true);
      const right = c.localToGlobal(new Point(c.width, 0), true);
      out.push({ left: at.x, width: right.x - at.x, startTime: c.startTime, stepLen: c.stepLen });
    }
    // The order of the children need not follow their position on screen, so the cells are sorted
    // from left to right.
    return out.sort((a, b) => a.left - b.left);
  }

  /** Reads the editing time under the cursor. */
  updateEditTime(): void {
    const p = this.comPointer;
    if (!p) return;
    const at = p.localToGlobal(new Point(0, 0), true);
    // Null means no time could be read at that spot; the last time is then kept, and the label
    // with it.
    const t = editTimeAt(at.x, this.rulerCells());
    if (t !== null) {
      this.curTimeLineTime = t;
      if (this.labelCurFrameTime) this.labelCurFrameTime.text = String(t);
    }
    // Written even when no new time was read, so that a timeline shown since the last call
    // receives the kept time.
    if (this.timeline) this.timeline.curTime = this.curTimeLineTime;
  }

  /** The timeline's share of the frame: time under the cursor, strips, the right list following the left. */
  timelineFrame(): void {
    if (this.EditorState !== "animation") return;
    this.updateEditTime();
    const right = this.listTimelineRight;
    for (const c of right?.children ?? []) if (c instanceof CustomFrameDetailItem) c.redraw();
    const l = this.listTimelineLeft?.scrollPane;
    // The right list follows the left one and not the reverse, so scrolling the right list
    // vertically by itself is undone on the next frame. Without this, labels and strips would
    // drift apart.
    if (l && right?.scrollPane) right.scrollPane.posY = l.posY;
  }

  /** Puts the cursor on time t of the ruler (scrolled as it is). */
  moveCursorToTime(t: number): void {
    const p = this.comPointer;
    const ruler = this.listTimelineRuler;
    if (!p || !ruler) return;
    // Inverse of reading the time from the cursor. With the ruler at x 200 and scrolled by 50,
    // time 2 lands at 150 + 2 × PX_PER_SECOND. The result is not clamped, so a time scrolled out
    // of view puts the cursor outside the ruler.
    p.x = ruler.x + t * PX_PER_SECOND - (ruler.scrollPane?.posX ?? 0);
  }

  /** The track of a label or strip row under a stage point. */
  private trackRowAt(s: TouchState): { row: number; strip: boolean } | null {
    // Labels are tested before strips. The strip flag matters to the caller because the two sides
    // react differently to the same press.
    const l = rowIndexAt(this.listTimelineLeft, s.stageX, s.stageY);
    if (l >= 0) return { row: l, strip: false };
    const r = rowIndexAt(this.listTimelineRight, s.stageX, s.stageY);
    return r >= 0 ? { row: r, strip: true } : null;
  }

  onTouchTimeline(s: TouchState): void {
    const tl = this.timeline;
    if (!tl) return;
    const hit = this.trackRowAt(s);
    const track = hit ? tl.frames[hit.row] : undefined;
    // Converts the pointer to x within the whole track rather than its visible part, by adding the
    // ruler's scroll offset. A press 30 into the strip with the ruler scrolled by 200 gives 230.
    const stripX = (item: GObject | null) =>
      item
        ? item.globalToLocal(new Point(s.stageX, s.stageY), true).x +
          (this.listTimelineRuler?.scrollPane?.posX ?? 0)
        : 0;
    const stripItem = hit?.strip ? (this.listTimelineRight?.itemToChild(hit.row) ?? null) : null;
    if (s.bBegin && hit && track) {
      if (!hit.strip) {
        this.curSelectTrackIndex = hit.row;
        this.refreshTimeLineTrack();
      } else {
        const k = getKeyIndex(track.type, track.frameData, stripX(stripItem), this.clipLengthOf(track));
        if (k >= 0) {
          // The order counts: the cursor moves to the key, updateEditTime reads the time back from
          // the cursor, and only then is the timeline evaluated at it.
          this.moveCursorToTime(track.frameData.times[k]!);
          this.updateEditTime();
          tl.update(true);
        }
      }
      const node = track.operateObj;
      if (node) {
        // Selecting the driven node clears the state index, but the timeline stays on show, so
        // work on its tracks can go on.
        this.selectHierarchyItemByObj(node);
        if (node instanceof SEObjectBase) node.bFold = !node.bFold;
      }
    }
    if (s.bRightDown && hit && track) {
      if (!hit.strip) this.openTrackMenu(hit.row);
      else {
        // On a strip, a right press on a key opens that key's menu; beside the keys it adds one at
        // the cursor's time, not at the pointer's.
        const k = getKeyIndex(track.type, track.frameData, stripX(stripItem), this.clipLengthOf(track));
        if (k >= 0) this.openKeyMenu(track, k);
        else this.addKeyAtCursor(track);
      }
    }
    // Runs whether or not a row was hit, because the cursor can also be grabbed outside the rows.
    this.dragCursor(s);
  }

  private dragCursor(s: TouchState): void {
    const tl = this.timeline;
    const p = this.comPointer;
    if (!tl || !p) return;
    // No drag can begin during playback, since the playback scrolls the ruler under the cursor and
    // a drag would compete with it.
    if ((s.bBegin || s.bRightDown) && !this.bTimeLinePlaying) {
      this.bRightDown = s.bRightDown;
      if (p.hitTestPoint(s.stageX, s.stageY)) {
        this.bDragCursor = true;
        // Pairs with the stop call at the end of the drag. Unlike playback, it passes no finish
        // callback.
        tl.start(null);
      }
      return;
    }
    if (!this.bDragCursor) return;
    if (s.bEnd || s.bCancel || s.bRightUp) {
      this.bDragCursor = false;
      tl.stop();
      return;
    }
    if (s.bMove) {
      const ruler = this.listTimelineRuler;
      const parent = p.parent as GObject | null;
      if (!ruler || !parent) return;
      const x = parent.globalToLocal(new Point(s.stageX, s.stageY), true).x;
      // Keeps the cursor on the ruler. With the ruler at x 100 and 800 wide, a pointer at 1000
      // leaves the cursor at 900.
      p.x = Math.max(ruler.x, Math.min(ruler.x + ruler.width, x));
      // A right drag skips the evaluation here. The frame step still reads the new time, so the
      // time can be changed without driving the nodes from this move.
      if (!this.bRightDown) {
        this.updateEditTime();
        tl.update(true);
      }
    }
  }

  openTrackMenu(row: number): void {
    const tl = this.timeline;
    const track = tl?.frames[row];
    if (!tl || !track) return;
    const clip = this.clipbordFrameData as { type: string; frame: FrameData } | null;
    // The track type and the type in the clipboard go in together; the paste entry is added below
    // just when a name for it comes back.
    const [del, copy, paste] = trackMenu(track.type, row, clip?.type ?? null);
    const menus: MenuEntry[] = [
      {
        name: del!,
        callback: () => {
          // Looked up again at the click, as the track may have moved to another row or gone since
          // the menu opened.
          const i = tl.frames.indexOf(track);
          if (i >= 0) tl.frames.splice(i, 1);
          this.refreshTimeLineTrack();
        },
      },
      // the key data is taken by reference: what is pasted is the track as it stands then
      {
        name: copy!,
        callback: () => (this.clipbordFrameData = { type: track.type, frame: track.frameData }),
      },
    ];
    // The track's key data is replaced as a whole by what copyFrameData returns; its own keys are
    // not merged in.
    if (paste && clip)
      menus.push({ name: paste, callback: () => (track.frameData = copyFrameData(clip.frame)) });
    EditorMenus.open(menus);
  }

  openKeyMenu(track: SETimelineFrame, k: number): void {
    EditorStoryEditorPicker.open(
      keyMenu(track.type, k).map((name) => ({
        name,
        value: name,
        callback: () => {
          // The key index and the easing are read back from the entry's text, so the wording
          // keyMenu produces and what parseKeyMenu accepts have to stay in step.
          const m = parseKeyMenu(name);
          if (!m) return;
          if (m.ease === null) {
            // A null easing marks the delete entry. Times and data are parallel arrays, so both
            // lose the same index.
            track.frameData.times.splice(m.k, 1);
            track.frameData.datas.splice(m.k, 1);
          } else if (track.frameData.datas[m.k]) track.frameData.datas[m.k]!.ease = m.ease;
        },
      })),
    );
  }

  /** A right press beside the keys: the key at the editing time, filled from the track's node. */
  addKeyAtCursor(track: SETimelineFrame): void {
    const node = track.operateObj;
    if (!node) return;
    // Taken when the press happens, so a key chosen later in a picker still lands at the time the
    // press was made for.
    const t = this.curTimeLineTime;
    const fd = track.frameData;
    const T = SETimeLineFrameType;
    const pick = (entries: PickerEntry[]) => {
      if (entries.length > 0) EditorStoryEditorPicker.open(entries);
    };
    // The first switch handles the types that refuse a key or have to ask for a value, and it
    // returns. The second fills the key at once from the node's present values.
    switch (track.type) {
      case T.word:
        mgrTip.showMsgTip(TIP_WORD_NO_KEY);
        return;
      case T.music: {
        const rows = Object.values(db.get_sound_db_map() ?? {}) as Array<{ id: number }>;
        pick(
          rows.map((r) => ({
            name: String(r.id),
            value: r.id,
            callback: () => {
              // keyAtTime is called inside the callback, so closing the picker without a choice
              // leaves the track unchanged.
              fd.datas[keyAtTime(fd, t)]!.soundId = r.id;
            },
          })),
        );
        return;
      }
      case T.spine: {
        // The animation names come from the loaded skeleton, so before loading has finished there
        // is nothing to offer.
        if (!(node instanceof Spine) || !node.bLoaded) return;
        const names: string[] = [];
        for (let i = 0; i < node.templet.getAnimationCount(); i++) {
          const n = node.templet.getAniNameByIndex(i);
          if (n) names.push(n);
        }
        pick(
          names.map((n) => ({
            name: n,
            value: n,
            callback: () => Object.assign(fd.datas[keyAtTime(fd, t)]!, { spineName: node.name, animName: n }),
          })),
        );
        return;
      }
    }
    // The returned index is used without a test, so it must name an existing entry in datas. The
    // cases below write the node's values into that entry.
    const d = fd.datas[keyAtTime(fd, t)]!;
    const n = node as Node & { text?: string };
    switch (track.type) {
      case T.displacement:
        Object.assign(d, { x: n.x, y: n.y });
        break;
      case T.scale:
        Object.assign(d, { x: n.scaleX, y: n.scaleY });
        break;
      case T.rotation:
        d.r = n.rotation;
        break;
      case T.alpha:
        d.a = n.alpha;
        break;
      case T.active:
        d.active = n.visible;
        break;
      case T.UI: {
        let last: (Node & { text: string }) | null = null;
        // Visits the node and its subtree in order, overwriting as it goes, so the last text found
        // wins. With texts A and then B below the node, the key takes its name and value from B.
        const walk = (x: Node) => {
          if (x instanceof Text) last = x as Node & { text: string };
          for (const c of x.children) walk(c);
        };
        walk(node);
        // The cast is needed because the compiler does not see the assignment inside walk and
        // would treat the variable as still null.
        const found = last as (Node & { text: string }) | null;
        if (found) Object.assign(d, { name: found.name, type: "label", value: found.text });
        break;
      }
      case T.path: {
        // Path keys hold grid cells, not pixels, hence the conversion through the map.
        const g = this.map?.parsePos2Grid(n.x, n.y) ?? { x: 0, y: 0 };
        Object.assign(d, { x: g.x, y: g.y });
        break;
      }
    }
  }

  /** Candidate nodes of a new track: the object and its subtree, by what the track can drive. */
  trackCandidates(type: string): Node[] {
    const root = this.curTimeLineNode as SEObjectBase | null;
    if (!root) return [];
    const out: Node[] = [];
    // Skeleton tracks take skeletons, UI and word tracks take texts, and the other types accept
    // whatever node the walk reaches.
    const fits = (n: Node) =>
      type === SETimeLineFrameType.spine
        ? n instanceof Spine
        : type === SETimeLineFrameType.UI || type === SETimeLineFrameType.word
          ? n instanceof Text
          : true;
    const walk = (n: Node) => {
      if (fits(n)) out.push(n);
      // Goes down through story objects alone, so a leaf can be a candidate while the nodes inside
      // it are not.
      if (n === root || n instanceof SEObjectBase) for (const c of n.children) walk(c);
    };
    walk(root);
    return out;
  }

  on_click_buttonAddNewTimeLineObj(): void {
    const tl = this.timeline;
    if (!tl) return;
    EditorMenus.open(
      ADD_TRACK_ENTRIES.map(([name, type]) => ({
        name,
        value: type,
        callback: () =>
          EditorMenus.open(
            this.trackCandidates(type).map((n) => ({
              name: n.name,
              value: n,
              callback: () => {
                // If createFrame yields nothing for this pairing, no track is added. The timeline
                // was captured when the button was pressed, so the track goes there even if
                // another one is shown by now.
                const f = createFrame(type, tl, n);
                if (!f) return;
                tl.addFrame(f);
                this.refreshTimeLineTrack();
              },
            })),
          ),
      })),
    );
  }

  on_click_buttonTimeLinePlay(): void {
    const tl = this.timeline;
    const ruler = this.listTimelineRuler;
    // A second press during playback is ignored, or two tweens would scroll the same ruler.
    if (!tl || !ruler?.scrollPane || this.bTimeLinePlaying) return;
    const pane = ruler.scrollPane;
    this.bTimeLinePlaying = true;
    if (this.buttonTimeLinePlay) this.buttonTimeLinePlay.titleColor = "#00ff00";
    tl.start(() => mgrTip.showMsgTip(TIP_PLAY_DONE));
    // The ruler scrolls past the timeline's own end by PLAY_TAIL, so a timeline of 3 plays over 3
    // + PLAY_TAIL.
    const d = tl.getDuration() + PLAY_TAIL;
    // Scroll 0 with the cursor on the ruler's left edge is time 0, the starting point the tween
    // below relies on.
    pane.posX = 0;
    if (this.comPointer) this.comPointer.x = ruler.x;
    // A stand-alone target for the tween: each write to x scrolls the ruler and updates the
    // timeline in the same step. The cursor stays in place while the ruler passes beneath it.
    const driver = {
      get x() {
        return pane.posX;
      },
      set x(v: number) {
        pane.posX = v;
        tl.update();
      },
    };
    // Covers PX_PER_SECOND × d pixels in d seconds, so the scroll distance matches the playing
    // time over the whole run.
    GTween.to(driver, { x: PX_PER_SECOND * d }, d, undefined, () => {
      this.bTimeLinePlaying = false;
      if (this.buttonTimeLinePlay) this.buttonTimeLinePlay.titleColor = "#000000";
      pane.posX = 0;
    });
  }

  on_click_buttonTimeLineLock(): void {
    // Switching the lock off does not change what is shown; the next selection of a state does.
    this.bTimeLock = !this.bTimeLock;
    if (this.buttonTimeLineLock) this.buttonTimeLineLock.titleColor = this.bTimeLock ? "#ff0000" : "#000000";
  }

  on_click_buttonTimeLineKDefault(): void {
    this.timeline?.setToDefault();
    // Selecting the same state again refreshes its rows and timeline; with no state selected this
    // does nothing.
    this.selectStatesItem(this.curSelectStateIndex);
  }

  /** The index of the hierarchy row under a stage point, or -1. */
  hierarchyIndexAt(stageX: number, stageY: number): number {
    return rowIndexAt(this.listHierarchy, stageX, stageY);
  }

  onTouchHierarchy(s: TouchState): void {
    const index = this.hierarchyIndexAt(s.stageX, s.stageY);
    if (s.bBegin) {
      const e = this.hierarchyNodes[index];
      if (e) {
        this.selectHierarchyItemByObj(e.node);
        const now = Timer.now;
        // A press at 10.0 and another at 10.2 fold or unfold the node. Setting the time back to 0
        // then means a third press at 10.3 starts a new pair instead of toggling again.
        if (this.lastTouchHierarchyTime && now - this.lastTouchHierarchyTime <= DOUBLE_BEGIN_SECONDS) {
          this.doubleClickHierarchyyItemByObj(e.node);
          this.lastTouchHierarchyTime = 0;
        } else this.lastTouchHierarchyTime = now;
      }
    }
    // Called for each touch event, since the hook itself tests for the right press. It runs after
    // the selection above.
    this.onHierarchyMenu(s, index);
    this.dragHierarchy(s, index);
  }

  private dragHierarchy(s: TouchState, index: number): void {
    const markers = [
      this.graphHierarchyInsertCur,
      this.graphHierarchyInsertNext,
      this.graphHierarchyInsertLast,
    ];
    // Hidden at the start of each event and shown again below while a move is over another row, so
    // no marker remains after a release or cancel.
    for (const m of markers) if (m) m.visible = false;
    if (s.bBegin) {
      const e = this.hierarchyNodes[index];
      this.dragHierarchyIndex = e ? index : -1;
      this.dragNode = e?.node ?? null;
      return;
    }
    if (s.bCancel) {
      this.dragHierarchyIndex = -1;
      this.dragNode = null;
      return;
    }
    if (!this.dragNode) return;
    // Over its own starting row a drag shows no marker, in line with the release there, which
    // changes nothing.
    if (s.bMove && index !== this.dragHierarchyIndex) {
      const local = this.globalToLocal(_p.setTo(s.stageX, s.stageY), true);
      for (const m of markers) m?.setXY(local.x, local.y);
      if (this.graphHierarchyInsertLast) this.graphHierarchyInsertLast.visible = true;
      return;
    }
    if (!s.bEnd) return;
    const from = this.dragHierarchyIndex;
    const node = this.dragNode;
    // The drag state is cleared before the drop, so a drop that is refused leaves no drag pending.
    this.dragHierarchyIndex = -1;
    this.dragNode = null;
    // Released where it began, this was a plain press and not a move.
    if (index === from) return;
    this.dropHierarchy(node, from, index);
  }

  /** Moves a dragged node before (upwards) or after (downwards) the target row's node, or to the end. */
  dropHierarchy(node: Node, from: number, index: number): void {
    const map = this.map;
    if (!map) return;
    let parent: Node | null;
    let at: number;
    // A release below or beside the rows has no target and sends the node to the end of the map's
    // root.
    const target = this.hierarchyNodes[index];
    if (!target) {
      parent = map.objRoot;
      at = map.objRoot.children.length;
    } else {
      parent = target.node.parent;
      if (!parent) return;
      at = parent.getChildIndex(target.node) + (from < index ? 1 : 0);
    }
    // A node cannot go into itself or its own subtree, as that would cut the branch off from the
    // map in a loop.
    if (parent === node || node.contains(parent)) return;
    if (parent instanceof SEObjectBase) parent.bFold = false;
    // The position is converted while the node still has its old parent; after removeSelf that
    // relation is lost.
    const oldParent = node.parent;
    const global = oldParent
      ? oldParent.localToGlobal(_p.setTo(node.x, node.y), true)
      : _p.setTo(node.x, node.y);
    // Removing the node shifts later siblings down by one. With A, B, C and A dropped on C, the
    // target index is 3 and becomes 2, giving B, C, A. With C dropped on A it stays 0, giving C,
    // A, B.
    if (oldParent === parent && parent.getChildIndex(node) < at) at--;
    node.removeSelf();
    // Converting into the new parent keeps the node's origin at the same place on screen; its
    // scale and rotation are not adjusted.
    const local = parent.globalToLocal(global, true);
    node.pos(local.x, local.y);
    parent.addChildAt(node, Math.min(at, parent.children.length));
  }

  // ---- hierarchy menu --------------------------------------------------------------------------
  /** Opens the menu at the mouse for the row at index (-1: beside the rows); it opens even when empty. */
  openHierarchyMenu(index: number): void {
    EditorHierarchyMenu.open(this.hierarchyMenu(index));
  }

  /** The entries for the row at index, by its type and the editor state. */
  hierarchyMenu(index: number): HierarchyMenuEntry[] {
    const map = this.map;
    if (!map) return [];
    const e = this.hierarchyNodes[index] ?? null;
    const names = hierarchyMenuNames(e?.type ?? null, this.EditorState, mgrStoryEditor.prefabList.length > 0);
    // The actions are keyed by the very texts hierarchyMenuNames returns. A label changed in one
    // place and not the other would give an entry without a callback.
    const acts = !e
      ? this.besideRowActions(map)
      : e.type === "容器"
        ? this.objectRowActions(e.node as SEObjectBase)
        : this.leafRowActions(e);
    return names.map((name) => ({ name, callback: acts[name] }));
  }

  private objectRowActions(o: SEObjectBase): Record<string, () => void> {
    // Used after adding a child, so the new row is visible at once and not hidden in a folded
    // object.
    const unfold = () => {
      o.bFold = false;
    };
    return {
      删除: () => this.deleteNode(o),
      // Goes through the message instead of a direct call, so the menu and the key share one path
      // to the selected row.
      重命名: () => Global.sendMsg(MSG_HIERARCHY_RENAME),
      设置类型: () =>
        EditorStoryEditorEditObjType.open(false, (objType) => {
          o.objType = objType;
        }),
      创建基础对象: () => this.createBaseObj(o),
      添加spine: () =>
        this.pickSpine((id) => {
          // The object unfolds if addSpine returned something; otherwise there is no new child to
          // show.
          if (o.addSpine(id)) unfold();
        }),
      添加图片: () =>
        this.pickImage((url) => {
          o.addSprite(url);
          unfold();
        }),
      添加文本: () => {
        o.addText();
        unfold();
      },
      添加粒子效果: () =>
        this.pickParticle((id) => {
          o.addParticle(id);
          unfold();
        }),
      保存成预制体: () => mgrStoryEditor.recordPrefabData(o, o.name),
      设置娃娃屋参数: () => EditorStoryEditorObjArena.open(o),
      创建关系图: () => Director.openPanel("EditorStoryRelationMap", { rootObj: o }),
      从预制体库中创建: () => this.createFromPrefab(o),
    };
  }

  private leafRowActions(e: HierarchyEntry): Record<string, () => void> {
    const n = e.node;
    const owner = n.parent as SEObjectBase;
    let replace: () => void;
    if (e.type === "动画")
      replace = () =>
        this.pickSpine((id) => {
          const s = owner.replaceSpine(n as SESpine, id);
          // Replacing yields another node. Without this step the selection would go on pointing at
          // the replaced one.
          if (s && this.curOperateNode === n) this.curOperateNode = s;
        });
    else if (e.type === "图片")
      replace = () => this.pickImage((url) => owner.replaceSprite(n as SESprite, url));
    else replace = () => this.pickParticle((id) => owner.replaceParticle(n as SEParticleSprite, id));
    return { 删除: () => this.deleteNode(n), 替换: replace };
  }

  private besideRowActions(map: SEMap): Record<string, () => void> {
    return {
      创建基础对象: () => this.createBaseObj(map.objRoot),
      从预制体库中创建: () => this.createFromPrefab(map.objRoot),
      修复预制关系: () => {
        mgrTip.showMsgTip(TIP_FIX_RELATIONS);
        map.tryFixAllStateRelation();
      },
      删除所有无效引用: () => map.deleteAllInvaildRefrence(),
    };
  }

  /**
   * Deletes a node with its subtree and every track and state reference to it; the selection
   * empties, and a shown timeline of a deleted object goes with it.
   */
  deleteNode(n: Node): void {
    const map = this.map;
    if (!map) return;
    // Deletion goes by UUID through the map, which also reaches the references held elsewhere in
    // it.
    map.destoryChildByUUID(uuidOf(n));
    this.curOperateNode = null;
    this.curSelectStateIndex = -1;
    // The reference row may have been inside the deleted subtree, which shows in its destroyed
    // flag.
    if (this.refObj?.destroyed) this.refObj = null;
    const shown = this.curTimeLineNode as Node | null;
    if (shown?.destroyed) {
      this.curTimeLine = null;
      this.curTimeLineNode = null;
      if (this.comTimeline) this.comTimeline.visible = false;
    }
    // A timeline that stays on show may have lost tracks that drove the deleted nodes, so its rows
    // are counted again.
    this.refreshTimeLineTrack();
    this.refreshStates();
  }

  /** A new story object with a default state, appended to the parent (an object unfolds). */
  createBaseObj(parent: SEObjectHost): SEObjectBase | null {
    const map = this.map;
    if (!map) return null;
    const o = new SEObjectBase(map);
    // The object gets its parent first and its default state afterwards; keep this order if either
    // step comes to depend on the other.
    parent.addChild(o);
    o.addDefaultState();
    if (parent instanceof SEObjectBase) parent.bFold = false;
    return o;
  }

  /** The prefab preview; its data becomes a new object under the parent, with fresh UUIDs. */
  createFromPrefab(parent: SEObjectHost): void {
    const map = this.map;
    EditorStoryEditorPerfabPreview.open((data) => {
      // The preview can be answered much later. By then the map may have been replaced or the
      // parent deleted, and the data must not go into either.
      if (!data || !map || this.map !== map || parent.destroyed) return;
      const o = new SEObjectBase(map);
      parent.addChild(o);
      o.createWithPrefabData(data);
      if (parent instanceof SEObjectBase) parent.bFold = false;
    });
  }

  private pickIds(ids: ReadonlyArray<string | number>, done: (id: string | number) => void): void {
    EditorStoryEditorPicker.open(
      ids.map((id) => ({ name: String(id), value: id, callback: () => done(id) })),
    );
  }

  /** The skeleton table's ids. */
  pickSpine(done: (id: string | number) => void): void {
    this.pickIds(tableIds(db.get_spine_db_map()), done);
  }

  /** The model table's ids. */
  pickParticle(done: (id: string | number) => void): void {
    this.pickIds(tableIds(db.get_model_db_map()), done);
  }

  /** The pictures of the story files, by name; the value is the picture's path. */
  pickImage(done: (url: string) => void): void {
    EditorStoryEditorPicker.open(
      mgrStoryEditor.textures.map((t) => ({ name: t.name, value: t.path, callback: () => done(t.path) })),
    );
  }

  private renameSelectedRow(): void {
    const list = this.listHierarchy;
    if (!list) return;
    // Looks through the rows now laid out and stops at the first selected one that accepts the
    // rename.
    for (const c of list.children)
      if (c instanceof CustomHierarachyItem && c.bSelected && c.startRename()) return;
  }

  // ---- buttons ---------------------------------------------------------------------------------
  on_click_buttonReset(): void {
    const map = this.map;
    if (!map) return;
    // Touches are shut off before the tree is rearranged, so the story cannot react halfway
    // through.
    map.disableTouch();
    // Adds the nodes again in snapshot order and relies on addChild moving a present child to the
    // end. With A, B recorded and B, A found, adding A and then B gives A, B.
    const restore = (entries: EditNode[], parent: Node) => {
      for (const e of entries) {
        // A node destroyed since the snapshot cannot come back, and its recorded children are
        // skipped with it.
        if (e.node.destroyed) continue;
        parent.addChild(e.node);
        if (e.childs) restore(e.childs, e.node);
      }
    };
    restore(this.editNodeTree, map.objRoot);
    // Runs after the restore, so it walks the objects at the places they have in the edit tree.
    const stopAll = (o: SEObjectBase) => {
      o.curState?.stopState();
      o.curState = null;
      for (const c of o.childSEObjects) stopAll(c);
    };
    for (const o of map.objRoot.childSEObjects) stopAll(o);
    // Lets the map run one update with a time scale of 0, so the stopped states take effect
    // without time passing, and then pauses it again.
    map.bPause = false;
    map.timeScale = 0;
    map.update();
    map.bPause = true;
    // From the next frame on, snapshots are taken again, now of the restored tree.
    this.EditorState = "edit";
    if (this.comTimeline) this.comTimeline.visible = false;
    if (this.listHierarchy) this.listHierarchy.visible = true;
    if (this.comStates) this.comStates.visible = false;
    if (this.comStateInfo) this.comStateInfo.visible = false;
  }

  on_click_buttonPlayStory(): void {
    const map = this.map;
    if (!map) return;
    // The mode changes before the map is released, so the last snapshot shows the tree as it stood
    // before the story began.
    this.EditorState = "play";
    map.enableTouch();
    map.bPause = false;
    map.timeScale = 1;
    if (this.comStates) this.comStates.visible = false;
    if (this.comStateInfo) this.comStateInfo.visible = false;
  }

  on_click_buttonAddObjType(): void {
    EditorStoryEditorEditObjType.open(true);
  }

  // ---- maps ------------------------------------------------------------------------------------
  createMap(name?: string | null): void {
    // The old map goes before the new one is requested. Until the answer arrives there is no map,
    // and if loading fails it stays that way.
    this.map?.destroy();
    this.map = null;
    // The selection, timeline and row data refer to nodes of the destroyed map, so they are
    // cleared together with it.
    this.curOperateNode = null;
    this.curSelectStateIndex = -1;
    this.curSelectTrackIndex = -1;
    this.bDragCursor = false;
    this.curTimeLine = null;
    this.curTimeLineNode = null;
    this.curTimeLineTime = 0;
    this.hierarchyNodes = [];
    this.editNodeTree = [];
    if (this.listHierarchy) this.listHierarchy.numItems = 0;
    if (this.comPointer && this.listTimelineRight) this.comPointer.x = this.listTimelineRight.x;
    // After two requests the counter stands at 2. The answer to request 1 no longer matches, so
    // its map is discarded even if it arrives last.
    const request = ++this.mapRequest;
    SEMap.createByName(
      name,
      (map) => {
        if (request !== this.mapRequest || this.destroyed) {
          // A late map has no owner, so it is destroyed here instead of being left alive.
          map.destroy();
          return;
        }
        this.hostMap(map);
      },
      null,
      (failed) => {
        // A failure of a request since replaced is not reported, because the user is already
        // waiting for another map.
        if (request === this.mapRequest) mgrTip.showMsgTip(TIP_MAP_UNREADABLE(failed));
      },
    );
  }

  private hostMap(map: SEMap): void {
    this.map = map;
    this.comMapRoot?.addChild(map);
    this.EditorState = "edit";
    // An edited map stands still: no touches, paused, and a time scale of 0 until play begins.
    map.disableTouch();
    map.bPause = true;
    map.timeScale = 0;
    this.refreshTimeLine();
    // Not redundant: with the lock on, refreshTimeLine returns early and would leave the pane of
    // the previous map visible.
    if (this.comTimeline) this.comTimeline.visible = false;
    this.refreshStates();
    if (this.listPasss) this.listPasss.numItems = map.passs.length;
  }

  showMapListPicker(): void {
    const names = mgrStoryEditor.mapIDList;
    if (names.length === 0) return;
    EditorStoryEditorPicker.open(
      names.map((n) => ({ name: n, value: n, callback: (v: unknown) => this.createMap(String(v)) })),
    );
  }

  /** Back to "edit", then the name dialog; confirmed or cancelled the map is written under its name. */
  saveMap(): void {
    const map = this.map;
    if (!map) return;
    // Comes first so that what is written is the edit tree and not an arrangement from the middle
    // of a running story.
    this.on_click_buttonReset();
    Director.openPanelWithSingleton("EditorStoryEditorMapRename", {
      name: map.name,
      finishCallback: (name?: string) => {
        // The dialog may be answered after another map was opened; the old one is then destroyed
        // and is not written.
        if (map.destroyed) return;
        // Cancelling passes no name, and the map keeps the one it has. One that never had a name
        // ends at the tip below without being written.
        if (name) map.name = name;
        if (!map.name) {
          mgrTip.showMsgTip(TIP_UNNAMED_MAP);
          return;
        }
        mgrStoryEditor.recordMapData(map);
      },
    });
  }

  // ---- keys ------------------------------------------------------------------------------------
  /** Whether the mouse lies inside the map host as it is placed, zoomed and anchored now. */
  mouseOverMap(): boolean {
    const host = this.comMapRoot;
    if (!host) return false;
    const l = host.globalToLocal(_p.setTo(engine.stage.mouseX, engine.stage.mouseY), true);
    // The pointer is in the host's own coordinates, so the unscaled size is the right bound. A
    // host 800 wide at scale 0.5 covers 400 outside, yet its local range is still 0 to 800.
    return l.x >= 0 && l.y >= 0 && l.x <= host.width && l.y <= host.height;
  }

  /** The inspector input of the Escape walk that holds the keyboard focus, or null. */
  focusedInspectorInput(): string | null {
    const f = engine.input.focus;
    if (!f) return null;
    // Compares the focused object with the fields named in the Escape order; an input outside that
    // list counts as none.
    return INSPECTOR_TAB_ORDER.find((n) => (this as any)[n] === f) ?? null;
  }

  /** Keys act only while the editor holds its layer's focus: a dialog of its own layer above it blocks them. */
  onKeyDown(e: EngineEvent): void {
    if (!this.bFocus || this.destroyed) return;
    // The decision which key does what rests with keyAction; here the editor's present situation
    // is gathered and the chosen action carried out.
    const action = keyAction(e.keyCode, {
      overMap: this.mouseOverMap(),
      hasMap: !!this.map,
      hasSelection: !!this.curOperateNode,
      textFocused: engine.input.focus instanceof GTextInput,
      inspectorFocus: this.focusedInspectorInput(),
    });
    if (!action) return;
    switch (action.kind) {
      case "rename":
        Global.sendMsg(MSG_HIERARCHY_RENAME);
        break;
      case "newMap":
        if (this.linked()) this.createMap();
        break;
      case "openMap":
        if (this.linked()) this.showMapListPicker();
        break;
      case "saveMap":
        this.saveMap();
        break;
      case "move": {
        // The assertion rests on hasSelection above: a move is expected from keyAction only when a
        // node is selected.
        const n = this.curOperateNode!;
        n.pos(n.x + action.dx, n.y + action.dy);
        break;
      }
      case "focus":
        ((this as any)[action.input] as GTextInput | null)?.requestFocus();
        break;
    }
  }

  /** Whether the archive server is linked; asking starts an attempt, so a later press may find it. */
  private linked(): boolean {
    if (GameRemoteRouter.instance) return true;
    mgrTip.showMsgTip(TIP_NO_ARCHIVE_LINK);
    return false;
  }

  // ---- map view --------------------------------------------------------------------------------
  onTouchMapView(s: TouchState): void {
    // The tests below are independent of each other, so one event can serve several of them. Keep
    // the press tests ahead of the move tests, since a move uses the offsets a press has stored.
    const host = this.comMapRoot;
    if (!host) return;
    if (this.EditorState === "play") this.map?.onTouchMap(s);
    if (s.bRightClick && this.curOperateNode instanceof SEObjectBase) this.openMapMenu(this.curOperateNode);
    if (s.bWheel) {
      const local = host.globalToLocal(_p.setTo(s.stageX, s.stageY), true);
      // Copied into plain numbers at once, so nothing below depends on the point object.
      const lx = local.x;
      const ly = local.y;
      const v = zoomAbout(
        {
          x: host.x,
          y: host.y,
          pivotX: host.pivotFractionX,
          pivotY: host.pivotFractionY,
          width: host.width,
          height: host.height,
          scaleX: host.scaleX,
          scaleY: host.scaleY,
        },
        lx,
        ly,
        s.delta,
      );
      // Pivot, position and scale come from one calculation based on the host's old values and
      // belong together; applying just some of them would make the map jump.
      host.setPivot(v.pivotX, v.pivotY, true);
      host.setXY(v.x, v.y);
      host.scale(v.scaleX, v.scaleY);
    }
    if (s.bRightDown) {
      const local = host.globalToLocal(_p.setTo(s.stageX, s.stageY), true);
      this.bDragMap = true;
      // With local x 300, pivot 100 and scale 2 the offset is 400. When the pointer later stands
      // at 900 in the parent, the host goes to 500 and the grabbed spot stays under the pointer.
      this.mapCursorPos = {
        x: (local.x - host.pivotX) * host.scaleX,
        y: (local.y - host.pivotY) * host.scaleY,
      };
    }
    if (s.bRightUp || s.bCancel) this.bDragMap = false;
    if (s.bMove && this.bDragMap) {
      const parent = host.parent;
      const p = parent
        ? parent.globalToLocal(_p.setTo(s.stageX, s.stageY), true)
        : _p.setTo(s.stageX, s.stageY);
      host.setXY(p.x - this.mapCursorPos.x, p.y - this.mapCursorPos.y);
    }
    // A left press anywhere on the view starts dragging the selected node; the press need not hit
    // it. With the pointer at 120 and the node at 100 the offset is 20, so a move to 150 puts it
    // at 130.
    if (s.bBegin && this.EditorState !== "play") {
      const n = this.curOperateNode;
      if (n?.parent) {
        const p = n.parent.globalToLocal(_p.setTo(s.stageX, s.stageY), true);
        this.bDragItem = true;
        this.dragOffsetX = p.x - n.x;
        this.dragOffsetY = p.y - n.y;
      }
    }
    if (s.bEnd || s.bCancel) this.bDragItem = false;
    if (s.bMove && this.bDragItem) {
      const n = this.curOperateNode;
      // Checked again on each move, because the selection or its parent may have changed since the
      // press.
      if (n?.parent) {
        const p = n.parent.globalToLocal(_p.setTo(s.stageX, s.stageY), true);
        n.pos(p.x - this.dragOffsetX, p.y - this.dragOffsetY);
      }
    }
  }

  private openMapMenu(o: SEObjectBase): void {
    EditorMenus.open([
      {
        name: "K默认",
        // The state at index 0 is taken as the default one; an object without states is left as it
        // is.
        callback: () => o.states[0]?.timeline.setToDefault(),
      },
      { name: "K默认&&相对位移", callback: () => this.on_click_buttonApplyRelativePosition() },
      {
        name: o.bRealTimeUpdateZOrder ? "关闭zorder刷新" : "开启zorder刷新",
        callback: () => {
          o.bRealTimeUpdateZOrder = !o.bRealTimeUpdateZOrder;
        },
      },
    ]);
  }

  /** Boxes around the selected node and its parent, their anchors as dots; a node without a parent drops out. */
  refreshSelectionBoxes(): void {
    const boxes = [
      this.graphItemSelect,
      this.graphItemAnchor,
      this.graphItemSelectParent,
      this.graphItemAnchorParent,
    ];
    const n = this.curOperateNode;
    // Catches a selected node that was taken out of the tree by other code, before anything tries
    // to place a box around it.
    if (n && !n.parent) this.curOperateNode = null;
    const host = this.comMapRoot;
    if (!this.curOperateNode || !host || !this.map) {
      for (const b of boxes) if (b) b.alpha = 0;
      return;
    }
    this.placeBox(this.curOperateNode, this.graphItemSelect, this.graphItemAnchor);
    const parent = this.curOperateNode.parent;
    // The map's root is no story object, so a node directly below it gets no parent box.
    if (parent && parent !== this.map.objRoot)
      this.placeBox(parent, this.graphItemSelectParent, this.graphItemAnchorParent);
    else for (const b of [this.graphItemSelectParent, this.graphItemAnchorParent]) if (b) b.alpha = 0;
  }

  /** A box drawn as in the host's coordinates: the node's size times its and its ancestors' scales, plus 10. */
  private placeBox(n: Node, box: GGraph | null, anchor: GGraph | null): void {
    // The caller has already checked the map and the host, which is what these assertions rely on.
    const map = this.map!;
    const host = this.comMapRoot!;
    let sx = 1;
    let sy = 1;
    // Stops at the map, so the host's zoom is not included and is multiplied in below. A node 100
    // wide at scale 2 in a parent at 0.5 gives 100, then 110 with the margin, and 220 at a host
    // scale of 2.
    for (let a: Node | null = n; a && a !== map; a = a.parent) {
      sx *= a.scaleX;
      sy *= a.scaleY;
    }
    if (box) {
      // The node's centre goes through global coordinates into the box's parent, and the box is
      // then laid around that point by half its size.
      const g = (box.parent ?? this).globalToLocal(
        n.localToGlobal(_p.setTo(n.width / 2, n.height / 2), true),
        true,
      );
      // The absolute value keeps the size positive for mirrored nodes, whose scale is negative.
      const w = n.width * Math.abs(sx) + 10;
      const h = n.height * Math.abs(sy) + 10;
      box.setSize(w * host.scaleX, h * host.scaleY);
      box.setXY(g.x - (w * host.scaleX) / 2, g.y - (h * host.scaleY) / 2);
      box.alpha = 1;
      box.zOrder = BOX_Z;
    }
    if (anchor) {
      // The dot marks the pivot, converted in the same way as the centre but with no correction
      // for the dot's own size.
      const g = (anchor.parent ?? this).globalToLocal(
        n.localToGlobal(_p.setTo(n.pivotX, n.pivotY), true),
        true,
      );
      anchor.setXY(g.x, g.y);
      anchor.alpha = 1;
      anchor.zOrder = BOX_Z;
    }
  }

  private align(kind: AlignKind): void {
    const n = this.curOperateNode;
    const parent = n?.parent;
    if (!n || !parent) return;
    // Worked out from the size of the direct parent, so the result is a position in that parent's
    // coordinates.
    const p = alignPosition(kind, n, parent.width, parent.height);
    n.pos(p.x, p.y);
  }

  on_click_buttonLeftUp(): void {
    this.align("LeftUp");
  }
  on_click_buttonMiddleUp(): void {
    this.align("MiddleUp");
  }
  on_click_buttonRightUp(): void {
    this.align("RightUp");
  }
  on_click_buttonLeftMiddle(): void {
    this.align("LeftMiddle");
  }
  on_click_buttonMiddleMiddle(): void {
    this.align("MiddleMiddle");
  }
  on_click_buttonRightMiddle(): void {
    this.align("RightMiddle");
  }
  on_click_buttonLeftDown(): void {
    this.align("LeftDown");
  }
  on_click_buttonMiddleDown(): void {
    this.align("MiddleDown");
  }
  on_click_buttonRightDown(): void {
    this.align("RightDown");
  }

  on_click_buttonAnchorCenter(): void {
    const n = this.curOperateNode;
    if (!n) return;
    // The new pivot and position are both computed from the old values before either is applied.
    const a = anchorToCenter(n);
    n.pivot(a.pivotX, a.pivotY);
    n.pos(a.x, a.y);
  }

  on_click_buttonAutoSize(): void {
    const n = this.curOperateNode;
    if (!n) return;
    // Measures the direct children as they stand now; children added or moved afterwards do not
    // change the size by themselves.
    const s = fitToChildren(n.children);
    n.size(s.width, s.height);
  }

  /** Moves every displacement key of every state by how far the object stands from its default key. */
  on_click_buttonApplyRelativePosition(): void {
    const o = this.curOperateNode;
    if (!(o instanceof SEObjectBase)) return;
    const def = o.states[0];
    if (!def) {
      mgrTip.showMsgTip(TIP_NO_DEFAULT_STATE);
      return;
    }
    const tracks = def.timeline.frames.filter((f) => f.type === SETimeLineFrameType.displacement);
    // With several displacement tracks in the default state the last one counts, and its first key
    // is the reference.
    const ref = tracks[tracks.length - 1]?.frameData.datas[0] as { x?: number; y?: number } | undefined;
    if (!ref) {
      mgrTip.showMsgTip(TIP_NO_DEFAULT_KEY);
      return;
    }
    // With the reference key at x 100 and the object at 130 the shift is 30, so keys at 100 and
    // 250 become 130 and 280. The shift is fixed before the loop because the reference key is
    // itself moved there. Afterwards the key matches the object, and a second run shifts by 0.
    const dx = o.x - (ref.x ?? 0);
    const dy = o.y - (ref.y ?? 0);
    for (const s of o.states)
      for (const f of s.timeline.frames) {
        if (f.type !== SETimeLineFrameType.displacement) continue;
        for (const d of f.frameData.datas as Array<{ x?: number; y?: number }>) {
          // A key without a coordinate counts as 0 and holds the shift itself afterwards.
          d.x = (d.x ?? 0) + dx;
          d.y = (d.y ?? 0) + dy;
        }
      }
  }

  // ---- design picture --------------------------------------------------------------------------
  showDesignPicker(): void {
    EditorStoryEditorPicker.open(
      mgrStoryEditor.textures.map((t) => ({
        name: t.name,
        value: t.path,
        callback: (v: unknown) => this.setDesignPicture(String(v)),
      })),
    );
  }

  setDesignPicture(path: string): void {
    const host = this.comMapRoot;
    if (!host) return;
    if (!this.designtexture) {
      const s = new Node();
      s.name = "designtexture";
      s.size(DESIGN_SIZE.width, DESIGN_SIZE.height);
      s.zOrder = DESIGN_Z;
      s.alpha = 0.3;
      // The picture lies over the map, so it must let presses through to what is beneath it.
      s.touchable = false;
      host.addChild(s);
      this.designtexture = s;
      if (this.labelDesignAlpha) this.labelDesignAlpha.text = "0.3";
    }
    const pic = this.designtexture;
    ResLoader.loadImage(path, (tex) => {
      // The node was captured when loading began and may be gone when the image arrives; a failed
      // load leaves the previous picture in place.
      if (!tex || pic.destroyed) return;
      pic.texture = tex;
      // Set once more after the texture, so the picture keeps the design size whatever the image
      // measures.
      pic.size(DESIGN_SIZE.width, DESIGN_SIZE.height);
    });
  }

  onTouchDesignAlpha(s: TouchState): void {
    const pic = this.designtexture;
    if (!pic) return;
    if (s.bBegin) {
      this.bTouchDesignAlpha = true;
      this.designAlphaLastX = s.stageX;
    }
    if (s.bEnd || s.bCancel) this.bTouchDesignAlpha = false;
    if (s.bMove && this.bTouchDesignAlpha) {
      // Both stage positions are converted to the panel's coordinates, so the same drag across the
      // panel changes the alpha equally at any panel scale.
      const local = this.globalToLocal(_p.setTo(s.stageX, 0), true).x;
      const last = this.globalToLocal(_p.setTo(this.designAlphaLastX, 0), true).x;
      this.designAlphaLastX = s.stageX;
      pic.alpha = designAlphaAfter(pic.alpha, local - last);
      // Just the label is rounded: an alpha of 0.456 reads 0.46, while the picture keeps the exact
      // value for the next move.
      if (this.labelDesignAlpha) this.labelDesignAlpha.text = String(Math.round(pic.alpha * 100) / 100);
    }
  }
}

export { ALIGN_KINDS };
