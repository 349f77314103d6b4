/*
 * Plays through the shipped tables with the real quest, item, goal, drop and pay modules, so a
 * change to the table data can break these tests as well as a change to the code. The tables are
 * read once, and the modules are loaded afresh from them before each test. The expected ids,
 * amounts and prices all come from those tables.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { BaseFacade } from "./BaseFacade";
import { loadData } from "./dataFixture";

const dir = join(__dirname, "..", "..", "..", "res", "cfg", "tables");
const tables: Record<string, unknown> = {};
// The file name without its five-character ".json" ending becomes the table name, as in
// item_db.json for `item_db`.
for (const f of readdirSync(dir).filter((n) => n.endsWith(".json")))
  tables[f.slice(0, -5)] = JSON.parse(readFileSync(join(dir, f), "utf8"));

const gold = () => BaseFacade.mItem.getItemAmount(2);

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  loadData(tables);
});

describe("demo goals, drops, quests and goods", () => {
  it("runs the main chain, the daily and the repeatable quest on their goals", () => {
    const q = BaseFacade.mQuest;
    expect(q.getQuestByType(0)).toEqual(["1", "2"]);
    // Adds enough energy for the spends that follow; it is the 5 spent next that completes quest
    // 1.
    BaseFacade.mItem.addItem(3, 20, "test");
    BaseFacade.mItem.subItem(3, 5, "test");
    expect(q.isCommitable(1)).toBe(true);
    const before = gold();
    q.commit(1);
    expect(gold()).toBeGreaterThanOrEqual(before + 50);
    expect(q.getHeadMainQuest()).toBe("2");
    // Sent by hand in place of a change of day; it is what makes the daily quest available.
    Global.sendMsg(BASE_MSG.DAILY_SWITCH_ACTIVE);
    expect(q.isUpdatable(3)).toBe(true);
    q.accept(4);
    // One spend of 20 counts towards both the daily and the repeatable quest.
    BaseFacade.mItem.subItem(3, 20, "test");
    expect([q.isCommitable(3), q.isCommitable(4)]).toEqual([true, true]);
    const rewards = [1, 2, 3, 4].map(() => {
      const items = q.commit(4)!;
      // Advances goal "1" by 20 so that quest 4 can be committed again; its rewards repeat after
      // three rounds, the fourth equalling the first.
      BaseFacade.mGoal.commit("1", 20);
      return items.map((i) => [i.itemId, i.amount]);
    });
    expect(rewards).toEqual([[[2, 20]], [[3, 1]], [[2, 10]], [[2, 20]]]);
  });

  it("sells the energy pack and the steps for gold; real-money goods give gold", () => {
    const p = BaseFacade.mPay;
    const got: unknown[] = [];
    BaseFacade.mItem.addItem(2, 150, "test");
    const energy = BaseFacade.mItem.getItemAmount(3);
    p.buyGoods(3, "体力不足", (ok, goods) => got.push([ok, goods]));
    p.buyGoods(15, "购买步数", (ok, goods) => got.push([ok, goods]));
    // The same goods as the line before, but the gold is used up, so the callback gets false and
    // no goods.
    p.buyGoods(15, "购买步数", (ok, goods) => got.push([ok, goods]));
    expect(got).toEqual([
      [true, [{ itemId: 3, amount: 5 }]],
      [true, []],
      [false, undefined],
    ]);
    // Gold ends at exactly 0: the two successful purchases took all of it and the refused one took
    // nothing.
    expect([gold(), BaseFacade.mItem.getItemAmount(3) - energy]).toEqual([0, 5]);
    expect(BaseFacade.mDrop.getAllDropItems(3)).toHaveLength(3);
    expect([p.isCostEnough(101), p.getPays(2)]).toEqual([true, ["101", "102"]]);
  });
});
