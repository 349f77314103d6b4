import { GLoader } from "../../engine/ui/GLoader";

/** The pooled image of the flying-image effects: centred on its position, sized to its image. */
export class ReuseSprite extends GLoader {
  static poolName = "ReuseSprite";

  constructor(_key?: string) {
    super();
    this.size(100, 100);
    this.setPivot(0.5, 0.5, true);
    this.autoSize = true;
  }

  loadUrl(url: string): void {
    this.url = url;
  }

  reuse(): void {
    this.visible = true;
  }

  unuse(): void {
    this.removeSelf();
    this.visible = false;
  }

  dispose(): void {
    this.destroy();
  }
}
