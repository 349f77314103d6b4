import { mgrAdv } from "../../channel/mgrAdv";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GObject } from "../../engine/ui/GObject";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { BaseFacade } from "../data/BaseFacade";
import type { Goods } from "../data/mPay";
import { RandomRefuseBox } from "./RandomRefuseBox";

const GOLD = 2;

/** The payload of ADV_SHOW_SUC. */
export interface AdvShowSuc {
  advName?: string;
  params?: unknown;
}

/** A pay_db row's fields that the tips show. */
export const payRow = (payId: number): Record<string, any> =>
  (db.get_pay_db(payId) as Record<string, any> | undefined) ?? {};

/** The reward of an ad point (its adv_db row). */
export const advReward = (advName: string): { itemId: number; amount: number } =>
  mgrAdv.getAdvReward(advName);

/**
 * The base of the end-of-battle panels and the refill and prop tips: each acts once. When a purchase,
 * a grant or a refuse has started, later taps and later video grants do nothing, so nothing is paid or
 * granted twice.
 */
export class TipPanelBase extends PanelBase3D {
  /** A purchase, a grant or a refuse has started. */
  bActed = false;
  /** The random refuse box beside the refuse button, once set up. */
  box: RandomRefuseBox | null = null;

  /** Runs `fn` as the panel's one action; false (and nothing runs) once the panel has acted. */
  act(fn: () => void): boolean {
    if (this.bActed || this.destroyed) return false;
    this.bActed = true;
    fn();
    return true;
  }

  /** A closing panel acts no more. */
  override close(immediate = false): void {
    this.bActed = true;
    super.close(immediate);
  }

  /** The text of a label, or the title of a button. */
  setText(node: GObject | null, text: string | number): void {
    if (!node) return;
    if ("title" in node) (node as GButton).title = String(text);
    else (node as unknown as { text: string }).text = String(text);
  }

  /** The panel's effect scene, made if missing, goes behind its nodes. */
  effectSceneBehind(): void {
    this.createScene3DEffect().zOrder = -1;
  }

  playIn(): void {
    this.resNode?.getTransition("in")?.play();
  }

  /** Listens to ADV_SHOW_SUC of one ad point, bound to the panel; other points are ignored. */
  listenAdvShowSuc(advName: string, onGrant: () => void): void {
    Global.registerListeners(this, {
      [BASE_MSG.ADV_SHOW_SUC]: (data: AdvShowSuc | null) => {
        if (data?.advName === advName) onGrant();
      },
    });
  }

  /**
   * Buys a pay row for gold as the panel's action: `onBought` with the goods; without the gold, the
   * gold-short alert, and the panel may act again.
   */
  protected buyOnce(payId: number, reason: string, onBought: (goods: Goods[]) => void): void {
    if (this.bActed || this.destroyed) return;
    this.bActed = true;
    BaseFacade.mPay.buyGoods(payId, reason, (ok, goods) => {
      if (!ok) {
        this.bActed = false;
        mgrTip.alertNotEnough(GOLD);
        return;
      }
      onBought(goods ?? []);
    });
  }

  /** Sets up the random refuse box of `node` for the ad point; `ownTest`: the panel's part of its visibility. */
  protected setUpRandomBox(node: GComponent | null, advName: string, ownTest?: () => boolean): void {
    this.box = new RandomRefuseBox(node, advName, ownTest);
    this.box.adaptRandomAdv();
  }

  isRandomVisible(): boolean {
    return this.box?.isRandomVisible() ?? false;
  }

  /** The refuse button: the box may start the video instead (the panel stays); else `refuse` acts. */
  protected refuseOnce(refuse: () => void): void {
    if (this.bActed || this.box?.interceptRefuse()) return;
    this.act(refuse);
  }

  /** The box switches its "check" page. */
  on_click_buttonRandomTypeTip(): void {
    this.box?.toggle();
  }
}
