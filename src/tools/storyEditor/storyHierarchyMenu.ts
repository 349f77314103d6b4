// The entries of the hierarchy's right-click menu by the row under the pointer, as plain names.
import type { HierarchyEntry } from "./CustomHierarachyItem";

export type HierarchyRowType = HierarchyEntry["type"];
export type EditorStateName = "edit" | "animation" | "play";

export const TIP_FIX_RELATIONS = "修复遵循名字, 在框架搭好了再修复最好!";

/** Whether an entry shows: in "edit" only, always, or in "edit" with prefabs to choose from. */
type Shown = "edit" | "always" | "editPrefabs" | "prefabs";

const OBJECT_ROW: ReadonlyArray<[string, Shown]> = [
  ["删除", "edit"],
  ["重命名", "edit"],
  ["设置类型", "edit"],
  ["创建基础对象", "edit"],
  ["添加spine", "edit"],
  ["添加图片", "edit"],
  ["添加文本", "edit"],
  ["添加粒子效果", "edit"],
  ["保存成预制体", "edit"],
  ["设置娃娃屋参数", "always"],
  ["创建关系图", "always"],
  ["从预制体库中创建", "editPrefabs"],
];

const LEAF_ROW: ReadonlyArray<[string, Shown]> = [["删除", "edit"]];
/** Leaves whose content can be exchanged in place. */
const REPLACEABLE: ReadonlySet<HierarchyRowType> = new Set(["动画", "图片", "粒子"]);

const BESIDE_ROWS: ReadonlyArray<[string, Shown]> = [
  ["创建基础对象", "always"],
  ["从预制体库中创建", "prefabs"],
  ["修复预制关系", "always"],
  ["删除所有无效引用", "always"],
];

/** The entry names of the menu for a row type (null: beside the rows), in menu order. */
export function hierarchyMenuNames(
  row: HierarchyRowType | null,
  state: EditorStateName,
  hasPrefabs: boolean,
): string[] {
  const edit = state === "edit";
  const shows = (s: Shown) =>
    s === "always" ||
    (s === "edit" && edit) ||
    (s === "editPrefabs" && edit && hasPrefabs) ||
    (s === "prefabs" && hasPrefabs);
  let table: ReadonlyArray<[string, Shown]>;
  if (row === null) table = BESIDE_ROWS;
  else if (row === "容器") table = OBJECT_ROW;
  else table = REPLACEABLE.has(row) ? [...LEAF_ROW, ["替换", "edit"]] : LEAF_ROW;
  return table.filter(([, s]) => shows(s)).map(([n]) => n);
}
