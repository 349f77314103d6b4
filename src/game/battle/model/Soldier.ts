import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import { NumberSymbol, type NumberSymbolValue, type XY } from "./battleTypes";

/** A placed tile: a number, or an operator whose value comes from the two cells above it. */
export class Soldier {
  /** Its value, refreshed by the battle every FIGHTING frame; a number tile's number. */
  Num = 0;
  symbol: NumberSymbolValue = NumberSymbol.none;
  index = 0;
  bLocking = false;
  destroyed = false;

  constructor(
    readonly panel: BattleModel,
    readonly showNode: BattleView,
  ) {}

  setBaseData(Num: number, symbol: NumberSymbolValue, index: number): void {
    this.Num = Num;
    this.symbol = symbol;
    this.index = index;
  }

  /** Whatever hits a tile destroys it. */
  hit(): void {
    if (this.destroyed) return;
    this.panel.stage.addEffect("362_ui_once_dead_01", this.getGPos(), 2);
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.showNode.dispose();
    this.destroyed = true;
    this.panel.removeSoilderByIndex(this.index);
  }

  getGPos(): XY {
    return this.showNode.disposed ? { x: 0, y: 0 } : this.showNode.getGPos();
  }
}
