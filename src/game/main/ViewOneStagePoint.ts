/*
 * Shows one stage of the map as a point and ties it to the map through messages. Filling stores
 * the stage id and picks the controller page, while the tap handler and pass listener set up in
 * onCreate read that id when they run, so a view can be filled again for another stage.
 */
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { UiHelper } from "../../script/kzframework/UiHelper";
import { ViewBase } from "../../script/kzframework/ViewBase";
import { mgrRole } from "../mgrRole";

/** Pages of a stage point's controller "state". */
export const STAGE_POINT_STATE = { passed: 0, current: 1, locked: 2, none: 3 } as const;

export const MSG_MAIN_CLICK_STAGE = "MSG_MAIN_CLICK_STAGE";
export const MSG_SHOW_STAGE_PASS_ANIM = "MSG_SHOW_STAGE_PASS_ANIM";
export const MSG_CUR_STAGE_POINT = "MSG_CUR_STAGE_POINT";
const SOUND_PASS = 108;

/** One stage on the map: its number and state; a tap asks the map for a walk there. */
export class ViewOneStagePoint extends ViewBase {
  static override sourceName = "ui://PanelMain/ViewOneStagePoint";
  stageId = 0;
  labelStageIndex: GTextField | null = null;

  get state(): number {
    return this.resNode?.getController("state")?.selectedIndex ?? STAGE_POINT_STATE.none;
  }

  override onCreate(): void {
    const node = this.resNode!;
    UiHelper.registerTouchEvent(node, (s) => {
      if (s.bBegin) TweenKit.tween(node).to(0.1, { scaleX: 0.95, scaleY: 0.95 }).start();
      else if (s.bEnd || s.bCancel) TweenKit.tween(node).to(0.2, { scaleX: 1, scaleY: 1 }).start();
      // Passed, current and locked points all send the tap; whether a walk is allowed is not
      // decided here.
      if (s.bClick && this.state !== STAGE_POINT_STATE.none)
        Global.sendMsg(MSG_MAIN_CLICK_STAGE, { stageId: this.stageId });
    });
    Global.registerListeners(this, {
      [MSG_SHOW_STAGE_PASS_ANIM]: (e: { stageId: number; callback?: () => void; taken?: boolean }) => {
        if (!e || e.stageId !== this.stageId || !this.parent) return;
        // Written on the message object itself, so whoever holds it can see that a point accepted
        // it and will run the callback.
        e.taken = true;
        mgrSound.play(SOUND_PASS);
        const anim = this.resNode?.getTransition("in");
        if (anim) anim.play(() => e.callback?.());
        else e.callback?.();
      },
    });
  }

  fillByStageId(stageId: number): void {
    this.stageId = stageId;
    this.resNode?.getTransition("in2")?.play();
    let state: number = STAGE_POINT_STATE.locked;
    // The order decides the page: with stages 1 to 7 finished, 7 is passed, 8 current and 9
    // locked. Stage 1 asks about stage 0.
    if (!db.get_stage_db(stageId)) state = STAGE_POINT_STATE.none;
    else if (mgrRole.isStageFinished(stageId)) state = STAGE_POINT_STATE.passed;
    else if (mgrRole.isStageFinished(stageId - 1)) state = STAGE_POINT_STATE.current;
    const c = this.resNode?.getController("state");
    if (c) c.selectedIndex = state;
    if (this.labelStageIndex) this.labelStageIndex.text = String(stageId);
    // Sent after the page is set, and again on every refill of the current stage.
    if (state === STAGE_POINT_STATE.current) Global.sendMsg(MSG_CUR_STAGE_POINT, { point: this });
  }
}
