/*
 * Builds a table of named actions in the constructor and shows it as a list, where the row number
 * is the index into that table for both the title and the click. Loading checks the debug flag
 * first, and only then touches the archive link, fills the information text and wires the list.
 * Entries that lead to another panel close this menu, while the shader recorder is bound to the
 * panel and stops when it closes.
 */
import { mgrSdk } from "../../channel/mgrSdk";
import { Stat } from "../../engine/debug/Stat";
import { engine } from "../../engine/Engine";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { BaseFacade } from "../../game/data/BaseFacade";
import { mgrRole } from "../../game/mgrRole";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { NetworkChecker } from "../../script/kzframework/NetworkChecker";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import { ScreenHooks } from "../../script/kzframework/ScreenHooks";
import { EditorMenus } from "../editor/EditorMenus";
import { DebugBase } from "./DebugBase";
import { buildInfoDump, recordSoundDurations, skipOneDay } from "./debugMenuActions";
import { ShaderVariantRecorder } from "./ShaderVariantRecorder";

/** One entry of the debug menu. */
export interface DebugEntry {
  name: string;
  callback: () => void;
}

/**
 * Takes the id field of each row, not the map key, and turns it into a number: rows with the ids
 * "3" and 12 give [3, 12]. A missing table gives an empty list, so loops over it do nothing.
 */
const ids = (map: Record<string, unknown> | undefined): number[] =>
  Object.values(map ?? {}).map((r) => Number((r as { id: unknown }).id));

/**
 * The debug menu "测试入口": sixteen entries (cheats, the clock skip, the recorders that write data
 * files through the archive link, the editors), the frame rate and a dump of the remote strategy
 * and of the resources that failed to load. Opening it starts the archive link.
 */
export class DebugMain extends DebugBase {
  static override sourceName = "ui://debug/DebugMain";
  listBtn: GList | null = null;
  fpsText: GTextField | null = null;
  scrollInfo: GComponent | null = null;
  btnClose: GButton | null = null;
  /**
   * Field initialisers run right after super() returns, so the recorder receives this panel before
   * its name and entries are set.
   */
  readonly recorder = new ShaderVariantRecorder(this);
  /**
   * Array order is row order: inserting an entry shifts the rows after it, and the tests click by
   * position.
   */
  readonly btnInfos: DebugEntry[];

  constructor(context?: unknown) {
    super(context);
    // Must follow super(), because the base constructor writes an empty name.
    this.PANEL_NAME = "测试入口";
    // Wraps an action so that the menu closes before the action runs; entries without it either
    // leave the menu open or close it themselves.
    const closing = (fn: () => void) => () => {
      this.close();
      fn();
    };
    // A function rather than a value, so the item data is looked up at the click and not while the
    // menu is built.
    const items = () => BaseFacade.mItem;
    this.btnInfos = [
      { name: "sate面板", callback: () => Stat.show() },
      { name: "删除存档", callback: closing(() => FileRecord.deletAllData(false)) },
      { name: "加快一天", callback: closing(() => skipOneDay()) },
      { name: "记录变体", callback: () => this.recorder.start() },
      { name: "spine预览", callback: closing(() => Director.openPanel("DebugSpinePreview")) },
      { name: "声音测试", callback: closing(() => Director.openPanel("DebugSoundIdPreview")) },
      { name: "声音时长", callback: () => recordSoundDurations() },
      { name: "shader编辑", callback: closing(() => Director.openPanel("EditorModelMaterial")) },
      { name: "添加金币", callback: closing(() => items()?.addItem(2, 10000, "测试")) },
      { name: "配置检测", callback: () => {} },
      {
        name: "达人GM",
        callback: () => {
          Director.openPanelWithSingleton("EditorGameControl");
          this.close();
        },
      },
      {
        name: "剧情编辑器",
        callback: closing(() => {
          NetworkChecker.retryNum = 1;
          PanelWarpWithoutAnim.warp("EditorStoryEditor");
        }),
      },
      {
        name: "解锁道具",
        callback: closing(() => {
          for (const id of ids(db.get_prop_db_map())) {
            items()?.addItem(id, 1, "测试");
            items()?.setItem(id, 100);
          }
        }),
      },
      {
        name: "添加道具",
        callback: closing(() => {
          // Sets the amount only for props already unlocked, and without the addItem call the
          // entry above makes first.
          for (const id of ids(db.get_prop_db_map()))
            if (mgrRole.isPropUnlocked(id)) items()?.setItem(id, 100);
        }),
      },
      {
        name: "关卡列表",
        callback: () => {
          const entries = Object.values(db.get_stage_db_map() ?? {}).map((r: any) => ({
            name: String(r.name),
            value: r.id,
            callback: (stageId: unknown) => Director.openPanel("PanelStagePreview", { stageId }),
          }));
          EditorMenus.open(entries);
          this.close();
        },
      },
      {
        name: "解锁所有关卡",
        callback: () => {
          for (const id of ids(db.get_stage_db_map())) mgrRole.finishStage(id);
        },
      },
    ];
  }

  override onLoaded(): void {
    // a release build carries no tools: whatever opened the menu, it closes at once
    if (!Global.DEBUG) {
      // The return matters too: without it the link would start and the list be wired on a panel
      // that is closing.
      this.close(true);
      return;
    }
    // The property read itself starts the link, so this line has an effect although its value is
    // dropped.
    void ScreenHooks.archive.instance;
    this.setInfo(buildInfoDump(mgrSdk.RIX_INFO, engine.loader.failedCounts));
    const list = this.listBtn;
    if (list) {
      list.itemRenderer = (i, item) => {
        (item as GButton).title = this.btnInfos[i]?.name ?? "";
      };
      list.on("clickItem", this, (item: GObject) => this.btnInfos[list.childToItemIndex(item)]?.callback());
      // Comes last, since assigning the count draws the rows through the renderer set above.
      list.numItems = this.btnInfos.length;
    }
    this.update();
  }

  /** The information dump's text. */
  get infoText(): string {
    return (this.scrollInfo?.getChild("text") as GTextField | null)?.text ?? "";
  }

  private setInfo(text: string): void {
    const field = this.scrollInfo?.getChild("text") as GTextField | null;
    if (field) field.text = text;
  }

  update(): void {
    if (this.fpsText) this.fpsText.text = `fps:${Global.FPS}`;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
