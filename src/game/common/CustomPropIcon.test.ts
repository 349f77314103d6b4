/*
 * Builds both icon classes from the "base" UI package over a small set of item and prop rows, and
 * checks the state page, amount and picture they show. The first test fills icons directly and
 * walks one icon through the four pages. The second changes the item module and relies on the
 * icons to refill themselves. The item module and the unlocked list are shared statics, so `icons`
 * has to run before any icon is made.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createTestEngine, FileSource } from "../../engine/testing";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { UIPackage } from "../../engine/ui/UIPackage";
import { BaseFacade } from "../data/BaseFacade";
import { itemRow, loadData } from "../data/dataFixture";
import { mgrRole } from "../mgrRole";
import { CustomPropIcon, CustomPropIconSmall, PROP_ICON_STATE } from "./CustomPropIcon";

const ROOT = join(__dirname, "..", "..", "..");

/** Prop 201 held 2 (unlocked by its start count), 203 held none and not unlocked. */
async function icons() {
  const t = createTestEngine({ source: new FileSource(ROOT) as any });
  loadData(
    {
      item_db: { 1: itemRow(1), 2: itemRow(2), 3: itemRow(3), 201: itemRow(201, 2), 203: itemRow(203) },
      prop_db: {
        201: { id: 201, initCount: 2, icon: "ui://Common/icon_prop_201" },
        203: { id: 203, initCount: 0, icon: "ui://Common/icon_prop_203" },
      },
    },
    t,
  );
  // This list outlives a test: the 203 added for the first icon name would otherwise still be
  // there for the second, whose locked page would then fail.
  mgrRole.unlockedPropIds = [];
  UIObjectFactory.setExtension(CustomPropIcon.URL, CustomPropIcon);
  UIObjectFactory.setExtension(CustomPropIconSmall.URL, CustomPropIconSmall);
  await UIPackage.loadPackage("base");
  const make = (name: string) => UIPackage.createObject("base", name) as CustomPropIcon;
  return { t, make };
}

describe("prop icons", () => {
  it.each(["CustomPropIcon", "CustomPropIconSmall"])(
    "%s: locked, none, available and selected pages",
    async (name) => {
      const { make } = await icons();
      const icon = make(name);
      expect(icon.propId).toBeNull();
      icon.fillByPropId(203, () => true);
      expect([icon.statePage, icon.labelAmount!.text, icon.loaderIcon!.url]).toEqual([
        PROP_ICON_STATE.lock,
        "0",
        "ui://Common/icon_prop_203",
      ]);
      // The amount is still 0 and the callback still says selected, so only the unlock moves the
      // icon, and "none left" wins over selection.
      mgrRole.unlockedPropIds = [203];
      icon.fillByPropId(203, () => true);
      expect(icon.statePage).toBe(PROP_ICON_STATE.none);
      icon.fillByPropId(201, () => false);
      expect([icon.statePage, icon.labelAmount!.text]).toEqual([PROP_ICON_STATE.available, "2"]);
      icon.fillByPropId(201, (id) => id === 201);
      expect(icon.statePage).toBe(PROP_ICON_STATE.selected);
    },
  );

  it("fills itself again on an item change, a selected icon staying selected while the prop is held", async () => {
    const { make } = await icons();
    const [chosen, other] = [make("CustomPropIcon"), make("CustomPropIcon")];
    const idle = make("CustomPropIcon");
    chosen.fillByPropId(201, () => true);
    other.fillByPropId(201, () => false);
    // Nothing fills the icons here; the item change message does, with 2 - 1 = 1 left.
    BaseFacade.mItem.subItem(201, 1, "使用道具");
    expect([chosen.statePage, chosen.labelAmount!.text]).toEqual([PROP_ICON_STATE.selected, "1"]);
    expect([other.statePage, other.labelAmount!.text]).toEqual([PROP_ICON_STATE.available, "1"]);
    expect(idle.propId).toBeNull();
    // At 0 the amount is tested before the selection, so the chosen icon loses its selected page
    // as well.
    BaseFacade.mItem.subItem(201, 1, "使用道具");
    expect([chosen.statePage, other.statePage]).toEqual([PROP_ICON_STATE.none, PROP_ICON_STATE.none]);
    chosen.dispose();
    // The amount is 1 again, so an icon still listening after its disposal would turn to
    // available.
    BaseFacade.mItem.addItem(201, 1, "test");
    expect(chosen.statePage).toBe(PROP_ICON_STATE.none);
  });
});
