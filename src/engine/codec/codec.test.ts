/*
 * Checks the codec helpers by round trips, with Node's Buffer as an independent reference for the
 * Base64 text.
 */
import { describe, expect, it } from "vitest";
import {
  base64Decode,
  base64Encode,
  deflate,
  gunzip,
  gzip,
  inflate,
  isGzipPacked,
  utf8Decode,
  utf8Encode,
} from "./codec";

describe("codecs", () => {
  // Lengths of 0 to 3 bytes cover each padding case: "a" gives "YQ==", "ab" gives "YWI=" and "abc"
  // gives "YWJj" with no padding.
  it.each(["", "a", "ab", "abc", "中文 text ✓", JSON.stringify({ cmd: "/c/x", data: { n: 1 } })])(
    "round-trips %j through Base64 over UTF-8",
    (s) => {
      expect(base64Decode(base64Encode(s))).toBe(s);
      expect(base64Encode(s)).toBe(Buffer.from(s, "utf8").toString("base64"));
    },
  );

  it("rejects malformed Base64", () => {
    // "$" is outside the Base64 alphabet.
    expect(() => base64Decode("ab$c")).toThrow();
  });

  it("packs gzip with the 1F 8B 08 00 header and deflate, both round trips", () => {
    const b = utf8Encode("x".repeat(1000));
    const z = gzip(b);
    expect(isGzipPacked(z)).toBe(true);
    expect(utf8Decode(gunzip(z))).toBe("x".repeat(1000));
    expect(utf8Decode(inflate(deflate(b)))).toBe("x".repeat(1000));
  });
});
