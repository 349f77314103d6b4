// Generates the demo's particle effects (res/effect/*.json, format in res/effect/README.md).
// Sizes are world units of the orthographic effect scene (about 100 stage pixels per unit).
// Every model_db effect id gets its own file, looking like its name: trails for the trail ids, loops
// and bursts for the rest; "res/cfg/shaderCompile.json" lists each id's shader variants in the order
// the effect first draws them.
// Reproducible. Usage: node scripts/gen-effects.mjs [outDir [cfgDir]]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from the script's own place, one folder above scripts/, so the default output does not
 * depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "effect");
/**
 * With only outDir given, cfg goes beside it: "/tmp/x/effect" leads to "/tmp/x/cfg". A trial run
 * into another folder therefore leaves the kept res/cfg/shaderCompile.json alone; with no
 * arguments both defaults lie in res/.
 */
const cfgDir = process.argv[3] ?? (process.argv[2] ? join(outDir, "..", "cfg") : join(root, "res", "cfg"));

/**
 * Colour keys over a particle's life, with t running from 0 at birth to 1 at its end. The colour
 * stays the same and only alpha drops, slowly to 0.8 at t 0.6 and then quickly to 0, so a particle
 * has faded out by the time it is removed.
 */
const fade = (r, g, b) => [
  { t: 0, color: [r, g, b, 1] },
  { t: 0.6, color: [r, g, b, 0.8] },
  { t: 1, color: [r, g, b, 0] },
];
/**
 * One array shared by reference among the effects below. JSON.stringify writes it out in full at
 * each use, so the files are independent, but changing it in place here would change every effect
 * that uses it.
 */
const white = fade(1, 1, 1);

/**
 * The hand-written effects, keyed by output file name. The five with short names (hit, death,
 * trail, sparkle, finger) get a file but no entry in shaderCompile.json, because that list is
 * built from byId. The two keyed by a model id are picked up again in byId. The ids of byId are
 * merged into this same object further down, before anything is written.
 */
