// Generates the painting resources: the texture list's plain textures (res/paint/texture/) and the
// two default brushes (res/paint/paint_brush/), white with the brush's shape in alpha.
// Reproducible. Usage: node scripts/gen-paint.mjs [outDir]   (outDir stands for res/paint)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng, paint } from "./lib/png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "paint");

const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** A white round brush of `size` pixels whose alpha falls from 1 at `hard` of the radius to 0 at its edge. */
function roundBrush(size, hard) {
  const r = size / 2;
  return paint(size, size, (x, y) => {
    const d = Math.hypot(x + 0.5 - r, y + 0.5 - r) / r;
    const a = clamp01((1 - d) / (1 - hard));
    return [255, 255, 255, Math.round(255 * a * a * (3 - 2 * a))];
  });
}

const files = {
  "texture/black.png": [4, 4, paint(4, 4, () => [0, 0, 0, 255])],
  "texture/white.png": [4, 4, paint(4, 4, () => [255, 255, 255, 255])],
  // a firm round brush and a soft round one
  "paint_brush/brush01.png": [200, 200, roundBrush(200, 0.85)],
  "paint_brush/brush02.png": [100, 100, roundBrush(100, 0)],
};

for (const [name, [w, h, px]] of Object.entries(files)) {
  const file = join(outDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(w, h, px, 4));
}
console.log(`gen-paint: ${Object.keys(files).length} images in ${outDir}`);
