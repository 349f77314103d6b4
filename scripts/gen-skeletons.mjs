// Generates the demo's 2D skeletons (res/skel/<id>/: the skeleton file <id>.json and its SVG parts;
// format in res/skel/README.md). Coordinates are stage pixels, y down, degrees clockwise; each
// skeleton's origin is the point it stands on. Reproducible (one seeded random source).
// Usage: node scripts/gen-skeletons.mjs [outDir]
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { seeded } from "./lib/seeded.mjs";

/**
 * The root comes from the script's own location, one folder up, so the default output doesn't
 * depend on the directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Only a missing argument selects the default, because `??` lets an empty string through. Whatever
 * folder is chosen, the loop at the end deletes and rebuilds one subfolder per skeleton id in it,
 * so don't point it at a folder whose subfolders share those names and hold other work.
 */
const outDir = process.argv[2] ?? join(root, "res", "skel");

/** mulberry32: the one random source of this script. */
const rand = seeded(362);
/**
 * Rounds to three decimals, so a computed length or duration such as 1.0437219 is written as 1.044
 * and the JSON stays short.
 */
const r3 = (v) => Math.round(v * 1000) / 1000;

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and the shapes can be laid
 * out in the same units as the bones. The body is inserted as it stands, without escaping, so it
 * must already be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** Keys of one value over time: [[time, value, curve?], ...]. */
const rot = (keys) => keys.map(([time, angle, curve]) => ({ time, angle, ...(curve ? { curve } : {}) }));
/**
 * The two-value form of `rot`, used for both translate and scale tracks. A key without a curve
 * gets no `curve` field at all. A curve is written on the key where its stretch begins, which is
 * why the last key of a track usually has none.
 */
const xy = (keys) => keys.map(([time, x, y, curve]) => ({ time, x, y, ...(curve ? { curve } : {}) }));
/**
 * Control points x1, y1, x2, y2 of a cubic Bezier, the same four numbers as the CSS timing
 * `ease-in-out`. All keys share this one array, and the JSON writes it out in full for each of
 * them, so don't change it in place.
 */
const EASE = [0.42, 0, 0.58, 1];

