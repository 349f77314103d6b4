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
  const m = JSON.parse(disk.read(MAP01)!) as MapRecord;
  edit(m);
  return { read: (p) => (p === MAP01 ? JSON.stringify(m) : disk.read(p)), exists: disk.exists };
}

describe("checkStory", () => {
  it("passes the shipped story files", () => {
    expect(checkStory(disk, tables)).toEqual([]);
  });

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
  ])("names %s", (_what, edit, text) => {
    const problems = checkStory(withMap01(edit), tables);
    expect(
      problems.some((p) => p.startsWith(MAP01) && p.includes(text)),
      problems.join("\n"),
    ).toBe(true);
  });
});
