/*
 * Dialogs that put one shared image address, taken from mgrSdk, into whichever picture loaders a
 * subclass names. The base class does the filling in onLoaded and asks loaders() for the targets,
 * so a subclass supplies only its layout address, its loader fields and an override that lists
 * them. The address is read at load time, so a value set later does not reach a dialog that has
 * already loaded.
 */
import type { GButton } from "../engine/ui/GButton";
import type { GLoader } from "../engine/ui/GLoader";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import { mgrSdk } from "./mgrSdk";

/**
 * Base of the channels' find-me guides: a dialog that shows the channel's find-me picture in each
 * of its picture loaders ("loaderIcon…"), closed by its button.
 */
export class PanelFindMeBase extends PanelBase3D {
  buttonClose: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  /** The picture loaders of the guide. */
  loaders(): Array<GLoader | null> {
    // With an empty list onLoaded assigns nothing, which PanelFindMeBaidu relies on by not
    // overriding this.
    return [];
  }

  override onLoaded(): void {
    // A loader field that is still null is skipped, and the remaining ones are filled.
    for (const loader of this.loaders()) if (loader) loader.url = mgrSdk.findmeImageUrl;
  }

  on_click_buttonClose(): void {
    this.close();
  }
}

export class PanelFindMeWeixin extends PanelFindMeBase {
  static override sourceName = "ui://channel/PanelFindMeWeixin";
  loaderIcon1: GLoader | null = null;
  loaderIcon2: GLoader | null = null;
  loaderIcon3: GLoader | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "找到我微信";
  }

  /**
   * Builds the array on each call, because the fields are still null while the constructor runs.
   */
  override loaders(): Array<GLoader | null> {
    return [this.loaderIcon1, this.loaderIcon2, this.loaderIcon3];
  }
}

export class PanelFindMeToutiao extends PanelFindMeBase {
  static override sourceName = "ui://channel/PanelFindMeToutiao";
  loaderIcon1: GLoader | null = null;
  loaderIcon2: GLoader | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "找到我头条";
  }

  override loaders(): Array<GLoader | null> {
    return [this.loaderIcon1, this.loaderIcon2];
  }
}

export class PanelFindMeDouyin extends PanelFindMeBase {
  static override sourceName = "ui://channel/PanelFindMeDouyin";
  loaderIcon: GLoader | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "找到我抖音";
  }

  override loaders(): Array<GLoader | null> {
    return [this.loaderIcon];
  }
}

/** The Baidu guide has no picture. */
export class PanelFindMeBaidu extends PanelFindMeBase {
  static override sourceName = "ui://channel/PanelFindMeBaidu";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "找到我百度";
  }
}