const effects = {
  hit: {
    name: "hit",
    children: [
      {
        name: "sparks",
        particle: {
          duration: 0.5,
          looping: false,
          maxParticles: 40,
          startLifetime: [0.25, 0.45],
          startSpeed: [2.5, 5],
          startSize: [0.25, 0.45],
          startRotation: [0, 360],
          startColor: { min: [1, 0.85, 0.3, 1], max: [1, 0.55, 0.1, 1] },
          drag: 4,
          emission: { rate: 0, bursts: [{ time: 0, count: 24 }] },
          shape: { type: "circle", radius: 0.05 },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 1 },
            { t: 1, v: 0.3 },
          ],
          renderer: { blend: "additive", texture: "spark" },
        },
      },
      {
        name: "flash",
        particle: {
          duration: 0.5,
          looping: false,
          maxParticles: 2,
          startLifetime: 0.3,
          startSpeed: 0,
          startSize: 1.6,
          startColor: [1, 0.9, 0.6, 1],
          emission: { rate: 0, bursts: [{ time: 0, count: 1 }] },
          shape: { type: "point" },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 0.25 },
            { t: 1, v: 1 },
          ],
          renderer: { blend: "additive", texture: "ring" },
        },
      },
    ],
  },
  death: {
    name: "death",
    children: [
      {
        name: "smoke",
        particle: {
          duration: 1,
          looping: false,
          maxParticles: 40,
          startLifetime: [0.6, 1.0],
          startSpeed: [0.5, 1.6],
          startSize: [0.4, 0.9],
          startColor: { min: [0.7, 0.3, 1, 0.9], max: [0.3, 0.1, 0.5, 0.9] },
          gravity: -0.05,
          drag: 1.5,
          emission: { rate: 0, bursts: [{ time: 0, count: 30 }] },
          shape: { type: "sphere", radius: 0.2 },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 0.6 },
            { t: 1, v: 1.4 },
          ],
          renderer: { blend: "additive", texture: "soft" },
        },
      },
      {
        name: "flash",
        particle: {
          duration: 1,
          looping: false,
          maxParticles: 2,
          startLifetime: 0.4,
          startSpeed: 0,
          startSize: 2,
          startColor: [0.9, 0.6, 1, 1],
          emission: { rate: 0, bursts: [{ time: 0, count: 1 }] },
          shape: { type: "point" },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 0.2 },
            { t: 1, v: 1 },
          ],
          renderer: { blend: "additive", texture: "ring" },
        },
      },
    ],
  },
  trail: {
    name: "trail",
    trail: {
      time: 0.3,
      minVertexDistance: 0.05,
      widthStart: 0.35,
      widthEnd: 0,
      colorStart: [1, 0.9, 0.4, 1],
      colorEnd: [1, 0.5, 0.1, 0],
      maxPoints: 48,
      blend: "additive",
      texture: "square",
    },
    children: [
      {
        name: "head",
        particle: {
          duration: 1,
          looping: true,
          maxParticles: 40,
          startLifetime: [0.2, 0.35],
          startSpeed: [0.1, 0.4],
          startSize: [0.2, 0.35],
          startColor: [1, 0.85, 0.4, 1],
          simulationSpace: "world",
          emission: { rate: 40 },
          shape: { type: "sphere", radius: 0.05 },
          colorOverLifetime: white,
          renderer: { blend: "additive", texture: "soft" },
        },
      },
    ],
  },
  sparkle: {
    name: "sparkle",
    particle: {
      duration: 2,
      looping: true,
      maxParticles: 40,
      startLifetime: [0.6, 1.2],
      startSpeed: [0.1, 0.4],
      startSize: [0.12, 0.28],
      startRotation: [0, 90],
      startColor: { min: [1, 1, 1, 1], max: [1, 0.85, 0.4, 1] },
      emission: { rate: 14 },
      shape: { type: "circle", radius: 0.6 },
      sizeOverLifetime: [
        { t: 0, v: 0 },
        { t: 0.3, v: 1 },
        { t: 1, v: 0 },
      ],
      renderer: { blend: "additive", texture: "spark" },
    },
  },
  finger: {
    name: "finger",
    children: [
      {
        name: "pulse",
        particle: {
          duration: 1,
          looping: true,
          maxParticles: 4,
          startLifetime: 0.8,
          startSpeed: 0,
          startSize: 1.2,
          startColor: [0.4, 0.9, 1, 1],
          emission: { rate: 2 },
          shape: { type: "point" },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 0.25 },
            { t: 1, v: 1 },
          ],
          renderer: { blend: "additive", texture: "ring" },
        },
      },
      {
        name: "glow",
        particle: {
          duration: 1,
          looping: true,
          maxParticles: 8,
          startLifetime: 0.6,
          startSpeed: 0,
          startSize: 0.5,
          startColor: [0.5, 0.95, 1, 0.8],
          emission: { rate: 6 },
          shape: { type: "point" },
          colorOverLifetime: fade(1, 1, 1),
          renderer: { blend: "additive", texture: "soft" },
        },
      },
    ],
  },
  // the opening's bombs: the spark of a burning fuse while a bomb falls, then its explosion
  "362_ui_once_boom_01": {
    name: "362_ui_once_boom_01",
    trail: {
      time: 0.15,
      minVertexDistance: 0.03,
      widthStart: 0.22,
      widthEnd: 0,
      colorStart: [1, 0.95, 0.6, 1],
      colorEnd: [1, 0.45, 0.1, 0],
      maxPoints: 24,
      blend: "additive",
      texture: "soft",
    },
    children: [
      {
        name: "spark",
        particle: {
          duration: 0.5,
          looping: true,
          maxParticles: 40,
          startLifetime: [0.12, 0.25],
          startSpeed: [0.8, 2],
          startSize: [0.08, 0.18],
          startRotation: [0, 360],
          startColor: { min: [1, 1, 0.7, 1], max: [1, 0.6, 0.15, 1] },
          simulationSpace: "world",
          emission: { rate: 90 },
          shape: { type: "sphere", radius: 0.03 },
          colorOverLifetime: white,
          renderer: { blend: "additive", texture: "spark" },
        },
      },
      {
        name: "glow",
        particle: {
          duration: 0.5,
          looping: true,
          maxParticles: 6,
          startLifetime: 0.2,
          startSpeed: 0,
          startSize: 0.4,
          startColor: [1, 0.8, 0.4, 0.9],
          emission: { rate: 20 },
          shape: { type: "point" },
          colorOverLifetime: white,
          renderer: { blend: "additive", texture: "soft" },
        },
      },
    ],
  },
  "362_ui_once_ex_01": {
    name: "362_ui_once_ex_01",
    children: [
      {
        name: "flash",
        particle: {
          duration: 2,
          looping: false,
          maxParticles: 2,
          startLifetime: 0.35,
          startSpeed: 0,
          startSize: 3.2,
          startColor: [1, 0.95, 0.75, 1],
          emission: { rate: 0, bursts: [{ time: 0, count: 1 }] },
          shape: { type: "point" },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 0.3 },
            { t: 1, v: 1 },
          ],
          renderer: { blend: "additive", texture: "soft" },
        },
      },
      {
        name: "fire",
        particle: {
          duration: 2,
          looping: false,
          maxParticles: 40,
          startLifetime: [0.3, 0.6],
          startSpeed: [2.5, 5.5],
          startSize: [0.35, 0.7],
          startRotation: [0, 360],
          startColor: { min: [1, 0.9, 0.4, 1], max: [1, 0.4, 0.05, 1] },
          drag: 3,
          emission: { rate: 0, bursts: [{ time: 0, count: 32 }] },
          shape: { type: "sphere", radius: 0.15 },
          colorOverLifetime: white,
          sizeOverLifetime: [
            { t: 0, v: 1 },
            { t: 1, v: 0.4 },
          ],
          renderer: { blend: "additive", texture: "soft" },
        },
      },
      {
        name: "smoke",
        particle: {
          duration: 2,
          looping: false,
          maxParticles: 24,
          startDelay: 0.1,
          startLifetime: [1, 1.6],
          startSpeed: [0.4, 1.2],
          startSize: [0.6, 1.1],
          startRotation: [0, 360],
          startColor: { min: [0.45, 0.42, 0.4, 0.7], max: [0.25, 0.24, 0.23, 0.6] },
          gravity: -0.04,
          drag: 1.2,
          emission: { rate: 0, bursts: [{ time: 0, count: 16 }] },
          shape: { type: "sphere", radius: 0.3 },
          colorOverLifetime: fade(1, 1, 1),
          sizeOverLifetime: [
            { t: 0, v: 0.6 },
            { t: 1, v: 1.6 },
          ],
          renderer: { blend: "alpha", texture: "soft" },
        },
      },
    ],
  },
};

