import { Texture } from "../../engine/display/Texture";
import type { RGBA } from "./Tools";

/** Texture painting. The game uses its plain colour textures (the white screen switch). */
export class PaintBrush {
  /** A 2 x 2 texture of one colour; components 0 to 1, each byte cut to a whole number. */
  static createPureColorTexture(color: RGBA): Texture {
    const px = [color.r, color.g, color.b, color.a].map((v) => Math.trunc(255 * v));
    return Texture.fromPixels(2, 2, [...px, ...px, ...px, ...px], "pure_color_texture");
  }
}
