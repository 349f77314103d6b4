import { EventDispatcher } from "../../engine/core/EventDispatcher";
import type { TextSocket } from "../../engine/web/TextSocket";
import { Logger } from "../../script/kzframework/Logger";

/** One message of the archive link, either way. */
export interface ArchiveMessage {
  route: string;
  data?: unknown;
}

/**
 * The body of a message as written: compact JSON with the keys in the order route, data (and
 * filePath, data inside "keepInFile").
 */
export function messageBody(message: ArchiveMessage): string {
  let data = message.data;
  if (message.route === "keepInFile" && data && typeof data === "object") {
    const d = data as { filePath?: unknown; data?: unknown };
    data = { filePath: d.filePath, data: d.data };
  }
  return JSON.stringify({ route: message.route, data });
}

/** A whole frame: the header {"dataLength": body length in text units}, then the body. */
export function messageFrame(message: ArchiveMessage): string {
  const body = messageBody(message);
  return `${JSON.stringify({ dataLength: body.length })}${body}`;
}

/** The first "{" up to the next "}" on one line: where a header stands. */
const HEAD = /\{.+?\}/;

/**
 * One link to the archive server with its framing. Raises "open", "close", "error" and "data" (one
 * parsed message). Every complete message of the received text is read, however the frames split it.
 */
export class SeasionWS extends EventDispatcher {
  static readonly ST_READ_HEAD = 1;
  static readonly ST_READ_DATA = 2;

  readonly instanceId = 0;
  uuid: string | null = null;
  socket: TextSocket | null = null;
  revDataBuffer = "";
  readState = SeasionWS.ST_READ_HEAD;
  head: { dataLength: number } | null = null;
  bClosed = false;

  setSocket(socket: TextSocket): void {
    this.socket = socket;
    socket.on("open", this, () => this.event("open"));
    socket.on("close", this, () => {
      this.bClosed = true;
      this.event("close");
    });
    socket.on("error", this, (e: unknown) => this.event("error", [e]));
    socket.on("message", this, this.onFrame);
  }

  /** Sends the message as one frame; false when the link is not open. A value JSON cannot write throws. */
  write(message: ArchiveMessage): boolean {
    if (!this.socket || this.bClosed) return false;
    return this.socket.send(messageFrame(message));
  }

  close(): void {
    this.socket?.close();
  }

  setUuid(uuid: string): void {
    this.uuid = uuid;
  }

  private onFrame(text: string): void {
    this.revDataBuffer += String(text);
    for (;;) {
      if (this.readState === SeasionWS.ST_READ_HEAD) {
        const m = HEAD.exec(this.revDataBuffer);
        if (!m) return;
        const buf = this.revDataBuffer;
        this.revDataBuffer = buf.slice(0, m.index) + buf.slice(m.index + m[0].length);
        const head = readHead(m[0]);
        if (!head) {
          // nothing after a broken header can be trusted to be in step
          Logger.error("ST_READ_HEAD error:", m[0].slice(0, 64));
          this.revDataBuffer = "";
          return;
        }
        this.head = head;
        this.readState = SeasionWS.ST_READ_DATA;
      }
      const n = this.head!.dataLength;
      if (this.revDataBuffer.length < n) return;
      const body = this.revDataBuffer.slice(0, n);
      this.revDataBuffer = this.revDataBuffer.slice(n);
      this.readState = SeasionWS.ST_READ_HEAD;
      let message: unknown;
      try {
        message = JSON.parse(body);
      } catch (e) {
        Logger.error("ST_READ_DATA error:", Logger.getErrorStr(e));
        continue;
      }
      this.event("data", [message]);
    }
  }
}

function readHead(text: string): { dataLength: number } | null {
  try {
    const h = JSON.parse(text);
    const n = h?.dataLength;
    return Number.isSafeInteger(n) && n >= 0 ? { dataLength: n } : null;
  } catch {
    return null;
  }
}
