/*
 * Loads UI packages through the engine loader and turns their items into live display objects. XML
 * bytes are parsed into a description, its dependencies load, references are checked, textures
 * load, and only then is the package entered in the UIContext. Because all of that is done up
 * front, building is synchronous: newObject, buildComponent and buildNode call one another down
 * the tree of nested components. A failure on the way is kept in the context's loadErrors, since
 * the loader reports only null, and load() turns it back into a rejection. When the module loads
 * it also hands UIObjectFactory the source through which other classes create objects by URL.
 */
import { utf8Decode } from "../codec/codec";
import type { Texture } from "../display/Texture";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { Controller } from "./Controller";
import { GButton } from "./GButton";
import { GComponent } from "./GComponent";
import { GearColor, GearDisplay, GearLook, GearSize, GearText, GearXY } from "./Gears";
import { GGraph } from "./GGraph";
import { GImage } from "./GImage";
import { GList } from "./GList";
import { GLoader } from "./GLoader";
import type { GObject } from "./GObject";
import { GProgressBar } from "./GProgressBar";
import { GRichTextField } from "./GRichTextField";
import { GSlider } from "./GSlider";
import { GTextField } from "./GTextField";
import { GTextInput } from "./GTextInput";
import { checkReferences, isValidPackageName, parsePackage, parseRef } from "./PackageParser";
import type {
  ComNode,
  ComponentDesc,
  Extension,
  GearDesc,
  ItemDesc,
  ItemRef,
  NodeDesc,
  PackageDesc,
} from "./PackageTypes";
import { Transition } from "./Transition";
import { UIConfig } from "./UIConfig";
import { uiContext } from "./UIContext";
import { UIObjectFactory } from "./UIObjectFactory";
import { UIPackageError } from "./UIPackageError";

/** The engine loader kind of UI package files. */
export const UI_PACKAGE_KIND = "uipackage";

/** An image or a component of a package. */
export class PackageItem {
  /** Images: the texture and its nine-slice grid. */
  texture: Texture | null = null;
  grid: [number, number, number, number] | null = null;
  /** Components: what to build. */
  component: ComponentDesc | null = null;

  /**
   * UIPackage.build fills in the remaining fields right after construction: texture and grid for
   * an image, component for a component. The getters below rely on `type` matching what was filled
   * in.
   */
  constructor(
    readonly owner: UIPackage,
    readonly type: "image" | "component",
    readonly name: string,
  ) {}

  get url(): string {
    return `ui://${this.owner.name}/${this.name}`;
  }
  /**
   * An image takes its size from the texture and reads 0 without one; a component has the size
   * written in its description.
   */
  get width(): number {
    return this.type === "image" ? (this.texture?.width ?? 0) : this.component!.width;
  }
  get height(): number {
    return this.type === "image" ? (this.texture?.height ?? 0) : this.component!.height;
  }
}

/**
 * A loaded UI package: its images and components, addressed "ui://" + package + "/" + item.
 * Packages are files `UIConfig.packageRoot` + name + "." + `UIConfig.packageFileExtension`, loaded
 * once through the engine loader (requests in flight join); the packages they reference load first.
 *
 * Each package counts the live objects built from its items: it is `referenced` while any exists
 * (or while a loaded package references it), and `lastActiveTime` (seconds of the engine clock) is
 * the last time one was built or destroyed.
 */
export class UIPackage {
  private readonly items = new Map<string, PackageItem>();
  private refs = 0;
  private _lastActiveTime: number;
  /**
   * Makes destroy() take effect once, however many times it is called.
   */
  private removed = false;

  /**
   * Only build() constructs packages, and constructing one does not register it. The texture URLs
   * are kept so that destroy() knows what to free.
   */
  private constructor(
    readonly name: string,
    /** The URL of its file. */
    readonly file: string,
    readonly dependencies: readonly string[],
    private readonly textureUrls: string[],
  ) {
    this._lastActiveTime = uiContext().now;
  }

  /** True while objects built from this package exist, or a loaded package references this one. */
  get referenced(): boolean {
    // The own count answers first; the scan then looks for a loaded package that depends on this
    // one. With "main" loaded, "base" is referenced even when no object exists.
    if (this.refs > 0) return true;
    for (const p of uiContext().packages.values()) if (p.dependencies.includes(this.name)) return true;
    return false;
  }

  /** Number of live objects built from this package's items. */
  get referenceCount(): number {
    return this.refs;
  }

