/*
 * Plays three shipped maps from their real files and tables and checks the scripted course of
 * each. `load` waits until a map is built and on the stage; the tests then advance the frame
 * clock, switch states over the message bus or by real touches, and compare state names, positions
 * and texts. Object and state UUIDs are those of the map files, so editing a map can break these
 * tests without any code change.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readTables } from "../../../scripts/checkTables";
import { Point } from "../../engine/core/Matrix";
import type { Text } from "../../engine/display/Text";
import { FileSource, type TestEngine } from "../../engine/testing";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { mgrStoryEditor } from "../mgrStoryEditor";
import { SEMap } from "./SEMap";
import { SEMSG } from "./SEMSG";
import type { MapRecord, StateRecord } from "./SERecords";
import { SEStateBase } from "./SEStateBase";
import { objOf, storyEngine } from "./storyTestKit";

// The shipped maps, built from their files and played on the frame driver.
const ROOT = join(__dirname, "..", "..", "..");
/**
 * Read once when the module loads and shared by the tests, since only the engine is rebuilt for
 * each of them.
 */
const { tables } = readTables(join(ROOT, "res", "cfg", "tables"));

let t: TestEngine;
beforeEach(() => {
  ({ t } = storyEngine({ source: new FileSource(ROOT) }));
  // This and the map list must come after storyEngine, which sets its own small fixture tables and
  // empties the list.
  db.setAllDbs(tables as never);
  mgrStoryEditor.mapIDList = ["main_plot_1_1", "map01", "stage01"];
});

async function load(name: string): Promise<SEMap> {
  let map: SEMap | null = null;
  // The map is delivered through a callback, so frames are driven until it has arrived. It goes on
  // the stage inside the callback, before the test can advance any time.
  SEMap.createByName(name, (m) => {
    map = m;
    t.engine.stage.addChild(m);
  });
  await t.driver.runUntil(() => map !== null, 120);
  return map!;
}

/** The time of the state's last key (its timeline's end). */
const keysEnd = (s: StateRecord) =>
  Math.max(0, ...s.timeLine.frames.map((f) => f.frameData.times[f.frameData.times.length - 1] ?? 0));

describe("main_plot_1_1 headless", () => {
  it("runs to the chest waiting for a click within its authored length, then opens on a click", async () => {
    const play = vi.spyOn(mgrSound, "play").mockImplementation(() => {});
    const entered: Array<[string, number]> = [];
    // Taken before the spy replaces the method; fetched later, it would be the mock itself and the
    // call below would never end.
    const orig = SEStateBase.prototype.inState;
    vi.spyOn(SEStateBase.prototype, "inState").mockImplementation(function (this: SEStateBase) {
      // Recorded before the original runs, so a state entered from within another state's entry is
      // listed after the one that caused it.
      entered.push([`${this.owner.name}/${this.name}`, Timer.time]);
      orig.call(this);
    });
    const m = await load("main_plot_1_1");
    t.driver.advance(3);
    expect(entered.map((e) => e[0])).toEqual([
      "背景/default",
      "王子/default",
      "气泡/default",
      "宝箱/default",
      "气泡/show",
      "宝箱/clickable",
    ]);
    // from the first entry to the chest's: the prince walks in, then the bubble shows and speaks
    const rec = JSON.parse(
      new TextDecoder().decode((await t.source.read("res/cfg/storymap/main_plot_1_1.txt"))!),
    ) as MapRecord;
    // The prince's first state and the bubble's second play one after the other, so the sum of
    // their last key times is the longest the chest may take to become clickable.
    const authored = keysEnd(rec.objs[1]!.states![0]!) + keysEnd(rec.objs[2]!.states![1]!);
    // The difference between two frame times leaves out the length of one of the frames, so 1/60 s
    // is added to count both ends.
    const took = entered[entered.length - 1]![1] - entered[0]![1] + 1 / 60;
    expect(took).toBeLessThanOrEqual(authored + 1e-6);
    expect(play.mock.calls.map((c) => c[0])).toEqual([101]);
    expect((m.getObjByUUID(42) as Text).text).toBe("宝箱就在那里!");
    expect(objOf(m, 1).colorFliter.x).toBeCloseTo(0.7, 6);
    expect([objOf(m, 2).x, objOf(m, 4).visible]).toEqual([260, true]);
    // a click on the chest, sent on the bus
    Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: m, UUID: 7, StateUUID: 1008 });
    t.driver.advance(0.5);
    expect(objOf(m, 7).curState!.name).toBe("open");
  });
});

