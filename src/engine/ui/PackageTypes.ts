import type { EaseName } from "./Ease";

/** What a package file describes, after validation. Built once per load; objects are made from it. */

export type NodeKind = "image" | "graph" | "text" | "richtext" | "input" | "loader" | "list" | "com";
export type Align = "left" | "center" | "right";
export type VAlign = "top" | "middle" | "bottom";
export type AutoSize = "none" | "both" | "height";
export type Overflow = "visible" | "hidden" | "scroll";
export type ScrollType = "vertical" | "horizontal" | "both";
export type ListLayout = "column" | "row" | "flowHorizontal" | "flowVertical";
export type LoaderFill =
  "none" | "scale" | "scaleMatchHeight" | "scaleMatchWidth" | "scaleFree" | "scaleNoBorder";
export type ButtonMode = "common" | "check" | "radio";
export type ProgressTitle = "percent" | "valueAndMax" | "value" | "max";
export type Extension = "none" | "button" | "progressBar" | "slider";

/** A reference to a package item: its package and its name. */
export interface ItemRef {
  pkg: string;
  name: string;
}

export interface GearDesc {
  kind: "display" | "xy" | "size" | "look" | "text" | "color";
  controller: string;
  /** gearDisplay: the page indexes that show the node. */
  pages: number[];
  /** The other gears: values by page index. */
  values: Map<number, GearValue>;
}

export type GearValue =
  | { x: number; y: number }
  | { width: number; height: number; scaleX: number | null; scaleY: number | null }
  | { alpha: number | null; rotation: number | null; grayed: boolean | null; touchable: boolean | null }
  | { text: string }
  | { color: string };

export interface TextStyleDesc {
  fontSize: number;
  font: string;
  color: string;
  bold: boolean;
  italic: boolean;
  stroke: number;
  strokeColor: string;
  align: Align;
  valign: VAlign;
  leading: number;
  autoSize: AutoSize;
  wrap: boolean;
}

interface NodeBase {
  /** Where it stands in its file, for messages. */
  path: string;
  name: string;
  x: number;
  y: number;
  width: number | null;
  height: number | null;
  pivot: [number, number] | null;
  anchor: boolean | null;
  scaleX: number;
  scaleY: number;
  rotation: number;
  alpha: number;
  visible: boolean;
  touchable: boolean;
  grayed: boolean;
  gears: GearDesc[];
}

export interface ImageNode extends NodeBase {
  kind: "image";
  src: ItemRef;
  color: string | null;
}

export interface GraphNode extends NodeBase {
  kind: "graph";
  shape: "rect" | "ellipse" | "polygon" | "empty";
  fill: string | null;
  line: string | null;
  lineWidth: number;
  radius: number;
  points: number[];
}

export interface TextNode extends NodeBase {
  kind: "text" | "richtext" | "input";
  text: string;
  style: TextStyleDesc;
}

export interface LoaderNode extends NodeBase {
  kind: "loader";
  url: string;
  fill: LoaderFill;
  align: Align;
  valign: VAlign;
  autoSize: boolean;
}

export interface ListNode extends NodeBase {
  kind: "list";
  defaultItem: ItemRef | null;
  layout: ListLayout;
  lineGap: number;
  columnGap: number;
  columns: number;
  rows: number;
  virtual: boolean;
  overflow: Overflow;
  scroll: ScrollType;
  opaque: boolean;
}

export interface ComNode extends NodeBase {
  kind: "com";
  src: ItemRef;
  /** Settings of an instance of a button, progress bar or slider (checked against its extension). */
  title: string | null;
  icon: string | null;
  selected: boolean | null;
  controller: string | null;
  page: string | null;
  value: number | null;
  max: number | null;
}

export type NodeDesc = ImageNode | GraphNode | TextNode | LoaderNode | ListNode | ComNode;

export interface ControllerDesc {
  name: string;
  pages: string[];
  selected: number;
}

export interface ButtonDesc {
  mode: ButtonMode;
  /** 0 none, 1 dark, 2 scale. */
  downEffect: 0 | 1 | 2;
  downEffectValue: number;
}

export interface ProgressDesc {
  min: number;
  max: number;
  value: number;
  titleType: ProgressTitle;
  wholeNumbers: boolean;
}

export type TransitionKeyType =
  "xy" | "size" | "scale" | "alpha" | "rotation" | "visible" | "color" | "sound" | "transition";

export interface TransitionKeyDesc {
  path: string;
  time: number;
  /** Child name; null for the component itself. */
  target: string | null;
  type: TransitionKeyType;
  /** 0 for a key that sets its value at its time. */
  duration: number;
  ease: EaseName;
  /** Numbers of a tween's start (or of a set key). */
  from: number[];
  to: number[];
  /** visible: "true"/"false"; color: "#rrggbb"; sound: URL; transition: name. */
  value: string;
  volume: number;
  times: number;
}

export interface TransitionDesc {
  path: string;
  name: string;
  keys: TransitionKeyDesc[];
  labels: Array<{ name: string; time: number }>;
}

export interface ComponentDesc {
  path: string;
  width: number;
  height: number;
  pivot: [number, number];
  anchor: boolean;
  opaque: boolean;
  overflow: Overflow;
  scroll: ScrollType;
  extension: Extension;
  button: ButtonDesc | null;
  progress: ProgressDesc | null;
  controllers: ControllerDesc[];
  children: NodeDesc[];
  transitions: TransitionDesc[];
}

export interface ImageItemDesc {
  path: string;
  file: string;
  grid: [number, number, number, number] | null;
}

export type ItemDesc =
  | { type: "image"; name: string; image: ImageItemDesc }
  | { type: "component"; name: string; component: ComponentDesc };

export interface PackageDesc {
  name: string;
  file: string;
  items: ItemDesc[];
  /** Other packages referenced by this one. */
  dependencies: string[];
}
