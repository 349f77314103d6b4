/*
 * Runs the stage map: it places the prince, moves the camera, recycles the sky and road blocks
 * around it, and walks him to a requested stage. onLoaded sets all of this up, and from then on
 * each frame steps the camera, which decides the blocks that are present. Those blocks also supply
 * the path, so a walk can see only as far as the present road and a long one is made in legs. A
 * request goes through requestWalk, searchWay, walkPoints and endWalk, and a new accepted request
 * first cancels the one under way.
 */
import { mgrSdk } from "../../channel/mgrSdk";
import { engine } from "../../engine/Engine";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GObject } from "../../engine/ui/GObject";
import { Director } from "../../script/kzframework/Director";
import { db, SPINE_DB_ID } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrGuide } from "../../script/kzframework/mgrGuide";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Spine } from "../../script/kzframework/Spine";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { UiHelper } from "../../script/kzframework/UiHelper";
import type { ViewBase } from "../../script/kzframework/ViewBase";
import { mgrRole } from "../mgrRole";
import {
  BLOCK_HEIGHT,
  blockCount,
  blocksInBand,
  cameraLimits,
  countStages,
  fgDrawOrder,
  findWay,
  type PathPoint,
  princePlace,
  SCREEN_CENTRE_Y,
  stepCamera,
} from "./stageMapMath";
import { ViewOneCycleBg } from "./ViewOneCycleBg";
import { ViewOneCycleFg } from "./ViewOneCycleFg";
import { MSG_MAIN_CLICK_STAGE, MSG_SHOW_STAGE_PASS_ANIM } from "./ViewOneStagePoint";

const SOUND_MAP = 1;
const SOUND_WALK = 109;
const GUIDE_START = 200;
const RETRY_SECONDS = 0.5;
const BG_DRAW_ORDER = 1;
const ROLE_DRAW_ORDER = 1000;
/**
 * A channel that is not listed keeps the controller's current page.
 */
const CHANNEL_PAGES: Record<string, number> = { weixin: 0, toutiao: 1, oppoqg: 2, vivo: 2 };

export interface PanelMainContext {
  /**
   * Back from a won stage: the prince appears after the pass animation and then walks to the
   * current stage.
   */
  bPassStage?: boolean;
  /**
   * Whether that walk also opens the preview of the stage it reaches.
   */
  bNext?: boolean;
}

/** A block column: its present blocks by index and its idle blocks (longest idle first). */
interface Column<T extends ViewBase> {
  present: Map<number, T>;
  pool: T[];
}

/**
 * The stage map: pooled sky and road blocks built around the camera, the stage points on the road,
 * and the prince who walks along it to a tapped stage and opens its preview.
 */
export class PanelMain extends PanelBase3D {
  static override sourceName = "ui://PanelMain/PanelMain";
  /**
   * Measured upwards like roleCameraPosY: a larger value pushes the map down the screen and brings
   * higher stages into view.
   */
  cameraPosY = 0;
  minCameraPosY = 0;
  maxCameraPosY = 0;
  roleCameraPosY = 0;
  dragDeltaY = 0;
  /**
   * Set by a press and kept after the release, so the camera stays where the player left it until
   * the start button clears it.
   */
  bFreedomTouch = false;
  roleSpine: Spine | null = null;
  mapBgs = new Map<number, ViewOneCycleBg>();
  mapFgs = new Map<number, ViewOneCycleFg>();
  bgPool: ViewOneCycleBg[] = [];
  fgPool: ViewOneCycleFg[] = [];
  /** Every block made, for the count of views and their release. */
  madeBlocks = 0;
  comBaseMap: GComponent | null = null;
  stageCycleStartPoint: GObject | null = null;
  skyCycleStartPoint: GObject | null = null;
  buttonStart: GButton | null = null;
  buttonSetting: GButton | null = null;
  buttonMoreGame: GButton | null = null;
  buttonLeisure: GButton | null = null;
  buttonInstallShortCurt: GButton | null = null;
  buttonWonderful: GButton | null = null;
  buttonAdvancedMain: GButton | null = null;
  /** The walk under way: the stage it goes to (0 when none). */
  walkingTo = 0;
  /**
   * Holds update back until onLoaded has finished, since the limits and listeners are set there.
   */
  private ready = false;
  private dragging = false;
  /**
   * The scheduled retry itself, kept because unschedule needs the same function to cancel it.
   */
  private pendingSearch: (() => void) | null = null;

