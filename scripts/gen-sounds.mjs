// Generates the demo's sounds: WAV files, 22.05 kHz mono 16-bit, synthesized from simple waves.
// Music 1 (stage map) and 2 (battle) are seamless loops: every note that runs past the end of the
// loop wraps round to its start. Effects are short; 201-203 are babbled voice lines.
// Also writes the length table res/cfg/soundDuration.json. Seeded, so reproducible.
// Usage: node scripts/gen-sounds.mjs [outDir [durationFile]]
// (with an outDir and no durationFile, the length table is not written)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { seeded } from "./lib/seeded.mjs";

/**
 * Synthesizes each entry of SOUNDS in memory and writes it out as a WAV file. An entry's make()
 * allocates a buffer with track, the drawing helpers all end in note, which adds samples to what
 * is already there, and wav turns the finished buffer into bytes. The closing loop makes the
 * entries one at a time and collects their lengths. Every random choice comes from the one
 * generator `rand`, so the result depends on the order of the draws: one draw more or fewer
 * changes the tunes, noise and voices made after it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "sound");
/**
 * A null here means that no length table is written. A path given on the command line is taken
 * relative to the working directory, while the defaults hang off the project root.
 */
const durationFile =
  process.argv[3] ?? (process.argv[2] ? null : join(root, "res", "cfg", "soundDuration.json"));

/**
 * Shared by the synthesis, the WAV header and the length table; a different value in one of them
 * would shift pitch or length.
 */
const RATE = 22050;

const rand = seeded(362);

/**
 * Each wave takes its phase in cycles, not radians. `tri` and `saw` start at -1 rather than 0, so
 * the attack ramp in note is what keeps them from clicking. `noise` ignores the phase and takes
 * one random draw per sample.
 */
const WAVES = {
  sine: (p) => Math.sin(2 * Math.PI * p),
  tri: (p) => 1 - 4 * Math.abs((p % 1) - 0.5),
  square: (p) => (p % 1 < 0.5 ? 0.7 : -0.7),
  saw: (p) => 2 * (p % 1) - 1,
  noise: () => rand() * 2 - 1,
};

/**
 * Equal temperament around note 69 = 440 Hz: 12 steps up doubles the frequency, so 81 gives 880.
 */
const midi = (n) => 440 * 2 ** ((n - 69) / 12);

/** A buffer of samples; `wrap` makes it a loop (notes past the end continue at the start). */
function track(seconds, wrap = false) {
  return { data: new Float64Array(Math.round(seconds * RATE)), wrap };
}

/**
 * Adds one note: wave, start and length in seconds, frequency (swept to f1), gain, attack and
 * release in seconds, and an optional exponential decay rate (per second) after the attack.
 */
function note(buf, { t = 0, dur, f, f1 = f, wave = "sine", gain = 0.3, a = 0.005, r = 0.04, decay = 0 }) {
  const n = Math.round(dur * RATE);
  const start = Math.round(t * RATE);
  const fn = WAVES[wave];
  // The phase is summed sample by sample because the frequency may move; computing it as frequency
  // times time would bend a sweep away from its stated pitches.
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const x = i / RATE;
    const freq = f + (f1 - f) * (i / n);
    phase += freq / RATE;
    // Attack and release are multiplied, so a note shorter than a + r never reaches full level.
    // With dur 0.04 and the default r of 0.04 the release begins at once. `a` must be above 0,
    // since 0 / 0 would make the first sample NaN.
    let env = Math.min(1, x / a) * Math.min(1, (dur - x) / r);
    if (decay) env *= Math.exp(-decay * Math.max(0, x - a));
    let at = start + i;
    // In the map music the last pad starts at 6 s and lasts 2.1 s, so its final 0.1 s is added to
    // the start of the 8 s loop. In a one-shot buffer the rest of the note is cut off.
    if (at >= buf.data.length) {
      if (!buf.wrap) break;
      at %= buf.data.length;
    }
    buf.data[at] += fn(phase) * env * gain;
  }
}

