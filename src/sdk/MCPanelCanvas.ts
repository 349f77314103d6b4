/*
 * Draws the checker's panel, tips, pickers, dialogs and reference rectangles as node trees on the
 * second host. Rows become `MCItem` objects whose nodes are placed by the shared flow layout;
 * typed text goes to the item, and a label that changes size runs the layout again. Touches pass
 * through `registerTouchHandler`, which adds a "click" to the host's own events. Closing marks a
 * node in `_wanted` before destroying it, and the watchers of dialogs and rectangles read that
 * mark to decide whether to draw again. `show` must set the container before it creates the rows,
 * since they are attached to it.
 */
import { KZHost } from "./KZHost";
import type { KZCheckerRow, KZPickerEntry, KZPromptCallback, KZReferenceRectArgs } from "./KZSdkParts";
import type {
  KZSecondColor,
  KZSecondHostUI,
  KZSecondLabel,
  KZSecondNode,
  KZSecondTouchEvent,
} from "./KZSecondHost";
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

/**
 * Paths for the host's `loadImage`: the dot is tinted to make plain fills, while the two pictures
 * below are drawn in nine slices.
 */
export const WHITE_DOT_IMAGE = "_kzsdk_ui/white_dot";
export const CANVAS_BG_IMAGE = "_kzsdk_ui/bg_01";
export const CANVAS_BUTTON_IMAGE = "_kzsdk_ui/btn_01";

/** Seconds before a dialog that something else destroyed is shown again, or a missing canvas tried again. */
const RETRY_SPAN = 0.1;

/**
 * "click" is not a host event: it is sent after "ended", as an extra call, when the touch stayed
 * near its start. Handlers that act on a tap test for it alone.
 */
export type MCCanvasTouchType = "began" | "moved" | "ended" | "cancelled" | "click";
export type MCCanvasTouchHandler = (type: MCCanvasTouchType, e: KZSecondTouchEvent) => void;

const rgba = (r: number, g: number, b: number, a = 255): KZSecondColor => ({ r, g, b, a });
/**
 * These objects are shared, so they are copied with a spread wherever a node or edit box receives
 * one; a later change to that node's colour cannot reach the constant.
 */
const BLACK = rgba(0, 0, 0);
const WHITE = rgba(255, 255, 255);
const GREEN = rgba(0, 255, 0);

/** The texts of a node and its children, labels and edit boxes alike. */
function setTextsUnder(node: KZSecondNode, text: string): void {
  // Goes one level deep, which covers the rows built here: an input box carries its edit box
  // itself, a button has its label on a direct child.
  for (const n of [node, ...node.children]) {
    const label = n.getLabel();
    if (label) label.string = text;
    const edit = n.getEditBox();
    if (edit) edit.string = text;
  }
}

/**
 * The module checker's renderer on the second engine host. Its nodes hang under the running scene's
 * "Canvas" at the host's highest z order; the host's space has its origin at the canvas centre and y
 * growing upwards. Dialogs and rectangles that something else destroys (a scene change that clears
 * the canvas) come back 0.1 s later; those closed by their own button or hidden stay gone.
 */
export class MCPanelCanvas extends MCPanelRendererBase<KZSecondNode> implements MCPanelRenderer {
  /** Nodes whose destruction was asked for by the renderer itself. */
  private readonly _wanted = new WeakSet<KZSecondNode>();

  constructor(readonly host: KZSecondHostUI) {
    super();
  }

  /** The red overlay text: under the canvas at the top z order, its top edge at the canvas centre, pulsing. */
  static createOverlay(host: KZSecondHostUI): KZSecondNode | null {
    // Being static, this looks the canvas up itself, and it returns null without the warning that
    // `getNodeCanvas` gives.
    const canvas = host.getScene()?.getChildByName("Canvas") ?? null;
    if (!canvas) return null;
    const node = host.createNode("__kzsdk_debug_info__");
    node.zIndex = host.MAX_ZINDEX;
    node.color = rgba(255, 0, 0);
    node.width = canvas.width - 10;
    // Anchored at its top edge, the text grows downwards from the canvas centre as lines are
    // added; the width is fixed and the height follows the wrapped text.
    node.anchorY = 1;
    node.y = 0;
    const label = node.addLabel();
    label.fontSize = 24;
    label.lineHeight = 24;
    label.enableWrapText = true;
    label.overflow = "resize_height";
    label.horizontalAlign = "center";
    canvas.addChild(node);
    host.tween(
      node,
      [
        { duration: 1, to: { opacity: 63 } },
        { duration: 1, to: { opacity: 255 } },
      ],
      true,
    );
    return node;
  }

