/*
 * Runs the patch maker on a small throwaway folder and checks the result with the game's own code,
 * so the two sides cannot drift apart unnoticed. Before each test a new temporary folder gets a
 * source tree and a patch information file, and the tests make a key there, build patches and read
 * the zip and the rewritten information back. `verifyPatch` and `fileTableText` from the game then
 * judge the signature and the file table. The key commands are also run once through the command
 * line.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../src/script/kzframework/Logger";
import { patchSignedText, verifyPatch } from "../src/script/patchCheck";
import { fileTableText } from "../src/script/UpdaterScript";
import { keygen, makePatch, publicKeyOf, signedText } from "./makePatch.mjs";

const REPO = resolve(__dirname, "..");
/**
 * These four paths are set anew before each test, so no test sees a key or patch list left by
 * another.
 */
let tmp: string;
let key: string;
let info: string;
let src: string;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), "make-patch-"));
  // Only the path is set here: neither the "keys" folder nor the file exists until a test calls
  // `keygen`, which makes both.
  key = join(tmp, "keys", "k.pem");
  info = join(tmp, "www", "patch_info.json");
  src = join(tmp, "src");
  // `makePatch` writes the zip beside the information file and does not create that folder, so it
  // has to exist beforehand.
  mkdirSync(join(tmp, "www"));
  mkdirSync(join(src, "js"), { recursive: true });
  writeFileSync(join(src, "js", "a.js"), "a");
  writeFileSync(join(src, "b.json"), "{}");
  // Starts with patch 3 already listed, so the tests can see that new entries are merged into the
  // list and that P_ID is compared with an earlier value.
  writeFileSync(info, JSON.stringify({ APP: "game362", CHANNEL: "demo", P_ID: 3, PATCH_LIST: [{ pid: 3 }] }));
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

const readInfo = () => JSON.parse(readFileSync(info, "utf8"));

describe("makePatch", () => {
  it("keygen makes an owner-only key file once and prints its public key; never inside the repository", () => {
    const pub = keygen(key);
    expect(Buffer.from(pub, "base64")).toHaveLength(32);
    // The mask drops the file type bits of the mode and leaves the permission bits.
    expect(statSync(key).mode & 0o777).toBe(0o600);
    expect(keygen(key)).toBe(pub);
    expect(publicKeyOf(key)).toBe(pub);
    // The refusal has to come before any folder or file is made, which the `existsSync` check
    // below confirms.
    const inside = join(REPO, "node_modules", ".cache", "patch-key.pem");
    expect(() => keygen(inside)).toThrow(/inside the repository/);
    expect(existsSync(inside)).toBe(false);
    const cli = spawnSync(process.execPath, [join(REPO, "scripts", "makePatch.mjs"), "keygen", "--key", key]);
    expect(cli.stdout.toString().trim()).toBe(pub);
  });

  it.each([
    [false, "---> 开始更新dccbin"],
    [true, "---> old format"],
  ])("zips the folder with a file table (older form %s), signs it and lists it", (oldFormat, said) => {
    const pub = keygen(key);
    const { zipPath, entry } = makePatch({ src, pid: 5, keyFile: key, info, version: "1.0.5", oldFormat });
    expect(zipPath).toBe(join(tmp, "www", "5.zip"));
    const zip = new Uint8Array(readFileSync(zipPath));
    const files = unzipSync(zip);
    expect(Object.keys(files).sort()).toEqual(["b.json", "js/a.js", "update/filetable.bin"]);
    const log = vi.spyOn(Logger, "log").mockImplementation(() => {});
    // Two lines, one for each source file: the table does not list itself.
    expect(fileTableText(files["update/filetable.bin"]!)).toMatch(/^([0-9a-f]+ [0-9a-f]+\n){2}$/);
    expect(log).toHaveBeenCalledWith(said);
    expect(verifyPatch(zip, entry, pub, "game362", "demo")).toBe(true);
    expect(verifyPatch(zip, entry, pub, "game362", "other")).toBe(false);
    // The zip is unchanged here; only the version differs from the signed text, and that alone
    // must break the signature.
    expect(verifyPatch(zip, { ...entry, version: "1.0.6" }, pub, "game362", "demo")).toBe(false);
    // The text format is written out both in the script and in the game; a change to one without
    // the other fails here.
    expect(signedText("a", "b", 1, "v", "ff")).toBe(patchSignedText("a", "b", 1, "v", "ff"));
    const out = readInfo();
    expect(out.P_ID).toBe(5);
    expect(out.PATCH_LIST.map((e: { pid: number }) => e.pid)).toEqual([3, 5]);
  });

  it("a patch made again replaces its entry; P_ID keeps the highest id", () => {
    keygen(key);
    makePatch({ src, pid: 9, keyFile: key, info });
    makePatch({ src, pid: 4, keyFile: key, info, version: "v4" });
    // The second patch 4 must take the place of the first, and P_ID stays at 9, the larger of 9
    // and 4.
    const again = makePatch({ src, pid: 4, keyFile: key, info, version: "v4b" });
    const out = readInfo();
    expect(out.P_ID).toBe(9);
    expect(out.PATCH_LIST.map((e: { pid: number }) => e.pid)).toEqual([3, 4, 9]);
    expect(out.PATCH_LIST[1]).toEqual(again.entry);
  });

  // Each row overrides one option of an otherwise valid call, so the error can only come from that
  // option.
  it.each([
    ["an id that is not a positive whole number", { pid: 0 }, /positive whole number/],
    ["an id with a fraction", { pid: 1.5 }, /positive whole number/],
    ["missing patch information", { info: "/nonexistent/patch_info.json" }, /cannot read/],
    ["a key file inside the repository", { keyFile: join(REPO, "k.pem") }, /inside the repository/],
  ])("refuses %s", (_n, o, error) => {
    keygen(key);
    expect(() => makePatch({ src, pid: 2, keyFile: key, info, ...o })).toThrow(error);
  });
});
