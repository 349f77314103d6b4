import { Manager } from "../script/kzframework/Manager";

/** Debug content switches of the developer tools. Loads as a plain manager for now. */
export class mgrGameContentControl extends Manager {
  static override managerName = "mgrGameContentControl";
}
