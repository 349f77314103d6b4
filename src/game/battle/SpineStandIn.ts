import { Node } from "../../engine/display/Node";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Timer } from "../../script/kzframework/Timer";

/** How long every animation of the stand-in lasts, in seconds. */
const ANIM_SECONDS = 0.5;

/**
 * The battle's skeleton node until the skeleton runtime is part of the program, with the same calls
 * (`create`, `playAnimation`, `clearEndCallback`, `playbackRate`, `getAnimDuration`): it shows the
 * picture "spine_" + id of the battle package ("spine_default" when there is none) with its bottom
 * centre on the node's position; every animation lasts 0.5 s. Like a skeleton whose file is still
 * loading, it calls back one frame after its creation.
 */
export class Spine extends Node {
  path = "";
  loadedCallback: ((s: Spine) => void) | null;
  frameRate: number;
  bLoaded = false;
  playingAnimationName = "";
  bPlayingLoop = false;
  playEndCallback: (() => void) | null = null;
  callbackTimer: Timer | null = null;
  playingBackRate = 0;

  static create(spineId: string, loadedCallback?: (s: Spine) => void, frameRate = 60): Spine {
    const s = new Spine(`ui://TallyField/spine_${spineId}`, loadedCallback, frameRate);
    s.name = spineId;
    return s;
  }

  constructor(path: string, loadedCallback?: (s: Spine) => void, frameRate = 60) {
    super();
    this.path = path;
    this.loadedCallback = loadedCallback ?? null;
    this.frameRate = frameRate;
    Timer.callLaterFrame(1, () => this.onTemplateReady(), this);
  }

  private onTemplateReady(): void {
    this.bLoaded = true;
    const item = UIPackage.getItemByURL(this.path) ?? UIPackage.getItemByURL("ui://TallyField/spine_default");
    const pic = new Node();
    pic.name = "skeleton";
    if (item?.texture) {
      pic.texture = item.texture;
      pic.size(item.texture.width, item.texture.height);
      pic.pivot(item.texture.width / 2, item.texture.height);
    }
    this.addChild(pic);
    if (this.playingAnimationName)
      this.playAnimation(this.playingAnimationName, this.bPlayingLoop, this.playEndCallback ?? undefined);
    this.loadedCallback?.(this);
  }

  playAnimation(name: string, loop = true, endCallback?: () => void, rate = 1): void {
    this.playingAnimationName = name;
    this.bPlayingLoop = loop;
    this.playEndCallback = endCallback ?? null;
    if (!this.bLoaded) return;
    if (loop || !endCallback) return;
    this.callbackTimer = Timer.callLater(
      ANIM_SECONDS / (rate || 1),
      () => {
        this.callbackTimer = null;
        if (this.playingAnimationName !== name) return;
        const cb = this.playEndCallback;
        this.playEndCallback = null;
        cb?.();
      },
      this,
    );
  }

  clearEndCallback(): void {
    this.playEndCallback = null;
    this.callbackTimer?.stop();
    this.callbackTimer = null;
  }

  set playbackRate(rate: number) {
    this.playingBackRate = rate;
  }

  getAnimDuration(_name: string): number {
    return this.bLoaded ? ANIM_SECONDS : 0;
  }
}
