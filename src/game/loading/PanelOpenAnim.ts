import { Node } from "../../engine/display/Node";
import type { GGraph } from "../../engine/ui/GGraph";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Mathf } from "../../script/kzframework/Mathf";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { PanelWarpWithWhite } from "../../script/kzframework/PanelWarpWithWhite";
import { Timer } from "../../script/kzframework/Timer";
import { TweenKit } from "../../script/kzframework/TweenKit";

const BOOM = "362_ui_once_boom_01";
const EX = "362_ui_once_ex_01";
const BOMBS = 10;

/**
 * The opening animation: the component's "anim" plays once; at "atk" ten bombs fall on the castle,
 * each with a fuse spark while it falls and an explosion where it lands (effects of the panel's
 * effect scene that follow the bomb); at "end" the game switches to the stage map through the white
 * switch.
 */
export class PanelOpenAnim extends PanelBase3D {
  static override sourceName = "ui://PanelMain/PanelOpenAnim";
  graphBomb: GGraph | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "未定义";
    this.bShowMask = false;
  }

  /** The fuse spark and the explosion, loaded before the panel shows. */
  override getPreLoadModels(): string[] {
    return [BOOM, EX];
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
        .call(() => this.addEffect(BOOM, bomb, 0.3))
        .to(0.3, { x: r, y: 0 })
        .call(() => {
          if (look) look.visible = false;
          this.addEffect(EX, bomb, 2);
        })
        .start();
      Timer.callLater(delay + 0.3 + 2, () => bomb.destroy(), bomb);
    }
  }
}
