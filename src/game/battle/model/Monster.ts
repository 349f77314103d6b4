import { engine } from "../../../engine/Engine";
import { db } from "../../../script/kzframework/db";
import { Mathf } from "../../../script/kzframework/Mathf";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { MonsterSkill } from "./BattleUnits";
import { SKILL_DT_CAP } from "./BoardUnit";
import { MSG_GAME_STEP, type XY } from "./battleTypes";
import { FSMObject } from "./FSMObject";

export interface MonsterNum {
  Num: number;
  boneName: string | null;
}

/** An enemy of the battle: in the up row (index 0) or on a board cell (its index). */
export class Monster {
  static readonly ST_FREE = 1;
  static readonly ST_FREZEN = 2;
  static readonly ST_FAKE_DIED = 3;
  static readonly ST_READL_DIED = 4;

  readonly MData: Record<string, any>;
  _Nums: MonsterNum[] = [];
  skills: MonsterSkill[] = [];
  readonly FSM = new FSMObject();
  freezenLeftStepCount = 0;
  bLocking = false;
  destroyed = false;
  /** Up row: the x of its view in the enemy area. */
  x = 0;
  private iceEffect: { remove(): void } | null = null;

  constructor(
    readonly MID: number,
    readonly panel: BattleModel,
    readonly showNode: BattleView,
    public index: number,
  ) {
    this.MData = db.get_monster_db(MID) ?? {};
    this.FirstNum = panel.generateANumberByHardlevel(this.MData.hardLevel ?? 1, this.numberPicker());
    // battle views come from the loaded battle package: the view is ready at once
    showNode.fillByMonsterId(MID, Number(this.MData.scale ?? 1));
    panel.hooks.showUnitTip("M", MID, showNode);
    const ids: number[] = Array.isArray(this.MData.skillIds) ? this.MData.skillIds : [];
    const texts: unknown[] = Array.isArray(this.MData.skillParams) ? this.MData.skillParams : [];
    ids.forEach((skillId, k) => {
      const params = String(texts[k] ?? "").split(",");
      const skill = panel.units.createMonsterSkill(skillId, this, k, params);
      if (skill) this.skills.push(skill);
    });
    // a stable sort: equal priorities keep the table order
    this.skills.sort((a, b) => a.priority - b.priority);
    Timer.callLoopFrame(1, () => this.onFrame(), this);
    this.FSM.registerState(
      Monster.ST_FREZEN,
      () => this.inFrezen(),
      undefined,
      () => this.outFrezen(),
    );
    this.FSM.registerState(Monster.ST_FAKE_DIED, () => this.diedBeforePass());
    this.FSM.registerState(Monster.ST_READL_DIED, () => this.showDeadEffect(() => this.destroy()));
    this.FSM.setNextState(Monster.ST_FREE);
    this.FSM.update();
    MsgHandler.registerListeners(this, { [MSG_GAME_STEP]: () => this.onMsgGameStep() });
  }

  /** A monster with a numberRange draws its numbers from it (none: the hard-level rule). */
  numberPicker(): (() => number) | undefined {
    const range: number[] = Array.isArray(this.MData.numberRange) ? this.MData.numberRange : [];
    if (range.length === 0) return undefined;
    return () => range[Mathf.random(range.length) - 1]!;
  }

  get FirstNum(): number {
    return this._Nums[0]?.Num ?? 0;
  }
  set FirstNum(n: number) {
    if (this._Nums.length === 0) this._Nums.push({ Num: n, boneName: null });
    else this._Nums[0]!.Num = n;
    this.showNode.showNumbers(
      this._Nums.map((e) => e.Num),
      this._Nums.map((e) => e.boneName),
    );
  }
  get NumberLen(): number {
    return this._Nums.length;
  }
  get bFree(): boolean {
    return this.FSM.getCurState() === Monster.ST_FREE;
  }
  get bFrezen(): boolean {
    return this.FSM.getCurState() === Monster.ST_FREZEN;
  }
  get bFakeDied(): boolean {
    const s = this.FSM.getCurState();
    return s === Monster.ST_FAKE_DIED || s === Monster.ST_READL_DIED;
  }

  fillByNums(list: MonsterNum[]): void {
    this._Nums = list.map((e) => ({ Num: e.Num, boneName: e.boneName ?? null }));
    this.showNode.showNumbers(
      this._Nums.map((e) => e.Num),
      this._Nums.map((e) => e.boneName),
    );
  }

  isHaveNum(n: number): boolean {
    if (this.FSM.getCurState() === Monster.ST_FAKE_DIED) return false;
    return this._Nums.some((e) => e.Num === n);
  }

  isBoss(): boolean {
    return this.skills.some((s) => s.skillScript === "MonsterSkillMoreLife");
  }

  playInSound(): void {
    this.panel.stage.playSound(this.isBoss() ? 120 : 110);
  }

