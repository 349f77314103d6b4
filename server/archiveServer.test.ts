/*
 * Drives the WebSocket save server end to end: a fresh project folder and a server on a free port
 * for each test, real links to it, then a look at the answers, the log lines and the files on
 * disk. A test opens a link, sends framed text and waits until enough answers have come in before
 * it reads the folder, because writes finish asynchronously. The folders, server and log list are
 * module variables that the hooks replace, so tests must run one after another.
 */
import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type ArchiveServer, startArchiveServer } from "./archiveServer.mjs";

const ORIGIN = "http://127.0.0.1:5362";
let root: string;
let outside: string;
let server: ArchiveServer;
let logs: string[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "archive-root-"));
  outside = mkdtempSync(join(tmpdir(), "archive-outside-"));
  mkdirSync(join(root, "res", "cfg"), { recursive: true });
  // This file is the baseline: tests of refusals read it back as "{}\n" to prove nothing was
  // written.
  writeFileSync(join(root, "res/cfg/dynamicBone.json"), "{}\n");
  logs = [];
  // The small cap of 4096 lets a header announcing 4097 test the limit without a large body.
  server = await startArchiveServer({ port: 0, root, maxBytes: 4096, log: (l) => logs.push(l) });
});

afterEach(async () => {
  // Closing terminates the links still open, so tests need not close their own; it comes before
  // the folders are removed.
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

type Answer = { route: string; data: { filePath: string | null; ok: boolean; error: string | null } };

/** A link as the game opens it; `answers` collects the server's messages, each one frame. */
async function link(origin: string | undefined = ORIGIN) {
  // An undefined argument takes the default ORIGIN, so this helper cannot open a link without an
  // Origin; only an empty string leaves the header out.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, origin ? { origin } : {});
  const answers: Answer[] = [];
  const waiting: Array<{ n: number; done: () => void }> = [];
  ws.on("message", (raw) => {
    const text = raw.toString();
    const end = text.indexOf("}");
    const n = JSON.parse(text.slice(0, end + 1)).dataLength;
    // The length counts UTF-16 units, not bytes: "未命名" adds 3, though it takes 9 bytes in UTF-8.
    expect(text.length - end - 1).toBe(n);
    answers.push(JSON.parse(text.slice(end + 1)));
    // Emptying the list first lets waiters that need more answers be pushed back without being
    // visited again in this loop.
    for (const w of waiting.splice(0))
      if (answers.length >= w.n) w.done();
      else waiting.push(w);
  });
  // Listens before the link opens, so a close that comes early is still seen.
  const closed = new Promise<void>((r) => ws.on("close", () => r()));
  await new Promise<void>((ok, fail) => {
    ws.once("open", () => ok());
    ws.once("error", fail);
  });
  return {
    ws,
    answers,
    closed,
    frame: (text: string) => ws.send(text),
    /** Resolves once `n` answers have come in all. */
    answered: (n: number) =>
      new Promise<Answer[]>((r) => {
        if (answers.length >= n) r(answers);
        else waiting.push({ n, done: () => r(answers) });
      }),
  };
}

const body = (filePath: unknown, data: unknown) =>
  JSON.stringify({ route: "keepInFile", data: { filePath, data } });
/**
 * The length must be that of the string, since the server slices its text buffer by the same unit.
 */
const framed = (b: string) => `{"dataLength":${b.length}}${b}`;
const keep = (filePath: unknown, data: unknown) => framed(body(filePath, data));
const read = (rel: string) => readFileSync(join(root, rel), "utf8");

describe("archive server writes", () => {
  it("writes indented JSON and a line break, makes a story folder, keeps CJK names, answers ok", async () => {
    const l = await link();
    l.frame(keep("res/cfg/storymap/未命名.txt", { name: "未命名", objs: [] }));
    l.frame(keep("res/cfg/storyObjTypeList.json", ["未命名"]));
    // the writes of different paths may end in either order
    const a = (await l.answered(2)).map((x) => x.data).sort((x, y) => (x.filePath! < y.filePath! ? -1 : 1));
    // The sort is by code unit, so "storyObjTypeList" comes before "storymap": "O" is lower than
    // "m".
    expect(a).toEqual([
      { filePath: "res/cfg/storyObjTypeList.json", ok: true, error: null },
      { filePath: "res/cfg/storymap/未命名.txt", ok: true, error: null },
    ]);
    expect(read("res/cfg/storymap/未命名.txt")).toBe('{\n  "name": "未命名",\n  "objs": []\n}\n');
    expect(read("res/cfg/storyObjTypeList.json")).toBe('[\n  "未命名"\n]\n');
    // The log counts UTF-8 bytes of the written text, 18 here, while the string has 12 characters.
    expect(logs).toContain(
      `keepInFile res/cfg/storyObjTypeList.json ${Buffer.byteLength('[\n  "未命名"\n]\n')} bytes`,
    );
    expect(readdirSync(join(root, "res/cfg")).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("handles every message of a frame and a message split over frames; one path's writes land in order", async () => {
    const l = await link();
    const all = [1, 2, 3, 4, 5].map((n) => keep("res/cfg/dynamicBone.json", { n })).join("");
    // Each message is 101 characters, a header of 17 and a body of 84. The cut at 7 falls inside
    // the header, and the cut at 50 falls 33 characters into the first body. The last frame
    // carries the rest of that body and four whole messages, so one frame must yield five answers.
    l.frame(all.slice(0, 7));
    l.frame(all.slice(7, 50));
    l.frame(all.slice(50));
    const a = await l.answered(5);
    expect(a.map((x) => x.data.ok)).toEqual([true, true, true, true, true]);
    // Writes to one path are chained, so the last message sent decides the content.
    expect(JSON.parse(read("res/cfg/dynamicBone.json"))).toEqual({ n: 5 });
  });

  it.each([
    ["a parent step", "res/cfg/storymap/../dynamicBone.json"],
    ["a path from the parent", "../res/cfg/dynamicBone.json"],
    ["an absolute path", `${root}/res/cfg/dynamicBone.json`],
    ["backslashes", "res\\cfg\\dynamicBone.json"],
    ["a backslash in a name", "res/cfg/storymap/a\\b.txt"],
    ["a drive letter", "C:/res/cfg/dynamicBone.json"],
    ["a NUL", "res/cfg/storymap/a\u0000.txt"],
    ["a control character", "res/cfg/storymap/a\u0085b.txt"],
    ['":" in a name', "res/cfg/storymap/a:b.txt"],
    ['".txt" alone', "res/cfg/storymap/.txt"],
    ["a leading dot", "res/cfg/storymap/.hidden.txt"],
    ["an empty map name", "res/cfg/relationMapPos/relationMapPos.json"],
    ["a name over 64 characters", `res/cfg/storymap/${"a".repeat(65)}.txt`],
    ["another folder", "res/cfg/other/a.txt"],
    ["the tables folder", "res/cfg/tables/item.json"],
    ["another extension", "res/cfg/storymap/a.json"],
    ["a data file under another extension", "res/cfg/dynamicBone.txt"],
    ["a sub-folder", "res/cfg/storymap/sub/a.txt"],
    ["a file outside res/cfg", "package.json"],
    ["a path that is no text", 12],
  ])("refuses %s: ok false and no file", async (_, filePath) => {
    const l = await link();
    l.frame(keep(filePath, { x: 1 }));
    const [a] = await l.answered(1);
    expect(a!.data.ok).toBe(false);
    expect(a!.data.filePath).toBe(typeof filePath === "string" ? filePath : null);
    expect(read("res/cfg/dynamicBone.json")).toBe("{}\n");
    // The path is checked before any folder is made, so a refused path such as one below storymap
    // leaves no empty folder behind either.
    expect(readdirSync(join(root, "res/cfg"))).toEqual(["dynamicBone.json"]);
  });

  it("refuses a story folder linked outside the root and a target that is a link", async () => {
    symlinkSync(outside, join(root, "res/cfg/storymap"));
    writeFileSync(join(outside, "secret.json"), "keep\n");
    symlinkSync(join(outside, "secret.json"), join(root, "res/cfg/shaderCompile.json"));
    const l = await link();
    // Making the folder fails with EEXIST because the link is there, and the server accepts that;
    // the refusal comes from resolving the real path, which lies outside the root. The second
    // target is caught by lstat, which looks at the link itself instead of following it.
    l.frame(keep("res/cfg/storymap/a.txt", 1));
    l.frame(keep("res/cfg/shaderCompile.json", 1));
    const a = await l.answered(2);
    expect(a.map((x) => x.data.ok)).toEqual([false, false]);
    expect(readdirSync(outside)).toEqual(["secret.json"]);
    expect(readFileSync(join(outside, "secret.json"), "utf8")).toBe("keep\n");
  });

  it("a failing rename (the target is a folder) leaves no temporary file and the old content, ok false", async () => {
    // A file cannot be renamed onto a folder, so the temporary file gets written and the failure
    // comes at the last step, where the server has to remove it.
    mkdirSync(join(root, "res/cfg/editorConfig.json"));
    writeFileSync(join(root, "res/cfg/editorConfig.json/inside"), "old");
    const l = await link();
    l.frame(keep("res/cfg/editorConfig.json", { camera: {} }));
    const [a] = await l.answered(1);
    expect(a!.data.ok).toBe(false);
    expect(readdirSync(join(root, "res/cfg")).sort()).toEqual(["dynamicBone.json", "editorConfig.json"]);
    expect(readFileSync(join(root, "res/cfg/editorConfig.json/inside"), "utf8")).toBe("old");
  });

  it("answers ok false to a message that is not a keepInFile with a text path and a data, and never logs content", async () => {
    const l = await link();
    for (const b of [
      "not json SECRET",
      JSON.stringify({ route: "eval", data: { filePath: "res/cfg/dynamicBone.json", data: "SECRET" } }),
      JSON.stringify({ route: "keepInFile", data: { filePath: "res/cfg/dynamicBone.json" } }),
      JSON.stringify({ route: "keepInFile" }),
    ])
      l.frame(framed(b));
    l.frame(keep("res/cfg/dynamicBone.json", { ok: "SECRET" }));
    const a = await l.answered(5);
    // The order is fixed: the four bad messages are answered as soon as they are parsed, while the
    // good one waits for its write. The path is echoed when it is text, and is null for the body
    // that is not JSON and the one without data.
    expect(a.map((x) => [x.data.filePath, x.data.ok])).toEqual([
      [null, false],
      ["res/cfg/dynamicBone.json", false],
      ["res/cfg/dynamicBone.json", false],
      [null, false],
      ["res/cfg/dynamicBone.json", true],
    ]);
    expect(logs.join("\n")).not.toContain("SECRET");
  });
});

describe("archive server link", () => {
  it.each([
    ["a foreign Origin", "http://evil.example"],
    ["another port of the loopback", "http://127.0.0.1:9999"],
    ["no Origin", undefined],
  ])("refuses %s with 403", async (_, origin) => {
    const status = await new Promise<number>((r) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, origin ? { origin } : {});
      ws.on("unexpected-response", (_req, res) => r(res.statusCode ?? 0));
      // An "error" event without a listener would be thrown and could fail the run.
      ws.on("error", () => {});
    });
    expect(status).toBe(403);
    expect(logs.some((l) => l.startsWith("archive link refused: Origin"))).toBe(true);
  });

  // Each text fails a different check. 1e12 is a valid integer but above the cap, "12" is not a
  // number, and 4097 is refused from the header alone, with no body sent. 100 characters without
  // "}" pass the header limit of 64. After the "x" a "}" is found, but the text before it does not
  // begin like a header.
  it.each([
    ["dataLength -1", '{"dataLength":-1}{}'],
    ["dataLength 1e12", '{"dataLength":1e12}{}'],
    ["a dataLength text", '{"dataLength":"12"}{"route":"x"}'],
    ["a dataLength above the cap", '{"dataLength":4097}'],
    ["a header of other keys", '{"dataLength":2,"x":1}{}'],
    ["100 characters without a }", "{".padEnd(100, "a")],
    ["text that is no header", `x${keep("res/cfg/dynamicBone.json", 1)}`],
  ])("closes the link on %s and writes nothing", async (_, text) => {
    const l = await link();
    l.frame(text);
    await l.closed;
    expect(read("res/cfg/dynamicBone.json")).toBe("{}\n");
    expect(l.answers).toEqual([]);
  });

  it("listens on 127.0.0.1; another host is refused, a busy port is one line and exit 1", async () => {
    expect(server.address().address).toBe("127.0.0.1");
    await expect(startArchiveServer({ host: "0.0.0.0", port: 0, root })).rejects.toThrow(/loopback/);
    // The call blocks this process, yet the port stays bound, so the child still fails to listen.
    // The script path is relative, so the tests must run from the project root. Should the child
    // manage to listen, the timeout ends it and the status is not 1.
    const r = spawnSync(process.execPath, ["server/archiveServer.mjs", "--port", String(server.port)], {
      encoding: "utf8",
      timeout: 20000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split("\n")).toEqual([
      `archive server: cannot listen on 127.0.0.1:${server.port}: port ${server.port} is in use`,
    ]);
  });
});
