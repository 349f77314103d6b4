/*
 * Turns raw input at stage coordinates into events on display nodes. Pointer and wheel input first
 * searches the tree for the node under the point, falling back to the stage, and the event then
 * climbs that node's parents. Presses, moves and releases share state: the pointer being followed,
 * the nodes pressed, and the chain of nodes last hovered, so a release makes a click only if the
 * matching press left its target in place. Key input skips the search and starts at the focused
 * node.
 */
import { Point } from "../core/Matrix";
import type { Node } from "../display/Node";
import type { Stage } from "../display/Stage";
import { EngineEvent, EventType } from "./EngineEvent";

/** Finds the top-most node under a stage point (children above parents, later siblings above earlier). */
export function hitTest(root: Node, stageX: number, stageY: number): Node | null {
  const p = root.globalToLocal(new Point(stageX, stageY));
  return hitLocal(root, p.x, p.y);
}

/**
 * Works depth first with the point in the node's own coordinates. A hidden, untouchable or
 * destroyed node takes its whole subtree out of the search, and the node itself is tried only
 * after all its children have missed.
 */
function hitLocal(node: Node, x: number, y: number): Node | null {
  if (!node.visible || !node.touchable || node.destroyed) return null;
  let cx = x;
  let cy = y;
  const sr = node.scrollRect;
  if (sr) {
    // The scroll rectangle also clips: a point outside its size misses the node and everything
    // below it. Children are tested at the scrolled point, so with sr.x = 50 a point at x = 10
    // reaches them as 60, while the node's own test keeps 10.
    if (x < 0 || y < 0 || x >= sr.width || y >= sr.height) return null;
    cx = x + sr.x;
    cy = y + sr.y;
  }
  const kids = node.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const c = kids[i]!;
    if (!c.visible || !c.touchable) continue;
    const m = c.localMatrix;
    const det = m.a * m.d - m.b * m.c;
    // A child scaled to zero has no inverse matrix; skipping it avoids a division by zero.
    if (det === 0) continue;
    const dx = cx - m.tx;
    const dy = cy - m.ty;
    // Applies the inverse of the child's matrix. With scale 2 and tx = 10, a parent x of 30 gives
    // dx = 20, det = 4 and lx = 2 * 20 / 4 = 10.
    const lx = (m.d * dx - m.c * dy) / det;
    const ly = (m.a * dy - m.b * dx) / det;
    const hit = hitLocal(c, lx, ly);
    if (hit) return hit;
  }
  return node.hitTestLocal(x, y) ? node : null;
}

/**
 * Turns pointer, wheel and key input (in stage coordinates) into node events. Pointer events go to
 * the node under the point and bubble up to the stage; a click is a press and release on the same
 * node. Only one pointer is followed at a time (single touch).
 */
export class Input {
  private downTarget: Node | null = null;
  private rightDownTarget: Node | null = null;
  private overChain: Node[] = [];
  private activePointer: number | null = null;
  /** The node that holds keyboard focus (a text input); null for the stage. */
  focus: Node | null = null;

  constructor(private stage: Stage) {}

  private dispatch(target: Node, type: string, init: (e: EngineEvent) => void): EngineEvent {
    const e = new EngineEvent().reset(type);
    init(e);
    e.target = target;
    // The path is fixed before any handler runs, so a handler that moves or removes nodes does not
    // change who is visited; nodes destroyed on the way are skipped.
    const chain: Node[] = [];
    for (let n: Node | null = target; n; n = n.parent) chain.push(n);
    for (const n of chain) {
      if (n.destroyed) continue;
      e.currentTarget = n;
      n.event(type, e);
      if (e.propagationStopped) break;
    }
    return e;
  }

  private target(x: number, y: number): Node {
    return hitTest(this.stage, x, y) ?? this.stage;
  }

  /**
   * Compares the previous hover chain with the new one. Nodes only in the old chain get mouseout,
   * then nodes only in the new one get mouseover, each directly and without bubbling. Moving
   * between two children of one parent therefore sends the parent neither event.
   */
  private updateOver(target: Node, x: number, y: number): void {
    const chain: Node[] = [];
    for (let n: Node | null = target; n; n = n.parent) chain.push(n);
    for (const old of this.overChain) {
      if (!chain.includes(old) && !old.destroyed) {
        const e = new EngineEvent().reset(EventType.MOUSE_OUT);
        e.target = old;
        e.currentTarget = old;
        e.stageX = x;
        e.stageY = y;
        old.event(EventType.MOUSE_OUT, e);
      }
    }
    for (const n of chain) {
      if (!this.overChain.includes(n)) {
        const e = new EngineEvent().reset(EventType.MOUSE_OVER);
        e.target = n;
        e.currentTarget = n;
        e.stageX = x;
        e.stageY = y;
        n.event(EventType.MOUSE_OVER, e);
      }
    }
    this.overChain = chain;
  }

