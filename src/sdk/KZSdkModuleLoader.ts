import { KZHost } from "./KZHost";
import type { KZModuleBase } from "./KZModuleBase";

export type KZModuleFactory = () => KZModuleBase;

/** The modules of this deployment, by name, in the order they are created and started. */
export const KZ_MODULE_ORDER = [
  "KZModuleCdk",
  "KZModuleGigalog",
  "KZModuleUserData",
  "KZModuleClipboard",
  "KZModuleRaravAzar",
] as const;

export type KZModuleName = (typeof KZ_MODULE_ORDER)[number];

const factories = new Map<KZModuleName, KZModuleFactory>();

/** Builds this deployment's module list, each module followed by its sub-modules, and starts them. */
export class KZSdkModuleLoader {
  /** Makes a module part of the list; its place is fixed by `KZ_MODULE_ORDER`, not by this call. */
  static registerModule(name: KZModuleName, factory: KZModuleFactory): void {
    if (!KZ_MODULE_ORDER.includes(name)) throw new Error(`KZSdkModuleLoader: unknown module ${String(name)}`);
    factories.set(name, factory);
  }

  static initAllModules(): KZModuleBase[] {
    const modules: KZModuleBase[] = [];
    for (const name of KZ_MODULE_ORDER) {
      const create = factories.get(name);
      if (create) modules.push(create());
    }
    // sub-modules go right behind their module and are not asked for their own
    for (let i = 0; i < modules.length; i++) {
      const subs = modules[i]!.loadSubModules();
      modules.splice(i + 1, 0, ...subs);
      i += subs.length;
    }
    KZHost.log("KZSdkModuleLoader--modules:", modules);
    for (const m of modules) {
      try {
        m.init();
      } catch (e) {
        KZHost.error("KZSdkModuleLoader.initAllModules module init failed:", m, e);
      }
    }
    return modules;
  }
}
