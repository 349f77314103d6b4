/** A package file that cannot be used: names the file and the node where the fault is. */
export class UIPackageError extends Error {
  constructor(
    readonly file: string,
    readonly nodePath: string,
    readonly reason: string,
  ) {
    super(`${file}: ${nodePath ? `${nodePath}: ` : ""}${reason}`);
    this.name = "UIPackageError";
  }
}
