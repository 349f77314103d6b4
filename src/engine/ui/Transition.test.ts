/*
 * Plays one timeline of a small component under a simulated clock and checks the properties,
 * sounds, hooks and completion calls it leaves behind. Before each test the package is loaded anew
 * and the sound callback is replaced by one that writes to a shared list. Most expected numbers
 * come from the linear x tween, which covers 100 px in the first second of a two second timeline,
 * so x tells the timeline's position up to there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../testing";
import type { GComponent } from "./GComponent";
import type { GGraph } from "./GGraph";
import { UIConfig } from "./UIConfig";
import { UIPackage } from "./UIPackage";

let t: TestEngine;
let anim: GComponent;
let box: GGraph;
let sub: GComponent;
const sounds: string[] = [];

/**
 * The colour key and the last label both end at 2 s, which makes that the length of "move". The
 * nested "spin" starts at 1 s and takes 0.5 s.
 */
const XML = `<package name="t">
  <component name="Sub" width="10" height="10">
    <graph name="g" width="10" height="10"/>
    <transition name="spin"><key target="g" type="rotation" duration="0.5" ease="linear" from="0" to="90"/></transition>
  </component>
  <component name="Anim" width="300" height="300">
    <graph name="box" width="50" height="50" fill="#ff0000"/>
    <com name="sub" src="Sub"/>
    <transition name="move">
      <key time="0" target="box" type="xy" duration="1" ease="linear" from="0,0" to="100,0"/>
      <key time="0" target="box" type="alpha" value="0.5"/>
      <key time="1" target="box" type="alpha" value="1"/>
      <key time="0" target="box" type="color" duration="2" ease="linear" from="#000000" to="#ff0000"/>
      <key time="0.5" type="sound" value="res/sound/pop.mp3" volume="0.5"/>
      <key time="1" target="sub" type="transition" value="spin"/>
      <label time="0.5" name="half"/>
      <label time="2" name="end"/>
    </transition>
  </component>
</package>`;

beforeEach(async () => {
  t = createTestEngine();
  // Emptied in place, since the callback and the tests share this one array.
  sounds.length = 0;
  UIConfig.playSound = (url, v) => sounds.push(`${url}@${v}`);
  await loadPackageXml(t.source, "t", XML);
  anim = UIPackage.createObject("t", "Anim") as GComponent;
  box = anim.getChild<GGraph>("box")!;
  sub = anim.getChild<GComponent>("sub")!;
});

