// Generates the demo's particle effects (res/effect/*.json, format in res/effect/README.md).
// Sizes are world units of the orthographic effect scene (about 100 stage pixels per unit).
// Reproducible. Usage: node scripts/gen-effects.mjs [outDir]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "effect");

const fade = (r, g, b) => [
  { t: 0, color: [r, g, b, 1] },
  { t: 0.6, color: [r, g, b, 0.8] },
  { t: 1, color: [r, g, b, 0] },
];
const white = fade(1, 1, 1);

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

mkdirSync(outDir, { recursive: true });
for (const [file, rootNode] of Object.entries(effects)) {
  const data = { type: "effect", version: 1, root: rootNode };
  writeFileSync(join(outDir, `${file}.json`), `${JSON.stringify(data, null, 1)}\n`);
}
console.log(`gen-effects: ${Object.keys(effects).length} effects in ${outDir}`);