  static setNodeText(node: KZSecondNode, text: string): void {
    setTextsUnder(node, text);
  }

  getNodeCanvas(): KZSecondNode | null {
    // Looked up afresh on each call, because a scene launch replaces the canvas and a kept
    // reference would point at a destroyed node.
    const canvas = this.host.getScene()?.getChildByName("Canvas") ?? null;
    if (!canvas) KZHost.warn("MCPanelCanvas.getNodeCanvas 找不到场景或Canvas节点");
    return canvas;
  }

  getCanvasSize(): { width: number; height: number } {
    const canvas = this.getNodeCanvas();
    return { width: canvas?.width ?? 0, height: canvas?.height ?? 0 };
  }

  /** The canvas size widened to the device frame's aspect ratio. */
  getCanvasOriginSize(): { width: number; height: number } {
    // Needs a canvas: without one the size is 0 x 0 and the ratio below is not a number.
    // `showReferenceRect` checks for the canvas first.
    const { width, height } = this.getCanvasSize();
    const frame = this.host.getFrameSize();
    const f = frame.width / frame.height;
    const c = width / height;
    // One side is kept and the other grows, so the result is never smaller than the canvas apart
    // from rounding. A 720 x 1280 canvas (ratio 0.5625) in a frame of ratio 0.5 gives 720 x 1440;
    // in one of ratio 0.75 it gives 960 x 1280.
    if (f < c) return { width, height: Math.floor((height * c) / f) };
    return { width: Math.floor((width * f) / c), height };
  }

  /** Fills the node with the host's white dot, tinted with the colour, once the picture has loaded. */
  addFillerSprite(node: KZSecondNode, colour: KZSecondColor): void {
    this.host.loadImage(WHITE_DOT_IMAGE, (image, err) => {
      if (!image) {
        KZHost.warn("MCPanelCanvas.addFillerSprite 图片加载失败:", WHITE_DOT_IMAGE, err);
        return;
      }
      // Loading may finish after the node has been closed or cleared with its scene, and a
      // destroyed node must not be given a sprite.
      if (!node.isValid) return;
      node.addSprite().image = image;
      node.color = { ...colour };
      // The alpha is set as the node's opacity as well as in its colour, so it also applies to the
      // node as a whole.
      node.opacity = colour.a;
    });
  }

  /** A nine-slice picture of the host's resources, its slices at a third of its size. */
  private _addSlicedSprite(node: KZSecondNode, path: string): void {
    this.host.loadImage(path, (image, err) => {
      if (!image) {
        KZHost.warn("MCPanelCanvas 图片加载失败:", path, err);
        return;
      }
      if (!node.isValid) return;
      const sprite = node.addSprite();
      sprite.image = image;
      // A picture of 90 x 60 gets insets of 30, 20, 30 and 20: the corners keep their size and the
      // middle stretches to the node.
      const w = Math.floor(image.width / 3);
      const h = Math.floor(image.height / 3);
      sprite.insets = [w, h, w, h];
    });
  }

  /** A click: the touch ended within 20 px of its start (squared distance 400 or less). */
  isTouchEventClick(e: KZSecondTouchEvent, start: { x: number; y: number } | undefined): boolean {
    // With `multiTouch` an end can arrive for a touch whose start this node never saw; there is
    // nothing to measure from, so it is no click.
    if (!start) return false;
    const dx = e.x - start.x;
    const dy = e.y - start.y;
    // Compares squares, which saves a root: a move of 12 by 16 gives 144 + 256 = 400 and still
    // counts.
    return dx * dx + dy * dy <= CLICK_DISTANCE_SQ;
  }

