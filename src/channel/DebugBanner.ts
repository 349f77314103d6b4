import { GComponent } from "../engine/ui/GComponent";
import { GGraph } from "../engine/ui/GGraph";
import { GTextField } from "../engine/ui/GTextField";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Director } from "../script/kzframework/Director";
import { Global } from "../script/kzframework/Global";
import { UiHelper } from "../script/kzframework/UiHelper";

const HEIGHT = 200;

/**
 * The fake banner bar that desktop test mode draws where a banner would be: a white bar as wide as
 * the canvas and 200 high at its bottom, in UI layer 3. A click on it, or ADV_CLOSE_NATIVE_BANNER,
 * hides it.
 */
export class DebugBanner {
  static node: GComponent | null = null;

  static openIfTest(): void {
    if (!Global.H5_TEST) return;
    let node = DebugBanner.node;
    if (!node || node.destroyed) node = DebugBanner.build();
    node.visible = true;
  }

  static close(): void {
    const node = DebugBanner.node;
    if (node && !node.destroyed && node.visible) node.visible = false;
  }

  private static build(): GComponent {
    const width = Global.canvasWidth;
    const node = new GComponent();
    node.name = "DebugBanner";
    node.size(width, HEIGHT);
    const bg = new GGraph();
    bg.size(width, HEIGHT);
    bg.drawRect(0, null, "#ffffff");
    node.addChild(bg);
    UiHelper.registerTouchEvent(bg, (s) => {
      if (s.bClick) DebugBanner.close();
    });
    const label = new GTextField();
    label.name = "label";
    label.fontSize = 40;
    label.color = "#000000";
    label.text = "假banner";
    label.setPivot(0.5, 0.5, true);
    label.setXY(width / 2, HEIGHT / 2);
    label.touchable = false;
    node.addChild(label);
    node.visible = false;
    node.setXY(0, Global.canvasHeight - HEIGHT);
    Director.getLayer(3).addChild(node);
    Global.registerListeners(node, { [BASE_MSG.ADV_CLOSE_NATIVE_BANNER]: () => DebugBanner.close() });
    DebugBanner.node = node;
    return node;
  }
}
