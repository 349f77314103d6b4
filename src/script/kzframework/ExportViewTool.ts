import type { Node } from "../../engine/display/Node";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import { GButton } from "../../engine/ui/GButton";
import { GComponent } from "../../engine/ui/GComponent";
import { GImage } from "../../engine/ui/GImage";
import type { GObject } from "../../engine/ui/GObject";
import { GTextField } from "../../engine/ui/GTextField";
import { CustomButton } from "./CustomButton";
import { CustomComponent } from "./CustomComponent";
import { Director } from "./Director";
import { db } from "./db";
import { Logger } from "./Logger";
import { ScaleButton } from "./ScaleButton";
import { ScreenHooks, type StatisCell } from "./ScreenHooks";
import { Timer } from "./Timer";
import { UpdateCom } from "./UpdateCom";

/** Edge-alignment prefixes, removed from a node's name (each at its first occurrence) before binding. */
export const ALIGN_PREFIXES = ["LLT_", "LL_", "LLB_", "LRT_", "LR_", "LRB_", "LT_", "LB_"] as const;
const LABEL_MARK = "__statis_label__";
const MAX_FOLLOW_FIELDS = 10;

/** A node's name with the alignment prefixes removed. */
export function bindingName(name: string): string {
  let n = name;
  for (const p of ALIGN_PREFIXES) {
    const i = n.indexOf(p);
    if (i >= 0) n = n.slice(0, i) + n.slice(i + p.length);
  }
  return n;
}

/** What a node of that name binds to: the field, and the click handler when it is a button. */
export function bindingOf(name: string): { field: string; handler: string | null } | null {
  const n = bindingName(name);
  const lower = n.toLowerCase();
  if (!lower.includes("cc_")) return null;
  const field = n.slice(3);
  const button = lower.includes("cc_button") || lower.includes("cc_btn");
  return { field, handler: button ? `on_click_${field}` : null };
}

/** The statistics point of a bound button, from the row of its key. */
function statisPoint(owner: any, field: string): { index: number; values: StatisCell[] } {
  let panel = "";
  const parent = owner.parent as Node | null;
  if (parent && !Director.isCustomRootLayer(parent)) {
    let n: Node | null = parent;
    while (n?.parent && !Director.isCustomRootLayer(n.parent)) n = n.parent;
    if (n?.parent) panel = n.name;
  }
  const key = `${owner.name}_${field}${panel ? `_${panel}` : ""}`;
  const row = db.loaded ? db.get_ui_statis_button_db(key) : undefined;
  if (!row) return { index: 0, values: [] };
  const values: StatisCell[] = [];
  for (let k = 1; k <= MAX_FOLLOW_FIELDS; k++) {
    const name = row[`followContextFiled${k}`];
    if (!name) break;
    values.push(owner.context?.[name] || owner[name] || owner.data?.[name] || "");
  }
  return { index: Number(row.index) || 0, values };
}

/** A label over a bound button showing its statistics point id. */
function addStatisLabel(node: GObject, index: number): void {
  if ((node as any)[LABEL_MARK]) return;
  (node as any)[LABEL_MARK] = true;
  const label = new GTextField();
  label.fontSize = 18;
  label.stroke = 2;
  label.color = "#ffffff";
  label.strokeColor = "#000000";
  label.text = index > 0 ? String(index) : "unknown";
  label.setPivot(0.5, 0.5, true);
  label.setXY(node.width / 2, node.height / 2);
  label.zOrder = 100;
  node.addChild(label);
}

/**
 * Binds the named nodes of a view, panel or custom component (the owner) to it: a node whose name
 * holds "cc_" fills the field named by the rest of its name; one holding "cc_button" or "cc_btn"
 * also becomes a button handled by "on_click_" + field. Clicks on all bound buttons share one 0.1 s
 * debounce, play the click sound and send the button's statistics point.
 */
export class ExportViewTool {
  static readonly CLICK_INTERVAL = 0.1;
  /** Clock time of the last accepted click. */
  static lastClickTime = 0;
  static defaultClickSound = 101;

