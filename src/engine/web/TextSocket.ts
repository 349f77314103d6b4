import { EventDispatcher } from "../core/EventDispatcher";
import type { IntervalHost } from "../host/Host";

/**
 * A text WebSocket client. Events: "open", "message" (the frame's text), "error", and "close" once,
 * when the link has ended (after a failed attempt too). Events never fire inside `openSocket` or
 * inside `send`, so listeners added right after opening see everything.
 */
export abstract class TextSocket extends EventDispatcher {
  /** Sends one text frame; answers false when the link is not open. */
  abstract send(text: string): boolean;
  /** Ends the link; "close" follows unless it has already ended. */
  abstract close(): void;
  abstract readonly isOpen: boolean;
}

/** Opens a text socket to the address (as `engine.host.openSocket` does). */
export type SocketOpener = (url: string) => TextSocket;

/** A socket whose attempt fails at once: "error", then "close", on the next turn of the timer. */
export class FailedSocket extends TextSocket {
  readonly isOpen = false;
  private ended = false;

  constructor(
    readonly url: string,
    timers: IntervalHost,
    readonly reason = "no socket in this host",
  ) {
    super();
    timers.setTimeout(() => this.end(true), 0);
  }

  send(): boolean {
    return false;
  }

  close(): void {
    this.end(false);
  }

  private end(withError: boolean): void {
    if (this.ended) return;
    this.ended = true;
    if (withError) this.event("error", this.reason);
    this.event("close");
  }
}

/** The page's WebSocket as a text socket; binary frames are read as UTF-8 text. */
export class BrowserTextSocket extends TextSocket {
  private ws: WebSocket | null = null;
  private ended = false;

  constructor(
    readonly url: string,
    timers: IntervalHost,
  ) {
    super();
    try {
      this.ws = new WebSocket(url);
    } catch (e) {
      // an address the page may not open: fail as a refused link does
      timers.setTimeout(() => {
        this.event("error", String(e));
        this.end();
      }, 0);
      return;
    }
    const ws = this.ws;
    ws.binaryType = "arraybuffer";
    ws.onopen = () => this.event("open");
    ws.onerror = () => this.event("error", "socket error");
    ws.onclose = () => this.end();
    ws.onmessage = (m: MessageEvent) => {
      const d = m.data;
      this.event("message", typeof d === "string" ? d : new TextDecoder().decode(d as ArrayBuffer));
    };
  }

  get isOpen(): boolean {
    return !this.ended && this.ws?.readyState === WebSocket.OPEN;
  }

  send(text: string): boolean {
    if (!this.isOpen) return false;
    this.ws!.send(text);
    return true;
  }

  close(): void {
    if (this.ended) return;
    this.ws?.close();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.event("close");
  }
}
