/*
 * Creates the data modules and gives the rest of the game one static place to reach them.
 * `loadAllMgr` must run before any of the module fields is used, and running it again replaces
 * every instance, so callers should go through the facade and not keep a module. Each module gets
 * a message handler of its own.
 */
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import type { _mBase } from "./_mBase";
import { mAutoIncreaseItem } from "./mAutoIncreaseItem";
import { mDrop } from "./mDrop";
import { mGoal } from "./mGoal";
import { mItem } from "./mItem";
import { mPay } from "./mPay";
import { mQuest } from "./mQuest";
import { mSwitch } from "./mSwitch";

/** The facade of the seven data modules, made once before any manager loads. */
export class BaseFacade {
  static mGoal: mGoal;
  static mSwitch: mSwitch;
  static mItem: mItem;
  static mAutoIncreaseItem: mAutoIncreaseItem;
  static mDrop: mDrop;
  static mQuest: mQuest;
  static mPay: mPay;
  static modules: _mBase[] = [];
  static isLoaded = false;

  /** Creates the modules in their fixed order, then loads every one, then starts every one. */
  static loadAllMgr(): void {
    BaseFacade.mGoal = new mGoal(new MsgHandler());
    BaseFacade.mSwitch = new mSwitch(new MsgHandler());
    BaseFacade.mItem = new mItem(new MsgHandler());
    BaseFacade.mAutoIncreaseItem = new mAutoIncreaseItem(new MsgHandler());
    BaseFacade.mDrop = new mDrop(new MsgHandler());
    BaseFacade.mQuest = new mQuest(new MsgHandler());
    BaseFacade.mPay = new mPay(new MsgHandler());
    // The array order is the order of both loading and starting, with the items ahead of their
    // timed refills.
    BaseFacade.modules = [
      BaseFacade.mGoal,
      BaseFacade.mSwitch,
      BaseFacade.mItem,
      BaseFacade.mAutoIncreaseItem,
      BaseFacade.mDrop,
      BaseFacade.mQuest,
      BaseFacade.mPay,
    ];
    // Two separate passes: no module starts until all have loaded their records.
    for (const m of BaseFacade.modules) m.onLoad();
    for (const m of BaseFacade.modules) m.onStart();
    BaseFacade.isLoaded = true;
  }
}
