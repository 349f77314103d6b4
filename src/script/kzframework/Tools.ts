/** Shared helpers over maps, values and nodes. */
export class Tools {
  /**
   * Whether an object may still be served: it exists, is not destroyed, and neither its `owner` nor
   * its `parent` is destroyed.
   */
  static isNodeVaild(obj: any): boolean {
    if (!obj) return false;
    if (obj.destroyed) return false;
    if (obj.owner?.destroyed) return false;
    if (obj.parent?.destroyed) return false;
    return true;
  }
}
