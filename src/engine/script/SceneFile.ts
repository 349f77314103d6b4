import { Node } from "../display/Node";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { ClassRegistry, type Script } from "./Script";

/**
 * A scene file: a small JSON tree of nodes with script components named by registry path.
 *
 *   { "name": "MainScene", "components": ["Start"], "loadList": [],
 *     "children": [{ "name": "bg", "width": 576, "height": 1024, "color": "#1b2a41" }] }
 */
export interface SceneNodeData {
  name?: string;
  type?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** a solid fill of the node's box */
  color?: string;
  visible?: boolean;
  components?: string[];
  children?: SceneNodeData[];
}

export interface SceneData extends SceneNodeData {
  /** URLs loaded before the scene opens */
  loadList?: string[];
}

function build(data: SceneNodeData): { node: Node; scripts: Array<[Node, string]> } {
  const cls = data.type ? (ClassRegistry.getClass(data.type) as (new () => Node) | null) : null;
  const node = cls ? new cls() : new Node();
  node.name = data.name ?? "";
  node.x = data.x ?? 0;
  node.y = data.y ?? 0;
  node.width = data.width ?? 0;
  node.height = data.height ?? 0;
  if (data.visible === false) node.visible = false;
  if (data.color) node.graphics.drawRect(0, 0, node.width, node.height, data.color);
  const scripts: Array<[Node, string]> = (data.components ?? []).map((c) => [node, c]);
  for (const c of data.children ?? []) {
    const built = build(c);
    node.addChild(built.node);
    scripts.push(...built.scripts);
  }
  return { node, scripts };
}

/** Builds a scene from its data, adds it to the stage and attaches its scripts in order. */
export function createScene(data: SceneData): Node {
  const { node, scripts } = build(data);
  const attached: Array<[Node, Script]> = [];
  for (const [owner, path] of scripts) {
    const cls = ClassRegistry.getClass(path) as (new () => Script) | null;
    if (!cls) {
      console.warn(`[Scene] script class not registered: ${path}`);
      continue;
    }
    attached.push([owner, new cls()]);
  }
  node.size(node.width || engine.stage.width, node.height || engine.stage.height);
  engine.stage.addChild(node);
  for (const [owner, s] of attached) owner.addComponentInstance(s);
  return node;
}

/** Loads a scene file (and its load list) and opens it; the callback gets the root or null. */
export function openScene(url: string, cb?: (root: Node | null) => void): void {
  engine.loader.load(url, LoaderKind.JSON, (data: SceneData | null) => {
    if (!data) {
      console.error(`[Scene] cannot open scene ${url}`);
      cb?.(null);
      return;
    }
    const list = data.loadList ?? [];
    let left = list.length;
    const open = () => {
      const root = createScene(data);
      cb?.(root);
    };
    if (left === 0) {
      open();
      return;
    }
    for (const u of list) {
      engine.loader.load(u, /\.json$/i.test(u) ? LoaderKind.JSON : LoaderKind.BUFFER, () => {
        if (--left === 0) open();
      });
    }
  });
}
