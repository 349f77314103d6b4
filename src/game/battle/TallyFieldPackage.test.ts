/*
 * Checks the battle's UI package against the names and behaviour that the battle code relies on.
 * The first suite loads the package into a test engine and inspects the root panel built from it,
 * without a battle running. The second builds one number tile by itself, then opens whole battles
 * through openBattle and reads the monster's view while the driver moves time on by hand. Each
 * test does its own load or openBattle, so none of them needs another to have run first.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Node } from "../../engine/display/Node";
import { createTestEngine, FileSource } from "../../engine/testing";
import { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { UIPackage } from "../../engine/ui/UIPackage";
import { CustomNumber } from "./CustomNumber";
import { DEMO_BOARD_CELLS } from "./model/battleTypes";
import { openBattle } from "./tallyFieldFixture";
import type { ViewEnemy } from "./ViewEnemy";

/**
 * Three folders up from this test is the folder that holds src; FileSource reads the package's
 * files from there.
 */
const ROOT = join(__dirname, "..", "..", "..");

async function load(): Promise<void> {
  createTestEngine({ source: new FileSource(ROOT) as any });
  // The tile test uses Num and labelNumber of the created object, so this component has to be
  // built as CustomNumber and not as a plain component.
  UIObjectFactory.setExtension("ui://TallyField/CustomNumber", CustomNumber);
  await UIPackage.loadPackage("TallyField");
}

/**
 * Depth first, each parent before its children; n itself is left out. The recursion passes the
 * same out array down, so only the outermost call needs the return value.
 */
function walk(n: Node, out: Node[] = []): Node[] {
  for (const c of n.children) {
    out.push(c);
    walk(c, out);
  }
  return out;
}

describe("the battle's UI package", () => {
  it("names its board cells as the battle rules read them, on the root component", async () => {
    await load();
    const root = UIPackage.createObject("TallyField", "PanelTallyField") as GComponent;
    // Only direct children of the root are searched: a cell moved into a nested component would be
    // missing here.
    const cells = root.children.map((c) => c.name).filter((n) => n.includes("imageBlock"));
    // Sorting both sides makes the order of the children irrelevant, while a missing, extra or
    // doubled cell name still fails.
    expect(cells.sort()).toEqual([...DEMO_BOARD_CELLS].sort());
  });

  it("makes every cc_button node a real button, and has the panel's controllers and transitions", async () => {
    await load();
    const root = UIPackage.createObject("TallyField", "PanelTallyField") as GComponent;
    const buttons = walk(root).filter((n) => n.name.includes("cc_button"));
    expect(buttons.map((b) => b.name).sort()).toEqual(["cc_buttonBack", "cc_buttonRefresh"]);
    for (const b of buttons) expect(b).toBeInstanceOf(GButton);
    expect(root.getController("symbol")!.pageCount).toBe(4);
    expect(root.getController("state")).not.toBeNull();
    // The second argument of expect puts the transition's name into the failure message.
    for (const t of ["in", "in_symbol", "cheng", "jian", "chu"])
      expect(root.getTransition(t), t).not.toBeNull();
  });

  it("shows an operator source only on its pages of symbol", async () => {
    await load();
    const root = UIPackage.createObject("TallyField", "PanelTallyField") as GComponent;
    // Turns the controller to the page and reads visibility at once, with no frame in between. The
    // sources add up: page 2 shows the first three names.
    const shown = (page: number) => {
      root.getController("symbol")!.selectedIndex = page;
      return ["cc_imageJia", "cc_imageChen", "cc_imageJian", "cc_imageChu"].filter(
        (n) => root.getChild(n)!.visible,
      );
    };
    expect([0, 1, 2, 3].map(shown)).toEqual([
      ["cc_imageJia"],
      ["cc_imageJia", "cc_imageChen"],
      ["cc_imageJia", "cc_imageChen", "cc_imageJian"],
      ["cc_imageJia", "cc_imageChen", "cc_imageJian", "cc_imageChu"],
    ]);
  });
});

