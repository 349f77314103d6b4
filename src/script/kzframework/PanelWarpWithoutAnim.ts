import { Director } from "./Director";
import { PanelBase } from "./PanelBase";

/** What a screen switch reads from its context. */
export interface WarpContext {
  willOpenPanel: string;
  willOpenPanelContext?: unknown;
  bClearOtherPanel?: boolean;
  callback?: () => void;
}

/**
 * The plain screen switch (layer 5): once loaded it opens the target, clearing the target's layer
 * a frame after the target reports back, then closes itself.
 */
export class PanelWarpWithoutAnim extends PanelBase {
  static override sourceName = "ui://base/PanelWarpWithoutAnim";
  declare context: WarpContext;

  constructor(context?: WarpContext) {
    super(context);
    this.PANEL_NAME = "切屏无动画";
    this.panelLayer = 5;
    this.bShowMask = false;
  }

  static warp(panelName: string, context?: unknown): void {
    Director.openPanel(PanelWarpWithoutAnim, { willOpenPanel: panelName, willOpenPanelContext: context });
  }

  override onLoaded(): void {
    const { willOpenPanel, willOpenPanelContext } = this.context;
    Director.openPanelWithClearLayer(willOpenPanel, willOpenPanelContext, () => this.close());
  }
}
