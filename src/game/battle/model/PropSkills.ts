import { Mathf } from "../../../script/kzframework/Mathf";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { XY } from "./battleTypes";
import type { Monster } from "./Monster";
import { PropSkillBase } from "./PropSkillBase";

/**
 * A monster that gives or takes the common number of a unite: exactly one number, above 0. A
 * hidden monster carries 0, and a row sharing 0 would hold nothing a tile can match.
 */
function isSingleNumber(m: Monster): boolean {
  return m.NumberLen === 1 && m.FirstNum > 0;
}

/** Runs `fn` after `seconds` on a timer bound to `caller`, or at once for 0. */
function after(seconds: number, fn: () => void, caller: unknown): void {
  if (seconds <= 0) fn();
  else Timer.callLater(seconds, fn, caller);
}

/** A unit that a prop's shot strikes: locked while the shot flies, hit without a number on arrival. */
interface StrikeTarget {
  bLocking: boolean;
  readonly destroyed: boolean;
  hit(): void;
}

/**
 * Flies the shot `effectId` from `from` to `to` (curved, or along `path` "straight"); on arrival the
 * impact effect shows there for 2 s, the target (unless destroyed meanwhile) is hit without a
 * number, and it is unlocked.
 */
function strike(
  panel: BattleModel,
  target: StrikeTarget,
  effectId: string,
  path: string | undefined,
  from: XY,
  to: XY,
  impactId: string,
): void {
  panel.playEffectFromTo("eff", effectId, path, from, to, () => {
    panel.stage.addEffect(impactId, to, 2);
    if (!target.destroyed) target.hit();
    target.bLocking = false;
  });
}

/** Gives every single-number monster of the up row one number, taken from one of them. */
export class PropSkillUnite extends PropSkillBase {
  static readonly SCRIPT = "PropSkillUnite";

  override use(): boolean {
    const panel = this.panel;
    const row = panel.getAllUPMonsters();
    const singles = row.filter(isSingleNumber);
    if (singles.length <= 1) {
      panel.stage.showToast("场上至少两个怪物可以使用!");
      return false;
    }
    const common = singles[Mathf.random(singles.length) - 1]!.FirstNum;
    panel.stage.playSound(123);
    panel.stage.addEnemyAreaEffect("362_ui_once_skill02_01", 2, () => {
      row.forEach((m, i) => {
        after(
          0.1 * i,
          () => {
            if (m.destroyed) return;
            panel.stage.addEffect("362_ui_once_hit_01", m.showNode, 2);
            if (isSingleNumber(m)) m.FirstNum = common;
          },
          m,
        );
      });
    });
    return true;
  }
}

/** Freezes every free or frozen monster for some steps, each by a shot from the prop's icon. */
export class PropSkillCybele extends PropSkillBase {
  static readonly SCRIPT = "PropSkillCybele";
  frezenSteps = 0;

  /** 1: freeze steps; not a number: the skill row's params[0]. */
  override init(params: unknown[]): void {
    const n = Number.parseInt(String(params[0] ?? ""), 10);
    if (Number.isNaN(n)) {
      const defaults: unknown[] = Array.isArray(this.skillData?.params) ? this.skillData!.params : [];
      this.frezenSteps = Number.parseInt(String(defaults[0] ?? ""), 10) || 0;
    } else this.frezenSteps = n;
  }

  override use(): boolean {
    const panel = this.panel;
    const targets = panel.getAllMonsters();
    if (targets.length === 0) {
      panel.stage.showToast("没有可以冰冻的怪物!");
      return false;
    }
    const icon = this.prop.showNode;
    const origin = icon.getCenterGPos();
    panel.stage.addEffect("362_ui_once_flash_02", origin, 2);
    const steps = this.frezenSteps;
    Timer.callLater(
      1,
      () => {
        for (const m of targets) {
          // a monster gone before its shot starts gets none: its place would be (0, 0)
          if (m.destroyed) continue;
          const to = m.getGPos();
          Timer.callLater(
            Mathf.random() * 0.5,
            () => {
              if (m.destroyed) return;
              panel.stage.playSound(125);
              panel.playEffectFromTo("eff", "362_ui_loop_balltrail_03", undefined, origin, to, () => {
                if (!m.destroyed) m.frezen(steps);
              });
            },
            icon,
          );
        }
      },
      icon,
    );
    return true;
  }
}

/** One shot from the prop's icon at a random monster, hitting it without a number. */
export class PropSkillFinalLight extends PropSkillBase {
  static readonly SCRIPT = "PropSkillFinalLight";

  override use(): boolean {
    const panel = this.panel;
    const targets = panel.getAllMonsters();
    if (targets.length === 0) {
      panel.stage.showToast("没有怪物!");
      return false;
    }
    const m = targets[Mathf.random(targets.length) - 1]!;
    const origin = this.prop.showNode.getCenterGPos();
    const aim = m.getGPos();
    m.bLocking = true;
    panel.stage.playSound(122);
    strike(panel, m, "362_ui_loop_balltrail_02", undefined, origin, aim, "362_ui_once_hit_01");
    return true;
  }
}

/** A meteor onto every board monster and obstacle, falling in a straight line from up right. */
export class PropSkillMeteorShower extends PropSkillBase {
  static readonly SCRIPT = "PropSkillMeteorShower";

  override use(): boolean {
    const panel = this.panel;
    const targets = panel.getBlockEnemyUnits();
    if (targets.length === 0) {
      panel.stage.showToast("算数格子中没有障碍和怪物!");
      return false;
    }
    for (const t of targets) {
      const at = t.getGPos();
      const start: XY = { x: at.x + 500, y: at.y - 500 };
      t.bLocking = true;
      Timer.callLater(
        Mathf.random(),
        () => {
          panel.stage.playSound(124);
          strike(panel, t, "362_ui_once_boom_01", "straight", start, at, "362_ui_once_ex_01");
        },
        panel,
      );
    }
    return true;
  }
}

/** Fills the prop skill registry; the battle's set-up calls it each time. */
export function registerPropSkills(): void {
  PropSkillBase.register(PropSkillCybele.SCRIPT, PropSkillCybele);
  PropSkillBase.register(PropSkillFinalLight.SCRIPT, PropSkillFinalLight);
  PropSkillBase.register(PropSkillMeteorShower.SCRIPT, PropSkillMeteorShower);
  PropSkillBase.register(PropSkillUnite.SCRIPT, PropSkillUnite);
}
