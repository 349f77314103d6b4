import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import { KZHost } from "./KZHost";
import { KZModuleBase } from "./KZModuleBase";
import { KZSdkManager } from "./KZSdkManager";
import { isCode, logBadReply, parseJson, recordOf, requestService } from "./KZServiceRequest";

/** One reward of a gift code: item id and amount, as the service gives them. */
export interface KZCdkReward {
  goodsid: number | string;
  count: number | string;
}

const OPERATION = "KZModuleCdk.requestUseCdk";

/** A request field as text; a missing one is empty. */
function fieldText(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function isRewardList(v: unknown): v is KZCdkReward[] {
  const isId = (x: unknown) => typeof x === "number" || (typeof x === "string" && x !== "");
  return (
    Array.isArray(v) &&
    v.every((e) => {
      const r = recordOf(e);
      return r !== null && isId(r.goodsid) && isId(r.count);
    })
  );
}

/**
 * The service writes a success as the text code "0" with the reward list inside quotes under
 * "message"; four first-occurrence replacements make that {"code":"1","data":[...]}, and move a
 * refusal's text to "data".
 */
export function rewriteCdkReply(text: string): string {
  return text.replace('"[', "[").replace(']"', "]").replace('"0"', '"1"').replace("message", "data");
}

/** Redeems gift codes at the maker's gift-code service. */
export class KZModuleCdk extends KZModuleBase {
  override init(): void {
    super.init();
    KZEventDispatcher.getInstance().addListener(KZConst.CMD_USE_CDKEY, 1, this.onCmdUseCdkey);
  }

  readonly onCmdUseCdkey = (e: KZEvent): void => {
    e.stopImmediatePropagation();
    const r = recordOf(e.data) ?? {};
    this.requestUseCdk(fieldText(r.userId), fieldText(r.cdkStr), fieldText(r.channelId));
  };

  requestUseCdk(userId: string, cdkStr: string, channelId: string): void {
    const enc = encodeURIComponent;
    const address = KZConfig.getString("s_sdk_cdk_url");
    const query =
      `?userId=${enc(userId)}&cdkStr=${enc(cdkStr)}` +
      `&appId=${enc(KZConfig.getString("s_sdk_cdk_app_id"))}&channelId=${enc(channelId)}`;
    KZHost.log(OPERATION, address + query);
    requestService({
      operation: OPERATION,
      method: "GET",
      address,
      query,
      onReply: (text) => this._onReply(address + query, text),
      onFail: () => this._answerFailed(),
    });
  }

  private _onReply(url: string, text: string): void {
    const reply = recordOf(parseJson(rewriteCdkReply(text)));
    const code = reply?.code;
    const hasCode = typeof code === "number" || typeof code === "string";
    // only a code 1 that carries its rewards is a redemption; anything unreadable is a failed request
    if (!reply || !hasCode || (isCode(code, 1) && !isRewardList(reply.data))) {
      logBadReply(OPERATION, url, 200, text);
      this._answerFailed();
      return;
    }
    this._statis().reportOpenCdk(code);
    if (isCode(code, 1)) this._answer({ code: 1, data: reply.data, message: "兑换成功" });
    else this._answer({ code: 0, data: [], message: reply.data ?? "" });
  }

  private _answerFailed(): void {
    this._statis().reportOpenCdk(0);
    this._answer({ code: 0, message: "请求超时" });
  }

  private _statis() {
    return KZSdkManager.getInstance().statisManager;
  }

  private _answer(data: Record<string, unknown>): void {
    KZSdkManager.getInstance().response(KZConst.CMD_USE_CDKEY_RESULT, data);
  }
}