/** Several notes together. */
const chord = (buf, notes, o) => {
  for (const n of notes) note(buf, { ...o, f: midi(n) });
};

/** A babbled syllable: harmonics of a voice shaped by two vowel formants. */
function syllable(buf, { t, dur, f0, f0end = f0, vowel, gain = 0.25 }) {
  const [F1, F2] = vowel;
  for (let k = 1; k <= 14; k++) {
    // Each formant is a resonance peak: 1 at F1, falling to half 120 Hz away, and 0.6 at F2,
    // halved 180 Hz away. The level is taken at the starting pitch and stays fixed while the
    // harmonic glides.
    const amp = (h) => 1 / (1 + ((h - F1) / 120) ** 2) + 0.6 / (1 + ((h - F2) / 180) ** 2);
    note(buf, {
      t,
      dur,
      f: f0 * k,
      f1: f0end * k,
      wave: "sine",
      gain: (gain * amp(f0 * k)) / k ** 0.3,
      a: 0.02,
      r: 0.05,
    });
  }
}
const VOWELS = { a: [750, 1200], i: [300, 2300], u: [320, 800], e: [500, 1900], o: [500, 900] };

// ---- music ------------------------------------------------------------------------------------

const PENTA = [0, 2, 4, 7, 9];

function mapMusic() {
  // 8 s, 120 bpm: four bars of C - Am - F - G, a soft pad, a walking bass and a pentatonic tune
  const beat = 0.5;
  const buf = track(16 * beat, true);
  const bars = [
    [48, [60, 64, 67]],
    [45, [57, 60, 64]],
    [41, [57, 60, 65]],
    [43, [55, 59, 62]],
  ];
  bars.forEach(([bass, pad], b) => {
    const t0 = b * 4 * beat;
    // The extra 0.1 s lets the pad's release overlap the slow attack of the next bar.
    chord(buf, pad, { t: t0, dur: 4 * beat + 0.1, wave: "tri", gain: 0.07, a: 0.3, r: 0.4 });
    // The third beat jumps up a fifth, 7 semitones: 48, 48, 55, 48 in the first bar.
    for (let i = 0; i < 4; i++)
      note(buf, {
        t: t0 + i * beat,
        dur: beat * 0.9,
        f: midi(bass + (i === 2 ? 7 : 0)),
        wave: "tri",
        gain: 0.22,
        decay: 3,
      });
  });
  let step = 2;
  for (let i = 0; i < 32; i++) {
    // A rest uses one random draw and a played slot two.
    if (rand() < 0.25) continue;
    // Moves by -2 to 2 scale steps and stays within 0 to 9, two octaves of five notes.
    step = Math.max(0, Math.min(9, step + Math.floor(rand() * 5) - 2));
    // Step 7 gives 72 + PENTA[2] + 12 = 88.
    const n = 72 + PENTA[step % 5] + 12 * Math.floor(step / 5);
    note(buf, {
      t: i * beat * 0.5,
      dur: beat * 0.5,
      f: midi(n),
      wave: "sine",
      gain: 0.16,
      decay: 5,
      r: 0.06,
    });
  }
  return buf;
}

