import { KZConfig } from "./KZConfig";
import { KZHost } from "./KZHost";
import { KZTools } from "./KZTools";

/** How much of a reply an error line shows. */
const REPLY_HEAD_LENGTH = 200;

export interface KZServiceRequest {
  /** Who asks, for the log lines ("KZModuleCdk.requestUseCdk"). */
  operation: string;
  method: "GET" | "POST";
  /** The service's configured address. */
  address: string;
  /** What follows the address ("?userId=..."); none by default. */
  query?: string;
  /** The form body of a POST. */
  body?: string;
  /** A reply with status 200. */
  onReply: (text: string) => void;
  /** A time-out, a network error or another status: the request failed. */
  onFail: () => void;
}

/** One error line for a reply that cannot be used: who asked, where, the status and how it began. */
export function logBadReply(operation: string, url: string, status: number, text: string): void {
  KZHost.error(`${operation} bad reply:`, url, status, text.slice(0, REPLY_HEAD_LENGTH));
}

/** The value of a JSON text, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A record (not a list), or null. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Whether a reply's code is `n`, as a number or as its text. */
export function isCode(code: unknown, n: number): boolean {
  return (typeof code === "number" || typeof code === "string") && String(code) === String(n);
}

/**
 * A request to one of the maker's services with the time-out `i_net_timeout` of the live
 * configuration. A service without an address fails at once (a request would go to the page's own
 * address); a reply with another status than 200 is logged as a bad reply.
 */
export function requestService(r: KZServiceRequest): void {
  if (r.address === "") {
    KZHost.error(`${r.operation} 服务地址为空，请求未发送`);
    r.onFail();
    return;
  }
  const url = r.address + (r.query ?? "");
  const common = {
    url,
    timeoutMillisecond: KZConfig.getNumber("i_net_timeout", 5000),
    success: r.onReply,
    fail: (reason: string, reply?: { status: number; text: string }) => {
      if (reply) logBadReply(r.operation, url, reply.status, reply.text);
      else KZHost.warn(`${r.operation} fail:`, reason, url);
      r.onFail();
    },
  };
  if (r.method === "GET") KZTools.httpGet(common);
  else KZTools.httpPost({ ...common, postData: r.body ?? "" });
}
