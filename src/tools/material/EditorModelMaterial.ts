import { type Material, type Mesh, type Object3D, Quaternion, Vector3, Vector4 } from "three";
import { getComponent3D, removeComponent3D } from "../../engine/d3/Component3D";
import { ShadowMode } from "../../engine/d3/DirectionalLight3D";
import { getMaterials, getRenderers } from "../../engine/d3/Mesh3D";
import { findByName, getRight, getUp, isDestroyed3D, Sprite3D } from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { EventType } from "../../engine/input/EngineEvent";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { CameraFollow } from "../../script/kzframework/CameraFollow";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KeyboardDebugTool } from "../../script/kzframework/KeyboardDebugTool";
import { Logger } from "../../script/kzframework/Logger";
import { Model } from "../../script/kzframework/Model";
import {
  classNameOf,
  defaultShadowConfig,
  mgrMaterial,
  type RendererRecord,
} from "../../script/kzframework/mgrMaterial";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { Timer } from "../../script/kzframework/Timer";
import { type RendererEntry, Tools } from "../../script/kzframework/Tools";
import { UITools } from "../../script/kzframework/UITools";
import { DebugBase } from "../debug/DebugBase";
import { EditorType, PropEditorGroup } from "../editor/PropEditorGroup";
import { registerEditableMaterials } from "./BagMaterial";
import { NodeOperate } from "./NodeOperate";

export const ROW_ON = "#00ff00";
export const ROW_OFF = "#ffffff";

/** Key codes the editor reads. */
export const MATERIAL_KEY = {
  ESC: 27,
  HOME: 36,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  ONE: 49,
  C: 67,
  V: 86,
  PAD2: 98,
  PAD4: 100,
  PAD6: 102,
  PAD8: 104,
} as const;

/** What a slot's new material takes from the old one: its texture and whether vertices colour it. */
const COPIED = ["albedoTexture", "vertexColors"];
const X_AXIS = new Vector3(1, 0, 0);
const Y_AXIS = new Vector3(0, 1, 0);
const DEG = Math.PI / 180;

/** A key event as the bus carries it. */
interface KeyEvent {
  keyCode: number;
  ctrlKey?: boolean;
}

type EditableMaterial = Material & {
  getCanEditorParamList?: () => Array<Record<string, unknown>>;
  [key: string]: unknown;
};

/** The light's six shadow settings, saved into the shared shadow settings. */
export const SHADOW_DESCRIPTORS = [
  {
    name: "shadowMode",
    desc: "阴影质量",
    type: EditorType.option,
    options: [
      { desc: "硬阴影", value: ShadowMode.Hard },
      { desc: "中阴影", value: ShadowMode.SoftLow },
      { desc: "高阴影", value: ShadowMode.SoftHigh },
    ],
  },
  { name: "shadowDistance", desc: "光照距离", type: EditorType.slider, range: [0, 20] },
  { name: "shadowNearPlane", desc: "近平面", type: EditorType.slider, range: [0, 20] },
  {
    name: "shadowResolution",
    desc: "分辨率",
    type: EditorType.option,
    options: [
      { desc: "低质量", value: 1024 },
      { desc: "中质量", value: 2048 },
      { desc: "高质量", value: 4096 },
    ],
  },
  { name: "shadowStrength", desc: "阴影强度", type: EditorType.slider, range: [0, 1] },
  { name: "shadowDepthBias", desc: "摩尔纹参数", type: EditorType.slider, range: [-5, 5, 4] },
];

export const LIGHT_COLOR_DESCRIPTORS = [
  { name: "color", desc: "全局光颜色", type: EditorType.color, colorType: "vec4" },
];

// the options carry the flags themselves: a text "false" would read as true
const FLAG_OPTIONS = [
  { desc: "true", value: true },
  { desc: "false", value: false },
];
export const RENDERER_SHADOW_DESCRIPTORS = [
  { name: "castShadow", desc: "castShadow", type: EditorType.option, options: FLAG_OPTIONS },
  { name: "receiveShadow", desc: "receiveShadow", type: EditorType.option, options: FLAG_OPTIONS },
];

/** A node's turn about the vertical axis in degrees (from where its forward points, so past 90 too). */
function yawDegrees(node: Object3D): number {
  const f = new Vector3(0, 0, 1).applyQuaternion(node.quaternion);
  const yaw = Math.atan2(f.x, f.z) / DEG;
  return Math.round(yaw * 1e6) / 1e6;
}

