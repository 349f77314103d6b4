import type { Object3D } from "three";
import { CameraFollow } from "../../script/kzframework/CameraFollow";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Logger } from "../../script/kzframework/Logger";
import type { Model } from "../../script/kzframework/Model";
import type { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { DebugSettings, effectTime, gatherParticleSystems, variantRecording } from "./debugMenuActions";

/** Every model id of the model table, in table order. */
export function allModelIds(): string[] {
  return Object.values(db.get_model_db_map() ?? {}).map((r: any) => String(r.id));
}

/**
 * The shader-variant recording of the debug menu: each model of the queue in turn is shown in the
 * panel's back scene, swept from x -1 to +1 over its effect time while the material manager
 * collects the variants it compiles, then put back and recorded under its id. The load watch and
 * the timers are bound to the panel: closing it stops the run. A model that fails to load, or stays
 * silent for `DebugSettings.silenceSeconds`, is logged by id and skipped.
 */
export class ShaderVariantRecorder {
  private queue: string[] = [];
  /** Ids recorded, and ids skipped, in order. */
  readonly recorded: string[] = [];
  readonly skipped: string[] = [];
  running = false;

  constructor(private readonly panel: PanelBase3D) {}

  /** Starts (or restarts) a run over the ids: the back scene, its camera 2 units further out, layer 1 closed. */
  start(ids: readonly string[] = allModelIds()): void {
    const panel = this.panel;
    if (!panel.scene3DBack) panel.createScene3DBack(0, 60);
    const follow = panel.camera?.getComponent(CameraFollow);
    if (follow) follow.distance += 2;
    Director.closeLayer(1);
    this.queue = ids.slice();
    if (!this.running) this.next();
  }

  private next(): void {
    const id = this.queue.shift();
    if (id === undefined) {
      this.running = false;
      Logger.log("KZLog: 记录变体完成!");
      return;
    }
    this.running = true;
    console.error(`KZLog: 开始记录模型: ${id}`);
    variantRecording.current.startRecordModelCompileInfo();
    const model = this.panel.linkModelAtBack(id) as Model | null;
    if (!model) {
      this.skip(id, null);
      return;
    }
    const startedAt = Timer.now;
    const watch = Timer.callLoop(
      0.1,
      () => {
        if (model.isLoaded) return;
        if (!model.isLoading || Timer.now - startedAt >= DebugSettings.silenceSeconds) {
          watch.stop();
          this.skip(id, model);
        }
      },
      this.panel,
    );
    model.callIfLoaded(() => {
      watch.stop();
      this.sweep(id, model);
    }, this.panel);
  }

  private sweep(id: string, model: Model): void {
    const systems = gatherParticleSystems(model as unknown as Object3D);
    const t = effectTime(systems);
    // the sweep draws the effect, so its systems play from their start whatever they do on awake:
    // a system that never emits is never drawn, and its shader would go unrecorded
    for (const s of systems) s.play();
    TweenKit.tween(model.position)
      .to(t / 2, { x: -1 })
      .to(t / 2, { x: 1 })
      .start();
    Timer.callLater(
      t,
      () => {
        this.panel.unLinkModelAtBack(model);
        variantRecording.current.endRecordModelCompileInfo(id);
        this.recorded.push(id);
        this.next();
      },
      this.panel,
    );
  }

  private skip(id: string, model: Model | null): void {
    Logger.error(`KZLog: 模型加载失败,跳过: ${id}`);
    if (model) this.panel.unLinkModelAtBack(model);
    this.skipped.push(id);
    this.next();
  }
}
