import { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import { GTween } from "../../engine/ui/GTween";
import { Director } from "./Director";
import { PaintBrush } from "./PaintBrush";
import { PanelBase } from "./PanelBase";
import type { WarpContext } from "./PanelWarpWithoutAnim";

const FADE_SECONDS = 0.25;

/**
 * The white screen switch (layer 5): the screen fades to white, the target opens (clearing its
 * layer or plainly), then the white fades out and the switch closes; `callback` runs as soon as
 * the target has opened.
 */
export class PanelWarpWithWhite extends PanelBase {
  static override sourceName = "ui://base/PanelWarpWithWhite";
  declare context: WarpContext;
  /** The white cover. */
  white: Node | null = null;

  constructor(context?: WarpContext) {
    super(context);
    this.PANEL_NAME = "切屏白屏";
    this.panelLayer = 5;
    this.bShowMask = false;
  }

  /** Switches to a panel, closing the other panels of its layer. */
  static warp(panelName: string, context?: unknown, callback?: () => void): void {
    Director.openPanelWithSingleton(PanelWarpWithWhite, {
      willOpenPanel: panelName,
      willOpenPanelContext: context,
      bClearOtherPanel: true,
      callback,
    });
  }

  /** Opens a panel over the others. */
  static open(panelName: string, context?: unknown, callback?: () => void): void {
    Director.openPanelWithSingleton(PanelWarpWithWhite, {
      willOpenPanel: panelName,
      willOpenPanelContext: context,
      bClearOtherPanel: false,
      callback,
    });
  }

  override onLoaded(): void {
    const { willOpenPanel, willOpenPanelContext, bClearOtherPanel, callback } = this.context;
    const white = new Node();
    white.name = "white";
    white.texture = PaintBrush.createPureColorTexture({ r: 1, g: 1, b: 1, a: 1 });
    white.size(engine.stage.width, engine.stage.height);
    white.pivot(white.width / 2, white.height / 2);
    white.setXY(this.width / 2, this.height / 2);
    white.alpha = 0;
    this.addChild(white);
    this.white = white;
    const opened = () => {
      if (this.destroyed) return;
      GTween.to(white, { alpha: 0 }, FADE_SECONDS, undefined, () => this.close());
      callback?.();
    };
    GTween.to(white, { alpha: 1 }, FADE_SECONDS, undefined, () => {
      if (this.destroyed) return;
      if (bClearOtherPanel) Director.openPanelWithClearLayer(willOpenPanel, willOpenPanelContext, opened);
      else Director.openPanel(willOpenPanel, willOpenPanelContext, opened);
    });
  }
}