  constructor(context?: PanelMainContext) {
    super(context);
    this.PANEL_NAME = "主界面";
    this.panelLayer = 1;
    this.panelStyle = 1;
    this.bShowMask = false;
  }

  override getPreLoadSpines(): Array<number | string> {
    return [SPINE_DB_ID.wangzi];
  }

  get stageHeight(): number {
    return engine.stage.height;
  }

  get startY(): number {
    return this.stageCycleStartPoint?.y ?? 0;
  }

  override onLoaded(): void {
    // Has to come before updateCamera, which takes the camera's target from the prince's y.
    this.createPrince();
    this.updateCamera();
    Global.registerListeners(this, {
      [MSG_MAIN_CLICK_STAGE]: (e: { stageId: number; bNotIn?: boolean }) => {
        if (e) this.requestWalk(e.stageId, e.bNotIn === true);
      },
    });
    mgrSound.play(SOUND_MAP);
    // Stages are counted by probing the table by id; 13 stages, for example, give 3 blocks.
    const blocks = blockCount(countStages((id) => !!db.get_stage_db(id)));
    const limits = cameraLimits(this.startY, blocks, this.stageHeight);
    this.minCameraPosY = limits.min;
    this.maxCameraPosY = limits.max;
    this.bFreedomTouch = false;
    UiHelper.registerTouchEvent(this.resNode!, (s) => {
      if (s.bBegin) {
        this.bFreedomTouch = true;
        // A move counts only after a press seen by this panel, and a cancelled touch ends the drag
        // just like a release.
        this.dragging = true;
      } else if (s.bMove && this.dragging) this.dragDeltaY = s.deltaY;
      else if (s.bEnd || s.bCancel) this.dragging = false;
    });
    if (mgrRole.getCurStageId() === 1) {
      mgrGuide.endGuide();
      mgrGuide.resetGuide(GUIDE_START);
    }
    // Registered before startGuide, so the button is known under its name when the guide starts.
    if (this.buttonStart) mgrGuide.registerGuideNode("PanelMain.start", this.buttonStart);
    mgrGuide.startGuide(GUIDE_START);
    this.refreshChannelButtons();
    this.ready = true;
  }

  /** Every frame (from the bound update): the camera and the channel buttons. */
  update(): void {
    if (!this.ready || this.destroyed) return;
    this.updateCamera();
    this.refreshChannelButtons();
  }

  // ---- the prince ------------------------------------------------------------------------------
  private createPrince(): void {
    const map = this.comBaseMap;
    if (!map) return;
    if (!this.roleSpine) {
      const prince = Spine.create(SPINE_DB_ID.wangzi);
      if (!prince) return;
      prince.zOrder = ROLE_DRAW_ORDER;
      map.addChild(prince);
      prince.playAnimation("idle");
      this.roleSpine = prince;
    }
    const role = this.roleSpine;
    // Uses the stage he last stood on, which may differ from the current stage; after a win he
    // still has to walk on from there.
    const place = princePlace(mgrRole.getRoleStageId(), this.startY);
    role.pos(place.x, place.y);
    role.scaleX = place.scaleX;
    // Stays hidden until checkBlocksLoaded finds the road complete, so he is not seen standing on
    // nothing.
    role.visible = false;
    engine.timer.frameLoop(1, this, this.checkBlocksLoaded);
  }

