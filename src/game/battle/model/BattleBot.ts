import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import {
  applyOperator,
  type BattleAction,
  type BattleModel,
  cellValue,
  type LayoutEntry,
} from "./BattleModel";
import type { BattleBuilding, BattleObstacle } from "./BattleUnits";
import { type DropSource, FIGHT_STATE, NumberSymbol, type NumberSymbolValue, VALUE_CAP } from "./battleTypes";
import { HeadlessBattle } from "./HeadlessBattle";
import type { StageCall } from "./HeadlessStage";
import type { Monster } from "./Monster";
import { MonsterSkillInvisible, MonsterSkillJump } from "./MonsterSkills";

type Tile = { Num: number; symbol: NumberSymbolValue };

const OPERATOR_SOURCES: Array<[DropSource, NumberSymbolValue]> = [
  ["add", NumberSymbol.add],
  ["mul", NumberSymbol.mul],
  ["sub", NumberSymbol.sub],
  ["div", NumberSymbol.div],
];

interface Move {
  source: DropSource;
  cell: number;
  tile: Tile;
}

/**
 * A simple player: it waits while shots fly, places the tile that makes the most enemy numbers
 * appear on the board, else takes the first step of the shortest plan that builds one, and
 * refreshes when stuck.
 */
export class BattleBot {
  /** Frames to wait after an action, so that the battle answers it first. */
  pause = 3;
  /** The longest plan it looks for, in placements. */
  maxPlan = 5;
  private wait = 0;

  constructor(readonly model: BattleModel) {}

  /** One decision; called before each update of the battle. */
  act(): void {
    const m = this.model;
    if (m.FSM.getCurState() !== FIGHT_STATE.FIGHTING) return;
    if (this.wait > 0) {
      this.wait--;
      return;
    }
    if (this.busy()) return;
    const targets = this.targets();
    const free = [...m.numberPosBlocks.keys()].filter((i) => m.isHaveBlock(i)).sort((a, b) => a - b);
    if (free.length === 0 || (targets.size === 0 && m.cachedFaildCreateMonsterIds.length > 0)) {
      this.tryRefresh();
      return;
    }
    // monsters that show no number worth building now (hidden, about to jump) count steps: a step
    // is placed anyway
    if (targets.size === 0 && m.getAllMonsters().length === 0) return;
    const board = new Map<number, Tile>();
    for (const [i, t] of m.numberArmy)
      board.set(i, { Num: t.symbol === NumberSymbol.none ? t.Num : 0, symbol: t.symbol });
    const move = this.choose(board, free, targets);
    if (move) {
      m.dropSource(move.source, move.cell);
      this.wait = this.pause;
      return;
    }
    // nothing in reach: widen the first row (leaving room beside the tile), else start over, else any cell
    const open = (i: number) => i < 20 && free.includes(i);
    const firstRow = free.find((i) => open(i) && open(i - 1) && open(i + 1)) ?? free.find((i) => i < 20);
    if (firstRow === undefined && this.tryRefresh()) return;
    m.dropSource(this.smallestHand(), firstRow ?? free[0]!);
    this.wait = this.pause;
  }

  /** The skills of one class of the monsters that can be attacked, or will be once they show. */
  private skillsOf<S>(cls: new () => S): S[] {
    const m = this.model;
    const all: Monster[] = [...m.waveMonsters, ...m.blockMonsters.values()];
    return all
      .filter((mon) => mon.bFree || mon.bFrezen)
      .flatMap((mon) => mon.skills.filter((s) => s instanceof cls && !s.destroyed)) as S[];
  }

  private invisibles(): MonsterSkillInvisible[] {
    return this.skillsOf(MonsterSkillInvisible);
  }

  /** A shot or an entry is under way: its outcome changes what is worth placing. */
  private busy(): boolean {
    const m = this.model;
    if (m.isHaveUnitLocking()) return true;
    // a monster hiding or showing: steps placed now are not counted by its phases
    const S = MonsterSkillInvisible;
    for (const s of this.invisibles())
      if (s.state === S.ST_TO_INVISIBLE || s.state === S.ST_TO_VISIBLE) return true;
    if (this.skillsOf(MonsterSkillJump).some((s) => s.bJumping)) return true;
    for (const t of m.numberArmy.values()) if (t.bLocking) return true;
    return false;
  }

