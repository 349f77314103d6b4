import { utf8Encode } from "../codec/codec";
import type { ResourceSource } from "./Loader";

/** Fetches over HTTP; a non-2xx answer is a missing file. */
export class FetchSource implements ResourceSource {
  async read(url: string): Promise<Uint8Array | null> {
    const r = await fetch(url);
    if (!r.ok) return null;
    return new Uint8Array(await r.arrayBuffer());
  }
}

/** Files held in memory, for tests. */
export class MemorySource implements ResourceSource {
  readonly files = new Map<string, Uint8Array>();
  /** URLs read, in order. */
  readonly reads: string[] = [];
  /** Resolves reads only when `flush` is called (to test joined waiters). */
  hold = false;
  private held: Array<() => void> = [];

  set(url: string, content: string | Uint8Array | object): this {
    const bytes =
      typeof content === "string"
        ? utf8Encode(content)
        : content instanceof Uint8Array
          ? content
          : utf8Encode(JSON.stringify(content));
    this.files.set(url, bytes);
    return this;
  }

  delete(url: string): void {
    this.files.delete(url);
  }

  read(url: string): Promise<Uint8Array | null> {
    this.reads.push(url);
    const answer = () => this.files.get(url) ?? null;
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }

  /** Answers every held read. */
  flush(): void {
    const h = this.held;
    this.held = [];
    for (const f of h) f();
  }
}
