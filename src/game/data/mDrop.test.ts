/*
 * Checks how drop tables turn into items: independent rolls, one shared roll, lotteries that move
 * along their entries, nested tables and switches. The same small set of tables is loaded before
 * each test through loadData, which also hands back the fake switches. Rates of 10000 and 0 make
 * most outcomes certain without touching the random source; where the exact roll matters, a single
 * draw of Random.next is replaced.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Random } from "../../engine/core/Random";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { BaseFacade } from "./BaseFacade";
import { type FakeSwitches, loadData } from "./dataFixture";

/**
 * With idx left out an entry is a plain item; with it, the entry names another table if the row's
 * bDrops is true at that position.
 */
const entry = (id: number, rate: number, min = 1, max = 1, idx?: number) => ({ id, rate, min, max, idx });
/**
 * extra is spread last, so it overrides the defaults for switchId, bDrops and loop.
 */
const table = (id: number, type: number, items: object[], extra: object = {}) => ({
  id,
  type,
  switchId: "",
  items,
  bDrops: [],
  loop: 0,
  ...extra,
});
/**
 * The rates are 0 on purpose: a lottery goes by position and never reads them.
 */
const three = [entry(11, 0), entry(12, 0), entry(13, 0)];

let switches: FakeSwitches;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  ({ switches } = loadData({
    drop_db: {
      1: table(1, 1, [entry(11, 10000, 2, 4), entry(12, 0)]),
      2: table(2, 2, [entry(11, 5000), entry(12, 5000)]),
      3: table(3, 2, [entry(11, 2000), entry(12, 2000)]),
      10: table(10, 3, three, { loop: 0 }),
      11: table(11, 3, three, { loop: 1 }),
      12: table(12, 3, three, { loop: 2 }),
      13: table(13, 3, three, { loop: 7 }),
      20: table(20, 1, [entry(1, 10000, 2, 2, 0), entry(12, 10000)], { bDrops: [true] }),
      21: table(21, 1, [entry(11, 10000)], { switchId: "s1" }),
      30: table(30, 1, [entry(11, 10000), entry(31, 10000, 1, 1, 0)], { bDrops: [true] }),
      31: table(31, 2, [entry(30, 10000, 1, 1, 0)], { bDrops: [true] }),
      32: table(32, 3, [entry(32, 0, 1, 1, 0)], { bDrops: [true], loop: 1 }),
      40: table(40, 9, [entry(11, 10000)], { switchId: "s1" }),
    },
  }));
});

const ids = (list: Array<{ itemId: number }>) => list.map((d) => d.itemId);
/** The roll out of 10000 that a draw of r gives. */
const roll = (n: number) => (n - 0.5) / 10000;