// ---- the prince -------------------------------------------------------------------------------
function wangzi() {
  // Each key is both the file name written to disk and the name the skin's `image` fields refer
  // to, so rename the two together. The open and closed eyes have the same 30 by 10 canvas, so
  // swapping them in a blink doesn't shift the face. The arm and the leg are drawn once and used
  // for both sides.
  const parts = {
    "head.svg": svg(
      60,
      64,
      `<circle cx="30" cy="38" r="24" fill="#ffd9b3" stroke="#5a3a22" stroke-width="2"/>` +
        `<path d="M8 30 Q30 4 52 30 L52 22 Q30 -2 8 22 Z" fill="#8a4b1f"/>` +
        `<path d="M14 16 L20 2 L26 12 L30 0 L34 12 L40 2 L46 16 Z" fill="#ffcc33" stroke="#b8860b" stroke-width="1.5"/>` +
        `<circle cx="30" cy="9" r="2.5" fill="#e0245e"/>` +
        `<ellipse cx="20" cy="46" rx="4" ry="2.5" fill="#f4a3a3"/><ellipse cx="40" cy="46" rx="4" ry="2.5" fill="#f4a3a3"/>` +
        `<path d="M24 52 Q30 56 36 52" fill="none" stroke="#5a3a22" stroke-width="2" stroke-linecap="round"/>`,
    ),
    "eyes_open.svg": svg(
      30,
      10,
      `<ellipse cx="6" cy="5" rx="3.5" ry="4.5" fill="#2b1d2e"/><ellipse cx="24" cy="5" rx="3.5" ry="4.5" fill="#2b1d2e"/>` +
        `<circle cx="7" cy="3.5" r="1.2" fill="#fff"/><circle cx="25" cy="3.5" r="1.2" fill="#fff"/>`,
    ),
    "eyes_closed.svg": svg(
      30,
      10,
      `<path d="M2 5 Q6 8 10 5 M20 5 Q24 8 28 5" fill="none" stroke="#2b1d2e" stroke-width="2" stroke-linecap="round"/>`,
    ),
    "torso.svg": svg(
      46,
      52,
      `<path d="M6 4 Q23 -2 40 4 L44 48 Q23 54 2 48 Z" fill="#3b6fd8" stroke="#1d3a7a" stroke-width="2"/>` +
        `<rect x="2" y="34" width="42" height="6" fill="#ffcc33"/><circle cx="23" cy="16" r="3" fill="#ffcc33"/>`,
    ),
    "cape.svg": svg(
      52,
      60,
      `<path d="M10 0 L42 0 L52 60 L0 60 Z" fill="#c0392b" stroke="#7b1f16" stroke-width="2"/>`,
    ),
    "arm.svg": svg(
      14,
      38,
      `<rect x="1" y="1" width="12" height="28" rx="6" fill="#3b6fd8" stroke="#1d3a7a" stroke-width="2"/>` +
        `<circle cx="7" cy="31" r="6" fill="#ffd9b3" stroke="#5a3a22" stroke-width="1.5"/>`,
    ),
    "leg.svg": svg(
      18,
      62,
      `<rect x="2" y="0" width="14" height="50" rx="5" fill="#f2f2f2" stroke="#555" stroke-width="2"/>` +
        `<path d="M0 50 L18 50 L18 60 Q9 63 0 60 Z" fill="#5a3a22"/>`,
    ),
  };
  // Bone positions are relative to the parent, and image offsets of half the image's size put an
  // edge on the joint: the leg is 62 high with y 31, so it hangs from the hip at -64 down to -2,
  // just above the origin. Slots run from back to front, which puts the cape behind everything and
  // the right arm in front of the torso. In `move` each arm swings against the leg of its own
  // side, and both looping animations end on the values they start with, so the repeat shows no
  // jump.
  const file = {
    skeleton: { name: "wangzi" },
    bones: [
      { name: "root" },
      { name: "hip", parent: "root", y: -64 },
      { name: "torso", parent: "hip", y: -2 },
      { name: "head", parent: "torso", y: -50 },
      { name: "arm_l", parent: "torso", x: -20, y: -44 },
      { name: "arm_r", parent: "torso", x: 20, y: -44 },
      { name: "leg_l", parent: "hip", x: -9 },
      { name: "leg_r", parent: "hip", x: 9 },
    ],
    slots: [
      { name: "cape", bone: "torso", attachment: "cape", color: "ffffffff" },
      { name: "leg_l", bone: "leg_l", attachment: "leg" },
      { name: "arm_l", bone: "arm_l", attachment: "arm" },
      { name: "leg_r", bone: "leg_r", attachment: "leg" },
      { name: "torso", bone: "torso", attachment: "torso" },
      { name: "head", bone: "head", attachment: "head" },
      { name: "eyes", bone: "head", attachment: "eyes_open" },
      { name: "arm_r", bone: "arm_r", attachment: "arm" },
    ],
    skins: {
      default: {
        cape: { cape: { image: "cape.svg", y: -20 } },
        leg_l: { leg: { image: "leg.svg", y: 31 } },
        leg_r: { leg: { image: "leg.svg", y: 31 } },
        arm_l: { arm: { image: "arm.svg", y: 16 } },
        arm_r: { arm: { image: "arm.svg", y: 16 } },
        torso: { torso: { image: "torso.svg", y: -26 } },
        head: { head: { image: "head.svg", y: -30 } },
        eyes: {
          eyes_open: { image: "eyes_open.svg", y: -27 },
          eyes_closed: { image: "eyes_closed.svg", y: -27 },
        },
      },
      normal: {},
    },
    events: { step: { int: 0, string: "footfall" } },
    animations: {
      idle: {
        duration: 1.2,
        bones: {
          head: {
            rotate: rot([
              [0, -4, EASE],
              [0.6, 5, EASE],
              [1.2, -4],
            ]),
            translate: xy([
              [0, 0, 0, EASE],
              [0.6, 0, -5, EASE],
              [1.2, 0, 0],
            ]),
          },
          torso: {
            scale: xy([
              [0, 1, 1, EASE],
              [0.6, 1, 1.04, EASE],
              [1.2, 1, 1],
            ]),
          },
          arm_l: {
            rotate: rot([
              [0, 6, EASE],
              [0.6, -2, EASE],
              [1.2, 6],
            ]),
          },
          arm_r: {
            rotate: rot([
              [0, -6, EASE],
              [0.6, 2, EASE],
              [1.2, -6],
            ]),
          },
        },
        slots: {
          eyes: {
            attachment: [
              { time: 0, name: "eyes_open" },
              { time: 0.9, name: "eyes_closed" },
              { time: 1.02, name: "eyes_open" },
            ],
          },
        },
      },
      move: {
        duration: 0.6,
        bones: {
          leg_l: {
            rotate: rot([
              [0, 28],
              [0.3, -28],
              [0.6, 28],
            ]),
          },
          leg_r: {
            rotate: rot([
              [0, -28],
              [0.3, 28],
              [0.6, -28],
            ]),
          },
          arm_l: {
            rotate: rot([
              [0, -30],
              [0.3, 30],
              [0.6, -30],
            ]),
          },
          arm_r: {
            rotate: rot([
              [0, 30],
              [0.3, -30],
              [0.6, 30],
            ]),
          },
          hip: {
            translate: xy([
              [0, 0, -5, EASE],
              [0.15, 0, 0, EASE],
              [0.3, 0, -5, EASE],
              [0.45, 0, 0, EASE],
              [0.6, 0, -5],
            ]),
          },
          head: {
            rotate: rot([
              [0, 3],
              [0.3, -3],
              [0.6, 3],
            ]),
          },
        },
        // a foot lands when the hip is lowest: the left at 0.15 s, the right at 0.45 s
        events: [
          { time: 0.15, name: "step", int: 0 },
          { time: 0.45, name: "step", int: 1 },
        ],
      },
    },
    mix: {
      default: 0.1,
      pairs: [
        { from: "idle", to: "move", duration: 0.2 },
        { from: "move", to: "idle", duration: 0.2 },
      ],
    },
  };
  // Every rig builder returns this pair: `parts` maps file names to SVG text, and `file` is the
  // object written as the skeleton's JSON.
  return { parts, file };
}

