import { Matrix } from "../core/Matrix";
import type { Painter } from "../display/Node";
import { Node } from "../display/Node";
import type { Texture } from "../display/Texture";
import { type Engine, engine } from "../Engine";
import { AnimationPlayer, type PlayerListener } from "./AnimationPlayer";
import type { AnimationData, BoneData, EventKey, ImageAttachment, SkinData } from "./SkeletonData";
import type { SkeletonTemplet } from "./SkeletonTemplet";
import { keyAt, sampleKeys } from "./sample";

/** A bone of an armature: its name and its current matrix in the armature's space. */
export class Bone {
  readonly worldMatrix = new Matrix();
  constructor(readonly data: BoneData) {}
  get name(): string {
    return this.data.name;
  }
}

const COMPOSITE: Record<string, GlobalCompositeOperation> = {
  normal: "source-over",
  additive: "lighter",
  multiply: "multiply",
  screen: "screen",
};

/**
 * The longest step (seconds) one frame advances armatures: coming back from the background does
 * not replay every missed loop (its events) at once.
 */
export const ARMATURE_MAX_DELTA = 0.1;

/**
 * One skeleton on the display tree, posed from its shared template: `play` an animation (mixed out
 * of the one before for the file's mix time), `showSkinByName`, the `player` (duration, current
 * time, rate), the `bones`. Armatures under the stage advance once per frame (the frame's time,
 * at most 0.1 s; an armature started in a frame gets no time in that frame). Events: "label" with
 * the event key at each event key reached, "complete" at each end of the animation (every loop).
 */
export class Armature extends Node implements PlayerListener {
  readonly player: AnimationPlayer;
  private readonly _bones: readonly Bone[];
  private skin: SkinData;
  private skinName: string;
  private readonly defaultSkin: SkinData | undefined;
  /** engine frame of the last `play`: that frame gives the play no time */
  private playFrame = -1;
  // pose scratch: x, y, rotation, scaleX, scaleY per bone, for the current and the mixed-out animation
  private readonly pose: Float64Array;
  private readonly fromPose: Float64Array;
  private readonly tmp = new Float64Array(4);
  /** per bone: the angle last turned into cos and sin, the cos, the sin */
  private readonly trig: Float64Array;
  /** x, y, rotation, scaleX, scaleY of every bone in the setup pose; RGBA of every slot */
  private readonly setupPose: Float64Array;
  private readonly setupColors: Float64Array;
  private readonly slotAttachment: Array<ImageAttachment | null>;
  private readonly slotNames: Array<string | null>;
  /** attachment names the attachments were looked up for, and the skin they were looked up in */
  private readonly slotShown: Array<string | null>;
  private skinResolved: SkinData | null = null;
  private readonly slotColor: Float64Array;
  private order: Int32Array;
  private readonly setupOrder: Int32Array;
  // what the pose was last computed for
  private poseSerial = -1;
  private poseT = -1;
  private poseFt = -1;
  private poseAlpha = -1;
  private readonly local = new Matrix();
  private readonly slotMatrix = new Matrix();

  constructor(readonly templet: SkeletonTemplet) {
    super();
    const data = templet.data!;
    this.name = data.name || "armature";
    this.player = new AnimationPlayer(this);
    this.player.cacheFrameRate = templet.frameRate;
    this._bones = data.bones.map((b) => new Bone(b));
    this.pose = new Float64Array(data.bones.length * 5);
    this.fromPose = new Float64Array(data.bones.length * 5);
    this.trig = new Float64Array(data.bones.length * 3).fill(Number.NaN);
    this.setupPose = new Float64Array(data.bones.flatMap((b) => [b.x, b.y, b.rotation, b.scaleX, b.scaleY]));
    this.setupColors = new Float64Array(data.slots.flatMap((s) => [...s.color]));
    this.slotAttachment = data.slots.map(() => null);
    this.slotNames = data.slots.map(() => null);
    this.slotShown = data.slots.map(() => null);
    this.slotColor = new Float64Array(data.slots.length * 4);
    this.setupOrder = new Int32Array(data.slots.map((s) => s.index));
    this.order = this.setupOrder;
    this.skinName = data.defaultSkin;
    this.skin = data.skins.get(data.defaultSkin)!;
    this.defaultSkin = data.skins.get("default");
    this.updatePose(true);
  }

