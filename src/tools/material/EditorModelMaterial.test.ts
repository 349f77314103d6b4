/*
 * Drives the model material editor through a test rig: rows are clicked with list events, keys
 * arrive as broadcast messages, and prefabs load when a test delivers them. Before each test the
 * material manager, the archive writer and the panel's files are set up afresh, and writes, tips
 * and warnings are collected in arrays. The helpers build on one another: the panel opens, the bag
 * is chosen and loaded, then a renderer, a slot and a type are picked. The checks compare what the
 * panel shows with the live materials on the mesh and with the records in the material manager.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { BoxGeometry, type Material, Mesh, Quaternion, Vector3, Vector4 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getMaterials } from "../../engine/d3/Mesh3D";
import { BlinnPhongMaterial, UnlitMaterial } from "../../engine/d3/material/Material3D";
import { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Texture3D } from "../../engine/d3/Texture3D";
import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { CameraFollow } from "../../script/kzframework/CameraFollow";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { Logger } from "../../script/kzframework/Logger";
import type { Model } from "../../script/kzframework/Model";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { defaultShadowConfig, mgrMaterial } from "../../script/kzframework/mgrMaterial";
import { type ArchiveWriter, ScreenHooks } from "../../script/kzframework/ScreenHooks";
import { type Rig3D, rig3D } from "../../script/kzframework/testing3d";
import { EditorType } from "../editor/PropEditorGroup";
import { BagMaterial } from "./BagMaterial";
import { EditorModelMaterial, MATERIAL_KEY, ROW_OFF, ROW_ON } from "./EditorModelMaterial";

/**
 * Three levels up from this folder is the project root, where the res folder with the panel's real
 * layout files lies.
 */
const ROOT = join(__dirname, "..", "..", "..");
const BAG = "bag";
const BAG_URL = "bag.prefab";
/**
 * The key of the body's record: the node names from the root down, with a slash at both ends.
 * Records are found by model id, then this path, then slot index as text, as in
 * materialInfos["bag"]["/bag/body/"].matInfos["0"].
 */
const BODY = "/bag/body/";

let r: Rig3D;
let writes: string[];
let tips: string[];
let warnings: string[];
/**
 * The archive getter reads this at each access, so a test can cut the connection halfway through
 * by setting it to false.
 */
let linked: boolean;
let albedo: Texture3D;

/**
 * Keeps each write as the path, a space and the JSON text, and reports success before returning.
 * Tests split an entry at its first space, so a path must not contain one.
 */
const writer: ArchiveWriter = {
  keepInFile(filePath, data, onResult) {
    writes.push(`${filePath} ${JSON.stringify(data)}`);
    onResult?.(true, null);
    return true;
  },
};

/** A bag: the renderer "body" with two slots ("leather" with a texture, "metal"), and "strap". */
function bagTemplate(): PrefabTemplate {
  const root = new Sprite3D("bag");
  const leather = new BlinnPhongMaterial();
  leather.name = "leather";
  leather.albedoTexture = albedo;
  // A flag that differs from the three.js default of false, so a test can see that a change of
  // type carries it over.
  leather.vertexColors = true;
  const metal = new UnlitMaterial();
  metal.name = "metal";
  const body = new Mesh(new BoxGeometry(), [leather, metal]);
  body.name = "body";
  const strapMat = new BlinnPhongMaterial();
  strapMat.name = "strapMat";
  const strap = new Mesh(new BoxGeometry(), strapMat);
  strap.name = "strap";
  root.add(body);
  // The strap hangs below the body rather than beside it, so listing both renderers requires a
  // walk through the whole tree.
  body.add(strap);
  return new PrefabTemplate(root);
}

