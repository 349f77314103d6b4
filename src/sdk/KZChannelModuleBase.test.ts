/*
 * Runs the SDK against an in-memory storage, with and without the demo channel, and checks what
 * reaches the channel and what the storage and clipboard managers answer by themselves. startSdk
 * puts the parts and the channel in place first and then creates and initialises the hub, because
 * init is where the channel reads or makes its user id. A later run is imitated by a second
 * startSdk on the same MemoryStorage, which is the state the two runs share.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../engine/testing";
import { lines, loadSdk } from "./sdkTestKit";

/**
 * Matches game id, random part and channel id joined by "_", with game id "1" and channel id "0"
 * as the defaults give them.
 */
const USER_ID = /^1_[A-Za-z0-9_-]{22}_0$/;

/** A fresh SDK on `storage`, optionally with the demo channel, started; its facades loaded. */
async function startSdk(storage: MemoryStorage, withChannel = true) {
  const sdk = await loadSdk({ storage });
  // the statistics manager writes its own record; these runs count only the channel's writes
  sdk.KZSdkManager.useParts({ statisManager: () => new sdk.KZIdleStatisManager() });
  // The import comes before the hub is created so that the channel is among its modules; without
  // it `channel` below is undefined.
  if (withChannel) await import("./index");
  const [{ KZStorageManager }, { KZClipboardManager }] = await Promise.all([
    import("./KZStorageManager"),
    import("./KZClipboardManager"),
  ]);
  const hub = sdk.KZSdkManager.getInstance();
  hub.initKzsdk();
  // The channel is found by a field rather than by class; KZChannelModuleBase sets `sdkUserId` as
  // a class field, so `in` finds it whatever its value.
  const channel = hub.modules.find((m) => "sdkUserId" in m) as unknown as
    | { sdkUserId: string; isNewUser: boolean }
    | undefined;
  return {
    sdk,
    hub,
    channel,
    storage: KZStorageManager.getInstance(),
    clipboard: KZClipboardManager.getInstance(),
  };
}

describe("KZChannelModuleBase", () => {
  it('makes the SDK user id "1_" + 22 characters + "_0" once and reads it back in every later run', async () => {
    const storage = new MemoryStorage();
    const first = await startSdk(storage);
    const id = storage.getItem("mUserId_1")!;
    expect(id).toMatch(USER_ID);
    expect(first.channel).toMatchObject({ sdkUserId: id, isNewUser: true });
    expect(first.hub.channelInfo).toMatchObject({ _sdkUserId: id, uuid: id, isNewUser: true });
    expect(lines(first.sdk.con.log)).toContain("KZChannelModuleBase.init isNewUser: true");

    // Counts the writes of the first run, so that the equality below shows the second run only
    // read: genSdkUserId returns early once it finds a non-empty id.
    const writes = storage.writes;
    const second = await startSdk(storage);
    expect(second.channel).toMatchObject({ sdkUserId: id, isNewUser: false });
    expect(second.hub.channelInfo.toResponseData()).toMatchObject({ uuid: id, isNewUser: false });
    expect(storage.writes).toBe(writes);
  });

  it("replaces a stored empty id", async () => {
    const storage = new MemoryStorage();
    // An empty text is not null, so it passes the `??` in genSdkUserId and has to be caught by the
    // comparison with "".
    storage.setItem("mUserId_1", "");
    const { channel } = await startSdk(storage);
    expect(channel!.isNewUser).toBe(true);
    expect(storage.getItem("mUserId_1")).toMatch(USER_ID);
    expect(storage.getItem("mUserId_1")).toBe(channel!.sdkUserId);
  });

  it("keeps records in the channel's storage; a text the channel lost is still served from this run's cache", async () => {
    const local = new MemoryStorage();
    const { sdk, storage } = await startSdk(local);
    storage.setStorage("KZAdvManager_record_1", '{"n":1}');
    expect(local.getItem("KZAdvManager_record_1")).toBe('{"n":1}');
    local.setItem("other", "from before");
    // This read has a purpose beyond its check: it brings the text into the run's cache, from
    // which it is still answered after the clear below.
    expect(storage.getStorage("other")).toBe("from before");
    local.clear();
    expect(storage.getStorage("KZAdvManager_record_1")).toBe('{"n":1}');
    expect(storage.getStorage("other")).toBe("from before");
    expect(storage.getStorage("never")).toBeNull();
    expect(lines(sdk.con.log)).toContain("KZStorageManager.getStorage(never) => [null]");
  });

  it("without local storage the demo channel keeps the records of the run in memory", async () => {
    const sdk = await loadSdk();
    sdk.KZHost.use({ storage: undefined }); // the default: no engine, so no storage
    sdk.KZSdkManager.useParts({ statisManager: () => new sdk.KZIdleStatisManager() });
    await import("./index");
    const hub = sdk.KZSdkManager.getInstance();
    hub.initKzsdk();
    const channel = hub.modules.find((m) => "userRecord" in m) as unknown as {
      userRecord: Record<string, string>;
      sdkUserId: string;
    };
    // the SDK user id, and the ad manager's counts as its first daily reset wrote them
    expect(Object.keys(channel.userRecord)).toEqual(["mUserId_1", "KZAdvManager_record_1"]);
    expect(channel.userRecord.mUserId_1).toBe(channel.sdkUserId);
  });

  it("the clipboard goes through the channel: set, read back, supported", async () => {
    const { sdk, clipboard } = await startSdk(new MemoryStorage());
    const seen: unknown[] = [];
    clipboard.setClipboardData("口令 ABC", (ok) => seen.push(ok));
    clipboard.getClipboardData((text) => seen.push(text));
    expect(seen).toEqual([true, "口令 ABC"]);
    expect(clipboard.isSupport()).toBe(true);
    // The type check comes before the dispatch, so a bad callback leaves one warning and the
    // request doesn't reach the channel.
    clipboard.getClipboardData("nope" as never);
    clipboard.setClipboardData("x", null as never);
    expect(lines(sdk.con.warn)).toEqual([
      "KZClipboardManager.getClipboardData finishCallback not a function",
      "KZClipboardManager.setClipboardData finishCallback not a function",
    ]);
  });

  it("without a channel module: storage only in this run's cache, no clipboard", async () => {
    const local = new MemoryStorage();
    const { sdk, storage, clipboard } = await startSdk(local, false);
    storage.setStorage("k", "v");
    expect(lines(sdk.con.warn)).toContain("KZStorageManager.setStorage 未找到实现！");
    expect(local.keys()).toEqual([]);
    expect(storage.getStorage("k")).toBe("v");
    const cb = vi.fn();
    clipboard.getClipboardData(cb);
    clipboard.setClipboardData("t", cb);
    // With no listener both dispatches report unhandled, and the manager calls back itself: null
    // for the read, then false for the write.
    expect(cb.mock.calls).toEqual([[null], [false]]);
    expect(clipboard.isSupport()).toBe(false);
  });
});
