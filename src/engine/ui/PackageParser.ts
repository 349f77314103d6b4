/*
 * Turns the XML of a UI package into a checked PackageDesc, and fails at the first problem with
 * the path of the element concerned. parsePackage checks well-formedness, converts the parser's
 * output into an El tree and hands each component down to the node, gear and transition parsers.
 * They read attributes through Attrs, which remembers the names asked for so that leftovers can be
 * refused. References to items are only checked for syntax and gathered as dependencies at this
 * stage. checkReferences is the second step, and needs a lookup that can resolve items of this
 * package and of its dependencies.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { isEaseName } from "./Ease";
import type {
  AutoSize,
  ButtonDesc,
  ComNode,
  ComponentDesc,
  ControllerDesc,
  GearDesc,
  GearValue,
  GraphNode,
  ImageNode,
  ItemDesc,
  ItemRef,
  ListNode,
  LoaderNode,
  NodeDesc,
  PackageDesc,
  ProgressDesc,
  TextNode,
  TextStyleDesc,
  TransitionDesc,
  TransitionKeyDesc,
  TransitionKeyType,
} from "./PackageTypes";
import { UIPackageError } from "./UIPackageError";

/** One element of the parsed document: tag, attributes and child elements in document order. */
interface El {
  tag: string;
  attrs: Record<string, string>;
  children: El[];
  /**
   * Labels from the root down, as built by toElements; it locates the element in error messages
   * and is copied into the descriptions for checks that run later.
   */
  path: string;
}

const PACKAGE_NAME = /^[A-Za-z0-9_-]+$/;
const ITEM_NAME = /^[^\s/"'<>]+$/;
const COLOR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Keep this in step with the switch in parseNode: its default branch handles "com", so a tag added
 * only here would be parsed as a component instance.
 */
const NODE_TAGS = new Set(["image", "graph", "text", "richtext", "input", "loader", "list", "com"]);
/**
 * A new kind also needs a case in parseGear, whose default branch reads a color value.
 */
const GEAR_TAGS: Record<string, GearDesc["kind"]> = {
  gearDisplay: "display",
  gearXY: "xy",
  gearSize: "size",
  gearLook: "look",
  gearText: "text",
  gearColor: "color",
};
const KEY_TYPES = new Set<TransitionKeyType>([
  "xy",
  "size",
  "scale",
  "alpha",
  "rotation",
  "visible",
  "color",
  "sound",
  "transition",
]);
/** Numbers a key of each numeric type carries. */
const KEY_ARITY: Partial<Record<TransitionKeyType, number>> = {
  xy: 2,
  size: 2,
  scale: 2,
  alpha: 1,
  rotation: 1,
};

/** Splits "ui://pkg/name" or a bare item name (of `own`) into a reference; null when malformed. */
export function parseRef(s: string, own: string): ItemRef | null {
  if (s.startsWith("ui://")) {
    const rest = s.slice(5);
    const slash = rest.lastIndexOf("/");
    if (slash <= 0) return null;
    const pkg = rest.slice(0, slash);
    const name = rest.slice(slash + 1);
    if (!PACKAGE_NAME.test(pkg) || !ITEM_NAME.test(name)) return null;
    return { pkg, name };
  }
  return ITEM_NAME.test(s) ? { pkg: own, name: s } : null;
}

export function isValidPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name);
}

/**
 * Typed access to the attributes of one element. The plain readers return their default when the
 * attribute is absent, the opt readers return null, and a value that is present but malformed
 * fails in both cases.
 */
class Attrs {
  private used = new Set<string>();
  constructor(
    private el: El,
    private fail: (path: string, msg: string) => never,
  ) {}

