import { utf8Decode } from "../codec/codec";
import type { Texture } from "../display/Texture";
import { addLoaderKinds } from "../Engine";
import { type Loader, LoaderKind } from "../loader/Loader";
import type { GObject } from "./GObject";
import { parseRef } from "./PackageParser";
import { type PackageItem, UIPackage } from "./UIPackage";

/** The loader kinds of 2D prefabs and atlases. */
export const LoaderKind2D = {
  PREFAB2D: "prefab2d",
  ATLAS: "atlas",
} as const;

/**
 * A 2D prefab: a component of a UI package, loaded by its "ui://package/component" URL (the package
 * and what it references load first); each `create` builds a new object of it.
 */
export class Prefab2D {
  constructor(
    readonly url: string,
    readonly item: PackageItem,
  ) {}

  create(): GObject | null {
    return UIPackage.createObjectFromURL(this.url);
  }
}

async function makePrefab2D(url: string): Promise<Prefab2D> {
  const ref = url.startsWith("ui://") ? parseRef(url, "") : null;
  if (!ref) throw new Error(`a 2D prefab is named "ui://package/component", not "${url}"`);
  const pkg = await UIPackage.loadPackage(ref.pkg);
  const item = pkg.getItem(ref.name);
  if (!item) throw new Error(`package "${ref.pkg}" has no item "${ref.name}"`);
  if (item.type !== "component") throw new Error(`${url} is an image, not a component`);
  return new Prefab2D(url, item);
}

/** One frame of an atlas file: its region in the atlas image. */
interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * An atlas: one image and its named frames, each a texture over a region of the image. Atlas files
 * are JSON: {"meta": {"image": file beside the atlas}, "frames": {name: {"frame": {x, y, w, h}}}}.
 */
export class Atlas {
  readonly frames = new Map<string, Texture>();

  constructor(
    readonly url: string,
    readonly image: Texture,
    private readonly release: () => void = () => {},
  ) {}

  getFrame(name: string): Texture | null {
    return this.frames.get(name) ?? null;
  }

  /** The image and every frame. */
  get textures(): Texture[] {
    return [this.image, ...this.frames.values()];
  }

  /** Called when the atlas leaves the loader's cache: its image goes with it. */
  destroy(): void {
    for (const f of this.frames.values()) f.destroyed = true;
    this.frames.clear();
    this.release();
  }
}

const isRect = (r: any): r is FrameRect =>
  !!r && ["x", "y", "w", "h"].every((k) => typeof r[k] === "number" && Number.isFinite(r[k]));

async function decodeAtlas(bytes: Uint8Array, url: string, loader: Loader): Promise<Atlas> {
  const data = JSON.parse(utf8Decode(bytes));
  const file = data?.meta?.image;
  if (typeof file !== "string" || file === "") throw new Error('an atlas names its image in "meta.image"');
  const frames = data.frames;
  if (!frames || typeof frames !== "object" || Array.isArray(frames))
    throw new Error('an atlas lists its frames in "frames", by name');
  const imageUrl = url.slice(0, url.lastIndexOf("/") + 1) + file;
  const image = (await loader.load(imageUrl, LoaderKind.IMAGE)) as Texture | null;
  if (!image) throw new Error(`the atlas image "${imageUrl}" was not found or is not an image`);
  const atlas = new Atlas(url, image, () => loader.clearRes(imageUrl));
  for (const name of Object.keys(frames)) {
    const r = frames[name]?.frame;
    if (!isRect(r) || r.w <= 0 || r.h <= 0 || r.x < 0 || r.y < 0)
      throw new Error(`frame "${name}" needs a "frame" of x, y and a positive w and h`);
    if (r.x + r.w > image.width || r.y + r.h > image.height)
      throw new Error(`frame "${name}" lies outside the ${image.width} x ${image.height} image`);
    atlas.frames.set(name, image.sub(r.x, r.y, r.w, r.h, `${url}#${name}`));
  }
  return atlas;
}

/** Adds the 2D prefab and atlas kinds to a loader (once). */
export function installKinds2D(loader: Loader): void {
  if (!loader.hasKind(LoaderKind2D.PREFAB2D)) loader.registerMaker(LoaderKind2D.PREFAB2D, makePrefab2D);
  if (!loader.hasKind(LoaderKind2D.ATLAS)) loader.registerKind(LoaderKind2D.ATLAS, decodeAtlas);
}

addLoaderKinds(installKinds2D);