  /**
   * Polled each frame until every present road block is loaded, then shows the prince once,
   * directly or after the pass animation.
   */
  private checkBlocksLoaded(): void {
    // With no blocks the loop below would find nothing unloaded and wrongly count as finished.
    if (this.mapFgs.size === 0) return;
    for (const fg of this.mapFgs.values()) if (!fg.isAllLoaded()) return;
    engine.timer.clear(this, this.checkBlocksLoaded);
    const role = this.roleSpine!;
    const ctx = (this.context ?? {}) as PanelMainContext;
    if (!ctx.bPassStage) {
      role.visible = true;
      return;
    }
    // Handed to a stage point and run when its animation ends, which may be after the panel is
    // gone; hence the destroyed check.
    const callback = () => {
      if (this.destroyed) return;
      role.alpha = 0;
      role.visible = true;
      TweenKit.tween(role)
        .to(0.5, { alpha: 1 })
        .call(() => this.requestWalk(mgrRole.getCurStageId(), !ctx.bNext))
        .start();
    };
    // The receiver must set taken during the send, because it is read right after it.
    const msg = { stageId: mgrRole.getRoleStageId(), callback, taken: false };
    Global.sendMsg(MSG_SHOW_STAGE_PASS_ANIM, msg);
    // no present point played it: the prince must not stay hidden
    if (!msg.taken) callback();
  }

  // ---- the camera and the block columns --------------------------------------------------------
  updateCamera(): void {
    const map = this.comBaseMap;
    if (!map) return;
    if (this.roleSpine) this.roleCameraPosY = map.height - this.roleSpine.y;
    // Gets the panel itself as the camera state and moves cameraPosY on it; the returned band is
    // the range of heights that needs blocks.
    const band = stepCamera(
      this,
      this.roleCameraPosY,
      { min: this.minCameraPosY, max: this.maxCameraPosY },
      this.stageHeight,
    );
    // The column object is new on each call but wraps the panel's own map and pool, so changes
    // made to it last.
    this.updateColumn(
      { present: this.mapBgs, pool: this.bgPool },
      ViewOneCycleBg,
      this.skyCycleStartPoint,
      band,
      false,
    );
    this.updateColumn(
      { present: this.mapFgs, pool: this.fgPool },
      ViewOneCycleFg,
      this.stageCycleStartPoint,
      band,
      true,
    );
    map.y = SCREEN_CENTRE_Y + this.cameraPosY;
  }

  private updateColumn<T extends ViewBase>(
    col: Column<T>,
    cls: new () => T,
    marker: GObject | null,
    band: { low: number; high: number },
    fg: boolean,
  ): void {
    const map = this.comBaseMap!;
    const startY = marker?.y ?? 0;
    // The last argument is the marker's height above the bottom of the map, which puts block 0 on
    // the same scale as the band.
    const { first, last } = blocksInBand(band.low, band.high, map.height - startY);
    // Blocks out of range are retired before new ones are placed, so one that leaves at one end
    // can be reused at the other in the same frame. Deleting the current entry while iterating a
    // Map is allowed.
    for (const [i, block] of col.present) {
      if (i >= first && i <= last) continue;
      map.removeChild(block);
      col.present.delete(i);
      col.pool.push(block);
    }
    for (let i = first; i <= last; i++) {
      let block = col.present.get(i);
      if (!block) {
        // Makes a block only when the pool is empty, which keeps the number of views constant
        // during a long scroll.
        block = col.pool.shift() ?? this.makeBlock(cls);
        // Blocks stack upwards from the marker: at 1280 pixels a block, block 2 sits at startY -
        // 2560.
        block.setXY(map.width / 2, startY - BLOCK_HEIGHT * i);
        map.addChild(block);
        col.present.set(i, block);
        // A reused road block still carries the stages of its former index, so it is filled again
        // for the new one; sky blocks have no such content.
        if (fg) {
          const index = i;
          const view = block as unknown as ViewOneCycleFg;
          view.safeCall(() => view.fillByIndex(index));
        }
      }
      // Set again for blocks that were already present, because the road's draw order depends on
      // last, which changes while scrolling.
      block.zOrder = fg ? fgDrawOrder(i, last) : BG_DRAW_ORDER;
    }
  }