// ---- one effect per model id ---------------------------------------------------------------------

const rgba = (c, a = 1) => [c[0], c[1], c[2], a];

/** A looping glow that breathes in place. */
function glow(name, color, size, rate = 4, texture = "soft") {
  // The breathing comes from overlap: a particle lives 0.9 s and has alpha 0 at both ends, so with
  // the default rate of 4 a second about 3.6 are alive in different phases and no start or end
  // shows. Size runs from 0.8 to 1.1 of the given one, so 1.8 goes from 1.44 to 1.98. The cap of
  // 12 is reached at a rate of about 13; the highest used here is 8, from ballTrail.
  return {
    name,
    particle: {
      duration: 1,
      looping: true,
      maxParticles: 12,
      startLifetime: 0.9,
      startSpeed: 0,
      startSize: size,
      startColor: rgba(color, 0.9),
      emission: { rate },
      shape: { type: "point" },
      colorOverLifetime: [
        { t: 0, color: [1, 1, 1, 0] },
        { t: 0.4, color: [1, 1, 1, 1] },
        { t: 1, color: [1, 1, 1, 0] },
      ],
      sizeOverLifetime: [
        { t: 0, v: 0.8 },
        { t: 1, v: 1.1 },
      ],
      renderer: { blend: "additive", texture },
    },
  };
}