  /**
   * The numbers worth building: the monsters', the obstacles' while the obstacle target is not met,
   * and the buildings' while enemy units stand and a target is not met (an altar's volley hits them).
   */
  private targets(): Set<number> {
    const m = this.model;
    const out = new Set<number>();
    for (const mon of m.getAllMonsters()) {
      // a monster that jumps at the next step takes a new number: building its number is in vain
      const leaving = mon.skills.some((s) => s instanceof MonsterSkillJump && s.count === s.N - 1);
      if (!leaving) for (const e of mon._Nums) if (e.Num > 0) out.add(e.Num);
    }
    // a hidden monster shows its number again: a tile of that number waits for it
    for (const s of this.invisibles()) if (s.state !== MonsterSkillInvisible.ST_VISIBLE) out.add(s.originNum);
    const open = (u: BattleObstacle | BattleBuilding) => !u.bLocking && !u.destroyed && u.Num > 0;
    const obstaclesWanted = !m.isObstacleTargetFinished();
    if (obstaclesWanted) for (const o of m.obstacles.values()) if (open(o)) out.add(o.Num);
    const volleyHelps = (obstaclesWanted || !m.isMonsterTargetFinished()) && m.getAllEnemyUnits().length > 0;
    if (volleyHelps) for (const b of m.buildings.values()) if (open(b)) out.add(b.Num);
    return out;
  }

  private moves(hand: number[], free: number[]): Move[] {
    const m = this.model;
    const out: Move[] = [];
    const seen = new Set<number>();
    for (let k = 1; k <= 4; k++) {
      const n = hand[k - 1]!;
      if (seen.has(n)) continue;
      seen.add(n);
      for (const cell of free)
        out.push({ source: k as DropSource, cell, tile: { Num: n, symbol: NumberSymbol.none } });
    }
    for (const [source, symbol] of OPERATOR_SOURCES) {
      if (!m.isSourceAvailable(source)) continue;
      for (const cell of free) out.push({ source, cell, tile: { Num: 0, symbol } });
    }
    return out;
  }

  /** How many of the targets the board's values show. */
  private score(board: Map<number, Tile>, targets: Set<number>): number {
    const cells = this.model.numberPosBlocks;
    const hit = new Set<number>();
    for (const i of board.keys()) {
      const v = Math.min(
        cellValue(i, cells, (c) => board.get(c)),
        VALUE_CAP,
      );
      if (targets.has(v)) hit.add(v);
    }
    return hit.size;
  }

  private choose(board: Map<number, Tile>, free: number[], targets: Set<number>): Move | null {
    const m = this.model;
    const first = this.moves(m.handNumbers, free);
    let best: Move | null = null;
    let bestScore = 0;
    for (const mv of first) {
      board.set(mv.cell, mv.tile);
      const s = this.score(board, targets);
      board.delete(mv.cell);
      if (s > bestScore) {
        best = mv;
        bestScore = s;
      }
    }
    return best ?? this.plan(board, targets);
  }

  /**
   * The first placement of the cheapest plan that makes a target appear on some free cell: each
   * free cell can take a hand number (1 placement) or an operator over what its two operand cells
   * can hold; standing tiles keep their values. Plans of more than `maxPlan` placements are not sought.
   */
  private plan(board: Map<number, Tile>, targets: Set<number>): Move | null {
    const m = this.model;
    const cells = m.numberPosBlocks;
    type Way = { cost: number; k?: number; symbol?: NumberSymbolValue; l?: number; r?: number };
    const reach = new Map<number, Map<number, Way>>();
    const fixed = (i: number): Map<number, Way> | null => {
      if (!cells.has(i)) return new Map([[0, { cost: 0 }]]);
      if (board.has(i)) return new Map([[cellValue(i, cells, (c) => board.get(c)), { cost: 0 }]]);
      if (!m.isHaveBlock(i)) return new Map([[0, { cost: 0 }]]);
      return null;
    };
    const twice = (n: number) =>
      m.handNumbers.filter((x) => x === n).length + (m.previewNumber === n ? 1 : 0) >= 2;
    const ops = OPERATOR_SOURCES.filter(([src]) => m.isSourceAvailable(src));
    const order = [...cells.keys()].sort((a, b) => a - b);
    const get = (i: number) => reach.get(i) ?? fixed(i)!;
    for (const i of order) {
      const f = fixed(i);
      if (f) {
        reach.set(i, f);
        continue;
      }
      const ways = new Map<number, Way>();
      m.handNumbers.forEach((n, idx) => {
        if (!ways.has(n)) ways.set(n, { cost: 1, k: idx + 1 });
      });
      const cell = cells.get(i)!;
      const left = get(cell.leftIndex);
      const right = get(cell.rightIndex);
      for (const [a, wa] of left) {
        for (const [b, wb] of right) {
          const cost = 1 + wa.cost + wb.cost;
          if (cost > this.maxPlan) continue;
          // two hand tiles of one number: the hand (with the preview that refills it) must hold both
          if (wa.k !== undefined && wb.k !== undefined && a === b && !twice(a)) continue;
          for (const [, symbol] of ops) {
            const v = applyOperator(symbol, a, b);
            if (v <= 0 || v > VALUE_CAP) continue;
            const old = ways.get(v);
            if (!old || old.cost > cost) ways.set(v, { cost, symbol, l: a, r: b });
          }
        }
      }
      reach.set(i, ways);
    }
    let goal: { cell: number; value: number; cost: number } | null = null;
    for (const i of order) {
      if (board.has(i) || !m.isHaveBlock(i)) continue;
      for (const t of targets) {
        const w = reach.get(i)!.get(t);
        if (w && (!goal || w.cost < goal.cost)) goal = { cell: i, value: t, cost: w.cost };
      }
    }
    if (!goal) return null;
    // the first placement of the plan: its deepest open operand first, left before right
    const first = (i: number, v: number): Move | null => {
      const w = reach.get(i)?.get(v);
      if (!w || w.cost === 0) return null;
      if (w.k !== undefined)
        return { source: w.k as DropSource, cell: i, tile: { Num: v, symbol: NumberSymbol.none } };
      const cell = cells.get(i)!;
      const sub = first(cell.leftIndex, w.l!) ?? first(cell.rightIndex, w.r!);
      if (sub) return sub;
      const src = OPERATOR_SOURCES.find(([, sym]) => sym === w.symbol)![0];
      return { source: src, cell: i, tile: { Num: 0, symbol: w.symbol! } };
    };
    return first(goal.cell, goal.value);
  }