function battleMusic() {
  // 6 s, 160 bpm: four bars of Am - F - G - E, driving bass, drums and a square lead
  const beat = 60 / 160;
  const buf = track(16 * beat, true);
  const roots = [45, 41, 43, 40];
  // Inside this callback `root` is the bass note and hides the project path of the same name.
  roots.forEach((root, b) => {
    const t0 = b * 4 * beat;
    for (let i = 0; i < 8; i++)
      note(buf, {
        t: t0 + (i * beat) / 2,
        dur: beat / 2,
        f: midi(root + (i % 2 ? 12 : 0)),
        wave: "square",
        gain: 0.12,
        decay: 6,
      });
    for (let i = 0; i < 4; i++) {
      note(buf, { t: t0 + i * beat, dur: 0.15, f: 140, f1: 45, wave: "sine", gain: 0.5, decay: 18 });
      // The frequency has no effect on noise; 1 merely keeps the phase a number.
      note(buf, { t: t0 + i * beat + beat / 2, dur: 0.05, f: 1, wave: "noise", gain: 0.12, decay: 60 });
    }
    // Louder noise on the second and fourth beats of the bar.
    note(buf, { t: t0 + beat, dur: 0.12, f: 1, wave: "noise", gain: 0.2, decay: 25 });
    note(buf, { t: t0 + 3 * beat, dur: 0.12, f: 1, wave: "noise", gain: 0.2, decay: 25 });
  });
  const MINOR = [0, 3, 5, 7, 10];
  let step = 5;
  for (let i = 0; i < 32; i++) {
    // The last slot of each bar is a rest and, because the test stops early, takes no random draw.
    if (i % 8 === 7 || rand() < 0.2) continue;
    step = Math.max(0, Math.min(9, step + Math.floor(rand() * 5) - 2));
    const n = 69 + MINOR[step % 5] + 12 * Math.floor(step / 5) - 12;
    note(buf, { t: (i * beat) / 2, dur: beat / 2, f: midi(n), wave: "square", gain: 0.07, decay: 4 });
  }
  return buf;
}

// ---- effects ----------------------------------------------------------------------------------

const fx = (seconds, draw) => {
  const buf = track(seconds);
  draw(buf);
  return buf;
};
/**
 * `o` is spread last, so its values win over the defaults. The buffer must hold (notes - 1) * step
 * + dur: sound 102 needs 3 * 0.08 + 0.3 = 0.54 s of its 0.6 s.
 */
const arp = (buf, notes, step, o) => {
  for (const [i, n] of notes.entries()) note(buf, { t: i * step, dur: o.dur ?? step * 2, f: midi(n), ...o });
};
const noiseHit = (buf, t, dur, gain, decay) => note(buf, { t, dur, f: 1, wave: "noise", gain, decay });
const sweep = (buf, t, dur, f, f1, wave = "sine", gain = 0.35) =>
  note(buf, { t, dur, f, f1, wave, gain, r: dur / 3 });

/**
 * The keys become both the file names and the keys of the length table. make() is a function so
 * that nothing is synthesized, and no random number drawn, before the output loop asks for it.
 */
