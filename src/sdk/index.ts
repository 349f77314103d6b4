// The in-process SDK as the game's transport reaches it: the controller, with this deployment's
// modules plugged into the loader (their order is the loader's, not the order of these lines).

import { KZModuleGigalog } from "./KZModuleGigalog";
import { KZModuleRaravAzar } from "./KZModuleRaravAzar";
import { KZSdkModuleLoader } from "./KZSdkModuleLoader";

KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new KZModuleRaravAzar());
KZSdkModuleLoader.registerModule("KZModuleGigalog", () => new KZModuleGigalog());

export { KZNativeControllerHtml5 } from "./KZNativeControllerHtml5";