  pointerDown(x: number, y: number, button = 0, pointerId = 0, native: unknown = null): void {
    if (button === 0) {
      // While one pointer is held, a left press from a different pointer is ignored.
      if (this.activePointer !== null && this.activePointer !== pointerId) return;
      this.activePointer = pointerId;
    }
    this.stage.mouseX = x;
    this.stage.mouseY = y;
    const t = this.target(x, y);
    this.updateOver(t, x, y);
    const init = (e: EngineEvent) => {
      e.stageX = x;
      e.stageY = y;
      e.button = button;
      e.touchId = pointerId;
      e.nativeEvent = native;
    };
    if (button === 2) {
      this.rightDownTarget = t;
      this.dispatch(t, EventType.RIGHT_MOUSE_DOWN, init);
      return;
    }
    // Focus is dropped before the press is delivered, so a mousedown handler that sets a new focus
    // keeps it.
    if (this.focus && !this.focus.contains(t)) this.blurFocus();
    // Stored before the dispatch so that a mousedown handler can already call cancelClick.
    this.downTarget = t;
    this.dispatch(t, EventType.MOUSE_DOWN, init);
  }

  pointerMove(x: number, y: number, pointerId = 0, native: unknown = null): void {
    // With no press active, moves of any pointer pass, which is what makes hovering work.
    if (this.activePointer !== null && this.activePointer !== pointerId) return;
    this.stage.mouseX = x;
    this.stage.mouseY = y;
    const t = this.target(x, y);
    this.updateOver(t, x, y);
    this.dispatch(t, EventType.MOUSE_MOVE, (e) => {
      e.stageX = x;
      e.stageY = y;
      e.touchId = pointerId;
      e.nativeEvent = native;
    });
  }

  pointerUp(x: number, y: number, button = 0, pointerId = 0, native: unknown = null): void {
    this.stage.mouseX = x;
    this.stage.mouseY = y;
    const t = this.target(x, y);
    const init = (e: EngineEvent) => {
      e.stageX = x;
      e.stageY = y;
      e.button = button;
      e.touchId = pointerId;
      e.nativeEvent = native;
    };
    if (button === 2) {
      this.dispatch(t, EventType.RIGHT_MOUSE_UP, init);
      if (this.rightDownTarget === t) this.dispatch(t, EventType.RIGHT_CLICK, init);
      this.rightDownTarget = null;
      return;
    }
    if (this.activePointer !== null && this.activePointer !== pointerId) return;
    this.activePointer = null;
    this.dispatch(t, EventType.MOUSE_UP, init);
    // Read after the mouseup dispatch, so a mouseup handler can still cancel the click or destroy
    // the node. It is cleared before the click goes out, so the press cannot be used twice.
    const down = this.downTarget;
    this.downTarget = null;
    if (down && down === t && !t.destroyed) {
      this.noticeStageClick(t, init);
      this.dispatch(t, EventType.CLICK, init);
    }
  }

  /** Tells the stage of a click on `target` before the click bubbles; nothing stops this notice. */
  private noticeStageClick(target: Node, init: (e: EngineEvent) => void): void {
    // Uses an event object of its own, so stopping it has no effect on the click that follows.
    const e = new EngineEvent().reset(EventType.STAGE_CLICK);
    init(e);
    e.target = target;
    e.currentTarget = this.stage;
    this.stage.event(EventType.STAGE_CLICK, e);
  }

  /** Drops the pending press, so its release makes no click (a drag has taken the press over). */
  cancelClick(): void {
    // The pointer stays claimed, so its moves and its mouseup are still delivered.
    this.downTarget = null;
  }

  /** The pointer left the screen: nodes under it get mouseout, a pending press is dropped. */
  pointerOut(): void {
    const x = this.stage.mouseX;
    const y = this.stage.mouseY;
    for (const old of this.overChain) {
      if (old.destroyed) continue;
      const e = new EngineEvent().reset(EventType.MOUSE_OUT);
      e.target = old;
      e.currentTarget = old;
      e.stageX = x;
      e.stageY = y;
      old.event(EventType.MOUSE_OUT, e);
    }
    this.overChain = [];
    // Releasing the claim lets the next press come from any pointer.
    this.activePointer = null;
    this.downTarget = null;
  }

  wheel(x: number, y: number, delta: number, native: unknown = null): void {
    const t = this.target(x, y);
    this.dispatch(t, EventType.MOUSE_WHEEL, (e) => {
      e.stageX = x;
      e.stageY = y;
      e.delta = delta;
      e.nativeEvent = native;
    });
  }

  key(
    type: "keydown" | "keyup",
    key: string,
    keyCode: number,
    mods: { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean } = {},
    native: unknown = null,
  ): void {
    // A destroyed focus holder is passed over and the stage gets the key instead.
    const t = this.focus && !this.focus.destroyed ? this.focus : this.stage;
    this.dispatch(t, type, (e) => {
      e.key = key;
      e.keyCode = keyCode;
      e.ctrlKey = !!mods.ctrlKey;
      e.shiftKey = !!mods.shiftKey;
      e.altKey = !!mods.altKey;
      e.nativeEvent = native;
    });
  }

  setFocus(node: Node | null): void {
    if (this.focus === node) return;
    // The old holder hears blur before the new one hears focus. Passing null only blurs.
    this.blurFocus();
    this.focus = node;
    node?.event(EventType.FOCUS);
  }

  private blurFocus(): void {
    const f = this.focus;
    // Cleared before the event, so a blur handler already sees no focus.
    this.focus = null;
    if (f && !f.destroyed) f.event(EventType.BLUR);
  }
}