/**
 * The model material editor: pick a model, one of its renderers and a material slot, give the slot
 * an editable material type and edit its parameters; set the renderer's shadow flags, the shared
 * shadow settings and the light (arrow keys, Home, the number pad); Ctrl+C and Ctrl+V copy a
 * slot's material, Ctrl+1 saves it all, Esc puts the shown models away. The shown model follows the
 * mouse: left drag pans, right drag turns, the wheel moves it nearer.
 */
export class EditorModelMaterial extends DebugBase {
  static override sourceName = "ui://debug/EditorModelMaterial";
  btnClose: GButton | null = null;
  input: GTextInput | null = null;
  modelScroll: GList | null = null;
  renderScroll: GList | null = null;
  matScroll: GList | null = null;
  matTypeList: GList | null = null;
  paramList: GList | null = null;
  shadowConfigScroll: GList | null = null;
  lightConfigScroll: GList | null = null;
  lightColorScrool: GList | null = null;
  comLeft: GComponent | null = null;
  graphBg: GObject | null = null;

  /** Every model id, sorted as text. */
  modelIds: string[] = [];
  /** The ids the model list shows. */
  allModels: string[] = [];
  allRender: RendererEntry[] = [];
  allMat: string[] = [];
  allMatTypes: string[] = ["BagMaterial"];
  curSeleclMatType: string | null = null;
  /** Models shown in this editor (each once), until Esc puts them back into their pool. */
  modelList: Model[] = [];
  _model: Model | null = null;
  _modelId = "";
  _renderIndex = -1;
  _matIndex = -1;
  clipboard: EditableMaterial | null = null;
  rootNode: Sprite3D | null = null;
  roleRoot: Sprite3D | null = null;
  editorObject: PropEditorGroup | null = null;
  shadowConfigObj: PropEditorGroup | null = null;
  lightConfigObj: PropEditorGroup | null = null;
  lightColorObj: PropEditorGroup | null = null;
  nodeOpt: NodeOperate | null = null;
  private faceTimer: Timer | null = null;

  override onLoaded(): void {
    registerEditableMaterials();
    for (const n of [this.btnClose, this.matTypeList, this.paramList, this.graphBg])
      if (n) UITools.widgetLeftTopMC(n);
    if (this.comLeft) UITools.widgetRightTopMC(this.comLeft);

    mgrMaterial.globalShadowConfig ??= defaultShadowConfig();
    const scene = this.createScene3DBack(0, 25);
    KeyboardDebugTool.remove(this);
    const cam = this.camera!;
    cam.position.set(0, 0, 8);
    cam.quaternion.identity();
    const follow = getComponent3D(cam, CameraFollow);
    if (follow) removeComponent3D(follow);
    const light = this.lightBack!;
    const c = mgrMaterial.lightColor;
    light.color = { x: c.x, y: c.y, z: c.z };

    this.rootNode = new Sprite3D("rootNode");
    scene.add(this.rootNode);
    this.roleRoot = new Sprite3D("roleRoot");
    this.roleRoot.position.set(0, -1, 0);
    this.rootNode.add(this.roleRoot);

    this.modelIds = Object.keys(db.get_model_db_map() ?? {}).sort();
    this.allModels = [...this.modelIds];
    this.initLists();

    this.lightConfigObj?.setObject(SHADOW_DESCRIPTORS, light, mgrMaterial.globalShadowConfig);
    // the light's colour has three components; its row shows them with a full alpha
    const lightColor = {
      get color() {
        const v = light.color;
        return new Vector4(v.x, v.y, v.z, 1);
      },
      set color(v: { x: number; y: number; z: number }) {
        light.color = { x: v.x, y: v.y, z: v.z };
      },
    };
    const savedColor = {
      get color() {
        const v = mgrMaterial.lightColor;
        return new Vector4(v.x, v.y, v.z, 1);
      },
      set color(v: { x: number; y: number; z: number }) {
        mgrMaterial.lightColor = { x: v.x, y: v.y, z: v.z };
      },
    };
    this.lightColorObj?.setObject(LIGHT_COLOR_DESCRIPTORS, lightColor, savedColor);

    this.nodeOpt = new NodeOperate(this.resNode as Node, this.roleRoot, this.roleRoot);
    Global.registerListeners(this, { [BASE_MSG.SYS_KEY_DOWN]: (e: KeyEvent) => this.onKeyDown(e) });
    this.redrawAll();
  }