  private makeBlock<T extends ViewBase>(cls: new () => T): T {
    const block = new cls();
    this.madeBlocks++;
    block.create();
    return block;
  }

  // ---- walking ---------------------------------------------------------------------------------
  /** A walk to stage s: refused with a toast when s does not exist or is not open yet. */
  requestWalk(stageId: number, bNotIn = false): void {
    if (this.destroyed) return;
    // Existence is checked before the lock, so an id past the table's end gets the "coming soon"
    // toast and not the locked one.
    if (!db.get_stage_db(stageId)) {
      mgrTip.showMsgTip("敬请期待!");
      return;
    }
    if (stageId > mgrRole.getCurStageId()) {
      mgrTip.showMsgTip("通过前一关开启!");
      return;
    }
    // Only after both checks: a refused tap leaves a running walk alone.
    this.stopWalk();
    this.searchWay(stageId, bNotIn);
  }

  /** Stops the running walk (its moves and its end) and a way search waiting for its retry. */
  private stopWalk(): void {
    if (this.pendingSearch) this.unschedule(this.pendingSearch);
    this.pendingSearch = null;
    // The walkingTo test spares the fade-in after a pass animation, which is also a tween on the
    // prince but runs with walkingTo at 0.
    if (this.roleSpine && this.walkingTo) TweenKit.clearTween(this.roleSpine);
    this.walkingTo = 0;
  }

  /** The joined path of the present road blocks, in block order. */
  collectPath(): PathPoint[] {
    const out: PathPoint[] = [];
    // A Map keeps insertion order, and scrolling down adds lower blocks last, so the keys are
    // sorted. The comparison is numeric because the default would put 10 before 2.
    for (const i of [...this.mapFgs.keys()].sort((a, b) => a - b))
      out.push(...this.mapFgs.get(i)!.collectPath());
    return out;
  }

  private searchWay(stageId: number, bNotIn: boolean): void {
    const role = this.roleSpine;
    // Starts from where he stands now, so a walk that was cut off between two stages can be
    // continued or reversed.
    const way = role ? findWay(this.collectPath(), { x: role.x, y: role.y }, stageId) : null;
    // off the path, or short of s without a step to take (the next block is still loading)
    const stuck = way && !way.reaches && way.points.length === 1;
    if (!way || stuck) {
      const retry = () => {
        // Cleared first because this retry has already fired; the new search may set another.
        this.pendingSearch = null;
        this.searchWay(stageId, bNotIn);
      };
      this.pendingSearch = retry;
      this.scheduleOnce(RETRY_SECONDS, retry);
      return;
    }
    // If the present road ends before the stage, he walks to its last point and searches again
    // with the blocks present by then.
    this.walkPoints(way.points, () => {
      if (way.reaches) this.endWalk(stageId, bNotIn);
      else this.searchWay(stageId, bNotIn);
    });
  }

  private walkPoints(points: PathPoint[], end: () => void): void {
    const role = this.roleSpine!;
    const only = points[0]!;
    // Already within a pixel of the only point: finish at once, without the move animation or the
    // walking sound.
    if (points.length === 1 && Math.hypot(only.x - role.x, only.y - role.y) <= 1) {
      end();
      return;
    }
    // A way ending at the place with stage id 0 is stored as -1, since 0 means no walk and
    // stopWalk would then not clear the tween.
    this.walkingTo = points[points.length - 1]!.stageId || -1;
    role.playAnimation("move", true);
    // Stopped first so that a new leg does not play a second loop over the first.
    mgrSound.stopSound(SOUND_WALK);
    mgrSound.play(SOUND_WALK, true);
    // Pixels a second: at 300, a stretch of 150 takes 0.5 s. A missing or zero value becomes 1,
    // which avoids a division by zero.
    const speed = Number(db.get_config_db(1)?.roleSpeed) || 1;
    const tw = TweenKit.tween(role);
    let x = role.x;
    let y = role.y;
    for (const p of points) {
      // Captured for each stretch, because x and y already hold the final point by the time the
      // tween calls back.
      const from = { x, y };
      tw.call(() => {
        // Turns him at the start of each stretch: 1 when it leads right, -1 when it leads left or
        // straight up or down.
        role.scaleX = p.x > from.x ? 1 : -1;
      }).to(Math.hypot(p.x - x, p.y - y) / speed, { x: p.x, y: p.y });
      x = p.x;
      y = p.y;
    }
    tw.call(() => {
      // Reset before end(), which may start the next leg and set walkingTo again.
      this.walkingTo = 0;
      end();
    }).start();
  }

