/**
 * Where the maker's remote servers (strategy, statistics, gift codes, cloud save) are. A build picks
 * a profile with VITE_KZ_SERVER_PROFILE; without it, builds use "development" and the unit tests
 * "test", so no test reaches a server it did not start itself.
 */
export interface KZServerProfile {
  /** Origin the fixed service paths are appended to; empty: no server, every address is empty. */
  server: string;
  /** The strategy request's game id; "0" switches the request off. */
  rixGameId: string;
  /**
   * The legacy statistics host: while the upload address contains it, the SDK's channel events go
   * out as user events. Absent: the host of `server` (so the default address takes that way).
   */
  legacyStatisHost?: string;
}

/** The port `npm start` runs the local stand-in on (`server/remoteStandIn.mjs`). */
export const KZ_STAND_IN_PORT = 5363;

export const KZ_SERVER_PROFILES: Readonly<Record<string, KZServerProfile>> = {
  /** The local stand-in of the remote servers. */
  development: { server: `http://127.0.0.1:${KZ_STAND_IN_PORT}`, rixGameId: "1" },
  /** No remote server: the strategy request switched off (game id "0"), every service address empty. */
  offline: { server: "", rixGameId: "0" },
  /** The unit tests: the usual ids, and no address a test has not set itself. */
  test: { server: "", rixGameId: "1" },
};

/** The profile a build or test run was made with; an unknown name is an error, never a silent default. */
export function chooseServerProfile(env: {
  MODE?: string;
  VITE_KZ_SERVER_PROFILE?: string;
}): KZServerProfile {
  const name = env.VITE_KZ_SERVER_PROFILE || (env.MODE === "test" ? "test" : "development");
  const profile = Object.hasOwn(KZ_SERVER_PROFILES, name) ? KZ_SERVER_PROFILES[name] : undefined;
  if (!profile) {
    throw new Error(
      `KZServerProfile: unknown profile "${name}" (known: ${Object.keys(KZ_SERVER_PROFILES).join(", ")})`,
    );
  }
  return profile;
}

/** The address of one service path under a profile: empty when the profile has no server. */
export function serviceAddress(profile: KZServerProfile, path: string): string {
  return profile.server === "" ? "" : profile.server + path;
}

export const kzServerProfile: KZServerProfile = chooseServerProfile(import.meta.env ?? {});

/** The legacy statistics host of a profile; empty when there is none. */
export function legacyStatisHost(profile: KZServerProfile): string {
  if (profile.legacyStatisHost !== undefined) return profile.legacyStatisHost;
  if (profile.server === "") return "";
  try {
    return new URL(profile.server).host;
  } catch {
    return "";
  }
}