// ---- the dungeon door ------------------------------------------------------------------------
function zhandouMen() {
  // The opening in the frame runs from x 24 to 196, which is 172 pixels, exactly two leaves of 86.
  // Only the left leaf is drawn, with its knob near the inner edge at x 72; the skin mirrors it
  // for the right side. Changing the width of one part means changing the other and the leaf bones
  // too.
  const parts = {
    "frame.svg": svg(
      220,
      250,
      `<path d="M0 250 L0 90 Q110 -30 220 90 L220 250 L196 250 L196 96 Q110 0 24 96 L24 250 Z" fill="#6b6b7a" stroke="#3a3a46" stroke-width="3"/>` +
        `<path d="M24 250 L24 96 Q110 0 196 96 L196 250 Z" fill="#1b1424"/>`,
    ),
    "leaf.svg": svg(
      86,
      196,
      `<path d="M0 30 Q40 0 86 6 L86 196 L0 196 Z" fill="#8b5a2b" stroke="#4a2f14" stroke-width="3"/>` +
        `<rect x="8" y="60" width="70" height="8" fill="#4a4a4a"/><rect x="8" y="150" width="70" height="8" fill="#4a4a4a"/>` +
        `<circle cx="72" cy="110" r="6" fill="#ffcc33" stroke="#8a6d00" stroke-width="2"/>`,
    ),
    "rune.svg": svg(
      44,
      44,
      `<circle cx="22" cy="22" r="20" fill="#7ee8fa" opacity="0.6"/><path d="M22 4 L28 22 L22 40 L16 22 Z" fill="#e0fbff"/>`,
    ),
  };
  // Each leaf bone sits on the hinge, 86 pixels from the middle, and the image is shifted by half
  // its width (43) towards the centre. Scaling the bone therefore shrinks the leaf towards its
  // hinge: at 0.12 in `open` about 10 of its 86 pixels remain, and the doorway shows. The bone's y
  // of -98 is half the leaf's height of 196, which stands the leaf on the ground. The rune's
  // colours end in the alpha byte, so its pulse and its fading change only the opacity.
  const file = {
    skeleton: { name: "zhandou_men" },
    bones: [
      { name: "root" },
      { name: "frame", parent: "root" },
      { name: "leaf_l", parent: "frame", x: -86, y: -98 },
      { name: "leaf_r", parent: "frame", x: 86, y: -98 },
      { name: "rune", parent: "frame", y: -214 },
    ],
    slots: [
      { name: "frame", bone: "frame", attachment: "frame" },
      { name: "leaf_l", bone: "leaf_l", attachment: "leaf" },
      { name: "leaf_r", bone: "leaf_r", attachment: "leaf" },
      { name: "rune", bone: "rune", attachment: "rune", color: "ffffffb0", blend: "additive" },
    ],
    skins: {
      default: {
        frame: { frame: { image: "frame.svg", y: -125 } },
        leaf_l: { leaf: { image: "leaf.svg", x: 43 } },
        leaf_r: { leaf: { image: "leaf.svg", x: -43, scaleX: -1 } },
        rune: { rune: { image: "rune.svg" } },
      },
      normal: {},
    },
    animations: {
      idle: {
        duration: 2,
        slots: {
          rune: {
            color: [
              { time: 0, color: "ffffff60", curve: EASE },
              { time: 1, color: "ffffffff", curve: EASE },
              { time: 2, color: "ffffff60" },
            ],
          },
        },
      },
      open: {
        bones: {
          leaf_l: {
            scale: xy([
              [0, 1, 1, EASE],
              [0.8, 0.12, 1],
            ]),
          },
          leaf_r: {
            scale: xy([
              [0, 1, 1, EASE],
              [0.8, 0.12, 1],
            ]),
          },
          rune: {
            scale: xy([
              [0, 1, 1],
              [0.4, 1.8, 1.8],
              [0.8, 0.2, 0.2],
            ]),
          },
        },
        slots: {
          rune: {
            color: [
              { time: 0, color: "ffffffff" },
              { time: 0.8, color: "ffffff00" },
            ],
          },
        },
      },
    },
    mix: { default: 0.15 },
  };
  return { parts, file };
}

