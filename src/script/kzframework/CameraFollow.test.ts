/*
 * Checks how the follow script moves, turns and zooms a camera, by stepping frames or time and
 * comparing the pose with values worked out by hand. Each test gets a fresh rig, and panelCamera
 * puts a camera with the script into that rig's scene. Tests then change the script's public
 * settings between frames, since the script reads them anew at every update. The last test covers
 * keyboard tuning and the lifetime of its listener.
 */
import { Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Camera3D } from "../../engine/d3/Camera3D";
import { removeComponent3D } from "../../engine/d3/Component3D";
import { getEulerDegrees, getForward } from "../../engine/d3/Sprite3D";
import { CameraFollow, E_CAMERA_MODE } from "./CameraFollow";
import { Logger } from "./Logger";
import { type Rig3D, rig3D } from "./testing3d";

let r: Rig3D;
beforeEach(() => {
  r = rig3D();
});

/** A camera at the origin with the follow settings of the 3D panels. */
function panelCamera(): { cam: Camera3D; follow: CameraFollow } {
  // No target is set, so the script follows the origin. With zero rotation the camera looks along
  // -z, and 1.95 behind plus the offset gives the goal (0, 1.2, 1.95).
  const cam = new Camera3D(0, 0.01, 100);
  r.scene.add(cam);
  const follow = cam.addComponent(new CameraFollow());
  follow.fov = 60;
  follow.lerpValue = 0.05;
  follow.distance = 1.95;
  follow.endRotation.set(0, 0, 0);
  follow.offset.set(0, 1.2, 0);
  return { cam, follow };
}

const xyz = (v: Vector3) => v.toArray();