beforeEach(() => {
  r = rig3D({
    model_db: {
      [BAG]: { id: BAG, resPath: BAG_URL },
      Zeta: { id: "Zeta", resPath: "zeta.prefab" },
      a10: { id: "a10", resPath: "a10.prefab" },
      a9: { id: "a9", resPath: "a9.prefab" },
    },
    ui_statis_duration_db: {},
  });
  // The rig serves files from memory, so the layouts have to be put in its source before the panel
  // is opened.
  r.source.set("res/ui/debug.xml", readFileSync(join(ROOT, "res/ui/debug.xml")));
  for (const f of readdirSync(join(ROOT, "res/ui/debug")))
    r.source.set(`res/ui/debug/${f}`, readFileSync(join(ROOT, "res/ui/debug", f)));
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  MsgHandler.resetAll();
  warnings = [];
  for (const k of ["log", "error", "debug"] as const) vi.spyOn(Logger, k).mockImplementation(() => {});
  // Warnings are collected instead of printed, with their arguments joined by spaces, so a test
  // can search them for a class name.
  vi.spyOn(Logger, "warn").mockImplementation((...a) => void warnings.push(a.join(" ")));
  ScreenHooks.material = mgrMaterial;
  Global.require = (n) => (n === "EditorModelMaterial" ? EditorModelMaterial : null);
  Director.init();
  writes = [];
  tips = [];
  linked = true;
  ScreenHooks.archive = {
    get instance() {
      return linked ? writer : null;
    },
  };
  Global.registerListeners({}, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => tips.push(text) });
  albedo = Texture3D.fromPixels(1, 1, [255, 0, 0, 255]);
  albedo.url = "res/paint/texture/black.png";
  mgrMaterial.materialInfos = {};
  mgrMaterial.editorConfig = { camera: {} };
  mgrMaterial.lightRotation = { x: -40, y: -30, z: 0 };
  mgrMaterial.lightColor = { x: 1, y: 0.5, z: 0.25 };
  mgrMaterial.globalShadowConfig = defaultShadowConfig();
  // Starts empty, so a class found here after the panel opens was entered by the opening itself.
  mgrMaterial.shaderName2Class = new Map();
  mgrMaterial.textures = [{ desc: "黑色", value: "res/paint/texture/black.png" }];
});
// The material manager and the screen hooks are module-level objects that outlive a test, so what
// the setup put into them is replaced here.
afterEach(() => {
  vi.restoreAllMocks();
  ScreenHooks.archive = { instance: null };
  ScreenHooks.material = { precompileShaderByName: () => {} };
  mgrMaterial.globalShadowConfig = undefined;
  mgrMaterial.materialInfos = {};
  mgrMaterial.editorConfig = { camera: {} };
  mgrMaterial.lightRotation = undefined;
  mgrMaterial.lightColor = { x: 1, y: 1, z: 1 };
});

async function openEditor(): Promise<EditorModelMaterial> {
  const p = Director.openPanel("EditorModelMaterial") as unknown as EditorModelMaterial;
  // Waiting also ends when the panel is destroyed, so a failed opening shows up at the next check
  // instead of using up the whole wait.
  await r.driver.runUntil(() => p.isLoaded || p.destroyed, 60);
  expect(p.isLoaded).toBe(true);
  return p;
}

const titles = (list: GList | null) => (list?.children ?? []).map((c) => (c as GButton).title);
/** The selected tab of each option row (undefined for other rows). */
const tabs = (list: GList | null) =>
  (list?.children ?? []).map((c) => (c as GObject & { selectedIndex?: number }).selectedIndex);
/** What each property row shows. */
const values = (list: GList | null) =>
  (list?.children ?? []).map((c) => (c as GObject & { getValue(): unknown }).getValue());
const colours = (list: GList | null) => (list?.children ?? []).map((c) => (c as GButton).titleColor);
/**
 * Sends the event a list gives for a clicked row, with the row itself as the argument. The index
 * counts the rows now shown, so after a search it refers to the filtered list.
 */
const click = (list: GList | null, i: number) =>
  list!.event("clickItem", [list!.children[i] as GObject, null]);
const key = (keyCode: number, ctrlKey = false) => Global.sendMsg(BASE_MSG.SYS_KEY_DOWN, { keyCode, ctrlKey });

/** Opens the editor and shows the bag, loaded. */
async function withBag(): Promise<{ p: EditorModelMaterial; model: Model }> {
  // The order matters: choosing the model starts its load, arrive then delivers the prefab, and
  // the renderers are listed some steps later. The row is looked up by id because the list is
  // sorted.
  const p = await openEditor();
  click(p.modelScroll, p.allModels.indexOf(BAG));
  r.arrive(BAG_URL, bagTemplate());
  await r.driver.runUntil(() => p.allRender.length > 0, 30);
  return { p, model: p._model! };
}

