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

  /** Starts a guide by id (no guide runs yet). */
  static startGuide(_guideId: number): void {}

  /** Resets a guide and its chain so that it runs again (no guide runs yet). */
  static resetGuide(_guideId: number): void {}

  /** Ends the running guide (no guide runs yet). */
  static endGuide(): void {}

  /** Makes a node known to the guide by its name (no guide runs yet). */
  static registerGuideNode(_name: string, _node: unknown): void {}

  /** Tells the guide that an event happened (no guide runs yet). */
  static sendGuideMsg(_name: string): void {}
}
