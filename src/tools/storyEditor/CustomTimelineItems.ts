/*
 * Draws the rows of the editor's timeline: the ruler's cells, the track labels and the strips with
 * keys and clips. Each row is passive and shows what its fillData was last given. Strips work in
 * timeline coordinates and share the ruler's scroll position, which keeps them lined up with the
 * ruler.
 */
import { Rectangle } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import type { GList } from "../../engine/ui/GList";
import type { GTextField } from "../../engine/ui/GTextField";
import { CustomButton } from "../../script/kzframework/CustomButton";
import { CustomComponent } from "../../script/kzframework/CustomComponent";
import type { SETimelineFrame } from "../story/SETimeLine";
import {
  type ClipLength,
  KEY_SIZE,
  rulerLabel,
  stripShapes,
  TIMELINE_WIDTH,
  trackLabel,
} from "./storyTimeline";

/** One ruler cell ("ui://debug/CustomTimeLineAxisItem"), labelled with its middle time. */
export class CustomTimeLineAxisItem extends CustomComponent {
  static readonly URL = "ui://debug/CustomTimeLineAxisItem";
  labelScale: GTextField | null = null;
  startTime = 0;
  stepLen = 0.5;

  fillData(startTime: number, stepLen: number): void {
    this.startTime = startTime;
    this.stepLen = stepLen;
    if (this.labelScale) this.labelScale.text = rulerLabel(startTime, stepLen);
  }
}

export const TRACK_SELECTED = "#00ff00";
export const TRACK_PLAIN = "#000000";

/** One track label ("ui://debug/CustomFrameItem"): "[type][node]", green while selected. */
export class CustomFrameItem extends CustomButton {
  static readonly URL = "ui://debug/CustomFrameItem";
  labelInput: GTextField | null = null;
  frameData: SETimelineFrame | null = null;

  fillData(track: SETimelineFrame, selected: boolean): void {
    this.frameData = track;
    if (!this.labelInput) return;
    // A track whose target object is not set passes null for the name.
    this.labelInput.text = trackLabel(track.type, track.operateObj?.name ?? null);
    this.labelInput.color = selected ? TRACK_SELECTED : TRACK_PLAIN;
  }
}

/**
 * One track strip ("ui://debug/CustomFrameDetailItem"): a vector drawing as wide as the whole
 * timeline, clipped to the row and shifted by the ruler's scroll. Each frame it draws only the keys
 * and clips in view, so it never needs a bitmap of the full width.
 */
export class CustomFrameDetailItem extends CustomButton {
  static readonly URL = "ui://debug/CustomFrameDetailItem";
  frameData: SETimelineFrame | null = null;
  ruler: GList | null = null;
  clipLength: ClipLength = () => 0;
  readonly canvas = new Node();
  allTexts: Text[] = [];
  private readonly textPool: Text[] = [];

  override onCreate(): void {
    this.canvas.width = TIMELINE_WIDTH;
    this.canvas.touchable = false;
    this.addChild(this.canvas);
  }

  fillData(track: SETimelineFrame, ruler: GList | null, clipLength: ClipLength): void {
    this.frameData = track;
    this.ruler = ruler;
    this.clipLength = clipLength;
    // Comes last, since drawing reads the track, the ruler and the clip lengths stored above.
    this.redraw();
  }

  /** The ruler's horizontal scroll. */
  get scrollX(): number {
    return this.ruler?.scrollPane?.posX ?? 0;
  }

  /**
   * Nothing in this class watches the ruler, so this has to be called again after a scroll or a
   * change of size.
   */
  redraw(): void {
    const h = this.height;
    this.scrollRect = new Rectangle(0, 0, this.width, h);
    const sx = this.scrollX;
    // Shapes keep their timeline x and the canvas moves instead. With a scroll of 1000 and a row
    // 400 wide, the shapes between 1000 and 1400 are requested, and one at 1100 appears 100 px
    // from the row's left edge.
    this.canvas.x = -sx;
    this.canvas.height = h;
    const g = this.canvas.graphics.clear();
    // Labels go back to the pool before anything is drawn, so scrolling reuses them instead of
    // creating new ones. This also happens without a track, which leaves the strip empty rather
    // than showing old content.
    for (const t of this.allTexts) {
      t.removeSelf();
      this.textPool.push(t);
    }
    this.allTexts = [];
    const track = this.frameData;
    if (!track) return;
    const mid = h / 2;
    for (const s of stripShapes(track.type, track.frameData, this.clipLength, sx, sx + this.width)) {
      if (s.kind === "key") {
        // A key is a square centred on its time, whereas a clip starts at its time and extends to
        // the right by its width.
        g.drawRect(s.x - KEY_SIZE / 2, mid - KEY_SIZE / 2, KEY_SIZE, KEY_SIZE, s.color, "#000000", 2);
        continue;
      }
      g.drawRect(s.x, mid - KEY_SIZE / 2, s.width, KEY_SIZE, s.color, "#000000", 2);
      // A pooled text still carries the values of its last clip, so its text, position and size
      // must all be set again.
      const t = this.textPool.pop() ?? new Text();
      t.text = s.label ?? "";
      t.fontSize = 20;
      t.color = "#ffffff";
      t.align = "center";
      t.valign = "middle";
      t.x = s.x;
      t.y = mid - KEY_SIZE / 2;
      t.width = s.width;
      t.height = KEY_SIZE;
      this.canvas.addChild(t);
      this.allTexts.push(t);
    }
  }
}
