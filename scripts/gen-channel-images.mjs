// Generates the demo channel's pictures (res/img/channel/): the promoted games' icons of both icon
// sets, the desktop test data's icons and find-me picture, the native-ad picture, the avatar and the
// two rank heads. Each is a flat square of its own colour with its label drawn in white, so that a
// screenshot tells them apart. Reproducible. Usage: node scripts/gen-channel-images.mjs [outDir]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { encodePng, paint } from "./lib/png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "img", "channel");

const SIZE = 96;
const SCALE = 4;

// 5 x 7 glyphs, one text per row, "#" for a lit pixel
const GLYPHS = {
  0: [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  1: ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  2: [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  3: ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  4: ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  5: ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  6: [".###.", "#....", "#....", "####.", "#...#", "#...#", ".###."],
  7: ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  8: [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  9: [".###.", "#...#", "#...#", ".####", "....#", "....#", ".###."],
  a: [".....", ".....", ".###.", "....#", ".####", "#...#", ".####"],
  b: ["#....", "#....", "####.", "#...#", "#...#", "#...#", "####."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
};

/** [file under the output folder, label], in a fixed order that also fixes the colours. */
const PICTURES = [
  ...["01", "02", "03", "04", "04a", "05", "06", "07", "07b", "08", "09", "10"].map((i) => [
    `jump_games/${i}.png`,
    i,
  ]),
  ["jump_games/findme.png", "F"],
  ...["01", "02", "03", "04a", "05", "06", "07b", "08", "09", "10"].map((i) => [`jump_games2/${i}.png`, i]),
  ["native_ad.png", "AD"],
  ["avatar.png", "U"],
  ["rank_head1.png", "R1"],
  ["rank_head2.png", "R2"],
];

function hslToRgb(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

/** RGB pixels of one picture: its colour, a darker frame, the label centred in white. */
function draw(label, colour) {
  const px = new Uint8Array(SIZE * SIZE * 3);
  const frame = colour.map((c) => Math.round(c * 0.6));
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = x < 4 || y < 4 || x >= SIZE - 4 || y >= SIZE - 4;
      px.set(edge ? frame : colour, (y * SIZE + x) * 3);
    }
  }
  const chars = [...label];
  const width = chars.length * 5 * SCALE + (chars.length - 1) * SCALE;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 7 * SCALE) / 2);
  chars.forEach((ch, n) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`gen-channel-images: no glyph for "${ch}"`);
    const gx = left + n * 6 * SCALE;
    glyph.forEach((row, gy) => {
      for (let c = 0; c < 5; c++) {
        if (row[c] !== "#") continue;
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++)
            px.set([255, 255, 255], ((top + gy * SCALE + dy) * SIZE + gx + c * SCALE + dx) * 3);
      }
    });
  });
  return px;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the pixels, no filtering. */
function png(px) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc(SIZE * (SIZE * 3 + 1));
  for (let y = 0; y < SIZE; y++)
    raw.set(px.subarray(y * SIZE * 3, (y + 1) * SIZE * 3), y * (SIZE * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

PICTURES.forEach(([file, label], i) => {
  const colour = hslToRgb((i * 137.508) % 360, 0.6, 0.45);
  const target = join(outDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png(draw(label, colour)));
});

// The SDK's own dialog pictures (res/_kzsdk_ui/): the module checker's dialog background, a light
// rounded box drawn as a nine-slice with 40 px borders, and its button, a green rounded box with
// 28 px borders. Made when the channel pictures go to their own folder, or into the folder given
// as the second argument.

const uiDir = process.argv[3] ?? (process.argv[2] ? null : join(root, "res", "_kzsdk_ui"));

/** How much of the pixel (x, y) a rounded box of the picture's size covers, 0..1 (edge smoothed). */
function roundedCover(x, y, w, h, r) {
  const cx = Math.min(Math.max(x + 0.5, r), w - r);
  const cy = Math.min(Math.max(y + 0.5, r), h - r);
  const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  return Math.min(1, Math.max(0, r - d + 0.5));
}

/** A rounded box of a fill, a frame `line` px wide and a darker band `shade` px high at its bottom. */
function roundedBox(w, h, r, fill, frame, line, bottom, shade) {
  return paint(w, h, (x, y) => {
    const a = roundedCover(x, y, w, h, r);
    if (a === 0) return [0, 0, 0, 0];
    const inner = roundedCover(x - line, y - line, w - 2 * line, h - 2 * line, r - line);
    const body = y >= h - line - shade ? bottom : fill;
    const c = frame.map((v, i) => Math.round(v + (body[i] - v) * inner));
    return [...c, Math.round(255 * a)];
  });
}

if (uiDir) {
  mkdirSync(uiDir, { recursive: true });
  const bg = roundedBox(120, 120, 24, [246, 246, 246], [170, 170, 170], 3, [226, 226, 226], 10);
  writeFileSync(join(uiDir, "bg_01.png"), encodePng(120, 120, bg));
  const btn = roundedBox(84, 64, 18, [52, 168, 98], [28, 110, 62], 2, [38, 136, 78], 8);
  writeFileSync(join(uiDir, "btn_01.png"), encodePng(84, 64, btn));
}