  /**
   * The value getters all end up here, which is what lets done() tell known attributes from
   * unknown ones.
   */
  private raw(name: string): string | undefined {
    this.used.add(name);
    return this.el.attrs[name];
  }
  /**
   * This doesn't mark the name as used, so an attribute that is only tested with has() is still
   * reported by done().
   */
  has(name: string): boolean {
    return this.el.attrs[name] !== undefined;
  }
  private bad(name: string, v: string, what: string): never {
    return this.fail(this.el.path, `attribute ${name}="${v}" is not ${what}`);
  }
  req(name: string): string {
    const v = this.raw(name);
    if (v === undefined) this.fail(this.el.path, `missing attribute "${name}"`);
    return v;
  }
  str(name: string, def: string): string {
    return this.raw(name) ?? def;
  }
  optStr(name: string): string | null {
    return this.raw(name) ?? null;
  }
  num(name: string, def: number): number {
    const v = this.raw(name);
    if (v === undefined) return def;
    // Number("") is 0, so a blank value is turned into NaN first and refused instead of passing as
    // zero.
    const n = v.trim() === "" ? Number.NaN : Number(v);
    if (!Number.isFinite(n)) this.bad(name, v, "a number");
    return n;
  }
  optNum(name: string): number | null {
    // The 0 is never returned, since num() uses its default only for an absent attribute. Skipping
    // num() when absent is harmless because done() looks only at attributes that are present.
    return this.has(name) ? this.num(name, 0) : null;
  }
  int(name: string, def: number): number {
    // The default goes through the whole-number check too, so callers must pass an integer.
    const n = this.num(name, def);
    if (!Number.isInteger(n)) this.bad(name, String(n), "a whole number");
    return n;
  }
  bool(name: string, def: boolean): boolean {
    const v = this.raw(name);
    if (v === undefined) return def;
    if (v === "true") return true;
    if (v === "false") return false;
    // Only the exact lower-case words are accepted; "1" or "True" fails.
    return this.bad(name, v, "true or false");
  }
  optBool(name: string): boolean | null {
    return this.has(name) ? this.bool(name, false) : null;
  }
  color(name: string, def: string): string {
    const v = this.raw(name);
    // The default is returned without a pattern check, which lets optColor pass a placeholder that
    // never comes out.
    if (v === undefined) return def;
    if (!COLOR.test(v)) this.bad(name, v, "a colour #rrggbb or #rrggbbaa");
    return v;
  }
  optColor(name: string): string | null {
    return this.has(name) ? this.color(name, "") : null;
  }
  oneOf<T extends string>(name: string, options: readonly T[], def: T): T {
    const v = this.raw(name);
    if (v === undefined) return def;
    if (!(options as readonly string[]).includes(v)) this.bad(name, v, `one of ${options.join(", ")}`);
    return v as T;
  }
  nums(name: string, count: number | null): number[] | null {
    const v = this.raw(name);
    if (v === undefined) return null;
    // Blank pieces become NaN, so "1,,2" and an empty attribute both fail. A list that is present
    // therefore holds at least one finite number, and exactly count of them when count is given.
    const parts = v.split(",").map((s) => (s.trim() === "" ? Number.NaN : Number(s)));
    if (parts.some((n) => !Number.isFinite(n)) || (count !== null && parts.length !== count))
      this.bad(name, v, count === null ? "a list of numbers" : `${count} numbers separated by commas`);
    return parts;
  }
  /** Fails on any attribute that no reader asked for. */
  done(): void {
    // Call this after the last reader, because a name counts as known only once it has been read.
    for (const k of Object.keys(this.el.attrs)) {
      if (!this.used.has(k)) this.fail(this.el.path, `unknown attribute "${k}"`);
    }
  }
}

/** Parses and checks one package file. References to other packages are checked by `checkReferences`. */
export function parsePackage(xml: string, file: string, expectedName: string): PackageDesc {
  // The explicit Fail type matters: the compiler narrows values after a call such as fail(...)
  // only when the function is declared as returning never.
  const fail: Fail = (path, msg) => {
    throw new UIPackageError(file, path, msg);
  };
  // XMLParser is lenient about malformed input, so the validator runs first to report the line and
  // column.
  const valid = XMLValidator.validate(xml);
  if (valid !== true)
    fail("", `not well-formed XML (line ${valid.err.line}, column ${valid.err.col}): ${valid.err.msg}`);
  // preserveOrder keeps siblings in document order across different tags, which the order of a
  // component's children depends on. Values stay strings, so a text of "007" keeps its zeros and
  // Attrs does the conversions.
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: "",
    parseAttributeValue: false,
    parseTagValue: false,
    trimValues: true,
    ignoreDeclaration: true,
    ignorePiTags: true,
  });
  const roots = toElements(parser.parse(xml) as unknown[], "", fail);
  if (roots.length !== 1 || roots[0]!.tag !== "package")
    fail("", "the document must have one root element <package>");
  const root = roots[0]!;
  const a = new Attrs(root, fail);
  const name = a.req("name");
  a.done();
  if (name !== expectedName)
    fail(root.path, `package name "${name}" does not match the file name "${expectedName}"`);

  const deps = new Set<string>();
  // Every reference read while parsing goes through this closure, which also records the other
  // packages named. The set keeps a package once however often it is used, and references to the
  // package itself are left out.
  const ref = (el: El, attr: string, value: string): ItemRef => {
    const r = parseRef(value, name);
    if (!r) fail(el.path, `attribute ${attr}="${value}" is not an item name or a "ui://package/item" URL`);
    if (r.pkg !== name) deps.add(r.pkg);
    return r;
  };

  const items: ItemDesc[] = [];
  const seen = new Set<string>();
  for (const el of root.children) {
    if (el.tag !== "image" && el.tag !== "component")
      fail(el.path, `unknown element <${el.tag}> (a package holds <image> and <component>)`);
    const ia = new Attrs(el, fail);
    const itemName = ia.req("name");
    if (!ITEM_NAME.test(itemName)) fail(el.path, `item name "${itemName}" is not valid`);
    // Images and components share one set of names, because a reference carries no item type.
    if (seen.has(itemName)) fail(el.path, `duplicate item name "${itemName}"`);
    seen.add(itemName);
    if (el.tag === "image") {
      const f = ia.req("file");
      // "icons/ok.png" passes, while "/ok.png", "icons//ok.png" and anything containing ".." fail,
      // even a name like "a..b.png".
      if (!/^[\w\-./]+$/.test(f) || f.includes("..") || f.startsWith("/") || f.includes("//"))
        fail(el.path, `file "${f}" must be a relative path inside the UI folder`);
      // The cast holds because nums() has already checked for four numbers; without the attribute
      // the result is null.
      const grid = ia.nums("grid", 4) as [number, number, number, number] | null;
      ia.done();
      if (el.children.length) fail(el.children[0]!.path, "an <image> item has no child elements");
      items.push({ type: "image", name: itemName, image: { path: el.path, file: f, grid } });
    } else {
      // The same Attrs is passed on so that "name", read above, already counts as known when
      // parseComponent calls done().
      const component = parseComponent(el, ia, fail, ref);
      items.push({ type: "component", name: itemName, component });
    }
  }
  return { name, file, items, dependencies: [...deps] };
}

