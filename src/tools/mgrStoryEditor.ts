import { mgrSdk } from "../channel/mgrSdk";
import type { Node } from "../engine/display/Node";
import { Text } from "../engine/display/Text";
import { engine } from "../engine/Engine";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { mgrTip } from "../script/kzframework/mgrTip";
import { RES_TYPE, ResLoader } from "../script/kzframework/ResLoader";
import { Spine } from "../script/kzframework/Spine";
import { Tools } from "../script/kzframework/Tools";
import { GameRemoteRouter } from "./archive/GameRemoteRouter";
import { SEMap } from "./story/SEMap";
import { SEObjectBase, SEParticleSprite, type SESprite, uuidOf } from "./story/SEObjectBase";
import {
  deepCopy,
  type MapRecord,
  type NodeRecord,
  type RelationPosRecord,
  type StateRecord,
  setToCells,
  type TimelineRecord,
} from "./story/SERecords";
import { SEStateBase } from "./story/SEStateBase";

/** The channel on which the story editor runs (with a desktop browser outside the native shell). */
export const EDITOR_CHANNEL = "raravazar";
export const TIP_NOT_LINKED = "未链接存档服务器,尝试重新连接!";
export const TIP_BAD_NAME = "命名错误!";
export const TIP_INVALID_CONFIG = "存在无效配置!";

export const MAP_LIST_URL = "res/cfg/storyMapList.json";
export const PREFAB_LIST_URL = "res/cfg/storyPrefabList.json";
export const STATE_LIST_URL = "res/cfg/storyStatePrefabList.json";
export const RESOURCES_URL = "res/cfg/storyResources.json";
export const OBJ_TYPE_LIST_URL = "res/cfg/storyObjTypeList.json";
export const mapFile = (name: string) => `res/cfg/storymap/${name}.txt`;
export const prefabFile = (name: string) => `res/cfg/storyprefab/${name}.txt`;
export const statePrefabFile = (name: string) => `res/cfg/storystateprefab/${name}.txt`;
export const relationPosFile = (name: string) => `res/cfg/relationMapPos/relationMapPos${name}.json`;

/**
 * Whether a name may become a file name of the story folders: not empty, no folder separators,
 * drive colons, "..", control characters, nor a leading ".".
 */
export function isStoryFileName(name: unknown): name is string {
  if (typeof name !== "string" || name === "" || name.startsWith(".")) return false;
  return !/[/\\:\u0000-\u001f\u007f]/.test(name) && !name.includes("..");
}

const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * The story files manager: the lists of maps, prefabs, state prefabs, pictures and categories, the
 * records saved in this run, the serialising of live maps, objects and states into their records,
 * the writes through the archive server, and the UUID counters set from the stored maps. Only the
 * map list loads in every build; the rest where the story editor can run.
 */
export class mgrStoryEditor extends Manager {
  static override managerName = "mgrStoryEditor";

  /** Map names from "res/cfg/storyMapList.json", plus maps saved in this run. */
  static mapIDList: string[] = [];
  static prefabList: string[] = [];
  static stateList: string[] = [];
  static objTypeList: string[] = [];
  static textures: Array<{ name: string; path: string }> = [];
  /** Maps written in this run, by name; `createByName` prefers them to the map files. */
  static mapData: Record<string, MapRecord> = {};
  static prefabData: Record<string, NodeRecord> = {};
  static statePrefabData: Record<string, StateRecord> = {};
  /** Box positions of the relation-map editor, by map name. */
  static relationMapPos: Record<string, RelationPosRecord> = {};

  /** A desktop browser outside the native shell, on the editor's channel. */
  static get bEditorEnv(): boolean {
    const env = engine?.host.env;
    return !!env?.isDesktopBrowser && !env.isNative && mgrSdk.h5_channel === EDITOR_CHANNEL;
  }

