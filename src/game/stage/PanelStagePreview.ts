/*
 * Shows a stage before it is played and starts the battle for one energy. On loading it prepares
 * the list renderer, then reads the stage and prop tables, whose ids drive both the list and the
 * props handed to the battle. A goal text with a picture waits for the picture to answer. Tapping
 * a prop opens a tip for it, while the start button checks the energy, spends it and warps to the
 * battle with the unlocked props.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { mgrGuide } from "../../script/kzframework/mgrGuide";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import { RES_TYPE, ResLoader } from "../../script/kzframework/ResLoader";
import { Timer } from "../../script/kzframework/Timer";
import type { CustomPropIcon } from "../common/CustomPropIcon";
import { BaseFacade } from "../data/BaseFacade";
import { mgrRole } from "../mgrRole";

/**
 * Item id of the energy; a start costs one.
 */
const ENERGY = 3;
const ANIMATED_ITEMS = 4;

/** The image a goal text refers to (src followed by a quoted path), or null. */
export function goalImageOf(desc: string): string | null {
  // The closing quote must match the opening one, and the shortest match wins: src='a.png'
  // width='40' gives a.png. Only the first picture is found.
  const m = /src\s*=\s*(["'])(.*?)\1/.exec(desc);
  return m ? m[2]! : null;
}

/** The last step before a battle: the stage's name, its goal, the props taken along, and the start. */
export class PanelStagePreview extends PanelBase3D {
  static override sourceName = "ui://stage/PanelStagePreview";
  stageId = 0;
  propIds: number[] = [];
  /**
   * The unlocked part of propIds. Held amounts play no role, so an unlocked prop with none held is
   * included too.
   */
  selectedPropIds: number[] = [];
  labelStageName: GTextField | null = null;
  labelStageTarget: GTextField | null = null;
  listProps: GList | null = null;
  buttonSure: GButton | null = null;
  buttonClose: GButton | null = null;
  /** The start has run: a second tap spends nothing. */
  bStarted = false;
  /** List items that already answer taps (items are reused). */
  private tappable = new WeakSet<object>();

  constructor(context?: { stageId?: number }) {
    super(context);
    this.PANEL_NAME = "关卡预览界面";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    this.stageId = Number(this.context?.stageId) || 0;
    // The renderer has to be in place before fillData sets the item count and the items are drawn.
    this.setupList();
    this.fillData();
    this.resNode?.getTransition("in")?.play();
    if (this.buttonSure) mgrGuide.registerGuideNode("PanelPreview.start", this.buttonSure);
  }

  private setupList(): void {
    const list = this.listProps;
    if (!list) return;
    list.itemRenderer = (idx, item) => {
      const icon = item as CustomPropIcon;
      icon.idx = idx;
      icon.fillByPropId?.(this.propIds[idx] ?? 0, (id) => this.selectedPropIds.includes(id));
      // A reused item is rendered again but must keep a single listener, or one tap would open
      // several tips.
      if (this.tappable.has(item)) return;
      this.tappable.add(item);
      // Reads icon.idx at the time of the tap, because a reused item may by then show another
      // index than the one it was first rendered with.
      item.on("click", this, () => this.onItemClick(icon.idx));
    };
  }

  private fillData(): void {
    // An unknown stage yields an empty row, and so an empty name and goal.
    const row = db.get_stage_db(this.stageId) ?? {};
    if (this.labelStageName) this.labelStageName.text = String(row.name ?? "");
    const desc = String(row.targetDesc ?? "");
    const showGoal = () => {
      // The picture may answer after the panel has been closed.
      if (this.destroyed || !this.labelStageTarget) return;
      this.labelStageTarget.text = mgrRole.analysisDesc(desc);
    };
    const image = goalImageOf(desc);
    // a picture that fails to load still lets the text show (without it)
    if (image) ResLoader.loadRes(image, RES_TYPE.IMAGE, showGoal);
    else showGoal();
    // Object keys are strings; they become numbers and are sorted by value, as a plain sort would
    // put 1000 before 201.
    this.propIds = Object.keys(db.get_prop_db_map() ?? {})
      .map(Number)
      .sort((a, b) => a - b);
    this.selectedPropIds = this.propIds.filter((id) => mgrRole.isPropUnlocked(id));
    const list = this.listProps;
    if (!list) return;
    // Set last, since the renderer reads propIds and selectedPropIds.
    list.numItems = this.propIds.length;
    for (let i = 0; i < Math.min(ANIMATED_ITEMS, list.numChildren); i++) {
      const item = list.getChildAt(i) as GObject & { getTransition?: (n: string) => any };
      item.getTransition?.("idle")?.play();
      // The items come in one after another, with delays of 0.1, 0.2, 0.3 and 0.4.
      Timer.callLater(0.1 * (i + 1), () => item.getTransition?.("in")?.play(), this);
    }
  }

  /**
   * The buy tip is for an unlocked prop that has run out; a locked prop and one still held both
   * get the other tip.
   */
  onItemClick(idx: number): void {
    const propId = this.propIds[idx];
    if (propId === undefined) return;
    const held = BaseFacade.mItem?.getItemAmount(propId) ?? 0;
    if (mgrRole.isPropUnlocked(propId) && held <= 0)
      Director.openPanel("PanelPropBuyTip", { itemId: propId, amount: 0 });
    else Director.openPanel("PanelPropUnlockTip", { itemId: propId });
  }

  on_click_buttonSure(): void {
    if (this.bStarted) return;
    // Checked before bStarted is set, so a refused start can be tried again.
    if ((BaseFacade.mItem?.getItemAmount(ENERGY) ?? 0) < 1) {
      mgrTip.alertNotEnough(ENERGY);
      return;
    }
    // Set before anything is spent, so a further call stops at the first line.
    this.bStarted = true;
    BaseFacade.mItem.subItem(ENERGY, 1, "关卡开始");
    mgrTip.addGotItemTip(ENERGY, -1);
    PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: this.stageId, propIds: this.selectedPropIds });
    mgrGuide.sendGuideMsg("PanelPreview.clickStart");
  }

  on_click_buttonClose(): void {
    this.close();
  }

  on_click_buttonNativeBannerGo(): void {}
}
