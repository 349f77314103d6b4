import { Manager } from "./Manager";

/** The player name. Loads as a plain manager for now. */
export class mgrName extends Manager {
  static override managerName = "mgrName";
}
