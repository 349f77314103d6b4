import { tween } from "../engine/action/Tween";
import { Rectangle } from "../engine/core/Matrix";
import { Node } from "../engine/display/Node";
import type { Stage } from "../engine/display/Stage";
import { Text } from "../engine/display/Text";
import type { Texture } from "../engine/display/Texture";
import { type EngineEvent, EventType } from "../engine/input/EngineEvent";
import { Script } from "../engine/script/Script";
import { GComponent } from "../engine/ui/GComponent";
import { GTextInput } from "../engine/ui/GTextInput";
import { KZHost } from "./KZHost";
import type { KZCheckerRow, KZPickerEntry, KZPromptCallback, KZReferenceRectArgs } from "./KZSdkParts";
import { KZTimer } from "./KZTimer";
import { KZTools } from "./KZTools";
import { MCItem } from "./MCItem";
import {
  BUTTON_HEIGHT,
  BUTTON_WIDTH,
  buttonCaption,
  CLICK_DISTANCE_SQ,
  FONT_SIZE,
  flowLayout,
  type MCPanelRenderer,
  MCPanelRendererBase,
  NEW_LINE_HEIGHT,
  PENDING,
  PROMPT_BUTTON_HEIGHT,
  PROMPT_BUTTON_RAISE,
  PROMPT_BUTTON_WIDTH,
  PROMPT_HEIGHT,
  PROMPT_WIDTH,
  pickerHeight,
  privacyBoxSize,
  promptButtonX,
  runPromptCallback,
} from "./MCPanelRenderer";

/** The stage child that holds everything the SDK draws on this engine. */
export const KZ_UI_ROOT_NAME = "__kzsdk_ui_node_root__";
/** Above every UI layer of the game. */
export const KZ_UI_ROOT_Z_ORDER = 40000;

export const BG_IMAGE = "res/_kzsdk_ui/bg_01.png";
export const BUTTON_IMAGE = "res/_kzsdk_ui/btn_01.png";
const BG_BORDER = 40;
const BUTTON_BORDER = 28;

/** Seconds between the tries of a dialog or rectangle asked for before the root node exists. */
const RETRY_SPAN = 0.1;

export type MCTouchType = "began" | "moved" | "ended" | "cancelled" | "click";
export type MCTouchHandler = (type: MCTouchType, stageX: number, stageY: number) => void;

/** The SDK's root node on the stage, when it has been made. */
export function getUiRoot(stage: Stage): Node | null {
  const root = stage.getChildByName(KZ_UI_ROOT_NAME);
  return root && !root.destroyed ? root : null;
}

/** Hears every click on the stage, before any node can stop it, at the click's stage point. */
class KZStageClickScript extends Script {
  onStageClick: (x: number, y: number) => void = () => {};

  override onEnable(): void {
    this.owner?.parent?.on(EventType.STAGE_CLICK, this, this.onClick);
  }

  override onDisable(): void {
    this.owner?.parent?.off(EventType.STAGE_CLICK, this, this.onClick);
  }

  private onClick(e: EngineEvent): void {
    this.onStageClick(e.stageX, e.stageY);
  }
}

/**
 * Makes the SDK's root node: a stage child of size 0 by 0 at the stage's centre (kept there when the
 * stage resizes), drawn above the game's UI; `onStageClick` hears every click on the stage.
 */
export function makeUiRoot(stage: Stage, onStageClick: (x: number, y: number) => void): Node {
  const root = new Node();
  root.name = KZ_UI_ROOT_NAME;
  root.size(0, 0);
  root.zOrder = KZ_UI_ROOT_Z_ORDER;
  const centre = () => root.pos(stage.width / 2, stage.height / 2);
  centre();
  stage.on(EventType.RESIZE, root, centre);
  stage.addChild(root);
  root.addComponent(KZStageClickScript).onStageClick = onStageClick;
  return root;
}

function box(width: number, height: number, fill: string | null = null): Node {
  const n = new Node();
  n.size(width, height);
  if (fill) n.graphics.drawRect(0, 0, width, height, fill);
  return n;
}

function text(value: string, size: number, color: string): Text {
  const t = new Text(value);
  t.fontSize = size;
  t.color = color;
  return t;
}

/**
 * The module checker's renderer on this engine: engine nodes under the SDK's root node, which lies
 * at the stage's centre (a node's place is its stage position minus the stage's centre).
 */
export class MCPanelStage extends MCPanelRendererBase<Node> implements MCPanelRenderer {
  protected _destroyNode(node: Node): void {
    node.destroy();
  }

