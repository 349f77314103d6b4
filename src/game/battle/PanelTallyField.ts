import { GameStatistics } from "../../channel/GameStatistics";
import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import type { Texture } from "../../engine/display/Texture";
import { drawToTexture } from "../../engine/render/drawToTexture";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GImage } from "../../engine/ui/GImage";
import type { GList } from "../../engine/ui/GList";
import { GLoader } from "../../engine/ui/GLoader";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Mathf, type XY } from "../../script/kzframework/Mathf";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import type { PoolableClass } from "../../script/kzframework/PoolManager";
import { RES_TYPE, ResLoader } from "../../script/kzframework/ResLoader";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { UITools } from "../../script/kzframework/UITools";
import type { TouchState } from "../../script/kzframework/UiHelper";
import { UiHelper } from "../../script/kzframework/UiHelper";
import type { CustomPropIcon } from "../common/CustomPropIcon";
import { mgrRole } from "../mgrRole";
import { BattleEffects, stagePos } from "./BattleEffects";
import { BattleEnding, WIN_CHEST, WIN_OPEN_EFFECT, WIN_SOUNDS, WIN_STEP_EFFECTS } from "./BattleEnding";
import type { CustomNumber } from "./CustomNumber";
import { MSG_PROP_USE } from "./model/ArmyProp";
import { BattleModel } from "./model/BattleModel";
import type {
  AreaSkeletonHandle,
  BattleEndStage,
  BattleLabel,
  BattleStage,
  BattleView,
  EffectHandle,
  FlightHandle,
  PictureHandle,
  PropIconView,
  SkeletonHandle,
  UnitViewKind,
  ViewPlace,
} from "./model/BattleStage";
import { type DropSource, FIGHT_STATE } from "./model/battleTypes";
import { PanelNewUnitGuide } from "./PanelNewUnitGuide";
import { tallyFieldServices } from "./TallyFieldServices";
import { ViewBlock } from "./ViewBlock";
import { ViewBuilding } from "./ViewBuilding";
import { ViewEnemy, ViewEnemyDown } from "./ViewEnemy";
import { ViewNumber } from "./ViewNumber";
import type { ViewUnitBase } from "./ViewUnitBase";

const VIEW_CLASSES: Record<UnitViewKind, new () => ViewUnitBase> = {
  ViewEnemy,
  ViewEnemyDown,
  ViewNumber,
  ViewBlock,
  ViewBuilding,
};

/** The draggable sources in the order a press looks at them, with the field of each node. */
const SOURCES: ReadonlyArray<readonly [DropSource, string]> = [
  ["mul", "imageChen"],
  ["div", "imageChu"],
  ["add", "imageJia"],
  ["sub", "imageJian"],
  [1, "comNumber1"],
  [2, "comNumber2"],
  [3, "comNumber3"],
  [4, "comNumber4"],
];

/** The operator introductions by "symbol" page: the transition and the player's flag. */
const INTRODUCTIONS: Record<number, { transition: string; shown: () => boolean; mark: () => void }> = {
  1: { transition: "cheng", shown: () => mgrRole.bGuideChen, mark: () => mgrRole.setGuidedChen() },
  2: { transition: "jian", shown: () => mgrRole.bGuideJian, mark: () => mgrRole.setGuidedJian() },
  3: { transition: "chu", shown: () => mgrRole.bGuideChu, mark: () => mgrRole.setGuidedChu() },
};

/** The snapshot for the record-share dialog. */
const SNAPSHOT_WIDTH = 576;
const SNAPSHOT_HEIGHT = 1024;

/** The design width that the prop tip stays inside. */
const DESIGN_WIDTH = 576;
/** How long a press on a prop waits before its tip shows (and the release then uses nothing). */
const LONG_PRESS_SECONDS = 0.3;
/** The point of a prop bar item that its tip points at. */
const PROP_TIP_POINT = { x: 43, y: 43 };

/**
 * What nearly every battle plays: a monster's entry, a placed tile's shot and hit, a death, and the
 * win's chest, gold and flash. Their files load together as the screen opens, and the effect pools
 * are filled as each effect arrives, so that the fight neither fetches a file nor builds an effect
 * the first time it shows one.
 */