  private initLists(): void {
    const rows = (
      list: GList | null,
      title: (i: number) => string,
      on: (i: number) => boolean,
      choose: (i: number) => void,
    ) => {
      if (!list) return;
      list.itemRenderer = (i, item) => {
        const b = item as GButton;
        b.title = title(i);
        b.titleColor = on(i) ? ROW_ON : ROW_OFF;
      };
      list.on("clickItem", this, (item: GObject) => choose(list.childToItemIndex(item)));
    };
    rows(
      this.modelScroll,
      (i) => this.allModels[i] ?? "",
      (i) => !!mgrMaterial.materialInfos[this.allModels[i] ?? ""],
      (i) => this.chooseModel(this.allModels[i]),
    );
    rows(
      this.renderScroll,
      (i) => this.allRender[i]?.node.name ?? "",
      (i) => !!this.recordOf(this.allRender[i]?.router),
      (i) => this.chooseRender(i),
    );
    rows(
      this.matScroll,
      (i) => this.allMat[i] ?? "",
      (i) => !!this.recordOf(this.curRender?.router)?.matInfos[String(i)],
      (i) => this.chooseMat(i),
    );
    rows(
      this.matTypeList,
      (i) => this.allMatTypes[i] ?? "",
      (i) => this.allMatTypes[i] === this.curSeleclMatType,
      (i) => this.chooseMatType(this.allMatTypes[i] ?? ""),
    );
    if (this.paramList) this.editorObject = new PropEditorGroup(this.paramList);
    if (this.shadowConfigScroll) this.shadowConfigObj = new PropEditorGroup(this.shadowConfigScroll);
    if (this.lightConfigScroll) this.lightConfigObj = new PropEditorGroup(this.lightConfigScroll);
    if (this.lightColorScrool) this.lightColorObj = new PropEditorGroup(this.lightColorScrool);
    this.input?.on(EventType.INPUT, this, () => this.search(this.input?.text ?? ""));
    this.setGroupVisible(this.editorObject, false);
    this.setGroupVisible(this.shadowConfigObj, false);
  }

  private setGroupVisible(group: PropEditorGroup | null, v: boolean): void {
    if (group) group.visible = v;
  }

  /** The chosen renderer. */
  get curRender(): RendererEntry | null {
    return this.allRender[this._renderIndex] ?? null;
  }

  private recordOf(router: string | undefined): RendererRecord | null {
    if (router === undefined || !this._modelId) return null;
    return mgrMaterial.materialInfos[this._modelId]?.[router] ?? null;
  }

  // ---- lists -------------------------------------------------------------------------------------
  /** The ids holding the text (case-sensitive), or all of them for an empty text. */
  search(text: string): void {
    this.allModels = text ? this.modelIds.filter((id) => id.includes(text)) : [...this.modelIds];
    this.redrawModels();
  }

  private redrawModels(): void {
    if (this.modelScroll) this.modelScroll.numItems = this.allModels.length;
  }

  private redrawRenders(): void {
    if (this.renderScroll) this.renderScroll.numItems = this.allRender.length;
  }

  private redrawMats(): void {
    if (this.matScroll) this.matScroll.numItems = this.allMat.length;
  }

  private redrawTypes(count = this.allMatTypes.length): void {
    if (this.matTypeList) this.matTypeList.numItems = count;
  }

  private redrawAll(): void {
    this.redrawModels();
    this.redrawRenders();
    this.redrawMats();
  }

  // ---- choices -----------------------------------------------------------------------------------
  /** Shows a model: the one of this editor for the id, or one from the pool; its renderers once loaded. */
  chooseModel(id: string | undefined): void {
    if (id === undefined || !this.roleRoot) return;
    let model = this.modelList.find((m) => m.modelId === id && !m.destroyed) ?? null;
    if (!model) {
      model = Global.poolManager.get(Model, id);
      if (!model) return;
      this.modelList.push(model);
    }
    if (model.parent !== this.roleRoot) this.roleRoot.add(model);
    this._model = model;
    this._modelId = id;
    this.clearRender();
    const shown = model;
    shown.callIfLoaded(() => {
      if (shown.destroyed) return;
      mgrMaterial.useEditedMaterial(shown);
      if (this._model !== shown) return;
      this.allRender = Tools.findAllRenderers(shown);
      this.redrawRenders();
    }, this);
    const view = mgrMaterial.editorConfig.camera[id];
    const [x, y, z, turn] = Array.isArray(view) ? view.map(Number) : [0, 0, 0, 0];
    this.rootNode?.position.set(x || 0, y || 0, z || 0);
    this.roleRoot.quaternion.setFromAxisAngle(Y_AXIS, (turn || 0) * DEG);
    this.redrawAll();
  }

