/*
 * Tests the story editor's manager: loading its lists, turning live maps, objects and states back
 * into records, writing them out, and moving the UUID counters past the numbers already in use.
 * `link` puts in a stub router that pushes each write to `sent`, while `reset` empties the
 * manager's static lists and caches and gathers the shown tips in `tips`. `beforeEach` runs
 * `reset` on a new story engine, and a test that needs other files or another environment builds
 * its own engine on top.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readTables } from "../../scripts/checkTables";
import { mgrSdk } from "../channel/mgrSdk";
import { createTestEngine, FileSource, type MemorySource, type TestEngine } from "../engine/testing";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { GameRemoteRouter } from "./archive/GameRemoteRouter";
import { isStoryFileName, mgrStoryEditor } from "./mgrStoryEditor";
import { SEMap } from "./story/SEMap";
import { SEObjectBase, type SESpine } from "./story/SEObjectBase";
import type { MapRecord } from "./story/SERecords";
import { SEStateBase } from "./story/SEStateBase";
import { build, mapRec, obj, objOf, state, storyEngine } from "./story/storyTestKit";

/**
 * The project root, two folders above this one; the shipped files and tables are read from here.
 */
const ROOT = join(__dirname, "..", "..");

let t: TestEngine;
let tips: string[];
let sent: Array<[string, unknown]>;
/** Links the manager to a stand-in router that takes every write; `null` leaves it unlinked. */
function link(linked: boolean): void {
  // With `create` doing nothing, `_instance` stays what the test sets below, even when the code
  // under test asks for a connection.
  vi.spyOn(GameRemoteRouter, "create").mockImplementation(() => {});
  GameRemoteRouter._instance = linked
    ? ({
        keepInFile: (filePath: string, data: unknown) => {
          // The round trip through JSON takes a snapshot at the time of the write and leaves plain
          // data, comparable with a parsed file.
          sent.push([filePath, JSON.parse(JSON.stringify(data))]);
          return true;
        },
      } as unknown as GameRemoteRouter)
    : null;
}
function reset(): void {
  // The bus is reset before the tip listener is registered further down, and `tips` is replaced
  // first because the new array is also that listener's owner.
  MsgHandler.resetAll();
  Object.assign(mgrStoryEditor, {
    mapIDList: [],
    prefabList: [],
    stateList: [],
    objTypeList: [],
    textures: [],
    mapData: {},
    prefabData: {},
    statePrefabData: {},
    relationMapPos: {},
  });
  tips = [];
  sent = [];
  Global.registerListeners(tips, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => tips.push(text) });
  link(true);
}
beforeEach(() => {
  ({ t } = storyEngine());
  reset();
});

describe("loading the lists", () => {
  const files = (src: MemorySource) =>
    src
      .set("res/cfg/storyMapList.json", ["a", "b"])
      .set("res/cfg/relationMapPos/relationMapPosa.json", { 1: { x: 3, y: 4 } })
      .set("res/cfg/storyPrefabList.json", ["p"])
      .set("res/cfg/storyStatePrefabList.json", ["s"])
      .set("res/cfg/storyObjTypeList.json", ["1", "2"])
      .set("res/cfg/storyResources.json", [{ name: "key", path: "res/storyEditor/key.svg" }]);
  // The order here is the order of the expected array in the test below; the two have to change
  // together.
  const lists = () => [
    mgrStoryEditor.mapIDList,
    mgrStoryEditor.prefabList,
    mgrStoryEditor.stateList,
    mgrStoryEditor.objTypeList,
    mgrStoryEditor.textures.length,
    mgrStoryEditor.getRelationMapPos("a"),
    mgrStoryEditor.relationMapPos,
  ];

  // The second row has the right channel in the wrong environment and the third the reverse, so
  // each condition is shown to be needed by itself. In both, the map list still loads and the rest
  // stays empty.
  it.each([
    ["the desktop editor channel", { isDesktopBrowser: true, isNative: false }, "raravazar", true],
    ["a phone", { isDesktopBrowser: false, isMiniGame: true }, "raravazar", false],
    ["another channel", { isDesktopBrowser: true, isNative: false }, "demo", false],
  ])("%s", async (_what, env, channel, all) => {
    t = createTestEngine({ env });
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    files(t.source);
    mgrSdk.h5_channel = channel;
    mgrStoryEditor.onLoad();
    // The condition is never true, so the run goes on to its limit: rows that expect empty lists
    // have no event to wait for.
    await t.driver.runUntil(() => false, 10);
    // Map "b" has no position file in the source, and its entry is expected as an empty object,
    // not as a missing one.
    expect(lists()).toEqual(
      all
        ? [
            ["a", "b"],
            ["p"],
            ["s"],
            ["1", "2"],
            1,
            { 1: { x: 3, y: 4 } },
            { a: { 1: { x: 3, y: 4 } }, b: {} },
          ]
        : [["a", "b"], [], [], [], 0, {}, {}],
    );
    // `reset` does not cover the channel, so it is put back here for the tests that follow.
    mgrSdk.h5_channel = "";
  });
});