  /** Engine-clock seconds of the last use (load, object built or destroyed). */
  get lastActiveTime(): number {
    return this._lastActiveTime;
  }

  get itemNames(): string[] {
    return [...this.items.keys()];
  }

  getItem(name: string): PackageItem | null {
    return this.items.get(name) ?? null;
  }

  /** @internal */
  _retain(): void {
    this.refs++;
    this._lastActiveTime = uiContext().now;
  }

  /** @internal */
  _release(): void {
    // Kept at 0 or above: from -1, the next retain would give 0 and a package in use would look
    // unused.
    this.refs = Math.max(0, this.refs - 1);
    this._lastActiveTime = uiContext().now;
  }

  /** Called by the loader when the package leaves its cache: frees textures no other package uses. */
  destroy(): void {
    if (this.removed) return;
    this.removed = true;
    const ctx = uiContext();
    // The entry is deleted only if it is this very package; one loaded later under the same name
    // stays registered.
    if (ctx.packages.get(this.name) === this) ctx.packages.delete(this.name);
    // Collected after this package has left the map, or its own URLs would count as in use and no
    // texture would be freed.
    const inUse = new Set<string>();
    for (const p of ctx.packages.values()) for (const u of p.textureUrls) inUse.add(u);
    for (const u of this.textureUrls) if (!inUse.has(u)) engine.loader.clearRes(u);
  }

  // ---- the registry ----------------------------------------------------------------------------
  /** URL of a package's file. */
  static urlOf(name: string): string {
    // For example, "base" gives "res/ui/base.xml" with the default settings.
    return `${UIConfig.packageRoot}${name}.${UIConfig.packageFileExtension}`;
  }

  /**
   * Loads a package (and the packages it references) once. Without a callback the promise rejects
   * with a `UIPackageError` naming the file and the node; with one, the callback gets the package or
   * null and the error.
   */
  static loadPackage(name: string): Promise<UIPackage>;
  static loadPackage(name: string, cb: (pkg: UIPackage | null, err: Error | null) => void): void;
  static loadPackage(
    name: string,
    cb?: (pkg: UIPackage | null, err: Error | null) => void,
  ): Promise<UIPackage> | undefined {
    const p = UIPackage.load(name);
    if (!cb) return p;
    // Both handlers go into one then(), so an exception thrown by the callback on success does not
    // call it a second time with an error.
    p.then(
      (pkg) => cb(pkg, null),
      (err: Error) => cb(null, err),
    );
    return undefined;
  }

  /**
   * The single way in for callers and for dependencies: a bad name rejects, a loaded package
   * resolves to the same object, and anything else goes to the engine loader, which joins requests
   * in flight.
   */
  private static load(name: string): Promise<UIPackage> {
    const ctx = uiContext();
    if (!isValidPackageName(name)) {
      return Promise.reject(
        new UIPackageError(String(name), "", "a package name has only letters, digits, _ and -"),
      );
    }
    const existing = ctx.packages.get(name);
    if (existing) return Promise.resolve(existing);
    // The loader must know the kind before it is asked to load a file of that kind.
    installKind();
    const url = UIPackage.urlOf(name);
    return engine.loader.load(url, UI_PACKAGE_KIND).then((res: UIPackage | null) => {
      if (res) return res;
      // The loader gives null for any failure. If decode() ran and failed, its error is stored
      // under this URL; with no stored error the file is reported as not found.
      throw ctx.loadErrors.get(url) ?? new UIPackageError(url, "", "the package file was not found");
    });
  }

  static getByName(name: string): UIPackage | null {
    return uiContext().packages.get(name) ?? null;
  }

  /**
   * Stays false while a load is in progress, because build() registers the package as its last
   * step.
   */
  static isLoaded(name: string): boolean {
    return uiContext().packages.has(name);
  }

  /** Loaded packages. */
  static get packages(): UIPackage[] {
    // A new array, so a caller may remove packages while looping over it.
    return [...uiContext().packages.values()];
  }

  /** Removes a package from the runtime and the loader cache (objects already built stay). */
  static removePackage(name: string): void {
    const pkg = uiContext().packages.get(name);
    if (!pkg) return;
    // The loader may call destroy() itself when it drops the file; the direct call after it then
    // does nothing. Packages this one depends on stay loaded.
    engine.loader.clearRes(pkg.file);
    pkg.destroy();
  }

  static getItemByURL(url: string): PackageItem | null {
    const r = url.startsWith("ui://") ? parseRef(url, "") : null;
    if (!r) return null;
    return uiContext().packages.get(r.pkg)?.getItem(r.name) ?? null;
  }