  getRootNode(): Node | null {
    const stage = KZHost.engine?.stage;
    return stage ? getUiRoot(stage) : null;
  }

  private get _stage(): Stage {
    return KZHost.engine!.stage;
  }

  /** A node of the stage's size whose top-left corner is the stage's, under the root. */
  private _fullScreen(root: Node, fill: string | null): Node {
    const stage = this._stage;
    const n = box(stage.width, stage.height, fill);
    n.pos(-root.x, -root.y);
    return root.addChild(n);
  }

  /**
   * Turns the node's pointer events into touch events with a stage point. A click is always kept
   * from the nodes below; it counts only when it lies less than 20 px from its press.
   */
  registerTouchHander(node: Node, handler: MCTouchHandler): void {
    let pressX: number | null = null;
    let pressY = 0;
    let touched = false;
    node.on(EventType.MOUSE_DOWN, null, (e: EngineEvent) => {
      pressX = e.stageX;
      pressY = e.stageY;
      touched = true;
      handler("began", e.stageX, e.stageY);
    });
    node.on(EventType.MOUSE_UP, null, (e: EngineEvent) => {
      if (!touched) return;
      touched = false;
      handler("ended", e.stageX, e.stageY);
    });
    node.on(EventType.MOUSE_MOVE, null, (e: EngineEvent) => {
      if (touched) handler("moved", e.stageX, e.stageY);
    });
    node.on(EventType.MOUSE_OUT, null, (e: EngineEvent) => {
      if (!touched) return;
      touched = false;
      handler("cancelled", e.stageX, e.stageY);
    });
    node.on(EventType.CLICK, null, (e: EngineEvent) => {
      e.stopPropagation();
      if (pressX !== null) {
        const dx = e.stageX - pressX;
        const dy = e.stageY - pressY;
        if (dx * dx + dy * dy >= CLICK_DISTANCE_SQ) return;
      }
      handler("click", e.stageX, e.stageY);
    });
  }

  // ---- panel ----------------------------------------------------------------------------------

  show(rows: KZCheckerRow[]): void {
    const root = this.getRootNode();
    if (!root) return;
    const panel = this._fullScreen(root, "#000000BF");
    panel.name = "__kzsdk_panel__";
    this.registerTouchHander(panel, () => {});
    this.nodePanel = panel;

    const stage = this._stage;
    const container = box(stage.width, stage.height);
    panel.addChild(container);
    this.nodeContainer = container;
    let startTop = 0;
    let startY = 0;
    this.registerTouchHander(container, (type, _x, y) => {
      if (type === "began") {
        startTop = container.y;
        startY = y;
      } else if (type === "moved") {
        // upwards without limit; never down past the start
        container.y = Math.min(0, startTop + y - startY);
      }
    });
    this.items = rows.map((r) => this.createItemByData(r));
    this.doLayout();
  }

  close(): void {
    this.nodePanel?.destroy();
    this.nodePanel = null;
    this.nodeContainer = null;
    this.items = [];
  }

  /** One row, drawn in the container, its size set from what was drawn. */
  createItemByData(data: KZCheckerRow): MCItem<Node> {
    const item = new MCItem<Node>().initByData(data);
    const container = this.nodeContainer!;
    const rowsWidth = container.width - PENDING * 2;
    switch (item.type) {
      case "label":
      case "labelArea": {
        const t = text(item.text, FONT_SIZE, "#ffffff");
        if (item.type === "labelArea") {
          t.width = rowsWidth;
          t.wordWrap = true;
        }
        t.autoSize = true;
        item.renderNode = container.addChild(t);
        item.width = t.width;
        item.height = t.height;
        break;
      }
      case "button": {
        const b = box(BUTTON_WIDTH, BUTTON_HEIGHT, "#c8c8c8ff");
        const caption = b.addChild(text(item.text, FONT_SIZE, "#000000"));
        caption.size(BUTTON_WIDTH, BUTTON_HEIGHT);
        caption.align = "center";
        caption.valign = "middle";
        caption.touchable = false;
        this.registerTouchHander(b, (type) => {
          if (type === "began") caption.color = "#00ff00";
          else if (type !== "moved") caption.color = "#000000";
          if (type === "click") item.triggerOnClick();
        });
        item.renderNode = container.addChild(b);
        item.width = BUTTON_WIDTH;
        item.height = BUTTON_HEIGHT;
        break;
      }
      case "inputBox": {
        const w = item.width || BUTTON_WIDTH;
        const h = item.height || BUTTON_HEIGHT;
        const b = box(w, h, "#c8c8c8ff");
        const input = new GTextInput();
        input.name = "input";
        input.setSize(w - 4, h);
        input.x = 2;
        input.fontSize = FONT_SIZE;
        input.color = "#000000";
        input.align = "left";
        input.valign = "middle";
        input.on(EventType.KEY_UP, null, () => item.setText(input.text));
        b.addChild(input);
        item.renderNode = container.addChild(b);
        item.width = w;
        item.height = h;
        break;
      }
      default:
        item.width = rowsWidth;
        item.height = NEW_LINE_HEIGHT;
    }
    return item;
  }