describe("CameraFollow", () => {
  it("glides 5 % of the remaining way each frame towards 1.95 behind the origin, raised by 1.2", () => {
    const { cam } = panelCamera();
    // One frame covers 0.05 of the way: 1.2 * 0.05 = 0.06 and 1.95 * 0.05 = 0.0975.
    r.driver.stepFrames(1);
    expect(cam.position.x).toBeCloseTo(0, 9);
    expect(cam.position.y).toBeCloseTo(0.06, 9);
    expect(cam.position.z).toBeCloseTo(0.0975, 9);
    for (const n of [2, 10, 40]) {
      // n is the total number of frames, so only the difference is stepped: 1, 8, then 30.
      r.driver.stepFrames(n - (n === 2 ? 1 : n === 10 ? 2 : 10));
      const k = 1 - 0.95 ** n;
      expect(cam.position.y).toBeCloseTo(1.2 * k, 9);
      expect(cam.position.z).toBeCloseTo(1.95 * k, 9);
    }
    // About 13 % of any starting difference would remain after 40 frames, so this holds only for a
    // camera that began at 60.
    expect(cam.fieldOfView).toBeCloseTo(60, 9);
  });

  it("setToEnd puts the camera exactly on its goal and keeps the easing", () => {
    const { cam, follow } = panelCamera();
    cam.position.set(3, -2, 7);
    cam.fieldOfView = 40;
    r.driver.stepFrames(1);
    follow.setToEnd();
    // Exact equality works because setToEnd runs one update with a fraction of 1, and lerp then
    // returns the goal itself.
    expect(xyz(cam.position)).toEqual([0, 1.2, 1.95]);
    expect(cam.fieldOfView).toBe(60);
    expect(follow.lerpValue).toBe(0.05);
  });

  it("a timed move of 0.5 s is half way at 0.25 s, exact at 0.5 s, then hands over to the easing", () => {
    const { cam, follow } = panelCamera();
    follow.endRotation.set(0, 30, 0);
    // This eased frame turns the yaw to 1.5 degrees, so the timed move does not start from zero.
    r.driver.stepFrames(1);
    const start = cam.position.clone();
    const startYaw = getEulerDegrees(cam).y;
    // In the timed move lerpValue means seconds. Setting bAverageSpeed records the start pose and
    // time, so it must come after the frame above.
    follow.lerpValue = 0.5;
    follow.bAverageSpeed = true;
    r.driver.advance(0.25);
    const yaw = (startYaw + 30) / 2;
    expect(getEulerDegrees(cam).y).toBeCloseTo(yaw, 3);
    const rad = (yaw * Math.PI) / 180;
    // The goal is recomputed from the current yaw, here (1.5 + 30) / 2 = 15.75 degrees, so it
    // swings round the target during the move.
    const goalAt = new Vector3(Math.sin(rad) * 1.95, 1.2, Math.cos(rad) * 1.95);
    const half = start.clone().lerp(goalAt, 0.5);
    expect(cam.position.distanceTo(half)).toBeLessThan(1e-5);
    r.driver.advance(0.25);
    expect(cam.position.x).toBeCloseTo(0.975, 9);
    expect(cam.position.y).toBeCloseTo(1.2, 9);
    expect(cam.position.z).toBeCloseTo(1.95 * Math.cos(Math.PI / 6), 9);
    // The move has ended, and lerpValue is a fraction per frame again; left at 0.5 it would cover
    // half the way.
    follow.lerpValue = 0.05;
    follow.offset.y = 2;
    r.driver.stepFrames(1);
    // From 1.2 to the new height 2 there is 0.8 left, and 5 % of it gives 1.24.
    expect(cam.position.y).toBeCloseTo(1.2 + 0.05 * 0.8, 9);
  });

  it("fixMode eases to its position and rotation; targetPosition ends looking at the target", () => {
    const { cam, follow } = panelCamera();
    follow.lookMode = E_CAMERA_MODE.fixMode;
    follow.position.set(0, 0, 10);
    follow.endRotation.set(-20, 0, 0);
    follow.setToEnd();
    expect(xyz(cam.position)).toEqual([0, 0, 10]);
    expect(getEulerDegrees(cam).x).toBeCloseTo(-20, 6);
    follow.lookMode = E_CAMERA_MODE.targetPosition;
    follow.position.set(4, 3, 4);
    // In this mode the offset shifts the point looked at, not the camera, and endRotation is not
    // used.
    follow.offset.set(0, 1, 0);
    follow.setToEnd();
    const toTarget = new Vector3(0, 1, 0).sub(cam.position).normalize();
    expect(getForward(cam).dot(toTarget)).toBeCloseTo(1, 6);
  });

  it("tunes by keys while its scene lives; the key listener goes with the script or its camera", () => {
    const log = vi.spyOn(Logger, "log").mockImplementation(() => {});
    const { cam, follow } = panelCamera();
    r.driver.stepFrames(1);
    const press = (code: number) => r.driver.key("keydown", "", code);
    // Two presses of 49 add 0.05 each to the distance, 1.95 to 2.05; the other codes change the
    // field of view, offset and rotation by one step each.
    for (const code of [49, 49, 55, 73, 76, 85, 38, 37]) press(code);
    expect(follow.distance).toBeCloseTo(2.05, 9);
    expect(follow.fov).toBe(61);
    expect(xyz(follow.offset).map((v) => Math.round(v * 100) / 100)).toEqual([0.02, 1.25, -0.05]);
    expect(xyz(follow.endRotation)).toEqual([1, 1, 0]);
    press(80);
    // Only the labels are compared; the exact list also shows that the tuning keys log nothing.
    expect(log.mock.calls.map((c) => String(c[0]).split(":")[0])).toEqual([
      "fov",
      "dis",
      "rot",
      "off",
      "pos",
    ]);
    // the scene is gone: keys do nothing
    r.scene.removeSelf();
    // The listener is still registered, but onKeyDown returns early because the script counts as
    // destroyed once its scene is off the stage.
    press(49);
    expect(follow.distance).toBeCloseTo(2.05, 9);
    expect(r.engine.stage.hasListener("keydown")).toBe(true);
    cam.destroy();
    expect(r.engine.stage.hasListener("keydown")).toBe(false);
    // a script taken off its camera stops listening too
    const other = new Camera3D();
    // The constructor registers the listener, so it exists even though this camera was never added
    // to a scene.
    const f2 = other.addComponent(new CameraFollow());
    expect(r.engine.stage.hasListener("keydown")).toBe(true);
    removeComponent3D(f2);
    expect(r.engine.stage.hasListener("keydown")).toBe(false);
  });
});
