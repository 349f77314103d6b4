import type { Node } from "../display/Node";
import type { Stage } from "../display/Stage";

/** How the page blends a scene's GL canvas laid over the 2D canvas (a CSS mix-blend-mode). */
export type AboveBlend = "normal" | "plus-lighter";

/**
 * Whether the 3D scenes of a frame can be shown as the GL canvas itself over the 2D canvas rather
 * than copied into it: only when one scene draws (a single region in the GL buffer), fully opaque
 * as a node, neither colour-filtered nor clipped by an ancestor's scroll rectangle, blended
 * normally or additively, on a stage that is only scaled and moved on the screen. Gives the page's
 * blend, or null when the scene must be drawn into the 2D canvas. Whether anything 2D is painted
 * over it is known only while the frame is drawn (see `AboveLayer`).
 */
export function blendAboveCanvas(drawn: readonly Node[], stage: Stage): AboveBlend | null {
  if (drawn.length !== 1) return null;
  const m = stage.screenMatrix;
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return null;
  let blend: AboveBlend | null = null;
  let alpha = 1;
  let n: Node | null = drawn[0]!;
  for (; n && n !== stage; n = n.parent) {
    alpha *= n.alpha;
    if (n.filters?.some((f) => !f.isIdentity())) return null;
    if (n !== drawn[0] && n.scrollRect) return null;
    // the nearest blend mode that is not normal is the one the canvas draws with
    if (!blend && n.blendMode !== "normal") {
      if (n.blendMode !== "lighter") return null;
      blend = "plus-lighter";
    }
  }
  if (n !== stage || alpha < 0.999) return null;
  return blend ?? "normal";
}