/**
 * Converts one sibling list of the ordered parser output and recurses into each element, so a path
 * is complete before the children that extend it are built.
 */
function toElements(list: unknown[], parentPath: string, fail: (p: string, m: string) => never): El[] {
  const out: El[] = [];
  const counts = new Map<string, number>();
  for (const entry of list) {
    const o = entry as Record<string, unknown>;
    // trimValues has removed the indentation between elements, so what arrives here is real
    // character data, which this format carries in attributes instead.
    if ("#text" in o) {
      fail(parentPath, `unexpected text "${String(o["#text"]).slice(0, 40)}"`);
    }
    // An ordered entry has one key for its tag, next to ":@" for the attributes when there are
    // any.
    const tag = Object.keys(o).find((k) => k !== ":@");
    if (!tag) continue;
    const attrs = { ...((o[":@"] as Record<string, string>) ?? {}) };
    // Counting is per tag among siblings and includes named ones: an unnamed <text> after a named
    // one becomes "text#2", under a parent path such as "package[main]/component[Dialog]".
    const n = (counts.get(tag) ?? 0) + 1;
    counts.set(tag, n);
    const label = attrs.name !== undefined ? `${tag}[${attrs.name}]` : `${tag}#${n}`;
    const path = parentPath ? `${parentPath}/${label}` : label;
    out.push({ tag, attrs, path, children: toElements((o[tag] as unknown[]) ?? [], path, fail) });
  }
  return out;
}

type Fail = (path: string, msg: string) => never;
type RefFn = (el: El, attr: string, value: string) => ItemRef;

/**
 * Goes through the children twice, first for controllers and then for everything else, and
 * resolves transition targets last. The caller must already have read "name" from the attributes.
 */