  static override onLoad(): void {
    super.onLoad();
    ResLoader.loadJson(MAP_LIST_URL, (list: unknown) => {
      mgrStoryEditor.mapIDList = stringList(list);
      if (!mgrStoryEditor.bEditorEnv) return;
      for (const name of mgrStoryEditor.mapIDList) {
        ResLoader.loadJson(relationPosFile(name), (pos: unknown) => {
          mgrStoryEditor.relationMapPos[name] =
            pos && typeof pos === "object" && !Array.isArray(pos) ? (pos as RelationPosRecord) : {};
        });
      }
    });
    if (!mgrStoryEditor.bEditorEnv) return;
    ResLoader.loadJson(RESOURCES_URL, (v: unknown) => {
      mgrStoryEditor.textures = Array.isArray(v) ? (v as typeof mgrStoryEditor.textures) : [];
    });
    ResLoader.loadJson(PREFAB_LIST_URL, (v: unknown) => {
      mgrStoryEditor.prefabList = stringList(v);
    });
    ResLoader.loadJson(STATE_LIST_URL, (v: unknown) => {
      mgrStoryEditor.stateList = stringList(v);
    });
    ResLoader.loadJson(OBJ_TYPE_LIST_URL, (v: unknown) => {
      mgrStoryEditor.objTypeList = stringList(v);
    });
  }

  /** The section is read without use. */
  static override loadRecord(): void {
    FileRecord.getData("mgrStoryEditor");
  }

  static override saveRecord(): void {
    FileRecord.setData("mgrStoryEditor", {});
  }

