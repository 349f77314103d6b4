// The 3D panel's development page (served by `npm run dev` at /dev/panel3d.html, never built into
// the game): a 3D panel with the prince in its back scene (the camera glides in), buttons for his
// built-in clips and for clips loaded on demand, with cross-fades and a play list, and an effect on
// a draggable UI node that a button hides. Its package is dev/res/ui/panel3d.xml; the models,
// effects and tables are the game's. The browser test drives it.
import type { Object3D } from "three";
import { BrowserBackend } from "../src/engine/backends/browser";
import { Point } from "../src/engine/core/Matrix";
import { init3D } from "../src/engine/d3/World3D";
import { engine, initEngine } from "../src/engine/Engine";
import type { EngineEvent } from "../src/engine/input/EngineEvent";
import type { GButton } from "../src/engine/ui/GButton";
import type { GObject } from "../src/engine/ui/GObject";
import type { GTextField } from "../src/engine/ui/GTextField";
import { CfgLoader } from "../src/script/kzframework/CfgLoader";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { Director } from "../src/script/kzframework/Director";
import { KZAdapter } from "../src/script/kzframework/KZAdapter";
import type { Model } from "../src/script/kzframework/Model";
import { PanelBase3D } from "../src/script/kzframework/PanelBase3D";
import { Timer } from "../src/script/kzframework/Timer";
import { TweenSystem } from "../src/script/kzframework/TweenSystem";

const FX = "362_ui_once_boom_01";
const FADE = 0.25;

class PanelDev3D extends PanelBase3D {
  static override sourceName = "ui://panel3d/Panel3D";
  labelClip: GTextField | null = null;
  btnToggle: GButton | null = null;
  dragNode: GObject | null = null;
  prince: Model | null = null;
  fx: Object3D | null = null;
  private dragging = false;

  constructor(context?: unknown) {
    super(context);
    this.bShowMask = false;
  }

  override onLoaded(): void {
    this.createScene3DBack();
    // the backdrop lies below the back scene, every other node above it
    const backdrop = this.resNode!.getChild("backdrop");
    if (backdrop) backdrop.zOrder = -1;
    // from afar, so that the follow glides in
    this.camera!.position.set(0, 0.5, 7);
    // a step back from the camera's goal, so that he shows whole
    this.prince = this.linkModelAtBack("prince", null, null, 0, { x: 0, y: 0, z: -1.6 }) as Model;
    this.placeFx();
    const node = this.dragNode!;
    node.on("mousedown", this, () => {
      this.dragging = true;
    });
    engine.stage.on("mousemove", this, (e: EngineEvent) => {
      if (!this.dragging || !node.parent) return;
      const p = node.parent.globalToLocal(new Point(e.stageX, e.stageY));
      node.setXY(p.x, p.y);
    });
    engine.stage.on("mouseup", this, () => {
      this.dragging = false;
    });
    Timer.callLoop(0.1, () => this.showClip(), this);
  }

  private placeFx(): void {
    this.fx = this.addEffect(FX, this.dragNode!, 0, 1.4);
  }

  private showClip(): void {
    const m = this.prince;
    if (!m || !this.labelClip) return;
    const state = m.callable ? m.getAnimator()?.getCurrentAnimatorPlayState(0) : null;
    this.labelClip.text = `clip: ${state?.animatorState.name ?? "-"}`;
  }

  on_click_btnIdle(): void {
    this.prince?.playAnim("idle", FADE, true);
  }
  on_click_btnWalk(): void {
    this.prince?.playAnim("walk", FADE, true);
  }
  on_click_btnAttack(): void {
    this.prince?.playAnim("attack", FADE, false);
  }
  on_click_btnWave(): void {
    this.prince?.playAnim("prince_wave", FADE, true);
  }
  on_click_btnJump(): void {
    this.prince?.playAnim("prince_jump", FADE, false);
  }
  /** attack, then the jump, then the wave, each once (with the list's loop flag on, the jump would hold it). */
  on_click_btnList(): void {
    this.prince?.playAnims(FADE, ["attack", "prince_jump", "prince_wave"], false);
  }
  /** Hiding the node ends its effect for good; showing it again places a new one. */
  on_click_btnToggle(): void {
    const node = this.dragNode!;
    node.visible = !node.visible;
    if (node.visible) this.placeFx();
    if (this.btnToggle) this.btnToggle.title = node.visible ? "hide fx" : "show fx";
  }
}

async function main(): Promise<void> {
  initEngine(new BrowserBackend(document.getElementById("gameContainer") ?? document.body), 768, 1280);
  init3D(engine);
  const stage = engine.stage;
  stage.scaleMode = "showall";
  stage.alignH = "center";
  stage.alignV = "middle";
  // the game's resources from the site root; this page's package from beside it
  engine.loader.basePath = new URL("../", location.href).href;
  new KZAdapter();
  engine.loader.formatURL = (u) => (u.startsWith("res/ui/panel3d.") ? `dev/${u}` : u);
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  engine.onFrame(Timer, Timer.updateTime);
  TweenSystem.create();
  const ok = await new Promise<boolean>((resolve) => CfgLoader.init(resolve));
  if (!ok) throw new Error("the tables (res/cfg/allCfgDb.txt) did not load");
  Director.init();
  const panel = await new Promise<PanelDev3D>((resolve, reject) => {
    const p = Director.openPanel(PanelDev3D, null, (done) =>
      done ? resolve(p as PanelDev3D) : reject(new Error("the panel did not open")),
    );
  });

  const screenOf = (x: number, y: number) => {
    const m = stage.screenMatrix;
    return { x: m.a * x + m.tx, y: m.d * y + m.ty };
  };
  (window as any).__panel3d = {
    ready: true,
    panel,
    get prince() {
      return panel.prince;
    },
    /** Screen (CSS pixel) point of a node of the panel's content: its pivot, or its local origin. */
    screenPointOf(name: string, origin = false): { x: number; y: number } {
      const o = panel.resNode!.getChild(name)!;
      const p = o.localToGlobal(origin ? new Point(0, 0) : new Point(o.pivotX, o.pivotY), true);
      return screenOf(p.x, p.y);
    },
    /** Screen point where the drag node's effect shows, or null when it has none. */
    effectScreenPoint(): { x: number; y: number } | null {
      const e = panel.needUpdateFrontEffect.find((x) => x.linkSprite === panel.dragNode);
      if (!e) return null;
      const s = panel.cameraEffect!.worldToScreen(e.model.position);
      return screenOf(s.x, s.y);
    },
    state() {
      const m = panel.prince!;
      const a = m.callable ? m.getAnimator() : null;
      return {
        loaded: m.isLoaded,
        clip: a?.getCurrentAnimatorPlayState(0)?.animatorState.name ?? null,
        fading: a?.isCrossFading(0) ?? false,
        states: a?.getControllerLayer(0)?.states.map((s) => s.name) ?? [],
        list: m._animPlayList,
        camera: panel.camera!.position.toArray(),
        effects: panel.needUpdateFrontEffect.length,
      };
    },
  };
}

main().catch((e) => {
  console.error(e);
});
