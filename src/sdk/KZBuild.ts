/**
 * Settings fixed when a build is made (Vite replaces them at build time):
 * - VITE_KZ_RELEASE "1": a release build. The SDK's developer aids are off in it: the module-checker
 *   panel never opens (its corner code would give any player archive reset, guide skip and the test
 *   modes), and the resource-load log tracer ignores a stored switch.
 * - VITE_KZ_MODULE_CHECKER_CODE: the corner code that opens the module-checker panel, each letter l
 *   (top-left corner) or r (top-right corner); "rrrlrrrl" when unset.
 */
interface KZBuildEnv {
  VITE_KZ_RELEASE?: string;
  VITE_KZ_MODULE_CHECKER_CODE?: string;
}

const env: KZBuildEnv = (import.meta.env ?? {}) as KZBuildEnv;

const DEFAULT_CODE = "rrrlrrrl";

/** The default when unset; a code of other letters could never be tapped, so it is an error. */
function codeOf(text: string | undefined): string {
  if (text === undefined || text === "") return DEFAULT_CODE;
  if (!/^[lr]+$/.test(text))
    throw new Error(`KZBuild: VITE_KZ_MODULE_CHECKER_CODE "${text}" is not made of the letters l and r`);
  return text;
}

export const KZBuild = {
  RELEASE: env.VITE_KZ_RELEASE === "1",
  RIGHT_CODE: codeOf(env.VITE_KZ_MODULE_CHECKER_CODE),
} as const;
