import { Manager } from "../script/kzframework/Manager";

/** One switch of the game-content controls: its title and the flag of `mgrGameContentControl` it flips. */
export interface GameContentControl {
  name: string;
  proName: "bStatisButtonSearch";
}

/** Debug content switches of the developer tools. */
export class mgrGameContentControl extends Manager {
  static override managerName = "mgrGameContentControl";
  static bStatisButtonSearch = false;

  static getAllControls(): GameContentControl[] {
    return [{ name: "按钮查找", proName: "bStatisButtonSearch" }];
  }
}