function parseComponent(el: El, a: Attrs, fail: Fail, ref: RefFn): ComponentDesc {
  // NaN only stands in for an absent attribute and doesn't leave the function, as the has() test
  // below fails in that case.
  const width = a.num("width", Number.NaN);
  const height = a.num("height", Number.NaN);
  if (!a.has("width") || !a.has("height")) fail(el.path, 'missing attribute "width" or "height"');
  const pivot = (a.nums("pivot", 2) as [number, number] | null) ?? [0, 0];
  const comp: ComponentDesc = {
    path: el.path,
    width,
    height,
    pivot,
    anchor: a.bool("anchor", false),
    opaque: a.bool("opaque", true),
    overflow: a.oneOf("overflow", ["visible", "hidden", "scroll"], "visible"),
    scroll: a.oneOf("scroll", ["vertical", "horizontal", "both"], "vertical"),
    extension: "none",
    button: null,
    progress: null,
    controllers: [],
    children: [],
    transitions: [],
  };
  a.done();
  // controllers first, wherever they stand, so gears may name any of them
  for (const c of el.children) {
    if (c.tag !== "controller") continue;
    const ca = new Attrs(c, fail);
    const name = ca.req("name");
    const pages = ca
      .req("pages")
      .split(",")
      .map((s) => s.trim());
    // An empty attribute splits into a single blank name and "a,,b" contains one, so both end
    // here.
    if (pages.length === 0 || pages.some((p) => p === ""))
      fail(c.path, "pages must be a comma-separated list of names");
    if (new Set(pages).size !== pages.length) fail(c.path, "duplicate page name");
    const selected = ca.int("selected", 0);
    // The index counts from 0: with pages "up,down", selected may be 0 or 1.
    if (selected < 0 || selected >= pages.length) fail(c.path, `selected=${selected} is not a page index`);
    ca.done();
    // Gears and instances find a controller by its name and take the first match, so a second one
    // of the same name could not be reached.
    if (comp.controllers.some((x) => x.name === name)) fail(c.path, `duplicate controller "${name}"`);
    comp.controllers.push({ name, pages, selected });
  }
  const names = new Set<string>();
  for (const c of el.children) {
    if (c.tag === "controller") continue;
    if (c.tag === "button" || c.tag === "progressBar" || c.tag === "slider") {
      // extension still being "none" shows that no such element came before, so even two <button>
      // elements are refused.
      if (comp.extension !== "none")
        fail(c.path, "a component has at most one of <button>, <progressBar>, <slider>");
      const ea = new Attrs(c, fail);
      if (c.tag === "button") {
        comp.extension = "button";
        const effect = ea.oneOf("downEffect", ["none", "dark", "scale"], "none");
        const btn: ButtonDesc = {
          mode: ea.oneOf("mode", ["common", "check", "radio"], "common"),
          downEffect: effect === "none" ? 0 : effect === "dark" ? 1 : 2,
          downEffectValue: ea.num("downEffectValue", 0.8),
        };
        comp.button = btn;
      } else {
        comp.extension = c.tag;
        const p: ProgressDesc = {
          min: ea.num("min", 0),
          max: ea.num("max", 100),
          value: ea.num("value", 0),
          titleType: ea.oneOf("titleType", ["percent", "valueAndMax", "value", "max"], "percent"),
          wholeNumbers: ea.bool("wholeNumbers", false),
        };
        // Equal bounds are refused as well, which keeps max - min above zero for code that divides
        // by the range.
        if (p.max <= p.min) fail(c.path, "max must be greater than min");
        comp.progress = p;
      }
      ea.done();
      if (c.children.length) fail(c.children[0]!.path, `<${c.tag}> has no child elements`);
      continue;
    }
    if (c.tag === "transition") {
      comp.transitions.push(parseTransition(c, fail));
      continue;
    }
    if (!NODE_TAGS.has(c.tag)) fail(c.path, `unknown element <${c.tag}>`);
    const node = parseNode(c, fail, ref, comp.controllers);
    // Unnamed children are left out, so a transition can't target them, not even with target="".
    if (node.name) names.add(node.name);
    comp.children.push(node);
  }
  // transition targets are children of this component
  const seenT = new Set<string>();
  // This waits until all children are read, because a transition may stand before the child it
  // names.
  for (const t of comp.transitions) {
    if (seenT.has(t.name)) fail(t.path, `duplicate transition "${t.name}"`);
    seenT.add(t.name);
    for (const k of t.keys) {
      // A null target is accepted for the other key types; only a nested transition must name a
      // child.
      if (k.target !== null && !names.has(k.target))
        fail(k.path, `target "${k.target}" is not a child of this component`);
      if (k.target === null && k.type === "transition")
        fail(k.path, "a nested transition key needs a target child");
    }
  }
  return comp;
}

/**
 * Reads the attributes common to every node kind, marking them as used for the caller's done().
 * Width, height, pivot and anchor stay null when absent so that "not given" can be told from a
 * real value, while the rest get defaults. The gears array is new on each call and is filled by
 * parseNode.
 */
function baseNode(el: El, a: Attrs) {
  const pivot = a.nums("pivot", 2) as [number, number] | null;
  const scale = a.nums("scale", 2);
  return {
    path: el.path,
    name: a.str("name", ""),
    x: a.num("x", 0),
    y: a.num("y", 0),
    width: a.optNum("width"),
    height: a.optNum("height"),
    pivot,
    anchor: a.optBool("anchor"),
    scaleX: scale ? scale[0]! : 1,
    scaleY: scale ? scale[1]! : 1,
    rotation: a.num("rotation", 0),
    alpha: a.num("alpha", 1),
    visible: a.bool("visible", true),
    touchable: a.bool("touchable", true),
    grayed: a.bool("grayed", false),
    gears: [] as GearDesc[],
  };
}

/**
 * Only the autoSize default differs between callers: "none" for an input, "both" for text and
 * richtext.
 */
function textStyle(a: Attrs, defaultAutoSize: AutoSize): TextStyleDesc {
  return {
    fontSize: a.num("fontSize", 24),
    font: a.str("font", ""),
    color: a.color("color", "#000000"),
    bold: a.bool("bold", false),
    italic: a.bool("italic", false),
    stroke: a.num("stroke", 0),
    strokeColor: a.color("strokeColor", "#000000"),
    align: a.oneOf("align", ["left", "center", "right"], "left"),
    valign: a.oneOf("valign", ["top", "middle", "bottom"], "top"),
    leading: a.num("leading", 0),
    autoSize: a.oneOf("autoSize", ["none", "both", "height"], defaultAutoSize),
    wrap: a.bool("wrap", false),
  };
}

