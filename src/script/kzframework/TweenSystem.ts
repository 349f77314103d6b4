import { ActionManager } from "../../engine/action/ActionManager";
import { type Engine, engine } from "../../engine/Engine";

/** Owns the action manager that every tween runs on, and advances it once per frame. */
export class TweenSystem {
  static instance: TweenSystem | null = null;

  readonly ActionManager = new ActionManager();

  private constructor(private readonly host: Engine) {}

  /**
   * Makes the instance and hooks it to the engine's frame loop. Later calls do nothing; on a new
   * engine (a restart) a fresh instance replaces the old one.
   */
  static create(): void {
    const old = TweenSystem.instance;
    if (old && old.host === engine) return;
    old?.host.offFrame(old);
    const inst = new TweenSystem(engine);
    TweenSystem.instance = inst;
    ActionManager.shared = inst.ActionManager;
    engine.onFrame(inst, inst.onFrame);
  }

  /** Advances every running action by `seconds`. */
  postUpdate(seconds: number): void {
    this.ActionManager.update(seconds);
  }

  private onFrame(): void {
    this.postUpdate(this.host.timer.delta / 1000);
  }
}