  /** Follows one touch at a time by id (every touch with `multiTouch`); a started touch is swallowed. */
  registerTouchHandler(
    node: KZSecondNode,
    handler: MCCanvasTouchHandler,
    multiTouch = false,
    swallow = true,
    capture = false,
  ): void {
    // Start points by touch id, private to this registration. An entry exists from the touch's
    // start to its end, so the map's size also tells whether a touch is being held.
    const starts = new Map<number, { x: number; y: number }>();
    const tracks = (e: KZSecondTouchEvent) => multiTouch || starts.has(e.id);
    node.on(
      "touchstart",
      (e) => {
        // Returns before `stopPropagation`, so a second touch that is not followed here still
        // travels on to other nodes.
        if (!multiTouch && starts.size > 0) return;
        starts.set(e.id, { x: e.x, y: e.y });
        if (swallow) e.stopPropagation();
        handler("began", e);
      },
      capture,
    );
    node.on("touchmove", (e) => tracks(e) && handler("moved", e), capture);
    for (const [type, name] of [
      ["touchend", "ended"],
      ["touchcancel", "cancelled"],
    ] as const) {
      node.on(
        type,
        (e) => {
          if (!tracks(e)) return;
          const start = starts.get(e.id);
          // The entry goes before the handler runs, so a new touch can be followed even if the
          // handler throws or destroys the node. The start was read first because the click test
          // needs it.
          starts.delete(e.id);
          handler(name, e);
          if (this.isTouchEventClick(e, start)) handler("click", e);
        },
        capture,
      );
    }
  }

  /**
   * The fill arrives when its picture has loaded, so the returned node may still be unpainted
   * while the caller goes on placing it.
   */
  private _node(name: string, width: number, height: number, fill?: KZSecondColor): KZSecondNode {
    const n = this.host.createNode(name);
    n.width = width;
    n.height = height;
    if (fill) this.addFillerSprite(n, fill);
    return n;
  }

  private _label(node: KZSecondNode, text: string, size: number, colour: KZSecondColor): KZSecondLabel {
    // The text colour is the node's own colour, the same property a fill writes when its picture
    // loads. Captions over a filled node therefore get a node of their own.
    node.color = { ...colour };
    const label = node.addLabel();
    label.string = text;
    label.fontSize = size;
    label.lineHeight = size;
    return label;
  }

  /** A node over the whole canvas, at the top z order. */
  private _fullCanvas(canvas: KZSecondNode, name: string, fill: KZSecondColor): KZSecondNode {
    const n = this._node(name, canvas.width, canvas.height, fill);
    n.zIndex = this.host.MAX_ZINDEX;
    canvas.addChild(n);
    return n;
  }

  /**
   * Passes the base class's removals through the marked path, so that a watched node removed this
   * way does not come back.
   */
  protected _destroyNode(node: KZSecondNode): void {
    this._destroyWanted(node);
  }

  /** Destroys a node the renderer itself closes (its watcher leaves it gone). */
  private _destroyWanted(node: KZSecondNode): void {
    // The mark must be set first: the watcher looks for it when the node is destroyed, and without
    // it a dialog closed by its button would reappear. The set is weak, so marked nodes can still
    // be collected.
    this._wanted.add(node);
    if (node.isValid) node.destroy();
  }

  /** Runs `again` 0.1 s after something else destroyed the node; gives the waiting timer to `waiting`. */
  private _watch(node: KZSecondNode, again: () => void, waiting?: (timer: KZTimer) => void): void {
    // The watcher is an empty child that is destroyed along with its parent; that is how the loss
    // of the node is noticed, whoever caused it.
    const watcher = this.host.createNode("watcher");
    watcher.onDestroyed(() => {
      if (this._wanted.has(node)) return;
      const timer = KZTimer.callLater(RETRY_SPAN, again);
      waiting?.(timer);
    });
    node.addChild(watcher);
  }

  // ---- panel ----------------------------------------------------------------------------------

