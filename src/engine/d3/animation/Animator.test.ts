/*
 * Drives an Animator on a one-bone rig and checks three results: the bone's x position, the state
 * weights and times, and the order of the script hooks. The clips use distinct x ranges, so a
 * position tells which state is posed and how far along it is. Some tests step frames first, so
 * the default state is playing; others call play on an animator that has not woken yet, which
 * works because play poses the nodes itself. The hooks write to one shared log that is emptied
 * before each test.
 */
import { AnimationClip, Object3D, VectorKeyframeTrack } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../../testing";
import { Scene3D } from "../Scene3D";
import { Sprite3D } from "../Sprite3D";
import {
  AnimationClip3D,
  Animator,
  AnimatorControllerLayer,
  AnimatorState,
  AnimatorStateScript,
} from "./Animator";

/** A clip that holds the node "bone" at x = from, moving to x = to over `duration` seconds. */
function clip(name: string, from: number, to: number, duration: number, loop = true): AnimationClip3D {
  // Two keys of x, y, z each; the track finds its target by the name "bone" under the animator's
  // node.
  const track = new VectorKeyframeTrack("bone.position", [0, duration], [from, 0, 0, to, 0, 0]);
  return new AnimationClip3D(new AnimationClip(name, duration, [track]), loop);
}

function state(name: string, c: AnimationClip3D): AnimatorState {
  const s = new AnimatorState();
  // The name must be set before addState, which files the state under the name it has at that
  // moment.
  s.name = name;
  s.clip = c;
  return s;
}

const log: string[] = [];
/**
 * Scripts are constructed without arguments, so `tag` is filled in after addScript; a cloned
 * state's script starts with an empty tag.
 */
class Hooks extends AnimatorStateScript {
  tag = "";
  override onStateEnter(): void {
    log.push(`enter ${this.tag}`);
  }
  override onStateUpdate(): void {
    log.push(`update ${this.tag}`);
  }
  override onStateExit(): void {
    log.push(`exit ${this.tag}`);
  }
}

let t: TestEngine;
let bone: Object3D;
let animator: Animator;
let layer: AnimatorControllerLayer;

beforeEach(() => {
  t = createTestEngine();
  const scene = new Scene3D();
  t.engine.stage.addChild(scene);
  const root = new Sprite3D("rig");
  bone = new Object3D();
  bone.name = "bone";
  root.add(bone);
  layer = new AnimatorControllerLayer();
  // The first state added becomes the layer's default, so "idle" is what plays on waking.
  layer.addState(state("idle", clip("idle", 0, 0, 1)));
  // At fraction n of this clip x is 10 + 10 * n, the formula behind the expected positions below.
  layer.addState(state("walk", clip("walk", 10, 20, 2)));
  layer.addState(state("die", clip("die", -5, -5, 0.5, false)));
  for (const s of layer.states) s.addScript(Hooks).tag = s.name;
  animator = root.addComponent(new Animator());
  animator.addControllerLayer(layer);
  scene.add(root);
  log.length = 0;
});

