import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { BattleObstacle } from "./BattleUnits";
import { BoardUnit, type BoardUnitSkill, SkillRegistry, skillParamsOf } from "./BoardUnit";

/** What an obstacle does when a hit reaches it; classes are found by the skill row's skillScript. */
export class ObstacleSkillBase implements BoardUnitSkill {
  static readonly registry = new SkillRegistry<ObstacleSkillBase>((id) => db.get_obstacle_skill_db(id));
  static readonly registeredSkills = ObstacleSkillBase.registry.registeredSkills;
  static register(name: string, cls: new () => ObstacleSkillBase): void {
    ObstacleSkillBase.registry.register(name, cls);
  }
  static create(skillId: number | string): ObstacleSkillBase | null {
    return ObstacleSkillBase.registry.create(skillId);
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
export class Obstacle extends BoardUnit<ObstacleSkillBase> implements BattleObstacle {
  readonly OData: Record<string, any> | undefined;

  constructor(
    readonly OID: number,
    panel: BattleModel,
    showNode: BattleView,
    index: number,
  ) {
    super(panel, showNode, index);
    this.OData = db.get_obstacle_db(OID);
    if (!this.OData) Logger.error(`can't find data in obstacle_db by id [${OID}]`);
    // battle views come from the loaded battle package: the view is ready at once
    panel.hooks.showUnitTip("O", OID, showNode);
    const skill = this.createSkill("obstacle_db", OID, this.OData, ObstacleSkillBase.registry);
    if (skill) {
      this.skill = skill;
      skill.setObstacle(this, this.OData!.skillId);
      skill.init(skillParamsOf(this.OData));
    }
  }

  /** The view's picture. */
  set url(url: string) {
    this.showNode.setPic?.(url);
  }

  get bTileTarget(): boolean {
    return this.skill ? this.skill.bTileTarget : true;
  }

  /** With the death effect while the view still stands. */
  override destroy(): void {
    if (!this.destroyed && !this.showNode.disposed)
      this.panel.stage.addEffect("362_ui_once_dead_01", this.getGPos(), 2);
    super.destroy();
  }

  protected takeOff(): void {
    this.panel.removeObstacleByIndex(this.index);
  }
}
