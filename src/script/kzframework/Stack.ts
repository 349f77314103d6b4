/** A stack over an array with a capacity that grows on demand. */
export class Stack<T = any> {
  stack: Array<T | undefined>;
  count = 0;
  private capacity: number;

  constructor(
    capacity = 128,
    public autoGrow = true,
  ) {
    this.capacity = capacity;
    this.stack = new Array(capacity);
  }

  push(v: T): boolean {
    if (this.count >= this.capacity) {
      if (!this.autoGrow) return false;
      // Doubles the capacity, for example 128 to 256; the minimum of 1 lets a stack created with
      // capacity 0 grow.
      this.capacity = Math.max(1, this.capacity * 2);
      this.stack.length = this.capacity;
    }
    this.stack[this.count++] = v;
    return true;
  }

  pop(): T | undefined {
    if (this.count === 0) return undefined;
    const v = this.stack[--this.count];
    // Empties the slot so that the array no longer holds a reference to the popped value.
    this.stack[this.count] = undefined;
    return v;
  }

  peek(): T | undefined {
    return this.count === 0 ? undefined : this.stack[this.count - 1];
  }

  size(): number {
    return this.count;
  }

  clear(): void {
    this.count = 0;
    this.stack = new Array(this.capacity);
  }

  /**
   * Sets just the count back and keeps the array. Old values stay in their slots until pushes
   * overwrite them, but peek, indexOf and contains do not look past count.
   */
  reset(): void {
    this.count = 0;
  }

  indexOf(i: number): T | undefined {
    return i >= 0 && i < this.count ? this.stack[i] : undefined;
  }

  contains(v: T): boolean {
    for (let i = 0; i < this.count; i++) if (this.stack[i] === v) return true;
    return false;
  }
}
