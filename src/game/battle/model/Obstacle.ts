import { engine } from "../../../engine/Engine";
import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { BattleObstacle } from "./BattleUnits";
import type { XY } from "./battleTypes";

/** The longest frame time a unit's skill is updated with, in seconds. */
export const SKILL_DT_CAP = 0.1;

/** The frame time of this frame for a skill's `update`, capped. */
export function skillDeltaTime(): number {
  return Math.min(engine.timer.delta / 1000, SKILL_DT_CAP);
}

/** The skillParams of a unit row as a list (a missing or single value gives a short list). */
export function skillParamsOf(row: Record<string, any> | undefined): unknown[] {
  const p = row?.skillParams;
  if (Array.isArray(p)) return p;
  return p === undefined || p === null || p === "" ? [] : [p];
}

/** A skill id of a unit row, or null when the row names none (absent, "" or 0). */
export function skillIdOf(row: Record<string, any> | undefined): number | string | null {
  const id = row?.skillId;
  return id === undefined || id === null || id === "" || id === 0 ? null : id;
}

type ObstacleSkillClass = new () => ObstacleSkillBase;

/** What an obstacle does when a hit reaches it; classes are found by the skill row's skillScript. */
export class ObstacleSkillBase {
  static readonly registeredSkills: Map<string, ObstacleSkillClass> = new Map();

  /** Registering a name again replaces its class. */
  static register(name: string, cls: ObstacleSkillClass): void {
    ObstacleSkillBase.registeredSkills.set(name, cls);
  }

  /** The skill of an obstacle_skill_db id, or null when the row or its script is unknown. */
  static create(skillId: number | string): ObstacleSkillBase | null {
    const row = db.get_obstacle_skill_db(skillId);
    const cls = row ? ObstacleSkillBase.registeredSkills.get(String(row.skillScript)) : undefined;
    return cls ? new cls() : null;
  }

  obstacle!: Obstacle;
  skillId: number | string = 0;
  skillData: Record<string, any> | undefined;
  destroyed = false;

  setObstacle(obstacle: Obstacle, skillId: number | string): void {
    this.obstacle = obstacle;
    this.skillId = skillId;
    this.skillData = db.get_obstacle_skill_db(skillId);
  }

  get panel(): BattleModel {
    return this.obstacle.panel;
  }

  /** False: no tile attacks the obstacle, whatever its number. */
  get bTileTarget(): boolean {
    return true;
  }

  init(_params: unknown[]): void {}
  /** Every frame, with the frame time capped at 0.1 s. */
  update(_dt: number): void {}
  /** A hit reached the obstacle. */
  triggerBeforeHit(): void {}
  destory(): void {
    this.destroyed = true;
  }
}

/** An obstacle on a board cell: it keeps tiles off the cell until a hit reaches its skill. */
export class Obstacle implements BattleObstacle {
  readonly OData: Record<string, any> | undefined;
  bLocking = false;
  destroyed = false;
  skill: ObstacleSkillBase | null = null;
  private _Num = 0;

  constructor(
    readonly OID: number,
    readonly panel: BattleModel,
    readonly showNode: BattleView,
    public index: number,
  ) {
    this.OData = db.get_obstacle_db(OID);
    if (!this.OData) Logger.error(`can't find data in obstacle_db by id [${OID}]`);
    showNode.showValue(0);
    // battle views come from the loaded battle package: the view is ready at once
    panel.hooks.showUnitTip("O", OID, showNode);
    const skillId = skillIdOf(this.OData);
    if (skillId !== null) {
      const skill = ObstacleSkillBase.create(skillId);
      if (!skill) {
        Logger.error(
          `obstacle_db [${OID}]: skill ${skillId} names no registered script; the obstacle has no skill`,
        );
      } else {
        this.skill = skill;
        skill.setObstacle(this, skillId);
        skill.init(skillParamsOf(this.OData));
      }
    }
    Timer.callLoopFrame(1, () => this.skill?.update(skillDeltaTime()), this);
  }

  get Num(): number {
    return this._Num;
  }
  /** Stores the number and shows it (0 or less: the empty text). */
  set Num(n: number) {
    this._Num = n;
    this.showNode.showValue(n);
  }

  /** The view's picture. */
  set url(url: string) {
    this.showNode.setPic?.(url);
  }

  get bTileTarget(): boolean {
    return this.skill ? this.skill.bTileTarget : true;
  }

  /** Handed to the skill; a destroyed obstacle or one without skill ignores it. */
  hit(): void {
    if (this.destroyed) return;
    this.skill?.triggerBeforeHit();
  }

  destroy(): void {
    if (this.destroyed) return;
    if (!this.showNode.disposed) this.panel.stage.addEffect("362_ui_once_dead_01", this.getGPos(), 2);
    this.skill?.destory();
    this.showNode.dispose();
    this.destroyed = true;
    this.panel.removeObstacleByIndex(this.index);
  }

  getGPos(): XY {
    return this.showNode.disposed ? { x: 0, y: 0 } : this.showNode.getGPos();
  }
}