// ---- the reward chest ------------------------------------------------------------------------
function baoxiang02() {
  // The lid is 124 wide against the base's 120, so it juts out a little on one side once its left
  // edge is lined up with the hinge.
  const parts = {
    "base.svg": svg(
      120,
      70,
      `<rect x="2" y="2" width="116" height="66" rx="6" fill="#a0522d" stroke="#5c2e10" stroke-width="3"/>` +
        `<rect x="2" y="20" width="116" height="10" fill="#ffcc33"/><rect x="52" y="16" width="16" height="22" rx="3" fill="#ffe27a" stroke="#8a6d00" stroke-width="2"/>`,
    ),
    "lid.svg": svg(
      124,
      46,
      `<path d="M2 44 L2 22 Q62 -10 122 22 L122 44 Z" fill="#b5653a" stroke="#5c2e10" stroke-width="3"/>` +
        `<rect x="2" y="34" width="120" height="8" fill="#ffcc33"/>`,
    ),
    "glow.svg": svg(
      140,
      140,
      `<circle cx="70" cy="70" r="66" fill="#fff3a0" opacity="0.55"/><circle cx="70" cy="70" r="34" fill="#ffffff" opacity="0.8"/>`,
    ),
  };
  // The lid's bone is at its left end, not its middle: the image offset x 62 is half of 124, so
  // the lid spans -60 to 64 and turns about the left edge. Degrees run clockwise, so -115 swings
  // the right end up and over to the left. The glow slot starts without an attachment and gets one
  // only at 0.2 s in `open`, while its alpha is still 00, so it fades in without popping. It is
  // listed first, behind the chest, until the draw order changes at 0.35 s, the moment the lid
  // reaches its final angle.
  const file = {
    skeleton: { name: "baoxiang02" },
    bones: [
      { name: "root" },
      { name: "base", parent: "root" },
      { name: "lid", parent: "base", x: -60, y: -68 },
      { name: "glow", parent: "base", y: -80 },
    ],
    slots: [
      { name: "glow", bone: "glow", color: "ffffff00", blend: "additive" },
      { name: "base", bone: "base", attachment: "base" },
      { name: "lid", bone: "lid", attachment: "lid" },
    ],
    skins: {
      default: {
        glow: { glow: { image: "glow.svg" } },
        base: { base: { image: "base.svg", y: -35 } },
        lid: { lid: { image: "lid.svg", x: 62, y: -20 } },
      },
      normal: {},
    },
    events: { coins: { float: 1 } },
    animations: {
      idle1: {
        duration: 1.6,
        bones: {
          base: {
            scale: xy([
              [0, 1, 1, EASE],
              [0.8, 1.02, 0.97, EASE],
              [1.6, 1, 1],
            ]),
          },
          lid: {
            rotate: rot([
              [0, 0],
              [1.2, 0, EASE],
              [1.35, -6, EASE],
              [1.6, 0],
            ]),
          },
        },
      },
      souji: {
        bones: {
          base: {
            rotate: rot([
              [0, 0],
              [0.1, -7],
              [0.2, 7],
              [0.3, -5],
              [0.4, 5],
              [0.5, 0],
            ]),
            scale: xy([
              [0, 1, 1],
              [0.25, 1.08, 1.08],
              [0.5, 1, 1],
            ]),
          },
        },
      },
      open: {
        bones: {
          lid: {
            rotate: rot([
              [0, 0, [0.2, 0.8, 0.4, 1]],
              [0.35, -115, "stepped"],
              [0.8, -115],
            ]),
          },
          glow: {
            scale: xy([
              [0.2, 0.3, 0.3, EASE],
              [0.8, 1.3, 1.3],
            ]),
          },
        },
        slots: {
          glow: {
            attachment: [{ time: 0.2, name: "glow" }],
            color: [
              { time: 0.2, color: "ffffff00" },
              { time: 0.5, color: "ffffffff" },
              { time: 0.8, color: "ffffffc0" },
            ],
          },
        },
        // the light rises in front of the chest once the lid is open
        drawOrder: [{ time: 0.35, order: ["base", "lid", "glow"] }],
        events: [{ time: 0.4, name: "coins", float: 1.5 }],
      },
    },
    mix: { default: 0.1 },
  };
  return { parts, file };
}

// ---- the monsters ----------------------------------------------------------------------------
const hex = (v) =>
  Math.round(Math.max(0, Math.min(255, v)))
    .toString(16)
    .padStart(2, "0");
/**
 * Base colours as red, green and blue. Reordering or inserting an entry recolours existing
 * monsters, because the choice depends on position and on the length of the list.
 */
const HUES = [
  [122, 199, 79],
  [74, 163, 255],
  [179, 102, 255],
  [255, 170, 60],
  [240, 90, 110],
  [90, 210, 200],
  [200, 200, 90],
];
/**
 * Builds one creature from its index and the shared random source. The index fixes the base colour
 * and the number of horns; six random draws, in this order, give three colour shifts, the width,
 * the height and the idle duration. Every call continues the same sequence, so adding, removing or
 * reordering a draw here changes this rig and all monsters built after it.
 */
