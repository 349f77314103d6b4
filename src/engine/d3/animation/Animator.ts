import { type AnimationAction, AnimationClip, AnimationMixer } from "three";
import { Component3D } from "../Component3D";
import { Resource3D } from "../Resource3D";

/** An animation clip resource: three's clip plus its looping flag. */
export class AnimationClip3D extends Resource3D {
  /** Whether states of this clip loop. */
  islooping: boolean;

  constructor(
    readonly clip: AnimationClip,
    loop = true,
  ) {
    super();
    this.islooping = loop;
  }

  get name(): string {
    return this.clip.name;
  }

  /** Length in seconds. */
  get duration(): number {
    return this.clip.duration;
  }
}

/**
 * A behaviour attached to an animator state: the animator calls onStateEnter when the state starts,
 * onStateUpdate every frame while it plays (also while it fades in or out), and onStateExit when it
 * stops (a clip that does not loop reaching its end, another state taking over).
 */
export class AnimatorStateScript {
  onStateEnter(): void {}
  onStateUpdate(): void {}
  onStateExit(): void {}
}

type ScriptHook = "onStateEnter" | "onStateUpdate" | "onStateExit";

/** A named state of a controller layer: a clip played from `clipStart` to `clipEnd` (fractions). */
export class AnimatorState {
  name = "";
  /** Fraction of the clip where the state starts and ends. */
  clipStart = 0;
  clipEnd = 1;
  speed = 1;
  private _clip: AnimationClip3D | null = null;
  private _scripts: AnimatorStateScript[] = [];
  /** @internal three's clip of this state (its tracks shared with the resource) */
  _threeClip: AnimationClip | null = null;

  get clip(): AnimationClip3D | null {
    return this._clip;
  }
  set clip(c: AnimationClip3D | null) {
    if (c === this._clip) return;
    this._clip?.removeReference();
    c?.addReference();
    this._clip = c;
    this._threeClip = c
      ? new AnimationClip(c.clip.name, c.clip.duration, c.clip.tracks, c.clip.blendMode)
      : null;
  }

  /** Seconds from clipStart to clipEnd. */
  get duration(): number {
    return this._clip ? Math.max(0, this.clipEnd - this.clipStart) * this._clip.duration : 0;
  }

  get loop(): boolean {
    return this._clip?.islooping ?? false;
  }

  addScript<T extends AnimatorStateScript>(cls: new () => T): T {
    const s = new cls();
    this._scripts.push(s);
    return s;
  }

  getScripts(): readonly AnimatorStateScript[] {
    return this._scripts;
  }

  removeScript(s: AnimatorStateScript): void {
    const i = this._scripts.indexOf(s);
    if (i >= 0) this._scripts.splice(i, 1);
  }

  /** A state of the same settings, clip and script classes. */
  clone(): AnimatorState {
    const s = new AnimatorState();
    s.name = this.name;
    s.clipStart = this.clipStart;
    s.clipEnd = this.clipEnd;
    s.speed = this.speed;
    s.clip = this._clip;
    for (const sc of this._scripts) s._scripts.push(new (sc.constructor as new () => AnimatorStateScript)());
    return s;
  }

  /** @internal */
  _call(hook: ScriptHook): void {
    // the scripts present now are called, whatever a hook adds or removes (no copy for one script:
    // this runs every frame)
    const list = this._scripts;
    if (list.length === 1) this.run(list[0]!, hook);
    else if (list.length > 1) for (const s of list.slice()) this.run(s, hook);
  }

  private run(s: AnimatorStateScript, hook: ScriptHook): void {
    try {
      s[hook]();
    } catch (e) {
      console.error(`[Animator] ${hook} of state "${this.name}" failed:`, e);
    }
  }

  /** @internal releases the clip */
  _release(): void {
    this.clip = null;
  }
}

interface PlayInfo {
  state: AnimatorState;
  /** seconds of state time since its start (not wrapped) */
  time: number;
  exited: boolean;
}

/** What a layer plays now. */
export interface AnimatorPlayState {
  animatorState: AnimatorState;
  /** Playback position: 0 at clipStart, 1 at clipEnd, above 1 after loops. */
  normalizedTime: number;
  /** Seconds of one pass of the state. */
  duration: number;
  /** A state that does not loop has reached its end. */
  finished: boolean;
}

/** A layer of an animator: named states, one playing at a time, with cross-fades. */
export class AnimatorControllerLayer {
  defaultWeight = 1;
  /** The default state plays when the animator wakes. */
  playOnWake = true;
  defaultState: AnimatorState | null = null;
  private _states: AnimatorState[] = [];
  private _byName = new Map<string, AnimatorState>();
  /** @internal */ _current: PlayInfo | null = null;
  /** @internal */ _fading: PlayInfo | null = null;
  /** @internal */ _fadeElapsed = 0;
  /** @internal */ _fadeDuration = 0;

  constructor(public name = "Base Layer") {}

