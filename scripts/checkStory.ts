// Checks the story files under res/cfg: the lists, the maps, prefabs, state prefabs and relation
// positions. Each problem names the file and the node, state or track it is about.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Ease } from "../src/engine/action/Ease";
import { isIdentifierName } from "../src/tools/editor/propValues";
import { type MapRecord, type NodeRecord, type StateRecord, TRACK_TYPES } from "../src/tools/story/SERecords";

/** Reads project files by their path from the project root. */
export interface StoryFiles {
  /**
   * Gives null for a file that is not there, which checkStory turns into a problem instead of an
   * exception.
   */
  read(path: string): string | null;
  exists(path: string): boolean;
}

/**
 * Nothing is cached, so each call looks at the disk again.
 */
export function diskFiles(root: string): StoryFiles {
  return {
    read: (p) => (existsSync(join(root, p)) ? readFileSync(join(root, p), "utf8") : null),
    exists: (p) => existsSync(join(root, p)),
  };
}

/**
 * Fields are tested with `in`, so a null value passes and only a key that is left out counts as
 * missing.
 */
const COMMON = [
  "type",
  "UUID",
  "name",
  "x",
  "y",
  "width",
  "height",
  "anchorX",
  "anchorY",
  "scaleX",
  "scaleY",
  "rotation",
  "visible",
  "childs",
  "states",
];
/**
 * Keyed by a node's `type`; a type without an entry here is reported as unknown. A new node type
 * needs its row before any file may use it.
 */
const FIELDS: Record<string, string[]> = {
  seobj: [
    ...COMMON,
    "objType",
    "clickableGrids",
    "droppableGrids",
    "droppableCheckGrids",
    "overGrids",
    "movePath",
    "droppableTypes",
    "triggerTypes",
    "clickBindStates",
    "dragableBindStates",
    "clickWillSwitchStates",
    "dropedWillSwitchStates",
    "dropSpineInfo",
    "bDropMutex",
    "bMoveTrigger",
    "bStateGoForward",
    "goForwardExpression",
    "moveSpeed",
    "movePathStart",
    "movePathEnd",
    "bRealTimeUpdateZOrder",
  ],
  image: [...COMMON, "url"],
  spine: [...COMMON, "spineId"],
  text: [
    ...COMMON,
    "text",
    "fontSize",
    "fontColor",
    "align",
    "valign",
    "wordWarp",
    "leading",
    "stroke",
    "strokeColor",
  ],
  particle: [...COMMON, "particleId", "scaleZ"],
};
/**
 * Asked of the states inside nodes and of the state prefab files alike.
 */
const STATE_FIELDS = [
  "UUID",
  "name",
  "switchObjectUUIDs",
  "switchStateUUIDs",
  "preObjUUIDs",
  "preStateUUIDs",
  "bPreNeedRealTime",
  "switchObjectNames",
  "switchStateNames",
  "preObjNames",
  "preStateNames",
  "timeLine",
];

/** The fields each key of a track type must hold, by the type of their value. */
const KEY_FIELDS: Record<string, Record<string, "number" | "boolean" | "string">> = {
  displacement: { x: "number", y: "number" },
  scale: { x: "number", y: "number" },
  rotation: { r: "number" },
  alpha: { a: "number" },
  colorFliter: { r: "number", g: "number", b: "number", a: "number" },
  active: { active: "boolean" },
  spine: { animName: "string" },
  music: {},
  UI: { type: "string", name: "string" },
  word: {},
  path: { x: "number", y: "number" },
};

/** The first node of that name, depth first from the node itself. */
const findNamed = (n: NodeRecord, name: string): NodeRecord | undefined => {
  // The node itself is tried first, so a label key may name the very node its track works on.
  if (n.name === name) return n;
  for (const c of n.childs ?? []) {
    const r = findNamed(c, name);
    if (r) return r;
  }
  return undefined;
};

type Tables = Record<string, unknown>;
/**
 * An absent table reads as an empty one, so a lookup finds no row instead of throwing.
 */
const rowsOf = (tables: Tables, name: string) => (tables[name] ?? {}) as Record<string, unknown>;