/**
 * Reads the common attributes, then those of the kind, and only then calls done(), so an attribute
 * of another kind is reported as unknown. Child elements are treated as gears.
 */
function parseNode(el: El, fail: Fail, ref: RefFn, controllers: ControllerDesc[]): NodeDesc {
  const a = new Attrs(el, fail);
  const base = baseNode(el, a);
  let node: NodeDesc;
  switch (el.tag) {
    case "image":
      node = {
        ...base,
        kind: "image",
        src: ref(el, "src", a.req("src")),
        color: a.optColor("color"),
      } as ImageNode;
      break;
    case "graph": {
      const shape = a.oneOf("shape", ["rect", "ellipse", "polygon", "empty"], "rect");
      const points = a.nums("points", null) ?? [];
      // Points are a flat list, so "0,0,10,0,5,8" has six numbers and makes three pairs. Fewer
      // than six, or an odd count that leaves an x without its y, fails; without the attribute the
      // list is empty and fails too.
      if (shape === "polygon" && (points.length < 6 || points.length % 2 !== 0))
        fail(el.path, "a polygon needs points with at least three x,y pairs");
      node = {
        ...base,
        kind: "graph",
        shape,
        fill: a.optColor("fill"),
        line: a.optColor("line"),
        lineWidth: a.num("lineWidth", 1),
        radius: a.num("radius", 0),
        points,
      } as GraphNode;
      break;
    }
    case "text":
    case "richtext":
    case "input":
      node = {
        ...base,
        kind: el.tag,
        text: a.str("text", ""),
        style: textStyle(a, el.tag === "input" ? "none" : "both"),
      } as TextNode;
      break;
    case "loader":
      node = {
        ...base,
        kind: "loader",
        url: a.str("url", ""),
        fill: a.oneOf(
          "fill",
          ["none", "scale", "scaleMatchHeight", "scaleMatchWidth", "scaleFree", "scaleNoBorder"],
          "none",
        ),
        align: a.oneOf("align", ["left", "center", "right"], "left"),
        valign: a.oneOf("valign", ["top", "middle", "bottom"], "top"),
        autoSize: a.bool("autoSize", false),
      } as LoaderNode;
      // The returned reference is dropped; the call is made for its syntax check and to record the
      // dependency. Other URLs are kept as they are.
      if ((node as LoaderNode).url.startsWith("ui://")) ref(el, "url", (node as LoaderNode).url);
      break;
    case "list": {
      const layout = a.oneOf("layout", ["column", "row", "flowHorizontal", "flowVertical"], "column");
      const di = a.optStr("defaultItem");
      node = {
        ...base,
        kind: "list",
        defaultItem: di === null ? null : ref(el, "defaultItem", di),
        layout,
        lineGap: a.num("lineGap", 0),
        columnGap: a.num("columnGap", 0),
        columns: a.int("columns", 0),
        rows: a.int("rows", 0),
        virtual: a.bool("virtual", false),
        overflow: a.oneOf("overflow", ["visible", "hidden", "scroll"], "scroll"),
        scroll: a.oneOf(
          "scroll",
          ["vertical", "horizontal", "both"],
          layout === "row" || layout === "flowVertical" ? "horizontal" : "vertical",
        ),
        opaque: a.bool("opaque", true),
      } as ListNode;
      const ln = node as ListNode;
      if (ln.virtual && !ln.defaultItem) fail(el.path, "a virtual list needs a defaultItem");
      // Leaving overflow out is fine, since the default above is "scroll"; only an explicit
      // "visible" or "hidden" fails.
      if (ln.virtual && ln.overflow !== "scroll") fail(el.path, 'a virtual list needs overflow="scroll"');
      break;
    }
    // This is the "com" case, as parseComponent lets through only tags in NODE_TAGS.
    default: {
      node = {
        ...base,
        kind: "com",
        src: ref(el, "src", a.req("src")),
        title: a.optStr("title"),
        icon: a.optStr("icon"),
        selected: a.optBool("selected"),
        controller: a.optStr("controller"),
        page: a.optStr("page"),
        value: a.optNum("value"),
        max: a.optNum("max"),
      } as ComNode;
      const cn = node as ComNode;
      if ((cn.controller === null) !== (cn.page === null))
        fail(el.path, 'attributes "controller" and "page" go together');
      if (cn.controller !== null) {
        // The controller belongs to the component that contains this instance, not to the one it
        // refers to. The page must be given by name here; indices are accepted only through
        // pageIndex.
        const c = controllers.find((x) => x.name === cn.controller);
        if (!c) fail(el.path, `unknown controller "${cn.controller}"`);
        if (!c.pages.includes(cn.page!))
          fail(el.path, `controller "${cn.controller}" has no page "${cn.page}"`);
      }
    }
  }
  a.done();
  for (const g of el.children) node.gears.push(parseGear(g, fail, controllers));
  return node;
}