describe("serialising", () => {
  it("each shipped map (and any listed prefab and state prefab) reads and writes back equal to its file", async () => {
    // This engine reads the real project files, and `reset` runs again because the engine was
    // replaced.
    ({ t } = storyEngine({ source: new FileSource(ROOT) }));
    reset();
    db.setAllDbs(readTables(join(ROOT, "res", "cfg", "tables")).tables as never);
    const read = async (p: string) => JSON.parse(new TextDecoder().decode((await t.source.read(p))!));
    const maps = (await read("res/cfg/storyMapList.json")) as string[];
    // A copy, so that a change to the manager's list cannot disturb the `maps` this loop walks.
    mgrStoryEditor.mapIDList = maps.slice();
    for (const name of maps) {
      let map: SEMap | null = null;
      SEMap.createByName(name, (m) => {
        // Paused in the callback itself, before the frames below are stepped: whatever play
        // changed would show up as a difference from the file.
        m.bPause = true;
        map = m;
      });
      await t.driver.runUntil(() => map !== null, 120);
      // Picks out the children that carry a `spineId` and waits until all of them are loaded
      // before recording. `every` is true for an empty list, so a map without spines has nothing
      // to wait for.
      const spines = map!.getAllObjs().flatMap((o) => o.children.filter((c) => "spineId" in c)) as SESpine[];
      await t.driver.runUntil(() => spines.every((s) => s.bLoaded), 60);
      t.driver.stepFrames(2);
      mgrStoryEditor.recordMapData(map!);
      // `pop` takes the write just made and leaves `sent` empty for the next name; the second
      // argument names the failing map in the report.
      expect(sent.pop(), name).toEqual([
        `res/cfg/storymap/${name}.txt`,
        await read(`res/cfg/storymap/${name}.txt`),
      ]);
      map!.destroy();
    }
    for (const name of (await read("res/cfg/storyPrefabList.json")) as string[]) {
      const file = await read(`res/cfg/storyprefab/${name}.txt`);
      // A prefab needs a map to live in, so an empty one hosts it. The object is created with the
      // file's own UUID, since the record written back must carry the same number.
      const m = build(t, mapRec([]));
      const o = new SEObjectBase(m, file.UUID);
      m.objRoot.addChild(o);
      // Each call gets its own clone, so nothing done to the data while reading can reach `file`,
      // which is the expected value below.
      o.initWithData(structuredClone(file));
      o.initStateWithData(structuredClone(file));
      mgrStoryEditor.recordPrefabData(o, name);
      expect(sent.pop(), name).toEqual([`res/cfg/storyprefab/${name}.txt`, file]);
    }
    for (const name of (await read("res/cfg/storyStatePrefabList.json")) as string[]) {
      const file = await read(`res/cfg/storystateprefab/${name}.txt`);
      // The state needs an owner. The host map gets one object with the UUID that the file's time
      // line operates on, or 1 when the file has no time line.
      const m = build(t, mapRec([obj(file.timeLine?.operateObjUUID ?? 1, "o")]));
      const s = new SEStateBase(objOf(m, file.timeLine?.operateObjUUID ?? 1), file.UUID);
      s.initWithData(structuredClone(file));
      mgrStoryEditor.recordStatePrefabData(s, name);
      expect(sent.pop(), name).toEqual([`res/cfg/storystateprefab/${name}.txt`, file]);
    }
  });

  it('a pair whose object is missing: "存在无效配置!", and "" keeps every name at its pair', () => {
    const m = build(
      t,
      mapRec([
        obj(1, "A", {
          states: [state(10, "s", { switchObjectUUIDs: [99, 2, 2], switchStateUUIDs: [1, 77, 20] })],
        }),
        obj(2, "B", { states: [state(20, "b")] }),
      ]),
    );
    const [rec] = mgrStoryEditor.getStateData(objOf(m, 1));
    // The two UUID lists pair up by index. Pair (99, 1) has no such object, so both names are "";
    // (2, 77) finds B but not the state, giving "B" and ""; (2, 20) gives "B" and "b". Dropping
    // the failed names would shift the later ones to the wrong pair. Two bad pairs still show a
    // single tip.
    expect([rec!.switchObjectNames, rec!.switchStateNames, tips]).toEqual([
      ["", "B", "B"],
      ["", "", "b"],
      ["存在无效配置!"],
    ]);
  });
});

