import type { Texture } from "../display/Texture";
import type { GComponent } from "./GComponent";
import type { GObject } from "./GObject";
import type { PackageItem } from "./UIPackage";

/** A class the runtime builds in place of its own for a component URL. */
export type ExtensionClass = new () => GComponent;

/** What the package layer lends to the object classes (set when the package module loads). */
export interface ObjectSource {
  /** A new object of a "ui://" URL (component or image), or null when there is no such item. */
  createObject(url: string): GObject | null;
  /** Loads the package of a "ui://" URL when needed, then builds the object (null on failure). */
  createObjectAsync(url: string, cb: (obj: GObject | null) => void): void;
  /** The image item (texture loaded) of a "ui://" URL, or null. */
  getImage(url: string): (PackageItem & { texture: Texture }) | null;
  /** Width and height of a component item, or null. */
  getComponentSize(url: string): { width: number; height: number } | null;
}

const extensions = new Map<string, ExtensionClass>();
let source: ObjectSource | null = null;

/**
 * Registry of extension classes by component URL: wherever a package places that component (at the
 * top, nested in another component, as a list row) the runtime builds the registered class, then
 * calls its `onConstruct` once its children exist.
 */
export const UIObjectFactory = {
  /** Registers (or replaces) the class built for "ui://package/component". */
  setExtension(url: string, cls: ExtensionClass): void {
    if (!/^ui:\/\/[^/]+\/[^/]+$/.test(url))
      throw new Error(`UIObjectFactory: "${url}" is not a "ui://package/component" URL`);
    extensions.set(url, cls);
  },

  getExtension(url: string): ExtensionClass | null {
    return extensions.get(url) ?? null;
  },

  removeExtension(url: string): void {
    extensions.delete(url);
  },

  /** @internal */
  setSource(s: ObjectSource): void {
    source = s;
  },

  /** @internal */
  get source(): ObjectSource {
    if (!source) throw new Error("UI runtime: the package module is not loaded");
    return source;
  },
};
