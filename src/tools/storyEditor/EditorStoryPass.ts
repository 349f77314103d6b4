/*
 * Edits the connections and start state of one pass through right-button menus, while boxes,
 * dragging and panning come from RelationPanelBase. The frame timer reads the live pass into arrow
 * entries again, so a menu action only has to change the pass and the next frame draws the result.
 * Making a connection takes two right presses: the first chooses a start state and fills the two
 * curCreating fields, the second opens the finish menu. Those fields are the panel's mode, and
 * endCreating clears them together.
 */
import { EventType } from "../../engine/input/EngineEvent";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { Director } from "../../script/kzframework/Director";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import type { SEObjectBase } from "../story/SEObjectBase";
import type { SEPass } from "../story/SEPass";
import { RelationPanelBase } from "./RelationPanelBase";
import {
  applyPassAction,
  drawHover,
  drawPassEntries,
  finishPassLink,
  nodeCentre,
  outputChoices,
  type PassEntries,
  passEntries,
  passLayout,
  passStartMenu,
  stateHit,
  TIP_PASS_DUPLICATE,
  TIP_PASS_SELF,
} from "./relationGraph";
import { ViewStoryPassBaseObj } from "./ViewStoryPassBaseObj";

/**
 * One above BUTTON_Z (10002) and two above the operation layer (10001), so the layer that receives
 * the pointer does not cover the name input.
 */
const NAME_Z = 10003;

/**
 * The editor of one pass of a story map: the map's objects as boxes laid out from the pass's start
 * state, its connections as red arrows (green to the shown object). The right button sets the
 * start, makes and deletes connections and sets or clears shown objects, straight on the pass.
 */
export class EditorStoryPass extends RelationPanelBase<ViewStoryPassBaseObj> {
  static override sourceName = "ui://debug/EditorStoryPass";
  inputName: GTextInput | null = null;
  relationMap: PassEntries = new Map();
  /**
   * Holds UUIDs, not objects. While it is set, the next right press finishes a connection instead
   * of opening the start menu.
   */
  curCreatingTransObj: { obj: number; state: number } | null = null;
  curCreatingStartNode: { x: number; y: number } | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "剧情编辑器-连通器编辑器";
  }

  static create(pass: SEPass): EditorStoryPass | undefined {
    return Director.openPanel("EditorStoryPass", { pass }) as EditorStoryPass | undefined;
  }

  get passObj(): SEPass | null {
    return (this.context?.pass as SEPass | undefined) ?? null;
  }

  objects(): SEObjectBase[] {
    return this.passObj?.map?.getAllObjs() ?? [];
  }

  override onLoaded(): void {
    super.onLoaded();
    const input = this.inputName;
    const pass = this.passObj;
    if (input && pass) {
      input.zOrder = NAME_Z;
      input.text = pass.name;
      input.on(EventType.INPUT, this, () => {
        pass.name = input.text;
      });
    }
  }

  protected layoutBoxes() {
    const pass = this.passObj;
    return pass ? passLayout(pass.startObjState, pass.relationMap, this.objects()) : [];
  }

  protected newBoxView(): ViewStoryPassBaseObj {
    return new ViewStoryPassBaseObj();
  }

  rebuild(): void {
    // boxByUUID holds the same Box objects that dragging moves, so the rebuilt arrows follow a
    // dragged box.
    this.relationMap = passEntries(this.passObj?.relationMap ?? {}, this.boxByUUID);
    drawPassEntries(this.rootArrow.graphics, this.relationMap);
  }

  protected onFrame(): void {
    const m = this.mouse();
    // The hover is tested against the entries of the previous rebuild, and on the first frame that
    // map is still empty.
    drawHover(this.rootOperation.graphics, this.relationMap, m.x, m.y, this.curCreatingStartNode);
    this.rebuild();
  }

  protected onRightPress(x: number, y: number): void {
    const pass = this.passObj;
    if (!pass) return;
    if (this.curCreatingTransObj) {
      this.openFinishMenu(pass, x, y);
      return;
    }
    const menu = passStartMenu(this.boxes, this.relationMap, x, y);
    if (!menu.length) return;
    EditorHierarchyMenu.open(
      menu.map((a) => ({
        name: a.name,
        callback: () => {
          if (a.action === "startCreate") {
            const b = this.boxByUUID.get(a.obj);
            this.curCreatingTransObj = { obj: a.obj, state: a.state };
            // Without a box or a node centre this is null, but the connection is still in progress
            // because curCreatingTransObj alone decides that.
            this.curCreatingStartNode = (b && nodeCentre(b, a.state)) ?? null;
          } else if (a.action === "pickOutput") {
            // A second choice is needed here: the value picked from the list goes to
            // applyPassAction as its third argument.
            EditorStoryEditorPicker.open(
              outputChoices(this.objects(), a.hit.owner, a.hit.entry.UUID).map((c) => ({
                ...c,
                callback: (v) => applyPassAction(pass, a, v as number),
              })),
            );
          } else applyPassAction(pass, a);
        },
      })),
    );
  }

  private openFinishMenu(pass: SEPass, x: number, y: number): void {
    const hit = stateHit(this.boxes, x, y);
    const from = this.curCreatingTransObj;
    const entries = [];
    if (hit && from)
      entries.push({
        name: "创建链接",
        callback: () => {
          // A link to itself shows a tip and returns early, so the user can still choose another
          // target. A duplicate also shows a tip but ends the creation, as a successful link does.
          const r = finishPassLink(pass, from, hit.box.obj.UUID, hit.stateUUID);
          if (r === "self") {
            mgrTip.showMsgTip(TIP_PASS_SELF);
            return;
          }
          if (r === "duplicate") mgrTip.showMsgTip(TIP_PASS_DUPLICATE);
          this.endCreating();
        },
      });
    entries.push({ name: "取消", callback: () => this.endCreating() });
    EditorHierarchyMenu.open(entries);
  }

  endCreating(): void {
    this.curCreatingTransObj = null;
    this.curCreatingStartNode = null;
  }
}
