import { engine } from "../Engine";
import type { Action } from "./Action";

interface Entry {
  action: Action;
  target: any;
  /** engine frame in which the action was added */
  frame: number;
  removed: boolean;
}

/** A target that has gone: a destroyed node, or a disposed UI object. */
export function isTargetGone(target: any): boolean {
  return !!target && (target.destroyed === true || target.isDisposed === true);
}

/**
 * Runs actions on their targets. `update` (once per frame, with the frame's seconds) steps every
 * action; an action that is done, or whose target has been destroyed, is removed. An action added
 * during a frame gets no time in that frame, so it runs for exactly the time since it was added.
 */
export class ActionManager {
  /** The manager that tweens start on. */
  static shared = new ActionManager();

  private entries: Entry[] = [];

  constructor(private readonly currentFrame: () => number = () => engine?.frames ?? -1) {}

  /** Starts the action on the target. */
  addAction<T extends Action>(action: T, target: any): T {
    if (!target) throw new Error("ActionManager.addAction: no target");
    this.removeAction(action);
    action.startWithTarget(target);
    this.entries.push({ action, target, frame: this.currentFrame(), removed: false });
    return action;
  }

  removeAction(action: Action): void {
    for (const e of this.entries) if (e.action === action) this.drop(e);
  }

  removeAllActionsFromTarget(target: any): void {
    if (!target) return;
    for (const e of this.entries) if (e.target === target) this.drop(e);
  }

  removeAllActions(): void {
    for (const e of this.entries) this.drop(e);
    this.entries = [];
  }

  getActionByTag(tag: number, target: any): Action | null {
    return (
      this.entries.find((e) => !e.removed && e.target === target && e.action.tag === tag)?.action ?? null
    );
  }

  getActionsOfTarget(target: any): Action[] {
    return this.entries.filter((e) => !e.removed && e.target === target).map((e) => e.action);
  }

  get count(): number {
    return this.entries.filter((e) => !e.removed).length;
  }

  /** Steps every running action by `dt` seconds. */
  update(dt: number): void {
    const frame = this.currentFrame();
    const list = this.entries.slice();
    for (const e of list) {
      if (e.removed) continue;
      if (isTargetGone(e.target)) {
        this.drop(e);
        continue;
      }
      try {
        e.action.step(e.frame === frame && frame >= 0 ? 0 : dt);
        if (!e.removed && e.action.isDone()) this.drop(e);
      } catch (err) {
        console.error("[engine] action failed and was removed:", err);
        this.drop(e);
      }
    }
    this.entries = this.entries.filter((e) => !e.removed);
  }

  private drop(e: Entry): void {
    if (e.removed) return;
    e.removed = true;
    try {
      e.action.stop();
    } catch (err) {
      console.error("[engine] action failed to stop:", err);
    }
  }
}
