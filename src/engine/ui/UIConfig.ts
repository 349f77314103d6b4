/** Settings of the UI-package runtime. */
export const UIConfig = {
  /** File extension of package files under the UI folder. */
  packageFileExtension: "xml",
  /** Folder of the package files. */
  packageRoot: "res/ui/",
  /** Stage pixels a press must travel before a scroll pane starts dragging. */
  dragThreshold: 8,
  /** Plays the sound keys of transitions (URL, volume 0..1); the sound module installs it. */
  playSound: null as ((url: string, volume: number) => void) | null,
};