  /** A new object of a loaded package's item, or null (with an error logged) when there is none. */
  static createObject(pkgName: string, itemName: string): GObject | null {
    return UIPackage.createObjectFromURL(`ui://${pkgName}/${itemName}`);
  }

  /**
   * A missing item is logged and gives null, but an error thrown while building, such as an
   * unsuitable extension class, goes on to the caller.
   */
  static createObjectFromURL(url: string): GObject | null {
    const item = UIPackage.getItemByURL(url);
    if (!item) {
      console.error(
        `[ui] no item at ${url}${UIPackage.isLoaded(parseRef(url, "")?.pkg ?? "") ? "" : " (its package is not loaded)"}`,
      );
      return null;
    }
    return newObject(item);
  }

  /**
   * Builds an object of a URL, loading its package first when needed. When the package is loaded
   * the callback runs inside this call.
   */
  static createObjectAsync(url: string, cb: (obj: GObject | null, err: Error | null) => void): void {
    const r = url.startsWith("ui://") ? parseRef(url, "") : null;
    if (!r) {
      cb(null, new Error(`"${url}" is not a "ui://package/item" URL`));
      return;
    }
    // The callback is called outside the try block, so an exception it throws is not mistaken for
    // a failed build and does not make it run twice.
    const build = () => {
      let obj: GObject | null = null;
      let err: Error | null = null;
      try {
        obj = UIPackage.createObjectFromURL(url);
        if (!obj) err = new Error(`no item at ${url}`);
      } catch (e) {
        err = e as Error;
        console.error(`[ui] cannot build ${url}:`, e);
      }
      cb(obj, err);
    };
    if (UIPackage.isLoaded(r.pkg)) {
      build();
      return;
    }
    UIPackage.loadPackage(r.pkg, (pkg, err) => {
      if (!pkg) cb(null, err);
      else build();
    });
  }

