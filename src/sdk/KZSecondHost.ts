import { KZHost } from "./KZHost";

/** The global under which the second engine host the SDK supports puts its object. */
export const KZ_SECOND_HOST_GLOBAL = "__kzSecondHost";

/**
 * What the SDK uses of its second engine host: whether the program runs inside that engine's
 * editor, and its three resource requests (one resource, one folder, a list of resources), each
 * taking the address (or the list) first.
 */
export interface KZSecondHost {
  isEditor: boolean;
  loadOne(path: unknown, ...rest: unknown[]): unknown;
  loadFolder(folder: unknown, ...rest: unknown[]): unknown;
  loadList(paths: unknown, ...rest: unknown[]): unknown;
}

export const KZSecondHost = {
  /** The second engine host, when the program runs on it (its object has the three requests). */
  find(): KZSecondHost | null {
    const host = KZHost.global(KZ_SECOND_HOST_GLOBAL) as Partial<KZSecondHost> | null | undefined;
    if (typeof host !== "object" || host === null) return null;
    const ok = [host.loadOne, host.loadFolder, host.loadList].every((f) => typeof f === "function");
    return ok ? (host as KZSecondHost) : null;
  },
};
