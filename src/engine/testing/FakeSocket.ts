import { TextSocket } from "../web/TextSocket";

/**
 * A text socket that a test plays the far end of: `accept`, `refuse`, `push` (a frame from the
 * server), `drop` (the server ends the link). Events fire when the test calls these, never inside
 * `send` or at opening. `sent` holds every frame the program sent.
 */
export class FakeSocket extends TextSocket {
  readonly sent: string[] = [];
  private state: "connecting" | "open" | "closed" = "connecting";

  constructor(readonly url: string) {
    super();
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  get isClosed(): boolean {
    return this.state === "closed";
  }

  send(text: string): boolean {
    if (this.state !== "open") return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    this.drop();
  }

  accept(): void {
    if (this.state !== "connecting") return;
    this.state = "open";
    this.event("open");
  }

  /** The attempt fails as a refused connection does: "error", then "close". */
  refuse(): void {
    if (this.state !== "connecting") return;
    this.event("error", "refused");
    this.drop();
  }

  /** An error on the link (it stays as it is). */
  fail(): void {
    this.event("error", "socket error");
  }

  push(text: string): void {
    if (this.state === "open") this.event("message", text);
  }

  drop(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.event("close");
  }
}

/** The opener to give `openSocket` of the headless backend; keeps every socket it opened, in order. */
export class FakeSockets {
  readonly opened: FakeSocket[] = [];
  readonly open = (url: string): FakeSocket => {
    const s = new FakeSocket(url);
    this.opened.push(s);
    return s;
  };

  get last(): FakeSocket | undefined {
    return this.opened[this.opened.length - 1];
  }
}
