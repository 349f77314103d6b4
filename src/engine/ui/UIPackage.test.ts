/*
 * Runs the package runtime end to end on a test engine: small XML packages go in through
 * addPackage, UIPackage loads them, and the tests look at the objects, counts and error messages
 * that come out. A new engine before each test also means a new UIContext, so loaded packages and
 * load errors do not carry over. The extension registry is module state and does carry over, so a
 * test that registers a class must remove it again. Loading is asynchronous, which is why the
 * tests await the promise or call settle() before they look at results.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { addPackage, createTestEngine, settle, type TestEngine } from "../testing";
import { GButton } from "./GButton";
import { GComponent } from "./GComponent";
import type { GImage } from "./GImage";
import { GLoader } from "./GLoader";
import { GRichTextField } from "./GRichTextField";
import type { GTextField } from "./GTextField";
import { UIObjectFactory } from "./UIObjectFactory";
import { UIPackage } from "./UIPackage";

let t: TestEngine;
// The console is silenced because failed loads log through console.error; the validation tests
// also assert on this same spy, so it has to be renewed here.
beforeEach(() => {
  t = createTestEngine();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * Item holds one image and one text, so a built Item counts as two users of the package: the
 * component and its image. Btn has no image and counts as one. The 4,4,4,4 grid and the texts
 * "item" and "ok" are checked below.
 */
const BASE = `<package name="base">
  <image name="frame" file="base/frame.svg" grid="4,4,4,4"/>
  <component name="Item" width="120" height="40">
    <image name="bg" src="frame" width="120" height="40"/>
    <text name="label" x="8" y="6" text="item" fontSize="20"/>
  </component>
  <component name="Btn" width="80" height="30">
    <controller name="button" pages="up,down"/>
    <button mode="common"/>
    <text name="title" text="ok"/>
  </component>
</package>`;

/**
 * Panel places Inner before Inner is declared, so references must be resolved against the whole
 * package and not in reading order. The title on "ok" overrides the text "ok" that Btn itself
 * carries.
 */
const MAIN = `<package name="main">
  <component name="Panel" width="300" height="200">
    <com name="first" src="ui://base/Item" x="10" y="10"/>
    <com name="inner" src="Inner" x="10" y="60"/>
  </component>
  <component name="Inner" width="200" height="100">
    <com name="row" src="ui://base/Item" y="50"/>
    <com name="ok" src="ui://base/Btn" title="确定"/>
  </component>
</package>`;