  private smallestHand(): DropSource {
    const h = this.model.handNumbers;
    let k = 0;
    for (let i = 1; i < 4; i++) if (h[i]! < h[k]!) k = i;
    return (k + 1) as DropSource;
  }

  private tryRefresh(): boolean {
    const m = this.model;
    if (!m.bRefreshEnabled) return false;
    if (m.refreshLimit > 0 && m.refreshLimit - m.refreshCount <= 0) return false;
    m.on_click_buttonRefresh();
    this.wait = this.pause;
    return true;
  }
}

export interface BotResult {
  stageId: number;
  seed: number;
  /** "win", "fail", or "stuck" when neither came within the frame budget. */
  result: "win" | "fail" | "stuck";
  stepsUsed: number;
  stepLimit: number;
  refreshes: number;
  frames: number;
  actions: BattleAction[];
  trace: StageCall[];
}

export interface PlayOptions {
  stageId: number;
  seed: number;
  /** Advances the engine by one frame. */
  step: () => void;
  layouts?: Record<string, Record<string, LayoutEntry>>;
  /** Frames before the battle counts as stuck (10 minutes at 60 frames a second by default). */
  maxFrames?: number;
  /** Actions to replay instead of the bot's own play. */
  replay?: readonly BattleAction[];
}

/**
 * Plays one stage on the running headless engine (seeded by the caller), with the bot or with the
 * actions of an earlier play, until it is won or lost.
 */
export function playStage(o: PlayOptions): BotResult {
  MsgHandler.resetAll();
  const battle = new HeadlessBattle({ stageId: o.stageId, layouts: o.layouts });
  const m = battle.model;
  if (o.replay) battle.schedule(o.replay);
  else {
    const bot = new BattleBot(m);
    battle.beforeUpdate = () => bot.act();
  }
  const max = o.maxFrames ?? 36000;
  let frames = 0;
  const ended = () => m.FSM.getCurState() === FIGHT_STATE.WIN || m.FSM.getCurState() === FIGHT_STATE.FAIL;
  while (!ended() && frames < max) {
    o.step();
    frames++;
  }
  const state = m.FSM.getCurState();
  const result = state === FIGHT_STATE.WIN ? "win" : state === FIGHT_STATE.FAIL ? "fail" : "stuck";
  const out: BotResult = {
    stageId: o.stageId,
    seed: o.seed,
    result,
    stepsUsed: m.stepCount,
    stepLimit: m.stepLimit,
    refreshes: m.refreshCount,
    frames,
    actions: m.actions.slice(),
    trace: battle.stage.calls,
  };
  battle.dispose();
  return out;
}

/** One line of the bot's report. */
export function formatBotResult(r: BotResult): string {
  const limit = r.stepLimit > 0 ? String(r.stepLimit) : "∞";
  return `stage ${r.stageId}: ${r.result} in ${r.stepsUsed}/${limit} steps, ${r.refreshes} refreshes, seed ${r.seed}`;
}
