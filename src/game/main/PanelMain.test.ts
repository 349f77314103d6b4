/*
 * Checks the stage map as a player meets it: the prince's place and walks, the block columns, the
 * camera and the channel buttons. Each test opens the map through openMap with a number of stages
 * and wins, then taps, sends messages or sets fields, and lets time pass with play or single
 * frames. The fixture's lists of sounds, toasts and opened panels record the side effects, so
 * their order can be checked as well as the final position. With w wins the current stage is w +
 * 1, which decides what is locked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mgrSdk } from "../../channel/mgrSdk";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrRole } from "../mgrRole";
import { type MapFixture, openMap, play } from "./mapFixture";
import { findWay, MainPrefabPoss, princePlace } from "./stageMapMath";
import { MSG_MAIN_CLICK_STAGE, STAGE_POINT_STATE, type ViewOneStagePoint } from "./ViewOneStagePoint";

// Undoes the spies put on mgrSdk, an object shared by the tests of this file.
afterEach(() => vi.restoreAllMocks());

/**
 * Six stages share a block and slots count from 1: stage 14 is in block floor(13 / 6) = 2, slot 13
 * % 6 + 1 = 2. The result is undefined while that block is not present.
 */
const point = (f: MapFixture, stageId: number): ViewOneStagePoint | undefined => {
  const fg = f.panel.mapFgs.get(Math.floor((stageId - 1) / 6));
  return fg?.stageViews[((stageId - 1) % 6) + 1];
};
const role = (f: MapFixture) => f.panel.roleSpine!;

describe("stage map package", () => {
  it("puts each slot's path point on the prince's standing place, and block 0's first point on his first place", async () => {
    const f = await openMap({ stages: 20 });
    const startY = f.panel.startY;
    const fg = f.panel.mapFgs.get(0)!;
    const path = fg.collectPath();
    expect(path).toHaveLength(21);
    // Stage id 0 marks the place left of stage 1 where a player without wins stands.
    expect(path[0]).toEqual({ x: 531, y: startY - 18, stageId: 0 });
    for (let slot = 1; slot <= 6; slot++) {
      const p = path.find((q) => q.stageId === slot)!;
      expect([p.x, p.y]).toEqual([MainPrefabPoss[slot - 1]!.x, startY - MainPrefabPoss[slot - 1]!.y]);
      expect(princePlace(slot, startY)).toMatchObject({ x: p.x, y: p.y });
    }
  });
});

