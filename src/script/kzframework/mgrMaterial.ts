import { Manager } from "./Manager";
import { saveMaterialFiles, saveShaderCompileInfo } from "./materialArchive";

type Vec3 = { x: number; y: number; z: number };

/** Material settings and shader precompile. Loads as a plain manager for now. */
export class mgrMaterial extends Manager {
  static override managerName = "mgrMaterial";
  /** "res/cfg/shaderCompile.json": effect name to the shader variants to precompile. */
  static shaderCompileInfo: Record<string, unknown> = {};
  /** Effect names whose variants were precompiled, each once, in order. */
  static precompiled = new Set<string>();
  /** Model id to renderer path to its material and shadow record. */
  static materialInfos: Record<string, unknown> = {};
  static lightRotation: Vec3 | undefined;
  static lightColor: Vec3 = { x: 1, y: 1, z: 1 };
  static globalShadowConfig: Record<string, unknown> | undefined;
  static editorConfig: Record<string, unknown> = { camera: {} };

  static precompileShaderByName(name: string): void {
    mgrMaterial.precompiled.add(name);
  }

  /** The material file's object. */
  static getSaveData(): Record<string, unknown> {
    return {
      materialInfos: mgrMaterial.materialInfos,
      lightRotation: mgrMaterial.lightRotation,
      lightColor: mgrMaterial.lightColor,
      globalShadowConfig: mgrMaterial.globalShadowConfig,
      KEY_MATERIAL_INFO_VERSION: 1,
    };
  }

  /** Writes the material file and the editor configuration into the project. */
  static saveToLocal(): void {
    saveMaterialFiles(mgrMaterial.getSaveData(), mgrMaterial.editorConfig);
  }

  /** Writes the recorded shader variants into the project. */
  static recordShaderCompileInfo(): void {
    saveShaderCompileInfo(mgrMaterial.shaderCompileInfo);
  }
}