/** Looping sparks over a disc (or rising when `rise`). */
function sparks(
  name,
  color,
  { radius = 0.6, rate = 16, size = [0.12, 0.3], rise = 0, texture = "spark" } = {},
) {
  // Particles appear and vanish through their size (0, full at t 0.3, 0 again), so no colour fade
  // is needed. Each starts somewhere between the given colour and white. A positive rise becomes a
  // negative gravity, which lifts them; the default gives -0, which JSON writes as plain 0. At the
  // highest rate used, 24, at most about 24 x 1.2 = 29 are alive, well under the cap of 60.
  return {
    name,
    particle: {
      duration: 2,
      looping: true,
      maxParticles: 60,
      startLifetime: [0.6, 1.2],
      startSpeed: [0.1, 0.4],
      startSize: size,
      startRotation: [0, 90],
      startColor: { min: rgba(color), max: [1, 1, 1, 1] },
      gravity: -rise,
      emission: { rate },
      shape: { type: "circle", radius },
      sizeOverLifetime: [
        { t: 0, v: 0 },
        { t: 0.3, v: 1 },
        { t: 1, v: 0 },
      ],
      renderer: { blend: "additive", texture },
    },
  };
}

/** Rays turning slowly around the centre. */
function rays(name, color, size) {
  // About 2 x 2.4 = 4.8 large particles overlap at any time, just under the cap of 6, so a higher
  // rate or a longer life needs a higher cap too. Each starts at a random angle and turns about 30
  // x 2.4 = 72 degrees while it fades in and out. Their light adds up, which the starting alpha of
  // 0.55 allows for.
  return {
    name,
    particle: {
      duration: 4,
      looping: true,
      maxParticles: 6,
      startLifetime: 2.4,
      startSpeed: 0,
      startSize: size,
      startRotation: [0, 360],
      angularVelocity: 30,
      startColor: rgba(color, 0.55),
      emission: { rate: 2 },
      shape: { type: "point" },
      colorOverLifetime: [
        { t: 0, color: [1, 1, 1, 0] },
        { t: 0.5, color: [1, 1, 1, 1] },
        { t: 1, color: [1, 1, 1, 0] },
      ],
      renderer: { blend: "additive", texture: "spark" },
    },
  };
}

/** A ring that pulses out from the centre. */
function pulse(name, color, size, rate = 2) {
  // The size given is the one reached at the end of the life; the ring starts at a quarter of it,
  // so 1.2 grows from 0.3 to 1.2 while it fades. Living 0.8 s, rings at the default rate overlap
  // slightly (1.6 alive). The cap of 4 holds up to a rate of 5, above the highest used, 3.
  return {
    name,
    particle: {
      duration: 1,
      looping: true,
      maxParticles: 4,
      startLifetime: 0.8,
      startSpeed: 0,
      startSize: size,
      startColor: rgba(color),
      emission: { rate },
      shape: { type: "point" },
      colorOverLifetime: white,
      sizeOverLifetime: [
        { t: 0, v: 0.25 },
        { t: 1, v: 1 },
      ],
      renderer: { blend: "additive", texture: "ring" },
    },
  };
}

