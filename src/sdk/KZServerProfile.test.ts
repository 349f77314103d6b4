/*
 * Checks which profile each environment picks, by handing plain objects to chooseServerProfile in
 * place of the real build environment.
 */
import { describe, expect, it } from "vitest";
import { chooseServerProfile, KZ_STAND_IN_PORT, serviceAddress } from "./KZServerProfile";

describe("KZServerProfile", () => {
  it.each([
    ["a build", { MODE: "production" }, `http://127.0.0.1:${KZ_STAND_IN_PORT}/getdata/`, "1"],
    ["the unit tests", { MODE: "test" }, "", "1"],
    ["a build made offline", { MODE: "production", VITE_KZ_SERVER_PROFILE: "offline" }, "", "0"],
    [
      "tests pointed at the stand-in",
      { MODE: "test", VITE_KZ_SERVER_PROFILE: "development" },
      `http://127.0.0.1:${KZ_STAND_IN_PORT}/getdata/`,
      "1",
    ],
  ])("%s: strategy address and game id", (_name, env, address, gameId) => {
    const p = chooseServerProfile(env);
    expect(serviceAddress(p, "/getdata/")).toBe(address);
    expect(p.rixGameId).toBe(gameId);
  });

  it("refuses an unknown profile by name", () => {
    expect(() => chooseServerProfile({ VITE_KZ_SERVER_PROFILE: "prod" })).toThrow(
      'unknown profile "prod" (known: development, offline, test)',
    );
    // Object literals inherit "toString", so a bare lookup in the profile table would find a
    // function; the name reaches the error only because chooseServerProfile asks Object.hasOwn
    // first.
    expect(() => chooseServerProfile({ VITE_KZ_SERVER_PROFILE: "toString" })).toThrow("unknown profile");
  });
});
