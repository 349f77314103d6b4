/** One dispatch on the SDK event bus. */
export class KZEvent {
  bPropagationStoped = false;
  returnValue: unknown = null;

  constructor(
    readonly type: string,
    /** The command's data, the same object for every handler. */
    readonly data: unknown = null,
  ) {}

  stopImmediatePropagation(): void {
    this.bPropagationStoped = true;
  }

  /** Stores a value for `dispatchWithReturn` and, unless `keepGoing`, stops the event. Null is ignored. */
  setReturnValue(value: unknown, keepGoing = false): void {
    if (value === null || value === undefined) return;
    this.returnValue = value;
    if (!keepGoing) this.stopImmediatePropagation();
  }

  getReturnValue(): unknown {
    return this.returnValue;
  }

  isPropagationStoped(): boolean {
    return this.bPropagationStoped;
  }
}