const WARM_SOUNDS = [110, 111, 112, 113, 114, ...WIN_SOUNDS];
/** Effects with how many of each a fight shows at once (the win's gold: one a step left, up to 10). */
const WARM_EFFECTS: ReadonlyArray<readonly [string, (stepLimit: number) => number]> = [
  ["362_ui_once_smoke_01", () => 2],
  ["362_ui_once_recflash_01", () => 2],
  ["362_ui_loop_balltrail_01", () => 2],
  ["362_ui_once_hit_01", () => 2],
  ["362_ui_once_dead_01", () => 2],
  ...WIN_STEP_EFFECTS.map((id) => [id, (steps: number) => Math.min(steps, 10)] as const),
  [WIN_OPEN_EFFECT, () => 1],
];
const WARM_SKELETONS = [WIN_CHEST];

/** Makes sure the pool of a class holds at least `count` objects of a key. */
function fillPool(cls: PoolableClass, key: string, count: number): void {
  const pool = Global.poolManager;
  const taken: unknown[] = [];
  for (let i = 0; i < count; i++) taken.push(pool.get(cls, key));
  for (const o of taken) pool.put(o);
}

/** A drag under way: the source, its node, and whether it moved since the press. */
interface Drag {
  source: DropSource;
  node: GObject;
  moved: boolean;
}

/**
 * The battle screen of one stage ("战斗界面"): the board, the hand and the operator sources, the
 * enemy area with the gate. It holds the battle's rules (`model`), shows them as their screen
 * (`BattleStage`), updates them every frame, and turns drags of the sources into drops on cells.
 */
export class PanelTallyField extends PanelBase3D {
  static override sourceName = "ui://TallyField/PanelTallyField";

  stageId = 0;
  propIds: number[] = [];
  model: BattleModel | null = null;
  /** The snapshot for the record-share dialog, or null. */
  renderTexture: Texture | null = null;
  /** The gate in the enemy area. */
  dilaoSpine: Spine | null = null;
  readonly effects = new BattleEffects(this);
  /** The endings of this battle. */
  readonly ending = new BattleEnding(this);

  comEnemys: GComponent | null = null;
  labelStageId: GTextField | null = null;
  labelLeftStep: GTextField | null = null;
  comStepLimit: GComponent | null = null;
  labelRefreshLimit: GTextField | null = null;
  buttonRefresh: GButton | null = null;
  buttonBack: GButton | null = null;
  labelLeftEnemys: GTextField | null = null;
  imageJia: GImage | null = null;
  imageJian: GImage | null = null;
  imageChen: GImage | null = null;
  imageChu: GImage | null = null;
  comNumber1: CustomNumber | null = null;
  comNumber2: CustomNumber | null = null;
  comNumber3: CustomNumber | null = null;
  comNumber4: CustomNumber | null = null;
  comNumber5: CustomNumber | null = null;
  listProps: GList | null = null;
  comSkillTip: GComponent | null = null;
  labelSkillTip: GTextField | null = null;
  imageSkillTipBg: GImage | null = null;
  imageSkillTipArrow: GImage | null = null;
  imageLight1: GImage | null = null;
  imageLight2: GImage | null = null;
  imageLight3: GImage | null = null;

