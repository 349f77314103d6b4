// The in-process SDK as the game's transport reaches it: the controller, with this deployment's
// modules plugged into the loader (their order is the loader's, not the order of these lines).

import { KZModuleCdk } from "./KZModuleCdk";
import { KZModuleClipboard } from "./KZModuleClipboard";
import { KZModuleGigalog } from "./KZModuleGigalog";
import { KZModuleRaravAzar } from "./KZModuleRaravAzar";
import { KZModuleUserData } from "./KZModuleUserData";
import { KZSdkModuleLoader } from "./KZSdkModuleLoader";

KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new KZModuleRaravAzar());
KZSdkModuleLoader.registerModule("KZModuleGigalog", () => new KZModuleGigalog());
KZSdkModuleLoader.registerModule("KZModuleCdk", () => new KZModuleCdk());
KZSdkModuleLoader.registerModule("KZModuleUserData", () => new KZModuleUserData());
KZSdkModuleLoader.registerModule("KZModuleClipboard", () => new KZModuleClipboard());

export { KZNativeControllerHtml5 } from "./KZNativeControllerHtml5";
/** The hub, for the developer's console and the browser tests (never for the game's code). */
export { KZSdkManager } from "./KZSdkManager";
