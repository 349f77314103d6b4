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

/** A colour of the second host: red, green, blue and alpha from 0 to 255. */
export interface KZSecondColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type KZSecondTouchType = "touchstart" | "touchmove" | "touchend" | "touchcancel";

/** One touch event: the touch's id and its point in the host's world (origin bottom-left, y up). */
export interface KZSecondTouchEvent {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Keeps the touch from the nodes below (and, in the capture phase, from the target). */
  stopPropagation(): void;
}

/** A text on a node. `overflow` "shrink" shrinks the text to fit the node's box. */
export interface KZSecondLabel {
  string: string;
  fontSize: number;
  lineHeight: number;
  overflow: "none" | "shrink" | "resize_height";
  horizontalAlign: "left" | "center" | "right";
  verticalAlign: "top" | "center" | "bottom";
  enableWrapText: boolean;
}

/** A picture of the host's resources. */
export interface KZSecondImage {
  readonly width: number;
  readonly height: number;
}

/** A picture on a node; `insets` (left, top, right, bottom) make it nine-slice. */
export interface KZSecondSprite {
  image: KZSecondImage | null;
  insets: [number, number, number, number] | null;
}

/** A one-line text input; `onTextChanged` runs at every change with the whole text. */
export interface KZSecondEditBox {
  string: string;
  maxLength: number;
  fontSize: number;
  fontColor: KZSecondColor;
  lineHeight: number;
  placeholder: string;
  placeholderColor: KZSecondColor;
  singleLine: boolean;
  onTextChanged: ((text: string) => void) | null;
}

/**
 * A node of the second host. Positions are in the parent's space, whose origin is the parent's
 * anchor point, with y growing upwards; the anchor is a fraction of the node's size (0.5 by default).
 */
export interface KZSecondNode {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  scale: number;
  /** 0 to 255. */
  opacity: number;
  /** The tint of the node's picture or text. */
  color: KZSecondColor;
  zIndex: number;
  /** False once the node is destroyed. */
  readonly isValid: boolean;
  readonly parent: KZSecondNode | null;
  readonly children: readonly KZSecondNode[];
  addChild(child: KZSecondNode): void;
  getChildByName(name: string): KZSecondNode | null;
  /** Destroys the node and everything under it. */
  destroy(): void;
  on(type: KZSecondTouchType, handler: (e: KZSecondTouchEvent) => void, capture?: boolean): void;
  /** Runs when the node is destroyed, whoever destroys it. */
  onDestroyed(handler: () => void): void;
  /** Runs whenever the node's size changes (a label that measured its text). */
  onSizeChanged(handler: () => void): void;
  /** A world point in this node's space (origin at its anchor point). */
  convertToNodeSpaceAR(x: number, y: number): { x: number; y: number };
  addLabel(): KZSecondLabel;
  /** The node's own text, when it has one. */
  getLabel(): KZSecondLabel | null;
  addSprite(): KZSecondSprite;
  /** Clips the children to the node's box. */
  addMask(): void;
  addEditBox(): KZSecondEditBox;
  getEditBox(): KZSecondEditBox | null;
  /** Makes the node a scroll view over `content` (a child of it). */
  addScrollView(content: KZSecondNode, o: { vertical: boolean; elastic: boolean }): void;
}

/** One step of a tween: the values reached at its end. */
export interface KZSecondTweenStep {
  duration: number;
  to: Partial<Record<"x" | "y" | "opacity", number>>;
}

/** What the module checker draws with on the second host. */
export interface KZSecondHostUI {
  /** The highest z order a node can take. */
  readonly MAX_ZINDEX: number;
  /** The running scene's root, or null before one is launched. */
  getScene(): KZSecondNode | null;
  /** The device frame's size in pixels. */
  getFrameSize(): { width: number; height: number };
  createNode(name?: string): KZSecondNode;
  /** Loads a picture of the host's resources; the callback gets null when it fails. */
  loadImage(path: string, callback: (image: KZSecondImage | null, error?: unknown) => void): void;
  /** Runs the steps on the node (for ever with `repeatForever`), then `done`. */
  tween(node: KZSecondNode, steps: KZSecondTweenStep[], repeatForever: boolean, done?: () => void): void;
  /** Runs `handler` after each scene launch. */
  onSceneLaunched(handler: () => void): void;
}

/** The second host's drawing side, when the program runs on it and it offers one. */
export function findSecondHostUI(): KZSecondHostUI | null {
  const host = KZHost.global(KZ_SECOND_HOST_GLOBAL) as Partial<KZSecondHostUI> | null | undefined;
  if (typeof host !== "object" || host === null) return null;
  const ok = [host.getScene, host.getFrameSize, host.createNode, host.loadImage, host.tween].every(
    (f) => typeof f === "function",
  );
  return ok ? (host as KZSecondHostUI) : null;
}
