import { engine } from "../../../engine/Engine";
import { Script } from "../../../engine/script/Script";
import { Logger } from "../Logger";

/** Build switch: the canvas fills the device (else it equals the UI-fit area). */
export const B_FILL_DEVICE = true;

export interface FitParams {
  standardShort: number;
  standardLong: number;
  uiMinRate: number;
  maxRate: number;
  canvasMinRate: number;
}

export interface FitResult {
  uiFitWidth: number;
  uiFitHeight: number;
  canvasWidth: number;
  canvasHeight: number;
  designWidth: number;
  designHeight: number;
  /** the lines the fit logs */
  logs: string[];
}

/** Fits the portrait design to a screen of the given size (pure; UIRoot applies the result). */
export function computeScreenFit(
  screenWidth: number,
  screenHeight: number,
  p: FitParams,
  fillDevice = B_FILL_DEVICE,
): FitResult {
  const logs: string[] = [`frame size: ${screenWidth} ${screenHeight}`];
  const s = screenWidth / screenHeight;
  const r = p.standardShort / p.standardLong;
  let uiShort = p.standardShort;
  let uiLong = p.standardLong;
  let canvasShort = p.standardShort;
  let canvasLong = p.standardLong;
  if (s < r) {
    if (s < p.uiMinRate) {
      uiLong = p.standardLong * (r / p.uiMinRate);
      canvasLong = Math.min(
        Math.floor((p.standardLong * r) / s),
        Math.floor((p.standardLong * r) / p.canvasMinRate),
      );
      logs.push(`长边超出：重置长边 ${uiLong}`);
    } else {
      uiLong = canvasLong = (p.standardLong * r) / s;
      logs.push(`短边适配:${uiLong}`);
    }
    uiLong = Math.floor(uiLong);
  } else if (s > r) {
    if (s > p.maxRate) {
      uiShort = canvasShort = p.standardShort * (p.maxRate / r);
      logs.push(`短边超出：重置短边 ${uiShort}`);
    } else {
      uiShort = canvasShort = (p.standardShort * s) / r;
      logs.push(`长边适配:${uiShort}`);
    }
    uiShort = Math.floor(uiShort);
  } else {
    logs.push("默认适配");
  }
  const res: FitResult = {
    uiFitWidth: uiShort,
    uiFitHeight: uiLong,
    canvasWidth: fillDevice ? canvasShort : uiShort,
    canvasHeight: fillDevice ? canvasLong : uiLong,
    designWidth: p.standardShort,
    designHeight: p.standardLong,
    logs,
  };
  logs.push(`cur fit size: ${res.uiFitWidth} ${res.uiFitHeight}`);
  logs.push(`cur full size: ${res.canvasWidth} ${res.canvasHeight}`);
  return res;
}

// results of the last fit, shared by the whole program (100 before the first fit)
let fit = {
  uiFitWidth: 100,
  uiFitHeight: 100,
  canvasWidth: 100,
  canvasHeight: 100,
  designWidth: 100,
  designHeight: 100,
};

/** Start-scene script that fits the 576 x 1024 design to the screen and sizes the stage. */
export class UIRoot extends Script {
  static instance: UIRoot | null = null;

  standardShort = 576;
  standardLong = 1024;
  uiMinRate = 0.25;
  maxRate = 0.75;
  canvasMinRate = 0.44;

  override onAwake(): void {
    this.fixScreenResolution();
    UIRoot.instance = this;
  }

  override onDestroy(): void {
    if (UIRoot.instance === this) UIRoot.instance = null;
  }

  fixScreenResolution(): void {
    const stage = engine.stage;
    const res = computeScreenFit(stage.screenWidth, stage.screenHeight, this);
    for (const line of res.logs) Logger.log(line);
    fit = res;
    stage.setDesignSize(res.canvasWidth, res.canvasHeight);
    stage.scaleMode = "showall";
    stage.screenMode = "none";
    stage.alignH = "center";
    stage.alignV = "middle";
    this.owner?.size(res.canvasWidth, res.canvasHeight);
  }

  static get canvasWidth(): number {
    return fit.canvasWidth;
  }
  static get canvasHeight(): number {
    return fit.canvasHeight;
  }
  static get uiFitWidth(): number {
    return fit.uiFitWidth;
  }
  static get uiFitHeight(): number {
    return fit.uiFitHeight;
  }
  static get uiFitTop(): number {
    return fit.uiFitHeight < fit.canvasHeight ? (fit.canvasHeight - fit.uiFitHeight) / 2 : 0;
  }
  static get uiFitLeft(): number {
    return fit.uiFitWidth < fit.canvasWidth ? (fit.canvasWidth - fit.uiFitWidth) / 2 : 0;
  }
  static get canvasCenterX(): number {
    return fit.canvasWidth / 2;
  }
  static get canvasCenterY(): number {
    return fit.canvasHeight / 2;
  }
  static get designWidth(): number {
    return fit.designWidth;
  }
  static get designHeight(): number {
    return fit.designHeight;
  }
}