  show(rows: KZCheckerRow[]): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    const panel = this._fullCanvas(canvas, "__kzsdk_panel__", rgba(0, 0, 0, 191));
    // The empty handler is there for its side effect: it swallows touches, which would otherwise
    // reach what lies under the panel. The dialogs use the same device.
    this.registerTouchHandler(panel, () => {});
    this.nodePanel = panel;
    const view = this._node("scrollView", panel.width, panel.height);
    panel.addChild(view);
    const container = this._node("content", panel.width, panel.height);
    container.anchorX = 0;
    container.anchorY = 1;
    // Children count from the panel's centre, so the top left corner of a 720 x 1280 panel is at
    // (-360, 640).
    container.x = -panel.width / 2;
    container.y = panel.height / 2;
    view.addChild(container);
    view.addScrollView(container, { vertical: true, elastic: true });
    this.nodeContainer = container;
    // `items` is assigned after all rows have been made, so a size change during creation cannot
    // place the new ones; the `doLayout` call that follows does.
    this.items = rows.map((r) => this.createItemByData(r));
    this.doLayout();
  }

  close(): void {
    if (this.nodePanel) this._destroyWanted(this.nodePanel);
    // Clearing the references also disarms late size changes: `doLayout` returns at once when it
    // finds no panel or container.
    this.nodePanel = null;
    this.nodeContainer = null;
    this.items = [];
  }

  createItemByData(data: KZCheckerRow): MCItem<KZSecondNode> {
    const item = new MCItem<KZSecondNode>().initByData(data);
    const container = this.nodeContainer!;
    const rowsWidth = container.width - PENDING * 2;
    // The host measures label text, so the item's size is copied from the node whenever it
    // changes, and the rows after it move accordingly.
    const resized = (node: KZSecondNode) =>
      node.onSizeChanged(() => {
        item.width = node.width;
        item.height = node.height;
        this.doLayout();
      });
    switch (item.type) {
      case "label":
      case "labelArea": {
        const node = this.host.createNode(item.type);
        const label = this._label(node, item.text, FONT_SIZE, WHITE);
        label.horizontalAlign = "left";
        // A plain label is as wide as its text; an area is fixed to the row width and grows in
        // height as the text wraps.
        if (item.type === "labelArea") {
          node.width = rowsWidth;
          label.enableWrapText = true;
          label.overflow = "resize_height";
        }
        resized(node);
        item.width = node.width;
        item.height = node.height;
        item.renderNode = node;
        break;
      }
      case "button": {
        // `initByData` turns an omitted size into 0, which `||=` replaces with the default; a size
        // given by the row's owner is kept.
        item.width ||= BUTTON_WIDTH;
        item.height ||= BUTTON_HEIGHT;
        const node = this._node("button", item.width, item.height, rgba(200, 200, 200));
        const caption = this._node("caption", item.width, item.height);
        const label = this._label(caption, item.text, FONT_SIZE, BLACK);
        label.overflow = "shrink";
        label.horizontalAlign = "center";
        label.verticalAlign = "center";
        node.addChild(caption);
        // The caption is green while held. Any event other than "began" and "moved" turns it black
        // again, so a cancelled touch does not leave it lit.
        this.registerTouchHandler(node, (type) => {
          if (type === "began") caption.color = { ...GREEN };
          else if (type !== "moved") caption.color = { ...BLACK };
          if (type === "click") item.triggerOnClick();
        });
        item.renderNode = node;
        break;
      }
      case "inputBox": {
        item.width ||= BUTTON_WIDTH;
        item.height ||= BUTTON_HEIGHT;
        const node = this._node("inputBox", item.width, item.height, rgba(200, 200, 200));
        const edit = node.addEditBox();
        edit.singleLine = true;
        edit.maxLength = 1024;
        edit.fontSize = FONT_SIZE;
        edit.fontColor = { ...BLACK };
        edit.lineHeight = item.height;
        edit.placeholder = "<<输入框>>";
        edit.placeholderColor = rgba(128, 128, 128);
        // Typing goes through the item, which stores the text for `getItemText` and then tells the
        // row's owner.
        edit.onTextChanged = (text) => item.setText(text);
        item.renderNode = node;
        break;
      }
      default:
        // A row break draws nothing, yet it needs a size because the flow layout works from the
        // items' sizes, not from nodes.
        item.width = rowsWidth;
        item.height = NEW_LINE_HEIGHT;
    }
    if (item.renderNode) container.addChild(item.renderNode);
    return item;
  }

  /** The flow layout; items are anchored at their centres, the container at its top-left corner. */
  doLayout(): void {
    const panel = this.nodePanel;
    const container = this.nodeContainer;
    if (!panel || !container) return;
    const { places, contentEnd } = flowLayout(this.items, panel.width);
    this.items.forEach((item, i) => {
      const node = item.renderNode;
      // `places` runs parallel to `items`, row breaks included, so the index must not be shifted
      // by items without a node.
      const p = places[i]!;
      if (!node) return;
      // Turns top-left places into centres: left 10 and width 150 give x 85; a row at 60 that is
      // 44 high gives y -82. Items lower than their row are centred in it.
      node.x = p.left + item.width / 2;
      node.y = -(p.rowTop + p.rowHeight / 2);
    });
    container.height = contentEnd;
  }

  getItemText(name: string): string {
    return this.getItemByName(name)?.text ?? "";
  }

  setItemText(name: string, text: string): void {
    const item = this.getItemByName(name);
    if (!item) return;
    // Setting a text from code also calls the owner's `fOnTextChanged`, just as typing does; the
    // drawn node is updated afterwards.
    item.setText(text);
    if (item.renderNode) setTextsUnder(item.renderNode, text);
  }

  // ---- tip ------------------------------------------------------------------------------------

  showMsgTip(text: string): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    const node = this.host.createNode("__kzsdk_tip__");
    node.width = canvas.width;
    node.zIndex = this.host.MAX_ZINDEX;
    // A quarter of the canvas height above the centre: 320 on a canvas 1280 high, from where the
    // tip drifts to 370 in 1.5 s.
    node.y = canvas.height / 4;
    const label = this._label(node, text, FONT_SIZE, WHITE);
    label.enableWrapText = true;
    label.overflow = "resize_height";
    label.horizontalAlign = "center";
    canvas.addChild(node);
    this.host.tween(node, [{ duration: 1.5, to: { y: node.y + 50 } }], false, () => {
      // The scene may have cleared the tip before the tween ended. It has no watcher, so it can be
      // destroyed without a mark.
      if (node.isValid) node.destroy();
    });
  }

  // ---- picker ---------------------------------------------------------------------------------

  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    const list = KZTools.toArray<KZPickerEntry<V>>(entries);
    const height = pickerHeight(list.length);
    const shadow = this._fullCanvas(canvas, "__kzsdk_picker__", rgba(0, 0, 0, 127));
    // A click beside the dialog closes the picker. The dialog's own empty handler keeps touches on
    // it from getting this far.
    this.registerTouchHandler(shadow, (type) => type === "click" && this._destroyWanted(shadow));
    const dialog = this._node("dialog", canvas.width - 100, height, rgba(167, 167, 167));
    this.registerTouchHandler(dialog, () => {});
    shadow.addChild(dialog);
    const heading = this._node("title", dialog.width - 10, 40);
    const label = this._label(heading, title || "标题", 40, BLACK);
    label.overflow = "shrink";
    label.horizontalAlign = "center";
    heading.y = height / 2 - 25;
    dialog.addChild(heading);

    const areaWidth = dialog.width - 10;
    const areaHeight = height - 50;
    const area = this._node("list", areaWidth, areaHeight, rgba(97, 97, 97));
    area.addMask();
    // For a height of 430 the list is 380 high and centred at -215 + 5 + 190 = -20. It covers -210
    // to 170, ending where the 40 px title centred at 190 begins.
    area.y = -height / 2 + 5 + areaHeight / 2;
    dialog.addChild(area);
    // Rows are 40 high with gaps of 4, and the last has no gap: ten need 436. The content is never
    // lower than the visible area.
    const content = this._node("content", areaWidth, Math.max(areaHeight, list.length * 44 - 4));
    content.anchorX = 0;
    content.anchorY = 1;
    content.x = -areaWidth / 2;
    content.y = areaHeight / 2;
    area.addChild(content);
    area.addScrollView(content, { vertical: true, elastic: true });
    list.forEach((entry, i) => {
      const row = this._node("row", areaWidth, 40, rgba(0, 0, 0, 63));
      row.x = areaWidth / 2;
      row.y = -(i * 44 + 20);
      const caption = this._node("text", areaWidth - 5, 40);
      caption.anchorX = 0;
      caption.x = -areaWidth / 2 + 5;
      this._label(caption, entry.text, FONT_SIZE, WHITE).horizontalAlign = "left";
      row.addChild(caption);
      // The second `false` leaves the touch unswallowed, so a drag that begins on a row can also
      // reach the scroll view around it.
      this.registerTouchHandler(
        row,
        (type) => {
          // A drag of more than 20 px ends without a click, so scrolling the list picks nothing.
          if (type !== "click") return;
          onPick(entry.value);
          if (!keepOpen) this._destroyWanted(shadow);
        },
        false,
        false,
      );
      content.addChild(row);
    });
  }

  // ---- prompt and long-text dialogs -----------------------------------------------------------

  private _dialog(
    what: string,
    width: number,
    height: number,
    again: () => void,
  ): { shadow: KZSecondNode; box: KZSecondNode } | null {
    const canvas = this.getNodeCanvas();
    if (!canvas) {
      KZHost.warn(`MCPanelCanvas.${what} 0.1秒后重试`);
      // `again` repeats the whole show call, which comes back here if there is still no canvas;
      // the tries go on every 0.1 s until one is found. Callers stop on the null.
      KZTimer.callLater(RETRY_SPAN, again);
      return null;
    }
    const shadow = this._fullCanvas(canvas, `__kzsdk_${what}__`, rgba(0, 0, 0, 127));
    this.registerTouchHandler(shadow, () => {});
    this._watch(shadow, again);
    const box = this._node("box", width, height);
    this._addSlicedSprite(box, CANVAS_BG_IMAGE);
    shadow.addChild(box);
    return { shadow, box };
  }

  private _buttons(
    shadow: KZSecondNode,
    box: KZSecondNode,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    const n = buttonTexts.length;
    for (let i = 0; i < n; i++) {
      const button = this._node(`button${i}`, PROMPT_BUTTON_WIDTH, PROMPT_BUTTON_HEIGHT);
      this._addSlicedSprite(button, CANVAS_BUTTON_IMAGE);
      // `promptButtonX` is taken as measured from the box's left edge; half the width is
      // subtracted because children are placed from the centre.
      button.x = promptButtonX(i, n, box.width) - box.width / 2;
      button.y = -box.height / 2 + PROMPT_BUTTON_RAISE;
      const caption = this._node("caption", PROMPT_BUTTON_WIDTH, PROMPT_BUTTON_HEIGHT);
      const label = this._label(caption, buttonCaption(buttonTexts, i), 30, WHITE);
      label.horizontalAlign = "center";
      label.verticalAlign = "center";
      button.addChild(caption);
      this.registerTouchHandler(button, (type) => {
        if (type === "began") button.scale = 1.1;
        else if (type !== "moved") button.scale = 1;
        // The callback runs before the dialog is closed, and a truthy result keeps it open.
        // Closing is marked as wanted, so the watcher stays quiet.
        if (type === "click" && !runPromptCallback(callbacks, i)) this._destroyWanted(shadow);
      });
      box.addChild(button);
    }
  }

  showPromptDialog(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    // The closure keeps title, text and callbacks, so a dialog shown again after a scene change
    // behaves like the first.
    const made = this._dialog("prompt", PROMPT_WIDTH, PROMPT_HEIGHT, () =>
      this.showPromptDialog(title, text, buttonTexts, callbacks),
    );
    if (!made) return;
    const { shadow, box } = made;
    const heading = this._node("title", 450, 40);
    const t = this._label(heading, title || "标题", 32, rgba(38, 38, 38));
    t.overflow = "shrink";
    t.horizontalAlign = "center";
    heading.y = PROMPT_HEIGHT / 2 - 45;
    box.addChild(heading);
    const body = this._node("body", 410, 160);
    const b = this._label(body, text || "内容", 24, rgba(96, 96, 96));
    // Wrapped text that is too long is shrunk to fit the 410 x 160 body; the privacy dialog
    // scrolls instead.
    b.overflow = "shrink";
    b.enableWrapText = true;
    b.horizontalAlign = "center";
    b.verticalAlign = "center";
    body.y = PROMPT_HEIGHT / 2 - 155;
    box.addChild(body);
    this._buttons(shadow, box, buttonTexts, callbacks);
  }

  showPrivacyDialog(
    title: string,
    text: string,
    buttonTexts: string[],
    callbacks: (KZPromptCallback | undefined)[],
  ): void {
    const canvasSize = this.getCanvasSize();
    // Without a canvas this works from 0 x 0, but `_dialog` then returns null and the retry enters
    // this method anew, so the size is computed again from the real canvas.
    const size = privacyBoxSize(canvasSize.width, canvasSize.height);
    const made = this._dialog("privacy", size.width, size.height, () =>
      this.showPrivacyDialog(title, text, buttonTexts, callbacks),
    );
    if (!made) return;
    const { shadow, box } = made;
    const heading = this._node("title", size.width - 10, 40);
    const t = this._label(heading, title || "标题", 32, rgba(38, 38, 38));
    t.overflow = "shrink";
    t.horizontalAlign = "center";
    heading.y = size.height / 2 - 45;
    box.addChild(heading);
    const view = this._node("body", size.width - 50, size.height - 160);
    view.addMask();
    // Raised by 6, the body leaves 74 px above it for the title and 86 px below it for the
    // buttons.
    view.y = 6;
    box.addChild(view);
    const content = this._node("content", size.width - 50, size.height - 160);
    // Anchored at the top, the text starts at the view's upper edge and grows downwards; the part
    // beyond the mask is reached by scrolling.
    content.anchorY = 1;
    content.y = view.height / 2;
    const label = this._label(content, text, 20, BLACK);
    label.lineHeight = 26;
    label.enableWrapText = true;
    label.overflow = "resize_height";
    label.horizontalAlign = "left";
    view.addChild(content);
    view.addScrollView(content, { vertical: true, elastic: true });
    this._buttons(shadow, box, buttonTexts, callbacks);
  }

  // ---- reference rectangles -------------------------------------------------------------------

  showReferenceRect(...[name, x, y, width, height, anchorX, anchorY]: KZReferenceRectArgs): void {
    // Comes first, so a redraw still waiting for this name cannot later replace the rectangle with
    // its old position and size.
    this._cancelPendingRect(name);
    const canvas = this.getNodeCanvas();
    // Unlike the dialogs, a rectangle asked for without a canvas is dropped, with no retry.
    if (!canvas) return;
    this._destroyRect(name);
    // the fractions of the device frame, on the canvas widened to the frame's aspect, then on the canvas
    const origin = this.getCanvasOriginSize();
    // With a canvas of 720 x 1280 widened to 720 x 1559, x 0.5 and y 0 give px 360 and py -139.5,
    // below the canvas edge. Measured from the centre that is (0, -779.5).
    const px = x * origin.width - (origin.width - canvas.width) / 2;
    const py = y * origin.height - (origin.height - canvas.height) / 2;
    const at = canvas.convertToNodeSpaceAR(px, py);
    const rect = this._node(name, width, height, rgba(0, 0, 0, 127));
    rect.anchorX = anchorX ?? 0.5;
    rect.anchorY = anchorY ?? 0.5;
    rect.x = at.x;
    rect.y = at.y;
    rect.zIndex = this.host.MAX_ZINDEX;
    const caption = this._node("caption", width, height);
    const label = this._label(caption, name, 18, WHITE);
    label.horizontalAlign = "center";
    label.verticalAlign = "center";
    // Puts the caption at the rectangle's middle whatever its anchor: for a width of 300, anchor 1
    // gives -150 and anchor 0.5 gives 0.
    caption.x = width * (0.5 - rect.anchorX);
    caption.y = height * (0.5 - rect.anchorY);
    rect.addChild(caption);
    this._watch(
      rect,
      () => {
        // The timer has fired by now, so its entry is removed before the rectangle is drawn again.
        // Until then the entry is what lets a waiting redraw be cancelled.
        this._pendingRects.delete(name);
        this.showReferenceRect(name, x, y, width, height, anchorX, anchorY);
      },
      (timer) => this._pendingRects.set(name, timer),
    );
    canvas.addChild(rect);
    this.nodeReferenceRects.set(name, rect);
  }

  showReferenceRectFromViewPoint(
    ...[name, viewX, viewY, width, height, anchorX, anchorY]: KZReferenceRectArgs
  ): void {
    // View points are frame pixels from the top left with y downwards, so y is turned over: on a
    // frame 1125 wide, (1125, 0) becomes the fractions (1, 1), the top right corner.
    const frame = this.host.getFrameSize();
    this.showReferenceRect(
      name,
      viewX / frame.width,
      1 - viewY / frame.height,
      width,
      height,
      anchorX,
      anchorY,
    );
  }
}
