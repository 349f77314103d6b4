export type StateHook = () => void;

export interface StateHooks {
  enter?: StateHook;
  execute?: StateHook;
  leave?: StateHook;
}

/**
 * A small state machine: states by number, each with optional enter, execute and leave hooks.
 * `setNextState` records the state to enter; each `update` makes at most one transition (the old
 * state's leave hook, then the new state's enter hook) or else runs the current state's execute hook.
 */
export class FSMObject {
  curState = -1;
  nextState = -1;
  lastState = -1;
  stateMap: Map<number, StateHooks> = new Map();
  bStop = false;

  /** Stores the hook record only when at least one of the three hooks is given. */
  registerState(state: number, enter?: StateHook, execute?: StateHook, leave?: StateHook): void {
    if (!enter && !execute && !leave) return;
    this.stateMap.set(state, { enter, execute, leave });
  }

  /** The owner's operations of those names, bound to the owner, become the state's hooks. */
  registerStateEx(
    state: number,
    enterName: string,
    executeName: string,
    leaveName: string,
    owner: any,
  ): void {
    const bind = (name: string): StateHook | undefined =>
      typeof owner?.[name] === "function" ? owner[name].bind(owner) : undefined;
    this.registerState(state, bind(enterName), bind(executeName), bind(leaveName));
  }

  setNextState(state: number): void {
    this.nextState = state;
  }

  update(): void {
    if (this.bStop) return;
    if (this.nextState !== this.curState) {
      this.stateMap.get(this.curState)?.leave?.();
      this.lastState = this.curState;
      this.curState = this.nextState;
      this.stateMap.get(this.curState)?.enter?.();
      return;
    }
    this.stateMap.get(this.curState)?.execute?.();
  }

  getCurState(): number {
    return this.curState;
  }
  getNextState(): number {
    return this.nextState;
  }
  getLastState(): number {
    return this.lastState;
  }

  /** Current, next and last state become -1; the hooks stay. */
  clear(): void {
    this.curState = -1;
    this.nextState = -1;
    this.lastState = -1;
  }

  /** As `clear`, and every hook record is dropped. */
  reset(): void {
    this.clear();
    this.stateMap.clear();
  }

  stop(): void {
    this.bStop = true;
  }
  resume(): void {
    this.bStop = false;
  }
}