  /** Flows the rows; the container grows to hold them, and is never shorter than the panel. */
  doLayout(): void {
    const panel = this.nodePanel;
    const container = this.nodeContainer;
    if (!panel || !container) return;
    const { places, contentEnd } = flowLayout(this.items, panel.width);
    this.items.forEach((item, i) => {
      const node = item.renderNode;
      const p = places[i]!;
      if (node) node.pos(p.left, p.rowTop + p.rowHeight / 2 - node.height / 2);
    });
    container.height = Math.max(panel.height, contentEnd);
    // the rows are clipped to the container (a row wider than the panel runs out at its right)
    container.scrollRect = new Rectangle(0, 0, container.width, container.height);
  }

  private _inputOf(item: MCItem<Node>): GTextInput | null {
    return (item.renderNode?.getChildByName("input") as GTextInput | null) ?? null;
  }

  getItemText(name: string): string {
    const item = this.getItemByName(name);
    if (!item) return "";
    if (item.type === "inputBox") {
      const typed = this._inputOf(item)?.text ?? "";
      if (typed !== "") return typed;
    }
    return item.text;
  }

  setItemText(name: string, value: string): void {
    const item = this.getItemByName(name);
    if (!item) return;
    item.setText(value);
    const node = item.renderNode;
    if (!node) return;
    if (item.type === "label" || item.type === "labelArea") {
      (node as Text).text = value;
      item.width = node.width;
      item.height = node.height;
      this.onItemNodeResize();
    } else if (item.type === "button") {
      (node.children[0] as Text).text = value;
    } else if (item.type === "inputBox") {
      const input = this._inputOf(item);
      if (input) input.text = value;
    }
  }

  // ---- tip ------------------------------------------------------------------------------------

  showMsgTip(value: string): void {
    const root = this.getRootNode();
    if (!root) return;
    const stage = this._stage;
    const t = text(value, FONT_SIZE, "#ffffff");
    t.width = stage.width - 10;
    t.wordWrap = true;
    t.autoSize = true;
    t.align = "center";
    t.touchable = false;
    const y = stage.height / 4 - root.y;
    t.pos(-root.x, y);
    root.addChild(t);
    tween(t)
      .to(1, { y: y - 100 })
      .to(0.5, { y: y - 150, alpha: 0 })
      .call(() => t.destroy())
      .start();
  }

  // ---- picker ---------------------------------------------------------------------------------

  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void {
    const root = this.getRootNode();
    if (!root) return;
    const stage = this._stage;
    const list = KZTools.toArray<KZPickerEntry<V>>(entries);
    const height = pickerHeight(list.length);
    const shadow = this._fullScreen(root, "#00000080");
    shadow.name = "__kzsdk_picker__";
    this.registerTouchHander(shadow, (type) => {
      if (type === "click") shadow.destroy();
    });

    const dialog = shadow.addChild(box(stage.width - 100, height, "#a7a7a7ff"));
    dialog.pos(50, (stage.height - height) / 2);
    this.registerTouchHander(dialog, () => {});
    const heading = dialog.addChild(text(title || "标题", 36, "#000000"));
    heading.autoSize = true;
    heading.pos(5, 10);
    dialog.addChild(box(dialog.width - 10, height - 55, "#616161ff")).pos(5, 50);

    const rowWidth = dialog.width - 10;
    const rows = new MCScrollRows<KZPickerEntry<V>>(rowWidth, height - 55, 40, 4, list, (entry, row) => {
      (row.children[0] as Text).text = entry.text;
    });
    rows.makeRow = () => {
      const row = box(rowWidth, 40, "#0000003f");
      const label = row.addChild(text("", FONT_SIZE, "#ffffff"));
      label.pos(5, 0).size(rowWidth - 5, 40);
      label.valign = "middle";
      label.touchable = false;
      this.registerTouchHander(row, (type) => {
        if (type !== "click") return;
        const entry = rows.entryOf(row);
        if (!entry) return;
        onPick(entry.value);
        if (!keepOpen) shadow.destroy();
      });
      return row;
    };
    rows.pane.pos(5, 50);
    dialog.addChild(rows.pane);
    rows.refresh();
  }

