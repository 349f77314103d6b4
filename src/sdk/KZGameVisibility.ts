import { KZHost } from "./KZHost";

const HIDDEN_PROPS = ["hidden", "mozHidden", "msHidden", "webkitHidden"];
const VISIBILITY_EVENTS = [
  "visibilitychange",
  "mozvisibilitychange",
  "msvisibilitychange",
  "webkitvisibilitychange",
  "qbrowserVisibilityChange",
];
/** Mini-game hosts with show and hide hooks: WeChat, quick game, Huawei, Kuaishou. */
const HOOK_HOSTS = ["wx", "qg", "hbs", "ks"];

interface HookHost {
  onShow?: (cb: () => void) => void;
  onHide?: (cb: () => void) => void;
}

/**
 * Joins every hide and show source of the page and the host into one paused state: the first
 * source that hides calls `onPause`, the first that shows again calls `onResume`.
 */
export function installGameVisibility(onPause: () => void, onResume: () => void): void {
  let paused = false;
  const hide = () => {
    if (paused) return;
    paused = true;
    onPause();
  };
  const show = () => {
    if (!paused) return;
    paused = false;
    onResume();
  };

  const doc = KZHost.document as (Document & Record<string, unknown>) | null;
  const win = KZHost.window as (Window & Record<string, unknown>) | null;
  const hiddenProp = doc ? HIDDEN_PROPS.find((p) => p in doc) : undefined;
  if (doc && hiddenProp) {
    const onChange = (e: Event) => {
      const hidden = hiddenProp in doc ? doc[hiddenProp] : (e as Event & { hidden?: boolean }).hidden;
      if (hidden) hide();
      else show();
    };
    for (const type of VISIBILITY_EVENTS) doc.addEventListener(type, onChange);
  } else if (win) {
    win.addEventListener("blur", hide);
    win.addEventListener("focus", show);
  }

  const ua = (KZHost.global("navigator") as { userAgent?: unknown } | undefined)?.userAgent;
  if (win && typeof ua === "string" && ua.includes("MicroMessenger")) win.onfocus = show;

  for (const name of HOOK_HOSTS) {
    const h = KZHost.global(name) as HookHost | undefined;
    if (!h || (typeof h !== "object" && typeof h !== "function")) continue;
    if (typeof h.onShow === "function") h.onShow(show);
    if (typeof h.onHide === "function") h.onHide(hide);
  }

  if (win && "onpageshow" in win) {
    for (const target of doc ? [win, doc] : [win]) {
      target.addEventListener("pagehide", hide);
      target.addEventListener("pageshow", show);
    }
  }

  // the engine's host reports the hides and shows its backend sees
  const host = KZHost.engineHost;
  host?.on("hide", null, hide);
  host?.on("show", null, show);
}
