/*
 * Drives one FSMObject by hand, update by update, and checks the order of its hooks and its three
 * state numbers, then stop, resume, clear and reset in turn on the same object.
 */
import { describe, expect, it } from "vitest";
import { FSMObject } from "./FSMObject";

describe("FSMObject", () => {
  it("makes at most one transition per update; a state set in an enter hook comes one update later", () => {
    const log: string[] = [];
    const owner = {
      inA() {
        log.push("inA");
        fsm.setNextState(2);
      },
      exeA() {
        log.push("exeA");
      },
      outA() {
        log.push("outA");
      },
      inB() {
        log.push("inB");
      },
    };
    const fsm = new FSMObject();
    fsm.registerStateEx(1, "inA", "exeA", "outA", owner);
    fsm.registerStateEx(2, "inB", "exeB", "outB", owner);
    // The owner has no operations of these names, so no hook is bound and state 3 is not stored.
    fsm.registerStateEx(3, "none1", "none2", "none3", owner);
    expect(fsm.stateMap.has(3)).toBe(false);
    fsm.setNextState(1);
    fsm.update();
    expect([fsm.getCurState(), fsm.getLastState(), fsm.getNextState()]).toEqual([1, -1, 2]);
    // This update leaves state 1 before exeA could run; the next one finds no exeB on the owner
    // and does nothing.
    fsm.update();
    fsm.update();
    expect(log).toEqual(["inA", "outA", "inB"]);
    expect([fsm.getCurState(), fsm.getLastState()]).toEqual([2, 1]);

    fsm.stop();
    // A state set while stopped is kept and entered at the first update after resume.
    fsm.setNextState(1);
    fsm.update();
    expect(fsm.getCurState()).toBe(2);
    fsm.resume();
    fsm.update();
    expect(fsm.getCurState()).toBe(1);

    fsm.clear();
    expect([fsm.getCurState(), fsm.getNextState(), fsm.getLastState()]).toEqual([-1, -1, -1]);
    expect(fsm.stateMap.size).toBe(2);
    fsm.reset();
    expect(fsm.stateMap.size).toBe(0);
  });
});
