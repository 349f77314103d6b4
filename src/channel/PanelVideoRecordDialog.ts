import { Node } from "../engine/display/Node";
import type { Texture } from "../engine/display/Texture";
import type { GButton } from "../engine/ui/GButton";
import type { GComponent } from "../engine/ui/GComponent";
import type { GLoader } from "../engine/ui/GLoader";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { PanelBase } from "../script/kzframework/PanelBase";
import { Timer } from "../script/kzframework/Timer";
import { mgrSdk } from "./mgrSdk";

/** What the dialog is opened with: the picture of the screen, its vertical scale and the continuation. */
export interface VideoRecordContext {
  texture2d?: Texture | null;
  tScaleY?: number;
  fOnClose?: (() => void) | null;
}

/**
 * Offers the recorded clip for sharing at the end of a battle, over a picture of the battle screen.
 * A share success closes it; the continuation runs when it closes (the panel base calls `fOnClose`).
 */
export class PanelVideoRecordDialog extends PanelBase {
  static override sourceName = "ui://adv/PanelVideoRecordDialog";
  declare context: VideoRecordContext;
  content: GComponent | null = null;
  loaderPicture: GLoader | null = null;
  buttonClose: GButton | null = null;
  buttonTextClose: GButton | null = null;
  buttonShare: GButton | null = null;
  buttonBirth: GButton | null = null;
  /** The sprite that shows the picture. */
  picture: Node | null = null;
  private bClosing = false;

  constructor(context?: VideoRecordContext) {
    super(context);
    this.PANEL_NAME = "录屏分享";
    this.panelLayer = 2;
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    this.content?.getTransition("in")?.play();
    this.showPicture();
    this.visible = true;
    if (this.buttonClose) this.buttonClose.visible = Number(db.rix_db.video_share_mode) === 0;
    Global.registerListeners(this, {
      [BASE_MSG.SDK_VIDEO_SHARE_SUC]: () => Timer.callLater(0.01, () => this.closeOnce(), this),
    });
  }

  /** The picture in a sprite of the loader's size, centred on the loader and flipped upside down. */
  private showPicture(): void {
    const loader = this.loaderPicture;
    const texture = this.context.texture2d;
    if (!loader || !texture) return;
    const sprite = new Node();
    sprite.name = "picture";
    sprite.texture = texture;
    sprite.size(loader.width, loader.height);
    sprite.pivot(loader.width / 2, loader.height / 2);
    sprite.setXY(loader.width / 2, loader.height / 2);
    sprite.scale(1, -(Number(this.context.tScaleY) || 1));
    loader.addChild(sprite);
    this.picture = sprite;
  }

  private closeOnce(): void {
    if (this.bClosing) return;
    this.bClosing = true;
    this.close();
  }

  on_click_buttonShare(): void {
    mgrSdk.shareVideo();
  }

  on_click_buttonClose(): void {
    this.closeOnce();
  }

  on_click_buttonTextClose(): void {
    this.closeOnce();
  }

  on_click_buttonBirth(): void {}
}
