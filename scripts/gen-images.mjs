// Generates the plain pictures that the program loads by file name (not through a UI package):
// res/redpoint.png, the 18 x 18 red badge; res/icon/obstacle_bomb.png, the 40 x 40 bomb that an
// exploding monster throws; res/icon/icon_gold.png, the 48 x 48 coin of the money tree's gold
// burst; res/print_4399.png, the 165 x 37 watermark of one channel. Reproducible.
// Usage: node scripts/gen-images.mjs [resDir]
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

/** Coverage of a thick segment from (ax, ay) to (bx, by) at pixel (x, y). */
function segment(x, y, ax, ay, bx, by, w) {
  const px = x + 0.5 - ax;
  const py = y + 0.5 - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.max(0, Math.min(1, w / 2 + 0.5 - Math.hypot(px - t * dx, py - t * dy)));
}

/** `top` over `under` with coverage a. */
const over = (under, top, a) => under.map((v, i) => Math.round(v * (1 - a) + top[i] * a));

/** A dark ball with a shine, its fuse, and the spark at the fuse's end (drawn for 40 x 40). */
function bomb(size) {
  return paint(size, size, (x, y) => {
    let px = [0, 0, 0, 0];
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
}

/** The seven segments of a digit cell, as [ax, ay, bx, by] in a 0..1 x 0..2 box. */
const SEGMENTS = {
  a: [0, 0, 1, 0],
  b: [1, 0, 1, 1],
  c: [1, 1, 1, 2],
  d: [0, 2, 1, 2],
  e: [0, 1, 0, 2],
  f: [0, 0, 0, 1],
  g: [0, 1, 1, 1],
};
const DIGITS = { 3: "abcdg", 4: "bcfg", 9: "abcdfg" };

/**
 * The channel's 165 x 37 watermark: a see-through dark plate with a light rim and the digits
 * "4399" in segments, beside a small play mark.
 */
function watermark(width, height) {
  const plate = (x, y) => {
    const r = 10;
    const cx = Math.max(r, Math.min(width - r, x + 0.5));
    const cy = Math.max(r, Math.min(height - r, y + 0.5));
    return Math.max(0, Math.min(1, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
  };
  return paint(width, height, (x, y) => {
    const cover = plate(x, y);
    if (cover === 0) return [0, 0, 0, 0];
    const inner = Math.max(0, Math.min(1, plate(x, y) * 2 - 1));
    let px = over([250, 250, 250, 200], [30, 40, 70, 150], inner);
    // the play mark
    const tri = x >= 12 && x <= 30 && Math.abs(y + 0.5 - 18.5) <= ((30 - x) * 9) / 18 ? 1 : 0;
    px = over(px, [255, 200, 40, 255], tri);
    // the four digits, 20 wide cells from x 44, 11 units per segment
    [..."4399"].forEach((d, i) => {
      const ox = 44 + i * 28;
      const oy = 7;
      for (const s of DIGITS[d]) {
        const [ax, ay, bx, by] = SEGMENTS[s];
        const a = segment(x, y, ox + ax * 16, oy + ay * 11.5, ox + bx * 16, oy + by * 11.5, 4);
        px = over(px, [255, 255, 255, 255], a);
      }
    });
    px[3] = Math.round(px[3] * cover);
    return px;
  });
}

/** A gold coin with a rim, a raised centre and a shine (drawn for 48 x 48). */
function goldCoin(size) {
  const c = size / 2;
  return paint(size, size, (x, y) => {
    let px = [0, 0, 0, 0];
    px = over(px, [176, 120, 10, 255], disc(x, y, c, c, c - 1));
    px = over(px, [255, 196, 40, 255], disc(x, y, c, c, c - 4));
    px = over(px, [255, 220, 90, 255], disc(x, y, c, c, c - 10));
    px = over(px, [210, 150, 20, 255], segment(x, y, c, c - 9, c, c + 9, 4));
    px = over(px, [255, 250, 220, 255], disc(x, y, c - 8, c - 9, 4) * 0.8);
    return px;
  });
}

const PICTURES = [
  ["redpoint.png", 18, redpoint],
  ["icon/obstacle_bomb.png", 40, bomb],
  ["icon/icon_gold.png", 48, goldCoin],
  ["print_4399.png", 165, watermark, 37],
];

for (const [file, size, draw, height = size] of PICTURES) {
  const path = join(outDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size, height, draw(size, height), 4));
}