  get states(): readonly AnimatorState[] {
    return this._states;
  }

  /** Adds a state; a name already in the layer is refused. */
  addState(state: AnimatorState): void {
    if (this._byName.has(state.name)) throw new Error("AnimatorControllerLayer:this stat's name has exist.");
    this._byName.set(state.name, state);
    this._states.push(state);
    if (!this.defaultState) this.defaultState = state;
  }

  removeState(state: AnimatorState): void {
    const i = this._states.indexOf(state);
    if (i < 0) return;
    this._states.splice(i, 1);
    this._byName.delete(state.name);
    if (this.defaultState === state) this.defaultState = this._states[0] ?? null;
    state._release();
  }

  getAnimatorState(name: string): AnimatorState | null {
    return this._byName.get(name) ?? null;
  }

  clone(): AnimatorControllerLayer {
    const l = new AnimatorControllerLayer(this.name);
    l.defaultWeight = this.defaultWeight;
    l.playOnWake = this.playOnWake;
    for (const s of this._states) {
      const c = s.clone();
      l.addState(c);
      if (s === this.defaultState) l.defaultState = c;
    }
    return l;
  }

  /** @internal */
  _destroy(): void {
    for (const s of this._states) s._release();
    this._current = this._fading = null;
  }
}

export const AnimatorCullingMode = { AlwaysAnimate: 0, CullCompletely: 2 } as const;

function normalized(p: PlayInfo): number {
  const d = p.state.duration;
  return d > 0 ? p.time / d : 1;
}

/**
 * Plays the states of its layers on the node it is attached to (bones and nodes are found by name
 * under it), over three's AnimationMixer: the animator keeps the times and cross-fade weights, the
 * mixer blends and writes the poses.
 */
export class Animator extends Component3D {
  /** Playback speed factor of every layer. */
  speed = 1;
  cullingMode: number = AnimatorCullingMode.AlwaysAnimate;
  private _layers: AnimatorControllerLayer[] = [];
  private _mixer: AnimationMixer | null = null;
  private _actions = new Map<AnimatorState, AnimationAction>();
  // actions posed by the last applyPose, and the set the next one fills (the two swap)
  private _used = new Set<AnimationAction>();
  private _posed = new Set<AnimationAction>();

  get layers(): readonly AnimatorControllerLayer[] {
    return this._layers;
  }

  addControllerLayer(layer: AnimatorControllerLayer): void {
    this._layers.push(layer);
  }

  getControllerLayer(index = 0): AnimatorControllerLayer | null {
    return this._layers[index] ?? null;
  }

  getDefaultState(layerIndex = 0): AnimatorState | null {
    return this._layers[layerIndex]?.defaultState ?? null;
  }

  private layerOrWarn(layerIndex: number, what: string): AnimatorControllerLayer | null {
    const l = this._layers[layerIndex];
    if (!l) console.warn(`[Animator] ${what}: no layer ${layerIndex}`);
    return l ?? null;
  }

  /**
   * Plays a state (the layer's default state without a name) from a normalized time, at once: the
   * state playing before exits, then the new one enters (unless that exit's hook started another
   * state: the later request wins).
   */
  play(name?: string | null, layerIndex = 0, normalizedTime = 0): void {
    const layer = this.layerOrWarn(layerIndex, "play");
    if (!layer) return;
    const state = name == null ? layer.defaultState : layer.getAnimatorState(name);
    if (!state) {
      console.warn(`[Animator] play: no state "${name}" in layer ${layerIndex}`);
      return;
    }
    if (layer._fading && !this.exitFor(layer, layer._fading)) return;
    if (layer._current && !this.exitFor(layer, layer._current)) return;
    layer._fading = null;
    layer._current = { state, time: normalizedTime * state.duration, exited: false };
    state._call("onStateEnter");
    this.applyPose();
  }

  /**
   * Fades from what the layer plays into a state over `transitionDuration` seconds, the new state
   * starting at a normalized time. The new state enters now; the old one exits when the fade ends.
   */
  crossFade(name: string, transitionDuration: number, layerIndex = 0, normalizedTime = 0): void {
    const layer = this.layerOrWarn(layerIndex, "crossFade");
    if (!layer) return;
    const state = layer.getAnimatorState(name);
    if (!state) {
      console.warn(`[Animator] crossFade: no state "${name}" in layer ${layerIndex}`);
      return;
    }
    const cur = layer._current;
    if (transitionDuration <= 0 || !cur || cur.state === state) {
      this.play(name, layerIndex, normalizedTime);
      return;
    }
    if (layer._fading && !this.exitFor(layer, layer._fading)) return;
    layer._fading = cur;
    layer._fadeElapsed = 0;
    layer._fadeDuration = transitionDuration;
    layer._current = { state, time: normalizedTime * state.duration, exited: false };
    state._call("onStateEnter");
    this.applyPose();
  }

