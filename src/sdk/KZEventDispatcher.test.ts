/*
 * Drives the event bus through registration and dispatch and reads the result from the order in
 * which handlers ran. Each test gets a new bus and an empty `runs` list. Handlers made by `h` push
 * their name there and may then act on the event, so one array shows order, skipping and stopping
 * together. Console output goes through `KZHost` into `fakeConsole`, where the tests read the
 * warnings, errors and debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KZConst } from "./KZConst";
import { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";

describe("KZEventDispatcher", () => {
  let bus: KZEventDispatcher;
  let runs: string[];
  const fakeConsole = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  /** A handler that records its name and then does `then` with the event. */
  const h =
    (name: string, then?: (e: KZEvent) => void) =>
    (e: KZEvent): void => {
      runs.push(name);
      then?.(e);
    };

  beforeEach(() => {
    bus = new KZEventDispatcher();
    runs = [];
    // The three mocks are shared by the whole suite, so calls left from one test would show up in
    // the exact call lists of another.
    for (const f of Object.values(fakeConsole)) f.mockClear();
    KZHost.use({ console: fakeConsole });
  });
  afterEach(() => {
    KZHost.reset();
    // This flag is a static field shared by every bus; the last test turns it on.
    KZConst.B_INNER_DEBUG = false;
  });

  it("runs priorities 1, 2, 1, -1 as 2, 1, 1, -1; a once-handler goes after its first run", () => {
    bus.addListener("/c/x", 1, h("a1"));
    // b2 finds a1 at index 0 with 1 < 2 and is spliced in before it. c1-once finds no lower
    // priority and is pushed, which keeps equal priorities in registration order.
    bus.addListener("/c/x", 2, h("b2"));
    bus.once("/c/x", 1, h("c1-once"));
    bus.addListener("/c/x", KZConst.PRIORITY_NONE, h("d-1"));
    expect(bus.dispatch("/c/x", {})).toBe(true);
    expect(runs).toEqual(["b2", "a1", "c1-once", "d-1"]);
    runs = [];
    bus.dispatch("/c/x");
    expect(runs).toEqual(["b2", "a1", "d-1"]);
  });

  it("stops at a handler that stops the event, unless it clears the flag before returning", () => {
    const data = { n: 1 };
    const seen: unknown[] = [];
    bus.addListener(
      "/c/x",
      2,
      h("b2", (e) => e.stopImmediatePropagation()),
    );
    bus.addListener("/c/x", 1, h("a1"));
    bus.addListener("/c/x", -1, h("d-1"));
    // Stopping does not affect the result: b2 returned normally, and that alone makes it true.
    expect(bus.dispatch("/c/x", data)).toBe(true);
    expect(runs).toEqual(["b2"]);

    const bus2 = new KZEventDispatcher();
    runs = [];
    bus2.addListener(
      "/c/y",
      2,
      h("b2", (e) => {
        e.stopImmediatePropagation();
        // The dispatcher looks at the flag only after the callback has returned, so a stop undone
        // in here goes unnoticed and a1 still runs.
        e.bPropagationStoped = false;
        seen.push(e.data);
      }),
    );
    bus2.addListener(
      "/c/y",
      1,
      h("a1", (e) => seen.push(e.data)),
    );
    bus2.dispatch("/c/y", data);
    expect(runs).toEqual(["b2", "a1"]);
    expect(seen).toEqual([data, data]);
  });

  it("removes a once-handler even when a later handler stopped the event", () => {
    bus.once("/c/x", 2, h("once"));
    bus.addListener(
      "/c/x",
      1,
      h("stopper", (e) => e.stopImmediatePropagation()),
    );
    bus.addListener("/c/x", -1, h("last"));
    // The once-handler is marked before it is called, and the sweep of marked listeners comes
    // after the loop, so the stopper's break does not skip it.
    bus.dispatch("/c/x");
    bus.dispatch("/c/x");
    expect(runs).toEqual(["once", "stopper", "stopper"]);
    expect(bus.allListeners.get("/c/x")).toHaveLength(2);
  });

  it("collects values with keep-going, answers a query by stopping, ignores null", () => {
    bus.addListener("/sdk/collect", 10, (e) =>
      e.setReturnValue([...((e.getReturnValue() as string[]) ?? []), "a"], true),
    );
    // A null returns early from `setReturnValue`: it neither replaces ["a"] nor stops the event,
    // although keep-going is not passed.
    bus.addListener("/sdk/collect", 9, (e) => e.setReturnValue(null));
    bus.addListener("/sdk/collect", -1, (e) =>
      e.setReturnValue([...((e.getReturnValue() as string[]) ?? []), "b"], true),
    );
    expect(bus.dispatchWithReturn("/sdk/collect")).toEqual(["a", "b"]);

    bus.addListener("/sdk/getStorge", 2, (e) => e.setReturnValue(`v:${(e.data as { key: string }).key}`));
    bus.addListener("/sdk/getStorge", -1, h("never"));
    expect(bus.dispatchWithReturn("/sdk/getStorge", { key: "k" })).toBe("v:k");
    expect(runs).toEqual([]);

    // a handed event keeps its own data
    const ev = new KZEvent("/sdk/getStorge", { key: "own" });
    expect(bus.dispatchWithReturn(ev, { key: "ignored" })).toBe("v:own");

    expect(bus.dispatch("/c/none")).toBe(false);
    expect(bus.dispatchWithReturn("/c/none")).toBe(null);
  });

  it("refuses a duplicate callback and a priority below PRIORITY_NONE (which also unregisters)", () => {
    // Duplicates are found by function identity, so one `f` is kept; a second `h("f")` would be a
    // new callback.
    const f = h("f");
    expect(bus.addListener("/c/x", 1, f)).toBe(true);
    expect(bus.addListener("/c/x", 2, f)).toBe(false);
    expect(fakeConsole.warn).toHaveBeenCalledWith(
      "KZEventDispatcher._addListener callback already exists:",
      "/c/x",
    );
    // The refused second call left the registration at priority 1 in place; this one takes it out
    // and still answers false.
    expect(bus.addListener("/c/x", KZConst.PRIORITY_DISABLE, f)).toBe(false);
    expect(bus.dispatch("/c/x")).toBe(false);
    expect(runs).toEqual([]);
    // the same handler bound anew is another callback
    const owner = { fn(this: unknown) {} };
    expect(bus.addListener("/c/y", 1, owner.fn.bind(owner))).toBe(true);
    expect(bus.addListener("/c/y", 1, owner.fn.bind(owner))).toBe(true);
  });

  it("logs a throwing handler, counts it as not run and goes on", () => {
    const boom = new Error("boom");
    bus.addListener("/c/x", 2, () => {
      throw boom;
    });
    bus.addListener("/c/x", 1, h("after"));
    expect(bus.dispatch("/c/x")).toBe(true);
    expect(runs).toEqual(["after"]);
    expect(fakeConsole.error).toHaveBeenCalledWith("KZEventListener.triggerCallback has exception!", boom);

    bus.addListener("/c/all", 1, () => {
      throw boom;
    });
    // The only handler threw, so the sender gets the same false as with no handler at all.
    expect(bus.dispatch("/c/all")).toBe(false);
  });

  it("sees handlers added and removed during a dispatch; logs dispatches under B_INNER_DEBUG", () => {
    const late = h("late");
    bus.addListener(
      "/c/x",
      2,
      h("first", () => bus.addListener("/c/x", 1, late)),
    );
    bus.addListener("/c/x", 1, h("removed"));
    // Registered last but sorted first, the list being remover, first, removed. Index 2 is
    // therefore "removed", and it goes before the loop gets there. "first" then appends `late` at
    // index 2, which the loop reaches because it reads the length again.
    bus.addListener(
      "/c/x",
      3,
      h("remover", () => bus.removeListenerByCallback("/c/x", bus.allListeners.get("/c/x")![2]!.callback)),
    );
    bus.dispatch("/c/x");
    expect(runs).toEqual(["remover", "first", "late"]);

    KZConst.B_INNER_DEBUG = true;
    // Deleting the type's entry is what brings the "listeners not found" line; a list that is
    // merely empty would not log it.
    bus.removeListenersByType("/c/x");
    bus.dispatch("/c/x", 7);
    expect(fakeConsole.log.mock.calls).toEqual([
      ["KZEventDispatcher.dispatch", "/c/x", 7],
      ["  listeners not found"],
    ]);
  });
});