/** One flash at the start. */
function flash(name, color, size, { texture = "soft", life = 0.35, duration = 1 } = {}) {
  // A single particle from a burst of one, with the steady rate at 0 so that nothing follows it.
  // It grows from 0.3 of the size to the full size while its alpha falls: a size of 4 starts at
  // 1.2. The life should stay within duration, as it does in the calls below (at most 0.6 against
  // 1).
  return {
    name,
    particle: {
      duration,
      looping: false,
      maxParticles: 2,
      startLifetime: life,
      startSpeed: 0,
      startSize: size,
      startColor: rgba(color),
      emission: { rate: 0, bursts: [{ time: 0, count: 1 }] },
      shape: { type: "point" },
      colorOverLifetime: white,
      sizeOverLifetime: [
        { t: 0, v: 0.3 },
        { t: 1, v: 1 },
      ],
      renderer: { blend: "additive", texture },
    },
  };
}

/** A burst of pieces flying out once. */
function burst(
  name,
  from,
  to,
  {
    count = 24,
    speed = [2.5, 5],
    size = [0.2, 0.45],
    texture = "spark",
    gravity = 0,
    duration = 1,
    blend = "additive",
    life = [0.3, 0.55],
    shape = { type: "circle", radius: 0.05 },
  } = {},
) {
  // All pieces come from one burst at time 0, so maxParticles follows count with 8 to spare (24
  // gives 32) and a larger count needs no other change. "from" and "to" are the two ends of the
  // range a piece's colour is picked from, not a change over its life. Positive gravity pulls the
  // pieces down, as for coins and shards, and negative lets smoke rise. Every burst shrinks to 0.3
  // of its size, smoke included, unlike the hand-written smoke above, which grows.
  return {
    name,
    particle: {
      duration,
      looping: false,
      maxParticles: count + 8,
      startLifetime: life,
      startSpeed: speed,
      startSize: size,
      startRotation: [0, 360],
      startColor: { min: rgba(from), max: rgba(to) },
      gravity,
      drag: 3,
      emission: { rate: 0, bursts: [{ time: 0, count }] },
      shape,
      colorOverLifetime: white,
      sizeOverLifetime: [
        { t: 0, v: 1 },
        { t: 1, v: 0.3 },
      ],
      renderer: { blend, texture },
    },
  };
}

/** A ball with a trail behind it: flies between board cells. */
function ballTrail(name, color, width = 0.3) {
  // Everything scales with width: the default 0.3 gives head particles of 0.21 to 0.33 and a core
  // glow of 0.48. The trail sits on the root, so it follows whatever moves the effect. The head's
  // particles are simulated in world space and stay behind where they were emitted, while the core
  // glow has no such setting and is meant to stay on the ball. The trail ends at zero width and
  // zero alpha, so its tail has no visible edge.
  return {
    name,
    trail: {
      time: 0.3,
      minVertexDistance: 0.04,
      widthStart: width,
      widthEnd: 0,
      colorStart: rgba(color),
      colorEnd: rgba(color, 0),
      maxPoints: 48,
      blend: "additive",
      texture: "soft",
    },
    children: [
      {
        name: "head",
        particle: {
          duration: 1,
          looping: true,
          maxParticles: 40,
          startLifetime: [0.2, 0.35],
          startSpeed: [0.1, 0.4],
          startSize: [width * 0.7, width * 1.1],
          startColor: { min: rgba(color), max: [1, 1, 1, 1] },
          simulationSpace: "world",
          emission: { rate: 40 },
          shape: { type: "sphere", radius: 0.05 },
          colorOverLifetime: white,
          renderer: { blend: "additive", texture: "soft" },
        },
      },
      glow("core", color, width * 1.6, 8),
    ],
  };
}

/**
 * A group that draws nothing itself: it has neither particle nor trail, so variantsOf passes
 * straight on to its children.
 */
const node = (name, children) => ({ name, children });

/**
 * Passed to several builders; rgba copies the numbers into a new array each time, so one effect
 * cannot change another's colour.
 */
