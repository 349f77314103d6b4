/*
 * Drives a NodeOperate through simulated pointer input and global bus messages, then compares the
 * moved node's position and rotation with exact expected values. Before each case a new engine,
 * target and holder are built, so no offset carries over from one case to the next. The table runs
 * one gesture per row from rest; the two tests after it start from a tilted node and from a
 * destroyed one.
 */
import { Quaternion, Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { NodeOperate } from "./NodeOperate";

let t: TestEngine;
let target: Node;
let holder: Sprite3D;
let op: NodeOperate;

beforeEach(() => {
  t = createTestEngine();
  // Must come before the constructor below: handlers left by earlier cases would still hear the
  // messages, and a later reset would drop the new ones.
  MsgHandler.resetAll();
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  target = new Node();
  // The area covers the pointer positions used below, so presses land on the target.
  target.size(576, 1024);
  t.engine.stage.addChild(target);
  holder = new Sprite3D("roleRoot");
  op = new NodeOperate(target, holder, holder);
});

/**
 * Rounding to six decimals removes floating-point noise, so toEqual can compare exactly.
 */
const pos = () => holder.position.toArray().map((v) => Number(v.toFixed(6)));
const yTurn = (a: number) => new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), a);
/**
 * Compares the angle between rotations, since q and -q are the same turn with different
 * components.
 */
const sameTurn = (q: Quaternion) => expect(holder.quaternion.angleTo(q)).toBeCloseTo(0, 6);

describe("NodeOperate", () => {
  it.each<[string, () => void, number[], Quaternion]>([
    [
      "a left drag of (10, -5) pans by (0.02, 0.01, 0)",
      () => {
        // 10 px right gives 0.02 and 5 px up gives +0.01: 0.002 per pixel, with screen y flipped.
        t.driver.down(100, 100);
        t.driver.move(110, 95);
      },
      [0.02, 0.01, 0],
      new Quaternion(),
    ],
    ["a move without a press does nothing", () => t.driver.move(110, 95), [0, 0, 0], new Quaternion()],
    [
      "a move after the release does nothing",
      () => {
        t.driver.down(100, 100);
        t.driver.up(100, 100);
        t.driver.move(140, 100);
      },
      [0, 0, 0],
      new Quaternion(),
    ],
    [
      "with the right button held dx 150 turns pi/3 (at most) about the world's y",
      () => {
        Global.sendMsg(BASE_MSG.SYS_RIGHT_MOUSE_DOWN, { stageX: 100, stageY: 100 });
        // 30 px turns pi/10 in the next row, so 150 px would make pi/2; the limit holds it at
        // pi/3.
        t.driver.move(250, 100);
      },
      [0, 0, 0],
      yTurn(Math.PI / 3),
    ],
    [
      "the right button's release ends the turn",
      () => {
        Global.sendMsg(BASE_MSG.SYS_RIGHT_MOUSE_DOWN, { stageX: 100, stageY: 100 });
        t.driver.move(130, 100);
        Global.sendMsg(BASE_MSG.SYS_RIGHT_MOUSE_UP, {});
        // These 70 px come after the release, so the turn stays at the pi/10 from the first 30.
        t.driver.move(200, 100);
      },
      [0, 0, 0],
      yTurn(Math.PI / 10),
    ],
    [
      "the wheel's 40 adds 2 to z",
      () => Global.sendMsg(BASE_MSG.SYS_MOUSE_WHEEL, { delta: 40 }),
      [0, 0, 2],
      new Quaternion(),
    ],
    [
      "switched off mid-drag: the drag ends, the wheel does nothing",
      () => {
        t.driver.down(100, 100);
        op.enable = false;
        t.driver.move(110, 95);
        Global.sendMsg(BASE_MSG.SYS_MOUSE_WHEEL, { delta: 40 });
      },
      [0, 0, 0],
      new Quaternion(),
    ],
    [
      "disposed: nothing acts and enable no longer switches it back on",
      () => {
        op.dispose();
        op.enable = true;
        t.driver.down(100, 100);
        t.driver.move(110, 95);
        Global.sendMsg(BASE_MSG.SYS_RIGHT_MOUSE_DOWN, { stageX: 110, stageY: 95 });
        t.driver.move(200, 95);
        Global.sendMsg(BASE_MSG.SYS_MOUSE_WHEEL, { delta: 40 });
      },
      [0, 0, 0],
      new Quaternion(),
    ],
  ])("%s", (_name, act, position, turn) => {
    act();
    expect(pos()).toEqual(position);
    sameTurn(turn);
  });

  it("turns left of the current rotation, so a tilted node still turns about the world's vertical", () => {
    const tilt = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.5);
    holder.quaternion.copy(tilt);
    op.turn(150);
    // The tilt applies first and the y turn after it; the reverse product would turn about the
    // tilted axis.
    sameTurn(yTurn(Math.PI / 3).multiply(tilt));
  });

  it("its bus listeners go with the moved node", () => {
    // The listeners are registered with the holder as caller, not the NodeOperate.
    const owners = () => MsgHandler.globalHandlers.filter((r) => r.caller === holder).length;
    expect(owners()).toBe(1);
    holder.destroy();
    // The count is read after a message, so removal may happen at destroy or at the next dispatch;
    // z staying 0 instead of 2 shows the wheel had no effect.
    Global.sendMsg(BASE_MSG.SYS_MOUSE_WHEEL, { delta: 40 });
    expect(owners()).toBe(0);
    expect(holder.position.z).toBe(0);
  });
});
