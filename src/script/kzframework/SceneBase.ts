import type { TaskManager } from "./TaskManager";

/** Base of scenes: the director asks for the task list, then enters the scene, and exits it later. */
export class SceneBase {
  getTaskManager(): TaskManager | null {
    return null;
  }
  onEnter(_params?: unknown): void {}
  onExit(): void {}
}