function monster(id, index) {
  // The index wraps around the seven colours, so index 7 (xg08) gets the same base colour as index
  // 0 (xg01). The horns still tell them apart, two against one.
  const hue = HUES[index % HUES.length];
  // Gives a whole number from -20 to 20; a draw of 0.9, for example, becomes 16.
  const jitter = () => Math.round((rand() - 0.5) * 40);
  // Each channel gets its own shift, so the tint changes as well as the brightness. A sum may pass
  // 255, as 255 + 12 = 267 does; it is left that way here because `hex` clamps it.
  const [r, g, b] = hue.map((c) => c + jitter());
  const body = `#${hex(r)}${hex(g)}${hex(b)}`;
  // The outline and shadow colour is 55 percent of the shifted colour, taken before clamping: a
  // channel of 267 gives 147, written as 93.
  const dark = `#${hex(r * 0.55)}${hex(g * 0.55)}${hex(b * 0.55)}`;
  // Width is 90 to 110 and height, on the next line, 70 to 86. Both are whole numbers and are used
  // for the drawing as well as for the bone offsets.
  const w = 90 + Math.round(rand() * 20);
  const h = 70 + Math.round(rand() * 16);
  // Cycles through one, two and three horns as the index rises. With three horn counts and seven
  // colours, a combination comes back only after 21 indices.
  const horns = (index % 3) + 1;
  let hornPath = "";
  for (let i = 0; i < horns; i++) {
    // Divides the width into one more gap than there are horns, so they are evenly spread and
    // never sit on the edge: a width of 100 with three horns gives 25, 50 and 75.
    const x = (w / (horns + 1)) * (i + 1);
    // Each horn is a triangle 14 wide with its tip at y 2, inside the 20 pixels the canvas adds
    // above the body's height.
    hornPath += `<path d="M${x - 7} 22 L${x} 2 L${x + 7} 22 Z" fill="#fff5d6" stroke="${dark}" stroke-width="2"/>`;
  }
  // The canvas is 20 higher than the body to make room for the horns, which come first in the
  // markup so the body is painted over them. The ellipse's radii are 2 short of half the size,
  // which keeps the 3-pixel outline inside the canvas: at width 100 the radius is 48 and the
  // stroke reaches 49.5. Both eye drawings share a 44 by 20 canvas, so the swap in `hit` leaves
  // them in place.
  const parts = {
    "body.svg": svg(
      w,
      h + 20,
      hornPath +
        `<ellipse cx="${w / 2}" cy="${20 + h / 2}" rx="${w / 2 - 2}" ry="${h / 2 - 2}" fill="${body}" stroke="${dark}" stroke-width="3"/>` +
        `<ellipse cx="${w / 2}" cy="${20 + h * 0.72}" rx="${w / 4}" ry="${h / 8}" fill="${dark}" opacity="0.35"/>`,
    ),
    "eyes.svg": svg(
      44,
      20,
      `<circle cx="10" cy="10" r="9" fill="#fff" stroke="#222" stroke-width="2"/><circle cx="34" cy="10" r="9" fill="#fff" stroke="#222" stroke-width="2"/>` +
        `<circle cx="12" cy="11" r="4" fill="#222"/><circle cx="32" cy="11" r="4" fill="#222"/>`,
    ),
    "eyes_hit.svg": svg(
      44,
      20,
      `<path d="M3 3 L17 17 M17 3 L3 17 M27 3 L41 17 M41 3 L27 17" stroke="#222" stroke-width="3" stroke-linecap="round"/>`,
    ),
  };
  // The body image and the face bone both use minus half of h + 20. With h = 80 that is -50, which
  // puts the image's lower edge on the body bone and the eyes at the image's middle. Because the
  // body bone is at the feet, the idle squash keeps the creature on the ground. The idle duration
  // is drawn between 0.9 and 1.2 and the last keys are at 0.9, so no key falls after the end.
  // Other functions here rely on the names `body`, `eyes` and `idle`.
  const file = {
    skeleton: { name: id },
    bones: [
      { name: "root" },
      { name: "body", parent: "root", y: -4 },
      { name: "face", parent: "body", y: r3(-(h + 20) * 0.5) },
    ],
    slots: [
      { name: "body", bone: "body", attachment: "body" },
      { name: "eyes", bone: "face", attachment: "eyes" },
    ],
    skins: {
      default: {
        body: { body: { image: "body.svg", y: r3(-(h + 20) / 2) } },
        eyes: { eyes: { image: "eyes.svg" }, eyes_hit: { image: "eyes_hit.svg" } },
      },
      normal: {},
    },
    animations: {
      idle: {
        duration: r3(0.9 + rand() * 0.3),
        bones: {
          body: {
            scale: xy([
              [0, 1, 1, EASE],
              [0.45, 1.06, 0.93, EASE],
              [0.9, 1, 1],
            ]),
          },
          face: {
            translate: xy([
              [0, 0, 0, EASE],
              [0.45, 0, 4, EASE],
              [0.9, 0, 0],
            ]),
          },
        },
      },
      hit: {
        bones: {
          root: {
            translate: xy([
              [0, 0, 0],
              [0.08, 14, 0, EASE],
              [0.4, 0, 0],
            ]),
          },
          body: {
            rotate: rot([
              [0, 0],
              [0.08, 8, EASE],
              [0.4, 0],
            ]),
          },
        },
        slots: {
          body: {
            color: [
              { time: 0, color: "ffffffff" },
              { time: 0.08, color: "ff6060ff" },
              { time: 0.4, color: "ffffffff" },
            ],
          },
          eyes: {
            attachment: [
              { time: 0, name: "eyes_hit" },
              { time: 0.32, name: "eyes" },
            ],
          },
        },
      },
    },
    mix: { default: 0.1 },
  };
  return { parts, file };
}

/**
 * Each key becomes a folder and a JSON file name. The calls run in the order written, so xg01 to
 * xg03 take the first 18 random draws; the three rigs before them take none. A monster's id is
 * given twice, as key and as argument, and the two must agree.
 */
