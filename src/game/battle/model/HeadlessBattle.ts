import { engine } from "../../../engine/Engine";
import { type BattleAction, BattleModel, type BattleOptions } from "./BattleModel";
import { HeadlessStage } from "./HeadlessStage";

/**
 * A battle on the headless screen, run by the engine's frames: each frame applies the actions due at
 * that frame (recorded or scheduled), then lets `beforeUpdate` act (the bot), then updates the battle.
 * As a screen's per-frame update does, it runs before the timers of the battle and its units.
 */
export class HeadlessBattle {
  readonly stage = new HeadlessStage();
  readonly model: BattleModel;
  beforeUpdate: ((battle: HeadlessBattle) => void) | null = null;
  private scheduled: BattleAction[] = [];

  constructor(o: Omit<BattleOptions, "stage">) {
    this.model = new BattleModel({ ...o, stage: this.stage });
    engine.timer.frameLoop(1, this, this.frame);
    this.model.start();
  }

  /** Actions to replay, each at its frame. */
  schedule(actions: readonly BattleAction[]): void {
    this.scheduled.push(...actions);
  }

  apply(a: BattleAction): boolean {
    if (a.kind === "drop") return this.model.dropSource(a.source, a.cell);
    if (a.kind === "prop") return this.model.useProp(a.index);
    return this.model.on_click_buttonRefresh();
  }

  private frame(): void {
    const due = this.scheduled.filter((a) => a.frame === this.model.frameCount);
    this.scheduled = this.scheduled.filter((a) => a.frame !== this.model.frameCount);
    for (const a of due) this.apply(a);
    this.beforeUpdate?.(this);
    this.model.update();
  }

  dispose(): void {
    engine.timer.clear(this, this.frame);
    this.model.dispose();
    this.stage.dispose();
  }
}