  // ---- prompt and long-text dialogs -----------------------------------------------------------

  /** The modal shadow of a dialog, or null (with a warning and a later try) while there is no root. */
  private _dialogShadow(what: string, retry: () => void): Node | null {
    const root = this.getRootNode();
    if (!root) {
      KZHost.warn(`MCPanelStage.${what} 根节点不存在，0.1秒后重试`);
      KZTimer.callLater(RETRY_SPAN, retry);
      return null;
    }
    const shadow = this._fullScreen(root, "#00000080");
    this.registerTouchHander(shadow, () => {});
    return shadow;
  }

  /** A box with the dialog background, centred in the shadow. */
  private _dialogBox(shadow: Node, width: number, height: number): Node {
    const b = shadow.addChild(box(width, height));
    b.pos((shadow.width - width) / 2, (shadow.height - height) / 2);
    this._drawImage(b, BG_IMAGE, BG_BORDER);
    return b;
  }

  private _dialogTitle(b: Node, title: string): void {
    const t = b.addChild(text(title || "标题", 32, "#262626"));
    t.width = b.width;
    t.align = "center";
    t.height = t.lineHeight;
    t.y = 20;
  }

  private _dialogButtons(
    shadow: Node,
    b: Node,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    const n = buttonTexts.length;
    for (let i = 0; i < n; i++) {
      const button = b.addChild(box(PROMPT_BUTTON_WIDTH, PROMPT_BUTTON_HEIGHT));
      button.name = `button${i}`;
      button.pivot(PROMPT_BUTTON_WIDTH / 2, PROMPT_BUTTON_HEIGHT / 2);
      button.pos(promptButtonX(i, n, b.width), b.height - PROMPT_BUTTON_RAISE);
      this._drawImage(button, BUTTON_IMAGE, BUTTON_BORDER);
      const caption = button.addChild(text(buttonCaption(buttonTexts, i), 30, "#ffffff"));
      caption.size(PROMPT_BUTTON_WIDTH, PROMPT_BUTTON_HEIGHT);
      caption.align = "center";
      caption.valign = "middle";
      caption.touchable = false;
      this.registerTouchHander(button, (type) => {
        if (type === "began") button.scale(1.1);
        else if (type !== "moved") button.scale(1);
        if (type === "click" && !runPromptCallback(callbacks, i)) shadow.destroy();
      });
    }
  }

  showPromptDialog(
    title: string,
    body: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    const shadow = this._dialogShadow("showPromptDialog", () =>
      this.showPromptDialog(title, body, buttonTexts, callbacks),
    );
    if (!shadow) return;
    shadow.name = "__kzsdk_prompt__";
    const b = this._dialogBox(shadow, PROMPT_WIDTH, PROMPT_HEIGHT);
    this._dialogTitle(b, title);
    const t = b.addChild(text(body || "正文", 24, "#606060"));
    t.name = "body";
    t.width = PROMPT_WIDTH - 50;
    t.wordWrap = true;
    t.align = "center";
    t.autoSize = true;
    t.pos(25, 145 - t.height / 2);
    this._dialogButtons(shadow, b, buttonTexts, callbacks);
  }

  showPrivacyDialog(
    title: string,
    body: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    const shadow = this._dialogShadow("showPrivacyDialog", () =>
      this.showPrivacyDialog(title, body, buttonTexts, callbacks),
    );
    if (!shadow) return;
    shadow.name = "__kzsdk_privacy__";
    const stage = this._stage;
    const size = privacyBoxSize(stage.width, stage.height);
    const b = this._dialogBox(shadow, size.width, size.height);
    this._dialogTitle(b, title);
    const pane = new GComponent();
    pane.name = "body";
    pane.setSize(size.width - 50, size.height - 160);
    pane.pos(25, 70);
    pane.setScrollable("vertical");
    const t = text(body, 22, "#606060");
    t.leading = 5;
    t.width = size.width - 50;
    t.wordWrap = true;
    t.autoSize = true;
    t.touchable = false;
    pane.addChild(t);
    b.addChild(pane);
    this._dialogButtons(shadow, b, buttonTexts, callbacks);
  }

  /** Draws an image of the SDK's UI as a nine-slice over the node, once it has loaded. */
  private _drawImage(node: Node, url: string, border: number): void {
    const engine = KZHost.engine;
    if (!engine) return;
    void engine.loader.load(url, "image", (tex: Texture | null) => {
      if (!tex) {
        KZHost.warn("MCPanelStage 图片加载失败:", url);
        return;
      }
      if (node.destroyed) return;
      node.graphics.drawNineSlice(tex, 0, 0, node.width, node.height, [border, border, border, border]);
    });
  }

