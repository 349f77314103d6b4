import type { Node } from "../display/Node";

export const EventType = {
  MOUSE_DOWN: "mousedown",
  MOUSE_UP: "mouseup",
  MOUSE_MOVE: "mousemove",
  MOUSE_OUT: "mouseout",
  MOUSE_OVER: "mouseover",
  CLICK: "click",
  /**
   * Sent to the stage for every click, before the click itself bubbles (so no node can stop it);
   * its target is the clicked node and its stage point the click's.
   */
  STAGE_CLICK: "stageclick",
  RIGHT_MOUSE_DOWN: "rightmousedown",
  RIGHT_MOUSE_UP: "rightmouseup",
  RIGHT_CLICK: "rightclick",
  MOUSE_WHEEL: "mousewheel",
  KEY_DOWN: "keydown",
  KEY_UP: "keyup",
  RESIZE: "resize",
  DISPLAY: "display",
  UNDISPLAY: "undisplay",
  ADDED: "added",
  REMOVED: "removed",
  DESTROY: "destroy",
  /** the host shows the game again */
  SHOW: "show",
  /** the host hides the game */
  HIDE: "hide",
  FOCUS: "focus",
  BLUR: "blur",
  INPUT: "input",
  CHANGE: "change",
  COMPLETE: "complete",
} as const;

/** An input event delivered to nodes, bubbling from the target to the stage. */
export class EngineEvent {
  type = "";
  target: Node | null = null;
  currentTarget: Node | null = null;
  stageX = 0;
  stageY = 0;
  /** 0 left, 1 middle, 2 right */
  button = 0;
  /** Wheel delta: positive when scrolled down/away. */
  delta = 0;
  key = "";
  keyCode = 0;
  ctrlKey = false;
  shiftKey = false;
  altKey = false;
  touchId = 0;
  nativeEvent: unknown = null;
  private _stopped = false;

  get propagationStopped(): boolean {
    return this._stopped;
  }

  stopPropagation(): void {
    this._stopped = true;
  }

  /** @internal */
  reset(type: string): this {
    this.type = type;
    this._stopped = false;
    return this;
  }
}
