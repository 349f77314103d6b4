/*
 * Drives the battle screen through simulated frames and pointer drags, then checks the panel, its
 * model and the calls the fixture records. Tests open a battle with `openBattle`, or with
 * `fighting` when they need to drag, because the panel ignores touches outside FIGHTING. Time
 * passes when a test advances the driver or awaits `play` or `runUntil`, the latter being used
 * where a resource must load first. Spies on prototypes are shared by the whole file, so the tests
 * restore those they would otherwise leave behind.
 */
import { describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { Point } from "../../engine/core/Matrix";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { Model } from "../../script/kzframework/Model";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { FIGHT_STATE } from "./model/battleTypes";
import { Monster } from "./model/Monster";
import { Soldier } from "./model/Soldier";
import { PanelNewUnitGuide } from "./PanelNewUnitGuide";
import { PanelTallyField } from "./PanelTallyField";
import { dragFromTo, openBattle, play, pointOf, type ScreenFixture, table } from "./tallyFieldFixture";

/** Steps frames until the battle is fighting (its monster has dropped in). */
async function fighting(stage: Record<string, unknown> = {}): Promise<ScreenFixture> {
  const f = await openBattle(stage);
  f.t.driver.advance(0.5);
  // Fails here, close to the cause, if the battle isn't ready; otherwise later drags would be
  // silently ignored by `onTouch`.
  expect(f.panel.curState).toBe(FIGHT_STATE.FIGHTING);
  return f;
}

/**
 * The stage point of the cell with index `i`, in the same coordinates that the pointer events use.
 */
const cell = (f: ScreenFixture, i: number) => pointOf(f.panel, f.panel.model!.getBlockByIndex(i)!.node);

describe("battle screen set-up", () => {
  it("plays sound 2 and puts up the gate before INIT is entered, then fills labels and services", async () => {
    const seen: string[] = [];
    const show = vi.spyOn(PanelTallyField.prototype, "showHandNumber");
    // The replacement is used up by its first call, so calling the prototype's method from inside
    // it reaches the real `showHandNumber` and doesn't recurse.
    show.mockImplementationOnce(function (this: PanelTallyField, k, n, g) {
      // The hand is filled when `model.start()` enters INIT, so the first call is the moment to
      // see whether `placeGate` has already run.
      seen.push(`INIT entered: gate ${this.dilaoSpine?.parent === this.comEnemys}`);
      return PanelTallyField.prototype.showHandNumber.call(this, k, n, g);
    });
    const f = await openBattle();
    show.mockRestore();
    expect(f.sounds[0]).toBe(2);
    expect(seen).toEqual(["INIT entered: gate true"]);
    const p = f.panel;
    const gate = p.dilaoSpine!;
    expect(gate.name).toBe("zhandou_men");
    expect([gate.x, gate.y, gate.zOrder]).toEqual([p.comEnemys!.width / 2, p.comEnemys!.height - 120, -10]);
    expect(gate.playingAnimationName).toBe("idle");
    expect([p.labelStageId!.text, p.labelLeftStep!.text, p.labelRefreshLimit!.text]).toEqual([
      "1",
      "10",
      "∞",
    ]);
    expect([p.buttonRefresh!.grayed, p.buttonRefresh!.touchable]).toEqual([true, false]);
    expect([p.comSkillTip!.touchable, p.comSkillTip!.alpha, p.comSkillTip!.zOrder]).toEqual([
      false,
      0,
      1000001,
    ]);
    expect([p.imageLight1!.visible, p.imageLight2!.visible, p.imageLight3!.visible]).toEqual([
      false,
      false,
      false,
    ]);
    expect(p.root.getController("symbol")!.selectedIndex).toBe(0);
    // The fifth tile is the preview of the next number; `slice(0, 4)` leaves it out and checks
    // just the hand.
    expect([1, 2, 3, 4, 5].map((k) => (p as any)[`comNumber${k}`].Num).slice(0, 4)).toEqual([2, 3, 1, 4]);
    expect(f.calls).toContain("guideNode PanelFight.block11");
    expect(f.calls).toContain("guideNode PanelFight.Number4");
    // The slice covers the two calls before the recording starts, so it pins the end of the
    // set-up: the guide nodes are registered first.
    const i = f.calls.indexOf("startRecordVideo");
    expect(f.calls.slice(i - 2, i + 1)).toEqual([
      "guideNode PanelFight.SymbolAdd",
      "guideNode PanelFight.comStep",
      "startRecordVideo",
    ]);
    expect(p.model!.numberPosBlocks.size).toBe(33);
  });

  it("loads the common sounds and fills the effect pools as it opens: the fight builds none of them", async () => {
    const f = await openBattle({}, {}, { tables: { sound_db: table("sound_db") } });
    // Pools are filled in the load callbacks, so the loads need some time to finish before
    // anything is checked.
    await play(f.t, 0.3);
    expect([110, 114, 105].map((id) => f.t.engine.loader.hasRes(mgrSound.getUrl(id)))).toEqual([
      true,
      true,
      true,
    ]);
    // stage 1 may leave up to 10 steps for the win's gold
    const wanted: Array<[string, number]> = [
      ["362_ui_once_hit_01", 2],
      ["362_ui_once_goldray_02", 10],
      ["362_ui_loop_balltrail_05", 10],
    ];
    // Watching starts after the warm-up, so a model built from here on means that a pool held too
    // few.
    const built = vi.spyOn(Model.prototype, "create");
    const pool = Global.poolManager;
    for (const [id, n] of wanted) {
      // Takes `n` objects before returning one. Taking and returning them singly could reuse the
      // same object, and a pool of one would pass.
      const taken = Array.from({ length: n }, () => pool.get(PanelBase3D.effectClass, id));
      for (const o of taken) pool.put(o);
    }
    expect(built).not.toHaveBeenCalled();
  });

  it("shows an unlimited step count as ∞ and reads the cells from the package", async () => {
    const f = await openBattle({ stepLimit: 0, refreshLimit: 3 });
    expect([f.panel.labelLeftStep!.text, f.panel.labelRefreshLimit!.text]).toEqual(["∞", "3"]);
  });

  it("takes a snapshot of the battle 5 to 20 s in, but not once it is won", async () => {
    const f = await fighting();
    expect(f.panel.renderTexture).toBeNull();
    // The snapshot timer is random between 5 and 20 s. After the 0.5 s in `fighting` it can't have
    // fired yet; 20 s more brings the total to 20.5 s, past its latest time.
    f.t.driver.advance(20);
    expect([f.panel.renderTexture?.width, f.panel.renderTexture?.height]).toEqual([576, 1024]);
    // With this target the battle is won at once, long before the timer can fire; `takeSnapshot`
    // then returns without drawing.
    const won = await openBattle({ targetMonster: ["none"] });
    won.t.driver.advance(0.1);
    expect(won.panel.curState).toBe(FIGHT_STATE.WIN);
    won.t.driver.advance(21);
    expect(won.panel.renderTexture).toBeNull();
  });

  it("takes no snapshot in FAIL", async () => {
    const f = await openBattle({ stepLimit: 1 });
    f.t.driver.advance(0.5);
    // With a limit of 1, this single drop spends the last step and the battle fails.
    dragFromTo(f.t, pointOf(f.panel, "comNumber3"), cell(f, 15));
    f.t.driver.stepFrames(3);
    expect(f.panel.curState).toBe(FIGHT_STATE.FAIL);
    f.t.driver.advance(21);
    expect(f.panel.renderTexture).toBeNull();
  });
});

describe("level rows", () => {
  it.each([
    ["won", {}, FIGHT_STATE.WIN, "1"],
    ["lost", { stepLimit: 1 }, FIGHT_STATE.FAIL, "0"],
  ] as const)(
    "a %s battle sends the level end row once, with the stage's point and its result",
    async (_, stage, state, result) => {
      const rows: string[][] = [];
      // Collects the rows in place of posting them, so they can be compared afterwards.
      const post = vi.spyOn(GameStatistics, "postGigalog").mockImplementation((r) => void rows.push(r));
      const f = await fighting(stage);
      // For the lost case this drop uses up the only step. The won case goes on to build 2 + 3 in
      // the branch below.
      dragFromTo(f.t, pointOf(f.panel, "comNumber1"), cell(f, 11));
      if (state === FIGHT_STATE.WIN) {
        dragFromTo(f.t, pointOf(f.panel, "comNumber2"), cell(f, 12));
        dragFromTo(f.t, pointOf(f.panel, "imageJia"), cell(f, 21));
      }
      expect(await f.t.driver.runUntil(() => f.panel.curState === state, 600)).toBe(true);
      // Runs on for two seconds after the end state, so that a row sent twice would be caught.
      f.t.driver.advance(2);
      post.mockRestore();
      const level = rows.filter((r) => r[0] === "levelStart" || r[0] === "levelComplete");
      // The compared fields are the event name, the stage's point (7) and the result, which is 1
      // for a win and 0 for a loss.
      expect(level.map((r) => r.slice(0, 3))).toEqual([
        ["levelStart", "7", "0"],
        ["levelComplete", "7", result],
      ]);
    },
  );
});

describe("back button", () => {
  it("asks first; confirm switches to the map and then stops the recording, cancel stays", async () => {
    const f = await fighting();
    f.panel.on_click_buttonBack();
    expect(f.prompt!.args).toEqual(["是否退出关卡?", "退出关卡", "确定", "取消"]);
    f.prompt!.cancel();
    f.t.driver.stepFrames(5);
    expect(Director.findPanelByName("PanelTallyField")).toBe(f.panel);
    const open = vi.spyOn(Director, "openPanel");
    f.prompt!.confirm();
    expect(f.calls.at(-1)).toBe("stopRecordVideo");
    // The warp opens an intermediate panel whose context names the real destination, so the check
    // looks at the second argument.
    expect(open.mock.calls[0]![1]).toEqual({ willOpenPanel: "PanelMain", willOpenPanelContext: undefined });
    expect(await f.t.driver.runUntil(() => !!Director.findPanelByName("PanelMain")?.isLoaded, 300)).toBe(
      true,
    );
    f.t.driver.stepFrames(3);
    expect(f.panel.destroyed).toBe(true);
  });

  it("does nothing once the stage is won, even from a prompt opened before", async () => {
    const f = await fighting();
    f.panel.on_click_buttonBack();
    // Keeps the prompt opened during the fight: its confirm handler must check the state again,
    // since the battle can be won while it is showing.
    const before = f.prompt!;
    f.panel.model!.FSM.setNextState(FIGHT_STATE.WIN);
    f.t.driver.stepFrames(1);
    // Cleared so that a prompt opened by the next click would be noticed.
    f.prompt = null;
    f.panel.on_click_buttonBack();
    expect(f.prompt).toBeNull();
    before.confirm();
    expect(f.calls).not.toContain("stopRecordVideo");
    f.t.driver.stepFrames(5);
    expect(Director.findPanelByName("PanelMain")).toBeNull();
  });
});

describe("drag and drop", () => {
  it("places a hand tile on a free cell, counts the step and refills the hand from the preview", async () => {
    const f = await fighting();
    const m = f.panel.model!;
    // Read before the drop, because the drop moves this number into the used tile and draws a new
    // preview.
    const preview = f.panel.comNumber5!.Num;
    const home = { x: f.panel.comNumber1!.x, y: f.panel.comNumber1!.y };
    dragFromTo(f.t, pointOf(f.panel, "comNumber1"), cell(f, 11));
    expect(m.getSoldierByIndex(11)?.Num).toBe(2);
    expect(m.stepCount).toBe(1);
    expect(f.panel.labelLeftStep!.text).toBe("9");
    expect(f.panel.comNumber1!.Num).toBe(preview);
    expect([f.panel.comNumber1!.x, f.panel.comNumber1!.y]).toEqual([home.x, home.y]);
    // The refilled tile grows from scale 0, so its size is checked after the animation has had
    // time to end.
    f.t.driver.advance(0.7);
    expect(f.panel.comNumber1!.scaleX).toBeCloseTo(1);
    const view = m.getSoldierByIndex(11)!.showNode as any;
    // A placed tile's z-order is its cell index, here 11.
    expect([view.parent, view.zOrder]).toEqual([f.panel.root, 11]);
    expect(view.comNumber.Num).toBe(2);
  });

  it.each([
    [
      "between two cells",
      (f: ScreenFixture) => ({ x: (cell(f, 11).x + cell(f, 12).x) / 2, y: cell(f, 11).y }),
    ],
    ["outside the board", (f: ScreenFixture) => ({ x: cell(f, 11).x, y: cell(f, 11).y - 150 })],
    ["on a cell that holds a tile", (f: ScreenFixture) => cell(f, 12)],
  ])("a drop %s places nothing, uses no step and returns home", async (_name, target) => {
    const f = await fighting();
    const m = f.panel.model!;
    // Fills cell 12 for the third case and uses step 1, so a rejected drop must leave the count at
    // 1 and not 0.
    dragFromTo(f.t, pointOf(f.panel, "comNumber2"), cell(f, 12));
    expect(m.stepCount).toBe(1);
    const tiles = m.numberArmy.size;
    const node = f.panel.comNumber3!;
    const home = { x: node.x, y: node.y };
    dragFromTo(f.t, pointOf(f.panel, "comNumber3"), target(f));
    expect([m.stepCount, m.numberArmy.size]).toEqual([1, tiles]);
    // `endDrag` clears the growth tween and sets place and scale directly, so exact values hold
    // without further frames.
    expect([node.x, node.y, node.scaleX]).toEqual([home.x, home.y, 1]);
  });

  it("a press outside every source starts nothing", async () => {
    const f = await fighting();
    dragFromTo(f.t, { x: 520, y: 300 }, cell(f, 11));
    expect(f.panel.model!.numberArmy.size).toBe(0);
    expect(f.panel.model!.stepCount).toBe(0);
  });

  it("follows the pointer, tints the free cell under it, and a press without move places nothing", async () => {
    const f = await fighting();
    const from = pointOf(f.panel, "imageJia");
    const to = cell(f, 21);
    f.t.driver.down(from.x, from.y);
    // The pressed source grows to 1.1 over 0.2 s, hence the wait before its scale is read.
    f.t.driver.advance(0.2);
    expect(f.panel.imageJia!.scaleX).toBeCloseTo(1.1);
    expect(f.panel.imageJia!.zOrder).toBe(9999);
    f.t.driver.move(to.x, to.y);
    const c = f.panel.root.getChild(f.panel.model!.getBlockByIndex(21)!.node)!;
    // `moveDrag` puts the node's pivot on the pointer, not its corner.
    expect(pointOf(f.panel, "imageJia")).toEqual(to);
    expect(c.filters?.length).toBe(1);
    f.t.driver.up(to.x, to.y);
    expect(c.filters).toBeNull();
    expect(f.panel.model!.getSoldierByIndex(21)?.symbol).toBe(1);
    // Without a move the drag's `moved` flag stays false and `onTouch` skips the drop, so the
    // count remains 1 from the drop before.
    f.t.driver.down(from.x, from.y);
    f.t.driver.up(from.x, from.y);
    expect(f.panel.model!.stepCount).toBe(1);
  });

  it("hand tile 1 takes no touch while the guide's light 2 shows", async () => {
    const f = await fighting();
    // Light 2 makes `comNumber1` untouchable, and `startDrag` passes over such sources; the OFF
    // message makes it touchable again.
    Global.sendMsg("MSG_GUIDE_LIGHT_ON", 2);
    expect(f.panel.imageLight2!.visible).toBe(true);
    dragFromTo(f.t, pointOf(f.panel, "comNumber1"), cell(f, 11));
    expect(f.panel.model!.stepCount).toBe(0);
    Global.sendMsg("MSG_GUIDE_LIGHT_OFF", 2);
    dragFromTo(f.t, pointOf(f.panel, "comNumber1"), cell(f, 11));
    expect(f.panel.model!.stepCount).toBe(1);
  });

  it("a drag held when the fight stops goes home at once and places nothing", async () => {
    const f = await fighting();
    const node = f.panel.comNumber2!;
    const home = { x: node.x, y: node.y };
    const from = pointOf(f.panel, "comNumber2");
    const to = cell(f, 13);
    f.t.driver.down(from.x, from.y);
    f.t.driver.move(to.x, to.y);
    f.panel.model!.FSM.setNextState(FIGHT_STATE.WIN);
    // One frame lets the state change take effect; the panel's `update` then sees a drag outside
    // FIGHTING and ends it, before the pointer is released.
    f.t.driver.stepFrames(1);
    expect([node.x, node.y, node.scaleX]).toEqual([home.x, home.y, 1]);
    f.t.driver.up(to.x, to.y);
    expect(f.panel.model!.numberArmy.size).toBe(0);
  });
});

describe("playing stage 1", () => {
  it("wins with 2 + 3: the add tile attacks the monster of number 5 in a curved flight", async () => {
    const f = await fighting();
    const m = f.panel.model!;
    expect(m.waveMonsters[0]!.FirstNum).toBe(5);
    dragFromTo(f.t, pointOf(f.panel, "comNumber1"), cell(f, 11));
    dragFromTo(f.t, pointOf(f.panel, "comNumber2"), cell(f, 12));
    // Placed beside 2 and 3, the add tile gets the number 5, which equals the monster's number and
    // triggers the attack.
    dragFromTo(f.t, pointOf(f.panel, "imageJia"), cell(f, 21));
    expect(m.getSoldierByIndex(21)!.Num).toBe(5);
    const carrier = () => f.panel.root.children.find((c) => c.name === "flightCarrier");
    // the wind-up, the flash (once its model has loaded) and 0.3 s, then the shot flies for 0.5 s
    expect(await f.t.driver.runUntil(() => !!carrier(), 300)).toBe(true);
    const c = carrier()!;
    expect(c.zOrder).toBe(10000);
    await play(f.t, 0.55);
    expect(c.destroyed).toBe(true);
    expect(m.waveMonsters.every((x) => x.bFakeDied)).toBe(true);
    await play(f.t, 1);
    expect(f.panel.curState).toBe(FIGHT_STATE.WIN);
  });

  it("turns a flying effect to its travel, against the effect camera's upward y: right -90 degrees, down -180", async () => {
    const f = await fighting();
    const from = { x: 100, y: 300 };
    const flights: any[] = [];
    // Bound to the real object first, so that the wrapper below can record each handle and still
    // run the original method.
    const add = f.panel.effects.add.bind(f.panel.effects);
    f.panel.effects.add = (...a: Parameters<typeof add>) => {
      const e = add(...a);
      flights.push(e);
      return e;
    };
    const done = vi.fn();
    const m = f.panel.model!;
    m.playEffectFromTo("eff", "362_ui_loop_balltrail_01", "straight", from, { x: 400, y: 300 }, done);
    // The angle is set on the first frame in which the carrier has moved; a frame without movement
    // leaves it at 0.
    expect(await f.t.driver.runUntil(() => flights[0].rotationZ !== 0, 300)).toBe(true);
    // Travelling right, dx / len is 1 and its arc cosine 0, so the effect turns 0 - 90 = -90
    // degrees.
    expect(flights[0].rotationZ).toBeCloseTo(-90);
    expect(flights[0].obj.rotation.z).toBeCloseTo(-Math.PI / 2);
    await play(f.t, 0.5);
    expect(done).toHaveBeenCalledOnce();
    expect(flights[0].destroyed).toBe(true);
    m.playEffectFromTo("eff", "362_ui_loop_balltrail_01", "straight", from, { x: 100, y: 600 });
    expect(await f.t.driver.runUntil(() => flights[1]?.rotationZ !== 0, 300)).toBe(true);
    // Travelling down, the arc cosine is 90 and is negated because dy is positive, giving -90 - 90
    // = -180.
    expect(flights[1].rotationZ).toBeCloseTo(-180);
  });
});

describe("flights of a skeleton", () => {
  it("moves a skeleton of the root at z-order 10000 to the point while it plays, then removes it", async () => {
    const f = await fighting();
    const done = vi.fn();
    f.panel.model!.playEffectFromTo("spine", "xg01", "hit", { x: 100, y: 700 }, { x: 300, y: 200 }, done);
    const s = f.panel.root.children.find((c) => c.name === "xg01") as any;
    expect(s.zOrder).toBe(10000);
    // The animation begins once the skeleton has loaded, so the test waits for it before timing
    // the flight.
    expect(await f.t.driver.runUntil(() => s.playingAnimationName === "hit", 300)).toBe(true);
    f.t.driver.advance(0.55);
    expect(done).toHaveBeenCalledOnce();
    expect(s.destroyed).toBe(true);
    // its last place (the move and its removal end in the same frame), in the root's space
    const at = f.panel.root.globalToLocal(new Point(300, 200));
    expect(Math.hypot(s.x - at.x, s.y - at.y)).toBeLessThan(15);
  });
});

describe("clean-up", () => {
  it("disposes the screen first, then the up row from last to first, board monsters, tiles, obstacles, buildings", async () => {
    const f = await fighting({ wave1Monster: [2, 3, 4] });
    const p = f.panel;
    const m = p.model!;
    dragFromTo(f.t, pointOf(p, "comNumber1"), cell(f, 11));
    const free = [...m.numberPosBlocks.keys()].filter((i) => m.isHaveBlock(i));
    m.createObstacleAtIndex(free[0]!, 6, true);
    m.createBuildingAtIndex(free[1]!, 1, true);
    const order: string[] = [];
    // A copy of the row, so that `indexOf` still finds the original positions while the model is
    // being disposed.
    const ups = m.waveMonsters.slice();
    vi.spyOn(Monster.prototype, "destroy").mockImplementation(function (this: Monster) {
      // Index 0 marks a monster of the up row. A leading "!" would mean the unit was destroyed
      // before the panel, so the plain strings expected below also prove that the screen went
      // first.
      order.push(`${p.destroyed ? "" : "!"}monster ${this.index === 0 ? `up${ups.indexOf(this)}` : "board"}`);
    });
    vi.spyOn(Soldier.prototype, "destroy").mockImplementation(() => order.push("tile"));
    const o = m.obstacles.values().next().value!;
    const b = m.buildings.values().next().value!;
    vi.spyOn(o, "destroy").mockImplementation(() => order.push("obstacle"));
    vi.spyOn(b, "destroy").mockImplementation(() => order.push("building"));
    p.dispose();
    expect(order).toEqual(["monster up1", "monster up0", "monster board", "tile", "obstacle", "building"]);
    vi.restoreAllMocks();
  });
});

describe("first sight of a unit", () => {
  it("asks for the new-unit tip of each monster as its view is made", async () => {
    // Replaced by an empty function, so no tip panel opens over the battle.
    const open = vi.spyOn(PanelNewUnitGuide, "open").mockImplementation(() => {});
    const f = await fighting({ wave1Monster: [2, 2] });
    const ups = f.panel.model!.waveMonsters;
    // The first argument, the view, is dropped here and checked separately below. Both monsters
    // have number 2, and each still asks for its own tip.
    expect(open.mock.calls.map((c) => c.slice(1))).toEqual([
      ["M", 2],
      ["M", 2],
    ]);
    const views = new Set(ups.map((m) => m.showNode));
    expect(open.mock.calls.every((c) => views.has(c[0] as never))).toBe(true);
    vi.restoreAllMocks();
  });
});