const SOUNDS = {
  1: { type: 1, make: mapMusic },
  2: { type: 1, make: battleMusic },
  // buttons, dialogs, items
  101: {
    type: 2,
    make: () => fx(0.08, (b) => note(b, { dur: 0.08, f: 1400, f1: 900, wave: "tri", gain: 0.4, r: 0.03 })),
  },
  102: {
    type: 2,
    make: () =>
      fx(0.6, (b) => arp(b, [72, 76, 79, 84], 0.08, { wave: "sine", gain: 0.3, decay: 6, dur: 0.3 })),
  },
  104: { type: 2, make: () => fx(0.2, (b) => sweep(b, 0, 0.2, 300, 700, "sine", 0.4)) },
  // the win sequence
  105: {
    type: 2,
    make: () => fx(0.5, (b) => arp(b, [67, 72, 76], 0.1, { wave: "square", gain: 0.16, decay: 4, dur: 0.3 })),
  },
  106: {
    type: 2,
    make: () =>
      fx(0.7, (b) => chord(b, [72, 76, 79], { dur: 0.7, wave: "tri", gain: 0.18, decay: 3, r: 0.2 })),
  },
  107: {
    type: 2,
    make: () =>
      fx(0.9, (b) => arp(b, [79, 84, 88, 91], 0.12, { wave: "sine", gain: 0.25, decay: 4, dur: 0.45 })),
  },
  // the stage map
  108: {
    type: 2,
    make: () =>
      fx(0.8, (b) => arp(b, [84, 88, 91, 96], 0.09, { wave: "sine", gain: 0.22, decay: 5, dur: 0.5 })),
  },
  109: {
    type: 2,
    make: () =>
      fx(0.5, (b) => {
        noiseHit(b, 0, 0.08, 0.35, 40);
        note(b, { t: 0, dur: 0.08, f: 160, f1: 90, gain: 0.3, decay: 30 });
        noiseHit(b, 0.25, 0.08, 0.3, 40);
        note(b, { t: 0.25, dur: 0.08, f: 150, f1: 85, gain: 0.25, decay: 30 });
      }),
  },
  // monsters
  110: {
    type: 2,
    make: () =>
      fx(0.35, (b) => {
        sweep(b, 0, 0.35, 180, 90, "saw", 0.25);
        noiseHit(b, 0, 0.2, 0.15, 12);
      }),
  },
  114: { type: 2, make: () => fx(0.3, (b) => sweep(b, 0, 0.3, 260, 120, "square", 0.22)) },
  120: {
    type: 2,
    make: () =>
      fx(0.45, (b) => {
        sweep(b, 0, 0.45, 120, 60, "saw", 0.3);
        noiseHit(b, 0.05, 0.3, 0.12, 8);
      }),
  },
  126: { type: 2, make: () => fx(0.4, (b) => sweep(b, 0, 0.4, 400, 150, "tri", 0.35)) },
  // placed tiles and the battle panel
  111: {
    type: 2,
    make: () =>
      fx(0.12, (b) => {
        note(b, { dur: 0.12, f: 220, f1: 120, gain: 0.45, decay: 25 });
        noiseHit(b, 0, 0.04, 0.2, 60);
      }),
  },
  112: {
    type: 2,
    make: () => fx(0.12, (b) => note(b, { dur: 0.12, f: 660, f1: 880, wave: "tri", gain: 0.35, decay: 20 })),
  },
  113: { type: 2, make: () => fx(0.45, (b) => noiseHit(b, 0, 0.45, 0.3, 5)) },
  // monster skills
  115: { type: 2, make: () => fx(0.5, (b) => sweep(b, 0, 0.5, 200, 1200, "saw", 0.18)) },
  116: { type: 2, make: () => fx(0.5, (b) => sweep(b, 0, 0.5, 1200, 200, "square", 0.15)) },
  117: {
    type: 2,
    make: () =>
      fx(0.4, (b) => {
        noiseHit(b, 0, 0.4, 0.3, 6);
        sweep(b, 0, 0.4, 90, 50, "sine", 0.4);
      }),
  },
  118: {
    type: 2,
    make: () =>
      fx(0.6, (b) => arp(b, [60, 63, 66, 69], 0.1, { wave: "saw", gain: 0.12, decay: 6, dur: 0.25 })),
  },
  119: {
    type: 2,
    make: () =>
      fx(0.5, (b) => {
        // Three 0.2 s sweeps start 0.1 s apart, so neighbours overlap by half.
        for (const t of [0, 0.1, 0.2]) sweep(b, t, 0.2, 900, 400, "tri", 0.2);
      }),
  },
  121: {
    type: 2,
    make: () =>
      fx(0.7, (b) => {
        sweep(b, 0, 0.7, 80, 300, "saw", 0.2);
        noiseHit(b, 0.3, 0.4, 0.15, 6);
      }),
  },
  // battle props
  122: {
    type: 2,
    make: () =>
      fx(0.6, (b) => arp(b, [88, 91, 93, 96, 100], 0.06, { wave: "sine", gain: 0.18, decay: 8, dur: 0.3 })),
  },
  123: {
    type: 2,
    make: () =>
      fx(0.5, (b) => {
        noiseHit(b, 0, 0.5, 0.35, 4);
        sweep(b, 0, 0.3, 100, 40, "sine", 0.5);
      }),
  },
  124: { type: 2, make: () => fx(0.5, (b) => sweep(b, 0, 0.5, 500, 1500, "sine", 0.3)) },
  125: {
    type: 2,
    make: () =>
      fx(0.6, (b) => chord(b, [76, 80, 83], { dur: 0.6, wave: "sine", gain: 0.2, decay: 5, r: 0.2 })),
  },
  // obstacles and buildings
  127: {
    type: 2,
    make: () =>
      fx(0.35, (b) => {
        noiseHit(b, 0, 0.35, 0.4, 10);
        note(b, { dur: 0.2, f: 300, f1: 80, wave: "square", gain: 0.2 });
      }),
  },
  128: {
    type: 2,
    make: () => fx(0.3, (b) => note(b, { dur: 0.3, f: 520, wave: "tri", gain: 0.3, decay: 10 })),
  },
  129: {
    type: 2,
    make: () =>
      fx(0.5, (b) => {
        noiseHit(b, 0, 0.5, 0.35, 7);
        sweep(b, 0, 0.5, 200, 60, "saw", 0.2);
      }),
  },
  // the win and lose panels
  130: {
    type: 2,
    make: () =>
      fx(1.4, (b) => {
        arp(b, [72, 76, 79], 0.13, { wave: "square", gain: 0.14, decay: 3, dur: 0.3 });
        chord(b, [72, 76, 79, 84], { t: 0.45, dur: 0.95, wave: "tri", gain: 0.16, decay: 2, r: 0.3 });
      }),
  },
  131: {
    type: 2,
    make: () =>
      fx(1.4, (b) => {
        arp(b, [67, 66, 65], 0.25, { wave: "tri", gain: 0.25, decay: 2, dur: 0.4 });
        // Takes over at 0.75 s, the next 0.25 s step after the three falling notes, and sinks two
        // semitones to the end of the buffer.
        note(b, { t: 0.75, dur: 0.65, f: midi(64), f1: midi(62), wave: "tri", gain: 0.25, r: 0.3 });
      }),
  },
  // guide voice lines
  201: { type: 3, make: () => voice("a i u e o a", 210) },
  202: { type: 3, make: () => voice("o e a i a", 240) },
  203: { type: 3, make: () => voice("u a i o e i a", 190) },
};

