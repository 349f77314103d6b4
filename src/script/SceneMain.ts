import { Node } from "../engine/display/Node";
import { Text } from "../engine/display/Text";
import { engine } from "../engine/Engine";
import { GRoot } from "../engine/ui/GRoot";
import { Global } from "./kzframework/Global";
import { SceneBase } from "./kzframework/SceneBase";

/** The game's one scene: runs the start-up. Until the start-up steps exist it shows a title screen. */
export class SceneMain extends SceneBase {
  root: Node | null = null;

  override onEnter(): void {
    const root = new Node();
    root.name = "SceneMain";
    root.size(Global.canvasWidth, Global.canvasHeight);
    root.graphics.drawRect(0, 0, root.width, root.height, "#1d2b53");
    const title = new Text("362");
    title.name = "title";
    title.fontSize = 96;
    title.bold = true;
    title.color = "#ffec27";
    title.stroke = 4;
    title.strokeColor = "#7e2553";
    title.align = "center";
    title.valign = "middle";
    title.size(Global.canvasWidth, 200);
    title.pos(0, Global.canvasHeight / 2 - 100);
    root.addChild(title);
    // below the UI layers
    const stage = engine.stage;
    stage.addChildAt(root, Math.max(0, stage.getChildIndex(GRoot.inst)));
    this.root = root;
  }

  override onExit(): void {
    this.root?.destroy();
    this.root = null;
  }
}