  private endWalk(stageId: number, bNotIn: boolean): void {
    // Saved even when no preview is wanted, since createPrince places him by this stage the next
    // time the map opens.
    mgrRole.setRoleStageId(stageId);
    this.roleSpine?.playAnimation("idle", true);
    mgrSound.stopSound(SOUND_WALK);
    if (bNotIn) return;
    if (mgrRole.isStageFinished(stageId)) mgrTip.showMsgTip("已通关!");
    else Director.openPanel("PanelStagePreview", { stageId });
  }

  // ---- buttons -----------------------------------------------------------------------------------
  refreshChannelButtons(): void {
    const page = CHANNEL_PAGES[mgrSdk.h5_channel];
    const c = this.resNode?.getController("channel");
    // Compared with undefined because page 0 is a valid page.
    if (c && page !== undefined) c.selectedIndex = page;
    const rix = db.rix_db as Record<string, any>;
    const show = (b: GObject | null, v: boolean) => {
      if (b) b.visible = v;
    };
    // Number() lets the flag be 1 or "1"; a missing value becomes NaN and hides the button.
    show(this.buttonAdvancedMain, Number(rix.b_advanced_main) === 1);
    show(this.buttonWonderful, !!rix.isJumpLeisureEnabled);
    show(this.buttonMoreGame, Number(mgrSdk.getSubRix("b_more_game")) === 1);
    show(this.buttonLeisure, !!rix.isJumpLeisureEnabled && !mgrSdk.isNativeShell);
    show(this.buttonInstallShortCurt, !!rix.isSupportInstallShortcut && !mgrSdk.isInstallShortcut());
  }

  on_click_buttonSetting(): void {
    Director.openPanel("PanelSetting");
  }

  on_click_buttonStart(): void {
    // Gives the camera back to the prince so that the view, and with it the road he needs, follows
    // his walk.
    this.bFreedomTouch = false;
    this.requestWalk(mgrRole.getCurStageId());
    mgrGuide.sendGuideMsg("PanelMain.clickStart");
  }

  on_click_buttonMoreGame(): void {
    if (mgrSdk.isNativeShell) mgrSdk.openKzMoreGame();
    else Director.openPanel("PanelMoreGameDialog");
  }

  on_click_buttonLeisure(): void {
    mgrSdk.openMoreWonderful();
  }

  on_click_buttonWonderful(): void {
    mgrSdk.openMoreWonderful();
  }

  on_click_buttonInstallShortCurt(): void {
    mgrSdk.installShortcut();
  }

  on_click_buttonAdvancedMain(): void {
    mgrSdk.openAdvancedSetting();
  }

  protected override onDestroy(): void {
    // Also ends the polling of checkBlocksLoaded if the panel goes before its blocks were loaded.
    engine.timer.clearAll(this);
    // The walking sound loops, so a walk cut off by closing the panel would otherwise leave it
    // playing.
    mgrSound.stopSound(SOUND_WALK);
    // idle blocks are off the tree: they go with the panel too
    for (const b of [...this.bgPool, ...this.fgPool]) b.destroy();
    this.bgPool = [];
    this.fgPool = [];
    super.onDestroy();
  }
}