  // ---- reference rectangles -------------------------------------------------------------------

  showReferenceRect(...[name, x, y, width, height, anchorX, anchorY]: KZReferenceRectArgs): void {
    // a newer show of the name replaces a try still waiting
    this._cancelPendingRect(name);
    const root = this.getRootNode();
    if (!root) {
      KZHost.warn("MCPanelStage.showReferenceRect 根节点不存在，0.1秒后重试", name);
      const again = KZTimer.callLater(RETRY_SPAN, () => {
        this._pendingRects.delete(name);
        this.showReferenceRect(name, x, y, width, height, anchorX, anchorY);
      });
      this._pendingRects.set(name, again);
      return;
    }
    const ax = anchorX ?? 0.5;
    const ay = anchorY ?? 0.5;
    this._destroyRect(name);
    const stage = this._stage;
    const targetX = x * stage.width;
    const targetY = stage.height - y * stage.height;
    const rect = box(width, height, "#00000080");
    rect.name = name;
    rect.touchable = false;
    // the anchor: width * ax from the left, height * ay from the bottom
    rect.pos(targetX - width * ax - root.x, targetY - height + height * ay - root.y);
    const label = rect.addChild(text(name, 30, "#ffffff"));
    label.size(width, height);
    label.align = "center";
    label.valign = "middle";
    root.addChild(rect);
    this.nodeReferenceRects.set(name, rect);
  }

  showReferenceRectFromViewPoint(
    ...[name, viewX, viewY, width, height, anchorX, anchorY]: KZReferenceRectArgs
  ): void {
    const stage = KZHost.engine?.stage;
    if (!stage) {
      this.showReferenceRect(name, 0, 0, width, height, anchorX, anchorY);
      return;
    }
    // the game view's size in CSS pixels; without a page, the stage's own
    const page = KZHost.document !== null;
    const clientWidth = page ? stage.screenWidth : stage.width;
    const clientHeight = page ? stage.screenHeight : stage.height;
    const scale = Math.min(clientWidth / stage.width, clientHeight / stage.height);
    const viewWidth = stage.width * scale;
    const viewHeight = stage.height * scale;
    this.showReferenceRect(name, viewX / viewWidth, 1 - viewY / viewHeight, width, height, anchorX, anchorY);
  }
}

/**
 * A vertical scrolling list of fixed-height rows over the UI runtime's scroll pane, without a
 * package: only the rows in view exist, and they are reused as the list scrolls.
 */
export class MCScrollRows<E> {
  readonly pane = new GComponent();
  makeRow: () => Node = () => new Node();
  private readonly shown = new Map<number, Node>();
  private readonly spare: Node[] = [];
  private readonly entryByRow = new Map<Node, E>();

  constructor(
    width: number,
    height: number,
    readonly rowHeight: number,
    readonly gap: number,
    readonly entries: readonly E[],
    readonly render: (entry: E, row: Node) => void,
  ) {
    this.pane.setSize(width, height);
    this.pane.setScrollable("vertical");
    // the content's extent: an empty node as tall as every row together
    const extent = box(width, Math.max(0, entries.length * (rowHeight + gap) - gap));
    extent.touchable = false;
    this.pane.addChild(extent);
    this.pane.on("scroll", this, this.refresh);
  }

  /** The entry a row shows now. */
  entryOf(row: Node): E | null {
    return this.entryByRow.get(row) ?? null;
  }

  /** How many row nodes exist (the reuse keeps this near what fits in view). */
  get rowCount(): number {
    return this.shown.size + this.spare.length;
  }

  /** Places the rows in view, reusing those that left it. */
  refresh(): void {
    const step = this.rowHeight + this.gap;
    const top = this.pane.scrollPane?.posY ?? 0;
    const first = Math.max(0, Math.floor(top / step));
    const last = Math.min(this.entries.length - 1, Math.floor((top + this.pane.height) / step));
    for (const [i, row] of this.shown) {
      if (i >= first && i <= last) continue;
      this.shown.delete(i);
      row.visible = false;
      this.entryByRow.delete(row);
      this.spare.push(row);
    }
    for (let i = first; i <= last; i++) {
      if (this.shown.has(i)) continue;
      const row = this.spare.pop() ?? this.pane.addChild(this.makeRow());
      row.visible = true;
      row.pos(0, i * step);
      this.shown.set(i, row);
      this.entryByRow.set(row, this.entries[i]!);
      this.render(this.entries[i]!, row);
    }
  }
}
