/*
 * Starts the local patch file server on a temporary folder and checks what it serves, what it
 * refuses and how a path can be told to misbehave. The hooks build the folder and start a server
 * on a free port for each test, then close it and delete the folder. Most refusals go through a
 * raw HTTP request, because fetch would tidy the path before sending it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PatchStandIn, startPatchStandIn } from "./patchStandIn.mjs";

let tmp: string;
let standIn: PatchStandIn;
/**
 * Each byte equals its index, so a changed or missing byte shows its position.
 */
const BYTES = new Uint8Array(Array.from({ length: 64 }, (_, i) => i));

beforeEach(async () => {
  tmp = mkdtempSync(join(tmpdir(), "patch-stand-in-"));
  mkdirSync(join(tmp, "www", "p", "a"), { recursive: true });
  writeFileSync(join(tmp, "www", "p", "a", "7.zip"), BYTES);
  writeFileSync(join(tmp, "www", "p", "info.json"), '{"P_ID":7}');
  // Lies beside the served "www" folder, so only a path or link that leaves that folder could
  // reach it.
  writeFileSync(join(tmp, "secret.txt"), "secret");
  symlinkSync(join(tmp, "secret.txt"), join(tmp, "www", "p", "link.txt"));
  standIn = await startPatchStandIn({ dir: join(tmp, "www") });
});

afterEach(async () => {
  await standIn.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** A GET with the path sent exactly as given (fetch would fold ".." away). */
function rawGet(path: string, method = "GET"): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: standIn.port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("patch stand-in", () => {
  it("serves the files below its folder on the loopback address, and logs every request", async () => {
    expect(standIn.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const zip = await fetch(`${standIn.origin}/p/a/7.zip`);
    expect(zip.status).toBe(200);
    expect(new Uint8Array(await zip.arrayBuffer())).toEqual(BYTES);
    expect(await (await fetch(`${standIn.origin}/p/info.json?t=1`)).text()).toBe('{"P_ID":7}');
    expect((await rawGet("/p/info.json", "HEAD")).status).toBe(200);
    expect((await rawGet("/p/info.json", "POST")).status).toBe(405);
    // The query "?t=1" is cut off before the path is recorded, so that GET counts here; the zip
    // request has another path.
    expect(standIn.requestsTo("/p/info.json").map((r) => [r.method, r.status])).toEqual([
      ["GET", 200],
      ["HEAD", 200],
      ["POST", 405],
    ]);
  });

  it.each([
    "/p/../secret.txt",
    "/p/%2e%2e/%2e%2e/secret.txt",
    "/p/..%2f..%2fsecret.txt",
    "/p\\..\\secret.txt",
    "/p/link.txt",
    "/p/a",
    "/",
    "/p/missing.zip",
    "/p/%zz",
  ])("refuses %s", async (path) => {
    // The encoded ".." is refused after decoding, "%zz" because decoding throws, the link because
    // its real path lies outside, and "/p/a" because it is a folder.
    const r = await rawGet(path);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain("secret");
  });

  it("answers a path as told: a status (with the file), a cut transfer, a flipped byte, a held answer", async () => {
    standIn.behave("/p/info.json", { status: 500 });
    const failed = await fetch(`${standIn.origin}/p/info.json`);
    expect([failed.status, await failed.text()]).toEqual([500, '{"P_ID":7}']);
    standIn.behave("/p/missing", { status: 503 });
    expect((await rawGet("/p/missing")).status).toBe(503);

    standIn.behave("/p/a/7.zip", { cut: true });
    const cut = await fetch(`${standIn.origin}/p/a/7.zip`);
    // The header announces all 64 bytes but only 32 are sent, so fetch itself resolves and reading
    // the body fails.
    expect(cut.headers.get("content-length")).toBe("64");
    await expect(cut.arrayBuffer()).rejects.toThrow();

    standIn.behave("/p/a/7.zip", { flip: true });
    const flipped = new Uint8Array(await (await fetch(`${standIn.origin}/p/a/7.zip`)).arrayBuffer());
    // The middle byte is at 64 >> 1 = 32 and held 32, so inverted it reads 223.
    expect([...flipped].filter((b, i) => b !== BYTES[i])).toEqual([32 ^ 0xff]);

    standIn.behave("/p/a/7.zip", { hang: true });
    let answered = false;
    const held = fetch(`${standIn.origin}/p/a/7.zip`).then((r) => {
      answered = true;
      return r.status;
    });
    // The count is read before the new request can arrive, so one more means the held request has
    // reached the server.
    await standIn.received(standIn.requests.length + 1);
    expect(answered).toBe(false);
    // Cleared before the release, because the behaviour is looked up again when the held answer
    // finally runs.
    standIn.behave("/p/a/7.zip", null);
    standIn.release();
    expect(await held).toBe(200);
  });
});