  /** @internal decodes a package file (the loader kind) */
  static async decode(bytes: Uint8Array, url: string): Promise<UIPackage | null> {
    const ctx = uiContext();
    // Forgets the failure of an earlier attempt, which load() could otherwise report for this one.
    ctx.loadErrors.delete(url);
    // The name is the last path segment without its extension: "res/ui/base.xml" gives "base".
    const name = url.slice(url.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
    try {
      // The await matters: without it a rejection would bypass the catch, and the finally block
      // would run while the build was still going on.
      return await UIPackage.build(utf8Decode(bytes), url, name);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      ctx.loadErrors.set(url, err);
      console.error(`[ui] ${err.message}`);
      return null;
    } finally {
      // Runs on success and failure alike; an entry left behind would look like a package still
      // waiting and could make cycleThrough report a cycle that no longer exists.
      ctx.waitingFor.delete(name);
    }
  }

  private static async build(xml: string, url: string, name: string): Promise<UIPackage> {
    const ctx = uiContext();
    const desc = parsePackage(xml, url, name);
    // the packages it references come first; a cycle between packages is an error
    ctx.waitingFor.set(name, desc.dependencies);
    // Must run after the waitingFor entry is set and before the dependencies are awaited, or two
    // packages would wait for each other for ever. With "p" waiting for "q", the load of "q" calls
    // cycleThrough("p", "q"), gets p, q and reports "q -> p -> q".
    for (const dep of desc.dependencies) {
      const chain = cycleThrough(dep, name);
      if (chain)
        throw new UIPackageError(url, "", `packages reference each other: ${[name, ...chain].join(" -> ")}`);
    }
    // Waits until every dependency has finished, so the error names the first failed one in
    // declared order and not the one that happened to fail first.
    const depResults = await Promise.allSettled(desc.dependencies.map((d) => UIPackage.load(d)));
    depResults.forEach((r, i) => {
      if (r.status === "rejected") {
        throw new UIPackageError(
          url,
          "",
          `package "${desc.dependencies[i]}" failed to load: ${(r.reason as Error).message}`,
        );
      }
    });
    // Possible only now, because references into other packages are looked up among the loaded
    // ones. The report callback throws, so the first problem ends the load.
    checkReferences(
      desc,
      (r) => lookupDesc(desc, r),
      (path, msg) => {
        throw new UIPackageError(url, path, msg);
      },
    );
    // images are loaded with the package, so objects can be built at once
    const images = desc.items.filter((i): i is Extract<ItemDesc, { type: "image" }> => i.type === "image");
    // images, textureUrls and textures share their indexes; the error below and the item loop both
    // depend on that.
    const textureUrls = images.map((i) => UIConfig.packageRoot + i.image.file);
    const textures = await Promise.all(textureUrls.map((u) => engine.loader.load(u, LoaderKind.IMAGE)));
    textures.forEach((t, i) => {
      if (!t)
        throw new UIPackageError(
          url,
          images[i]!.image.path,
          `image file "${textureUrls[i]}" was not found or is not an image`,
        );
    });
    const pkg = new UIPackage(name, url, desc.dependencies, textureUrls);
    for (const it of desc.items) {
      const item = new PackageItem(pkg, it.type, it.name);
      if (it.type === "image") {
        // The position among the images, not among all items: for image, component, image the last
        // one is item 2 but texture 1.
        const k = images.indexOf(it);
        item.texture = textures[k] as Texture;
        item.grid = it.image.grid;
      } else item.component = it.component;
      pkg.items.set(it.name, item);
    }
    // Registered last, so a failure in an earlier step never leaves a half-built package that
    // others could find.
    ctx.packages.set(name, pkg);
    return pkg;
  }
}

/** The chain from `from` back to `target` through packages waiting for their dependencies, or null. */
function cycleThrough(from: string, target: string): string[] | null {
  const waiting = uiContext().waitingFor;
  // Each package is visited once, which ends the search even when the waiting packages contain a
  // loop that does not pass through the target.
  const seen = new Set<string>();
  const walk = (n: string): string[] | null => {
    if (n === target) return [n];
    if (seen.has(n)) return null;
    seen.add(n);
    // A package that has finished loading has no entry here and is a dead end, so only loads in
    // progress can form a chain.
    for (const d of waiting.get(n) ?? []) {
      const rest = walk(d);
      if (rest) return [n, ...rest];
    }
    return null;
  };
  return walk(from);
}

function lookupDesc(own: PackageDesc, r: ItemRef): ItemDesc | null {
  // The package being loaded is not registered yet, so its own items come from the parsed
  // description and only foreign ones from the context.
  if (r.pkg === own.name) return own.items.find((i) => i.name === r.name) ?? null;
  const item = uiContext().packages.get(r.pkg)?.getItem(r.name);
  if (!item) return null;
  return item.type === "image"
    ? { type: "image", name: item.name, image: { path: "", file: "", grid: item.grid } }
    : { type: "component", name: item.name, component: item.component! };
}

function installKind(): void {
  const loader = engine.loader;
  // Checked on each load because a new engine brings its own loader, on which the kind is not
  // registered yet.
  if (!loader.hasKind(UI_PACKAGE_KIND))
    loader.registerKind(UI_PACKAGE_KIND, (b, u) => UIPackage.decode(b, u));
}

// ---- building objects ------------------------------------------------------------------------------

/** The runtime's class of each kind of component, with its name for messages. */
const BASE_CLASSES: Record<Extension, [new () => GComponent, string]> = {
  none: [GComponent, "GComponent"],
  button: [GButton, "GButton"],
  progressBar: [GProgressBar, "GProgressBar"],
  slider: [GSlider, "GSlider"],
};

/** The class of a component item: its extension class when registered, else the runtime's own. */
function componentClass(item: PackageItem): new () => GComponent {
  const [base, baseName] = BASE_CLASSES[item.component!.extension];
  const cls = UIObjectFactory.getExtension(item.url);
  if (!cls) return base;
  // The base class itself is accepted by the first test, since its prototype is not an instance of
  // itself. Without this check a button component built as a plain GComponent would silently miss
  // its button setup in buildComponent.
  if (cls !== base && !(cls.prototype instanceof base))
    throw new Error(`UIObjectFactory: the extension class of ${item.url} must extend ${baseName}`);
  return cls;
}

function newObject(item: PackageItem): GObject {
  // An image object takes texture, grid and size from its item; a node that places it may then
  // change the size.
  if (item.type === "image") {
    const img = new GImage();
    img._bindItem(item);
    img.texture = item.texture;
    img.grid = item.grid;
    img.size(item.width, item.height);
    return img;
  }
  // The class is constructed without arguments, and all content is added afterwards by
  // buildComponent.
  const obj = new (componentClass(item))();
  buildComponent(obj, item);
  return obj;
}

/**
 * The order of steps matters here: controllers, children, transitions, gears, then the setup by
 * class. Nested components come back through buildNode and newObject, so a child is completely
 * built before its parent is finished.
 */
function buildComponent(obj: GComponent, item: PackageItem): void {
  const desc = item.component!;
  obj._bindItem(item);
  obj.size(desc.width, desc.height);
  if (desc.pivot[0] !== 0 || desc.pivot[1] !== 0 || desc.anchor)
    obj.setPivot(desc.pivot[0], desc.pivot[1], desc.anchor);
  obj.opaque = desc.opaque;
  // Controllers come before the children, because gears and related buttons among the children
  // look them up on this object by name.
  for (const c of desc.controllers) obj.addController(new Controller(c.name, c.pages, c.selected));
  for (const n of desc.children) {
    const child = buildNode(n, obj, item);
    if (child) obj.addChild(child);
  }
  if (desc.overflow === "hidden") obj.setClip(true);
  else if (desc.overflow === "scroll") obj.setScrollable(desc.scroll);
  for (const t of desc.transitions) obj.transitions.push(new Transition(obj, t));
  // Applied once all children and their gears exist, so the component starts out in the state of
  // its selected pages.
  for (const c of obj.controllers) c.applyGears();
  if (obj instanceof GButton) obj._setupButton(desc.button);
  if (obj instanceof GProgressBar) obj._setupProgress(desc.progress);
  // Comes last, so that whatever it triggers finds children, controllers and transitions in place.
  obj._constructed();
}

/**
 * References were checked when the package loaded, but the other package may have been removed
 * since. The node is then logged and skipped, and the rest of the component is still built.
 */
function itemOf(r: ItemRef, n: NodeDesc, owner: PackageItem): PackageItem | null {
  const pkg = uiContext().packages.get(r.pkg);
  const item = pkg?.getItem(r.name) ?? null;
  if (!item) {
    console.error(
      `[ui] ${owner.owner.file}: ${n.path}: ui://${r.pkg}/${r.name} is not loaded; the node is left out`,
    );
  }
  return item;
}

function buildNode(n: NodeDesc, parent: GComponent, owner: PackageItem): GObject | null {
  let obj: GObject;
  // Set by the text kinds, which size themselves before their text is assigned; the general sizing
  // further down then leaves them alone.
  let sized = false;
  switch (n.kind) {
    case "image": {
      const item = itemOf(n.src, n, owner);
      if (!item) return null;
      const img = newObject(item) as GImage;
      if (n.color) img.color = n.color;
      obj = img;
      break;
    }
    case "graph": {
      const g = new GGraph();
      // Without a line colour the width is 0, whatever lineWidth says.
      const lw = n.line ? n.lineWidth : 0;
      if (n.shape === "rect") g.drawRect(lw, n.line, n.fill, n.radius);
      else if (n.shape === "ellipse") g.drawEllipse(lw, n.line, n.fill);
      else if (n.shape === "polygon") g.drawPolygon(lw, n.line, n.fill, n.points);
      obj = g;
      break;
    }
    case "text":
    case "richtext":
    case "input": {
      const t =
        n.kind === "text"
          ? new GTextField()
          : n.kind === "richtext"
            ? new GRichTextField()
            : new GTextInput();
      t.setStyle(n.style);
      // A missing side is passed as 0 here, unlike the general sizing below, which keeps the
      // object's current value.
      if (n.width !== null || n.height !== null) t.size(n.width ?? 0, n.height ?? 0);
      t.text = n.text;
      sized = true;
      obj = t;
      break;
    }
    case "loader": {
      // Only the display settings are made here; the url follows near the end, once size and
      // position are known.
      const l = new GLoader();
      l.fill = n.fill;
      l.align = n.align;
      l.valign = n.valign;
      l.autoSize = n.autoSize;
      obj = l;
      break;
    }
    case "list":
      obj = new GList();
      break;
    default: {
      const item = itemOf(n.src, n, owner);
      if (!item) return null;
      // The nested component is already complete at this point, so what this node sets below
      // overrides the values of the component itself.
      obj = newObject(item);
    }
  }
  obj.name = n.name;
  // A side that is not given keeps its built size: an Item of 120 by 40 placed with only width 200
  // becomes 200 by 40.
  if (!sized && (n.width !== null || n.height !== null))
    obj.size(n.width ?? obj.width, n.height ?? obj.height);
  // An anchor given without a pivot keeps the pivot the object already has and changes only the
  // anchor flag.
  if (n.pivot) obj.setPivot(n.pivot[0], n.pivot[1], n.anchor ?? false);
  else if (n.anchor !== null) obj.setPivot(obj.pivotFractionX, obj.pivotFractionY, n.anchor);
  obj.setAuthoredXY(n.x, n.y);
  if (n.scaleX !== 1 || n.scaleY !== 1) obj.scale(n.scaleX, n.scaleY);
  // only what differs from a new object's defaults
  if (n.rotation !== 0) obj.rotation = n.rotation;
  if (n.alpha !== 1) obj.alpha = n.alpha;
  if (!n.visible) obj.visible = false;
  if (!n.touchable) obj.touchable = false;
  if (n.grayed) obj.grayed = true;

  if (n.kind === "list") setupList(obj as GList, n);
  else if (n.kind === "loader") (obj as GLoader).url = n.url;
  else if (n.kind === "com") setupInstance(obj, n, parent);
  // Gears are attached after the node has its own position, size and look; buildComponent applies
  // them when the whole parent is ready.
  for (const g of n.gears) makeGear(obj, g, parent);
  return obj;
}

function setupList(list: GList, n: Extract<NodeDesc, { kind: "list" }>): void {
  list.opaque = n.opaque;
  // The reference is turned back into a full URL with its package name, so it no longer depends on
  // which package the list was declared in.
  list.defaultItem = n.defaultItem ? `ui://${n.defaultItem.pkg}/${n.defaultItem.name}` : null;
  list.layout = n.layout;
  list.lineGap = n.lineGap;
  list.columnGap = n.columnGap;
  list.columns = n.columns;
  list.rows = n.rows;
  if (n.overflow === "scroll") list.setScrollable(n.scroll);
  else if (n.overflow === "hidden") list.setClip(true);
  // Switched on last, when layout, gaps and scrolling are already set.
  if (n.virtual) list.setVirtual();
}

/**
 * Null means the node did not give the attribute, so the component keeps its own value: Btn shows
 * "ok" unless the instance has a title.
 */
function setupInstance(obj: GObject, n: ComNode, parent: GComponent): void {
  if (obj instanceof GButton) {
    if (n.title !== null) obj.title = n.title;
    if (n.icon !== null) obj.icon = n.icon;
    if (n.selected !== null) obj.selected = n.selected;
    // The controller belongs to the parent that holds the button, not to the button itself. Both
    // assertions assume that it exists there and that a page was given along with it.
    if (n.controller !== null) obj._relate(parent.getController(n.controller)!, n.page!);
  }
  if (obj instanceof GProgressBar) {
    // The maximum goes first, so the value is assigned when the range of this instance is already
    // in place.
    if (n.max !== null) obj.max = n.max;
    if (n.value !== null) obj.value = n.value;
  }
}

function makeGear(obj: GObject, g: GearDesc, parent: GComponent): void {
  const c = parent.getController(g.controller)!;
  if (g.kind === "display") {
    // The new gear is not kept here, so linking it to the object and the controller is left to its
    // constructor. It needs only a set of pages, while the other kinds hold a value for each page.
    new GearDisplay(obj, c, new Set(g.pages));
    return;
  }
  const gear =
    g.kind === "xy"
      ? new GearXY(obj, c)
      : g.kind === "size"
        ? new GearSize(obj, c)
        : g.kind === "look"
          ? new GearLook(obj, c)
          : g.kind === "text"
            ? new GearText(obj, c)
            : new GearColor(obj, c);
  for (const [page, v] of g.values) {
    // Text and colour gears store the bare value and the others the whole object: { text: "hi" }
    // is stored as "hi", while { x: 1, y: 1 } stays as it is.
    const value = "text" in v ? v.text : "color" in v ? v.color : v;
    (gear.values as Map<number, unknown>).set(page, value);
  }
}

// Runs once when this module loads; until then reading UIObjectFactory.source throws.
UIObjectFactory.setSource({
  createObject: (url) => UIPackage.createObjectFromURL(url),
  // The error is dropped because callbacks of this interface take only the object, with null for
  // failure.
  createObjectAsync: (url, cb) => UIPackage.createObjectAsync(url, (o) => cb(o)),
  getImage: (url) => {
    const item = UIPackage.getItemByURL(url);
    // The texture is tested as well, which is what makes the narrowed type of the result true.
    return item?.type === "image" && item.texture ? (item as PackageItem & { texture: Texture }) : null;
  },
  getComponentSize: (url) => {
    const item = UIPackage.getItemByURL(url);
    // Answers from the description alone, without building an object; an image URL gives null.
    return item?.type === "component" ? { width: item.width, height: item.height } : null;
  },
});