const GOLD = [1, 0.82, 0.3];
const ICE = [0.55, 0.85, 1];
/**
 * One entry per model id, and the only source of the keys in shaderCompile.json. To add an id, add
 * it here; its effect file and its variant list both follow. The order of the entries is the order
 * of the keys in that file, so moving one changes its bytes. A single builder serves as the root
 * where one emitter is enough, and node groups several.
 */
const byId = {
  "580_e_trail_yellow_01": ballTrail("580_e_trail_yellow_01", [1, 0.85, 0.25], 0.35),
  "362_ui_loop_balltrail_01": ballTrail("362_ui_loop_balltrail_01", [1, 0.35, 0.25]),
  "362_ui_loop_balltrail_02": ballTrail("362_ui_loop_balltrail_02", [0.35, 1, 0.4]),
  "362_ui_loop_balltrail_03": ballTrail("362_ui_loop_balltrail_03", [0.35, 0.6, 1]),
  "362_ui_loop_balltrail_04": ballTrail("362_ui_loop_balltrail_04", [0.85, 0.45, 1]),
  "362_ui_loop_balltrail_05": ballTrail("362_ui_loop_balltrail_05", [1, 0.6, 0.15]),
  "362_ui_loop_bgray_01": node("362_ui_loop_bgray_01", [rays("rays", GOLD, 3.2), glow("glow", GOLD, 1.6, 3)]),
  "362_ui_loop_bgray_02": node("362_ui_loop_bgray_02", [
    rays("rays", [0.5, 0.8, 1], 3.2),
    glow("glow", [0.5, 0.8, 1], 1.6, 3),
  ]),
  "362_ui_loop_bgray_03": node("362_ui_loop_bgray_03", [
    rays("rays", [1, 0.5, 0.8], 3.2),
    glow("glow", [1, 0.5, 0.8], 1.6, 3),
  ]),
  "362_ui_loop_fingeranim_01": node("362_ui_loop_fingeranim_01", [
    pulse("pulse", [1, 0.95, 0.5], 1.4, 3),
    glow("glow", [1, 0.9, 0.5], 0.6, 6),
  ]),
  "362_ui_loop_finger_01": node("362_ui_loop_finger_01", [
    pulse("pulse", [0.4, 0.9, 1], 1.2),
    glow("glow", [0.5, 0.95, 1], 0.5, 6),
  ]),
  // the chest's glow: plainly visible over its square
  "362_ui_loop_get_01": node("362_ui_loop_get_01", [
    glow("glow", GOLD, 1.8, 5),
    rays("rays", [1, 0.9, 0.5], 2.4),
    sparks("sparks", GOLD, { radius: 0.5, rate: 24, size: [0.15, 0.35], rise: 0.04 }),
  ]),
  "362_ui_loop_icebreak_01": node("362_ui_loop_icebreak_01", [
    glow("glow", ICE, 1.1, 4),
    sparks("shards", ICE, { radius: 0.4, rate: 18, size: [0.1, 0.25], texture: "square" }),
  ]),
  "362_ui_loop_ice_01": node("362_ui_loop_ice_01", [
    glow("frost", ICE, 1.3, 4),
    sparks("glints", [0.8, 0.95, 1], { radius: 0.5, rate: 10 }),
  ]),
  "362_ui_loop_shield_01": node("362_ui_loop_shield_01", [
    pulse("ring", [0.4, 0.75, 1], 1.5, 1.5),
    glow("dome", [0.3, 0.6, 1], 1.4, 3),
  ]),
  "362_ui_once_boom_01": effects["362_ui_once_boom_01"],
  "362_ui_once_boss_01": node("362_ui_once_boss_01", [
    flash("flash", [1, 0.35, 0.25], 3.4),
    burst("fire", [1, 0.5, 0.2], [1, 0.15, 0.1], {
      count: 36,
      speed: [3, 6],
      size: [0.35, 0.7],
      texture: "soft",
    }),
  ]),
  "362_ui_once_dead_01": node("362_ui_once_dead_01", [
    burst("smoke", [0.7, 0.3, 1], [0.3, 0.1, 0.5], {
      count: 30,
      speed: [0.5, 1.6],
      size: [0.4, 0.9],
      texture: "soft",
      gravity: -0.05,
      life: [0.6, 1],
    }),
    flash("flash", [0.9, 0.6, 1], 2, { texture: "ring", life: 0.4 }),
  ]),
  "362_ui_once_ex_01": effects["362_ui_once_ex_01"],
  "362_ui_once_flash_01": flash("362_ui_once_flash_01", [1, 1, 1], 2.6, { life: 0.3 }),
  "362_ui_once_flash_02": node("362_ui_once_flash_02", [
    flash("flash", [1, 0.9, 0.5], 2.8, { life: 0.35 }),
    flash("ring", [1, 0.95, 0.7], 2.2, { texture: "ring", life: 0.4 }),
  ]),
  "362_ui_once_goldray_02": node("362_ui_once_goldray_02", [
    flash("rays", GOLD, 3.6, { texture: "spark", life: 0.6 }),
    burst("coins", GOLD, [1, 1, 0.7], {
      count: 20,
      speed: [1.5, 3.5],
      size: [0.2, 0.35],
      gravity: 0.15,
      life: [0.5, 0.8],
    }),
  ]),
  "362_ui_once_hit_01": node("362_ui_once_hit_01", [
    burst("sparks", [1, 0.85, 0.3], [1, 0.55, 0.1]),
    flash("flash", [1, 0.9, 0.6], 1.6, { texture: "ring", life: 0.3, duration: 0.5 }),
  ]),
  "362_ui_once_hit_02": node("362_ui_once_hit_02", [
    burst("sparks", [0.5, 0.8, 1], [0.2, 0.5, 1]),
    flash("flash", [0.6, 0.85, 1], 1.6, { texture: "ring", life: 0.3, duration: 0.5 }),
  ]),
  "362_ui_once_openflash_01": node("362_ui_once_openflash_01", [
    flash("flash", [1, 0.97, 0.85], 4, { life: 0.5 }),
    flash("ring", [1, 0.9, 0.6], 3, { texture: "ring", life: 0.6 }),
  ]),
  "362_ui_once_openflash_02": node("362_ui_once_openflash_02", [
    flash("flash", [0.85, 0.95, 1], 4, { life: 0.5 }),
    burst("glints", [1, 1, 1], [0.7, 0.9, 1], { count: 16, speed: [1.5, 3], size: [0.2, 0.35] }),
  ]),
  "362_ui_once_recflash_01": node("362_ui_once_recflash_01", [
    flash("flash", [1, 0.95, 0.6], 1.8, { texture: "square", life: 0.3 }),
    flash("glow", [1, 0.9, 0.5], 2.4, { life: 0.35 }),
  ]),
  "362_ui_once_recflash_02": node("362_ui_once_recflash_02", [
    flash("flash", [0.6, 1, 0.7], 1.8, { texture: "square", life: 0.3 }),
    flash("glow", [0.5, 1, 0.6], 2.4, { life: 0.35 }),
  ]),
  "362_ui_once_shieldbreak_01": node("362_ui_once_shieldbreak_01", [
    burst("shards", [0.5, 0.8, 1], [0.9, 0.97, 1], {
      count: 28,
      speed: [2, 4.5],
      size: [0.15, 0.35],
      texture: "square",
      gravity: 0.2,
    }),
    flash("ring", [0.45, 0.75, 1], 2.2, { texture: "ring", life: 0.35 }),
  ]),
  "362_ui_once_skill02_01": node("362_ui_once_skill02_01", [
    flash("circle", [0.4, 1, 0.5], 3, { texture: "ring", life: 0.6 }),
    burst("motes", [0.4, 1, 0.5], [0.8, 1, 0.6], {
      count: 26,
      speed: [0.8, 2.2],
      size: [0.2, 0.4],
      texture: "soft",
      gravity: -0.08,
      life: [0.6, 1],
    }),
  ]),
  "362_ui_once_smoke_01": burst("362_ui_once_smoke_01", [0.75, 0.73, 0.7], [0.5, 0.48, 0.46], {
    count: 18,
    speed: [0.4, 1.2],
    size: [0.6, 1.1],
    texture: "soft",
    blend: "alpha",
    gravity: -0.04,
    life: [0.8, 1.4],
    shape: { type: "sphere", radius: 0.3 },
  }),
};
// Merges the model ids into the full set, and has to run before the files are written and before
// variantsOf looks the ids up there. The key is set as the root's name, so file name and root name
// agree even if a builder was given another one. The copy is shallow, which is enough since only
// the name is replaced. The two ids taken from effects are overwritten by an equal copy and keep
// their place.
for (const [id, rootNode] of Object.entries(byId)) effects[id] = { ...rootNode, name: id };

