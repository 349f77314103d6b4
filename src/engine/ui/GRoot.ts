import { engine } from "../Engine";
import { GComponent } from "./GComponent";
import { uiContext } from "./UIContext";

/**
 * The root of the UI: a component that covers the stage and follows its size. It lets presses
 * through its empty area. `GRoot.inst` is made (and added to the stage) on first use.
 */
export class GRoot extends GComponent {
  static get inst(): GRoot {
    const ctx = uiContext();
    let root = ctx.root as GRoot | null;
    if (!root || root.destroyed) {
      root = new GRoot();
      ctx.root = root;
    }
    return root;
  }

  private constructor() {
    super();
    this.name = "GRoot";
    const stage = engine.stage;
    this.size(stage.width, stage.height);
    stage.addChild(this);
    stage.on("resize", this, this.onStageResize);
  }

  private onStageResize(): void {
    this.size(engine.stage.width, engine.stage.height);
  }

  protected override onDestroy(): void {
    engine.stage.off("resize", this, this.onStageResize);
    super.onDestroy();
  }
}
