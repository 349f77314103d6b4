/*
 * Shows a placed tile's value and operator. A showValue call that changes nothing stops there;
 * others go on to fillByNumber, which stores both values and writes them to the number component
 * and the "symbol" controller. An "attack" played on the view arrives at playAttack.
 */
import { Timer } from "../../script/kzframework/Timer";
import type { CustomNumber } from "./CustomNumber";
import type { NumberSymbolValue } from "./model/battleTypes";
import { ViewUnitBase } from "./ViewUnitBase";

/** A placed tile ("ui://TallyField/ViewNumber"): its value and, by the controller "symbol", its operator. */
export class ViewNumber extends ViewUnitBase {
  static override sourceName = "ui://TallyField/ViewNumber";
  comNumber: CustomNumber | null = null;
  value = 0;
  symbol: NumberSymbolValue = 0;

  fillByNumber(value: number, symbol: NumberSymbolValue): void {
    this.value = value;
    this.symbol = symbol;
    if (this.comNumber) this.comNumber.Num = value;
    const c = this.resNode?.getController("symbol");
    if (c && c.selectedIndex !== symbol) c.selectedIndex = symbol;
  }

  override showValue(value: number, symbol: NumberSymbolValue = 0): void {
    // Comparing Num as well lets a first showValue(0) through when comNumber does not show 0 yet,
    // although both fields start at 0.
    if (value === this.value && symbol === this.symbol && this.comNumber?.Num === value) return;
    this.fillByNumber(value, symbol);
  }

  /** The wind-up: the tile's "attack" transition once, the callback 0.5 s later. */
  playPreAttack(callback?: () => void): void {
    this.comNumber?.getTransition("attack")?.play();
    // The callback hangs on the timer, not on the transition's end, so it also comes when there is
    // no transition to play.
    if (callback) Timer.callLater(0.5, callback, this);
  }

  protected override playAttack(): void {
    this.playPreAttack();
  }
}
