/*
 * Checks the player record, the random names and the symbol and bad-word filter against a fresh
 * test engine. The managers keep their state in static fields, so the setup puts back those the
 * tests change before each case. The record cases set an id or a stored section first, call
 * loadRecord, then read both the fields in memory and the section it writes back. The name cases
 * fill the random-name table and draw from the seeded source, which makes the results repeatable.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mgrSdk } from "../../channel/mgrSdk";
import { Random } from "../../engine/core/Random";
import { createTestEngine } from "../../engine/testing";
import { db } from "./db";
import { FileRecord, RECORD_KEYS } from "./FileRecord";
import { MsgHandler } from "./MsgHandler";
import { mgrName } from "./mgrName";
import { mgrWordFilter } from "./mgrWordFilter";
import { createRixDefaults } from "./rix_db";

beforeEach(() => {
  createTestEngine();
  MsgHandler.resetAll();
  db.rix_db = createRixDefaults();
  db.setAllDbs({ random_name_db: [] });
  FileRecord.init();
  mgrName.uid = "";
  mgrName._playerName = "";
  mgrName.bRenamePlayerName = false;
  mgrWordFilter.badwords = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

const section = () => FileRecord.getData(RECORD_KEYS.player);

describe("player id and name", () => {
  it("answers 测试id before the handshake, the channel's id after it, kept by loadRecord on a fresh save", () => {
    expect(mgrName.getUid()).toBe("测试id");
    mgrSdk.onChannelInfoResult_V6({ appName: "RaravAzar", uuid: "u-5c1d" });
    expect(mgrName.getUid()).toBe("u-5c1d");
    // The channel's answer changes only the id in memory; the section first appears when
    // loadRecord ends by saving.
    expect(section()).toBeUndefined();
    mgrName.loadRecord();
    expect(mgrName.getUid()).toBe("u-5c1d");
    expect(section()).toEqual({ playerName: "", uid: "u-5c1d", bRenamePlayerName: false });
  });

  it("takes the stored id only when none is given; setName marks the rename and saves", () => {
    FileRecord.setData(RECORD_KEYS.player, { playerName: "阿明", uid: "stored", bRenamePlayerName: true });
    mgrName.loadRecord();
    expect([mgrName.getName(), mgrName.getUid(), mgrName.bRenamePlayerName]).toEqual([
      "阿明",
      "stored",
      true,
    ]);
    mgrName.uid = "";
    // This section lacks playerName and bRenamePlayerName, so loading must turn the name to "" and
    // the flag to false instead of keeping the values loaded above.
    FileRecord.setData(RECORD_KEYS.player, { uid: "stored" });
    mgrName.setUid("given");
    mgrName.loadRecord();
    expect(mgrName.getUid()).toBe("given");
    expect(mgrName.bRenamePlayerName).toBe(false);
    mgrName.setName("小红");
    expect(section()).toEqual({ playerName: "小红", uid: "given", bRenamePlayerName: true });
  });
});

describe("random names", () => {
  it.each([
    [
      "a list",
      [
        { word1: "白", word2: "云", word3: "飞" },
        { word1: "青", word2: "山", word3: "远" },
      ],
    ],
    [
      "an object",
      { 白: { word1: "白", word2: "云", word3: "飞" }, 青: { word1: "青", word2: "山", word3: "远" } },
    ],
  ])("joins a first, a middle and a last part of %s of rows, drawn from the seeded source", (_, rows) => {
    db.setAllDbs({ random_name_db: rows });
    Random.seed(3);
    const names = Array.from({ length: 20 }, () => mgrName.calcRandomName());
    expect(new Set(names.map((n) => n.length))).toEqual(new Set([3]));
    for (const n of names) {
      expect("白青").toContain(n[0]);
      expect("云山").toContain(n[1]);
      expect("飞远").toContain(n[2]);
    }
    // The same seed replays the same draws, so the whole run of 20 names must repeat in order.
    Random.seed(3);
    expect(Array.from({ length: 20 }, () => mgrName.calcRandomName())).toEqual(names);
  });

  it("gives the empty text when every name holds a space (after 1000 tries), or when the table is empty", () => {
    db.setAllDbs({ random_name_db: [{ word1: "白 ", word2: "云", word3: "飞" }] });
    // The spy has no replacement, so real numbers are still drawn while calls are counted: 1000
    // tries with three parts each make 3000.
    const draws = vi.spyOn(Random, "next");
    expect(mgrName.calcRandomName()).toBe("");
    expect(draws).toHaveBeenCalledTimes(3000);
    // Resets the count, so the last check sees only draws made for the empty table, where
    // calcRandomName returns before its loop.
    draws.mockClear();
    db.setAllDbs({ random_name_db: [] });
    expect(mgrName.calcRandomName()).toBe("");
    expect(draws).not.toHaveBeenCalled();
  });
});

describe("word filter", () => {
  // Underscore and tab count as symbols, while full-width Chinese punctuation does not and stays
  // in the text.
  it.each([
    ["a-b.c d", true, "abcd"],
    ["abc123", false, "abc123"],
    ["中文，。！", false, "中文，。！"],
    ["x_y+z\t", true, "xyz"],
    ["", false, ""],
  ])("%j: symbol %s, filtered %j", (text, has, filtered) => {
    expect(mgrWordFilter.hasSymbol(text)).toBe(has);
    expect(mgrWordFilter.filterSymbol(text)).toBe(filtered);
  });

  it("replaces the first occurrence of each bad word; with none loaded texts pass unchanged", () => {
    expect(mgrWordFilter.filterStr("坏蛋坏蛋")).toBe("坏蛋坏蛋");
    mgrWordFilter.badwords = ["坏蛋"];
    expect(mgrWordFilter.filterStr("坏蛋和坏蛋")).toBe("**和坏蛋");
    expect(mgrWordFilter.filterStr("坏蛋", "##")).toBe("##");
    expect(mgrWordFilter.checkStr("坏蛋")).toBe(true);
  });
});