  /** Name of the skin shown. */
  get skinShown(): string {
    return this.skinName;
  }

  /** Shows a skin of the file; false (and no change) when the file has no skin of that name. */
  showSkinByName(name: string): boolean {
    const s = this.templet.data?.skins.get(name);
    if (!s) return false;
    this.skin = s;
    this.skinName = name;
    this.poseSerial = -1;
    return true;
  }

  /**
   * Plays an animation by name or index from its start; `force` false leaves the same animation
   * playing on. False (and nothing changes) when the template has no such animation.
   */
  play(nameOrIndex: string | number, loop: boolean, force = true): boolean {
    const anim = this.templet.getAnimation(nameOrIndex);
    if (!anim) return false;
    const p = this.player;
    if (!force && p.animation === anim && !p.ended) {
      p.loop = loop;
      return true;
    }
    const data = this.templet.data!;
    const mix = p.animation ? (data.mix.get(`${p.animation.name}\n${anim.name}`) ?? data.defaultMix) : 0;
    p.start(anim, loop, mix);
    this.playFrame = engine?.frames ?? -1;
    this.updatePose();
    return true;
  }

  /** Name of the animation playing (the last started), or "". */
  get animationName(): string {
    return this.player.animation?.name ?? "";
  }

  /** @internal called by the skeleton system once per frame. */
  _tick(dt: number, frame: number): void {
    if (this.playFrame === frame) return;
    this.player.advance(dt);
    this.updatePose();
  }

  /** The bones, posed at the player's position. */
  get bones(): readonly Bone[] {
    this.updatePose();
    return this._bones;
  }

  onLabel(e: EventKey): void {
    this.event("label", e);
  }

  onComplete(): void {
    this.event("complete");
  }

  protected override onDisplay(): void {
    SkeletonSystem.of(engine).add(this);
  }

  protected override onUndisplay(): void {
    SkeletonSystem.of(engine).remove(this);
  }

  protected override onDestroy(): void {
    SkeletonSystem.of(engine).remove(this);
  }