  static setDefaultClickSound(soundId: number): void {
    ExportViewTool.defaultClickSound = soundId;
  }

  /** Plays the default click sound through the click time gate (when it is not 0). */
  static playDefaultClickSound(): void {
    const id = ExportViewTool.defaultClickSound;
    if (id) ScreenHooks.sound.playSoundIfTimeout(id, "default_click", ExportViewTool.CLICK_INTERVAL);
  }

  static bindViewToObject(owner: any, root: GComponent): void {
    ExportViewTool.walk(owner, root, false);
    if (typeof owner.update === "function" && !owner.destroyed) {
      const com = root.getComponent(UpdateCom) ?? root.addComponent(UpdateCom);
      com.update = () => owner.update();
    }
  }

  /** Adds the statistics labels to the owner's bound buttons. */
  static tryShowPointInfo(owner: any, root: GComponent | null | undefined): void {
    if (!owner || !root) return;
    ExportViewTool.walk(owner, root, true);
  }

  private static walk(owner: any, root: Node, labelsOnly: boolean): void {
    const kids = root.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const child = kids[i] as GObject;
      const b = bindingOf(child.name);
      if (b) {
        if (!labelsOnly) owner[b.field] = child;
        if (b.handler) {
          if (labelsOnly) {
            if (typeof owner[b.handler] === "function") ExportViewTool.prepareClick(owner, b.field, child);
          } else ExportViewTool.makeButton(owner, b.field, b.handler, child);
        }
      }
      if (
        child instanceof GComponent &&
        !(child instanceof CustomButton) &&
        !(child instanceof CustomComponent)
      )
        ExportViewTool.walk(owner, child, labelsOnly);
    }
  }

  private static makeButton(owner: any, field: string, handler: string, node: GObject): void {
    if (!(node instanceof GButton)) {
      if (node instanceof GImage) node.touchable = true;
      const sb = node.addComponent(ScaleButton).setGuiNode(node);
      if (!(node instanceof CustomComponent)) owner[field] = sb;
    }
    // null is the default sound; an absent entry of an existing map, and 0, are none
    const sounds = owner.btnsClickSound;
    let sound: number | null | undefined = sounds ? sounds[field] : null;
    if (sound === null) sound = ExportViewTool.defaultClickSound;
    ExportViewTool.bindClick(owner, handler, sound ?? 0, node, field);
  }

  /** Statistics key, point and label of a bound button (steps shared by binding and the overlay). */
  private static prepareClick(
    owner: any,
    field: string,
    node: GObject,
  ): { index: number; values: StatisCell[] } {
    const point = statisPoint(owner, field);
    if (ScreenHooks.debug.bShowStatisticsInfo) addStatisLabel(node, point.index);
    return point;
  }

  private static bindClick(owner: any, handler: string, sound: number, node: GObject, field: string): void {
    // a handler missing now is never bound, even if one appears later
    if (typeof owner[handler] !== "function") return;
    const point = ExportViewTool.prepareClick(owner, field, node);
    node.on("click", owner, (e: EngineEvent) => {
      if (owner.destroyed) return;
      const now = Timer.time;
      if (now < ExportViewTool.lastClickTime) ExportViewTool.lastClickTime = 0;
      if (now - ExportViewTool.lastClickTime < ExportViewTool.CLICK_INTERVAL) return;
      ExportViewTool.lastClickTime = now;
      if (sound) ScreenHooks.sound.playSoundIfTimeout(sound, "default_click", ExportViewTool.CLICK_INTERVAL);
      const fn = owner[handler];
      try {
        if (typeof fn === "function") fn.call(owner);
      } catch (err) {
        Logger.catchError(`${handler}`, err);
      }
      if (point.index > 0)
        ScreenHooks.statistics.statisCommonEvent(point.index, 0, 0, undefined, ...point.values);
      e.stopPropagation();
    });
  }
}
