import { Point } from "../../engine/core/Matrix";
import { engine } from "../../engine/Engine";
import type { GButton } from "../../engine/ui/GButton";
import { GComponent } from "../../engine/ui/GComponent";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";
import { type TouchState, UiHelper } from "../../script/kzframework/UiHelper";
import { type Box, boxToDrag, type GraphObj } from "./relationGraph";
import type { ViewRelationBaseObj } from "./ViewRelationBaseObj";

export const GRAPH_DESIGN = { width: 2500, height: 1500 };
export const ARROW_Z = 10000;
export const OPERATION_Z = 10001;
export const BUTTON_Z = 10002;

const _p = new Point();

/**
 * What the relation-map and pass editors share: the box, arrow and pointer layers, each with an
 * inner root that moves with the others; the boxes; dragging a box or panning the view with the
 * left button; a frame timer bound to the panel.
 */
export abstract class RelationPanelBase<V extends ViewRelationBaseObj> extends PanelBase3D {
  comNodes: GComponent | null = null;
  comArrow: GComponent | null = null;
  comOperation: GComponent | null = null;
  buttonClose: GButton | null = null;
  rootNode = new GComponent();
  rootArrow = new GComponent();
  rootOperation = new GComponent();
  allCreatedObjs: { seobjs: GraphObj[]; nodes: Map<number, V> } = { seobjs: [], nodes: new Map() };
  /** The laid-out boxes in creation order, with where they stand now. */
  boxes: Box[] = [];
  boxByUUID = new Map<number, Box>();
  bTouch = false;
  lastPoint = { x: 0, y: 0 };
  curSelectObj: Box | null = null;

  protected abstract layoutBoxes(): Box[];
  protected abstract newBoxView(): V;
  protected abstract onRightPress(x: number, y: number): void;
  /** The per-frame drawing: hover, then the graph (the order differs between the editors). */
  protected abstract onFrame(): void;

  override onLoaded(): void {
    this.resetResolution(GRAPH_DESIGN.width, GRAPH_DESIGN.height);
    const layers: Array<[GComponent | null, GComponent, number]> = [
      [this.comNodes, this.rootNode, 0],
      [this.comArrow, this.rootArrow, ARROW_Z],
      [this.comOperation, this.rootOperation, OPERATION_Z],
    ];
    for (const [layer, root, z] of layers) {
      if (!layer) continue;
      root.touchable = false;
      layer.addChild(root);
      if (z) layer.zOrder = z;
    }
    if (this.buttonClose) this.buttonClose.zOrder = BUTTON_Z;
    if (this.comOperation) UiHelper.registerTouchEvent(this.comOperation, (s) => this.onTouch(s));
    this.placeBoxes();
    this.onFrame();
    Timer.callLoopFrame(1, () => this.onFrame(), this);
  }

  protected override onDestroy(): void {
    this.disposeBoxes();
    super.onDestroy();
  }

  private disposeBoxes(): void {
    for (const v of this.allCreatedObjs.nodes.values()) v.destroy();
    this.allCreatedObjs = { seobjs: [], nodes: new Map() };
    this.boxes = [];
    this.boxByUUID.clear();
  }

  /** Disposes the boxes standing and makes them anew from the layout. */
  protected placeBoxes(): void {
    this.disposeBoxes();
    this.boxes = this.layoutBoxes();
    for (const b of this.boxes) {
      const v = this.newBoxView();
      v.create();
      v.fileByObj(b.obj);
      v.setXY(b.x, b.y);
      this.rootNode.addChild(v);
      this.allCreatedObjs.seobjs.push(b.obj);
      this.allCreatedObjs.nodes.set(b.obj.UUID, v);
      this.boxByUUID.set(b.obj.UUID, b);
    }
  }

  /** A stage point in the coordinates of the moving roots. */
  toRoot(stageX: number, stageY: number): { x: number; y: number } {
    const p = this.rootOperation.globalToLocal(_p.setTo(stageX, stageY), true);
    return { x: p.x, y: p.y };
  }

  /** The mouse in root coordinates. */
  protected mouse(): { x: number; y: number } {
    return this.toRoot(engine.stage.mouseX, engine.stage.mouseY);
  }

  /** A stage point in the unmoving operation layer's coordinates. */
  private toLayer(stageX: number, stageY: number): { x: number; y: number } {
    const p = (this.comOperation ?? this).globalToLocal(_p.setTo(stageX, stageY), true);
    return { x: p.x, y: p.y };
  }

  moveBox(box: Box, dx: number, dy: number): void {
    box.x += dx;
    box.y += dy;
    this.allCreatedObjs.nodes.get(box.obj.UUID)?.setXY(box.x, box.y);
  }

  /** Moves the three roots together. */
  moveView(dx: number, dy: number): void {
    for (const r of [this.rootNode, this.rootArrow, this.rootOperation]) r.setXY(r.x + dx, r.y + dy);
  }

  /** Places the roots so that a root point stands at a layer point. */
  bringTo(x: number, y: number, atX: number, atY: number): void {
    for (const r of [this.rootNode, this.rootArrow, this.rootOperation]) r.setXY(atX - x, atY - y);
  }

  protected onTouch(s: TouchState): void {
    if (s.bBegin) {
      this.bTouch = true;
      this.lastPoint = this.toLayer(s.stageX, s.stageY);
      const at = this.toRoot(s.stageX, s.stageY);
      this.curSelectObj = boxToDrag(this.boxes, at.x, at.y);
    } else if (s.bMove && this.bTouch) {
      const p = this.toLayer(s.stageX, s.stageY);
      const dx = p.x - this.lastPoint.x;
      const dy = p.y - this.lastPoint.y;
      this.lastPoint = p;
      if (this.curSelectObj) this.moveBox(this.curSelectObj, dx, dy);
      else this.moveView(dx, dy);
    } else if (s.bEnd || s.bCancel) {
      this.bTouch = false;
      this.curSelectObj = null;
    } else if (s.bRightDown) {
      const at = this.toRoot(s.stageX, s.stageY);
      this.onRightPress(at.x, at.y);
    }
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
