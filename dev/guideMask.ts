// The new-unit tip's mask on a development page (served by `npm run dev` at /dev/guideMask.html,
// never built into the game): the tip of monster 2 over a busy picture, its hole following a target
// that moves ("?target=moving", the default) or one that is hidden at scale 0 for a while and grows
// again ("?target=scaled").
// The tip, its package and the tables are the game's. The browser test drives it.
import { BrowserBackend } from "../src/engine/backends/browser";
import { Point } from "../src/engine/core/Matrix";
import { init3D } from "../src/engine/d3/World3D";
import { Node } from "../src/engine/display/Node";
import { engine, initEngine } from "../src/engine/Engine";
import { UIConfig } from "../src/engine/ui/UIConfig";
import { PanelNewUnitGuide } from "../src/game/battle/PanelNewUnitGuide";
import { mgrRole } from "../src/game/mgrRole";
import { CfgLoader } from "../src/script/kzframework/CfgLoader";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { Director } from "../src/script/kzframework/Director";
import { Global } from "../src/script/kzframework/Global";
import { KZAdapter } from "../src/script/kzframework/KZAdapter";
import { Timer } from "../src/script/kzframework/Timer";
import { TweenSystem } from "../src/script/kzframework/TweenSystem";

const COLOURS = ["#ff004d", "#ffa300", "#ffec27", "#00e436", "#29adff", "#83769c", "#ff77a8", "#ffccaa"];

/** Stripes and rings in many colours, so that the darkening and the hole are easy to see. */
function busyPicture(w: number, h: number): Node {
  const n = new Node();
  n.name = "busyPicture";
  n.size(w, h);
  const g = n.graphics;
  for (let i = 0; i * 24 < w + h; i++)
    g.drawPoly([i * 24, 0, i * 24 + 12, 0, i * 24 + 12 - h, h, i * 24 - h, h], COLOURS[i % 8]!);
  for (let i = 0; i < 40; i++)
    g.drawCircle((i * 137) % w, (i * 251) % h, 18 + (i % 5) * 8, COLOURS[(i * 3) % 8]!, "#ffffff", 3);
  return n;
}

/** A target of a monster's view size: a disc with a face. */
function targetNode(): Node {
  const n = new Node();
  n.name = "target";
  n.size(118, 116);
  n.pivot(59, 58);
  n.graphics
    .drawCircle(59, 58, 52, "#ffffff", "#1d2b53", 6)
    .drawCircle(40, 48, 8, "#1d2b53")
    .drawCircle(78, 48, 8, "#1d2b53");
  return n;
}

async function main(): Promise<void> {
  initEngine(new BrowserBackend(document.getElementById("gameContainer") ?? document.body), 768, 1280);
  init3D(engine);
  const stage = engine.stage;
  stage.scaleMode = "showall";
  stage.alignH = "center";
  stage.alignV = "middle";
  engine.loader.basePath = new URL("../", location.href).href;
  new KZAdapter();
  UIConfig.packageFileExtension = "xml";
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  engine.onFrame(Timer, Timer.updateTime);
  TweenSystem.create();
  const ok = await new Promise<boolean>((resolve) => CfgLoader.init(resolve));
  if (!ok) throw new Error("the tables (res/cfg/allCfgDb.txt) did not load");
  Director.init();
  Global.require = (name) => (name === "PanelNewUnitGuide" ? PanelNewUnitGuide : null);
  // the page never remembers a unit as seen
  mgrRole.setGuided = () => {};

  const layer = Director.getLayer(0);
  layer.addChild(busyPicture(stage.width, stage.height));
  const target = targetNode();
  layer.addChild(target);
  const mode = new URLSearchParams(location.search).get("target") === "scaled" ? "scaled" : "moving";
  let paused = false;
  let k = 0;
  target.setXY(stage.width / 2, stage.height * 0.4);
  engine.onFrame(target, () => {
    if (paused) return;
    k++;
    if (mode === "moving")
      target.setXY(stage.width / 2 + Math.sin(k / 40) * 180, stage.height * 0.4 + Math.cos(k / 55) * 120);
    else {
      // a second at about its size, a second hidden at scale 0, then it grows from 0.2 to 1.4
      const phase = Math.floor(k / 60) % 3;
      const f = (k % 60) / 60;
      const s = phase === 0 ? 1 + 0.2 * Math.sin(f * Math.PI) : phase === 1 ? 0 : 0.2 + 1.2 * f;
      target.scale(s, s);
    }
  });
  PanelNewUnitGuide.open(target, "M", 2);
  await new Promise<void>((resolve) => {
    const check = () =>
      Director.findPanelByName("PanelNewUnitGuide")?.isLoaded ? resolve() : setTimeout(check, 20);
    check();
  });
  const panel = Director.findPanelByName("PanelNewUnitGuide") as PanelNewUnitGuide;

  const screenOf = (node: Node, x: number, y: number) => {
    const p = node.localToGlobal(new Point(x, y), true);
    const m = stage.screenMatrix;
    return { x: m.a * p.x + m.tx, y: m.d * p.y + m.ty };
  };
  (window as any).__guideMask = {
    ready: true,
    mode,
    panel,
    /** Stops or restarts the target's motion. */
    pause(on: boolean) {
      paused = on;
    },
    /** The target's box and the hole's box (top-left and bottom-right), in page pixels. */
    boxes() {
      const r = panel.targetRect;
      const c = panel.guideContainer!;
      return {
        scale: target.scaleX,
        target: [screenOf(target, 0, 0), screenOf(target, target.width, target.height)],
        hole: [screenOf(c, r.x, r.y), screenOf(c, r.x + r.w, r.y + r.h)],
      };
    },
  };
}

main().catch((e) => {
  console.error(e);
});