  // ---- pose ------------------------------------------------------------------------------------
  /** Brings bones, attachments, colours and draw order to the player's position (when it moved). */
  updatePose(force = false): void {
    const p = this.player;
    const t = p.animation ? p.sampleTime(p.position) : 0;
    const ft = p.mixFrom ? p.sampleTime(p.mixFromPosition) : 0;
    const alpha = p.mixAlpha;
    if (
      !force &&
      p.serial === this.poseSerial &&
      t === this.poseT &&
      ft === this.poseFt &&
      alpha === this.poseAlpha
    )
      return;
    this.poseSerial = p.serial;
    this.poseT = t;
    this.poseFt = ft;
    this.poseAlpha = alpha;
    const data = this.templet.data!;
    this.sampleBones(p.animation, t, this.pose);
    if (p.mixFrom && alpha < 1) {
      this.sampleBones(p.mixFrom, ft, this.fromPose);
      const a = this.pose;
      const b = this.fromPose;
      for (let i = 0; i < a.length; i++) a[i] = b[i]! + (a[i]! - b[i]!) * alpha;
    }
    const bones = this._bones;
    const pose = this.pose;
    const trig = this.trig;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i]!;
      const o = i * 5;
      const deg = pose[o + 2]!;
      // most bones keep their angle from frame to frame
      if (trig[i * 3] !== deg) {
        const r = (deg * Math.PI) / 180;
        trig[i * 3] = deg;
        trig[i * 3 + 1] = Math.cos(r);
        trig[i * 3 + 2] = Math.sin(r);
      }
      const cos = trig[i * 3 + 1]!;
      const sin = trig[i * 3 + 2]!;
      const sx = pose[o + 3]!;
      const sy = pose[o + 4]!;
      const la = cos * sx;
      const lb = sin * sx;
      const lc = -sin * sy;
      const ld = cos * sy;
      const lx = pose[o]!;
      const ly = pose[o + 1]!;
      const m = bone.worldMatrix;
      const pi = bone.data.parent;
      if (pi < 0) {
        m.a = la;
        m.b = lb;
        m.c = lc;
        m.d = ld;
        m.tx = lx;
        m.ty = ly;
      } else {
        const p = bones[pi]!.worldMatrix;
        m.a = p.a * la + p.c * lb;
        m.b = p.b * la + p.d * lb;
        m.c = p.a * lc + p.c * ld;
        m.d = p.b * lc + p.d * ld;
        m.tx = p.a * lx + p.c * ly + p.tx;
        m.ty = p.b * lx + p.d * ly + p.ty;
      }
    }
    this.sampleSlots(data.slots.length, t, ft, alpha);
    this.renderVersion++;
  }

  private sampleBones(anim: AnimationData | null, t: number, out: Float64Array): void {
    out.set(this.setupPose);
    if (!anim) return;
    const v = this.tmp;
    for (const tl of anim.bones) {
      const o = tl.bone * 5;
      if (tl.rotate) {
        sampleKeys(tl.rotate, t, v);
        out[o + 2]! += v[0]!;
      }
      if (tl.translate) {
        sampleKeys(tl.translate, t, v);
        out[o]! += v[0]!;
        out[o + 1]! += v[1]!;
      }
      if (tl.scale) {
        sampleKeys(tl.scale, t, v);
        out[o + 3]! *= v[0]!;
        out[o + 4]! *= v[1]!;
      }
    }
  }

  private sampleSlots(n: number, t: number, ft: number, alpha: number): void {
    const data = this.templet.data!;
    const p = this.player;
    const names = this.slotNames;
    for (let i = 0; i < n; i++) names[i] = data.slots[i]!.attachment;
    this.slotColor.set(this.setupColors);
    if (p.mixFrom && alpha < 1) this.sampleColors(p.mixFrom, ft, 1);
    const anim = p.animation;
    this.order = this.setupOrder;
    if (anim) {
      this.sampleColors(anim, t, p.mixFrom ? alpha : 1);
      for (const tl of anim.slots) {
        if (!tl.attachment) continue;
        const k = keyAt(tl.attachment.times, t);
        if (k >= 0) names[tl.slot] = tl.attachment.names[k]!;
      }
      const d = anim.drawOrder;
      let k = -1;
      for (let i = 0; i < d.length && d[i]!.time <= t + 1e-9; i++) k = i;
      if (k >= 0 && d[k]!.order) this.order = d[k]!.order!;
    }
    const shown = this.slotShown;
    const fresh = this.skinResolved !== this.skin;
    this.skinResolved = this.skin;
    for (let i = 0; i < n; i++) {
      const name = names[i]!;
      if (!fresh && shown[i] === name) continue;
      shown[i] = name;
      this.slotAttachment[i] = name
        ? (this.skin.get(i)?.get(name) ?? this.defaultSkin?.get(i)?.get(name) ?? null)
        : null;
    }
  }

  /** Colour keys of an animation at a time, weighted over the colours so far. */
  private sampleColors(anim: AnimationData, at: number, weight: number): void {
    const v = this.tmp;
    const col = this.slotColor;
    for (const tl of anim.slots) {
      if (!tl.color) continue;
      sampleKeys(tl.color, at, v);
      const o = tl.slot * 4;
      for (let j = 0; j < 4; j++) col[o + j] = col[o + j]! + (v[j]! - col[o + j]!) * weight;
    }
  }

  /** The attachment a slot shows now (by slot name), or null. */
  attachmentOf(slotName: string): ImageAttachment | null {
    const i = this.templet.data!.slots.findIndex((s) => s.name === slotName);
    this.updatePose();
    return i >= 0 ? this.slotAttachment[i]! : null;
  }

  /** The colour of a slot now, RGBA 0..1. */
  colorOf(slotName: string): number[] {
    const i = this.templet.data!.slots.findIndex((s) => s.name === slotName);
    this.updatePose();
    return i >= 0 ? [...this.slotColor.subarray(i * 4, i * 4 + 4)] : [];
  }

  /** Slot names from back to front as drawn now. */
  get drawOrder(): string[] {
    this.updatePose();
    const slots = this.templet.data!.slots;
    return [...this.order].map((i) => slots[i]!.name);
  }

  // ---- drawing ---------------------------------------------------------------------------------
  override drawSelf(p: Painter): void {
    const ctx = p.context;
    if (!ctx || this.templet.destroyed) return;
    this.updatePose();
    const base = ctx.getTransform();
    const alpha = ctx.globalAlpha;
    const op = ctx.globalCompositeOperation;
    const slots = this.templet.data!.slots;
    const m = this.local;
    for (const i of this.order) {
      const att = this.slotAttachment[i];
      if (!att) continue;
      const tex = this.templet.textures.get(att.image);
      if (!tex) continue;
      const o = i * 4;
      const a = this.slotColor[o + 3]!;
      if (a <= 0) continue;
      const w = att.width || tex.width;
      const h = att.height || tex.height;
      const bone = this._bones[slots[i]!.bone]!.worldMatrix;
      const r = (att.rotation * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      m.setTo(cos * att.scaleX, sin * att.scaleX, -sin * att.scaleY, cos * att.scaleY, att.x, att.y);
      const k = this.slotMatrix.copyFrom(bone).multiply(m);
      ctx.setTransform(
        base.a * k.a + base.c * k.b,
        base.b * k.a + base.d * k.b,
        base.a * k.c + base.c * k.d,
        base.b * k.c + base.d * k.d,
        base.a * k.tx + base.c * k.ty + base.e,
        base.b * k.tx + base.d * k.ty + base.f,
      );
      ctx.globalAlpha = alpha * a;
      ctx.globalCompositeOperation = COMPOSITE[slots[i]!.blend]!;
      const red = this.slotColor[o]!;
      const green = this.slotColor[o + 1]!;
      const blue = this.slotColor[o + 2]!;
      if (red < 1 || green < 1 || blue < 1) {
        const tinted = tint(tex, red, green, blue);
        if (tinted) ctx.drawImage(tinted, -w / 2, -h / 2, w, h);
      } else {
        p.drawTexture(tex, -w / 2, -h / 2, w, h);
      }
    }
    ctx.setTransform(base);
    ctx.globalAlpha = alpha;
    ctx.globalCompositeOperation = op;
  }
}

