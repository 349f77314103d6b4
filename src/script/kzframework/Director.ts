import type { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";

/** A scene run by the director. */
export interface SceneLike {
  onEnter(): void;
  onExit?(): void;
}

/** Runs the game's scene. Panel layers and scene switching come with the screens. */
export class Director {
  static root: Node | null = null;
  static currentScene: SceneLike | null = null;
  static loadingPanelName = "";

  static init(): void {
    Director.root = engine.stage;
  }

  static runScene(sceneClass: new () => SceneLike, loadingPanelName = ""): void {
    Director.loadingPanelName = loadingPanelName;
    Director.currentScene?.onExit?.();
    const scene = new sceneClass();
    Director.currentScene = scene;
    scene.onEnter();
  }
}