describe("UIPackage", () => {
  it("loads a package once: requests in flight join, later ones answer at once", async () => {
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    // Holding the source keeps requests pending, so the three loadPackage calls below overlap
    // while the first is still unanswered.
    t.source.hold = true;
    const p1 = UIPackage.loadPackage("base");
    const p2 = UIPackage.loadPackage("base");
    const cb = vi.fn();
    UIPackage.loadPackage("base", cb);
    expect(UIPackage.isLoaded("base")).toBe(false);
    // One flush is not enough: the image is requested only after the XML has been read and parsed,
    // so requests and promise steps take turns.
    for (let i = 0; i < 5; i++) {
      t.source.flush();
      await settle();
    }
    const [a, b] = await Promise.all([p1, p2]);
    expect(a).toBe(b);
    expect(cb).toHaveBeenCalledWith(a, null);
    // Three calls, one read of the file: the later two joined the first request.
    expect(t.source.reads.filter((u) => u.endsWith("base.xml"))).toHaveLength(1);
    expect(UIPackage.isLoaded("base")).toBe(true);
    t.source.hold = false;
    // This fourth call is answered from the context's package map, so the read count checked next
    // stays at 1.
    expect(await UIPackage.loadPackage("base")).toBe(a);
    expect(t.source.reads.filter((u) => u.endsWith("base.xml"))).toHaveLength(1);
    // Names come back in the order the file declares them.
    expect(a.itemNames).toEqual(["frame", "Item", "Btn"]);
  });

  it("builds nested and cross-package components, loading the referenced package first", async () => {
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    addPackage(t.source, "main", MAIN);
    // Only "main" is asked for; "base" arrives because the items of "main" refer to it.
    await UIPackage.loadPackage("main");
    expect(UIPackage.isLoaded("base")).toBe(true);
    // a package that another loaded package references stays referenced
    expect(UIPackage.getByName("base")!.referenced).toBe(true);
    // Nothing depends on "main" and no object has been built from it yet, so both conditions of
    // `referenced` fail.
    expect(UIPackage.getByName("main")!.referenced).toBe(false);
    const panel = UIPackage.createObject("main", "Panel") as GComponent;
    expect(panel).toBeInstanceOf(GComponent);
    expect([panel.width, panel.height]).toEqual([300, 200]);
    const first = panel.getChild<GComponent>("first")!;
    expect(first.resourceURL).toBe("ui://base/Item");
    expect(first.getChild<GImage>("bg")!.grid).toEqual([4, 4, 4, 4]);
    expect(first.getChild<GTextField>("label")!.text).toBe("item");
    // The path goes through the nested Inner, so this also shows that components inside components
    // are built in full.
    const ok = panel.getChildByPath<GButton>("inner.ok")!;
    expect(ok).toBeInstanceOf(GButton);
    // The instance title is applied after Btn is built, and must reach both the button's property
    // and its "title" child.
    expect(ok.title).toBe("确定");
    expect(ok.getChild<GTextField>("title")!.text).toBe("确定");
    expect(panel.getChildByPath("inner.row")!.y).toBe(50);
  });

  it("builds registered extension classes wherever the component appears, after its children", async () => {
    // Records the label text as seen inside onConstruct; "item" is possible only if the children
    // were built by then, otherwise "none" would be recorded.
    const seen: string[] = [];
    class CustomItem extends GComponent {
      label: GTextField | null = null;
      protected override onConstruct(): void {
        this.label = this.getChild<GTextField>("label");
        seen.push(this.label?.text ?? "none");
      }
    }
    // Registered before any object is built, since the class is looked up each time a component is
    // created.
    UIObjectFactory.setExtension("ui://base/Item", CustomItem);
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    addPackage(t.source, "main", MAIN);
    await UIPackage.loadPackage("main");
    const panel = UIPackage.createObject("main", "Panel") as GComponent;
    expect(panel.getChild("first")).toBeInstanceOf(CustomItem);
    expect(panel.getChildByPath("inner.row")).toBeInstanceOf(CustomItem);
    expect(UIPackage.createObject("base", "Item")).toBeInstanceOf(CustomItem);
    // Three entries for three builds: "first", "inner.row" and the Item created on its own.
    expect(seen).toEqual(["item", "item", "item"]);
    // The registry outlives the engine, so without this the later tests would build CustomItem for
    // every base Item.
    UIObjectFactory.removeExtension("ui://base/Item");
    // Btn is a button component, so its class must derive from GButton; one that extends only
    // GComponent is refused when the object is built, not when it is registered.
    class NotAButton extends GComponent {}
    UIObjectFactory.setExtension("ui://base/Btn", NotAButton);
    expect(() => UIPackage.createObject("base", "Btn")).toThrow(/must extend GButton/);
    UIObjectFactory.removeExtension("ui://base/Btn");
  });

  it("creates from a URL at once when loaded, else after loading; counts its users; removes", async () => {
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    const got: unknown[] = [];
    UIPackage.createObjectAsync("ui://base/Item", (o) => got.push(o));
    // The package is not loaded yet, so the callback cannot have run inside the call.
    expect(got).toEqual([]);
    await settle(6);
    expect(got[0]).toBeInstanceOf(GComponent);
    const pkg = UIPackage.getByName("base")!;
    expect(pkg.referenced).toBe(true);
    let sync: unknown = null;
    // Now the package is loaded, and the callback runs before createObjectAsync returns; `sync`
    // can be read on the next line.
    UIPackage.createObjectAsync("ui://base/Btn", (o) => (sync = o));
    expect(sync).toBeInstanceOf(GButton);
    expect(pkg.referenceCount).toBe(3); // the item, its image and the button
    t.driver.advance(40);
    // Destroying the item must also give back the count held by its image, or the package would
    // still be referenced below.
    (got[0] as GComponent).destroy();
    (sync as GButton).destroy();
    expect(pkg.referenced).toBe(false);
    // One decimal digit accepts a difference under 0.05 s between the test clock and the engine
    // timer.
    expect(pkg.lastActiveTime).toBeCloseTo(t.clock.now() / 1000, 1);
    // Fetched before the removal, because afterwards the package can no longer be reached by name
    // to check its texture.
    const tex = pkg.getItem("frame")!.texture!;
    UIPackage.removePackage("base");
    expect(UIPackage.isLoaded("base")).toBe(false);
    expect(tex.destroyed).toBe(true);
    expect(t.engine.loader.hasRes("res/ui/base.xml")).toBe(false);
    // The catch turns the rejection into a value, so the message can be matched afterwards.
    const err = await UIPackage.loadPackage("nothere").catch((e: Error) => e);
    expect(String(err)).toMatch(/res\/ui\/nothere\.xml: the package file was not found/);
  });
  it("counts loaders and rich texts as users of the package while they show its images", async () => {
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    const loader = new GLoader();
    loader.url = "ui://base/frame"; // the package loads first
    await settle(6);
    const pkg = UIPackage.getByName("base")!;
    expect(loader.texture).toBe(pkg.getItem("frame")!.texture);
    const rich = new GRichTextField();
    rich.text = `<img src="ui://base/frame"/>`;
    // One count for the loader and one for the image in the rich text.
    expect(pkg.referenceCount).toBe(2);
    loader.url = "";
    // Showing something else must give the count back, without the object being destroyed.
    rich.text = "plain";
    expect(pkg.referenced).toBe(false);
    loader.url = "ui://base/frame";
    rich.text = `<img src="ui://base/frame"/><img src="ui://base/frame"/>`;
    // Counts go by use and not by distinct image: one for the loader plus two for the repeated tag
    // makes 3.
    expect(pkg.referenceCount).toBe(3);
    loader.destroy();
    rich.destroy();
    expect(rich.lines).toHaveLength(1); // read after its end, it holds nothing again
    expect(pkg.referenced).toBe(false);
  });
});

