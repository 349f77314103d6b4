/*
 * Brings the game up as a chain of callbacks. The constructor sets up the engine, its 3D part and
 * the stage, then asks for version.json; that callback loads fileconfig.json, and its callback
 * opens the start scene. The scene therefore opens only after both steps have called back.
 */
import { Shader3D } from "../engine/d3/material/Shader3D";
import { init3D } from "../engine/d3/World3D";
import type { Backend } from "../engine/Engine";
import { engine, initEngine } from "../engine/Engine";
import { LoaderKind } from "../engine/loader/Loader";
import { openScene } from "../engine/script/SceneFile";
import { GameConfig } from "./GameConfig";
import { KZAdapter } from "./kzframework/KZAdapter";
import { Logger } from "./kzframework/Logger";

/** The atlas map of the engine: image file to the atlas holding it (empty in this build). */
export let atlasMap: Record<string, unknown> = {};

/** Sets up the engine and opens the start scene. */
export class Main {
  constructor(backend: Backend) {
    initEngine(backend, GameConfig.width, GameConfig.height);
    init3D(engine);
    const stage = engine.stage;
    stage.scaleMode = GameConfig.scaleMode;
    stage.screenMode = GameConfig.screenMode;
    stage.alignV = GameConfig.alignV;
    stage.alignH = GameConfig.alignH;
    if (GameConfig.debug || engine.host.getQuery("debug") === "true") {
      Logger.log("[Main] debug mode");
    }
    // Comes before the version and config steps, so errors thrown in their callbacks are shown as
    // well.
    installErrorAlert();
    Shader3D.debugMode = true;
    new KZAdapter();
    KZAdapter.enableVersion("version.json", () => this.onVersionLoaded());
  }

  onVersionLoaded(): void {
    engine.loader.load("fileconfig.json", LoaderKind.JSON, (map: Record<string, unknown> | null) => {
      // A null map becomes an empty one, and start-up goes on to the scene either way.
      atlasMap = map ?? {};
      this.onConfigLoaded();
    });
  }

  onConfigLoaded(): void {
    openScene(GameConfig.startScene);
  }
}

/** Uncaught errors are shown over the game (browser only) as well as logged. */
function installErrorAlert(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  const show = (msg: string) => {
    // Looked up by id on each error: after a click has removed the box, the next error makes a new
    // one without the earlier messages.
    let box = document.getElementById("errorAlert");
    if (!box) {
      box = document.createElement("pre");
      box.id = "errorAlert";
      Object.assign(box.style, {
        position: "fixed",
        left: "0",
        right: "0",
        top: "0",
        margin: "0",
        padding: "8px",
        maxHeight: "40%",
        overflow: "auto",
        background: "rgba(160,0,0,0.85)",
        color: "#fff",
        font: "12px monospace",
        whiteSpace: "pre-wrap",
        zIndex: "10",
      });
      box.addEventListener("click", () => box?.remove());
      document.body.appendChild(box);
    }
    // A box that already holds text gets the new message on a line below. textContent inserts it
    // as plain text, so markup in a message is not interpreted.
    box.textContent = `${box.textContent ? `${box.textContent}\n` : ""}${msg}`;
  };
  window.addEventListener("error", (e) => show(`${e.message}\n${e.error?.stack ?? ""}`));
  // A promise can be rejected with any value: an Error shows its stack, a plain string has none
  // and is shown itself.
  window.addEventListener("unhandledrejection", (e) =>
    show(`unhandled rejection: ${String(e.reason?.stack ?? e.reason)}`),
  );
}
