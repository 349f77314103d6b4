/** Settings of the UI-package runtime. */
export const UIConfig = {
  /** File extension of package files under the UI folder. */
  packageFileExtension: "xml",
  /** Folder of the package files. */
  packageRoot: "res/ui/",
};
