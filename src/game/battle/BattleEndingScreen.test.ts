/*
 * Plays a whole win on the real battle panel: three drags win the stage, then the views are
 * sampled as the ending runs. Panel openings, warps and the record dialog are replaced by
 * recorders, so the test itself answers the win panel through its context. The checks follow the
 * ending's timings, so the order and length of the play calls matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { Director } from "../../script/kzframework/Director";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import { FIGHT_STATE } from "./model/battleTypes";
import { PanelTallyField } from "./PanelTallyField";
import { dragFromTo, openBattle, play, pointOf } from "./tallyFieldFixture";

afterEach(() => vi.restoreAllMocks());

describe("the win flow on the battle screen", () => {
  it("drops the chest into the enemy area, pulses the counter, walks the prince in and leaves through the gate", async () => {
    vi.spyOn(GameStatistics, "statisOnStageEnd").mockImplementation(() => {});
    const f = await openBattle(
      {},
      {},
      { tables: { config_db: { "1": { id: 1, goldPerStep: 10, roleSpeed: 300 } } } },
    );
    const p = f.panel;
    const opened: Array<[string, any]> = [];
    vi.spyOn(Director, "openPanel").mockImplementation(
      (name, ctx) => void opened.push([String(name), ctx]) as any,
    );
    const warps: unknown[] = [];
    vi.spyOn(PanelWarpWithoutAnim, "warp").mockImplementation((...a) => void warps.push(a));
    // A marker that differs from null, so a dialog that was never offered cannot pass for one
    // offered without a snapshot.
    let offered: unknown = "none";
    PanelTallyField.services = {
      ...PanelTallyField.services,
      showVideoRecordDialog: (snapshot, _scale, onClose) => {
        offered = snapshot;
        // The warp waits for the dialog to close, so closing at once lets the prince's exit end on
        // the stage map.
        onClose();
      },
    };
    f.t.driver.advance(0.5);
    const cell = (i: number) => pointOf(p, p.model!.getBlockByIndex(i)!.node);
    dragFromTo(f.t, pointOf(p, "comNumber1"), cell(11));
    dragFromTo(f.t, pointOf(p, "comNumber2"), cell(12));
    dragFromTo(f.t, pointOf(p, "imageJia"), cell(21));
    await f.t.driver.runUntil(() => p.curState === FIGHT_STATE.WIN, 300);
    expect(p.curState).toBe(FIGHT_STATE.WIN);
    const chest = p.comEnemys!.children.find((c) => c.name === "baoxiang02")!;
    expect(chest).toBeTruthy();
    // The counter is still pulsing here, as its last shot is not due before 0.7 s.
    await play(f.t, 0.2);
    expect(p.comStepLimit!.scaleX).not.toBe(1);
    await play(f.t, 0.3);
    // At 0.5 s the 0.3 s drop and the squash, over at 0.4 s, are both done.
    expect([chest.x, chest.y]).toEqual([p.comEnemys!.width / 2, p.comEnemys!.height - 20]);
    // seven steps left: the counter reaches 0 at 0.7 s
    await play(f.t, 0.3);
    expect([p.labelLeftStep!.text, p.comStepLimit!.scaleX]).toEqual(["0", 1]);
    await play(f.t, 4);
    const prince = p.comEnemys!.children.find((c) => c.name === "wangzi")!;
    // He stops 100 px short of the chest, and only the gate walk takes him to the middle.
    expect(Math.round(prince.x)).toBe(p.comEnemys!.width / 2 - 100);
    const win = opened.find(([n]) => n === "PanelStageWin")![1];
    // Seven steps at 10 gold each.
    expect([win.addCoinAmount, win.leftStep]).toEqual([70, 7]);
    win.fOnOperateEnd(true);
    await play(f.t, 2);
    // The chest goes as soon as the win panel is answered, before the prince moves.
    expect(chest.destroyed).toBe(true);
    expect([Math.round(prince.x), Math.round(prince.y), prince.alpha]).toEqual([
      p.comEnemys!.width / 2,
      0,
      0,
    ]);
    expect(p.dilaoSpine!.playingAnimationName).toBe("open");
    expect(offered).toBe(p.renderTexture);
    // The check above would also hold if both were null, so the snapshot has to be shown to exist.
    expect(offered).not.toBeNull();
    expect(warps).toEqual([["PanelMain", { bNext: true, bPassStage: true }]]);
  });
});
