import { type BattleUnitFactory, inertUnitFactory } from "./BattleUnits";
import { Building, BuildingSkillBase } from "./Building";
import { BuildingSkillAltar } from "./BuildingSkillAltar";
import { Obstacle, ObstacleSkillBase } from "./Obstacle";
import { ObstacleSkillBomb, ObstacleSkillIceBlock, ObstacleSkillNumber } from "./ObstacleSkills";

/** Fills the obstacle and building skill registries; the battle's set-up calls it each time. */
export function registerBoardUnitSkills(): void {
  ObstacleSkillBase.register(ObstacleSkillBomb.SCRIPT, ObstacleSkillBomb);
  ObstacleSkillBase.register(ObstacleSkillIceBlock.SCRIPT, ObstacleSkillIceBlock);
  ObstacleSkillBase.register(ObstacleSkillNumber.SCRIPT, ObstacleSkillNumber);
  BuildingSkillBase.register(BuildingSkillAltar.SCRIPT, BuildingSkillAltar);
}

/** The battle's units: obstacles and buildings with the skills of their rows. */
export const battleUnitFactory: BattleUnitFactory = {
  ...inertUnitFactory,
  createObstacle: (id, panel, view, index) => new Obstacle(id, panel, view, index),
  createBuilding: (id, panel, view, index) => new Building(id, panel, view, index),
};
