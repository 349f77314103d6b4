import { Manager } from "./Manager";

/** The new-player guide. Loads as a plain manager for now: no guide step runs. */
export class mgrGuide extends Manager {
  static override managerName = "mgrGuide";

  static isGuiding(): boolean {
    return false;
  }

  static isAllGuideFinished(): boolean {
    return true;
  }

  /** Ends the running guide (none runs in this build). */
  static endGuide(): void {}
}