  /** A hit by the value n; without n the first number is meant. */
  hit(n?: number): void {
    if (this.destroyed || this.bFakeDied) return;
    const value = n ?? this.FirstNum;
    for (const s of this.skills.slice()) if (!s.destroyed && s.triggerBeforeHit?.(value)) return;
    this.panel.stage.playSound(114);
    this.FSM.setNextState(Monster.ST_FAKE_DIED);
    this.FSM.update();
  }

  /**
   * Frozen for k steps from the next frame (frozen again: the count is set to k). A dying or
   * destroyed monster is past freezing: a freeze landing while it dies would bring it back.
   */
  frezen(k: number): void {
    if (this.destroyed || this.bFakeDied) return;
    this.freezenLeftStepCount = k;
    this.FSM.setNextState(Monster.ST_FREZEN);
  }

  /** A new first number that differs from the current one (at most 100 more draws). */
  releaseNumber(): void {
    const old = this.FirstNum;
    const draw = () => this.panel.generateANumberByHardlevel(this.MData.hardLevel ?? 1, this.numberPicker());
    let n = draw();
    for (let i = 0; i < 100 && n === old; i++) n = draw();
    this.FirstNum = n;
  }

  /** Ends the skill and takes it out of the list. */
  removeOneSkill(skill: MonsterSkill): void {
    if (!this.skills.includes(skill)) return;
    skill.destory?.();
    this.skills = this.skills.filter((s) => s !== skill);
  }

  getGPos(n?: number): XY {
    if (this.showNode.disposed) return { x: 0, y: 0 };
    if (this.isBoss()) return this.showNode.getGPos(n ?? this.FirstNum);
    return this.showNode.getGPos();
  }

  showDeadEffect(callback: () => void): void {
    const v = this.showNode;
    if (v.disposed || !v.visible) {
      callback();
      return;
    }
    this.panel.stage.addEffect("362_ui_once_dead_01", this.getGPos(), 2);
    v.play("dead", 0.8);
    Timer.callLater(0.8, () => callback(), this);
  }

  destroy(): void {
    if (this.destroyed) return;
    for (const s of this.skills) s.destory?.();
    this.skills = [];
    this.iceEffect?.remove();
    this.showNode.dispose();
    this.destroyed = true;
    this.panel.removeMonster(this);
  }

  onMsgGameStep(): void {
    if (this.destroyed) return;
    if (this.bFrezen) {
      this.freezenLeftStepCount--;
      this.showNode.showFrezenStep?.(this.freezenLeftStepCount);
      if (this.freezenLeftStepCount <= 0) {
        this.FSM.setNextState(Monster.ST_FREE);
        this.FSM.update();
      }
    } else if (this.bFree) {
      for (const s of this.skills.slice()) if (!s.destroyed && !this.destroyed) s.onMsgGameStep?.();
    }
  }

  private onFrame(): void {
    const dt = Math.min(engine.timer.delta / 1000, SKILL_DT_CAP);
    for (const s of this.skills.slice()) if (!s.destroyed) s.update?.(dt);
    if (this.destroyed) return;
    this.FSM.update();
    if (!this.destroyed) this.showNode.updateNumber?.();
  }

  /** The ice, sized by the skeleton's height factor and the monster's scale, sits by the view's feet. */
  private inFrezen(): void {
    this.iceEffect?.remove();
    const h =
      Number(db.get_monster_spine_height_db(String(this.MData.spineId ?? ""), true)?.height ?? 1) || 1;
    const k = h * Number(this.MData.scale ?? 1);
    this.iceEffect = this.panel.stage.addEffect("362_ui_loop_ice_01", this.showNode, 0, undefined, 0.6 * k, {
      x: 0,
      y: this.showNode.height / 2 - 40 * k,
    });
    this.showNode.showFrezenStep?.(this.freezenLeftStepCount);
  }

  private outFrezen(): void {
    this.iceEffect?.remove();
    this.iceEffect = null;
    this.panel.stage.playSound(126);
    this.panel.stage.addEffect("362_ui_loop_icebreak_01", this.getGPos(), 2);
  }

  /** One died-before pass: the first skill with a last action acts, then the next pass after its delay. */
  private diedBeforePass(): void {
    for (const s of this.skills.slice()) {
      const r = s._triggerDiedBefore?.();
      if (!r?.bSuccess) continue;
      this.removeOneSkill(s);
      Timer.callLater(
        Math.max(0, r.delay),
        () => {
          if (this.FSM.getCurState() === Monster.ST_FAKE_DIED) this.diedBeforePass();
          else {
            this.FSM.setNextState(Monster.ST_FREE);
            this.FSM.update();
          }
        },
        this,
      );
      return;
    }
    this.FSM.setNextState(Monster.ST_READL_DIED);
  }
}
