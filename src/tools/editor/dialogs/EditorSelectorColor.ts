import { Point } from "../../../engine/core/Matrix";
import { Node } from "../../../engine/display/Node";
import { Texture } from "../../../engine/display/Texture";
import { type EngineEvent, EventType } from "../../../engine/input/EngineEvent";
import type { GButton } from "../../../engine/ui/GButton";
import { GGraph } from "../../../engine/ui/GGraph";
import type { GTextInput } from "../../../engine/ui/GTextInput";
import { Global } from "../../../script/kzframework/Global";
import { Mathf } from "../../../script/kzframework/Mathf";
import { mgrTip } from "../../../script/kzframework/mgrTip";
import { UiHelper } from "../../../script/kzframework/UiHelper";
import { DebugBase } from "../../debug/DebugBase";
import { isColorText } from "../propValues";
import {
  colorText,
  fillSquare,
  fillStrip,
  hueAt,
  type RGBA4,
  SQUARE_SIZE,
  STRIP_WIDTH,
  squareColor,
} from "./colorSelectorMath";

export const TIP_BAD_COLOR = "输入的颜色不合规";
/** The selector's height above the canvas bottom: the drawings stand 260 px up, the swatch 40 px. */
const PANEL_HEIGHT = 270;
const SWATCH_SIZE = 30;

/** Draws RGBA samples into a texture made once and refilled in place. */
function pixelTexture(old: Texture | null, w: number, h: number, rgba: Uint8ClampedArray): Texture {
  if (!old?.pixels) return Texture.fromPixels(w, h, rgba);
  old.pixels.set(rgba);
  const canvas = old.source as HTMLCanvasElement | null;
  canvas
    ?.getContext?.("2d")
    ?.putImageData(new ImageData(old.pixels as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0);
  return old;
}

/**
 * The colour selector: a hue strip, the square of that hue (white to hue across, to black
 * downwards) and the current colour's swatch, at the canvas bottom-left. Each pick in the square
 * goes to `onChange` as "#rrggbbaa"; a typed colour goes when the text loses the focus.
 */
export class EditorSelectorColor extends DebugBase {
  static override sourceName = "ui://debug/EditorSelectorColor";
  colorText: GTextInput | null = null;
  buttonclose: GButton | null = null;
  mainHue: RGBA4 = hueAt(0);
  curColor: RGBA4 = hueAt(0);
  readonly strip = new Node();
  readonly square = new Node();
  readonly swatch = new GGraph();
  private readonly squarePixels = new Uint8ClampedArray((SQUARE_SIZE + 1) * (SQUARE_SIZE + 1) * 4);
  private picking = false;

  constructor(context?: unknown) {
    super(context);
    this.bShowMask = false;
    this.bResetRootNode = false;
  }

  override onLoaded(): void {
    const content = this.resNode!;
    content.setPivot(0, 0, true);
    content.setXY(0, Global.canvasHeight - PANEL_HEIGHT);
    const top = PANEL_HEIGHT - 260;
    this.square.name = "colorSquare";
    this.square.size(SQUARE_SIZE, SQUARE_SIZE);
    this.square.pos(10, top);
    this.strip.name = "hueStrip";
    this.strip.size(STRIP_WIDTH, SQUARE_SIZE);
    this.strip.pos(220, top);
    this.strip.texture = Texture.fromPixels(STRIP_WIDTH + 1, SQUARE_SIZE + 1, fillStrip());
    this.swatch.name = "colorSwatch";
    this.swatch.size(SWATCH_SIZE, SWATCH_SIZE);
    this.swatch.setXY(30, PANEL_HEIGHT - 40);
    content.addChild(this.square);
    content.addChild(this.strip);
    content.addChild(this.swatch);

    this.strip.on(EventType.CLICK, this, (e: EngineEvent) => {
      e.stopPropagation();
      this.setMainHue(hueAt(this.localOf(this.strip, e.stageX, e.stageY).y));
    });
    UiHelper.registerTouchEvent(this.square, (s) => {
      if (s.bBegin) {
        this.picking = true;
        this.pickAt(s.stageX, s.stageY);
      } else if (s.bMove && this.picking) this.pickAt(s.stageX, s.stageY);
      else if ((s.bEnd || s.bCancel) && this.picking) {
        this.pickAt(s.stageX, s.stageY);
        this.picking = false;
      }
    });
    this.colorText?.on(EventType.BLUR, this, () => this.onTextDone());

    this.setMainHue(hueAt(0));
    this.curColor = this.mainHue;
    this.fillSwatch();
    const given = this.context?.value;
    if (this.colorText) this.colorText.text = given ? String(given) : colorText(this.curColor);
  }

  private localOf(node: Node, stageX: number, stageY: number): Point {
    return node.globalToLocal(new Point(stageX, stageY));
  }

  /** A new main hue refills the square; the current colour stays. */
  setMainHue(hue: RGBA4): void {
    this.mainHue = hue;
    fillSquare(hue, this.squarePixels);
    this.square.texture = pixelTexture(
      this.square.texture,
      SQUARE_SIZE + 1,
      SQUARE_SIZE + 1,
      this.squarePixels,
    );
    this.square.renderVersion++;
  }

  /** Makes the colour under a stage point of the square the current colour and hands it on. */
  pickAt(stageX: number, stageY: number): void {
    const p = this.localOf(this.square, stageX, stageY);
    const x = Mathf.clamp(p.x, 0, SQUARE_SIZE);
    const y = Mathf.clamp(p.y, 0, SQUARE_SIZE);
    this.curColor = squareColor(this.mainHue, x, y);
    const text = colorText(this.curColor);
    this.fillSwatch();
    if (this.colorText) this.colorText.text = text;
    this.onChange(text);
  }

  private fillSwatch(): void {
    this.swatch.drawRect(2, "#ffffff", colorText(this.curColor));
  }

  private onTextDone(): void {
    const text = this.colorText?.text ?? "";
    if (isColorText(text)) this.onChange(text);
    else mgrTip.showMsgTip(TIP_BAD_COLOR);
  }

  private onChange(text: string): void {
    const cb = this.context?.onChange as ((t: string) => void) | undefined;
    cb?.(text);
  }

  on_click_buttonclose(): void {
    this.close();
  }
}
