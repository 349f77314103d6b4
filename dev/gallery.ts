// The UI gallery: a development page (served by `npm run dev` at /dev/gallery.html, never built
// into the game) that shows one of every node kind of the UI runtime. Its packages and art are in
// dev/res/ui/, outside the game's res/. The browser test drives it.
import { BrowserBackend } from "../src/engine/backends/browser";
import { Point } from "../src/engine/core/Matrix";
import { engine, initEngine } from "../src/engine/Engine";
import type { GButton } from "../src/engine/ui/GButton";
import { GComponent } from "../src/engine/ui/GComponent";
import type { GList } from "../src/engine/ui/GList";
import type { GObject } from "../src/engine/ui/GObject";
import { GRoot } from "../src/engine/ui/GRoot";
import type { GTextField } from "../src/engine/ui/GTextField";
import { UIObjectFactory } from "../src/engine/ui/UIObjectFactory";
import { UIPackage } from "../src/engine/ui/UIPackage";

/** The rows of the virtual list: an extension class of a component of another package. */
class GalleryRow extends GComponent {
  private label: GTextField | null = null;
  protected override onConstruct(): void {
    this.label = this.getChild<GTextField>("label");
  }
  show(index: number): void {
    this.label!.text = `Row ${index}`;
    this.getController("parity")!.selectedIndex = index % 2;
  }
}

const CHIPS = ["A", "BB", "中文", "Flow", "list", "of", "chips", "measured", "by", "their", "titles", "!"];

async function main(): Promise<void> {
  initEngine(new BrowserBackend(document.getElementById("gameContainer") ?? document.body), 576, 1024);
  // the gallery's packages are development files beside this page (dev/res/ui/), not game resources
  engine.loader.basePath = new URL("./", location.href).href;
  const stage = engine.stage;
  stage.scaleMode = "showall";
  stage.alignH = "center";
  stage.alignV = "middle";
  UIObjectFactory.setExtension("ui://common/Row", GalleryRow);
  await UIPackage.loadPackage("gallery");

  const view = UIPackage.createObject("gallery", "Main") as GComponent;
  GRoot.inst.addChild(view);
  let clicks = 0;
  const counter = view.getChild<GTextField>("clicks")!;
  view.getChild<GButton>("push")!.on("click", null, () => {
    clicks++;
    counter.text = `clicks: ${clicks}`;
  });
  const rows = view.getChild<GList>("rows")!;
  rows.itemRenderer = (i, item) => (item as GalleryRow).show(i);
  rows.numItems = 100;
  const chips = view.getChild<GList>("chips")!;
  chips.itemRenderer = (i, item) => {
    const b = item as GButton;
    b.title = CHIPS[i]!;
    b.width = b.getChild<GTextField>("title")!.textWidth + 28;
    b.getChild("bg")!.width = b.width;
  };
  chips.numItems = CHIPS.length;
  view.getTransition("intro")!.play();
  view.getTransition("pulse")!.play(null, -1);

  (window as any).__gallery = {
    ready: true,
    view,
    get clicks() {
      return clicks;
    },
    /** Screen (CSS pixel) point of the centre of a node given by a dotted path. */
    screenPointOf(path: string): { x: number; y: number } {
      const o = view.getChildByPath<GObject>(path)!;
      const p = o.localToGlobal(new Point(o.width / 2, o.height / 2));
      const m = stage.screenMatrix;
      return { x: m.a * p.x + m.tx, y: m.d * p.y + m.ty };
    },
  };
}

main().catch((e) => {
  console.error(e);
  document.body.insertAdjacentHTML("beforeend", `<pre style="color:#f66">${String(e?.message ?? e)}</pre>`);
});