describe("package validation", () => {
  // The package name must equal the file name, "bad", or each row would fail on the name check
  // instead of on its own error.
  const wrap = (body: string) => `<package name="bad">${body}</package>`;
  // Each row gives a title, the XML and the message expected. The patterns pin the node path as
  // well as the text: a named node shows as image[i], an unnamed one by its position, such as
  // sprite#1.
  it.each([
    ["malformed XML", "<package name='bad'><component>", /bad\.xml: not well-formed XML \(line 1/],
    [
      "an unknown element",
      wrap(`<component name="C" width="1" height="1"><sprite/></component>`),
      /bad\.xml: package\[bad\]\/component\[C\]\/sprite#1: unknown element <sprite>/,
    ],
    [
      "a missing attribute",
      wrap(`<component name="C" width="1" height="1"><image name="i"/></component>`),
      /component\[C\]\/image\[i\]: missing attribute "src"/,
    ],
    [
      "an unknown attribute",
      wrap(`<component name="C" width="1" height="1"><text colour="#fff"/></component>`),
      /component\[C\]\/text#1: unknown attribute "colour"/,
    ],
    [
      "a bad value",
      wrap(`<component name="C" width="1" height="1"><graph name="g" fill="red"/></component>`),
      /graph\[g\]: attribute fill="red" is not a colour/,
    ],
    [
      "an unknown reference",
      wrap(`<component name="C" width="1" height="1"><com name="x" src="Nope"/></component>`),
      /component\[C\]\/com\[x\]: unknown component "ui:\/\/bad\/Nope"/,
    ],
    [
      "a wrong kind of item",
      wrap(
        `<image name="pic" file="bad/p.svg"/><component name="C" width="1" height="1"><com name="x" src="pic"/></component>`,
      ),
      /com\[x\]: "ui:\/\/bad\/pic" is an image, not a component/,
    ],
    [
      "an unknown controller",
      wrap(
        `<component name="C" width="1" height="1"><graph name="g"><gearDisplay controller="c" pages="0"/></graph></component>`,
      ),
      /graph\[g\]\/gearDisplay#1: unknown controller "c"/,
    ],
    [
      "an unknown page",
      wrap(
        `<component name="C" width="1" height="1"><controller name="c" pages="a,b"/><graph name="g"><gearXY controller="c"><value page="z" x="1" y="1"/></gearXY></graph></component>`,
      ),
      /gearXY#1\/value#1: controller "c" has no page "z"/,
    ],
    [
      "a transition target that is not a child",
      wrap(
        `<component name="C" width="1" height="1"><transition name="t"><key target="ghost" type="alpha" value="1"/></transition></component>`,
      ),
      /transition\[t\]\/key#1: target "ghost" is not a child/,
    ],
    [
      "button settings on a plain component",
      wrap(
        `<component name="P" width="1" height="1"/><component name="C" width="1" height="1"><com name="x" src="P" title="hi"/></component>`,
      ),
      /com\[x\]: title, icon, selected and controller\/page apply to button components only/,
    ],
    [
      "components that contain each other",
      wrap(
        `<component name="A" width="1" height="1"><com name="b" src="B"/></component><component name="B" width="1" height="1"><loader name="l" url="ui://bad/A"/></component>`,
      ),
      /component\[B\]\/loader\[l\]: components contain each other: A -> B -> A/,
    ],
    [
      "a missing image file",
      wrap(`<image name="pic" file="bad/missing.svg"/>`),
      /package\[bad\]\/image\[pic\]: image file "res\/ui\/bad\/missing\.svg" was not found/,
    ],
    [
      "a path out of the UI folder",
      wrap(`<image name="pic" file="../secret.svg"/>`),
      /image\[pic\]: file "\.\.\/secret\.svg" must be a relative path/,
    ],
    [
      "a name that is not the file's",
      `<package name="other"/>`,
      /bad\.xml: package\[other\]: package name "other" does not match/,
    ],
  ])("reports %s with the file and the node path", async (_what, xml, expected) => {
    addPackage(t.source, "bad", xml);
    // If the load succeeded by mistake, `err` would be the package itself, which the instanceof
    // check below rejects.
    const err = await UIPackage.loadPackage("bad").catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(expected);
    // A failed load must leave nothing registered under the name.
    expect(UIPackage.isLoaded("bad")).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  it("reports an unknown item of another package, and packages that reference each other", async () => {
    // "base" has to load properly here, so that the failure comes from the absent item "Gone" and
    // not from the package.
    addPackage(t.source, "base", BASE, { "base/frame.svg": [16, 16] });
    addPackage(
      t.source,
      "x",
      `<package name="x"><component name="C" width="1" height="1"><com name="a" src="ui://base/Gone"/></component></package>`,
    );
    await expect(UIPackage.loadPackage("x")).rejects.toThrow(
      /x\.xml: package\[x\]\/component\[C\]\/com\[a\]: unknown component "ui:\/\/base\/Gone"/,
    );
    addPackage(
      t.source,
      "p",
      `<package name="p"><component name="C" width="1" height="1"><com src="ui://q/C"/></component></package>`,
    );
    addPackage(
      t.source,
      "q",
      `<package name="q"><component name="C" width="1" height="1"><com src="ui://p/C"/></component></package>`,
    );
    // "p" waits for "q", and "q" finds the cycle when it sees that "p" is already waiting for it.
    // The error of "q" is quoted in the one "p" rejects with, so the pattern still matches.
    await expect(UIPackage.loadPackage("p")).rejects.toThrow(/reference each other/);
  });
});
