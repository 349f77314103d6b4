import { engine } from "../../engine/Engine";
import { LoaderKind2D } from "../../engine/ui/kinds2d";
import { Logger } from "./Logger";

/** The resource kinds; each value is the engine loader's kind name. */
export const RES_TYPE = {
  BUFFER: "arraybuffer",
  PREFAB2D: LoaderKind2D.PREFAB2D,
  IMAGE: "image",
  TEXT: "text",
  JSON: "json",
  SOUND: "sound",
  ATLAS: LoaderKind2D.ATLAS,
  PREFAB3D: "prefab3d",
  MATERIAL: "material",
  TEXTURE2D: "texture2d",
  MESH: "mesh",
  ANIMATIONCLIP: "animationclip",
  TEXTURECUBE: "texturecube",
} as const;

export type ResType = (typeof RES_TYPE)[keyof typeof RES_TYPE];

const KINDS = new Set<string>(Object.values(RES_TYPE));

export type ResCallback = (res: any) => void;

/** A loaded 3D template (the engine's prefab): each request of a copy gets a new instance. */
interface Instantiable {
  instantiate(): unknown;
}

/**
 * Loads each URL once through the engine loader; requests for a URL in flight join it and are
 * answered together in request order; a failure answers null and caches nothing.
 */
export class ResLoader {
  static loadingCallback = new Map<string, { calls: ResCallback[]; loadCount: number }>();
  static retryCount = 0;
  static webResCache = new Map<string, unknown>();
  static EMPTY_FUN: ResCallback = () => {};

  static isKnownType(kind: string): boolean {
    return KINDS.has(kind);
  }

  static loadRes(url: string, kind: string, callback: ResCallback = ResLoader.EMPTY_FUN): void {
    const loader = engine.loader;
    if (loader.hasRes(url)) {
      callback(loader.getRes(url));
      return;
    }
    const rec = ResLoader.loadingCallback.get(url);
    if (rec) {
      rec.calls.push(callback);
      return;
    }
    if (!KINDS.has(kind)) {
      Logger.error("未知资源类型:", kind);
      return;
    }
    ResLoader.loadingCallback.set(url, { calls: [callback], loadCount: 1 });
    ResLoader.ask(url, kind);
  }

  private static ask(url: string, kind: string): void {
    const loader = engine.loader;
    if (!loader.hasKind(kind)) {
      // the engine of this build has no loader for the kind: a failure like a missing file
      Logger.warn(`[ResLoader] resource kind not available: ${kind} (${url})`);
      queueMicrotask(() => ResLoader.onAnswer(url, kind, null));
      return;
    }
    loader.load(url, kind, (res) => ResLoader.onAnswer(url, kind, res));
  }

  private static onAnswer(url: string, kind: string, res: unknown): void {
    try {
      const rec = ResLoader.loadingCallback.get(url);
      if (!rec) {
        Logger.warn("mgrRes loadCallback: No Loaded Callback Exists! ", url);
        return;
      }
      if (res !== null && res !== undefined) {
        ResLoader.loadingCallback.delete(url);
        ResLoader.answerAll(rec.calls, res);
        return;
      }
      Logger.error(`mgrRes.loadRes load [${url}] err.`);
      if (rec.loadCount <= ResLoader.retryCount) {
        rec.loadCount++;
        ResLoader.ask(url, kind);
        return;
      }
      ResLoader.loadingCallback.delete(url);
      ResLoader.answerAll(rec.calls, null);
    } catch (e) {
      Logger.catchError("mgrRes._loadRes complete", e);
    }
  }

  /** Every waiter gets its answer: one that throws is reported and does not stop the others. */
  private static answerAll(calls: ResCallback[], res: unknown): void {
    for (const cb of calls) {
      try {
        cb(res);
      } catch (e) {
        Logger.catchError("mgrRes._loadRes complete", e);
      }
    }
  }

  static getRes(url: string): any {
    return engine.loader.getRes(url);
  }

  static tryLoadRes(url: string): any {
    return engine.loader.getRes(url);
  }

  static loadImage(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.IMAGE, callback);
  }
  static loadText(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.TEXT, callback);
  }
  static loadJson(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.JSON, callback);
  }
  static loadTexture2D(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.TEXTURE2D, callback);
  }
  static loadAnimationClip(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.ANIMATIONCLIP, callback);
  }
  static loadTextureCube(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.TEXTURECUBE, callback);
  }

  /** Loads a 3D prefab and hands the callback a new instance copied from the template. */
  static loadSprite3D(url: string, callback?: ResCallback): void {
    ResLoader.loadRes(url, RES_TYPE.PREFAB3D, (tpl: Instantiable | null) => {
      if (!callback) return;
      callback(tpl ? tpl.instantiate() : null);
    });
  }

  static loadImageFromWeb(url: string, callback: ResCallback): void {
    if (!url) {
      callback(null);
      return;
    }
    if (ResLoader.webResCache.has(url)) {
      callback(ResLoader.webResCache.get(url));
      return;
    }
    Logger.error("本方法暂未实现.");
  }
}
