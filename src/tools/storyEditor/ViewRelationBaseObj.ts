/*
 * Builds the box of one object from a computed layout and answers which of its nodes belongs to a
 * key or lies under a point. fileByObj stores the layout and size at once, but the nodes appear
 * only when the view has loaded. Until then node lookups give null and colouring the title has no
 * effect. The layout's rectangles serve both for placing the nodes and for testing points, so the
 * two agree.
 */
import { Point } from "../../engine/core/Matrix";
import { ViewBase } from "../../script/kzframework/ViewBase";
import {
  type BoxLayout,
  type GraphObj,
  inRect,
  KEY_CLICK,
  KEY_DRAG,
  KEY_DROP,
  type Rect,
  relationBoxLayout,
  relationBoxWidth,
} from "./relationGraph";
import { ViewRelationBaseNode } from "./ViewRelationBaseNode";

/**
 * Scratch point refilled before each conversion; its contents mean nothing between calls.
 */
const _p = new Point();

/** The relation-map box of one story object: its state nodes, its title and the four trigger nodes. */
export class ViewRelationBaseObj extends ViewBase {
  static override sourceName = "ui://debug/ViewRelationBaseObj";
  seobj: GraphObj | null = null;
  layout: BoxLayout | null = null;
  stateNodes: ViewRelationBaseNode[] = [];
  mainNode: ViewRelationBaseNode | null = null;
  clickBind: ViewRelationBaseNode | null = null;
  dragBind: ViewRelationBaseNode | null = null;
  clickSwitch: ViewRelationBaseNode | null = null;
  dropSwitch: ViewRelationBaseNode | null = null;
  private _bStart = false;

  /** Title colours for the start flag. */
  protected startColors = { on: "#aaaaaa", off: "#ffffff" };

  get bStart(): boolean {
    return this._bStart;
  }
  set bStart(v: boolean) {
    this._bStart = v;
    // The flag is kept in any case, but the colour reaches the title only after buildNodes has
    // made mainNode.
    this.mainNode?.setBgColor(v ? this.startColors.on : this.startColors.off);
  }

  calcObjWidth(obj: GraphObj): number {
    return relationBoxWidth(obj.states.length);
  }

  /**
   * The one source of the box's geometry: a subclass that overrides it changes node placement,
   * size and point tests together.
   */
  protected boxLayout(obj: GraphObj): BoxLayout {
    return relationBoxLayout(obj);
  }

  /** Builds the box once loaded. */
  fileByObj(obj: GraphObj): void {
    // Call this once per view: buildNodes adds nodes and removes none, so a second call would
    // stack another set on the first.
    this.seobj = obj;
    this.layout = this.boxLayout(obj);
    this.size(this.layout.width, this.layout.height);
    this.callIfLoaded(() => this.buildNodes(obj, this.layout!));
  }

  private node(r: Rect, title: string): ViewRelationBaseNode {
    const n = new ViewRelationBaseNode();
    n.create();
    n.setXY(r.x, r.y);
    n.setNodeSize(r.w, r.h);
    n.setTitle(title);
    // Nodes take no touches themselves; points are tested against the layout rectangles instead.
    n.touchable = false;
    this.addChild(n);
    return n;
  }

  private buildNodes(obj: GraphObj, l: BoxLayout): void {
    this.resNode?.size(l.width, l.height);
    this.resNode?.getChild("boxBg")?.size(l.width, l.height);
    // Node i, layout state i and object state i belong together, and the lookups below rely on
    // that order.
    this.stateNodes = l.states.map((s, i) => this.node(s.rect, obj.states[i]?.name ?? ""));
    this.mainNode = this.node(l.main, `${obj.name}:${obj.objType ?? ""}`);
    this.mainNode.setBgColor("#333333");
    // A trigger without a rectangle gets no node: its field stays null and its point test returns
    // false.
    if (l.clickBind) this.clickBind = this.node(l.clickBind, "点击绑定");
    if (l.dragBind) this.dragBind = this.node(l.dragBind, "拖动绑定");
    if (l.clickSwitch) this.clickSwitch = this.node(l.clickSwitch, "点击切换");
    if (l.dropSwitch) this.dropSwitch = this.node(l.dropSwitch, "放置切换");
  }

  /** -1: the click-bind (with the flag) or click-switch node; -2 drag bind; -3 drop switch; else the state's node. */
  getStateNode(key: number, forClickBind = false): ViewRelationBaseNode | null {
    if (key === KEY_CLICK) return forClickBind ? this.clickBind : this.clickSwitch;
    if (key === KEY_DRAG) return this.dragBind;
    if (key === KEY_DROP) return this.dropSwitch;
    // With states 7 and 9, key 9 gives index 1 and the second node. An unknown key gives -1, which
    // finds no element and ends as null.
    const i = this.seobj?.states.findIndex((s) => s.UUID === key) ?? -1;
    return this.stateNodes[i] ?? null;
  }

  /** A stage point in box coordinates. */
  protected local(stageX: number, stageY: number): Point {
    return this.globalToLocal(_p.setTo(stageX, stageY), true);
  }

  private inNode(r: Rect | undefined, stageX: number, stageY: number): boolean {
    if (!r) return false;
    const p = this.local(stageX, stageY);
    return inRect(r, p.x, p.y);
  }

  isClickBind(stageX: number, stageY: number): boolean {
    return this.inNode(this.layout?.clickBind, stageX, stageY);
  }
  isDragBind(stageX: number, stageY: number): boolean {
    return this.inNode(this.layout?.dragBind, stageX, stageY);
  }
  isClickSwitch(stageX: number, stageY: number): boolean {
    return this.inNode(this.layout?.clickSwitch, stageX, stageY);
  }
  isDropSwitch(stageX: number, stageY: number): boolean {
    return this.inNode(this.layout?.dropSwitch, stageX, stageY);
  }

  /** The first state node containing a stage point, with its state UUID. */
  tryCheckStateNodes(
    stageX: number,
    stageY: number,
  ): { node: ViewRelationBaseNode; stateUUID: number } | null {
    const p = this.local(stageX, stageY);
    const i = this.layout?.states.findIndex((s) => inRect(s.rect, p.x, p.y)) ?? -1;
    // Still undefined if the nodes are not built yet, so the result is null even when a rectangle
    // contains the point.
    const node = this.stateNodes[i];
    return node && this.layout ? { node, stateUUID: this.layout.states[i]!.UUID } : null;
  }

  /** Colours the title node's background. */
  setColor(color: string): void {
    // The start flag paints the same node, so whichever was set last shows.
    this.mainNode?.setBgColor(color);
  }
}
