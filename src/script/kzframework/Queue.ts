/** The largest ring the queue may grow to. */
export const MAX_ARRAY_SIZE = Number.MAX_SAFE_INTEGER - 8;

/** A FIFO ring buffer that grows by half its capacity when nearly full. */
export class Queue<T = any> {
  queue: Array<T | undefined>;
  /**
   * Index of the oldest item. The rule kept throughout is tail = (head + count) % maxLen.
   */
  head = 0;
  /**
   * Slot of the next write; it equals head both when the ring is empty and when it is full, so
   * count tells the two apart.
   */
  tail = 0;
  count = 0;
  maxLen: number;

  constructor(
    capacity = 128,
    public autoGrow = true,
  ) {
    this.maxLen = capacity;
    this.queue = new Array(capacity);
  }

  private grow(): void {
    const newLen = this.maxLen + Math.floor(this.maxLen / 2);
    if (newLen < 0 || newLen > MAX_ARRAY_SIZE) throw new Error("Queue.hugeLen: OutOfMemoryError");
    // Half of a capacity of 1 rounds down to 0, so the ring is made at least one slot larger.
    const next = new Array<T | undefined>(Math.max(newLen, this.maxLen + 1));
    // Unrolls the ring from its oldest item to index 0; this needs the old head and maxLen, which
    // are replaced only afterwards.
    for (let i = 0; i < this.count; i++) next[i] = this.queue[(this.head + i) % this.maxLen];
    this.queue = next;
    this.maxLen = next.length;
    this.head = 0;
    this.tail = this.count;
  }

  enqueue(v: T): boolean {
    if (this.autoGrow) {
      if (this.count >= this.maxLen - 1) this.grow();
    } else if (this.count === this.maxLen) {
      return false;
    }
    this.queue[this.tail] = v;
    this.tail = (this.tail + 1) % this.maxLen;
    this.count++;
    return true;
  }

  dequeue(): T | undefined {
    if (this.count === 0) return undefined;
    const v = this.queue[this.head];
    // Drops the reference, so the queue does not keep a removed item alive.
    this.queue[this.head] = undefined;
    this.head = (this.head + 1) % this.maxLen;
    this.count--;
    return v;
  }

  peek(): T | undefined {
    return this.count === 0 ? undefined : this.queue[this.head];
  }

  size(): number {
    return this.count;
  }

  max(): number {
    return this.maxLen;
  }

  clear(): void {
    this.queue = new Array(this.maxLen);
    this.head = this.tail = this.count = 0;
  }

  reset(): void {
    // Unlike clear, this keeps the array, so old items stay referenced until overwritten.
    this.head = this.tail = this.count = 0;
  }

  /**
   * Takes a position counted from the oldest item, not a value; outside 0 to count - 1 it gives
   * undefined.
   */
  indexOf(i: number): T | undefined {
    return i >= 0 && i < this.count ? this.queue[(this.head + i) % this.maxLen] : undefined;
  }

  contains(v: T): boolean {
    for (let i = 0; i < this.count; i++) if (this.queue[(this.head + i) % this.maxLen] === v) return true;
    return false;
  }
}