/**
 * `vowels` must be keys of VOWELS separated by single spaces; an unknown one makes syllable throw
 * when it unpacks the formants.
 */
function voice(vowels, f0) {
  const list = vowels.split(" ");
  const syl = 0.16;
  const buf = track(list.length * syl + 0.15);
  list.forEach((v, i) => {
    // Shifts each syllable's pitch by up to 15% either way; it then falls 7% while sounding.
    const rise = 1 + (rand() - 0.5) * 0.3;
    syllable(buf, {
      t: 0.05 + i * syl,
      dur: syl * 0.9,
      f0: f0 * rise,
      f0end: f0 * rise * 0.93,
      vowel: VOWELS[v],
    });
  });
  return buf;
}

// ---- output -----------------------------------------------------------------------------------

function wav(buf) {
  let peak = 0;
  for (const v of buf.data) peak = Math.max(peak, Math.abs(v));
  // Every sound is scaled to the same peak, 80% of full range, so a `gain` only balances the notes
  // within one sound and does not make a file louder than another. Silence gets scale 0 instead of
  // a division by zero.
  const scale = peak > 0 ? (0.8 * 32767) / peak : 0;
  const n = buf.data.length;
  const out = Buffer.alloc(44 + n * 2);
  out.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8.
  out.writeUInt32LE(36 + n * 2, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per sample frame; both follow from mono 16-bit samples.
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(buf.data[i] * scale))), 44 + i * 2);
  return out;
}

mkdirSync(outDir, { recursive: true });
const durations = {};
// Integer keys are visited in ascending order whatever their place in SOUNDS, so 126 is made after
// 125.
for (const [id, s] of Object.entries(SOUNDS)) {
  const bytes = wav(s.make());
  writeFileSync(join(outDir, `${id}.wav`), bytes);
  // Measured from the samples written, not the nominal seconds, and rounded to microseconds: 1764
  // samples give 0.08.
  durations[id] = Math.round(((bytes.length - 44) / 2 / RATE) * 1e6) / 1e6;
}
if (durationFile) writeFileSync(durationFile, `${JSON.stringify(durations, null, 2)}\n`);
console.log(`gen-sounds: ${Object.keys(SOUNDS).length} sounds in ${outDir}`);