describe("drops", () => {
  it("rolls each entry of a single-rate table on its own", () => {
    for (let k = 0; k < 20; k++) {
      const got = BaseFacade.mDrop.makeDrop(1);
      expect(ids(got)).toEqual([11]);
      expect(got[0]!.amount).toBeGreaterThanOrEqual(2);
      expect(got[0]!.amount).toBeLessThanOrEqual(4);
      expect(got[0]!.index).toBe(0);
    }
  });

  it.each([
    [2, 1, [11]],
    [2, 5000, [11]],
    [2, 5001, [12]],
    [2, 10000, [12]],
    [3, 4000, [12]],
    [3, 4001, []],
  ])("one roll over table %i: roll %i gives %j", (dropId, n, expected) => {
    // Only the first draw is fixed, the one that picks the entry. Each entry's rate is taken off
    // the roll in turn: in table 3, 4000 - 2000 = 2000 still fits the second entry, while 4001
    // leaves 2001 and drops nothing.
    vi.spyOn(Random, "next").mockReturnValueOnce(roll(n));
    expect(ids(BaseFacade.mDrop.makeDrop(dropId))).toEqual(expected);
  });

  // Stored positions after each call are 1, 2, 3, 3 for table 10, then 1, 2, 0, 1 for table 11 and
  // 1, 2, 2, 2 for table 12. Table 10 turns inactive on the very call that hands out its last
  // entry.
  it.each([
    [10, [11, 12, 13, []], [true, true, false, false]],
    [11, [11, 12, 13, 11], [true, true, true, true]],
    [12, [11, 12, 13, 13], [true, true, true, true]],
  ])("lottery %i over four calls", (dropId, expected, active) => {
    const d = BaseFacade.mDrop;
    const got: unknown[] = [];
    const act: boolean[] = [];
    for (let k = 0; k < 4; k++) {
      const list = d.makeDrop(dropId);
      got.push(list.length ? list[0]!.itemId : []);
      act.push(d.getLotteryActive(dropId));
    }
    expect(got).toEqual(expected);
    expect(act).toEqual(active);
    expect(FileRecord.getData("lotter_data")[String(dropId)]).toBe(d.getCurLotteryIndex(dropId));
  });

  it("peeks at a lottery without moving it, and names taken, next and later entries", () => {
    const d = BaseFacade.mDrop;
    expect(ids(d.makeLottery(10, true))).toEqual([11]);
    expect(ids(d.makeLottery(10))).toEqual([11]);
    expect([0, 1, 2].map((k) => d.getLotteryState(10, k))).toEqual([1, 0, 2]);
    expect(d.makeLottery(13)).toEqual([11].map((itemId) => ({ itemId, amount: 1, index: 0 })));
    d.makeLottery(13);
    d.makeLottery(13);
    // The third call fails on loop 7 before the new position is stored, so the index stays at 2.
    expect(error).toHaveBeenCalledWith("未知循环类型，lotteryId:[13]");
    expect(d.getCurLotteryIndex(13)).toBe(2);
  });

  it("rolls a nested table as many times as its entry's amount, joined with the other entries", () => {
    // The first two indexes are positions within table 1, the nested one; the last is a position
    // within table 20.
    expect(BaseFacade.mDrop.makeDrop(20)).toEqual([
      { itemId: 11, amount: expect.any(Number), index: 0 },
      { itemId: 11, amount: expect.any(Number), index: 0 },
      { itemId: 12, amount: 1, index: 1 },
    ]);
  });

  it("gives nothing from a closed switch and spends no use; an open one is used after each roll", () => {
    const d = BaseFacade.mDrop;
    switches.closed.add("s1");
    expect(d.makeDrop(21)).toEqual([]);
    expect(d.getDropActive(21)).toBe(false);
    expect(switches.uses).toEqual([]);
    switches.closed.clear();
    expect(ids(d.makeDrop(21))).toEqual([11]);
    // Table 40 has an unknown type, so makeDrop returns before the switch is used, although that
    // switch is open.
    expect(d.makeDrop(40)).toEqual([]);
    expect(switches.uses).toEqual(["s1"]);
  });

  it("gives nothing for a nested entry leading back to a table being rolled, and goes on", () => {
    const d = BaseFacade.mDrop;
    // Table 30 leads to 31, which leads back to 30. Only that inner roll is refused, so item 11
    // from the outer roll survives.
    expect(ids(d.makeDrop(30))).toEqual([11]);
    expect(d.makeDrop(32)).toEqual([]);
    expect(d.makeLottery(32)).toEqual([]);
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      "mDrop: 掉落表[30]循环嵌套, 本次不掉落",
      "mDrop: 掉落表[32]循环嵌套, 本次不掉落",
      "mDrop: 掉落表[32]循环嵌套, 本次不掉落",
    ]);
    // A finished roll must release its table, or this second roll would be refused outright.
    expect(ids(d.makeDrop(30))).toEqual([11]);
  });

  it("lists a table's entries at their largest amounts without rolling", () => {
    const next = vi.spyOn(Random, "next");
    expect(BaseFacade.mDrop.getAllDropItems(1)).toEqual([
      { itemId: 11, amount: 4 },
      { itemId: 12, amount: 1 },
    ]);
    expect(BaseFacade.mDrop.getAllDropItems(99)).toEqual([]);
    expect(next).not.toHaveBeenCalled();
  });
});
