/*
 * Drives a real CanvasRenderer over a fake canvas and checks, as an ordered list of words, when a
 * layer stays over the canvas and when it is drawn in. The fake context, the fake canvas and the
 * layer all push to one shared log, so an expected array fixes the order of paints, flattening,
 * showing, hiding and pixel reads. A helper puts nodes on the test engine's stage, empties the log
 * and renders one frame. The cases then cover single frames, changes between frames, pixel reads,
 * and the conditions under which the layer is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rectangle } from "../core/Matrix";
import { Node, type Painter } from "../display/Node";
import { Text } from "../display/Text";
import { Texture } from "../display/Texture";
import { createTestEngine, type TestEngine } from "../testing";
import { type AboveLayer, CanvasRenderer } from "./CanvasRenderer";

// what reaches the canvas, in order: paints of the 2D nodes and the layer's own steps
let log: string[];
let t: TestEngine;

/** A 2D context that logs what is painted with it. */
function fakeContext(): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {};
  // The renderer clears and fills the background with fillRect, which is left out here, so an
  // empty frame logs no paint.
  const painted: Record<string, string> = { drawImage: "paint", fill: "paint", fillText: "paint" };
  return new Proxy(state, {
    get(s, k) {
      // Stored keys must win: the renderer defines its wrapped getImageData on this proxy, which
      // lands in the state object, and a fresh logging function would bypass the wrapper.
      if (k in s) return s[k];
      return () => {
        const what = painted[String(k)];
        if (what) log.push(what);
        if (k === "getImageData") log.push("read");
      };
    },
    set(s, k, v) {
      s[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function fakeElement(): any {
  // With no previous sibling the renderer puts its host element after the canvas on every call,
  // which does nothing here.
  return { style: {}, after() {}, remove() {}, previousElementSibling: null };
}

/** The page's canvas (on the page unless told), with its logging context. */
function fakeCanvas(onPage = true): HTMLCanvasElement {
  const ctx = fakeContext();
  return {
    width: 768,
    height: 1280,
    style: {},
    parentElement: onPage ? fakeElement() : null,
    // Each call hands back the same context, so a test reading pixels through it meets the method
    // the constructor wrapped.
    getContext: () => ctx,
    after() {},
    toDataURL: () => {
      log.push("read");
      return "";
    },
    captureStream: () => null,
  } as unknown as HTMLCanvasElement;
}

/** A layer that logs how it is drawn into the canvas and whether it is shown over it. */
const layer: AboveLayer = {
  flatten: (_ctx, sameFrame) => log.push(sameFrame ? "layer drawn in" : "layer drawn in later"),
  show: (on) => log.push(on ? "shown over" : "hidden"),
};

/** A node whose content can be shown over the canvas (as a 3D scene's is), else drawn in. */
class LayerNode extends Node {
  override drawSelf(p: Painter): void {
    // A true answer means nothing is painted now; otherwise reading the context and drawing logs a
    // plain "paint".
    if (p.keepAbove?.(layer)) return;
    p.context?.drawImage(null as unknown as CanvasImageSource, 0, 0);
  }
}

const picture = () => {
  const n = new Node();
  n.texture = new Texture({} as CanvasImageSource, 10, 10);
  return n;
};
const label = (text = "3") => {
  const n = new Text();
  n.text = text;
  return n;
};

beforeEach(() => {
  log = [];
  t = createTestEngine();
  // The renderer creates the layer's host element through document the first time it shows or
  // hides a layer.
  vi.stubGlobal("document", { createElement: fakeElement });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function frame(r: CanvasRenderer, nodes: Node[]): string[] {
  const stage = t.engine.stage;
  stage.removeChildren();
  for (const n of nodes) stage.addChild(n);
  // A new array drops anything logged during setup, and a list returned by an earlier frame stays
  // unchanged.
  log = [];
  r.render(stage);
  return log;
}

describe("a layer shown over the canvas", () => {
  it.each([
    { name: "alone", nodes: () => [new LayerNode()], seen: ["shown over"] },
    { name: "over pictures", nodes: () => [picture(), new LayerNode()], seen: ["paint", "shown over"] },
    {
      name: "under a picture",
      nodes: () => [new LayerNode(), picture()],
      seen: ["layer drawn in", "paint"],
    },
    { name: "under a text", nodes: () => [new LayerNode(), label()], seen: ["layer drawn in", "paint"] },
    {
      name: "under empty, hidden and see-through nodes",
      // None of these reaches a paint: invisible nodes and alpha of 0.001 or less end drawNode
      // early, and the rest have no content.
      nodes: () => {
        const hidden = picture();
        hidden.visible = false;
        const clear = picture();
        clear.alpha = 0;
        return [new LayerNode(), new Node(), hidden, clear, label("")];
      },
      seen: ["shown over"],
    },
    {
      name: "under a clipping container, even an empty one",
      // The clip alone forces the flattening, since a layer drawn in after it would be cut to 5 by
      // 5; no paint follows.
      nodes: () => {
        const n = new Node();
        n.scrollRect = new Rectangle(0, 0, 5, 5);
        return [new LayerNode(), n];
      },
      seen: ["layer drawn in"],
    },
    {
      name: "under its own children",
      nodes: () => {
        const n = new LayerNode();
        n.addChild(picture());
        return [n];
      },
      seen: ["layer drawn in", "paint"],
    },
  ])("$name: $seen", ({ nodes, seen }) => {
    const r = new CanvasRenderer(fakeCanvas());
    expect(frame(r, nodes())).toEqual(seen);
    expect(r.aboveLayer).toBe(seen.includes("shown over") ? layer : null);
  });

  it("is hidden by the next frame that draws it in or lacks it", () => {
    const r = new CanvasRenderer(fakeCanvas());
    frame(r, [new LayerNode()]);
    // "hidden" comes last because render settles what is shown only after the whole frame is
    // drawn.
    expect(frame(r, [new LayerNode(), picture()])).toEqual(["layer drawn in", "paint", "hidden"]);
    frame(r, [new LayerNode()]);
    expect(frame(r, [picture()])).toEqual(["paint", "hidden"]);
  });

  it("goes into the canvas, once, when the picture is asked for or its pixels are read", () => {
    const canvas = fakeCanvas();
    const r = new CanvasRenderer(canvas);
    frame(r, [new LayerNode()]);
    log = [];
    expect(r.compose()).toBe(canvas);
    // The first call already cleared the shown layer, so this one adds nothing to the log.
    r.compose();
    expect(log).toEqual(["layer drawn in later", "hidden"]);
    expect(r.aboveLayer).toBe(null);
    for (const read of [() => canvas.getContext("2d")!.getImageData(0, 0, 1, 1), () => canvas.toDataURL()]) {
      // Each read hides the layer, so a new frame has to show it again before the next one.
      frame(r, [new LayerNode()]);
      log = [];
      read();
      expect(log).toEqual(["layer drawn in later", "hidden", "read"]);
    }
  });

  it("is drawn in by other painters, off the page and once the canvas is recorded", () => {
    const off = new CanvasRenderer(fakeCanvas(false));
    expect(frame(off, [new LayerNode()])).toEqual(["paint"]);
    // a subtree drawn into a texture
    const r = new CanvasRenderer(fakeCanvas());
    log = [];
    // Outside render no frame is being drawn, so keepAbove refuses and the node paints itself.
    r.drawNode(new LayerNode(), 1);
    expect(log).toEqual(["paint"]);
    // Recording sets a flag that is not reset, so later frames of this renderer refuse the layer
    // too.
    r.canvas.captureStream();
    expect(frame(r, [new LayerNode()])).toEqual(["paint"]);
  });
});