/**
 * Reads from the mesh, not from the panel's own lists. A change of type puts another object in the
 * slot, so a test has to call this again afterwards.
 */
const slotMaterial = (p: EditorModelMaterial, slot = 0) =>
  getMaterials(p.curRender!.renderer)[slot] as Material & Record<string, any>;

/** The bag's body, its first slot, made a BagMaterial. */
async function bagOnBody(): Promise<{ p: EditorModelMaterial; model: Model }> {
  // Each list depends on the choice before it: renderer 0 is "body", slot 0 is "leather", and type
  // 0 is BagMaterial, the one editable class.
  const got = await withBag();
  click(got.p.renderScroll, 0);
  click(got.p.matScroll, 0);
  click(got.p.matTypeList, 0);
  return got;
}

describe("model material editor: opening and lists", () => {
  it("lists the ids sorted as text, searches case-sensitively, sets up its scene", async () => {
    const p = await openEditor();
    // Text order compares character codes: the capital Z comes before the small letters, and "a10"
    // before "a9" because "1" is less than "9".
    expect(titles(p.modelScroll)).toEqual(["Zeta", "a10", "a9", BAG]);
    // All four ids contain a small "a", "Zeta" as its last letter. The "z" below finds nothing,
    // since the only one in the list is a capital.
    p.search("a");
    expect(p.allModels).toEqual(["Zeta", "a10", "a9", BAG]);
    p.search("z");
    expect(p.allModels).toEqual([]);
    p.search("Ze");
    expect(titles(p.modelScroll)).toEqual(["Zeta"]);
    p.search("");
    expect(p.allModels).toHaveLength(4);
    expect(p.camera!.position.toArray()).toEqual([0, 0, 8]);
    expect(p.camera!.getComponent(CameraFollow)).toBeNull();
    expect(p.camera!.fieldOfView).toBe(25);
    expect(p.roleRoot!.parent).toBe(p.rootNode);
    expect(p.roleRoot!.position.y).toBe(-1);
    expect(p.lightBack!.color.toArray()).toEqual([1, 0.5, 0.25]);
    expect(mgrMaterial.shaderName2Class.get("BagMaterial")).toBe(BagMaterial);
    expect(titles(p.lightConfigScroll)).toEqual([
      "阴影质量",
      "光照距离[10]",
      "近平面[0.1]",
      "分辨率",
      "阴影强度[0.5]",
      "摩尔纹参数[0]",
    ]);
    // the option rows show 硬阴影 and 中质量
    expect(tabs(p.lightConfigScroll)).toEqual([0, undefined, undefined, 1, undefined, undefined]);
    expect(titles(p.lightColorScrool)).toEqual(["全局光颜色"]);
    // The light colour (1, 0.5, 0.25) has no w. The channels become 255, 127.5 and 63.75, cut to
    // ff, 7f and 3f, and the missing w gives alpha ff.
    expect(values(p.lightColorScrool)).toEqual(["#ff7f3fff"]);
    expect(p.renderScroll!.numItems + p.matScroll!.numItems).toBe(0);
  });

  it("a model chosen twice shows once; its renderers list once loaded; a never-edited renderer gets its record", async () => {
    const { p, model } = await withBag();
    click(p.modelScroll, p.allModels.indexOf(BAG));
    // Counts the children of the holder as well as the panel's list, so a second copy in the scene
    // would be noticed even if the list held one entry.
    expect(p.roleRoot!.children.filter((c) => (c as Model).modelId === BAG)).toEqual([model]);
    expect(p.modelList).toEqual([model]);
    expect(titles(p.renderScroll)).toEqual(["body", "strap"]);
    expect(colours(p.modelScroll)[p.allModels.indexOf(BAG)]).toBe(ROW_OFF);
    const body = p.allRender[0]!.renderer;
    // Both flags are raised first, so finding them false after the click shows that the new
    // record's values were applied to the mesh, not just stored.
    body.castShadow = body.receiveShadow = true;
    click(p.renderScroll, 0);
    expect(mgrMaterial.materialInfos[BAG]).toEqual({
      [BODY]: { matInfos: {}, castShadow: false, receiveShadow: false },
    });
    expect([body.castShadow, body.receiveShadow]).toEqual([false, false]);
    expect(colours(p.modelScroll)[p.allModels.indexOf(BAG)]).toBe(ROW_ON);
    expect(colours(p.renderScroll)).toEqual([ROW_ON, ROW_OFF]);
    expect(titles(p.matScroll)).toEqual(["leather", "metal"]);
    // The model and renderer rows light up because a record now exists, but its matInfos is empty,
    // so neither slot counts as edited.
    expect(colours(p.matScroll)).toEqual([ROW_OFF, ROW_OFF]);
    expect(p.shadowConfigObj!.visible).toBe(true);
    expect(titles(p.shadowConfigScroll)).toEqual(["castShadow", "receiveShadow"]);
    expect(tabs(p.shadowConfigScroll)).toEqual([1, 1]);
    // Choosing a renderer changes the records in memory only; nothing goes to the archive until
    // Ctrl+1.
    expect(writes).toEqual([]);
  });

  it("a view entry [1, 2, 3, 45] places the root and turns the holder; Ctrl+1 stores the turn, not the pan", async () => {
    // The entry is x, y and z of the root, then the holder's turn about the vertical axis in
    // degrees; 45 degrees is the PI / 4 below.
    mgrMaterial.editorConfig.camera[BAG] = [1, 2, 3, 45];
    const { p } = await withBag();
    expect(p.rootNode!.position.toArray()).toEqual([1, 2, 3]);
    const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 4);
    expect(p.roleRoot!.quaternion.angleTo(turn)).toBeCloseTo(0, 6);
    p.nodeOpt!.pan(50, 50);
    Global.sendMsg(BASE_MSG.SYS_MOUSE_WHEEL, { delta: 40 });
    p.nodeOpt!.turn(150); // 60 degrees more
    key(MATERIAL_KEY.ONE, true);
    // The position is still the 1, 2, 3 of the entry in spite of the pan and the wheel, while the
    // turn is 45 + 60 = 105.
    expect(mgrMaterial.editorConfig.camera[BAG]).toEqual([1, 2, 3, 105]);
    // another model without an entry stands at the origin, unturned
    click(p.modelScroll, p.allModels.indexOf("a9"));
    // The prefab of "a9" has not been delivered, so the view is placed at the choice itself and
    // does not wait for the load.
    expect(p.rootNode!.position.toArray()).toEqual([0, 0, 0]);
    expect(p.roleRoot!.quaternion.angleTo(new Quaternion())).toBeCloseTo(0, 6);
  });

  it("Esc puts the models back once: a second Esc hands nothing in again, a later choice takes a fresh one", async () => {
    const { p, model } = await withBag();
    click(p.modelScroll, p.allModels.indexOf("a9"));
    // The spy still calls the real method, so the models do go back to the pool and the later
    // choice can be given the same one.
    const put = vi.spyOn(Global.poolManager, "put");
    key(MATERIAL_KEY.ESC);
    // "a9" is handed back too, although its prefab has not arrived: a model belongs to the panel
    // from the moment it is chosen.
    expect(put.mock.calls.map(([m]) => (m as Model).modelId)).toEqual([BAG, "a9"]);
    expect([p.modelList, p._model, p.allRender, p.allMat]).toEqual([[], null, [], []]);
    expect(p.matTypeList!.numItems).toBe(0);
    expect(p.editorObject!.visible).toBe(false);
    key(MATERIAL_KEY.ESC);
    expect(put).toHaveBeenCalledTimes(2);
    expect(warnings.filter((w) => w.includes("already in pool"))).toEqual([]);
    click(p.modelScroll, p.allModels.indexOf(BAG));
    expect(p._model).toBe(model); // the pool's idle one, handed out once
    expect(p.modelList).toEqual([model]);
  });
});

