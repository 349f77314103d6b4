import { Script } from "../../engine/script/Script";

/** Gives a view a per-frame call: the engine runs `update` every frame while the node is shown. */
export class UpdateCom extends Script {
  update: () => void = () => {};

  override onUpdate(): void {
    this.update();
  }
}