  private drag: Drag | null = null;
  /** Where each source stood before it was first dragged. */
  private readonly homes = new Map<GObject, XY>();
  private tintedCell: Node | null = null;
  private readonly cellNodes = new Map<number, GObject>();

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "战斗界面";
  }

  /** The services around the battle screen (prompt, recording, guide); tests put fakes here. */
  static services = tallyFieldServices;

  get root(): GComponent {
    return this.resNode!;
  }

  get curState(): number {
    return this.model?.FSM.getCurState() ?? -1;
  }

  // ---- set-up -----------------------------------------------------------------------------------

  /** Starts the loads of the battle's common sounds, effects and skeletons; each is loaded once. */
  private warmResources(): void {
    for (const id of WARM_SOUNDS) {
      const url = mgrSound.getUrl(id);
      if (url) ResLoader.loadRes(url, RES_TYPE.SOUND);
    }
    const stageId = Number((this.context as { stageId?: unknown } | null)?.stageId) || 0;
    const steps = Number(db.get_stage_db(stageId)?.stepLimit) || 0;
    for (const [id, count] of WARM_EFFECTS) {
      const path = db.get_model_db(id)?.resPath;
      if (typeof path !== "string" || !path) continue;
      ResLoader.loadRes(path, RES_TYPE.PREFAB3D, (tpl: unknown) => {
        if (tpl && !this.destroyed) fillPool(PanelBase3D.effectClass, id, count(steps));
      });
    }
    // a skeleton's template stays shared once one of it has loaded
    for (const id of WARM_SKELETONS) Spine.create(id, (s) => s.destroy());
  }

  override onLoaded(): void {
    const services = PanelTallyField.services;
    mgrSound.play(2);
    const ctx = (this.context ?? {}) as { stageId?: unknown; propIds?: unknown };
    // the battle's nodes keep the z-order 0 that the package gives them: tiles, monsters, carriers
    // and the dragged source take the z-orders above them
    this.bFirstCreateScene = false;
    this.createScene3DEffect().zOrder = 100000000;
    this.warmResources();
    this.stageId = Number(ctx.stageId) || 0;
    this.propIds = Array.isArray(ctx.propIds) ? ctx.propIds.map(Number) : [];
    this.placeGate();

    const cells = this.root.children.map((c) => c.name).filter((n) => n.includes("imageBlock"));
    this.model = new BattleModel({
      stageId: this.stageId,
      stage: new TallyFieldStage(this),
      propIds: this.propIds,
      cells,
      layouts: mgrRole.stageObstacle_Buildings,
      hooks: {
        sendGuideMsg: (id) => services.sendGuideMsg(id),
        registerGuideNode: (name, view) => services.registerGuideNode(name, view),
        showUnitTip: (kind, id, view) => PanelNewUnitGuide.open(view as unknown as Node, kind, id),
        showPropTip: (propId, target) =>
          PanelNewUnitGuide.open(target as Node | null, "P", propId, "guide", MSG_PROP_USE),
      },
      endHook: { onWin: () => this.inWin(), onFail: () => this.inFailed() },
    });
    this.fadeIn();
    if (this.comSkillTip) {
      this.comSkillTip.touchable = false;
      this.comSkillTip.alpha = 0;
      this.comSkillTip.zOrder = 1000001;
    }
    const state = this.root.getController("state");
    if (state) state.selectedIndex = 0;
    for (const block of this.model.numberPosBlocks.values()) {
      const node = this.root.getChild(block.node);
      if (!node) continue;
      this.cellNodes.set(block.index, node);
      services.registerGuideNode(`PanelFight.block${block.index}`, node);
    }
    // labels and the refresh button, then INIT is entered
    this.model.start();
    for (let k = 1; k <= 4; k++) services.registerGuideNode(`PanelFight.Number${k}`, this.handTile(k));
    UiHelper.registerTouchEvent(this, (s) => this.onTouch(s));
    Global.registerListeners(this, {
      [BASE_MSG.ITEM_CHANGE]: () => this.onItemChange(),
      MSG_GUIDE_LIGHT_ON: (k: number) => this.showLight(k, true),
      MSG_GUIDE_LIGHT_OFF: (k: number) => this.showLight(k, false),
    });
    services.registerGuideNode("PanelFight.SymbolAdd", this.imageJia);
    services.registerGuideNode("PanelFight.comStep", this.comStepLimit);
    for (let k = 1; k <= 3; k++) this.showLight(k, false);
    GameStatistics.statisOnStageStart(this.model.stageData.statisPoint ?? 0);
    services.startRecordVideo();
    Timer.callLater(Mathf.random(5, 20), () => this.takeSnapshot(), this);
  }

  /** Entering WIN: the win flow (chest, step gold, the prince, the win panel). */
  inWin(): void {
    this.ending.onWin(this.model!);
  }

  /** Entering FAIL: the step purchase once, else the lose panel. */
  inFailed(): void {
    this.ending.onFail(this.model!);
  }

  /** The gate skeleton, idle, at the bottom centre of the enemy area behind the monsters. */
  private placeGate(): void {
    const area = this.comEnemys;
    const gate = Spine.create("zhandou_men");
    this.dilaoSpine = gate;
    if (!gate || !area) return;
    gate.playAnimation("idle", true);
    area.addChild(gate);
    gate.setXY(area.width / 2, area.height - 120);
    gate.zOrder = -10;
  }

  /** The operator set of the stage and the opening transitions (each introduction once per player). */
  fadeIn(): void {
    const page = this.model!.symbolPage;
    const symbol = this.root.getController("symbol");
    if (symbol) symbol.selectedIndex = page;
    this.root.getTransition("in")?.play();
    const intro = INTRODUCTIONS[page];
    if (intro && !intro.shown()) {
      intro.mark();
      this.root.getTransition(intro.transition)?.play();
    } else this.root.getTransition("in_symbol")?.play();
  }

  /** Every item of the prop bar is filled anew. */
  private onItemChange(): void {
    if (this.listProps) this.listProps.numItems = this.propIds.length;
  }

  private showLight(k: number, on: boolean): void {
    const light = [this.imageLight1, this.imageLight2, this.imageLight3][k - 1];
    if (light) light.visible = on;
    // hand tile 1 takes no touch while the guide's second light shows
    if (k === 2 && this.comNumber1) this.comNumber1.touchable = !on;
  }

  private takeSnapshot(): void {
    const s = this.curState;
    if (s === FIGHT_STATE.WIN || s === FIGHT_STATE.FAIL) return;
    this.drawSnapshot();
  }

  private drawSnapshot(): void {
    const root = this.root;
    this.renderTexture?.destroy();
    this.renderTexture = drawToTexture(
      root,
      SNAPSHOT_WIDTH,
      SNAPSHOT_HEIGHT,
      root.x - root.pivotX,
      root.y - root.pivotY,
    );
  }

  // ---- every frame ------------------------------------------------------------------------------

  update(): void {
    const m = this.model;
    if (!m || this.destroyed) return;
    m.update();
    // a drag still held when the fight stops goes home and places nothing
    if (this.drag && m.FSM.getCurState() !== FIGHT_STATE.FIGHTING) this.endDrag();
  }

  // ---- buttons ----------------------------------------------------------------------------------

  on_click_buttonRefresh(): void {
    this.model?.on_click_buttonRefresh();
  }

  /** Leaving asks first; a won stage is left only through the win panel. */
  on_click_buttonBack(): void {
    if (this.curState === FIGHT_STATE.WIN) return;
    PanelTallyField.services.alertPrompt(
      "是否退出关卡?",
      "退出关卡",
      () => {
        if (this.destroyed || this.curState === FIGHT_STATE.WIN) return;
        PanelWarpWithoutAnim.warp("PanelMain");
        PanelTallyField.services.stopRecordVideo();
      },
      () => {},
      "确定",
      "取消",
    );
  }

  // ---- drag and drop ----------------------------------------------------------------------------

  private handTile(k: number): CustomNumber | null {
    return (
      [this.comNumber1, this.comNumber2, this.comNumber3, this.comNumber4, this.comNumber5][k - 1] ?? null
    );
  }

  private sourceNode(field: string): GObject | null {
    return ((this as unknown as Record<string, GObject | null>)[field] ?? null) as GObject | null;
  }

  private onTouch(s: TouchState): void {
    if (this.curState !== FIGHT_STATE.FIGHTING) return;
    if (s.bBegin) this.startDrag(s.stageX, s.stageY);
    else if (!this.drag) return;
    else if (s.bMove) this.moveDrag(s.stageX, s.stageY);
    else if (s.bCancel) this.endDrag();
    else if (s.bEnd) {
      const { source, moved } = this.drag;
      this.endDrag();
      if (moved) this.dropAt(source, s.stageX, s.stageY);
    }
  }

  private startDrag(x: number, y: number): void {
    if (this.drag) this.endDrag();
    for (const [source, field] of SOURCES) {
      const node = this.sourceNode(field);
      if (!node?.visible || !node.touchable || !node.hitTestPoint(x, y)) continue;
      node.zOrder = 9999;
      if (!this.homes.has(node)) this.homes.set(node, { x: node.x, y: node.y });
      TweenKit.tween(node).to(0.2, { scaleX: 1.1, scaleY: 1.1 }).start();
      this.drag = { source, node, moved: false };
      return;
    }
  }

  private moveDrag(x: number, y: number): void {
    const d = this.drag!;
    // the parent's local point is where the node's pivot goes
    const p = d.node.parent ? d.node.parent.globalToLocal(new Point(x, y)) : new Point(x, y);
    d.node.setXY(p.x, p.y);
    d.moved = true;
    this.clearTint();
    const cell = this.model!.getSpaceNumberBlockIndex(x, y);
    const node = cell ? this.cellNodes.get(cell) : undefined;
    if (node) {
      UITools.setRed(node);
      this.tintedCell = node;
    }
  }

  /** The dragged node goes home at scale 1; the tint goes. */
  private endDrag(): void {
    const d = this.drag;
    this.drag = null;
    this.clearTint();
    if (!d) return;
    TweenKit.clearTween(d.node);
    const home = this.homes.get(d.node);
    if (home) d.node.setXY(home.x, home.y);
    d.node.scale(1, 1);
  }

  private clearTint(): void {
    if (this.tintedCell) UITools.setNormal(this.tintedCell);
    this.tintedCell = null;
  }

  /** A drop on the free cell under the point; between cells or on a taken one nothing happens. */
  private dropAt(source: DropSource, x: number, y: number): void {
    const cell = this.model!.getSpaceNumberBlockIndex(x, y);
    if (cell) this.model!.dropSource(source, cell);
  }

  // ---- the prop bar -----------------------------------------------------------------------------

  /**
   * The prop bar (the battle's `initProps` makes a prop on each item): one item per prop id, none
   * shown as selected; item i fades in after 0.3 + 0.1 i s with "in2". Each item takes its own touches.
   */
  createPropIcons(propIds: readonly number[]): PropIconView[] {
    const list = this.listProps;
    if (!list) {
      Logger.error("PanelTallyField: the package has no listProps; the props have no icons");
      return propIds.map(() => detachedPropIcon());
    }
    list.itemRenderer = (idx, item) => {
      const icon = item as CustomPropIcon;
      icon.idx = idx;
      icon.fillByPropId?.(this.propIds[idx] ?? 0, () => false);
    };
    list.numItems = propIds.length;
    return propIds.map((_, i) => {
      const icon = list.getChildAt(i) as CustomPropIcon;
      icon.alpha = 0;
      Timer.callLater(
        0.3 + 0.1 * i,
        () => {
          icon.alpha = 1;
          icon.getTransition("in2")?.play();
        },
        this,
      );
      this.registerPropTouch(icon, i);
      return icon;
    });
  }

  /**
   * A press held 0.3 s shows the prop's tip, and its release uses nothing; a quick tap uses the prop
   * and bumps its picture. A release or a leave hides the tip.
   */
  private registerPropTouch(icon: CustomPropIcon, i: number): void {
    let bLongPress = false;
    let pending: Timer | null = null;
    UiHelper.registerTouchEvent(icon, (s) => {
      if (s.bBegin) {
        bLongPress = false;
        pending?.stop();
        pending = Timer.callLater(
          LONG_PRESS_SECONDS,
          () => {
            pending = null;
            this.showPropTip(icon, i);
            bLongPress = true;
          },
          this,
        );
        return;
      }
      if (!s.bEnd && !s.bCancel) return;
      if (s.bEnd && s.bClick && !bLongPress && this.model?.useProp(i)) {
        const pic = icon.loaderIcon;
        if (pic) {
          TweenKit.clearTween(pic);
          TweenKit.tween(pic).to(0.1, { scaleX: 1.2, scaleY: 1.2 }).to(0.1, TweenKit.PROP.SCALE1).start();
        }
      }
      pending?.stop();
      pending = null;
      this.hidePropTip();
    });
  }

  /**
   * The tip over item i: centred on the item's point (43, 43) but kept inside the design width, its
   * arrow on that point; the prop's desc with the background 23 px taller than the label.
   */
  private showPropTip(icon: CustomPropIcon, i: number): void {
    const tip = this.comSkillTip;
    if (!tip || tip.destroyed) return;
    const at = icon.localToGlobal(new Point(PROP_TIP_POINT.x, PROP_TIP_POINT.y), true);
    // local points here are measured from a node's top-left corner, where its pivot is placed
    const inRoot = this.root.globalToLocal(new Point(at.x, at.y), true);
    const half = tip.width / 2;
    tip.x = Mathf.clamp(inRoot.x, half, DESIGN_WIDTH - half);
    const arrow = this.imageSkillTipArrow;
    if (arrow) arrow.x = tip.globalToLocal(new Point(at.x, at.y), true).x;
    const desc = this.model?.props[i]?.PData?.desc;
    if (this.labelSkillTip) this.labelSkillTip.text = String(desc ?? "");
    if (this.imageSkillTipBg && this.labelSkillTip)
      this.imageSkillTipBg.height = this.labelSkillTip.height + 23;
    TweenKit.clearTween(tip);
    TweenKit.tween(tip).to(0.3, { alpha: 1 }).start();
  }

  private hidePropTip(): void {
    const tip = this.comSkillTip;
    if (!tip || tip.destroyed) return;
    TweenKit.clearTween(tip);
    TweenKit.tween(tip).to(0.1, { alpha: 0 }).start();
  }

  /** An effect centred over the enemy area. */
  addEnemyAreaEffect(effectId: string, seconds: number, onLoaded?: () => void): EffectHandle {
    const area = this.comEnemys;
    const at = area ? area.localToGlobal(new Point(area.width / 2, area.height / 2), true) : { x: 0, y: 0 };
    return this.effects.add(effectId, { x: at.x, y: at.y }, seconds, onLoaded);
  }

  // ---- the battle's screen ----------------------------------------------------------------------

  get enemyAreaWidth(): number {
    return this.comEnemys?.width ?? 0;
  }
  get enemyAreaHeight(): number {
    return this.comEnemys?.height ?? 0;
  }

  createView(kind: UnitViewKind, place: ViewPlace, zOrder: number): BattleView {
    const view = new VIEW_CLASSES[kind]();
    view.create();
    if ("area" in place) {
      this.comEnemys?.addChild(view);
      view.setXY(place.x, place.y);
    } else {
      const cell = this.cellNodes.get(place.cell);
      this.root.addChild(view);
      if (cell) view.setXY(cell.x, cell.y + (place.dy ?? 0));
    }
    view.zOrder = zOrder;
    return view;
  }

  getCellGPos(cell: number): XY {
    const node = this.cellNodes.get(cell);
    return node ? stagePos(node) : { x: 0, y: 0 };
  }

  cellContains(cell: number, x: number, y: number): boolean {
    return this.cellNodes.get(cell)?.hitTestPoint(x, y) ?? false;
  }

  /** An effect of a unit: at a stage point or kept on a view (the port's `addEffect`). */
  addUnitEffect(
    effectId: string,
    at: XY | BattleView,
    seconds: number,
    onLoaded?: () => void,
    scale = 1,
    offset?: XY,
  ): EffectHandle {
    return this.effects.add(effectId, at instanceof Node ? at : (at as XY), seconds, onLoaded, scale, offset);
  }

  /** A picture centred on the stage point, on the root above everything (z-order 100000). */
  addPicture(url: string, at: XY, size: number): PictureHandle {
    const pic = new GLoader();
    pic.setSize(size, size);
    pic.setPivot(0.5, 0.5, true);
    pic.fill = "scaleFree";
    pic.url = url;
    const p = this.root.globalToLocal(new Point(at.x, at.y));
    pic.setXY(p.x, p.y);
    pic.zOrder = 100000;
    this.root.addChild(pic);
    return {
      jumpTo: (to, height, seconds) => {
        const t = this.root.globalToLocal(new Point(to.x, to.y));
        TweenKit.tween(pic)
          .append(TweenKit.jumpTo(seconds, t.x, t.y, height, 1))
          .start();
      },
      destroy: () => pic.destroy(),
    };
  }

  /** A carrier sprite on the root at z-order 10000, with the effect kept on it. */
  addFlight(effectId: string, from: XY, scale: number, onLoaded: () => void): FlightHandle {
    const carrier = new Node();
    carrier.name = "flightCarrier";
    const p = this.root.globalToLocal(new Point(from.x, from.y));
    carrier.setXY(p.x, p.y);
    carrier.scale(scale, scale);
    carrier.zOrder = 10000;
    this.root.addChild(carrier);
    const effect = this.effects.add(effectId, carrier, 0, onLoaded);
    return {
      fly: (control, to, seconds) => {
        const c = this.root.globalToLocal(new Point(control.x, control.y), true);
        const t = this.root.globalToLocal(new Point(to.x, to.y), true);
        const path = [carrier.x, carrier.y, c.x, c.y, t.x, t.y];
        TweenKit.tween(carrier)
          .append(TweenKit.bezierTo(seconds, path, 100))
          .start();
        let last = { x: carrier.x, y: carrier.y };
        Timer.callLoopFrame(
          1,
          () => {
            const dx = carrier.x - last.x;
            const dy = carrier.y - last.y;
            last = { x: carrier.x, y: carrier.y };
            const len = Math.hypot(dx, dy);
            if (len === 0) return;
            let angle = (Math.acos(dx / len) * 180) / Math.PI;
            if (dy / len > 0) angle = -angle;
            effect.setRotationZ(angle - 90);
          },
          carrier,
        );
      },
      remove: () => {
        effect.remove();
        carrier.destroy();
      },
    };
  }

  /** A skeleton on the root at z-order 10000; an id without a spine_db row shows nothing and never loads. */
  addSkeleton(spineId: string, at: XY, onLoaded: () => void): SkeletonHandle {
    const s = Spine.create(spineId, () => onLoaded());
    if (!s) return { play: () => {}, moveTo: () => {}, scaleTo: () => {}, destroy: () => {} };
    const p = this.root.globalToLocal(new Point(at.x, at.y));
    s.setXY(p.x, p.y);
    s.zOrder = 10000;
    this.root.addChild(s);
    return {
      play: (anim, loop, onEnd) => s.playAnimation(anim, loop, onEnd ?? null),
      moveTo: (to, seconds) => {
        const t = this.root.globalToLocal(new Point(to.x, to.y));
        TweenKit.tween(s, false).to(seconds, { x: t.x, y: t.y }).start();
      },
      scaleTo: (scale, seconds) => {
        TweenKit.tween(s, false).to(seconds, { scaleX: scale, scaleY: scale }).start();
      },
      destroy: () => s.destroy(),
    };
  }

  playSound(soundId: number): void {
    mgrSound.play(soundId);
  }

  showToast(text: string): void {
    Global.sendMsg(BASE_MSG.UI_SHOW_TIP, text);
  }

  openPanel(name: string, context: Record<string, unknown>): void {
    Director.openPanel(name, context);
  }

  showLabel(label: BattleLabel, text: string): void {
    const node = this[label];
    if (node) node.text = text;
  }

  setRefreshEnabled(enabled: boolean): void {
    const b = this.buttonRefresh;
    if (!b) return;
    b.grayed = !enabled;
    b.touchable = enabled;
  }

  showHandNumber(k: number, n: number, grow?: { delay: number; seconds: number }): void {
    const tile = this.handTile(k);
    if (!tile) return;
    tile.Num = n;
    if (!grow) return;
    tile.scale(0, 0);
    TweenKit.tween(tile)
      .delay(grow.delay)
      .to(grow.seconds, TweenKit.PROP.SCALE1, TweenKit.OPTION.BACK_OUT)
      .start();
  }

  // ---- the endings' screen ---------------------------------------------------------------------

  get stageWidth(): number {
    return DESIGN_WIDTH;
  }

  /** A skeleton in the enemy area at z-order 10 (above the up row). */
  addAreaSkeleton(spineId: string, x: number, y: number): AreaSkeletonHandle {
    const s = Spine.create(spineId);
    if (s) {
      this.comEnemys?.addChild(s);
      s.setXY(x, y);
      s.zOrder = 10;
    }
    const easing = { sineIn: TweenKit.OPTION.SINE_IN, sineOut: TweenKit.OPTION.SINE_OUT };
    return {
      get x() {
        return s?.x ?? x;
      },
      get y() {
        return s?.y ?? y;
      },
      play: (anim, loop, onEnd) => s?.playAnimation(anim, loop, onEnd ?? null),
      moveTo: (tx, ty, seconds) => {
        if (!s) return;
        if (seconds <= 0) s.setXY(tx, ty);
        else TweenKit.tween(s, false).to(seconds, { x: tx, y: ty }).start();
      },
      scaleYTo: (scaleY, seconds, ease) =>
        s && TweenKit.tween(s, false).to(seconds, { scaleY }, easing[ease]).start(),
      fadeTo: (alpha, seconds) => s && TweenKit.tween(s, false).to(seconds, { alpha }).start(),
      destroy: () => s?.destroy(),
    };
  }

  areaToGlobal(x: number, y: number): XY {
    const area = this.comEnemys;
    if (!area) return { x, y };
    const p = area.localToGlobal(new Point(x, y), true);
    return { x: p.x, y: p.y };
  }

  getStepCounterGPos(): XY {
    return this.comStepLimit ? stagePos(this.comStepLimit) : { x: 0, y: 0 };
  }

  pulseStepCounter(on: boolean): void {
    const c = this.comStepLimit;
    if (!c) return;
    if (on) {
      TweenKit.tween(c)
        .to(0.06, { scaleX: 1.1, scaleY: 1.1 })
        .to(0.06, TweenKit.PROP.SCALE1)
        .union()
        .repeatForever()
        .start();
    } else TweenKit.tween(c).to(0.1, TweenKit.PROP.SCALE1).start();
  }

  hideView(view: BattleView): void {
    if (view instanceof Node) view.visible = false;
  }

  playGate(anim: string, loop: boolean): void {
    this.dilaoSpine?.playAnimation(anim, loop);
  }

  offerRecordShare(onClose: () => void): void {
    if (!this.renderTexture && !this.destroyed) this.drawSnapshot();
    PanelTallyField.services.showVideoRecordDialog(this.renderTexture, 1, onClose);
  }

  warp(panelName: string, context?: Record<string, unknown>): void {
    PanelWarpWithoutAnim.warp(panelName, context);
  }

  // ---- clean-up ---------------------------------------------------------------------------------

  /** The screen first, then the units: the up row from last to first, board monsters, tiles, obstacles, buildings. */
  override dispose(): void {
    if (this.destroyed) return;
    this.drag = null;
    super.dispose();
    this.model?.dispose();
  }
}