/** Tinted copies of images (multiplied by a colour, alpha kept), a few dozen kept. */
const tinted = new Map<string, HTMLCanvasElement>();
function tint(tex: Texture, r: number, g: number, b: number): HTMLCanvasElement | null {
  if (!tex.source || typeof document === "undefined") return null;
  const q = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 255);
  const key = `${tex.url}|${tex.sx},${tex.sy}|${q(r)},${q(g)},${q(b)}`;
  let c = tinted.get(key);
  if (c) return c;
  if (tinted.size >= 64) tinted.clear();
  c = document.createElement("canvas");
  c.width = Math.max(1, Math.ceil(tex.width));
  c.height = Math.max(1, Math.ceil(tex.height));
  const x = c.getContext("2d")!;
  x.drawImage(tex.source, tex.sx, tex.sy, tex.width, tex.height, 0, 0, c.width, c.height);
  x.globalCompositeOperation = "multiply";
  x.fillStyle = `rgb(${q(r)}, ${q(g)}, ${q(b)})`;
  x.fillRect(0, 0, c.width, c.height);
  x.globalCompositeOperation = "destination-in";
  x.drawImage(tex.source, tex.sx, tex.sy, tex.width, tex.height, 0, 0, c.width, c.height);
  tinted.set(key, c);
  return c;
}

const systems = new WeakMap<Engine, SkeletonSystem>();

/** Advances the armatures under the stage of one engine, once per frame after the engine timer. */
export class SkeletonSystem {
  private readonly live = new Set<Armature>();
  private constructor(readonly engine: Engine) {
    engine.onFrame(this, this.update);
  }

  static of(e: Engine): SkeletonSystem {
    let s = systems.get(e);
    if (!s) systems.set(e, (s = new SkeletonSystem(e)));
    return s;
  }

  add(a: Armature): void {
    this.live.add(a);
  }

  remove(a: Armature): void {
    this.live.delete(a);
  }

  /** Armatures advanced each frame. */
  get count(): number {
    return this.live.size;
  }

  update(): void {
    const dt = Math.min(ARMATURE_MAX_DELTA, Math.max(0, this.engine.timer.delta / 1000));
    const frame = this.engine.frames;
    for (const a of this.live) {
      try {
        a._tick(dt, frame);
      } catch (e) {
        console.error("[engine] armature update failed:", e);
      }
    }
  }
}
