/**
 * Keeps listeners in one array per event type and calls them when that type is dispatched. Adding
 * goes through a single private method that also handles repeated registrations. Removal both
 * takes an entry out of its array and sets its `removed` flag; dispatch walks a copy of the array,
 * so the flag is what tells a running dispatch to skip an entry.
 */
type Listener = {
  type: string;
  caller: unknown;
  fn: (...args: any[]) => unknown;
  args: unknown[] | null;
  once: boolean;
  removed: boolean;
};

/**
 * Listener registry keyed by event type. Listeners are identified by (caller, fn), so the same
 * function registered twice for one caller is kept once.
 */
export class EventDispatcher {
  private _events: Map<string, Listener[]> | null = null;

  hasListener(type: string): boolean {
    const list = this._events?.get(type);
    return !!list && list.some((l) => !l.removed);
  }

  on(type: string, caller: unknown, fn: (...args: any[]) => unknown, args: unknown[] | null = null): this {
    return this._add(type, caller, fn, args, false);
  }

  once(type: string, caller: unknown, fn: (...args: any[]) => unknown, args: unknown[] | null = null): this {
    return this._add(type, caller, fn, args, true);
  }

  private _add(
    type: string,
    caller: unknown,
    fn: (...args: any[]) => unknown,
    args: unknown[] | null,
    once: boolean,
  ): this {
    if (!fn) return this;
    if (!this._events) this._events = new Map();
    let list = this._events.get(type);
    if (!list) {
      list = [];
      this._events.set(type, list);
    }
    for (const l of list) {
      if (!l.removed && l.caller === caller && l.fn === fn) {
        // Registering the same pair again replaces its arguments and once setting but keeps its
        // original place in the calling order.
        l.args = args;
        l.once = once;
        return this;
      }
    }
    list.push({ type, caller, fn, args, once, removed: false });
    return this;
  }

  /**
   * Leaving out `fn` removes every listener the caller has for this type.
   */
  off(type: string, caller: unknown, fn?: (...args: any[]) => unknown): this {
    const list = this._events?.get(type);
    if (!list) return this;
    // Walks backwards because splice shifts the later entries down, which would make a forward
    // loop skip one.
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i]!;
      if (l.caller === caller && (!fn || l.fn === fn)) {
        l.removed = true;
        list.splice(i, 1);
      }
    }
    return this;
  }

  offAll(type?: string): this {
    if (!this._events) return this;
    if (type === undefined) {
      for (const list of this._events.values()) for (const l of list) l.removed = true;
      this._events.clear();
    } else {
      const list = this._events.get(type);
      if (list) for (const l of list) l.removed = true;
      this._events.delete(type);
    }
    return this;
  }

  offAllCaller(caller: unknown): this {
    if (!this._events) return this;
    // Safe while iterating the map, because `off` edits the arrays and never deletes a key.
    for (const [type] of this._events) this.off(type, caller);
    return this;
  }

  /** Calls the listeners of `type` in registration order; answers whether any listener was called. */
  event(type: string, data?: unknown): boolean {
    const list = this._events?.get(type);
    if (!list || list.length === 0) return false;
    // Listeners added during the dispatch are missing from this copy and wait for the next event.
    const snapshot = list.slice();
    for (const l of snapshot) {
      if (l.removed) continue;
      if (l.once) {
        // Marked and taken out before the call, so a listener that dispatches the same type again
        // is not run twice.
        l.removed = true;
        const idx = list.indexOf(l);
        if (idx >= 0) list.splice(idx, 1);
      }
      // Stored arguments come first, then the data, with an array spread out: args [1] and data
      // [2, 3] call fn(1, 2, 3). Undefined data adds nothing, but null is passed on as an
      // argument.
      const params: unknown[] = l.args ? [...l.args] : [];
      if (data !== undefined) {
        if (Array.isArray(data)) params.push(...data);
        else params.push(data);
      }
      l.fn.apply(l.caller, params);
    }
    return true;
  }
}
