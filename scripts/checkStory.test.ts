/*
 * Runs checkStory over the shipped story files, which must give no problems, and then over copies
 * that each hold one deliberate mistake. The mistakes are made in memory through a wrapped
 * StoryFiles, so nothing on disk changes, and the other files are still read as shipped. The edits
 * reach nodes of map01 by index, so reordering its objects or states breaks these tests even when
 * the map is sound.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { MapRecord } from "../src/tools/story/SERecords";
import { checkStory, diskFiles, type StoryFiles } from "./checkStory";
import { readTables } from "./checkTables";

const root = join(__dirname, "..");
const { tables } = readTables(join(root, "res", "cfg", "tables"));
const disk = diskFiles(root);
const MAP01 = "res/cfg/storymap/map01.txt";

/** The shipped files with map01 changed by `edit`. */
function withMap01(edit: (m: MapRecord) => void): StoryFiles {
  // Parsed anew on each call, so an edit changes its own copy and cannot leak into the next case.
  const m = JSON.parse(disk.read(MAP01)!) as MapRecord;
  edit(m);
  // Only the text of map01 is replaced; `exists` still answers from the disk, which is how a
  // changed picture path comes out as missing.
  return { read: (p) => (p === MAP01 ? JSON.stringify(m) : disk.read(p)), exists: disk.exists };
}

/** The alpha track of lamp 1's "on" state. */
const lampOn = (m: MapRecord) => m.objs[5]!.states![1]!.timeLine.frames[0]!;

describe("checkStory", () => {
  it("passes the shipped story files", () => {
    expect(checkStory(disk, tables)).toEqual([]);
  });

  // Each row holds the test's title, the edit that breaks map01 and a part of the message it must
  // cause.
  it.each<[string, (m: MapRecord) => void, string]>([
    [
      "a dangling switch pair",
      (m) =>
        m.objs[2]!.states![0]!.switchObjectUUIDs!.push(4242) &&
        m.objs[2]!.states![0]!.switchStateUUIDs!.push(1),
      'node 103 "门": state "default": switch pair (4242, 1) names no object',
    ],
    [
      "a missing picture",
      (m) => (m.objs[1]!.childs[0]!.url = "res/storyEditor/nope.svg"),
      "picture res/storyEditor/nope.svg missing",
    ],
    [
      "an unknown spine id",
      (m) => (m.objs[2]!.childs[0]!.spineId = "nope"),
      'spine id "nope" has no row in spine_db',
    ],
    [
      "a bone the skeleton lacks",
      (m) => (m.objs[4]!.dropSpineInfo!.boneName = "tail"),
      'dropSpineInfo bone "tail"',
    ],
    ["a node UUID twice", (m) => (m.objs[6]!.UUID = 106), "node UUID used twice"],
    ["an unlisted category", (m) => (m.objs[1]!.objType = "42"), 'objType "42" is not a listed category'],
    ["a field left out", (m) => delete m.objs[1]!.bMoveTrigger, 'field "bMoveTrigger" missing'],
    [
      "key times out of order",
      (m) => (lampOn(m).frameData.times = [0.3, 0]),
      'node 106 "灯1": state "on": track 0: key times not ascending (0.3 then 0)',
    ],
    [
      "a key field of the wrong type",
      (m) => (lampOn(m).frameData.datas[1]!.a = "1"),
      'key 1: field "a" is not a number',
    ],
    [
      "an ease not in the table",
      (m) => (lampOn(m).frameData.datas[0]!.ease = "wobble"),
      'key 0: ease "wobble" is not in the easing table',
    ],
    [
      "a label naming no text node",
      (m) =>
        m.objs[5]!.states![1]!.timeLine.frames.push({
          type: "UI",
          objPath: { IDPath: [], name: null },
          frameData: { times: [0], datas: [{ type: "label", name: "lamp", value: "x" }] },
        }),
      'label "lamp" names no text node at or below "灯1"',
    ],
    [
      "an animation the skeleton lacks",
      (m) => (m.objs[2]!.states![1]!.timeLine.frames[0]!.frameData.datas[0]!.animName = "fly"),
      'animation "fly" is not in the skeleton of "zhandou_men"',
    ],
    [
      "a skeleton track on a picture",
      (m) => (lampOn(m).type = "spine"),
      'node 106 "灯1": state "on": track 0: operates on no skeleton with a file',
    ],
  ])("names %s", (_what, edit, text) => {
    const problems = checkStory(withMap01(edit), tables);
    // Looks for one matching problem, not an exact list, because one edit can cause several:
    // giving a second node UUID 106 also disturbs whatever refers to that node. The joined list is
    // shown on failure.
    expect(
      problems.some((p) => p.startsWith(MAP01) && p.includes(text)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("names a category that the category dialog would refuse", () => {
    const LIST = "res/cfg/storyObjTypeList.json";
    const files: StoryFiles = {
      read: (p) => (p === LIST ? JSON.stringify(["1", "a-b"]) : disk.read(p)),
      exists: disk.exists,
    };
    // toContain is used because other problems may follow: the replaced list also drops the
    // categories that the shipped maps may use.
    expect(checkStory(files, tables)).toContain(
      `${LIST}: category "a-b" is not made of letters, digits and "_"`,
    );
  });
});
