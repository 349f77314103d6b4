/*
 * Drives the clipboard module with commands sent through the test kit and compares the full
 * answers it gives back. The two builders make the expected answer objects, so each case lists
 * only the code or text and the echoed user data. The cases cover a round trip, refused requests
 * and the support mark set during the version command.
 */
import { describe, expect, it } from "vitest";
import { lines, startDemoChannel, startServiceModules } from "./sdkTestKit";

const set = (code: number, clipboardData: unknown, userData: unknown) => ({
  cmd: "/c/setClipboardDataResult",
  data: { code, msg: code ? "保存成功" : "保存失败", clipboardData, userData },
});
/**
 * The text alone decides the outcome: null gives code 0 and the failure message, any non-empty
 * text gives code 1.
 */
const get = (clipboardData: string | null, userData: unknown) => ({
  cmd: "/c/getClipboardDataResult",
  data: {
    code: clipboardData ? 1 : 0,
    msg: clipboardData ? "获取成功" : "获取失败",
    clipboardData,
    userData,
  },
});

describe("KZModuleClipboard", () => {
  it("sets and gets the channel's clipboard; an empty clipboard is a failed get", async () => {
    const { send, got, channel } = await startServiceModules();
    send("/c/setClipboardData", { clipboardData: "口令 ABC", userData: "u1" });
    send("/c/getClipboardData", { userData: "u2" });
    // Storing an empty text succeeds with code 1, yet the get that follows answers code 0 with
    // null.
    send("/c/setClipboardData", { clipboardData: "", userData: "u3" });
    send("/c/getClipboardData", { userData: "u4" });
    expect(got).toEqual([set(1, "口令 ABC", "u1"), get("口令 ABC", "u2"), set(1, "", "u3"), get(null, "u4")]);
    expect(channel.clipboard).toBe("");
  });

  it("a set without a text is refused and keeps the clipboard", async () => {
    const { send, got, channel, sdk } = await startServiceModules();
    send("/c/setClipboardData", { clipboardData: "keep" });
    // Empties the array in place, since a new array would not be the one the answers are collected
    // in.
    got.length = 0;
    send("/c/setClipboardData", { clipboardData: { a: 1 }, userData: "u" });
    // No data at all: both echoed fields come back undefined.
    send("/c/setClipboardData");
    expect(got).toEqual([set(0, { a: 1 }, "u"), set(0, undefined, undefined)]);
    expect(channel.clipboard).toBe("keep");
    expect(lines(sdk.con.warn).filter((l) => l.startsWith("KZModuleClipboard"))).toHaveLength(2);
  });

  it("marks clipboard support in the channel information the handshake sends", async () => {
    const services = await startServiceModules();
    expect(services.channelInfo.isSupportClipboardData).toBe(true);
    expect(lines(services.sdk.con.log)).toContain(
      "KZModuleClipboard.onCmdSetVersion mark isSupportClipboardData = true",
    );
    const demo = await startDemoChannel();
    demo.send("/c/setVersion");
    expect(demo.got[0]).toMatchObject({
      cmd: "/c/channelInfoResult",
      data: { isSupportClipboardData: true },
    });
  });
});
