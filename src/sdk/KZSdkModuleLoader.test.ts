/*
 * Checks how the loader builds and starts the module list, and how a module's rows reach the
 * checker panel. The loader tests register factories for small module classes, let initAllModules
 * create, order and start them, and read the outcome from labels and pushed names. The last case
 * leaves the loader out: it starts modules directly and collects their rows through a bus event
 * whose return value passes from listener to listener. Registrations are shared by the whole
 * loader, so each test loads the SDK for itself.
 */
import { describe, expect, it } from "vitest";
import type { KZEvent } from "./KZEvent";
import type { KZModuleBase } from "./KZModuleBase";
import { lines, loadSdk } from "./sdkTestKit";

describe("KZSdkModuleLoader", () => {
  it("creates the modules in the fixed order, puts sub-modules right behind, one level only", async () => {
    const sdk = await loadSdk();
    const { KZModuleBase, KZSdkModuleLoader } = sdk;
    const started: string[] = [];
    let askedGrandchildren = false;
    // Records its label when started, so list order and start order can be checked separately.
    class Named extends KZModuleBase {
      constructor(
        readonly label: string,
        readonly subs: KZModuleBase[] = [],
      ) {
        super();
      }
      override init(): void {
        super.init();
        started.push(this.label);
      }
      override loadSubModules(): KZModuleBase[] {
        return this.subs;
      }
    }
    // Used as a sub-module that would offer a further module; the flag shows whether the loader
    // ever asks for it.
    class Grandparent extends Named {
      override loadSubModules(): KZModuleBase[] {
        askedGrandchildren = true;
        return [new Named("never")];
      }
    }
    // registered out of order: the order is the loader's, not the registration's
    KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new Named("channel", [new Named("tracer")]));
    KZSdkModuleLoader.registerModule("KZModuleClipboard", () => new Named("clipboard"));
    KZSdkModuleLoader.registerModule(
      "KZModuleCdk",
      () => new Named("cdk", [new Grandparent("A"), new Named("B")]),
    );
    KZSdkModuleLoader.registerModule("KZModuleGigalog", () => new Named("gigalog"));

    // The factories give cdk, gigalog, clipboard and channel; the unregistered user data module is
    // skipped. At index 0, A and B go in at 1 and 2 and the index jumps past them to gigalog at 3,
    // which is why A is not asked for sub-modules.
    const modules = KZSdkModuleLoader.initAllModules() as Named[];
    expect(modules.map((m) => m.label)).toEqual([
      "cdk",
      "A",
      "B",
      "gigalog",
      "clipboard",
      "channel",
      "tracer",
    ]);
    expect(started).toEqual(["cdk", "A", "B", "gigalog", "clipboard", "channel", "tracer"]);
    expect(askedGrandchildren).toBe(false);
    expect(lines(sdk.con.log).some((l) => l.startsWith("KZSdkModuleLoader--modules:"))).toBe(true);
    // The cast gets past the type check, so the run-time check of the name is reached.
    expect(() => KZSdkModuleLoader.registerModule("KZNope" as never, () => new Named("x"))).toThrow(
      /unknown module/,
    );
  });

  it("a module whose init throws stays in the list and does not stop the ones after it", async () => {
    const sdk = await loadSdk();
    const { KZModuleBase, KZSdkModuleLoader } = sdk;
    const seen: string[] = [];
    class Broken extends KZModuleBase {
      override init(): void {
        super.init();
        sdk.bus.addListener("/c/brokenHalf", 1, () => seen.push("half"));
        throw new Error("boom");
      }
    }
    class Fine extends KZModuleBase {
      override init(): void {
        super.init();
        seen.push("fine");
      }
    }
    KZSdkModuleLoader.registerModule("KZModuleCdk", () => new Broken());
    KZSdkModuleLoader.registerModule("KZModuleUserData", () => new Fine());
    const modules = KZSdkModuleLoader.initAllModules();
    // Failures are caught per module: Broken keeps its place in the returned list and Fine is
    // still started.
    expect(modules).toHaveLength(2);
    expect(seen).toEqual(["fine"]);
    expect(lines(sdk.con.error)[0]).toContain("KZSdkModuleLoader.initAllModules module init failed:");
    // what the broken start registered before it threw stays registered
    sdk.bus.dispatch("/c/brokenHalf");
    expect(seen).toEqual(["fine", "half"]);
  });

  it("module panel sections: rows appended and passed on, none for a disabled priority", async () => {
    const sdk = await loadSdk();
    const { KZModuleBase, KZConst, bus } = sdk;
    class WithRows extends KZModuleBase {
      override loadModuleCheckerConfig() {
        return [{ type: "label" as const, text: "mine" }];
      }
      override getCollectionModuleCheckerPriority(): number {
        return 100;
      }
    }
    class Silent extends KZModuleBase {}
    // Inherits the same row as WithRows, so the row would appear twice if the disabled priority
    // were ignored.
    class Disabled extends WithRows {
      override getCollectionModuleCheckerPriority(): number {
        return KZConst.PRIORITY_DISABLE;
      }
    }
    new Silent().init();
    // With only a rowless module started, the collection is an empty list, not null.
    expect(bus.dispatchWithReturn(KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {})).toEqual([]);
    new WithRows().init();
    new Disabled().init();
    let after: unknown = null;
    // Runs behind the module's listener and reads the rows gathered so far; if it were not called,
    // after would still be null.
    bus.addListener(KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, KZConst.PRIORITY_NONE, (e: KZEvent) => {
      after = e.getReturnValue();
    });
    expect(bus.dispatchWithReturn(KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {})).toEqual([
      { type: "label", text: "mine" },
    ]);
    expect(after).toEqual([{ type: "label", text: "mine" }]);
  });
});