describe("stage map", () => {
  it("places a new player left of stage 1; start walks him there with the walk's sound and opens its preview", async () => {
    const f = await openMap({ stages: 20 });
    const r = role(f);
    expect([r.x, r.y, r.scaleX, r.visible]).toEqual([531, f.panel.startY - 18, -1, true]);
    // Drops the sounds of opening the map, so the list below holds only those of the walk.
    f.sounds.length = 0;
    f.panel.on_click_buttonStart();
    expect(f.sounds).toEqual(["stop 109", "play 109"]);
    // Recomputes the expected way and its length, so the arrival time follows from the path data
    // instead of a fixed wait.
    const way = findWay(f.panel.collectPath(), { x: 531, y: f.panel.startY - 18 }, 1)!;
    let length = 0;
    for (let i = 1; i < way.points.length; i++)
      length += Math.hypot(way.points[i]!.x - way.points[i - 1]!.x, way.points[i]!.y - way.points[i - 1]!.y);
    // The division by 300 is the walking speed in pixels a second. Just before arrival nothing may
    // open; 0.1 s later the walk has ended.
    await play(f.t, length / 300 - 0.05);
    expect(f.opened.filter(([n]) => n === "PanelStagePreview")).toEqual([]);
    await play(f.t, 0.1);
    expect([r.x, r.y]).toEqual([269, f.panel.startY - 114]);
    expect(f.sounds).toEqual(["stop 109", "play 109", "stop 109"]);
    expect(mgrRole.roleStageId).toBe(1);
    expect(f.opened).toContainEqual(["PanelStagePreview", { stageId: 1 }]);
  });

  it("refuses a missing stage and a locked one with their toasts, and shows a passed one's without a preview", async () => {
    const f = await openMap({ stages: 20, won: 4 });
    const r = role(f);
    const at = [r.x, r.y];
    expect(point(f, 6)!.state).toBe(STAGE_POINT_STATE.locked);
    // With 4 wins stage 5 is current, so 6 exists but is locked. Stage 21 is beyond the current
    // stage too, yet gets the other toast because existence is checked first.
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 6 });
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 21 });
    await play(f.t, 1);
    expect([r.x, r.y]).toEqual(at);
    expect(f.toasts).toEqual(["通过前一关开启!", "敬请期待!"]);
    // Stage 2 is already won, so the walk ends in a toast and no preview.
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 2 });
    await play(f.t, 3);
    expect(f.toasts.at(-1)).toBe("已通关!");
    expect(mgrRole.roleStageId).toBe(2);
    expect(f.opened.some(([n]) => n === "PanelStagePreview")).toBe(false);
  });

  it("with 13 stages: 3 blocks, stage 14 in state 3, 13 current after 12 wins", async () => {
    const f = await openMap({ stages: 13, won: 12 });
    const p = f.panel;
    // 13 stages need 3 blocks of 1280 pixels; half the screen height is taken off so that the view
    // ends at the top of the last block.
    expect(p.maxCameraPosY).toBe(p.startY + 3 * 1280 - p.stageHeight / 2);
    // Without this the camera would go back to following the prince and block 2 would leave the
    // view.
    p.bFreedomTouch = true;
    p.cameraPosY = p.maxCameraPosY;
    await play(f.t, 0.5);
    expect(point(f, 13)!.state).toBe(STAGE_POINT_STATE.current);
    // Stage 14 has a slot in the third block but no table row, which is a different state from
    // locked.
    expect(point(f, 14)!.state).toBe(STAGE_POINT_STATE.none);
  });

  it.each([
    [false, []],
    [true, [["PanelStagePreview", { stageId: 7 }]]],
  ])(
    "back from a win of stage 6 (bNext %s): the pass animation, then the walk into block 1",
    async (bNext, previews) => {
      const f = await openMap({ stages: 20, won: 6, context: { bPassStage: true, bNext } });
      expect(f.sounds).toContain("play 108");
      await play(f.t, 8);
      const r = role(f);
      // Stage 7 is slot 1 of block 1: the same x as stage 1, and exactly 1280 pixels higher.
      expect([r.x, r.y, r.alpha]).toEqual([269, f.panel.startY - 1280 - 114, 1]);
      expect(mgrRole.roleStageId).toBe(7);
      // The walk happens in both cases; bNext decides only whether a preview follows it.
      expect(f.opened.filter(([n]) => n === "PanelStagePreview")).toEqual(previews);
    },
  );

  it("stops a running walk for a new request, and keeps one way search waiting at most", async () => {
    const f = await openMap({ stages: 20, won: 5, roleStageId: 1 });
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 6 });
    await play(f.t, 0.5);
    // Sent half a second into the walk to 6: the prince must turn back from between the stages,
    // and the end of the first walk must not run.
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 1, bNotIn: true });
    await play(f.t, 5);
    const r = role(f);
    expect([r.x, r.y]).toEqual([269, f.panel.startY - 114]);
    expect(mgrRole.roleStageId).toBe(1);
    // off the path: the searches wait; only the last one walks
    r.pos(10, 10);
    // From (10, 10) no way is found, so each request would wait for a retry. The second must
    // cancel the first, or both would walk once he is back on the path.
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 3 });
    Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: 2 });
    await play(f.t, 1);
    r.pos(269, f.panel.startY - 114);
    await play(f.t, 5);
    expect(mgrRole.roleStageId).toBe(2);
    expect(f.opened.filter(([n]) => n === "PanelStagePreview")).toEqual([]);
  });

  it("a pass message no present point takes still shows the prince", async () => {
    // Stage 30 does not exist on a 20-stage map, so no stage point answers the pass message and
    // the panel has to show him itself.
    const f = await openMap({ stages: 20, won: 1, roleStageId: 30, context: { bPassStage: true } });
    await play(f.t, 1);
    expect(role(f).visible).toBe(true);
  });

  it("keeps at most 3 blocks a column and makes none after the peak while scrolling 600 stages", async () => {
    const f = await openMap({ stages: 600 });
    const p = f.panel;
    p.bFreedomTouch = true;
    let peak = 0;
    const orders: boolean[] = [];
    for (let i = 0; p.cameraPosY < p.maxCameraPosY && i < 3000; i++) {
      // Set anew before each frame to act as a steady drag towards the higher stages.
      p.dragDeltaY = 40 / 0.9;
      f.t.driver.stepFrames(1);
      expect(p.mapFgs.size).toBeLessThanOrEqual(3);
      expect(p.mapBgs.size).toBeLessThanOrEqual(3);
      // By frame 200 enough blocks have been made; the rest of the scroll has to live on recycled
      // ones, so the count may not grow.
      if (i === 200) peak = p.madeBlocks;
      const idx = [...p.mapFgs.keys()].sort((a, b) => a - b);
      orders.push(
        idx.every((k, j) => j === 0 || p.mapFgs.get(k)!.zOrder < p.mapFgs.get(idx[j - 1]!)!.zOrder),
      );
    }
    expect(p.cameraPosY).toBe(p.maxCameraPosY);
    expect(p.madeBlocks).toBe(peak);
    expect(orders.every(Boolean)).toBe(true);
    await play(f.t, 0.2);
    const top = p.mapFgs.get(99)!;
    // Block 99 starts from 99 * 6 = 594, the number before its first stage, so slot 6 holds stage
    // 600.
    expect(top.startStageId).toBe(594);
    expect(top.stageViews[6]!.stageId).toBe(600);
    expect(role(f).zOrder).toBe(1000);
  });
});