describe("Animator", () => {
  it("plays the default state when it wakes in a live scene", () => {
    // The first frame enables the animator, which plays the default state, and then updates it, so
    // "enter idle" comes before any update.
    t.driver.stepFrames(1);
    expect(animator.getCurrentAnimatorPlayState()?.animatorState.name).toBe("idle");
    expect(log[0]).toBe("enter idle");
  });

  it("cross-fades with linear weights from a normalized start time, blending the poses", () => {
    t.driver.stepFrames(3);
    animator.crossFade("walk", 0.2, 0, 0.5);
    // the new state starts half way through its clip: x = 15
    expect(animator.getCurrentAnimatorPlayState()!.normalizedTime).toBeCloseTo(0.5, 4);
    expect(animator.getStateWeight("walk")).toBe(0);
    expect(animator.getStateWeight("idle")).toBe(1);
    t.driver.advance(0.1);
    expect(animator.getStateWeight("walk")).toBeCloseTo(0.5, 4);
    expect(animator.getStateWeight("idle")).toBeCloseTo(0.5, 4);
    // walk at 0.5 + 0.1 / 2 = 0.55 of its clip: x = 15.5; idle holds x = 0
    expect(animator.getCurrentAnimatorPlayState()!.normalizedTime).toBeCloseTo(0.55, 4);
    expect(bone.position.x).toBeCloseTo(15.5 * 0.5, 3);
    // The fade has now run its full 0.2 seconds, so "idle" is dropped and "walk" stands alone at
    // 0.6 of its clip: x = 16.
    t.driver.advance(0.1);
    expect(animator.isCrossFading()).toBe(false);
    expect(animator.getStateWeight("walk")).toBe(1);
    expect(animator.getStateWeight("idle")).toBe(0);
    expect(bone.position.x).toBeCloseTo(16, 4);
  });

  it("calls enter, update and exit hooks in order across a cross-fade", () => {
    t.driver.stepFrames(1);
    log.length = 0;
    // The fade lasts two frames: "enter walk" is logged by this call, "exit idle" in the second
    // frame, and the third updates "walk" alone.
    animator.crossFade("walk", 2 / 60);
    t.driver.stepFrames(3);
    expect(log).toEqual([
      "enter walk",
      // fading: the old state updates, then the new one
      "update idle",
      "update walk",
      "update idle",
      "update walk",
      "exit idle",
      "update walk",
    ]);
  });

  it("exits a state that does not loop at its end and holds its last pose; play switches at once", () => {
    // Nothing plays yet, so nothing exits. Waking later does not start "idle" either, because the
    // layer already has a current state.
    animator.play("die");
    expect(log).toEqual(["enter die"]);
    t.driver.advance(0.6);
    expect(log.filter((l) => l === "exit die")).toHaveLength(1);
    // An exited state gets no more updates, so its exit stays the last entry although frames may
    // go on.
    expect(log[log.length - 1]).toBe("exit die");
    expect(animator.getCurrentAnimatorPlayState()!.finished).toBe(true);
    expect(bone.position.x).toBeCloseTo(-5, 5);
    log.length = 0;
    animator.play("walk", 0, 0.25);
    // "die" has already exited at its end, so replacing it does not log a second exit.
    expect(log).toEqual(["enter walk"]);
    expect(bone.position.x).toBeCloseTo(12.5, 4);
    animator.play("idle");
    expect(log).toEqual(["enter walk", "exit walk", "enter idle"]);
  });

  it("pairs every enter with one exit when an exit hook starts another state (the later request wins)", () => {
    // like a play list: the end of "idle" starts "walk"
    class Next extends AnimatorStateScript {
      override onStateExit(): void {
        animator.crossFade("walk", 0.1);
      }
    }
    // Added after Hooks, so "exit idle" is logged before this script starts "walk".
    layer.getAnimatorState("idle")!.addScript(Next);
    const hooks = () => log.filter((l) => !l.startsWith("update"));
    t.driver.stepFrames(1);
    log.length = 0;
    // Exiting "idle" runs the hook, whose crossFade makes "walk" current and "idle" the fading
    // state. The outer play sees that the layer changed and returns before entering "die".
    animator.play("die");
    // "die" never starts: the hook's request came later, and fades from the pose that was shown
    expect(hooks()).toEqual(["exit idle", "enter walk"]);
    expect(animator.getCurrentAnimatorPlayState()!.animatorState.name).toBe("walk");
    expect(animator.getStateWeight("idle")).toBe(1);
    t.driver.advance(0.2);
    expect(hooks()).toEqual(["exit idle", "enter walk"]);
    // the same when a cross-fade drops a state still fading out
    animator.play("idle");
    // "idle" is now fading out and "walk" is current. The next crossFade exits "idle", whose hook
    // asks for "walk" again; as that is already current, the request becomes a plain play, which
    // exits and re-enters it.
    animator.crossFade("walk", 0.5);
    log.length = 0;
    animator.crossFade("die", 0.5);
    expect(hooks()).toEqual(["exit idle", "exit walk", "enter walk"]);
    expect(animator.getCurrentAnimatorPlayState()!.animatorState.name).toBe("walk");
    t.driver.advance(1);
    expect(hooks()).toEqual(["exit idle", "exit walk", "enter walk"]);
    expect(animator.isCrossFading()).toBe(false);
  });

  it("scales time by its speed; speed 0 holds the pose", () => {
    animator.play("walk");
    animator.speed = 2;
    // Half a second at speed 2 is one second of the two-second clip, hence 0.5.
    t.driver.advance(0.5);
    expect(animator.getCurrentAnimatorPlayState()!.normalizedTime).toBeCloseTo(0.5, 4);
    animator.speed = 0;
    t.driver.advance(0.5);
    expect(animator.getCurrentAnimatorPlayState()!.normalizedTime).toBeCloseTo(0.5, 4);
  });

  it("refuses a state whose name is already in the layer", () => {
    // The state's name clashes, not the clip's, and the check comes before the state is stored, so
    // the layer still holds three.
    expect(() => layer.addState(state("walk", clip("walk2", 0, 1, 1)))).toThrow(
      "AnimatorControllerLayer:this stat's name has exist.",
    );
    expect(layer.states).toHaveLength(3);
  });

  it("plays a clip's range from clipStart to clipEnd", () => {
    const s = layer.getAnimatorState("walk")!;
    s.clipStart = 0.5;
    s.clipEnd = 1;
    // Half of a two-second clip lasts 1 second, and normalized time 0 now means 1 second into the
    // clip, where x = 15.
    animator.play("walk");
    expect(animator.getCurrentAnimatorPlayState()!.duration).toBeCloseTo(1, 6);
    expect(bone.position.x).toBeCloseTo(15, 4);
  });

  it("counts references on clips and copies layers for a cloned rig", () => {
    const c = layer.getAnimatorState("walk")!.clip!;
    expect(c.refCount).toBe(1);
    // Each cloned state takes its own reference to the shared clip and builds new scripts from the
    // same classes.
    const copy = animator.clone();
    expect(c.refCount).toBe(2);
    expect(copy.getControllerLayer(0)!.getAnimatorState("walk")!.getScripts()[0]).toBeInstanceOf(Hooks);
    animator.owner!.parent!.remove(animator.owner!);
    // Destroying the rig releases the original layer's reference; the copy's remains, so the count
    // falls to 1 and not 0.
    (animator.owner as Sprite3D).destroy();
    expect(c.refCount).toBe(1);
  });
});
