import { readFileSync } from "node:fs";
import { resolve, sep } from "node:path";
import type { ResourceSource } from "../loader/Loader";

/**
 * Reads files under a folder of the file system (Node only), for tests over the real res/ tree.
 * Reads are synchronous, so a load answers within the promise queue, as memory files do: tests that
 * step frames while waiting never depend on how fast the disk is.
 */
export class FileSource implements ResourceSource {
  constructor(
    private root: string,
    private fallback: ResourceSource | null = null,
  ) {}
  async read(url: string): Promise<Uint8Array | null> {
    const clean = url.split(/[?#]/)[0]!.replace(/^\/+/, "");
    const full = resolve(this.root, clean);
    if (full !== resolve(this.root) && !full.startsWith(resolve(this.root) + sep)) return null;
    try {
      return new Uint8Array(readFileSync(full));
    } catch {
      return this.fallback ? this.fallback.read(url) : null;
    }
  }
}
