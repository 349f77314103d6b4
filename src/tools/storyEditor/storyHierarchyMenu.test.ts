/*
 * Checks the names and order of the hierarchy menu for combinations of row type, editor state and
 * prefab availability, calling the function directly with no editor open.
 */
import { describe, expect, it } from "vitest";
import { hierarchyMenuNames } from "./storyHierarchyMenu";

/**
 * Leaves out the prefab entry, which comes last for an object row, so a case with prefabs can
 * append it.
 */
const OBJECT_EDIT = [
  "删除",
  "重命名",
  "设置类型",
  "创建基础对象",
  "添加spine",
  "添加图片",
  "添加文本",
  "添加粒子效果",
  "保存成预制体",
  "设置娃娃屋参数",
  "创建关系图",
];
/**
 * Here the prefab entry belongs after the first name, so the cases with prefabs spell out the full
 * list.
 */
const BESIDE = ["创建基础对象", "修复预制关系", "删除所有无效引用"];

describe("hierarchy menu entries", () => {
  it.each([
    ["object, edit, prefabs", "容器", "edit", true, [...OBJECT_EDIT, "从预制体库中创建"]],
    ["object, edit, no prefabs", "容器", "edit", false, OBJECT_EDIT],
    ["object, animation", "容器", "animation", true, ["设置娃娃屋参数", "创建关系图"]],
    ["object, play", "容器", "play", false, ["设置娃娃屋参数", "创建关系图"]],
    ["skeleton, edit", "动画", "edit", true, ["删除", "替换"]],
    ["image, edit", "图片", "edit", false, ["删除", "替换"]],
    ["particle, edit", "粒子", "edit", false, ["删除", "替换"]],
    ["text, edit", "文本", "edit", true, ["删除"]],
    ["text, play", "文本", "play", true, []],
    ["image, animation", "图片", "animation", true, []],
    [
      "beside, edit, prefabs",
      null,
      "edit",
      true,
      ["创建基础对象", "从预制体库中创建", "修复预制关系", "删除所有无效引用"],
    ],
    ["beside, play, no prefabs", null, "play", false, BESIDE],
    [
      "beside, animation, prefabs",
      null,
      "animation",
      true,
      ["创建基础对象", "从预制体库中创建", "修复预制关系", "删除所有无效引用"],
    ],
  ] as const)("%s", (_, row, state, prefabs, names) => {
    // Compares order as well as content.
    expect(hierarchyMenuNames(row, state, prefabs)).toEqual(names);
  });
});
