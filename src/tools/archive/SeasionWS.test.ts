/*
 * Checks the wire format of the archive link: a small JSON header giving the body's length,
 * directly followed by the JSON body. The first group fixes the exact text `messageFrame`
 * produces. The second pushes whole, split, joined and broken frames into a fake socket and
 * watches the "data" events, the logged errors and what stays in the reader's buffer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocket } from "../../engine/testing";
import { Logger } from "../../script/kzframework/Logger";
import { messageFrame, SeasionWS } from "./SeasionWS";

const keep = (filePath: string, data: unknown) => ({ route: "keepInFile", data: { filePath, data } });

describe("archive frames", () => {
  // The body without the name is 86 units long. "未命名" adds 3, giving 89, where UTF-8 would give
  // 95; the emoji is a surrogate pair and adds 2, giving 88. A length in bytes would make the
  // reader wait for text that never comes.
  it.each([
    ["未命名", 89],
    ["😀", 88],
  ])("a body listing %s counts %i text units, not UTF-8 bytes", (name, n) => {
    const frame = messageFrame(keep("res/cfg/storyObjTypeList.json", [name]));
    expect(frame).toBe(
      `{"dataLength":${n}}{"route":"keepInFile","data":{"filePath":"res/cfg/storyObjTypeList.json","data":["${name}"]}}`,
    );
  });

  it("writes route before data and filePath before data whatever order the caller used", () => {
    const frame = messageFrame({ data: { data: 1, filePath: "a" }, route: "keepInFile" } as never);
    expect(frame.slice(frame.indexOf("}") + 1)).toBe(
      '{"route":"keepInFile","data":{"filePath":"a","data":1}}',
    );
  });
});

describe("SeasionWS reader", () => {
  let socket: FakeSocket;
  let seasion: SeasionWS;
  let got: unknown[];
  let errors: unknown[][];

  beforeEach(() => {
    socket = new FakeSocket("ws://127.0.0.1:8082");
    seasion = new SeasionWS();
    seasion.setSocket(socket);
    socket.accept();
    got = [];
    seasion.on("data", null, (m: unknown) => got.push(m));
    errors = [];
    vi.spyOn(Logger, "error").mockImplementation((...a) => void errors.push(a));
  });

  const result = (filePath: string, ok = true) => ({ route: "keepInFileResult", data: { filePath, ok } });

  it("reads a header split over two frames once its closing brace has come", () => {
    const frame = messageFrame(result("a.json"));
    // Cuts just before the two-digit length, so the first piece ends at the colon and holds no
    // number yet.
    const cut = frame.indexOf("}") - 2;
    socket.push(frame.slice(0, cut));
    expect(seasion.readState).toBe(SeasionWS.ST_READ_HEAD);
    socket.push(frame.slice(cut));
    expect(got).toEqual([result("a.json")]);
  });

  it("raises one data for a frame of one message and two, in order, for a frame of two", () => {
    socket.push(messageFrame(result("a")));
    expect(got).toHaveLength(1);
    socket.push(messageFrame(result("b")) + messageFrame(result("c", false)));
    expect(got).toEqual([result("a"), result("b"), result("c", false)]);
    expect(seasion.revDataBuffer).toBe("");
  });

  it("waits for a body that is still coming and keeps the text after it", () => {
    const two = messageFrame(result("a")) + messageFrame(result("b"));
    // Each frame is 79 units: a 17-unit header and a 62-unit body. The first two pieces end inside
    // the first body; the last brings its remaining 19 units together with the whole second frame.
    socket.push(two.slice(0, 30));
    socket.push(two.slice(30, 60));
    expect(got).toEqual([]);
    socket.push(two.slice(60));
    expect(got).toEqual([result("a"), result("b")]);
  });

  it("logs a body that is no JSON, drops it and reads the next message", () => {
    // `{oops` is exactly the 5 units announced, so dropping it leaves the buffer at the start of
    // the next header.
    socket.push(`{"dataLength":5}{oops${messageFrame(result("a"))}`);
    expect(errors.map((e) => e[0])).toEqual(["ST_READ_DATA error:"]);
    expect(got).toEqual([result("a")]);
  });

  // Without a usable length the end of the body is unknown, so the "abc" goes along with the
  // header. A bad body, by contrast, costs just its own message.
  it.each([
    ["no JSON", "{dataLength:3}abc"],
    ["a negative length", '{"dataLength":-1}abc'],
    ["a text length", '{"dataLength":"3"}abc'],
    ["no length", '{"x":3}abc'],
  ])("a header with %s is logged and the buffer dropped", (_, text) => {
    socket.push(text);
    expect(errors.map((e) => e[0])).toEqual(["ST_READ_HEAD error:"]);
    expect(seasion.revDataBuffer).toBe("");
    expect(seasion.readState).toBe(SeasionWS.ST_READ_HEAD);
    socket.push(messageFrame(result("a")));
    expect(got).toEqual([result("a")]);
  });

  it("marks itself closed on the socket's close and writes nothing after it", () => {
    const closed = vi.fn();
    seasion.on("close", null, closed);
    expect(seasion.write(result("a"))).toBe(true);
    socket.drop();
    expect(seasion.bClosed).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(seasion.write(result("b"))).toBe(false);
    expect(socket.sent).toEqual([messageFrame(result("a"))]);
  });
});