  /** Forgets the renderer and slot choices. */
  private clearRender(): void {
    this.allRender = [];
    this.allMat = [];
    this._renderIndex = -1;
    this._matIndex = -1;
    this.curSeleclMatType = null;
    this.faceTimer?.stop();
    this.faceTimer = null;
    this.redrawTypes(0);
    this.setGroupVisible(this.editorObject, false);
    this.setGroupVisible(this.shadowConfigObj, false);
  }

  /** Lists a renderer's materials and shows its shadow flags; a renderer never edited gets its record. */
  chooseRender(index: number): void {
    const entry = this.allRender[index];
    if (!entry || !this._model) return;
    this._renderIndex = index;
    this._matIndex = -1;
    this.curSeleclMatType = null;
    this.redrawTypes(0);
    this.setGroupVisible(this.editorObject, false);
    this.allMat = getMaterials(entry.renderer).map((m) => m.name);
    const byPath = (mgrMaterial.materialInfos[this._modelId] ??= {});
    let rec = byPath[entry.router];
    if (!rec) {
      rec = { matInfos: {}, castShadow: false, receiveShadow: false };
      byPath[entry.router] = rec;
      entry.renderer.castShadow = false;
      entry.renderer.receiveShadow = false;
    }
    this.shadowConfigObj?.setObject(RENDERER_SHADOW_DESCRIPTORS, entry.renderer, rec);
    this.setGroupVisible(this.shadowConfigObj, true);
    this.redrawAll();
  }

  /** Chooses a slot: its stored type, when it has one. */
  chooseMat(index: number): void {
    const entry = this.curRender;
    if (!entry || index < 0 || index >= this.allMat.length) return;
    this._matIndex = index;
    const stored = mgrMaterial.getEditedMaterialData(this._modelId, entry.router, index);
    if (stored) this.chooseMatType(stored.matName);
    else {
      this.curSeleclMatType = null;
      this.setGroupVisible(this.editorObject, false);
    }
    this.redrawTypes();
    this.redrawMats();
  }

  /**
   * Gives the chosen slot a material of the type (a new one when it is of another class) and shows
   * its parameters over the stored entry. A type of no registered class changes nothing but the
   * choice, with a warning.
   */
  chooseMatType(type: string): void {
    const entry = this.curRender;
    const model = this._model;
    if (!entry || !model || this._matIndex < 0) return;
    this.curSeleclMatType = type;
    this.redrawTypes();
    const slot = this._matIndex;
    let mat = mgrMaterial.__useEditedMaterial(entry.renderer, model, entry.router)[slot] as
      | EditableMaterial
      | undefined;
    if (!mat) return;
    if (classNameOf(mat) !== type) {
      const cls = mgrMaterial.shaderName2Class.get(type);
      if (!cls) {
        Logger.warn(`EditorModelMaterial: no material class registered as "${type}"; ${mat.name} stays`);
        this.setGroupVisible(this.editorObject, false);
        return;
      }
      const index = getRenderers(model).indexOf(entry.renderer as Mesh);
      mat = mgrMaterial.useMaterialByClass(cls, model, index, slot, COPIED)[0] as EditableMaterial;
      mgrMaterial.setEditedMaterialData(this._modelId, entry.router, slot, mat);
    } else if (!mgrMaterial.getEditedMaterialData(this._modelId, entry.router, slot))
      mgrMaterial.setEditedMaterialData(this._modelId, entry.router, slot, mat);
    this.followFace(type, model, mat);
    const rec = mgrMaterial.getEditedMaterialData(this._modelId, entry.router, slot);
    this.editorObject?.setObject((mat.getCanEditorParamList?.() ?? []) as never, mat, rec?.param);
    this.setGroupVisible(this.editorObject, true);
    this.redrawAll();
  }

  /** A cartoon face's light directions follow the model's "face_dir" node every frame. */
  private followFace(type: string, model: Object3D, mat: EditableMaterial): void {
    this.faceTimer?.stop();
    this.faceTimer = null;
    const face = type === "CartoonFaceMaterial" ? findByName(model, "face_dir") : null;
    if (!face) return;
    this.faceTimer = Timer.callLoopFrame(
      1,
      (timer) => {
        if (isDestroyed3D(face)) return void timer.stop();
        mat.lightMapForward = getRight(face).negate();
        mat.lightMapRight = getUp(face).negate();
      },
      this,
    );
  }

