import type { GButton } from "../../engine/ui/GButton";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/**
 * A label's text with one more entry: the entry alone on an empty label; otherwise only the last
 * four lines stay when there are more than three, then a line break and the entry. So a label
 * shows the five latest entries, oldest first.
 */
export function appendEntry(text: string, entry: string): string {
  if (!text) return entry;
  let lines = text.split("\n");
  if (lines.length > 3) lines = lines.slice(-4);
  return `${lines.join("\n")}\n${entry}`;
}

type AdRow = { advName?: unknown; tag?: unknown };

function tagsOf(rows: Record<string, unknown> | undefined, prefix: string, viewName: string): string {
  let out = "";
  for (const r of Object.values(rows ?? {}) as AdRow[]) {
    const name = String(r.advName ?? "");
    if (name.startsWith(prefix) && name.includes(viewName)) out += `${String(r.tag ?? "")}\n`;
  }
  return out;
}

/** The ad points of a view: its video rows, then its interstitial and banner rows, by tag. */
export function viewAdPoints(viewName: string): string {
  const banners = db.get_adv_banner_int_db_map();
  return (
    `video\n${tagsOf(db.get_adv_db_map(), "video_", viewName)}` +
    `\nint\n${tagsOf(banners, "int_", viewName)}` +
    `\nbanner\n${tagsOf(banners, "banner_", viewName)}`
  );
}

/**
 * The see-through statistics-point overlay: the views that gain and lose focus with their
 * statistics indexes, the ad points of the view in focus, the ad points that start and the
 * item-change points. It takes no touches; the game below stays usable.
 */
export class PanelUiTipInfoDialog extends PanelBase3D {
  static override sourceName = "ui://common_dialog/PanelUiTipInfoDialog";
  static readonly EXPORT_VIEW_NAME_DICT: Readonly<Record<string, boolean>> = { PanelWait: true };
  openedViewCount = 0;
  closedViewCount = 0;
  triggeredVideoCount = 0;
  itemChangeStatisticsCount = 0;
  labelViewNameStart: GTextField | null = null;
  labelViewNameEnd: GTextField | null = null;
  labelCurrViewPoints: GTextField | null = null;
  labelTriggerVideoAd: GTextField | null = null;
  labelCurrItemChangePoints: GTextField | null = null;
  btnClose: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "打点展示界面";
    this.panelLayer = 5;
    this.bOpenAndCloseAnim = false;
    this.bShowMask = false;
    this.touchable = false;
  }

  override onLoaded(): void {
    this.touchable = false;
    Global.registerListeners(this, {
      MSG_VIEW_STATISTICS: (d: any) => this.onViewStatistics(d),
      MSG_AD_EVENT_START: (d: any) => this.onAdEventStart(d),
      MSG_ITEM_CHANGE_STATISTICS: (d: any) => this.onItemChangeStatistics(d),
    });
    Global.sendMsg("MSG_SHOW_VIEW_BUTTON_INFO");
  }

  private append(label: GTextField | null, entry: string): void {
    if (label) label.text = appendEntry(label.text, entry);
  }

  onViewStatistics(d: { viewName?: string; bFocus?: boolean } | null): void {
    const viewName = String(d?.viewName ?? "");
    if (PanelUiTipInfoDialog.EXPORT_VIEW_NAME_DICT[viewName]) return;
    const row = db.get_ui_statis_duration_db(viewName) as { index?: unknown } | undefined;
    const index = row ? String(row.index) : "-1";
    if (d?.bFocus) {
      this.openedViewCount++;
      this.append(this.labelViewNameStart, `${this.openedViewCount}-${index}`);
      if (this.labelCurrViewPoints) this.labelCurrViewPoints.text = viewAdPoints(viewName);
    } else {
      this.closedViewCount++;
      this.append(this.labelViewNameEnd, `${this.closedViewCount}-${index}`);
    }
  }

  onAdEventStart(d: { adEventId?: unknown } | null): void {
    this.triggeredVideoCount++;
    const row = db.get_adv_db(String(d?.adEventId ?? "")) as { tag?: unknown } | undefined;
    const tag = row?.tag ? String(row.tag) : "Unknow";
    this.append(this.labelTriggerVideoAd, `${this.triggeredVideoCount}-${tag}`);
  }

  onItemChangeStatistics(d: { itemId?: unknown; index?: unknown } | null): void {
    this.itemChangeStatisticsCount++;
    this.append(
      this.labelCurrItemChangePoints,
      `${this.itemChangeStatisticsCount}-${String(d?.itemId)}-${String(d?.index)}`,
    );
  }

  on_click_btnClose(): void {}
}