describe("writing", () => {
  const oneMap = (name: string) => {
    const m = build(t, mapRec([obj(1, "A", { states: [state(10, "s")] })], { name, UUID: 3 }));
    // The name is set on the live map as well, because the save functions go by it; the
    // refused-name test below changes only this field.
    m.name = name;
    return m;
  };

  it("a new map joins the list once and the records of this run; createByName then fetches nothing", async () => {
    const m = oneMap("新地图");
    mgrStoryEditor.recordMapData(m);
    mgrStoryEditor.recordMapData(m);
    // The second save sends the file again but does not list the name again.
    expect(mgrStoryEditor.mapIDList).toEqual(["新地图"]);
    expect(sent.map((s) => s[0])).toEqual(["res/cfg/storymap/新地图.txt", "res/cfg/storymap/新地图.txt"]);
    const reads: string[] = [];
    const src = t.source as MemorySource;
    // The original read is bound and still called, so the spy only notes what is asked for. An
    // empty `reads` at the end therefore means the map came from the record kept in memory.
    const orig = src.read.bind(src);
    vi.spyOn(src, "read").mockImplementation((u) => {
      reads.push(u);
      return orig(u);
    });
    let got: SEMap | null = null;
    SEMap.createByName("新地图", (x) => {
      got = x;
    });
    await t.driver.runUntil(() => got !== null, 30);
    expect([got!.UUID, got!.getAllObjs().map((o) => o.name), reads]).toEqual([3, ["A"], []]);
  });

  it("a prefab saved twice is listed once; the relation positions write every held map's file", () => {
    const m = oneMap("m");
    mgrStoryEditor.recordPrefabData(objOf(m, 1), "chest");
    mgrStoryEditor.recordPrefabData(objOf(m, 1), "chest");
    mgrStoryEditor.recordStatePrefabData(objOf(m, 1).states[0]!, "s");
    expect([
      mgrStoryEditor.prefabList,
      mgrStoryEditor.getPrefabIndex("chest"),
      mgrStoryEditor.stateList,
    ]).toEqual([["chest"], 0, ["s"]]);
    // Drops the three writes made above, so the next check sees only the position files.
    sent = [];
    mgrStoryEditor.relationMapPos = { a: {}, b: { 1: { x: 1, y: 2 } } };
    // Only "a" gets new positions, yet "b" is written too, with what is already held for it.
    mgrStoryEditor.saveRelationMapPos("a", { 7: { x: 5, y: 6 } });
    expect(sent).toEqual([
      ["res/cfg/relationMapPos/relationMapPosa.json", { 7: { x: 5, y: 6 } }],
      ["res/cfg/relationMapPos/relationMapPosb.json", { 1: { x: 1, y: 2 } }],
    ]);
  });

  it("without a link: the tip, nothing sent, the caches and lists unchanged", () => {
    link(false);
    const m = oneMap("m");
    mgrStoryEditor.recordMapData(m);
    mgrStoryEditor.recordPrefabData(objOf(m, 1), "p");
    mgrStoryEditor.recordStatePrefabData(objOf(m, 1).states[0]!, "s");
    mgrStoryEditor.recordObjTypeList();
    mgrStoryEditor.saveRelationMapPos("m", {});
    expect(sent).toEqual([]);
    // One tip for each of the five save calls above.
    expect(tips).toEqual(Array(5).fill("未链接存档服务器,尝试重新连接!"));
    expect([mgrStoryEditor.mapIDList, mgrStoryEditor.prefabList, mgrStoryEditor.stateList]).toEqual([
      [],
      [],
      [],
    ]);
    // A record that could not be sent is not cached either, so the caches never hold something the
    // files lack after a refused save.
    expect([mgrStoryEditor.mapData, mgrStoryEditor.prefabData, mgrStoryEditor.statePrefabData]).toEqual([
      {},
      {},
      {},
    ]);
  });

  // The name becomes part of a file path, so path separators, a colon, a double dot, a leading
  // dot, a control character and an empty or missing name are refused. A single dot inside a name
  // is fine, as "a.b" shows in the next test. Each name is tried on all three kinds of save, hence
  // three tips.
  it.each(["", "a/b", "a\\b", "c:", "..", "x..y", ".hidden", "tab\there", undefined])(
    "the name %j is refused with a tip, nothing sent",
    (name) => {
      const m = oneMap("m");
      m.name = name as string;
      mgrStoryEditor.recordMapData(m);
      mgrStoryEditor.recordPrefabData(objOf(m, 1), name as string);
      mgrStoryEditor.recordStatePrefabData(objOf(m, 1).states[0]!, name as string);
      expect([sent, tips]).toEqual([[], Array(3).fill("命名错误!")]);
    },
  );

  it("names of the editor pass", () => {
    expect(["未命名", "map01", "main_plot_1_1", "a.b"].map(isStoryFileName)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe("readAllUniqueID", () => {
  // Builds a map record whose highest object UUID is `node + 1`, held by a text child, with `node
  // - 1` on the parent. A count that skipped children, or children of that type, would come out
  // too low.
  const file = (UUID: number, node: number, st: number): MapRecord =>
    mapRec(
      [
        obj(node - 1, "a", {
          states: [state(st, "s")],
          childs: [obj(node, "b"), { type: "text", UUID: node + 1, name: "t", childs: [], states: null }],
        }),
      ],
      {
        UUID,
      },
    );

  // Each row sets the three counters (map, object, state), may add a record of this run, and gives
  // the next numbers expected. File x holds map 4, objects up to 5589 and state 300, so from zero
  // the next are 5, 5590 and 301. In the last row the record reaches 7, 7001 and 500, which gives
  // 8, 7002 and 501.
  it.each<[string, [number, number, number], MapRecord | null, [number, number, number]]>([
    ["the files' maxima when higher", [0, 0, 0], null, [5, 5590, 301]],
    ["kept when already higher (6000 handed out, 5589 stored)", [9, 6000, 400], null, [10, 6001, 401]],
    ["a map of this run counts too", [0, 0, 0], file(7, 7000, 500), [8, 7002, 501]],
  ])("%s", async (_what, [m0, n0, s0], saved, want) => {
    const src = t.source as MemorySource;
    src.set("res/cfg/storymap/x.txt", JSON.stringify(file(4, 5588, 300)));
    mgrStoryEditor.mapIDList = ["x"];
    // "y" is not in `mapIDList`, so its numbers can only come from the cached record.
    if (saved) mgrStoryEditor.mapData.y = saved;
    SEMap.setCurUUID(m0);
    SEObjectBase.setCurUUID(n0);
    SEStateBase.setCurUUID(s0);
    const done = vi.fn();
    mgrStoryEditor.readAllUniqueID(done);
    await t.driver.runUntil(() => done.mock.calls.length > 0, 10);
    // `getUUID` returns one more than the highest number known, so 9 set above is read back as 10.
    // Reading it hands the number out, so each counter is asked just once.
    expect([SEMap.getUUID(), SEObjectBase.getUUID(), SEStateBase.getUUID()]).toEqual(want);
  });

  it("no listed map calls back at once; an unreadable map still calls back, with a warning naming it", async () => {
    const warn = vi.spyOn(Logger, "warn");
    const done = vi.fn();
    mgrStoryEditor.readAllUniqueID(done);
    // Checked before any frame is run: with no map to read, the callback comes within the call
    // itself.
    expect(done).toHaveBeenCalledOnce();
    mgrStoryEditor.mapIDList = ["gone"];
    mgrStoryEditor.readAllUniqueID(done);
    await t.driver.runUntil(() => done.mock.calls.length > 1, 10);
    expect(done).toHaveBeenCalledTimes(2);
    // The run must not hang on a map it cannot read, but its numbers are then left out of the
    // maxima, so the warning has to name it.
    expect(warn.mock.calls.some((c) => String(c[0]).includes("map [gone] not counted"))).toBe(true);
  });
});

describe("start-up", () => {
  it("loads the map list in every build; the list stays empty when the file fails", async () => {
    t = createTestEngine();
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    t.source.set("res/cfg/storyMapList.json", ["a", "b"]);
    mgrStoryEditor.onLoad();
    await t.driver.runUntil(() => mgrStoryEditor.mapIDList.length > 0, 10);
    expect(mgrStoryEditor.mapIDList).toEqual(["a", "b"]);
    // Start-up loads the names only; no map record is held until one is needed.
    expect(mgrStoryEditor.mapData).toEqual({});
    // The new engine's source has no map list, so the load fails and the list has to stay empty.
    const fresh = createTestEngine();
    mgrStoryEditor.mapIDList = [];
    mgrStoryEditor.onLoad();
    await fresh.driver.runUntil(() => false, 5);
    expect(mgrStoryEditor.mapIDList).toEqual([]);
  });
});