describe("model material editor: material types", () => {
  it("a slot given the type becomes a BagMaterial with the old name and texture, recorded and shown", async () => {
    const { p, model } = await bagOnBody();
    const mat = slotMaterial(p);
    expect(mat).toBeInstanceOf(BagMaterial);
    expect(mat.name).toBe("leather");
    expect(mat.albedoTexture).toBe(albedo);
    expect(mat.vertexColors).toBe(true);
    expect(p.curSeleclMatType).toBe("BagMaterial");
    expect(colours(p.matTypeList)).toEqual([ROW_ON]);
    expect(colours(p.matScroll)).toEqual([ROW_ON, ROW_OFF]);
    const rec = mgrMaterial.getEditedMaterialData(BAG, BODY, 0)!;
    expect(rec.matName).toBe("BagMaterial");
    expect(rec.param.albedoTexture).toBe("url://res/paint/texture/black.png");
    expect(rec.param.rimPower).toBe(2.5);
    expect(p.editorObject!.visible).toBe(true);
    expect(p.editorObject!.operateObject).toBe(mat);
    // Identity matters in both checks: the editor works on the live material in the slot and on
    // the record's own param object, so an edit reaches both without a copy back.
    expect(p.editorObject!.saveData).toBe(rec.param);
    const mode = titles(p.paramList).indexOf("渲染模式");
    expect(tabs(p.paramList)[mode]).toBe(0);
    // the other slot and the other renderer stay as they were
    expect(slotMaterial(p, 1)).toBeInstanceOf(UnlitMaterial);
    // chosen again, the stored type is chosen and the same material stays
    click(p.matScroll, 1);
    // The second slot has no record, so no type is chosen and the property editor hides, even
    // though a type was chosen a moment ago.
    expect(p.curSeleclMatType).toBeNull();
    expect(p.editorObject!.visible).toBe(false);
    click(p.matScroll, 0);
    expect(p.curSeleclMatType).toBe("BagMaterial");
    expect(slotMaterial(p)).toBe(mat);
    expect(model.destroyed).toBe(false);
  });

  it.each<[string, boolean, (p: EditorModelMaterial) => void]>([
    ["a stored entry", true, (p) => click(p.matScroll, 1)],
    [
      "a type",
      false,
      (p) => {
        click(p.matScroll, 1);
        p.chooseMatType("GhostMaterial");
      },
    ],
  ])(
    "%s naming no registered class: a warning naming it, the slot and the store unchanged",
    async (_w, hasEntry, act) => {
      const { p } = await withBag();
      click(p.renderScroll, 0);
      // The entry can be added only after the renderer is clicked, because that click creates the
      // record it goes into.
      if (hasEntry)
        mgrMaterial.materialInfos[BAG]![BODY]!.matInfos["1"] = { matName: "GhostMaterial", param: { a: 1 } };
      const before = getMaterials(p.curRender!.renderer);
      // Kept as text, because the store is a live object and a reference to it would change along
      // with it.
      const stored = JSON.stringify(mgrMaterial.materialInfos);
      act(p);
      expect(getMaterials(p.curRender!.renderer)).toEqual(before);
      expect(JSON.stringify(mgrMaterial.materialInfos)).toBe(stored);
      expect(warnings.some((w) => w.includes('"GhostMaterial"'))).toBe(true);
      expect(p.editorObject!.visible).toBe(false);
    },
  );

  it("its descriptors hold one of every editor kind, and a stored entry puts its values back", async () => {
    const m = new BagMaterial();
    const list = m.getCanEditorParamList();
    // Comparing sets in both directions means a new editor kind fails here until the material has
    // a descriptor for it. Repeated kinds do no harm.
    expect(new Set(list.map((d) => d.type))).toEqual(new Set(Object.values(EditorType)));
    // Edits and stored entries set properties by descriptor name, so each name must exist on the
    // material; a misspelt one would just create a new property.
    for (const d of list) expect(String(d.name) in m, String(d.name)).toBe(true);
    m.rimColor = new Vector4(0.2, 0.4, 0.6, 0.8);
    m.rimPower = 4;
    m.shininess = 64;
    m.paintLayer1TilingOffset = new Vector4(2, 3, 0.5, 0.25);
    m.alphaTestValue = 0.3;
    m.renderMode = 1;
    m.albedoColor = new Vector4(0.5, 0.5, 0.5, 1);
    mgrMaterial.setEditedMaterialData(BAG, BODY, 0, m);
    // The round trip through JSON gives the record the shape it has when read from a file: vectors
    // become plain x, y, z, w objects, which the setters accept.
    const rec = JSON.parse(JSON.stringify(mgrMaterial.getEditedMaterialData(BAG, BODY, 0)));
    expect(rec.matName).toBe("BagMaterial");
    const back = new BagMaterial();
    mgrMaterial.fillMaterialData(back, rec);
    for (const n of [
      "rimColor",
      "rimPower",
      "shininess",
      "paintLayer1TilingOffset",
      "alphaTestValue",
      "renderMode",
    ])
      expect(JSON.stringify((back as any)[n]), n).toBe(JSON.stringify((m as any)[n]));
    expect(rec.param.albedoTexture).toBeNull(); // no texture
  });
});