describe("transitions", () => {
  it("play forward with keys, sounds, nested transitions and a hook on a label", () => {
    const tr = anim.getTransition("move")!;
    expect(tr.totalDuration).toBe(2);
    expect(tr.labels).toEqual(["half", "end"]);
    // Labels fire after the keys of the same step have been applied, so the hook already sees x at
    // its 0.5 s value.
    const half = vi.fn(() => expect(box.x).toBeCloseTo(50));
    const done = vi.fn();
    tr.setHook("half", half);
    tr.play(done);
    // keys at time 0 apply inside play
    expect([box.x, box.alpha, box.color]).toEqual([0, 0.5, "#000000"]);
    t.driver.advance(0.5);
    expect(half).toHaveBeenCalledTimes(1);
    expect(sounds).toEqual(["res/sound/pop.mp3@0.5"]);
    t.driver.advance(0.5);
    // The colour is halfway through its two seconds: 127.5 of 255, written as 80 in hex.
    expect([box.x, box.alpha, box.color]).toEqual([100, 1, "#800000"]);
    const spin = sub.getTransition("spin")!;
    expect(spin.playing).toBe(true);
    // The nested transition runs on ticks of its own and finishes at 1.5 s, before the outer one
    // completes.
    t.driver.advance(0.5);
    expect(sub.getChild("g")!.rotation).toBe(90);
    expect(done).not.toHaveBeenCalled();
    t.driver.advance(0.5);
    expect(done).toHaveBeenCalledTimes(1);
    expect(tr.playing).toBe(false);
    expect(half).toHaveBeenCalledTimes(1);
  });

  it("play in reverse back to the start state, with hooks on the way", () => {
    const tr = anim.getTransition("move")!;
    tr.play();
    t.driver.advance(2);
    // The hooks are set after the forward play, so the list records only the way back.
    const order: string[] = [];
    tr.setHook("half", () => order.push(`half@${box.x.toFixed(0)}`));
    tr.setHook("end", () => order.push("end"));
    const done = vi.fn();
    tr.playReverse(done);
    // The label at 2 s lies on the starting point and fires inside playReverse, before a frame has
    // passed.
    expect(order).toEqual(["end"]);
    t.driver.advance(1);
    expect(box.alpha).toBe(0.5); // the set key at 1 s puts back the value before it
    expect(box.x).toBeCloseTo(100, 2);
    t.driver.advance(0.5);
    expect(order).toEqual(["end", "half@50"]);
    t.driver.advance(0.5);
    // The alpha key at 0 has no earlier key on its track, so going back over it applies its own
    // value, 0.5.
    expect([box.x, box.alpha, box.color]).toEqual([0, 0.5, "#000000"]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("stops where it is, at the end, or at the end with its completion", () => {
    const tr = anim.getTransition("move")!;
    const done = vi.fn();
    tr.play(done);
    t.driver.advance(0.25);
    // Without completion the box keeps the value of the moment: a quarter of the way, 25.
    tr.stop(false);
    expect(box.x).toBeCloseTo(25);
    t.driver.advance(1);
    expect(box.x).toBeCloseTo(25);
    const hook = vi.fn();
    tr.setHook("end", hook);
    tr.play(done);
    t.driver.advance(0.25);
    // The jump to the end passes the sound at 0.5 s and the label at 2 s silently: the targets get
    // their last values, but no sound, hook or completion runs.
    tr.stop();
    expect([box.x, box.alpha]).toEqual([100, 1]);
    expect(hook).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(sounds).toEqual([]);
    tr.play(done);
    // The second argument asks for the completion; it is the only one of the three plays to call
    // done.
    tr.stop(true, true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("honours time scale, repeats, delay, and cleared hooks", () => {
    const tr = anim.getTransition("move")!;
    tr.timeScale = 2;
    tr.play();
    // At double speed 0.25 s covers 0.5 s of the timeline, hence x at 50.
    t.driver.advance(0.25);
    expect(box.x).toBeCloseTo(50);
    tr.timeScale = 1;
    const hook = vi.fn();
    tr.setHook("half", hook);
    const done = vi.fn();
    // Restarts the running play: two rounds after a delay of half a second.
    tr.play(done, 2, 0.5);
    t.driver.advance(0.5);
    expect(hook).not.toHaveBeenCalled();
    // 2.75 s is one full round of 2 s plus 0.75 s of the next, so the label has been met twice and
    // x is near 75.
    t.driver.advance(2.75);
    expect(hook).toHaveBeenCalledTimes(2);
    expect(box.x).toBeCloseTo(75, 1);
    expect(done).not.toHaveBeenCalled();
    // The remaining 1.25 s ends the second round, and only then does the completion run.
    t.driver.advance(1.25);
    expect(done).toHaveBeenCalledTimes(1);
    tr.clearHooks();
    tr.play();
    t.driver.advance(2);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it("starts over when a hook plays it again", () => {
    const tr = anim.getTransition("move")!;
    let replays = 0;
    tr.setHook("half", () => {
      // Replays once only; without the counter each new play would restart itself at the label.
      if (replays++ === 0) tr.play();
    });
    tr.play();
    t.driver.advance(0.5);
    // The replay applies its keys at 0 at once, and the interrupted step must not write its old
    // time of 0.5 s over the new start.
    expect(box.x).toBe(0);
    // Shows that the new play counts from 0: a quarter second later x is 25, not 75.
    t.driver.advance(0.25);
    expect(box.x).toBeCloseTo(25);
  });

  it("stops with its component", () => {
    const tr = anim.getTransition("move")!;
    tr.play();
    anim.destroy();
    // Checked before a frame has run, so destroying the component itself has to stop the play.
    expect(tr.playing).toBe(false);
    // A further second of frames must pass without an error although the targets are gone.
    t.driver.advance(1);
  });
});
