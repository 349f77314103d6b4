import { GL } from "../d3/Texture3D";
import type { Node } from "../display/Node";
import { engine } from "../Engine";

/** The figures of the performance overlay, refreshed about twice a second while it shows. */
export interface StatFigures {
  fps: number;
  /** Milliseconds per frame, averaged over the last span. */
  ms: number;
  /** Display nodes on the stage. */
  nodes: number;
  /** 3D draw calls of the last frame. */
  drawCalls: number;
  /** Shader programs the 3D renderer holds. */
  programs: number;
}

const SPAN_MS = 500;

function countNodes(n: Node): number {
  let c = 1;
  for (const k of n.children) c += countNodes(k);
  return c;
}

/**
 * The engine's performance overlay: frames per second, milliseconds per frame, display nodes, 3D
 * draw calls and shader programs. In the browser a text layer over the canvas shows them;
 * headless only the figures are kept.
 */
export class Stat {
  static readonly figures: StatFigures = { fps: 0, ms: 0, nodes: 0, drawCalls: 0, programs: 0 };
  private static shown = false;
  private static layer: HTMLElement | null = null;
  private static spanStart = -1;
  private static frames = 0;

  static get isShown(): boolean {
    return Stat.shown;
  }

  static show(): void {
    if (Stat.shown) return;
    Stat.shown = true;
    Stat.spanStart = -1;
    Stat.frames = 0;
    engine.onFrame(Stat, Stat.onFrame);
    if (engine.backend.kind === "browser" && typeof document !== "undefined") {
      const el = document.createElement("div");
      el.id = "engineStat";
      Object.assign(el.style, {
        position: "fixed",
        left: "0",
        top: "0",
        zIndex: "1000",
        padding: "4px 6px",
        font: "12px monospace",
        color: "#00ff66",
        background: "rgba(0,0,0,0.6)",
        whiteSpace: "pre",
        pointerEvents: "none",
      });
      document.body.appendChild(el);
      Stat.layer = el;
    }
    Stat.draw();
  }

  static hide(): void {
    if (!Stat.shown) return;
    Stat.shown = false;
    engine.offFrame(Stat, Stat.onFrame);
    Stat.layer?.remove();
    Stat.layer = null;
  }

  private static onFrame(): void {
    const now = engine.backend.clock.now();
    const gl = GL.renderer;
    if (gl) {
      gl.info.autoReset = false;
      Stat.figures.drawCalls = gl.info.render.calls;
      Stat.figures.programs = gl.info.programs?.length ?? 0;
      gl.info.reset();
    }
    if (Stat.spanStart < 0) {
      Stat.spanStart = now;
      return;
    }
    Stat.frames++;
    const span = now - Stat.spanStart;
    if (span < SPAN_MS) return;
    Stat.figures.fps = Math.round((Stat.frames * 1000) / span);
    Stat.figures.ms = Math.round((span / Stat.frames) * 10) / 10;
    Stat.figures.nodes = countNodes(engine.stage);
    Stat.spanStart = now;
    Stat.frames = 0;
    Stat.draw();
  }

  private static draw(): void {
    if (!Stat.layer) return;
    const f = Stat.figures;
    Stat.layer.textContent = `FPS: ${f.fps}\nMS: ${f.ms}\nNODES: ${f.nodes}\nDRAW: ${f.drawCalls}\nPROGRAMS: ${f.programs}`;
  }
}