describe("stage map camera", () => {
  it("follows the prince, a press on the map frees it and the drag glides, start makes it follow again", async () => {
    const f = await openMap({ stages: 20, won: 10, roleStageId: 10 });
    const p = f.panel;
    await play(f.t, 3);
    expect(p.cameraPosY).toBeCloseTo(p.roleCameraPosY, 3);
    f.t.driver.down(288, 600);
    f.t.driver.stepFrames(1);
    expect(p.bFreedomTouch).toBe(true);
    f.t.driver.move(288, 700);
    f.t.driver.stepFrames(1);
    f.t.driver.up(288, 700);
    const moved = p.cameraPosY;
    await play(f.t, 1);
    // The finger is already up here: the camera must still move on by itself, and the next half
    // second shows that it has come to rest.
    expect(p.cameraPosY).toBeGreaterThan(moved);
    const glidEnd = p.cameraPosY;
    await play(f.t, 0.5);
    expect(p.cameraPosY).toBeCloseTo(glidEnd, 1);
    p.on_click_buttonStart();
    expect(p.bFreedomTouch).toBe(false);
    await play(f.t, 3);
    expect(p.cameraPosY).toBeCloseTo(p.roleCameraPosY, 3);
  });
});

describe("channel buttons", () => {
  it.each([
    ["weixin", 0],
    ["toutiao", 1],
    ["oppoqg", 2],
    ["vivo", 2],
    ["other", 1],
  ])("channel %s selects page %i (another channel keeps the page)", async (channel, page) => {
    const f = await openMap({ stages: 6 });
    const c = f.panel.resNode!.getController("channel")!;
    // A starting page for the "other" row, whose channel has no page and must leave it as it is.
    c.selectedIndex = 1;
    mgrSdk.h5_channel = channel;
    f.t.driver.stepFrames(1);
    expect(c.selectedIndex).toBe(page);
    // A plain assignment is not undone by restoreAllMocks, so it is put back by hand.
    mgrSdk.h5_channel = "";
  });

  it("shows each button by its flag, every frame", async () => {
    const f = await openMap({ stages: 6 });
    const p = f.panel;
    const rix = db.rix_db as Record<string, any>;
    const shown = () =>
      [p.buttonAdvancedMain, p.buttonWonderful, p.buttonLeisure, p.buttonInstallShortCurt].map(
        (b) => b!.visible,
      );
    Object.assign(rix, { b_advanced_main: 0, isJumpLeisureEnabled: false, isSupportInstallShortcut: false });
    f.t.driver.stepFrames(1);
    expect(shown()).toEqual([false, false, false, false]);
    Object.assign(rix, { b_advanced_main: 1, isJumpLeisureEnabled: true, isSupportInstallShortcut: true });
    vi.spyOn(mgrSdk, "isInstallShortcut").mockReturnValue(false);
    f.t.driver.stepFrames(1);
    expect(shown()).toEqual([true, true, true, true]);
    // An installed shortcut hides its button even though the support flag is still on.
    vi.spyOn(mgrSdk, "isInstallShortcut").mockReturnValue(true);
    vi.spyOn(mgrSdk, "getSubRix").mockReturnValue(1);
    f.t.driver.stepFrames(1);
    expect([shown()[3], p.buttonMoreGame!.visible]).toEqual([false, true]);
  });
});
