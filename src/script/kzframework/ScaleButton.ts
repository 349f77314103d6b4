/*
 * Plays a scale tween on a bound node in answer to its mouse events and passes the other member
 * accesses on to that node. setGuiNode has to run first: until then the getters yield undefined
 * and the setters and scale calls do nothing. A press sets bTouchBegin and a release clears it,
 * which lets onLeave tell a pointer that leaves mid-press from one that merely passes over. Both
 * directions go through tweenScale, which keeps a single current tween.
 */
import { Point } from "../../engine/core/Matrix";
import { Script } from "../../engine/script/Script";
import { Ease } from "../../engine/ui/Ease";
import type { GObject } from "../../engine/ui/GObject";
import { GTween, type Tweener } from "../../engine/ui/GTween";

const PRESS_SCALE = 1.1;
const PRESS_SECONDS = 0.05;

/**
 * The press effect of a bound node that is not a UI button: the node grows to 1.1 while pressed
 * and springs back on release (or when the pointer leaves it while pressed). It stands in for its
 * node as a field of the owner, so it forwards the usual node members.
 */
export class ScaleButton extends Script {
  bTween = true;
  bTouchBegin = false;
  private node: GObject | null = null;
  private tweener: Tweener | null = null;

  setGuiNode(node: GObject): this {
    this.node = node;
    node.on("mousedown", this, this.onPress);
    node.on("mouseup", this, this.onRelease);
    node.on("mouseout", this, this.onLeave);
    return this;
  }

  get guiNode(): GObject | null {
    return this.node;
  }

  private tweenScale(to: number, ease: (t: number) => number): void {
    // With bTween off the node keeps its scale, but onPress and onRelease have already updated
    // bTouchBegin.
    if (!this.bTween || !this.node) return;
    // Drops the previous tween first; otherwise a quick release would leave the press tween and
    // the release tween both writing scaleX and scaleY.
    if (this.tweener) GTween.remove(this.tweener);
    this.tweener = GTween.to(this.node, { scaleX: to, scaleY: to }, PRESS_SECONDS, ease);
  }

  private onPress(): void {
    this.bTouchBegin = true;
    this.tweenScale(PRESS_SCALE, Ease.linear);
  }

  private onRelease(): void {
    this.bTouchBegin = false;
    // The target is an absolute 1. backOut overshoots before it settles, so coming from 1.1 the
    // node dips slightly below 1.
    this.tweenScale(1, Ease.backOut);
  }

  private onLeave(): void {
    // After a normal release the flag is already false, so the later mouseout starts no second
    // tween.
    if (this.bTouchBegin) this.onRelease();
  }

  // ---- the node's members ----------------------------------------------------------------------
  size(width: number, height: number): void {
    this.node?.size(width, height);
  }
  scale(x: number, y: number): void {
    this.node?.scale(x, y);
  }
  setScale(x: number, y: number): void {
    this.node?.scale(x, y);
  }
  localToGlobal(x = 0, y = 0): Point | undefined {
    return this.node?.localToGlobal(new Point(x, y));
  }
  globalToLocal(x = 0, y = 0): Point | undefined {
    return this.node?.globalToLocal(new Point(x, y));
  }
  get visible(): boolean | undefined {
    return this.node?.visible;
  }
  set visible(v: boolean) {
    if (this.node) this.node.visible = v;
  }
  get x(): number | undefined {
    return this.node?.x;
  }
  set x(v: number) {
    if (this.node) this.node.x = v;
  }
  get y(): number | undefined {
    return this.node?.y;
  }
  set y(v: number) {
    if (this.node) this.node.y = v;
  }
  get scaleX(): number | undefined {
    return this.node?.scaleX;
  }
  set scaleX(v: number) {
    if (this.node) this.node.scaleX = v;
  }
  get scaleY(): number | undefined {
    return this.node?.scaleY;
  }
  set scaleY(v: number) {
    if (this.node) this.node.scaleY = v;
  }
  get alpha(): number | undefined {
    return this.node?.alpha;
  }
  set alpha(v: number) {
    if (this.node) this.node.alpha = v;
  }
  get width(): number | undefined {
    return this.node?.width;
  }
  set width(v: number) {
    if (this.node) this.node.width = v;
  }
}
