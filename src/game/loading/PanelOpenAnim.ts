import { Node } from "../../engine/display/Node";
import type { GGraph } from "../../engine/ui/GGraph";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Mathf } from "../../script/kzframework/Mathf";
import { PanelBase } from "../../script/kzframework/PanelBase";
import { PanelWarpWithWhite } from "../../script/kzframework/PanelWarpWithWhite";
import { Timer } from "../../script/kzframework/Timer";
import { TweenKit } from "../../script/kzframework/TweenKit";

const BOOM = "362_ui_once_boom_01";
const EX = "362_ui_once_ex_01";
const BOMBS = 10;

/**
 * The opening animation: the component's "anim" plays once; at "atk" ten bombs fall on the castle,
 * at "end" the game switches to the stage map through the white switch.
 */
export class PanelOpenAnim extends PanelBase {
  static override sourceName = "ui://PanelMain/PanelOpenAnim";
  graphBomb: GGraph | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "未定义";
    this.bShowMask = false;
  }

  override onLoaded(): void {
    const anim = this.resNode?.getTransition("anim");
    if (!anim) return;
    anim.setHook("atk", () => this.dropBombs());
    anim.setHook("end", () => PanelWarpWithWhite.warp("PanelMain"));
    anim.play();
  }

  private dropBombs(): void {
    const holder = this.graphBomb;
    if (!holder) return;
    for (let i = 0; i < BOMBS; i++) {
      const r = Mathf.random(-50, 50);
      const bomb = new Node();
      bomb.name = "bomb";
      bomb.setXY(r + 300, -500);
      const look = UIPackage.createObjectFromURL("ui://PanelMain/bomb");
      if (look) {
        look.name = "look";
        look.setXY(-look.width / 2, -look.height / 2);
        bomb.addChild(look);
      }
      holder.addChild(bomb);
      const delay = 0.2 + Math.floor(Mathf.random() * 50) / 100;
      TweenKit.tween(bomb)
        .delay(delay)
        .call(() => this.attachEffect(bomb, BOOM, 0.3))
        .to(0.3, { x: r, y: 0 })
        .call(() => {
          if (look) look.visible = false;
          this.attachEffect(bomb, EX, 2);
        })
        .start();
      Timer.callLater(delay + 0.3 + 2, () => bomb.destroy(), bomb);
    }
  }

  /**
   * The effect of a model id on a node for some seconds. Until the panel has its 3D effect scene the
   * effects are drawn in 2D: a fuse glow for the fall, a burst for the explosion.
   */
  private attachEffect(node: Node, modelId: string, seconds: number): void {
    const fx = new Node();
    fx.name = modelId;
    const big = modelId === EX;
    const r = big ? 70 : 7;
    // the fuse glow sits on the fuse's tip, the burst on the bomb
    if (!big) fx.setXY(13, -26);
    fx.graphics.drawCircle(0, 0, r, big ? "#ffb347" : "#fff2a8");
    if (big) fx.graphics.drawCircle(0, 0, r * 0.55, "#fff6d5");
    fx.scale(big ? 0.2 : 1);
    fx.alpha = big ? 1 : 0.85;
    node.addChild(fx);
    TweenKit.tween(fx)
      .to(big ? 0.35 : seconds, big ? { scaleX: 1.4, scaleY: 1.4, alpha: 0 } : { alpha: 0.3 })
      .start();
    Timer.callLater(seconds, () => fx.destroy(), fx);
  }
}