const skeletons = {
  wangzi: wangzi(),
  zhandou_men: zhandouMen(),
  baoxiang02: baoxiang02(),
  xg01: monster("xg01", 0),
  xg02: monster("xg02", 1),
  xg03: monster("xg03", 2),
};
// The other skeleton ids the game names get a plain creature rig {idle, hit} until their own rigs
// are drawn, so every id of spine_db resolves to a file that plays.
const PLAIN_RIGS = [
  "xg04",
  "xg05",
  "xg06",
  "xg07",
  "xg08",
  "xg09",
  "xg10",
  "boss01",
  "boss02",
  "baoxiang01",
  "dilao",
  "elong",
  "gongzhu",
  "q_kukulu",
  "shuijing",
  "tx_die",
  "tx_dun",
  "tx_shifa",
  "wuqi",
];
// The index goes on at 3, after the 0 to 2 used above, so xg04 gets the fourth colour and one
// horn. Add a new id at the end of the list: one inserted earlier would shift the index and the
// random draws of all that follow, and so change their pictures.
PLAIN_RIGS.forEach((id, i) => {
  skeletons[id] = monster(id, 3 + i);
});

// ---- the altar (a battle building) -----------------------------------------------------------
// Drawn after every rig above, so their random draws and files stay as they were.
function jitan() {
  // The pillar is drawn once and used by two slots. The circle in the glow fills itself through
  // the gradient's id `g`, so the two names must be changed together.
  const parts = {
    "base.svg": svg(
      72,
      28,
      `<path d="M4 26 L10 6 L62 6 L68 26 Z" fill="#8d7b68" stroke="#4a3d30" stroke-width="2"/>` +
        `<rect x="8" y="2" width="56" height="6" rx="2" fill="#b39d84" stroke="#4a3d30" stroke-width="2"/>` +
        `<path d="M20 12 L18 24 M36 12 L36 24 M52 12 L54 24" stroke="#6b5b4b" stroke-width="2"/>`,
    ),
    "pillar.svg": svg(
      14,
      44,
      `<rect x="2" y="2" width="10" height="40" rx="2" fill="#c9b79f" stroke="#4a3d30" stroke-width="2"/>` +
        `<path d="M5 8 L5 36 M9 8 L9 36" stroke="#a08d74" stroke-width="1.5"/>`,
    ),
    "crystal.svg": svg(
      30,
      40,
      `<path d="M15 1 L28 16 L15 39 L2 16 Z" fill="#b066ff" stroke="#5a2a99" stroke-width="2"/>` +
        `<path d="M15 1 L15 39 M2 16 L28 16" stroke="#e4c6ff" stroke-width="1.5" opacity="0.8"/>`,
    ),
    "glow.svg": svg(
      56,
      56,
      `<defs><radialGradient id="g"><stop offset="0" stop-color="#f3dcff" stop-opacity="0.95"/>` +
        `<stop offset="1" stop-color="#b066ff" stop-opacity="0"/></radialGradient></defs>` +
        `<circle cx="28" cy="28" r="28" fill="url(#g)"/>`,
    ),
  };
  // The images have no offsets here, so each is centred on its bone and turns or scales about its
  // own middle. The base is 28 high and its bone is at -14, which stands it on the ground. Pillars
  // come before the base in the slot list, so the base covers their feet. The glow hangs on the
  // crystal's bone and follows its bobbing. In `collapse` the parts vanish in turn: the glow by
  // 0.3 s, the crystal by 0.6, the pillars and the base by 0.8, where the animation ends.
  const file = {
    skeleton: { name: "jitan" },
    bones: [
      { name: "root" },
      { name: "base", parent: "root", y: -14 },
      { name: "pillar_l", parent: "base", x: -22, y: -30 },
      { name: "pillar_r", parent: "base", x: 22, y: -30 },
      { name: "crystal", parent: "base", y: -46 },
    ],
    slots: [
      { name: "glow", bone: "crystal", attachment: "glow", blend: "additive" },
      { name: "pillar_l", bone: "pillar_l", attachment: "pillar" },
      { name: "pillar_r", bone: "pillar_r", attachment: "pillar" },
      { name: "base", bone: "base", attachment: "base" },
      { name: "crystal", bone: "crystal", attachment: "crystal" },
    ],
    skins: {
      default: {
        glow: { glow: { image: "glow.svg" } },
        pillar_l: { pillar: { image: "pillar.svg" } },
        pillar_r: { pillar: { image: "pillar.svg" } },
        base: { base: { image: "base.svg" } },
        crystal: { crystal: { image: "crystal.svg" } },
      },
      // the battle's skeletons show the skin "normal"
      normal: {},
    },
    animations: {
      idle: {
        duration: 1.2,
        bones: {
          crystal: {
            translate: xy([
              [0, 0, 0, EASE],
              [0.6, 0, -6, EASE],
              [1.2, 0, 0],
            ]),
          },
        },
        slots: {
          glow: {
            color: [
              { time: 0, color: "ffffff99", curve: EASE },
              { time: 0.6, color: "ffffffff", curve: EASE },
              { time: 1.2, color: "ffffff99" },
            ],
          },
        },
      },
      collapse: {
        duration: 0.8,
        bones: {
          pillar_l: {
            rotate: rot([
              [0, 0],
              [0.5, -70, EASE],
            ]),
            translate: xy([
              [0, 0, 0],
              [0.5, -10, 24, EASE],
            ]),
          },
          pillar_r: {
            rotate: rot([
              [0, 0],
              [0.5, 70, EASE],
            ]),
            translate: xy([
              [0, 0, 0],
              [0.5, 10, 24, EASE],
            ]),
          },
          crystal: {
            translate: xy([
              [0, 0, 0],
              [0.15, 0, -10, EASE],
              [0.6, 0, 36],
            ]),
            scale: xy([
              [0, 1, 1],
              [0.6, 0.4, 0.4],
            ]),
          },
          base: {
            scale: xy([
              [0, 1, 1],
              [0.8, 1.1, 0.3],
            ]),
          },
        },
        slots: {
          glow: {
            color: [
              { time: 0, color: "ffffffff" },
              { time: 0.3, color: "ffffff00" },
            ],
          },
          pillar_l: {
            color: [
              { time: 0.4, color: "ffffffff" },
              { time: 0.8, color: "ffffff00" },
            ],
          },
          pillar_r: {
            color: [
              { time: 0.4, color: "ffffffff" },
              { time: 0.8, color: "ffffff00" },
            ],
          },
          crystal: {
            color: [
              { time: 0.3, color: "ffffffff" },
              { time: 0.6, color: "ffffff00" },
            ],
          },
          base: {
            color: [
              { time: 0.5, color: "ffffffff" },
              { time: 0.8, color: "ffffff00" },
            ],
          },
        },
      },
    },
    mix: { default: 0.1 },
  };
  return { parts, file };
}
skeletons.jitan = jitan();