describe("model material editor: keys", () => {
  const deg = Math.PI / 180;
  // Multiplying the turn on the left rotates about the world's axis. On the right it would rotate
  // about the light's own axis, which differs as soon as the light is tilted.
  const world = (axis: Vector3, d: number) => (q: Quaternion) =>
    new Quaternion().setFromAxisAngle(axis, d * deg).multiply(q);
  // The numeric pad adds to the local Euler angles instead. The angles go through a Sprite3D so
  // that the expected value uses the engine's own angle order.
  const euler = (dx: number, dy: number) => (q: Quaternion) => {
    const s = new Sprite3D();
    s.quaternion.copy(q);
    const e = s.getLocalEulerDegrees();
    s.setLocalEulerDegrees(e.x + dx, e.y + dy, e.z);
    return s.quaternion.clone();
  };
  const Y = new Vector3(0, 1, 0);
  const X = new Vector3(1, 0, 0);
  it.each<[string, number, boolean, (q: Quaternion) => Quaternion]>([
    ["Left", MATERIAL_KEY.LEFT, false, world(Y, 3)],
    ["Right", MATERIAL_KEY.RIGHT, false, world(Y, -3)],
    ["Up", MATERIAL_KEY.UP, false, world(X, 3)],
    ["Down", MATERIAL_KEY.DOWN, false, world(X, -3)],
    ["Home", MATERIAL_KEY.HOME, false, () => new Quaternion()],
    ["numeric pad 8", MATERIAL_KEY.PAD8, false, euler(-1, 0)],
    ["numeric pad 2", MATERIAL_KEY.PAD2, false, euler(1, 0)],
    ["numeric pad 4", MATERIAL_KEY.PAD4, false, euler(0, -1)],
    ["numeric pad 6", MATERIAL_KEY.PAD6, false, euler(0, 1)],
    ["Ctrl+Left", MATERIAL_KEY.LEFT, true, (q) => q],
    ["Ctrl+Home", MATERIAL_KEY.HOME, true, (q) => q],
    ["a letter", 65, false, (q) => q],
  ])("%s turns the light as it should", async (_name, code, ctrl, expected) => {
    const p = await openEditor();
    // Cloned, because the light's quaternion may be changed in place, and the expected turn starts
    // from the old one.
    const before = p.lightBack!.quaternion.clone();
    key(code, ctrl);
    // The angle between the two is compared, not their components, since a quaternion and its
    // negative are the same rotation.
    expect(p.lightBack!.quaternion.angleTo(expected(before))).toBeCloseTo(0, 5);
    expect(writes).toEqual([]);
  });

  it("Left twice and Ctrl+1 save the light, then the material file and the editor configuration in that order", async () => {
    const { p } = await bagOnBody();
    key(MATERIAL_KEY.LEFT);
    key(MATERIAL_KEY.LEFT);
    const r0 = p.lightBack!.getLocalEulerDegrees();
    key(MATERIAL_KEY.ONE, true);
    expect(mgrMaterial.lightRotation).toEqual({ x: r0.x, y: r0.y, z: r0.z });
    expect(writes.map((w) => w.split(" ")[0])).toEqual(["res/cfg/3dConfig.txt", "res/cfg/editorConfig.json"]);
    const file = JSON.parse(writes[0]!.slice(writes[0]!.indexOf(" ") + 1));
    expect(file.materialInfos[BAG][BODY].matInfos["0"].matName).toBe("BagMaterial");
    expect(file.lightColor).toEqual({ x: 1, y: 0.5, z: 0.25 });
    expect(file.globalShadowConfig.shadowResolution).toBe(2048);
    const cfg = JSON.parse(writes[1]!.slice(writes[1]!.indexOf(" ") + 1));
    // The bag had no view entry, yet saving gives it one: the origin and a turn of 0.
    expect(cfg.camera[BAG]).toEqual([0, 0, 0, 0]);
    expect(cfg.KEY_MATERIAL_INFO_VERSION).toBe(1);
    expect(tips).toEqual(["保存数据成功！"]);
    // The writer is now gone, so the second Ctrl+1 adds no write to the two above and answers with
    // a tip about the missing connection.
    linked = false;
    key(MATERIAL_KEY.ONE, true);
    expect(writes).toHaveLength(2);
    expect(tips.at(-1)).toBe("未链接存档服务器！");
  });

  it("Ctrl+C and Ctrl+V need a model, a renderer, a slot and the focus; a plain material is not copied", async () => {
    // Each press has one more condition met: first no renderer, then no slot, both without a tip.
    // With a slot chosen, the plain "leather" material gets the tip that there is no custom
    // material.
    const { p } = await withBag();
    key(MATERIAL_KEY.C, true);
    click(p.renderScroll, 0);
    key(MATERIAL_KEY.C, true);
    expect(tips).toEqual([]);
    click(p.matScroll, 0);
    key(MATERIAL_KEY.C, true);
    expect(tips).toEqual(["没有自定义材质"]);
    expect(p.clipboard).toBeNull();
    // With an empty clipboard pasting does nothing and adds no tip.
    key(MATERIAL_KEY.V, true);
    expect(tips).toEqual(["没有自定义材质"]);

    click(p.matTypeList, 0);
    const copied = slotMaterial(p);
    // Set on the material directly, so the slot's record still holds 2.5. The 6 found after
    // pasting therefore comes from the material, not from that record.
    copied.rimPower = 6;
    p.bFocus = false;
    key(MATERIAL_KEY.C, true);
    expect(tips).toHaveLength(1);
    p.bFocus = true;
    key(MATERIAL_KEY.C, true);
    expect(tips.at(-1)).toBe("复制成功!");
    // The clipboard holds the live material itself, not a copy of its values.
    expect(p.clipboard).toBe(copied);

    // onto the other slot: its entry takes the copy's type and values, and the slot is chosen again
    click(p.matScroll, 1);
    p.bFocus = false;
    key(MATERIAL_KEY.V, true);
    expect(mgrMaterial.getEditedMaterialData(BAG, BODY, 1)).toBeNull();
    p.bFocus = true;
    key(MATERIAL_KEY.V, true);
    expect(tips.at(-1)).toBe("粘贴成功!");
    expect(mgrMaterial.getEditedMaterialData(BAG, BODY, 1)?.param.rimPower).toBe(6);
    const pasted = slotMaterial(p, 1);
    expect(pasted).toBeInstanceOf(BagMaterial);
    expect(pasted.rimPower).toBe(6);
    // The type and the values come from the clipboard, but the slot keeps its own name.
    expect(pasted.name).toBe("metal");
    expect(p.curSeleclMatType).toBe("BagMaterial");
  });

  it("a pasted material of no registered class: a warning, the store unchanged", async () => {
    const { p } = await bagOnBody();
    // Has a type name and a descriptor list like an editable material, but is not in the type
    // table. The panel offers no such type, so it is placed on the clipboard by hand.
    class Stray extends BlinnPhongMaterial {
      static readonly className = "StrayMaterial";
      getCanEditorParamList() {
        return [];
      }
    }
    p.clipboard = new Stray() as never;
    click(p.matScroll, 1);
    const stored = JSON.stringify(mgrMaterial.materialInfos);
    key(MATERIAL_KEY.V, true);
    expect(JSON.stringify(mgrMaterial.materialInfos)).toBe(stored);
    expect(tips).not.toContain("粘贴成功!");
    expect(warnings.some((w) => w.includes('"StrayMaterial"'))).toBe(true);
  });

  it("closing disposes the mouse control and hands the shown models back", async () => {
    const { p, model } = await withBag();
    const put = vi.spyOn(Global.poolManager, "put");
    p.on_click_btnClose();
    // The panel may take some steps to be destroyed, so the test waits before looking at what
    // closing released.
    await r.driver.runUntil(() => p.destroyed, 30);
    expect(p.nodeOpt!.destroyed).toBe(true);
    expect(put).toHaveBeenCalledWith(model);
    // No check follows: the test passes as long as a key sent after closing throws nothing.
    key(MATERIAL_KEY.LEFT);
  });
});
