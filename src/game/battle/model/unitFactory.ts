import { Logger } from "../../../script/kzframework/Logger";
import { type BattleUnitFactory, inertUnitFactory } from "./BattleUnits";
import { Building, BuildingSkillBase } from "./Building";
import { BuildingSkillAltar } from "./BuildingSkillAltar";
import { MonsterSkillBase } from "./MonsterSkillBase";
import { MONSTER_SKILLS } from "./MonsterSkills";
import { Obstacle, ObstacleSkillBase } from "./Obstacle";
import { ObstacleSkillBomb, ObstacleSkillIceBlock, ObstacleSkillNumber } from "./ObstacleSkills";

/** Fills the obstacle and building skill registries; the battle's set-up calls it each time. */
export function registerBoardUnitSkills(): void {
  ObstacleSkillBase.register(ObstacleSkillBomb.SCRIPT, ObstacleSkillBomb);
  ObstacleSkillBase.register(ObstacleSkillIceBlock.SCRIPT, ObstacleSkillIceBlock);
  ObstacleSkillBase.register(ObstacleSkillNumber.SCRIPT, ObstacleSkillNumber);
  BuildingSkillBase.register(BuildingSkillAltar.SCRIPT, BuildingSkillAltar);
}

/** Fills the monster skill registry; the battle's set-up calls it each time. */
export function registerMonsterSkills(): void {
  for (const cls of MONSTER_SKILLS) MonsterSkillBase.register(cls.SCRIPT, cls);
}

/** The battle's units: obstacles and buildings with the skills of their rows. */
export const battleUnitFactory: BattleUnitFactory = {
  ...inertUnitFactory,
  createObstacle: (id, panel, view, index) => new Obstacle(id, panel, view, index),
  createBuilding: (id, panel, view, index) => new Building(id, panel, view, index),
  createMonsterSkill: (skillId, monster, k, params) => {
    const skill = MonsterSkillBase.create(skillId);
    if (!skill) {
      Logger.error(
        `monster_db [${monster.MID}]: skill ${skillId} names no registered script; it is left out`,
      );
      return null;
    }
    skill.setMonster(monster, skillId);
    skill.init(k, params);
    return skill;
  },
};
