import { Logger } from "./kzframework/Logger";

/** Panel, view and component classes by name; filled as the screens are built. */
const modules: Record<string, any> = {};

/** The class registered under a panel, view or component name; null (with a warning) when none is. */
export function requireModule(name: string): any {
  const cls = modules[name];
  if (!cls) {
    Logger.warn(`[requireModule] no class for name: ${name}`);
    return null;
  }
  return cls;
}

/** Registers the UI packages' extension classes by component URL. */
export function registerClass(): void {}

export function registerModule(name: string, cls: any): void {
  modules[name] = cls;
}