describe("map01 headless", () => {
  // The same steps run with the map paused and unpaused, and the expected results are equal:
  // switching states over the bus must not depend on `bPause`.
  it.each([false, true])("the lamps follow the door and the prince's hold (paused %s)", async (paused) => {
    const m = await load("map01");
    t.driver.advance(0.2);
    m.bPause = paused;
    const send = (UUID: number, StateUUID: number) => {
      Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: m, UUID, StateUUID });
      t.driver.advance(0.5);
      return [106, 107].map((id) => objOf(m, id).curState!.name);
    };
    // Lamp 106 follows the door (103) alone, while lamp 107 needs the open door and the prince's
    // hold (105) together. Closing the door turns both off, and opening it again lights both
    // because the prince still holds.
    expect([106, 107].map((id) => objOf(m, id).curState!.name)).toEqual(["off", "off"]);
    expect(send(103, 1104)).toEqual(["on", "off"]);
    expect(send(105, 1107)).toEqual(["on", "on"]);
    expect(send(103, 1103)).toEqual(["off", "off"]);
    expect(send(103, 1104)).toEqual(["on", "on"]);
  });
});

describe("stage01 headless", () => {
  it("the offered arrows walk the hero down past both junctions to the exit; the message object shows the cells", async () => {
    TweenSystem.create();
    const m = await load("stage01");
    t.driver.advance(0.1);
    const maze = objOf(m, 201);
    // Names are listed from s1 to s4, not in the order in which the arrows were switched on.
    const offered = () =>
      ["s1", "s2", "s3", "s4"].filter((n) => maze.getChildObjByName(n)!.curState?.name === "select");
    const hero = objOf(m, 203);
    const label = m.getObjByUUID(2041) as Text;
    // The first entry is taken before any tap: the start already offers the way down while the
    // hero is still in "default".
    const stops: unknown[] = [[hero.curState!.name, offered()]];
    for (let i = 0; i < 3; i++) {
      // a tap on the offered arrow
      const arrow = maze.getChildObjByName("s2")!.localToGlobal(new Point(0, 0), true);
      t.driver.tap(arrow.x, arrow.y);
      if (i === 0) {
        // Two checks within the first walk: no cell is shown after 0.2 s, and 2_6 is shown after
        // 0.4 s.
        t.driver.advance(0.2);
        expect(label.text).toBe("");
        t.driver.advance(0.2);
        expect(label.text).toBe("2_6");
      }
      // 6 s is enough for each leg, so every stop is recorded with the hero standing still.
      t.driver.advance(6);
      stops.push([hero.curState!.name, offered(), hero.walkerCell]);
    }
    expect(stops).toEqual([
      ["default", ["s2"]],
      ["idle", ["s1", "s2", "s4"], { row: 9, col: 6 }],
      ["idle", ["s1", "s2", "s3"], { row: 14, col: 6 }],
      ["out", [], { row: 18, col: 6 }],
    ]);
  });
});

describe("map01 by touch, headless", () => {
  it("the key dragged onto the door opens it, waits for its turn, returns; the gem lands on the prince", async () => {
    TweenSystem.create();
    const m = await load("map01");
    t.driver.advance(0.2);
    // Gives the stage position of a point in an object's own coordinates, so the touches follow
    // the objects wherever the map file places them.
    const stage = (id: number, x: number, y: number) => objOf(m, id).localToGlobal(new Point(x, y), true);
    const key = objOf(m, 102);
    const at = stage(102, 0, 0);
    const door = stage(103, 0, -40);
    t.driver.down(at.x, at.y);
    t.driver.move(door.x, door.y);
    t.driver.up(door.x, door.y);
    expect([objOf(m, 103).curState!.name, key.curState!.name, m.bPlayingTimeline]).toEqual([
      "open",
      "use",
      true,
    ]);
    // One second outlasts the key's "use" state. Only then is the key back under the root at its
    // old place and the map free for the next drag, which the gem below depends on.
    t.driver.advance(1);
    expect([key.curState!.name, m.bPlayingTimeline, key.parent, key.x, key.y]).toEqual([
      "default",
      false,
      m.objRoot,
      140,
      1100,
    ]);
    expect(objOf(m, 106).curState!.name).toBe("on");
    const gem = objOf(m, 104);
    const from = stage(104, 0, 0);
    const near = stage(105, 70, 90);
    t.driver.down(from.x, from.y);
    t.driver.move(near.x, near.y);
    t.driver.up(near.x, near.y);
    expect([gem.parent, objOf(m, 105).curState!.name]).toEqual([objOf(m, 105), "hold"]);
    // The condition never holds, so this uses up its whole limit and gives pending asynchronous
    // work time to finish.
    await t.driver.runUntil(() => false, 2);
    const p1 = [gem.x, gem.y];
    t.driver.advance(0.3);
    // Nothing drags the gem any more, so a changed position shows that it keeps moving on the
    // prince by itself.
    expect([gem.x, gem.y]).not.toEqual(p1);
    // Lamp 107 needs both earlier drops: the door opened by the key and the prince holding the
    // gem.
    expect(objOf(m, 107).curState!.name).toBe("on");
  });
});
