import type { Node } from "../display/Node";
import { Texture } from "../display/Texture";
import { CanvasRenderer } from "./CanvasRenderer";

/**
 * A node and its subtree drawn into a new texture of width x height, the node's parent space moved
 * by (-offsetX, -offsetY) (a node drawn at its own position with that offset lands at its pivot's
 * place). Without a page (headless) the texture has the size and no pixels.
 */
export function drawToTexture(node: Node, width: number, height: number, offsetX = 0, offsetY = 0): Texture {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  if (typeof document === "undefined") return new Texture(null, w, h, "drawToTexture");
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const r = new CanvasRenderer(canvas);
  r.ctx.setTransform(1, 0, 0, 1, -offsetX, -offsetY);
  r.drawNode(node, 1);
  return new Texture(canvas, w, h, "drawToTexture");
}
