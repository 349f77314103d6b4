import { db, SPINE_DB_ID } from "../script/kzframework/db";
import { mgrSound } from "../script/kzframework/mgrSound";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import { Spine } from "../script/kzframework/Spine";

/** The stage map's place until the stage map itself is built: its background, a caption, the prince and the map's music. */
export class PanelMain extends PanelBase3D {
  static override sourceName = "ui://PanelMain/PanelMain";
  /** The prince, standing where the map will put him, in "idle". */
  roleSpine: Spine | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "关卡地图";
    this.panelLayer = 1;
    this.panelStyle = 1;
    this.bShowMask = false;
  }

  override getPreLoadSpines(): Array<number | string> {
    return [SPINE_DB_ID.wangzi];
  }

  override onLoaded(): void {
    this.showPrince();
    mgrSound.play(1);
  }

  private showPrince(): void {
    const content = this.resNode;
    const still = content?.getChild("prince");
    if (!content || !db.get_spine_db(SPINE_DB_ID.wangzi)) return;
    const prince = Spine.create(SPINE_DB_ID.wangzi);
    if (!prince) return;
    // the drawn prince stays only when there is no skeleton to show
    if (still) {
      still.visible = false;
      prince.setXY(still.x, still.y - 8);
    }
    prince.scale(1.3);
    prince.playAnimation("idle");
    content.addChild(prince);
    this.roleSpine = prince;
  }
}
