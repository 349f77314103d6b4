import { Mathf } from "../../../script/kzframework/Mathf";
import { Timer } from "../../../script/kzframework/Timer";
import type { ViewSkeletonHandle } from "./BattleStage";
import { hardLevelOf } from "./BoardUnit";
import { BuildingSkillBase } from "./Building";
import type { XY } from "./battleTypes";
import { FSMObject } from "./FSMObject";

/** The point of the altar's skeleton that charges and fires. */
const MUZZLE: XY = { x: 0, y: -60 };

/**
 * The altar: the hit that reaches its number charges it; a second later it shoots every enemy unit on
 * the field, and 1.5 s after the volley starts it collapses and is gone at the end of the animation.
 */
export class BuildingSkillAltar extends BuildingSkillBase {
  static readonly SCRIPT = "BuildingSkillAltar";
  static readonly ST_IDLE = 1;
  static readonly ST_BRUST = 2;
  static readonly ST_DESTROY = 3;

  readonly FSM = new FSMObject();
  spine: ViewSkeletonHandle | null = null;
  spineId = "";
  idleAnim = "";
  collapseAnim = "";
  shotEffect = "";
  hardLevel = 1;
  /** Shots of the volley not yet landed; -1 before the volley. */
  private shotsInFlight = -1;

  /** 1: spine id; 2: idle animation; 3: collapse animation; 4: shot effect; 5: ignored; 6: hard level. */
  override init(params: unknown[]): void {
    this.spineId = String(params[0] ?? "");
    this.idleAnim = String(params[1] ?? "");
    this.collapseAnim = String(params[2] ?? "");
    this.shotEffect = String(params[3] ?? "");
    this.hardLevel = hardLevelOf(params[5]);
    this.spine = this.createSpine();
    this.FSM.registerStateEx(BuildingSkillAltar.ST_IDLE, "inIdle", "", "", this);
    this.FSM.registerStateEx(BuildingSkillAltar.ST_BRUST, "inBrust", "", "", this);
    this.FSM.registerStateEx(BuildingSkillAltar.ST_DESTROY, "inDestroy", "", "", this);
    this.FSM.setNextState(BuildingSkillAltar.ST_IDLE);
    this.FSM.update();
  }

  /** Inside the building's view; on the stage at the view's point when the view holds none. */
  private createSpine(): ViewSkeletonHandle {
    const view = this.building.showNode;
    if (view.addSkeleton) return view.addSkeleton(this.spineId, () => {});
    const at = view.getGPos();
    const sk = this.panel.stage.addSkeleton(this.spineId, at, () => {});
    return Object.assign(sk, { localToGlobal: (x: number, y: number) => ({ x: at.x + x, y: at.y + y }) });
  }

  get state(): number {
    return this.FSM.getCurState();
  }

  /** From the hit until the last shot of the volley has landed. */
  override get bFiring(): boolean {
    if (this.shotsInFlight < 0) return this.state === BuildingSkillAltar.ST_BRUST;
    return this.shotsInFlight > 0;
  }

  override update(): void {
    this.FSM.update();
  }

  override triggerBeforeHit(): void {
    if (this.state !== BuildingSkillAltar.ST_IDLE) return;
    this.FSM.setNextState(BuildingSkillAltar.ST_BRUST);
    this.FSM.update();
  }

  inIdle(): void {
    this.spine?.play(this.idleAnim, true);
    this.building.Num = this.panel.generateANumberByHardlevel(this.hardLevel);
  }

  inBrust(): void {
    this.building.Num = 0;
    this.panel.stage.addEffect("362_ui_once_flash_02", this.muzzle(), 2, undefined, 1);
    Timer.callLater(1, () => this.volley(), this);
  }

  inDestroy(): void {
    this.spine?.play(this.collapseAnim, false, () => this.building.destroy());
  }

  private muzzle(): XY {
    return this.spine ? this.spine.localToGlobal(MUZZLE.x, MUZZLE.y) : this.building.getGPos();
  }

  /** Each enemy unit of this moment is shot after 0 to 0.5 s, and hit without a number on arrival. */
  private volley(): void {
    const panel = this.panel;
    const targets = panel.getAllEnemyUnits();
    const from = this.muzzle();
    panel.stage.playSound(129);
    this.shotsInFlight = targets.length;
    for (const target of targets) {
      const to = target.getGPos();
      // the shot is on its way: no tile or other shot takes the target meanwhile
      target.bLocking = true;
      Timer.callLater(
        Mathf.random() * 0.5,
        () =>
          panel.playEffectFromTo("eff", this.shotEffect, undefined, from, to, () => {
            panel.stage.addEffect("362_ui_once_hit_02", to, 2);
            target.bLocking = false;
            this.shotsInFlight--;
            target.hit();
          }),
        panel,
      );
    }
    Timer.callLater(
      1.5,
      () => {
        this.FSM.setNextState(BuildingSkillAltar.ST_DESTROY);
        this.FSM.update();
      },
      this,
    );
  }

  override destory(): void {
    super.destory();
    this.spine?.destroy();
    this.spine = null;
  }
}