/**
 * Names win over indices. With pages "up,down", "down" gives 1 by name and "0" gives 0 by index,
 * while "2" fails; a page that is itself named "1" is found by that name wherever it stands.
 */
function pageIndex(c: ControllerDesc, page: string, path: string, fail: Fail): number {
  const byName = c.pages.indexOf(page);
  if (byName >= 0) return byName;
  const n = Number(page);
  if (Number.isInteger(n) && n >= 0 && n < c.pages.length) return n;
  return fail(path, `controller "${c.name}" has no page "${page}"`);
}

function parseGear(el: El, fail: Fail, controllers: ControllerDesc[]): GearDesc {
  const kind = GEAR_TAGS[el.tag];
  if (!kind) fail(el.path, `unknown element <${el.tag}> (a node holds only gears)`);
  const a = new Attrs(el, fail);
  const cname = a.req("controller");
  const c = controllers.find((x) => x.name === cname);
  if (!c) fail(el.path, `unknown controller "${cname}"`);
  // A display gear fills pages and leaves values empty; the other kinds do the reverse.
  const gear: GearDesc = { kind, controller: cname, pages: [], values: new Map() };
  if (kind === "display") {
    gear.pages = a
      .req("pages")
      .split(",")
      .map((p) => pageIndex(c, p.trim(), el.path, fail));
    a.done();
    if (el.children.length) fail(el.children[0]!.path, "<gearDisplay> has no child elements");
    return gear;
  }
  a.done();
  for (const v of el.children) {
    if (v.tag !== "value") fail(v.path, `unknown element <${v.tag}> (a gear holds <value> elements)`);
    const va = new Attrs(v, fail);
    const page = pageIndex(c, va.req("page"), v.path, fail);
    let value: GearValue;
    switch (kind) {
      case "xy":
        // As with the component size, NaN marks an absent attribute and is refused on the next
        // line.
        value = { x: va.num("x", Number.NaN), y: va.num("y", Number.NaN) };
        if (!va.has("x") || !va.has("y")) fail(v.path, 'missing attribute "x" or "y"');
        break;
      case "size": {
        const scale = va.nums("scale", 2);
        value = {
          width: va.num("width", Number.NaN),
          height: va.num("height", Number.NaN),
          scaleX: scale ? scale[0]! : null,
          scaleY: scale ? scale[1]! : null,
        };
        if (!va.has("width") || !va.has("height")) fail(v.path, 'missing attribute "width" or "height"');
        break;
      }
      case "look":
        value = {
          alpha: va.optNum("alpha"),
          rotation: va.optNum("rotation"),
          grayed: va.optBool("grayed"),
          touchable: va.optBool("touchable"),
        };
        break;
      case "text":
        value = { text: va.req("text") };
        break;
      // Only "color" is left, since "display" has returned above.
      default:
        if (!va.has("color")) fail(v.path, 'missing attribute "color"');
        value = { color: va.color("color", "#000000") };
    }
    va.done();
    if (v.children.length) fail(v.children[0]!.path, "<value> has no child elements");
    // Values are keyed by index, so page="down" and page="1" may mean the same entry, and the
    // later element replaces the earlier one.
    gear.values.set(page, value);
  }
  return gear;
}

/**
 * Builds one transition from its labels and keys. Whether targets exist and names are unique is
 * left to parseComponent, which knows the children and the other transitions.
 */