  // ---- writing -------------------------------------------------------------------------------
  /** Asks the archive server to write a file; without a link the tip shows and nothing is sent. */
  private static write(filePath: string, data: unknown): boolean {
    const router = GameRemoteRouter.instance;
    if (!router) {
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, TIP_NOT_LINKED);
      return false;
    }
    return router.keepInFile(filePath, data);
  }

  /** A name fit for a file, or the tip "命名错误!". */
  private static checkName(name: unknown): name is string {
    if (isStoryFileName(name)) return true;
    mgrTip.showMsgTip(TIP_BAD_NAME);
    return false;
  }

  /** Writes the map's file; once sent, the record is this run's copy of the map and its name is listed. */
  static recordMapData(map: SEMap): void {
    if (!mgrStoryEditor.checkName(map.name)) return;
    const rec: MapRecord = {
      UUID: map.UUID,
      name: map.name,
      width: map.width,
      height: map.height,
      objs: map.objRoot.childSEObjects.map((o) => mgrStoryEditor.recuriveTopologySEObj(o, {} as NodeRecord)),
      passs: map.passs.map((p) => ({
        name: p.name,
        startObjState: deepCopy(p.startObjState),
        relationMap: deepCopy(p.relationMap),
      })),
    };
    if (!mgrStoryEditor.write(mapFile(map.name), rec)) return;
    if (!mgrStoryEditor.mapIDList.includes(map.name)) mgrStoryEditor.mapIDList.push(map.name);
    mgrStoryEditor.mapData[map.name] = rec;
  }

  static recordPrefabData(obj: SEObjectBase, name: string): void {
    if (!mgrStoryEditor.checkName(name)) return;
    const rec = mgrStoryEditor.recuriveTopologySEObj(obj, {} as NodeRecord);
    if (!mgrStoryEditor.write(prefabFile(name), rec)) return;
    if (!mgrStoryEditor.prefabList.includes(name)) mgrStoryEditor.prefabList.push(name);
    mgrStoryEditor.prefabData[name] = rec;
  }

  static recordStatePrefabData(state: SEStateBase, name: string): void {
    if (!mgrStoryEditor.checkName(name)) return;
    const rec = mgrStoryEditor.stateRecord(state);
    if (!mgrStoryEditor.write(statePrefabFile(name), rec)) return;
    if (!mgrStoryEditor.stateList.includes(name)) mgrStoryEditor.stateList.push(name);
    mgrStoryEditor.statePrefabData[name] = rec;
  }

  /** Replaces one map's box positions, then writes every held map's file. */
  static saveRelationMapPos(mapName: string, positions: RelationPosRecord): void {
    mgrStoryEditor.relationMapPos[mapName] = positions;
    mgrStoryEditor.recordRelationMapPos();
  }

  static recordRelationMapPos(): void {
    if (!GameRemoteRouter.instance) {
      Global.sendMsg(BASE_MSG.UI_SHOW_TIP, TIP_NOT_LINKED);
      return;
    }
    for (const [name, pos] of Object.entries(mgrStoryEditor.relationMapPos))
      mgrStoryEditor.write(relationPosFile(name), pos);
  }

  static getRelationMapPos(mapName: string): RelationPosRecord {
    return mgrStoryEditor.relationMapPos[mapName] ?? {};
  }

  static recordObjTypeList(): void {
    mgrStoryEditor.write(OBJ_TYPE_LIST_URL, mgrStoryEditor.objTypeList.slice());
  }

  static getPrefabIndex(name: string): number {
    return mgrStoryEditor.prefabList.indexOf(name);
  }

  static getStatePrefabIndex(name: string): number {
    return mgrStoryEditor.stateList.indexOf(name);
  }

  // ---- serialising ---------------------------------------------------------------------------
  /** Fills a node record from a live node (a story object with its states and children, or a leaf). */
  static recuriveTopologySEObj(node: Node, rec: NodeRecord): NodeRecord {
    Object.assign(rec, {
      name: node.name,
      x: node.x,
      y: node.y,
      width: node.width,
      height: node.height,
      anchorX: node.pivotX,
      anchorY: node.pivotY,
      scaleX: node.scaleX,
      scaleY: node.scaleY,
      rotation: node.rotation,
      visible: node.visible,
      UUID: uuidOf(node) || 0,
      childs: [],
      states: null,
    });
    if (node instanceof SEObjectBase) {
      Object.assign(rec, {
        type: "seobj",
        states: mgrStoryEditor.getStateData(node),
        clickableGrids: setToCells(node.clickableGrids),
        droppableGrids: setToCells(node.droppableGrids),
        droppableCheckGrids: setToCells(node.droppableCheckGrids),
        overGrids: setToCells(node.overGrids),
        movePath: setToCells(node.movePath),
        droppableTypes: node.droppableTypes.slice(),
        triggerTypes: node.triggerTypes.slice(),
        clickWillSwitchStates: deepCopy(node.clickWillSwitchStates),
        dropedWillSwitchStates: deepCopy(node.dropedWillSwitchStates),
        dropSpineInfo: deepCopy(node.dropSpineInfo),
        bDropMutex: node.bDropMutex,
        bMoveTrigger: node.bMoveTrigger,
        clickBindStates: node.clickBindStates.slice(),
        dragableBindStates: node.dragableBindStates.slice(),
        objType: node.objType,
        bStateGoForward: node.bStateGoForward,
        goForwardExpression: node.goForwardExpression,
        moveSpeed: node.moveSpeed,
        movePathStart: deepCopy(node.movePathStart),
        movePathEnd: deepCopy(node.movePathEnd),
        bRealTimeUpdateZOrder: node.bRealTimeUpdateZOrder,
      });
      for (const c of node.children)
        rec.childs.push(mgrStoryEditor.recuriveTopologySEObj(c, {} as NodeRecord));
    } else if (node instanceof Spine) {
      Object.assign(rec, { type: "spine", spineId: (node as Spine & { spineId?: string | number }).spineId });
    } else if (node instanceof Text) {
      Object.assign(rec, {
        type: "text",
        text: node.text,
        fontSize: node.fontSize,
        fontColor: node.color,
        align: node.align,
        valign: node.valign,
        wordWarp: node.wordWrap,
        leading: node.leading,
        stroke: node.stroke,
        strokeColor: node.strokeColor,
      });
    } else if (node instanceof SEParticleSprite) {
      Object.assign(rec, { type: "particle", particleId: node.particleId, scaleZ: node.scaleZ ?? 1 });
    } else {
      const url = String((node as SESprite).url ?? "");
      const at = url.indexOf("res/storyEditor");
      Object.assign(rec, { type: "image", url: at >= 0 ? url.substring(at) : url });
    }
    return rec;
  }

  /** The state records of an object, in order. */
  static getStateData(obj: SEObjectBase): StateRecord[] {
    return obj.states.map((s) => mgrStoryEditor.stateRecord(s));
  }

  /**
   * One state's record, with the names of its pairs' objects and states at this time. A pair whose
   * object the map does not find shows the tip "存在无效配置!"; a name that cannot be found is
   * written as "", so every name stays at its pair's position.
   */
  static stateRecord(s: SEStateBase): StateRecord {
    const owner = s.owner;
    const timeLine: TimelineRecord = {
      name: s.timeline.name,
      operateObjUUID: owner.UUID,
      frames: s.timeline.frames.map((f) => {
        const IDPath: number[] = [];
        let name: string | null = null;
        for (let n: Node | null = f.operateObj; n && n !== owner; n = n.parent) {
          if (n instanceof SEObjectBase) IDPath.unshift(n.UUID);
          else name = n.name;
        }
        return { type: f.type, objPath: { IDPath, name }, frameData: deepCopy(f.frameData) };
      }),
    };
    const names = (objs: number[], sts: number[]) => {
      const objNames: string[] = [];
      const stateNames: string[] = [];
      objs.forEach((id, i) => {
        const o = owner.map.getObjByUUID(id);
        if (!o) mgrTip.showMsgTip(TIP_INVALID_CONFIG);
        objNames.push(o?.name ?? "");
        stateNames.push(o instanceof SEObjectBase ? (o.getStateByUUID(sts[i]!)?.name ?? "") : "");
      });
      return [objNames, stateNames] as const;
    };
    const [switchObjectNames, switchStateNames] = names(s.stateSwitchObjectUUIDS, s.stateSwitchStateUUIDS);
    const [preObjNames, preStateNames] = names(s.statePreObjUUIDs, s.statePreStateUUIDs);
    return {
      UUID: s.UUID,
      name: s.name,
      switchObjectUUIDs: s.stateSwitchObjectUUIDS.slice(),
      switchStateUUIDs: s.stateSwitchStateUUIDS.slice(),
      preObjUUIDs: s.statePreObjUUIDs.slice(),
      preStateUUIDs: s.statePreStateUUIDs.slice(),
      timeLine,
      bPreNeedRealTime: s.bPreNeedRealTime,
      switchObjectNames,
      switchStateNames,
      preObjNames,
      preStateNames,
    };
  }

  // ---- UUID counters -------------------------------------------------------------------------
  /**
   * Sets the map, node and state counters from every listed map, then calls back. Each counter takes
   * the largest of itself, the stored files and the maps saved in this run, so no UUID in use is
   * handed out again (a file saved this run may be read back stale from the loader's cache). A map
   * file that cannot be read counts as done, with a warning naming it.
   */
  static readAllUniqueID(done: () => void): void {
    const names = mgrStoryEditor.mapIDList.slice();
    if (names.length === 0) {
      done();
      return;
    }
    const max = { map: 0, node: 0, state: 0 };
    const count = (rec: MapRecord) => {
      max.map = Math.max(max.map, Number(rec.UUID) || 0);
      const visit = (n: NodeRecord) => {
        max.node = Math.max(max.node, Number(n.UUID) || 0);
        if (n.type !== "seobj") return;
        for (const s of n.states ?? []) max.state = Math.max(max.state, Number(s.UUID) || 0);
        for (const c of n.childs ?? []) visit(c);
      };
      for (const o of rec.objs ?? []) visit(o);
    };
    let left = names.length;
    const finish = () => {
      if (--left > 0) return;
      for (const rec of Object.values(mgrStoryEditor.mapData)) count(rec);
      SEMap.setCurUUID(Math.max(SEMap.curUUID, max.map));
      SEObjectBase.setCurUUID(Math.max(SEObjectBase.curUUID, max.node));
      SEStateBase.setCurUUID(Math.max(SEStateBase.curUUID, max.state));
      done();
    };
    for (const name of names) {
      ResLoader.loadRes(mapFile(name), RES_TYPE.BUFFER, (bytes: ArrayBuffer | Uint8Array | null) => {
        try {
          if (!bytes) throw new Error("the file cannot be fetched");
          const raw = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
          const text = Tools.decompressArrToStr(Tools.compressArr(raw));
          if (text === null) throw new Error("the file cannot be decoded");
          const rec = JSON.parse(text) as MapRecord;
          if (!rec || typeof rec !== "object") throw new Error("the file holds no map record");
          count(rec);
        } catch (e) {
          Logger.warn(
            `mgrStoryEditor.readAllUniqueID map [${name}] not counted: ${(e as Error)?.message ?? e}`,
          );
        }
        finish();
      });
    }
  }
}