// ---- what the monster skills need of the plain rigs ------------------------------------------
// Added after every rig is drawn and without random draws, so the files above stay as they were.
/** The boss carries its three numbers on the bones b1 to b3, above its body. */
function bossBones(rig) {
  // Changes the rig in place. As children of `body` the three bones follow its idle squash and its
  // tilt in `hit`, and they are appended after their parent in the list. A second call on the same
  // rig would add the names again.
  rig.file.bones.push(
    { name: "b1", parent: "body", x: -40, y: -62 },
    { name: "b2", parent: "body", x: 0, y: -96 },
    { name: "b3", parent: "body", x: 40, y: -62 },
  );
}
/** The four animations of a monster that hides: visible, hiding, hidden, showing. */
function invisibleAnimations(rig) {
  // Builds the same fade for both slots, so the eyes never stay visible on a faded body. The alpha
  // is a two-digit hex string put after white: `22` is 34 of 255, about 13 percent, and `40` is
  // about 25 percent.
  const alpha = (keys) => ({
    body: { color: keys.map(([time, a]) => ({ time, color: `ffffff${a}` })) },
    eyes: { color: keys.map(([time, a]) => ({ time, color: `ffffff${a}` })) },
  });
  // `visible` and `hidden` reuse this rig's own idle motion, so `monster` must have built the rig
  // first. They hold the same `bones` object, not a copy; editing it later would change all three
  // animations.
  const idle = rig.file.animations.idle;
  // The four are added beside `idle` and `hit`. Their ends fit together: `hide` stops at scale
  // 1.15 by 0.85 and alpha 22, exactly where `show` begins, and `hidden` starts and ends at alpha
  // 22 too, so its loop has no flicker.
  Object.assign(rig.file.animations, {
    visible: { duration: idle.duration, bones: idle.bones, slots: alpha([[0, "ff"]]) },
    hide: {
      duration: 0.5,
      bones: {
        body: {
          scale: xy([
            [0, 1, 1],
            [0.5, 1.15, 0.85, EASE],
          ]),
        },
      },
      slots: alpha([
        [0, "ff"],
        [0.5, "22"],
      ]),
    },
    hidden: {
      duration: 1,
      bones: idle.bones,
      slots: alpha([
        [0, "22"],
        [0.5, "40"],
        [1, "22"],
      ]),
    },
    show: {
      duration: 0.5,
      bones: {
        body: {
          scale: xy([
            [0, 1.15, 0.85],
            [0.5, 1, 1, EASE],
          ]),
        },
      },
      slots: alpha([
        [0, "22"],
        [0.5, "ff"],
      ]),
    },
  });
}
/** The cast of a monster that throws an obstacle: a burst that grows and fades. */
function castAnimation(rig) {
  // The body grows from 0.2 to 1.8 of its size while its alpha falls to zero over the same 0.6 s.
  // The eyes get a single key with alpha 00 at the start, so the burst shows no face.
  rig.file.animations.skill = {
    duration: 0.6,
    bones: {
      body: {
        scale: xy([
          [0, 0.2, 0.2],
          [0.3, 1.4, 1.4, EASE],
          [0.6, 1.8, 1.8],
        ]),
      },
    },
    slots: {
      body: {
        color: [
          { time: 0, color: "ffffffff" },
          { time: 0.6, color: "ffffff00" },
        ],
      },
      eyes: { color: [{ time: 0, color: "ffffff00" }] },
    },
  };
}
// These three calls alter rigs already in the table and return nothing, so they must come after
// the rigs are built and before the writing loop. A misspelt id throws here, before any folder has
// been deleted.
bossBones(skeletons.boss01);
invisibleAnimations(skeletons.xg09);
castAnimation(skeletons.tx_shifa);