function parseTransition(el: El, fail: Fail): TransitionDesc {
  const a = new Attrs(el, fail);
  const t: TransitionDesc = { path: el.path, name: a.req("name"), keys: [], labels: [] };
  a.done();
  for (const c of el.children) {
    const ca = new Attrs(c, fail);
    if (c.tag === "label") {
      const time = ca.num("time", 0);
      if (time < 0) fail(c.path, "time must not be negative");
      t.labels.push({ name: ca.req("name"), time });
      ca.done();
      continue;
    }
    if (c.tag !== "key") fail(c.path, `unknown element <${c.tag}> (a transition holds <key> and <label>)`);
    // The cast is a claim that the next line verifies against KEY_TYPES.
    const type = ca.req("type") as TransitionKeyType;
    if (!KEY_TYPES.has(type)) fail(c.path, `unknown key type "${type}"`);
    const ease = ca.str("ease", "quadOut");
    if (!isEaseName(ease)) fail(c.path, `unknown ease "${ease}"`);
    const key: TransitionKeyDesc = {
      path: c.path,
      time: ca.num("time", 0),
      target: ca.optStr("target"),
      type,
      duration: ca.num("duration", 0),
      ease,
      from: [],
      to: [],
      value: "",
      volume: 1,
      times: 1,
    };
    if (key.time < 0 || key.duration < 0) fail(c.path, "time and duration must not be negative");
    // Color has no arity because it is written as hex text, so it is let in by name beside the
    // numeric types. What remains is visible, sound and transition, which carry a string value.
    const arity = KEY_ARITY[type];
    if (arity !== undefined || type === "color") {
      // a tween has from and to; a set key has value
      const count = arity ?? null;
      const parseVals = (name: string): number[] => {
        // A color becomes four numbers from 0 to 255, so from and to have the same form as for
        // numeric keys.
        if (type === "color") return colorNumbers(ca.color(name, "#000000"));
        return ca.nums(name, count)!;
      };
      // Only the attributes of the chosen form are read, so done() refuses "value" on a tween, and
      // "from" or "to" on a key without a duration.
      if (key.duration > 0) {
        if (!ca.has("from") || !ca.has("to")) fail(c.path, 'a key with a duration needs "from" and "to"');
        key.from = parseVals("from");
        key.to = parseVals("to");
      } else {
        if (!ca.has("value")) fail(c.path, 'missing attribute "value"');
        // Both fields point to the same array, so changing one in place changes the other.
        key.from = key.to = parseVals("value");
      }
    } else {
      if (key.duration > 0) fail(c.path, `a ${type} key has no duration`);
      key.value = ca.req("value");
      if (type === "visible" && key.value !== "true" && key.value !== "false")
        fail(c.path, 'a visible key has value="true" or value="false"');
      // Volume is read only for sound and times only for transition; on other types the attributes
      // are reported as unknown and the fields stay at 1.
      if (type === "sound") key.volume = ca.num("volume", 1);
      if (type === "transition") key.times = ca.int("times", 1);
    }
    ca.done();
    if (c.children.length) fail(c.children[0]!.path, `<${c.tag}> has no child elements`);
    t.keys.push(key);
  }
  return t;
}

/** [r, g, b, a] of "#rrggbb" / "#rrggbbaa" (0..255). */
export function colorNumbers(hex: string): number[] {
  // Expects text that has passed the COLOR pattern. "#ff8000" gives [255, 128, 0, 255], and
  // "#ff800080" gives the same colour with alpha 128.
  const v = hex.slice(1);
  const out = [0, 2, 4].map((i) => Number.parseInt(v.slice(i, i + 2), 16));
  out.push(v.length === 8 ? Number.parseInt(v.slice(6, 8), 16) : 255);
  return out;
}

/** "#rrggbb" (or "#rrggbbaa" when not opaque) of colour numbers. */
export function colorText(c: readonly number[]): string {
  // Rounds before clamping, so fractional or overshooting numbers still yield two digits: 127.6
  // gives "80", 300 gives "ff" and -3 gives "00".
  const h = (n: number) =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, "0");
  // A missing alpha counts as opaque, and an alpha of 255 or more is left out of the text, so
  // [255, 128, 0] gives "#ff8000".
  const a = c[3] ?? 255;
  return `#${h(c[0]!)}${h(c[1]!)}${h(c[2]!)}${a >= 255 ? "" : h(a)}`;
}

/**
 * Checks what a package references once its dependencies are known: items exist and have the right
 * kind, instance settings fit the referenced component, nested transitions exist, and no component
 * contains itself.
 */
