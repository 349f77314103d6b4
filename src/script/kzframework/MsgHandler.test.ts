/*
 * Checks how messages sent through Global reach the listeners registered there: name routing,
 * argument passing, owner lifetime, duplicates, errors and nesting. Most cases register a map of
 * message name to function under an owner object, send synchronously, then compare the recorded
 * calls. The last case drives a separate MsgHandler instance, which has to be started before it
 * delivers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/display/Node";
import { BASE_MSG } from "./BASE_MSG";
import { Global } from "./Global";
import { MsgHandler } from "./MsgHandler";

// Registrations outlive a single test and the name M is used in several, so without this reset a
// leftover listener could run in a later case and upset its call counts.
beforeEach(() => MsgHandler.resetAll());

describe("message bus", () => {
  it("delivers SYS_RIGHT_MOUSE_UP to listeners of SYS_MOUSE_UP", () => {
    const f = vi.fn();
    Global.registerListeners({}, { SYS_MOUSE_UP: f });
    Global.sendMsg(BASE_MSG.SYS_RIGHT_MOUSE_UP, { x: 1 });
    expect(f).toHaveBeenCalledWith({ x: 1 });
  });

  it("binds handlers to their owner and spreads list payloads", () => {
    const owner = { seen: [] as unknown[] };
    Global.registerListeners(owner, {
      A(this: typeof owner, ...args: unknown[]) {
        this.seen.push(args);
      },
    });
    Global.sendMsg("A");
    Global.sendMsg("A", 5);
    Global.sendMsg("A", [1, 2]);
    // No payload gives no arguments, 5 gives one, and [1, 2] arrives as two separate arguments
    // rather than one array.
    expect(owner.seen).toEqual([[], [5], [1, 2]]);
  });

  it("drops a destroyed owner's listeners at the next send", () => {
    const panel = new Node();
    const f = vi.fn();
    Global.registerListeners(panel, { [BASE_MSG.ITEM_CHANGE]: f });
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, 1);
    panel.destroy();
    Global.sendMsg(BASE_MSG.ITEM_CHANGE, 2);
    expect(f).toHaveBeenCalledTimes(1);
    // The call count alone would also hold if the record were merely skipped, so this checks that
    // it has left the list.
    expect(MsgHandler.globalHandlers.some((r) => r.caller === panel)).toBe(false);
  });

  it("also drops an owner whose own owner is destroyed", () => {
    const host = new Node();
    // A plain object with no destroyed state of its own, so only the host can cause the drop.
    const unit = { owner: host };
    const f = vi.fn();
    Global.registerListeners(unit, { M: f });
    host.destroy();
    Global.sendMsg("M");
    expect(f).not.toHaveBeenCalled();
  });

  it("keeps the first function of a duplicate registration and warns once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const owner = {};
    const first = vi.fn();
    const second = vi.fn();
    Global.registerListeners(owner, { M: first });
    Global.registerListeners(owner, { M: second });
    Global.sendMsg("M");
    Global.sendMsg("M");
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
    // Two sends but one warning: it belongs to the second registration, not to delivery.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("[警告] MsgHandler.registerListeners msg重复注册！ msgName=M");
  });

  it("stops a delivery at a throwing listener and reports the message name", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const calls: string[] = [];
    Global.registerListeners({}, { M: () => calls.push("a") });
    // With the flag set, "c" is not reached; once cleared, the second send adds a, b, c, which
    // shows the throwing listener stayed registered.
    let fail = true;
    Global.registerListeners(
      {},
      {
        M: () => {
          calls.push("b");
          if (fail) throw new Error("bad");
        },
      },
    );
    Global.registerListeners({}, { M: () => calls.push("c") });
    Global.sendMsg("M");
    expect(calls).toEqual(["a", "b"]);
    expect(String(error.mock.calls[0]![0])).toMatch(/^\[MsgHandler\.sendMsg:M error\]:\nmessage:bad stack:/);
    fail = false;
    Global.sendMsg("M");
    expect(calls).toEqual(["a", "b", "a", "b", "c"]);
  });

  it("delivers nested sends completely before the outer one goes on", () => {
    const order: string[] = [];
    Global.registerListeners(
      {},
      {
        OUTER: () => {
          order.push("outer1");
          Global.sendMsg("INNER");
        },
        INNER: () => order.push("inner"),
      },
    );
    Global.registerListeners({}, { OUTER: () => order.push("outer2") });
    Global.sendMsg("OUTER");
    // Deferring the inner send would give outer1, outer2, inner instead.
    expect(order).toEqual(["outer1", "inner", "outer2"]);
  });

  it("does nothing for a message nobody hears, also before any listener exists", () => {
    expect(() => Global.sendMsg("NOBODY", 1)).not.toThrow();
    Global.registerListeners({}, { OTHER: () => {} });
    expect(() => Global.sendMsg("NOBODY")).not.toThrow();
  });

  it("lets a handler of its own stop and start again", () => {
    const h = new MsgHandler();
    const f = vi.fn();
    h.registerListeners({ X: f });
    h.sendMsg("X");
    expect(f).not.toHaveBeenCalled();
    h.startProcMsg();
    h.sendMsg("X");
    h.stopProcMsg();
    h.sendMsg("X");
    h.startProcMsg();
    h.sendMsg("X");
    // Of four sends only the second and fourth fall in a started period; the other two are lost,
    // not replayed on the next start.
    expect(f).toHaveBeenCalledTimes(2);
  });
});