/** The battle screen as the battle rules' port: every call goes to the panel. */
class TallyFieldStage implements BattleStage, BattleEndStage {
  constructor(private readonly p: PanelTallyField) {}
  get enemyAreaWidth(): number {
    return this.p.enemyAreaWidth;
  }
  get enemyAreaHeight(): number {
    return this.p.enemyAreaHeight;
  }
  createView(kind: UnitViewKind, place: ViewPlace, zOrder: number): BattleView {
    return this.p.createView(kind, place, zOrder);
  }
  getCellGPos(cell: number): XY {
    return this.p.getCellGPos(cell);
  }
  cellContains(cell: number, x: number, y: number): boolean {
    return this.p.cellContains(cell, x, y);
  }
  addEffect(
    effectId: string,
    at: XY | BattleView,
    seconds: number,
    onLoaded?: () => void,
    scale?: number,
    offset?: XY,
  ): EffectHandle {
    return this.p.addUnitEffect(effectId, at, seconds, onLoaded, scale, offset);
  }
  addPicture(url: string, at: XY, size: number): PictureHandle {
    return this.p.addPicture(url, at, size);
  }
  addFlight(effectId: string, from: XY, scale: number, onLoaded: () => void): FlightHandle {
    return this.p.addFlight(effectId, from, scale, onLoaded);
  }
  addSkeleton(spineId: string, at: XY, onLoaded: () => void): SkeletonHandle {
    return this.p.addSkeleton(spineId, at, onLoaded);
  }
  playSound(soundId: number): void {
    this.p.playSound(soundId);
  }
  showToast(text: string): void {
    this.p.showToast(text);
  }
  openPanel(name: string, context: Record<string, unknown>): void {
    this.p.openPanel(name, context);
  }
  showLabel(label: BattleLabel, text: string): void {
    this.p.showLabel(label, text);
  }
  setRefreshEnabled(enabled: boolean): void {
    this.p.setRefreshEnabled(enabled);
  }
  showHandNumber(k: number, n: number, grow?: { delay: number; seconds: number }): void {
    this.p.showHandNumber(k, n, grow);
  }
  createPropIcons(propIds: readonly number[]): PropIconView[] {
    return this.p.createPropIcons(propIds);
  }
  addEnemyAreaEffect(effectId: string, seconds: number, onLoaded?: () => void): EffectHandle {
    return this.p.addEnemyAreaEffect(effectId, seconds, onLoaded);
  }
  get stageWidth(): number {
    return this.p.stageWidth;
  }
  addAreaSkeleton(spineId: string, x: number, y: number): AreaSkeletonHandle {
    return this.p.addAreaSkeleton(spineId, x, y);
  }
  areaToGlobal(x: number, y: number): XY {
    return this.p.areaToGlobal(x, y);
  }
  getStepCounterGPos(): XY {
    return this.p.getStepCounterGPos();
  }
  pulseStepCounter(on: boolean): void {
    this.p.pulseStepCounter(on);
  }
  hideView(view: BattleView): void {
    this.p.hideView(view);
  }
  playGate(anim: string, loop: boolean): void {
    this.p.playGate(anim, loop);
  }
  offerRecordShare(onClose: () => void): void {
    this.p.offerRecordShare(onClose);
  }
  warp(panelName: string, context?: Record<string, unknown>): void {
    this.p.warp(panelName, context);
  }
}

/** A prop icon that stands nowhere, for a package without a prop bar. */
function detachedPropIcon(): PropIconView {
  return { destroyed: false, imageBg: null, getCenterGPos: () => ({ x: 0, y: 0 }), fillByPropId: () => {} };
}