// ---- the money tree ----------------------------------------------------------------------------
// Drawn without random draws, so the files above stay as they were.
function moneyTree() {
  // Returns markup for one coin, a filled disc with a ring inside, centred on the given point of
  // the crown's canvas. With its stroke it reaches about 12 pixels from the centre, so keep coins
  // at least that far from the edge.
  const coin = (cx, cy) =>
    `<circle cx="${cx}" cy="${cy}" r="11" fill="#ffd23f" stroke="#b8860b" stroke-width="2.5"/>` +
    `<circle cx="${cx}" cy="${cy}" r="5" fill="none" stroke="#b8860b" stroke-width="2"/>`;
  // The coins are the last shapes in the crown's markup, because SVG paints in document order and
  // the leaves would otherwise cover them.
  const parts = {
    "trunk.svg": svg(
      70,
      150,
      `<path d="M22 150 Q28 90 20 40 L50 40 Q42 90 48 150 Z" fill="#8a5a2b" stroke="#4f3014" stroke-width="3"/>` +
        `<path d="M30 120 Q34 90 30 60 M40 130 Q38 100 42 70" fill="none" stroke="#6b4420" stroke-width="2"/>`,
    ),
    "pot.svg": svg(
      120,
      60,
      `<path d="M6 4 L114 4 L100 58 L20 58 Z" fill="#c0392b" stroke="#7b1f16" stroke-width="3"/>` +
        `<rect x="2" y="0" width="116" height="14" rx="5" fill="#e0584a" stroke="#7b1f16" stroke-width="3"/>` +
        `<path d="M40 30 L80 30" stroke="#ffcc33" stroke-width="4" stroke-linecap="round"/>`,
    ),
    "crown.svg": svg(
      240,
      190,
      `<ellipse cx="120" cy="110" rx="114" ry="76" fill="#3e9b3a" stroke="#1f5c1d" stroke-width="4"/>` +
        `<ellipse cx="70" cy="70" rx="58" ry="48" fill="#4fb548" stroke="#1f5c1d" stroke-width="3"/>` +
        `<ellipse cx="170" cy="70" rx="58" ry="48" fill="#4fb548" stroke="#1f5c1d" stroke-width="3"/>` +
        `<ellipse cx="120" cy="48" rx="56" ry="44" fill="#5cc454" stroke="#1f5c1d" stroke-width="3"/>` +
        coin(60, 110) +
        coin(118, 60) +
        coin(176, 112) +
        coin(96, 146) +
        coin(150, 150) +
        coin(40, 70) +
        coin(196, 70),
    ),
  };
  // The trunk bone is at -40, inside the pot, whose image covers -58 to 2. The trunk image still
  // reaches down to 0, so when `happy` tilts it by 6 degrees the lower end moves hidden behind the
  // pot, which is the front slot. The pot hangs on `root` and stays still, while the crown, a
  // child of the trunk, is carried along by the shaking and adds its own squash.
  const file = {
    skeleton: { name: "moneyTree" },
    bones: [
      { name: "root" },
      { name: "trunk", parent: "root", y: -40 },
      { name: "crown", parent: "trunk", y: -100 },
    ],
    slots: [
      { name: "trunk", bone: "trunk", attachment: "trunk" },
      { name: "crown", bone: "crown", attachment: "crown" },
      { name: "pot", bone: "root", attachment: "pot" },
    ],
    skins: {
      default: {
        trunk: { trunk: { image: "trunk.svg", y: -35 } },
        crown: { crown: { image: "crown.svg", y: -60 } },
        pot: { pot: { image: "pot.svg", y: -28 } },
      },
    },
    animations: {
      idle: {
        duration: 2,
        bones: {
          crown: {
            rotate: rot([
              [0, -2, EASE],
              [1, 2, EASE],
              [2, -2],
            ]),
          },
        },
      },
      happy: {
        duration: 0.4,
        bones: {
          trunk: {
            rotate: rot([
              [0, 0],
              [0.1, -6],
              [0.2, 6],
              [0.3, -3],
              [0.4, 0],
            ]),
          },
          crown: {
            scale: xy([
              [0, 1, 1],
              [0.15, 1.08, 0.94, EASE],
              [0.4, 1, 1],
            ]),
          },
        },
      },
    },
    mix: { default: 0.1 },
  };
  return { parts, file };
}
// Like the altar, this rig is put in the table under the same name its file carries, and it has to
// be there before the loop below, which is what writes it.
skeletons.moneyTree = moneyTree();

// Writing starts only once all rigs are complete in memory, so an error while building one leaves
// the existing output untouched.
for (const [id, { parts, file }] of Object.entries(skeletons)) {
  const dir = join(outDir, id);
  // Emptying the folder first removes parts that are no longer generated, along with anything
  // placed there by hand. `force` keeps a missing folder from being an error on the first run.
  // Folders of ids no longer in the table are not removed.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Part names are used directly as file names in this one folder; a name with a subfolder in it
  // would fail, since only `dir` itself is created.
  for (const [name, text] of Object.entries(parts)) writeFileSync(join(dir, name), text);
  // The JSON is indented by one space and ends with a newline, which keeps changes between runs
  // readable line by line.
  writeFileSync(join(dir, `${id}.json`), `${JSON.stringify(file, null, 1)}\n`);
}
