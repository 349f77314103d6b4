/**
 * The keyboard debug tool of the 3D panels. Until the tool itself is part of the program no panel
 * has one, so there is nothing to remove.
 */
export class KeyboardDebugTool {
  /** Disposes the tool bound to the panel, if any; whether there was one. */
  static remove(panel: object): boolean {
    void panel;
    return false;
  }
}