/** Every problem of the story files; an empty list when they are sound. */
export function checkStory(files: StoryFiles, tables: Tables): string[] {
  // The helpers below all add to this one list and carry on, so a single run can report many
  // problems.
  const problems: string[] = [];
  // Reports a missing or unparsable file itself and gives undefined, so callers just skip the file
  // without a second message.
  const json = (path: string): unknown => {
    const text = files.read(path);
    if (text === null) {
      problems.push(`${path}: missing`);
      return undefined;
    }
    try {
      return JSON.parse(text);
    } catch (e) {
      problems.push(`${path}: does not parse: ${(e as Error).message}`);
      return undefined;
    }
  };
  const list = (path: string): string[] => {
    const v = json(path);
    // The failure is already reported; an empty list keeps the caller's loop from running.
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== "string")) {
      problems.push(`${path}: not a list of texts`);
      return [];
    }
    return v;
  };
  // Must be read before any tree is checked, since the `category` helper looks names up in it.
  const categories = list("res/cfg/storyObjTypeList.json");
  // the category dialog accepts only such names, so a shipped one must be one too
  for (const c of categories)
    if (!isIdentifierName(c))
      problems.push(`res/cfg/storyObjTypeList.json: category "${c}" is not made of letters, digits and "_"`);
  const models = rowsOf(tables, "model_db");
  // With no rows in model_db every particle id would be a problem, so that check runs only when
  // there are some.
  const modelRowsShipped = Object.keys(models).length > 0;
  // Filled by checkTree from maps and prefabs, and read at the very end to find track types that
  // no file uses.
  const seenTracks = new Set<string>();

  const pictures = json("res/cfg/storyResources.json");
  if (Array.isArray(pictures)) {
    for (const p of pictures as Array<{ name?: unknown; path?: unknown }>) {
      if (typeof p?.name !== "string" || typeof p?.path !== "string")
        problems.push(`res/cfg/storyResources.json: bad entry ${JSON.stringify(p)}`);
      else if (!files.exists(p.path))
        problems.push(`res/cfg/storyResources.json: picture "${p.name}" ${p.path} missing`);
    }
  } else if (pictures !== undefined) problems.push("res/cfg/storyResources.json: not a list");

  /** The checks of one tree of nodes (a map's objects, or one prefab). */
  const checkTree = (file: string, roots: NodeRecord[]) => {
    // These three maps are made anew for each tree, so references must resolve inside one map or
    // prefab, and two files may use the same UUID.
    const nodes = new Map<number, NodeRecord>();
    const states = new Map<number, StateRecord>();
    const stateOwner = new Map<number, NodeRecord>();
    const where = (n: NodeRecord) => `${file}: node ${n.UUID} "${n.name}"`;
    const collect = (n: NodeRecord) => {
      // Without this stop a null entry among the children would throw at `n.type`.
      if (!n || typeof n !== "object") {
        problems.push(`${file}: a node is not an object`);
        return;
      }
      const fields = FIELDS[n.type];
      if (!fields) problems.push(`${where(n)}: unknown type "${n.type}"`);
      for (const f of fields ?? []) if (!(f in n)) problems.push(`${where(n)}: field "${f}" missing`);
      if (nodes.has(n.UUID)) problems.push(`${where(n)}: node UUID used twice`);
      // With a repeated UUID the later node takes the entry, so the reference checks below see
      // that one.
      nodes.set(n.UUID, n);
      for (const s of n.states ?? []) {
        for (const f of STATE_FIELDS)
          if (!(f in s)) problems.push(`${where(n)}: state "${s.name}": field "${f}" missing`);
        // State UUIDs must be unique in the whole tree, not just in their node, because stateOwner
        // keeps a single owner for each.
        if (states.has(s.UUID)) problems.push(`${where(n)}: state UUID ${s.UUID} used twice`);
        states.set(s.UUID, s);
        stateOwner.set(s.UUID, n);
      }
      if (!Array.isArray(n.childs)) problems.push(`${where(n)}: childs is not a list`);
      else for (const c of n.childs) collect(c);
    };
    // The whole tree is collected before any reference is followed, so a pair may point to an
    // object that comes later in the file.
    for (const r of roots) collect(r);

    // Both halves must fit: `obj` is a story object of this tree and `st` is a state of that same
    // object. For (4242, 1) with no node 4242 the first branch reports it and state 1 is not
    // looked at.
    const pair = (n: NodeRecord, what: string, obj: number, st: number) => {
      const o = nodes.get(obj);
      if (o?.type !== "seobj") problems.push(`${where(n)}: ${what} (${obj}, ${st}) names no object`);
      else if (stateOwner.get(st) !== o)
        problems.push(`${where(n)}: ${what} (${obj}, ${st}) names no state of "${o.name}"`);
    };
    const childObj = (o: NodeRecord, id: number) =>
      o.childs?.find((c) => c.type === "seobj" && c.UUID === id);
    // Goes down one level per id through story object children only. An empty list gives `from`
    // itself, and a step that fails leaves undefined for the rest of the walk.
    const follow = (from: NodeRecord, ids: number[]) => {
      let o: NodeRecord | undefined = from;
      for (const id of ids) o = o && childObj(o, id);
      return o;
    };
    const category = (n: NodeRecord, c: string, what: string) => {
      // "all" is accepted without being in the category list.
      if (c !== "all" && !categories.includes(c))
        problems.push(`${where(n)}: ${what} "${c}" is not a listed category`);
    };
    // The map holds nested nodes too, so this loop needs no recursion.
    for (const n of nodes.values()) {
      if (n.type === "image" && n.url && !files.exists(n.url))
        problems.push(`${where(n)}: picture ${n.url} missing`);
      if (n.type === "spine" && !rowsOf(tables, "spine_db")[String(n.spineId)])
        problems.push(`${where(n)}: spine id "${n.spineId}" has no row in spine_db`);
      if (n.type === "particle" && modelRowsShipped && !models[String(n.particleId)])
        problems.push(`${where(n)}: particle id "${n.particleId}" has no row in model_db`);
      // Everything below concerns story objects; states on other node types have had only their
      // fields and UUIDs checked.
      if (n.type !== "seobj") continue;
      category(n, n.objType ?? "all", "objType");
      for (const c of n.droppableTypes ?? []) category(n, c, "droppable type");
      for (const c of n.triggerTypes ?? []) category(n, c, "trigger type");
      // Bound states must belong to this node, unlike the switch pairs, which may name another
      // object.
      const own = new Set((n.states ?? []).map((s) => s.UUID));
      for (const id of [...(n.clickBindStates ?? []), ...(n.dragableBindStates ?? [])])
        if (!own.has(id)) problems.push(`${where(n)}: bound state ${id} is not its own`);
      for (const p of n.clickWillSwitchStates ?? []) pair(n, "click switch", p.objUUID, p.stateUUID);
      for (const [c, d] of Object.entries(n.dropedWillSwitchStates ?? {})) {
        category(n, c, "drop category");
        for (const p of d.objs ?? []) pair(n, `drop switch of "${c}"`, p.objUUID, p.stateUUID);
        for (const p of d.types ?? []) category(n, p.objType, "drop switch category");
      }
      const ds = n.dropSpineInfo;
      if (ds) {
        const holder = follow(n, ds.IDPath ?? []);
        // The path leads through story objects to the holder; the skeleton is no story object, so
        // it is found by name among the holder's children.
        const leaf = holder?.childs?.find((c) => c.name === ds.name);
        const row =
          leaf?.type === "spine"
            ? (rowsOf(tables, "spine_db")[String(leaf.spineId)] as { resPath?: string })
            : undefined;
        if (!row) problems.push(`${where(n)}: dropSpineInfo names no skeleton "${ds.name}"`);
        else {
          const skel = row.resPath ? files.read(row.resPath) : null;
          // A skeleton file that cannot be found gives no bones, so the bone is then reported as
          // not in it.
          const bones = skel
            ? ((JSON.parse(skel).bones ?? []) as Array<{ name: string }>).map((b) => b.name)
            : [];
          if (!bones.includes(ds.boneName))
            problems.push(`${where(n)}: dropSpineInfo bone "${ds.boneName}" is not in ${row.resPath}`);
        }
      }
      for (const s of n.states ?? []) {
        const sw = s.switchObjectUUIDs ?? [];
        const pre = s.preObjUUIDs ?? [];
        // The lists run in parallel: entry i of the object list belongs with entry i of the state
        // list.
        if (sw.length !== (s.switchStateUUIDs ?? []).length || pre.length !== (s.preStateUUIDs ?? []).length)
          problems.push(`${where(n)}: state "${s.name}": pair lists of different lengths`);
        for (const [i, o] of sw.entries())
          pair(n, `state "${s.name}": switch pair`, o, s.switchStateUUIDs![i]!);
        for (const [i, o] of pre.entries())
          pair(n, `state "${s.name}": precondition pair`, o, s.preStateUUIDs![i]!);
        for (const [i, tr] of (s.timeLine?.frames ?? []).entries()) {
          seenTracks.add(tr.type);
          const at = `${where(n)}: state "${s.name}": track ${i}`;
          if (!TRACK_TYPES.includes(tr.type)) problems.push(`${at}: unknown type "${tr.type}"`);
          const target = follow(n, tr.objPath?.IDPath ?? []);
          const name = tr.objPath?.name;
          // A null or absent name means the track works on the object at the end of the path;
          // otherwise one of its direct children must bear the name.
          if (!target || (name !== null && name !== undefined && !target.childs.some((c) => c.name === name)))
            problems.push(`${at}: objPath ${JSON.stringify(tr.objPath)} leads to no node`);
          const times = tr.frameData?.times ?? [];
          if (times.length !== (tr.frameData?.datas ?? []).length)
            problems.push(`${at}: times and datas of different lengths`);
          for (let k = 1; k < times.length; k++)
            if (!(times[k]! > times[k - 1]!))
              problems.push(`${at}: key times not ascending (${times[k - 1]} then ${times[k]})`);
          const node =
            target && name !== null && name !== undefined
              ? target.childs.find((c) => c.name === name)
              : target;
          // Stays null for other track types and for a skeleton that was not found, so the latter
          // gives one problem, not another for each key.
          let animations: Record<string, unknown> | null = null;
          if (tr.type === "spine" && target) {
            const row = rowsOf(tables, "spine_db")[String(node?.spineId)] as { resPath?: string } | undefined;
            const skel = node?.type === "spine" && row?.resPath ? files.read(row.resPath) : null;
            if (!skel) problems.push(`${at}: operates on no skeleton with a file`);
            else animations = (JSON.parse(skel).animations ?? {}) as Record<string, unknown>;
          }
          for (const [j, d] of (tr.frameData?.datas ?? []).entries()) {
            const key = `${at}: key ${j}`;
            for (const [f, kind] of Object.entries(KEY_FIELDS[tr.type] ?? {}))
              if (typeof d?.[f] !== kind) problems.push(`${key}: field "${f}" is not a ${kind}`);
            // An ease is optional. The own-property test keeps out names that objects inherit,
            // such as "toString".
            if (d?.ease !== undefined && (typeof d.ease !== "string" || !Object.hasOwn(Ease, d.ease)))
              problems.push(`${key}: ease ${JSON.stringify(d.ease)} is not in the easing table`);
            if (tr.type === "music" && !rowsOf(tables, "sound_db")[String(d.soundId)])
              problems.push(`${at}: sound id "${d.soundId}" has no row in sound_db`);
            if (animations && !Object.hasOwn(animations, String(d.animName)))
              problems.push(`${at}: animation "${d.animName}" is not in the skeleton of "${node!.name}"`);
            if (tr.type === "UI" && d?.type === "label" && node) {
              // Takes the first node of that name, so a picture found before a text of the same
              // name is reported.
              const label = findNamed(node, String(d.name));
              if (label?.type !== "text")
                problems.push(`${key}: label "${d.name}" names no text node at or below "${node.name}"`);
            }
          }
        }
      }
    }
    // The map loop needs both to check passes and positions against the same tree.
    return { nodes, pair };
  };

  // Map UUIDs must differ across all listed maps; the name is kept for the message.
  const mapUUIDs = new Map<number, string>();
  for (const name of list("res/cfg/storyMapList.json")) {
    const file = `res/cfg/storymap/${name}.txt`;
    const rec = json(file) as MapRecord | undefined;
    if (!rec) continue;
    for (const f of ["UUID", "name", "width", "height", "objs", "passs"])
      if (!(f in rec)) problems.push(`${file}: field "${f}" missing`);
    if (rec.name !== name) problems.push(`${file}: named "${rec.name}", not as its file`);
    if (mapUUIDs.has(rec.UUID))
      problems.push(`${file}: map UUID ${rec.UUID} also used by ${mapUUIDs.get(rec.UUID)}`);
    mapUUIDs.set(rec.UUID, name);
    if (!Array.isArray(rec.objs)) {
      problems.push(`${file}: objs is not a list`);
      continue;
    }
    const { nodes, pair } = checkTree(file, rec.objs);
    // `pair` needs a node only for the UUID and name in its message, so the calls below pass a
    // copy with UUID 0 and the pass's label. If the map has no objects, the spread adds nothing
    // and the message still works.
    const anyNode = rec.objs[0]!;
    for (const [i, p] of (rec.passs ?? []).entries()) {
      const at = `pass ${i} "${p.name}"`;
      const s = p.startObjState;
      // A start pair with either half unset or 0 is skipped.
      if (s.UUID && s.stateUUID) pair({ ...anyNode, UUID: 0, name: at }, "start pair", s.UUID, s.stateUUID);
      for (const [o, byState] of Object.entries(p.relationMap ?? {}))
        for (const [st, links] of Object.entries(byState)) {
          // Relation maps go from object UUID to state UUID to links; JSON keys are texts, so they
          // are turned back into numbers for the lookup.
          pair({ ...anyNode, UUID: 0, name: at }, "relation key", Number(o), Number(st));
          for (const l of links) {
            pair({ ...anyNode, UUID: 0, name: at }, "link", l.UUID, l.stateUUID);
            if (l.outputUUID && nodes.get(l.outputUUID)?.type !== "seobj")
              problems.push(`${file}: ${at}: output ${l.outputUUID} names no object`);
          }
        }
    }
    // Each map that gets this far needs a position file; a missing one is reported by `json`.
    const posFile = `res/cfg/relationMapPos/relationMapPos${name}.json`;
    const pos = json(posFile) as Record<string, unknown> | undefined;
    for (const k of Object.keys(pos ?? {}))
      if (nodes.get(Number(k))?.type !== "seobj")
        problems.push(`${posFile}: key ${k} names no object of ${name}`);
  }
  for (const name of list("res/cfg/storyPrefabList.json")) {
    const file = `res/cfg/storyprefab/${name}.txt`;
    const rec = json(file) as NodeRecord | undefined;
    if (!rec) continue;
    if (rec.name !== name) problems.push(`${file}: named "${rec.name}", not as its file`);
    if (rec.type !== "seobj") problems.push(`${file}: not a story object`);
    // A prefab is a tree with a single root, so its pairs can only name objects inside the prefab.
    checkTree(file, [rec]);
  }
  for (const name of list("res/cfg/storyStatePrefabList.json")) {
    const file = `res/cfg/storystateprefab/${name}.txt`;
    const rec = json(file) as StateRecord | undefined;
    if (!rec) continue;
    if (rec.name !== name) problems.push(`${file}: named "${rec.name}", not as its file`);
    // A state prefab stands outside any tree, so its pairs and tracks are not followed.
    for (const f of STATE_FIELDS) if (!(f in rec)) problems.push(`${file}: field "${f}" missing`);
  }
  // Has to come after all trees are checked, when seenTracks is complete; the files must show each
  // track type at least once.
  for (const t of TRACK_TYPES) if (!seenTracks.has(t)) problems.push(`story maps: no track of type "${t}"`);
  return problems;
}
