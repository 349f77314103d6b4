import { Manager } from "./Manager";

/** The player name. Loads as a plain manager for now; it keeps the channel's user id. */
export class mgrName extends Manager {
  static override managerName = "mgrName";
  static uid = "";

  static setUid(uid: string): void {
    mgrName.uid = uid;
  }
}
