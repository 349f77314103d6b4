// Generates the plain pictures that the program loads by file name (not through a UI package):
// res/redpoint.png, the 18 x 18 red badge. Reproducible. Usage: node scripts/gen-images.mjs [resDir]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng, paint } from "./lib/png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res");

/** Coverage (0..1) of a disc of radius r centred in a pixel grid, sampled 4 x 4 per pixel. */
function disc(x, y, cx, cy, r) {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++)
    for (let sx = 0; sx < 4; sx++) {
      const dx = x + (sx + 0.5) / 4 - cx;
      const dy = y + (sy + 0.5) / 4 - cy;
      if (dx * dx + dy * dy <= r * r) inside++;
    }
  return inside / 16;
}

/** A red dot with a white rim and a small highlight, on a transparent ground. */
function redpoint(size) {
  const c = size / 2;
  return paint(size, size, (x, y) => {
    const outer = disc(x, y, c, c, c - 0.5);
    if (outer === 0) return [0, 0, 0, 0];
    const red = disc(x, y, c, c, c - 2.5);
    const shine = disc(x, y, c - 2.5, c - 3, 2);
    const mix = (a, b, t) => Math.round(a + (b - a) * t);
    // white rim, red inside, the highlight a lighter red
    const r = mix(255, mix(232, 255, shine * 0.6), red);
    const g = mix(255, mix(50, 180, shine * 0.6), red);
    const b = mix(255, mix(46, 170, shine * 0.6), red);
    return [r, g, b, Math.round(outer * 255)];
  });
}

const PICTURES = [["redpoint.png", 18, redpoint]];

for (const [file, size, draw] of PICTURES) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size, size, draw(size), 4));
}
