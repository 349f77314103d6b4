import { Manager } from "./Manager";

/** Toasts and dialogs (the toast view comes with the tips). Loads as a plain manager for now. */
export class mgrTip extends Manager {
  static override managerName = "mgrTip";
}
