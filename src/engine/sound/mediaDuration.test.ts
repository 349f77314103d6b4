/*
 * Checks that a duration read on the headless engine answers through its callback with the seconds
 * of a WAV, or with null and an error naming the file.
 */
import { describe, expect, it } from "vitest";
import { createTestEngine, settle, wavFile } from "../testing";
import { readMediaDuration } from "./mediaDuration";

describe("readMediaDuration (headless: the WAV header)", () => {
  it.each<[string, Uint8Array | null, number | null]>([
    ["a WAV file gives its length", wavFile(0.75), 0.75],
    ["a missing file gives nothing", null, null],
    ["a file that is not WAV gives nothing", new Uint8Array([1, 2, 3, 4]), null],
  ])("%s", async (_c, bytes, want) => {
    const t = createTestEngine();
    // A null row stores nothing, so the load finds no file at the path.
    if (bytes) t.source.set("res/sound/x.wav", bytes);
    const got: Array<[number | null, string | null]> = [];
    readMediaDuration("res/sound/x.wav", (s, e) => got.push([s, e]));
    await settle(5);
    // Catches a missing answer as well as a second one.
    expect(got).toHaveLength(1);
    if (want === null) {
      expect(got[0]![0]).toBeNull();
      expect(got[0]![1]).toContain("res/sound/x.wav");
    } else expect(got[0]![0]).toBeCloseTo(want, 4);
  });
});
