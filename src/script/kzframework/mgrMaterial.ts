import { Manager } from "./Manager";

/** Material settings and shader precompile. Loads as a plain manager for now. */
export class mgrMaterial extends Manager {
  static override managerName = "mgrMaterial";
  /** "res/cfg/shaderCompile.json": effect name to the shader variants to precompile. */
  static shaderCompileInfo: Record<string, unknown> = {};
  /** Effect names whose variants were precompiled, each once, in order. */
  static precompiled = new Set<string>();

  static precompileShaderByName(name: string): void {
    mgrMaterial.precompiled.add(name);
  }
}
