// Generates the battle's raster icons under res/icon/: "obstacle_bomb.png", the bomb that an
// exploding monster throws (a dark ball with a shine, a fuse and a spark), 40 x 40 RGBA.
// Reproducible (no random draws). Usage: node scripts/gen-icons.mjs [outDir]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng, paint } from "./lib/png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "icon");

const SIZE = 40;
/** Coverage of a disc at a pixel, with one pixel of soft edge. */
const disc = (x, y, cx, cy, r) => Math.max(0, Math.min(1, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
/** Coverage of a thick segment from (ax, ay) to (bx, by). */
function segment(x, y, ax, ay, bx, by, w) {
  const px = x + 0.5 - ax;
  const py = y + 0.5 - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.max(0, Math.min(1, w / 2 + 0.5 - Math.hypot(px - t * dx, py - t * dy)));
}
/** `top` over `under` with coverage a. */
const over = (under, top, a) => under.map((c, i) => Math.round(c * (1 - a) + top[i] * a));

const bomb = paint(SIZE, SIZE, (x, y) => {
  let px = [0, 0, 0, 0];
  // the fuse, then the ball over its root, its shine, and the spark at the fuse's end
  px = over(px, [150, 110, 60, 255], segment(x, y, 27, 12, 32, 5, 3));
  const ball = disc(x, y, 18, 23, 14);
  if (ball > 0) {
    const light = Math.max(0, 1 - Math.hypot(x - 13, y - 18) / 22);
    const shade = Math.round(30 + 70 * light);
    px = over(px, [shade, shade, shade + 12, 255], ball);
  }
  px = over(px, [240, 240, 255, 255], disc(x, y, 13, 17, 3) * 0.8);
  px = over(px, [255, 200, 40, 255], disc(x, y, 33, 4, 3.5));
  px = over(px, [255, 250, 200, 255], disc(x, y, 33, 4, 1.5));
  return px;
});

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, "obstacle_bomb.png"), encodePng(SIZE, SIZE, bomb));
console.log(`gen-icons: 1 icon in ${outDir}`);
