import { type Object3D, Quaternion, Vector3 } from "three";
import { isDestroyed3D } from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Mathf } from "../../script/kzframework/Mathf";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { type TouchState, UiHelper } from "../../script/kzframework/UiHelper";

const Y_AXIS = new Vector3(0, 1, 0);
const _q = new Quaternion();

/** A pointer position in stage pixels, as the bus's mouse events carry it. */
interface PointerEvent {
  stageX?: number;
  stageY?: number;
  delta?: number;
}

/**
 * Mouse control of a shown 3D node: a left drag over the target pans the moved node in its own
 * plane, a drag with the right button held turns the rotated node about the world's vertical axis,
 * the wheel moves the moved node along its local z. Its bus listeners belong to the moved node and
 * end with it.
 */
export class NodeOperate extends MsgHandler {
  _enable = true;
  bTouched = false;
  touchX = 0;
  touchY = 0;
  deltaX = 0;
  deltaY = 0;
  bRightDown = false;
  destroyed = false;

  constructor(
    readonly target: Node,
    readonly moveNode: Object3D,
    readonly rotNode: Object3D,
    readonly screenToWorldRate = 0.002,
  ) {
    super();
    UiHelper.registerTouchEvent(target, (s) => this.onTouch(s));
    MsgHandler.registerListeners(moveNode, {
      [BASE_MSG.SYS_RIGHT_MOUSE_DOWN]: (e: PointerEvent) => this.onRightDown(e),
      [BASE_MSG.SYS_RIGHT_MOUSE_UP]: () => this.onRightUp(),
      [BASE_MSG.SYS_MOUSE_WHEEL]: (e: PointerEvent) => this.onWheel(e),
    });
  }

  get enable(): boolean {
    return this._enable;
  }
  /** Switched off, a drag under way ends; after `dispose` nothing changes it. */
  set enable(v: boolean) {
    if (this.destroyed) return;
    this._enable = v;
    if (!v) this.bTouched = false;
  }

  private get live(): boolean {
    return this._enable && !this.destroyed;
  }

  private onTouch(s: TouchState): void {
    if (!this.live) return;
    if (s.bBegin) this.startDrag(s.stageX, s.stageY);
    else if (s.bMove) this.onMove(s.stageX, s.stageY);
    else if (s.bEnd || s.bCancel) this.bTouched = false;
  }

  private startDrag(x: number, y: number): void {
    this.bTouched = true;
    this.touchX = x;
    this.touchY = y;
  }

  /** A pointer move: the delta since the last position pans, or turns with the right button held. */
  onMove(x: number, y: number): void {
    if (!this.live || !this.bTouched || isDestroyed3D(this.rotNode)) return;
    this.deltaX = x - this.touchX;
    this.deltaY = y - this.touchY;
    this.touchX = x;
    this.touchY = y;
    if (this.bRightDown) this.turn(this.deltaX);
    else this.pan(this.deltaX, this.deltaY);
  }

  /** Moves the node in its own space by the pointer's delta (screen y grows downward). */
  pan(dx: number, dy: number): void {
    const r = this.screenToWorldRate;
    this.moveNode.translateX(dx * r);
    this.moveNode.translateY(-dy * r);
  }

  /** Turns the node about the world's vertical axis, at most a third of pi per move. */
  turn(dx: number): void {
    _q.setFromAxisAngle(Y_AXIS, (Mathf.clamp(dx, -100, 100) / 300) * Math.PI);
    this.rotNode.quaternion.premultiply(_q);
  }

  private onRightDown(e: PointerEvent | undefined): void {
    if (!this.live) return;
    this.bRightDown = true;
    this.startDrag(e?.stageX ?? this.touchX, e?.stageY ?? this.touchY);
  }

  private onRightUp(): void {
    if (this.destroyed) return;
    this.bRightDown = false;
    this.bTouched = false;
  }

  private onWheel(e: PointerEvent | undefined): void {
    if (!this.live) return;
    this.moveNode.position.z += Number(e?.delta ?? 0) / 20;
  }

  /** Ends the control: pointer listeners off the target, the bus listeners inert. */
  dispose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.bTouched = false;
    this.bRightDown = false;
    UiHelper.unregisterTouchEvent(this.target);
  }
}