  getCurrentAnimatorPlayState(layerIndex = 0): AnimatorPlayState | null {
    const p = this._layers[layerIndex]?._current;
    if (!p) return null;
    return {
      animatorState: p.state,
      normalizedTime: normalized(p),
      duration: p.state.duration,
      finished: !p.state.loop && normalized(p) >= 1,
    };
  }

  /** The blend weight of a state in its layer now (1 when it plays alone, 0 when it does not play). */
  getStateWeight(name: string, layerIndex = 0): number {
    const l = this._layers[layerIndex];
    if (!l?._current) return 0;
    const t = l._fading ? Math.min(1, l._fadeElapsed / l._fadeDuration) : 1;
    if (l._current.state.name === name) return t;
    if (l._fading?.state.name === name) return 1 - t;
    return 0;
  }

  /** True while a layer fades between two states. */
  isCrossFading(layerIndex = 0): boolean {
    return !!this._layers[layerIndex]?._fading;
  }

  private exit(p: PlayInfo): void {
    if (p.exited) return;
    p.exited = true;
    p.state._call("onStateExit");
  }

  /**
   * Exits a state that a play or cross-fade replaces; false when its exit hook started another
   * state on the layer (a play list does): that later request has taken over the layer.
   */
  private exitFor(layer: AnimatorControllerLayer, p: PlayInfo): boolean {
    const fading = layer._fading;
    const cur = layer._current;
    this.exit(p);
    return layer._fading === fading && layer._current === cur;
  }

  override onEnable(): void {
    this._layers.forEach((l, i) => {
      if (l.playOnWake && l.defaultState && !l._current) this.play(null, i, 0);
    });
  }

  override onUpdate(dt: number): void {
    const k = dt * this.speed;
    for (const layer of this._layers) {
      const cur = layer._current;
      if (!cur) continue;
      const fading = layer._fading;
      cur.time += k * cur.state.speed;
      if (fading) {
        fading.time += k * fading.state.speed;
        layer._fadeElapsed += k;
        if (!fading.exited) fading.state._call("onStateUpdate");
        if (!fading.exited && !fading.state.loop && normalized(fading) >= 1) this.exit(fading);
      }
      if (!cur.exited) cur.state._call("onStateUpdate");
      if (fading && layer._fadeElapsed >= layer._fadeDuration) {
        this.exit(fading);
        if (layer._fading === fading) layer._fading = null;
      }
      if (layer._current === cur && !cur.exited && !cur.state.loop && normalized(cur) >= 1) this.exit(cur);
    }
    this.applyPose();
  }

  private get mixer(): AnimationMixer | null {
    if (!this._mixer && this.owner) this._mixer = new AnimationMixer(this.owner);
    return this._mixer;
  }

  private action(state: AnimatorState): AnimationAction | null {
    if (!state._threeClip) return null;
    let a = this._actions.get(state);
    if (!a || a.getClip() !== state._threeClip) {
      if (a) a.stop();
      a = this.mixer!.clipAction(state._threeClip);
      this._actions.set(state, a);
    }
    return a;
  }

  private setPose(p: PlayInfo, weight: number, used: Set<AnimationAction>): void {
    const a = this.action(p.state);
    if (!a || weight <= 0) return;
    const clip = p.state.clip!;
    const d = p.state.duration;
    let n = normalized(p);
    n = p.state.loop ? n - Math.floor(n) : Math.min(1, Math.max(0, n));
    if (!a.isRunning()) a.play();
    a.time = Math.min(clip.duration, p.state.clipStart * clip.duration + n * d);
    a.setEffectiveWeight(weight);
    used.add(a);
  }

  /** Writes the current poses of all layers to the nodes. */
  applyPose(): void {
    if (!this.owner || !this.mixer) return;
    const used = this._posed;
    used.clear();
    // an upper layer covers the layers below it by its weight
    let cover = 1;
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const l = this._layers[i]!;
      const w = l.defaultWeight * cover;
      cover *= 1 - Math.min(1, l.defaultWeight);
      const cur = l._current;
      if (!cur) continue;
      const t = l._fading ? Math.min(1, l._fadeElapsed / l._fadeDuration) : 1;
      this.setPose(cur, w * t, used);
      if (l._fading) this.setPose(l._fading, w * (1 - t), used);
    }
    for (const a of this._used) if (!used.has(a)) a.stop();
    this._posed = this._used;
    this._used = used;
    this._mixer!.update(0);
  }

  override clone(): Animator {
    const a = new Animator();
    a.enabled = this.enabled;
    a.speed = this.speed;
    a.cullingMode = this.cullingMode;
    for (const l of this._layers) a.addControllerLayer(l.clone());
    return a;
  }

  override onDestroy(): void {
    this._mixer?.stopAllAction();
    if (this.owner) this._mixer?.uncacheRoot(this.owner);
    this._mixer = null;
    this._actions.clear();
    this._used.clear();
    for (const l of this._layers) l._destroy();
  }
}
