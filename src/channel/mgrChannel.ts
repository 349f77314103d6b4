import { Manager } from "../script/kzframework/Manager";

/** The game's reactions to channel messages (rewards, pay, shares) come with the channel integration. Loads as a plain manager for now. */
export class mgrChannel extends Manager {
  static override managerName = "mgrChannel";
}
