import { hardLevelOf } from "./BoardUnit";
import { ObstacleSkillBase } from "./Obstacle";

/** A numbered block: a tile with its number removes it. */
export class ObstacleSkillNumber extends ObstacleSkillBase {
  static readonly SCRIPT: string = "ObstacleSkillNumber";

  /** 1: picture; 2: hard level of its number. */
  override init(params: unknown[]): void {
    this.obstacle.url = String(params[0] ?? "");
    this.obstacle.Num = this.panel.generateANumberByHardlevel(hardLevelOf(params[1]));
  }

  override triggerBeforeHit(): void {
    this.obstacle.destroy();
  }
}

/**
 * A bomb: once hit it is gone, then it hits every unit next to its cell without a number; a bomb
 * among them explodes in turn, and never reaches back to one already gone.
 */
export class ObstacleSkillBomb extends ObstacleSkillNumber {
  static override readonly SCRIPT: string = "ObstacleSkillBomb";

  override triggerBeforeHit(): void {
    const o = this.obstacle;
    const stage = this.panel.stage;
    const at = o.getGPos();
    const index = o.index;
    stage.playSound(127);
    stage.addEffect("362_ui_once_ex_01", at, 2, undefined, 2);
    o.destroy();
    for (const u of this.panel.getAllAdjoinUnits(index)) u.hit();
  }
}

/** An ice block: it carries no number, so only hits without one (blasts, shots) remove it. */
export class ObstacleSkillIceBlock extends ObstacleSkillBase {
  static readonly SCRIPT = "ObstacleSkillIceBlock";

  override get bTileTarget(): boolean {
    return false;
  }

  /** 1: picture. */
  override init(params: unknown[]): void {
    this.obstacle.url = String(params[0] ?? "");
    this.obstacle.Num = 0;
  }

  /** A number given to it (a monster's throw) shows until the next frame. */
  override update(): void {
    if (this.obstacle.Num !== 0) this.obstacle.Num = 0;
  }

  override triggerBeforeHit(): void {
    this.obstacle.destroy();
  }
}
