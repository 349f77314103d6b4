import type { Tween } from "../engine/action/Tween";
import type { GList } from "../engine/ui/GList";
import type { GObject } from "../engine/ui/GObject";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Global } from "../script/kzframework/Global";
import { TweenKit } from "../script/kzframework/TweenKit";
import { mgrSdk } from "./mgrSdk";

/** One promoted game of a channel jump list. */
export interface JumpRow {
  index: string;
  url: string;
  rewards?: Array<[number, number]>;
  bReceived?: boolean;
  appName?: string;
}

/** The jump list types the channel answers. */
export const JUMP_TYPES = { SINGLE: "single", LIST: "list", REWARD: "reward" } as const;

/** How many items a promotion list shows at once: longer lists scroll through the rest. */
export const VISIBLE_ITEMS = 7;
/** Seconds between two scroll steps. */
export const SCROLL_STEP = 2;

/** The rows of a jump answer (anything that is not a list counts as empty). */
export function rowsOf(jumpInfo: unknown): JumpRow[] {
  return Array.isArray(jumpInfo) ? jumpInfo.filter((r) => r && typeof r === "object") : [];
}

/**
 * Listens for the channel's jump answers of one type on behalf of a view: `onRows` gets every
 * answer of that type (possibly empty). The listener goes with the view.
 */
export function listenJumpResult(owner: object, type: string, onRows: (rows: JumpRow[]) => void): void {
  Global.registerListeners(owner, {
    [BASE_MSG.SDK_OPEN_JUMP_RESULT]: (d: { jumpInfo?: unknown; type?: string } | null) => {
      if (d?.type === type) onRows(rowsOf(d.jumpInfo));
    },
  });
}

/** What a list item does with its row: the reward list's items show the reward, the others only the icon. */
export type FillItem = (item: GObject, row: JumpRow) => void;

/** Fills an item with the row's icon. */
export const fillIcon: FillItem = (item, row) => (item as any).fillData?.(row.url);

/**
 * A list of promoted games: item i shows row i and jumps to it with the list's type; a list longer
 * than the view scrolls one item every 2 s to the end and back, over and over. There is one scroll
 * sequence per list: new rows restart it.
 */
export class JumpGameList {
  datas: JumpRow[] = [];
  private scroll: Tween | null = null;

  constructor(
    readonly list: GList,
    readonly type: string,
    fill: FillItem = fillIcon,
    afterJump: () => void = () => {},
  ) {
    list.itemRenderer = (i, item) => {
      (item as any).index = i;
      const row = this.datas[i];
      if (row) fill(item, row);
    };
    list.on("clickItem", this, (item: GObject) => {
      const row = this.datas[list.childToItemIndex(item)];
      if (!row) return;
      mgrSdk.jumpOtherGame(row.index, this.type);
      afterJump();
    });
    list.numItems = 0;
  }

  setDatas(rows: JumpRow[]): void {
    this.datas = rows;
    this.list.numItems = rows.length;
    this.startScroll();
  }

  /** The scroll sequence for the rows: items 0 to n − 7 and back, one step every 2 s, repeated. */
  private startScroll(): void {
    this.scroll?.stop();
    this.scroll = null;
    const last = this.datas.length - VISIBLE_ITEMS;
    if (last < 0) return;
    const order: number[] = [];
    for (let k = 0; k <= last; k++) order.push(k);
    for (let k = last; k >= 0; k--) order.push(k);
    const cycle = TweenKit.tween();
    for (const k of order) cycle.delay(SCROLL_STEP).call(() => this.list.scrollToView(k, true, true));
    this.scroll = TweenKit.tween(this.list, false).repeatForever(cycle).start();
  }
}
