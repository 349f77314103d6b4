import { type IntervalHost, realIntervals } from "../host/Host";

/** The content type of a form POST. */
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

export interface WebRequestOptions {
  method: "GET" | "POST";
  url: string;
  /** The body of a POST. */
  body?: string;
  headers?: Record<string, string>;
  /** Milliseconds until the request ends as "timeout" (on the interval timer); none when absent or 0. */
  timeoutMs?: number;
}

/** How a request ended: an answer with any status, the time-out, or a failure before an answer. */
export type WebOutcome =
  | { kind: "response"; status: number; text: string }
  | { kind: "timeout" }
  | { kind: "error"; reason: string };

export interface WebRequest {
  /** Ends the request without an outcome; later completions are ignored. */
  abort(): void;
  readonly ended: boolean;
}

function reasonOf(e: unknown): string {
  const cause = (e as { cause?: unknown } | null)?.cause;
  return cause ? `${String(e)} (${String(cause)})` : String(e);
}

/**
 * Web requests over fetch (the same code in the browser and in Node). Each request ends exactly
 * once: with its answer (the whole body read), its time-out, a failure, or an abort (no outcome).
 */
export class WebClient {
  constructor(
    private readonly fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timers: IntervalHost = realIntervals,
  ) {}

  request(o: WebRequestOptions, onEnd: (outcome: WebOutcome) => void): WebRequest {
    const abort = new AbortController();
    let ended = false;
    let timer: number | null = null;
    const end = (outcome: WebOutcome | null) => {
      if (ended) return;
      ended = true;
      if (timer !== null) this.timers.clearTimeout(timer);
      if (outcome === null || outcome.kind === "timeout") abort.abort();
      if (outcome) onEnd(outcome);
    };
    if (o.timeoutMs && o.timeoutMs > 0)
      timer = this.timers.setTimeout(() => end({ kind: "timeout" }), o.timeoutMs);
    const init: RequestInit = { method: o.method, headers: o.headers, signal: abort.signal };
    if (o.method === "POST") init.body = o.body ?? "";
    void (async () => {
      let outcome: WebOutcome;
      try {
        const res = await this.fetchFn(o.url, init);
        outcome = { kind: "response", status: res.status, text: await res.text() };
      } catch (e) {
        outcome = { kind: "error", reason: reasonOf(e) };
      }
      // outside the try: a throwing onEnd is the caller's fault and must surface, not become a failure
      end(outcome);
    })();
    return {
      abort: () => end(null),
      get ended() {
        return ended;
      },
    };
  }
}