  // ---- keys --------------------------------------------------------------------------------------
  onKeyDown(e: KeyEvent): void {
    if (this.destroyed || !e) return;
    if (e.ctrlKey) {
      if (e.keyCode === MATERIAL_KEY.C) this.copyMaterial();
      else if (e.keyCode === MATERIAL_KEY.V) this.pasteMaterial();
      else if (e.keyCode === MATERIAL_KEY.ONE) this.save();
      return;
    }
    const light = this.lightBack;
    switch (e.keyCode) {
      case MATERIAL_KEY.LEFT:
        this.turnLightWorld(Y_AXIS, 3);
        break;
      case MATERIAL_KEY.RIGHT:
        this.turnLightWorld(Y_AXIS, -3);
        break;
      case MATERIAL_KEY.UP:
        this.turnLightWorld(X_AXIS, 3);
        break;
      case MATERIAL_KEY.DOWN:
        this.turnLightWorld(X_AXIS, -3);
        break;
      case MATERIAL_KEY.HOME:
        light?.setLocalEulerDegrees(0, 0, 0);
        break;
      case MATERIAL_KEY.PAD8:
        this.turnLightLocal(-1, 0);
        break;
      case MATERIAL_KEY.PAD2:
        this.turnLightLocal(1, 0);
        break;
      case MATERIAL_KEY.PAD4:
        this.turnLightLocal(0, -1);
        break;
      case MATERIAL_KEY.PAD6:
        this.turnLightLocal(0, 1);
        break;
      case MATERIAL_KEY.ESC:
        this.putAway();
        break;
    }
  }

  private turnLightWorld(axis: Vector3, degrees: number): void {
    this.lightBack?.quaternion.premultiply(new Quaternion().setFromAxisAngle(axis, degrees * DEG));
  }

  private turnLightLocal(dx: number, dy: number): void {
    const light = this.lightBack;
    if (!light) return;
    const r = light.getLocalEulerDegrees();
    light.setLocalEulerDegrees(r.x + dx, r.y + dy, r.z);
  }

  /** The chosen slot's material, when a model, a renderer and a slot are chosen. */
  private get chosenMaterial(): EditableMaterial | null {
    const entry = this.curRender;
    if (!this._model || !entry || this._matIndex < 0) return null;
    return (getMaterials(entry.renderer)[this._matIndex] as EditableMaterial | undefined) ?? null;
  }

  copyMaterial(): void {
    const mat = this.chosenMaterial;
    if (!mat || !this.bFocus) return;
    if (!mat.getCanEditorParamList) {
      mgrTip.showMsgTip("没有自定义材质");
      return;
    }
    this.clipboard = mat;
    mgrTip.showMsgTip("复制成功!");
  }

  /** The copied material's type and parameters into the chosen slot's entry, then the slot again. */
  pasteMaterial(): void {
    const copied = this.clipboard;
    const entry = this.curRender;
    if (!this.chosenMaterial || !entry || !copied || !this.bFocus) return;
    const type = classNameOf(copied);
    if (!mgrMaterial.shaderName2Class.has(type)) {
      Logger.warn(`EditorModelMaterial: the copied material's type "${type}" has no registered class`);
      return;
    }
    mgrTip.showMsgTip("粘贴成功!");
    mgrMaterial.setEditedMaterialData(this._modelId, entry.router, this._matIndex, copied);
    this.chooseMat(this._matIndex);
  }

  /** The light, the shown model's view and every edit into the project's files. */
  save(): void {
    const light = this.lightBack;
    if (light) {
      const r = light.getLocalEulerDegrees();
      mgrMaterial.lightRotation = { x: r.x, y: r.y, z: r.z };
      const c = light.color;
      mgrMaterial.lightColor = { x: c.x, y: c.y, z: c.z };
    }
    if (this._model && this.rootNode && this.roleRoot) {
      const p = this.rootNode.position;
      mgrMaterial.editorConfig.camera[this._modelId] = [p.x, p.y, p.z, yawDegrees(this.roleRoot)];
    }
    mgrMaterial.saveToLocal();
  }

  /** Every shown model back into its pool; nothing chosen, the lists empty. */
  putAway(): void {
    this.releaseModels();
    this._model = null;
    this._modelId = "";
    this.clearRender();
    this.redrawAll();
  }

  private releaseModels(): void {
    // the list empties as its models go back: a second Esc must not hand them in again
    const models = this.modelList;
    this.modelList = [];
    for (const m of models) if (!m.destroyed) Global.poolManager.put(m);
  }

  on_click_btnClose(): void {
    this.nodeOpt?.dispose();
    this.close();
  }

  override destroy(destroyChildren = true): void {
    if (!this.destroyed) {
      this.nodeOpt?.dispose();
      this.releaseModels();
    }
    super.destroy(destroyChildren);
  }
}