describe("unit views", () => {
  it("a number tile takes the small font above 99", async () => {
    await load();
    const n = UIPackage.createObject("TallyField", "CustomNumber") as CustomNumber;
    n.Num = 99;
    expect([n.labelNumber!.text, n.labelNumber!.fontSize]).toEqual(["99", 18]);
    n.Num = 729;
    expect([n.labelNumber!.text, n.labelNumber!.fontSize]).toEqual(["729", 12]);
  });

  it("a monster's view puts its skeleton at the bottom centre of loaderIcon and its numbers on pooled labels", async () => {
    const f = await openBattle({ wave1Monster: [2] });
    const m = f.panel.model!.waveMonsters[0]!;
    const v = m.showNode as ViewEnemy;
    // The skeleton arrives some time after the view, and updateNumber gives out no label before it
    // is there.
    expect(await f.t.driver.runUntil(() => !!v.spine?.skeleton, 300)).toBe(true);
    f.t.driver.advance(0.5);
    expect([v.width, v.height]).toEqual([118, 116]);
    expect(v.spine!.parent).toBe(v.loaderIcon);
    expect([v.spine!.x, v.spine!.y]).toEqual([v.loaderIcon!.width / 2, v.loaderIcon!.height]);
    // One number has taken one label, so four left means that the view started with five.
    expect(v.labelPools).toHaveLength(4);
    const label = v.needRefreshNumbers[0]!.label!;
    expect([label.visible, label.text]).toEqual([true, String(m.FirstNum)]);
    expect(v.getGPos(m.FirstNum)).not.toEqual({ x: 0, y: 0 });
    // A number that no label shows gives (0, 0), which is why the line above can use that point as
    // "not found".
    expect(v.getGPos(m.FirstNum + 1)).toEqual({ x: 0, y: 0 });
    // The three ways to place a label: no bone asked for, a bone that exists, and a bone name that
    // the skeleton lacks. The 0 also shows that an empty text still takes up a label.
    m.fillByNums([
      { Num: 3, boneName: null },
      { Num: 0, boneName: "face" },
      { Num: 8, boneName: "nosuchbone" },
    ]);
    f.t.driver.stepFrames(1);
    const [plain, onBone, unknown] = v.needRefreshNumbers;
    expect(v.needRefreshNumbers.map((e) => e.label!.text)).toEqual(["3", "", "8"]);
    // The middle entry is compared with itself and proves nothing here; the next line checks it.
    // The other two share -2, so both fall back to the place of labelNumber.
    expect(v.needRefreshNumbers.map((e) => e.boneIndex)).toEqual([-2, onBone!.boneIndex, -2]);
    expect(onBone!.boneIndex).toBeGreaterThanOrEqual(0);
    const at = (e: typeof plain) => [e!.label!.x, e!.label!.y];
    expect(at(unknown)).toEqual(at(plain));
    expect(at(onBone)).not.toEqual(at(plain));
    // The old label goes back before new ones are given out: 4 + 1 - 3 = 2.
    expect(v.labelPools).toHaveLength(2);
  });

  it("a frozen monster's view counts the freeze down and hides the counter at 0", async () => {
    const f = await openBattle({ wave1Monster: [2] });
    f.t.driver.advance(0.5);
    const m = f.panel.model!.waveMonsters[0]!;
    const v = m.showNode as ViewEnemy;
    expect(v.comFrezen!.visible).toBe(false);
    m.frezen(2);
    f.t.driver.stepFrames(1);
    expect([v.comFrezen!.visible, v.labelFrezenStep!.text]).toEqual([true, "2"]);
    f.panel.model!.counterStep();
    // No frame is stepped after counterStep, so the model has to pass the new count to the view
    // within that call.
    expect([v.comFrezen!.visible, v.labelFrezenStep!.text]).toEqual([true, "1"]);
    f.panel.model!.counterStep();
    expect([v.comFrezen!.visible, m.bFree]).toEqual([false, true]);
  });
});
