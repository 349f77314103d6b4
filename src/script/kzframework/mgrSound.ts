import { Manager } from "./Manager";

/** Music and sound effects (playback comes with the sound module). Loads as a plain manager for now. */
export class mgrSound extends Manager {
  static override managerName = "mgrSound";
}
