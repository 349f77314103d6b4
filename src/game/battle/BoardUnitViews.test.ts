/*
 * Checks how an obstacle and an altar building look on the opened battle panel and how they leave
 * it. Both tests open a battle with the same layout, take the units from the model and inspect the
 * view each one holds in showNode. The second hits the units and follows their removal.
 */
import { describe, expect, it, vi } from "vitest";
import { Spine } from "../../script/kzframework/Spine";
import type { Building } from "./model/Building";
import { BuildingSkillAltar } from "./model/BuildingSkillAltar";
import type { Obstacle } from "./model/Obstacle";
import { openBattle, play } from "./tallyFieldFixture";
import type { ViewBlock } from "./ViewBlock";
import type { ViewBuilding } from "./ViewBuilding";

/**
 * Keys are board cells, the same indices that look the units up in the model; "O" makes an
 * obstacle and "B" a building.
 */
const LAYOUT = { "12": { type: "O", value: 106 }, "35": { type: "B", value: 101 } };

describe("obstacles and buildings on the battle screen", () => {
  it("show the block's picture and number, and the altar's skeleton below its number", async () => {
    const f = await openBattle({}, LAYOUT);
    await play(f.t, 0.6);
    const m = f.panel.model!;
    const o = m.obstacles.get(12) as Obstacle;
    const block = o.showNode as ViewBlock;
    expect(block.loaderImage!.url).toBe("res/icon/obstacle_number.svg");
    expect(block.labelNumber!.text).toBe(String(o.Num));
    const b = m.buildings.get(35) as Building;
    const view = b.showNode as ViewBuilding;
    const spine = view.spine!;
    expect(spine).toBeInstanceOf(Spine);
    // The skeleton stands at the bottom centre of its view.
    expect([spine.parent, spine.x, spine.y, spine.name]).toEqual([
      view,
      view.width / 2,
      view.height,
      "jitan",
    ]);
    expect(spine.playingAnimationName).toBe("idle");
    // The high order keeps the number drawn in front of the skeleton, which is a child of the same
    // view.
    expect(view.labelNumber!.zOrder).toBe(1000);
    expect(view.labelNumber!.text).toBe(String(b.Num));
    expect(view.loaderIcon!.visible).toBe(false);
  });

  it("leave the screen: the block with its death effect, the altar at the end of its collapse", async () => {
    const f = await openBattle({}, LAYOUT);
    await play(f.t, 0.6);
    const m = f.panel.model!;
    // The spy still calls the real method, so the effect is added as well as recorded.
    const effects = vi.spyOn(f.panel, "addEffect");
    const o = m.obstacles.get(12) as Obstacle;
    // Taken before the hit, because the hit disposes the node that shows the position.
    const at = o.getGPos();
    o.hit();
    expect(
      effects.mock.calls.filter((c) => c[0] === "362_ui_once_dead_01").map((c) => c.slice(1, 3)),
    ).toEqual([[at, 2]]);
    expect(o.showNode.disposed).toBe(true);
    const b = m.buildings.get(35) as Building;
    const view = b.showNode as ViewBuilding;
    b.hit();
    // The number empties at once, though the altar stays on screen until its collapse has played.
    expect(view.labelNumber!.text).toBe("");
    await play(f.t, 2.6);
    expect((b.skill as BuildingSkillAltar).state).toBe(BuildingSkillAltar.ST_DESTROY);
    expect(view.spine!.playingAnimationName).toBe("collapse");
    await play(f.t, 1);
    // The altar has to go from both sides: its view is destroyed and its cell is freed in the
    // model.
    expect([b.destroyed, view.destroyed, m.buildings.has(35)]).toEqual([true, true, false]);
  });
});