/** The shader variants of an effect: each node's particles, then its trail, depth first, each once. */
function variantsOf(n, out = [], seen = new Set()) {
  // "out" and "seen" are handed down through the recursion, so a variant met in one child is not
  // listed again for its sibling. Outside callers leave both off and get a fresh pair.
  const add = (shaderName, blend) => {
    // A node that names no blend counts as additive. Any other blend, such as "alpha", gives an
    // empty define list, so it is a separate variant of the same shader.
    const defineNames = (blend ?? "additive") === "additive" ? ["ADDITIVE"] : [];
    // Shader and defines together identify a variant: "PARTICLESHURIKEN|ADDITIVE" and
    // "PARTICLESHURIKEN|" are two entries. 362_ui_once_ex_01 yields exactly these two, in this
    // order: flash and fire share the first, and the smoke with its alpha blend adds the second.
    const key = `${shaderName}|${defineNames.join(",")}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ shaderName, defineNames, passIndex: 0, subShaderIndex: 0 });
  };
  // The order of these steps is the order of the output. A ball trail has no particle on its root,
  // so its list starts with Trail, followed by one PARTICLESHURIKEN entry that the head and the
  // core share.
  if (n.particle) add("PARTICLESHURIKEN", n.particle.renderer?.blend);
  if (n.trail) add("Trail", n.trail.blend);
  for (const c of n.children ?? []) variantsOf(c, out, seen);
  return out;
}

mkdirSync(outDir, { recursive: true });
// Writes both the hand-written effects and the merged model ids, one file per key. Files already
// in the folder under other names stay there, so after renaming or removing an effect its old file
// has to be deleted by hand.
for (const [file, rootNode] of Object.entries(effects)) {
  const data = { type: "effect", version: 1, root: rootNode };
  // The one-space indent and the closing newline are part of the result: the tests compare the
  // kept files byte for byte, so a change of format means generating all of them again.
  writeFileSync(join(outDir, `${file}.json`), `${JSON.stringify(data, null, 1)}\n`);
}
const shaderCompile = {};
// Walks byId for the keys but reads the merged entry from effects, the same object that was
// written to the file. Each call starts with an empty "seen", so a variant used by several effects
// is listed under each of them.
for (const id of Object.keys(byId)) shaderCompile[id] = variantsOf(effects[id]);
// cfgDir may lie outside outDir, so it is created separately; an existing folder is no error.
mkdirSync(cfgDir, { recursive: true });
writeFileSync(join(cfgDir, "shaderCompile.json"), `${JSON.stringify(shaderCompile, null, 1)}\n`);
// The count covers the whole merged set, so it is higher than the number of keys in
// shaderCompile.json by the five short-named effects.
console.log(
  `gen-effects: ${Object.keys(effects).length} effects in ${outDir}, shaderCompile.json in ${cfgDir}`,
);