export function checkReferences(
  desc: PackageDesc,
  lookup: (ref: ItemRef) => ItemDesc | null,
  fail: (path: string, msg: string) => never,
): void {
  // Looks up an item and fails if it is unknown or of the other type, so the callers may rely on
  // the type of what they get back.
  const need = (path: string, r: ItemRef, type: "image" | "component", what: string): ItemDesc => {
    const item = lookup(r);
    const url = `ui://${r.pkg}/${r.name}`;
    if (!item) fail(path, `unknown ${what} "${url}"`);
    if (item.type !== type)
      fail(
        path,
        `"${url}" is ${item.type === "image" ? "an image" : "a component"}, not ${type === "image" ? "an image" : "a component"}`,
      );
    return item;
  };
  for (const it of desc.items) {
    if (it.type !== "component") continue;
    const comp = it.component;
    const byName = new Map<string, NodeDesc>();
    for (const n of comp.children) {
      if (n.name) byName.set(n.name, n);
      switch (n.kind) {
        case "image":
          need(n.path, n.src, "image", "image");
          break;
        case "list":
          if (n.defaultItem) need(n.path, n.defaultItem, "component", "default item");
          break;
        case "loader":
          if (n.url.startsWith("ui://")) {
            // The result can't be null, because parseNode has already passed the same URL through
            // parseRef. A loader may show an image or a component, so only existence is checked.
            const r = parseRef(n.url, desc.name)!;
            if (!lookup(r)) fail(n.path, `unknown item "${n.url}"`);
          }
          break;
        case "com": {
          const target = need(n.path, n.src, "component", "component") as Extract<
            ItemDesc,
            { type: "component" }
          >;
          const ext = target.component.extension;
          // The page needs no test of its own, since parseNode makes sure it is present exactly
          // when controller is.
          const buttonOnly =
            n.title !== null || n.icon !== null || n.selected !== null || n.controller !== null;
          if (buttonOnly && ext !== "button")
            fail(n.path, "title, icon, selected and controller/page apply to button components only");
          if ((n.value !== null || n.max !== null) && ext !== "progressBar" && ext !== "slider")
            fail(n.path, "value and max apply to progress bar and slider components only");
          // The loop over gears below accepts every "com" node for text, so this is where
          // instances of components other than buttons are refused.
          if (ext !== "button" && n.gears.some((g) => g.kind === "text"))
            fail(n.path, "<gearText> applies to texts and buttons");
          break;
        }
        default:
          break;
      }
      for (const g of n.gears) {
        if (
          g.kind === "text" &&
          n.kind !== "text" &&
          n.kind !== "richtext" &&
          n.kind !== "input" &&
          n.kind !== "com"
        )
          fail(n.path, "<gearText> applies to texts and buttons");
        if (
          g.kind === "color" &&
          n.kind !== "text" &&
          n.kind !== "richtext" &&
          n.kind !== "input" &&
          n.kind !== "graph" &&
          n.kind !== "image"
        )
          fail(n.path, "<gearColor> applies to texts, graphs and images");
      }
    }
    for (const t of comp.transitions) {
      for (const k of t.keys) {
        // A non-null target is certain to be in the map, since parseComponent accepts only names
        // of children.
        const target = k.target === null ? null : byName.get(k.target)!;
        if (
          k.type === "color" &&
          !(target && ["text", "richtext", "input", "graph", "image"].includes(target.kind))
        )
          fail(k.path, "a color key targets a text, graph or image child");
        if (k.type === "transition") {
          // The target can't be null here either, as parseComponent refuses a nested transition
          // without one.
          if (target!.kind !== "com") fail(k.path, "a nested transition key targets a component child");
          const sub = lookup((target as ComNode).src);
          if (sub?.type === "component" && !sub.component.transitions.some((x) => x.name === k.value))
            fail(
              k.path,
              `"ui://${(target as ComNode).src.pkg}/${(target as ComNode).src.name}" has no transition "${k.value}"`,
            );
        }
      }
    }
  }
  // This runs last, when the references have been resolved and a loop is the only thing left to
  // look for.
  checkContainment(desc, fail);
}

/**
 * Fails when components of the package contain each other (as instances or as loader content):
 * building one would never end. Components of other packages cannot close such a loop, since
 * packages that reference each other are refused.
 */
function checkContainment(desc: PackageDesc, fail: (path: string, msg: string) => never): void {
  const comps = new Map<string, ComponentDesc>();
  for (const it of desc.items) if (it.type === "component") comps.set(it.name, it.component);
  // A depth-first walk with two states: done holds components whose contents are fully explored,
  // and open is the chain from the starting component to the current one.
  const done = new Set<string>();
  const open: string[] = [];
  const visit = (name: string): void => {
    open.push(name);
    for (const n of comps.get(name)!.children) {
      const r =
        n.kind === "com"
          ? n.src
          : n.kind === "loader" && n.url.startsWith("ui://")
            ? parseRef(n.url, "")
            : null;
      // Skipping finished components keeps the walk to one visit per component, even when many
      // others share it. Images and items of other packages are skipped as well.
      if (!r || r.pkg !== desc.name || !comps.has(r.name) || done.has(r.name)) continue;
      const at = open.indexOf(r.name);
      // If A holds B and B holds A, open is [A, B] when A turns up again at position 0, and the
      // message reads "A -> B -> A". A component that holds itself gives "A -> A".
      if (at >= 0) fail(n.path, `components contain each other: ${[...open.slice(at), r.name].join(" -> ")}`);
      visit(r.name);
    }
    open.pop();
    // The name is added only after its children, because marking it earlier would make the done
    // test above skip the very reference that closes a loop.
    done.add(name);
  };
  // One start is not enough, as some components may not be reachable from the first one.
  for (const name of comps.keys()) if (!done.has(name)) visit(name);
}
